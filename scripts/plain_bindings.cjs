// Plain import and export bindings for the modules where they behave exactly as live ones.
//
// The bundler turns `import`/`export` into live bindings: every export a getter on the module's
// exports, every use of an import a property read at the moment of use. Plain bindings (exports
// assigned once the module has run, imports read once when it starts) are smaller, and give the
// same values wherever nothing can tell the moment of the read. A module gets them when:
//
// - it is in no import cycle (so no module reads its exports before it has run, and it reads none
//   from a module that has not run yet), and nothing writes to its module object (a getter
//   refuses a write that a plain property takes);
// - it never assigns an exported binding again, and its `export *` (whose plain form copies
//   every name, later sources over earlier ones) copies names that are known and do not meet;
// - the modules it hands exports on from keep theirs as they were once they ran: an ES module
//   that assigns none of its exports again, a CommonJS module whose exports are plain values set
//   once at its top level;
// - imports from any other module (React Native's index, whose exports are getters that load
//   their modules when first read; a module that assigns an export again) become reads of that
//   module's object at the moment of use, as live bindings do (rewriteImports). That needs the
//   object the bundler's runtime gives for it to be the live form's: known from the module's
//   code (`__esModule` or not, never replaced), and the module not loaded again while it runs;
// - its plain form puts the names on its module object in the live form's order (finishPlain).
//
// The decision is made from the module graph and the code the bundler has in hand at the time it
// finishes a bundle (after the transform, before tree shaking), so there is no list to go stale;
// a module the check cannot prove keeps live bindings. The bundler reads its option for plain
// bindings per module in the last step of the transform (`applyImportSupport`, called from the
// serializer when tree shaking is on); this file wraps that step and the serializer calling it.
const { writeFileSync } = require('node:fs');
const nodePath = require('node:path');

const { traverse, types: t } = require('@babel/core');

const worker = require('@expo/metro-config/build/transform-worker/metro-transform-worker');

/** The ES module AST the bundler keeps for a module until the bundle is finished, if any. */
function moduleAst(module) {
  const output = module.output?.find((o) => o.type === 'js/module');
  return output?.data?.reconcile && output.data.ast ? output.data.ast : undefined;
}

/** Whether a program is an ES module (the plugins treat the others the same either way). */
function isEsModule(ast) {
  return ast.program.body.some(
    (n) =>
      t.isImportDeclaration(n) ||
      t.isExportNamedDeclaration(n) ||
      t.isExportDefaultDeclaration(n) ||
      t.isExportAllDeclaration(n),
  );
}

const isFunctionScope = (path) => path.getFunctionParent() !== null;

/**
 * What an ES module's plain form depends on: `unsafe` when it could differ whatever its sources
 * (an export assigned again, eval), its imports by source, the sources whose values its exports
 * hand on (`reexports`), its `export *` sources and the names it exports itself.
 */
