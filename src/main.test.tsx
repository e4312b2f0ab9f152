/*
 * Mounts the whole app over a fake API and follows the session as it moves the bottom of the
 * navigation stack between splash, login and home. Each test installs the fake before rendering,
 * because start-up may already make calls, then drives the app through the session, the API or the
 * shared navigationRef. face() reads the outcome from texts on the screen. The clock is fake, so a
 * fade ends only when a test moves time forward.
 */
import { act, screen } from '@testing-library/react-native';

import { Api } from './core/api';
import { closeWith, navigationRef, pushAndAwait } from './core/navigation';
import { Session } from './core/session';
import { renderApp } from './test_app';
import { installFakeApi, ok, refused } from './test_utils';
import { resetOverlaysForTests } from './widgets/common';

// The gate is under test here, not the dashboard's own loading.
jest.mock('./screens/dashboard_screen', () => ({ DashboardScreen: () => null }));

const user = { name: 'Asha Mehta', mobile: '9876543210' };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
});

/** The face shown at the bottom of the stack: login, or home (known by its tab bar). */
function face(): 'login' | 'home' | 'both' | 'splash' {
  // A face that is fading or lies under a pushed screen can be hidden from accessibility, and
  // queries may skip such elements unless told otherwise.
  const hidden = { includeHiddenElements: true };
  const login = screen.queryByText('Welcome to QUVERA', hidden) !== null;
  const home = screen.queryByText('History', hidden) !== null;
  // Tested before the single faces: in the middle of a fade both texts are mounted, and asking for
  // login first would report 'login'.
  if (login && home) return 'both';
  if (login) return 'login';
  if (home) return 'home';
  return 'splash';
}

describe('start-up', () => {
  it('shows the splash while the stored sign-in is confirmed, then the home shell', async () => {
    const fake = installFakeApi({ storedToken: 'tok' });
    let answer: (v: unknown) => void = () => {};
    // Keeps the profile call pending by storing its resolver in `answer`, so the test can look at
    // the splash before letting the reply through.
    fake.on('profile', () => new Promise((r) => (answer = r as (v: unknown) => void)));
    fake.always('app_version', ok({ version_code: 0 }));
    await renderApp();
    expect(screen.getByText('UPI Payment Gateway')).toBeTruthy();
    await act(async () => answer({ body: { status: true, data: { user } } }));
    expect(face()).toBe('home');
  });

  it('lands on the login screen with no call when nothing is stored', async () => {
    const fake = installFakeApi();
    await renderApp();
    expect(face()).toBe('login');
    expect(fake.requests).toHaveLength(0);
  });

  it('lands on the login screen after a 401, with the store emptied', async () => {
    const fake = installFakeApi({ storedToken: 'tok' });
    fake.on('profile', refused('Session expired. Please login again.', 401));
    await renderApp();
    // An empty async act lets the promises still queued after the refusal settle, together with
    // the renders they cause.
    await act(async () => {});
    expect(face()).toBe('login');
    expect(fake.store.value).toBeUndefined();
  });
});

describe('push and await', () => {
  it('resolves with the result handed over, and with nothing on back', async () => {
    installFakeApi();
    await renderApp();
    let result: unknown = 'pending';
    act(() => {
      void pushAndAwait('Purchases').then((r) => (result = r));
    });
    // The pushed route carries its result key in its params; closeWith needs that key to settle
    // this push and no other.
    const key = (navigationRef.getCurrentRoute()?.params as { resultKey: string }).resultKey;
    await act(async () => closeWith(key, true));
    expect(result).toBe(true);

    // Set back to 'pending' so that the undefined expected below proves the promise resolved,
    // rather than never having settled.
    result = 'pending';
    act(() => {
      void pushAndAwait('Purchases').then((r) => (result = r));
    });
    await act(async () => navigationRef.goBack());
    expect(result).toBeUndefined();
  });
});

describe('auth gate', () => {
  it('cross-fades over 300 ms on every switch of the session', async () => {
    const fake = installFakeApi();
    fake.always('app_version', ok({ version_code: 0 }));
    fake.always('logout', ok());
    const session = new Session();
    await renderApp(session);
    expect(face()).toBe('login');

    for (const step of ['in', 'out', 'in'] as const) {
      await act(async () => {
        if (step === 'in') await session.signIn({ token: 't', user });
        else await session.logout();
      });
      expect(face()).toBe('both');
      // 350 ms takes the clock past the 300 ms fade, so only one face is left.
      await act(async () => {
        jest.advanceTimersByTime(350);
      });
      expect(face()).toBe(step === 'in' ? 'home' : 'login');
    }
  });

  it('keeps a pushed screen open when signed out beneath it; back reveals login', async () => {
    const fake = installFakeApi();
    fake.always('app_version', ok({ version_code: 0 }));
    const session = new Session();
    await renderApp(session);
    await act(async () => session.signIn({ token: 't', user }));
    let closed = false;
    act(() => {
      void pushAndAwait('Plans').then(() => (closed = true));
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('Plans');
    // The session ends here through a refused call, not through logout().
    fake.on('plans', refused(undefined, 401));
    await act(async () => {
      await Api.instance.post('plans').catch(() => {});
    });
    expect(session.user).toBeUndefined();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Plans');
    await act(async () => navigationRef.goBack());
    expect(closed).toBe(true);
    // Read from the root state because getCurrentRoute descends into nested navigators and could
    // still name one of the shell's tabs here.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AuthGate']);
    expect(screen.getByText('Welcome to QUVERA')).toBeTruthy();
    // The shell's tabs leave the bottom route once it has faded out.
    await act(async () => jest.advanceTimersByTime(350));
    expect(navigationRef.getCurrentRoute()?.name).toBe('AuthGate');
  });
});
