// Buying a plan: the catalogue, the confirmation, the checkout's QR read back by a decoder, the
// payment found by the status checks and the new plan shown everywhere; the question before
// leaving a payment; the status check under broken answers and connections; the service's own
// refusals; names, states and large text on every screen of the purchase.
import type { Locator, Page, Request } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { SESSION_EXPIRED, SUCCEEDS, armFault, faultRows, outwait } from './fault_table';
import {
  ASHA,
  RAVI,
  callsOut,
  caughtUp,
  expect,
  expectPushed,
  expectRisen,
  expectSignedOut,
  isCall,
  login,
  pageCalls,
  rupees,
  test,
  type Who,
} from './fixtures';

type PlanSummary = {
  name: string;
  remaining: number;
  total_limit: number;
  used: number;
  is_expire: string;
  expire_date: string;
};
/**
 * Amounts are in rupees except amount_paise; expires_in is in seconds, which is why one test
 * multiplies it by 1000 before moving the service's clock. upi_link is the exact text the QR must
 * hold.
 */
type Order = {
  order_id: string;
  upi_link: string;
  amount: number;
  amount_paise: number;
  payee_name: string;
  payee_vpa: string;
  plan_name: string;
  plan_type: string;
  expires_in: number;
};
type Purchase = {
  txn_id: string;
  product: string;
  date: string;
  amount: number;
  status: string;
  note: string;
  utr_number: string;
  order_id: string;
};

const WAITING = 'Waiting for payment…';
const NOT_YET = 'Payment not received yet.';
const LEAVE = 'Leave payment?';
const CHECK_NOW = 'I have paid – check now';
/**
 * The gap between two status checks as the checkout keeps it. The steps below go up to one second
 * short of it and expect no check, then over it and expect one, so a changed gap in the app has to
 * be changed here as well.
 */
const POLL_MS = 5_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-31 23:59:59" as the app writes a date: "31 Dec 2026". */
function dayText(iso: string): string {
  // Works on the characters and builds no Date, so no time zone can shift the day. The day keeps
  // its leading zero: "2026-03-05" gives "05 Mar 2026", the month being index 3 - 1 = 2.
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/** "2026-12-31 13:05:09" as the app writes a moment: "31 Dec 2026, 01:05 PM". */
function momentText(iso: string): string {
  const [h, min] = iso.slice(11, 16).split(':').map(Number);
  // Hour 0 and hour 12 both become 12, told apart by AM and PM; 13 % 12 gives 1, padded to "01".
  // Number() has dropped the zero of minute "05", so the minutes are padded again on the next
  // line.
  const hour = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
  return `${dayText(iso)}, ${hour}:${String(min).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Requests of one endpoint from now on: how many started and ended, and the most at once. */
function watchCalls(page: Page, endpoint: string) {
  // The object is live: the listeners stay on the page and go on changing it after the return, so
  // a caller copies a number to compare it later. A request already out at this moment is counted
  // when it ends but not as started.
  const seen = { started: 0, ended: 0, inFlight: 0, mostAtOnce: 0 };
  const mine = isCall(endpoint);
  page.on('request', (r: Request) => {
    if (!mine(r)) return;
    seen.started += 1;
    seen.inFlight += 1;
    seen.mostAtOnce = Math.max(seen.mostAtOnce, seen.inFlight);
  });
  const end = (r: Request) => {
    if (!mine(r)) return;
    seen.ended += 1;
    seen.inFlight -= 1;
  };
  page.on('requestfinished', end);
  // A request ends in one of the two events. Without the failed one, a dropped connection would
  // leave inFlight one too high and the next lone request would look like two at once.
  page.on('requestfailed', end);
  return seen;
}

/** The text a QR code on the page holds, read from its pixels. */
async function qrText(qr: Locator): Promise<string | undefined> {
  // The screenshot holds what a phone's camera would see, so this covers the drawing and not just
  // the value passed to it. jsQR answers null where it finds no code, which turns into undefined
  // and fails a comparison with a link.
  const png = PNG.sync.read(await qr.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Seconds the checkout's count-down shows. */
async function secondsLeft(page: Page): Promise<number> {
  const shown = (await page.getByTestId('qr-countdown').textContent()) ?? '';
  const m = /^QR valid for (\d\d):(\d\d)$/.exec(shown);
  // Other text, also the empty string used when there is none, is an error and not a number, so no
  // comparison can pass by accident. "QR valid for 09:58" gives 9 * 60 + 58 = 598.
  if (!m) throw new Error(`not a count-down: ${shown}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/**
 * The name must match in full, otherwise "Business Pro" would also pick the card of "Business Pro
 * Yearly".
 */
const planCard = (page: Page, name: string) =>
  page.getByTestId('plan-card').filter({ has: page.getByText(name, { exact: true }) });

/** Opens the catalogue from the profile tab's menu. */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Subscription plans' }).click();
  await expectPushed(page, /^subscription plans$/i);
  await expect(page.getByTestId('plan-card').first()).toBeVisible();
}

/** Confirms a purchase from a plan card of the tab shown; resolves with the order answered. */
async function startCheckout(page: Page, plan: string): Promise<Order> {
  await planCard(page, plan)
    .getByRole('button', { name: /^(Buy now, .+|Renew plan)$/ })
    .click();
  const answered = page.waitForResponse(isCall('plan_buy'));
  await page.getByRole('button', { name: 'Proceed to pay' }).click();
  const order = ((await (await answered).json()) as { data: Order }).data;
  await expectPushed(page, /^pay for plan$/i);
  // Returns once the checkout has drawn the order, so callers can read the QR and the count-down
  // at once. An order that the checkout blocks does not get past this line.
  await expect(page).toShow(WAITING);
  return order;
}

/** The QR still pays the order, the count-down still runs and the check button is there. */
async function expectCheckoutKept(page: Page, order: Order): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Pay for plan' })).toBeVisible();
  expect(await qrText(page.getByRole('img', { name: 'Payment QR code' })), 'the same QR').toBe(
    order.upi_link,
  );
  const before = await secondsLeft(page);
  await page.clock.fastForward(1_000);
  // Asks for less than before and not for exactly one less, because the page's clock may be
  // running by itself on top of the second just added: 598 may be 597 or 596 by now.
  await expect.poll(() => secondsLeft(page), 'the count-down runs on').toBeLessThan(before);
  await expect(page.getByRole('button', { name: CHECK_NOW })).toBeEnabled();
}

