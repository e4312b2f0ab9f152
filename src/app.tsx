// The root component: providers, the theme and the stack of routes.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { setStatusBarStyle } from 'expo-status-bar';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { QueryClientProvider } from '@tanstack/react-query';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { installBackKey } from './core/back_key';
import { useAppLanguage } from './core/language';
import { navigationRef, settleClosedRoutes, type RootStackParamList } from './core/navigation';
import { queryClient } from './core/query';
import { Session, SessionContext } from './core/session';
import { buildTheme, colors, componentStyles } from './core/theme';
import { useT, type TextKey, type Translate } from './i18n';
import { ROUTES, screenLayout, statusBarToneOf } from './routes';
import { OverlayHost } from './widgets/common';
import { PaymentAlertsHost } from './widgets/payment_alerts_host';
import { PaperIcon } from './widgets/icon';
import { GROWING_BAR, StackTitle } from './widgets/stack_title';

export const APP_TITLE = 'QUVERA-UPIGateway';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.brandBlue,
    background: colors.background,
    card: colors.brandBlue,
    text: colors.white,
  },
};

// Paper's own icons come from the app's icon set and stay hidden from screen readers.
const PAPER_SETTINGS = { icon: PaperIcon };

const ROUTE_NAMES = Object.keys(ROUTES) as (keyof RootStackParamList)[];

/**
 * The browser knows its insets only after a first measurement, and without a starting value the
 * provider would draw nothing until then: a lost frame. No insets is what most browsers then
 * measure.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function titled(
  route: { options?: NativeStackNavigationOptions; title?: TextKey },
  t: Translate,
): NativeStackNavigationOptions | undefined {
  return route.title === undefined ? route.options : { ...route.options, title: t(route.title) };
}

export function QuveraApp({ session: given }: { session?: Session } = {}) {
  const [theme] = useState(buildTheme);
  const [metrics] = useState(startMetrics);
  const [session] = useState(() => given ?? new Session());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void session.bootstrap();
  }, [session]);
  useEffect(() => installBackKey(), []);
  // The stack's titles follow the language; each screen follows it by itself.
  useAppLanguage();
  const t = useT();

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <SessionContext.Provider value={session}>
            <PaymentAlertsHost session={session} />
            <OverlayHost>
              <NavigationContainer
                ref={navigationRef}
                theme={navTheme}
                onStateChange={settleClosedRoutes}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <Stack.Navigator
                  screenLayout={screenLayout}
                  screenOptions={{
                    headerStyle: {
                      backgroundColor: componentStyles.topBar.backgroundColor,
                      ...GROWING_BAR,
                    },
                    headerTintColor: componentStyles.topBar.tint,
                    headerTitleStyle: componentStyles.topBar.titleStyle,
                    headerTitleAlign: 'left',
                    headerTitle: StackTitle,
                    headerShadowVisible: false,
                    // Read out as "Go back" rather than after the route beneath.
                    headerBackTitle: t('nav.back'),
                    headerBackButtonDisplayMode: 'minimal',
                    contentStyle: { backgroundColor: colors.background },
                  }}
                  // The system bar's icons follow the screen in front.
                  screenListeners={({ route }) => ({
                    focus: () => setStatusBarStyle(statusBarToneOf(route.name)),
                  })}
                >
                  {ROUTE_NAMES.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      // The table pairs each name with its own screen; the map loses that pairing.
                      getComponent={ROUTES[name].screen as () => ComponentType<object>}
                      options={titled(ROUTES[name], t)}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </OverlayHost>
          </SessionContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
