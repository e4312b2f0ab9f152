/*
 * Checks two helpers of the merchants screen on their own, agoText and withItem, and then the
 * screen itself inside the whole app, with a fake transport in place of the service. Answers for
 * the list are queued in order and each load takes the next one, so the number of recorded
 * requests shows when the screen reloaded. Fixtures are raw records; where typed ones are
 * expected, the tests run them through the same readers the endpoints export. The transport is
 * installed anew before each test and overlays are reset after it.
 */
import { StyleSheet } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { readMerchant, readMerchantList, readProviderType } from '../../core/endpoints/merchants';
import { agoText, withItem } from './merchants_screen';

/**
 * Expected where there's no message from the service to show: a toggle answer without a record,
 * and a clipboard that refuses.
 */
const GENERIC_ERROR = 'Something went wrong. Please try again.';

// Jest hoists this call above the imports, so the screen gets the mock too. Resolving to true
// stands for a successful copy; one test overrides that for a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const USER: Rec = { name: 'Asha Mehta' };

/**
 * The fully filled account: verified, primary and with a UPI ID, so its card shows every badge and
 * line except the sync line, which a test adds through last_sync.
 */
const PHONEPE: Rec = {
  merchant_id: 101,
  merchant_name: 'PhonePe Business',
  display_name: 'Asha Traders',
  merchant_username: '9876543210',
  merchant_upi: 'ashatraders@ybl',
  verified: true,
  app_supported: true,
  primary: true,
};
/**
 * The counterpart with an empty display name and no UPI ID, which exercises the fallbacks. It's
 * verified, so it still has a primary switch, and that switch is off.
 */
const PAYTM: Rec = {
  merchant_id: 102,
  merchant_name: 'Paytm Business',
  display_name: '',
  merchant_username: '9876500000',
  merchant_upi: '',
  verified: true,
  app_supported: true,
  primary: false,
};
/**
 * With no password label, the flow that adds an account has just the "Mobile" field to fill in.
 */
const TYPES = [
  {
    name: 'PhonePe Business',
    allowed: true,
    username_label: 'Mobile',
    password_label: null,
    needs_otp: true,
  },
];

/**
 * A full answer for the list, where the fields in over win because they're spread last. The
 * defaults hold two items and a limit of 5, hence "2 of 5 merchant accounts used".
 */
function listAnswer(over: Rec = {}): Rec {
  return {
    items: [PHONEPE, PAYTM],
    types: TYPES,
    can_add: true,
    plan_expired: false,
    account_limit: 5,
    ...over,
  };
}

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  // Clears the recorded calls but keeps the mock's implementation, so copying still succeeds by
  // default.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

/**
 * The first answer serves the first load and later ones serve reloads, in order. It waits until
 * the request has been made, not until its answer is drawn, so tests go on with a findBy query
 * before they touch a card.
 */
async function showMerchants(...answers: ReturnType<typeof ok>[]) {
  fake.on('merchants', ...answers);
  await renderApp(signedInSession(USER));
  fireEvent.press(screen.getByTestId('tab-Merchants'));
  await waitFor(() => expect(fake.to('merchants')).toHaveLength(1));
}

/**
 * These helpers are functions so that they look the card up again at each call; an element kept
 * from before a reload could be stale.
 */
const card = (id: number) => within(screen.getByTestId(`merchant-card-${id}`));
/**
 * The switch's name goes on with the provider and the account, so only its start is matched.
 */
const primarySwitch = (id: number) => card(id).getByRole('switch', { name: /^Primary, / });
const borderOf = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`merchant-card-${id}`).props.style);

