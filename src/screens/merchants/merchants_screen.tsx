/*
 * Shows the merchant accounts as a scrolling list of cards and starts the actions on them: adding,
 * opening, verifying and marking as primary. The screen loads the list through `useLoad` and
 * passes an account to each card, which keeps no state and reports taps through callbacks.
 * Navigation goes through `visit`, which reloads the list once the opened screen has ended. The
 * primary switch goes through a mutation, whose answer is written into the cached list with
 * `withItem` before a reload.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import FAB from 'react-native-paper/lib/module/components/FAB/FAB';

import { useMutation } from '@tanstack/react-query';

import {
  merchantsQuery,
  toggleMerchant,
  type Merchant,
  type MerchantList,
} from '../../core/endpoints/merchants';
import { pushAndAwait } from '../../core/navigation';
import { copyText } from '../../core/clipboard';
import { queryClient } from '../../core/query';
import { colors } from '../../core/theme';
import { useLoad } from '../../core/use_load';
import {
  EmptyState,
  ErrorRetry,
  ListSkeleton,
  ProviderAvatar,
  TopBar,
  readMoment,
  runBusy,
  toast,
  type IconName,
} from '../../widgets/common';
import { AppSwitch } from '../../widgets/app_switch';
import { Icon } from '../../widgets/icon';
import { RefreshControl } from '../../widgets/refresh_control';
import { t, useT } from '../../i18n';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * A day is a fixed span of 24 hours, not a calendar day: a sync at 23:00 reads as 9 hours ago at
 * 08:00 the next morning.
 */
const DAY_MS = 24 * HOUR_MS;

/** How long before `now` the sync time `lastSync` lies; empty when it cannot be read. */
export function agoText(lastSync: string, now: Date = new Date()): string {
  // `MerchantCard` takes the empty text as the sign to leave out the whole sync line.
  if (lastSync === '') return '';
  const moment = readMoment(lastSync);
  if (moment === undefined) return '';
  const elapsed = now.getTime() - moment.getTime();
  // Whole minutes, cut toward zero: 119 seconds count as 1 minute. A negative span gives zero or
  // less and so falls into the branch below.
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  // A moment in the future reads as just now too.
  if (minutes < 1) return t('merchants.justNow');
  // Compares the raw span, so 59 minutes 59 seconds still reads as 59 minutes and exactly 60
  // minutes moves on to hours.
  if (elapsed < HOUR_MS) return t('merchants.minAgo', { minutes });
  const days = Math.trunc(elapsed / DAY_MS);
  // At 23 hours 59 minutes `days` is 0 and the text says 23 hours; from 24 hours on the line below
  // takes over.
  if (days < 1) return t('merchants.hrAgo', { hours: Math.trunc(elapsed / HOUR_MS) });
  return t('merchants.daysAgo', { days, n: String(days) });
}

/** The list with the first account of the same id replaced by `changed`; unchanged if none. */
export function withItem(answer: MerchantList, changed: Merchant): MerchantList {
  // Looks up a position rather than matching ids in the `map` below, so a second account with the
  // same id keeps its own data.
  const at = answer.items.findIndex((item) => item.merchant_id === changed.merchant_id);
  if (at < 0) return answer;
  // Builds a new list object and a new array, because `answer` may be the cached value and must
  // not be changed in place. The other accounts keep their identity, and fields such as the limit
  // are carried over.
  return { ...answer, items: answer.items.map((item, i) => (i === at ? changed : item)) };
}

/**
 * What is drawn follows from `answer` and `error`: neither gives the skeleton, an error alone
 * gives the retry block, and an answer is shown even when an error is set beside it.
 */
