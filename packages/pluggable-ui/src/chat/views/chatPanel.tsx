import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TouchRippleRender, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { type Clock, type Container, type JsonMap, type TimerHandle, useContainer, useNotifier, useProvider } from '@quorl/platform';
import {
  Activity,
  type ComponentType,
  type Dispatch,
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  type SetStateAction,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { QuorlTooltip } from '@quorl/log-ui';
import { rfvContextsOnTheirWay, rfvDiscussionEnabled, unpinSnoozedRfv } from '../card';
import { ChatDraftKeeper, ChatInputBridge } from '../chatInput';
import type { ChatMessage } from '../chatMessage';
import { isTakenOver } from '../chatMessage';
import { type ChatNotifier, chatPortsProvider, chatProvider, persistedFailureOf } from '../chatNotifier';
import { ChatPanelMode } from '../chatPanelMode';
import { chatReplyAtSend, type ChatReplyNotifier, ChatReplyTarget, chatReplyTargetProvider, withChatReply } from '../chatReply';
import { type ChatState, type FailedSend, undeliveredMessageCount } from '../chatState';
import { standardComposerEntriesSource } from '../contracts';
import { deliveryState } from '../delivery';
import { partitionChatBubbles } from '../rfvReaders';
import { _standardComposerEntries } from './chatComposerEntries';
import type { ChatMessageBubbleProps } from './chatMessageBubble';
import { ChatReplyChipSlot } from './chatReplyViews';
import {
  ChatDrawnAhead,
  type ChatColors,
  ChatSnackScope,
  preloadableLazy,
  reportChatViewError,
  shallowEqual,
  useChatColors,
  useMountedRef,
  whenIdle,
} from './chatViewSupport';
import { chatPanelTexts } from './chatPanelRows';
import { ComposerFocusNode, ComposerTextController, ComposerTextField } from './composerField';
import { useComposerDraft } from './composerDraft';

export { _buildLoadOlderRow, chatPanelTexts, PendingRfvHeader, pendingRfvHeaderText } from './chatPanelRows';

const T = chatPanelTexts;

/** "1 Nachricht nicht zugestellt", else the count and " Nachrichten nicht zugestellt". */
export function failedSendsBannerText(count: number): string {
  return count === 1 ? '1 Nachricht nicht zugestellt' : `${count} Nachrichten nicht zugestellt`;
}

/**
 * The failed send of an operator message: a recorded one, else one rebuilt from a failed
 * delivery stored in the history (not taken over), so that a failure is shown again after a restart.
 */
export function _failedSendFor(state: ChatState, messageId: string): FailedSend | null {
  const recorded = state.failedSends.find((f) => f.message.id === messageId);
  if (recorded) return recorded;
  const m = state.messages.find((x) => x.id === messageId && x.isUser);
  if (m && deliveryState(m) === 'failed' && !isTakenOver(m)) return persistedFailureOf(m, state.sessionKey);
  return null;
}

/**
 * The failed send of each operator line of the state (`_failedSendFor`), for every view of the
 * chat; a failure rebuilt from the history is the same object for the same message.
 */
export function useFailedSendOf(state: ChatState): (message: ChatMessage) => FailedSend | null {
  const persistedFailures = useRef(new WeakMap<ChatMessage, { sessionKey: string; failure: FailedSend | null }>());
  return (m) => {
    const recorded = state.failedSends.find((f) => f.message.id === m.id);
    if (recorded) return recorded;
    const known = persistedFailures.current.get(m);
    if (known && known.sessionKey === state.sessionKey) return known.failure;
    const failure = _failedSendFor(state, m.id);
    persistedFailures.current.set(m, { sessionKey: state.sessionKey, failure });
    return failure;
  };
}

/** The failed sends of the session the panel shows: another chat's stay with that chat. */
export function failedSendsOfSession(state: ChatState): readonly FailedSend[] {
  return state.failedSends.filter((f) => f.sessionKey === state.sessionKey);
}

/** The banner of sends that were not delivered: retry all, or dismiss them (of one session, when given). */
export function _FailedSendsBanner({ count, sessionKey }: { count: number; sessionKey?: string }) {
  const chat = useProvider(chatProvider);
  const colors = useChatColors();
  const on = colors.css(colors.onErrorContainer);
  return (
    <Box
      data-key="chat_failed_sends_banner"
      sx={{ bgcolor: colors.css(colors.errorContainer), display: 'flex', alignItems: 'center', px: '12px', py: '4px' }}
    >
      <ErrorIcon sx={{ fontSize: 18, color: colors.css(colors.error) }} />
      <Box sx={{ width: 8 }} />
      <Typography variant="bodySmall" sx={{ fontWeight: 600, color: on, flex: 1, minWidth: 0 }}>
        {failedSendsBannerText(count)}
      </Typography>
      <Button
        size="small"
        sx={{ color: on, textTransform: 'none' }}
        onClick={() => void chat.retryFailedSends({ sessionKey }).catch((e) => reportChatViewError(e, 'while retrying failed sends'))}
      >
        {T.retrySends}
      </Button>
      <QuorlTooltip title={T.dismiss}>
        <IconButton size="small" onClick={() => chat.clearFailedSends({ sessionKey })} sx={{ color: on }}>
          <Close sx={{ fontSize: 18 }} />
        </IconButton>
      </QuorlTooltip>
    </Box>
  );
}

export interface ChatPanelProps {
  /** Left of the text field (the shell gives its voice composer). */
  readonly composerLeading?: ReactNode;
  /** Above the composer row when the panel is not minimized. */
  readonly composerHeader?: ReactNode;
  /** Hint of the text field. */
  readonly hintText: string;
  /** Extra metadata of one send, called once per send before it is handed over; none sends without extras. */
  readonly buildSendExtras?: (text: string) => Promise<JsonMap | null | undefined>;
  /** Which messages of the state the timeline shows. */
  readonly includeMessage?: (message: ChatMessage) => boolean;
  readonly imageHeaders?: Readonly<Record<string, string>>;
  readonly mediaHeadersFor?: (url: string) => Readonly<Record<string, string>>;
  readonly onOpenMedia?: (url: string, name: string) => Promise<void> | void;
  readonly onOpenPane?: (message: ChatMessage, paneId: string) => void;
  /** Shift+Enter sends as well as Meta+Enter. */
  readonly shiftEnterSends?: boolean;
}

// The composer menu's standard entries come with the panel (whatever else is shaken out of a build).
standardComposerEntriesSource.source ??= _standardComposerEntries;

// The timeline, its bubbles and Markdown load on demand: when the page is idle, or when the panel
// first shows more than its composer.
const { Component: ChatPanelTimeline, preload: loadTimeline } = preloadableLazy(
  () => import('./chatPanelTimeline'),
  (m) => m.default,
);

/** How long the panel waits at most for an idle page before it prepares its timeline. */
const prepareAfterMs = 300;

/** The composer's field, drawn again only when its own properties change. */
const PanelComposerField = memo(ComposerTextField);

/** An element of its own for a part the panel prepares out of sight. */
function createPartHost(style: string): HTMLDivElement {
  const host = document.createElement('div');
  host.style.cssText = style;
  return host;
}

// The toolkit's ripple (its declaration names the render function, not the component).
const TouchRipple = TouchRippleRender as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

/** Whether the page has its ripple styles (see `RippleStylesAhead`). */
let rippleStylesAdded = false;

/**
 * Runs one ripple out of the page, so that the page gets the ripple's style rules while it is
 * idle: added with the first tap's ripple, they restyle every element of the page during that tap.
 */
function RippleStylesAhead() {
  const [host] = useState(() => document.createElement('div'));
  const ripple = useRef<TouchRippleActions | null>(null);
  const [done, setDone] = useState(rippleStylesAdded);
  useEffect(() => {
    if (done) return;
    ripple.current?.start(undefined, { center: true }, () => {
      rippleStylesAdded = true;
      setDone(true);
    });
  }, [done]);
  return done ? null : createPortal(<TouchRipple ref={ripple} center />, host);
}

/**
 * The height the timeline's viewport will have in the full panel, guessed while the peek shows:
 * the window's height less the peek's. None where that cannot be told.
 */
function expectedTimelineViewport(peek: HTMLElement | null): number | undefined {
  if (!peek || typeof window === 'undefined') return undefined;
  const px = window.innerHeight - peek.offsetHeight;
  return px > 0 ? px : undefined;
}

/** Places `host` in `slot` while the part is shown, and takes it out again. */
function _HostPlacement({ host, slot, shown }: { host: HTMLElement; slot: RefObject<HTMLElement | null>; shown: boolean }) {
  useLayoutEffect(() => {
    const parent = slot.current;
    if (!shown || !parent) return;
    parent.appendChild(host);
    return () => host.remove();
  }, [host, slot, shown]);
  return null;
}

/**
 * Draws `children` into `host`. Hidden, the host stays out of the page: the children are drawn
 * (a hidden Activity: no effects run, nothing is laid out) but not shown. Shown, the host stands
 * in `slot`, an element the panel draws before this part, and the children's effects run with
 * it in place (the placement's layout effect runs before theirs), so that what they measure is
 * laid out.
 */
function PreparedPart({
  host,
  slot,
  shown,
  children,
}: {
  host: HTMLElement;
  slot: RefObject<HTMLElement | null>;
  shown: boolean;
  children: ReactNode;
}) {
  return (
    <>
      <_HostPlacement host={host} slot={slot} shown={shown} />
      {createPortal(
        <ChatDrawnAhead.Provider value={true}>
          <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>
        </ChatDrawnAhead.Provider>,
        host,
      )}
    </>
  );
}

/** The panel's box: the peek as a raised bar at the bottom, the full panel as a column beside the screen. */
function _panelBoxSx(peek: boolean, colors: ChatColors): SxProps<Theme> {
  return peek
    ? {
        bgcolor: colors.css(colors.surfaceContainerHigh),
        borderTop: `2px solid ${colors.css(colors.primary, 0.4)}`,
        boxShadow: 4,
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }
    : {
        bgcolor: colors.css(colors.surface),
        borderLeft: `1px solid ${colors.divider}`,
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
      };
}

/** `_openCount`: raised each time the panel goes from closed (or nothing) to an open mode. */
function usePanelOpenCount(panelMode: ChatPanelMode): number {
  const lastMode = useRef<ChatPanelMode | null>(null);
  const openCount = useRef(0);
  if ((lastMode.current === null || lastMode.current === ChatPanelMode.closed) && panelMode !== ChatPanelMode.closed) openCount.current++;
  lastMode.current = panelMode;
  return openCount.current;
}

/** The hosts of the parts prepared out of sight: a fresh pair each time the panel goes back to the peek. */
function usePreparedHosts(peek: boolean): { timeline: HTMLDivElement; header: HTMLDivElement } {
  const generation = useRef(0);
  const wasPeek = useRef(peek);
  if (peek && !wasPeek.current) generation.current++;
  wasPeek.current = peek;
  const hosts = useRef<{ generation: number; timeline: HTMLDivElement; header: HTMLDivElement } | null>(null);
  if (hosts.current === null || hosts.current.generation !== generation.current) {
    hosts.current = {
      generation: generation.current,
      timeline: createPartHost('flex:1 1 0%;min-height:0;display:flex;flex-direction:column;'),
      header: createPartHost(''),
    };
  }
  return hosts.current;
}

/**
 * Registered as a visible chat view while the panel is open (the controller then polls every 5 s).
 * A change between the peek and the full panel registers anew, which polls at once; the
 * registration waits for the next turn, so that the panel is drawn first.
 */
function useChatViewRegistration(chat: ChatNotifier, clock: Clock, visible: boolean, peek: boolean): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: peek is the trigger: a change between peek and full panel registers anew
  useEffect(() => {
    if (!visible) return;
    let registered = false;
    const timer = clock.setTimeout(() => {
      registered = true;
      _setPolling(chat, true);
    }, 0);
    return () => {
      timer.cancel();
      if (registered) _setPolling(chat, false);
    };
  }, [chat, clock, visible, peek]);
}

