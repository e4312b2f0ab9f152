import { createContext, useContext, useSyncExternalStore } from 'react';

import { Api } from './api';
import { copy, isMap, type Rec } from './records';

type Listener = () => void;

/** The one observable sign-in state: who is signed in, and whether start-up has settled. */
export class Session {
  private _user: Rec | undefined = undefined;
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
    session._user = copy(user);
    session._ready = true;
    return session;
  }

  get user(): Rec | undefined {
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
        const answer = await api.post('profile');
        const user = answer.user;
        if (isMap(user) && !this.signedInSince) this._user = copy(user);
      } catch {
        // A 401 already cleared the token and the user; any other failure keeps
        // the stored token for the next start.
        if (!api.hasToken) this._user = undefined;
      }
    }
    this._ready = true;
    this.notify();
  }

  /**
   * Takes a sign-in answer. `whileStoring` runs once the token is held and the user is known,
   * while the token is still being written to the store: the first screen's load can start then.
   * A promise it returns is waited for too (it must not reject), before the sign-in shows.
   */
  async signIn(answer: Rec, whileStoring?: () => Promise<void> | void): Promise<void> {
    const token = answer.token;
    if (typeof token !== 'string') throw new Error('Sign-in answer without a token');
    this.signedInSince = true;
    const api = Api.instance;
    const stored = api.setToken(token);
    const user = answer.user;
    const alongside = isMap(user) ? whileStoring?.() : undefined;
    await stored;
    await alongside;
    if (!isMap(user)) throw new Error('Sign-in answer without a user');
    // A 401 meanwhile, to a call sent with the new token, has signed this sign-in out again,
    // as it would have a moment later.
    if (api.token !== token) return;
    this._user = copy(user);
    this.notify();
  }

  async refresh(): Promise<void> {
    const answer = await Api.instance.post('profile');
    const user = answer.user;
    if (!isMap(user)) throw new Error('Profile answer without a user');
    this._user = copy(user);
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
