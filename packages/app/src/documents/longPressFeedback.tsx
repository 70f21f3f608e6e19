import { ErrorReporter, lazyView, takeClickOfPress, viewLoadFailedDialog } from '@quorl/log-ui';
import {
  CapacitorHaptics,
  type Clock,
  type Haptics,
  type RepaintBoundaryCapture,
  systemClock,
  type TimerHandle,
  useContainer,
} from '@quorl/platform';
import { LongPressClaimedNotification } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { type FeedbackSheetRequest, registerFeedbackSheetPresenter } from './feedbackSheetHost';
import { type FeedbackScreen, _screenOnDisplay } from './longPressContext';

// Anywhere in the app: a finger held still for 600 ms on anything but a text field gives a tap
// in the hand, a screenshot of what the app shows and the feedback sheet over the screen.

const textInputTypes = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** Whether the element is (or lies inside) an editable text: a text input, a text area or editable content. */
function isEditableText(el: Element | null): boolean {
  for (let e = el; e; e = e.parentElement) {
    if (e instanceof HTMLTextAreaElement) return !e.readOnly && !e.disabled;
    if (e instanceof HTMLInputElement) return textInputTypes.has(e.type) && !e.readOnly && !e.disabled;
    if (e instanceof HTMLElement && e.isContentEditable) return true;
  }
  return false;
}

/**
 * Whether the point (viewport, CSS pixels) lies on an editable text inside the laid-out box
 * `root`. `hit` is the element the platform already found at the point (a pointer event's
 * target); without one the document is hit-tested.
 */
export function liegtAufTextfeld(
  root: Element | null,
  point: { readonly x: number; readonly y: number },
  hit?: EventTarget | null,
): boolean {
  if (!root?.isConnected) return false;
  const r = root.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return false;
  const doc = root.ownerDocument;
  const found = hit instanceof Element ? hit : typeof doc.elementFromPoint === 'function' ? doc.elementFromPoint(point.x, point.y) : null;
  return isEditableText(found);
}

/** Hold time that opens the feedback sheet (ms). */
export const longPressFeedbackHoldMs = 600;
const slopPx = 14;

const LazySheetPage = lazyView(
  () => import('./feedbackSheet'),
  (m) => m.FeedbackSheetPage,
  { failed: (failure, props) => viewLoadFailedDialog(failure, { onClose: props.onClosed }) },
);
const LazySnack = lazyView(
  () => import('./feedbackSheet'),
  (m) => m.FeedbackSnack,
  { failed: () => null },
);

export interface GlobalLongPressFeedbackProps {
  readonly children: ReactNode;
  /** The hold timer's clock; the system clock by default. */
  readonly clock?: Clock;
  readonly haptics?: Haptics;
  /** Renders the app's content to PNG; the DOM renderer by default. */
  readonly capture?: RepaintBoundaryCapture;
}

let deviceHaptics: Haptics | undefined;

/**
 * Wraps the app's routed content: holds anywhere open the screenshot feedback sheet. Only the
 * detector loads with the app; capture and sheet come with the first hold.
 */
export function GlobalLongPressFeedback({ children, clock = systemClock, haptics, capture }: GlobalLongPressFeedbackProps) {
  const container = useContainer();
  const boundary = useRef<HTMLDivElement>(null);
  const timer = useRef<TimerHandle | null>(null);
  const pressed = useRef<{ x: number; y: number } | null>(null);
  const sheetOpen = useRef(false);
  const mounted = useRef(false);
  const [sheet, setSheet] = useState<{ request: FeedbackSheetRequest; done: () => void } | null>(null);
  const [snack, setSnack] = useState<{ text: string; ms: number; n: number } | null>(null);

  const cancelHold = () => {
    timer.current?.cancel();
    timer.current = null;
    pressed.current = null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: cancelHold reads only refs
  useEffect(() => {
    mounted.current = true;
    const doc = boundary.current?.ownerDocument;
    const onClaim = () => cancelHold();
    // Claims come from views inside (dialogs in portals included); they bubble to the document.
    doc?.addEventListener(LongPressClaimedNotification.type, onClaim);
    const unregister = registerFeedbackSheetPresenter(
      (request) =>
        new Promise<void>((done) => {
          if (!mounted.current) return done();
          setSheet({ request, done });
        }),
    );
    return () => {
      mounted.current = false;
      cancelHold();
      doc?.removeEventListener(LongPressClaimedNotification.type, onClaim);
      unregister();
    };
  }, []);

  const fire = async (position: { x: number; y: number }, screen: FeedbackScreen) => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    try {
      const { _onHoldFired } = await import('./longPressHold');
      await _onHoldFired({ position, boundary, container, mounted: () => mounted.current, capture, screen });
    } catch (e) {
      ErrorReporter.warn('feedback.longpress', 'hold_failed', e instanceof Error ? e.message : String(e));
    } finally {
      sheetOpen.current = false;
    }
  };

  const scheduleHold = (x: number, y: number, hit: EventTarget | null) => {
    if (liegtAufTextfeld(boundary.current, { x, y }, hit)) return;
    pressed.current = { x, y };
    timer.current?.cancel();
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      const at = pressed.current;
      pressed.current = null;
      if (!at) return;
      // The hold takes the whole press: its lift clicks nothing, and the sheet is about the
      // screen shown now, whatever the capture's wait lets happen.
      if (!sheetOpen.current && boundary.current) takeClickOfPress(boundary.current.ownerDocument);
      void (haptics ?? (deviceHaptics ??= new CapacitorHaptics())).impact('medium');
      void fire(at, _screenOnDisplay(container));
    }, longPressFeedbackHoldMs);
  };

  const closeSheet = () => {
    const open = sheet;
    setSheet(null);
    open?.done();
  };

  return (
    <>
      <div
        ref={boundary}
        data-key="global_long_press_feedback"
        style={{ height: '100%' }}
        onPointerDownCapture={(e) => scheduleHold(e.clientX, e.clientY, e.target)}
        onPointerMoveCapture={(e) => {
          const p = pressed.current;
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > slopPx) cancelHold();
        }}
        onPointerUpCapture={cancelHold}
        onPointerCancelCapture={cancelHold}
      >
        {children}
      </div>
      {sheet && (
        <Suspense fallback={null}>
          <LazySheetPage request={sheet.request} onClosed={closeSheet} snack={(text, ms = 4000) => setSnack({ text, ms, n: Date.now() })} />
        </Suspense>
      )}
      {snack && (
        <Suspense fallback={null}>
          <LazySnack key={snack.n} text={snack.text} ms={snack.ms} onClose={() => setSnack(null)} />
        </Suspense>
      )}
    </>
  );
}
