// The sign-in screens, the dashboard and its overlays, checked with axe-core and by the names and
// states a screen reader reads out.
import { ASHA, RAVI, expect, login, test } from './fixtures';

test.describe('accessibility of sign-in and home', () => {
  test('the login and code screens have a landmark, a heading and named controls', async ({
    openApp,
    shot,
  }) => {
    const page = await openApp();
    await test.step('login screen', async () => {
      // An exact count fails both when the main landmark is missing and when a second one appears.
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('heading', { name: 'Welcome to QUVERA' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
      await expect(page).toBeAccessible('the login screen');
    });
    await test.step('code screen', async () => {
      await login(page, RAVI);
      await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
      // Focus must already be in the code field, since nothing here clicks it after login.
      await expect(page.getByLabel('One-time code')).toBeFocused();
      await shot(page, 'code-screen');
      await expect(page).toBeAccessible('the code screen');
    });
  });

  test('the dashboard, its hidden tabs, the support sheet and the update dialog', async ({
    openSignedIn,
    control,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    // Set before the app opens, because no click in this test starts the update check whose dialog
    // is awaited below.
    await control('/__test/app_version', { version_code: 99, min_version_code: 1 });
    const page = await openSignedIn(ASHA);
    await test.step('dashboard', async () => {
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
      // Anchored only at the end, so whatever figures come before "transactions used" in the name
      // do not matter.
      await expect(page.getByRole('progressbar', { name: /transactions used$/ })).toBeVisible();
      // The other tabs are built only when chosen, and hidden while behind.
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      // Role queries skip elements hidden from assistive technology, so zero matches means
      // Profile's Logout heading is not exposed, even if the tab stays in the DOM.
      await expect(page.getByRole('heading', { name: 'Logout' })).toHaveCount(0);
    });
    await test.step('the silent update check opens its dialog, named by its title', async () => {
      const dialog = page.getByRole('dialog', { name: /^Update available/ });
      await expect(dialog).toBeVisible({ timeout: 10_000 });
      await expect(page).toBeAccessible('the update dialog');
      await dialog.getByRole('button', { name: 'Later' }).click();
      // The locator is looked up afresh on each retry, so this waits for the dialog to go before
      // the next step uses the dashboard.
      await expect(dialog).toHaveCount(0);
    });
    await test.step('support sheet', async () => {
      // Without exact, the name would match as a case-insensitive substring, so "Help & Support"
      // would fit too.
      await page.getByRole('button', { name: 'Support', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Help & Support' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toBeFocused();
      await expect(page).toBeAccessible('the support sheet');
      // Browser back must close the sheet and stay on the dashboard, with focus returned to the
      // button that opened it.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Support', exact: true })).toBeFocused();
    });
    // Scanned last, once both overlays are closed and Profile has been opened and left.
    await expect(page).toBeAccessible('the dashboard');
  });
});
