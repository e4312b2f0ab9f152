/**
 * @jest-environment jsdom
 */
// jsdom's XMLHttpRequest does real HTTP (with CORS, hence the preflight answers below).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { MemoryTokenStore } from '../test_utils';
import { Api, ApiException } from './api';
import { createXhrTransport, timeouts, TransportError } from './transport';

let mockOrigin = '';
jest.mock('./config', () => ({
  get serviceOrigin() {
    return mockOrigin;
  },
}));

type Seen = { method?: string; rawHeaders: string[]; body: string };

let server: Server;
let origin: string;
const sockets = new Set<Socket>();
const timers = new Set<ReturnType<typeof setInterval>>();
let lastPost: Seen | undefined;
const saved = { ...timeouts };

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Type',
};

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/api/mobile/echo.php': (_, res) => {
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"status":true,"message":"Hi ₹","data":{"n":1}}');
  },
  '/api/mobile/text.php': (_, res) => {
    res.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' });
    res.end('plain ü');
  },
  '/api/mobile/fail500.php': (_, res) => {
    res.writeHead(500, { ...CORS, 'Content-Type': 'text/html' });
    res.end('<h1>Internal error</h1>');
  },
  '/api/mobile/ok500.php': (_, res) => {
    res.writeHead(500, { ...CORS, 'Content-Type': 'application/json' });
    res.end('{"status":true,"data":{"x":1}}');
  },
  '/api/mobile/hang.php': () => {
    // Never answers: the head does not arrive.
  },
  '/api/mobile/stall.php': (_, res) => {
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    res.write('{"status":');
  },
  '/api/mobile/drip.php': (_, res) => {
    // Slow but steady: each gap is short although the whole body takes longer than one gap.
    res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    res.write('{"status":true,"pad":"');
    let left = 10;
    const timer = setInterval(() => {
      if (--left > 0) {
        res.write('x');
        return;
      }
      clearInterval(timer);
      timers.delete(timer);
      res.end('"}');
    }, 60);
    timers.add(timer);
  },
  '/api/mobile/drop.php': (req) => {
    req.socket.destroy();
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      lastPost = {
        method: req.method,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const route = routes[req.url ?? ''];
      if (route) route(req, res);
      else {
        res.writeHead(404, CORS);
        res.end();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  mockOrigin = origin;
  Object.assign(timeouts, { connectMs: 100, receiveMs: 300 });
});

afterAll(async () => {
  Object.assign(timeouts, saved);
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  lastPost = undefined;
  // jsdom reports every failed XHR on the console; those failures are the point here.
  const forward = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if ((args[0] as { type?: string } | undefined)?.type !== 'XMLHttpRequest') forward(...args);
  });
});

afterEach(() => jest.restoreAllMocks());

function freshApi(token?: string): Api {
  return Api.resetForTests({ store: new MemoryTokenStore(token) });
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return (e as ApiException).message;
  }
  throw new Error('expected a failure');
}

describe('XHR transport', () => {
  it('reads the status, content type and body of an answer', async () => {
    const res = await createXhrTransport().send({
      url: `${origin}/api/mobile/text.php`,
      headers: [],
      body: '',
    });
    expect(res).toEqual({ status: 200, contentType: 'text/plain', body: 'plain ü' });
  });

  it('accepts an error status as an answer', async () => {
    const res = await createXhrTransport().send({
      url: `${origin}/api/mobile/fail500.php`,
      headers: [],
      body: '',
    });
    expect(res.status).toBe(500);
    expect(res.body).toBe('<h1>Internal error</h1>');
  });

  it.each([
    ['hang', 'timeout'],
    ['drop', 'network'],
  ])('fails with a TransportError on %s', async (endpoint, kind) => {
    const sending = createXhrTransport().send({
      url: `${origin}/api/mobile/${endpoint}.php`,
      headers: [],
      body: '',
    });
    await expect(sending).rejects.toBeInstanceOf(TransportError);
    await expect(sending).rejects.toMatchObject({ kind });
  });
});

describe('Api over the XHR transport', () => {
  it('sends the headers and the form as built', async () => {
    const api = freshApi();
    await api.setToken('tk');
    const answer = await api.post('echo', { mobile: '98 76', note: 'a&b=ü', flag: undefined });

    expect(answer).toEqual({ message: 'Hi ₹', n: 1 });
    expect(lastPost?.method).toBe('POST');
    expect(lastPost?.body).toBe('mobile=98+76&note=a%26b%3D%C3%BC&flag');
    const headers = lastPost!.rawHeaders;
    const value = (name: string) => headers[headers.findIndex((h) => h.toLowerCase() === name) + 1];
    expect(value('authorization')).toBe('Bearer tk');
    expect(value('x-auth-token')).toBe('tk');
    expect(value('x-app-platform')).toBe('android');
    expect(value('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each<[string, string]>([
    ['fail500', 'Server error (500). Please try again.'],
    ['hang', 'Request timed out. Check your internet connection.'],
    ['stall', 'Request timed out. Check your internet connection.'],
    ['drop', 'No internet connection. Please try again.'],
  ])('fails on %s with the ready message', async (endpoint, message) => {
    expect(await messageOf(freshApi().post(endpoint))).toBe(message);
  });

  it.each([
    ['ok500', { x: 1 }],
    ['drip', { pad: 'xxxxxxxxx' }],
  ])('succeeds on %s', async (endpoint, expected) => {
    expect(await freshApi().post(endpoint)).toEqual(expected);
  });
});
