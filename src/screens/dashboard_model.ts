// The dashboard's rules as plain functions, and its state: the figures' load and what happens
// after a screen it opened closes. The screen only draws.

import { useCallback } from 'react';

import type { PlanSummary } from '../api/account';
import { dashboardQuery } from '../api/home';
import { useSession } from '../core/session';
import { colors } from '../core/theme';
import { useLoad } from '../core/use_load';
import { fmtDate } from '../widgets/common';

/** The greeting for a local hour of the day (0–23). */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first name shown in the header and its initial; "Merchant" and "A" when there is none. */
export function firstNameOf(name: string): { line: string; letter: string } {
  const first = name.split(' ')[0];
  if (first === '') return { line: 'Merchant', letter: 'A' };
  return { line: first, letter: Array.from(first)[0].toUpperCase() };
}

export type PlanCardModel = {
  title: string;
  chip: string;
  /** 0 to 1. */
  progress: number;
  barColor: string;
  usage: string;
  expires: string;
  renew: { label: string; color: string } | undefined;
};

/** What the plan card shows for a plan summary. */
export function planCardModel(plan: PlanSummary): PlanCardModel {
  const { total_limit: total, used } = plan;
  const expired = plan.is_expire === 'Yes';
  const alert = plan.is_expire === 'Alert';
  const progress = total >= 1 ? Math.min(1, Math.max(0, used / total)) : 0;
  return {
    title: plan.name ?? 'No Active Plan',
    chip: expired ? 'Expired' : alert ? `${plan.expire_days} days left` : 'Active',
    progress,
    barColor: progress > 0.9 ? colors.errorRed : colors.brandBlue,
    usage: `${used} / ${total} transactions used`,
    expires: `Expires ${fmtDate(plan.expire_date)}`,
    renew: expired
      ? { label: 'Renew plan now', color: colors.errorRed }
      : alert
        ? { label: 'Renew plan', color: colors.brandBlue }
        : undefined,
  };
}

/**
 * The dashboard's figures, and `open`, which shows another screen and then loads them again and
 * re-reads the user: whatever the opened screen did, the figures and the plan may have changed.
 */
export function useDashboard() {
  const session = useSession();
  const load = useLoad(dashboardQuery);
  const { reload } = load;
  const open = useCallback(
    async (show: () => Promise<unknown>) => {
      await show();
      void reload();
      session.refresh().catch(() => {});
    },
    [reload, session],
  );
  return { ...load, user: session.user, open };
}
