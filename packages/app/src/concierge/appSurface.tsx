import Snackbar from '@mui/material/Snackbar';
import { useEffect } from 'react';
import { appDialogSurface, type DialogSurface } from '../signIn';

/** The app-wide dialog surface (over every screen), or none before the first frame. */
export function appSurface(): DialogSurface | null {
  const s = appDialogSurface.current;
  return s?.mounted() ? s : null;
}

function TimedNote({ text, durationMs, close }: { readonly text: string; readonly durationMs: number; readonly close: () => void }) {
  useEffect(() => {
    const t = setTimeout(close, durationMs + 300);
    return () => clearTimeout(t);
  }, [close, durationMs]);
  return <Snackbar open message={text} autoHideDuration={durationMs} onClose={(_e, reason) => reason !== 'clickaway' && close()} />;
}

/** Shows a short note at the bottom of the app for `durationMs`; nothing when no surface is shown. */
export function showAppNote(text: string, durationMs = 4000, surface: DialogSurface | null = appSurface()): void {
  if (!surface?.mounted()) return;
  void surface.show<void>((close) => <TimedNote text={text} durationMs={durationMs} close={() => close()} />);
}
