import { ValueNotifier } from '@quorl/platform';
import { createContext } from 'react';
import type { ChatOwnSend } from '../chatState';
import { ChatListLayout, type ListRange, RowShapeSizes } from './chatListLayout';
import { type ChatScrollEntry, ChatScrollEntryKind, _uniqueKeys } from './chatScrollEntries';

/*
 * The state of the chat timeline: unique row keys, new-message counting, pinning and gliding to
 * the bottom, and the anchoring that keeps the row the reader looks at in place while content
 * changes above it. The rows are placed by the view's own list layout (`ChatListLayout`): while
 * the reader scrolls, heights measured above the anchor and rows inserted above it move the rows,
 * not the scroll offset, and the offset is settled once the reader rests (or at once near the top
 * edge, where the rows above must be reachable). Other corrections go through the scroll offset
 * before the frame is painted.
 *
 * The browser's own momentum scrolling stands in for fling simulations: where a correction is
 * written while the browser flings (a touch fling on a phone), the write ends that fling.
 *
 * Mounting a row is the costly part of scrolling on a slow phone, so it is done while the reader
 * rests where it can be: the view opens with the rows it shows, and when the browser is idle it
 * mounts the rows above one by one, up to a few viewport heights (the reader scrolls up into rows
 * that are there already). While the reader scrolls, only a row that comes into view is drawn in
 * the frame that shows it; the rows of the overscan around the viewport are drawn between frames,
 * one more on each side per commit: two rows drawn in one go outlast the time left after a frame
 * on a slow phone and hold up the next frame as well.
 * Every row on the page costs each frame that paints something (the page's paint is laid into
 * layers as a whole), so the overscan is a few rows on the side the reader scrolls towards and one
 * row on the side left behind; rows that are only to go stay on the page, a few at most, until
 * rows come again, so that a commit between frames that draws a new row takes the old ones away.
 *
 * The scroll offset and the viewport height are read from the element at most once until
 * something may have moved them: a scroll event (read at once, before the list renders for it), a
 * resize of the element, a new element, or the end of the task. Each read of them forces the
 * browser to lay the page out when rows were just added, so a frame reads them once and every later
 * step of that frame (render, commit, measurements, the capture) takes the cached values. Own
 * writes keep the offset the browser applied. An offset beyond the current scroll range is read
 * again: the browser may have clamped it as the list shrank.
 *
 * The rows to mount are worked out at most once per frame, in an animation frame after the
 * scroll events and measurements that may have changed them, never inside a scroll event.
 */

/** The reader counts as away from the bottom beyond this distance (px). */
export const awayFromBottomPx = 80;
/** Within this distance the reader is at the bottom (px). */
export const atBottomPx = 1;
/** Corrections of this size or less are never applied (px). */
export const subPixel = 0.5;
/** Resolves allowed per frame before the frame stops correcting. */
export const maxResolvesPerFrame = 6;
/** The glide to the bottom. */
export const glideMs = 250;
/** Row height assumed before a row is measured (px). */
export const estimatedRowPx = 80;
/** Frames a jump to a row waits at most for the row to be laid out and stand at its place. */
export const jumpSettleFrames = 30;
/** Rows above the viewport are prepared while the view is quiet, up to this many viewport heights. */
export const preparedViewports = 3;
/** The texts of this many rows above and below the mounted ones are parsed ahead while the browser is idle. */
export const preparedTextRows = 50;
/** A text is parsed ahead only in an idle period with this much time left (ms). */
export const textPrepareIdleMs = 10;
/** The view counts as quiet this long after the reader's last scroll (ms). */
export const quietAfterScrollMs = 300;
/** A scroll event this soon after the view's own write to the same offset is that write's (ms). */
const ownEchoMs = 200;
/** The list counts as scrolling this long after the reader's last scroll (ms). */
export const scrollRestMs = 150;
/** Rows mounted beyond the viewport at either end. */
export const overscanRows = 4;
/** Rows beyond the ones to mount that stay on the page until rows are drawn ahead again. */
export const spareRows = 2;
/** Rows mounted beyond the viewport at the end the reader scrolled away from last. */
export const trailingOverscanRows = 1;
/** The rows of the overscan are drawn this long after they are due at the latest, when the browser is not idle before (ms). */
export const aheadWaitMs = 50;
/**
 * From this speed on (px per ms: a viewport of 700 px in 140 ms, faster than anyone reads), the
 * rows that scroll in are sketched (see `sketching`).
 */
export const sketchFromSpeed = 5;
/** Below this speed (px per ms) the sketching ends; between the two it goes on as it was. */
export const sketchUntilSpeed = 2;
/** The speed is the reader's scrolling over this last stretch of time (ms). */
const speedWindowMs = 300;
/** The scroll events of less than this time (ms) tell no speed. */
const speedLeastMs = 30;
/** Captured keys walked at most to find a row that is still there after the rows changed. */
const anchorWalk = 64;

/** A row as a capture saw it. */
export interface _Row {
  readonly key: string;
  /** Offset of the row's top within the list. */
  readonly layoutOffset: number;
  /** Offset of the row's top from the top of the viewport; negative when it starts above. */
  readonly viewportOffset: number;
}

/** Which rows were visible where, after a frame. */
export interface _Capture {
  readonly rows: readonly _Row[];
  readonly pixels: number;
  readonly maxExtent: number;
  readonly version: number;
  readonly keys: readonly string[];
}

/** The parameters of the view that the state follows. */
export interface ChatScrollParams {
  readonly sessionKey: unknown;
  readonly entries: readonly ChatScrollEntry[];
  readonly ownSend: ChatOwnSend;
  readonly active: boolean;
  readonly resetToken: unknown;
}

/** The scroll element's offset and viewport height as read once. */
export interface _ScrollReading {
  readonly top: number;
  readonly viewport: number;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** Rows are prepared where the browser tells when it is idle. */
const canPrepare = () => typeof requestIdleCallback === 'function';

/** The state of the `ChatScrollView` around a row; null outside one. */
export const ChatScrollViewContext = createContext<ChatScrollViewState | null>(null);

/** The state of one `ChatScrollView`; a host holding it can jump to the bottom and read the scroll position. */
export class ChatScrollViewState {
  // ---- timeline ----
  _entries: readonly ChatScrollEntry[] = [];
  _keys: readonly string[] = [];
  _indexByKey = new Map<string, number>();
  _entriesVersion = 0;
  _seenKeys = new Set<string>();
  _seenReset = true;
  _newestTime: number | null = null;
  /** Unseen new messages (drives the chip). */
  readonly _newCount = new ValueNotifier(0);
  /** More than 80 px above the bottom at the last capture (drives the jump button). */
  readonly _awayFromBottom = new ValueNotifier(false);
  _initialPinPending = true;
  _pinRequested = false;
  /**
   * After an own send that glided to the timeline's end above the pinned rows: that end stays at
   * the bottom of the view (replies coming in under the own message, the list growing shorter)
   * until the reader moves or another motion begins.
   */
  _followingOwnSend = false;
  /**
   * An own send whose glide waits for the next frame: a glide to the bottom that the view starts
   * meanwhile by itself (a reader just above the bottom carried down) does not drop it.
   */
  _ownSendDue = false;
  _gliding = false;
  _motionEpoch = 0;
  _extentAtDragStart: number | null = null;

