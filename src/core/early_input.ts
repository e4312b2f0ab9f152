// Only the web page can draw the login before the app runs; elsewhere there is nothing to take.

/** What the merchant did on the page-drawn login before the app ran. */
export type EarlyInput = {
  /** The texts typed, by the field's accessibility label. */
  texts: Readonly<Record<string, string>>;
  /** Repeats the taps, in order; call once the texts are shown by the app's own state. */
  replay(): void;
};

/** Ends the page's own record of taps; the app handles every tap from here on. */
export function stopEarlyCapture(): void {}

/**
 * The texts typed on the page-drawn login, by the field's accessibility label, until they are
 * taken over: the login's first state, so that the app holds them from its first frame.
 */
export function peekEarlyTexts(): Readonly<Record<string, string>> {
  return {};
}

/**
 * Takes over what was done on the page-drawn login, once: the texts, the focus (given again, so
 * that the field shows it has it) and the taps; undefined when there is none.
 */
export function takeEarlyInput(): EarlyInput | undefined {
  return undefined;
}
