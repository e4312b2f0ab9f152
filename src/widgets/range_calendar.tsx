// A calendar for choosing a range of days: the months from the first selectable day's to the
// last one's, in one scrolling column that opens at the chosen start. Every month it offers can
// be scrolled to, and none after the last selectable day's is drawn.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { colors } from '../core/theme';
import { useT, type TextKey } from '../i18n';

// The calendar's names, as keys of the texts: month.1 is January, weekday.0 Sunday.
const MONTH_KEYS = Array.from({ length: 12 }, (_, i) => `month.${i + 1}` as TextKey);
const WEEKDAY_KEYS = Array.from({ length: 7 }, (_, i) => `weekday.${i}` as TextKey);
const WEEKDAY_LETTERS = Array.from({ length: 7 }, (_, i) => `weekday.short.${i}` as TextKey);

const TITLE_HEIGHT = 48;
const WEEK_HEIGHT = 48;
const MONTH_GAP = 8;
const CIRCLE = 40;

export type DayRange = { startDate: Date | undefined; endDate: Date | undefined };

/** A month of the calendar: its year and month (0–11). */
export type Month = { year: number; month: number };

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The months from `first`'s to `last`'s, both included. */
export function monthsBetween(first: Date, last: Date): Month[] {
  const months: Month[] = [];
  for (
    let y = first.getFullYear(), m = first.getMonth();
    y < last.getFullYear() || (y === last.getFullYear() && m <= last.getMonth());
    m === 11 ? ((m = 0), y++) : m++
  ) {
    months.push({ year: y, month: m });
  }
  return months;
}

/** The month's weeks, Sunday first: the day of the month in each place, 0 outside it. */
export function weeksOf({ year, month }: Month): number[][] {
  const lead = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const weeks: number[][] = [];
  for (let i = 0; i < lead + days; i += 7) {
    weeks.push(
      Array.from({ length: 7 }, (_, k) =>
        i + k < lead || i + k >= lead + days ? 0 : i + k - lead + 1,
      ),
    );
  }
  return weeks;
}

/**
 * A tap on `day`: it ends the range when only a start is chosen and it is not before it;
 * otherwise it starts a new range.
 */
export function tapDay(range: DayRange, day: Date): DayRange {
  const { startDate: start, endDate: end } = range;
  if (start !== undefined && end === undefined && day.getTime() >= dayOf(start).getTime()) {
    return { startDate: start, endDate: day };
  }
  return { startDate: day, endDate: undefined };
}

const monthHeight = (m: Month) => TITLE_HEIGHT + weeksOf(m).length * WEEK_HEIGHT + MONTH_GAP;

/** Where each month begins in the column. */
function monthOffsets(months: Month[]): number[] {
  const offsets: number[] = [];
  let at = 0;
  for (const m of months) {
    offsets.push(at);
    at += monthHeight(m);
  }
  return offsets;
}

export function RangeCalendar({
  first,
  last,
  startDate,
  endDate,
  onChange,
}: {
  /** The first and last days that may be chosen. */
  first: Date;
  last: Date;
  startDate: Date | undefined;
  endDate: Date | undefined;
  onChange: (range: DayRange) => void;
}) {
  const t = useT();
  const months = useMemo(() => monthsBetween(first, last), [first, last]);
  const offsets = useMemo(() => monthOffsets(months), [months]);
  // Opens at the month of the chosen start, or at the last month.
  const [initialIndex] = useState(() => {
    const shown = startDate ?? last;
    const i = months.findIndex(
      (m) => m.year === shown.getFullYear() && m.month === shown.getMonth(),
    );
    return i < 0 ? months.length - 1 : i;
  });

  // Until the column has first moved to the opening month: a list told to open there takes a
  // position at its very top for "not moved yet", and would never draw its first months.
  const [opening, setOpening] = useState(initialIndex > 0);

  // Taps read the newest range, not the one of the render that drew the day.
  const range = useRef<DayRange>({ startDate, endDate });
  useEffect(() => {
    range.current = { startDate, endDate };
  });
  const tap = useCallback((day: Date) => onChange(tapDay(range.current, day)), [onChange]);

  const bounds = { first: dayOf(first).getTime(), last: dayOf(last).getTime() };
  const selection = {
    start: startDate ? dayOf(startDate).getTime() : undefined,
    end: endDate ? dayOf(endDate).getTime() : undefined,
  };
  const today = dayOf(new Date()).getTime();

  const renderItem = ({ item }: ListRenderItemInfo<Month>) => (
    <MonthView
      month={item}
      firstDay={bounds.first}
      lastDay={bounds.last}
      start={selection.start}
      end={selection.end}
      today={today}
      onTap={tap}
    />
  );

  return (
    <View style={styles.root}>
      <View style={styles.weekdays} aria-hidden importantForAccessibility="no-hide-descendants">
        {WEEKDAY_LETTERS.map((d, i) => (
          <Text key={i} style={styles.weekday}>
            {t(d)}
          </Text>
        ))}
      </View>
      <FlatList
        testID="range-calendar"
        data={months}
        keyExtractor={monthKey}
        renderItem={renderItem}
        getItemLayout={(_data, index) => ({
          length: monthHeight(months[index]),
          offset: offsets[index],
          index,
        })}
        initialScrollIndex={opening ? initialIndex : undefined}
        onScroll={opening ? () => setOpening(false) : undefined}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={5}
        extraData={`${selection.start}-${selection.end}`}
        showsVerticalScrollIndicator
        // Months are drawn as the column scrolls, not only once it has come to rest.
        scrollEventThrottle={16}
      />
    </View>
  );
}

