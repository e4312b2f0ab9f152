// The helpers and small display components that every screen shares.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type EasingFunction,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';

import { colors, componentStyles } from '../core/theme';
import { IconPalette, Tile3D, type IconName } from './icon3d';

export type { IconName } from './icon3d';
export { inr, fmtDate, fmtDateTime } from './format';
export {
  GENERIC_ERROR,
  errorText,
  toast,
  setToastLift,
  runBusy,
  showSheet,
  showDialog,
  dismissAllOverlays,
  resetOverlaysForTests,
  OverlayHost,
  DialogTitle,
  DialogActions,
  type SheetOptions,
} from './overlay_host';

// Web has no native animation driver; RN Web warns and falls back when asked for one.
const nativeDriver = () => Platform.OS !== 'web';

// ---- curves

function bezierX(t: number): number {
  // Cubic Bézier from (0,0) to (1,1) with control points (0,0) and (0.58,1).
  return 3 * (1 - t) * t * t * 0.58 + t * t * t;
}

/** The standard ease-out curve, cubic Bézier (0,0) (0.58,1); x is monotonic so bisection is safe. */
export const easeOut: EasingFunction = (x) => {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let t = x;
  for (let i = 0; i < 40; i++) {
    t = (lo + hi) / 2;
    if (bezierX(t) < x) lo = t;
    else hi = t;
  }
  return 3 * (1 - t) * t * t + t * t * t;
};

/** A spring with period 0.4 that overshoots and settles at 1; exact at both ends. */
export const elasticOut: EasingFunction = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
};

// ---- feedback

/** A stable function telling whether the component is still shown; check it after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// ---- controls

export function MainButton(props: {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  color?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const busy = props.busy === true;
  const inactive = busy || props.disabled === true;
  const { container, label } = componentStyles.mainButton;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={props.onPress}
      style={({ pressed }) => [
        container,
        props.color !== undefined && { backgroundColor: props.color },
        props.height !== undefined && { minHeight: props.height },
        props.disabled === true && !busy && styles.disabled,
        pressed && styles.pressed,
        props.style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={22} color={colors.white} />
      ) : (
        <ButtonLabel
          icon={props.icon}
          iconSize={20}
          color={colors.white}
          label={props.label}
          style={label}
        />
      )}
    </Pressable>
  );
}

/** The icon-and-text row inside the app's buttons. */
function ButtonLabel(props: {
  icon?: IconName;
  iconSize: number;
  color: string;
  label: string;
  style: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.buttonRow}>
      {props.icon && (
        <MaterialCommunityIcons
          name={props.icon}
          size={props.iconSize}
          color={props.color}
          style={styles.buttonIcon}
        />
      )}
      <Text style={props.style}>{props.label}</Text>
    </View>
  );
}

export function OutlinedButton(props: {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { container, label } = componentStyles.outlinedButton;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        container,
        props.disabled === true && styles.disabled,
        pressed && styles.pressed,
        props.style,
      ]}
    >
      <ButtonLabel
        icon={props.icon}
        iconSize={18}
        color={colors.brandBlue}
        label={props.label}
        style={label}
      />
    </Pressable>
  );
}

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'left' | 'right' | 'error'> & {
  leftIcon?: IconName;
  /** A `TextInput.Icon` or `TextInput.Affix` at the end of the field. */
  right?: ReactNode;
  errorText?: string;
  /** Applied to every edit before `onChangeText`, so refused characters never reach the holder. */
  filter?: (next: string) => string;
};

