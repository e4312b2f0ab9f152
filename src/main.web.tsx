// Start-up on the web. The build renders the login screen into the page (scripts/login_page.mjs),
// and the page shows it at once unless a sign-in is stored; the app then hydrates that markup
// instead of drawing it anew. Nothing behind this entry can tell whether that happened.
import 'expo';
import { useEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { QuveraApp } from './app';
import { whenIdle } from './core/idle';
import { Session } from './core/session';
import { prepareScreens } from './routes';
import { claimPage, takeEarlyInput } from './web/page_login';

/** The app as the web entry draws it; the build's rendering of the login uses the same. */
export function WebRoot({ session, onShown }: { session: Session; onShown?: () => void }) {
  useEffect(() => {
    if (onShown) queueMicrotask(onShown);
  }, [onShown]);
  return <QuveraApp session={session} />;
}

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root');
  const session = new Session();
  const started = session.bootstrap();
  void started.then(() => whenIdle(prepareScreens));
  if (!claimPage()) {
    createRoot(root).render(<WebRoot session={session} />);
    return;
  }
  // The page's login was rendered with nobody signed in: the app takes it over from the same
  // state, once the store has confirmed it (a sign-in in another tab meanwhile is drawn anew).
  void started.then(() => {
    if (session.user !== undefined) {
      createRoot(root).render(<WebRoot session={session} />);
      return;
    }
    const early = takeEarlyInput(root);
    hydrateRoot(root, <WebRoot session={session} onShown={early.handOver} />);
  });
}