/** `_scheduleSnoozeExpiry`: a one-shot wake-up 1 s after the next snooze end. */
function useSnoozeExpiryWake(
  nextExpiry: number | null,
  clock: Clock,
  mounted: { readonly current: boolean },
  redraw: Dispatch<SetStateAction<number>>,
): void {
  const snooze = useRef<{ at: number | null; timer: TimerHandle | null }>({ at: null, timer: null });
  useEffect(() => {
    const s = snooze.current;
    if (s.at === nextExpiry) return;
    s.timer?.cancel();
    s.timer = null;
    s.at = nextExpiry;
    if (nextExpiry === null) return;
    const delay = Math.max(0, nextExpiry - clock.now() + 1000);
    s.timer = clock.setTimeout(() => {
      s.timer = null;
      s.at = null;
      if (mounted.current) redraw((n) => n + 1);
    }, delay);
  }, [nextExpiry, clock, mounted, redraw]);
  useEffect(() => () => snooze.current.timer?.cancel(), []);
}

/**
 * What every bubble is given, kept the same from one redraw to the next while nothing it
 * depends on changes, so that unchanged bubbles are not drawn again.
 */
function useBubbleCallbacks(chat: ChatNotifier, replyHolder: ChatReplyNotifier, buildSessionKey: string, props: ChatPanelProps) {
  const discussion = rfvDiscussionEnabled.value;
  const { mediaHeadersFor, onOpenMedia, onOpenPane } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: discussion is read from a switch that can change, not a constant
  return useMemo(
    () => ({
      mediaHeadersFor,
      onOpenMedia,
      onOpenPane,
      onReply: (message: ChatMessage) => {
        if (chat.state.sessionKey !== buildSessionKey) return;
        replyHolder.set(ChatReplyTarget.of(message, buildSessionKey));
      },
      onDiscussionDoc: discussion
        ? (message: ChatMessage) => {
            if (chat.state.sessionKey !== buildSessionKey) return;
            const extraMetadata = { reply_to: ChatReplyTarget.of(message, buildSessionKey).toJson() };
            void chat
              .sendUserMessage(T.discussionRequest, { extraMetadata })
              .catch((e) => reportChatViewError(e, 'while asking for a discussion document'));
          }
        : undefined,
      onRetry: (message: ChatMessage) =>
        chat.retryFailedSend(message.id).catch((e) => reportChatViewError(e, 'while retrying a failed send')),
    }),
    [chat, replyHolder, buildSessionKey, discussion, mediaHeadersFor, onOpenMedia, onOpenPane],
  );
}

