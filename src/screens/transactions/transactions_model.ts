// History's rules as plain functions (ranges and their labels, the fields sent, the rows' keys,
// when to page), and its state: the filters, the search typed, and the pages of the filter last
// asked for. The screen only draws.

import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useInfiniteQuery, type QueryFilters } from '@tanstack/react-query';

import {
  PER_PAGE,
  transactionPages,
  type StatusTotals,
  type Txn,
  type TxnFilter,
  type TxnPage,
} from '../../core/endpoints/transactions';
import { errorText, type Fields } from '../../core/api';
import { pushAndAwait } from '../../core/navigation';
import { queryClient } from '../../core/query';
import { colors } from '../../core/theme';
import { fmtDate, inr } from '../../widgets/common';
import { t, type TextKey, type Translate } from '../../i18n';

export { PER_PAGE };

const SEARCH_DEBOUNCE_MS = 500;
/** Paging starts when the user is this close to the end of the loaded rows. */
const LOAD_MORE_WITHIN_PX = 300;

export type DateRange = { start: Date; end: Date };
export type Query = { range: DateRange; status: string; search: string };

const two = (n: number) => String(n).padStart(2, '0');

/** The service's date format, "yyyy-MM-dd", of the local day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "dd MMM" (05 May): the shared date format cut to its day and month. */
function shortDay(d: Date): string {
  return fmtDate(dayText(d)).slice(0, 6);
}

/** From `days` whole days before today's midnight to the present moment. */
export function quickRange(days: number, now: Date): DateRange {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return { start, end: new Date(now.getTime()) };
}

export function rangeLabel(range: DateRange, now: Date): string {
  const start = dayText(range.start);
  if (start === dayText(range.end)) {
    return start === dayText(now) ? t('history.today') : shortDay(range.start);
  }
  return `${shortDay(range.start)} – ${shortDay(range.end)}`;
}

/** The picker offers 1 January three years back up to today. */
export function pickerBounds(now: Date): { first: Date; last: Date } {
  return {
    first: new Date(now.getFullYear() - 3, 0, 1),
    last: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  };
}

/** What the picker shows of the days chosen so far. */
export function pickerHeading(start: Date | undefined, end: Date | undefined): string {
  if (start === undefined) return t('history.startEnd');
  return `${shortDay(start)} – ${end === undefined ? t('history.end') : shortDay(end)}`;
}

/** A picked range as whole days; a range picked with only its first day is that day. */
export function pickedRange(start: Date | undefined, end: Date | undefined): DateRange | undefined {
  if (start === undefined) return undefined;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return { start: day(start), end: day(end ?? start) };
}

/** What a query asks of the service besides the page. */
export function filterOf(query: Query): TxnFilter {
  return {
    from_date: dayText(query.range.start),
    to_date: dayText(query.range.end),
    search: query.search.trim(),
    status: query.status,
  };
}

/** Every field of one page's request, in the order sent. */
export function transactionFields(query: Query, page: number): Fields {
  return { ...filterOf(query), page: String(page), per_page: String(PER_PAGE) };
}

/** One loaded transaction with the list key it keeps while shown. */
export type Entry = { key: string; txn: Txn };

/**
 * The pages' rows in order. Each keeps its txn_id as key; one without an id, or with an id
 * already shown (the list moved between pages), is keyed by its position instead. A row already
 * among the `earlier` entries, in the same place, keeps its entry, so a further page leaves the
 * rows drawn as they are.
 */
export function entriesOf(pages: readonly TxnPage[], earlier: readonly Entry[] = []): Entry[] {
  const used = new Set<string>();
  return pages
    .flatMap((page) => page.items)
    .map((txn, i): Entry => {
      const key = txn.txn_id !== '' && !used.has(txn.txn_id) ? txn.txn_id : `#${i}`;
      used.add(key);
      const kept = earlier.at(i);
      return kept?.txn === txn && kept.key === key ? kept : { key, txn };
    });
}

