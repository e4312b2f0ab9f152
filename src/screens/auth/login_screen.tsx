import {
  Suspense,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMutation } from '@tanstack/react-query';

import { logIn } from '../../core/endpoints/auth';
import { servicePage } from '../../core/config';
import { openLink } from '../../core/links';
import { pushAndAwait } from '../../core/navigation';
import { SessionContext } from '../../core/session';
import { colors } from '../../core/theme';
import { BrandHeader, BrandLogo } from '../../widgets/brand_logo';
import { AppTextField, FieldIcon, MainButton, errorText, toast } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { capText } from '../../widgets/text_cap';
import { useT, type TextKey } from '../../i18n';

const MOBILE_MAX = 50;
const MOBILE_REFUSED = /[^A-Za-z0-9@._-]/g;

type FieldErrors = { mobile?: TextKey; password?: TextKey };

/**
 * Keeps only the accepted characters, then at most 50 of them. A field that is
 * already full refuses further input instead of losing its last character.
 */
function filterMobile(next: string, current: string): string {
  return capText(next.replace(MOBILE_REFUSED, ''), current, MOBILE_MAX);
}

function validate(mobile: string, password: string): FieldErrors {
  return {
    mobile: mobile.trim() === '' ? 'login.mobileRequired' : undefined,
    // Spaces are a password too; only a truly empty field is refused.
    password: password === '' ? 'login.passwordRequired' : undefined,
  };
}

function openPage(path: string): void {
  // Nothing to tell the user when no browser can take it.
  void openLink(servicePage(path));
}

export function LoginScreen() {
  // Only handed the sign-in answer; showing nothing of the session, the screen does not
  // redraw on its changes (the sign-in itself would redraw it as it fades out).
  const session = useContext(SessionContext);
  if (!session) throw new Error('LoginScreen outside the session scope');
  // The mutation takes the request already sent: the request leaves before the keyboard goes (on
  // the web, before the field redraws on blur), and the screen takes the answer from the request
  // itself, so that the sign-in goes on before the mutation's own record of it redraws the screen.
  const { mutate: runSignIn } = useMutation({
    mutationFn: (sent: ReturnType<typeof logIn>) => sent,
  });
  const insets = useSafeAreaInsets();
  const t = useT();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const passwordField = useRef<TextInput>(null);
  // The keyboard's done key can fire while the button is already disabled.
  const submitting = useRef(false);

  // Stable, so that typing in one field does not redraw the other.
  const keepMobile = useCallback((next: string) => filterMobile(next, mobile), [mobile]);
  const toPassword = useCallback(() => passwordField.current?.focus(), []);

  // Kept while the texts stay as they are, so that a redraw which changes nothing in the password
  // field (the sign-in's own, for one) does not draw the field again; its eye button likewise.
  const login = useCallback(async () => {
    if (submitting.current) return;
    const found = validate(mobile, password);
    setErrors(found);
    if (found.mobile || found.password) return;

    submitting.current = true;
    // The request leaves first: the keyboard and the busy button are drawn while it is out.
    const sent = logIn({ username: mobile.trim(), password });
    runSignIn(sent);
    session.expectSignIn();
    Keyboard.dismiss();
    setBusy(true);
    try {
      const answer = await sent;
      if (answer.kind === 'code') {
        // The OTP screen finishes the sign-in itself; this screen just becomes ready again.
        void pushAndAwait('Otp', { challenge: answer.challenge, sentTo: answer.sentTo });
      } else {
        await session.signIn(answer.answer);
      }
    } catch (e) {
      toast(errorText(e), { error: true });
    } finally {
      submitting.current = false;
      // Signed in, the screen is on its way out and fades with its busy look: drawn once more,
      // it would hold back the first frame of the home screen.
      if (session.user === undefined) setBusy(false);
    }
  }, [mobile, password, runSignIn, session]);
  // The button's press stays the same function, so typing does not redraw the button.
  const latestLogin = useRef(login);
  useLayoutEffect(() => {
    latestLogin.current = login;
  }, [login]);
  const submit = useCallback(() => void latestLogin.current(), []);
  const eye = useMemo(
    () => (
      <FieldIcon
        icon={obscure ? 'eye' : 'eye-off'}
        color={colors.muted}
        accessibilityLabel={t(obscure ? 'login.showPassword' : 'login.hidePassword')}
        onPress={() => setObscure((o) => !o)}
      />
    ),
    [obscure, t],
  );

  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LoginHeader top={insets.top} />
      <View style={styles.form}>
        <AppTextField
          label={t('login.mobile')}
          accessibilityLabel={t('login.mobile')}
          leftIcon="phone"
          value={mobile}
          onChangeText={setMobile}
          filter={keepMobile}
          errorText={errors.mobile && t(errors.mobile)}
          keyboardType="phone-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={toPassword}
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <View style={styles.gap16} />
        <AppTextField
          ref={passwordField}
          label={t('login.password')}
          accessibilityLabel={t('login.password')}
          leftIcon="lock"
          value={password}
          onChangeText={setPassword}
          errorText={errors.password && t(errors.password)}
          secureTextEntry={obscure}
          returnKeyType="done"
          onSubmitEditing={submit}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          autoCapitalize="none"
          autoCorrect={false}
          right={eye}
        />
        <ForgotLink />
        <View style={styles.gap8} />
        <LoginButton label={t('login.submit')} busy={busy} onPress={submit} />
        <LoginFooter />
      </View>
    </ScrollView>
  );
}

