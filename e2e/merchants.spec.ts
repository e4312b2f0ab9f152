// Merchant accounts as a merchant uses them: the list, adding an account and proving it with its
// provider, the primary switch, the detail with its payment QR code, switches, UPI ID change and
// deletion, the browser's back button, broken answers to a switch, rapid taps, and what the
// service refuses. Every journey is read against the service's own data.
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { FAULT, SESSION_EXPIRED, armFault, failing, faultRows, outwait } from './fault_table';
import {
  ASHA,
  RAVI,
  expect,
  expectPushed,
  expectSignedOut,
  isCall,
  login,
  test,
  type Api,
  type RecordedRequest,
} from './fixtures';

/**
 * One account as the service sends it, in the list and in the detail alike. The tests read it
 * straight from the service, so a field the app never shows, or shows wrongly, can still be
 * checked.
 */
type Merchant = {
  merchant_id: number;
  merchant_name: string;
  display_name: string;
  merchant_username: string;
  merchant_upi: string;
  verified: boolean;
  primary: boolean;
  pay_upi: boolean;
  share_img: boolean;
  last_sync: string;
};
/**
 * Only `items` is read through this type. The count and the limit are checked as the sentence on
 * screen, "2 of 5 merchant accounts used" for the seeded data.
 */
type List = { items: Merchant[]; can_add: boolean; plan_expired: boolean; account_limit: number };
/**
 * `value` may be empty; the detail screen is then expected to show a "-" in its place.
 */
type Details = { merchant: Merchant; details: { label: string; value: string }[] };
/**
 * The one method `sentTo` needs from the `network` fixture, so the helper does not depend on the
 * rest of it.
 */
type Network = { requests: () => Promise<RecordedRequest[]> };

// Asha's seeded accounts.
const PHONEPE = 101;
/**
 * Starts as not primary and with its QR image switch off, so the first tap on either switch turns
 * it on. The broken-answer tests at the end count on both.
 */
const PAYTM = 102;

/**
 * Written in the form a computed style reports, because `toHaveCSS` compares with that string and
 * not with the hex or the name a stylesheet may use.
 */
const RED = 'rgb(224, 36, 36)';
const NAVY = 'rgb(22, 32, 46)';

/** The fields of every call of `endpoint` the app sent so far, each in the order sent. */
async function sentTo(network: Network, endpoint: string): Promise<[string, string][][]> {
  // `isCall` is made for Playwright responses, whose `url` is a method, so the plain string of a
  // recorded request is wrapped in a function. The log covers the whole test and is not emptied
  // between steps, so a later count includes earlier calls. Pairs are kept as a list, so an extra,
  // missing, repeated or reordered field makes a comparison fail.
  return (await network.requests())
    .filter((r) => isCall(endpoint)({ url: () => r.url }))
    .map((r) => [...new URLSearchParams(r.body)]);
}

/**
 * Asks the service directly instead of reading the page, so a test can tell a change that was
 * stored from one that was only drawn. It checks `status` first, so a refusal fails here with a
 * clear message and not later on missing data.
 */
async function itemsOf(api: Api, token: string): Promise<Merchant[]> {
  const answer = await api<List>('merchants', {}, token);
  expect(answer.status, 'the service lists the accounts').toBe(true);
  return answer.data.items;
}

/**
 * Answers a list and not a single id, so that no primary account (an empty list) and two at once
 * (two ids) both show up in a comparison.
 */
const primaryIds = (items: Merchant[]) => items.filter((m) => m.primary).map((m) => m.merchant_id);

/**
 * Lets a message be put into a regular expression as plain text. "Enter a valid UPI ID (e.g.
 * name@bank)" needs it: unescaped, its brackets would form a group and the pattern would not match
 * the brackets on screen.
 */
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The toast showing exactly `message`, red for a failure and dark navy otherwise. */
async function expectToast(page: Page, message: string, kind: 'error' | 'info'): Promise<void> {
  // The anchors make the whole text count, so a longer message that merely contains this one does
  // not pass. The same message may still be up from an earlier step, hence the last match; without
  // it two equal toasts would make the locator ambiguous and the check would throw.
  const toast = page
    .getByRole('alert')
    .filter({ hasText: new RegExp(`^${escaped(message)}$`) })
    .last();
  await expect(toast, `the toast "${message}"`).toBeVisible();
  // Checked after visibility, so a missing toast and a toast of the wrong kind fail with different
  // messages.
  await expect(toast, `"${message}" as an ${kind} toast`).toHaveCSS(
    'background-color',
    kind === 'error' ? RED : NAVY,
  );
}

/**
 * Also passes when the overlay has not appeared yet, so call it after something that proves the
 * answer has arrived, as the callers do with the toast.
 */
async function expectNotBusy(page: Page): Promise<void> {
  await expect(page.getByTestId('busy-overlay'), 'the busy overlay has gone').toHaveCount(0);
}

/**
 * Finds a card by account id and not by its name, since two accounts of one provider can carry the
 * same name.
 */
const card = (page: Page, id: number) => page.getByTestId(`merchant-card-${id}`);

/**
 * Needs a signed-in page with the tab bar in view, as after signing in or after a reload. Waiting
 * for the heading keeps the next step from acting on the tab that was open before.
 */
async function openMerchants(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Merchants' }).click();
  await expect(page.getByRole('heading', { name: 'Merchant UPI Settings' })).toBeVisible();
}

/** A card's primary state as the merchant sees it: the switch, the badge and the border. */
async function expectPrimary(page: Page, id: number, on: boolean): Promise<void> {
  const c = card(page, id);
  await expect(c.getByRole('switch'), `card ${id}: the primary switch`).toBeChecked({
    checked: on,
  });
  // `exact` matters here: by default the text is matched as a substring without regard to case, so
  // "Active" would also be found inside "Inactive" and an account that is off would pass as on.
  await expect(c.getByText(on ? 'Active' : 'Inactive', { exact: true })).toBeVisible();
  // The top edge stands for the whole border. An account that is on has a translucent green one,
  // so the alpha value is part of the comparison.
  await expect(c, `card ${id}: the border`).toHaveCSS(
    'border-top-color',
    on ? 'rgba(14, 159, 110, 0.55)' : 'rgb(232, 237, 245)',
  );
}

/** The colours a switch is drawn in: its track and its thumb. */
async function switchColours(control: Locator): Promise<{ track: string; thumb: string }> {
  // Reads the colours once and does not retry as `expect` on a locator does, so wait for the
  // switch's state first. It relies on the order of the siblings: track, thumb, input. If an
  // element is put between them, the wrong colours are read.
  return control.evaluate((input) => {
    // The checkbox lies over the thumb, which lies over the track.
    const thumb = input.previousElementSibling as HTMLElement;
    const track = thumb.previousElementSibling as HTMLElement;
    return {
      track: getComputedStyle(track).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
    };
  });
}

const WHITE = 'rgb(255, 255, 255)';

/** What the payment QR code on the screen carries, read from its pixels. */
async function qrText(page: Page): Promise<string> {
  // Photographs the element as it is drawn at this moment, so whatever lies over the code is in
  // the picture too. It does not wait for new content: after a change, wait for the reload before
  // calling it.
  const shot = await page.getByRole('img', { name: 'Payment QR code' }).screenshot();
  const png = PNG.sync.read(shot);
  // jsQR expects four bytes a pixel, red, green, blue and alpha, in a clamped array;
  // `PNG.sync.read` delivers the bytes in that layout, and they only need the other array type.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(code, 'a readable QR code').not.toBeNull();
  // The check above has already thrown when no code was found, so the fallback serves the type
  // checker only.
  return code?.data ?? '';
}

/** The UPI link of an account's QR code, written out independently of the app's code. */
const payLink = (upi: string, payee: string) =>
  `upi://pay?pa=${upi.replace('@', '%40')}&pn=${payee.replace(/ /g, '%20')}&cu=INR`;

/**
 * Taps a control three times in quick succession, as an impatient finger does, whatever the
 * first tap puts over it: once it can be tapped (a toast may lie over it for a while), or at once
 * when it is `disabled` already.
 */
async function tapRapidly(target: Locator, opts: { disabled?: boolean } = {}): Promise<void> {
  // A trial click runs Playwright's checks (visible, still, enabled, not covered) and waits for
  // them without clicking. A disabled control would never pass them, so that case waits for the
  // disabled state instead.
  if (opts.disabled) await expect(target).toBeDisabled();
  else await target.click({ trial: true });
  // `force` leaves those checks out, since the first tap may cover or disable the control and the
  // other two must still land at the same spot. With no delay between them, all three arrive
  // before a held-back answer does.
  await target.click({ clickCount: 3, delay: 0, force: true });
}

