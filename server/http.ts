import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import type { JsonMap } from './records';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const SESSION_EXPIRED = 'Session expired. Please login again.';
export const MAX_BODY_BYTES = 64 * 1024;

/** What an endpoint answers: an HTTP status and the JSON envelope. */
export interface Reply {
  http: number;
  body: JsonMap;
}

/**
 * A success envelope. The top-level message repeats the one inside `data`
 * (when there is one) so clients that read either place show the same text.
 */
export function ok(data: JsonMap, message = 'OK'): Reply {
  const text = typeof data.message === 'string' ? data.message : message;
  return { http: 200, body: { status: true, message: text, data } };
}

export function fail(message: string, http = 200): Reply {
  return { http, body: { status: false, message } };
}

export const notFound = (): Reply => fail('Not found', 404);

export function sendJson(
  res: ServerResponse,
  reply: Reply,
  headers: OutgoingHttpHeaders = {},
): void {
  const body = JSON.stringify(reply.body);
  res.writeHead(reply.http, {
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Only pages served from this machine (the Expo dev server, say) may call the service. */
export function corsHeaders(origin: string | undefined): OutgoingHttpHeaders {
  if (!origin || !LOOPBACK_ORIGIN.test(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, X-Auth-Token, X-App-Platform, Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** The sign-in token from `Authorization: Bearer …`, else from `X-Auth-Token`. */
export function tokenOf(req: IncomingMessage): string {
  const auth = req.headers.authorization;
  if (typeof auth === 'string') {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (m) return m[1];
  }
  const header = req.headers['x-auth-token'];
  return typeof header === 'string' ? header.trim() : '';
}