  // ---- anchoring ----
  _capture: _Capture | null = null;
  _correctionSinceCapture = 0;
  _residual = 0;
  _carriedResidual = 0;
  _bottomExtent: number | null = null;
  _pinnedCorrection = false;
  /** A correction shifts a running fling (false after a bottom stick). */
  _shiftFlings = true;
  _resolvesThisFrame = 0;
  _relayoutNeeded = false;
  _captureScheduled = false;

  // ---- rows prepared above the viewport ----
  /** The topmost row kept mounted above the rows in view and their overscan; null when none is prepared. */
  _preparedTopKey: string | null = null;
  /**
   * False from a reset until the rows above the viewport are prepared or the reader scrolls: the
   * view then opens with the rows it shows only, and the rows above follow when it is idle.
   */
  _settled = false;
  /** The reader scrolled up (true) or down (false) last; null before. */
  _scrolledUp: boolean | null = null;
  /** Changes whenever the rows to mount change other than with the range (prepared, settled). */
  _rangeVersion = 0;
  /** When the element last scrolled other than by the view's own writes (the clock of `performance.now`). */
  _lastScrollAt = Number.NEGATIVE_INFINITY;
  /** The offset the last scroll event found. */
  private seenTop = Number.NaN;
  /** The offset the view wrote last, and when: its scroll event is not the reader's. */
  private ownWrite = { top: Number.NaN, at: Number.NEGATIVE_INFINITY };
  private cancelPrepare: (() => void) | null = null;
  private cancelTextPrepare: (() => void) | null = null;
  /** The entries whose text was parsed ahead (an entry drawn from new inputs is a new entry). */
  private readonly preparedTexts = new WeakSet<ChatScrollEntry>();

  // ---- wiring ----
  private params: ChatScrollParams | null = null;
  /** The height last measured of a row of each shape: rows not measured yet are assumed at it. */
  readonly shapes = new RowShapeSizes();
  /** The height assumed for a row of no known shape. */
  rowGuess = estimatedRowPx;
  /** The viewport height assumed until the element is laid out. */
  viewportGuess = 0;
  /** Where the rows stand. */
  readonly layout = new ChatListLayout();
  private _element: HTMLDivElement | null = null;
  /** The offset and viewport height read last; null when they are to be read again. */
  _scrollCache: _ScrollReading | null = null;
  private detachElement: (() => void) | null = null;
  private taskEnd: MessageChannel | null = null;
  private taskEndPosted = false;
  /** True from a render of the view to the end of its commit: a redraw then waits for the commit's end. */
  inCommit = false;
  /** A render is needed after a change made during a commit. */
  needsRender = false;
  private rangeScheduled = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  /** The operator's finger (or pen) is on the list. */
  userDragging = false;
  /** Redraws the view at once (outside a commit) or after it (inside one). */
  rerender: (sync: boolean) => void = () => undefined;
  /** The rows around the ones on screen are to be drawn when the browser is next idle. */
  private cancelAhead: (() => void) | null = null;
  /** The commit under way draws the rows around the ones on screen (see `syncRange`). */
  aheadCommit = false;
  disposed = false;
  /**
   * While the reader scrolls faster than `sketchFromSpeed`, a row that comes onto the page is
   * drawn as a sketch of its place (a mounted row, a slow phone's frame time each, could not come
   * as fast as rows pass by); the rows on the page stay as they are. Once the scrolling slows below
   * `sketchUntilSpeed` or rests, the sketches in view are drawn as rows at once and the others
   * when the browser is next idle.
   */
  sketching = false;
  /** The rows the last render drew as sketches. */
  _sketched: ReadonlySet<string> = new Set();
  private sketchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The reader's offsets over the last `speedWindowMs`, oldest first, with their times. */
  private readonly passed: { top: number; at: number }[] = [];
  /** The callbacks waiting for the next animation frame, and its request; null when none waits. */
  private frameQueue: (() => void)[] | null = null;
  private frameId: number | null = null;

  constructor() {
    const layout = this.layout;
    layout.estimate = (index) => {
      const shape = this._entries[index]?.shape;
      return (shape && this.shapes.sizes.get(shape)) || this.rowGuess;
    };
    layout.onMeasured = (rows) => this._onMeasured(rows);
  }

  /** The scroll element; setting another one watches its scrolling and size. */
  get element(): HTMLDivElement | null {
    return this._element;
  }

  set element(el: HTMLDivElement | null) {
    if (el === this._element) return;
    this.detachElement?.();
    this.detachElement = null;
    this._element = el;
    this._invalidateScroll();
    if (el && !this.disposed) this.detachElement = this.watch(el);
  }

  // ---- host API ----

  /** The scroll offset of the view (0 before it is laid out). */
  get pixels(): number {
    return this.element ? this._inRange().top : 0;
  }

  /** Clears the chip and glides to the bottom. */
  jumpToBottom(): void {
    this._newCount.value = 0;
    void this._glideToBottom();
  }

  /** Whether the list holds a row of this (unique) key. */
  hasRow(key: string): boolean {
    return this._indexByKey.has(key);
  }

