// Builds the web app into dist/ unless the last build already matches the sources.
//   node scripts/web_build.mjs [--force]

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist';
const STAMP = '.build-stamp.json';
// Metro's tree shaking, marked unstable in this SDK: the browser suite pins its behaviour.
// WEB_TREE_SHAKING=0 builds without it.
const TREE_SHAKING = process.env.WEB_TREE_SHAKING !== '0';

/** Everything that can change what the export produces. */
const INPUTS = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'app_version.json',
  'package-lock.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

function listFiles(rel) {
  const abs = path.join(ROOT, rel);
  if (!existsSync(abs)) return [];
  if (statSync(abs).isFile()) return [rel];
  return readdirSync(abs, { withFileTypes: true })
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => listFiles(path.join(rel, e.name)));
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(listFiles).sort()) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  // The service origin is baked into the bundle at build time.
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${process.env[key]}\0`);
  }
  hash.update(`APP_ENV=${process.env.APP_ENV ?? ''}\0`);
  hash.update(`TREE_SHAKING=${TREE_SHAKING}\0`);
  return hash.digest('hex');
}

function readStamp() {
  try {
    return JSON.parse(readFileSync(path.join(ROOT, OUT_DIR, STAMP), 'utf8')).hash;
  } catch {
    return undefined;
  }
}

/** Runs the export when needed; returns "fresh" or "built", throws when the export fails. */
export function buildWeb({ force = false } = {}) {
  const hash = sourceHash();
  const hasIndex = existsSync(path.join(ROOT, OUT_DIR, 'index.html'));
  if (!force && hasIndex && readStamp() === hash) {
    console.log(`web build is up to date (${OUT_DIR}/)`);
    return 'fresh';
  }
  console.log(`building the web app into ${OUT_DIR}/ ...`);
  // Dropped first, so an interrupted export is never taken for a finished one.
  rmSync(path.join(ROOT, OUT_DIR, STAMP), { force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUT_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...(TREE_SHAKING && {
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      }),
    },
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  if (!existsSync(path.join(ROOT, OUT_DIR, 'index.html')))
    throw new Error(`expo export left no ${OUT_DIR}/index.html`);
  writeFileSync(
    path.join(ROOT, OUT_DIR, STAMP),
    JSON.stringify({ hash, builtAt: new Date().toISOString() }, null, 2) + '\n',
  );
  return 'built';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
