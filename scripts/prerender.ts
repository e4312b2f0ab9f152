// Draws the login screen into the web build's page at build time, so the page shows it at once
// and the app, when its script has run, takes that very markup over instead of drawing it anew.
// The markup is the app's own: the built app runs once in Chromium and its login is copied out.
//   node --import tsx scripts/prerender.ts [DIR]   (run by web_build.mjs after the export)

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium as driver } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/app';
import { LOGIN_TEMPLATE_ID, MARK, bootScript } from './page_boot.cjs';

const ROOT = path.resolve(__dirname, '..');
const VIEWPORT = { width: 412, height: 915 };
const STYLE_ID = 'react-native-stylesheet';

/**
 * Runs the built app once and copies out its login: the markup under #root, with React's
 * separator between neighbouring texts (as its server renderer writes them, so the app's
 * take-over finds each text where it expects it), and react-native-web's style rules.
 */
async function snapshot(dir: string, chromium: string): Promise<{ markup: string; css: string }> {
  // The service as the demo serves it; the login asks it nothing.
  const server = await startServer({ port: 0, staticDir: dir, log: () => {} });
  const origin = new URL(server.url).origin;
  const browser = await driver.launch({ executablePath: chromium, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    const problems: string[] = [];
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
      const now = await page.evaluate(() => document.getElementById('root')?.innerHTML ?? '');
      same = now === last ? same + 1 : 0;
      last = now;
    }
    const taken = await page.evaluate((styleId) => {
      const root = document.getElementById('root')!.cloneNode(true) as HTMLElement;
      // An image adds its hidden <img> only once loaded, never in the render that takes the
      // page over; its box keeps showing the picture as a background meanwhile.
      for (const img of root.querySelectorAll('[role="img"] > img[draggable="false"]')) {
        img.remove();
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const texts: Node[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n);
      for (const t of texts) {
        if (t.previousSibling?.nodeType === Node.TEXT_NODE) {
          t.parentNode?.insertBefore(document.createComment(' '), t);
        }
      }
      const sheet = (document.getElementById(styleId) as HTMLStyleElement | null)?.sheet;
      return {
        markup: root.innerHTML,
        css: sheet ? [...sheet.cssRules].map((r) => r.cssText).join('\n') : '',
      };
    }, STYLE_ID);
    if (problems.length) throw new Error(problems.join('; '));
    if (!taken.css) throw new Error('no react-native-web style sheet on the login screen');
    if (taken.markup.includes(origin)) throw new Error('the login markup names the build server');
    return taken;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Safe inside a <style> element: the rules never close it early. */
const styleText = (css: string) => css.replace(/<\/style/gi, '<\\/style');

/**
 * Writes the login into `dir`/index.html; without Chromium here the page keeps its splash
 * (slower, not wrong). Returns whether the login was drawn.
 */
export async function prerender(dir: string): Promise<boolean> {
  let chromium: string;
  try {
    chromium = chromiumPath();
  } catch (e) {
    console.warn(`${e instanceof Error ? e.message : e}: the page shows its splash only`);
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

if (require.main === module) {
  prerender(path.resolve(ROOT, process.argv[2] ?? 'dist')).then(
    (drawn) => console.log(drawn ? 'login drawn into the page' : 'page left as it is'),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
