import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { pageLoadingSelector } from '../plugins/lazyPage';
import { watchBannerPlace } from '../skins/tooltipOffBanners';
import { shellAppBarHeight } from './shellAppBar';
import { shellClasses } from './shellStyles';

// The place of the banners below the app bar, which stays below every dialog. The shell's place
// stands under its app bar; a page that draws an app bar of its own puts a place under that bar,
// and while it stands the banners go there, so that they stand below the app bar on every page.
//
// Nothing that comes late moves what is under a finger, and no banner lies over the page: a banner
// that is there when a screen is drawn (or comes while the page still shows its loading state)
// takes its own space and the page stands below it; one that comes once the screen shows waits,
// unseen, until the next screen is drawn (or the app is shown again after it was hidden) and
// stands there in its own space from the start. A banner in its own space that goes by itself
// (not by a tap or a key on it) leaves its space empty until the next screen, so the page does
// not move up under a finger either.

interface Slot {
  readonly el: HTMLElement;
  readonly page: boolean;
  /** Banners shown in the place. */
  banners: number;
  /** The place was drawn empty on the screen it shows: a banner that comes now comes late. */
  stoodEmpty: boolean;
  /** The banners came late and wait, unseen, for the next screen. */
  later: boolean;
  /** The operator tapped or typed on a banner in this task. */
  touched: boolean;
  /** Counts the waits for a drawn frame, so that a later change makes an earlier wait void. */
  wait: number;
}

let slots: readonly Slot[] = [];
let slot: HTMLElement | null = null;
const listeners = new Set<() => void>();

const slotOf = (el: HTMLElement): Slot | undefined => slots.find((s) => s.el === el);

const afterFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
};

function show(place: Slot): void {
  place.el.toggleAttribute('data-banner-later', place.later);
  place.el.inert = place.later;
}

/** Frees the space a banner that went by itself left empty. */
function release(place: Slot): void {
  const box = place.el.parentElement;
  if (box) box.style.minHeight = '';
}

/** Whether the page below the place still shows its loading state (no page stands there yet). */
function pageLoading(place: Slot): boolean {
  return place.el.parentElement?.parentElement?.querySelector(pageLoadingSelector) != null;
}

/** Notes, once a frame has been drawn with the place still empty above a page, that it stood empty. */
function watchEmpty(place: Slot): void {
  const wait = ++place.wait;
  const look = () => {
    if (place.wait !== wait || place.banners > 0) return;
    if (pageLoading(place)) afterFrame(look);
    else place.stoodEmpty = true;
  };
  afterFrame(look);
}

/** A screen is drawn anew in the place: the banners take their own space on it. */
function newScreen(place: Slot): void {
  place.later = false;
  place.stoodEmpty = false;
  release(place);
  show(place);
  if (place.banners === 0) watchEmpty(place);
  else place.wait++;
}

function arrive(place: Slot): void {
  if (place.banners === 0) {
    // One that follows another in the same frame (the next of a queue) keeps its manner.
    if (place.stoodEmpty) place.later = true;
    place.wait++;
    release(place);
    show(place);
  }
  place.banners++;
}

function leave(place: Slot, moved: boolean): void {
  place.banners = Math.max(0, place.banners - 1);
  if (place.banners > 0) return;
  const box = place.el.parentElement;
  if (!moved && !place.later && !place.touched && box) box.style.minHeight = `${place.el.offsetHeight}px`;
  watchEmpty(place);
}

function setSlots(next: readonly Slot[]): void {
  slots = next;
  const target = [...next].reverse().find((s) => s.page) ?? next[next.length - 1];
  if (slot === (target?.el ?? null)) return;
  slot = target?.el ?? null;
  // Another place takes the banners: another screen is drawn.
  if (target) newScreen(target);
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

// Shown again after it was hidden, the app is a screen drawn anew: nothing is under a finger yet.
let watchingShown = false;
function watchShown(): void {
  if (watchingShown || typeof document === 'undefined') return;
  watchingShown = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') for (const place of slots) newScreen(place);
  });
}

/**
 * A banner place. The shell puts one between its app bar and the page; a page that draws its own
 * app bar puts one (`page`) under that bar, which takes the banners while it stands. `screen`
 * names the screen shown below it (the shell's route): a new one is drawn with the banners in
 * their own space.
 */
export function ShellBannerSlot({ page = false, screen }: { readonly page?: boolean; readonly screen?: string }) {
  const classes = shellClasses(useTheme());
  const element = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      element.current = el;
      const place: Slot = { el, page, banners: 0, stoodEmpty: false, later: false, touched: false, wait: 0 };
      const touch = () => {
        place.touched = true;
        setTimeout(() => {
          place.touched = false;
        }, 0);
      };
      el.addEventListener('click', touch, true);
      el.addEventListener('keydown', touch, true);
      setSlots([...slots.filter((s) => s.el !== el), place]);
      watchEmpty(place);
      watchShown();
      const unwatch = watchBannerPlace(el);
      return () => {
        unwatch();
        el.removeEventListener('click', touch, true);
        el.removeEventListener('keydown', touch, true);
        if (element.current === el) element.current = null;
        setSlots(slots.filter((s) => s.el !== el));
      };
    },
    [page],
  );
  const shown = useRef(screen);
  useLayoutEffect(() => {
    if (shown.current === screen) return;
    shown.current = screen;
    const place = element.current ? slotOf(element.current) : undefined;
    if (place) newScreen(place);
  }, [screen]);
  return (
    <div className={`MuiBox-root ${classes.bannerPlace}`}>
      <div ref={ref} data-layout="banner-slot" className={`MuiBox-root ${classes.banner}`} />
    </div>
  );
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
  useLayoutEffect(() => {
    const place = target ? slotOf(target) : undefined;
    if (!place) return;
    arrive(place);
    // The banners go to another place when it takes them; otherwise this one has gone.
    return () => leave(place, slot !== place.el);
  }, [target]);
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
