/*
 * Checks the spoken payment alerts in two halves: the wording, through plain function calls, and
 * the polling loop, on a fake clock against a fake service. A loop test typically lines up the
 * service's answers, sets the conditions with turnOn or update, moves time with pass, and reads
 * what the harness recorded. Answers must be lined up before the step that triggers a look,
 * because turning on or coming back to the front asks at once. The first answer is learnt in
 * silence, and later ones tell only payments not seen before.
 */
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../test_utils';
import { Api } from './api';
import {
  announcement,
  paymentSentence,
  PaymentAlerts,
  POLL_MS,
  type AlertConditions,
} from './payment_alerts';
import type { Rec } from './records';
import type { Sentence } from './speech';

describe('paymentSentence', () => {
  it.each<[string, unknown, unknown, string]>([
    ['whole rupees', 500, 'Priya Patel', 'Received 500 rupees from Priya Patel'],
    ['paise', '1500.40', 'Priya Patel', 'Received 1500 rupees 40 paise from Priya Patel'],
    ['paise of a number', 1500.4, 'Priya Patel', 'Received 1500 rupees 40 paise from Priya Patel'],
    ['a single paisa digit', '0.05', 'Ravi', 'Received 0 rupees 5 paise from Ravi'],
    ['zero paise written out', '250.00', 'Ravi', 'Received 250 rupees from Ravi'],
    ['a third decimal rounds', '99.995', 'Ravi', 'Received 100 rupees from Ravi'],
    [
      'digits beyond a float',
      '12345678901234.07',
      'Ravi',
      'Received 12345678901234 rupees 7 paise from Ravi',
    ],
    ['an unreadable amount', 'abc', 'Ravi', 'Received 0 rupees from Ravi'],
    ['a name with blanks around it', 500, '  Priya Patel ', 'Received 500 rupees from Priya Patel'],
    ['a blank name', 500, '   ', 'Received 500 rupees'],
    ['no name', 500, undefined, 'Received 500 rupees'],
    ['a null name', 500, null, 'Received 500 rupees'],
    ['a Devanagari name', 500, 'प्रिया पटेल', 'Received 500 rupees from प्रिया पटेल'],
  ])('%s', (_, amount, name, sentence) => {
    expect(paymentSentence({ amount, customer_name: name })).toBe(sentence);
  });
});

describe('announcement', () => {
  const paid = (...amounts: unknown[]) =>
    amounts.map((amount, i) => ({ amount, customer_name: `Payer ${i + 1}` }));

  // Up to three payments get a sentence each; from four on there is one total in whole rupees. The
  // totals here are 2300.45, 3.50 and 3.49, spoken as 2300, 4 and 3.
  it.each<[string, Rec[], string[]]>([
    ['nothing new', [], []],
    ['one', paid(500), ['Received 500 rupees from Payer 1']],
    [
      'three, each in turn',
      paid(10, '20.5', 30),
      [
        'Received 10 rupees from Payer 1',
        'Received 20 rupees 50 paise from Payer 2',
        'Received 30 rupees from Payer 3',
      ],
    ],
    [
      'more than three, summed up',
      paid(500, '600.40', '700.05', 500),
      ['Received 4 payments, 2300 rupees in total'],
    ],
    [
      'a total rounded up at half a rupee',
      paid(1, 1, 1, '0.50'),
      ['Received 4 payments, 4 rupees in total'],
    ],
    [
      'a total rounded down below half',
      paid(1, 1, 1, '0.49'),
      ['Received 4 payments, 3 rupees in total'],
    ],
  ])('%s', (_, payments, sentences) => {
    expect(announcement(payments).map((t) => t.text)).toEqual(sentences);
  });
});

// ---------------------------------------------------------------- the loop

const TODAY = '2025-03-14';
/**
 * The default amount of 100 is what the sums expected below rest on: four unnamed amounts make 400
 * rupees.
 */
const txn = (txnId: number, amount: unknown = 100, name = `Payer ${txnId}`): Rec => ({
  txn_id: txnId,
  amount,
  customer_name: name,
  status: 'Success',
});
/** A transactions answer listing these, newest first as the service does. */
const listing = (...txns: Rec[]): FakeAnswer => ok({ data: { items: [...txns].reverse() } });

/**
 * The fake service and the alerts under test, with a record of each effect: sentences spoken,
 * payments shown with them, arrival signals and silencings.
 */