export function MerchantsScreen() {
  const { answer, error, refreshing, reload, refresh } = useLoad(merchantsQuery);
  // The mutation is started with `mutateAsync` in `setPrimary`, since that returns a promise
  // `runBusy` can wait on.
  const toggling = useMutation({ mutationFn: toggleMerchant });
  // Called `tr` because the imported `t` is still needed in the handlers here; the smaller
  // components below name the hook's result `t` and so shadow the import.
  const tr = useT();

  // Whatever the opened screen did, accounts may have changed.
  const visit = async (open: () => Promise<unknown>) => {
    // The wait matters: reloading before the opened screen has ended would fetch the accounts as
    // they were before the visit.
    await open();
    void reload();
  };

  // `can_add` decides alone whether the add screen opens. `plan_expired` only picks the message
  // once adding is refused, so an expired plan that still has `can_add` set gets through.
  const add = () => {
    // The add button is drawn only when there is an answer; this check also narrows the type for
    // the lines below.
    if (!answer) return;
    if (answer.can_add) {
      // Without a types list the add screen loads the types itself.
      void visit(() => pushAndAwait('MerchantAdd', { types: answer.types }));
    } else if (answer.plan_expired) {
      toast(t('merchants.planExpired'), { error: true });
    } else {
      toast(t('merchants.limitOf', { limit: answer.account_limit }), { error: true });
    }
  };

  // `on` is the state wanted, not a flip of the current one. The switch takes its value from
  // `merchant.primary`, so the value it is given changes only when the list does, not at the tap.
  const setPrimary = async (merchant: Merchant, on: boolean) => {
    // `as const` keeps `field` typed as the literal 'primary'; without it the type would widen to
    // any string.
    const change = { merchant_id: merchant.merchant_id, field: 'primary' as const, on };
    const got = await runBusy(() => toggling.mutateAsync(change));
    // No result means nothing is known to have changed: the cached list stays, no success message
    // appears and no reload starts.
    if (got === undefined) return;
    // Stores the account as the service returned it instead of assuming `on` took effect. With
    // nothing cached, `old` is undefined and is handed back, which leaves the cache untouched.
    queryClient.setQueryData(merchantsQuery.queryKey, (old) => old && withItem(old, got.merchant));
    toast(t(on ? 'merchants.primaryOn' : 'merchants.primaryOff'));
    // Turning one account on turns the service's previous primary off: the list follows it.
    void reload();
  };

  // The empty default only keeps `items.length` readable. Loading and failure are told apart from
  // an empty list by testing `answer` itself, before the length is looked at.
  const items = answer?.items ?? [];
  return (
    <View style={styles.root}>
      <TopBar title={tr('merchants.title')} />
      <ScrollView
        testID="merchants-scroll"
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {answer === undefined ? (
          error === undefined ? (
            <ListSkeleton rows={6} />
          ) : (
            <View style={styles.errorBlock}>
              <ErrorRetry message={error} onRetry={() => void reload()} />
            </View>
          )
        ) : items.length === 0 ? (
          <View style={styles.emptyBlock}>
            <EmptyState
              icon="storefront-outline"
              title={tr('merchants.none')}
              message={tr('merchants.noneHint')}
            />
          </View>
        ) : (
          <>
            <LimitBanner
              expired={answer.plan_expired}
              used={items.length}
              limit={answer.account_limit}
            />
            {items.map((merchant, i) => (
              // Ids are the service's; the position keeps keys unique if it repeats one.
              <MerchantCard
                key={`${merchant.merchant_id}-${i}`}
                merchant={merchant}
                onOpen={() => void visit(() => pushAndAwait('MerchantDetail', { merchant }))}
                onVerify={() => void visit(() => pushAndAwait('MerchantConnect', { merchant }))}
                onPrimary={(on) => void setPrimary(merchant, on)}
              />
            ))}
            <View style={styles.bottomSpace} />
          </>
        )}
      </ScrollView>
      {answer !== undefined ? (
        <FAB
          icon="plus"
          label={tr('merchants.add')}
          onPress={add}
          color={colors.white}
          style={styles.fab}
        />
      ) : null}
    </View>
  );
}

/**
 * An expired plan replaces the usage text altogether, so `used` and `limit` are not shown then.
 * `used` is the number of accounts in the list, while `limit` is passed on as the text the service
 * sent.
 */
