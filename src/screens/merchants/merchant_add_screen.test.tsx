import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { servicePage } from '../../core/config';
import { navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { formErrors } from './merchant_add_screen';
import { readProviderType } from '../../core/endpoints/merchants';

const PHONEPE: Rec = {
  name: 'PhonePe Business',
  allowed: true,
  username_label: 'Registered mobile number',
  password_label: null,
  needs_otp: true,
};
const PAYTM: Rec = { ...PHONEPE, name: 'Paytm Business' };
const SBI: Rec = {
  name: 'SBI Merchant',
  allowed: true,
  username_label: 'Merchant ID',
  password_label: 'Password',
  needs_otp: false,
};
const SMART_HUB: Rec = {
  ...SBI,
  name: 'SmartHub',
  username_label: 'Mobile',
  password_label: 'PIN',
};
const LOCKED: Rec = { ...PHONEPE, name: 'BharatPe', allowed: 1 };
const TYPES = [PHONEPE, PAYTM, SBI, SMART_HUB, LOCKED];

let fake: FakeTransport;
let openURL: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  openURL.mockRestore();
});

/** Opens the screen as the list does, with types, or as the dashboard does, without. */
async function openAdd(params: { types?: Rec[] } = { types: TYPES }) {
  await renderApp(signedInSession({ name: 'Asha' }));
  await act(async () => {
    void pushAndAwait('MerchantAdd', { types: params.types?.map(readProviderType) });
  });
}

async function openForm(provider: string) {
  await openAdd();
  fireEvent.press(await screen.findByRole('button', { name: provider }));
}

const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

describe('formErrors', () => {
  it.each([
    [
      'a mobile number beginning with 5',
      PHONEPE,
      '5876543210',
      '',
      'Enter a valid 10-digit mobile number',
      undefined,
    ],
    ['an empty mobile number', PHONEPE, '', '', 'Enter a valid 10-digit mobile number', undefined],
    ['a mobile number with blanks around it', PHONEPE, ' 9876543210 ', '', undefined, undefined],
    ['an SBI ID in lower case', SBI, '02so12ab', 'x', undefined, undefined],
    ['an SBI ID without 02SO', SBI, '12SO12', 'x', 'MID must start with 02SO', undefined],
    ['an SBI ID of 02SO alone', SBI, '02SO', 'x', 'MID must start with 02SO', undefined],
    ['an SBI secret of blanks', SBI, '02SO1', '   ', undefined, undefined],
    ['an empty SBI secret', SBI, '02SO1', '', undefined, 'Enter Password'],
    [
      'a SmartHub PIN of 3 digits',
      SMART_HUB,
      '9876543210',
      '123',
      undefined,
      'PIN must be 4 digits',
    ],
    ['an empty SmartHub PIN', SMART_HUB, '9876543210', '', undefined, 'Enter PIN'],
    ['a SmartHub PIN of 4 digits', SMART_HUB, '9876543210', '1234', undefined, undefined],
  ])('%s', (_case, type, login, secret, loginError, secretError) => {
    expect(formErrors(readProviderType(type), login, secret)).toEqual({
      ...(loginError && { login: loginError }),
      ...(secretError && { secret: secretError }),
    });
  });
});

