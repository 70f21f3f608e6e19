import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ClassicSkin } from '../skins/classicSkin';
import { buildQuorlTheme } from '../skins/muiTheme';
import { tooltipOverBannerAttribute } from '../skins/tooltipOffBanners';
import { ShellBanner, ShellBannerSlot } from './shellBanner';

afterEach(cleanup);

const theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);

/** A build stamp: "#", a commit of 40 hex digits, ".", the build time. */
const stamp = `#${'b8018c9'.padEnd(40, 'e')}.2026-12-31T16:00:00Z`;

const meets = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function Banner() {
  return (
    <ShellBanner>
      <div role="status" style={{ height: 90 }}>
        3 Items warten auf dich
      </div>
    </ShellBanner>
  );
}

/** An app bar of 64 px with a button at its left end and one at its right end, the banner place, and the page. */
function Frame({
  banner,
  pageBar,
  tip,
  shellKey = 0,
}: {
  readonly banner: boolean;
  readonly pageBar?: boolean;
  readonly tip?: 'left' | 'right' | 'stamp';
  /** A new key builds the shell's place anew. */
  readonly shellKey?: number;
}) {
  const tooltipAt = (side: 'left' | 'right', label: string): ReactNode => (
    <Tooltip
      title={side === 'left' && tip === 'stamp' ? stamp : `#b8018c9.${side}`}
      open={tip === side || (side === 'left' && tip === 'stamp')}
      slotProps={{ transition: { timeout: 0 } }}
    >
      <button type="button" style={{ width: 48, height: 48 }}>
        {label}
      </button>
    </Tooltip>
  );
  return (
    <ThemeProvider theme={theme}>
      <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <header style={{ height: 64, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {tooltipAt('left', 'Logo')}
          {tooltipAt('right', 'Konto')}
        </header>
        <ShellBannerSlot key={shellKey} />
        <main style={{ flex: 1 }}>
          {pageBar ? (
            <>
              <div data-testid="page-bar" style={{ height: 100 }}>
                Eigene Leiste
              </div>
              <ShellBannerSlot page />
            </>
          ) : null}
          <p>Seite</p>
        </main>
        {banner ? <Banner /> : null}
      </div>
    </ThemeProvider>
  );
}

describe('the banner place', () => {
  it("stands below a page's own app bar while the page stands, and below the shell's otherwise", async () => {
    await page.viewport(390, 844);
    const { rerender } = render(<Frame banner pageBar />);
    const banner = await screen.findByRole('status');
    const bar = screen.getByTestId('page-bar').getBoundingClientRect();
    expect(banner.getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.bottom);
    expect(screen.getByText('Seite').getBoundingClientRect().top).toBeGreaterThanOrEqual(banner.getBoundingClientRect().bottom);
    // The shell's place built anew (after the page's) leaves the banner under the page's bar.
    rerender(<Frame banner pageBar shellKey={1} />);
    await waitFor(() => expect(screen.getByRole('status').getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.bottom));
    rerender(<Frame banner />);
    const moved = await screen.findByRole('status');
    await waitFor(() => expect(moved.getBoundingClientRect().top).toBe(64));
    expect(screen.getByText('Seite').getBoundingClientRect().top).toBeGreaterThanOrEqual(moved.getBoundingClientRect().bottom);
  });
});

describe('tooltips beside the banner', () => {
  it.each([
    ['left', 390],
    ['right', 390],
    ['left', 1280],
    ['right', 1280],
  ] as const)('a tooltip of the app bar (%s end, %i wide) stands beside its button, off the banner', async (side, width) => {
    await page.viewport(width, 800);
    render(<Frame banner={false} tip={side} />);
    const tooltip = await screen.findByText(`#b8018c9.${side}`);
    // Without a banner it opens below its button, where the banner would stand.
    await waitFor(() => expect(tooltip.getBoundingClientRect().top).toBeGreaterThanOrEqual(64));
    // The banner comes from elsewhere (as the app's banners do), without a new drawing of the bar.
    render(<Banner />);
    const banner = await screen.findByRole('status');
    // The banner came while the tooltip was open: the tooltip finds its place again.
    await waitFor(() => expect(meets(tooltip.getBoundingClientRect(), banner.getBoundingClientRect())).toBe(false));
    const button = screen.getByText(side === 'left' ? 'Logo' : 'Konto').getBoundingClientRect();
    const box = tooltip.getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(banner.getBoundingClientRect().top);
    expect(meets(box, button)).toBe(false);
    expect(tooltip.closest(`[${tooltipOverBannerAttribute}]`)).toBeNull();
  });

  it.each([
    ['a short one at 390', 390, 'left'],
    ['the build stamp (two lines) at 1280', 1280, 'stamp'],
  ] as const)('opened while the banner shows, %s stands beside its button, not over the banner', async (_, width, tip) => {
    await page.viewport(width, 800);
    render(<Frame banner tip={tip} />);
    const banner = await screen.findByRole('status');
    const tooltip = await screen.findByText(tip === 'stamp' ? stamp : '#b8018c9.left');
    await waitFor(() => expect(getComputedStyle(tooltip).visibility).toBe('visible'));
    await waitFor(() =>
      expect(tooltip.getBoundingClientRect().left).toBeGreaterThanOrEqual(screen.getByText('Logo').getBoundingClientRect().right),
    );
    expect(meets(tooltip.getBoundingClientRect(), banner.getBoundingClientRect())).toBe(false);
    expect(tooltip.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
  });
});
