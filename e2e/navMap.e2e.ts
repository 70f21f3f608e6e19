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
