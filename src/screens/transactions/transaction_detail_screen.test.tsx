/*
 * Checks the sheet's input rules as plain functions, then drives the detail screen inside the
 * rendered app against a fake API. A typical screen test opens a record with openDetail, fills and
 * saves the update sheet through small helpers, leaves with the captured back key and reads what
 * the screen closed with. Order matters: answers are queued before Save is pressed, and the
 * sheet's exit is waited out before the screen beneath is read. The fake API and the back key are
 * module variables, replaced before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { navigationRef, pushAndAwait } from '../../core/navigation';
import type { Rec } from '../../core/records';
import { LAYER_EXIT_MS } from '../../core/overlays';
import { colors } from '../../core/theme';
import { renderApp, signedInSession } from '../../test_app';
import {
  captureBackKey,
  installFakeApi,
  ok,
  refused,
  type FakeAnswer,
  type FakeTransport,
} from '../../test_utils';
import { resetOverlaysForTests } from '../../widgets/common';
import { remarkFilter, updateProblems, utrFilter } from './transaction_detail_screen';
import { readTxn } from '../../core/endpoints/transactions';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const GENERIC = 'Something went wrong. Please try again.';

/**
 * A raw record, turned into a Txn by readTxn when a test opens it. utr_number and remark are empty
 * and customer_email is absent, so both ways for a row to read "-" are covered.
 */
const PENDING: Rec = {
  txn_id: 50123,
  status: 'Pending',
  amount: '1499.5',
  txn_date: '2024-05-01 14:03:09',
  order_id: 'AT50123',
  utr_number: '',
  bank_orderid: 'T12345678901234',
  payment_mode: 'UPI',
  merchant_name: 'PhonePe Business',
  merchant_upi: 'ashatraders@ybl',
  txn_note: 'Payment for groceries',
  product_name: 'Groceries',
  remark: '',
  callback_status: 'Pending',
  customer_name: 'Rahul Sharma',
  customer_mobile: '9812345670',
  customer_vpa: 'rahul.s@okaxis',
};

/**
 * Differs from PENDING in four fields. callback_status is not typed in the sheet, so seeing it
 * change proves that the screen took over the returned record and not just the input.
 */
const UPDATED: Rec = {
  ...PENDING,
  status: 'Failed',
  remark: 'Not received',
  utr_number: 'ABC123',
  callback_status: 'Sent',
};

let fake: FakeTransport;
let back: { press: () => boolean };

beforeEach(() => {
  fake = installFakeApi();
  fake.always('dashboard', ok({ today: {} }));
  fake.always('app_version', ok({ version_code: 0 }));
  back = captureBackKey();
  // The mock outlives a test and so would its recorded calls: an earlier copy of the same Order ID
  // would satisfy toHaveBeenCalledWith.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.restoreAllMocks();
});

/** An answer held back until `release` is called. */
function held(): { answer: FakeAnswer; release: (a: FakeAnswer) => void } {
  // The placeholder only satisfies the type checker. A promise runs its executor at once, so
  // release is already the real resolve when the object is returned.
  let release: (a: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release };
}

/** Opens the detail screen for `txn`; `closed` settles with what it closes with. */
async function openDetail(txn: Rec = PENDING): Promise<{ closed: Promise<unknown> }> {
  await renderApp(signedInSession({ name: 'Asha Mehta' }));
  let closed: Promise<unknown> = Promise.resolve();
  // The callback returns nothing on purpose: handing the promise to act would make it wait for the
  // screen to close.
  act(() => {
    closed = pushAndAwait('TransactionDetail', { txn: readTxn(txn) });
  });
  await screen.findByText('Update status manually');
  // Wrapped in an object, because an async function returning the bare promise would wait for it,
  // and openDetail would not finish until the screen had closed.
  return { closed };
}

/** The value shown beside `label` in its details row. */
function valueOf(label: string) {
  // The label must be on screen exactly once, or getByText throws.
  const labelText = screen.getByText(label);
  // Climbs to the nearest ancestor holding at least two texts, which is the row, and takes the
  // text after the label. For 'Remark' in PENDING the row holds 'Remark' and '-', so '-' comes
  // back.
  let row = labelText;
  while (row.parent && within(row).queryAllByText(/.*/).length < 2) row = row.parent;
  const texts = within(row).getAllByText(/.*/);
  return texts[texts.indexOf(labelText) + 1];
}

