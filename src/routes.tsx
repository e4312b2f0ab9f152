// The stack's routes: which screen each name shows, with its title and header style.
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { AppStackScreenProps, RouteName } from './core/navigation';
import { colors, componentStyles } from './core/theme';
import { AuthGate } from './screens/auth_gate';
import { OtpScreen } from './screens/auth/otp_screen';
import { StandInScreen } from './screens/stand_in_screen';

export type StatusBarTone = 'light' | 'dark';

type RouteEntry<N extends RouteName = RouteName> = {
  component: ComponentType<AppStackScreenProps<N>> | ComponentType<object>;
  options?: NativeStackNavigationOptions;
  /** Icons of the system bar over this screen: light over the blue bars, dark over white. */
  statusBar?: StatusBarTone;
};

const WHITE_HEADER: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.white },
  headerTintColor: colors.ink,
  headerTitleStyle: { ...componentStyles.topBar.titleStyle, color: colors.ink },
  contentStyle: { backgroundColor: colors.white },
};

export const ROUTES: { readonly [N in RouteName]: RouteEntry<N> } = {
  AuthGate: { component: AuthGate, options: { headerShown: false } },
  Otp: {
    component: OtpScreen,
    options: { title: 'Verify OTP', ...WHITE_HEADER },
    statusBar: 'dark',
  },
  MerchantAdd: { component: StandInScreen, options: { title: 'Add Merchant' } },
  MerchantConnect: { component: StandInScreen, options: { title: 'Verify Merchant' } },
  MerchantDetail: { component: StandInScreen, options: { title: 'Merchant Details' } },
  Plans: { component: StandInScreen, options: { title: 'Plans' } },
  PlanCheckout: { component: StandInScreen, options: { title: 'Payment' } },
  Purchases: { component: StandInScreen, options: { title: 'Purchase History' } },
  TransactionDetail: { component: StandInScreen, options: { title: 'Transaction details' } },
  EditProfile: { component: StandInScreen, options: { title: 'Edit Profile' } },
  ChangePassword: { component: StandInScreen, options: { title: 'Change Password' } },
};

export function statusBarToneOf(name: string): StatusBarTone {
  return (ROUTES as Record<string, RouteEntry | undefined>)[name]?.statusBar ?? 'light';
}
