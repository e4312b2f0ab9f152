// The bundle step's choice of plain bindings (scripts/plain_bindings.cjs), checked by running
// small module graphs through the bundler's own last transform step and its own module runtime,
// once with live bindings everywhere and once with the choice: what the modules observe, in
// order, must be the same.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/* eslint-disable @typescript-eslint/no-require-imports -- the build's own CommonJS scripts */
const { parse, types: t } = require('@babel/core');
const generate = require('@babel/generator').default;
const worker = require('@expo/metro-config/build/transform-worker/metro-transform-worker');
const {
  withPlainBindings,
  plainBindingModules,
  commonJsFacts,
} = require('../scripts/plain_bindings.cjs');
/* eslint-enable @typescript-eslint/no-require-imports */

type Files = Record<string, string>;

/**
 * These two names are used twice and must agree: the transform writes them into the generated
 * code, and run() declares them as parameters of the function around that code.
 */
const IMPORT_DEFAULT = '_$$_IMPORT_DEFAULT';
const IMPORT_ALL = '_$$_IMPORT_ALL';
/**
 * Kept as text, not required, because run() evaluates it afresh in a new context each time; module
 * state from one run cannot reach the next.
 */
const RUNTIME = readFileSync(require.resolve('metro-runtime/src/polyfills/require.js'), 'utf8');

function parseModule(code: string) {
  // With 'unambiguous' a file holding import or export is parsed as a module and any other as a
  // script, so the CommonJS samples are read as such. Babel's config files are switched off so
  // that the project's own presets do not change the samples.
  return parse(code, { sourceType: 'unambiguous', configFile: false, babelrc: false });
}

/** The specifiers a module names (imports, re-exports, requires). */
function specifiers(ast: ReturnType<typeof parseModule>): string[] {
  const found = new Set<string>();
  // Walks every property of every node instead of a list of known ones, so a require inside a
  // function or an argument is found too, such as `log.push(require('sealed').kept)`.
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as { type?: string; source?: { value: string } };
    // An `export const a = 1` is also a named export declaration but has no source; only the forms
    // with `from` name another module.
    if (
      (t.isImportDeclaration(n) || t.isExportAllDeclaration(n) || t.isExportNamedDeclaration(n)) &&
      n.source
    ) {
      found.add(n.source.value);
    }
    if (
      t.isCallExpression(n) &&
      t.isIdentifier((n as { callee: unknown }).callee, { name: 'require' })
    ) {
      // Expects a string literal as the argument. A computed one has no `value` and would put
      // undefined among the specifiers.
      found.add((n as unknown as { arguments: { value: string }[] }).arguments[0].value);
    }
    // The skipped keys hold source positions, not syntax.
    for (const [key, value] of Object.entries(n)) {
      if (key !== 'loc' && key !== 'start' && key !== 'end') visit(value);
    }
  };
  visit(ast.program);
  return [...found];
}

/** A module graph as the bundler's serializer gets it, the files named by their specifiers. */
function graphOf(files: Files, platform = 'android') {
  // Modules are keyed by a slash and their specifier: `from 'shapes'` in entry becomes a
  // dependency with the absolutePath '/shapes', which is the key of the file named shapes. A
  // specifier without a file in `files` is not noticed here; it would point at a key the map
  // lacks.
  const dependencies = new Map();
  for (const [name, code] of Object.entries(files)) {
    const ast = parseModule(code);
    const deps = new Map(
      specifiers(ast).map((s) => [s, { absolutePath: `/${s}`, data: { name: s } }]),
    );
    dependencies.set(`/${name}`, {
      path: `/${name}`,
      dependencies: deps,
      output: [{ type: 'js/module', data: { ast, reconcile: {} } }],
    });
  }
  return { dependencies, transformOptions: { platform, customTransformOptions: {} } };
}

type Graph = ReturnType<typeof graphOf>;

/** One module through the bundler's last step, with the graph's options and `more` of its own. */
function importSupport(
  p: string,
  module: { output: { data: { ast: unknown } }[] },
  graph: Graph,
  more: Record<string, unknown>,
): string {
  // `more` is spread last, so it wins over the graph's options. The test that makes every module
  // plain relies on this to replace the graph's empty customTransformOptions.
  const { ast } = worker.applyImportSupport(module.output[0].data.ast, {
    filename: p,
    importDefault: IMPORT_DEFAULT,
    importAll: IMPORT_ALL,
    collectLocations: false,
    options: { ...graph.transformOptions, experimentalImportSupport: true, ...more },
  });
  return generate(ast).code;
}

