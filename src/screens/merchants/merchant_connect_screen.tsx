/*
 * Walks one merchant account through the provider's verification: it asks the service to start,
 * then shows the step the latest answer names, until the account is verified or the start fails.
 * Answers pass through handle, which turns them into a partial state, and apply, which merges it;
 * the step in that state picks the component to draw. The step components get their data as props
 * and report back through callbacks. The typed digits live outside the state, in a TextHolder
 * shared with the code field.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useMutation } from '@tanstack/react-query';

import {
  chooseBusiness,
  sendProviderCode,
  startVerification,
  type Business,
  type Merchant,
  type VerifyStep,
} from '../../core/endpoints/merchants';
import { closeWith, useResultKey, type AppStackScreenProps } from '../../core/navigation';
import { colors } from '../../core/theme';
import {
  KeyValueRow,
  MainButton,
  ProviderAvatar,
  SectionCard,
  errorText,
  runBusy,
  toast,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { OtpField, TextHolder } from '../../widgets/otp_field';
import { useT } from '../../i18n';

type Props = AppStackScreenProps<'MerchantConnect'>;

export type Step = 'sending' | 'otp' | 'business' | 'done' | 'error';

/**
 * Values for different steps sit side by side and outlive a change of step: after an answer with a
 * length of 4, otpLength stays 4 until another answer brings a new one.
 */
export type ConnectState = {
  step: Step;
  message: string;
  otpLength: number;
  businesses: Business[];
  verified: Merchant | undefined;
};

/**
 * Begins at 'sending' so that the first render already draws the spinner, before the effect has
 * sent anything.
 */
export const INITIAL: ConnectState = {
  step: 'sending',
  message: '',
  otpLength: 6,
  businesses: [],
  verified: undefined,
};

/** What one answer of the service changes. A step it does not know changes only the message. */
export function handle(answer: VerifyStep): Partial<ConnectState> {
  const { message } = answer;
  switch (answer.step) {
    case 'otp':
      return { message, step: 'otp', otpLength: answer.otp_length };
    case 'business':
      return { message, step: 'business', businesses: answer.businesses };
    case 'done':
      return { message, step: 'done', verified: answer.merchant };
    // The step key is left out instead of being set to undefined, because the spread in apply
    // would copy an undefined over the current step.
    default:
      return { message };
  }
}

export function MerchantConnectScreen({ navigation, route }: Props) {
  const { merchant } = route.params;
  const { merchant_id: merchantId, merchant_name: name, merchant_username: username } = merchant;
  const resultKey = useResultKey();
  const [state, setState] = useState(INITIAL);
  const [otp] = useState(() => new TextHolder());
  const starting = useMutation({ mutationFn: startVerification });
  // Completing the boxes again while a check runs starts another one, whose answer counts.
  const checking = useMutation({
    mutationFn: (code: string) => sendProviderCode(merchantId, code),
  });
  const choosing = useMutation({
    mutationFn: (group: string) => chooseBusiness(merchantId, group),
  });
  // Follows the code check alone: the start has its own step on screen, and the choice of a
  // business goes through runBusy.
  const busy = checking.isPending;
  const t = useT();

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('connect.title', { name }) });
  }, [navigation, name, t]);

  // Merges into the state of the moment, since an answer can arrive several renders after its
  // callback was made; keys missing from the change keep their value.
  const apply = (change: Partial<ConnectState>) => setState((s) => ({ ...s, ...change }));

  // The answers' callbacks run only while the screen is still shown.
  const send = () => {
    // Leaves the code step before asking, so its field and buttons are gone while a new code is on
    // its way.
    apply({ step: 'sending' });
    otp.clear();
    starting.mutate(merchantId, {
      onSuccess: (answer) => apply(handle(answer)),
      onError: (e) => apply({ step: 'error', message: errorText(e) }),
    });
  };

  const verify = () => {
    const code = otp.text;
    // The button can be pressed with boxes still empty: with otpLength 6, '1234' gets a toast and
    // no request.
    if (code.length !== state.otpLength) {
      toast(t('otp.required', { length: state.otpLength }), { error: true });
      return;
    }
    checking.mutate(code, {
      onSuccess: (answer) => {
        // The step is undefined here for an answer that handle does not know, and then the digits
        // stay. When the length changes, a new field is mounted on the same holder, which would
        // otherwise still carry the old code.
        const change = handle(answer);
        // A further code is a new one: the digits of the old one are of no use.
        if (change.step === 'otp') otp.clear();
        apply(change);
      },
      // A failed check stays on the code step, so the user can type again without a new code being
      // requested; a failed start goes to the error step instead.
      onError: (e) => {
        toast(errorText(e), { error: true });
        otp.clear();
      },
    });
  };

  // An undefined result leaves nothing to apply, so the list stays up for another choice. An
  // answer may name any step that handle knows, such as a code still to be entered.
  const pickBusiness = async (groupId: string) => {
    const answer = await runBusy(() => choosing.mutateAsync(groupId));
    if (answer !== undefined) apply(handle(answer));
  };

  // Started once, when the screen is first shown.
  const started = useRef(false);
  // Without a dependency list this runs after each render, and send itself causes one; the ref,
  // set before send, keeps the effect to a single start.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    send();
  });

  // The last branch takes the one step left over, 'error'. Persisting handled taps lets a button
  // react at the first tap while the keyboard is open.
  return (
    <ScrollView
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.centred}>
        <ProviderAvatar name={name} size={72} />
        <Text style={styles.username}>{username}</Text>
      </View>
      {state.step === 'sending' ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colors.brandBlue} style={styles.spinner} />
          <Text style={styles.grey}>{t('connect.contacting', { name })}</Text>
        </View>
      ) : state.step === 'otp' ? (
        <OtpStep
          name={name}
          username={username}
          length={state.otpLength}
          otp={otp}
          busy={busy}
          onVerify={verify}
          onResend={send}
        />
      ) : state.step === 'business' ? (
        <BusinessStep businesses={state.businesses} onPick={(g) => void pickBusiness(g)} />
      ) : state.step === 'done' ? (
        <DoneStep
          message={state.message}
          verified={state.verified}
          onDone={() => closeWith(resultKey, true)}
        />
      ) : (
        <ErrorStep message={state.message} onRetry={send} />
      )}
    </ScrollView>
  );
}

