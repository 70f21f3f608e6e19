/*
 * Connects FocusedRequestScroll to real DOM elements. The screen attaches the two refs to its list
 * and to the focused card, and the port reads those refs at the moment of each call, so cards
 * mounted during the search are noticed. The search jumps directly, and only the final move to the
 * card is animated.
 */
import { useMounted } from '@quorl/pluggable-ui';
import { useCallback, useId, useRef, useState } from 'react';
import { FocusedRequestScroll, type FocusScrollPort } from './focusedRequestScroll';

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

function nextFrame(callback: () => void): void {
  // Environments without animation frames get a timer of about one frame at 60 Hz.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/** Scrolls `scroller` so that `card` stands at `alignment` of its height, animated. */
function reveal(scroller: HTMLElement, card: HTMLElement, alignment: number, durationMs: number): void {
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const from = scroller.scrollTop;
  const delta = card.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  // With scrollTop 500, the card 300 px below the scroller's top, a height of 400 and alignment
  // 0.1, the target is 500 + 300 - 40 = 760. The clamp keeps it within the scrollable range for
  // cards near either end.
  const to = Math.min(max, Math.max(0, from + delta - alignment * scroller.clientHeight));
  if (to === from) return;
  const start = typeof performance === 'undefined' ? Date.now() : performance.now();
  const frame = () => {
    // Must be the same clock as for start, since the two count from different origins.
    const now = typeof performance === 'undefined' ? Date.now() : performance.now();
    // Capped at 1 so that a late frame cannot overshoot the target; reaching 1 also ends the loop.
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (to - from) * easeOutCubic(t);
    if (t < 1) nextFrame(frame);
  };
  nextFrame(frame);
}

export interface FocusedRequestScrollHandle {
  readonly scroll: FocusedRequestScroll;
  /** Give to the scrolling element of the list. */
  readonly listRef: (element: HTMLElement | null) => void;
  /** Give to the focused request's card, and only to it. */
  readonly focusRef: (element: HTMLElement | null) => void;
  /** The focus key the focused card carries (as `data-focus-key`). */
  readonly focusKey: string;
}

/** The focused request scroll of a screen over its list element; the screen owns it for its life. */
export function useFocusedRequestScroll(focusId: string | null | undefined): FocusedRequestScrollHandle {
  const mounted = useMounted();
  const focusKey = `focused-request-${useId()}`;
  const list = useRef<HTMLElement | null>(null);
  const card = useRef<HTMLElement | null>(null);
  // Built once, so the "done" mark outlives re-renders and the card is not scrolled to again. A
  // focusId that changes later is not picked up.
  const [scroll] = useState(() => {
    const port: FocusScrollPort = {
      mounted,
      afterFrame: nextFrame,
      after: (ms, callback) => {
        setTimeout(callback, ms);
      },
      focusedCardBuilt: () => card.current?.isConnected === true,
      revealFocused: (alignment, durationMs) => {
        if (list.current && card.current) reveal(list.current, card.current, alignment, durationMs);
      },
      position: () => {
        const el = list.current;
        // Without an attached list there is no position, which makes the search wait and retry
        // instead of giving up.
        if (!el?.isConnected) return undefined;
        return { offset: el.scrollTop, viewport: el.clientHeight, max: Math.max(0, el.scrollHeight - el.clientHeight) };
      },
      jumpTo: (offset) => {
        if (list.current) list.current.scrollTop = offset;
      },
    };
    return new FocusedRequestScroll(focusId, port);
  });
  // A stable function keeps React from clearing and setting the ref again on each render.
  const listRef = useCallback((element: HTMLElement | null) => {
    list.current = element;
  }, []);
  const focusRef = useCallback((element: HTMLElement | null) => {
    card.current = element;
  }, []);
  return { scroll, listRef, focusRef, focusKey };
}
