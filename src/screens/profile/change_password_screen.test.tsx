import { Keyboard } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, pushAndAwait } from '../../core/navigation';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { passwordErrors } from './change_password_screen';
import { readUser } from '../../core/endpoints/account';

const LABELS = ['Current password', 'New password', 'Confirm new password'] as const;

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.restoreAllMocks();
});

async function openScreen() {
  const app = await renderApp(signedInSession({ name: 'Asha' }));
  let closed!: Promise<unknown>;
  act(() => {
    closed = pushAndAwait('ChangePassword');
  });
  await screen.findByText('Update password');
  return { ...app, closed };
}

const field = (label: string) => screen.getByLabelText(label);

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(field('Current password'), current);
  fireEvent.changeText(field('New password'), next);
  fireEvent.changeText(field('Confirm new password'), confirm);
}

async function submit() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update password' })));
}

describe('passwordErrors', () => {
  it.each([
    ['8 characters', 'Abcd@123', {}],
    ['72 characters', 'p'.repeat(72), {}],
    ['8 blanks', ' '.repeat(8), {}],
    ['8 emoji (16 UTF-16 units)', '🔑'.repeat(8), {}],
    ['72 emoji', '🔑'.repeat(72), {}],
    ['7 characters', 'Abcd@12', { next: 'At least 8 characters' }],
    ['4 emoji (8 UTF-16 units)', '🔑'.repeat(4), { next: 'At least 8 characters' }],
    ['73 characters', 'p'.repeat(73), { next: 'At most 72 characters' }],
    ['73 emoji', '🔑'.repeat(73), { next: 'At most 72 characters' }],
  ])('a new password of %s', (_case, next, errors) => {
    expect(passwordErrors('old', next, next)).toEqual({
      current: undefined,
      next: undefined,
      confirm: undefined,
      ...errors,
    });
  });

  it.each([
    ['all empty', '', '', '', { current: 'Enter current password', next: 'At least 8 characters' }],
    ['a blank as current', ' ', 'Abcd@123', 'Abcd@123', {}],
    [
      'a confirmation with a trailing blank',
      'old',
      'Abcd@123',
      'Abcd@123 ',
      { confirm: 'Passwords do not match' },
    ],
    [
      'a confirmation in another case',
      'old',
      'Abcd@123',
      'abcd@123',
      { confirm: 'Passwords do not match' },
    ],
    ['an empty confirmation', 'old', 'Abcd@123', '', { confirm: 'Passwords do not match' }],
  ])('%s', (_case, current, next, confirm, errors) => {
    expect(passwordErrors(current, next, confirm)).toEqual({
      current: undefined,
      next: undefined,
      confirm: undefined,
      ...errors,
    });
  });
});

describe('ChangePasswordScreen', () => {
  it('checks only when sent: empty fields show their messages, and no request goes out', async () => {
    await openScreen();
    expect(screen.getByText('Other devices logged in to the app will be signed out.')).toBeTruthy();
    fireEvent.changeText(field('New password'), 'short');
    expect(screen.queryByText('At least 8 characters')).toBeNull();

    fireEvent.changeText(field('New password'), '');
    await submit();
    expect(screen.getByText('Enter current password')).toBeOnTheScreen();
    expect(screen.getByText('At least 8 characters')).toBeOnTheScreen();
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(fake.to('change_password')).toHaveLength(0);
  });

  it('one eye shows and hides all three fields, and says which it does', async () => {
    await openScreen();
    const hidden = () => LABELS.map((l) => field(l).props.secureTextEntry);
    const eyes = (name: string) => screen.getAllByRole('button', { name });
    expect(hidden()).toEqual([true, true, true]);
    expect(eyes('Show passwords')).toHaveLength(3);
    await act(async () => fireEvent.press(eyes('Show passwords')[1]));
    expect(hidden()).toEqual([false, false, false]);
    expect(eyes('Hide passwords')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Show passwords' })).toBeNull();
    await act(async () => fireEvent.press(eyes('Hide passwords')[2]));
    expect(hidden()).toEqual([true, true, true]);
  });

  it('sends the three fields exactly as typed, closes the keyboard and says the answer', async () => {
    fake.on(
      'change_password',
      ok({ message: 'Password changed. Other devices have been signed out.' }),
    );
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { session, closed } = await openScreen();
    fill(' old pass ', '  new pass  ', '  new pass  ');
    await submit();
    await closed;
    expect(dismiss).toHaveBeenCalled();
    expect(fake.last('change_password')?.fields).toEqual([
      ['current_password', ' old pass '],
      ['new_password', '  new pass  '],
      ['confirm_password', '  new pass  '],
    ]);
    expect(screen.getByText('Password changed. Other devices have been signed out.')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(session.user).toEqual(readUser({ name: 'Asha' }));
    // The home shell's own update check may go out meanwhile, 2 s after its first frame.
    const sent = fake.requests.map((r) => r.endpoint).filter((e) => e !== 'app_version');
    expect(sent).toEqual(['dashboard', 'change_password']);
  });

  it('says "Password changed" when the answer has no message', async () => {
    fake.on('change_password', ok());
    const { closed } = await openScreen();
    fill('old', 'Abcd@123', 'Abcd@123');
    await submit();
    await closed;
    expect(screen.getByText('Password changed')).toBeOnTheScreen();
  });

  it('stays open with the texts when the service refuses', async () => {
    fake.on('change_password', refused('Current password is incorrect'));
    await openScreen();
    fill('wrong', 'Abcd@123', 'Abcd@123');
    await submit();
    expect(screen.getByText('Current password is incorrect')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('ChangePassword');
    expect(LABELS.map((l) => field(l).props.value)).toEqual(['wrong', 'Abcd@123', 'Abcd@123']);
  });

  it('sends one change for repeated taps and a late Enter, and again after a refusal', async () => {
    fake.on('change_password', refused('Current password is incorrect'), ok());
    const { closed } = await openScreen();
    fill('wrong', 'Abcd@123', 'Abcd@123');
    const button = screen.getByRole('button', { name: 'Update password' });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent(field('Confirm new password'), 'submitEditing');
    });
    expect(screen.getByText('Current password is incorrect')).toBeOnTheScreen();
    expect(fake.to('change_password')).toHaveLength(1);

    fireEvent.changeText(field('Current password'), 'old');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await closed;
    expect(fake.to('change_password').map((r) => r.form.current_password)).toEqual([
      'wrong',
      'old',
    ]);
  });

  it('compares the confirmation with the new password as it is when sent', async () => {
    fake.on('change_password', ok());
    await openScreen();
    fill('old', 'Abcd@123', 'Abcd@123');
    fireEvent.changeText(field('New password'), 'Abcd@1234');
    await submit();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(fake.to('change_password')).toHaveLength(0);
  });
});
