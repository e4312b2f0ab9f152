// The web build draws the login screen into the page itself (scripts/prerender.ts), and the
// app then takes that very markup over. What the merchant did on it in the meantime (text
// typed, a field focused, a button tapped) is handed over instead of lost.
import type { EarlyInput } from './early_input';

export type { EarlyInput };

type PageState = {
  /** Set by the page when it drew the login: the app then takes over its markup. */
  __EXPO_ROUTER_HYDRATE__?: boolean;
  /** The elements tapped on the page-drawn login, in order, while the page records them. */
  __earlyTaps?: Element[];
};

const page = (): PageState => (typeof window === 'undefined' ? {} : (window as PageState));

let taps: Element[] = [];
let taken = false;
let typed: Record<string, string> | undefined;

/** The texts typed into the page-drawn fields, by label: read once, from the page's markup. */
function readTexts(): Record<string, string> {
  if (typed) return typed;
  typed = {};
  const root = document.getElementById('root');
  if (!root) return typed;
  for (const field of root.querySelectorAll('input, textarea')) {
    const label = field.getAttribute('aria-label');
    const value = (field as HTMLInputElement | HTMLTextAreaElement).value;
    if (label && value !== '') typed[label] = value;
  }
  return typed;
}

export function stopEarlyCapture(): void {
  const state = page();
  taps = state.__earlyTaps ?? [];
  state.__earlyTaps = undefined;
}

export function peekEarlyTexts(): Readonly<Record<string, string>> {
  if (page().__EXPO_ROUTER_HYDRATE__ !== true || taken) return {};
  return readTexts();
}

export function takeEarlyInput(): EarlyInput | undefined {
  if (page().__EXPO_ROUTER_HYDRATE__ !== true || taken) return undefined;
  const root = document.getElementById('root');
  if (!root) return undefined;
  const texts = readTexts();
  taken = true;
  typed = undefined;
  // Focused before the app listened: focusing again lets the field show that it has focus.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && root.contains(active)) {
    active.blur();
    active.focus();
  }
  const tapped = taps;
  taps = [];
  return {
    texts,
    replay() {
      for (const el of tapped.splice(0)) {
        if (el.isConnected && el instanceof HTMLElement) el.click();
      }
    },
  };
}
