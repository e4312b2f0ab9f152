/*
 * Renders the whole app with a signed-in session and a fake transport, then drives the profile tab
 * through presses, going back and pull-to-refresh. Two table tests first check the pure header and
 * plan models without rendering. The screen tests share one path: open the tab, act, then look at
 * the visible text, the current route and the requests the fake recorded. Answers for 'profile'
 * have to be queued before the step that triggers the re-read, which is closing a sub-screen or
 * pulling to refresh.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { servicePage } from '../../core/config';
import { navigationRef } from '../../core/navigation';
import { readPackageInfo } from '../../core/package_info';
import type { Rec } from '../../core/records';
import { Updater } from '../../core/updater';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { FOOTER, profileHeaderModel, profilePlanModel } from './profile_screen';
import { readPlanSummary, readUser } from '../../core/endpoints/account';

// Jest lifts this call above the imports, so the app modules that import readPackageInfo receive
// the mock. The cast below only gives that mock its type.
jest.mock('../../core/package_info', () => ({ readPackageInfo: jest.fn() }));
const packageInfo = readPackageInfo as jest.MockedFunction<typeof readPackageInfo>;

const GOLD = {
  name: 'Gold',
  remaining: 3800,
  is_expire: 'No',
  expire_date: '2025-01-31 00:00:00',
};
/**
 * The name starts in lower case on purpose: the avatar letter is upper-cased, while the name line
 * must stay "asha Mehta".
 */
const USER: Rec = {
  name: 'asha Mehta',
  company: 'Asha Traders',
  mobile: '9876543210',
  role: 'Merchant',
  plan: GOLD,
};

let fake: FakeTransport;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // This flag lives on the shared Updater and would carry over from one test to the next.
  Updater.promptShown = false;
  packageInfo.mockResolvedValue({ versionName: '1.4.0', buildNumber: '14' });
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  // Version code 14 equals the installed build number 14, so an update check finds nothing newer
  // and the up-to-date message can be tested.
  fake.always('app_version', ok({ version_code: 14 }));
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  // Closing overlays can change mounted components, hence the act. Without the reset, a dialog
  // left open by one test could show up in the next.
  act(() => resetOverlaysForTests());
  openURL.mockRestore();
  // The sign-out dialog tests switch to fake timers; putting the real ones back here works even
  // when such a test stops halfway.
  jest.useRealTimers();
});

/**
 * Waiting for the version text means the screen's mount effect has settled before a test acts. A
 * test whose version stays unknown therefore cannot use this helper.
 */
async function showProfile(user: Rec = USER) {
  const app = await renderApp(signedInSession(user));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
  await screen.findByText('Version 1.4.0 (14)');
  return app;
}

/**
 * The row's accessible name is its title and subtitle joined, not the title alone.
 */
const UPDATE_ROW = 'Check for updates, Version 1.4.0 (14)';

const row = (title: string) => screen.getByRole('button', { name: title });

