// Decoding a 1 MB transactions answer through the app's own Api (transport answer in, merged
// map out) against JSON.parse of the same bytes. Prints one JSON line.
//   node --import tsx bench/decode.ts
import Module from 'node:module';
import path from 'node:path';

import type { Transport } from '../src/core/transport';

const SRC = path.resolve(__dirname, '..', 'src') + path.sep;

// The app's web files, as Metro picks them for the browser: `x.web.ts` before `x.ts`.
type Resolve = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const plain = loader._resolveFilename;
loader._resolveFilename = function (request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename?.startsWith(SRC)) {
    try {
      return plain.call(this, `${request}.web`, parent, ...rest);
    } catch {
      // no web variant
    }
  }
  return plain.call(this, request, parent, ...rest);
};
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

/** A transactions answer of about `bytes` as the service sends it. */
export function transactionsAnswer(bytes: number): string {
  const items: Record<string, unknown>[] = [];
  const envelope = {
    status: true,
    message: 'Transactions',
    data: {
      summary: {
        success: { total: 0, amount: 0 },
        pending: { total: 0, amount: 0 },
        failed: { total: 0, amount: 0 },
      },
      items,
      has_more: true,
      page: 1,
    },
  };
  let size = JSON.stringify(envelope).length;
  for (let i = 0; size < bytes; i++) {
    const item = {
      txn_id: 100000 + i,
      status: ['Success', 'Pending', 'Failed'][i % 3],
      amount: Math.round((i * 37.5) % 5000) + 0.5,
      txn_date: `2026-12-21 ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
      order_id: `ORD${String(900000 + i)}`,
      utr_number: String(400000000000 + i),
      bank_orderid: `BNK${i}`,
      payment_mode: 'UPI',
      merchant_name: 'PhonePe Business',
      merchant_upi: 'asha.store@ybl',
      txn_note: 'Payment for order',
      product_name: 'Groceries',
      remark: '',
      callback_status: 'Sent',
      customer_name: `Customer ${i}`,
      customer_mobile: '9800000000',
      customer_email: `customer${i}@example.com`,
      customer_vpa: `customer${i}@okaxis`,
    };
    items.push(item);
    size += JSON.stringify(item).length + 1;
  }
  return JSON.stringify(envelope);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  // Loaded only now, so the resolution above applies to the app's modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Api } = require('../src/core/api') as typeof import('../src/core/api');
  const body = transactionsAnswer(1_000_000);
  const transport: Transport = {
    send: async () => ({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  };
  let token: string | undefined;
  const api = Api.resetForTests({
    transport,
    store: {
      get: async () => token,
      set: async (v) => {
        token = v;
      },
      delete: async () => {
        token = undefined;
      },
    },
  });
  const fields = {
    from_date: '2026-12-21',
    to_date: '2026-12-21',
    search: '',
    status: '',
    page: '1',
    per_page: '20',
  };
  const api_ms: number[] = [];
  const parse_ms: number[] = [];
  let sink = 0;
  // Interleaved, after a warm-up, so both run on the same optimised code and heap.
  for (let round = 0; round < 60; round++) {
    const a = performance.now();
    const answer = await api.post('transactions', fields);
    const b = performance.now();
    const parsed = JSON.parse(body) as { data: { items: unknown[] } };
    const c = performance.now();
    sink += (answer.items as unknown[]).length + parsed.data.items.length;
    if (round >= 10) {
      api_ms.push(b - a);
      parse_ms.push(c - b);
    }
  }
  console.log(
    JSON.stringify({ bytes: body.length, apiMs: median(api_ms), parseMs: median(parse_ms), sink }),
  );
}

void main();
