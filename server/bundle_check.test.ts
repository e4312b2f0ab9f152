// The web build script's check of a finished bundle for the service origin it was made with.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * The type-only import describes the script's exports without running it; the module itself loads
 * in the `before` hook.
 */
type Script = typeof import('../scripts/web_build.mjs');

describe('bundle check', () => {
  let script: Script;
  let dir: string;
  before(async () => {
    script = await import('../scripts/web_build.mjs');
    dir = mkdtempSync(path.join(tmpdir(), 'quvera-bundle-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      path.join(dir, '_expo/static/js/web/index-1.js'),
      `const o="https://a.example";this.serverUrl=e||'https://expo.dev';new URL(t,'https://e');`,
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, string, string[], RegExp | null][] = [
    ['the configured origin', 'https://a.example', ['https://b.example'], null],
    ['a missing origin', 'https://b.example', [], /does not hold .*https:\/\/b\.example/],
    ['an earlier build’s origin', '', ['https://a.example'], /still holds https:\/\/a\.example/],
    ['libraries’ own URLs', '', ['https://b.example', 'https://a.example.in'], null],
  ];
  for (const [name, origin, earlier, problem] of cases) {
    it(`judges ${name}`, () => {
      const found = script.checkBundle(dir, origin, earlier);
      if (problem) assert.match(found ?? '', problem);
      else assert.equal(found, null);
    });
  }
});
