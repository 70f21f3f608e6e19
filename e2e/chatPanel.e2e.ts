import { expect, type Locator, type Page, test } from './fixtures';
import { followBox, followedBoxes, lateMoves, slowPhone, watchLateMoves } from './lateArrivals';
import { fillSignIn, findInChat, openChat as openChatBeside, screenshot, scrollUpTo, signIn } from './support';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Opens the chat from its peek at the bottom of home into the full panel. */
async function openChat(page: Page): Promise<Locator> {
  await expect(key(page, 'chat_panel_peek')).toBeVisible();
  await page.getByRole('button', { name: 'Chat erweitern' }).click();
  const timeline = key(page, 'chat_scroll_view');
  await expect(timeline).toBeVisible();
  return timeline;
}

/** Signs in at this size and opens the chat beside home; its timeline. */
async function openChatAt(page: Page, viewport: { width: number; height: number }): Promise<Locator> {
  await page.setViewportSize(viewport);
  await signIn(page);
  await openChatBeside(page);
  return key(page, 'chat_scroll_view');
}

const distanceToBottom = (timeline: Locator) => timeline.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/**
 * `steps` wheel steps of 120 px up over the timeline, one every 16 ms as a wheel spun hard gives
 * them, whether or not the page took the one before (the pacing of the input, not a wait).
 */
async function fastWheel(page: Page, timeline: Locator, steps: number): Promise<void> {
  const box = await timeline.boundingBox();
  if (!box) throw new Error('timeline not laid out');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  const started = Date.now();
  for (let step = 0; step < steps; step++) {
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY: -120 }));
    // Against the start, so that a late timer does not push every later step back.
    const due = started + 16 * (step + 1) - Date.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
  }
  await Promise.all(sent);
  await cdp.detach();
}

test.describe('chat panel', () => {
  test('replies to an agent message from the seeded history; the reply stays after a reload', async ({ page }) => {
    await signIn(page);
    const timeline = await openChat(page);

    // The seeded history: the view starts at the bottom; the open question cards stand under their
    // header at the end.
    await expect.poll(() => distanceToBottom(timeline)).toBeLessThanOrEqual(1);
    await scrollUpTo(page, timeline, key(page, 'chat_pending_header'));
    await expect(key(page, 'chat_pending_header')).toHaveText(/^\d+ offene Fragen?$/);

    // "Antworten" on the agent message with the floor plan and the report.
    const reply = key(page, 'chat_reply_button_a-4');
    await scrollUpTo(page, timeline, reply);
    await expect(page.getByText('Preisbericht.pdf')).toBeVisible();
    await reply.click();
    const chip = key(page, 'chat_reply_chip');
    await expect(chip).toBeVisible();
    await expect(key(page, 'chat_reply_excerpt')).toHaveText('Antwort auf „Hier der Grundriss und der Bericht als PDF.“');

    const field = page.getByRole('textbox', { name: 'Nachricht…' });
    await field.fill('Danke, der Grundriss passt.');
    await field.press('Meta+Enter');

    // The send glides to where the own bubble shows: the open cards stay pinned below the newest
    // messages, a scroll away. The bubble carries the quote of the answered message and its receipt.
    await expect(chip).toBeHidden();
    await expect(field).toHaveValue('');
    // The concierge's answer quotes the message, so the own bubble is the one that is no reply.
    const ownBubble = '[data-key^="chat_bubble_"]:not([data-key^="chat_bubble_reply-"])';
    const own = page.locator(ownBubble, { hasText: 'Danke, der Grundriss passt.' });
    await expect(own).toBeInViewport();
    await expect.poll(() => distanceToBottom(timeline)).toBeGreaterThan(1);
    await expect(own.locator('[data-key^="chat_reply_quote_"]')).toContainText('Hier der Grundriss und der Bericht als PDF.');
    await expect(own.locator('[data-key^="chat_receipt_"]')).toBeVisible();
    await screenshot(page, 'chat-panel');

    await page.reload();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    const again = await openChat(page);
    const kept = page.locator(ownBubble, { hasText: 'Danke, der Grundriss passt.' });
    await scrollUpTo(page, again, kept);
    await expect(kept.locator('[data-key^="chat_reply_quote_"]')).toContainText('Hier der Grundriss');
  });
});

