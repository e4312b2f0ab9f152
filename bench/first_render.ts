// Time from navigation to the login screen's first text, and the JS the browser
// downloads for it, over several cold loads of the web build.
//   node --import tsx bench/first_render.ts [loads=7]
import path from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

async function main() {
  // Number of cold loads, taken from the first argument and 7 when there is none.
  const loads = Number(process.argv[2] ?? 7);
  const server = await startServer({
    port: 0,
    testMode: true,
    staticDir: path.resolve(__dirname, '..', 'dist'),
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times: number[] = [];
  let jsBytes = 0;
  try {
    for (let i = 0; i < loads; i++) {
      // A fresh context starts with an empty HTTP cache and no storage, so each load has to
      // download the scripts again.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      let bytes = 0;
      page.on('response', async (res) => {
        if (!res.url().endsWith('.js')) return;
        // Bytes as sent, read from the response's content-length header; a response without that
        // header adds 0.
        const size = Number((await res.allHeaders())['content-length'] ?? 0);
        bytes += size;
      });
      const start = Date.now();
      await page.goto(server.url);
      await page.getByText('Welcome to QUVERA').waitFor({ state: 'visible' });
      times.push(Date.now() - start);
      jsBytes = bytes;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  times.sort((a, b) => a - b);
  // With 7 loads this is index 3, the fourth fastest. An even count takes the upper of the two
  // middle times: 8 loads give index 4, not a mean.
  const median = times[Math.floor(times.length / 2)];
  console.log(
    JSON.stringify({
      loads,
      medianMs: median,
      minMs: times[0],
      maxMs: times[times.length - 1],
      jsBytes,
    }),
  );
}

void main();
