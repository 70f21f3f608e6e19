import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { longPress, markdownBlock, settled, signIn, studioDashboard, watchFor } from './support';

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

/** From home: Strategy Studio → Zelkor → the dashboard → Kassen-App → its concept "offline.md". */
async function openConcept(page: Page): Promise<void> {
  await page.getByText('Strategy Studio', { exact: true }).first().click();
  await page.getByText('Zelkor', { exact: true }).click();
  await page.getByText('Artefakte je Business Line', { exact: true }).click();
  // The dashboard's row (the recently edited strips of the pages below may name the artifact too).
  await studioDashboard(page).getByText('Kassen-App', { exact: true }).click();
  await page.getByText('offline.md', { exact: true }).click();
  await expect(markdownBlock(page, 'Der Entwurf fasst')).toBeVisible();
}

/** Back through every pushed page and the app bar to home. */
async function backHome(page: Page): Promise<void> {
  const home = page.getByText('AI VEXA', { exact: true });
  for (let i = 0; i < 8 && !(await home.isVisible()); i++) {
    await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
    await settled(page);
  }
  await expect(home).toBeVisible();
}

test('docs review: comment a paragraph, copy a selection, jump through the contents, diagrams only when allowed', async ({
  page,
  context,
  request,
}) => {
  const origin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const before = (await renderRequests(request)).length;
  // From home: the strategy studio, a tenant's dashboard, an artifact, its concept.
  await signIn(page);
  await openConcept(page);

  // The setting is off: the diagram shows its source, and nothing went to the render service.
  await expect(page.getByTestId('quorl-mermaid-source')).toContainText('Entwurf --> Prüfung');
  await expect(page.getByText('Diagramm-Vorschau deaktiviert (externer Dienst)')).toBeVisible();
  await expect(page.locator('img[alt="Diagramm"]')).toHaveCount(0);

  // Long press a paragraph → "Kommentieren" → "Speichern" → its comment marker.
  const paragraph = markdownBlock(page, 'Der Entwurf fasst');
  const comment = page.getByRole('button', { name: 'Kommentieren', exact: true });
  await longPress(page, paragraph, comment);
  await comment.click();
  // The review itself is a full-screen page: the composer is the dialog on top of it.
  const composer = page.getByRole('dialog').last();
  await expect(composer.getByText('Betroffene Blöcke')).toBeVisible();
  await composer.getByPlaceholder('Kommentar schreiben …').fill('Bitte die Mandantin namentlich nennen.');
  await composer.getByRole('button', { name: 'Speichern', exact: true }).click();
  await expect(page.getByText('Betroffene Blöcke')).toBeHidden();
  await expect(paragraph.getByRole('button', { name: '1 Kommentar', exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/markdown-comment.png' });

  // Double tap two blocks → "2 ausgewählt" → "Als Markdown kopieren".
  const second = markdownBlock(page, 'Die Umsetzung beginnt');
  await paragraph.dblclick();
  await second.dblclick();
  await expect(page.getByText('2 ausgewählt')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/markdown-selection.png' });
  const copiedNotice = await watchFor(page, '2 Blöcke als Markdown kopiert', { exact: false });
  await page.getByRole('button', { name: 'Als Markdown kopieren', exact: true }).click();
  await copiedNotice();
  await expect(page.getByText('2 ausgewählt')).toBeHidden();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    'Der Entwurf fasst die Anforderungen der Filialen zusammen und schlägt einen Ablauf vor.\n\nDie Umsetzung beginnt nach der Freigabe durch die Geschäftsleitung.',
  );

  // The contents sheet brings a heading far below into view.
  const appendix = page.getByRole('heading', { name: 'Anhang', exact: true });
  await page.getByRole('button', { name: 'Inhalt', exact: true }).click();
  await page.getByTestId('quorl-toc-entry').filter({ hasText: 'Anhang' }).click();
  await expect(appendix).toBeInViewport();
  await page.screenshot({ path: 'e2e/screenshots/markdown-contents.png' });

  expect((await renderRequests(request)).slice(before)).toEqual([]);

  // Back to the top, then the setting on: the diagram is drawn by the render double, asked under its own host name.
  await page.getByRole('button', { name: 'Inhalt', exact: true }).click();
  await page.getByTestId('quorl-toc-entry').filter({ hasText: 'Konzept Offline-Betrieb' }).click();
  await expect(page.getByRole('heading', { name: 'Konzept Offline-Betrieb', exact: true })).toBeInViewport();

  // The device setting in the settings page, then the concept again.
  await backHome(page);
  await page.getByText('Settings', { exact: true }).first().click();
  await page.getByRole('switch', { name: /^Diagramm-Vorschau über / }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Einschalten' }).click();
  await expect(page.getByRole('switch', { name: /^Diagramm-Vorschau über / })).toBeChecked();
  await backHome(page);
  await openConcept(page);
  const picture = page.locator('img[alt="Diagramm"]');
  await picture.scrollIntoViewIfNeeded();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  const asked = (await renderRequests(request)).slice(before);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((r) => r.status === 200 && r.source === 'graph TD\n  Entwurf --> Prüfung\n  Prüfung --> Freigabe')).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/markdown-diagram.png' });
});
