// Fixtures of the browser suite. Every test gets its own substitute service in test mode serving
// the web build, and every page it opens is watched for console errors, page errors and Content
// Security Policy violations. Spec files import `test` and `expect` from here.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  expect as baseExpect,
  test as base,
  type BrowserContext,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { startServer, type RunningServer } from '../server/app';
import { axeFindings, type AxeFinding } from './a11y';

export type Who = { mobile: string; password: string; name: string; code: boolean };

export const ASHA: Who = { mobile: '9876543210', password: 'Demo@1234', name: 'Asha', code: false };
export const RAVI: Who = { mobile: '9123456780', password: 'Secure@123', name: 'Ravi', code: true };

const ROOT = path.resolve(__dirname, '..');
const STATIC_DIR = path.join(ROOT, 'dist');
const SCREENS_DIR = path.resolve(ROOT, process.env.E2E_REPORT ?? 'e2e-report', 'screens');

/** What the service answered: the HTTP status and the JSON envelope. */
export type Answer<T> = { http: number; status: unknown; message: unknown; data: T };

/** A mobile endpoint called directly, to read the service's own data. */
export type Api = <T = Record<string, unknown>>(
  endpoint: string,
  fields?: Record<string, string>,
  token?: string,
) => Promise<Answer<T>>;

export type Problem = { kind: 'console' | 'pageerror' | 'csp'; text: string; url: string };

export type RecordedRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
};

/**
 * One of the page's own XMLHttpRequests as the page made it: the body sent, whether the page has
 * begun to read the answer's body, and whether the call has ended (answered or failed).
 */
export type PageCall = { body: string; loading: boolean; ended: boolean };

/**
 * Where the app is opened: the test's page or another, the page's clock faked or not, and the
 * fault row the test plays, whose console lines are let through and whose transport limit is
 * waited out on the faked clock.
 */
type OpenOptions = { page?: Page; clock?: boolean; fault?: PlayedFault };

/** What opening the app needs of a fault row (e2e/fault_table.ts builds on these fixtures). */
type PlayedFault = { console: RegExp[]; limit?: object };

type Fixtures = {
  service: RunningServer;
  /** A test control under /__test/: with a body it is a POST, without one a read. */
  control: (pathname: string, body?: unknown) => Promise<unknown>;
  api: Api;
  /** Signs in through the API (with the SMS code when the account asks for one). */
  tokenOf: (who: Who) => Promise<string>;
  outboxLatest: () => Promise<{ to: string; code: string; text: string; at: string }>;
  /** Opens the app in the test's page and waits for the login screen. */
  openApp: (opts?: OpenOptions) => Promise<Page>;
  /** Opens the app and signs in, through the code screen when needed; ends on the dashboard. */
  openSignedIn: (who: Who, opts?: OpenOptions) => Promise<Page>;
  /**
   * Signs in through the API first, for the test's own reads of the service's data beside the
   * app (`token`), then in the app as `openSignedIn` does (`appToken`: the token the service
   * gave the app).
   */
  signedIn: (
    who: Who,
    opts?: OpenOptions,
  ) => Promise<{ page: Page; token: string; appToken: string }>;
  /** A page in a second, fresh browser context, watched like `page`. */
  newPage: () => Promise<Page>;
  /** Lets console messages or page errors matching one of these through for this test. */
  allowErrors: (...patterns: RegExp[]) => void;
  /** Every console line of every page, for checks on what was written there. */
  consoleLines: string[];
  /** Every request of the context's pages, with all headers and the body. */
  network: { requests: () => Promise<RecordedRequest[]> };
  /** Saves a screenshot to e2e-report/screens/<test>/<n>-<name>.png and attaches it. */
  shot: (page: Page, name: string) => Promise<void>;
};

type Watch = { problems: Problem[]; allowed: RegExp[]; lines: string[] };

type WatchFixture = { watch: Watch };

