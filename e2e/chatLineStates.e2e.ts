import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page, type Route, test } from './fixtures';
import { demoEmail, demoPassword, findInChat, key, openChat, screenshot, scrollUpTo, signIn } from './support';

const card = (page: Page, id: string) => page.locator(`[data-key="rfv_card:${id}"]`);
/** The operator's own chat line with this text. */
const ownLine = (page: Page, text: string) =>
  page.locator('.qc-own[data-key^="chat_bubble_"]').filter({ has: page.getByText(text, { exact: true }) });

/** Opens the chat's card, picks the option and sends it; the card. */
async function answerCard(page: Page, id: string, option: string): Promise<Locator> {
  const given = card(page, id);
  await findInChat(page, given);
  await given.locator(key(`rfv_toggle:${id}`)).click();
  await given.getByRole('radio', { name: option }).click();
  await given.getByRole('button', { name: 'Senden' }).click();
  return given;
}

/** The line reads delivered: the check mark, no "Nicht zugestellt", no takeover warning. */
async function expectDelivered(page: Page, text: string): Promise<void> {
  const line = ownLine(page, text);
  await expect(line.locator('[data-key^="chat_receipt_delivered_"]')).toBeVisible({ timeout: 20_000 });
  await expect(line.locator(key('chat_not_delivered'))).toHaveCount(0);
  await expect(line.locator('[data-key^="chat_takeover_"]')).toHaveCount(0);
}

test('an answer refused by both paths, sent again after a reload, reads delivered on its chat line at once, minutes later and after the next reload', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // The page's clock runs on, but the walk can jump it ahead by minutes.
  await page.clock.install();
  await signIn(page);
  await openChat(page);
  const refused = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
  await page.route('**/api/talvor/chat/answer', refused);
  await page.route('**/api/talvor/rfv/rfv_demo_1/answer', refused);

  const given = await answerCard(page, 'rfv-rfv_demo_1', 'Nordlicht AG');
  await expect(given.locator(key('rfv_send_state_failed'))).toContainText('Antwort nicht angenommen – erneut senden?', { timeout: 20_000 });
  await expect(ownLine(page, 'Nordlicht AG').locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt');

  // After a reload the paths answer again, and "erneut" delivers it.
  await page.reload();
  await openChat(page);
  const again = card(page, 'rfv-rfv_demo_1');
  await findInChat(page, again.locator(key('rfv_send_state_failed')));
  await page.unroute('**/api/talvor/chat/answer');
  await page.unroute('**/api/talvor/rfv/rfv_demo_1/answer');
  await again.locator(key('rfv_send_retry')).click();
  await expect(again.locator('[data-key^="rfv_send_state_"]')).toHaveCount(0, { timeout: 20_000 });
  await expect(again.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await expect(page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/)).toHaveCount(0);
  await findInChat(page, ownLine(page, 'Nordlicht AG'));
  await expectDelivered(page, 'Nordlicht AG');
  // Polls that come in meanwhile leave it delivered; six minutes on, no takeover warning either.
  await page.clock.fastForward('06:00');
  await page.waitForTimeout(6_000);
  await expectDelivered(page, 'Nordlicht AG');
  await screenshot(page, 'chat-answer-resent-delivered');

  await page.reload();
  await openChat(page);
  await findInChat(page, ownLine(page, 'Nordlicht AG'));
  await expectDelivered(page, 'Nordlicht AG');
  await page.clock.fastForward('06:00');
  await expectDelivered(page, 'Nordlicht AG');
  await screenshot(page, 'chat-answer-resent-delivered-after-reload');
});

test('an answer refused by both paths and sent again from its chat line after a reload goes to the card, not to the coordinator, and reads answered and delivered, also after the next reload', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await openChat(page);
  // A card of its own for this walk, in the signed-in operator's home chat.
  const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
  expect(login.status()).toBe(200);
  const userId = ((await login.json()) as { user: { id: string } }).user.id;
  const id = `rfv_line_${randomBytes(4).toString('hex')}`;
  const filed = await request.post('/platform/api/_sandbox/vollmacht', { data: { card_id: id, acts_as: userId } });
  expect(filed.status()).toBe(201);
  // What the console posts to the coordinator as chat messages.
  const toCoordinator: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/process-content'))
      toCoordinator.push((r.postDataJSON() as { content?: unknown } | null)?.content);
  });
  const refused = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
  await page.route('**/api/talvor/chat/answer', refused);
  await page.route(`**/api/talvor/rfv/${id}/answer`, refused);

  const given = await answerCard(page, `rfv-${id}`, 'nein');
  await expect(given.locator(key('rfv_send_state_failed'))).toContainText('Antwort nicht angenommen – erneut senden?', { timeout: 20_000 });
  await expect(ownLine(page, 'nein').locator(key('chat_not_delivered'))).toContainText('Nicht zugestellt');

  // After a reload the paths answer again, and the line's own "Erneut senden" sends the card's answer.
  await page.reload();
  await openChat(page);
  const retry = ownLine(page, 'nein').locator(key('chat_not_delivered_retry'));
  await findInChat(page, retry);
  await expect(retry).toHaveText('Erneut senden');
  await page.unroute('**/api/talvor/chat/answer');
  await page.unroute(`**/api/talvor/rfv/${id}/answer`);
  const answered = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/talvor/rfv/${id}/answer`), {
    timeout: 20_000,
  });
  await retry.click();
  await answered;
  await expectDelivered(page, 'nein');
  await expect(page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/)).toHaveCount(0);
  const again = card(page, `rfv-${id}`);
  await findInChat(page, again);
  await expect(again.locator('[data-key^="rfv_send_state_"]')).toHaveCount(0, { timeout: 20_000 });
  await expect(again.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await expect(again.locator(key('rfv_answer_summary'))).toHaveText('nein');
  await findInChat(page, ownLine(page, 'nein'));
  await ownLine(page, 'nein').scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-line-resent');

  await page.reload();
  await openChat(page);
  const afterReload = card(page, `rfv-${id}`);
  await findInChat(page, afterReload);
  await expect(afterReload.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await findInChat(page, ownLine(page, 'nein'));
  await expectDelivered(page, 'nein');
  await ownLine(page, 'nein').scrollIntoViewIfNeeded();
  await screenshot(page, 'chat-answer-line-resent-after-reload');
  expect(toCoordinator).not.toContain('nein');
});

test('an answer delivered at once reads delivered on its chat line, minutes later and after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await signIn(page);
  await openChat(page);
  const given = await answerCard(page, 'rfv-rfv_card_single', 'Grün');
  await expect(given.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
  await findInChat(page, ownLine(page, 'Grün'));
  await expectDelivered(page, 'Grün');

  await page.reload();
  await openChat(page);
  await findInChat(page, ownLine(page, 'Grün'));
  // Past the 30 s after which a line without a delivery reads "Noch nicht zugestellt".
  await page.clock.fastForward('06:00');
  await expectDelivered(page, 'Grün');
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
