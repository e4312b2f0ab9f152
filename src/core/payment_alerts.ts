// Payment alerts: while the merchant has them on, is signed in and has the app in front, today's
// successful payments are looked up every 15 s and each new one is said aloud. The sentences
// are pure functions; the loop is a small model that the root only feeds with the app's state.
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { t } from '../i18n';
import { Api, type Fields } from './api';
import { readDecimal } from './decimal';
import { loadPreferences, preference, setPreference, subscribePreferences } from './preferences';
import { id, maps, text, type Rec } from './records';
import type { Session } from './session';
import { say, stopSpeaking, type Sentence } from './speech';

export const POLL_MS = 15_000;
/** More new payments than this at once are summed up in one sentence. */
export const MAX_SPOKEN = 3;

// ---------------------------------------------------------------- sentences

/** An amount in whole paise, rounded half up; unreadable or negative reads as 0. */
function paiseOf(value: unknown): bigint {
  const d = readDecimal(value);
  if (!d || d.negative) return BigInt(0);
  const frac = d.frac.padEnd(3, '0');
  const up = frac[2] >= '5' ? 1 : 0;
  return BigInt(d.int) * BigInt(100) + BigInt(frac.slice(0, 2)) + BigInt(up);
}

/** "500 rupees", "1500 rupees 40 paise": whole rupees as digits, paise only when there are some. */
function spokenAmount(paise: bigint): string {
  const hundred = BigInt(100);
  const rest = paise % hundred;
  const rupees = String(paise / hundred);
  return rest === BigInt(0)
    ? t('alert.rupees', { rupees })
    : t('alert.rupeesPaise', { rupees, paise: String(rest) });
}

/** The payer's name, or '' when the payment names nobody. */
function payerOf(txn: Rec): string {
  return text(txn.customer_name).trim();
}

/** "Received 500 rupees from Priya Patel", or the shown form with the amount as given. */
export function receivedText(txn: Rec, amount: string): string {
  const name = payerOf(txn);
  return name === '' ? t('alert.received', { amount }) : t('alert.receivedFrom', { amount, name });
}

/** "Received 500 rupees from Priya Patel". */
export function paymentSentence(txn: Rec): string {
  return receivedText(txn, spokenAmount(paiseOf(txn.amount)));
}

const totalPaise = (payments: readonly Rec[]) =>
  payments.reduce((sum, p) => sum + paiseOf(p.amount), BigInt(0));

/** The payments' amounts added up exactly, as rupee text with two decimals ("2300.40"). */
export function paymentsTotal(payments: readonly Rec[]): string {
  const total = totalPaise(payments);
  const hundred = BigInt(100);
  return `${total / hundred}.${String(total % hundred).padStart(2, '0')}`;
}

/** "Received 5 payments, 2300 rupees in total", with the total as given. */
export function receivedAllText(count: number, total: string): string {
  return t('alert.receivedAll', { count: String(count), total });
}

/** "Received 5 payments, 2300 rupees in total", the total rounded to the nearest rupee. */
export function summarySentence(payments: readonly Rec[]): string {
  const rupees = String((totalPaise(payments) + BigInt(50)) / BigInt(100));
  return receivedAllText(payments.length, t('alert.rupees', { rupees }));
}

/** One sentence and the payments it tells of. */
export type Telling = { text: string; payments: Rec[] };

/** What new payments (oldest first) are announced with: one sentence each, or one for all. */
export function announcement(payments: readonly Rec[]): Telling[] {
  if (payments.length === 0) return [];
  if (payments.length > MAX_SPOKEN) {
    return [{ text: summarySentence(payments), payments: [...payments] }];
  }
  return payments.map((p) => ({ text: paymentSentence(p), payments: [p] }));
}

// ---------------------------------------------------------------- the loop

/** "yyyy-MM-dd" of the phone's local date. */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** Today's successful payments, newest first: the first page is enough between two looks. */
export function pollFields(day: string): Fields {
  return { from_date: day, to_date: day, search: '', status: 'Success', page: '1', per_page: '20' };
}

export type AlertConditions = { enabled: boolean; signedIn: boolean; foreground: boolean };

export type AlertDeps = {
  post: (endpoint: string, fields: Fields) => Promise<Rec>;
  now: () => Date;
  speak: (sentences: Sentence[]) => void;
  stopSpeech: () => void;
  /** Shows what is being said: one payment, or all of a summed-up batch. */
  show: (payments: Rec[]) => void;
  /** Runs once after a look that found something new. */
  arrived: () => void;
};

/**
 * The poll loop. A start (turned on, signed in, back in front) looks at once and then every
 * POLL_MS, one look at a time; the first answer after turning on or signing in only learns
 * what is there. Going to the background pauses and remembers; off and sign-out forget.
 */
