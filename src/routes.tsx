// The stack's routes: which screen each name shows, with its title and header style.
import type { ComponentType, ReactElement } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { AppStackScreenProps, RouteName } from './core/navigation';
import type { TextKey } from './i18n';
import { colors, componentStyles } from './core/theme';
import { AuthGate } from './screens/auth_gate';
import { OtpScreen } from './screens/auth/otp_screen';
import { HomeShell } from './screens/home_shell';
import {
  ChangePasswordScreen,
  EditProfileScreen,
  MerchantAddScreen,
  MerchantConnectScreen,
  MerchantDetailScreen,
  PlanCheckoutScreen,
  PlansScreen,
  PurchasesScreen,
  TransactionDetailScreen,
} from './screens/screen_table';
import { ScreenBoundary } from './widgets/screen_boundary';
import { GROWING_BAR } from './widgets/stack_title';

export type StatusBarTone = 'light' | 'dark';

type RouteEntry<N extends RouteName = RouteName> = {
  /**
   * The route's screen, asked for when the route is first shown: the bundle's modules run when
   * first used, so the screens behind the login screen need not run before it is drawn.
   */
  screen: () => ComponentType<AppStackScreenProps<N>> | ComponentType<object>;
  options?: NativeStackNavigationOptions;
  /** The bar's title, in the language in use (the stack draws it anew when that changes). */
  title?: TextKey;
  /** Icons of the system bar over this screen: light over the blue bars, dark over white. */
  statusBar?: StatusBarTone;
};

const WHITE_HEADER: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.white, ...GROWING_BAR },
  headerTintColor: colors.ink,
  headerTitleStyle: { ...componentStyles.topBar.titleStyle, color: colors.ink },
  contentStyle: { backgroundColor: colors.white },
};

export const ROUTES: { readonly [N in RouteName]: RouteEntry<N> } = {
  AuthGate: { screen: () => AuthGate, options: { headerShown: false } },
  Otp: {
    screen: () => OtpScreen,
    title: 'title.otp',
    options: WHITE_HEADER,
    statusBar: 'dark',
  },
  // The add screen names the chosen provider; the other two their account's provider.
  MerchantAdd: { screen: () => MerchantAddScreen, title: 'title.merchantAdd' },
  MerchantConnect: { screen: () => MerchantConnectScreen, title: 'title.merchantConnect' },
  MerchantDetail: { screen: () => MerchantDetailScreen, options: { title: '' } },
  Plans: { screen: () => PlansScreen, title: 'title.plans' },
  PlanCheckout: { screen: () => PlanCheckoutScreen, title: 'title.checkout' },
  Purchases: { screen: () => PurchasesScreen, title: 'title.purchases' },
  // The screen puts its transaction's id after the title.
  TransactionDetail: { screen: () => TransactionDetailScreen, title: 'title.txn' },
  EditProfile: { screen: () => EditProfileScreen, title: 'title.editProfile' },
  ChangePassword: { screen: () => ChangePasswordScreen, title: 'title.changePassword' },
};

/** Each route's screen in a boundary of its own: one that fails to draw takes only itself down. */
export function screenLayout({ children }: { children: ReactElement }): ReactElement {
  return <ScreenBoundary>{children}</ScreenBoundary>;
}

/**
 * Runs the modules of every screen after the first one, and the home shell's own, in a pause
 * after the first screen is drawn, so that signing in or opening a screen does not wait for
 * them. The shell's tabs run theirs when first built: run here too, they only added to the
 * memory the login screen holds (the dashboard's is loaded as a sign-in's request leaves).
 */
export function prepareScreens(): void {
  const screens = [
    ...(Object.values(ROUTES) as RouteEntry[]).map((e) => e.screen),
    () => HomeShell,
  ];
  for (const screen of screens) screen();
}

export function statusBarToneOf(name: string): StatusBarTone {
  return (ROUTES as Record<string, RouteEntry | undefined>)[name]?.statusBar ?? 'light';
}
