// The web page's own script, shared by the build (which writes it into the page and stamps its
// hash for the content policy) and the tests. It runs before any script of the app.
const { createHash } = require('node:crypto');

const LOGIN_TEMPLATE_ID = 'page-login';
/** Right after #root in public/index.html: the login and the script that shows it go here. */
const MARK = '<!-- page-login: the web build renders the login screen here. -->';
/**
 * Shows the rendered login in place of the splash unless the app has marked a sign-in as kept
 * (then the splash stays while the app confirms it) or will speak another language than the
 * login's English, and records the taps made on it until
 * the app takes it over. `names` are the app's: the page state it reads, the mark it keeps, the key of the language chosen.
 * @param {{ state: string, signedIn: string, language: string }} names
 */
function pageScript(names) {
  const s = JSON.stringify;
  return `(function () {
  var page = { shown: false, claimed: false, taps: [], recording: true };
  window[${s(names.state)}] = page;
  try {
    if (localStorage.getItem(${s(names.signedIn)}) !== null) return;
    // The login is drawn in English: in another language the app draws the page itself.
    var chosen = localStorage.getItem(${s(names.language)});
    var first = (navigator.languages && navigator.languages[0]) || navigator.language || '';
    var language = chosen === '"en"' || chosen === '"hi"' ? JSON.parse(chosen)
      : /^hi(-|_|$)/i.test(first) ? 'hi' : 'en';
    if (language !== 'en') return;
  } catch (e) {
    // Unreadable: the app decides, behind the splash.
    return;
  }
  var root = document.getElementById('root');
  var login = document.getElementById(${s(LOGIN_TEMPLATE_ID)});
  if (!root || !login) return;
  page.shown = true;
  root.replaceChildren(login.content.cloneNode(true));
  root.addEventListener('click', function (e) {
    if (page.recording) page.taps.push(e.target);
  }, true);
})();`;
}

/** The Content-Security-Policy source that lets `script` run inline. */
function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

module.exports = { LOGIN_TEMPLATE_ID, MARK, pageScript, scriptHash };
