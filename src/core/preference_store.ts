import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain texts kept on the device under a key: what the preferences are written to. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** What is stored, read at once, where the store can (the page's); null when nothing is. */
  peek?(key: string): string | null;
}

/** The app's own storage on the phone (not encrypted: no preference is a secret). */
export function createPreferenceStore(): PreferenceStore {
  return {
    get: (key) => AsyncStorage.getItem(key),
    set: (key, value) => AsyncStorage.setItem(key, value),
  };
}
