import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import type { Result } from './client';

// The two ways a screen talks to the service. Both drop an answer that arrives after the
// screen closed; a loader also drops one that a newer request of its own overtook.

export type Loader<T> = {
  /** True while the newest request runs (from the first frame when the loader starts itself). */
  loading: boolean;
  /** The data of the last success; what was shown stays when a later load fails. */
  data: T | undefined;
  /** The newest answer, whatever its kind. */
  result: Result<T> | undefined;
  /** Loads again; settles with the answer, or undefined when it was dropped. */
  reload: () => Promise<Result<T> | undefined>;
};

/**
 * Runs `load` when the screen opens and whenever `deps` change; `onData` runs with each
 * success that is still current, for screens that copy it into their own editable state.
 */
export function useLoader<T>(
  load: () => Promise<Result<T>>,
  deps: DependencyList,
  options: { onData?: (data: T) => void; auto?: boolean } = {},
): Loader<T> {
  const auto = options.auto ?? true;
  const [loading, setLoading] = useState(auto);
  const [data, setData] = useState<T | undefined>(undefined);
  const [result, setResult] = useState<Result<T> | undefined>(undefined);
  const alive = useRef(true);
  const latest = useRef(0);
  const onData = useRef(options.onData);
  onData.current = options.onData;
  // The caller's deps decide when the loader changes, as with useCallback.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(load, deps);

  const reload = useCallback(async () => {
    if (!alive.current) return undefined;
    const ticket = ++latest.current;
    setLoading(true);
    const answer = await run();
    if (!alive.current || ticket !== latest.current) return undefined;
    setResult(answer);
    if (answer.kind === 'ok') {
      setData(answer.data);
      onData.current?.(answer.data);
    } else {
      console.debug('loader answered', answer.kind, answer.message);
    }
    setLoading(false);
    return answer;
  }, [run]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (auto) void reload();
  }, [auto, reload]);

  return { loading, data, result, reload };
}

export type Sender = {
  /** True while a request runs. */
  busy: boolean;
  /**
   * Sends unless a send is already under way; settles with the answer, or undefined when
   * nothing was sent or the screen has closed in the meantime.
   */
  send: <T>(request: () => Promise<Result<T>>) => Promise<Result<T> | undefined>;
};

/** One send at a time for a screen's button; the guard holds before the next render shows the spinner. */
export function useSender(): Sender {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = useCallback(async <T>(request: () => Promise<Result<T>>) => {
    if (running.current || !alive.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      const answer = await request();
      return alive.current ? answer : undefined;
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { busy, send };
}

/** Whether the screen is still open: for the few steps that wait on something other than the service. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
