// The service's records stay plain maps; these readers hold the reading rules
// so that every screen treats odd values the same way.

import { decimalNumber, readDecimal } from './decimal';

export type Rec = Record<string, unknown>;

export function isMap(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** True only for the JSON value true: 1, "1", "true" and null all count as false. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** The text form shown to the user; absent and null read as empty. */
export function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}

/**
 * A count used in arithmetic: only a JSON number counts, cut to its whole part.
 * Anything else (absent, numeric text, NaN) gives undefined so callers pick
 * their own fallback or refuse the answer.
 */
export function count(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  return Math.trunc(v);
}

/** A count used in arithmetic that must be present as a number or absent; anything else throws. */
export function strictCount(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  const n = count(v);
  if (n === undefined) throw new TypeError('not a number');
  return n;
}

/** A rupee amount: a number or numeric text; anything unreadable is 0. */
export function amount(v: unknown): number {
  const d = readDecimal(v);
  return d ? decimalNumber(d) : 0;
}

/** An identifier sent back to the service, in its text form. */
export function id(v: unknown): string {
  return text(v);
}

/** A list value, or an empty list for anything else. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of maps: entries that are not maps are dropped. */
export function maps(v: unknown): Rec[] {
  return list(v).filter(isMap);
}

/** A map value, or an empty map for anything else. */
export function map(v: unknown): Rec {
  return isMap(v) ? v : {};
}

/** A shallow copy the caller owns. */
export function copy(v: Rec): Rec {
  return { ...v };
}