  /**
   * Brings the row of `key` to `alignment` of the viewport (0 its top at the top edge, 0.2 at a
   * fifth of the height), also when the row is not laid out: a laid-out row is glided to over
   * `durationMs` (0: at once); any other is jumped to at once at its estimated offset. Then, frame by
   * frame while the rows there mount and are measured, the row is brought to its laid-out place.
   * Anchoring rests meanwhile, as during a glide. Resolves true once the row stands there (or is
   * laid out after `jumpSettleFrames` frames), false when the key is not in the list or the jump was
   * superseded (a touch, a scroll by hand, a glide, a reset).
   */
  async scrollToKey(key: string, alignment = 0, durationMs = 0): Promise<boolean> {
    const layout = this.layout;
    if (!this.element || !this._indexByKey.has(key)) return false;
    const target = (): number | null => {
      const index = this._indexByKey.get(key);
      const start = index === undefined ? undefined : this.startOf(index);
      if (start === undefined) return null;
      const { viewport, maxExtent } = this.metrics();
      return Math.min(maxExtent, Math.max(0, start - viewport * alignment));
    };
    const laidOut = () => layout.isMeasured(key) && layout.isMounted(key);
    if (durationMs > 0 && laidOut() && !(await this._glide(() => target() ?? this.pixels, durationMs))) return false;
    const epoch = ++this._motionEpoch;
    this._gliding = true;
    this._followingOwnSend = false;
    this._ownSendDue = false;
    this._pinRequested = false;
    const done = await new Promise<boolean>((resolve) => {
      let frames = 0;
      const step = () => {
        if (this.disposed || this._motionEpoch !== epoch) return resolve(false);
        const to = target();
        if (to === null) return resolve(false);
        if (Math.abs(to - this.pixels) > subPixel) this.writeOffset(to);
        else if (laidOut()) return resolve(true);
        if (++frames >= jumpSettleFrames) return resolve(laidOut());
        this.frame(step);
      };
      step();
    });
    if (this._motionEpoch === epoch) this._gliding = false;
    return done;
  }

  // ---- build steps ----

  /** Follows new parameters (the trigger table), then takes the entries, counts and pins; once per build. */
  build(params: ChatScrollParams): void {
    const prev = this.params;
    this.params = params;
    if (prev) {
      if (!Object.is(prev.sessionKey, params.sessionKey)) this._preparedTopKey = null;
      if (!Object.is(prev.sessionKey, params.sessionKey) || !Object.is(prev.resetToken, params.resetToken)) this._resetView();
      if (prev.active !== params.active) {
        if (params.active) this._resetView();
        else this._cancelMotion();
      }
      const own = params.ownSend;
      if (!own.equals(prev.ownSend) && own.seq !== prev.ownSend.seq && own.sessionKey === params.sessionKey && params.active) {
        this._newCount.value = 0;
        this._ownSendDue = true;
        this._afterFrameGlide(true);
      }
    }
    if (prev?.entries !== params.entries) {
      this._takeEntries(params.entries);
      this._countNew();
    }
    if (this._initialPinPending && params.active && this._keys.length > 0) {
      this._initialPinPending = false;
      this._pinRequested = true;
      this.requestRelayout();
    }
  }

  _takeEntries(entries: readonly ChatScrollEntry[]): void {
    const keys = _uniqueKeys(entries);
    const old = this._keys;
    let changed = keys.length !== old.length;
    for (let i = 0; !changed && i < keys.length; i++) changed = keys[i] !== old[i];
    this.shapes.entries = entries;
    if (changed) {
      // The row the reader looks at keeps its place in the list: the rows inserted or taken away
      // above it move the rows above, not the scroll offset.
      const mark = this.layout.mark(this._anchorCandidates());
      this._entriesVersion++;
      const index = new Map<string, number>();
      for (let i = 0; i < keys.length; i++) index.set(keys[i], i);
      this._indexByKey = index;
      this._keys = keys;
      this._entries = entries;
      this.layout.setKeys(keys, index);
      this.layout.restore(mark);
      return;
    }
    this._entries = entries;
  }

  /**
   * The keys of the rows the layout keeps in place, best first: the captured rows, then the keys
   * after the first of them as they were captured (the row after one that was taken away).
   */
  *_anchorCandidates(): Generator<string> {
    const cap = this._capture;
    if (!cap || cap.rows.length === 0) return;
    for (const row of cap.rows) yield row.key;
    const from = cap.keys.indexOf(cap.rows[0].key);
    if (from < 0) return;
    for (let p = from + 1; p < cap.keys.length && p <= from + anchorWalk; p++) yield cap.keys[p];
  }

  _countNew(): void {
    if (!this.params?.active) return;
    const entries = this._entries;
    const keys = this._keys;
    const newest = () => {
      let t = this._newestTime;
      for (const e of entries) if (e.time && (t === null || e.time.getTime() > t)) t = e.time.getTime();
      this._newestTime = t;
    };
    if (this._seenReset) {
      this._seenKeys = new Set(keys);
      this._seenReset = false;
      this._newestTime = null;
      newest();
      return;
    }
    let count = 0;
    const cap = this._capture;
    // While an own send is followed, what comes in under it is shown, not counted.
    if (cap && !this._followingOwnSend && cap.maxExtent - cap.pixels > awayFromBottomPx && cap.rows.length > 0) {
      const i = this._indexByKey.get(cap.rows[0].key);
      if (i !== undefined) {
        for (let j = i + 1; j < entries.length; j++) {
          const e = entries[j];
          if (e.kind !== ChatScrollEntryKind.message || e.isOwn || this._seenKeys.has(keys[j])) continue;
          if (!e.time || this._newestTime === null || e.time.getTime() >= this._newestTime) count++;
        }
      }
    }
    for (const k of keys) this._seenKeys.add(k);
    newest();
    if (count > 0) this._newCount.value += count;
  }

  // ---- motion ----

  _cancelMotion(): void {
    this._motionEpoch++;
    this._ownSendDue = false;
    this._gliding = false;
    this._pinRequested = false;
    this._followingOwnSend = false;
  }

  _resetView(): void {
    this._cancelMotion();
    this._capture = null;
    this._correctionSinceCapture = 0;
    this._carriedResidual = 0;
    this._residual = 0;
    this._bottomExtent = null;
    this._pinnedCorrection = false;
    this._relayoutNeeded = false;
    this._seenReset = true;
    this._initialPinPending = true;
    this._newCount.value = 0;
    this._settled = false;
    this._scrolledUp = null;
    this._rangeVersion++;
    this.layout.shift = 0;
    this.sketching = false;
  }

  _requestPin(): void {
    this._pinRequested = true;
    this.requestRelayout();
  }

  /** Lays the list out again in the next frame (which resolves, and sticks while a pin is requested). */
  requestRelayout(): void {
    this.frame(() => {
      this.resolveAndApply();
      this.syncRange();
    });
  }

  /**
   * After the frame, glides when the view is still shown, nothing newer moved it (after an own send:
   * nothing but the view itself) and the session is the same. After an own send the glide ends where
   * the own message shows (see `_ownSendTarget`).
   */
  _afterFrameGlide(ownSend = false): void {
    const epoch = this._motionEpoch;
    const session = this.params?.sessionKey;
    this.frame(() => {
      const due = ownSend ? this._ownSendDue : this._motionEpoch === epoch;
      if (ownSend) this._ownSendDue = false;
      if (!due || !Object.is(this.params?.sessionKey, session) || !this.params?.active) return;
      void (ownSend ? this._glideToOwnSend() : this._glideToBottom());
    });
  }

