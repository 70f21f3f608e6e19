import type { ErrorContext } from '@quorl/log-ui';
import type { Container, JsonMap } from '@quorl/platform';
import type { ChatAttachment } from '@quorl/pluggable-ui';
import { conciergeReady, websiteGuardedSend } from '../concierge';
import { vexaApiServiceProvider } from '../spine';
import { flushUploadsWithErrorDialog, pendingAttachmentsProvider } from './pendingAttachments';
import { returnPendingAttachments } from './pendingAttachmentsHeader';

/**
 * The extras of one send: the uploaded pending attachments (inside the website guard) and the
 * Ready feedback target; none when there is nothing. A send the guard refuses after the upload
 * puts the uploaded attachments back in the pending list.
 */
export async function buildShellSendExtras(container: Container, context: unknown): Promise<JsonMap | null> {
  const pending = container.read(pendingAttachmentsProvider);
  const sent: ChatAttachment[] = [];
  let gathered: JsonMap | null;
  try {
    gathered = await websiteGuardedSend(container, async (sessionKey) => {
      const before = [...pending.state];
      if (before.length === 0) return {};
      const uploaded = await flushUploadsWithErrorDialog(
        context as ErrorContext | null,
        container,
        container.read(vexaApiServiceProvider),
        sessionKey,
      );
      const left = new Set(pending.state.map((a) => a.id));
      for (const a of before) if (!left.has(a.id)) sent.push(a);
      return uploaded.length > 0 ? { attachments: uploaded } : {};
    });
  } catch (error) {
    returnPendingAttachments(container, sent);
    throw error;
  }
  const extras = conciergeReady().takeFeedbackMetadata(container, gathered ?? {});
  return Object.keys(extras).length === 0 ? null : extras;
}
