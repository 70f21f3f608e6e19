import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Locator, type Page, type Route, test } from './fixtures';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv } from '../scripts/env.mjs';
import { demoEmail, demoPassword, fillSignIn, findInChat, key, openChat, screenshot, scrollUpTo, signIn } from './support';

const card = (page: Page, id: string) => page.locator(`[data-key="rfv_card:${id}"]`);
/** The operator's own chat line with this id. */
const ownLine = (page: Page, lineId: string) => page.locator(`.qc-own[data-key="chat_bubble_${lineId}"]`);

type HistoryRow = { id: string; content?: unknown; patch?: unknown; metadata?: { answer_to?: unknown } };

/**
 * Files a question card of the walk's own in the operator's home chat (a mandate card: "nein",
 * "2h", "24h"), so that the walk answers no card of the demo that other walks read as open; its id.
 */
async function fileOwnCard(request: APIRequestContext, prefix: string): Promise<string> {
  const { userId } = await asOperator(request);
  const id = `${prefix}_${randomBytes(4).toString('hex')}`;
  const filed = await request.post('/platform/api/_sandbox/vollmacht', { data: { card_id: id, acts_as: userId } });
  expect(filed.status()).toBe(201);
  return id;
}

/** Opens the chat's card, picks the option and sends it; the card and the id of the answer's chat line. */
async function answerCard(page: Page, id: string, option: string): Promise<{ given: Locator; lineId: string }> {
  const given = card(page, id);
  await findInChat(page, given);
  await given.locator(key(`rfv_toggle:${id}`)).click();
  await given.getByRole('radio', { name: option }).click();
  const stored = page.waitForRequest((r) => {
    if (r.method() !== 'POST' || !r.url().endsWith('/jsonl')) return false;
    const row = r.postDataJSON() as HistoryRow | null;
    return row?.patch === undefined && row?.metadata?.answer_to === id;
  });
  await given.getByRole('button', { name: 'Senden' }).click();
  const lineId = ((await stored).postDataJSON() as HistoryRow).id;
  await expect(ownLine(page, lineId)).toContainText(option);
  return { given, lineId };
}

/** The line reads delivered: the check mark, no "Nicht zugestellt", no takeover warning. */
async function expectDelivered(page: Page, lineId: string): Promise<void> {
  const line = ownLine(page, lineId);
  await expect(line.locator('[data-key^="chat_receipt_delivered_"]')).toBeVisible({ timeout: 20_000 });
  await expect(line.locator(key('chat_not_delivered'))).toHaveCount(0);
  await expect(line.locator('[data-key^="chat_takeover_"]')).toHaveCount(0);
}

test('an answer refused by both paths, sent again after a reload, reads delivered on its chat line at once, minutes later and after the next reload', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const id = await fileOwnCard(request, 'rfv_resent');
  // The page's clock runs on, but the walk can jump it ahead by minutes.
  await page.clock.install();
  await signIn(page);
  await openChat(page);
  const refused = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
  await page.route('**/api/talvor/chat/answer', refused);
  await page.route(`**/api/talvor/rfv/${id}/answer`, refused);

  const { given, lineId } = await answerCard(page, `rfv-${id}`, 'nein');
  await expect(given.locator(key('rfv_send_state_failed'))).toContainText('Antwort nicht angenommen – erneut senden?', { timeout: 20_000 });
  await expect(ownLine(page, lineId).locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt');

  // After a reload the paths answer again, and "erneut" delivers it.
  await page.reload();
  await openChat(page);
  const again = card(page, `rfv-${id}`);
  await findInChat(page, again.locator(key('rfv_send_state_failed')));
  await page.unroute('**/api/talvor/chat/answer');
  await page.unroute(`**/api/talvor/rfv/${id}/answer`);
  await again.locator(key('rfv_send_retry')).click();
  await expect(again.locator('[data-key^="rfv_send_state_"]')).toHaveCount(0, { timeout: 20_000 });
  await expect(again.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await expect(page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/)).toHaveCount(0);
  await findInChat(page, ownLine(page, lineId));
  await expectDelivered(page, lineId);
  // Polls that come in meanwhile leave it delivered; six minutes on, no takeover warning either.
  await page.clock.fastForward('06:00');
  await page.waitForTimeout(6_000);
  await expectDelivered(page, lineId);
  await ownLine(page, lineId).scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-resent-delivered');

  await page.reload();
  await openChat(page);
  await findInChat(page, ownLine(page, lineId));
  await expectDelivered(page, lineId);
  await page.clock.fastForward('06:00');
  await expectDelivered(page, lineId);
  await ownLine(page, lineId).scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-resent-delivered-after-reload');
});