function esModuleFacts(ast) {
  const facts = {
    unsafe: null,
    imports: new Map(),
    reexports: new Set(),
    exportAll: [],
    names: new Set(),
    // Sources whose imports cannot be read through their module object (see rewriteImports).
    unreadable: new Set(),
    // Specifiers its code loads as it runs (not from inside a function).
    eager: new Set(),
    // Specifiers whose module objects it may write to.
    writes: new Set(),
  };
  const file = t.cloneNode(ast, true, false);
  const exportedLocals = new Set();
  const importsOf = (source) => {
    if (!facts.imports.has(source))
      facts.imports.set(source, { named: 0, default: 0, namespace: 0 });
    return facts.imports.get(source);
  };
  traverse(file, {
    Program(path) {
      for (const stmt of path.get('body')) {
        const { node } = stmt;
        if (stmt.isImportDeclaration()) {
          if (node.importKind && node.importKind !== 'value') continue;
          const kinds = importsOf(node.source.value);
          for (const s of node.specifiers) {
            if (t.isImportNamespaceSpecifier(s)) kinds.namespace++;
            else if (t.isImportDefaultSpecifier(s) || importedName(s) === 'default')
              kinds.default++;
            else kinds.named++;
          }
        } else if (stmt.isExportAllDeclaration()) {
          if (node.exportKind && node.exportKind !== 'value') continue;
          importsOf(node.source.value);
          facts.exportAll.push(node.source.value);
          facts.reexports.add(node.source.value);
        } else if (stmt.isExportNamedDeclaration()) {
          if (node.exportKind && node.exportKind !== 'value') continue;
          for (const s of node.specifiers) {
            facts.names.add(t.isIdentifier(s.exported) ? s.exported.name : s.exported.value);
          }
          if (node.source) {
            importsOf(node.source.value);
            facts.reexports.add(node.source.value);
            continue;
          }
          if (node.declaration) {
            for (const name of Object.keys(t.getOuterBindingIdentifiers(node.declaration, false))) {
              exportedLocals.add(name);
              facts.names.add(name);
            }
          }
          for (const s of node.specifiers) {
            if (t.isExportSpecifier(s)) exportedLocals.add(s.local.name);
          }
        } else if (stmt.isExportDefaultDeclaration()) {
          facts.names.add('default');
          const decl = node.declaration;
          if ((t.isFunctionDeclaration(decl) || t.isClassDeclaration(decl)) && decl.id) {
            exportedLocals.add(decl.id.name);
          } else if (t.isIdentifier(decl)) {
            exportedLocals.add(decl.name);
          }
        }
      }
      for (const name of exportedLocals) {
        const binding = path.scope.getBinding(name);
        if (!binding) {
          facts.unsafe ??= `export of an unknown binding ${name}`;
        } else if (binding.constantViolations.length > 0) {
          facts.unsafe ??= `export ${name} is assigned again`;
        } else if (binding.kind === 'module') {
          // An import handed on: its value is the source's.
          facts.reexports.add(binding.path.parent.source.value);
        }
      }
      // Imports the rewrite cannot turn into reads of the source's module object.
      for (const binding of Object.values(path.scope.bindings)) {
        if (binding.kind !== 'module') continue;
        const source = binding.path.parent.source.value;
        if (
          binding.referencePaths.some((r) => !r.isIdentifier() || r.parentPath.isExportSpecifier())
        ) {
          facts.unreadable.add(source);
        }
      }
    },
    CallExpression(path) {
      if (t.isIdentifier(path.node.callee, { name: 'eval' })) facts.unsafe ??= 'eval';
      if (isRequireCall(path.node) && !isFunctionScope(path)) {
        facts.eager.add(path.node.arguments[0].value);
      }
    },
  });
  for (const source of facts.imports.keys()) facts.eager.add(source);
  moduleObjectWrites(file, facts.writes);
  return facts;
}

function importedName(specifier) {
  return t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value;
}

const isFree = (path, name) => t.isIdentifier(path.node, { name }) && !path.scope.hasBinding(name);

/** `module.exports` (free `module`). */
function isModuleExports(path) {
  return (
    path.isMemberExpression() &&
    !path.node.computed &&
    t.isIdentifier(path.node.property, { name: 'exports' }) &&
    isFree(path.get('object'), 'module')
  );
}

/** A descriptor object literal without `get`/`set`. */
function isValueDescriptor(node) {
  return (
    t.isObjectExpression(node) &&
    node.properties.every(
      (p) =>
        t.isObjectProperty(p) &&
        !p.computed &&
        !['get', 'set'].includes(t.isIdentifier(p.key) ? p.key.name : p.key.value),
    )
  );
}

/** An object literal of plain values (spreads copy values), no accessors. */
function isPlainObjectLiteral(node) {
  return (
    t.isObjectExpression(node) &&
    node.properties.every((p) => t.isSpreadElement(p) || (t.isObjectProperty(p) && !p.computed))
  );
}

/**
 * What a CommonJS module's exports are. `stable`: plain values set once at its top level, so a
 * read of one gives the same value whenever it happens after the module ran. `identity`: its
 * exports object is never replaced once it ran. `esModule`: whether that object says
 * `__esModule` (null when the code does not show it). `reexports`: specifiers whose exports it
 * hands on as its own (`module.exports = require(...)`).
 */
