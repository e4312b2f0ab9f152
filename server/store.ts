// The whole in-memory state of the service. Every endpoint works through this
// module so that records are always looked up through, and scoped to, a user.

import type {
  CallbackNotice,
  CataloguePlan,
  Challenge,
  CodeSend,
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
import { SlidingWindow } from './limits';
import { buildSeed } from './seed';
import {
  hashPassword,
  maskMobile,
  newChallengeId,
  newLoginCode,
  newToken,
  type PasswordHash,
} from './security';
import { calendarDaysBetween, dateText, dateTimeText, DAY, HOUR, MINUTE, SECOND } from './time';

export const TOKEN_TTL_MS = 7 * DAY;
export const CODE_TTL_MS = 5 * MINUTE;
/** Resends may renew a challenge's code for this long after sign-in started. */
export const CHALLENGE_LIFETIME_MS = 15 * MINUTE;
export const MAX_LOGIN_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * MINUTE;
/** Codes sent to one account are limited within any window of this length. */
export const CODE_WINDOW_MS = 15 * MINUTE;
/** New sign-ins with a code per window; each allows a few guesses, so this bounds them. */
export const MAX_SIGN_IN_CODES = 5;
/** SMS per window, resends included. */
export const MAX_CODES_SENT = 10;
/** Codes for one merchant account (provider checks and UPI ID changes together) per window. */
export const MAX_ACCOUNT_CODES = 5;
/** Codes for all of a user's merchant accounts within an hour. */
export const MAX_USER_ACCOUNT_CODES = 10;
export const USER_ACCOUNT_CODE_WINDOW_MS = HOUR;
/** Wrong codes given for one merchant account per window, across all the codes sent for it. */
export const MAX_ACCOUNT_GUESSES = 15;
/** Shortest time between two codes of one kind sent for one merchant account. */
export const ACCOUNT_RESEND_AFTER_MS = 30 * SECOND;
/** Beyond this many throttled names, stale entries are dropped to bound memory. */
const MAX_TRACKED_LOGINS = 10_000;
/** Plans this close to expiry are reported as "Alert". */
export const EXPIRY_ALERT_DAYS = 7;

/** A provider check's code, or a UPI ID change code. */
export type AccountCodeKind = 'check' | 'upi';

interface AccountCode {
  at: number;
  kind: AccountCodeKind;
}

/** Wrong current passwords given to a password change, and the latest change made. */
export interface PasswordChangeState {
  failures: number;
  firstAt: number;
  lockedUntil: number;
  /** Lets a resent request for the same change be recognised after the password has moved on. */
  last: { token: string; previous: PasswordHash; at: number } | undefined;
}

interface LoginThrottle {
  /** Wrong passwords since `firstAt`. */
  failures: number;
  /** Attempts whose password check is still running. */
  inFlight: number;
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
  callbacks: CallbackNotice[] = [];
  appVersionOverrides: JsonMap = {};
  private loginThrottles = new Map<string, LoginThrottle>();
  private passwordChanges = new Map<number, PasswordChangeState>();
  private loginCodes = new SlidingWindow<CodeSend>(CODE_WINDOW_MS);
  private accountCodes = new SlidingWindow<AccountCode>(CODE_WINDOW_MS);
  private userAccountCodes = new SlidingWindow(USER_ACCOUNT_CODE_WINDOW_MS);
  private accountGuesses = new SlidingWindow(CODE_WINDOW_MS);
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
    this.callbacks = [];
    this.appVersionOverrides = {};
    this.loginThrottles.clear();
    this.passwordChanges.clear();
    this.loginCodes.clear();
    this.accountCodes.clear();
    this.userAccountCodes.clear();
    this.accountGuesses.clear();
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

  // ---- plan orders and purchases ----

  /** One of the user's plan orders; another user's order id finds nothing. */
  orderOf(userId: number, orderId: string): PlanOrder | undefined {
    const order = this.orders.get(orderId);
    return order?.userId === userId ? order : undefined;
  }

  ordersOf(userId: number): PlanOrder[] {
    return [...this.orders.values()].filter((o) => o.userId === userId);
  }

  purchasesOf(userId: number): Purchase[] {
    return this.purchases.filter((p) => p.userId === userId);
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

  /** Ends every sign-in of the user but the one holding `keep`, code sign-ins under way included. */
  signOutOthers(userId: number, keep: string): void {
    for (const [token, entry] of this.tokens) {
      if (entry.userId === userId && token !== keep) this.tokens.delete(token);
    }
    for (const [id, challenge] of this.challenges) {
      if (challenge.userId === userId) this.challenges.delete(id);
    }
  }

  /** The user's password-change record, created on first use. */
  passwordChangesOf(user: User): PasswordChangeState {
    let entry = this.passwordChanges.get(user.id);
    if (!entry) {
      entry = { failures: 0, firstAt: this.now(), lockedUntil: 0, last: undefined };
      this.passwordChanges.set(user.id, entry);
    }
    return entry;
  }

  // ---- password throttling ----

  private throttleKey(login: string, user: User | undefined): string {
    return user ? `user:${user.id}` : `name:${login.toLowerCase()}`;
  }

  private lock(entry: LoginThrottle, now: number): number {
    entry.lockedUntil = now + LOGIN_LOCK_MS;
    entry.failures = 0;
    entry.firstAt = now;
    return LOGIN_LOCK_MS;
  }

  /**
   * Counts a password attempt before its (slow) check, so that parallel guesses
   * cannot get past the limit. Milliseconds for which sign-in is locked, 0 to go on.
   */
  beginLoginAttempt(login: string, user: User | undefined): number {
    const key = this.throttleKey(login, user);
    const now = this.now();
    if (this.loginThrottles.size > MAX_TRACKED_LOGINS) this.forgetStaleThrottles(now);
    let entry = this.loginThrottles.get(key);
    if (!entry) {
      entry = { failures: 0, inFlight: 0, firstAt: now, lockedUntil: 0 };
      this.loginThrottles.set(key, entry);
    }
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    // Old failures are forgotten so that an occasional typo never adds up to a lock.
    if (now - entry.firstAt > LOGIN_LOCK_MS) {
      entry.failures = 0;
      entry.firstAt = now;
    }
    // Checks still running count as failures until they are settled.
    if (entry.failures + entry.inFlight >= MAX_LOGIN_FAILURES) return this.lock(entry, now);
    entry.inFlight += 1;
    return 0;
  }

  /**
   * Settles an attempt counted by `beginLoginAttempt`. Milliseconds for which
   * sign-in is locked now: a lock holds even against the right password.
   */
  endLoginAttempt(login: string, user: User | undefined, matched: boolean): number {
    const key = this.throttleKey(login, user);
    const entry = this.loginThrottles.get(key);
    // Only a test reset drops an entry while its check runs.
    if (!entry) return 0;
    const now = this.now();
    entry.inFlight = Math.max(0, entry.inFlight - 1);
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    if (matched) {
      entry.failures = 0;
      entry.firstAt = now;
      if (entry.inFlight === 0) this.loginThrottles.delete(key);
      return 0;
    }
    entry.failures += 1;
    return entry.failures >= MAX_LOGIN_FAILURES ? this.lock(entry, now) : 0;
  }

  private forgetStaleThrottles(now: number): void {
    for (const [key, entry] of this.loginThrottles) {
      if (entry.lockedUntil <= now && entry.inFlight === 0 && now - entry.firstAt > LOGIN_LOCK_MS)
        this.loginThrottles.delete(key);
    }
  }

  // ---- login codes ----

  /** Milliseconds until the user may be sent another code (for a new sign-in or not), 0 now. */
  codeWaitFor(user: User, signIn: boolean): number {
    const now = this.now();
    const codes = this.loginCodes;
    const recent = codes.recent(String(user.id), now);
    const wait = codes.waitFor(recent, MAX_CODES_SENT, now);
    if (!signIn) return wait;
    const signIns = recent.filter((c) => c.signIn);
    return Math.max(wait, codes.waitFor(signIns, MAX_SIGN_IN_CODES, now));
  }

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
    this.sendCode(challenge, user, true);
    return challenge;
  }

  /** A fresh code replaces the previous one, which stops working at once. */
  sendCode(challenge: Challenge, user: User, signIn = false): void {
    const now = this.now();
    this.loginCodes.add(String(user.id), { at: now, signIn });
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

  /** One of the user's transactions by its id as sent; another user's id finds nothing. */
  transactionOf(userId: number, txnId: string): Transaction | undefined {
    return this.transactionsOf(userId).find((t) => String(t.rec.txn_id) === txnId);
  }

  /** Stands in for the call to the merchant's callback URL. */
  notifyCallback(userId: number, rec: TxnRecord): void {
    this.callbacks.push({
      userId,
      txnId: rec.txn_id,
      status: rec.status,
      utr: rec.utr_number,
      at: new Date(this.now()).toISOString(),
    });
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

  // ---- merchant accounts ----

  private merchantSerial = 0;

  /** An id not handed out before in this process: a stale client never reaches a newer account. */
  newMerchantId(): number {
    const highest = Math.max(this.merchantSerial, ...this.merchants.map((m) => m.rec.merchant_id));
    this.merchantSerial = highest + 1;
    return this.merchantSerial;
  }

  // ---- codes for merchant accounts (provider checks, UPI ID changes) ----

  /**
   * The account as its owner added it. Deleting an account and adding it again gives it a new
   * id, so its limits follow the provider and login instead.
   */
  private accountKey(m: Merchant): string {
    return `${m.userId}|${m.rec.merchant_name}|${m.rec.merchant_username.toUpperCase()}`;
  }

  /**
   * Why no code of the kind may be sent for the account now: `limit` (its own or its user's) or
   * `spacing` (too soon after the last of the kind), with the milliseconds to wait; undefined to
   * go on. Both kinds count towards the limits.
   */
  accountCodeRefusal(
    m: Merchant,
    kind: AccountCodeKind,
  ): { reason: 'limit' | 'spacing'; wait: number } | undefined {
    const now = this.now();
    const own = this.accountCodes.recent(this.accountKey(m), now);
    const users = this.userAccountCodes.recent(String(m.userId), now);
    const limit = Math.max(
      this.accountCodes.waitFor(own, MAX_ACCOUNT_CODES, now),
      this.userAccountCodes.waitFor(users, MAX_USER_ACCOUNT_CODES, now),
    );
    if (limit > 0) return { reason: 'limit', wait: limit };
    const last = own.findLast((c) => c.kind === kind);
    const spacing = last ? last.at + ACCOUNT_RESEND_AFTER_MS - now : 0;
    return spacing > 0 ? { reason: 'spacing', wait: spacing } : undefined;
  }

  countAccountCode(m: Merchant, kind: AccountCodeKind): void {
    const at = this.now();
    this.accountCodes.add(this.accountKey(m), { at, kind });
    this.userAccountCodes.add(String(m.userId), { at });
  }

  /** Milliseconds until a code for the account may be tried again, 0 now. */
  accountGuessWait(m: Merchant): number {
    const now = this.now();
    const wrong = this.accountGuesses.recent(this.accountKey(m), now);
    return this.accountGuesses.waitFor(wrong, MAX_ACCOUNT_GUESSES, now);
  }

  countWrongGuess(m: Merchant): void {
    this.accountGuesses.add(this.accountKey(m), { at: this.now() });
  }

  /** A code sent outside sign-in (provider checks, UPI ID changes), kept in the outbox too. */
  sendMessage(channel: 'SMS' | 'Email', to: string, shownTo: string, code: string, text: string) {
    this.outbox.push({ to, code, text, at: new Date(this.now()).toISOString() });
    this.log(`[${channel} to ${shownTo}] ${text}`);
  }
}
