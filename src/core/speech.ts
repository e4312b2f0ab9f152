// Sentences said aloud one after another. The app keeps its own short queue instead of the
// engine's, so that a backlog never grows: only the newest few wait their turn.
import { currentLanguage, type Language } from '../i18n';
import { speakSentence, stopSentences } from './speech_engine';

export type Sentence = {
  text: string;
  /** Runs as the sentence begins, so what is shown goes with what is heard. */
  onStart?: () => void;
};

/** At most this many sentences wait behind the one being said; older ones are dropped. */
export const MAX_WAITING = 4;
/** The voice for each of the app's languages, as spoken in India. */
export const SPEECH_LANGUAGES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN' };
/** A sentence the engine never reports finished stops holding up the queue after this. */
export const SENTENCE_LIMIT_MS = 12_000;

let waiting: Sentence[] = [];
/** The sentence being said, by identity, so a late report of an older one changes nothing. */
let current: object | undefined;
let limit: ReturnType<typeof setTimeout> | undefined;

/** Queues the sentences in order behind whatever is being said. */
export function say(sentences: readonly Sentence[]): void {
  waiting.push(...sentences);
  if (waiting.length > MAX_WAITING) waiting = waiting.slice(-MAX_WAITING);
  if (current === undefined) next();
}

/** Silences everything at once: the sentence being said and all that wait. */
export function stopSpeaking(): void {
  waiting = [];
  current = undefined;
  clearTimeout(limit);
  stopSentences();
}

function next(): void {
  const sentence = waiting.shift();
  if (sentence === undefined) return;
  const mine = {};
  current = mine;
  const finished = () => {
    if (current !== mine) return;
    clearTimeout(limit);
    current = undefined;
    next();
  };
  limit = setTimeout(finished, SENTENCE_LIMIT_MS);
  sentence.onStart?.();
  if (current !== mine) return;
  // The engine may report at once (nothing to speak with); the queue goes on from there.
  speakSentence(sentence.text, SPEECH_LANGUAGES[currentLanguage()], finished);
}
