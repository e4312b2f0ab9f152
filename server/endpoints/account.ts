import { fail, ok, SESSION_EXPIRED, type Reply } from '../http';
import type { User } from '../records';
import { hashPassword, verifyPassword } from '../security';
import type { Store } from '../store';
import { MINUTE } from '../time';
import { signedIn, type Endpoint } from './types';

export const COMPANY_MAX = 150;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 72;
export const WRONG_CURRENT = 'Current password is incorrect';
export const PASSWORD_CHANGED = 'Password changed. Other devices have been signed out.';
/** Wrong current passwords within `CHANGE_LOCK_MS` before password changes are locked. */
export const MAX_WRONG_CURRENT = 5;
export const CHANGE_LOCK_MS = 15 * MINUTE;
/** How long after a change the same request, sent again, is answered as that change. */
export const REPEAT_WINDOW_MS = 10 * MINUTE;

// Characters as typed: an emoji is one, as the user sees it.
const lengthOf = (s: string) => [...s].length;

export const profile: Endpoint = signedIn(({ store, fields, user }) => {
  if (fields.get('update') !== '1') return ok({ user: store.userRecord(user) });

  const company = (fields.get('company') ?? '').trim();
  if (company === '') return fail('Company name is required', 400);
  if (lengthOf(company) > COMPANY_MAX) {
    return fail(`Company name must be at most ${COMPANY_MAX} characters`, 400);
  }
  const isOtp = fields.get('is_otp');
  if (isOtp !== null && isOtp !== '1' && isOtp !== '0') {
    return fail('Login OTP must be 1 (on) or 0 (off)', 400);
  }

  // Values are set, never toggled, so a resent request leaves the same state.
  user.company = company;
  if (isOtp !== null) user.isOtp = isOtp === '1';
  return ok({ message: 'Profile updated', user: store.userRecord(user) });
});

export const logout: Endpoint = signedIn(({ store, token }) => {
  store.revokeToken(token);
  return ok({ message: 'Logged out' });
});

export const change_password: Endpoint = signedIn(({ store, fields, user, token }) => {
  const current = fields.get('current_password') ?? '';
  const next = fields.get('new_password') ?? '';
  const confirm = fields.get('confirm_password') ?? '';
  // Passwords are taken exactly as typed: blanks are characters too.
  if (current === '') return fail('Enter current password', 400);
  if (lengthOf(next) < PASSWORD_MIN) {
    return fail(`New password must be at least ${PASSWORD_MIN} characters`, 400);
  }
  if (lengthOf(next) > PASSWORD_MAX) {
    return fail(`New password must be at most ${PASSWORD_MAX} characters`, 400);
  }
  if (confirm !== next) return fail('Passwords do not match', 400);
  return oneAtATime(user, () => changePassword(store, user, token, current, next));
});

// The checks and the hashing wait; two changes of one user running side by side could both pass
// against the old password, and one would be reported done while the other won.
const queues = new WeakMap<User, Promise<unknown>>();

function oneAtATime<T>(user: User, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(user) ?? Promise.resolve()).then(work, work);
  queues.set(
    user,
    run.catch(() => undefined),
  );
  return run;
}

async function changePassword(
  store: Store,
  user: User,
  token: string,
  current: string,
  next: string,
): Promise<Reply> {
  // An earlier change may have signed this device out while the request waited its turn.
  if (store.authenticate(token) !== user) return fail(SESSION_EXPIRED, 401);
  const state = store.passwordChangesOf(user);
  const now = store.now();
  if (state.lockedUntil > now) return fail(lockMessage(state.lockedUntil - now), 429);

  if (await verifyPassword(current, user.password)) {
    const previous = user.password;
    user.password = await hashPassword(next);
    store.signOutOthers(user.id, token);
    state.failures = 0;
    state.last = { token, previous, at: store.now() };
    return ok({ message: PASSWORD_CHANGED });
  }

  // A browser may send the same POST again after the change went through; it then carries the
  // old password. Answered as done, changing nothing and signing out no one who signed in since.
  const last = state.last;
  if (
    last !== undefined &&
    last.token === token &&
    store.now() - last.at <= REPEAT_WINDOW_MS &&
    (await verifyPassword(current, last.previous)) &&
    (await verifyPassword(next, user.password))
  ) {
    return ok({ message: PASSWORD_CHANGED });
  }

  // Only password changes lock; sign-in on the user's devices stays open.
  const at = store.now();
  if (at - state.firstAt > CHANGE_LOCK_MS) {
    state.failures = 0;
    state.firstAt = at;
  }
  state.failures += 1;
  if (state.failures >= MAX_WRONG_CURRENT) {
    state.failures = 0;
    state.firstAt = at;
    state.lockedUntil = at + CHANGE_LOCK_MS;
    return fail(lockMessage(CHANGE_LOCK_MS), 429);
  }
  return fail(WRONG_CURRENT);
}

function lockMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return `Too many failed attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