/**
 * Sending from the composer: one send at a time, with the reply target and the host's extras
 * of the moment it started. The field keeps the same handlers from one redraw to the next (it is
 * drawn again only when its own properties change); they call the latest send.
 */
function useComposerSend(
  container: Container,
  chat: ChatNotifier,
  mounted: { readonly current: boolean },
  controller: RefObject<ComposerTextController | null>,
  focusNode: RefObject<ComposerFocusNode | null>,
  buildSendExtras: ChatPanelProps['buildSendExtras'],
) {
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const _sendLocked = async (text: string) => {
    const captured = chatReplyAtSend(container);
    const extras = buildSendExtras ? await buildSendExtras(text) : null;
    if (!mounted.current) return;
    const extraMetadata = withChatReply(container, captured, extras) ?? null;
    void chat.sendUserMessage(text, { extraMetadata }).catch((e) => reportChatViewError(e, 'while sending'));
    controller.current?.clear();
  };
  const _sendMessage = async () => {
    if (sendingRef.current) return;
    const text = (controller.current?.text ?? '').trim();
    if (text === '') return;
    sendingRef.current = true;
    setSending(true);
    try {
      await _sendLocked(text);
    } catch (error) {
      reportChatViewError(error, 'while sending');
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };
  const _sendeUeberTastatur = () => {
    if (chat.state.isProcessing || sendingRef.current) return;
    void _sendMessage().then(() => {
      if (mounted.current) focusNode.current?.requestFocus();
    });
  };
  const keyboardSend = useRef(_sendeUeberTastatur);
  useLayoutEffect(() => {
    keyboardSend.current = _sendeUeberTastatur;
  });
  const onKeyboardSend = useCallback(() => keyboardSend.current(), []);
  const tapSend = useRef(_sendMessage);
  useLayoutEffect(() => {
    tapSend.current = _sendMessage;
  });
  const onSendTap = useCallback(() => void tapSend.current(), []);
  return { sending, onKeyboardSend, onSendTap };
}

/**
 * The chat beside every screen: the timeline of the current session with the open question
 * cards kept together at its end, a banner of undelivered messages, and the composer.
 */
export function ChatPanel(props: ChatPanelProps) {
  const container = useContainer();
  const chat = useProvider(chatProvider);
  const state = useNotifier(chat);
  const replyHolder = useProvider(chatReplyTargetProvider);
  const replyTarget = useNotifier(replyHolder);
  const { clock } = useProvider(chatPortsProvider);
  const colors = useChatColors();
  const mounted = useMountedRef();

  const controller = useRef<ComposerTextController | null>(null);
  controller.current ??= new ComposerTextController();
  const focusNode = useRef<ComposerFocusNode | null>(null);
  focusNode.current ??= new ComposerFocusNode();
  // The composer's text is the draft of the session shown: it stays when the panel is left
  // behind (a page showing the chat itself, a layout of another width) and comes back with it.
  const draft = useRef<ChatDraftKeeper<ComposerTextController> | null>(null);
  draft.current ??= new ChatDraftKeeper(controller.current, () => container.read(chatPortsProvider).clock);
  useComposerDraft(draft.current);
  const [, redraw] = useState(0);
  // Counts the panel's redraws: the bubbles' texts that depend on the time follow it.
  const redraws = useRef(0);
  redraws.current++;
  const openCount = usePanelOpenCount(state.panelMode);

  // The peek shows the composer alone; the timeline and the chip column above the composer are
  // prepared out of sight meanwhile (once the page has been idle). What the full panel showed is
  // dropped when it goes back to the peek and a fresh set is prepared, so that every expansion
  // shows them as newly opened: the timeline at its newest row.
  const peek = state.panelMode === ChatPanelMode.bottomPeek;
  const hosts = usePreparedHosts(peek);
  const timelineSlot = useRef<HTMLDivElement | null>(null);
  const headerSlot = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const c = controller.current!;
    const f = focusNode.current!;
    ChatInputBridge.instance.attach(c, f);
    return () => ChatInputBridge.instance.detach(c);
  }, []);

  useChatViewRegistration(chat, clock, state.panelMode !== ChatPanelMode.closed, peek);

  // When the page is idle, and at the latest shortly after the panel first shows, the timeline's
  // code is fetched; from then on the peek keeps a timeline drawn out of sight, ready to be shown
  // (drawn at the lowest priority, a few rows at a time, so the page's own work goes first).
  const prepare = useRef(false);
  const panelBox = useRef<HTMLDivElement | null>(null);
  const viewportGuess = useRef<number | undefined>(undefined);
  useEffect(
    () =>
      whenIdle(
        () =>
          void loadTimeline().then(
            () => {
              prepare.current = true;
              if (!mounted.current || chat.state.panelMode !== ChatPanelMode.bottomPeek) return;
              viewportGuess.current = expectedTimelineViewport(panelBox.current);
              redraw((n) => n + 1);
            },
            () => undefined,
          ),
        clock,
        prepareAfterMs,
      ),
    [chat, clock, mounted],
  );

  // The timeline's split: pinned open cards, timeline (snoozed cards at their places), working bubble.
  const kept = props.includeMessage ? state.messages.filter((m) => props.includeMessage?.(m) === true) : state.messages;
  const part = partitionChatBubbles(kept, clock.now());
  const unpinned = unpinSnoozedRfv(kept, part.pending, part.timeline, new Date(clock.now()));

  useSnoozeExpiryWake(unpinned.nextExpiry?.getTime() ?? null, clock, mounted, redraw);

  const callbacks = useBubbleCallbacks(chat, replyHolder, state.sessionKey, props);
  // Hosts that build their header map anew on every redraw still hand the bubbles the same one.
  const imageHeaders = useRef(props.imageHeaders);
  if (!shallowEqual(imageHeaders.current, props.imageHeaders)) imageHeaders.current = props.imageHeaders;
  const failedSendOf = useFailedSendOf(state);
  const bubbleProps = (m: ChatMessage): ChatMessageBubbleProps => ({
    message: m,
    imageHeaders: imageHeaders.current,
    ...callbacks,
    isReplyTarget: replyTarget !== null && replyTarget.bubbleId === m.id && replyTarget.sessionKey === state.sessionKey,
    failedSend: m.isUser ? failedSendOf(m) : null,
  });

  const { sending, onKeyboardSend, onSendTap } = useComposerSend(container, chat, mounted, controller, focusNode, props.buildSendExtras);
  const onFieldTap = useCallback(() => ChatInputBridge.instance.attach(controller.current!, focusNode.current!), []);
  const onToggleSize = useCallback(() => chat.togglePanelMinimized(), [chat]);

  // The composer column; its place in the panel is the same in the peek and the full panel, so
  // that the field keeps its text, cursor and focus when the panel changes size.
  const composer = (minimized: boolean) => (
    <Box
      data-key="chat_composer"
      sx={{
        p: '16px',
        bgcolor: minimized ? undefined : colors.css(colors.surface),
        borderTop: minimized ? undefined : `1px solid ${colors.divider}`,
      }}
    >
      {headerShown ? <Box ref={headerSlot} /> : null}
      {header}
      {headerShown ? <Box sx={{ height: 8 }} /> : null}
      <ChatReplyChipSlot locked={sending} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <SizeToggle minimized={minimized} onToggle={onToggleSize} />
        <Box sx={{ width: 4 }} />
        {props.composerLeading}
        <Box sx={{ width: 8 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PanelComposerField
            controller={controller.current!}
            focusNode={focusNode.current!}
            hintText={props.hintText}
            disabled={state.isProcessing}
            shiftEnterSends={props.shiftEnterSends === true}
            onKeyboardSend={onKeyboardSend}
            onTap={onFieldTap}
          />
        </Box>
        <Box sx={{ width: 8 }} />
        <SendButton disabled={state.isProcessing || sending} onSend={onSendTap} />
      </Box>
    </Box>
  );

  const empty = state.messages.length === 0;
  const sessionFailures = failedSendsOfSession(state);
  const timelineShown = !peek && !empty;
  const timeline =
    !empty && (timelineShown || prepare.current) ? (
      <PreparedPart host={hosts.timeline} slot={timelineSlot} shown={timelineShown}>
        <Suspense fallback={<TimelineLoading />}>
          <CardContextsFirst gate={cardContextsGateOf(hosts.timeline)} messages={kept} clock={clock}>
            <ChatPanelTimeline
              sessionKey={state.sessionKey}
              ownSend={state.ownSend}
              resetToken={openCount}
              hasOlderMessages={state.hasOlderMessages}
              isLoadingOlder={state.isLoadingOlder}
              timeline={unpinned.timeline}
              pinned={unpinned.pinned}
              working={part.working ?? null}
              bubbleProps={bubbleProps}
              onLoadOlder={async () => {
                const s = chat.state;
                if (s.hasOlderMessages && !s.isLoadingOlder) await chat.loadOlderMessages();
              }}
              active={timelineShown}
              redraw={redraws.current}
              initialViewportPx={viewportGuess.current}
            />
          </CardContextsFirst>
        </Suspense>
      </PreparedPart>
    ) : null;
  const headerShown = !peek && props.composerHeader != null;
  const header =
    props.composerHeader != null && (headerShown || prepare.current) ? (
      <PreparedPart host={hosts.header} slot={headerSlot} shown={headerShown}>
        {props.composerHeader}
      </PreparedPart>
    ) : null;

  return (
    <ChatSnackScope>
      <Box ref={panelBox} data-key={peek ? 'chat_panel_peek' : 'chat_panel'} sx={_panelBoxSx(peek, colors)}>
        {!peek && empty ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {state.historyUnverified ? (
              <_UnverifiedState
                onReload={() => void chat.reloadReplace().catch((e) => reportChatViewError(e, 'while reloading the chat history'))}
              />
            ) : (
              <_EmptyState />
            )}
          </Box>
        ) : null}
        {timelineShown ? <Box ref={timelineSlot} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} /> : null}
        {timeline}
        {!peek && state.isProcessing ? <LinearProgress data-key="chat_processing" sx={{ height: 2 }} /> : null}
        {!peek && sessionFailures.length > 0 ? (
          <_FailedSendsBanner count={undeliveredMessageCount(sessionFailures)} sessionKey={state.sessionKey} />
        ) : null}
        {composer(peek)}
        {prepare.current && !rippleStylesAdded ? <RippleStylesAhead /> : null}
      </Box>
    </ChatSnackScope>
  );
}

