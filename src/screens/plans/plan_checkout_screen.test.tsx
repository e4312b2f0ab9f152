/*
 * Runs the checkout screen inside the rendered app, with a fake transport answering its requests
 * and fake timers driving its clock, and checks both what the merchant sees and what the screen's
 * caller gets back. Each test opens the screen through openCheckout, then taps, moves time or
 * calls the captured AppState handlers, and reads the texts, the recorded plan_verify requests or
 * the outcome object. The transport and the handler list are shared variables rebuilt before each
 * test. Answers have to be registered before the action that sends a request.
 */
import { AppState, Linking, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pulse } from '../../core/haptics';
import { navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { renderApp, signedInSession } from '../../test_app';
import {
  captureBackKey,
  installFakeApi,
  ok,
  refused,
  type FakeAnswer,
  type FakeTransport,
} from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { QrCode } from '../../widgets/qr_code';
import { readPlan, readPlanOrder } from '../../core/endpoints/plans';

jest.mock('../../core/haptics', () => ({ pulse: jest.fn() }));

/**
 * The link, ORDER and PLAN describe one payment: 9.00 in the link, 900 paise, an amount of 9.
 * Changing the price in one place alone can turn the screen to its blocked view, as the
 * amount_paise test does on purpose.
 */
const LINK = 'upi://pay?pa=quvera.plans@okaxis&pn=QUVERA%20Payments&am=9.00&cu=INR&tr=PLN1';
const PAYTM = LINK.replace('upi://', 'paytmmp://');
const PLAN: Rec = { plan_id: 2, name: 'Gold', type: 'Monthly', amount: 9 };
/**
 * There is no expires_in here, so the screen falls back to ten minutes; tests that need a shorter
 * life add the field. The payee name carries outer spaces, which the screen trims before showing
 * it.
 */
const ORDER: Rec = {
  order_id: 'PLN1',
  upi_link: LINK,
  amount: 9,
  amount_paise: 900,
  payee_name: ' QUVERA Payments ',
  payee_vpa: 'quvera.plans@okaxis',
  plan_name: 'Gold',
  app_links: { paytm: PAYTM },
};
/**
 * A successful answer that still reports no payment, as opposed to a refusal or a lost network.
 * Its message reaches the status line when the merchant asked for the check, but not after a
 * background poll.
 */
const WAITING = ok({ state: 'waiting', message: 'Payment not received yet (service).' });

let fake: FakeTransport;
/**
 * Handlers subscribed at this moment. Calling them plays a change of app state, and an empty list
 * shows that the screen unsubscribed.
 */
let appState: ((state: string) => void)[];

beforeEach(() => {
  // Must come before the screen mounts, since its intervals and its Date.now readings both have to
  // follow the fake clock.
  jest.useFakeTimers();
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  fake.always('app_version', ok({ version_code: 0 }));
  appState = [];
  // `remove` replaces the array instead of editing it, so a handler that unsubscribes while a test
  // loops over the list does not make forEach skip its neighbour.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appState.push(handler as (state: string) => void);
    return { remove: () => (appState = appState.filter((h) => h !== handler)) };
  });
  // The mock is created once for the whole module, so its call count would otherwise carry over
  // from one test to the next.
  (pulse as jest.Mock).mockClear();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * `done` tells a screen that is still open from one that has closed; `result` alone could not, as
 * undefined is also its starting value.
 */
type Outcome = { result: unknown; done: boolean };

/**
 * Returns while the checkout is still open. The promise callback fills in the outcome object
 * later, so a test must keep the object and read its fields after leaving; copying `result` early
 * would freeze undefined.
 */
async function openCheckout(order: Rec = ORDER, plan: Rec = PLAN): Promise<Outcome> {
  await renderApp(signedInSession({ name: 'Asha' }));
  const outcome: Outcome = { result: undefined, done: false };
  act(() => {
    // Not awaited, because this promise settles when the screen is left and waiting for it here
    // would hang the test.
    void pushAndAwait('PlanCheckout', {
      order: readPlanOrder(order),
      plan: readPlan(plan),
    }).then((r) => {
      outcome.result = r;
      outcome.done = true;
    });
  });
  return outcome;
}

/**
 * Moves time one second per act rather than in a single jump, so that React renders and pending
 * answers settle between ticks. In one jump of 10 s the second poll would fire before the first
 * answer had been handled, and would be dropped because a check was still out.
 */
async function seconds(n: number) {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
}

/** An answer held back until `release` is called. */
function held(answer: FakeAnswer): { answer: FakeAnswer; release: () => Promise<void> } {
  // The Promise constructor runs its callback synchronously, so this placeholder is replaced
  // before `held` returns and `release` opens the real gate.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    answer: () => gate.then(() => answer),
    release: () =>
      act(async () => {
        open();
      }),
  };
}

