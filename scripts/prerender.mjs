// Draws the login screen into the web build's page at build time, so the page shows it at once
// and the app, when its script has run, takes that very markup over instead of drawing it anew.
// The markup is the app's own: the built app runs once in Chromium and its login is copied out.
//   node scripts/prerender.mjs [DIR]   (run by web_build.mjs after the export)

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { LOGIN_TEMPLATE_ID, MARK, bootScript } = require('./page_boot.cjs');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VIEWPORT = { width: 412, height: 915 };
const STYLE_ID = 'react-native-stylesheet';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.resolve(dir, rel);
    // Any other address (the app's own routes) gets the page, as the real server does.
    const inside = file.startsWith(path.resolve(dir) + path.sep) && existsSync(file);
    const chosen = inside && !file.endsWith(path.sep) ? file : path.join(dir, 'index.html');
    try {
      const body = readFileSync(chosen);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(chosen)] ?? 'application/octet-stream',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Runs the built app once and copies out its login: the markup under #root, with React's
 * separator between neighbouring texts (as its server renderer writes them, so the app's
 * take-over finds each text where it expects it), and react-native-web's style rules.
 */
async function snapshot(dir, chromium) {
  const { chromium: driver } = require('playwright-core');
  const server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await driver.launch({
    executablePath: chromium,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const problems = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('request', (r) => {
      if (/\/api\//.test(r.url())) problems.push(`the login asked the service: ${r.url()}`);
    });
    await page.goto(origin);
    await page.getByLabel('Password', { exact: true }).waitFor({ state: 'visible' });
    await page.getByText('Welcome to QUVERA').waitFor({ state: 'visible' });
    // Measured parts (the fields' labels) settle over a few frames: wait until nothing changes.
    let last = '';
    for (let same = 0; same < 3;) {
      await page.waitForTimeout(100);
      const now = await page.evaluate(() => document.getElementById('root').innerHTML);
      same = now === last ? same + 1 : 0;
      last = now;
    }
    const taken = await page.evaluate((styleId) => {
      const root = document.getElementById('root').cloneNode(true);
      // An image adds its hidden <img> only once loaded, never in the render that takes the
      // page over; its box keeps showing the picture as a background meanwhile.
      for (const img of root.querySelectorAll('[role="img"] > img[draggable="false"]')) {
        img.remove();
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const texts = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n);
      for (const t of texts) {
        if (t.previousSibling?.nodeType === Node.TEXT_NODE) {
          t.parentNode.insertBefore(document.createComment(' '), t);
        }
      }
      const sheet = document.getElementById(styleId)?.sheet;
      return {
        markup: root.innerHTML,
        css: sheet ? [...sheet.cssRules].map((r) => r.cssText).join('\n') : '',
        title: document.title,
      };
    }, STYLE_ID);
    if (problems.length) throw new Error(problems.join('; '));
    if (!taken.css) throw new Error('no react-native-web style sheet on the login screen');
    if (taken.markup.includes(origin)) throw new Error('the login markup names the build server');
    return taken;
  } finally {
    await browser.close();
    server.close();
  }
}

/** Safe inside a <style> element: the rules never close it early. */
const styleText = (css) => css.replace(/<\/style/gi, '<\\/style');

/**
 * Writes the login into `dir`/index.html; without Chromium here the page keeps its splash
 * (slower, not wrong). Returns whether the login was drawn.
 */
export async function prerender(dir) {
  const chromium = findChromium();
  if (!chromium) {
    console.warn('no Chromium found (CHROME_PATH or chromium): the page shows its splash only');
    return false;
  }
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`id="${LOGIN_TEMPLATE_ID}"`)) throw new Error(`${file} is drawn already`);
  const { markup, css } = await snapshot(dir, chromium);
  if (!html.includes(MARK) || !html.includes('</head>')) {
    throw new Error(`${file} has no place for the login (${MARK})`);
  }
  const script = bootScript();
  const out = html
    .replace('</head>', () => `<style id="${STYLE_ID}">\n${styleText(css)}\n</style>\n</head>`)
    .replace(
      MARK,
      () => `<template id="${LOGIN_TEMPLATE_ID}">${markup}</template>\n<script>${script}</script>`,
    );
  writeFileSync(file, out);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  prerender(path.resolve(ROOT, process.argv[2] ?? 'dist')).then(
    (drawn) => console.log(drawn ? 'login drawn into the page' : 'page left as it is'),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
