import { useEffect } from 'react';
import { type DialogSurface, useDialogSurface } from '../dialogSurface';

/** The app-wide surface for dialogs that services open without a screen of their own; none until a host is mounted. */
export const appDialogSurface: { current: DialogSurface | null } = { current: null };

/**
 * Mounts the app-wide dialog surface: the mandate dialogs and the session renewal appear here
 * when their caller passes no surface. Mount it once inside the theme; the last one mounted is used.
 */
export function AppDialogHost() {
  const [surface, node] = useDialogSurface();
  useEffect(() => {
    const previous = appDialogSurface.current;
    appDialogSurface.current = surface;
    return () => {
      if (appDialogSurface.current === surface) appDialogSurface.current = previous;
    };
  }, [surface]);
  return node;
}

/** The given surface, else the app-wide one; none when neither is there or still shown. */
export function mandateSurface(context?: DialogSurface | null): DialogSurface | null {
  const surface = context ?? appDialogSurface.current;
  return surface?.mounted() ? surface : null;
}
