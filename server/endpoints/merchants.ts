// Merchant accounts: listing, adding, the provider-side check, the per-account switches, UPI ID
// changes and deletion. Every account is found through the signed-in user, never by id alone.

import { randomInt } from 'node:crypto';

import { fail, ok, type Reply } from '../http';
import { tooManyCodes, tooManyFailures, waitBeforeResend } from '../limits';
import type { JsonMap, Merchant, MerchantRecord, User } from '../records';
import { maskEmail, maskMobile, sameSecret } from '../security';
import type { AccountCodeKind, Store } from '../store';
import { dateTimeText, MINUTE } from '../time';
import { signedIn, type Endpoint, type Fields } from './types';

/**
 * Given to each code and, counted afresh, to the choice of business that may follow one.
 */
export const CODE_TTL_MS = 5 * MINUTE;
/**
 * Wrong tries allowed per code; the store keeps a separate count per account.
 */
export const MAX_ATTEMPTS = 5;

export const NOT_FOUND = 'Merchant not found';
export const PLAN_EXPIRED_ADD = 'Your plan has expired. Renew to add merchants.';
export const PLAN_EXPIRED_VERIFY = 'Your plan has expired. Renew your plan to verify merchants.';
export const ALREADY_ADDED = 'This merchant account is already added';
export const NOT_VERIFIED = 'Verify this merchant first';
export const CODE_EXPIRED = 'OTP expired. Please request a new OTP.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please request a new OTP.';
export const INVALID_CODE = 'Invalid OTP';
export const INVALID_UPI = 'Enter a valid UPI ID (e.g. name@bank)';

/** How each provider proves an account; names not listed are verified directly. */
type Behaviour =
  | { kind: 'otp'; length: number; thenBusiness: boolean; upi: (login: string) => string }
  | { kind: 'direct'; upi: (login: string) => string };

/**
 * Keys must equal the provider names in the store's list, or the account falls to the direct
 * default. `upi` builds the first UPI ID from the login: 9876543210 under PhonePe Business gives
 * q9876543210@ybl, and the MID 02SOAB12 gives 02soab12@sbi.
 */
const PROVIDERS: Record<string, Behaviour> = {
  'PhonePe Business': { kind: 'otp', length: 6, thenBusiness: false, upi: (m) => `q${m}@ybl` },
  'Paytm Business': { kind: 'otp', length: 4, thenBusiness: false, upi: (m) => `paytm.${m}@pty` },
  BharatPe: { kind: 'otp', length: 6, thenBusiness: true, upi: (m) => `bharatpe.${m}@yesbankltd` },
  'SBI Merchant': { kind: 'direct', upi: (mid) => `${mid.toLowerCase()}@sbi` },
  Quintas: { kind: 'direct', upi: (m) => `quintas.${m}@axl` },
  SmartHub: { kind: 'direct', upi: (m) => `smarthub.${m}@hdfcbank` },
};

const behaviourOf = (name: string): Behaviour =>
  Object.hasOwn(PROVIDERS, name) ? PROVIDERS[name] : { kind: 'direct', upi: (m) => `${m}@upi` };

/**
 * Expects text already in lower case. The part before the @ has 2 to 100 characters, the part
 * after it 2 to 64, starting with a letter and holding no dot, so `a@upi` fails and `ab@upi`
 * passes.
 */
const UPI_PATTERN = /^[a-z0-9][a-z0-9.\-_]{1,99}@[a-z][a-z0-9]{1,63}$/;
/**
 * The keys are the accepted `field` values and the texts open the reply. `merchant_toggle` treats
 * the last key as its final `else`, so a new setting needs a branch there too.
 */
const TOGGLES: Record<string, string> = {
  primary: 'Primary merchant',
  pay_upi: 'Pay via UPI button',
  share_img: 'Share QR image',
};

function newCode(length: number): string {
  // The upper bound is excluded, so length 4 draws 0 to 9999, and 42 becomes 0042. The code stays
  // a string throughout, or its leading zeros would be lost.
  return String(randomInt(0, 10 ** length)).padStart(length, '0');
}

