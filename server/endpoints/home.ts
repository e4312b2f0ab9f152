import { ok } from '../http';
import type { JsonMap, TxnRecord } from '../records';
import { open, signedIn, type Endpoint } from './types';

const RECENT_LIMIT = 10;

const money = (n: number) => Math.round(n * 100) / 100;

export const app_version: Endpoint = open(({ store, origin }) => {
  const answer: JsonMap = {
    version_code: 1,
    min_version_code: 1,
    version_name: '1.0.0',
    notes: ['Faster dashboard loading', 'Login OTP can be switched on in Profile details'],
    download_url: `${origin}/download/quvera.apk`,
  };
  // A null override removes the key, so clients can be tried against missing fields.
  for (const [key, value] of Object.entries(store.appVersionOverrides)) {
    if (value === null) delete answer[key];
    else answer[key] = value;
  }
  return ok(answer);
});

/** Count and sum of each outcome, the `today` of the dashboard and the `summary` of a list. */
export function totals(records: TxnRecord[]): JsonMap {
  const group = (status: TxnRecord['status']) => {
    const matching = records.filter((r) => r.status === status);
    return {
      total: matching.length,
      amount: money(matching.reduce((sum, r) => sum + r.amount, 0)),
    };
  };
  return { success: group('Success'), pending: group('Pending'), failed: group('Failed') };
}

export const dashboard: Endpoint = signedIn(({ store, user }) => {
  const today = store.todaysTransactions(user.id);
  return ok({
    today: totals(today),
    user: store.userRecord(user),
    recent: today.slice(0, RECENT_LIMIT).map((r) => ({ ...r })),
    support: { ...store.support },
  });
});
