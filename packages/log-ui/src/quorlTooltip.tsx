import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
  Suspense,
  type TouchEvent,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { lazyView } from './lazyView';
import { LongPressClaimedNotification } from './longPressClaimed';

// The tooltip with its positioning engine is a chunk of its own: screens on the start path show
// their buttons at once and gain the hover text when that chunk has arrived.
const LoadedTooltip = lazyView(() => import('@mui/material/Tooltip'), { failed: (_failure, props) => <_TooltipStandIn {...props} /> });

/**
 * The accessible name (or description) the tooltip gives its closed child: the string title as
 * `aria-label`, or as `title` with `describeChild`. The child's own attributes win.
 */
export function _tooltipNameProps(props: Pick<TooltipProps, 'title' | 'describeChild' | 'disableHoverListener'>): Record<string, string> {
  if (typeof props.title !== 'string') return {};
  if (props.describeChild) return props.disableHoverListener ? {} : { title: props.title };
  return { 'aria-label': props.title };
}

/** The child as it stands while the tooltip's code is on its way. */
export function _TooltipStandIn(props: TooltipProps) {
  const child: ReactElement<Record<string, unknown>> = isValidElement<Record<string, unknown>>(props.children) ? (
    props.children
  ) : (
    <span>{props.children}</span>
  );
  const missing = Object.entries(_tooltipNameProps(props)).filter(([key]) => !(key in child.props));
  return missing.length > 0 ? cloneElement(child, Object.fromEntries(missing)) : child;
}

// Whether the last press came from a finger. A touch screen also reports the mouse's events after
// a tap, and the browser's idea of the pointer then rests where the finger was: a tooltip that
// opened on them would stand over the screen until the next tap elsewhere.
let touchInput = typeof matchMedia === 'function' && matchMedia('(hover: none)').matches;
const touchListeners = new Set<() => void>();
let touchWatched = false;
// The finger that landed last, while it rests on the screen. Read at the document: a lift that the
// pressed element never hears (its part was drawn anew under the finger, or the touch became a
// scroll) still counts.
let restingFinger: number | null = null;
const liftListeners = new Set<() => void>();

function lifted(): void {
  restingFinger = null;
  for (const l of [...liftListeners]) l();
}

function watchTouch(listener: () => void): () => void {
  if (!touchWatched && typeof document !== 'undefined') {
    touchWatched = true;
    const options = { capture: true, passive: true };
    document.addEventListener(
      'pointerdown',
      (e) => {
        const touch = e.pointerType === 'touch';
        if (touch) restingFinger = e.pointerId;
        if (touch === touchInput) return;
        touchInput = touch;
        for (const l of touchListeners) l();
      },
      options,
    );
    const up = (e: PointerEvent) => {
      if (e.pointerType === 'touch' && e.pointerId === restingFinger) lifted();
    };
    document.addEventListener('pointerup', up, options);
    document.addEventListener('pointercancel', up, options);
    const touchEnd = (e: globalThis.TouchEvent) => {
      if (e.touches.length === 0 && restingFinger !== null) lifted();
    };
    document.addEventListener('touchend', touchEnd, options);
    document.addEventListener('touchcancel', touchEnd, options);
  }
  touchListeners.add(listener);
  return () => touchListeners.delete(listener);
}

/**
 * Whether a tooltip used by touch may open on `eventType`: on a finger's hold while that finger
 * still rests, or on a focus the browser shows (a key's); never on the mouse's events after a tap.
 */
export function _touchOpens(eventType: string): boolean {
  if (eventType === 'touchstart') return restingFinger !== null;
  return eventType === 'focus';
}

/** Whether the console is used by touch just now: its last press came from a finger. */
export function useTouchInput(): boolean {
  return useSyncExternalStore(
    watchTouch,
    () => touchInput,
    () => false,
  );
}

/** For tests: the input the console takes to be in use. */
export function _setTouchInput(touch: boolean): void {
  touchInput = touch;
  restingFinger = null;
  for (const l of touchListeners) l();
}

/**
 * How long a finger rests before a tooltip opens (it then opens after its enter delay): before
 * the screen's own long press (600 ms) takes the hold.
 */
export const tooltipTouchDelay = 400;

const TooltipsAbove = createContext(false);

/**
 * Inside a control whose own tooltip says what it does: the tooltips of its parts (a logo's) stay
 * off, so that one tooltip shows and it names the control.
 */
export function OwnTooltipOnly({ children }: { readonly children: ReactNode }) {
  return <TooltipsAbove.Provider value>{children}</TooltipsAbove.Provider>;
}

/**
 * The child of a tooltip used by touch, claiming each press from the screen's feedback as it
 * begins: a finger held on it is there to read the tooltip. Claimed at once, not when the tooltip
 * opens, so that a busy main thread (the tooltip's timers late behind the screen's) or the
 * tooltip's code still on its way never lets the same hold start the feedback too.
 */
export function _claimingHold(props: Pick<TooltipProps, 'children' | 'title' | 'disableTouchListener'>): TooltipProps['children'] {
  const child = props.children;
  const shows = props.title !== '' && props.title !== null && props.title !== undefined && !props.disableTouchListener;
  if (!shows || !isValidElement<{ onTouchStart?: (event: TouchEvent<Element>) => void }>(child)) return child;
  const own = child.props.onTouchStart;
  return cloneElement(child, {
    onTouchStart: (event: TouchEvent<Element>) => {
      own?.(event);
      event.currentTarget.dispatchEvent(new LongPressClaimedNotification());
    },
  });
}

/**
 * MUI's `Tooltip`, loaded on first use; until then its child alone, already named by the title.
 * Used by touch, a tooltip shows on a long press only and goes when the finger lifts, wherever it
 * lifts: it opens only while the finger that held it rests, and every lift closes it. With a
 * mouse it opens on hover and focus as MUI's does.
 */
export function QuorlTooltip(props: TooltipProps) {
  const touch = useTouchInput();
  const [ownOpen, setOwnOpen] = useState(false);
  const open = props.open ?? ownOpen;
  const { onClose } = props;
  useEffect(() => {
    if (!touch || !open) return;
    const close = () => {
      setOwnOpen(false);
      onClose?.(new Event('touchend'));
    };
    liftListeners.add(close);
    return () => void liftListeners.delete(close);
  }, [touch, open, onClose]);
  if (useContext(TooltipsAbove)) return props.children;
  const handleOpen = (event: SyntheticEvent) => {
    if (touch && !_touchOpens(event.type)) return;
    setOwnOpen(true);
    props.onOpen?.(event);
  };
  const handleClose = (event: Event | SyntheticEvent) => {
    setOwnOpen(false);
    onClose?.(event);
  };
  const shown: TooltipProps = {
    ...(touch ? { disableHoverListener: true, enterTouchDelay: tooltipTouchDelay, leaveTouchDelay: 0 } : {}),
    ...props,
    ...(touch ? { children: _claimingHold(props) } : {}),
    open,
    onOpen: handleOpen,
    onClose: handleClose,
  };
  return (
    <Suspense fallback={<_TooltipStandIn {...shown} />}>
      <LoadedTooltip {...shown} />
    </Suspense>
  );
}