/** The bundler's last step for each module, as its serializer calls it; the code per module. */
async function finish(entryPoint: string, preModules: unknown, graph: Graph) {
  // The signature is that of a custom serializer, though only the graph is used. This lets the
  // same function run bare, giving live bindings everywhere, and wrapped by withPlainBindings,
  // giving the choice.
  const code = new Map<string, string>();
  for (const [p, module] of graph.dependencies) {
    code.set(p, importSupport(p, module, graph, { inlineRequires: false }));
  }
  return code;
}

/**
 * Only 'android' is listed, which is also graphOf's default platform, so the cases get the choice
 * unless a test asks for another platform.
 */
const plainConfig = withPlainBindings(
  { serializer: { customSerializer: finish } },
  { platforms: ['android'] },
);

/** Runs the modules in the bundler's module runtime from `entry`; what they logged. */
function run(code: Map<string, string>, entry = 'entry'): unknown[] {
  // The array is created outside the context and handed in as the global `log`. The sample modules
  // push to it directly, so its order is the order in which they ran and read their imports.
  const log: unknown[] = [];
  // The runtime reads both of these globals. The empty prefix leaves its define function under the
  // plain name `__d`, which is called below.
  const context = vm.createContext({ log, __DEV__: false, __METRO_GLOBAL_PREFIX__: '' });
  context.global = context;
  vm.runInContext(RUNTIME, context);
  // The runtime knows modules by number, so each gets its position in the map: with entry listed
  // first, '/entry' loses its slash and becomes 0.
  const ids = new Map([...code.keys()].map((p, i) => [p.slice(1), i]));
  for (const [p, body] of code) {
    // The line break before the closing brace keeps a line comment at the end of a body from
    // swallowing it.
    const factory = vm.runInContext(
      `(function (global, require, ${IMPORT_DEFAULT}, ${IMPORT_ALL}, module, exports) {${body}\n})`,
      context,
    );
    // The generated code still asks for modules by name; the wrappers below turn 'shapes' into its
    // number before the runtime sees it.
    const id = (s: string) => ids.get(s);
    // Defining a module only registers its factory, which runs when the module is first required.
    // All modules are therefore registered before the entry starts, and their order in the map
    // does not matter.
    context.__d(
      (
        g: unknown,
        r: (id: unknown) => unknown,
        d: (id: unknown) => unknown,
        a: (id: unknown) => unknown,
        m: unknown,
        e: unknown,
      ) =>
        factory(
          g,
          (s: string) => r(id(s)),
          (s: string) => d(id(s)),
          (s: string) => a(id(s)),
          m,
          e,
        ),
      ids.get(p.slice(1)),
    );
  }
  try {
    context.__r(ids.get(entry));
  } catch (error) {
    // A failure becomes the last log entry instead of escaping, so whatever was logged before it
    // is kept and the two ways can be compared even when one throws.
    log.push(`threw ${(error as Error).message}`);
  }
  return log;
}

async function bothWays(files: Files) {
  const live = run(await finish('', [], graphOf(files)));
  // A second graph is built from the same sources, so the trees handed to the choice are not those
  // the live run has already put through the transform.
  const graph = graphOf(files);
  const plain = run(await plainConfig.serializer.customSerializer('', [], graph, {}));
  return { live, plain };
}

function choices(files: Files) {
  // The analysis returns two maps, of the plain modules with their rewrites and of the live ones
  // with the reason. They become plain objects without the leading slash, so their keys compare
  // directly with the names in CASES.
  const { plain, live } = plainBindingModules(graphOf(files));
  return {
    plain: Object.fromEntries(
      [...plain].map(([p, rewrites]) => [p.slice(1), Object.fromEntries(rewrites)]),
    ),
    live: Object.fromEntries([...live].map(([p, why]) => [p.slice(1), why])),
  };
}

