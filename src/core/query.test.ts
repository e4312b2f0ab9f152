/*
 * Pins down how long an answer stays in the shared queryClient and what makes it ask again.
 * Observers stand in for mounted screens over a faked transport, and the sign-in before each case
 * gives the session whose end must empty the cache. A table case runs its scenario, then compares
 * the total number of requests and whether data is left under the key of things.
 */
import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';

import { installFakeApi, ok, refused, type FakeTransport } from '../test_utils';
import { Api } from './api';
import { queryClient, serviceQuery } from './query';
import { copy } from './records';
import { Session } from './session';

const things = serviceQuery('things', { kind: 'a' }, copy);

/** A screen showing `things`: subscribed as a mounted screen is. */
function show() {
  const observer = new QueryObserver(queryClient, things);
  const stop = observer.subscribe(() => {});
  return { observer, stop };
}

/** Lets the calls under way end, and whatever waits on a timer's turn run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakeTransport;
let session: Session;

beforeEach(async () => {
  fake = installFakeApi();
  session = new Session();
  await session.bootstrap();
  await session.signIn({ token: 'tok', user: { name: 'Asha' } }).catch(() => {});
  // Drops what the setup itself sent, so a case's count covers only its own requests.
  fake.requests.length = 0;
});

afterEach(() => {
  // Both managers are shared by the cases: undefined hands focus back to the library's own
  // detection, and a manager left offline would carry over into the next case.
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

describe('the answers cache', () => {
  it.each<[string, () => Promise<unknown>, number, boolean]>([
    [
      'asks a failed load once: no retry',
      async () => {
        // The second answer is there for a retry to find: one would raise the count to 2 and leave
        // { n: 1 } cached.
        fake.on('things', refused('Down'), ok({ n: 1 }));
        const { observer } = show();
        await settle();
        // Failed at once, not still trying.
        expect(observer.getCurrentResult().error?.message).toBe('Down');
      },
      1,
      false,
    ],
    [
      'asks nothing again when the window is focused again',
      async () => {
        fake.always('things', ok({ n: 1 }));
        show();
        await settle();
        // Focus has to go away first, since the manager tells its listeners only of a change.
        focusManager.setFocused(false);
        focusManager.setFocused(true);
        await settle();
      },
      1,
      true,
    ],
    [
      'asks nothing again when the connection comes back, and asks while offline',
      async () => {
        fake.always('things', ok({ n: 1 }));
        onlineManager.setOnline(false);
        show();
        await settle();
        onlineManager.setOnline(true);
        await settle();
      },
      1,
      true,
    ],
    [
      'asks nothing again for a second screen or a later look at the same answer',
      async () => {
        fake.always('things', ok({ n: 1 }));
        show();
        await settle();
        show();
        await new Promise((r) => setTimeout(r, 50));
      },
      1,
      true,
    ],
    [
      'drops the answer of a screen that has closed',
      async () => {
        fake.always('things', ok({ n: 1 }));
        // Unsubscribed before the answer can arrive, so the request is counted but its data must
        // not stay.
        show().stop();
        await settle();
        await settle();
      },
      1,
      false,
    ],
    [
      'is emptied by a sign-out',
      async () => {
        // Two requests are expected, the load and the logout. The screen stays subscribed, so a
        // third would mean that emptying the cache had made it load again.
        fake.always('things', ok({ n: 1 }));
        fake.always('logout', ok());
        show();
        await settle();
        await session.logout();
        await settle();
      },
      2,
      false,
    ],
    [
      'is emptied by a 401, after the screen has learnt of it',
      async () => {
        fake.on('things', refused('Session expired. Please login again.', 401));
        const { observer } = show();
        await settle();
        expect(observer.getCurrentResult().error?.message).toBe(
          'Session expired. Please login again.',
        );
        await settle();
      },
      1,
      false,
    ],
  ])('%s', async (_case, scenario, requests, kept) => {
    await scenario();
    expect(fake.requests.length).toBe(requests);
    expect(queryClient.getQueryData(things.queryKey) !== undefined).toBe(kept);
  });

  it('lets nothing load by itself once signed out', async () => {
    fake.always('things', ok({ n: 1 }));
    fake.always('logout', ok());
    const { observer } = show();
    await settle();
    await session.logout();
    await settle();
    // A screen still shown after the sign-out, drawn again, asks nothing in its place.
    observer.setOptions(things);
    await settle();
    expect(fake.to('things')).toHaveLength(1);
    expect(Api.instance.hasToken).toBe(false);
  });

  it('starts every sign-in empty', async () => {
    // Puts data under the key without a request, so that its absence afterwards comes from the
    // sign-in.
    queryClient.setQueryData(things.queryKey, { n: 'before' });
    fake.always('dashboard', ok({}));
    await session.signIn({ token: 'next', user: { name: 'Ravi' } });
    expect(queryClient.getQueryData(things.queryKey)).toBeUndefined();
  });
});
