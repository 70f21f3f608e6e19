import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import {
  type AppLifecycle,
  type Clock,
  type Connectivity,
  type Container,
  type JsonMap,
  type Preferences,
  type SecureRandom,
  WebConnectivity,
} from '@quorl/platform';
import {
  type ChatActionHook,
  type ChatMessage,
  ChatNotifier,
  chatProvider,
  currentContextProvider,
  messageHandlerProvider,
  type RfvAnswerHook,
  RfvAnswerOutbox,
  type RfvFieldsHook,
  type RfvOutboxEntry,
  rfvClarifyHook,
  rfvObjectId,
  rfvPartialFieldAnswersAllowed,
  rfvPreSubmitHook,
  type RfvPreSubmitHook,
  RfvPreSubmitResult,
} from '@quorl/pluggable-ui';
import { spontanNoteOpener } from '../signIn';
import { appNavigatorKey, PushNotificationService, type VexaApiService } from '../spine';
import { websiteDirectSendBlock, websiteOrderLinesProvider, websiteSelectionProvider, WebsiteSendRefused } from '../website';
import {
  handleLocalChatAction,
  installRfvPreSubmit,
  openWaitingItemHook,
  rtuDecisionServiceProvider,
  rtuWaitingSourceProvider,
  showRtuMirrorRefusal,
} from '../workItems';
import { appSurface } from './appSurface';
import { conciergeMessageHandler } from './messageHandler';
import { ChatAnhangGrund, ChatHistoryService, type ChatHistoryJsonl, ChatHistoryStateError } from './chatHistoryService';
import {
  ConciergeStateError,
  requireRfvId,
  rfvMirrorBody,
  type RtuMirrorAnswerRefused,
  sendRfvAnswer,
  sendRfvFieldAnswer,
  sendRfvOutboxEntry,
} from './rfvAnswerSender';
import { rfvDisplayedFor, rfvDisplayedForAnswer } from './rfvDisplayed';
import { configureRfvContext, configureRfvDiscussion, configureRfvSnoozeWiring } from './rfvWiring';
import { BannerWaitingPresenter, PrefsWaitingSeenStore, WaitingWatch, WaitingWatchController } from './waitingWatch';
import type { SendToCoordinator } from './spontanNote';
import { conciergeTranscripts } from './transcriptSlot';
import { workItemBubbleStamper } from './workItemContext';

/** The device preference of the answer outbox. */
export const rfvAnswerOutboxKey = 'rfv_answer_outbox_v1';
/** Where a stored outbox text that did not read back is kept. */
export const rfvAnswerOutboxUnreadableKey = 'rfv_answer_outbox_v1.unreadable';

/** The platform calls the chat wiring makes. */
export type ChatStartupApi = Pick<VexaApiService, 'getRfvObject' | 'answerRfvObject' | 'postChatAnswer' | 'postChatAction'> &
  Partial<Pick<VexaApiService, 'clarifyRfvObject' | 'listPendingRfv'>>;

/** The one-line text of what a card showed, for the answer's "displayed"; none sends the answer without it. */
export type RfvDisplayedFor = (messages: readonly ChatMessage[], messageId: string, payload: JsonMap) => string | null | undefined;

/** An action the app handles itself (for example opening a decision screen); true when handled. */
export type LocalChatAction = (args: {
  actionKind: string;
  messageId: string;
  payload: JsonMap | null;
  context: unknown;
}) => boolean | Promise<boolean>;

export interface ChatStartupOptions {
  /** The application-wide container; the chat controller is read from it at each call. */
  readonly container: Container;
  /** The app's platform service, read at the moment of each call. */
  readonly vexaApi: () => ChatStartupApi;
  /** The platform client whose JSONL calls hold the chat history; none switches the history off. */
  readonly historyClient: ChatHistoryJsonl | null;
  /** The signed-in user's id. */
  readonly userId: () => string | null | undefined;
  /** Device preferences (the answer outbox, the waiting watch's seen list). */
  readonly preferences: Preferences;
  /** Timers of the outbox retries and the waiting watch. */
  readonly clock?: Clock;
  /** Source of the outbox's answer ids. */
  readonly random?: SecureRandom;
  /** Foreground and background of the app; with it the waiting watch starts. */
  readonly lifecycle?: AppLifecycle | null;
  /** The device's connection (the browser's by default); queued texts go out again when it comes back. */
  readonly connectivity?: Connectivity | null;
  readonly localAction?: LocalChatAction;
  readonly displayedFor?: RfvDisplayedFor;
  /** Push taps start-up answers itself (true when it took the tap), offered each tap before the chat's handler. */
  readonly takePushTap?: PushTapTaker;
}

