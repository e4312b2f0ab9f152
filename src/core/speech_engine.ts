import * as Speech from 'expo-speech';

/**
 * Speaks one sentence through the phone's text-to-speech; `finished` runs once when it has been
 * said, was stopped or could not be said.
 */
export function speakSentence(text: string, language: string, finished: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    finished();
  };
  try {
    Speech.speak(text, { language, onDone: once, onStopped: once, onError: once });
  } catch {
    once();
  }
}

/** Silences the sentence being said and drops any the engine still holds. */
export function stopSentences(): void {
  Speech.stop().catch(() => {});
}
