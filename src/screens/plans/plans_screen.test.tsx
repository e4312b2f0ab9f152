/*
 * Checks the two pure helpers on tables of raw records, then drives the plans screen inside the
 * whole app, with a fake transport in place of the server. A test queues its server answers first,
 * renders the app with a signed-in session, pushes the route and flushes pending promises before
 * it looks at the screen. Raw records go through the same readers the app uses, so the tables also
 * pin how odd wire values are read. The fake transport is replaced before each test, and its
 * request log shows what was sent and in which order.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { closeWith, navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { renderApp, signedInSession } from '../../test_app';
import { captureBackKey, installFakeApi, ok, refused, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { bannerOf, buyButtonOf, typeLabels } from './plans_screen';
import { readPlanSummary } from '../../core/endpoints/account';
import { readPlan } from '../../core/endpoints/plans';

/**
 * A plan summary as the server sends it, not yet read. Its fields give the banner "Current: Gold ·
 * 3800 txns left · expires 31 Jan 2025".
 */
const CURRENT: Rec = {
  name: 'Gold',
  remaining: 3800,
  is_expire: 'No',
  expire_date: '2025-01-31 00:00:00',
};

/**
 * Has no `features` key at all, while SILVER sends an empty list; both must end up with the
 * default lines. Its amount is a number where SILVER's is text, so both wire forms are covered.
 */
const GOLD: Rec = {
  plan_id: 2,
  name: 'Gold',
  type: 'Monthly',
  amount: 499,
  transactions: 5000,
  account_limit: 5,
  merchants: ['PhonePe Business'],
  current: true,
};
const SILVER: Rec = {
  plan_id: 1,
  name: 'Silver',
  type: 'Monthly',
  amount: '199',
  transactions: 1000,
  account_limit: 1,
  merchants: [],
  features: [],
};

/**
 * Builds a raw plans answer. `extra` is spread last, so a test can replace `current` or `can_buy`
 * as well as add fields.
 */
function catalogue(items: Rec[] | undefined, extra: Rec = {}): Rec {
  // With undefined items the key is left out altogether, which is a different answer from an empty
  // list.
  return { ...(items === undefined ? {} : { items }), current: CURRENT, can_buy: true, ...extra };
}

let fake: FakeTransport;

beforeEach(() => {
  // Standing answers for endpoints the app may call around the screen under test. An answer given
  // later with `on` is used ahead of them, as the paid checkout test relies on for `profile`.
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  fake.always('app_version', ok({ version_code: 0 }));
  fake.always('profile', ok({ user: { name: 'Asha' } }));
});

afterEach(() => {
  // Overlays live outside a single test's tree of expectations, so a sheet or toast left open is
  // cleared here; act covers the state updates this may cause.
  act(() => resetOverlaysForTests());
  jest.restoreAllMocks();
});

/**
 * Opens the app on the plans screen with its first answer already in. The answer has to be queued
 * before the route is pushed, because mounting the screen starts the load. Returns the app so that
 * a test can look at its session.
 */
async function openPlans(answer: Rec = catalogue([GOLD, SILVER])) {
  fake.on('plans', ok(answer));
  const app = await renderApp(signedInSession({ name: 'Asha' }));
  // The promise settles only when the pushed screen closes, so awaiting it here would hang the
  // test.
  act(() => {
    void pushAndAwait('Plans');
  });
  // An empty async act lets the load's promises settle and the screen render again with the
  // answer.
  await act(async () => {});
  return app;
}

/**
 * Throws when there is no card, whereas `tabs` gives an empty list when there is no tab bar.
 */
const cards = () => screen.getAllByTestId('plan-card');
const tabs = () => screen.queryAllByRole('tab').map((t) => within(t).getByText(/./).props.children);

