import AttachFile from '@mui/icons-material/AttachFile';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { type Container, type JsonMap, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { type ChatAttachment, chatProvider, ComposerReferenceChip, currentContextProvider } from '@quorl/pluggable-ui';
import { websiteSelectionProvider } from '../../spine';
import { pendingAttachmentsProvider } from '../../voice';
import { showAppNote } from '../appSurface';
import { readyFeedbackTargetProvider } from './documentRefs';
import { type ConciergeWebsiteSelection, WebsiteSendRefused } from './websiteEditing';

// The least of the composer's neighbours that the shell chat panel places: the pending
// attachments with their upload, the Ready feedback and document chips, and the website guard
// of a send. Voice composer, listen entry and website selection chip come with their subsystems.

/** Puts attachments that a refused send had uploaded back into the pending list (in front). */
export function returnPendingAttachments(container: Container, attachments: readonly ChatAttachment[]): void {
  const holder = container.read(pendingAttachmentsProvider);
  const present = new Set(holder.state.map((a) => a.id));
  for (const a of attachments) if (!present.has(a.id)) holder.add(a);
}

/**
 * Runs the gathering for the active session and adds "website_ticket" when a website part is
 * selected; refuses the send when that selection went away or changed meanwhile.
 */
export async function websiteGuardedSend(container: Container, gather: (sessionKey: string) => Promise<JsonMap>): Promise<JsonMap | null> {
  const selection = () => container.read(websiteSelectionProvider).value as ConciergeWebsiteSelection | null;
  const before = selection();
  const result = await gather(container.read(chatProvider).state.sessionKey);
  if (!before) return result;
  const after = selection();
  const reason = !after
    ? 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.'
    : after.ticket !== before.ticket
      ? 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.'
      : after.ticket === undefined
        ? 'Der Bezug wurde nicht geprüft — bitte erneut senden.'
        : null;
  if (reason !== null) {
    showAppNote(reason);
    throw new WebsiteSendRefused(reason);
  }
  return { ...result, website_ticket: after!.ticket };
}

/** The attachments waiting to be sent, each removable. */
export function PendingAttachmentsHeader() {
  const holder = useProvider(pendingAttachmentsProvider);
  const list = useNotifier(holder);
  if (list.length === 0) return null;
  return (
    <Box data-key="pending_attachments" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', px: '12px', pt: '6px' }}>
      {list.map((a) => (
        <Chip key={a.id} size="small" icon={<AttachFile />} label={a.name === '' ? a.id : a.name} color={a.error ? 'error' : 'default'} onDelete={() => holder.remove(a.id)} deleteIcon={<Close />} />
      ))}
    </Box>
  );
}

/** The Ready item the next message gives feedback on. */
export function ReadyFeedbackChip() {
  const holder = useProvider(readyFeedbackTargetProvider);
  const target = useNotifier(holder);
  if (!target) return null;
  const title = typeof target.item.title === 'string' ? target.item.title : 'Ready';
  return (
    <ComposerReferenceChip
      icon={<RateReviewOutlined sx={{ fontSize: 18 }} />}
      label={`Feedback zu Ready: ${title}`}
      detail="Die nächste Nachricht geht als Feedback an den Worker"
      onRemove={() => (holder.value = null)}
      removeTooltip="Feedback-Bezug entfernen"
      labelKey="ready_feedback_label"
      detailKey="ready_feedback_detail"
      removeKey="ready_feedback_cancel"
    />
  );
}

/** The open document the next message refers to, while a document editor route is open. */
export function QuorlDocsBezugChip() {
  const context = useProvider(currentContextProvider);
  const route = useSelect(context, (s) => s.route);
  const title = useSelect(context, (s) => s.extra['quorl_docs_editor.title']);
  if (!route?.startsWith('/quorl-docs-editor/')) return null;
  return (
    <ComposerReferenceChip
      icon={<DescriptionOutlined sx={{ fontSize: 18 }} />}
      label={`Quorl Doc: ${typeof title === 'string' ? title : 'offenes Dokument'}`}
      detail="Die nächste Nachricht bezieht sich auf dieses Dokument"
      removeTooltip=""
      labelKey="quorl_docs_bezug_label"
      detailKey="quorl_docs_bezug_detail"
      removeKey="quorl_docs_bezug_cancel"
    />
  );
}