/**
 * Doubles the size of every text on the page, as a phone's largest font setting does (the
 * boxes around the text keep their own sizes), including texts drawn later.
 */
async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Remembers what has been doubled. The observer calls enlarge() again after later changes, and
    // without this a 16px text would go to 32px, then 64px.
    const done = new WeakSet<Element>();
    const enlarge = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
        // A text inside another that inherits its size has already grown with the outer one.
        // Hidden texts are passed over without being marked as done, so they are doubled once they
        // are no longer hidden.
        const nested = el.parentElement?.closest('[dir="auto"]');
        if (done.has(el) || nested || el.closest('[aria-hidden="true"]')) continue;
        done.add(el);
        const style = getComputedStyle(el);
        el.style.setProperty('font-size', `${parseFloat(style.fontSize) * 2}px`, 'important');
        // "normal" follows the font size by itself and holds no number to double. A line height
        // fixed in pixels does not follow, and the larger letters would be cut or overlap.
        if (style.lineHeight !== 'normal') {
          el.style.setProperty('line-height', `${parseFloat(style.lineHeight) * 2}px`, 'important');
        }
      }
    };
    enlarge();
    // Catches screens drawn later and aria-hidden being lifted. Style is not among the watched
    // attributes, so the sizes set by enlarge() do not set it off again. All of this lives in the
    // current document and would be gone after a reload.
    new MutationObserver(enlarge).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
  });
}

/**
 * Texts of the screen or sheet that are cut off: taller or wider than their own box, running out
 * of the button or card that holds them, or off the side of the screen.
 */
async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const texts = document.querySelectorAll<HTMLElement>(
      '[role="main"] [dir="auto"], [role="dialog"] [dir="auto"]',
    );
    for (const el of texts) {
      const label = (el.textContent ?? '').trim();
      const box = el.getBoundingClientRect();
      // Empty texts, undrawn ones and those under aria-hidden have nothing on show to be cut off.
      if (label === '' || box.width === 0 || el.closest('[aria-hidden="true"]')) continue;
      // Scroll sizes exceed client sizes when the content does not fit. One pixel is allowed here
      // and below to absorb rounding: in a box 20 high, content of 21 passes and 22 is reported.
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
        found.push(`"${label}" does not fit its own box`);
      }
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push(`"${label}" runs off the screen`);
      }
      // Climbs to the nearest ancestor that is drawn as a frame and compares with that one alone.
      // The climb ends without a finding at the screen, the dialog or a scrolling area, whose
      // content may well lie beyond its edge.
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const role = up.getAttribute('role') ?? '';
        if (role === 'main' || role === 'dialog' || /auto|scroll/.test(style.overflowY)) break;
        // Something counts as a frame if it is a button, has a background or has a top border;
        // browsers report no background as rgba(0, 0, 0, 0).
        const framed =
          role === 'button' ||
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          style.borderTopWidth !== '0px';
        if (!framed) continue;
        const frame = up.getBoundingClientRect();
        if (
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1 ||
          box.left < frame.left - 1 ||
          box.right > frame.right + 1
        ) {
          found.push(`"${label}" runs out of its ${role || 'box'}`);
        }
        break;
      }
    }
    return found;
  });
}

async function expectWhole(page: Page, where: string): Promise<void> {
  expect(await cutOffTexts(page), `texts cut off on ${where}`).toEqual([]);
}

