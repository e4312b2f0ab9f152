import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { limitCompany } from './edit_profile_screen';

const USER: Rec = {
  name: 'Asha Mehta',
  username: 'asha',
  mobile: '9876543210',
  email: 'asha@example.com',
  pan: 'ABCDE1234F',
  aadhaar: 'XXXX-XXXX-4321',
  location: 'Pune',
  create_date: '2023-04-12 10:15:00',
  company: 'Asha Traders',
  is_otp: false,
};

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  fake.always('app_version', ok({ version_code: 0 }));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

async function openEditor(user: Rec = USER) {
  const app = await renderApp(signedInSession(user));
  let closed!: Promise<unknown>;
  act(() => {
    closed = pushAndAwait('EditProfile');
  });
  await screen.findByText('Save changes');
  return { ...app, closed };
}

const company = () => screen.getByLabelText('Company / business name');
const otpSwitch = () => screen.getByRole('switch', { name: 'Login OTP' });
const switchedOn = (checked: boolean) => screen.getByRole('switch', { name: 'Login OTP', checked });

async function save() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save changes' })));
}

describe('limitCompany', () => {
  const full = 'x'.repeat(150);
  it.each([
    ['a short name', 'Asha', 'Ash', 'Asha'],
    ['150 characters', full, full.slice(1), full],
    ['a 151st character typed into a full field', `${full}y`, full, full],
    ['a long paste', 'y'.repeat(200), '', 'y'.repeat(150)],
    ['150 emoji (300 UTF-16 units)', '🏪'.repeat(150), '', '🏪'.repeat(150)],
  ])('%s', (_case, next, current, kept) => {
    expect(limitCompany(next, current)).toBe(kept);
  });
});

describe('EditProfileScreen', () => {
  it('shows the account read-only, in order, with the company and login-code choice', async () => {
    await openEditor();
    const labels = screen.getAllByText(
      /^(Name|Username|Mobile|Email|PAN|Aadhaar|Location|Member since)$/,
    );
    expect(labels.map((l) => l.props.children)).toEqual([
      'Name',
      'Username',
      'Mobile',
      'Email',
      'PAN',
      'Aadhaar',
      'Location',
      'Member since',
    ]);
    expect(screen.getByText('12 Apr 2023')).toBeOnTheScreen();
    expect(screen.getByText('XXXX-XXXX-4321')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To change mobile number or email, use the web dashboard or contact support.',
      ),
    ).toBeOnTheScreen();
    expect(company().props.value).toBe('Asha Traders');
    expect(switchedOn(false)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
    // The home shell's own update check may go out meanwhile, 2 s after its first frame.
    const sent = fake.requests.map((r) => r.endpoint).filter((e) => e !== 'app_version');
    expect(sent).toEqual(['dashboard']);
  });

  it('shows "-" for what the record lacks', async () => {
    await openEditor({});
    expect(screen.getAllByText('-')).toHaveLength(8);
    expect(company().props.value).toBe('');
  });

  it.each([
    ['is_otp as the number 1', 'off', 1],
    ['is_otp as the text "1"', 'off', '1'],
    ['is_otp as the text "true"', 'off', 'true'],
    ['is_otp true', 'on', true],
  ])('%s starts the switch %s', async (_case, state, isOtp) => {
    await openEditor({ ...USER, is_otp: isOtp });
    expect(switchedOn(state === 'on')).toBeOnTheScreen();
  });

  it.each(['', '   '])('refuses the company %j before any request', async (typed) => {
    await openEditor();
    fireEvent.changeText(company(), typed);
    await save();
    expect(screen.getByText('Company name is required')).toBeOnTheScreen();
    expect(fake.to('profile')).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('EditProfile');
  });

  it.each([
    [
      'only the company changed',
      () => fireEvent.changeText(company(), '  Asha Textiles '),
      'Asha Textiles',
      '0',
    ],
    [
      'only the switch changed',
      () => fireEvent(otpSwitch(), 'valueChange', true),
      'Asha Traders',
      '1',
    ],
  ])(
    'sends both fields when %s, re-reads the user, says the answer and closes',
    async (_case, edit, sentCompany, sentOtp) => {
      fake.on(
        'profile',
        ok({ message: 'Profile updated' }),
        ok({ user: { ...USER, company: sentCompany } }),
      );
      const { session, closed } = await openEditor();
      act(() => edit());
      await save();
      await closed;
      expect(fake.to('profile').map((r) => r.fields)).toEqual([
        [
          ['update', '1'],
          ['company', sentCompany],
          ['is_otp', sentOtp],
        ],
        [],
      ]);
      expect(session.user?.company).toBe(sentCompany);
      expect(screen.getByText('Profile updated')).toBeOnTheScreen();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    },
  );

  it('says "Saved" without a message, and closes even when the re-read fails', async () => {
    fake.on('profile', ok(), { fail: 'network' });
    const { session, closed } = await openEditor();
    const signedIn = session.user;
    await save();
    await closed;
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(session.user).toBe(signedIn);
    expect(fake.to('profile')).toHaveLength(2);
  });

  it('stays open with what was typed when the service refuses', async () => {
    fake.on('profile', refused('Company name must be at most 150 characters', 400));
    await openEditor();
    fireEvent.changeText(company(), 'Asha Textiles');
    act(() => fireEvent(otpSwitch(), 'valueChange', true));
    await save();
    expect(screen.getByText('Company name must be at most 150 characters')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('EditProfile');
    expect(company().props.value).toBe('Asha Textiles');
    expect(switchedOn(true)).toBeOnTheScreen();
    expect(fake.to('profile')).toHaveLength(1);
  });

  it('sends one update for taps that come before the busy barrier, and again after a refusal', async () => {
    fake.on('profile', refused('Server busy', 503), ok({ message: 'Profile updated' }), ok());
    await openEditor();
    const button = screen.getByRole('button', { name: 'Save changes' });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('Server busy')).toBeOnTheScreen();
    expect(fake.to('profile')).toHaveLength(1);

    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(fake.to('profile').map((r) => r.form.update)).toEqual(['1', '1', undefined]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('keeps the values it was opened with when the session changes meanwhile', async () => {
    fake.on('profile', ok({ user: { ...USER, company: 'Elsewhere Ltd', name: 'Other' } }));
    const { session } = await openEditor();
    await act(async () => session.refresh());
    await waitFor(() => expect(session.user?.company).toBe('Elsewhere Ltd'));
    expect(company().props.value).toBe('Asha Traders');
    expect(screen.getByText('Asha Mehta')).toBeOnTheScreen();
  });
});
