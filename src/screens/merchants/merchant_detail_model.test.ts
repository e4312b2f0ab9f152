/*
 * Checks, by tables of input and expected output, how the payment link is built and how typed UPI
 * IDs and codes are read.
 */
import { upiCodeOf, upiIdOf, upiPayText } from './merchant_detail_model';

describe('upiPayText', () => {
  // encodeURIComponent leaves ' ( ) ! ~ * unescaped, and it would throw on the lone surrogate if
  // that were not replaced first, giving %EF%BF%BD.
  it.each([
    ['name@bank', 'My Shop', 'upi://pay?pa=name%40bank&pn=My%20Shop&cu=INR'],
    ['name@bank', '', 'upi://pay?pa=name%40bank&pn=&cu=INR'],
    [
      'a.b-c_d@ok',
      "Raj's (Café) & Co!~*",
      "upi://pay?pa=a.b-c_d%40ok&pn=Raj's%20(Caf%C3%A9)%20%26%20Co!~*&cu=INR",
    ],
    ['x@y', 'bad \ud800 half', 'upi://pay?pa=x%40y&pn=bad%20%EF%BF%BD%20half&cu=INR'],
  ])('%j paying %j', (upi, payee, expected) => {
    expect(upiPayText(upi, payee)).toBe(expected);
  });
});

describe('the UPI ID change', () => {
  it.each([
    ['capitals and blanks', '  Name.Shop@OKAxis ', 'name.shop@okaxis'],
    ['one character before the at sign', 'a@bank', undefined],
    ['a handle beginning with a digit', 'name@1bank', undefined],
    ['a handle with a dot', 'name@ok.axis', undefined],
    ['no at sign', 'namebank', undefined],
  ])('reads a typed UPI ID with %s as %j', (_case, typed, sent) => {
    expect(upiIdOf(typed)).toBe(sent);
  });

  // '12345a' has the right length, so it shows that digits are required too.
  it.each([
    [' 123456 ', '123456'],
    ['12345', undefined],
    ['12345a', undefined],
  ])('reads the code %j as %j', (typed, sent) => {
    expect(upiCodeOf(typed)).toBe(sent);
  });
});
