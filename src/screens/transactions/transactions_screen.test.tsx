import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { closeWith, navigationRef } from '../../core/navigation';
import { LAYER_EXIT_MS } from '../../core/overlays';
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
import { RangeCalendar } from '../../widgets/range_calendar';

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
const rangeButton = () => screen.getByRole('button', { name: /^Select date range, / });
const searchField = () =>
  screen.getByRole('searchbox', { name: 'Search Txn ID, Order ID, UTR, mobile' });
const PICKER_TITLE = 'Select date range';

async function openPicker() {
  await act(async () => fireEvent.press(rangeButton()));
  // A modal named by its title (role queries reach only focusable elements, not containers).
  expect(screen.getByLabelText(PICKER_TITLE)).toHaveProp('role', 'dialog');
  return screen.UNSAFE_getByType(RangeCalendar);
}

/** Waits out the picker's exit and checks that it is gone. */
async function pickerGone() {
  await act(async () => jest.advanceTimersByTime(LAYER_EXIT_MS + 50));
  expect(screen.queryByLabelText(PICKER_TITLE)).toBeNull();
}

/** A scroll event of a list `height` high, `fromEnd` pixels before its end. */
function scrollTo(fromEnd: number, height: number) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: Math.max(0, height - 800 - fromEnd) },
      contentSize: { width: 400, height },
      layoutMeasurement: { width: 400, height: 800 },
    },
  };
}

/** Scrolls to `fromEnd` pixels before the end of a list of `pages` pages of 20 rows. */
async function scrollNearEnd(fromEnd = 100, pages = 1) {
  await act(async () => fireEvent.scroll(list(), scrollTo(fromEnd, 200 + pages * 2000)));
  await settle();
}