  /** Animates to the current bottom over 250 ms (ease-out), then asks for a pin to catch later growth. */
  async _glideToBottom(): Promise<void> {
    if (!this.element) return;
    const to = this.metrics().maxExtent;
    if (await this._glide(() => to)) this._requestPin();
  }

  /**
   * The offset that shows the end of the timeline at the bottom of the view when pinned rows (the
   * open question cards under their header) stand below it and would push the own message out of
   * view; null when the bottom itself shows it.
   */
  _ownSendTarget(): number | null {
    const header = this._entries.findIndex((e) => e.kind === ChatScrollEntryKind.pendingHeader);
    if (header < 0) return null;
    const start = this.startOf(header);
    if (start === undefined) return null;
    const { viewport, maxExtent } = this.metrics();
    const target = Math.max(0, start - viewport);
    return target < maxExtent - atBottomPx ? target : null;
  }

  /**
   * The glide after an own send: to the bottom, or, with pinned rows below the timeline, to where
   * the timeline's end (the own message) meets the bottom of the view; it is followed from there on
   * (`_followOwnSend`).
   */
  async _glideToOwnSend(): Promise<void> {
    if (this._ownSendTarget() === null) return this._glideToBottom();
    const done = await this._glide(() => this._ownSendTarget() ?? this.metrics().maxExtent, glideMs, true);
    if (done) this._scheduleCapture();
  }

  /**
   * Keeps the timeline's end at the bottom of the view while an own send is followed: rows
   * measured late, replies under the own message and a list made shorter (a banner below it) move
   * that place. Once the bottom itself shows the end, the view is pinned there instead.
   */
  _followOwnSend(pixels: number): void {
    const target = this._ownSendTarget();
    if (target === null) {
      this._followingOwnSend = false;
      this._requestPin();
      return;
    }
    if (Math.abs(target - pixels) > subPixel) {
      this.writeOffset(target);
      this._scheduleCapture();
    }
  }

  /**
   * Animates to the offset `target()` names (taken anew each frame) over `ms`; false when stopped.
   * With `followOwnSend` the own send is followed from the glide's start on.
   */
  private async _glide(target: () => number, ms = glideMs, followOwnSend = false): Promise<boolean> {
    const el = this.element;
    if (!el) return false;
    const epoch = ++this._motionEpoch;
    this._gliding = true;
    this._followingOwnSend = followOwnSend;
    const from = this._inRange().top;
    const started = performance.now();
    const done = await new Promise<boolean>((resolve) => {
      const step = () => {
        if (this.disposed || this._motionEpoch !== epoch) return resolve(false);
        const t = Math.min(1, (performance.now() - started) / ms);
        this.writeOffset(from + (target() - from) * easeOut(t));
        if (t >= 1) resolve(true);
        else this.frame(step);
      };
      this.frame(step);
    });
    if (!done || this.disposed || this._motionEpoch !== epoch) return false;
    this._gliding = false;
    return true;
  }

  // ---- gestures ----

  /** A pointer went down on the view. */
  onPointerDown(touch: boolean): void {
    if (this._gliding || this._pinRequested || this._followingOwnSend) this._cancelMotion();
    if (touch) this.userDragging = true;
  }

  onPointerUp(): void {
    this.userDragging = false;
  }

  /** The reader scrolls by hand (wheel, drag, keys): motion ends; a drag remembers where the bottom was. */
  onUserScroll(drag: boolean): void {
    this._cancelMotion();
    if (!this._settled) {
      this._settled = true;
      this._rangeVersion++;
    }
    if (drag && this._extentAtDragStart === null) this._extentAtDragStart = this.metrics().maxExtent;
  }

  /** A scroll came to rest: a reader dragged just above a bottom that grew meanwhile is carried down. */
  onScrollEnd(): void {
    const start = this._extentAtDragStart;
    this._extentAtDragStart = null;
    const { pixels, maxExtent } = this.metrics();
    const grew = start !== null && maxExtent > start + subPixel;
    const distance = maxExtent - pixels;
    if (grew && this.params?.active && distance > atBottomPx && distance <= awayFromBottomPx) this._afterFrameGlide();
    this._maybeSettle();
  }

  /** The reader scrolled within the last `scrollRestMs`, or has a finger on the list. */
  _isScrolling(): boolean {
    return this.userDragging || performance.now() - this._lastScrollAt < scrollRestMs;
  }

  // ---- the layout ----

  /** Rows were measured: their heights are taken, the anchor row keeps its place. */
  _onMeasured(rows: readonly { key: string; size: number; width: number }[]): void {
    if (this.disposed) return;
    const layout = this.layout;
    const mark = layout.mark(this._anchorCandidates());
    const version = this.shapes.version;
    let changed = false;
    for (const { key, size, width } of rows) {
      // A row of a hidden view measures nothing.
      if (width <= 0) continue;
      const index = this._indexByKey.get(key);
      const shape = index === undefined ? null : this._entries[index]?.shape;
      if (shape) this.shapes.remember(shape, size, width);
      if (layout.setSize(key, size)) changed = true;
    }
    if (this.shapes.version !== version) {
      layout.invalidateEstimates();
      changed = true;
    }
    if (!changed) return;
    layout.restore(mark);
    try {
      this._afterLayoutChange();
    } catch (error) {
      this.onError(error);
    }
  }

  /** Reports a fault of the view's own work (set by the view). */
  onError: (error: unknown) => void = () => undefined;

  /** The rows were placed anew: they are moved on the page, settled, resolved, and the range follows in the next frame. */
  _afterLayoutChange(): void {
    this.layout.place();
    this._maybeSettle();
    this.resolveAndApply();
    this.scheduleRange();
  }

  /**
   * Settles the layout's shift into the scroll offset: at once while the reader rests, or near
   * the top edge (where rows above would stand out of reach, or a gap come into view); else once
   * the scrolling stops.
   */
  _maybeSettle(): void {
    const shift = this.layout.shift;
    if (Math.abs(shift) <= subPixel || !this.element || this.disposed) return;
    const { top, viewport } = this._readScroll();
    if (this._isScrolling() && top >= viewport + Math.max(0, shift)) {
      this.settleLater();
      return;
    }
    // Taken before the list's height changes, which may pull the offset back: the reading of this
    // frame, read again only where it lies beyond the list's range (reading the element here would
    // lay out the rows just placed, and the write below lays them out once more).
    const el = this.element;
    const before = this._inRange().top;
    this.layout.shift = 0;
    this.layout.place();
    const applied = this._writeTop(el, before - shift) - before;
    this._correctionSinceCapture += applied;
    this.scheduleRange();
  }

