import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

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