test('an answer refused by both paths and sent again from its chat line after a reload goes to the card, not to the coordinator, and reads answered and delivered, also after the next reload', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await openChat(page);
  // Filed once the chat stands: the history poll brings it in.
  const id = await fileOwnCard(request, 'rfv_line');
  // What the console posts to the coordinator as chat messages.
  const toCoordinator: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/process-content'))
      toCoordinator.push((r.postDataJSON() as { content?: unknown } | null)?.content);
  });
  const refused = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
  await page.route('**/api/talvor/chat/answer', refused);
  await page.route(`**/api/talvor/rfv/${id}/answer`, refused);

  const { given, lineId } = await answerCard(page, `rfv-${id}`, 'nein');
  await expect(given.locator(key('rfv_send_state_failed'))).toContainText('Antwort nicht angenommen – erneut senden?', { timeout: 20_000 });
  await expect(ownLine(page, lineId).locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt');

  // After a reload the paths answer again, and the line's own "Erneut senden" sends the card's answer.
  await page.reload();
  await openChat(page);
  const retry = ownLine(page, lineId).locator(key('chat_not_delivered_retry'));
  await findInChat(page, retry);
  await expect(retry).toHaveText('Erneut senden');
  await page.unroute('**/api/talvor/chat/answer');
  await page.unroute(`**/api/talvor/rfv/${id}/answer`);
  const answered = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/talvor/rfv/${id}/answer`), {
    timeout: 20_000,
  });
  await retry.click();
  await answered;
  await expectDelivered(page, lineId);
  await expect(page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/)).toHaveCount(0);
  const again = card(page, `rfv-${id}`);
  await findInChat(page, again);
  await expect(again.locator('[data-key^="rfv_send_state_"]')).toHaveCount(0, { timeout: 20_000 });
  await expect(again.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await expect(again.locator(key('rfv_answer_summary'))).toHaveText('nein');
  await findInChat(page, ownLine(page, lineId));
  await ownLine(page, lineId).scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-line-resent');

  await page.reload();
  await openChat(page);
  const afterReload = card(page, `rfv-${id}`);
  await findInChat(page, afterReload);
  await expect(afterReload.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await findInChat(page, ownLine(page, lineId));
  await expectDelivered(page, lineId);
  await ownLine(page, lineId).scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-line-resent-after-reload');
  expect(toCoordinator).not.toContain('nein');
});

test('an answer delivered at once reads delivered on its chat line, minutes later and after a reload', async ({ page, request }) => {
  test.setTimeout(120_000);
  const id = await fileOwnCard(request, 'rfv_at_once');
  await page.clock.install();
  await signIn(page);
  await openChat(page);
  const { given, lineId } = await answerCard(page, `rfv-${id}`, 'nein');
  await expect(given.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await findInChat(page, ownLine(page, lineId));
  await expectDelivered(page, lineId);

  await page.reload();
  await openChat(page);
  await findInChat(page, ownLine(page, lineId));
  // Past the 30 s after which a line without a delivery reads "Noch nicht zugestellt".
  await page.clock.fastForward('06:00');
  await expectDelivered(page, lineId);
  await ownLine(page, lineId).scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-delivered-after-reload');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the demo's unsent message reads the same at ${viewport.width}×${viewport.height}: its line and the banner on the first open of the Screen Agent, after a reload and back from home`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    const banner = page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/);
    const expectUnsent = async (where: Locator) => {
      const timeline = where.locator(key('chat_scroll_view'));
      const line = where.locator('[data-row-key]').filter({ has: page.getByText('Schick mir den Bericht als PDF.', { exact: true }) });
      await scrollUpTo(page, timeline, line);
      await expect(line.locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt');
      await expect(line.locator(key('chat_not_delivered_retry'))).toHaveText('Erneut senden');
      await expect(where.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/)).toHaveText('1 Nachricht nicht zugestellt');
      await expect(banner).toHaveCount(1);
    };
    const chatTab = page.locator(key('chat_tab'));

    // The Screen Agent opens on its Chat tab: the concierge's failed send, on its line and in the banner.
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await expect(chatTab).toBeVisible();
    await expectUnsent(chatTab);
    await screenshot(page, `chat-unsent-first-open-${viewport.width}`);

    // After a reload, home and back again (by the system Back on the phone, by the rail's "Home" wide): the same.
    await page.reload();
    await expect(chatTab).toBeVisible({ timeout: 20_000 });
    await expectUnsent(chatTab);
    if (viewport.width >= 600) await page.getByText('Home', { exact: true }).first().click();
    else await page.goBack();
    await expect(chatTab).toHaveCount(0);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await expectUnsent(chatTab);
    await screenshot(page, `chat-unsent-after-reload-${viewport.width}`);

    // Beside another tab the shell's chat of the same session says the same (wide only: it stands beside the tab).
    if (viewport.width >= 600) {
      await page.getByRole('tab', { name: 'Work Items', exact: true }).click();
      await expectUnsent(page.locator('[data-pane-id="chat"]'));
      await screenshot(page, `chat-unsent-beside-work-items-${viewport.width}`);
    }
  });
}

