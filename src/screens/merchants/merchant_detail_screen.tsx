/*
 * Shows one merchant account: a summary with its UPI QR code, a verify button, switches for its
 * settings and the loaded detail rows. The record comes from useMerchantDetail, seeded with the
 * one in the route, and the sections read it from there, so they change together when the hook
 * hands out a new record. Deleting and changing the UPI ID go through overlays whose promises the
 * screen awaits: the dialog's answer is passed to remove, and a sheet that ends with true triggers
 * reload. UpiChangeSheet keeps its own state in useUpiChange and reports back through onChanged
 * alone.
 */
import { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import type { ToggleField } from '../../core/endpoints/merchants';
import { copyText } from '../../core/clipboard';
import type { AppStackScreenProps } from '../../core/navigation';
import { colors, componentStyles } from '../../core/theme';
import {
  AppTextField,
  DialogActions,
  DialogTitle,
  KeyValueRow,
  MainButton,
  OutlinedButton,
  ProviderAvatar,
  SectionCard,
  StatusChip,
  showDialog,
  showSheet,
  SegmentedChoice,
  type Segment,
} from '../../widgets/common';
import { AppSwitch } from '../../widgets/app_switch';
import { Icon } from '../../widgets/icon';
import { QrCode } from '../../widgets/qr_code';
import { RefreshControl } from '../../widgets/refresh_control';
import { StandeeActions } from '../../widgets/standee_actions';
import {
  OTP_LENGTH,
  upiPayText,
  useMerchantDetail,
  useUpiChange,
  type Channel,
} from './merchant_detail_model';
import { useT, type TextKey } from '../../i18n';

/**
 * The route must carry a whole merchant record, not just an id, because the hook starts from it
 * and the screen draws it before the details have loaded.
 */
type Props = AppStackScreenProps<'MerchantDetail'>;

/**
 * The labels are text keys rather than texts, since the translator comes from a hook and isn't
 * available at module level. UpiChangeSheet turns each key into text while rendering, which also
 * lets the labels follow the current language.
 */
const CHANNELS: readonly (Omit<Segment<Channel>, 'label'> & { label: TextKey })[] = [
  { value: 'sms', label: 'mdetail.sms', icon: 'message-text' },
  { value: 'email', label: 'mdetail.email', icon: 'email' },
];

/**
 * Each field name does three jobs in its row: it reads the switch's value from the merchant
 * record, it's the argument given to toggle, and it's the React key. A new row therefore needs a
 * field that holds a boolean on the record, and no field may appear twice.
 */
const SWITCHES: readonly { field: ToggleField; title: TextKey; subtitle: TextKey }[] = [
  { field: 'primary', title: 'mdetail.primary', subtitle: 'mdetail.primaryHint' },
  { field: 'pay_upi', title: 'mdetail.payUpi', subtitle: 'mdetail.payUpiHint' },
  { field: 'share_img', title: 'mdetail.shareQr', subtitle: 'mdetail.shareQrHint' },
];

export function MerchantDetailScreen({ navigation, route }: Props) {
  const {
    merchant: m,
    details,
    loading,
    refreshing,
    refresh,
    reload,
    toggle,
    verify,
    remove,
  } = useMerchantDetail(route.params.merchant);
  const t = useT();

  // Opens the sheet and waits until it ends. The ids are read from m when the row is pressed, and
  // the sheet's onChanged is wired to close(true), so a finished change is what produces true
  // here.
  const changeUpi = async () => {
    const changed = await showSheet<boolean>(
      (close) => (
        <UpiChangeSheet
          merchantId={m.merchant_id}
          currentUpi={m.merchant_upi}
          onChanged={() => close(true)}
        />
      ),
      { title: t('mdetail.changeUpi') },
    );
    // Anything other than true, such as a sheet that ended without a change, leaves the screen as
    // it is and costs no request.
    if (changed === true) void reload();
  };

  // The title and the delete action belong to the navigator's header, so they're set through
  // options instead of being rendered below. A layout effect runs before the frame is painted, so
  // the header doesn't first appear without them. With m among the dependencies, the title and the
  // names in the delete dialog follow the current record; dropping it would leave them on an old
  // one.
  useLayoutEffect(() => {
    const askRemove = async () => {
      const sure = await showDialog<boolean>(
        (close) => (
          <DeleteDialog name={m.merchant_name} username={m.merchant_username} onAnswer={close} />
        ),
        { title: t('mdetail.deleteTitle') },
      );
      // The answer is handed on untested, so remove is also called after Cancel, with false.
      // Deciding what to do with the answer is left to remove.
      await remove(sure);
    };
    navigation.setOptions({
      title: m.merchant_name,
      // The header expects a render function. The press handler returns nothing, so the promise of
      // askRemove is dropped on purpose with void.
      headerRight: () => <DeleteAction onPress={() => void askRemove()} />,
    });
  }, [navigation, m, remove, t]);

  // The fields are renamed here for the markup below. Note that merchant_name is the provider's
  // name, used for the avatar and the header title, while display_name is the account's own.
  const { verified, merchant_upi: upi, display_name: displayName } = m;
  // Sections depend on different conditions. The QR code, the copy line and the standee buttons
  // need a verified account and a non-empty UPI ID; the switches need only a verified account; the
  // verify button needs only app_supported, and verified merely picks its form. An empty display
  // name makes the heading show the login, but the QR text and StandeeActions still get the empty
  // name. Both call upiPayText with the same arguments, so a shared or printed code carries the
  // same text as the one on screen.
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
          <ProviderAvatar name={m.merchant_name} size={64} />
          <Text style={styles.name}>{displayName !== '' ? displayName : m.merchant_username}</Text>
          <StatusChip
            status={verified ? 'Verified' : 'Not verified'}
            label={t(verified ? 'merchants.verified' : 'merchants.notVerified')}
          />
          {verified && upi !== '' ? (
            <>
              <View style={styles.qrFrame}>
                <QrCode
                  value={upiPayText(upi, displayName)}
                  size={170}
                  quietZone={10}
                  color={colors.ink}
                  background={colors.white}
                  accessibilityLabel={t('mdetail.qrLabel')}
                />
              </View>
              <Pressable
                onPress={() => void copyText(upi, t('merchants.upiCopied'))}
                accessibilityRole="button"
                accessibilityLabel={t('merchants.copyUpi', { upi })}
                style={styles.copyLine}
              >
                <Text style={styles.upi}>{upi}</Text>
                <Icon name="content-copy" size={16} color={colors.brandBlue} />
              </Pressable>
              <StandeeActions
                displayName={displayName}
                username={m.merchant_username}
                upi={upi}
                provider={m.merchant_name}
                qrText={upiPayText(upi, displayName)}
              />
            </>
          ) : null}
        </View>
      </SectionCard>

      {m.app_supported ? (
        verified ? (
          <OutlinedButton
            label={t('merchants.reverify')}
            icon="sync"
            onPress={() => void verify()}
          />
        ) : (
          <MainButton
            label={t('merchants.verifyNow')}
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
                title={t(row.title)}
                subtitle={t(row.subtitle)}
                value={m[row.field]}
                onChange={(on) => void toggle(row.field, on)}
              />
              <View style={styles.divider} />
            </View>
          ))}
          <Pressable onPress={() => void changeUpi()} accessibilityRole="button" style={styles.row}>
            <Icon name="pencil" size={22} color={colors.brandBlue} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{t('mdetail.changeUpi')}</Text>
              <Text style={styles.rowSubtitle}>{t('mdetail.verifiedOtp')}</Text>
            </View>
            <Icon name="chevron-right" size={24} color={colors.muted} />
          </Pressable>
        </SectionCard>
      ) : null}

      {loading ? (
        <ActivityIndicator color={colors.brandBlue} style={styles.loading} />
      ) : details.length > 0 ? (
        <SectionCard padding={16}>
          <Text style={styles.cardTitle}>{t('mdetail.accountDetails')}</Text>
          {details.map((row, i) => (
            // Labels may repeat; the position keeps keys apart.
            <KeyValueRow key={i} label={row.label} value={row.value} />
          ))}
        </SectionCard>
      ) : null}
    </ScrollView>
  );
}

