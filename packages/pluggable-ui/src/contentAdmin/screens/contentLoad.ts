import { useCallback, useEffect, useRef, useState } from 'react';

/** The state of a page's load: running, failed or done. */
export type ContentLoad<T> =
  { readonly status: 'loading' } | { readonly status: 'error'; readonly error: unknown } | { readonly status: 'data'; readonly value: T };

/**
 * A page's load, started on opening and by `reload`. Only the latest call lands: an answer
 * overtaken by a newer load is dropped, and nothing lands after the page closed. `reload`
 * returns the promise of the load it started, settled either way.
 */
export function useContentLoad<T>(
  load: () => Promise<T>,
  onData?: (value: T) => void,
): readonly [ContentLoad<T>, () => Promise<void>, () => boolean] {
  const [state, setState] = useState<ContentLoad<T>>({ status: 'loading' });
  const generation = useRef(0);
  const mounted = useRef(false);
  const latest = useRef({ load, onData });
  latest.current = { load, onData };
  const reload = useCallback(async () => {
    const gen = ++generation.current;
    setState({ status: 'loading' });
    try {
      const value = await latest.current.load();
      if (gen !== generation.current || !mounted.current) return;
      latest.current.onData?.(value);
      setState({ status: 'data', value });
    } catch (error) {
      if (gen === generation.current && mounted.current) setState({ status: 'error', error });
    }
  }, []);
  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);
  const isMounted = useCallback(() => mounted.current, []);
  return [state, reload, isMounted];
}