describe('agoText', () => {
  // Months count from zero, so this is noon on 10 May 2024 in the machine's own zone.
  const now = new Date(2024, 4, 10, 12, 0, 0);
  // Writes the moment ms before now as local date-time text without a zone. 60 minutes gives
  // "2024-05-10 11:00:00", and a negative value lands in the future: minus 5 hours gives
  // "2024-05-10 17:00:00".
  const localText = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // The cases sit on both sides of each change of unit. Amounts are rounded down, so 23 hours 59
  // minutes is still "23 hr ago" and 47 hours is "1 day ago", and only from 48 hours does the
  // plural appear. A future moment reads "just now" instead of a negative amount.
  it.each([
    ['30 seconds', 30 * S, 'just now'],
    ['59 minutes', 59 * M, '59 min ago'],
    ['60 minutes', 60 * M, '1 hr ago'],
    ['23 hours 59 minutes', 23 * H + 59 * M, '23 hr ago'],
    ['24 hours', 24 * H, '1 day ago'],
    ['47 hours', 47 * H, '1 day ago'],
    ['48 hours', 48 * H, '2 days ago'],
    ['a moment in the future', -5 * H, 'just now'],
  ])('%s ago reads %j, as date-time text and as Unix seconds', (_case, elapsed, expected) => {
    expect(agoText(localText(elapsed), now)).toBe(expected);
    // The same moment as whole seconds in a string, which must read the same as the text form.
    expect(agoText(String(Math.floor((now.getTime() - elapsed) / 1000)), now)).toBe(expected);
  });

  // JavaScript dates can roll 30 February over into March, so that case proves such a date is
  // refused and not shifted. Twenty nines are numeric but lie far outside the range a Date can
  // hold.
  it.each([
    ['empty text', ''],
    ['a word', 'yesterday'],
    ['a date that does not exist', '2024-02-30 10:00:00'],
    ['seconds beyond any date', '9'.repeat(20)],
  ])('%s gives no text', (_case, value) => {
    expect(agoText(value, now)).toBe('');
  });

  // Both moments are given in UTC, 05:30 and 07:30, so the result is two hours on a machine in any
  // zone. Reading the text as local time would break this wherever the zone isn't UTC.
  it('honours a zone suffix', () => {
    expect(agoText('2024-05-10T05:30:00Z', new Date(Date.UTC(2024, 4, 10, 7, 30)))).toBe(
      '2 hr ago',
    );
  });
});

describe('withItem', () => {
  it('replaces the first item of the same id, in text form, and nothing else', () => {
    const named = (merchant_id: unknown, name: string) =>
      readMerchant({ merchant_id, merchant_name: name });
    // The id is the number 7 here and the text '7' below, and the two must match. The entry 'junk'
    // isn't a record and doesn't reach the list, as the two-item result shows.
    const answer = readMerchantList({ items: [{ merchant_id: 7, merchant_name: 'a' }, 'junk'] });
    // Adds a second item with the same id, to show that just the first one is replaced: 'a'
    // becomes 'c' while 'b' stays.
    const more = { ...answer, items: [...answer.items, named('7', 'b')] };
    expect(withItem(more, named('7', 'c')).items).toEqual([named('7', 'c'), named('7', 'b')]);
    // toBe checks identity: without a match the very same object comes back, not a copy.
    expect(withItem(more, named(8, 'd'))).toBe(more);
  });
});