  private settleLater(): void {
    if (this.settleTimer !== null) return;
    const wait = Math.max(16, this._lastScrollAt + scrollRestMs - performance.now());
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      if (!this.disposed) this._maybeSettle();
    }, wait);
  }

  /** Works out the rows to mount in the next frame (once per frame, whatever asks for it). */
  scheduleRange(): void {
    if (this.rangeScheduled) return;
    this.rangeScheduled = true;
    this.frame(() => {
      this.rangeScheduled = false;
      this.syncRange();
    });
  }

  /** The rows that intersect the viewport now, without overscan; null for an empty list. */
  _visibleRange(): ListRange | null {
    const { top, viewport } = this._viewNow();
    return this.layout.range(top, viewport, overscanRows);
  }

  /** The offset and viewport height, or before the element is laid out, the bottom of the list in the assumed viewport. */
  private _viewNow(): _ScrollReading {
    if (!this.element) {
      const viewport = this.viewportGuess;
      return { top: Math.max(0, this.layout.totalSize() - viewport), viewport };
    }
    return this._inRange();
  }

  /** The indexes of the rows to mount now (first and last, inclusive); -1 for none. */
  mountedRange(range = this._visibleRange()): { start: number; end: number } {
    if (!range) return { start: -1, end: -1 };
    return this._rangeBounds(range);
  }

  // ---- frames ----

  /** Runs `callback` in the next animation frame: the callbacks of one frame share one request. */
  private frame(callback: () => void): void {
    if (typeof requestAnimationFrame === 'undefined') return;
    if (this.frameQueue === null) {
      const queue: (() => void)[] = [];
      this.frameQueue = queue;
      this.frameId = requestAnimationFrame(() => {
        this.frameQueue = null;
        this.frameId = null;
        for (const run of queue) {
          if (this.disposed) return;
          try {
            run();
          } catch (error) {
            this.onError(error);
          }
        }
      });
    }
    this.frameQueue.push(callback);
  }

  /** Stops every frame, timer and listener (the view is gone, or hidden until `revive`). */
  dispose(): void {
    this.disposed = true;
    if (this.frameId !== null) cancelAnimationFrame(this.frameId);
    this.frameId = null;
    this.frameQueue = null;
    this.cancelPrepare?.();
    this.cancelPrepare = null;
    this.cancelTextPrepare?.();
    this.cancelTextPrepare = null;
    this.cancelAhead?.();
    this.cancelAhead = null;
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (this.sketchTimer !== null) clearTimeout(this.sketchTimer);
    this.sketchTimer = null;
    this.sketching = false;
    this.rangeScheduled = false;
    this.layout.dispose();
    this.detachElement?.();
    this.detachElement = null;
    this.taskEnd?.port1.close();
    this.taskEnd = null;
    this.taskEndPosted = false;
    this._scrollCache = null;
    this._captureScheduled = false;
  }

  /** Takes up the work again after `dispose` when the same view is shown again (its effects run anew). */
  revive(): void {
    if (!this.disposed) return;
    this.disposed = false;
    this.layout.revive();
    const el = this._element;
    this._element = null;
    this.element = el;
  }

  // ---- measuring ----

  /** Watches the element's scrolling and size for the cache; returns the undo. */
  private watch(el: HTMLDivElement): () => void {
    // Read at once, so that every later step of the frame takes the fresh offset.
    const onScroll = () => {
      const before = this._scrollCache?.top;
      this._invalidateScroll();
      const { top, viewport } = this._readScroll();
      const now = performance.now();
      const own = this.ownWrite;
      const echo = Math.abs(top - own.top) <= subPixel && now - own.at <= ownEchoMs;
      // The list shrank below the offset and the browser pulled it back to the end.
      const clamped = before !== undefined && top < before && top >= Math.max(0, this.layout.totalSize() - viewport) - subPixel;
      const seen = this.seenTop;
      this.seenTop = top;
      if (!echo && !clamped) {
        this.followSpeed(top, now);
        this._lastScrollAt = now;
        if (Math.abs(top - seen) > subPixel) this._scrolledUp = top < seen;
      }
      this.scheduleRange();
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            this._invalidateScroll();
            if (this._followingOwnSend) this._scheduleCapture();
          });
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: true });
      resize?.disconnect();
    };
  }

  /** Forgets the cached offset and viewport height: the next use reads them from the element. */
  _invalidateScroll(): void {
    this._scrollCache = null;
  }

  /** The element's offset and viewport height: cached, or read once now (see the class comment). */
  _readScroll(): _ScrollReading {
    const cached = this._scrollCache;
    if (cached) return cached;
    const el = this.element;
    if (!el) return { top: 0, viewport: 0 };
    // A view not laid out (hidden, or a page without layout) takes the viewport assumed.
    return this._remember({ top: el.scrollTop, viewport: el.clientHeight || this.viewportGuess });
  }

  private _remember(reading: _ScrollReading): _ScrollReading {
    this._scrollCache = reading;
    this.forgetAtTaskEnd();
    return reading;
  }

  /** Drops the cache when the current task ends, so that a later task sees offsets others wrote. */
  private forgetAtTaskEnd(): void {
    if (this.taskEndPosted || this.disposed) return;
    if (!this.taskEnd) {
      if (typeof MessageChannel === 'undefined') return;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        this.taskEndPosted = false;
        this._scrollCache = null;
      };
      (channel.port1 as { unref?: () => void }).unref?.();
      this.taskEnd = channel;
    }
    this.taskEndPosted = true;
    this.taskEnd.port2.postMessage(0);
  }

  /** Writes the offset and keeps what the browser applied (it clamps to the scroll range); returns it. */
  private _writeTop(el: HTMLDivElement, top: number): number {
    el.scrollTop = top;
    // The write has laid the page out: these reads cost nothing.
    const applied = el.scrollTop;
    this.ownWrite = { top: applied, at: performance.now() };
    // The reader's speed counts from the next scroll event: the offsets before lie elsewhere now.
    this.passed.length = 0;
    this._remember({ top: applied, viewport: this._scrollCache?.viewport ?? (el.clientHeight || this.viewportGuess) });
    return applied;
  }

  /** The reading, taken again when its offset lies beyond the list's scroll range (the browser may have clamped it). */
  private _inRange(): _ScrollReading & { maxExtent: number } {
    const reading = this._readScroll();
    const total = this.layout.totalSize();
    const maxExtent = Math.max(0, total - reading.viewport);
    if (reading.top <= maxExtent + subPixel) return { ...reading, maxExtent };
    this._invalidateScroll();
    const fresh = this._readScroll();
    return { ...fresh, maxExtent: Math.max(0, total - fresh.viewport) };
  }

  /** The scroll offset, the viewport height and the maximum scroll extent of the list as laid out now. */
  metrics(): { pixels: number; viewport: number; maxExtent: number } {
    if (!this.element) return { pixels: 0, viewport: 0, maxExtent: 0 };
    const { top, viewport, maxExtent } = this._inRange();
    return { pixels: top, viewport, maxExtent };
  }

  /** The list offset of the row at `index` as the layout places it now (measured or assumed). */
  private startOf(index: number): number | undefined {
    return this.layout.startOf(index);
  }

  _scheduleCapture(): void {
    if (this._captureScheduled) return;
    this._captureScheduled = true;
    this.frame(() => {
      this._captureScheduled = false;
      this._resolvesThisFrame = 0;
      if (this._relayoutNeeded) {
        this._relayoutNeeded = false;
        this.requestRelayout();
        return;
      }
      this._afterFrame();
    });
  }

  /** After a frame: take a capture, note the distance to the bottom, end a fulfilled pin, carry a reader just above the bottom down. */
  _afterFrame(): void {
    if (!this.params?.active || !this.element) return;
    const previous = this._capture;
    const capture = this._captureNow();
    if (!capture) return;
    const distance = capture.maxExtent - capture.pixels;
    this._awayFromBottom.value = distance > awayFromBottomPx;
    if (distance <= awayFromBottomPx && this._newCount.value !== 0) this._newCount.value = 0;
    if (this._pinRequested && distance <= atBottomPx) this._pinRequested = false;
    if (this._followingOwnSend && !this._gliding) {
      this._followOwnSend(capture.pixels);
      return;
    }
    if (!previous || this._gliding || this._pinRequested) return;
    const before = previous.maxExtent - previous.pixels;
    const grewOrChanged = previous.version !== capture.version || capture.maxExtent > previous.maxExtent + subPixel;
    if (before > atBottomPx && before <= awayFromBottomPx && grewOrChanged && !this._isScrolling()) {
      void this._glideToBottom();
    }
  }

  /** Records which rows are visible where; the first row is the topmost message that starts inside the viewport. */
  _captureNow(): _Capture | null {
    if (!this.element) return null;
    const layout = this.layout;
    const { top: pixels, viewport, maxExtent } = this._inRange();
    const groups: _Row[][] = [[], [], [], []];
    const entries = this._entries;
    const range = this.renderedRange;
    for (let i = Math.max(0, range?.start ?? 0); range && i <= range.end && i < this._keys.length; i++) {
      const key = this._keys[i];
      // A sketch stands at the height the layout gives it: its place is known as a measured row's is
      // (after a fast scroll the rows in view may all be sketches, and a page inserted above them
      // then keeps them in view).
      if (!layout.isMounted(key) || !(layout.isMeasured(key) || this._sketched.has(key))) continue;
      const start = layout.startOf(i) ?? 0;
      const top = start - pixels;
      if (top + layout.sizeOf(i) <= 0 || top >= viewport) continue;
      const row: _Row = { key, layoutOffset: start, viewportOffset: top };
      const message = entries[i]?.kind === ChatScrollEntryKind.message;
      groups[(message ? 0 : 2) + (top >= 0 ? 0 : 1)].push(row);
    }
    const capture: _Capture = { rows: groups.flat(), pixels, maxExtent, version: this._entriesVersion, keys: this._keys };
    this._capture = capture;
    this._correctionSinceCapture = 0;
    this._carriedResidual = this._residual;
    this._residual = 0;
    if (this._bottomExtent === null || this._pinnedCorrection || maxExtent - pixels > atBottomPx) this._bottomExtent = maxExtent;
    this._pinnedCorrection = false;
    return capture;
  }

  // ---- preparing rows ----

  /**
   * The first and the last row to mount (-1 for none): the rows in view with the overscan and,
   * above them, the rows prepared while the view was quiet (so that scrolling up into them
   * mounts nothing).
   */
  _rangeBounds(range: ListRange): { start: number; end: number } {
    if (range.count === 0) return { start: -1, end: -1 };
    const key = this._preparedTopKey;
    const prepared = key === null ? undefined : this._indexByKey.get(key);
    const first = this._firstMounted(range);
    const last = Math.min(
      range.count - 1,
      range.endIndex + (this._scrolledUp === true ? Math.min(range.overscan, trailingOverscanRows) : range.overscan),
    );
    const top = prepared === undefined ? first : Math.min(first, prepared);
    return { start: top, end: last };
  }

  /**
   * The first row the range mounts of itself: with the overscan, or (not yet settled, where the
   * browser can tell when it is idle) the first it shows.
   */
  private _firstMounted(range: ListRange): number {
    const above = this._scrolledUp === false ? Math.min(range.overscan, trailingOverscanRows) : range.overscan;
    return Math.max(0, range.startIndex - (this._settled || !canPrepare() ? above : 0));
  }

  /**
   * Prepares one more row above the viewport when the browser is next idle and the reader's
   * scrolling has come to rest; rows that lie beyond the prepared height (the reader scrolled
   * down) are let go. Mounting a row costs a frame's time on a slow phone: done while the reader
   * waits, it is not done while the reader scrolls. Each commit of the view asks again.
   */
  schedulePrepare(): void {
    if (this.cancelPrepare || this.disposed || !canPrepare()) return;
    const id = requestIdleCallback(() => {
      this.cancelPrepare = null;
      const step = this._prepareStep();
      if (step === 'changed') this.rerender(true);
      else if (step === 'later')
        this.prepareLater(Math.max(quietAfterScrollMs / 3, this._lastScrollAt + quietAfterScrollMs - performance.now()));
    });
    this.cancelPrepare = () => cancelIdleCallback(id);
  }

  private prepareLater(ms: number): void {
    const timer = setTimeout(() => {
      this.cancelPrepare = null;
      this.schedulePrepare();
    }, ms);
    this.cancelPrepare = () => clearTimeout(timer);
  }

  /**
   * Moves the prepared top by one row, or lets rows go: "changed" when the rows to mount changed,
   * "later" while the reader scrolls or the view moves by itself, "done" when nothing is left to do.
   */
  _prepareStep(): 'changed' | 'later' | 'done' {
    if (!this.params?.active || !this.element) return 'done';
    if (this._gliding || this._pinRequested || this.userDragging || performance.now() - this._lastScrollAt < quietAfterScrollMs)
      return 'later';
    const range = this._visibleRange();
    if (!range) return 'done';
    const first = this._firstMounted(range);
    const { pixels, viewport } = this.metrics();
    const limit = pixels - preparedViewports * viewport;
    const wasSettled = this._settled;
    const known = this._preparedTopKey === null ? undefined : this._indexByKey.get(this._preparedTopKey);
    let top = known === undefined || known > first ? first : known;
    const bottomOf = (index: number) => this.layout.endOf(index) ?? Number.POSITIVE_INFINITY;
    // Rows wholly above the prepared height go; then one more row comes when it reaches into it.
    while (top < first && bottomOf(top) <= limit) top++;
    if (top > 0 && bottomOf(top - 1) > limit) top--;
    // Once the overscan above the viewport is there, the range keeps it of itself.
    if (!this._settled && top <= Math.max(0, range.startIndex - range.overscan)) this._settled = true;
    const key = top < first ? (this._keys[top] ?? null) : null;
    if (key === this._preparedTopKey && this._settled === wasSettled) return 'done';
    this._preparedTopKey = key;
    this._rangeVersion++;
    return 'changed';
  }

  /**
   * Parses ahead while the browser is idle the texts of the rows near the mounted ones (the
   * nearest first, up to `preparedTextRows` on each side): a row the reader scrolls into then
   * mounts without parsing its text, a large part of a text row's cost on a slow phone. Each
   * commit of the view asks again.
   */
  scheduleTextPrepare(): void {
    if (this.cancelTextPrepare || this.disposed || !canPrepare()) return;
    const id = requestIdleCallback((deadline) => {
      this.cancelTextPrepare = null;
      // While the reader scrolls, the frames need the time: an idle period then is the short rest
      // between two of them, and a parse that outlasts it holds up the next.
      const quietIn = this._lastScrollAt + quietAfterScrollMs - performance.now();
      if (quietIn > 0) {
        const timer = setTimeout(() => {
          this.cancelTextPrepare = null;
          this.scheduleTextPrepare();
        }, quietIn);
        this.cancelTextPrepare = () => clearTimeout(timer);
        return;
      }
      // A parse can take a frame's time on a slow phone: it starts only in a long enough idle
      // period, and goes on while time is left.
      let more = true;
      while (more && deadline.timeRemaining() >= textPrepareIdleMs) more = this._prepareTextStep();
      if (more) this.scheduleTextPrepare();
    });
    this.cancelTextPrepare = () => cancelIdleCallback(id);
  }

  /** Parses the text of the next row near the mounted ones; false when none is left. */
  _prepareTextStep(): boolean {
    const range = this.renderedRange;
    if (!range || range.start < 0) return false;
    const entries = this._entries;
    for (let d = 1; d <= preparedTextRows; d++) {
      for (const entry of [entries[range.start - d], entries[range.end + d]]) {
        if (!entry?.prepare || this.preparedTexts.has(entry)) continue;
        this.preparedTexts.add(entry);
        try {
          entry.prepare();
        } catch {
          // A text that fails to parse shows its fault when its row is drawn.
        }
        return true;
      }
    }
    return false;
  }

  // ---- resolving ----

  /** A correction of more than half a pixel, or none. */
  static _threshold(x: number): number | null {
    return Math.abs(x) > subPixel ? x : null;
  }

  /** The correction kept within the scroll range. */
  private _clamped(pixels: number, maxExtent: number, c: number): number | null {
    const target = Math.min(maxExtent, Math.max(0, pixels + c));
    return ChatScrollViewState._threshold(target - pixels);
  }

  /**
   * The correction the list's new dimensions call for, or none: stick to the bottom (when a pin
   * is requested, or the reader rested at the bottom and the content changed), else keep the
   * anchor row where it was on screen.
   */
  _resolve(): number | null {
    if (!this.params?.active || !this.element) return null;
    this._scheduleCapture();
    if (this._resolvesThisFrame >= maxResolvesPerFrame) {
      this._relayoutNeeded = true;
      return null;
    }
    this._resolvesThisFrame++;
    if (this._gliding) return null;
    const { pixels, maxExtent } = this.metrics();
    const cap = this._capture;
    if (cap) {
      // The browser keeps the offset within the scroll range: where the list shrank below the offset
      // it pulled the offset back. That counts as a correction made, not as the reader's movement.
      const clamp = maxExtent - (cap.pixels + this._correctionSinceCapture);
      if (clamp < -subPixel && Math.abs(pixels - maxExtent) <= subPixel) this._correctionSinceCapture += clamp;
    }
    const moved = cap ? pixels - cap.pixels - this._correctionSinceCapture : 0;
    const reference = this._bottomExtent ?? cap?.maxExtent;
    const changed = cap !== null && reference !== undefined && Math.abs(maxExtent - reference) > subPixel;
    this._residual = 0;
    if (this._pinRequested || (cap && changed && cap.maxExtent - cap.pixels <= atBottomPx && moved >= -subPixel && !this.userDragging)) {
      this._shiftFlings = false;
      this._pinnedCorrection = true;
      return ChatScrollViewState._threshold(maxExtent - pixels);
    }
    this._shiftFlings = true;
    if (!cap) return null;
    for (const row of cap.rows) {
      const index = this._indexByKey.get(row.key);
      if (index === undefined) continue;
      const start = this.startOf(index);
      if (start === undefined) continue;
      const shift = start - row.layoutOffset - this._correctionSinceCapture + this._carriedResidual;
      const result = this._clamped(pixels, maxExtent, shift);
      this._residual = result === null && Math.abs(shift) <= subPixel ? shift : 0;
      return result;
    }
    if (cap.version !== this._entriesVersion && cap.rows.length > 0) {
      const first = cap.rows[0];
      let f: number | undefined;
      for (let p = cap.keys.indexOf(first.key) + 1; p > 0 && p < cap.keys.length && f === undefined; p++)
        f = this._indexByKey.get(cap.keys[p]);
      if (f === undefined) return null;
      const u = this.startOf(f);
      if (u === undefined) return null;
      return this._clamped(pixels, maxExtent, u - pixels - (first.viewportOffset - moved));
    }
    return null;
  }

  /** Resolves and applies the correction through the scroll offset. */
  resolveAndApply(): void {
    const c = this._resolve();
    if (c !== null) this.correctBy(c);
  }

  /** Moves the offset by `delta` as a correction (not the reader's movement). */
  correctBy(delta: number): void {
    this._correctionSinceCapture += delta;
    const el = this.element;
    if (!el) return;
    // Read from the element: the write lays the page out anyway, and others may have scrolled it.
    const before = el.scrollTop;
    const applied = this._writeTop(el, before + delta) - before;
    // The browser clamps the offset to the scroll range: count what was really applied.
    this._correctionSinceCapture += applied - delta;
  }

  /** Sets the offset to `offset` (the glide: the reader's movement, not a correction). */
  writeOffset(offset: number): void {
    const el = this.element;
    if (!el) return;
    this._writeTop(el, offset);
    this.syncRange();
  }

  /** The rendered range, set by each render. */
  renderedRange: { start: number; end: number } | null = null;

  /**
   * Redraws when the rows to mount changed (with a new offset or new heights): at once when a row
   * that intersects the viewport is not on the page (or stands there as a sketch after the
   * sketching), else (only rows of the overscan or prepared ones are to come or go) when the
   * browser is next idle, or after `aheadWaitMs`: the rows are then drawn between frames, and laid
   * out in the next, and a frame of the scroll does not wait for their drawing.
   */
  syncRange(): void {
    if (this.disposed) return;
    const visible = this._visibleRange();
    const { start, end } = this.mountedRange(visible);
    const r = this.renderedRange;
    // A sketch left in view once the sketching ended is drawn in full at once.
    const sketchInView = this.sketchInView(visible);
    if (r && r.start === start && r.end === end && !sketchInView) return;
    if (
      !sketchInView &&
      canPrepare() &&
      r !== null &&
      visible !== null &&
      r.start >= 0 &&
      r.start <= visible.startIndex &&
      visible.endIndex <= r.end
    ) {
      // Rows that are only to go wait on the page for the next rows to come, up to a few.
      const onlyGoing = start >= r.start && end <= r.end && start - r.start <= spareRows && r.end - end <= spareRows;
      if (!onlyGoing) this.scheduleAhead();
      return;
    }
    if (this.inCommit) this.needsRender = true;
    else this.rerender(true);
  }

  /**
   * The rows a commit between frames mounts of `range`: at most one row more on each side of the
   * rows on the page (the rows to go go at once); the next idle period draws the next.
   */
  _aheadStep(range: { start: number; end: number }): { start: number; end: number } {
    const r = this.renderedRange;
    if (r === null || r.start < 0 || range.start < 0) return range;
    const start = Math.max(range.start, r.start - 1);
    const end = Math.min(range.end, r.end + 1);
    return start <= end ? { start, end } : range;
  }

  private scheduleAhead(): void {
    if (this.cancelAhead) return;
    const id = requestIdleCallback(
      () => {
        this.cancelAhead = null;
        if (this.disposed || this.inCommit) return;
        const { start, end } = this.mountedRange();
        const r = this.renderedRange;
        if (r && r.start === start && r.end === end && (this.sketching || this._sketched.size === 0)) return;
        this.aheadCommit = true;
        try {
          this.rerender(true);
        } finally {
          this.aheadCommit = false;
        }
      },
      { timeout: aheadWaitMs },
    );
    this.cancelAhead = () => cancelIdleCallback(id);
  }

  // ---- sketches ----

  /** Follows the reader's scrolling speed (the scroll event found `top` at `now`). */
  private followSpeed(top: number, now: number): void {
    const passed = this.passed;
    let drop = 0;
    while (drop < passed.length && now - passed[drop].at > speedWindowMs) drop++;
    passed.splice(0, drop);
    passed.push({ top, at: now });
    const first = passed[0];
    const known = now - first.at >= speedLeastMs;
    const speed = known ? Math.abs(top - first.top) / (now - first.at) : 0;
    if (!this.sketching) {
      if (!known || speed < sketchFromSpeed || this.disposed) return;
      this.sketching = true;
    } else if (known && speed < sketchUntilSpeed) {
      this.endSketching();
      return;
    }
    if (this.sketchTimer === null) this.sketchTimer = setTimeout(() => this.sketchesAtRest(), scrollRestMs);
  }

  /** Ends the sketching once the scrolling rests (the timer waits out a scroll that goes on). */
  private sketchesAtRest(): void {
    this.sketchTimer = null;
    const left = this._lastScrollAt + scrollRestMs - performance.now();
    if (left > 1 && this.sketching) this.sketchTimer = setTimeout(() => this.sketchesAtRest(), left);
    else this.endSketching();
  }

  /** The rows come in full again: the sketches in view in the next frame, the others one by one between frames. */
  private endSketching(): void {
    if (this.sketchTimer !== null) clearTimeout(this.sketchTimer);
    this.sketchTimer = null;
    if (!this.sketching) return;
    this.sketching = false;
    if (this._sketched.size === 0 || this.disposed) return;
    this.frame(() => {
      if (!this.sketching && this._sketched.size > 0) this.rerender(true);
    });
  }

  /**
   * Which of the rows to draw (`range`) this render draws as sketches: while sketching, those not
   * drawn in full before; else the sketches before outside the rows in view, but for the nearest
   * one of them in a commit between frames. Call once per render.
   */
  _sketchesFor(range: { start: number; end: number }): ReadonlySet<string> {
    const before = this._sketched;
    const sketched = new Set<string>();
    const keys = this._keys;
    // Without idle periods to draw them in one by one, the sketches go all at once.
    if (range.start >= 0 && (this.sketching || (before.size > 0 && canPrepare()))) {
      const visible = this.sketching ? null : this._visibleRange();
      let nearest = -1;
      for (let i = range.start; i <= range.end; i++) {
        const key = keys[i];
        if (key === undefined) continue;
        const inView = visible !== null && i >= visible.startIndex && i <= visible.endIndex;
        // A row drawn in full is one on the page that was no sketch.
        const drawnInFull = this.layout.isMounted(key) && !before.has(key);
        if (this.sketching ? !drawnInFull : before.has(key) && !inView) {
          sketched.add(key);
          if (visible !== null && (nearest < 0 || distance(i, visible) < distance(nearest, visible))) nearest = i;
        }
      }
      if (this.aheadCommit && nearest >= 0) sketched.delete(keys[nearest]);
    }
    this._sketched = sketched;
    return sketched;
  }

  /** Whether a sketch stands in view once the sketching ended. */
  private sketchInView(visible: ListRange | null): boolean {
    if (this.sketching || this._sketched.size === 0 || visible === null) return false;
    for (let i = visible.startIndex; i <= visible.endIndex; i++) if (this._sketched.has(this._keys[i] ?? '')) return true;
    return false;
  }

  /** After a commit: sketches left once the sketching ended are drawn in full when the browser is next idle. */
  _afterSketches(): void {
    if (!this.sketching && this._sketched.size > 0 && canPrepare()) this.scheduleAhead();
  }
}

/** How far the row at `index` stands from the rows in view (in rows). */
function distance(index: number, visible: ListRange): number {
  return index < visible.startIndex ? visible.startIndex - index : index - visible.endIndex;
}
