// The home shell and its dashboard, read against the service's own data.
import type { Page } from '@playwright/test';

import { ASHA, RAVI, expect, expectPushed, login, rupees, test, type Who } from './fixtures';

type Group = { total: number; amount: number };
/**
 * Fields can be absent or null and amounts may come as text, so the code below wraps them in
 * `String` or `Number` before comparing.
 */
type Txn = Record<string, string | number | null | undefined>;
/**
 * Lists only the parts of the answer that these tests read. It is a compile-time shape: nothing
 * checks the service's answer against it at run time.
 */
type Dashboard = {
  today: { success: Group; pending: Group; failed: Group };
  user: {
    plan: {
      name: string;
      total_limit: number;
      used: number;
      is_expire: string;
      expire_days: number;
      expire_date: string;
    };
  };
  recent: Txn[];
  support: { phone: string; whatsapp: string; email: string };
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-31 23:59:59" as the app writes a date: "31 Dec 2026". */
function dayText(iso: string): string {
  // The text is cut apart instead of being parsed as a `Date`, so the machine's time zone cannot
  // move the day. Months count from 1 and the array from 0, hence the minus one: "12" picks index
  // 11, Dec. The day keeps its leading zero, as in "05 Jan 2026".
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** The line a transaction row is titled with. */
function txnTitle(t: Txn): string {
  // A missing name and one made only of spaces both end up empty here and fall through to the next
  // choice. The order is customer name, then `customer_vpa`, then the order number.
  const name = String(t.customer_name ?? '').trim();
  return name || String(t.customer_vpa ?? '') || `Order ${t.order_id}`;
}

/**
 * A row is recognised as a button whose text ends in one of the three statuses. The checks by
 * position below depend on nothing else on the screen matching that.
 */
const txnTiles = (page: Page) =>
  page.getByRole('button').filter({ hasText: /(Success|Pending|Failed)$/ });

/** Everything the dashboard draws from one answer of the service. */
async function expectDashboardOf(page: Page, data: Dashboard): Promise<void> {
  const { today, user, recent } = data;
  await test.step("today's collection and the three figure boxes", async () => {
    await expect(page).toShow(rupees(today.success.amount));
    for (const [label, group] of [
      ['Success', today.success],
      ['Pending', today.pending],
      ['Failed', today.failed],
    ] as const) {
      const box = page.getByTestId(`stat-${label}`);
      await expect(box, `the ${label} box`).toContainText(String(group.total));
      // The boxes show whole rupees while the collection above them has two decimals, so the same
      // amount is formatted differently: 1234.50 is ₹1,234.50 there and has no decimals here.
      await expect(box, `the ${label} box`).toContainText(rupees(group.amount, 0));
    }
  });

  await test.step('the plan card', async () => {
    const plan = user.plan;
    await expect(page).toShow(plan.name);
    // "Yes" is tested first, then "Alert"; any other value counts as active. An "Alert" with
    // `expire_days` 3 gives "3 days left".
    const chip =
      plan.is_expire === 'Yes'
        ? 'Expired'
        : plan.is_expire === 'Alert'
          ? `${plan.expire_days} days left`
          : 'Active';
    await expect(page).toShow(chip);
    await expect(page).toShow(`${plan.used} / ${plan.total_limit} transactions used`);
    await expect(page).toShow(`Expires ${dayText(plan.expire_date)}`);
    // An expired plan asks for "Renew plan now", one about to expire for "Renew plan". For an
    // active plan the value is computed but not used, and the anchored pattern below rules out
    // both wordings.
    const renew = plan.is_expire === 'Alert' ? 'Renew plan' : 'Renew plan now';
    if (plan.is_expire === 'Yes' || plan.is_expire === 'Alert') await expect(page).toShow(renew);
    else await expect(page).not.toShow(/^Renew plan/);
  });

  await test.step("today's transactions, in the service's order", async () => {
    if (recent.length === 0) {
      await expect(page).toShow('No transactions today');
      await expect(txnTiles(page)).toHaveCount(0);
      // Leaves only this step, with the empty case fully checked; the loop below would have
      // nothing to compare.
      return;
    }
    // Waits for the full number of rows before looking at single ones, so that position `i` on the
    // screen lines up with entry `i` of the answer.
    await expect(txnTiles(page)).toHaveCount(recent.length);
    for (const [i, t] of recent.entries()) {
      const tile = txnTiles(page).nth(i);
      await expect(tile, `transaction row ${i + 1}`).toContainText(txnTitle(t));
      await expect(tile, `transaction row ${i + 1}`).toContainText(rupees(Number(t.amount)));
      await expect(tile, `transaction row ${i + 1}`).toContainText(String(t.status));
    }
  });
}

/** Calls of one endpoint made by the page from now on. */
function callsOf(page: Page, endpoint: string): { count: () => number } {
  // Counts from the moment of the call, so requests sent earlier are not included. A function is
  // returned instead of a number because the value keeps changing while the page runs.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/mobile/${endpoint}.php`)) n += 1;
  });
  return { count: () => n };
}

