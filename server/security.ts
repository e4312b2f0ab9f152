/*
 * Hashes and checks passwords, compares secrets in constant time, draws random tokens and codes,
 * and masks contact details. hashPassword and verifyPassword both go through derive, so a stored
 * hash matches only while the salt text, key length and scrypt settings stay the same. Nothing
 * here keeps state between calls.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: string;
  hash: string;
}

const KEY_LENGTH = 32;

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt);
  return { salt, hash: key.toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  const expected = Buffer.from(stored.hash, 'hex');
  // timingSafeEqual throws when the lengths differ, so they are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Constant-time comparison of two short secrets such as login codes. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function newChallengeId(): string {
  return randomBytes(24).toString('base64url');
}

export function newLoginCode(): string {
  // The upper bound is exclusive, so codes run from 000000 to 999999; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** "9876543210" → "98******10"; short numbers keep only their last digit. */
export function maskMobile(mobile: string): string {
  if (mobile.length <= 4) return '*'.repeat(Math.max(0, mobile.length - 1)) + mobile.slice(-1);
  return mobile.slice(0, 2) + '*'.repeat(mobile.length - 4) + mobile.slice(-2);
}

/** "asha@example.com" → "a***@example.com". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  // Non-empty text with no @, or nothing before it, is hidden whole.
  if (at <= 0) return email === '' ? '' : '***';
  return email[0] + '***' + email.slice(at);
}
