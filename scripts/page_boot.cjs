// The web page's own script, shared by the build (which writes it into the page and stamps its
// hash for the content policy) and the tests.
const { createHash } = require('node:crypto');

const { SIGNED_IN_HINT } = require('../src/core/signed_in_hint.js');

const LOGIN_TEMPLATE_ID = 'page-login';
/** Right after #root in public/index.html: the login and the script that shows it go here. */
const MARK =
  '<!-- page-login: the web build draws the login screen here (scripts/prerender.ts). -->';

/**
 * Unless a sign-in may be stored (then the splash stays while the app reads it), the login
 * replaces the splash and the app is told to take it over; taps made before the app listens
 * are recorded for it.
 */
function bootScript() {
  return `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT)}) !== null) return;
  } catch (e) {
    return;
  }
  var root = document.getElementById('root');
  var login = document.getElementById(${JSON.stringify(LOGIN_TEMPLATE_ID)});
  if (!root || !login) return;
  root.replaceChildren(login.content.cloneNode(true));
  var taps = [];
  window.__earlyTaps = taps;
  root.addEventListener('click', function (e) {
    if (window.__earlyTaps === taps) taps.push(e.target);
  }, true);
  window.__EXPO_ROUTER_HYDRATE__ = true;
})();`;
}

/** The Content-Security-Policy source that lets `script` run inline. */
function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

module.exports = { LOGIN_TEMPLATE_ID, MARK, bootScript, scriptHash };
