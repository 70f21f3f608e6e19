import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { afterNextPaint, runWhenIdle, useNotifier } from '@quorl/platform';
import {
  type CSSProperties,
  memo,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import type { ChatOwnSend } from '../chatState';
import { type ChatScrollEntry, ChatScrollEntryKind, newMessagesChipText } from './chatScrollEntries';
import type { ChatListLayout } from './chatListLayout';
import { ChatScrollViewContext, ChatScrollViewState, estimatedRowPx, scrollRestMs } from './chatScrollViewState';
import { prepareGlyphs } from './chatPlainParts';
import { reportChatViewError, useChatColors } from './chatViewSupport';

/** Space around the list content (px). */
export interface ChatScrollInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ChatScrollViewProps {
  /** The chat session shown; a change resets the view. */
  readonly sessionKey: unknown;
  /** The rows, top to bottom. */
  readonly entries: readonly ChatScrollEntry[];
  /** Marker of the operator's latest send. */
  readonly ownSend: ChatOwnSend;
  /** The view is on screen: counting, gliding and anchoring run only then. */
  readonly active: boolean;
  /** A change resets the view (the panel passes its open counter). */
  readonly resetToken: unknown;
  /** Run by pulling down at the top. */
  readonly onLoadOlder: () => Promise<void>;
  readonly contentInsets?: ChatScrollInsets | number;
  readonly showJumpButton: boolean;
  /** Receives the view's state (`jumpToBottom`, the scroll position). */
  readonly ref?: Ref<ChatScrollViewState>;
  /** The height assumed for a row until it is measured; `estimatedRowPx` unless given. */
  readonly estimatedRowPx?: number;
  /** The viewport height assumed until the view is laid out; the window's height unless given. */
  readonly initialViewportPx?: number;
}

/** "1 neue Meldung ↓" / "n neue Meldungen ↓": taps jump to the bottom. */
export function ChatNewMessagesChip({ count, onTap }: { count: number; onTap: () => void }) {
  const colors = useChatColors();
  return (
    <Paper
      elevation={3}
      sx={{ borderRadius: 999, bgcolor: colors.css(colors.secondaryContainer), color: colors.css(colors.onSecondaryContainer) }}
    >
      <ButtonBase data-key="chat_new_messages_chip" onClick={onTap} sx={{ borderRadius: 999, px: '16px', py: '8px' }}>
        <Typography variant="labelLarge">{newMessagesChipText(count)}</Typography>
      </ButtonBase>
    </Paper>
  );
}

/** The round jump-to-bottom button. */
export function _JumpToBottomButton({ onTap }: { onTap: () => void }) {
  const colors = useChatColors();
  return (
    <Fab
      size="small"
      data-key="chat_jump_to_bottom"
      aria-label="Zum Ende springen"
      onClick={onTap}
      sx={{
        boxShadow: 3,
        bgcolor: colors.css(colors.secondaryContainer),
        color: colors.css(colors.onSecondaryContainer),
        '&:hover': { bgcolor: colors.css(colors.secondaryContainer) },
      }}
    >
      <KeyboardArrowDown sx={{ fontSize: 20 }} />
    </Fab>
  );
}

// A row's content is drawn again only for a new entry; its frame follows its index, and the layout
// places it on the page (a row moved by the layout is not drawn again).
const RowContent = memo(function RowContent({ entry }: { entry: ChatScrollEntry }) {
  return entry.builder();
});

const Row = memo(function Row({
  entry,
  index,
  rowKey,
  layout,
  left,
  right,
  sketch,
}: {
  entry: ChatScrollEntry;
  index: number;
  rowKey: string;
  layout: ChatListLayout;
  left: number;
  right: number;
  /** Drawn as a sketch of this height and these colours instead of in full. */
  sketch: { readonly px: number; readonly look: SketchLook } | null;
}) {
  const measure = sketch === null;
  const place = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      layout.attach(rowKey, el, measure);
      return () => layout.detach(rowKey, el);
    },
    [layout, rowKey, measure],
  );
  return (
    // Nothing of a row is drawn outside its box (menus and tooltips open in layers of their own):
    // contained, a row that enters or moves while the reader scrolls is painted and hit-tested on its own.
    <div
      ref={place}
      data-index={index}
      data-row-key={rowKey}
      style={{ position: 'absolute', top: 0, left, right, contain: 'layout paint' }}
    >
      {sketch ? <RowSketch entry={entry} px={sketch.px} look={sketch.look} /> : <RowContent entry={entry} />}
    </div>
  );
});

