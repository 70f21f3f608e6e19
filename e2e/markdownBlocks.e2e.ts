import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

interface RenderRequest {
  host: string;
  source: string | null;
  status: number;
}

async function renderRequests(request: APIRequestContext): Promise<RenderRequest[]> {
  const res = await request.get('/mermaid/__test/requests');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { requests: RenderRequest[] }).requests;
}

/** The block frame that shows `text`. */
const block = (page: Page, text: string): Locator => page.getByTestId('quorl-block').filter({ hasText: text }).first();

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('docs review: comment a paragraph, copy a selection, jump through the contents, diagrams only when allowed', async ({ page, context, request }) => {
  const origin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const before = (await renderRequests(request)).length;
  await page.goto('/harness/docsReview.html');

  // The setting is off: the diagram shows its source, and nothing went to the render service.
  await expect(page.getByTestId('quorl-mermaid-source')).toContainText('Entwurf --> Prüfung');
  await expect(page.getByText('Diagramm-Vorschau deaktiviert (externer Dienst)')).toBeVisible();
  await expect(page.locator('img[alt="Diagramm"]')).toHaveCount(0);

  // Long press a paragraph → "Kommentieren" → "Speichern" → its comment marker.
  const paragraph = block(page, 'Der Entwurf fasst');
  await longPress(page, paragraph);
  await page.getByRole('button', { name: 'Kommentieren', exact: true }).click();
  const composer = page.getByRole('dialog');
  await expect(composer.getByText('Betroffene Blöcke')).toBeVisible();
  await composer.getByPlaceholder('Kommentar schreiben …').fill('Bitte die Mandantin namentlich nennen.');
  await composer.getByRole('button', { name: 'Speichern', exact: true }).click();
  await expect(composer).toBeHidden();
  await expect(paragraph.getByRole('button', { name: '1 Kommentar', exact: true })).toBeVisible();
  await expect(page.getByTestId('harness-reports')).toHaveText('Berichte: 1');
  await page.screenshot({ path: 'e2e/screenshots/markdown-comment.png' });

  // Double tap two blocks → "2 ausgewählt" → "Als Markdown kopieren".
  const second = block(page, 'Die Umsetzung beginnt');
  await paragraph.dblclick();
  await second.dblclick();
  await expect(page.getByText('2 ausgewählt')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/markdown-selection.png' });
  await page.getByRole('button', { name: 'Als Markdown kopieren', exact: true }).click();
  await expect(page.getByText('2 Blöcke als Markdown kopiert')).toBeVisible();
  await expect(page.getByText('2 ausgewählt')).toBeHidden();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe('Der Entwurf fasst die Anforderungen der Mandantin zusammen und schlägt einen Ablauf vor.\n\nDie Umsetzung beginnt nach der Freigabe durch die Geschäftsleitung.');

  // The contents sheet brings a heading far below into view.
  const appendix = page.getByRole('heading', { name: 'Anhang', exact: true });
  await page.getByRole('button', { name: 'Inhalt', exact: true }).click();
  await page.getByTestId('quorl-toc-entry').filter({ hasText: 'Anhang' }).click();
  await expect(appendix).toBeInViewport();
  await page.screenshot({ path: 'e2e/screenshots/markdown-contents.png' });

  expect((await renderRequests(request)).slice(before)).toEqual([]);

  // Back to the top, then the setting on: the diagram is drawn by the render double, asked under its own host name.
  await page.getByRole('button', { name: 'Inhalt', exact: true }).click();
  await page.getByTestId('quorl-toc-entry').filter({ hasText: 'Konzept Raumplanung' }).click();
  await expect(page.getByRole('heading', { name: 'Konzept Raumplanung', exact: true })).toBeInViewport();
  await page.getByRole('switch', { name: 'Diagramme extern zeichnen', exact: true }).check();
  const picture = page.locator('img[alt="Diagramm"]');
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  const asked = (await renderRequests(request)).slice(before);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((r) => r.status === 200 && r.host.startsWith('localhost:') && r.source === 'graph TD\n  Entwurf --> Prüfung\n  Prüfung --> Freigabe')).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/markdown-diagram.png' });
});
