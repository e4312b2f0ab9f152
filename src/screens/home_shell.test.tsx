import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { closeAllAbove, navigationRef, pushAndAwait } from '../core/navigation';
import { Updater } from '../core/updater';
import { renderApp, signedInSession } from '../test_app';
import { captureBackKey, installFakeApi, ok, type FakeTransport } from '../test_utils';
import { resetOverlaysForTests, toast } from '../widgets/common';

const USER = { name: 'Asha Mehta' };
const HIDDEN = { includeHiddenElements: true };
const HISTORY_SEARCH = 'Search Txn ID, Order ID, UTR, mobile';

let fake: FakeTransport;
let back: { press: () => boolean };

beforeEach(() => {
  jest.useFakeTimers();
  Updater.promptShown = false;
  fake = installFakeApi();
  fake.always('dashboard', ok({ today: {} }));
  fake.always('app_version', ok({ version_code: 0 }));
  fake.always('transactions', ok({ summary: {}, items: [] }));
  back = captureBackKey();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selected = (label: string) => tab(label).props.accessibilityState?.selected === true;

async function select(label: string) {
  await act(async () => fireEvent.press(tab(label)));
}

describe('HomeShell', () => {
  it('builds only Home at first, builds a tab on first selection and keeps it', async () => {
    await renderApp(signedInSession(USER));
    expect(screen.getByText("Today's collection")).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText(HISTORY_SEARCH, HIDDEN)).toBeNull();
    expect(screen.queryByText('Profile', { ...HIDDEN, exact: true })).toBeOnTheScreen(); // the bar label

    await select('History');
    expect(selected('History')).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('History');
    expect(screen.getByPlaceholderText(HISTORY_SEARCH)).toBeOnTheScreen();
    await select('Home');
    // History stays built, out of sight, with its state.
    expect(screen.getByPlaceholderText(HISTORY_SEARCH, HIDDEN)).toBeTruthy();
    expect(screen.queryByPlaceholderText(HISTORY_SEARCH)).toBeNull();
    expect(fake.to('dashboard')).toHaveLength(1);
  });

  it('starts afresh on Home after a sign-out and a new sign-in', async () => {
    fake.always('logout', ok());
    const { session } = await renderApp(signedInSession(USER));
    await select('History');
    await act(async () => session.logout());
    await act(async () => jest.advanceTimersByTime(400));
    await act(async () => session.signIn({ token: 't', user: USER }));
    await act(async () => jest.advanceTimersByTime(400));
    expect(selected('Home')).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByPlaceholderText(HISTORY_SEARCH, HIDDEN)).toBeNull();
    expect(screen.getByText("Today's collection")).toBeOnTheScreen();
  });

  it('turns the back key into a return to Home, then lets it leave the app', async () => {
    await renderApp(signedInSession(USER));
    await select('Merchants');
    await act(async () => {
      expect(back.press()).toBe(true);
    });
    expect(selected('Home')).toBe(true);
    expect(back.press()).toBe(false);
  });

  it('leaves the back key to a screen pushed above it', async () => {
    await renderApp(signedInSession(USER));
    await select('Profile');
    act(() => {
      void pushAndAwait('Plans');
    });
    await act(async () => {
      back.press();
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AuthGate']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
    expect(selected('Profile')).toBe(true);
  });

  it('closes the screens above it and stays on its tab, which is no screen above', async () => {
    const errors = jest.spyOn(console, 'error');
    await renderApp(signedInSession(USER));
    await select('Merchants');
    act(() => {
      void pushAndAwait('Plans');
      void pushAndAwait('Purchases');
    });
    await act(async () => closeAllAbove());
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AuthGate']);
    await act(async () => closeAllAbove());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Merchants');
    expect(errors).not.toHaveBeenCalled();
  });

  it('runs one silent update check 2 s after it is first drawn', async () => {
    await renderApp(signedInSession(USER));
    await act(async () => jest.advanceTimersByTime(1900));
    expect(fake.to('app_version')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(200));
    expect(fake.to('app_version')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(fake.to('app_version')).toHaveLength(1);
  });

  it('runs no update check when signed out within the 2 s', async () => {
    fake.always('logout', ok());
    const { session } = await renderApp(signedInSession(USER));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => session.logout());
    await act(async () => jest.advanceTimersByTime(5000));
    expect(fake.to('app_version')).toHaveLength(0);
  });

  it('keeps toasts floating above its tab bar, and lets them down once it is gone', async () => {
    fake.always('logout', ok());
    const { session } = await renderApp(signedInSession(USER));
    const bottom = () => StyleSheet.flatten(screen.getByRole('alert').props.style).bottom;
    act(() => toast('Saved'));
    expect(bottom()).toBe(16 + 74);
    await act(async () => session.logout());
    await act(async () => jest.advanceTimersByTime(400));
    act(() => toast('Signed out'));
    await act(async () => jest.advanceTimersByTime(400));
    expect(bottom()).toBe(16);
  });
});