// Each case: modules that log what they see, and the choice the analysis must make.
const CASES: [string, Files, { plain: string[]; live: string[] }][] = [
  [
    'exports that never change, imported by name, default and namespace',
    {
      entry: `import area, { PI, twice } from 'shapes'; import * as all from 'shapes';
        log.push(PI, area(2), twice(3), Object.keys(all).sort().join());`,
      shapes: `export const PI = 3; export function twice(n) { return 2 * n; }
        export default function area(r) { return PI * r * r; }`,
    },
    { plain: ['entry', 'shapes'], live: [] },
  ],
  [
    'the order of the names on a module object',
    {
      entry: `import * as ns from 'names'; import * as more from 'more';
        log.push(Object.keys(ns).join(), JSON.stringify(ns), Object.keys(more).join());
        for (const k in ns) log.push(k);`,
      names: `export default 'd'; export const b = 1; export function a() {} const c = 3;
        export { c, c as z }; export let y = 2; export class X {}`,
      more: `export { b as q, default as dflt } from 'names'; export * from 'other';
        export const m = 1;`,
      other: `export const o1 = 1; export function o2() {}`,
    },
    // (`more` is chosen, but its names would come in another order, so it is finished live.)
    { plain: ['entry', 'more', 'names', 'other'], live: [] },
  ],
  [
    // React Native's index: each export a getter that loads its module when first read.
    'a CommonJS module of getters, read when used',
    {
      entry: `import { render } from 'screen'; log.push('started'); log.push(render());`,
      screen: `import { View, Text as Label } from 'index';
        export function render() { return [View, Label].join('+'); }`,
      index: `module.exports = {
          get View() { log.push('View loaded'); return 'view'; },
          get Text() { log.push('Text loaded'); return 'text'; },
        };`,
    },
    { plain: ['entry', 'screen'], live: [] },
  ],
  [
    'an export assigned again',
    {
      entry: `import { count, bump } from 'counter'; import { read } from 'reader';
        log.push(count, read()); bump(); log.push(count, read());`,
      counter: `export let count = 0; export function bump() { count++; }`,
      reader: `import { count } from 'counter'; export const read = () => count;`,
    },
    { plain: ['entry', 'reader'], live: ['counter'] },
  ],
  [
    // As expo-file-system's File, Directory and Paths.
    'modules that import each other',
    {
      entry: `import { Paths } from 'paths'; log.push(new Paths().dir().up() instanceof Paths);`,
      paths: `import { Directory } from 'directory';
        export class Paths { dir() { return new Directory(); } }`,
      directory: `import { Paths } from 'paths';
        export class Directory { name = 'dir'; up() { return new Paths(); } }`,
    },
    { plain: ['entry'], live: ['paths', 'directory'] },
  ],
  [
    'export * of a module with a default export',
    {
      entry: `import * as ns from 'all'; import own from 'withOwn';
        log.push(Object.keys(ns).sort().join(), ns.default, own);`,
      all: `export * from 'parts';`,
      withOwn: `export * from 'parts'; export default 'own';`,
      parts: `export const a = 1; export default 'parts';`,
    },
    { plain: ['entry', 'withOwn', 'parts'], live: ['all'] },
  ],
  [
    'a compiled CommonJS module that sets an export later',
    {
      entry: `import next, { late, setLate } from 'compiled'; import * as c from 'compiled';
        log.push(next(), late, c.late); setLate(); log.push(next(), late, c.late);`,
      // As TypeScript writes a re-export.
      compiled: `Object.defineProperty(exports, '__esModule', { value: true });
        var n = 0; exports.default = function () { return ++n; };
        var late = 'unset';
        Object.defineProperty(exports, 'late', { enumerable: true, get: function () { return late; } });
        exports.setLate = function () { late = 'set'; };`,
    },
    { plain: ['entry'], live: [] },
  ],
  [
    'a module object written to',
    {
      entry: `import * as flags from 'flags'; import { on } from 'flags'; import 'patch';
        try { flags.on = true; } catch (e) { log.push(e.constructor.name); }
        log.push(flags.on, on, require('sealed').kept);`,
      flags: `export const on = false;`,
      patch: `const sealed = require('sealed'); const same = sealed;
        try { delete same.kept; } catch (e) { log.push(e.constructor.name); }`,
      sealed: `export const kept = 'kept';`,
    },
    { plain: ['entry'], live: ['flags', 'sealed'] },
  ],
  [
    'a namespace import of a module of getters',
    {
      entry: `import * as index from 'index'; log.push('started', index.View);`,
      index: `module.exports = { get View() { log.push('View loaded'); return 'view'; } };`,
    },
    { plain: [], live: ['entry'] },
  ],
];

