import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { VexaApiException } from '../services/vexaApiException';
import type { VexaApiClient } from '../services/vexaApiClient';

/** How a guarded send ended. */
export type ShellSendOutcome = 'sent' | 'sentToShell' | 'declined';
export const ShellSendOutcome = { sent: 'sent', sentToShell: 'sentToShell', declined: 'declined' } as const satisfies Record<
  ShellSendOutcome,
  ShellSendOutcome
>;

/** What the confirmation dialog shows. */
export interface ShellConfirmRequest {
  readonly target: string;
  readonly program: string;
  readonly command: string;
}

/** The calling screen: whether it is still shown, and how it asks the operator. */
export interface ShellConfirmContext {
  mounted(): boolean;
  /** Shows the dialog; true only when the operator chose to type the text as a shell command. */
  confirmShell(request: ShellConfirmRequest): Promise<boolean>;
}

export const shellConfirmTexts = {
  title: 'Kein Claude in dieser Pane',
  body: (r: ShellConfirmRequest) =>
    `In ${r.target} läuft ${r.program}, nicht Claude. Der Text würde als Shell-Befehl ausgeführt:\n\n${r.command}`,
  cancel: 'Abbrechen',
  confirm: 'Als Shell-Befehl tippen',
  anyShell: 'eine Shell',
} as const;

/**
 * Types a text into a pane with Enter. When the platform refuses because the pane does not run
 * Claude, asks the operator before typing it as a shell command. Other failures pass through.
 */
export async function sendWithShellConfirm(
  context: ShellConfirmContext,
  client: VexaApiClient,
  command: string,
  machine: string,
  target: string,
): Promise<ShellSendOutcome> {
  try {
    await client.sendCommand(machine, command, target, { enter: true });
    return 'sent';
  } catch (error) {
    if (!(error instanceof VexaApiException) || !error.isPaneNotClaude || !context.mounted()) throw error;
    const program = error.paneCommand ?? shellConfirmTexts.anyShell;
    const confirmed = await context.confirmShell({ target, program, command });
    if (!confirmed) return 'declined';
    await client.sendCommand(machine, command, target, { enter: true, allowShell: true });
    return 'sentToShell';
  }
}

/** The confirmation dialog; closing it any other way than by its confirm button declines. */
export function ShellConfirmDialog({ request, onClose }: { request: ShellConfirmRequest | null; onClose: (confirmed: boolean) => void }) {
  return (
    <Dialog open={request !== null} onClose={() => onClose(false)} data-testid="shell_confirm_dialog">
      <DialogTitle>{shellConfirmTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {request ? shellConfirmTexts.body(request) : ''}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} data-testid="shell_confirm_cancel">
          {shellConfirmTexts.cancel}
        </Button>
        <Button variant="contained" onClick={() => onClose(true)} data-testid="shell_confirm_ok">
          {shellConfirmTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A confirm context for the calling component, with the dialog element it must render. */
export function useShellConfirm(): { context: ShellConfirmContext; dialog: ReactNode } {
  const mounted = useRef(false);
  const [pending, setPending] = useState<{ request: ShellConfirmRequest; resolve: (ok: boolean) => void } | null>(null);
  const pendingRef = useRef(pending);
  pendingRef.current = pending;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pendingRef.current?.resolve(false);
    };
  }, []);
  const confirmShell = useCallback(
    (request: ShellConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.resolve(false);
        setPending({ request, resolve });
      }),
    [],
  );
  const [context] = useState<ShellConfirmContext>(() => ({ mounted: () => mounted.current, confirmShell: (r) => confirmShell(r) }));
  const onClose = useCallback((confirmed: boolean) => {
    const p = pendingRef.current;
    setPending(null);
    p?.resolve(confirmed);
  }, []);
  return { context, dialog: <ShellConfirmDialog request={pending?.request ?? null} onClose={onClose} /> };
}
