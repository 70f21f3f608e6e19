import { ErrorReporter } from '@quorl/log-ui';
import { type Container, isJsonMap, type JsonMap } from '@quorl/platform';
import { agentTargetFor, type ChatMessage, type ChatMessageHandler, ChatInputBridge, ChatSendReach, chatProvider, currentContextProvider } from '@quorl/pluggable-ui';
import { type WebsiteEditDeliveryPermit, WebsiteEditFailure, websiteEditDeliveryPermitKey, websiteSelectionProvider } from '../spine';
import { blockTriageProvider, selectedBlockProvider, semDocInstruction } from './neighbours/blockTriage';
import { quorlDocsEditorBezug, readyApiProvider, readyFeedbackText } from './neighbours/documentRefs';
import { pendingTextSubmitQueueProvider, threadProvider, type TranscriptDelivery, TranscriptSubmitException } from '../voice';
import {
  type ConciergeWebsiteSelection,
  type WebsiteEditConfirmation,
  websiteCanonicalTarget,
  websiteEditFailureText,
  websiteEditFlowProvider,
  websiteFinalRefusalText,
  websiteSendGate,
  WebsiteSendRefused,
  websiteTerminalSendsProvider,
} from './neighbours/websiteEditing';
import { currentWorkItemRef, withWorkItemRef } from './workItemContext';

const replyKeys = ['bubble_id', 'excerpt', 'role', 'sender', 'sent_at'] as const;
const readyKeys = ['ready_item_id', 'job_id', 'worker_slug', 'agent_task_id', 'title'] as const;

function pickPresent(source: JsonMap, keys: readonly string[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) if (source[k] !== undefined && source[k] !== null) out[k] = source[k];
  return out;
}

/** Adds the message's "attachments", "reply_to" and "ready_item" to the extra map (changes it). */
export function addMessageMetadataToExtra(extra: JsonMap, message: ChatMessage): JsonMap {
  const meta = message.metadata ?? {};
  if (Array.isArray(meta.attachments) && meta.attachments.length > 0) extra.attachments = meta.attachments;
  if (isJsonMap(meta.reply_to) && typeof meta.reply_to.bubble_id === 'string') extra.reply_to = pickPresent(meta.reply_to, replyKeys);
  if (isJsonMap(meta.ready_item) && typeof meta.ready_item.ready_item_id === 'string') extra.ready_item = pickPresent(meta.ready_item, readyKeys);
  return extra;
}

/** A copy of the context with its extra carrying the session key, the bubble id and the message's metadata. */
export function submissionUiContext(context: JsonMap, message: ChatMessage, sessionKey: string): JsonMap {
  const copy: JsonMap = { ...context };
  const extra: JsonMap = isJsonMap(context.extra) ? { ...context.extra } : {};
  extra.chat_session_key = sessionKey;
  extra.user_bubble_id = message.id;
  addMessageMetadataToExtra(extra, message);
  copy.extra = extra;
  return copy;
}

/** Runs the delivery; when no answer came (reach noAnswer), sends exactly once more. */
export async function deliverCheckingNoAnswer(deliver: () => Promise<TranscriptDelivery>): Promise<TranscriptDelivery> {
  try {
    return await deliver();
  } catch (first) {
    if (TranscriptSubmitException.from(first).reach !== ChatSendReach.noAnswer) throw first;
    let second: TranscriptDelivery;
    try {
      second = await deliver();
    } catch {
      ErrorReporter.info('vexa_app.threads', 'submit_outcome_checked', 'no answer, check failed too', { result: 'failed' });
      throw first;
    }
    ErrorReporter.info('vexa_app.threads', 'submit_outcome_checked', 'no answer, checked by resending once', {
      result: second.alreadySubmitted ? 'already_submitted' : 'new_job',
    });
    return second;
  }
}

const stale = () => new WebsiteEditFailure('edit_out_of_scope', 'stale_target', {}, 409);

/**
 * The chat's message handler: every text the operator writes leaves the app here, as a
 * transcript to the agent of the session, or through the website edit flow when a website
 * part is selected. Replies come through the history poll; the handler always gives none.
 */
