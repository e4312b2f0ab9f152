// The export sheet over the History tab, with the phone's file, print and share services faked.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { LAYER_EXIT_MS } from '../../core/overlays';
import type { Rec } from '../../core/records';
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
import { CSV_HEADER } from './statement_export';

// Jest hoists this call above the imports, so the map has to be created inside the factory. It is
// returned as an extra export, which lets the tests read what was stored under each URI.
jest.mock('expo-file-system', () => {
  const written = new Map<string, string>();
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {
      written.set(this.uri, '');
    }
    write(content: string) {
      written.set(this.uri, content);
    }
    async move(target: MockFile) {
      // The stored text names the source instead of holding content, so a test can prove that the
      // shared PDF is the one the print call returned.
      written.set(target.uri, `moved from ${this.uri}`);
      this.uri = target.uri;
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache' } }, written };
});
jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/x.pdf', numberOfPages: 1 })),
}));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => {}) }));

/**
 * This is the same map the mocked File class writes to, because requireMock returns the module
 * instance that the imports received.
 */
const written = (jest.requireMock('expo-file-system') as { written: Map<string, string> }).written;

// Tuesday 12 May 2026, 15:30 local time.
const NOW = new Date(2026, 4, 12, 15, 30);
/**
 * The totals add up to 30 + 8 + 3 = 41, the number of transactions that page() serves; keep the
 * two in step.
 */
const SUMMARY: Rec = {
  success: { total: 30, amount: 125000.75 },
  pending: { total: 8, amount: 450 },
  failed: { total: 3, amount: 99.5 },
};

function txn(i: number): Rec {
  return {
    txn_id: 50000 + i,
    txn_date: '2026-05-12 10:00:00',
    order_id: `AT${50000 + i}`,
    utr_number: '412398765432',
    customer_name: `Payer ${i}`,
    customer_vpa: `payer${i}@okaxis`,
    merchant_name: 'PhonePe Business',
    status: 'Success',
    amount: 100 + i,
  };
}

/** Page `n` of 41 transactions, 20 a page. */
function page(n: number): FakeAnswer {
  // For page 3, first is 40 and count is min(20, 1) = 1, so has_more is 41 < 41, false, and the
  // fetch ends. Page 2 gives 40 < 41, so one more page is asked for.
  const first = (n - 1) * 20;
  const count = Math.min(20, 41 - first);
  return ok({
    summary: SUMMARY,
    items: Array.from({ length: count }, (_, i) => txn(first + i)),
    has_more: first + count < 41,
  });
}

function held(): { answer: FakeAnswer; release: (a: FakeAnswer) => void } {
  let release: (a: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    // The promise executor runs synchronously, so release is already the real resolver when it is
    // returned below.
    release = resolve;
  });
  return { answer: () => promise, release };
}

let fake: FakeTransport;
let back: { press: () => boolean };

beforeEach(() => {
  // The clock is fixed before the app renders, so the "Today" range becomes 2026-05-12 in the
  // request fields and the file names.
  jest.useFakeTimers({ now: NOW });
  fake = installFakeApi();
  fake.always('dashboard', ok({ today: {} }));
  fake.always('app_version', ok({ version_code: 0 }));
  back = captureBackKey();
  // The map and the mocks' call lists outlive a single test. Without clearing them, checks for an
  // empty map, no share, or the first print call would see earlier tests.
  written.clear();
  jest.mocked(shareAsync).mockClear();
  jest.mocked(printToFileAsync).mockClear();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each call lets five rounds of promise callbacks run inside act and moves no timers, so longer
 * chains of requests need several calls.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Signs in, opens History (its own first page answered) and then the export sheet. */
async function openSheet() {
  // The tab's own request uses up this answer, so it must be queued before History opens; the
  // export's answers are queued afterwards.
  fake.on('transactions', page(1));
  await renderApp(signedInSession({ name: 'Asha Mehta', company: 'Asha Traders' }));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'History' })));
  await settle();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Export statement' })));
  expect(sheetShown()).toBe(true);
}

/** The sheet is a modal named by its title (the app bar's action has the same name). */
const sheetShown = () =>
  screen.queryAllByLabelText('Export statement').some((e) => e.props.role === 'dialog');

/**
 * A string name matches in full, so this does not pick up the "Export statement" button.
 */
const exportButton = () => screen.getByRole('button', { name: 'Export' });
/**
 * The first transactions request belongs to the History tab, so it is dropped and index 0 is the
 * export's first page.
 */
const exportPages = () => fake.to('transactions').slice(1);
const sheetGone = async () => {
  await act(async () => jest.advanceTimersByTime(LAYER_EXIT_MS + 50));
  expect(sheetShown()).toBe(false);
};

