import { MAX_WAITING, SENTENCE_LIMIT_MS, say, stopSpeaking } from './speech';
import { speakSentence, stopSentences } from './speech_engine';

jest.mock('./speech_engine', () => ({ speakSentence: jest.fn(), stopSentences: jest.fn() }));

const speak = speakSentence as jest.MockedFunction<typeof speakSentence>;
/** What the engine was handed, in order. */
const handed = () => speak.mock.calls.map(([text]) => text);
/** The engine reports the latest sentence said. */
const finishLatest = () => speak.mock.calls[speak.mock.calls.length - 1][2]();

beforeEach(() => {
  jest.useFakeTimers();
  stopSpeaking();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('say', () => {
  it('says one sentence at a time in Indian English, each once the one before has finished', () => {
    const started: string[] = [];
    say([
      { text: 'one', onStart: () => started.push('one') },
      { text: 'two', onStart: () => started.push('two') },
    ]);
    expect(handed()).toEqual(['one']);
    expect(speak.mock.calls[0][1]).toBe('en-IN');
    expect(started).toEqual(['one']);
    finishLatest();
    expect(handed()).toEqual(['one', 'two']);
    expect(started).toEqual(['one', 'two']);
    finishLatest();
    // A late second report of a finished sentence starts nothing.
    speak.mock.calls[0][2]();
    expect(handed()).toEqual(['one', 'two']);
  });

  it(`keeps only the ${MAX_WAITING} newest sentences waiting`, () => {
    say([{ text: 'now' }]);
    say(['a', 'b', 'c', 'd', 'e', 'f'].map((text) => ({ text })));
    for (let i = 0; i < 8; i++) finishLatest();
    expect(handed()).toEqual(['now', 'c', 'd', 'e', 'f']);
  });

  it('goes on when the engine never reports a sentence finished', () => {
    say([{ text: 'stuck' }, { text: 'next' }]);
    jest.advanceTimersByTime(SENTENCE_LIMIT_MS - 1);
    expect(handed()).toEqual(['stuck']);
    jest.advanceTimersByTime(1);
    expect(handed()).toEqual(['stuck', 'next']);
  });

  it('stopSpeaking silences the engine and drops everything waiting', () => {
    say([{ text: 'one' }, { text: 'two' }]);
    stopSpeaking();
    expect(stopSentences).toHaveBeenCalled();
    finishLatest();
    jest.advanceTimersByTime(SENTENCE_LIMIT_MS);
    expect(handed()).toEqual(['one']);
    say([{ text: 'fresh' }]);
    expect(handed()).toEqual(['one', 'fresh']);
  });
});
