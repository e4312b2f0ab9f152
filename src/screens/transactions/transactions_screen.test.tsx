import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DatePickerModal } from 'react-native-paper-dates';

import { closeWith, navigationRef } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import {
  captureBackKey,
  installFakeApi,
  ok,
  refused,
  type FakeAnswer,
  type FakeTransport,
  type RecordedRequest,
} from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import {
  FIRST_PAGE,
  accepted,
  failed,
  pickedRange,
  quickRange,
  rangeLabel,
  readPage,
  summaryBoxes,
  transactionFields,
} from './transactions_screen';

// Friday 10 May 2024, 15:30 local time.
const NOW = new Date(2024, 4, 10, 15, 30);
const GENERIC = 'Something went wrong. Please try again.';

const SUMMARY: Rec = {
  success: { total: 41, amount: '125000.75' },
  pending: { total: '3', amount: 450 },
  failed: { total: 2, amount: 99.5 },
};

function txn(id: number, extra: Rec = {}): Rec {
  return {
    txn_id: id,
    status: 'Success',
    amount: 100 + id,
    customer_name: `Customer ${id}`,
    txn_date: '2024-05-10 10:00:00',
    ...extra,
  };
}

/** A page of `count` transactions numbered from `first`. */
function page(first: number, count = 20, more: unknown = true, extra: Rec = {}): FakeAnswer {
  return ok({
    summary: SUMMARY,
    items: Array.from({ length: count }, (_, i) => txn(first + i)),
    has_more: more,
    ...extra,
  });
}

/** An answer held back until `release` is called. */
function held(): { answer: FakeAnswer; release: (a: FakeAnswer) => void } {
  let release: (a: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

let fake: FakeTransport;
let back: { press: () => boolean };

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fake = installFakeApi();
  fake.always('dashboard', ok({ today: {} }));
  fake.always('app_version', ok({ version_code: 0 }));
  back = captureBackKey();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sent = () => fake.to('transactions');
const lastForm = () => fake.last('transactions')!.form;

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function openHistory(...answers: FakeAnswer[]) {
  fake.on('transactions', ...answers);
  await renderApp(signedInSession({ name: 'Asha Mehta' }));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'History' })));
  await settle();
}

const list = () => screen.getByTestId('transactions-list');
const rangeButton = () => screen.getByTestId('range-button');
// The picker is exported wrapped in memo; the drawn element has the inner component's type.
const PICKER = (DatePickerModal as unknown as { type: ComponentType<object> }).type;

/** Scrolls to `fromEnd` pixels before the end of a long list. */
async function scrollNearEnd(fromEnd = 100) {
  await act(async () => {
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: 3000 - 800 - fromEnd },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });
  await settle();
}

async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
  await settle();
}

describe('list rules', () => {
  it.each([
    ['one day, today', 'Today', NOW, NOW],
    ['one past day', '05 May', new Date(2024, 4, 5), new Date(2024, 4, 5, 23, 59)],
    ['today last year', '10 May', new Date(2023, 4, 10), new Date(2023, 4, 10)],
    ['two days', '04 May – 10 May', new Date(2024, 4, 4), NOW],
    ['across a year', '30 Dec – 02 Jan', new Date(2023, 11, 30), new Date(2024, 0, 2)],
  ])('%s reads %s', (_case, label, start, end) => {
    expect(rangeLabel({ start, end }, NOW)).toBe(label);
  });

  it.each([
    [0, '2024-05-10'],
    [6, '2024-05-04'],
    [29, '2024-04-11'],
  ])('the quick range of %i days starts at midnight of %s and ends now', (days, from) => {
    const range = quickRange(days, NOW);
    expect(range.start.getHours()).toBe(0);
    expect(range.end.getTime()).toBe(NOW.getTime());
    const fields = transactionFields({ range, status: 'Pending', search: '  77 ' }, 3);
    expect(Object.entries(fields)).toEqual([
      ['from_date', from],
      ['to_date', '2024-05-10'],
      ['search', '77'],
      ['status', 'Pending'],
      ['page', '3'],
      ['per_page', '20'],
    ]);
  });

  it('takes a picked range with only its first day as that one day', () => {
    const day = new Date(2024, 4, 5);
    expect(pickedRange(day, undefined)).toEqual({ start: day, end: day });
    expect(pickedRange(undefined, undefined)).toBeUndefined();
  });

  it.each([
    ['true', true, true],
    ['the text true', false, 'true'],
    ['the number 1', false, 1],
    ['absent', false, undefined],
  ])('has_more of %s means more pages: %s', (_case, more, value) => {
    expect(readPage({ summary: {}, has_more: value }).hasMore).toBe(more);
  });

  it.each([
    ['absent', undefined],
    ['a list', []],
    ['a text', 'none'],
  ])('refuses an answer whose summary is %s', (_case, summary) => {
    expect(() => readPage({ summary, items: [txn(1)], has_more: true })).toThrow();
  });

  it('keys entries by txn_id, by position when the id is missing or already shown', () => {
    const first = accepted(FIRST_PAGE, readPage({ summary: {}, items: [txn(7), { amount: 1 }] }));
    const second = accepted(first, readPage({ summary: {}, items: [txn(7), 'x', txn(8)] }));
    expect(second.entries.map((e) => e.key)).toEqual(['7', '#1', '#2', '8']);
  });

  it('asks for the failed page again on retry, the first page stays the first', () => {
    expect(failed({ ...FIRST_PAGE, page: 3, loading: true }, 'x')).toMatchObject({
      page: 2,
      loading: false,
      error: 'x',
    });
    expect(failed({ ...FIRST_PAGE, loading: true }, 'x').page).toBe(1);
  });

  it('shows zero figures for a group the summary lacks', () => {
    const boxes = summaryBoxes({ success: { total: 4, amount: '1500.6' }, pending: 'many' });
    expect(boxes.map((b) => [b.label, b.amount, b.count])).toEqual([
      ['Success', '₹1,501', '4 txns'],
      ['Pending', '₹0', '0 txns'],
      ['Failed', '₹0', '0 txns'],
    ]);
  });
});

