/*
 * Drives a started server over real connections and checks how it behaves at its edges. The first
 * suite reads the download link out of an answer while the Host header varies, and expects
 * unsuitable public origins to stop the start. The second looks at the headers on API answers, and
 * the third leaves requests unfinished and measures when the service hangs up. The last two suites
 * share one server between their tests; the link tests start one per case and close it in
 * `finally`.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { RunningServer } from './app';
import { control, post, rawRequest, startTestServer } from './test_support';

async function downloadUrl(server: RunningServer, headers: Record<string, string>) {
  const outcome = await rawRequest(server.url, {
    path: '/api/mobile/app_version.php',
    headers,
    waitMs: 2000,
  });
  assert.equal(outcome.kind, 'complete');
  return outcome.kind === 'complete' ? JSON.parse(outcome.body).data.download_url : undefined;
}

describe('links in answers', () => {
  // A foreign name, the same name with a port, and no Host given by the test.
  const hosts: Record<string, string>[] = [
    { Host: 'attacker.example' },
    { Host: 'attacker.example:443' },
    {},
  ];

  it('point at the loopback address by default, whatever the Host header says', async () => {
    const server = await startTestServer();
    try {
      assert.equal(server.publicOrigin, `http://127.0.0.1:${server.port}`);
      for (const headers of hosts) {
        assert.equal(
          await downloadUrl(server, headers),
          `http://127.0.0.1:${server.port}/download/quvera.apk`,
        );
      }
    } finally {
      await server.close();
    }
  });

  it('point at the configured public origin', async () => {
    // The trailing slash is part of the case: the expected link still has a single slash before
    // `download`.
    const server = await startTestServer({ publicOrigin: 'https://pay.example.in/' });
    try {
      for (const headers of hosts) {
        assert.equal(
          await downloadUrl(server, headers),
          'https://pay.example.in/download/quvera.apk',
        );
      }
    } finally {
      await server.close();
    }
  });

  // Each pattern is matched against the start-up error, so a refusal for another reason fails the
  // test. The bare `#` matters because URL parsing reports an empty fragment as an empty string,
  // just like none.
  const refused: [string, { publicOrigin?: string; host?: string }, RegExp][] = [
    ['http:// outside loopback', { publicOrigin: 'http://pay.example.in' }, /https:\/\//],
    ['a path', { publicOrigin: 'https://pay.example.in/app' }, /bare origin/],
    ['a fragment', { publicOrigin: 'https://pay.example.in#' }, /bare origin/],
    ['nothing, on a non-loopback address', { host: '192.0.2.10' }, /public origin: needed/],
  ];
  for (const [name, options, reason] of refused) {
    it(`refuse to start with ${name}`, async () => {
      // If the start wrongly succeeds, `close()` frees the listener and the promise resolves,
      // which makes `assert.rejects` fail.
      await assert.rejects(async () => (await startTestServer(options)).close(), reason);
    });
  }
});

describe('answer headers', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('keep API answers from being sniffed, framed or referred', async () => {
    for (const res of [
      await fetch(`${server.url}/api/mobile/app_version.php`, { method: 'POST' }),
      await fetch(`${server.url}/api/mobile/nothing.php`, { method: 'POST' }),
      await fetch(`${server.url}/api/mobile/dashboard.php`, { method: 'POST' }),
    ]) {
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(
        res.headers.get('content-security-policy'),
        "default-src 'none'; frame-ancestors 'none'",
      );
    }
    assert.equal((await post(server.url, 'app_version')).body.status, true);
  });
});

describe('stalled requests', () => {
  let server: RunningServer;
  before(async () => {
    server = await startTestServer({ requestTimeoutMs: 300 });
  });
  after(() => server.close());

  /** Sends `head` (and no more) on a fresh connection; ms until the service hangs up, or -1. */
  const cutAfter = (head: string, limitMs: number) =>
    new Promise<{ ms: number; answer: string }>((resolve) => {
      const started = Date.now();
      let answer = '';
      const socket = net.connect(server.port, '127.0.0.1', () => socket.write(head));
      // Destroying the socket also leads to `close`, but a promise settles once, so the -1 stands.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ ms: -1, answer });
      }, limitMs);
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ ms: Date.now() - started, answer });
      });
      // Without a listener, a connection reset would be thrown as an uncaught error; `close`
      // follows it and settles the promise.
      socket.on('error', () => {});
    });

  // The first head lacks its closing blank line; the second promises 100 body bytes and sends 10.
  const stalls: [string, string][] = [
    ['a head that never ends', 'POST /api/mobile/app_version.php HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never ends',
      'POST /api/mobile/auth_login.php HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nusername=a',
    ],
  ];
  for (const [name, head] of stalls) {
    it(`are cut after the time-out: ${name}`, async () => {
      const { ms, answer } = await cutAfter(head, 3000);
      // The margin under 300 ms allows for timer slack, and the -1 of a connection left open fails
      // here too.
      assert.ok(ms >= 250, `cut after ${ms} ms`);
      assert.match(answer, /^HTTP\/1\.1 408/);
    });
  }

  it('do not include the time the service takes to answer', async () => {
    // The 700 ms delay exceeds the 300 ms time-out, so a timer still running after the request has
    // arrived would cut this answer.
    await control(server.url, 'fault', { endpoint: 'app_version', kind: 'delay', ms: 700 });
    const answer = await post(server.url, 'app_version');
    assert.equal(answer.body.status, true);
  });
});
