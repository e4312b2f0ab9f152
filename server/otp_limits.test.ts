/*
 * Runs the service through its HTTP endpoints and checks what it refuses: too many code sends or
 * guesses, a reused UTR, cross-origin reads of the demo pay page, and connections over the caps.
 * The suites up to the pay page share one server, whose clock the tests push forward through a
 * control endpoint instead of waiting. Codes are read back from the service's outbox, and some
 * results are checked directly in its store. The connection suite starts a server of its own per
 * case, because it needs small caps, and works with raw sockets and real time.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import type { RunningServer } from './app';
import type { TxnRecord } from './records';
import {
  control,
  post,
  RAVI,
  serverForSuite,
  signIn,
  startCodeLogin,
  startTestServer,
  type Answer,
} from './test_support';

const t = serverForSuite();

// Asha's seeded PhonePe Business and Paytm Business accounts, both verified; Ravi's BharatPe.
const PHONEPE = '101';
const PAYTM = '102';
const BHARATPE = '201';

type Kind = 'provider' | 'upi';

/** Asks for a code of the kind for the account: a provider check or a UPI ID change. */
function send(token: string, kind: Kind, id: string): Promise<Answer> {
  // The two kinds reach different endpoints, and the UPI change uses one endpoint for both of its
  // steps, told apart by `action`. The refusal tests rely on both kinds answering in the same
  // shape, so one helper can stand for either.
  return kind === 'provider'
    ? post(t.base, 'merchant_otp', { merchant_id: id }, token)
    : post(
        t.base,
        'merchant_upi',
        { action: 'send', merchant_id: id, new_upi: 'new.shop@okaxis', channel: 'sms' },
        token,
      );
}

function verify(token: string, kind: Kind, id: string, otp: string): Promise<Answer> {
  // Carries only the account and the code. For a UPI change the new address is not sent again, so
  // the service has to remember it from the send step.
  return kind === 'provider'
    ? post(t.base, 'merchant_verify', { merchant_id: id, otp }, token)
    : post(t.base, 'merchant_upi', { action: 'verify', merchant_id: id, otp }, token);
}

const outboxSize = async () => (await control(t.base, 'outbox')).body.length as number;
/**
 * The outbox is shared by the whole service, not kept per account, so the code must be read
 * straight after the send it belongs to. A later send to another account would replace it as the
 * latest.
 */
const latestCode = async () => (await control(t.base, 'outbox/latest')).body.code as string;

/** A code of the same length that is surely not `code`. */
const wrongFor = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

/** The service's clock, moved forward to `seconds` after the test's start. */
function clockAt() {
  // Holds the seconds already advanced, so that tests can name moments instead of steps. Going
  // from 120 to 150 advances the service by 30 000 ms. The service's clock is only ever advanced
  // by a difference, which is why an earlier moment is rejected.
  let at = 0;
  return async (seconds: number) => {
    assert.ok(seconds >= at, 'the clock only moves forward');
    await control(t.base, 'clock', { advance_ms: (seconds - at) * 1000 });
    at = seconds;
  };
}

/**
 * Minutes are rounded up: 750 s left is 12.5 minutes and is announced as 13, and a single second
 * left still reads "1 minute". The singular form matters because messages are compared in full.
 */