/** What the user's plan allows now. */
function planRules(store: Store, user: User) {
  const plan = user.plan;
  // A plan missing from the catalogue gives a limit of 0 and no allowed providers, so nothing can
  // be added even while the plan has not expired.
  const catalogue = plan ? store.plans.find((p) => p.plan_id === plan.planId) : undefined;
  // No plan at all reads as an expired one: renewing is the way out of both.
  const expired = !plan || store.now() >= plan.expiresAt;
  const limit = catalogue?.account_limit ?? 0;
  // Unverified accounts count towards the limit as well.
  const used = store.merchantsOf(user.id).length;
  return {
    expired,
    limit,
    allowed: new Set(catalogue?.merchants ?? []),
    canAdd: !expired && used < limit,
  };
}

/** The signed-in user's account named by the request's `merchant_id`, or the refusal. */
function ownMerchant(store: Store, user: User, fields: Fields): Merchant | Reply {
  // Ids are compared as text among the user's own accounts, so another user's id gets the same
  // answer as one that does not exist.
  const given = (fields.get('merchant_id') ?? '').trim();
  const found = store.merchantsOf(user.id).find((m) => String(m.rec.merchant_id) === given);
  return found ?? fail(NOT_FOUND);
}

const isReply = (v: Merchant | Reply): v is Reply => 'http' in v;

/**
 * Copies `rec` alone: the pending `check` and `upiChange`, which hold codes, stay out of replies,
 * and the stored record is not shared with the answer.
 */
const record = (m: Merchant): JsonMap => ({ ...m.rec });

/** The login rule the app applies before sending; the service holds to it as well. */
function loginProblem(provider: string, login: string): string | undefined {
  if (provider === 'SBI Merchant') {
    // Case is ignored for the test only; `merchant_add` stores the MID as typed, which is why
    // `sameLogin` and the SBI UPI ID fold case themselves.
    if (login.length > 30 || !/^02SO[A-Z0-9]+$/.test(login.toUpperCase())) {
      return 'MID must start with 02SO';
    }
    return undefined;
  }
  return /^[6-9]\d{9}$/.test(login) ? undefined : 'Enter a valid 10-digit mobile number';
}

function secretProblem(provider: string, label: string | null, secret: string): string | undefined {
  // A null label means the provider asks for no secret, so whatever was sent is ignored. Otherwise
  // the secret is checked for form only and does not enter the merchant record.
  if (label === null) return undefined;
  if (secret === '') return `Enter ${label}`;
  if (provider === 'SmartHub' && !/^\d{4}$/.test(secret)) return 'PIN must be 4 digits';
  return undefined;
}

/**
 * The same login under two providers makes two separate accounts; under one provider, 02so12 and
 * 02SO12 are the same.
 */
const sameLogin = (a: MerchantRecord, name: string, login: string) =>
  a.merchant_name === name && a.merchant_username.toUpperCase() === login.toUpperCase();

export const merchants: Endpoint = signedIn(({ store, user }) => {
  const rules = planRules(store, user);
  return ok({
    items: store.merchantsOf(user.id).map(record),
    types: store.providerTypes.map((t) => ({ ...t, allowed: rules.allowed.has(t.name) })),
    can_add: rules.canAdd,
    plan_expired: rules.expired,
    account_limit: rules.limit,
  });
});

/**
 * The duplicate test comes before the limit test on purpose of the answer: with a limit of 3, a
 * third add sent twice is told the account is already added, not that the limit is reached.
 */