/** Takes a push tap (answers true) or leaves it to the next handler. */
export type PushTapTaker = (payload: JsonMap) => boolean | Promise<boolean>;

export interface ChatStartup {
  readonly history: ChatHistoryService;
  readonly outbox: RfvAnswerOutbox;
  readonly waitingWatch: WaitingWatchController | null;
  readonly sendToCoordinator: SendToCoordinator;
  /** Sends the texts that wait in the queue (after a sign-in); one run at a time. */
  readonly resendPending: () => Promise<void>;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => String(e)) : []);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Shows a refused mirror answer at the app's surface; nothing before the first frame. */
function showRefusal(refusal: RtuMirrorAnswerRefused): void {
  const surface = appSurface();
  if (surface) void showRtuMirrorRefusal(surface, refusal);
}

/** The outbox's four callbacks over the platform service and the device preferences. */
export function rfvAnswerOutboxCallbacks(options: ChatStartupOptions) {
  const chat = () => options.container.read(chatProvider);
  const displayedFor = options.displayedFor ?? rfvDisplayedForAnswer;
  const deliver = async (entry: RfvOutboxEntry): Promise<JsonMap | null> => {
    const api = options.vexaApi();
    // The snapshot taken at answer time (payload of a single answer, context of a form), else one made now.
    const displayed = (messageId: string, payload: JsonMap): string | undefined =>
      text(entry.payload.displayed) ??
      text(entry.context.displayed) ??
      displayedFor(chat().state.messages, messageId, payload) ??
      undefined;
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
      showRefusal,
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

/** `sendToCoordinator` bound to the container. */
export function sendToCoordinatorFor(container: Container): SendToCoordinator {
  return async (content, { machine, session, window }) => {
    const agent = `${session}:${window}`;
    const blocked = websiteDirectSendBlock(container.read(websiteSelectionProvider).value, { target: agent });
    if (blocked !== null) throw new WebsiteSendRefused(blocked);
    const context: JsonMap = { ...container.read(currentContextProvider).state.toJson(), tmux_session: session, tmux_window: window };
    ErrorReporter.info(
      'vexa_app.send_to_coordinator',
      'wrapper_entry',
      'L2 wrapper: typed text reached main-app bridge before submitTranscript',
      {
        machine,
        session,
        window,
        agent,
        content_length: content.length,
        content_runes: [...content].length,
        ui_context_keys: Object.keys(context),
      },
    );
    try {
      await conciergeTranscripts().deliver(container, machine, agent, content, context, 'text');
    } catch (error) {
      // A refused submit is logged by the delivery and gives no result.
      if (conciergeTranscripts().failureOf(error) !== null) return;
      throw error;
    }
  };
}

/** What a push tap or a silent push does. */
export function pushTapHandler(container: Container): (payload: JsonMap) => void {
  return (payload) => {
    const event = String(payload.event ?? '');
    if (event === 'coordinator_question') {
      void appNavigatorKey.current?.navigate('/vexa-machines');
      return;
    }
    if (event === 'grant_request') {
      const id = payload.request_id;
      if (typeof id !== 'string' || id === '') return;
      void import('./pushPages').then((m) => m.openGrantRequest(container, id));
    }
    // "vault_approval", "agent_activation_needed" and the sudo events are taken before this
    // handler, by start-up (their screens need the vault connections and the activation inbox).
  };
}

/** The tap handler that offers each tap to `take` first and hands the taps it leaves to `others`. */
export function pushTapHandlerAfter(take: PushTapTaker | undefined, others: (payload: JsonMap) => void): (payload: JsonMap) => void {
  if (!take) return others;
  return (payload) =>
    void Promise.resolve(take(payload)).then(
      (taken) => {
        if (!taken) others(payload);
      },
      (error: unknown) =>
        ErrorReporter.warn('vexa_app.push_notification', 'tap_failed', errorText(error), { event: String(payload.event ?? '') }),
    );
}

/** A "chat_bubble_update" push reloads the open session (unless it names another session's topic). */
export function silentPushHandler(container: Container): (payload: JsonMap) => void {
  return (payload) => {
    if (payload.event !== 'chat_bubble_update' || !appNavigatorKey.current) return;
    const chat = container.read(chatProvider);
    const key = chat.state.sessionKey;
    const topic = payload.topic;
    if (typeof topic === 'string' && topic !== '' && topic !== ChatHistoryService.topicFor(key)) return;
    void chat.reloadIfActive(key).catch(() => undefined);
  };
}

/**
 * Ties the shell's chat and question cards to the app, in this order: the chat history and its
 * hooks, the action and error hooks, the field-answer hook, the answer outbox, the waiting
 * watch, the card context, discussion and snooze wiring, the clarification hook, the card's
 * pre-submit check and the answer hook; then the push handlers and the quick actions’ note for
 * the coordinator. Call once at start-up.
 */
export function installChatStartup(options: ChatStartupOptions): ChatStartup {
  const { container } = options;
  const chat = () => container.read(chatProvider);
  const reload = (sessionKey: string) => chat().reloadIfActive(sessionKey);
  const displayed = (messageId: string, payload: JsonMap) =>
    (options.displayedFor ?? rfvDisplayedForAnswer)(chat().state.messages, messageId, payload) ?? undefined;

  installConciergeMessageHandler(container);

  const history = ChatHistoryService.instance;
  history.configure(options.historyClient, options.userId);
  history.bubbleStamper = workItemBubbleStamper(container);

  ChatNotifier.historyLoadHook = (key) => history.load(key);
  ChatNotifier.historyAppendHook = async (key, message) => {
    const result = await history.append(key, message);
    if (result.grund !== ChatAnhangGrund.keiner) throw new ChatHistoryStateError(result.fehler ?? `chat history append: ${result.grund}`);
    return result;
  };
  ChatNotifier.historyPatchHook = (key, id, patch) => history.appendPatch(key, id, patch);
  ChatNotifier.historyPageHook = (key, page) => history.loadPage(key, page);

  const chatActionHook: ChatActionHook = async ({ actionKind, messageId, payload, context }) => {
    const sessionKey = chat().state.sessionKey;
    let handled = false;
    try {
      handled = options.localAction
        ? (await options.localAction({ actionKind, messageId, payload: payload ?? null, context })) === true
        : await handleLocalChatAction(actionKind, payload, appSurface(), container.read(rtuDecisionServiceProvider));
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
  ChatNotifier.errorDialogHook = (context, message, o) =>
    logAndShowError(context, message, { tag: o.tag, error: o.error, stack: o.stack, extra: o.extra });
  rfvPartialFieldAnswersAllowed.value = true;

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

  openWaitingItemHook.current = (context, item) => WaitingWatchController.openWaitingItem(context, item);
  let waitingWatch: WaitingWatchController | null = null;
  if (options.lifecycle) {
    const presenter = new BannerWaitingPresenter(
      () => {
        const surface = appSurface();
        return surface ? { surface, container } : null;
      },
      (id) => options.vexaApi().getRfvObject(id),
    );
    const watch = new WaitingWatch(
      container.read(rtuWaitingSourceProvider),
      new PrefsWaitingSeenStore(options.preferences),
      presenter,
      async () => (await options.vexaApi().listPendingRfv?.()) ?? [],
      options.userId,
    );
    waitingWatch = new WaitingWatchController(watch, 60_000, options.lifecycle, options.clock);
    waitingWatch.start();
  }

  configureRfvContext(container);
  configureRfvDiscussion(container);
  configureRfvSnoozeWiring(container);

  rfvClarifyHook.value = async ({ messageId, text: question }) => {
    if (!messageId.startsWith('rfv-')) throw new ConciergeStateError(`Karte ${messageId} hat kein RFV-Objekt`);
    const clarify = options.vexaApi().clarifyRfvObject;
    if (!clarify) throw new ConciergeStateError('clarify not available');
    const result = await clarify.call(options.vexaApi(), messageId.slice(4), question);
    void reload(chat().state.sessionKey).catch(() => undefined);
    return result;
  };

  installCardPreSubmit(container);

  const rfvAnswerHook: RfvAnswerHook = async ({
    messageId,
    inputType,
    selected,
    text: answerText,
    labels = [],
    answerKind,
    fieldResponse,
  }) => {
    const sessionKey = chat().state.sessionKey;
    const api = options.vexaApi();
    const messages = chat().state.messages;
    let result: JsonMap | null;
    if (!fieldResponse) {
      const shown = rfvDisplayedFor(messages, messageId, { selected, labels, text: answerText }) ?? undefined;
      const payload = rfvMirrorBody({
        input_type: inputType,
        selected: [...selected],
        text: answerText,
        labels: [...labels],
        answer_kind: answerKind,
      });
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
      result = await sendRfvFieldAnswer(messageId, (rfvId) =>
        api.answerRfvObject(rfvId, rfvDisplayedForAnswer(messages, messageId, fieldResponse) ?? undefined, fieldResponse),
      );
    }
    try {
      await reload(sessionKey);
    } catch (error) {
      // The answer went out; reporting this as a failed answer would invite a second answer.
      ErrorReporter.warn('vexa_app.rfv', 'answer_reload_failed', errorText(error), { message_id: messageId });
    }
    return result;
  };
  ChatNotifier.rfvAnswerHook = rfvAnswerHook;

  const push = tryPush();
  if (push) {
    // Start-up's own taps (the activation inbox, the vault screens) stay ahead of the chat's.
    push.setOnTap(pushTapHandlerAfter(options.takePushTap, pushTapHandler(container)));
    push.setOnSilent(silentPushHandler(container));
  }

  const sendToCoordinator = sendToCoordinatorFor(container);
  // The quick actions' note goes to the coordinator's main window; the dialog's code loads on first use.
  spontanNoteOpener.open = async () => {
    const surface = appSurface();
    if (!surface) return;
    const { _showSpontanNoteDialog } = await import('./spontanNote');
    await _showSpontanNoteDialog(surface, sendToCoordinator);
  };

  const connectivity = options.connectivity === undefined ? new WebConnectivity() : options.connectivity;
  const resendPending = conciergeTranscripts().startResending(container, connectivity, options.lifecycle ?? null);
  // The chat lines of website orders that the history refused are written once it answers.
  void container.read(websiteOrderLinesProvider).start(connectivity, options.lifecycle ?? null);

  return { history, outbox, waitingWatch, sendToCoordinator, resendPending };
}

/**
 * Makes `conciergeMessageHandler` the chat's message handler in the container. The container
 * keeps one value per provider key, so the holder is filled (anew) with the handler; the chat
 * controller reads the holder at every send.
 */
export function installConciergeMessageHandler(container: Container): void {
  container.invalidate(messageHandlerProvider);
  container.read({ ...messageHandlerProvider, create: () => conciergeMessageHandler(container) });
}

/**
 * The card's pre-submit slot: the document server's mirror check first, then the mandate check.
 * Start-up installs the mandate check beside the chat; whichever loads first, the mirror ends up
 * in front: a mandate check found in the slot (now, or once the mandates have loaded) becomes
 * the mirror's second stage.
 */
export function installCardPreSubmit(container: Container): RfvPreSubmitHook {
  let mandate: RfvPreSubmitHook | null = rfvPreSubmitHook.current;
  const mirror = installRfvPreSubmit(container, (args) => (mandate ? mandate(args) : Promise.resolve(RfvPreSubmitResult.proceed)));
  const adopt = () => {
    const found = rfvPreSubmitHook.current;
    if (found !== null && found !== mirror) {
      mandate = found;
      rfvPreSubmitHook.current = mirror;
    }
  };
  void import('../signIn/mandates').then(
    () => setTimeout(adopt, 0),
    () => undefined,
  );
  return mirror;
}

function tryPush(): PushNotificationService | null {
  try {
    return PushNotificationService.instance;
  } catch {
    return null;
  }
}
