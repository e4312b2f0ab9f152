// The merchant's choices kept on this device: a few typed values, each under its own key, held
// in memory once read so that screens draw them without waiting. They belong to the device,
// not to a sign-in: signing out keeps them.
import { useEffect, useSyncExternalStore } from 'react';

import { LANGUAGES, type Language } from '../i18n';
import { createPreferenceStore, type PreferenceStore } from './preference_store';

export type Preferences = {
  /** Speak each new payment aloud while the app is open. */
  paymentAlerts: boolean;
  /** The app's language; null until the merchant chooses one (the device's is used then). */
  language: Language | null;
};

export type PreferenceName = keyof Preferences;

type Definition<T> = {
  /** What it is until chosen, and when what is stored cannot be read. */
  fallback: T;
  /** The stored JSON value, or undefined when it is not one this preference can take. */
  read: (stored: unknown) => T | undefined;
};

const DEFINITIONS: { [K in PreferenceName]: Definition<Preferences[K]> } = {
  paymentAlerts: {
    fallback: false,
    read: (v) => (typeof v === 'boolean' ? v : undefined),
  },
  language: {
    fallback: null,
    read: (v) => LANGUAGES.find((l) => l === v),
  },
};

const NAMES = Object.keys(DEFINITIONS) as PreferenceName[];

/** Where each preference is stored; the names above may change, these may not. */
const STORE_KEY: { [K in PreferenceName]: string } = {
  paymentAlerts: 'quvera.payment_alerts',
  language: 'quvera.language',
};

/** The key a preference is stored under (the web page's own script reads the language's). */
export function preferenceKey(name: PreferenceName): string {
  return STORE_KEY[name];
}

let store: PreferenceStore | undefined;
let values: Preferences = fallbacks();
/** Names set since the store was read: what the store held for them is older. */
const setSinceRead = new Set<PreferenceName>();
let loading: Promise<void> | undefined;
/** One write after the other, so the store ends with the latest choice. */
let writes: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

function fallbacks(): Preferences {
  const out = {} as Record<PreferenceName, unknown>;
  for (const name of NAMES) out[name] = DEFINITIONS[name].fallback;
  return out as Preferences;
}

const storeOf = () => (store ??= createPreferenceStore());

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function decode<K extends PreferenceName>(name: K, raw: string | null): Preferences[K] {
  const definition = DEFINITIONS[name];
  if (raw === null) return definition.fallback;
  try {
    return definition.read(JSON.parse(raw)) ?? definition.fallback;
  } catch {
    return definition.fallback;
  }
}

async function readAll(): Promise<void> {
  const read = await Promise.all(
    NAMES.map(async (name) => {
      try {
        return [name, decode(name, await storeOf().get(STORE_KEY[name]))] as const;
      } catch {
        // An unreadable store keeps what is in memory.
        return undefined;
      }
    }),
  );
  const next: Record<PreferenceName, unknown> = { ...values };
  for (const entry of read) {
    if (entry && !setSinceRead.has(entry[0])) next[entry[0]] = entry[1];
  }
  values = next as Preferences;
  notify();
}

/** Reads the stored choices once; later calls share the first read. */
export function loadPreferences(): Promise<void> {
  return (loading ??= readAll());
}

/** The value in memory now: the fallback until the store has been read. */
export function preference<K extends PreferenceName>(name: K): Preferences[K] {
  return values[name];
}

/**
 * The value as the first frame should draw it: what the store holds, where it can be read at
 * once (the web's) and nothing was set since; else the value in memory.
 */
export function preferenceNow<K extends PreferenceName>(name: K): Preferences[K] {
  const peek = storeOf().peek;
  if (loading !== undefined || setSinceRead.has(name) || !peek) return values[name];
  try {
    return decode(name, peek(STORE_KEY[name]));
  } catch {
    return values[name];
  }
}

/** Changes a preference at once in memory and then on the device; a failed write is dropped. */
export function setPreference<K extends PreferenceName>(
  name: K,
  value: Preferences[K],
): Promise<void> {
  setSinceRead.add(name);
  if (values[name] !== value) {
    values = { ...values, [name]: value };
    notify();
  }
  const write = () => storeOf().set(STORE_KEY[name], JSON.stringify(value));
  const done = writes.then(write, write).catch(() => {
    // The choice still holds until the app closes.
  });
  writes = done;
  return done;
}

export function subscribePreferences(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A preference, re-rendering the caller when it changes; reads the store on first use. */
export function usePreference<K extends PreferenceName>(name: K): Preferences[K] {
  useEffect(() => {
    void loadPreferences();
  }, []);
  return useSyncExternalStore(
    subscribePreferences,
    () => values[name],
    () => values[name],
  );
}

/** Test-only: forgets what was read and set, and uses `given` (or the real store) from now on. */
export function resetPreferencesForTests(given?: PreferenceStore): void {
  store = given;
  values = fallbacks();
  setSinceRead.clear();
  loading = undefined;
  writes = Promise.resolve();
}
