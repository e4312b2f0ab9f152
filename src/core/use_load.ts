import { useCallback, useState } from 'react';
import { useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';

import { errorText } from './api';
import { reloadQuery } from './query';

export type Load<T> = {
  /** The last answer that arrived; undefined until one has. */
  answer: T | undefined;
  /** The failure text of the newest load, until a load succeeds. */
  error: string | undefined;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  /** Loads again, keeping whatever is shown until the answer arrives. */
  reload: () => Promise<void>;
  /** A pull-to-refresh: `reload` with the refreshing flag raised meanwhile. */
  refresh: () => Promise<void>;
};

/**
 * A data screen's load: the query runs on the screen's first show and again on `reload`,
 * `refresh` or a retry. A failure keeps the old answer.
 */
export function useLoad<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K> & { queryKey: K },
): Load<T> {
  const query = useQuery(options);
  const [refreshing, setRefreshing] = useState(false);
  const { queryKey } = options;
  const key = JSON.stringify(queryKey);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key's text stands for the key
  const reload = useCallback(() => reloadQuery(queryKey), [key]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    setRefreshing(false);
  }, [reload]);

  // A retry after a failed first load starts with no answer either: the failure stays on
  // screen until the new answer or failure replaces it.
  const failed = query.error ? errorText(query.error) : undefined;
  const [lastFailure, setLastFailure] = useState<string | undefined>(undefined);
  const kept = failed ?? (query.data === undefined ? lastFailure : undefined);
  if (kept !== lastFailure) setLastFailure(kept);
  const error = failed ?? (query.data === undefined && query.isFetching ? kept : undefined);

  return { answer: query.data, error, refreshing, reload, refresh };
}