/** The colours of a row's sketch: its bubble's, own and the agent's. */
interface SketchLook {
  readonly own: CSSProperties;
  readonly agent: CSSProperties;
}

function sketchLookOf(colors: ReturnType<typeof useChatColors>): SketchLook {
  const bubble: CSSProperties = { position: 'absolute', top: 0, width: '60%', borderRadius: 12 };
  return {
    own: { ...bubble, right: 40, backgroundColor: colors.css(colors.chatBubbleOperator) },
    agent: {
      ...bubble,
      left: 40,
      backgroundColor: colors.css(colors.chatBubbleAgent),
      boxShadow: `inset 0 0 0 1px ${colors.css(colors.chatBubbleAgentBorder)}`,
    },
  };
}

/**
 * A row passing by in a fast scroll: its place, and for a message the bubble's colour on its side,
 * 16 px above the row's end as the bubble stands (see `ChatScrollViewState.sketching`).
 */
function RowSketch({ entry, px, look }: { entry: ChatScrollEntry; px: number; look: SketchLook }) {
  const bubble = entry.kind === ChatScrollEntryKind.message && px > 32;
  return (
    <div aria-hidden style={{ position: 'relative', height: px }}>
      {bubble ? <div style={{ ...(entry.isOwn ? look.own : look.agent), height: px - 16 }} /> : null}
    </div>
  );
}

export { RowShapeSizes } from './chatListLayout';

const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
const pullTrigger = 40;

/** A first guess of the viewport height before the scroll element is measured. */
const initialViewport = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

