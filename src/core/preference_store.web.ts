import type { PreferenceStore } from './preference_store';

/**
 * The page's localStorage. Where it cannot be used (some private modes) reads find nothing and
 * writes fail, so a choice holds only until the page closes.
 */
export function createPreferenceStore(): PreferenceStore {
  return {
    get: async (key) => localStorage.getItem(key),
    set: async (key, value) => localStorage.setItem(key, value),
    peek: (key) => {
      try {
        return localStorage.getItem(key);
      } catch {
        return null;
      }
    },
  };
}