type Harness = {
  fake: FakeTransport;
  alerts: PaymentAlerts;
  said: Sentence[];
  shown: Rec[][];
  arrivals: number;
  stops: number;
};

let h: Harness;

function harness(): Harness {
  const fake = installFakeApi();
  // The callbacks below refer to `harness` itself, so they may run only after this literal, the
  // alerts' constructor included, is complete.
  const harness: Harness = {
    fake,
    said: [],
    shown: [],
    arrivals: 0,
    stops: 0,
    alerts: new PaymentAlerts({
      // Goes through the real Api, so that a 401 takes the same path as in any other request.
      post: (endpoint, fields) => Api.instance.post(endpoint, fields),
      now: () => new Date(),
      speak: (sentences) => {
        harness.said.push(...sentences);
        // Acts as a voice that starts every sentence at once, so whatever hangs on the start
        // happens within the same step.
        sentences.forEach((s) => s.onStart?.());
      },
      stopSpeech: () => {
        harness.stops += 1;
      },
      show: (payments) => harness.shown.push(payments),
      arrived: () => {
        harness.arrivals += 1;
      },
    }),
  };
  return harness;
}

/** Turns the alerts on for a signed-in merchant with the app in front, unless told otherwise. */
function turnOn(conditions: Partial<AlertConditions> = {}): void {
  // Given conditions come last and override the three defaults.
  h.alerts.update({ enabled: true, signedIn: true, foreground: true, ...conditions });
}

