import { navigationRef } from './navigation';

export type BackKeyHandler = () => boolean;

// Newest last, asked newest first, as Android asks its back-key listeners.
const handlers: BackKeyHandler[] = [];

/** Listens to the browser's back button, which stands in for the system back key. */
export function onBackKey(handler: BackKeyHandler): { remove: () => void } {
  handlers.push(handler);
  return {
    remove: () => {
      const i = handlers.indexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    },
  };
}

function press(): boolean {
  if ([...handlers].reverse().some((h) => h())) return true;
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    // The same pop as the app bar's arrow, so leave guards and results apply alike.
    navigationRef.goBack();
    return true;
  }
  return false;
}

/** How many of the app's own history entries lie below the one that holds `state`. */
function depthOf(state: unknown): number {
  const depth = (state as { quveraBack?: unknown } | null)?.quveraBack;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one history entry above the page so that the browser's back button arrives here
 * instead of leaving the app; when nothing in the app takes it, the browser goes back for real,
 * past every entry the app has added. Each entry counts the app's entries beneath it, because a
 * reload keeps those of the page before it: going back one would only load the app again.
 */
export function installBackKey(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const { history } = window;
  // Set while a real back is under way; a page still in use afterwards had nowhere to go.
  let leaving = false;
  const arm = () => history.pushState({ quveraBack: depthOf(history.state) + 1 }, '');
  const onPop = () => {
    if (leaving) return;
    if (press()) {
      arm();
      return;
    }
    leaving = true;
    history.go(-(depthOf(history.state) + 1));
  };
  const resume = () => {
    if (!leaving) return;
    leaving = false;
    arm();
  };
  const onShow = (e: PageTransitionEvent) => {
    // Back from the back-forward cache, with the app as it was left.
    if (e.persisted) resume();
  };
  arm();
  window.addEventListener('popstate', onPop);
  window.addEventListener('pageshow', onShow);
  window.addEventListener('pointerdown', resume, true);
  window.addEventListener('keydown', resume, true);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('pageshow', onShow);
    window.removeEventListener('pointerdown', resume, true);
    window.removeEventListener('keydown', resume, true);
  };
}
