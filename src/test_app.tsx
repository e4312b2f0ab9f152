// Renders the whole app (real providers, navigation and overlay host) for screen tests.
// The service is faked with installFakeApi() from test_utils before rendering.
import { act, render, type RenderResult } from '@testing-library/react-native';

import { QuveraApp } from './app';
import { Api } from './core/api';
import { Session } from './core/session';
import type { Rec } from './core/records';
import { readUser } from './core/endpoints/account';

export type AppHandle = RenderResult & { session: Session };

/** Renders the app and lets its start-up settle. */
export async function renderApp(session: Session = new Session()): Promise<AppHandle> {
  const result = render(<QuveraApp session={session} />);
  await act(async () => {
    await Promise.resolve();
  });
  return Object.assign(result, { session });
}

/** A session already signed in as `user`, without any service call. */
export function signedInSession(user: Rec): Session {
  const session = new Session();
  // Skips bootstrap's store and network; the app renders its signed-in face at once, with a
  // token held as a sign-in leaves it.
  void Api.instance.setToken('signed-in');
  Object.assign(session as unknown as { _user: unknown; _ready: boolean }, {
    _user: readUser(user),
    _ready: true,
  });
  session.bootstrap = async () => {
    Api.instance.onUnauthorized = () => session._clear();
  };
  return session;
}
