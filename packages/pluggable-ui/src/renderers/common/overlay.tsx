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
 * Renders a tree into a root of its own above everything until it calls `closed`; resolves then,
 * and takes the root away once the closing transition has had time to start. The tree lives
 * outside the view that opened it, so it survives that view.
 */
export function mountUntilClosed(render: (closed: () => void) => ReactNode): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    const closed = () => {
      if (done) return;
      done = true;
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
      resolve();
    };
    root.render(render(closed));
  });
}

/**
 * Shows a dialog or a full-screen page above everything, in the caller's theme; resolves when
 * it was closed.
 */
export function showOverlay(theme: Theme | undefined, render: (close: () => void, open: boolean) => ReactNode): Promise<void> {
  return mountUntilClosed((closed) => {
    const node = <OverlayHost render={render} onClosed={closed} />;
    return theme ? <ThemeProvider theme={theme}>{node}</ThemeProvider> : node;
  });
}
