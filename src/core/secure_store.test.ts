/*
 * Runs the keystore token store against a mocked expo-secure-store, so no device is needed. Tests
 * set how the native calls answer where that matters, then check what the store returns and which
 * arguments reached the module.
 */
import * as SecureStore from 'expo-secure-store';

import { createTokenStore } from './secure_store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

const native = jest.mocked(SecureStore);
const OPTIONS = { requireAuthentication: false };

// Resetting drops set answers as well as recorded calls, so one test's rejection cannot reach the
// next; an unset mock returns undefined.
beforeEach(() => jest.resetAllMocks());

describe('native token store', () => {
  it.each([
    ['tok', 'tok'],
    [null, undefined],
  ])('reads %j as %j', async (stored, read) => {
    native.getItemAsync.mockResolvedValue(stored);
    expect(await createTokenStore().get()).toBe(read);
    expect(native.getItemAsync).toHaveBeenCalledWith('auth_token', OPTIONS);
  });

  it('writes and deletes the auth_token entry without a prompt', async () => {
    const store = createTokenStore();
    await store.set('tok');
    await store.delete();
    expect(native.setItemAsync).toHaveBeenCalledWith('auth_token', 'tok', OPTIONS);
    expect(native.deleteItemAsync).toHaveBeenCalledWith('auth_token', OPTIONS);
  });

  it('resets itself to empty when the entry cannot be read', async () => {
    native.getItemAsync.mockRejectedValue(new Error('Could not decrypt'));
    expect(await createTokenStore().get()).toBeUndefined();
    expect(native.deleteItemAsync).toHaveBeenCalledWith('auth_token', OPTIONS);
  });

  it('still reads as empty when the reset itself fails', async () => {
    native.getItemAsync.mockRejectedValue(new Error('Could not decrypt'));
    // With both calls failing, get needs its two nested catches: the outer one takes the failed
    // read, the inner one the failed delete.
    native.deleteItemAsync.mockRejectedValue(new Error('Keystore gone'));
    expect(await createTokenStore().get()).toBeUndefined();
  });

  it('reports a failed write', async () => {
    native.setItemAsync.mockRejectedValue(new Error('full'));
    await expect(createTokenStore().set('tok')).rejects.toThrow('full');
  });
});
