// The one cache of the service's answers. Screens load on their own triggers only (first show,
// pull-to-refresh, return from a screen they opened, a filter change, a retry): nothing here
// reloads, retries or refetches by itself.

import { notifyManager, QueryClient, queryOptions, type QueryKey } from '@tanstack/react-query';

import { Api, type Fields } from './api';
import type { Rec } from './records';

// An answer is drawn in the turn it arrives, as a screen's own state would be, rather than a
// timer's turn later.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      // An answer stays what was shown until the screen's own trigger loads it again.
      staleTime: Infinity,
      refetchOnMount: false,
      // A screen shown with a failure already in (the sign-in's figures) shows it, with its retry.
      retryOnMount: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      // A closed screen's answers go with it, so opening it again loads afresh.
      gcTime: 0,
      // Offline, a call still goes out and fails with the client's own text.
      networkMode: 'always',
      // Without a sign-in nothing loads by itself: screens still shown after a sign-out stay
      // as they were instead of asking the service in the next merchant's place.
      enabled: () => Api.instance.hasToken,
    },
    // A finished change is kept by no one: its record goes at once rather than on a 5-minute timer.
    mutations: { retry: false, networkMode: 'always', gcTime: 0 },
  },
});

/** A load of `endpoint`, keyed by the endpoint and its fields; its answer typed by the reader. */
export function serviceQuery<T>(endpoint: string, fields: Fields | undefined, read: (a: Rec) => T) {
  return queryOptions({
    queryKey: fields === undefined ? [endpoint] : [endpoint, fields],
    queryFn: async () => read(await Api.instance.post(endpoint, fields)),
  });
}

/**
 * Loads `queryKey` again. A load still on its way is superseded, answer and failure alike, as
 * the newer request's are the ones the screen waits for; what is shown stays until then.
 */
export function reloadQuery(queryKey: QueryKey): Promise<void> {
  void queryClient.cancelQueries({ queryKey, exact: true }, { silent: true });
  return queryClient.refetchQueries({ queryKey, exact: true });
}
