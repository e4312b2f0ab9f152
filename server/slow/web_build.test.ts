// The web build script, run for real (three full builds, so in the slow tier: npm run test:slow):
// Metro's transform cache is shared by every build on the machine, so each build must still ship
// its own service origin.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '../..');
const ORIGINS = /["'`](https:\/\/[ab]\.example)["'`]/g;

function bundleOrigins(out: string): string[] {
  const dir = path.join(out, '_expo/static/js/web');
  const found = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .flatMap((f) =>
      [...readFileSync(path.join(dir, f), 'utf8').matchAll(ORIGINS)].map((m) => m[1]),
    );
  return [...new Set(found)];
}

describe('web build', () => {
  let out: string;
  before(() => {
    out = mkdtempSync(path.join(tmpdir(), 'quvera-build-'));
  });
  after(() => rmSync(out, { recursive: true, force: true }));

  function build(origin: string) {
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
    const run = spawnSync(process.execPath, ['scripts/web_build.mjs', '--out', out], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, `${origin || 'empty'}: ${run.stderr}`);
    const stamp = JSON.parse(readFileSync(path.join(out, '.build-stamp.json'), 'utf8'));
    assert.equal(stamp.serviceOrigin, origin);
    // The page holds the rendered login, and its one inline script runs under its stamped hash.
    const page = readFileSync(path.join(out, 'index.html'), 'utf8');
    assert.match(page, /<template id="page-login">[^]*Welcome to QUVERA[^]*<\/template>/);
    const inline = [...page.matchAll(/<script>([^]*?)<\/script>/g)].map(
      ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    );
    assert.equal(inline.length, 1);
    assert.deepEqual(stamp.scriptHashes, inline);
    return bundleOrigins(out);
  }

  it('ships the origin each build was made with, one after another', () => {
    assert.deepEqual(build('https://a.example'), ['https://a.example']);
    assert.deepEqual(build('https://b.example'), ['https://b.example']);
    assert.deepEqual(build(''), [], 'an empty origin means the page’s own');
  });
});
