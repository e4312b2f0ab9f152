// The stored sign-in across starts, and a sign-in that the service stops accepting mid-session.
import { FAULT } from './fault_table';
import {
  ASHA,
  expect,
  expectPushed,
  expectSignedOut,
  login,
  storedTokenEntry,
  test,
} from './fixtures';

test('drops an expired stored sign-in at start and shows the login screen', async ({
  openSignedIn,
  control,
  allowErrors,
}) => {
  // Allowed before the page opens, because the 401 answers this test provokes are reported in the
  // browser's console.
  allowErrors(...FAULT.json401.console);
  const page = await openSignedIn(ASHA);
  await control('/__test/expire_tokens', {});
  await page.reload();
  await expect(page).toShow('Welcome to QUVERA');
  // The second start runs on whatever the first one left in storage, so it shows that the login
  // screen holds across starts.
  await page.reload();
  await expect(page).toShow('Welcome to QUVERA');
});

test('a 401 under a pushed screen: the screen stays, back shows the login screen, the token is gone', async ({
  openSignedIn,
  control,
  allowErrors,
  shot,
}) => {
  allowErrors(...FAULT.json401.console);
  const page = await openSignedIn(ASHA);
  await shot(page, 'dashboard');
  // The baseline for the last step: without it, toBeUndefined there would also pass if the entry
  // could not be found at all.
  expect(await storedTokenEntry(page), 'a stored token while signed in').toBeDefined();

  await test.step('the service stops accepting the token while a screen is open', async () => {
    await control('/__test/expire_tokens', {});
    // The wait is set up before the click, so a quick answer is not missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/mobile/purchases.php'));
    await page.getByLabel('Purchase History').click();
    // Awaiting the 401 first means the pushed screen is checked after the refusal, not before it.
    expect((await answered).status()).toBe(401);
    await expectPushed(page, /purchase history/i);
    await shot(page, 'pushed-after-401');
  });

  await test.step('going back reveals the login screen', async () => {
    await page.goBack();
    await expectSignedOut(page);
    await shot(page, 'login');
  });

  await test.step('the token store holds no token any more', async () => {
    expect(await storedTokenEntry(page)).toBeUndefined();
  });

  await test.step('signing in again works', async () => {
    await login(page, ASHA);
    await expect(page).toShow("Today's collection");
  });
});
