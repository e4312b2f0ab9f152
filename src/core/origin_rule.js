// Plain CommonJS so the build config (evaluated by Node) and the app share one rule.
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
/** Scheme, "//" and host with an optional port, then at most trailing slashes. */
const BARE_TEXT = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s/?#\\@]+\/*$/;

/**
 * Returns why `origin` is unacceptable as the service origin, or null when it may be used.
 * @param {string} origin
 * @param {boolean} release
 * @returns {string | null}
 */
function checkServiceOrigin(origin, release) {
  if (origin === '') {
    return release ? 'a release build needs an https:// service origin' : null;
  }
  let url;
  try {
    url = new URL(origin);
  } catch {
    return `"${origin}" is not a URL`;
  }
  // The URL parser forgets an empty "?" or "#", turns "\\" into "/" and trims
  // blanks, but the text itself is what every API address starts with.
  if (
    !BARE_TEXT.test(origin) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    return `"${origin}" must be a bare origin such as https://pay.example.com`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `"${origin}" must use https://`;
  if (release && !LOOPBACK.test(url.hostname)) {
    return `"${origin}" is not https://; a release build only allows http:// for a loopback address`;
  }
  return null;
}

module.exports = { checkServiceOrigin };
