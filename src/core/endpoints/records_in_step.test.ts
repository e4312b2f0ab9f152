// The app's records and the substitute service's describe the same answers: each key the
// service sends is one the app reads (or one it knowingly leaves), and the demo data reads
// back as sent.
import type {
  CataloguePlan,
  MerchantRecord,
  PlanFeature as ServicePlanFeature,
  ProviderType as ServiceProviderType,
  PurchaseRecord,
  TxnRecord,
} from '../../../server/records';
import { buildSeed } from '../../../server/seed';
import { readMerchant, type Merchant, type ProviderType } from './merchants';
import { readPlan, readPurchase, type Plan, type PlanFeature, type Purchase } from './plans';
import { readTxn, type Txn } from './transactions';
import type { Rec } from '../records';

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// A key added or dropped on either side stops this file from compiling.
const KEYS_IN_STEP: [
  Same<keyof MerchantRecord, keyof Merchant>,
  Same<keyof TxnRecord, keyof Txn>,
  Same<keyof PurchaseRecord, keyof Purchase>,
  Same<keyof ServicePlanFeature, keyof PlanFeature>,
  // The list answer adds `allowed` for the merchant's plan.
  Same<keyof ServiceProviderType | 'allowed', keyof ProviderType>,
  // The catalogue adds `current`; the app does not show a plan's validity.
  Same<Exclude<keyof CataloguePlan, 'validity_days'> | 'current', keyof Plan>,
] = [true, true, true, true, true, true];

/** What the app shows of a value the service sends as text, number or truth value. */
const shown = (v: unknown) => (typeof v === 'boolean' ? v : String(v));

function expectReadAsSent(sent: object, read: Rec, keys: readonly string[]) {
  const given = sent as Rec;
  for (const key of keys) expect([key, read[key]]).toEqual([key, shown(given[key])]);
}

const seed = buildSeed(Date.UTC(2024, 4, 10, 10));

describe('the app reads the service records as the service sends them', () => {
  it('holds the same keys on both sides', () => {
    expect(KEYS_IN_STEP.every(Boolean)).toBe(true);
  });

  it.each([
    ['merchant', seed.merchants.map((m) => m.rec), readMerchant],
    ['transaction', seed.transactions.slice(0, 50).map((t) => t.rec), readTxn],
    ['purchase', seed.purchases.map((p) => p.rec), readPurchase],
  ] as const)('each %s record', (_name, records, read) => {
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      const decoded = read(record as unknown as Rec) as unknown as Rec;
      expectReadAsSent(record, decoded, Object.keys(record));
    }
  });

  it('each catalogue plan', () => {
    for (const plan of seed.plans) {
      const read = readPlan({ ...plan, current: true });
      const { features, merchants, validity_days: _validity, ...flat } = plan;
      expectReadAsSent(flat, read as unknown as Rec, Object.keys(flat));
      expect(read.merchants).toEqual(merchants);
      expect(read.features).toEqual(features.map((f) => ({ ...f, style: f.style ?? 'ok' })));
      expect(read.current).toBe(true);
    }
  });
});
