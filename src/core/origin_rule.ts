// Shared by the build config and the app so both apply one rule.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Returns why `origin` is unacceptable, or null when it may be used. */
export function checkServiceOrigin(origin: string, release: boolean): string | null {
  if (origin === '') {
    return release ? 'a release build needs an https:// service origin' : null;
  }
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `"${origin}" is not a URL`;
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    return `"${origin}" must be a bare origin such as https://pay.example.com`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `"${origin}" must use https://`;
  if (release && !LOOPBACK.test(url.hostname)) {
    return `"${origin}" is not https://; a release build only allows http:// for a loopback address`;
  }
  return null;
}
