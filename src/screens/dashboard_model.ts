// The dashboard's rules as plain functions, and its state: the figures' load and what happens
// after a screen it opened closes. The screen only draws.

import { useCallback } from 'react';

import type { PlanSummary } from '../core/endpoints/account';
import { dashboardQuery } from '../core/endpoints/home';
import { useSession } from '../core/session';
import { colors } from '../core/theme';
import { useLoad } from '../core/use_load';
import { fmtDate } from '../widgets/common';
import { t } from '../i18n';

/** The greeting for a local hour of the day (0–23). */
export function greetingFor(hour: number): string {
  if (hour < 12) return t('home.morning');
  if (hour < 17) return t('home.afternoon');
  return t('home.evening');
}

/** The first name shown in the header and its initial; "Merchant" and "A" when there is none. */
export function firstNameOf(name: string): { line: string; letter: string } {
  const first = name.split(' ')[0];
  if (first === '') return { line: t('home.merchant'), letter: 'A' };
  return { line: first, letter: Array.from(first)[0].toUpperCase() };
}

export type PlanCardModel = {
  title: string;
  chip: string;
  /** The chip's status word, which picks its colour. */
  chipStatus: string;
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
    title: plan.name ?? t('plan.none'),
    chip: expired
      ? t('plan.expired')
      : alert
        ? t('plan.daysLeft', { days: plan.expire_days })
        : t('plan.active'),
    chipStatus: expired ? 'expired' : alert ? 'alert' : 'active',
    progress,
    barColor: progress > 0.9 ? colors.errorRed : colors.brandBlue,
    usage: t('plan.used', { used, total }),
    expires: t('plan.expires', { date: fmtDate(plan.expire_date) }),
    renew: expired
      ? { label: t('plan.renewNow'), color: colors.errorRed }
      : alert
        ? { label: t('plan.renew'), color: colors.brandBlue }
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
