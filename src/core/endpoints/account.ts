// The signed-in merchant: the user record with its plan, the profile editor and the password.

import { Api } from '../api';
import { count, flag, isMap, text, type Rec } from '../records';

/** A text that may be left out: absent and null read as undefined, anything else as its text. */
export function optionalText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : text(v);
}

/** The merchant's current plan. */
export type PlanSummary = {
  /** Absent when the merchant has no plan ("No Active Plan"). */
  name: string | undefined;
  /** Whole transactions the plan allows and has used; 0 when absent. */
  total_limit: number;
  used: number;
  /** Transactions left, as sent; absent when the service says nothing. */
  remaining: string | undefined;
  /** "Yes" (expired), "Alert" (expiry near), anything else (active). */
  is_expire: string;
  expire_days: string;
  expire_date: string;
};

export function readPlanSummary(v: unknown): PlanSummary {
  const plan = isMap(v) ? v : {};
  return {
    name: optionalText(plan.name),
    total_limit: count(plan.total_limit) ?? 0,
    used: count(plan.used) ?? 0,
    remaining: optionalText(plan.remaining),
    is_expire: text(plan.is_expire),
    expire_days: text(plan.expire_days),
    expire_date: text(plan.expire_date),
  };
}

/** What a merchant without a plan is shown. */
export const NO_PLAN: PlanSummary = readPlanSummary({});

export type User = {
  name: string;
  company: string;
  mobile: string;
  role: string;
  username: string;
  email: string;
  pan: string;
  aadhaar: string;
  location: string;
  create_date: string;
  is_otp: boolean;
  plan: PlanSummary | undefined;
};

export function readUser(v: Rec): User {
  return {
    name: text(v.name),
    company: text(v.company),
    mobile: text(v.mobile),
    role: text(v.role),
    username: text(v.username),
    email: text(v.email),
    pan: text(v.pan),
    aadhaar: text(v.aadhaar),
    location: text(v.location),
    create_date: text(v.create_date),
    is_otp: flag(v.is_otp),
    plan: isMap(v.plan) ? readPlanSummary(v.plan) : undefined,
  };
}

/** The user of a `profile` answer; an answer without a `user` map cannot be read. */
export function readProfile(answer: Rec): User {
  if (!isMap(answer.user)) throw new Error('Profile answer without a user');
  return readUser(answer.user);
}

/** The answer to a change that only reports how it went. */
export type Done = { message: string };

export function readDone(answer: Rec): Done {
  return { message: text(answer.message) };
}

export async function saveProfile(change: { company: string; is_otp: boolean }): Promise<Done> {
  const fields = { update: '1', company: change.company, is_otp: change.is_otp ? '1' : '0' };
  return readDone(await Api.instance.post('profile', fields));
}

export type PasswordChange = {
  current_password: string;
  new_password: string;
  confirm_password: string;
};

export async function changePassword(fields: PasswordChange): Promise<Done> {
  return readDone(await Api.instance.post('change_password', fields));
}
