/*
 * Exercises the checkout rules as plain functions, with no screen drawn: reading rupee amounts,
 * deciding whether an order may be paid, offering a Paytm link, wording the count-down and moving
 * between phases. Orders and plans are built from raw records through `readPlanOrder` and
 * `readPlan`, so the conversions those readers make are tested along with the rules. Time is
 * passed in as a number, which makes deadlines exact. Expected messages are spelled out in
 * English, so the tests rely on `t` giving that language.
 */
import { readPlan, readPlanOrder } from '../../core/endpoints/plans';
import { paiseOf } from '../../core/decimal';
import type { Rec } from '../../core/records';
import {
  lastMinute,
  openCheckout,
  paytmLinkOf,
  shownAmount,
  spokenValidity,
  step,
  validFor,
  validateOrder,
  type Checkout,
  type CheckoutEvent,
  type Effect,
} from './checkout_model';

/**
 * Given whenever the link cannot be read as a UPI link, and also when `expires_in` is present but
 * not a number.
 */
const DETAILS_MISSING = 'Payment details are not available. Please try again.';
const PAYEE_MISSING = 'Payee UPI ID is missing.';
/**
 * Covers a currency other than INR and an amount that is missing or unreadable, not just two
 * amounts that differ.
 */
const AMOUNT_MISMATCH =
  'Payment amount does not match the plan price. Please try again or contact support.';
/**
 * The status a checkout opens with, which a quiet check without a result leaves in place.
 */
const WAITING_STATUS = 'Waiting for payment…';
/**
 * Stands in when a tapped check finds nothing and the answer brings no message of its own.
 */
const NOT_RECEIVED = 'Payment not received yet.';
const ACTIVATED_STATUS = 'Plan activated';

/**
 * `extra` is appended as it is, so it must start with its own '&', as in '&cu=USD'. Repeating `am`
 * there makes a link with two amounts.
 */
const link = (am: string, extra = '') => `upi://pay?pa=quvera@okaxis&pn=QUVERA&am=${am}${extra}`;
// The order and the plan as the checkout is handed them: read from the service's answers.
const order = (fields: Rec = {}) =>
  readPlanOrder({ order_id: 'PLN1', upi_link: link('9.00'), amount_paise: 900, ...fields });
/**
 * The price of 9 reads as 900 paise, matching both the 9.00 in the default link and the default
 * `amount_paise`. A case that overrides one field therefore breaks just that agreement.
 */
const PLAN = readPlan({ amount: 9, type: 'Monthly' });
/**
 * A fixed opening time in milliseconds, so an order valid for 65 seconds must end at exactly this
 * value plus 65,000.
 */
const OPENED_AT = 1_700_000_000_000;

// One or two decimals are read by place, so '9.5' is 950 and '9.05' is 905. Surrounding blanks are
// accepted; signs, grouping commas, exponents, a third decimal and a tenth whole digit are not.
// Anything refused gives null rather than 0, so it cannot pass for an amount.
describe('paise of a rupee text', () => {
  it.each([
    ['9', 900],
    ['9.5', 950],
    ['9.05', 905],
    [' 9.00 ', 900],
    ['0.01', 1],
    ['123456789.99', 12345678999],
    ['-9', null],
    ['+9', null],
    ['1,000', null],
    ['9.001', null],
    ['9.', null],
    ['.5', null],
    ['1234567890', null],
    ['1e3', null],
    ['', null],
  ])('%j gives %p', (rupees, paise) => {
    expect(paiseOf(rupees)).toBe(paise);
  });
});