/**
 * The field's completion and the button both lead to onVerify. Resend is disabled during a check,
 * because it would clear the holder and move to 'sending' while the check's answer could still
 * arrive and be applied over it.
 */
function OtpStep(props: {
  name: string;
  username: string;
  length: number;
  otp: TextHolder;
  busy: boolean;
  onVerify: () => void;
  onResend: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.step}>
      <Text style={styles.title}>{t('connect.enterOtp', { name: props.name })}</Text>
      <Text style={styles.grey}>{t('connect.checkSms', { username: props.username })}</Text>
      <View style={styles.otpField}>
        {/* A new field for a new length, so its boxes and focus start afresh. */}
        <OtpField
          key={props.length}
          testID="merchant-otp"
          length={props.length}
          controller={props.otp}
          onCompleted={props.onVerify}
        />
      </View>
      <MainButton label={t('connect.verifyOtp')} busy={props.busy} onPress={props.onVerify} />
      <Button mode="text" disabled={props.busy} onPress={props.onResend}>
        {t('otp.resend')}
      </Button>
      <Text style={styles.warning}>{t('connect.warning')}</Text>
    </View>
  );
}

function BusinessStep({
  businesses,
  onPick,
}: {
  businesses: Business[];
  onPick: (groupId: string) => void;
}) {
  const t = useT();
  return (
    <View style={styles.step}>
      <Text style={styles.title}>{t('connect.selectBusiness')}</Text>
      <Text style={styles.grey}>{t('connect.selectLead')}</Text>
      {businesses.map((business, i) => (
        // The service's group ids need not be unique; the position keeps keys apart.
        <Pressable
          key={`${business.group_id}-${i}`}
          testID="business-card"
          onPress={() => onPick(business.group_id)}
          accessibilityRole="button"
        >
          <SectionCard padding={16} style={styles.businessCard}>
            <Icon name="storefront" size={24} color={colors.brandBlue} />
            <Text style={styles.businessLabel}>{business.label}</Text>
            <Icon name="chevron-right" size={24} color={colors.muted} />
          </SectionCard>
        </Pressable>
      ))}
    </View>
  );
}

function DoneStep({
  message,
  verified,
  onDone,
}: {
  message: string;
  /**
   * Undefined in the state until a 'done' answer sets it, hence the empty-string fallbacks in the
   * rows.
   */
  verified: Merchant | undefined;
  onDone: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.step}>
      <View style={styles.centred}>
        <Icon name="check-decagram" size={72} color={colors.successGreen} />
      </View>
      <Text style={styles.title}>{t('connect.verified')}</Text>
      <Text style={styles.grey}>{message}</Text>
      <SectionCard padding={16}>
        <KeyValueRow label={t('connect.provider')} value={verified?.merchant_name ?? ''} />
        <KeyValueRow label={t('detail.name')} value={verified?.display_name ?? ''} />
        <KeyValueRow label={t('detail.upiId')} value={verified?.merchant_upi ?? ''} />
      </SectionCard>
      <Text style={styles.grey}>{t('connect.primaryHint')}</Text>
      <MainButton label={t('common.done')} onPress={onDone} />
    </View>
  );
}

/**
 * Reached only when the start request fails, so trying again begins the verification anew.
 */
function ErrorStep({ message, onRetry }: { message: string; onRetry: () => void }) {
  const t = useT();
  return (
    <View style={styles.step}>
      <View style={styles.centred}>
        <Icon name="alert-circle" size={72} color={colors.errorRed} />
      </View>
      <Text style={styles.errorMessage}>{message}</Text>
      <MainButton label={t('connect.tryAgain')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 20 },
  centred: { alignItems: 'center' },
  username: { marginTop: 10, color: colors.muted, fontSize: 14, textAlign: 'center' },
  spinner: { marginVertical: 16 },
  step: { gap: 14 },
  title: { color: colors.ink, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  grey: { color: colors.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  otpField: { marginVertical: 8 },
  warning: { color: colors.errorRed, fontSize: 12, textAlign: 'center' },
  businessCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  businessLabel: { flex: 1, color: colors.ink, fontSize: 15, fontWeight: '500' },
  errorMessage: { color: colors.ink, fontSize: 15, textAlign: 'center' },
});
