import Tooltip from '@mui/material/Tooltip';
import { cloneElement, createContext, type ReactElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';

// The timing of the toolkit's own tooltips: the delay for the pointer and the keyboard focus, for
// a long press, how long the text stays after the finger lifts, and how soon after one tooltip
// closed the next opens at once.
const enterDelayMs = 100;
const touchEnterDelayMs = 700;
const touchLeaveDelayMs = 1500;
const hysteresisMs = 800;

/** The attribute that carries the title of a control whose tooltip a host shows. */
export const chatTipAttribute = 'data-chat-tip';

const TipHost = createContext(false);

/**
 * The tooltip of one small control of a bubble. Below a `ChatTooltipHost` the control only
 * carries its title (and, as with the toolkit's tooltip, its accessible name) and the host shows
 * it; elsewhere it is the toolkit's tooltip.
 */
export function ChatTip({ title, children }: { title: string; children: ReactElement }) {
  const hosted = useContext(TipHost);
  if (!hosted) return <Tooltip title={title}>{children as ReactElement<Record<string, unknown>>}</Tooltip>;
  const own = (children.props as Record<string, unknown>)['aria-label'];
  return cloneElement(children as ReactElement<Record<string, unknown>>, { [chatTipAttribute]: title, 'aria-label': own ?? title });
}

function tipOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(`[${chatTipAttribute}]`) : null;
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** A one-shot timer that a newer start replaces. */
function useTimer() {
  const id = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [timer] = useState(() => ({
    start(ms: number, run: () => void) {
      timer.clear();
      id.current = setTimeout(() => {
        id.current = null;
        run();
      }, ms);
    },
    clear() {
      if (id.current !== null) clearTimeout(id.current);
      id.current = null;
    },
  }));
  useEffect(() => () => timer.clear(), [timer]);
  return timer;
}

/**
 * One tooltip for every `ChatTip` below it, shown for the control under the pointer, with the
 * keyboard focus or under a long press, with the toolkit tooltip's timing and look: a long
 * timeline does not keep a tooltip of its own for every control of every row.
 */
export function ChatTooltipHost({ children }: { children: ReactNode }) {
  const [tip, setTip] = useState<{ anchor: HTMLElement; title: string } | null>(null);
  // The control whose tooltip is shown or about to be.
  const current = useRef<HTMLElement | null>(null);
  const enter = useTimer();
  const leave = useTimer();
  const touch = useTimer();
  const afterTouch = useTimer();
  // After a touch the emulated mouse events do not open or close anything.
  const ignoreMouse = useRef(false);
  const userSelect = useRef<string | undefined>(undefined);
  // While a tooltip is open, and shortly after it closed, the next one opens without delay.
  const hysteresis = useRef(false);
  const hysteresisEnd = useTimer();

  const open = (anchor: HTMLElement) => {
    hysteresisEnd.clear();
    hysteresis.current = true;
    if (anchor.isConnected) setTip({ anchor, title: anchor.getAttribute(chatTipAttribute) ?? '' });
  };
  const close = () => {
    enter.clear();
    leave.clear();
    current.current = null;
    hysteresisEnd.start(hysteresisMs, () => {
      hysteresis.current = false;
    });
    setTip(null);
    afterTouch.start(150, () => {
      ignoreMouse.current = false;
    });
  };
  const over = (anchor: HTMLElement) => {
    leave.clear();
    if (anchor === current.current) return;
    current.current = anchor;
    enter.start(hysteresis.current ? 0 : enterDelayMs, () => open(anchor));
  };
  const endTouch = () => {
    if (userSelect.current !== undefined) {
      document.body.style.webkitUserSelect = userSelect.current;
      userSelect.current = undefined;
    }
    touch.clear();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: cleanup on unmount; endTouch touches only refs and a stable timer
  useEffect(() => endTouch, []);

  useEffect(() => {
    if (!tip) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });

  return (
    <div
      style={{ display: 'contents' }}
      onMouseOver={(e) => {
        const anchor = tipOf(e.target);
        if (anchor && !ignoreMouse.current) over(anchor);
      }}
      onMouseOut={(e) => {
        const anchor = current.current;
        if (ignoreMouse.current || !anchor || tipOf(e.target) !== anchor) return;
        if (e.relatedTarget instanceof Node && anchor.contains(e.relatedTarget)) return;
        close();
      }}
      onFocus={(e) => {
        const anchor = tipOf(e.target);
        if (anchor && focusVisible(e.target)) over(anchor);
      }}
      onBlur={(e) => {
        if (current.current && tipOf(e.target) === current.current) close();
      }}
      onTouchStart={(e) => {
        const anchor = tipOf(e.target);
        if (!anchor) return;
        ignoreMouse.current = true;
        afterTouch.clear();
        leave.clear();
        endTouch();
        // No text selection during the long press.
        userSelect.current = document.body.style.webkitUserSelect;
        document.body.style.webkitUserSelect = 'none';
        touch.start(touchEnterDelayMs, () => {
          endTouch();
          over(anchor);
        });
      }}
      onTouchEnd={() => {
        endTouch();
        if (current.current) leave.start(touchLeaveDelayMs, close);
      }}
    >
      <TipHost.Provider value={true}>{children}</TipHost.Provider>
      {tip ? (
        <Tooltip open title={tip.title} slotProps={{ popper: { anchorEl: tip.anchor } }}>
          <span style={{ display: 'none' }} />
        </Tooltip>
      ) : null}
    </div>
  );
}