describe('MerchantAddScreen', () => {
  it('shows only the Google Pay Business tile for an empty types list', async () => {
    await openAdd({ types: [] });
    expect(await screen.findByText('Choose your business account')).toBeOnTheScreen();
    expect(screen.getByText('Payments are received directly in this account.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Google Pay Business' })).toBeOnTheScreen();
    expect(screen.getByText('Activate')).toBeOnTheScreen();
    expect(title()).toBe('Add merchant');
    expect(fake.to('merchants')).toHaveLength(0);
  });

  it('refuses a provider outside the plan with a toast and stays on the picker', async () => {
    await openAdd();
    fireEvent.press(
      await screen.findByRole('button', { name: 'BharatPe, not included in your plan' }),
    );
    expect(
      await screen.findByText(
        'BharatPe is not included in your plan. Upgrade your plan to use it.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Choose your business account')).toBeOnTheScreen();
  });

  it('sends to the web site from the Google Pay Business sheet', async () => {
    await openAdd();
    fireEvent.press(await screen.findByRole('button', { name: 'Google Pay Business' }));
    expect(await screen.findByLabelText('Activate Google Pay Business')).toHaveProp(
      'role',
      'dialog',
    );
    expect(screen.getByRole('header', { name: 'Activate Google Pay Business' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Activate on website')));
    expect(openURL).toHaveBeenCalledWith(servicePage('auth/'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByText('Activate Google Pay Business')).toBeNull();
  });

  describe('opened without types', () => {
    it.each([
      [{ can_add: false, plan_expired: true }, 'Your plan has expired. Renew to add merchants.'],
      [
        { can_add: false, plan_expired: false, account_limit: 2 },
        'Merchant limit reached for your plan.',
      ],
      [{ can_add: 1, plan_expired: false }, 'Merchant limit reached for your plan.'],
    ])('closes itself when the plan refuses (%j)', async (answer, message) => {
      fake.on('merchants', ok({ ...answer, types: TYPES }));
      await openAdd({});
      expect(await screen.findByText(message)).toBeOnTheScreen();
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
      expect(fake.last('merchants')?.fields).toEqual([]);
    });

    it('loads the types, after a failure through Retry', async () => {
      fake.on('merchants', refused('Server is busy'), ok({ can_add: true, types: [SBI] }));
      await openAdd({});
      expect(await screen.findByText('Server is busy')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Retry'));
      expect(await screen.findByRole('button', { name: 'SBI Merchant' })).toBeOnTheScreen();
      expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantAdd');
    });
  });

  it('filters the SBI merchant ID and sends it as typed', async () => {
    fake.on('merchant_add', ok({ merchant: { merchant_id: 9, merchant_name: 'SBI Merchant' } }));
    fake.on('merchant_otp', () => new Promise(() => {}));
    await openForm('SBI Merchant');
    expect(title()).toBe('SBI Merchant');
    expect(screen.getByText('Connect SBI Merchant')).toBeOnTheScreen();
    expect(
      screen.getByText('Your account will be verified with SBI Merchant directly.'),
    ).toBeOnTheScreen();
    const mid = screen.getByLabelText('Merchant ID');
    fireEvent.changeText(mid, '02so-12 ab');
    expect(mid.props.value).toBe('02so12ab');
    fireEvent.changeText(mid, '02so' + '1'.repeat(27));
    expect(mid.props.value).toHaveLength(30);
    fireEvent.changeText(mid, '02so12ab');
    fireEvent.changeText(screen.getByLabelText('Password'), '  ');

    fireEvent.press(screen.getByText('Add & verify'));
    expect(await screen.findByText('Merchant added')).toBeOnTheScreen();
    expect(fake.last('merchant_add')?.fields).toEqual([
      ['merchant_name', 'SBI Merchant'],
      ['merchant_username', '02so12ab'],
      ['merchant_password', '  '],
    ]);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantConnect'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      merchant: { merchant_id: '9' },
    });
    // Replaced, not pushed: going back leaves the verification for the opener.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'AuthGate',
      'MerchantConnect',
    ]);
  });

  // A full field keeps its text wherever a character goes in; a paste keeps what fits.
  it.each([
    ['SBI Merchant', 'Merchant ID', '02SO' + 'A'.repeat(26)],
    ['PhonePe Business', 'Registered mobile number', '9876543210'],
    ['SmartHub', 'PIN', '1234'],
  ])(
    'caps the %s field "%s" without dropping its last character',
    async (provider, label, full) => {
      await openForm(provider);
      const field = () => screen.getByLabelText(label);
      fireEvent.changeText(field(), full);
      expect(field().props.value).toBe(full);
      const chars = Array.from(full);
      for (const at of [0, chars.length >> 1, chars.length]) {
        fireEvent.changeText(field(), [...chars.slice(0, at), '7', ...chars.slice(at)].join(''));
        expect(field().props.value).toBe(full);
      }
      fireEvent.changeText(field(), full.slice(0, 2));
      fireEvent.changeText(field(), full.slice(0, 2) + '5'.repeat(full.length));
      expect(field().props.value).toBe(full.slice(0, 2) + '5'.repeat(full.length - 2));
    },
  );

  it('shows the messages under the fields and sends nothing while the form is invalid', async () => {
    await openForm('SmartHub');
    const pin = screen.getByLabelText('PIN');
    fireEvent.changeText(pin, '12a3');
    expect(pin.props.value).toBe('123');
    fireEvent.changeText(screen.getByLabelText('Mobile'), '5876543210');
    fireEvent.press(screen.getByText('Add & verify'));
    expect(screen.getByText('Enter a valid 10-digit mobile number')).toBeOnTheScreen();
    expect(screen.getByText('PIN must be 4 digits')).toBeOnTheScreen();
    expect(fake.to('merchant_add')).toHaveLength(0);
  });

  it('shows and hides the secret', async () => {
    await openForm('SBI Merchant');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('has no secret field for a provider without one and sends an empty secret', async () => {
    fake.on('merchant_add', ok({ message: 'Account added', merchant: { merchant_id: 5 } }));
    fake.on('merchant_otp', () => new Promise(() => {}));
    await openForm('PhonePe Business');
    expect(
      screen.getByText('An OTP will be sent by PhonePe Business to verify this account.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Show')).toBeNull();
    const mobile = screen.getByLabelText('Registered mobile number');
    fireEvent.changeText(mobile, '+91 98765-43210');
    expect(mobile.props.value).toBe('9198765432');
    fireEvent.changeText(mobile, '9876543210');
    fireEvent.press(screen.getByText('Add & send OTP'));
    expect(await screen.findByText('Account added')).toBeOnTheScreen();
    expect(fake.last('merchant_add')?.form).toEqual({
      merchant_name: 'PhonePe Business',
      merchant_username: '9876543210',
      merchant_password: '',
    });
  });

  it('keeps the form filled when the service refuses', async () => {
    fake.on('merchant_add', refused('This merchant account is already added'));
    await openForm('PhonePe Business');
    fireEvent.changeText(screen.getByLabelText('Registered mobile number'), '9876543210');
    fireEvent.press(screen.getByText('Add & send OTP'));
    expect(await screen.findByText('This merchant account is already added')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registered mobile number').props.value).toBe('9876543210');
    expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantAdd');
  });

  it('empties the fields when another provider is picked', async () => {
    await openForm('PhonePe Business');
    fireEvent.changeText(screen.getByLabelText('Registered mobile number'), '9876543210');
    fireEvent.press(screen.getByText('Choose another provider'));
    expect(await screen.findByText('Choose your business account')).toBeOnTheScreen();
    expect(title()).toBe('Add merchant');
    fireEvent.press(screen.getByRole('button', { name: 'Paytm Business' }));
    expect(screen.getByText('Connect Paytm Business')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registered mobile number').props.value).toBe('');
  });

  it('closes with the new account listed when the answer carries no record', async () => {
    fake.on('merchant_add', ok({}));
    await openForm('PhonePe Business');
    fireEvent.changeText(screen.getByLabelText('Registered mobile number'), '9876543210');
    fireEvent.press(screen.getByText('Add & send OTP'));
    expect(await screen.findByText('Merchant added')).toBeOnTheScreen();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
  });
});
