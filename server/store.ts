// The whole in-memory state of the service. Every endpoint works through this
// module so that records are always looked up through, and scoped to, a user.

import type {
  CataloguePlan,
  Challenge,
  JsonMap,
  Merchant,
  OutboxEntry,
  PlanOrder,
  ProviderType,
  Purchase,
  SeedData,
  TokenEntry,
  Transaction,
  TxnRecord,
  User,
} from './records';
import { buildSeed } from './seed';
import {
  hashPassword,
  maskMobile,
  newChallengeId,
  newLoginCode,
  newToken,
  type PasswordHash,
} from './security';
import { calendarDaysBetween, dateText, dateTimeText, DAY, MINUTE } from './time';

export const TOKEN_TTL_MS = 7 * DAY;
export const CODE_TTL_MS = 5 * MINUTE;
/** Resends may renew a challenge's code for this long after sign-in started. */
export const CHALLENGE_LIFETIME_MS = 15 * MINUTE;
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * MINUTE;
/** Beyond this many throttled names, stale entries are dropped to bound memory. */
const MAX_TRACKED_LOGINS = 10_000;
/** Plans this close to expiry are reported as "Alert". */
export const EXPIRY_ALERT_DAYS = 7;

interface LoginFailures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

// Hashing is deliberately slow; a reset re-seeds often in tests, so each seed
// password is hashed once per process (with its own random salt).
const seedHashes = new Map<string, PasswordHash>();

