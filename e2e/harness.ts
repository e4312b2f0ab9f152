// Shared set-up of the browser suite: one substitute service in test mode
// serving the web build, and one headless Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server/app';

/**
 * Handle on one running server and browser pair. Contexts from `newPage` stay open until the
 * caller closes them or `close` shuts the whole browser.
 */
export type Harness = {
  url: string;
  browser: Browser;
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  control(pathname: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
};

/**
 * `CHROME_PATH` wins and is returned without checking that it exists. Otherwise the first name
 * that `which` resolves is used; a failed lookup makes `execFileSync` throw, which only moves the
 * loop on.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
}

export async function startHarness(): Promise<Harness> {
  const staticDir = path.resolve(__dirname, '..', 'dist');
  // Checked before anything is started, so a missing build fails with no server or browser left
  // running.
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error('No web build in dist/: run npm run web:build first');
  }
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`
  // afterwards.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    testMode: true,
    staticDir,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const url = server.url;
  return {
    url,
    browser,
    async newPage() {
      // A fresh context per page keeps cookies and localStorage, such as a sign-in, from carrying
      // over between pages.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      });
      const page = await context.newPage();
      return { context, page };
    },
    // Only `undefined` counts as no body: `null` is still POSTed, as the JSON text `null`.
    async control(pathname: string, body?: unknown) {
      // A body makes it a POST; without one it is a read.
      const res = await fetch(url + pathname, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // `fetch` resolves even on a 404 or 500, so error statuses are turned into a throw here.
      if (!res.ok) throw new Error(`${pathname}: HTTP ${res.status}`);
      const type = res.headers.get('content-type') ?? '';
      return type.includes('json') ? res.json() : res.text();
    },
    async close() {
      // The browser goes first, so its pages no longer hold connections when the server closes.
      await browser.close();
      await server.close();
    },
  };
}
