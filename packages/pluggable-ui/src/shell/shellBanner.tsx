import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { useTheme } from '@mui/material/styles';
import { createPortal } from 'react-dom';
import { watchBannerPlace } from '../skins/tooltipOffBanners';
import { shellAppBarHeight } from './shellAppBar';
import { shellClasses } from './shellStyles';

// The place of the banners below the app bar: a banner takes its own space there and pushes the
// page down instead of lying over it, and stays below every dialog. The shell's place stands
// under its app bar; a page that draws an app bar of its own puts a place under that bar, and
// while it stands the banners go there, so that they stand below the app bar on every page.

interface Slot {
  readonly el: HTMLElement;
  readonly page: boolean;
}

let slots: readonly Slot[] = [];
let slot: HTMLElement | null = null;
const listeners = new Set<() => void>();

function setSlots(next: readonly Slot[]): void {
  slots = next;
  const target = [...next].reverse().find((s) => s.page) ?? next[next.length - 1];
  if (slot === (target?.el ?? null)) return;
  slot = target?.el ?? null;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/**
 * A banner place. The shell puts one between its app bar and the page; a page that draws its own
 * app bar puts one (`page`) under that bar, which takes the banners while it stands.
 */
export function ShellBannerSlot({ page = false }: { readonly page?: boolean }) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      setSlots([...slots.filter((s) => s.el !== el), { el, page }]);
      const unwatch = watchBannerPlace(el);
      return () => {
        unwatch();
        setSlots(slots.filter((s) => s.el !== el));
      };
    },
    [page],
  );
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
