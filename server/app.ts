import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { capConnections, defaultConnectionCap, MAX_CONNECTIONS_PER_CLIENT } from './connections';
import { createDemoPay, DEMO_PAY_PATH } from './demo_pay';
import { findEndpoint } from './endpoints';
import type { Endpoint, Fields } from './endpoints/types';
import {
  BodyTooLarge,
  corsHeaders,
  fail,
  JSON_TYPE,
  notFound,
  readBody,
  sendJson,
  SESSION_EXPIRED,
  tokenOf,
  type Reply,
} from './http';
import { checkServiceOrigin } from '../src/core/origin_rule';
import { contentPolicy, serveStatic, servePage } from './static';
import { Store, type Logger } from './store';
import { Faults, testControl, type Fault } from './test_controls';

export interface ServerOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  /** Folder of the web build; defaults to dist/ at the repository root. */
  staticDir?: string;
  /**
   * Scheme and host that clients reach the service at, for links in answers
   * (https unless loopback). Defaults to the loopback address it listens on.
   */
  publicOrigin?: string;
  /** Longest wait for a request's head and body before the connection is cut. */
  requestTimeoutMs?: number;
  /** Open connections allowed from one client address (256 unless given). */
  maxConnectionsPerClient?: number;
  /** Open connections allowed in all; by default below the process's open-file limit. */
  maxConnections?: number;
  log?: Logger;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Where links in answers point. */
  publicOrigin: string;
  /** The live state, for in-process tests that need to look behind the API. */
  store: Store;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = path.resolve(__dirname, '..', 'dist');
export const REQUEST_TIMEOUT_MS = 30_000;

const MOBILE_PATH = /^\/api\/mobile\/([A-Za-z0-9_]+)\.php$/;

const sleep = (ms: number, timers: Set<NodeJS.Timeout>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });

