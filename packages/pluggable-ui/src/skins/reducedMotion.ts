import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(QUERY);
}

/**
 * Whether the operator asked the system to switch animations off; undefined where the platform
 * does not report it.
 */
export function prefersReducedMotion(): boolean | undefined {
  return mediaQuery()?.matches;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (!query) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** React view of `prefersReducedMotion`, updated when the setting changes; false when unreported. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => prefersReducedMotion() === true,
    () => false,
  );
}