function commonJsFacts(ast) {
  const facts = {
    stable: true,
    why: null,
    identity: true,
    esModule: false,
    reexports: new Set(),
    eager: new Set(),
    writes: new Set(),
  };
  const fail = (why) => {
    if (facts.stable) Object.assign(facts, { stable: false, why });
  };
  // Writes of `__esModule`: on `exports`, on `module.exports`, elsewhere; with their places.
  const flags = [];
  // Places are counted in the order of the walk, which is the order of the top level's code.
  let place = 0;
  const flag = (on, node, value) => flags.push({ on, at: place++, value });
  let replaced = null; // the value module.exports is set to, if it is
  let replacedAt = -1;
  const file = t.cloneNode(ast, true, false);
  traverse(file, {
    Identifier(path) {
      const { name } = path.node;
      if ((name !== 'exports' && name !== 'module') || path.scope.hasBinding(name)) return;
      if (!path.isReferencedIdentifier()) {
        if (path.parentPath.isAssignmentExpression() && path.parent.left === path.node) {
          fail('exports rebound');
        }
        return;
      }
      // `exports.x = …` / `module.exports.x = …` / `module.exports = …` at the top level only.
      let target = path;
      if (name === 'module') {
        if (!isModuleExports(path.parentPath)) {
          facts.identity = false;
          flag('other', path.node);
          return fail('module used other than module.exports');
        }
        target = path.parentPath;
      }
      const parent = target.parentPath;
      if (isFunctionScope(path) && !isRead(target)) flag('other', target.node);
      if (parent.isAssignmentExpression() && parent.node.left === target.node) {
        if (name !== 'module') return fail('exports replaced');
        if (isFunctionScope(parent) || replaced) {
          facts.identity = false;
          return fail('module.exports replaced later');
        }
        replaced = parent.get('right');
        replacedAt = place++;
        if (isRequireCall(replaced.node)) facts.reexports.add(replaced.node.arguments[0].value);
        else if (!isPlainObjectLiteral(replaced.node) && !isInert(replaced)) {
          fail('module.exports is an object that may change');
        }
        return;
      }
      if (parent.isMemberExpression() && parent.node.object === target.node) {
        const grand = parent.parentPath;
        if (grand.isAssignmentExpression() && grand.node.left === parent.node) {
          if (isFunctionScope(grand)) return fail('an export is set later');
          if (isKey(parent.node, '__esModule')) flag(name, grand.node, grand.node.right);
          return;
        }
        if (grand.isUpdateExpression() || grand.isUnaryExpression({ operator: 'delete' })) {
          return fail('an export is changed');
        }
        // A read of an export.
        if (parent.node.computed && !t.isStringLiteral(parent.node.property)) {
          return fail('computed export access');
        }
        return;
      }
      // `Object.defineProperty(exports, …)` as the module runs.
      const defined =
        parent.isCallExpression() &&
        parent.node.arguments[0] === target.node &&
        isObjectMethod(parent.node.callee, 'defineProperty') &&
        !isFunctionScope(parent);
      if (defined && isValueDescriptor(parent.node.arguments[2])) {
        const key = parent.node.arguments[1];
        if (!t.isStringLiteral(key)) flag('other', parent.node);
        else if (key.value === '__esModule') {
          const v = parent.node.arguments[2].properties.find((p) => isKeyNode(p.key, 'value'));
          flag(name, parent.node, v?.value);
        }
        return;
      }
      // An export defined by its own getter (compiled re-exports): read when used.
      if (
        defined &&
        t.isStringLiteral(parent.node.arguments[1]) &&
        parent.node.arguments[1].value !== '__esModule'
      ) {
        return fail('an export is a getter');
      }
      // Read as a whole into a property of itself (`module.exports.default = module.exports`).
      if (parent.isAssignmentExpression() && parent.node.right === target.node) {
        const left = parent.get('left');
        if (left.isMemberExpression() && isModuleExports(left.get('object'))) return;
      }
      // Handed on whole: whoever gets it may give it `__esModule`.
      flag('other', target.node);
      fail(`exports used as a value (${parent.node.type})`);
    },
    // Other places `__esModule` could be given a value.
    AssignmentExpression(path) {
      const { left } = path.node;
      if (!t.isMemberExpression(left) || !isKey(left, '__esModule')) return;
      const object = path.get('left.object');
      if (isFree(object, 'exports') || isModuleExports(object)) return;
      flag('other', path.node);
    },
    CallExpression(path) {
      const { callee, arguments: args } = path.node;
      if (t.isIdentifier(callee, { name: 'eval' })) fail('eval');
      if (isRequireCall(path.node) && !isFunctionScope(path)) facts.eager.add(args[0].value);
      if (isObjectMethod(callee, 'defineProperty')) {
        const target = path.get('arguments.0');
        if (isFree(target, 'exports') || isModuleExports(target)) return;
        if (!t.isStringLiteral(args[1]) || args[1].value === '__esModule') flag('other', path.node);
      }
      if (
        (isObjectMethod(callee, 'defineProperties') || isObjectMethod(callee, 'assign')) &&
        !t.isObjectExpression(args[0]) &&
        !t.isArrayExpression(args[0])
      ) {
        flag('other', path.node);
      }
    },
  });
  facts.esModule = esModuleFlag(replaced, replacedAt, flags);
  moduleObjectWrites(file, facts.writes);
  return facts;
}

/**
 * What the exports object's `__esModule` is once the module ran: true, false, or null when the
 * code does not show it.
 */