/**
 * The async act lets promises started by the tap settle before the test looks at the screen; an
 * answer from `held` stays pending all the same.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

const countdown = () => screen.getByTestId('qr-countdown');
/**
 * The colour sits in the second entry of a style array, so the array has to be flattened before it
 * can be read.
 */
const colourOf = (el: ReturnType<typeof countdown>) => StyleSheet.flatten(el.props.style).color;
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('PlanCheckoutScreen', () => {
  // Needs no plan_verify answer: no time passes, so no poll goes out.
  it('shows the amount, the QR of the exact link and the payee, counting down from 10:00', async () => {
    await openCheckout();
    expect(screen.getByText('Gold · Monthly')).toBeOnTheScreen();
    expect(screen.getByText('₹9.00')).toBeOnTheScreen();
    expect(screen.getByText('Paying QUVERA Payments')).toBeOnTheScreen();
    expect(screen.getByText('quvera.plans@okaxis')).toBeOnTheScreen();
    expect(screen.getByText('Waiting for payment…')).toBeOnTheScreen();
    expect(screen.getByText('QR valid for 10:00')).toBeOnTheScreen();
    expect(screen.getByRole('timer', { name: 'QR valid for 10 minutes' })).toBeOnTheScreen();
    expect(screen.getByText('Order: PLN1')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Payment QR code' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Waiting for payment')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay with Paytm' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'I have paid – check now' })).toBeEnabled();
    expect(screen.getByText('Pay using')).toBeOnTheScreen();
    expect(screen.getByText(/^Pay the exact amount shown\. Status is checked/)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(QrCode).props).toMatchObject({
      value: LINK,
      size: 220,
      quietZone: 10,
      color: colors.ink,
      finderColor: colors.deepBlue,
      background: 'transparent',
    });
  });

  // After 5 s there are 60 left, which is still muted; red begins at 59. The limit is therefore
  // "below sixty", not "sixty or less".
  it('turns the count-down red at 00:59 of 65 seconds', async () => {
    fake.always('plan_verify', WAITING);
    await openCheckout({ ...ORDER, expires_in: 65 });
    await seconds(5);
    expect(countdown()).toHaveTextContent('QR valid for 01:00');
    expect(colourOf(countdown())).toBe(colors.muted);
    await seconds(1);
    expect(countdown()).toHaveTextContent('QR valid for 00:59');
    expect(colourOf(countdown())).toBe(colors.errorRed);
  });

  // Polls fall at 5 s and 10 s. The second one shows that a refusal or a lost network also clears
  // the check in flight, since the model lets one run at a time and would otherwise hold back
  // later polls.
  it.each<[string, FakeAnswer]>([
    ['no payment yet', WAITING],
    ['a refusal', refused('Server busy')],
    ['no network', { fail: 'network' }],
  ])('polls every 5 s without a word when it finds %s', async (_case, answer) => {
    fake.always('plan_verify', answer);
    await openCheckout();
    await seconds(4);
    expect(fake.to('plan_verify')).toHaveLength(0);
    await seconds(1);
    expect(fake.to('plan_verify').map((r) => r.fields)).toEqual([[['order_id', 'PLN1']]]);
    await seconds(5);
    expect(fake.to('plan_verify')).toHaveLength(2);
    expect(screen.getByText('Waiting for payment…')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends no second request while one is out; a tap then waits for its answer', async () => {
    const first = held(WAITING);
    fake.on('plan_verify', first.answer).always('plan_verify', WAITING);
    await openCheckout();
    await seconds(5);
    const check = () => screen.getByRole('button', { name: 'I have paid – check now' });
    // A background check leaves the button usable. The tap then turns that same check into one the
    // merchant is waiting for, which disables it.
    expect(check()).toBeEnabled();
    await press('I have paid – check now');
    expect(check()).toBeDisabled();
    // The two other triggers, the return to the foreground and the poll at 10 s, also find a check
    // in flight and add no request.
    act(() => appState.forEach((h) => h('active')));
    await seconds(5);
    expect(fake.to('plan_verify')).toHaveLength(1);

    // The background check the tap joined tells its outcome.
    await first.release();
    expect(screen.getByText('Payment not received yet (service).')).toBeOnTheScreen();
    expect(check()).toBeEnabled();
    await press('I have paid – check now');
    expect(fake.to('plan_verify')).toHaveLength(2);
  });

  it('keeps the count-down to the clock when timers stall, and ends a QR that ran out', async () => {
    fake.always('plan_verify', WAITING);
    await openCheckout();
    await seconds(2);
    expect(countdown()).toHaveTextContent('QR valid for 09:58');
    // The phone slept: the clock moved on, no timer fired.
    jest.setSystemTime(Date.now() + 200_000);
    // 600 - 2 - 200 - 1 = 397 s, which is 06:37. A count of ticks would have shown 09:57.
    await seconds(1);
    expect(countdown()).toHaveTextContent('QR valid for 06:37');

    jest.setSystemTime(Date.now() + 400_000);
    const before = fake.to('plan_verify').length;
    // The 400 s skipped exceed the 397 left, so the tick sent on return ends the QR and triggers
    // the closing check. The handler's own check right after it must not add a second request.
    await act(async () => appState.forEach((h) => h('active')));
    expect(screen.getByText('QR expired')).toBeOnTheScreen();
    expect(fake.to('plan_verify')).toHaveLength(before + 1);
  });

  it('tells the outcome of a check the merchant asked for', async () => {
    // The answers are used in order: the first tap gets the waiting one, the second the timeout.
    fake.on('plan_verify', WAITING, { fail: 'timeout' });
    await openCheckout();
    await press('I have paid – check now');
    expect(screen.getByText('Payment not received yet (service).')).toBeOnTheScreen();

    await press('I have paid – check now');
    const alert = screen.getByRole('alert', {
      name: 'Request timed out. Check your internet connection.',
    });
    expect(StyleSheet.flatten(alert.props.style).backgroundColor).toBe(colors.errorRed);
  });

  it.each(['activated', 'already'])('takes "%s" as the payment received', async (state) => {
    fake.on('plan_verify', ok({ state, message: 'Gold plan is now active' }));
    const outcome = await openCheckout();
    await seconds(5);
    expect(screen.getByRole('header', { name: 'Payment received!' })).toBeOnTheScreen();
    expect(screen.getByText('Gold plan is now active')).toBeOnTheScreen();
    expect(screen.getByText('PLN1')).toBeOnTheScreen();
    expect(pulse).toHaveBeenCalledTimes(1);

    // Nothing is asked any more.
    await seconds(20);
    // Twenty seconds would hold four more polls; the count stays at the one sent in the fifth
    // second.
    expect(fake.to('plan_verify')).toHaveLength(1);
    await press('Done');
    expect(outcome).toEqual({ result: true, done: true });
  });

  it('at the end of the count-down looks once more, quietly, and offers a new QR', async () => {
    fake.always('plan_verify', refused('Server busy'));
    const outcome = await openCheckout({ ...ORDER, expires_in: 3 });
    // With a life of 3 s the poll at 5 s is never reached, so the one request counted here is the
    // closing check.
    await seconds(3);
    expect(screen.getByRole('header', { name: 'QR expired' })).toBeOnTheScreen();
    expect(fake.to('plan_verify')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    await seconds(20);
    expect(fake.to('plan_verify')).toHaveLength(1);

    // A forced check works although the timers have stopped and, being asked for, it does report
    // its refusal.
    await press('Check status');
    expect(fake.to('plan_verify')).toHaveLength(2);
    expect(screen.getByRole('alert', { name: 'Server busy' })).toBeOnTheScreen();
    expect(screen.getByText('QR expired')).toBeOnTheScreen();

    // The screen creates no order itself: it closes with false and leaves the next step to its
    // caller.
    await press('Generate new QR');
    expect(outcome).toEqual({ result: false, done: true });
  });

  it('finds a payment made at the last moment', async () => {
    // The closing check goes out at 2 s, when the QR has already expired, and an activated answer
    // still overrides that phase. This answer has no message, so the screen shows its own text.
    fake.on('plan_verify', ok({ state: 'activated' }));
    await openCheckout({ ...ORDER, expires_in: 2 });
    await seconds(2);
    await seconds(1);
    expect(screen.getByText('Payment received!')).toBeOnTheScreen();
    expect(screen.getByText('Plan activated')).toBeOnTheScreen();
  });

  it('checks at once when the app returns to the foreground', async () => {
    // No time passes in this test, so the single request cannot come from the poll.
    fake.always('plan_verify', WAITING);
    await openCheckout();
    await act(async () => appState.forEach((h) => h('background')));
    expect(fake.to('plan_verify')).toHaveLength(0);
    await act(async () => appState.forEach((h) => h('active')));
    expect(fake.to('plan_verify')).toHaveLength(1);
  });

  it('blocks an order that does not pay the plan price, and never asks about it', async () => {
    // 9000 paise are 90 rupees against a plan price of 9. Such an order does not enter the waiting
    // phase, so neither the foreground handler nor twenty seconds of time sends anything.
    const outcome = await openCheckout({ ...ORDER, amount_paise: 9000 });
    expect(screen.getByRole('header', { name: 'Payment blocked' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Payment amount does not match the plan price. Please try again or contact support.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-code')).toBeNull();
    await act(async () => appState.forEach((h) => h('active')));
    await seconds(20);
    expect(fake.requests.filter((r) => r.endpoint === 'plan_verify')).toHaveLength(0);
    await press('Back to plans');
    expect(outcome).toEqual({ result: false, done: true });
  });

  it('opens the Paytm link and says so when Paytm is missing', async () => {
    // The rejection plays a phone with no app for the link; it has to end in a toast, not in an
    // unhandled rejection.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openCheckout();
    await press('Pay with Paytm');
    expect(openURL).toHaveBeenCalledWith(PAYTM);
    expect(
      screen.getByRole('alert', { name: 'Paytm is not installed on this phone' }),
    ).toBeTruthy();
  });

  it.each([
    ['no app links', undefined],
    ['a Paytm link that is not one', { paytm: 'not a link' }],
  ])('offers no "Pay using" with %s', async (_case, appLinks) => {
    await openCheckout({ ...ORDER, app_links: appLinks });
    expect(screen.queryByText('Pay using')).toBeNull();
  });

  describe('leaving', () => {
    // `keys` is read when a function is called, not when the table is built, so it can be declared
    // below and assigned in beforeEach.
    const ways: [string, () => void][] = [
      ['the app bar arrow', () => navigationRef.goBack()],
      ['the back key', () => keys.press()],
    ];
    let keys: { press: () => boolean };
    beforeEach(() => {
      keys = captureBackKey();
    });

    it.each(ways)('asks first while waiting (%s)', async (_way, back) => {
      const outcome = await openCheckout();
      await act(async () => back());
      expect(screen.getByLabelText('Leave payment?')).toHaveProp('role', 'dialog');
      expect(
        screen.getByText(
          'If you have already paid, your plan will still activate automatically within a few minutes.',
        ),
      ).toBeOnTheScreen();
      await press('Stay');
      await seconds(1);
      expect(currentRoute()).toBe('PlanCheckout');
      expect(outcome.done).toBe(false);

      // Staying once does not switch the guard off: the second attempt asks again.
      await act(async () => back());
      await press('Leave');
      expect(outcome).toEqual({ result: false, done: true });
      expect(currentRoute()).toBe('Home');
    });

    it('leaves at once with false once expired', async () => {
      fake.always('plan_verify', WAITING);
      const outcome = await openCheckout({ ...ORDER, expires_in: 1 });
      await seconds(1);
      await act(async () => navigationRef.goBack());
      expect(screen.queryByText('Leave payment?')).toBeNull();
      expect(outcome).toEqual({ result: false, done: true });
    });

    it('leaves at once with true once activated', async () => {
      fake.on('plan_verify', ok({ state: 'activated' }));
      const outcome = await openCheckout();
      await press('I have paid – check now');
      await act(async () => keys.press());
      expect(screen.queryByText('Leave payment?')).toBeNull();
      expect(outcome).toEqual({ result: true, done: true });
    });

    it('hands over true when the payment is found while the question is open', async () => {
      fake.on('plan_verify', ok({ state: 'activated' }));
      const outcome = await openCheckout();
      await act(async () => navigationRef.goBack());
      // The poll keeps running behind the dialog. Its answer at 5 s changes the recorded result,
      // so Leave hands over true although the question was asked while waiting.
      await seconds(5);
      await press('Leave');
      expect(outcome).toEqual({ result: true, done: true });
    });

    it('stops its timers and its listener when closed', async () => {
      fake.always('plan_verify', WAITING);
      await openCheckout();
      await act(async () => navigationRef.goBack());
      await press('Leave');
      expect(appState).toHaveLength(0);
      // Long enough for four polls, had the interval survived the screen.
      await seconds(20);
      expect(fake.to('plan_verify')).toHaveLength(0);
    });
  });
});