export class PaymentAlerts {
  private conditions: AlertConditions = { enabled: false, signedIn: false, foreground: true };
  /** The payments already known; undefined until a first answer has been taken. */
  private seen: Set<string> | undefined;
  /** Changes on every stop, so an answer to a look from before it is not taken. */
  private generation = 0;
  private inFlight = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: AlertDeps) {}

  get active(): boolean {
    const c = this.conditions;
    return c.enabled && c.signedIn && c.foreground;
  }

  update(change: Partial<AlertConditions>): void {
    const before = this.conditions;
    const wasActive = this.active;
    this.conditions = { ...before, ...change };
    const c = this.conditions;
    if ((before.enabled && !c.enabled) || (before.signedIn && !c.signedIn)) {
      this.seen = undefined;
      this.deps.stopSpeech();
    }
    if (wasActive === this.active) return;
    this.generation += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
    // A look still under way is waited for; its end starts the next one.
    if (this.active && !this.inFlight) void this.poll();
  }

  /** Stops for good: nothing runs after this. */
  dispose(): void {
    this.update({ enabled: false });
  }

  private async poll(): Promise<void> {
    const generation = this.generation;
    const started = this.deps.now().getTime();
    this.inFlight = true;
    let answer: Rec | undefined;
    try {
      answer = await this.deps.post('transactions', pollFields(localDay(this.deps.now())));
    } catch {
      // A failed look shows nothing; a 401 has signed out on its own.
    }
    this.inFlight = false;
    if (generation !== this.generation) {
      if (this.active) void this.poll();
      return;
    }
    if (answer) this.take(answer);
    const wait = Math.max(0, started + POLL_MS - this.deps.now().getTime());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, wait);
  }

  private take(answer: Rec): void {
    // The service lists newest first; the newcomers are told oldest first.
    const listed = maps(answer.items).filter((t) => id(t.txn_id) !== '');
    const seen = this.seen;
    if (seen === undefined) {
      this.seen = new Set(listed.map((t) => id(t.txn_id)));
      return;
    }
    const fresh = listed.filter((t) => !seen.has(id(t.txn_id))).reverse();
    if (fresh.length === 0) return;
    for (const t of fresh) seen.add(id(t.txn_id));
    const sentences = announcement(fresh).map(({ text, payments }): Sentence => ({
      text,
      onStart: () => this.deps.show(payments),
    }));
    this.deps.speak(sentences);
    this.deps.arrived();
  }
}

// ---------------------------------------------------------------- the app's wiring

const arrivals = new Set<() => void>();

/** Runs `listener` after each look that found new payments; returns the unsubscribe. */
export function onNewPayments(listener: () => void): () => void {
  arrivals.add(listener);
  return () => {
    arrivals.delete(listener);
  };
}

function announceArrival(): void {
  for (const listener of [...arrivals]) listener();
}

/** The switch: on says so once, off silences everything at once. */
export function setPaymentAlerts(on: boolean): void {
  // Said before the write, in the tap itself: browsers speak only in answer to a touch.
  if (on) say([{ text: t('alert.on') }]);
  else stopSpeaking();
  void setPreference('paymentAlerts', on);
}

const inFront = (state: AppStateStatus) => state !== 'background' && state !== 'inactive';

/**
 * Runs the alerts for as long as the caller is mounted; `show` draws what is being said (keep
 * it the same function from render to render).
 */
export function usePaymentAlerts(session: Session, show: (payments: Rec[]) => void): void {
  useEffect(() => {
    const alerts = new PaymentAlerts({
      post: (endpoint, fields) => Api.instance.post(endpoint, fields),
      now: () => new Date(),
      speak: say,
      stopSpeech: stopSpeaking,
      show,
      arrived: announceArrival,
    });
    // The app's comings and goings are followed only while they matter.
    let appState: { remove(): void } | undefined;
    const sync = () => {
      const enabled = preference('paymentAlerts');
      const signedIn = session.user !== undefined;
      if (enabled && signedIn && !appState) {
        appState = AppState.addEventListener('change', (state) =>
          alerts.update({ foreground: inFront(state) }),
        );
        alerts.update({ foreground: inFront(AppState.currentState) });
      } else if (!(enabled && signedIn) && appState) {
        appState.remove();
        appState = undefined;
      }
      alerts.update({ enabled, signedIn });
    };
    const unsubscribe = [session.subscribe(sync), subscribePreferences(sync)];
    sync();
    void loadPreferences();
    return () => {
      unsubscribe.forEach((off) => off());
      appState?.remove();
      alerts.dispose();
    };
  }, [session, show]);
}
