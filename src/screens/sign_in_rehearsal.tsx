import { useEffect, useMemo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { RehearsalContext } from '../core/rehearsal';
import { Session, SessionContext } from '../core/session';
import { DASHBOARD_SAMPLE } from './dashboard_screen';
import { HomeShell } from './home_shell';

// The web's `inert`, which React Native Web passes on: keyboard focus does not reach in either.
const INERT = { inert: true } as ViewProps;

// Its first frame, the frame its tiles join in, and one to lay that out.
const FRAMES = 3;

/**
 * The home shell and its dashboard, drawn once with sample figures out of sight and out of
 * reach while the login waits for its user, then taken down; `onDone` is called after its
 * last frame.
 */
export function SignInRehearsal({ onDone }: { onDone: () => void }) {
  const session = useMemo(() => Session.showing(DASHBOARD_SAMPLE.user), []);
  const samples = useMemo(() => ({ dashboard: DASHBOARD_SAMPLE.answer }), []);
  useEffect(() => {
    let frame = 0;
    let left = FRAMES;
    const next = () => {
      left -= 1;
      if (left === 0) onDone();
      else frame = requestAnimationFrame(next);
    };
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [onDone]);

  return (
    <View
      style={styles.offstage}
      pointerEvents="none"
      {...INERT}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <RehearsalContext.Provider value={samples}>
        <SessionContext.Provider value={session}>
          <HomeShell />
        </SessionContext.Provider>
      </RehearsalContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out at the window's size, beside it rather than under the login.
  offstage: { position: 'absolute', top: 0, left: '-200%', width: '100%', height: '100%' },
});
