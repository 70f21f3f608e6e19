/*
 * Sends one written chat message to the session's agent and settles what a refusal, a lost answer
 * or a failure means for it. The handler builds the context and the final text, stops if the
 * message already has a recorded final refusal, and then takes one of two routes. A website ticket
 * or selection goes through `websitePath`, whose `WebsiteSendRefused` errors are recorded as
 * final. Other messages are delivered with at most one resend; failed text goes to the pending
 * queue and success clears its entry.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type Container, isJsonMap, type JsonMap } from '@quorl/platform';
import {
  agentTargetFor,
  type ChatMessage,
  type ChatMessageHandler,
  ChatInputBridge,
  ChatSendReach,
  chatProvider,
  currentContextProvider,
} from '@quorl/pluggable-ui';
import { websiteEditDeliveryPermitKey } from '../spine';
import { blockTriageProvider, selectedBlockProvider, semDocInstruction } from '../documents';
import { quorlDocsEditorBezug } from '@quorl/docs-editor-plugin';
import { conciergeReady } from './readySlot';
import { type ConciergeTranscriptDelivery, conciergeTranscripts } from './transcriptSlot';
import {
  type WebsiteEditDeliveryPermit,
  WebsiteEditFailure,
  websiteCanonicalTarget,
  websiteEditFailureText,
  websiteFinalRefusalText,
  type WebsiteSelectionView,
  websiteSelectionProvider,
  websiteSendGate,
  WebsiteSendRefused,
  websiteTerminalSendsProvider,
} from '../website';
import { currentWorkItemRef, withWorkItemRef } from './workItemContext';

const replyKeys = ['bubble_id', 'excerpt', 'role', 'sender', 'sent_at'] as const;
const readyKeys = ['ready_item_id', 'job_id', 'worker_slug', 'agent_task_id', 'title'] as const;

/**
 * Copies the listed keys that have a value. Only null and undefined count as missing, so an empty
 * string, 0 or false is kept.
 */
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
  if (isJsonMap(meta.ready_item) && typeof meta.ready_item.ready_item_id === 'string')
    extra.ready_item = pickPresent(meta.ready_item, readyKeys);
  return extra;
}

/** A copy of the context with its extra carrying the session key, the bubble id and the message's metadata. */
export function submissionUiContext(context: JsonMap, message: ChatMessage, sessionKey: string): JsonMap {
  // Both levels that get written to are copied, because the source is the shared screen context.
  // Deeper values stay shared and must not be changed here.
  const copy: JsonMap = { ...context };
  const extra: JsonMap = isJsonMap(context.extra) ? { ...context.extra } : {};
  extra.chat_session_key = sessionKey;
  extra.user_bubble_id = message.id;
  // Runs last, so the message's own attachments, reply and Ready item replace entries of the same
  // name from the context.
  addMessageMetadataToExtra(extra, message);
  copy.extra = extra;
  return copy;
}

/** Runs the delivery; when no answer came (reach noAnswer), sends exactly once more. */
export async function deliverCheckingNoAnswer<D extends ConciergeTranscriptDelivery>(deliver: () => Promise<D>): Promise<D> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection skip the catch
    // below.
    return await deliver();
  } catch (first) {
    // Only without an answer is it unknown whether the message arrived. Other failures go straight
    // back, with no second attempt.
    if (conciergeTranscripts().reachOf(first) !== ChatSendReach.noAnswer) throw first;
    let second: D;
    try {
      second = await deliver();
    } catch {
      ErrorReporter.info('vexa_app.threads', 'submit_outcome_checked', 'no answer, check failed too', { result: 'failed' });
      // The first error is the one to report, since it still says that the message may have
      // arrived.
      throw first;
    }
    ErrorReporter.info('vexa_app.threads', 'submit_outcome_checked', 'no answer, checked by resending once', {
      result: second.alreadySubmitted ? 'already_submitted' : 'new_job',
    });
    return second;
  }
}

