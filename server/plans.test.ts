/*
 * Follows the purchase of a plan over HTTP: listing the plans, creating an order, paying it,
 * asking for its state, and seeing the plan and the purchase appear on the account. Payment is
 * simulated through a control endpoint or the demo pay page, and the service's clock is advanced
 * the same way to reach the end of an order. The helpers chain in that order, since `buy` needs a
 * sign-in token and both `pay` and `verify` need the order id it returns. The last suite covers
 * who may open or post to the demo page, with one extra server for a different listening address.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';

import { ORDER_TTL_S } from './endpoints/plans';
import {
  control,
  post,
  RAVI,
  serverForSuite,
  signIn,
  startCodeLogin,
  startTestServer,
} from './test_support';

const t = serverForSuite();

async function signInRavi(): Promise<string> {
  // This merchant signs in with a code in two steps: the first yields a challenge and the code,
  // the second trades both, with the device, for the token.
  const { challenge, code } = await startCodeLogin(t.base);
  const answer = await post(t.base, 'auth_otp_verify', {
    challenge,
    otp: code,
    device: RAVI.device,
  });
  return answer.body.data.token;
}

async function buy(token: string, planId = '3') {
  const answer = await post(t.base, 'plan_buy', { plan_id: planId }, token);
  // Fails at once if the order was not created, so later assertions never run on a missing order.
  // Tests that expect a refusal call `plan_buy` directly instead.
  assert.equal(answer.body.status, true, answer.body.message);
  return answer.body.data;
}

const verify = async (token: string, orderId: string) =>
  (await post(t.base, 'plan_verify', { order_id: orderId }, token)).body;

/**
 * Marks the order as paid without going through the app's token. The whole answer is returned, not
 * only the body, because one test checks the HTTP status of a late payment.
 */
const pay = (orderId: string) => control(t.base, 'pay_order', { order_id: orderId });

