import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { readMerchant, readVerifyStep } from '../../core/endpoints/merchants';
import { INITIAL, handle, type ConnectState } from './merchant_connect_screen';

const GENERIC_ERROR = 'Something went wrong. Please try again.';

const MERCHANT: Rec = {
  merchant_id: 101,
  merchant_name: 'PhonePe Business',
  merchant_username: '9876543210',
};
const VERIFIED: Rec = {
  ...MERCHANT,
  display_name: 'Asha Traders',
  merchant_upi: 'asha@ybl',
  verified: true,
};

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

/** Opens the screen with `first` as the answer to its start; `closed` settles with its result. */
async function openConnect(first: FakeAnswer): Promise<{ closed: Promise<unknown> }> {
  fake.on('merchant_otp', first);
  await renderApp(signedInSession({ name: 'Asha' }));
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = pushAndAwait('MerchantConnect', { merchant: readMerchant(MERCHANT) });
  });
  return { closed };
}

// The boxes are drawn for the eye only; the hidden input is what assistive technology reads.
const boxes = () => screen.queryAllByTestId(/^merchant-otp-box-/, { includeHiddenElements: true });
const otpInput = () => screen.getByTestId('merchant-otp');

describe('handle', () => {
  // The answer as read, then its change to the screen.
  const change = (answer: Rec) => handle(readVerifyStep(answer));
  const apply = (answer: Rec, state: ConnectState = INITIAL) => ({ ...state, ...change(answer) });

  it.each([
    ['absent', undefined, 6],
    ['null', null, 6],
    ['4', 4, 4],
    ['3', 3, 6],
    ['0', 0, 6],
    ['-2', -2, 6],
    ['8', 8, 8],
    ['7.9', 7.9, 7],
  ])('an otp answer with otp_length %s gives %s boxes', (_case, otpLength, boxCount) => {
    expect(apply({ step: 'otp', otp_length: otpLength, message: 'Sent' })).toEqual({
      ...INITIAL,
      step: 'otp',
      otpLength: boxCount,
      message: 'Sent',
    });
  });

  it.each([
    ['otp_length as text', { step: 'otp', otp_length: '6' }],
    ['otp_length beyond any code', { step: 'otp', otp_length: 1000 }],
    ['businesses that are not maps', { step: 'business', businesses: [{ label: 'A' }, 'B'] }],
    ['businesses that are no list', { step: 'business', businesses: 'A' }],
    ['done without a merchant map', { step: 'done', merchant: 'x' }],
  ])('refuses %s', (_case, answer) => {
    expect(() => change(answer)).toThrow();
  });

  it('takes the businesses, none when the list is missing', () => {
    const list = [{ label: 'Main', group_id: 1 }];
    expect(apply({ step: 'business', businesses: list }).businesses).toEqual([
      { label: 'Main', group_id: '1' },
    ]);
    expect(apply({ step: 'business' })).toMatchObject({ step: 'business', businesses: [] });
  });

  it('keeps the step and all but the message for a step it does not know', () => {
    const otp: ConnectState = { ...INITIAL, step: 'otp', otpLength: 4 };
    expect(apply({ step: 'OTP', message: 'Hm' }, otp)).toEqual({ ...otp, message: 'Hm' });
    expect(apply({}, otp)).toEqual({ ...otp, message: '' });
  });

  it('holds its own copy of the verified record', () => {
    const merchant = { merchant_name: 'X' };
    const state = apply({ step: 'done', merchant });
    expect(state).toMatchObject({ step: 'done', verified: merchant });
    expect(state.verified).not.toBe(merchant);
  });
});

