import { type PluginContext, PageSuspense, lazyPage } from '@quorl/pluggable-ui';
import { useNotifier, ValueNotifier } from '@quorl/platform';

// The small, always-loaded part of the driving modes: the overlay's opener and host, and the
// route of the driving screen. The screens themselves load on first use.

/** The route of the driving screen. */
export const drivingScreenRoute = '/driving';

/** The address of the driving screen for a tmux window. */
export function drivingScreenRouteFor(target: { readonly machine: string; readonly session: string; readonly window: string }): string {
  const query = new URLSearchParams({ machine: target.machine, session: target.session, window: target.window });
  return `${drivingScreenRoute}?${query.toString()}`;
}

/** Opens the driving screen for a machine's tmux window (the machines admin's callback). */
export function openDrivingModeForPane(
  context: Pick<PluginContext, 'navigate'>,
  target: { readonly machine: string; readonly session: string; readonly window: string },
): void {
  context.navigate(drivingScreenRouteFor(target));
}

interface OpenOverlay {
  readonly id: number;
  readonly done: () => void;
}

const openOverlays = new ValueNotifier<readonly OpenOverlay[]>([]);
let nextId = 1;

/**
 * Shows the driving overlay full-screen over the current page, on the current chat session;
 * completes when it is closed. While one is open, another call waits for that one.
 */
export function openDrivingModeOverlay(_context?: unknown): Promise<void> {
  return new Promise<void>((resolve) => {
    const current = openOverlays.value[0];
    if (current) {
      const previous = current.done;
      openOverlays.value = [
        {
          id: current.id,
          done: () => {
            previous();
            resolve();
          },
        },
      ];
      return;
    }
    openOverlays.value = [{ id: nextId++, done: resolve }];
  });
}

function closeOverlay(id: number): void {
  const entry = openOverlays.value.find((o) => o.id === id);
  openOverlays.value = openOverlays.value.filter((o) => o.id !== id);
  entry?.done();
}

const LazyOverlay = lazyPage(
  () => import('./drivingModeOverlay'),
  (m) => m.DrivingModeOverlay,
);

/** Where the driving overlay is shown; placed once in the app's layers. */
export function DrivingOverlayHost() {
  const open = useNotifier(openOverlays);
  const entry = open[0];
  if (!entry) return null;
  return (
    <PageSuspense key={entry.id}>
      <LazyOverlay onClose={() => closeOverlay(entry.id)} />
    </PageSuspense>
  );
}

/** Whether the driving overlay is shown. */
export function isDrivingModeOverlayOpen(): boolean {
  return openOverlays.value.length > 0;
}
