import { currentContextProvider } from '@quorl/pluggable-ui';
import { type JsonMap, useContainer } from '@quorl/platform';
import { useEffect, useRef } from 'react';

/** `extra` without the given keys (a copy). */
export function withoutKeys(extra: Readonly<JsonMap>, keys: readonly string[]): JsonMap {
  const out: JsonMap = { ...extra };
  for (const k of keys) delete out[k];
  return out;
}

/**
 * While the calling screen is shown, tells the coordinator what the operator looks at: after
 * the first frame the entries of `entries()` are set in the current context's extra map; when
 * the screen goes, the keys of `removeOnClose` are taken out again (other entries stay).
 */
export function useContextExtra(
  entries: () => Readonly<Record<string, string>>,
  removeOnClose: readonly string[],
  afterSet?: () => void,
): void {
  const container = useContainer();
  const latest = useRef({ entries, removeOnClose, afterSet });
  latest.current = { entries, removeOnClose, afterSet };
  useEffect(() => {
    let shown = true;
    const notifier = container.read(currentContextProvider);
    const frame = requestFrame(() => {
      if (!shown) return;
      notifier.patch({ extra: { ...notifier.state.extra, ...latest.current.entries() } });
      latest.current.afterSet?.();
    });
    return () => {
      shown = false;
      frame.cancel();
      try {
        notifier.patch({ extra: withoutKeys(notifier.state.extra, latest.current.removeOnClose) });
      } catch {
        // Leaving the screen never fails over its context.
      }
    };
  }, [container]);
}

function requestFrame(callback: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, 0);
  return { cancel: () => clearTimeout(id) };
}
