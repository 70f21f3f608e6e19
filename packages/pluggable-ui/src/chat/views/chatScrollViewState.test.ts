import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatScrollViewState } from './chatScrollViewState';

/**
 * A scroll element that counts how often its offset and viewport height are read, and clamps a
 * written offset to its scroll range as a browser does.
 */
class CountingScroller extends EventTarget {
  top = 0;
  height = 700;
  content = 5000;
  reads = { top: 0, height: 0 };

  get scrollTop(): number {
    this.reads.top++;
    return this.top;
  }

  set scrollTop(value: number) {
    this.top = Math.min(Math.max(0, this.content - this.height), Math.max(0, value));
  }

  get clientHeight(): number {
    this.reads.height++;
    return this.height;
  }
}

/** The parts of the virtualizer the scroll metrics use. */
function fakeVirtualizer(scroller: CountingScroller) {
  return { scrollOffset: 0, getTotalSize: () => scroller.content, getVirtualIndexes: () => [], measurementsCache: [] };
}

let resizeCallbacks: (() => void)[] = [];
const originalResizeObserver = globalThis.ResizeObserver;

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
  state.virtualizer = fakeVirtualizer(scroller) as unknown as ChatScrollViewState['virtualizer'];
  state.element = scroller as unknown as HTMLDivElement;
  return { scroller, state };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the scroll metrics of the timeline', () => {
  it('reads the offset and the viewport height once for any number of uses in a task', () => {
    const { scroller, state } = setUp();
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
    expect(scroller.reads.top).toBe(2);
    expect(state.metrics().pixels).toBe(1200);
    expect(scroller.reads.top).toBe(2);
  });

  it('reads the viewport height again after a resize', () => {
    const { scroller, state } = setUp();
    state.metrics();
    scroller.height = 400;
    for (const callback of resizeCallbacks) callback();
    expect(state.metrics()).toEqual({ pixels: 1000, viewport: 400, maxExtent: 4600 });
    expect(scroller.reads.height).toBe(2);
  });

  it('reads again in a later task, so that offsets others wrote count', async () => {
    const { scroller, state } = setUp();
    state.metrics();
    scroller.top = 300;
    await nextTask();
    expect(state.metrics().pixels).toBe(300);
  });

  it('reads the offset again when the list has shrunk below it (the browser clamped it)', () => {
    const { scroller, state } = setUp(4300);
    expect(state.metrics().maxExtent).toBe(4300);
    scroller.content = 3000;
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
    scroller.dispatchEvent(new Event('scroll'));
    expect(scroller.reads.top).toBe(1);
    state.dispose();
    next.dispatchEvent(new Event('scroll'));
    expect(next.reads.top).toBe(1);
  });
});
