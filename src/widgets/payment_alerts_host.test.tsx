/*
 * Runs the whole app against a faked server, clock and speech engine, and checks what the payment
 * alerts ask, say, show and store. Each app test opens the profile tab, or seeds the stored
 * choice, then moves the fake clock and counts the transaction requests and spoken sentences. The
 * app state listener is captured rather than real, so a test can send the app to the background
 * and back by hand. A server answer has to be queued before the tap, tick or sign-in that asks for
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { POLL_MS } from '../core/payment_alerts';
import { resetPreferencesForTests } from '../core/preferences';
import type { Rec } from '../core/records';
import { stopSpeaking } from '../core/speech';
import { speakSentence, stopSentences } from '../core/speech_engine';
import { renderApp, signedInSession } from '../test_app';
import { installFakeApi, ok, type FakeAnswer, type FakeTransport } from '../test_utils';
import { resetOverlaysForTests } from './common';
import { paymentToastText } from './payment_alerts_host';

// The engine says each sentence at once and reports it finished.
jest.mock('../core/speech_engine', () => ({
  speakSentence: jest.fn((_text: string, _language: string, finished: () => void) => finished()),
  stopSentences: jest.fn(),
}));
/**
 * The same mock seen through its mock type, so that its recorded calls can be read; the first
 * argument of each call is the sentence.
 */
const speak = speakSentence as jest.MockedFunction<typeof speakSentence>;
const said = () => speak.mock.calls.map(([text]) => text);

const USER: Rec = { name: 'Asha', mobile: '9876543210', plan: {} };
const PRIYA: Rec = { txn_id: 901, amount: 500, customer_name: 'Priya Patel', status: 'Success' };
/**
 * Takes payments oldest first and answers newest first: listing(a, b) gives items b, a. With no
 * arguments it is an empty day.
 */
const listing = (...txns: Rec[]): FakeAnswer => ok({ data: { items: [...txns].reverse() } });

let fake: FakeTransport;
/**
 * Holds the latest handler registered for app state changes and is undefined again once that
 * subscription is removed, so undefined means nobody is listening.
 */
let appStateChange: ((state: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  // Months count from zero, so this is 14 March 2025, 09:05 local time. The request dates checked
  // below depend on it, and the clock has to be faked before the app sets its first timer.
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 9, 5) });
  await AsyncStorage.clear();
  resetPreferencesForTests();
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  fake.always('app_version', ok({ version_code: 1 }));
  fake.always('logout', ok({}));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    appStateChange = handler as (state: AppStateStatus) => void;
    return { remove: () => (appStateChange = undefined) };
  });
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  stopSpeaking();
  jest.restoreAllMocks();
  // Empties the recorded sentences but keeps the implementation that reports each one finished;
  // otherwise one test's sentences would count in the next.
  speak.mockClear();
  jest.useRealTimers();
});

const alertsSwitch = () => screen.getByRole('switch', { name: 'Payment alerts' });
/**
 * The async form lets promises settle between timers, so a request started by a tick also gets its
 * answer handled. pass(0) moves no time and only runs what is already due.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openProfile(user: Rec = USER) {
  const app = await renderApp(signedInSession(user));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
  await screen.findByText('Payment alerts');
  return app;
}

/** Turns the alerts on from the profile tab, with `first` as the first look's answer. */
async function turnOn(first: FakeAnswer = listing()) {
  // Queued first because the tap itself sends the first request, without waiting for a poll.
  fake.on('transactions', first);
  await act(async () => fireEvent.press(screen.getByText('Payment alerts')));
}

describe('paymentToastText', () => {
  // Amounts come as numbers or as strings, and a blank payer name counts as none. The batch adds
  // up as 500 + 600.40 + 700.15 + 500 = 2,300.55.
  it.each<[string, Rec[], string]>([
    ['one payment', [PRIYA], 'Received ₹500.00 from Priya Patel'],
    ['no payer', [{ amount: '1500.4', customer_name: ' ' }], 'Received ₹1,500.40'],
    [
      'a summed-up batch',
      [{ amount: 500 }, { amount: '600.40' }, { amount: '700.15' }, { amount: 500 }],
      'Received 4 payments, ₹2,300.55 in total',
    ],
  ])('%s', (_, payments, text) => {
    expect(paymentToastText(payments)).toBe(text);
  });
});

