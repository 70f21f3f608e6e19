import { useEffect, useRef } from 'react';

const taken = new WeakMap<object, boolean>();

/**
 * Disposes `value` when the caller lets go of it: when it unmounts or takes another value. A
 * release that is taken back at once (React's development double mount) does not dispose.
 */
export function useDisposeOnRelease(value: { dispose(): void } | undefined): void {
  useEffect(() => {
    if (!value) return;
    taken.set(value, true);
    return () => {
      taken.set(value, false);
      queueMicrotask(() => {
        if (taken.get(value) === false) value.dispose();
      });
    };
  }, [value]);
}

/** A value the caller makes once (again when `key` changes) and owns: it is disposed on release. */
export function useOwned<T extends { dispose(): void }>(make: () => T, key?: unknown): T {
  const held = useRef<{ value: T; key: unknown } | undefined>(undefined);
  if (!held.current || !Object.is(held.current.key, key)) held.current = { value: make(), key };
  useDisposeOnRelease(held.current.value);
  return held.current.value;
}
