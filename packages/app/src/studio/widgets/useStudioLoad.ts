import { useCallback, useEffect, useRef, useState } from 'react';

/** Where a screen's load stands. */
export type StudioLoad<T> =
  { readonly status: 'loading' } | { readonly status: 'failed'; readonly error: unknown } | { readonly status: 'done'; readonly data: T };

/** The text form of a failure's stack, when it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Runs `fetch` when the screen opens, when a value of `deps` changes and on every `reload`;
 * only the newest request's result is kept, and nothing is kept after the screen went away.
 */
export function useStudioLoad<T>(fetch: () => Promise<T>, deps: readonly unknown[] = []): readonly [StudioLoad<T>, () => void] {
  const [load, setLoad] = useState<StudioLoad<T>>({ status: 'loading' });
  const seq = useRef(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const run = useCallback(() => {
    const mine = ++seq.current;
    setLoad({ status: 'loading' });
    Promise.resolve()
      .then(() => fetchRef.current())
      .then(
        (data) => {
          if (seq.current === mine) setLoad({ status: 'done', data });
        },
        (error: unknown) => {
          if (seq.current === mine) setLoad({ status: 'failed', error });
        },
      );
  }, []);
  useEffect(() => {
    run();
    return () => {
      // Results of requests still under way are dropped.
      seq.current++;
    };
  }, [run, ...deps]);
  return [load, run];
}
