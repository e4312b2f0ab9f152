/*
 * Checks what the stack adds around its screens: the tone of the system bar per route, and the
 * boundary that confines a drawing failure to one screen. The status bar setter and the QR painter
 * are mocked, the first to record its calls and the second to fail on demand. Screens are opened
 * with pushAndAwait and left through navigationRef, as in the running app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';

import { readMerchant } from './core/endpoints/merchants';
import { navigationRef, pushAndAwait } from './core/navigation';
import { Session } from './core/session';
import { renderApp, signedInSession } from './test_app';
import { installFakeApi, ok } from './test_utils';

const GENERIC_ERROR = 'Something went wrong. Please try again.';

// Jest lifts this call above the imports, so the app's modules receive the recording function as
// well.
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
const styled = setStatusBarStyle as jest.MockedFunction<typeof setStatusBarStyle>;

describe('the system bar', () => {
  it('takes dark icons over the white code screen and light ones over the blue screens', async () => {
    installFakeApi();
    await renderApp(new Session());
    expect(styled).toHaveBeenLastCalledWith('light');
    act(() => {
      void pushAndAwait('Otp', { challenge: 'c', sentTo: { mobile: '', email: '' } });
    });
    // ROUTES gives Otp the tone 'dark'. AuthGate names none and falls back to 'light', which is
    // why going back must restore it.
    expect(styled).toHaveBeenLastCalledWith('dark');
    await act(async () => navigationRef.goBack());
    expect(styled).toHaveBeenLastCalledWith('light');
  });
});

// The QR painter fails while this is set, as a painter that throws would.
let mockPainterFails = false;
// The factory is lifted too, and Jest lets it use an outer variable only when the name starts with
// `mock`.
jest.mock('./widgets/qr_code', () => {
  const actual = jest.requireActual('./widgets/qr_code');
  return {
    ...actual,
    QrCode: (props: object) => {
      // The flag is read at each draw, so a test can switch the failure on and off while the app
      // stays mounted.
      if (mockPainterFails) throw new Error('the painter failed');
      return actual.QrCode(props);
    },
  };
});

describe('a screen that fails to draw', () => {
  const SHOP = {
    merchant_id: 101,
    merchant_name: 'PhonePe Business',
    display_name: 'My Shop',
    merchant_upi: 'name@bank',
    verified: true,
  };

  afterEach(() => {
    mockPainterFails = false;
    jest.restoreAllMocks();
  });

  it('shows a failure with a retry in its own place; the stack beneath goes on working', async () => {
    // React reports the error it caught; the boundary itself writes nothing.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    const fake = installFakeApi();
    fake.always('dashboard', ok({}));
    fake.always('merchant_details', ok({ merchant: SHOP, details: [] }));
    await renderApp(signedInSession({ name: 'Asha' }));
    // Set only once the home screen is up, so the failure falls on the pushed screen alone.
    mockPainterFails = true;
    await act(async () => {
      void pushAndAwait('MerchantDetail', { merchant: readMerchant(SHOP) });
    });
    expect(screen.getByText(GENERIC_ERROR)).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-code')).toBeNull();
    expect(reported).toHaveBeenCalled();

    const retry = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // Each retry draws the screen again: failing again while the painter still fails.
    await retry();
    expect(screen.getByText(GENERIC_ERROR)).toBeOnTheScreen();
    mockPainterFails = false;
    await retry();
    expect(screen.getByTestId('qr-code')).toBeOnTheScreen();
    expect(screen.queryByText(GENERIC_ERROR)).toBeNull();

    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByText("Today's collection")).toBeOnTheScreen();
  });
});
