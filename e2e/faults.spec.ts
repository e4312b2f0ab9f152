// Broken answers and connections at sign-in and at the dashboard's load: each ends in the
// client's own text, keeps what was on screen and leaves the app usable.
import type { Page } from '@playwright/test';

import { armFault, failing, faultRows, outwait } from './fault_table';
import {
  ASHA,
  expect,
  expectPushed,
  expectSignedOut,
  login,
  rupees,
  test,
  type Api,
} from './fixtures';

/**
 * Goes into test titles only, for the row that ends the session; the page is checked through
 * expectSignedOut.
 */
const SIGNED_OUT = 'signed out';
/**
 * Built while the file loads, because the loops below declare one test per row before any test
 * runs.
 */
const ROWS = faultRows();

/** Today's collection as the service has it. */
async function collected(api: Api, token: string): Promise<number> {
  const { data } = await api<{ today: { success: { amount: number } } }>('dashboard', {}, token);
  return data.today.success.amount;
}

/** The dashboard's figures are on screen (read against the service's own answer). */
async function expectFigures(page: Page, amount: number): Promise<void> {
  // The amount is compared as formatted text, so 1234.5 must appear as ₹1,234.50.
  await expect(page).toShow('Quick actions');
  await expect(page).toShow(rupees(amount));
}

test.describe('sign-in', () => {
  for (const row of ROWS) {
    test(`${row.name}: ${row.sees}`, async ({ openApp, control, shot }) => {
      // Passing the row lets its console lines through and, when it has a limit, installs the fake
      // clock that outwait moves later.
      const page = await openApp({ fault: row });
      await page.getByLabel('Mobile number').fill(ASHA.mobile);
      const { started } = await armFault(page, control, 'auth_login', row);
      await login(page, ASHA);
      // Returns at once for a row without a limit. For the hang it moves the clock 58 s, checks
      // that the text is not there yet, then moves 3 s more, past the 60 s limit.
      await outwait(page, row, started, row.sees);

      // For these rows `sees` is only a marker, not screen text, so the test looks for the
      // dashboard and ends.
      if (!failing(row)) {
        await expect(page, 'signed in despite the fault').toShow("Today's collection");
        return;
      }
      await test.step(`shows "${row.sees}" and keeps the form`, async () => {
        await expect(page).toShow(row.sees);
        await shot(page, 'failed');
        await expect(page.getByLabel('Mobile number')).toHaveValue(ASHA.mobile);
        await expect(page.getByLabel('Password', { exact: true })).toHaveValue(ASHA.password);
      });
      await test.step('a second try signs in', async () => {
        // A row can leave tries armed, as the sevenfold drop may, and these would hit the second
        // login.
        await control('/__test/faults/clear', {});
        // Nothing is typed again, so this try also depends on the form having kept both values.
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await expect(page).toShow("Today's collection");
      });
    });
  }
});

test.describe("the dashboard's first load", () => {
  for (const row of ROWS) {
    test(`${row.name}: ${row.endsSession ? SIGNED_OUT : row.sees}`, async ({
      openApp,
      control,
      api,
      tokenOf,
      shot,
    }) => {
      // Read before the fault is armed, since this is a dashboard call too and would use the fault
      // up.
      const amount = await collected(api, await tokenOf(ASHA));
      const page = await openApp({ fault: row });
      const { started, ended } = await armFault(page, control, 'dashboard', row);
      await login(page, ASHA);
      await outwait(page, row, started, row.sees);

      if (!failing(row)) {
        await expectFigures(page, amount);
        return;
      }
      if (row.endsSession) {
        await test.step('the 401 signs out to the login screen', async () => {
          // Just after the login click the login form may still be on screen, and expectSignedOut
          // could pass before the 401 has arrived.
          await ended;
          await expectSignedOut(page);
          await shot(page, 'signed-out');
        });
        await test.step('signing in again works', async () => {
          await login(page, ASHA);
          await expectFigures(page, amount);
        });
        return;
      }
      await test.step(`shows "${row.sees}" with a retry, under the header`, async () => {
        await expect(page).toShow(row.sees);
        // This heading stands even though the load failed, so it proves the sign-in but not that
        // the figures came.
        await expect(page).toShow("Today's collection");
        await expect(page).toShow(ASHA.name);
        await shot(page, 'failed');
      });
      await test.step('the retry loads the figures', async () => {
        await control('/__test/faults/clear', {});
        await page.getByRole('button', { name: 'Retry' }).click();
        await expectFigures(page, amount);
        await expect(page).not.toShow(row.sees);
      });
    });
  }
});

test.describe("the dashboard's reload after a screen closes", () => {
  // Rows that succeed are left out: they have no failure for the old figures to survive.
  for (const row of ROWS.filter(failing)) {
    test(`${row.name}: ${row.endsSession ? SIGNED_OUT : 'keeps the figures'}`, async ({
      signedIn,
      control,
      api,
      shot,
    }) => {
      const { page, token } = await signedIn(ASHA, { fault: row });
      const before = await collected(api, token);
      // The first load must be over before arming, or it would take the fault meant for the
      // reload.
      await expectFigures(page, before);

      // Opening the screen asks nothing of the dashboard: the call armed for is the reload.
      const { started, ended } = await armFault(page, control, 'dashboard', row);
      await page.getByLabel('Purchase History').click();
      await expectPushed(page, /purchase history/i);
      await page.getByRole('button', { name: 'Go back' }).click();
      await outwait(page, row, started, row.sees);
      // The old figures are on screen all along, so without this wait the checks below could pass
      // before the reload had failed.
      await ended;

      if (row.endsSession) {
        await expectSignedOut(page);
        return;
      }
      await test.step('the old figures stay and no error is shown', async () => {
        await expectFigures(page, before);
        await expect(page).not.toShow(row.sees);
        await shot(page, 'kept');
      });
      await test.step('the next reload shows the service figures of the next day', async () => {
        await control('/__test/faults/clear', {});
        // Moves the service's clock, not the page's, by 86,400,000 ms. It comes before the read of
        // `after`, so that the expected amount is the next day's and not the one already on
        // screen.
        await control('/__test/clock', { advance_ms: 24 * 3600_000 });
        const after = await collected(api, token);
        await page.getByLabel('Purchase History').click();
        await expectPushed(page, /purchase history/i);
        await page.getByRole('button', { name: 'Go back' }).click();
        await expectFigures(page, after);
      });
    });
  }
});
