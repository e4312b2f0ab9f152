/*
 * Shows a plan order as a UPI QR code, watches for its payment and tells the caller whether the
 * plan became active. Timers, the return to the foreground and the check buttons all send events
 * through one dispatch, which asks the model for the next state and carries out the effects it
 * returns; a server check reports back as another event. The phase of that state picks one of four
 * views and decides whether the timers run and whether leaving needs a question. A ref holds the
 * newest state for triggers and React state holds the copy to draw, so both must be written
 * together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  AppState,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMutation } from '@tanstack/react-query';

import { checkPayment, type Plan, type PlanOrder } from '../../core/endpoints/plans';
import { pulse } from '../../core/haptics';
import { openLink } from '../../core/links';
import {
  closeWith,
  setResult,
  useLeaveGuard,
  useResultKey,
  type AppStackScreenProps,
} from '../../core/navigation';
import { colors } from '../../core/theme';
import {
  CrossFade,
  DialogActions,
  DialogTitle,
  KeyValueRow,
  MainButton,
  OutlinedButton,
  ProviderAvatar,
  SectionCard,
  elasticOut,
  errorText,
  inr,
  nativeDriver,
  showDialog,
  toast,
} from '../../widgets/common';
import { QrCode } from '../../widgets/qr_code';
import {
  lastMinute,
  leaving,
  openCheckout,
  orderIdOf,
  paytmLinkOf,
  shownAmount,
  spokenValidity,
  step,
  timersRun,
  upiOf,
  validFor,
  type Checkout,
  type CheckoutEvent,
} from './checkout_model';
import { Icon } from '../../widgets/icon';
import { t, useT } from '../../i18n';

type Props = AppStackScreenProps<'PlanCheckout'>;

/**
 * Just the refresh rate of the count-down. The time left comes from the clock value sent with each
 * tick, so late or missed ticks do not stretch the QR's life.
 */
const TICK_MS = 1000;
/**
 * A poll that comes due while a check is still out sends nothing, so slow answers lower the rate
 * instead of piling up requests.
 */
const POLL_MS = 5000;
const FADE_MS = 350;

/**
 * Indexed by phase alone, so the renders caused by each tick keep the same key for the cross-fade.
 * A new phase needs an entry here as well as a branch in the render below.
 */
const VIEW_KEYS = { waiting: 'waiting', activated: 'ok', expired: 'expired', invalid: 'invalid' };

/**
 * Owns the state and the side effects; the views below get props and report taps through
 * callbacks. An order that openCheckout finds invalid starts in that phase, so its timers do not
 * start and no check is sent for it.
 */
