import * as Clipboard from 'expo-clipboard';

import { errorText, toast } from '../../widgets/common';

/** Puts a UPI ID on the clipboard; says so only when the platform took it. */
export async function copyUpi(upi: string): Promise<void> {
  try {
    if ((await Clipboard.setStringAsync(upi)) === false) throw new Error('clipboard refused');
    toast('UPI ID copied');
  } catch (e) {
    toast(errorText(e), { error: true });
  }
}
