import { useMemo } from 'react';

import { useSession } from '../core/session';
import { CrossFade } from '../widgets/common';
import { LoginScreen } from './auth/login_screen';
import { HomeShell } from './home_shell';
import { SplashScreen } from './splash_screen';

const FADE_MS = 300;

/** The bottom of the stack: splash while starting, then login or home by the session. */
export function AuthGate() {
  const session = useSession();
  // The same element on every render: a screen fading out is drawn with the element it was
  // last drawn with, and so is not drawn again while the other one comes in.
  const login = useMemo(() => <LoginScreen />, []);
  const home = useMemo(() => <HomeShell />, []);
  const signedIn = session.user !== undefined;

  if (!session.ready) return <SplashScreen />;
  return (
    <CrossFade childKey={signedIn ? 'home' : 'login'} duration={FADE_MS}>
      {signedIn ? home : login}
    </CrossFade>
  );
}