// The composer's buttons are drawn again only when what they show changes: an open tooltip
// positions itself anew at every draw. Their tooltips open above them, where the composer at the
// bottom of the panel leaves room (the positioning has nothing to flip then); nothing reads
// whether the button has scrolled out of view, so that check is left out.
const composerTipPlacement = 'top';
/** How long the size button's tooltip waits at most for the page to be idle after the panel changed size. */
const toggleTipSettleMs = 400;
const composerTipSlots = { popper: { modifiers: [{ name: 'hide', enabled: false }] } };

/**
 * The expand/reduce button: arrow up with "Chat erweitern" in the peek, arrow down with "Chat
 * reduzieren" otherwise. Its tooltip, when it is to open while the panel changes size, opens once
 * the page is idle again: positioning it lays out the page, which then is still being drawn anew.
 */
const SizeToggle = memo(function SizeToggle({ minimized, onToggle }: { minimized: boolean; onToggle: () => void }) {
  const { clock } = useProvider(chatPortsProvider);
  const [open, setOpen] = useState(false);
  const wanted = useRef(false);
  const settling = useRef(false);
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: minimized is the trigger: each change of size waits for the page to settle
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    settling.current = true;
    return whenIdle(
      () => {
        settling.current = false;
        if (wanted.current) setOpen(true);
      },
      clock,
      toggleTipSettleMs,
    );
  }, [minimized, clock]);
  const onOpen = useCallback(() => {
    wanted.current = true;
    if (!settling.current) setOpen(true);
  }, []);
  const onClose = useCallback(() => {
    wanted.current = false;
    setOpen(false);
  }, []);
  // The toolkit reports closing only for an open tooltip: leaving before it opened ends the wish.
  const onLeave = useCallback(() => {
    wanted.current = false;
  }, []);
  return (
    <QuorlTooltip
      title={minimized ? T.expand : T.reduce}
      placement={composerTipPlacement}
      slotProps={composerTipSlots}
      open={open}
      onOpen={onOpen}
      onClose={onClose}
    >
      <IconButton
        data-key="chat_toggle_size"
        onClick={onToggle}
        onPointerEnter={preloadTimeline}
        onFocus={preloadTimeline}
        onMouseLeave={onLeave}
        onBlur={onLeave}
        onTouchEnd={onLeave}
      >
        {minimized ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
      </IconButton>
    </QuorlTooltip>
  );
});

