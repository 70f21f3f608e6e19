import { expect, type Page, test } from './fixtures';
import { walkScreenEdges } from './screenEdges';
import { key, openChat, screenshot, signIn } from './support';

/** Picks a view in the map's view menu. */
async function pickView(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'View' }).click();
  await page.getByRole('option', { name: label }).click();
}

/** Taps the map at a point of the canvas (canvas units), wherever the camera has put it. */
async function tapCanvas(page: Page, x: number, y: number): Promise<void> {
  // The 2880 × 1440 units of the map as the camera shows them.
  const box = await page.getByTestId('nav-map-transform').boundingBox();
  if (!box) throw new Error('the map is not shown');
  await page.mouse.click(box.x + (x * box.width) / 2880, box.y + (y * box.height) / 1440);
}

test('map: the tenants as continents, an artifact as centre with its neighbours, its detail sheet, and the risk heat legend', async ({
  page,
}) => {
  await signIn(page);
  await page.getByText('Map', { exact: true }).first().click();
  await expect(page.getByText('Nav Map')).toBeVisible({ timeout: 20_000 });
  const canvas = page.getByTestId('nav-map-canvas');
  for (const tenant of ['Nordlicht', 'Quorl', 'Zelkor'])
    await expect(canvas).toHaveAttribute('aria-label', new RegExp(`(^|, )${tenant}(, |$)`));
  // The canvas covers the map area at the screen's pixel ratio (at most 2), not the whole map. When
  // the area changes size (the banner of waiting items coming in above it), the backing follows in
  // the next frame.
  const readBacking = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      const ratio = Math.min(2, Math.max(1, window.devicePixelRatio));
      return {
        width: c.width,
        height: c.height,
        expected: [Math.round(c.clientWidth * ratio), Math.round(c.clientHeight * ratio)],
        area: c.clientWidth * c.clientHeight,
      };
    });
  await expect
    .poll(async () => {
      const b = await readBacking();
      return [b.width - b.expected[0], b.height - b.expected[1]];
    })
    .toEqual([0, 0]);
  const backing = await readBacking();
  expect(backing.area).toBeGreaterThan(0);
  expect(backing.area).toBeLessThanOrEqual(390 * 844);
  await screenshot(page, 'nav-map-continents');

  await pickView(page, 'Artifacts-First');
  await expect(page.getByText(/^Zentrum: /)).toBeVisible();
  await page.getByText('ändern ⌕').click();
  await page.getByRole('textbox', { name: 'Artifact suchen…' }).fill('kundenpor');
  await page.getByText('Kundenportal Nordlicht', { exact: true }).click();
  await expect(page.getByText('Zentrum: Kundenportal Nordlicht')).toBeVisible();
  await expect(page.getByText('ändern ⌕')).toBeVisible();
  await expect(canvas).toHaveAttribute('aria-label', 'Kundenportal Nordlicht, Kundenportal live, Auth Service, Login mit Kundennummer');
  await screenshot(page, 'nav-map-centre');

  // The centre card sits at the middle of the map.
  await tapCanvas(page, 1440, 720);
  const sheet = page.getByTestId('nav-map-bottom-sheet');
  await expect(sheet.getByRole('tab', { name: 'Overview' })).toBeVisible();
  await expect(sheet.getByText('Aufträge')).toBeVisible();
  await sheet.getByRole('tab', { name: 'Tests' }).click();
  await sheet.getByText('https://ci.example.test/kundenportal/tests').click();
  const link = page.getByTestId('link-action-dialog');
  await expect(link.getByText('Link', { exact: true })).toBeVisible();
  await screenshot(page, 'nav-map-test-link');
  await link.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(link).toBeHidden();
  await sheet.getByRole('button', { name: 'Schliessen' }).click();
  await expect(sheet).toBeHidden();

  await pickView(page, 'Risk-Hotspots');
  await expect(page.getByText('Heatmap: rot = offene P1 · orange/gelb = offene Last · grün = clean')).toBeVisible();
  await screenshot(page, 'nav-map-risk');
});

test('map cards: the artifacts of the console tree open their entity in the detail sheet', async ({ page }) => {
  await signIn(page);
  await page.getByText('Map', { exact: true }).first().click();
  await expect(page.getByText('Nav Map')).toBeVisible({ timeout: 20_000 });
  await pickView(page, 'Artifacts-First');
  for (const title of ['Quorl Console', 'Console Documents']) {
    await page.getByText('ändern ⌕').click();
    await page.getByRole('textbox', { name: 'Artifact suchen…' }).fill(title);
    await page.getByText(title, { exact: true }).click();
    await expect(page.getByText(`Zentrum: ${title}`)).toBeVisible();
    // The centre card sits at the middle of the map.
    await tapCanvas(page, 1440, 720);
    const sheet = page.getByTestId('nav-map-bottom-sheet');
    await expect(sheet.getByRole('tab', { name: 'Overview' })).toBeVisible();
    await expect(sheet.getByText(title, { exact: true })).toBeVisible();
    await expect(sheet.getByText(/^Could not load/)).toHaveCount(0);
    await expect(sheet.getByRole('progressbar')).toHaveCount(0);
    await screenshot(page, `nav-map-card-${title.replace(/ /g, '-')}`);
    await sheet.getByRole('button', { name: 'Schliessen' }).click();
    await expect(sheet).toBeHidden();
  }
  await page.goBack();
  await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();
});

