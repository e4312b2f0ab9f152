import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import ListIcon from 'react-native-paper/lib/module/components/List/ListIcon';
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Support } from '../core/endpoints/home';
import {
  readTotals,
  type StatusGroup,
  type StatusTotals,
  type Txn,
} from '../core/endpoints/transactions';
import { servicePage } from '../core/config';
import { openLink } from '../core/links';
import { onNewPayments } from '../core/payment_alerts';
import { pushAndAwait } from '../core/navigation';
import { colors } from '../core/theme';
import { BrandHeader } from '../widgets/brand_logo';
import {
  ErrorRetry,
  ListSkeleton,
  MainButton,
  PopIn,
  PressableScale,
  SectionCard,
  StatusChip,
  inr,
  showSheet,
} from '../widgets/common';
import { Icon3D, palettes, type IconName, type IconPalette } from '../widgets/icon3d';
import { useFirstFrameDrawn } from '../widgets/motion';
import { TxnTile } from '../widgets/txn_tile';
import { TAB, goTab, useShellPlace } from './shell_place';
import { Icon } from '../widgets/icon';
import { RefreshControl } from '../widgets/refresh_control';
import {
  firstNameOf,
  greetingFor,
  planCardModel,
  useDashboard,
  type PlanCardModel,
} from './dashboard_model';
import { useT, type TextKey } from '../i18n';

// Before the first answer: nothing counted, and only the help desk to offer.
const NO_FIGURES = readTotals(undefined);
const NO_SUPPORT: Support = { phone: '', whatsapp: '', email: '' };

/** Opens a link outside the app; a launch that fails is deliberately not reported. */
function launch(url: string): void {
  void openLink(url);
}

export function DashboardScreen() {
  const place = useShellPlace();
  const insets = useSafeAreaInsets();
  const t = useT();
  const { answer, error, refreshing, reload, refresh, open, user } = useDashboard();
  // Today's collection follows the payments the alerts have just announced.
  useEffect(() => onNewPayments(() => void reload()), [reload]);

  const support = (given: Support | undefined) => {
    void showSheet(() => <SupportSheet support={given ?? NO_SUPPORT} />, {
      title: t('home.support'),
    });
  };

  const toTab = (index: number) => goTab(place, index);

  const actions: QuickAction[] = [
    { ...QUICK_ACTIONS[0], onPress: () => void open(() => pushAndAwait('MerchantAdd', {})) },
    { ...QUICK_ACTIONS[1], onPress: () => toTab(TAB.history) },
    { ...QUICK_ACTIONS[2], onPress: () => toTab(TAB.merchants) },
    { ...QUICK_ACTIONS[3], onPress: () => void open(() => pushAndAwait('Purchases', {})) },
    { ...QUICK_ACTIONS[4], onPress: () => support(answer?.support) },
    { ...QUICK_ACTIONS[5], onPress: () => launch(servicePage('auth/')) },
  ];

  return (
    <ScrollView
      testID="dashboard-scroll"
      style={styles.root}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <Header
        top={insets.top}
        name={user?.name ?? ''}
        today={answer?.today ?? NO_FIGURES}
        onSupport={() => support(answer?.support)}
      />
      {answer ? (
        <View style={styles.body}>
          <QuickActions actions={actions} />
          <PlanCard
            model={planCardModel(answer.plan)}
            onRenew={() => void open(() => pushAndAwait('Plans', {}))}
          />
          <RecentHeader onViewAll={() => toTab(TAB.history)} />
          <RecentList
            recent={answer.recent}
            onOpen={(txn) => void open(() => pushAndAwait('TransactionDetail', { txn }))}
          />
          <View style={styles.bottomSpace} />
        </View>
      ) : error !== undefined ? (
        <View style={styles.fill}>
          <ErrorRetry message={error} onRetry={() => void reload()} />
        </View>
      ) : (
        <View style={[styles.fill, styles.skeleton]}>
          <ListSkeleton rows={4} />
        </View>
      )}
    </ScrollView>
  );
}

