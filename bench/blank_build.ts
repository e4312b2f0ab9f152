// Exports the blank reference app into bench/blank/dist/ unless the last export still matches.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const BLANK_DIR = path.join(ROOT, 'bench', 'blank');
export const BLANK_DIST = path.join(BLANK_DIR, 'dist');
const STAMP = path.join(BLANK_DIST, '.build-stamp.json');

// The blank app resolves expo, react and react-native from the root's node_modules, so the
// root's lockfile pins its SDK too.
const INPUTS = [
  path.join(BLANK_DIR, 'App.tsx'),
  path.join(BLANK_DIR, 'index.ts'),
  path.join(BLANK_DIR, 'app.json'),
  path.join(BLANK_DIR, 'package.json'),
  path.join(ROOT, 'package-lock.json'),
];

function inputHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS) hash.update(`${path.basename(file)}\0`).update(readFileSync(file));
  return hash.digest('hex');
}

export function buildBlank(): void {
  const hash = inputHash();
  try {
    if (JSON.parse(readFileSync(STAMP, 'utf8')).hash === hash) return;
  } catch {
    // no stamp yet: export below
  }
  console.log('building the blank reference app into bench/blank/dist/ ...');
  rmSync(STAMP, { force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: BLANK_DIR,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0 || !existsSync(path.join(BLANK_DIST, 'index.html'))) {
    throw new Error(`expo export of the blank app failed (exit ${result.status})`);
  }
  writeFileSync(STAMP, JSON.stringify({ hash }) + '\n');
}