describe('MerchantsScreen', () => {
  it('shows each account with its badges, UPI strip and sync line', async () => {
    // Taken from the real clock, because the screen measures against the current time. Two hours
    // ago leaves almost an hour of slack before the text would change.
    const lastSync = String(Math.floor(Date.now() / 1000) - 2 * 3600);
    await showMerchants(ok(listAnswer({ items: [{ ...PHONEPE, last_sync: lastSync }, PAYTM] })));
    expect(await screen.findByText('Merchant UPI Settings')).toBeOnTheScreen();
    expect(fake.last('merchants')?.fields).toEqual([]);
    expect(screen.getByText('2 of 5 merchant accounts used')).toBeOnTheScreen();

    expect(card(101).getByText('Asha Traders')).toBeOnTheScreen();
    expect(card(101).getByText('Verified')).toBeOnTheScreen();
    expect(card(101).getByText('ashatraders@ybl')).toBeOnTheScreen();
    expect(card(101).getByText('Last sync 2 hr ago')).toBeOnTheScreen();
    expect(card(101).getByText('Active')).toBeOnTheScreen();
    // The primary card has a thicker border, 1.4 against the 1 of an inactive card, which a later
    // test checks.
    expect(borderOf(101)).toMatchObject({ borderWidth: 1.4 });
    // Each control names the card it belongs to.
    expect(
      screen.getByRole('button', { name: 'PhonePe Business, Asha Traders' }),
    ).toBeOnTheScreen();
    expect(
      card(101).getByRole('switch', {
        name: 'Primary, PhonePe Business, Asha Traders',
        checked: true,
      }),
    ).toBeOnTheScreen();
    expect(
      card(101).getByRole('button', { name: 'Copy UPI ID ashatraders@ybl' }),
    ).toBeOnTheScreen();
    expect(
      card(101).getByRole('button', { name: 'Re-verify, PhonePe Business, Asha Traders' }),
    ).toBeOnTheScreen();

    // An empty display name falls back to the login; no UPI ID and no sync time, no lines.
    expect(card(102).getByText('9876500000')).toBeOnTheScreen();
    expect(card(102).queryByRole('button', { name: /^Copy UPI ID/ })).toBeNull();
    expect(card(102).queryByText(/Last sync/)).toBeNull();
    expect(card(102).getByText('Inactive')).toBeOnTheScreen();
    expect(
      card(102).getByRole('switch', {
        name: 'Primary, Paytm Business, 9876500000',
        checked: false,
      }),
    ).toBeOnTheScreen();
  });

  // Only the boolean true counts for these two flags; values that merely look true must not mark
  // an account as verified or primary.
  it.each([
    ['the number 1', 1],
    ['the text 1', '1'],
    ['the text true', 'true'],
  ])('reads primary and verified given as %s as false', async (_case, value) => {
    // Two cards are needed: an unverified card has no primary switch, so the odd primary value is
    // tried on an account that is properly verified.
    await showMerchants(
      ok(
        listAnswer({
          items: [
            { ...PHONEPE, verified: value },
            { ...PAYTM, verified: true, primary: value },
          ],
        }),
      ),
    );
    await screen.findByTestId('merchant-card-102');
    expect(card(101).getByText('Not verified')).toBeOnTheScreen();
    expect(card(101).getByText('Verify to start receiving payments')).toBeOnTheScreen();
    expect(
      card(101).getByRole('button', { name: 'Verify now, PhonePe Business, Asha Traders' }),
    ).toBeOnTheScreen();
    expect(card(101).queryByRole('switch')).toBeNull();
    expect(card(102).getByText('Inactive')).toBeOnTheScreen();
    expect(primarySwitch(102)).not.toBeChecked();
    expect(borderOf(102)).toMatchObject({ borderColor: '#E8EDF5', borderWidth: 1 });
  });

  it('offers no button for an unverified account the app cannot verify', async () => {
    await showMerchants(
      ok(listAnswer({ items: [{ ...PAYTM, verified: false, app_supported: false }] })),
    );
    await screen.findByText('Verify to start receiving payments');
    expect(screen.queryByText('Verify now')).toBeNull();
    expect(screen.queryByText('Re-verify')).toBeNull();
  });

  it('shows the expiry banner and refuses adding with its toast', async () => {
    // Adding is refused and the plan has expired too. The toast must name the expiry, not the
    // account limit.
    await showMerchants(ok(listAnswer({ can_add: false, plan_expired: true })));
    expect(
      await screen.findByText('Plan expired. Renew your plan to verify merchants.'),
    ).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('limit-banner').props.style)).toMatchObject({
      backgroundColor: colors.negativeFill,
    });
    fireEvent.press(screen.getByText('Add merchant'));
    expect(
      await screen.findByText('Your plan has expired. Renew to add merchants.'),
    ).toBeOnTheScreen();
    // The press was answered by the toast alone, and no other screen was opened.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Merchants');
  });

  it('shows the empty placeholder with the add button, which names the limit', async () => {
    // Null items read as an empty list, and the limit given as the text '2' still appears in the
    // toast.
    await showMerchants(ok(listAnswer({ items: null, can_add: false, account_limit: '2' })));
    expect(await screen.findByText('No merchant connected')).toBeOnTheScreen();
    expect(screen.queryByTestId('limit-banner')).toBeNull();
    fireEvent.press(screen.getByText('Add merchant'));
    expect(await screen.findByText('Merchant limit reached for your plan (2).')).toBeOnTheScreen();
  });

  it('opens Add merchant with the types and reloads when it closes', async () => {
    // The second answer is for the reload after Add merchant closes.
    await showMerchants(ok(listAnswer()), ok(listAnswer()));
    fireEvent.press(await screen.findByText('Add merchant'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantAdd'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      types: TYPES.map(readProviderType),
    });
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fake.to('merchants')).toHaveLength(2));
  });

  it('reloads once, when the verification that replaced Add merchant closes', async () => {
    const added = {
      ...PAYTM,
      merchant_id: 103,
      merchant_name: 'PhonePe Business',
      verified: false,
    };
    // The list's second answer already holds the new account, so finding "New Shop" proves the
    // reload was drawn.
    const verified = { ...added, verified: true, display_name: 'New Shop' };
    await showMerchants(ok(listAnswer()), ok(listAnswer({ items: [PHONEPE, verified] })));
    fake.on('merchant_add', ok({ merchant: added }));
    // The service reports 'done' straight away, so the flow reaches its end without a code being
    // typed.
    fake.on('merchant_otp', ok({ step: 'done', merchant: verified }));
    fireEvent.press(await screen.findByText('Add merchant'));
    fireEvent.press(await screen.findByText('PhonePe Business'));
    fireEvent.changeText(screen.getByLabelText('Mobile'), '9811122233');
    fireEvent.press(screen.getByText('Add & send OTP'));
    fireEvent.press(await screen.findByText('Done'));
    // The verification screen has taken the place of Add merchant by now. That swap must not count
    // as closing, so the list has still been loaded only once.
    expect(fake.to('merchants')).toHaveLength(1);

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Merchants'));
    expect(await card(103).findByText('New Shop')).toBeOnTheScreen();
    expect(fake.to('merchants')).toHaveLength(2);
  });

  it('opens the detail and the verification of a card and reloads after each', async () => {
    await showMerchants(ok(listAnswer()), ok(listAnswer()), ok(listAnswer()));
    // These promises never settle, so both screens stay in their loading state and nothing but
    // goBack closes them.
    fake.always('merchant_details', () => new Promise(() => {}));
    fake.always('merchant_otp', () => new Promise(() => {}));
    fireEvent.press(await screen.findByRole('button', { name: 'PhonePe Business, Asha Traders' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantDetail'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      merchant: readMerchant(PHONEPE),
    });
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fake.to('merchants')).toHaveLength(2));

    fireEvent.press(card(102).getByText('Re-verify'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantConnect'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      merchant: readMerchant(PAYTM),
    });
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fake.to('merchants')).toHaveLength(3));
  });

  it('switches primary on, shows the changed record at once, then the list as the service has it', async () => {
    // Will hold the resolver of the second list request. Holding that answer back lets the test
    // look at the screen between the toggle's answer and the reload.
    let listed: (answer: FakeAnswer) => void = () => {};
    await showMerchants(
      ok(listAnswer()),
      () => new Promise<FakeAnswer>((resolve) => (listed = resolve)),
    );
    // The toast must be the app's own "Primary enabled", so the message sent along must not show
    // up.
    fake.on('merchant_toggle', ok({ merchant: { ...PAYTM, primary: true }, message: 'ignored' }));
    fireEvent(primarySwitch(102), 'valueChange', true);
    expect(await screen.findByText('Primary enabled')).toBeOnTheScreen();
    // The switch's boolean travels as the text '1', or '0' when turned off.
    expect(fake.last('merchant_toggle')?.fields).toEqual([
      ['merchant_id', '102'],
      ['field', 'primary'],
      ['value', '1'],
    ]);
    // The reload is still open here, so this can only come from the record in the toggle's answer.
    expect(card(102).getByText('Active')).toBeOnTheScreen();
    expect(primarySwitch(102)).toBeChecked();
    // The service turned the other one off: the reload that follows shows it.
    expect(card(101).getByText('Active')).toBeOnTheScreen();
    await waitFor(() => expect(fake.to('merchants')).toHaveLength(2));
    await act(async () =>
      listed(
        ok(
          listAnswer({
            items: [
              { ...PHONEPE, primary: false },
              { ...PAYTM, primary: true },
            ],
          }),
        ),
      ),
    );
    expect(await card(101).findByText('Inactive')).toBeOnTheScreen();
    expect(primarySwitch(101)).not.toBeChecked();
    expect(primarySwitch(102)).toBeChecked();
  });

  it('keeps the list when the toggle answer matches no item, and still says so', async () => {
    // The reload is refused, so the list on screen can't have been put right by a fresh answer.
    await showMerchants(ok(listAnswer()), refused('Busy'));
    // Id 999 belongs to no card. The record must be neither added nor put in place of another, so
    // card 101 stays active although the toast says disabled.
    fake.on('merchant_toggle', ok({ merchant: { ...PHONEPE, merchant_id: 999, primary: false } }));
    fireEvent(primarySwitch(101), 'valueChange', false);
    expect(await screen.findByText('Primary disabled')).toBeOnTheScreen();
    expect(fake.last('merchant_toggle')?.form.value).toBe('0');
    await waitFor(() => expect(fake.to('merchants')).toHaveLength(2));
    expect(card(101).getByText('Active')).toBeOnTheScreen();
    expect(primarySwitch(101)).toBeChecked();
  });

  // The first case shows the service's own message. The second is a successful answer lacking the
  // merchant, which counts as a failure, so its 'Done' isn't shown.
  it.each([
    ['a refusal', refused('Verify this merchant first'), 'Verify this merchant first'],
    ['an answer without the record', ok({ message: 'Done' }), GENERIC_ERROR],
  ])('leaves the switch and the list as they were after %s', async (_case, answer, message) => {
    await showMerchants(ok(listAnswer()));
    fake.on('merchant_toggle', answer);
    fireEvent(primarySwitch(102), 'valueChange', true);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Primary enabled')).toBeNull();
    expect(primarySwitch(102)).not.toBeChecked();
    expect(primarySwitch(101)).toBeChecked();
    // Nothing changed, so nothing to reload.
    expect(fake.to('merchants')).toHaveLength(1);
  });

  it('copies a UPI ID', async () => {
    await showMerchants(ok(listAnswer()));
    fireEvent.press(await card(101).findByRole('button', { name: 'Copy UPI ID ashatraders@ybl' }));
    expect(await screen.findByText('UPI ID copied')).toBeOnTheScreen();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ashatraders@ybl');
  });

  it('says so when the clipboard refuses the UPI ID', async () => {
    // The clipboard can refuse by resolving to false without throwing, so the result has to be
    // checked before success is announced.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await showMerchants(ok(listAnswer()));
    fireEvent.press(await card(101).findByRole('button', { name: 'Copy UPI ID ashatraders@ybl' }));
    expect(await screen.findByText(GENERIC_ERROR)).toBeOnTheScreen();
    expect(screen.queryByText('UPI ID copied')).toBeNull();
  });

  it('shows a failed first load with Retry, and keeps the list when a reload fails', async () => {
    // In order: the failed first load, the Retry that succeeds, and the pull to refresh that
    // fails.
    await showMerchants(refused('Server is busy'), ok(listAnswer()), refused('Still busy'));
    expect(await screen.findByText('Server is busy')).toBeOnTheScreen();
    expect(screen.queryByText('Add merchant')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Asha Traders')).toBeOnTheScreen();

    const scroll = screen.getByTestId('merchants-scroll');
    // Calls the refresh handler directly instead of imitating the pull, and awaits it inside act
    // so the refused reload is over before the checks.
    await act(async () => {
      await scroll.props.refreshControl.props.onRefresh();
    });
    expect(fake.to('merchants')).toHaveLength(3);
    expect(screen.getByText('Asha Traders')).toBeOnTheScreen();
    // With a list already on screen, a failed reload stays silent.
    expect(screen.queryByText('Still busy')).toBeNull();
  });

  it('shows the skeleton while the first load runs, without the add button', async () => {
    // The load is never answered, which keeps the screen in its first loading state for the
    // checks.
    fake.on('merchants', () => new Promise(() => {}));
    await renderApp(signedInSession(USER));
    fireEvent.press(screen.getByTestId('tab-Merchants'));
    expect(await screen.findByTestId('list-skeleton')).toBeOnTheScreen();
    expect(screen.queryByText('Add merchant')).toBeNull();
  });
});
