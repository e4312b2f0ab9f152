/*
 * Exercises profile updates and password changes through posted requests, checking both the answer
 * and what it leaves behind: which tokens still work and which password signs in. Two helpers
 * probe that state from outside: signedIn tries a token, signsInWith tries a password. Several
 * tests change a password and later ones sign in with the original again, so they count on
 * starting from fresh account data. The lock is outlasted by moving the server's clock through
 * control, without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  CHANGE_LOCK_MS,
  MAX_WRONG_CURRENT,
  PASSWORD_CHANGED,
  WRONG_CURRENT,
} from './endpoints/account';
import { ASHA, control, post, RAVI, signIn, startCodeLogin, serverForSuite } from './test_support';

const t = serverForSuite();

const OLD = ASHA.password;

/**
 * Leaving out confirm repeats next, so a test that is not about the confirmation cannot fail on a
 * mismatch.
 */
function change(token: string, current: string, next: string, confirm = next) {
  return post(
    t.base,
    'change_password',
    { current_password: current, new_password: next, confirm_password: confirm },
    token,
  );
}

/** Whether `token` still passes as signed in. */
async function signedIn(token: string): Promise<boolean> {
  return (await post(t.base, 'profile', {}, token)).http === 200;
}

/**
 * The given password replaces the one spread in from ASHA. A refusal without a data object gives
 * false here, not an exception.
 */
async function signsInWith(password: string): Promise<boolean> {
  const answer = await post(t.base, 'auth_login', { ...ASHA, password });
  return typeof answer.body.data?.token === 'string';
}

describe('profile update', () => {
  it('answers a resent update with the same result and state', async () => {
    const token = await signIn(t.base);
    const fields = { update: '1', company: ' Asha Textiles ', is_otp: '1' };
    const first = await post(t.base, 'profile', fields, token);
    const again = await post(t.base, 'profile', fields, token);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.body.data.user.company, 'Asha Textiles');
    assert.equal(again.body.data.user.is_otp, true);
  });

  // Ravi's account starts with login codes on. The update sends company alone, and the next
  // password sign-in must still ask for a code, so an absent is_otp must not be read as off.
  it('keeps the login-code choice when is_otp is not sent', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const token = (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.data.token;
    await post(t.base, 'profile', { update: '1', company: 'Ravi & Sons' }, token);
    assert.equal((await post(t.base, 'auth_login', RAVI)).body.data.otp_required, true);
  });
});