/** The themed text field: white fill, grey label, hairline border that turns blue on focus. */
export function AppTextField({
  leftIcon,
  right,
  errorText: error,
  filter,
  onChangeText,
  onFocus,
  onBlur,
  value,
  defaultValue,
  style,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // An uncontrolled field with a filter needs a value of its own to push the filtered text back.
  const [own, setOwn] = useState(defaultValue ?? '');
  const controlled = value !== undefined || filter === undefined;
  const f = componentStyles.textField;
  const hasError = error !== undefined && error !== '';
  return (
    <View>
      <TextInput
        {...rest}
        mode="outlined"
        value={controlled ? value : own}
        defaultValue={controlled ? defaultValue : undefined}
        onChangeText={(text) => {
          const next = filter ? filter(text) : text;
          if (!controlled) setOwn(next);
          onChangeText?.(next);
        }}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        error={hasError}
        // The label keeps its grey when focused; only the border takes the brand colour.
        activeOutlineColor={f.labelColor}
        outlineColor={f.borderColor}
        textColor={colors.ink}
        cursorColor={rest.cursorColor ?? f.focusedBorderColor}
        selectionColor={rest.selectionColor ?? 'rgba(11, 77, 162, 0.3)'}
        theme={{ colors: { onSurfaceVariant: f.labelColor, primary: f.focusedBorderColor } }}
        outlineStyle={{
          borderRadius: f.borderRadius,
          borderWidth: focused ? f.focusedBorderWidth : f.borderWidth,
          borderColor: hasError ? colors.errorRed : focused ? f.focusedBorderColor : f.borderColor,
        }}
        contentStyle={{ paddingHorizontal: f.paddingHorizontal }}
        style={[{ backgroundColor: f.backgroundColor }, style]}
        left={
          leftIcon ? (
            <TextInput.Icon
              icon={({ size, color }) => (
                <MaterialCommunityIcons name={leftIcon} size={size} color={color} />
              )}
              color={f.labelColor}
            />
          ) : undefined
        }
        right={right}
      />
      {hasError && <Text style={styles.fieldError}>{error}</Text>}
    </View>
  );
}

// ---- display components

const POSITIVE = ['success', 'active', 'yes', 'paid', 'verified', 'primary', 'current plan'];
const NEGATIVE = ['failed', 'failure', 'inactive', 'expired', 'no'];

export function StatusChip({ status }: { status: string }) {
  const key = status.toLowerCase();
  const [fg, bg] = POSITIVE.includes(key)
    ? [colors.positive, colors.positiveFill]
    : NEGATIVE.includes(key)
      ? [colors.negative, colors.negativeFill]
      : [colors.waiting, colors.waitingFill];
  const label = status === '' ? '-' : status;
  return (
    <View accessible accessibilityLabel={label} style={[styles.chip, { backgroundColor: bg }]}>
      <Text style={[styles.chipText, { color: fg }]}>{label}</Text>
    </View>
  );
}

const PROVIDER_LOGOS: Record<string, ImageSourcePropType> = {
  'PhonePe Business': require('../../assets/merchants/phonepe.png'),
  'Paytm Business': require('../../assets/merchants/paytm.png'),
  'SBI Merchant': require('../../assets/merchants/sbi.png'),
  BharatPe: require('../../assets/merchants/bharatpe.png'),
  Quintas: require('../../assets/merchants/quintas.png'),
  'Google Pay Business': require('../../assets/merchants/gpay.png'),
};

const SMARTHUB_PALETTE = IconPalette('#2E7FD6', '#8A1538');
const DEFAULT_PROVIDER_PALETTE = IconPalette('#3D8BFF', colors.brandBlue);

export function ProviderAvatar({ name, size }: { name: string; size: number }) {
  const logo = Object.prototype.hasOwnProperty.call(PROVIDER_LOGOS, name)
    ? PROVIDER_LOGOS[name]
    : undefined;
  if (logo !== undefined) {
    const radius = 0.24 * size;
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={name}
        style={{
          width: size,
          height: size,
          borderRadius: radius,
          boxShadow: `0px ${0.08 * size}px ${0.22 * size}px 0px rgba(0, 0, 0, 0.12)`,
        }}
      >
        <View style={[styles.clip, { borderRadius: radius }]}>
          <Image source={logo} resizeMode="cover" style={styles.fill} />
        </View>
      </View>
    );
  }
  const smartHub = name === 'SmartHub';
  const initials = smartHub ? 'HD' : (Array.from(name)[0]?.toUpperCase() ?? '?');
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={name || undefined}>
      <Tile3D palette={smartHub ? SMARTHUB_PALETTE : DEFAULT_PROVIDER_PALETTE} size={size} raised>
        <Text style={[styles.initials, { fontSize: 0.4 * size }]}>{initials}</Text>
      </Tile3D>
    </View>
  );
}

export function SectionCard({
  children,
  padding = 16,
  style,
}: {
  children?: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[componentStyles.card, { padding }, style]}>{children}</View>;
}

export function EmptyState(props: {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.emptyOuter}>
      <View style={styles.emptyColumn}>
        <View style={styles.emptyCircle}>
          <MaterialCommunityIcons name={props.icon} size={40} color={colors.brandBlue} />
        </View>
        <Text style={styles.emptyTitle}>{props.title}</Text>
        {props.message !== undefined && <Text style={styles.emptyMessage}>{props.message}</Text>}
        {props.action !== undefined && <View style={styles.emptyAction}>{props.action}</View>}
      </View>
    </View>
  );
}

export function ErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      icon="wifi-off"
      title="Could not load"
      message={message}
      action={<OutlinedButton icon="refresh" label="Retry" onPress={onRetry} />}
    />
  );
}

const SKELETON_SWEEP_MS = 1500;

