import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { Api, type Fields } from '../../core/api';
import { pushAndAwait } from '../../core/navigation';
import { copy, flag, isMap, maps, map, text, type Rec } from '../../core/records';
import { colors } from '../../core/theme';
import { useRequestCounter } from '../../core/use_load';
import {
  EmptyState,
  ErrorRetry,
  ListSkeleton,
  SectionCard,
  TopBar,
  errorText,
  fmtDate,
  inr,
  showSheet,
  useMounted,
} from '../../widgets/common';
import { RangeCalendar } from '../../widgets/range_calendar';
import { TxnTile } from '../../widgets/txn_tile';
import { Icon } from '../../widgets/icon';
import { RefreshControl } from '../../widgets/refresh_control';
import { ExportStatementAction } from './statement_action';

export const PER_PAGE = 20;
const SEARCH_DEBOUNCE_MS = 500;
/** Paging starts when the user is this close to the end of the list. */
const LOAD_MORE_WITHIN_PX = 300;

// ---- the list's rules, kept pure so a table of cases can hold them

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
    return start === dayText(now) ? 'Today' : shortDay(range.start);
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
  if (start === undefined) return 'Start – End';
  return `${shortDay(start)} – ${end === undefined ? 'End' : shortDay(end)}`;
}

/** A picked range as whole days; a range picked with only its first day is that day. */
export function pickedRange(start: Date | undefined, end: Date | undefined): DateRange | undefined {
  if (start === undefined) return undefined;
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
  return { start: day(start), end: day(end ?? start) };
}

export function transactionFields(query: Query, page: number): Fields {
  return {
    from_date: dayText(query.range.start),
    to_date: dayText(query.range.end),
    search: query.search.trim(),
    status: query.status,
    page: String(page),
    per_page: String(PER_PAGE),
  };
}

/** One loaded transaction with the list key it keeps while shown. */
export type Entry = { key: string; txn: Rec };

export type Pager = {
  entries: Entry[];
  summary: Rec | undefined;
  /** The page last asked for. */
  page: number;
  hasMore: boolean;
  loading: boolean;
  error: string | undefined;
};

export const FIRST_PAGE: Pager = {
  entries: [],
  summary: undefined,
  page: 1,
  hasMore: true,
  loading: false,
  error: undefined,
};

export type PageAnswer = { summary: Rec; items: Rec[]; hasMore: boolean };

/** Reads a `transactions` answer; one without a `summary` map is refused. */
export function readPage(answer: Rec): PageAnswer {
  if (!isMap(answer.summary)) throw new TypeError('transactions answer without a summary');
  return {
    summary: copy(answer.summary),
    items: maps(answer.items).map(copy),
    hasMore: flag(answer.has_more),
  };
}

/**
 * The answer's items appended. Each keeps its txn_id as key; one without an id, or with an id
 * already shown (the list moved between pages), is keyed by its position instead.
 */
export function accepted(pager: Pager, got: PageAnswer): Pager {
  const used = new Set(pager.entries.map((e) => e.key));
  const added = got.items.map((txn, i): Entry => {
    const id = text(txn.txn_id);
    const key = id !== '' && !used.has(id) ? id : `#${pager.entries.length + i}`;
    used.add(key);
    return { key, txn };
  });
  return {
    ...pager,
    entries: [...pager.entries, ...added],
    summary: got.summary,
    hasMore: got.hasMore,
    loading: false,
    error: undefined,
  };
}

/** A failed fetch: a later page is asked for again on retry. */
export function failed(pager: Pager, message: string): Pager {
  return {
    ...pager,
    page: pager.page > 1 ? pager.page - 1 : pager.page,
    loading: false,
    error: message,
  };
}

export function canLoadMore(pager: Pager): boolean {
  return !pager.loading && pager.hasMore && pager.error === undefined;
}

/**
 * Whether a scroll position is within reach of the end. Only a position that moved, in a list
 * that is drawn, counts: when scrolling stops, the web list reports its position once more,
 * measured at that moment, and by then a reload may have replaced the rows (a fresh first page
 * still being drawn looks like the end of the list) or a pushed screen may have hidden the list
 * (a hidden list measures nothing at all).
 */
export function nearEnd(
  e: Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>,
  lastOffset: number | undefined,
): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e;
  if (contentOffset.y === lastOffset || layoutMeasurement.height <= 0) return false;
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y > maxExtent - LOAD_MORE_WITHIN_PX;
}

export type SummaryBox = { label: string; color: string; amount: string; count: string };

