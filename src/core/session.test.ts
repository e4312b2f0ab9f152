/*
 * Drives Session against a fake service and a fake token store, covering start-up, sign-in,
 * refresh and logout. Most of the difficulty is in timing: promises held open by a test stop a
 * store read, a store write or an answer midway, so that another call can overtake it. The outcome
 * is then read from the session's user and ready values, the token held by Api, the stored value
 * and the list of requests sent.
 */
import { readUser } from './endpoints/account';
import { Api, ApiException } from './api';
import { Session } from './session';
import { installFakeApi, ok, refused } from '../test_utils';

const user = { name: 'Asha Mehta', mobile: '9876543210' };

describe('start-up when the store can tell at once that it holds nothing', () => {
  /** A store that answers `mayHoldToken` without waiting, and reads only when released. */
  function knowingStore(fake: ReturnType<typeof installFakeApi>, mayHold: boolean) {
    // The promise's executor runs at once, so this placeholder is replaced by the real resolver
    // before the function returns.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    Object.assign(fake.store, {
      mayHoldToken: () => mayHold,
      // Reads what was there when asked, as a read under way does.
      get: async () => {
        // The value is taken before the wait, so a sign-in that stores a new token meanwhile does
        // not change what this read returns. That makes a stale answer possible.
        const held = fake.store.value;
        await gate;
        return held;
      },
    });
    return () => release();
  }

  it('is ready with nobody signed in before the store is read, and asks nothing', async () => {
    const fake = installFakeApi();
    const release = knowingStore(fake, false);
    const s = new Session();
    // Checked straight after construction, with the store's read still held: readiness here comes
    // from mayHoldToken alone.
    expect([s.ready, s.user]).toEqual([true, undefined]);
    release();
    await s.bootstrap();
    expect([s.ready, s.user, fake.requests.length]).toEqual([true, undefined, 0]);
  });

  // Either hint is enough to be ready at once: the store answering false, or the caller passing
  // signedOut while the store says it may hold a token. Neither is final, as bootstrap still reads
  // the store and takes up the token it finds.
  it.each([
    ['the store', false, {}],
    ['the caller', true, { signedOut: true }],
  ])(
    'still takes a token found in the store after all, when %s knew of none',
    async (_, mayHold, told) => {
      const fake = installFakeApi({ storedToken: 'tok' });
      fake.on('profile', ok({ user }));
      // The second pair of parentheses opens the gate immediately, so the read is not held up in
      // this test.
      knowingStore(fake, mayHold)();
      const s = new Session(told);
      expect(s.ready).toBe(true);
      await s.bootstrap();
      expect(s.user).toEqual(readUser(user));
      expect(Api.instance.token).toBe('tok');
    },
  );

  it.each([
    ['an empty store', undefined],
    ['an older token', 'old'],
  ])('keeps a sign-in made while %s was being read', async (_case, stored) => {
    const fake = installFakeApi({ storedToken: stored });
    const release = knowingStore(fake, false);
    const s = new Session();
    const starting = s.bootstrap();
    // The sign-in finishes completely while start-up is still waiting for its read. When the read
    // ends with nothing, or with the older token, its result must be dropped.
    await s.signIn({ token: 'new', user });
    release();
    await starting;
    expect([Api.instance.token, s.user]).toEqual(['new', readUser(user)]);
    // Start-up asks nothing; the sign-in asks for its own figures.
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['dashboard']);
  });

  // Here the read ends earlier than in the test above, while the new token's write is still
  // pending. Finding the old token must not lead to a profile call, so the only request is the
  // sign-in's own.
  it('asks nothing for a read that ends while a sign-in is still storing its token', async () => {
    const fake = installFakeApi({ storedToken: 'old' });
    const release = knowingStore(fake, false);
    let stored: () => void = () => {};
    const storing = new Promise<void>((r) => (stored = r));
    jest.spyOn(fake.store, 'set').mockImplementation(async (value) => {
      await storing;
      fake.store.value = value;
    });
    const s = new Session();
    const starting = s.bootstrap();
    const signingIn = s.signIn({ token: 'new', user });
    release();
    await starting;
    // Start-up has ended by now; only at this point may the write of the new token finish.
    stored();
    await signingIn;
    expect([Api.instance.token, s.user]).toEqual(['new', readUser(user)]);
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['dashboard']);
  });

  it('shows the splash as before when the store cannot tell', () => {
    installFakeApi({ storedToken: 'tok' });
    expect(new Session().ready).toBe(false);
  });
});