/** The tonal send button. */
const SendButton = memo(function SendButton({ disabled, onSend }: { disabled: boolean; onSend: () => void }) {
  const colors = useChatColors();
  return (
    <QuorlTooltip title={T.send} placement={composerTipPlacement} slotProps={composerTipSlots}>
      <span>
        <IconButton
          data-key="chat_send"
          aria-label={T.send}
          disabled={disabled}
          onClick={onSend}
          sx={{
            bgcolor: colors.css(colors.secondaryContainer),
            color: colors.css(colors.onSecondaryContainer),
            '&:hover': { bgcolor: colors.css(colors.secondaryContainer) },
          }}
        >
          <Send />
        </IconButton>
      </span>
    </QuorlTooltip>
  );
});

/** Registers the panel with the chat controller as a visible chat view, or ends that. */
function _setPolling(chat: ChatNotifier, visible: boolean): void {
  try {
    if (visible) chat.onChatViewVisible();
    else chat.onChatViewHidden();
  } catch (error) {
    reportChatViewError(error, 'while registering the chat view');
  }
}

function preloadTimeline(): void {
  loadTimeline().catch(() => undefined);
}

/** How long a timeline waits at most for the contexts of its open cards before its first frame. */
const cardContextsCapMs = 2_000;

/** Whether a timeline (by its host) has drawn its first frame, or what it waits for until then. */
const cardContextsGates = new WeakMap<HTMLElement, { passed: boolean; waiting: Promise<void> | null }>();

