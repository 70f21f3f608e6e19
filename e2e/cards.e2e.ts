import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page, type Request, test } from './fixtures';
import { expectSoundLayout } from './layoutChecks';
import { appBarBack, homeTile } from './screenEdges';
import { demoEmail, demoPassword, findInChat, openChat, screenshot, settled, signIn } from './support';

const card = (page: Page, id: string) => page.locator(`[data-key="rfv_card:${id}"]`);
const key = (k: string) => `[data-key="${k}"]`;

test('the pinned card takes an answer and locks with its label; another card is snoozed for a day and leaves the pinned area', async ({
  page,
}) => {
  // The device's clock runs two minutes behind the platform's: the snooze still ends when its question said.
  await page.clock.install({ time: Date.now() - 120_000 });
  // The home page's chat: the open cards stand pinned under their header at the end.
  await signIn(page);
  await openChat(page);
  const single = card(page, 'rfv-rfv_card_single');
  await findInChat(page, single);
  await expect(single.locator(key('rfv_titelzeile'))).toHaveText('Welche Hauptfarbe soll der Website-Relaunch bekommen?');
  await expect(single.locator(key('rfv_umfang'))).toHaveText('3 Optionen');
  await page.screenshot({ path: 'e2e/screenshots/cards-pinned.png' });

  // Expand, choose, send.
  await single.locator(key('rfv_toggle:rfv-rfv_card_single')).click();
  await single.getByRole('radio', { name: 'Grün' }).click();
  await expect(single.locator(key('rfv_free_answer_label'))).toHaveText('Ergänzung zu „Grün“ (optional):');
  await page.screenshot({ path: 'e2e/screenshots/cards-expanded.png' });
  await single.getByRole('button', { name: 'Senden' }).click();

  // Locked with the chosen label; it leaves the pinned area, and the answer bubble follows it.
  const answered = card(page, 'rfv-rfv_card_single');
  await expect(answered.locator(key('rfv_answer_summary'))).toHaveText('Grün');
  await expect(answered.locator(key('rfv_zeitzeile'))).toContainText('beantwortet');
  await answered.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/cards-answered.png' });

  // Snooze the multiple-choice card for one day.
  const multi = card(page, 'rfv-rfv_card_multi');
  await findInChat(page, multi);
  await multi.locator(key('rfv_toggle:rfv-rfv_card_multi')).click();
  await multi.locator(key('rfv_snooze_1')).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Karte für 1 Tag ausblenden? Sie erscheint am ');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/cards-snooze-confirm.png' });
  const asked = /Sie erscheint am (.+) wieder\.$/.exec((await confirm.locator('.MuiDialogContentText-root').textContent()) ?? '')?.[1];
  expect(asked).toMatch(/^(Mo|Di|Mi|Do|Fr|Sa|So) \d{2}\.\d{2}\., \d{2}:\d{2}$/);
  await confirm.locator(key('rfv_snooze_ok')).click();
  const snoozed = card(page, 'rfv-rfv_card_multi');
  await findInChat(page, snoozed.locator(key('rfv_snoozed_text')));
  await expect(snoozed.locator(key('rfv_snoozed_text'))).toHaveText(`Zur Wiedervorlage ausgeblendet bis ${asked}`);
  // The next poll brings the platform's copy of the card: the same time.
  await page.clock.runFor(6_000);
  await expect(snoozed.locator(key('rfv_snoozed_text'))).toHaveText(`Zur Wiedervorlage ausgeblendet bis ${asked}`);
  await snoozed.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/cards-snoozed.png' });
});

