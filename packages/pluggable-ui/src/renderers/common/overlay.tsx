import { type Theme, ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function OverlayHost({ render, onClosed }: { render: (close: () => void, open: boolean) => ReactNode; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {render(() => {
        setOpen(false);
        onClosed();
      }, open)}
    </>
  );
}

/**
 * Shows a dialog or a full-screen page above everything, in the caller's theme; resolves when
 * it was closed. The overlay lives in its own root, so it survives the view that opened it.
 */
export function showOverlay(theme: Theme | undefined, render: (close: () => void, open: boolean) => ReactNode): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const onClosed = () => {
      if (done) return;
      done = true;
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
      resolve();
    };
    const node = <OverlayHost render={render} onClosed={onClosed} />;
    root.render(theme ? <ThemeProvider theme={theme}>{node}</ThemeProvider> : node);
  });
}