describe('plans', () => {
  it('lists plans of several types with every kind of feature line and the current plan', async () => {
    const data = (await post(t.base, 'plans', {}, await signIn(t.base))).body.data;
    assert.equal(data.can_buy, true);
    assert.equal(data.current.name, 'Business Pro');
    assert.equal(data.current.remaining, 3800);
    assert.equal(data.current.is_expire, 'No');
    assert.match(data.current.expire_date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // A Set keeps the order of first appearance, so this also fixes that a monthly plan is listed
    // before any yearly one.
    const types = [...new Set(data.items.map((p: { type: string }) => p.type))];
    assert.deepEqual(types, ['Monthly', 'Yearly']);
    // Compared strictly with true, so a plan with the field missing or holding some other truthy
    // value is not counted. Exactly one plan may be marked.
    const current = data.items.filter((p: { current: unknown }) => p.current === true);
    assert.deepEqual(
      current.map((p: { name: string }) => p.name),
      ['Business Pro'],
    );
    const styles = new Set(
      data.items.flatMap((p: { features: { style?: string }[] }) =>
        p.features.map((f) => f.style ?? '(none)'),
      ),
    );
    for (const style of ['ok', 'no', 'highlight', 'star', '(none)']) assert.ok(styles.has(style));
    assert.ok(data.items.some((p: { features: unknown[] }) => p.features.length === 0));
  });

  it('marks the plan of the signed-in merchant as current', async () => {
    const data = (await post(t.base, 'plans', {}, await signInRavi())).body.data;
    assert.equal(data.current.name, 'Starter');
    assert.equal(data.current.is_expire, 'Alert');
    const current = data.items.filter((p: { current: unknown }) => p.current === true);
    assert.deepEqual(
      current.map((p: { name: string }) => p.name),
      ['Starter'],
    );
  });
});

describe('plan_buy', () => {
  it('creates an order whose UPI link pays exactly the plan price', async () => {
    // The price appears in three forms that must agree: 999 rupees, 99900 paise, and 999.00 in the
    // link.
    const order = await buy(await signIn(t.base), '3');
    assert.match(order.order_id, /^PLN\d{10}$/);
    assert.equal(order.amount, 999);
    assert.equal(order.amount_paise, 99900);
    assert.equal(order.plan_name, 'Enterprise');
    assert.equal(order.plan_type, 'Monthly');
    assert.equal(order.expires_in, ORDER_TTL_S);

    const query =
      `pa=${order.payee_vpa}&pn=QUVERA%20Payments&am=999.00&cu=INR` +
      `&tn=QUVERA%20Enterprise%20plan&tr=${order.order_id}`;
    // The link is compared as a whole string, so the order of the parameters and the encoding of
    // spaces as %20 are fixed too. The app link must carry the identical query and differ only in
    // what stands before it.
    assert.equal(order.upi_link, `upi://pay?${query}`);
    assert.equal(order.app_links.paytm, `paytmmp://pay?${query}`);
    const link = new URL(order.upi_link);
    assert.equal(link.searchParams.get('pa'), order.payee_vpa);
    // Parsing the link back proves that the encoded payee name decodes to the one the order
    // reports.
    assert.equal(link.searchParams.get('pn'), order.payee_name);
  });

  // "1.0" is there because it equals 1 once turned into a number. Ids have to be matched as text
  // for it to be refused like the others.
  for (const planId of ['', '99', '1.0', 'abc']) {
    it(`refuses the plan id ${JSON.stringify(planId)}`, async () => {
      const answer = await post(t.base, 'plan_buy', { plan_id: planId }, await signIn(t.base));
      assert.deepEqual(answer.body, { status: false, message: 'Plan not found' });
    });
  }

  it('answers a repeated request with the same pending order, not a second one', async () => {
    const token = await signIn(t.base);
    const first = await buy(token, '2');
    await control(t.base, 'clock', { advance_ms: 30_000 });
    const again = await buy(token, '2');
    assert.equal(again.order_id, first.order_id);
    // The remaining time must be at least 30 s shorter than at first, so reuse does not restart
    // the order's life. The range allows up to 2 s more for the time the test itself takes.
    assert.equal(again.upi_link, first.upi_link);
    // Whole seconds left, rounded down so the app never counts past the real end.
    assert.ok(again.expires_in <= ORDER_TTL_S - 30 && again.expires_in >= ORDER_TTL_S - 32);

    // Reuse applies per plan: a pending order for plan 2 must not be handed out for plan 4.
    const other = await buy(token, '4');
    assert.notEqual(other.order_id, first.order_id);
  });

  it('makes a new order once the pending one is paid or nearly over', async () => {
    const token = await signIn(t.base);
    const first = await buy(token, '2');
    await pay(first.order_id);
    const second = await buy(token, '2');
    assert.notEqual(second.order_id, first.order_id);

    // Leaves the second order at most 30 s to live. It is still pending then, but a buyer gets a
    // new order with the full time instead of one about to run out.
    await control(t.base, 'clock', { advance_ms: (ORDER_TTL_S - 30) * 1000 });
    const third = await buy(token, '2');
    assert.notEqual(third.order_id, second.order_id);
    assert.equal(third.expires_in, ORDER_TTL_S);
  });
});

describe('plan_verify', () => {
  it('waits, then reports the activation once, then that it is already active', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    // The whole body is compared, so the message has to appear both at the top level and inside
    // `data`.
    assert.deepEqual(await verify(token, order.order_id), {
      status: true,
      message: 'Payment not received yet.',
      data: { state: 'waiting', message: 'Payment not received yet.' },
    });

    const paid = await pay(order.order_id);
    assert.equal(paid.http, 200);
    assert.match(paid.body.utr, /^\d{12}$/);

    // The state depends on having asked before: the first question after the payment gets
    // "activated" and the same question again gets "already".
    assert.equal((await verify(token, order.order_id)).data.state, 'activated');
    assert.equal((await verify(token, order.order_id)).data.state, 'already');
  });

  it('expires an unpaid order at the end of its QR time, and it can no longer be paid', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    // Stops one second short of the end, where the order must still be waiting. The next advance
    // completes the full time, and the order counts as expired from that moment on.
    await control(t.base, 'clock', { advance_ms: ORDER_TTL_S * 1000 - 1000 });
    assert.equal((await verify(token, order.order_id)).data.state, 'waiting');
    await control(t.base, 'clock', { advance_ms: 1000 });
    assert.equal((await verify(token, order.order_id)).data.state, 'expired');

    const late = await pay(order.order_id);
    assert.equal(late.http, 404);
    assert.equal(late.body.message, 'This order has expired');
  });

  it('finds a payment made before the end even when asked after it', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    await pay(order.order_id);
    // Moves 5 s past the end. The payment came first, so it has to take precedence over the expiry
    // when the state is worked out.
    await control(t.base, 'clock', { advance_ms: ORDER_TTL_S * 1000 + 5000 });
    assert.equal((await verify(token, order.order_id)).data.state, 'activated');
  });

  it("refuses another merchant's order exactly like an unknown one", async () => {
    const asha = await signIn(t.base);
    const order = await buy(asha, '3');
    const ravi = await signInRavi();
    const expected = { status: false, message: 'Order not found' };
    // Full bodies are compared for a real order of someone else, an unknown id and an empty one.
    // Identical answers mean the caller cannot learn that the order exists.
    assert.deepEqual(await verify(ravi, order.order_id), expected);
    assert.deepEqual(await verify(ravi, 'PLN0000000000'), expected);
    assert.deepEqual(await verify(ravi, ''), expected);
    // Asha's order is untouched by the attempt.
    assert.equal((await verify(asha, order.order_id)).data.state, 'waiting');
  });

  it('refuses every plan endpoint without a valid sign-in, and touches no order', async () => {
    const asha = await signIn(t.base);
    const order = await buy(asha, '3');
    // The verify call names a real waiting order, so its refusal can only come from the missing
    // sign-in and not from an unknown id.
    const calls: [string, Record<string, string>][] = [
      ['plans', {}],
      ['plan_buy', { plan_id: '3' }],
      ['plan_verify', { order_id: order.order_id }],
      ['purchases', {}],
    ];
    // Each token is produced by a function so that its side effect happens in its turn. The last
    // one expires all tokens first and then returns the earlier token, which was valid until then.
    const tokens: [string, () => Promise<string | undefined>][] = [
      ['no token', async () => undefined],
      ['an unknown token', async () => 'f'.repeat(64)],
      ['an expired token', async () => (await control(t.base, 'expire_tokens', {}), asha)],
    ];
    for (const [name, tokenOf] of tokens) {
      const token = await tokenOf();
      for (const [endpoint, fields] of calls) {
        const answer = await post(t.base, endpoint, fields, token);
        assert.equal(answer.http, 401, `${endpoint} with ${name}`);
        assert.deepEqual(answer.body, {
          status: false,
          message: 'Session expired. Please login again.',
        });
      }
    }
    // The first token no longer works after the expiry, so a new sign-in is needed to look at the
    // order.
    const again = await signIn(t.base);
    assert.equal((await verify(again, order.order_id)).data.state, 'waiting');
  });
});

