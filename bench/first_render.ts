// Time from navigation to the login screen's first text, and the JS the browser
// downloads for it, over several cold loads of the web build.
//   node --import tsx bench/first_render.ts [loads=7]
import { startHarness } from '../e2e/harness';

async function main() {
  const loads = Number(process.argv[2] ?? 7);
  const h = await startHarness();
  const times: number[] = [];
  let jsBytes = 0;
  try {
    for (let i = 0; i < loads; i++) {
      const { context, page } = await h.newPage();
      let bytes = 0;
      page.on('response', async (res) => {
        if (!res.url().endsWith('.js')) return;
        const size = Number((await res.allHeaders())['content-length'] ?? 0);
        bytes += size;
      });
      const start = Date.now();
      await page.goto(h.url);
      await page.getByText('Welcome to QUVERA').waitFor({ state: 'visible' });
      times.push(Date.now() - start);
      jsBytes = bytes;
      await context.close();
    }
  } finally {
    await h.close();
  }
  times.sort((a, b) => a - b);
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
