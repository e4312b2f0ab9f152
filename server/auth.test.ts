/*
 * Checks the login flow over HTTP: password sign-in, the code sent by SMS, resends, the limits on
 * both, and logout. For an account that wants a code, auth_login returns a challenge instead of a
 * token, and auth_otp_verify trades that challenge and its code for the token. Tests read sent
 * codes from the outbox control and pass waiting times by moving the server's clock. Failure
 * counts, locks and sent messages build up on the server, so each test depends on starting without
 * those of the one before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { INVALID_LOGIN } from './endpoints/auth';
import { ASHA, control, post, RAVI, signIn, startCodeLogin, serverForSuite } from './test_support';

const t = serverForSuite();

/**
 * Moves the server's clock forward, so waits of up to 15 minutes take no real time. Calls add up:
 * 29 seconds and then 1 second make 30.
 */
const advance = (ms: number) => control(t.base, 'clock', { advance_ms: ms });

describe('auth_login', () => {
  // One account under four spellings: the login name ignores case and surrounding blanks, and the
  // mobile number works in its place.
  for (const login of ['asha', 'ASHA', '9876543210', '  asha  ']) {
    it(`signs in without a code using "${login}"`, async () => {
      const answer = await post(t.base, 'auth_login', { ...ASHA, username: login });
      assert.equal(answer.http, 200);
      assert.match(answer.contentType, /^application\/json; charset=utf-8$/);
      assert.equal(answer.body.status, true);
      // 64 hex digits stand for 32 bytes.
      assert.match(answer.body.data.token, /^[0-9a-f]{64}$/);
      const user = answer.body.data.user;
      assert.equal(user.company, 'Asha Traders');
      assert.equal(user.is_otp, false);
      // Only these three plan fields are compared, so a change in the usage figures does not break
      // the test.
      assert.deepEqual(
        {
          name: user.plan.name,
          total_limit: user.plan.total_limit,
          is_expire: user.plan.is_expire,
        },
        { name: 'Business Pro', total_limit: 5000, is_expire: 'No' },
      );
    });
  }

  // A wrong password and an unknown user get the same message, so the answer does not tell which
  // login names exist. The password with a leading blank is refused because passwords, unlike
  // login names, are not trimmed.
  const refusals: [string, Record<string, string>, string][] = [
    ['wrong password', { ...ASHA, password: 'demo@1234' }, 'Invalid mobile number or password'],
    ['unknown user', { ...ASHA, username: 'nobody' }, 'Invalid mobile number or password'],
    [
      'password with added blanks',
      { ...ASHA, password: ' Demo@1234' },
      'Invalid mobile number or password',
    ],
    ['missing password', { username: 'asha' }, 'Enter your mobile number and password'],
  ];
  for (const [name, fields, message] of refusals) {
    it(`refuses a ${name}`, async () => {
      const answer = await post(t.base, 'auth_login', fields);
      assert.equal(answer.body.status, false);
      assert.equal(answer.body.message, message);
      assert.equal(answer.body.data, undefined);
    });
  }

  it('locks the account after five wrong passwords, whichever login name is used', async () => {
    const wrong = { ...ASHA, password: 'nope' };
    // These four failures use the login name and the fifth uses the mobile number. The lock at the
    // fifth shows that failures are counted per account, not per spelling.
    for (let i = 0; i < 4; i++) {
      assert.equal(
        (await post(t.base, 'auth_login', wrong)).body.message,
        'Invalid mobile number or password',
      );
    }
    const fifth = await post(t.base, 'auth_login', { ...wrong, username: '9876543210' });
    assert.equal(fifth.body.status, false);
    assert.match(
      fifth.body.message,
      /^Too many failed attempts\. Please try again in 15 minutes\.$/,
    );

    // While the lock holds, even the right password must fail; otherwise a guesser could go on and
    // learn from the one answer that differs.
    const correct = await post(t.base, 'auth_login', ASHA);
    assert.equal(correct.body.status, false, 'the right password is refused while locked');
    assert.match(correct.body.message, /try again in/);

    // Moves the clock by the 15 minutes the message named, after which the same credentials work.
    await advance(15 * 60 * 1000);
    assert.equal((await post(t.base, 'auth_login', ASHA)).body.status, true);
  });

  it('holds the lock against a flood of parallel guesses that includes the right password', async () => {
    // The right password sits at positions 60, 120 and 199, far behind the five wrong guesses that
    // are enough for the lock. If failures were counted only after slow password checks had
    // finished, many parallel guesses could pass before the lock took hold.
    const right = new Set([60, 120, 199]);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(t.base, 'auth_login', {
          ...ASHA,
          password: right.has(i) ? ASHA.password : `guess${i}`,
        }),
      ),
    );
    assert.equal(answers.filter((a) => a.body.status === true).length, 0, 'no guess gets in');
    // The fifth failure is already answered with the lock message, so at most four answers may say
    // that the password was wrong.
    const checked = answers.filter((a) => a.body.message === 'Invalid mobile number or password');
    assert.ok(checked.length < 5, `${checked.length} wrong answers: at most 4 before the lock`);
    // With four guesses answered as wrong, 196 of the 200 are left for status 429; the test asks
    // for more than 190.
    assert.ok(answers.filter((a) => a.http === 429).length > 190);

    const later = await post(t.base, 'auth_login', ASHA);
    assert.equal(later.http, 429, 'the lock outlasts the flood');
    assert.match(
      later.body.message,
      /^Too many failed attempts\. Please try again in 15 minutes\.$/,
    );
  });

  it('lets the right password in after four wrong ones, and forgets them', async () => {
    const wrong = { ...ASHA, password: 'nope' };
    for (let i = 0; i < 4; i++) await post(t.base, 'auth_login', wrong);
    assert.equal((await post(t.base, 'auth_login', ASHA)).body.status, true);
    // Four more failures must all get the plain message. Had the success in between not cleared
    // the count, the first of these would be the fifth failure and lock the account.
    for (let i = 0; i < 4; i++) {
      assert.equal((await post(t.base, 'auth_login', wrong)).body.message, INVALID_LOGIN);
    }
  });

  it('asks for a code when the account wants one, and sends it by SMS', async () => {
    const answer = await post(t.base, 'auth_login', RAVI);
    // The status is true although nobody is signed in yet; otp_required is what tells the two
    // outcomes apart.
    assert.equal(answer.body.status, true);
    const data = answer.body.data;
    assert.equal(data.otp_required, true);
    assert.equal(typeof data.challenge, 'string');
    assert.ok(data.challenge.length >= 16);
    // The contact details are masked: 9123456780 keeps its first and last two digits, and the
    // email address keeps its first letter and its domain.
    assert.deepEqual(data.sent_to, { mobile: '91******80', email: 'r***@example.com' });
    // No token may be handed out before the code has been checked.
    assert.equal(data.token, undefined);

    const sms = (await control(t.base, 'outbox')).body;
    // Exactly one message may go out for one sign-in, and it goes to the full number, not the
    // masked one.
    assert.equal(sms.length, 1);
    assert.equal(sms[0].to, '9123456780');
    assert.match(sms[0].code, /^\d{6}$/);
    assert.equal(sms[0].text, `QUVERA login code: ${sms[0].code}`);
  });
});

