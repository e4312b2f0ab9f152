import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api } from '../../core/api';
import { closeWith, useResultKey, type AppStackScreenProps } from '../../core/navigation';
import { copy, id, isMap, strictCount, text, type Rec } from '../../core/records';
import { colors } from '../../core/theme';
import {
  KeyValueRow,
  MainButton,
  ProviderAvatar,
  SectionCard,
  errorText,
  runBusy,
  toast,
  useMounted,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { OtpField, TextHolder } from '../../widgets/otp_field';

type Props = AppStackScreenProps<'MerchantConnect'>;

export type Step = 'sending' | 'otp' | 'business' | 'done' | 'error';

export type ConnectState = {
  step: Step;
  message: string;
  otpLength: number;
  businesses: Rec[];
  verified: Rec | undefined;
};

export const INITIAL: ConnectState = {
  step: 'sending',
  message: '',
  otpLength: 6,
  businesses: [],
  verified: undefined,
};

const DEFAULT_LENGTH = 6;
const MIN_LENGTH = 4;
// No provider sends longer codes; a bigger number is a broken answer, not a code to draw.
const MAX_LENGTH = 12;

/**
 * What one answer of the service changes; throws when the answer cannot be read. A step it
 * does not know changes only the message.
 */
export function handle(answer: Rec): Partial<ConnectState> {
  const message = text(answer.message);
  switch (answer.step) {
    case 'otp': {
      const length = strictCount(answer.otp_length, DEFAULT_LENGTH);
      if (length > MAX_LENGTH) throw new RangeError('otp_length out of range');
      return { message, step: 'otp', otpLength: length < MIN_LENGTH ? DEFAULT_LENGTH : length };
    }
    case 'business': {
      const raw = answer.businesses ?? [];
      if (!Array.isArray(raw) || !raw.every(isMap)) throw new TypeError('businesses');
      return { message, step: 'business', businesses: raw.map(copy) };
    }
    case 'done':
      if (!isMap(answer.merchant)) throw new TypeError('merchant');
      return { message, step: 'done', verified: copy(answer.merchant) };
    default:
      return { message };
  }
}

export function MerchantConnectScreen({ navigation, route }: Props) {
  const { merchant } = route.params;
  const merchantId = id(merchant.merchant_id);
  const name = text(merchant.merchant_name);
  const username = text(merchant.merchant_username);
  const mounted = useMounted();
  const resultKey = useResultKey();
  const [state, setState] = useState(INITIAL);
  const [otp] = useState(() => new TextHolder());
  // Completing the boxes again while a check runs starts another one; busy lasts until both end.
  const [checks, setChecks] = useState(0);
  const busy = checks > 0;

  useLayoutEffect(() => {
    navigation.setOptions({ title: `Verify ${name}` });
  }, [navigation, name]);

  const apply = (change: Partial<ConnectState>) => setState((s) => ({ ...s, ...change }));

  const send = async () => {
    apply({ step: 'sending' });
    otp.clear();
    try {
      const answer = await Api.instance.post('merchant_otp', { merchant_id: merchantId });
      if (!mounted()) return;
      apply(handle(answer));
    } catch (e) {
      if (mounted()) apply({ step: 'error', message: errorText(e) });
    }
  };

  const verify = async () => {
    const code = otp.text;
    if (code.length !== state.otpLength) {
      toast(`Enter the ${state.otpLength}-digit OTP`, { error: true });
      return;
    }
    setChecks((n) => n + 1);
    try {
      const answer = await Api.instance.post('merchant_verify', {
        merchant_id: merchantId,
        otp: code,
      });
      if (!mounted()) return;
      const change = handle(answer);
      // A further code is a new one: the digits of the old one are of no use.
      if (change.step === 'otp') otp.clear();
      apply(change);
    } catch (e) {
      if (!mounted()) return;
      toast(errorText(e), { error: true });
      otp.clear();
    } finally {
      if (mounted()) setChecks((n) => n - 1);
    }
  };

  const pickBusiness = async (groupId: string) => {
    const answer = await runBusy(
      () => Api.instance.post('merchant_business', { merchant_id: merchantId, group_id: groupId }),
      mounted,
    );
    if (answer === undefined || !mounted()) return;
    try {
      apply(handle(answer));
    } catch (e) {
      toast(errorText(e), { error: true });
    }
  };

  // Started once, when the screen is first shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void send();
  });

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
          <Text style={styles.grey}>{`Contacting ${name}…`}</Text>
        </View>
      ) : state.step === 'otp' ? (
        <OtpStep
          name={name}
          username={username}
          length={state.otpLength}
          otp={otp}
          busy={busy}
          onVerify={() => void verify()}
          onResend={() => void send()}
        />
      ) : state.step === 'business' ? (
        <BusinessStep businesses={state.businesses} onPick={(g) => void pickBusiness(g)} />
      ) : state.step === 'done' ? (
        <DoneStep
          message={state.message}
          verified={state.verified ?? {}}
          onDone={() => closeWith(resultKey, true)}
        />
      ) : (
        <ErrorStep message={state.message} onRetry={() => void send()} />
      )}
    </ScrollView>
  );
}

