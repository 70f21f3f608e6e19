import Dialog from '@mui/material/Dialog';
import { ShellBannerSlot, shellAppBarHeight } from '@quorl/pluggable-ui';
import { Container } from '@quorl/platform';
import { cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type DialogSurface, useDialogSurface } from '../signIn';
import { BannerWaitingPresenter } from './waitingWatch';

afterEach(cleanup);

/** Waits until `n` frames have been drawn. */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
};

/** A page with a bar across its top and the dialog surface the banners appear on. */
function Page({ onSurface }: { readonly onSurface: (surface: DialogSurface) => void }) {
  const [surface, dialogs] = useDialogSurface();
  useEffect(() => {
    onSurface(surface);
  }, [surface, onSurface]);
  return (
    <>
      <header style={{ position: 'fixed', top: 0, left: 0, right: 0, height: shellAppBarHeight }}>
        <button type="button">Quick Actions</button>
      </header>
      {dialogs}
    </>
  );
}

describe('the waiting banner', () => {
  it('stands below the app bar, whose buttons stay in reach', async () => {
    let surface: DialogSurface | null = null;
    render(
      <Page
        onSurface={(s) => {
          surface = s;
        }}
      />,
    );
    const presenter = new BannerWaitingPresenter(
      () => (surface ? { surface, container: new Container() } : null),
      async () => null,
    );
    presenter.summary(3, true);
    const banner = await screen.findByRole('status');
    expect(banner.textContent).toContain('3 Items warten auf dich');
    expect(banner.getBoundingClientRect().top).toBeGreaterThanOrEqual(shellAppBarHeight);
    const button = screen.getByRole('button', { name: 'Quick Actions' }).getBoundingClientRect();
    expect(document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2)?.textContent).toBe('Quick Actions');
  });

  it('in a shell, waits unseen while the page stands, takes its own place on the next screen, and stays under a dialog', async () => {
    let surface: DialogSurface | null = null;
    function Shell({ dialog, route }: { readonly dialog: boolean; readonly route: string }) {
      return (
        <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
          <header style={{ height: shellAppBarHeight, flexShrink: 0 }}>App bar</header>
          <ShellBannerSlot screen={route} />
          <main style={{ flex: 1 }}>
            <button type="button">Mandant</button>
          </main>
          <Page
            onSurface={(s) => {
              surface = s;
            }}
          />
          <Dialog open={dialog}>
            <p>Über allem</p>
          </Dialog>
        </div>
      );
    }
    const { rerender } = render(<Shell dialog={false} route="/" />);
    // The page has been drawn: the banner comes late.
    await frames(2);
    const control = () => screen.getByRole('button', { name: 'Mandant' }).getBoundingClientRect();
    const before = control();
    const presenter = new BannerWaitingPresenter(
      () => (surface ? { surface, container: new Container() } : null),
      async () => null,
    );
    presenter.summary(3, true);
    const banner = (await screen.findByText('3 Items warten auf dich')).closest('[role="status"]') as HTMLElement;
    await frames(2);
    expect(banner.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(control().top).toBe(before.top);
    // The next screen is drawn with the banner in its own place, the page below it.
    rerender(<Shell dialog={false} route="/buildings" />);
    expect(banner.checkVisibility({ visibilityProperty: true })).toBe(true);
    const box = banner.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(shellAppBarHeight);
    expect(control().top).toBeGreaterThanOrEqual(box.bottom);
    rerender(<Shell dialog route="/buildings" />);
    await screen.findByText('Über allem');
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(banner.contains(top)).toBe(false);
  });
});
