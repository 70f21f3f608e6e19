import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import type { Clock, Container, JsonMap, Preferences, SecureRandom } from '@quorl/platform';
import {
  type ChatActionHook,
  type ChatMessage,
  ChatNotifier,
  chatProvider,
  type RfvAnswerHook,
  RfvAnswerOutbox,
  RfvContextStore,
  type RfvFieldsHook,
  type RfvOutboxEntry,
  rfvObjectId,
} from '@quorl/pluggable-ui';
import type { VexaApiService } from '../spine';
import { type ChatHistoryJsonl, ChatHistoryCore } from './chatHistoryCore';
import { ConciergeStateError, requireRfvId, rfvMirrorBody, sendRfvAnswer, sendRfvFieldAnswer, sendRfvOutboxEntry } from './rfvAnswerSender';

/** The device preference of the answer outbox. */
export const rfvAnswerOutboxKey = 'rfv_answer_outbox_v1';
/** Where a stored outbox text that did not read back is kept. */
export const rfvAnswerOutboxUnreadableKey = 'rfv_answer_outbox_v1.unreadable';

/** The platform calls the chat wiring makes. */
export type ChatStartupApi = Pick<VexaApiService, 'getRfvObject' | 'answerRfvObject' | 'postChatAnswer' | 'postChatAction'>;

/** The one-line text of what a card showed, for the answer's "displayed"; none sends the answer without it. */
export type RfvDisplayedFor = (messages: readonly ChatMessage[], messageId: string, payload: JsonMap) => string | null | undefined;

/** An action the app handles itself (for example opening a decision screen); true when handled. */
export type LocalChatAction = (args: { actionKind: string; messageId: string; payload: JsonMap | null; context: unknown }) => boolean | Promise<boolean>;

export interface ChatStartupOptions {
  /** The application-wide container; the chat controller is read from it at each call. */
  readonly container: Container;
  /** The app's platform service, read at the moment of each call. */
  readonly vexaApi: () => ChatStartupApi;
  /** The platform client whose JSONL calls hold the chat history; none switches the history off. */
  readonly historyClient: ChatHistoryJsonl | null;
  /** The signed-in user's id. */
  readonly userId: () => string | null | undefined;
  /** Device preferences (the answer outbox). */
  readonly preferences: Preferences;
  /** Timers of the outbox retries. */
  readonly clock?: Clock;
  /** Source of the outbox's answer ids. */
  readonly random?: SecureRandom;
  readonly localAction?: LocalChatAction;
  readonly displayedFor?: RfvDisplayedFor;
}

export interface ChatStartup {
  readonly history: ChatHistoryCore;
  readonly outbox: RfvAnswerOutbox;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => String(e)) : []);

/** The outbox's four callbacks over the platform service and the device preferences. */
export function rfvAnswerOutboxCallbacks(options: ChatStartupOptions) {
  const chat = () => options.container.read(chatProvider);
  const deliver = async (entry: RfvOutboxEntry): Promise<JsonMap | null> => {
    const api = options.vexaApi();
    // The snapshot taken at answer time (payload of a single answer, context of a form), else one made now.
    const displayed = (messageId: string, payload: JsonMap): string | undefined =>
      text(entry.payload.displayed) ?? text(entry.context.displayed) ?? options.displayedFor?.(chat().state.messages, messageId, payload) ?? undefined;
    const result = await sendRfvOutboxEntry(
      entry,
      (payload, answerId) =>
        api.postChatAnswer({
          sessionKey: text(payload.session_key) ?? chat().state.sessionKey,
          messageId: entry.messageId,
          inputType: text(payload.input_type) ?? '',
          selected: strings(payload.selected),
          text: text(payload.text),
          labels: strings(payload.labels),
          answerKind: text(payload.answer_kind),
          answerId,
          displayed: displayed(entry.messageId, payload),
        }),
      (rfvId, body, answerId) => api.answerRfvObject(rfvId, displayed(`rfv-${rfvId}`, body), body, { answerId }),
    );
    const session = chat().state.sessionKey;
    void chat()
      .reloadIfActive(session)
      .catch(() => undefined);
    return result;
  };

  const fetchCard = async (messageId: string): Promise<JsonMap | null> => {
    const id = rfvObjectId(messageId);
    return id === undefined ? null : options.vexaApi().getRfvObject(id);
  };

  const loadStored = async (): Promise<string | null> => options.preferences.get(rfvAnswerOutboxKey);

  const saveStored = async (value: string): Promise<void> => {
    try {
      await options.preferences.set(rfvAnswerOutboxKey, value);
    } catch {
      throw new ConciergeStateError(`SharedPreferences.setString(${rfvAnswerOutboxKey}) returned false`);
    }
  };

  /** Keeps an unreadable stored outbox aside, after any text kept there before. */
  const keepAside = async (value: string): Promise<void> => {
    const earlier = await options.preferences.get(rfvAnswerOutboxUnreadableKey);
    await options.preferences.set(rfvAnswerOutboxUnreadableKey, earlier && earlier !== value ? `${earlier}\n${value}` : value);
  };

  return { deliver, fetchCard, loadStored, saveStored, keepAside };
}

