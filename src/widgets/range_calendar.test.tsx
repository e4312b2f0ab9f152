/*
 * Tests the range calendar from its date helpers up to the drawn component. The helpers are plain
 * functions: one lists the months to draw, one splits a month into weeks, one works out the range
 * after a tap. The component tests then check that the list, the day buttons and the change
 * callback agree with them. Dates are built in local time, with months counted from zero
 * throughout.
 */
import { FlatList } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RangeCalendar, monthsBetween, tapDay, weeksOf, type DayRange } from './range_calendar';

/**
 * Month 0 is January, so day(2024, 4, 10) is 10 May 2024.
 */
const day = (y: number, m: number, d: number) => new Date(y, m, d);

describe('monthsBetween', () => {
  it('runs from the first day’s month to the last day’s, both included, and no further', () => {
    const months = monthsBetween(day(2021, 0, 1), day(2024, 4, 10));
    // Three full years, 2021 to 2023, and January to May 2024: 41 months.
    expect(months).toHaveLength(3 * 12 + 5);
    expect(months[0]).toEqual({ year: 2021, month: 0 });
    expect(months.at(-1)).toEqual({ year: 2024, month: 4 });
    // Twelve steps after January 2021, which shows the year moving on after December.
    expect(months[12]).toEqual({ year: 2022, month: 0 });
  });

  it('is the one month for two days of it', () => {
    expect(monthsBetween(day(2024, 4, 1), day(2024, 4, 31))).toEqual([{ year: 2024, month: 4 }]);
  });
});

describe('weeksOf', () => {
  // The columns are year, zero-based month, number of weeks, first week and last week. Weeks run
  // from Sunday to Saturday, and 0 marks a cell outside the month. The row count follows from the
  // blanks in front: August 2020 has 6 blanks and 31 days, 37 cells, so six weeks, while February
  // 2015 fills exactly four.
  it.each([
    ['May 2024, from a Wednesday', 2024, 4, 5, [0, 0, 0, 1, 2, 3, 4], [26, 27, 28, 29, 30, 31, 0]],
    [
      'February 2015, from a Sunday',
      2015,
      1,
      4,
      [1, 2, 3, 4, 5, 6, 7],
      [22, 23, 24, 25, 26, 27, 28],
    ],
    ['August 2020, from a Saturday', 2020, 7, 6, [0, 0, 0, 0, 0, 0, 1], [30, 31, 0, 0, 0, 0, 0]],
    ['February 2024, a leap year', 2024, 1, 5, [0, 0, 0, 0, 1, 2, 3], [25, 26, 27, 28, 29, 0, 0]],
  ])('%s', (_case, year, month, count, firstWeek, lastWeek) => {
    const weeks = weeksOf({ year, month });
    expect(weeks).toHaveLength(count);
    expect(weeks[0]).toEqual(firstWeek);
    expect(weeks.at(-1)).toEqual(lastWeek);
  });
});

describe('tapDay', () => {
  const may = (d: number) => day(2024, 4, d);
  // Each row gives the range before, the tapped day and the range after. Only a start without an
  // end can be completed, by the same or a later day; in the other cases the tapped day becomes a
  // new start and the end is cleared.
  it.each<[string, DayRange, Date, DayRange]>([
    [
      'nothing chosen: the start',
      { startDate: undefined, endDate: undefined },
      may(5),
      { startDate: may(5), endDate: undefined },
    ],
    [
      'a start alone, a later day: the end',
      { startDate: may(5), endDate: undefined },
      may(9),
      { startDate: may(5), endDate: may(9) },
    ],
    [
      'a start alone, the same day: a range of that day',
      { startDate: may(5), endDate: undefined },
      may(5),
      { startDate: may(5), endDate: may(5) },
    ],
    [
      'a start alone, an earlier day: a new start',
      { startDate: may(5), endDate: undefined },
      may(2),
      { startDate: may(2), endDate: undefined },
    ],
    [
      'a whole range: a new start',
      { startDate: may(5), endDate: may(9) },
      may(7),
      { startDate: may(7), endDate: undefined },
    ],
  ])('%s', (_case, range, tapped, next) => {
    expect(tapDay(range, tapped)).toEqual(next);
  });
});

describe('RangeCalendar', () => {
  // Draws a calendar open from 3 March to 10 May 2024. The mock callback does not feed the new
  // range back, so the props stay as given after a tap.
  function show(range: DayRange) {
    const onChange = jest.fn();
    render(
      <RangeCalendar
        first={day(2024, 2, 3)}
        last={day(2024, 4, 10)}
        startDate={range.startDate}
        endDate={range.endDate}
        onChange={onChange}
      />,
    );
    return onChange;
  }

  it('offers the first to the last day, opens at the chosen start, and names each day in full', () => {
    show({ startDate: day(2024, 3, 2), endDate: day(2024, 3, 4) });
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.data).toEqual([
      { year: 2024, month: 2 },
      { year: 2024, month: 3 },
      { year: 2024, month: 4 },
    ]);
    // The list holds March, April and May, and the start is 2 April, so index 1.
    expect(list.props.initialScrollIndex).toBe(1);
    // Every month from the first begins where the one before it ends.
    const layout = (i: number) => list.props.getItemLayout(list.props.data, i);
    expect(layout(0).offset).toBe(0);
    expect(layout(1).offset).toBe(layout(0).length);
    expect(screen.getByRole('heading', { name: 'April 2024' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Tuesday, 2 April 2024' })).toBeSelected();
    // The 3rd lies inside the range, yet only the two end days are reported as selected.
    expect(screen.getByRole('button', { name: 'Wednesday, 3 April 2024' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Thursday, 4 April 2024' })).toBeSelected();
  });

  it.each([
    ['the day before the first', 'Saturday, 2 March 2024', true],
    ['the first day', 'Sunday, 3 March 2024', false],
    ['the last day', 'Friday, 10 May 2024', false],
    ['the day after the last', 'Saturday, 11 May 2024', true],
  ])('takes taps on days from the first to the last only: %s', (_case, name, disabled) => {
    const onChange = show({ startDate: day(2024, 2, 3), endDate: undefined });
    const button = screen.getByRole('button', { name });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    // Pressed in the disabled cases too, to show that no change gets through. With the limits 3
    // March and 10 May, the days just outside are still drawn as buttons.
    fireEvent.press(button);
    expect(onChange).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('ends the range on a later day, taken from the range drawn last', () => {
    const onChange = show({ startDate: day(2024, 3, 2), endDate: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Friday, 5 April 2024' }));
    // The start comes from the props and only the end is new; the dates are compared by value, not
    // by identity.
    expect(onChange).toHaveBeenLastCalledWith({
      startDate: day(2024, 3, 2),
      endDate: day(2024, 3, 5),
    });
  });
});
