// The browser's speech synthesis, called as expo-speech's web module calls it, but told apart
// when the browser has none: that module's speak then fails unseen and never reports back.

export function speakSentence(text: string, language: string, finished: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    finished();
  };
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
    once();
    return;
  }
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    // Also "not-allowed": the browser speaks only once the page has been touched.
    utterance.onend = once;
    utterance.onerror = once;
    speechSynthesis.speak(utterance);
  } catch {
    once();
  }
}

export function stopSentences(): void {
  if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
}
