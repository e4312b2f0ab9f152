// The profile tab and what it opens: the profile editor with the login code, the password change,
// the update check and sign-out, read against the service's own data and requests.
import type { Locator, Page } from '@playwright/test';

import { FAULT } from './fault_table';
import {
  ASHA,
  expect,
  expectPushed,
  expectSignedOut,
  expectTokenGone,
  login,
  storedTokenEntry,
  test,
  type RecordedRequest,
} from './fixtures';
import { expectNothingCut } from './text_fit';

/**
 * The part of the service's user record that the tests read. The record holds is_otp as a boolean,
 * while an update sends it as the form text '1' or '0'.
 */
type User = {
  name: string;
  company: string;
  mobile: string;
  role: string;
  username: string;
  email: string;
  pan: string;
  aadhaar: string;
  location: string;
  create_date: string;
  is_otp: boolean;
  plan: { name: string; remaining: number; expire_date: string; is_expire: string };
};

/**
 * Compared both with the text the app shows and with the message in the service's own answer, so
 * the two have to stay word for word the same.
 */
const PASSWORD_CHANGED = 'Password changed. Other devices have been signed out.';
/**
 * Ten characters, inside the 8 to 72 the service accepts. One test also spells it out form-encoded
 * as Fresh%401234, so a change here has to be made there too.
 */
const FRESH = 'Fresh@1234';

/**
 * Indexed from 0, while the month in a date counts from 1.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-31 23:59:59" as the app writes a date: "31 Dec 2026". */
