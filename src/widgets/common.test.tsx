import { createRef, type ReactElement } from 'react';
import type { HardwareBackPressEvent, TextInput } from 'react-native';
import { BackHandler, Image, Platform, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  act,
  fireEvent,
  render,
  renderHook,
  screen,
  type RenderResult,
} from '@testing-library/react-native';

import { ApiException } from '../core/api';
import { buildTheme, colors, componentStyles } from '../core/theme';
import { Tile3D } from './icon3d';
import {
  AppTextField,
  EmptyState,
  FieldIcon,
  ErrorRetry,
  KeyValueRow,
  MainButton,
  OverlayHost,
  PopIn,
  PressableScale,
  ProviderAvatar,
  StatusChip,
  easeOut,
  elasticOut,
  dismissAllOverlays,
  resetOverlaysForTests,
  runBusy,
  showDialog,
  showSheet,
  toast,
  useMounted,
} from './common';

const GENERIC_ERROR = 'Something went wrong. Please try again.';

const theme = buildTheme();
const renderThemed = (ui: ReactElement): RenderResult =>
  render(<PaperProvider theme={theme}>{ui}</PaperProvider>);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
});

describe('curves', () => {
  it.each([
    ['easeOut', 0.25, 0.3781, easeOut],
    ['easeOut', 0.5, 0.6846, easeOut],
    ['elasticOut', 0.2, 1.25, elasticOut],
    ['elasticOut', 0.4, 0.9375, elasticOut],
  ])('%s(%p) is %p', (_name, t, expected, curve) => {
    expect(curve(t)).toBeCloseTo(expected, 4);
  });

  it('ends exactly on 0 and 1', () => {
    expect([easeOut(0), easeOut(1), elasticOut(0), elasticOut(1)]).toEqual([0, 1, 0, 1]);
  });
});

describe('useMounted', () => {
  it('is a stable function that turns false on unmount', () => {
    const { result, rerender, unmount } = renderHook(() => useMounted());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    expect(first()).toBe(true);
    unmount();
    expect(first()).toBe(false);
  });
});

describe('toast', () => {
  it('replaces the shown toast at once and closes the new one after 4 s', () => {
    renderThemed(<OverlayHost />);
    act(() => {
      toast('Saved');
      toast('Merchant added');
    });
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Merchant added')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(3700));
    expect(screen.getByText('Merchant added')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Merchant added')).toBeNull();
  });

  it.each([
    [false, colors.ink],
    [true, colors.errorRed],
  ])('error %p draws on %s', (error, backgroundColor) => {
    renderThemed(<OverlayHost />);
    act(() => toast('Updated', { error }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor });
    expect(screen.getByText('Updated')).toHaveStyle({ color: colors.white });
  });
});

describe('a toast over a sheet', () => {
  const layout = (y: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y, width: 412, height } },
  });

  /** A host 900 high with a sheet whose box begins `sheetTop` from the top, and a toast. */
  function toastOverSheet(sheetTop: number) {
    renderThemed(<OverlayHost />);
    act(() => {
      void showSheet(() => <Text>Sheet body</Text>, { title: 'Change UPI ID' });
    });
    fireEvent(screen.getByTestId('overlay-host'), 'layout', layout(0, 900));
    fireEvent(screen.getByLabelText('Change UPI ID'), 'layout', layout(sheetTop, 900 - sheetTop));
    act(() => toast('OTP sent'));
    const box = screen.getByRole('alert');
    fireEvent(box, 'layout', layout(0, 48));
    return box;
  }

  it('floats above the sheet, clear of its buttons', () => {
    expect(toastOverSheet(600)).toHaveStyle({ bottom: 308 });
  });

  it('goes to the top of the window when the sheet leaves no room above it', () => {
    const box = toastOverSheet(40);
    expect(box).toHaveStyle({ top: 8 });
    expect(StyleSheet.flatten(box.props.style).bottom).toBeUndefined();
  });

  it('comes back down once the sheet has gone', () => {
    const box = toastOverSheet(600);
    act(() => dismissAllOverlays());
    act(() => jest.advanceTimersByTime(500));
    expect(box).toHaveStyle({ bottom: 16 });
  });
});

