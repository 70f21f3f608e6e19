import { type Clipboard, type Clock, cryptoRandom, type JsonMap, type SecureRandom, systemClock, WebClipboard } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { _formatDetails, _generateErrorId } from './errorDetails';
import { ErrorDialog } from './errorDialogView';
import { ErrorReporter } from './errorReporter';
import {
  currentErrorDialogHost,
  type ErrorDialogHostHandle,
  type ErrorDialogRequest,
  type ErrorViewServices,
  errorViewServices,
  registerErrorDialogHost,
} from './errorViewServices';

/** Where an error is shown from: tells whether that screen is still shown. */
export interface ErrorContext {
  mounted(): boolean;
}

/** The error context of the calling component: mounted from its first commit until it unmounts. */
export function useErrorContext(): ErrorContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [context] = useState<ErrorContext>(() => ({ mounted: () => mounted.current }));
  return context;
}

export interface LogAndShowErrorOptions {
  /** Log source of the failure, e.g. "crm.person". */
  readonly tag: string;
  readonly error?: unknown;
  readonly stack?: string | null;
  readonly extra?: JsonMap;
}

/**
 * Logs a failed action under a fresh error code, then, while the screen of `context` is
 * still shown and a dialog host is mounted, shows the error dialog. Resolves when the dialog
 * is closed, or at once when nothing is shown. Never rejects.
 */
export async function logAndShowError(
  context: ErrorContext | null | undefined,
  message: string,
  options: LogAndShowErrorOptions,
): Promise<void> {
  try {
    const { tag, error, stack, extra } = options;
    const services = errorViewServices();
    const code = _generateErrorId(services.random);
    ErrorReporter.instance?.report(error, { error_id: code, ...(extra ?? {}) }, message, tag, stack);

    const host = currentErrorDialogHost();
    if (!host || !context?.mounted()) return;
    const details = _formatDetails(message, code, tag, error, stack, services.clock.now());
    await host.show({ message, code, details });
  } catch {
    // Showing an error must not produce another one.
  }
}

interface OpenDialog extends ErrorDialogRequest {
  readonly id: number;
  readonly resolve: () => void;
}

export interface ErrorDialogHostProps {
  /** Clipboard of the copy buttons; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** Clock of the details' time; the system clock by default. */
  readonly clock?: Clock;
  /** Source of the error codes; the secure random source by default. */
  readonly random?: SecureRandom;
}

/**
 * Shows the dialogs of `logAndShowError`. Mount it once near the app root (inside the theme);
 * while none is mounted, `logAndShowError` only logs. The dialog's view loads with the host, not
 * with the first error: that error may be a lost connection, when no more code can be fetched.
 */
export function ErrorDialogHost(props: ErrorDialogHostProps) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const open = useRef<OpenDialog[]>([]);
  const latest = useRef(props);
  latest.current = props;

  const close = (id: number) => {
    const dialog = open.current.find((d) => d.id === id);
    if (!dialog) return;
    open.current = open.current.filter((d) => d !== dialog);
    setDialogs(open.current);
    dialog.resolve();
  };
  const closeRef = useRef(close);
  closeRef.current = close;
  const [fallbackClipboard] = useState(() => new WebClipboard());
  const services = (): ErrorViewServices => ({
    clipboard: latest.current.clipboard ?? fallbackClipboard,
    clock: latest.current.clock ?? systemClock,
    random: latest.current.random ?? cryptoRandom,
  });
  const servicesRef = useRef(services);
  servicesRef.current = services;

  useEffect(() => {
    let nextId = 1;
    const handle: ErrorDialogHostHandle = {
      services: () => servicesRef.current(),
      show: (request) =>
        new Promise<void>((resolve) => {
          open.current = [...open.current, { ...request, id: nextId++, resolve }];
          setDialogs(open.current);
        }),
    };
    const unregister = registerErrorDialogHost(handle);
    return () => {
      unregister();
      const pending = open.current;
      open.current = [];
      for (const d of pending) d.resolve();
    };
  }, []);

  const clipboard = services().clipboard;
  if (dialogs.length === 0) return null;
  return dialogs.map((d) => (
    <ErrorDialog
      key={d.id}
      dialog={d}
      onClose={() => closeRef.current(d.id)}
      isOpen={() => open.current.some((o) => o.id === d.id)}
      clipboard={clipboard}
    />
  ));
}
