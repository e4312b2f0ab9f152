// Start-up on the web. The build renders the login screen into the page (scripts/login_page.mjs),
// and the page shows it at once unless a sign-in is kept; the app then hydrates that markup
// instead of drawing it anew. Nothing behind this entry can tell whether that happened.
import 'expo';
// The native-module core is used both by the screens after sign-in and by the asset library that
// taps fetch on their own; a module shared by two later chunks would be put in a chunk of its own
// that the page fetches up front as a second script, so it comes with the entry instead.
import 'expo-modules-core';
import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { QuveraApp } from './app';
import { whenIdle } from './core/idle';
import { languageReady } from './core/language';
import { Session } from './core/session';
import { prepareScreens } from './routes';
import { loadOtherScreens } from './screens/screen_table';
import { claimPage, markSignIns, takeEarlyInput } from './web/page_login';
import { warmUpSignIn } from './web/warm_up';

/** The app as the web entry draws it; the build's rendering of the login uses the same. */
export function WebRoot({ session, onShown }: { session: Session; onShown?: () => void }) {
  useLayoutEffect(() => onShown?.(), [onShown]);
  return <QuveraApp session={session} />;
}

/**
 * The screens a tap opens after sign-in come in a chunk of their own; once someone is signed in
 * it is fetched in a pause, so that the tap finds it there.
 */
function fetchScreensOnceSignedIn(session: Session): void {
  const stop = session.subscribe(() => {
    if (session.user === undefined) return;
    stop();
    whenIdle(() => void loadOtherScreens().catch(() => {}));
  });
}

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root');
  // The page shows its login only when no sign-in is kept.
  const drawn = claimPage();
  const session = new Session({ signedOut: drawn });
  markSignIns(session);
  fetchScreensOnceSignedIn(session);
  void session.bootstrap().then(() =>
    whenIdle(() => {
      prepareScreens();
      if (session.user === undefined) whenIdle(warmUpSignIn);
    }),
  );
  if (!drawn) {
    // Another language than English loads its texts first: the first frame is in that language.
    void languageReady().then(() => createRoot(root).render(<WebRoot session={session} />));
    return;
  }
  // Rendered with nobody signed in, as the app starts now: it takes that markup over.
  const early = takeEarlyInput(root);
  // At once, in this script's own task: the page is shown already, and what the merchant types
  // waits for nothing else (scheduled, the page's load event and a frame went first).
  flushSync(() => hydrateRoot(root, <WebRoot session={session} onShown={early.handOver} />));
}
