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

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

test.describe('History', () => {
  test('the picker reaches 1 January three years back and draws no month after this one', async ({
    page,
    signedIn,
    shot,
  }) => {
    // Mid-May, so that the months after the current one are months of the same year.
    const year = new Date().getFullYear();
    await page.clock.install({ time: new Date(year, 4, 10, 11, 0) });
    await signedIn(ASHA);
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(page.getByRole('button', { name: 'Select date range, Today' })).toBeVisible();
    await page.getByRole('button', { name: /^Select date range, / }).click();
    const picker = page.getByRole('dialog', { name: 'Select date range' });
    const calendar = picker.getByTestId('range-calendar');
    const month = (m: number, y: number) =>
      picker.getByRole('heading', { name: `${MONTH_NAMES[m]} ${y}`, exact: true });
    await expect(month(4, year), 'opened at the chosen month').toBeVisible();
    await shot(page, 'picker-opened');

    await test.step('scrolled to its end, the current month is the last', async () => {
      const box = (await calendar.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 2000);
      await expect(month(4, year)).toBeVisible();
      await expect(picker.getByTestId(`calendar-day-${year}-05-31`)).toBeVisible();
      await expect(picker.getByTestId(`calendar-day-${year}-05-31`)).toBeDisabled();
      await expect(month(5, year), 'no June').toHaveCount(0);
      await expect(picker.getByTestId(`calendar-day-${year}-06-01`)).toHaveCount(0);
    });

    const first = picker.getByTestId(`calendar-day-${year - 3}-01-01`);
    await test.step('scrolled to its top, 1 January three years back is there to tap', async () => {
      await expect(async () => {
        await page.mouse.wheel(0, -20_000);
        await expect(month(0, year - 3)).toBeInViewport({ timeout: 500 });
      }).toPass();
      await expect(first).toBeInViewport();
      await expect(first).toBeEnabled();
      await expect(month(11, year - 4), 'nothing before the first month').toHaveCount(0);
      await shot(page, 'picker-first-month');
    });

    await test.step('the first day is taken and asked for', async () => {
      await first.click();
      await expect(picker).toContainText(`01 Jan – End`);
      const asked = page.waitForRequest(isCall('transactions'));
      await picker.getByRole('button', { name: 'Save' }).click();
      const fields = new URLSearchParams((await asked).postData() ?? '');
      expect([fields.get('from_date'), fields.get('to_date')]).toEqual([
        `${year - 3}-01-01`,
        `${year - 3}-01-01`,
      ]);
      await expect(page.getByRole('button', { name: 'Select date range, 01 Jan' })).toBeVisible();
    });
  });

  test('three equal summary boxes 8 px apart; the search field shows only its own focus ring', async ({
    signedIn,
    shot,
  }) => {
    const { page } = await signedIn(ASHA);
    await page.getByRole('tab', { name: 'History' }).click();
    const boxes = ['Success', 'Pending', 'Failed'].map((s) => page.getByTestId(`summary-${s}`));
    await expect(boxes[2]).toBeVisible();
    const [a, b, c] = await Promise.all(boxes.map(async (x) => (await x.boundingBox())!));
    // Equal to the pixel's fraction the browser rounds a third to.
    for (const [what, got, want] of [
      ['the second width', b.width, a.width],
      ['the third width', c.width, a.width],
      ['the first gap', b.x - (a.x + a.width), 8],
      ['the second gap', c.x - (b.x + b.width), 8],
    ] as const) {
      expect(got, what).toBeCloseTo(want, 1);
    }

    const search = page.getByRole('searchbox', { name: 'Search Txn ID, Order ID, UTR, mobile' });
    // Reached by the keyboard, where a browser draws its ring most readily.
    await search.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(search).toBeFocused();
    const ring = await search.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: s.outlineWidth };
    });
    expect(
      ring.style === 'none' || (ring.style !== 'auto' && ring.width === '0px'),
      JSON.stringify(ring),
    ).toBe(true);
    // The field's own ring goes round the whole rounded field.
    const band = search.locator('xpath=..');
    await expect(band).toHaveCSS('outline-style', 'solid');
    await expect(band).toHaveCSS('outline-width', '2px');
    await shot(page, 'search-focused');
  });
});

