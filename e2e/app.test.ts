// The web build against the substitute service, driven in Chromium.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { expect } from './expect';
import { startHarness, type Harness } from './harness';
import type { Page } from 'playwright-core';

/**
 * One harness serves the whole file. It is assigned in the `before` hook below, so helpers and
 * tests may read it only from then on, and it stays undefined if the start throws.
 */
let h: Harness;

before(async () => {
  h = await startHarness();
});

after(async () => {
  // The `?.` covers a start that failed: `h` is then still undefined, and a plain call would add a
  // second error on top of the real one.
  await h?.close();
});

beforeEach(async () => {
  // Tests change the service itself (faults, the offered app version, expired tokens), and those
  // changes outlive a page. Resetting before a test rather than after it also covers a previous
  // test that stopped half-way.
  await h.control('/__test/reset', {});
});

/**
 * The two accounts take different paths after the same form: ASHA lands on the dashboard directly,
 * RAVI is asked for an SMS code first. Tests pick the account for that difference, so the two are
 * not interchangeable.
 */
const ASHA = { mobile: '9876543210', password: 'Demo@1234' };
const RAVI = { mobile: '9123456780', password: 'Secure@123' };

/**
 * Takes a new page from the harness and returns once the welcome text is visible, so a caller can
 * fill the form at once. The caller owns the page and closes its context at the end of the test.
 */
async function openApp(): Promise<Page> {
  const { page } = await h.newPage();
  await page.goto(h.url);
  await expect(page.getByText('Welcome to QUVERA')).toBeVisible();
  return page;
}

/**
 * Submits the form and returns without waiting for the outcome, because callers expect different
 * ones: the dashboard, the code screen or an error toast. Each caller has to wait for its own text
 * next.
 */
