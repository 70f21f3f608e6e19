/*
 * Checks in a real browser where banners stand and that the app bar's tooltips keep off them.
 * `Frame` builds a column of app bar, banner place and page, and each test changes its props by
 * `rerender` and reads the resulting boxes. A banner's manner depends on whether a frame was drawn
 * with its place empty, so tests wait for frames before a banner that is meant to come late. The
 * bar is 64 px high and the banner 90 px, so the page starts at 64 without a banner's space and at
 * 154 with it.
 */
import Tooltip from '@mui/material/Tooltip';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PageLoading } from '../plugins/lazyPage';
import { ClassicSkin } from '../skins/classicSkin';
import { buildQuorlTheme } from '../skins/muiTheme';
import { tooltipOverBannerAttribute } from '../skins/tooltipOffBanners';
import { ShellBanner, ShellBannerSlot } from './shellBanner';

// Unmounting also takes the banner places out of the list that the banner module keeps for all its
// users, so no place carries over into the next test.
afterEach(cleanup);

const theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);

/** A build stamp: "#", a commit of 40 hex digits, ".", the build time. */
const stamp = `#${'b8018c9'.padEnd(40, 'e')}.2026-12-31T16:00:00Z`;

/**
 * The comparisons are strict, so boxes that merely share an edge do not meet: a tooltip ending at
 * 64 is clear of a banner starting at 64.
 */
const meets = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where it is rendered does not matter: `ShellBanner` moves its content into the place that
 * currently takes the banners.
 */
function Banner() {
  return (
    <ShellBanner>
      <div role="status" style={{ height: 90 }}>
        3 Items warten auf dich
      </div>
    </ShellBanner>
  );
}

/** A banner that the operator puts off with "Später". */
function ClosableBanner() {
  const [open, setOpen] = useState(true);
  // Returning null unmounts the `ShellBanner`, whose effect cleanup then tells the place that the
  // banner has left.
  if (!open) return null;
  return (
    <ShellBanner>
      <div role="status" style={{ height: 90 }}>
        <button type="button" onClick={() => setOpen(false)}>
          Später
        </button>
      </div>
    </ShellBanner>
  );
}

/** Waits until `n` frames have been drawn. */
const frames = async (n: number) => {
  // Each turn ends in a frame's callback, before that frame is painted; after two turns the first
  // frame has surely been painted.
  for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(done));
};

