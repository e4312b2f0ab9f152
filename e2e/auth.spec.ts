// Signing in: with and without the SMS code, the code screen's own paths, refusals.
import type { Page } from '@playwright/test';

import { FAULT } from './fault_table';
import { ASHA, RAVI, expect, login, rupees, test } from './fixtures';

/** Holds the app's script back: until released, the page shows only what it draws itself. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value for the type checker. A promise runs its
  // executor at once, so the real resolver is in place before this function returns.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Must be called before the navigation, or the script is requested before the route exists.
  // After the release `held` stays resolved, so later script requests, for example after another
  // reload, pass straight through.
  await page.route(/\/_expo\/static\/js\/.+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The app has taken the page-drawn field over: React draws it now. */
const takenOver = (page: Page, label: string) =>
  page
    .getByLabel(label, { exact: true })
    .evaluate((el) => Object.keys(el).some((k) => k.startsWith('__reactProps$')));

/** Whether a field's shown label sits on its border (floated) rather than over its text. */
const labelFloats = (page: Page, label: string) =>
  page.evaluate((label) => {
    const input = document.querySelector(`input[aria-label="${label}"]`)!.getBoundingClientRect();
    // Looks for the innermost element whose whole text is the label. The visibility check also
    // rules out elements with zero opacity, so a hidden copy of the label is not measured by
    // mistake.
    const shown = [...document.querySelectorAll('#root *')].find(
      (el) =>
        el.textContent === label &&
        el.children.length === 0 &&
        el.checkVisibility({ opacityProperty: true }),
    );
    if (!shown) throw new Error(`no label "${label}" shown`);
    const { top, bottom } = shown.getBoundingClientRect();
    // The label's centre is compared with a line a quarter of the way down the input. For an input
    // at top 100 and height 56 that line is 114: a label centred at 100 counts as floated, one
    // centred at 128 does not.
    return (top + bottom) / 2 < input.top + input.height / 4;
  }, label);

