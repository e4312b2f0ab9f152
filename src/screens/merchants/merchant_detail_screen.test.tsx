/*
 * Runs the merchant detail screen inside the whole app against a fake API, checking both what is
 * drawn and what is sent. Each test opens the screen through openDetail with a raw service record,
 * acts on it as a user would, and then reads the requests that the fake has recorded. An answer
 * has to be registered before the action that triggers its request. The fake is replaced before
 * each test and the overlays are reset after it, so request counts and toasts do not carry over.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { QrCode } from '../../widgets/qr_code';
import { readMerchant } from '../../core/endpoints/merchants';

/**
 * Expected where the service reports success but its answer lacks the merchant record.
 */
const GENERIC_ERROR = 'Something went wrong. Please try again.';

// Jest hoists this above the imports, so the screen gets the mock as well. It resolves to true, as
// the real call does after a successful copy.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The record in the service's own shape, before readMerchant; tests spread it and change single
 * fields.
 */
const SHOP: Rec = {
  merchant_id: 101,
  merchant_name: 'PhonePe Business',
  display_name: 'My Shop',
  merchant_username: '9876543210',
  merchant_upi: 'name@bank',
  verified: true,
  app_supported: true,
  primary: true,
  pay_upi: true,
  share_img: false,
};
/**
 * The business name differs from the display name on purpose of matching: getByText compares whole
 * strings, so 'My Shop' does not also find 'My Shop Pvt Ltd'.
 */
const DETAILS = [
  { label: 'Provider', value: 'PhonePe Business' },
  { label: 'Business name', value: 'My Shop Pvt Ltd' },
];

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  // The signed-in app is rendered whole, so its dashboard gets an answer too.
  fake.always('dashboard', ok({}));
  // Clears the recorded calls but keeps the mock's implementation, which mockReset would drop.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

/** Opens the detail of `merchant`, the first load answered with `details` (or left waiting). */
async function openDetail(
  merchant: Rec,
  details?: FakeAnswer,
): Promise<{ closed: Promise<unknown> }> {
  // The fallback answer is a promise that never settles: the load stays pending, and the test sees
  // the opener's record alone.
  fake.on('merchant_details', details ?? (() => new Promise<FakeAnswer>(() => {})));
  await renderApp(signedInSession({ name: 'Asha' }));
  // The assertion is needed because the compiler cannot see that the callback below assigns it.
  let closed!: Promise<unknown>;
  await act(async () => {
    // Not awaited, since this promise settles only when the detail screen closes.
    closed = pushAndAwait('MerchantDetail', { merchant: readMerchant(merchant) });
  });
  // Wrapped in an object, because an async function that returned the promise itself would wait
  // for it, and openDetail would hang until the screen closed.
  return { closed };
}

const loaded = (merchant: Rec = SHOP) => ok({ merchant, details: DETAILS });
/**
 * The link is drawn as a picture and not as text, so it is read from the component's props.
 */
const qrValue = () => screen.UNSAFE_getByType(QrCode).props.value;
const sw = (name: string) => screen.getByRole('switch', { name });