describe('activation', () => {
  it('gives the merchant the new plan on the dashboard, the profile and the history', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    // `plan_verify` is not called in this test. The plan must be active from the payment alone,
    // even if the app never asks about the order.
    await pay(order.order_id);

    const dashboardPlan = (await post(t.base, 'dashboard', {}, token)).body.data.user.plan;
    assert.equal(dashboardPlan.name, 'Enterprise');
    assert.equal(dashboardPlan.total_limit, 20000);
    // Moving to a different plan starts its usage at zero, unlike a renewal, which carries the
    // used count on.
    assert.equal(dashboardPlan.used, 0);
    assert.equal(dashboardPlan.is_expire, 'No');
    const profilePlan = (await post(t.base, 'profile', {}, token)).body.data.user.plan;
    assert.deepEqual(profilePlan, dashboardPlan);

    const catalogue = (await post(t.base, 'plans', {}, token)).body.data;
    assert.equal(catalogue.current.name, 'Enterprise');
    assert.deepEqual(
      catalogue.items
        .filter((p: { current: unknown }) => p.current === true)
        .map((p: { name: string }) => p.name),
      ['Enterprise'],
    );

    const items = (await post(t.base, 'purchases', {}, token)).body.data.items;
    // The date and UTR are copied from the answer itself, because they vary by run, and the UTR's
    // form is checked separately below. The invoice number reuses the order's digits:
    // PLN0000000042 would become INV-0000000042.
    assert.deepEqual(items[0], {
      txn_id: `INV-${order.order_id.slice(3)}`,
      product: 'Enterprise',
      date: items[0].date,
      amount: 999,
      status: 'Success',
      note: 'Plan purchase',
      utr_number: items[0].utr_number,
      order_id: order.order_id,
    });
    assert.match(items[0].utr_number, /^\d{12}$/);
  });

  it('runs a renewal of the plan held on from its end, keeping what is left', async () => {
    const token = await signIn(t.base);
    // Read before paying, since the payment itself changes the current plan.
    const before = (await post(t.base, 'plans', {}, token)).body.data.current;
    await pay((await buy(token, '2')).order_id);
    const after = (await post(t.base, 'plans', {}, token)).body.data.current;
    assert.equal(after.name, 'Business Pro');
    // With 3800 left and 1200 used, the plan held had a limit of 5000. The renewal raises it to
    // 10000 and leaves the used count alone, so nothing unspent is lost.
    assert.equal(after.total_limit, 10000);
    assert.equal(after.used, 1200);
    // The dates are strings written from year down to second with leading zeros, so comparing them
    // as text gives their order in time.
    assert.ok(after.expire_date > before.expire_date);
    const items = (await post(t.base, 'purchases', {}, token)).body.data.items;
    assert.equal(items[0].note, 'Plan renewal');
  });

  it('refuses to pay an order twice', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    await pay(order.order_id);
    const again = await pay(order.order_id);
    assert.equal(again.body.message, 'This order is already paid');
    const items = (await post(t.base, 'purchases', {}, token)).body.data.items;
    // Counts the history entries of this order, to show that the refused second payment did not
    // add another purchase.
    assert.equal(
      items.filter((p: { order_id: string }) => p.order_id === order.order_id).length,
      1,
    );
  });
});