function LimitBanner({ expired, used, limit }: { expired: boolean; used: number; limit: string }) {
  const t = useT();
  return (
    <View
      testID="limit-banner"
      style={[styles.banner, { backgroundColor: expired ? colors.negativeFill : colors.paleBlue }]}
    >
      <Icon
        name={expired ? 'alert-circle' : 'information'}
        size={20}
        color={expired ? colors.negative : colors.brandBlue}
      />
      <Text style={styles.bannerText}>
        {expired ? t('merchants.expiredBanner') : t('merchants.used', { used, limit })}
      </Text>
    </View>
  );
}

/**
 * A new row added to this card needs `passThrough`, or `passAround` if it holds a control;
 * otherwise it would swallow taps meant for the card beneath. The bottom row depends on two flags:
 * `verified` picks the primary switch or the hint, and `app_supported` decides whether a
 * verification button follows.
 */
function MerchantCard({
  merchant,
  onOpen,
  onVerify,
  onPrimary,
}: {
  merchant: Merchant;
  onOpen: () => void;
  /**
   * Serves both buttons, the first verification and a repeated one; they differ only in look and
   * wording.
   */
  onVerify: () => void;
  /**
   * Receives the state the switch is being turned to.
   */
  onPrimary: (on: boolean) => void;
}) {
  // The switch depends on `verified` alone. A verified account without app support can therefore
  // still be made primary, but has no button to verify again.
  const { verified, primary, app_supported: supported, merchant_name: name } = merchant;
  const { display_name: displayName, merchant_upi: upi } = merchant;
  const t = useT();
  // Measured against the clock at the moment of drawing; nothing here makes the text advance until
  // the card is drawn again.
  const ago = agoText(merchant.last_sync);
  // Only an exactly empty display name falls back to the username.
  const subtitle = displayName !== '' ? displayName : merchant.merchant_username;
  // Names the card's controls apart from those of the other cards.
  const who = t('merchants.who', { name, subtitle });
  // The card's own tap lies beneath its content, which lets taps through except on the
  // buttons and the switch: no control sits inside another.
  return (
    <View
      testID={`merchant-card-${merchant.merchant_id}`}
      style={[styles.card, primary ? styles.primaryBorder : styles.plainBorder]}
    >
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={who}
        accessibilityHint={t('merchants.opensDetails')}
        style={styles.cardTap}
      />
      <View style={[styles.row, styles.passThrough]}>
        <ProviderAvatar name={name} size={50} />
        <View style={styles.titleColumn}>
          <Text style={styles.title}>{name}</Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
        {verified ? (
          <Badge
            label={t('merchants.verified')}
            icon="check-decagram"
            color={colors.positive}
            fill={colors.positiveFill}
          />
        ) : (
          <Badge
            label={t('merchants.notVerified')}
            icon="alert"
            color={colors.waiting}
            fill={colors.waitingFill}
          />
        )}
      </View>
      {upi !== '' ? (
        <View style={[styles.upiStrip, styles.passAround]}>
          <Icon name="qrcode" size={18} color={colors.brandBlue} style={styles.passThrough} />
          <Text style={[styles.upi, styles.passThrough]} numberOfLines={1} ellipsizeMode="tail">
            {upi}
          </Text>
          <IconButton
            icon="content-copy"
            size={18}
            iconColor={colors.brandBlue}
            accessibilityLabel={t('merchants.copyUpi', { upi })}
            onPress={() => void copyText(upi, t('merchants.upiCopied'))}
            style={styles.copy}
          />
        </View>
      ) : null}
      {ago !== '' ? (
        <View style={[styles.syncLine, styles.passThrough]}>
          <Icon name="sync" size={14} color={colors.muted} />
          <Text style={styles.syncText}>{t('merchants.lastSync', { ago })}</Text>
        </View>
      ) : null}
      <View style={[styles.divider, styles.passThrough]} />
      <View style={[styles.actions, styles.passAround]}>
        {verified ? (
          <>
            <View style={[styles.row, styles.passThrough]}>
              <Text style={styles.primaryLabel}>{t('merchants.primary')}</Text>
              {primary ? (
                <Badge
                  label={t('merchants.active')}
                  icon="check"
                  color={colors.positive}
                  fill={colors.positiveFill}
                />
              ) : (
                <Badge
                  label={t('merchants.inactive')}
                  icon="minus-circle"
                  color={colors.muted}
                  fill={colors.background}
                />
              )}
            </View>
            <View style={styles.switch}>
              <AppSwitch
                label={t('merchants.primaryOf', { who })}
                value={primary}
                onValueChange={onPrimary}
                color={colors.successGreen}
              />
            </View>
          </>
        ) : (
          <Text style={[styles.verifyHint, styles.passThrough]}>{t('merchants.verifyHint')}</Text>
        )}
        {supported ? (
          verified ? (
            <Button
              mode="text"
              icon="sync"
              onPress={onVerify}
              accessibilityLabel={t('merchants.reverifyOf', { who })}
              style={styles.verifyButton}
              compact
            >
              {t('merchants.reverify')}
            </Button>
          ) : (
            <Button
              mode="contained"
              icon="check-decagram"
              onPress={onVerify}
              accessibilityLabel={t('merchants.verifyNowOf', { who })}
              style={styles.verifyButton}
              compact
            >
              {t('merchants.verifyNow')}
            </Button>
          )
        ) : null}
      </View>
    </View>
  );
}