test.describe('a toast over a sheet', () => {
  test("floats above the sheet and lets a tap through to the sheet's button", async ({
    signedIn,
    shot,
  }) => {
    const { page } = await signedIn(ASHA);
    await page.getByRole('tab', { name: 'Merchants' }).click();
    await page.getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true }).click();
    await expectPushed(page, /^PhonePe Business$/);
    await page.getByRole('button', { name: /^Change UPI ID/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Change UPI ID' });
    const send = sheet.getByRole('button', { name: 'Send OTP' });
    await sheet.getByLabel('New UPI ID').fill('a@bank');
    await send.click();
    const toast = page
      .getByRole('alert')
      .filter({ hasText: 'Enter a valid UPI ID (e.g. name@bank)' });
    await expect(toast).toBeVisible();
    const sheetTop = (await sheet.boundingBox())!.y;
    // Once it has slid into place.
    await expect
      .poll(async () => {
        const box = (await toast.boundingBox())!;
        return box.y + box.height <= sheetTop;
      }, 'the toast ends above the sheet')
      .toBe(true);
    await shot(page, 'toast-above-sheet');

    await sheet.getByLabel('New UPI ID').fill('asha.shop@okaxis');
    const button = (await send.boundingBox())!;
    // A finger on the button while the toast still shows, wherever either is drawn.
    await expect(toast).toBeVisible();
    const sent = page.waitForRequest(isCall('merchant_upi'));
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await sent;
    await expect(sheet).toContainText('OTP sent to');
  });
});

/**
 * A full field keeps its text when a character is typed at its start, in its middle or at its
 * end; a paste into the field once it is not full keeps the first characters that fit.
 */
async function expectCapped(page: Page, field: Locator, full: string): Promise<void> {
  await field.fill(full);
  await expect(field).toHaveValue(full);
  for (const at of [0, full.length >> 1, full.length]) {
    await field.press('Home');
    for (let i = 0; i < at; i++) await field.press('ArrowRight');
    await page.keyboard.type('7');
    await expect(field, `a character typed at ${at}`).toHaveValue(full);
  }
  await field.fill(full.slice(0, 2));
  await field.press('End');
  await page.keyboard.insertText('5'.repeat(full.length));
  await expect(field, 'a paste').toHaveValue(full.slice(0, 2) + '5'.repeat(full.length - 2));
}

test.describe('capped fields', () => {
  test('the add form and the UPI sheet keep a full field as it is', async ({
    signedIn,
    outboxLatest,
  }) => {
    const { page } = await signedIn(ASHA);
    await page.getByRole('tab', { name: 'Merchants' }).click();

    await test.step('the mobile number of a PhonePe Business account (10)', async () => {
      await page.getByRole('button', { name: 'Add merchant' }).click();
      await expectPushed(page, /^Add merchant$/);
      await page.getByRole('button', { name: 'PhonePe Business', exact: true }).click();
      await expectPushed(page, /^PhonePe Business$/);
      await expectCapped(page, page.getByLabel('Registered mobile number'), '9812345678');
    });

    await test.step('the merchant ID of an SBI Merchant account (30)', async () => {
      await page.goBack();
      await page.getByRole('button', { name: 'Add merchant' }).click();
      await page.getByRole('button', { name: 'SBI Merchant', exact: true }).click();
      await expectPushed(page, /^SBI Merchant$/);
      await expectCapped(page, page.getByLabel('Merchant ID'), `02SO${'1'.repeat(26)}`);
      await page.goBack();
    });

    await test.step('the code of the UPI ID sheet (6)', async () => {
      await page
        .getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true })
        .click();
      await expectPushed(page, /^PhonePe Business$/);
      await page.getByRole('button', { name: /^Change UPI ID/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Change UPI ID' });
      await sheet.getByLabel('New UPI ID').fill('asha.shop@okaxis');
      await sheet.getByRole('button', { name: 'Send OTP' }).click();
      await expect(sheet).toContainText('OTP sent to');
      await outboxLatest();
      await expectCapped(page, sheet.getByLabel('Enter OTP'), '123456');
    });
  });
});

/**
 * Twice the text size, as a phone set to 200 % draws it: every text's size and line height
 * doubled, a text field's one and a half times (the most it takes). Texts drawn later are
 * enlarged on the next call.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { scaledStyles?: WeakMap<object, string> };
    const done = (w.scaledStyles ??= new WeakMap());
    const scale = (owner: object, style: CSSStyleDeclaration, by: number) => {
      if (done.get(owner) === style.cssText) return;
      for (const prop of ['font-size', 'line-height']) {
        const px = /^(\d+(?:\.\d+)?)px$/.exec(style.getPropertyValue(prop).trim());
        if (px) style.setProperty(prop, `${Number(px[1]) * by}px`, style.getPropertyPriority(prop));
      }
      done.set(owner, style.cssText);
    };
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSStyleRule) scale(rule, rule.style, 2);
      }
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      const field = el.closest('[data-testid="text-field"]') !== null;
      scale(el, el.style, field ? 1.5 : 2);
    }
  });
}

/** How far a text pokes out of a box: 0 when the text lies wholly inside it. */
async function overflow(text: Locator, box: Locator): Promise<number> {
  const [t, b] = await Promise.all([text.boundingBox(), box.boundingBox()]);
  if (!t || !b) throw new Error('not drawn');
  return Math.max(
    0,
    b.x - t.x,
    b.y - t.y,
    t.x + t.width - (b.x + b.width),
    t.y + t.height - (b.y + b.height),
  );
}