describe('auth_otp_verify', () => {
  it('completes the sign-in with the code from the SMS', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const answer = await post(t.base, 'auth_otp_verify', {
      challenge,
      otp: code,
      device: 'Android app',
    });
    assert.equal(answer.body.status, true);
    assert.match(answer.body.data.token, /^[0-9a-f]{64}$/);
    assert.equal(answer.body.data.user.company, 'Ravi Electronics');
    assert.equal(answer.body.data.user.plan.is_expire, 'Alert');
    assert.equal(answer.body.data.user.plan.expire_days, 3);

    // Success uses up the challenge. Repeating the same correct pair gets the answer for an
    // expired code, not a second token.
    const again = await post(t.base, 'auth_otp_verify', { challenge, otp: code });
    assert.equal(
      again.body.message,
      'OTP expired. Please login again.',
      'a challenge signs in once',
    );
  });

  it('refuses a wrong code but lets the right one through afterwards', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    // Picks six digits that cannot be the real code: 111111 when the code is 000000, otherwise
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answer = await post(t.base, 'auth_otp_verify', { challenge, otp: wrong });
    assert.deepEqual(answer.body, { status: false, message: 'Invalid OTP' });
    assert.equal(
      (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.status,
      true,
    );
  });

  it('kills the challenge at the fifth wrong code, even for the right one after it', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // The guesses go out one after another, so the order of the messages shows which attempt
    // reached the limit: four plain refusals, then the final one.
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await post(t.base, 'auth_otp_verify', { challenge, otp: wrong })).body.message,
      );
    }
    assert.deepEqual(messages, [
      ...Array(4).fill('Invalid OTP'),
      'Too many attempts. Please login again.',
    ]);
    // The right code no longer helps, and the message is still the one about too many attempts,
    // not the one for an expired code.
    const late = await post(t.base, 'auth_otp_verify', { challenge, otp: code });
    assert.equal(late.body.message, 'Too many attempts. Please login again.');
  });

  it('drops an earlier challenge when the user signs in again', async () => {
    const first = await startCodeLogin(t.base);
    const second = await startCodeLogin(t.base);
    // The challenge and code belong together and the code was never used, so the newer sign-in is
    // the reason for this refusal.
    const stale = await post(t.base, 'auth_otp_verify', {
      challenge: first.challenge,
      otp: first.code,
    });
    assert.equal(stale.body.message, 'OTP expired. Please login again.');
    const fresh = await post(t.base, 'auth_otp_verify', {
      challenge: second.challenge,
      otp: second.code,
    });
    assert.equal(fresh.body.status, true);
  });

  it('does not count a malformed code as an attempt', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    // Six tries are one more than the five wrong codes that would end the challenge. The
    // five-digit text is refused for its form and leaves the count alone, so the real code still
    // works afterwards.
    for (let i = 0; i < 6; i++) {
      assert.equal(
        (await post(t.base, 'auth_otp_verify', { challenge, otp: '12345' })).body.message,
        'Enter the 6-digit OTP',
      );
    }
    assert.equal(
      (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.status,
      true,
    );
  });

  // Each function receives a fresh challenge and its code and returns the fields to send. The
  // expired case first moves the clock by 5 minutes and 1 second, 301,000 ms, and then returns a
  // pair that was valid until then.
  const deadEnds: [
    string,
    (c: { challenge: string; code: string }) => Promise<Record<string, string>>,
  ][] = [
    [
      'an expired code',
      async (c) => (await advance(5 * 60 * 1000 + 1000), { challenge: c.challenge, otp: c.code }),
    ],
    ['an unknown challenge', async (c) => ({ challenge: 'not-a-challenge', otp: c.code })],
    ['no challenge at all', async (c) => ({ otp: c.code })],
  ];
  for (const [name, request] of deadEnds) {
    it(`sends the user back to login for ${name}`, async () => {
      // The code is requested before the function runs, so the clock moves after the code was
      // issued and not before.
      const fields = await request(await startCodeLogin(t.base));
      const answer = await post(t.base, 'auth_otp_verify', fields);
      assert.deepEqual(answer.body, { status: false, message: 'OTP expired. Please login again.' });
    });
  }
});

