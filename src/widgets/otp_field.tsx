import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../core/theme';
import { capText } from './text_cap';
import { useT } from '../i18n';

type Listener = () => void;

/** A text holder owned by the screen; the field only listens to it. */
export class TextHolder {
  private _text = '';
  private readonly listeners = new Set<Listener>();
  private readonly focusListeners = new Set<Listener>();
  constructor(initial = '') {
    this._text = initial;
  }
  get text(): string {
    return this._text;
  }
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }
  /** Empties the holder; the code is to be typed afresh, so the field takes the focus again. */
  clear(): void {
    this.text = '';
    this.focus();
  }
  /** Asks the field showing this holder to take the keyboard focus. */
  focus(): void {
    for (const l of [...this.focusListeners]) l();
  }
  onFocusRequest(listener: Listener): () => void {
    this.focusListeners.add(listener);
    return () => {
      this.focusListeners.delete(listener);
    };
  }
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Digits only, then no more than `length` of them: a full code takes no more digits. */
function filterCode(raw: string, current: string, length: number): string {
  return capText(raw.replace(/[^0-9]/g, ''), current, Math.max(0, length));
}

/**
 * Puts an edit of the hidden input into the holder, filtered; gives the code when the edit
 * completed it. A refused keystroke leaves the holder as it was and completes nothing.
 */
function takeEdit(holder: TextHolder, raw: string, length: number): string | undefined {
  const before = holder.text;
  const next = filterCode(raw, before, length);
  holder.text = next;
  return next !== before && next.length === length ? next : undefined;
}

export function OtpField({
  length,
  controller,
  onCompleted,
  autoFocus = true,
  testID,
}: {
  length: number;
  controller: TextHolder;
  onCompleted: (code: string) => void;
  autoFocus?: boolean;
  testID?: string;
}) {
  const t = useT();
  const input = useRef<TextInput>(null);
  // Redraws on every change of the holder, whoever made it.
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const code = useSyncExternalStore(subscribe, () => controller.text);

  useEffect(() => controller.onFocusRequest(() => input.current?.focus()), [controller]);

  // Redrawing re-applies the pinned selection; native inputs do this themselves, browsers do not.
  const [, repin] = useReducer((x: number) => x + 1, 0);

  const handle = (raw: string) => {
    const completed = takeEdit(controller, raw, length);
    if (completed !== undefined) onCompleted(completed);
  };

  const n = code.length;
  // Longer codes get narrower boxes so that the row still fits a phone's width.
  const boxWidth = length < 6 ? 54 : length === 6 ? 46 : Math.max(20, Math.floor(330 / length) - 8);
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} style={styles.area}>
      <View style={styles.inputLayer}>
        <TextInput
          ref={input}
          testID={testID}
          value={code}
          // The text is invisible, so a tap must not move the cursor into the middle of it.
          selection={{ start: n, end: n }}
          onSelectionChange={({ nativeEvent: { selection } }) => {
            if (selection.start !== n || selection.end !== n) repin();
          }}
          onChangeText={handle}
          autoFocus={autoFocus}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoCorrect={false}
          caretHidden
          contextMenuHidden
          selectTextOnFocus={false}
          selectionColor="transparent"
          underlineColorAndroid="transparent"
          accessibilityLabel={t('otp.fieldLabel')}
          style={styles.input}
        />
      </View>
      <View
        style={styles.row}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {Array.from({ length: Math.max(0, length) }, (_, i) => (
          <View
            key={i}
            testID={testID ? `${testID}-box-${i}` : undefined}
            style={[
              styles.box,
              {
                width: boxWidth,
                backgroundColor: i === n ? colors.paleBlue : colors.white,
                borderColor: i <= n ? colors.brandBlue : colors.hairline,
                borderWidth: i === n ? 1.8 : 1.2,
              },
            ]}
          >
            <Text style={styles.digit}>{i < n ? code[i] : ''}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { justifyContent: 'center' },
  inputLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Invisible through transparent colours rather than opacity 0 or display none, which would
  // stop it taking touches on iOS and focus on the web.
  input: {
    height: 52,
    color: 'transparent',
    backgroundColor: 'transparent',
    borderWidth: 0,
    padding: 0,
    // A solid outline of width 0 replaces the browser's focus ring, which ignores the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontSize: 16,
  },
  // Touches pass through the boxes to the input beneath.
  row: { flexDirection: 'row', justifyContent: 'center', pointerEvents: 'none' },
  // Grows with large text rather than clipping the digit.
  box: {
    minHeight: 54,
    marginHorizontal: 4,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 22, fontWeight: '700', color: colors.ink },
});