test('a message written offline stays where it was written, counts once, and goes out once, into the history, when the connection is back', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  const timeline = await openChat(page);
  const field = page.getByRole('textbox', { name: 'Nachricht…' });
  const rowOf = (text: string) => page.locator('[data-row-key]').filter({ has: page.getByText(text, { exact: true }) });
  const banner = page.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/);
  // The home chat greets a new operator without a failure: the demo's failed send stands in the concierge's chat.
  await expect(timeline.locator('[data-row-key]').first()).toBeVisible();
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await field.fill('Offline geschrieben');
  await field.press('Meta+Enter');
  await expect(rowOf('Offline geschrieben')).toHaveCount(1);
  await expect(rowOf('Offline geschrieben').locator('[data-key="chat_not_delivered"]')).toBeVisible({ timeout: 20_000 });
  // One message waits, however many of its steps failed.
  await expect(banner).toHaveText('1 Nachricht nicht zugestellt');
  await screenshot(page, 'chat-offline-waiting');

  // Back online, it goes out by itself: the concierge answers it, and it stands once in the timeline.
  await context.setOffline(false);
  await findInChat(page, 'Verstanden: «Offline geschrieben». Ich kümmere mich darum.', 30_000);
  await expect(rowOf('Offline geschrieben')).toHaveCount(1);
  await expect(rowOf('Offline geschrieben').locator('[data-key="chat_not_delivered"]')).toHaveCount(0);
  await screenshot(page, 'chat-offline-sent');

  // Written offline again and reloaded as soon as the connection is back: after the reload it
  // is in the history once and answered once.
  await context.setOffline(true);
  await field.fill('Vor dem Neuladen geschrieben');
  await field.press('Meta+Enter');
  await expect(rowOf('Vor dem Neuladen geschrieben')).toHaveCount(1);
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
  await openChat(page);
  await findInChat(page, 'Verstanden: «Vor dem Neuladen geschrieben». Ich kümmere mich darum.', 30_000);
  await findInChat(page, 'Offline geschrieben');
  await expect(rowOf('Offline geschrieben')).toHaveCount(1);
  await findInChat(page, 'Vor dem Neuladen geschrieben');
  await expect(rowOf('Vor dem Neuladen geschrieben')).toHaveCount(1);
  await expect(page.getByText('Verstanden: «Vor dem Neuladen geschrieben». Ich kümmere mich darum.', { exact: true })).toHaveCount(1);
  await screenshot(page, 'chat-offline-after-reload');
});

test('a failed send shows in the banner of its own chat only: the concierge’s beside the Screen Agent, not Beta’s', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  const side = page.locator('[data-pane-id="chat"]');
  const banner = side.getByText(/^\d+ Nachricht(en)? nicht zugestellt$/);
  // Home's chat beside the tiles: nothing failed there.
  await expect(side.locator('[data-row-key]').first()).toBeVisible();
  await expect(banner).toHaveCount(0);

  // The Screen Agent's concierge session: the demo's failed send, with its mark and the banner.
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(key(page, 'screen_agent_title')).toHaveText('Concierge');
  await page.getByRole('tab', { name: 'Work Items', exact: true }).click();
  const timeline = side.locator('[data-key="chat_scroll_view"]');
  const failed = side.locator('[data-row-key]').filter({ has: page.getByText('Schick mir den Bericht als PDF.', { exact: true }) });
  await scrollUpTo(page, timeline, failed);
  await expect(failed.locator('[data-key="chat_not_delivered"]')).toContainText('Nicht zugestellt');
  await expect(banner).toHaveText('1 Nachricht nicht zugestellt');
  await screenshot(page, 'chat-failed-send-concierge-1280');

  // Beta's session beside the same page: its chat has no failure, and shows none.
  await page.getByRole('tab', { name: /Streams/ }).click();
  await key(page, 'stream_worker-beta').click();
  await expect(key(page, 'screen_agent_title')).toHaveText('Beta');
  await page.getByRole('tab', { name: 'Work Items', exact: true }).click();
  await expect(side).toBeVisible();
  await expect(banner).toHaveCount(0);
  await screenshot(page, 'chat-failed-send-beta-1280');

  // Back in the concierge's session the banner is there again; "Verwerfen" puts the offer aside.
  await page.getByRole('tab', { name: /Streams/ }).click();
  await key(page, 'stream_coordination-main').click();
  await expect(key(page, 'screen_agent_title')).toHaveText('Concierge');
  await page.getByRole('tab', { name: 'Work Items', exact: true }).click();
  await expect(banner).toHaveText('1 Nachricht nicht zugestellt');
  await side.getByRole('button', { name: 'Verwerfen', exact: true }).click();
  await expect(banner).toHaveCount(0);
});

