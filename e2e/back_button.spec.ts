// In the web build the browser's back button is the Android back key: it closes an open sheet or
// dialog first, then pops a pushed screen, then returns to Home from another tab, and only then
// leaves the app.
import type { Page } from '@playwright/test';

import { ASHA, RAVI, expect, expectPushed, login, test } from './fixtures';

/**
 * `about:blank` is what the tab showed before the app was opened, so arriving there means the
 * app's own history entries are used up. The address is polled because the browser may get there a
 * moment after the call.
 */
async function expectLeft(page: Page): Promise<void> {
  await expect.poll(() => page.url(), 'the browser left the app').toBe('about:blank');
}

test('closes a sheet, then pops a screen, then returns Home, then leaves the app', async ({
  openSignedIn,
  shot,
}) => {
  const page = await openSignedIn(ASHA);

  await test.step('an open sheet closes first', async () => {
    // `exact` keeps this from also matching a button such as "Help & Support", whose name contains
    // the same word.
    await page.getByRole('button', { name: 'Support', exact: true }).click();
    await expect(page).toShow('Support HelpDesk');
    await page.goBack();
    await expect(page).not.toShow('Support HelpDesk');
    // The dashboard still being there shows that the one press closed the sheet and did nothing
    // more.
    await expect(page).toShow("Today's collection");
  });

  await test.step('a pushed screen pops', async () => {
    await page.getByLabel('Purchase History').click();
    await expectPushed(page, /purchase history/i);
    // The screen's own back button is a button, not a link to an address the app does not serve.
    await expect(page.getByRole('button', { name: 'Go back' })).not.toHaveAttribute('href');
    await page.goBack();
    // The pushed screen is recognised by its own "Go back" button, so a count of zero means it is
    // gone and not merely covered.
    await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
    await expect(page).toShow('Quick actions');
  });

  await test.step('another tab returns to Home', async () => {
    await page.getByRole('tab', { name: 'Merchants' }).click();
    await expect(page).not.toShow("Today's collection");
    await shot(page, 'merchants-tab');
    await page.goBack();
    await expect(page).toShow("Today's collection");
  });

  await test.step('on Home with nothing open, back leaves the app', async () => {
    // This rests on the steps before it: each has to use up the history it added. One entry too
    // many would leave this press inside the app, and the poll for the blank page would fail.
    await page.goBack();
    await expectLeft(page);
  });
});

test('closes an optional update prompt; a required one stays', async ({
  openSignedIn,
  newPage,
  control,
}) => {
  await control('/__test/app_version', { version_code: 2, version_name: '1.1.0' });
  let page = await openSignedIn(ASHA);
  await expect(page).toShow('Update available · v1.1.0', { timeout: 10_000 });
  await page.goBack();
  await expect(page).not.toShow('Update available · v1.1.0');
  await expect(page).toShow("Today's collection");

  await control('/__test/app_version', { min_version_code: 2 });
  // Uses a new page so that the required prompt meets a fresh start of the app, apart from the
  // page where the optional one was closed.
  page = await openSignedIn(ASHA, { page: await newPage() });
  await expect(page).toShow('This update is required to continue.', { timeout: 10_000 });
  await page.goBack();
  await expect(page).toShow('This update is required to continue.');
  // Checked apart from the text above, to make sure the press did not take the tab out of the app
  // either.
  expect(page.url()).not.toBe('about:blank');
});

test('goes back from the code screen to the login form as it was', async ({ openApp }) => {
  const page = await openApp();
  await login(page, RAVI);
  await expect(page).toShow('Enter verification code');
  // This is the browser's own back, not the "Go back" button on the screen; both have to lead to
  // the form with its values intact.
  await page.goBack();
  await expect(page).toShow('Welcome to QUVERA');
  await expect(page.getByLabel('Mobile number')).toHaveValue(RAVI.mobile);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(RAVI.password);
});

test('after reloads, back on Home leaves the app at once instead of loading it again', async ({
  openSignedIn,
}) => {
  const page = await openSignedIn(ASHA);
  // Two loads instead of one, so that an entry added on every load would pile up and the single
  // press at the end would land on an old one.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(page).toShow("Today's collection");
  }
  // Pushing and popping a screen after the reloads checks that the history still works in the app
  // before the press that leaves it.
  await page.getByLabel('Purchase History').click();
  await expectPushed(page, /purchase history/i);
  await page.goBack();
  await expect(page).toShow('Quick actions');
  await page.goBack();
  await expectLeft(page);
});

test('in a tab opened on the app, back on Home stays, and the back button keeps working', async ({
  openSignedIn,
  context,
  service,
}) => {
  const first = await openSignedIn(ASHA);
  // The wait is set up before the tab is opened, because the event would be missed if it fired
  // first.
  const opened = context.waitForEvent('page');
  // A tab of its own has no page before the app to go back to.
  await first.evaluate((url) => window.open(url, '_blank', 'noopener'), service.url);
  const page = await opened;
  // No login is needed in the new tab: it belongs to the same browser context and so shares the
  // stored sign-in.
  await expect(page).toShow("Today's collection");

  await page.goBack();
  await expect(page).toShow("Today's collection");

  // The press above had nowhere to go. This second round shows that it did not use up the handling
  // a pushed screen depends on.
  await page.getByLabel('Purchase History').click();
  await expectPushed(page, /purchase history/i);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
  await expect(page).toShow('Quick actions');
});