/**
 * How far the floating label of the field named `label` pokes out of the field's own box: the
 * box that holds the input and, under it, the field's error message `error`.
 */
function labelOverflow(page: Page, label: string, error: string): Promise<number> {
  return page.evaluate(
    ([name, message]) => {
      const input = document.querySelector(`input[aria-label="${name}"]`)!;
      const shown = [...document.querySelectorAll('div')].find((d) => d.textContent === message)!;
      let field: Element = input;
      while (!field.contains(shown)) field = field.parentElement!;
      const floated = field.querySelector('[data-testid="text-field-label"]')!;
      const [t, b] = [floated.getBoundingClientRect(), field.getBoundingClientRect()];
      return Math.max(0, b.top - t.top, b.left - t.left, t.right - b.right);
    },
    [label, error] as const,
  );
}

/** Whether a text shows all of itself: neither cut with an ellipsis nor clamped to its lines. */
const wholeText = (text: Locator) =>
  text.evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );

test.describe('text at 200 %', () => {
  test('badge letters, a long screen title and a floating label keep to their boxes', async ({
    signedIn,
    shot,
  }) => {
    const { page } = await signedIn(ASHA);
    // A screen drawn afresh at the normal size, to be enlarged once.
    const fresh = async () => {
      await page.reload();
      await expect(page).toShow("Today's collection");
    };

    await test.step('the initials on a provider badge stay whole, on the badge', async () => {
      await page.getByRole('tab', { name: 'Merchants' }).click();
      await page.getByRole('button', { name: 'Add merchant' }).click();
      await expectPushed(page, /^Add merchant$/);
      const badge = page.getByRole('img', { name: 'SmartHub', exact: true });
      const letters = badge.getByText('HD', { exact: true });
      await expect(letters).toBeVisible();
      await doubleText(page);
      await expect.poll(() => wholeText(letters), 'both letters').toBe(true);
      await expect
        .poll(() => overflow(letters, badge.getByTestId('tile3d')), 'beyond the badge')
        .toBeLessThan(1);
      await shot(page, 'badges-200');
    });

    await test.step('a long title wraps or shrinks rather than being cut', async () => {
      await page.getByRole('button', { name: 'PhonePe Business', exact: true }).click();
      await page.getByLabel('Registered mobile number').fill('9812345678');
      await page.getByRole('button', { name: 'Add & send OTP' }).click();
      await expectPushed(page, /^Verify PhonePe Business$/);
      const title = page.getByRole('heading', { name: 'Verify PhonePe Business', exact: true });
      await expect(title).toBeVisible();
      await doubleText(page);
      await expect.poll(() => wholeText(title), 'the whole title').toBe(true);
      await expect
        .poll(async () => {
          const box = (await title.boundingBox())!;
          return box.x + box.width;
        }, 'the title within the window')
        .toBeLessThanOrEqual(412);
      await shot(page, 'long-title-200');
    });

    await test.step('a floating label stays inside its field', async () => {
      await fresh();
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Change password' }).click();
      // Its label floated and its message shown, before the text is enlarged once.
      await page.getByLabel('Current password').fill('secret');
      await page.getByLabel('New password', { exact: true }).fill('short');
      await page.getByRole('button', { name: 'Update password' }).click();
      await expect(page).toShow('At least 8 characters');
      await doubleText(page);
      await expect
        .poll(
          () => labelOverflow(page, 'New password', 'At least 8 characters'),
          'the floating label beyond its field',
        )
        .toBeLessThan(1);
      await shot(page, 'change-password-200');
    });
  });
});

test.describe('field messages', () => {
  test('a field with a message is marked invalid and described by it', async ({ openApp }) => {
    const page = await openApp();
    await page.getByLabel('Password', { exact: true }).fill('Demo@1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const mobile = page.getByLabel('Mobile number');
    await expect(mobile).toHaveAttribute('aria-invalid', 'true');
    await expect(mobile).toHaveAccessibleDescription('Enter your mobile number');
    const password = page.getByLabel('Password', { exact: true });
    await expect(password).not.toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription('');
    await expect(page).toBeAccessible('the login with a field message');
  });
});