test('a long chat pages its older messages in at the top and keeps the reader’s place', async ({ page, sandboxSwitch }) => {
  test.setTimeout(90_000);
  // The demo history fits one page: the home chat gets 600 older messages (12 pages) in front of it for this walk.
  const home = { session: 'plugin:vexa-home' };
  await sandboxSwitch({
    method: 'POST',
    path: '/platform/api/_sandbox/chat-history/older',
    data: { ...home, count: 600 },
    restoreMethod: 'DELETE',
    restore: home,
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    const before = new URL(r.url()).searchParams.get('before_id');
    if (r.url().includes('/chat-plugin-vexa-home/jsonl') && before) asked.push(before);
  });
  // The ids of the first page's lines, oldest first, as the console got them.
  let firstPage = null as string[] | null;
  page.on('response', async (r) => {
    if (!r.url().includes('/chat-plugin-vexa-home/jsonl') || new URL(r.url()).searchParams.has('before_id') || firstPage) return;
    const body = (await r.json().catch(() => null)) as { lines?: { id?: unknown }[] } | null;
    if (Array.isArray(body?.lines)) firstPage = body.lines.map((l) => String(l.id));
  });
  await signIn(page);
  const timeline = await openChat(page);
  const hint = page.getByText('↓ Herunterziehen für ältere Nachrichten');
  await scrollUpTo(page, timeline, hint);
  // The oldest message of the first page stands under the hint; the wheel pulls on at the top.
  const rowsShown = () =>
    timeline
      .locator('[data-row-key]')
      .evaluateAll((rows) =>
        rows
          .map((r) => ({ index: Number(r.getAttribute('data-index')), key: r.getAttribute('data-row-key') ?? '' }))
          .sort((a, b) => a.index - b.index),
      );
  // Open cards older than the page come along in front of it (earlier walks can leave many), so the
  // reader's place is the first row under the hint, card or message; the paging goes from the oldest
  // message of the first page.
  await expect.poll(() => firstPage !== null).toBe(true);
  const held = firstPage ?? [];
  const before = await rowsShown();
  const place = before.find((r) => !r.key.startsWith('\u0001'));
  const oldest = before.find((r) => held.includes(r.key) && !r.key.startsWith('rfv-'));
  if (!place) throw new Error('no row under the hint');
  const placeShown = page.locator(`[data-row-key="${place.key}"]`);
  await expect(placeShown).toBeInViewport();
  // The wheel pulls at the top until the console asks for the older page, however slowly it gets there.
  await expect
    .poll(
      async () => {
        if (asked.length === 0) await page.mouse.wheel(0, -250);
        return asked.length;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  // The paging goes from the oldest message the console holds: the oldest message row, or a
  // message of the first page above it that shows no row of its own (a retracted error, say).
  expect(held).toContain(asked[0]);
  // (Where open cards fill every row drawn at the top, no message of the page is drawn there.)
  if (oldest) expect(held.indexOf(asked[0])).toBeLessThanOrEqual(held.indexOf(oldest.key));
  // The older page is drawn, what came above moves the view down, and the reader's place stays in
  // view. Its messages are the seeded older ones, or the demo's own where earlier walks made the
  // first page reach less far.
  await expect
    .poll(
      async () => {
        const rows = await rowsShown();
        return rows.some((r) => /^(older-|\d)/.test(r.key) && !held.includes(r.key));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(placeShown).toBeInViewport();
  await expect.poll(() => timeline.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await screenshot(page, 'chat-panel-older-page');
  // Up at the top again, the hint offers the next page: more older messages are there.
  await scrollUpTo(page, timeline, hint);

  // A fast wheel that keeps turning at the top pulls page after page. Each comes in above the rows
  // in view, which stay: the offset jumps down by the page, and the wheel goes on up through it.
  await timeline.evaluate((el) => {
    const inView = () => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-row-key]')]
        .filter((r) => {
          const box = r.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .map((r) => r.getAttribute('data-row-key'));
    };
    const seen = { jumps: 0, kept: 0 };
    (window as unknown as { __pages: typeof seen }).__pages = seen;
    let top = el.scrollTop;
    let rows = inView();
    el.addEventListener('scroll', () => {
      const now = inView();
      if (el.scrollTop > top + el.clientHeight) {
        seen.jumps++;
        if (now.some((key) => rows.includes(key))) seen.kept++;
      }
      top = el.scrollTop;
      rows = now;
    });
  });
  const pagesBefore = asked.length;
  await fastWheel(page, timeline, 200);
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(pagesBefore + 2);
  // Each page once, from the oldest message the console held then.
  expect(new Set(asked).size).toBe(asked.length);
  const pages = () => page.evaluate(() => (window as unknown as { __pages: { jumps: number; kept: number } }).__pages);
  await expect.poll(async () => (await pages()).jumps).toBeGreaterThanOrEqual(2);
  const seen = await pages();
  expect(seen.kept).toBe(seen.jumps);
  // At rest, the rows that passed by as sketches in the fast scroll are drawn in full.
  const sketchesInView = () =>
    timeline.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-row-key]')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom && r.querySelector(':scope > [aria-hidden="true"]') !== null;
      }).length;
    });
  await expect.poll(sketchesInView).toBe(0);
  await screenshot(page, 'chat-panel-older-fast-wheel');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a table in a chat bubble keeps its words and numbers whole and scrolls sideways; a task list shows checkboxes only, at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChatBeside(page);
    const heading = `Offerte Nordlicht ${Date.now().toString(36)}:`;
    const text = [
      heading,
      '',
      '| Position | Menge | Einzelpreis | Betrag | Bemerkung |',
      '|---|---:|---:|---:|---|',
      "| Beratung | 12 | 100.00 | 1'200.00 | nach Aufwand abgerechnet |",
      "| Umsetzung | 8 | 150.00 | 1'200.00 | pauschal |",
      '',
      '- [x] Offerte geprüft',
      '- [ ] Termin vereinbaren',
    ].join('\n');
    const field = page.getByRole('textbox', { name: 'Nachricht…' });
    await field.fill(text);
    await key(page, 'chat_send').click();
    await findInChat(page, heading);
    const bubble = page.locator('.qc-bubble').filter({ has: page.getByText(heading, { exact: true }) });
    const table = bubble.locator('table');
    await table.scrollIntoViewIfNeeded();
    await expect(table.getByRole('cell', { name: "1'200.00" }).first()).toBeVisible();

    const layout = await bubble.evaluate((el) => {
      const lines = (cell: Element) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      };
      const table = el.querySelector('table') as HTMLElement;
      const cells = [...el.querySelectorAll('th, td')].map((c) => ({ text: c.textContent ?? '', lines: lines(c) }));
      const bullets = [...el.querySelectorAll('li')].map((li) => getComputedStyle(li).listStyleType);
      return {
        cells,
        bullets,
        scrolls: table.scrollWidth > table.clientWidth,
        overflowX: getComputedStyle(table).overflowX,
        inside: table.getBoundingClientRect().right <= el.getBoundingClientRect().right + 0.5,
      };
    });
    // Every one-word cell on one line; a cell of several words breaks only between them.
    for (const cell of layout.cells) expect(cell.lines, cell.text).toBeLessThanOrEqual(cell.text.split(' ').length);
    for (const cell of layout.cells.filter((c) => !c.text.includes(' '))) expect(cell.lines, cell.text).toBe(1);
    expect(layout.inside).toBe(true);
    if (layout.scrolls) expect(['auto', 'scroll']).toContain(layout.overflowX);
    expect(layout.bullets).toEqual(['none', 'none']);
    await expect(bubble.getByRole('checkbox')).toHaveCount(2);
    await screenshot(page, `chat-bubble-table-${viewport.width}`);

    // Scrolled to its end, the table shows its last column within the bubble.
    if (layout.scrolls) {
      await table.evaluate((el) => {
        el.scrollLeft = el.scrollWidth;
      });
      // Within the table's own box, wherever a reply that came meanwhile has scrolled the chat.
      const lastCell = table.getByRole('cell', { name: 'pauschal' });
      await expect
        .poll(() =>
          lastCell.evaluate((cell) => {
            const box = (cell.closest('table') as HTMLElement).getBoundingClientRect();
            const at = cell.getBoundingClientRect();
            return at.left >= box.left - 0.5 && at.right <= box.right + 0.5;
          }),
        )
        .toBe(true);
      await table.scrollIntoViewIfNeeded();
      await screenshot(page, `chat-bubble-table-scrolled-${viewport.width}`);
    }
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a reply that comes while the reader reads further up is counted on a chip under the list, which hides no row, at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    const timeline = await openChatAt(page, viewport);
    // The history's poll waits until the reader has scrolled up: the reply comes in after that.
    let release: () => void = () => undefined;
    const scrolledUp = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/user-prefs/*/jsonl', async (route) => {
      if (route.request().method() === 'GET') await scrolledUp;
      await route.fallback();
    });
    const question = `Stand der Offerte ${Date.now().toString(36)}?`;
    await page.getByRole('textbox', { name: 'Nachricht…' }).fill(question);
    await key(page, 'chat_send').click();
    await findInChat(page, question);
    // Up by a few turns of the wheel, before the concierge's reply comes.
    const box = await timeline.boundingBox();
    if (!box) throw new Error('timeline not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -250);
    await expect.poll(() => distanceToBottom(timeline)).toBeGreaterThan(80);
    release();

    const chip = key(page, 'chat_new_messages_chip');
    await expect(chip).toHaveText('1 neue Meldung ↓', { timeout: 20_000 });
    // The list ends above the chip: the rows at its bottom edge stay readable.
    const [list, pill] = [await timeline.boundingBox(), await chip.boundingBox()];
    expect(list && pill && pill.y >= list.y + list.height - 0.5).toBe(true);
    await screenshot(page, `chat-new-messages-chip-${viewport.width}`);

    await chip.click();
    await expect.poll(() => distanceToBottom(timeline)).toBeLessThanOrEqual(1);
    await expect(chip).toBeHidden();
  });

  test(`a message the operator sends stands whole in view above the open cards, and the reply under it too, without a chip, at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    const timeline = await openChatAt(page, viewport);
    // The open cards stand pinned at the end, more than a screen of them.
    await expect(key(page, 'chat_pending_header')).toHaveCount(1);
    const question = `Stand der Lieferung ${Date.now().toString(36)}?`;
    await page.getByRole('textbox', { name: 'Nachricht…' }).fill(question);
    await key(page, 'chat_send').click();

    const whole = async (target: Locator) => {
      const [list, box] = [await timeline.boundingBox(), await target.boundingBox()];
      return list !== null && box !== null && box.y >= list.y - 0.5 && box.y + box.height <= list.y + list.height + 0.5;
    };
    const row = (text: string) => timeline.locator('[data-row-key]').filter({ has: page.getByText(text, { exact: true }) });
    const own = row(question);
    await expect.poll(() => whole(own)).toBe(true);
    // The concierge answers a moment later, under the own message.
    const reply = row(`Verstanden: «${question}». Ich kümmere mich darum.`);
    await expect(reply).toHaveCount(1, { timeout: 20_000 });
    await expect.poll(() => whole(reply)).toBe(true);
    expect(await whole(own)).toBe(true);
    await expect(key(page, 'chat_new_messages_chip')).toHaveCount(0);
    // The cards stay below, a scroll away.
    expect(await distanceToBottom(timeline)).toBeGreaterThan(80);
    await screenshot(page, `chat-own-send-in-view-${viewport.width}`);
  });
}

test.describe('the chat panel beside home at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keeps its composer’s height while the code of its listen entry comes late, across a reload', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('listen_room_chat')).toBeVisible();
    // The listen entry's code comes 1.5 s after the page asks for it, as on a busy phone.
    await page.route(
      (url) => /\/assets\/.+\.js$/.test(url.pathname),
      async (route) => {
        const answer = await route.fetch().catch(() => null);
        if (answer === null) return route.abort().catch(() => undefined);
        const body = await answer.text();
        if (body.includes('Ab hier anhören')) await new Promise((done) => setTimeout(done, 1500));
        await route.fulfill({ response: answer, body }).catch(() => undefined);
      },
    );
    await page.reload({ waitUntil: 'commit' });
    await watchLateMoves(page, ['[data-key="chat_scroll_view"]']);
    await expect(page.getByTestId('listen_room_chat')).toBeVisible({ timeout: 20_000 });
    // The composer's own place; its row's microphone is another part's to follow.
    expect((await lateMoves(page)).filter((m) => m.startsWith('div[chat_composer]'))).toEqual([]);
    await screenshot(page, 'chat-panel-listen-entry-late-1280');
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`on a slow phone home's message field stands where it is first drawn while the composer's code comes, and the cards keep their places, at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    // The code after "Anmelden" comes in several rounds, each 1.5 s late: home stands after about 15 s.
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const slow = await slowPhone(page, { rate: 4, delayMs: 1500 });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible({ timeout: 20_000 });
    // What the sign-in page has loaded once it stands is the start set; the code asked for after
    // "Anmelden" comes 1.5 s late, on a CPU four times slower.
    await page.waitForLoadState('networkidle');
    await slow();
    await followBox(page, '[data-key="chat_composer_field"]');
    // Beside home at 1280 the timeline opens with home; at 390 it opens from the peek below.
    if (viewport.width > 600) await watchLateMoves(page);
    await fillSignIn(page);
    const field = page.getByRole('textbox', { name: 'Nachricht…' });
    await expect(field).toBeVisible({ timeout: 40_000 });
    // Followed for 3 s from its first frame, at every frame: one box, the one it keeps.
    const firstFrame = async () => Number((await followedBoxes(page)).boxes.find((b) => !b.endsWith('none'))?.split(':')[0] ?? Number.NaN);
    await expect.poll(firstFrame).not.toBeNaN();
    const drawnAt = await firstFrame();
    await expect.poll(async () => (await followedBoxes(page)).elapsed - drawnAt, { timeout: 20_000 }).toBeGreaterThan(3000);
    const { boxes } = await followedBoxes(page);
    expect(boxes.slice(boxes.findIndex((b) => !b.endsWith('none')))).toHaveLength(1);
    await expect(page.locator('[data-key="chat_composer_plus"]')).toBeVisible();
    const [plus, text] = [await page.locator('[data-key="chat_composer_plus"]').boundingBox(), await field.boundingBox()];
    expect(plus !== null && text !== null && plus.x + plus.width <= text.x).toBe(true);
    await screenshot(page, `chat-field-slow-phone-${viewport.width}`);

    // The open cards stand with their chips (tenant, references) from their first frame: nothing
    // of theirs moves when the contexts come.
    if (viewport.width < 600) {
      await watchLateMoves(page);
      await page.getByRole('button', { name: 'Chat erweitern' }).click();
    }
    await expect(page.locator('[data-key="chat_scroll_view"]')).toBeVisible({ timeout: 40_000 });
    await expect(page.locator('[data-key="rfv_ctx_tenant"]').first()).toBeAttached({ timeout: 20_000 });
    expect((await lateMoves(page)).filter((m) => /\[rfv_/.test(m))).toEqual([]);
  });
}