export function PlanCheckoutScreen({ route }: Props) {
  const { order, plan } = route.params;
  const resultKey = useResultKey();
  const checking = useMutation({ mutationFn: checkPayment });
  // `mutate` keeps its identity across renders, while the mutation object does not. Taking the
  // function out keeps dispatch stable, and with it the intervals and the listener that depend on
  // it.
  const { mutate: check } = checking;
  // The initializer is used for the first render alone, so the QR's life counts from mounting.
  // Calling openCheckout in the render body would take a new start time on each render.
  const [opened] = useState(() => openCheckout(order, plan, Date.now()));
  const [view, setView] = useState<Checkout>(opened);
  // Read synchronously by triggers, so that two in one frame still see each other.
  const model = useRef(opened);
  const orderId = orderIdOf(order);

  // Puts one event through the model, then carries out its effects. The inner function is named so
  // that the check's callbacks can call it again. For example, the last tick of a 3 s order moves
  // the phase to expired and returns a check effect; the reply comes back as `answered` or
  // `failed`, and an `answered` one may still turn the phase to activated.
  const dispatch = useCallback(
    function dispatch(event: CheckoutEvent) {
      const { next, effects } = step(model.current, event);
      // Stored before any effect runs, so that the next trigger already finds the check marked as
      // in flight. `setView` alone would show it after the next render, too late for a second
      // event in the same frame.
      model.current = next;
      setView(next);
      for (const effect of effects) {
        if (effect.kind === 'pulse') pulse();
        else if (effect.kind === 'toast') toast(effect.message, { error: true });
        else {
          // One check at a time (the model's rule); its outcome counts only while shown.
          check(orderId, {
            // Callbacks passed to `mutate` fire for the latest call alone. A second call during
            // the first would lose the first one's outcome, which is why the model's limit matters
            // here.
            onSuccess: (answer) => dispatch({ kind: 'answered', answer }),
            // Failures have to return as events too. Without this the check would stay in flight
            // in the model, and later polls would be held back for good.
            onError: (e) => dispatch({ kind: 'failed', message: errorText(e) }),
          });
        }
      }
    },
    [check, orderId],
  );

  // Reduced to a boolean so that the effect restarts when the phase changes and not on each tick.
  // If it depended on `view`, each one-second tick would clear and restart the 5 s poll, which
  // would then never fire.
  const waiting = timersRun(view);
  useEffect(() => {
    if (!waiting) return;
    // Sends the time itself rather than "one second less", so a phone that slept for 200 s shows
    // the right remainder at its next tick.
    const tick = setInterval(() => dispatch({ kind: 'tick', now: Date.now() }), TICK_MS);
    // `silent` keeps an unsuccessful poll from raising a toast or disabling the button. A tap
    // during such a check joins it and makes its outcome visible.
    const poll = setInterval(() => dispatch({ kind: 'check', silent: true }), POLL_MS);
    // Runs when the waiting phase ends as well as on unmount, so a paid or expired checkout stops
    // polling while its view is still open.
    return () => {
      clearInterval(tick);
      clearInterval(poll);
    };
  }, [waiting, dispatch]);

  // Back from paying in another app: look at once rather than at the next poll.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      // Reads the ref because this listener outlives many renders; `view` would be the one from
      // the render that subscribed it. Changes to other states, such as background, are ignored.
      if (state !== 'active' || !timersRun(model.current)) return;
      // The count-down first, so that a QR which ran out meanwhile ends at once.
      dispatch({ kind: 'tick', now: Date.now() });
      // The tick above may already have ended the QR and sent the closing check. This event then
      // adds nothing, so a return to the app costs one request at most.
      dispatch({ kind: 'check', silent: true });
    });
    return () => sub.remove();
  }, [dispatch]);

  // Whichever way the screen leaves, the plans screen learns whether the plan is active.
  useEffect(() => {
    // Records false on mount and true once the payment is found. Leaving by the back key or the
    // app bar does not pass through `close` below, so those ways depend on this value.
    setResult(resultKey, view.phase === 'activated');
  }, [resultKey, view.phase]);

  // Tells the leave guard whether the screen may go: true lets it leave, false keeps it open.
  // Polling goes on while the dialog is up, so the payment can still be found before the merchant
  // answers.
  const confirmLeave = async (): Promise<boolean> => {
    // The guard follows the rendered view, while the ref may already be one phase ahead; a
    // checkout that was paid a moment ago then leaves without a question.
    if (leaving(model.current) !== 'ask') return true;
    const leave = await showDialog<boolean>(
      (close) => <LeaveDialog onStay={() => close(false)} onLeave={() => close(true)} />,
      { title: t('checkout.leaveTitle') },
    );
    // Anything but an explicit true, such as a dialog that ended without a choice, keeps the
    // screen open.
    return leave === true;
  };
  // Active in the waiting phase alone. The other three have nothing left to wait for, so back
  // leaves them at once with the recorded result.
  useLeaveGuard(view.phase === 'waiting', confirmLeave);

  // A failed opening changes nothing in the checkout: the QR stays valid and polling goes on, so
  // the merchant can still scan the code.
  const openApp = async (link: string) => {
    const opened = await openLink(link);
    if (!opened) toast(t('checkout.noPaytm'), { error: true });
  };

  // For the buttons that end the checkout. The result is passed explicitly: true from the success
  // view, false from the expired and blocked ones.
  const close = (result: boolean) => closeWith(resultKey, result);
  // True just for a check the merchant is waiting on. During a background poll the buttons stay
  // enabled; a tap then clears `silent` on the running check, and they are disabled until it
  // answers.
  const busy = view.inFlight !== undefined && !view.inFlight.silent;

  return (
    <View style={styles.root} role="main">
      <CrossFade childKey={VIEW_KEYS[view.phase]} duration={FADE_MS}>
        {view.phase === 'waiting' ? (
          <WaitingView
            order={order}
            plan={plan}
            model={view}
            busy={busy}
            onCheck={() => dispatch({ kind: 'check' })}
            onOpenApp={(link) => void openApp(link)}
          />
        ) : view.phase === 'activated' ? (
          <SuccessView order={order} status={view.status} onDone={() => close(true)} />
        ) : view.phase === 'expired' ? (
          <ExpiredView
            busy={busy}
            onCheck={() => dispatch({ kind: 'check', force: true })}
            onNewQr={() => close(false)}
          />
        ) : (
          <InvalidView message={view.block} onBack={() => close(false)} />
        )}
      </CrossFade>
    </View>
  );
}

/**
 * Draws the open checkout from the model's state and holds none of its own. The status line and
 * the count-down change with `model`, while the QR depends on the order alone and so keeps its
 * content from tick to tick.
 */
