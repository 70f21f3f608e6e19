import { type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';

/** How long a press must last to count as a long press. */
export const longPressMs = 500;
/** How soon a second tap must follow to make a double tap. */
export const doubleTapMs = 300;
/** How far a pointer may move before a press no longer counts as a tap. */
const slop = 18;

export interface BlockGestureHandlers {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
  /** A secondary click with its position on the screen. */
  readonly onSecondaryClick?: (position: { x: number; y: number }) => void;
}

/**
 * Tap, double tap, long press and secondary click on one element. With a double tap handler a
 * single tap waits out the double-tap time; a long press ends the gesture (no tap follows).
 */
export function useBlockGestures(handlers: BlockGestureHandlers) {
  const current = useRef(handlers);
  current.current = handlers;
  const press = useRef<
    { x: number; y: number; timer: ReturnType<typeof setTimeout> | undefined; longPressed: boolean; cancelled: boolean } | undefined
  >(undefined);
  const pendingTap = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const pointerType = useRef('');

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      if (pendingTap.current) clearTimeout(pendingTap.current.timer);
    },
    [],
  );

  const position = (e: { clientX?: number; clientY?: number }) => ({ x: e.clientX ?? 0, y: e.clientY ?? 0 });

  return {
    onPointerDown(e: ReactPointerEvent) {
      pointerType.current = e.pointerType ?? '';
      if ((e.button ?? 0) !== 0) return;
      if (press.current?.timer) clearTimeout(press.current.timer);
      const p = position(e);
      const state = { ...p, timer: undefined as ReturnType<typeof setTimeout> | undefined, longPressed: false, cancelled: false };
      if (current.current.onLongPress) {
        state.timer = setTimeout(() => {
          state.timer = undefined;
          if (state.cancelled) return;
          state.longPressed = true;
          current.current.onLongPress?.();
        }, longPressMs);
      }
      press.current = state;
    },
    onPointerMove(e: ReactPointerEvent) {
      const state = press.current;
      if (!state || state.cancelled) return;
      const p = position(e);
      if (Math.hypot(p.x - state.x, p.y - state.y) > slop) {
        state.cancelled = true;
        if (state.timer) clearTimeout(state.timer);
      }
    },
    onPointerUp(e: ReactPointerEvent) {
      const state = press.current;
      press.current = undefined;
      if (!state) return;
      if (state.timer) clearTimeout(state.timer);
      if (state.cancelled || state.longPressed) return;
      const p = position(e);
      const { onTap, onDoubleTap } = current.current;
      if (!onDoubleTap) {
        onTap?.();
        return;
      }
      const pending = pendingTap.current;
      if (pending && Math.hypot(p.x - pending.x, p.y - pending.y) <= 2 * slop) {
        clearTimeout(pending.timer);
        pendingTap.current = undefined;
        onDoubleTap();
        return;
      }
      if (pending) clearTimeout(pending.timer);
      pendingTap.current = {
        ...p,
        timer: setTimeout(() => {
          pendingTap.current = undefined;
          current.current.onTap?.();
        }, doubleTapMs),
      };
    },
    onPointerCancel() {
      if (press.current?.timer) clearTimeout(press.current.timer);
      press.current = undefined;
    },
    onContextMenu(e: ReactMouseEvent) {
      // A touch long press raises the menu event too; the long press handles that one.
      if (pointerType.current === 'touch') {
        if (current.current.onLongPress) e.preventDefault();
        return;
      }
      const secondary = current.current.onSecondaryClick;
      if (!secondary) return;
      e.preventDefault();
      secondary(position(e));
    },
  };
}