describe('the export sheet', () => {
  it('says what it exports, offers CSV (chosen) and PDF, and saves a CSV of every page', async () => {
    await openSheet();
    expect(screen.getByText('Today · All')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'CSV' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'PDF' })).not.toBeChecked();

    fake.on('transactions', page(1), page(2), page(3));
    await act(async () => fireEvent.press(exportButton()));
    await settle();

    expect(exportPages().map((r) => r.fields)).toEqual(
      ['1', '2', '3'].map((p) => [
        ['from_date', '2026-05-12'],
        ['to_date', '2026-05-12'],
        ['search', ''],
        ['status', ''],
        ['page', p],
        ['per_page', '20'],
      ]),
    );
    const name = 'file:///cache/quvera-statement-2026-05-12-to-2026-05-12.csv';
    const csv = written.get(name) ?? '';
    // One header, 41 rows and the empty string left after the final line break make 43 parts.
    expect(csv.split('\r\n')).toHaveLength(1 + 41 + 1);
    expect(csv.startsWith(`\uFEFF${CSV_HEADER.join(',')}\r\n`)).toBe(true);
    expect(shareAsync).toHaveBeenCalledWith(
      name,
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
    expect(screen.getByText('Statement ready')).toBeTruthy();
    await sheetGone();
  });

  it('prints a PDF of the same pages for the share sheet', async () => {
    await openSheet();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'PDF' })));
    fake.on('transactions', page(1), page(2), page(3));
    await act(async () => fireEvent.press(exportButton()));
    await settle();

    const html = jest.mocked(printToFileAsync).mock.calls[0][0]?.html ?? '';
    expect(html).toContain('Asha Traders');
    expect(html).toContain('Page 1 of 1');
    // AT50040 is the last row, index 40, and comes from page 3, so finding it shows that the final
    // page reached the document.
    expect(html).toContain('AT50040');
    expect(jest.mocked(printToFileAsync).mock.calls[0][0]).toMatchObject({
      width: 595,
      height: 842,
    });
    const name = 'file:///cache/quvera-statement-2026-05-12-to-2026-05-12.pdf';
    expect(written.get(name)).toBe('moved from file:///cache/Print/x.pdf');
    expect(shareAsync).toHaveBeenCalledWith(
      name,
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
    expect(screen.getByText('Statement ready')).toBeTruthy();
  });

  it('shows its progress, and Cancel sends no further page and saves nothing', async () => {
    await openSheet();
    const second = held();
    // Page 3 has an answer ready, so an export that wrongly carried on would show up as a third
    // request.
    fake.on('transactions', page(1), second.answer, page(3));
    await act(async () => fireEvent.press(exportButton()));
    await settle();
    expect(screen.getByText('Fetched 20 transactions…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // The answer arrives after the sheet has closed; the cancelled check in the sheet must then
    // stop it before any file is made.
    second.release(page(2));
    await settle();
    await sheetGone();
    expect(exportPages().map((r) => r.form.page)).toEqual(['1', '2']);
    expect(written.size).toBe(0);
    expect(shareAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Statement ready')).toBeNull();
  });

  it('cancels the same way when closed by the back key', async () => {
    await openSheet();
    const second = held();
    fake.on('transactions', page(1), second.answer, page(3));
    await act(async () => fireEvent.press(exportButton()));
    await settle();

    act(() => {
      expect(back.press()).toBe(true);
    });
    second.release(page(2));
    await settle();
    await sheetGone();
    expect(exportPages()).toHaveLength(2);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('keeps what was fetched after a failed page and a retry asks that page again', async () => {
    await openSheet();
    fake.on('transactions', page(1), refused('Service busy'));
    await act(async () => fireEvent.press(exportButton()));
    await settle();
    expect(screen.getByText('Service busy')).toBeTruthy();
    expect(screen.getByText('Fetched 20 transactions…')).toBeTruthy();

    // Only pages 2 and 3 are queued, because the sheet's link keeps the same fetch object and the
    // retry resumes from the failed page.
    fake.on('transactions', page(2), page(3));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    expect(exportPages().map((r) => r.form.page)).toEqual(['1', '2', '2', '3']);
    const csv = written.get('file:///cache/quvera-statement-2026-05-12-to-2026-05-12.csv');
    // Still 43 parts, so the retry neither repeated the rows of page 1 nor lost those of page 2.
    expect(csv?.split('\r\n')).toHaveLength(43);
    expect(screen.getByText('Statement ready')).toBeTruthy();
  });

  it('stops at the cap with nothing saved', async () => {
    await openSheet();
    // Page 1 reports has_more as true every time, so only the cap can end this fetch.
    fake.always('transactions', page(1));
    await act(async () => fireEvent.press(exportButton()));
    // One settle covers only a few of the many requests, so it is repeated until the cap is
    // reached.
    for (let i = 0; i < 60; i++) await settle();
    expect(
      screen.getByText('Statements hold up to 5,000 transactions. Choose a shorter range.'),
    ).toBeTruthy();
    // 250 pages of 20 rows make exactly the 5,000 transactions named in the message.
    expect(exportPages()).toHaveLength(250);
    expect(shareAsync).not.toHaveBeenCalled();
  });
});
