import { LongPressClaimedNotification } from '@quorl/log-ui';
import { type Clock, systemClock, type TimerHandle } from '@quorl/platform';
import { type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';

// Sent up the DOM from a `LongPressClaim` whose press was held.
export { LongPressClaimedNotification };

/** Movement beyond which a press is scrolling or selecting, not holding (CSS pixels). */
const slopPx = 14;

export interface LongPressClaimProps {
  readonly children: ReactNode;
  /** How long a press must be held (the chat bubble passes 500 ms). */
  readonly duration: number;
  /** The timer's clock; the system clock by default. */
  readonly clock?: Clock;
}

/** The pointer handlers of an element that claims a long press (see `useLongPressClaim`). */
export interface LongPressClaimHandlers {
  readonly onPointerDown: (e: ReactPointerEvent) => void;
  readonly onPointerMove: (e: ReactPointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
}

/**
 * The long press of the element in `element`: its handlers listen to the pointer without taking
 * events from it or its ancestors, and after `duration` of a press that moved no more than 14 px
 * the element sends `LongPressClaimedNotification` upward.
 */
export function useLongPressClaim(
  element: RefObject<HTMLElement | null>,
  duration: number,
  clock: Clock = systemClock,
): LongPressClaimHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);

  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
    origin.current = null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: cleanup on unmount; cancel touches only refs
  useEffect(() => cancel, []);

  return {
    onPointerDown: (e) => {
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current?.cancel();
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        origin.current = null;
        element.current?.dispatchEvent(new LongPressClaimedNotification());
      }, duration);
    },
    onPointerMove: (e) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
  };
}

/** Claims a long press of its child (see `useLongPressClaim`), in an element that takes no box of its own. */
export function LongPressClaim({ children, duration, clock = systemClock }: LongPressClaimProps) {
  const element = useRef<HTMLDivElement>(null);
  const handlers = useLongPressClaim(element, duration, clock);
  return (
    <div ref={element} style={{ display: 'contents' }} {...handlers}>
      {children}
    </div>
  );
}
