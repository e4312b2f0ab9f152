// Signing in: the password step, the one-time code and its resend.

import { Api, DEVICE_NAME } from '../api';
import { count, flag, isMap, text, type Rec } from '../records';
import { readUser, type User } from './account';

/** Where the one-time code went. */
export type SentTo = { mobile: string; email: string };

export function readSentTo(v: Rec): SentTo {
  return { mobile: text(v.mobile), email: text(v.email) };
}

/** A password sign-in either asks for a code, or is the sign-in itself (for the session). */
export type LoginAnswer =
  { kind: 'code'; challenge: string; sentTo: SentTo } | { kind: 'signed-in'; answer: Rec };

/** A code asked for without a text `challenge` or a `sent_to` map cannot be read. */
export function readLogin(answer: Rec): LoginAnswer {
  if (!flag(answer.otp_required)) return { kind: 'signed-in', answer };
  const { challenge, sent_to: sentTo } = answer;
  if (typeof challenge !== 'string' || !isMap(sentTo)) {
    throw new Error('Code requested without a challenge or a destination');
  }
  return { kind: 'code', challenge, sentTo: readSentTo(sentTo) };
}

export type SignIn = { token: string; user: User | undefined };

/** A sign-in's token, which must be text; its user, when the answer holds one as a map. */
export function readSignIn(answer: Rec): SignIn {
  const { token, user } = answer;
  if (typeof token !== 'string') throw new Error('Sign-in answer without a token');
  return { token, user: isMap(user) ? readUser(user) : undefined };
}

export async function logIn(login: { username: string; password: string }): Promise<LoginAnswer> {
  return readLogin(await Api.instance.post('auth_login', { ...login, device: DEVICE_NAME }));
}

/** The code's answer is a sign-in, read by the session. */
export function verifyCode(code: { challenge: string; otp: string }): Promise<Rec> {
  return Api.instance.post('auth_otp_verify', { ...code, device: DEVICE_NAME });
}

export type Resent = { message: string; resend_after: number | undefined };

export async function resendCode(challenge: string): Promise<Resent> {
  const answer = await Api.instance.post('auth_otp_resend', { challenge });
  return { message: text(answer.message), resend_after: count(answer.resend_after) };
}
