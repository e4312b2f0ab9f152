// The one reader of money text. Every place that reads an amount (display, records, the
// checkout's paise check) goes through it, so two readers of one amount can never disagree.

/** An exact decimal: sign, integer digits (at least one) and fraction digits (maybe none). */
export type Decimal = { readonly negative: boolean; readonly int: string; readonly frac: string };

// An integer or decimal with an optional sign; no exponent, no grouping comma.
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Expands a number's shortest text form ("1.5e-7", "1e+21") into plain digits. */
function fromNumber(n: number): Decimal | undefined {
  if (!Number.isFinite(n)) return undefined;
  const [mantissa, exp = '0'] = String(Math.abs(n)).split('e');
  const [intPart, fracPart = ''] = mantissa.split('.');
  let digits = intPart + fracPart;
  let point = intPart.length + Number(exp);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  } else if (point > digits.length) {
    digits = digits + '0'.repeat(point - digits.length);
  }
  return { negative: n < 0, int: digits.slice(0, point), frac: digits.slice(point) };
}

function fromText(value: string): Decimal | undefined {
  const t = value.trim();
  if (!PLAIN_DECIMAL.test(t)) return undefined;
  const negative = t.startsWith('-');
  const [intPart, fracPart = ''] = t.replace(/^[+-]/, '').split('.');
  return { negative, int: intPart || '0', frac: fracPart };
}

/**
 * Reads a number or a numeric text exactly; anything else (absent, words, "1e3", "12,500",
 * NaN) gives undefined.
 */
export function readDecimal(value: unknown): Decimal | undefined {
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'string') return fromText(value);
  return undefined;
}

/** The decimal as a JavaScript number (for arithmetic that tolerates binary rounding). */
export function decimalNumber(d: Decimal): number {
  const n = Number(`${d.negative ? '-' : ''}${d.int}.${d.frac || '0'}`);
  return Object.is(n, -0) ? 0 : n;
}

// The shape a price in paise may take: no sign, at most nine rupee digits and two decimals.
const RUPEE_TEXT = /^\d{1,9}(?:\.\d{1,2})?$/;

/**
 * A rupee text as whole paise: up to nine rupee digits and at most two decimals, no sign and
 * no grouping; anything else gives null. "9" → 900, "9.5" → 950, "9.05" → 905.
 */
export function paiseOf(rupees: string): number | null {
  const t = rupees.trim();
  const d = RUPEE_TEXT.test(t) ? readDecimal(t) : undefined;
  if (!d) return null;
  return Number(d.int) * 100 + Number(d.frac.padEnd(2, '0'));
}
