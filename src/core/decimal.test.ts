/*
 * Checks that money text is read the same way wherever it is used: the exact reader, the records
 * reader, the on-screen rupee format and the paise conversion. The tables pair each accepted text
 * with its result and list the forms that must be refused, such as exponents and grouping commas.
 */
import { inr } from '../widgets/format';
import { decimalNumber, paiseOf, readDecimal } from './decimal';
import { amount } from './records';

describe('readDecimal', () => {
  it.each([
    ['12', '12', ''],
    ['-0.50', '0', '50'],
    ['  +7.25 ', '7', '25'],
    ['.5', '0', '5'],
    ['9.', '9', ''],
  ])('reads the text %j exactly', (value, int, frac) => {
    expect(readDecimal(value)).toMatchObject({ int, frac });
  });

  it('expands a number written with an exponent into plain digits', () => {
    // The point moves seven places left: 15 becomes 0.00000015, with no binary digits showing.
    expect(readDecimal(1.5e-7)).toEqual({ negative: false, int: '0', frac: '00000015' });
    expect(readDecimal(1e21)).toEqual({ negative: false, int: '1' + '0'.repeat(21), frac: '' });
  });

  it.each([
    ['1e3'],
    ['12,500'],
    ['abc'],
    [''],
    ['1.2.3'],
    ['0x10'],
    ['Infinity'],
    [NaN],
    [null],
    [true],
  ])('refuses %j', (value) => {
    expect(readDecimal(value)).toBeUndefined();
  });
});

describe('one reading of an amount everywhere', () => {
  it.each([
    ['1e3', 0, '₹0.00'],
    ['12,500', 0, '₹0.00'],
    ['2500', 2500, '₹2,500.00'],
    [' -1234.5 ', -1234.5, '-₹1,234.50'],
    [99.999, 99.999, '₹100.00'],
    ['-0', 0, '₹0.00'],
  ])('%j is %p for the records reader and %s on screen', (value, n, shown) => {
    // Text the reader refuses counts as 0 here and shows as ₹0.00; 99.999 keeps its value and is
    // rounded only on screen.
    expect(amount(value)).toBe(n);
    expect(inr(value)).toBe(shown);
  });

  it('turns a decimal into the number it denotes', () => {
    // toBe tells -0 from 0, so this fails if the sign survives.
    expect(decimalNumber(readDecimal('-0.000')!)).toBe(0);
    expect(decimalNumber(readDecimal('123.45')!)).toBe(123.45);
  });
});

describe('paiseOf', () => {
  it.each([
    ['9', 900],
    ['9.0', 900],
    ['9.00', 900],
    ['9.5', 950],
    ['9.05', 905],
    [' 499.00 ', 49900],
    ['999999999.99', 99999999999],
  ])('%j is %p paise', (text, paise) => {
    expect(paiseOf(text)).toBe(paise);
  });

  it.each([['9.001'], ['1,000'], ['-9'], ['+9'], [''], ['.5'], ['9.'], ['1000000000'], ['1e3']])(
    'refuses %j',
    (text) => {
      expect(paiseOf(text)).toBeNull();
    },
  );
});
