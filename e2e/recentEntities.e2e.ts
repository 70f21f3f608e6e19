import { type APIRequestContext, expect, type Page, test } from './fixtures';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv } from '../scripts/env.mjs';
import { screenshot, settled, signIn } from './support';

// The strip "Zuletzt bearbeitet" of the strategy studio, read from the stored preference: each
// chip opens its entity's own route, its stored values each one route segment, forward, back by
// the app's back and by the system Back, and across a reload.

/** Two hours ago, in the zone-less local form the app stores its visits in. */
function twoHoursAgo(): string {
  const d = new Date(Date.now() - 2 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
}

const entry = (slug: string, title: string) => ({
  entityType: 'artifact',
  tenant: 'zelkor',
  slug,
  title,
  visitedAt: twoHoursAgo(),
});

/** Stores the signed-in operator's recent entities, as another device of theirs would have. */
async function storeRecent(request: APIRequestContext, entries: readonly object[]): Promise<void> {
  const env = ensureEnv() as Record<string, string>;
  const login = await request.post('/auth-service/auth/login', {
    data: { email: process.env.E2E_DEMO_USER, password: process.env.E2E_DEMO_PASSWORD },
  });
  const userId = ((await login.json()) as { user: { id: string } }).user.id;
  const res = await request.put('/platform/api/talvor/user-prefs/recent-entities', {
    headers: { Authorization: `Bearer ${env.VITE_DEFAULT_OPERATOR_KEY}`, 'X-User-Id': userId },
    data: { entries },
  });
  expect(res.ok()).toBe(true);
}

const strip = (page: Page) => page.locator('[data-key="recent-entities-strip"]');
const path = (page: Page) => new URL(page.url()).pathname;

async function openStudio(page: Page): Promise<void> {
  await page.getByText('Strategy Studio', { exact: true }).first().click();
  await expect(strip(page).getByText('ZULETZT BEARBEITET')).toBeVisible();
}

async function appBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
  await settled(page);
}

test('a recent entity opens its own studio route, a stored slash or dot segment kept inside its own segment', async ({ page, request }) => {
  await storeRecent(request, [
    entry('kassen-app', 'Kassen-App'),
    entry('umweg/../kassen-app', 'Umweg über den Elternpfad'),
    entry('..', 'Elternpfad'),
  ]);
  await signIn(page);
  await openStudio(page);
  // A stored value no route can hold ("..") gets no chip; the others do.
  await expect(strip(page).getByText('Elternpfad', { exact: true })).toHaveCount(0);
  await screenshot(page, 'recent-entities-strip');

  // The entity's own route, back by the app's back.
  await strip(page).getByText('Kassen-App', { exact: true }).click();
  await expect(page.getByText('DOCS (3)')).toBeVisible();
  expect(path(page)).toBe('/strategy-studio/artifact/zelkor/kassen-app');
  await appBack(page);
  await expect(strip(page)).toBeVisible();

  // A slug with "/" and ".." stays one segment: the studio does not resolve it to another entity.
  await strip(page).getByText('Umweg über den Elternpfad', { exact: true }).click();
  await expect.poll(() => path(page)).toBe('/strategy-studio/artifact/zelkor/umweg%2F..%2Fkassen-app');
  await expect(page.getByText('Umweg über den Elternpfad').first()).toBeVisible();
  await expect(page.getByText('DOCS (3)')).toHaveCount(0);
  await screenshot(page, 'recent-entities-encoded');

  // The same route after a reload, then the system Back to the studio.
  await page.reload();
  await expect(page.getByText('Umweg über den Elternpfad').first()).toBeVisible();
  expect(path(page)).toBe('/strategy-studio/artifact/zelkor/umweg%2F..%2Fkassen-app');
  await page.goBack();
  await expect(strip(page)).toBeVisible();
  expect(path(page)).toBe('/strategy-studio');
});

test.describe('at the desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the strip and an encoded entity route at 1280×800', async ({ page, request }) => {
    await storeRecent(request, [entry('umweg/../kassen-app', 'Umweg über den Elternpfad'), entry('kassen-app', 'Kassen-App')]);
    await signIn(page);
    await openStudio(page);
    await screenshot(page, 'recent-entities-strip-desktop');
    await strip(page).getByText('Umweg über den Elternpfad', { exact: true }).click();
    await expect.poll(() => path(page)).toBe('/strategy-studio/artifact/zelkor/umweg%2F..%2Fkassen-app');
    await screenshot(page, 'recent-entities-encoded-desktop');
  });
});
