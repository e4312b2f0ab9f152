/*
 * Checks that each name the sources import from the UI library has a part in paper_parts. The
 * names are gathered by scanning the source text under src, so an import counts even if no test
 * draws its screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as parts from './paper_parts';

/** The values the app's sources import from the UI library by name (types are erased). */
function importedNames(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const n of importedNames(file)) names.add(n);
      continue;
    }
    if (!/\.(ts|tsx|js)$/.test(entry.name)) continue;
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (m[1]) continue;
      for (const spec of m[2].split(',')) {
        // For `Text as PaperText` the library's own name, before the `as`, is the one needed.
        const name = spec.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return names;
}

describe('the UI library as the app reads it', () => {
  it('holds every part the sources import', () => {
    const names = [...importedNames(path.join(__dirname, '..'))];
    // Shows that the scan found something; an empty list would have nothing missing.
    expect(names).toContain('Button');
    // Reading a part runs its getter, so a wrong module path fails here too.
    const missing = names.filter((n) => (parts as Record<string, unknown>)[n] === undefined);
    expect(missing).toEqual([]);
  });
});