export const merchant_add: Endpoint = signedIn(({ store, user, fields }) => {
  const rules = planRules(store, user);
  if (rules.expired) return fail(PLAN_EXPIRED_ADD);

  const name = fields.get('merchant_name') ?? '';
  const type = store.providerTypes.find((t) => t.name === name);
  if (!type) return fail('Choose a supported provider');
  if (!rules.allowed.has(name)) {
    return fail(`${name} is not included in your plan. Upgrade your plan to use it.`);
  }
  const login = (fields.get('merchant_username') ?? '').trim();
  const problem =
    loginProblem(name, login) ??
    secretProblem(name, type.password_label, fields.get('merchant_password') ?? '');
  if (problem) return fail(problem);

  // Handlers run one at a time, so a request sent twice finds the first one's account here.
  if (store.merchantsOf(user.id).some((m) => sameLogin(m.rec, name, login))) {
    return fail(ALREADY_ADDED);
  }
  // `rules` was read at the top and still holds, because nothing between there and the push below
  // waits.
  if (!rules.canAdd) return fail(`Merchant limit reached for your plan (${rules.limit}).`);

  // The name, UPI ID and sync time start blank and are filled by `complete` once the account is
  // verified.
  const added: Merchant = {
    userId: user.id,
    rec: {
      merchant_id: store.newMerchantId(),
      merchant_name: name,
      display_name: '',
      merchant_username: login,
      merchant_upi: '',
      verified: false,
      app_supported: true,
      primary: false,
      pay_upi: true,
      share_img: true,
      last_sync: '',
    },
  };
  store.merchants.push(added);
  return ok({ merchant: record(added), message: 'Merchant added' });
});

/** The refusal of a code send for the account when one is due, before anything is sent. */
function sendRefusal(store: Store, m: Merchant, kind: AccountCodeKind): Reply | undefined {
  // This only asks; callers record the send themselves with `countAccountCode` after storing the
  // new code.
  const refused = store.accountCodeRefusal(m, kind);
  if (!refused) return undefined;
  return fail(
    refused.reason === 'limit' ? tooManyCodes(refused.wait) : waitBeforeResend(refused.wait),
    429,
  );
}

/**
 * Checks a well-formed code against the one sent. Wrong codes count against the account as well
 * as against the code, so that asking for new codes gives no more guesses.
 */
function guess(
  store: Store,
  m: Merchant,
  given: string,
  pending: { code: string; attempts: number },
  drop: () => void,
): Reply | undefined {
  // While the account is locked even the right code is refused, and the pending code keeps its
  // attempts.
  const wait = store.accountGuessWait(m);
  if (wait > 0) return fail(tooManyFailures(wait), 429);
  if (sameSecret(given, pending.code)) return undefined;
  store.countWrongGuess(m);
  // `pending` is the object stored on the merchant, so the count lasts between requests. The fifth
  // wrong code runs `drop`, which removes that object. After a right code nothing is removed here;
  // the caller moves the stage on or clears it.
  pending.attempts += 1;
  if (pending.attempts >= MAX_ATTEMPTS) {
    drop();
    return fail(TOO_MANY_ATTEMPTS);
  }
  return fail(INVALID_CODE);
}

/** Marks the account verified with its provider and answers the final step. */
function complete(store: Store, user: User, m: Merchant, business?: string): Reply {
  const rec = m.rec;
  rec.verified = true;
  // A chosen business replaces the name; without one, only a blank name is filled, so verifying
  // again keeps the name already there.
  if (business !== undefined) rec.display_name = business;
  else if (rec.display_name === '') rec.display_name = user.company;
  // An existing UPI ID is kept, so one set through `merchant_upi` survives another verification.
  if (rec.merchant_upi === '')
    rec.merchant_upi = behaviourOf(rec.merchant_name).upi(rec.merchant_username);
  rec.last_sync = dateTimeText(store.now());
  delete m.check;
  return ok({
    step: 'done',
    merchant: record(m),
    message: `${rec.merchant_name} account verified`,
  });
}

