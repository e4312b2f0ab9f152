import { Linking, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { servicePage } from '../../core/config';
import { navigationRef } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { renderApp } from '../../test_app';
import { installFakeApi, ok, refused, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';

const USER: Rec = { name: 'Asha Traders' };
const CODE_ASKED: Rec = {
  otp_required: true,
  challenge: 'ch-1',
  sent_to: { mobile: '98xxxxxx10' },
};

let fake: FakeTransport;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeApi();
  // The home shell loads its first tab once signed in.
  fake.always('dashboard', refused());
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
});

async function showLogin() {
  await renderApp();
  await screen.findByText('Welcome to QUVERA');
}

const mobileField = () => screen.getByLabelText('Mobile number');
const passwordField = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });

async function submit(mobile: string, password: string) {
  fireEvent.changeText(mobileField(), mobile);
  fireEvent.changeText(passwordField(), password);
  await act(async () => {
    fireEvent.press(loginButton());
  });
}

function toastColour(message: string) {
  return StyleSheet.flatten(screen.getByRole('alert', { name: message }).props.style)
    .backgroundColor;
}

describe('LoginScreen', () => {
  it('refuses an empty form on submit without calling the service', async () => {
    await showLogin();
    expect(screen.queryByText('Enter your mobile number')).toBeNull();

    await submit('  ', '');

    expect(screen.getByText('Enter your mobile number')).toBeOnTheScreen();
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
    expect(fake.requests).toEqual([]);
  });

  it('keeps a message until the next submit, then drops the one that is fixed', async () => {
    fake.on('auth_login', refused('Invalid credentials'));
    await showLogin();
    await submit('', '');
    fireEvent.changeText(mobileField(), '9876543210');
    expect(screen.getByText('Enter your mobile number')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(loginButton());
    });
    expect(screen.queryByText('Enter your mobile number')).toBeNull();
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
  });

  it('sends the trimmed username and the password exactly as typed', async () => {
    fake.on('auth_login', refused('Invalid credentials'));
    await showLogin();

    await submit('  9876543210 ', '   ');

    expect(screen.queryByText('Enter your password')).toBeNull();
    expect(fake.last('auth_login')?.fields).toEqual([
      ['username', '9876543210'],
      ['password', '   '],
      ['device', 'Android app'],
    ]);
  });

  it.each([
    ['a space', '98', '98 ', '98'],
    ['a plus sign', '98', '98+', '98'],
    ['a hash sign', '98', '98#', '98'],
    ['a paste with refused characters', '', '98 76+54#32', '98765432'],
    ['every accepted kind', '', 'Shop.one_2-x@q', 'Shop.one_2-x@q'],
    ['the 51st character', 'a'.repeat(50), `${'a'.repeat(50)}b`, 'a'.repeat(50)],
    ['an over-long paste', '', '7'.repeat(60), '7'.repeat(50)],
  ])('filters the mobile field: %s', async (_case, before, typed, shown) => {
    await showLogin();
    fireEvent.changeText(mobileField(), before);
    fireEvent.changeText(mobileField(), typed);
    expect(mobileField().props.value).toBe(shown);
  });

  it('toggles the password between hidden and shown', async () => {
    await showLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('submits from the keyboard done key of the password field', async () => {
    fake.on('auth_login', refused('Invalid credentials'));
    await showLogin();
    fireEvent.changeText(mobileField(), '9876543210');
    fireEvent.changeText(passwordField(), 'secret');

    await act(async () => {
      fireEvent(passwordField(), 'submitEditing');
    });

    expect(fake.to('auth_login')).toHaveLength(1);
  });

  it('signs in directly when no code is asked for', async () => {
    fake.on('auth_login', ok({ otp_required: false, token: 'tok-1', user: USER }));
    await showLogin();

    await submit('9876543210', 'secret');

    expect(await screen.findByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    expect(fake.store.value).toBe('tok-1');
    // The dashboard is asked once, after the sign-in and with its token.
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['auth_login', 'dashboard']);
    expect(fake.last('dashboard')?.headers[0]).toEqual(['Authorization', 'Bearer tok-1']);
  });

  it.each([
    ['a user that is not a map', { token: 'tok-1', user: 'Asha' }, undefined],
    ['a store that cannot write', { token: 'tok-1', user: USER }, new Error('disk full')],
  ])('stays on the login screen after %s', async (_case, answer, storeFailure) => {
    if (storeFailure) jest.spyOn(fake.store, 'set').mockRejectedValue(storeFailure);
    fake.on('auth_login', ok({ otp_required: false, ...answer }));
    await showLogin();

    await submit('9876543210', 'secret');

    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Welcome to QUVERA')).toBeOnTheScreen();
    expect(loginButton()).toBeEnabled();
  });

  it('opens the OTP screen when a code is asked for', async () => {
    fake.on('auth_login', ok(CODE_ASKED));
    await showLogin();

    await submit('9876543210', 'secret');

    expect(await screen.findByText('Enter verification code')).toBeOnTheScreen();
    expect(screen.getByText('We sent a 6-digit OTP to 98xxxxxx10')).toBeOnTheScreen();
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('takes otp_required given as %s as a plain sign-in answer', async (_case, value) => {
    fake.on('auth_login', ok({ ...CODE_ASKED, otp_required: value }));
    await showLogin();

    await submit('9876543210', 'secret');

    // The answer has no token, so the sign-in itself fails.
    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter verification code')).toBeNull();
    expect(screen.getByText('Welcome to QUVERA')).toBeOnTheScreen();
  });

  it.each([
    ['no challenge', { otp_required: true, sent_to: { mobile: '98xxxxxx10' } }],
    ['a numeric challenge', { ...CODE_ASKED, challenge: 42 }],
    ['no destination', { otp_required: true, challenge: 'ch-1' }],
    ['a text destination', { ...CODE_ASKED, sent_to: '98xxxxxx10' }],
  ])('stays on the login screen for a code request with %s', async (_case, answer) => {
    fake.on('auth_login', ok(answer));
    await showLogin();

    await submit('9876543210', 'secret');

    expect(screen.getByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter verification code')).toBeNull();
    expect(loginButton()).toBeEnabled();
  });

  it.each([
    ['a refusal', refused('Invalid mobile or password'), 'Invalid mobile or password'],
    ['no network', { fail: 'network' as const }, 'No internet connection. Please try again.'],
    [
      'a time-out',
      { fail: 'timeout' as const },
      'Request timed out. Check your internet connection.',
    ],
  ])('shows %s in a red toast and is ready again', async (_case, answer, message) => {
    fake.on('auth_login', answer);
    await showLogin();

    await submit('9876543210', 'wrong');

    expect(toastColour(message)).toBe(colors.errorRed);
    expect(loginButton()).toBeEnabled();
    expect(mobileField().props.value).toBe('9876543210');
  });

  it('shows progress in the button while the call is out', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => {};
    fake.on('auth_login', () => new Promise((resolve) => (answer = resolve)));
    await showLogin();

    await submit('9876543210', 'secret');
    expect(loginButton()).toBeDisabled();

    await act(async () => answer(refused('Invalid mobile or password')));
    expect(loginButton()).toBeEnabled();
  });

  it('returns from the OTP screen with the fields kept and the button enabled', async () => {
    fake.on('auth_login', ok(CODE_ASKED));
    await showLogin();
    await submit('9876543210', 'secret');
    await screen.findByText('Enter verification code');

    // The native header's back arrow is not drawn under test; it pops the route the same way.
    await act(async () => navigationRef.goBack());

    await waitFor(() => expect(screen.queryByText('Enter verification code')).toBeNull());
    expect(mobileField().props.value).toBe('9876543210');
    expect(passwordField().props.value).toBe('secret');
    expect(loginButton()).toBeEnabled();
  });

  it.each([
    ['Forgot password?', 'auth/forgotpassword'],
    ['Register', 'auth/registernew'],
  ])('opens the page behind "%s"', async (label, page) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await showLogin();

    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });

    expect(openURL).toHaveBeenCalledWith(servicePage(page));
    expect(screen.queryByRole('alert')).toBeNull();
    openURL.mockRestore();
  });
});
