// Payment alerts: the profile tab's switch, the payments said aloud through the browser's speech
// synthesis (captured, not heard), the toasts and the dashboard that follows, and the choice
// kept across a reload and a sign-out.
import type { Page } from '@playwright/test';

import { FAULT } from './fault_table';
import { ASHA, expect, expectSignedOut, isCall, login, rupees, test } from './fixtures';

/**
 * How far nextLook moves the page's clock. It must not be shorter than the app's own gap between
 * looks, or nextLook would wait for an answer to a request that was not sent.
 */
const POLL_MS = 15_000;
const ALERTS_ON = 'Payment alerts are on';

type Spoken = { text: string; lang: string };
type Captured = { spoken: Spoken[]; cancels: number };

/**
 * Stands in for the browser's speech before the app runs: each sentence is written down and
 * reported finished a moment later, and every cancel is counted.
 */
async function captureSpeech(page: Page): Promise<void> {
  // An init script runs again on each page load, before the page's own scripts. A reload therefore
  // starts with an empty record, which the reload step below relies on when it expects no sentence
  // at all.
  await page.addInitScript(() => {
    const captured = { spoken: [] as { text: string; lang: string }[], cancels: 0 };
    (window as unknown as { __speech: typeof captured }).__speech = captured;
    const synth = {
      speak(u: SpeechSynthesisUtterance) {
        captured.spoken.push({ text: u.text, lang: u.lang });
        // The handler is looked up when the timer fires, so one attached after speak() is still
        // called, and an utterance with none is let pass. Without this end event, code waiting for
        // one sentence to finish before the next would stand still.
        setTimeout(() => u.onend?.call(u, new Event('end') as SpeechSynthesisEvent), 10);
      },
      cancel() {
        captured.cancels += 1;
      },
    };
    // window.speechSynthesis is a read-only accessor: plain assignment would leave the browser's
    // own object in place, so the property is redefined.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  });
}

const captured = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: Captured }).__speech);
const spokenTexts = async (page: Page) => (await captured(page)).spoken.map((s) => s.text);

const alertsSwitch = (page: Page) => page.getByRole('switch', { name: 'Payment alerts' });

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(alertsSwitch(page)).toBeVisible();
}

/** Lets the page's clock run to the next look and waits for its answer. */
async function nextLook(page: Page): Promise<void> {
  // The listener is set before the clock moves, since the answer could arrive before a later one
  // was listening. The response is there before the app has drawn or said anything, so callers
  // that expect something new retry their checks afterwards.
  const answered = page.waitForResponse(isCall('transactions'));
  await page.clock.fastForward(POLL_MS);
  await answered;
}

/**
 * Takes the day from local time, not UTC: at 01:00 in India toISOString() would still give the day
 * before. getMonth() counts from 0, so 5 March gives 2 + 1, padded to "03", and the result ends in
 * "-03-05".
 */
