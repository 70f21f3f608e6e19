import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Container, type Provider } from './container';
import type { Notifier } from './notifier';

const ContainerContext = createContext<Container | null>(null);

/** Hands the application-wide container to the view tree. */
export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer: no ContainerScope above this view');
  return c;
}

/** Reads a provider's value and keeps it alive (auto-dispose) while the view is mounted. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const value = container.read(p);
  useEffect(() => container.watch(p).release, [container, p]);
  return value;
}

/** Watches a notifier-valued provider and redraws on each state change. */
export function useWatch<S>(p: Provider<Notifier<S>>): S {
  const notifier = useProvider(p);
  return useNotifier(notifier);
}

/** Watches a notifier instance directly. */
export function useNotifier<S>(notifier: Notifier<S>): S {
  const subscribe = useCallback((cb: () => void) => notifier.subscribe(cb), [notifier]);
  const get = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Watches a derived part of a notifier's state (redraws only when the selected value changes). */
export function useSelect<S, R>(notifier: Notifier<S>, select: (s: S) => R, equals: (a: R, b: R) => boolean = Object.is): R {
  const last = useRef<{ s: S; r: R } | null>(null);
  const subscribe = useCallback((cb: () => void) => notifier.subscribe(cb), [notifier]);
  const get = useCallback(() => {
    const s = notifier.state;
    if (last.current && last.current.s === s) return last.current.r;
    const r = select(s);
    if (last.current && equals(last.current.r, r)) {
      last.current = { s, r: last.current.r };
      return last.current.r;
    }
    last.current = { s, r };
    return r;
  }, [notifier, select, equals]);
  return useSyncExternalStore(subscribe, get, get);
}

/** A container made once per mounted tree (tests and isolated previews). */
export function useLocalContainer(): Container {
  return useMemo(() => new Container(), []);
}
