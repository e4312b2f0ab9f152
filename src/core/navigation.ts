import {
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Rec } from './records';

/** Every pushed screen may carry the key under which its opener awaits it. */
type Awaited = { resultKey?: string };

export type RootStackParamList = {
  AuthGate: undefined;
  Otp: { challenge: string; sentTo: Rec } & Awaited;
  MerchantAdd: Awaited | undefined;
  Purchases: Awaited | undefined;
  Plans: Awaited | undefined;
  TransactionDetail: { txn: Rec } & Awaited;
};

export type RouteName = keyof RootStackParamList;

export type AppStackScreenProps<T extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Pending = { resolve: (value: unknown) => void; result: unknown; seen: boolean };

const pending = new Map<string, Pending>();
let serial = 0;

type ParamsOf<N extends RouteName> = Omit<NonNullable<RootStackParamList[N]>, 'resultKey'>;

/**
 * Pushes a screen and resolves with its result once its route has left the
 * stack by any means: a result, the back key, a replace or a pop to the bottom.
 * A screen closed without a result resolves with undefined.
 */
export function pushAndAwait<T = unknown, N extends RouteName = RouteName>(
  name: N,
  ...args: undefined extends RootStackParamList[N] ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]
): Promise<T | undefined> {
  const resultKey = `result-${++serial}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, {
      resolve: resolve as (v: unknown) => void,
      result: undefined,
      seen: false,
    });
    if (!navigationRef.isReady()) {
      pending.delete(resultKey);
      resolve(undefined);
      return;
    }
    navigationRef.dispatch(StackActions.push(name, { ...(args[0] ?? {}), resultKey }));
  });
}

/** Closes the current screen handing `result` to whoever awaits it. */
export function closeWith(resultKey: string | undefined, result: unknown): void {
  const entry = resultKey ? pending.get(resultKey) : undefined;
  if (entry) entry.result = result;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** Closes every screen above the bottom of the stack. */
export function closeAllAbove(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

function keysIn(state: NavigationState | PartialState<NavigationState> | undefined): Set<string> {
  const keys = new Set<string>();
  for (const route of state?.routes ?? []) {
    const key = (route.params as Awaited | undefined)?.resultKey;
    if (key) keys.add(key);
  }
  return keys;
}

/** Wired to the container's state changes: settles the awaits of routes that have gone. */
export function settleClosedRoutes(state: NavigationState | undefined): void {
  const present = keysIn(state);
  for (const [key, entry] of pending) {
    if (present.has(key)) {
      entry.seen = true;
    } else if (entry.seen) {
      pending.delete(key);
      entry.resolve(entry.result);
    }
  }
}