const tooMany = (minutes: number) =>
  `Too many OTP requests. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
const pleaseWait = (seconds: number) =>
  `Please wait ${seconds} second${seconds === 1 ? '' : 's'} before requesting a new OTP.`;

function assertRefused(answer: Answer, message: string) {
  // The server's message is passed as the assertion text, so a send that went through or failed
  // for another reason shows what was answered.
  assert.equal(answer.http, 429, answer.body.message);
  assert.equal(answer.body.status, false);
  assert.equal(answer.body.message, message);
}

describe('code sends for merchant accounts', () => {
  // Each send: [seconds after the start, kind, account]; then the send that is refused.
  const rows: {
    name: string;
    sends: [number, Kind, string][];
    refused: [number, Kind, string];
    message: string;
  }[] = [
    {
      name: 'a 6th provider code for one account within 15 minutes',
      sends: [0, 30, 60, 90, 120].map((s) => [s, 'provider', PHONEPE]),
      refused: [150, 'provider', PHONEPE],
      // The first send ages out at 900 s: 750 s from now.
      message: tooMany(13),
    },
    {
      name: 'a 6th UPI ID change code for one account within 15 minutes',
      sends: [0, 30, 60, 90, 120].map((s) => [s, 'upi', PHONEPE]),
      refused: [150, 'upi', PHONEPE],
      message: tooMany(13),
    },
    {
      name: 'a 6th code of either kind for one account (both kinds count together)',
      sends: [
        [0, 'provider', PHONEPE],
        [30, 'upi', PHONEPE],
        [60, 'provider', PHONEPE],
        [90, 'upi', PHONEPE],
        [120, 'upi', PHONEPE],
      ],
      refused: [150, 'provider', PHONEPE],
      message: tooMany(13),
    },
    {
      name: "an 11th code for the user's accounts within an hour",
      sends: [0, 30, 60, 90, 120].flatMap((s): [number, Kind, string][] => [
        [s, 'upi', PHONEPE],
        [s, 'provider', PAYTM],
      ]),
      // PhonePe's own window is empty again; the user's holds all ten (the oldest since 0 s).
      refused: [1030, 'upi', PHONEPE],
      message: tooMany(43),
    },
  ];

  // Every send of a row must succeed before the refused one is tried, which pins the limit from
  // both sides: the fifth (or tenth) passes and the next one fails.
  for (const row of rows) {
    it(`refuses ${row.name} with 429, and sends nothing`, async () => {
      const token = await signIn(t.base);
      const at = clockAt();
      for (const [seconds, kind, id] of row.sends) {
        await at(seconds);
        const sent = await send(token, kind, id);
        assert.equal(sent.body.status, true, `${kind} at ${seconds} s: ${sent.body.message}`);
      }
      const [seconds, kind, id] = row.refused;
      await at(seconds);
      // The outbox size and the last code are both read before the refused send. Read afterwards,
      // they could not show whether that send added a message or replaced the working code.
      const codes = await outboxSize();
      const last = await latestCode();
      assertRefused(await send(token, kind, id), row.message);
      assert.equal(await outboxSize(), codes, 'no code sent');
      // Only possible when the last accepted send was for the refused account. In the hourly row
      // it went to the other account, so this part is skipped there. The code is verified as the
      // kind it was sent for, which may differ from the kind that was refused.
      if (row.sends.at(-1)?.[2] === id) {
        const lastKind = row.sends.at(-1)![1];
        const done = await verify(token, lastKind, id, last);
        assert.equal(done.body.status, true, 'the code sent last still works');
      }
    });
  }

  // Shows that the window slides instead of resetting. After five sends at 0 to 120 s, each slot
  // comes back exactly 900 s after the send that took it, one at a time.
  it('lets a send through once the oldest of the window has aged out', async () => {
    const token = await signIn(t.base);
    const at = clockAt();
    for (const s of [0, 30, 60, 90, 120]) {
      await at(s);
      assert.equal((await send(token, 'upi', PHONEPE)).body.status, true);
    }
    // At 841 s the oldest send has 59 s to go and at 899 s it has 1 s, so both read as one minute.
    // The send accepted at 900 s fills the window again with those from 30, 60, 90, 120 and 900 s,
    // so the next slot opens at 930 s.
    const steps: [number, string | undefined][] = [
      [150, tooMany(13)],
      [841, tooMany(1)],
      [899, tooMany(1)],
      // The send at 0 s is 15 minutes old.
      [900, undefined],
      // Now the one at 30 s is the oldest of five.
      [929, tooMany(1)],
      [930, undefined],
    ];
    for (const [seconds, refusal] of steps) {
      await at(seconds);
      const answer = await send(token, 'upi', PHONEPE);
      if (refusal) assertRefused(answer, refusal);
      else assert.equal(answer.body.status, true, `at ${seconds} s: ${answer.body.message}`);
    }
  });

  // Each row gives the test name, the kind of the first send, the kind of those that follow, and
  // the account.
  const spacing: [string, Kind, Kind, string][] = [
    ['a provider code after a provider code', 'provider', 'provider', PHONEPE],
    ['a UPI ID change code after a UPI ID change code', 'upi', 'upi', PHONEPE],
  ];
  for (const [name, first, then, id] of spacing) {
    it(`spaces ${name} 30 s apart; a refused send does not count`, async () => {
      const token = await signIn(t.base);
      const at = clockAt();
      assert.equal((await send(token, first, id)).body.status, true);
      // Taken after the first accepted send, so the refused attempts below must leave the number
      // unchanged.
      const codes = await outboxSize();
      const steps: [number, string][] = [
        [0, pleaseWait(30)],
        [1, pleaseWait(29)],
        [29.5, pleaseWait(1)],
      ];
      // The remaining wait is rounded up to whole seconds: at 29.5 s half a second is left and the
      // message says 1.
      for (const [seconds, message] of steps) {
        await at(seconds);
        assertRefused(await send(token, then, id), message);
      }
      assert.equal(await outboxSize(), codes, 'no code sent');
      // Four more sends, 30 s apart, reach the limit of five: the refusals were not counted.
      for (const s of [30, 60, 90, 120]) {
        await at(s);
        assert.equal((await send(token, then, id)).body.status, true, `at ${s} s`);
      }
      // Here 30 s have passed since the send at 120 s, so the spacing rule is satisfied and the
      // refusal must come from the window limit, with its own message.
      await at(150);
      assertRefused(await send(token, then, id), tooMany(13));
    });
  }

  it("spaces the codes of one kind for one account, not another kind's or account's", async () => {
    const token = await signIn(t.base);
    // The clock is never moved, so all six sends fall inside the 30 s spacing. A send is refused
    // only if the same pair of kind and account came earlier in the list, and no account gets near
    // its limit of five.
    const sends: [Kind, string, number][] = [
      ['upi', PHONEPE, 200],
      ['upi', PAYTM, 200],
      // Verifying an account and then changing its UPI ID need not wait.
      ['provider', PHONEPE, 200],
      ['upi', PHONEPE, 429],
      ['provider', PHONEPE, 429],
      ['provider', PAYTM, 200],
    ];
    for (const [kind, id, http] of sends) {
      assert.equal((await send(token, kind, id)).http, http, `${kind} for ${id}`);
    }
  });

  it('counts the sends of an account deleted and added again', async () => {
    const token = await signIn(t.base);
    const at = clockAt();
    // Adds the account with the same name and username each time, so the second call recreates the
    // deleted one.
    const add = async () => {
      const answer = await post(
        t.base,
        'merchant_add',
        {
          merchant_name: 'PhonePe Business',
          merchant_username: '9811122233',
          merchant_password: '',
        },
        token,
      );
      return String(answer.body.data.merchant.merchant_id);
    };
    let id = await add();
    for (const s of [0, 30, 60, 90, 120]) {
      await at(s);
      assert.equal((await send(token, 'provider', id)).body.status, true);
    }
    assert.equal(
      (await post(t.base, 'merchant_delete', { merchant_id: id }, token)).body.status,
      true,
    );
    // The id is taken afresh, since the new account need not have the old one's. The refusal below
    // still counts from the send at 0 s, made before the deletion, so the count has to be tied to
    // something that outlives the account record.
    id = await add();
    await at(150);
    assertRefused(await send(token, 'provider', id), tooMany(13));
  });

  it('keeps sign-in codes apart: each limit leaves the other kind of code alone', async () => {
    // This sign-in sends the first code, so it already uses one of the five sign-in sends that the
    // loop below fills up.
    const { challenge, code } = await startCodeLogin(t.base);
    const token = (await post(t.base, 'auth_otp_verify', { challenge, otp: code })).body.data.token;
    const signInSends = async () =>
      (await post(t.base, 'auth_login', RAVI)).body.data?.otp_required;
    // Four more sign-ins with a code reach their limit of five.
    for (let i = 0; i < 4; i++) assert.equal(await signInSends(), true);
    assert.equal((await post(t.base, 'auth_login', RAVI)).http, 429);

    const at = clockAt();
    // The account sends start 30 s after the sign-in sends, so the two windows end at different
    // times. At 901 s the sign-in codes from 0 s have expired, while the account's oldest, from 30
    // s, holds until 930 s.
    for (const s of [30, 60, 90, 120, 150]) {
      await at(s);
      assert.equal((await send(token, 'provider', BHARATPE)).body.status, true, `at ${s} s`);
    }
    // Checked at 150 s, after five account codes were accepted, so neither kind has used up or
    // released the other's allowance.
    assert.equal((await post(t.base, 'auth_login', RAVI)).http, 429, 'sign-in still limited');
    await at(180);
    assertRefused(await send(token, 'provider', BHARATPE), tooMany(13));
    // The sign-ins have aged out; the account's codes have not.
    await at(901);
    assert.equal(await signInSends(), true);
    assertRefused(await send(token, 'provider', BHARATPE), tooMany(1));
  });
});

describe('guesses at the codes of merchant accounts', () => {
  const kinds: [Kind, string][] = [
    ['provider', 'a provider check'],
    ['upi', 'a UPI ID change'],
  ];
  for (const [kind, name] of kinds) {
    it(`${name}: 5 per code, 15 per account across resends, then 429 with the account unchanged`, async () => {
      const token = await signIn(t.base);
      // A new account for the provider check, so that "unchanged" means "still not verified".
      const id =
        kind === 'provider'
          ? String(
              (
                await post(
                  t.base,
                  'merchant_add',
                  {
                    merchant_name: 'Paytm Business',
                    merchant_username: '9811122244',
                    merchant_password: '',
                  },
                  token,
                )
              ).body.data.merchant.merchant_id,
            )
          : PHONEPE;
      // Started after the account has been prepared, so 0 s is the moment of the first send and of
      // the first guesses.
      const at = clockAt();
      const messages: string[] = [];
      let previous = '';
      for (const s of [0, 30, 60]) {
        await at(s);
        assert.equal((await send(token, kind, id)).body.status, true);
        const code = await latestCode();
        // Two codes in a row can happen to be equal, and then the old one would be accepted as
        // right. The guess with the old code is skipped in that case, and the loop below makes up
        // the number.
        if (previous !== '' && previous !== code) {
          // A resend makes a new code; the old one stops working (and costs a guess).
          messages.push((await verify(token, kind, id, previous)).body.message);
        }
        // Fills up to five messages per code in total: 5 after the send at 0 s, 10 after 30 s and
        // 15 after 60 s. A guess already spent on the old code is included, so only four more are
        // made in that round.
        while (messages.length < (s / 30 + 1) * 5) {
          messages.push((await verify(token, kind, id, wrongFor(code))).body.message);
        }
        previous = code;
      }
      // The fifth wrong guess already gets the "request a new OTP" message, so each code yields
      // four plain refusals and then that one.
      const perCode = [
        ...Array(4).fill('Invalid OTP'),
        'Too many attempts. Please request a new OTP.',
      ];
      assert.deepEqual(messages, [...perCode, ...perCode, ...perCode]);

      // A fourth code: sends are still allowed, but the account has had its 15 guesses.
      await at(90);
      assert.equal((await send(token, kind, id)).body.status, true);
      const code = await latestCode();
      // The code is the right one, so only the account's guess limit can refuse it. At 90 s the
      // first guess has 810 s left in the window, which is 13.5 minutes, rounded up to 14.
      const refused = await verify(token, kind, id, code);
      assert.equal(refused.http, 429);
      assert.equal(refused.body.status, false);
      // The first wrong guess was made at 0 s.
      assert.equal(
        refused.body.message,
        'Too many failed attempts. Please try again in 14 minutes.',
      );
      // Read from the server's store instead of an endpoint. Ids are compared as strings because
      // the tests carry them in that form.
      const rec = t.server.store.merchants.find((m) => String(m.rec.merchant_id) === id)!.rec;
      if (kind === 'provider') assert.equal(rec.verified, false);
      else assert.equal(rec.merchant_upi, 'ashatraders@ybl');

      // Once the guesses slide out of the window the right code of a new send goes through.
      await at(960);
      assert.equal((await send(token, kind, id)).body.status, true);
      // At 960 s the last round of guesses, made at 60 s, is exactly 900 s old, so the whole
      // allowance is back.
      const done = await verify(token, kind, id, await latestCode());
      assert.equal(done.body.status, true, done.body.message);
    });
  }
});

// A UTR is unique regardless of letter case. The rows record it in upper, lower and mixed case
// first, so a check that normalises only one side fails in at least one of them.
describe('UTR uniqueness', () => {
  const cases: [string, string][] = [
    ['CASEUTR12345', 'caseutr12345'],
    ['caseutr12345', 'CASEUTR12345'],
    ['CaseUtr12345', 'cASEuTR12345'],
  ];
  for (const [first, second] of cases) {
    it(`takes ${second} for the UTR ${first} already recorded (409)`, async () => {
      const token = await signIn(t.base);
      const pending = t.server.store.transactions
        .filter((x) => x.userId === 1 && x.rec.status === 'Pending')
        .map((x) => x.rec);
      // Needs at least two pending transactions of this user in the seeded data. Both are the
      // store's own records, not answers from an endpoint, so `b.status` below shows what the
      // refused update left behind.
      const [a, b]: TxnRecord[] = pending;
      const update = (txn: TxnRecord, utr: string) =>
        post(
          t.base,
          'transaction_update',
          {
            txn_id: String(txn.txn_id),
            status: 'Success',
            remark: 'Seen in the bank',
            upi_txnid: utr,
          },
          token,
        );
      assert.equal((await update(a, first)).body.status, true);
      const answer = await update(b, second);
      assert.equal(answer.http, 409);
      assert.equal(answer.body.message, `This UTR is already recorded on transaction ${a.txn_id}`);
      assert.equal(b.status, 'Pending');
    });
  }
});

describe('the demo pay page', () => {
  // Redirects are not followed for the POST, so the headers checked are those of the page's own
  // answer and not of a later one.
  const requests: [string, RequestInit][] = [
    ['GET', { method: 'GET' }],
    ['a preflight', { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'POST' } }],
    ['POST', { method: 'POST', body: 'order_id=x&token=y', redirect: 'manual' }],
  ];
  for (const [name, init] of requests) {
    it(`answers ${name} from a page on another origin without any CORS header`, async () => {
      const origin = 'http://localhost:8081';
      const res = await fetch(`${t.base}/demo/pay`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Origin: origin },
      });
      await res.arrayBuffer();
      // The prefix covers every CORS response header, so a single one added for any method makes
      // the list non-empty and fails the test.
      const cors = [...res.headers.keys()].filter((k) => k.startsWith('access-control-'));
      assert.deepEqual(cors, []);
      // The API itself still answers such a page.
      const api = await fetch(`${t.base}/api/mobile/app_version.php`, {
        ...init,
        body: init.method === 'POST' ? '' : undefined,
        headers: { Origin: origin },
      });
      // The API call reuses the method, but replaces the body with an empty one for POST and with
      // none otherwise, because fetch rejects a GET that has a body.
      await api.arrayBuffer();
      assert.equal(api.headers.get('access-control-allow-origin'), origin);
    });
  }
});

// ---- Connections

type Held = { socket: net.Socket; closed: Promise<void>; isClosed: () => boolean };

/** Opens `n` idle connections to the server from the loopback address `from`. */
function openFrom(server: RunningServer, from: string, n: number): Held[] {
  return Array.from({ length: n }, () => {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: from });
    // A connection cut by the server can raise an error event, and without a listener Node would
    // throw it and end the run. The close event that follows is the one used.
    socket.on('error', () => {});
    let closed = false;
    // The promise can be awaited but its state cannot be read, so the flag beside it tells at once
    // whether the socket has closed.
    const done = new Promise<void>((resolve) =>
      socket.once('close', () => {
        closed = true;
        resolve();
      }),
    );
    return { socket, closed: done, isClosed: () => closed };
  });
}

/** Waits until `count` of the connections have been closed by the server, failing after 5 s. */
async function closedBy(held: Held[], count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  // Waits for at least `count` closes and returns at once for 0. It does not notice extra ones, so
  // the caller must check the number left open.
  while (held.filter((h) => h.isClosed()).length < count) {
    assert.ok(
      Date.now() < deadline,
      `only ${held.filter((h) => h.isClosed()).length} of ${count} closed`,
    );
    // Wakes at the next close or after 50 ms. The pause is needed to test the deadline again when
    // no further connection closes.
    await Promise.race([...held.filter((h) => !h.isClosed()).map((h) => h.closed), pause(50)]);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A whole request on a connection already open; resolves with the status line. */
function askOn(socket: net.Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      // The status line may arrive in pieces, so text is collected until the first line break.
      // Latin-1 maps each byte to one character, so a split chunk cannot garble it.
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
    });
    // If the close comes after the answer, the promise is already settled and this has no effect.
    socket.once('close', () => reject(new Error('closed without an answer')));
    socket.write(
      'POST /api/mobile/app_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\n\r\n',
    );
  });
}

/** A fresh request from `from` on its own connection: its HTTP status, or "closed". */
function requestFrom(server: RunningServer, from: string): Promise<string> {
  const [{ socket }] = openFrom(server, from, 1);
  return askOn(socket).then(
    (line) => {
      // Frees the slot this request took, which would otherwise count against the caps in later
      // checks.
      socket.destroy();
      return line.split(' ')[1];
    },
    () => 'closed',
  );
}

/** Asks from `from` until served: the server sees a closed connection a moment after its client. */
async function servedWithin(server: RunningServer, from: string): Promise<void> {
  const deadline = Date.now() + 5000;
  let status = await requestFrom(server, from);
  while (status !== '200' && Date.now() < deadline) {
    await pause(50);
    status = await requestFrom(server, from);
  }
  assert.equal(status, '200', `a request from ${from}`);
}

describe('connection caps', () => {
  // In the overall case the first address takes 20 of the 30 places and the second gets the
  // remaining 10, so 10 of its 20 are cut although it is below its own cap. `other` is what a
  // third address then meets: served in the first case, closed in the second.
  const caps: {
    name: string;
    perClient: number;
    overall: number;
    floods: [string, number, number][];
    other: string;
  }[] = [
    {
      name: 'per client: a flood from one address is cut at its cap, another address is served',
      perClient: 20,
      overall: 100,
      // [address, connections opened, of them closed at once]
      floods: [['127.0.0.2', 60, 40]],
      other: '200',
    },
    {
      name: 'overall: connections past the cap are closed at once, whoever opens them',
      perClient: 20,
      overall: 30,
      floods: [
        ['127.0.0.2', 20, 0],
        ['127.0.0.3', 20, 10],
      ],
      other: 'closed',
    },
  ];
  for (const cap of caps) {
    it(cap.name, async () => {
      const server = await startTestServer({
        maxConnectionsPerClient: cap.perClient,
        maxConnections: cap.overall,
      });
      const all: Held[] = [];
      try {
        for (const [from, n, cut] of cap.floods) {
          const held = openFrom(server, from, n);
          all.push(...held);
          // Waits until each socket has either connected or closed. Listening for both keeps a
          // connection that never opens from blocking the test.
          await Promise.all(
            held.map((h) => new Promise((r) => h.socket.once('connect', r).once('close', r))),
          );
          await closedBy(held, cut);
          // Every connection kept is served: exactly the cap's worth were let in.
          const open = held.filter((h) => !h.isClosed());
          assert.equal(open.length, n - cut);
          // Asking on every connection left also catches one that was about to be closed, since it
          // would fail without an answer. HTTP/1.1 keeps them open afterwards, so they go on
          // filling the cap.
          for (const line of await Promise.all(open.map((h) => askOn(h.socket)))) {
            assert.match(line, /^HTTP\/1\.1 200/);
          }
        }
        assert.equal(await requestFrom(server, '127.0.0.1'), cap.other);
        // Once the flood lets go, everyone is served again.
        for (const h of all) h.socket.destroy();
        await servedWithin(server, '127.0.0.1');
        await servedWithin(server, cap.floods[0][0]);
      } finally {
        // Repeated here for the case where an assertion failed before the release above, so no
        // held connection is left when the server closes. Destroying a socket twice does no harm.
        for (const h of all) h.socket.destroy();
        await server.close();
      }
    });
  }
});
