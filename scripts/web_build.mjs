// Builds the web app into dist/ unless the last build already matches the sources
// and the build settings, then checks that the bundle calls the configured service.
//   node scripts/web_build.mjs [--force] [--clear] [--out DIR]

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { writeIconFontFace } = require('./icon_font_face.cjs');
const { buildSettings } = require('./build_settings.cjs');
const { scriptHash } = require('./page_login.cjs');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist';
/** Read by the service too (for its content policy), and never served. */
const STAMP = '.build-stamp.json';
// Metro's tree shaking, marked unstable in this SDK: the browser suite pins its behaviour.
// WEB_TREE_SHAKING=0 builds without it.
const TREE_SHAKING = process.env.WEB_TREE_SHAKING !== '0';

/** Everything that can change what the export produces, besides the settings. */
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
  'scripts/icon_font_face.cjs',
  'scripts/build_settings.cjs',
  'scripts/plain_bindings.cjs',
  'scripts/metro_transformer.cjs',
  'scripts/compiled_catalogues.cjs',
  'scripts/login_page.mjs',
  'scripts/login_server.tsx',
  'scripts/page_login.cjs',
  'scripts/web_build.mjs',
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

/**
 * The environment of the export: ours over the project's .env files, read by the
 * Expo CLI's own loader so that the stamp and the check see what the export sees.
 */
export function exportEnv(base = process.env) {
  const expoRequire = createRequire(require.resolve('expo/package.json'));
  const cliRequire = createRequire(expoRequire.resolve('@expo/cli/package.json'));
  const { parseProjectEnv } = cliRequire('@expo/env');
  const { env: fromFiles } = parseProjectEnv(ROOT, { mode: 'production', silent: true });
  return {
    ...fromFiles,
    ...base,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Set either way: the project's .env turns it on for every export.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: TREE_SHAKING ? '1' : '0',
    EXPO_UNSTABLE_TREE_SHAKING: TREE_SHAKING ? '1' : '0',
  };
}

export function sourceHash(env) {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap(listFiles).sort()) {
    hash.update(`${file.split(path.sep).join('/')}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  // The service origin and APP_ENV are baked into the bundle at build time.
  for (const line of buildSettings(env)) hash.update(`${line}\0`);
  hash.update(`TREE_SHAKING=${TREE_SHAKING}\0`);
  return hash.digest('hex');
}

function readStamp(outDir) {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return undefined;
  }
}

function bundleTexts(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js');
  const walk = (dir) =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
        )
      : [];
  return walk(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'));
}

/** The bodies of the page's inline scripts. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

const quoted = (text) => new RegExp(`["'\`]${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`]`);

/**
 * Why the bundle in `outDir` does not call `origin` (the configured setting, '' for
 * the page's own origin), or null. Babel inlines the setting as a string literal;
 * an origin from an earlier build must not be in the bundle that way. Libraries
 * bring their own URLs, so only the origins of this app's builds are looked for.
 */
export function checkBundle(outDir, origin, earlierOrigins = []) {
  const texts = bundleTexts(outDir);
  if (texts.length === 0) return `no JavaScript bundle under ${outDir}`;
  const holds = (value) => texts.some((text) => quoted(value).test(text));
  if (origin !== '' && !holds(origin)) {
    return `the bundle does not hold the configured service origin ${origin}`;
  }
  const stale = earlierOrigins.find((o) => o && o !== origin && holds(o));
  if (stale) return `the bundle still holds ${stale}, the service origin of an earlier build`;
  return null;
}

/** Runs the export when needed; returns "fresh" or "built", throws when the export fails. */
export function buildWeb({ force = false, clear = false, outDir = OUT_DIR } = {}) {
  const out = path.resolve(ROOT, outDir);
  const env = exportEnv();
  const hash = sourceHash(env);
  const serviceOrigin = env.EXPO_PUBLIC_SERVICE_ORIGIN ?? '';
  const previous = readStamp(out);
  const hasIndex = existsSync(path.join(out, 'index.html'));
  if (!force && hasIndex && previous?.hash === hash) {
    console.log(`web build is up to date (${outDir}/)`);
    return 'fresh';
  }
  console.log(`building the web app into ${outDir}/ ...`);
  // Dropped first, so an interrupted export is never taken for a finished one.
  rmSync(path.join(out, STAMP), { force: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', out];
  if (clear) args.push('--clear');
  const result = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`expo export failed (exit ${result.status ?? result.signal})`);
  if (!existsSync(path.join(out, 'index.html')))
    throw new Error(`expo export left no ${outDir}/index.html`);
  writeIconFontFace(out);
  const problem = checkBundle(out, serviceOrigin, [previous?.serviceOrigin]);
  if (problem) {
    throw new Error(`${problem}: Metro's cache is stale; run node scripts/web_build.mjs --clear`);
  }
  // Run apart: the app's modules, loaded to render the login, keep timers of their own.
  const drawn = spawnSync('node', [path.join(ROOT, 'scripts', 'login_page.mjs'), out], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  if (drawn.status !== 0) throw new Error('rendering the login into the page failed');
  // The page's own scripts run only under their hashes in the service's content policy.
  const scriptHashes = inlineScripts(readFileSync(path.join(out, 'index.html'), 'utf8')).map(
    scriptHash,
  );
  writeFileSync(
    path.join(out, STAMP),
    JSON.stringify(
      { hash, serviceOrigin, scriptHashes, builtAt: new Date().toISOString() },
      null,
      2,
    ) + '\n',
  );
  return 'built';
}

function optionValue(argv, name) {
  const i = argv.indexOf(name);
  if (i === -1) return undefined;
  const value = argv[i + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const argv = process.argv.slice(2);
    buildWeb({
      force: argv.includes('--force'),
      clear: argv.includes('--clear'),
      outDir: optionValue(argv, '--out') ?? OUT_DIR,
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
