// Serves the app's web build and the few service web pages the app links to.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { checkServiceOrigin } from '../src/core/origin_rule';

const gzipAsync = promisify(gzip);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const HASHED_PREFIX = '/_expo/static/';
/** Exported assets carry a content hash in their name, e.g. logo.44d93db3c8c179cce48853ec54cf175f.png. */
const HASHED_NAME = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

// The tab's icon is named, as on the app's page: without it the browser asks for /favicon.ico,
// which the web build does not have.
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · QUVERA</title>
<link rel="icon" type="image/png" href="/favicon.png">
<style>body{font-family:system-ui,sans-serif;margin:0;background:#F3F5F9;color:#16202E}
header{background:#0B4DA2;color:#fff;padding:20px 24px;font-weight:700;letter-spacing:1px}
main{max-width:640px;margin:24px auto;padding:0 24px;line-height:1.5}</style></head>
<body><header>QUVERA</header><main><h1>${title}</h1>${body}</main></body></html>
`;
}

const DEMO_NOTE = '<p>This is the demo service. This page stands in for the QUVERA website.</p>';

const SERVICE_PAGES: Record<string, { type: string; body: string }> = {
  '/auth/': { type: 'text/html', body: page('Web dashboard', DEMO_NOTE) },
  '/auth/registernew': { type: 'text/html', body: page('Create an account', DEMO_NOTE) },
  '/auth/forgotpassword': { type: 'text/html', body: page('Reset your password', DEMO_NOTE) },
  '/auth/helpdesk': {
    type: 'text/html',
    body: page(
      'Support HelpDesk',
      `${DEMO_NOTE}<p>Raise a ticket and our team will reply by e-mail.</p>`,
    ),
  },
  '/privacy_policy': { type: 'text/html', body: page('Privacy policy', DEMO_NOTE) },
  '/terms_conditions': { type: 'text/html', body: page('Terms and conditions', DEMO_NOTE) },
  '/download/quvera.apk': {
    type: 'text/plain',
    body: 'QUVERA demo: this placeholder stands in for the app installer.\n',
  },
};

function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  head: boolean,
): void {
  res.writeHead(status, {
    'Content-Type': type.includes('charset') ? type : `${type}; charset=utf-8`,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
  });
  res.end(head ? undefined : body);
}

/** Answers one of the service's own web pages; false when `pathname` is not one. */
export function servePage(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  const key = pathname === '/auth' ? '/auth/' : pathname;
  const found = Object.hasOwn(SERVICE_PAGES, key) ? SERVICE_PAGES[key] : undefined;
  if (!found) return false;
  sendText(res, 200, found.type, found.body, req.method === 'HEAD');
  return true;
}

/** Written by the web build; records what it was built with. Never served. */
export const BUILD_STAMP = '.build-stamp.json';

let policyCache: { key: string; policy: string } | undefined;

/**
 * The Content-Security-Policy for the web build in `root` and the service's
 * pages: everything from this origin, plus calls and images from the service
 * origin the build was made for (read from its stamp). Inline styles stay
 * allowed because react-native-web writes its styles into the page.
 */
export async function contentPolicy(root: string): Promise<string> {
  const stampFile = path.join(root, BUILD_STAMP);
  const info = await fileInfo(stampFile);
  const key = `${stampFile}\0${info?.size}:${info?.mtimeMs}`;
  if (policyCache?.key !== key) {
    const stamp = info ? await readStamp(stampFile) : undefined;
    policyCache = { key, policy: policyFor(stampedOrigin(stamp), stampedHashes(stamp)) };
  }
  return policyCache.policy;
}

async function readStamp(file: string): Promise<Record<string, unknown> | undefined> {
  try {
    const stamp: unknown = JSON.parse(await readFile(file, 'utf8'));
    return typeof stamp === 'object' && stamp !== null ? (stamp as Record<string, unknown>) : {};
  } catch {
    return undefined;
  }
}

function stampedOrigin(stamp: Record<string, unknown> | undefined): string {
  const origin = stamp?.serviceOrigin;
  // Only a checked bare origin may go into a header.
  if (typeof origin !== 'string' || origin === '' || checkServiceOrigin(origin, false)) return '';
  try {
    return new URL(origin).origin;
  } catch {
    return '';
  }
}

const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes of the page's own inline scripts; only well-formed ones may go into a header. */
function stampedHashes(stamp: Record<string, unknown> | undefined): string[] {
  const hashes = stamp?.scriptHashes;
  if (!Array.isArray(hashes)) return [];
  return hashes.filter((h): h is string => typeof h === 'string' && SCRIPT_HASH.test(h));
}

export function policyFor(serviceOrigin: string, scriptHashes: string[] = []): string {
  const sources = serviceOrigin ? `'self' ${serviceOrigin}` : "'self'";
  return [
    "default-src 'self'",
    `script-src ${[sources, ...scriptHashes].join(' ')}`,
    `connect-src ${sources}`,
    `img-src ${sources}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

type FileInfo = { size: number; mtimeMs: number };

async function fileInfo(file: string): Promise<FileInfo | undefined> {
  try {
    const s = await stat(file);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.css', '.svg', '.map', '.ttf', '.txt']);

// Compressed once per file version: the bundle is large and never changes while served.
const gzipCache = new Map<string, Promise<Buffer>>();

function gzipped(file: string, version: string): Promise<Buffer> {
  const key = `${file}\0${version}`;
  let entry = gzipCache.get(key);
  if (!entry) {
    entry = readFile(file).then((data) => gzipAsync(data, { level: 9 }));
    entry.catch(() => gzipCache.delete(key));
    gzipCache.set(key, entry);
  }
  return entry;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: FileInfo,
  pathname: string,
) {
  const ext = path.extname(file).toLowerCase();
  const isIndex = path.basename(file) === 'index.html';
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    Vary: 'Accept-Encoding',
    // Files under the hashed folder change name whenever they change content.
    'Cache-Control': isIndex
      ? 'no-cache'
      : pathname.startsWith(HASHED_PREFIX) || HASHED_NAME.test(pathname)
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600',
  };
  const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (accepts && COMPRESSIBLE.has(ext)) {
    let body: Buffer;
    try {
      body = await gzipped(file, `${info.size}:${info.mtimeMs}`);
    } catch {
      res.destroy();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Serves GET/HEAD requests from the web build in `root`, with fallback to index.html. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  rawPath: string,
): Promise<void> {
  const head = req.method === 'HEAD';
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    sendText(res, 400, 'text/plain', 'Bad request\n', head);
    return;
  }
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + pathname);
  if (pathname.includes('\0') || (target !== base && !target.startsWith(base + path.sep))) {
    sendText(res, 403, 'text/plain', 'Forbidden\n', head);
    return;
  }
  // Dotfiles (the build stamp, say) describe the build and are not part of it.
  if (pathname.split(/[\\/]/).some((segment) => segment.startsWith('.'))) {
    sendText(res, 404, 'text/plain', 'Not found\n', head);
    return;
  }

  const direct = target === base ? undefined : await fileInfo(target);
  if (direct !== undefined) {
    await sendFile(req, res, target, direct, pathname);
    return;
  }
  const dirIndex = path.join(target, 'index.html');
  const dirIndexSize = await fileInfo(dirIndex);
  if (dirIndexSize !== undefined) {
    await sendFile(req, res, dirIndex, dirIndexSize, pathname);
    return;
  }
  // Client-side routes have no file extension; missing assets must still 404.
  if (path.extname(pathname) === '') {
    const index = path.join(base, 'index.html');
    const size = await fileInfo(index);
    if (size !== undefined) {
      await sendFile(req, res, index, size, pathname);
      return;
    }
    sendText(
      res,
      503,
      'text/html',
      page(
        'Web build missing',
        '<p>Run <code>npm run web:build</code>, then reload this page.</p>',
      ),
      head,
    );
    return;
  }
  sendText(res, 404, 'text/plain', 'Not found\n', head);
}