// The parts that never change are drawn once, not again on every keystroke. Each is a boundary
// of its own: where the page already shows the login drawn at build time (the web), taking it
// over starts with the fields, so they take input before these are taken over.
const ForgotLink = memo(function ForgotLink() {
  const t = useT();
  return (
    <Suspense>
      <Button
        mode="text"
        style={styles.forgot}
        textColor={colors.brandBlue}
        onPress={() => openPage('auth/forgotpassword')}
      >
        {t('login.forgot')}
      </Button>
    </Suspense>
  );
});

/** A boundary too; redrawn only when its label or its busy look changes. */
const LoginButton = memo(function LoginButton(props: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Suspense>
      <MainButton {...props} keepsFocus />
    </Suspense>
  );
});

const LoginFooter = memo(function LoginFooter() {
  const t = useT();
  return (
    <Suspense>
      <View style={styles.gap24} />
      <View style={styles.row}>
        <Text style={styles.muted}>{t('login.noAccount')}</Text>
        <Button
          mode="text"
          textColor={colors.brandBlue}
          onPress={() => openPage('auth/registernew')}
        >
          {t('login.register')}
        </Button>
      </View>
      <View style={styles.gap8} />
      <View style={styles.row}>
        <Icon name="shield-check" size={16} color={colors.successGreen} />
        <Text style={styles.secured}>{t('login.secured')}</Text>
      </View>
    </Suspense>
  );
});

const LoginHeader = memo(function LoginHeader({ top }: { top: number }) {
  const t = useT();
  return (
    <Suspense>
      <BrandHeader radius={36}>
        <View style={[styles.headerInner, { paddingTop: top + 36 }]}>
          <BrandLogo size={108} />
          <Text accessibilityRole="header" aria-level={1} style={styles.welcome}>
            {t('login.welcome')}
          </Text>
          <Text style={styles.tagline}>{t('login.tagline')}</Text>
        </View>
      </BrandHeader>
    </Suspense>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1 },
  headerInner: { alignItems: 'center', paddingLeft: 24, paddingRight: 24, paddingBottom: 40 },
  welcome: { marginTop: 16, color: colors.white, fontSize: 24, fontWeight: '700' },
  tagline: { marginTop: 6, color: colors.white70 },
  form: {
    alignItems: 'stretch',
    paddingLeft: 24,
    paddingTop: 32,
    paddingRight: 24,
    paddingBottom: 24,
  },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  forgot: { alignSelf: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
  secured: { marginLeft: 6, color: colors.muted, fontSize: 12 },
});
