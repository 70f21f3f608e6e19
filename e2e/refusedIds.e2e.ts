import { expect, type Locator, type Page, test } from './fixtures';
import { screenshot, settled, signIn, watchProblems } from './support';

// A reply whose entry has the id "..", which no path can hold: the screen a tile leads to shows
// that entry as its own failure (an entry that cannot be opened, or the screen's failure text),
// never an uncaught error.

type Json = Record<string, unknown>;

interface RefusedId {
  /** The tile on home that leads to the screen, and what must be chosen first. */
  readonly tile: string;
  readonly prepare?: (page: Page) => Promise<void>;
  /** How the screen is reached from home when not by its tile. */
  readonly open?: (page: Page) => Promise<void>;
  /** The replies given an entry whose id is ".." and whose label is "Ohne Weg", and how. */
  readonly reply: RegExp;
  readonly refuse: (body: Json) => Json;
  /** What the screen shows once the entry is tapped. */
  readonly refused: (page: Page, entry: Locator) => Promise<void>;
  /** The entry on the screen; a list button holding "Ohne Weg" unless said otherwise. */
  readonly entry?: (page: Page) => Locator;
  readonly shot: string;
}

const refusedIds: readonly RefusedId[] = [
  {
    tile: 'Buildings',
    reply: /\/buildings$/,
    // The first building of the directory.
    refuse: (body) => {
      const [first, ...rest] = body.buildings as Json[];
      return { ...body, buildings: [{ ...first, id: '..', label: 'Ohne Weg' }, ...rest] };
    },
    // The building stands in the list as one without usable id, and a tap opens nothing.
    refused: async (page, entry) => {
      await expect(entry).toContainText('unvollständig — ohne Id nicht zu öffnen');
      await expect(entry).toHaveAttribute('aria-disabled', 'true');
      await entry.dispatchEvent('click');
      await expect(page.getByRole('combobox', { name: 'Mandant' })).toBeVisible();
    },
    shot: 'refused-id-buildings',
  },
  {
    tile: 'Sessions',
    // The sessions are those of the active log server.
    prepare: async (page) => {
      await page.locator('[data-testid^="home_section_"]').getByText('Log-Server', { exact: true }).first().click();
      await page.getByText('Sandbox Logs', { exact: true }).first().click();
      await expect(page.getByText('"Sandbox Logs" is active')).toBeVisible();
      await page.goBack();
    },
    reply: /\/api\/query\/sessions$/,
    // A session ahead of those the log server holds.
    refuse: (body) => {
      const at = new Date().toISOString();
      const refused = { session_id: '..', app: 'quorl', label: 'Ohne Weg', entry_count: 1, error_count: 0, first_seen: at, last_seen: at };
      return { ...body, sessions: [refused, ...((body.sessions as Json[] | undefined) ?? [])] };
    },
    // The session's page says it could not be loaded.
    refused: async (page, entry) => {
      await entry.click();
      await expect(page.getByText('Failed to load session', { exact: true })).toBeVisible();
    },
    shot: 'refused-id-sessions',
  },
  {
    tile: 'Inbox',
    reply: /\/attention\/inbox$/,
    // The first entry of the attention inbox, unread: a tap would mark it read.
    refuse: (body) => {
      const [first, ...rest] = body.items as Json[];
      return { ...body, items: [{ ...first, id: '..', read: false, item: { ...(first.item as Json), subject: 'Ohne Weg' } }, ...rest] };
    },
    entry: (page) => page.getByTestId('attention-item-tile').filter({ hasText: 'Ohne Weg' }),
    // The entry stands in the inbox as one without usable id; a tap opens no detail and sends nothing.
    refused: async (page, entry) => {
      await expect(entry).toContainText('incomplete — cannot be opened without a usable id');
      await expect(entry).toHaveAttribute('aria-disabled', 'true');
      const reads: string[] = [];
      page.on('request', (r) => (r.url().endsWith('/read') ? reads.push(r.url()) : undefined));
      await entry.dispatchEvent('click');
      // The list stands: no detail page took its place.
      await expect(page.getByText(/^\d+ items$/)).toBeVisible();
      await expect(entry).toBeVisible();
      expect(reads).toEqual([]);
    },
    shot: 'refused-id-attention-inbox',
  },
  {
    tile: 'Zugriffsanfragen',
    // The quick actions of the app bar lead to the access requests.
    open: async (page) => {
      await page.getByTestId('header_quick_actions').click();
      await page.getByRole('menuitem', { name: /^Request-Approval/ }).click();
    },
    reply: /\/api\/admin\/requests$/,
    // The newest pending request: "Approve" would approve it, "Deny" deny it.
    refuse: (body) => {
      const list = body.requests as Json[];
      const i = list.findIndex((r) => r.status === 'pending');
      return { ...body, requests: list.map((r, j) => (j === i ? { ...r, id: '..', reason: 'Ohne Weg' } : r)) };
    },
    entry: (page) => page.getByTestId('request-card-..'),
    // The request stands with its buttons disabled and says why; a tap opens no dialog and sends nothing.
    refused: async (page, entry) => {
      await expect(entry).toContainText('Ohne Weg');
      await expect(entry).toContainText('incomplete — no actions without a usable id');
      const sent = watchRequests(page, /\/api\/admin\//, (method) => method === 'GET');
      for (const name of ['Approve', 'Deny']) {
        const button = entry.getByRole('button', { name });
        await expect(button).toBeDisabled();
        await button.dispatchEvent('click');
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText(/Error:|UnsafePathError/)).toHaveCount(0);
      expect(sent).toEqual([]);
    },
    shot: 'refused-id-access-requests',
  },
  {
    tile: 'Reports',
    reply: /\/api\/manage\/reports$/,
    // The newest feedback report.
    refuse: (body) => {
      const [first, ...rest] = body.reports as Json[];
      return { ...body, reports: [{ ...first, id: '..', email: 'Ohne Weg' }, ...rest] };
    },
    entry: (page) => page.getByTestId('report-tile').filter({ hasText: 'Ohne Weg' }),
    // The report stands in the list as one that cannot be opened; a tap opens no detail and sends nothing.
    refused: async (page, entry) => {
      await expect(entry).toContainText('incomplete — cannot be opened without a usable id');
      await expect(entry).toHaveAttribute('aria-disabled', 'true');
      const sent = watchRequests(page, /\/api\/manage\//, (method, path) => method === 'GET' && path.endsWith('/api/manage/reports'));
      await entry.dispatchEvent('click');
      await expect(page.getByTestId('report-list')).toBeVisible();
      await expect(page.getByTestId('report-detail')).toHaveCount(0);
      await expect(page.getByText(/Delete failed|FeedbackPathError/)).toHaveCount(0);
      expect(sent).toEqual([]);
    },
    shot: 'refused-id-feedback-reports',
  },
];

/**
 * The requests the page sends from now on to a path that `service` matches, but for those
 * `reads` matches (a path holding ".." reaches the browser already resolved, so the service's
 * whole path is watched).
 */
function watchRequests(page: Page, service: RegExp, reads: (method: string, path: string) => boolean): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (service.test(path) && !reads(r.method(), path)) sent.push(`${r.method()} ${r.url()}`);
  });
  return sent;
}

/** Answers the replies that match `row.reply` with the entry of the id "..". */
async function refuseId(page: Page, row: RefusedId): Promise<void> {
  await page.route(
    (url) => row.reply.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: row.refuse((await response.json()) as Json) });
    },
  );
}

for (const row of refusedIds) {
  test(`${row.tile}: an entry whose id is ".." shows as the screen's failure, never as an uncaught error`, async ({ page }) => {
    const problems: string[] = [];
    watchProblems(page, problems);
    await signIn(page);
    await row.prepare?.(page);
    await refuseId(page, row);
    if (row.open) await row.open(page);
    else await page.locator('[data-testid^="home_section_"]').getByText(row.tile, { exact: true }).first().click();
    const entry = (row.entry?.(page) ?? page.locator('.MuiListItemButton-root').filter({ hasText: 'Ohne Weg' })).first();
    await expect(entry).toBeVisible();
    await row.refused(page, entry);
    await settled(page);
    await screenshot(page, row.shot);
    expect(problems).toEqual([]);
  });
}