/** Opens the confirmation of a plan card and answers it with "Proceed to pay". */
async function buyFrom(card: number) {
  // `card` counts the cards on the shown tab from 0, in answer order: with [GOLD, SILVER], 1 is
  // Silver. The two presses need separate acts, because "Proceed to pay" exists only once the
  // sheet has opened.
  await act(async () => {
    fireEvent.press(within(cards()[card]).getByRole('button'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to pay' }));
  });
}

/** Closes the checkout in front with `result`, as it would close itself. */
async function finishCheckout(result: unknown) {
  // The key ties the route in front to the promise that `pushAndAwait` gave the screen, so closing
  // with it resumes the purchase where it waits for the checkout.
  const params = navigationRef.getCurrentRoute()?.params as { resultKey: string };
  await act(async () => closeWith(params.resultKey, result));
  // The purchase goes on after the checkout closes, with a session refresh and a reload; this
  // second flush lets those steps finish before anything is checked.
  await act(async () => {});
}

describe('typeLabels', () => {
  // A repeated type keeps its first place, so Yearly, Monthly, Yearly, 3 gives three labels. The
  // number 3 comes out as '3' because `readPlan` turns the type into text.
  it.each([
    [[], []],
    [[{ type: 'Monthly' }, { type: 'Monthly' }], ['Monthly']],
    [
      [{ type: 'Yearly' }, { type: 'Monthly' }, { type: 'Yearly' }, { type: 3 }],
      ['Yearly', 'Monthly', '3'],
    ],
  ])('%j gives %j', (items, labels) => {
    expect(typeLabels(items.map(readPlan))).toEqual(labels);
  });
});

describe('bannerOf', () => {
  // Only the exact text 'Yes' means expired; 'yes' does not. Expiry wins even without a name, a
  // value that is not a record reads like no plan, and a remaining count of 0 is still shown,
  // since it is not the same as a missing one.
  it.each([
    [CURRENT, false, 'Current: Gold · 3800 txns left · expires 31 Jan 2025'],
    [{ ...CURRENT, is_expire: 'Yes' }, true, 'Your plan has expired. Choose a plan to continue.'],
    [{ is_expire: 'Yes' }, true, 'Your plan has expired. Choose a plan to continue.'],
    [
      { ...CURRENT, is_expire: 'yes' },
      false,
      'Current: Gold · 3800 txns left · expires 31 Jan 2025',
    ],
    [undefined, false, 'No Active Plan. Choose a plan to get started.'],
    ['Gold', false, 'No Active Plan. Choose a plan to get started.'],
    [{ remaining: 5 }, false, 'No Active Plan. Choose a plan to get started.'],
    [{ name: 'Gold' }, false, 'Current: Gold'],
    [{ name: 'Gold', remaining: 0 }, false, 'Current: Gold · 0 txns left'],
    [{ name: 'Gold', expire_date: '2025-01-31' }, false, 'Current: Gold · expires 31 Jan 2025'],
  ])('%j reads (expired %p) %s', (current, expired, text) => {
    expect(bannerOf(readPlanSummary(current))).toEqual({ expired, text });
  });
});

describe('buyButtonOf', () => {
  // Only a boolean true marks the current plan, so `current: 1` still reads "Buy now". Where
  // buying is off, that label wins over "Renew plan".
  it.each([
    [{ current: true, name: 'Gold' }, true, 'Renew plan', 'Renew plan', true],
    [{ name: 'Business Pro' }, true, 'Buy now', 'Buy now, Business Pro', true],
    [{ current: 1, name: 'Gold' }, true, 'Buy now', 'Buy now, Gold', true],
    [{ current: true }, false, 'Online purchase not enabled', 'Online purchase not enabled', false],
    [{}, false, 'Online purchase not enabled', 'Online purchase not enabled', false],
  ])('%j with canBuy %p reads %s, named %s', (plan, canBuy, label, name, enabled) => {
    expect(buyButtonOf(readPlan(plan), canBuy)).toEqual({ label, name, enabled });
  });
});

describe('PlansScreen', () => {
  let keys: { press: () => boolean };
  beforeEach(() => {
    // Runs after the outer setup and before the test body, so the capture is in place by the time
    // the app renders.
    keys = captureBackKey();
  });

  it('shows the banner and "No plans available" without a tab bar when there are no items', async () => {
    // Leaves the `items` key out; the screen must treat that as an empty catalogue and still show
    // the banner from `current`.
    await openPlans(catalogue(undefined));
    expect(fake.last('plans')?.fields).toEqual([]);
    expect(screen.getByText('Current: Gold · 3800 txns left · expires 31 Jan 2025')).toBeTruthy();
    expect(screen.getByText('No plans available')).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('shows plans of one type on one page without a tab bar', async () => {
    await openPlans();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(cards()).toHaveLength(2);
  });

  it('gives three types three tabs in order of first appearance', async () => {
    // Spread over SILVER, so the copies differ only in name and type. Yearly is put first in the
    // answer to show that order comes from the data and not from a fixed list.
    const yearly = { ...SILVER, name: 'Silver Yearly', type: 'Yearly' };
    const trial = { ...SILVER, name: 'Trial', type: 'Trial' };
    await openPlans(catalogue([yearly, GOLD, trial, SILVER]));
    expect(tabs()).toEqual(['Yearly', 'Monthly', 'Trial']);
    expect(screen.getByRole('tab', { name: 'Yearly', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Monthly', selected: false })).toBeOnTheScreen();
    expect(screen.getByText('Silver Yearly')).toBeOnTheScreen();
    // Only the selected type's cards are drawn, so Gold, a Monthly plan, is absent until its tab
    // is pressed.
    expect(screen.queryByText('Gold')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Monthly' }));
    });
    expect(screen.getByRole('tab', { name: 'Monthly', selected: true })).toBeOnTheScreen();
    // The first text in a card is the plan's name. Gold and Silver keep their answer order
    // although the Trial plan stands between them.
    expect(cards().map((c) => within(c).getAllByText(/./)[0].props.children)).toEqual([
      'Gold',
      'Silver',
    ]);
  });

  it('draws the current plan with a thick blue border, the chip and "Renew plan"', async () => {
    await openPlans();
    const [gold, silver] = cards();
    // The card's style is an array; flattening it gives the values that take effect, with later
    // entries winning.
    expect(StyleSheet.flatten(gold.props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: colors.brandBlue,
    });
    expect(within(gold).getByText('Current plan')).toBeOnTheScreen();
    expect(within(gold).getByText('₹499')).toBeOnTheScreen();
    expect(within(gold).getByRole('button', { name: 'Renew plan' })).toBeEnabled();
    expect(StyleSheet.flatten(silver.props.style)).toMatchObject({
      borderWidth: 1,
      borderColor: colors.hairline,
    });
    expect(within(silver).queryByText('Current plan')).toBeNull();
    expect(within(silver).getByRole('button', { name: 'Buy now, Silver' })).toBeEnabled();
  });

  it('gives a plan without features its default lines', async () => {
    await openPlans();
    // Gold lacks the `features` key and Silver has it empty, so both ways of having no features
    // are checked.
    const [gold, silver] = cards();
    expect(within(gold).getByText('5000 transactions')).toBeOnTheScreen();
    expect(within(gold).getByText('Up to 5 merchant accounts')).toBeOnTheScreen();
    expect(within(gold).getByText('PhonePe Business')).toBeOnTheScreen();
    // Empty features and merchants: exactly two lines.
    expect(within(silver).getByText('1000 transactions')).toBeOnTheScreen();
    expect(within(silver).getByText('Up to 1 merchant accounts')).toBeOnTheScreen();
    const lines = within(silver)
      .getAllByText(/./)
      .map((t) => t.props.children)
      // Icons draw as glyph text of their own.
      .filter((c) => typeof c === 'string');
    // Comparing the whole list proves that Silver gets no third line for its empty merchants,
    // which single lookups could not show.
    expect(lines).toEqual([
      'Silver',
      'Monthly',
      '₹199',
      '1000 transactions',
      'Up to 1 merchant accounts',
      'Buy now',
    ]);
  });

  it('draws each feature line by its style', async () => {
    // Covers a missing style, which draws like 'ok', the three styles with a look of their own,
    // and 'star', which has no case of its own and comes out bold in plain ink. The note on the
    // 'no' line must not appear.
    const features = [
      { text: 'No style', note: 'A note' },
      { style: 'ok', text: 'Fine' },
      { style: 'no', text: 'Callback URL', note: 'Hidden note' },
      { style: 'highlight', text: 'Most popular', note: '' },
      { style: 'star', text: 'Everything' },
    ];
    await openPlans(catalogue([{ ...SILVER, features }]));
    const weight = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).fontWeight;
    const colour = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).color;
    expect([weight('No style'), colour('No style')]).toEqual(['400', colors.ink]);
    expect(screen.getByText('A note')).toBeOnTheScreen();
    expect(weight('Fine')).toBe('400');
    expect([weight('Callback URL'), colour('Callback URL')]).toEqual(['700', colors.errorRed]);
    expect(screen.queryByText('Hidden note')).toBeNull();
    expect([weight('Most popular'), colour('Most popular')]).toEqual(['700', colors.secondary]);
    expect([weight('Everything'), colour('Everything')]).toEqual(['700', colors.ink]);
    // Features sent by the server replace the default lines rather than follow them.
    expect(screen.queryByText('1000 transactions')).toBeNull();
  });

  it('disables every button when online purchase is not allowed', async () => {
    // The text 'true' does not allow buying; only a boolean true does. Gold is the current plan,
    // yet its button is disabled and labelled like Silver's.
    await openPlans(catalogue([GOLD, SILVER], { can_buy: 'true' }));
    const buttons = screen.getAllByRole('button', { name: 'Online purchase not enabled' });
    expect(buttons).toHaveLength(2);
    buttons.forEach((b) => expect(b).toBeDisabled());
  });

  it('shows a skeleton, then the error with a retry that loads again', async () => {
    // The two answers are used in turn: the first load is refused and the retry succeeds. The
    // route is pushed by hand here because `openPlans` flushes the load, and the skeleton would be
    // gone before it could be seen.
    fake.on('plans', refused('Plans are down'), ok(catalogue([GOLD])));
    await renderApp(signedInSession({ name: 'Asha' }));
    act(() => {
      void pushAndAwait('Plans');
    });
    expect(screen.getByTestId('list-skeleton')).toBeOnTheScreen();
    await act(async () => {});
    expect(screen.getByText('Plans are down')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(cards()).toHaveLength(1);
  });

  // Each case holds a function because `keys` is set only when the test runs, after this table has
  // been built.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
    ['the back key', () => keys.press()],
  ])('sends nothing when the confirmation is closed by %s', async (_case, dismiss) => {
    await openPlans();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Buy now, Silver' }));
    });
    // The dialog's accessible label and the visible header both come from `sheetTitleOf`, so they
    // carry the same text.
    expect(screen.getByLabelText('Silver · Monthly')).toHaveProp('role', 'dialog');
    expect(screen.getByRole('header', { name: 'Silver · Monthly' })).toBeOnTheScreen();
    // The sheet shows the amount with its decimals, ₹199.00, where the card shows ₹199.
    expect(screen.getByText('₹199.00')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Scan the QR or pay with any UPI app. Your plan activates automatically once the payment is confirmed.',
      ),
    ).toBeOnTheScreen();
    // Either way of dismissing must resolve the sheet with something other than true, which ends
    // the purchase before any order is sent.
    await act(async () => dismiss());
    expect(fake.to('plan_buy')).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Plans');
  });

  it('starts an order and hands it with the plan to the checkout', async () => {
    // The amounts agree: 19900 paise are 199.00 rupees, Silver's price.
    const order = { order_id: 'PLN9', upi_link: 'upi://pay?pa=q@x&am=199.00', amount_paise: 19900 };
    fake.on('plan_buy', ok(order));
    await openPlans();
    await buyFrom(1);
    // The plan's id is the number 1 in the record but goes out as the text '1'.
    expect(fake.last('plan_buy')?.fields).toEqual([['plan_id', '1']]);
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('PlanCheckout');
    // The checkout receives the plan as read by `readPlan`, not the raw record.
    expect(route?.params).toMatchObject({ order: { order_id: 'PLN9' }, plan: readPlan(SILVER) });
  });

  it('sends one order however fast "Buy now" and "Proceed to pay" are pressed', async () => {
    fake.on('plan_buy', ok({ order_id: 'PLN9' }));
    await openPlans();
    // The handle is kept so that the same button can be pressed again later, with the checkout in
    // front.
    const buy = within(cards()[1]).getByRole('button', { name: 'Buy now, Silver' });
    // Both presses fall in one act, with no render awaited between them. A guard that waited for a
    // new render could let the second through; the screen's ref changes at once.
    await act(async () => {
      fireEvent.press(buy);
      fireEvent.press(buy);
    });
    expect(screen.getAllByLabelText('Silver · Monthly')).toHaveLength(1);
    const proceed = screen.getByRole('button', { name: 'Proceed to pay' });
    await act(async () => {
      fireEvent.press(proceed);
      fireEvent.press(proceed);
    });
    // The purchase is still waiting for the checkout's result, so its guard is held and this press
    // must do nothing.
    await act(async () => {
      fireEvent.press(buy);
    });
    expect(fake.to('plan_buy')).toHaveLength(1);
    // A second purchase slipping through would show here as another checkout route on the stack.
    expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual([
      'AuthGate',
      'Plans',
      'PlanCheckout',
    ]);
  });

  it('stays put with a red toast when the order cannot be made', async () => {
    // A refused order must end the purchase before the checkout is pushed, with the server's
    // message shown.
    fake.on('plan_buy', refused('Plan not found'));
    await openPlans();
    await buyFrom(1);
    expect(screen.getByRole('alert', { name: 'Plan not found' })).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Plans');
  });

  // Only true counts as paid. False and undefined, a checkout closed without a result, must both
  // leave everything as it was.
  it.each([false, undefined])(
    'neither refreshes the session nor reloads after a checkout ending with %p',
    async (result) => {
      fake.on('plan_buy', ok({ order_id: 'PLN9' }));
      await openPlans();
      await buyFrom(0);
      await finishCheckout(result);
      expect(navigationRef.getCurrentRoute()?.name).toBe('Plans');
      expect(fake.to('profile')).toHaveLength(0);
      // The single request is the first load made by `openPlans`.
      expect(fake.to('plans')).toHaveLength(1);
    },
  );

  it('refreshes the session, then reloads, after a paid checkout', async () => {
    const renewed = { ...CURRENT, name: 'Platinum', remaining: 20000 };
    fake.on('plan_buy', ok({ order_id: 'PLN9' }));
    fake.on('profile', ok({ user: { name: 'Asha', plan: renewed } }));
    const app = await openPlans();
    // Queued only after the first load has taken its answer, so it serves the reload that follows
    // the payment.
    fake.on('plans', ok(catalogue([GOLD], { current: renewed })));
    await buyFrom(0);
    await finishCheckout(true);
    // Other endpoints are filtered out, so the list pins the order that matters: the session is
    // refreshed before the plans are loaded again.
    const mine = ['plans', 'plan_buy', 'profile'];
    expect(fake.requests.map((r) => r.endpoint).filter((e) => mine.includes(e))).toEqual([
      'plans',
      'plan_buy',
      'profile',
      'plans',
    ]);
    // The session holds the summary in its read form, so the raw record goes through the same
    // reader before comparing.
    expect(app.session.user?.plan).toEqual(readPlanSummary(renewed));
    expect(
      screen.getByText('Current: Platinum · 20000 txns left · expires 31 Jan 2025'),
    ).toBeOnTheScreen();
  });

  it('still reloads when the session refresh fails', async () => {
    fake.on('plan_buy', ok({ order_id: 'PLN9' }));
    // The refresh fails on the way. The payment has gone through by then, so the failure must
    // neither stop the reload nor raise an alert.
    fake.on('profile', { fail: 'network' });
    await openPlans();
    await buyFrom(0);
    fake.on('plans', ok(catalogue([GOLD])));
    await finishCheckout(true);
    expect(fake.to('plans')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