async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByText(label)));
  await settle();
}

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

  it('names its controls, with the chosen status checked and each row read as one', async () => {
    await openHistory(page(1, 1, false, { items: [txn(1, { status: 'Failed', amount: '250' })] }));
    expect(screen.getByRole('header', { name: 'Transactions' })).toBeOnTheScreen();
    expect(rangeButton()).toHaveAccessibleName('Select date range, Today');
    expect(searchField()).toBeOnTheScreen();
    expect(screen.getByLabelText('Status')).toHaveProp('role', 'radiogroup');
    for (const [name, checked] of [
      ['All', true],
      ['Success', false],
      ['Pending', false],
      ['Failed', false],
    ] as const) {
      expect(screen.getByRole('radio', { name, checked })).toBeOnTheScreen();
    }
    // Quick ranges are actions, never a chosen state ("Today" is also the range button's text).
    expect(screen.getAllByRole('button', { name: 'Today' })).toHaveLength(2);
    for (const name of ['7 days', '30 days']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.queryAllByRole('radio')).toHaveLength(4);
    const row = screen.getByRole('button', { name: /^Customer 1/ });
    for (const part of ['Customer 1', '10 May 2024, 10:00 AM', '₹250.00', 'Failed']) {
      expect(row).toHaveTextContent(part, { exact: false });
    }

    fake.on('transactions', page(1, 1, false));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Failed' })));
    await settle();
    expect(lastForm().status).toBe('Failed');
    expect(screen.getByRole('radio', { name: 'Failed', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'All', checked: false })).toBeOnTheScreen();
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
    const calendar = await openPicker();
    expect(calendar.props).toMatchObject({
      first: new Date(2021, 0, 1),
      last: new Date(2024, 4, 10),
    });
    expect(screen.getByText('10 May – 10 May')).toBeOnTheScreen();

    await act(async () => calendar.props.onChange({ startDate: new Date(2024, 4, 5) }));
    expect(screen.getByText('05 May – End')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await settle();
    await pickerGone();
    expect(lastForm()).toMatchObject({ from_date: '2024-05-05', to_date: '2024-05-05' });
    expect(within(rangeButton()).getByText('05 May')).toBeOnTheScreen();
    expect(rangeButton()).toHaveAccessibleName('Select date range, 05 May');
  });

  it('picks a range of days and reloads from page 1', async () => {
    await openHistory(page(1, 2, false), page(9, 1, false));
    const calendar = await openPicker();
    await act(async () =>
      calendar.props.onChange({
        startDate: new Date(2024, 3, 28),
        endDate: new Date(2024, 4, 2, 23, 59, 59),
      }),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await pickerGone();
    expect(sent()).toHaveLength(2);
    expect(lastForm()).toMatchObject({ from_date: '2024-04-28', to_date: '2024-05-02', page: '1' });
    expect(within(rangeButton()).getByText('28 Apr – 02 May')).toBeOnTheScreen();
  });

  it('closes the picker on the back key or Cancel without reloading', async () => {
    await openHistory(page(1, 2, false));

    const calendar = await openPicker();
    await act(async () => calendar.props.onChange({ startDate: new Date(2024, 4, 1) }));
    await act(async () => expect(back.press()).toBe(true));
    await pickerGone();
    // The key went to the picker, not to the shell behind it.
    expect(screen.getByRole('tab', { name: 'History' })).toBeSelected();

    await openPicker();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await pickerGone();
    expect(sent()).toHaveLength(1);
    expect(within(rangeButton()).getByText('Today')).toBeOnTheScreen();
  });

  it('reloads once, 500 ms after the last of five quick keystrokes, with the trimmed text', async () => {
    await openHistory(page(1, 2, false));
    fake.always('transactions', page(30, 1, false));
    const field = searchField();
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
    const field = searchField();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(field, 'AT5');
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(sent()).toHaveLength(2);
    expect(lastForm().search).toBe('AT5');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Clear search' })));
    await settle();
    expect(sent()).toHaveLength(3);
    expect(lastForm().search).toBe('');
    expect(searchField().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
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
    expect(screen.getByRole('radio', { name: 'Pending', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'All', checked: false })).toBeOnTheScreen();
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
    ['asks for page 2 with the view still near the end', undefined, true, 2],
    // The list had kept the row's room, so its height stays the same and is not told again.
    ['asks for page 2 with the view still near the end, the height unchanged', undefined, false, 2],
    ['asks nothing once the merchant has scrolled back up', 600, true, 1],
  ])(
    'when the last row is drawn after the scrolling stopped, %s',
    async (_case, backTo, told, calls) => {
      await openHistory(page(1), page(21, 20, false));
      const layOut = (el: ReturnType<typeof list>, y: number, height: number) =>
        fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height } } });
      // Each drawn row's cell 100 px high below a 200 px header, as the platform would tell.
      const layOutRows = () =>
        act(async () => {
          for (const row of screen.queryAllByTestId(/^txn-row-/)) {
            const n = Number(String(row.props.testID).slice('txn-row-'.length));
            layOut(row, 200 + (n - 1) * 100, 100);
          }
        });
      await act(async () => layOut(list(), 0, 800));
      await layOutRows();
      await act(async () => fireEvent(list(), 'contentSizeChange', 400, 2200));
      await act(async () => fireEvent.scroll(list(), scrollTo(100, 2200)));
      // The list holds rows 1 to 8 so far: the last loaded row is not drawn.
      expect(sent()).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.getByTestId('txn-row-20')).toBeOnTheScreen();
      if (backTo !== undefined) {
        await act(async () => fireEvent.scroll(list(), scrollTo(backTo, 2200)));
      }
      await layOutRows();
      if (told) await act(async () => fireEvent(list(), 'contentSizeChange', 400, 2200));
      await settle();
      expect(sent()).toHaveLength(calls);
      expect(lastForm()).toMatchObject({ page: String(calls) });
    },
  );

  it('asks only for page 1 after a reload, whatever positions the list then reports', async () => {
    await openHistory(page(1), page(21), page(1, 20));
    await scrollNearEnd(100, 1);
    expect(sent()).toHaveLength(2);
    // Far down page 2 when another status is chosen.
    await act(async () => fireEvent.scroll(list(), scrollTo(600, 4200)));
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Success' })));
    await settle();
    expect(lastForm()).toMatchObject({ status: 'Success', page: '1' });
    // The old rows go and the new ones are drawn a few at a time: on the web the list reports
    // the top of a list no longer than the screen, then the same place once more.
    await act(async () => fireEvent.scroll(list(), scrollTo(0, 800)));
    await act(async () => fireEvent.scroll(list(), scrollTo(200, 1000)));
    expect(sent()).toHaveLength(3);
    // The user's own scroll to the end of the new page still pages on.
    fake.on('transactions', page(21, 5, false));
    await scrollNearEnd(100, 1);
    expect(sent()).toHaveLength(4);
    expect(lastForm()).toMatchObject({ status: 'Success', page: '2' });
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
    await scrollNearEnd(100, 1);
    await scrollNearEnd(100, 2);
    expect(sent().map((r: RecordedRequest) => r.form.page)).toEqual(['1', '2', '3']);
    const retry = await screen.findByText('Load more failed. Retry');
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    // Paging waits for the button.
    await scrollNearEnd(50, 2);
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
      expect((route.params as { txn: Rec }).txn).toMatchObject({ txn_id: '2' });
      const key = (route.params as { resultKey: string }).resultKey;
      await act(async () => closeWith(key, changed));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('History'));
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
