// The dashboard: today's totals, the plan, today's latest payments and the support contacts.

import { serviceQuery } from '../query';
import { map, maps, text, type Rec } from '../records';
import { readPlanSummary, type PlanSummary } from './account';
import { readTotals, readTxn, type StatusTotals, type Txn } from './transactions';

export type Support = { phone: string; whatsapp: string; email: string };

export type Dashboard = {
  today: StatusTotals;
  /** The plan of the answer's `user`; the rest of that record is the session's. */
  plan: PlanSummary;
  recent: Txn[];
  support: Support;
};

/** Every part of a `dashboard` answer may be missing: it then shows as nothing counted. */
export function readDashboard(answer: Rec): Dashboard {
  const support = map(answer.support);
  return {
    today: readTotals(answer.today),
    plan: readPlanSummary(map(answer.user).plan),
    recent: maps(answer.recent).map(readTxn),
    support: {
      phone: text(support.phone),
      whatsapp: text(support.whatsapp),
      email: text(support.email),
    },
  };
}

/**
 * The home tab's figures. Asked for as a sign-in's token is stored, before the tab is drawn, so
 * the answer outlives the moment without a screen; a sign-out clears it.
 */
export const dashboardQuery = {
  ...serviceQuery('dashboard', undefined, readDashboard),
  gcTime: Infinity,
};
