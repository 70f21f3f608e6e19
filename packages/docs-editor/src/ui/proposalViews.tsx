/*
 * Lets the operator order a change to a block and then decide on the proposal that comes back. The
 * request dialog yields an instruction, which `showBlockChangeRequest` hands to the session; the
 * session's list in turn supplies the proposals the panel draws. The panel sends its decisions to
 * the same session and shows the outcome as a notification. Since dialogs and requests are
 * awaited, `mounted()` is asked again before the context is used afterwards.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type QuorlDialogContext, useQuorlDialogContext } from '@quorl/markdown-blocks';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { useNotifier } from '@quorl/platform';
import { useState } from 'react';
import { TabellenWeiche } from '../core/tableViews';
import { type BlockProposal, BlockProposalStatus, type ProposalDecision, ProposalDecisionOutcome } from '../ports/blockProposals';
import { JaNeinDialog } from './blatt';
import { fehlerText } from './editorFehler';
import { useEditorFarben } from './farben';
import type { BlockProposalSession } from './proposalSession';

/** The sentence of a decision on a proposal. */
export function _decisionMessage(decision: ProposalDecision): string {
  // The fixed outcomes have their own sentence, and a `message` they carry is not shown.
  // Everything else, `failed` included, lands in the default branch, where the message appears or
  // "Unbekannter Fehler" stands in for it.
  switch (decision.outcome) {
    case ProposalDecisionOutcome.accepted:
      return 'Übernommen.';
    case ProposalDecisionOutcome.discarded:
      return 'Verworfen.';
    case ProposalDecisionOutcome.conflict:
      return 'Der Absatz wurde inzwischen geändert – der Vorschlag passt nicht mehr.';
    case ProposalDecisionOutcome.forbidden:
      return 'Übernehmen darf nur eine Person.';
    case ProposalDecisionOutcome.frozen:
      return 'Dieser Absatz ist eingefroren – Übernehmen braucht eine Genehmigung.';
    case ProposalDecisionOutcome.locked:
      return 'Dieser Absatz ist gesperrt – eine Person muss die Sperre lösen.';
    default:
      return `Fehlgeschlagen: ${decision.message ?? 'Unbekannter Fehler'}`;
  }
}