test.describe('dashboard', () => {
  for (const who of [ASHA, RAVI] as Who[]) {
    test(`shows ${who.name}'s figures, plan and transactions as the service has them`, async ({
      signedIn,
      api,
      control,
      shot,
    }) => {
      const { page, token } = await signedIn(who);
      await expect(page).toShow(who.name);
      // The expected data is fetched with the token handed over along with the page, so both look
      // at the same account's figures.
      await expectDashboardOf(page, (await api<Dashboard>('dashboard', {}, token)).data);
      await shot(page, 'dashboard');
      await page.getByText('Recent transactions').scrollIntoViewIfNeeded();
      await shot(page, 'recent');

      // Pull-to-refresh does nothing in a browser (React Native Web draws no refresh control);
      // the web reload path is the one after a pushed screen closes.
      await test.step('after the service moves to the next day, a reload shows its figures', async () => {
        // One full day, 86,400,000 ms. The new figures are fetched right after it and before the
        // page reloads, so expectation and screen both belong to the next day.
        await control('/__test/clock', { advance_ms: 24 * 3600_000 });
        const next = (await api<Dashboard>('dashboard', {}, token)).data;
        await page.getByLabel('Purchase History').click();
        await expectPushed(page, /purchase history/i);
        await page.getByRole('button', { name: 'Go back' }).click();
        await expect(page).toShow("Today's collection");
        // The old figures may still be on screen when this starts. The checks retry, so they pass
        // once the reload has come through.
        await expectDashboardOf(page, next);
        await shot(page, 'next-day');
      });
    });
  }

  test('quick actions open their screens and tabs; a closed screen reloads the dashboard', async ({
    openSignedIn,
    context,
    service,
    shot,
  }) => {
    const page = await openSignedIn(ASHA);
    const dashboardCalls = callsOf(page, 'dashboard');
    const profileCalls = callsOf(page, 'profile');

    for (const [label, title] of [
      ['Add Merchant', /add merchant/i],
      ['Purchase History', /purchase history/i],
    ] as const) {
      await test.step(`${label} opens its screen; closing it reloads the figures and the user`, async () => {
        // The counts are taken anew for each screen, since the round before has already raised
        // them. The polls below wait for exactly one more request than this baseline.
        const [loads, refreshes] = [dashboardCalls.count(), profileCalls.count()];
        await page.getByRole('button', { name: label, exact: true }).click();
        await expectPushed(page, title);
        await shot(page, label);
        await page.getByRole('button', { name: 'Go back' }).click();
        await expect(page).toShow('Quick actions');
        await expect.poll(() => dashboardCalls.count(), 'a dashboard reload').toBe(loads + 1);
        await expect.poll(() => profileCalls.count(), 'a user record refresh').toBe(refreshes + 1);
      });
    }

    for (const [label, tab, endpoint] of [
      ['Transactions', 'History', 'transactions'],
      ['UPI Settings', 'Merchants', 'merchants'],
    ] as const) {
      await test.step(`${label} switches to the ${tab} tab`, async () => {
        // The wait starts before the tap, because the tab may send its request right away.
        // Awaiting it afterwards shows that the tab was really opened and asked for its own data.
        const built = page.waitForRequest((r) => r.url().endsWith(`/api/mobile/${endpoint}.php`));
        await page.getByRole('button', { name: label, exact: true }).click();
        await built;
        await expect(page).not.toShow("Today's collection");
        await shot(page, tab);
        // Going back to Home is also what makes the next round work, since the quick actions are
        // tapped from there.
        await page.getByRole('tab', { name: 'Home' }).click();
        await expect(page).toShow("Today's collection");
      });
    }

    await test.step('Help & Support opens the support sheet', async () => {
      await page.getByLabel('Help & Support').click();
      await expect(page).toShow('Support HelpDesk');
      await page.goBack();
      await expect(page).not.toShow('Support HelpDesk');
    });

    await test.step('Web Dashboard opens the web dashboard in a new tab', async () => {
      // Waiting for the new tab has to begin before the tap that opens it, or its event could pass
      // unseen.
      const opened = context.waitForEvent('page');
      await page.getByLabel('Web Dashboard').click();
      const site = await opened;
      await site.waitForLoadState();
      expect(site.url()).toBe(`${service.url}/auth/`);
      await site.close();
      await expect(page).toShow("Today's collection");
    });
  });

  test("the support sheet lists the service's contacts; before the first answer only the help desk", async ({
    openApp,
    api,
    tokenOf,
    control,
    context,
    service,
    shot,
  }) => {
    // Read before the delay is set on the same endpoint; the other way round, this call would be
    // held up or use up the fault itself.
    const { support } = (await api<Dashboard>('dashboard', {}, await tokenOf(ASHA))).data;
    await control('/__test/fault', { endpoint: 'dashboard', kind: 'delay', ms: 3000 });
    const page = await openApp();
    await test.step('while the first load runs, the sheet offers only the help desk', async () => {
      await login(page, ASHA);
      await page.getByRole('button', { name: 'Support', exact: true }).click();
      // Waits until the sheet is open, so that the missing phone row below says something about
      // its contents and not about a sheet still to appear.
      await expect(page).toShow('Support HelpDesk');
      await expect(page).not.toShow('Call support');
      await shot(page, 'sheet-early');
      // The sheet is closed while the answer is still pending, so the next step opens it afresh
      // with the contacts that have arrived.
      await page.goBack();
      await expect(page).not.toShow('Support HelpDesk');
    });

    await test.step('after the answer it lists phone, WhatsApp, e-mail and the help desk', async () => {
      // The quick actions serve as the sign that the first load is done. The longer limit leaves
      // room for the three-second delay.
      await expect(page).toShow('Quick actions', { timeout: 10_000 });
      await page.getByRole('button', { name: 'Support', exact: true }).click();
      // The phone number and the e-mail address are compared with the service's values, while for
      // WhatsApp only the row's label is checked.
      for (const text of [
        'Help & Support',
        'Call support',
        support.phone,
        'WhatsApp',
        'Email',
        support.email,
        'Support HelpDesk',
        'Raise a ticket on the website',
      ]) {
        await expect(page).toShow(text);
      }
      await shot(page, 'sheet');
    });

    await test.step('the help desk opens in a new tab and the sheet stays open', async () => {
      const opened = context.waitForEvent('page');
      await page.getByText('Support HelpDesk').click();
      const site = await opened;
      await site.waitForLoadState();
      expect(site.url()).toBe(`${service.url}/auth/helpdesk`);
      await site.close();
      // Opening the site must not close the sheet, so a row other than the one tapped is looked
      // for after the new tab is gone.
      await expect(page).toShow('Call support');
    });
  });
});

