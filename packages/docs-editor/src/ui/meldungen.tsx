import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { type ReactNode, useMemo, useRef, useState } from 'react';

/** One message of the editor's message area. */
export interface Meldung {
  readonly text: string;
  /** 4 s unless told otherwise. */
  readonly dauerMs?: number;
  readonly aktion?: { readonly label: string; readonly run: () => void };
  /** The message's key. */
  readonly schluessel?: string;
  /** Stays until the operator acts on it or closes it. */
  readonly bleibt?: boolean;
}

/** Puts up a message (it replaces the one shown); the result takes it down again if it is still shown. */
export type MeldungZeigen = (meldung: Meldung) => () => void;

/** The message area of a view: render the node inside the view. */
export function useMeldungen(): readonly [MeldungZeigen, ReactNode] {
  const [current, setCurrent] = useState<(Meldung & { readonly id: number }) | null>(null);
  const counter = useRef(0);
  const zeigen = useMemo<MeldungZeigen>(
    () => (meldung) => {
      const id = ++counter.current;
      setCurrent({ ...meldung, id });
      return () => setCurrent((c) => (c?.id === id ? null : c));
    },
    [],
  );
  const close = () => setCurrent(null);
  const node = (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.text}
      autoHideDuration={current?.bleibt ? null : (current?.dauerMs ?? 4000)}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') close();
      }}
      slotProps={{ content: { ...(current?.schluessel ? ({ 'data-testid': current.schluessel } as object) : {}) } }}
      action={
        current?.aktion || current?.bleibt ? (
          <>
            {current.aktion && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  const run = current.aktion?.run;
                  close();
                  run?.();
                }}
              >
                {current.aktion.label}
              </Button>
            )}
            {current.bleibt && (
              <IconButton color="inherit" size="small" aria-label="Schließen" onClick={close}>
                <Close fontSize="small" />
              </IconButton>
            )}
          </>
        ) : undefined
      }
    />
  );
  return [zeigen, node];
}
