// Several web builds measured in one run, interleaved with the blank app, for before/after
// figures of a change: export each version into its own folder first.
//   node --import tsx bench/compare.ts ROUNDS DIR... [--android] [--lists]
// With --lists, only History is measured: each round scrolls each build's 1,000 loaded rows and
// counts the pages asked for its first 60 rows.
// With --android, each DIR's project (the folder holding DIR) is also exported for Android and
// its Hermes bundle set against the blank app's.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/app';
import { BLANK_ANDROID, exportAndroid } from './android_build';
import { BLANK_DIR, BLANK_DIST, buildBlank } from './blank_build';
import {
  appLoad,
  blankLoad,
  historySample,
  isNA,
  median,
  pagesForSixtyRows,
  type AppSample,
} from './run';

async function main() {
  const args = process.argv.slice(2);
  const android = args.includes('--android');
  const lists = args.includes('--lists');
  const [roundsText, ...dirs] = args.filter((a) => a !== '--android' && a !== '--lists');
  const rounds = Number(roundsText);
  if (!Number.isInteger(rounds) || rounds < 0 || dirs.length === 0) {
    console.error('usage: node --import tsx bench/compare.ts ROUNDS DIR... [--android]');
    process.exit(2);
  }
  if (android) await androidSizes(dirs);
  if (rounds === 0) return;
  if (lists) return historyRounds(rounds, dirs);
  // Without its export the reference would be the server's answer for a missing page.
  buildBlank();
  const apps = await Promise.all(
    dirs.map((dir) => startServer({ port: 0, testMode: true, staticDir: dir, log: () => {} })),
  );
  const blank = await startServer({ port: 0, staticDir: BLANK_DIST, log: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const runs: AppSample[][] = dirs.map(() => []);
  const blankFirst: number[] = [];
  const blankHeap: number[] = [];
  try {
    // Unrecorded: the server compresses each file on first use.
    for (const app of apps) await appLoad(browser, app);
    await blankLoad(browser, blank);
    for (let round = 0; round < rounds; round++) {
      for (const [i, app] of apps.entries()) {
        runs[i].push(await appLoad(browser, app));
        const b = await blankLoad(browser, blank);
        blankFirst.push(b.firstText);
        blankHeap.push(b.heap);
      }
      process.stderr.write(`round ${round + 1}/${rounds}\n`);
    }
  } finally {
    await browser.close().catch(() => {});
    for (const app of apps) await app.close();
    await blank.close();
  }

  const ref = median(blankFirst);
  const heapRef = median(blankHeap);
  console.log(
    `Blank app: first text ${Math.round(ref)} ms, heap ${(heapRef / 1048576).toFixed(1)} MiB`,
  );
  console.log('');
  console.log(
    '| Build | First text | Login text | Password accepts input | JS gzip (raw) | All bytes gzip | Heap | Sign-in → figures (raw calls) |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const [i, dir] of dirs.entries()) {
    const of = (pick: (s: AppSample) => number) => median(runs[i].map(pick));
    const time = (pick: (s: AppSample) => number) =>
      `${Math.round(of(pick))} ms (${(of(pick) / ref).toFixed(2)}×)`;
    const kb = (pick: (s: AppSample) => number) => `${Math.round(of(pick) / 1000)} KB`;
    const heap = of((s) => s.heap);
    const signIn = of((s) => s.signIn);
    const raw = of((s) => s.rawSignIn);
    console.log(
      `| ${dir} | ${time((s) => s.firstText)} | ${time((s) => s.loginText)} | ${time((s) => s.passwordReady)} | ${kb((s) => s.bytes.js)} (${kb((s) => s.bytes.jsRaw)}) | ${kb((s) => s.bytes.all)} | ${(heap / 1048576).toFixed(1)} MiB (${(heap / heapRef).toFixed(2)}×) | ${Math.round(signIn)} ms (${Math.round(raw)} ms, ${(signIn / raw).toFixed(2)}×) |`,
    );
  }
}

/** History's scrolling and paging figures of each build, the builds interleaved in each round. */
async function historyRounds(rounds: number, dirs: string[]): Promise<void> {
  const apps = await Promise.all(
    dirs.map((dir) => startServer({ port: 0, testMode: true, staticDir: dir, log: () => {} })),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const frames: number[][] = dirs.map(() => []);
  const mounted: number[][] = dirs.map(() => []);
  const pages: string[][] = dirs.map(() => []);
  try {
    for (let round = 0; round < rounds; round++) {
      for (const [i, app] of apps.entries()) {
        const sample = await historySample(browser, app, 1000, true);
        if (!isNA(sample)) {
          frames[i].push(...(sample.longestFrames ?? []));
          mounted[i].push(sample.rows);
        }
        const asked = await pagesForSixtyRows(browser, app);
        pages[i].push(isNA(asked) ? `n/a (${asked.na})` : String(asked));
      }
      process.stderr.write(`round ${round + 1}/${rounds}\n`);
    }
  } finally {
    await browser.close().catch(() => {});
    for (const app of apps) await app.close();
  }
  console.log(
    '| Build | Longest frame, median (all scroll runs) | Mounted rows, 1,000 loaded | Pages for 60 rows |',
  );
  console.log('|---|---|---|---|');
  for (const [i, dir] of dirs.entries()) {
    const runs = frames[i].map((f) => Math.round(f)).join(', ');
    console.log(
      `| ${dir} | ${Math.round(median(frames[i]))} ms (${runs}) | ${median(mounted[i])} | ${pages[i].join(', ')} |`,
    );
  }
}

/** Exports each build's project and the blank app for Android, one at a time, and prints sizes. */
async function androidSizes(dirs: string[]): Promise<void> {
  const blank = await exportAndroid(BLANK_DIR, BLANK_ANDROID);
  console.log(`Blank app: Android bundle ${Math.round(blank / 1000)} KB`);
  console.log('');
  console.log('| Build | Android bundle (Hermes) | Ratio |');
  console.log('|---|---|---|');
  for (const dir of dirs) {
    const project = path.dirname(path.resolve(dir));
    if (!existsSync(path.join(project, 'package.json'))) {
      console.log(`| ${dir} | n/a (no project above it) | |`);
      continue;
    }
    const bytes = await exportAndroid(project, path.join(project, 'build', 'android', 'app'));
    console.log(`| ${dir} | ${Math.round(bytes / 1000)} KB | ${(bytes / blank).toFixed(2)}× |`);
  }
  console.log('');
}

void main();