function OtpStep(props: {
  name: string;
  username: string;
  length: number;
  otp: TextHolder;
  busy: boolean;
  onVerify: () => void;
  onResend: () => void;
}) {
  return (
    <View style={styles.step}>
      <Text style={styles.title}>{`Enter the OTP sent by ${props.name}`}</Text>
      <Text style={styles.grey}>
        {`Check SMS on ${props.username}. Do not share it with anyone else.`}
      </Text>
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
      <MainButton label="Verify OTP" busy={props.busy} onPress={props.onVerify} />
      <Button mode="text" disabled={props.busy} onPress={props.onResend}>
        Resend OTP
      </Button>
      <Text style={styles.warning}>Company is not responsible for any kind of loss.</Text>
    </View>
  );
}

function BusinessStep({
  businesses,
  onPick,
}: {
  businesses: Rec[];
  onPick: (groupId: string) => void;
}) {
  return (
    <View style={styles.step}>
      <Text style={styles.title}>Select your business</Text>
      <Text style={styles.grey}>Payments will be collected in the selected store.</Text>
      {businesses.map((business, i) => (
        // The service's group ids need not be unique; the position keeps keys apart.
        <Pressable
          key={`${id(business.group_id)}-${i}`}
          testID="business-card"
          onPress={() => onPick(id(business.group_id))}
          accessibilityRole="button"
        >
          <SectionCard padding={16} style={styles.businessCard}>
            <Icon name="storefront" size={24} color={colors.brandBlue} />
            <Text style={styles.businessLabel}>{text(business.label)}</Text>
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
  verified: Rec;
  onDone: () => void;
}) {
  return (
    <View style={styles.step}>
      <View style={styles.centred}>
        <Icon name="check-decagram" size={72} color={colors.successGreen} />
      </View>
      <Text style={styles.title}>Merchant verified!</Text>
      <Text style={styles.grey}>{message}</Text>
      <SectionCard padding={16}>
        <KeyValueRow label="Provider" value={text(verified.merchant_name)} />
        <KeyValueRow label="Name" value={text(verified.display_name)} />
        <KeyValueRow label="UPI ID" value={text(verified.merchant_upi)} />
      </SectionCard>
      <Text style={styles.grey}>
        {'Turn on "Primary" in merchant details to receive API payments in this account.'}
      </Text>
      <MainButton label="Done" onPress={onDone} />
    </View>
  );
}

function ErrorStep({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.step}>
      <View style={styles.centred}>
        <Icon name="alert-circle" size={72} color={colors.errorRed} />
      </View>
      <Text style={styles.errorMessage}>{message}</Text>
      <MainButton label="Try again" onPress={onRetry} />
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