describe('purchases', () => {
  it("lists only the merchant's own purchases, newest first", async () => {
    const asha = (await post(t.base, 'purchases', {}, await signIn(t.base))).body.data.items;
    assert.deepEqual(
      asha.map((p: { txn_id: string }) => p.txn_id),
      ['INV-2401187', 'INV-2312190', 'INV-2312044'],
    );
    // An older purchase can have no UTR, and the list then gives an empty string instead of
    // leaving the field out.
    assert.equal(asha[1].utr_number, '');
    const ravi = (await post(t.base, 'purchases', {}, await signInRavi())).body.data.items;
    assert.deepEqual(
      ravi.map((p: { txn_id: string }) => p.txn_id),
      ['INV-2401311'],
    );
  });
});

describe('demo pay page', () => {
  // Takes the base address as a parameter because the last test asks a second server.
  async function page(base: string, path = '/demo/pay') {
    const res = await fetch(`${base}${path}`);
    return { status: res.status, headers: res.headers, text: await res.text() };
  }

  // Picks the hidden form token out of the page. It gives an empty string when the page has no
  // such field, so a post made with it is then judged by the server like any other.
  const tokenIn = (html: string) => /name="token" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';

  it('lists the orders waiting for payment and marks one paid', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    const shown = await page(t.base);
    assert.equal(shown.status, 200);
    assert.ok(shown.text.includes(order.order_id));
    assert.ok(shown.text.includes('Mark paid'));
    // Browsers send the origin of the page's own form post only under this policy.
    assert.equal(shown.headers.get('referrer-policy'), 'same-origin');

    // Redirects are not followed, because fetch would otherwise load the target page and the 303
    // would not be seen.
    const res = await fetch(`${t.base}/demo/pay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_id: order.order_id, token: tokenIn(shown.text) }),
    });
    assert.equal(res.status, 303);
    assert.equal((await verify(token, order.order_id)).data.state, 'activated');
    // Once paid, the order must leave the list of those waiting.
    assert.ok(!(await page(t.base)).text.includes(order.order_id));
  });

  it('refuses a post without the page token or from another site', async () => {
    const token = await signIn(t.base);
    const order = await buy(token, '3');
    // The page's real token is used in the attempt from another origin, so the origin is the only
    // thing wrong there and must be enough for a refusal.
    const secret = tokenIn((await page(t.base)).text);
    const attempts: [string, Record<string, string>, Record<string, string>][] = [
      ['no token', {}, { order_id: order.order_id }],
      ['a wrong token', {}, { order_id: order.order_id, token: '0'.repeat(32) }],
      [
        'another origin',
        { Origin: 'http://evil.example' },
        { order_id: order.order_id, token: secret },
      ],
    ];
    for (const [name, headers, form] of attempts) {
      const res = await fetch(`${t.base}/demo/pay`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(form),
      });
      assert.equal(res.status, 403, name);
    }
    // The status code alone would not show that nothing happened, so the order is checked to be
    // still unpaid after all attempts.
    assert.equal((await verify(token, order.order_id)).data.state, 'waiting');
  });

  it('does not answer under a name other than a loopback one', async () => {
    const text = await new Promise<string>((resolve, reject) => {
      const url = new URL(t.base);
      // The connection still goes to the loopback address, and only the Host header names another
      // site. That is what a browser sends when a foreign name resolves to this machine.
      const headers = { Host: 'evil.example' };
      http
        .get({ host: url.hostname, port: url.port, path: '/demo/pay', headers }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString('utf8')));
          res.on('end', () => resolve(body));
        })
        .on('error', reject);
    });
    assert.ok(!text.includes('Demo payments'));
  });

  it('is off when the service listens beyond this machine', async () => {
    // Listens on every interface, yet the page is asked for through 127.0.0.1. What switches it
    // off is therefore the listening address, not where the request comes from.
    const open = await startTestServer({ host: '0.0.0.0', staticDir: '/nonexistent' });
    try {
      const shown = await page(`http://127.0.0.1:${open.port}`);
      assert.ok(!shown.text.includes('Demo payments'));
      assert.notEqual(shown.status, 200);
    } finally {
      // Runs even when an assertion fails, as a server left listening would keep the test process
      // alive.
      await open.close();
    }
  });
});