/**
 * Whether a scroll position is within reach of the end of the loaded rows. The list draws its
 * rows a few at a time, and its end is that of the rows drawn so far: only once the last loaded
 * row is drawn (`lastRowDrawn`) is it the end of the loaded rows. Where no row has told its
 * layout yet (undefined), the list's end is all there is to go by.
 *
 * Only a position that moved, in a list that is drawn, counts: when scrolling stops, the web
 * list reports its position once more, measured at that moment, and by then a reload may have
 * replaced the rows (a fresh first page still being drawn looks like the end of the list) or a
 * pushed screen may have hidden the list (a hidden list measures nothing at all).
 */
export function nearEnd(
  e: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>,
  lastOffset: number | undefined,
  lastRowDrawn?: boolean,
): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e;
  if (lastRowDrawn === false || contentOffset.y === lastOffset || layoutMeasurement.height <= 0) {
    return false;
  }
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y > maxExtent - LOAD_MORE_WITHIN_PX;
}

export type SummaryBox = {
  /** The service's status word, the same in every language. */
  status: string;
  label: string;
  color: string;
  amount: string;
  count: string;
};

/** "1 txn", "3 txns": the count as the service wrote it, its plural by its value. */
export function txnCount(count: string, tr: Translate = t): string {
  return tr('history.txns', { count: Number(count), n: count });
}

/**
 * The three boxes; a group missing from the answer shows as nothing counted, ₹0 and 0 txns.
 * In the language in use, or in `tr`'s (a statement's file is made in English).
 */
export function summaryBoxes(summary: StatusTotals, tr: Translate = t): SummaryBox[] {
  const box = (
    status: string,
    label: TextKey,
    color: string,
    group: StatusTotals['success'],
  ): SummaryBox => ({
    status,
    label: tr(label),
    color,
    amount: inr(group.amount, false),
    count: txnCount(group.total, tr),
  });
  return [
    box('Success', 'status.success', colors.positive, summary.success),
    box('Pending', 'status.pending', colors.waiting, summary.pending),
    box('Failed', 'status.failed', colors.negative, summary.failed),
  ];
}

export const STATUS_CHIPS: readonly { label: TextKey; value: string }[] = [
  { label: 'history.all', value: '' },
  { label: 'status.success', value: 'Success' },
  { label: 'status.pending', value: 'Pending' },
  { label: 'status.failed', value: 'Failed' },
];

export const QUICK_RANGES: readonly { label: TextKey; days: number }[] = [
  { label: 'history.today', days: 0 },
  { label: 'history.days7', days: 6 },
  { label: 'history.days30', days: 29 },
];

/**
 * History's state. Every reload starts from page 1 with the rows and the summary cleared, and
 * takes the search as typed; a page of an older filter never reaches the list, which shows the
 * pages of the filter last asked for.
 */
