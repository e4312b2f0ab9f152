/*
 * Exercises the merchant endpoints over HTTP, from listing and adding accounts to verifying,
 * switching, deleting and changing a UPI ID. A test signs in, passes the token to `post` and
 * compares the JSON envelope, mostly by its exact message. Codes are read back from the outbox
 * through `control`, which also moves the service's clock so that expiry needs no real waiting.
 * The last suite calls the endpoints with another user's account and without a token, and looks
 * into the server's store to see that nothing changed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { control, post, serverForSuite, signIn, startCodeLogin } from './test_support';

/**
 * The tests count on the seeded accounts and an empty outbox at their start: one deletes account
 * 201 and later ones use it again, and several expect an outbox length of exactly 0. Keep any new
 * test independent of what ran before it.
 */
const t = serverForSuite();

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * This user signs in in two steps: the first yields a challenge and a code, and `auth_otp_verify`
 * exchanges the pair for the token. The tests use this account for a plan that is limited to one
 * merchant.
 */
async function ravi(): Promise<string> {
  const { challenge, code } = await startCodeLogin(t.base);
  return (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.data.token;
}

async function list(token: string) {
  return (await post(t.base, 'merchants', {}, token)).body.data;
}

/**
 * The blank password comes before the spread, so a caller's own value replaces it. Cases that
 * leave it out therefore send an empty field, not a missing one.
 */
async function add(token: string, fields: Record<string, string>) {
  return post(t.base, 'merchant_add', { merchant_password: '', ...fields }, token);
}

/** Adds an account for Asha and answers its record. */
async function added(token: string, merchant_name: string, merchant_username: string) {
  // Gives each provider a password that its checks accept: four digits for SmartHub, some text for
  // SBI Merchant, and blank for the others used here.
  const password =
    merchant_name === 'SmartHub' ? '1234' : merchant_name === 'SBI Merchant' ? 'x' : '';
  const answer = await add(token, {
    merchant_name,
    merchant_username,
    merchant_password: password,
  });
  // The service's message is passed as the assertion text, so a failed set-up shows why the
  // account was refused.
  assert.equal(answer.body.status, true, answer.body.message);
  return answer.body.data.merchant;
}

/**
 * Holds the newest message only, so a test that sends two codes must read the first before it asks
 * for the second.
 */
const latestCode = async () => (await control(t.base, 'outbox/latest')).body;

describe('merchants', () => {
  it("lists the user's accounts with the provider types and limits of the plan", async () => {
    const data = await list(await signIn(t.base));
    assert.deepEqual(
      data.items.map((m: { merchant_id: number }) => m.merchant_id),
      [101, 102],
    );
    assert.equal(data.items[0].verified, true);
    assert.equal(data.can_add, true);
    assert.equal(data.plan_expired, false);
    assert.equal(data.account_limit, 5);
    assert.ok(data.types.length >= 6);
    assert.ok(data.types.every((type: { allowed: boolean }) => type.allowed === true));
    const sbi = data.types.find((type: { name: string }) => type.name === 'SBI Merchant');
    // The strict comparison covers the whole record, so a property added to or dropped from a
    // provider type fails here.
    assert.deepEqual(sbi, {
      name: 'SBI Merchant',
      username_label: 'Merchant ID',
      password_label: 'Password',
      needs_otp: false,
      allowed: true,
    });
  });

  it('locks the providers outside the plan and refuses adding at the limit', async () => {
    const token = await ravi();
    const data = await list(token);
    assert.deepEqual(
      data.items.map((m: { merchant_id: number }) => m.merchant_id),
      [201],
    );
    assert.equal(data.can_add, false);
    assert.equal(data.account_limit, 1);
    const allowed = data.types.filter((type: { allowed: boolean }) => type.allowed);
    assert.deepEqual(
      allowed.map((type: { name: string }) => type.name),
      ['PhonePe Business', 'Paytm Business', 'BharatPe'],
    );
    // Paytm Business is among the allowed types, which leaves the account limit of 1 as the reason
    // for the refusal.
    const answer = await add(token, {
      merchant_name: 'Paytm Business',
      merchant_username: '9123456780',
    });
    assert.equal(answer.body.message, 'Merchant limit reached for your plan (1).');

    // Deleting the one account frees the slot. Otherwise the limit could hide the refusal that
    // concerns the provider.
    await post(t.base, 'merchant_delete', { merchant_id: '201' }, token);
    const locked = await add(token, {
      merchant_name: 'SmartHub',
      merchant_username: '9123456780',
      merchant_password: '1234',
    });
    assert.equal(
      locked.body.message,
      'SmartHub is not included in your plan. Upgrade your plan to use it.',
    );
    // `can_add` speaks of free slots, not of a certain provider. With a limit of 1 it also shows
    // that the refused SmartHub account took no slot.
    assert.equal((await list(token)).can_add, true);
  });

  it('reports an expired plan, which stops adding and verifying', async () => {
    const token = await ravi();
    // The clock jumps after the sign-in, by 5 × 86,400,000 = 432,000,000 ms; the token obtained
    // before the jump must still be accepted for the calls below.
    await control(t.base, 'clock', { advance_ms: 5 * DAY_MS });
    const data = await list(token);
    assert.equal(data.plan_expired, true);
    assert.equal(data.can_add, false);
    // The user is at the account limit as well, so the expected text also fixes the order of the
    // checks: the expired plan is reported before the limit.
    const answer = await add(token, {
      merchant_name: 'Paytm Business',
      merchant_username: '9123456780',
    });
    assert.equal(answer.body.message, 'Your plan has expired. Renew to add merchants.');
    const otp = await post(t.base, 'merchant_otp', { merchant_id: '201' }, token);
    assert.equal(otp.body.message, 'Your plan has expired. Renew your plan to verify merchants.');
  });
});

describe('merchant_add', () => {
  // Most cases break a single rule, so that the message can be tied to it. The number beginning
  // with 5 has the full ten digits, and the long SBI ID is 4 + 27 = 31 characters with a correct
  // prefix. The SBI cases about the ID carry a password, which keeps `Enter Password` out of the
  // way.
  const refused: [string, Record<string, string>, string][] = [
    [
      'a mobile number beginning with 5',
      { merchant_name: 'PhonePe Business', merchant_username: '5876543210' },
      'Enter a valid 10-digit mobile number',
    ],
    [
      'an empty login',
      { merchant_name: 'Paytm Business', merchant_username: '  ' },
      'Enter a valid 10-digit mobile number',
    ],
    [
      'nine digits',
      { merchant_name: 'BharatPe', merchant_username: '987654321' },
      'Enter a valid 10-digit mobile number',
    ],
    [
      'an SBI merchant ID without 02SO',
      { merchant_name: 'SBI Merchant', merchant_username: '03SO1234', merchant_password: 'x' },
      'MID must start with 02SO',
    ],
    [
      'an SBI merchant ID with a hyphen',
      { merchant_name: 'SBI Merchant', merchant_username: '02SO-1234', merchant_password: 'x' },
      'MID must start with 02SO',
    ],
    [
      'an SBI merchant ID of 31 characters',
      {
        merchant_name: 'SBI Merchant',
        merchant_username: '02SO' + '1'.repeat(27),
        merchant_password: 'x',
      },
      'MID must start with 02SO',
    ],
    [
      'an SBI merchant without its password',
      { merchant_name: 'SBI Merchant', merchant_username: '02SO1234' },
      'Enter Password',
    ],
    [
      'a SmartHub PIN of 3 digits',
      { merchant_name: 'SmartHub', merchant_username: '9876543210', merchant_password: '123' },
      'PIN must be 4 digits',
    ],
    [
      'a SmartHub account without PIN',
      { merchant_name: 'SmartHub', merchant_username: '9876543210' },
      'Enter PIN',
    ],
    [
      'an unknown provider',
      { merchant_name: 'Google Pay Business', merchant_username: '9876543210' },
      'Choose a supported provider',
    ],
  ];
  for (const [name, fields, message] of refused) {
    it(`refuses ${name} and adds nothing`, async () => {
      const token = await signIn(t.base);
      const answer = await add(token, fields);
      assert.equal(answer.body.status, false);
      assert.equal(answer.body.message, message);
      // The two are the seeded accounts 101 and 102; a third would mean that the refused one was
      // stored.
      assert.equal((await list(token)).items.length, 2);
    });
  }

  it('adds an unverified account with the login as typed, trimmed', async () => {
    const token = await signIn(t.base);
    // Two things differ from the refusals above: the `02SO` prefix is accepted in lower case, and
    // a password of spaces counts as given although an empty one does not. Only the login is
    // expected back trimmed, with its letter case kept.
    const answer = await add(token, {
      merchant_name: 'SBI Merchant',
      merchant_username: ' 02so12ab ',
      merchant_password: '   ',
    });
    assert.equal(answer.body.status, true, answer.body.message);
    assert.equal(answer.body.data.message, 'Merchant added');
    const merchant = answer.body.data.merchant;
    assert.equal(merchant.merchant_username, '02so12ab');
    assert.equal(merchant.verified, false);
    assert.equal(merchant.primary, false);
    // A new account has no UPI ID yet; in the PhonePe Business test below it has one once
    // verification is done.
    assert.equal(merchant.merchant_upi, '');
    const items = (await list(token)).items;
    assert.equal(items.length, 3);
    // The new account comes last in the list, and the record answered by the add equals the listed
    // one in every property.
    assert.deepEqual(items[2], merchant);
  });

  it('refuses an account already added, also when the same request arrives twice at once', async () => {
    const token = await signIn(t.base);
    // Same provider and login as one of the seeded accounts.
    const again = await add(token, {
      merchant_name: 'PhonePe Business',
      merchant_username: '9876543210',
    });
    assert.equal(again.body.message, 'This merchant account is already added');

    const fields = { merchant_name: 'BharatPe', merchant_username: '9988776655' };
    // Both requests are under way together, so a service that checked for duplicates, waited, and
    // then stored without checking again could accept both.
    const answers = await Promise.all([add(token, fields), add(token, fields)]);
    // Either request may win, hence the sort: the default order compares text, which puts `false`
    // before `true`.
    assert.deepEqual(answers.map((a) => a.body.status).sort(), [false, true]);
    assert.equal(
      answers.find((a) => !a.body.status)?.body.message,
      'This merchant account is already added',
    );
    const bharatPe = (await list(token)).items.filter(
      (m: { merchant_name: string }) => m.merchant_name === 'BharatPe',
    );
    assert.equal(bharatPe.length, 1);

    // The SBI ID keeps its letter case when stored but is compared without it, so `02SO77` and
    // `02so77` are the same account.
    const sbi = { merchant_name: 'SBI Merchant', merchant_password: 'x' };
    await add(token, { ...sbi, merchant_username: '02SO77' });
    const other = await add(token, { ...sbi, merchant_username: '02so77' });
    assert.equal(
      other.body.message,
      'This merchant account is already added',
      'the ID in other letter case',
    );
  });
});

describe('provider verification', () => {
  it('asks PhonePe Business for a 6-digit OTP sent to the login, then verifies', async () => {
    const token = await signIn(t.base);
    const merchant = await added(token, 'PhonePe Business', '9811122233');
    const id = String(merchant.merchant_id);
    const started = await post(t.base, 'merchant_otp', { merchant_id: id }, token);
    assert.equal(started.body.data.step, 'otp');
    assert.equal(started.body.data.otp_length, 6);
    const sms = await latestCode();
    assert.equal(sms.to, '9811122233');
    assert.match(sms.code, /^\d{6}$/);
    assert.ok(sms.text.includes(sms.code));

    // Four digits are the wrong length for this provider, and the answer differs from that for a
    // wrong code. Neither refusal uses up the code, since the real one is accepted further down.
    const malformed = await post(
      t.base,
      'merchant_verify',
      { merchant_id: id, otp: '1234' },
      token,
    );
    assert.equal(malformed.body.message, 'Enter the 6-digit OTP');
    // Picks a guess that cannot match by chance: `000000`, unless that is the real code, and then
    // `111111`.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    const refused = await post(t.base, 'merchant_verify', { merchant_id: id, otp: wrong }, token);
    assert.equal(refused.body.message, 'Invalid OTP');

    const done = await post(t.base, 'merchant_verify', { merchant_id: id, otp: sms.code }, token);
    assert.equal(done.body.data.step, 'done');
    assert.equal(done.body.data.merchant.verified, true);
    assert.equal(done.body.data.merchant.display_name, 'Asha Traders');
    assert.match(done.body.data.merchant.merchant_upi, /^[a-z0-9.]+@[a-z]+$/);
    assert.notEqual(done.body.data.merchant.last_sync, '');
    // A code already used gets the same answer as one that has run out, even though the account is
    // verified by now.
    const used = await post(t.base, 'merchant_verify', { merchant_id: id, otp: sms.code }, token);
    assert.equal(used.body.message, 'OTP expired. Please request a new OTP.', 'a code works once');
  });

  it('asks Paytm Business for a 4-digit OTP; a resend replaces the code', async () => {
    const token = await signIn(t.base);
    const id = String((await added(token, 'Paytm Business', '9811122244')).merchant_id);
    const first = await post(t.base, 'merchant_otp', { merchant_id: id }, token);
    assert.equal(first.body.data.otp_length, 4);
    const old = (await latestCode()).code;
    assert.match(old, /^\d{4}$/);
    // A resend waits out the spacing between codes.
    await control(t.base, 'clock', { advance_ms: 30_000 });
    const again = await post(t.base, 'merchant_otp', { merchant_id: id }, token);
    assert.equal(again.body.status, true, again.body.message);
    const fresh = (await latestCode()).code;
    // Two 4-digit codes can turn out equal, and then the old one would rightly be accepted, so the
    // check is skipped.
    if (old !== fresh) {
      // The failed try with the old code must not spoil the new one, which is used next.
      const stale = await post(t.base, 'merchant_verify', { merchant_id: id, otp: old }, token);
      assert.equal(stale.body.message, 'Invalid OTP');
    }
    const done = await post(t.base, 'merchant_verify', { merchant_id: id, otp: fresh }, token);
    assert.equal(done.body.data.step, 'done');
  });

  it('asks BharatPe for a business after the OTP and names the account after it', async () => {
    const token = await signIn(t.base);
    const id = String((await added(token, 'BharatPe', '9811122255')).merchant_id);
    await post(t.base, 'merchant_otp', { merchant_id: id }, token);
    // A code has been sent but not entered yet. The group is unknown too, so the expected message
    // shows that the OTP step is checked before the choice.
    const early = await post(
      t.base,
      'merchant_business',
      { merchant_id: id, group_id: 'x' },
      token,
    );
    assert.equal(early.body.message, 'Verify the OTP first');

    const code = (await latestCode()).code;
    // For this provider a correct code does not finish the job: the answer moves to step
    // `business` and brings the list to choose from.
    const next = await post(t.base, 'merchant_verify', { merchant_id: id, otp: code }, token);
    assert.equal(next.body.data.step, 'business');
    const [first, second] = next.body.data.businesses;
    assert.equal(typeof first.label, 'string');
    assert.notEqual(first.group_id, second.group_id);

    // A choice outside the list is refused but leaves the step open, so the valid choice below
    // needs no new code.
    const unknown = await post(
      t.base,
      'merchant_business',
      { merchant_id: id, group_id: 'nope' },
      token,
    );
    assert.equal(unknown.body.message, 'Choose one of the listed businesses');
    // Takes the second business, because a service that ignored the choice and used the first
    // would otherwise pass.
    const done = await post(
      t.base,
      'merchant_business',
      { merchant_id: id, group_id: second.group_id },
      token,
    );
    assert.equal(done.body.data.step, 'done');
    assert.equal(done.body.data.merchant.display_name, second.label);
    assert.equal(done.body.data.merchant.verified, true);
  });

  it('verifies SBI Merchant directly, sending no code', async () => {
    const token = await signIn(t.base);
    const id = String((await added(token, 'SBI Merchant', '02SO55')).merchant_id);
    // Counted before the call, so that the comparison at the end shows whether this verification
    // sent a message.
    const before = (await control(t.base, 'outbox')).body.length;
    // The same endpoint that sends codes for other providers answers `done` at once here; there is
    // no `merchant_verify` call.
    const done = await post(t.base, 'merchant_otp', { merchant_id: id }, token);
    assert.equal(done.body.data.step, 'done');
    assert.equal(done.body.data.merchant.verified, true);
    assert.equal((await control(t.base, 'outbox')).body.length, before);
  });

  it('lets provider and UPI change codes go stale after five minutes', async () => {
    const token = await signIn(t.base);
    // A code can be requested for a seeded account as well. This one and the UPI change code below
    // are pending at the same time, on different accounts.
    await post(t.base, 'merchant_otp', { merchant_id: '101' }, token);
    const provider = (await latestCode()).code;
    const upi = { action: 'send', merchant_id: '102', new_upi: 'asha@okaxis', channel: 'sms' };
    await post(t.base, 'merchant_upi', upi, token);
    const change = (await latestCode()).code;
    // 5 × 60 × 1000 + 1 = 300,001 ms, one past the five minutes. Both codes are entered correctly
    // afterwards, so their age is what gets them refused.
    await control(t.base, 'clock', { advance_ms: 5 * 60 * 1000 + 1 });
    const late = await post(
      t.base,
      'merchant_verify',
      { merchant_id: '101', otp: provider },
      token,
    );
    assert.equal(late.body.message, 'OTP expired. Please request a new OTP.');
    const stale = { action: 'verify', merchant_id: '102', otp: change };
    assert.equal(
      (await post(t.base, 'merchant_upi', stale, token)).body.message,
      'OTP expired. Please request a new OTP.',
    );
  });

  it('drops the code after five wrong guesses', async () => {
    const token = await signIn(t.base);
    await post(t.base, 'merchant_otp', { merchant_id: '101' }, token);
    const code = (await latestCode()).code;
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // The guesses go out one after another, because the expected messages depend on their order.
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await post(t.base, 'merchant_verify', { merchant_id: '101', otp: wrong }, token)).body
          .message,
      );
    }
    // The fifth wrong guess is itself answered with the final message; there is no sixth try.
    assert.deepEqual(messages, [
      ...Array(4).fill('Invalid OTP'),
      'Too many attempts. Please request a new OTP.',
    ]);
    // Even the right code fails now, with the text for a code that no longer exists.
    const late = await post(t.base, 'merchant_verify', { merchant_id: '101', otp: code }, token);
    assert.equal(late.body.message, 'OTP expired. Please request a new OTP.');
  });
});

