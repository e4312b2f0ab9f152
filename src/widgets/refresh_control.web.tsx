// Pull-to-refresh in the browser, which has none of its own: a touch that pulls a list down past
// its top by PULL_PX runs the list's reload, and a spinner shows while it runs, as on Android.
// A mouse wheel only scrolls. The scroll view hands this control its style and itself as the
// child, so the pull is watched on the box around the list.
import { Children, cloneElement, isValidElement, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../core/theme';

/** How far past the top a touch must pull the list for it to reload. */
export const PULL_PX = 80;
const CIRCLE = 40;
/** Where the spinner rests while the list reloads. */
const REST_TOP = 16;

type Props = RefreshControlProps & { children?: ReactNode };

export function RefreshControl({ refreshing, onRefresh, enabled, style, children }: Props) {
  const box = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (!root) return;
    const atTop = () => ((root.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let startY: number | undefined;
    let distance = 0;
    const stop = () => {
      startY = undefined;
      distance = 0;
      setPulled(0);
    };
    const start = (e: TouchEvent) => {
      const { refreshing: busy, enabled: on } = latest.current;
      startY =
        e.touches.length === 1 && atTop() && !busy && on !== false
          ? e.touches[0].clientY
          : undefined;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === undefined) return;
      // A second finger, or a list scrolled away from its top, is no pull.
      if (e.touches.length !== 1 || !atTop()) return stop();
      distance = Math.max(0, e.touches[0].clientY - startY);
      setPulled(distance);
    };
    const end = () => {
      const pulledFar = startY !== undefined && distance >= PULL_PX;
      stop();
      if (pulledFar && !latest.current.refreshing) latest.current.onRefresh?.();
    };
    root.addEventListener('touchstart', start, { passive: true });
    root.addEventListener('touchmove', move, { passive: true });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', stop);
    return () => {
      root.removeEventListener('touchstart', start);
      root.removeEventListener('touchmove', move);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', stop);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  // The circle follows the finger down to where it rests, fully drawn once the pull is enough.
  const top = refreshing
    ? REST_TOP
    : (Math.min(pulled, PULL_PX) / PULL_PX) * (REST_TOP + CIRCLE) - CIRCLE;
  return (
    <View ref={box} style={style as StyleProp<ViewStyle>}>
      {Children.map(children, keepPullInList)}
      {shown ? (
        <View
          testID="pull-refresh"
          aria-hidden
          style={[styles.circle, { top, opacity: refreshing ? 1 : Math.min(1, pulled / PULL_PX) }]}
        >
          <ActivityIndicator
            size={22}
            color={colors.brandBlue}
            animating={refreshing}
            hidesWhenStopped={false}
          />
        </View>
      ) : null}
    </View>
  );
}

/** A pull at the list's top stays the list's: it must not reach the page's own reload. */
function keepPullInList(child: ReactNode): ReactNode {
  if (!isValidElement(child)) return child;
  const element = child as ReactElement<{ style?: StyleProp<ViewStyle> }>;
  return cloneElement(element, { style: [element.props.style, styles.contained] });
}

const styles = StyleSheet.create({
  circle: {
    position: 'absolute',
    alignSelf: 'center',
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
    pointerEvents: 'none',
  },
  contained: { overscrollBehaviorY: 'contain' } as ViewStyle,
});