test('the seeded cards of every kind show their states', async ({ page }) => {
  await signIn(page);
  await openChat(page);

  await findInChat(page, card(page, 'rfv-rfv_card_withdrawn').locator(key('rfv_withdrawn_reason')));
  await expect(card(page, 'rfv-rfv_card_withdrawn').locator(key('rfv_withdrawn_reason'))).toHaveText('Grund: Frage wurde präzisiert');
  const form = card(page, 'rfv-rfv_card_form');
  await findInChat(page, form);
  await expect(form.locator(key('rfv_umfang'))).toHaveText('3 Felder · 1 von 3 beantwortet');
  await form.locator(key('rfv_toggle:rfv-rfv_card_form')).click();
  await expect(form.locator(key('rfv_partial_status'))).toHaveText('1 von 3 beantwortet');
  await expect(form.locator(key('rfv_multi_submit'))).toBeDisabled();

  const clarified = card(page, 'rfv-rfv_card_clarified');
  await findInChat(page, clarified);
  await clarified.locator(key('rfv_toggle:rfv-rfv_card_clarified')).click();
  await expect(clarified.locator(key('rfv_clarification_reply_text'))).toHaveText('Ja, beide Jahre gleich behandelt.');

  const discussed = card(page, 'rfv-rfv_card_discussed');
  await findInChat(page, discussed);
  await expect(discussed.locator(key('rfv_umfang'))).toHaveText('2 Optionen · Diskussionsdokument fertig');

  // The withdrawn card names its successor, which stands among the open cards: its button jumps there.
  const toSuccessor = card(page, 'rfv-rfv_card_withdrawn').locator(key('rfv_withdrawn_successor'));
  await findInChat(page, toSuccessor);
  await toSuccessor.click();
  await expect(card(page, 'rfv-rfv_card_successor')).toBeInViewport();
  await expect(page.locator(key('rfv_withdrawn_successor_missing'))).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/cards-kinds.png' });
});

test('a follow-up question and a discussion request stay on their cards after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openChat(page);

  // "Rückfrage stellen" on the weekly report's card.
  const weekly = card(page, 'rfv-rfv_concierge_walk');
  await findInChat(page, weekly);
  await weekly.locator(key('rfv_toggle:rfv-rfv_concierge_walk')).click();
  await weekly.locator(key('rfv_clarify_open')).click();
  await weekly.locator(key('rfv_clarify_field')).first().fill('Gilt das auch in den Ferien?');
  await weekly.locator(key('rfv_clarify_send')).click();
  await expect(weekly.locator(key('rfv_clarification_head_0'))).toContainText('Rückfrage · Du · ');
  await expect(weekly.locator(key('rfv_clarification_waiting_0'))).toHaveText('noch keine Antwort');

  // "Diskussionsdokument anfordern" on the brochure's card.
  const brochure = card(page, 'rfv-rfv_card_successor');
  await findInChat(page, brochure);
  if ((await brochure.locator(key('rfv_discuss_button')).count()) === 0)
    await brochure.locator(key('rfv_toggle:rfv-rfv_card_successor')).click();
  await brochure.locator(key('rfv_discuss_button')).click();
  // The job shows by the short form of the platform's job id.
  await expect(brochure.locator(key('rfv_discuss_requested'))).toHaveText(/^Diskussion angefordert · Auftrag [0-9a-f]{8}$/);

  // After a reload both come from the server's card rows.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
  await openChat(page);
  const weeklyAgain = card(page, 'rfv-rfv_concierge_walk');
  await findInChat(page, weeklyAgain);
  if ((await weeklyAgain.locator(key('rfv_clarify_section')).count()) === 0)
    await weeklyAgain.locator(key('rfv_toggle:rfv-rfv_concierge_walk')).click();
  await expect(weeklyAgain.locator(key('rfv_clarification_0'))).toContainText('Gilt das auch in den Ferien?');
  await expect(weeklyAgain.locator(key('rfv_clarification_delivery_0'))).toContainText('zugestellt');
  await expect(weeklyAgain.locator(key('rfv_clarification_waiting_0'))).toHaveText('noch keine Antwort');
  await weeklyAgain.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/cards-followup-after-reload.png' });
  const brochureAgain = card(page, 'rfv-rfv_card_successor');
  await findInChat(page, brochureAgain);
  if ((await brochureAgain.locator(key('rfv_discuss_section')).count()) === 0)
    await brochureAgain.locator(key('rfv_toggle:rfv-rfv_card_successor')).click();
  await expect(brochureAgain.locator(key('rfv_discuss_requested'))).toContainText('Diskussion angefordert · Auftrag ');
  await brochureAgain.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/cards-discussion-after-reload.png' });
});