/** Fills in the login form and submits it. */
export async function login(page: Page, who: Pick<Who, 'mobile' | 'password'>): Promise<void> {
  await page.getByLabel('Mobile number').fill(who.mobile);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * The calls the page has made to one endpoint so far, oldest first. The page writes them down as
 * it sends them, so right after a step the list holds every call that step sent, with no wait
 * for the browser to report it.
 */
export async function pageCalls(page: Page, endpoint: string): Promise<PageCall[]> {
  return page.evaluate(
    (pathname) =>
      (window as unknown as { __e2eCalls: (PageCall & { pathname: string })[] }).__e2eCalls
        .filter((c) => c.pathname === pathname)
        .map(({ body, loading, ended }) => ({ body, loading, ended })),
    `/api/mobile/${endpoint}.php`,
  );
}

/** How many calls to the endpoint the page has sent that have not ended yet. */
export async function callsOut(page: Page, endpoint: string): Promise<number> {
  return (await pageCalls(page, endpoint)).filter((c) => !c.ended).length;
}

/**
 * Waits until the page has run the work it had queued (a render React scheduled among it), so
 * what a finished step changes on the screen has been drawn.
 */
export async function caughtUp(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Not a timer: the page's clock may be faked or stopped.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Waits until a sheet or dialog has finished coming in: drawn whole (opacity 1) and in its place
 * (no transform left of its entrance).
 */
export async function expectRisen(layer: Locator): Promise<void> {
  await expect(layer).toBeVisible();
  await expect
    .poll(
      () =>
        layer.evaluate((el) => {
          const style = getComputedStyle(el);
          const still =
            style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
          return still && style.opacity === '1';
        }),
      { message: 'the sheet or dialog has finished coming in' },
    )
    .toBe(true);
}

/** Matches the requests or answers of one mobile endpoint. */
export const isCall = (endpoint: string) => (r: { url(): string }) =>
  r.url().endsWith(`/api/mobile/${endpoint}.php`);

/** Rupees as the app writes them (₹1,23,456.78), computed independently of the app's code. */
export function rupees(n: number, digits = 2): string {
  return new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(n);
}

const WEB_STORE = { db: 'quvera_secure', objects: 'entries', token: 'auth_token' };

/**
 * The token entry of the web token store (IndexedDB) as JSON text, or undefined when there is
 * none. Never creates the database: opening a missing one would leave it without its store.
 */
export async function storedTokenEntry(page: Page): Promise<string | undefined> {
  return page.evaluate(async ({ db, objects, token }) => {
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === db)) return undefined;
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(db);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!opened.objectStoreNames.contains(objects)) return undefined;
      const value = await new Promise<unknown>((resolve, reject) => {
        const req = opened.transaction(objects, 'readonly').objectStore(objects).get(token);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return value === undefined ? undefined : JSON.stringify(value);
    } finally {
      opened.close();
    }
  }, WEB_STORE);
}

/** Whether the page's JavaScript heap (after a collection) still holds the text anywhere. */
export async function heapHolds(page: Page, text: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  return chunks.join('').includes(text);
}

/** After a sign-out: neither the token store nor the page's memory holds the token any more. */
export async function expectTokenGone(page: Page, token: string): Promise<void> {
  expect(await storedTokenEntry(page), 'the token store').toBeUndefined();
  expect(await heapHolds(page, token), 'the heap after sign-out').toBe(false);
}

/** Waits for a screen pushed above the bottom of the stack: its title and the back arrow. */
export async function expectPushed(page: Page, title: RegExp): Promise<void> {
  await expect(
    page.getByRole('heading', { name: title }),
    `a pushed screen titled ${title}`,
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
}

/**
 * Waits for the login screen alone at the bottom of the stack, once the answer that signs out
 * has arrived: the home shell and any login screen fading out have gone.
 */
export async function expectSignedOut(page: Page): Promise<void> {
  await expect(page, 'the home shell has gone').not.toShow("Today's collection");
  await expect(page.getByLabel('Mobile number'), 'one login form').toHaveCount(1);
  await expect(page, 'the login screen').toShow('Welcome to QUVERA');
}

/** The visible text of the page, shortened, for failure messages. */
async function shownText(page: Page): Promise<string> {
  try {
    const body = await page.locator('body').innerText({ timeout: 1000 });
    const lines = body
      // Icon glyphs live in the private use areas.
      .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]/gu, '')
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .join(' | ');
    return lines.length > 1500 ? `${lines.slice(0, 1500)} …` : lines || '(nothing)';
  } catch {
    return '(the page could not be read)';
  }
}

