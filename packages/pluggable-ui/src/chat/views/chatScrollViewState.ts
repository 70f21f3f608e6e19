import { defaultRangeExtractor, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { ValueNotifier } from '@quorl/platform';
import { createContext } from 'react';
import type { ChatOwnSend } from '../chatState';
import { type ChatScrollEntry, ChatScrollEntryKind, _uniqueKeys } from './chatScrollEntries';

/*
 * The state of the chat timeline: unique row keys, new-message counting, pinning and gliding to
 * the bottom, and the anchoring that keeps the row the reader looks at in place while content
 * changes above it. Corrections go through the scroll offset before the frame is painted.
 *
 * The browser's own momentum scrolling stands in for fling simulations: where a correction is
 * written while the browser flings (a touch fling on a phone), the write ends that fling.
 *
 * Mounting a row is the costly part of scrolling on a slow phone, so it is done while the reader
 * rests where it can be: the view opens with the rows it shows, and when the browser is idle it
 * mounts the rows above one by one, up to a few viewport heights (the reader scrolls up into rows
 * that are there already).
 *
 * The scroll offset and the viewport height are read from the element at most once until
 * something may have moved them: a scroll event (read at once, before the list renders for it), a
 * resize of the element, a new element, or the end of the task. Each read of them forces the
 * browser to lay the page out when rows were just added, so a frame reads them once and every later
 * step of that frame (render, commit, measurements, the capture) takes the cached values. Own
 * writes keep the offset the browser applied. An offset beyond the current scroll range is read
 * again: the browser may have clamped it as the list shrank.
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

type ScrollVirtualizer = Virtualizer<HTMLDivElement, Element>;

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
  /** The topmost row kept mounted above the virtualizer's range; null when none is prepared. */
  _preparedTopKey: string | null = null;
  /**
   * False from a reset until the rows above the viewport are prepared or the reader scrolls: the
   * view then opens with the rows it shows only, and the rows above follow when it is idle.
   */
  _settled = false;
  /** Changes whenever the rows to mount change other than with the range (prepared, settled). */
  _rangeVersion = 0;
  /** When the element last scrolled other than by the view's own writes (the clock of `performance.now`). */
  _lastScrollAt = Number.NEGATIVE_INFINITY;
  /** The offset the view wrote last, and when: its scroll event is not the reader's. */
  private ownWrite = { top: Number.NaN, at: Number.NEGATIVE_INFINITY };
  private cancelPrepare: (() => void) | null = null;
  private cancelTextPrepare: (() => void) | null = null;
  /** The entries whose text was parsed ahead (an entry drawn from new inputs is a new entry). */
  private readonly preparedTexts = new WeakSet<ChatScrollEntry>();

  // ---- wiring ----
  private params: ChatScrollParams | null = null;
  /** The list's virtualizer (the layout of the rows). */
  virtualizer: ScrollVirtualizer | null = null;
  private _element: HTMLDivElement | null = null;
  /** The offset and viewport height read last; null when they are to be read again. */
  _scrollCache: _ScrollReading | null = null;
  private detachElement: (() => void) | null = null;
  private taskEnd: MessageChannel | null = null;
  private taskEndPosted = false;
  /** True while the view renders: corrections wait for the commit, which writes them. */
  rendering = false;
  /** True from a render of the view to the end of its commit: a redraw then waits for the commit's end. */
  inCommit = false;
  /** A correction computed during a render, written in the commit. */
  pendingWrite = 0;
  /** The offset the render's corrections were reckoned from. */
  private pendingFrom: number | null = null;
  /** A render is needed after a correction made during a commit. */
  needsRender = false;
  /** The operator's finger (or pen) is on the list. */
  userDragging = false;
  /** Redraws the view at once (outside a commit) or after it (inside one). */
  rerender: (sync: boolean) => void = () => undefined;
  disposed = false;
  private readonly frames = new Set<number>();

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
    return this.element ? this._inRange().top + this.pendingWrite : 0;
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
    const v = this.virtualizer;
    if (!this.element || !v || !this._indexByKey.has(key)) return false;
    const target = (): number | null => {
      const index = this._indexByKey.get(key);
      const start = index === undefined ? undefined : this.startOf(index);
      if (start === undefined) return null;
      const { viewport, maxExtent } = this.metrics();
      return Math.min(maxExtent, Math.max(0, start - viewport * alignment));
    };
    const laidOut = () => v.itemSizeCache.has(key) && v.elementsCache.has(key);
    if (durationMs > 0 && laidOut() && !(await this._glide(() => target() ?? this.pixels, durationMs))) return false;
    const epoch = ++this._motionEpoch;
    this._gliding = true;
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
    if (changed) {
      this._entriesVersion++;
      const index = new Map<string, number>();
      for (let i = 0; i < keys.length; i++) index.set(keys[i], i);
      this._indexByKey = index;
      this._keys = keys;
    }
    this._entries = entries;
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
    if (cap && cap.maxExtent - cap.pixels > awayFromBottomPx && cap.rows.length > 0) {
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
    this._gliding = false;
    this._pinRequested = false;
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
    this._rangeVersion++;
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
   * After the frame, glides when the view is still shown, nothing newer moved it and the session is
   * the same. After an own send the glide ends where the own message shows (see `_ownSendTarget`).
   */
  _afterFrameGlide(ownSend = false): void {
    const epoch = this._motionEpoch;
    const session = this.params?.sessionKey;
    this.frame(() => {
      if (this._motionEpoch !== epoch || !Object.is(this.params?.sessionKey, session) || !this.params?.active) return;
      void (ownSend ? this._glideToOwnSend() : this._glideToBottom());
    });
  }

  /** Animates to the current bottom over 250 ms (ease-out), then asks for a pin to catch later growth. */
  async _glideToBottom(): Promise<void> {
    if (!this.element || !this.virtualizer) return;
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
   * the timeline's end (the own message) meets the bottom of the view. Rows measured on the way can
   * move that place, so it is taken again for a few frames afterwards.
   */
  async _glideToOwnSend(): Promise<void> {
    if (this._ownSendTarget() === null) return this._glideToBottom();
    const done = await this._glide(() => this._ownSendTarget() ?? this.metrics().maxExtent);
    if (!done) return;
    const epoch = this._motionEpoch;
    let left = 3;
    const settle = () => {
      if (this._motionEpoch !== epoch || left-- <= 0) return;
      const target = this._ownSendTarget();
      if (target === null) return;
      if (Math.abs(target - this.pixels) > subPixel) this.writeOffset(target);
      this.frame(settle);
    };
    this.frame(settle);
  }

  /** Animates to the offset `target()` names (taken anew each frame) over `ms`; false when stopped. */
  private async _glide(target: () => number, ms = glideMs): Promise<boolean> {
    const el = this.element;
    if (!el || !this.virtualizer) return false;
    const epoch = ++this._motionEpoch;
    this._gliding = true;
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
    if (this._gliding || this._pinRequested) this._cancelMotion();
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
  }

  // ---- frames ----

  private frame(callback: () => void): void {
    if (typeof requestAnimationFrame === 'undefined') return;
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      if (!this.disposed) callback();
    });
    this.frames.add(id);
  }

  /** Stops every frame, timer and listener (the view is gone, or hidden until `revive`). */
  dispose(): void {
    this.disposed = true;
    for (const id of this.frames) cancelAnimationFrame(id);
    this.frames.clear();
    this.cancelPrepare?.();
    this.cancelPrepare = null;
    this.cancelTextPrepare?.();
    this.cancelTextPrepare = null;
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
    const el = this._element;
    this._element = null;
    this.element = el;
  }

  // ---- measuring ----

  /** Watches the element's scrolling and size for the cache; returns the undo. */
  private watch(el: HTMLDivElement): () => void {
    // Capture runs before the virtualizer's own listener, so the list renders with the fresh offset.
    const onScroll = () => {
      const before = this._scrollCache?.top;
      this._invalidateScroll();
      const { top, viewport } = this._readScroll();
      const now = performance.now();
      const own = this.ownWrite;
      const echo = Math.abs(top - own.top) <= subPixel && now - own.at <= ownEchoMs;
      // The list shrank below the offset and the browser pulled it back to the end.
      const clamped = before !== undefined && top < before && top >= Math.max(0, (this.virtualizer?.getTotalSize() ?? 0) - viewport) - subPixel;
      if (!echo && !clamped) this._lastScrollAt = now;
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this._invalidateScroll());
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
    return this._remember({ top: el.scrollTop, viewport: el.clientHeight });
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
    this._remember({ top: applied, viewport: this._scrollCache?.viewport ?? el.clientHeight });
    return applied;
  }

  /** The reading, taken again when its offset lies beyond the list's scroll range (the browser may have clamped it). */
  private _inRange(): _ScrollReading & { maxExtent: number } {
    const v = this.virtualizer;
    const reading = this._readScroll();
    if (!v) return { ...reading, maxExtent: 0 };
    const maxExtent = Math.max(0, v.getTotalSize() - reading.viewport);
    if (reading.top <= maxExtent) return { ...reading, maxExtent };
    this._invalidateScroll();
    const fresh = this._readScroll();
    return { ...fresh, maxExtent: Math.max(0, v.getTotalSize() - fresh.viewport) };
  }

  /** The scroll offset, the viewport height and the maximum scroll extent of the list as laid out now. */
  metrics(): { pixels: number; viewport: number; maxExtent: number } {
    if (!this.element || !this.virtualizer) return { pixels: 0, viewport: 0, maxExtent: 0 };
    const { top, viewport, maxExtent } = this._inRange();
    return { pixels: top + this.pendingWrite, viewport, maxExtent };
  }

  /** The list offset of the row at `index` as the virtualizer lays it out now (measured or estimated). */
  private startOf(index: number): number | undefined {
    const v = this.virtualizer;
    if (!v) return undefined;
    v.getTotalSize();
    return v.measurementsCache[index]?.start;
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
    if (!this.params?.active || !this.element || !this.virtualizer) return;
    const previous = this._capture;
    const capture = this._captureNow();
    if (!capture) return;
    const distance = capture.maxExtent - capture.pixels;
    this._awayFromBottom.value = distance > awayFromBottomPx;
    if (distance <= awayFromBottomPx && this._newCount.value !== 0) this._newCount.value = 0;
    if (this._pinRequested && distance <= atBottomPx) this._pinRequested = false;
    if (!previous || this._gliding || this._pinRequested) return;
    const before = previous.maxExtent - previous.pixels;
    const grewOrChanged = previous.version !== capture.version || capture.maxExtent > previous.maxExtent + subPixel;
    if (before > atBottomPx && before <= awayFromBottomPx && grewOrChanged && !this.virtualizer.isScrolling && !this.userDragging) {
      void this._glideToBottom();
    }
  }

  /** Records which rows are visible where; the first row is the topmost message that starts inside the viewport. */
  _captureNow(): _Capture | null {
    const el = this.element;
    const v = this.virtualizer;
    if (!el || !v) return null;
    const { top: pixels, viewport, maxExtent } = this._inRange();
    const groups: _Row[][] = [[], [], [], []];
    const entries = this._entries;
    for (const item of v.getVirtualItems()) {
      if (item.index >= this._keys.length || !v.itemSizeCache.has(item.key as string)) continue;
      const top = item.start - pixels;
      if (top + item.size <= 0 || top >= viewport) continue;
      const row: _Row = { key: this._keys[item.index], layoutOffset: item.start, viewportOffset: top };
      const message = entries[item.index]?.kind === ChatScrollEntryKind.message;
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
   * The rows to mount: the virtualizer's range with its overscan and, above it, the rows prepared
   * while the view was quiet (so that scrolling up into them mounts nothing).
   */
  _extractRange(range: Range): number[] {
    const base = defaultRangeExtractor(range);
    const key = this._preparedTopKey;
    const prepared = key === null ? undefined : this._indexByKey.get(key);
    const first = this._firstMounted(range);
    const last = base[base.length - 1];
    if (last === undefined) return base;
    const top = prepared === undefined ? first : Math.min(first, prepared);
    return Array.from({ length: last - top + 1 }, (_, i) => top + i);
  }

  /**
   * The first row the range mounts of itself: with the overscan, or (not yet settled, where the
   * browser can tell when it is idle) the first it shows.
   */
  private _firstMounted(range: Range): number {
    return Math.max(0, range.startIndex - (this._settled || !canPrepare() ? range.overscan : 0));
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
      else if (step === 'later') this.prepareLater(Math.max(quietAfterScrollMs / 3, this._lastScrollAt + quietAfterScrollMs - performance.now()));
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
    const v = this.virtualizer;
    if (!this.params?.active || !this.element || !v) return 'done';
    if (this._gliding || this._pinRequested || this.userDragging || performance.now() - this._lastScrollAt < quietAfterScrollMs) return 'later';
    const range = v.calculateRange();
    if (!range) return 'done';
    const first = this._firstMounted({ ...range, overscan: v.options.overscan, count: this._keys.length });
    const { pixels, viewport } = this.metrics();
    const limit = pixels - preparedViewports * viewport;
    const wasSettled = this._settled;
    const known = this._preparedTopKey === null ? undefined : this._indexByKey.get(this._preparedTopKey);
    let top = known === undefined || known > first ? first : known;
    const bottomOf = (index: number) => {
      const m = v.measurementsCache[index];
      return m === undefined ? Number.POSITIVE_INFINITY : m.end;
    };
    // Rows wholly above the prepared height go; then one more row comes when it reaches into it.
    while (top < first && bottomOf(top) <= limit) top++;
    if (top > 0 && bottomOf(top - 1) > limit) top--;
    // Once the overscan above the viewport is there, the range keeps it of itself.
    if (!this._settled && top <= Math.max(0, range.startIndex - v.options.overscan)) this._settled = true;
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
      // A parse can take a frame's time on a slow phone: it starts only in a long enough idle
      // period (between the frames of a scroll there is little), and goes on while time is left.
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
    if (!this.params?.active || !this.element || !this.virtualizer) return null;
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
      for (let p = cap.keys.indexOf(first.key) + 1; p > 0 && p < cap.keys.length && f === undefined; p++) f = this._indexByKey.get(cap.keys[p]);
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
    const v = this.virtualizer;
    const el = this.element;
    if (!v || !el) return;
    if (this.rendering) {
      const top = this._inRange().top;
      this.pendingFrom ??= top;
      this.pendingWrite += delta;
      v.scrollOffset = top + this.pendingWrite;
      return;
    }
    this._writeCorrection(el, v, delta);
    if (this.inCommit) this.needsRender = true;
  }

  /** Moves the element's offset by `delta` now, from `before` (the element's offset unless given). */
  private _writeCorrection(el: HTMLDivElement, v: ScrollVirtualizer, delta: number, before: number = el.scrollTop): void {
    // Read from the element: the write lays the page out anyway, and others may have scrolled it.
    const applied = this._writeTop(el, before + delta) - before;
    // The browser clamps the offset to the scroll range: count what was really applied.
    this._correctionSinceCapture += applied - delta;
    v.scrollOffset = before + applied;
  }

  /** Writes the corrections of the render (called in the commit, after the list's size is set). */
  flushPendingWrite(): void {
    const delta = this.pendingWrite;
    const from = this.pendingFrom;
    this.pendingWrite = 0;
    this.pendingFrom = null;
    const el = this.element;
    const v = this.virtualizer;
    if (!el || !v || delta === 0) return;
    // Where the list got shorter in this commit the browser has already pulled the offset back
    // to the new end: the correction counts from the offset it was reckoned from, not twice.
    const now = el.scrollTop;
    const pulledBack = from !== null && now < from - subPixel && now >= el.scrollHeight - el.clientHeight - subPixel;
    this._writeCorrection(el, v, delta, pulledBack ? from : now);
  }

  /** Sets the offset to `offset` (the glide: the reader's movement, not a correction). */
  writeOffset(offset: number): void {
    const el = this.element;
    const v = this.virtualizer;
    if (!el || !v) return;
    v.scrollOffset = this._writeTop(el, offset);
    this.syncRange();
  }

  /** The rendered range, set by each render. */
  renderedRange: { start: number; end: number } | null = null;

  /** Redraws at once when the rows to show changed with a new offset. */
  syncRange(): void {
    const v = this.virtualizer;
    if (!v) return;
    const indexes = v.getVirtualIndexes();
    const r = this.renderedRange;
    const start = indexes[0] ?? -1;
    const end = indexes[indexes.length - 1] ?? -1;
    if (r && r.start === start && r.end === end) return;
    if (this.inCommit || this.rendering) this.needsRender = true;
    else this.rerender(true);
  }
}
