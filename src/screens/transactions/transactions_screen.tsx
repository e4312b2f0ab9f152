import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Chip, Searchbar } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { Api, type Fields } from '../../core/api';
import { onBackKey } from '../../core/back_key';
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
  useMounted,
} from '../../widgets/common';
import { TxnTile } from '../../widgets/txn_tile';
import { Icon } from '../../widgets/icon';

registerTranslation('en', en);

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

export function TransactionsScreen() {
  const counter = useRequestCounter();
  const mounted = useMounted();
  const [query, setQuery] = useState<Query>(() => {
    const now = new Date();
    return { range: { start: now, end: now }, status: '', search: '' };
  });
  const [pager, setPager] = useState<Pager>(FIRST_PAGE);
  const [refreshing, setRefreshing] = useState(false);
  const [picker, setPicker] = useState<{ first: Date; last: Date } | undefined>(undefined);
  // Handlers read and write the newest values here at once; the state copies redraw.
  const queryNow = useRef(query);
  const pagerNow = useRef(pager);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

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

  const closePicker = useCallback(() => setPicker(undefined), []);

  const confirmRange = ({ startDate, endDate }: { startDate?: Date; endDate?: Date }) => {
    setPicker(undefined);
    const range = pickedRange(startDate, endDate);
    if (range === undefined) return;
    changeQuery({ range });
    void reload();
  };

  // The picker draws in a window of its own; the back key (the browser's back on the web) must
  // close it like any other overlay.
  useEffect(() => {
    if (picker === undefined) return;
    const sub = onBackKey(() => {
      closePicker();
      return true;
    });
    return () => sub.remove();
  }, [picker, closePicker]);

  const open = useCallback(
    async (txn: Rec) => {
      const changed = await pushAndAwait<boolean>('TransactionDetail', { txn });
      if (changed === true && mounted()) void reload();
    },
    [mounted, reload],
  );

  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y > maxExtent - LOAD_MORE_WITHIN_PX) loadMore();
  };

  const retryMore = () => {
    changePager((p) => ({ ...p, error: undefined }));
    loadMore();
  };

  return (
    <View style={styles.root}>
      <TopBar
        title="Transactions"
        actions={
          <Button
            testID="range-button"
            mode="text"
            textColor={colors.white}
            icon={({ color }) => <Icon name="calendar" size={20} color={color} />}
            onPress={() => setPicker(pickerBounds(new Date()))}
            accessibilityHint="Select date range"
          >
            {rangeLabel(query.range, new Date())}
          </Button>
        }
      />
      <SearchBand value={query.search} onChange={typed} onSubmit={reload} onClear={cleared} />
      <FlatList
        testID="transactions-list"
        data={pager.entries}
        keyExtractor={(entry) => entry.key}
        renderItem={({ item }) => <TxnCard txn={item.txn} onOpen={open} />}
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
        // Hundreds of loaded rows stay cheap: only a few screens' worth are kept drawn.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
      />
      {picker !== undefined ? (
        <DatePickerModal
          locale="en"
          mode="range"
          visible
          label="Select date range"
          startDate={query.range.start}
          endDate={query.range.end}
          validRange={{ startDate: picker.first, endDate: picker.last }}
          startYear={picker.first.getFullYear()}
          endYear={picker.last.getFullYear()}
          onDismiss={closePicker}
          onConfirm={confirmRange}
        />
      ) : null}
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
  return (
    <View style={styles.band}>
      <Searchbar
        value={value}
        onChangeText={onChange}
        onSubmitEditing={() => onSubmit()}
        onClearIconPress={onClear}
        placeholder="Search Txn ID, Order ID, UTR, mobile"
        placeholderTextColor={colors.muted}
        iconColor={colors.muted}
        clearAccessibilityLabel="Clear search"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        elevation={0}
        style={styles.search}
        inputStyle={styles.searchInput}
      />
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
      {STATUS_CHIPS.map((c) => {
        const selected = c.value === status;
        return (
          <Chip
            key={c.label}
            mode="outlined"
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onStatus(c.value)}
            style={[styles.chip, selected && styles.chipSelected]}
            textStyle={[styles.chipLabel, selected && styles.chipLabelSelected]}
          >
            {c.label}
          </Chip>
        );
      })}
      <View style={styles.chipGap} />
      {QUICK_RANGES.map((r) => (
        <Chip
          key={r.label}
          mode="outlined"
          onPress={() => onQuickRange(r.days)}
          style={styles.chip}
          textStyle={styles.chipLabel}
        >
          {r.label}
        </Chip>
      ))}
    </ScrollView>
  );
}

function SummaryRow({ summary }: { summary: Rec }) {
  return (
    <View style={styles.summary}>
      {summaryBoxes(summary).map((b) => (
        <View key={b.label} style={styles.box} testID={`summary-${b.label}`}>
          <Text style={[styles.boxLabel, { color: b.color }]}>{b.label}</Text>
          <Text style={styles.boxAmount} numberOfLines={1} adjustsFontSizeToFit>
            {b.amount}
          </Text>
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

function CardGap() {
  return <View style={styles.gap} />;
}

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
        <ActivityIndicator color={colors.brandBlue} />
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
    height: 64,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.brandBlue,
  },
  search: { height: 44, borderRadius: 24, backgroundColor: colors.white },
  searchInput: { minHeight: 44, fontSize: 15, color: colors.ink },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  header: { paddingTop: 12, paddingBottom: 12, gap: 12 },
  chips: { alignItems: 'center', gap: 8 },
  chip: { backgroundColor: colors.white, borderColor: colors.hairline },
  chipSelected: { backgroundColor: colors.paleBlue, borderColor: colors.paleBlue },
  chipLabel: { color: colors.ink, fontWeight: '600' },
  chipLabelSelected: { color: colors.brandBlue },
  chipGap: { width: 0 },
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
});
