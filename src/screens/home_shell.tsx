import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackKey } from '../core/back_key';
import { SessionContext } from '../core/session';
import { Updater } from '../core/updater';
import { colors, componentStyles } from '../core/theme';
import { setToastLift, useMounted } from '../widgets/common';
import { Tile3D, palettes, type IconName, type IconPalette } from '../widgets/icon3d';
import { DashboardScreen } from './dashboard_screen';
import { MerchantsScreen } from './merchants/merchants_screen';
import { ProfileScreen } from './profile/profile_screen';
import { ShellContext, goTab, type ShellPlace } from './shell_place';
import { TransactionsScreen } from './transactions/transactions_screen';
import { Icon } from '../widgets/icon';
import { useFirstFrameDrawn } from '../widgets/motion';

type Tab = { label: string; icon: IconName; palette: IconPalette; content: () => ReactNode };

const TABS: readonly Tab[] = [
  {
    label: 'Home',
    icon: 'home',
    palette: palettes.blue,
    content: () => <DashboardScreen />,
  },
  {
    label: 'History',
    icon: 'receipt-text',
    palette: palettes.green,
    content: () => <TransactionsScreen />,
  },
  {
    label: 'Merchants',
    icon: 'storefront',
    palette: palettes.purple,
    content: () => <MerchantsScreen />,
  },
  {
    label: 'Profile',
    icon: 'account',
    palette: palettes.orange,
    content: () => <ProfileScreen />,
  },
];

const UPDATE_CHECK_DELAY_MS = 2000;
const BAR_HEIGHT = 74;
const TILE_SIZE = 36;

/** The signed-in user's main screen: four tabs, each built on first selection and kept. */
export function HomeShell() {
  const [index, setIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const mounted = useMounted();
  const session = useContext(SessionContext);

  const go = useCallback((next: number) => {
    if (next < 0 || next >= TABS.length) return;
    setIndex(next);
    setVisited((old) => (old.has(next) ? old : new Set([...old, next])));
  }, []);
  const place = useMemo<ShellPlace>(() => ({ go }), [go]);

  // Toasts float above the tab bar while the shell is the screen in front.
  useFocusEffect(
    useCallback(() => {
      setToastLift(BAR_HEIGHT);
      return () => setToastLift(0);
    }, []),
  );

  // The back key returns to Home first; only Home lets it leave the app.
  useFocusEffect(
    useCallback(() => {
      const sub = onBackKey(() => {
        if (index === 0) return false;
        go(0);
        return true;
      });
      return () => sub.remove();
    }, [index, go]),
  );

  // One silent update check per shell, shortly after its first frame.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // A shell fading out after a sign-out is no longer the one shown.
        const shown = () => mounted() && session?.user !== undefined;
        if (shown()) void Updater.check({ silent: true, isMounted: shown });
      }, UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [mounted, session]);

  return (
    <ShellContext.Provider value={place}>
      <View style={styles.root}>
        <View style={styles.content} role="main">
          {TABS.map((tab, i) => {
            const shown = i === index;
            return (
              <View
                key={tab.label}
                style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
                pointerEvents={shown ? 'auto' : 'none'}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                aria-hidden={!shown}
              >
                {visited.has(i) ? tab.content() : null}
              </View>
            );
          })}
        </View>
        <NavBar index={index} onSelect={go} />
      </View>
    </ShellContext.Provider>
  );
}

/** Lets a screen inside the shell switch tabs; does nothing outside a shell. */
HomeShell.goTab = goTab;

function NavBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const insets = useSafeAreaInsets();
  // The shell fades in from nothing: its tiles join on the second frame, in boxes of their size.
  const drawn = useFirstFrameDrawn();
  return (
    <View
      // At least the bar's height; large text makes it taller instead of cutting the labels.
      style={[styles.bar, { paddingBottom: insets.bottom, minHeight: BAR_HEIGHT + insets.bottom }]}
      accessibilityRole="tablist"
    >
      {TABS.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.label}
            style={styles.item}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tab-${tab.label}`}
          >
            <NavIcon tab={tab} selected={selected} tileShown={drawn} />
            <Text
              style={
                selected ? componentStyles.bottomBar.selectedLabel : componentStyles.bottomBar.label
              }
              numberOfLines={1}
              // Four labels share the bar's width; past 1.5× they would be cut, not read.
              maxFontSizeMultiplier={1.5}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

// An ease-out that overshoots a little before settling.
const overshoot = Easing.bezier(0.175, 0.885, 0.32, 1.275);

function NavIcon({
  tab,
  selected,
  tileShown,
}: {
  tab: Tab;
  selected: boolean;
  tileShown: boolean;
}) {
  const [opacity] = useState(() => new Animated.Value(selected ? 1 : 0.7));
  const [scale] = useState(() => new Animated.Value(selected ? 1 : 0.82));
  // The values start where they belong; only a later change of selection animates.
  const drawn = useRef(selected);
  useEffect(() => {
    if (drawn.current === selected) return;
    drawn.current = selected;
    Animated.parallel([
      Animated.timing(opacity, {
        toValue: selected ? 1 : 0.7,
        duration: 200,
        useNativeDriver: false,
      }),
      Animated.timing(scale, {
        toValue: selected ? 1 : 0.82,
        duration: 260,
        easing: overshoot,
        useNativeDriver: false,
      }),
    ]).start();
  }, [selected, opacity, scale]);
  return (
    <Animated.View style={{ opacity, transform: [{ scale }] }}>
      {tileShown ? (
        <Tile3D palette={tab.palette} size={TILE_SIZE} raised={selected}>
          <Icon name={tab.icon} size={20} color={colors.white} />
        </Tile3D>
      ) : (
        <View style={styles.tileBox} />
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  bar: {
    flexDirection: 'row',
    backgroundColor: componentStyles.bottomBar.backgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  tileBox: { width: TILE_SIZE, height: TILE_SIZE },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
});