describe('auth_otp_resend', () => {
  it('refuses before the wait is over, then sends a new code that replaces the old one', async () => {
    const { challenge, code: first } = await startCodeLogin(t.base);
    const early = await post(t.base, 'auth_otp_resend', { challenge });
    assert.equal(early.body.status, false);
    assert.equal(early.body.message, 'Please wait 30 seconds before requesting a new OTP.');

    // After 29 of the 30 seconds one is left, which also checks the singular "1 second" in the
    // message.
    await advance(29 * 1000);
    assert.match(
      (await post(t.base, 'auth_otp_resend', { challenge })).body.message,
      /wait 1 second before/,
    );

    await advance(1000);
    const resent = await post(t.base, 'auth_otp_resend', { challenge });
    assert.equal(resent.body.status, true);
    assert.equal(resent.body.data.message, 'OTP resent to your mobile');
    assert.equal(resent.body.data.resend_after, 30);

    const sms = (await control(t.base, 'outbox')).body;
    assert.equal(sms.length, 2);
    const second = sms[1].code;
    // The new code may happen to equal the old one. Sending it here would then sign in and use up
    // the challenge, and the last check would fail.
    if (second !== first) {
      assert.equal(
        (await post(t.base, 'auth_otp_verify', { challenge, otp: first })).body.message,
        'Invalid OTP',
      );
    }
    assert.equal(
      (await post(t.base, 'auth_otp_verify', { challenge, otp: second })).body.status,
      true,
    );
  });

  it('stops after three resends', async () => {
    const { challenge } = await startCodeLogin(t.base);
    const outcomes: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      // Waiting the full 30 seconds before each resend means that the fourth is refused by the
      // limit on resends and not by the wait.
      await advance(30 * 1000);
      outcomes.push((await post(t.base, 'auth_otp_resend', { challenge })).body.status);
    }
    assert.deepEqual(outcomes, [true, true, true, false]);
    // The first code and three resends make four messages; the refused resend sends none.
    assert.equal((await control(t.base, 'outbox')).body.length, 4);
  });

  it('keeps the attempt count across resends', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong codes leave one attempt. If the resend started a new count, the wrong code after
    // it would get "Invalid OTP" instead of the final message.
    for (let i = 0; i < 4; i++) await post(t.base, 'auth_otp_verify', { challenge, otp: wrong });
    await advance(30 * 1000);
    await post(t.base, 'auth_otp_resend', { challenge });
    // The resend replaced the code, so the wrong guess has to differ from the new one, not from
    // the code read at the start.
    const fresh = (await control(t.base, 'outbox/latest')).body.code;
    const fifth = await post(t.base, 'auth_otp_verify', {
      challenge,
      otp: fresh === '000000' ? '111111' : '000000',
    });
    assert.equal(fifth.body.message, 'Too many attempts. Please login again.');
  });

  it('refuses an unknown challenge with a login-again message', async () => {
    const answer = await post(t.base, 'auth_otp_resend', { challenge: 'nope' });
    assert.deepEqual(answer.body, { status: false, message: 'OTP expired. Please login again.' });
  });
});