function WaitingView(props: {
  order: PlanOrder;
  plan: Plan;
  model: Checkout;
  busy: boolean;
  onCheck: () => void;
  onOpenApp: (link: string) => void;
}) {
  const { order, plan, model } = props;
  const insets = useSafeAreaInsets();
  // A name made of spaces counts as missing, and the general scan hint takes the place of the
  // "paying" line.
  const payee = order.payee_name.trim();
  // Undefined when the order has no link or one that is not usable. The whole "Pay using" block is
  // then left out, heading included, so that no dead button is shown.
  const paytm = paytmLinkOf(order);
  const t = useT();
  return (
    <ScrollView contentContainerStyle={[styles.column, { paddingBottom: 24 + insets.bottom }]}>
      <AmountHeader order={order} plan={plan} />
      <View style={styles.qrCard}>
        <QrCode
          value={upiOf(order)}
          size={220}
          quietZone={10}
          color={colors.ink}
          finderColor={colors.deepBlue}
          background="transparent"
          accessibilityLabel={t('checkout.qrLabel')}
        />
        <Text style={styles.payee}>
          {payee !== '' ? t('checkout.paying', { payee }) : t('checkout.scanAny')}
        </Text>
        <Text style={styles.vpa}>{order.payee_vpa}</Text>
      </View>
      <View style={styles.statusRow}>
        <ActivityIndicator
          size={16}
          color={colors.brandBlue}
          accessibilityLabel={t('checkout.waitingLabel')}
        />
        <Text style={styles.status} aria-live="polite">
          {model.status}
        </Text>
      </View>
      <Text
        testID="qr-countdown"
        role="timer"
        aria-label={spokenValidity(model.left)}
        style={[
          styles.countdown,
          { color: lastMinute(model.left) ? colors.errorRed : colors.muted },
        ]}
      >
        {validFor(model.left)}
      </Text>
      {paytm !== undefined ? (
        <View style={styles.payUsing}>
          <Text style={styles.payUsingTitle}>{t('checkout.payUsing')}</Text>
          <PaytmButton onPress={() => props.onOpenApp(paytm)} />
        </View>
      ) : null}
      <OutlinedButton
        icon="refresh"
        label={t('checkout.checkNow')}
        disabled={props.busy}
        onPress={props.onCheck}
        style={styles.checkButton}
      />
      <View style={styles.info}>
        <Icon name="shield-check" size={20} color={colors.brandBlue} />
        <Text style={styles.infoText}>{t('checkout.info')}</Text>
      </View>
      <Text style={styles.orderLine}>{t('checkout.order', { id: orderIdOf(order) })}</Text>
    </ScrollView>
  );
}

function AmountHeader({ order, plan }: { order: PlanOrder; plan: Plan }) {
  // `||` rather than `??`, so an empty plan_type also falls back to the plan's own. An order for
  // "Gold" without a type, on a monthly plan, reads "Gold · Monthly".
  const type = order.plan_type || plan.type;
  return (
    <View style={styles.amountHeader}>
      <Text style={styles.planLine}>{`${order.plan_name} · ${type}`}</Text>
      <Text style={styles.amount}>{inr(shownAmount(order))}</Text>
    </View>
  );
}

/**
 * Knows nothing about the link: the waiting view renders it once a usable link exists and binds
 * that link to `onPress`. The label is set on the Pressable so that the row is announced as one
 * button.
 */
function PaytmButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('checkout.payWithPaytm')}
      onPress={onPress}
      style={({ pressed }) => [styles.paytm, pressed && styles.pressed]}
    >
      <ProviderAvatar name="Paytm Business" size={44} />
      <Text style={styles.paytmLabel}>{t('checkout.payWithPaytm')}</Text>
      <Icon name="chevron-right" size={24} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The status text comes from the model: the server's message, or a fixed text when the answer had
 * none. The Done button sits outside the ScrollView and so stays in reach when the summary is
 * longer than the screen.
 */
