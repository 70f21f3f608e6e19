import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';

/**
 * The place where the engine's dialogs, sheets and pages come up over a view: `show` renders one
 * and completes with what it closes with (undefined when it is dismissed); `notify` shows a notice
 * in a snack bar.
 */
export interface QuorlDialogContext {
  /** Whether the view the dialogs belong to is still shown. */
  mounted(): boolean;
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  notify(text: string): void;
}

const DialogContext = createContext<QuorlDialogContext | undefined>(undefined);

/** The dialog context of the nearest enclosing host, if any. */
export function useQuorlDialogContext(): QuorlDialogContext | undefined {
  return useContext(DialogContext);
}

/**
 * A dialog host for a view: returns the context to pass to the `show…` functions and the node
 * to render inside the view (it carries the open dialogs and the snack bar). Dialogs still open
 * when the view goes away complete with undefined.
 */
export function useQuorlDialogHost(): [QuorlDialogContext, ReactNode] {
  const [open, setOpen] = useState<readonly { id: number; node: ReactNode }[]>([]);
  const [notice, setNotice] = useState<{ text: string; key: number } | null>(null);
  const mounted = useRef(false);
  const finishers = useRef(new Map<number, (value: unknown) => void>());
  const nextId = useRef(1);
  useEffect(() => {
    mounted.current = true;
    const all = finishers.current;
    return () => {
      mounted.current = false;
      for (const finish of [...all.values()]) finish(undefined);
    };
  }, []);
  const context = useMemo<QuorlDialogContext>(
    () => ({
      mounted: () => mounted.current,
      show<T>(render: (close: (value?: T) => void) => ReactNode) {
        if (!mounted.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const finish = (value: unknown) => {
            if (!finishers.current.delete(id)) return;
            if (mounted.current) setOpen((list) => list.filter((o) => o.id !== id));
            resolve(value as T | undefined);
          };
          finishers.current.set(id, finish);
          setOpen((list) => [...list, { id, node: render((value) => finish(value)) }]);
        });
      },
      notify(text: string) {
        if (mounted.current) setNotice({ text, key: nextId.current++ });
      },
    }),
    [],
  );
  const node = (
    <DialogContext.Provider value={context}>
      {open.map((o) => (
        <DialogSlot key={o.id}>{o.node}</DialogSlot>
      ))}
      <Snackbar
        key={notice?.key}
        open={notice !== null}
        message={notice?.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
      />
    </DialogContext.Provider>
  );
  return [context, node];
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Provides a dialog context to the views below (the Markdown view does this for its blocks). */
export function QuorlDialogScope({ context, children }: { context: QuorlDialogContext; children: ReactNode }) {
  return <DialogContext.Provider value={context}>{children}</DialogContext.Provider>;
}

/** The width and height of the screen, following changes. */
export function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
