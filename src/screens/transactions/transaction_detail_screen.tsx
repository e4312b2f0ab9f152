/*
 * Shows one transaction in full and lets the user settle its status by hand. The record comes in
 * with the route and is then held in state; the sheet sends the update, and the returned record
 * travels through close and the promise of askUpdate back to the screen, which redraws from it.
 * The screen's own result starts as false and turns true with a saved update, which tells the
 * opener that its copy is out of date. Rows come from two tables, and the input rules are plain
 * functions outside the components.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useMutation } from '@tanstack/react-query';

import { updateTransaction, type Txn } from '../../core/endpoints/transactions';
import { copyText } from '../../core/clipboard';
import { setResult, useResultKey, type AppStackScreenProps } from '../../core/navigation';
import { colors } from '../../core/theme';
import {
  AppTextField,
  KeyValueRow,
  MainButton,
  OutlinedButton,
  SectionCard,
  StatusChip,
  errorText,
  fmtDateTime,
  inr,
  showSheet,
  toast,
  type IconName,
  SegmentedChoice,
  type Segment,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { capText } from '../../widgets/text_cap';
import { t as translate, useT, type TextKey } from '../../i18n';

type Props = AppStackScreenProps<'TransactionDetail'>;

/**
 * `label` is a text key and not a text, so the tables can stand outside the components and still
 * be translated on each render.
 */
type Row = { key: keyof Txn; label: TextKey; copyable?: boolean };

/**
 * Rows appear in this order. One with an empty value stays in place but gets no copy button.
 */
const DETAIL_ROWS: readonly Row[] = [
  { key: 'order_id', label: 'detail.orderId', copyable: true },
  { key: 'utr_number', label: 'detail.utr', copyable: true },
  { key: 'bank_orderid', label: 'detail.bankOrderId', copyable: true },
  { key: 'payment_mode', label: 'detail.paymentMode' },
  { key: 'merchant_name', label: 'detail.merchant' },
  { key: 'merchant_upi', label: 'detail.merchantUpi' },
  { key: 'txn_note', label: 'detail.note' },
  { key: 'product_name', label: 'detail.product' },
  { key: 'remark', label: 'detail.remark' },
  { key: 'callback_status', label: 'detail.callback' },
];

const CUSTOMER_ROWS: readonly Row[] = [
  { key: 'customer_name', label: 'detail.name' },
  { key: 'customer_mobile', label: 'detail.mobile' },
  { key: 'customer_email', label: 'detail.email' },
  { key: 'customer_vpa', label: 'detail.upiId' },
];

/**
 * The sheet's counter uses Array.from, which counts code points, so an emoji is one of the 200
 * there as it is in the cap.
 */
export const REMARK_MAX = 200;
export const UTR_MAX = 40;
/**
 * The 40 must stay equal to UTR_MAX: with a larger cap the field would accept what this rule then
 * rejects. The anchors make it cover the whole value.
 */
const UTR_RULE = /^[A-Za-z0-9]{6,40}$/;

/** At most 200 characters; a field already full refuses more instead of losing its end. */
export function remarkFilter(next: string, current = ''): string {
  return capText(next, current, REMARK_MAX);
}

/** Letters and digits only, at most 40: anything else typed or pasted is dropped. */
export function utrFilter(next: string, current = ''): string {
  // Strips before capping, so dropped characters use up none of the 40: 'AB-12 34' becomes
  // 'AB1234'.
  return capText(next.replace(/[^A-Za-z0-9]/g, ''), current, UTR_MAX);
}

export type UpdateProblems = { remark?: string; utr?: string };

/**
 * Judges the trimmed values, the form in which save sends them. A field that passes gets
 * undefined: 'paid' with '12345' gives a UTR problem alone, being one character short.
 */
export function updateProblems(remark: string, utr: string): UpdateProblems {
  return {
    remark: remark.trim() === '' ? translate('detail.remarkRequired') : undefined,
    utr: UTR_RULE.test(utr.trim()) ? undefined : translate('detail.utrInvalid'),
  };
}

