// Curves and the small animations that several screens share.
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type EasingFunction,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Web has no native animation driver; RN Web warns and falls back when asked for one. */
export const nativeDriver = (): boolean => Platform.OS !== 'web';

/** The standard ease-out curve, cubic Bézier (0,0) (0.58,1). */
export const easeOut: EasingFunction = Easing.bezier(0, 0, 0.58, 1);

/** A spring with period 0.4 that overshoots and settles at 1; exact at both ends. */
export const elasticOut: EasingFunction = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
};

/**
 * False for the first frame of the caller, true from the next one on; with `wanted` false,
 * true from the start (and no redraw after the first frame).
 */
export function useFirstFrameDrawn(wanted = true): boolean {
  const [drawn, setDrawn] = useState(!wanted);
  useEffect(() => {
    if (drawn) return;
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  return drawn;
}

const POP_IN_MS = 520;
const POP_IN_SAMPLES = 48;

/** Input and output tables mapping the linear clock v to opacity and scale for a delay d. */
function popInTables(delay: number) {
  const d = Math.max(0, Math.round(delay));
  const f = d / (POP_IN_MS + d);
  const inputRange: number[] = f > 0 ? [0] : [];
  const opacity: number[] = f > 0 ? [0] : [];
  const scale: number[] = f > 0 ? [0.6] : [];
  for (let i = 0; i <= POP_IN_SAMPLES; i++) {
    const p = i / POP_IN_SAMPLES;
    inputRange.push(f + (1 - f) * p);
    opacity.push(easeOut(p));
    scale.push(0.6 + 0.4 * elasticOut(p));
  }
  return { duration: POP_IN_MS + d, inputRange, opacity, scale };
}

/** Waits for `delay` ms, then fades in and springs from 60 % to full size. */
export function PopIn({ delay, children }: { delay: number; children?: ReactNode }) {
  const v = useState(() => new Animated.Value(0))[0];
  const tables = useMemo(() => popInTables(delay), [delay]);

  useEffect(() => {
    const a = Animated.timing(v, {
      toValue: 1,
      duration: tables.duration,
      easing: (t) => t,
      useNativeDriver: nativeDriver(),
    });
    a.start();
    return () => a.stop();
  }, [v, tables.duration]);

  const { opacity, scale } = useMemo(
    () => ({
      opacity: v.interpolate({ inputRange: tables.inputRange, outputRange: tables.opacity }),
      scale: v.interpolate({ inputRange: tables.inputRange, outputRange: tables.scale }),
    }),
    [v, tables],
  );
  return <Animated.View style={{ opacity, transform: [{ scale }] }}>{children}</Animated.View>;
}

const PRESS_MS = 140;

/** Shrinks its content while pressed; a release outside the content cancels the tap. */
export function PressableScale(props: {
  onPress: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const scale = useState(() => new Animated.Value(1))[0];
  const animate = (pressed: boolean) =>
    Animated.timing(scale, {
      toValue: pressed ? 0.88 : 1,
      duration: PRESS_MS,
      easing: pressed ? easeOut : elasticOut,
      useNativeDriver: nativeDriver(),
    }).start();

  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPressIn={() => animate(true)}
      onPressOut={() => animate(false)}
      onPress={props.onPress}
      style={props.style}
    >
      <Animated.View style={[styles.grow, { transform: [{ scale }] }]}>
        {props.children}
      </Animated.View>
    </Pressable>
  );
}

type FadeEntry = { id: number; key: string; element: ReactElement; opacity: Animated.Value };

/**
 * Cross-fades between children by key over `duration` ms: the outgoing one fades out while the
 * incoming one fades in, the two stacked. The first child shows without a fade.
 */
export function CrossFade({
  childKey,
  duration,
  children,
}: {
  childKey: string;
  duration: number;
  children: ReactElement;
}) {
  const [entries, setEntries] = useState<FadeEntry[]>(() => [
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
      Animated.timing(e.opacity, { toValue: 0, duration, useNativeDriver: nativeDriver() }).start(
        ({ finished }) => {
          if (finished) setEntries((now) => now.filter((n) => n.id !== e.id));
        },
      );
    }
    Animated.timing(incoming.opacity, {
      toValue: 1,
      duration,
      useNativeDriver: nativeDriver(),
    }).start();
  }, [entries, duration]);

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
            aria-hidden={!live}
          >
            {live ? children : e.element}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  fill: { flex: 1 },
});
