import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { purchasesQuery, type Purchase } from '../../core/endpoints/plans';
import { copyText } from '../../core/clipboard';
import { colors } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import {
  EmptyState,
  ErrorRetry,
  KeyValueRow,
  ListSkeleton,
  SectionCard,
  StatusChip,
  fmtDateTime,
  inr,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { RefreshControl } from '../../widgets/refresh_control';
import { useT } from '../../i18n';

export function PurchasesScreen() {
  const insets = useSafeAreaInsets();
  const t = useT();
  const { answer: items, error, refreshing, reload, refresh } = useLoad(purchasesQuery);

  return (
    <ScrollView
      testID="purchases-scroll"
      role="main"
      style={styles.root}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {items === undefined && error === undefined ? (
        <ListSkeleton rows={6} />
      ) : items === undefined ? (
        <View style={styles.placeholder}>
          <ErrorRetry message={error ?? ''} onRetry={() => void reload()} />
        </View>
      ) : items.length === 0 ? (
        <View style={styles.placeholder}>
          <EmptyState icon="history" title={t('purchases.none')} />
        </View>
      ) : (
        // The service gives no guaranteed-unique key; the position is stable within one answer.
        items.map((p, i) => <PurchaseCard key={i} purchase={p} />)
      )}
    </ScrollView>
  );
}

function PurchaseCard({ purchase }: { purchase: Purchase }) {
  const [open, setOpen] = useState(false);
  const t = useT();
  const { product, utr_number: utr, status } = purchase;
  const title = product === '' ? '-' : product;
  const date = fmtDateTime(purchase.date);
  const amount = inr(purchase.amount);
  return (
    <SectionCard padding={0}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${date}, ${amount}, ${status === '' ? '-' : status}`}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.row}
      >
        <View style={styles.badge}>
          <Icon name="crown" size={22} color={colors.brandBlue} />
        </View>
        <View style={styles.summary}>
          <View style={styles.titles}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{date}</Text>
          </View>
          <View style={styles.trailing}>
            <Text style={styles.amount}>{amount}</Text>
            <View>
              <StatusChip status={status} />
            </View>
          </View>
        </View>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.muted} />
      </Pressable>
      {open ? (
        <View style={styles.details}>
          <KeyValueRow label={t('purchases.invoice')} value={purchase.txn_id} />
          <KeyValueRow label={t('detail.note')} value={purchase.note} />
          <KeyValueRow
            label={t('purchases.utr')}
            value={utr}
            trailing={utr !== '' ? <CopyButton value={utr} /> : undefined}
          />
          <KeyValueRow label={t('detail.orderId')} value={purchase.order_id} />
        </View>
      ) : null}
    </SectionCard>
  );
}

function CopyButton({ value }: { value: string }) {
  const t = useT();
  const copyValue = () => copyText(value, t('purchases.utrCopied'));
  return (
    <IconButton
      icon="content-copy"
      size={18}
      iconColor={colors.brandBlue}
      accessibilityLabel={t('purchases.copyUtr')}
      onPress={() => void copyValue()}
      style={styles.copy}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: 16, gap: 10 },
  placeholder: { minHeight: 400 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.paleBlue,
  },
  // With large text the amount moves under the title rather than squeezing it letter by letter.
  summary: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 12,
    rowGap: 4,
  },
  titles: { flexGrow: 1, flexShrink: 1 },
  title: { color: colors.ink, fontSize: 15, fontWeight: '600' },
  subtitle: { color: colors.muted, fontSize: 12, marginTop: 2 },
  trailing: { marginLeft: 'auto', alignItems: 'flex-end', gap: 4 },
  amount: { color: colors.ink, fontSize: 15, fontWeight: '700' },
  details: {
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  copy: { margin: 0, marginLeft: 4 },
});
