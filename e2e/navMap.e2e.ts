import { expect, type Page, test } from './fixtures';
import { screenshot, signIn } from './support';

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
 * the viewport cuts. Empty edges mean the view shows its cards whole.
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

/** The camera's scale, read from the transform of the map. */
const cameraScale = (page: Page) => page.getByTestId('nav-map-transform').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

const noneAtEdges = { left: 0, right: 0, top: 0, bottom: 0 };

/** The map's tile on home. */
const mapTile = (page: Page) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Map' }).first();

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the map at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: size.width < 600 });

    test('the first view fits its cards, after the index has come and across a reload; a zoom out stays at the fit; both backs lead home', async ({
      page,
    }) => {
      await signIn(page);
      await mapTile(page).tap();
      const canvas = page.getByTestId('nav-map-canvas');
      // The index's tenants have replaced the app's snapshot.
      for (const tenant of ['Nordlicht', 'Quorl', 'Zelkor'])
        await expect(canvas).toHaveAttribute('aria-label', new RegExp(`(^|, )${tenant}(, |$)`), { timeout: 20_000 });
      await expect.poll(() => drawnAtEdges(page)).toEqual(noneAtEdges);
      await expect(canvas).not.toHaveAttribute('aria-label', '');
      await screenshot(page, `nav-map-first-view-${size.width}`);

      // The wheel zooms out no further than the fit, and never in.
      const fitted = await cameraScale(page);
      await page.getByTestId('nav-map-viewport').hover();
      await page.mouse.wheel(0, 400);
      await expect.poll(() => cameraScale(page)).toBeLessThanOrEqual(fitted);
      expect(await cameraScale(page)).toBeGreaterThan(fitted * 0.99);
      // Zoomed in, the camera stays where the operator put it; "Reset zoom" fits again.
      await page.mouse.wheel(0, -1500);
      await expect.poll(() => cameraScale(page)).toBeGreaterThan(fitted * 2);
      await page.getByRole('button', { name: 'Reset zoom' }).tap();
      await expect.poll(() => cameraScale(page)).toBeCloseTo(fitted, 5);

      // Across a reload the map opens fitted again.
      await page.reload();
      await expect(canvas).toHaveAttribute('aria-label', /(^|, )Quorl(, |$)/, { timeout: 20_000 });
      await expect.poll(() => drawnAtEdges(page)).toEqual(noneAtEdges);

      // The system Back leads home, and the map opened again is left by the app's back.
      await page.goBack();
      await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
      await mapTile(page).tap();
      await expect.poll(() => drawnAtEdges(page)).toEqual(noneAtEdges);
      if (size.width < 600) {
        await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).tap();
        await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
      }
    });
  });
}