describe('payment alerts in the app', () => {
  it('are off at first: a switch on the profile tab, and nothing is asked', async () => {
    await openProfile();
    expect(alertsSwitch()).not.toBeChecked();
    expect(
      screen.getByText('Speak each new payment aloud while the app is open'),
    ).toBeOnTheScreen();
    await pass(60_000);
    expect(fake.to('transactions')).toEqual([]);
    expect(said()).toEqual([]);
    // Not even the app's comings and goings are followed.
    expect(appStateChange).toBeUndefined();
  });

  it('turned on by a tap on the row say so once, keep the choice and start looking', async () => {
    await openProfile();
    await turnOn();
    expect(alertsSwitch()).toBeChecked();
    expect(said()).toEqual(['Payment alerts are on']);
    expect(await AsyncStorage.getItem('quvera.payment_alerts')).toBe('true');
    expect(fake.to('transactions')).toHaveLength(1);
    // Both dates are the fake clock's day, so a look covers today's successful payments only, in
    // one page of 20.
    expect(fake.last('transactions')?.body).toBe(
      'from_date=2025-03-14&to_date=2025-03-14&search=&status=Success&page=1&per_page=20',
    );
  });

  it('say and show a new payment, and the dashboard reloads its figures once', async () => {
    await openProfile();
    await turnOn();
    // The dashboard has its own loads before this point, so the reload is measured as one more
    // than this count, not as a fixed number.
    const before = fake.to('dashboard').length;
    fake.on('transactions', listing(PRIYA));
    await pass(POLL_MS);
    expect(said()).toEqual(['Payment alerts are on', 'Received 500 rupees from Priya Patel']);
    expect(screen.getByText('Received ₹500.00 from Priya Patel')).toBeOnTheScreen();
    expect(fake.to('dashboard')).toHaveLength(before + 1);
    // The same transaction comes back on the next two polls; it must be neither said again nor
    // cause another reload.
    fake.always('transactions', listing(PRIYA));
    await pass(2 * POLL_MS);
    expect(said()).toHaveLength(2);
    expect(fake.to('dashboard')).toHaveLength(before + 1);
  });

  it('turned off by the switch stop at once and ask nothing more', async () => {
    await openProfile();
    await turnOn();
    // Goes through the switch's own change event, while turnOn taps the row's text, so both ways
    // of changing the choice are covered.
    await act(async () => fireEvent(alertsSwitch(), 'valueChange', false));
    expect(alertsSwitch()).not.toBeChecked();
    expect(stopSentences).toHaveBeenCalled();
    expect(await AsyncStorage.getItem('quvera.payment_alerts')).toBe('false');
    await pass(60_000);
    // The one request is the first look made by turnOn; a minute later there is still no second.
    expect(fake.to('transactions')).toHaveLength(1);
  });

  it('ask nothing in the background, and look at once back in front', async () => {
    await openProfile();
    await turnOn();
    act(() => appStateChange?.('background'));
    await pass(60_000);
    expect(fake.to('transactions')).toHaveLength(1);
    fake.on('transactions', listing(PRIYA));
    act(() => appStateChange?.('active'));
    // No poll interval passes here, so the second request can only come from the return to the
    // front.
    await pass(0);
    expect(fake.to('transactions')).toHaveLength(2);
    expect(said()).toContain('Received 500 rupees from Priya Patel');
  });

  it('outlive a sign-out: nothing is asked meanwhile, and the next sign-in starts afresh', async () => {
    const app = await openProfile();
    await turnOn();
    await act(() => app.session.logout());
    await pass(60_000);
    expect(fake.to('transactions')).toHaveLength(1);
    expect(await AsyncStorage.getItem('quvera.payment_alerts')).toBe('true');
    // PRIYA paid while nobody was signed in: the first look after sign-in only learns of her.
    fake.on('transactions', listing(PRIYA));
    // The new session's first look sets the baseline again, so the payment it lists is taken as
    // known and the confirmation stays the only sentence.
    await act(() => app.session.signIn({ token: 'tok2', user: USER }));
    await pass(0);
    expect(fake.to('transactions')).toHaveLength(2);
    expect(said()).toEqual(['Payment alerts are on']);
  });

  it('start by themselves when the app starts with them chosen before', async () => {
    // Stored before the app renders, so the choice is there to be read at the start.
    await AsyncStorage.setItem('quvera.payment_alerts', 'true');
    fake.on('transactions', listing(PRIYA));
    await renderApp(signedInSession(USER));
    await pass(0);
    expect(fake.to('transactions')).toHaveLength(1);
    // The confirmation belongs to the tap on the switch, not to every start.
    expect(said()).toEqual([]);
  });
});
