/*
 * Drives the chat's scroll state without a browser layout: a counting scroller plays the scroll
 * element, and rows get assumed or set heights, so that offsets and row ranges can be worked out
 * by hand. A test typically builds a state from entries, gives it the scroller as its element,
 * takes one internal step and compares offsets, ranges or the order of work. Resize observers,
 * idle callbacks and animation frames are replaced on `globalThis` where needed; their callbacks
 * are dropped or collected and run by hand, and the globals are put back afterwards, since the
 * tests share them. The last groups also check the shape strings of messages and the heights kept
 * by shape, which need no scroller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageFields } from '../chatMessage';
import { ChatOwnSend } from '../chatState';
import { _rowShapeOf, ChatScrollEntry, ChatScrollEntryKind } from './chatScrollEntries';
import { RowShapeSizes } from './chatScrollView';
import {
  aheadWaitMs,
  ChatScrollViewState,
  preparedTextRows,
  preparedViewports,
  quietAfterScrollMs,
  spareRows,
  textPrepareIdleMs,
} from './chatScrollViewState';

/**
 * A scroll element that counts how often its offset and viewport height are read, and clamps a
 * written offset to its scroll range as a browser does.
 */
class CountingScroller extends EventTarget {
  /**
   * The plain fields are the tests' own access: reading or writing `top` and `height` here is
   * neither counted nor clamped, unlike `scrollTop` and `clientHeight`, which the state uses.
   */
  top = 0;
  height = 700;
  content = 5000;
  reads = { top: 0, height: 0 };

  get scrollTop(): number {
    this.reads.top++;
    return this.top;
  }

  set scrollTop(value: number) {
    // With 5000 px of content and a 700 px viewport the end is at 4300, so a write of 9000 lands
    // there. The inner maximum keeps the end at 0 when the content is shorter than the viewport.
    // No scroll event is sent; a test that needs one dispatches it.
    this.top = Math.min(Math.max(0, this.content - this.height), Math.max(0, value));
  }

  get clientHeight(): number {
    this.reads.height++;
    return this.height;
  }
}

/** Gives the state `count` message rows of `rowPx` each (assumed, not measured). */
function listOf(state: ChatScrollViewState, count: number, rowPx: number) {
  const entries = Array.from(
    { length: count },
    (_, i) => new ChatScrollEntry(`r${i}`, ChatScrollEntryKind.message, false, null, () => null),
  );
  // Set before `build`, as the view does when it renders, so that the rows are laid out with the
  // height the test counts on.
  state.rowGuess = rowPx;
  state.build({ sessionKey: 's', entries, ownSend: new ChatOwnSend(), active: true, resetToken: 0 });
  // Cleared so that no pin is pending when a test begins: a pin asked for makes `_prepareStep`
  // answer 'later', and the tests choose their own offset.
  state._pinRequested = false;
  return entries;
}

/**
 * The callbacks of the resize observers made during a test. The fake observer watches nothing, so
 * a resize happens when a test runs these by hand.
 */
let resizeCallbacks: (() => void)[] = [];
const originalResizeObserver = globalThis.ResizeObserver;

