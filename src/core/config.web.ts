import { checkServiceOrigin } from './origin_rule';

const configured = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';

// An empty setting means the page's own origin, so one server can host the
// build and the API together.
function resolveOrigin(): string {
  const problem = configured ? checkServiceOrigin(configured, !__DEV__) : null;
  if (problem) throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN: ${problem}`);
  const origin = configured || (typeof window !== 'undefined' ? window.location.origin : '');
  return origin.replace(/\/+$/, '');
}

export const serviceOrigin: string = resolveOrigin();

export function servicePage(path: string): string {
  return `${serviceOrigin}/${path}`;
}