export const merchant_otp: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  if (planRules(store, user).expired) return fail(PLAN_EXPIRED_VERIFY);

  const behaviour = behaviourOf(m.rec.merchant_name);
  // Direct providers finish here with step `done` and no code, so clients must be ready to skip
  // the code step.
  if (behaviour.kind === 'direct') return complete(store, user, m);
  // Comes before `m.check` is replaced, so a refused request leaves the earlier code usable.
  const refused = sendRefusal(store, m, 'check');
  if (refused) return refused;

  // A new code replaces the previous one, which stops working at once.
  const code = newCode(behaviour.length);
  m.check = {
    stage: 'otp',
    code,
    length: behaviour.length,
    expiresAt: store.now() + CODE_TTL_MS,
    attempts: 0,
    businesses: [],
  };
  store.countAccountCode(m, 'check');
  const to = m.rec.merchant_username;
  store.sendMessage(
    'SMS',
    to,
    maskMobile(to),
    code,
    `${m.rec.merchant_name} verification code: ${code}`,
  );
  return ok({
    step: 'otp',
    otp_length: behaviour.length,
    message: `OTP sent to ${maskMobile(to)}`,
  });
});

export const merchant_verify: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  const check = m.check;
  // An account already at the business stage is answered as expired too, so a code accepted once
  // cannot be entered again.
  if (!check || check.stage !== 'otp') return fail(CODE_EXPIRED);
  if (store.now() >= check.expiresAt) {
    delete m.check;
    return fail(CODE_EXPIRED);
  }
  const otp = (fields.get('otp') ?? '').trim();
  // A malformed code can never match, so it does not use up an attempt.
  if (!new RegExp(`^\\d{${check.length}}$`).test(otp)) {
    // The length comes from the pending check, so the test matches the code that was sent.
    return fail(`Enter the ${check.length}-digit OTP`);
  }
  const refused = guess(store, m, otp, check, () => delete m.check);
  if (refused) return refused;

  const behaviour = behaviourOf(m.rec.merchant_name);
  if (behaviour.kind === 'otp' && behaviour.thenBusiness) {
    const company = user.company;
    // Changing the stage retires the code but keeps the check, which now carries the choices and a
    // fresh five minutes.
    check.stage = 'business';
    check.expiresAt = store.now() + CODE_TTL_MS;
    // The group ids are built from the merchant id: 12 gives G1201 and G1202.
    check.businesses = [
      { label: `${company} - Main Store`, group_id: `G${m.rec.merchant_id}01` },
      { label: `${company} - Outlet 2`, group_id: `G${m.rec.merchant_id}02` },
    ];
    return ok({
      step: 'business',
      businesses: check.businesses.map((b) => ({ ...b })),
      message: 'Select the business to collect payments in',
    });
  }
  return complete(store, user, m);
});

export const merchant_business: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  const check = m.check;
  if (!check || check.stage !== 'business') return fail('Verify the OTP first');
  if (store.now() >= check.expiresAt) {
    delete m.check;
    return fail('Verification expired. Please start again.');
  }
  const chosen = check.businesses.find((b) => b.group_id === fields.get('group_id'));
  // A missing or unknown group leaves the check in place, so the user can choose again until it
  // expires.
  if (!chosen) return fail('Choose one of the listed businesses');
  return complete(store, user, m, chosen.label);
});

function syncText(lastSync: string): string {
  // Unix seconds as digits are written out as the service's usual date-time text.
  return /^\d+$/.test(lastSync) ? dateTimeText(Number(lastSync) * 1000) : lastSync;
}

export const merchant_details: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  const rec = m.rec;
  // A provider no longer in the list still gets its details, with the plain label `Login` for its
  // user name.
  const type = store.providerTypes.find((t) => t.name === rec.merchant_name);
  return ok({
    merchant: record(m),
    details: [
      { label: 'Provider', value: rec.merchant_name },
      { label: type?.username_label ?? 'Login', value: rec.merchant_username },
      { label: 'Business name', value: rec.display_name },
      { label: 'UPI ID', value: rec.merchant_upi },
      { label: 'Status', value: rec.verified ? 'Verified' : 'Not verified' },
      { label: 'Primary', value: rec.primary ? 'Yes' : 'No' },
      { label: 'Last sync', value: syncText(rec.last_sync) },
    ],
  });
});