function insetsOf(value: ChatScrollInsets | number | undefined): ChatScrollInsets {
  if (value === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  return typeof value === 'number' ? { top: value, right: value, bottom: value, left: value } : value;
}

/**
 * The scrolling timeline of a chat, oldest row at the top: rows keep their identity while
 * rows are inserted above; pull down at the top loads older messages; new messages that arrive
 * while the reader is scrolled up are counted on a chip; the operator's own send glides to the
 * bottom, and the view sticks to the bottom while content grows there. Only the rows near the
 * viewport are mounted.
 */
export function ChatScrollView(props: ChatScrollViewProps) {
  const { entries, showJumpButton, onLoadOlder } = props;
  const insets = insetsOf(props.contentInsets);
  const holder = useRef<ChatScrollViewState | null>(null);
  if (!holder.current) holder.current = new ChatScrollViewState();
  const s = holder.current;
  const [, force] = useReducer((n: number) => n + 1, 0);
  s.rerender = (sync) => {
    if (sync) flushSync(force);
    else force();
  };
  useImperativeHandle(props.ref, () => s, [s]);

  s.inCommit = true;
  s.rowGuess = props.estimatedRowPx ?? estimatedRowPx;
  s.viewportGuess = props.initialViewportPx ?? initialViewport();
  s.onError = (error) => reportChatViewError(error, 'while anchoring the chat timeline');
  const layout = s.layout;
  layout.setPadding(insets.top, insets.bottom);
  s.build({ sessionKey: props.sessionKey, entries, ownSend: props.ownSend, active: props.active, resetToken: props.resetToken });
  const keys = s._keys;
  const scroller = useRef<HTMLDivElement | null>(null);
  const placedVersion = useRef(-1);
  const container = useCallback((el: HTMLDivElement | null) => layout.setContainer(el), [layout]);
  const mounted = s.aheadCommit ? s._aheadStep(s.mountedRange()) : s.mountedRange();
  s.renderedRange = mounted;
  const sketches = s._sketchesFor(mounted);
  const colors = useChatColors();
  const sketchLook = useMemo(() => sketchLookOf(colors), [colors]);

  useLayoutEffect(() => {
    s.element = scroller.current;
    try {
      // The rows that stood already move to their new places, new rows placed themselves as they came.
      s.layout.place();
      if (placedVersion.current !== s._entriesVersion || s._pinRequested) {
        placedVersion.current = s._entriesVersion;
        s._maybeSettle();
        s.resolveAndApply();
      }
      // Rows drawn ahead between frames are laid out in the next frame, not read here.
      if (s.aheadCommit) s.scheduleRange();
      else s.syncRange();
    } catch (error) {
      reportChatViewError(error, 'while anchoring the chat timeline');
    }
    s.inCommit = false;
    if (s.needsRender) {
      s.needsRender = false;
      force();
    }
    s.schedulePrepare();
    s.scheduleTextPrepare();
    s._afterSketches();
  });

  // The rows' icons are made ready while the browser is idle, before rows scroll in with them.
  useEffect(prepareGlyphs, []);

  useEffect(() => {
    // A view hidden and shown again (its effects ran their cleanup) takes up its work again.
    s.revive();
    return () => s.dispose();
  }, [s]);

  // Once the view shows, the overlays' style rules are added while the browser is idle.
  const [overlaysAhead, setOverlaysAhead] = useState(false);
  useEffect(() => {
    if (!props.active || overlayStylesAdded) return;
    return runWhenIdle(() => setOverlaysAhead(true), overlayStylesWaitMs, { afterMs: overlayStylesWaitMs });
  }, [props.active]);
  const overlaysAdded = useCallback(() => setOverlaysAhead(false), []);

  const newCount = useNotifier(s._newCount);
  const away = useNotifier(s._awayFromBottom);

  // ---- pull down for older messages ----
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const touchStart = useRef<number | null>(null);
  const shield = useWheelShield(s);
  /**
   * The wheel's pull at the top: the upward steps summed since the turn began (a pause of 400 ms
   * begins a new one), -Infinity once it pulled, until a pause or until the page it pulled came
   * (`version`: the rows as they were when it pulled).
   */
  const wheelPull = useRef({ sum: 0, at: 0, version: 0 });
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    setPull(0);
    // The spinner shows in the next frame; the request for the older page and the panel's redraw
    // for it come after that frame instead of making it wait (at the latest after 100 ms, as in a
    // hidden page, where no frame comes).
    void new Promise<void>((resolve) => afterNextPaint(resolve, 100))
      .then(() => onLoadOlder())
      .catch((e) => reportChatViewError(e, 'while loading older messages'))
      .finally(() => setRefreshing(false));
  };

  const children: ReactNode[] = [];
  for (let i = Math.max(0, mounted.start); mounted.start >= 0 && i <= mounted.end; i++) {
    const entry = entries[i];
    if (!entry) continue;
    const key = keys[i];
    const sketch = sketches.has(key) ? { px: layout.sizeOf(i), look: sketchLook } : null;
    children.push(
      <Row key={key} entry={entry} index={i} rowKey={key} layout={layout} left={insets.left} right={insets.right} sketch={sketch} />,
    );
  }

  return (
    <div
      className="MuiBox-root"
      style={frameStyle}
      onPointerDownCapture={(e) => s.onPointerDown(e.pointerType === 'touch' || e.pointerType === 'pen')}
      onPointerUpCapture={() => s.onPointerUp()}
      onPointerCancelCapture={() => s.onPointerUp()}
    >
      {/* The list's size comes from the frame, never from its rows: contained, a row that comes, goes
          or grows while the reader scrolls lays out and paints the list alone, not the page around it. */}
      <div
        ref={(el) => {
          scroller.current = el;
          if (el) s.element = el;
        }}
        data-key="chat_scroll_view"
        role="log"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overflowAnchor: 'none',
          overscrollBehaviorY: 'contain',
          position: 'relative',
          contain: 'strict',
        }}
        onScroll={() => {
          s._scheduleCapture();
          shield.rearm();
        }}
        onClick={shield.forwardClick}
        onWheel={(e) => {
          s.onUserScroll(false);
          shield.show();
          const el = scroller.current;
          if (!el || el.scrollTop > 0 || e.deltaY >= 0) return;
          const w = wheelPull.current;
          // A reader who keeps turning the wheel at the top, however fast, pulls the next page once the one before came.
          const pageCame = w.sum === -Infinity && !refreshing && s._entriesVersion !== w.version;
          if (e.timeStamp - w.at > 400 || pageCame) w.sum = 0;
          w.at = e.timeStamp;
          w.sum -= e.deltaY;
          if (w.sum > pullTrigger * 3) {
            w.sum = -Infinity;
            w.version = s._entriesVersion;
            refresh();
          }
        }}
        onKeyDown={(e) => {
          if (scrollKeys.has(e.key)) s.onUserScroll(false);
        }}
        onTouchStart={(e) => {
          const el = scroller.current;
          touchStart.current = el && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchMove={(e) => {
          s.onUserScroll(true);
          const y0 = touchStart.current;
          const el = scroller.current;
          if (y0 === null || !el || el.scrollTop > 0) return;
          const dy = (e.touches[0]?.clientY ?? y0) - y0;
          setPull(dy > 0 ? Math.min(80, dy * 0.5) : 0);
        }}
        onTouchEnd={() => {
          touchStart.current = null;
          if (pull >= pullTrigger) refresh();
          else setPull(0);
        }}
      >
        <div aria-hidden style={shieldStickStyle}>
          <div ref={shield.ref} style={shieldStyle} onPointerMove={shield.hide} onPointerDown={shield.press} />
        </div>
        <div ref={container} style={{ position: 'relative', width: '100%' }}>
          <ChatScrollViewContext.Provider value={s}>{children}</ChatScrollViewContext.Provider>
        </div>
      </div>
      {newCount >= 1 ? <NewMessagesOverlay count={newCount} state={s} /> : null}
      <ScrollEndListener element={scroller} state={s} />
      {pull > 0 || refreshing ? <PullOverlay pull={pull} refreshing={refreshing} /> : null}
      {showJumpButton && away && newCount === 0 ? <JumpButtonOverlay state={s} /> : null}
      {overlaysAhead && !overlayStylesAdded ? <OverlayStylesAhead state={s} onDone={overlaysAdded} /> : null}
    </div>
  );
}

