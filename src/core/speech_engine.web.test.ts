/** @jest-environment jsdom */
import { speakSentence, stopSentences } from './speech_engine.web';

type Fake = { lang: string; text: string; onend?: () => void; onerror?: () => void };

const page = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete page.speechSynthesis;
  delete page.SpeechSynthesisUtterance;
});

function installSynthesis() {
  const spoken: Fake[] = [];
  const cancel = jest.fn();
  page.SpeechSynthesisUtterance = class {
    lang = '';
    constructor(public text: string) {}
  };
  page.speechSynthesis = { speak: (u: Fake) => spoken.push(u), cancel };
  return { spoken, cancel };
}

describe('the browser speech engine', () => {
  it('hands the sentence to the browser in the language asked for, and reports its end once', () => {
    const { spoken } = installSynthesis();
    const finished = jest.fn();
    speakSentence('Received 500 rupees', 'en-IN', finished);
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([['Received 500 rupees', 'en-IN']]);
    expect(finished).not.toHaveBeenCalled();
    // A refusal (no touch yet on the page) ends it as well; a later event changes nothing.
    spoken[0].onerror?.();
    spoken[0].onend?.();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('reports at once where the browser has no speech, and stopping is harmless there', () => {
    const finished = jest.fn();
    speakSentence('Received 500 rupees', 'en-IN', finished);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(() => stopSentences()).not.toThrow();
  });

  it('stopping cancels what the browser is saying', () => {
    const { cancel } = installSynthesis();
    stopSentences();
    expect(cancel).toHaveBeenCalled();
  });
});