export function useHistory() {
  const [applied, setApplied] = useState<Query>(() => {
    const now = new Date();
    return { range: { start: now, end: now }, status: '', search: '' };
  });
  const [typed, setTyped] = useState('');
  // Bumped by each keystroke: the search waits for a pause in typing.
  const [keystrokes, setKeystrokes] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlatList<Entry>>(null);
  // Where the list last reported itself; which rows are drawn, and whether the platform has told
  // any row's layout since the last reload (the list's end is otherwise all there is to go by).
  const lastOffset = useRef<number | undefined>(undefined);
  // The view as the last scroll left it: the list may put its last loaded row on screen after
  // the merchant stopped scrolling near it, and then only its growing content tells.
  const view = useRef<{ offset: number; height: number } | undefined>(undefined);
  const drawn = useRef(new Set<string>());
  const laidOut = useRef(false);

  const pages = useInfiniteQuery(transactionPages(filterOf(applied)));
  // Worked out again for each new answer, from the entries shown so far.
  const [shown, setShown] = useState<{ data?: unknown; entries: Entry[] }>({ entries: [] });
  let entries = shown.entries;
  if (shown.data !== pages.data) {
    entries = entriesOf(pages.data?.pages ?? [], shown.entries);
    setShown({ data: pages.data, entries });
  }
  const summary = pages.data?.pages.at(-1)?.summary;
  const error = pages.error ? errorText(pages.error) : undefined;
  const loading = pages.isFetching;

  /** Asks for page 1 of `filters` afresh, from the top of an emptied list. */
  const restart = useCallback((filters: QueryFilters) => {
    // A new first page starts at the top. Moving there now, while the old rows still stand,
    // spares the list a jump when they go, which would read as a scroll to the end.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    lastOffset.current = 0;
    view.current = undefined;
    drawn.current = new Set();
    laidOut.current = false;
    // The same filter again is asked afresh; another one is asked once it is shown.
    return queryClient.resetQueries(filters);
  }, []);

  const reload = (change: Partial<Query> = {}) => {
    const next = { ...applied, search: typed, ...change };
    setApplied(next);
    return restart({ queryKey: transactionPages(filterOf(next)).queryKey, exact: true });
  };

  const searchNow = useEffectEvent(() => void reload());
  useEffect(() => {
    if (keystrokes === 0) return;
    const timer = setTimeout(searchNow, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [keystrokes]);

  const { fetchNextPage, hasNextPage } = pages;
  const loadMore = () => {
    if (loading || !hasNextPage || error !== undefined) return;
    // A trigger while the page is on its way asks nothing more.
    void fetchNextPage({ cancelRefetch: false });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const last = entries.at(-1);
    const lastDrawn = !laidOut.current || !last ? undefined : drawn.current.has(last.key);
    const near = nearEnd(e.nativeEvent, lastOffset.current, lastDrawn);
    lastOffset.current = e.nativeEvent.contentOffset.y;
    view.current = {
      offset: e.nativeEvent.contentOffset.y,
      height: e.nativeEvent.layoutMeasurement.height,
    };
    if (near) loadMore();
  };

  /** The rows drawn have grown: with the last loaded one among them, the view is looked at again. */
  const onContentSizeChange = (_width: number, height: number) => {
    const last = entries.at(-1);
    if (!laidOut.current || !last || !drawn.current.has(last.key)) return;
    if (viewNearEnd(height)) loadMore();
  };

  /** Whether the view, where the last scroll left it, is near an end `height` down the list. */
  const viewNearEnd = (height: number) => {
    const at = view.current;
    if (!at) return false;
    const still = {
      contentOffset: { x: 0, y: at.offset },
      contentSize: { width: 0, height },
      layoutMeasurement: { width: 0, height: at.height },
    };
    return nearEnd(still, undefined, true);
  };

  /**
   * The last loaded row laid out, its bottom edge at `bottom` in the list: the list may put it on
   * screen after the merchant stopped scrolling, into room it had already kept for it, and its
   * height then stays the same. Where the last scroll left the view tells whether that is the end.
   */
  const lastRowLaidOut = (key: string, bottom: number) => {
    if (entries.at(-1)?.key === key && viewNearEnd(bottom)) loadMore();
  };
  const lastRowLaidOutNow = useRef(lastRowLaidOut);
  useLayoutEffect(() => {
    lastRowLaidOutNow.current = lastRowLaidOut;
  });

  /** A row was put on screen; once it is laid out, `bottom` is where its lower edge is. */
  const rowDrawn = useCallback((key: string, bottom?: number) => {
    drawn.current.add(key);
    if (bottom === undefined) return;
    laidOut.current = true;
    lastRowLaidOutNow.current(key, bottom);
  }, []);

  // A transaction's status changed on its detail screen: the filter shown is asked again.
  const open = useCallback(
    async (txn: Txn) => {
      const changed = await pushAndAwait<boolean>('TransactionDetail', { txn });
      if (changed === true) void restart({ queryKey: ['transactions'], type: 'active' });
    },
    [restart],
  );

  return {
    query: applied,
    typed,
    entries,
    summary,
    loading,
    error,
    refreshing,
    listRef,
    onScroll,
    onContentSizeChange,
    rowDrawn,
    open,
    /** Pull-to-refresh. */
    refresh: async () => {
      setRefreshing(true);
      await reload();
      setRefreshing(false);
    },
    reload: () => void reload(),
    type: (search: string) => {
      setTyped(search);
      setKeystrokes((n) => n + 1);
    },
    /** The search key: at once (a search still waiting for the pause comes after). */
    submit: () => void reload(),
    clear: () => {
      setTyped('');
      setKeystrokes(0);
      void reload({ search: '' });
    },
    chooseStatus: (status: string) => void reload({ status }),
    chooseRange: (range: DateRange) => void reload({ range }),
    /** The footer's retry after a later page failed. */
    retryMore: () => void fetchNextPage({ cancelRefetch: false }),
  };
}
