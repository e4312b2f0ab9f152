// The web build's first screen, sign-in, lists and requests, measured against references
// taken in the same run; prints one Markdown table (also written to bench/results.md) and
// exits 1 when a budget is missed.
//   npm run bench [-- --loads 9] [-- --skip-build]
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startServer, type RunningServer } from '../server/app';
import type { Store } from '../server/store';
import { APP_ANDROID, BLANK_ANDROID, androidBundles, hermesBytes } from './android_build';
import { BLANK_DIST, buildBlank } from './blank_build';

const ROOT = path.resolve(__dirname, '..');
/**
 * Read once as text, because the probe runs inside the page and not in Node; openPage injects it
 * into each context it makes.
 */
const PROBE = readFileSync(path.join(__dirname, 'page_probe.js'), 'utf8');
/**
 * Used by the sign-in form, the raw fetch calls and seedTransactions alike. After a store reset
 * this login must exist and own at least one transaction, or seeding throws.
 */
const ASHA = { mobile: '9876543210', password: 'Demo@1234' };
/**
 * The pointer positions in scrollTrace and pagesForSixtyRows are worked out from this size, so
 * changing it also moves where the wheel turns land.
 */
const VIEWPORT = { width: 412, height: 915 };
const STAND_IN = /coming soon\.$/;
/**
 * Kept as pattern source and not as a RegExp, because it is pasted into scripts that run in the
 * page. The four digits must agree with the padding in payerName, which holds for indexes up to
 * 9999; the largest seed here is 5,000.
 */
const PAYER = '^Bench payer \\d{4}$';

// ---------------------------------------------------------------- set-up