/** API answers are data: nothing in them may run, load or be framed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|::1)$/i;
const ANY_HOST = new Set(['', '0.0.0.0', '::']);

/** The checked public origin without trailing slashes; throws with the reason when unusable. */
function checkPublicOrigin(origin: string): string {
  const problem = checkServiceOrigin(origin, false);
  if (problem) throw new Error(`public origin: ${problem}`);
  // The rule for release builds allows http:// only on loopback, as links must.
  if (origin === '' || checkServiceOrigin(origin, true)) {
    throw new Error(`public origin: "${origin}" must use https:// unless it is a loopback address`);
  }
  return origin.replace(/\/+$/, '');
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const log: Logger = options.log ?? ((line) => console.log(line));
  const configuredOrigin =
    options.publicOrigin === undefined ? undefined : checkPublicOrigin(options.publicOrigin);
  if (configuredOrigin === undefined && !ANY_HOST.has(host) && !LOOPBACK_HOST.test(host)) {
    throw new Error(`public origin: needed when listening on ${host} (https://...)`);
  }
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const store = new Store(log);
  await store.reset();
  const demoPay = createDemoPay(store, host);

  const faults = new Faults();
  // Connections that a hang or stall fault keeps open on purpose.
  const held = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const hold = (socket: Socket) => {
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  };
  const releaseHeld = () => {
    for (const socket of held) socket.destroy();
    held.clear();
  };

  // Links never follow the request's Host header, which any client may set.
  let publicOrigin = configuredOrigin ?? '';

  async function runEndpoint(
    endpoint: Endpoint,
    req: IncomingMessage,
    body: Buffer,
  ): Promise<Reply> {
    const params = new URLSearchParams(body.toString('utf8'));
    const fields: Fields = { get: (n) => params.get(n), has: (n) => params.has(n) };
    const ctx = { store, fields, origin: publicOrigin };
    if (!endpoint.signIn) return endpoint.handle(ctx);
    const token = tokenOf(req);
    const user = token ? store.authenticate(token) : undefined;
    if (!user) return fail(SESSION_EXPIRED, 401);
    return endpoint.handle({ ...ctx, user, token });
  }

  /** Plays out a fault; true when the request is finished with (or abandoned). */
  async function applyFault(fault: Fault, res: ServerResponse, answer: () => Promise<Reply>) {
    const socket = res.socket;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms, timers);
        return false;
      case 'hang':
        if (socket) hold(socket);
        return true;
      case 'drop':
        socket?.destroy();
        return true;
      case 'html500':
      case 'html401': {
        const http = fault.kind === 'html500' ? 500 : 401;
        const title = http === 500 ? '500 Internal Server Error' : '401 Unauthorized';
        const html = `<!doctype html><html><body><h1>${title}</h1></body></html>`;
        res.writeHead(http, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(html),
        });
        res.end(html);
        return true;
      }
      case '401':
        sendJson(res, fail(SESSION_EXPIRED, 401));
        return true;
      case 'refused':
        // No message, so the client falls back to its own text.
        sendJson(res, { http: 200, body: { status: false } });
        return true;
      case 'json500':
        // The real answer under an error status: the envelope, not the status, decides.
        sendJson(res, { ...(await answer()), http: 500 });
        return true;
      case 'stall': {
        const reply = await answer();
        const full = Buffer.from(JSON.stringify(reply.body));
        res.writeHead(reply.http, { 'Content-Type': JSON_TYPE, 'Content-Length': full.length });
        res.write(full.subarray(0, Math.max(1, Math.floor(full.length / 2))));
        if (socket) hold(socket);
        return true;
      }
    }
  }

  async function handleMobile(req: IncomingMessage, res: ServerResponse, name: string) {
    const endpoint = findEndpoint(name);
    if (req.method !== 'POST') {
      sendJson(
        res,
        endpoint ? fail('Method not allowed', 405) : notFound(),
        endpoint ? { Allow: 'POST, OPTIONS' } : {},
      );
      return;
    }
    const body = await readBody(req);
    const fault = testMode ? faults.take(name) : undefined;
    const answer = async () => (endpoint ? runEndpoint(endpoint, req, body) : notFound());
    if (fault && (await applyFault(fault, res, answer))) return;
    if (res.destroyed) return;
    sendJson(res, await answer());
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, route: string) {
    const raw = await readBody(req);
    let body: unknown = {};
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        sendJson(res, fail('Body must be JSON', 400));
        return;
      }
    }
    const reply = await testControl({ store, faults, releaseHeld }, req.method ?? '', route, body);
    if (!reply) {
      sendJson(res, notFound());
      return;
    }
    const text = JSON.stringify(reply.body);
    res.writeHead(reply.http, {
      'Content-Type': JSON_TYPE,
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Content-Security-Policy', API_POLICY);
    const rawPath = (req.url ?? '/').split('?')[0] || '/';
    // The demo desk is a page of its own origin: no other page may read its form.
    if (rawPath !== DEMO_PAY_PATH) {
      for (const [key, value] of Object.entries(corsHeaders(req.headers.origin))) {
        if (value !== undefined) res.setHeader(key, value);
      }
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    const mobile = MOBILE_PATH.exec(rawPath);
    if (mobile) return handleMobile(req, res, mobile[1]);
    if (rawPath === '/__test' || rawPath.startsWith('/__test/')) {
      // Outside test mode these paths must look exactly like any unknown path.
      if (testMode) return handleControl(req, res, rawPath.slice('/__test/'.length));
      sendJson(res, notFound());
      return;
    }
    if (await demoPay(req, res, rawPath)) return;
    if (rawPath.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendJson(res, notFound());
      return;
    }
    res.setHeader('Content-Security-Policy', await contentPolicy(staticDir));
    if (servePage(req, res, rawPath)) return;
    await serveStatic(req, res, staticDir, rawPath);
  }

  // Node's defaults let a stalled client hold a connection for minutes.
  const timeouts = {
    headersTimeout: requestTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.min(1000, Math.max(10, requestTimeout / 4)),
  };
  const server = createServer(timeouts, (req, res) => {
    route(req, res).catch((err: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (err instanceof BodyTooLarge) {
        sendJson(res, fail('Request too large', 413), { Connection: 'close' });
        return;
      }
      // The request itself is never logged: its fields may hold a password.
      log(`Internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      sendJson(res, fail('Something went wrong on our side. Please try again.', 500));
    });
  });

  capConnections(
    server,
    options.maxConnectionsPerClient ?? MAX_CONNECTIONS_PER_CLIENT,
    options.maxConnections ?? defaultConnectionCap(),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Listening on every address includes loopback, the one address sure to be ours.
  publicOrigin ||= `http://${ANY_HOST.has(host) ? '127.0.0.1' : shownHost}:${port}`;

  return {
    url: `http://${shownHost}:${port}`,
    publicOrigin,
    port,
    store,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        releaseHeld();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