// Installed before a test builds its state, because the callback is caught at the moment an
// observer is constructed.
beforeEach(() => {
  resizeCallbacks = [];
  globalThis.ResizeObserver = class {
    constructor(callback: () => void) {
      resizeCallbacks.push(callback);
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

afterEach(() => {
  globalThis.ResizeObserver = originalResizeObserver;
});

function setUp(top = 1000) {
  const scroller = new CountingScroller();
  scroller.top = top;
  const state = new ChatScrollViewState();
  // 5000 / 100 gives 50 rows of 100 px, so the layout's height and the scroller's content agree:
  // both put the end at 5000 - 700 = 4300.
  listOf(state, scroller.content / 100, 100);
  state.element = scroller as unknown as HTMLDivElement;
  return { scroller, state };
}

/**
 * A real timer, so the promise resolves in a later task; awaiting a settled promise would stay
 * within the same one, where the values read before still hold.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the scroll metrics of the timeline', () => {
  it('reads the offset and the viewport height once for any number of uses in a task', () => {
    const { scroller, state } = setUp();
    // Six calls and one use of `pixels` share a single read of the offset and of the height. A
    // read can force the browser to lay out the page, which is why the number of reads is checked
    // and not just the values.
    for (let i = 0; i < 6; i++) expect(state.metrics()).toEqual({ pixels: 1000, viewport: 700, maxExtent: 4300 });
    expect(state.pixels).toBe(1000);
    expect(scroller.reads).toEqual({ top: 1, height: 1 });
  });

  it.each<[string, (state: ChatScrollViewState) => void, number]>([
    ['a glide step', (state) => state.writeOffset(1500), 1500],
    ['a correction', (state) => state.correctBy(-250), 750],
    ['a write beyond the end, as the browser clamped it', (state) => state.writeOffset(9000), 4300],
  ])('after %s it gives the offset written', (_, write, expected) => {
    const { scroller, state } = setUp();
    state.metrics();
    write(state);
    // Reset after the write, so that reads made by the write itself, to learn where the browser
    // clamped it, do not count. From then on the offset must come from what the state remembers.
    scroller.reads = { top: 0, height: 0 };
    expect(state.metrics().pixels).toBe(expected);
    expect(state.pixels).toBe(expected);
    expect(scroller.reads).toEqual({ top: 0, height: 0 });
  });

  it('reads again after a scroll event, at once', () => {
    const { scroller, state } = setUp();
    state.metrics();
    scroller.top = 1200;
    scroller.dispatchEvent(new Event('scroll'));
    // The second read belongs to the scroll event itself; the `metrics` call that follows is
    // answered from it, so the count stays at 2.
    expect(scroller.reads.top).toBe(2);
    expect(state.metrics().pixels).toBe(1200);
    expect(scroller.reads.top).toBe(2);
  });

  it('reads the viewport height again after a resize', () => {
    const { scroller, state } = setUp();
    state.metrics();
    scroller.height = 400;
    // The offset stays at 1000 while the end moves with the height: 5000 - 400 = 4600.
    for (const callback of resizeCallbacks) callback();
    expect(state.metrics()).toEqual({ pixels: 1000, viewport: 400, maxExtent: 4600 });
    expect(scroller.reads.height).toBe(2);
  });

  it('reads again in a later task, so that offsets others wrote count', async () => {
    const { scroller, state } = setUp();
    state.metrics();
    // Changed behind the state's back, with no scroll event. What was read before holds for the
    // current task, so the new offset shows after the next one begins.
    scroller.top = 300;
    await nextTask();
    expect(state.metrics().pixels).toBe(300);
  });

  it('reads the offset again when the list has shrunk below it (the browser clamped it)', () => {
    const { scroller, state } = setUp(4300);
    expect(state.metrics().maxExtent).toBe(4300);
    // Rows 30 to 49 drop to height 0, which leaves 30 rows of 100 px: the list is 3000 px high and
    // its end is at 2300, below the remembered offset of 4300.
    for (let i = 30; i < 50; i++) state.layout.setSize(`r${i}`, 0);
    state.layout.restore(null);
    scroller.content = 3000;
    // Takes the browser's part in clamping the offset, again without a scroll event. The state has
    // to notice by itself that 4300 can no longer be right, which is the second read.
    scroller.top = 2300;
    expect(state.metrics()).toEqual({ pixels: 2300, viewport: 700, maxExtent: 2300 });
    expect(scroller.reads.top).toBe(2);
  });

  it('stops watching the element it no longer scrolls, and reads the new one', () => {
    const { scroller, state } = setUp();
    state.metrics();
    const next = new CountingScroller();
    next.top = 40;
    state.element = next as unknown as HTMLDivElement;
    expect(state.metrics().pixels).toBe(40);
    // The old element's count stays at 1, so its scroll events no longer reach the state. Below,
    // the same is checked for the current element after `dispose`.
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroller.reads.top).toBe(1);
    state.dispose();
    next.dispatchEvent(new Event('scroll'));
    expect(next.reads.top).toBe(1);
  });
});

// `layout.shift` is a displacement of the rows not yet carried over to the scroll offset. Settling
// moves it there: an offset of 3000 with a shift of -250 becomes 3250 with a shift of 0. While the
// reader scrolls it is put off, except near the top or when the shift leaves a gap above that is
// being approached.
describe('settling the rows moved by the layout into the offset', () => {
  it.each<[string, boolean, number, number, boolean]>([
    ['at rest, at once', false, 3000, -250, true],
    ['not while the reader scrolls far from the top', true, 3000, -250, false],
    ['at once while the reader scrolls near the top, where rows above would stand out of reach', true, 400, -250, true],
    ['at once while the reader scrolls towards a gap left above', true, 900, 300, true],
  ])('%s', (_label, scrolling, top, shift, now) => {
    const { scroller, state } = setUp(top);
    scroller.content = 10_000;
    // A fresh scroll time is how the state knows that the reader is scrolling; without it the view
    // counts as at rest.
    if (scrolling) state._lastScrollAt = performance.now();
    state.layout.shift = shift;
    state._maybeSettle();
    expect([scroller.top, state.layout.shift]).toEqual(now ? [top - shift, 0] : [top, shift]);
    // The rows stand where they stood on screen: their place less the offset is unchanged.
    expect((state.layout.startOf(10) ?? 0) - scroller.top).toBe(10 * 100 + shift - top);
    // The offset is read once for the frame and once after the write, which lays the page out anyway.
    expect(scroller.reads.top).toBe(now ? 2 : 1);
    state.dispose();
  });
});

describe('rows prepared above the viewport', () => {
  // Rows are prepared where the browser tells when it is idle; the steps are taken by hand here.
  const idle = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
  beforeEach(() => {
    // Accepts the request and does not run it, so that no step is taken besides those a test takes
    // itself.
    globalThis.requestIdleCallback = (() => 0) as unknown as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = () => undefined;
  });
  afterEach(() => {
    globalThis.requestIdleCallback = idle.request;
    globalThis.cancelIdleCallback = idle.cancel;
  });

  const rowPx = 100;
  const viewport = 700;
  const count = 100;

  /** A list of `count` rows of 100 px, scrolled to `top`, whose range starts at the first row in view. */
  function prepared(top: number, preparedTop: number | null, settled = true) {
    const scroller = new CountingScroller();
    scroller.content = count * rowPx;
    scroller.height = viewport;
    scroller.top = top;
    const state = new ChatScrollViewState();
    listOf(state, count, rowPx);
    // Settled means that the overscan above the viewport has been taken in already; a view that
    // just opened starts without it.
    state._settled = settled;
    // The prepared top is held as a row key, not an index; null means that nothing beyond the
    // overscan has been prepared yet.
    state._preparedTopKey = preparedTop === null ? null : `r${preparedTop}`;
    state.element = scroller as unknown as HTMLDivElement;
    return state;
  }

  // The topmost row that preparation may reach: the one under the pixel that lies
  // `preparedViewports` viewport heights above the offset.
  const limitRow = (top: number) => Math.floor((top - preparedViewports * viewport) / rowPx);

  // At 5000 px the first row in view is 50 and the overscan of 4 reaches up to row 46, so the
  // first step takes row 45. At 300 px the first row in view is 3, the overscan already covers the
  // rows above it, and the key stays null. After a scroll down the prepared top moves to the new
  // limit in one step, not row by row.
  it.each<[string, number, number | null, 'changed' | 'done', string | null]>([
    ['the first step takes the row above the overscan', 5000, null, 'changed', 'r45'],
    ['a prepared top within the height grows by one row', 5000, 40, 'changed', 'r39'],
    ['the prepared height is full', 5000, limitRow(5000), 'done', `r${limitRow(5000)}`],
    ['after a scroll down the rows above the height go', 7000, 20, 'changed', `r${limitRow(7000)}`],
    ['near the top nothing is left above', 300, null, 'done', null],
  ])('%s', (_label, top, preparedTop, step, key) => {
    const state = prepared(top, preparedTop);
    expect(state._prepareStep()).toBe(step);
    expect(state._preparedTopKey).toBe(key);
  });

  it('waits while the reader scrolls, a glide runs or a pin is asked for', () => {
    // Any one of the three conditions is enough to hold the work back. The answer is 'later' and
    // not 'done', and the prepared top stays as it was.
    for (const set of [
      (s: ChatScrollViewState) => (s._lastScrollAt = performance.now()),
      (s: ChatScrollViewState) => (s._gliding = true),
      (s: ChatScrollViewState) => (s._pinRequested = true),
    ]) {
      const state = prepared(5000, null);
      set(state);
      expect(state._prepareStep()).toBe('later');
      expect(state._preparedTopKey).toBeNull();
    }
  });

  it('opens with the rows in view only and takes the overscan above row by row before any other', () => {
    const state = prepared(5000, null, false);
    const range = { startIndex: 50, endIndex: 57, overscan: 4, count };
    expect(state._rangeBounds(range).start).toBe(50);
    expect(state._prepareStep()).toBe('changed');
    expect(state._rangeBounds(range).start).toBe(49);
    // The step above brought the start from 50 to 49; three more bring it to 46, the full overscan
    // of 4. The state is settled from then on, and the end stands at 57 + 4 = 61.
    for (let i = 0; i < 3; i++) state._prepareStep();
    expect(state._settled).toBe(true);
    expect(state._rangeBounds(range).start).toBe(46);
    expect(state._rangeBounds(range).end).toBe(61);
  });
});

describe('texts parsed ahead near the mounted rows', () => {
  /** A list of `count` rows, rows `start`…`end` mounted; rows named in `withoutText` have nothing to prepare. */
  function mounted(count: number, start: number, end: number, withoutText: readonly number[] = []) {
    // The indexes of the rows in the order their texts were prepared; each entry with a text
    // pushes its own index.
    const order: number[] = [];
    const state = new ChatScrollViewState();
    const entries = Array.from(
      { length: count },
      (_, i) =>
        new ChatScrollEntry(
          `r${i}`,
          ChatScrollEntryKind.message,
          false,
          null,
          () => null,
          withoutText.includes(i) ? null : () => void order.push(i),
        ),
    );
    state.build({ sessionKey: 's', entries, ownSend: new ChatOwnSend(), active: true, resetToken: 0 });
    // Set by hand as the view does when it renders: the search for texts goes outwards from these
    // rows.
    state.renderedRange = { start, end };
    const run = (steps: number) => {
      for (let i = 0; i < steps; i++) state._prepareTextStep();
    };
    return { state, entries, order, run };
  }

  it('takes the nearest rows first, above before below, and skips rows without text', () => {
    const { order, run } = mounted(30, 10, 14, [9]);
    // Row 9 would be the nearest above but has no text. It is passed over without using up a step,
    // so six steps give six texts, alternating outwards from the mounted rows 10 to 14.
    run(6);
    expect(order).toEqual([15, 8, 16, 7, 17, 6]);
  });

  // In the short list rows 2 and 3 are mounted, which leaves rows 0, 1, 4 and 5. In the long one
  // the limit of `preparedTextRows` on either side is reached well before the ends of the list.
  it.each<[string, number, number, number, number]>([
    ['stops at the ends of the list', 6, 2, 3, 4],
    ['goes no further than the rows it keeps ready', 300, 150, 150, 2 * preparedTextRows],
  ])('%s', (_label, count, start, end, prepared) => {
    const { state, order, run } = mounted(count, start, end);
    // More steps than there are texts to prepare; the surplus ones must do nothing, and a further
    // step reports that no work is left.
    run(count);
    expect(order).toHaveLength(prepared);
    expect(state._prepareTextStep()).toBe(false);
  });

  it('prepares each entry once, a new entry of the same row again, and goes on past a text that fails', () => {
    const { state, entries, order, run } = mounted(10, 5, 5);
    run(20);
    // Ten rows less the mounted one. The later check starts at position 9 of `order` for the same
    // reason.
    expect(order).toHaveLength(9);
    const failing = new ChatScrollEntry(
      'r4',
      ChatScrollEntryKind.message,
      false,
      null,
      () => null,
      () => {
        throw new Error('unparsable');
      },
    );
    // Rows 4 and 6 get new entry objects under their old keys, while the other rows keep theirs.
    // What was prepared is remembered by entry and not by key, so just these two come up again.
    const renewed = entries.map((e, i) =>
      i === 4
        ? failing
        : i === 6
          ? new ChatScrollEntry(
              'r6',
              ChatScrollEntryKind.message,
              false,
              null,
              () => null,
              () => void order.push(60),
            )
          : e,
    );
    state.build({ sessionKey: 's', entries: renewed, ownSend: new ChatOwnSend(), active: true, resetToken: 0 });
    // One of the two steps meets the text that throws. It still counts as work done and the entry
    // is not tried again; otherwise the third step would return true as well.
    expect(state._prepareTextStep()).toBe(true);
    expect(state._prepareTextStep()).toBe(true);
    expect(state._prepareTextStep()).toBe(false);
    expect(order.slice(9)).toEqual([60]);
  });

  it('parses in idle periods long enough for it, as many texts as their time allows', () => {
    const idle = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
    const waiting: IdleRequestCallback[] = [];
    // `push` returns the new length, which serves as a handle other than zero.
    globalThis.requestIdleCallback = (callback) => waiting.push(callback);
    globalThis.cancelIdleCallback = () => undefined;
    try {
      const { state, order } = mounted(30, 10, 14);
      const idleFor = (ms: number[]) => {
        const callback = waiting.shift();
        let k = 0;
        // Gives the listed times one after the other and repeats the last, so a test can let an
        // idle period run out between two texts.
        callback?.({ didTimeout: false, timeRemaining: () => ms[Math.min(k++, ms.length - 1)] });
      };
      state.scheduleTextPrepare();
      // Too short by one millisecond: nothing is parsed, but the work is asked for again, which is
      // what the next call finds waiting.
      idleFor([textPrepareIdleMs - 1]);
      expect(order).toEqual([]);
      // The time left is checked before each text. 40, 30 and exactly `textPrepareIdleMs` are each
      // enough for one, and the fourth answer ends the period: three texts, the nearest first.
      idleFor([40, 30, textPrepareIdleMs, textPrepareIdleMs - 1]);
      expect(order).toEqual([9, 15, 8]);
      // Ends because the state stops asking once no text is left; the 25 rows outside the mounted
      // five are then prepared.
      while (waiting.length > 0) idleFor([50]);
      expect(order).toHaveLength(30 - 5);
    } finally {
      globalThis.requestIdleCallback = idle.request;
      globalThis.cancelIdleCallback = idle.cancel;
    }
  });

  it('parses nothing while the reader scrolls, and takes up the parsing once the view is quiet', () => {
    const idle = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
    const waiting: IdleRequestCallback[] = [];
    globalThis.requestIdleCallback = (callback) => waiting.push(callback);
    globalThis.cancelIdleCallback = () => undefined;
    // `performance` is faked together with the timers, so that the time of the last scroll and the
    // wait for quiet run on one clock. Idle callbacks are left out of the list and keep going to
    // `waiting`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const { state, order } = mounted(30, 10, 14);
      const idleFor = (ms: number) => waiting.shift()?.({ didTimeout: false, timeRemaining: () => ms });
      state._lastScrollAt = performance.now();
      state.scheduleTextPrepare();
      idleFor(50);
      vi.advanceTimersByTime(quietAfterScrollMs / 2);
      // Halfway through the quiet time no idle callback is pending either: the wait is on a timer,
      // so the browser is not asked for idle time in which nothing could be done.
      expect([order, waiting]).toEqual([[], []]);
      vi.advanceTimersByTime(quietAfterScrollMs / 2);
      idleFor(50);
      expect(order).toHaveLength(30 - 5);
    } finally {
      vi.useRealTimers();
      globalThis.requestIdleCallback = idle.request;
      globalThis.cancelIdleCallback = idle.cancel;
    }
  });

  it('has nothing to do before the view has mounted rows', () => {
    // A range of -1 to -1 stands for no mounted rows; the view draws none for a negative start.
    const { state } = mounted(10, -1, -1);
    expect(state._prepareTextStep()).toBe(false);
  });
});

describe('a list that shrinks at the bottom', () => {
  it('counts the browser pulling the offset back to the end as no movement of the reader', () => {
    const rowPx = 100;
    const scroller = new CountingScroller();
    scroller.content = 50 * rowPx;
    scroller.top = scroller.content - scroller.height;
    const state = new ChatScrollViewState();
    const entries = listOf(state, 50, rowPx);
    for (const [i, e] of entries.entries()) {
      state.layout.setSize(e.key, rowPx);
      // The last ten rows are on the page, matching the rendered range set below. The layout gets
      // an object with just a `style`, enough for placing a row without a DOM.
      if (i >= 40) state.layout.attach(e.key, { style: {} } as HTMLElement);
    }
    state.renderedRange = { start: 40, end: 49 };
    state.element = scroller as unknown as HTMLDivElement;
    // Remembers where the reader stands, here at the very end (4300), before the list changes.
    // `_resolve` compares against this.
    state._captureNow();
    // A row far above shrinks by 20 px, the rows laid out from the top again (as after a reset):
    // the list ends 20 px earlier and the browser clamps the offset.
    state.layout.setSize('r10', rowPx - 20);
    state.layout.restore(null);
    scroller.content -= 20;
    // Writing the offset back through the setter is what clamps it: the end is now 4980 - 700 =
    // 4280, so 4300 becomes 4280.
    scroller.scrollTop = scroller.top;
    state._invalidateScroll();
    // Null means that there is nothing to correct. Had the 20 px been taken for a scroll by the
    // reader, the view would no longer count as standing at the end.
    expect(state._resolve()).toBeNull();
    expect(state.metrics().maxExtent - state.metrics().pixels).toBe(0);
  });
});

describe('the shapes of rows', () => {
  // A fixed time, so that the shape does not depend on when the tests run.
  const at = new Date(Date.UTC(2026, 0, 5, 8, 0));
  const message = (f: Partial<ChatMessageFields> = {}) =>
    new ChatMessage({ id: 'a', content: '**Antwort 1204** — alles im Plan.\n\n- Schritt 1204', isUser: false, timestamp: at, ...f });
  const shape = _rowShapeOf(message());

  it('is one for bubbles that differ only in their ids, times and a few characters', () => {
    expect(shape).not.toBeNull();
    // The changed text has as many characters and lines as the first one, so the bubble can be
    // expected to have the same height; that is what lets rows share a measured height by their
    // shape.
    for (const f of [
      { id: 'b' },
      { timestamp: new Date(at.getTime() + 60_000) },
      { content: '**Antwort 1205** — alles im Plan.\n\n- Schritt 1205' },
    ]) {
      expect(_rowShapeOf(message(f))).toBe(shape);
    }
    expect(_rowShapeOf(message({ kind: 'awareness' }))).not.toBeNull();
  });

  it('differs where the bubble is drawn otherwise', () => {
    const others: Partial<ChatMessageFields>[] = [
      { isUser: true },
      { status: 'pending' },
      { content: '**Antwort 1204** — alles im Plan.\n\n- Schritt 1204\n- nächster Schritt' },
      { content: '**Antwort 1204** — alles im Plan, und noch mehr dazu.\n\n- Schritt 1204' },
      { metadata: { sender: 'worker-alpha' } },
      { metadata: { reply_to: { id: 'x', content: 'Frage' } } },
      { context: { route: '/rooms' } },
      { deliveredAt: at },
      { workItemId: 'w-1' },
    ];
    const shapes = others.map((f) => _rowShapeOf(message(f)));
    // The set is as large as the list plus one only if the shapes differ from the base shape and
    // also from one another; comparing them with the base alone would let two variants fall
    // together.
    expect(new Set([shape, ...shapes]).size).toBe(others.length + 1);
  });

  it('is none for cards, actions and the working bubble', () => {
    // Null keeps these rows out of the sharing of heights, so no other row's measured height is
    // assumed for them.
    for (const kind of ['rfv', 'action', 'working'] as const) expect(_rowShapeOf(message({ kind }))).toBeNull();
    const entry = ChatScrollEntry.message(message(), () => null);
    expect(entry.shape).toBe(shape);
    expect(new ChatScrollEntry('k', ChatScrollEntryKind.olderHint, false, null, () => null).shape).toBeNull();
  });
});

describe('the heights kept by shape', () => {
  // The last constructor argument gives the shape on demand; null makes a row without one.
  const rows = (...shapes: (string | null)[]) =>
    shapes.map(
      (shape, i) =>
        new ChatScrollEntry(
          `r${i}`,
          ChatScrollEntryKind.message,
          false,
          null,
          () => null,
          null,
          () => shape,
        ),
    );

  it('places the rows again when a shape other rows share is first measured, not for one of its own or a height measured anew', () => {
    const sizes = new RowShapeSizes();
    sizes.entries = rows('a', 'a', 'b', null);
    // `version` tells the layout that assumed heights have changed. It rises when a measurement is
    // news to other rows: the first 'a' is, since two rows have that shape, while 72 after 70
    // replaces the kept height quietly and 'b' belongs to a single row.
    const steps: [shape: string, size: number, width: number, version: number][] = [
      ['a', 70, 390, 1],
      ['a', 72, 390, 1],
      ['b', 90, 390, 1],
      // Another width: what was measured no longer holds.
      ['a', 60, 300, 2],
    ];
    for (const [shape, size, width, version] of steps) {
      sizes.remember(shape, size, width);
      expect([shape, sizes.version, sizes.sizes.get(shape)]).toEqual([shape, version, size]);
    }
    // The measurement at width 300 discarded the heights taken at 390, 'b' among them, because
    // text wraps differently at another width.
    expect(sizes.sizes.has('b')).toBe(false);
    // New rows: the shapes are counted again.
    sizes.entries = rows('a', 'b', 'b');
    sizes.remember('b', 90, 300);
    // Shape 'b' now belongs to two rows, so its first height at this width counts as news and the
    // version goes from 2 to 3.
    expect(sizes.version).toBe(3);
  });
});

describe('rows drawn as the range moves', () => {
  const originalIdle = globalThis.requestIdleCallback;
  const originalCancel = globalThis.cancelIdleCallback;
  afterEach(() => {
    globalThis.requestIdleCallback = originalIdle;
    globalThis.cancelIdleCallback = originalCancel;
  });

  /** 100 measured rows of 100 px, the viewport (700 px) at 5000 px: rows 50–56 in view, 46–60 with the overscan. */
  function scrolled(rendered: { start: number; end: number }) {
    const idle: { run: () => void; timeout: number | undefined }[] = [];
    globalThis.requestIdleCallback = ((run: () => void, options?: IdleRequestOptions) =>
      idle.push({ run, timeout: options?.timeout })) as typeof requestIdleCallback;
    globalThis.cancelIdleCallback = () => undefined;
    const scroller = new CountingScroller();
    scroller.content = 100 * 100;
    scroller.top = 5000;
    const state = new ChatScrollViewState();
    const entries = listOf(state, 100, 100);
    for (const e of entries) state.layout.setSize(e.key, 100);
    state.layout.restore(null);
    state._settled = true;
    state.element = scroller as unknown as HTMLDivElement;
    state.renderedRange = rendered;
    // Notes for each redraw whether it was one ahead of need, as `aheadCommit` stood at that
    // moment.
    const redraws: boolean[] = [];
    state.rerender = () => redraws.push(state.aheadCommit);
    return { state, idle, redraws };
  }

  // The range wanted is 46 to 60. A row in view that is not drawn cannot wait, while overscan rows
  // can be left to an idle moment, and a few surplus rows at the ends are tolerated so that small
  // movements cause no redraw.
  it.each<[string, { start: number; end: number }, 'none' | 'now' | 'idle']>([
    ['the rows to mount are on the page', { start: 46, end: 60 }, 'none'],
    ['only rows of the overscan are missing', { start: 48, end: 58 }, 'idle'],
    ['only rows beyond the overscan are still there', { start: 40, end: 70 }, 'idle'],
    [`only ${spareRows} rows beyond the overscan at either end are still there`, { start: 46 - spareRows, end: 60 + spareRows }, 'none'],
    ['the top row in view is missing', { start: 51, end: 60 }, 'now'],
    ['the bottom row in view is missing', { start: 46, end: 55 }, 'now'],
    ['the rows on the page lie elsewhere', { start: 10, end: 25 }, 'now'],
  ])('when %s, redraws %s', (_, rendered, when) => {
    const { state, idle, redraws } = scrolled(rendered);
    state.syncRange();
    // The second call shows that an idle request is made once. An immediate redraw comes twice
    // here, because this `rerender` leaves the rendered range as it was.
    state.syncRange();
    expect(redraws).toEqual(when === 'now' ? [false, false] : []);
    expect(idle.map((i) => i.timeout)).toEqual(when === 'idle' ? [aheadWaitMs] : []);
    if (when !== 'idle') return;
    idle[0].run();
    // Drawn once, as rows ahead (the commit reads nothing of the page).
    expect(redraws).toEqual([true]);
    expect(state.aheadCommit).toBe(false);
  });

  /** The reader scrolls by `dy` from the offset the element stands at (a scroll event as the browser sends it). */
  function scrollBy(state: ChatScrollViewState, dy: number) {
    const el = state.element as unknown as CountingScroller;
    // Makes the starting offset known first, so that the second event has something to be compared
    // with and yields a direction.
    el.dispatchEvent(new Event('scroll'));
    el.top += dy;
    el.dispatchEvent(new Event('scroll'));
  }

  // Moving up by 40 px puts rows 49 to 56 in view: four more above give 45, one below gives 57.
  // Moving down puts rows 50 to 57 in view: one above gives 49, four below give 61. The overscan
  // is spent on the side the reader is heading for.
  it.each<[string, number, { start: number; end: number }]>([
    ['before the reader scrolls, the overscan at both ends', 0, { start: 46, end: 60 }],
    ['scrolling up, one row below the viewport', -40, { start: 45, end: 57 }],
    ['scrolling down, one row above the viewport', 40, { start: 49, end: 61 }],
  ])('mounts %s', (_, dy, rows) => {
    const { state } = scrolled({ start: 46, end: 60 });
    if (dy !== 0) scrollBy(state, dy);
    expect(state.mountedRange()).toEqual(rows);
  });

  it('runs the work of one frame in one request for it, and goes on past a step that fails', () => {
    const { state } = scrolled({ start: 10, end: 25 });
    const original = { request: globalThis.requestAnimationFrame, cancel: globalThis.cancelAnimationFrame };
    const requested: FrameRequestCallback[] = [];
    globalThis.requestAnimationFrame = (callback) => requested.push(callback);
    globalThis.cancelAnimationFrame = () => undefined;
    try {
      const errors: unknown[] = [];
      state.onError = (error) => errors.push(error);
      state.rerender = () => {
        throw new Error('draw failed');
      };
      state.requestRelayout();
      state._scheduleCapture();
      state.scheduleRange();
      expect(requested).toHaveLength(1);
      requested[0](0);
      // The relayout and the range both redraw and fail, and the capture still takes place. Errors
      // are reported step by step, so one failing step does not cost the others their frame.
      expect(errors).toHaveLength(2);
      expect(state._capture?.pixels).toBe(5000);
      state.scheduleRange();
      // The earlier request has been used up, so new work asks for a new frame; a failed step must
      // not leave the state believing that one is still pending.
      expect(requested).toHaveLength(2);
    } finally {
      globalThis.requestAnimationFrame = original.request;
      globalThis.cancelAnimationFrame = original.cancel;
    }
  });

  it('draws the overscan between frames one row more on each side per commit, taking the rows to go at once', () => {
    const { state, idle } = scrolled({ start: 48, end: 62 });
    const drawn: { start: number; end: number }[] = [];
    // As the view renders: the rows of an ahead commit are the next step towards the range.
    state.rerender = () => {
      state.renderedRange = state.aheadCommit ? state._aheadStep(state.mountedRange()) : state.mountedRange();
      drawn.push(state.renderedRange);
    };
    // More rounds than needed: two commits reach the range, and the remaining rounds must neither
    // draw nor leave an idle request behind.
    for (let i = 0; i < 5; i++) {
      state.syncRange();
      idle.shift()?.run();
    }
    // From 48 to 62 towards 46 to 60: rows 61 and 62 go in the first commit, while row 47 comes in
    // the first and row 46 in the second. Mounting is spread out because drawing a row is the
    // costly part.
    expect(drawn).toEqual([
      { start: 47, end: 60 },
      { start: 46, end: 60 },
    ]);
    expect(idle).toEqual([]);
  });

  // Growing by a row per commit makes sense only from rows that overlap the range. With nothing
  // drawn, or with rows 10 to 25 on the page, the whole range is taken at once.
  it.each<[string, { start: number; end: number } | null, { start: number; end: number }, { start: number; end: number }]>([
    ['the whole range when nothing is on the page yet', null, { start: 46, end: 60 }, { start: 46, end: 60 }],
    ['the whole range when the rows on the page lie elsewhere', { start: 10, end: 25 }, { start: 46, end: 60 }, { start: 46, end: 60 }],
    [
      'one row more below, and the rows above go, when rows are to come below and go above',
      { start: 40, end: 55 },
      { start: 46, end: 60 },
      { start: 46, end: 56 },
    ],
  ])('draws ahead %s', (_, rendered, range, step) => {
    const { state } = scrolled({ start: 0, end: 0 });
    state.renderedRange = rendered;
    expect(state._aheadStep(range)).toEqual(step);
  });

  it('draws nothing when idle if the rows on the page came meanwhile', () => {
    const { state, idle, redraws } = scrolled({ start: 48, end: 58 });
    state.syncRange();
    // The rows on the page change between the request and its run, so the callback has to compare
    // the ranges again instead of trusting what held when it was asked for.
    state.renderedRange = { start: 46, end: 60 };
    idle[0].run();
    expect(redraws).toEqual([]);
  });
});
