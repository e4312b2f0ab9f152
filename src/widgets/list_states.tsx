// What a list or a data screen shows while it has no content: empty, failed, loading.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors } from '../core/theme';
import { OutlinedButton } from './controls';
import { Gradient } from './gradient';
import type { IconName } from './icon3d';
import { nativeDriver } from './motion';
import { Icon } from './icon';
import { useT } from '../i18n';

/**
 * Centres an icon, title and optional parts in whatever height the parent leaves free. Message and
 * action are compared with undefined alone, so an empty string or a null action still renders its
 * wrapper and top margin.
 */
export function EmptyState(props: {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.emptyOuter}>
      <View style={styles.emptyColumn}>
        <View style={styles.emptyCircle}>
          <Icon name={props.icon} size={40} color={colors.brandBlue} />
        </View>
        <Text style={styles.emptyTitle}>{props.title}</Text>
        {props.message !== undefined && <Text style={styles.emptyMessage}>{props.message}</Text>}
        {props.action !== undefined && <View style={styles.emptyAction}>{props.action}</View>}
      </View>
    </View>
  );
}

/**
 * Builds on EmptyState with a fixed icon and translated title and button label; the message is
 * shown as the caller passes it, so it must already be readable text.
 */
export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  return (
    <EmptyState
      icon="wifi-off"
      title={t('common.couldNotLoad')}
      message={message}
      action={<OutlinedButton icon="refresh" label={t('common.retry')} onPress={onRetry} />}
    />
  );
}

const SKELETON_SWEEP_MS = 1500;

/**
 * One animated value drives the highlight in all rows, so they shimmer in step. With rows at 0
 * only the empty measuring container is drawn.
 */
export function ListSkeleton({ rows }: { rows: number }) {
  const sweep = useState(() => new Animated.Value(0))[0];
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SKELETON_SWEEP_MS,
        // Linear, so the highlight keeps one speed; the default timing curve would slow it at both
        // ends of each pass.
        easing: (t) => t,
        useNativeDriver: nativeDriver(),
      }),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped on unmount.
    return () => loop.stop();
  }, [sweep]);

  // 40 % of the measured width, and at least 1 before the first layout, when width is still 0.
  const band = Math.max(width * 0.4, 1);
  // Runs from just outside the left edge to just outside the right: at width 360 the band is 144
  // wide and moves from -144 to 360. The row clips it at both ends, which hides the jump back. A
  // new width rebuilds this mapping without restarting the loop.
  const translateX = useMemo(
    () => sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] }),
    [sweep, band, width],
  );
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View testID="list-skeleton" onLayout={onLayout} style={styles.skeleton}>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.skeletonRow}>
          <Animated.View
            style={[styles.skeletonBand, { width: band, transform: [{ translateX }] }]}
          >
            <Gradient
              colors={['rgba(255, 255, 255, 0)', '#FFFFFF', 'rgba(255, 255, 255, 0)']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.fill}
            />
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  emptyOuter: { flexGrow: 1, justifyContent: 'center' },
  emptyColumn: { padding: 32, alignItems: 'center' },
  emptyCircle: { padding: 20, borderRadius: 999, backgroundColor: colors.paleBlue },
  emptyTitle: {
    marginTop: 16,
    fontSize: 16,
    fontWeight: '600',
    color: colors.ink,
    textAlign: 'center',
  },
  emptyMessage: { marginTop: 6, fontSize: 14, color: colors.muted, textAlign: 'center' },
  emptyAction: { marginTop: 16, alignSelf: 'stretch' },
  skeleton: { gap: 12 },
  skeletonRow: {
    height: 72,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#E9E5F0',
  },
  skeletonBand: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
