// Shared helpers for the service's own tests.

import http from 'node:http';
import { after, before, beforeEach } from 'node:test';

import { startServer, type RunningServer, type ServerOptions } from './app';

export const silent = () => {};

export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, testMode: true, log: silent, ...options });
}

/** One test-mode server for the enclosing suite, back at the seed before every test. */
export function serverForSuite(): { server: RunningServer; base: string } {
  const t = {} as { server: RunningServer; base: string };
  before(async () => {
    t.server = await startTestServer();
    t.base = t.server.url;
  });
  after(() => t.server.close());
  beforeEach(() => control(t.base, 'reset'));
  return t;
}

export interface Answer {
  http: number;
  contentType: string;
  /** Parsed JSON for JSON answers, else the text; read ad hoc in assertions. */
  body: any;
}

async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  const contentType = res.headers.get('content-type') ?? '';
  return {
    http: res.status,
    contentType,
    body: contentType.startsWith('application/json') ? JSON.parse(text) : text,
  };
}

/** POSTs a mobile endpoint the way the app does: form body, optional bearer token. */
export async function post(
  base: string,
  endpoint: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'X-App-Platform': 'android',
  };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api/mobile/${endpoint}.php`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return answerOf(res);
}

const READ_ROUTES = new Set(['outbox', 'outbox/latest', 'faults']);

/** Calls a test control: GET for the read-only ones, POST with a JSON body otherwise. */
export async function control(base: string, route: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${base}/__test/${route}`, {
    method: READ_ROUTES.has(route) ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answerOf(res);
}

export async function get(base: string, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, { headers });
  return { res, text: await res.text() };
}

export const ASHA = { username: 'asha', password: 'Demo@1234', device: 'Android app' };
export const RAVI = { username: 'ravi', password: 'Secure@123', device: 'Android app' };

export async function signIn(base: string, who = ASHA): Promise<string> {
  const answer = await post(base, 'auth_login', who);
  if (typeof answer.body?.data?.token !== 'string') throw new Error('sign-in failed');
  return answer.body.data.token;
}

/** Starts a login that needs a code; yields the challenge and the code from the outbox. */
export async function startCodeLogin(base: string): Promise<{ challenge: string; code: string }> {
  const answer = await post(base, 'auth_login', RAVI);
  const latest = await control(base, 'outbox/latest');
  return { challenge: answer.body.data.challenge, code: latest.body.code };
}

export type RawOutcome =
  | { kind: 'timeout'; gotHead: boolean; status?: number; bytes: number }
  | { kind: 'error'; code: string; gotHead: boolean }
  | { kind: 'complete'; status: number; body: string };

/**
 * One request on its own connection, reporting how far the answer got before
 * `waitMs` ran out. Used to observe deliberately broken answers.
 */
export function rawRequest(
  url: string,
  {
    method = 'POST',
    path,
    body = '',
    waitMs = 400,
    headers = {},
  }: {
    method?: string;
    path: string;
    body?: string;
    waitMs?: number;
    headers?: Record<string, string>;
  },
): Promise<RawOutcome> {
  return new Promise((resolve) => {
    const target = new URL(url);
    let gotHead = false;
    let status: number | undefined;
    let bytes = 0;
    let settled = false;
    const finish = (outcome: RawOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(outcome);
    };
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path,
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        gotHead = true;
        status = res.statusCode;
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          chunks.push(c);
        });
        res.on('end', () =>
          finish({
            kind: 'complete',
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', (err: NodeJS.ErrnoException) =>
          finish({ kind: 'error', code: err.code ?? err.message, gotHead }),
        );
      },
    );
    const timer = setTimeout(() => finish({ kind: 'timeout', gotHead, status, bytes }), waitMs);
    req.on('error', (err: NodeJS.ErrnoException) =>
      finish({ kind: 'error', code: err.code ?? err.message, gotHead }),
    );
    req.end(body);
  });
}
