// Buttons, the switch, text fields and the tab screens' top bar.
import { memo, useId, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, componentStyles } from '../core/theme';
import { fieldErrorProps } from './field_error';
import type { IconName } from './icon3d';
import { Icon } from './icon';
import { capText } from './text_cap';

export function MainButton(props: {
  label: string;
  /** What a screen reader calls the button, when its label alone does not say enough. */
  accessibilityLabel?: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  color?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * A tap leaves the focused field focused until the press has run (web): the press is not
   * held back by the field redrawing itself as it loses focus. The press must not depend on
   * what the field does on blur.
   */
  keepsFocus?: boolean;
}) {
  const busy = props.busy === true;
  const inactive = busy || props.disabled === true;
  const { container, label } = componentStyles.mainButton;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={props.onPress}
      {...(props.keepsFocus === true ? keepFocus : undefined)}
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

// React Native Web passes mouse handlers on to the element; a mouse-down without its default
// moves no focus.
const keepFocus = {
  onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault(),
} as object;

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
        <Icon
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
  /** A spinner in place of the label; taps are ignored. */
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const busy = props.busy === true;
  const inactive = busy || props.disabled === true;
  const { container, label } = componentStyles.outlinedButton;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: inactive, busy }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={props.onPress}
      style={({ pressed }) => [
        container,
        props.disabled === true && !busy && styles.disabled,
        pressed && styles.pressed,
        props.style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={colors.brandBlue} />
      ) : (
        <ButtonLabel
          icon={props.icon}
          iconSize={18}
          color={colors.brandBlue}
          label={props.label}
          style={label}
        />
      )}
    </Pressable>
  );
}

export type Segment<T extends string> = { value: T; label: string; icon: IconName };

/**
 * Segments side by side, exactly one chosen: announced as a named group of radio buttons. A
 * chosen segment shows `checkedIcon` in place of its own icon when one is given.
 */
export function SegmentedChoice<T extends string>(props: {
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  checkedIcon?: IconName;
  style?: StyleProp<ViewStyle>;
}) {
  const { segments } = props;
  return (
    <View role="radiogroup" aria-label={props.label} style={[styles.segments, props.style]}>
      {segments.map((segment, i) => {
        const checked = segment.value === props.value;
        return (
          <Pressable
            key={segment.value}
            role="radio"
            aria-checked={checked}
            aria-label={segment.label}
            accessibilityState={{ checked }}
            onPress={() => props.onChange(segment.value)}
            style={[
              styles.segment,
              i === 0 && styles.segmentFirst,
              i === segments.length - 1 && styles.segmentLast,
              checked && styles.segmentChecked,
            ]}
          >
            <Icon
              name={checked && props.checkedIcon ? props.checkedIcon : segment.icon}
              size={18}
              color={colors.ink}
            />
            <Text style={styles.segmentLabel}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'left' | 'right' | 'error'> & {
  leftIcon?: IconName;
  /** A `TextInput.Icon` or `TextInput.Affix` at the end of the field. */
  right?: ReactNode;
  errorText?: string;
  /** Applied to every edit before `onChangeText`, so refused characters never reach the holder. */
  filter?: (next: string) => string;
  /** The most characters the field holds: a full field refuses more, a paste is cut to fit. */
  maxChars?: number;
};

const FIELD_THEME = {
  colors: {
    onSurfaceVariant: componentStyles.textField.labelColor,
    primary: componentStyles.textField.focusedBorderColor,
  },
};

/**
 * The themed text field: white fill, grey label, hairline border that turns blue on focus.
 * It redraws only when its own props change, so typing in one field leaves a form's others be.
 */
export const AppTextField = memo(function AppTextField({
  leftIcon,
  right,
  errorText: error,
  filter,
  maxChars,
  onChangeText,
  onFocus,
  onBlur,
  value,
  defaultValue,
  style,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // An uncontrolled field with a filter or a cap needs a value of its own to push its text back.
  const [own, setOwn] = useState(defaultValue ?? '');
  const controlled = value !== undefined || (filter === undefined && maxChars === undefined);
  const held = controlled ? value : own;
  const f = componentStyles.textField;
  const hasError = error !== undefined && error !== '';
  const errorId = useId();
  return (
    <View style={styles.field}>
      <TextInput
        {...rest}
        {...fieldErrorProps(hasError ? error : undefined, errorId)}
        mode="outlined"
        value={held}
        defaultValue={controlled ? defaultValue : undefined}
        onChangeText={(text) => {
          const filtered = filter ? filter(text) : text;
          const next = maxChars === undefined ? filtered : capText(filtered, held ?? '', maxChars);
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
        theme={FIELD_THEME}
        outlineStyle={{
          borderRadius: f.borderRadius,
          borderWidth: focused ? f.focusedBorderWidth : f.borderWidth,
          borderColor: hasError ? colors.errorRed : focused ? f.focusedBorderColor : f.borderColor,
        }}
        contentStyle={{
          paddingHorizontal: f.paddingHorizontal,
          paddingVertical: f.paddingVertical,
        }}
        style={[{ backgroundColor: f.backgroundColor }, style]}
        left={
          leftIcon ? (
            // Decoration only: Paper draws it as a button, which must not be announced or focused.
            <TextInput.Icon
              icon={({ size, color }) => <Icon name={leftIcon} size={size} color={color} />}
              color={f.labelColor}
              aria-hidden
              focusable={false}
              tabIndex={-1}
              disabled
            />
          ) : undefined
        }
        right={right}
      />
      {hasError && (
        <Text nativeID={errorId} style={styles.fieldError}>
          {error}
        </Text>
      )}
    </View>
  );
});

/** The blue bar at the top of a tab screen: its title, and actions at the end. */
export function TopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { backgroundColor, titleStyle } = componentStyles.topBar;
  return (
    <View style={[styles.topBar, { backgroundColor, paddingTop: insets.top }]}>
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[titleStyle, styles.topBarTitle]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {actions !== undefined && <View style={styles.topBarActions}>{actions}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 8 },
  // The floating label sits across the outline's top edge, half above it: room for that half at
  // the largest text size the field takes (one and a half times), inside the field's own box.
  field: { paddingTop: 6 },
  fieldError: { color: colors.errorRed, fontSize: 12, marginTop: 4, marginHorizontal: 16 },
  topBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16 },
  topBarTitle: { flex: 1, paddingVertical: 16 },
  topBarActions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  segments: { flexDirection: 'row' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderWidth: 1,
    borderColor: colors.muted,
  },
  segmentFirst: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  segmentLast: { borderTopRightRadius: 20, borderBottomRightRadius: 20, borderLeftWidth: 0 },
  segmentChecked: { backgroundColor: colors.paleBlue },
  segmentLabel: { color: colors.ink, fontSize: 14, fontWeight: '600' },
});