function Header({
  top,
  name,
  today,
  onSupport,
}: {
  top: number;
  name: string;
  today: StatusTotals;
  onSupport: () => void;
}) {
  const t = useT();
  const { line, letter } = firstNameOf(name);
  const greeting = greetingFor(new Date().getHours());
  return (
    <BrandHeader radius={28}>
      <View style={[styles.headerInner, { paddingTop: top + 16 }]}>
        <View style={styles.row}>
          <View style={styles.letterCircle}>
            <Text style={styles.letter}>{letter}</Text>
          </View>
          <View style={styles.greetingColumn}>
            <Text style={styles.greeting}>{greeting}</Text>
            <Text
              accessibilityRole="header"
              aria-level={1}
              style={styles.firstName}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {line}
            </Text>
          </View>
          <IconButton
            icon="headset"
            iconColor={colors.white}
            accessibilityLabel={t('home.supportButton')}
            onPress={onSupport}
          />
        </View>
        <Text style={styles.collectionLabel}>{t('home.todaysCollection')}</Text>
        <Text style={styles.collection}>{inr(today.success.amount)}</Text>
        <View style={styles.stats}>
          <Stat name="Success" label={t('status.success')} dot="#F57C00" group={today.success} />
          <Stat name="Pending" label={t('status.pending')} dot="#FFC857" group={today.pending} />
          <Stat name="Failed" label={t('status.failed')} dot="#FF8A8A" group={today.failed} />
        </View>
      </View>
    </BrandHeader>
  );
}

function Stat({
  name,
  label,
  dot,
  group,
}: {
  name: string;
  label: string;
  dot: string;
  group: StatusGroup;
}) {
  return (
    <View style={styles.stat} testID={`stat-${name}`}>
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: dot }]} />
        <Text style={styles.statLabel}>{label}</Text>
      </View>
      <Text style={styles.statTotal}>{group.total}</Text>
      <Text style={styles.statAmount}>{inr(group.amount, false)}</Text>
    </View>
  );
}

type QuickAction = { label: TextKey; icon: IconName; palette: IconPalette; onPress: () => void };

const QUICK_ACTIONS: readonly Omit<QuickAction, 'onPress'>[] = [
  { label: 'home.addMerchant', icon: 'store-plus', palette: palettes.blue },
  { label: 'home.transactions', icon: 'receipt-text', palette: palettes.green },
  { label: 'home.upiSettings', icon: 'qrcode-scan', palette: palettes.purple },
  { label: 'home.purchaseHistory', icon: 'clock-outline', palette: palettes.orange },
  { label: 'home.support', icon: 'face-agent', palette: palettes.pink },
  { label: 'home.webDashboard', icon: 'web', palette: palettes.teal },
];

function QuickActions({ actions }: { actions: QuickAction[] }) {
  // The tiles pop in from nothing; their cells keep the card's size until the second frame.
  const drawn = useFirstFrameDrawn();
  const t = useT();
  return (
    <SectionCard padding={16}>
      <Text style={styles.cardTitle}>{t('home.quickActions')}</Text>
      <View style={styles.grid}>
        {actions.map((a, i) => (
          <View key={a.label} style={styles.cell}>
            {drawn ? (
              <PopIn delay={i * 70}>
                <PressableScale onPress={a.onPress} accessibilityLabel={t(a.label)}>
                  <View style={styles.cellInner}>
                    <Icon3D icon={a.icon} palette={a.palette} size={52} />
                    <Text style={styles.cellLabel} numberOfLines={2} adjustsFontSizeToFit>
                      {t(a.label)}
                    </Text>
                  </View>
                </PressableScale>
              </PopIn>
            ) : null}
          </View>
        ))}
      </View>
    </SectionCard>
  );
}

function PlanCard({ model, onRenew }: { model: PlanCardModel; onRenew: () => void }) {
  const percent = Math.round(model.progress * 100);
  return (
    <SectionCard padding={16}>
      <View style={styles.row}>
        <Icon name="crown" size={24} color={colors.brandBlue} />
        <Text style={styles.planTitle}>{model.title}</Text>
        <StatusChip status={model.chipStatus} label={model.chip} />
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={model.usage}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View
          testID="plan-progress-fill"
          style={[
            styles.fillBar,
            { width: `${model.progress * 100}%`, backgroundColor: model.barColor },
          ]}
        />
      </View>
      <View style={styles.usageRow}>
        <Text style={styles.usage}>{model.usage}</Text>
        <Text style={styles.usage}>{model.expires}</Text>
      </View>
      {model.renew ? (
        <MainButton
          label={model.renew.label}
          icon="lightning-bolt"
          color={model.renew.color}
          height={42}
          onPress={onRenew}
          style={styles.renew}
        />
      ) : null}
    </SectionCard>
  );
}

function RecentHeader({ onViewAll }: { onViewAll: () => void }) {
  const t = useT();
  return (
    <View style={styles.recentHeader}>
      <Text style={styles.cardTitle}>{t('home.recent')}</Text>
      <Button mode="text" onPress={onViewAll}>
        {t('home.viewAll')}
      </Button>
    </View>
  );
}

