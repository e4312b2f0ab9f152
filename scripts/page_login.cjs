// The web page's own script, shared by the build (which writes it into the page and stamps its
// hash for the content policy) and the tests. It runs before any script of the app.
const { createHash } = require('node:crypto');

const LOGIN_TEMPLATE_ID = 'page-login';
/** Right after #root in public/index.html: the login and the script that shows it go here. */
const MARK = '<!-- page-login: the web build renders the login screen here. -->';
/** The page's start-up state, read by the app's web entry (src/web/page_login.ts). */
const PAGE_STATE = '__quveraPage';

/**
 * Shows the rendered login in place of the splash unless a sealed sign-in is stored (then the
 * splash stays while the app confirms it), and records the taps made on it until the app
 * takes it over. `place` names where the app's web store seals the token.
 * @param {{ db: string, store: string, entry: string }} place
 */
function pageScript(place) {
  const s = JSON.stringify;
  return `(function () {
  var page = { shown: false, claimed: false, taps: [], recording: true };
  window[${s(PAGE_STATE)}] = page;
  var root = document.getElementById('root');
  var login = document.getElementById(${s(LOGIN_TEMPLATE_ID)});
  if (!root || !login) return;
  function show() {
    if (page.claimed || page.shown) return;
    page.shown = true;
    root.replaceChildren(login.content.cloneNode(true));
    root.addEventListener('click', function (e) {
      if (page.recording) page.taps.push(e.target);
    }, true);
  }
  var open;
  try {
    open = indexedDB.open(${s(place.db)});
  } catch (e) {
    // No store to read: the app keeps a sign-in for the session only.
    show();
    return;
  }
  // No database yet, so nothing stored: it is left for the app to make.
  open.onupgradeneeded = function () {
    open.transaction.abort();
  };
  open.onerror = show;
  open.onsuccess = function () {
    var db = open.result;
    try {
      var count = db.transaction(${s(place.store)}, 'readonly').objectStore(${s(place.store)}).count(${s(place.entry)});
      count.onsuccess = function () {
        if (count.result === 0) show();
      };
    } catch (e) {
      show();
    }
    db.close();
  };
})();`;
}

/** The Content-Security-Policy source that lets `script` run inline. */
function scriptHash(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

module.exports = { LOGIN_TEMPLATE_ID, MARK, PAGE_STATE, pageScript, scriptHash };
