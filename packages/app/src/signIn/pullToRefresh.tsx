import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

/** How far (px) a list must be pulled down from its top to refresh. */
export const pullToRefreshDistance = 64;

export interface PullToRefreshProps {
  /** Runs on a pull past the distance; the ring shows until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * A scrolling list that refreshes when pulled down from its top (touch screens); the ring
 * above the list shows while the refresh runs.
 */
export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (box.current?.scrollTop ?? 0) <= 0 && !busy ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(2 * pullToRefreshDistance, (e.touches[0]?.clientY ?? start.current) - start.current)));
  };
  const onTouchEnd = () => {
    const far = start.current !== null && pull >= pullToRefreshDistance;
    start.current = null;
    setPull(0);
    if (!far) return;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <Box
      ref={box}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(busy || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: busy ? 40 : Math.min(pull / 2, 40), overflow: 'hidden' }}>
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / pullToRefreshDistance) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
