import { useEffect, useMemo } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { dashboardQuery, readDashboard } from '../api/home';
import { RehearsalContext } from '../core/rehearsal';
import type { Rec } from '../core/records';
import { Session, SessionContext } from '../core/session';
import { HomeShell } from './home_shell';

const sampleTxn = (status: string, amount: number): Rec => ({
  status,
  amount,
  txn_date: '2026-01-15 10:30:00',
  order_id: 'ORD1001',
  merchant_name: 'Merchant',
  customer_name: 'Customer',
});

/** The dashboard answer a rehearsal draws: one of each kind of row and figure. */
const DASHBOARD_SAMPLE: Rec = {
  today: {
    success: { total: 8, amount: 26299.13 },
    pending: { total: 2, amount: 7012.75 },
    failed: { total: 1, amount: 499 },
  },
  user: {
    plan: {
      name: 'Plan',
      total_limit: 100,
      used: 10,
      is_expire: 'No',
      expire_date: '2026-02-15 23:59:59',
    },
  },
  recent: [sampleTxn('Success', 1250.5), sampleTxn('Pending', 320), sampleTxn('Failed', 99)],
};

// The web's `inert`, which React Native Web passes on: keyboard focus does not reach in either.
const INERT = { inert: true } as ViewProps;

// Its first frame, the frame its tiles join in, and one to lay that out.
const FRAMES = 3;

/**
 * The home shell and its dashboard, drawn once with sample figures out of sight and out of
 * reach while the login waits for its user, then taken down; `onDone` is called after its
 * last frame.
 */
export function SignInRehearsal({ onDone }: { onDone: () => void }) {
  const session = useMemo(() => Session.showing({ name: 'Merchant' }), []);
  const samples = useMemo(() => ({}), []);
  // Asks the service nothing and leaves nothing in the app's cache.
  const inert = useMemo(() => {
    const client = new QueryClient({ defaultOptions: { queries: { enabled: false } } });
    client.setQueryData(dashboardQuery.queryKey, readDashboard(DASHBOARD_SAMPLE));
    return client;
  }, []);
  useEffect(() => {
    let frame = 0;
    let left = FRAMES;
    const next = () => {
      left -= 1;
      if (left === 0) onDone();
      else frame = requestAnimationFrame(next);
    };
    frame = requestAnimationFrame(next);
    return () => cancelAnimationFrame(frame);
  }, [onDone]);

  return (
    <View
      style={styles.offstage}
      pointerEvents="none"
      {...INERT}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <RehearsalContext.Provider value={samples}>
        <QueryClientProvider client={inert}>
          <SessionContext.Provider value={session}>
            <HomeShell />
          </SessionContext.Provider>
        </QueryClientProvider>
      </RehearsalContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out at the window's size, beside it rather than under the login.
  offstage: { position: 'absolute', top: 0, left: '-200%', width: '100%', height: '100%' },
});
