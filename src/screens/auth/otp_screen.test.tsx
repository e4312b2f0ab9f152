import { StyleSheet } from 'react-native';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { renderApp } from '../../test_app';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';

const USER: Rec = { name: 'Asha Traders' };
const MOBILE = { mobile: '98xxxxxx10' };
const EXACT = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let fake: FakeTransport;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeApi();
  fake.always('dashboard', refused());
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
});

/** Signs in with a password whose answer asks for a code, as a user would. */
async function showOtp(sentTo: Rec = MOBILE) {
  fake.on('auth_login', ok({ otp_required: true, challenge: 'ch-1', sent_to: sentTo }));
  await renderApp();
  await screen.findByText('Welcome to QUVERA');
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
  await screen.findByText('Enter verification code');
}

const codeInput = () => screen.getByLabelText('One-time code');
const verifyButton = () => screen.getByRole('button', { name: 'Verify & Login' });

async function typeCode(code: string) {
  await act(async () => {
    fireEvent.changeText(codeInput(), code);
  });
}

async function seconds(n: number) {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
}

function toastColour(message: string) {
  return StyleSheet.flatten(screen.getByRole('alert', { name: message }).props.style)
    .backgroundColor;
}

describe('OtpScreen', () => {
  it.each([
    ['a mobile only', MOBILE, 'We sent a 6-digit OTP to 98xxxxxx10'],
    ['an empty e-mail', { ...MOBILE, email: '' }, 'We sent a 6-digit OTP to 98xxxxxx10'],
    [
      'an e-mail',
      { ...MOBILE, email: 'a@shop.in' },
      'We sent a 6-digit OTP to 98xxxxxx10\nand a@shop.in',
    ],
    ['nothing', {}, 'We sent a 6-digit OTP to '],
  ])('tells where the code went for %s', async (_case, sentTo, line) => {
    await showOtp(sentTo);
    expect(screen.getByText(line, EXACT)).toBeOnTheScreen();
  });

  it('counts down from 30 seconds and then offers a new code', async () => {
    await showOtp();
    expect(screen.getByText('Resend OTP in 30s')).toBeOnTheScreen();

    await seconds(29);
    expect(screen.getByText('Resend OTP in 1s')).toBeOnTheScreen();
    expect(screen.queryByText('Resend OTP')).toBeNull();

    await seconds(1);
    expect(screen.getByText('Resend OTP')).toBeOnTheScreen();
    expect(screen.queryByText(/Resend OTP in/)).toBeNull();

    await seconds(5);
    expect(screen.getByText('Resend OTP')).toBeOnTheScreen();
  });

  it('refuses a code of five digits without calling the service', async () => {
    await showOtp();
    await typeCode('12345');

    await act(async () => {
      fireEvent.press(verifyButton());
    });

    expect(toastColour('Enter the 6-digit OTP')).toBe(colors.errorRed);
    expect(fake.to('auth_otp_verify')).toEqual([]);
  });

  it('signs in on the sixth digit and uncovers the home shell', async () => {
    fake.on('auth_otp_verify', ok({ token: 'tok-9', user: USER }));
    await showOtp();

    await typeCode('123456');

    expect(fake.last('auth_otp_verify')?.fields).toEqual([
      ['challenge', 'ch-1'],
      ['otp', '123456'],
      ['device', 'Android app'],
    ]);
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    expect(screen.queryByText('Enter verification code')).toBeNull();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    expect(fake.store.value).toBe('tok-9');
    // The dashboard is asked once, after the check and with the new token.
    expect(fake.requests.map((r) => r.endpoint)).toEqual([
      'auth_login',
      'auth_otp_verify',
      'dashboard',
    ]);
    expect(fake.last('dashboard')?.headers[0]).toEqual(['Authorization', 'Bearer tok-9']);
  });

  it('sends one check at a time', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    fake.on('auth_otp_verify', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await showOtp();

    await typeCode('123456');
    expect(verifyButton()).toBeDisabled();
    await typeCode('12345');
    await typeCode('123456');
    expect(fake.to('auth_otp_verify')).toHaveLength(1);

    await act(async () => answer(refused('Invalid OTP')));
    expect(verifyButton()).toBeEnabled();
  });

  it('keeps the screen and empties the code after a wrong code', async () => {
    fake.on('auth_otp_verify', refused('Invalid OTP'));
    await showOtp();

    await typeCode('123456');

    expect(toastColour('Invalid OTP')).toBe(colors.errorRed);
    expect(screen.getByText('Enter verification code')).toBeOnTheScreen();
    expect(codeInput().props.value).toBe('');
    expect(verifyButton()).toBeEnabled();
  });

  it.each([
    ['the words in capitals', refused('Please LOGIN again'), 'Please LOGIN again'],
    [
      'a 401 answer',
      { status: 401, body: { status: false } },
      'Session expired. Please login again.',
    ],
  ])('returns to the login screen on a failure with %s', async (_case, answer, message) => {
    fake.on('auth_otp_verify', answer);
    await showOtp();

    await typeCode('123456');

    await waitFor(() => expect(screen.queryByText('Enter verification code')).toBeNull());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
  });

  it.each([
    [
      'a later time and a message',
      { resend_after: 60, message: 'Sent again' },
      'Sent again',
      'Resend OTP in 60s',
    ],
    ['a fractional time', { resend_after: 45.9 }, 'OTP resent', 'Resend OTP in 45s'],
    ['no time', {}, 'OTP resent', 'Resend OTP in 30s'],
    ['a time of 0', { resend_after: 0 }, 'OTP resent', 'Resend OTP'],
  ])(
    'restarts the count-down after a resend answer with %s',
    async (_case, answer, note, shown) => {
      fake.on('auth_otp_resend', ok(answer));
      await showOtp();
      await seconds(30);

      await act(async () => {
        fireEvent.press(screen.getByText('Resend OTP'));
      });

      expect(fake.last('auth_otp_resend')?.fields).toEqual([['challenge', 'ch-1']]);
      expect(toastColour(note)).toBe(colors.ink);
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  it('keeps counting from the new time after a resend', async () => {
    fake.on('auth_otp_resend', ok({ resend_after: 3 }));
    await showOtp();
    await seconds(30);
    await act(async () => {
      fireEvent.press(screen.getByText('Resend OTP'));
    });

    await seconds(2);
    expect(screen.getByText('Resend OTP in 1s')).toBeOnTheScreen();
    await seconds(1);
    expect(screen.getByText('Resend OTP')).toBeOnTheScreen();
  });

  it('still offers a new code after a failed resend', async () => {
    fake.on('auth_otp_resend', refused('Too many attempts'));
    await showOtp();
    await seconds(30);

    await act(async () => {
      fireEvent.press(screen.getByText('Resend OTP'));
    });

    expect(toastColour('Too many attempts')).toBe(colors.errorRed);
    expect(screen.getByText('Resend OTP')).toBeOnTheScreen();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('leaves with the back arrow without calling the service', async () => {
    await showOtp();

    await act(async () => navigationRef.goBack());
    await seconds(30);

    expect(screen.queryByText('Enter verification code')).toBeNull();
    expect(fake.requests.map((r) => r.endpoint)).toEqual(['auth_login']);
  });
});