function SuccessView({
  order,
  status,
  onDone,
}: {
  order: PlanOrder;
  status: string;
  onDone: () => void;
}) {
  const insets = useSafeAreaInsets();
  const t = useT();
  // Held in state so that one Animated.Value lasts for the life of the view; a new one per render
  // would put the icon back to scale 0.
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 700,
      easing: elasticOut,
      useNativeDriver: nativeDriver(),
    });
    grow.start();
    // Stops the animation if the view goes away before the 700 ms are over.
    return () => grow.stop();
  }, [scale]);
  return (
    <View style={[styles.result, { paddingBottom: 24 + insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.resultBody}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <Icon name="check-circle" size={96} color={colors.successGreen} />
        </Animated.View>
        <Text style={styles.resultTitle} accessibilityRole="header" aria-level={2}>
          {t('checkout.received')}
        </Text>
        <Text style={styles.resultText}>{status}</Text>
        <SectionCard padding={16} style={styles.summary}>
          <KeyValueRow label={t('checkout.plan')} value={order.plan_name} />
          <KeyValueRow label={t('checkout.amount')} value={inr(shownAmount(order))} />
          <KeyValueRow label={t('checkout.orderLabel')} value={orderIdOf(order)} />
        </SectionCard>
      </ScrollView>
      <MainButton label={t('common.done')} onPress={onDone} />
    </View>
  );
}

/**
 * Polling has stopped here, so `onCheck` is the way to learn of a late payment, and it needs the
 * `force` flag for that. `onNewQr` creates no code: it closes the screen with false and the caller
 * takes over.
 */
function ExpiredView({
  busy,
  onCheck,
  onNewQr,
}: {
  busy: boolean;
  onCheck: () => void;
  onNewQr: () => void;
}) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <ScrollView contentContainerStyle={[styles.resultBody, { paddingBottom: 24 + insets.bottom }]}>
      <Icon name="timer-off-outline" size={80} color={colors.waiting} />
      <Text style={styles.resultTitle} accessibilityRole="header" aria-level={2}>
        {t('checkout.qrExpired')}
      </Text>
      <Text style={styles.resultText}>{t('checkout.expiredText')}</Text>
      <OutlinedButton
        label={t('checkout.checkStatus')}
        disabled={busy}
        onPress={onCheck}
        style={styles.resultButton}
      />
      <MainButton label={t('checkout.newQr')} onPress={onNewQr} style={styles.resultButton} />
    </ScrollView>
  );
}

/**
 * Offers neither a QR nor a check, since an order whose amount differs from the plan price must
 * not be paid. The message is the model's reason, and the one button closes with false.
 */
function InvalidView({ message, onBack }: { message: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <ScrollView contentContainerStyle={[styles.resultBody, { paddingBottom: 24 + insets.bottom }]}>
      <Icon name="shield-remove" size={80} color={colors.errorRed} />
      <Text style={styles.resultTitle} accessibilityRole="header" aria-level={2}>
        {t('checkout.blocked')}
      </Text>
      <Text style={styles.resultText}>{message}</Text>
      <MainButton label={t('checkout.backToPlans')} onPress={onBack} style={styles.resultButton} />
    </ScrollView>
  );
}

/**
 * Reports the choice and does no navigation itself: `onStay` closes the dialog with false and
 * `onLeave` with true, and confirmLeave passes that on to the guard.
 */
function LeaveDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  const t = useT();
  return (
    <View>
      <DialogTitle>{t('checkout.leaveTitle')}</DialogTitle>
      <Text style={styles.dialogText}>{t('checkout.leaveText')}</Text>
      <DialogActions>
        <Button mode="text" textColor={colors.brandBlue} onPress={onStay}>
          {t('checkout.stay')}
        </Button>
        <Button mode="text" textColor={colors.brandBlue} onPress={onLeave}>
          {t('checkout.leave')}
        </Button>
      </DialogActions>
    </View>
  );
}

/**
 * `countdown` has no colour because the waiting view adds it according to the time left.
 * `resultBody` uses flexGrow instead of flex, so short content is centred in the scroll area and
 * long content can still grow and scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  column: { padding: 20, alignItems: 'stretch' },
  amountHeader: { alignItems: 'center', marginBottom: 20 },
  planLine: { color: colors.muted, fontSize: 14, textAlign: 'center' },
  amount: { color: colors.ink, fontSize: 36, fontWeight: '800', marginTop: 4 },
  qrCard: {
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 16,
    boxShadow: '0px 8px 24px 0px rgba(11, 77, 162, 0.14)',
  },
  payee: { marginTop: 8, color: colors.ink, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  vpa: { marginTop: 2, color: colors.muted, fontSize: 12, textAlign: 'center' },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
  },
  status: { color: colors.ink, fontSize: 14 },
  countdown: { marginTop: 8, fontSize: 13, textAlign: 'center' },
  payUsing: { marginTop: 20 },
  payUsingTitle: { color: colors.ink, fontSize: 15, fontWeight: '700', marginBottom: 8 },
  paytm: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.85 },
  paytmLabel: { flex: 1, color: colors.ink, fontSize: 15, fontWeight: '600' },
  checkButton: { marginTop: 20 },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginTop: 16,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.paleBlue,
  },
  infoText: { flex: 1, color: colors.ink, fontSize: 13, lineHeight: 19 },
  orderLine: { marginTop: 16, color: colors.muted, fontSize: 12, textAlign: 'center' },
  result: { flex: 1, paddingHorizontal: 20 },
  resultBody: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  resultTitle: {
    marginTop: 16,
    color: colors.ink,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
  },
  resultText: {
    marginTop: 8,
    color: colors.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  summary: { alignSelf: 'stretch', marginTop: 24 },
  resultButton: { marginTop: 16 },
  dialogText: { color: colors.muted, fontSize: 14, lineHeight: 20 },
});
