// Buttons, the switch, text fields and the tab screens' top bar.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useId,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, componentStyles } from '../core/theme';
import { fieldErrorProps } from './field_error';
import { FieldLabel, fieldLine } from './field_label';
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

export type AppTextFieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown in the field and floated onto its outline; names the input unless told otherwise. */
  label: string;
  leftIcon?: IconName;
  /** A `FieldIcon` at the end of the field. */
  right?: ReactNode;
  errorText?: string;
  /** Applied to every edit before `onChangeText`, so refused characters never reach the holder. */
  filter?: (next: string) => string;
  /** The most characters the field holds: a full field refuses more, a paste is cut to fit. */
  maxChars?: number;
  /** Greyed out and closed to input. */
  disabled?: boolean;
  /** The field's outer box. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/** Lets a field's end icon give the field its focus, as a tap on the field itself would. */
const FieldFocus = createContext<(() => void) | undefined>(undefined);

const f = componentStyles.textField;
/** The system's text size makes field texts at most this much larger. */
const FIELD_TEXT_CAP = 1.5;
const inputText: TextStyle = { ...f.font, ...fieldLine, color: colors.ink };
const labelText: TextStyle = { ...f.font, ...fieldLine };
/** Where the label rests, from the outline's edges: after the leading icon, before the end icon. */
const LABEL_START = { plain: f.paddingHorizontal, afterIcon: 16 + 24 + 16 };
const LABEL_END = { plain: f.paddingHorizontal, beforeIcon: 8 + 40 + 8 };

/**
 * The themed text field: white fill, grey label inside the empty field that floats onto the
 * outline once it has focus or content, hairline outline that turns blue and thicker on focus,
 * red with an error message under it. It redraws only when its own props change, so typing in
 * one field leaves a form's others be.
 */
export const AppTextField = memo(function AppTextField({
  label,
  leftIcon,
  right,
  errorText: error,
  filter,
  maxChars,
  disabled = false,
  editable = true,
  onChangeText,
  onFocus,
  onBlur,
  value,
  defaultValue,
  style,
  ref,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // What the field holds when its owner does not say: a filter or a cap pushes it back into the
  // input, and the label floats by it.
  const [own, setOwn] = useState(defaultValue ?? '');
  const ownsText = value === undefined && (filter !== undefined || maxChars !== undefined);
  const text = value ?? own;
  const hasError = error !== undefined && error !== '';
  const errorId = useId();
  const input = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const focusInput = useCallback(() => {
    if (input.current && !input.current.isFocused()) input.current.focus();
  }, []);
  const fontCap = rest.maxFontSizeMultiplier ?? FIELD_TEXT_CAP;
  return (
    <View style={[styles.field, disabled && styles.disabled, style]}>
      <View testID="text-field" style={styles.fieldBox}>
        <View
          pointerEvents="none"
          style={[
            styles.outline,
            focused && styles.outlineFocused,
            hasError && styles.outlineError,
          ]}
        />
        {leftIcon && (
          <Icon name={leftIcon} size={24} color={f.iconColor} style={styles.fieldLeadingIcon} />
        )}
        <TextInput
          {...rest}
          {...fieldErrorProps(hasError ? error : undefined, errorId)}
          ref={setInput}
          accessibilityLabel={rest.accessibilityLabel ?? label}
          editable={editable && !disabled}
          value={ownsText ? own : value}
          defaultValue={ownsText ? undefined : defaultValue}
          onChangeText={(next) => {
            const filtered = filter ? filter(next) : next;
            const kept = maxChars === undefined ? filtered : capText(filtered, text, maxChars);
            if (value === undefined) setOwn(kept);
            onChangeText?.(kept);
          }}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          maxFontSizeMultiplier={fontCap}
          cursorColor={rest.cursorColor ?? f.focusedBorderColor}
          selectionColor={rest.selectionColor ?? 'rgba(11, 77, 162, 0.3)'}
          underlineColorAndroid="transparent"
          style={[styles.fieldInput, right !== undefined && styles.fieldInputBeforeIcon, inputText]}
        />
        {right !== undefined && (
          <FieldFocus.Provider value={focusInput}>{right}</FieldFocus.Provider>
        )}
        <FieldLabel
          text={label}
          floated={focused || text !== ''}
          color={hasError ? colors.errorRed : f.labelColor}
          start={leftIcon ? LABEL_START.afterIcon : LABEL_START.plain}
          end={right !== undefined ? LABEL_END.beforeIcon : LABEL_END.plain}
          textStyle={labelText}
          maxFontSizeMultiplier={fontCap}
        />
      </View>
      {hasError && (
        <Text nativeID={errorId} style={styles.fieldError}>
          {error}
        </Text>
      )}
    </View>
  );
});

/**
 * An icon button at the end of a text field (the eye that shows a password). A tap also gives
 * the field its focus, as a tap anywhere else on the field does.
 */
export function FieldIcon(props: {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  const focusField = useContext(FieldFocus);
  const color = props.color ?? f.actionColor;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPress={() => {
        focusField?.();
        props.onPress();
      }}
      // The field keeps its focus (web): the tap does not take it away and hand it back.
      {...keepFocus}
      style={styles.fieldIcon}
    >
      {(state) => (
        <>
          <View
            style={[
              styles.fieldIconTint,
              { backgroundColor: color },
              state.pressed
                ? styles.fieldIconPressed
                : (state as { hovered?: boolean }).hovered && styles.fieldIconHovered,
            ]}
          />
          <Icon name={props.icon} size={24} color={color} />
        </>
      )}
    </Pressable>
  );
}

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

const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  buttonRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonIcon: { marginRight: 8 },
  // The floating label sits across the outline's top edge, half above it: room for that half at
  // the largest text size the field takes (one and a half times), inside the field's own box.
  field: { paddingTop: 12 },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    backgroundColor: f.backgroundColor,
    borderRadius: f.borderRadius,
  },
  // A layer of its own, so that its width changing on focus moves nothing inside the field.
  outline: {
    ...FILL,
    borderRadius: f.borderRadius,
    borderWidth: f.borderWidth,
    borderColor: f.borderColor,
  },
  outlineFocused: { borderWidth: f.focusedBorderWidth, borderColor: f.focusedBorderColor },
  outlineError: { borderColor: colors.errorRed },
  fieldLeadingIcon: { marginLeft: 16 },
  // A line's height under the outline's top edge, as the field has always drawn its text.
  fieldInput: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    marginTop: 2,
    minHeight: 48,
    paddingHorizontal: f.paddingHorizontal,
    paddingVertical: f.paddingVertical,
    textAlignVertical: 'center',
    // The outline is the field's focus mark; the browser draws no ring of its own.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldInputBeforeIcon: { paddingRight: 0 },
  fieldIcon: {
    width: 40,
    height: 40,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldIconTint: { ...FILL, borderRadius: 20, opacity: 0 },
  fieldIconHovered: { opacity: 0.06 },
  fieldIconPressed: { opacity: 0.12 },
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
