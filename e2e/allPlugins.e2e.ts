import { expect, type Locator, type Page, test } from './fixtures';
import { expectPageStands, key, signIn, watchFor, watchPageLoads, watchProblems } from './support';

// Every way the console offers from home: each tile of each section (the navigation groups,
// after the pinned "Wichtig"), the app bar's quick actions, the account page's entries, the
// toolbox's tools and the app menu of an agent's pane page; at a tablet's width the rail. Each
// opens its page, which stands without a missing view, a page stuck loading, a failed chunk, a
// console error or a server error; Back (or the page's own close) returns home for the next one.

interface HomeSection {
  readonly testId: string;
  readonly name: string;
  readonly labels: readonly string[];
}

const sectionsOf = (page: Page) => page.locator('[data-testid^="home_section_"]');
const homeStands = (page: Page) => expect(sectionsOf(page).first()).toBeVisible();

/** The home page's sections with their tiles' labels, in page order. */
async function homeSections(page: Page): Promise<HomeSection[]> {
  // Home draws the tiles below the first screen a moment later.
  await expect(page.locator('ul:has(> [data-testid^="home_section_"])')).toHaveAttribute('aria-busy', 'false');
  const sections: HomeSection[] = [];
  for (const section of await sectionsOf(page).all()) {
    const testId = (await section.getAttribute('data-testid')) ?? '';
    sections.push({ testId, name: testId.replace('home_section_', ''), labels: await section.locator('button').allInnerTexts() });
  }
  return sections;
}

/** The heading of the page in front: the app bar's title, or the title of a page shown over it. */
const titled = (page: Page, title: string): Locator =>
  page.locator('header, [role="dialog"] h1, [role="dialog"] h2').getByText(title, { exact: true }).first();

/** What shows that a tile's page opened: its label as the page's title, but for these. */
const pageOfTile: Readonly<Record<string, (page: Page) => Locator>> = {
  // The workspace's header names the agent session it shows.
  'Screen Agent': (page) => page.locator(key('screen_agent_title')),
  // The vault admin's entry leads to the route of the "Agent Vault" plug-in, which shows it.
  'Agent-Tresor': (page) => titled(page, 'Agent Vault'),
};

/** An entry of the app bar's quick actions, the page it opens, and, for a page shown over home, how it closes. */
interface QuickAction {
  readonly entry: string;
  readonly title: string;
  readonly close?: string;
}

const quickActions: readonly QuickAction[] = [
  { entry: 'Agent-Aktivierung', title: 'Agent-Aktivierung', close: 'Zurück' },
  { entry: 'Request-Approval', title: 'Zugriffsanfragen' },
  { entry: 'Sudo-Grants', title: 'Sudo Grants' },
  { entry: 'Vault-Approvals', title: 'Agent Vault', close: 'Schliessen' },
  { entry: 'Grant-Approvals', title: 'Offene Grants' },
  { entry: 'Grant-Anfragen', title: 'Grant-Anfragen' },
  { entry: 'Pwd-Query', title: 'Tresore' },
  { entry: 'Pwd-Add', title: 'Generator' },
];

/** An entry of the account page and the page it opens: pushed over the account page, or a console page. */
interface AccountEntry {
  readonly entry: string;
  readonly title: string;
  readonly pushed: boolean;
}

const accountEntries: readonly AccountEntry[] = [
  { entry: 'Mein Profil', title: 'Mein Profil', pushed: true },
  { entry: 'Erscheinungsbild', title: 'Erscheinungsbild', pushed: true },
  { entry: 'Passwort-Vaults', title: 'Tresore', pushed: false },
  { entry: 'Agent-Vault Approvals', title: 'Agent Vault', pushed: false },
  { entry: 'BA-7-Mandat ausstellen', title: 'BA-7-Mandat', pushed: true },
  { entry: 'Passwort generieren', title: 'Generator', pushed: false },
  { entry: 'App Settings', title: 'Settings', pushed: false },
  { entry: 'Zwischenablage prüfen', title: 'Zwischenablage prüfen', pushed: true },
];

