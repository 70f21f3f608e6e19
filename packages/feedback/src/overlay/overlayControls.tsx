import BugReportIcon from '@mui/icons-material/BugReport';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { takeClickOfPress } from '@quorl/log-ui';
import { type Clock, systemClock, type TimerHandle } from '@quorl/platform';
import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { deepOrange } from '../ui/feedbackSnack';

/** Movement (px) after which a press is a drag, and the time after which it is a long press. */
const dragSlop = 6;
const longPressMs = 500;

interface DragTapOptions {
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
  readonly clock?: Clock;
}

/**
 * A control that is dragged, tapped or long-pressed: the distance dragged so far, and the
 * pointer handlers. A press that moves is a drag; one held long enough is a long press. A tap
 * or long press takes the press's click: the control may be gone when the browser sends it.
 */
function useDragTap({ onTap, onLongPress, clock = systemClock }: DragTapOptions) {
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const press = useRef<{
    x: number;
    y: number;
    base: { dx: number; dy: number };
    dragging: boolean;
    long: boolean;
    timer: TimerHandle | undefined;
  } | null>(null);
  useEffect(() => () => press.current?.timer?.cancel(), []);
  const end = (tap: boolean, doc: Document) => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    p.timer?.cancel();
    if (tap && !p.dragging && !p.long) {
      takeClickOfPress(doc);
      onTap();
    }
  };
  return {
    offset,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const p = { x: e.clientX, y: e.clientY, base: offset, dragging: false, long: false, timer: undefined as TimerHandle | undefined };
        const doc = e.currentTarget.ownerDocument;
        if (onLongPress)
          p.timer = clock.setTimeout(() => {
            if (press.current !== p || p.dragging) return;
            p.long = true;
            takeClickOfPress(doc);
            onLongPress();
          }, longPressMs);
        press.current = p;
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const p = press.current;
        if (!p || p.long) return;
        const dx = e.clientX - p.x;
        const dy = e.clientY - p.y;
        if (!p.dragging && Math.hypot(dx, dy) < dragSlop) return;
        p.dragging = true;
        p.timer?.cancel();
        setOffset({ dx: p.base.dx + dx, dy: p.base.dy + dy });
      },
      onPointerUp: (e: ReactPointerEvent) => end(true, e.currentTarget.ownerDocument),
      onPointerCancel: (e: ReactPointerEvent) => end(false, e.currentTarget.ownerDocument),
      // A click without a pointer press (keyboard, assistive technology) is a tap too.
      onClick: (e: ReactMouseEvent) => {
        if (e.detail === 0 && press.current === null) onTap();
      },
    },
  };
}

/** The small dot that starts feedback: centred near the top, draggable, a tap triggers. */
export function _TriggerDot({ onTap }: { readonly onTap: () => void }) {
  const { offset, handlers } = useDragTap({ onTap });
  return (
    <Box
      component="button"
      type="button"
      aria-label="Send feedback"
      {...handlers}
      sx={{
        position: 'fixed',
        top: 50 + offset.dy,
        left: `calc(50% + ${offset.dx}px)`,
        transform: 'translateX(-50%)',
        width: 44,
        height: 44,
        p: 0,
        border: 0,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'none',
        zIndex: 1250,
      }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 87, 34, 0.35)',
          border: '1.5px solid rgba(255, 87, 34, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <BugReportIcon sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.54)' }} />
      </Box>
    </Box>
  );
}

export interface FeedbackButtonProps {
  readonly onPressed: () => void;
  readonly onLongPress: () => void;
  readonly screenshotCount: number;
  readonly clock?: Clock;
}

/** The floating feedback button with the screenshot count as badge; draggable, tap and long press. */
export function FeedbackButton({ onPressed, onLongPress, screenshotCount, clock }: FeedbackButtonProps) {
  const { offset, handlers } = useDragTap({ onTap: onPressed, onLongPress, clock });
  return (
    <Fab
      size="small"
      aria-label="Feedback"
      data-hero-tag="quorl_feedback_button"
      {...handlers}
      sx={{
        position: 'fixed',
        left: 16 + offset.dx,
        top: 100 + offset.dy,
        bgcolor: deepOrange,
        color: '#fff',
        touchAction: 'none',
        zIndex: 1250,
        '&:hover': { bgcolor: '#E64A19' },
      }}
    >
      <Badge badgeContent={screenshotCount} invisible={screenshotCount < 1} color="error" data-testid="feedback-badge">
        <BugReportIcon />
      </Badge>
    </Fab>
  );
}