export function conciergeMessageHandler(ref: Container): ChatMessageHandler {
  return async (message) => {
    const chat = ref.read(chatProvider);
    const sessionKey = chat.state.sessionKey;
    const current = ref.read(currentContextProvider).state;
    let submission = submissionUiContext(current.toJson(), message, sessionKey);
    submission = withWorkItemRef(submission, currentWorkItemRef(ref, sessionKey));

    const voice = ChatInputBridge.instance.consumeNextSubmitIsVoice();
    const target = agentTargetFor(sessionKey);
    const view = ref.read(websiteSelectionProvider).value as ConciergeWebsiteSelection | null;
    const block = view ? null : ref.read(selectedBlockProvider).value;
    const readyItem = message.metadata?.ready_item;
    const finalText = readyFeedbackText(quorlDocsEditorBezug(semDocInstruction(message.content, block), current), readyItem);

    const terminal = ref.read(websiteTerminalSendsProvider);
    const recorded = await terminal.lookup(message);
    if (recorded !== null) throw new WebsiteSendRefused(websiteFinalRefusalText(recorded));

    const refuse = async (reason: string): Promise<never> => {
      await terminal.mark(sessionKey, message, reason, (id, m) => chat.updateMessage(id, m));
      try {
        await ref.read(pendingTextSubmitQueueProvider).remove(message.id);
      } catch {
        // The final refusal stands whatever the queue does.
      }
      throw new WebsiteSendRefused(websiteFinalRefusalText(reason));
    };

    const ticket = typeof message.metadata?.website_ticket === 'string' ? message.metadata.website_ticket : null;
    if (ticket !== null || view) {
      try {
        await websitePath(ref, message, sessionKey, submission, voice, target.machine, target.tmuxSendTarget, ticket, view);
        return null;
      } catch (error) {
        if (error instanceof WebsiteSendRefused) return refuse(error.text);
        throw error;
      }
    }

    // The note is kept whatever the delivery does; the send does not wait for it to be saved.
    if (block) void ref.read(blockTriageProvider({ documentEntityId: block.docRef, tenant: block.tenant })).recordNote(block.blockRef, message.content);

    const thread = ref.read(threadProvider);
    try {
      const delivery = await deliverCheckingNoAnswer(() => thread.deliverTranscript(target.machine, target.tmuxSendTarget, finalText, submission, voice ? 'voice' : 'text'));
      if (delivery.waitingForDelivery) chat.markDeliveryQueued(message.id, delivery.reason, sessionKey);
      void ref
        .read(pendingTextSubmitQueueProvider)
        .remove(message.id)
        .catch(() => undefined);
      if (isJsonMap(readyItem) && typeof readyItem.ready_item_id === 'string') {
        const id = readyItem.ready_item_id;
        void Promise.resolve()
          .then(() => ref.read(readyApiProvider).action(id, 'feedback'))
          .catch((e: unknown) => ErrorReporter.warn('ready_tab', 'ready_feedback_count_failed', e instanceof Error ? e.message : String(e), { ready_item_id: id }));
      }
      return null;
    } catch (error) {
      if (!voice) {
        const text = error instanceof TranscriptSubmitException ? error.details : error instanceof Error ? error.message : String(error);
        void ref
          .read(pendingTextSubmitQueueProvider)
          .enqueue(message.id, finalText, sessionKey, submission, text)
          .catch(() => undefined);
      }
      throw error;
    }
  };
}

/** The website guard and the edit-order delivery; refusals throw `WebsiteSendRefused`. */
async function websitePath(
  ref: Container,
  message: ChatMessage,
  sessionKey: string,
  submission: JsonMap,
  voice: boolean,
  backend: string,
  tmuxTarget: string,
  ticket: string | null,
  view: ConciergeWebsiteSelection | null,
): Promise<void> {
  if (ticket !== null && !view) throw new WebsiteSendRefused('Der gewählte Teil ist nicht mehr da — bitte neu wählen.');
  if (ticket !== null && view && view.ticket !== ticket) {
    const sameSelection = view.selectionId !== undefined && view.selectionId === ticket.split('@')[0];
    throw new WebsiteSendRefused(
      sameSelection ? 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.' : 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.',
    );
  }
  if (ticket === null && view) throw new WebsiteSendRefused('Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben.');
  if (!view) return;
  websiteSendGate(view, sessionKey);
  const confirmation: WebsiteEditConfirmation | null | undefined = view.confirmation;
  const check = view.checkConfirmation;
  if (!confirmation || !check) throw new WebsiteSendRefused('Bitte in der gebundenen Vorschau Felder, Sprache und Agent als Auftrag bestätigen.');
  if (websiteCanonicalTarget(tmuxTarget) !== websiteCanonicalTarget(confirmation.viaAgentId)) {
    throw new WebsiteSendRefused(
      `Dieser Chat ist nicht an den bestätigten Agenten ${confirmation.viaAgentId} gerichtet. Bitte dessen Chat wählen und den Auftrag neu bestätigen.`,
    );
  }
  const attachments = message.metadata?.attachments;
  if (voice || (Array.isArray(attachments) && attachments.length > 0)) throw new WebsiteSendRefused('Website-Aufträge bitte als Text ohne Anhang senden.');

  const chat = ref.read(chatProvider);
  const thread = ref.read(threadProvider);
  let queued = false;
  const currentView = () => ref.read(websiteSelectionProvider).value as ConciergeWebsiteSelection | null;
  try {
    await ref.read(websiteEditFlowProvider).send({
      messageId: message.id,
      sessionKey,
      check: async () => {
        const now = currentView();
        if (chat.state.sessionKey !== sessionKey || !now || now.ticket !== ticket || now.confirmation !== confirmation) throw stale();
        websiteSendGate(now, sessionKey);
        await now.checkConfirmation?.();
      },
      confirmation,
      deliver: async (text: string, permit: WebsiteEditDeliveryPermit) => {
        const context: JsonMap = { ...submission, [websiteEditDeliveryPermitKey]: permit };
        const delivery = await thread.deliverTranscript(backend, tmuxTarget, text, context, 'text');
        queued = delivery.waitingForDelivery;
        if (queued) chat.markDeliveryQueued(message.id, delivery.reason, sessionKey);
      },
      queued: () => queued,
      operatorText: message.content,
    });
    if (currentView()?.confirmation === confirmation) view.clear?.();
  } catch (error) {
    if (error instanceof WebsiteEditFailure) {
      view.onFailure?.(error);
      const status = error.status ?? 0;
      if (status >= 500 || status === 0) throw error;
      throw new WebsiteSendRefused(websiteEditFailureText(error));
    }
    throw error;
  }
}