describe('validateOrder', () => {
  // Rows differ in form but not in value: each comes to 900 paise. The capital scheme passes
  // because `parseLink` lowers its case, and '%40' is decoded to '@' before the payee is looked
  // at.
  it.each([
    ['am 9.00', order(), PLAN],
    ['am 9.0', order({ upi_link: link('9.0') }), PLAN],
    ['am 9', order({ upi_link: link('9') }), PLAN],
    ['a price as numeric text', order(), readPlan({ amount: '9.00' })],
    ['a real amount_paise, cut to its whole part', order({ amount_paise: 900.7 }), PLAN],
    ['the scheme in capitals', order({ upi_link: link('9.00').replace('upi', 'UPI') }), PLAN],
    ['an order amount that agrees', order({ amount: '9.00' }), PLAN],
    ['cu INR', order({ upi_link: link('9.00', '&cu=INR&tr=PLN1') }), PLAN],
    ['an encoded payee', order({ upi_link: 'upi://pay?pa=quvera%40okaxis&am=9.00' }), PLAN],
  ])('lets %s be paid', (_case, o, plan) => {
    // Null is the only result that means payable; any text is a reason to block.
    expect(validateOrder(o, plan)).toBeNull();
  });

  // The expected message also pins the order of the checks: link first, then payee, then currency
  // and amounts. A link with neither payee nor matching amounts must report the payee. Two `am`
  // parameters count as an unreadable link, not as a mismatch, because `parseLink` refuses
  // repeated keys.
  it.each([
    ['a web address', order({ upi_link: 'https://pay.example/?pa=x@y&am=9.00' }), DETAILS_MISSING],
    ['an empty link', order({ upi_link: '' }), DETAILS_MISSING],
    ['no link', order({ upi_link: undefined }), DETAILS_MISSING],
    ['a link with a blank', order({ upi_link: 'upi://pay?pa=a b@y&am=9.00' }), DETAILS_MISSING],
    ['a broken escape', order({ upi_link: 'upi://pay?pa=a%4@y&am=9.00' }), DETAILS_MISSING],
    ['no scheme', order({ upi_link: 'pay?pa=x@y&am=9.00' }), DETAILS_MISSING],
    ['two amounts', order({ upi_link: link('9.00', '&am=90.00') }), DETAILS_MISSING],
    ['no pa', order({ upi_link: 'upi://pay?pn=Q&am=9.00' }), PAYEE_MISSING],
    [
      'no pa and other amounts',
      order({ upi_link: 'upi://pay?am=5', amount_paise: 1 }),
      PAYEE_MISSING,
    ],
    ['an empty pa', order({ upi_link: 'upi://pay?pa=&am=9.00' }), PAYEE_MISSING],
    ['am 9.001', order({ upi_link: link('9.001') }), AMOUNT_MISMATCH],
    [
      'a grouping comma',
      order({ upi_link: link('1,000.00'), amount_paise: 100000 }),
      AMOUNT_MISMATCH,
    ],
    ['no am', order({ upi_link: 'upi://pay?pa=x@y' }), AMOUNT_MISMATCH],
    ['no amount_paise', order({ amount_paise: undefined }), AMOUNT_MISMATCH],
    ['amount_paise as text', order({ amount_paise: '900' }), AMOUNT_MISMATCH],
    ['another currency', order({ upi_link: link('9.00', '&cu=USD') }), AMOUNT_MISMATCH],
    ['an order amount that differs', order({ amount: 90 }), AMOUNT_MISMATCH],
  ])('blocks %s', (_case, o, message) => {
    expect(validateOrder(o, PLAN)).toBe(message);
  });

  // A price that cannot be read becomes null, which differs from the link's 900 and so blocks the
  // order. 9.01 is 901 paise, one too many.
  it.each([
    ['no price', {}],
    ['a price in words', { amount: 'nine' }],
    ['a price of more paise', { amount: 9.01 }],
  ])('blocks a plan with %s', (_case, plan) => {
    expect(validateOrder(order(), readPlan(plan))).toBe(AMOUNT_MISMATCH);
  });

  it('pays only when all three amounts agree to the paisa', () => {
    // A small fixed-seed generator, so a failure names the same case every run.
    let seed = 7;
    // Each call advances `seed` and returns it, so adding or moving a call changes the cases that
    // follow. The first call gives 1282168116, which makes the first amount 82168129 paise, or
    // 821681.29 rupees.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    // The padding keeps small paise in the right place: 905 becomes '9.05', where without it the
    // result would be '9.5', meaning 950.
    const rupees = (p: number) => `${Math.floor(p / 100)}.${String(p % 100).padStart(2, '0')}`;
    for (let i = 0; i < 300; i++) {
      // Gives 1 to 99,999,999 paise, so no amount is zero and the largest is 999999.99 rupees.
      const paise = 1 + (next() % 99_999_999);
      // Alternates between a price sent as text and one sent as a number, since the plan may
      // arrive either way.
      const asText = i % 2 === 0;
      const plan = { amount: asText ? rupees(paise) : paise / 100 };
      const fine = { upi_link: link(rupees(paise)), amount_paise: paise };
      expect(validateOrder(readPlanOrder(fine), readPlan(plan))).toBeNull();

      // Differences from a single paisa up to ten rupees, so a comparison that rounds to whole
      // rupees would be caught.
      const off = [1, -1, 10, 100, 1000][next() % 5];
      // Keeps the wrong amount positive and different from the right one: with 1 paisa and an
      // offset of -1 the sum is 0, so 2 is used.
      const other = paise + off > 0 ? paise + off : paise + 1;
      // Each pair alters one of the three amounts and leaves the other two agreeing. A check that
      // left out any one of them would let its pair through.
      const disagreements: [Rec, Rec][] = [
        [{ ...fine, upi_link: link(rupees(other)) }, plan],
        [{ ...fine, amount_paise: other }, plan],
        [fine, { amount: rupees(other) }],
      ];
      for (const [o, p] of disagreements) {
        expect(validateOrder(readPlanOrder(o), readPlan(p))).toBe(AMOUNT_MISMATCH);
      }
    }
  });
});