test.describe('home shell', () => {
  test('switches tabs and opens the support sheet', async ({ openSignedIn, shot }) => {
    const page = await openSignedIn(ASHA);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page).not.toShow("Today's collection");
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page).toShow("Today's collection");
    await page.getByRole('button', { name: 'Support', exact: true }).click();
    for (const row of ['Help & Support', 'Call support', 'WhatsApp', 'Email', 'Support HelpDesk']) {
      await expect(page).toShow(row);
    }
    await shot(page, 'support');
  });

  test('prompts for an update when the build is behind, forced below the minimum', async ({
    openSignedIn,
    newPage,
    control,
    shot,
  }) => {
    await control('/__test/app_version', {
      version_code: 2,
      version_name: '1.1.0',
      notes: ['Faster dashboard'],
    });
    // The version is set before this sign-in so that the app meets it on its first check. The
    // prompt may follow the dashboard with some lag, hence the longer limit in the step below.
    let page = await openSignedIn(ASHA);
    await test.step('an optional update can be put off', async () => {
      await expect(page).toShow('Update available · v1.1.0', { timeout: 10_000 });
      await expect(page).toShow('Faster dashboard');
      await shot(page, 'optional');
      await page.getByRole('button', { name: 'Later' }).click();
      await expect(page).not.toShow('Update available · v1.1.0');
    });

    // Sends only the new minimum; name and version code are expected to stay from the call above,
    // which is why v1.1.0 is still looked for at the end.
    await control('/__test/app_version', { min_version_code: 2 });
    page = await openSignedIn(ASHA, { page: await newPage() });
    await test.step('a required update cannot be dismissed', async () => {
      await expect(page).toShow('This update is required to continue.', { timeout: 10_000 });
      // Checked after the required text has appeared, since before that the button would be
      // missing simply because no prompt is open.
      await expect(page.getByRole('button', { name: 'Later' })).toHaveCount(0);
      await shot(page, 'required');
      await page.keyboard.press('Escape');
      await expect(page).toShow('Update available · v1.1.0');
    });
  });
});