async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Update status manually' }));
  await screen.findByText('Update transaction status');
}

/**
 * Without `checked` the radio is found in either state; with it the lookup also demands that
 * state, so finding it is the assertion.
 */
const outcome = (name: 'Success' | 'Failed', checked?: boolean) =>
  screen.getByRole('radio', { name, checked });

/** Waits out the sheet's exit and checks that it is gone. */
async function sheetGone() {
  // Runs on real time, so under fake timers this would hang unless they were advanced. The extra
  // 50 ms leaves room for the exit to finish.
  await act(() => new Promise((resolve) => setTimeout(resolve, LAYER_EXIT_MS + 50)));
  expect(screen.queryByText('Update transaction status')).toBeNull();
}

const remarkField = () => screen.getByLabelText('Remark');
const utrField = () => screen.getByLabelText('UPI Txn Id (UTR)');
const saveButton = () => screen.getByRole('button', { name: 'Save' });

async function save() {
  // The async act also flushes the promises that the press starts, so the request is recorded by
  // the time save returns.
  await act(async () => fireEvent.press(saveButton()));
}

async function goBack() {
  await act(async () => {
    // true means that something in the app handled the key: the sheet if it is open, otherwise the
    // screen.
    expect(back.press()).toBe(true);
  });
}

describe('update sheet rules', () => {
  // Spaces alone are no remark, and a UTR passes from 6 to 40 characters: '12345' is one short, 40
  // letters are the longest. undefined stands for no problem.
  it.each([
    ['', '', 'Enter a remark', 'Enter a valid UTR'],
    ['   ', '123456', 'Enter a remark', undefined],
    [' paid ', '12345', undefined, 'Enter a valid UTR'],
    ['paid', '123456', undefined, undefined],
    ['paid', '412345678901', undefined, undefined],
    ['paid', 'A'.repeat(40), undefined, undefined],
  ])('remark %j and UTR %j', (remark, utr, remarkProblem, utrProblem) => {
    expect(updateProblems(remark, utr)).toEqual({ remark: remarkProblem, utr: utrProblem });
  });

  // The second column is what the field already holds. In the last row it is full, so the 41
  // characters made by an X in the middle are refused whole; cutting them to 40 would lose the
  // last digit.
  it.each([
    ['AB-12 34', '', 'AB1234'],
    ['ünï9', '', 'n9'],
    ['9'.repeat(50), '', '9'.repeat(40)],
    ['9'.repeat(20) + 'X' + '9'.repeat(20), '9'.repeat(40), '9'.repeat(40)],
  ])('the UTR field turns %j (holding %j) into %j', (typed, held, kept) => {
    expect(utrFilter(typed, held)).toBe(kept);
  });

  it('cuts a remark to 200 characters, counting an emoji as one', () => {
    // An emoji takes two UTF-16 units, so the input has a length of 500 and the result 400. A cut
    // by length would leave only 100 emoji.
    expect(remarkFilter('😀'.repeat(250))).toBe('😀'.repeat(200));
  });
});