/** Holds the next answer of `endpoint` back for a moment, so that rapid taps land while it runs. */
async function slowDown(
  control: (p: string, b?: unknown) => Promise<unknown>,
  endpoint: string,
): Promise<void> {
  // Serves one answer only, so arm it again before each tap to be tested. It has to be armed
  // before the request leaves, or the answer may be back and the screen changed before the later
  // taps land.
  await control('/__test/fault', { endpoint, kind: 'delay', ms: 700 });
}

// The tests here expect the seeded accounts, PhonePe as the primary one and Paytm beside it. One
// of them deletes PhonePe, so none may build on what another has left behind.
test.describe('merchant accounts', () => {
  test('adds a PhonePe Business account with the code its provider sends', async ({
    signedIn,
    api,
    network,
    outboxLatest,
    shot,
  }) => {
    // The page and the token belong to the same user: the journey runs in the page, while the
    // token reads the service's own data beside it.
    const { page, token } = await signedIn(ASHA);
    await openMerchants(page);
    // Kept so that the later counts are relative to the start: with two seeded accounts the text
    // goes from "2 of 5" to "3 of 5".
    const before = await itemsOf(api, token);
    await expect(page).toShow(`${before.length} of 5 merchant accounts used`);
    await shot(page, 'list');

    await test.step('the picker, then the PhonePe Business form', async () => {
      await page.getByRole('button', { name: 'Add merchant' }).click();
      await expectPushed(page, /^Add merchant$/);
      await expect(page).toShow('Choose your business account');
      await expect(page).toShow('Payments are received directly in this account.');
      await shot(page, 'picker');
      // `exact` keeps this from matching longer names that begin the same way, such as a card's
      // "PhonePe Business, Asha Traders".
      await page.getByRole('button', { name: 'PhonePe Business', exact: true }).click();
      await expectPushed(page, /^PhonePe Business$/);
      await expect(page).toShow('Connect PhonePe Business');
      await expect(page).toShow('An OTP will be sent by PhonePe Business to verify this account.');
      // PhonePe Business asks for no secret.
      await expect(page.getByRole('textbox')).toHaveCount(1);
      await shot(page, 'form');
    });

    await test.step('an invalid number is refused under the field, with nothing sent', async () => {
      // Differs from the number accepted further down in its first digit only, so it is the
      // leading 5 that is refused and not the length.
      await page.getByLabel('Registered mobile number').fill('5812345678');
      await page.getByRole('button', { name: 'Add & send OTP' }).click();
      await expect(page).toShow('Enter a valid 10-digit mobile number');
      expect(await sentTo(network, 'merchant_add')).toEqual([]);
    });

    // The wait is set up before the tap that causes the request, since an answer that arrived
    // earlier would be missed. It is awaited after the step, where the id of the new account is
    // needed.
    const added = page.waitForResponse(isCall('merchant_add'));
    await test.step('adding sends the provider and the login, and opens the verification', async () => {
      await page.getByLabel('Registered mobile number').fill('9812345678');
      await page.getByRole('button', { name: 'Add & send OTP' }).click();
      await expectToast(page, 'Merchant added', 'info');
      await expectPushed(page, /^Verify PhonePe Business$/);
      await expect(page).toShow('Enter the OTP sent by PhonePe Business');
      await expect(page).toShow('Check SMS on 9812345678. Do not share it with anyone else.');
      await shot(page, 'code-step');
    });
    // The service chooses the id, so it is taken from the answer to the add and used in the checks
    // that follow.
    const id = ((await (await added).json()) as { data: { merchant: Merchant } }).data.merchant
      .merchant_id;
    // The password field is sent even though this provider's form has none; it is then empty.
    expect(await sentTo(network, 'merchant_add')).toEqual([
      [
        ['merchant_name', 'PhonePe Business'],
        ['merchant_username', '9812345678'],
        ['merchant_password', ''],
      ],
    ]);
    // The test has not asked for a code itself: opening the verification does so, and exactly
    // once.
    expect(await sentTo(network, 'merchant_otp')).toEqual([[['merchant_id', String(id)]]]);
    // Gives the newest message only, so read it after the step that sends the code and before
    // anything else sends another.
    const sms = await outboxLatest();
    expect(sms.to, "the code goes to the account's number").toBe('9812345678');
    expect(sms.code).toMatch(/^\d{6}$/);
    // Raises the first digit by one and wraps 9 to 0: "482913" becomes "582913" and "912345"
    // becomes "012345". The result has six digits and can never equal the right code, which a
    // fixed wrong code might do by chance.
    const wrong = sms.code.replace(/^./, (d) => String((Number(d) + 1) % 10));

    await test.step('a wrong code shows the service message and empties the boxes', async () => {
      // Nothing is tapped after typing: the sixth digit sends the code by itself, which is why the
      // digits are typed one at a time like key presses.
      await page.getByLabel('One-time code').pressSequentially(wrong);
      await expectToast(page, 'Invalid OTP', 'error');
      // The next step types into the same field, so a leftover digit would spoil the right code.
      await expect(page.getByLabel('One-time code')).toHaveValue('');
    });

    await test.step('the right code verifies the account', async () => {
      await page.getByLabel('One-time code').pressSequentially(sms.code);
      await expect(page).toShow('Merchant verified!');
      await expect(page).toShow('PhonePe Business account verified');
      await expect(page).toShow('Asha Traders');
      await expect(page).toShow('q9812345678@ybl');
      await expect(page).toShow(
        'Turn on "Primary" in merchant details to receive API payments in this account.',
      );
      await shot(page, 'verified');
      // Two entries, the wrong code first, show that each complete code was sent once and that
      // clearing the boxes sent nothing.
      expect(await sentTo(network, 'merchant_verify')).toEqual([
        [
          ['merchant_id', String(id)],
          ['otp', wrong],
        ],
        [
          ['merchant_id', String(id)],
          ['otp', sms.code],
        ],
      ]);
    });

    await test.step('Done returns to the list, reloaded with the verified account', async () => {
      // Waiting for the list to be fetched again keeps the checks below from passing or failing on
      // the list as it was before the account was added.
      const reloaded = page.waitForResponse(isCall('merchants'));
      await page.getByRole('button', { name: 'Done' }).click();
      await reloaded;
      // No back button on screen means that nothing is left on top of the list: Done has closed
      // the verification and the form in one go.
      await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
      const items = await itemsOf(api, token);
      expect(items).toHaveLength(before.length + 1);
      // `primary: false` is part of the rule: verifying an account does not make it the primary
      // one, which the merchant has to choose. Fields not named here, such as `pay_upi`, are not
      // compared.
      expect(items.find((m) => m.merchant_id === id)).toMatchObject({
        merchant_name: 'PhonePe Business',
        display_name: 'Asha Traders',
        merchant_username: '9812345678',
        merchant_upi: 'q9812345678@ybl',
        verified: true,
        primary: false,
      });
      const c = card(page, id);
      await expect(c).toContainText('Verified');
      await expect(c).toContainText('q9812345678@ybl');
      await expect(c).toContainText('Last sync just now');
      await expectPrimary(page, id, false);
      await expect(page).toShow(`${before.length + 1} of 5 merchant accounts used`);
      await shot(page, 'list-after');
    });
  });

  test('adds a BharatPe account through a choice of business', async ({
    signedIn,
    api,
    control,
    network,
    outboxLatest,
    shot,
  }) => {
    // With this provider a right code does not finish the verification: the service answers with
    // the businesses behind the number, and the account counts as verified only after one of them
    // is chosen.
    const { page, token } = await signedIn(ASHA);
    await openMerchants(page);
    await page.getByRole('button', { name: 'Add merchant' }).click();
    await page.getByRole('button', { name: 'BharatPe', exact: true }).click();
    const added = page.waitForResponse(isCall('merchant_add'));
    await page.getByLabel('Registered mobile number').fill('9898989898');
    await page.getByRole('button', { name: 'Add & send OTP' }).click();
    const id = ((await (await added).json()) as { data: { merchant: Merchant } }).data.merchant
      .merchant_id;
    await expect(page).toShow('Enter the OTP sent by BharatPe');
    // Read only once the screen says that a code was sent; any sooner, the newest message might
    // not be this one.
    await page.getByLabel('One-time code').pressSequentially((await outboxLatest()).code);

    await test.step("the provider's businesses, in the service's order", async () => {
      await expect(page).toShow('Select your business');
      await expect(page).toShow('Payments will be collected in the selected store.');
      // The count comes before the checks by position, so the list is complete when `nth` picks
      // from it.
      const stores = page.getByTestId('business-card');
      await expect(stores).toHaveCount(2);
      await expect(stores.nth(0)).toHaveAccessibleName('Asha Traders - Main Store');
      await expect(stores.nth(1)).toHaveAccessibleName('Asha Traders - Outlet 2');
      await shot(page, 'businesses');
    });

    await test.step('the chosen business names the verified account', async () => {
      // Tapped rapidly while its answer is on the way: one choice reaches the service.
      await slowDown(control, 'merchant_business');
      await tapRapidly(page.getByRole('button', { name: 'Asha Traders - Outlet 2' }));
      await expect(page).toShow('Merchant verified!');
      await expect(page).toShow('Asha Traders - Outlet 2');
      await expect(page).toShow('bharatpe.9898989898@yesbankltd');
      await shot(page, 'verified');
      // The group id is the account id between a "G" and the number of the business: for account
      // 101 the second store would be "G10102". A single entry shows that three taps made one
      // choice.
      expect(await sentTo(network, 'merchant_business')).toEqual([
        [
          ['merchant_id', String(id)],
          ['group_id', `G${id}02`],
        ],
      ]);
      const items = await itemsOf(api, token);
      expect(items.find((m) => m.merchant_id === id)).toMatchObject({
        display_name: 'Asha Traders - Outlet 2',
        merchant_upi: 'bharatpe.9898989898@yesbankltd',
        verified: true,
      });
    });

    // Leaves the verification, so that the card is checked on the list and not on the screen that
    // has just shown the same name.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(card(page, id)).toContainText('Asha Traders - Outlet 2');
  });

  test('the primary switch on the list: one primary account at a time', async ({
    signedIn,
    api,
    network,
    shot,
  }) => {
    const { page, token } = await signedIn(ASHA);
    await openMerchants(page);
    // The service's data and the two cards are both checked before the first tap, so a wrong
    // starting state is not mistaken for an effect of the switch.
    expect(primaryIds(await itemsOf(api, token))).toEqual([PHONEPE]);
    await expectPrimary(page, PHONEPE, true);
    await expectPrimary(page, PAYTM, false);
    expect(await switchColours(card(page, PHONEPE).getByRole('switch')), 'on: green').toEqual({
      track: 'rgb(14, 159, 110)',
      thumb: WHITE,
    });
    expect(await switchColours(card(page, PAYTM).getByRole('switch')), 'off: grey').toEqual({
      track: 'rgb(197, 205, 216)',
      thumb: WHITE,
    });

    // The test touches only Paytm's switch; PhonePe's card has to follow without a reload by the
    // test.
    await test.step('turning Paytm on turns PhonePe off, on the service and on screen', async () => {
      await card(page, PAYTM).getByRole('switch').click();
      await expectToast(page, 'Primary enabled', 'info');
      await expectPrimary(page, PAYTM, true);
      await expectPrimary(page, PHONEPE, false);
      expect(primaryIds(await itemsOf(api, token))).toEqual([PAYTM]);
      await shot(page, 'paytm-primary');
    });

    // The service does not fall back to another account: with the only primary one turned off, the
    // list of primary ids is empty.
    await test.step('turning it off leaves no primary account', async () => {
      await card(page, PAYTM).getByRole('switch').click();
      await expectToast(page, 'Primary disabled', 'info');
      await expectPrimary(page, PAYTM, false);
      await expectPrimary(page, PHONEPE, false);
      expect(primaryIds(await itemsOf(api, token))).toEqual([]);
    });

    await test.step('PhonePe back on', async () => {
      await card(page, PHONEPE).getByRole('switch').click();
      await expectToast(page, 'Primary enabled', 'info');
      await expectPrimary(page, PHONEPE, true);
      expect(primaryIds(await itemsOf(api, token))).toEqual([PHONEPE]);
    });

    // Three taps, three requests. None of them turns PhonePe off, so the service itself does that
    // when Paytm becomes primary. The wanted value is sent as 1 or 0, not as a plain "flip".
    expect(await sentTo(network, 'merchant_toggle')).toEqual([
      [
        ['merchant_id', String(PAYTM)],
        ['field', 'primary'],
        ['value', '1'],
      ],
      [
        ['merchant_id', String(PAYTM)],
        ['field', 'primary'],
        ['value', '0'],
      ],
      [
        ['merchant_id', String(PHONEPE)],
        ['field', 'primary'],
        ['value', '1'],
      ],
    ]);
  });

  test('the detail: payment QR code, a switch, a UPI ID change with a code, deletion', async ({
    signedIn,
    api,
    network,
    outboxLatest,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    const { page, token } = await signedIn(ASHA);
    await openMerchants(page);
    // Fetched straight from the service, so the rows on screen are compared with what it holds and
    // not with a list kept in this test.
    const shown = (await api<Details>('merchant_details', { merchant_id: String(PHONEPE) }, token))
      .data;
    await page.getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true }).click();
    await expectPushed(page, /^PhonePe Business$/);

    await test.step('the summary, the QR code of the UPI link and the account details', async () => {
      await expect(page).toShow('Asha Traders');
      await expect(page).toShow('Verified');
      await expect(page).toShow('ashatraders@ybl');
      await expect(page).toShow('Account details');
      for (const row of shown.details) {
        await expect(page, `the detail row ${row.label}`).toShow(row.label);
        // An empty value has nothing to look for on screen, so the placeholder is expected in its
        // place.
        await expect(page, `the detail row ${row.label}`).toShow(row.value || '-');
      }
      // The link is spelled out in full here, with the @ as %40 and the space as %20, so this
      // check does not rest on the helper that builds the later one.
      expect(await qrText(page)).toBe('upi://pay?pa=ashatraders%40ybl&pn=Asha%20Traders&cu=INR');
      await shot(page, 'detail');
    });

    await test.step('"Pay via UPI button" off: the service message, and the service has it', async () => {
      const payUpi = page.getByRole('switch', { name: 'Pay via UPI button' });
      await expect(payUpi).toBeChecked();
      // The switches of the detail are blue when on, while the primary switch on a card is green.
      // The check above has already waited for the state, which this single reading does not do.
      expect(await switchColours(payUpi), 'on: the brand blue').toEqual({
        track: 'rgb(11, 77, 162)',
        thumb: WHITE,
      });
      await payUpi.click();
      await expectToast(page, 'Pay via UPI button turned off', 'info');
      await expect(payUpi).not.toBeChecked();
      // The other two switches are checked on screen, and their fields on the service below, to
      // show that one toggle does not carry its neighbours along.
      await expect(page.getByRole('switch', { name: 'Primary merchant' })).toBeChecked();
      await expect(page.getByRole('switch', { name: 'Share QR image' })).toBeChecked();
      expect(await sentTo(network, 'merchant_toggle')).toEqual([
        [
          ['merchant_id', String(PHONEPE)],
          ['field', 'pay_upi'],
          ['value', '0'],
        ],
      ]);
      const items = await itemsOf(api, token);
      expect(items.find((m) => m.merchant_id === PHONEPE)).toMatchObject({
        pay_upi: false,
        primary: true,
        share_img: true,
      });
    });

    // A locator looks the element up each time it is used, so it can be declared before the sheet
    // is open and still serve the later steps, including the check that the sheet has gone.
    const sheet = page.getByRole('dialog', { name: 'Change UPI ID' });
    await test.step('the UPI ID sheet refuses a malformed ID without sending it', async () => {
      await page.getByRole('button', { name: /^Change UPI ID/ }).click();
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('Current: ashatraders@ybl');
      await expect(sheet.getByRole('radio', { name: 'SMS' })).toBeChecked();
      await shot(page, 'upi-sheet');
      // The handle is the same as in the example of the message, so what makes this ID malformed
      // is the single character before the @.
      await sheet.getByLabel('New UPI ID').fill('a@bank');
      await sheet.getByRole('button', { name: 'Send OTP' }).click();
      await expectToast(page, 'Enter a valid UPI ID (e.g. name@bank)', 'error');
      expect(await sentTo(network, 'merchant_upi')).toEqual([]);
    });

    // Filled in by the next step and used in the one after it, so it has to live outside both.
    let code = '';
    await test.step('"Send OTP" by e-mail sends the ID trimmed and in lower case', async () => {
      await sheet.getByLabel('New UPI ID').fill('  Asha.Shop@OKAXIS ');
      await sheet.getByRole('radio', { name: 'Email' }).click();
      await expect(sheet.getByRole('radio', { name: 'Email' })).toBeChecked();
      await expect(sheet.getByRole('radio', { name: 'SMS' })).not.toBeChecked();
      // Set up before the tap, so that even a very quick answer is caught. The masked address is
      // taken from it and then looked for in the sheet.
      const answer = page.waitForResponse(isCall('merchant_upi'));
      await sheet.getByRole('button', { name: 'Send OTP' }).click();
      const sentToText = ((await (await answer).json()) as { data: { sent_to: string } }).data
        .sent_to;
      expect(sentToText).toBe('a***@example.com');
      await expectToast(page, 'OTP sent to your registered email', 'info');
      await expect(sheet).toContainText(`OTP sent to ${sentToText}`);
      // Once the code is out the ID can no longer be edited, because the code belongs to the ID
      // that was sent with it.
      await expect(sheet.getByLabel('New UPI ID')).not.toBeEditable();
      await shot(page, 'upi-code');
      expect(await sentTo(network, 'merchant_upi')).toEqual([
        [
          ['action', 'send'],
          ['merchant_id', String(PHONEPE)],
          ['new_upi', 'asha.shop@okaxis'],
          ['channel', 'email'],
        ],
      ]);
      const mail = await outboxLatest();
      expect(mail.to).toBe('asha@example.com');
      code = mail.code;
    });

    await test.step('five digits are refused; the code changes the UPI ID and the QR code', async () => {
      const otp = sheet.getByLabel('Enter OTP');
      // An incomplete code has to be stopped in the app: the count below is still 1, the earlier
      // "send", so no "verify" has left.
      await otp.pressSequentially('12345');
      await sheet.getByRole('button', { name: 'Verify & update' }).click();
      await expectToast(page, 'Enter the 6-digit OTP', 'error');
      expect(await sentTo(network, 'merchant_upi')).toHaveLength(1);
      await otp.fill('');
      // The field takes digits only, at most six.
      await otp.pressSequentially(`${code}9x`);
      // With the code 123456 the keys typed are "1234569x": the 9 is dropped as a seventh digit
      // and the x as no digit, which leaves 123456.
      await expect(otp).toHaveValue(code);
      // The detail is fetched again after the change. It has to be awaited before the QR code is
      // read, since `qrText` takes one picture and would otherwise decode the old code.
      const reloaded = page.waitForResponse(isCall('merchant_details'));
      await sheet.getByRole('button', { name: 'Verify & update' }).click();
      await expectToast(page, 'UPI ID updated', 'info');
      await expect(sheet).toHaveCount(0);
      await reloaded;
      await expect(page).toShow('asha.shop@okaxis');
      expect(await qrText(page)).toBe(payLink('asha.shop@okaxis', 'Asha Traders'));
      // The second call carries no UPI ID: the service keeps the one that came with "send" and
      // applies it when the code is right.
      expect((await sentTo(network, 'merchant_upi'))[1]).toEqual([
        ['action', 'verify'],
        ['merchant_id', String(PHONEPE)],
        ['otp', code],
      ]);
      const items = await itemsOf(api, token);
      expect(items.find((m) => m.merchant_id === PHONEPE)?.merchant_upi).toBe('asha.shop@okaxis');
      await shot(page, 'upi-changed');
    });

    const dialog = page.getByRole('dialog', { name: 'Delete merchant?' });
    await test.step('Delete, then Cancel: nothing is sent', async () => {
      // At this point the button in the app bar is the only one of that name; the dialog brings a
      // second one.
      await page.getByRole('button', { name: 'Delete' }).click();
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(
        'PhonePe Business (9876543210) will be removed. You can add it again later.',
      );
      await shot(page, 'delete-dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'PhonePe Business' })).toBeVisible();
      expect(await sentTo(network, 'merchant_delete')).toEqual([]);
    });

    await test.step('Delete, then Delete: the account goes, here and on the service', async () => {
      await page.getByRole('button', { name: 'Delete' }).click();
      // Looked up inside the dialog, because the app bar has a button of the same name.
      await dialog.getByRole('button', { name: 'Delete' }).click();
      await expectToast(page, 'Merchant deleted', 'info');
      await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
      await expect(card(page, PHONEPE)).toHaveCount(0);
      await expect(card(page, PAYTM)).toBeVisible();
      await expect(page).toShow('1 of 5 merchant accounts used');
      expect(await sentTo(network, 'merchant_delete')).toEqual([
        [['merchant_id', String(PHONEPE)]],
      ]);
      // The whole list of ids is compared, so the test also fails if more than the chosen account
      // was removed.
      expect((await itemsOf(api, token)).map((m) => m.merchant_id)).toEqual([PAYTM]);
      await shot(page, 'list-after-delete');
    });
  });

  test("the browser's back button: sheet or dialog first, then the screen, then Home", async ({
    openSignedIn,
    network,
    shot,
  }) => {
    const page = await openSignedIn(ASHA);
    await openMerchants(page);
    // Counts how often the app has fetched the list so far. Only the difference between two
    // readings says anything, since earlier steps have added to it.
    const loads = async () => (await sentTo(network, 'merchants')).length;
    // Goes back once and expects to land on the list with exactly one more fetch. The count is
    // taken before going back and polled afterwards, because the request may leave later than the
    // heading appears.
    const popsToList = async (what: string) => {
      const before = await loads();
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Go back' }), `${what} has gone`).toHaveCount(
        0,
      );
      await expect(page.getByRole('heading', { name: 'Merchant UPI Settings' })).toBeVisible();
      await expect.poll(loads, `the list reloads after ${what}`).toBe(before + 1);
    };

    await test.step('the detail: the UPI ID sheet, then the delete dialog, then the screen', async () => {
      await page
        .getByRole('button', { name: 'Paytm Business, Asha Traders Store', exact: true })
        .click();
      await expectPushed(page, /^Paytm Business$/);
      await page.getByRole('button', { name: /^Change UPI ID/ }).click();
      await expect(page.getByRole('dialog', { name: 'Change UPI ID' })).toBeVisible();
      // The open sheet uses up this step back: it closes, and the screen under it must still be
      // there.
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectPushed(page, /^Paytm Business$/);

      await page.getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByRole('dialog', { name: 'Delete merchant?' })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectPushed(page, /^Paytm Business$/);
      // Closing the dialog with the back button counts as "Cancel", so nothing may have been sent.
      expect(await sentTo(network, 'merchant_delete')).toEqual([]);
      await popsToList('the detail');
    });

    await test.step('Add merchant: the Google Pay Business sheet, then the form', async () => {
      await page.getByRole('button', { name: 'Add merchant' }).click();
      await page.getByRole('button', { name: 'Google Pay Business' }).click();
      const sheet = page.getByRole('dialog', { name: 'Activate Google Pay Business' });
      await expect(sheet).toBeVisible();
      await shot(page, 'google-pay-sheet');
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await expect(page).toShow('Choose your business account');
      await page.getByRole('button', { name: 'Paytm Business', exact: true }).click();
      await expect(page).toShow('Connect Paytm Business');
      // One step back leaves the form and the picker together: the form does not return to the
      // picker it was chosen in.
      await popsToList('Add merchant');
    });

    await test.step('the verification opened from a card', async () => {
      // Only the start of the name is matched, since it goes on with the provider and the account,
      // as in "Re-verify, PhonePe Business, Asha Traders".
      await card(page, PHONEPE)
        .getByRole('button', { name: /^Re-verify/ })
        .click();
      await expectPushed(page, /^Verify PhonePe Business$/);
      await expect(page).toShow('Enter the OTP sent by PhonePe Business');
      await popsToList('the verification');
    });

    await test.step('from the Merchants tab, back returns Home', async () => {
      // All pushed screens have been popped by now, so this step back acts on the tabs.
      await page.goBack();
      await expect(page).toShow("Today's collection");
      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    });
  });

  test('rapid repeated taps send one request each; a repeated add adds nothing', async ({
    signedIn,
    api,
    control,
    network,
    outboxLatest,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    const { page, token } = await signedIn(ASHA);
    await openMerchants(page);
    // The accounts at the start, used twice: to see that a repeated add leaves exactly one more,
    // and that after the deletion the list is the same as before.
    const before = await itemsOf(api, token);

    await test.step('the primary switch on the list', async () => {
      // Without the delay the first answer could be back before the third tap, which would then
      // count as a new and rightful toggle.
      await slowDown(control, 'merchant_toggle');
      await tapRapidly(card(page, PAYTM).getByRole('switch'));
      await expectToast(page, 'Primary enabled', 'info');
      await expectNotBusy(page);
      await expectPrimary(page, PAYTM, true);
      // The count is the real check. Three accepted taps would go on, off, on and end in the same
      // state as one, so the switch alone could not tell them apart.
      expect(await sentTo(network, 'merchant_toggle')).toHaveLength(1);
    });

    // The steps after the add need the id to find the new card, so it is kept outside the step
    // that learns it.
    let id = 0;
    await test.step('"Add & send OTP"', async () => {
      await page.getByRole('button', { name: 'Add merchant' }).click();
      await page.getByRole('button', { name: 'PhonePe Business', exact: true }).click();
      await page.getByLabel('Registered mobile number').fill('9700000001');
      await slowDown(control, 'merchant_add');
      const added = page.waitForResponse(isCall('merchant_add'));
      await tapRapidly(page.getByRole('button', { name: 'Add & send OTP' }));
      id = ((await (await added).json()) as { data: { merchant: Merchant } }).data.merchant
        .merchant_id;
      await expect(page).toShow('Enter the OTP sent by PhonePe Business');
      expect(await sentTo(network, 'merchant_add')).toHaveLength(1);
      // A second verification screen opened by a later tap would ask for a code of its own and
      // show up here.
      expect(await sentTo(network, 'merchant_otp')).toHaveLength(1);
    });

    await test.step('the same add arriving twice at the service adds one account', async () => {
      // Goes around the app, whose button lets only one request through, with the same three
      // fields its form sends. The service therefore has to reject the duplicate by itself.
      const again = await api(
        'merchant_add',
        {
          merchant_name: 'PhonePe Business',
          merchant_username: '9700000001',
          merchant_password: '',
        },
        token,
      );
      expect(again.status).toBe(false);
      expect(again.message).toBe('This merchant account is already added');
      const items = await itemsOf(api, token);
      expect(items).toHaveLength(before.length + 1);
      expect(items.filter((m) => m.merchant_username === '9700000001')).toHaveLength(1);
    });

    await test.step('"Verify OTP" while the code is being checked', async () => {
      // Armed before the code is typed, because the sixth digit already starts the check that has
      // to be slow.
      await slowDown(control, 'merchant_verify');
      await page.getByLabel('One-time code').pressSequentially((await outboxLatest()).code);
      // The complete code is being checked already: the button is disabled.
      await tapRapidly(page.getByRole('button', { name: 'Verify OTP' }), { disabled: true });
      await expect(page).toShow('Merchant verified!');
      expect(await sentTo(network, 'merchant_verify')).toHaveLength(1);
      await page.getByRole('button', { name: 'Done' }).click();
      await expect(card(page, id)).toContainText('Verified');
    });

    await test.step('a switch of the detail', async () => {
      // Looked up inside its own card: the seeded PhonePe account has exactly the same button
      // name, and a search of the whole page would find both.
      await card(page, id)
        .getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true })
        .click();
      await expectPushed(page, /^PhonePe Business$/);
      await slowDown(control, 'merchant_toggle');
      await tapRapidly(page.getByRole('switch', { name: 'Share QR image' }));
      await expectToast(page, 'Share QR image turned off', 'info');
      await expectNotBusy(page);
      await expect(page.getByRole('switch', { name: 'Share QR image' })).not.toBeChecked();
      // Two in all: one from the list at the start of this test and one from here. Three accepted
      // taps would have made it four.
      expect(await sentTo(network, 'merchant_toggle')).toHaveLength(2);
    });

    await test.step('"Send OTP" and "Verify & update" of the UPI ID sheet', async () => {
      await page.getByRole('button', { name: /^Change UPI ID/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Change UPI ID' });
      await sheet.getByLabel('New UPI ID').fill('new.shop@okaxis');
      await slowDown(control, 'merchant_upi');
      await tapRapidly(sheet.getByRole('button', { name: 'Send OTP' }));
      await expect(sheet.getByLabel('Enter OTP')).toBeVisible();
      expect(await sentTo(network, 'merchant_upi')).toHaveLength(1);
      await sheet.getByLabel('Enter OTP').fill((await outboxLatest()).code);
      // The delay armed above was used up by "Send OTP", so "Verify & update" needs its own.
      await slowDown(control, 'merchant_upi');
      await tapRapidly(sheet.getByRole('button', { name: 'Verify & update' }));
      await expectToast(page, 'UPI ID updated', 'info');
      await expect(sheet).toHaveCount(0);
      // One "send" and one "verify": neither button let a repeated tap through.
      expect(await sentTo(network, 'merchant_upi')).toHaveLength(2);
      await expect(page).toShow('new.shop@okaxis');
    });

    await test.step('Delete in the app bar, then Delete in the dialog', async () => {
      // Each tap that got through would open a dialog of its own on top of the one before.
      await tapRapidly(page.getByRole('button', { name: 'Delete' }));
      const dialog = page.getByRole('dialog', { name: 'Delete merchant?' });
      await expect(dialog).toBeVisible();
      // One dialog, none stacked behind it for screen readers to miss.
      await expect(page.locator('[role="dialog"]')).toHaveCount(1);
      await slowDown(control, 'merchant_delete');
      await tapRapidly(dialog.getByRole('button', { name: 'Delete' }));
      await expectToast(page, 'Merchant deleted', 'info');
      await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
      // A plain selector also finds dialogs hidden from the accessibility tree, which `getByRole`
      // leaves out by default. A second one underneath would therefore be noticed.
      await expect(page.locator('[role="dialog"]')).toHaveCount(0);
      expect(await sentTo(network, 'merchant_delete')).toHaveLength(1);
      // The account added here is the one that went: the same ids as at the start are left, in the
      // same order.
      expect((await itemsOf(api, token)).map((m) => m.merchant_id)).toEqual(
        before.map((m) => m.merchant_id),
      );
    });
  });
});