describe('merchant_details, merchant_toggle, merchant_delete', () => {
  it('answers the record with its detail rows', async () => {
    const data = (
      await post(t.base, 'merchant_details', { merchant_id: '101' }, await signIn(t.base))
    ).body.data;
    assert.equal(data.merchant.merchant_upi, 'ashatraders@ybl');
    // Turns the rows into an object keyed by label, so the checks do not depend on the order of
    // the rows.
    const rows = Object.fromEntries(
      data.details.map((r: { label: string; value: string }) => [r.label, r.value]),
    );
    assert.equal(rows.Provider, 'PhonePe Business');
    assert.equal(rows['UPI ID'], 'ashatraders@ybl');
    assert.equal(rows.Status, 'Verified');
    // Checks the shape only, as in `2024-01-31 09:05:00`, and not the moment itself.
    assert.match(rows['Last sync'], /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('keeps one primary account per user', async () => {
    const token = await signIn(t.base);
    // Sets the second account as primary without touching the first by name; the list must then
    // show `false` for 101 and `true` for 102.
    const answer = await post(
      t.base,
      'merchant_toggle',
      { merchant_id: '102', field: 'primary', value: '1' },
      token,
    );
    assert.equal(answer.body.data.merchant.primary, true);
    assert.equal(typeof answer.body.data.message, 'string');
    const primaries = (await list(token)).items.map((m: { primary: boolean }) => m.primary);
    assert.deepEqual(primaries, [false, true]);

    const off = await post(
      t.base,
      'merchant_toggle',
      { merchant_id: '102', field: 'primary', value: '0' },
      token,
    );
    assert.equal(off.body.data.merchant.primary, false);
    // Guards against clearing the flag across all users: the other user's account must still be
    // primary after both toggles.
    const ravisOwn = (await list(await ravi())).items[0];
    assert.equal(ravisOwn.primary, true, "another user's primary account is untouched");
  });

  it('switches the payment page options', async () => {
    const token = await signIn(t.base);
    const answer = await post(
      t.base,
      'merchant_toggle',
      { merchant_id: '101', field: 'pay_upi', value: '0' },
      token,
    );
    assert.equal(answer.body.data.merchant.pay_upi, false);
    // The other option of the same account must stay on when `pay_upi` is switched off.
    assert.equal(answer.body.data.merchant.share_img, true);
    const share = await post(
      t.base,
      'merchant_toggle',
      { merchant_id: '102', field: 'share_img', value: '1' },
      token,
    );
    assert.equal(share.body.data.merchant.share_img, true);
  });

  // `verified` is a real property of the record but not a setting, so a client cannot mark its own
  // account as verified this way. For the value, the text `true` is no substitute for `1`.
  const badToggles: [string, Record<string, string>, string][] = [
    ['an unknown field', { merchant_id: '101', field: 'verified', value: '1' }, 'Unknown setting'],
    [
      'a value other than 1 or 0',
      { merchant_id: '101', field: 'primary', value: 'true' },
      'Value must be 1 (on) or 0 (off)',
    ],
  ];
  for (const [name, fields, message] of badToggles) {
    it(`refuses a toggle with ${name}`, async () => {
      const answer = await post(t.base, 'merchant_toggle', fields, await signIn(t.base));
      assert.equal(answer.body.message, message);
    });
  }

  it('refuses the switches of an account not verified yet', async () => {
    const token = await signIn(t.base);
    // `added` stops before verification, which is the state this refusal depends on.
    const id = String((await added(token, 'PhonePe Business', '9811122266')).merchant_id);
    const answer = await post(
      t.base,
      'merchant_toggle',
      { merchant_id: id, field: 'primary', value: '1' },
      token,
    );
    assert.equal(answer.body.message, 'Verify this merchant first');
  });

  it('deletes an account once', async () => {
    const token = await signIn(t.base);
    const answer = await post(t.base, 'merchant_delete', { merchant_id: '102' }, token);
    assert.equal(answer.body.data.message, 'Merchant deleted');
    assert.deepEqual(
      (await list(token)).items.map((m: { merchant_id: number }) => m.merchant_id),
      [101],
    );
    // A repeated delete is reported as a missing account and not as another success.
    const again = await post(t.base, 'merchant_delete', { merchant_id: '102' }, token);
    assert.equal(again.body.message, 'Merchant not found');
  });

  it('never hands out a deleted id again', async () => {
    const token = await signIn(t.base);
    const first = await added(token, 'BharatPe', '9811122277');
    await post(t.base, 'merchant_delete', { merchant_id: String(first.merchant_id) }, token);
    // Adding the same provider and login again works because the delete freed them. The id must
    // still be higher: taking the highest remaining id plus one would hand out the deleted number
    // a second time.
    const second = await added(token, 'BharatPe', '9811122277');
    assert.ok(second.merchant_id > first.merchant_id);
  });
});

describe('merchant_upi', () => {
  it('changes the UPI ID with the code sent by SMS', async () => {
    const token = await signIn(t.base);
    // The spaces and capitals are deliberate: `  New.Shop@OkAxis ` must end up stored as
    // `new.shop@okaxis`.
    const sent = await post(
      t.base,
      'merchant_upi',
      { action: 'send', merchant_id: '101', new_upi: '  New.Shop@OkAxis ', channel: 'sms' },
      token,
    );
    assert.equal(sent.body.status, true, sent.body.message);
    // The answer masks the number, keeping two digits at each end of `9876543210`, while the
    // outbox entry below holds it in full.
    assert.equal(sent.body.data.sent_to, '98******10');
    const sms = await latestCode();
    assert.equal(sms.to, '9876543210');

    const wrong = sms.code === '000000' ? '111111' : '000000';
    const refused = await post(
      t.base,
      'merchant_upi',
      { action: 'verify', merchant_id: '101', otp: wrong },
      token,
    );
    assert.equal(refused.body.message, 'Invalid OTP');
    // Five digits fail on length, before any comparison with the code. Neither this nor the wrong
    // guess above cancels the pending change.
    const short = await post(
      t.base,
      'merchant_upi',
      { action: 'verify', merchant_id: '101', otp: '12345' },
      token,
    );
    assert.equal(short.body.message, 'Enter the 6-digit OTP');
    const done = await post(
      t.base,
      'merchant_upi',
      { action: 'verify', merchant_id: '101', otp: sms.code },
      token,
    );
    assert.equal(done.body.data.message, 'UPI ID updated');
    // Reads the list again, so the new UPI ID is checked as stored and not just as answered;
    // account 101 is the first item.
    assert.equal((await list(token)).items[0].merchant_upi, 'new.shop@okaxis');
  });

  it('sends the code by e-mail when asked', async () => {
    const token = await signIn(t.base);
    const sent = await post(
      t.base,
      'merchant_upi',
      { action: 'send', merchant_id: '102', new_upi: 'asha@paytm', channel: 'email' },
      token,
    );
    assert.equal(sent.body.data.sent_to, 'a***@example.com');
    // The outbox shows the full address behind the masked `sent_to`, so the chosen channel also
    // decides the recipient.
    assert.equal((await latestCode()).to, 'asha@example.com');
  });

  // The first three break the form of the ID, before or after the at sign. The current ID is
  // written with capitals, `AshaTraders@ybl` against the stored `ashatraders@ybl`, so it has to be
  // recognised regardless of letter case.
  const refusals: [string, Record<string, string>, string][] = [
    [
      'one character before the at sign',
      { new_upi: 'a@bank', channel: 'sms' },
      'Enter a valid UPI ID (e.g. name@bank)',
    ],
    [
      'a handle beginning with a digit',
      { new_upi: 'name@1bank', channel: 'sms' },
      'Enter a valid UPI ID (e.g. name@bank)',
    ],
    [
      'a handle with a dot',
      { new_upi: 'name@ok.bank', channel: 'sms' },
      'Enter a valid UPI ID (e.g. name@bank)',
    ],
    [
      'the current UPI ID',
      { new_upi: 'AshaTraders@ybl', channel: 'sms' },
      'This is already the UPI ID of this account',
    ],
    ['an unknown channel', { new_upi: 'name@bank', channel: 'fax' }, 'Choose SMS or Email'],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses ${name} and sends nothing`, async () => {
      const answer = await post(
        t.base,
        'merchant_upi',
        { action: 'send', merchant_id: '101', ...fields },
        await signIn(t.base),
      );
      assert.equal(answer.body.message, message);
      // Needs an outbox that was empty when the test began; a refused change must not have sent a
      // code first.
      assert.equal((await control(t.base, 'outbox')).body.length, 0);
    });
  }

  it('refuses a verify without a code sent, and an unknown action', async () => {
    const token = await signIn(t.base);
    // The code is well formed, so the refusal comes from there being no pending change; the text
    // is the same as for a code that ran out.
    const verify = await post(
      t.base,
      'merchant_upi',
      { action: 'verify', merchant_id: '101', otp: '123456' },
      token,
    );
    assert.equal(verify.body.message, 'OTP expired. Please request a new OTP.');
    const other = await post(
      t.base,
      'merchant_upi',
      { action: 'change', merchant_id: '101' },
      token,
    );
    assert.equal(other.body.message, 'Unknown action');
  });
});

describe('account scoping', () => {
  // The fields are chosen so that a missing ownership check would leave a trace: the toggle asks
  // for off because the account is primary, and the UPI call would put a message in the outbox.
  const calls: [string, Record<string, string>][] = [
    ['merchant_otp', {}],
    ['merchant_verify', { otp: '123456' }],
    ['merchant_business', { group_id: 'G20101' }],
    ['merchant_details', {}],
    ['merchant_toggle', { field: 'primary', value: '0' }],
    ['merchant_delete', {}],
    ['merchant_upi', { action: 'send', new_upi: 'thief@bank', channel: 'sms' }],
  ];
  for (const [endpoint, fields] of calls) {
    it(`${endpoint} refuses another user's account and changes nothing`, async () => {
      const token = await signIn(t.base);
      const answer = await post(t.base, endpoint, { merchant_id: '201', ...fields }, token);
      assert.equal(answer.body.status, false);
      // The same text as for an id that no longer exists, so the answer does not reveal that the
      // account belongs to somebody else.
      assert.equal(answer.body.message, 'Merchant not found');
      // Read straight from the store, because the signed-in user's own calls cannot show this
      // account. If it had been deleted, `find` would give undefined and the next assertions would
      // fail.
      const ravis = t.server.store.merchants.find((m) => m.rec.merchant_id === 201);
      assert.equal(ravis?.rec.primary, true);
      assert.equal(ravis?.rec.merchant_upi, 'bharatpe.9123456780@yesbankltd');
      assert.equal((await control(t.base, 'outbox')).body.length, 0);
    });
  }

  for (const endpoint of ['merchants', 'merchant_add', 'merchant_toggle', 'merchant_upi']) {
    it(`${endpoint} answers 401 without a token`, async () => {
      // No token is passed. The HTTP status is checked here, since `fail` answers with 200 unless
      // it is told otherwise.
      const answer = await post(t.base, endpoint, { merchant_id: '101' });
      assert.equal(answer.http, 401);
    });
  }
});