// An amount the order sends comes back untouched, as the text '9.00'. Without one, 950 paise
// become the number 9.5.
describe('shownAmount', () => {
  it.each([
    ['the order amount', { amount: '9.00', amount_paise: 900 }, '9.00'],
    ['the checked paise without one', { amount_paise: 950 }, 9.5],
    ['nothing without either', {}, undefined],
  ])('is %s', (_case, o, shown) => {
    expect(shownAmount(readPlanOrder(o))).toBe(shown);
  });
});

describe('paytmLinkOf', () => {
  // Has the same `pa` and `am` as the default order's UPI link, and like it no `cu`. Adding USD
  // therefore fails by differing from an absent currency.
  const paytm = 'paytmmp://pay?pa=quvera@okaxis&pn=QUVERA&am=9.00';
  it.each([
    ['a link paying the same', { paytm }, paytm],
    ['no app links', undefined, undefined],
    ['app links that are not a map', 'paytm', undefined],
    ['no paytm entry', { phonepe: paytm }, undefined],
    ['a paytm entry that is not a link', { paytm: 'open paytm' }, undefined],
    ['a number', { paytm: 42 }, undefined],
    ['a script', { paytm: 'javascript:alert(1)//?pa=quvera@okaxis&am=9.00' }, undefined],
    ['another amount', { paytm: paytm.replace('9.00', '90.00') }, undefined],
    ['another payee', { paytm: paytm.replace('quvera@', 'thief@') }, undefined],
    ['no amount', { paytm: 'paytmmp://pay?pa=quvera@okaxis' }, undefined],
    ['another currency', { paytm: `${paytm}&cu=USD` }, undefined],
  ])('offers %s as %p', (_case, appLinks, expected) => {
    // A refused link gives undefined, never a repaired one. The script row carries the right payee
    // and amount, which shows that matching those is not enough.
    expect(paytmLinkOf(order({ app_links: appLinks }))).toBe(expected);
  });
});