function dayText(iso: string): string {
  // The first ten characters are the date, and the time after them is dropped. Working on the text
  // rather than on a Date keeps time zones out of it, so 23:59:59 on the 31st stays the 31st. The
  // day keeps its leading zero: "2026-01-05" gives "05 Jan 2026".
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/**
 * Gives 'change_password' for a URL ending in /api/mobile/change_password.php and undefined for
 * other URLs. The pattern is anchored at the end, so a URL with a query string also gives
 * undefined.
 */
const endpointOf = (r: RecordedRequest) => /\/api\/mobile\/(\w+)\.php$/.exec(r.url)?.[1];

/** The bodies of the page's calls to one endpoint, in order. */
async function bodiesTo(
  network: { requests: () => Promise<RecordedRequest[]> },
  endpoint: string,
): Promise<string[]> {
  // Bodies are the raw form-encoded text, so comparisons depend on field order and escaping. The
  // list is a snapshot: a request still to come is not waited for, so callers first wait for
  // something the page shows, or poll.
  return (await network.requests()).filter((r) => endpointOf(r) === endpoint).map((r) => r.body);
}

/**
 * Waiting for a menu row means the tab is drawn before a caller goes on to click in it.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(row(page, 'Profile details')).toBeVisible();
}

/**
 * Without exact, Playwright matches any part of the name and ignores case. With it the whole
 * accessible name is needed, which is why the update row is looked up with its version text.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/**
 * Exact matters here: a loose match for 'New password' would also find 'Confirm new password', and
 * an action on two matches fails.
 */
const passwordField = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * The confirmation repeats the new password unless a caller passes a different one. Each fill
 * replaces what the field held, so the form can be filled again after a refusal.
 */
async function fillPasswords(page: Page, current: string, next: string, confirm = next) {
  await passwordField(page, 'Current password').fill(current);
  await passwordField(page, 'New password').fill(next);
  await passwordField(page, 'Confirm new password').fill(confirm);
}

/** Several clicks dispatched in one go, before the app can draw anything in between. */
async function clickRepeatedly(target: Locator, times: number): Promise<void> {
  // The loop runs inside the page as one uninterrupted task, so the second and third clicks arrive
  // before a redraw could disable or remove the button. Separate Playwright clicks would each wait
  // for the button to be ready. The count is passed as an argument because the function cannot see
  // variables of the test process.
  await target.evaluate((el, n) => {
    for (let i = 0; i < n; i++) (el as HTMLElement).click();
  }, times);
}

test.describe('profile', () => {
  test('edits the company and the login code; the next sign-in asks for a code', async ({
    openSignedIn,
    api,
    tokenOf,
    network,
    outboxLatest,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    // Used to ask the service directly, so what the page shows is compared with the stored record
    // and not with the app's own copy.
    const token = await tokenOf(ASHA);
    const before = (await api<{ user: User }>('profile', {}, token)).data.user;
    // The test later clicks the switch once to turn the code on. Starting from on, that click
    // would turn it off.
    expect(before.is_otp, 'the seed asks Asha for no code').toBe(false);
    const page = await openSignedIn(ASHA);
    await openProfile(page);

    await test.step('the profile tab shows who is signed in and the plan', async () => {
      await expect(page).toShow(before.name);
      await expect(page).toShow(before.company);
      await expect(page).toShow(`+91 ${before.mobile}  ·  ${before.role}`);
      await expect(page).toShow(before.plan.name);
      // With expire_date "2026-12-31 23:59:59" the line has to end in "expires 31 Dec 2026".
      await expect(page).toShow(
        `${before.plan.remaining} txns left · expires ${dayText(before.plan.expire_date)}`,
      );
      for (const title of [
        'Profile details',
        'Change password',
        'Subscription plans',
        'Purchase history',
        'Support HelpDesk',
        'Privacy policy',
        'Terms & conditions',
        'Check for updates, Version 1.0.0 (1)',
        'Logout',
      ]) {
        // The count fails both for a missing row and for one exposed as two buttons of the same
        // name.
        await expect(row(page, title), `the menu row ${title}, one element`).toHaveCount(1);
      }
      await expect(page).toBeAccessible('the profile tab');
      await shot(page, 'profile');
    });

    await test.step('Profile details shows the account and the two things it may change', async () => {
      await row(page, 'Profile details').click();
      await expectPushed(page, /^profile details$/i);
      for (const value of [
        before.username,
        before.email,
        before.pan,
        before.aadhaar,
        before.location,
        dayText(before.create_date),
      ]) {
        await expect(page).toShow(value);
      }
      await expect(page.getByLabel('Company / business name')).toHaveValue(before.company);
      await expect(page.getByRole('switch', { name: 'Login OTP' })).not.toBeChecked();
      await expect(page).toBeAccessible('edit profile');
      await shot(page, 'edit-profile');
    });

    await test.step('a new company and the login code switched on are saved', async () => {
      // The blanks at both ends and the ampersand are deliberate: the request checked below must
      // carry the name trimmed, with the ampersand escaped as %26 so that it does not split the
      // field.
      await page.getByLabel('Company / business name').fill('  Asha Textiles & Co  ');
      await page.getByRole('switch', { name: 'Login OTP' }).click();
      await expect(page.getByRole('switch', { name: 'Login OTP' })).toBeChecked();
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(page).toShow('Profile updated');
      // The editor is closed once its Go back button is gone, so the company checked next is the
      // one on the profile tab and not the text still in the input.
      await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
      await expect(page, 'the header after the re-read').toShow('Asha Textiles & Co');
      await shot(page, 'saved');

      // The list also holds the reads of the profile, so the update is looked for among them
      // instead of comparing the whole list.
      expect(await bodiesTo(network, 'profile')).toContain(
        'update=1&company=Asha+Textiles+%26+Co&is_otp=1',
      );
      // The token from before the edit is used again, so this also needs a profile update to leave
      // existing sign-ins valid.
      const after = (await api<{ user: User }>('profile', {}, token)).data.user;
      expect(after).toMatchObject({ company: 'Asha Textiles & Co', is_otp: true });
    });

    await test.step('the editor opens again with what was saved', async () => {
      await row(page, 'Profile details').click();
      await expectPushed(page, /^profile details$/i);
      await expect(page.getByLabel('Company / business name')).toHaveValue('Asha Textiles & Co');
      await expect(page.getByRole('switch', { name: 'Login OTP' })).toBeChecked();
      // Leaves the editor without saving, because the next step needs the Logout row on the
      // profile tab.
      await page.getByRole('button', { name: 'Go back' }).click();
      await expect(row(page, 'Profile details')).toBeVisible();
    });

    await test.step('after sign-out, signing in asks for the code sent by SMS', async () => {
      await row(page, 'Logout').click();
      // The search is limited to the dialog because its button has the same name as the menu row
      // behind it.
      await page
        .getByRole('dialog', { name: 'Logout?' })
        .getByRole('button', { name: 'Logout' })
        .click();
      await expectSignedOut(page);
      await login(page, ASHA);
      // The code screen is awaited before the outbox is read, so that the latest message is the
      // one for this sign-in.
      await expect(page).toShow('Enter verification code');
      const sms = await outboxLatest();
      expect(sms.to).toContain(ASHA.mobile);
      // Keys go to whatever has the focus, and no button is pressed afterwards. The step therefore
      // also requires the code field to be focused by itself and the sign-in to follow from the
      // typed code.
      await page.keyboard.type(sms.code);
      await expect(page).toShow("Today's collection");
    });
  });

  test('changes the password: another signed-in browser is signed out at its next call, this one is not', async ({
    openSignedIn,
    newPage,
    api,
    network,
    allowErrors,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    // The other browser's refused call logs a console error, which has to be allowed before it
    // happens.
    allowErrors(...FAULT.json401.console);
    // Both browsers are signed in before the change, since the test is about what it does to a
    // session that already exists.
    const other = await openSignedIn(ASHA, { page: await newPage() });
    const page = await openSignedIn(ASHA);
    await openProfile(page);
    await row(page, 'Change password').click();
    await expectPushed(page, /^change password$/i);
    await expect(page).toShow('Other devices logged in to the app will be signed out.');
    await expect(page).toBeAccessible('change password');
    await shot(page, 'change-password');

    await test.step('the three fields are checked when sent, each with its message', async () => {
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(page).toShow('Enter current password');
      await expect(page).toShow('At least 8 characters');
      // With both fields empty the new password and its confirmation are equal, so only the length
      // is complained of.
      await expect(page).not.toShow('Passwords do not match');
      // The confirmation differs only by a blank at its end, so the mismatch message shows that
      // passwords are compared without trimming.
      await fillPasswords(page, ASHA.password, FRESH, `${FRESH} `);
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(page).toShow('Passwords do not match');
      await expect(page).not.toShow('At least 8 characters');
      // Read after both attempts, so it covers the empty form as well as the mismatch.
      expect(await bodiesTo(network, 'change_password'), 'nothing sent').toEqual([]);
      await expect(page).toBeAccessible('change password with its messages');
      await shot(page, 'messages');
    });

    await test.step('one eye shows and hides all three fields, and says which it does', async () => {
      const fields = ['Current password', 'New password', 'Confirm new password'];
      // An input without a type attribute is a text field in HTML, so a missing attribute counts
      // as 'text'.
      const types = () =>
        Promise.all(
          fields.map(async (l) => (await passwordField(page, l).getAttribute('type')) ?? 'text'),
        );
      expect(await types()).toEqual(['password', 'password', 'password']);
      // Each field has its own button, but all three follow one state. Pressing the second to show
      // and the third to hide proves that it does not matter which one is used.
      await expect(page.getByRole('button', { name: 'Show passwords' })).toHaveCount(3);
      await page.getByRole('button', { name: 'Show passwords' }).nth(1).click();
      await expect(page.getByRole('button', { name: 'Hide passwords' })).toHaveCount(3);
      expect(await types()).toEqual(['text', 'text', 'text']);
      await shot(page, 'shown');
      await page.getByRole('button', { name: 'Hide passwords' }).nth(2).click();
      await expect(page.getByRole('button', { name: 'Show passwords' })).toHaveCount(3);
      expect(await types()).toEqual(['password', 'password', 'password']);
    });

    await test.step('the change is sent as typed and this browser goes back to the profile', async () => {
      // Only the confirmation is corrected. The other two fields still hold what the first step
      // typed, so this step depends on that one and on the eye leaving the text alone.
      await passwordField(page, 'Confirm new password').fill(FRESH);
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(page).toShow(PASSWORD_CHANGED);
      await expect(row(page, 'Change password')).toBeVisible();
      // Comparing the whole list proves that one request was sent in all, after two refused
      // attempts. %40 is the escaped @ sign.
      expect(await bodiesTo(network, 'change_password')).toEqual([
        'current_password=Demo%401234&new_password=Fresh%401234&confirm_password=Fresh%401234',
      ]);
    });

    await test.step('this browser stays signed in at its next calls', async () => {
      // The wait is set up before the click, because a quick response could otherwise arrive
      // before anything listens for it.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/transactions.php'));
      await page.getByRole('tab', { name: 'History' }).click();
      expect((await loaded).status()).toBe(200);
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page).toShow("Today's collection");
    });

    await test.step('the other browser is signed out at its next call', async () => {
      const refused = other.waitForResponse((r) =>
        r.url().endsWith('/api/mobile/transactions.php'),
      );
      // The other page has been left alone since the password change. Opening History makes it
      // call the service, and the 401 to that call is what signs it out.
      await other.getByRole('tab', { name: 'History' }).click();
      expect((await refused).status()).toBe(401);
      await expectSignedOut(other);
      await shot(other, 'other-browser-signed-out');
    });

    await test.step('the service signs in with the new password only', async () => {
      const signIn = (password: string) =>
        api<{ token?: string }>('auth_login', { username: ASHA.mobile, password, device: 'e2e' });
      // Here status is the success flag inside the service's answer. The HTTP status is a separate
      // field, http.
      expect((await signIn(ASHA.password)).status).toBe(false);
      expect(typeof (await signIn(FRESH)).data.token).toBe('string');
    });
  });

  test('taps in quick succession send one change; the service takes a resent one safely', async ({
    openSignedIn,
    api,
    tokenOf,
    network,
  }) => {
    const page = await openSignedIn(ASHA);
    await openProfile(page);

    await test.step('Save changes, tapped three times, sends one update', async () => {
      await row(page, 'Profile details').click();
      await expectPushed(page, /^profile details$/i);
      await page.getByLabel('Company / business name').fill('Asha Silks');
      await clickRepeatedly(page.getByRole('button', { name: 'Save changes' }), 3);
      await expect(page).toShow('Profile updated');
      await expect(page).toShow('Asha Silks');
      // Reads of the profile go to the same endpoint, so only bodies that begin with an update are
      // counted. The switch was not touched, hence is_otp=0.
      const updates = (await bodiesTo(network, 'profile')).filter((b) => b.startsWith('update='));
      expect(updates).toEqual(['update=1&company=Asha+Silks&is_otp=0']);
    });

    await test.step('Update password, tapped three times, sends one change', async () => {
      await row(page, 'Change password').click();
      await expectPushed(page, /^change password$/i);
      await fillPasswords(page, ASHA.password, FRESH);
      await clickRepeatedly(page.getByRole('button', { name: 'Update password' }), 3);
      await expect(page).toShow(PASSWORD_CHANGED);
      // Only the number of requests matters here; the exact body is checked in the password test.
      expect(await bodiesTo(network, 'change_password')).toHaveLength(1);
      await expect(row(page, 'Change password')).toBeVisible();
    });

    await test.step('the same profile update sent twice leaves the same state', async () => {
      // The step before changed the password, so a new token has to be asked for with the new one.
      const token = await tokenOf({ ...ASHA, password: FRESH });
      const fields = { update: '1', company: 'Asha Silks & Sarees', is_otp: '1' };
      // This leaves the login code on for the rest of the test, so the tokens in the next step are
      // obtained for an account in that state.
      const first = await api<{ user: User }>('profile', fields, token);
      const again = await api<{ user: User }>('profile', fields, token);
      // The whole answers are compared, message and HTTP status included, so a repeat may not be
      // reported as "nothing changed" or as an error.
      expect(again).toEqual(first);
      expect(again.data.user).toMatchObject({ company: 'Asha Silks & Sarees', is_otp: true });
    });

    await test.step('the same password change sent twice is answered as done, and changes nothing more', async () => {
      const token = await tokenOf({ ...ASHA, password: FRESH });
      const fields = {
        current_password: FRESH,
        new_password: 'Later@1234',
        confirm_password: 'Later@1234',
      };
      expect((await api('change_password', fields, token)).message).toBe(PASSWORD_CHANGED);
      // Signed in between the two: a resent change must not sign this one out.
      const since = await tokenOf({ ...ASHA, password: 'Later@1234' });
      // By now FRESH, sent again as the current password, is no longer the password. The service
      // must still answer as it did the first time, so that a client that lost the first answer
      // can simply send again.
      const again = await api('change_password', fields, token);
      expect(again).toMatchObject({ http: 200, status: true, message: PASSWORD_CHANGED });
      // Two sessions are checked because a repeated change could end either: the one opened
      // between the two requests and the one that sent them.
      expect((await api('profile', {}, since)).http, 'signed in since').toBe(200);
      expect((await api('profile', {}, token)).http, 'the caller').toBe(200);
    });
  });

  test('malformed fields are refused with a clear message and change nothing', async ({
    openSignedIn,
    api,
    tokenOf,
    network,
  }) => {
    const token = await tokenOf(ASHA);
    // Taken before the bad requests, to be compared with the record after them.
    const stored = (await api<{ user: User }>('profile', {}, token)).data.user;
    // The lengths sit just outside the limits: 151 against 150, 7 against 8 and 73 against 72. One
    // refused update carries is_otp '1' while the seed has it off, so a service that saved the
    // valid half of a request would be caught by the comparison at the end.
    const rows: { name: string; endpoint: string; fields: Record<string, string>; says: string }[] =
      [
        {
          name: 'an empty company',
          endpoint: 'profile',
          fields: { update: '1', company: '', is_otp: '0' },
          says: 'Company name is required',
        },
        {
          name: 'a company of blanks',
          endpoint: 'profile',
          fields: { update: '1', company: '   ', is_otp: '0' },
          says: 'Company name is required',
        },
        {
          name: 'no company at all',
          endpoint: 'profile',
          fields: { update: '1', is_otp: '1' },
          says: 'Company name is required',
        },
        {
          name: 'a company of 151 characters',
          endpoint: 'profile',
          fields: { update: '1', company: 'x'.repeat(151), is_otp: '0' },
          says: 'Company name must be at most 150 characters',
        },
        {
          name: 'a login-code choice that is not 1 or 0',
          endpoint: 'profile',
          fields: { update: '1', company: 'Asha Silks', is_otp: 'true' },
          says: 'Login OTP must be 1 (on) or 0 (off)',
        },
        {
          name: 'an empty current password',
          endpoint: 'change_password',
          fields: { current_password: '', new_password: FRESH, confirm_password: FRESH },
          says: 'Enter current password',
        },
        {
          name: 'a new password of 7 characters',
          endpoint: 'change_password',
          fields: {
            current_password: ASHA.password,
            new_password: 'Ab@1234',
            confirm_password: 'Ab@1234',
          },
          says: 'New password must be at least 8 characters',
        },
        {
          name: 'a new password of 73 characters',
          endpoint: 'change_password',
          fields: {
            current_password: ASHA.password,
            new_password: 'p'.repeat(73),
            confirm_password: 'p'.repeat(73),
          },
          says: 'New password must be at most 72 characters',
        },
        {
          name: 'no new password at all',
          endpoint: 'change_password',
          fields: { current_password: ASHA.password },
          says: 'New password must be at least 8 characters',
        },
        {
          name: 'a confirmation that differs',
          endpoint: 'change_password',
          fields: {
            current_password: ASHA.password,
            new_password: FRESH,
            confirm_password: 'Fresh@12345',
          },
          says: 'Passwords do not match',
        },
      ];
    // The rows run in order against one account. If a bad password change were accepted, later
    // rows that send the seed password would fail too, so look at the first failure.
    for (const r of rows) {
      await test.step(`${r.endpoint}: ${r.name}`, async () => {
        const answer = await api(r.endpoint, r.fields, token);
        // A refusal has to show in all three places: HTTP status, success flag and message.
        expect(answer).toMatchObject({ http: 400, status: false, message: r.says });
      });
    }

    await test.step('the account is as it was: same record, same password', async () => {
      expect((await api<{ user: User }>('profile', {}, token)).data.user).toEqual(stored);
      // Getting a token with the seed password shows that none of the refused changes replaced it.
      expect(await tokenOf(ASHA)).toEqual(expect.any(String));
    });

    await test.step('the app refuses the same before sending anything', async () => {
      const page = await openSignedIn(ASHA);
      await openProfile(page);
      await row(page, 'Profile details').click();
      await expectPushed(page, /^profile details$/i);
      await page.getByLabel('Company / business name').fill('   ');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await expect(page).toShow('Company name is required');
      await page.getByRole('button', { name: 'Go back' }).click();

      await row(page, 'Change password').click();
      await expectPushed(page, /^change password$/i);
      // New password and confirmation are the same here, so the length is the only thing wrong.
      await fillPasswords(page, ASHA.password, 'Ab@1234');
      await page.getByRole('button', { name: 'Update password' }).click();
      // The app words this more briefly than the service, whose message begins "New password must
      // be", so the text shown is the app's own check.
      await expect(page).toShow('At least 8 characters');
      await fillPasswords(page, ASHA.password, 'p'.repeat(73));
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(page).toShow('At most 72 characters');

      // One look at the end covers all three refused forms, the company and both passwords.
      const sent = await network.requests();
      expect(sent.filter((s) => s.body.startsWith('update='))).toEqual([]);
      expect(sent.filter((s) => endpointOf(s) === 'change_password')).toEqual([]);
    });
  });

  test('checks for updates: up to date, an optional update, a required one', async ({
    page: testPage,
    openSignedIn,
    control,
    context,
    service,
    shot,
    allowErrors,
  }) => {
    // The silent check 2 s after sign-in has to be over before the service announces a build.
    const silent = testPage.waitForResponse((r) => r.url().endsWith('/api/mobile/app_version.php'));
    // The wait above listens on testPage, so it ends only if the sign-in happens on that same
    // page. It is started first because the check could otherwise pass unnoticed.
    const page = await openSignedIn(ASHA);
    await silent;
    await openProfile(page);
    const check = row(page, 'Check for updates, Version 1.0.0 (1)');

    await test.step('an app as new as the service announces says so', async () => {
      await check.click();
      await expect(page).toShow('You are using the latest version (1.0.0).');
    });

    await test.step('a newer build offers an update that may wait', async () => {
      // The installed build is 1, as the menu row shows, so announcing 2 makes the app out of
      // date. The lowest allowed build is left as it is, so the update stays optional.
      await control('/__test/app_version', { version_code: 2, version_name: '1.1.0' });
      await check.click();
      const dialog = page.getByRole('dialog', { name: 'Update available · v1.1.0' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('You have v1.0.0.');
      await expect(dialog).toContainText("What's new");
      await expect(dialog).toContainText('Faster dashboard loading');
      await expect(dialog).not.toContainText('This update is required to continue.');
      await expect(page).toBeAccessible('the optional update dialog');
      await shot(page, 'optional-update');
      // An optional update can be put off in two ways, with the back button and with Later, so the
      // dialog is opened twice. The locator is looked up anew at each use and finds the second
      // dialog as well.
      await page.goBack();
      await expect(dialog).toHaveCount(0);

      await check.click();
      await dialog.getByRole('button', { name: 'Later' }).click();
      await expect(dialog).toHaveCount(0);
      // The Logout row shows that closing the dialog did not also leave the profile tab.
      await expect(row(page, 'Logout')).toBeVisible();
    });

    await test.step('a build below the oldest allowed asks for the update and stays', async () => {
      // Only the minimum is sent. The dialog still names v1.1.0, so the values from the step
      // before stay in force and the steps cannot be reordered. Build 1 is now below the minimum
      // of 2.
      await control('/__test/app_version', { min_version_code: 2 });
      await check.click();
      const dialog = page.getByRole('dialog', { name: 'Update available · v1.1.0' });
      await expect(dialog).toContainText('This update is required to continue.');
      await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
      await expect(page).toBeAccessible('the required update dialog');
      await shot(page, 'required-update');
      // The same back press that closed the optional dialog must leave this one open.
      await page.goBack();
      await expect(dialog).toBeVisible();

      // The download is not part of the substitute service.
      allowErrors(/Failed to load resource.*404/);
      // Set up before the click, since the new page may open before a later wait would begin.
      const opened = context.waitForEvent('page');
      await dialog.getByRole('button', { name: 'Download update' }).click();
      const download = await opened;
      // A newly opened page can report about:blank at first, so the address is polled until it is
      // the expected one.
      await expect.poll(() => download.url()).toBe(`${service.url}/download/quvera.apk`);
      await download.close();
      await expect(dialog, 'the dialog stays after the download').toBeVisible();
    });
  });

  test('sign-out: Cancel keeps the user; Logout drops the token from memory and the store', async ({
    signedIn,
    api,
    network,
    shot,
  }) => {
    // The token is the one the app itself holds, not a separate sign-in, so the checks below on
    // the request header, the service and the store concern this very session.
    const { page, appToken: token } = await signedIn(ASHA);
    await openProfile(page);
    const dialog = page.getByRole('dialog', { name: 'Logout?' });

    await test.step('the dialog asks first; Cancel keeps the user signed in', async () => {
      await row(page, 'Logout').click();
      await expect(dialog).toContainText('You will need to login again on this device.');
      await expect(page).toBeAccessible('the sign-out dialog');
      await shot(page, 'logout-dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page).toShow('Asha Traders');
      // Cancel is checked in three places: no request went out, the store still has its entry, and
      // the service still accepts the token.
      expect(await bodiesTo(network, 'logout')).toEqual([]);
      expect(await storedTokenEntry(page)).toBeDefined();
      expect((await api('profile', {}, token)).http).toBe(200);
    });

    await test.step('Logout signs out here and at the service', async () => {
      await row(page, 'Logout').click();
      await dialog.getByRole('button', { name: 'Logout' }).click();
      await expectSignedOut(page);
      await shot(page, 'signed-out');
      // The whole requests are kept here, not just the bodies, because the token travels in a
      // header.
      const calls = (await network.requests()).filter((r) => endpointOf(r) === 'logout');
      expect(calls).toHaveLength(1);
      expect(calls[0].headers['x-auth-token']).toBe(token);
      // This is the call that answered 200 after Cancel, so the 401 comes from signing out.
      expect((await api('profile', {}, token)).http, 'the token is revoked').toBe(401);
    });

    await test.step('the token is gone from the store and from memory', async () => {
      // The test kept its own copy of the token, so it can still search for the value after the
      // app has dropped it.
      await expectTokenGone(page, token);
    });

    await test.step('a reload stays signed out', async () => {
      // A reload empties the app's memory, so only something left in the store could bring the
      // session back.
      await page.reload();
      await expect(page).toShow('Welcome to QUVERA');
    });
  });

  test('the back button closes the sign-out dialog, pops the profile screens, then goes Home', async ({
    openSignedIn,
    network,
  }) => {
    const page = await openSignedIn(ASHA);
    await openProfile(page);
    // A plain read of the profile has an empty body and an update does not, so this counts reads
    // alone. It asks for the requests afresh at each call, which the polling below relies on.
    const refreshes = async () => (await bodiesTo(network, 'profile')).filter((b) => b === '');

    await test.step('an open sign-out dialog closes first, and the user stays', async () => {
      await row(page, 'Logout').click();
      await expect(page.getByRole('dialog', { name: 'Logout?' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Logout?' })).toHaveCount(0);
      // The profile row shows that back closed the dialog only and did not leave the tab as well.
      await expect(row(page, 'Profile details')).toBeVisible();
      expect(await bodiesTo(network, 'logout')).toEqual([]);
    });

    // The const assertion keeps each pair a tuple, so title is typed as a string and heading as a
    // regular expression.
    for (const [title, heading] of [
      ['Profile details', /^profile details$/i],
      ['Change password', /^change password$/i],
    ] as const) {
      await test.step(`${title} pops, and the profile re-reads the user`, async () => {
        // Counted before the screen opens, so exactly one read is allowed for the whole trip there
        // and back. If 2 were made so far, the count must reach 3.
        const before = (await refreshes()).length;
        await row(page, title).click();
        // Back is pressed only once the screen is in place; pressed earlier, it could act on the
        // profile tab instead.
        await expectPushed(page, heading);
        await page.goBack();
        await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
        await expect(row(page, title)).toBeVisible();
        // The read starts when the screen closes and may be recorded a little after the row is
        // visible, hence the polling.
        await expect.poll(async () => (await refreshes()).length).toBe(before + 1);
      });
    }

    await test.step('from the Profile tab, back returns to Home', async () => {
      // A single press has to be enough, so the screens and the dialog opened earlier must have
      // left nothing behind in the history.
      await page.goBack();
      await expect(page).toShow("Today's collection");
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });
  });

  test('at twice the text size no text or button is cut off', async ({ openSignedIn, shot }) => {
    const page = await openSignedIn(ASHA);
    await openProfile(page);
    await expectNothingCut(page, page.getByRole('main'), 'the profile tab');
    await shot(page, 'profile-200');
    // The first picture shows the top of the tab; scrolling to the last row gives one of its end.
    await row(page, 'Logout').scrollIntoViewIfNeeded();
    await shot(page, 'profile-200-end');

    await row(page, 'Logout').click();
    await expect(page.getByRole('dialog', { name: 'Logout?' })).toBeVisible();
    // The dialog is measured by itself, separately from the main area checked before.
    await expectNothingCut(page, page.getByRole('dialog'), 'the sign-out dialog');
    await shot(page, 'logout-200');
    // Cancel keeps the user signed in for the screens still to be measured.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Logout?' })).toHaveCount(0);

    await row(page, 'Profile details').click();
    await expectPushed(page, /^profile details$/i);
    await expectNothingCut(page, page.getByRole('main'), 'edit profile');
    await shot(page, 'edit-profile-200');
    await page.getByRole('button', { name: 'Save changes' }).scrollIntoViewIfNeeded();
    // Large text pushes the button down the page, so this checks that it can still be reached by
    // scrolling.
    await expect(page.getByRole('button', { name: 'Save changes' })).toBeInViewport();
    await shot(page, 'edit-profile-200-end');
    await page.getByRole('button', { name: 'Go back' }).click();

    await row(page, 'Change password').click();
    await expectPushed(page, /^change password$/i);
    // Sending the empty form brings up its messages, so that their added text is measured too.
    await page.getByRole('button', { name: 'Update password' }).click();
    await expect(page).toShow('Enter current password');
    await expectNothingCut(page, page.getByRole('main'), 'change password with its messages');
    await shot(page, 'change-password-200');
  });
});
