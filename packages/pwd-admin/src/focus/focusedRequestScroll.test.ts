/*
 * Drives FocusedRequestScroll against a fake list, without a DOM or real timers. The fake port
 * queues callbacks and logs jumps, waits and reveals, so a test starts the scroll, drains the
 * queue with run and compares the log. Starting alone does no scrolling, because the work begins
 * after a frame.
 */
import { describe, expect, it } from 'vitest';
import { FocusedRequestScroll, type FocusScrollPort } from './focusedRequestScroll';

/**
 * A list of `cards` cards of 100 px in a 400 px viewport that builds only the cards near its
 * offset (as a lazily built list does); frames and delays run when `run` is called.
 */
function lazyList(cards: number, focusAt: number | undefined, startOffset = 0) {
  // Frames and delays share one queue in call order, so a 200 ms wait costs no time and shows up
  // only in the log.
  const queue: (() => void)[] = [];
  const log: string[] = [];
  let offset = startOffset;
  let attached = true;
  const viewport = 400;
  // 40 cards give 4000 - 400 = 3600; a list shorter than the viewport gives 0 and cannot scroll.
  const max = Math.max(0, cards * 100 - viewport);
  const port: FocusScrollPort = {
    mounted: () => true,
    afterFrame: (cb) => queue.push(cb),
    after: (ms, cb) =>
      queue.push(() => {
        log.push(`wait ${ms}`);
        cb();
      }),
    // Cards count as built from 200 px above the viewport to 200 px below it. At offset 0 that
    // covers tops from 0 up to, but not including, 600.
    focusedCardBuilt: () => focusAt !== undefined && focusAt * 100 >= offset - 200 && focusAt * 100 < offset + viewport + 200,
    revealFocused: (alignment, ms) => log.push(`reveal ${alignment} ${ms}`),
    position: () => (attached ? { offset, viewport, max } : undefined),
    jumpTo: (to) => {
      log.push(`jump ${to}`);
      offset = to;
    },
  };
  const run = () => {
    // Callbacks may queue more callbacks, so this returns only when the whole search has ended.
    while (queue.length > 0) queue.shift()!();
  };
  return { port, run, log, offset: () => offset, detach: () => (attached = false), attach: () => (attached = true) };
}

describe('FocusedRequestScroll', () => {
  it.each([
    ['3f2c9a1e-0b4d-4c55-9d7e-2f1a6b8c9d00', '3f2c9a1e…'],
    ['abcdefgh', 'abcdefgh'],
    ['abc', 'abc'],
    ['', ''],
  ])('shortRequestId(%j) is %j', (id, short) => {
    expect(FocusedRequestScroll.shortRequestId(id)).toBe(short);
  });

  it('counts an empty id as none and marks only the focused request', () => {
    const l = lazyList(3, 0);
    expect(new FocusedRequestScroll('', l.port).focusId).toBeUndefined();
    const f = new FocusedRequestScroll('r2', l.port);
    expect([f.isFocusedRequest('r2'), f.isFocusedRequest('r1')]).toEqual([true, false]);
    expect(new FocusedRequestScroll(undefined, l.port).isFocusedRequest('r2')).toBe(false);
  });

  it('scrolls to a card already on screen at once, without jumping, and only once', () => {
    const l = lazyList(10, 1);
    const f = new FocusedRequestScroll('r', l.port);
    f.scrollFocusIntoView();
    l.run();
    // Card 1 has its top at 100, inside the built range at offset 0, so the first step reveals it.
    expect(l.log).toEqual(['reveal 0.1 350']);
    expect(f.done).toBe(true);
    f.scrollFocusIntoView();
    l.run();
    expect(l.log).toHaveLength(1);
  });

  it('reaches a card three screens down by jumps of 0.8 viewport heights', () => {
    const l = lazyList(40, 14);
    const f = new FocusedRequestScroll('r', l.port);
    f.scrollFocusIntoView();
    l.run();
    // Each jump is 0.8 * 400 = 320. Card 14 has its top at 1400: at offset 640 the built range
    // ends at 1240, at 960 it ends at 1560 and the card is found.
    expect(l.log).toEqual(['jump 320', 'jump 640', 'jump 960', 'reveal 0.1 350']);
    expect(f.done).toBe(true);
  });

  it('gives up at the end of the list and returns to where it started', () => {
    const l = lazyList(12, undefined, 100);
    const f = new FocusedRequestScroll('r', l.port);
    f.scrollFocusIntoView();
    l.run();
    // The end is 1200 - 400 = 800, so the third jump is cut from 1060 to 800. The last entry is
    // the return to the start.
    expect(l.log).toEqual(['jump 420', 'jump 740', 'jump 800', 'jump 100']);
    expect(f.done).toBe(false);
    expect(l.offset()).toBe(100);
  });

  it('jumps at most 40 times in a very long list', () => {
    const l = lazyList(1000, undefined);
    new FocusedRequestScroll('r', l.port).scrollFocusIntoView();
    l.run();
    // 40 searching jumps reach 12800 of 99600, and the 41st is the way back.
    expect(l.log.filter((e) => e.startsWith('jump'))).toHaveLength(41);
    expect(l.log.at(-1)).toBe('jump 0');
  });

  it('waits up to 10 times 200 ms for the list to get a scroll position', () => {
    const l = lazyList(5, undefined);
    l.detach();
    new FocusedRequestScroll('r', l.port).scrollFocusIntoView();
    l.run();
    // Attempts 0 to 9 each wait; attempt 10 stops without another wait or a jump.
    expect(l.log).toEqual(Array(10).fill('wait 200'));
  });

  it('does nothing without a focused id or once the screen is gone', () => {
    const l = lazyList(5, 0);
    new FocusedRequestScroll(null, l.port).scrollFocusIntoView();
    new FocusedRequestScroll('r', { ...l.port, mounted: () => false }).scrollFocusIntoView();
    l.run();
    expect(l.log).toEqual([]);
  });
});