/** The toolbox's tools, each opened over the toolbox page. */
const tools: readonly string[] = ['Timestamp converter', 'Swiss QR-Rechnung'];

/** An entry of the app menu of an agent's pane page, the page it opens, and the pages Back passes on its way home. */
interface AppMenuEntry {
  readonly entry: string;
  readonly title: string;
  readonly backVia: readonly string[];
}

// The menu replaces the pane page with its choice; only the driving mode comes on top of it.
const appMenuEntries: readonly AppMenuEntry[] = [
  { entry: 'Agent Vault', title: 'Agent Vault', backVia: [] },
  { entry: 'Requests', title: 'Inbox', backVia: [] },
  { entry: 'Agents', title: 'Maschinen', backVia: [] },
  { entry: 'Previews', title: 'Previews', backVia: [] },
  { entry: 'Vaults', title: 'Tresore', backVia: [] },
  { entry: 'Autofahr-Modus', title: 'Autofahr-Modus', backVia: ['Maschinen'] },
];

/** The shell's navigation where it has room for it (a tablet): the extended rail's groups and entries. */
async function railGroups(page: Page): Promise<Map<string, string[]>> {
  const rail = page.getByTestId('shell-rail');
  await rail.getByRole('button', { name: 'Expand' }).click();
  await expect(rail.getByRole('button', { name: 'Collapse' })).toBeVisible();
  const rows = await rail
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((b) => ({ group: b.hasAttribute('aria-expanded'), text: b.querySelector('.MuiTypography-root')?.textContent ?? '' })),
    );
  const groups = new Map<string, string[]>([['', []]]);
  let current = groups.get('')!;
  for (const row of rows) {
    if (row.text === '') continue;
    if (row.group) groups.set(row.text, (current = []));
    else current.push(row.text);
  }
  return groups;
}

