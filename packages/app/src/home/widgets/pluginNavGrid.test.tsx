/*
 * Tests the home grid from plug-ins to drawn tiles: sections and their headings, the wait for the
 * pinned ids, the choice between plain and decorated tiles, and navigation on a tap. The later
 * groups cover a pinned list already in memory and the two-step drawing, where the tiles of the
 * first screen come before the rest. The grid runs inside a memory router. The two-step tests
 * replace the browser's frame and idle functions, so the test itself decides when drawing goes on.
 */
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { ClassicSkin, cssColor, NavigationItem, type PluginContext, QuorlTileStyle, TandrelV1Skin, UIPlugin } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinnedPluginsService } from '../services/pinnedPluginsService';
import { homeTileColumns } from './homeTiles';
import { _firstTiles, firstScreenTiles, PluginNavGrid } from './pluginNavGrid';
import { deferred } from '../testSupport';

/**
 * Offers one item per plug-in. The icon is a text element, so a tile's text content begins with
 * "icon", as in "iconScreen Agent".
 */
class TilePlugin extends UIPlugin {
  readonly icon = null;
  readonly routePath: string;
  constructor(
    readonly id: string,
    readonly displayName: string,
    private readonly group?: string,
  ) {
    super();
    this.routePath = id;
  }
  override get navigationItems(): NavigationItem[] {
    return [new NavigationItem({ id: this.id, label: this.displayName, icon: <span>icon</span>, route: `/${this.id}`, group: this.group })];
  }
  build(_context: PluginContext) {
    return null;
  }
}

/**
 * `vexa-home` is the excluded plug-in in these tests, and `typwelt` has no group, so it falls
 * under "Allgemein".
 */
const plugins = [
  new TilePlugin('vexa-home', 'Home'),
  new TilePlugin('vexa-voice', 'Voice', 'AI Vexa'),
  new TilePlugin('screen-agent', 'Screen Agent', 'AI Vexa'),
  new TilePlugin('typwelt', 'Modell'),
];

/**
 * The second route gives a tap somewhere to arrive. Without `loadPinnedIds` the grid turns to
 * `PinnedPluginsService`, which the in-memory test relies on.
 */
