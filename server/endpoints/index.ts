import { auth_login, auth_otp_resend, auth_otp_verify } from './auth';
import { logout, profile } from './account';
import { app_version, dashboard } from './home';
import type { Endpoint } from './types';

/** Mobile endpoints by name, as in `/api/mobile/<name>.php`. */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  auth_login,
  auth_otp_verify,
  auth_otp_resend,
  profile,
  logout,
  app_version,
  dashboard,
};

export function findEndpoint(name: string): Endpoint | undefined {
  return Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
}