test.describe('start-up and sign-in', () => {
  test('shows the login screen on a fresh start, with the app title', async ({ openApp, shot }) => {
    const page = await openApp();
    expect(await page.title()).toBe('QUVERA-UPIGateway');
    await shot(page, 'login');
  });

  test('fetches one script and no picture for the login screen: the code only a tap needs stays on the server', async ({
    page,
    openApp,
  }) => {
    const scripts: string[] = [];
    const pictures: string[] = [];
    // Attached before the app opens, so requests of the very first load are recorded too.
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // The build hash is cut out so the expectation survives a rebuild: `index-` followed by 32
      // hex digits and `.js` becomes `index.js`. Other scripts keep their own names and would show
      // up in the list.
      if (req.resourceType() === 'script') scripts.push(path.replace(/-[0-9a-f]{32}\.js$/, '.js'));
      if (req.resourceType() === 'image' && path !== '/favicon.png') pictures.push(path);
    });
    await openApp();
    // Typing comes before the checks so that a script fetched on the first input would be caught
    // as well.
    await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
    // The page's own entry, and nothing shared with the PDF makers, the export sheet or the
    // screens after sign-in.
    expect(scripts).toEqual(['/_expo/static/js/web/index.js']);
    // The logo is drawn in the page.
    expect(pictures).toEqual([]);
  });

  test('signs in without a code and lands on the dashboard with real figures', async ({
    openApp,
    api,
    tokenOf,
    shot,
  }) => {
    // The token is obtained apart from the page's own sign-in, so the expected amount is known
    // before the page opens.
    const { data } = await api<{ today: { success: { amount: number } } }>(
      'dashboard',
      {},
      await tokenOf(ASHA),
    );
    const page = await openApp();
    await login(page, ASHA);
    await test.step('the dashboard shows the service figures', async () => {
      await expect(page).toShow("Today's collection");
      await expect(page).toShow(rupees(data.today.success.amount));
      await expect(page).toShow('Recent transactions');
      await shot(page, 'dashboard');
    });

    await test.step('the sign-in survives a reload, and localStorage holds nothing like it', async () => {
      // No login follows the reload, so seeing the dashboard again means the sign-in was restored
      // from storage.
      await page.reload();
      await expect(page).toShow("Today's collection");
      const stored = await page.evaluate(() => Object.values(localStorage).join(' '));
      expect(stored).not.toMatch(/[0-9a-f]{64}/);
    });
  });

  test('keeps what was typed and tapped on the page-drawn login before the app ran', async ({
    page,
    network,
    shot,
  }) => {
    const release = await holdAppScript(page);
    // The default wait is for the load event, which the held script would keep from firing.
    // `commit` returns as soon as the navigation has started to receive its document.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page).toShow('Welcome to QUVERA');
    await shot(page, 'drawn by the page');
    // Confirms that React has not attached yet, so the fill and the tap below really act on the
    // field the page drew. The release has to stay after them for the same reason.
    expect(await takenOver(page, 'Password')).toBe(false);
    await login(page, ASHA);
    release();

    await expect(page).toShow("Today's collection");
    const logins = (await network.requests()).filter((r) => r.url.includes('/auth_login.php'));
    // Comparing the whole list checks the number of logins too: a lost tap gives an empty list,
    // and a tap replayed twice gives the number twice.
    expect(logins.map((r) => new URLSearchParams(r.body).get('username'))).toEqual([ASHA.mobile]);
    expect(new URLSearchParams(logins[0].body).get('password')).toBe(ASHA.password);
  });

  test('takes over the very field typed into, with its text and its focus', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('Mobile number').fill(ASHA.mobile);
    const password = page.getByLabel('Password', { exact: true });
    // Only the first four characters go in now. The rest is typed after the app takes over, so the
    // sign-in at the end succeeds only if the early text was kept.
    await password.fill(ASHA.password.slice(0, 4));
    // Keeps a reference to the element itself on `window`. A replacement input with the same label
    // and text would look alike but fail the `===` comparison below.
    await password.evaluate((el) => Object.assign(window, { typedInto: el }));
    expect(await labelFloats(page, 'Password')).toBe(false);
    expect(await labelFloats(page, 'Mobile number')).toBe(false);
    release();

    // The release only lets the script load; React attaches some time later, so the state is
    // polled instead of read once.
    await expect.poll(() => takenOver(page, 'Password')).toBe(true);
    // The labels move off the texts once the app holds them, focused or not.
    await expect.poll(() => labelFloats(page, 'Password')).toBe(true);
    await expect.poll(() => labelFloats(page, 'Mobile number')).toBe(true);
    expect(
      await password.evaluate(
        (el) =>
          el === (window as { typedInto?: Element }).typedInto && el === document.activeElement,
      ),
    ).toBe(true);
    // The keyboard types wherever the focus is, unlike `fill`, which focuses the field itself. The
    // remaining characters reach the password only if the focus survived the take-over.
    await page.keyboard.type(ASHA.password.slice(4));
    await page.keyboard.press('Enter');
    await expect(page).toShow("Today's collection");
  });

  // Each pair is the raw text and what should remain of it. In "+91 98765" the plus and the space
  // go and the 91 stays as ordinary digits, giving "9198765"; "+ ()" holds no digit, so nothing
  // remains.
  for (const [typed, kept] of [
    ['+91 98765', '9198765'],
    ['+ ()', ''],
  ]) {
    test(`shows what the mobile field keeps of "${typed}" typed before the app ran`, async ({
      page,
    }) => {
      const release = await holdAppScript(page);
      await page.goto('/', { waitUntil: 'commit' });
      const mobile = page.getByLabel('Mobile number');
      await mobile.fill(typed);
      release();

      await expect.poll(() => takenOver(page, 'Mobile number')).toBe(true);
      await expect(mobile).toHaveValue(kept);
      // The message after this tap shows which value the app itself holds, not just what the input
      // displays. With nothing kept the mobile number is reported missing; with digits kept the
      // complaint moves on to the empty password.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toShow(kept === '' ? 'Enter your mobile number' : 'Enter your password');
    });
  }

  test('sends the sign-in while the field tapped away from still has the focus', async ({
    openApp,
  }) => {
    const page = await openApp();
    // Where the focus was when each request left the page.
    await page.evaluate(() => {
      // The original method is saved first and called from the wrapper, so requests still go out.
      // This has to be installed before the tap on Login, and a reload would remove it.
      const send = XMLHttpRequest.prototype.send;
      const seen: (string | null)[] = [];
      Object.assign(window, { focusAtSend: seen });
      // A regular function is needed here: `this` must be the request object so that it can be
      // handed on to the original `send`.
      XMLHttpRequest.prototype.send = function (body) {
        seen.push(document.activeElement?.getAttribute('aria-label') ?? null);
        return send.call(this, body);
      };
    });
    await page.getByLabel('Mobile number').fill(ASHA.mobile);
    // A refused password keeps the login screen in place, so its field is still there for the
    // focus check at the end.
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toShow('Invalid mobile number or password');
    // The list has one entry per request sent since the wrapper was installed. A single "Password"
    // means one request went out, and the tap on the button had not yet moved the focus.
    expect(await page.evaluate(() => (window as { focusAtSend?: unknown }).focusAtSend)).toEqual([
      'Password',
    ]);
    // The keyboard goes once the request is out.
    await expect(page.getByLabel('Password', { exact: true })).not.toBeFocused();
  });

  test('readies the signed-in screen while the login waits, drawing and asking nothing', async ({
    page,
    openApp,
    network,
  }) => {
    // Any appearance of the dashboard's figures in the page.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the observer is in place from the start
      // of the document. It must be added before `openApp` navigates.
      Object.assign(window, { figuresSeen: 0 });
      // Watching changes catches a figure that appears only for a moment, which a single look
      // afterwards would miss. `textContent` includes hidden elements, so drawing the screen out
      // of sight counts as well.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("Today's collection")) {
          (window as { figuresSeen?: number }).figuresSeen! += 1;
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await openApp();
    // The pauses after the login is drawn, in which the app readies the next screen.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          // Waits for four idle callbacks in a row: the counter goes 3, 2, 1 and then 0, where the
          // promise resolves instead of asking for another one.
          let left = 4;
          const next = () => (--left === 0 ? done() : requestIdleCallback(next));
          requestIdleCallback(next);
        }),
    );
    expect(await page.evaluate(() => (window as { figuresSeen?: number }).figuresSeen)).toBe(0);
    // Nobody is signed in at this point, so any request to the API would come from the screen
    // being prepared ahead of time.
    expect((await network.requests()).filter((r) => r.url.includes('/api/'))).toEqual([]);

    await login(page, ASHA);
    await expect(page).toShow("Today's collection");
  });
  test('signs in with the SMS code from the outbox', async ({ openApp, outboxLatest, shot }) => {
    const page = await openApp();
    await login(page, RAVI);
    await expect(page).toShow('Enter verification code');
    await shot(page, 'code');
    await page.keyboard.type((await outboxLatest()).code);
    await expect(page).toShow("Today's collection");
    await expect(page).toShow('Ravi');
    await shot(page, 'dashboard');
  });

  test('shows the splash while a stored sign-in is confirmed', async ({
    openSignedIn,
    control,
    shot,
  }) => {
    const page = await openSignedIn(ASHA);
    // The delay goes in between the sign-in and the reload; set earlier, it could be spent on the
    // sign-in itself.
    await control('/__test/fault', { endpoint: 'profile', kind: 'delay', ms: 1500 });
    await page.reload();
    await expect(page).toShow('UPI Payment Gateway');
    await shot(page, 'splash');
    await expect(page).toShow("Today's collection");

    await test.step('the page itself shows the splash, never its login, for a stored sign-in', async () => {
      // With the script held back, whatever the page shows comes from its own markup, so this
      // checks the choice between splash and login made before the app runs.
      const release = await holdAppScript(page);
      await page.reload({ waitUntil: 'commit' });
      await expect(page).toShow('UPI Payment Gateway');
      // A count of zero is stricter than hidden: the login's text must not be in the document at
      // all.
      await expect(page.getByText('Welcome to QUVERA')).toHaveCount(0);
      release();
      await expect(page).toShow("Today's collection");
    });
  });

  test('goes back from the code screen to the login form as it was', async ({ openApp }) => {
    const page = await openApp();
    await login(page, RAVI);
    await expect(page).toShow('Enter verification code');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page).toShow('Welcome to QUVERA');
    // These checks retry until they pass, so they allow for the form being drawn again and its
    // values put back after the return.
    await expect(page.getByLabel('Mobile number')).toHaveValue(RAVI.mobile);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(RAVI.password);
  });

  test('reports a refused password and a dropped connection in red toasts', async ({
    openApp,
    control,
    allowErrors,
    shot,
  }) => {
    // Names beforehand the console messages that belong to the two faults used below, so that they
    // count as expected in this test.
    allowErrors(...FAULT.drops.console, ...FAULT.html500.console);
    const page = await openApp();
    await login(page, { mobile: ASHA.mobile, password: 'wrong' });
    await expect(page).toShow('Invalid mobile number or password');
    await shot(page, 'refused');
    for (const row of [FAULT.drops, FAULT.html500]) {
      // Clearing at the start of each round removes drops left over from the first one; otherwise
      // the next login could be dropped instead of getting the server error.
      await control('/__test/faults/clear', {});
      await control('/__test/fault', { endpoint: 'auth_login', ...row.fault });
      // The form is sent again as it stands, still with the wrong password. The fault answers
      // first, so the toast is the row's text and not the refusal.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toShow(row.sees);
    }
  });
});