function renderGrid(theme: Theme, loadPinnedIds?: () => Promise<readonly string[]>) {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: <PluginNavGrid plugins={plugins} excludedId="vexa-home" groupOrder={['Permissions']} loadPinnedIds={loadPinnedIds} />,
      },
      { path: '/screen-agent', element: <div>Screen-Agent-Seite</div> },
    ],
    { initialEntries: ['/'] },
  );
  render(
    <ThemeProvider theme={theme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

const brand = TandrelV1Skin.skin.light.toThemeData();
const classic = ClassicSkin.skin.light.toThemeData();

/**
 * Empties only the tile backgrounds and keeps the other tokens, so the gradient header stays while
 * the tiles must fall back.
 */
function brandWithoutTileSurfaces(): Theme {
  const tokens = brand.quorl!.tokens;
  const style = tokens.tileStyle!;
  const tileStyle = new QuorlTileStyle({ ...style, surfaces: [], borders: style.borders });
  return { ...brand, quorl: { ...brand.quorl!, tokens: tokens.copyWith({ tileStyle }) } };
}

/**
 * Uses the `queryAll` form because an empty result is a valid answer while the pinned ids load.
 * Headings are read in capitals, whereas the sections' test ids keep the original spelling.
 */
const sectionNames = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

// Unmounting comes first, so anything the grid cancels on the way out still meets the stubbed
// globals; only then are spies and stubs removed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('PluginNavGrid', () => {
  it('draws no tile while the pinned ids load, then all sections at once with "Wichtig" first; a tap pushes the route', async () => {
    // Stays pending until the test resolves it, which holds the grid in its loading state for the
    // checks below.
    const pinned = deferred<readonly string[]>();
    const router = renderGrid(classic, () => pinned.promise);
    // "Wichtig" coming above drawn tiles would move every tile under the finger.
    expect(sectionNames()).toEqual([]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('list').getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByTestId('home_header_gradient')).toBeNull();
    expect(screen.queryByText('Home')).toBeNull();

    // The async `act` lets the promise's followers run and the grid render again before the next
    // check.
    await act(async () => pinned.resolve(['screen-agent']));
    expect(sectionNames()).toEqual(['WICHTIG', 'AI VEXA', 'ALLGEMEIN']);
    expect(
      within(screen.getByTestId('home_section_Wichtig'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['iconScreen Agent']);

    // The pinned tile stands in "Wichtig" and in its own group, so the search is limited to one
    // section; across the page the label would match twice and `getByText` would throw.
    fireEvent.click(within(screen.getByTestId('home_section_AI Vexa')).getByText('Screen Agent'));
    expect(await screen.findByText('Screen-Agent-Seite')).toBeTruthy();
    // A push keeps home in the history, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('with the brand skin shows the gradient header and decorated tiles in the section colours', async () => {
    renderGrid(brand, async () => []);
    // The header stands before the pinned ids are known; the tiles come after them.
    await screen.findByTestId(PluginNavGrid.decoratedTileKey('typwelt'));
    const header = screen.getByTestId('home_header_gradient');
    expect(header.textContent).toBe('Quorl AI VexaAlle Bereiche auf einen Blick');
    const style = brand.quorl!.tokens.tileStyle!;
    expect(style.surfaces.length).toBeGreaterThan(0);
    // Position in the section picks the background: the first tile of a section takes the first colour.
    const background = (id: string) => getComputedStyle(screen.getByTestId(PluginNavGrid.decoratedTileKey(id))).backgroundColor;
    // Sends the expected colour through `getComputedStyle` as well, so both sides use the same
    // notation; comparing with the raw `cssColor` text could fail on spelling alone.
    const css = (i: number) =>
      getComputedStyle(
        Object.assign(document.createElement('div'), { style: `background-color: ${cssColor(style.surfaces[i % style.surfaces.length])}` }),
      ).backgroundColor;
    // Counting starts again in each section: `screen-agent` is second in "AI Vexa" and takes
    // colour 1, while `typwelt`, alone in its section, takes colour 0.
    expect([background('vexa-voice'), background('screen-agent'), background('typwelt')]).toEqual([css(0), css(1), css(0)]);
    expect(PluginNavGrid.decoratedTileKey('typwelt')).toBe('home_tile_decorated_typwelt');
  });

  it('falls back to plain tiles when the tile style has no tile backgrounds', async () => {
    renderGrid(brandWithoutTileSurfaces(), async () => []);
    await screen.findByText('Screen Agent');
    expect(screen.queryByTestId(PluginNavGrid.decoratedTileKey('screen-agent'))).toBeNull();
    // The header depends on the theme's gradient and not on the tile style, so it remains.
    expect(screen.getByTestId('home_header_gradient')).toBeTruthy();
  });
});

describe('PluginNavGrid with the pinned list in memory', () => {
  it("draws the pinned section at once when the service holds the user's list already", async () => {
    // The cached list is available synchronously, which is why the headings are checked right
    // after rendering with no wait.
    vi.spyOn(PinnedPluginsService.instance, 'cachedIds').mockReturnValue(['screen-agent']);
    const getAll = vi.spyOn(PinnedPluginsService.instance, 'getAll').mockResolvedValue(['screen-agent']);
    renderGrid(classic);
    expect(sectionNames()).toEqual(['WICHTIG', 'AI VEXA', 'ALLGEMEIN']);
    // Lets the result of `getAll` arrive; the same list must leave the sections as they were.
    await act(async () => undefined);
    expect(getAll).toHaveBeenCalled();
    expect(sectionNames()).toEqual(['WICHTIG', 'AI VEXA', 'ALLGEMEIN']);
  });
});

describe('PluginNavGrid, first screen first', () => {
  // At 390 px there are two columns, so 14 tiles make seven rows.
  it.each([
    // width, height → tiles: two columns of tiles 1.3 times as wide as high on a phone, as many
    // columns of at least 200 pixels as fit on a wider window; one row more
    [390, 844, 14],
    [1280, 800, 30],
    [1024, 768, 20],
  ])('at %s×%s draws %s tiles first', (width, height, tiles) => {
    expect(firstScreenTiles(width, height)).toBe(tiles);
  });

  // Three 200 px columns and two 12 px gaps need exactly 624 px. A width of 600 lacks room for the
  // gaps and gets two columns, and 358 still gets two although they are narrower than 200 px.
  it.each([
    [358, 2],
    [600, 2],
    [624, 3],
    [1176, 5],
  ])('a list %s pixels wide holds %s columns', (width, columns) => {
    expect(homeTileColumns(width)).toBe(columns);
  });

  it('cuts the sections after the first tiles, keeping their order', () => {
    const item = (id: string) => new NavigationItem({ id, label: id, icon: null, route: `/${id}` });
    const sections = [
      { name: 'A', items: [item('a1'), item('a2'), item('a3')] },
      { name: 'B', items: [item('b1'), item('b2')] },
      { name: 'C', items: [item('c1')] },
    ];
    // A limit of 4 takes the three tiles of A and one of B; C would be empty and is dropped,
    // heading included. An infinite limit cuts nothing.
    const names = (limit: number) => _firstTiles(sections, limit).map((s) => `${s.name}:${s.items.map((i) => i.id).join(',')}`);
    expect(names(2)).toEqual(['A:a1,a2']);
    expect(names(4)).toEqual(['A:a1,a2,a3', 'B:b1']);
    expect(names(Number.POSITIVE_INFINITY)).toEqual(['A:a1,a2,a3', 'B:b1,b2', 'C:c1']);
  });

  /** Thirty tiles in two groups, one of them pinned; the test says when frames come, and the browser is never idle. */
  function renderMany() {
    const frames: FrameRequestCallback[] = [];
    // Frames are only collected here. `push` returns the new length, which serves as the request's
    // non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // Start-up's later steps keep the browser busy while home is drawn: no idle moment comes.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    // Tiles 0 to 19 belong to "AI Vexa" and 20 to 29 to "Zugriff". With the pinned copy of
    // `tile-25` the full grid has 31 tiles.
    const many = [
      new TilePlugin('vexa-home', 'Home'),
      ...Array.from({ length: 30 }, (_, i) => new TilePlugin(`tile-${i}`, `Kachel ${i}`, i < 20 ? 'AI Vexa' : 'Zugriff')),
    ];
    const router = createMemoryRouter([
      {
        path: '/',
        element: <PluginNavGrid plugins={many} excludedId="vexa-home" groupOrder={[]} loadPinnedIds={async () => ['tile-25']} />,
      },
    ]);
    render(
      <ThemeProvider theme={classic}>
        <RouterProvider router={router} />
      </ThemeProvider>,
    );
    return frames;
  }

  const tileLabels = () => screen.getAllByRole('button').map((b) => b.textContent?.replace('icon', ''));
  // "Kachel 25" appears twice, first as the pinned tile and again at its place in its group.
  const allLabels = ['Kachel 25', ...Array.from({ length: 30 }, (_, i) => `Kachel ${i}`)];

  it.each([
    {
      when: 'right after that screen is painted',
      fakeTimers: false,
      next: async (frames: FrameRequestCallback[]) => {
        await act(async () => {
          // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
          // them waits for a later step.
          for (const frame of frames.splice(0)) frame(performance.now());
        });
        // The frame is painted; the rest follow in the task after it.
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      },
    },
    {
      when: 'a second later at the latest when no frame comes (a hidden page)',
      fakeTimers: true,
      next: async () => {
        // One millisecond before the limit the grid must still hold just the first tiles, which
        // shows that the timer and nothing earlier adds the rest.
        await act(async () => vi.advanceTimersByTime(999));
        expect(screen.getAllByRole('button')).toHaveLength(firstScreenTiles(window.innerWidth, window.innerHeight));
        await act(async () => vi.advanceTimersByTime(1));
      },
    },
  ])('draws the tiles of the first screen, then all of them $when, without waiting for an idle moment', async ({ fakeTimers, next }) => {
    // Faked before rendering so that the grid's own timeout uses the fake clock. Only these two
    // functions are replaced; promises keep working, and the frame and idle stubs are set
    // separately.
    if (fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const frames = renderMany();
      // The pinned ids come first.
      await act(async () => undefined);
      const first = firstScreenTiles(window.innerWidth, window.innerHeight);
      // Guards the test itself: if the first screen held all 31 tiles, there would be no second
      // step to observe.
      expect(first).toBeLessThan(31);
      expect(tileLabels()).toEqual(allLabels.slice(0, first));
      // In a 1024×768 window the first 20 tiles are the pinned one and 19 of "AI Vexa", so
      // "Zugriff" has no tile yet and no heading.
      expect(sectionNames()).toEqual(['WICHTIG', 'AI VEXA']);
      expect(screen.getByRole('list').getAttribute('aria-busy')).toBe('true');

      await next(frames);
      // Added below the first screen's tiles, which keep their places and order.
      expect(tileLabels()).toEqual(allLabels);
      expect(sectionNames()).toEqual(['WICHTIG', 'AI VEXA', 'ZUGRIFF']);
      expect(screen.getByRole('list').getAttribute('aria-busy')).toBe('false');
    } finally {
      // Runs even when a check fails, so the fake clock does not carry over into later tests.
      vi.useRealTimers();
    }
  });
});
