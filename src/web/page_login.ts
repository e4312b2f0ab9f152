// The page's half of start-up, as the web entry sees it. The build renders the login screen into
// the page, and the page's own script (scripts/page_login.cjs) shows it at once unless a sign-in
// is kept; the entry then hydrates that very markup. What the merchant did on it before (text
// typed, a field focused, buttons tapped) is handed to the app here.
import type { Session } from '../core/session';

/** Set up by the page's script before any script of the app runs. */
export const PAGE_STATE = '__quveraPage';

/**
 * Kept beside the page while someone is signed in, so that the page's script, which cannot wait
 * for the sealed store, shows the splash rather than the login then. Holds no secret.
 */
export const SIGNED_IN_MARK = 'quvera_signed_in';

export type PageState = {
  /** The login has been put into #root. */
  shown: boolean;
  /** Set by the entry: the page shows nothing more from here on. */
  claimed: boolean;
  /** The elements tapped on the shown login, in order, while `recording`. */
  taps: Element[];
  recording: boolean;
};

const pageState = (): PageState | undefined =>
  (window as unknown as Record<string, PageState | undefined>)[PAGE_STATE];

/**
 * Ends the page's own start-up: a login it has not shown yet stays unshown (the app draws the
 * page itself). True when the page shows the login.
 */
export function claimPage(): boolean {
  const page = pageState();
  if (!page) return false;
  page.claimed = true;
  return page.shown;
}

/**
 * Keeps the mark in step with the session: set once a sign-in shows (its token is stored by
 * then), dropped once start-up or a sign-out leaves nobody signed in.
 */
export function markSignIns(session: Session): () => void {
  const follow = () => {
    try {
      if (session.user !== undefined && keepsSignIns()) localStorage.setItem(SIGNED_IN_MARK, '1');
      else if (session.ready) localStorage.removeItem(SIGNED_IN_MARK);
    } catch {
      // Without it the page shows its login first, or its splash longer: slower, not wrong.
    }
  };
  return session.subscribe(follow);
}

/** What the token store needs to keep a sign-in past the page (else it holds it in memory). */
const keepsSignIns = () =>
  typeof indexedDB !== 'undefined' &&
  typeof crypto !== 'undefined' &&
  typeof crypto.subtle !== 'undefined';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** What was done on the page's login, taken over as the app's first frame is committed. */
export type EarlyInput = {
  /** Gives it to the app: call as its first frame is committed, before that is painted. */
  handOver(): void;
};

/**
 * Ends the page's record of taps (React sees every tap once hydrating has begun) and notes the
 * texts typed and the field focused so far. Call right before hydrating.
 */
export function takeEarlyInput(root: HTMLElement): EarlyInput {
  const page = pageState();
  const taps = page?.taps.splice(0) ?? [];
  if (page) page.recording = false;
  const fields = () => [...root.querySelectorAll<Field>('input, textarea')];
  const labelOf = (el: Element | null) =>
    el && root.contains(el) ? el.getAttribute('aria-label') : null;
  // By label: a field the app had to draw anew is still the same field.
  const noted = new Map(fields().map((f) => [labelOf(f), f.value]));
  const focusedBefore = labelOf(document.activeElement);

  return {
    handOver() {
      // Hydrating leaves the page's fields as they are, and so what was typed while it ran;
      // React holds none of it. Each text goes in as an edit, so the screen's own handlers
      // (and filters) take it.
      for (const field of fields()) {
        const text = field.value || noted.get(labelOf(field)) || '';
        if (text !== '') typeInto(field, text);
      }
      // Focused before the app listened: focusing again lets the field show that it has focus.
      const label = labelOf(document.activeElement) ?? focusedBefore;
      const field = fields().find((f) => labelOf(f) === label);
      if (label !== null && field) {
        if (field === document.activeElement) field.blur();
        field.focus();
      }
      // The taps once the app has drawn those edits, so that they act on what was typed.
      queueMicrotask(() => {
        for (const el of taps) {
          if (el.isConnected && el instanceof HTMLElement) el.click();
        }
      });
    },
  };
}

/**
 * Puts `text` into a field React controls, as an edit. React keeps the value it last saw on the
 * element itself; it took the page's text as that value when it hydrated, so the field is
 * emptied through that record first, and the text then set past it, which React reads as typed.
 */
function typeInto(field: Field, text: string): void {
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement : HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(proto.prototype, 'value')?.set;
  if (!setValue) return;
  field.value = '';
  setValue.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