function cardContextsGateOf(host: HTMLElement): { passed: boolean; waiting: Promise<void> | null } {
  let gate = cardContextsGates.get(host);
  if (!gate) cardContextsGates.set(host, (gate = { passed: false, waiting: null }));
  return gate;
}

/**
 * Holds a timeline's first frame (its loading state shows) until the contexts of its open cards
 * are in, so that no card grows by its chips when they come. Once drawn, it never waits again:
 * the timeline stays while later cards load theirs.
 */
function CardContextsFirst({
  gate,
  messages,
  clock,
  children,
}: {
  gate: { passed: boolean; waiting: Promise<void> | null };
  messages: readonly ChatMessage[];
  clock: Clock;
  children: ReactNode;
}) {
  if (!gate.passed) {
    // The first drawing waits (thrown to the timeline's loading state); once passed it never waits again.
    gate.waiting ??=
      rfvContextsOnTheirWay(messages, clock, cardContextsCapMs)?.then(() => {
        gate.passed = true;
      }) ?? null;
    if (gate.waiting !== null) throw gate.waiting;
    gate.passed = true;
  }
  return children;
}

function TimelineLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={24} />
    </Box>
  );
}

function _EmptyState() {
  const colors = useChatColors();
  const subtle = colors.css(colors.subtleText);
  return (
    <Box
      data-key="chat_empty"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '24px' }}
    >
      <ChatBubbleOutline sx={{ fontSize: 64, color: subtle }} />
      <Box sx={{ height: 16 }} />
      <Typography variant="titleMedium" sx={{ color: colors.css(colors.onSurface) }}>
        {T.emptyTitle}
      </Typography>
      <Box sx={{ height: 8 }} />
      <Typography variant="bodySmall" sx={{ color: subtle, textAlign: 'center' }}>
        {T.emptyHint}
      </Typography>
    </Box>
  );
}

function _UnverifiedState({ onReload }: { onReload: () => void }) {
  const colors = useChatColors();
  return (
    <Box
      data-key="chat_unverified"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '24px', gap: '12px' }}
    >
      <ChatBubbleOutline sx={{ fontSize: 64, color: colors.css(colors.subtleText) }} />
      <Typography variant="titleMedium" sx={{ color: colors.css(colors.onSurface), textAlign: 'center' }}>
        {T.unverifiedTitle}
      </Typography>
      <Button variant="outlined" onClick={onReload}>
        {T.reload}
      </Button>
    </Box>
  );
}
