/*
 * Checks how answers of the `transactions` endpoint are turned into pages and how the paged query
 * moves from one page to the next. The first two groups call the readers directly on small
 * hand-made records. The last runs the real query options in an observer over a fake api, whose
 * listed replies are used up in order, and then reads back the requests that were sent.
 */
import { InfiniteQueryObserver } from '@tanstack/react-query';

import { Api } from '../api';
import { queryClient } from '../query';
import { installFakeApi, ok } from '../../test_utils';
import { money, readTxn, readTxnPage, transactionPages } from './transactions';

describe('readTxnPage', () => {
  it.each([
    ['true', true, true],
    ['the text true', false, 'true'],
    ['the number 1', false, 1],
    ['absent', false, undefined],
  ])('has_more of %s means more pages: %s', (_case, more, value) => {
    expect(readTxnPage({ summary: {}, has_more: value }).has_more).toBe(more);
  });

  it.each([
    ['absent', undefined],
    ['a list', []],
    ['a text', 'none'],
  ])('refuses an answer whose summary is %s', (_case, summary) => {
    // The row and `has_more` are readable here, so the summary alone causes the throw. An empty
    // list is refused too, since it is not a map.
    expect(() => readTxnPage({ summary, items: [{ txn_id: 1 }], has_more: true })).toThrow();
  });

  it('keeps only the rows that are records, each value in its text form', () => {
    const page = readTxnPage({ summary: {}, items: [{ txn_id: 7, amount: 12.5 }, 'x', null] });
    expect(page.items).toHaveLength(1);
    expect(page.items[0]).toMatchObject({ txn_id: '7', amount: '12.5', customer_name: '' });
  });
});

describe('money', () => {
  it.each([
    [1250.5, '1250.5'],
    ['1250.50', '1250.50'],
    ['  99 ', '99'],
    [1e21, '1000000000000000000000'],
    ['12345678901234567.89', '12345678901234567.89'],
    ['12,500', '0'],
    [true, '0'],
    [undefined, '0'],
  ])('reads %p as %s', (value, read) => {
    // Digits are kept as sent: '1250.50' keeps its last zero, and 1e21 is written out where
    // `String` would give '1e+21'. Text with a grouping comma is unreadable and becomes '0'.
    expect(money(value)).toBe(read);
    expect(readTxn({ amount: value }).amount).toBe(read);
  });
});

describe("History's pages", () => {
  const filter = { from_date: '2024-05-10', to_date: '2024-05-10', search: '', status: '' };
  const page = (first: number, more: boolean) =>
    ok({ summary: {}, items: [{ txn_id: first }], has_more: more });

  it('asks for the failed page again on retry, keeping the pages before it', async () => {
    const fake = installFakeApi();
    void Api.instance.setToken('tok');
    fake.on('transactions', page(1, true), page(2, true), { fail: 'network' }, page(3, false));
    const pages = new InfiniteQueryObserver(queryClient, transactionPages(filter));
    // An observer follows its query only while something is subscribed, so the empty listener is
    // needed.
    pages.subscribe(() => {});
    await pages.refetch();
    await pages.fetchNextPage();
    await pages.fetchNextPage();
    expect(pages.getCurrentResult().error).not.toBeNull();
    expect(pages.getCurrentResult().data?.pages).toHaveLength(2);
    await pages.fetchNextPage();
    // The failed request adds no page, so the next number is again worked out from page 2: 2 + 1 =
    // 3, sent twice.
    expect(fake.to('transactions').map((r) => r.form.page)).toEqual(['1', '2', '3', '3']);
    expect(pages.getCurrentResult().hasNextPage).toBe(false);
    expect(fake.last('transactions')?.fields.map(([key]) => key)).toEqual([
      'from_date',
      'to_date',
      'search',
      'status',
      'page',
      'per_page',
    ]);
  });
});
