// The web build compiles each function of the app the first time it runs. The signed-in screen
// is rendered once while the login waits for its user, and never committed: nothing of it
// reaches the page and none of its effects run, so it asks nothing and changes nothing, but a
// sign-in then finds its code ready.
import { Fragment, createElement, startTransition, use } from 'react';
import { createRoot } from 'react-dom/client';

import { QuveraApp } from '../app';
import { Session } from '../core/session';

const never = new Promise<never>(() => {});

export function warmUpSignIn(): void {
  const root = createRoot(document.createElement('div'));
  let done = false;
  // Reached once everything before it has rendered: the render is given up there.
  function Held(): never {
    if (!done) {
      done = true;
      setTimeout(() => root.unmount(), 0);
    }
    return use(never);
  }
  const session = Session.showing({ name: 'Merchant' });
  startTransition(() =>
    root.render(
      createElement(Fragment, null, createElement(QuveraApp, { session }), createElement(Held)),
    ),
  );
}
