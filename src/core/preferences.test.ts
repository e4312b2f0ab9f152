/*
 * Checks the preference module through its public functions against a store in memory. The
 * module's state is shared by the cases, so each one first installs its store with
 * resetPreferencesForTests, then loads or sets, and looks at the value in memory and, where it
 * matters, at the text stored. The storage keys are written out here, so changing one in the
 * module fails these cases.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PreferenceStore } from './preference_store';
import {
  loadPreferences,
  preference,
  resetPreferencesForTests,
  setPreference,
  usePreference,
} from './preferences';

/** A store in memory; `failing` makes every call reject. */
function memoryStore(entries: Record<string, string> = {}, failing = false) {
  const data = new Map(Object.entries(entries));
  const store: PreferenceStore & { data: Map<string, string> } = {
    data,
    get: async (key) => {
      if (failing) throw new Error('store broken');
      return data.get(key) ?? null;
    },
    set: async (key, value) => {
      if (failing) throw new Error('store broken');
      data.set(key, value);
    },
  };
  return store;
}

afterEach(() => resetPreferencesForTests());

describe('preferences', () => {
  // The last two rows reach the fallback by different ways: '"yes"' parses to a string, which the
  // boolean check turns down, while 'tru' makes JSON.parse throw.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored', {}, false],
    ['stored on', { 'quvera.payment_alerts': 'true' }, true],
    ['stored off', { 'quvera.payment_alerts': 'false' }, false],
    ['a value of another kind', { 'quvera.payment_alerts': '"yes"' }, false],
    ['text that is no JSON', { 'quvera.payment_alerts': 'tru' }, false],
  ])('payment alerts with %s reads as %s', async (_, entries, expected) => {
    resetPreferencesForTests(memoryStore(entries));
    await loadPreferences();
    expect(preference('paymentAlerts')).toBe(expected);
  });

  it('keeps a choice on the device, where the next start finds it', async () => {
    const store = memoryStore();
    resetPreferencesForTests(store);
    await setPreference('paymentAlerts', true);
    expect(store.data.get('quvera.payment_alerts')).toBe('true');
    // The same store again: memory is forgotten but the data stays, as at a restart, so the value
    // reads false until loadPreferences brings 'true' back.
    resetPreferencesForTests(store);
    expect(preference('paymentAlerts')).toBe(false);
    await loadPreferences();
    expect(preference('paymentAlerts')).toBe(true);
  });

  it('a choice made while the store is still read is not undone by what it held', async () => {
    const store = memoryStore({ 'quvera.payment_alerts': 'true' });
    resetPreferencesForTests(store);
    // Left unawaited so that setPreference marks the name while the read is under way; readAll
    // then skips the stored 'true' and the choice of false stands.
    const loading = loadPreferences();
    const written = setPreference('paymentAlerts', false);
    await Promise.all([loading, written]);
    expect(preference('paymentAlerts')).toBe(false);
    expect(store.data.get('quvera.payment_alerts')).toBe('false');
  });

  it('a broken store keeps the choice for as long as the app runs', async () => {
    // Neither call may reject: readAll catches the failed get, and setPreference changes memory
    // before its write and swallows the write's failure.
    resetPreferencesForTests(memoryStore({}, true));
    await loadPreferences();
    await setPreference('paymentAlerts', true);
    expect(preference('paymentAlerts')).toBe(true);
  });

  it('usePreference re-renders with the stored value and every change', async () => {
    resetPreferencesForTests(memoryStore({ 'quvera.payment_alerts': 'true' }));
    const { result } = renderHook(() => usePreference('paymentAlerts'));
    await act(async () => {
      await loadPreferences();
    });
    expect(result.current).toBe(true);
    await act(async () => {
      await setPreference('paymentAlerts', false);
    });
    expect(result.current).toBe(false);
  });
});
