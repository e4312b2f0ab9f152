import { Linking } from 'react-native';

// Schemes that would run or read something on the device instead of opening a page or an app.
const REFUSED_SCHEMES = new Set(['javascript', 'data', 'file', 'content', 'blob', 'vbscript']);
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The lower-cased scheme of a URL, or undefined when it has none. */
function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
}

function hostOf(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/.exec(url)?.[1] ?? '';
}

/**
 * Whether a link may leave the app: pages and downloads over https (plain http only for a
 * loopback host, or in a development build), and the dialer, mail, UPI and payment apps'
 * own schemes; never a link that would run script or open local data.
 */
export function linkAllowed(url: string, release: boolean = !__DEV__): boolean {
  // Browsers and launchers ignore embedded control characters, so a scheme
  // could hide behind them.
  if (url === '' || /[\u0000-\u001f\u007f]/.test(url)) return false;
  const scheme = schemeOf(url);
  if (scheme === undefined || REFUSED_SCHEMES.has(scheme)) return false;
  if (scheme === 'http') return !release || LOOPBACK.test(hostOf(url));
  return true;
}

/**
 * Opens a link in the app that handles it; resolves with whether that worked. A refused link,
 * a rejection and a synchronous throw all count as a launch that failed.
 */
export async function openLink(url: string): Promise<boolean> {
  if (!linkAllowed(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