describe('MerchantDetailScreen', () => {
  it('shows the account at once, then its details, with the payment QR code', async () => {
    await openDetail(SHOP, loaded());
    // The title is merchant_name, while the 'My Shop' checked next is display_name.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'PhonePe Business' });
    expect(screen.getByText('My Shop')).toBeOnTheScreen();
    expect(screen.getByLabelText('Verified')).toBeOnTheScreen();
    expect(qrValue()).toBe('upi://pay?pa=name%40bank&pn=My%20Shop&cu=INR');
    expect(screen.UNSAFE_getByType(QrCode).props).toMatchObject({ size: 170, quietZone: 10 });
    expect(await screen.findByText('Account details')).toBeOnTheScreen();
    expect(screen.getByText('Business name')).toBeOnTheScreen();
    // Compares the complete list of fields, so an extra one would fail; the numeric id 101 is sent
    // as text.
    expect(fake.last('merchant_details')?.fields).toEqual([['merchant_id', '101']]);
    expect(
      screen.getByRole('switch', { name: 'Primary merchant', checked: true }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('switch', { name: 'Pay via UPI button', checked: true }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('switch', { name: 'Share QR image', checked: false }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Payment QR code' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Re-verify' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Change UPI ID/ })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Copy UPI ID name@bank' }));
    expect(await screen.findByText('UPI ID copied')).toBeOnTheScreen();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('name@bank');
  });

  it('pays an account without a display name to an empty payee and names it by its login', async () => {
    // Removes the key altogether instead of setting it to an empty string.
    const { display_name: _none, ...bare } = SHOP;
    await openDetail(bare);
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
    // The login stands in for the name on screen only; the link keeps an empty pn.
    expect(qrValue()).toBe('upi://pay?pa=name%40bank&pn=&cu=INR');
  });

  it('shows no QR code for an empty UPI ID, but the switches and the UPI ID change', async () => {
    await openDetail({ ...SHOP, merchant_upi: '' });
    expect(screen.UNSAFE_queryByType(QrCode)).toBeNull();
    expect(screen.queryByLabelText(/^Copy UPI ID/)).toBeNull();
    expect(sw('Primary merchant')).toBeOnTheScreen();
    expect(screen.getByText('Change UPI ID')).toBeOnTheScreen();
  });

  it('shows only the summary and the details for an unverified account the app cannot verify', async () => {
    // The number 1 is truthy but not true, and the account is expected to count as unverified.
    const plain = { ...SHOP, verified: 1, app_supported: false };
    await openDetail(plain, loaded(plain));
    // Waiting for the details first makes the absence checks below apply to the loaded screen, not
    // just to its first render.
    expect(await screen.findByText('Account details')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not verified')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(QrCode)).toBeNull();
    expect(screen.queryByText('Verify now')).toBeNull();
    expect(screen.queryByText('Re-verify')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Change UPI ID')).toBeNull();
  });

  // Both answers leave the query without data, so the hook falls back to the record it was opened
  // with, and the details stay an empty list.
  it.each([
    ['fails', refused('Server is busy'), 'Server is busy'],
    ['has no merchant record', ok({ details: DETAILS }), GENERIC_ERROR],
  ])('keeps the account shown when the load %s', async (_case, answer, message) => {
    await openDetail(SHOP, answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('My Shop')).toBeOnTheScreen();
    expect(screen.queryByText('Account details')).toBeNull();
  });

  it('turns "Pay via UPI button" off and follows the answer', async () => {
    await openDetail(SHOP, loaded());
    fake.on('merchant_toggle', ok({ merchant: { ...SHOP, pay_upi: false } }));
    fireEvent(sw('Pay via UPI button'), 'valueChange', false);
    // This answer has no message, so the toast falls back to its standard text; the second answer
    // below brings its own, 'Shown'.
    expect(await screen.findByText('Updated')).toBeOnTheScreen();
    expect(fake.last('merchant_toggle')?.fields).toEqual([
      ['merchant_id', '101'],
      ['field', 'pay_upi'],
      ['value', '0'],
    ]);
    // The position comes from the record in the answer, which toggle writes into the query's
    // cache.
    expect(sw('Pay via UPI button')).not.toBeChecked();

    // An answer replaces the whole record, so pay_upi is on again after this one; only the toast
    // and the request are checked.
    fake.on('merchant_toggle', ok({ merchant: { ...SHOP, share_img: true }, message: 'Shown' }));
    fireEvent(sw('Share QR image'), 'valueChange', true);
    expect(await screen.findByText('Shown')).toBeOnTheScreen();
    expect(fake.last('merchant_toggle')?.form).toMatchObject({ field: 'share_img', value: '1' });
  });

  it('hides the switches at once when the toggle answer says the account is not verified', async () => {
    await openDetail(SHOP, loaded());
    fake.on('merchant_toggle', ok({ merchant: { ...SHOP, verified: false, primary: false } }));
    fireEvent(sw('Primary merchant'), 'valueChange', false);
    // Disappearance needs waitFor, as the findBy queries wait only for something to appear. No
    // second load is registered: the toggle's answer alone must hide the switches.
    await waitFor(() => expect(screen.queryByRole('switch')).toBeNull());
    expect(screen.UNSAFE_queryByType(QrCode)).toBeNull();
    expect(screen.getByText('Verify now')).toBeOnTheScreen();
  });

  // In both cases toggle returns before it touches the cache. The second row also shows that the
  // message 'Done' is not displayed when the record is missing.
  it.each([
    ['a refusal', refused('Verify this merchant first'), 'Verify this merchant first'],
    ['an answer without the record', ok({ message: 'Done' }), GENERIC_ERROR],
  ])('leaves the switch as it was after %s', async (_case, answer, message) => {
    await openDetail(SHOP, loaded());
    fake.on('merchant_toggle', answer);
    fireEvent(sw('Share QR image'), 'valueChange', true);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Done')).toBeNull();
    expect(sw('Share QR image')).not.toBeChecked();
  });

  it('opens the verification with the shown record and reloads when it closes', async () => {
    const pending = { ...SHOP, verified: false };
    await openDetail(pending, loaded(pending));
    await screen.findByText('Account details');
    // The verification screen sends its start request as soon as it is shown; this leaves it
    // waiting there.
    fake.on('merchant_otp', () => new Promise<FakeAnswer>(() => {}));
    // Registered before the screen is left, since the reload starts right after the close.
    fake.on('merchant_details', loaded());
    fireEvent.press(screen.getByText('Verify now'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantConnect'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      merchant: readMerchant(pending),
    });
    // Going back gives no positive result, yet the record is reloaded: verify waits for the close
    // and ignores its value.
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('Re-verify')).toBeOnTheScreen();
    // One load on opening and one after the return.
    expect(fake.to('merchant_details')).toHaveLength(2);
  });

  describe('deletion', () => {
    async function askDelete() {
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      expect(await screen.findByLabelText('Delete merchant?')).toHaveProp('role', 'dialog');
      expect(screen.getByRole('header', { name: 'Delete merchant?' })).toBeOnTheScreen();
      expect(
        screen.getByText(
          'PhonePe Business (9876543210) will be removed. You can add it again later.',
        ),
      ).toBeOnTheScreen();
    }

    it('deletes after "Delete" and closes with true', async () => {
      const { closed } = await openDetail(SHOP, loaded());
      await askDelete();
      // Without a message in the answer, the toast is the standard 'Deleted'.
      fake.on('merchant_delete', ok({}));
      fireEvent.press(screen.getByText('Delete'));
      expect(await screen.findByText('Deleted')).toBeOnTheScreen();
      expect(fake.last('merchant_delete')?.fields).toEqual([['merchant_id', '101']]);
      await act(async () => {
        // The opener's promise resolves to true, the value that remove passes to closeWith.
        await expect(closed).resolves.toBe(true);
        // The dialog and the page finish leaving.
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
    });

    // The gestures are stored as functions, because nothing is on screen yet when the table is
    // built.
    it.each([
      ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
      ['a tap outside', () => fireEvent.press(screen.getAllByTestId('overlay-barrier')[0])],
    ])('sends nothing after %s', async (_case, dismiss) => {
      await openDetail(SHOP, loaded());
      await askDelete();
      dismiss();
      // Real time passes here so that the dialog can finish leaving before its absence is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(screen.queryByText('Delete merchant?')).toBeNull();
      expect(fake.to('merchant_delete')).toHaveLength(0);
      expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantDetail');
    });

    it('stays open when the deletion fails', async () => {
      await openDetail(SHOP, loaded());
      await askDelete();
      // After a refusal remove returns before closeWith, so the route stays MerchantDetail.
      fake.on('merchant_delete', refused('Merchant not found'));
      fireEvent.press(screen.getByText('Delete'));
      expect(await screen.findByText('Merchant not found')).toBeOnTheScreen();
      expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantDetail');
    });
  });

  describe('UPI ID change', () => {
    async function openSheet() {
      await openDetail(SHOP, loaded());
      // The first load is over before the sheet opens, so a later request for the details can only
      // be a reload.
      await screen.findByText('Account details');
      fireEvent.press(screen.getByText('Change UPI ID'));
      expect(await screen.findByLabelText('Change UPI ID')).toHaveProp('role', 'dialog');
      expect(screen.getByRole('header', { name: 'Change UPI ID' })).toBeOnTheScreen();
      expect(screen.getByText('Current: name@bank')).toBeOnTheScreen();
    }
    const channel = (name: string) => screen.getByRole('radio', { name });
    // A function, so that each use looks up the field as it is drawn at that moment.
    const upiField = () => screen.getByLabelText('New UPI ID');

    it('sends the normalised UPI ID, verifies the code and reloads', async () => {
      await openSheet();
      fireEvent.changeText(upiField(), '  New.Shop@OkAxis ');
      expect(channel('SMS')).toBeChecked();
      expect(channel('Email')).not.toBeChecked();
      fireEvent.press(channel('Email'));
      expect(channel('Email')).toBeChecked();
      expect(channel('SMS')).not.toBeChecked();
      fake.on('merchant_upi', ok({ sent_to: 'a***@example.com', message: 'OTP sent by mail' }));
      fireEvent.press(screen.getByText('Send OTP'));
      expect(await screen.findByText('OTP sent to a***@example.com')).toBeOnTheScreen();
      expect(screen.getByText('OTP sent by mail')).toBeOnTheScreen();
      expect(fake.last('merchant_upi')?.fields).toEqual([
        ['action', 'send'],
        ['merchant_id', '101'],
        ['new_upi', 'new.shop@okaxis'],
        ['channel', 'email'],
      ]);
      // The ID is locked while a code for it is outstanding; going back to the first step unlocks
      // it.
      expect(upiField().props.editable).toBe(false);

      const otp = screen.getByLabelText('Enter OTP');
      // Non-digits go first and the cut to six comes after: '12a34567' becomes 1234567 and then
      // 123456. Cutting first would leave only 12345.
      fireEvent.changeText(otp, '12a34567');
      expect(otp.props.value).toBe('123456');
      expect(screen.getByText('6/6')).toBeOnTheScreen();
      // Sending and verifying use the same endpoint, told apart by the action field, so this
      // answer is for the verify request.
      fake.on('merchant_upi', ok({}));
      fake.on('merchant_details', loaded({ ...SHOP, merchant_upi: 'new.shop@okaxis' }));
      fireEvent.press(screen.getByText('Verify & update'));
      expect(await screen.findByText('UPI ID updated')).toBeOnTheScreen();
      // Only the code is sent; the new ID is not repeated.
      expect(fake.last('merchant_upi')?.fields).toEqual([
        ['action', 'verify'],
        ['merchant_id', '101'],
        ['otp', '123456'],
      ]);
      await waitFor(() => expect(fake.to('merchant_details')).toHaveLength(2));
      // The verify answer is empty, so the new ID on screen comes from the reloaded record.
      expect(await screen.findByText('new.shop@okaxis')).toBeOnTheScreen();
    });

    // The model's test covers the same rules; here the point is that a refused ID gets a toast and
    // no request leaves.
    it.each([
      ['one character before the at sign', 'a@bank'],
      ['a handle beginning with a digit', 'name@1bank'],
      ['a handle with a dot', 'name@ok.bank'],
      ['no at sign', 'namebank'],
    ])('refuses %s without sending', async (_case, upi) => {
      await openSheet();
      fireEvent.changeText(upiField(), upi);
      fireEvent.press(screen.getByText('Send OTP'));
      expect(await screen.findByText('Enter a valid UPI ID (e.g. name@bank)')).toBeOnTheScreen();
      expect(fake.to('merchant_upi')).toHaveLength(0);
    });

    it('shows an empty destination, refuses five digits and resends with what is shown', async () => {
      await openSheet();
      fireEvent.changeText(upiField(), 'name@bank');
      fake.on('merchant_upi', ok({}));
      fireEvent.press(screen.getByText('Send OTP'));
      expect(await screen.findByText('OTP sent to')).toBeOnTheScreen();
      // Matches the toast only, since the line 'OTP sent to' is a different whole string.
      expect(screen.getByText('OTP sent')).toBeOnTheScreen();
      expect(fake.last('merchant_upi')?.form.channel).toBe('sms');

      fireEvent.changeText(screen.getByLabelText('Enter OTP'), '12345');
      fireEvent.press(screen.getByText('Verify & update'));
      expect(await screen.findByText('Enter the 6-digit OTP')).toBeOnTheScreen();
      // The one request is the earlier send: the five digits were stopped before a verify request.
      expect(fake.to('merchant_upi')).toHaveLength(1);

      fireEvent.press(screen.getByText('Change UPI / resend'));
      expect(upiField().props.editable).toBe(true);
      // restart only switches the step back, so the ID and the channel are still there to be
      // changed or sent again.
      expect(upiField().props.value).toBe('name@bank');
      fireEvent.changeText(upiField(), 'other@bank');
      expect(channel('SMS')).toBeChecked();
      fireEvent.press(channel('Email'));
      fake.on('merchant_upi', ok({ sent_to: '98******10' }));
      fireEvent.press(screen.getByText('Send OTP'));
      expect(await screen.findByText('OTP sent to 98******10')).toBeOnTheScreen();
      expect(fake.last('merchant_upi')?.form).toMatchObject({
        action: 'send',
        new_upi: 'other@bank',
        channel: 'email',
      });
    });

    it('keeps the code after a refused verify, and does not reload when dismissed', async () => {
      await openSheet();
      fireEvent.changeText(upiField(), 'name@bank');
      // Two answers in order: the first is for the send, the second for the verify.
      fake.on('merchant_upi', ok({ sent_to: 'x' }), refused('Invalid OTP'));
      fireEvent.press(screen.getByText('Send OTP'));
      fireEvent.changeText(await screen.findByLabelText('Enter OTP'), '654321');
      fireEvent.press(screen.getByText('Verify & update'));
      expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
      // A refusal only shows a toast and ends the busy state, so a mistyped digit can be corrected
      // in place.
      expect(screen.getByLabelText('Enter OTP').props.value).toBe('654321');

      fireEvent.press(screen.getAllByTestId('overlay-barrier')[0]);
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // This is the page's own entry, which remains; the sheet is recognised as gone by its
      // 'Current:' line.
      expect(screen.queryByText('Change UPI ID', { exact: true })).toBeOnTheScreen();
      expect(screen.queryByText('Current: name@bank')).toBeNull();
      // Only the opening load: onChanged runs after a successful verify, not when the sheet is
      // dismissed.
      expect(fake.to('merchant_details')).toHaveLength(1);
    });
  });
});