/** The demo operator's id and the headers of the platform's API in their name. */
async function asOperator(request: APIRequestContext): Promise<{ userId: string; headers: Record<string, string> }> {
  const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
  expect(login.status()).toBe(200);
  const userId = ((await login.json()) as { user: { id: string } }).user.id;
  const env = ensureEnv() as Record<string, string>;
  return { userId, headers: { Authorization: `Bearer ${env.VITE_DEFAULT_OPERATOR_KEY}`, 'X-User-Id': userId } };
}

/** The rows of a history topic as the platform keeps them for the demo operator. */
async function historyRows(request: APIRequestContext, topic: string): Promise<HistoryRow[]> {
  const { headers } = await asOperator(request);
  const res = await request.get(`/platform/api/talvor/user-prefs/${topic}/jsonl`, { headers });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { lines: HistoryRow[] }).lines;
}

/** Logs out from the account page and signs in again: the console comes back where it stood. */
async function signInAgain(page: Page): Promise<void> {
  const button = page.getByTestId('header_account_button');
  await button.click();
  if ((await button.getAttribute('aria-label')) === 'Update verfügbar — tippen')
    await page.getByRole('dialog').getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  await fillSignIn(page);
  await expect(page.getByRole('button', { name: 'Anmelden' })).toHaveCount(0, { timeout: 20_000 });
}

const conciergeTopic = 'chat-coordination-main';

