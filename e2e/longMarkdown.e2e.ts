import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv } from '../scripts/env.mjs';
import { demoEmail, demoPassword, findInChat, key, openChat, screenshot, signIn, watchProblems } from './support';

// Agent text that is one long run of a Markdown mark: the work item's next step and the copy of a
// chat bubble read it in one pass, so the page never stands still for long. How long its longest
// task was is noted with each walk (a figure to read on a quiet machine, not a verdict: a busy one
// stretches every task).

/** Tasks from this long on are noted (ms). */
const noted = 50;

type Watched = Window & { longTasks: { start: number; duration: number }[]; longTaskObserver: PerformanceObserver };

/** Records every long task of the page from its start. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.longTasks = [];
    const take = (entries: PerformanceEntryList) => {
      for (const e of entries) w.longTasks.push({ start: e.startTime, duration: e.duration });
    };
    w.longTaskObserver = new PerformanceObserver((list) => take(list.getEntries()));
    w.longTaskObserver.observe({ type: 'longtask', buffered: true });
  });
}

/** The page's clock, to read the long tasks from. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The durations of the long tasks of `noted` ms or more since `from`, once the frame drawn last has ended. */
async function longTasksSince(page: Page, from: number): Promise<number[]> {
  return page.evaluate(
    ({ from, longest }) =>
      new Promise<number[]>((done) => {
        requestAnimationFrame(() =>
          setTimeout(() => {
            const w = window as unknown as Watched;
            for (const e of w.longTaskObserver.takeRecords()) w.longTasks.push({ start: e.startTime, duration: e.duration });
            done(w.longTasks.filter((t) => t.start + t.duration >= from && t.duration >= longest).map((t) => Math.round(t.duration)));
          }),
        );
      }),
    { from, longest: noted },
  );
}

/**
 * The text a copy puts on the clipboard, which `copy` empties first: the copy is judged by what it
 * wrote, not by its notice, which stands for a second only.
 */
async function copiedBy(page: Page, copy: () => Promise<void>): Promise<string> {
  const read = () => page.evaluate(() => navigator.clipboard.readText());
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await copy();
  // Reading a long text and writing it out takes a while on a busy machine.
  await expect.poll(read, { timeout: 20_000 }).not.toBe('');
  return read();
}

/** Notes the longest of the tasks with the walk's result. */
function noteLongestTask(durations: readonly number[]): void {
  const longest = durations.length === 0 ? `under ${noted} ms` : `${Math.max(...durations)} ms`;
  test.info().annotations.push({ type: 'longest task', description: longest });
}

const quorl = 'quorl';
const offertenRaum = 'rtworkroom://quorl/space/ent_offerten2027';

/** Removes a work item the walk filed, so that the worker's later walks list the demo's work items. */
async function removeWorkItem(request: APIRequestContext, id: string): Promise<void> {
  const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
  const headers = { Authorization: `Bearer ${String(((await login.json()) as { access_token: unknown }).access_token)}` };
  const res = await request.delete(`/rtu/_sandbox/work-items/${id}?tenant=${quorl}`, { headers });
  expect(res.status(), "the walk's work item removed").toBe(204);
}

/** Files a work item in the room "Offerten 2027" and sets its next step through a promoted revision draft; its id. */
async function fileWorkItem(request: APIRequestContext, label: string, nextStep: string): Promise<string> {
  const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
  expect(login.status()).toBe(200);
  const headers = { Authorization: `Bearer ${String(((await login.json()) as { access_token: unknown }).access_token)}` };
  const post = async (path: string, data: unknown, status: number) => {
    const res = await request.post(`/rtu${path}`, { headers, data });
    expect(res.status(), `POST ${path}`).toBe(status);
    return (await res.json()) as Record<string, unknown>;
  };
  const intent = 'Nächster Schritt aus einem Lauf';
  const { entityId } = await post('/work-items', { tenant: quorl, ref: offertenRaum, label, intent }, 201);
  const { draftId } = await post('/revision-drafts', { tenant: quorl, workItemId: entityId, intent }, 201);
  await post(
    `/revision-drafts/${draftId}/operations`,
    { tenant: quorl, field: 'nextStep', value: nextStep, executionId: 'walk', intent },
    201,
  );
  await post(`/revision-drafts/${draftId}/promote`, { tenant: quorl, intent }, 200);
  return String(entityId);
}

