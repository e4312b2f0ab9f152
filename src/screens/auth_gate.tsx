import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { whenIdle } from '../core/idle';
import { useSession } from '../core/session';
import { CrossFade } from '../widgets/common';
import { LoginScreen } from './auth/login_screen';
import { HomeShell } from './home_shell';
import { SignInRehearsal } from './sign_in_rehearsal';
import { SplashScreen } from './splash_screen';

const FADE_MS = 300;

// The web build readies a screen's code, styles and fonts on its first drawing: the signed-in
// screen is drawn once out of sight while the login waits, so that a sign-in does not wait
// for that too. Once per run: after that it is all ready.
let rehearsed = Platform.OS !== 'web';

/** Lets the next login rehearse, on any platform. */
export function rehearseNextLoginForTests(): void {
  rehearsed = false;
}

/** The bottom of the stack: splash while starting, then login or home by the session. */
export function AuthGate() {
  const session = useSession();
  // The same element on every render: a screen fading out is drawn with the element it was
  // last drawn with, and so is not drawn again while the other one comes in.
  const login = useMemo(() => <LoginScreen />, []);
  const home = useMemo(() => <HomeShell />, []);
  const [rehearsing, setRehearsing] = useState(false);
  const rehearsalDone = useCallback(() => setRehearsing(false), []);
  const signedIn = session.user !== undefined;
  const loginShown = session.ready && !signedIn;

  useEffect(() => {
    if (!loginShown || rehearsed) return;
    return whenIdle(() => {
      rehearsed = true;
      // Drawn in pieces between keystrokes.
      startTransition(() => setRehearsing(true));
    });
  }, [loginShown]);

  if (!session.ready) return <SplashScreen />;
  return (
    <>
      <CrossFade childKey={signedIn ? 'home' : 'login'} duration={FADE_MS}>
        {signedIn ? home : login}
      </CrossFade>
      {rehearsing && !signedIn ? <SignInRehearsal onDone={rehearsalDone} /> : null}
    </>
  );
}
