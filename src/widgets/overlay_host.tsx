// Draws the overlay store: sheets and dialogs, toasts above them, the busy barrier on top. Drawn as
// plain views rather than RN's Modal, whose native window would sit above the host and break the
// layer order.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  KeyboardAvoidingView,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackKey } from '../core/back_key';
import {
  LAYER_ENTER_MS,
  LAYER_EXIT_MS,
  TOAST_EXIT_MS,
  onOverlayBackKey,
  overlaySnapshot,
  subscribeOverlays,
  type Layer,
  type ToastEntry,
} from '../core/overlays';
import { colors } from '../core/theme';
import { useModalFocus } from './modal_focus';
import { useT } from '../i18n';

// ---- host

const nativeDriver = () => Platform.OS !== 'web';
const BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Mount once at the root, inside the theme and safe-area providers. Either wrap the app
 * (`<OverlayHost><App /></OverlayHost>`) or place it as the last child of a full-window view.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const s = useSyncExternalStore(subscribeOverlays, overlaySnapshot, overlaySnapshot);
  const blocking = s.busy > 0 || s.layers.some((l) => !l.closing);

  useEffect(() => {
    if (!blocking) return;
    // Added when the first overlay opens, so it runs before the navigator's own listener.
    const sub = onBackKey(onOverlayBackKey);
    return () => sub.remove();
  }, [blocking]);

  // Where the open sheet in front begins, by its id: a toast floats above it, not over its buttons.
  const [sheetTop, setSheetTop] = useState<{ id: number; y: number } | undefined>(undefined);
  const [hostHeight, setHostHeight] = useState(0);
  const shown = s.layers.length > 0 || s.toast !== undefined || s.busy > 0;
  const open = [...s.layers].reverse().find((l) => !l.closing);
  // Only the newest open layer (or the busy barrier over it) is there for assistive technology.
  const front = s.busy > 0 ? undefined : open?.id;
  const sheetRoom =
    open?.kind === 'sheet' && sheetTop?.id === open.id && hostHeight > 0
      ? hostHeight - sheetTop.y
      : 0;
  const overlays = shown ? (
    <View
      testID="overlay-host"
      style={styles.host}
      onLayout={(e) => setHostHeight(e.nativeEvent.layout.height)}
    >
      {s.layers.map((l) => (
        <View key={l.id} style={styles.layer} {...coveredProps(l.id !== front)}>
          {l.kind === 'sheet' ? (
            <SheetLayer layer={l} onTop={(y) => setSheetTop({ id: l.id, y })} />
          ) : (
            <DialogLayer layer={l} />
          )}
        </View>
      ))}
      {s.toast && (
        <ToastView
          key={s.toast.id}
          entry={s.toast}
          lift={s.toastLift}
          sheetRoom={sheetRoom}
          hostHeight={hostHeight}
        />
      )}
      {s.busy > 0 && <BusyBarrier />}
    </View>
  ) : null;

  if (children === undefined) return overlays;
  return (
    <View style={styles.root}>
      {/* What a sheet, dialog or the busy barrier covers is hidden from screen readers. */}
      <View style={styles.root} {...coveredProps(blocking)}>
        {children}
      </View>
      {overlays}
    </View>
  );
}

function coveredProps(covered: boolean) {
  return {
    'aria-hidden': covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/** The box of a sheet or dialog: a modal named by its title, which takes the focus. */
function ModalBox({
  layer,
  style,
  onLayout,
  children,
}: {
  layer: Layer;
  style: ComponentProps<typeof Animated.View>['style'];
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useModalFocus(ref);
  return (
    <Animated.View
      ref={ref}
      onLayout={onLayout}
      role="dialog"
      aria-modal
      aria-label={layer.title}
      accessibilityViewIsModal
      focusable
      style={[style, styles.noOutline]}
    >
      {children}
    </Animated.View>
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
  const t = useT();
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity }]}>
      <Pressable
        testID="overlay-barrier"
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (layer.dismissable) layer.close(undefined);
        }}
        role={layer.dismissable ? 'button' : undefined}
        aria-label={layer.dismissable ? t('common.dismiss') : undefined}
        aria-hidden={!layer.dismissable}
        importantForAccessibility={layer.dismissable ? 'yes' : 'no'}
      />
    </Animated.View>
  );
}

/** `onTop` learns where the sheet's box begins, from the top of the host, as it is laid out. */
function SheetLayer({ layer, onTop }: { layer: Layer; onTop: (y: number) => void }) {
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
        <ModalBox
          layer={layer}
          style={[styles.sheet, { paddingBottom: insets.bottom, transform: [{ translateY }] }]}
          // Laid out where it comes to rest: the slide in is a transform, which layout ignores.
          onLayout={(e) => onTop(e.nativeEvent.layout.y)}
        >
          <View style={styles.handleArea} {...pan.panHandlers} aria-hidden>
            <View style={styles.handle} />
          </View>
          {layer.render(layer.close)}
        </ModalBox>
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
        <ModalBox layer={layer} style={[styles.dialog, { opacity: anim, transform: [{ scale }] }]}>
          {layer.render(layer.close)}
        </ModalBox>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Free room kept between a toast and what it floats above. */
const TOAST_GAP = 16;

/**
 * A toast floats above the bottom edge, a bar the screen keeps there (`lift`) and an open sheet
 * (`sheetRoom`, its height from the bottom), so it never lies over their buttons. When a sheet
 * leaves no room above it, the toast goes to the top of the window.
 */
function toastPlace(
  insets: { top: number; bottom: number },
  lift: number,
  sheetRoom: number,
  hostHeight: number,
  toastHeight: number,
): { top: number } | { bottom: number } {
  const bottom = Math.max(insets.bottom + TOAST_GAP + lift, sheetRoom > 0 ? sheetRoom + 8 : 0);
  const fits = hostHeight <= 0 || bottom + toastHeight <= hostHeight - insets.top - 8;
  return fits ? { bottom } : { top: insets.top + 8 };
}

function ToastView({
  entry,
  lift,
  sheetRoom,
  hostHeight,
}: {
  entry: ToastEntry;
  lift: number;
  sheetRoom: number;
  hostHeight: number;
}) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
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
    // Only the toast's own box takes taps; what lies around it keeps its own.
    <View style={styles.toastArea}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        style={[
          styles.toast,
          {
            ...toastPlace(insets, lift, sheetRoom, hostHeight, height),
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
  const t = useT();
  const ref = useRef<View>(null);
  useModalFocus(ref, t('common.pleaseWait'));
  return (
    <View
      ref={ref}
      testID="busy-overlay"
      role="progressbar"
      aria-label={t('common.pleaseWait')}
      aria-busy
      accessibilityLiveRegion="assertive"
      accessibilityViewIsModal
      focusable
      style={[StyleSheet.absoluteFill, styles.busy]}
      onStartShouldSetResponder={() => true}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <ActivityIndicator size="large" color={colors.white} />
      </View>
    </View>
  );
}

// ---- dialog building blocks

export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.dialogTitle}>
      {children}
    </Text>
  );
}

export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={styles.dialogActions}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
  // The box takes focus only to lead screen readers in; it needs no ring of its own.
  // A solid outline of width 0 replaces the browser's own ring, which ignores the width.
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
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
