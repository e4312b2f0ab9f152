import {
  createContext,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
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
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { readTotals, type StatusTotals, type Txn } from '../../core/endpoints/transactions';
import type { Rec } from '../../core/records';
import { colors, componentStyles } from '../../core/theme';
import { EmptyState, ErrorRetry, ListSkeleton, TopBar, showSheet } from '../../widgets/common';
import { RangeCalendar } from '../../widgets/range_calendar';
import { TxnTile } from '../../widgets/txn_tile';
import { Icon } from '../../widgets/icon';
import { RefreshControl } from '../../widgets/refresh_control';
import { historyScroll } from './history_scroll';
import { ExportStatementAction } from './statement_action';
import {
  QUICK_RANGES,
  STATUS_CHIPS,
  pickedRange,
  pickerBounds,
  pickerHeading,
  quickRange,
  rangeLabel,
  summaryBoxes,
  transactionFields,
  useHistory,
  type DateRange,
  type Entry,
} from './transactions_model';
import { inEnglish, useT } from '../../i18n';

export function TransactionsScreen() {
  const history = useHistory();
  const { query, entries, summary, loading, error, refreshing, refresh, open } = history;
  const { listRef, onScroll, onContentSizeChange, rowDrawn, reload, retryMore } = history;
  const t = useT();

  const pickRange = async () => {
    const bounds = pickerBounds(new Date());
    const picked = await showSheet<DateRange>(
      (close) => <RangePicker initial={query.range} bounds={bounds} onDone={close} />,
      { title: t('history.pickRange') },
    );
    if (picked !== undefined) history.chooseRange(picked);
  };

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry>) => <TxnCard entry={item} onOpen={open} />,
    [open],
  );

  // The statement asks the tab's own request, for what the tab shows at the tap.
  const statementSource = () => ({
    label: rangeLabel(query.range, new Date()),
    fields: (page: number) => transactionFields(query, page),
    totals: (summary: Rec) => summaryBoxes(readTotals(summary), inEnglish),
  });

  const label = rangeLabel(query.range, new Date());
  return (
    <View style={styles.root}>
      <TopBar
        title={t('history.title')}
        actions={
          <>
            <ExportStatementAction source={statementSource} />
            <Button
              testID="range-button"
              mode="text"
              textColor={colors.white}
              icon={({ color }) => <Icon name="calendar" size={20} color={color} />}
              onPress={() => void pickRange()}
              accessibilityLabel={t('history.pickerChoice', {
                title: t('history.pickRange'),
                range: label,
              })}
            >
              {label}
            </Button>
          </>
        }
      />
      <SearchBand
        value={history.typed}
        onChange={history.type}
        onSubmit={history.submit}
        onClear={history.clear}
      />
      <RowDrawn.Provider value={rowDrawn}>
        <FlatList
          ref={listRef}
          testID="transactions-list"
          data={entries}
          keyExtractor={entryKey}
          renderItem={renderItem}
          CellRendererComponent={HistoryCell}
          ListHeaderComponent={
            <View style={styles.header}>
              <Filters
                status={query.status}
                onStatus={history.chooseStatus}
                onQuickRange={(days) => history.chooseRange(quickRange(days, new Date()))}
              />
              {summary !== undefined ? <SummaryRow summary={summary} /> : null}
            </View>
          }
          ListEmptyComponent={<NoItems loading={loading} error={error} onRetry={reload} />}
          ListFooterComponent={
            entries.length > 0 ? (
              <Footer loading={loading} error={error} onRetry={retryMore} />
            ) : null
          }
          renderScrollComponent={historyScroll}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          scrollEventThrottle={16}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
          }
          contentContainerStyle={styles.content}
          // Hundreds of loaded rows stay cheap: only a few screens' worth are kept drawn, a few rows
          // at a time. The first rows stay drawn for a jump to the top, so they are one screenful.
          initialNumToRender={8}
          maxToRenderPerBatch={5}
          windowSize={4}
          removeClippedSubviews
        />
      </RowDrawn.Provider>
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
  const t = useT();
  return (
    <View style={styles.band}>
      <View style={[styles.search, focused && styles.searchFocused]}>
        <Icon name="magnify" size={22} color={colors.muted} style={styles.searchIcon} />
        <TextInput
          value={value}
          onChangeText={onChange}
          onSubmitEditing={() => onSubmit()}
          placeholder={t('history.searchHint')}
          placeholderTextColor={colors.muted}
          aria-label={t('history.searchHint')}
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
            accessibilityLabel={t('history.clearSearch')}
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
  const t = useT();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <View role="radiogroup" aria-label={t('history.status')} style={styles.chipGroup}>
        {STATUS_CHIPS.map((c) => (
          <FilterChip
            key={c.label}
            label={t(c.label)}
            checked={c.value === status}
            onPress={() => onStatus(c.value)}
          />
        ))}
      </View>
      <View style={styles.chipGroup}>
        {QUICK_RANGES.map((r) => (
          <FilterChip key={r.label} label={t(r.label)} onPress={() => onQuickRange(r.days)} />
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
  const t = useT();
  const [start, setStart] = useState<Date | undefined>(initial.start);
  const [end, setEnd] = useState<Date | undefined>(initial.end);
  return (
    <View style={styles.picker}>
      <Text role="heading" aria-level={2} style={styles.pickerTitle}>
        {t('history.pickRange')}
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
          {t('common.cancel')}
        </Button>
        <Button
          mode="text"
          disabled={start === undefined}
          onPress={() => onDone(pickedRange(start, end))}
        >
          {t('common.save')}
        </Button>
      </View>
    </View>
  );
}

function SummaryRow({ summary }: { summary: StatusTotals }) {
  const t = useT();
  return (
    <View style={styles.summary}>
      {summaryBoxes(summary, t).map((b) => (
        <View key={b.status} style={styles.box} testID={`summary-${b.status}`}>
          <Text style={[styles.boxLabel, { color: b.color }]}>{b.label}</Text>
          <Text style={styles.boxAmount}>{b.amount}</Text>
          <Text style={styles.boxCount}>{b.count}</Text>
        </View>
      ))}
    </View>
  );
}

/** Tells which rows are drawn: as a row is put on screen, and once its cell is laid out. */
const RowDrawn = createContext<(key: string, bottom?: number) => void>(() => {});

type CellProps = CellRendererProps<Entry>;

/**
 * A row's cell, with the gap above the card below the first row. The list draws all its cells
 * again each time it adds a few rows; a cell whose row is unchanged keeps what it drew. Its
 * layout, which the list measures for its own window, also tells that the row is laid out.
 */
const HistoryCell = memo(function HistoryCell({
  item,
  index,
  style,
  onLayout,
  onFocusCapture,
  children,
}: CellProps) {
  const rowDrawn = useContext(RowDrawn);
  // Paging waits until the last loaded row is on screen: told as it is put there, when the list's
  // own end already holds it, and again once its cell is laid out.
  useLayoutEffect(() => rowDrawn(item.key), [item, rowDrawn]);
  const laidOut = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    const { y, height } = e.nativeEvent.layout;
    rowDrawn(item.key, y + height);
  };
  return (
    <View
      testID={`txn-row-${item.key}`}
      style={[style, index > 0 && styles.gapAbove]}
      onLayout={laidOut}
      // The focus handler keeps a row focused from the keyboard drawn; View's own type omits it.
      {...{ onFocusCapture }}
    >
      {children}
    </View>
  );
}, sameCell);

// The list hands each cell a new focus handler every time, for the same cell.
function sameCell(a: CellProps, b: CellProps): boolean {
  return (
    a.item === b.item &&
    a.index === b.index &&
    a.cellKey === b.cellKey &&
    a.style === b.style &&
    a.onLayout === b.onLayout &&
    sameElements(a.children, b.children)
  );
}

/** The same elements: the same types, keys and props, as the list makes them afresh each time. */
function sameElements(a: ReactNode, b: ReactNode): boolean {
  const xs = Array.isArray(a) ? a : [a];
  const ys = Array.isArray(b) ? b : [b];
  return xs.length === ys.length && xs.every((x, i) => sameElement(x, ys[i]));
}

function sameElement(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) {
    return false;
  }
  const p = a.props as Record<string, unknown>;
  const q = b.props as Record<string, unknown>;
  const keys = Object.keys(p);
  return keys.length === Object.keys(q).length && keys.every((k) => p[k] === q[k]);
}

const TxnCard = memo(function TxnCard({
  entry,
  onOpen,
}: {
  entry: Entry;
  onOpen: (txn: Txn) => void;
}) {
  return <TxnTile txn={entry.txn} card={styles.card} onPress={() => onOpen(entry.txn)} />;
});

function entryKey(entry: Entry): string {
  return entry.key;
}

type PageState = { loading: boolean; error: string | undefined; onRetry: () => void };

function NoItems({ loading, error, onRetry }: PageState) {
  const t = useT();
  if (loading) return <ListSkeleton rows={6} />;
  if (error !== undefined) {
    return (
      <View style={styles.fill}>
        <ErrorRetry message={error} onRetry={onRetry} />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <EmptyState icon="receipt" title={t('history.none')} message={t('history.noneHint')} />
    </View>
  );
}

function Footer({ loading, error, onRetry }: PageState) {
  const t = useT();
  if (loading) {
    return (
      <View style={styles.footer}>
        <ActivityIndicator color={colors.brandBlue} aria-label={t('history.loadingMore')} />
      </View>
    );
  }
  if (error !== undefined) {
    return (
      <View style={styles.footer}>
        <Button mode="text" onPress={onRetry}>
          {t('history.loadMoreFailed')}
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
  card: componentStyles.card,
  gap: { height: 8 },
  gapAbove: { paddingTop: 8 },
  fill: { flex: 1 },
  footer: { alignItems: 'center', paddingVertical: 12 },
  picker: { paddingHorizontal: 20, paddingBottom: 12 },
  pickerTitle: { fontSize: 18, fontWeight: 'bold', color: colors.ink },
  pickerRange: { marginTop: 8, fontSize: 22, fontWeight: '600', color: colors.ink },
  calendar: { marginTop: 12 },
  pickerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