export function TransactionDetailScreen({ navigation, route }: Props) {
  const resultKey = useResultKey();
  const tr = useT();
  // The route's record is only the starting value; an update replaces this state and leaves the
  // route params as they were.
  const [t, setT] = useState(route.params.txn);

  // Whatever way the screen leaves, its opener learns whether the transaction changed.
  useEffect(() => setResult(resultKey, false), [resultKey]);

  const txnId = t.txn_id;
  // A layout effect runs before the paint, so the header need not show another title first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: tr('title.txnOf', { id: txnId }) });
  }, [navigation, txnId, tr]);

  const update = async () => {
    const updated = await askUpdate(txnId);
    // A dismissed sheet leaves the result alone, so a true from an earlier update survives opening
    // the sheet again.
    if (updated === undefined) return;
    setT(updated);
    setResult(resultKey, true);
  };

  return (
    <ScrollView role="main" style={styles.root} contentContainerStyle={styles.content}>
      <Header t={t} />
      <SectionCard padding={16} style={styles.card}>
        {DETAIL_ROWS.map((r) => (
          <DetailRow key={r.key} label={tr(r.label)} value={t[r.key]} copyable={r.copyable} />
        ))}
      </SectionCard>
      <SectionCard padding={16} style={styles.card}>
        <Text style={styles.cardTitle}>{tr('detail.customer')}</Text>
        {CUSTOMER_ROWS.map((r) => (
          <DetailRow key={r.key} label={tr(r.label)} value={t[r.key]} />
        ))}
      </SectionCard>
      <OutlinedButton
        icon="note-edit-outline"
        label={tr('detail.updateManually')}
        onPress={() => void update()}
        style={styles.update}
      />
      <Text style={styles.note}>{tr('detail.updateNote')}</Text>
    </ScrollView>
  );
}

/**
 * Opens the update sheet; resolves with the updated record, or undefined when it was dismissed.
 * The sheet stays drawn while it slides away, so it asks whether it is still open rather than
 * whether it is still mounted.
 */
function askUpdate(txnId: string): Promise<Txn | undefined> {
  // Read by the sheet's callbacks through isOpen. It turns false once the sheet's promise
  // resolves, after a save and a dismissal alike.
  let open = true;
  const shown = showSheet<Txn>(
    (close) => <UpdateSheet txnId={txnId} isOpen={() => open} close={close} />,
    { title: translate('detail.updateTitle') },
  );
  void shown.then(() => {
    open = false;
  });
  return shown;
}

function copyValue(label: string, value: string): Promise<void> {
  return copyText(value, translate('common.copied', { label }));
}

type Look = { icon: IconName; color: string };

/**
 * Case does not matter. A status that is neither success nor failed, an unknown or empty one
 * included, gets the waiting look.
 */
function lookOf(status: string): Look {
  const s = status.toLowerCase();
  if (s === 'success') return { icon: 'check-circle', color: colors.positive };
  if (s === 'failed') return { icon: 'close-circle', color: colors.negative };
  return { icon: 'clock-outline', color: colors.waiting };
}

function Header({ t }: { t: Txn }) {
  const status = t.status;
  const look = lookOf(status);
  return (
    <SectionCard padding={16}>
      <View style={styles.header}>
        <Icon name={look.icon} size={56} color={look.color} testID="status-icon" />
        <Text style={styles.amount}>{inr(t.amount)}</Text>
        <View style={styles.chip}>
          <StatusChip status={status} />
        </View>
        <Text style={styles.date}>{fmtDateTime(t.txn_date)}</Text>
      </View>
    </SectionCard>
  );
}

/**
 * The copy button needs both a copyable row and a value, so an empty UTR offers nothing to copy.
 */
function DetailRow({
  label,
  value,
  copyable = false,
}: {
  label: string;
  value: string;
  copyable?: boolean;
}) {
  const tr = useT();
  return (
    <KeyValueRow
      label={label}
      value={value}
      trailing={
        copyable && value !== '' ? (
          <IconButton
            icon="content-copy"
            size={18}
            iconColor={colors.brandBlue}
            accessibilityLabel={tr('common.copy', { label })}
            onPress={() => void copyValue(label, value)}
            style={styles.copy}
          />
        ) : undefined
      }
    />
  );
}

/**
 * These values are sent as they are, whatever the language; only the labels are translated.
 */
type Outcome = 'Success' | 'Failed';

