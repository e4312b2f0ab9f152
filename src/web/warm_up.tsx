// The web build compiles each function of the app the first time it runs, and the browser looks
// up a font the first time a text asks for it at a new family, weight and size. While the login
// waits for its user, the signed-in screen is rendered once and never committed: nothing of it
// reaches the page and none of its effects run, so it asks nothing and changes nothing, but a
// sign-in then finds its code ready. The dashboard, filled with made-up figures, is then laid
// out once out of sight and taken out of the page in the same task, so that the first frame
// after a sign-in finds its fonts and its text shapes looked up.
import { startTransition, use, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import { QuveraApp } from '../app';
import { dashboardQuery, readDashboard } from '../core/endpoints/home';
import { Session, SessionContext } from '../core/session';
import { buildTheme, componentStyles } from '../core/theme';
import { DashboardScreen } from '../screens/dashboard_screen';
import { PaperIcon } from '../widgets/icon';
import { warmUpFonts } from './font_warm_up';

const never = new Promise<never>(() => {});

/** Figures of the usual shape; only laid out, never shown. */
const SAMPLE = readDashboard({
  today: {
    success: { total: 8, amount: '26299.13' },
    pending: { total: 2, amount: '7013' },
    failed: { total: 2, amount: '6047' },
  },
  user: {
    plan: {
      name: 'Business Pro',
      total_limit: 5000,
      used: 1200,
      is_expire: 'No',
      expire_date: '2027-01-13',
    },
  },
  recent: ['Success', 'Pending', 'Failed'].map((status, i) => ({
    status,
    customer_name: 'Sample Payer',
    amount: `${4647 + i}.36`,
    txn_date: '2026-12-26 20:35:00',
    merchant_name: 'Sample Store',
  })),
  support: {},
});

export function warmUpSignIn(): void {
  const root = createRoot(document.createElement('div'));
  let reached = false;
  // Rendered after the app: the render is given up there, before anything is committed.
  function Held(): never {
    if (!reached) {
      reached = true;
      setTimeout(() => {
        root.unmount();
        layOutDashboard();
      }, 0);
    }
    return use(never);
  }
  const session = Session.showing({ name: 'Merchant' });
  startTransition(() =>
    root.render(
      <>
        <QuveraApp session={session} />
        <Held />
      </>,
    ),
  );
  warmUpFonts();
}

/**
 * The dashboard with its figures, committed into a box out of sight and unread by screen
 * readers; once laid out, the box leaves the page and the tree is dropped, before the task
 * ends, so its effects are undone as soon as they have run. Its figures come from a cache of
 * its own, which asks nothing.
 */
function layOutDashboard(): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    `position:absolute;left:-10000px;top:0;width:${window.innerWidth}px;` +
    `height:${window.innerHeight}px;overflow:hidden;visibility:hidden;pointer-events:none`;
  document.body.appendChild(box);
  const root = createRoot(box);
  // Not the app's client: made-up figures must never be where a screen could read them.
  const answers = new QueryClient({
    defaultOptions: { queries: { enabled: false, staleTime: Infinity, gcTime: Infinity } },
  });
  answers.setQueryData(dashboardQuery.queryKey, SAMPLE);
  function LaidOut(): null {
    useLayoutEffect(() => {
      box.getBoundingClientRect();
      box.remove();
      // Before a frame could run its first-frame timers and start its animations.
      queueMicrotask(() => root.unmount());
    }, []);
    return null;
  }
  startTransition(() =>
    root.render(
      <Providers answers={answers}>
        <DashboardScreen />
        {/* The tab bar's two looks of a label. */}
        <Text style={componentStyles.bottomBar.label}>Home</Text>
        <Text style={componentStyles.bottomBar.selectedLabel}>Home</Text>
        <LaidOut />
      </Providers>,
    ),
  );
}

function Providers({ answers, children }: { answers: QueryClient; children: ReactNode }) {
  const { innerWidth: width, innerHeight: height } = window;
  return (
    <QueryClientProvider client={answers}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width, height },
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
        }}
      >
        <PaperProvider theme={buildTheme()} settings={{ icon: PaperIcon }}>
          <SessionContext.Provider value={Session.showing({ name: 'Merchant' })}>
            {children}
          </SessionContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
