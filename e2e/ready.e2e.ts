/*
 * Exercises the Ready tab of the Screen Agent: its counts and filters, the targets its items open,
 * and the way back from each. Every test signs in anew and reaches the tab from home. Cards and
 * buttons are found by keys built from an item's id, and an open button's key also ends in an
 * index. Waits for network traffic are registered before the click that causes it. The navigation
 * tests return both by the app's own button and by the browser's Back, as the two can take
 * different paths.
 */
import { expect, test } from './fixtures';
import { key, screenshot, settled, signIn } from './support';

test('Ready: the open items, a work item opened and done, feedback through the composer', async ({ page }) => {
  await signIn(page);
  // Registered before the tab is reached, because the list may be requested as soon as the screen
  // opens; a later wait could miss the reply.
  const firstList = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/talvor/ready') && r.ok());
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await page.getByRole('tab', { name: /Ready/ }).click();

  const open = page.locator(key('ready_filter_open'));
  await expect(open).toHaveText('Offen · 3 neu');
  await expect(page.locator(key('ready_tab_badge'))).toHaveText('3');
  // The newest item is minutes old: its heading is "Heute", or "Gestern" just after midnight.
  const { items } = (await (await firstList).json()) as { items: { created_at: string }[] };
  // Compares calendar days in the runner's local time, not elapsed hours: an item from 23:58 seen
  // at 00:03 counts as yesterday. `items[0]` is taken as the newest, so this relies on the reply's
  // order.
  const day = (d: Date) => d.toDateString();
  const newest = day(new Date(items[0].created_at)) === day(new Date()) ? 'Heute' : 'Gestern';
  await expect(page.locator(key('ready_day_0')).getByRole('heading', { level: 3 })).toHaveText(newest);
  await screenshot(page, 'ready-open');

  // A work-item artifact opens the read-only entity screen; opening marks the item seen.
  const card = page.locator(key('ready_card_rdy_seed_new_1'));
  await card.locator(key('ready_open_rdy_seed_new_1_0')).click();
  const entity = page.getByTestId('nur_lesen_page');
  await expect(entity.getByText('wi_preisvergleich', { exact: true })).toBeVisible();
  await expect(entity.getByText('Preisvergleich 2026 abschliessen', { exact: true }).first()).toBeVisible();
  await expect(entity.getByRole('heading', { name: 'Aktuell', exact: true })).toBeVisible();
  await screenshot(page, 'ready-work-item');
  await entity.getByRole('button', { name: 'Zurück' }).click();
  await expect(entity).toBeHidden();
  // Three new items became two: opening the artifact was enough, without marking the item done.
  await expect(open).toHaveText('Offen · 2 neu');

  // "Erledigt" takes it out of the open items.
  await card.locator(key('ready_done_rdy_seed_new_1')).click();
  // The card locator is not tied to a filter, so a count of 0 means the card has left the open
  // list; the same key must then turn up under the done filter.
  await expect(card).toHaveCount(0);
  await page.locator(key('ready_filter_done')).click();
  await expect(page.locator(key('ready_card_rdy_seed_new_1'))).toBeVisible();
  await page.locator(key('ready_filter_open')).click();

  // Feedback: the chip above the composer, then one send carries the item.
  await page.locator(key('ready_feedback_rdy_demo_1')).click();
  const chip = page.locator(key('ready_feedback_chip'));
  await expect(chip.locator(key('ready_feedback_label'))).toHaveText('Feedback zu «Preisvergleich 2026»');
  await expect(chip.locator(key('ready_feedback_detail'))).toHaveText('Auftrag 17  ·  alpha');
  await screenshot(page, 'ready-feedback-chip');
  // Both waits are set before the send button is clicked. The first matches on the message text,
  // so a send that lost the item's title, order or worker would run into the timeout instead of
  // passing.
  const delivered = page.waitForRequest(
    (r) =>
      r.method() === 'POST' &&
      r.url().includes('/process-content') &&
      (r.postData() ?? '').includes('Feedback zu Ready «Preisvergleich 2026», Auftrag 17, worker-alpha:'),
  );
  // The second request records the feedback on the item itself, apart from the chat message.
  const counted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/talvor/ready/rdy_demo_1/feedback'));
  await page.locator(key('chat_action_bar')).getByRole('textbox').fill('Bitte die fehlende Preisangabe nachtragen.');
  await page.locator(key('chat_action_bar_send')).click();
  await delivered;
  await counted;
  // The chip is used up by the send, so the next message would not carry the item again.
  await expect(chip).toHaveCount(0);
  await screenshot(page, 'ready-feedback-sent');
});