describe('TransactionsScreen', () => {
  it("asks for today's transactions of every status and shows them with the totals", async () => {
    await openHistory(page(1, 3, false));
    expect(sent()).toHaveLength(1);
    expect(sent()[0].fields).toEqual([
      ['from_date', '2024-05-10'],
      ['to_date', '2024-05-10'],
      ['search', ''],
      ['status', ''],
      ['page', '1'],
      ['per_page', '20'],
    ]);
    expect(screen.getByText('Transactions')).toBeOnTheScreen();
    expect(within(rangeButton()).getByText('Today')).toBeOnTheScreen();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    expect(screen.getByText('Customer 3')).toBeOnTheScreen();
    const success = within(screen.getByTestId('summary-Success'));
    expect(success.getByText('₹1,25,001')).toBeOnTheScreen();
    expect(success.getByText('41 txns')).toBeOnTheScreen();
    expect(within(screen.getByTestId('summary-Pending')).getByText('3 txns')).toBeOnTheScreen();
  });

  it('"7 days" on 10 May asks for 04 May to 10 May and labels the range so', async () => {
    await openHistory(page(1, 2, false), page(50, 2, false));
    await press('7 days');
    expect(lastForm()).toMatchObject({ from_date: '2024-05-04', to_date: '2024-05-10', page: '1' });
    expect(within(rangeButton()).getByText('04 May – 10 May')).toBeOnTheScreen();
    expect(screen.getByText('Customer 50')).toBeOnTheScreen();
    expect(screen.queryByText('Customer 1')).toBeNull();
  });

  it('picks a single past day from the picker, and shows it alone', async () => {
    await openHistory(page(1, 2, false), page(9, 1, false));
    await act(async () => fireEvent.press(rangeButton()));
    const picker = screen.UNSAFE_getByType(PICKER);
    expect(picker.props).toMatchObject({ mode: 'range', label: 'Select date range' });
    expect(picker.props.validRange).toEqual({
      startDate: new Date(2021, 0, 1),
      endDate: new Date(2024, 4, 10),
    });

    await act(async () => picker.props.onConfirm({ startDate: new Date(2024, 4, 5) }));
    await settle();
    expect(screen.UNSAFE_queryByType(PICKER)).toBeNull();
    expect(lastForm()).toMatchObject({ from_date: '2024-05-05', to_date: '2024-05-05' });
    expect(within(rangeButton()).getByText('05 May')).toBeOnTheScreen();
  });

  it('closes the picker on the back key or a dismissal without reloading', async () => {
    await openHistory(page(1, 2, false));
    const openPicker = () => fireEvent.press(rangeButton());

    await act(async () => openPicker());
    await act(async () => expect(back.press()).toBe(true));
    expect(screen.UNSAFE_queryByType(PICKER)).toBeNull();
    // The key went to the picker, not to the shell behind it.
    expect(screen.getByRole('tab', { name: 'History' })).toBeSelected();

    await act(async () => openPicker());
    await act(async () => screen.UNSAFE_getByType(PICKER).props.onDismiss());
    expect(screen.UNSAFE_queryByType(PICKER)).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  it('reloads once, 500 ms after the last of five quick keystrokes, with the trimmed text', async () => {
    await openHistory(page(1, 2, false));
    fake.always('transactions', page(30, 1, false));
    const field = screen.getByPlaceholderText('Search Txn ID, Order ID, UTR, mobile');
    for (const typed of [' 4', ' 41', ' 412', ' 4123', ' 41234 ']) {
      fireEvent.changeText(field, typed);
      await act(async () => jest.advanceTimersByTime(200));
    }
    expect(sent()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(299));
    expect(sent()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(sent()).toHaveLength(2);
    expect(lastForm().search).toBe('41234');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(sent()).toHaveLength(2);
  });

  it('searches at once on the search key, and clears the search at once', async () => {
    await openHistory(page(1, 2, false));
    fake.always('transactions', page(30, 1, false));
    const field = screen.getByPlaceholderText('Search Txn ID, Order ID, UTR, mobile');
    fireEvent.changeText(field, 'AT5');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(sent()).toHaveLength(2);
    expect(lastForm().search).toBe('AT5');

    await act(async () => fireEvent.press(screen.getByLabelText('Clear search')));
    await settle();
    expect(sent()).toHaveLength(3);
    expect(lastForm().search).toBe('');
    expect(field.props.value).toBe('');
  });

  it.each([
    ['answers', page(900, 20)],
    ['fails', refused('Old filter failed')],
  ])('ignores a slow first page that %s after the filter changed', async (_case, late) => {
    const slow = held();
    await openHistory(slow.answer, page(1, 2, false));
    await press('Pending');
    expect(lastForm().status).toBe('Pending');
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();

    await act(async () => slow.release(late));
    await settle();
    expect(screen.queryByText('Customer 900')).toBeNull();
    expect(screen.queryByText('Old filter failed')).toBeNull();
    expect(screen.queryByText('Load more failed. Retry')).toBeNull();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pending', selected: true })).toBeOnTheScreen();
  });

  it('reloads on a tap of the chip already selected', async () => {
    await openHistory(page(1, 2, false), page(1, 2, false));
    await press('All');
    expect(sent()).toHaveLength(2);
    expect(lastForm()).toMatchObject({ status: '', page: '1' });
  });

  it('pages by 20 near the end while has_more is true', async () => {
    await openHistory(page(1), page(21, 20, false));
    await scrollNearEnd(400);
    expect(sent()).toHaveLength(1);
    await scrollNearEnd(299);
    expect(sent()).toHaveLength(2);
    expect(lastForm()).toMatchObject({ page: '2', per_page: '20', from_date: '2024-05-10' });
    await scrollNearEnd(0);
    expect(sent()).toHaveLength(2);
  });

  it.each([
    ['the text true', 'true'],
    ['the number 1', 1],
  ])('stops paging after an answer whose has_more is %s', async (_case, more) => {
    await openHistory(page(1, 20, more));
    await scrollNearEnd();
    expect(sent()).toHaveLength(1);
  });

  it('keeps pages 1 and 2 when page 3 fails, and retries page 3', async () => {
    await openHistory(page(1), page(21), { fail: 'network' }, page(41, 5, false));
    await scrollNearEnd();
    await scrollNearEnd();
    expect(sent().map((r: RecordedRequest) => r.form.page)).toEqual(['1', '2', '3']);
    const retry = await screen.findByText('Load more failed. Retry');
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    // Paging waits for the button.
    await scrollNearEnd();
    expect(sent()).toHaveLength(3);

    await act(async () => fireEvent.press(retry));
    await settle();
    expect(sent().map((r: RecordedRequest) => r.form.page)).toEqual(['1', '2', '3', '3']);
    expect(screen.queryByText('Load more failed. Retry')).toBeNull();
  });

  it('counts a later page without a summary map as a failure', async () => {
    await openHistory(page(1), page(21, 20, true, { summary: null }));
    await scrollNearEnd();
    expect(await screen.findByText('Load more failed. Retry')).toBeOnTheScreen();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
  });

  it('shows the error with a retry when the first page has no summary', async () => {
    await openHistory(ok({ items: [txn(1)], has_more: false }), page(1, 1, false));
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    expect(screen.queryByText('Customer 1')).toBeNull();
    await press('Retry');
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    expect(lastForm().page).toBe('1');
  });

  it('says so when nothing matches, and draws no summary before the first answer', async () => {
    const slow = held();
    await openHistory(slow.answer);
    expect(screen.getByTestId('list-skeleton')).toBeOnTheScreen();
    expect(screen.queryByTestId('summary-Success')).toBeNull();
    await act(async () => slow.release(ok({ summary: SUMMARY, items: [], has_more: false })));
    await settle();
    expect(screen.getByText('No transactions found')).toBeOnTheScreen();
    expect(screen.getByText('Try a different date range or search.')).toBeOnTheScreen();
  });

  it('reloads from page 1 only when the detail screen reports a change', async () => {
    // The stack's transitions run on real timers.
    jest.useRealTimers();
    await openHistory(page(1), page(21));
    await scrollNearEnd();
    expect(sent()).toHaveLength(2);

    const close = async (changed: boolean) => {
      fireEvent.press(screen.getByText('Customer 2'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TransactionDetail'));
      const route = navigationRef.getCurrentRoute()!;
      expect((route.params as { txn: Rec }).txn).toMatchObject({ txn_id: 2 });
      const key = (route.params as { resultKey: string }).resultKey;
      await act(async () => closeWith(key, changed));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AuthGate'));
      await settle();
    };

    await close(false);
    expect(sent()).toHaveLength(2);
    expect(screen.getByText('Customer 2')).toBeOnTheScreen();

    fake.on('transactions', page(70, 3, false));
    await close(true);
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(lastForm().page).toBe('1');
    expect(await screen.findByText('Customer 70')).toBeOnTheScreen();
    expect(screen.queryByText('Customer 2')).toBeNull();
  });
});