/** The three boxes; a group missing from the answer shows as nothing counted, ₹0 and 0 txns. */
export function summaryBoxes(summary: Rec): SummaryBox[] {
  const box = (label: string, color: string, group: Rec): SummaryBox => ({
    label,
    color,
    amount: inr(group.amount, false),
    count: `${group.total === undefined || group.total === null ? '0' : text(group.total)} txns`,
  });
  return [
    box('Success', colors.positive, map(summary.success)),
    box('Pending', colors.waiting, map(summary.pending)),
    box('Failed', colors.negative, map(summary.failed)),
  ];
}

const STATUS_CHIPS: readonly { label: string; value: string }[] = [
  { label: 'All', value: '' },
  { label: 'Success', value: 'Success' },
  { label: 'Pending', value: 'Pending' },
  { label: 'Failed', value: 'Failed' },
];

const QUICK_RANGES: readonly { label: string; days: number }[] = [
  { label: 'Today', days: 0 },
  { label: '7 days', days: 6 },
  { label: '30 days', days: 29 },
];

// ---- the screen

const PICKER_TITLE = 'Select date range';
const SEARCH_HINT = 'Search Txn ID, Order ID, UTR, mobile';

export function TransactionsScreen() {
  const counter = useRequestCounter();
  const mounted = useMounted();
  const [query, setQuery] = useState<Query>(() => {
    const now = new Date();
    return { range: { start: now, end: now }, status: '', search: '' };
  });
  const [pager, setPager] = useState<Pager>(FIRST_PAGE);
  const [refreshing, setRefreshing] = useState(false);
  // Handlers read and write the newest values here at once; the state copies redraw.
  const queryNow = useRef(query);
  const pagerNow = useRef(pager);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastOffset = useRef<number | undefined>(undefined);
  const listRef = useRef<FlatList<Entry>>(null);

  const changeQuery = useCallback((patch: Partial<Query>) => {
    queryNow.current = { ...queryNow.current, ...patch };
    setQuery(queryNow.current);
  }, []);

  const changePager = useCallback((change: (p: Pager) => Pager) => {
    pagerNow.current = change(pagerNow.current);
    setPager(pagerNow.current);
  }, []);

  const fetchPage = useCallback(async () => {
    const newest = counter.begin();
    changePager((p) => ({ ...p, loading: true }));
    try {
      const answer = await Api.instance.post(
        'transactions',
        transactionFields(queryNow.current, pagerNow.current.page),
      );
      if (!newest()) return;
      const got = readPage(answer);
      changePager((p) => accepted(p, got));
    } catch (e) {
      // A superseded fetch's failure is as stale as its answer.
      if (!newest()) return;
      changePager((p) => failed(p, errorText(e)));
    }
  }, [counter, changePager]);

  const reload = useCallback(async () => {
    // A new first page starts at the top. Moving there now, while the old rows still stand,
    // spares the list a jump when they go, which would read as a scroll to the end.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    lastOffset.current = 0;
    changePager(() => FIRST_PAGE);
    await fetchPage();
  }, [changePager, fetchPage]);

  const loadMore = useCallback(() => {
    if (!canLoadMore(pagerNow.current)) return;
    changePager((p) => ({ ...p, page: p.page + 1 }));
    void fetchPage();
  }, [changePager, fetchPage]);

  const refresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted()) setRefreshing(false);
  };

  // The first page once; the tab then keeps its filters and pages until the user changes them.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  useEffect(() => () => clearTimeout(debounce.current), []);

  const typed = (search: string) => {
    changeQuery({ search });
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => void reload(), SEARCH_DEBOUNCE_MS);
  };

  const cleared = () => {
    changeQuery({ search: '' });
    clearTimeout(debounce.current);
    void reload();
  };

  const chooseStatus = (status: string) => {
    changeQuery({ status });
    void reload();
  };

  const chooseQuickRange = (days: number) => {
    changeQuery({ range: quickRange(days, new Date()) });
    void reload();
  };

  const pickRange = async () => {
    const bounds = pickerBounds(new Date());
    const picked = await showSheet<DateRange>(
      (close) => <RangePicker initial={queryNow.current.range} bounds={bounds} onDone={close} />,
      { title: PICKER_TITLE },
    );
    if (picked === undefined || !mounted()) return;
    changeQuery({ range: picked });
    void reload();
  };

  const open = useCallback(
    async (txn: Rec) => {
      const changed = await pushAndAwait<boolean>('TransactionDetail', { txn });
      if (changed === true && mounted()) void reload();
    },
    [mounted, reload],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => <TxnCard txn={item.txn} onOpen={open} />,
    [open],
  );

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const near = nearEnd(e.nativeEvent, lastOffset.current);
    lastOffset.current = e.nativeEvent.contentOffset.y;
    if (near) loadMore();
  };

  const retryMore = () => {
    changePager((p) => ({ ...p, error: undefined }));
    loadMore();
  };

  // The statement asks the tab's own request, for what the tab shows at the tap.
  const statementSource = () => {
    const q = queryNow.current;
    return {
      label: rangeLabel(q.range, new Date()),
      fields: (page: number) => transactionFields(q, page),
      totals: summaryBoxes,
    };
  };

  const label = rangeLabel(query.range, new Date());
  return (
    <View style={styles.root}>
      <TopBar
        title="Transactions"
        actions={
          <>
            <ExportStatementAction source={statementSource} />
            <Button
              testID="range-button"
              mode="text"
              textColor={colors.white}
              icon={({ color }) => <Icon name="calendar" size={20} color={color} />}
              onPress={() => void pickRange()}
              accessibilityLabel={`${PICKER_TITLE}, ${label}`}
            >
              {label}
            </Button>
          </>
        }
      />
      <SearchBand value={query.search} onChange={typed} onSubmit={reload} onClear={cleared} />
      <FlatList
        ref={listRef}
        testID="transactions-list"
        data={pager.entries}
        keyExtractor={entryKey}
        renderItem={renderItem}
        ItemSeparatorComponent={CardGap}
        ListHeaderComponent={
          <View style={styles.header}>
            <Filters
              status={query.status}
              onStatus={chooseStatus}
              onQuickRange={chooseQuickRange}
            />
            {pager.summary !== undefined ? <SummaryRow summary={pager.summary} /> : null}
          </View>
        }
        ListEmptyComponent={<NoItems pager={pager} onRetry={reload} />}
        ListFooterComponent={
          pager.entries.length > 0 ? <Footer pager={pager} onRetry={retryMore} /> : null
        }
        onScroll={scrolled}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        contentContainerStyle={styles.content}
        // Hundreds of loaded rows stay cheap: only a few screens' worth are kept drawn, a few rows
        // at a time. The first rows stay drawn for a jump to the top, so they are one screenful.
        initialNumToRender={8}
        maxToRenderPerBatch={5}
        windowSize={4}
        removeClippedSubviews
      />
    </View>
  );
}