/** A promise whose outcome the test decides. */
function controlled<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runBusy', () => {
  it('blocks while the action runs and yields its value', async () => {
    renderThemed(<OverlayHost />);
    const action = controlled<string>();
    let result!: Promise<string | undefined>;
    act(() => {
      result = runBusy(() => action.promise);
    });
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();

    await act(async () => action.resolve('ok'));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [new ApiException('Plan already active'), 'Plan already active'],
    [new TypeError('x is undefined'), GENERIC_ERROR],
  ])('on %p closes and shows %p in red', async (error, message) => {
    renderThemed(<OverlayHost />);
    const action = controlled<string>();
    let result!: Promise<string | undefined>;
    act(() => {
      result = runBusy(() => action.promise);
    });

    await act(async () => action.reject(error));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colors.errorRed });
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('still closes, but stays silent, when the caller has gone', async () => {
    renderThemed(<OverlayHost />);
    await act(async () => {
      await runBusy(
        () => Promise.reject(new ApiException('Nope')),
        () => false,
      );
    });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.queryByText('Nope')).toBeNull();
  });

  it('runs one action at a time for a screen: a second tap before the barrier shows does nothing', async () => {
    renderThemed(<OverlayHost />);
    const first = controlled<number>();
    const second = jest.fn(async () => 2);
    const mounted = () => true;
    let results: (number | undefined)[] = [];
    await act(async () => {
      results = await Promise.all([
        runBusy(() => first.promise, mounted),
        runBusy(second, mounted),
        Promise.resolve().then(() => first.resolve(1)),
      ]).then(([a, b]) => [a, b]);
    });
    expect(results).toEqual([1, undefined]);
    expect(second).not.toHaveBeenCalled();
    let again: number | undefined;
    await act(async () => {
      again = await runBusy(second, mounted);
    });
    expect(again).toBe(2);
  });

  it('keeps the overlay until the last of overlapping actions ends', async () => {
    renderThemed(<OverlayHost />);
    const first = controlled<number>();
    const second = controlled<number>();
    act(() => {
      void runBusy(() => first.promise);
      void runBusy(() => second.promise);
    });
    await act(async () => first.resolve(1));
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    await act(async () => second.resolve(2));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('sheets and dialogs', () => {
  it('a sheet yields the value given to close', async () => {
    renderThemed(<OverlayHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>((close) => <Text onPress={() => close('UPI')}>Pick UPI</Text>);
    });
    fireEvent.press(screen.getByText('Pick UPI'));
    await expect(result).resolves.toBe('UPI');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Pick UPI')).toBeNull();
  });

  it('is a modal named by its title, hiding what it covers, with a named way out', () => {
    renderThemed(
      <OverlayHost>
        <Text>Behind</Text>
      </OverlayHost>,
    );
    act(() => {
      void showSheet(() => <Text>Sheet body</Text>, { title: 'Help & Support' });
    });
    expect(screen.getByLabelText('Help & Support')).toHaveProp('aria-modal', true);
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeOnTheScreen();
    expect(screen.queryByText('Behind')).toBeNull();
    expect(screen.getByText('Behind', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a barrier tap dismisses a sheet with undefined', async () => {
    renderThemed(<OverlayHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showSheet<string>(() => <Text>Sheet body</Text>);
    });
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('a non-dismissable dialog ignores barrier taps', async () => {
    renderThemed(<OverlayHost />);
    const settled = jest.fn();
    act(() => {
      void showDialog<boolean>((close) => <Text onPress={() => close(true)}>Confirm</Text>, {
        dismissable: false,
      }).then(settled);
    });
    fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
    await act(async () => jest.advanceTimersByTime(500));
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByText('Confirm')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Confirm'));
    await act(async () => {});
    expect(settled).toHaveBeenCalledWith(true);
  });

  it('the back key closes a dismissable sheet and is swallowed while busy', async () => {
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    renderThemed(<OverlayHost />);
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
    const back = () => handlers[handlers.length - 1]?.(event) ?? false;

    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <Text>Filters</Text>);
    });
    const action = controlled<void>();
    act(() => void runBusy(() => action.promise));
    expect(back()).toBe(true);
    expect(screen.getByText('Filters', { includeHiddenElements: true })).toBeOnTheScreen();

    await act(async () => action.resolve());
    act(() => expect(back()).toBe(true));
    await expect(sheet).resolves.toBeUndefined();
    act(() => jest.advanceTimersByTime(500));
    expect(back()).toBe(false);
  });
});

describe('StatusChip', () => {
  it.each([
    ['SUCCESS', 'SUCCESS', colors.positive, colors.positiveFill],
    ['Current plan', 'Current plan', colors.positive, colors.positiveFill],
    ['Expired', 'Expired', colors.negative, colors.negativeFill],
    ['no', 'no', colors.negative, colors.negativeFill],
    ['Pending', 'Pending', colors.waiting, colors.waitingFill],
    ['Refunded', 'Refunded', colors.waiting, colors.waitingFill],
    ['7 days left', '7 days left', colors.waiting, colors.waitingFill],
    ['', '-', colors.waiting, colors.waitingFill],
    [' success', ' success', colors.waiting, colors.waitingFill],
  ])('%p reads %p', (status, label, color, backgroundColor) => {
    render(<StatusChip status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
    expect(screen.getByLabelText(label)).toHaveStyle({ backgroundColor });
  });
});

describe('ProviderAvatar', () => {
  it.each([
    'PhonePe Business',
    'Paytm Business',
    'SBI Merchant',
    'BharatPe',
    'Quintas',
    'Google Pay Business',
  ])('%s shows its logo', (name) => {
    render(<ProviderAvatar name={name} size={48} />);
    expect(screen.UNSAFE_queryByType(Image)).not.toBeNull();
    expect(screen.UNSAFE_queryByType(Tile3D)).toBeNull();
  });

  it.each([
    ['SmartHub', 'HD', { light: '#2E7FD6', dark: '#8A1538' }],
    ['phonepe business', 'P', { light: '#3D8BFF', dark: '#0B4DA2' }],
    ['', '?', { light: '#3D8BFF', dark: '#0B4DA2' }],
  ])('%p is a raised %p tile', (name, initials, palette) => {
    render(<ProviderAvatar name={name} size={50} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    const tile = screen.UNSAFE_getByType(Tile3D);
    expect(tile.props).toMatchObject({ palette, size: 50, raised: true });
    expect(screen.getByText(initials)).toHaveStyle({ fontSize: 20, color: colors.white });
  });
});

describe('list states', () => {
  it('EmptyState without message or action holds only the icon circle and the title', () => {
    type Node = { children: Node[] | null };
    render(<EmptyState icon="receipt" title="No transactions" />);
    const column = (screen.toJSON() as unknown as Node).children?.[0];
    expect(column?.children).toHaveLength(2);
    expect(screen.getByText('No transactions')).toBeOnTheScreen();
  });

  it('ErrorRetry shows the message and retries', () => {
    const onRetry = jest.fn();
    render(<ErrorRetry message={GENERIC_ERROR} onRetry={onRetry} />);
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText(GENERIC_ERROR)).toHaveStyle({ color: colors.muted });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('KeyValueRow shows a selectable dash for an empty value', () => {
    render(<KeyValueRow label="UTR" value="" />);
    expect(screen.getByText('-')).toHaveProp('selectable', true);
  });
});

describe('controls', () => {
  it('a busy MainButton is disabled and shows a spinner instead of its label', () => {
    const onPress = jest.fn();
    render(<MainButton label="Sign in" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.queryByText('Sign in')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('AppTextField hands on only filtered text and shows its error', () => {
    const onChangeText = jest.fn();
    renderThemed(
      <AppTextField
        testID="mobile"
        label="Mobile number"
        value=""
        onChangeText={onChangeText}
        filter={(t) => t.replace(/\D/g, '')}
        errorText="Enter a valid mobile number"
      />,
    );
    fireEvent.changeText(screen.getByTestId('mobile'), '98a7-6');
    expect(onChangeText).toHaveBeenCalledWith('9876');
    expect(screen.getByText('Enter a valid mobile number')).toHaveStyle({
      color: colors.errorRed,
      fontSize: 12,
    });
  });

  /** A field holding `held` that takes digits only, at most four, with what it passed on. */
  function cappedField(held: string) {
    const onChangeText = jest.fn();
    renderThemed(
      <AppTextField
        testID="pin"
        label="PIN"
        value={held}
        onChangeText={onChangeText}
        filter={(t) => t.replace(/\D/g, '')}
        maxChars={4}
      />,
    );
    return { field: screen.getByTestId('pin'), onChangeText };
  }

  it.each([
    ['a full field, a digit typed at the start', '1234', '91234', '1234'],
    ['a full field, a digit typed in the middle', '1234', '12934', '1234'],
    ['a full field, a digit typed at the end', '1234', '12349', '1234'],
    ['a full field, a refused character typed', '1234', '12a34', '1234'],
    ['a paste at the end of a field not yet full', '12', '125678', '1256'],
    ['a paste at the start of a field not yet full', '12', '567812', '5678'],
    ['an edit that fits', '12', '192', '192'],
    ['a deletion from a full field', '1234', '124', '124'],
  ])('AppTextField keeps its cap: %s', (_case, held, typed, kept) => {
    const { field, onChangeText } = cappedField(held);
    fireEvent.changeText(field, typed);
    expect(onChangeText).toHaveBeenLastCalledWith(kept);
  });

  it('AppTextField counts characters as the user does: an emoji is one', () => {
    const onChangeText = jest.fn();
    renderThemed(
      <AppTextField testID="f" label="Note" value="" onChangeText={onChangeText} maxChars={3} />,
    );
    fireEvent.changeText(screen.getByTestId('f'), '😀😀😀😀');
    expect(onChangeText).toHaveBeenLastCalledWith('😀😀😀');
  });

  it('AppTextField ties its error to the field: announced with it', () => {
    renderThemed(
      <AppTextField
        testID="f"
        label="Mobile number"
        value=""
        onChangeText={() => {}}
        errorText="Enter your mobile number"
      />,
    );
    expect(screen.getByTestId('f')).toHaveProp('accessibilityHint', 'Enter your mobile number');
    screen.rerender(
      <PaperProvider theme={theme}>
        <AppTextField testID="f" label="Mobile number" value="" onChangeText={() => {}} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('f')).not.toHaveProp('accessibilityHint');
  });

  it.each([
    ['without a message, in grey', undefined, colors.muted],
    ['with a message, in red', 'Enter your password', colors.errorRed],
  ])('AppTextField names its input by its label, drawn %s', (_case, errorText, color) => {
    renderThemed(
      <AppTextField label="Password" value="" onChangeText={() => {}} errorText={errorText} />,
    );
    expect(screen.getByLabelText('Password')).toHaveProp('value', '');
    expect(screen.getByTestId('text-field-label')).toHaveTextContent('Password');
    expect(screen.getByTestId('text-field-label')).toHaveStyle({ color });
  });

  it('AppTextField hands its ref to the input, and its end icon gives the input focus', () => {
    const onPress = jest.fn();
    const ref = createRef<TextInput>();
    renderThemed(
      <AppTextField
        ref={ref}
        label="Password"
        value=""
        onChangeText={() => {}}
        right={<FieldIcon icon="eye" accessibilityLabel="Show password" onPress={onPress} />}
      />,
    );
    const focus = jest.spyOn(ref.current!, 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("AppTextField pads its text by the theme's inner padding on both axes", () => {
    renderThemed(<AppTextField testID="f" label="Company" value="" onChangeText={() => {}} />);
    const { paddingHorizontal, paddingVertical } = componentStyles.textField;
    expect(screen.getByTestId('f')).toHaveStyle({ paddingHorizontal, paddingVertical });
  });
});

describe('motion', () => {
  it.each([0, 350])('PopIn with delay %p waits that long, then takes 520 ms', (delay) => {
    // Driven from JS as on web, so the frames can be read here.
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <PopIn delay={delay}>
        <Text>Tile</Text>
      </PopIn>,
    );
    const opacity = () => StyleSheet.flatten(screen.root.props.style).opacity;
    act(() => jest.advanceTimersByTime(delay));
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(40));
    expect(opacity()).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(440));
    expect(opacity()).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(60));
    expect(screen.root).toHaveStyle({ opacity: 1, transform: [{ scale: 1 }] });
  });

  /** A touch at page coordinates on a 100 × 100 target at the origin. */
  const touch = (pageX: number, pageY: number) => ({
    persist: () => {},
    currentTarget: {
      measure: (cb: (...n: number[]) => void) => cb(0, 0, 100, 100, 0, 0),
    },
    nativeEvent: { pageX, pageY, touches: [], changedTouches: [] },
  });

  it.each([
    [50, false],
    [400, true],
  ])('PressableScale released at x=%p: cancelled %p', (x, cancelled) => {
    const onPress = jest.fn();
    render(
      <PressableScale onPress={onPress} accessibilityLabel="Add merchant">
        <Text>Add</Text>
      </PressableScale>,
    );
    const button = screen.getByRole('button', { name: 'Add merchant' });
    fireEvent(button, 'responderGrant', touch(50, 50));
    fireEvent(button, 'responderMove', touch(x, 50));
    fireEvent(button, 'responderRelease', touch(x, 50));
    expect(onPress).toHaveBeenCalledTimes(cancelled ? 0 : 1);
  });
});
