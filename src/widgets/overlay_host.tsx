// Toasts, the busy overlay, sheets and dialogs: a module-level store that any code may call, drawn
// by the one OverlayHost at the root. Drawn as plain views rather than RN's Modal, whose native
// window would sit above the host and break the layer order.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Dimensions,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api';
import { colors } from '../core/theme';

export const GENERIC_ERROR = 'Something went wrong. Please try again.';

/** The text to show for any caught error. */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERIC_ERROR;
}

// ---- store

type LayerKind = 'sheet' | 'dialog';

type Layer = {
  readonly id: number;
  readonly kind: LayerKind;
  readonly dismissable: boolean;
  readonly closing: boolean;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
};

type ToastEntry = {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly leaving: boolean;
};

type OverlayState = {
  readonly layers: readonly Layer[];
  readonly toast: ToastEntry | undefined;
  readonly busy: number;
  /** Room kept free above the bottom edge, for a bar drawn there by the current screen. */
  readonly toastLift: number;
};

const TOAST_MS = 4000;
const TOAST_EXIT_MS = 180;
const LAYER_ENTER_MS = 250;
const LAYER_EXIT_MS = 200;

const EMPTY: OverlayState = { layers: [], toast: undefined, busy: 0, toastLift: 0 };

let state: OverlayState = EMPTY;
let serial = 0;
let nextToast: ToastEntry | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const layerTimers = new Set<ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function update(patch: Partial<OverlayState>) {
  state = { ...state, ...patch };
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

function showToast(entry: ToastEntry) {
  clearTimeout(toastTimer);
  update({ toast: entry });
  toastTimer = setTimeout(leaveToast, TOAST_MS);
}

function leaveToast() {
  const current = state.toast;
  if (!current) return;
  clearTimeout(toastTimer);
  update({ toast: { ...current, leaving: true } });
  toastTimer = setTimeout(() => {
    const next = nextToast;
    nextToast = undefined;
    if (next) showToast(next);
    else update({ toast: undefined });
  }, TOAST_EXIT_MS);
}

/** Lets a screen with a bottom bar keep toasts floating above it; 0 puts them back. */
export function setToastLift(px: number): void {
  if (state.toastLift !== px) update({ toastLift: px });
}

/**
 * Shows a one-line message near the bottom for 4 s. A toast already shown leaves at once and the
 * new one follows; toasts never queue behind each other's display time.
 */
export function toast(message: string, opts?: { error?: boolean }): void {
  const entry: ToastEntry = { id: ++serial, message, error: opts?.error === true, leaving: false };
  const current = state.toast;
  if (!current) {
    showToast(entry);
    return;
  }
  nextToast = entry;
  if (!current.leaving) leaveToast();
}

/**
 * Runs `action` behind a blocking spinner. Resolves with its value, or with undefined after
 * showing the failure as a red toast (only while `isMounted` still says the caller is shown).
 */
export async function runBusy<T>(
  action: () => Promise<T>,
  isMounted?: () => boolean,
): Promise<T | undefined> {
  update({ busy: state.busy + 1 });
  let failure: { error: unknown } | undefined;
  let result: T | undefined;
  try {
    result = await action();
  } catch (error) {
    failure = { error };
  } finally {
    // Always released, even for a caller that is gone: a stuck barrier would block the whole app.
    update({ busy: Math.max(0, state.busy - 1) });
  }
  if (failure) {
    if (isMounted?.() !== false) toast(errorText(failure.error), { error: true });
    return undefined;
  }
  return result;
}

export type SheetOptions = { dismissable?: boolean };

function openLayer<T>(
  kind: LayerKind,
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions | undefined,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++serial;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      resolve(value as T | undefined);
      update({ layers: state.layers.map((l) => (l.id === id ? { ...l, closing: true } : l)) });
      // Kept drawn while it animates out, then dropped.
      const timer = setTimeout(() => {
        layerTimers.delete(timer);
        update({ layers: state.layers.filter((l) => l.id !== id) });
      }, LAYER_EXIT_MS);
      layerTimers.add(timer);
    };
    const layer: Layer = {
      id,
      kind,
      dismissable: opts?.dismissable ?? true,
      closing: false,
      render,
      close,
    };
    update({ layers: [...state.layers, layer] });
  });
}

/** A modal bottom sheet; resolves with the value given to `close`, or undefined when dismissed. */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts?: SheetOptions,
): Promise<T | undefined> {
  return openLayer('sheet', render, opts);
}

/** A centred modal dialog; `render` draws its content and actions. */
export function showDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts?: SheetOptions,
): Promise<T | undefined> {
  return openLayer('dialog', render, opts);
}

/** Closes every open sheet and dialog as if dismissed (for sign-out). */
export function dismissAllOverlays(): void {
  state.layers.filter((l) => !l.closing).forEach((l) => l.close(undefined));
}

/** Drops every overlay and pending timer at once, so each test starts from a clean host. */
export function resetOverlaysForTests(): void {
  dismissAllOverlays();
  clearTimeout(toastTimer);
  toastTimer = undefined;
  nextToast = undefined;
  layerTimers.forEach(clearTimeout);
  layerTimers.clear();
  update(EMPTY);
}

/** The back key: swallowed while busy; closes the top sheet or dialog when it may be dismissed. */
function onBackKey(): boolean {
  if (state.busy > 0) return true;
  const top = [...state.layers].reverse().find((l) => !l.closing);
  if (!top) return false;
  if (top.dismissable) top.close(undefined);
  return true;
}

// ---- host