/** The open dialog named by its title (a dialog box is no accessibility element of its own). */
function dialog(title: string) {
  const box = screen.getByLabelText(title);
  expect(box.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  return box;
}

/**
 * The async act lets promises started by the press move on before the test continues.
 */
async function press(title: string) {
  await act(async () => fireEvent.press(row(title)));
}

/**
 * Leaving the sub-screen settles the promise the profile screen is waiting on, and that starts the
 * re-read of the user.
 */
async function goBack() {
  await act(async () => navigationRef.goBack());
}

// An empty or blank name falls back to "A", and ' ravi' gives "R" though the name keeps its blank.
// The emoji case guards against cutting a character in half. A missing mobile and role leave the
// prefix and the separator standing.
describe('profileHeaderModel', () => {
  it.each([
    [{}, 'A', '', '+91   ·  '],
    [
      { name: 'asha Mehta', mobile: '98765', role: 'Merchant' },
      'A',
      'asha Mehta',
      '+91 98765  ·  Merchant',
    ],
    [{ name: ' ravi' }, 'R', ' ravi', '+91   ·  '],
    [{ name: '   ' }, 'A', '   ', '+91   ·  '],
    [{ name: '😀 Shop', mobile: 98765 }, '😀', '😀 Shop', '+91 98765  ·  '],
  ])('%j shows %s, %j and %j', (user, letter, name, contact) => {
    expect(profileHeaderModel(readUser(user))).toMatchObject({ letter, name, contact });
  });
});

// Only the exact text 'Yes' turns the action into "Renew"; 'Alert' and 'yes' keep "Upgrade". A
// missing count reads as 0 and a missing date as "-".
describe('profilePlanModel', () => {
  it.each([
    ['no plan', {}, 'No Active Plan', '0 txns left · expires -', 'Upgrade'],
    ['an active plan', GOLD, 'Gold', '3800 txns left · expires 31 Jan 2025', 'Upgrade'],
    [
      'an expired plan',
      { ...GOLD, is_expire: 'Yes', remaining: 0 },
      'Gold',
      '0 txns left · expires 31 Jan 2025',
      'Renew',
    ],
    [
      'a plan near expiry',
      { ...GOLD, is_expire: 'Alert' },
      'Gold',
      '3800 txns left · expires 31 Jan 2025',
      'Upgrade',
    ],
    [
      '"yes" in lower case',
      { ...GOLD, is_expire: 'yes' },
      'Gold',
      '3800 txns left · expires 31 Jan 2025',
      'Upgrade',
    ],
    [
      'a count sent as text',
      { name: 'Gold', remaining: '12' },
      'Gold',
      '12 txns left · expires -',
      'Upgrade',
    ],
  ])('%s', (_case, plan, title, usage, action) => {
    expect(profilePlanModel(readPlanSummary(plan))).toEqual({ title, usage, action });
  });
});

describe('ProfileScreen', () => {
  it('shows the user and the plan from the session without calling the service', async () => {
    await showProfile();
    expect(screen.getByText('asha Mehta')).toBeOnTheScreen();
    expect(screen.getByText('Asha Traders')).toBeOnTheScreen();
    expect(screen.getByText('+91 9876543210  ·  Merchant')).toBeOnTheScreen();
    expect(screen.getByText('Gold')).toBeOnTheScreen();
    expect(screen.getByText('3800 txns left · expires 31 Jan 2025')).toBeOnTheScreen();
    expect(screen.getByText(FOOTER)).toBeOnTheScreen();
    // The home shell's own update check may go out meanwhile, 2 s after its first frame.
    const sent = fake.requests.map((r) => r.endpoint).filter((e) => e !== 'app_version');
    // A 'profile' entry here would mean that merely opening the tab fetches the user again.
    expect(sent).toEqual(['dashboard']);
  });

  it('shows "A" and an empty name line for a user without a name, and no plan', async () => {
    await showProfile({ mobile: '9876543210' });
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('No Active Plan')).toBeOnTheScreen();
    expect(screen.getByText('0 txns left · expires -')).toBeOnTheScreen();
    expect(screen.getByText('Upgrade')).toBeOnTheScreen();
  });

  it.each([
    ['Renew', { ...USER, plan: { ...GOLD, is_expire: 'Yes' } }],
    ['Upgrade', USER],
  ])('"%s" opens the plan catalogue; closing it shows the plan re-read', async (label, user) => {
    await showProfile(user);
    // The press is fired on the label's text and climbs to the nearest ancestor with a press
    // handler, the button.
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Plans');

    // Queued while the catalogue is open, because the re-read starts only after it closes. The new
    // plan name proves that the card shows the fetched record.
    fake.on('profile', ok({ user: { ...USER, plan: { ...GOLD, name: 'Platinum' } } }));
    await goBack();
    expect(await screen.findByText('Platinum')).toBeOnTheScreen();
    expect(fake.to('profile')).toHaveLength(1);
    expect(fake.last('profile')?.fields).toEqual([]);
  });

  it.each([
    ['Profile details', 'EditProfile'],
    ['Change password', 'ChangePassword'],
    ['Subscription plans', 'Plans'],
    ['Purchase history', 'Purchases'],
  ])('"%s" opens %s and re-reads the user when it closes', async (title, route) => {
    await showProfile();
    await press(title);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    // Opening the sub-screen must not re-read anything; the request belongs to its closing.
    expect(fake.to('profile')).toHaveLength(0);
    fake.on('profile', ok({ user: { ...USER, company: 'Asha Textiles' } }));
    await goBack();
    expect(await screen.findByText('Asha Textiles')).toBeOnTheScreen();
  });

  it('keeps the earlier values when the re-read after a sub-screen fails', async () => {
    await showProfile();
    await press('Purchase history');
    fake.on('profile', { fail: 'network' });
    await goBack();
    // A failed re-read changes nothing on screen, so the recorded request is the only sign that it
    // happened.
    await waitFor(() => expect(fake.to('profile')).toHaveLength(1));
    expect(screen.getByText('Asha Traders')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Support HelpDesk', 'auth/helpdesk'],
    ['Privacy policy', 'privacy_policy'],
    ['Terms & conditions', 'terms_conditions'],
  ])('"%s" opens %s of the service in the browser', async (title, path) => {
    await showProfile();
    await press(title);
    expect(openURL).toHaveBeenCalledWith(servicePage(path));
    // The page opens outside the app, so the route stays where it was.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Profile');
  });

  it('says nothing when no browser takes a page', async () => {
    // Replaces the successful answer set up before each test.
    openURL.mockRejectedValue(new Error('no browser'));
    await showProfile();
    await press('Privacy policy');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('checks for updates on request and reports an up-to-date app', async () => {
    await showProfile();
    await press(UPDATE_ROW);
    expect(fake.to('app_version')).toHaveLength(1);
    expect(await screen.findByText('You are using the latest version (1.4.0).')).toBeOnTheScreen();
  });

  it('reads "Version " alone until the version is known', async () => {
    // A promise that never settles holds the screen in its state before the version arrives.
    packageInfo.mockReturnValue(new Promise(() => {}));
    await renderApp(signedInSession(USER));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
    // The text query trims blanks at the ends, so "Version " is found as "Version".
    expect(screen.getByText('Version')).toBeOnTheScreen();
    expect(row('Check for updates, Version')).toBeOnTheScreen();
  });

  it('names each menu row as one button, the version with its row', async () => {
    await showProfile();
    for (const title of [
      'Profile details',
      'Change password',
      'Subscription plans',
      'Purchase history',
      'Support HelpDesk',
      'Privacy policy',
      'Terms & conditions',
      UPDATE_ROW,
      'Logout',
    ]) {
      // Exactly one match shows that the icon, texts and chevron inside a row do not add a second
      // button of the same name.
      expect(screen.getAllByRole('button', { name: title })).toHaveLength(1);
    }
    expect(screen.getByRole('button', { name: 'Upgrade' })).toBeOnTheScreen();
  });

  it('pull-to-refresh re-reads the user; a failure keeps the values and ends the spinner', async () => {
    await showProfile();
    const scroll = screen.getByTestId('profile-scroll');
    // The two answers are used in order: the first pull succeeds, the second times out.
    fake.on('profile', ok({ user: { ...USER, name: 'Asha M' } }), { fail: 'timeout' });
    // There is no pull gesture in the test renderer, so the handler is called straight from the
    // element's props.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByText('Asha M')).toBeOnTheScreen();

    await act(async () =>
      screen.getByTestId('profile-scroll').props.refreshControl.props.onRefresh(),
    );
    expect(screen.getByText('Asha M')).toBeOnTheScreen();
    // The spinner has to end on the failing path as well, or it would turn for good.
    expect(screen.getByTestId('profile-scroll').props.refreshControl.props.refreshing).toBe(false);
    expect(fake.to('profile')).toHaveLength(2);
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
  ])('%s in the sign-out dialog keeps the user signed in', async (_case, dismiss) => {
    const { session } = await showProfile();
    // Kept to compare by identity later: the same object must still be in the session after the
    // dialog closes.
    const signedIn = session.user;
    await press('Logout');
    const box = dialog('Logout?');
    expect(within(box).getByRole('header', { name: 'Logout?' })).toBeOnTheScreen();
    expect(within(box).getByText('You will need to login again on this device.')).toBeOnTheScreen();
    // The dialog animates out on a timer; only that wait is faked.
    jest.useFakeTimers();
    // Fake timers have to be on before this call, since the closing animation sets its timer here.
    await act(async () => dismiss());
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Logout?')).toBeNull();
    expect(session.user).toBe(signedIn);
    expect(fake.to('logout')).toHaveLength(0);
    expect(screen.getByText('asha Mehta')).toBeOnTheScreen();
  });

  it('signs out after confirmation, even when the service cannot be reached', async () => {
    // The service answers the logout with an error 500, yet the local session must still be
    // cleared.
    fake.on('logout', refused('Server down', 500));
    const { session } = await showProfile();
    await press('Logout');
    // The menu row behind the dialog is also called "Logout", so the search is limited to the
    // dialog.
    const confirm = within(dialog('Logout?')).getByRole('button', { name: 'Logout' });
    await act(async () => fireEvent.press(confirm));
    await waitFor(() => expect(session.user).toBeUndefined());
    expect(fake.to('logout')).toHaveLength(1);
    expect(await screen.findByText('Welcome to QUVERA')).toBeOnTheScreen();
  });
});