test('Ready: "Tourenplan Nordlicht" opens its own document of the tenant Nordlicht', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: /Ready/ }).click();
  const card = page.locator(key('ready_card_rdy_seed_new_2'));
  await expect(card.getByText('Tourenplan Nordlicht', { exact: true }).first()).toBeVisible();
  await card.locator(key('ready_open_rdy_seed_new_2_0')).click();
  // The document's whole address sits in one route segment: "://" becomes %3A%2F%2F and each
  // further slash %2F.
  await expect(page).toHaveURL(/\/quorl-docs-editor\/rtworkroom%3A%2F%2Fnordlicht%2Fspace%2Fdoc_tourenplan_nordlicht$/);
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  await expect(page.getByText('Drei Touren für den Januar ab dem Lager Nord.', { exact: true })).toBeVisible();
  // Checked after the document's own text is visible; on a page still loading, an absence would
  // prove nothing.
  await expect(page.getByText('Preisliste 2027')).toHaveCount(0);
  await screenshot(page, 'ready-tourenplan');
  // The first step back leaves the editor, the second leaves the Screen Agent for home.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();
});

/** The scroll offset of the list that holds `inside`: its nearest ancestor that scrolls. */
const listScrollTop = (inside: import('@playwright/test').Locator) =>
  inside.evaluate((el) => {
    // Starts at the parent, so `inside` itself is not considered. An ancestor counts only if its
    // style allows scrolling and its content is taller than its box; a container with `auto` but
    // no overflow is passed over, as its offset would stay 0. If none fits, the document's own
    // offset is used.
    for (let e = el.parentElement; e; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight) return e.scrollTop;
    }
    return document.scrollingElement?.scrollTop ?? 0;
  });

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
])
  test(`Ready (${size.name}): a review file and a pinned note open over the list, and both backs return to the same place`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await page.getByRole('tab', { name: /Ready/ }).click();

    // One item returns by the app's button, the other by the browser's Back. Both run in the same
    // session, so the second also starts from the list the first one left behind.
    for (const { id, label, title, subtitle, text, back } of [
      {
        id: 'rdy_seed_03',
        label: 'Lesen',
        title: 'Offerte vorbereiten (3)',
        subtitle: 'review/angebot-2027.md',
        text: 'Angebot 2027',
        back: 'app',
      },
      {
        id: 'rdy_seed_02',
        label: 'Notizen',
        title: 'Notizen',
        subtitle: 'data/chat-sessions/coordination-main/pinned/notizen.md',
        text: 'Offerte Nordlicht erst nach dem OK senden',
        back: 'system',
      },
    ]) {
      const button = page.locator(key(`ready_open_${id}_0`));
      // Scrolled into view before the offset is read. Otherwise the click could scroll the list
      // itself, and `before` would no longer be the place the user left.
      await button.scrollIntoViewIfNeeded();
      await expect(button).toHaveText(label);
      const before = await listScrollTop(button);

      await button.click();
      const review = page.locator(key('ready_review_page')).getByRole('dialog');
      // Being in the viewport is stricter than being visible: content rendered below the fold
      // would fail here.
      await expect(review.getByText(text).first()).toBeInViewport();
      await expect(review.locator('h1').getByText(title, { exact: true })).toBeInViewport();
      await expect(review.getByText(subtitle, { exact: true })).toBeInViewport();
      // Over the list, from the top of the window, not after its items.
      expect((await review.boundingBox())?.y).toBe(0);
      await settled(page);
      await screenshot(page, `ready-review-${id}-${size.name}`);

      if (back === 'app') await review.getByRole('button', { name: 'Zurück' }).click();
      else await page.goBack();
      await expect(page.locator(key('ready_review_page'))).toHaveCount(0);
      await expect(page).toHaveURL(/\/screen-agent/);
      await expect(button).toBeInViewport();
      // Compared exactly: a list that was rebuilt and started again at the top would fail unless
      // it had been at the top before.
      expect(await listScrollTop(button)).toBe(before);
    }
    // A reload comes back on the tab its history entry was left on.
    await page.reload();
    // The longer timeout covers the whole app starting again after the reload.
    await expect(page.getByRole('tab', { name: /Ready/ })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
    await expect(page.locator(key('ready_open_rdy_seed_03_0'))).toBeVisible();
    // On a phone, home's tile pushed the workspace: back once more leaves it for home.
    if (size.name !== 'phone') return;
    await page.goBack();
    await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();
  });

