import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok, refused, type FakeAnswer, type FakeTransport } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';

const PRO: Rec = {
  txn_id: 'INV-2401187',
  product: 'Business Pro',
  date: '2024-05-01 14:03:09',
  amount: 499,
  status: 'Success',
  note: 'Plan renewal',
  utr_number: '412398765432',
  order_id: 'PLN1704455',
};

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({}));
  fake.always('app_version', ok({ version_code: 0 }));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.restoreAllMocks();
});

async function openPurchases(...answers: FakeAnswer[]) {
  fake.on('purchases', ...answers);
  await renderApp(signedInSession({ name: 'Asha' }));
  act(() => {
    void pushAndAwait('Purchases');
  });
  await act(async () => {});
}

async function pullToRefresh() {
  const scroll = screen.getByTestId('purchases-scroll');
  await act(async () => {
    await scroll.props.refreshControl.props.onRefresh();
  });
}

const expand = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
  });

describe('PurchasesScreen', () => {
  it('lists purchases as collapsed cards that open to their four rows', async () => {
    await openPurchases(ok({ items: [PRO, { ...PRO, product: 'Starter', amount: '199.5' }] }));
    expect(fake.last('purchases')?.fields).toEqual([]);
    expect(screen.getByText('Business Pro')).toBeOnTheScreen();
    expect(screen.getAllByText('01 May 2024, 02:03 PM')).toHaveLength(2);
    expect(screen.getByText('₹499.00')).toBeOnTheScreen();
    expect(screen.getByText('₹199.50')).toBeOnTheScreen();
    expect(screen.getAllByText('Success')).toHaveLength(2);
    expect(screen.queryByText('Invoice no.')).toBeNull();
    expect(
      screen.getByRole('button', {
        name: 'Business Pro, 01 May 2024, 02:03 PM, ₹499.00, Success',
        expanded: false,
      }),
    ).toBeOnTheScreen();

    await expand('Business Pro');
    expect(screen.getByRole('button', { name: /^Business Pro/, expanded: true })).toBeOnTheScreen();
    const texts = screen
      .getAllByText(/./)
      .map((t) => t.props.children)
      // Icons draw as glyph text of their own.
      .filter((c) => typeof c === 'string' && !/[\u{F0000}-\u{FFFFD}]/u.test(c));
    const from = texts.indexOf('Invoice no.');
    expect(texts.slice(from, from + 8)).toEqual([
      'Invoice no.',
      'INV-2401187',
      'Note',
      'Plan renewal',
      'UTR',
      '412398765432',
      'Order ID',
      'PLN1704455',
    ]);
    // Only the opened card shows its rows.
    expect(screen.getAllByText('Invoice no.')).toHaveLength(1);

    await expand('Business Pro');
    expect(screen.queryByText('Invoice no.')).toBeNull();
  });

  it('copies the UTR', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openPurchases(ok({ items: [PRO] }));
    await expand('Business Pro');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Copy UTR' }));
    });
    expect(copy).toHaveBeenCalledWith('412398765432');
    expect(screen.getByRole('alert', { name: 'UTR copied' })).toBeOnTheScreen();
  });

  it('offers no copy for an empty UTR, and shows "-" for what is missing', async () => {
    await openPurchases(ok({ items: [{ product: 'Starter', utr_number: '', status: 'Failed' }] }));
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('₹0.00')).toBeOnTheScreen();
    await expand('Starter');
    expect(screen.queryByRole('button', { name: 'Copy UTR' })).toBeNull();
    expect(screen.getAllByText('-')).toHaveLength(5);
  });

  it('says so when there are no purchases, and refreshes from there', async () => {
    await openPurchases(ok({}), ok({ items: [PRO] }));
    expect(screen.getByText('No purchases in the last year')).toBeOnTheScreen();
    await pullToRefresh();
    expect(fake.to('purchases')).toHaveLength(2);
    expect(screen.getByText('Business Pro')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry, and refreshes from there too', async () => {
    await openPurchases(refused('History is down'), { fail: 'network' }, ok({ items: [PRO] }));
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    expect(screen.getByText('History is down')).toBeOnTheScreen();

    await pullToRefresh();
    expect(screen.getByText('No internet connection. Please try again.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.getByText('Business Pro')).toBeOnTheScreen();
  });

  it('keeps the list when a refresh fails', async () => {
    await openPurchases(ok({ items: [PRO] }), refused('History is down'));
    await pullToRefresh();
    expect(screen.getByText('Business Pro')).toBeOnTheScreen();
    expect(screen.queryByText('History is down')).toBeNull();
  });

  it('shows a skeleton of six rows while the first load runs', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    await openPurchases(() => gate.then(() => ok({ items: [] })));
    expect(screen.getByTestId('list-skeleton').children).toHaveLength(6);
    await act(async () => release());
    expect(screen.getByText('No purchases in the last year')).toBeOnTheScreen();
  });
});