test('an answer whose replies are all cut on the way back stands once in the history and reads delivered in the Screen Agent’s chat, a minute later, after a reload and after signing in again', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  // A card of its own in the concierge's chat, as the concierge files one.
  const { userId, headers } = await asOperator(request);
  const id = `rfv_cut_${randomBytes(4).toString('hex')}`;
  const filed = await request.post('/platform/api/_sandbox/vollmacht', { data: { card_id: id, acts_as: userId } });
  expect(filed.status()).toBe(201);
  const cardRow = (await historyRows(request, 'chat-plugin-vexa-home')).find((r) => r.id === `rfv-${id}`);
  expect(cardRow).toBeDefined();
  const copied = await request.post(`/platform/api/talvor/user-prefs/${conciergeTopic}/jsonl`, { headers, data: cardRow });
  expect(copied.status()).toBe(200);

  // The page's clock runs on, but the walk can jump it ahead.
  await page.clock.install();
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  const chatTab = page.locator(key('chat_tab'));
  await expect(chatTab).toBeVisible();
  const timeline = chatTab.locator(key('chat_scroll_view'));

  // The platform takes every write, but no reply reaches the console, for the whole walk.
  const cut = async (route: Route) => {
    await route.fetch();
    await route.abort('connectionreset');
  };
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().endsWith(`/user-prefs/${conciergeTopic}/jsonl`)) return;
    const row = r.postDataJSON() as HistoryRow | null;
    if (row && row.patch === undefined && row.metadata?.answer_to === `rfv-${id}`) posted.push(row.id);
  });
  await page.route(`**/user-prefs/${conciergeTopic}/jsonl`, (route) =>
    route.request().method() === 'POST' ? cut(route) : route.fallback(),
  );
  await page.route('**/api/talvor/chat/answer', cut);
  await page.route(`**/api/talvor/rfv/${id}/answer`, cut);
  const given = chatTab.locator(key(`rfv_card:rfv-${id}`));
  await scrollUpTo(page, timeline, given);
  await given.locator(key(`rfv_toggle:rfv-${id}`)).click();
  await given.getByRole('radio', { name: 'nein' }).click();
  await given.getByRole('button', { name: 'Senden' }).click();
  await expect.poll(() => posted.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  const answerLines = chatTab.locator('.qc-own[data-key^="chat_bubble_"]').filter({ has: page.getByText('nein', { exact: true }) });

  // The next read holds the line's row: it reads delivered, and its delivery time follows its row.
  const rows = async () => (await historyRows(request, conciergeTopic)).filter((r) => r.id === posted[0]);
  await expect.poll(async () => (await rows()).some((r) => isDeliveryTime(r.patch)), { timeout: 30_000 }).toBe(true);
  expect(new Set(posted).size).toBe(1);
  const expectOneLine = async (shot: string) => {
    await expect(chatTab).toBeVisible({ timeout: 20_000 });
    await scrollUpTo(page, timeline, answerLines.first());
    await expect(answerLines).toHaveCount(1);
    await expect(answerLines.locator('[data-key^="chat_receipt_delivered_"]')).toBeVisible({ timeout: 20_000 });
    await expect(answerLines.locator('[data-key^="chat_receipt_overdue_"]')).toHaveCount(0);
    await expect(answerLines.locator(key('chat_not_delivered'))).toHaveCount(0);
    await screenshot(page, shot);
  };
  await expectOneLine('chat-cut-answer-replies-cut');
  // A minute on, with polls meanwhile, the replies still cut: no clock, and no further write of the row.
  const writes = posted.length;
  await page.clock.fastForward('01:00');
  await page.waitForTimeout(6_000);
  await expectOneLine('chat-cut-answer-a-minute-later');
  expect(posted).toHaveLength(writes);
  const lines = async () =>
    (await historyRows(request, conciergeTopic)).filter((r) => r.patch === undefined && r.metadata?.answer_to === `rfv-${id}`);
  expect((await lines()).map((r) => r.id)).toEqual([posted[0]]);

  // The reload stands on the Screen Agent again; the replies are still cut.
  await page.reload();
  await page.clock.fastForward('01:00');
  await expectOneLine('chat-cut-answer-after-reload');
  await signInAgain(page);
  await page.clock.fastForward('01:00');
  await expectOneLine('chat-cut-answer-after-sign-in');
  expect(await lines()).toHaveLength(1);
});