// ---- Accessibility

/**
 * Doubles every text's size and line height, as a phone set to 200 % text does, and answers the
 * texts that then no longer fit: cut by a clipping box, or running out of their control. Texts
 * of a screen or sheet that end in an ellipsis by design (names, UPI IDs; not a control's label),
 * icons and pictures are left out.
 */
async function textsCutAtDoubleSize(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it cannot use anything declared outside it. It leaves
  // the enlarged styles on the page; callers reload before they go on using the same screen.
  return page.evaluate(() => {
    // Only elements without child elements are taken, so each measured box belongs to its own text
    // and not to a group of texts.
    const leaves = [
      ...document.querySelectorAll<HTMLElement>('[role="main"] *, [role="dialog"] *'),
    ].filter(
      (el) =>
        el.childElementCount === 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        (el.textContent ?? '').trim() !== '' &&
        // Icon glyphs keep their size: they are drawn, not read.
        !/^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}\s]+$/u.test(el.textContent ?? '') &&
        // Nor do the letters inside a picture (a provider's initials on its badge).
        !el.closest('[role="img"]') &&
        el.getClientRects().length > 0,
    );
    // The original sizes are kept by position, so entry i belongs to leaf i in the loop that
    // follows.
    const sizes = leaves.map((el) => {
      const style = getComputedStyle(el);
      return [parseFloat(style.fontSize), style.lineHeight] as const;
    });
    leaves.forEach((el, i) => {
      const [size, lineHeight] = sizes[i];
      el.style.fontSize = `${size * 2}px`;
      // A computed line height is either "normal", which grows with the font by itself, or a
      // length in pixels, which does not. A text of 16px on 24px thus becomes 32px on 48px.
      if (lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(lineHeight) * 2}px`;
    });
    const cut: string[] = [];
    // Measuring starts only after every text has grown, because each one can push the others
    // around. A text is reported at most once.
    for (const el of leaves) {
      const box = el.getBoundingClientRect();
      // One pixel of tolerance allows for fractions in the layout: in a window 400 wide a right
      // edge at 401 passes and one at 402 is reported. Only the sides are checked, since a page
      // may be longer than the window.
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        cut.push(`"${(el.textContent ?? '').trim()}" beyond the window's edge`);
        continue;
      }
      const style = getComputedStyle(el);
      // Such a text is cut inside its own box, so comparing that box with its ancestors would say
      // nothing.
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
        // A name cut short is the design; a control's label cut short is a fault.
        const control = el.closest('[role="button"], [role="switch"], [role="radio"]');
        // `scrollWidth` is what the text needs and `clientWidth` what it gets: 180 against 150 in
        // a button is reported, 151 against 150 is not.
        if (control && el.scrollWidth > el.clientWidth + 1) {
          cut.push(
            `"${(el.textContent ?? '').trim()}" cut short in ${control.getAttribute('role')}`,
          );
        }
        continue;
      }
      // Walks outwards through the ancestors, since the box that cuts a text need not be its
      // direct parent. The walk ends at the first one that the text does not fit, or at the body.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const role = up.getAttribute('role');
        const clips = s.overflowX !== 'visible' || s.overflowY !== 'visible';
        const control = role === 'button' || role === 'switch' || role === 'radio';
        // A box that neither clips nor is a control does no harm when a text runs out of it, so it
        // is passed over.
        if (!clips && !control) continue;
        const outer = up.getBoundingClientRect();
        // All four sides with the same pixel of tolerance: in a button from 100 to 148, a text
        // from 99 to 149 fits and one from 98 to 150 does not.
        const inside =
          box.top >= outer.top - 1 &&
          box.bottom <= outer.bottom + 1 &&
          box.left >= outer.left - 1 &&
          box.right <= outer.right + 1;
        // A scrolling box shows all of its content; only the window onto it moves.
        const scrolls = ['auto', 'scroll'].includes(s.overflowY) && up.scrollHeight > 0;
        // Running out above or below is allowed when the box scrolls that way, because the rest
        // can be reached. Running out at the sides is reported even then.
        if (
          !inside &&
          !(clips && scrolls && box.left >= outer.left - 1 && box.right <= outer.right + 1)
        ) {
          cut.push(`"${(el.textContent ?? '').trim()}" in ${role ?? up.tagName.toLowerCase()}`);
          break;
        }
      }
    }
    // An empty list means that everything fits. Callers compare it with [], so a failing test
    // prints the texts concerned.
    return cut;
  });
}

