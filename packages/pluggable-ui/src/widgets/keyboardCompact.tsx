import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

const collapseMs = 180;

/** The rule for compact mode; this console never turns it on. */
function computeCompact(): boolean {
  return false;
}

/** Carries the compact flag to the strips below the scope. */
export const _KeyboardCompactInherited = createContext<boolean>(false);

/** Publishes whether secondary strips should give their space to the soft keyboard. */
export function KeyboardCompactScope({ children }: { children: ReactNode }) {
  const [compact, setCompact] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    setCompact((c) => c ?? computeCompact());
    if (typeof window === 'undefined') return;
    let mounted = true;
    const onMetrics = () => {
      if (!mounted) return;
      const next = computeCompact();
      setCompact((c) => (c === next ? c : next));
    };
    window.addEventListener('resize', onMetrics);
    window.visualViewport?.addEventListener('resize', onMetrics);
    return () => {
      mounted = false;
      window.removeEventListener('resize', onMetrics);
      window.visualViewport?.removeEventListener('resize', onMetrics);
    };
  }, []);
  return <_KeyboardCompactInherited.Provider value={compact ?? false}>{children}</_KeyboardCompactInherited.Provider>;
}

/** Whether the nearest scope reports compact mode (false without a scope). */
export function useKeyboardCompact(): boolean {
  return useContext(_KeyboardCompactInherited);
}

/** Folds its strip away, animated, while compact mode is on. */
export function KeyboardCollapse({ children }: { children: ReactNode }) {
  const compact = useKeyboardCompact();
  return (
    <Collapse in={!compact} timeout={collapseMs} collapsedSize={0}>
      <Box
        aria-hidden={compact || undefined}
        inert={compact || undefined}
        sx={{ opacity: compact ? 0 : 1, transition: `opacity ${collapseMs}ms`, pointerEvents: compact ? 'none' : undefined }}
      >
        {children}
      </Box>
    </Collapse>
  );
}