function localDay(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

test.describe('payment alerts', () => {
  test('say each new payment aloud, show it, and bring the dashboard up to date', async ({
    page,
    signedIn,
    api,
    control,
    shot,
  }) => {
    await captureSpeech(page);
    const { token } = await signedIn(ASHA, { clock: true });
    const today = async () =>
      Number(
        (await api<{ today: { success: { amount: number } } }>('dashboard', {}, token)).data.today
          .success.amount,
      );
    await openProfile(page);

    await test.step('off at first, in a group of its own under the plans', async () => {
      await expect(alertsSwitch(page)).not.toBeChecked();
      await expect(page).toShow('Speak each new payment aloud while the app is open');
      await shot(page, 'profile-alerts-off');
    });

    await test.step('a tap on the row turns it on: said once, and the first look learns', async () => {
      const first = page.waitForResponse(isCall('transactions'));
      await page.getByText('Payment alerts', { exact: true }).click();
      const answer = await first;
      // The whole body is compared as one string, so the order of the fields counts too. Both
      // dates are the same day: a look asks for one day's successful payments, first page of 20.
      expect(answer.request().postData()).toBe(
        `from_date=${localDay()}&to_date=${localDay()}&search=&status=Success&page=1&per_page=20`,
      );
      await expect(alertsSwitch(page)).toBeChecked();
      expect((await captured(page)).spoken).toEqual([{ text: ALERTS_ON, lang: 'en-IN' }]);
      await shot(page, 'profile-alerts-on');
      await expect(async () =>
        expect(page).toBeAccessible('the profile tab with payment alerts on'),
      ).toPass({ timeout: 5_000 });
    });

    await test.step('a payment made now is said and shown at the next look', async () => {
      // Read before the payment is made; read later, it could already hold the 500 that is added
      // again below. From 1200 the home tab must come to 1700.
      const before = await today();
      await control('/__test/payment', {
        mobile: ASHA.mobile,
        amount: 500,
        customer_name: 'Priya Patel',
      });
      const reloaded = page.waitForRequest(isCall('dashboard'));
      await nextLook(page);
      await expect(page).toShow('Received ₹500.00 from Priya Patel');
      await expect.poll(() => spokenTexts(page)).toContain('Received 500 rupees from Priya Patel');
      // Awaited before the Home tab is tapped, so the dashboard request is due to the look and not
      // to opening the tab.
      await reloaded;
      await page.getByRole('tab', { name: 'Home' }).click();
      await expect(page).toShow(rupees(before + 500));
    });

    await test.step('more than three at once are summed up in one sentence', async () => {
      // 100 + 200.5 + 300 + 400.25 = 1000.75: the toast keeps the paise, the spoken total is
      // rounded to 1001. The empty name and the one in Devanagari must not disturb the summary,
      // which names nobody.
      for (const [amount, name] of [
        [100, 'Rahul Sharma'],
        [200.5, ''],
        [300, 'प्रिया पटेल'],
        [400.25, 'Amit Verma'],
      ] as const) {
        await control('/__test/payment', { mobile: ASHA.mobile, amount, customer_name: name });
      }
      await nextLook(page);
      await expect(page).toShow('Received 4 payments, ₹1,000.75 in total');
      await expect
        .poll(() => spokenTexts(page))
        .toEqual([
          ALERTS_ON,
          'Received 500 rupees from Priya Patel',
          'Received 4 payments, 1001 rupees in total',
        ]);
    });

    await test.step('the switch turns it off and silences the speech at once', async () => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      const cancels = (await captured(page)).cancels;
      await alertsSwitch(page).click();
      await expect(alertsSwitch(page)).not.toBeChecked();
      expect((await captured(page)).cancels).toBeGreaterThan(cancels);
    });
  });

  test('the choice outlives a reload and a sign-out; each start learns before it tells', async ({
    page,
    openSignedIn,
    control,
  }) => {
    await captureSpeech(page);
    await openSignedIn(ASHA, { clock: true });
    await openProfile(page);
    const first = page.waitForResponse(isCall('transactions'));
    await alertsSwitch(page).click();
    await first;

    await test.step('after a reload it is still on and looks at once', async () => {
      // Paid before the reload: the first look afterwards learns of it without a word.
      await control('/__test/payment', { mobile: ASHA.mobile, amount: 75, customer_name: 'Ravi' });
      const looked = page.waitForResponse(isCall('transactions'));
      await page.reload();
      await looked;
      await expect(page).toShow("Today's collection");
      await openProfile(page);
      await expect(alertsSwitch(page)).toBeChecked();
      // This second look is the one that could speak: the 75 must already have been learned by the
      // first, or it would be announced here.
      await nextLook(page);
      expect(await spokenTexts(page), 'nothing said at start, not even that it is on').toEqual([]);
    });

    await test.step('after a sign-out and a new sign-in it is still on', async () => {
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'Logout?' })
        .getByRole('button', { name: 'Logout' })
        .click();
      await expectSignedOut(page);
      await control('/__test/payment', { mobile: ASHA.mobile, amount: 80, customer_name: 'Meena' });
      const looked = page.waitForResponse(isCall('transactions'));
      await login(page, ASHA);
      await looked;
      await expect(page).toShow("Today's collection");
      await openProfile(page);
      await expect(alertsSwitch(page)).toBeChecked();
      await control('/__test/payment', { mobile: ASHA.mobile, amount: 90, customer_name: 'Sneha' });
      await nextLook(page);
      // Neither the 75 nor the 80 paid while signed out may appear; the 90 came after the first
      // look of the new session and is the sole sentence since the reload.
      await expect.poll(() => spokenTexts(page)).toEqual(['Received 90 rupees from Sneha']);
    });
  });

  test('a failed look shows nothing and the next one tells; a 401 signs out', async ({
    page,
    openSignedIn,
    control,
    allowErrors,
  }) => {
    allowErrors(...FAULT.html500.console, ...FAULT.json401.console);
    await captureSpeech(page);
    await openSignedIn(ASHA, { clock: true });
    await openProfile(page);
    const first = page.waitForResponse(isCall('transactions'));
    await alertsSwitch(page).click();
    await first;

    await test.step('an HTML 500 in place of an answer: nothing shown, nothing said', async () => {
      await control('/__test/payment', { mobile: ASHA.mobile, amount: 60, customer_name: 'Ravi' });
      // Set after the payment, so the look that fails is the one that would have found it. A
      // failed look must not count the payment as known, because the next look still has to
      // announce it.
      await control('/__test/fault', { endpoint: 'transactions', ...FAULT.html500.fault });
      await nextLook(page);
      await expect(page).toShow('Payment alerts');
      expect(await spokenTexts(page)).toEqual([ALERTS_ON]);
      await nextLook(page);
      await expect(page).toShow('Received ₹60.00 from Ravi');
      expect(await spokenTexts(page)).toEqual([ALERTS_ON, 'Received 60 rupees from Ravi']);
    });

    await test.step('a 401 to a look signs out like any other call', async () => {
      await control('/__test/fault', { endpoint: 'transactions', ...FAULT.json401.fault });
      await nextLook(page);
      await expectSignedOut(page);
    });
  });
});
