/*
 * Signs users in by password and, for accounts with the login code switched on, by a one-time
 * code. A login passes the store's attempt limits and the password check, then either gets a token
 * or opens a challenge kept in the store. Verifying and resending find that challenge by its id
 * and change it in place. Success and expiry delete it, while too many wrong codes leave it marked
 * dead, so later calls can be told why.
 */
import { fail, ok, type Reply } from '../http';
import {
  hashPassword,
  maskEmail,
  maskMobile,
  sameSecret,
  verifyPassword,
  type PasswordHash,
} from '../security';
import type { Challenge, User } from '../records';
import { tooManyCodes, tooManyFailures, waitBeforeResend } from '../limits';
import { CHALLENGE_LIFETIME_MS, type Store } from '../store';
import { SECOND } from '../time';
import { open, type Endpoint } from './types';

export const INVALID_LOGIN = 'Invalid mobile number or password';
export const CODE_EXPIRED = 'OTP expired. Please login again.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please login again.';
export const INVALID_CODE = 'Invalid OTP';

export const MAX_CODE_ATTEMPTS = 5;
export const RESEND_AFTER_S = 30;
export const MAX_RESENDS = 3;

// Unknown users still cost one password check, so timing does not reveal who exists.
let decoy: Promise<PasswordHash> | undefined;
/**
 * The promise is kept rather than its result, so calls arriving before the first hash is ready
 * share it.
 */
const decoyHash = () => (decoy ??= hashPassword('decoy password'));

function signedInAnswer(store: Store, user: User, device: string): Reply {
  const token = store.issueToken(user, device);
  return ok({ token, user: store.userRecord(user) }, 'Login successful');
}

export const auth_login: Endpoint = open(async ({ store, fields }) => {
  const login = (fields.get('username') ?? '').trim();
  const password = fields.get('password') ?? '';
  const device = fields.get('device') ?? '';
  if (login === '' || password === '') return fail('Enter your mobile number and password');

  const user = store.findUserByLogin(login);
  const locked = store.beginLoginAttempt(login, user);
  if (locked > 0) return fail(tooManyFailures(locked), 429);

  let matches = false;
  let lockedNow: number;
  // The `finally` pairs each begun attempt with its end even if hashing throws; `matches` is then
  // still false, so the attempt ends as a failure.
  try {
    matches = await verifyPassword(password, user?.password ?? (await decoyHash()));
  } finally {
    lockedNow = store.endLoginAttempt(login, user, matches && user !== undefined);
  }
  // Tested before the outcome, so a lock reported here refuses even a correct password.
  if (lockedNow > 0) return fail(tooManyFailures(lockedNow), 429);
  if (!user || !matches) return fail(INVALID_LOGIN);

  if (!user.isOtp) return signedInAnswer(store, user, device);

  const wait = store.codeWaitFor(user, true);
  if (wait > 0) return fail(tooManyCodes(wait), 429);

  const challenge = store.openChallenge(user, device);
  return ok(
    {
      otp_required: true,
      challenge: challenge.id,
      sent_to: { mobile: maskMobile(user.mobile), email: maskEmail(user.email) },
    },
    'OTP sent to your registered mobile number',
  );
});

/** The live challenge named in the request, or the refusal to answer with. */
function liveChallenge(store: Store, id: string | null): Challenge | Reply {
  const challenge = id ? store.challenges.get(id) : undefined;
  if (!challenge) return fail(CODE_EXPIRED);
  if (challenge.dead) return fail(TOO_MANY_ATTEMPTS);
  return challenge;
}

/**
 * Works only while no `Challenge` field is called `http`.
 */
const isReply = (v: Challenge | Reply): v is Reply => 'http' in v;

export const auth_otp_verify: Endpoint = open(({ store, fields }) => {
  const found = liveChallenge(store, fields.get('challenge'));
  if (isReply(found)) return found;
  const challenge = found;
  if (store.now() >= challenge.expiresAt) {
    store.challenges.delete(challenge.id);
    return fail(CODE_EXPIRED);
  }

  const otp = (fields.get('otp') ?? '').trim();
  // A malformed code can never match, so it does not use up an attempt.
  if (!/^\d{6}$/.test(otp)) return fail('Enter the 6-digit OTP');

  if (!sameSecret(otp, challenge.code)) {
    challenge.attempts += 1;
    // Four wrong codes get the plain refusal; the fifth kills the challenge, and from then on even
    // the right code is refused.
    if (challenge.attempts >= MAX_CODE_ATTEMPTS) {
      challenge.dead = true;
      return fail(TOO_MANY_ATTEMPTS);
    }
    return fail(INVALID_CODE);
  }

  // Removed before the token is issued, so one code gives one sign-in.
  store.challenges.delete(challenge.id);
  const user = store.userById(challenge.userId);
  if (!user) return fail(CODE_EXPIRED);
  return signedInAnswer(store, user, fields.get('device') ?? challenge.device);
});

export const auth_otp_resend: Endpoint = open(({ store, fields }) => {
  const found = liveChallenge(store, fields.get('challenge'));
  if (isReply(found)) return found;
  const challenge = found;
  const now = store.now();
  if (now - challenge.openedAt > CHALLENGE_LIFETIME_MS) {
    store.challenges.delete(challenge.id);
    return fail(CODE_EXPIRED);
  }

  // A request 12 seconds after the last send has 18000 ms to wait; at exactly 30 seconds it
  // passes.
  const waitMs = challenge.lastSentAt + RESEND_AFTER_S * SECOND - now;
  if (waitMs > 0) return fail(waitBeforeResend(waitMs));
  if (challenge.resends >= MAX_RESENDS) {
    return fail('Resend limit reached. Use the last OTP sent, or login again.');
  }

  const user = store.userById(challenge.userId);
  if (!user) return fail(CODE_EXPIRED);
  const wait = store.codeWaitFor(user, false);
  if (wait > 0) return fail(tooManyCodes(wait), 429);
  // Counted only once every refusal is behind, so a refused request uses up none of the three
  // resends.
  challenge.resends += 1;
  store.sendCode(challenge, user);
  return ok({ message: 'OTP resent to your mobile', resend_after: RESEND_AFTER_S });
});
