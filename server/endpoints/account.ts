import { fail, ok } from '../http';
import { signedIn, type Endpoint } from './types';

export const COMPANY_MAX = 150;

export const profile: Endpoint = signedIn(({ store, fields, user }) => {
  if (fields.get('update') !== '1') return ok({ user: store.userRecord(user) });

  const company = (fields.get('company') ?? '').trim();
  if (company === '') return fail('Company name is required', 400);
  if ([...company].length > COMPANY_MAX) {
    return fail(`Company name must be at most ${COMPANY_MAX} characters`, 400);
  }
  const isOtp = fields.get('is_otp');
  if (isOtp !== null && isOtp !== '1' && isOtp !== '0') {
    return fail('Login OTP must be 1 (on) or 0 (off)', 400);
  }

  user.company = company;
  if (isOtp !== null) user.isOtp = isOtp === '1';
  return ok({ message: 'Profile updated', user: store.userRecord(user) });
});

export const logout: Endpoint = signedIn(({ store, token }) => {
  store.revokeToken(token);
  return ok({ message: 'Logged out' });
});
