import { fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Rec } from '../core/records';
import { colors } from '../core/theme';
import { TxnTile } from './txn_tile';
import { TilePress as WebPress } from './txn_tile_press.web';

// Icon fonts count as loaded, so icons draw at once instead of after an async update.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const base: Rec = {
  status: 'success',
  customer_name: 'Asha Rao',
  customer_vpa: 'asha@upi',
  order_id: 'ORD42',
  txn_date: '2024-05-01 14:03:09',
  merchant_name: 'PhonePe Business',
  amount: '1234.5',
};

// Titles are compared as drawn, blanks included.
const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });

function show(fields: Rec, onPress = () => {}) {
  render(<TxnTile txn={{ ...base, ...fields }} onPress={onPress} />);
  const icon = screen.UNSAFE_getByType(MaterialCommunityIcons).props;
  const style = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style);
  return { icon, style };
}

describe('TxnTile', () => {
  it.each([
    ['the trimmed name', { customer_name: '  Ravi Kumar ' }, 'Ravi Kumar'],
    ['the payer UPI ID, untrimmed, for a blank name', { customer_name: '   ' }, 'asha@upi'],
    [
      'the payer UPI ID for an absent name',
      { customer_name: undefined, customer_vpa: ' x@y ' },
      ' x@y ',
    ],
    [
      'the order for a blank name and no UPI ID',
      { customer_name: ' ', customer_vpa: '' },
      'Order ORD42',
    ],
    [
      'the order for neither name nor UPI ID',
      { customer_name: null, customer_vpa: undefined, order_id: 77 },
      'Order 77',
    ],
  ])('is titled with %s', (_, fields, title) => {
    show(fields);
    expect(screen.getByText(title, { normalizer: asWritten })).toBeTruthy();
  });

  it('shows when, through which account and how much', () => {
    show({});
    expect(screen.getByText('01 May 2024, 02:03 PM')).toBeTruthy();
    expect(screen.getByText('PhonePe Business')).toBeTruthy();
    expect(screen.getByText('₹1,234.50')).toBeTruthy();
  });

  it('gets the green received style for SUCCESS in capitals', () => {
    const { icon, style } = show({ status: 'SUCCESS' });
    expect(icon).toMatchObject({ name: 'arrow-bottom-left', color: colors.positive });
    expect(style('SUCCESS')).toMatchObject({ color: colors.positive, fontSize: 12 });
    expect(style('₹1,234.50')).toMatchObject({ color: colors.ink });
    expect(style('₹1,234.50').textDecorationLine).toBeUndefined();
  });

  it('strikes a failed amount through in grey, beside a red cross', () => {
    const { icon, style } = show({ status: 'Failed' });
    expect(icon).toMatchObject({ name: 'close', color: colors.negative });
    expect(style('₹1,234.50')).toMatchObject({
      color: colors.muted,
      textDecorationLine: 'line-through',
    });
    expect(style('Failed')).toMatchObject({ color: colors.negative });
  });

  it.each([['Pending'], ['failure'], ['Refunded']])('shows the amber clock for %s', (status) => {
    const { icon, style } = show({ status });
    expect(icon).toMatchObject({ name: 'clock-outline', color: colors.waiting });
    expect(style(status)).toMatchObject({ color: colors.waiting });
  });

  it('shows the amber clock and an empty status line without a status', () => {
    const { icon } = show({ status: undefined });
    expect(icon).toMatchObject({ name: 'clock-outline', color: colors.waiting });
    expect(screen.getByText('', { exact: true })).toBeTruthy();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows "-" when the date is %s', (_, txn_date) => {
    show({ txn_date });
    expect(screen.getByText('-')).toBeTruthy();
  });

  it.each([
    ['absent', undefined],
    ['non-numeric', 'abc'],
  ])('shows ₹0.00 when the amount is %s', (_, amount) => {
    show({ amount });
    expect(screen.getByText('₹0.00')).toBeTruthy();
  });

  it('hands a tap on the row to its owner', () => {
    const onPress = jest.fn();
    show({}, onPress);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('in the browser looks pressed only while held, and hands the tap on', () => {
    const onPress = jest.fn();
    render(
      <WebPress onPress={onPress} style={{ padding: 4 }} pressedStyle={{ backgroundColor: 'grey' }}>
        <Text>Row</Text>
      </WebPress>,
    );
    const row = screen.getByRole('button');
    const look = () => StyleSheet.flatten(row.props.style);
    expect(look()).toMatchObject({ padding: 4, cursor: 'pointer' });
    expect(look().backgroundColor).toBeUndefined();
    fireEvent(row, 'pressIn');
    expect(look()).toMatchObject({ padding: 4, backgroundColor: 'grey' });
    fireEvent(row, 'pressOut');
    expect(look().backgroundColor).toBeUndefined();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