/**
 * What the map's canvas draws along its four edges: a drawn pixel there is a card or continent
 * the viewport cuts.
 */
async function drawnAtEdges(page: Page): Promise<{ left: number; right: number; top: number; bottom: number }> {
  return page.getByTestId('nav-map-canvas').evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    const drawn = (x: number, y: number, w: number, h: number) => {
      const data = ctx?.getImageData(x, y, w, h).data ?? new Uint8ClampedArray();
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    };
    return {
      left: drawn(0, 0, 1, c.height),
      right: drawn(c.width - 1, 0, 1, c.height),
      top: drawn(0, 0, c.width, 1),
      bottom: drawn(0, c.height - 1, c.width, 1),
    };
  });
}

/** The camera's transform of the map, as CSS gives it. */
const cameraOf = (page: Page) => page.getByTestId('nav-map-transform').evaluate((e) => getComputedStyle(e).transform);

/** The x translation of a CSS "matrix(a, b, c, d, e, f)". */
const translationX = (matrix: string) => Number(matrix.slice(matrix.indexOf('(') + 1, -1).split(',')[4]);

/** The camera's scale, read from the transform of the map. */
const cameraScale = (page: Page) => page.getByTestId('nav-map-transform').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

/** The map's tile on home. */
const mapTile = (page: Page) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Map' }).first();

/** The map's entry in the navigation rail. */
const mapRailEntry = (page: Page) => page.getByTestId('shell-rail').locator('[data-layout="rail-label"]').filter({ hasText: /^Map$/ });

/** Waits until the rail has all its entries: later start-up steps add some, which moves those below. */
async function railStands(page: Page): Promise<void> {
  const labels = page.getByTestId('shell-rail').locator('[data-layout="rail-label"]');
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await labels.count();
        const same = count === last && count > 0;
        last = count;
        return same;
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
}

/** Opens the map from home: its tile on a phone, its entry in the rail on a wide screen. */
async function openMap(page: Page, phone: boolean): Promise<void> {
  if (phone) await mapTile(page).tap();
  else {
    await railStands(page);
    await mapRailEntry(page).click();
    // Off the rail, whose tooltip would stand in the screenshots.
    await page.mouse.move(640, 700);
  }
  await expect(page.getByTestId('nav-map')).toBeVisible({ timeout: 20_000 });
}

/** A line of text the map's canvas drew in its last frame, in CSS pixels of the canvas. */
interface DrawnText {
  readonly text: string;
  readonly size: number;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Keeps, on the map's canvas, the lines of text of its last painted frame with their font size
 * and place on screen: the canvas has no text of its own to look at.
 */
function recordMapTexts(): void {
  type Recorded = HTMLCanvasElement & { __texts?: DrawnText[] };
  const isMap = (c: HTMLCanvasElement) => c.dataset.testid === 'nav-map-canvas';
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, x, y, w, h) {
    const c = this.canvas as Recorded;
    if (isMap(c) && x <= 0 && y <= 0 && w >= c.width && h >= c.height) c.__texts = [];
    clear.call(this, x, y, w, h);
  };
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text, x, y, maxWidth) {
    const c = this.canvas as Recorded;
    if (isMap(c)) {
      const t = this.getTransform();
      const ratio = c.width / c.clientWidth;
      const scale = Math.hypot(t.a, t.b) / ratio;
      const px = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 0);
      const left = (t.a * x + t.c * y + t.e) / ratio;
      const top = (t.b * x + t.d * y + t.f) / ratio;
      const width = this.measureText(text).width * scale;
      c.__texts?.push({ text, size: px * scale, left, top, right: left + width, bottom: top + px * scale });
    }
    if (maxWidth === undefined) fill.call(this, text, x, y);
    else fill.call(this, text, x, y, maxWidth);
  };
}

/** The texts of the map's last frame that start with `start`. */
const drawnTexts = (page: Page, start: string) =>
  page
    .getByTestId('nav-map-canvas')
    .evaluate((c: HTMLCanvasElement & { __texts?: DrawnText[] }, s) => (c.__texts ?? []).filter((t) => t.text.startsWith(s)), start);

// The seeded index's first tenant, at the left of the map, and the title of its first card.
const firstTenant = 'Tandrel';
const firstCardTitle = 'Angebote';

