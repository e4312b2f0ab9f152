// The web build compiles each function of the app the first time it runs. The signed-in screen
// is rendered once while the login waits for its user, and never committed: nothing of it
// reaches the page and none of its effects run, so it asks nothing and changes nothing, but a
// sign-in then finds its code ready, and the fonts its first frame asks for looked up.
import { startTransition, use } from 'react';
import { createRoot } from 'react-dom/client';

import { QuveraApp } from '../app';
import { Session } from '../core/session';
import { warmUpFonts } from './font_warm_up';

const never = new Promise<never>(() => {});

export function warmUpSignIn(): void {
  const root = createRoot(document.createElement('div'));
  let reached = false;
  // Rendered after the app: the render is given up there, before anything is committed.
  function Held(): never {
    if (!reached) {
      reached = true;
      setTimeout(() => root.unmount(), 0);
    }
    return use(never);
  }
  const session = Session.showing({ name: 'Merchant' });
  startTransition(() =>
    root.render(
      <>
        <QuveraApp session={session} />
        <Held />
      </>,
    ),
  );
  warmUpFonts();
}
