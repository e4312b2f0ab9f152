/*
 * Runs the navigation helpers against a real native stack instead of a mocked one. Small screens
 * stand in for the app's: `Guarded` asks before leaving and can close itself with a result, while
 * `Plain` only records a result and stays open. Each test pushes a screen through `pushAndAwait`,
 * makes it leave in some way, and then checks the route names left and what the opener received.
 * The container's state changes feed `settleClosedRoutes`, which is what resolves those promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { readPlan, readPlanOrder } from './endpoints/plans';
import {
  closeWith,
  navigationRef,
  pushAndAwait,
  replaceAndAwait,
  setResult,
  settleClosedRoutes,
  useLeaveGuard,
  useResultKey,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `Guarded` reads this while rendering, so a test must set it before opening the screen. `answer`
 * is read only when the question is asked.
 */
let guardOn = true;
let answer: boolean | Promise<boolean> = false;
const asked = jest.fn();

function Guarded() {
  useLeaveGuard(guardOn, () => {
    asked();
    return answer;
  });
  const key = useResultKey();
  return (
    <Pressable accessibilityRole="button" onPress={() => closeWith(key, 'done')}>
      <Text>Guarded</Text>
    </Pressable>
  );
}

function Plain({ name }: { name: string }) {
  const key = useResultKey();
  return (
    <>
      <Text>{name}</Text>
      <Pressable onPress={() => setResult(key, `${name} result`)}>
        <Text>Set result</Text>
      </Pressable>
    </>
  );
}

const BottomScreen = () => <Text>Bottom</Text>;
const PurchasesScreen = () => <Plain name="Purchases" />;
const EditScreen = () => <Plain name="Edit" />;

function renderStack() {
  // Without `onStateChange` no await would settle, because a route's departure is noticed only by
  // comparing the stack's routes with the pending keys.
  render(
    <NavigationContainer ref={navigationRef} onStateChange={settleClosedRoutes}>
      <Stack.Navigator>
        <Stack.Screen name="AuthGate" component={BottomScreen} />
        <Stack.Screen name="PlanCheckout" component={Guarded} />
        <Stack.Screen name="Purchases" component={PurchasesScreen} />
        <Stack.Screen name="EditProfile" component={EditScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const top = () => navigationRef.getCurrentRoute()?.name;
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name);

function push(name: 'Purchases' | 'EditProfile') {
  // The value is wrapped in an object so that a route closed without a result, `{ value: undefined
  // }`, differs from one still open, `undefined`.
  let settled: { value: unknown } | undefined;
  act(() => {
    void pushAndAwait(name).then((value) => (settled = { value }));
  });
  return () => settled;
}

beforeEach(() => {
  guardOn = true;
  answer = false;
  asked.mockClear();
  renderStack();
});

describe('awaited routes', () => {
  it('hands a result set while open to the opener whichever way the route leaves', async () => {
    const settled = push('Purchases');
    fireEvent.press(screen.getByText('Set result'));
    // The async `act` also lets promise callbacks run, so the opener's `then` has happened before
    // the check.
    await act(async () => navigationRef.goBack());
    expect(settled()).toEqual({ value: 'Purchases result' });
  });

  it('closeWith closes its own route only, even with another screen above it', async () => {
    const first = push('Purchases');
    // Taken while Purchases is still in front; after the next push the current route would give
    // EditProfile's key.
    const key = (navigationRef.getCurrentRoute()?.params as { resultKey: string }).resultKey;
    const second = push('EditProfile');
    await act(async () => closeWith(key, 42));
    // The stack was AuthGate, Purchases, EditProfile; the pop names Purchases as its source, so
    // the middle route goes and the one in front stays.
    expect(names()).toEqual(['AuthGate', 'EditProfile']);
    expect(first()).toEqual({ value: 42 });
    expect(second()).toBeUndefined();
  });

  it("replaceAndAwait settles the opener with the replacement's result", async () => {
    const opener = push('Purchases');
    const key = (navigationRef.getCurrentRoute()?.params as { resultKey: string }).resultKey;
    let own: unknown = 'unsettled';
    act(() => {
      void replaceAndAwait(key, 'EditProfile').then((v) => (own = v));
    });
    expect(names()).toEqual(['AuthGate', 'EditProfile']);
    // The replaced page has gone, but the opener waits for the replacement.
    await act(async () => {});
    // The replacement is registered under a new key that carries the opener's resolver, and the
    // old key is dropped, so the old route's departure settles nothing.
    expect(opener()).toBeUndefined();
    fireEvent.press(screen.getByText('Set result'));
    await act(async () => navigationRef.goBack());
    expect(opener()).toEqual({ value: 'Edit result' });
    // One result settles both promises: the opener's from the first push and the one returned by
    // `replaceAndAwait`.
    expect(own).toBe('Edit result');
  });
});

describe('useLeaveGuard', () => {
  function openGuarded() {
    let settled: { value: unknown } | undefined;
    act(() => {
      // PlanCheckout requires an order and a plan; reading empty records gives values of the right
      // shape, whose content does not matter here.
      void pushAndAwait('PlanCheckout', { order: readPlanOrder({}), plan: readPlan({}) }).then(
        (value) => (settled = { value }),
      );
    });
    return () => settled;
  }

  it('asks before any pop, and stays when the answer is no', async () => {
    const settled = openGuarded();
    await act(async () => navigationRef.goBack());
    expect(asked).toHaveBeenCalledTimes(1);
    expect(top()).toBe('PlanCheckout');
    // The route never left the stack, so its opener must still be waiting.
    expect(settled()).toBeUndefined();
  });

  it('leaves as asked when the answer is yes', async () => {
    answer = true;
    const settled = openGuarded();
    await act(async () => navigationRef.goBack());
    expect(top()).toBe('AuthGate');
    // The guard sends the held back action again after a yes. No result was set on the way, so the
    // opener gets undefined.
    expect(settled()).toEqual({ value: undefined });
  });

  it('asks once while a question is open, however often back is pressed', async () => {
    let reply: (v: boolean) => void = () => {};
    // A promise that stays open until `reply` is called keeps the question unanswered during both
    // back presses.
    answer = new Promise<boolean>((r) => (reply = r));
    openGuarded();
    await act(async () => {
      navigationRef.goBack();
      navigationRef.goBack();
    });
    // The second press arrives while the first question is pending and is dropped, not queued, so
    // a single yes later closes the screen once.
    expect(asked).toHaveBeenCalledTimes(1);
    await act(async () => reply(true));
    expect(top()).toBe('AuthGate');
  });

  it('lets the screen close itself with a result without asking', async () => {
    const settled = openGuarded();
    // Pressing calls `closeWith`, which marks the route as closing on purpose. The guard is still
    // on and still stops the pop, but finds the mark, clears it and lets the action through
    // without calling `confirm`.
    fireEvent.press(screen.getByText('Guarded'));
    await act(async () => {});
    expect(asked).not.toHaveBeenCalled();
    expect(top()).toBe('AuthGate');
    expect(settled()).toEqual({ value: 'done' });
  });

  it('does not ask while off', async () => {
    guardOn = false;
    openGuarded();
    await act(async () => navigationRef.goBack());
    expect(asked).not.toHaveBeenCalled();
    expect(top()).toBe('AuthGate');
  });
});
