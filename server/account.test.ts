/*
 * Checks the signed-in endpoints, routing, profile, dashboard and app_version answers over HTTP
 * against a running server. A test usually gets a token from signIn, or from startCodeLogin
 * followed by auth_otp_verify, and passes it to post. The dashboard tests also read the server's
 * store in process and work out the expected figures from it. Tests expire tokens, save profiles
 * and move the clock, yet expect seeded values such as "Asha Traders", so each depends on starting
 * from the seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dateText } from './time';
import { ASHA, control, post, RAVI, signIn, startCodeLogin, serverForSuite } from './test_support';

const t = serverForSuite();

describe('signed-in endpoints', () => {
  // Pairs a label for the test title with a function that builds the headers. The function runs
  // inside the test, so the expired-token case signs in only then, not while the tests are being
  // defined.
  const tokens: [string, () => Promise<Record<string, string>>][] = [
    ['no token', async () => ({})],
    ['an unknown token', async () => ({ Authorization: `Bearer ${'ab'.repeat(32)}` })],
    ['an empty bearer', async () => ({ Authorization: 'Bearer ' })],
    [
      'an expired token',
      async () => {
        // The sign-in has to come first, so that a token exists for expire_tokens to act on.
        const token = await signIn(t.base);
        await control(t.base, 'expire_tokens');
        return { Authorization: `Bearer ${token}` };
      },
    ],
  ];
  // Three endpoints with four header cases give twelve tests. The server checks the token before
  // it calls a handler, so the refusal must be the same for all of them.
  for (const endpoint of ['profile', 'dashboard', 'logout']) {
    for (const [name, headers] of tokens) {
      it(`${endpoint} answers 401 for ${name}`, async () => {
        // Calling fetch directly leaves the Authorization header to the test, including the case
        // with nothing after "Bearer ".
        const res = await fetch(`${t.base}/api/mobile/${endpoint}.php`, {
          method: 'POST',
          headers: await headers(),
        });
        assert.equal(res.status, 401);
        // A missing header reads as null; the empty string turns that into a failed match.
        assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
        // Comparing the whole body also rules out extra keys, so a refusal cannot carry data
        // beside its message.
        assert.deepEqual(await res.json(), {
          status: false,
          message: 'Session expired. Please login again.',
        });
      });
    }
  }

  it('accepts the token in X-Auth-Token as well', async () => {
    const token = await signIn(t.base);
    // This header holds the bare token, without the "Bearer " prefix.
    const res = await fetch(`${t.base}/api/mobile/profile.php`, {
      method: 'POST',
      headers: { 'X-Auth-Token': token },
    });
    assert.equal(res.status, 200);
  });

  it('keeps app_version open without a token', async () => {
    // A bad token is sent on purpose: an endpoint that needs no sign-in goes straight to its
    // handler, so the token must not cause a 401.
    const answer = await post(t.base, 'app_version', {}, 'garbage');
    assert.equal(answer.http, 200);
    // The notes are copied from the answer itself, which leaves their wording free while every
    // other field is pinned. The check below only asks that they are not empty.
    assert.deepEqual(answer.body.data, {
      version_code: 1,
      min_version_code: 1,
      version_name: '1.0.0',
      notes: answer.body.data.notes,
      download_url: `${t.base}/download/quvera.apk`,
    });
    assert.ok(answer.body.data.notes.length >= 1);
  });
});

describe('routing', () => {
  it('answers an unknown endpoint with a 404 envelope', async () => {
    // The name fits the server's pattern for mobile endpoints, so the request gets as far as the
    // endpoint lookup and fails there.
    const answer = await post(t.base, 'no_such_endpoint');
    assert.equal(answer.http, 404);
    assert.equal(answer.body.status, false);
  });

  it('refuses other methods than POST on an endpoint', async () => {
    // fetch sends a GET by default. Because the endpoint exists the answer is 405; an unknown name
    // would give 404 for a GET too.
    const res = await fetch(`${t.base}/api/mobile/auth_login.php`);
    assert.equal(res.status, 405);
    assert.equal((await res.json()).status, false);
  });
});

describe('profile', () => {
  it('answers the user record', async () => {
    const answer = await post(t.base, 'profile', {}, await signIn(t.base));
    const user = answer.body.data.user;
    for (const key of [
      'name',
      'company',
      'mobile',
      'role',
      'username',
      'email',
      'pan',
      'aadhaar',
      'location',
      'create_date',
    ]) {
      assert.equal(typeof user[key], 'string', key);
    }
    assert.equal(user.is_otp, false);
    // The three plan figures must agree: with a limit of 5000 and 40 used, 4960 remain.
    assert.equal(user.plan.remaining, user.plan.total_limit - user.plan.used);
  });

  // Each entry holds a label, the fields sent and the exact message expected. The long company is
  // one character over the limit of 150, and is_otp takes only the texts "1" and "0".
  const invalid: [string, Record<string, string>, string][] = [
    ['an empty company', { company: '', is_otp: '0' }, 'Company name is required'],
    ['a company of blanks', { company: '   ', is_otp: '0' }, 'Company name is required'],
    ['no company', { is_otp: '0' }, 'Company name is required'],
    [
      'a company of 151 characters',
      { company: 'x'.repeat(151), is_otp: '0' },
      'Company name must be at most 150 characters',
    ],
    [
      'an is_otp that is not 1 or 0',
      { company: 'Asha', is_otp: 'true' },
      'Login OTP must be 1 (on) or 0 (off)',
    ],
  ];
  for (const [name, fields, message] of invalid) {
    it(`refuses to save ${name} and changes nothing`, async () => {
      const token = await signIn(t.base);
      const answer = await post(t.base, 'profile', { update: '1', ...fields }, token);
      assert.equal(answer.body.status, false);
      assert.equal(answer.body.message, message);
      // A second request shows what was stored, not what the refusal echoed. In the is_otp case
      // the company "Asha" is valid by itself, so saving field by field before checking them all
      // would show up here.
      const after = await post(t.base, 'profile', {}, token);
      assert.equal(after.body.data.user.company, 'Asha Traders');
      assert.equal(after.body.data.user.is_otp, false);
    });
  }

  it('saves a trimmed company of 150 characters and the login-code choice', async () => {
    const token = await signIn(t.base);
    // "Ä" takes two bytes in UTF-8, so these 150 characters are 300 bytes and the limit must count
    // characters. The three blanks added below make 153, so trimming has to come before the length
    // check.
    const company = 'Ä'.repeat(150);
    const answer = await post(
      t.base,
      'profile',
      { update: '1', company: `  ${company} `, is_otp: '1' },
      token,
    );
    assert.equal(answer.body.status, true);
    assert.equal(answer.body.data.message, 'Profile updated');
    assert.equal(answer.body.data.user.company, company);
    assert.equal(answer.body.data.user.is_otp, true);
    assert.equal((await post(t.base, 'profile', {}, token)).body.data.user.company, company);

    const next = await post(t.base, 'auth_login', ASHA);
    assert.equal(next.body.data.otp_required, true, 'the next sign-in asks for a code');
  });

  it('turning the login code off lets the next sign-in skip it', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const token = (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.data.token;
    await post(t.base, 'profile', { update: '1', company: 'Ravi Electronics', is_otp: '0' }, token);
    // A sign-in that still wanted a code would answer with a challenge and no token.
    assert.equal(typeof (await post(t.base, 'auth_login', RAVI)).body.data.token, 'string');
  });
});

describe('dashboard', () => {
  it("sums the user's own transactions of today", async () => {
    const answer = await post(t.base, 'dashboard', {}, await signIn(t.base));
    const data = answer.body.data;
    // Today is taken from the store's clock, which the tests can move, not from the machine's.
    const today = dateText(t.server.store.now());
    const mine = t.server.store.transactions.filter(
      (t) => t.userId === 1 && t.rec.txn_date.startsWith(today),
    );
    // With ten payments or fewer, the length check on the recent list could not show that the list
    // is cut.
    assert.ok(mine.length > 10, 'the seed has more payments today than the recent list shows');

    for (const [key, status] of [
      ['success', 'Success'],
      ['pending', 'Pending'],
      ['failed', 'Failed'],
    ] as const) {
      const group = mine.filter((t) => t.rec.status === status);
      // Rounding to two decimals removes floating-point noise before the exact comparison: 0.1 +
      // 0.2 gives 0.30000000000000004, which becomes 0.3.
      const sum = Math.round(group.reduce((s, t) => s + t.rec.amount, 0) * 100) / 100;
      assert.deepEqual(data.today[key], { total: group.length, amount: sum }, key);
      // An empty group would match a total and amount of zero without testing the sum.
      assert.ok(group.length > 0, `the seed has ${status} payments today`);
    }

    assert.equal(data.recent.length, 10);
    const dates: string[] = data.recent.map((r: { txn_date: string }) => r.txn_date);
    assert.ok(dates.every((d) => d.startsWith(today)));
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    assert.ok(
      data.recent.every((r: { merchant_name: string }) =>
        ['PhonePe Business', 'Paytm Business'].includes(r.merchant_name),
      ),
    );
    assert.match(data.support.whatsapp, /^https:\/\/wa\.me\/91\d{10}$/);
    assert.equal(data.user.plan.name, 'Business Pro');
  });

  it('shows each merchant only their own figures', async () => {
    const { challenge, code } = await startCodeLogin(t.base);
    const token = (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.data.token;
    const data = (await post(t.base, 'dashboard', {}, token)).body.data;
    const ids = new Set(
      t.server.store.transactions.filter((t) => t.userId === 2).map((t) => t.rec.txn_id),
    );
    // every is true for an empty list, so the ownership check below needs at least one entry.
    assert.ok(data.recent.length > 0);
    assert.ok(data.recent.every((r: { txn_id: number }) => ids.has(r.txn_id)));
    assert.equal(data.user.plan.is_expire, 'Alert');
  });

  it('shows nothing for today once the day has passed', async () => {
    const token = await signIn(t.base);
    // The sign-in comes before the clock moves, so the token must still work a day later, when the
    // seeded payments no longer fall on today.
    await control(t.base, 'clock', { advance_ms: 24 * 60 * 60 * 1000 });
    const data = (await post(t.base, 'dashboard', {}, token)).body.data;
    assert.deepEqual(data.recent, []);
    assert.deepEqual(data.today.success, { total: 0, amount: 0 });
  });
});

describe('app_version overrides', () => {
  it('replaces fields, removes those set to null and forgets everything on reset', async () => {
    // Covers a replaced field, a removed one (null) and, by leaving out min_version_code, one that
    // must keep its value of 1.
    const set = await control(t.base, 'app_version', {
      version_code: 7,
      version_name: '1.3.0',
      download_url: null,
    });
    assert.equal(set.http, 200);
    const data = (await post(t.base, 'app_version')).body.data;
    assert.equal(data.version_code, 7);
    assert.equal(data.version_name, '1.3.0');
    assert.equal(data.min_version_code, 1);
    // Looks for the key itself, since a download_url sent as null would still be present.
    assert.equal('download_url' in data, false);

    await control(t.base, 'reset');
    assert.equal((await post(t.base, 'app_version')).body.data.version_code, 1);
  });

  it('refuses fields it does not know', async () => {
    const answer = await control(t.base, 'app_version', { version: 3 });
    assert.equal(answer.http, 400);
    // The message has to name the rejected field.
    assert.match(answer.body.message, /version/);
  });
});
