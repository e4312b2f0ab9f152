// The detail's "Share QR" and "Print standee" buttons: shown exactly when the QR code is, and
// given the account as the screen shows it.
import { act, screen } from '@testing-library/react-native';

import { pushAndAwait } from '../../core/navigation';
import { readMerchant } from '../../core/endpoints/merchants';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, type FakeAnswer, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { QrCode } from '../../widgets/qr_code';
import { StandeeActions } from '../../widgets/standee_actions';

/**
 * A raw record as the service would send it. The cases below spread it and override one field, so
 * a changed result can be traced to that field.
 */
const SHOP: Rec = {
  merchant_id: 101,
  merchant_name: 'PhonePe Business',
  display_name: 'My Shop',
  merchant_username: '9876543210',
  merchant_upi: 'name@bank',
  verified: true,
  app_supported: true,
};

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  // The whole app is rendered, not the detail alone, so the dashboard gets a standing answer.
  fake.always('dashboard', ok({}));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

/** Opens the detail of `merchant`, its load answered with the same record. */
async function openDetail(merchant: Rec): Promise<void> {
  // Queued before the app is rendered, so the answer is ready when the detail asks for it.
  fake.on('merchant_details', ok({ merchant, details: [] }) as FakeAnswer);
  await renderApp(signedInSession({ name: 'Asha' }));
  await act(async () => {
    // The promise isn't awaited, since the checks need the screen while it's still open.
    void pushAndAwait('MerchantDetail', { merchant: readMerchant(merchant) });
  });
}

/**
 * A function, so each call searches the current tree; the queries give null for a missing button
 * instead of throwing.
 */
const buttons = () => [
  screen.queryByRole('button', { name: 'Share QR' }),
  screen.queryByRole('button', { name: 'Print standee' }),
];

describe('the standee buttons on the merchant detail', () => {
  it.each([
    ['an account with a display name', SHOP, 'My Shop'],
    ['an account without one', { ...SHOP, display_name: null }, ''],
  ])("are under the QR code of %s, with the code's own text", async (_case, merchant, name) => {
    await openDetail(merchant);
    expect(buttons().every((b) => b !== null)).toBe(true);
    // The expected qrText is read from the rendered QrCode, so this fails if the two ever differ.
    // A null display name arrives as an empty string.
    expect(screen.UNSAFE_getByType(StandeeActions).props).toEqual({
      displayName: name,
      username: '9876543210',
      upi: 'name@bank',
      provider: 'PhonePe Business',
      qrText: screen.UNSAFE_getByType(QrCode).props.value,
    });
  });

  it.each([
    ['an unverified account', { ...SHOP, verified: false }],
    ['an account verified by the number 1', { ...SHOP, verified: 1 }],
    ['an empty UPI ID', { ...SHOP, merchant_upi: '' }],
    ['no UPI ID', { ...SHOP, merchant_upi: null }],
  ])('are absent for %s', async (_case, merchant) => {
    await openDetail(merchant);
    // Proves the detail is on screen, so that the missing buttons aren't just a screen that never
    // opened.
    expect(screen.getByText('My Shop')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(QrCode)).toBeNull();
    expect(buttons()).toEqual([null, null]);
  });
});
