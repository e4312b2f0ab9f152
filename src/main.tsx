// Start-up on Android (the web has its own, main.web.tsx).
import { registerRootComponent } from 'expo';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { QuveraApp } from './app';
import { whenIdle } from './core/idle';
import { Session } from './core/session';
import { prepareScreens } from './routes';

export function main(): void {
  // Portrait only.
  lockAsync(OrientationLock.PORTRAIT_UP).catch(() => {});
  // The stored sign-in is looked up while the first frame renders, not after it.
  const session = new Session();
  void session.bootstrap().then(() => whenIdle(prepareScreens));
  registerRootComponent(() => <QuveraApp session={session} />);
}
