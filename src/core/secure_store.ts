import * as SecureStore from 'expo-secure-store';

/** The one persisted value of the app: the sign-in token. */
export interface TokenStore {
  get(): Promise<string | undefined>;
  set(value: string): Promise<void>;
  delete(): Promise<void>;
  /**
   * Told without waiting: false when the store surely holds no token, so start-up can show
   * the login at once; true or absent when only `get` can tell.
   */
  mayHoldToken?(): boolean;
  /** Gets ready for a `set` that may come soon (its key, say), so that one takes less time. */
  prepare?(): void;
}

export const TOKEN_KEY = 'auth_token';

// No biometric or device-credential prompt guards the token.
const OPTIONS: SecureStore.SecureStoreOptions = { requireAuthentication: false };

/** The device keystore (Android Keystore / iOS Keychain) through expo-secure-store. */
export function createTokenStore(): TokenStore {
  return {
    async get() {
      try {
        return (await SecureStore.getItemAsync(TOKEN_KEY, OPTIONS)) ?? undefined;
      } catch {
        // Contents that no longer decrypt (a reset keystore, say) mean "signed out":
        // drop them so the next start reads an empty store instead of failing again.
        try {
          await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
        } catch {
          // Nothing more can be done; the next read tries again.
        }
        return undefined;
      }
    },
    set(value) {
      return SecureStore.setItemAsync(TOKEN_KEY, value, OPTIONS);
    },
    delete() {
      return SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
    },
  };
}
