// Runs an Android JS bundle (`expo export -p android --no-bytecode`) in Node, its native side
// stood in for, and writes down what it does: each module as it runs, each call into a native
// module, each view it creates with its props, each request and answer. Two exports of the same
// app (before and after a change to the build) that write the same record behaved the same up to
// the screen reached. This is how the plain bindings of scripts/plain_bindings.cjs were checked.
//
//   node scripts/android_replay.cjs BUNDLE.js OUT.txt [--all] [--wait MS]
//
// With SERVICE=http://127.0.0.1:PORT the app's requests go to a substitute service there (export
// with EXPO_PUBLIC_SERVICE_ORIGIN=https://pay.example.in), and TOKEN=... is the stored sign-in, so
// the app starts signed in. --all then requires every module of the bundle. Time is fixed, so two
// runs against services in the same state write the same record.
const fs = require('node:fs');
const vm = require('node:vm');

const [bundle, out] = process.argv.slice(2);
const flag = (name) => process.argv.includes(name);
const WAIT = Number(process.argv[process.argv.indexOf('--wait') + 1]) || 4000;
const ORIGIN = 'https://pay.example.in';
const NOW = 1798300000000;

const log = [];
const note = (line) => log.length < 500000 && log.push(line);
const json = (value) => {
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === 'function' ? 'fn' : v));
  } catch {
    return 'unreadable';
  }
};

/** A native object that takes any call, noting it, and answers with another. */
function stub(path) {
  const target = (function () {
    'use strict';
    return function () {};
  })();
  return new Proxy(target, {
    get(t, prop) {
      if (typeof prop === 'symbol') {
        if (prop === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '{}');
        if (prop === Symbol.iterator) return function* () {};
        return undefined;
      }
      if (prop === 'then' || prop === '$$typeof') return undefined;
      if (prop === 'prototype') return t.prototype;
      if (prop === 'toString' || prop === 'valueOf') return () => '{}';
      if (prop === 'length') return 0;
      return stub(`${path}.${prop}`);
    },
    apply(_t, _this, args) {
      note(`call ${path}(${args.length})`);
      return stub(`${path}()`);
    },
    construct: () => stub(`new ${path}`),
    has: () => false,
    ownKeys: (t) => Reflect.ownKeys(t),
  });
}

/** `base`'s members, any other one a stub. */
const over = (path, base) =>
  new Proxy(base, {
    get: (t, prop) => (prop in t || typeof prop === 'symbol' ? t[prop] : stub(`${path}.${prop}`)),
  });

const win = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
const CONSTANTS = {
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width: 411, height: 891 },
    },
  },
  DeviceInfo: {
    Dimensions: { window: win, screen: win, windowPhysicalPixels: win, screenPhysicalPixels: win },
  },
  PlatformConstants: {
    isTesting: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 0 },
    Version: 34,
    Release: '14',
    Model: 'x',
    Manufacturer: 'x',
    Brand: 'x',
    uiMode: 'normal',
    isDisableAnimations: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_IN' },
};

const callables = {};
function turboModule(name) {
  note(`turbo ${name}`);
  const path = `TM.${name}`;
  if (name === 'NativeMicrotasksCxx') return over(path, { queueMicrotask });
  if (CONSTANTS[name]) return over(path, { getConstants: () => CONSTANTS[name] });
  if (name === 'PlatformLocalStorage') {
    return over(path, {
      multiGet(keys, done) {
        note(`storage get ${keys}`);
        setImmediate(() =>
          done(
            null,
            keys.map((k) => [k, null]),
          ),
        );
      },
      multiSet(pairs, done) {
        note(`storage set ${json(pairs)}`);
        setImmediate(() => done(null));
      },
    });
  }
  if (name === 'Networking' && process.env.SERVICE) {
    return over(path, {
      sendRequest(method, url, id, headers, data) {
        note(`request ${method} ${url} ${json(data)}`);
        fetch(url.replace(ORIGIN, process.env.SERVICE), {
          method,
          headers: Object.fromEntries(headers),
          body: data?.string ?? undefined,
        })
          .then(async (res) => {
            const text = await res.text();
            note(`answer ${res.status} ${text.slice(0, 150)}`);
            const events = callables.RCTDeviceEventEmitter();
            const answerHeaders = Object.fromEntries(res.headers);
            events.emit('didReceiveNetworkResponse', [id, res.status, answerHeaders, url]);
            events.emit('didReceiveNetworkData', [id, text]);
            events.emit('didCompleteNetworkResponse', [id, '', false]);
          })
          .catch((error) => note(`request failed ${error.message}`));
      },
      abortRequest() {},
      addListener() {},
      removeListeners() {},
    });
  }
  return stub(path);
}

