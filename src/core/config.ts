import { checkServiceOrigin } from './origin_rule';

// Inlined at build time; the build config refuses unsafe release values.
const configured = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';

// The Android emulator reaches the developer machine's loopback at 10.0.2.2.
const DEV_DEFAULT = 'http://10.0.2.2:8787';

function resolveOrigin(): string {
  const problem = checkServiceOrigin(configured, !__DEV__);
  if (problem) throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN: ${problem}`);
  return (configured || DEV_DEFAULT).replace(/\/+$/, '');
}

/** The service's scheme and host; API calls and web pages hang under it. */
export const serviceOrigin: string = resolveOrigin();

/** A page of the service's web site, such as `auth/helpdesk`. */
export function servicePage(path: string): string {
  return `${serviceOrigin}/${path}`;
}