/*
 * While the wheel turns, a cover stands over the rows in view, stuck to the top of the viewport:
 * the rows that pass under a resting mouse pointer then do not take and lose its hover in every
 * frame (each an event dispatched through the page and a restyle). Moving the pointer, pressing it,
 * or the scrolling coming to rest takes the cover away; wheel events over it still scroll the list.
 * A press on the cover takes it away at once, so that the row under the pointer gets the release;
 * the browser then sends the click to the list itself (pressed on the cover, released on the
 * row), and the cover hands it on to what lies under the pointer.
 */
const shieldStickStyle: CSSProperties = { position: 'sticky', top: 0, height: 0, zIndex: 1 };
const shieldStyle: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, display: 'none' };

function useWheelShield(s: ChatScrollViewState) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [shield] = useState(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    /** When the list counts as resting, unless it scrolls again (the clock of `performance.now`). */
    let restAt = 0;
    /** Where the cover was last pressed, until the click of that press. */
    let pressed: { readonly x: number; readonly y: number } | null = null;
    const hide = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      const el = ref.current;
      if (el && el.style.display !== 'none') el.style.display = 'none';
    };
    // One timer for a whole turn of the wheel: each event moves the time of rest, and the timer,
    // when it fires before that time, waits for the rest of it.
    const atRest = () => {
      const left = restAt - performance.now();
      if (left > 1) timer = setTimeout(atRest, left);
      else hide();
    };
    const arm = () => {
      restAt = performance.now() + scrollRestMs;
      if (timer === null) timer = setTimeout(atRest, scrollRestMs);
    };
    return {
      ref,
      hide,
      press: (e: ReactPointerEvent) => {
        pressed = { x: e.clientX, y: e.clientY };
        hide();
      },
      forwardClick: (e: ReactMouseEvent<HTMLElement>) => {
        const at = pressed;
        pressed = null;
        if (at === null || e.target !== e.currentTarget) return;
        const under = document.elementFromPoint(at.x, at.y);
        if (under instanceof HTMLElement && under !== e.currentTarget && e.currentTarget.contains(under)) under.click();
      },
      show: () => {
        const el = ref.current;
        if (!el) return;
        if (el.style.display === 'none') {
          el.style.height = `${s.metrics().viewport}px`;
          el.style.display = 'block';
        }
        arm();
      },
      /** Keeps the cover while the list still scrolls after the last wheel event. */
      rearm: () => {
        if (timer !== null) arm();
      },
    };
  });
  useEffect(() => shield.hide, [shield]);
  return shield;
}

