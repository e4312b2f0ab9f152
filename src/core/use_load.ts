import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Api, errorText, type Fields } from './api';
import { copy, type Rec } from './records';
import { useMounted } from './use_mounted';

/**
 * Numbers a screen's requests: `begin()` starts one and returns a check that tells, after an
 * await, whether that request is still the newest and the screen still shown.
 */
export function useRequestCounter(): { begin: () => () => boolean } {
  const mounted = useMounted();
  const serial = useRef(0);
  const begin = useCallback(() => {
    const mine = ++serial.current;
    return () => mounted() && serial.current === mine;
  }, [mounted]);
  return useMemo(() => ({ begin }), [begin]);
}

export type Load = {
  /** The last answer that arrived, the screen's own copy; undefined until one has. */
  answer: Rec | undefined;
  /** The failure text of the newest load, until a load succeeds. */
  error: string | undefined;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  /**
   * Loads again, keeping whatever is shown until the answer arrives; `fields` stands in for
   * the hook's own for this request (a filter changed in the same handler).
   */
  reload: (fields?: Fields) => Promise<void>;
  /** A pull-to-refresh: `reload` with the refreshing flag raised meanwhile. */
  refresh: () => Promise<void>;
  /** Changes the held answer in place of a reload (one record replaced by its new version). */
  update: (change: (answer: Rec) => Rec) => void;
};

/**
 * A data screen's load cycle: posts `endpoint` once on the first frame and again on `reload`,
 * `refresh` or a retry. A failure keeps the old answer; only the newest request may change
 * the screen, and nothing changes after the screen has gone.
 */
export function useLoad(endpoint: string, fields?: Fields | (() => Fields)): Load {
  const [answer, setAnswer] = useState<Rec | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const counter = useRequestCounter();
  const mounted = useMounted();
  // The latest rendered request, read when a load starts.
  const request = useRef({ endpoint, fields });
  useEffect(() => {
    request.current = { endpoint, fields };
  });

  const reload = useCallback(
    async (override?: Fields) => {
      const current = counter.begin();
      const { endpoint: name, fields: given } = request.current;
      const sent = override ?? (typeof given === 'function' ? given() : given);
      try {
        const got = await Api.instance.post(name, sent);
        if (!current()) return;
        setAnswer(copy(got));
        setError(undefined);
      } catch (e) {
        if (!current()) return;
        setError(errorText(e));
      }
    },
    [counter],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload(undefined);
    if (mounted()) setRefreshing(false);
  }, [reload, mounted]);

  const update = useCallback((change: (answer: Rec) => Rec) => {
    setAnswer((old) => (old === undefined ? old : change(old)));
  }, []);

  // One load per screen, even when effects run twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload(undefined);
  }, [reload]);

  return { answer, error, refreshing, reload, refresh, update };
}