/** Whether a patch carries a delivery time. */
function isDeliveryTime(patch: unknown): boolean {
  return typeof patch === 'object' && patch !== null && typeof (patch as { delivered_at?: unknown }).delivered_at === 'string';
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a message the coordinator refuses stays unsent across a reload at ${viewport.width}×${viewport.height}, and the banner’s "Erneut senden" sends it at once`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    const chatTab = page.locator(key('chat_tab'));
    await expect(chatTab).toBeVisible();
    const banner = chatTab.locator(key('chat_failed_sends_banner'));
    const count = async () => {
      if ((await banner.count()) === 0) return 0;
      return Number(/^(\d+) Nachricht/.exec((await banner.innerText()).trim())?.[1] ?? Number.NaN);
    };
    // The banner stands once the concierge's history is read (the demo holds an unsent message of its own).
    await expect(chatTab.locator('[data-row-key]').first()).toBeVisible({ timeout: 20_000 });
    const before = await count();

    // The coordinator answers 503; the line's row reaches the history only after the failure is known.
    const text = `Bitte den Bericht bis Freitag (${viewport.width}).`;
    const refused = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
    await page.route('**/api/talvor/process-content', refused);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/user-prefs/${conciergeTopic}/jsonl`, async (route) => {
      const row = route.request().method() === 'POST' ? (route.request().postDataJSON() as HistoryRow | null) : null;
      if (row?.content === text) await held;
      await route.fallback();
    });
    const rowStored = page.waitForResponse(
      (r) => r.request().method() === 'POST' && (r.request().postDataJSON() as HistoryRow | null)?.content === text,
    );
    await page.getByRole('textbox', { name: 'an Concierge …' }).fill(text);
    await page.getByRole('button', { name: 'Senden', exact: true }).click();

    const line = chatTab.locator('.qc-own[data-key^="chat_bubble_"]').filter({ has: page.getByText(text, { exact: true }) });
    const expectUnsent = async () => {
      await scrollUpTo(page, chatTab.locator(key('chat_scroll_view')), line);
      await expect(line.locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt', { timeout: 20_000 });
      await expect(line.locator(key('chat_not_delivered_retry'))).toHaveText('Erneut senden');
      await expect(line.locator(key('chat_not_delivered_details'))).toHaveText('Details');
      await expect.poll(count).toBe(before + 1);
    };
    await expectUnsent();
    release();
    await rowStored;
    await screenshot(page, `chat-refused-unsent-${viewport.width}`);

    // After a reload (the coordinator still refuses): still unsent, the banner counts the same.
    await page.reload();
    await expect(chatTab).toBeVisible({ timeout: 20_000 });
    await expectUnsent();
    await screenshot(page, `chat-refused-unsent-after-reload-${viewport.width}`);

    // The coordinator takes messages again (the demo's own unsent one it still refuses): the banner's
    // "Erneut senden" sends this one at once.
    await page.unroute('**/api/talvor/process-content');
    await page.route('**/api/talvor/process-content', (route) =>
      (route.request().postDataJSON() as { content?: unknown } | null)?.content === text ? route.fallback() : refused(route),
    );
    const sent = page.waitForResponse(
      (r) => r.url().endsWith('/process-content') && (r.request().postDataJSON() as { content?: unknown } | null)?.content === text,
    );
    await banner.getByRole('button', { name: 'Erneut senden', exact: true }).click();
    expect((await sent).status()).toBe(200);
    await expect(line.locator(key('chat_not_delivered'))).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(count).toBe(before);
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, `chat-refused-sent-${viewport.width}`);

    await page.reload();
    await expect(chatTab).toBeVisible({ timeout: 20_000 });
    await scrollUpTo(page, chatTab.locator(key('chat_scroll_view')), line);
    await expect(line.locator(key('chat_not_delivered'))).toHaveCount(0);
    await expect.poll(count).toBe(before);
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a message whose row the history refuses stands where it was sent after a reload at ${viewport.width}×${viewport.height}, reads "Nicht zugestellt", and its own "Erneut senden" sends it once`, async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    const chatTab = page.locator(key('chat_tab'));
    await expect(chatTab.locator('[data-row-key]').first()).toBeVisible({ timeout: 20_000 });
    const timeline = chatTab.locator(key('chat_scroll_view'));

    // Every write answers 503: the history's rows and the coordinator's messages.
    const refused = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
    await page.route('**/api/talvor/**', (route) => (route.request().method() === 'POST' ? refused(route) : route.fallback()));
    const text = `Bitte die Zahlen bis Montag (${viewport.width}).`;
    const sent: number[] = [];
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && r.url().endsWith('/process-content'))
        if ((r.request().postDataJSON() as { content?: unknown } | null)?.content === text) sent.push(r.status());
    });
    await page.getByRole('textbox', { name: 'an Concierge …' }).fill(text);
    await page.getByRole('button', { name: 'Senden', exact: true }).click();
    const line = chatTab.locator('.qc-own[data-key^="chat_bubble_"]').filter({ has: page.getByText(text, { exact: true }) });
    await expect(line.locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt', { timeout: 20_000 });
    const lineId = ((await line.getAttribute('data-key')) ?? '').replace('chat_bubble_', '');
    /** The key of the row drawn just above the line. */
    const above = () =>
      timeline.locator('[data-row-key]').evaluateAll((rows, id) => {
        const drawn = rows
          .map((r) => ({ index: Number(r.getAttribute('data-index')), key: r.getAttribute('data-row-key') }))
          .sort((a, b) => a.index - b.index);
        const at = drawn.findIndex((r) => r.key === id);
        return at > 0 ? drawn[at - 1].key : null;
      }, lineId);
    const before = await above();
    expect(before).not.toBeNull();

    // After a reload, the writes still refused: the line stands where it was sent, not delivered.
    await page.reload();
    await expect(chatTab.locator('[data-row-key]').first()).toBeVisible({ timeout: 20_000 });
    await scrollUpTo(page, timeline, line);
    await expect(line.locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt', { timeout: 20_000 });
    const retry = line.locator(key('chat_not_delivered_retry'));
    await expect(retry).toHaveText('Erneut senden');
    // The list draws only the rows near the view: a line at the view's top edge may have its
    // neighbour above not drawn yet, so the view steps up until it is.
    await expect
      .poll(async () => {
        const key = await above();
        if (key === null) await timeline.evaluate((el) => el.scrollBy(0, -120));
        return key;
      })
      .toBe(before);
    await screenshot(page, `chat-row-refused-after-reload-${viewport.width}`);

    // The platform takes writes again: the line's own "Erneut senden" sends it once, and its row follows.
    await page.unrouteAll({ behavior: 'wait' });
    sent.length = 0;
    await retry.click();
    await expect.poll(() => sent, { timeout: 20_000 }).toEqual([200]);
    await expect(line.locator(key('chat_not_delivered'))).toHaveCount(0, { timeout: 20_000 });
    await expect(line.locator('[data-key^="chat_receipt_delivered_"]')).toBeVisible({ timeout: 20_000 });
    await screenshot(page, `chat-row-refused-sent-${viewport.width}`);

    await page.reload();
    await expect(chatTab.locator('[data-row-key]').first()).toBeVisible({ timeout: 20_000 });
    await scrollUpTo(page, timeline, line);
    await expect(line).toHaveCount(1);
    await expect(line.locator(key('chat_not_delivered'))).toHaveCount(0);
    await expect(line.locator('[data-key^="chat_receipt_delivered_"]')).toBeVisible({ timeout: 20_000 });
    expect(sent).toEqual([200]);
  });
}

type TopicRow = Record<string, unknown> & { id?: unknown; patch?: unknown; status?: unknown; metadata?: Record<string, unknown> | null };

/**
 * A page of a topic as the platform cuts it: the newest `limit` messages before `before_id`
 * with their patches, and, on a first page, the older question cards still open.
 */
function pageOfTopic(all: readonly TopicRow[], url: URL): { lines: TopicRow[]; has_more: boolean } {
  const isPatch = (l: TopicRow) => typeof l.patch === 'object' && l.patch !== null;
  const messages = all.filter((l) => !isPatch(l));
  const before = url.searchParams.get('before_id');
  const end = before ? messages.findIndex((l) => l.id === before) : messages.length;
  if (end < 0) return { lines: [], has_more: false };
  const start = Math.max(0, end - Number(url.searchParams.get('limit') ?? end));
  const picked = new Set(messages.slice(start, end));
  if (!before && url.searchParams.get('include_pending_rfv') === 'true')
    for (const l of messages.slice(0, start))
      if (String(l.id).startsWith('rfv-') && (l.metadata?.status ?? l.status) !== 'answered') picked.add(l);
  const ids = new Set([...picked].map((l) => l.id));
  return { lines: all.filter((l) => picked.has(l) || (isPatch(l) && ids.has(l.id))), has_more: start > 0 };
}

test('the demo’s unsent message is found up the Screen Agent’s timeline after the concierge’s history grew past a page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // As after many walks in one worker: sixty newer messages, so the demo's stand in the older page.
  const grown: TopicRow[] = Array.from({ length: 60 }, (_, n) => ({
    id: `grown-${n}`,
    content: `Zwischenstand ${n}`,
    isUser: false,
    timestamp: `2026-06-01T09:00:${String(n % 60).padStart(2, '0')}.000`,
    context: null,
    metadata: { sender: 'worker-alpha' },
    status: 'sent',
    kind: 'message',
  }));
  await page.route(`**/user-prefs/${conciergeTopic}/jsonl**`, async (route) => {
    if (route.request().method() !== 'GET') return route.fallback();
    const url = new URL(route.request().url());
    const whole = await route.fetch({ url: `${url.origin}${url.pathname}` });
    const { lines } = (await whole.json()) as { lines: TopicRow[] };
    await route.fulfill({ json: pageOfTopic([...lines, ...grown], url) });
  });
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  const chatTab = page.locator(key('chat_tab'));
  await expect(chatTab.locator('[data-row-key]').first()).toBeVisible({ timeout: 20_000 });
  const line = chatTab.locator('[data-row-key]').filter({ has: page.getByText('Schick mir den Bericht als PDF.', { exact: true }) });
  await scrollUpTo(page, chatTab.locator(key('chat_scroll_view')), line);
  await expect(line.locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt');
  await expect(line.locator(key('chat_not_delivered_retry'))).toHaveText('Erneut senden');
  await screenshot(page, 'chat-unsent-in-older-page');
});