test.describe('the code screen', () => {
  test('refuses a wrong code, empties the boxes and takes the right one', async ({
    openApp,
    outboxLatest,
    shot,
  }) => {
    const page = await openApp();
    await login(page, RAVI);
    await expect(page).toShow('Enter verification code');
    const { code } = await outboxLatest();
    // Changes only the first digit, so the length stays right and the result is sure to differ:
    // 482913 becomes 582913, and a leading 9 wraps to 0. Working on text keeps leading zeros in
    // the rest.
    const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;

    await test.step('a wrong code is refused and the code screen stays', async () => {
      await page.keyboard.type(wrong);
      await expect(page).toShow('Invalid OTP');
      await expect(page).toShow('Enter verification code');
      await shot(page, 'wrong-code');
    });

    await test.step('the boxes are empty again and the right code signs in', async () => {
      // Nothing is cleared or clicked before typing. Digits left over from the wrong code, or a
      // lost focus, would spoil this entry.
      await page.keyboard.type(code);
      await expect(page).toShow("Today's collection");
    });
  });

  test('offers a resend after the count-down, and the new code signs in', async ({
    openApp,
    outboxLatest,
    control,
    shot,
  }) => {
    // The page runs on a controlled clock, so the thirty seconds pass on demand in two steps of
    // fifteen instead of in real time.
    const page = await openApp({ clock: true });
    await login(page, RAVI);
    await expect(page).toShow('Resend OTP in 30s');
    // Kept for the comparison after the resend, and read before it because the outbox call returns
    // only the latest message.
    const first = await outboxLatest();

    await test.step('the count-down runs to the resend button', async () => {
      await page.clock.runFor(15_000);
      await expect(page).toShow('Resend OTP in 15s');
      await page.clock.runFor(15_000);
      await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeVisible();
      // The pattern asks for "Resend OTP in" at the start, so the button's own text "Resend OTP"
      // does not match it.
      await expect(page).not.toShow(/^Resend OTP in/);
      await shot(page, 'resend-offered');
    });

    await test.step('a resend sends a new code and starts the count-down again', async () => {
      // The service keeps its own 30-second wait between codes.
      await control('/__test/clock', { advance_ms: 30_000 });
      // The page's clock and the service's clock are separate. Running the page forward only
      // brought up the button; the service accepts the request because its own clock was moved as
      // well.
      await page.getByRole('button', { name: 'Resend OTP' }).click();
      await expect(page).toShow('OTP resent to your mobile');
      await expect(page).toShow('Resend OTP in 30s');
      await shot(page, 'resent');
    });

    await test.step('the new code signs in', async () => {
      const second = await outboxLatest();
      // The sending times are compared instead of the codes, since two codes could happen to be
      // equal.
      expect(second.at, 'a second SMS in the outbox').not.toBe(first.at);
      // The code field takes the focus back from the resend button by itself.
      await expect(page.getByLabel('One-time code')).toBeFocused();
      await page.keyboard.type(second.code);
      await expect(page).toShow("Today's collection");
    });
  });
});