async function seedHash(username: string, password: string): Promise<PasswordHash> {
  const key = `${username}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = await hashPassword(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

export type Logger = (line: string) => void;

export class Store {
  users: User[] = [];
  tokens = new Map<string, TokenEntry>();
  challenges = new Map<string, Challenge>();
  merchants: Merchant[] = [];
  transactions: Transaction[] = [];
  plans: CataloguePlan[] = [];
  providerTypes: ProviderType[] = [];
  orders = new Map<string, PlanOrder>();
  purchases: Purchase[] = [];
  support: SeedData['support'] = { phone: '', whatsapp: '', email: '' };
  outbox: OutboxEntry[] = [];
  appVersionOverrides: JsonMap = {};
  private loginFailures = new Map<string, LoginFailures>();
  private clockOffset = 0;

  constructor(private readonly log: Logger) {}

  now(): number {
    return Date.now() + this.clockOffset;
  }

  /** Moves the service's clock forward; lets tests pass expiry windows without waiting. */
  advanceClock(ms: number): void {
    this.clockOffset += ms;
  }

  async reset(): Promise<void> {
    this.clockOffset = 0;
    const seed = buildSeed(this.now());
    this.users = await Promise.all(
      seed.users.map(async ({ passwordText, ...u }) => ({
        ...u,
        password: await seedHash(u.username, passwordText),
      })),
    );
    this.merchants = seed.merchants;
    this.transactions = seed.transactions;
    this.plans = seed.plans;
    this.providerTypes = seed.providerTypes;
    this.purchases = seed.purchases;
    this.support = seed.support;
    this.tokens.clear();
    this.challenges.clear();
    this.orders.clear();
    this.outbox = [];
    this.appVersionOverrides = {};
    this.loginFailures.clear();
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** Sign-in accepts the mobile number or the user name (any letter case). */
  findUserByLogin(login: string): User | undefined {
    const name = login.toLowerCase();
    return this.users.find((u) => u.mobile === login || u.username.toLowerCase() === name);
  }

  planSummary(user: User): JsonMap | null {
    const plan = user.plan;
    if (!plan) return null;
    const now = this.now();
    const days = calendarDaysBetween(now, plan.expiresAt);
    const state = now >= plan.expiresAt ? 'Yes' : days <= EXPIRY_ALERT_DAYS ? 'Alert' : 'No';
    return {
      name: plan.name,
      total_limit: plan.totalLimit,
      used: plan.used,
      remaining: Math.max(0, plan.totalLimit - plan.used),
      is_expire: state,
      expire_days: Math.max(0, days),
      expire_date: dateTimeText(plan.expiresAt),
    };
  }

  userRecord(user: User): JsonMap {
    const rec: JsonMap = {
      user_id: user.id,
      name: user.name,
      company: user.company,
      mobile: user.mobile,
      role: user.role,
      username: user.username,
      email: user.email,
      pan: user.pan,
      aadhaar: user.aadhaar,
      location: user.location,
      create_date: user.createDate,
      is_otp: user.isOtp,
    };
    const plan = this.planSummary(user);
    if (plan) rec.plan = plan;
    return rec;
  }

  // ---- sign-in tokens ----

  issueToken(user: User, device: string): string {
    const token = newToken();
    this.tokens.set(token, { userId: user.id, device, expiresAt: this.now() + TOKEN_TTL_MS });
    return token;
  }

  /** The token's user, or undefined when it is unknown or has expired. */
  authenticate(token: string): User | undefined {
    const entry = this.tokens.get(token);
    if (!entry) return undefined;
    if (this.now() >= entry.expiresAt) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.userById(entry.userId);
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  expireAllTokens(): void {
    const past = this.now() - 1;
    for (const entry of this.tokens.values()) entry.expiresAt = past;
  }

  // ---- password throttling ----

  private failureKey(login: string, user: User | undefined): string {
    return user ? `user:${user.id}` : `name:${login.toLowerCase()}`;
  }

  /** Milliseconds for which sign-in stays locked, 0 when it is open. */
  loginLockedFor(login: string, user: User | undefined): number {
    const entry = this.loginFailures.get(this.failureKey(login, user));
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  recordLoginFailure(login: string, user: User | undefined): void {
    const key = this.failureKey(login, user);
    const now = this.now();
    if (this.loginFailures.size > MAX_TRACKED_LOGINS) this.forgetStaleFailures(now);
    let entry = this.loginFailures.get(key);
    // Old failures are forgotten so that an occasional typo never adds up to a lock.
    if (!entry || now - entry.firstAt > LOGIN_LOCK_MS) {
      entry = { count: 0, firstAt: now, lockedUntil: 0 };
      this.loginFailures.set(key, entry);
    }
    entry.count += 1;
    if (entry.count >= MAX_LOGIN_FAILURES) {
      entry.lockedUntil = now + LOGIN_LOCK_MS;
      entry.count = 0;
      entry.firstAt = now;
    }
  }

  private forgetStaleFailures(now: number): void {
    for (const [key, entry] of this.loginFailures) {
      if (entry.lockedUntil <= now && now - entry.firstAt > LOGIN_LOCK_MS)
        this.loginFailures.delete(key);
    }
  }

  clearLoginFailures(login: string, user: User | undefined): void {
    this.loginFailures.delete(this.failureKey(login, user));
  }

  // ---- login codes ----

  openChallenge(user: User, device: string): Challenge {
    const now = this.now();
    // A new sign-in supersedes the user's earlier ones, so their codes stop working.
    for (const [id, c] of this.challenges) {
      if (c.userId === user.id || now - c.openedAt > CHALLENGE_LIFETIME_MS)
        this.challenges.delete(id);
    }
    const challenge: Challenge = {
      id: newChallengeId(),
      userId: user.id,
      device,
      code: '',
      expiresAt: 0,
      openedAt: now,
      lastSentAt: now,
      attempts: 0,
      resends: 0,
      dead: false,
    };
    this.challenges.set(challenge.id, challenge);
    this.sendCode(challenge, user);
    return challenge;
  }

  /** A fresh code replaces the previous one, which stops working at once. */
  sendCode(challenge: Challenge, user: User): void {
    const now = this.now();
    challenge.code = newLoginCode();
    challenge.expiresAt = now + CODE_TTL_MS;
    challenge.lastSentAt = now;
    const text = `QUVERA login code: ${challenge.code}`;
    this.outbox.push({
      to: user.mobile,
      code: challenge.code,
      text,
      at: new Date(now).toISOString(),
    });
    // The console stands in for the SMS gateway in the demo.
    this.log(`[SMS to ${maskMobile(user.mobile)}] ${text}`);
  }

  // ---- user-scoped records ----

  transactionsOf(userId: number): Transaction[] {
    return this.transactions.filter((t) => t.userId === userId);
  }

  /** The user's transactions dated today (local date), newest first. */
  todaysTransactions(userId: number): TxnRecord[] {
    const today = dateText(this.now());
    return this.transactionsOf(userId)
      .map((t) => t.rec)
      .filter((r) => r.txn_date.startsWith(today))
      .sort((a, b) =>
        a.txn_date < b.txn_date ? 1 : a.txn_date > b.txn_date ? -1 : b.txn_id - a.txn_id,
      );
  }

  merchantsOf(userId: number): Merchant[] {
    return this.merchants.filter((m) => m.userId === userId);
  }
}