/**
 * The button shows only an icon, so the translated word is given twice: to the tooltip for sighted
 * users and as the accessibility label for screen readers.
 */
function DeleteAction({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Tooltip title={t('common.delete')}>
      <IconButton
        icon="delete"
        iconColor={componentStyles.topBar.tint}
        accessibilityLabel={t('common.delete')}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/**
 * Holds no state: value comes from the merchant record, and a flip is only reported through
 * onChange. The title also serves as the switch's label, so a screen reader can tell the rows
 * apart.
 */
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

/**
 * Both buttons answer through onAnswer, false for Cancel and true for Delete. The screen passes
 * the dialog's own close function there, so one press both ends the dialog and delivers the answer
 * that askRemove awaits.
 */
function DeleteDialog({
  name,
  username,
  onAnswer,
}: {
  name: string;
  username: string;
  onAnswer: (sure: boolean) => void;
}) {
  const t = useT();
  return (
    <View>
      <DialogTitle>{t('mdetail.deleteTitle')}</DialogTitle>
      <Text style={styles.dialogText}>{t('mdetail.deleteText', { name, username })}</Text>
      <DialogActions>
        <Button mode="text" onPress={() => onAnswer(false)}>
          {t('common.cancel')}
        </Button>
        <Button mode="text" textColor={colors.errorRed} onPress={() => onAnswer(true)}>
          {t('common.delete')}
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
  /**
   * Handed to useUpiChange, as the markup here never calls it. The screen uses it to close the
   * sheet with true.
   */
  onChanged: () => void;
}) {
  // otpSent from this hook decides which step is drawn. The field for the new ID stays in place in
  // both steps but can't be edited once the code is sent, so the ID on screen remains the one the
  // code was requested for.
  const upi = useUpiChange(merchantId, onChanged);
  const t = useT();
  // The code field's filter drops whatever isn't a digit, so a pasted "12 3-4" becomes "1234". The
  // counter below it shows the length of the code held by the hook against OTP_LENGTH. Restart is
  // disabled while busy, so the step can't be left in the middle of a request.
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        {t('mdetail.changeUpi')}
      </Text>
      <Text style={styles.current}>{t('mdetail.current', { upi: currentUpi })}</Text>
      <AppTextField
        label={t('mdetail.newUpi')}
        accessibilityLabel={t('mdetail.newUpi')}
        value={upi.newUpi}
        onChangeText={upi.setNewUpi}
        editable={!upi.otpSent}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      {!upi.otpSent ? (
        <>
          <SegmentedChoice
            label={t('mdetail.sendBy')}
            segments={CHANNELS.map((c) => ({ ...c, label: t(c.label) }))}
            value={upi.channel}
            onChange={upi.setChannel}
            checkedIcon="check"
          />
          <MainButton label={t('mdetail.sendOtp')} busy={upi.busy} onPress={upi.send} />
        </>
      ) : (
        <>
          <Text style={styles.current}>{t('mdetail.otpSentTo', { to: upi.sentTo })}</Text>
          <View>
            <AppTextField
              label={t('mdetail.enterOtp')}
              accessibilityLabel={t('mdetail.enterOtp')}
              value={upi.otp}
              onChangeText={upi.setOtp}
              filter={(next) => next.replace(/[^0-9]/g, '')}
              maxChars={OTP_LENGTH}
              keyboardType="number-pad"
              autoComplete="one-time-code"
            />
            <Text style={styles.counter}>{`${upi.otp.length}/${OTP_LENGTH}`}</Text>
          </View>
          <MainButton label={t('mdetail.verifyUpdate')} busy={upi.busy} onPress={upi.verify} />
          <Button mode="text" disabled={upi.busy} onPress={upi.restart}>
            {t('mdetail.restart')}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * The row style is shared by the switches and the row that changes the UPI ID, which keeps them
 * aligned in one card. In qrFrame, overflow clips the square QR code to the rounded corners.
 */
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
