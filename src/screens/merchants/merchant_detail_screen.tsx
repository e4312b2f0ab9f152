import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { Api } from '../../core/api';
import { copyText } from '../../core/clipboard';
import {
  closeWith,
  pushAndAwait,
  useResultKey,
  type AppStackScreenProps,
} from '../../core/navigation';
import { copy, flag, id, isMap, maps, text, type Rec } from '../../core/records';
import { colors, componentStyles } from '../../core/theme';
import {
  AppSwitch,
  AppTextField,
  DialogActions,
  DialogTitle,
  GENERIC_ERROR,
  KeyValueRow,
  MainButton,
  OutlinedButton,
  ProviderAvatar,
  SectionCard,
  StatusChip,
  errorText,
  runBusy,
  showDialog,
  showSheet,
  toast,
  useMounted,
  SegmentedChoice,
  type Segment,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { QrCode } from '../../widgets/qr_code';
import { StandeeActions } from '../../widgets/standee_actions';
import { RefreshControl } from '../../widgets/refresh_control';

type Props = AppStackScreenProps<'MerchantDetail'>;

type ToggleField = 'primary' | 'pay_upi' | 'share_img';

type Channel = 'sms' | 'email';

const CHANNELS: readonly Segment<Channel>[] = [
  { value: 'sms', label: 'SMS', icon: 'message-text' },
  { value: 'email', label: 'Email', icon: 'email' },
];

const SWITCHES: readonly { field: ToggleField; title: string; subtitle: string }[] = [
  { field: 'primary', title: 'Primary merchant', subtitle: 'Receive API/order payments here' },
  {
    field: 'pay_upi',
    title: 'Pay via UPI button',
    subtitle: 'Show UPI app button on payment page',
  },
  { field: 'share_img', title: 'Share QR image', subtitle: 'Show share QR option on payment page' },
];

const UPI_ID = /^[a-z0-9][a-z0-9.\-_]{1,99}@[a-z][a-z0-9]{1,63}$/;
const OTP_LENGTH = 6;

/** Text as UTF-8 can hold it: a lone surrogate becomes U+FFFD instead of making encoding throw. */
function wellFormed(s: string): string {
  return Array.from(s, (c) =>
    c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '\ufffd' : c,
  ).join('');
}

/** The payment link that the account's QR code carries. */
export function upiPayText(upi: string, payee: string): string {
  const pa = encodeURIComponent(wellFormed(upi));
  const pn = encodeURIComponent(wellFormed(payee));
  return `upi://pay?pa=${pa}&pn=${pn}&cu=INR`;
}

export function MerchantDetailScreen({ navigation, route }: Props) {
  const merchantId = id(route.params.merchant.merchant_id);
  const mounted = useMounted();
  const resultKey = useResultKey();
  const [m, setM] = useState<Rec>(() => copy(route.params.merchant));
  const [details, setDetails] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // Failures are toasts and the shown record stays: unlike a list, this screen always has content.
  const load = useCallback(async () => {
    try {
      const answer = await Api.instance.post('merchant_details', { merchant_id: merchantId });
      if (!mounted()) return;
      if (!isMap(answer.merchant)) throw new TypeError('no merchant in the answer');
      setM(copy(answer.merchant));
      setDetails(maps(answer.details).map(copy));
    } catch (e) {
      if (mounted()) toast(errorText(e), { error: true });
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [merchantId, mounted]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted()) setRefreshing(false);
  };

  const toggle = async (field: ToggleField, on: boolean) => {
    const answer = await runBusy(
      () =>
        Api.instance.post('merchant_toggle', {
          merchant_id: merchantId,
          field,
          value: on ? '1' : '0',
        }),
      mounted,
    );
    if (answer === undefined || !mounted()) return;
    // Without the record the new state is unknown: treated as a failed request.
    if (!isMap(answer.merchant)) {
      toast(GENERIC_ERROR, { error: true });
      return;
    }
    setM(copy(answer.merchant));
    toast(text(answer.message) || 'Updated');
  };

  const verify = async () => {
    await pushAndAwait('MerchantConnect', { merchant: copy(m) });
    if (mounted()) void load();
  };

  const changeUpi = async () => {
    const changed = await showSheet<boolean>(
      (close) => (
        <UpiChangeSheet
          merchantId={merchantId}
          currentUpi={text(m.merchant_upi)}
          onChanged={() => close(true)}
        />
      ),
      { title: 'Change UPI ID' },
    );
    if (changed === true && mounted()) void load();
  };

  const remove = useCallback(async () => {
    const sure = await showDialog<boolean>(
      (close) => (
        <DeleteDialog
          name={text(m.merchant_name)}
          username={text(m.merchant_username)}
          onAnswer={close}
        />
      ),
      { title: 'Delete merchant?' },
    );
    if (sure !== true || !mounted()) return;
    const answer = await runBusy(
      () => Api.instance.post('merchant_delete', { merchant_id: merchantId }),
      mounted,
    );
    if (answer === undefined || !mounted()) return;
    toast(text(answer.message) || 'Deleted');
    closeWith(resultKey, true);
  }, [m, merchantId, mounted, resultKey]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: text(m.merchant_name),
      headerRight: () => <DeleteAction onPress={() => void remove()} />,
    });
  }, [navigation, m, remove]);

  const verified = flag(m.verified);
  const upi = text(m.merchant_upi);
  const displayName = text(m.display_name);
  return (
    <ScrollView
      testID="merchant-detail-scroll"
      role="main"
      style={styles.screen}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <SectionCard padding={20}>
        <View style={styles.summary}>
          <ProviderAvatar name={text(m.merchant_name)} size={64} />
          <Text style={styles.name}>
            {displayName !== '' ? displayName : text(m.merchant_username)}
          </Text>
          <StatusChip status={verified ? 'Verified' : 'Not verified'} />
          {verified && upi !== '' ? (
            <>
              <View style={styles.qrFrame}>
                <QrCode
                  value={upiPayText(upi, displayName)}
                  size={170}
                  quietZone={10}
                  color={colors.ink}
                  background={colors.white}
                  accessibilityLabel="Payment QR code"
                />
              </View>
              <Pressable
                onPress={() => void copyText(upi, 'UPI ID copied')}
                accessibilityRole="button"
                accessibilityLabel={`Copy UPI ID ${upi}`}
                style={styles.copyLine}
              >
                <Text style={styles.upi}>{upi}</Text>
                <Icon name="content-copy" size={16} color={colors.brandBlue} />
              </Pressable>
              <StandeeActions
                displayName={displayName}
                username={text(m.merchant_username)}
                upi={upi}
                provider={text(m.merchant_name)}
                qrText={upiPayText(upi, displayName)}
              />
            </>
          ) : null}
        </View>
      </SectionCard>

      {flag(m.app_supported) ? (
        verified ? (
          <OutlinedButton label="Re-verify" icon="sync" onPress={() => void verify()} />
        ) : (
          <MainButton
            label="Verify now"
            icon="check-decagram"
            height={48}
            onPress={() => void verify()}
          />
        )
      ) : null}

      {verified ? (
        <SectionCard padding={0}>
          {SWITCHES.map((row) => (
            <View key={row.field}>
              <SwitchRow
                title={row.title}
                subtitle={row.subtitle}
                value={flag(m[row.field])}
                onChange={(on) => void toggle(row.field, on)}
              />
              <View style={styles.divider} />
            </View>
          ))}
          <Pressable onPress={() => void changeUpi()} accessibilityRole="button" style={styles.row}>
            <Icon name="pencil" size={22} color={colors.brandBlue} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Change UPI ID</Text>
              <Text style={styles.rowSubtitle}>Verified with OTP</Text>
            </View>
            <Icon name="chevron-right" size={24} color={colors.muted} />
          </Pressable>
        </SectionCard>
      ) : null}

      {loading ? (
        <ActivityIndicator color={colors.brandBlue} style={styles.loading} />
      ) : details.length > 0 ? (
        <SectionCard padding={16}>
          <Text style={styles.cardTitle}>Account details</Text>
          {details.map((row, i) => (
            // Labels may repeat; the position keeps keys apart.
            <KeyValueRow key={i} label={text(row.label)} value={text(row.value)} />
          ))}
        </SectionCard>
      ) : null}
    </ScrollView>
  );
}

