import { BackHandler } from 'react-native';

export type BackKeyHandler = () => boolean;

/** Listens to the system back key; a handler returns true when it has taken the key. */
export function onBackKey(handler: BackKeyHandler): { remove: () => void } {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}

/** Makes the platform's own back control reach `onBackKey`; Android's needs nothing. */
export function installBackKey(): () => void {
  return () => {};
}
