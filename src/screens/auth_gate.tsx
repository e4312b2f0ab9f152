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
  // Entries whose fade has been started; the first one is shown without a fade.
  const faded = useRef(new Set([0]));

  // The incoming child joins in the render that brings its key, so it is built in the same
  // pass (and its first load starts) instead of one pass later from an effect.
  const newest = entries[entries.length - 1];
  if (newest.key !== childKey) {
    setEntries([
      ...entries,
      { id: newest.id + 1, key: childKey, element: children, opacity: new Animated.Value(0) },
    ]);
  }

  useEffect(() => {
    const incoming = entries[entries.length - 1];
    if (faded.current.has(incoming.id)) return;
    faded.current.add(incoming.id);
    for (const e of entries) {
      if (e === incoming) continue;
      Animated.timing(e.opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) setEntries((now) => now.filter((n) => n.id !== e.id));
        },
      );
    }
    Animated.timing(incoming.opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [entries]);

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
