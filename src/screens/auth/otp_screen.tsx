import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMutation } from '@tanstack/react-query';

import { resendCode, verifyCode } from '../../core/endpoints/auth';
import { closeAllAbove, type AppStackScreenProps } from '../../core/navigation';
import { useSession } from '../../core/session';
import { colors } from '../../core/theme';
import { MainButton, errorText, runBusy, toast } from '../../widgets/common';
import { OtpField, TextHolder } from '../../widgets/otp_field';
import { Icon } from '../../widgets/icon';
import { useT } from '../../i18n';

type Props = AppStackScreenProps<'Otp'>;

const CODE_LENGTH = 6;
const FIRST_WAIT_S = 30;

export function OtpScreen({ navigation, route }: Props) {
  const { challenge, sentTo } = route.params;
  const session = useSession();
  const t = useT();
  // Handed the request already on its way, so the busy button is drawn while it is out.
  const signIn = useMutation({ mutationFn: (asked: ReturnType<typeof verifyCode>) => asked });
  const resending = useMutation({ mutationFn: resendCode });
  const [code] = useState(() => new TextHolder());
  const [busy, setBusy] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(FIRST_WAIT_S);
  // The tick reads the count it last wrote, not a value captured when the timer started.
  const left = useRef(FIRST_WAIT_S);
  // Bumped to (re)start the count-down; the effect below owns the timer itself.
  const [timerRun, setTimerRun] = useState(0);
  // A sixth digit typed again while a check is out must not send a second one.
  const verifying = useRef(false);

  const startTimer = (seconds: number) => {
    left.current = seconds;
    setSecondsLeft(seconds);
    setTimerRun((n) => n + 1);
  };

  useEffect(() => {
    const timer = setInterval(() => {
      if (left.current <= 1) clearInterval(timer);
      left.current = Math.max(0, left.current - 1);
      setSecondsLeft(left.current);
    }, 1000);
    return () => clearInterval(timer);
  }, [timerRun]);

  const verify = async () => {
    if (verifying.current) return;
    const otp = code.text;
    if (otp.length !== CODE_LENGTH) {
      toast(t('otp.required', { length: CODE_LENGTH }), { error: true });
      return;
    }
    verifying.current = true;
    // The request leaves first: the busy button is drawn while it is out.
    const asked = signIn.mutateAsync(verifyCode({ challenge, otp }));
    session.expectSignIn();
    setBusy(true);
    try {
      await session.signIn(await asked);
      // The home shell is at the bottom by now; uncover it.
      closeAllAbove();
    } catch (e) {
      const message = errorText(e);
      toast(message, { error: true });
      code.clear();
      // The service wants a fresh password sign-in, which starts on the login screen.
      if (message.toLowerCase().includes('login again') || message === t('error.sessionExpired')) {
        navigation.goBack();
      }
    } finally {
      verifying.current = false;
      // Signed in, the screen is on its way out and fades with its busy look: drawn once more,
      // it would hold back the first frame of the home screen.
      if (session.user === undefined) setBusy(false);
    }
  };

  const resend = async () => {
    const answer = await runBusy(() => resending.mutateAsync(challenge));
    if (answer === undefined) return;
    toast(answer.message || t('otp.resent'));
    startTimer(answer.resend_after ?? FIRST_WAIT_S);
    // The tap moved the focus to the button; the new code goes into the boxes.
    code.focus();
  };

  const { mobile, email } = sentTo;
  const destination =
    email !== '' ? t('otp.sentToBoth', { mobile, email }) : t('otp.sentTo', { mobile });

  return (
    <SafeAreaView role="main" style={styles.screen} edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.circle}>
          <Icon name="message-text-outline" size={40} color={colors.brandBlue} />
        </View>
        <Text accessibilityRole="header" aria-level={2} style={styles.title}>
          {t('otp.title')}
        </Text>
        <Text style={styles.destination}>{destination}</Text>
        <View style={styles.gap28} />
        <OtpField length={CODE_LENGTH} controller={code} onCompleted={() => void verify()} />
        <View style={styles.gap24} />
        <MainButton label={t('otp.submit')} busy={busy} onPress={() => void verify()} keepsFocus />
        <View style={styles.gap16} />
        <View style={styles.centred}>
          <ResendRow secondsLeft={secondsLeft} onResend={() => void resend()} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function ResendRow({ secondsLeft, onResend }: { secondsLeft: number; onResend: () => void }) {
  const t = useT();
  if (secondsLeft >= 1) {
    return <Text style={styles.muted}>{t('otp.resendIn', { seconds: secondsLeft })}</Text>;
  }
  return (
    <Button mode="text" textColor={colors.brandBlue} onPress={onResend}>
      {t('otp.resend')}
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 24, alignItems: 'stretch' },
  circle: {
    alignSelf: 'center',
    padding: 22,
    borderRadius: 999,
    backgroundColor: colors.paleBlue,
  },
  title: {
    marginTop: 24,
    fontSize: 20,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
  },
  destination: {
    marginTop: 8,
    color: colors.muted,
    fontSize: 14,
    lineHeight: 14 * 1.4,
    textAlign: 'center',
  },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap28: { height: 28 },
  centred: { alignItems: 'center' },
  muted: { color: colors.muted },
});
