/*
 * Walks the strategy studio in the browser as the demo user, going from a tenant's hub through its
 * business lines, dashboard and one artifact down to a document. Each page is pushed over the one
 * before, so the steps depend on their order, and every descent is undone by a matching number of
 * `back` calls before the next begins. The comment made on the document is checked twice, on the
 * page and then through the API. The walk ends at the hub again, where the rollup is copied and
 * read from the clipboard.
 */
import { expect, type Page, test } from './fixtures';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv } from '../scripts/env.mjs';
import { longPress, markdownBlock, screenshot, settled, signIn, studioDashboard, watchFor } from './support';
import { expectSoundLayout } from './layoutChecks';

/** Goes back from the topmost pushed page. */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
  // Without this wait the closing page could still hold the last "Zurück" button, and a second
  // `back` right after would press that one.
  await settled(page);
}

test('strategy studio: the hub of a tenant, its business lines and dashboard, an artifact with a reviewed document, the tenant rollup copied', async ({
  page,
  context,
  request,
}) => {
  const origin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await signIn(page);
  await page.getByText('Strategy Studio', { exact: true }).first().click();
  await page.getByText('Zelkor', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Zelkor' })).toBeVisible();
  await screenshot(page, 'studio-hub');

  // The first layer, a business line and its goals.
  await page.getByText('Business Lines', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Business Lines · Zelkor' })).toBeVisible();
  await page.getByText('Retail', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Goals · Retail' })).toBeVisible();
  await expect(page.getByText('Mehr Umsatz im Handel')).toBeVisible();
  await screenshot(page, 'studio-goals');
  await back(page);
  await back(page);

  // The dashboard, an artifact, its documents and relationships.
  await page.getByText('Artefakte je Business Line', { exact: true }).click();
  // The number of business lines is fixed at 3, while `\d+` lets the artifact count vary.
  await expect(page.getByText(/^3 Business Lines · \d+ Artefakte$/)).toBeVisible();
  await screenshot(page, 'studio-dashboard');
  // Its long title shows whole: in two lines of the smaller style where one line is too short.
  await expectSoundLayout(page, 'studio-dashboard');
  // The dashboard's row (the recently edited strips of the pages below may name the artifact too).
  await studioDashboard(page).getByText('Kassen-App', { exact: true }).click();
  await expect(page.getByText('DOCS (3)')).toBeVisible();
  await expect(page.getByText('↓ KINDER (4)')).toBeVisible();
  await expect(page.getByText('OPERATOR-FEEDBACK (2)')).toBeVisible();
  await screenshot(page, 'studio-entity');

  // A document: a comment on a paragraph, saved for the operator.
  await page.getByText('bedienung.md', { exact: true }).click();
  const paragraph = markdownBlock(page, 'Die Kasse startet am Morgen');
  await expect(paragraph).toBeVisible();
  // A locator is looked up only when used, so it can be named before the long press brings the
  // button up.
  const comment = page.getByRole('button', { name: 'Kommentieren', exact: true });
  await longPress(page, paragraph, comment);
  await comment.click();
  // Pushed pages are dialogs too, so the composer is taken as the last one.
  const composer = page.getByRole('dialog').last();
  await composer.getByPlaceholder('Kommentar schreiben …').fill('Uhrzeit nennen.');
  await composer.getByRole('button', { name: 'Speichern', exact: true }).click();
  // The label counts the comments, so the paragraph must have had none before this one.
  await expect(paragraph.getByRole('button', { name: '1 Kommentar', exact: true })).toBeVisible();
  await screenshot(page, 'studio-docs-review');
  await back(page);

  const env = ensureEnv() as Record<string, string>;
  const login = await request.post('/auth-service/auth/login', {
    data: { email: process.env.E2E_DEMO_USER, password: process.env.E2E_DEMO_PASSWORD },
  });
  // The annotations are read per user, so the login serves to learn the id for the `X-User-Id`
  // header.
  const userId = ((await login.json()) as { user: { id: string } }).user.id;
  await expect
    .poll(async () => {
      const res = await request.get('/platform/api/talvor/user-prefs/annotations/tenants_zelkor_artifacts_kassen-app_docs_bedienung.md', {
        headers: { Authorization: `Bearer ${env.VITE_DEFAULT_OPERATOR_KEY}`, 'X-User-Id': userId },
      });
      // A refused read counts as no comments yet, which makes the poll try again until it times
      // out.
      if (!res.ok()) return [];
      return ((await res.json()) as { comments: { body?: string; text?: string }[] }).comments.map((c) => c.body ?? c.text ?? '');
    })
    .toEqual(['Uhrzeit nennen.']);

  // Back to the hub: the tenant's rollup, two depths further, copied.
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Tenant-Rollup als Markdown' }).click();
  await expect(page.getByRole('button', { name: 'Tiefe 2' })).toBeVisible();
  await expect(page.getByText('Retail', { exact: false }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Tiefe 2' }).click();
  // This click waits for its button, so it cannot run ahead of the step from 2 to 3.
  await page.getByRole('button', { name: 'Tiefe 3' }).click();
  await expect(page.getByRole('button', { name: 'Tiefe 4' })).toBeVisible();
  await expect(page.getByText('Neue Kasse', { exact: false }).first()).toBeVisible();
  // The watch has to start before the click, since the notice may be gone before a locator looks
  // for it.
  const copiedNotice = await watchFor(page, 'Markdown in die Zwischenablage kopiert ✓', { exact: false });
  await page.getByRole('button', { name: 'Markdown kopieren' }).click();
  await copiedNotice();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Schnell kassieren');
  await screenshot(page, 'studio-rollup');
});