export const merchant_toggle: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  const field = fields.get('field') ?? '';
  // The own-key test keeps inherited names such as `toString` from passing as settings.
  if (!Object.hasOwn(TOGGLES, field)) return fail('Unknown setting');
  const value = fields.get('value');
  if (value !== '1' && value !== '0') return fail('Value must be 1 (on) or 0 (off)');
  if (!m.rec.verified) return fail(NOT_VERIFIED);

  const on = value === '1';
  if (field === 'primary') {
    // One primary account per user: it receives the API and order payments.
    if (on) for (const other of store.merchantsOf(user.id)) other.rec.primary = false;
    // Must follow the loop, which clears this account along with the others. Switching off touches
    // this account alone and can leave the user with no primary.
    m.rec.primary = on;
  } else if (field === 'pay_upi') {
    m.rec.pay_upi = on;
  } else {
    m.rec.share_img = on;
  }
  return ok({ merchant: record(m), message: `${TOGGLES[field]} turned ${on ? 'on' : 'off'}` });
});

export const merchant_delete: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  // Assigns a new array, so a reference to the old one taken earlier still lists the account.
  // Pending codes go with the merchant object that held them.
  store.merchants = store.merchants.filter((other) => other !== m);
  return ok({ message: 'Merchant deleted' });
});

export const merchant_upi: Endpoint = signedIn(({ store, user, fields }) => {
  const m = ownMerchant(store, user, fields);
  if (isReply(m)) return m;
  const action = fields.get('action');

  if (action === 'send') {
    if (!m.rec.verified) return fail(NOT_VERIFIED);
    // Lowered before both the pattern and the comparison, so a change of case alone counts as the
    // current UPI ID.
    const upi = (fields.get('new_upi') ?? '').trim().toLowerCase();
    if (!UPI_PATTERN.test(upi)) return fail(INVALID_UPI);
    if (upi === m.rec.merchant_upi.toLowerCase())
      return fail('This is already the UPI ID of this account');
    const channel = fields.get('channel');
    // Settled before any code is made, so a bad channel neither replaces a pending change nor
    // counts as a send.
    if (channel !== 'sms' && channel !== 'email') return fail('Choose SMS or Email');
    const refused = sendRefusal(store, m, 'upi');
    if (refused) return refused;

    // A new code replaces the previous one, which stops working at once.
    const code = newCode(6);
    // Kept apart from `m.check`, so a UPI change and a verification can be pending together
    // without overwriting each other.
    m.upiChange = { newUpi: upi, code, expiresAt: store.now() + CODE_TTL_MS, attempts: 0 };
    store.countAccountCode(m, 'upi');
    const text = `QUVERA code to change the UPI ID of your ${m.rec.merchant_name} account: ${code}`;
    // The code goes to the signed-in user's own mobile or email, whereas `merchant_otp` sends to
    // the merchant login.
    if (channel === 'sms') {
      store.sendMessage('SMS', user.mobile, maskMobile(user.mobile), code, text);
      return ok({
        sent_to: maskMobile(user.mobile),
        message: 'OTP sent to your registered mobile number',
      });
    }
    store.sendMessage('Email', user.email, maskEmail(user.email), code, text);
    return ok({ sent_to: maskEmail(user.email), message: 'OTP sent to your registered email' });
  }

  if (action === 'verify') {
    const change = m.upiChange;
    // A missing change and an expired one get the same answer; the delete does nothing when there
    // is none.
    if (!change || store.now() >= change.expiresAt) {
      delete m.upiChange;
      return fail(CODE_EXPIRED);
    }
    const otp = (fields.get('otp') ?? '').trim();
    if (!/^\d{6}$/.test(otp)) return fail('Enter the 6-digit OTP');
    const refused = guess(store, m, otp, change, () => delete m.upiChange);
    if (refused) return refused;
    // Takes the UPI ID stored at the send step, not one from this request, so what is saved is
    // what was checked when the code was made.
    m.rec.merchant_upi = change.newUpi;
    delete m.upiChange;
    return ok({ merchant: record(m), message: 'UPI ID updated' });
  }

  return fail('Unknown action');
});