test.describe('buying a plan', () => {
  test('from the dashboard: the QR pays the order, the payment is found, the plan shows everywhere', async ({
    openSignedIn,
    api,
    tokenOf,
    control,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    const token = await tokenOf(RAVI);
    // Asked of the service directly, so the page's line is compared with an independent reading
    // and not with fixed numbers.
    const before = (await api<{ current: PlanSummary }>('plans', {}, token)).data.current;
    const page = await openSignedIn(RAVI);
    const plansCalls = watchCalls(page, 'plans');
    const profileCalls = watchCalls(page, 'profile');
    const buyCalls = watchCalls(page, 'plan_buy');

    await test.step('the expiring plan offers a renewal that opens the catalogue', async () => {
      await page.getByRole('button', { name: 'Renew plan', exact: true }).click();
      await expectPushed(page, /^subscription plans$/i);
      await expect(page).toShow(
        `Current: ${before.name} · ${before.remaining} txns left · expires ${dayText(before.expire_date)}`,
      );
      await expect(page.getByRole('tab', { name: 'Monthly', selected: true })).toBeVisible();
      const current = planCard(page, before.name);
      await expect(current).toContainText('Current plan');
      await expect(current.getByRole('button', { name: 'Renew plan' })).toBeEnabled();
      await shot(page, 'catalogue');
      await expect(page).toBeAccessible('the catalogue');
    });

    await test.step('the Yearly tab shows the yearly plans', async () => {
      await page.getByRole('tab', { name: 'Yearly' }).click();
      await expect(page.getByRole('tab', { name: 'Yearly', selected: true })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Monthly', selected: false })).toBeVisible();
      await expect(planCard(page, 'Business Pro Yearly')).toContainText(rupees(4999, 0));
      await expect(page).not.toShow('Starter');
      await expect(page).toBeAccessible('the catalogue, Yearly tab');
    });

    await test.step('"Buy now" asks in a sheet named by its title', async () => {
      await planCard(page, 'Business Pro Yearly').getByRole('button', { name: 'Buy now' }).click();
      const sheet = page.getByRole('dialog', { name: 'Business Pro Yearly · Yearly' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(rupees(4999));
      await expect(sheet).toContainText(
        'Scan the QR or pay with any UPI app. Your plan activates automatically once the payment is confirmed.',
      );
      // Waits for the sheet to come to rest; the picture and the accessibility check would
      // otherwise be taken on the way.
      await expectRisen(sheet);
      await shot(page, 'confirmation');
      await expect(page).toBeAccessible('the confirmation sheet');
      expect(await pageCalls(page, 'plan_buy'), 'nothing ordered before "Proceed to pay"').toEqual(
        [],
      );
    });

    let order!: Order;
    await test.step('"Proceed to pay" orders once and the checkout shows the order', async () => {
      const answered = page.waitForResponse(isCall('plan_buy'));
      await page.getByRole('button', { name: 'Proceed to pay' }).click();
      order = ((await (await answered).json()) as { data: Order }).data;
      await expectPushed(page, /^pay for plan$/i);
      expect(buyCalls.started).toBe(1);
      for (const line of [
        'Business Pro Yearly · Yearly',
        rupees(order.amount),
        `Paying ${order.payee_name}`,
        order.payee_vpa,
        WAITING,
        `Order: ${order.order_id}`,
        'Pay using',
      ]) {
        await expect(page).toShow(line);
      }
      expect(order.amount).toBe(4999);
      // Up to five seconds may pass between the answer and this reading: with 600 to start from,
      // 596 passes and 595 does not.
      expect(await secondsLeft(page)).toBeGreaterThan(order.expires_in - 5);
      await expect(
        page.getByRole('timer', { name: /^QR valid for (10|9) minutes?/ }),
      ).toBeVisible();
      await shot(page, 'checkout');
      await expect(page).toBeAccessible('the checkout');
    });

    await test.step('the QR holds exactly the UPI link of the order', async () => {
      const qr = page.getByRole('img', { name: 'Payment QR code' });
      expect(await qrText(qr)).toBe(order.upi_link);
    });

    await test.step('a check before paying says the payment has not come', async () => {
      await page.getByRole('button', { name: CHECK_NOW }).click();
      await expect(page).toShow(NOT_YET);
    });

    let utr = '';
    await test.step('paid, the next status poll finds it: "Payment received!"', async () => {
      // Pays at the service without touching the page, so the checkout has to learn of it through
      // its own status check.
      const paid = (await control('/__test/pay_order', { order_id: order.order_id })) as {
        utr: string;
      };
      utr = paid.utr;
      // The next poll may be a full 5 s away; 3 s more are for the answer and the drawing, 8 s in
      // all.
      await expect(page).toShow('Payment received!', { timeout: POLL_MS + 3_000 });
      await expect(page).toShow('Business Pro Yearly plan is now active');
      await expect(page, 'the waiting view has faded out').not.toShow(CHECK_NOW);
      for (const line of ['Plan', 'Business Pro Yearly', 'Amount', order.order_id]) {
        await expect(page).toShow(line);
      }
      await shot(page, 'paid');
      await expect(page).toBeAccessible("the checkout's success view");
    });

    let after!: PlanSummary;
    await test.step('"Done" closes it; the catalogue re-reads the user, then reloads', async () => {
      // Read after the payment and before "Done", so it holds the allowance and expiry that the
      // catalogue, the dashboard and the profile tab must each show below.
      after = (await api<{ current: PlanSummary }>('plans', {}, token)).data.current;
      const [plans, profiles] = [plansCalls.started, profileCalls.started];
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(page).toShow(
        `Current: ${after.name} · ${after.remaining} txns left · expires ${dayText(after.expire_date)}`,
      );
      expect(after.name).toBe('Business Pro Yearly');
      // The new "Current:" line above shows that the reload has been answered, so both counts can
      // be read without retrying. Exactly one more of each: a second read would fail as much as
      // none.
      expect([plansCalls.started, profileCalls.started]).toEqual([plans + 1, profiles + 1]);
      const card = planCard(page, 'Business Pro Yearly');
      await expect(card).toContainText('Current plan');
      await expect(card.getByRole('button', { name: 'Renew plan' })).toBeEnabled();
      await shot(page, 'catalogue-after');
    });

    await test.step('the dashboard shows the new plan', async () => {
      await page.getByRole('button', { name: 'Go back' }).click();
      await expect(page).toShow('Quick actions');
      await expect(page).toShow(after.name);
      await expect(page).toShow('Active');
      await expect(page).toShow(`${after.used} / ${after.total_limit} transactions used`);
      await expect(page).toShow(`Expires ${dayText(after.expire_date)}`);
      await shot(page, 'dashboard-after');
    });

    await test.step('the profile tab shows it too', async () => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page).toShow(after.name);
      await expect(page).toShow(
        `${after.remaining} txns left · expires ${dayText(after.expire_date)}`,
      );
    });

    await test.step('the purchase heads the history and opens to its details', async () => {
      const [latest] = (await api<{ items: Purchase[] }>('purchases', {}, token)).data.items;
      // Ties the newest purchase to this order by its id and by the UTR that the payment returned;
      // the details opened below are then checked against the same values.
      expect(latest).toMatchObject({ order_id: order.order_id, utr_number: utr, amount: 4999 });
      await page.getByRole('button', { name: 'Purchase history' }).click();
      await expectPushed(page, /^purchase history$/i);
      const name = `${latest.product}, ${momentText(latest.date)}, ${rupees(4999)}, Success`;
      const card = page.getByRole('button', { name, exact: true });
      await expect(card).toHaveAttribute('aria-expanded', 'false');
      const cards = page.getByRole('main').getByRole('button', { name: /, (Success|Failed)$/ });
      await expect(cards.first(), 'the newest purchase first').toHaveAccessibleName(name);
      await card.click();
      await expect(card).toHaveAttribute('aria-expanded', 'true');
      for (const line of [
        'Invoice no.',
        latest.txn_id,
        'Note',
        'Plan purchase',
        'UTR',
        utr,
        'Order ID',
        order.order_id,
      ]) {
        await expect(page).toShow(line);
      }
      await expect(page.getByRole('button', { name: 'Copy UTR' })).toBeVisible();
      await shot(page, 'history');
      await expect(page).toBeAccessible('the purchase history');
    });
  });

  test('the status check runs every 5 s, one at a time; leaving asks first and reloads nothing', async ({
    openSignedIn,
    control,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    const page = await openSignedIn(ASHA, { clock: true });
    await openCatalogue(page);
    const order = await startCheckout(page, 'Enterprise');
    const verifies = watchCalls(page, 'plan_verify');
    // The checks leave from the page's timers, which run inside `runFor`: the page's own record
    // holds every check a step sent as soon as the step returns.
    const checks = async () => (await pageCalls(page, 'plan_verify')).length;
    const checksOut = () => callsOut(page, 'plan_verify');
    // runFor fires every timer on its way, while fastForward fires a due one at most once;
    // counting polls needs the former.
    const runFor = (ms: number) => page.clock.runFor(ms);

    await test.step('with the clock stopped: one check each 5 s', async () => {
      // pauseAt jumps forward to a moment and cannot go back. One second past the page's present
      // leaves room for the time the call itself takes.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      // A check still out would hold back the next poll and spoil the count, so each stretch
      // starts with none unanswered.
      await expect.poll(checksOut).toBe(0);
      // The first check after pausing fixes where in the 5 s the polls fall.
      let steps = 0;
      const first = await checks();
      // Stops in the second in which a check leaves. Say it is due 2.3 s after the pause: the loop
      // ends at 3 s, the next check is due at 7.3 s, so there is none at 3 + 4 = 7 and one at 8.
      // The limit of five steps lets a missing poll fail at the expect below and not loop for
      // ever.
      while ((await checks()) === first && steps < 5) {
        await runFor(1_000);
        steps += 1;
      }
      expect(await checks(), 'a check within 5 s').toBe(first + 1);
      await caughtUp(page);
      const left = await secondsLeft(page);
      for (let i = 1; i <= 3; i++) {
        await expect.poll(checksOut).toBe(0);
        await runFor(POLL_MS - 1_000);
        expect(await checks(), `no check 4 s after check ${i}`).toBe(first + i);
        await runFor(1_000);
        expect(await checks(), `check ${i + 1} at 5 s`).toBe(first + i + 1);
      }
      await caughtUp(page);
      // Three rounds of 4 s + 1 s; with the clock stopped nothing else moves the count-down, so
      // the difference is exact.
      expect(await secondsLeft(page), 'the count-down ran 15 s').toBe(left - 15);
      await expect(page).toShow(WAITING);
    });

    await test.step('a slow check holds back the next poll and the tap, which hears its answer', async () => {
      await expect.poll(checksOut).toBe(0);
      // The delay is in real time at the service while the page's clock stands still, so two
      // polls' worth of page time can pass with the one check unanswered.
      await control('/__test/fault', { endpoint: 'plan_verify', kind: 'delay', ms: 2_500 });
      const first = await checks();
      await runFor(POLL_MS);
      expect(await checks()).toBe(first + 1);
      await runFor(POLL_MS);
      await page.getByRole('button', { name: CHECK_NOW }).click();
      expect(await checks(), 'nothing sent while the slow check is out').toBe(first + 1);
      await expect(page.getByRole('button', { name: CHECK_NOW })).toBeDisabled();
      await expect.poll(checksOut, { timeout: 5_000 }).toBe(0);
      // The stopped clock also stops whatever the page draws by timer, so it gets half a second to
      // show the answer.
      await page.clock.runFor(500);
      await expect(page).toShow(NOT_YET);
      await runFor(POLL_MS);
      // One more and not two or three: a poll that was held back is dropped, not sent later.
      expect(await checks()).toBe(first + 2);
      expect(verifies.mostAtOnce, 'never two checks at once').toBe(1);
    });

    // The clock runs again from here, so that dialogs and moves between screens get time to pass
    // on the page.
    await page.clock.resume();

    await test.step('the app bar arrow asks; "Stay" keeps the checkout polling', async () => {
      await page.getByRole('button', { name: 'Go back' }).click();
      const dialog = page.getByRole('dialog', { name: LEAVE });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(
        'If you have already paid, your plan will still activate automatically within a few minutes.',
      );
      await expectRisen(dialog);
      await shot(page, 'leave-dialog');
      await expect(page).toBeAccessible('the leave dialog');
      await dialog.getByRole('button', { name: 'Stay' }).click();
      await expect(dialog).toHaveCount(0);
      const polled = page.waitForRequest(isCall('plan_verify'));
      await page.clock.fastForward(POLL_MS);
      await polled;
      await expectCheckoutKept(page, order);
    });

    await test.step('the browser back button asks too; back again answers "Stay"', async () => {
      await page.goBack();
      await expect(page.getByRole('dialog', { name: LEAVE })).toBeVisible();
      // The first back opened the question in place of leaving; the second closes the question and
      // leaves the checkout beneath it standing.
      await page.goBack();
      await expect(page.getByRole('dialog', { name: LEAVE })).toHaveCount(0);
      await expectCheckoutKept(page, order);
    });

    await test.step('"Leave" closes it; the catalogue neither reloads nor re-reads the user', async () => {
      const reads = async () =>
        Promise.all(['plans', 'profile'].map(async (e) => (await pageCalls(page, e)).length));
      const before = await reads();
      await page.goBack();
      await page
        .getByRole('dialog', { name: LEAVE })
        .getByRole('button', { name: 'Leave' })
        .click();
      await expect(page.getByRole('heading', { name: 'Subscription plans' })).toBeVisible();
      await expect(page).toShow(/^Current: Business Pro · /);
      await caughtUp(page);
      // Read once the page has caught up, so a check sent just before leaving is part of the count
      // and not mistaken for a later one.
      const sent = await checks();
      // Two polls' worth of time: a checkout still polling would send a check at once.
      await page.clock.fastForward(2 * POLL_MS);
      expect(await checks(), 'no check after leaving').toBe(sent);
      expect(await reads()).toEqual(before);
    });
  });

  test('the count-down turns red in its last minute; the expired QR offers a new one', async ({
    openSignedIn,
    control,
    shot,
  }) => {
    const page = await openSignedIn(ASHA, { clock: true });
    await openCatalogue(page);
    const order = await startCheckout(page, 'Enterprise');
    const countdown = page.getByTestId('qr-countdown');

    await test.step('after nine minutes away the count-down is right and red', async () => {
      // Timers stand still while the phone sleeps; the clock does not.
      await page.clock.fastForward(9 * 60_000 + 5_000);
      await expect.poll(() => secondsLeft(page)).toBeLessThan(60);
      // The jump is 545 s, which leaves 55 of 600, so the lower bound allows the test just under
      // ten seconds of its own before this reading.
      expect(await secondsLeft(page)).toBeGreaterThan(45);
      await expect(countdown).toHaveCSS('color', 'rgb(224, 36, 36)');
      await expect(page.getByRole('timer', { name: /^QR valid for \d\d seconds$/ })).toBeVisible();
    });

    await test.step('at its end the QR expires and the service is asked once more', async () => {
      // The service has a clock of its own. It is moved first, so that the check sent when the
      // page's count-down ends already finds the order expired there.
      await control('/__test/clock', { advance_ms: order.expires_in * 1_000 });
      const asked = page.waitForRequest(isCall('plan_verify'));
      await page.clock.fastForward(60_000);
      await expect(page).toShow('QR expired');
      await expect(page, 'the waiting view has faded out').not.toShow(CHECK_NOW);
      await asked;
      await expect(page).toShow(
        'If you already paid, tap "Check status" – your plan activates as soon as the payment is confirmed. Otherwise generate a new QR.',
      );
      await expect(page.getByRole('img', { name: 'Payment QR code' })).toHaveCount(0);
      await shot(page, 'expired');
      await expect(page).toBeAccessible("the checkout's expired view");
    });

    await test.step('"Check status" asks and, with nothing paid, stays', async () => {
      const asked = page.waitForResponse(isCall('plan_verify'));
      await page.getByRole('button', { name: 'Check status' }).click();
      expect(((await (await asked).json()) as { data: { state: string } }).data.state).toBe(
        'expired',
      );
      await expect(page).toShow('QR expired');
      await expect(page.getByRole('button', { name: 'Check status' })).toBeEnabled();
    });

    await test.step('"Generate new QR" goes back; buying again gives a new order', async () => {
      await page.getByRole('button', { name: 'Generate new QR' }).click();
      await expect(page.getByRole('heading', { name: 'Subscription plans' })).toBeVisible();
      const next = await startCheckout(page, 'Enterprise');
      // An expired order must not be handed out again, unlike a running one, which the service
      // repeats; the QR is read too, since the old link must not linger on the new checkout.
      expect(next.order_id).not.toBe(order.order_id);
      expect(await qrText(page.getByRole('img', { name: 'Payment QR code' }))).toBe(next.upi_link);
    });
  });

  test('an order whose link does not pay the plan price is blocked and never checked', async ({
    openSignedIn,
    shot,
  }) => {
    const page = await openSignedIn(ASHA, { clock: true });
    // An answer changed on its way: the link asks for one rupee.
    await page.route('**/api/mobile/plan_buy.php', async (route) => {
      // The order is really made at the service and its amount stays as it was; just the am= part
      // of the link is rewritten, so link and price disagree.
      const res = await route.fetch();
      const body = (await res.json()) as { data: Order };
      body.data.upi_link = body.data.upi_link.replace(/am=[\d.]+/, 'am=1.00');
      await route.fulfill({ response: res, json: body });
    });
    await openCatalogue(page);
    // startCheckout cannot be used: it waits for the waiting view, which a blocked order does not
    // reach.
    await planCard(page, 'Enterprise').getByRole('button', { name: 'Buy now' }).click();
    await page.getByRole('button', { name: 'Proceed to pay' }).click();
    await expectPushed(page, /^pay for plan$/i);
    await expect(page).toShow('Payment blocked');
    await expect(page).toShow(
      'Payment amount does not match the plan price. Please try again or contact support.',
    );
    await expect(page.getByRole('img', { name: 'Payment QR code' })).toHaveCount(0);
    await shot(page, 'blocked');
    await expect(page).toBeAccessible("the checkout's blocked view");
    // Two polls' worth of the page's time, every timer fired on the way.
    await page.clock.runFor(2 * POLL_MS);
    expect(await pageCalls(page, 'plan_verify'), 'a blocked order is never checked').toEqual([]);
    await page.getByRole('button', { name: 'Back to plans' }).click();
    await expect(page.getByRole('heading', { name: 'Subscription plans' })).toBeVisible();
  });

  test('rapid taps send one order; the same order asked twice stays one order', async ({
    openSignedIn,
    api,
    tokenOf,
    control,
  }) => {
    const page = await openSignedIn(ASHA);
    await openCatalogue(page);

    let order!: Order;
    await test.step('three taps on "Buy now", three on "Proceed to pay": one order', async () => {
      // clickCount sends three presses in a row without waiting for the page to react between
      // them, as a hasty finger would.
      await planCard(page, 'Enterprise')
        .getByRole('button', { name: 'Buy now' })
        .click({ clickCount: 3 });
      await expect(page.getByRole('dialog')).toHaveCount(1);
      const answered = page.waitForResponse(isCall('plan_buy'));
      await page.getByRole('button', { name: 'Proceed to pay' }).click({ clickCount: 3 });
      order = ((await (await answered).json()) as { data: Order }).data;
      await expectPushed(page, /^pay for plan$/i);
      // The checkout has drawn the order: a second order for the later taps left before it.
      await expect(page).toShow(WAITING);
      expect(await pageCalls(page, 'plan_buy'), 'one order').toHaveLength(1);
      await expect(page.getByRole('heading', { name: 'Pay for plan' })).toHaveCount(1);
    });

    await test.step('the service answers a repeated order with the same one', async () => {
      const token = await tokenOf(ASHA);
      const again = await api<Order>('plan_buy', { plan_id: '3' }, token);
      expect(again.status).toBe(true);
      expect(again.data.order_id).toBe(order.order_id);
      expect(again.data.upi_link).toBe(order.upi_link);
      // At most what the first answer said: a repeated order keeps its time and does not start
      // afresh.
      expect(again.data.expires_in).toBeLessThanOrEqual(order.expires_in);

      await control('/__test/pay_order', { order_id: order.order_id });
      const { items } = (await api<{ items: Purchase[] }>('purchases', {}, token)).data;
      expect(items.filter((p) => p.order_id === order.order_id)).toHaveLength(1);
      const repaid = await api('plan_buy', { plan_id: '3' }, token);
      expect((repaid.data as Order).order_id, 'a paid order is not handed out again').not.toBe(
        order.order_id,
      );
    });
  });
});

test.describe("the service's refusals", () => {
  test("another merchant's order, unknown and expired tokens, malformed fields", async ({
    api,
    tokenOf,
    control,
  }) => {
    const asha = await tokenOf(ASHA);
    const ravi = await tokenOf(RAVI);
    const order = (await api<Order>('plan_buy', { plan_id: '3' }, asha)).data;

    await test.step("Ravi's token with Asha's order: refused as not found, Asha's untouched", async () => {
      const refused = await api('plan_verify', { order_id: order.order_id }, ravi);
      // The same words as for an id that does not exist, so the answer does not tell Ravi that the
      // order is there.
      expect({ status: refused.status, message: refused.message }).toEqual({
        status: false,
        message: 'Order not found',
      });
      const own = await api<{ state: string }>('plan_verify', { order_id: order.order_id }, asha);
      expect(own.data.state).toBe('waiting');
    });

    await test.step('malformed fields are refused with the reason', async () => {
      // Missing, empty and near-miss values: "3.0" must not pass for plan 3, nor an order id with
      // one more character for the real one. Each must come back as an ordinary answer with its
      // reason.
      const cases: [string, Record<string, string>, string][] = [
        ['plan_buy', {}, 'Plan not found'],
        ['plan_buy', { plan_id: '' }, 'Plan not found'],
        ['plan_buy', { plan_id: 'abc' }, 'Plan not found'],
        ['plan_buy', { plan_id: '3.0' }, 'Plan not found'],
        ['plan_buy', { plan_id: "3' OR '1'='1" }, 'Plan not found'],
        ['plan_verify', {}, 'Order not found'],
        ['plan_verify', { order_id: '' }, 'Order not found'],
        ['plan_verify', { order_id: `${order.order_id}x` }, 'Order not found'],
        ['plan_verify', { order_id: 'x'.repeat(5_000) }, 'Order not found'],
      ];
      for (const [endpoint, fields, message] of cases) {
        const answer = await api(endpoint, fields, asha);
        expect(
          { status: answer.status, message: answer.message },
          `${endpoint} ${JSON.stringify(fields).slice(0, 40)}`,
        ).toEqual({
          status: false,
          message,
        });
      }
    });

    await test.step('an unknown token, then expired ones, get 401', async () => {
      const calls: [string, Record<string, string>][] = [
        ['plans', {}],
        ['plan_buy', { plan_id: '3' }],
        ['plan_verify', { order_id: order.order_id }],
        ['purchases', {}],
      ];
      // The order matters: Asha's token worked in the steps above and is expired just before its
      // own turn, so its 401s come from the expiry.
      for (const token of ['not-a-token', asha]) {
        if (token === asha) await control('/__test/expire_tokens', {});
        for (const [endpoint, fields] of calls) {
          const answer = await api(endpoint, fields, token);
          expect({ http: answer.http, message: answer.message }, endpoint).toEqual({
            http: 401,
            message: SESSION_EXPIRED,
          });
        }
      }
    });
  });
});

// ---- the status check under broken answers and connections

const SIGNS_OUT = 'signs out';

/**
 * An ended session does not take the checkout away: it stays on top until the user leaves. Leaving
 * leads to the catalogue, and one more step back to the sign-in. Signing in again shows that the
 * app recovers.
 */
async function expectSignedOutBeneath(page: Page, who: Who): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('dialog', { name: LEAVE }).getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('heading', { name: 'Subscription plans' })).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expectSignedOut(page);
  await login(page, who);
  await expect(page).toShow("Today's collection");
}

for (const trigger of ['tap', 'poll'] as const) {
  test.describe(`the checkout's status check by ${trigger === 'tap' ? 'a tap' : 'a poll'}`, () => {
    for (const row of faultRows()) {
      // Text for the titles. A tap on a row that ends the session gives its message and "signs
      // out", a poll gives "signs out" alone; of the other rows a poll shows nothing, and a tap
      // shows the row's message or counts as a success.
      const outcome = row.endsSession
        ? `${trigger === 'tap' ? `"${row.sees}", ` : ''}${SIGNS_OUT}`
        : trigger === 'poll'
          ? 'shows nothing'
          : row.sees === SUCCEEDS
            ? SUCCEEDS
            : `"${row.sees}"`;
      test(`${row.name}: ${outcome}`, async ({ openSignedIn, control, shot }) => {
        const page = await openSignedIn(ASHA, { clock: true, fault: row });
        await openCatalogue(page);
        const order = await startCheckout(page, 'Enterprise');
        const verifies = watchCalls(page, 'plan_verify');
        // No poll of its own may meet the fault first: the clock stands still until the
        // trigger, with no check out.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
        await expect.poll(() => callsOut(page, 'plan_verify')).toBe(0);

        // armFault comes back with two promises still open, which are awaited further down. It has
        // to be armed after the last check is in and before the trigger, so that the fault meets
        // this check.
        const { started, ended } = await armFault(page, control, 'plan_verify', row);
        // With the clock stopped a tap still sends its check at once, while a poll needs the 5 s
        // to be moved on.
        if (trigger === 'tap') await page.getByRole('button', { name: CHECK_NOW }).click();
        else await page.clock.fastForward(POLL_MS);
        await started;
        await page.clock.resume();
        const shows = trigger === 'tap' && row.sees !== SUCCEEDS ? row.sees : NOT_YET;
        await outwait(page, row, started, shows);
        await ended;

        await test.step(trigger === 'tap' ? `shows ${outcome}` : 'shows nothing', async () => {
          // Nothing has been paid yet, so a check that succeeds still says that the payment has
          // not come, and raises no alert.
          if (trigger === 'tap' && row.sees === SUCCEEDS) {
            await expect(page).toShow(NOT_YET);
            await expect(page.getByRole('alert')).toHaveCount(0);
          } else if (trigger === 'tap') {
            await expect(page.getByRole('alert')).toHaveText(row.sees);
            await expect(page).toShow(WAITING);
          } else {
            // The failed poll has been handled and its outcome drawn: a silent check shows nothing.
            await expect.poll(() => callsOut(page, 'plan_verify')).toBe(0);
            await caughtUp(page);
            await expect(page.getByRole('alert')).toHaveCount(0);
            await expect(page).toShow(WAITING);
          }
          await shot(page, 'after-fault');
        });

        await test.step('the checkout stays as it was', async () => {
          await expectCheckoutKept(page, order);
          expect(verifies.mostAtOnce, 'one check at a time').toBe(1);
        });

        // The next step needs a valid session, so a row that ends it stops here.
        if (row.endsSession) {
          await test.step('the session has ended beneath the checkout', async () => {
            await expectSignedOutBeneath(page, ASHA);
          });
          return;
        }
        await test.step('the next check finds the payment', async () => {
          // No poll of its own may find the payment before the tap: the clock stands still.
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
          await expect.poll(() => callsOut(page, 'plan_verify')).toBe(0);
          // The fault is cleared before paying; one still set could meet the very check that has
          // to find the payment.
          await control('/__test/faults/clear', {});
          await control('/__test/pay_order', { order_id: order.order_id });
          const checked = page.waitForRequest(isCall('plan_verify'));
          await page.getByRole('button', { name: CHECK_NOW }).click();
          await checked;
          await page.clock.resume();
          await expect(page).toShow('Payment received!');
        });
      });
    }
  });
}

test('large text: amounts and buttons stay whole on every screen of a purchase', async ({
  openSignedIn,
  shot,
}) => {
  const page = await openSignedIn(ASHA);
  // Done once, after the sign-in: moves inside the app keep the document, and with it the observer
  // that enlarges later screens.
  await enlargeText(page);
  await openCatalogue(page);
  await expectWhole(page, 'the catalogue');
  await shot(page, 'catalogue');
  await page.getByRole('tab', { name: 'Yearly' }).click();
  await expect(planCard(page, 'Lite Yearly')).toBeVisible();
  await expectWhole(page, 'the Yearly tab');

  await planCard(page, 'Business Pro Yearly').getByRole('button', { name: 'Buy now' }).click();
  await expectRisen(page.getByRole('dialog'));
  await expectWhole(page, 'the confirmation sheet');
  await shot(page, 'sheet');

  await page.getByRole('button', { name: 'Proceed to pay' }).click();
  await expectPushed(page, /^pay for plan$/i);
  await expectWhole(page, 'the checkout');
  await page.getByRole('button', { name: CHECK_NOW }).scrollIntoViewIfNeeded();
  await expectWhole(page, 'the checkout, scrolled');
  await shot(page, 'checkout');

  await page.getByRole('button', { name: 'Go back' }).click();
  await expectRisen(page.getByRole('dialog', { name: LEAVE }));
  await expectWhole(page, 'the leave dialog');
  await page.getByRole('button', { name: 'Leave' }).click();

  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: 'Purchase history' }).click();
  await expectPushed(page, /^purchase history$/i);
  // The comma ends the product name, so "Business Pro Yearly" does not match. The card is opened
  // to have its details measured as well.
  await page
    .getByRole('button', { name: /^Business Pro,/ })
    .first()
    .click();
  await expect(page).toShow('Invoice no.');
  await expectWhole(page, 'the purchase history');
  await shot(page, 'history');
});