describe('plain bindings', () => {
  it.each(CASES)('%s: the same as live bindings', async (_name, files, expected) => {
    const { live, plain } = await bothWays(files);
    expect(plain).toEqual(live);
    // Two runs that fail alike would pass the comparison above, so a failure is ruled out
    // separately.
    expect(live).not.toContainEqual(expect.stringMatching(/^threw/));
    const chosen = choices(files);
    // Only membership counts, not the order in which the analysis lists modules. The expected list
    // is copied first because sort() works in place and would reorder the shared CASES entry.
    expect(Object.keys(chosen.plain).sort()).toEqual([...expected.plain].sort());
    expect(Object.keys(chosen.live).sort()).toEqual([...expected.live].sort());
  });

  it('keeps live bindings where plain ones would differ', async () => {
    // What the choice prevents: every module plain.
    const files = CASES.find(([name]) => name === 'modules that import each other')![1];
    const graph = graphOf(files);
    const { plain } = plainBindingModules(graph);
    // The one plain module is entry, which is outside the cycle; paths and directory stay live.
    expect(plain.size).toBe(1);
    const code = await finish('', [], graph);
    // Forces plain bindings on all three modules, using fresh trees because finish has already
    // transformed those of `graph`.
    const allPlain = new Map(
      [...graphOf(files).dependencies].map(([p, m]) => [
        p,
        importSupport(p, m, graph, { customTransformOptions: { liveBindings: 'false' } }),
      ]),
    );
    expect(run(code)).toEqual([true]);
    // entry loads paths, which first loads directory, which asks for paths again while that has
    // exported nothing yet. A plain binding reads Paths at that moment and keeps undefined, so the
    // later `new Paths()` in up() throws; a live one reads it when up() runs and finds the class.
    expect(run(allPlain)).toEqual([expect.stringMatching(/^threw/)]);
  });

  it('leaves other platforms alone', async () => {
    const graph = graphOf(CASES[0][1], 'ios');
    const code = await plainConfig.serializer.customSerializer('', [], graph, {});
    // This is how a live export is written. On android the same module is among the plain ones, as
    // the first case expects.
    expect(code.get('/shapes')).toContain('Object.defineProperty(exports, "PI"');
  });

  // After the name and the code come the expected stable, identity and esModule. The three vary
  // independently: an object of getters keeps its identity but is not stable, and only the row
  // that replaces module.exports inside a function loses its identity. A null for esModule is an
  // answer apart from false, as with `module.exports = require('x')`, where the flag depends on
  // the other module.
  it.each([
    ['set once', `exports.a = 1; module.exports.b = 2;`, true, true, false],
    [
      'compiled',
      `Object.defineProperty(exports, '__esModule', { value: true }); exports.default = 1;`,
      true,
      true,
      true,
    ],
    [
      'a function',
      `function f() {} module.exports = f; module.exports.default = f; Object.defineProperty(module.exports, '__esModule', { value: true });`,
      false,
      true,
      true,
    ],
    ['getters', `module.exports = { get a() { return 1; } };`, false, true, false],
    [
      'a getter export',
      `Object.defineProperty(exports, 'a', { get: function () { return 1; } });`,
      false,
      true,
      false,
    ],
    [
      'set later',
      `exports.a = 1; exports.set = function () { exports.a = 2; };`,
      false,
      true,
      null,
    ],
    [
      'flag set later',
      `exports.a = 1; function f() { Object.defineProperty(exports, '__esModule', { value: true }); }`,
      false,
      true,
      null,
    ],
    [
      'flag before the object is replaced',
      `exports.__esModule = true; module.exports = {};`,
      true,
      true,
      null,
    ],
    [
      'replaced later',
      `module.exports = {}; exports.f = function () { module.exports = {}; };`,
      false,
      false,
      null,
    ],
    ['handed to a helper', `__exportStar(require('x'), exports);`, false, true, null],
    ['another module', `module.exports = require('x');`, true, true, null],
    [
      'spread with its own flag',
      `module.exports = { ...require('x'), __esModule: true };`,
      true,
      true,
      true,
    ],
  ])('reads a CommonJS module %s', (_name, code, stable, identity, esModule) => {
    const facts = commonJsFacts(parseModule(code));
    expect([facts.stable, facts.identity, facts.esModule]).toEqual([stable, identity, esModule]);
  });
});

// Keeps the test honest about what it runs: the bundler's runtime, not a copy.
it('runs the bundler module runtime', () => {
  // metroImportAll is a function of the runtime itself, so finding it shows that real source was
  // loaded and not an empty or substituted file.
  expect(RUNTIME).toContain('function metroImportAll');
  expect(path.isAbsolute(require.resolve('metro-runtime/src/polyfills/require.js'))).toBe(true);
});