describe('code limits per account', () => {
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('bounds the guesses at codes, however often the password is given', async () => {
    // Counts the guesses that reached a code check. A new sign-in brings a new challenge with five
    // more attempts, so without a limit on sign-ins the twelve rounds would allow 60 guesses.
    let guesses = 0;
    const refused: string[] = [];
    for (let i = 0; i < 12; i++) {
      const login = await post(t.base, 'auth_login', RAVI);
      if (login.body.status !== true) {
        assert.equal(login.http, 429);
        refused.push(login.body.message);
        // A refused sign-in gives no challenge, so there is nothing to guess at in this round.
        continue;
      }
      const { code } = (await control(t.base, 'outbox/latest')).body;
      // Five wrong codes use up a challenge; the fifth is answered with the attempt limit.
      for (let g = 0; g < 5; g++) {
        const answer = await post(t.base, 'auth_otp_verify', {
          challenge: login.body.data.challenge,
          otp: wrongFor(code),
        });
        assert.match(
          answer.body.message,
          /^(Invalid OTP|Too many attempts\. Please login again\.)$/,
        );
        guesses += 1;
      }
    }
    // Five of the twelve sign-ins get a code, and 5 times 5 is 25. The other seven are refused
    // with status 429 and add no message to the outbox.
    assert.equal(guesses, 25, 'five sign-ins of five guesses each');
    assert.equal((await control(t.base, 'outbox')).body.length, 5);
    assert.deepEqual(
      refused,
      Array(7).fill('Too many OTP requests. Please try again in 15 minutes.'),
    );

    // The limit is temporary: after the 15 minutes named in the message, the password leads to a
    // new code again.
    await advance(15 * 60 * 1000);
    assert.equal((await post(t.base, 'auth_login', RAVI)).body.data.otp_required, true);
  });

  it('counts resends towards the SMS limit', async () => {
    const sent: string[] = [];
    let challenge = '';
    // The steps ask for eleven messages: four, four and three. The last is only the second resend
    // of its challenge, below the limit of three, so its refusal comes from the account's limit of
    // ten messages.
    for (const step of [
      ...['login', 'resend', 'resend', 'resend'],
      ...['login', 'resend', 'resend', 'resend'],
      ...['login', 'resend', 'resend'],
    ]) {
      // Keeps the 30-second wait between codes from being the reason for a refusal. Ten such steps
      // lie between the first message and the eleventh request, 5 of the 15 minutes, which leaves
      // the 10 in the expected text.
      await advance(30 * 1000);
      const answer =
        step === 'login'
          ? await post(t.base, 'auth_login', RAVI)
          : await post(t.base, 'auth_otp_resend', { challenge });
      // A new sign-in drops the earlier challenge, so the resends that follow must use the latest
      // one.
      if (step === 'login' && answer.body.status === true) challenge = answer.body.data.challenge;
      sent.push(answer.body.status === true ? 'sent' : answer.body.message);
    }
    // The first code went out 5 minutes before the eleventh was asked for.
    assert.deepEqual(sent, [
      ...Array(10).fill('sent'),
      'Too many OTP requests. Please try again in 10 minutes.',
    ]);
    assert.equal((await control(t.base, 'outbox')).body.length, 10);
    // Signing in would send a code too, so the used-up limit blocks it just like a resend.
    assert.equal((await post(t.base, 'auth_login', RAVI)).body.status, false);
  });
});

describe('logout', () => {
  it('ends the token it was called with and no other', async () => {
    // Both tokens belong to one account and are valid together, so a second sign-in does not end
    // the first session. Logging out with the first must leave the second working.
    const first = await signIn(t.base);
    const second = await signIn(t.base);
    assert.equal((await post(t.base, 'logout', {}, first)).body.status, true);
    assert.equal((await post(t.base, 'profile', {}, first)).http, 401);
    assert.equal((await post(t.base, 'profile', {}, second)).http, 200);
  });
});