describe('opening', () => {
  // An absent `expires_in` means the default 600 seconds, while one of the wrong type blocks the
  // order. A negative number is still a number: it opens as waiting with 0 seconds left.
  it.each([
    ['no expires_in', {}, 'waiting', 600],
    ['expires_in 65', { expires_in: 65 }, 'waiting', 65],
    ['a real expires_in', { expires_in: 65.9 }, 'waiting', 65],
    ['a negative expires_in', { expires_in: -5 }, 'waiting', 0],
    ['expires_in as text', { expires_in: '600' }, 'invalid', 0],
    ['expires_in true', { expires_in: true }, 'invalid', 0],
  ])('with %s is %s with %i seconds', (_case, fields, phase, left) => {
    const m = openCheckout(order(fields), PLAN, OPENED_AT);
    expect(m.phase).toBe(phase);
    expect(m.left).toBe(left);
    // The status is the same in both phases; the reason for blocking is kept apart, in `block`.
    expect(m.status).toBe(WAITING_STATUS);
    if (phase === 'waiting') expect(m.deadline).toBe(OPENED_AT + left * 1000);
  });

  it('keeps the reason a payment is blocked', () => {
    expect(openCheckout(order({ upi_link: '' }), PLAN, OPENED_AT)).toMatchObject({
      phase: 'invalid',
      block: DETAILS_MISSING,
    });
    // This order would pass `validateOrder`; the unreadable expiry alone blocks it.
    expect(openCheckout(order({ expires_in: '600' }), PLAN, OPENED_AT).block).toBe(DETAILS_MISSING);
  });

  // The red starts below 60, so 60 itself is not red. A negative count shows 00:00 but still
  // counts as the last minute.
  it.each([
    [600, 'QR valid for 10:00', false],
    [65, 'QR valid for 01:05', false],
    [60, 'QR valid for 01:00', false],
    [59, 'QR valid for 00:59', true],
    [0, 'QR valid for 00:00', true],
    [-1, 'QR valid for 00:00', true],
  ])('%i seconds read %s, red %p', (left, line, red) => {
    expect(validFor(left)).toBe(line);
    expect(lastMinute(left)).toBe(red);
  });

  // Parts that are zero are left out, as in 600 seconds, except that 0 must still say '0 seconds'
  // or nothing would be named.
  it.each([
    [600, 'QR valid for 10 minutes'],
    [65, 'QR valid for 1 minute 5 seconds'],
    [121, 'QR valid for 2 minutes 1 second'],
    [59, 'QR valid for 59 seconds'],
    [0, 'QR valid for 0 seconds'],
    [-3, 'QR valid for 0 seconds'],
  ])('%i seconds are spoken as %s', (left, spoken) => {
    expect(spokenValidity(left)).toBe(spoken);
  });
});

