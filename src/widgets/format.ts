import { readDecimal, type Decimal } from '../core/decimal';

// Money and date rendering. Written by hand rather than through Intl: Hermes on Android may ship
// without the Indian-English locale data, and every screen must show the same text everywhere.

function toDecimal(value: unknown): Decimal {
  // A number is read in its usual decimal form, a text as written; unreadable counts as 0.
  const read = readDecimal(typeof value === 'number' ? value : String(value ?? ''));
  return read ?? { negative: false, int: '0', frac: '' };
}

/** Increments a string of decimal digits by one unit in its last place. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/** Rounds on the decimal text, so 1.005 is a tie (→ 1.01) rather than 1.00499999… in binary. */
function roundDecimal(d: Decimal, places: number): Decimal {
  if (d.frac.length <= places) {
    return { ...d, frac: d.frac.padEnd(places, '0') };
  }
  const kept = d.int + d.frac.slice(0, places);
  const rounded = d.frac[places] >= '5' ? incrementDigits(kept) : kept;
  const intLen = rounded.length - places;
  return { ...d, int: rounded.slice(0, intLen), frac: rounded.slice(intLen) };
}

/** Indian grouping: the lowest three digits, then groups of two (1,23,45,678). */
function groupIndian(int: string): string {
  if (int.length <= 3) return int;
  const groups = [int.slice(-3)];
  let rest = int.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  if (rest) groups.unshift(rest);
  return groups.join(',');
}

type MoneyFormatter = (value: unknown) => string;

function moneyFormatter(places: number): MoneyFormatter {
  return (value) => {
    const r = roundDecimal(toDecimal(value), places);
    const int = r.int.replace(/^0+(?=\d)/, '');
    const isZero = /^0*$/.test(int + r.frac);
    const sign = r.negative && !isZero ? '-' : '';
    return `${sign}₹${groupIndian(int)}${places > 0 ? '.' + r.frac : ''}`;
  };
}

let _inr: MoneyFormatter | undefined;
let _inr0: MoneyFormatter | undefined;

/** Rupees in Indian-English style: ₹12,34,567.89, or without paise when `decimals` is off. */
export function inr(value: unknown, decimals = true): string {
  if (decimals) {
    _inr ??= moneyFormatter(2);
    return _inr(value);
  }
  _inr0 ??= moneyFormatter(0);
  return _inr0(value);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

type WallTime = { year: number; month: number; day: number; hour: number; minute: number };

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

type IsoParts = WallTime & { second: number; offset: number | undefined };

/** The fields of an ISO date or date-time (first blank read as "T"), checked for range. */
function isoParts(text: string): IsoParts | undefined {
  const m = ISO_DATE_TIME.exec(text.replace(' ', 'T'));
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (m[7] === undefined) return { year, month, day, hour, minute, second, offset: undefined };
  const offset = offsetMinutes(m[7]);
  if (offset === undefined) return undefined;
  return { year, month, day, hour, minute, second, offset };
}

/** Reads the service's ISO date-times; a time with an offset becomes the UTC time it denotes. */
function parseWallTime(text: string): WallTime | undefined {
  const p = isoParts(text);
  if (!p) return undefined;
  if (p.offset === undefined) return p;
  // Date is used only for calendar arithmetic in UTC; setUTCFullYear keeps years below 100 intact.
  const utc = new Date(0);
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  utc.setUTCHours(p.hour, p.minute - p.offset, 0, 0);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
  };
}

/** ISO date-time text as a moment: local time unless it carries "Z" or an offset. */
export function isoMoment(text: string): Date | undefined {
  const p = isoParts(text);
  if (!p) return undefined;
  const d = new Date(0);
  if (p.offset === undefined) {
    d.setFullYear(p.year, p.month - 1, p.day);
    d.setHours(p.hour, p.minute, p.second, 0);
  } else {
    d.setUTCFullYear(p.year, p.month - 1, p.day);
    d.setUTCHours(p.hour, p.minute - p.offset, p.second, 0);
  }
  return d;
}

/** Unix time in seconds written as whole digits, as a moment. */
export function unixMoment(text: string): Date | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const d = new Date(Number(text) * 1000);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A service time: Unix seconds as digits, else ISO text (see `isoMoment`); unreadable gives undefined. */
export function readMoment(text: string): Date | undefined {
  return unixMoment(text) ?? isoMoment(text);
}

const two = (n: number) => String(n).padStart(2, '0');

function formatDate(value: unknown, withTime: boolean): string {
  if (value === null || value === undefined) return '-';
  const text = String(value);
  if (text === '') return '-';
  const t = parseWallTime(text);
  if (!t) return text;
  const date = `${two(t.day)} ${MONTHS[t.month - 1]} ${String(t.year).padStart(4, '0')}`;
  if (!withTime) return date;
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${date}, ${two(hour12)}:${two(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** "01 May 2024"; "-" when absent; unreadable text comes back unchanged. */
export function fmtDate(value?: unknown): string {
  return formatDate(value, false);
}

/** "01 May 2024, 02:03 PM"; seconds are dropped, never rounded into the minute. */
export function fmtDateTime(value?: unknown): string {
  return formatDate(value, true);
}
