// Builds the web app if needed, then serves it with the substitute service.
//   PORT=8787 node scripts/demo.mjs

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './web_build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8787';

try {
  buildWeb({ force: process.argv.includes('--force') });
} catch (err) {
  console.error(`The web build failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

// The demo never exposes the test controls, whatever the caller's environment says.
const env = { ...process.env };
delete env.QUVERA_TEST_MODE;

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/main.ts',
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--static',
    path.join(ROOT, 'dist'),
  ],
  { cwd: ROOT, env, stdio: 'inherit' },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