function monthKey(m: Month): string {
  return `${m.year}-${m.month}`;
}

/** What a day is in the range: not in it, its start, its end, both, or between them. */
function placeIn(t: number, start: number | undefined, end: number | undefined) {
  const isStart = t === start;
  const isEnd = t === end || (end === undefined && isStart);
  const between = start !== undefined && end !== undefined && t > start && t < end;
  return {
    selected: isStart || t === end,
    isStart,
    isEnd,
    between,
    ranged: end !== undefined && end !== start,
  };
}

const MonthView = memo(function MonthView({
  month,
  firstDay,
  lastDay,
  start,
  end,
  today,
  onTap,
}: {
  month: Month;
  firstDay: number;
  lastDay: number;
  start: number | undefined;
  end: number | undefined;
  today: number;
  onTap: (day: Date) => void;
}) {
  const t = useT();
  return (
    <View style={{ height: monthHeight(month) }}>
      <Text role="heading" aria-level={3} style={styles.monthTitle}>
        {t('calendar.month', { month: t(MONTH_KEYS[month.month]), year: String(month.year) })}
      </Text>
      {weeksOf(month).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((n, k) => {
            if (n === 0) return <View key={k} style={styles.cell} />;
            const date = new Date(month.year, month.month, n);
            const at = date.getTime();
            const place = placeIn(at, start, end);
            return (
              <DayCell
                key={k}
                date={date}
                disabled={at < firstDay || at > lastDay}
                today={at === today}
                {...place}
                onTap={onTap}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
});

function DayCell({
  date,
  disabled,
  today,
  selected,
  isStart,
  isEnd,
  between,
  ranged,
  onTap,
}: {
  date: Date;
  disabled: boolean;
  today: boolean;
  selected: boolean;
  isStart: boolean;
  isEnd: boolean;
  between: boolean;
  ranged: boolean;
  onTap: (day: Date) => void;
}) {
  const t = useT();
  const n = date.getDate();
  const label = t('calendar.day', {
    weekday: t(WEEKDAY_KEYS[date.getDay()]),
    day: String(n),
    month: t(MONTH_KEYS[date.getMonth()]),
    year: String(date.getFullYear()),
  });
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(n).padStart(2, '0');
  return (
    <View style={styles.cell}>
      {/* The band joining the range's days runs behind their circles. */}
      {between ? <View style={[styles.band, styles.bandFull]} /> : null}
      {ranged && isStart && !isEnd ? <View style={[styles.band, styles.bandRight]} /> : null}
      {ranged && isEnd && !isStart ? <View style={[styles.band, styles.bandLeft]} /> : null}
      <Pressable
        testID={`calendar-day-${y}-${m}-${d}`}
        role="button"
        aria-label={label}
        aria-pressed={selected}
        aria-disabled={disabled}
        accessibilityState={{ selected, disabled }}
        disabled={disabled}
        onPress={() => onTap(date)}
        style={[styles.circle, today && styles.today, selected && styles.selected]}
      >
        <Text
          style={[styles.dayText, selected && styles.selectedText, disabled && styles.disabledText]}
        >
          {n}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  weekdays: {
    flexDirection: 'row',
    height: 44,
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.muted },
  monthTitle: {
    height: TITLE_HEIGHT,
    lineHeight: TITLE_HEIGHT,
    paddingHorizontal: 22,
    fontSize: 14,
    color: colors.muted,
  },
  week: { flexDirection: 'row', height: WEEK_HEIGHT },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: {
    position: 'absolute',
    top: (WEEK_HEIGHT - CIRCLE) / 2,
    height: CIRCLE,
    backgroundColor: colors.paleBlue,
  },
  bandFull: { left: 0, right: 0 },
  bandLeft: { left: 0, right: '50%' },
  bandRight: { left: '50%', right: 0 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: colors.brandBlue },
  selected: { backgroundColor: colors.brandBlue },
  dayText: { fontSize: 14, color: colors.ink },
  selectedText: { color: colors.white, fontWeight: '600' },
  disabledText: { color: colors.muted, opacity: 0.5 },
});