// As many rows as a phone shows under the cards, above the tab bar; the rest join after the
// first frame, so the figures are not held back by rows below the fold.
const FIRST_FRAME_ROWS = 2;

function RecentList({ recent, onOpen }: { recent: Txn[]; onOpen: (txn: Txn) => void }) {
  const rows = useFirstFrameDrawn() ? recent : recent.slice(0, FIRST_FRAME_ROWS);
  const t = useT();
  if (recent.length === 0) {
    return (
      <SectionCard padding={16}>
        <Text style={styles.none}>{t('home.noneToday')}</Text>
      </SectionCard>
    );
  }
  return (
    <SectionCard padding={0}>
      {rows.map((txn, i) => (
        // The service gives no guaranteed-unique key; the position is stable within one answer.
        <View key={i}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <TxnTile txn={txn} onPress={() => onOpen(txn)} />
        </View>
      ))}
    </SectionCard>
  );
}

function SupportSheet({ support }: { support: Support }) {
  const { phone, whatsapp, email } = support;
  const t = useT();
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle}>{t('home.support')}</Text>
      {phone !== '' ? (
        <SupportRow
          icon="phone"
          color={colors.brandBlue}
          title={t('support.call')}
          subtitle={phone}
          onPress={() => launch(`tel:${phone}`)}
        />
      ) : null}
      {whatsapp !== '' ? (
        <SupportRow
          icon="whatsapp"
          color={colors.successGreen}
          title={t('support.whatsapp')}
          onPress={() => launch(whatsapp)}
        />
      ) : null}
      {email !== '' ? (
        <SupportRow
          icon="email"
          color={colors.brandBlue}
          title={t('support.email')}
          subtitle={email}
          onPress={() => launch(`mailto:${email}`)}
        />
      ) : null}
      <SupportRow
        icon="ticket-outline"
        color={colors.brandBlue}
        title={t('support.helpdesk')}
        subtitle={t('support.ticket')}
        onPress={() => launch(servicePage('auth/helpdesk'))}
      />
    </View>
  );
}

function SupportRow({
  icon,
  color,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  color: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <ListItem
      title={title}
      description={subtitle}
      onPress={onPress}
      accessibilityRole="button"
      left={(props) => <ListIcon {...props} icon={icon} color={color} />}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  fill: { flex: 1 },
  skeleton: { padding: 16 },
  body: { padding: 16, gap: 16 },
  bottomSpace: { height: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  headerInner: { paddingHorizontal: 20, paddingBottom: 24 },
  letterCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.24)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  greetingColumn: { flex: 1, marginLeft: 12 },
  greeting: { color: colors.white70, fontSize: 13 },
  firstName: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  collectionLabel: { color: colors.white70, marginTop: 22 },
  collection: { color: colors.white, fontSize: 32, fontWeight: '800' },
  stats: { flexDirection: 'row', gap: 8, marginTop: 16 },
  stat: {
    flex: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    borderRadius: 12,
    padding: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statLabel: { color: colors.white70, fontSize: 12 },
  statTotal: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 4 },
  statAmount: { color: colors.white70, fontSize: 11 },
  cardTitle: { color: colors.ink, fontSize: 16, fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  // At least its square-ish size; a label on two lines (large text, Hindi) makes it taller.
  cell: { width: '33.333%', minHeight: 95, justifyContent: 'center' },
  cellInner: { alignItems: 'center', paddingHorizontal: 4 },
  // Stretched to the cell so that a long label wraps (or shrinks) instead of overflowing.
  cellLabel: {
    alignSelf: 'stretch',
    textAlign: 'center',
    marginTop: 7,
    fontSize: 12.5,
    fontWeight: '600',
    color: colors.ink,
  },
  planTitle: { flex: 1, marginLeft: 8, color: colors.ink, fontSize: 16, fontWeight: 'bold' },
  track: {
    height: 8,
    borderRadius: 8,
    marginTop: 14,
    backgroundColor: colors.paleBlue,
    overflow: 'hidden',
  },
  fillBar: { height: 8, borderRadius: 8 },
  usageRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  usage: { color: colors.muted, fontSize: 13 },
  renew: { marginTop: 12 },
  recentHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  none: { color: colors.muted, textAlign: 'center' },
  divider: { height: 1, marginLeft: 72, backgroundColor: colors.hairline },
  sheet: { paddingBottom: 8 },
  sheetTitle: {
    color: colors.ink,
    fontSize: 18,
    fontWeight: 'bold',
    marginBottom: 8,
    paddingHorizontal: 16,
  },
});