const nativeDriver = () => Platform.OS !== 'web';
const BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Mount once at the root, inside the theme and safe-area providers. Either wrap the app
 * (`<OverlayHost><App /></OverlayHost>`) or place it as the last child of a full-window view.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const s = useSyncExternalStore(subscribe, snapshot, snapshot);
  const blocking = s.busy > 0 || s.layers.some((l) => !l.closing);

  useEffect(() => {
    if (!blocking) return;
    // Added when the first overlay opens, so it runs before the navigator's own listener.
    const sub = BackHandler.addEventListener('hardwareBackPress', onBackKey);
    return () => sub.remove();
  }, [blocking]);

  const shown = s.layers.length > 0 || s.toast !== undefined || s.busy > 0;
  const overlays = shown ? (
    <View style={styles.host}>
      {s.layers.map((l) =>
        l.kind === 'sheet' ? (
          <SheetLayer key={l.id} layer={l} />
        ) : (
          <DialogLayer key={l.id} layer={l} />
        ),
      )}
      {s.toast && <ToastView key={s.toast.id} entry={s.toast} lift={s.toastLift} />}
      {s.busy > 0 && <BusyBarrier />}
    </View>
  ) : null;

  if (children === undefined) return overlays;
  return (
    <View style={styles.root}>
      {children}
      {overlays}
    </View>
  );
}

/** Runs 0→1 on mount and back to 0 when `closing` turns true. */
function useEntrance(closing: boolean): Animated.Value {
  const anim = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const a = Animated.timing(anim, {
      toValue: closing ? 0 : 1,
      duration: closing ? LAYER_EXIT_MS : LAYER_ENTER_MS,
      useNativeDriver: nativeDriver(),
    });
    a.start();
    return () => a.stop();
  }, [anim, closing]);
  return anim;
}

function Barrier({ layer, opacity }: { layer: Layer; opacity: Animated.Value }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity }]}>
      <Pressable
        testID="overlay-barrier"
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (layer.dismissable) layer.close(undefined);
        }}
        accessibilityLabel={layer.dismissable ? 'Dismiss' : undefined}
        importantForAccessibility={layer.dismissable ? 'yes' : 'no'}
      />
    </Animated.View>
  );
}

function SheetLayer({ layer }: { layer: Layer }) {
  const insets = useSafeAreaInsets();
  const anim = useEntrance(layer.closing);
  const drag = useState(() => new Animated.Value(0))[0];
  // A layer's close and dismissable never change, so the responder may keep the first ones.
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => layer.dismissable && g.dy > 4,
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 80 || g.vy > 0.8) layer.close(undefined);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver() }).start();
      },
      onPanResponderTerminate: () => {
        Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver() }).start();
      },
    }),
  );

  const translateY = useMemo(() => {
    const offscreen = Dimensions.get('window').height;
    return Animated.add(
      anim.interpolate({ inputRange: [0, 1], outputRange: [offscreen, 0] }),
      drag,
    );
  }, [anim, drag]);

  return (
    <View style={[StyleSheet.absoluteFill, layer.closing && styles.inert]}>
      <Barrier layer={layer} opacity={anim} />
      <KeyboardAvoidingView behavior="padding" style={styles.sheetArea}>
        <Animated.View
          accessibilityViewIsModal
          style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
        >
          <View style={styles.handleArea} {...pan.panHandlers}>
            <View style={styles.handle} />
          </View>
          {layer.render(layer.close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

function DialogLayer({ layer }: { layer: Layer }) {
  const anim = useEntrance(layer.closing);
  const scale = useMemo(
    () => anim.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }),
    [anim],
  );
  return (
    <View style={[StyleSheet.absoluteFill, layer.closing && styles.inert]}>
      <Barrier layer={layer} opacity={anim} />
      <KeyboardAvoidingView behavior="padding" style={styles.dialogArea}>
        <Animated.View
          accessibilityViewIsModal
          style={[styles.dialog, { opacity: anim, transform: [{ scale }] }]}
        >
          {layer.render(layer.close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

function ToastView({ entry, lift }: { entry: ToastEntry; lift: number }) {
  const insets = useSafeAreaInsets();
  const anim = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const a = Animated.timing(anim, {
      toValue: entry.leaving ? 0 : 1,
      duration: entry.leaving ? TOAST_EXIT_MS : 200,
      useNativeDriver: nativeDriver(),
    });
    a.start();
    return () => a.stop();
  }, [anim, entry.leaving]);
  const translateY = useMemo(
    () => anim.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }),
    [anim],
  );
  return (
    <View style={styles.toastArea}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.toast,
          {
            bottom: insets.bottom + 16 + lift,
            backgroundColor: entry.error ? colors.errorRed : colors.ink,
            opacity: anim,
            transform: [{ translateY }],
          },
        ]}
      >
        <Text style={styles.toastText}>{entry.message}</Text>
      </Animated.View>
    </View>
  );
}

function BusyBarrier() {
  return (
    <View
      testID="busy-overlay"
      accessibilityViewIsModal
      style={[StyleSheet.absoluteFill, styles.busy]}
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.white} />
    </View>
  );
}

// ---- dialog building blocks

export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={styles.dialogTitle}>
      {children}
    </Text>
  );
}

export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.dialogActions}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  inert: { pointerEvents: 'none' },
  barrier: { backgroundColor: BARRIER },
  sheetArea: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handleArea: { height: 36, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(100, 112, 127, 0.4)' },
  dialogArea: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    pointerEvents: 'box-none',
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    backgroundColor: colors.white,
    borderRadius: 28,
    padding: 24,
  },
  dialogTitle: { fontSize: 22, lineHeight: 28, color: colors.ink, marginBottom: 16 },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 24,
  },
  toastArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
  },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  toastText: { color: colors.white, fontSize: 14, lineHeight: 20 },
  busy: { backgroundColor: BARRIER, alignItems: 'center', justifyContent: 'center' },
});