/**
 * Status 409 is neither 0 nor 500 and above, so `websitePath` turns this failure into a refusal.
 */
const stale = () => new WebsiteEditFailure('edit_out_of_scope', 'stale_target', {}, 409);

/**
 * The chat's message handler: every text the operator writes leaves the app here, as a
 * transcript to the agent of the session, or through the website edit flow when a website
 * part is selected. Replies come through the history poll; the handler always gives none.
 */
export function conciergeMessageHandler(ref: Container): ChatMessageHandler {
  return async (message) => {
    const chat = ref.read(chatProvider);
    // Read once and used throughout: the operator may switch chats during the awaits below, and
    // the message still belongs to this session.
    const sessionKey = chat.state.sessionKey;
    const current = ref.read(currentContextProvider).state;
    let submission = submissionUiContext(current.toJson(), message, sessionKey);
    submission = withWorkItemRef(submission, currentWorkItemRef(ref, sessionKey));

    // Taken before the first await and before any refusal, so the mark cannot carry over to a
    // later message.
    const voice = ChatInputBridge.instance.consumeNextSubmitIsVoice();
    const target = agentTargetFor(sessionKey);
    const view = ref.read(websiteSelectionProvider).value;
    const block = view ? null : ref.read(selectedBlockProvider).value;
    const readyItem = message.metadata?.ready_item;
    // Used by the ordinary route and the pending queue; the website route gets the typed text
    // instead.
    const finalText = conciergeReady().feedbackText(quorlDocsEditorBezug(semDocInstruction(message.content, block), current), readyItem);

    const terminal = ref.read(websiteTerminalSendsProvider);
    const recorded = await terminal.lookup(message);
    if (recorded !== null) throw new WebsiteSendRefused(websiteFinalRefusalText(recorded));

    const refuse = async (reason: string): Promise<never> => {
      // Recorded before the queue is touched, so a retry is refused even if the removal fails.
      await terminal.mark(sessionKey, message, reason);
      try {
        await conciergeTranscripts().removePending(ref, message.id);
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
        // Other errors leave without a record, so the same message can be tried again. Neither
        // kind reaches the pending queue, which belongs to the ordinary route below.
        if (error instanceof WebsiteSendRefused) return refuse(error.message);
        throw error;
      }
    }

    // The note is kept whatever the delivery does; the send does not wait for it to be saved.
    if (block)
      void ref
        .read(blockTriageProvider({ documentEntityId: block.documentEntityId, tenant: block.tenant }))
        .recordNote(block.blockRef, message.content);

    const transcripts = conciergeTranscripts();
    try {
      const delivery = await deliverCheckingNoAnswer(() =>
        transcripts.deliver(ref, target.machine, target.tmuxSendTarget, finalText, submission, voice ? 'voice' : 'text'),
      );
      if (delivery.waitingForDelivery) chat.markDeliveryQueued(message.id, delivery.reason, sessionKey);
      // Not awaited and its failure swallowed: an error here would land in the catch below and
      // queue a message that was already delivered.
      void transcripts.removePending(ref, message.id).catch(() => undefined);
      if (isJsonMap(readyItem) && typeof readyItem.ready_item_id === 'string') {
        const id = readyItem.ready_item_id;
        // Starting from a resolved promise turns even a synchronous throw into a logged warning
        // instead of a failed send.
        void Promise.resolve()
          .then(() => conciergeReady().recordFeedback(ref, id))
          .catch((e: unknown) =>
            ErrorReporter.warn('ready_tab', 'ready_feedback_count_failed', e instanceof Error ? e.message : String(e), {
              ready_item_id: id,
            }),
          );
      }
      return null;
    } catch (error) {
      if (!voice) {
        const text = transcripts.failureOf(error)?.details ?? (error instanceof Error ? error.message : String(error));
        // Stores the final text and context, not the typed text, so the block reference and
        // session data are kept with the entry. Voice sends are left out.
        void transcripts.enqueuePending(ref, message.id, finalText, sessionKey, submission, text).catch(() => undefined);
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
  view: WebsiteSelectionView | null,
): Promise<void> {
  if (ticket !== null && !view) throw new WebsiteSendRefused('Der gewählte Teil ist nicht mehr da — bitte neu wählen.');
  if (ticket !== null && view && view.ticket !== ticket) {
    // The part before `@` names the selection: for `sel-1@r3/c-` it is `sel-1`. The same id with a
    // different rest means the selection changed; another id means it is gone.
    const sameSelection = view.id === ticket.split('@')[0];
    throw new WebsiteSendRefused(
      sameSelection
        ? 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.'
        : 'Der gewählte Teil ist nicht mehr da — bitte neu wählen.',
    );
  }
  if (ticket === null && view)
    throw new WebsiteSendRefused('Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben.');
  if (!view) return;
  // The result is not used, so the gate can stop the send only by throwing.
  websiteSendGate(view, sessionKey);
  const confirmation = view.confirmation;
  if (!confirmation || !view.check)
    throw new WebsiteSendRefused('Bitte in der gebundenen Vorschau Felder, Sprache und Agent als Auftrag bestätigen.');
  const viaAgentId = String(confirmation.body.viaAgentId);
  // Both sides are brought to the same form first, so a different spelling of one target does not
  // count as a mismatch.
  if (websiteCanonicalTarget(tmuxTarget) !== websiteCanonicalTarget(viaAgentId)) {
    throw new WebsiteSendRefused(
      `Dieser Chat ist nicht an den bestätigten Agenten ${viaAgentId} gerichtet. Bitte dessen Chat wählen und den Auftrag neu bestätigen.`,
    );
  }
  const attachments = message.metadata?.attachments;
  if (voice || (Array.isArray(attachments) && attachments.length > 0))
    throw new WebsiteSendRefused('Website-Aufträge bitte als Text ohne Anhang senden.');

  const chat = ref.read(chatProvider);
  const transcripts = conciergeTranscripts();
  let queued = false;
  // Reads the provider anew on each call, because the selection can change while the flow is
  // waiting.
  const currentView = () => ref.read(websiteSelectionProvider).value;
  try {
    // The edit-order engine loads with the first website send, not with the chat.
    const { websiteEditFlowProvider } = await import('../website/editFlow');
    await ref.read(websiteEditFlowProvider).send({
      messageId: message.id,
      chatSessionKey: sessionKey,
      checkCurrent: async () => {
        // The confirmation is compared by identity, so confirming again during the send makes this
        // order stale even if the fields are equal.
        const now = currentView();
        if (chat.state.sessionKey !== sessionKey || !now || now.ticket !== ticket || now.confirmation !== confirmation) throw stale();
        websiteSendGate(now, sessionKey);
        await now.check?.();
      },
      confirmation,
      deliver: async (text: string, permit: WebsiteEditDeliveryPermit) => {
        // The permit goes on a copy, so `submission` never carries it. This route delivers once
        // per call, without the resend used for ordinary messages.
        const context: JsonMap = { ...submission, [websiteEditDeliveryPermitKey]: permit };
        const delivery = await transcripts.deliver(ref, backend, tmuxTarget, text, context, 'text');
        queued = delivery.waitingForDelivery;
        if (queued) chat.markDeliveryQueued(message.id, delivery.reason, sessionKey);
      },
      queued: () => queued,
      operatorText: message.content,
    });
    // Clears only if the confirmation just sent is still the current one; a selection made in the
    // meantime stays.
    if (currentView()?.confirmation === confirmation) view.onClear();
  } catch (error) {
    if (error instanceof WebsiteEditFailure) {
      view.onFailure?.(error);
      const status = error.status;
      // Status 0 or, say, 503 leaves open whether the order took effect, so the error is passed on
      // unchanged. A 409 is definite and becomes a refusal that the caller records.
      if (status >= 500 || status === 0) throw error;
      throw new WebsiteSendRefused(websiteEditFailureText(error));
    }
    throw error;
  }
}