function SearchBand({
  value,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.band}>
      <View style={[styles.search, focused && styles.searchFocused]}>
        <Icon name="magnify" size={22} color={colors.muted} style={styles.searchIcon} />
        <TextInput
          value={value}
          onChangeText={onChange}
          onSubmitEditing={() => onSubmit()}
          placeholder={SEARCH_HINT}
          placeholderTextColor={colors.muted}
          aria-label={SEARCH_HINT}
          role="searchbox"
          returnKeyType="search"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.searchInput}
        />
        {value !== '' ? (
          <IconButton
            icon="close"
            size={20}
            iconColor={colors.muted}
            accessibilityLabel="Clear search"
            onPress={onClear}
            style={styles.clear}
          />
        ) : null}
      </View>
    </View>
  );
}

function Filters({
  status,
  onStatus,
  onQuickRange,
}: {
  status: string;
  onStatus: (value: string) => void;
  onQuickRange: (days: number) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <View role="radiogroup" aria-label="Status" style={styles.chipGroup}>
        {STATUS_CHIPS.map((c) => (
          <FilterChip
            key={c.label}
            label={c.label}
            checked={c.value === status}
            onPress={() => onStatus(c.value)}
          />
        ))}
      </View>
      <View style={styles.chipGroup}>
        {QUICK_RANGES.map((r) => (
          <FilterChip key={r.label} label={r.label} onPress={() => onQuickRange(r.days)} />
        ))}
      </View>
    </ScrollView>
  );
}

