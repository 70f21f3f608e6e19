import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FaceIcon from '@mui/icons-material/Face';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import { type Clipboard, WebClipboard } from '@quorl/platform';
import { withOutsideValues } from '@quorl/pluggable-ui';
import { type ReactNode, useId } from 'react';
import type { DialogSurface } from '../dialogSurface';
import { mandateSurface } from './appDialogHost';
import { describeVollmachtFailure, MandateDialogAnswer, type VollmachtFailure, VollmachtFailureError } from './vollmachtFailure';
import { VollmachtCleanup } from './vollmachtCleanup';
import { mandateExceptionReason, SelfGrantOffer } from './vollmachtReasons';
import { selfGrantQuestionText, selfGrantUntilLocal } from './vollmachtTexts';

/** Texts of the mandate dialogs. */
export const vollmachtDialogTexts = {
  failureTitle: (headline: string) => `Die Vollmacht wurde nicht erteilt — ${headline}`,
  failureMessage: (headline: string) => `Die Vollmacht wurde nicht erteilt — ${headline}.`,
  oneRetry: 'Noch 1 Wiederholung für diesen Tap.',
  retries: (n: number) => `Noch ${n} Wiederholungen für diesen Tap.`,
  retriesUsed: 'Die Wiederholungen für diesen Tap sind aufgebraucht. Schliessen und die Karte nochmals tippen.',
  copy: 'Kopieren',
  close: 'Schliessen',
  retry: 'Nochmals mit Face ID',
  selfGrantTitle: (permission: string) => `Recht „${permission}“ fehlt dir`,
  no: 'Nein',
  setUp: 'Einrichten',
} as const;

const T = vollmachtDialogTexts;

/** The line under the details that says how many Face ID retries this tap has left. */
export function _retryLine(failure: VollmachtFailure): string {
  if (!failure.retryButtonShown) return T.retriesUsed;
  return failure.retriesLeft === 1 ? T.oneRetry : T.retries(failure.retriesLeft);
}

let fallbackClipboard: Clipboard | undefined;
const clipboardOr = (c?: Clipboard): Clipboard => c ?? (fallbackClipboard ??= new WebClipboard());

interface RetryDialogProps {
  readonly failure: VollmachtFailure;
  readonly clipboard: Clipboard;
  readonly onClose: (retry?: boolean) => void;
}

/** The failure dialog that offers another Face ID attempt. */
export function VollmachtRetryDialog({ failure, clipboard, onClose }: RetryDialogProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{T.failureTitle(failure.headline)}</DialogTitle>
      <DialogContent>
        <Box
          data-testid="mandate-failure-details"
          sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text', maxHeight: 360, overflowY: 'auto' }}
        >
          {`${failure.details}\n\n${_retryLine(failure)}`}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button startIcon={<ContentCopyIcon />} onClick={() => void clipboard.writeText(failure.details).catch(() => undefined)}>
          {T.copy}
        </Button>
        <Button onClick={() => onClose(false)}>{T.close}</Button>
        {failure.retryButtonShown && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<FaceIcon />}
            data-testid="mandate-face-id-retry"
            onClick={() => onClose(true)}
          >
            {T.retry}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

export interface ShowVollmachtFailureOptions {
  readonly cleanup?: VollmachtCleanup;
  /** Where to show the dialog; the app-wide surface when none is given. */
  readonly context?: DialogSurface | null;
  readonly requestedPermissions?: readonly string[];
  readonly requestedTenants?: readonly string[];
  /** Clipboard of "Kopieren"; the browser's by default. */
  readonly clipboard?: Clipboard;
}

/**
 * Shows a failed mandate: the retry dialog when another Face ID attempt can help, else the
 * app's error dialog with the details; reports what the operator chose.
 */
export async function showVollmachtFailure(
  grund: string | null | undefined,
  retriesLeft: number,
  options: ShowVollmachtFailureOptions = {},
): Promise<MandateDialogAnswer> {
  const failure = describeVollmachtFailure(grund, {
    cleanup: options.cleanup ?? VollmachtCleanup.none,
    requestedPermissions: options.requestedPermissions,
    requestedTenants: options.requestedTenants,
    retriesLeft,
  });
  const surface = mandateSurface(options.context);
  if (!surface) {
    ErrorReporter.warn('vollmacht', 'vollmacht_dialog_ohne_flaeche', failure.headline, { grund: failure.reason });
    return MandateDialogAnswer.noSurface;
  }
  if (failure.offersFaceIdRetry) {
    ErrorReporter.warn('vollmacht.erteilen', 'mandate_face_id', failure.headline, { grund: failure.reason });
    const clipboard = clipboardOr(options.clipboard);
    const answer = await surface.show<boolean>((close) => <VollmachtRetryDialog failure={failure} clipboard={clipboard} onClose={close} />);
    return answer === true ? MandateDialogAnswer.retry : MandateDialogAnswer.closed;
  }
  await logAndShowError(surface, T.failureMessage(failure.headline), {
    tag: 'vollmacht.erteilen',
    error: new VollmachtFailureError(failure),
  });
  return MandateDialogAnswer.closed;
}

/** Shows an error caught around a mandate as the failure of step "ausnahme"; false when no screen was there. */
export async function showVollmachtException(error: unknown, context?: DialogSurface | null): Promise<boolean> {
  const answer = await showVollmachtFailure(mandateExceptionReason(error), 0, { context });
  return answer !== MandateDialogAnswer.noSurface;
}

interface SelfGrantDialogProps {
  readonly offer: SelfGrantOffer;
  readonly onClose: (yes: boolean) => void;
}

/**
 * The self-grant question: the permission, tenants and agent come from the server and are what
 * the operator approves, so each stands in an isolate of its own, direction controls as marks.
 */
function selfGrantQuestion(offer: SelfGrantOffer): ReactNode {
  const values = [offer.permission, selfGrantUntilLocal(offer.until), offer.agentSlug, ...offer.tenants];
  // The stand-in of the time is no time: the text writes it as it is.
  return withOutsideValues(
    values,
    ([permission, until, agent, ...tenants]) => selfGrantQuestionText(new SelfGrantOffer(permission, tenants, until, agent)),
    { marks: true },
  );
}

/** The question whether to set up a missing permission for oneself. */
export function SelfGrantDialog({ offer, onClose }: SelfGrantDialogProps) {
  const titleId = useId();
  return (
    <Dialog open data-testid="self_grant_dialog" aria-labelledby={titleId} onClose={() => undefined}>
      <DialogTitle id={titleId}>{withOutsideValues([offer.permission], ([p]) => T.selfGrantTitle(p), { marks: true })}</DialogTitle>
      <DialogContent>
        <Box data-testid="self_grant_question" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', maxHeight: 360, overflowY: 'auto' }}>
          {selfGrantQuestion(offer)}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="self_grant_no" onClick={() => onClose(false)}>
          {T.no}
        </Button>
        <Button variant="contained" disableElevation data-testid="self_grant_yes" onClick={() => onClose(true)}>
          {T.setUp}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to set up a missing permission; no without a screen to ask on. */
export async function askSelfGrant(offer: SelfGrantOffer, context?: DialogSurface | null): Promise<boolean> {
  const surface = mandateSurface(context);
  if (!surface) {
    ErrorReporter.warn('vollmacht', 'vollmacht_self_grant', 'dialog_without_surface', { permission: offer.permission });
    return false;
  }
  const answer = await surface.show<boolean>((close) => <SelfGrantDialog offer={offer} onClose={(yes) => close(yes)} />);
  return answer === true;
}