/**
 * Ties the shell's chat controller to the app: history load, page, append and patch; the
 * action, error-dialog and question-card hooks; the answer outbox, created and loaded at once;
 * the card context loader. Call once at start-up, after the platform client exists.
 */
export function installChatStartup(options: ChatStartupOptions): ChatStartup {
  const chat = () => options.container.read(chatProvider);
  const reload = (sessionKey: string) => chat().reloadIfActive(sessionKey);
  const displayed = (messageId: string, payload: JsonMap) => options.displayedFor?.(chat().state.messages, messageId, payload) ?? undefined;

  const history = new ChatHistoryCore(options.historyClient, options.userId);
  ChatNotifier.historyLoadHook = (key) => history.load(key);
  ChatNotifier.historyAppendHook = (key, message) => history.append(key, message);
  ChatNotifier.historyPatchHook = (key, id, patch) => history.appendPatch(key, id, patch);
  ChatNotifier.historyPageHook = (key, page) => history.loadPage(key, page);
  ChatNotifier.historyPageSize = 50;

  const chatActionHook: ChatActionHook = async ({ actionKind, messageId, payload, context }) => {
    const sessionKey = chat().state.sessionKey;
    let handled = false;
    try {
      handled = (await options.localAction?.({ actionKind, messageId, payload: payload ?? null, context })) === true;
    } catch {
      handled = false;
    }
    if (!handled) {
      const rest: JsonMap = { ...(payload ?? {}) };
      const actionId = text(rest.action_id);
      delete rest.action_id;
      try {
        await options.vexaApi().postChatAction({ sessionKey, messageId, kind: actionKind, payload: rest, actionId });
      } catch {
        // The action's outcome shows in the history; a failed post is not reported here.
      }
    }
    await reload(sessionKey).catch(() => undefined);
  };
  ChatNotifier.chatActionHook = chatActionHook;

  ChatNotifier.errorDialogHook = (context, message, o) => logAndShowError(context, message, { tag: o.tag, error: o.error, stack: o.stack, extra: o.extra });

  const rfvFieldsHook: RfvFieldsHook = async ({ messageId, fieldResponse }) => {
    const rfvId = requireRfvId(messageId);
    const sessionKey = chat().state.sessionKey;
    const result = await options.vexaApi().answerRfvObject(rfvId, displayed(messageId, fieldResponse), fieldResponse);
    void reload(sessionKey).catch(() => undefined);
    return result;
  };
  ChatNotifier.rfvFieldsHook = rfvFieldsHook;

  const callbacks = rfvAnswerOutboxCallbacks(options);
  const outbox = new RfvAnswerOutbox(callbacks.deliver, callbacks.fetchCard, callbacks.loadStored, callbacks.saveStored, {
    clock: options.clock,
    random: options.random,
    keepAside: callbacks.keepAside,
  });
  ChatNotifier.rfvAnswerOutbox = outbox;
  ChatNotifier.rfvTraceHook = (event, data) => ErrorReporter.info('vexa_app.rfv', event, 'RFV card send traced', data);
  void outbox.load().catch(() => undefined);

  RfvContextStore.rfvContextLoader = (rfvId) => options.vexaApi().getRfvObject(rfvId);

  const rfvAnswerHook: RfvAnswerHook = async ({ messageId, inputType, selected, text: answerText, labels = [], answerKind, fieldResponse }) => {
    const sessionKey = chat().state.sessionKey;
    const api = options.vexaApi();
    let result: JsonMap | null;
    if (!fieldResponse) {
      const payload = rfvMirrorBody({ input_type: inputType, selected: [...selected], text: answerText, labels: [...labels], answer_kind: answerKind });
      const shown = displayed(messageId, payload);
      result = await sendRfvAnswer(
        () =>
          api.postChatAnswer({
            sessionKey,
            messageId,
            inputType,
            selected: [...selected],
            text: answerText ?? undefined,
            labels: [...labels],
            answerKind: answerKind ?? undefined,
            displayed: shown,
          }),
        messageId,
        (rfvId) => api.answerRfvObject(rfvId, shown, payload),
      );
    } else {
      result = await sendRfvFieldAnswer(messageId, (rfvId) => api.answerRfvObject(rfvId, displayed(messageId, fieldResponse), fieldResponse));
    }
    try {
      await reload(sessionKey);
    } catch {
      // The answer went out; the timeline catches up with the next poll.
    }
    return result;
  };
  ChatNotifier.rfvAnswerHook = rfvAnswerHook;

  return { history, outbox };
}
