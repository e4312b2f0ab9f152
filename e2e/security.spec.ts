// Where the sign-in token may go in the browser: only into the two token headers of calls to the
// service's own origin, and into the encrypted store; and nowhere at all after a sign-out.
import type { Page } from '@playwright/test';

import { FAULT, armFault } from './fault_table';
import {
  ASHA,
  expect,
  expectPushed,
  expectSignedOut,
  expectTokenGone,
  heapHolds,
  isCall,
  login,
  storedTokenEntry,
  test,
  type RecordedRequest,
} from './fixtures';

const TOKEN_HEADERS = ['authorization', 'x-auth-token'];

/** Every place of the browser's own storage and history where a text could sit. */
async function storageText(page: Page): Promise<string> {
  const inPage = await page.evaluate(() => {
    const dump = (s: Storage) =>
      Array.from({ length: s.length }, (_, i) => {
        const key = s.key(i) ?? '';
        return `${key}=${s.getItem(key)}`;
      }).join('\n');
    return [dump(localStorage), dump(sessionStorage), document.cookie, location.href].join('\n');
  });
  const cookies = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`);
  return [inPage, ...cookies].join('\n');
}

function tokenPlaces(requests: RecordedRequest[], token: string, origin: string): string[] {
  const found: string[] = [];
  for (const r of requests) {
    const where = `${r.method} ${r.url}`;
    if (r.url.includes(token)) found.push(`${where}: in the URL`);
    if (r.body.includes(token)) found.push(`${where}: in the body`);
    for (const [name, value] of Object.entries(r.headers)) {
      if (!value.includes(token)) continue;
      const allowed =
        new URL(r.url).origin === origin &&
        new URL(r.url).pathname.startsWith('/api/mobile/') &&
        ((name === 'authorization' && value === `Bearer ${token}`) ||
          (name === 'x-auth-token' && value === token));
      if (!allowed) found.push(`${where}: in the header ${name}`);
    }
  }
  return found;
}

test('the token goes only into the token headers to the service and the encrypted store', async ({
  page: testPage,
  signedIn,
  network,
  consoleLines,
  context,
  service,
}) => {
  // Watched from before the sign-in, so no address the token may have gone into is missed.
  const navigated: string[] = [];
  context.on('page', (p) => p.on('framenavigated', (f) => navigated.push(f.url())));
  testPage.on('framenavigated', (f) => navigated.push(f.url()));

  const { page, appToken: token } = await signedIn(ASHA);
  expect(token.length).toBeGreaterThan(16);

  await test.step('use the app: reload, a pushed screen, the web dashboard', async () => {
    await page.reload();
    await expect(page).toShow("Today's collection");
    await page.getByLabel('Purchase History').click();
    await expectPushed(page, /purchase history/i);
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toShow('Quick actions');
    const opened = context.waitForEvent('page');
    await page.getByLabel('Web Dashboard').click();
    const site = await opened;
    await site.waitForLoadState();
    await site.close();
  });

  await test.step('calls to the service carry it in both token headers', async () => {
    const requests = await network.requests();
    const signedIn = requests.filter((r) => /\/api\/mobile\/(dashboard|profile)\.php$/.test(r.url));
    expect(signedIn.length, 'signed-in calls were made').toBeGreaterThan(0);
    for (const r of signedIn) {
      expect(r.headers.authorization, r.url).toBe(`Bearer ${token}`);
      expect(r.headers['x-auth-token'], r.url).toBe(token);
      expect(new URL(r.url).origin).toBe(service.url);
    }
  });

  await test.step('and it appears nowhere else', async () => {
    const requests = await network.requests();
    expect(tokenPlaces(requests, token, service.url)).toEqual([]);
    expect(await storageText(page)).not.toContain(token);
    expect(navigated.filter((u) => u.includes(token))).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
    const entry = await storedTokenEntry(page);
    expect(entry, 'the token store holds an entry').toBeDefined();
    expect(entry, 'the stored entry is sealed').not.toContain(token);
    expect(Object.keys(JSON.parse(entry ?? '{}')).sort()).toEqual(['data', 'iv']);
  });
});

test('after a 401 the token is gone from memory, from the store and from later calls', async ({
  signedIn,
  network,
  control,
  allowErrors,
}) => {
  allowErrors(...FAULT.json401.console);
  const { page, appToken: token } = await signedIn(ASHA);
  await expect(page).toShow('Quick actions');
  expect(await heapHolds(page, token), 'the heap holds the token while signed in').toBe(true);

  await test.step('a 401 to the dashboard reload signs out', async () => {
    await armFault(page, control, 'dashboard', FAULT.json401);
    const refused = page.waitForResponse(isCall('dashboard'));
    await page.getByLabel('Purchase History').click();
    await expectPushed(page, /purchase history/i);
    await page.getByRole('button', { name: 'Go back' }).click();
    expect((await refused).status()).toBe(401);
    await expectSignedOut(page);
  });

  await test.step('the store and the heap no longer hold it', async () => {
    await expectTokenGone(page, token);
  });

  await test.step('the next call goes without token headers', async () => {
    const before = (await network.requests()).length;
    const sent = page.waitForRequest(isCall('auth_login'));
    await login(page, { mobile: ASHA.mobile, password: 'wrong' });
    await sent;
    await expect(page).toShow('Invalid mobile number or password');
    const later = (await network.requests()).slice(before);
    const signIn = later.filter((r) => r.url.endsWith('/api/mobile/auth_login.php'));
    expect(signIn).toHaveLength(1);
    for (const name of TOKEN_HEADERS) expect(signIn[0].headers[name]).toBeUndefined();
    expect(later.filter((r) => JSON.stringify(r).includes(token))).toEqual([]);
  });
});
