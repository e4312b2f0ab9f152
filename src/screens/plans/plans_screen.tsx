/*
 * Shows the plan catalogue, with a banner for the user's current plan and one tab per plan type,
 * and runs a purchase from a card to a paid checkout. The loaded answer feeds pure helpers that
 * choose the tab labels, the banner text and the button wording, and the components below draw the
 * results. Pressing a card's button starts `buy`, which waits in turn for the confirmation sheet,
 * the order and the checkout screen. After a paid checkout the session is refreshed and the
 * catalogue loaded again. One ref spans that whole chain, so a second purchase cannot start while
 * the first is under way.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMutation } from '@tanstack/react-query';

import type { PlanSummary } from '../../core/endpoints/account';
import { buyPlan, plansQuery, type Plan, type PlanFeature } from '../../core/endpoints/plans';
import { pushAndAwait } from '../../core/navigation';
import { useSession } from '../../core/session';
import { colors, componentStyles } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import {
  EmptyState,
  ErrorRetry,
  ListSkeleton,
  MainButton,
  StatusChip,
  fmtDate,
  inr,
  runBusy,
  showSheet,
  type IconName,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { RefreshControl } from '../../widgets/refresh_control';
import { t, useT } from '../../i18n';

/** Plan types in order of first appearance: the tab labels. */
export function typeLabels(items: Plan[]): string[] {
  // A Set keeps the order of first insertion, so Yearly, Monthly, Yearly gives ['Yearly',
  // 'Monthly']. The labels are therefore unique, and the tabs use them as keys.
  return [...new Set(items.map((p) => p.type))];
}

/**
 * `expired` selects the colours and the icon; `text` is the whole translated sentence, ready to
 * draw.
 */
export type Banner = { expired: boolean; text: string };

/**
 * Tests for missing or empty text rather than truthiness of a number: the summary's values are
 * text, so a remaining count of '0' passes and is shown as "0 txns left".
 */
const present = (v: string | undefined): v is string => v !== undefined && v !== '';

/**
 * What the current-plan banner says. A part the summary leaves out is left out of the sentence
 * rather than shown empty.
 */
export function bannerOf(plan: PlanSummary): Banner {
  // Tested before the name, so that an expired summary without a name asks for a new plan instead
  // of saying there is none. Only the exact text 'Yes' counts.
  if (plan.is_expire === 'Yes') {
    return { expired: true, text: t('plans.expired') };
  }
  if (!present(plan.name)) {
    return { expired: false, text: t('plans.none') };
  }
  // The name is known to be there by now, so the list starts with one part and the separator
  // appears only between parts. Name and expiry without a count give "Current: Gold · expires 31
  // Jan 2025".
  const parts = [t('plans.current', { name: plan.name })];
  if (present(plan.remaining)) parts.push(t('plans.txnsLeft', { remaining: plan.remaining }));
  if (present(plan.expire_date))
    parts.push(t('plans.expires', { date: fmtDate(plan.expire_date) }));
  return { expired: false, text: parts.join(' · ') };
}

/**
 * The button under a card: its label, the name a screen reader gives it (one "Buy now" among
 * several says which plan it buys), and whether it buys.
 */
export function buyButtonOf(
  plan: Plan,
  canBuy: boolean,
): { label: string; name: string; enabled: boolean } {
  // The spoken name falls back to the label; only "Buy now" passes its own. `enabled` follows
  // `canBuy` in every case.
  const reads = (label: string, name = label) => ({ label, name, enabled: canBuy });
  // Comes before the look at `current`, so the current plan cannot be renewed either while online
  // purchase is off.
  if (!canBuy) return reads(t('plans.notEnabled'));
  return plan.current
    ? reads(t('plans.renew'))
    : reads(t('plans.buy'), t('plans.buyOf', { name: plan.name }));
}