/** A status chip is one choice of a group (`checked` given); a quick-range chip is a plain action. */
function FilterChip({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked?: boolean;
  onPress: () => void;
}) {
  const choice = checked !== undefined;
  return (
    <Pressable
      role={choice ? 'radio' : 'button'}
      aria-checked={choice ? checked : undefined}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        checked === true && styles.chipSelected,
        pressed && styles.chipPressed,
      ]}
    >
      <Text style={[styles.chipLabel, checked === true && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/** The calendar in a sheet of the app's own, so it is modal, named and closed by the back key. */
function RangePicker({
  initial,
  bounds,
  onDone,
}: {
  initial: DateRange;
  bounds: { first: Date; last: Date };
  onDone: (range?: DateRange) => void;
}) {
  const { height } = useWindowDimensions();
  const [start, setStart] = useState<Date | undefined>(initial.start);
  const [end, setEnd] = useState<Date | undefined>(initial.end);
  return (
    <View style={styles.picker}>
      <Text role="heading" aria-level={2} style={styles.pickerTitle}>
        {PICKER_TITLE}
      </Text>
      <Text aria-live="polite" style={styles.pickerRange}>
        {pickerHeading(start, end)}
      </Text>
      <View style={[styles.calendar, { height: Math.min(440, Math.round(height * 0.55)) }]}>
        <RangeCalendar
          first={bounds.first}
          last={bounds.last}
          startDate={start}
          endDate={end}
          onChange={({ startDate, endDate }) => {
            setStart(startDate);
            setEnd(endDate);
          }}
        />
      </View>
      <View style={styles.pickerActions}>
        <Button mode="text" onPress={() => onDone(undefined)}>
          Cancel
        </Button>
        <Button
          mode="text"
          disabled={start === undefined}
          onPress={() => onDone(pickedRange(start, end))}
        >
          Save
        </Button>
      </View>
    </View>
  );
}

function SummaryRow({ summary }: { summary: Rec }) {
  return (
    <View style={styles.summary}>
      {summaryBoxes(summary).map((b) => (
        <View key={b.label} style={styles.box} testID={`summary-${b.label}`}>
          <Text style={[styles.boxLabel, { color: b.color }]}>{b.label}</Text>
          <Text style={styles.boxAmount}>{b.amount}</Text>
          <Text style={styles.boxCount}>{b.count}</Text>
        </View>
      ))}
    </View>
  );
}

const TxnCard = memo(function TxnCard({ txn, onOpen }: { txn: Rec; onOpen: (txn: Rec) => void }) {
  return (
    <SectionCard padding={0}>
      <TxnTile txn={txn} onPress={() => onOpen(txn)} />
    </SectionCard>
  );
});

function entryKey(entry: Entry): string {
  return entry.key;
}

const CardGap = memo(function CardGap() {
  return <View style={styles.gap} />;
});

function NoItems({ pager, onRetry }: { pager: Pager; onRetry: () => void }) {
  if (pager.loading) return <ListSkeleton rows={6} />;
  if (pager.error !== undefined) {
    return (
      <View style={styles.fill}>
        <ErrorRetry message={pager.error} onRetry={onRetry} />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <EmptyState
        icon="receipt"
        title="No transactions found"
        message="Try a different date range or search."
      />
    </View>
  );
}

function Footer({ pager, onRetry }: { pager: Pager; onRetry: () => void }) {
  if (pager.loading) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.brandBlue} aria-label="Loading more transactions" />
      </View>
    );
  }
  if (pager.error !== undefined) {
    return (
      <View style={styles.footer}>
        <Button mode="text" onPress={onRetry}>
          Load more failed. Retry
        </Button>
      </View>
    );
  }
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  band: {
    minHeight: 64,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.brandBlue,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    borderRadius: 24,
    paddingLeft: 14,
    backgroundColor: colors.white,
  },
  // The ring goes round the whole rounded field rather than the bare input inside it.
  searchFocused: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.white,
    outlineOffset: 2,
  },
  searchIcon: { marginRight: 10 },
  searchInput: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    paddingVertical: 8,
    paddingRight: 16,
    fontSize: 15,
    color: colors.ink,
    // A solid outline of width 0 replaces the browser's own ring, which ignores the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { margin: 0, marginRight: 4 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  header: { paddingTop: 12, paddingBottom: 12, gap: 12 },
  chips: { alignItems: 'center', gap: 8 },
  chipGroup: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.paleBlue, borderColor: colors.paleBlue },
  chipPressed: { opacity: 0.85 },
  chipLabel: { fontSize: 14, color: colors.ink, fontWeight: '600' },
  chipLabelSelected: { color: colors.brandBlue },
  // Three equal boxes whatever their figures; with large text a figure wraps inside its box.
  summary: { flexDirection: 'row', gap: 8 },
  box: {
    flex: 1,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 12,
    padding: 10,
  },
  boxLabel: { fontSize: 12, fontWeight: '600' },
  boxAmount: { fontSize: 15, fontWeight: 'bold', color: colors.ink, marginTop: 4 },
  boxCount: { fontSize: 11, color: colors.muted, marginTop: 2 },
  gap: { height: 8 },
  fill: { flex: 1 },
  footer: { alignItems: 'center', paddingVertical: 12 },
  picker: { paddingHorizontal: 20, paddingBottom: 12 },
  pickerTitle: { fontSize: 18, fontWeight: 'bold', color: colors.ink },
  pickerRange: { marginTop: 8, fontSize: 22, fontWeight: '600', color: colors.ink },
  calendar: { marginTop: 12 },
  pickerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