/**
 * The map's first view: the cards at the scale 0.75, whose titles read at 11 pixels or more;
 * nothing is cut at the left or top edge, and the first tenant's title and its first card's title
 * stand whole in the viewport. Returns the camera.
 */
async function expectFirstView(page: Page): Promise<string> {
  const canvas = page.getByTestId('nav-map-canvas');
  await expect(canvas).toHaveAttribute('aria-label', new RegExp(`^${firstTenant}, `), { timeout: 20_000 });
  await expect.poll(() => cameraScale(page)).toBe(0.75);
  // The rest of a map wider or taller than the viewport lies to the right and below.
  await expect
    .poll(async () => {
      const { left, top } = await drawnAtEdges(page);
      return { left, top };
    })
    .toEqual({ left: 0, top: 0 });
  const area = await canvas.evaluate((c) => ({ width: c.clientWidth, height: c.clientHeight }));
  for (const title of [firstTenant, firstCardTitle]) {
    await expect
      .poll(async () =>
        (await drawnTexts(page, title)).some(
          (t) => t.size >= 11 && t.left >= 0 && t.top >= 0 && t.right <= area.width && t.bottom <= area.height,
        ),
      )
      .toBe(true);
  }
  return cameraOf(page);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const phone = size.width < 600;
  test.describe(`the map at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: phone });

    test('the first view shows the first tenant\'s cards readable, with the chat open and closed; "Reset zoom" returns to it; across a reload and after both backs', async ({
      page,
    }) => {
      await page.addInitScript(recordMapTexts);
      await signIn(page);
      await openMap(page, phone);
      const chat = page.locator(key('chat_panel'));
      let first: string;
      if (phone) {
        // Under the chat's peek; the chat opened over the map and reduced again leaves the view.
        first = await expectFirstView(page);
        await screenshot(page, 'nav-map-first-view-390');
        await openChat(page);
        await expect(page.getByTestId('nav-map')).toBeHidden();
        await page.getByRole('button', { name: 'Chat reduzieren' }).tap();
        await expect(page.locator(key('chat_panel_peek'))).toBeVisible();
        expect(await expectFirstView(page)).toBe(first);
      } else {
        // The chat stands beside the map; closed, the map takes the whole width and fits to it.
        await expect(chat).toBeVisible();
        const beside = await expectFirstView(page);
        await screenshot(page, 'nav-map-first-view-1280-chat');
        const narrow = (await page.getByTestId('nav-map-viewport').boundingBox())?.width ?? 0;
        await page.getByRole('button', { name: 'Chat ausblenden' }).click();
        await expect(chat).toBeHidden();
        await expect.poll(async () => (await page.getByTestId('nav-map-viewport').boundingBox())?.width ?? 0).toBeGreaterThan(narrow + 300);
        first = await expectFirstView(page);
        // The first tenant stays where it stood: the view starts at it.
        expect(translationX(first)).toBe(translationX(beside));
        await screenshot(page, 'nav-map-first-view-1280');
      }

      // Panned and zoomed, the camera stays where the operator put it; "Reset zoom" returns to the first view.
      const viewport = page.getByTestId('nav-map-viewport');
      const box = await viewport.boundingBox();
      if (!box) throw new Error('the map is not shown');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 80, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => cameraOf(page)).not.toBe(first);
      expect(await cameraScale(page)).toBe(0.75);
      await page.mouse.wheel(0, -600);
      await expect.poll(() => cameraScale(page)).toBeGreaterThan(1);
      // Zoomed out far, the map stops at its smallest scale, 0.25, however wide the map is.
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 1500);
      await expect.poll(() => cameraScale(page)).toBe(0.25);
      await page.getByRole('button', { name: 'Reset zoom' }).tap();
      expect(await expectFirstView(page)).toBe(first);

      // Across a reload the map opens at its first view again (on a wide screen with the chat beside it again).
      await page.reload();
      if (!phone) await expect(chat).toBeVisible({ timeout: 20_000 });
      await expectFirstView(page);

      // The system Back leads home, and the map opened again is left by the app's back.
      await page.goBack();
      await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
      await openMap(page, phone);
      await expectFirstView(page);
      await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).tap();
      await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    });

    test('the map through both backs, a reload and a spell offline, asking only for well-formed addresses', async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      page.setDefaultTimeout(20_000);
      // The map reads its snapshot anew each time it opens; without it the screen says so, and offers no retry.
      await walkScreenEdges(
        page,
        context,
        new URL(baseURL ?? '').origin,
        {
          name: 'map',
          entry: 'Map',
          ready: (p) => p.getByTestId('nav-map'),
          offline: (p) => p.getByText(/^Failed to load nav snapshot: Keine Verbindung – die Datei konnte nicht geladen werden\.$/),
        },
        size,
      );
    });
  });
}