export function ListSkeleton({ rows }: { rows: number }) {
  const sweep = useState(() => new Animated.Value(0))[0];
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SKELETON_SWEEP_MS,
        easing: (t) => t,
        useNativeDriver: nativeDriver(),
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const band = Math.max(width * 0.4, 1);
  const translateX = useMemo(
    () => sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] }),
    [sweep, band, width],
  );
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View testID="list-skeleton" onLayout={onLayout} style={styles.skeleton}>
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.skeletonRow}>
          <Animated.View
            style={[styles.skeletonBand, { width: band, transform: [{ translateX }] }]}
          >
            <LinearGradient
              colors={['rgba(255, 255, 255, 0)', '#FFFFFF', 'rgba(255, 255, 255, 0)']}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.fill}
            />
          </Animated.View>
        </View>
      ))}
    </View>
  );
}

export function KeyValueRow({
  label,
  value,
  trailing,
}: {
  label: string;
  value: string;
  trailing?: ReactNode;
}) {
  return (
    <View style={styles.kvRow}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text selectable style={styles.kvValue}>
        {value === '' ? '-' : value}
      </Text>
      {trailing}
    </View>
  );
}

// ---- motion

const POP_IN_MS = 520;
const POP_IN_SAMPLES = 48;

/** Input and output tables mapping the linear clock v to opacity and scale for a delay d. */
function popInTables(delay: number) {
  const d = Math.max(0, Math.round(delay));
  const f = d / (POP_IN_MS + d);
  const inputRange: number[] = f > 0 ? [0] : [];
  const opacity: number[] = f > 0 ? [0] : [];
  const scale: number[] = f > 0 ? [0.6] : [];
  for (let i = 0; i <= POP_IN_SAMPLES; i++) {
    const p = i / POP_IN_SAMPLES;
    inputRange.push(f + (1 - f) * p);
    opacity.push(easeOut(p));
    scale.push(0.6 + 0.4 * elasticOut(p));
  }
  return { duration: POP_IN_MS + d, inputRange, opacity, scale };
}

/** Waits for `delay` ms, then fades in and springs from 60 % to full size. */
export function PopIn({ delay, children }: { delay: number; children?: ReactNode }) {
  const v = useState(() => new Animated.Value(0))[0];
  const tables = useMemo(() => popInTables(delay), [delay]);

  useEffect(() => {
    const a = Animated.timing(v, {
      toValue: 1,
      duration: tables.duration,
      easing: (t) => t,
      useNativeDriver: nativeDriver(),
    });
    a.start();
    return () => a.stop();
  }, [v, tables.duration]);

  const { opacity, scale } = useMemo(
    () => ({
      opacity: v.interpolate({ inputRange: tables.inputRange, outputRange: tables.opacity }),
      scale: v.interpolate({ inputRange: tables.inputRange, outputRange: tables.scale }),
    }),
    [v, tables],
  );
  return <Animated.View style={{ opacity, transform: [{ scale }] }}>{children}</Animated.View>;
}

const PRESS_MS = 140;

/** Shrinks its content while pressed; a release outside the content cancels the tap. */
export function PressableScale(props: {
  onPress: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const scale = useState(() => new Animated.Value(1))[0];
  const animate = (pressed: boolean) =>
    Animated.timing(scale, {
      toValue: pressed ? 0.88 : 1,
      duration: PRESS_MS,
      easing: pressed ? easeOut : elasticOut,
      useNativeDriver: nativeDriver(),
    }).start();

  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPressIn={() => animate(true)}
      onPressOut={() => animate(false)}
      onPress={props.onPress}
      style={props.style}
    >
      <Animated.View style={[styles.grow, { transform: [{ scale }] }]}>
        {props.children}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  grow: { flexGrow: 1 },
  clip: { flex: 1, overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 8 },
  fieldError: { color: colors.errorRed, fontSize: 12, marginTop: 4, marginHorizontal: 16 },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  initials: {
    color: colors.white,
    fontWeight: '900',
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 0, height: 1.5 },
    textShadowRadius: 3,
  },
  emptyOuter: { flexGrow: 1, justifyContent: 'center' },
  emptyColumn: { padding: 32, alignItems: 'center' },
  emptyCircle: { padding: 20, borderRadius: 999, backgroundColor: colors.paleBlue },
  emptyTitle: {
    marginTop: 16,
    fontSize: 16,
    fontWeight: '600',
    color: colors.ink,
    textAlign: 'center',
  },
  emptyMessage: { marginTop: 6, fontSize: 14, color: colors.muted, textAlign: 'center' },
  emptyAction: { marginTop: 16, alignSelf: 'stretch' },
  skeleton: { gap: 12 },
  skeletonRow: {
    height: 72,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#E9E5F0',
  },
  skeletonBand: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  kvRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  kvLabel: { width: 130, fontSize: 14, color: colors.muted },
  kvValue: { flex: 1, fontSize: 14, fontWeight: '500', color: colors.ink },
});
