import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

/** A place that shows dialogs over the current screen and knows whether it is still shown. */
export interface DialogSurface {
  mounted(): boolean;
  /**
   * Shows the dialog `render` builds; resolves with the value it closes with, or undefined when
   * it closes without one or the surface goes away.
   */
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface Open {
  readonly id: number;
  readonly node: ReactNode;
  readonly finish: (value: unknown) => void;
}

/** A dialog surface of the calling view; render the returned node somewhere inside the view. */
export function useDialogSurface(): [DialogSurface, ReactNode] {
  const [open, setOpen] = useState<readonly Open[]>([]);
  const mounted = useRef(false);
  const pending = useRef(new Set<Open>());
  const nextId = useRef(1);

  useEffect(() => {
    mounted.current = true;
    const all = pending.current;
    return () => {
      mounted.current = false;
      for (const o of [...all]) o.finish(undefined);
    };
  }, []);

  const surface = useMemo<DialogSurface>(
    () => ({
      mounted: () => mounted.current,
      show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
        if (!mounted.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const entry: Open = {
            id,
            node: null,
            finish: (value) => {
              if (done) return;
              done = true;
              pending.current.delete(entry);
              if (mounted.current) setOpen((list) => list.filter((o) => o.id !== id));
              resolve(value as T | undefined);
            },
          };
          const withNode: Open = { ...entry, node: render((value) => entry.finish(value)) };
          pending.current.add(entry);
          setOpen((list) => [...list, withNode]);
        });
      },
    }),
    [],
  );

  const node = (
    <>
      {open.map((o) => (
        <DialogSlot key={o.id}>{o.node}</DialogSlot>
      ))}
    </>
  );
  return [surface, node];
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
