import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, type TextInput } from 'react-native';
import { useMutation } from '@tanstack/react-query';

import { changePassword } from '../../core/endpoints/account';
import { closeWith, useResultKey } from '../../core/navigation';
import { colors } from '../../core/theme';
import {
  AppTextField,
  FieldIcon,
  MainButton,
  runBusy,
  toast,
  type AppTextFieldProps,
} from '../../widgets/common';
import { t, useT } from '../../i18n';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 72;

export type PasswordErrors = { current?: string; next?: string; confirm?: string };

/** Characters as typed, blanks included; an emoji counts as one, as the service counts it. */
const lengthOf = (s: string) => Array.from(s).length;

/** The message under each field, checked all at once when the form is sent. */
export function passwordErrors(current: string, next: string, confirm: string): PasswordErrors {
  const length = lengthOf(next);
  return {
    current: current === '' ? t('password.currentRequired') : undefined,
    next:
      length < PASSWORD_MIN
        ? t('password.tooShort')
        : length > PASSWORD_MAX
          ? t('password.tooLong')
          : undefined,
    confirm: confirm !== next ? t('password.mismatch') : undefined,
  };
}

export function ChangePasswordScreen() {
  const resultKey = useResultKey();
  const changing = useMutation({ mutationFn: changePassword });
  const tr = useT();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscured, setObscured] = useState(true);
  const [errors, setErrors] = useState<PasswordErrors>({});
  const nextField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  // Taps (or Enter) that arrive before the busy barrier is drawn must not send the change again.
  const sending = useRef(false);

  const save = async () => {
    if (sending.current) return;
    const found = passwordErrors(current, next, confirm);
    setErrors(found);
    if (found.current || found.next || found.confirm) return;
    Keyboard.dismiss();
    sending.current = true;
    // Sent exactly as typed: a password may begin or end with a blank.
    const answer = await runBusy(() =>
      changing.mutateAsync({
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      }),
    );
    if (!answer) {
      sending.current = false;
      return;
    }
    // Left set: the screen is closing.
    toast(answer.message || t('password.changed'));
    closeWith(resultKey, undefined);
  };

  // The three fields look alike and share one eye: showing one shows them all.
  const deco = (label: string): Partial<AppTextFieldProps> & { label: string } => ({
    label,
    accessibilityLabel: label,
    leftIcon: 'lock',
    secureTextEntry: obscured,
    autoCapitalize: 'none',
    autoCorrect: false,
    right: (
      <FieldIcon
        icon={obscured ? 'eye' : 'eye-off'}
        color={colors.muted}
        accessibilityLabel={tr(obscured ? 'password.show' : 'password.hide')}
        onPress={() => setObscured((o) => !o)}
      />
    ),
  });

  return (
    <ScrollView
      role="main"
      style={styles.root}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <AppTextField
        {...deco(tr('password.current'))}
        value={current}
        onChangeText={setCurrent}
        errorText={errors.current}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
      />
      <AppTextField
        {...deco(tr('password.new'))}
        ref={nextField}
        value={next}
        onChangeText={setNext}
        errorText={errors.next}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
      />
      <AppTextField
        {...deco(tr('password.confirm'))}
        ref={confirmField}
        value={confirm}
        onChangeText={setConfirm}
        errorText={errors.confirm}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void save()}
      />
      <Text style={styles.note}>{tr('password.note')}</Text>
      <MainButton label={tr('password.submit')} onPress={() => void save()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 16 },
  note: { color: colors.muted, fontSize: 12 },
});
