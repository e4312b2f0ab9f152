import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useSession } from '../core/session';
import { LoginScreen } from './auth/login_screen';
import { HomeShell } from './home_shell';
import { SplashScreen } from './splash_screen';

const FADE_MS = 300;

type Entry = { id: number; key: string; element: ReactElement; opacity: Animated.Value };

/**
 * Cross-fades between children by key: the outgoing one fades out while the
 * incoming one fades in. The first child is shown without a fade. A child that
 * comes back while its old copy is still fading out is built afresh.
 */
function CrossFade({ childKey, children }: { childKey: string; children: ReactElement }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: 0, key: childKey, element: children, opacity: new Animated.Value(1) },
  ]);
  const current = useRef(childKey);
  const serial = useRef(0);

  useEffect(() => {
    if (current.current === childKey) return;
    current.current = childKey;
    serial.current += 1;
    const incoming: Entry = {
      id: serial.current,
      key: childKey,
      element: children,
      opacity: new Animated.Value(0),
    };
    setEntries((old) => {
      for (const e of old) {
        Animated.timing(e.opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
          ({ finished }) => {
            if (finished) setEntries((now) => now.filter((n) => n.id !== e.id));
          },
        );
      }
      return [...old, incoming];
    });
    Animated.timing(incoming.opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [childKey, children]);

  return (
    <View style={styles.fill}>
      {entries.map((e, i) => {
        const live = i === entries.length - 1 && e.key === childKey;
        return (
          <Animated.View
            key={e.id}
            style={[StyleSheet.absoluteFill, { opacity: e.opacity }]}
            pointerEvents={live ? 'auto' : 'none'}
            accessibilityElementsHidden={!live}
            importantForAccessibility={live ? 'auto' : 'no-hide-descendants'}
          >
            {live ? children : e.element}
          </Animated.View>
        );
      })}
    </View>
  );
}

/** The bottom of the stack: splash while starting, then login or home by the session. */
export function AuthGate() {
  const session = useSession();
  if (!session.ready) return <SplashScreen />;
  const signedIn = session.user !== undefined;
  return (
    <CrossFade childKey={signedIn ? 'home' : 'login'}>
      {signedIn ? <HomeShell /> : <LoginScreen />}
    </CrossFade>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
