/*
 * Gathers the handlers into one table and looks them up by the name in the request. The shorthand
 * keys make a handler's exported name its public name, so renaming an export changes the path
 * clients must call.
 */
import { auth_login, auth_otp_resend, auth_otp_verify } from './auth';
import { change_password, logout, profile } from './account';
import { app_version, dashboard } from './home';
import { plan_buy, plan_verify, plans, purchases } from './plans';
import {
  merchant_add,
  merchant_business,
  merchant_delete,
  merchant_details,
  merchant_otp,
  merchant_toggle,
  merchant_upi,
  merchant_verify,
  merchants,
} from './merchants';
import { transaction_update, transactions } from './transactions';
import type { Endpoint } from './types';

/** Mobile endpoints by name, as in `/api/mobile/<name>.php`. */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  auth_login,
  auth_otp_verify,
  auth_otp_resend,
  profile,
  logout,
  change_password,
  app_version,
  dashboard,
  plans,
  plan_buy,
  plan_verify,
  purchases,
  merchants,
  merchant_add,
  merchant_otp,
  merchant_verify,
  merchant_business,
  merchant_details,
  merchant_toggle,
  merchant_delete,
  merchant_upi,
  transactions,
  transaction_update,
};

export function findEndpoint(name: string): Endpoint | undefined {
  // Own keys only: a name such as `constructor` would otherwise find a member inherited from
  // Object and be called as an endpoint.
  return Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
}