/** The confirmation's title: the plan and its type. */
export const sheetTitleOf = (plan: Plan): string => `${plan.name} · ${plan.type}`;

/**
 * All hooks run above the early return for a missing answer, because React needs the same hooks in
 * the same order on every render.
 */
export function PlansScreen() {
  const session = useSession();
  const insets = useSafeAreaInsets();
  const { answer, error, refreshing, reload, refresh } = useLoad(plansQuery);
  const buying = useMutation({ mutationFn: buyPlan });
  const tr = useT();
  // Holds a position in the labels, not a label, so what it points at depends on the latest
  // answer.
  const [tab, setTab] = useState(0);
  // A second tap while one purchase is being set up must not open a second sheet.
  const setting = useRef(false);

  // Runs one purchase from start to end. Each step can stop it: a dismissed sheet, an order that
  // was not made, or a checkout that does not end with true. Nothing is sent to the server before
  // the sheet is confirmed.
  const buy = async (plan: Plan) => {
    if (setting.current) return;
    // A ref changes at once, whereas state would show its new value only after a render, too late
    // for a second press in the same moment.
    setting.current = true;
    try {
      const go = await showSheet<boolean>(
        (close) => <ConfirmSheet plan={plan} onProceed={() => close(true)} />,
        { title: sheetTitleOf(plan) },
      );
      // Only "Proceed to pay" closes the sheet with true; a tap outside or the back key ends here.
      if (go !== true) return;
      const order = await runBusy(() => buying.mutateAsync(plan.plan_id));
      // Undefined means that no order came back, so there is nothing to pay for and the user stays
      // on this screen.
      if (order === undefined) return;
      // Stays pending for as long as the checkout is open, which also keeps the guard held behind
      // it.
      const paid = await pushAndAwait<boolean>('PlanCheckout', { order, plan });
      if (paid !== true) return;
      // Awaited so that the session has its chance to take in the new plan before the catalogue
      // loads again. The error is swallowed because it would otherwise leave the function here and
      // skip the reload.
      await session.refresh().catch(() => {});
      // Not awaited, so the guard is released without waiting for the catalogue.
      void reload();
    } finally {
      // Runs on the early returns and on a thrown error too. Without it, one cancelled sheet would
      // block every later purchase on this screen.
      setting.current = false;
    }
  };

  // The error is looked at only while there is no answer; once there is one, the cards are drawn
  // whatever `error` says.
  if (answer === undefined) {
    return (
      <View style={styles.root} role="main">
        {error === undefined ? (
          <View style={styles.page}>
            <ListSkeleton rows={3} />
          </View>
        ) : (
          <ErrorRetry message={error} onRetry={() => void reload()} />
        )}
      </View>
    );
  }

  const { items, can_buy: canBuy } = answer;
  // Worked out anew from each answer. If tab 2 was chosen and only two types remain, `shown`
  // becomes 1; with no types it is 0 and the empty state is drawn instead.
  const labels = typeLabels(items);
  // A reload may bring fewer types than the tab shown.
  const shown = Math.min(tab, Math.max(0, labels.length - 1));
  // Shared by the empty and the filled view, so an empty catalogue can be pulled to refresh as
  // well.
  const pull = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;

  // A single type gets no tab bar, as there is nothing to choose. The list is keyed by its label,
  // so changing tabs mounts a new ScrollView that starts at the top instead of keeping the old
  // scroll position. The bottom inset is added to the padding so that the last card can scroll
  // clear of the system area.
  return (
    <View style={styles.root} role="main">
      {labels.length >= 2 ? <TypeTabs labels={labels} selected={shown} onSelect={setTab} /> : null}
      <CurrentBanner banner={bannerOf(answer.current)} />
      {labels.length === 0 ? (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={pull}>
          <EmptyState icon="crown" title={tr('plans.noPlans')} />
        </ScrollView>
      ) : (
        <ScrollView
          key={labels[shown]}
          contentContainerStyle={[styles.page, { paddingBottom: 16 + insets.bottom }]}
          refreshControl={pull}
        >
          {items
            .filter((p) => p.type === labels[shown])
            .map((p, i) => (
              // The catalogue gives no guaranteed-unique key; the position is stable per answer.
              <PlanCard key={i} plan={p} canBuy={canBuy} onBuy={() => void buy(p)} />
            ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: the parent passes the selected index and gets the pressed one back.
 */
function TypeTabs({
  labels,
  selected,
  onSelect,
}: {
  /**
   * Must be unique, since each label is also its tab's key.
   */
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={on}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, { color: on ? colors.white : colors.white70 }]}>
              {label}
            </Text>
            <View style={[styles.indicator, on && styles.indicatorOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * An expired plan turns the fill and icon to the warning colours; having no plan at all looks the
 * same as having a running one and differs only in its text.
 */
function CurrentBanner({ banner }: { banner: Banner }) {
  return (
    <View
      testID="current-plan-banner"
      style={[
        styles.banner,
        { backgroundColor: banner.expired ? colors.negativeFill : colors.paleBlue },
      ]}
    >
      <Icon
        name={banner.expired ? 'alert-circle' : 'crown'}
        size={22}
        color={banner.expired ? colors.errorRed : colors.brandBlue}
      />
      <Text style={styles.bannerText}>{banner.text}</Text>
    </View>
  );
}

/**
 * Draws one plan. Features from the server replace the default lines entirely; the defaults are
 * built from the transaction count, the account limit and, when there are any, the merchants.
 */
function PlanCard({ plan, canBuy, onBuy }: { plan: Plan; canBuy: boolean; onBuy: () => void }) {
  const { current, features, merchants } = plan;
  // Hides the imported `t` within the card, while `buyButtonOf` goes on using the imported one.
  const t = useT();
  const button = buyButtonOf(plan, canBuy);
  // The border width is set in both cases, as the base card style has none. The chip's `status`
  // stays the fixed text "Current plan" in any language; only its label is translated.
  return (
    <View
      testID="plan-card"
      style={[
        styles.card,
        current
          ? { borderWidth: 2, borderColor: colors.brandBlue }
          : { borderWidth: 1, borderColor: colors.hairline },
      ]}
    >
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={styles.planName}>{plan.name}</Text>
          <Text style={styles.planType}>{plan.type}</Text>
        </View>
        <View style={styles.price}>
          <Text style={styles.priceText}>{inr(plan.amount, false)}</Text>
          {current ? (
            <View>
              <StatusChip status="Current plan" label={t('plans.currentPlan')} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      {features.length === 0 ? (
        <View>
          <Feature icon="receipt" text={t('plans.transactions', { count: plan.transactions })} />
          <Feature icon="storefront" text={t('plans.accounts', { limit: plan.account_limit })} />
          {merchants.length > 0 ? <Feature icon="check" text={merchants.join(', ')} /> : null}
        </View>
      ) : (
        features.map((f, i) => <FeatureLine key={i} feature={f} />)
      )}
      <MainButton
        label={button.label}
        accessibilityLabel={button.name}
        disabled={!button.enabled}
        height={46}
        onPress={onBuy}
        style={styles.buy}
      />
    </View>
  );
}

/**
 * One default line, in the same regular weight and green icon colour as an 'ok' feature.
 */
function Feature({ icon, text: line }: { icon: IconName; text: string }) {
  return (
    <View style={styles.featureRow}>
      <Icon name={icon} size={18} color={colors.successGreen} />
      <Text style={[styles.featureText, styles.regular]}>{line}</Text>
    </View>
  );
}

function FeatureLine({ feature }: { feature: PlanFeature }) {
  const { style, text: line, note } = feature;
  // Returns early with a layout that has no place for a note, so a note on a 'no' feature is
  // dropped.
  if (style === 'no') {
    return (
      <View style={[styles.featureRow, styles.noBox]}>
        <Icon name="close-circle" size={18} color={colors.errorRed} />
        <Text style={[styles.featureText, styles.bold, { color: colors.errorRed }]}>{line}</Text>
      </View>
    );
  }
  // Past this point 'ok' is the only style in regular weight. 'highlight' is bold with its own
  // icon and colour, and any other style is bold in plain ink with the check icon.
  const highlight = style === 'highlight';
  return (
    <View style={styles.featureRow}>
      <Icon
        name={highlight ? 'directions-fork' : 'check-circle'}
        size={18}
        color={highlight ? colors.secondary : colors.successGreen}
      />
      <View style={styles.featureBody}>
        <Text
          style={[
            styles.featureText,
            style === 'ok' ? styles.regular : styles.bold,
            highlight && { color: colors.secondary },
          ]}
        >
          {line}
        </Text>
        {note !== '' ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Sends nothing itself: `onProceed` closes the sheet with true and `buy` takes it from there. The
 * amount is formatted with decimals here, ₹199.00, unlike the ₹199 on the card.
 */
function ConfirmSheet({ plan, onProceed }: { plan: Plan; onProceed: () => void }) {
  const t = useT();
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        {sheetTitleOf(plan)}
      </Text>
      <Text style={styles.sheetAmount}>{inr(plan.amount)}</Text>
      <Text style={styles.sheetText}>{t('plans.confirmText')}</Text>
      <MainButton label={t('plans.proceed')} onPress={onProceed} />
    </View>
  );
}

/**
 * Some entries work only in combination. `indicator` keeps its height of 3 on every tab and
 * `indicatorOn` adds just the colour, so labels do not shift when the selection moves.
 * `featureText` sets no weight, so it is paired with `regular` or `bold`, and a colour override
 * must come after it in the style array to win.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  grow: { flexGrow: 1 },
  page: { padding: 16, gap: 12 },
  tabs: { flexDirection: 'row', backgroundColor: componentStyles.topBar.backgroundColor },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontSize: 14, fontWeight: '600', paddingBottom: 10 },
  indicator: { alignSelf: 'stretch', height: 3 },
  indicatorOn: { backgroundColor: colors.white },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 16,
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 14,
  },
  bannerText: { flex: 1, color: colors.ink, fontSize: 13.5, lineHeight: 19 },
  card: { backgroundColor: colors.white, borderRadius: 18, padding: 16 },
  // With large text the price moves under the name rather than squeezing it letter by letter.
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: 12,
    rowGap: 4,
  },
  headText: { flexGrow: 1, flexShrink: 1 },
  planName: { color: colors.ink, fontSize: 20, fontWeight: '700' },
  planType: { color: colors.muted, fontSize: 13, marginTop: 2 },
  price: { marginLeft: 'auto', alignItems: 'flex-end', gap: 6 },
  priceText: { color: colors.brandBlue, fontSize: 22, fontWeight: '800' },
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: 12 },
  featureRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
  featureBody: { flex: 1 },
  featureText: { flexShrink: 1, color: colors.ink, fontSize: 14, lineHeight: 19 },
  regular: { fontWeight: '400' },
  bold: { fontWeight: '700' },
  note: { color: colors.waiting, fontSize: 12, fontWeight: '600', marginTop: 1 },
  noBox: {
    backgroundColor: colors.negativeFill,
    borderColor: '#FECACA',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    marginVertical: 2,
  },
  buy: { marginTop: 12 },
  sheet: { paddingHorizontal: 24, paddingBottom: 24 },
  sheetTitle: { color: colors.ink, fontSize: 18, fontWeight: '700' },
  sheetAmount: { color: colors.brandBlue, fontSize: 30, fontWeight: '800', marginTop: 8 },
  sheetText: { color: colors.muted, fontSize: 14, lineHeight: 20, marginVertical: 16 },
});
