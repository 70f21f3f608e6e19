import { type Clock, systemClock, ValueNotifier } from '@quorl/platform';
import type { AppRouter } from '@quorl/pluggable-ui';

/** The process-wide handle of the root router, for navigation from outside the view tree. */
export const appNavigatorKey: { current: AppRouter | null } = { current: null };

/** A text shown as a strip above every page while present; start-up clears it. */
export const bootConfigBanner = new ValueNotifier<string | null>(null);

/**
 * Runs `action` with the root router as soon as it exists: up to 26 attempts, 250 ms apart.
 * A failing action is tried again while attempts are left; after the last one it is dropped.
 */
export function _navigateWhenReady(
  action: (router: AppRouter) => void,
  clock: Clock = systemClock,
  key: { current: AppRouter | null } = appNavigatorKey,
): void {
  const attempt = (retriesLeft: number) => {
    const router = key.current;
    if (router) {
      try {
        action(router);
        return;
      } catch {
        // tried again below while retries are left
      }
    }
    if (retriesLeft > 0) clock.setTimeout(() => attempt(retriesLeft - 1), 250);
  };
  attempt(25);
}