describe('step', () => {
  // Lies 100 seconds after opening to agree with `left` in `base`; the expected counts depend on
  // the two matching.
  const DEADLINE = OPENED_AT + 100_000;
  const base: Checkout = {
    phase: 'waiting',
    block: '',
    left: 100,
    deadline: DEADLINE,
    inFlight: undefined,
    status: WAITING_STATUS,
  };
  /** The timer firing `ms` before the deadline (after it, when negative). */
  const tick = (ms: number): CheckoutEvent => ({ kind: 'tick', now: DEADLINE - ms });
  const quiet = { silent: true };
  // Marks a check the user asked for, whose failure or empty result has to be reported.
  const loud = { silent: false };
  const send: Effect = { kind: 'send' };
  const pulse: Effect = { kind: 'pulse' };
  // An omitted message becomes the empty text, which `step` treats as none and replaces with its
  // own wording.
  const answered = (state: string, message?: string): CheckoutEvent => ({
    kind: 'answered',
    answer: { state, message: message ?? '' },
  });

  // Each row holds the changes to `base`, the event, the changes expected from that start, and the
  // effects. An empty third entry therefore means the state stays as it was. Seconds are rounded
  // up: 98,700 ms before the deadline shows 99.
  it.each<[string, Partial<Checkout>, CheckoutEvent, Partial<Checkout>, Effect[]]>([
    ['a tick counts down', {}, tick(99_000), { left: 99 }, []],
    ['a late tick shows the second under way', {}, tick(98_700), { left: 99 }, []],
    ['a tick after the phone slept catches up', {}, tick(40_000), { left: 40 }, []],
    ['a clock set back never makes it climb', { left: 50 }, tick(80_000), {}, []],
    [
      'the last tick expires and looks once more, quietly',
      { left: 1 },
      tick(0),
      { phase: 'expired', left: 0, inFlight: quiet },
      [send],
    ],
    [
      'a QR that ran out while asleep expires at the next tick',
      {},
      tick(-5_000),
      { phase: 'expired', left: 0, inFlight: quiet },
      [send],
    ],
    [
      'the last tick during a check only expires',
      { left: 1, inFlight: loud },
      tick(0),
      { phase: 'expired', left: 0, inFlight: loud },
      [],
    ],
    ['a tick after expiry does nothing', { phase: 'expired', left: 0 }, tick(-1_000), {}, []],
    ['a poll asks quietly', {}, { kind: 'check', silent: true }, { inFlight: quiet }, [send]],
    ['a tap asks', {}, { kind: 'check' }, { inFlight: loud }, [send]],
    [
      'a poll during a check is dropped',
      { inFlight: quiet },
      { kind: 'check', silent: true },
      {},
      [],
    ],
    [
      'a poll during a tapped check is dropped',
      { inFlight: loud },
      { kind: 'check', silent: true },
      {},
      [],
    ],
    ['a tap during a tapped check is dropped', { inFlight: loud }, { kind: 'check' }, {}, []],
    [
      'a tap during a background check takes it over, sending nothing',
      { inFlight: quiet },
      { kind: 'check' },
      { inFlight: loud },
      [],
    ],
    [
      '"Check status" during the last quiet look takes it over',
      { phase: 'expired', inFlight: quiet },
      { kind: 'check', force: true },
      { inFlight: loud },
      [],
    ],
    [
      'a poll after expiry is skipped',
      { phase: 'expired' },
      { kind: 'check', silent: true },
      {},
      [],
    ],
    [
      '"Check status" after expiry asks',
      { phase: 'expired' },
      { kind: 'check', force: true },
      { inFlight: loud },
      [send],
    ],
    [
      'a blocked order is never asked',
      { phase: 'invalid' },
      { kind: 'check', force: true },
      {},
      [],
    ],
    [
      'a quiet check that finds nothing changes nothing',
      { inFlight: quiet },
      answered('waiting', 'Not yet'),
      { inFlight: undefined, status: WAITING_STATUS },
      [],
    ],
    [
      'a tapped check that finds nothing says so',
      { inFlight: loud },
      answered('waiting', 'Not yet'),
      { inFlight: undefined, status: 'Not yet' },
      [],
    ],
    [
      'without a message it says the payment is not there',
      { inFlight: loud },
      answered('pending'),
      { inFlight: undefined, status: NOT_RECEIVED },
      [],
    ],
    [
      'activation by a quiet check',
      { inFlight: quiet },
      answered('activated', 'Gold plan is now active'),
      { phase: 'activated', inFlight: undefined, status: 'Gold plan is now active' },
      [pulse],
    ],
    [
      '"already" is an activation',
      { inFlight: loud },
      answered('already'),
      { phase: 'activated', inFlight: undefined, status: ACTIVATED_STATUS },
      [pulse],
    ],
    [
      'an activation found after expiry',
      { phase: 'expired', inFlight: quiet },
      answered('activated'),
      { phase: 'activated', inFlight: undefined, status: ACTIVATED_STATUS },
      [pulse],
    ],
    [
      'a state word in capitals is not one',
      { inFlight: loud },
      answered('ACTIVATED'),
      { inFlight: undefined, status: NOT_RECEIVED },
      [],
    ],
    [
      'a quiet failure is not reported',
      { inFlight: quiet },
      { kind: 'failed', message: 'No internet connection. Please try again.' },
      { inFlight: undefined },
      [],
    ],
    [
      'a tapped check that fails is reported',
      { inFlight: loud },
      { kind: 'failed', message: 'No internet connection. Please try again.' },
      { inFlight: undefined, status: WAITING_STATUS },
      [{ kind: 'toast', message: 'No internet connection. Please try again.' }],
    ],
  ])('%s', (_case, from, event, to, effects) => {
    const start = { ...base, ...from };
    const { next, effects: got } = step(start, event);
    // Compares the whole state, so a field changed without being listed in the row fails too.
    expect(next).toEqual({ ...start, ...to });
    // The list must match exactly; an empty one proves that no request, pulse or message was asked
    // for.
    expect(got).toEqual(effects);
  });

  it('keeps the same state for a tick within the second shown, so nothing redraws', () => {
    // `toBe` demands the very same object, where `toEqual` would accept a copy. 99.5 seconds round
    // up to the 100 already shown, so `step` must hand `base` itself back.
    expect(step(base, tick(99_500)).next).toBe(base);
  });
});
