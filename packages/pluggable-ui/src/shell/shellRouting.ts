import { useCallback, useRef } from 'react';
import { useLocation, useMatches, useNavigate } from 'react-router';
import { useAppRouter } from '../core/app/appRouter';

/** Marks the router's plug-in routes (their `handle`). */
export const pluginRouteHandle = Object.freeze({ quorlPluginRoute: true });

function isPluginRoute(handle: unknown): boolean {
  return handle !== null && typeof handle === 'object' && (handle as { quorlPluginRoute?: unknown }).quorlPluginRoute === true;
}

function trimSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Index of the current entry in the browser history the router keeps, 0 when unknown. */
function historyIndex(): number {
  if (typeof window === 'undefined') return 0;
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/** Runs `callback` after the next frame. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * The page below the current one in the router's page stack: the nearest enclosing route at
 * or below the plug-in's route with another path.
 */
export function useParentPagePath(): string | undefined {
  const matches = useMatches();
  let pluginIndex = -1;
  matches.forEach((m, i) => {
    if (isPluginRoute(m.handle)) pluginIndex = i;
  });
  if (pluginIndex < 0 || matches.length === 0) return undefined;
  const last = trimSlash(matches[matches.length - 1].pathname);
  for (let i = matches.length - 2; i >= pluginIndex; i--) {
    const p = trimSlash(matches[i].pathname);
    if (p !== last) return p;
  }
  return undefined;
}

/**
 * The back of a page of its own bar: the entry before it while the console has one, else home
 * (an address opened in a new tab has no entry of the console before it, and back stays in it).
 */
export function useBackOrHome(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    if (historyIndex() > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  }, [navigate]);
}

function locationText(l: { pathname: string; search: string; hash: string }): string {
  return `${l.pathname}${l.search}${l.hash}`;
}

/** Whether the router can go back, and the back action of the app bar. */
export function useShellBack(): { canGoBack: boolean; goBack: () => void } {
  const location = useLocation();
  const navigate = useNavigate();
  const parent = useParentPagePath();
  const router = useAppRouter();
  const current = locationText(location);
  const latest = useRef(current);
  latest.current = current;
  const inAppHistory = historyIndex() > 0;
  const canGoBack = inAppHistory || parent !== undefined;
  const goBack = useCallback(() => {
    const remembered = latest.current;
    if (historyIndex() > 0) {
      void navigate(-1);
      return;
    }
    if (parent !== undefined) void navigate(parent, { replace: true });
    afterNextFrame(() => {
      const now = router ? locationText(router.state.location) : latest.current;
      if (now === remembered) void (router ? router.navigate('/', { replace: true }) : navigate('/', { replace: true }));
    });
  }, [navigate, parent, router]);
  return { canGoBack, goBack };
}