const polls = () => h.fake.to('transactions').length;
const spoken = () => h.said.map((s) => s.text);
/** Lets the clock run, settling the answers that come due meanwhile. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Month 2 is March, so the clock agrees with TODAY.
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 10, 30) });
  h = harness();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, and before the next test builds its own
  // alerts.
  h.alerts.dispose();
  jest.useRealTimers();
});

describe('PaymentAlerts', () => {
  it("asks for today's successful payments at once and learns the first answer without a word", async () => {
    h.fake.on('transactions', listing(txn(1), txn(2)));
    turnOn();
    // Moves no time; it only lets the pending promises of the first look settle.
    await pass(0);
    expect(h.fake.to('transactions')[0].fields).toEqual([
      ['from_date', TODAY],
      ['to_date', TODAY],
      ['search', ''],
      ['status', 'Success'],
      ['page', '1'],
      ['per_page', '20'],
    ]);
    expect(h.said).toEqual([]);
    expect(h.arrivals).toBe(0);
  });

  it('says the payments not seen before, oldest first, and shows each as it is said', async () => {
    // One answer per look: at 0 s payment 1 is learnt, at 15 s payments 2 and 3 are new, and at 30
    // s the same three bring nothing.
    h.fake.on(
      'transactions',
      listing(txn(1)),
      listing(txn(1), txn(2, 500, 'Priya Patel'), txn(3, '20.40', '')),
      listing(txn(1), txn(2), txn(3)),
    );
    turnOn();
    await pass(POLL_MS);
    expect(spoken()).toEqual([
      'Received 500 rupees from Priya Patel',
      'Received 20 rupees 40 paise',
    ]);
    expect(h.shown.map((ps) => ps.map((p) => p.txn_id))).toEqual([[2], [3]]);
    // One signal for the whole answer, though it held two new payments.
    expect(h.arrivals).toBe(1);
    await pass(POLL_MS);
    expect(polls()).toBe(3);
    expect(h.said).toHaveLength(2);
    expect(h.arrivals).toBe(1);
  });

  it('sums up more than three new payments in one sentence, shown together', async () => {
    h.fake.on(
      'transactions',
      listing(),
      listing(txn(1, 500), txn(2, 600), txn(3, 700), txn(4, 500)),
    );
    turnOn();
    await pass(POLL_MS);
    expect(spoken()).toEqual(['Received 4 payments, 2300 rupees in total']);
    expect(h.shown.map((ps) => ps.map((p) => p.txn_id))).toEqual([[1, 2, 3, 4]]);
  });

  it('asks 1 + t / 15 s times in t seconds, and never while in the background', async () => {
    h.fake.always('transactions', listing());
    turnOn();
    // Looks at 0, 15, 30, 45 and 60 s make five.
    await pass(60_000);
    expect(polls()).toBe(5);
    h.alerts.update({ foreground: false });
    await pass(120_000);
    expect(polls()).toBe(5);
  });

  it('keeps one look at a time: a slow answer delays the next one', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // The answer is held back until the test calls `answer`, which is set when the request goes
    // out.
    h.fake.on('transactions', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    h.fake.always('transactions', listing());
    turnOn();
    // The looks due at 15 and 30 s have passed without a second request.
    await pass(40_000);
    expect(polls()).toBe(1);
    answer(listing());
    // Overdue: the next look goes out as soon as the slow one is in, then the usual spacing.
    await pass(0);
    expect(polls()).toBe(2);
    // Spacing now runs from the second look, sent at 40 s; the two steps check both sides of its
    // last millisecond.
    await pass(POLL_MS - 1);
    expect(polls()).toBe(2);
    await pass(1);
    expect(polls()).toBe(3);
  });

  it('back in front looks at once and tells what came meanwhile', async () => {
    h.fake.on('transactions', listing(txn(1)));
    turnOn();
    await pass(0);
    h.alerts.update({ foreground: false });
    await pass(5 * 60_000);
    expect(polls()).toBe(1);
    h.fake.on('transactions', listing(txn(1), txn(2), txn(3), txn(4), txn(5)));
    h.alerts.update({ foreground: true });
    await pass(0);
    expect(polls()).toBe(2);
    // Payments 2 to 5 are new, and four are enough for the summary: 4 x 100 rupees. Payment 1 is
    // still remembered from before the pause.
    expect(spoken()).toEqual(['Received 4 payments, 400 rupees in total']);
  });

  it('drops an answer that arrives after going to the background; the next look tells it', async () => {
    h.fake.on('transactions', listing(txn(1)));
    turnOn();
    await pass(0);
    let answer: (a: FakeAnswer) => void = () => {};
    h.fake.on('transactions', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await pass(POLL_MS);
    h.alerts.update({ foreground: false });
    // Payment 2 is in this answer, but nobody is told of it. If dropping the answer still marked
    // it as seen, the look after the return would stay silent about it.
    answer(listing(txn(1), txn(2)));
    await pass(0);
    expect(h.said).toEqual([]);
    h.fake.on('transactions', listing(txn(1), txn(2)));
    h.alerts.update({ foreground: true });
    await pass(0);
    expect(spoken()).toEqual(['Received 100 rupees from Payer 2']);
  });

  it('shows nothing for a failed look and keeps its schedule', async () => {
    h.fake.on(
      'transactions',
      listing(txn(1)),
      { fail: 'network' },
      refused('Server busy'),
      listing(txn(1), txn(2)),
    );
    turnOn();
    // The looks at 15 and 30 s fail in two ways, without a connection and by a refusal. Neither
    // may wipe what the first look learnt, or payment 2 would be learnt in silence at 45 s.
    await pass(2 * POLL_MS);
    expect(polls()).toBe(3);
    expect(h.said).toEqual([]);
    expect(h.shown).toEqual([]);
    await pass(POLL_MS);
    expect(spoken()).toEqual(['Received 100 rupees from Payer 2']);
  });

  it('a 401 signs out as any 401 does, and the alerts stop and forget', async () => {
    await Api.instance.setToken('tok');
    // Ties the service's sign-out signal to the alerts' condition, so the 401 reaches them through
    // Api rather than by a direct call.
    Api.instance.onUnauthorized = () => h.alerts.update({ signedIn: false });
    h.fake.on('transactions', listing(txn(1)), {
      status: 401,
      body: { status: false, message: 'Session expired' },
    });
    turnOn();
    await pass(POLL_MS);
    expect(Api.instance.token).toBeUndefined();
    expect(h.fake.store.value).toBeUndefined();
    await pass(5 * POLL_MS);
    // The first look and the refused one; five more intervals add none.
    expect(polls()).toBe(2);
    // Signed in again: whatever is there now is learnt, not told.
    h.fake.on('transactions', listing(txn(1), txn(2)));
    h.alerts.update({ signedIn: true });
    await pass(0);
    expect(polls()).toBe(3);
    expect(h.said).toEqual([]);
  });

  it('sign-out stops the looks and silences, and the next sign-in starts afresh', async () => {
    h.fake.on('transactions', listing(txn(1)));
    turnOn();
    await pass(0);
    h.alerts.update({ signedIn: false });
    expect(h.stops).toBe(1);
    await pass(4 * POLL_MS);
    expect(polls()).toBe(1);
    // The first look after signing in learns 1 and 2 afresh, so payment 2 is not told, and the one
    // 15 s later finds only 3 new.
    h.fake.on('transactions', listing(txn(1), txn(2)), listing(txn(1), txn(2), txn(3)));
    h.alerts.update({ signedIn: true });
    await pass(POLL_MS);
    expect(spoken()).toEqual(['Received 100 rupees from Payer 3']);
  });

  it('off stops everything at once, even the answer on its way', async () => {
    h.fake.on('transactions', listing(txn(1)));
    turnOn();
    await pass(0);
    let answer: (a: FakeAnswer) => void = () => {};
    h.fake.on('transactions', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await pass(POLL_MS);
    h.alerts.update({ enabled: false });
    // Checked before any time passes: speech is silenced within the update call itself.
    expect(h.stops).toBe(1);
    answer(listing(txn(1), txn(2)));
    await pass(4 * POLL_MS);
    expect(polls()).toBe(2);
    expect(h.said).toEqual([]);
  });

  it('turned on while an old look is still out waits for it, then looks afresh', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    h.fake.on('transactions', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    turnOn();
    await pass(0);
    h.alerts.update({ enabled: false });
    h.alerts.update({ enabled: true });
    await pass(0);
    // The request from before the switch is still out, so turning on again sends no second one
    // beside it.
    expect(polls()).toBe(1);
    h.fake.on('transactions', listing(txn(1)), listing(txn(1), txn(2)));
    // This late answer is empty. Were it taken as the list to learn, payment 1 would count as new
    // on the next look, but only payment 2 may be told.
    answer(listing());
    await pass(0);
    expect(polls()).toBe(2);
    await pass(POLL_MS);
    expect(spoken()).toEqual(['Received 100 rupees from Payer 2']);
  });

  it('off, or signed out, sends nothing at all', async () => {
    // Moving between background and front before anything is enabled must not start a look either.
    h.alerts.update({ foreground: false });
    h.alerts.update({ foreground: true });
    turnOn({ enabled: false });
    await pass(60_000);
    h.alerts.update({ enabled: true, signedIn: false });
    await pass(60_000);
    expect(h.fake.requests).toEqual([]);
  });

  it('over 200 looks with payments arriving at random, tells each payment once and misses none', async () => {
    // A fixed seed: the same run every time.
    let seed = 20250314;
    // A small repeatable generator; the remainder keeps the seed below the divisor, so results lie
    // from 0 up to but not including 1.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const paid: Rec[] = [txn(1), txn(2)];
    let nextId = 3;
    h.fake.always('transactions', () => {
      // One roll picks the outcome: below 0.1 the connection fails, from there to 0.15 the service
      // refuses, and otherwise it lists the latest 20, the page size the alerts ask for.
      const roll = random();
      if (roll < 0.1) return { fail: 'network' };
      if (roll < 0.15) return refused('Server busy');
      return listing(...paid.slice(-20));
    });
    const told: unknown[] = [];
    let looks = 0;
    turnOn();
    while (looks < 200) {
      // Up to 3 payments before each look, none in half of them.
      const count = random() < 0.5 ? 0 : Math.floor(random() * 4);
      // Ids rise by one, so `paid` stays in order of arrival and can be compared directly with
      // what was told.
      for (let i = 0; i < count; i++) paid.push(txn(nextId++, Math.floor(random() * 5000)));
      // About one round in twenty goes through the background instead, where the look comes from
      // the return to the front.
      if (random() < 0.05) {
        h.alerts.update({ foreground: false });
        await pass(30_000);
        h.alerts.update({ foreground: true });
        await pass(0);
      } else {
        await pass(POLL_MS);
      }
      looks = polls();
    }
    // The last arrivals are told by the look after them.
    h.fake.always('transactions', listing(...paid.slice(-20)));
    await pass(POLL_MS);
    for (const shown of h.shown) told.push(...shown.map((p) => p.txn_id));
    // The first two payments were there before the first look and are learnt, not told.
    const expected = paid.slice(2).map((p) => p.txn_id);
    // Makes sure the run produced enough payments for the comparison to mean something.
    expect(expected.length).toBeGreaterThan(100);
    // Comparing whole lists catches a missed payment, a repeated one and a wrong order alike.
    expect(told).toEqual(expected);
    // Each sentence tells exactly the payments shown with it.
    expect(h.said).toHaveLength(h.shown.length);
  });
});
