import { createContext, useContext, useSyncExternalStore } from 'react';

import { readProfile, readUser, type User } from './endpoints/account';
import { readSignIn } from './endpoints/auth';
import { dashboardQuery } from './endpoints/home';
import { Api } from './api';
import { queryClient } from './query';
import type { Rec } from './records';

type Listener = () => void;

/** How long a sign-in waits for the figures asked for alongside it, at most. */
const FIGURES_WAIT_MS = 250;

// The answers' cache is cleared a moment after a sign-out (see `_clear`), unless a sign-in
// comes first and clears it itself.
let clearing: ReturnType<typeof setTimeout> | undefined;

/** Settles when `work` does, or after `ms` at most. */
function within(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** The one observable sign-in state: who is signed in, and whether start-up has settled. */
export class Session {
  private _user: User | undefined = undefined;
  private _ready = false;
  private _version = 0;
  private started: Promise<void> | undefined;
  /** Set by the first sign-in: from then on, a token read at start-up is not this session's. */
  private signedInSince = false;
  private readonly listeners = new Set<Listener>();

  /** `signedOut`: the caller knows already that no sign-in is kept, as the store may know. */
  constructor({ signedOut = false }: { signedOut?: boolean } = {}) {
    // With no sign-in to confirm, the login shows from the first frame; start-up still reads
    // the store, and a token found there after all takes over as it would have.
    this._ready = signedOut || !Api.instance.mayHoldToken();
  }

  /** A session that only shows `user`, for screens drawn where nobody uses them. */
  static showing(user: Rec): Session {
    const session = new Session();
    session._user = readUser(user);
    session._ready = true;
    return session;
  }

  get user(): User | undefined {
    return this._user;
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Changes on every notification; lets React tell one state from the next. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this._version += 1;
    // A Set iterates in insertion order, which is registration order.
    for (const listener of [...this.listeners]) listener();
  }

  /** Settles start-up; runs once, however often it is called. */
  bootstrap(): Promise<void> {
    return (this.started ??= this.start());
  }

  private async start(): Promise<void> {
    const api = Api.instance;
    api.onUnauthorized = () => this._clear();
    let token: string | undefined;
    try {
      token = await api.loadToken();
    } catch {
      // An unreadable store means nobody is signed in; start-up still goes on.
      token = undefined;
    }
    // A sign-in made while the store was read is the session now.
    if (token && !this.signedInSince) {
      try {
        const user = readProfile(await api.post('profile'));
        if (!this.signedInSince) this._user = user;
      } catch {
        // A 401 already cleared the token and the user; any other failure keeps
        // the stored token for the next start.
        if (!api.hasToken) this._user = undefined;
      }
    }
    this._ready = true;
    this.notify();
  }

  /** A sign-in request has just been sent: the token store gets ready to keep its token. */
  expectSignIn(): void {
    Api.instance.prepareForToken();
  }

  /**
   * Takes a sign-in answer. While its token is being written to the store, the home screen's
   * figures are asked for: they usually come a moment after, and the home shell then shows them
   * in its first frame instead of drawing itself twice. A slow answer is not waited for.
   */
  async signIn(answer: Rec): Promise<void> {
    const { token, user } = readSignIn(answer);
    this.signedInSince = true;
    const api = Api.instance;
    // Nothing asked for before this sign-in is this merchant's.
    clearTimeout(clearing);
    queryClient.clear();
    const stored = api.setToken(token);
    const figures = user && within(queryClient.prefetchQuery(dashboardQuery), FIGURES_WAIT_MS);
    await stored;
    await figures;
    if (!user) throw new Error('Sign-in answer without a user');
    // A 401 meanwhile, to a call sent with the new token, has signed this sign-in out again,
    // as it would have a moment later.
    if (api.token !== token) return;
    this._user = user;
    this.notify();
  }

  /** Re-reads the user record; with nobody signed in there is none to read. */
  async refresh(): Promise<void> {
    if (this._user === undefined) return;
    this._user = readProfile(await Api.instance.post('profile'));
    this.notify();
  }

  async logout(): Promise<void> {
    try {
      await Api.instance.post('logout');
    } catch {
      // The local sign-out happens whatever the service says.
    }
    try {
      await Api.instance.setToken(undefined);
    } catch {
      // A store that cannot delete must not keep the user signed in.
    }
    this._clear();
  }

  _clear(): void {
    this._user = undefined;
    // Once the call that ended the sign-in has told its screen how it failed: a screen left open
    // above the login keeps what it shows, and nothing of this merchant's remains to be shown
    // to the next.
    clearTimeout(clearing);
    clearing = setTimeout(() => queryClient.clear(), 0);
    this.notify();
  }
}

/** Re-renders the caller on every change of the session; returns the session itself. */
export function useSessionState(session: Session): Session {
  useSyncExternalStore(
    session.subscribe,
    () => session.version,
    () => session.version,
  );
  return session;
}

export const SessionContext = createContext<Session | null>(null);

/** The app's session, re-rendering the caller whenever it changes. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside the session scope');
  return useSessionState(session);
}