test('an answer given offline keeps its chat line: counted once, sent once when the connection is back, and kept after a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  // Every answer of the card that the platform took, as the console's requests saw it (across the reload).
  let delivered = 0;
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && r.url().includes('/rfv/rfv_card_text/answer') && r.status() === 200) delivered++;
  });
  const deliveries = async () => delivered;
  const before = 0;
  await signIn(page);
  await openChat(page);
  const text = card(page, 'rfv-rfv_card_text');
  await findInChat(page, text);
  await expect(text.locator(key('rfv_titelzeile'))).toHaveText('Wie soll der Betreff der Offerte lauten?');
  await text.locator(key('rfv_toggle:rfv-rfv_card_text')).click();

  const answer = 'Offerte Nordlicht 2027 – Preise und Termine';
  const banner = page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/);
  // The answer's own bubbles (the answered card repeats the answer in its summary).
  const bubbles = page.locator('[data-row-key]:not([data-row-key^="rfv-"])').filter({ has: page.getByText(answer, { exact: true }) });
  await context.setOffline(true);
  await text.getByRole('textbox').fill(answer);
  await text.getByRole('button', { name: 'Senden' }).click();
  await expect(page.locator(key('rfv_send_state_waitingForConnection'))).toContainText(
    'Keine Verbindung – deine Antwort ist gespeichert und wird automatisch gesendet',
    { timeout: 20_000 },
  );
  // The answer's line waits once, beside the card's own state.
  await expect(banner).toHaveText('1 Nachricht nicht zugestellt', { timeout: 20_000 });
  await expect(bubbles).toHaveCount(1);
  await screenshot(page, 'cards-offline-answer-waiting');

  // Back online: the answer reaches the platform once, its line is stored, nothing waits any more.
  await context.setOffline(false);
  await expect(card(page, 'rfv-rfv_card_text').locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 60_000 });
  await expect(banner).toHaveCount(0, { timeout: 30_000 });
  await expect(bubbles).toHaveCount(1);
  await expect.poll(deliveries, { timeout: 20_000 }).toBe(before + 1);
  await screenshot(page, 'cards-offline-answer-sent');

  // After a reload the answer stands once in the history, and it was delivered once.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
  await openChat(page);
  await findInChat(page, answer, 30_000);
  await expect(bubbles).toHaveCount(1);
  await expect(banner).toHaveCount(0);
  expect(await deliveries()).toBe(before + 1);
  await bubbles.first().scrollIntoViewIfNeeded();
  await screenshot(page, 'cards-offline-answer-after-reload');
});

test('a snoozed card keeps its mark at its place among the messages, also after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openChat(page);
  const successor = card(page, 'rfv-rfv_card_successor');
  await findInChat(page, successor);
  if ((await successor.locator(key('rfv_snooze_row')).count()) === 0)
    await successor.locator(key('rfv_toggle:rfv-rfv_card_successor')).click();
  await successor.locator(key('rfv_snooze_3')).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Karte für 3 Tage ausblenden? Sie erscheint am ');
  await confirm.locator(key('rfv_snooze_ok')).click();
  await findInChat(page, card(page, 'rfv-rfv_card_successor').locator(key('rfv_snoozed_text')));
  const shown = (await card(page, 'rfv-rfv_card_successor').locator(key('rfv_snoozed_text')).innerText()).trim();
  expect(shown).toMatch(/^Zur Wiedervorlage ausgeblendet bis \S{2} \d{2}\.\d{2}\., \d{2}:\d{2}$/);

  // Reloaded, the card comes folded from the history and still says until when it is put aside.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
  await openChat(page);
  const again = card(page, 'rfv-rfv_card_successor');
  await findInChat(page, again.locator(key('rfv_snoozed_mark')));
  await expect(again.locator(key('rfv_snoozed_mark'))).toHaveText(shown);
  // The card seeded as snoozed says so too.
  const seeded = card(page, 'rfv-rfv_card_snoozed');
  await findInChat(page, seeded.locator(key('rfv_snoozed_mark')));
  await expect(seeded.locator(key('rfv_snoozed_mark'))).toContainText('Zur Wiedervorlage ausgeblendet bis ');
  await again.scrollIntoViewIfNeeded();
  await screenshot(page, 'cards-snoozed-after-reload');
});

test('a question asked back goes where its hint says', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openChat(page);
  const ask = async (id: string, question: string, asker: string) => {
    const c = card(page, `rfv-${id}`);
    await findInChat(page, c);
    if ((await c.locator(key('rfv_clarify_open')).count()) === 0) await c.locator(key(`rfv_toggle:rfv-${id}`)).click();
    await c.locator(key('rfv_clarify_open')).click();
    await expect(c.locator(key('rfv_clarify_hint'))).toHaveText(
      `Beantwortet die Karte nicht. Sie bleibt offen, die Rückfrage geht an ${asker}.`,
    );
    await c.locator(key('rfv_clarify_field')).first().fill(question);
    await c.locator(key('rfv_clarify_send')).click();
    // The new question is found by its text, wherever those asked before (by the seed or by earlier walks) put it.
    const entry = c
      .locator('[data-key^="rfv_clarification_"]')
      .filter({ has: page.locator(key('rfv_clarification_text'), { hasText: question }) })
      .last();
    await expect(entry.locator('[data-key^="rfv_clarification_delivery_"]')).toHaveText(`zugestellt an ${asker}`);
  };
  // The campaign form names its asker, worker-beta; the VAT card names none and goes to the worker that posted it.
  await ask('rfv_card_form', 'Gilt das Budget mit oder ohne Mehrwertsteuer?', 'worker-beta');
  await screenshot(page, 'cards-clarify-where-it-goes');
  await ask('rfv_card_clarified', 'Und für die Offerten an Private?', 'worker-alpha');
});

