/*
 * Walks one room entity through its mindmap, its list and its Markdown copy in a single browser
 * session. The steps build on each other: the branch unfolded in the map supplies the entry that
 * the copied text must contain. Nodes are hit by coordinates through `tapNode`, while their state
 * is read from the attributes of their accessibility buttons.
 */
import { expect, type Locator, type Page, test } from './fixtures';
import { openRoom, signIn, watchFor } from './support';

/** Taps the canvas where a node's accessibility button lies (the button itself lets pointers through). */
async function tapNode(page: Page, node: Locator): Promise<void> {
  // The box is null for an element that isn't visible, so callers need a node that is already
  // drawn.
  const box = (await node.boundingBox())!;
  // At most 30 px from the left edge: a node 200 px wide is hit at 30, one 40 px wide at its
  // middle, 20.
  await page.mouse.click(box.x + Math.min(box.width / 2, 30), box.y + box.height / 2);
}

test('room entity: mindmap with room header and status, "Unterlagen" loads, list, copy as Markdown', async ({ page, context }) => {
  // Permissions are granted per origin, so any path in the base URL is dropped.
  const origin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // From home: the room "Offerten 2027", its topic room among the contents, the entity screen.
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page
    .getByRole('button', { name: /^Themenraum Offerten/ })
    .first()
    .click();
  const screen = page.getByTestId('nur_lesen_page');
  await expect(screen.getByRole('heading', { name: 'Themenraum Offerten' })).toBeVisible();
  const map = page.getByTestId('quorl-mindmap');
  await expect(map).toBeVisible();
  await expect(page.getByRole('button', { name: 'Raum: Offerten 2027' })).toBeVisible();
  await expect(page.getByTestId('mindmap-status')).toContainText('Stand von ');
  await expect(page.getByTestId('mindmap-status')).toContainText(' · Quelle: RTU-Gliederung · 2 markiert');
  const unterlagen = page.locator('[data-key="mindmap:root:ent_themenraum/rel_03"]');
  await expect(unterlagen).toHaveAttribute('aria-description', 'nicht geladen');
  await page.screenshot({ path: 'e2e/screenshots/renderers-mindmap.png' });

  await tapNode(page, unterlagen);
  const entry = page.locator('[data-key="mindmap:root:ent_themenraum/rel_03/relu_1"]');
  await expect(entry).toHaveAttribute('aria-label', 'Offerte Nordlicht');
  await expect(unterlagen).toHaveAttribute('aria-description', 'aufgeklappt');
  // Only the screenshot needs this pause; the expectations after it retry by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screenshots/renderers-mindmap-unterlagen.png' });

  await page.getByRole('button', { name: 'Als Liste' }).click();
  const tree = page.getByTestId('quorl-mindmap-tree');
  await expect(tree).toBeVisible();
  await expect(tree.getByText('Unterlagen', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/renderers-list.png' });

  // Armed before the click, so that a short-lived notice isn't missed.
  const copiedNotice = await watchFor(page, 'In Zwischenablage kopiert', { exact: false });
  await page.getByRole('button', { name: 'Als Markdown kopieren' }).click();
  await copiedNotice();
  // Reading inside the page relies on the clipboard permission granted at the start.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith('# Themenraum Offerten\n\n## Protokoll Kickoff (Quorl Doc: doc_protokoll_kickoff)')).toBe(true);
  expect(copied).toContain('### Offerte Nordlicht (Quorl Doc: doc_u1)');
  expect(copied).toContain('## [Website Quorl](https://www.quorl.example)');
  await page.screenshot({ path: 'e2e/screenshots/renderers-copied.png' });
});
