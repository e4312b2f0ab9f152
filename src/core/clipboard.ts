import { setStringAsync } from 'expo-clipboard';

import { errorText } from './api';
import { toast } from './overlays';

/** Puts `value` on the clipboard and confirms with `done`; a refusal shows as a red toast. */
export async function copyText(value: string, done: string): Promise<void> {
  try {
    if ((await setStringAsync(value)) === false) throw new Error('clipboard refused');
    toast(done);
  } catch (e) {
    toast(errorText(e), { error: true });
  }
}
