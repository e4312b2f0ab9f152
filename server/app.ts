import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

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
import { serveStatic, servePage } from './static';
import { Store, type Logger } from './store';
import { Faults, testControl, type Fault } from './test_controls';

export interface ServerOptions {
  port?: number;
  host?: string;
  testMode?: boolean;
  /** Folder of the web build; defaults to dist/ at the repository root. */
  staticDir?: string;
  log?: Logger;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The live state, for in-process tests that need to look behind the API. */
  store: Store;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = path.resolve(__dirname, '..', 'dist');

const MOBILE_PATH = /^\/api\/mobile\/([A-Za-z0-9_]+)\.php$/;

const sleep = (ms: number, timers: Set<NodeJS.Timeout>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const log: Logger = options.log ?? ((line) => console.log(line));
  const store = new Store(log);
  await store.reset();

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

  let selfOrigin = '';
  const originOf = (req: IncomingMessage) => {
    const hostHeader = req.headers.host;
    return hostHeader && /^[A-Za-z0-9.\-[\]:]+$/.test(hostHeader)
      ? `http://${hostHeader}`
      : selfOrigin;
  };

  async function runEndpoint(
    endpoint: Endpoint,
    req: IncomingMessage,
    body: Buffer,
  ): Promise<Reply> {
    const params = new URLSearchParams(body.toString('utf8'));
    const fields: Fields = { get: (n) => params.get(n), has: (n) => params.has(n) };
    const ctx = { store, fields, origin: originOf(req) };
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
      case 'html500': {
        const html = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';
        res.writeHead(500, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(html),
        });
        res.end(html);
        return true;
      }
      case '401':
        sendJson(res, fail(SESSION_EXPIRED, 401));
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
    for (const [key, value] of Object.entries(corsHeaders(req.headers.origin))) {
      if (value !== undefined) res.setHeader(key, value);
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0] || '/';
    const mobile = MOBILE_PATH.exec(rawPath);
    if (mobile) return handleMobile(req, res, mobile[1]);
    if (rawPath === '/__test' || rawPath.startsWith('/__test/')) {
      // Outside test mode these paths must look exactly like any unknown path.
      if (testMode) return handleControl(req, res, rawPath.slice('/__test/'.length));
      sendJson(res, notFound());
      return;
    }
    if (rawPath.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      sendJson(res, notFound());
      return;
    }
    if (servePage(req, res, rawPath)) return;
    await serveStatic(req, res, staticDir, rawPath);
  }

  const server = createServer((req, res) => {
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

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  selfOrigin = `http://${shownHost}:${port}`;

  return {
    url: selfOrigin,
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
