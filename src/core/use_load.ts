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

type Early = {
  endpoint: string;
  body: string;
  promise: Promise<Rec>;
  /** Set once the answer has arrived, so a screen built after that starts with it. */
  answer?: Rec;
};

// At most one: the load of the screen about to be shown.
let early: Early | undefined;

const sameFields = (fields: Fields | undefined) => JSON.stringify(fields ?? {});

/**
 * Sends the first load of a screen that is about to be built, so the request runs while the
 * screen is still being made: the next `useLoad` of the same endpoint and fields takes this
 * request over instead of sending its own. The returned function drops it when the screen
 * will not come after all.
 */
export function preload(endpoint: string, fields?: Fields): () => void {
  const promise = Api.instance.post(endpoint, fields);
  const mine: Early = { endpoint, body: sameFields(fields), promise };
  early = mine;
  promise.then(
    (got) => {
      mine.answer = got;
    },
    () => {},
  );
  return () => {
    if (early === mine) early = undefined;
  };
}

/**
 * Settles once the preloaded request has been answered or has failed, or after `ms` at most;
 * at once without one.
 */
export function earlyArrival(ms: number): Promise<void> {
  const pending = early?.promise;
  if (!pending) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    pending.then(done, done);
  });
}

/** The preloaded request for these fields, still left to take. */
function peekEarly(endpoint: string, fields: Fields | undefined): Early | undefined {
  return early?.endpoint === endpoint && early.body === sameFields(fields) ? early : undefined;
}

/**
 * A data screen's load cycle: posts `endpoint` once on the first frame and again on `reload`,
 * `refresh` or a retry. A failure keeps the old answer; only the newest request may change
 * the screen, and nothing changes after the screen has gone.
 */
export function useLoad(endpoint: string, fields?: Fields | (() => Fields)): Load {
  // Looked at while rendering, taken over (and cleared) by the first load.
  const [taken] = useState(() =>
    peekEarly(endpoint, typeof fields === 'function' ? fields() : fields),
  );
  const [answer, setAnswer] = useState<Rec | undefined>(() =>
    taken?.answer === undefined ? undefined : copy(taken.answer),
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const counter = useRequestCounter();
  const mounted = useMounted();
  // The latest rendered request, read when a load starts.
  const request = useRef({ endpoint, fields });
  useEffect(() => {
    request.current = { endpoint, fields };
  });

  const load = useCallback(
    async (override: Fields | undefined, ahead?: Early) => {
      const current = counter.begin();
      const { endpoint: name, fields: given } = request.current;
      const sent = override ?? (typeof given === 'function' ? given() : given);
      try {
        const got = await (ahead ? ahead.promise : Api.instance.post(name, sent));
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
  const reload = useCallback((override?: Fields) => load(override), [load]);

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
    if (taken === undefined) {
      void load(undefined);
      return;
    }
    if (early === taken) early = undefined;
    // An answer that was already shown from the first frame needs no second look.
    if (taken.answer === undefined) void load(undefined, taken);
  }, [load, taken]);

  return { answer, error, refreshing, reload, refresh, update };
}