/** Whether one of the elements is drawn where a user would see it: not faded out, not hidden. */
function seenByUser(elements: Element[]): boolean {
  return elements.some((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // Hidden tabs and a screen that has faded out stay in place at opacity 0.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') {
        return false;
      }
    }
    return true;
  });
}

/** Whether the page shows the text at this moment (no waiting), as `toShow` judges it. */
export async function isShown(page: Page, text: string | RegExp): Promise<boolean> {
  const exact = typeof text === 'string' ? true : undefined;
  return page.getByText(text, { exact }).evaluateAll(seenByUser);
}

export const expect = baseExpect.extend({
  /**
   * Waits until the page shows the text where a user would see it (`.not`: until it no longer
   * does). A failure prints the text expected and what the page showed instead.
   */
  async toShow(
    page: Page,
    expected: string | RegExp,
    options: { timeout?: number; exact?: boolean } = {},
  ) {
    const exact = typeof expected === 'string' ? (options.exact ?? true) : undefined;
    const locator = page.getByText(expected, { exact });
    const timeout = options.timeout ?? this.timeout;
    const want = !this.isNot;
    let shown = !want;
    try {
      await baseExpect
        .poll(
          async () => {
            shown = await locator.evaluateAll(seenByUser).catch(() => false);
            return shown;
          },
          { timeout, intervals: [50, 100, 250] },
        )
        .toBe(want);
    } catch {
      // `shown` holds the last reading.
    }
    const seen = shown === want ? '' : await shownText(page);
    return {
      pass: shown,
      name: 'toShow',
      expected,
      actual: seen,
      message: () =>
        `${want ? 'expected the page to show' : 'expected the page no longer to show'} ` +
        `${JSON.stringify(String(expected))}\nthe page showed: ${seen}`,
    };
  },

  /**
   * No serious or critical axe-core finding on the page (known colours aside). A screen that is
   * still fading or sliding in draws its texts part-transparent for a moment, so the page is
   * asked again until it has none or the time is up; a failure lists the last findings.
   */
  async toBeAccessible(page: Page, where: string, options: { timeout?: number } = {}) {
    let found: AxeFinding[] = [];
    try {
      await baseExpect
        .poll(
          async () => {
            found = await axeFindings(page);
            return found.length;
          },
          { timeout: options.timeout ?? this.timeout, intervals: [100, 250, 500] },
        )
        .toBe(0);
    } catch {
      // `found` holds the last findings.
    }
    return {
      pass: found.length === 0,
      name: 'toBeAccessible',
      expected: [],
      actual: found,
      message: () =>
        `expected no serious or critical accessibility finding on ${where}, found:\n` +
        found.map((f) => `  ${f.impact} ${f.id} at ${f.target}\n    ${f.summary}`).join('\n'),
    };
  },
});

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);

const testSlug = (testInfo: TestInfo) =>
  slug([path.basename(testInfo.file, '.spec.ts'), ...testInfo.titlePath.slice(1)].join('-'));

const CSP_TEXT = /Content[- ]Security[- ]Policy/i;

/**
 * Runs in the page before its scripts: writes down each XMLHttpRequest as it is sent, begins its
 * answer's body and ends (read with `pageCalls`). Its listeners come after the app's own handlers
 * (set before send), so a call marked loading or ended has been seen by the app too.
 */