const OUTCOMES: readonly (Omit<Segment<Outcome>, 'label'> & { label: TextKey })[] = [
  { value: 'Success', label: 'status.success', icon: 'check-circle-outline' },
  { value: 'Failed', label: 'status.failed', icon: 'close-circle-outline' },
];

/**
 * Closing with a record hands it to the screen. After an error the sheet stays open with its
 * input, ready for another press.
 */
function UpdateSheet({
  txnId,
  isOpen,
  close,
}: {
  txnId: string;
  isOpen: () => boolean;
  close: (updated?: Txn) => void;
}) {
  const tr = useT();
  const updating = useMutation({ mutationFn: updateTransaction });
  const [status, setStatus] = useState<Outcome>('Success');
  const [remark, setRemark] = useState('');
  const [utr, setUtr] = useState('');
  const [problems, setProblems] = useState<UpdateProblems>({});
  // Drives the busy look of the button. A state change is seen only in the next render, which is
  // why the lock below is a ref.
  const [saving, setSaving] = useState(false);
  // A second tap in the same frame must not send a second update.
  const sending = useRef(false);
  const save = () => {
    if (sending.current) return;
    // Checked before the lock is taken, so a press with bad input does not block the next one.
    // Messages from the last press are replaced even when all is well now.
    const found = updateProblems(remark, utr);
    setProblems(found);
    if (found.remark !== undefined || found.utr !== undefined) return;
    sending.current = true;
    setSaving(true);
    const update = { txn_id: txnId, status, remark: remark.trim(), upi_txnid: utr.trim() };
    // The outcome counts only while the sheet is drawn, and then only while it is still open.
    updating.mutate(update, {
      onSuccess: (answer) => {
        // A dismissed sheet may still be sliding away when the answer comes; the answer is then
        // dropped, with no toast and no record passed on.
        if (!isOpen()) return;
        // With || an empty message falls back to the default text, just as a missing one does.
        toast(answer.message || translate('detail.updated'));
        close(answer.transaction);
      },
      onError: (e) => {
        if (isOpen()) toast(errorText(e), { error: true });
      },
      onSettled: () => {
        // Runs after success and error alike; without it a refused update could not be sent again.
        sending.current = false;
        if (isOpen()) setSaving(false);
      },
    });
  };

  return (
    <View style={styles.sheet}>
      <Text role="heading" aria-level={2} style={styles.sheetTitle}>
        {tr('detail.updateTitle')}
      </Text>
      <SegmentedChoice
        label={tr('detail.status')}
        segments={OUTCOMES.map((o) => ({ ...o, label: tr(o.label) }))}
        value={status}
        onChange={setStatus}
        style={styles.outcome}
      />
      <AppTextField
        label={tr('detail.remark')}
        accessibilityLabel={tr('detail.remark')}
        value={remark}
        filter={(next) => remarkFilter(next, remark)}
        onChangeText={setRemark}
        errorText={problems.remark}
      />
      <Text style={styles.counter}>{`${Array.from(remark).length}/${REMARK_MAX}`}</Text>
      <AppTextField
        label={tr('detail.utrField')}
        accessibilityLabel={tr('detail.utrField')}
        value={utr}
        filter={(next) => utrFilter(next, utr)}
        onChangeText={setUtr}
        errorText={problems.utr}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {problems.utr === undefined ? <Text style={styles.hint}>{tr('detail.utrHint')}</Text> : null}
      <MainButton label={tr('common.save')} busy={saving} onPress={save} style={styles.save} />
    </View>
  );
}

/**
 * The padding is on `content`, inside the scroll view, so it scrolls along with the cards.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  card: { marginTop: 12 },
  header: { alignItems: 'center' },
  amount: { marginTop: 8, fontSize: 30, fontWeight: '800', color: colors.ink },
  chip: { marginTop: 6 },
  date: { marginTop: 8, color: colors.muted },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.ink, marginBottom: 4 },
  copy: { margin: 0, marginLeft: 8, width: 24, height: 24 },
  update: { marginTop: 20 },
  note: { marginTop: 8, textAlign: 'center', color: colors.muted, fontSize: 12 },
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: colors.ink, marginBottom: 16 },
  outcome: { marginBottom: 16 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.muted, marginTop: 4 },
  hint: { fontSize: 12, color: colors.muted, marginTop: 4, marginHorizontal: 16 },
  save: { marginTop: 20 },
});
