/*
 * Pins down the rules behind the transaction list as plain functions, with no rendering: date
 * ranges and their labels, request fields, the test for nearing the list's end, entry keys and
 * summary figures. Raw records and totals go through readTxn and readTotals first, so the
 * functions get the same shapes as from the API. Dates are measured against a fixed NOW, which
 * keeps the results independent of the day of the run.
 */
import { readTotals, readTxn, type TxnPage } from '../../core/endpoints/transactions';
import type { Rec } from '../../core/records';
import {
  entriesOf,
  nearEnd,
  pickedRange,
  pickerHeading,
  quickRange,
  rangeLabel,
  summaryBoxes,
  transactionFields,
} from './transactions_model';

// Friday 10 May 2024, 15:30 local time.
const NOW = new Date(2024, 4, 10, 15, 30);

/** A scroll event of a list `height` high, `fromEnd` pixels before its end. */
function scrollTo(fromEnd: number, height: number) {
  // The view is 800 high: 300 before the end of 3000 gives an offset of 1900. A list of 500 would
  // give -300, so the offset stops at 0.
  return {
    contentOffset: { x: 0, y: Math.max(0, height - 800 - fromEnd) },
    contentSize: { width: 400, height },
    layoutMeasurement: { width: 400, height: 800 },
  };
}

const pageOf = (items: Rec[]): TxnPage => ({
  summary: readTotals({}),
  items: items.map(readTxn),
  has_more: true,
});

describe('list rules', () => {
  // "Today" needs the same year too, though the year is never written out. The time of day plays
  // no part: an end at 23:59 is still one day.
  it.each([
    ['one day, today', 'Today', NOW, NOW],
    ['one past day', '05 May', new Date(2024, 4, 5), new Date(2024, 4, 5, 23, 59)],
    ['today last year', '10 May', new Date(2023, 4, 10), new Date(2023, 4, 10)],
    ['two days', '04 May – 10 May', new Date(2024, 4, 4), NOW],
    ['across a year', '30 Dec – 02 Jan', new Date(2023, 11, 30), new Date(2024, 0, 2)],
  ])('%s reads %s', (_case, label, start, end) => {
    expect(rangeLabel({ start, end }, NOW)).toBe(label);
  });

  // The number counts days back from today, so 6 covers seven calendar days, 4 to 10 May.
  it.each([
    [0, '2024-05-10'],
    [6, '2024-05-04'],
    [29, '2024-04-11'],
  ])('the quick range of %i days starts at midnight of %s and ends now', (days, from) => {
    const range = quickRange(days, NOW);
    expect(range.start.getHours()).toBe(0);
    expect(range.end.getTime()).toBe(NOW.getTime());
    const fields = transactionFields({ range, status: 'Pending', search: '  77 ' }, 3);
    // Comparing entries fixes the order of the fields as well as their values; the search is
    // trimmed and the page becomes text.
    expect(Object.entries(fields)).toEqual([
      ['from_date', from],
      ['to_date', '2024-05-10'],
      ['search', '77'],
      ['status', 'Pending'],
      ['page', '3'],
      ['per_page', '20'],
    ]);
  });

  // The limit of 300 is itself outside. The third column is the offset reported before: 2200 again
  // at the end means no movement, so it does not count. Rows still to draw also rule it out.
  it.each([
    ['300 px before the end', 300, undefined, undefined, false],
    ['299 px before the end', 299, undefined, undefined, true],
    ['at the end', 0, 1000, undefined, true],
    ['at the end, reported again without moving', 0, 3000 - 800, undefined, false],
    ['299 px before the end, the last loaded row drawn', 299, undefined, true, true],
    ['at the end of what is drawn, rows still to draw', 0, 1000, false, false],
  ])('a scroll position %s is near the end: %s', (_case, fromEnd, last, drawn, near) => {
    expect(nearEnd(scrollTo(fromEnd, 3000), last, drawn)).toBe(near);
  });

  it('takes a list shorter than the screen as at its end, a list not drawn as nowhere', () => {
    expect(nearEnd(scrollTo(0, 500), 40)).toBe(true);
    // A pushed screen hides the list, which then measures nothing.
    const hidden = {
      contentOffset: { x: 0, y: 0 },
      contentSize: { width: 0, height: 0 },
      layoutMeasurement: { width: 0, height: 0 },
    };
    // With all sizes zero the distance to the end is zero as well, which must not pass for having
    // reached it.
    expect(nearEnd(hidden, 3400)).toBe(false);
  });

  it('takes a picked range with only its first day as that one day', () => {
    const day = new Date(2024, 4, 5);
    expect(pickedRange(day, undefined)).toEqual({ start: day, end: day });
    expect(pickedRange(undefined, undefined)).toBeUndefined();
    // The times of day are cut off: 09:00 and 23:59 both become midnight of their day.
    expect(pickedRange(new Date(2024, 4, 5, 9), new Date(2024, 4, 7, 23, 59))).toEqual({
      start: day,
      end: new Date(2024, 4, 7),
    });
  });

  it.each([
    [undefined, undefined, 'Start – End'],
    [new Date(2024, 4, 5), undefined, '05 May – End'],
    [new Date(2024, 4, 5), new Date(2024, 4, 11), '05 May – 11 May'],
  ])('the picker reads the days chosen so far (%#)', (start, end, heading) => {
    expect(pickerHeading(start, end)).toBe(heading);
  });

  it('keys entries by txn_id, by position when the id is missing or already shown', () => {
    const pages = [pageOf([{ txn_id: 7 }, { amount: 1 }]), pageOf([{ txn_id: 7 }, { txn_id: 8 }])];
    // Positions count from 0 across all pages: the record without an id is #1, and the second 7,
    // at position 2, becomes #2, so no key appears twice.
    expect(entriesOf(pages).map((e) => e.key)).toEqual(['7', '#1', '#2', '8']);
  });

  it('keeps the entries of the rows already shown when a page is added, and only those', () => {
    const first = pageOf([{ txn_id: 7 }, { amount: 1 }]);
    const shown = entriesOf([first]);
    const more = entriesOf([first, pageOf([{ txn_id: 8 }])], shown);
    expect(more.slice(0, 2)).toEqual(shown);
    // toBe asks for the very same object, which toEqual above does not.
    expect(more[0]).toBe(shown[0]);
    expect(more[1]).toBe(shown[1]);
    expect(more[2].key).toBe('8');
    // A reload's first page brings new records: nothing is kept.
    const again = entriesOf([pageOf([{ txn_id: 7 }, { amount: 1 }])], more);
    // The id is 7 again, but the record is a new object, so an equal key is not enough to keep the
    // old entry.
    expect(again[0]).not.toBe(shown[0]);
    expect(again.map((e) => e.key)).toEqual(['7', '#1']);
  });

  // 'many' is no group of figures and failed is missing; both read as zero. Amounts are rounded to
  // whole rupees, 1500.6 to ₹1,501.
  it('shows zero figures for a group the summary lacks', () => {
    const boxes = summaryBoxes(
      readTotals({ success: { total: 4, amount: '1500.6' }, pending: 'many' }),
    );
    expect(boxes.map((b) => [b.label, b.amount, b.count])).toEqual([
      ['Success', '₹1,501', '4 txns'],
      ['Pending', '₹0', '0 txns'],
      ['Failed', '₹0', '0 txns'],
    ]);
  });
});
