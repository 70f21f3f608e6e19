import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** The snack bar host of a view: `show` puts up one message (4 s unless told otherwise); render the node inside the view. */
export function useSnackbar(): readonly [show: (text: string, durationMs?: number) => void, host: ReactNode] {
  const [message, setMessage] = useState<{ text: string; duration: number; key: number } | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string, durationMs = 4000) => setMessage({ text, duration: durationMs, key: ++counter.current }), []);
  const host = (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={message?.duration ?? 4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
    />
  );
  return [show, host];
}

/** A place that shows dialogs over a view; a dialog resolves with what it closes with. */
export interface DialogPresenter {
  mounted(): boolean;
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

/**
 * The dialog presenter of the calling view; render the returned node inside the view. Dialogs
 * still open when the view goes away resolve with undefined; none opens after that.
 */
export function useDialogPresenter(): readonly [DialogPresenter, ReactNode] {
  const [open, setOpen] = useState<readonly { id: number; node: ReactNode }[]>([]);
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
  const presenter = useMemo<DialogPresenter>(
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
    }),
    [],
  );
  return [presenter, open.map((o) => <DialogSlot key={o.id}>{o.node}</DialogSlot>)];
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