describe('Session.bootstrap', () => {
  it('makes no call when nothing is stored, and ends ready with no user', async () => {
    const fake = installFakeApi();
    const s = new Session();
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.ready));
    await s.bootstrap();
    expect(fake.requests).toHaveLength(0);
    expect(s.ready).toBe(true);
    expect(s.user).toBeUndefined();
    // One entry, already true: listeners are told once, after ready has been set.
    expect(seen).toEqual([true]);
  });

  it('takes the user of an accepted stored token, as a copy', async () => {
    const fake = installFakeApi({ storedToken: 'tok' });
    // A separate object is given to the fake so that the identity check below compares against the
    // very record in the answer.
    const answerUser = { ...user };
    fake.on('profile', ok({ user: answerUser }));
    const s = new Session();
    await s.bootstrap();
    expect(s.user).toEqual(readUser(user));
    expect(s.user).not.toBe(answerUser);
    expect(fake.last('profile')?.headers[0]).toEqual(['Authorization', 'Bearer tok']);
  });

  it('runs once when started again, by start-up and by the root component', async () => {
    const fake = installFakeApi({ storedToken: 'tok' });
    fake.on('profile', ok({ user }));
    const s = new Session();
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.ready));
    // Two overlapping calls and one after they finish must share a single run: one profile request
    // and one notification.
    await Promise.all([s.bootstrap(), s.bootstrap()]);
    await s.bootstrap();
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['profile']);
    expect(seen).toEqual([true]);
  });

  it('empties the store when the service rejects the token with 401', async () => {
    const fake = installFakeApi({ storedToken: 'tok' });
    fake.on('profile', refused('Session expired. Please login again.', 401));
    const s = new Session();
    await s.bootstrap();
    expect(s.user).toBeUndefined();
    expect(s.ready).toBe(true);
    expect(fake.store.value).toBeUndefined();
  });

  // Only a refusal of the token itself empties the store. These failures say nothing about the
  // token, so start-up ends without a user but leaves it in place for a later start.
  it.each([
    ['no network', { fail: 'network' as const }],
    ['a time-out', { fail: 'timeout' as const }],
    ['a server error', { status: 500, contentType: 'text/html', body: '<h1>down</h1>' }],
  ])('keeps the stored token after %s', async (_case, answer) => {
    const fake = installFakeApi({ storedToken: 'tok' });
    fake.on('profile', answer);
    const s = new Session();
    await s.bootstrap();
    expect(s.user).toBeUndefined();
    expect(s.ready).toBe(true);
    expect(fake.store.value).toBe('tok');
  });

  it('signs the user out on a later 401 through the registered callback', async () => {
    const fake = installFakeApi({ storedToken: 'tok' });
    fake.on('profile', ok({ user }));
    fake.on('dashboard', refused(undefined, 401));
    const s = new Session();
    await s.bootstrap();
    await expect(Api.instance.post('dashboard')).rejects.toThrow(
      'Session expired. Please login again.',
    );
    // Nothing was called on the session after bootstrap: the 401 answered to a plain Api call is
    // what clears its user.
    expect(s.user).toBeUndefined();
  });
});

