import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, settleClosedRoutes, type RootStackParamList } from './core/navigation';
import { Session, SessionContext, useSession } from './core/session';
import { buildTheme, colors, componentStyles } from './core/theme';
import { LoginScreen } from './screens/auth/login_screen';
import { OtpScreen } from './screens/auth/otp_screen';
import { HomeShell } from './screens/home_shell';
import { SplashScreen } from './screens/splash_screen';
import { StandInScreen } from './screens/stand_in_screen';
import { OverlayHost } from './widgets/common';

export const APP_TITLE = 'QUVERA-UPIGateway';
const FADE_MS = 300;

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

export function QuveraApp({ session: given }: { session?: Session } = {}) {
  const [theme] = useState(buildTheme);
  const [session] = useState(() => given ?? new Session());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void session.bootstrap();
  }, [session]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SessionContext.Provider value={session}>
          <StatusBar style="light" />
          <OverlayHost>
            <NavigationContainer
              ref={navigationRef}
              theme={navTheme}
              onStateChange={settleClosedRoutes}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                screenOptions={{
                  headerStyle: { backgroundColor: componentStyles.topBar.backgroundColor },
                  headerTintColor: componentStyles.topBar.tint,
                  headerTitleStyle: componentStyles.topBar.titleStyle,
                  headerTitleAlign: 'left',
                  headerShadowVisible: false,
                // Read out as "Go back" rather than after the route beneath.
                headerBackTitle: 'Back',
                headerBackButtonDisplayMode: 'minimal',
                  contentStyle: { backgroundColor: colors.background },
                }}
              >
                <Stack.Screen
                  name="AuthGate"
                  component={AuthGate}
                  options={{ headerShown: false }}
                />
                <Stack.Screen
                  name="Otp"
                  component={OtpScreen}
                  options={{
                    title: 'Verify OTP',
                    headerStyle: { backgroundColor: colors.white },
                    headerTintColor: colors.ink,
                    headerTitleStyle: { ...componentStyles.topBar.titleStyle, color: colors.ink },
                    contentStyle: { backgroundColor: colors.white },
                  }}
                />
                <Stack.Screen
                  name="MerchantAdd"
                  component={StandInScreen}
                  options={{ title: 'Add Merchant' }}
                />
                <Stack.Screen
                  name="Purchases"
                  component={StandInScreen}
                  options={{ title: 'Purchase History' }}
                />
                <Stack.Screen name="Plans" component={StandInScreen} options={{ title: 'Plans' }} />
                <Stack.Screen
                  name="TransactionDetail"
                  component={StandInScreen}
                  options={{ title: 'Transaction details' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </OverlayHost>
        </SessionContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // Portrait only; the web build has no lock to take, which is fine.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
  registerRootComponent(() => <QuveraApp />);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