/** Asks what should change in one block; the trimmed instruction, or none. */
export function _ChangeRequestDialog({ close }: { readonly close: (instruction?: string) => void }) {
  const [text, setText] = useState('');
  // The field keeps the raw text so that typing spaces works; the trimmed form decides whether
  // sending is possible. Three spaces leave the button disabled, and " kürzer " is sent as
  // "kürzer".
  const trimmed = text.trim();
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth>
      <DialogTitle>Änderungsauftrag</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          label="Was soll sich ändern?"
          value={text}
          onChange={(e) => setText(e.target.value)}
          helperText={withDirectionNote(text)}
          slotProps={{ htmlInput: { 'data-testid': 'block_proposals.instruction' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Abbrechen</Button>
        <Button variant="contained" disabled={trimmed === ''} onClick={() => close(trimmed)}>
          Auftrag senden
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks an agent to change one block; a failed request is reported in a snack bar. */
export async function showBlockChangeRequest(
  context: QuorlDialogContext,
  blockProposalSession: BlockProposalSession,
  partId: string,
): Promise<void> {
  const instruction = await context.show<string>((close) => <_ChangeRequestDialog close={close} />);
  // Cancelling and closing the dialog both give undefined, and then nothing is sent. The same
  // holds when the view disappeared while the dialog was open.
  if (instruction === undefined || !context.mounted()) return;
  try {
    await blockProposalSession.request(partId, instruction);
  } catch (e) {
    // The view can also disappear during the request; its failure is then not shown anywhere.
    if (context.mounted()) context.notify(`Fehlgeschlagen: ${fehlerText(e)}`);
  }
}

/**
 * `minWidth: 0` lets the column shrink below its content's width inside the flex row, and
 * `pre-wrap` with `break-word` keeps line breaks while long words wrap instead of widening it.
 */
function Beschriftet({ label, text }: { label: string; text: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="labelMedium" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The limit belongs to the wide side: 700 gives true, 699 false.
 */
const nebeneinander = (breite: number) => breite >= 700;

/**
 * Only stops the bubbling; the browser's default action, such as its own context menu, still
 * happens.
 */
const stopHere = (e: { stopPropagation: () => void }) => e.stopPropagation();

/** One proposal under its block: the original and the proposed text, to take over or discard. */
export function BlockProposalPanel({
  proposal,
  text,
  session,
}: {
  readonly proposal: BlockProposal;
  /**
   * The block's present text, shown as the original when the proposal carries no `before`.
   */
  readonly text: string;
  readonly session: BlockProposalSession;
}) {
  // The session changes its `deciding` set in place, so no prop changes when a decision starts or
  // ends; this subscription is what redraws the buttons.
  useNotifier(session);
  const context = useQuorlDialogContext();
  const farben = useEditorFarben();
  const deciding = session.deciding.has(proposal.id);
  const _decide = async (accept: boolean) => {
    // Only accepting asks first, because the session reloads the document after an accept and not
    // after a discard.
    if (accept && session.controller.hatUngespeichertes) {
      // Without a dialog context the question cannot be put, and the answer counts as no: unsaved
      // changes then prevent the accept.
      const yes = context
        ? await context.show<boolean>((close) => (
            <JaNeinDialog
              titel="Ungespeicherte Änderungen"
              text="Beim Übernehmen wird das Dokument neu geladen. Deine ungespeicherten Änderungen an anderen Absätzen gehen dabei verloren."
              nein="Abbrechen"
              ja="Trotzdem übernehmen"
              close={(v) => close(v)}
            />
          ))
        : false;
      // Anything but an explicit yes stops here, including a dialog closed without an answer.
      if (yes !== true || (context && !context.mounted())) return;
    }
    // The session turns client failures into an outcome, so a refused or failed decision reaches
    // the message below without a catch.
    const decision = await session.decide(proposal.id, accept);
    // The decision has taken effect by now even if the view is gone; only the notification is
    // skipped.
    if (context?.mounted()) context.notify(_decisionMessage(decision));
  };
  // A waiting request shows its instruction and can only be cancelled. Any other status shows both
  // texts in two prepared layouts, side by side or stacked, between which `TabellenWeiche`
  // chooses. A stale proposal can still be discarded but not accepted, and while a decision runs
  // both buttons are disabled, so a second press cannot send it twice.
  return (
    <Box
      data-testid={`block_proposals.panel.${proposal.id}`}
      // Presses on the panel are its own: they do not reach the block's tap, long press or menu below it.
      onPointerDown={stopHere}
      onPointerUp={stopHere}
      onContextMenu={stopHere}
      sx={{ border: 1, borderColor: farben.outline, borderRadius: 2, p: 1.5, mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {proposal.stale && <Typography variant="bodySmall">Veraltet – der Absatz wurde inzwischen geändert.</Typography>}
      {proposal.status === BlockProposalStatus.requested ? (
        <>
          <Typography variant="bodyMedium">Vorschlag wird erstellt …</Typography>
          <Typography variant="bodySmall" sx={{ whiteSpace: 'pre-wrap' }}>
            {proposal.reason}
          </Typography>
          <Box>
            <Button onClick={() => session.cancelRequest(proposal.id)}>Abbrechen</Button>
          </Box>
        </>
      ) : (
        <>
          <TabellenWeiche tabelleBeiBreite={nebeneinander}>
            {[
              <Box key="neben" sx={{ display: 'flex', gap: '16px' }}>
                <Beschriftet label="Original" text={proposal.before ?? text} />
                <Beschriftet label="Vorschlag" text={proposal.after ?? ''} />
              </Box>,
              <Box key="unter" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                <Beschriftet label="Original" text={proposal.before ?? text} />
                <Beschriftet label="Vorschlag" text={proposal.after ?? ''} />
              </Box>,
            ]}
          </TabellenWeiche>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" disabled={deciding || proposal.stale} onClick={() => void _decide(true)}>
              Übernehmen
            </Button>
            <Button disabled={deciding} onClick={() => void _decide(false)}>
              Verwerfen
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
