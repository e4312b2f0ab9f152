import { memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  TabRouter,
  createNavigatorFactory,
  useFocusEffect,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBag,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ShellTabName, ShellTabParamList } from '../core/navigation';
import { SessionContext } from '../core/session';
import { Updater } from '../core/updater';
import { colors, componentStyles } from '../core/theme';
import { useT, type TextKey } from '../i18n';
import { setToastLift } from '../widgets/common';
import { Tile3D, palettes, type IconName, type IconPalette } from '../widgets/icon3d';
import { DashboardScreen } from './dashboard_screen';
import { ShellContext, goTab, type ShellPlace } from './shell_place';
import { MerchantsScreen, ProfileScreen, TransactionsScreen } from './screen_table';
import { Icon } from '../widgets/icon';
import { useFirstFrameDrawn } from '../widgets/motion';
import { ScreenBoundary } from '../widgets/screen_boundary';

type Tab = {
  name: ShellTabName;
  label: TextKey;
  icon: IconName;
  palette: IconPalette;
  /** Asked for when the tab is first shown, so its modules run only then. */
  screen: () => ComponentType<object>;
};

// In bar order; a tab's route name is its English label.
const TABS: readonly Tab[] = [
  {
    name: 'Home',
    label: 'tab.home',
    icon: 'home',
    palette: palettes.blue,
    screen: () => DashboardScreen,
  },
  {
    name: 'History',
    label: 'tab.history',
    icon: 'receipt-text',
    palette: palettes.green,
    screen: () => TransactionsScreen,
  },
  {
    name: 'Merchants',
    label: 'tab.merchants',
    icon: 'storefront',
    palette: palettes.purple,
    screen: () => MerchantsScreen,
  },
  {
    name: 'Profile',
    label: 'tab.profile',
    icon: 'account',
    palette: palettes.orange,
    screen: () => ProfileScreen,
  },
];

const UPDATE_CHECK_DELAY_MS = 2000;
const BAR_HEIGHT = 74;
const TILE_SIZE = 36;

/** The signed-in user's main screen: four tabs, each built on first selection and kept. */
export function HomeShell() {
  const session = useContext(SessionContext);

  // Toasts float above the tab bar while the shell is the screen in front.
  useFocusEffect(
    useCallback(() => {
      setToastLift(BAR_HEIGHT);
      return () => setToastLift(0);
    }, []),
  );

  // One silent update check per shell, shortly after its first frame.
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // A shell fading out after a sign-out is no longer the one shown.
        const shown = () => live && session?.user !== undefined;
        if (shown()) void Updater.check({ silent: true, isMounted: shown });
      }, UPDATE_CHECK_DELAY_MS);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [session]);

  return (
    // The back key returns to Home first; only Home lets it leave the app.
    <Tabs.Navigator backBehavior="firstRoute">
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} getComponent={tab.screen} />
      ))}
    </Tabs.Navigator>
  );
}

/** Lets a screen inside the shell switch tabs; does nothing outside a shell. */
HomeShell.goTab = goTab;

// The tabs take no screen options and send no events of their own.
type None = Record<string, never>;
type State = TabNavigationState<ParamListBase>;
type Helpers = TabActionHelpers<ParamListBase>;
type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  undefined,
  State,
  None,
  None,
  unknown
> &
  TabRouterOptions;

/**
 * The tab router's navigator, drawn as the shell: the content of every tab visited so far
 * stacked in one place, only the selected one shown, over the app's own bar.
 */
function ShellNavigator({ children, backBehavior }: NavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    State,
    TabRouterOptions,
    Helpers,
    None,
    None
  >(TabRouter, { children, backBehavior });
  const shownKey = state.routes[state.index].key;
  // Built on first selection, then kept.
  const [visited, setVisited] = useState<readonly string[]>([shownKey]);
  if (!visited.includes(shownKey)) setVisited([...visited, shownKey]);
  const go = useCallback(
    (index: number) => {
      const tab = TABS[index];
      if (tab) navigation.navigate(tab.name);
    },
    [navigation],
  );
  const place = useMemo<ShellPlace>(() => ({ go }), [go]);

  return (
    <NavigationContent>
      <ShellContext.Provider value={place}>
        <View style={styles.root}>
          <View style={styles.content} role="main">
            {state.routes.map((route) => {
              const shown = route.key === shownKey;
              return (
                <View
                  key={route.key}
                  style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
                  pointerEvents={shown ? 'auto' : 'none'}
                  aria-hidden={!shown}
                >
                  {visited.includes(route.key) ? (
                    <ScreenBoundary>{descriptors[route.key].render()}</ScreenBoundary>
                  ) : null}
                </View>
              );
            })}
          </View>
          <NavBar state={state} onSelect={go} />
        </View>
      </ShellContext.Provider>
    </NavigationContent>
  );
}

// Typed by the shell's route names, as the library's own navigators are.
const Tabs: TypedNavigator<
  NavigatorTypeBag<
    ShellTabParamList,
    undefined,
    TabNavigationState<ShellTabParamList>,
    None,
    None,
    { [N in ShellTabName]: NavigationProp<ShellTabParamList, N> },
    typeof ShellNavigator
  >
> = createNavigatorFactory(ShellNavigator)();

// Its own boundary: the shell draws again when its first state reaches the stack above it,
// with the same tabs.
const NavBar = memo(function NavBar({
  state,
  onSelect,
}: {
  state: State;
  onSelect: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const t = useT();
  // The shell fades in from nothing: its tiles join on the second frame, in boxes of their size.
  const drawn = useFirstFrameDrawn();
  return (
    <View
      // At least the bar's height; large text makes it taller instead of cutting the labels.
      style={[styles.bar, { paddingBottom: insets.bottom, minHeight: BAR_HEIGHT + insets.bottom }]}
      accessibilityRole="tablist"
    >
      {state.routes.map((route, i) => {
        const tab = TABS[i];
        const selected = i === state.index;
        return (
          <Pressable
            key={route.key}
            style={styles.item}
            onPress={() => onSelect(i)}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={`tab-${tab.name}`}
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
              {t(tab.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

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