function recordCalls(): void {
  // A window opened by the page keeps its first blank document's globals, and this runs again.
  if ('__e2eCalls' in window) return;
  const calls: (PageCall & { pathname: string })[] = [];
  Object.defineProperty(window, '__e2eCalls', { value: calls });
  const proto = XMLHttpRequest.prototype;
  const open = proto.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  const send = proto.send;
  const urls = new WeakMap<XMLHttpRequest, string>();
  proto.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    urls.set(this, String(args[1]));
    open.apply(this, args);
  } as typeof proto.open;
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const call = {
      pathname: new URL(urls.get(this) ?? '', location.href).pathname,
      body: typeof body === 'string' ? body : '',
      loading: false,
      ended: false,
    };
    calls.push(call);
    let progressed = false;
    let bodyBegun = false;
    const mark = () => {
      call.loading = progressed && bodyBegun;
    };
    this.addEventListener('readystatechange', () => {
      if (this.readyState >= XMLHttpRequest.LOADING) bodyBegun = true;
      mark();
    });
    this.addEventListener('progress', () => {
      progressed = true;
      mark();
    });
    this.addEventListener('loadend', () => {
      call.ended = true;
    });
    send.call(this, body);
  };
}

/** Watches a context's pages, and runs the CSP listener before any of the page's scripts. */
async function watchContext(context: BrowserContext, watch: Watch): Promise<void> {
  const report = (page: Page, kind: Problem['kind'], text: string) =>
    watch.problems.push({ kind, text, url: page.url() });
  await context.exposeBinding('__e2eCspViolation', ({ page }, text: string) =>
    report(page, 'csp', text),
  );
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const send = (window as unknown as { __e2eCspViolation?: (t: string) => void })
          .__e2eCspViolation;
        send?.(`${e.violatedDirective} blocked ${e.blockedURI || '(inline)'} (${e.sourceFile})`);
      },
      true,
    );
  });
  await context.addInitScript(recordCalls);
  const attach = (page: Page) => {
    page.on('console', (msg) => {
      const text = msg.text();
      watch.lines.push(`${msg.type()}: ${text}`);
      if (CSP_TEXT.test(text)) report(page, 'csp', text);
      else if (msg.type() === 'error') report(page, 'console', text);
    });
    page.on('pageerror', (err) => report(page, 'pageerror', err.stack ?? err.message));
  };
  context.pages().forEach(attach);
  context.on('page', attach);
}