// Within a screen the accessibility check comes before the enlargement, as the latter changes the
// page's styles until the next reload.
test.describe('accessibility of the merchant screens', () => {
  test('the list, the detail, its UPI ID sheet and its delete dialog; text at 200 %', async ({
    openSignedIn,
    outboxLatest,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    const page = await openSignedIn(ASHA);
    await openMerchants(page);

    await test.step('the list with accounts', async () => {
      // Exactly one main region, so a screen reader is not offered two main contents at once; the
      // pushed screens are checked in the same way.
      await expect(page.getByRole('main')).toHaveCount(1);
      const phonepe = card(page, PHONEPE);
      // Each card has the same kind of switch, so its name has to say which provider and account
      // it belongs to.
      await expect(
        phonepe.getByRole('switch', {
          name: 'Primary, PhonePe Business, Asha Traders',
          checked: true,
        }),
      ).toBeVisible();
      await expect(
        card(page, PAYTM).getByRole('switch', {
          name: 'Primary, Paytm Business, Asha Traders Store',
          checked: false,
        }),
      ).toBeVisible();
      await expect(phonepe.getByText('Verified', { exact: true })).toBeVisible();
      await expect(phonepe.getByText('Active', { exact: true })).toBeVisible();
      await expect(
        phonepe.getByRole('button', { name: 'Copy UPI ID ashatraders@ybl' }),
      ).toBeVisible();
      await expect(
        phonepe.getByRole('button', { name: 'Re-verify, PhonePe Business, Asha Traders' }),
      ).toBeVisible();
      await expect(page).toBeAccessible('the merchant list');
    });

    await test.step('text at 200 % on the list', async () => {
      expect(await textsCutAtDoubleSize(page)).toEqual([]);
      await shot(page, 'list-200');
      // Drops the enlarged styles. The reload does not come back to this tab, so it has to be
      // opened again.
      await page.reload();
      await openMerchants(page);
    });

    await page.getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true }).click();
    await expectPushed(page, /^PhonePe Business$/);
    await expect(page).toShow('Account details');

    await test.step('the detail', async () => {
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('img', { name: 'Payment QR code' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Copy UPI ID ashatraders@ybl' })).toBeVisible();
      // `as const` keeps each pair as a fixed name and a boolean; without it both would widen to
      // "string or boolean" and not fit the options of `getByRole`.
      for (const [name, checked] of [
        ['Primary merchant', true],
        ['Pay via UPI button', true],
        ['Share QR image', true],
      ] as const) {
        await expect(page.getByRole('switch', { name, checked })).toBeVisible();
      }
      await expect(
        page.getByRole('button', { name: 'Change UPI ID Verified with OTP' }),
      ).toBeVisible();
      await expect(page).toBeAccessible('the merchant detail');
    });

    await test.step('text at 200 % on the detail', async () => {
      expect(await textsCutAtDoubleSize(page)).toEqual([]);
      await shot(page, 'detail-200');
      // The open detail does not survive the reload either, so the path goes through the list
      // again.
      await page.reload();
      await openMerchants(page);
      await page
        .getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true })
        .click();
      await expect(page).toShow('Account details');
    });

    await test.step('the UPI ID sheet, named by its title, in both stages', async () => {
      await page.getByRole('button', { name: /^Change UPI ID/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Change UPI ID' });
      await expect(sheet).toBeFocused();
      await expect(sheet.getByRole('heading', { name: 'Change UPI ID' })).toBeVisible();
      await expect(sheet.getByRole('radiogroup', { name: 'Send OTP by' })).toBeVisible();
      await expect(sheet.getByRole('radio', { name: 'SMS', checked: true })).toBeVisible();
      await expect(sheet.getByRole('radio', { name: 'Email', checked: false })).toBeVisible();
      await expect(page).toBeAccessible('the UPI ID sheet');
      await sheet.getByLabel('New UPI ID').fill('asha.shop@okaxis');
      await sheet.getByRole('button', { name: 'Send OTP' }).click();
      await expect(sheet.getByLabel('Enter OTP')).toBeVisible();
      // The ID field stays in the sheet beside the code field, though it can no longer be edited.
      await expect(sheet.getByRole('textbox')).toHaveCount(2);
      expect((await outboxLatest()).code).toMatch(/^\d{6}$/);
      await shot(page, 'upi-code-stage');
      await expect(page).toBeAccessible('the UPI ID sheet with the code field');
      // Leaves the sheet without using the code, so the account keeps its UPI ID.
      await page.goBack();
      await expect(sheet).toHaveCount(0);
    });

    await test.step('the delete dialog, named by its title', async () => {
      await page.getByRole('button', { name: 'Delete' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delete merchant?' });
      // The focus moves to the dialog itself, so its title is announced when it opens.
      await expect(dialog).toBeFocused();
      await expect(dialog.getByRole('heading', { name: 'Delete merchant?' })).toBeVisible();
      await expect(page).toBeAccessible('the delete dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
    });
  });

  test('the empty list, the picker with locked tiles, the form, the Google Pay sheet, every verification step', async ({
    openSignedIn,
    api,
    tokenOf,
    control,
    outboxLatest,
    shot,
  }) => {
    // A long journey: on a busy machine it needs more than the usual limit.
    test.slow();
    // Ravi's plan allows one account of three providers; without his account he may add one.
    const token = await tokenOf(RAVI);
    // Removed through the service before the page is opened, so the app loads an empty list from
    // the start. The status is checked because every later step depends on it.
    expect((await api('merchant_delete', { merchant_id: '201' }, token)).status).toBe(true);
    const page = await openSignedIn(RAVI);
    await openMerchants(page);

    await test.step('the empty list', async () => {
      await expect(page).toShow('No merchant connected');
      // With no accounts there must be no cards, and so no switches, left behind the message.
      await expect(page.getByRole('switch')).toHaveCount(0);
      await shot(page, 'empty-list');
      await expect(page).toBeAccessible('the empty merchant list');
      expect(await textsCutAtDoubleSize(page)).toEqual([]);
      await page.reload();
      await openMerchants(page);
    });

    await page.getByRole('button', { name: 'Add merchant' }).click();
    await expectPushed(page, /^Add merchant$/);

    await test.step('the picker names each tile, and the locked ones as locked', async () => {
      await expect(page.getByRole('main')).toHaveCount(1);
      for (const name of ['PhonePe Business', 'Paytm Business', 'BharatPe']) {
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      }
      for (const name of ['SBI Merchant', 'Quintas', 'SmartHub']) {
        await expect(
          page.getByRole('button', { name: `${name}, not included in your plan`, exact: true }),
        ).toBeVisible();
      }
      await expect(page.getByRole('button', { name: 'Google Pay Business' })).toBeVisible();
      await shot(page, 'picker-locked');
      await expect(page).toBeAccessible('the provider picker');
      // A locked tile can still be tapped: it answers with the reason and does not open a form.
      await page.getByRole('button', { name: 'SBI Merchant, not included in your plan' }).click();
      await expectToast(
        page,
        'SBI Merchant is not included in your plan. Upgrade your plan to use it.',
        'error',
      );
      expect(await textsCutAtDoubleSize(page)).toEqual([]);
      await shot(page, 'picker-200');
      // Brings back the normal sizes, but also leaves the picker, which is opened again for the
      // next step.
      await page.reload();
      await openMerchants(page);
      await page.getByRole('button', { name: 'Add merchant' }).click();
    });

    await test.step('the Google Pay Business sheet, named by its title', async () => {
      await page.getByRole('button', { name: 'Google Pay Business' }).click();
      const sheet = page.getByRole('dialog', { name: 'Activate Google Pay Business' });
      await expect(sheet).toBeFocused();
      await expect(
        sheet.getByRole('heading', { name: 'Activate Google Pay Business' }),
      ).toBeVisible();
      await expect(page).toBeAccessible('the Google Pay Business sheet');
      await page.goBack();
      await expect(sheet).toHaveCount(0);
    });

    await test.step('the form, before and after a refused submit', async () => {
      await page.getByRole('button', { name: 'BharatPe', exact: true }).click();
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('textbox', { name: 'Registered mobile number' })).toBeVisible();
      await expect(page).toBeAccessible('the add form');
      // Submitted with the field still empty, which gives the same message as a malformed number.
      // The form stays open and is used again in the next step.
      await page.getByRole('button', { name: 'Add & send OTP' }).click();
      await expect(page).toShow('Enter a valid 10-digit mobile number');
      await expect(page).toBeAccessible('the add form with its message');
    });

    await test.step('the code step: one field for the code', async () => {
      await page.getByLabel('Registered mobile number').fill('9123400000');
      await page.getByRole('button', { name: 'Add & send OTP' }).click();
      await expect(page).toShow('Enter the OTP sent by BharatPe');
      await expect(page.getByRole('main')).toHaveCount(1);
      // The code is drawn as separate boxes but must be a single field to assistive technology,
      // and it has to have the focus when the step opens.
      await expect(page.getByRole('main').getByRole('textbox')).toHaveCount(1);
      await expect(page.getByRole('textbox', { name: 'One-time code' })).toBeFocused();
      await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Resend OTP' })).toBeVisible();
      await expect(page).toBeAccessible('the code step');
    });

    await test.step('the business step', async () => {
      await page.getByLabel('One-time code').pressSequentially((await outboxLatest()).code);
      await expect(page).toShow('Select your business');
      await expect(
        page.getByRole('button', { name: 'Ravi Electronics - Main Store' }),
      ).toBeVisible();
      await expect(page).toBeAccessible('the business step');
    });

    await test.step('the verified step', async () => {
      await page.getByRole('button', { name: 'Ravi Electronics - Main Store' }).click();
      await expect(page).toShow('Merchant verified!');
      await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
      await expect(page).toBeAccessible('the verified step');
      expect(await textsCutAtDoubleSize(page)).toEqual([]);
      await shot(page, 'verified-200');
      // Besides restoring the text sizes, this returns to the list, where the failure step needs
      // the card of the new BharatPe account.
      await page.reload();
      await openMerchants(page);
    });

    await test.step('the failure step', async () => {
      // Opening the verification asks for a code at once, so refusing that one request is enough
      // to reach the failure step.
      await armFault(page, control, 'merchant_otp', FAULT.refused);
      await page.getByRole('button', { name: /^Re-verify, BharatPe/ }).click();
      await expect(page).toShow(FAULT.refused.sees);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await shot(page, 'failure-step');
      await expect(page).toBeAccessible('the failure step');
      // A new code for the account is sent 30 s after the last one at the soonest.
      await control('/__test/clock', { advance_ms: 30_000 });
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(page).toShow('Enter the OTP sent by BharatPe');
    });
  });
});

// ---- Broken answers to a switch

/** Where the switch sits, and what else must stay as it was around it. */
type Place = {
  /**
   * Becomes part of the test titles, so it has to differ between places.
   */
  name: string;
  /** Opens the place from the Merchants tab. */
  open: (page: Page) => Promise<void>;
  /**
   * A function and not a finished locator, because a locator belongs to one page and each test
   * opens its own.
   */
  target: (page: Page) => Locator;
  /**
   * Both fields start as false on the Paytm account, so the toggle under test always asks for the
   * value 1.
   */
  field: 'primary' | 'share_img';
  /** The toast of a toggle that went through. */
  done: string;
  /** Everything else on screen, as it was before the fault. */
  unchanged: (page: Page) => Promise<void>;
};

/**
 * Both places act on the Paytm account, so the tests below can read the result from the same
 * account whichever switch was tapped.
 */
const PLACES: Place[] = [
  {
    name: 'the primary switch of the list',
    // Nothing to open: the list is what the Merchants tab shows.
    open: async () => {},
    target: (page) => card(page, PAYTM).getByRole('switch'),
    field: 'primary',
    done: 'Primary enabled',
    // PhonePe is included because a successful toggle would have turned it off: a failed one must
    // not leave that half of the change on screen.
    unchanged: async (page) => {
      await expectPrimary(page, PHONEPE, true);
      await expectPrimary(page, PAYTM, false);
      await expect(page.getByTestId(/^merchant-card-/)).toHaveCount(2);
      await expect(page).toShow('2 of 5 merchant accounts used');
    },
  },
  {
    name: '"Share QR image" of the detail',
    open: async (page) => {
      await page
        .getByRole('button', { name: 'Paytm Business, Asha Traders Store', exact: true })
        .click();
      await expectPushed(page, /^Paytm Business$/);
      await expect(page).toShow('Account details');
    },
    target: (page) => page.getByRole('switch', { name: 'Share QR image' }),
    field: 'share_img',
    done: 'Share QR image turned on',
    // Expects Paytm's seeded state: only "Pay via UPI button" is on, and the UPI ID is still the
    // old one.
    unchanged: async (page) => {
      await expect(page.getByRole('switch', { name: 'Share QR image' })).not.toBeChecked();
      await expect(page.getByRole('switch', { name: 'Primary merchant' })).not.toBeChecked();
      await expect(page.getByRole('switch', { name: 'Pay via UPI button' })).toBeChecked();
      await expect(page).toShow('paytmqr2810050501011asha@paytm');
    },
  },
];

// The tests are made while the file is loaded, one for each pair of place and fault, so a new
// entry in either list brings its tests along.
for (const place of PLACES) {
  test.describe(`broken answers to ${place.name}`, () => {
    for (const row of faultRows()) {
      // The list is the bottom of the stack: a 401 there leaves nothing to stay on.
      const signsOut = row.endsSession && place.field === 'primary';
      // When the session ends on the detail screen, `signsOut` is false: that row goes through the
      // ordinary failure checks first and then through the step for an ended session.
      test(`${row.name}: ${signsOut ? 'signed out' : row.sees}`, async ({
        signedIn,
        api,
        control,
        network,
        shot,
      }) => {
        const { page, token } = await signedIn(ASHA, { fault: row });
        await openMerchants(page);
        await place.open(page);
        // Asks the service anew at each call. The token still has to work after the page is signed
        // out, as the steps below read with it. If the account were gone the result would be
        // undefined, which matches neither true nor false.
        const stateOf = async () =>
          (await itemsOf(api, token)).find((m) => m.merchant_id === PAYTM)?.[place.field];

        // Armed only when the place is open and just before the tap, so the fault meets this
        // toggle and nothing that led up to it.
        const { started } = await armFault(page, control, 'merchant_toggle', row);
        await place.target(page).click();
        await outwait(page, row, started, row.sees);

        // Some rows disturb the answer without making the toggle fail. For them the change must
        // appear on screen and on the service, and the failure checks below do not apply.
        if (!failing(row)) {
          await expectToast(page, place.done, 'info');
          await expect(place.target(page)).toBeChecked();
          expect(await stateOf(), 'the service has the change').toBe(true);
          return;
        }
        if (signsOut) {
          await test.step('the 401 signs out to the login screen, saying why', async () => {
            await expectToast(page, SESSION_EXPIRED, 'error');
            await expectSignedOut(page);
            await shot(page, 'signed-out');
            // The service has turned the request away, so the switch must still be off there.
            expect(await stateOf()).toBe(false);
          });
          await test.step('after signing in again the switch works', async () => {
            await login(page, ASHA);
            await expect(page).toShow("Today's collection");
            await openMerchants(page);
            await place.target(page).click();
            await expectToast(page, place.done, 'info');
            expect(await stateOf()).toBe(true);
          });
          return;
        }
        await test.step(`a red "${row.sees}"; the switch and the rest stay as they were`, async () => {
          await expectToast(page, row.sees, 'error');
          await expectNotBusy(page);
          await place.unchanged(page);
          await shot(page, 'failed');
          // The service may have made the change before its answer was lost or broken. It then
          // holds true while the screen still shows off, so the two are checked apart.
          expect(await stateOf(), 'what the service holds').toBe(row.carriedOut);
          // Exactly one request: the app reports the failure and does not repeat the toggle by
          // itself.
          expect(await sentTo(network, 'merchant_toggle')).toEqual([
            [
              ['merchant_id', String(PAYTM)],
              ['field', place.field],
              ['value', '1'],
            ],
          ]);
        });
        // Reached only from the detail, since the list has returned above. The screen stays open
        // with its message, and leaving it is what leads to the login.
        if (row.endsSession) {
          await test.step('the screen stays; back shows the login screen', async () => {
            await expectPushed(page, /^Paytm Business$/);
            await page.goBack();
            await expectSignedOut(page);
            await login(page, ASHA);
            await expect(page).toShow("Today's collection");
            await openMerchants(page);
            // Signing in again starts from Home, so the place has to be opened anew before the
            // switch can be tried.
            await place.open(page);
          });
        }
        await test.step('the next toggle works', async () => {
          // Any fault still armed is taken away, so the next toggle gets a normal answer.
          await control('/__test/faults/clear', {});
          await place.target(page).click();
          await expectToast(page, place.done, 'info');
          await expect(place.target(page)).toBeChecked();
          // Holds even when the first request was carried out: the switch still shows off, so the
          // tap sends 1 again, and setting 1 over 1 leaves it on. A request that merely flipped
          // the value would have turned it off here.
          expect(await stateOf()).toBe(true);
        });
      });
    }
  });
}

// ---- What the service refuses

test('the service refuses other users’ accounts, unknown and expired tokens, malformed fields', async ({
  api,
  tokenOf,
  control,
}) => {
  // Two signed-in users without a page: this test talks to the service directly, so the app's own
  // checks cannot stop a request first.
  const asha = await tokenOf(ASHA);
  const ravi = await tokenOf(RAVI);
  // Both snapshots are taken before the first refusal and compared after the last, so a request
  // that is refused in words but still has an effect is found.
  const ashaBefore = await itemsOf(api, asha);
  const outboxBefore = ((await control('/__test/outbox')) as unknown[]).length;
  // Form fields are text, so the id is needed as a string.
  const ASHAS = String(PHONEPE);

  type Case = {
    name: string;
    endpoint: string;
    fields: Record<string, string>;
    token: string;
    /**
     * Left out where the answer is 200: the service refuses a request with `status: false` in an
     * ordinary answer and uses 401 only for the token.
     */
    http?: number;
    message: string;
  };
  // The first group sends Asha's account id with Ravi's valid token, for example merchant_id 101
  // with field "primary" and value "0". It expects "Merchant not found", the same words as for a
  // request without an id. The cases after it spoil the token or a field, or skip a step that must
  // come first.
  const refusals: Case[] = [
    ...(
      [
        ['merchant_details', {}],
        ['merchant_toggle', { field: 'primary', value: '0' }],
        ['merchant_delete', {}],
        ['merchant_otp', {}],
        ['merchant_verify', { otp: '123456' }],
        ['merchant_business', { group_id: `G${ASHAS}01` }],
        ['merchant_upi', { action: 'send', new_upi: 'ravi.pay@okaxis', channel: 'sms' }],
        ['merchant_upi', { action: 'verify', otp: '123456' }],
      ] as const
    ).map(([endpoint, extra]) => ({
      name: `Ravi's token with Asha's account: ${endpoint} ${'action' in extra ? extra.action : ''}`,
      endpoint,
      fields: { merchant_id: ASHAS, ...extra },
      token: ravi,
      message: 'Merchant not found',
    })),
    {
      name: 'an unknown token',
      endpoint: 'merchant_toggle',
      fields: { merchant_id: ASHAS, field: 'primary', value: '0' },
      token: 'not-a-token',
      http: 401,
      message: SESSION_EXPIRED,
    },
    {
      name: 'no token',
      endpoint: 'merchants',
      fields: {},
      token: '',
      http: 401,
      message: SESSION_EXPIRED,
    },
    {
      name: 'a switch that does not exist',
      endpoint: 'merchant_toggle',
      fields: { merchant_id: ASHAS, field: 'verified', value: '1' },
      token: asha,
      message: 'Unknown setting',
    },
    {
      name: 'a switch value other than 1 or 0',
      endpoint: 'merchant_toggle',
      fields: { merchant_id: ASHAS, field: 'primary', value: 'true' },
      token: asha,
      message: 'Value must be 1 (on) or 0 (off)',
    },
    {
      name: 'no account id',
      endpoint: 'merchant_delete',
      fields: {},
      token: asha,
      message: 'Merchant not found',
    },
    {
      name: 'a provider that does not exist',
      endpoint: 'merchant_add',
      fields: { merchant_name: 'Acme Pay', merchant_username: '9812345678', merchant_password: '' },
      token: asha,
      message: 'Choose a supported provider',
    },
    {
      name: 'a mobile number of nine digits',
      endpoint: 'merchant_add',
      fields: {
        merchant_name: 'PhonePe Business',
        merchant_username: '981234567',
        merchant_password: '',
      },
      token: asha,
      message: 'Enter a valid 10-digit mobile number',
    },
    {
      name: 'an SBI merchant ID without its prefix',
      endpoint: 'merchant_add',
      fields: { merchant_name: 'SBI Merchant', merchant_username: 'AB12', merchant_password: 'x' },
      token: asha,
      message: 'MID must start with 02SO',
    },
    {
      name: 'a SmartHub PIN of three digits',
      endpoint: 'merchant_add',
      fields: {
        merchant_name: 'SmartHub',
        merchant_username: '9812345678',
        merchant_password: '123',
      },
      token: asha,
      message: 'PIN must be 4 digits',
    },
    {
      name: 'a UPI ID whose handle has a dot',
      endpoint: 'merchant_upi',
      fields: { action: 'send', merchant_id: ASHAS, new_upi: 'asha@ok.axis', channel: 'sms' },
      token: asha,
      message: 'Enter a valid UPI ID (e.g. name@bank)',
    },
    {
      name: 'a channel other than SMS or e-mail',
      endpoint: 'merchant_upi',
      fields: { action: 'send', merchant_id: ASHAS, new_upi: 'asha.new@okaxis', channel: 'fax' },
      token: asha,
      message: 'Choose SMS or Email',
    },
    {
      name: 'an unknown UPI ID action',
      endpoint: 'merchant_upi',
      fields: { action: 'take', merchant_id: ASHAS },
      token: asha,
      message: 'Unknown action',
    },
    {
      name: 'a UPI ID code without a code sent',
      endpoint: 'merchant_upi',
      fields: { action: 'verify', merchant_id: ASHAS, otp: '123456' },
      token: asha,
      message: 'OTP expired. Please request a new OTP.',
    },
    {
      name: 'a business choice before the code',
      endpoint: 'merchant_business',
      fields: { merchant_id: ASHAS, group_id: `G${ASHAS}01` },
      token: asha,
      message: 'Verify the OTP first',
    },
  ];

  // The cases run one after another on the same data. A failing one ends the test, so those behind
  // it are then not tried.
  for (const c of refusals) {
    await test.step(c.name, async () => {
      // An empty token stands for none: `||` turns it into undefined, so the call is made without
      // one.
      const answer = await api(c.endpoint, c.fields, c.token || undefined);
      expect(answer.http, 'the HTTP status').toBe(c.http ?? 200);
      expect(answer.status, 'refused').toBe(false);
      expect(answer.message).toBe(c.message);
    });
  }

  await test.step("nothing changed: Asha's accounts as they were, no code sent", async () => {
    // Compares all fields of all accounts. Several cases try to turn off PhonePe's primary switch,
    // which is on in the seeded data, so a toggle let through would show.
    expect(await itemsOf(api, asha)).toEqual(ashaBefore);
    // Among the refused calls are two that ask for a code to be sent; had either gone through, the
    // outbox would have grown.
    expect(((await control('/__test/outbox')) as unknown[]).length).toBe(outboxBefore);
  });

  await test.step('an expired token is refused with 401, and changes nothing', async () => {
    // Kept for the end, because the tokens fetched at the start can no longer be used after it.
    await control('/__test/expire_tokens', {});
    const answer = await api(
      'merchant_toggle',
      { merchant_id: ASHAS, field: 'primary', value: '0' },
      asha,
    );
    expect(answer.http).toBe(401);
    expect(answer.status).toBe(false);
    expect(answer.message).toBe(SESSION_EXPIRED);
    // The old token is refused by now, so the accounts are read with a new one.
    expect(await itemsOf(api, await tokenOf(ASHA))).toEqual(ashaBefore);
  });
});