const fabric = over('Fabric', {
  createNode(tag, name, _root, props) {
    note(`create ${name} ${json(props)}`);
    return { tag, name };
  },
  cloneNodeWithNewProps(node, props) {
    note(`props ${node.name} ${json(props)}`);
    return { ...node };
  },
  cloneNodeWithNewChildrenAndProps(node, props) {
    note(`props ${node.name} ${json(props)}`);
    return { ...node };
  },
  cloneNodeWithNewChildren: (node) => ({ ...node }),
  cloneNode: (node) => ({ ...node }),
  appendChild: (parent, child) => note(`append ${parent.name}<${child.name}`),
  createChildSet: () => [],
  appendChildToSet: (set, child) => set.push(child),
  completeRoot: (root, set) => note(`completeRoot ${root} ${set.map((c) => c.name).join(',')}`),
  registerEventHandler() {},
  unstable_getCurrentEventPriority: () => 32,
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
});

const expo = over('expo', {
  SharedObject: class {
    release() {}
  },
  SharedRef: class {
    release() {}
  },
  NativeModule: class {
    addListener() {
      return { remove() {} };
    }
    removeListeners() {}
  },
  EventEmitter: class {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  },
  uuidv4: () => '00000000-0000-4000-8000-000000000000',
  uuidv5: () => '00000000-0000-5000-8000-000000000000',
  modules: over('expo.modules', {
    ExpoSecureStore: over('expo.modules.ExpoSecureStore', {
      async getValueWithKeyAsync(key) {
        note(`secure read ${key}`);
        return process.env.TOKEN ?? null;
      },
    }),
    ExpoLocalization: over('expo.modules.ExpoLocalization', {
      getLocales: () => [
        { languageTag: 'en-IN', languageCode: 'en', regionCode: 'IN', textDirection: 'ltr' },
      ],
      getCalendars: () => [{ calendar: 'gregory', timeZone: 'Asia/Kolkata', firstWeekday: 1 }],
    }),
  }),
});

const text = (args) =>
  args
    .map((a) => a?.stack ?? String(a))
    .join(' ')
    .slice(0, 600);
const sandbox = {
  console: new Proxy(
    {},
    {
      get:
        (_t, level) =>
        (...args) => {
          if (['log', 'warn', 'error'].includes(level)) note(`console.${level} ${text(args)}`);
        },
    },
  ),
  setTimeout,
  clearTimeout,
  setInterval,
  clearInterval,
  setImmediate,
  clearImmediate,
  queueMicrotask,
  URL,
  URLSearchParams,
  TextEncoder,
  TextDecoder,
  requestAnimationFrame: (cb) => setTimeout(() => cb(NOW), 16),
  cancelAnimationFrame: (id) => clearTimeout(id),
  nativePerformanceNow: () => 0,
  Date: class extends Date {
    constructor(...args) {
      if (args.length === 0) super(NOW);
      else super(...args);
    }
    static now() {
      return NOW;
    }
  },
  Math: Object.create(Math, { random: { value: () => 0.5 } }),
  RN$Bridgeless: true,
  RN$registerCallableModule(name, factory) {
    note(`callable ${name}`);
    callables[name] = factory;
  },
  __turboModuleProxy: turboModule,
  nativeModuleProxy: stub('NativeModules'),
  nativeFabricUIManager: fabric,
  expo,
};
sandbox.global = sandbox;
sandbox.globalThis = sandbox;

// Each module noted as it runs: the bundle's module table is wrapped as it is defined.
const defined = [];
let define;
Object.defineProperty(sandbox, '__d', {
  get: () =>
    define &&
    ((factory, id, deps) => {
      defined.push(id);
      define(
        function (...args) {
          note(`run ${id}`);
          return factory.apply(this, args);
        },
        id,
        deps,
      );
    }),
  set: (fn) => (define = fn),
});

const context = vm.createContext(sandbox);
process.on('uncaughtException', (error) => note(`uncaught ${error?.message}`));
try {
  vm.runInContext(fs.readFileSync(bundle, 'utf8'), context, { filename: 'bundle.js' });
  const registry = callables.AppRegistry?.();
  note(`apps ${registry?.getAppKeys().join(',')}`);
  registry?.runApplication('main', { rootTag: 1, initialProps: {} });
} catch (error) {
  note(`threw ${error?.stack}`);
}
if (flag('--all')) {
  setTimeout(() => {
    for (const id of defined) {
      try {
        context.__r(id);
      } catch (error) {
        note(`module ${id} threw ${error?.message}`);
      }
    }
    note('every module required');
  }, WAIT / 2);
}
setTimeout(() => {
  // Places in the bundle differ between builds; what ran does not.
  fs.writeFileSync(out, log.join('\n').replace(/bundle\.js:\d+:\d+/g, 'bundle.js'));
  process.exit(0);
}, WAIT);
