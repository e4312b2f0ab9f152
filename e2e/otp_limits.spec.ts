// A merchant who keeps asking for codes for one account: the verification screen's "Resend OTP"
// and the UPI ID sheet's "Send OTP" go through five times in a quarter of an hour (30 s apart, on
// the service's scripted clock); the sixth is refused by the service, and the merchant reads its
// message where the screen shows a failed send, with nothing else on screen changed.
import type { Locator, Page, Response } from '@playwright/test';

import { ASHA, expect, expectPushed, isCall, test } from './fixtures';

/**
 * The result is `unknown`, so a caller that needs the answer must cast it, as `outboxSize` does.
 */
type Control = (pathname: string, body?: unknown) => Promise<unknown>;

// Asha's seeded PhonePe Business account.
const PHONEPE = 101;
/**
 * Both tests end by comparing the account with this value, so it must match the seeded account
 * exactly.
 */
const UPI = 'ashatraders@ybl';

// Sends 30 s apart from the first: the first leaves the 15-minute window 750 s after the sixth.
const REFUSED = 'Too many OTP requests. Please try again in 13 minutes.';
/**
 * Written in the `rgb()` form because `toHaveCSS` compares against the browser's computed style,
 * not the stylesheet's own notation.
 */
const RED = 'rgb(224, 36, 36)';

/** The browser reports a refused request (HTTP 429) on its console. */
const REFUSED_LOAD = /status of 429 \(Too Many Requests\)/;

/**
 * Goes before every send but the first. With sends at 0, 30, 60, 90 and 120 s, the sixth falls at
 * 150 s; 900 - 150 leaves 750 s, or 12.5 minutes, which the refusal gives as 13.
 */
const waitOutSpacing = (control: Control) => control('/__test/clock', { advance_ms: 30_000 });

const outboxSize = async (control: Control) => ((await control('/__test/outbox')) as []).length;

/** Taps `button` and answers the service's answer to the `merchant_upi` or `merchant_otp` call. */
async function sendWith(page: Page, endpoint: string, tap: () => Promise<void>) {
  // The wait is set up before the tap and awaited after it. Set up afterwards, it could miss a
  // quick answer and hang until the timeout.
  const answer = page.waitForResponse(isCall(endpoint));
  await tap();
  const res: Response = await answer;
  // The body is read whatever the HTTP status, since a refusal also carries JSON with `status` and
  // `message`.
  return { http: res.status(), body: (await res.json()) as { status: boolean; message: string } };
}

/** Whether the element and everything around it are drawn at full opacity. */
function shownFully(target: Locator): Promise<boolean> {
  // Opacity is not inherited in computed style: inside a parent at 0.5, the element itself still
  // reports 1. Hence the walk up through every ancestor.
  return target.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== '1') return false;
    }
    return true;
  });
}

async function openMerchants(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Merchants' }).click();
  await expect(page.getByRole('heading', { name: 'Merchant UPI Settings' })).toBeVisible();
}