async function login(page: Page, who: { mobile: string; password: string }) {
  await page.getByLabel('Mobile number').fill(who.mobile);
  // Label matching is by substring unless `exact` is set, so another control whose label merely
  // contains the word could match too.
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Today's figures as the service computes them, read through its own API. */
async function todayOf(who: { mobile: string; password: string }) {
  const post = async (endpoint: string, body: string, token?: string) => {
    // The request leaves from Node, not from the page, so it needs the absolute address and leaves
    // the page's stored sign-in alone.
    const res = await fetch(`${h.url}/api/mobile/${endpoint}.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
    return (await res.json()) as { data: Record<string, any> };
  };
  // The order matters: the dashboard call needs the token that this sign-in returns. The password
  // is percent-encoded because the body is form data, where `&` or `+` would otherwise change its
  // meaning; an `@` travels as `%40`.
  const signIn = await post(
    'auth_login',
    `username=${who.mobile}&password=${encodeURIComponent(who.password)}&device=test`,
  );
  const dash = await post('dashboard', '', signIn.data.token);
  return dash.data.today as Record<string, { total: number; amount: number }>;
}

/**
 * Indian digit grouping with a fixed number of decimals: 1234567.8 gives ₹12,34,567.80, and with
 * `digits` 0 it gives ₹12,34,568. Minimum and maximum are set together so that whole amounts keep
 * their `.00`.
 */
const rupees = (n: number, digits = 2) =>
  new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(n);

describe('start-up and sign-in', () => {
  it('shows the login screen on a fresh start, with the app title', async () => {
    const page = await openApp();
    assert.equal(await page.title(), 'QUVERA-UPIGateway');
    await page.context().close();
  });

  it('signs in without a code and lands on the dashboard with real figures', async () => {
    // The expected figures come from the service before the page opens, so the test holds no
    // amounts of its own.
    const today = await todayOf(ASHA);
    const page = await openApp();
    await login(page, ASHA);
    await expect(page.getByText("Today's collection")).toBeVisible();
    // The same amount can be drawn in several places on the dashboard; one visible match is
    // enough.
    await expect(page.getByText(rupees(today.success.amount)).first()).toBeVisible();
    await expect(page.getByText('Recent transactions')).toBeVisible();

    // The token survives a reload, encrypted: nothing in localStorage looks like it.
    await page.reload();
    await expect(page.getByText("Today's collection")).toBeVisible();
    // Values are joined with a space so that the ends of two neighbouring values cannot run
    // together into one long hex string. The pattern below is not anchored, so it finds 64 hex
    // digits inside a longer value as well.
    const stored = await page.evaluate(() => Object.values(localStorage).join(' '));
    assert.doesNotMatch(stored, /[0-9a-f]{64}/);
    await page.context().close();
  });

  it('signs in with the SMS code from the outbox', async () => {
    const page = await openApp();
    await login(page, RAVI);
    await expect(page.getByText('Enter verification code')).toBeVisible();
    // Read only after the code screen shows: by then the service has answered this login, so the
    // latest message belongs to it.
    const sms = (await h.control('/__test/outbox/latest')) as { code: string };
    // No field is clicked and no button pressed, so this passes only if the code screen focuses
    // its own input and submits once the code is complete.
    await page.keyboard.type(sms.code);
    await expect(page.getByText("Today's collection")).toBeVisible();
    await expect(page.getByText('Ravi', { exact: true })).toBeVisible();
    await page.context().close();
  });

  it('shows the splash while a stored sign-in is confirmed', async () => {
    const page = await openApp();
    await login(page, ASHA);
    await expect(page.getByText("Today's collection")).toBeVisible();
    // Set after the login and before the reload, so the delay falls on the confirmation of the
    // stored sign-in and keeps the splash up long enough to be seen.
    await h.control('/__test/fault', { endpoint: 'profile', kind: 'delay', ms: 1500 });
    await page.reload();
    await expect(page.getByText('UPI Payment Gateway')).toBeVisible();
    await expect(page.getByText("Today's collection")).toBeVisible();
    await page.context().close();
  });

  it('goes back from the code screen to the login form as it was', async () => {
    const page = await openApp();
    await login(page, RAVI);
    await expect(page.getByText('Enter verification code')).toBeVisible();
    await page.getByRole('link', { name: 'Go back' }).click();
    await expect(page.getByText('Welcome to QUVERA')).toBeVisible();
    assert.equal(await page.getByLabel('Mobile number').inputValue(), RAVI.mobile);
    assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), RAVI.password);
    await page.context().close();
  });

  it('reports a refused password and a dropped connection in red toasts', async () => {
    const page = await openApp();
    await login(page, { mobile: ASHA.mobile, password: 'wrong' });
    await expect(page.getByText('Invalid mobile number or password')).toBeVisible();
    // The browser retries a POST on each kept-alive connection that drops (the page loads over
    // more than one), so drop every try, then clear what is left.
    await h.control('/__test/fault', { endpoint: 'auth_login', kind: 'drop', count: 6 });
    // The form still holds the refused password, so pressing Login again is enough. Each round
    // waits for a different text, so a toast left from the round before cannot satisfy it.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('No internet connection. Please try again.')).toBeVisible();
    await h.control('/__test/faults/clear', {});
    await h.control('/__test/fault', { endpoint: 'auth_login', kind: 'html500' });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Server error (500). Please try again.')).toBeVisible();
    await page.context().close();
  });

  it('drops an expired stored sign-in at start and shows the login screen', async () => {
    const page = await openApp();
    await login(page, ASHA);
    await expect(page.getByText("Today's collection")).toBeVisible();
    // The page still holds its stored token while the service stops accepting it; the reload is
    // what makes the app present it again.
    await h.control('/__test/expire_tokens', {});
    await page.reload();
    await expect(page.getByText('Welcome to QUVERA')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Welcome to QUVERA')).toBeVisible();
    await page.context().close();
  });
});

describe('home shell', () => {
  it('switches tabs and opens the support sheet', async () => {
    const page = await openApp();
    await login(page, ASHA);
    await expect(page.getByText("Today's collection")).toBeVisible();
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText("Today's collection")).toBeVisible();
    await page.getByRole('button', { name: 'Support' }).first().click();
    for (const row of ['Help & Support', 'Call support', 'WhatsApp', 'Email', 'Support HelpDesk']) {
      // Some of these texts, such as "Help & Support", may also stand on the dashboard behind the
      // sheet. The last match in document order is the one checked.
      await expect(page.getByText(row, { exact: true }).last()).toBeVisible();
    }
    await page.context().close();
  });

  it('prompts for an update when the build is behind, forced below the minimum', async () => {
    // Set before the page opens, so the app's first version check already sees it. The prompt
    // depends on the build under test carrying a version code below 2.
    await h.control('/__test/app_version', {
      version_code: 2,
      version_name: '1.1.0',
      notes: ['Faster dashboard'],
    });
    let page = await openApp();
    await login(page, ASHA);
    await expect(page.getByText('Update available · v1.1.0')).toBeVisible({ timeout: 10000 });
    await expect(page.getByText('Faster dashboard')).toBeVisible();
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText('Update available · v1.1.0')).toBeHidden();
    await page.context().close();

    // Only the minimum is sent. The check for v1.1.0 further down relies on the service keeping
    // the name given in the first call.
    await h.control('/__test/app_version', { min_version_code: 2 });
    page = await openApp();
    await login(page, ASHA);
    await expect(page.getByText('This update is required to continue.')).toBeVisible({
      timeout: 10000,
    });
    assert.equal(await page.getByRole('button', { name: 'Later' }).count(), 0);
    await page.keyboard.press('Escape');
    await expect(page.getByText('Update available · v1.1.0')).toBeVisible();
    await page.context().close();
  });
});
