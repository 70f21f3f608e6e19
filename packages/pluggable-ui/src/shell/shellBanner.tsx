import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { useTheme } from '@mui/material/styles';
import { createPortal } from 'react-dom';
import { shellAppBarHeight } from './shellAppBar';
import { shellClasses } from './shellStyles';

// The place of the banners below the app bar: a banner takes its own space there and pushes the
// page down instead of lying over it, and stays below every dialog.

let slot: HTMLElement | null = null;
const listeners = new Set<() => void>();

function setSlot(el: HTMLElement | null): void {
  if (slot === el) return;
  slot = el;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** The shell's banner place, between the app bar and the page. */
export function ShellBannerSlot() {
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (el) setSlot(el);
    else setSlot(null);
  }, []);
  return <div ref={ref} data-layout="banner-slot" className={`MuiBox-root ${shellClasses(useTheme()).banner}`} />;
}

/**
 * Shows `children` as a banner in the shell's banner place; without a shell it stands below the
 * app bar's height, over the page but below the dialogs.
 */
export function ShellBanner({ children }: { readonly children: ReactNode }) {
  const target = useSyncExternalStore(
    subscribe,
    () => slot,
    () => null,
  );
  if (target) return createPortal(children, target);
  return (
    <Box
      sx={{
        position: 'fixed',
        top: `calc(env(safe-area-inset-top, 0px) + ${shellAppBarHeight}px)`,
        left: 0,
        right: 0,
        zIndex: (t) => t.zIndex.appBar,
      }}
    >
      {children}
    </Box>
  );
}
