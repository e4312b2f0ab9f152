// Journeys on a touch screen: pull-to-refresh on every list, what a toast lets through to a
// sheet beneath it, the capped fields, the History picker's reach, the summary boxes and the
// search field's focus look, and the fields' error messages as assistive technology meets them.
import type { Locator, Page } from '@playwright/test';

import { ASHA, expect, expectPushed, isCall, test, type RecordedRequest } from './fixtures';

test.use({ hasTouch: true });

type Network = { requests: () => Promise<RecordedRequest[]> };
type Control = (pathname: string, body?: unknown) => Promise<unknown>;

const callsTo = async (network: Network, endpoint: string) =>
  (await network.requests()).filter((r) => r.url.endsWith(`/api/mobile/${endpoint}.php`)).length;

/** A finger put down near the top of `where` that moves `dy` pixels down, then lifts. */
async function touchPull(page: Page, where: Locator, dy: number): Promise<void> {
  const box = await where.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (dy * step) / 8 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * On a list scrolled to its top: a mouse wheel turned up and a short pull change nothing, and
 * a pull of about 80 pixels runs the list's reload (one call of `endpoint`) with the spinner
 * shown while it runs.
 */
async function expectPullReloads(
  page: Page,
  network: Network,
  control: Control,
  where: Locator,
  endpoint: string,
): Promise<void> {
  await expect(where).toBeVisible();
  const before = await callsTo(network, endpoint);
  const box = (await where.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.wheel(0, -400);
  await touchPull(page, where, 40);
  await control('/__test/fault', { endpoint, kind: 'delay', ms: 800 });
  const answered = page.waitForResponse(isCall(endpoint));
  await touchPull(page, where, 110);
  await expect(
    page.getByTestId('pull-refresh'),
    `the spinner while ${endpoint} reloads`,
  ).toBeVisible();
  await answered;
  await expect(page.getByTestId('pull-refresh'), 'the spinner once reloaded').toHaveCount(0);
  expect(await callsTo(network, endpoint), `one reload of ${endpoint}, by the pull alone`).toBe(
    before + 1,
  );
}

test.describe('pull-to-refresh in the browser', () => {
  test('a touch pull past the top reloads each list; the mouse wheel only scrolls', async ({
    signedIn,
    network,
    control,
    shot,
  }) => {
    test.setTimeout(90_000);
    const { page } = await signedIn(ASHA);
    const tab = (name: string) => page.getByRole('tab', { name });

    await test.step('the dashboard', async () => {
      await expectPullReloads(
        page,
        network,
        control,
        page.getByTestId('dashboard-scroll'),
        'dashboard',
      );
    });

    await test.step('History', async () => {
      await tab('History').click();
      const list = page.getByTestId('transactions-list');
      await expect(list.getByRole('button').first()).toBeVisible();
      await control('/__test/fault', { endpoint: 'transactions', kind: 'delay', ms: 800 });
      const answered = page.waitForResponse(isCall('transactions'));
      await touchPull(page, list, 110);
      await expect(page.getByTestId('pull-refresh')).toBeVisible();
      await shot(page, 'history-pulled');
      await answered;
      await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
      await expectPullReloads(page, network, control, list, 'transactions');
    });

    await test.step('the merchant list', async () => {
      await tab('Merchants').click();
      await expectPullReloads(
        page,
        network,
        control,
        page.getByTestId('merchants-scroll'),
        'merchants',
      );
    });

    await test.step('the profile', async () => {
      await tab('Profile').click();
      await expectPullReloads(
        page,
        network,
        control,
        page.getByTestId('profile-scroll'),
        'profile',
      );
    });

    await test.step('the plans', async () => {
      await page.getByRole('button', { name: 'Subscription plans' }).click();
      await expectPushed(page, /^subscription plans$/i);
      const card = page.getByTestId('plan-card').first();
      await expect(card).toBeVisible();
      await expectPullReloads(page, network, control, card, 'plans');
      await page.goBack();
    });

    await test.step('the purchases', async () => {
      await page.getByRole('button', { name: 'Purchase history' }).click();
      await expectPushed(page, /^purchase history$/i);
      await expectPullReloads(
        page,
        network,
        control,
        page.getByTestId('purchases-scroll'),
        'purchases',
      );
    });
  });
});
