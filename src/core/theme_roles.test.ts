import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

describe('themeRoles', () => {
  it('is exactly what scripts/make_theme.mjs derives from the seed', () => {
    const made = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/make_theme.mjs', '--stdout'],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(readFileSync(path.join(__dirname, 'theme_roles.ts'), 'utf8')).toBe(made);
  });
});
