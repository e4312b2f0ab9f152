// A transaction's amount reads the same in the History list and on its detail screen, to the
// last digit, however long it is.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { renderApp, signedInSession } from '../../test_app';
import { installFakeApi, ok } from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';

const TXN: Rec = {
  txn_id: 7,
  status: 'Success',
  customer_name: 'Rahul Sharma',
  txn_date: '2024-05-01 14:03:09',
  merchant_name: 'PhonePe Business',
};

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('a transaction amount in the list and on its detail', () => {
  it.each([
    // Seventeen digits: more than a JavaScript number holds exactly.
    ['a text', '12345678901234567.89', '₹12,34,56,78,90,12,34,567.89'],
    ['a long text of paise', '99999999999999999.995', '₹1,00,00,00,00,00,00,00,000.00'],
    ['a number', 1499.5, '₹1,499.50'],
  ])('%s: %p reads %p on both', async (_case, amount, shown) => {
    const fake = installFakeApi();
    fake.always('dashboard', ok({ today: {} }));
    fake.always('app_version', ok({ version_code: 0 }));
    fake.always(
      'transactions',
      ok({ summary: { success: {}, pending: {}, failed: {} }, items: [{ ...TXN, amount }] }),
    );
    await renderApp(signedInSession({ name: 'Asha' }));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'History' })));
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();

    // The press resolves only when the detail closes.
    act(() => {
      fireEvent.press(screen.getByText('Rahul Sharma'));
    });
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('TransactionDetail');
    // The list beneath is hidden now: what shows is the detail's own.
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getAllByText(shown, { includeHiddenElements: true })).toHaveLength(2);
  });
});