test('Ready: the preview chip opens the preview it names, which says it is not running; both backs return to Ready', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: /Ready/ }).click();
  // The same chip is opened twice, so the second round also shows that the first return left Ready
  // usable.
  for (const back of ['app', 'system']) {
    const chip = page.locator(key('ready_open_rdy_seed_06_0'));
    await chip.scrollIntoViewIfNeeded();
    await expect(chip).toHaveText('Vorschau · relaunch.preview.quorl.ch');
    await chip.click();
    // The preview's host travels in the `focus` parameter, which is what lets the reload further
    // down restore the same view.
    await expect(page).toHaveURL(/\/previews\?focus=relaunch\.preview\.quorl\.ch$/);
    await expect(page.getByText('Focused: relaunch.preview.quorl.ch', { exact: true })).toBeVisible();
    await expect(page.getByTestId('preview-not-running')).toHaveText('This preview is not running.');
    // No other preview stands in for it.
    await expect(page.locator('iframe')).toHaveCount(0);
    await screenshot(page, `ready-preview-not-running-${back}`);
    if (back === 'app') await page.getByRole('button', { name: 'Zurück', exact: true }).first().click();
    else await page.goBack();
    await expect(page).toHaveURL(/\/screen-agent/);
    await expect(page.getByRole('tab', { name: /Ready/ })).toHaveAttribute('aria-selected', 'true');
    await expect(chip).toBeVisible();
  }
  // The focus is in the address: a reload shows the same; "All previews" then shows the running ones.
  await page.locator(key('ready_open_rdy_seed_06_0')).click();
  await expect(page.getByTestId('preview-not-running')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('preview-not-running')).toHaveText('This preview is not running.');
  await expect(page.getByText('Focused: relaunch.preview.quorl.ch', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'All previews' }).click();
  // The number is left open and the plural "s" is optional, so the check does not depend on how
  // many previews are running.
  await expect(page.getByText(/^\d+ active previews?$/)).toBeVisible();
  await expect(page.getByTestId('preview-not-running')).toHaveCount(0);
  // Wide, by the system's back and forward again to the chip's address.
  await page.setViewportSize({ width: 1280, height: 800 });
  // One step back has to reach Ready, so "All previews" must not have added a history entry. The
  // step forward has to show the focused preview again, so that entry must still hold the chip's
  // address.
  await page.goBack();
  await expect(page).toHaveURL(/\/screen-agent/);
  await page.goForward();
  await expect(page.getByTestId('preview-not-running')).toBeVisible();
  await settled(page);
  await screenshot(page, 'ready-preview-not-running-wide');
});