test('every tile and navigation entry opens its page from home', async ({ page }) => {
  test.setTimeout(240_000);
  // A step that cannot go on fails where it stands, not at the end of the whole walk.
  page.setDefaultTimeout(20_000);
  // The waiting watch announces new waiting items in a banner over the page; the operator puts it off.
  // Over an open dialog the banner stands outside the dialog's accessible tree, hence includeHidden.
  await page.addLocatorHandler(page.locator('[data-key^="waiting_banner_"]'), (banner) =>
    banner.getByRole('button', { name: 'Später', includeHidden: true }).click(),
  );
  const problems: string[] = [];
  let where = 'sign-in';
  watchProblems(page, problems);
  const loads = watchPageLoads(page, problems, () => where);
  await signIn(page);

  const sections = await homeSections(page);
  expect(sections.map((s) => s.name)).toEqual(expect.arrayContaining(['AI Vexa', 'Allgemein', 'Security']));
  for (const section of sections) {
    for (const [index, label] of section.labels.entries()) {
      where = `${section.name} › ${label}`;
      await test.step(where, async () => {
        await page.getByTestId(section.testId).locator('button').nth(index).click();
        await expect((pageOfTile[label] ?? ((p: Page) => titled(p, label)))(page)).toBeVisible();
        await expect(sectionsOf(page)).toHaveCount(0);
        await expectPageStands(page, loads);
        await page.goBack();
        await homeStands(page);
      });
    }
  }

  for (const action of quickActions) {
    where = `Quick Actions › ${action.entry}`;
    await test.step(where, async () => {
      await page.getByTestId('header_quick_actions').click();
      await page.getByRole('menuitem', { name: new RegExp(`^${action.entry}`) }).click();
      await expect(titled(page, action.title)).toBeVisible();
      await expectPageStands(page, loads);
      if (action.close) await page.getByRole('dialog').getByRole('button', { name: action.close, exact: true }).click();
      else await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await homeStands(page);
    });
  }

  where = 'Quick Actions › Spontane Notiz';
  await test.step(where, async () => {
    await page.getByTestId('header_quick_actions').click();
    await page.getByRole('menuitem', { name: /^Spontane Notiz/ }).click();
    const note = page.getByRole('dialog').filter({ hasText: 'Spontane Notiz' });
    await note.getByPlaceholder('An den Coordinator…').fill('Offerte Nordlicht erst nach meinem OK senden');
    const sent = await watchFor(page, 'Notiz an Coordinator gesendet', { exact: false });
    await note.getByRole('button', { name: 'Senden' }).click();
    await sent();
    await expect(note).toHaveCount(0);
  });

  for (const entry of accountEntries) {
    where = `Mein Account › ${entry.entry}`;
    await test.step(where, async () => {
      await page.getByTestId('header_account_button').click();
      const account = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Mein Account' }) });
      await account.getByRole('button', { name: new RegExp(`^${entry.entry}`) }).click();
      await expect(titled(page, entry.title)).toBeVisible();
      await expectPageStands(page, loads);
      if (entry.pushed) {
        await page.getByRole('dialog').last().getByRole('button', { name: 'Zurück', exact: true }).click();
        await account.getByRole('button', { name: 'Schließen' }).click();
      } else {
        await page.goBack();
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await homeStands(page);
    });
  }

  for (const tool of tools) {
    where = `Toolbox › ${tool}`;
    await test.step(where, async () => {
      await page.getByTestId('home_section_AI Vexa').getByText('Toolbox', { exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${tool}`) }).click();
      const opened = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: tool }) });
      await expect(opened).toBeVisible();
      await expectPageStands(page, loads);
      await opened.getByRole('button', { name: 'Zurück', exact: true }).click();
      await expect(opened).toHaveCount(0);
      await page.goBack();
      await homeStands(page);
    });
  }

  for (const entry of appMenuEntries) {
    where = `Maschinen › talvor › worker-alpha › Menü › ${entry.entry}`;
    await test.step(where, async () => {
      await page.getByTestId('home_section_Vexa Admin').getByText('Maschinen', { exact: true }).click();
      await page.getByText('talvor', { exact: true }).click();
      await page.getByText('worker-alpha', { exact: true }).click();
      await page.getByRole('button', { name: 'Menü', exact: true }).click();
      const menu = page.getByRole('button', { name: 'Menü', exact: true });
      await page.getByRole('menuitem', { name: new RegExp(`^${entry.entry}`) }).click();
      // "Agents" leads to a page of the same title as the one it leaves: it stands once the pane's page is gone.
      if (entry.title === 'Maschinen') await expect(menu).toHaveCount(0);
      await expect(titled(page, entry.title)).toBeVisible();
      await expectPageStands(page, loads);
      // Each back goes on from the page the one before it reached, not from one still on its way.
      for (const via of entry.backVia) {
        await page.goBack();
        await expect(titled(page, via)).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      await page.goBack();
      await homeStands(page);
    });
  }

  where = 'Navigation rail';
  await test.step('the tablet navigation lists what the home tiles offer', async () => {
    await page.setViewportSize({ width: 1024, height: 768 });
    const rail = await railGroups(page);
    const grouped = sections.filter((s) => s.name !== 'Wichtig' && s.name !== 'Allgemein');
    expect([...rail.keys()]).toEqual(['', ...grouped.map((s) => s.name.toUpperCase())]);
    for (const section of grouped) expect(rail.get(section.name.toUpperCase()), section.name).toEqual(section.labels);
    // Without a group: home itself and the tiles of "Allgemein".
    expect(rail.get('')).toEqual(['Home', ...(sections.find((s) => s.name === 'Allgemein')?.labels ?? [])]);
    await page.setViewportSize({ width: 390, height: 844 });
  });

  expect(problems).toEqual([]);
});