function build(): void {
  // The status is null when the process could not be started or was killed by a signal; null is
  // not 0 either, so those cases throw as well.
  const web = spawnSync('node', ['scripts/web_build.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (web.status !== 0) throw new Error('web build failed');
  buildBlank();
}

type Net = { quiet(ms: number): Promise<void>; calls: { name: string; at: number }[] };

/** In-flight requests and the service calls a page makes. */
function watchNetwork(page: Page): Net {
  // The counter and the time of the last change work together: quiet needs nothing in flight and
  // also no recent start or end, since a page may pause briefly between two requests.
  let inflight = 0;
  let changed = Date.now();
  const calls: Net['calls'] = [];
  page.on('request', (req) => {
    inflight++;
    changed = Date.now();
    // Only service paths become calls: /api/mobile/plan_verify.php is recorded as plan_verify,
    // while scripts, fonts and the page itself count towards inflight alone.
    const m = /\/api\/mobile\/([A-Za-z0-9_]+)\.php$/.exec(new URL(req.url()).pathname);
    if (m) calls.push({ name: m[1], at: Date.now() });
  });
  const done = () => {
    inflight--;
    changed = Date.now();
  };
  // A request ends in exactly one of these two events. Both must lower the count, or one failed
  // request would hold quiet until its time limit.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    calls,
    // Resolves once no request is open and none has started or ended for `ms`. After 10 seconds it
    // returns anyway without an error, so a caller can't take its return as proof that the network
    // is idle.
    async quiet(ms) {
      const limit = Date.now() + 10_000;
      while (Date.now() < limit && (inflight > 0 || Date.now() - changed < ms)) {
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
}

/**
 * The caller owns the returned context and must close it. The network watcher is attached before
 * navigation, so its calls include those of the start-up.
 */
async function openPage(browser: Browser, url: string) {
  // The probe's checks are evaluated in the page, which the app's content policy would refuse;
  // the policy itself costs nothing measurable here.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    bypassCSP: true,
  });
  // This has to come before the navigation: an init script runs ahead of the page's own scripts,
  // and only then can the probe see the first frames.
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const net = watchNetwork(page);
  await page.goto(url);
  return { context, page, net };
}

/**
 * Evaluating the object hands back a serialised copy of that moment, so marks the probe sets later
 * do not appear in it; read it after waiting for the mark needed.
 */
const marks = (page: Page) => page.evaluate('window.__bench') as Promise<Record<string, number>>;

/**
 * The expression is checked in the page on each animation frame, and a timeout rejects, which ends
 * the measurement instead of giving a sample without its mark.
 */
async function waitMark(page: Page, expr: string, timeout = 30_000) {
  await page.waitForFunction(expr, undefined, { polling: 'raf', timeout });
}

/**
 * The forced collection comes first so that the figure covers objects still reachable and not
 * garbage that happened to be waiting. The result is in bytes.
 */
async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

type Bytes = { js: number; jsRaw: number; all: number; font: number };

/** What the page has downloaded so far, as sent (gzip where the server compressed). */
function bytesOf(page: Page): Promise<Bytes> {
  // Takes the document and its resources from the browser's timing entries. A script of 200,000
  // bytes sent as 60,000 adds 60,000 to js and to all, and 200,000 to jsRaw. Backslashes are
  // doubled because the script sits in a template string, which uses up one of each pair.
  return page.evaluate(`(() => {
    const out = { js: 0, jsRaw: 0, all: 0, font: 0 };
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    for (const e of entries) {
      const file = new URL(e.name).pathname;
      out.all += e.encodedBodySize;
      if (/\\.m?js$/.test(file)) { out.js += e.encodedBodySize; out.jsRaw += e.decodedBodySize; }
      if (/\\.(ttf|otf|woff2?)$/.test(file)) out.font += e.encodedBodySize;
    }
    return out;
  })()`);
}

/** The sign-in's two calls made directly with fetch: what the service and network cost. */
function rawSignIn(page: Page): Promise<number> {
  // The password is percent-encoded since it may hold characters with a meaning in a form body,
  // such as @. The finished text then goes through JSON.stringify below to become a string literal
  // in the page's script.
  const form = `username=${ASHA.mobile}&password=${encodeURIComponent(ASHA.password)}&device=Android+app`;
  // The second call needs the token from the first, so they run one after the other, and both
  // bodies are parsed before the clock stops. The token stays in a local variable, so the app in
  // the page is not signed in by this.
  return page.evaluate(`(async () => {
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', 'X-App-Platform': 'android' };
    const t0 = performance.now();
    const login = await (await fetch('/api/mobile/auth_login.php', { method: 'POST', headers, body: ${JSON.stringify(form)} })).json();
    const token = login.data.token;
    const auth = { ...headers, Authorization: 'Bearer ' + token, 'X-Auth-Token': token };
    await (await fetch('/api/mobile/dashboard.php', { method: 'POST', headers: auth, body: '' })).json();
    return performance.now() - t0;
  })()`);
}

/**
 * Expects the login screen and returns the milliseconds from the Login click to the first frame
 * with the dashboard laid out. Both times come from the page's own clock, so Playwright's
 * messaging delay is not part of the figure.
 */
async function signIn(page: Page): Promise<number> {
  await page.getByLabel('Mobile number').fill(ASHA.mobile);
  // fill replaces the whole value, which also removes the x that the probe typed into this field
  // to find out when it accepts input.
  await page.getByLabel('Password', { exact: true }).fill(ASHA.password);
  // The probe looks for the dashboard only while this is set, so it must be set before the click
  // or an early frame could go unstamped.
  await page.evaluate('window.__bench.watch = "dashboard"');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitMark(page, 'window.__bench.dashboard !== undefined');
  const m = await marks(page);
  const clicks = (await page.evaluate('window.__bench.clicks')) as number[];
  // The last click recorded is the one on Login. A click at 5,200 ms and a dashboard frame at
  // 5,450 ms give 250.
  return m.dashboard - clicks[clicks.length - 1];
}

// ---------------------------------------------------------------- cold loads

export type AppSample = {
  /**
   * The three screen times are milliseconds since the navigation began, stamped by the probe;
   * rawSignIn and signIn are durations.
   */
  firstText: number;
  loginText: number;
  passwordReady: number;
  bytes: Bytes;
  heap: number;
  rawSignIn: number;
  signIn: number;
};
type BlankSample = { firstText: number; bytes: Bytes; heap: number };

/**
 * One cold load and one sign-in in a context of its own. The order matters: bytes and heap are
 * read on the login screen, before the raw calls and the real sign-in add requests and objects
 * that would be counted in them.
 */
async function appLoad(browser: Browser, app: RunningServer): Promise<AppSample> {
  await app.store.reset();
  const { context, page, net } = await openPage(browser, app.url);
  try {
    await waitMark(page, 'window.__bench.passwordReady !== undefined');
    // The field can accept input while other files are still arriving, so the load is left to
    // settle before its bytes are added up.
    await net.quiet(500);
    const m = await marks(page);
    const bytes = await bytesOf(page);
    const heap = await heapAfterGc(context, page);
    const raw = await rawSignIn(page);
    const tap = await signIn(page);
    return {
      firstText: m.firstText,
      loginText: m.loginText,
      passwordReady: m.passwordReady,
      bytes,
      heap,
      rawSignIn: raw,
      signIn: tap,
    };
  } finally {
    await context.close();
  }
}

/**
 * The blank app has no login, so its first visible text is the mark to wait for. The settling time
 * equals appLoad's, which keeps the bytes and the heap comparable.
 */
async function blankLoad(browser: Browser, blank: RunningServer): Promise<BlankSample> {
  const { context, page, net } = await openPage(browser, blank.url);
  try {
    await waitMark(page, 'window.__bench.firstText !== undefined');
    await net.quiet(500);
    const m = await marks(page);
    return {
      firstText: m.firstText,
      bytes: await bytesOf(page),
      heap: await heapAfterGc(context, page),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- signed-in screens

type NA = { na: string };
/**
 * Tells a reason for a lacking figure from a real sample by the `na` key alone. Counts objects are
 * keyed by service call name, so a call named na would be taken for a lacking figure.
 */
const isNA = (v: unknown): v is NA => typeof v === 'object' && v !== null && 'na' in v;

/**
 * Index 7 gives "Bench payer 0007". The fixed width lets one pattern match each seeded row, and an
 * anchored name match a single one.
 */
const payerName = (i: number) => `Bench payer ${String(i).padStart(4, '0')}`;

/** Replaces the demo user's transactions with `count` of today's, named so rows can be counted. */
function seedTransactions(store: Store, count: number): void {
  // The user's first transaction serves as the model, so fields not replaced below, such as amount
  // and status, are the same on each seeded record. Call this before signing in, so the page never
  // loads the earlier records.
  const user = store.findUserByLogin(ASHA.mobile);
  const mine = store.transactions.filter((t) => t.userId === user?.id);
  const model = mine[0];
  if (!user || !model) throw new Error('seed has no transactions for the demo user');
  const now = new Date();
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const added = Array.from({ length: count }, (_, i) => {
    // Spreads the records over 86,000 seconds, a little less than a day, so that none passes
    // midnight. With 1,000 records, index 1 falls at second 86, 00:01:26, and index 999 at second
    // 85,914, 23:51:54. A higher index is therefore a newer record, which the paging checks rely
    // on.
    const secs = Math.floor((i * 86_000) / count);
    const time = [secs / 3600, (secs / 60) % 60, secs % 60]
      .map((n) => String(Math.floor(n)).padStart(2, '0'))
      .join(':');
    return {
      ...model,
      rec: {
        ...model.rec,
        txn_id: 500_000 + i,
        order_id: `BENCH${String(i).padStart(6, '0')}`,
        txn_date: `${day} ${time}`,
        customer_name: payerName(i),
      },
    };
  });
  // Other users' transactions stay as they were; the demo user's earlier ones are dropped, so the
  // list holds exactly `count` rows.
  store.transactions = [...store.transactions.filter((t) => t.userId !== user.id), ...added];
}

/**
 * Waits for the probe to finish with the password field before signing in, since both type into
 * it. On success the caller has to close the context.
 */
async function signedInPage(browser: Browser, app: RunningServer) {
  const opened = await openPage(browser, app.url);
  await waitMark(opened.page, 'window.__bench.passwordReady !== undefined');
  await signIn(opened.page);
  return opened;
}

async function standInShown(page: Page): Promise<boolean> {
  return page
    .getByText(STAND_IN)
    .filter({ visible: true })
    .count()
    .then((n) => n > 0);
}

/** Opens the History tab; the tab counts as built when it asks for transactions. */
async function openHistory(page: Page, net: Net): Promise<NA | undefined> {
  // Noted before the click, so that a request sent at once by the tab is found in the slice below.
  const before = net.calls.length;
  await page.getByTestId('tab-History').click();
  const limit = Date.now() + 5000;
  while (Date.now() < limit) {
    if (net.calls.slice(before).some((c) => c.name === 'transactions')) return undefined;
    await page.waitForTimeout(50);
  }
  return { na: 'History tab not built' };
}

/** Counts the transaction pages answered from now on; start it before the tab asks for one. */
function countAnswers(page: Page): () => number {
  // Counts responses whatever their status, from the moment the listener is attached. A page
  // answered before that would be missed and loadPages would wait for one more than can come.
  let answered = 0;
  page.on('response', (res) => {
    if (res.url().includes('/api/mobile/transactions.php')) answered++;
  });
  return () => answered;
}

/**
 * Scrolls the History list to its end until `pages` pages have been answered and the oldest
 * record's row is drawn, then on until the rows drawn stay the same for a second: the list
 * settled at its true end. (A list draws rows as it is scrolled, so the scroller's end is at
 * first only the end of the rows drawn so far.)
 */
async function loadPages(
  page: Page,
  pages: number,
  answered: () => number,
  oldest: string,
): Promise<void> {
  const count = (pattern: string) =>
    page.evaluate(`window.__bench.countText(${JSON.stringify(pattern)})`) as Promise<number>;
  const limit = Date.now() + 120_000;
  // No count can be -1, so the first look never passes for an unchanged one.
  let drawn = -1;
  let steady = 0;
  // Four unchanged looks in a row, 250 ms apart, make up the second. Any new row, or the oldest
  // row leaving the drawn set, starts the count again. At the two-minute limit the loop simply
  // ends, and the caller measures whatever is drawn.
  while (Date.now() < limit && steady < 4) {
    await scrollToEnd(page);
    const all = answered() >= pages;
    // While pages are still due the list is pushed on every 100 ms; the longer wait applies only
    // to the settling looks.
    await page.waitForTimeout(all ? 250 : 100);
    const now = await count(PAYER);
    const atEnd = all && (await count(`^${oldest}$`)) > 0;
    steady = atEnd && now === drawn ? steady + 1 : 0;
    drawn = now;
  }
}

/** Scrolls the scroller holding the last drawn row to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Climbs from the last payer row to its nearest ancestor that can scroll, so it needs no
  // knowledge of the list's markup. The spare pixel ignores rounding between the two heights. With
  // no row drawn yet there is nothing to climb from, and the call does nothing.
  await page.evaluate(`(() => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const rows = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (/${PAYER}/.test(n.nodeValue)) rows.push(n.parentElement);
      const last = rows[rows.length - 1];
      for (let el = last; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(style.overflowY)) {
          el.scrollTop = el.scrollHeight;
          return;
        }
      }
    })()`);
}

/**
 * `rows` is the number of rows mounted in the page, not the number loaded; the gap between the two
 * shows how far the list limits what it draws.
 */
type ListSample = { rows: number; heap: number; longestFrames?: number[] };

/** Scroll runs over the loaded list; their median longest frame is the figure. */
const SCROLL_RUNS = 3;

async function historySample(
  browser: Browser,
  app: RunningServer,
  count: number,
  scroll: boolean,
): Promise<ListSample | NA> {
  // The order is fixed: the reset restores the seed, seeding needs the user it holds, and only
  // then does a page sign in and read the records.
  await app.store.reset();
  seedTransactions(app.store, count);
  const { context, page, net } = await signedInPage(browser, app);
  try {
    // Attached before the tab is opened, because the tab's first page counts towards the count /
    // 20 that loadPages waits for.
    const answered = countAnswers(page);
    const na = await openHistory(page, net);
    if (na) return na;
    // Newest first: the last row is the first record seeded.
    await loadPages(page, Math.ceil(count / 20), answered, payerName(0));
    // JSON.stringify doubles the backslashes in the pattern, so that the string the page parses
    // still contains \d and not a plain d.
    const rows = (await page.evaluate(
      `window.__bench.countText(${JSON.stringify(PAYER)})`,
    )) as number;
    // Taken before the scroll runs, so that the short and the long list are compared in the same
    // state, just loaded, without what the scrolling leaves behind.
    const heap = await heapAfterGc(context, page);
    if (!scroll) return { rows, heap };
    const longestFrames: number[] = [];
    for (let i = 0; i < SCROLL_RUNS; i++) longestFrames.push(await scrollTrace(context, page));
    return { rows, heap, longestFrames };
  } finally {
    await context.close();
  }
}

/** Wheel-scrolls the loaded list from its top under a 4x CPU throttle; the longest frame, ms. */
async function scrollTrace(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  // loadPages leaves the list at its end, and so does an earlier run, so each trace first sends
  // everything scrolled back to the top and lets it settle at full speed, outside the recording.
  await page.evaluate(
    `document.querySelectorAll('*').forEach((el) => { if (el.scrollTop > 0) el.scrollTop = 0; })`,
  );
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list.
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate('window.__bench.frames = []; window.__bench.longFrames = []');
  await page.evaluate('window.__bench.recording = true');
  // 150 turns of 120 pixels ask for 18,000 pixels of travel, spread over at least 2.4 seconds by
  // the 16 ms waits.
  for (let i = 0; i < 150; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  // Recording goes on for half a second, so that frames caused by the last turns are still caught
  // under the throttle.
  await page.waitForTimeout(500);
  await page.evaluate('window.__bench.recording = false');
  // The same page is used for the next run, whose return to the top should not be slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const m = (await page.evaluate('window.__bench')) as { frames: number[]; longFrames: number[] };
  // Combines the gaps between frames with the browser's long-frame entries, so either source can
  // give the longest. The leading 0 keeps an empty recording from yielding -Infinity.
  return Math.max(0, ...m.frames, ...m.longFrames);
}

/**
 * The transaction pages History asks for, its first one included, while the mouse wheel turns
 * down its list a notch at a time until the 60th loaded row (the last of page 3) is drawn.
 */
async function pagesForSixtyRows(browser: Browser, app: RunningServer): Promise<number | NA> {
  const count = 1000;
  await app.store.reset();
  seedTransactions(app.store, count);
  const { context, page, net } = await signedInPage(browser, app);
  try {
    // Taken before the tab opens, so that its first page is part of the result; three pages of 20
    // rows are what 60 rows need.
    const from = net.calls.length;
    const na = await openHistory(page, net);
    if (na) return na;
    const drawn = (i: number) =>
      page
        .evaluate(`window.__bench.countText(${JSON.stringify(`^${payerName(i)}$`)})`)
        .then((n) => (n as number) > 0);
    // Newest first: the first loaded row is the last record seeded.
    const first = count - 1;
    // With 1,000 records the first row is index 999. Page 1 holds 999 to 980, page 2 holds 979 to
    // 960 and page 3 holds 959 to 940, so the 60th row is index 940.
    const sixtieth = count - 60;
    // One minute shared by the wait for the first row and all of the scrolling, not a minute for
    // each.
    const limit = Date.now() + 60_000;
    while (Date.now() < limit && !(await drawn(first))) await page.waitForTimeout(50);
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.7);
    // The largest scroll offset of any element stands for the list's position; only a change in it
    // matters, as a sign that the wheel turn moved something.
    const top = () =>
      page.evaluate(
        `Math.max(0, ...[...document.querySelectorAll('*')].map((el) => el.scrollTop))`,
      );
    // Reached once it has been drawn: the list may drop it again as the wheel turns back.
    let reached = false;
    while (Date.now() < limit && !(reached = await drawn(sixtieth))) {
      const before = await top();
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(120);
      // Held at the end of the rows drawn so far, the merchant turns back a notch and pauses:
      // wheel turns in quick succession stay with the scroller they began on, and one that
      // began at the end of the rows drawn then would not follow the list as it grows.
      if ((await top()) === before) {
        await page.mouse.wheel(0, -120);
        await page.waitForTimeout(600);
      }
    }
    if (!reached) return { na: 'the 60th row was never drawn' };
    // A page asked for ahead of need may go out shortly after the 60th row is drawn. This wait
    // lets it arrive in the count, where it would break the budget of exactly 3.
    await page.waitForTimeout(1500);
    await net.quiet(300);
    return net.calls.slice(from).filter((c) => c.name === 'transactions').length;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- statement export

type ExportSample = {
  rows: number;
  /**
   * Transaction pages requested after the Export tap, leaving out those History had loaded by
   * itself.
   */
  pages: number;
  ms: number;
  /** From the tap to the last page asked for. */
  fetchMs: number;
  longestFrame: number;
};

/**
 * Exports `count` of today's transactions (count / 20 pages from the service) as the PDF
 * statement from History's sheet: the time from the Export tap to the download, and the longest
 * frame meanwhile.
 */
async function exportSample(
  browser: Browser,
  app: RunningServer,
  count: number,
): Promise<ExportSample | NA> {
  await app.store.reset();
  seedTransactions(app.store, count);
  const { context, page, net } = await signedInPage(browser, app);
  try {
    const na = await openHistory(page, net);
    if (na) return na;
    const action = page.getByRole('button', { name: 'Export statement' });
    // A missing button is reported as n/a at once; clicking it regardless would wait for
    // Playwright's timeout and then fail the whole bench.
    if ((await action.count()) === 0) return { na: 'no export action' };
    await action.click();
    const sheet = page.getByRole('dialog', { name: 'Export statement' });
    await sheet.getByRole('radio', { name: 'PDF' }).click();
    // Noted after History's own first request, so the slice below holds what the export asks for.
    const before = net.calls.length;
    await page.evaluate('window.__bench.frames = []; window.__bench.longFrames = []');
    await page.evaluate('window.__bench.recording = true');
    // The wait is started before the click and awaited after it; a quick export could otherwise
    // raise its download before anyone listens.
    const saved = page.waitForEvent('download', { timeout: 120_000 });
    const started = Date.now();
    await sheet.getByRole('button', { name: 'Export', exact: true }).click();
    const download = await saved;
    // Stopped before the file is read back, so checking the PDF costs the figure nothing.
    const ms = Date.now() - started;
    await page.evaluate('window.__bench.recording = false');
    // latin1 maps each byte to one character, which lets the %PDF- header be tested on binary
    // content. A file without that header gets NaN as its time, and since NaN is below no limit,
    // an export with a budget then misses.
    const pdf = readFileSync(await download.path()).toString('latin1');
    const m = (await page.evaluate('window.__bench')) as { frames: number[]; longFrames: number[] };
    // These times and `started` come from the same Node clock, so they can be subtracted. If no
    // page was asked for, fetchMs comes out as 0.
    const pages = net.calls.slice(before).filter((c) => c.name === 'transactions');
    return {
      rows: count,
      pages: pages.length,
      ms: pdf.startsWith('%PDF-') ? ms : Number.NaN,
      fetchMs: (pages.at(-1)?.at ?? started) - started,
      longestFrame: Math.max(0, ...m.frames, ...m.longFrames),
    };
  } finally {
    await context.close();
  }
}

/** With `limitMs`, the export's time has that budget; without, it is reported. */
function exportRows(rows: Row[], sample: ExportSample | NA, count: number, limitMs?: number): void {
  if (isNA(sample)) {
    rows.push({
      figure: `statement export, ${count.toLocaleString('en-US')} rows as PDF`,
      value: `n/a (${sample.na})`,
      reference: '',
      ratio: '',
      budget: '',
      result: 'n/a',
    });
    return;
  }
  // The reference scales the time to 1,000 rows: 5,000 rows in 9,000 ms read as 1,800 ms. A
  // longest frame over 50 ms is only reported and never fails the bench.
  rows.push(
    {
      figure: `statement export, ${sample.rows.toLocaleString('en-US')} rows (${sample.pages} pages) as PDF`,
      value: ms(sample.ms),
      reference: `${ms((sample.ms * 1000) / sample.rows)} per 1,000 rows; the last page asked at ${ms(sample.fetchMs)}`,
      ratio: '—',
      budget: limitMs === undefined ? 'reported' : `< ${limitMs / 1000} s`,
      result: limitMs === undefined ? 'reported' : verdict(sample.ms < limitMs),
    },
    {
      figure: `statement export, ${count.toLocaleString('en-US')} rows: longest frame meanwhile`,
      value: ms(sample.longestFrame),
      reference: '—',
      ratio: '—',
      budget: '≤ 50 ms, or the longest reported',
      result: sample.longestFrame <= 50 ? 'pass' : 'reported',
    },
  );
}

// ---------------------------------------------------------------- requests per action

type Counts = Record<string, number>;
/**
 * An empty `expected` means the action must make no service call at all; `seen` carries a reason
 * when the screen could not be reached.
 */
type ActionResult = { action: string; expected: Counts; seen: Counts | NA };

function countsSince(net: Net, from: number): Counts {
  const out: Counts = {};
  // Calls dashboard, transactions, transactions become dashboard 1 and transactions 2. A name that
  // was not called has no key, which is what sameCounts compares.
  for (const c of net.calls.slice(from)) out[c.name] = (out[c.name] ?? 0) + 1;
  return out;
}

/**
 * Runs the actions one after another in a single signed-in page, so each starts from the state the
 * last one left. Every count is a slice of the network log from a position noted before the
 * action, which is why the page must be quiet between actions.
 */
async function requestActions(browser: Browser, app: RunningServer): Promise<ActionResult[]> {
  await app.store.reset();
  // Forty records are two pages of 20, so a second page exists, and a tab that fetched it unasked
  // would show as two transactions calls.
  seedTransactions(app.store, 40);
  const results: ActionResult[] = [];
  const { context, page, net } = await openPage(browser, app.url);
  try {
    await waitMark(page, 'window.__bench.passwordReady !== undefined');
    await net.quiet(300);
    results.push({ action: 'start-up, nothing stored', expected: {}, seen: countsSince(net, 0) });

    let from = net.calls.length;
    await signIn(page);
    await net.quiet(300);
    results.push({
      action: 'sign-in (password only)',
      expected: { auth_login: 1, dashboard: 1 },
      seen: countsSince(net, from),
    });
    // The shell's silent update check runs 2 s after its first frame; let it pass.
    await page.waitForTimeout(2600);
    await net.quiet(300);

    const tab = async (label: string, expected: Counts, checkStandIn = true) => {
      const start = net.calls.length;
      await page.getByTestId(`tab-${label}`).click();
      // quiet alone could return before the app has sent anything, so a fixed wait first gives
      // late requests time to start.
      await page.waitForTimeout(1500);
      await net.quiet(300);
      const built = !(checkStandIn && (await standInShown(page)));
      results.push({
        action: `open the ${label} tab`,
        expected,
        seen: built ? countsSince(net, start) : { na: `${label} tab not built` },
      });
      return built;
    };
    const history = await tab('History', { transactions: 1 });
    await tab('Merchants', { merchants: 1 });
    const profile = await tab('Profile', {});
    // Last on purpose: the dashboard was fetched at sign-in, so coming back to Home is expected to
    // ask for nothing.
    await tab('Home', {}, false);

    // Search: five keystrokes in quick succession, one reload after the last.
    let search: Counts | NA = { na: 'History tab not built' };
    if (history) {
      await page.getByTestId('tab-History').click();
      const field = page.getByPlaceholder('Search Txn ID, Order ID, UTR, mobile');
      if ((await field.count()) === 0) search = { na: 'History search field not found' };
      else {
        from = net.calls.length;
        // Five keys 80 ms apart take less than half a second, and the two seconds after them leave
        // room for a delayed search. One transactions call means the burst was gathered into a
        // single reload.
        await field.first().pressSequentially('bench', { delay: 80 });
        await page.waitForTimeout(2000);
        await net.quiet(300);
        search = countsSince(net, from);
      }
    }
    results.push({
      action: 'a 5-keystroke search burst',
      expected: { transactions: 1 },
      seen: search,
    });

    // Checkout: polled every 5 s while waiting for the payment.
    let checkout: Counts | NA = { na: 'Profile tab not built' };
    if (profile) checkout = await onCheckout(page, net);
    results.push({
      action: '60 s on the checkout',
      expected: { plan_verify: 12 },
      seen: checkout,
    });

    results.push({
      action: '60 s with payment alerts on, nothing new',
      expected: { transactions: 5 },
      seen: await withPaymentAlerts(browser, app),
    });
  } finally {
    await context.close();
  }
  return results;
}

/** Payment alerts turned on in a page of their own: one look at once, then one each 15 s. */
async function withPaymentAlerts(browser: Browser, app: RunningServer): Promise<Counts | NA> {
  // A second page with its own network watcher, so the checkout that the first page may still be
  // polling does not enter these counts.
  const { context, page, net } = await signedInPage(browser, app);
  try {
    // The shell's silent update check runs 2 s after its first frame; let it pass.
    await page.waitForTimeout(2600);
    await net.quiet(300);
    await page.getByTestId('tab-Profile').click();
    const toggle = page.getByRole('switch', { name: 'Payment alerts' });
    try {
      await toggle.waitFor({ state: 'visible', timeout: 5000 });
    } catch {
      return { na: 'no "Payment alerts" switch' };
    }
    // Noted before the click because the first look comes at once. Looks at 0, 15, 30, 45 and 60 s
    // make the five that are expected.
    const from = net.calls.length;
    await toggle.click();
    // The look that falls due at 60 s is counted; the next would be due at 75 s.
    await page.waitForTimeout(62_500);
    return countsSince(net, from);
  } finally {
    await context.close();
  }
}

async function onCheckout(page: Page, net: Net): Promise<Counts | NA> {
  await page.getByTestId('tab-Profile').click();
  // Clicks the first element with exactly this text, or returns false when it doesn't show within
  // 5 seconds. The steps below build on each other, and each has its own reason, so the table
  // tells where the path ended.
  const step = async (text: string) => {
    const target = page.getByText(text, { exact: true }).first();
    try {
      await target.waitFor({ state: 'visible', timeout: 5000 });
    } catch {
      return false;
    }
    await target.click();
    return true;
  };
  if (!(await step('Subscription plans'))) return { na: 'no "Subscription plans" row' };
  if (!(await step('Buy now'))) return { na: 'plans screen not built' };
  if (!(await step('Proceed to pay'))) return { na: 'no purchase sheet' };
  try {
    await page.getByText('Pay for plan').first().waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    return { na: 'checkout screen not built' };
  }
  // Polls at 5, 10 and so on up to 60 s make the twelve that are expected; calls made while the
  // checkout was opening lie before this position.
  const from = net.calls.length;
  // The poll that falls due at 60 s is counted; one more would be due at 65 s.
  await page.waitForTimeout(62_500);
  return countsSince(net, from);
}

// ---------------------------------------------------------------- decoding

function decodeBench(): { apiMs: number; parseMs: number; bytes: number } {
  // decode.ts changes how Node resolves modules and starts its work as soon as it is loaded, so it
  // runs in a process of its own. The call blocks until it ends and throws on a failing exit code.
  const out = execFileSync('node', ['--import', 'tsx', path.join(__dirname, 'decode.ts')], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // The result is the last line printed, so output ahead of it does no harm.
  return JSON.parse(out.trim().split('\n').pop() ?? '{}');
}

// ---------------------------------------------------------------- the table

function median(values: number[]): number {
  // Sorts a copy, so the caller's values keep their order. An even count averages the middle two:
  // 10, 20, 30, 40 gives 25. An empty list gives NaN, which passes no budget.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${Math.round(v)} ms`;
/**
 * Rounded for display only, while budgets compare the unrounded value: 250,400 bytes print as 250
 * KB and still miss a limit of 250,000.
 */
const kb = (v: number) => `${Math.round(v / 1000)} KB`;
const mib = (v: number) => `${(v / 1048576).toFixed(1)} MiB`;

function spread(values: number[], unit: (v: number) => string): string {
  return `${unit(median(values))} (${unit(Math.min(...values))}–${unit(Math.max(...values))})`;
}

type Row = {
  figure: string;
  value: string;
  reference: string;
  ratio: string;
  budget: string;
  result: string;
};

function verdict(ok: boolean): string {
  // main counts every result other than pass, reported and n/a as a miss, so any new result word
  // must be added to its list there.
  return ok ? 'pass' : '**MISS**';
}

function ratioRow(
  figure: string,
  values: number[],
  refName: string,
  refs: number[],
  unit: (v: number) => string,
  limit: number,
): Row {
  // Compares medians, so one slow run on either side has little effect. The ratio is rounded only
  // for the table: 1.504 prints as 1.50× and misses a limit of 1.5.
  const ratio = median(values) / median(refs);
  return {
    figure,
    value: spread(values, unit),
    reference: `${refName} ${spread(refs, unit)}`,
    ratio: `${ratio.toFixed(2)}×`,
    budget: `≤ ${limit}×`,
    result: verdict(ratio <= limit),
  };
}

function countsText(c: Counts): string {
  // Sorting the names makes the text independent of the order in which the calls were made;
  // sameCounts depends on that.
  const keys = Object.keys(c).sort();
  return keys.length === 0 ? 'none' : keys.map((k) => `${k} ×${c[k]}`).join(', ');
}

function sameCounts(a: Counts, b: Counts): boolean {
  return countsText(a) === countsText(b);
}

function machine(browserVersion: string): string {
  const cpus = os.cpus();
  return [
    `- ${os.availableParallelism()} CPUs (nproc), ${cpus[0]?.model ?? 'unknown CPU'}`,
    `- ${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB memory`,
    `- Chromium ${browserVersion} (headless), Node ${process.version}`,
  ].join('\n');
}

// ---------------------------------------------------------------- main

async function main() {
  const args = process.argv.slice(2);
  const loadsAt = args.indexOf('--loads');
  const loads = loadsAt >= 0 ? Number(args[loadsAt + 1]) : 9;
  const skipBuild = args.includes('--skip-build');
  if (!skipBuild) build();
  // --only loads,lists,actions,decode,export,android measures just those groups (default: all).
  const onlyAt = args.indexOf('--only');
  // Names are matched exactly. A group left out skips its measurement and its rows, and an unknown
  // name selects nothing.
  const groups = new Set(
    onlyAt >= 0
      ? (args[onlyAt + 1] ?? '').split(',')
      : ['loads', 'lists', 'actions', 'decode', 'export', 'android'],
  );

  const app = await startServer({ port: 0, testMode: true, log: () => {} });
  const blank = await startServer({ port: 0, staticDir: BLANK_DIST, log: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });

  const version = browser.version();
  const appRuns: AppSample[] = [];
  const blankRuns: BlankSample[] = [];
  // These stay undefined when their group was not chosen, and the table then has no row for them;
  // a group that ran without success holds an NA instead.
  let lists: [ListSample | NA, ListSample | NA] | undefined;
  let actions: ActionResult[] = [];
  let statements: [ExportSample | NA, ExportSample | NA] | undefined;
  let sixty: number | NA | undefined;
  let android: { app: number; blank: number } | undefined;
  // Exported while the browser runs the web figures: bytes do not mind a busy machine.
  const androidDone =
    groups.has('android') && !skipBuild
      ? androidBundles().then((b) => (android = b))
      : Promise.resolve();
  try {
    if (groups.has('loads')) {
      // One unrecorded load of each first: the server compresses each file once, on first use.
      await appLoad(browser, app);
      await blankLoad(browser, blank);
      // App and blank app take turns, so a machine that slows down or speeds up during the run
      // affects both sides of each ratio.
      for (let i = 0; i < loads; i++) {
        appRuns.push(await appLoad(browser, app));
        blankRuns.push(await blankLoad(browser, blank));
        process.stderr.write(`load ${i + 1}/${loads}\n`);
      }
    }
    if (groups.has('lists')) {
      lists = [
        await historySample(browser, app, 20, false),
        await historySample(browser, app, 1000, true),
      ];
    }
    if (groups.has('actions')) actions = await requestActions(browser, app);
    if (groups.has('lists')) sixty = await pagesForSixtyRows(browser, app);
    if (groups.has('export')) {
      statements = [await exportSample(browser, app, 1000), await exportSample(browser, app, 5000)];
    }
  } finally {
    // The browser goes first, while the servers its pages talk to are still up. An error in
    // closing it is swallowed so that both servers are closed regardless.
    await browser.close().catch(() => {});
    await app.close();
    await blank.close();
  }
  const decode = groups.has('decode') ? decodeBench() : undefined;
  // The export sets `android` when it finishes, so the table must not be put together before this.
  await androidDone;
  // Without a build, the sizes come from bundles an earlier export left on disk. If either is
  // missing, the row says n/a, since a ratio needs both.
  if (groups.has('android') && skipBuild) {
    const app = hermesBytes(APP_ANDROID);
    const blank = hermesBytes(BLANK_ANDROID);
    if (app !== undefined && blank !== undefined) android = { app, blank };
  }

  const rows: Row[] = [];
  if (appRuns.length > 0) loadRows(rows, appRuns, blankRuns);
  if (lists) listRows(rows, lists);
  if (sixty !== undefined) {
    rows.push({
      figure: 'History: pages asked while scrolling the first 60 loaded rows',
      value: isNA(sixty) ? `n/a (${sixty.na})` : String(sixty),
      reference: '20 rows a page',
      ratio: '',
      budget: 'exactly 3',
      result: isNA(sixty) ? 'n/a' : verdict(sixty === 3),
    });
  }
  if (android) {
    const ratio = android.app / android.blank;
    rows.push({
      figure: 'Android bundle, Hermes bytecode (expo export -p android)',
      value: kb(android.app),
      reference: `blank app ${kb(android.blank)}`,
      ratio: `${ratio.toFixed(2)}×`,
      budget: '≤ 1.6×',
      result: verdict(ratio <= 1.6),
    });
  } else if (groups.has('android')) {
    rows.push({
      figure: 'Android bundle, Hermes bytecode (expo export -p android)',
      value: 'n/a (no export: run without --skip-build)',
      reference: '',
      ratio: '',
      budget: '≤ 1.6×',
      result: 'n/a',
    });
  }
  if (decode) {
    const decodeRatio = decode.apiMs / decode.parseMs;
    rows.push({
      figure: `decoding a ${kb(decode.bytes)} transactions answer in Api.post`,
      value: `${decode.apiMs.toFixed(1)} ms`,
      reference: `JSON.parse ${decode.parseMs.toFixed(1)} ms`,
      ratio: `${decodeRatio.toFixed(2)}×`,
      budget: '≤ 1.3×',
      result: verdict(decodeRatio <= 1.3),
    });
  }
  if (statements) {
    exportRows(rows, statements[0], 1000);
    exportRows(rows, statements[1], 5000, 15_000);
  }
  for (const act of actions) {
    rows.push({
      figure: `requests: ${act.action}`,
      value: isNA(act.seen) ? `n/a (${act.seen.na})` : countsText(act.seen),
      reference: `screens define: ${countsText(act.expected)}`,
      ratio: '',
      budget: 'equal',
      result: isNA(act.seen) ? 'n/a' : verdict(sameCounts(act.seen, act.expected)),
    });
  }
  const table = [
    `Bench of the web build, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC: ${groups.has('loads') ? loads : 0} cold loads each, app and blank app interleaved, both gzip-served by server/static.ts on loopback. Medians with (min–max); KB = 1000 bytes.`,
    '',
    machine(version),
    '',
    '| Figure | QUVERA | Reference | Ratio | Budget | Result |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.value} | ${r.reference} | ${r.ratio} | ${r.budget} | ${r.result} |`,
    ),
    '',
  ].join('\n');
  console.log(table);
  // Replaces the results of the previous run, also when only some groups were measured, and is
  // written before the budget check so that a run with misses leaves its table behind.
  writeFileSync(path.join(__dirname, 'results.md'), table);
  // An n/a row does not fail the bench. Exit code 1 stands for a missed budget, while 2 below
  // stands for a run that broke off with an error.
  const missed = rows.filter((r) => !['pass', 'reported', 'n/a'].includes(r.result));
  if (missed.length > 0) {
    console.error(`budget missed: ${missed.map((r) => r.figure).join('; ')}`);
    process.exit(1);
  }
}

function loadRows(rows: Row[], appRuns: AppSample[], blankRuns: BlankSample[]): void {
  // The cast is right only for the numeric fields; `bytes` is an object and would slip through it,
  // so its parts are picked out separately below.
  const a = <K extends keyof AppSample>(k: K) => appRuns.map((r) => r[k] as number);
  const blankFirst = blankRuns.map((r) => r.firstText);
  rows.push(
    ratioRow(
      'first visible text (the page’s own login)',
      a('firstText'),
      'blank app’s first text',
      blankFirst,
      ms,
      1.5,
    ),
    ratioRow('login text visible', a('loginText'), 'blank app’s first text', blankFirst, ms, 2.5),
    ratioRow(
      'password field accepts input',
      a('passwordReady'),
      'blank app’s first text',
      blankFirst,
      ms,
      2,
    ),
  );
  // The byte budgets are fixed limits on the app's own median; the blank app's figures are printed
  // beside them but do not decide the result.
  const js = appRuns.map((r) => r.bytes.js);
  rows.push({
    figure: 'JS gzip on the login screen',
    value: `${kb(median(js))} (raw ${kb(median(appRuns.map((r) => r.bytes.jsRaw)))})`,
    reference: `blank app ${kb(median(blankRuns.map((r) => r.bytes.js)))} (raw ${kb(median(blankRuns.map((r) => r.bytes.jsRaw)))})`,
    ratio: '—',
    budget: '≤ 250 KB',
    result: verdict(median(js) <= 250_000),
  });
  const all = appRuns.map((r) => r.bytes.all);
  rows.push({
    figure: 'all bytes for the login screen, gzip',
    value: `${kb(median(all))} (fonts ${kb(median(appRuns.map((r) => r.bytes.font)))})`,
    reference: `blank app ${kb(median(blankRuns.map((r) => r.bytes.all)))}`,
    ratio: '—',
    budget: '≤ 300 KB',
    result: verdict(median(all) <= 300_000),
  });
  // The sign-in is set against the raw calls of the same loads: if those take 200 ms, up to 300 ms
  // from tap to dashboard passes, which leaves the app 100 ms of its own.
  rows.push(
    ratioRow(
      'JS heap after a forced GC, login screen',
      a('heap'),
      'blank app',
      blankRuns.map((r) => r.heap),
      mib,
      2.5,
    ),
    ratioRow(
      'sign-in tap → dashboard figures laid out',
      a('signIn'),
      'raw auth_login + dashboard (fetch)',
      a('rawSignIn'),
      ms,
      1.5,
    ),
  );
}

function listRows(rows: Row[], lists: [ListSample | NA, ListSample | NA]): void {
  const [few, many] = lists;
  if (isNA(few) || isNA(many)) {
    // One list without a sample is enough to drop all three figures, as the ratios need both; the
    // long list's reason is shown first.
    const na = isNA(many) ? many.na : isNA(few) ? few.na : '';
    for (const figure of [
      'History, 1,000 loaded: mounted rows',
      'History, 1,000 loaded: JS heap',
      'scrolling 1,000 loaded, CPU 4× slower',
    ]) {
      rows.push({
        figure,
        value: `n/a (${na})`,
        reference: '',
        ratio: '',
        budget: '',
        result: 'n/a',
      });
    }
  } else {
    // The floor of 1 avoids a division by zero when no row was counted in the short list. With 20
    // mounted rows for 20 loaded, up to 30 for 1,000 loaded stay within the budget.
    const rowsRatio = many.rows / Math.max(1, few.rows);
    const heapRatio = many.heap / few.heap;
    const frames = many.longestFrames ?? [];
    rows.push(
      {
        figure: 'History, 1,000 loaded: mounted rows',
        value: String(many.rows),
        reference: `20 loaded: ${few.rows}`,
        ratio: `${rowsRatio.toFixed(2)}×`,
        budget: '≤ 1.5×',
        result: verdict(rowsRatio <= 1.5),
      },
      {
        figure: 'History, 1,000 loaded: JS heap',
        value: mib(many.heap),
        reference: `20 loaded: ${mib(few.heap)}`,
        ratio: `${heapRatio.toFixed(2)}×`,
        budget: '≤ 2×',
        result: verdict(heapRatio <= 2),
      },
      {
        figure: `scrolling 1,000 loaded, CPU 4× slower: longest frame, median of ${SCROLL_RUNS} runs`,
        value: ms(median(frames)),
        reference: `runs: ${frames.map(ms).join(', ')}`,
        ratio: '—',
        budget: '≤ 50 ms',
        result: verdict(median(frames) <= 50),
      },
    );
  }
}

// bench/compare.ts runs the same loads over several builds.
export { appLoad, blankLoad, historySample, pagesForSixtyRows, isNA, median };

// compare.ts imports this module for its measuring functions; without the check, that import would
// start a whole bench.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? (err.stack ?? err.message) : err);
    process.exit(2);
  });
}
