import { lazyView, viewLoadFailedDialog } from '@quorl/log-ui';
import { PageSuspense, ToolPageBackContext } from '@quorl/pluggable-ui';
import { createContext, type ReactNode, Suspense, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';

// The full-screen frame of pushed pages loads with the first page pushed.
const Dialog = lazyView(() => import('@mui/material/Dialog'), { failed: viewLoadFailedDialog });

/**
 * Opens pages over the current one and closes them again (the account and profile pages use it).
 * A pushed page's tool-page app bar gets its back button from here.
 */
export interface PageNavigator {
  /** Opens `page` full screen on top of everything shown so far. */
  push(page: ReactNode): void;
  /** Whether the calling view is on a pushed page that can be closed. */
  canPop(): boolean;
  /** Closes the calling view's page (and any above it), unless one of them refuses going back. */
  pop(): void;
  /** Closes every pushed page, refusals notwithstanding. */
  popToFirst(): void;
}

interface StackHost {
  push(page: ReactNode): void;
  popFrom(id: number, force: boolean): void;
  clear(): void;
  /** Pages that currently refuse going back. */
  readonly refusing: Set<number>;
}

interface StackEntry {
  readonly id: number;
  readonly page: ReactNode;
}

const HostContext = createContext<StackHost | null>(null);
const PageIdContext = createContext<number | null>(null);

function PageStackHost({ children }: { children: ReactNode }): ReactNode {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const nextId = useRef(1);
  const refusing = useRef(new Set<number>()).current;
  const host = useMemo<StackHost>(
    () => ({
      refusing,
      push(page) {
        const id = nextId.current++;
        setEntries((list) => [...list, { id, page }]);
      },
      popFrom(id, force) {
        setEntries((list) => {
          const removed = list.filter((e) => e.id >= id);
          if (removed.length === 0) return list;
          if (!force && removed.some((e) => refusing.has(e.id))) return list;
          return list.filter((e) => e.id < id);
        });
      },
      clear() {
        setEntries([]);
      },
    }),
    [refusing],
  );
  return (
    <HostContext.Provider value={host}>
      {children}
      {entries.map((entry) => (
        <PageIdContext.Provider key={entry.id} value={entry.id}>
          <ToolPageBackContext.Provider value={() => host.popFrom(entry.id, false)}>
            <Suspense fallback={null}>
              <Dialog fullScreen open onClose={() => host.popFrom(entry.id, false)}>
                <PageSuspense>{entry.page}</PageSuspense>
              </Dialog>
            </Suspense>
          </ToolPageBackContext.Provider>
        </PageIdContext.Provider>
      ))}
    </HostContext.Provider>
  );
}

/** Gives its children a page stack: the nearest one above, or a new one. */
export function PageStack({ children }: { children: ReactNode }): ReactNode {
  const host = useContext(HostContext);
  if (host) return children;
  return <PageStackHost>{children}</PageStackHost>;
}

/** The navigator of the calling view's page. Without a stack above, pushing does nothing. */
export function usePageNavigator(): PageNavigator {
  const host = useContext(HostContext);
  const id = useContext(PageIdContext);
  return useMemo<PageNavigator>(
    () => ({
      push: (page) => host?.push(page),
      canPop: () => host !== null && id !== null,
      pop: () => {
        if (host && id !== null) host.popFrom(id, false);
      },
      popToFirst: () => host?.clear(),
    }),
    [host, id],
  );
}

/** While `refuse` holds, going back from the calling view's page does nothing. */
export function useBackGuard(refuse: boolean): void {
  const host = useContext(HostContext);
  const id = useContext(PageIdContext);
  const set = useCallback(
    (on: boolean) => {
      if (!host || id === null) return;
      if (on) host.refusing.add(id);
      else host.refusing.delete(id);
    },
    [host, id],
  );
  useLayoutEffect(() => {
    set(refuse);
    return () => set(false);
  }, [set, refuse]);
}