describe('change_password', () => {
  // Each row holds the test name, the current, new and confirming passwords, and the expected
  // message. The emoji row has 2 + 71 = 73 characters but 75 UTF-16 units. The confirmation row
  // differs only by a trailing space, so the two must be compared untrimmed.
  const refusals: [string, string, string, string, string][] = [
    ['an empty current password', '', 'Fresh@1234', 'Fresh@1234', 'Enter current password'],
    ['7 characters', OLD, 'Abc@123', 'Abc@123', 'New password must be at least 8 characters'],
    [
      '73 characters',
      OLD,
      'x'.repeat(73),
      'x'.repeat(73),
      'New password must be at most 72 characters',
    ],
    [
      '73 characters of which two are emoji',
      OLD,
      '😀😀' + 'x'.repeat(71),
      '😀😀' + 'x'.repeat(71),
      'New password must be at most 72 characters',
    ],
    ['a confirmation that differs', OLD, 'Fresh@1234', 'Fresh@1234 ', 'Passwords do not match'],
    ['a wrong current password', 'Demo@12345', 'Fresh@1234', 'Fresh@1234', WRONG_CURRENT],
  ];
  for (const [name, current, next, confirm, message] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      const token = await signIn(t.base);
      const other = await signIn(t.base);
      const answer = await change(token, current, next, confirm);
      assert.equal(answer.body.status, false);
      assert.equal(answer.body.message, message);
      assert.ok(await signedIn(other), 'the other device stays signed in');
      assert.ok(await signsInWith(OLD));
    });
  }

  // Lengths sit on both limits, 8 and 72. The emoji row shows that the upper limit counts code
  // points: 72 keys pass although String.length is 144.
  const accepted: [string, string][] = [
    ['8 characters', 'Abc@1234'],
    ['72 characters', 'y'.repeat(72)],
    ['spaces kept as typed', '  pass word  '],
    ['72 emoji (144 UTF-16 units)', '🔑'.repeat(72)],
  ];
  for (const [name, next] of accepted) {
    it(`accepts ${name}: the new password signs in and the old one does not`, async () => {
      const token = await signIn(t.base);
      const answer = await change(token, OLD, next);
      assert.equal(answer.body.status, true);
      assert.equal(answer.body.message, PASSWORD_CHANGED);
      assert.ok(await signsInWith(next));
      assert.equal(await signsInWith(OLD), false);
      // Only the row with outer spaces changes under trim, so there 'pass word' must be refused;
      // for the others trimming gives the same password and the sign-in must work.
      assert.equal(await signsInWith(next.trim()), next === next.trim());
    });
  }

  it("signs out the user's other devices but not the caller or other users", async () => {
    const token = await signIn(t.base);
    const other = await signIn(t.base);
    const { challenge } = await startCodeLogin(t.base);
    const ravi = (
      await post(t.base, 'auth_otp_verify', {
        challenge,
        otp: (await control(t.base, 'outbox/latest')).body.code,
      })
    ).body.data.token;

    assert.equal((await change(token, OLD, 'Fresh@1234')).body.status, true);
    assert.ok(await signedIn(token));
    assert.equal((await post(t.base, 'profile', {}, other)).http, 401);
    assert.ok(await signedIn(ravi));
  });

  it('ends a code sign-in that was under way with the old password', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const token = (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.data.token;
    // This second challenge is opened before the password changes and left unanswered. Its code is
    // the right one, so the refusal below shows that the change ended it.
    const pending = await startCodeLogin(t.base);
    assert.equal((await change(token, RAVI.password, 'Fresh@1234')).body.status, true);
    const late = await post(t.base, 'auth_otp_verify', {
      challenge: pending.challenge,
      otp: pending.code,
    });
    assert.equal(late.body.message, 'OTP expired. Please login again.');
  });

  it('answers a resent change as done without signing out devices signed in since', async () => {
    const token = await signIn(t.base);
    assert.equal((await change(token, OLD, 'Fresh@1234')).body.status, true);
    // Signed in after the change, so this session would be lost if a repeat signed out the other
    // devices again.
    const since = await signIn(t.base, { ...ASHA, password: 'Fresh@1234' });
    // More repeats than the wrong-password limit: none of them counts as a wrong guess.
    for (let i = 0; i <= MAX_WRONG_CURRENT; i++) {
      const again = await change(token, OLD, 'Fresh@1234');
      assert.equal(again.body.status, true, `repeat ${i + 1}`);
      assert.equal(again.body.message, PASSWORD_CHANGED);
    }
    assert.ok(await signedIn(since));
    assert.ok(await signedIn(token));
    // Still accepted after MAX_WRONG_CURRENT + 1 repeats, so they left no lock behind.
    assert.equal((await change(token, 'Fresh@1234', 'Later@1234')).body.status, true);
  });

  it('treats the old password with a different new one, or from another device, as wrong', async () => {
    const token = await signIn(t.base);
    assert.equal((await change(token, OLD, 'Fresh@1234')).body.status, true);
    // A repeat is recognised only when the new password matches too and the request carries the
    // token that made the change; the later sign-in below sends the right pair and is still
    // refused.
    assert.equal((await change(token, OLD, 'Other@1234')).body.message, WRONG_CURRENT);
    const since = await signIn(t.base, { ...ASHA, password: 'Fresh@1234' });
    assert.equal((await change(since, OLD, 'Fresh@1234')).body.message, WRONG_CURRENT);
    assert.ok(await signsInWith('Fresh@1234'));
  });

  it('runs two changes sent at once one after the other: one wins and only it reports done', async () => {
    const token = await signIn(t.base);
    const answers = await Promise.all([
      change(token, OLD, 'First@1234'),
      change(token, OLD, 'Second@1234'),
    ]);
    const won = answers.map((a) => a.body.status === true);
    // The default sort compares text, putting false before true, so this holds whichever request
    // wins and fails if both or neither succeed.
    assert.deepEqual([...won].sort(), [false, true]);
    assert.equal(answers[won.indexOf(false)].body.message, WRONG_CURRENT);
    assert.ok(await signsInWith(won[0] ? 'First@1234' : 'Second@1234'));
    assert.equal(await signsInWith(won[0] ? 'Second@1234' : 'First@1234'), false);
  });

  it('locks password changes after repeated wrong current passwords, never sign-in', async () => {
    const token = await signIn(t.base);
    // Sends MAX_WRONG_CURRENT - 1 wrong passwords, each answered the ordinary way; the guess after
    // the loop reaches the limit and is itself answered with 429.
    for (let i = 1; i < MAX_WRONG_CURRENT; i++) {
      assert.equal((await change(token, `wrong-${i}`, 'Fresh@1234')).body.message, WRONG_CURRENT);
    }
    const locked = await change(token, 'wrong-last', 'Fresh@1234');
    assert.equal(locked.http, 429);
    assert.equal(locked.body.message, 'Too many failed attempts. Please try again in 15 minutes.');
    assert.equal((await change(token, OLD, 'Fresh@1234')).http, 429, 'even the right one');
    assert.ok(await signsInWith(OLD));

    await control(t.base, 'clock', { advance_ms: CHANGE_LOCK_MS });
    assert.equal((await change(token, OLD, 'Fresh@1234')).body.status, true);
  });

  it('answers 401 without a valid token', async () => {
    const answer = await post(t.base, 'change_password', {
      current_password: OLD,
      new_password: 'Fresh@1234',
      confirm_password: 'Fresh@1234',
    });
    assert.equal(answer.http, 401);
  });
});
