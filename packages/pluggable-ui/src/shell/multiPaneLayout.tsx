import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { shellClasses } from './shellStyles';
import { type ShellTokens, shellTokens } from './shellTokens';

/** One pane of a `MultiPaneLayout`. */
export interface PaneSpec {
  readonly id: string;
  readonly child: ReactNode;
  /** Share of the width when the layout starts. */
  readonly share: number;
  readonly minShare: number;
  readonly maxShare: number;
}

/** Shares divided by their sum; equal shares when the sum is 0 or less. */
export function _normalisiert(shares: readonly number[]): number[] {
  const sum = shares.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return shares.map(() => 1 / shares.length);
  return shares.map((s) => s / sum);
}

/**
 * Moves divider `i` (between panes i and i + 1) by `dx` pixels of an available width `w`.
 * Returns the new shares, or undefined when the move is dropped. Only the two neighbouring
 * shares change, and their sum stays the same.
 */
export function _zieh(
  shares: readonly number[],
  panes: readonly Pick<PaneSpec, 'minShare' | 'maxShare'>[],
  i: number,
  dx: number,
  w: number,
): number[] | undefined {
  if (w <= 0) return undefined;
  const left = panes[i];
  const right = panes[i + 1];
  if (!left || !right) return undefined;
  const d = dx / w;
  if (!Number.isFinite(d)) return undefined;
  let a = shares[i] + d;
  let b = shares[i + 1] - d;
  if (a < left.minShare) {
    b -= left.minShare - a;
    a = left.minShare;
  }
  if (a > left.maxShare) {
    b += a - left.maxShare;
    a = left.maxShare;
  }
  if (b < right.minShare) {
    a -= right.minShare - b;
    b = right.minShare;
  }
  if (b > right.maxShare) {
    a += b - right.maxShare;
    b = right.maxShare;
  }
  const eps = 1e-9;
  if (a < left.minShare - eps || a > left.maxShare + eps || b < right.minShare - eps || b > right.maxShare + eps) return undefined;
  const next = [...shares];
  next[i] = a;
  next[i + 1] = b;
  return next;
}

export interface MultiPaneLayoutProps {
  readonly panes: readonly PaneSpec[];
  /** Width of each divider in logical pixels. */
  readonly dividerWidth?: number;
  /** Called at the end of each divider drag with the id of the pane left of it and all shares. */
  readonly onChanged?: (id: string, shares: readonly number[]) => void;
}

/** Width of the container element, tracked while the view is mounted; undefined until measured. */
function useMeasuredWidth(): [RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** A row of panes whose shares of the width the operator changes by dragging the dividers. */
export function MultiPaneLayout({ panes, dividerWidth = 8, onChanged }: MultiPaneLayoutProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const c = shellClasses(theme);
  const [anteile, setAnteile] = useState<number[]>(() => _normalisiert(panes.map((p) => p.share)));
  const [paneCount, setPaneCount] = useState(panes.length);
  const [dragging, setDragging] = useState<number | undefined>(undefined);
  const [ref, measured] = useMeasuredWidth();
  const sharesRef = useRef(anteile);
  sharesRef.current = anteile;
  const drag = useRef<{ i: number; lastX: number; available: number } | null>(null);

  // A different number of panes starts again from their own shares.
  let current = anteile;
  if (paneCount !== panes.length) {
    current = _normalisiert(panes.map((p) => p.share));
    setPaneCount(panes.length);
    setAnteile(current);
  }

  // Every pane keeps its place in one row whatever the number of panes or the width, so a pane's
  // child is never built afresh when a neighbour comes or goes.
  const n = panes.length;
  const gaps = (n - 1) * dividerWidth;
  const noRoom = n > 1 && measured !== undefined && measured - gaps <= 0;

  const availableNow = (): number => {
    const w = ref.current?.getBoundingClientRect().width ?? measured ?? 0;
    return w - gaps;
  };

  const onPointerDown = (i: number) => (e: PointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { i, lastX: e.clientX, available: availableNow() };
    setDragging(i);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.lastX;
    d.lastX = e.clientX;
    const next = _zieh(sharesRef.current, panes, d.i, dx, d.available);
    if (next) {
      sharesRef.current = next;
      setAnteile(next);
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
    setDragging(undefined);
    onChanged?.(panes[d.i].id, Object.freeze([...sharesRef.current]));
  };

  const children: ReactNode[] = [];
  panes.forEach((pane, i) => {
    const basis = n === 1 ? '100%' : `calc((100% - ${gaps}px) * ${current[i]})`;
    children.push(
      <div
        key={`pane-${pane.id}`}
        data-pane-id={pane.id}
        className={`MuiBox-root ${c.pane}`}
        style={{ flex: `0 0 ${basis}`, ...(noRoom ? { display: 'none' } : {}) }}
      >
        {pane.child}
      </div>,
    );
    if (i < n - 1 && !noRoom) {
      children.push(
        _teiler(i, dragging === i, dividerWidth, t, { onPointerDown: onPointerDown(i), onPointerMove, onPointerUp: onPointerEnd }),
      );
    }
  });
  return (
    <div ref={ref} className={`MuiBox-root ${c.panes}`}>
      {children}
    </div>
  );
}

interface DividerHandlers {
  readonly onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLDivElement>) => void;
}

/** The divider right of pane i: a strip with a centred handle, highlighted while dragged. */
export function _teiler(i: number, active: boolean, dividerWidth: number, t: ShellTokens, handlers: DividerHandlers): ReactNode {
  return (
    <Box
      key={`divider-${i}`}
      role="separator"
      aria-orientation="vertical"
      data-testid={`pane-divider-${i}`}
      onPointerDown={handlers.onPointerDown}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerUp}
      onPointerCancel={handlers.onPointerUp}
      sx={{
        flex: `0 0 ${dividerWidth}px`,
        height: '100%',
        cursor: 'col-resize',
        touchAction: 'none',
        bgcolor: active ? alpha(t.primary, 0.3) : t.divider,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ width: 2, height: 40, borderRadius: `${t.radii.pill}px`, bgcolor: active ? t.primary : t.outline }} />
    </Box>
  );
}