/** An app bar of 64 px with a button at its left end and one at its right end, the banner place, and the page. */
function Frame({
  banner,
  pageBar,
  tip,
  shellKey = 0,
  screen: shown,
  closable,
  loading,
}: {
  readonly banner: boolean;
  readonly pageBar?: boolean;
  /**
   * Which tooltip is held open; `stamp` opens the left button's tooltip with the long build stamp
   * as its text.
   */
  readonly tip?: 'left' | 'right' | 'stamp';
  /** A new key builds the shell's place anew. */
  readonly shellKey?: number;
  /** The screen below the shell's place. */
  readonly screen?: string;
  /** The banner can be put off. */
  readonly closable?: boolean;
  /** The page shows its loading state. */
  readonly loading?: boolean;
}) {
  // `open` is set from outside, so no pointer is needed, and a transition of 0 ms keeps the boxes
  // from being measured halfway through an animation.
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
  // The banner comes last in the tree, yet shows under a bar through its portal. The column's
  // height is fixed, so the space the place takes moves `main` down.
  return (
    <ThemeProvider theme={theme}>
      <div style={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        <header style={{ height: 64, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {tooltipAt('left', 'Logo')}
          {tooltipAt('right', 'Konto')}
        </header>
        <ShellBannerSlot key={shellKey} screen={shown} />
        <main style={{ flex: 1 }}>
          {pageBar ? (
            <>
              <div data-testid="page-bar" style={{ height: 100 }}>
                Eigene Leiste
              </div>
              <ShellBannerSlot page />
            </>
          ) : null}
          {loading ? <PageLoading page /> : <p>Seite</p>}
        </main>
        {banner ? closable ? <ClosableBanner /> : <Banner /> : null}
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
    // The rebuilt shell place is now the last one registered. The banner stays only because a
    // page's place goes before the shell's, whatever their order.
    await waitFor(() => expect(screen.getByRole('status').getBoundingClientRect().top).toBeGreaterThanOrEqual(bar.bottom));
    rerender(<Frame banner />);
    // Looked up anew, because a portal into another element builds its content again.
    const moved = await screen.findByRole('status');
    await waitFor(() => expect(moved.getBoundingClientRect().top).toBe(64));
    expect(screen.getByText('Seite').getBoundingClientRect().top).toBeGreaterThanOrEqual(moved.getBoundingClientRect().bottom);
  });
});

describe('a banner that comes or goes while a screen stands', () => {
  // The top of `main` moves with the space the banner place takes, so it shows both a page pushed
  // down and a space kept empty.
  const pageTop = () => document.querySelector('main')!.getBoundingClientRect().top;

  it('coming once the page shows, waits unseen without moving it, and stands in its own space on the next screen', async () => {
    await page.viewport(390, 844);
    const { rerender } = render(<Frame banner={false} screen="/" />);
    // Lets the place be drawn empty. Without this wait the banner would count as being there from
    // the start and take its space at once.
    await frames(2);
    const before = pageTop();
    rerender(<Frame banner screen="/" />);
    // A waiting banner is out of the accessibility tree, so the role query finds it only with
    // `hidden: true`.
    const banner = await screen.findByRole('status', { hidden: true });
    await frames(2);
    // `visibilityProperty` makes the check heed CSS `visibility`, which it ignores by default.
    expect(banner.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(pageTop()).toBe(before);
    // The next screen is drawn with the banner in its own space.
    rerender(<Frame banner screen="/map" />);
    // No waiting is needed: the place handles the new `screen` in a layout effect, which has run
    // when `rerender` returns.
    expect(banner.checkVisibility({ visibilityProperty: true })).toBe(true);
    expect(banner.getBoundingClientRect().top).toBe(64);
    expect(pageTop()).toBeGreaterThanOrEqual(banner.getBoundingClientRect().bottom);
  });

  it('waiting unseen, stands in its own space once the app is shown again after it was hidden', async () => {
    await page.viewport(390, 844);
    const { rerender } = render(<Frame banner={false} screen="/" />);
    await frames(2);
    rerender(<Frame banner screen="/" />);
    const banner = await screen.findByRole('status', { hidden: true });
    await frames(2);
    expect(banner.checkVisibility({ visibilityProperty: true })).toBe(false);
    // The browser tells that the page is shown (it was hidden meanwhile).
    document.dispatchEvent(new Event('visibilitychange'));
    expect(banner.checkVisibility({ visibilityProperty: true })).toBe(true);
    expect(pageTop()).toBeGreaterThanOrEqual(banner.getBoundingClientRect().bottom);
  });

  it('comes in its own space while the page still shows its loading state', async () => {
    await page.viewport(390, 844);
    const { rerender } = render(<Frame banner={false} screen="/buildings" loading />);
    // Even after these frames the place does not count as having stood empty, since it looks again
    // frame by frame while the loading state shows.
    await frames(2);
    rerender(<Frame banner screen="/buildings" loading />);
    const banner = await screen.findByRole('status');
    expect(pageTop()).toBeGreaterThanOrEqual(banner.getBoundingClientRect().bottom);
    rerender(<Frame banner screen="/buildings" />);
    expect(pageTop()).toBeGreaterThanOrEqual(banner.getBoundingClientRect().bottom);
  });

  it('put off by a tap, frees its space; gone by itself, leaves it empty until the next screen', async () => {
    await page.viewport(390, 844);
    const { rerender } = render(<Frame banner closable screen="/" />);
    await frames(2);
    expect(pageTop()).toBe(154);
    // The place hears the click in the capture phase, before the button's handler closes the
    // banner, and so knows that the operator put it off.
    screen.getByRole('button', { name: 'Später' }).click();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(pageTop()).toBe(64);

    // Screen and banner change together. The place stands earlier in the tree, so its effect
    // starts the new screen before the banner arrives.
    rerender(<Frame banner screen="/map" />);
    await screen.findByRole('status');
    expect(pageTop()).toBe(154);
    rerender(<Frame banner={false} screen="/map" />);
    expect(screen.queryByRole('status')).toBeNull();
    // Nobody tapped, so the place keeps the banner's 90 px as its minimum height: 64 + 90 = 154.
    expect(pageTop()).toBe(154);
    rerender(<Frame banner={false} screen="/" />);
    expect(pageTop()).toBe(64);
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
    const { rerender } = render(<Frame banner={false} tip={side} screen="/" />);
    const tooltip = await screen.findByText(`#b8018c9.${side}`);
    // Without a banner it opens below its button, where the banner would stand.
    await waitFor(() => expect(tooltip.getBoundingClientRect().top).toBeGreaterThanOrEqual(64));
    // The banner comes from elsewhere (as the app's banners do) with the next screen, the bar standing.
    rerender(<Frame banner={false} tip={side} screen="/next" />);
    // A second React root: the banner still finds the place, because places are kept in the module
    // and not in a context.
    render(<Banner />);
    const banner = await screen.findByRole('status');
    // The banner came while the tooltip was open: the tooltip finds its place again.
    await waitFor(() => expect(meets(tooltip.getBoundingClientRect(), banner.getBoundingClientRect())).toBe(false));
    const button = screen.getByText(side === 'left' ? 'Logo' : 'Konto').getBoundingClientRect();
    const box = tooltip.getBoundingClientRect();
    // Stricter than not meeting: a tooltip below the banner would fail here.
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
    // Waits until the tooltip may be seen, so that its final place is measured.
    await waitFor(() => expect(getComputedStyle(tooltip).visibility).toBe('visible'));
    await waitFor(() =>
      expect(tooltip.getBoundingClientRect().left).toBeGreaterThanOrEqual(screen.getByText('Logo').getBoundingClientRect().right),
    );
    expect(meets(tooltip.getBoundingClientRect(), banner.getBoundingClientRect())).toBe(false);
    // The stamp's 62 characters make a tall tooltip beside a button near the window's top edge; it
    // must not run out above.
    expect(tooltip.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
  });
});
