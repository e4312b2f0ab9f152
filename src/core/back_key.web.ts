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

/**
 * Keeps one history entry above the page so that the browser's back button arrives here
 * instead of leaving the app; when nothing in the app takes it, the browser goes back for real.
 */
export function installBackKey(): () => void {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const arm = () => window.history.pushState({ quveraBack: true }, '');
  const onPop = () => {
    if (press()) arm();
    else {
      window.removeEventListener('popstate', onPop);
      window.history.back();
    }
  };
  arm();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