function esModuleFlag(replaced, replacedAt, flags) {
  if (flags.some((f) => f.on === 'other')) return null;
  const isTrue = (f) => t.isBooleanLiteral(f.value, { value: true });
  if (!replaced) {
    if (flags.length === 0) return false;
    return flags.every(isTrue) ? true : null;
  }
  // After module.exports is replaced, `exports` is the old object.
  if (flags.some((f) => f.on === 'exports')) return null;
  const after = flags.filter((f) => f.at > replacedAt);
  if (after.length !== flags.length) return null;
  if (after.length > 0) return after.every(isTrue) ? true : null;
  const { node } = replaced;
  if (t.isObjectExpression(node)) {
    const props = node.properties;
    const spread = props.findLastIndex((p) => !t.isObjectProperty(p) && !t.isObjectMethod(p));
    if (props.some((p) => p.computed)) return null;
    const own = props.findLastIndex((p) => isKeyNode(p.key, '__esModule'));
    if (own === -1) return spread === -1 ? false : null;
    if (own < spread || !t.isObjectProperty(props[own])) return null;
    return t.isBooleanLiteral(props[own].value) ? props[own].value.value : null;
  }
  return isInert(replaced) || isDeclaredFunction(replaced) ? false : null;
}

/**
 * Adds to `writes` the specifiers whose module object the code may change: a namespace import, a
 * `require(...)` or a variable holding one, written to (`ns.x = …`, `delete`, `++`), or handed to
 * `Object.assign`/`defineProperty`. A plain module's exports are data properties where live ones
 * are getters, so a write would succeed on one and fail on the other.
 */
function moduleObjectWrites(file, writes) {
  const sourceOf = (path, depth = 0) => {
    if (isRequireCall(path.node)) return path.node.arguments[0].value;
    if (!path.isIdentifier()) return null;
    const binding = path.scope.getBinding(path.node.name);
    if (!binding) return null;
    if (binding.path.isImportNamespaceSpecifier()) return binding.path.parent.source.value;
    if (binding.path.isVariableDeclarator() && isRequireCall(binding.path.node.init)) {
      return binding.path.node.init.arguments[0].value;
    }
    // Another name for one (`const m = ns`).
    if (
      binding.path.isVariableDeclarator() &&
      t.isIdentifier(binding.path.node.init) &&
      depth < 8
    ) {
      return sourceOf(binding.path.get('init'), depth + 1);
    }
    return null;
  };
  traverse(file, {
    MemberExpression(path) {
      const use = path.parentPath;
      const written =
        (use.isAssignmentExpression() && use.node.left === path.node) ||
        use.isUpdateExpression() ||
        use.isUnaryExpression({ operator: 'delete' });
      const source = written && sourceOf(path.get('object'));
      if (source) writes.add(source);
    },
    CallExpression(path) {
      const { callee } = path.node;
      const changes = [
        'assign',
        'defineProperty',
        'defineProperties',
        'setPrototypeOf',
        'freeze',
        'seal',
        'preventExtensions',
      ];
      if (!changes.some((name) => isObjectMethod(callee, name))) return;
      const target = path.get('arguments.0');
      const source = target && target.node && sourceOf(target);
      if (source) writes.add(source);
    },
  });
}

