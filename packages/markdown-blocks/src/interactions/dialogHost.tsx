import { useDialogPresenter, useSnackbar } from '@quorl/pluggable-ui';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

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
  const [presenter, dialogs] = useDialogPresenter();
  const [notify, snackbar] = useSnackbar();
  const context = useMemo<QuorlDialogContext>(
    () => ({
      mounted: () => presenter.mounted(),
      show: (render) => presenter.show(render),
      notify(text: string) {
        if (presenter.mounted()) notify(text);
      },
    }),
    [presenter, notify],
  );
  const node = (
    <DialogContext.Provider value={context}>
      {dialogs}
      {snackbar}
    </DialogContext.Provider>
  );
  return [context, node];
}

/** Provides a dialog context to the views below (the Markdown view does this for its blocks). */
export function QuorlDialogScope({ context, children }: { context: QuorlDialogContext; children: ReactNode }) {
  return <DialogContext.Provider value={context}>{children}</DialogContext.Provider>;
}

const readScreenSize = () => ({
  width: typeof window === 'undefined' ? 0 : window.innerWidth,
  height: typeof window === 'undefined' ? 0 : window.innerHeight,
});

/** The width and height of the screen, following changes. */
export function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const update = () => setSize(readScreenSize());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
