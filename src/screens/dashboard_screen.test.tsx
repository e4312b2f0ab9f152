import { Linking, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { servicePage } from '../core/config';
import { navigationRef } from '../core/navigation';
import type { Rec } from '../core/records';
import { colors } from '../core/theme';
import { renderApp, signedInSession } from '../test_app';
import { Session } from '../core/session';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../test_utils';
import { resetOverlaysForTests } from '../widgets/common';

const USER: Rec = { name: 'Asha Traders' };

const FULL: Rec = {
  today: {
    success: { total: 3, amount: '1250.5' },
    pending: { total: '2', amount: 300 },
    failed: { total: 1, amount: 99.4 },
  },
  user: {
    plan: {
      name: 'Gold',
      total_limit: 100,
      used: 40,
      is_expire: 'No',
      expire_date: '2025-01-31 00:00:00',
    },
  },
  recent: [
    { txn_id: 't1', status: 'Success', amount: 500, customer_name: 'Ravi Kumar' },
    { txn_id: 't2', status: 'Pending', amount: 120, customer_name: 'Meena Shah' },
  ],
  support: {
    phone: '9876543210',
    whatsapp: 'https://wa.me/919876543210',
    email: 'help@quvera.in',
  },
};

const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

function withPlan(plan: Rec): Rec {
  return { ...FULL, user: { plan } };
}

// What the other tabs' screens are answered when a test opens one of them.
const TAB_REFUSAL = 'Not loaded in these tests';

let fake: FakeTransport;
let openURL: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('profile', ok({ user: USER }));
  for (const endpoint of ['transactions', 'merchants']) fake.always(endpoint, refused(TAB_REFUSAL));
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  // The overlay host is app-wide; a sheet left open would leak into the next test.
  act(() => resetOverlaysForTests());
  openURL.mockRestore();
  jest.useRealTimers();
});

async function showDashboard(answer: Rec = FULL, user: Rec = USER) {
  fake.on('dashboard', ok(answer));
  await renderApp(signedInSession(user));
  await screen.findByText('Quick actions');
  // The action tiles join from the second frame.
  await screen.findByLabelText('Add Merchant');
}

/** A tab's screen loads when first shown: the test ends only once it has drawn the outcome. */
async function tabLoaded() {
  expect(await screen.findByText(TAB_REFUSAL)).toBeOnTheScreen();
}

async function pullToRefresh() {
  const scroll = screen.getByTestId('dashboard-scroll');
  await act(async () => {
    await scroll.props.refreshControl.props.onRefresh();
  });
}

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('DashboardScreen after a sign-in', () => {
  /** Signs in on the login screen with the figures' answer `answer`. */
  async function signIn(answer: FakeAnswer) {
    fake.on('dashboard', answer);
    const app = await renderApp(new Session());
    await act(async () => {
      await app.session.signIn({ token: 'tok', user: USER });
    });
    return app;
  }

  it.each([
    ['still on its way when the home tab is drawn', true],
    ['back before', false],
  ])('shows the figures asked for alongside it, %s, without asking again', async (_c, late) => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    await signIn(async () => {
      if (late) await gate;
      return ok(FULL);
    });
    expect(await screen.findByText("Today's collection")).toBeOnTheScreen();
    release();
    expect(await screen.findByText('Quick actions')).toBeOnTheScreen();
    expect(fake.to('dashboard')).toHaveLength(1);
  });

  it('shows the failure of those figures, and a retry asks again', async () => {
    await signIn(refused('Server is busy'));
    fake.on('dashboard', ok(FULL));
    expect(await screen.findByText('Server is busy')).toBeOnTheScreen();
    expect(fake.to('dashboard')).toHaveLength(1);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Quick actions')).toBeOnTheScreen();
    expect(fake.to('dashboard')).toHaveLength(2);
  });
});

