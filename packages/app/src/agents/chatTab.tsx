/*
 * Draws the current session's chat as one scrollable list: timeline, working bubble, then the open
 * question cards between a header and a footer row. Each render filters the chat's messages,
 * interleaves the other history, splits the result into parts and turns these into list entries.
 * Small hooks handle visibility, stored flags, revealing a bubble and waking snoozed cards. They
 * share a mounted ref, and asynchronous answers are checked against it and the current session
 * before they change anything. The hooks run before the early return for an empty tab, so their
 * order stays the same between renders.
 */
import MeetingRoomOutlined from '@mui/icons-material/MeetingRoomOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type Clock, type Preferences, type TimerHandle, useNotifier, useProvider, type ValueNotifier } from '@quorl/platform';
import {
  type ChatMessage,
  ChatMessageBubble,
  type ChatNotifier,
  ChatReplyTarget,
  ChatScrollEntry,
  ChatScrollEntryKind,
  type ChatScrollViewState,
  ChatScrollView,
  ChatTooltipHost,
  _FailedSendsBanner,
  chatPortsProvider,
  chatProvider,
  chatReplyTargetProvider,
  chatScrollKeyPrefix,
  failedSendsOfSession,
  filterByArtifact,
  KeyboardCollapse,
  partitionChatBubbles,
  RfvHerkunftQuelle,
  rfvSnoozedUntil,
  undeliveredMessageCount,
  useAppRouter,
  useChatColors,
  useFailedSendOf,
} from '@quorl/pluggable-ui';
import {
  type Dispatch,
  type ReactNode,
  type RefObject,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  baueHerkunftsBauer,
  ChatHistoryService,
  ChatWorkItemFilterBar,
  RfvSectionStore,
  rfvHerkunftProvider,
  StreamTargetHeader,
  sichtbareFragen,
  traegtHerkunftsmarke,
  verschraenkeVerlaeufe,
} from '../concierge';
import { openMediaPreview } from '../home';
import { appNavigatorKey, devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { chatRevealBubbleProvider } from './jumps';
import {
  RfvSectionCheckbox,
  RfvSectionScrollRestore,
  RfvSectionToggle,
  rfvShowSnoozedLabel,
  rfvShowSnoozedSemantics,
  rfvToggleText,
} from '../ready';
import { TabController, useTabController } from './tabController';

export const chatTabTexts = {
  empty: 'Noch keine Nachrichten in dieser Session.',
  loading: 'Verlauf wird geladen',
  emptyFiltered: 'Keine Nachrichten für dieses Artefakt.',
  olderHint: '↓ Herunterziehen für ältere Nachrichten',
  roomHistory: 'aus dem Raum-Verlauf',
} as const;

const T = chatTabTexts;

/** The device preference of a session's artifact filter. */
export function _filterPrefKey(sessionKey: string): string {
  // The session key is part of the name, so each session has its own filter. Changing the prefix
  // would leave values already stored under the old name unread.
  return `screenAgent.chatTab.artifactFilter.${sessionKey}`;
}

/** The route that shows a worker's pane in the workspace's TMUX tab. */
export function _paneRoute(worker: string): string {
  // Encoding keeps a worker name with special characters in one query value: "a&b" becomes "a%26b"
  // and does not start a second parameter.
  return `/screen-agent?tmux_pane=${encodeURIComponent(worker)}`;
}

/** The URL resolved against the page's address, so that the platform's relative file URLs are judged by their host. */
export function _absoluteUrl(url: string): string {
  try {
    // An absolute URL ignores the base and keeps its own host. Only a relative one takes the host
    // of the page, or localhost without a window.
    return new URL(url, typeof window === 'undefined' ? 'http://localhost/' : window.location.href).href;
  } catch {
    // A text that cannot be parsed is passed on unchanged, so drawing or opening a bubble does not
    // throw here.
    return url;
  }
}

/** How the header row of the question section is laid out for an available width. */
export type RfvHeaderLayout = 'full' | 'compact' | 'twoLines';

/**
 * One line with the full toggle when the width holds it, one line with the compact toggle when
 * that fits, else two lines. `label`, `toggle` and `count` are the measured text widths.
 */
export function _rfvHeaderLayout(available: number, label: number, toggle: number, count: number): RfvHeaderLayout {
  // With label 90, toggle 150 and count 25, full needs 90+40+8+190+16 = 344 and compact needs
  // 90+40+8+63+16 = 217. A width of 300 then gives compact and 200 gives two lines.
  const full = label + 40 + 8 + (toggle + 40) + 16;
  const compact = label + 40 + 8 + (count + 38) + 16;
  // The roomier layout is tested first, because a width that holds the full row normally holds the
  // compact one too. An exact fit is enough.
  if (available >= full) return 'full';
  if (available >= compact) return 'compact';
  return 'twoLines';
}

/** The font a text is drawn in, as canvas shorthand, and the spacing the browser adds after each character. */
interface DrawnFont {
  readonly font: string;
  readonly spacing: number;
}

/** The font `el` draws its text in; `fallback` without it. */
function drawnFontOf(el: Element | null, fallback: string): DrawnFont {
  // Without an element there is no computed spacing to read, so the fallback font counts with
  // none.
  if (!el) return { font: fallback, spacing: 0 };
  const style = getComputedStyle(el);
  // The computed value can be the word "normal", which parses to NaN. It is turned into 0 below,
  // as NaN would spoil each width sum.
  const spacing = Number.parseFloat(style.letterSpacing);
  // Size and family are required for a valid canvas font, so the fallback is used if either is
  // empty. Style and weight have defaults of their own.
  const font =
    style.fontSize && style.fontFamily
      ? `${style.fontStyle || 'normal'} ${style.fontWeight || 400} ${style.fontSize} ${style.fontFamily}`
      : fallback;
  return { font, spacing: Number.isFinite(spacing) ? spacing : 0 };
}

/**
 * Undefined means not tried yet, null means no canvas is to be had. The attempt is therefore made
 * once and its result shared by later measurements.
 */
let measureCanvas: CanvasRenderingContext2D | null | undefined;
function textWidth(text: string, { font, spacing }: DrawnFont): number {
  if (measureCanvas === undefined) {
    try {
      measureCanvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureCanvas = null;
    }
  }
  // A canvas measures without the letter spacing, which the browser adds after every character.
  const extra = spacing * [...text].length;
  // Without a canvas a character counts as 7 pixels, so a text of 20 characters is taken as 140
  // wide plus its spacing. This is an estimate that still lets a layout be chosen.
  if (!measureCanvas) return text.length * 7 + extra;
  // Set before each measurement, because the shared context still holds the font of the previous
  // text.
  measureCanvas.font = font;
  return measureCanvas.measureText(text).width + extra;
}

// The origin line under a question card is the concierge's; it is the same view here.
export { RfvHerkunftZeile } from '../concierge';

export interface ChatTabProps {
  /** Index of this tab in the surrounding tab controller. */
  readonly chatTabIndex: number;
  /** Messages of another history interleaved with the session's. */
  readonly extraHistory: readonly ChatMessage[];
  readonly showTargetHeader: boolean;
  /** The room's document id: the chat is a room's chat. */
  readonly raumDocId?: string | null;
  /** Device preferences of the filter and section flags; the device's own by default. */
  readonly preferences?: Preferences;
}

/**
 * The flags carry the session they were read for, so values left over from another session can be
 * recognised. Restored turns true once the stored hidden flag has been read or the read has
 * failed. The choice to show snoozed cards is kept in memory only.
 */
interface RfvFlags {
  readonly session: string | null;
  readonly hidden: boolean;
  readonly restored: boolean;
  readonly showSnoozed: boolean;
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    // Where there are no animation frames, a timeout of 16 ms stands in, so that code awaiting a
    // frame still goes on.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });

/** Whether this tab is the selected one of the surrounding controller (always without one); the chat learns of it. */
function useChatTabVisible(chat: ChatNotifier, chatTabIndex: number) {
  const tabs = useTabController();
  // A hook cannot be skipped, so without a surrounding controller a private one is watched
  // instead. It gets just enough tabs for this index to be valid and selected.
  const fallbackTabs = useMemo(() => new TabController(chatTabIndex + 1, chatTabIndex), [chatTabIndex]);
  const tabState = useNotifier(tabs ?? fallbackTabs);
  const visible = tabs ? tabState.index === chatTabIndex : true;
  const visibleRef = useRef(visible);
  // Updated during render, so that code resuming after an await sees the present visibility and
  // not the one it started with.
  visibleRef.current = visible;
  useEffect(() => {
    // A hidden tab registers no cleanup, so the chat hears "hidden" only after a matching
    // "visible". The cleanup also runs on unmounting and when the chat object changes.
    if (!visible) return;
    chat.onChatViewVisible();
    return () => chat.onChatViewHidden();
  }, [chat, visible]);
  return { visible, visibleRef };
}

/** True from mounting until unmounting. */
function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode in development runs the
    // cleanup once and then the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The section flags and the artifact filter of the current session, read from the device for
 * each new session; `epoch` counts the loads and toggles so that a late answer is dropped.
 */
function useSessionFlags(
  chat: ChatNotifier,
  sessionKey: string,
  sectionStore: RfvSectionStore,
  prefs: Preferences,
  mounted: RefObject<boolean>,
) {
  const epoch = useRef(0);
  const [flags, setFlags] = useState<RfvFlags>({ session: null, hidden: false, restored: false, showSnoozed: false });
  // In the first render after a session switch the state still holds the old session's flags,
  // since the effect has not run yet. The defaults are used until then, so one session's hidden
  // section never shows up in another.
  const current: RfvFlags =
    flags.session === sessionKey ? flags : { session: sessionKey, hidden: false, restored: false, showSnoozed: false };
  const [filter, setFilter] = useState<{ session: string | null; value: string | null }>({ session: null, value: null });
  // The same guard as for the flags: a filter read for another session counts as no filter.
  const artifactFilter = filter.session === sessionKey ? filter.value : null;

  useEffect(() => {
    // A higher number invalidates loads that are still running. The answer below is used only if
    // the epoch is still the one noted here.
    const mine = ++epoch.current;
    const key = sessionKey;
    setFlags({ session: key, hidden: false, restored: false, showSnoozed: false });
    void sectionStore
      .load(key)
      .catch(() => false)
      .then((hidden) => {
        if (!mounted.current || epoch.current !== mine || chat.state.sessionKey !== key) return;
        // A failed read arrives here as false, so the section shows and its toggle is released all
        // the same. A snoozed box ticked while the read was running is kept.
        setFlags((f) => ({ session: key, hidden, restored: true, showSnoozed: f.session === key ? f.showSnoozed : false }));
      });
    void prefs
      .get(_filterPrefKey(key))
      .catch(() => null)
      .then((value) => {
        // Checked by session and not by epoch, because toggling the question section raises the
        // epoch and must not discard a filter that arrives afterwards.
        if (!mounted.current || chat.state.sessionKey !== key) return;
        // A missing, failed or empty value becomes null, which the tab treats as no filter.
        setFilter({ session: key, value: value === null || value === undefined || value === '' ? null : value });
      });
  }, [sessionKey, sectionStore, prefs, chat, mounted]);

  return { epoch, flags, setFlags, current, artifactFilter };
}

interface BubbleRevealInput {
  readonly revealHolder: ValueNotifier<string | null>;
  readonly revealRequest: string | null;
  readonly flags: RfvFlags;
  readonly setFlags: Dispatch<SetStateAction<RfvFlags>>;
  readonly sessionKey: string;
  readonly visible: boolean;
  readonly visibleRef: RefObject<boolean>;
  readonly mounted: RefObject<boolean>;
  readonly scrollRef: RefObject<ChatScrollViewState | null>;
  readonly redraw: () => void;
}

/**
 * A bubble to reveal: kept until the reveal ends; it opens the question section. Once the tab
 * shows, the list scrolls up until the bubble is drawn, then the bubble scrolls into view.
 */
function useBubbleReveal(p: BubbleRevealInput) {
  const { revealHolder, flags, setFlags, sessionKey, visible, visibleRef, mounted, scrollRef, redraw } = p;
  const pendingRef = useRef<string | null>(null);
  // Holds on to the last request even if the shared holder is emptied early. Only the end of the
  // reveal clears it.
  pendingRef.current = p.revealRequest ?? pendingRef.current;
  const pendingReveal = pendingRef.current;
  useEffect(() => {
    // Runs again when the stored flag arrives late and says hidden. The section is opened in
    // memory only, so the choice stored on the device stays as it was.
    if (pendingReveal !== null && flags.session === sessionKey && flags.hidden) setFlags((f) => ({ ...f, hidden: false }));
  }, [pendingReveal, flags, sessionKey, setFlags]);

  const revealEl = useRef<HTMLElement | null>(null);
  const revealing = useRef(false);

  const endReveal = useCallback(() => {
    // Released before the mounted check, so the lock does not stay closed if the component's
    // effects are run again.
    revealing.current = false;
    if (!mounted.current) return;
    // Both the ref and the holder must be cleared, as a render would otherwise take the request
    // over again from the one that is left. An unmounted tab gets no further than the check above
    // and leaves the holder's request in place.
    pendingRef.current = null;
    revealHolder.value = null;
    // Changing a ref draws nothing, and a holder that was already null may not notify. This makes
    // sure the section is no longer forced open.
    redraw();
  }, [revealHolder, mounted, redraw]);

  const reveal = useCallback(async () => {
    // The effect may call this again while a run is under way. Two runs would move the same list
    // at once.
    if (revealing.current) return;
    revealing.current = true;
    try {
      // Gives the list a frame to draw the question section that the request has just opened.
      await nextFrame();
      if (!mounted.current || !visibleRef.current || pendingRef.current === null) return;
      // At most 80 steps, so a bubble that never gets drawn cannot keep the loop going. It also
      // stops at the top of the list.
      for (let i = 0; i < 80; i++) {
        if (!mounted.current || revealEl.current) break;
        const view = scrollRef.current;
        if (!view) break;
        const m = view.metrics();
        if (m.pixels <= 0) break;
        // Moves up by 0.8 of the view, so neighbouring steps overlap and no row is jumped over.
        // From 2000 with a view of 600 the offsets are 1520, 1040, 560, 80 and 0. The result is
        // held within the list's present extent.
        view.writeOffset(Math.min(m.maxExtent, Math.max(0, m.pixels - 0.8 * m.viewport)));
        // The rows at the new offset need a frame to be drawn. Only then can the wanted bubble
        // have set its element.
        await nextFrame();
      }
      if (mounted.current && revealEl.current) revealEl.current.scrollIntoView({ block: 'start', behavior: 'smooth' });
    } finally {
      // Runs on success, on early return and on error alike, so a request for a bubble that is not
      // in the list ends too.
      endReveal();
    }
  }, [endReveal, mounted, visibleRef, scrollRef]);

  useEffect(() => {
    // While the tab is hidden the request just stays pending. Selecting the tab changes the
    // visibility and starts the reveal.
    if (pendingReveal !== null && visible) void reveal();
  }, [pendingReveal, visible, reveal]);

  return { pendingReveal, revealEl };
}

/** The earliest end of the cards' snoozes; null without one. */
function earliestSnoozeEnd(snoozed: readonly ChatMessage[]): number | null {
  // Cards without a snooze end are passed over. Ends at 60 and 120 seconds give 60, and an empty
  // list gives null.
  return snoozed.reduce<number | null>((e, m) => {
    const t = rfvSnoozedUntil(m.metadata)?.getTime();
    return t === undefined ? e : e === null || t < e ? t : e;
  }, null);
}

/** Snoozed cards come back 1 s after their snooze ends: one timer for the earliest end redraws the tab. */
function useSnoozeWakeUp(earliest: number | null, clock: Clock, mounted: RefObject<boolean>, redraw: () => void) {
  const snoozeTimer = useRef<{ due: number | null; timer: TimerHandle | null }>({ due: null, timer: null });
  // Separate from the effect below, so the timer is cancelled on unmounting but not each time that
  // effect runs again.
  useEffect(() => () => snoozeTimer.current.timer?.cancel(), []);
  useEffect(() => {
    const s = snoozeTimer.current;
    // A timer for this end is already set, so it keeps running and is not started afresh.
    if (s.due === earliest) return;
    s.timer?.cancel();
    s.timer = null;
    s.due = earliest;
    if (earliest === null) return;
    // With 60 seconds left the timer runs for 61. An end that lies further back than a second
    // gives 0 and not a negative delay.
    const delay = Math.max(0, earliest - clock.now() + 1000);
    s.timer = clock.setTimeout(() => {
      s.timer = null;
      // Forgets the end along with the fired timer, so the next one is compared with null. The
      // redraw then finds the next earliest end and sets a timer for it.
      s.due = null;
      if (mounted.current) redraw();
    }, delay);
  }, [earliest, clock, mounted, redraw]);
}

/** The small mark over a bubble that comes from the room's history. */
function _RoomHistoryMark({ color }: { readonly color: string }) {
  return (
    <Box data-key="chat_room_history_mark" sx={{ display: 'flex', alignItems: 'center', gap: '4px', width: '100%' }}>
      <MeetingRoomOutlined sx={{ fontSize: 12, color }} />
      <Typography variant="labelSmall" sx={{ color }}>
        {T.roomHistory}
      </Typography>
    </Box>
  );
}

/** The hint at the top that older messages come by pulling down; a spinner while they load. */
function _OlderHint({ loading, color }: { readonly loading: boolean; readonly color: string }) {
  return (
    <Box sx={{ py: '12px', display: 'flex', justifyContent: 'center' }}>
      {loading ? (
        <CircularProgress size={18} />
      ) : (
        <Typography variant="bodySmall" sx={{ color }}>
          {T.olderHint}
        </Typography>
      )}
    </Box>
  );
}

/** The tab of a session without messages (or none for the artifact filter), under the header. */
function _EmptyChatTab({
  sessionKey,
  header,
  filtered,
  loading,
  color,
}: {
  readonly sessionKey: string;
  readonly header: ReactNode;
  readonly filtered: boolean;
  /** The session's history is still being read: nothing is known of it yet. */
  readonly loading: boolean;
  readonly color: string;
}) {
  // The outer box has the same keys as the filled tab, so both states are found in the same way.
  // While loading, the spinner takes precedence over either text, since an empty list says nothing
  // yet.
  return (
    <Box
      data-key="chat_tab"
      data-session={sessionKey}
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      {header}
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        {loading ? (
          <CircularProgress data-key="chat_tab_loading" size={24} aria-label={T.loading} />
        ) : (
          <Typography data-key="chat_tab_empty" variant="bodyMedium" sx={{ color, textAlign: 'center' }}>
            {filtered ? T.emptyFiltered : T.empty}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The chat of the current session inside a tab: timeline, working bubble and the open questions. */
export function ChatTab({ chatTabIndex, extraHistory, showTargetHeader, raumDocId, preferences }: ChatTabProps) {
  const chat = useProvider(chatProvider);
  const state = useNotifier(chat);
  const sessionKey = state.sessionKey;
  const revealHolder = useProvider(chatRevealBubbleProvider);
  const revealRequest = useNotifier(revealHolder);
  const replyHolder = useProvider(chatReplyTargetProvider);
  const replyTarget = useNotifier(replyHolder);
  const karte = useNotifier(useProvider(rfvHerkunftProvider));
  const api = useProvider(vexaApiServiceProvider);
  const { clock } = useProvider(chatPortsProvider);
  const devicePrefs = useProvider(devicePlatformProvider).preferences;
  const prefs = preferences ?? devicePrefs;
  // Kept between renders because loading the flags depends on this object. A new store on each
  // render would reset the flags and read them again every time.
  const sectionStore = useMemo(() => new RfvSectionStore(prefs), [prefs]);
  const router = useAppRouter();
  const colors = useChatColors();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const { visible, visibleRef } = useChatTabVisible(chat, chatTabIndex);
  const mounted = useMountedRef();

  // The section flags and the artifact filter belong to a session; a new session starts over.
  const { epoch, flags, setFlags, current, artifactFilter } = useSessionFlags(chat, sessionKey, sectionStore, prefs, mounted);
  // Counts pointer, wheel and touch input on the list. It is a ref because the number is only
  // compared later and need not cause a render.
  const interactions = useRef(0);

  const scrollRef = useRef<ChatScrollViewState | null>(null);
  const headerEl = useRef<HTMLElement | null>(null);
  const { pendingReveal, revealEl } = useBubbleReveal({
    revealHolder,
    revealRequest,
    flags,
    setFlags,
    sessionKey,
    visible,
    visibleRef,
    mounted,
    scrollRef,
    redraw,
  });
  // A pending reveal overrides the flag during render itself, so the cards are in the list even
  // before the effect has opened the section.
  const hidden = pendingReveal !== null ? false : current.hidden;

  // Taken once from the injected clock and used both for the split and for the snooze check, so
  // the two agree within a render.
  const now = clock.now();
  const filtered = sichtbareFragen(filterByArtifact(state.messages, artifactFilter), sessionKey, karte, raumDocId ?? null);
  // If the session itself has nothing left after filtering, the tab counts as empty even when the
  // other history has messages.
  const part = filtered.length === 0 ? null : partitionChatBubbles(verschraenkeVerlaeufe(filtered, extraHistory), now);
  const pending = part?.pending ?? [];
  // A card counts as snoozed only while its end lies after now: one that ends exactly now is
  // shown. A missing end counts as 0 and so as not snoozed.
  const snoozed = pending.filter((m) => (rfvSnoozedUntil(m.metadata)?.getTime() ?? 0) > now);
  useSnoozeWakeUp(earliestSnoozeEnd(snoozed), clock, mounted, redraw);

  // A room's chat gets a builder that yields nothing, so its question cards carry no origin line
  // from here.
  const builder = useMemo(() => (raumDocId ? () => null : baueHerkunftsBauer(karte)), [karte, raumDocId]);
  // Failed sends read as in the chat panel: the line's mark with its retry, and the banner.
  const failedSendOf = useFailedSendOf(state);
  const sessionFailures = failedSendsOfSession(state);

  const header = (
    <>
      {showTargetHeader ? <StreamTargetHeader /> : null}
      <KeyboardCollapse>
        <ChatWorkItemFilterBar />
      </KeyboardCollapse>
    </>
  );

  if (!part) {
    return (
      <_EmptyChatTab
        sessionKey={sessionKey}
        header={header}
        filtered={artifactFilter !== null}
        loading={state.historyLoading}
        color={colors.css(colors.onSurfaceVariant)}
      />
    );
  }

  // With three cards of which two are snoozed, the section lists one, and three once the box is
  // ticked. The row's count follows this list and not the full number.
  const visiblePending = !current.showSnoozed && snoozed.length > 0 ? pending.filter((m) => !snoozed.includes(m)) : pending;
  // Captured for the callbacks below, which can be called after the chat has moved on to another
  // session.
  const buildSession = sessionKey;
  const interleaving = extraHistory.length > 0;

  const bubble = (m: ChatMessage): ReactNode => {
    const view = (
      <>
        {traegtHerkunftsmarke(m, buildSession, interleaving) ? <_RoomHistoryMark color={colors.css(colors.subtleText)} /> : null}
        <ChatMessageBubble
          message={m}
          imageHeaders={api.imageAuthHeaders}
          mediaHeadersFor={(url) => api.mediaHeadersFor(_absoluteUrl(url))}
          onOpenMedia={(url, name) => openMediaPreview(null, url, api.mediaHeadersFor(_absoluteUrl(url)), name)}
          onOpenPane={(_message, worker) => void (router ?? appNavigatorKey.current)?.navigate(_paneRoute(worker))}
          onReply={(message) => {
            // A reply to a bubble of the previous session is ignored, so the reply target never
            // points into a chat that is no longer open.
            if (chat.state.sessionKey !== buildSession) return;
            replyHolder.set(ChatReplyTarget.of(message, buildSession));
          }}
          isReplyTarget={replyTarget !== null && replyTarget.bubbleId === m.id && replyTarget.sessionKey === buildSession}
          failedSend={m.isUser ? failedSendOf(m) : null}
          onRetry={(message) => chat.retryFailedSend(message.id)}
        />
      </>
    );
    // Only the awaited bubble gets a wrapper with a ref. React sets the ref when the bubble is
    // drawn and passes null when it goes, which is how the scrolling loop learns that it has
    // arrived.
    if (m.id !== pendingReveal) return view;
    return (
      <Box
        ref={(el: HTMLElement | null) => {
          revealEl.current = el;
        }}
      >
        {view}
      </Box>
    );
  };

  const toggle = (key: string) => {
    // Until the stored flag is read there is no known state to invert. Raising the epoch now would
    // also discard that read and leave the toggle locked.
    if (!current.restored || chat.state.sessionKey !== key) return;
    const mine = ++epoch.current;
    // The press that caused this click has already been counted, as pointer-down comes before
    // click. Only later input makes the number differ.
    const touches = interactions.current;
    const view = scrollRef.current;
    const nowHidden = hidden;
    if (view) {
      // Scheduled before the flags change, while the old rows are still drawn. The last callback
      // turns false once the tab is unmounted or hidden, the section is toggled again, the list is
      // touched or the session changes, so a late scroll does not fight the user.
      new RfvSectionScrollRestore(
        () => headerEl.current,
        nowHidden ? 0 : 1,
        () => {
          const m = view.metrics();
          return { pixels: m.pixels, maxExtent: m.maxExtent, scrolling: view.userDragging };
        },
        () =>
          mounted.current &&
          visibleRef.current &&
          epoch.current === mine &&
          interactions.current === touches &&
          chat.state.sessionKey === key,
      ).schedule();
    }
    setFlags({ ...current, hidden: !nowHidden });
    // The view does not wait for the device. If saving fails, the choice still holds on screen
    // until the flags are next loaded.
    void sectionStore.save(key, !nowHidden).catch(() => undefined);
  };

  // The same row is drawn above and below the cards. Only the upper one reports its element, so
  // toggling from the footer also uses the header as the scroll anchor.
  const headerRow = (footer: boolean) => (
    <_RfvHeaderRow
      footer={footer}
      visibleCount={visiblePending.length}
      snoozedCount={snoozed.length}
      hidden={hidden}
      showSnoozed={current.showSnoozed}
      restored={current.restored}
      onShowSnoozed={() => setFlags({ ...current, showSnoozed: !current.showSnoozed })}
      onToggle={() => toggle(sessionKey)}
      anchor={
        footer
          ? undefined
          : (el) => {
              headerEl.current = el;
            }
      }
    />
  );

  const entries: ChatScrollEntry[] = [];
  if (state.hasOlderMessages) {
    const loading = state.isLoadingOlder;
    entries.push(ChatScrollEntry.olderHint(() => <_OlderHint loading={loading} color={colors.css(colors.subtleText)} />));
  }
  for (const m of part.timeline) entries.push(ChatScrollEntry.message(m, () => bubble(m)));
  const working = part.working;
  // Held in a constant so the entry's callback keeps a value known to be present, whenever the
  // list calls it.
  if (working) entries.push(ChatScrollEntry.working(() => bubble(working)));
  // Depends on all open cards and not on the listed ones. With the section hidden or all cards
  // snoozed the header must stay, as it holds the controls that bring them back.
  if (pending.length > 0) {
    entries.push(ChatScrollEntry.pendingHeader(() => headerRow(false)));
    if (!hidden && visiblePending.length > 0) {
      for (const m of visiblePending) entries.push(ChatScrollEntry.message(m, () => bubble(m)));
      // Uses the header's kind but a key of its own, so the list can tell the two rows apart.
      entries.push(
        new ChatScrollEntry(`${chatScrollKeyPrefix}pending-footer`, ChatScrollEntryKind.pendingHeader, false, null, () => headerRow(true)),
      );
    }
  }

  const history = ChatHistoryService.instance;
  // Changes whenever one of the filters does and is handed to the list as its reset token. Filter
  // "a1", no work item and the aliases x and y give "a1||x,y".
  const viewKey = `${artifactFilter ?? ''}|${history.workItemFilter ?? ''}|${[...history.workItemAliases].join(',')}`;
  return (
    <RfvHerkunftQuelle builder={builder}>
      <Box
        data-key="chat_tab"
        data-session={sessionKey}
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
      >
        {header}
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          onPointerDown={() => interactions.current++}
          onWheel={() => interactions.current++}
          onTouchStart={() => interactions.current++}
        >
          <ChatTooltipHost>
            <ChatScrollView
              ref={scrollRef}
              sessionKey={sessionKey}
              entries={entries}
              ownSend={state.ownSend}
              active={visible}
              resetToken={viewKey}
              onLoadOlder={async () => {
                // Read from the chat at the moment of the call, since the rendered state may be
                // older. A second pull during a running load therefore starts no further one.
                const s = chat.state;
                if (s.hasOlderMessages && !s.isLoadingOlder) await chat.loadOlderMessages();
              }}
              contentInsets={12}
              showJumpButton={false}
            />
          </ChatTooltipHost>
        </Box>
        {sessionFailures.length > 0 ? (
          <_FailedSendsBanner count={undeliveredMessageCount(sessionFailures)} sessionKey={sessionKey} />
        ) : null}
      </Box>
    </RfvHerkunftQuelle>
  );
}

interface RfvHeaderRowProps {
  readonly footer: boolean;
  readonly visibleCount: number;
  readonly snoozedCount: number;
  readonly hidden: boolean;
  readonly showSnoozed: boolean;
  /**
   * While false the toggle gets no press handler, which leaves it disabled. The checkbox works
   * regardless.
   */
  readonly restored: boolean;
  readonly onShowSnoozed: () => void;
  readonly onToggle: () => void;
  readonly anchor?: (el: HTMLElement | null) => void;
}

/**
 * Lays itself out from its own measurements: the effect records width and fonts, and the render
 * turns them into text widths and picks a layout. The texts are measured anew on each render, so a
 * changed count can change the layout without a resize.
 */
function _RfvHeaderRow(p: RfvHeaderRowProps) {
  const colors = useChatColors();
  const box = useRef<HTMLDivElement | null>(null);
  // Serves as the toggle's key and as the selector that finds it for measuring, so the two must
  // stay equal.
  const toggleKey = p.footer ? 'rfv-section-footer' : 'rfv-section-header';
  // The row's width and the fonts its label and toggle are drawn in, read from the row itself.
  const [measured, setMeasured] = useState<{ width: number; label: DrawnFont; toggle: DrawnFont } | null>(null);
  useEffect(() => {
    const el = box.current;
    // Without a ResizeObserver nothing is ever measured, and the row stays in its full one-line
    // form.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The promise for the fonts cannot be cancelled, so this flag keeps a late answer from
    // measuring a row that is gone.
    let live = true;
    const measure = () => {
      if (!live) return;
      const width = el.clientWidth;
      // A row that is not laid out has a width of 0. Taking that as a real width would pick two
      // lines, so the measurement is dropped instead.
      if (!width) return setMeasured(null);
      const label = drawnFontOf(el.querySelector('[role="checkbox"] .MuiTypography-root'), '600 12px sans-serif');
      const toggle = drawnFontOf(el.querySelector(`[data-key="${toggleKey}"]`), '500 14px sans-serif');
      // Returning the same object when nothing has changed lets React skip the update, so repeated
      // measuring does not redraw the row.
      setMeasured((was) =>
        was &&
        was.width === width &&
        was.label.font === label.font &&
        was.label.spacing === label.spacing &&
        was.toggle.font === toggle.font &&
        was.toggle.spacing === toggle.spacing
          ? was
          : { width, label, toggle },
      );
    };
    const observer = new ResizeObserver(measure);
    // Observing also delivers a first size, so no separate measuring call is needed on mounting.
    observer.observe(el);
    // A web font that arrives later draws the texts wider or narrower than the fallback did.
    void document.fonts?.ready.then(measure);
    document.fonts?.addEventListener?.('loadingdone', measure);
    return () => {
      live = false;
      observer.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', measure);
    };
  }, [toggleKey]);
  const label = rfvShowSnoozedLabel(p.snoozedCount);
  // Until the row's width is known every layout fits on one line in full: nothing to measure yet.
  const layout = !measured
    ? 'full'
    : _rfvHeaderLayout(
        measured.width,
        textWidth(label, measured.label),
        textWidth(rfvToggleText(p.visibleCount, p.hidden), measured.toggle),
        textWidth(`(${p.visibleCount})`, measured.toggle),
      );
  const checkbox = (
    <RfvSectionCheckbox
      label={label}
      semanticsLabel={rfvShowSnoozedSemantics(p.snoozedCount)}
      value={p.showSnoozed}
      onTap={p.onShowSnoozed}
      dataKey={p.footer ? 'rfv-section-snoozed-footer' : 'rfv-section-snoozed'}
    />
  );
  // Takes up the space left between checkbox and toggle and so pushes the toggle to the right
  // edge.
  const divider = <Box sx={{ flex: 1, height: '1px', minWidth: 8, bgcolor: colors.css(colors.primary, 0.25) }} />;
  // The compact form is used only on a single narrow line. On two lines the toggle has a line to
  // itself and shows its full text again.
  const toggle = (compact: boolean) => (
    <RfvSectionToggle
      count={p.visibleCount}
      hidden={p.hidden}
      compact={compact}
      onPressed={p.restored ? p.onToggle : undefined}
      dataKey={toggleKey}
    />
  );
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // Fills both the row's own ref for measuring and the parent's anchor. React passes null on
        // unmounting, so neither keeps an element that has been removed.
        box.current = el;
        p.anchor?.(el);
      }}
      data-key={p.footer ? 'chat_pending_footer' : 'chat_pending_header'}
      sx={{ pt: '8px', pb: '4px' }}
    >
      {layout === 'twoLines' ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {checkbox}
            {divider}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{toggle(false)}</Box>
        </>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {checkbox}
          {divider}
          {toggle(layout === 'compact')}
        </Box>
      )}
    </Box>
  );
}
