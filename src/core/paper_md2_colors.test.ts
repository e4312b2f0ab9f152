/*
 * Checks the cut-down colour table against the library's full one. It scans the installed
 * library's module sources for the names they take from that table, then compares each value.
 * After a library update that reads another colour, the test fails with the missing name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as used from './paper_md2_colors';

// The library's own table (its types live under another folder).
const full: Record<string, string> = jest.requireActual(
  'react-native-paper/lib/module/styles/themes/v2/colors',
);

const LIB = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? files(path.join(dir, e.name))
      : e.name.endsWith('.js')
        ? [path.join(dir, e.name)]
        : [],
  );
}

/** The names the library's own modules take from its colour table (the index's namespace aside). */
function namesRead(): Set<string> {
  const names = new Set<string>();
  for (const file of files(LIB)) {
    if (file === path.join(LIB, 'index.js')) continue;
    const src = readFileSync(file, 'utf8');
    // Takes named imports, whose path depends on the folder of the importing file.
    for (const m of src.matchAll(
      /import \{([^}]*)\} from '[./]+(?:styles\/themes\/v2\/)?colors'/g,
    )) {
      for (const name of m[1].split(',')) names.add(name.trim());
    }
    // For a namespace import, the names are found by its uses, such as `ns.grey50`.
    const ns = /import \* as (\w+) from '[./]+(?:themes\/v2\/)?colors'/.exec(src);
    if (ns) for (const m of src.matchAll(new RegExp(`${ns[1]}\\.(\\w+)`, 'g'))) names.add(m[1]);
  }
  // A trailing comma in an import list leaves an empty name.
  names.delete('');
  return names;
}

describe('the cut-down Material 2 colour table', () => {
  it('holds every name the library reads, with the library’s values', () => {
    const names = namesRead();
    // Without this, patterns that no longer match anything would let the loop below pass unrun.
    expect(names.size).toBeGreaterThan(0);
    for (const name of names)
      expect([name, (used as Record<string, string>)[name]]).toEqual([name, full[name]]);
  });
});