/** Whether the element's text runs past its box (an ellipsis or a line clamp hides the rest). */
const isCut = (target: Locator) => target.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

const mandateQuestion = 'worker-alpha bittet um eine Vollmacht: crm.read in quorl, für die Offerte. Wie lange?';

/** The question a folded line stands for: named by it where the line ends it after a whole word. */
const wholeOf = (target: Locator) => target.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);
/** Whether a line shows whole words of its question up to an ellipsis, within its box. */
const shortened = (target: Locator) =>
  target.evaluate((el) => {
    const shown = el.querySelector('.qww-shown')?.textContent ?? '';
    return shown.endsWith('…') && el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
  });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a card's long question reads whole at ${viewport.width}×${viewport.height}: in the open card's form, and behind the answered card's toggle`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChat(page);

    // The seeded mandate card: folded, its title keeps to two lines; opened, its form asks the whole question.
    const mandate = card(page, 'rfv-rfv_vollmacht_demo');
    await findInChat(page, mandate);
    await expect.poll(() => wholeOf(mandate.locator(key('rfv_titelzeile')))).toBe(mandateQuestion);
    expect(await isCut(mandate.locator(key('rfv_titelzeile')))).toBe(false);
    await mandate.locator(key('rfv_toggle:rfv-rfv_vollmacht_demo')).click();
    const asked = mandate.locator(key('rfv_question'));
    await expect(asked).toHaveText(mandateQuestion);
    expect(await isCut(asked)).toBe(false);
    await asked.scrollIntoViewIfNeeded();
    await screenshot(page, `cards-long-question-open-${viewport.width}`);
    await expectSoundLayout(page, `cards-long-question-open-${viewport.width}`);
    await mandate.locator(key('rfv_toggle:rfv-rfv_vollmacht_demo')).click();

    // A card like it, answered "nein" (no mandate): its locked view folds the question to one line
    // that ends after a whole word, and its toggle shows it whole.
    const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
    expect(login.status()).toBe(200);
    const userId = ((await login.json()) as { user: { id: string } }).user.id;
    const id = `rfv_walk_${randomBytes(4).toString('hex')}`;
    const filed = await request.post('/platform/api/_sandbox/vollmacht', { data: { card_id: id, acts_as: userId } });
    expect(filed.status()).toBe(201);
    const answered = card(page, `rfv-${id}`);
    await findInChat(page, answered);
    await answered.locator(key(`rfv_toggle:rfv-${id}`)).click();
    await answered.getByRole('radio', { name: 'nein' }).click();
    await answered.getByRole('button', { name: 'Senden' }).click();
    await expect(answered.locator(key('rfv_answer_summary'))).toHaveText('nein', { timeout: 20_000 });
    // Folded, it ends after a whole word; opened, it shows whole.
    const line = answered.locator(`[aria-label="${mandateQuestion}"]`);
    const unfold = answered.locator(key(`rfv_question_toggle:rfv-${id}`));
    await expect(unfold).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => shortened(line)).toBe(true);
    await unfold.click();
    await expect(unfold).toHaveAttribute('aria-expanded', 'true');
    const whole = answered.getByText(mandateQuestion, { exact: true });
    expect(await isCut(whole)).toBe(false);
    await answered.scrollIntoViewIfNeeded();
    await screenshot(page, `cards-long-question-answered-${viewport.width}`);
    await expectSoundLayout(page, `cards-long-question-answered-${viewport.width}`);
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`an answer that both answer paths refuse stays on its card as not taken at ${viewport.width}×${viewport.height}: through the history's reads, a screen forward and back, and a reload, until it is sent again`, async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChat(page);
    const login = await request.post('/auth-service/auth/login', { data: { email: demoEmail(), password: demoPassword() } });
    expect(login.status()).toBe(200);
    const userId = ((await login.json()) as { user: { id: string } }).user.id;
    const id = `rfv_refused_${randomBytes(4).toString('hex')}`;
    const filed = await request.post('/platform/api/_sandbox/vollmacht', { data: { card_id: id, acts_as: userId } });
    expect(filed.status()).toBe(201);
    const refused = (route: import('@playwright/test').Route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"unavailable"}' });
    await page.route('**/api/talvor/chat/answer', refused);
    await page.route(`**/api/talvor/rfv/${id}/answer`, refused);

    const given = card(page, `rfv-${id}`);
    await findInChat(page, given);
    await given.locator(key(`rfv_toggle:rfv-${id}`)).click();
    await given.getByRole('radio', { name: 'nein' }).click();
    await given.getByRole('button', { name: 'Senden' }).click();

    // The line below the card says the answer was not taken; the card itself says the same: the
    // answer chosen, marked as not taken, and no answer time.
    const line = given.locator(key('rfv_send_state_failed'));
    await expect(line).toContainText('Antwort nicht angenommen – erneut senden?', { timeout: 20_000 });
    const readsRefused = async (c: Locator) => {
      await expect(c.locator(key('rfv_send_state_failed'))).toContainText('Antwort nicht angenommen – erneut senden?');
      await expect(c.locator(key('rfv_send_retry'))).toHaveText('erneut');
      await expect(c.locator(key('rfv_answered'))).toHaveAttribute('data-answer', 'notTaken');
      await expect(c.locator(key('rfv_answer_summary'))).toHaveText('nein');
      await expect(c.locator(key('rfv_zeitzeile'))).toHaveText(/^Gestellt \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}( · vor \d+ Min)?$/);
    };
    await readsRefused(given);
    await given.scrollIntoViewIfNeeded();
    await screenshot(page, `cards-answer-refused-${viewport.width}`);

    // The history's next reads bring the platform's copy of the card, which still lists it open: the
    // answer given here stays on the card, which stays where it stood (the timeline glided to the
    // answer's line meanwhile). A poll starts only once the one before it has been taken in.
    let reads = 0;
    let secondRead: () => void = () => undefined;
    const twoReads = new Promise<void>((resolve) => {
      secondRead = resolve;
    });
    const countRead = (r: Request) => {
      if (r.method() === 'GET' && r.url().includes('/jsonl?') && ++reads === 2) secondRead();
    };
    page.on('request', countRead);
    await twoReads;
    page.off('request', countRead);
    await findInChat(page, given.locator(key('rfv_answer_summary')));
    await readsRefused(given);

    // Forward to another screen and back home: the chat shows the card as it was.
    if (viewport.width < 600) await page.getByRole('button', { name: 'Chat reduzieren' }).click();
    await homeTile(page, 'Wissensbasen').click();
    await expect(page.getByText('Handbuch', { exact: true })).toBeVisible();
    await appBarBack(page).click();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    await openChat(page);
    const back = card(page, `rfv-${id}`);
    await findInChat(page, back.locator(key('rfv_answer_summary')));
    await readsRefused(back);

    // After a reload the answer still waits in the outbox, refused, and the card shows it so.
    await page.reload();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
    await openChat(page);
    const again = card(page, `rfv-${id}`);
    await findInChat(page, again.locator(key('rfv_send_state_failed')));
    await readsRefused(again);
    await again.scrollIntoViewIfNeeded();
    await screenshot(page, `cards-answer-refused-after-reload-${viewport.width}`);

    // The platform takes it again: "erneut" delivers it, and now the card reads answered.
    await page.unroute('**/api/talvor/chat/answer');
    await page.unroute(`**/api/talvor/rfv/${id}/answer`);
    await again.locator(key('rfv_send_retry')).click();
    await expect(again.locator('[data-key^="rfv_send_state_"]')).toHaveCount(0, { timeout: 20_000 });
    await expect(again.locator(key('rfv_zeitzeile'))).toContainText('beantwortet', { timeout: 20_000 });
    await expect(again.locator(key('rfv_answer_summary'))).toHaveText('nein');
    // Its answer's chat line, refused with it before, is delivered with it now.
    await expect(page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/)).toHaveCount(0, { timeout: 20_000 });
    await again.scrollIntoViewIfNeeded();
    await screenshot(page, `cards-answer-resent-${viewport.width}`);
  });
}