/** `exports.x` or `module.exports.x` read, not written, not handed to a call. */
function isRead(target) {
  const member = target.parentPath;
  if (!member.isMemberExpression() || member.node.object !== target.node) return false;
  const use = member.parentPath;
  if (use.isAssignmentExpression() && use.node.left === member.node) return false;
  if (use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' })) return false;
  if (
    (use.isCallExpression() || use.isNewExpression()) &&
    use.node.arguments.includes(member.node)
  ) {
    return false;
  }
  return true;
}

function isObjectMethod(callee, name) {
  return (
    t.isMemberExpression(callee) &&
    t.isIdentifier(callee.object, { name: 'Object' }) &&
    t.isIdentifier(callee.property, { name })
  );
}

const isKeyNode = (key, name) =>
  t.isIdentifier(key, { name }) || t.isStringLiteral(key, { value: name });

/** Whether a member expression names `name` (`a.name` or `a['name']`); computed ones might. */
function isKey(member, name) {
  if (!member.computed) return t.isIdentifier(member.property, { name });
  return !t.isStringLiteral(member.property) || member.property.value === name;
}

function isRequireCall(node) {
  return (
    t.isCallExpression(node) &&
    t.isIdentifier(node.callee, { name: 'require' }) &&
    node.arguments.length === 1 &&
    t.isStringLiteral(node.arguments[0])
  );
}

/** A value whose properties nobody sets later: a literal, or a function or class written there. */
function isInert(path) {
  return (
    path.isLiteral() ||
    path.isFunctionExpression() ||
    path.isArrowFunctionExpression() ||
    (path.isClassExpression() && !path.node.id)
  );
}

/** An identifier naming a function or class declared in the module. */
function isDeclaredFunction(path) {
  if (!path.isIdentifier()) return false;
  const binding = path.scope.getBinding(path.node.name);
  if (!binding || binding.constantViolations.length > 0) return false;
  const declared = binding.path;
  if (declared.isFunctionDeclaration() || declared.isClassDeclaration()) return true;
  return declared.isVariableDeclarator() && isInert(declared.get('init'));
}

/** Whether a module is a JSON file whose object does not say `__esModule`. */
function jsonFacts(p, module) {
  if (!/\.json$/.test(p) || typeof module.getSource !== 'function') return false;
  return !module.getSource().toString('utf8').includes('__esModule');
}

/** The module a dependency of `module` resolves to, by the specifier written in its source. */
function resolvedDependencies(module) {
  const bySpecifier = new Map();
  for (const dep of module.dependencies.values()) {
    if (dep.absolutePath) bySpecifier.set(dep.data.name, dep.absolutePath);
  }
  return bySpecifier;
}

/** Every dependency of a module in the graph. */
const allEdges = (graph) => (p) =>
  [...graph.dependencies.get(p).dependencies.values()]
    .map((d) => d.absolutePath)
    .filter((d) => d && graph.dependencies.has(d));

/**
 * Paths of the modules in a cycle of `edges` (Tarjan's strongly connected components); by
 * default every import, require and `import()`.
 */
function modulesInCycles(graph, edges = allEdges(graph)) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const inCycle = new Set();
  let counter = 0;
  for (const start of graph.dependencies.keys()) {
    if (index.has(start)) continue;
    // Iterative, as the graph is deep.
    const work = [[start, edges(start), 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      if (frame[2] < next.length) {
        const w = next[frame[2]++];
        if (w === node) inCycle.add(node);
        if (!index.has(w)) {
          index.set(w, counter);
          low.set(w, counter++);
          stack.push(w);
          onStack.add(w);
          work.push([w, edges(w), 0]);
        } else if (onStack.has(w)) {
          low.set(node, Math.min(low.get(node), index.get(w)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const component = [];
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          component.push(w);
        } while (w !== node);
        if (component.length > 1) component.forEach((c) => inCycle.add(c));
      }
    }
  }
  return inCycle;
}

/**
 * The modules of a graph that may use plain bindings (each with the sources whose imports are to
 * be read through the source's module object, see rewriteImports), and for every other ES module
 * the reason it keeps live ones.
 */
function plainBindingModules(graph) {
  const inCycle = modulesInCycles(graph);
  const facts = new Map();
  for (const [p, module] of graph.dependencies) {
    const ast = moduleAst(module);
    if (!ast)
      facts.set(p, { kind: 'other', type: module.output?.[0]?.type, json: jsonFacts(p, module) });
    else if (isEsModule(ast)) facts.set(p, { kind: 'esm', ...esModuleFacts(ast) });
    else facts.set(p, { kind: 'cjs', ...commonJsFacts(ast) });
  }
  const deps = new Map();
  const depsOf = (p) => {
    if (!deps.has(p)) deps.set(p, resolvedDependencies(graph.dependencies.get(p)));
    return deps.get(p);
  };
  // Modules that can be reached again while they run: through what each module loads as it
  // runs (a CommonJS module's requires inside functions run later, when it has run).
  const inRunningCycle = modulesInCycles(graph, (p) => {
    const f = facts.get(p);
    if (f.kind === 'other') return allEdges(graph)(p);
    const d = depsOf(p);
    return [...f.eager].map((s) => d.get(s)).filter((m) => m && graph.dependencies.has(m));
  });
  // Whether a module's exports, once it ran, stay as they are and read without running code.
  // One that hands on another's exports must be in no cycle, as the other may not have run yet.
  const stable = new Map();
  const isStable = (p, seen = new Set()) => {
    if (stable.has(p)) return stable.get(p);
    if (seen.has(p)) return false;
    seen.add(p);
    const f = facts.get(p);
    let result;
    if (!f || !graph.dependencies.has(p)) result = false;
    else if (f.kind === 'other') result = f.type === 'js/module/asset';
    else if (f.kind === 'cjs' && !f.stable) result = false;
    else if (f.kind === 'esm' && f.unsafe) result = false;
    else if (f.reexports.size > 0 && inCycle.has(p)) result = false;
    else {
      const d = depsOf(p);
      result = [...f.reexports].every((s) => d.has(s) && isStable(d.get(s), seen));
    }
    stable.set(p, result);
    return result;
  };
  // Modules whose module object some module may write to.
  const written = new Map();
  for (const [p, f] of facts) {
    for (const s of f.writes ?? []) {
      const target = depsOf(p).get(s);
      if (target) written.set(target, p);
    }
  }
  const plain = new Map();
  const live = new Map();
  for (const [p, f] of facts) {
    if (f.kind !== 'esm') continue;
    const d = depsOf(p);
    const rewrites = new Map();
    let why = null;
    if (inCycle.has(p)) why = 'in an import cycle';
    else if (written.has(p)) why = `its module object is written to by ${written.get(p)}`;
    else if (f.unsafe) why = f.unsafe;
    for (const s of f.reexports) {
      if (why) break;
      if (!d.has(s) || !isStable(d.get(s))) why = `hands on exports of ${s}`;
    }
    if (!why && f.exportAll.length > 0)
      why = exportAllProblem(
        f,
        f.exportAll.map((s) => facts.get(d.get(s))),
      );
    for (const [s, kinds] of f.imports) {
      if (why) break;
      const source = d.get(s);
      const sf = facts.get(source);
      if (!source) why = `import of ${s}, not in the graph`;
      else if (isStable(source) || kinds.named + kinds.default + kinds.namespace === 0) continue;
      else if (f.unreadable.has(s)) why = `imports from ${s} used other than by name`;
      else if (sf.kind === 'esm' && (sf.names.size > 0 || sf.exportAll.length > 0)) {
        rewrites.set(s, 'namespace');
      } else if (
        sf.kind === 'cjs' &&
        sf.identity &&
        !inRunningCycle.has(source) &&
        sf.esModule === true
      ) {
        rewrites.set(s, 'namespace');
      } else if (sf.kind === 'other' && sf.json && kinds.namespace === 0) {
        // A JSON module's exports are the object it holds.
        rewrites.set(s, 'default');
      } else if (
        sf.kind === 'cjs' &&
        sf.identity &&
        !inRunningCycle.has(source) &&
        sf.esModule === false &&
        kinds.namespace === 0
      ) {
        rewrites.set(s, 'default');
      } else why = `imports from ${s}`;
    }
    if (why) live.set(p, why);
    else plain.set(p, rewrites);
  }
  return { plain, live };
}

/**
 * Why a module's `export *` could differ in its plain form (which copies every key, `default`
 * included, later sources over earlier ones), or null: each source must be an ES module whose
 * names are known, the names must not meet, and `default` must be the module's own or nobody's.
 */
function exportAllProblem(own, sources) {
  const seen = new Set([...own.names].filter((n) => n !== 'default'));
  for (const s of sources) {
    if (!s || s.kind !== 'esm' || s.exportAll.length > 0)
      return 'export * of a module whose names are not known';
    if (s.names.has('default') && !own.names.has('default')) return 'export * of a default export';
    for (const n of s.names) {
      if (n === 'default') continue;
      if (seen.has(n)) return `export * gives ${n} twice`;
      seen.add(n);
    }
  }
  return null;
}

/**
 * Turns the imports from each source in `rewrites` into reads of the source's module object at
 * the moment of use (`import { a } from 'x'` … `a()` becomes `import * as _x from 'x'` …
 * `(0, _x.a)()`), which is what live bindings do; 'default' takes the object as the default
 * import, for CommonJS modules without `__esModule`, whose default import is the object itself.
 */
function rewriteImports(ast, rewrites, filename) {
  const rewritten = new Set();
  traverse(ast, {
    Program(path) {
      // The tree shaking before this step changed the code since its scopes were read.
      path.scope.crawl();
      for (const stmt of path.get('body')) {
        if (!stmt.isImportDeclaration()) continue;
        const { node } = stmt;
        if (node.importKind && node.importKind !== 'value') continue;
        const mode = rewrites.get(node.source.value);
        if (!mode || node.specifiers.length === 0) continue;
        const id = path.scope.generateUidIdentifier(node.source.value);
        for (const s of node.specifiers) {
          rewritten.add(s.local.name);
          const binding = path.scope.getBinding(s.local.name);
          const name = t.isImportNamespaceSpecifier(s)
            ? null
            : t.isImportDefaultSpecifier(s)
              ? 'default'
              : importedName(s);
          if (name === null && mode !== 'namespace') throw new Error('namespace import rewritten');
          for (const ref of binding?.referencePaths ?? []) {
            const whole = name === null || (mode === 'default' && name === 'default');
            const value = whole ? t.cloneNode(id) : member(id, name);
            const parent = ref.parentPath;
            if (parent.isObjectProperty({ shorthand: true }) && parent.node.value === ref.node) {
              parent.node.shorthand = false;
            }
            const called =
              !whole &&
              (((parent.isCallExpression() || parent.isOptionalCallExpression()) &&
                parent.node.callee === ref.node) ||
                (parent.isTaggedTemplateExpression() && parent.node.tag === ref.node));
            ref.replaceWith(called ? t.sequenceExpression([t.numericLiteral(0), value]) : value);
          }
        }
        node.specifiers = [
          mode === 'namespace' ? t.importNamespaceSpecifier(id) : t.importDefaultSpecifier(id),
        ];
      }
      path.scope.crawl();
      // Every use of a rewritten import must have been rewritten.
      path.traverse({
        ReferencedIdentifier(ref) {
          if (rewritten.has(ref.node.name) && !ref.scope.hasBinding(ref.node.name)) {
            throw new Error(`plain bindings: ${ref.node.name} left behind in ${filename}`);
          }
        },
      });
    },
  });
}

function member(object, name) {
  return t.isValidIdentifier(name)
    ? t.memberExpression(t.cloneNode(object), t.identifier(name))
    : t.memberExpression(t.cloneNode(object), t.stringLiteral(name), true);
}

// The graph being finished, per set of transform options (the serializer runs once per graph, and
// the last step of the transform gets a copy of the graph's options holding the same custom ones).
const plainByOptions = new WeakMap();
// Modules chosen but finished live (see finishPlain), by the same options.
const finishedLive = new WeakMap();
const users = new WeakMap();

/** The modules two choices make plain alike. */
function agreed(a, b) {
  const same = (x, y) => x.size === y.size && [...x].every(([k, v]) => y.get(k) === v);
  return new Map([...a].filter(([p, r]) => b.has(p) && same(r, b.get(p))));
}

/**
 * The module in its plain form, unless the names on its module object would come in another
 * order than the live form's (which anything enumerating it sees): then in its live form.
 */
function finishPlain(upstream, ast, params, rewrites) {
  const live = upstream(t.cloneNode(ast, true, false), params);
  if (rewrites.size > 0) rewriteImports(ast, rewrites, params.filename);
  const custom = params.options.customTransformOptions;
  const result = upstream(ast, {
    ...params,
    options: { ...params.options, customTransformOptions: { ...custom, liveBindings: 'false' } },
  });
  const order = exportOrder(live.ast.program.body);
  const same =
    sameOrder(order, exportOrder(result.ast.program.body)) ||
    (!order.includes('*') && reorderExports(result.ast.program.body, order));
  return same ? { plain: true, output: result } : { plain: false, output: live };
}

/**
 * The names a module's top-level code puts on its exports object, in the order it first does
 * ('*' for a copy of another module's names).
 */
function exportOrder(body) {
  const names = [];
  const add = (name) => {
    if (name !== '__esModule' && !names.includes(name)) names.push(name);
  };
  for (const stmt of body) {
    const key = exportKey(stmt);
    if (key !== null) add(key);
    else if (t.isForInStatement(stmt) || isKeysForEach(stmt)) names.push('*');
  }
  return names;
}

/** The name a statement `exports.name = …` or `Object.defineProperty(exports, 'name', …)` sets. */
function exportKey(stmt) {
  if (!t.isExpressionStatement(stmt)) return null;
  const e = stmt.expression;
  if (
    t.isAssignmentExpression(e, { operator: '=' }) &&
    t.isMemberExpression(e.left) &&
    t.isIdentifier(e.left.object, { name: 'exports' })
  ) {
    if (!e.left.computed && t.isIdentifier(e.left.property)) return e.left.property.name;
    if (t.isStringLiteral(e.left.property)) return e.left.property.value;
  }
  if (
    t.isCallExpression(e) &&
    isObjectMethod(e.callee, 'defineProperty') &&
    t.isIdentifier(e.arguments[0], { name: 'exports' }) &&
    t.isStringLiteral(e.arguments[1])
  ) {
    return e.arguments[1].value;
  }
  return null;
}

const isKeysForEach = (stmt) =>
  t.isExpressionStatement(stmt) &&
  t.isCallExpression(stmt.expression) &&
  t.isMemberExpression(stmt.expression.callee) &&
  t.isIdentifier(stmt.expression.callee.property, { name: 'forEach' }) &&
  t.isCallExpression(stmt.expression.callee.object) &&
  isObjectMethod(stmt.expression.callee.object.callee, 'keys');

const sameOrder = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Puts the plain form's closing `exports.name = local` assignments in `order`, when they are all
 * its names and it copies none from elsewhere (assignments of values already there, so their
 * order changes nothing else); whether it could.
 */
function reorderExports(body, order) {
  let start = body.length;
  while (start > 0 && isPlainExport(body[start - 1])) start--;
  const tail = body.slice(start);
  const rest = body.slice(0, start);
  if (rest.some((stmt) => exportKey(stmt) !== null && exportKey(stmt) !== '__esModule'))
    return false;
  if (exportOrder(rest).includes('*')) return false;
  const keys = tail.map(exportKey);
  if (new Set(keys).size !== keys.length || !sameOrder([...keys].sort(), [...order].sort())) {
    return false;
  }
  tail.sort((a, b) => order.indexOf(exportKey(a)) - order.indexOf(exportKey(b)));
  body.splice(start, tail.length, ...tail);
  return sameOrder(exportOrder(body), order);
}

const isPlainExport = (stmt) =>
  exportKey(stmt) !== null &&
  t.isAssignmentExpression(stmt.expression) &&
  t.isIdentifier(stmt.expression.right);

let installed = false;
function installTransformHook() {
  if (installed) return;
  const upstream = worker.applyImportSupport;
  if (typeof upstream !== 'function') {
    throw new Error('metro-transform-worker.applyImportSupport is missing: see plain_bindings.cjs');
  }
  worker.applyImportSupport = (ast, params) => {
    const custom = params.options?.customTransformOptions;
    const plain = custom && plainByOptions.get(custom);
    const rewrites = plain?.get(params.filename);
    if (!rewrites) return upstream(ast, params);
    const result = finishPlain(upstream, ast, params, rewrites);
    if (!result.plain) finishedLive.get(custom)?.add(params.filename);
    return result.output;
  };
  installed = true;
}

/**
 * Config with plain bindings for the provably safe modules of `platforms`' bundles (those `only`
 * keeps); `report`, a file for each module's choice.
 */
function withPlainBindings(config, { platforms, only = () => true, report }) {
  installTransformHook();
  const serializer = config.serializer.customSerializer;
  if (typeof serializer !== 'function') throw new Error('Expected the Expo serializer');
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const custom = graph.transformOptions.customTransformOptions;
    const platform = graph.transformOptions.platform;
    const entered = custom && platforms.includes(platform) && custom.liveBindings !== 'false';
    let plain;
    let live;
    if (entered) {
      ({ plain, live } = plainBindingModules(graph));
      const chosen = new Map([...plain].filter(([p]) => only(p)));
      // Two graphs finished at once with the same options: only what both chose.
      const other = plainByOptions.get(custom);
      plainByOptions.set(custom, other ? agreed(other, chosen) : chosen);
      users.set(custom, (users.get(custom) ?? 0) + 1);
      if (!finishedLive.has(custom)) finishedLive.set(custom, new Set());
    }
    try {
      return await serializer(entryPoint, preModules, graph, options);
    } finally {
      if (entered) {
        if (report) {
          const root = options.projectRoot ?? process.cwd();
          writeReport(report, root, plainByOptions.get(custom), finishedLive.get(custom), live);
        }
        leave(custom);
      }
    }
  };
  const leave = (custom) => {
    const left = (users.get(custom) ?? 1) - 1;
    if (left > 0) users.set(custom, left);
    else {
      users.delete(custom);
      plainByOptions.delete(custom);
      finishedLive.delete(custom);
    }
  };
  config.serializer.customSerializer = Object.assign(wrapped, {
    __originalSerializer: serializer.__originalSerializer ?? null,
  });
  return config;
}

function writeReport(file, root, plain, finished, live) {
  const rel = (p) => nodePath.relative(root, p);
  const text = JSON.stringify(
    {
      plain: [...plain]
        .filter(([p]) => !finished.has(p))
        .map(([p, rewrites]) => (rewrites.size ? [rel(p), Object.fromEntries(rewrites)] : rel(p))),
      live: Object.fromEntries([
        ...[...live].map(([p, why]) => [rel(p), why]),
        ...[...finished].map((p) => [rel(p), 'its names would come in another order']),
      ]),
    },
    null,
    1,
  );
  writeFileSync(file, text);
}

module.exports = {
  withPlainBindings,
  plainBindingModules,
  modulesInCycles,
  esModuleFacts,
  commonJsFacts,
  rewriteImports,
};
