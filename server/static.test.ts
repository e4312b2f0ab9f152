/*
 * Runs a real test server over a throwaway build folder and checks over HTTP what it serves, with
 * which headers, and what it withholds. The first suite writes the folder and starts one server
 * that its tests share, so a test that rewrites the build stamp must put it back before the next
 * one runs. Most tests are generated from tables of URLs or origins. A second suite starts its own
 * server on a folder that does not exist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gunzipSync } from 'node:zlib';

import type { RunningServer } from './app';
import { get, rawRequest, startTestServer } from './test_support';

const INDEX = '<!doctype html><title>QUVERA web</title>';
/**
 * Written beside the web folder, not in it, so finding this text in a response body means a path
 * climbed out of the build.
 */
const SECRET = 'outside the web build';
/**
 * The hash value is a marker that the dotfile tests look for in bodies. The origin ends in a slash
 * on purpose: the policy must carry it without one.
 */
const STAMP = JSON.stringify({ hash: 'f00d', serviceOrigin: 'https://pay.example.in/' });

describe('web build and pages', () => {
  let outer: string;
  let web: string;
  let server: RunningServer;

  before(async () => {
    outer = mkdtempSync(path.join(tmpdir(), 'quvera-static-'));
    web = path.join(outer, 'web');
    mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), INDEX);
    writeFileSync(path.join(web, '_expo/static/js/web/entry-0a1b2c.js'), 'console.log(1);');
    writeFileSync(path.join(web, 'assets/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The 32 hex digits between dots are what mark this name as content-hashed, so it is cached as
    // immutable while plain logo.png gets one hour.
    writeFileSync(path.join(web, 'assets/logo.44d93db3c8c179cce48853ec54cf175f.png'), 'png');
    writeFileSync(path.join(web, '.build-stamp.json'), STAMP);
    writeFileSync(path.join(web, 'assets/.hidden'), STAMP);
    writeFileSync(path.join(outer, 'secret.txt'), SECRET);
    server = await startTestServer({ staticDir: web });
  });
  after(async () => {
    await server.close();
    rmSync(outer, { recursive: true, force: true });
  });

  // Each row is the URL, the content type, the cache rule and the exact body, where null skips the
  // body comparison. The last row has no extension and matches no file, so it falls back to
  // index.html and takes that file's no-cache rule.
  const files: [string, RegExp, RegExp, string | null][] = [
    ['/', /^text\/html/, /no-cache/, INDEX],
    ['/index.html', /^text\/html/, /no-cache/, INDEX],
    [
      '/_expo/static/js/web/entry-0a1b2c.js',
      /^text\/javascript/,
      /max-age=31536000, immutable/,
      'console.log(1);',
    ],
    ['/assets/logo.png', /^image\/png$/, /max-age=3600/, null],
    ['/assets/logo.44d93db3c8c179cce48853ec54cf175f.png', /^image\/png$/, /immutable/, null],
    ['/transactions/detail', /^text\/html/, /no-cache/, INDEX],
  ];
  // The loop runs while the suite is being defined, before the server exists, so server.url may be
  // read only inside the test callback.
  for (const [url, type, cache, body] of files) {
    it(`serves ${url}`, async () => {
      const { res, text } = await get(server.url, url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', type);
      assert.match(res.headers.get('cache-control') ?? '', cache);
      if (body !== null) assert.equal(text, body);
    });
  }

  it('compresses the bundle for clients that accept gzip, and only for them', async () => {
    const url = `${server.url}/_expo/static/js/web/entry-0a1b2c.js`;
    // Uses http.get because fetch sends its own Accept-Encoding and unpacks the body, which would
    // hide the bytes and headers checked here.
    const fetchRaw = (encoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const req = http.get(url, { headers: encoding ? { 'accept-encoding': encoding } : {} });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
      });
    const zipped = await fetchRaw('gzip, deflate');
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(zipped.body).toString(), 'console.log(1);');
    const plain = await fetchRaw();
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), 'console.log(1);');
  });

  // The second URL decodes to the first, so the dot check has to come after decoding. The third
  // shows that it covers each path segment, not just the first.
  for (const url of ['/.build-stamp.json', '/%2ebuild-stamp.json', '/assets/.hidden']) {
    it(`does not serve the dotfile ${url}`, async () => {
      const { res, text } = await get(server.url, url);
      assert.equal(res.status, 404);
      assert.ok(!text.includes('f00d'));
    });
  }

  // A page, a script, a service page and a 404 must all carry the same headers.
  for (const url of [
    '/',
    '/_expo/static/js/web/entry-0a1b2c.js',
    '/auth/helpdesk',
    '/nowhere.js',
  ]) {
    it(`sends ${url} with a content policy that admits the build's service origin`, async () => {
      const { res } = await get(server.url, url);
      const policy = new Map(
        (res.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.join(' ')]),
      );
      const own = "'self' https://pay.example.in";
      assert.deepEqual(
        ['script-src', 'connect-src', 'img-src'].map((d) => policy.get(d)),
        [own, own, own],
      );
      assert.equal(policy.get('style-src'), "'self' 'unsafe-inline'");
      for (const d of ['object-src', 'base-uri', 'frame-ancestors']) {
        assert.equal(policy.get(d), "'none'", d);
      }
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it("lets the page's own stamped scripts run, and nothing else that the stamp names", async () => {
    const stamp = path.join(web, '.build-stamp.json');
    // A SHA-256 digest is 32 bytes, which is 43 base64 characters and one padding sign, the only
    // shape the stamp filter accepts.
    const good = `'sha256-${'A'.repeat(43)}='`;
    try {
      // The policy is cached under the stamp's size and modification time, so this rewrite takes
      // effect without restarting the server.
      writeFileSync(
        stamp,
        JSON.stringify({
          serviceOrigin: '',
          scriptHashes: [good, "'unsafe-inline'", `${good}; script-src *`, 42],
        }),
      );
      const { res } = await get(server.url, '/');
      const policy = res.headers.get('content-security-policy') ?? '';
      // With an empty origin, 'self' is followed directly by the hash, and the closing semicolon
      // proves that the other three entries left nothing behind.
      assert.match(policy, new RegExp(`script-src 'self' ${good.replace(/[+/]/g, '\\$&')};`));
      assert.doesNotMatch(policy, /unsafe-inline'[^;]*;[^;]*script-src|\*/);
      // The one allowed occurrence belongs to style-src; a second would mean the stamp's entry had
      // reached script-src.
      assert.equal(policy.match(/'unsafe-inline'/g)?.length, 1, 'only styles may be inline');
    } finally {
      // Runs even when an assertion throws, since later tests read the same stamp.
      writeFileSync(stamp, STAMP);
    }
  });

  it('keeps a stamped origin that is not a bare origin out of the policy', async () => {
    const stamp = path.join(web, '.build-stamp.json');
    try {
      writeFileSync(stamp, JSON.stringify({ serviceOrigin: 'https://x.example; script-src *' }));
      const { res } = await get(server.url, '/');
      // A rejected origin counts as none, so the directive shrinks to 'self' alone and the request
      // is still answered.
      assert.match(res.headers.get('content-security-policy') ?? '', /connect-src 'self';/);
      assert.doesNotMatch(res.headers.get('content-security-policy') ?? '', /x\.example|\*/);
    } finally {
      writeFileSync(stamp, STAMP);
    }
  });

  it('answers 404 for a missing file with an extension instead of the app', async () => {
    const { res } = await get(server.url, '/_expo/static/js/web/missing.js');
    assert.equal(res.status, 404);
  });

  // Sent raw because a URL parser would collapse the plain and %2e%2e forms before they left the
  // client. In serveStatic, /assets/..%2f..%2fsecret.txt decodes to a path that resolves to the
  // secret beside the build. Refusals may differ in status, so the test only rules out 200 and the
  // secret's text.
  for (const raw of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/secret.txt%00.html',
  ]) {
    it(`refuses to leave the build folder: ${raw}`, async () => {
      const outcome = await rawRequest(server.url, { method: 'GET', path: raw });
      assert.equal(outcome.kind, 'complete');
      // The assertion above has already thrown for another kind; this check narrows the type so
      // that status and body can be read.
      if (outcome.kind !== 'complete') return;
      assert.notEqual(outcome.status, 200);
      assert.ok(!outcome.body.includes(SECRET));
    });
  }

  for (const page of [
    '/auth/',
    '/auth/registernew',
    '/auth/forgotpassword',
    '/auth/helpdesk',
    '/privacy_policy',
    '/terms_conditions',
  ]) {
    it(`serves the service page ${page}`, async () => {
      const { res, text } = await get(server.url, page);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(text, /QUVERA/);
    });
  }

  it('serves a placeholder download', async () => {
    // The path has an extension, so without its own service page entry it would end as a 404, not
    // as the app.
    const { res } = await get(server.url, '/download/quvera.apk');
    assert.equal(res.status, 200);
  });

  describe('cross-origin calls', () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006']) {
      it(`are allowed from ${origin}`, async () => {
        const res = await fetch(`${server.url}/api/mobile/app_version.php`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
        // A preflight is answered without a body, and the caller's exact origin is echoed back.
        assert.equal(res.status, 204);
        assert.equal(res.headers.get('access-control-allow-origin'), origin);
        const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
        for (const h of ['authorization', 'x-auth-token', 'x-app-platform', 'content-type'])
          assert.ok(allowed.includes(h), h);
      });
    }

    // These differ from the allowed origins by scheme, by host, and by a host that merely begins
    // with localhost, which a prefix comparison would let in.
    for (const origin of [
      'https://localhost:8081',
      'http://evil.example',
      'http://localhost.evil.example',
    ]) {
      it(`are not allowed from ${origin}`, async () => {
        const res = await fetch(`${server.url}/api/mobile/app_version.php`, {
          method: 'POST',
          headers: { Origin: origin },
        });
        // Without this header a browser keeps the response from the calling page, whatever the
        // status.
        assert.equal(res.headers.get('access-control-allow-origin'), null);
      });
    }
  });
});

describe('without a web build', () => {
  it('explains how to make one instead of failing obscurely', async () => {
    // The folder is never created, so the index.html fallback finds nothing and only the server
    // needs cleaning up.
    const server = await startTestServer({
      staticDir: path.join(tmpdir(), 'quvera-no-such-build'),
    });
    try {
      const { res, text } = await get(server.url, '/');
      assert.equal(res.status, 503);
      assert.match(text, /npm run web:build/);
    } finally {
      await server.close();
    }
  });
});
