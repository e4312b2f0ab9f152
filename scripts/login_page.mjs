// Renders the login screen into the web build's page at build time, so the page shows it at
// once and the app, when its script has run, hydrates that markup instead of drawing it anew.
// The app's own modules render it in Node: bundled by esbuild as Metro bundles them for the web
// (the aliases of metro.config.js, `.web` files first, the same inlined settings, assets at the
// addresses the export gave them).
//   node scripts/login_page.mjs [DIR]   (run by web_build.mjs after the export)

import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const { LOGIN_TEMPLATE_ID, MARK, pageScript } = require('./page_login.cjs');
const compiledCatalogues = require('./compiled_catalogues.cjs');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = path.join(ROOT, 'scripts', 'login_server.tsx');
const STYLE_ID = 'react-native-stylesheet';
const SOURCE_EXTS = ['tsx', 'ts', 'mjs', 'js', 'jsx', 'json', 'cjs'];
const ASSET = /\.(png|jpe?g|gif|webp|bmp|ttf|otf|woff2?)$/;
const IMAGE = /\.(png|jpe?g|gif|webp|bmp)$/;

/** Metro's resolver as metro.config.js extends it: the app's own aliases, and nothing else. */
function metroAliases() {
  const config = require(path.join(ROOT, 'metro.config.js'));
  const resolve = config.resolver?.resolveRequest;
  const NONE = { type: 'none' };
  return {
    name: 'metro-aliases',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) => {
        if (!resolve || !args.importer) return undefined;
        const context = { originModulePath: args.importer, resolveRequest: () => NONE };
        const found = resolve(context, args.path, 'web');
        return found?.type === 'sourceFile' ? { path: found.filePath } : undefined;
      });
    },
  };
}

/** What the web export also maps: React Native is React Native Web, and Metro's virtual modules. */
const webAliases = {
  name: 'web-aliases',
  setup(b) {
    b.onResolve({ filter: /^react-native$/ }, () => ({
      path: require.resolve('react-native-web'),
    }));
    b.onResolve({ filter: /^expo\/virtual\// }, (args) => ({
      path: args.path,
      namespace: 'empty',
    }));
    b.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: '', loader: 'js' }));
  },
};

/** The text catalogues compiled as Metro's Babel compiles them (babel.config.js). */
const catalogues = {
  name: 'catalogues',
  setup(b) {
    b.onLoad({ filter: compiledCatalogues.CATALOGUE }, async (args) => {
      const babel = require('@babel/core');
      const { code } = await babel.transformAsync(readFileSync(args.path, 'utf8'), {
        filename: args.path,
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-syntax-typescript', compiledCatalogues],
      });
      return { contents: code, loader: 'ts' };
    });
  },
};

/** Metro's hash of an asset: MD5 over the file and its scaled variants, smallest scale first. */
function assetHash(file) {
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  const dir = path.dirname(file);
  const scaled = readdirSync(dir)
    .map((name) => ({
      name,
      m: new RegExp(`^${base}(?:@(\\d+(?:\\.\\d+)?)x)?${ext.replace('.', '\\.')}$`).exec(name),
    }))
    .filter((e) => e.m)
    .map((e) => ({ file: path.join(dir, e.name), scale: e.m[1] ? Number(e.m[1]) : 1 }))
    .sort((a, b) => a.scale - b.scale);
  const hash = createHash('md5');
  for (const s of scaled) hash.update(readFileSync(s.file));
  return hash.digest('hex');
}

/** A PNG's size from its header; other images are not used on the login screen. */
function imageSize(file) {
  const data = readFileSync(file);
  if (data.readUInt32BE(12) !== 0x49484452) return {};
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** Assets as the web export emits them: `/assets/<dir>/<name>.<hash>.<ext>`. */
function exportedAssets(urls) {
  return {
    name: 'assets',
    setup(b) {
      b.onLoad({ filter: ASSET }, (args) => {
        const rel = path.relative(ROOT, args.path).split(path.sep).join('/');
        const ext = path.extname(rel);
        const uri = `/assets/${rel.slice(0, -ext.length)}.${assetHash(args.path)}${ext}`;
        urls.add(uri);
        const asset = IMAGE.test(rel) ? { uri, ...imageSize(args.path) } : { uri };
        return { contents: `module.exports = ${JSON.stringify(asset)};`, loader: 'js' };
      });
    },
  };
}

/**
 * The settings Metro inlines for the web: the build's EXPO_PUBLIC_* values and the platform.
 * react-native-web's class names differ between development and production, so this is always
 * the production build the export makes.
 */
function defines(env) {
  const out = {
    __DEV__: 'false',
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
  };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) out[`process.env.${name}`] = JSON.stringify(value ?? '');
  }
  return out;
}

/** Bundles and runs the server rendering; returns the markup, its style rules and the page's names. */
export async function renderLogin(env = process.env) {
  const dir = mkdtempSync(path.join(tmpdir(), 'quvera-login-'));
  const outfile = path.join(dir, 'login.cjs');
  const urls = new Set();
  try {
    await build({
      entryPoints: [ENTRY],
      outfile,
      bundle: true,
      platform: 'browser',
      format: 'cjs',
      target: 'node20',
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser'],
      resolveExtensions: [
        ...SOURCE_EXTS.map((e) => `.web.${e}`),
        ...SOURCE_EXTS.map((e) => `.${e}`),
      ],
      loader: { '.js': 'jsx' },
      jsx: 'automatic',
      define: defines(env),
      plugins: [metroAliases(), webAliases, catalogues, exportedAssets(urls)],
      logLevel: 'error',
    });
    const rendering = require(outfile);
    const { markup, css } = rendering.renderLogin();
    return { markup, css, names: rendering.PAGE_NAMES, assets: [...urls] };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Safe inside a <style> element: the rules never close it early. */
const styleText = (css) => css.replace(/<\/style/gi, '<\\/style');

/** Writes the login, and the script that shows it, into `outDir`/index.html. */
export async function drawLogin(outDir, env = process.env) {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`id="${LOGIN_TEMPLATE_ID}"`)) throw new Error(`${file} is drawn already`);
  if (!html.includes(MARK) || !html.includes('</head>')) {
    throw new Error(`${file} has no place for the login (${MARK})`);
  }
  const { markup, css, names } = await renderLogin(env);
  if (!markup.includes('Welcome to QUVERA')) throw new Error('the rendering holds no login screen');
  // Every address the page names must be one the export wrote.
  for (const [, url] of (markup + css).matchAll(/["'(](\/assets\/[^"')]+)/g)) {
    if (!existsSync(path.join(outDir, decodeURI(url)))) {
      throw new Error(`the login names ${url}, which the export did not write`);
    }
  }
  const script = pageScript(names);
  const out = html
    .replace('</head>', () => `<style id="${STYLE_ID}">\n${styleText(css)}\n</style>\n</head>`)
    .replace(
      MARK,
      () => `<template id="${LOGIN_TEMPLATE_ID}">${markup}</template>\n<script>${script}</script>`,
    );
  writeFileSync(file, out);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  drawLogin(path.resolve(ROOT, process.argv[2] ?? 'dist')).then(
    () => {
      console.log('login rendered into the page');
      // The app's modules keep timers of their own.
      process.exit(0);
    },
    (err) => {
      console.error(err instanceof Error ? (err.stack ?? err.message) : err);
      process.exit(1);
    },
  );
}