export const test = base.extend<Fixtures & WatchFixture>({
  service: async ({}, use) => {
    if (!existsSync(path.join(STATIC_DIR, 'index.html'))) {
      throw new Error('No web build in dist/: run npm run web:build (npm run test:e2e does)');
    }
    // Starting one is a few milliseconds once a worker has hashed the seed passwords, so each
    // test gets its own: no fault, held connection or clock offset can leak into the next.
    const service = await startServer({
      port: 0,
      host: '127.0.0.1',
      testMode: true,
      staticDir: STATIC_DIR,
      log: () => {},
    });
    await use(service);
    await service.close();
  },

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  watch: async ({}, use, testInfo) => {
    const watch: Watch = { problems: [], allowed: [], lines: [] };
    await use(watch);
    const unexpected = watch.problems
      .filter((p) => !watch.allowed.some((re) => re.test(p.text)))
      .map((p) => `${p.kind}: ${p.text} (at ${p.url})`);
    if (testInfo.status === testInfo.expectedStatus) {
      baseExpect(
        unexpected,
        'console errors, page errors or Content Security Policy violations',
      ).toEqual([]);
    } else if (unexpected.length > 0) {
      await testInfo.attach('console and page errors', {
        body: unexpected.join('\n'),
        contentType: 'text/plain',
      });
    }
  },

  context: async ({ context, watch }, use) => {
    await watchContext(context, watch);
    await use(context);
  },

  page: async ({ page }, use, testInfo) => {
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus && !page.isClosed()) {
      await testInfo.attach('page text', {
        body: await shownText(page),
        contentType: 'text/plain',
      });
    }
  },

  newPage: async ({ browser, watch, baseURL, viewport, deviceScaleFactor, locale }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        deviceScaleFactor,
        locale,
      });
      contexts.push(context);
      await watchContext(context, watch);
      return context.newPage();
    });
    for (const c of contexts) await c.close();
  },

  allowErrors: async ({ watch }, use) => {
    await use((...patterns) => watch.allowed.push(...patterns));
  },

  consoleLines: async ({ watch }, use) => {
    await use(watch.lines);
  },

  network: async ({ context }, use) => {
    const pending: Promise<RecordedRequest>[] = [];
    context.on('request', (req) => {
      pending.push(
        req
          .allHeaders()
          .catch(() => req.headers())
          .then((headers) => ({
            url: req.url(),
            method: req.method(),
            headers,
            body: req.postData() ?? '',
          })),
      );
    });
    await use({ requests: () => Promise.all(pending) });
  },

  control: async ({ service }, use) => {
    await use(async (pathname, body) => {
      const res = await fetch(service.url + pathname, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${pathname}: HTTP ${res.status} ${await res.text()}`);
      return res.json();
    });
  },

  api: async ({ service }, use) => {
    await use(async (endpoint, fields = {}, token) => {
      const res = await fetch(`${service.url}/api/mobile/${endpoint}.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-app-platform': 'android',
          ...(token ? { authorization: `Bearer ${token}`, 'x-auth-token': token } : {}),
        },
        body: new URLSearchParams(fields).toString(),
      });
      const body = (await res.json()) as { status?: unknown; message?: unknown; data?: unknown };
      return {
        http: res.status,
        status: body.status,
        message: body.message,
        data: body.data as never,
      };
    });
  },

  outboxLatest: async ({ control }, use) => {
    await use(async () => (await control('/__test/outbox/latest')) as never);
  },

  tokenOf: async ({ api, outboxLatest }, use) => {
    await use(async (who) => {
      const signIn = await api<{ token?: string; otp_required?: boolean; challenge?: string }>(
        'auth_login',
        { username: who.mobile, password: who.password, device: 'e2e' },
      );
      let data = signIn.data;
      if (data.otp_required === true) {
        const { code } = await outboxLatest();
        data = (
          await api<{ token?: string }>('auth_otp_verify', {
            challenge: String(data.challenge),
            otp: code,
            device: 'e2e',
          })
        ).data;
      }
      if (typeof data.token !== 'string') throw new Error(`no token for ${who.mobile}`);
      return data.token;
    });
  },

  openApp: async ({ page: testPage, allowErrors }, use) => {
    await use(async ({ page = testPage, clock = false, fault } = {}) => {
      if (fault) allowErrors(...fault.console);
      // Fake timers must be in place before the app's first script runs.
      if (clock || fault?.limit) await page.clock.install();
      await page.goto('/');
      await expect(page, 'the login screen after start').toShow('Welcome to QUVERA');
      return page;
    });
  },

  openSignedIn: async ({ openApp, outboxLatest }, use) => {
    await use(async (who, opts) => {
      const page = await openApp(opts);
      await login(page, who);
      if (who.code) {
        await expect(page, 'the code screen').toShow('Enter verification code');
        await page.keyboard.type((await outboxLatest()).code);
      }
      await expect(page, 'the dashboard after sign-in').toShow("Today's collection");
      return page;
    });
  },

  signedIn: async ({ page: testPage, tokenOf, openSignedIn }, use) => {
    await use(async (who, opts) => {
      // A session of the test's own: the app's ends when it signs out.
      const token = await tokenOf(who);
      const given = (opts?.page ?? testPage)
        .waitForResponse(isCall(who.code ? 'auth_otp_verify' : 'auth_login'))
        .then(async (r) => ((await r.json()) as { data: { token: string } }).data.token);
      // Left unread when the sign-in fails first.
      given.catch(() => {});
      const page = await openSignedIn(who, opts);
      return { page, token, appToken: await given };
    });
  },

  shot: async ({}, use, testInfo) => {
    const dir = path.join(SCREENS_DIR, testSlug(testInfo));
    // A run replaces the test's screens of the previous run.
    rmSync(dir, { recursive: true, force: true });
    let n = 0;
    await use(async (page, name) => {
      mkdirSync(dir, { recursive: true });
      n += 1;
      const file = path.join(dir, `${String(n).padStart(2, '0')}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      await testInfo.attach(name, { path: file, contentType: 'image/png' });
    });
  },
});