describe('MerchantConnectScreen', () => {
  it('verifies through a 4-digit OTP and closes with true through Done', async () => {
    const { closed } = await openConnect(ok({ step: 'otp', otp_length: 4, message: 'OTP sent' }));
    expect(await screen.findByText('Enter the OTP sent by PhonePe Business')).toBeOnTheScreen();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Verify PhonePe Business' });
    expect(fake.last('merchant_otp')?.fields).toEqual([['merchant_id', '101']]);
    expect(
      screen.getByText('Check SMS on 9876543210. Do not share it with anyone else.'),
    ).toBeOnTheScreen();
    expect(boxes()).toHaveLength(4);
    // One field for the whole code, named; its boxes are drawn for the eye only.
    expect(screen.getAllByLabelText('One-time code')).toEqual([otpInput()]);
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeOnTheScreen();

    fake.on('merchant_verify', ok({ step: 'done', merchant: VERIFIED, message: 'Verified now' }));
    fireEvent.changeText(otpInput(), '4321');
    expect(await screen.findByText('Merchant verified!')).toBeOnTheScreen();
    expect(fake.last('merchant_verify')?.fields).toEqual([
      ['merchant_id', '101'],
      ['otp', '4321'],
    ]);
    expect(screen.getByText('Verified now')).toBeOnTheScreen();
    expect(screen.getByText('Asha Traders')).toBeOnTheScreen();
    expect(screen.getByText('asha@ybl')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Done'));
    await expect(closed).resolves.toBe(true);
  });

  it('gives a fresh field of the new length for a further OTP', async () => {
    await openConnect(ok({ step: 'otp' }));
    await screen.findByText('Verify OTP');
    expect(boxes()).toHaveLength(6);
    fake.on('merchant_verify', ok({ step: 'otp', otp_length: 8 }));
    fireEvent.changeText(otpInput(), '123456');
    await waitFor(() => expect(fake.to('merchant_verify')).toHaveLength(1));
    await act(async () => {});
    expect(boxes()).toHaveLength(8);
    expect(otpInput().props.value).toBe('');
  });

  it('refuses a short OTP without sending it', async () => {
    await openConnect(ok({ step: 'otp' }));
    fireEvent.changeText(await screen.findByTestId('merchant-otp'), '12345');
    fireEvent.press(screen.getByText('Verify OTP'));
    expect(await screen.findByText('Enter the 6-digit OTP')).toBeOnTheScreen();
    expect(fake.to('merchant_verify')).toHaveLength(0);
  });

  it('empties the boxes when the service refuses the OTP', async () => {
    await openConnect(ok({ step: 'otp' }));
    fake.on('merchant_verify', refused('Invalid OTP'));
    fireEvent.changeText(await screen.findByTestId('merchant-otp'), '123456');
    expect(await screen.findByText('Invalid OTP')).toBeOnTheScreen();
    expect(otpInput().props.value).toBe('');
    expect(screen.getByText('Verify OTP')).toBeOnTheScreen();
  });

  it('"Resend OTP" empties the boxes and asks again', async () => {
    await openConnect(ok({ step: 'otp' }));
    fireEvent.changeText(await screen.findByTestId('merchant-otp'), '123');
    let answerResend!: (answer: FakeAnswer) => void;
    fake.on('merchant_otp', () => new Promise<FakeAnswer>((resolve) => (answerResend = resolve)));
    fireEvent.press(screen.getByText('Resend OTP'));
    expect(await screen.findByText('Contacting PhonePe Business…')).toBeOnTheScreen();
    await act(async () => answerResend(ok({ step: 'otp' })));
    expect(await screen.findByText('Verify OTP')).toBeOnTheScreen();
    expect(otpInput().props.value).toBe('');
    expect(fake.to('merchant_otp')).toHaveLength(2);
  });

  it.each([
    ['a step it does not know', ok({ step: 'waiting' })],
    ['no step', ok({ message: 'Hold on' })],
  ])('keeps "Contacting …" for %s', async (_case, answer) => {
    await openConnect(answer);
    await waitFor(() => expect(fake.to('merchant_otp')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText('Contacting PhonePe Business…')).toBeOnTheScreen();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it.each([
    ['a refusal', refused('Provider is not responding'), 'Provider is not responding'],
    ['an answer it cannot read', ok({ step: 'otp', otp_length: '6' }), GENERIC_ERROR],
  ])('shows the error step after %s, and "Try again" starts over', async (_case, answer, text) => {
    await openConnect(answer);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    fake.on('merchant_otp', ok({ step: 'done', merchant: VERIFIED }));
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Merchant verified!')).toBeOnTheScreen();
  });

  it('lets the merchant choose a business and sends its group id', async () => {
    await openConnect(
      ok({
        step: 'business',
        businesses: [
          { label: 'Main Store', group_id: 7 },
          { label: 'Outlet 2', group_id: 8 },
        ],
      }),
    );
    expect(await screen.findByText('Select your business')).toBeOnTheScreen();
    expect(screen.getByText('Payments will be collected in the selected store.')).toBeOnTheScreen();

    expect(screen.getByRole('button', { name: 'Main Store' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Outlet 2' })).toBeOnTheScreen();

    fake.on('merchant_business', refused('Choose one of the listed businesses'));
    fireEvent.press(screen.getByText('Outlet 2'));
    expect(await screen.findByText('Choose one of the listed businesses')).toBeOnTheScreen();
    expect(screen.getAllByTestId('business-card')).toHaveLength(2);

    fake.on('merchant_business', ok({ step: 'done', merchant: { merchant_name: 'BharatPe' } }));
    fireEvent.press(screen.getByText('Outlet 2'));
    expect(await screen.findByText('Merchant verified!')).toBeOnTheScreen();
    expect(fake.last('merchant_business')?.fields).toEqual([
      ['merchant_id', '101'],
      ['group_id', '8'],
    ]);
    // No display name in the record: the Name row shows the empty value.
    expect(screen.getByText('BharatPe')).toBeOnTheScreen();
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  it('shows the business step without cards when there are none', async () => {
    await openConnect(ok({ step: 'business', businesses: [] }));
    expect(await screen.findByText('Select your business')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('business-card')).toHaveLength(0);
  });

  it('closes without a result when left by back', async () => {
    const { closed } = await openConnect(ok({ step: 'otp' }));
    await screen.findByText('Verify OTP');
    await act(async () => navigationRef.goBack());
    await expect(closed).resolves.toBeUndefined();
  });
});