function DeleteAction({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Delete">
      <IconButton
        icon="delete"
        iconColor={componentStyles.topBar.tint}
        accessibilityLabel="Delete"
        onPress={onPress}
      />
    </Tooltip>
  );
}

function SwitchRow(props: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        <Text style={styles.rowSubtitle}>{props.subtitle}</Text>
      </View>
      <AppSwitch
        label={props.title}
        value={props.value}
        onValueChange={props.onChange}
        color={colors.brandBlue}
      />
    </View>
  );
}

function DeleteDialog({
  name,
  username,
  onAnswer,
}: {
  name: string;
  username: string;
  onAnswer: (sure: boolean) => void;
}) {
  return (
    <View>
      <DialogTitle>Delete merchant?</DialogTitle>
      <Text style={styles.dialogText}>
        {`${name} (${username}) will be removed. You can add it again later.`}
      </Text>
      <DialogActions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          Cancel
        </Button>
        <Button mode="text" textColor={colors.errorRed} onPress={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </View>
  );
}

/** Changes the account's UPI ID in two steps: the new ID and a channel, then the code sent. */
function UpiChangeSheet({
  merchantId,
  currentUpi,
  onChanged,
}: {
  merchantId: string;
  currentUpi: string;
  onChanged: () => void;
}) {
  const mounted = useMounted();
  const [channel, setChannel] = useState<Channel>('sms');
  const [otpSent, setOtpSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sentTo, setSentTo] = useState('');
  const [newUpi, setNewUpi] = useState('');
  const [otp, setOtp] = useState('');

  const send = async () => {
    const upi = newUpi.trim().toLowerCase();
    if (!UPI_ID.test(upi)) {
      toast('Enter a valid UPI ID (e.g. name@bank)', { error: true });
      return;
    }
    setBusy(true);
    try {
      const answer = await Api.instance.post('merchant_upi', {
        action: 'send',
        merchant_id: merchantId,
        new_upi: upi,
        channel,
      });
      if (!mounted()) return;
      setOtpSent(true);
      setSentTo(text(answer.sent_to));
      toast(text(answer.message) || 'OTP sent');
    } catch (e) {
      if (mounted()) toast(errorText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const verify = async () => {
    const code = otp.trim();
    if (!/^\d{6}$/.test(code)) {
      toast('Enter the 6-digit OTP', { error: true });
      return;
    }
    setBusy(true);
    try {
      const answer = await Api.instance.post('merchant_upi', {
        action: 'verify',
        merchant_id: merchantId,
        otp: code,
      });
      if (!mounted()) return;
      toast(text(answer.message) || 'UPI ID updated');
      onChanged();
    } catch (e) {
      if (mounted()) toast(errorText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        Change UPI ID
      </Text>
      <Text style={styles.current}>{`Current: ${currentUpi}`}</Text>
      <AppTextField
        label="New UPI ID"
        accessibilityLabel="New UPI ID"
        value={newUpi}
        onChangeText={setNewUpi}
        editable={!otpSent}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {!otpSent ? (
        <>
          <SegmentedChoice
            label="Send OTP by"
            segments={CHANNELS}
            value={channel}
            onChange={setChannel}
            checkedIcon="check"
          />
          <MainButton label="Send OTP" busy={busy} onPress={() => void send()} />
        </>
      ) : (
        <>
          <Text style={styles.current}>{`OTP sent to ${sentTo}`}</Text>
          <View>
            <AppTextField
              label="Enter OTP"
              accessibilityLabel="Enter OTP"
              value={otp}
              onChangeText={setOtp}
              filter={(next) => next.replace(/[^0-9]/g, '')}
              maxChars={OTP_LENGTH}
              keyboardType="number-pad"
              autoComplete="one-time-code"
            />
            <Text style={styles.counter}>{`${otp.length}/${OTP_LENGTH}`}</Text>
          </View>
          <MainButton label="Verify & update" busy={busy} onPress={() => void verify()} />
          <Button mode="text" disabled={busy} onPress={() => setOtpSent(false)}>
            Change UPI / resend
          </Button>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16 },
  summary: { alignItems: 'center', gap: 10 },
  name: { color: colors.ink, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  qrFrame: {
    marginTop: 6,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 16,
    overflow: 'hidden',
  },
  copyLine: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  upi: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  divider: { height: 1, backgroundColor: colors.hairline },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowText: { flex: 1 },
  rowTitle: { color: colors.ink, fontSize: 15, fontWeight: '500' },
  rowSubtitle: { color: colors.muted, fontSize: 13, marginTop: 2 },
  loading: { marginTop: 8 },
  cardTitle: { color: colors.ink, fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  dialogText: { color: colors.muted, fontSize: 14, lineHeight: 20 },
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 14 },
  sheetTitle: { color: colors.ink, fontSize: 18, fontWeight: 'bold' },
  current: { color: colors.muted, fontSize: 14 },
  counter: { alignSelf: 'flex-end', color: colors.muted, fontSize: 12, marginTop: 4 },
});
