import { useCallback, useEffect, useRef } from 'react';
import {
  StackActions,
  createNavigationContainerRef,
  type NavigatorScreenParams,
  useNavigation,
  usePreventRemove,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SentTo } from './endpoints/auth';
import type { Merchant, ProviderType } from './endpoints/merchants';
import type { Plan, PlanOrder } from './endpoints/plans';
import type { Txn } from './endpoints/transactions';

/** Every pushed screen may carry the key under which its opener awaits it. */
type Awaited = { resultKey?: string };

/** The home shell's tabs, in bar order; each takes no params. */
export type ShellTabParamList = {
  Home: undefined;
  History: undefined;
  Merchants: undefined;
  Profile: undefined;
};

export type ShellTabName = keyof ShellTabParamList;

export type RootStackParamList = {
  /** The bottom of the stack; while signed in it holds the home shell's tabs. */
  AuthGate: NavigatorScreenParams<ShellTabParamList> | undefined;
  Otp: { challenge: string; sentTo: SentTo } & Awaited;
  /** Opened with the provider types it may offer, or without them to load them itself. */
  MerchantAdd: ({ types?: ProviderType[] } & Awaited) | undefined;
  MerchantConnect: { merchant: Merchant } & Awaited;
  MerchantDetail: { merchant: Merchant } & Awaited;
  Plans: Awaited | undefined;
  PlanCheckout: { order: PlanOrder; plan: Plan } & Awaited;
  Purchases: Awaited | undefined;
  TransactionDetail: { txn: Txn } & Awaited;
  EditProfile: Awaited | undefined;
  ChangePassword: Awaited | undefined;
};

export type RouteName = keyof RootStackParamList;

export type AppStackScreenProps<T extends RouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Pending = { resolve: (value: unknown) => void; result: unknown; seen: boolean };

const pending = new Map<string, Pending>();
/** Routes closing through `closeWith`, which their leave guards let go without asking. */
const deliberate = new Set<string>();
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

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route that carries `resultKey`, with the state of the stack that holds it. */
function routeWithKey(resultKey: string): { routeKey: string; stateKey: string } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState() as AnyState | undefined;
  const route = state?.routes.find(
    (r) => (r.params as Awaited | undefined)?.resultKey === resultKey,
  );
  if (!route?.key || !state?.key) return undefined;
  return { routeKey: route.key, stateKey: state.key };
}

/**
 * Sets what the route awaited under `resultKey` hands its opener when it leaves, by whatever
 * means; a screen that must always report a value sets it as soon as the value changes.
 */
export function setResult(resultKey: string | undefined, result: unknown): void {
  const entry = resultKey ? pending.get(resultKey) : undefined;
  if (entry) entry.result = result;
}

/**
 * Closes the route awaited under `resultKey`, handing `result` to its opener. Only that route
 * leaves, even when another screen has been pushed above it meanwhile; without a key the screen
 * in front closes.
 */
export function closeWith(resultKey: string | undefined, result: unknown): void {
  setResult(resultKey, result);
  const found = resultKey ? routeWithKey(resultKey) : undefined;
  if (found) {
    // A screen closing itself on purpose passes its own leave guard.
    deliberate.add(found.routeKey);
    navigationRef.dispatch({
      ...StackActions.pop(),
      source: found.routeKey,
      target: found.stateKey,
    });
  } else if (resultKey === undefined && navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}

/** Closes every screen above the bottom of the stack. */
export function closeAllAbove(): void {
  if (!navigationRef.isReady()) return;
  // Counted on the stack itself: a tab other than Home can go back too, but is no screen above.
  const stack = navigationRef.getRootState();
  if (stack && stack.routes.length > 1) {
    navigationRef.dispatch({ ...StackActions.popToTop(), target: stack.key });
  }
}

/**
 * Replaces the route awaited under `resultKey` by another screen. The opener's await then
 * settles with the replacement's result; the returned promise settles with it too.
 */
export function replaceAndAwait<T = unknown, N extends RouteName = RouteName>(
  resultKey: string | undefined,
  name: N,
  ...args: undefined extends RootStackParamList[N] ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]
): Promise<T | undefined> {
  const found = resultKey ? routeWithKey(resultKey) : undefined;
  const opener = resultKey ? pending.get(resultKey) : undefined;
  if (!found || !opener || !resultKey) return pushAndAwait<T, N>(name, ...args);
  const nextKey = `result-${++serial}`;
  return new Promise<T | undefined>((resolve) => {
    pending.delete(resultKey);
    pending.set(nextKey, {
      resolve: (value) => {
        opener.resolve(value);
        resolve(value as T | undefined);
      },
      result: undefined,
      seen: false,
    });
    navigationRef.dispatch({
      ...StackActions.replace(name, { ...(args[0] ?? {}), resultKey: nextKey }),
      source: found.routeKey,
      target: found.stateKey,
    });
  });
}

function keysIn(state: AnyState | undefined): Set<string> {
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

/**
 * Holds every way of leaving the screen (back key, app-bar arrow, back gesture, the browser's
 * back button) while `guard` is on: `confirm` decides, and on true the screen leaves as asked.
 */
export function useLeaveGuard(guard: boolean, confirm: () => Promise<boolean> | boolean): void {
  const navigation = useNavigation();
  const routeKey = useRoute().key;
  const asking = useRef(false);
  const decide = useRef(confirm);
  useEffect(() => {
    decide.current = confirm;
  });
  const onPrevented = useCallback(
    ({ data }: { data: { action: Parameters<typeof navigation.dispatch>[0] } }) => {
      if (deliberate.delete(routeKey)) {
        navigation.dispatch(data.action);
        return;
      }
      // A second back press while the question is open must not ask twice.
      if (asking.current) return;
      asking.current = true;
      Promise.resolve()
        .then(() => decide.current())
        .catch(() => false)
        .then((leave) => {
          asking.current = false;
          if (leave) navigation.dispatch(data.action);
        });
    },
    [navigation, routeKey],
  );
  usePreventRemove(guard, onPrevented);
}

/** The result key of the screen's own route, for `closeWith`, `setResult` and `replaceAndAwait`. */
export function useResultKey(): string | undefined {
  return (useRoute().params as Awaited | undefined)?.resultKey;
}