describe('DashboardScreen', () => {
  it.each([
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['16:59', 'Good afternoon'],
    ['17:00', 'Good evening'],
  ])('at %s local time greets with %s', async (time, greeting) => {
    const [hour, minute] = time.split(':').map(Number);
    // Only the clock is faked; the app's animations and awaits keep their real timers.
    jest.useFakeTimers({ now: new Date(2024, 4, 1, hour, minute), doNotFake: [...REAL_TIMERS] });
    await showDashboard();
    expect(screen.getByText(greeting)).toBeOnTheScreen();
  });

  it('posts dashboard with no fields and shows the figures', async () => {
    await showDashboard();
    expect(fake.to('dashboard')).toHaveLength(1);
    expect(fake.last('dashboard')?.fields).toEqual([]);
    expect(screen.getByText('Asha')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(screen.getByText('₹1,250.50')).toBeOnTheScreen();
    const pending = within(screen.getByTestId('stat-Pending'));
    expect(pending.getByText('2')).toBeOnTheScreen();
    expect(pending.getByText('₹300')).toBeOnTheScreen();
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.getByText('Meena Shah')).toBeOnTheScreen();
  });

  it('draws every recent row in order, those past the first screen a frame later', async () => {
    const names = ['P1', 'P2', 'P3', 'P4', 'P5', 'P6'];
    const recent = names.map((name, i) => ({
      txn_id: `t${i}`,
      status: 'Success',
      customer_name: name,
    }));
    await showDashboard({ ...FULL, recent });
    expect(await screen.findByText('P6')).toBeOnTheScreen();
    const shown = screen.getAllByText(/^P\d$/).map((t) => t.props.children);
    expect(shown).toEqual(names);
  });

  it('greets a name beginning with a blank as Merchant', async () => {
    await showDashboard(FULL, { name: ' Asha' });
    expect(screen.getByText('Merchant')).toBeOnTheScreen();
    expect(screen.getByText('A')).toBeOnTheScreen();
  });

  it('shows zeros when the answer has no figures', async () => {
    await showDashboard({});
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
    for (const label of ['Success', 'Pending', 'Failed']) {
      const box = within(screen.getByTestId(`stat-${label}`));
      expect(box.getByText('0')).toBeOnTheScreen();
      expect(box.getByText('₹0')).toBeOnTheScreen();
    }
    expect(screen.getByText('No Active Plan')).toBeOnTheScreen();
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['without maps', [5, 'x', null]],
  ])('shows "No transactions today" when recent is %s', async (_case, recent) => {
    await showDashboard({ ...FULL, recent });
    expect(screen.getByText('No transactions today')).toBeOnTheScreen();
  });

  it('draws an alert plan with its day count and the blue renew button', async () => {
    await showDashboard(
      withPlan({ name: 'Gold', total_limit: 100, used: 91, is_expire: 'Alert', expire_days: 3 }),
    );
    expect(screen.getByText('3 days left')).toBeOnTheScreen();
    expect(screen.getByText('91 / 100 transactions used')).toBeOnTheScreen();
    expect(flat('plan-progress-fill')).toMatchObject({
      width: '91%',
      backgroundColor: colors.errorRed,
    });
    const renew = screen.getByRole('button', { name: 'Renew plan' });
    expect(StyleSheet.flatten(renew.props.style)).toMatchObject({
      backgroundColor: colors.brandBlue,
    });
  });

  it('draws an expired plan with the red renew button that opens the plans', async () => {
    await showDashboard(withPlan({ name: 'Gold', total_limit: 0, used: 5, is_expire: 'Yes' }));
    expect(screen.getByText('Expired')).toBeOnTheScreen();
    expect(flat('plan-progress-fill')).toMatchObject({ width: '0%' });
    const renew = screen.getByRole('button', { name: 'Renew plan now' });
    expect(StyleSheet.flatten(renew.props.style)).toMatchObject({
      backgroundColor: colors.errorRed,
    });

    fake.on('dashboard', ok(FULL));
    fireEvent.press(renew);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Plans'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fake.to('dashboard')).toHaveLength(2));
    expect(await screen.findByText('Active')).toBeOnTheScreen();
  });

  it('shows an active plan without a renew button', async () => {
    await showDashboard();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.queryByText(/Renew plan/)).toBeNull();
  });

  it('reloads and re-reads the user after returning from Add Merchant', async () => {
    await showDashboard();
    fake.on('dashboard', ok(FULL));
    fireEvent.press(screen.getByLabelText('Add Merchant'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MerchantAdd'));
    expect(fake.to('dashboard')).toHaveLength(1);

    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fake.to('profile')).toHaveLength(1));
    expect(fake.to('dashboard')).toHaveLength(2);
  });

  it('opens a recent transaction and reloads when it closes', async () => {
    await showDashboard();
    fake.on('dashboard', ok(FULL));
    fireEvent.press(screen.getByText('Meena Shah'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('TransactionDetail'));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('TransactionDetail');
    expect((route?.params as { txn: Rec }).txn).toMatchObject({ txn_id: 't2' });

    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(fake.to('dashboard')).toHaveLength(2));
  });

  it.each([
    ['Transactions', 'History'],
    ['UPI Settings', 'Merchants'],
  ])('"%s" selects the %s tab', async (action, tab) => {
    await showDashboard();
    fireEvent.press(screen.getByLabelText(action));
    expect(screen.getByTestId(`tab-${tab}`)).toBeSelected();
    await tabLoaded();
  });

  it('"View all" selects the History tab', async () => {
    await showDashboard();
    fireEvent.press(screen.getByText('View all'));
    expect(screen.getByTestId('tab-History')).toBeSelected();
    await tabLoaded();
  });

  it('opens the web dashboard and stays quiet when that fails', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    await showDashboard();
    await act(async () => fireEvent.press(screen.getByLabelText('Web Dashboard')));
    expect(openURL).toHaveBeenCalledWith(servicePage('auth/'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers only the help desk while the first load is still running', async () => {
    fake.on('dashboard', () => new Promise(() => {}));
    await renderApp(signedInSession(USER));
    fireEvent.press(screen.getByLabelText('Support'));
    expect(await screen.findByText('Support HelpDesk')).toBeOnTheScreen();
    expect(screen.getByText('Raise a ticket on the website')).toBeOnTheScreen();
    expect(screen.queryByText('Call support')).toBeNull();
    expect(screen.queryByText('WhatsApp')).toBeNull();
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('offers every contact of the answer and keeps the sheet open after a tap', async () => {
    await showDashboard();
    fireEvent.press(screen.getByLabelText('Help & Support'));
    expect(await screen.findByText('Call support')).toBeOnTheScreen();
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
    expect(screen.getByText('help@quvera.in')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Call support')));
    await act(async () => fireEvent.press(screen.getByText('WhatsApp')));
    await act(async () => fireEvent.press(screen.getByText('Email')));
    await act(async () => fireEvent.press(screen.getByText('Support HelpDesk')));
    expect(openURL.mock.calls).toEqual([
      ['tel:9876543210'],
      ['https://wa.me/919876543210'],
      ['mailto:help@quvera.in'],
      [servicePage('auth/helpdesk')],
    ]);
    expect(screen.getByText('Call support')).toBeOnTheScreen();
  });

  it('shows the failed first load with Retry, which loads again', async () => {
    fake.on('dashboard', refused('Server is busy'), ok(FULL));
    await renderApp(signedInSession(USER));
    expect(await screen.findByText('Server is busy')).toBeOnTheScreen();
    expect(screen.queryByText('Quick actions')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Quick actions')).toBeOnTheScreen();
    expect(screen.queryByText('Server is busy')).toBeNull();
    // The action tiles join from the second frame.
    expect(await screen.findByLabelText('Add Merchant')).toBeOnTheScreen();
  });

  it('keeps the old content when a reload fails', async () => {
    await showDashboard();
    fake.on('dashboard', refused('Server is busy'));
    await pullToRefresh();
    expect(fake.to('dashboard')).toHaveLength(2);
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.queryByText('Server is busy')).toBeNull();
  });

  it('shows the new answer after pull-to-refresh', async () => {
    await showDashboard();
    fake.on('dashboard', ok({ ...FULL, recent: [] }));
    await pullToRefresh();
    expect(screen.getByText('No transactions today')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });
});