/**
 * Icon and text share `color`, while `fill` colours the background. The caller chooses both to fit
 * the state, so they are set inline rather than in the style sheet.
 */
function Badge({
  label,
  icon,
  color,
  fill,
}: {
  label: string;
  icon: IconName;
  color: string;
  fill: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: fill }]}>
      <Icon name={icon} size={14} color={color} />
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * `passThrough` hides a view and its children from touches, while `passAround` hides only the view
 * itself, so buttons inside it still work. `fab` is positioned absolutely and takes no room in the
 * layout; `bottomSpace` adds 96 after the last card so that it can be scrolled clear of the
 * button. The radius of 999 is far more than half a badge's height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 16, gap: 12 },
  // At least this high, and more when larger text needs it.
  errorBlock: { minHeight: 400 },
  emptyBlock: { minHeight: 420 },
  bottomSpace: { height: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.brandBlue },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, color: colors.ink, fontSize: 13, fontWeight: '500' },
  card: { backgroundColor: colors.white, borderRadius: 16, padding: 14 },
  cardTap: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  passThrough: { pointerEvents: 'none' },
  passAround: { pointerEvents: 'box-none' },
  primaryBorder: { borderColor: 'rgba(14, 159, 110, 0.55)', borderWidth: 1.4 },
  plainBorder: { borderColor: '#E8EDF5', borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  titleColumn: { flex: 1, marginHorizontal: 12 },
  title: { color: colors.ink, fontSize: 15, fontWeight: 'bold' },
  subtitle: { color: colors.muted, fontSize: 13, marginTop: 2 },
  upiStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingLeft: 10,
    borderRadius: 10,
    backgroundColor: colors.background,
  },
  upi: { flex: 1, marginLeft: 8, color: colors.ink, fontSize: 13, fontWeight: '500' },
  copy: { margin: 0 },
  syncLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  syncText: { color: colors.muted, fontSize: 12 },
  divider: { height: 1, backgroundColor: colors.hairline, marginVertical: 10 },
  // Wraps the verification button onto a line of its own when larger text needs the room.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 40 },
  primaryLabel: { color: colors.ink, fontSize: 13, fontWeight: '600', marginRight: 8 },
  switch: { marginLeft: 8 },
  // At the row's end, also when it wraps onto a line of its own.
  verifyButton: { marginLeft: 'auto' },
  verifyHint: { flex: 1, color: colors.muted, fontSize: 13 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
});