/** Puts agent messages at the end of the home chat's history; their ids. */
async function postAgentMessages(request: APIRequestContext, contents: readonly string[]): Promise<string[]> {
  const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
  const userId = ((await login.json()) as { user: { id: string } }).user.id;
  const env = ensureEnv() as Record<string, string>;
  const headers = { Authorization: `Bearer ${env.VITE_DEFAULT_OPERATOR_KEY}`, 'X-User-Id': userId };
  const ids: string[] = [];
  for (const content of contents) {
    const id = `long_${randomBytes(4).toString('hex')}`;
    const row = {
      id,
      content,
      isUser: false,
      timestamp: new Date().toISOString(),
      context: null,
      metadata: null,
      status: 'sent',
      kind: 'message',
    };
    const res = await request.post('/platform/api/talvor/user-prefs/chat-plugin-vexa-home/jsonl', { headers, data: row });
    expect(res.status()).toBe(200);
    ids.push(id);
  }
  return ids;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a work item whose next step is 100,000 characters of "*a" shows in the Screen Agent's work items at ${viewport.width}×${viewport.height}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    watchProblems(page, problems);
    await watchLongTasks(page);
    await page.setViewportSize(viewport);
    const label = `Langer Schritt ${randomBytes(3).toString('hex')}`;
    const id = await fileWorkItem(request, label, '*a'.repeat(50_000));
    try {
      await signIn(page);
      await page.getByText('Screen Agent', { exact: true }).first().click();
      const tab = page.getByRole('tab', { name: 'Work Items' });
      await expect(tab).toBeVisible();

      const from = await pageNow(page);
      await tab.click();
      const next = page.getByTestId(`wip_item_next_${id}`);
      await next.scrollIntoViewIfNeeded({ timeout: 20_000 });
      // The marks are read as emphasis: the step's letters remain.
      await expect.poll(() => next.textContent()).toBe(`Nächster Schritt: ${'a'.repeat(50_000)}`);
      await expect(page.getByTestId(`wip_item_${id}`)).toContainText(label);
      noteLongestTask(await longTasksSince(page, from));
      await screenshot(page, `long-markdown-work-item-${viewport.width}`);
      expect(problems).toEqual([]);
    } finally {
      await removeWorkItem(request, id);
    }
  });

  test(`"Als Text kopieren" of agent bubbles of 20,000 "*a" and of 10,000 ">" copies their text at ${viewport.width}×${viewport.height}`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    const problems: string[] = [];
    watchProblems(page, problems);
    await watchLongTasks(page);
    await page.setViewportSize(viewport);
    // The quote first: its bubble is far taller than the screen, and the newest message stands at the end.
    const [quote, marks] = await postAgentMessages(request, [`${'>'.repeat(10_000)} Zitat`, '*a'.repeat(20_000)]);
    await signIn(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await openChat(page);

    // The chat draws 32 levels of quotes; the marks past them are the text of the deepest one.
    const copies: [string, string][] = [
      [marks, 'a'.repeat(20_000)],
      [quote, `${'> '.repeat(32)}${'>'.repeat(10_000 - 32)} Zitat`],
    ];
    for (const [id, text] of copies) {
      const row = page.locator(key(`chat_bubble_${id}`));
      const avatar = row.locator('> :first-child');
      if (id === marks) await findInChat(page, avatar);
      else {
        // The quote's bubble, right above, is far taller than the screen: its top, beside the
        // avatar, is brought into view at once rather than turn by turn of the wheel.
        await avatar.scrollIntoViewIfNeeded();
        await expect(avatar).toBeInViewport();
      }
      await page.evaluate(() => window.getSelection()?.removeAllRanges());
      const box = await row.locator('.qc-bubble').boundingBox();
      if (!box) throw new Error('bubble not laid out');
      await page.mouse.click(box.x + 24, box.y + 16, { button: 'right' });
      const copyText = page.getByRole('menuitem', { name: 'Als Text kopieren', exact: true });
      await expect(copyText).toBeVisible();
      const from = await pageNow(page);
      const copied = await copiedBy(page, () => copyText.click());
      expect(copied).toMatch(/^Assistent · \d\d\.\d\d\. \d\d:\d\d\n\n/);
      expect(copied.slice(copied.indexOf('\n\n') + 2)).toBe(`${text}\n`);
      noteLongestTask(await longTasksSince(page, from));
    }
    await screenshot(page, `long-markdown-copy-${viewport.width}`);
    expect(problems).toEqual([]);
  });

  test(`an agent bubble of 60,000 hard line breaks draws, and "…" copies its text and its Markdown whole at ${viewport.width}×${viewport.height}`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(180_000);
    const problems: string[] = [];
    watchProblems(page, problems);
    await page.setViewportSize(viewport);
    // Each line a letter and a hard break: hundreds of thousands of nodes in one paragraph.
    const content = 'a  \n'.repeat(60_000);
    const [id] = await postAgentMessages(request, [content]);
    await signIn(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await openChat(page);

    // The bubble draws folded: its first lines, and the fold's control.
    const row = page.locator(key(`chat_bubble_${id}`));
    const fold = page.locator(key(`chat_collapse_${id}`));
    await findInChat(page, fold);
    await expect(row.locator('.qc-bubble')).toContainText('a');
    await expect(fold).toContainText('Vollständig anzeigen');
    await screenshot(page, `long-markdown-breaks-${viewport.width}`);

    const menu = page.locator(key(`chat_message_menu_${id}`));
    const copied = async (item: string) => {
      const text = await copiedBy(page, async () => {
        await menu.click();
        await page.getByRole('menuitem', { name: item, exact: true }).click();
      });
      await expect(page.getByRole('menu')).toBeHidden();
      return text.slice(text.indexOf('\n\n') + 2);
    };
    // Each line's letter on a line of its own, the last one included.
    expect(await copied('Als Text kopieren')).toBe(`${'a\n'.repeat(59_999)}a\n`);
    expect(await copied('Als Markdown kopieren')).toBe(`${content.trimEnd()}\n`);

    // Unfolded, the bubble draws every line down to its last.
    await fold.click();
    await expect(fold).toContainText('Weniger anzeigen', { timeout: 60_000 });
    await expect.poll(() => row.locator('.qc-bubble br').count(), { timeout: 60_000 }).toBe(59_999);
    await screenshot(page, `long-markdown-breaks-open-${viewport.width}`);
    expect(problems).toEqual([]);
  });
}