// The view renders each time the rows in range change while the reader scrolls: its own frame is
// a plain element, and the overlays render only when what they show changes.
const frameStyle: CSSProperties = { position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' };

// The pull's offset changes with every move of the finger: inline, not a style rule per pixel.
const PullOverlay = memo(function PullOverlay({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  return (
    <Box
      sx={{ position: 'absolute', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
      style={{ top: refreshing ? 40 : pull }}
    >
      <Paper
        elevation={2}
        sx={{ width: 36, height: 36, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress
          data-key="chat_pull_indicator"
          size={22}
          thickness={2.5 * (44 / 22)}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / pullTrigger) * 100)}
        />
      </Paper>
    </Box>
  );
});

// The chip stands in a strip of its own under the list, 12 px above the bottom edge, and the list
// ends above it: over the list it would hide what stands at the list's bottom edge (a bubble's
// time line, say) while the reader reads there.
const NewMessagesOverlay = memo(function NewMessagesOverlay({ count, state }: { count: number; state: ChatScrollViewState }) {
  return (
    <Box data-key="chat_new_messages_strip" sx={{ flex: 'none', display: 'flex', justifyContent: 'center', pt: '8px', pb: '12px' }}>
      <ChatNewMessagesChip count={count} onTap={() => state.jumpToBottom()} />
    </Box>
  );
});

const JumpButtonOverlay = memo(function JumpButtonOverlay({ state }: { state: ChatScrollViewState }) {
  return (
    <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
      <_JumpToBottomButton onTap={() => state.jumpToBottom()} />
    </Box>
  );
});

/** Whether the page has the overlays' style rules (see `OverlayStylesAhead`). */
let overlayStylesAdded = false;
/** How long a shown view waits at most for an idle page before it adds them. */
const overlayStylesWaitMs = 1000;

/**
 * Draws the overlays once out of the page, so that the page has their style rules before the
 * pull's spinner, the chip or the jump button first shows: added then, in a frame of the scroll,
 * they make the browser style the whole page anew.
 */
function OverlayStylesAhead({ state, onDone }: { state: ChatScrollViewState; onDone: () => void }) {
  const [host] = useState(() => document.createElement('div'));
  useEffect(() => {
    overlayStylesAdded = true;
    onDone();
  }, [onDone]);
  return createPortal(
    <>
      <PullOverlay pull={pullTrigger / 2} refreshing={false} />
      <PullOverlay pull={0} refreshing />
      <NewMessagesOverlay count={2} state={state} />
      <JumpButtonOverlay state={state} />
    </>,
    host,
  );
}

/** The browser's "scroll ended" (the end of a drag or of its momentum). */
function ScrollEndListener({ element, state }: { element: { current: HTMLDivElement | null }; state: ChatScrollViewState }) {
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const onEnd = () => state.onScrollEnd();
    el.addEventListener('scrollend', onEnd);
    return () => el.removeEventListener('scrollend', onEnd);
  }, [element, state]);
  return null;
}