describe('Session.signIn', () => {
  it('stores the token, then takes a copy of the user and notifies', async () => {
    const fake = installFakeApi();
    const s = new Session();
    const order: string[] = [];
    s.subscribe(() => order.push('first'));
    // Recording the stored value at the moment of notification shows that the token was written
    // first. Two entries in total also mean that each listener heard of the sign-in once.
    s.subscribe(() => order.push(`second:${fake.store.value}`));
    await s.signIn({ token: 'abc', user });
    expect(s.user).toEqual(readUser(user));
    expect(order).toEqual(['first', 'second:abc']);
  });

  it.each([[undefined], [42], [{ t: 1 }]])(
    'refuses a token of %p without changing anything',
    async (token) => {
      const fake = installFakeApi();
      const s = new Session();
      const listener = jest.fn();
      s.subscribe(listener);
      // The refusal must not be an ApiException. It comes before the store is touched, unlike a
      // bad user record, which fails after the token is stored.
      await expect(s.signIn({ token, user })).rejects.not.toBeInstanceOf(ApiException);
      expect(fake.store.value).toBeUndefined();
      expect(s.user).toBeUndefined();
      expect(listener).not.toHaveBeenCalled();
    },
  );

  /** Holds the store's writes until released, as a slow encrypted store would. */
  function slowStore(fake: ReturnType<typeof installFakeApi>) {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    jest.spyOn(fake.store, 'set').mockImplementation(async (value) => {
      await gate;
      fake.store.value = value;
    });
    return () => release();
  }

  it('asks for the figures with the token held but not yet stored, and only for a whole answer', async () => {
    const fake = installFakeApi();
    // The gate is opened at once, yet a write still waits for a promise turn before the value
    // lands. The dashboard request goes out within that gap, so it carries the token while the
    // store reads undefined.
    slowStore(fake)();
    const seen: [string | undefined, string | undefined][] = [];
    fake.always('dashboard', (req) => {
      seen.push([req.headers[0][1], fake.store.value]);
      return ok({});
    });
    const s = new Session();
    await s.signIn({ token: 'abc', user });
    // This token is stored, but the user is text rather than a map, so no second dashboard request
    // joins the list.
    await expect(s.signIn({ token: 'def', user: 'Asha' })).rejects.toThrow();
    expect(seen).toEqual([['Bearer abc', undefined]]);
    expect(fake.store.value).toBe('def');
  });

  it('shows the sign-in only once its figures have come as well', async () => {
    const fake = installFakeApi();
    let arrive: () => void = () => {};
    const figures = new Promise<void>((r) => (arrive = r));
    fake.on('dashboard', async () => {
      await figures;
      return ok({});
    });
    const s = new Session();
    const signingIn = s.signIn({ token: 'abc', user });
    // A zero timer lets the pending promise callbacks run first, so the token is stored and only
    // the figures are outstanding.
    await new Promise((r) => setTimeout(r, 0));
    expect([fake.store.value, s.user]).toEqual(['abc', undefined]);
    arrive();
    await signingIn;
    expect(s.user).toEqual(readUser(user));
  });

  it('waits for slow figures 250 ms at most', async () => {
    jest.useFakeTimers();
    try {
      const fake = installFakeApi();
      // This answer never settles, so only the time limit can end the sign-in: still waiting at
      // 249 ms, finished at 250.
      fake.on('dashboard', () => new Promise(() => {}));
      const s = new Session();
      const signedIn = jest.fn();
      void s.signIn({ token: 'abc', user }).then(signedIn);
      await jest.advanceTimersByTimeAsync(249);
      expect(signedIn).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(signedIn).toHaveBeenCalled();
      expect(s.user).toEqual(readUser(user));
    } finally {
      jest.useRealTimers();
    }
  });

  it('stays signed out when a call with the new token is refused while it is stored', async () => {
    const fake = installFakeApi();
    fake.on('dashboard', refused(undefined, 401));
    const release = slowStore(fake);
    const s = new Session();
    await s.bootstrap();
    const signing = s.signIn({ token: 'abc', user });
    // Gives the 401 time to arrive while the token's write is still held by the gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.to('dashboard')).toHaveLength(1);
    release();
    // The sign-in resolves rather than rejects, but must not bring back the user or token that the
    // refusal cleared.
    await signing;
    expect(s.user).toBeUndefined();
    expect(Api.instance.token).toBeUndefined();
  });

  it('fails after storing the token when the user is not a map', async () => {
    const fake = installFakeApi();
    const s = new Session();
    await expect(s.signIn({ token: 'abc', user: 'Asha' })).rejects.toThrow();
    expect(fake.store.value).toBe('abc');
    expect(s.user).toBeUndefined();
  });
});

describe('Session.refresh and logout', () => {
  it('refresh replaces the record; a failure leaves it as it was', async () => {
    const fake = installFakeApi();
    const s = new Session();
    await s.signIn({ token: 'abc', user });
    // The answers are used in order: the first refresh gets the new record, the second the network
    // failure.
    fake.on('profile', ok({ user: { ...user, company: 'New Co' } }), { fail: 'network' });
    await s.refresh();
    expect(s.user?.company).toBe('New Co');
    await expect(s.refresh()).rejects.toThrow('No internet connection. Please try again.');
    expect(s.user?.company).toBe('New Co');
  });

  it('signs out locally without network', async () => {
    const fake = installFakeApi();
    const s = new Session();
    await s.signIn({ token: 'abc', user });
    fake.on('logout', { fail: 'network' });
    await s.logout();
    expect(s.user).toBeUndefined();
    expect(fake.store.value).toBeUndefined();
    expect(Api.instance.hasToken).toBe(false);
    // The service is still told of the logout; its failure neither rejects the call nor stops the
    // local clearing.
    expect(fake.to('logout')).toHaveLength(1);
  });
});