test('the verification screen shows the refusal of a sixth code as its failed send', async ({
  signedIn,
  api,
  control,
  allowErrors,
  shot,
}) => {
  allowErrors(REFUSED_LOAD);
  const { page, token } = await signedIn(ASHA);
  await openMerchants(page);
  const card = page.getByTestId(`merchant-card-${PHONEPE}`);

  await test.step('"Re-verify", then "Resend OTP" four times, 30 s apart: five codes', async () => {
    // "Re-verify" calls the same endpoint as "Resend OTP", so it counts as the first of the five
    // codes and the loop starts at 2.
    const first = await sendWith(page, 'merchant_otp', () =>
      card.getByRole('button', { name: /^Re-verify/ }).click(),
    );
    expect(first.body.status).toBe(true);
    await expectPushed(page, /^Verify PhonePe Business$/);
    await expect(page).toShow('Enter the OTP sent by PhonePe Business');
    for (let n = 2; n <= 5; n++) {
      await waitOutSpacing(control);
      const again = await sendWith(page, 'merchant_otp', () =>
        page.getByRole('button', { name: 'Resend OTP' }).click(),
      );
      // The label puts the send's number and the service's own message into a failure, which a
      // bare true/false mismatch would hide.
      expect(again.body.status, `code ${n}: ${again.body.message}`).toBe(true);
      await expect(page).toShow('Enter the OTP sent by PhonePe Business');
    }
  });

  // Taken after the fifth code and before the sixth request, so an equal count later proves that
  // no refused request put a code in the outbox.
  const codes = await outboxSize(control);
  await test.step('the sixth: the service refuses it, the screen shows its message', async () => {
    await waitOutSpacing(control);
    const refused = await sendWith(page, 'merchant_otp', () =>
      page.getByRole('button', { name: 'Resend OTP' }).click(),
    );
    expect(refused).toEqual({ http: 429, body: { status: false, message: REFUSED } });
    await expect(page).toShow(REFUSED);
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await shot(page, 'refused');
  });

  await test.step('the rest of the screen is the failed send as ever', async () => {
    await expectPushed(page, /^Verify PhonePe Business$/);
    await expect(page).toShow('9876543210');
    await expect(page).not.toShow('Enter the OTP sent by PhonePe Business');
    await expect(page.getByLabel('One-time code')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Resend OTP' })).toHaveCount(0);
    expect(await outboxSize(control), 'no code sent').toBe(codes);
  });

  await test.step('"Try again" is refused the same way; the account is as it was', async () => {
    // The clock is not advanced here, so the first code is still about 750 s from leaving the
    // window and the same "13 minutes" text is expected.
    const again = await sendWith(page, 'merchant_otp', () =>
      page.getByRole('button', { name: 'Try again' }).click(),
    );
    expect(again.http).toBe(429);
    await expect(page).toShow(REFUSED);
    expect(await outboxSize(control), 'no code sent').toBe(codes);
    await page.goBack();
    // Waits for the pushed screen's back button to go before the card underneath is read.
    await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
    await expect(card).toContainText('Verified');
    await expect(card).toContainText(UPI);
    // Asks the service as well as the screen, so a change in the stored account is caught even if
    // the card still shows old data.
    const details = await api<{ merchant: { verified: boolean; merchant_upi: string } }>(
      'merchant_details',
      { merchant_id: String(PHONEPE) },
      token,
    );
    expect(details.data.merchant).toMatchObject({ verified: true, merchant_upi: UPI });
  });
});

test('the UPI ID sheet shows the refusal of a sixth code as an error toast, in its first stage', async ({
  signedIn,
  api,
  control,
  allowErrors,
  shot,
}) => {
  allowErrors(REFUSED_LOAD);
  const { page, token } = await signedIn(ASHA);
  await openMerchants(page);
  await page.getByRole('button', { name: 'PhonePe Business, Asha Traders', exact: true }).click();
  await expectPushed(page, /^PhonePe Business$/);
  await expect(page).toShow('Account details');
  await page.getByRole('button', { name: /^Change UPI ID/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Change UPI ID' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('New UPI ID').fill('asha.shop@okaxis');
  // A locator is looked up afresh at each use, so this one keeps working as the sheet leaves its
  // first stage and returns to it.
  const sendOtp = sheet.getByRole('button', { name: 'Send OTP' });

  await test.step('"Send OTP", then "Change UPI / resend" and "Send OTP" four times: five codes', async () => {
    for (let n = 1; n <= 5; n++) {
      // After a successful send the sheet is in its code stage, so each later round must first go
      // back to reach "Send OTP" again.
      if (n > 1) {
        await sheet.getByRole('button', { name: 'Change UPI / resend' }).click();
        await waitOutSpacing(control);
      }
      const sent = await sendWith(page, 'merchant_upi', () => sendOtp.click());
      expect(sent.body.status, `code ${n}: ${sent.body.message}`).toBe(true);
      // Confirms the second stage is up before the next round looks for "Change UPI / resend".
      await expect(sheet.getByLabel('Enter OTP')).toBeVisible();
    }
  });

  const codes = await outboxSize(control);
  await test.step('the sixth: the service refuses it, a red toast shows its message', async () => {
    await sheet.getByRole('button', { name: 'Change UPI / resend' }).click();
    await waitOutSpacing(control);
    const refused = await sendWith(page, 'merchant_upi', () => sendOtp.click());
    expect(refused).toEqual({ http: 429, body: { status: false, message: REFUSED } });
    const toast = page.getByRole('alert').filter({ hasText: REFUSED });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCSS('background-color', RED);
    // Playwright counts an element at opacity 0 as visible, so `toBeVisible` can pass mid-fade.
    // `shownFully` reads the style once, so it is polled until the fade ends, before the
    // screenshot is taken.
    await expect.poll(() => shownFully(toast), 'the toast has faded in').toBe(true);
    await shot(page, 'refused');
  });

  await test.step('the sheet stays in its first stage with what was typed and chosen', async () => {
    // The current ID is still the old one while the field below keeps the new one: the refusal
    // neither applies nor discards the typed value.
    await expect(sheet).toContainText(`Current: ${UPI}`);
    await expect(sheet.getByLabel('New UPI ID')).toHaveValue('asha.shop@okaxis');
    await expect(sheet.getByLabel('New UPI ID')).toBeEditable();
    // The test never touches this choice, so it checks that the sheet's initial selection survives
    // five sends and the refusal.
    await expect(sheet.getByRole('radio', { name: 'SMS' })).toBeChecked();
    await expect(sendOtp).toBeEnabled();
    await expect(sheet.getByLabel('Enter OTP')).toHaveCount(0);
    await expect(sheet).not.toContainText('OTP sent to');
    expect(await outboxSize(control), 'no code sent').toBe(codes);
  });

  await test.step('closing the sheet leaves the account and its UPI ID as they were', async () => {
    // Going back closes only the sheet; the account's own screen must still be there beneath it.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expectPushed(page, /^PhonePe Business$/);
    await expect(page.getByRole('button', { name: `Copy UPI ID ${UPI}` })).toBeVisible();
    const details = await api<{ merchant: { merchant_upi: string } }>(
      'merchant_details',
      { merchant_id: String(PHONEPE) },
      token,
    );
    expect(details.data.merchant.merchant_upi).toBe(UPI);
  });
});