describe('TransactionDetailScreen', () => {
  it('shows every field, "-" for empty ones, and copy controls only where there is a value', async () => {
    await openDetail();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Txn #50123' });
    expect(screen.getByText('₹1,499.50')).toBeOnTheScreen();
    expect(screen.getByText('01 May 2024, 02:03 PM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pending')).toBeOnTheScreen();
    expect(screen.getByTestId('status-icon', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.waiting })]),
    );
    for (const [label, value] of [
      ['Order ID', 'AT50123'],
      ['UTR / Bank RRN', '-'],
      ['Bank Order ID', 'T12345678901234'],
      ['Merchant UPI', 'ashatraders@ybl'],
      ['Remark', '-'],
      ['Name', 'Rahul Sharma'],
      ['Email', '-'],
      ['UPI ID', 'rahul.s@okaxis'],
    ]) {
      expect(valueOf(label)).toHaveTextContent(value);
    }
    expect(screen.getByText('Customer')).toBeOnTheScreen();
    expect(screen.getByLabelText('Copy Order ID')).toBeOnTheScreen();
    expect(screen.getByLabelText('Copy Bank Order ID')).toBeOnTheScreen();
    // These two are absent for different reasons: the UTR is empty, while Merchant UPI has a value
    // but its row is not marked copyable.
    expect(screen.queryByLabelText('Copy UTR / Bank RRN')).toBeNull();
    expect(screen.queryByLabelText('Copy Merchant UPI')).toBeNull();
  });

  it('copies a reference and says so', async () => {
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Order ID')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('AT50123');
    expect(screen.getByRole('alert')).toHaveTextContent('Order ID copied');

    await act(async () => fireEvent.press(screen.getByLabelText('Copy Bank Order ID')));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('T12345678901234');
  });

  it('reports a clipboard that refuses', async () => {
    // The copy does not throw here, it answers false, and that must count as a failure too.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await openDetail();
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Order ID')));
    expect(screen.queryByText('Order ID copied')).toBeNull();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(GENERIC));
  });

  it('offers the manual update for a successful payment too', async () => {
    await openDetail({ ...PENDING, status: 'Success', utr_number: '412345678901' });
    expect(screen.getByLabelText('Success')).toBeOnTheScreen();
    expect(screen.getByTestId('status-icon', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.positive })]),
    );
    expect(screen.getByLabelText('Copy UTR / Bank RRN')).toBeOnTheScreen();
    expect(screen.getByText('Update status manually')).toBeOnTheScreen();
  });

  it('closes with false when left by the back key without a change', async () => {
    const { closed } = await openDetail();
    await goBack();
    await expect(closed).resolves.toBe(false);
  });

  it('closes with false after the sheet was dismissed, by the back key both times', async () => {
    const { closed } = await openDetail();
    await openSheet();
    // The first press closes only the sheet and the second the screen; the route check between
    // them proves it.
    await goBack();
    await sheetGone();
    expect(navigationRef.getCurrentRoute()?.name).toBe('TransactionDetail');
    await goBack();
    await expect(closed).resolves.toBe(false);
    expect(fake.to('transaction_update')).toHaveLength(0);
  });

  it('settles the payment, shows the returned record and closes with true', async () => {
    fake.on('transaction_update', ok({ message: 'Transaction updated', transaction: UPDATED }));
    const { closed } = await openDetail();
    await openSheet();
    fireEvent.press(outcome('Failed'));
    expect(outcome('Failed', true)).toBeOnTheScreen();
    expect(outcome('Success', false)).toBeOnTheScreen();
    // The inputs are cleaned at different moments: the remark's outer spaces go when Save trims
    // them, while the UTR filter drops the space and the hyphen on input, leaving ABC123, just the
    // minimum of six.
    fireEvent.changeText(remarkField(), '  Not received ');
    fireEvent.changeText(utrField(), ' ABC-123');
    await save();

    expect(fake.to('transaction_update')).toHaveLength(1);
    expect(fake.last('transaction_update')?.fields).toEqual([
      ['txn_id', '50123'],
      ['status', 'Failed'],
      ['remark', 'Not received'],
      ['upi_txnid', 'ABC123'],
    ]);
    // The sheet has a 'Failed' option and a 'Remark' field of its own, so the lookups below wait
    // until they can only mean the screen.
    await sheetGone();
    expect(screen.getByRole('alert')).toHaveTextContent('Transaction updated');
    expect(screen.getByLabelText('Failed')).toBeOnTheScreen();
    expect(screen.getByTestId('status-icon', { includeHiddenElements: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: colors.negative })]),
    );
    expect(valueOf('UTR / Bank RRN')).toHaveTextContent('ABC123');
    expect(valueOf('Remark')).toHaveTextContent('Not received');
    expect(valueOf('Callback')).toHaveTextContent('Sent');

    await goBack();
    await expect(closed).resolves.toBe(true);
  });

  it('sends "Success" by default and toasts "Updated" when the answer has no message', async () => {
    fake.on('transaction_update', ok({ transaction: { ...PENDING, status: 'Success' } }));
    await openDetail();
    await openSheet();
    fireEvent.changeText(remarkField(), 'ok');
    fireEvent.changeText(utrField(), '412345678901');
    await save();
    expect(fake.last('transaction_update')?.form.status).toBe('Success');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Updated'));
  });

  it('names the sheet by its title and its controls by their labels', async () => {
    await openDetail();
    expect(screen.getByRole('button', { name: 'Copy Order ID' })).toBeOnTheScreen();
    await openSheet();
    expect(screen.getByLabelText('Update transaction status')).toHaveProp('role', 'dialog');
    expect(screen.getByLabelText('Status')).toHaveProp('role', 'radiogroup');
    expect(outcome('Success', true)).toBeOnTheScreen();
    expect(outcome('Failed', false)).toBeOnTheScreen();
    expect(remarkField()).toBeOnTheScreen();
    expect(utrField()).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  it('shows both problems, keeps them until the next press and sends nothing', async () => {
    await openDetail();
    await openSheet();
    await save();
    expect(screen.getByText('Enter a remark')).toBeOnTheScreen();
    expect(screen.getByText('Enter a valid UTR')).toBeOnTheScreen();
    fireEvent.changeText(remarkField(), 'paid');
    // Problems are worked out only on a press of Save, so a corrected field keeps its message
    // until then.
    expect(screen.getByText('Enter a remark')).toBeOnTheScreen();
    fireEvent.changeText(utrField(), '12345');
    await save();
    expect(screen.queryByText('Enter a remark')).toBeNull();
    expect(screen.getByText('Enter a valid UTR')).toBeOnTheScreen();
    expect(fake.to('transaction_update')).toHaveLength(0);
  });

  it('keeps only letters and digits in the UTR, at most 40, when typed or pasted', async () => {
    await openDetail();
    await openSheet();
    fireEvent.changeText(utrField(), 'AB-1 2');
    expect(utrField().props.value).toBe('AB12');
    fireEvent.changeText(utrField(), '1'.repeat(50));
    expect(utrField().props.value).toBe('1'.repeat(40));
    fireEvent.changeText(remarkField(), 'r'.repeat(205));
    expect(remarkField().props.value).toBe('r'.repeat(200));
    expect(screen.getByText('200/200')).toBeOnTheScreen();
  });

  it('sends one update however often Save is pressed while it runs', async () => {
    // Held back so that both presses fall within one request; the release at the end lets the
    // sheet close.
    const slow = held();
    fake.on('transaction_update', slow.answer);
    await openDetail();
    await openSheet();
    fireEvent.changeText(remarkField(), 'paid');
    fireEvent.changeText(utrField(), '123456');
    await save();
    await save();
    expect(fake.to('transaction_update')).toHaveLength(1);
    expect(saveButton()).toBeDisabled();
    await act(async () => slow.release(ok({ transaction: UPDATED })));
    await sheetGone();
  });

  // The second case is an accepted request whose answer has no record to show: it counts as an
  // error, and its own message is not toasted.
  it.each([
    ['a refusal', refused('Transaction not found'), 'Transaction not found'],
    ['an answer without a transaction', ok({ message: 'Transaction updated' }), GENERIC],
  ])('keeps the sheet and the input after %s', async (_case, answer, message) => {
    fake.on('transaction_update', answer);
    const { closed } = await openDetail();
    await openSheet();
    fireEvent.changeText(remarkField(), 'paid');
    fireEvent.changeText(utrField(), '123456');
    await save();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
    expect(screen.getByText('Update transaction status')).toBeOnTheScreen();
    expect(utrField().props.value).toBe('123456');
    expect(saveButton()).toBeEnabled();
    await goBack();
    await sheetGone();
    await goBack();
    await expect(closed).resolves.toBe(false);
  });

  it('drops the answer when the sheet is dismissed while saving', async () => {
    const slow = held();
    fake.on('transaction_update', slow.answer);
    const { closed } = await openDetail();
    await openSheet();
    fireEvent.changeText(remarkField(), 'paid');
    fireEvent.changeText(utrField(), '123456');
    await save();
    await goBack();
    await sheetGone();
    // The answer arrives after the sheet is gone. It may neither toast nor replace the record, so
    // the screen still reads Pending and closes with false.
    await act(async () =>
      slow.release(ok({ message: 'Transaction updated', transaction: UPDATED })),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Pending')).toBeOnTheScreen();
    await goBack();
    await expect(closed).resolves.toBe(false);
  });
});
