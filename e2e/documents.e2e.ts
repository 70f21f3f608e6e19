/*
 * Walks the Quorl Docs tab and its editor in a browser, as a signed-in operator sees them, and
 * checks the favourites star, the feedback sheet and the creation date of a document. The star
 * walks compare what is drawn with the favourites list the platform answers after a reload. Their
 * recorder has to be installed before sign-in, and what the walk changes goes back with the
 * headers of the app's own read. The feedback walk follows its message as far as the platform's
 * transcripts. The date walks carry the time read in the list through editor, history and reload.
 */
import { expect, type Locator, type Page, test } from './fixtures';
import { fillSignIn, key, screenshot, signIn, watchFor } from './support';

const platform = '/platform';
/**
 * Starts out as no favourite. The lists prefix these addresses to name their rows, `own:` under
 * "Concierge" and `fav:` under "Favoriten", so one document has a different row key in each list.
 */
const offerte = 'rtworkroom://quorl/space/doc_offerte_nordlicht';

/**
 * Has to be a favourite already when the walks start: they open it from "Favoriten" without
 * starring it first.
 */
const kickoff = 'rtworkroom://quorl/space/doc_protokoll_kickoff';

/** Keeps in `window.starStates` each state the star of `dataKey` is drawn in, from the page's start. */
function recordStarStates(dataKey: string): void {
  // The function is sent to the page as an init script, so it can use only its argument and the
  // page's globals. It runs anew in each loaded document: a reload starts an empty list, while
  // moves within the app keep adding to the same one.
  const seen: string[] = [];
  (window as unknown as { starStates: string[] }).starStates = seen;
  const look = () => {
    const star = document.querySelector(`[data-key="${dataKey}"]`);
    // Gives for example "enabled:Als Favorit markieren", or "none" while no star is in the page.
    const state = star ? `${star.hasAttribute('disabled') ? 'disabled' : 'enabled'}:${star.getAttribute('aria-label')}` : 'none';
    // The observer also fires for changes elsewhere in the page, so only a state that differs from
    // the last one is kept.
    if (seen.at(-1) !== state) seen.push(state);
  };
  // Observes `document` itself, since at this point the page may have no elements yet. The
  // callback runs after the DOM changed but before the browser paints, so even a state shown for a
  // single frame is recorded.
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label', 'disabled'],
  });
}

const starStates = (page: Page) => page.evaluate(() => (window as unknown as { starStates: string[] }).starStates);

/** Reloads the page and waits until the favourites were read again; gives what was read, and for whom. */
async function reloadReadingFavourites(page: Page): Promise<{ readonly stored: unknown; readonly headers: Record<string, string> }> {
  // The wait is set up before the reload, or a quick answer could pass unseen. The method is
  // checked because the list is also written at this address, by PUT.
  const read = page.waitForResponse((r) => r.url().endsWith('/user-prefs/quorldoc-favorites') && r.request().method() === 'GET', {
    timeout: 20_000,
  });
  await page.reload();
  const reply = await read;
  expect(reply.ok()).toBe(true);
  // These are the headers the app itself sent, so a later request made outside the app can act for
  // the same user. Playwright gives their names in lower case.
  const sent = await reply.request().allHeaders();
  return { stored: await reply.json(), headers: { Authorization: sent.authorization, 'X-User-Id': sent['x-user-id'] } };
}

// These walks run first in the file, since they need "Offerte Nordlicht" unstarred (the walk after
// them stars it); they put the stored favourites back as they found them (the star pressed off and
// on again leaves the concierge's mark a user's).
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  // Both sizes work on the same stored favourites, so the second relies on the first having put
  // them back. The size's name keeps the titles and the screenshots apart.
  test(`Quorl Docs: the editor's star shows the stored favourite, also after a reload (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.addInitScript(recordStarStates, `quorldoc_star:${kickoff}`);
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await page.getByRole('tab', { name: /Quorl Docs/ }).click();
    // A locator looks its element up at each use, so this one still works after the reloads and
    // the return from the editor.
    const tab = page.locator(key('quorldocs_tab'));
    await tab.getByRole('button', { name: 'Favoriten', exact: true }).click();
    await tab
      .locator(key(`fav:${kickoff}`))
      .getByText('Protokoll Kickoff', { exact: true })
      .click();
    await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
    const star = page.locator(key(`quorldoc_star:${kickoff}`));
    await expect(star).toHaveAttribute('aria-label', 'Aus den Favoriten entfernen');

    // After a reload the star is held until the list is read: never drawn as "not a favourite".
    const found = await reloadReadingFavourites(page);
    await expect(star).toHaveAttribute('aria-label', 'Aus den Favoriten entfernen');
    await expect(star).toBeEnabled();
    // Read only once the star is enabled, so the list already covers the whole way from page start
    // to the settled star.
    expect(await starStates(page)).not.toContain('enabled:Als Favorit markieren');
    await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert', { timeout: 20_000 });
    await screenshot(page, `documents-editor-star-reloaded-${name}`);

    await star.click();
    await expect(star).toHaveAttribute('aria-label', 'Als Favorit markieren');
    // Pressed only after the label has changed, so that this click switches the star on again and
    // does not meet the old state.
    await star.click();
    await expect(star).toHaveAttribute('aria-label', 'Aus den Favoriten entfernen');
    await reloadReadingFavourites(page);
    await expect(star).toHaveAttribute('aria-label', 'Aus den Favoriten entfernen');
    await expect(star).toBeEnabled();
    // The star was rightly drawn as no favourite between the two clicks. This check can hold only
    // because the reload began a new list.
    expect(await starStates(page)).not.toContain('enabled:Als Favorit markieren');

    // Still under "Favoriten"; the concierge's other document is none, and its star says so after a reload.
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await expect(page.locator(key('screen_agent_title'))).toBeVisible();
    await page.getByRole('tab', { name: /Quorl Docs/ }).click();
    await tab.getByRole('button', { name: 'Favoriten', exact: true }).click();
    await expect(tab.locator(key(`fav:${kickoff}`)).getByText('Protokoll Kickoff', { exact: true })).toBeVisible();
    // A count of zero would also pass on a list not yet drawn; the row found just before shows
    // that it is.
    await expect(tab.locator(key(`fav:${offerte}`))).toHaveCount(0);
    await screenshot(page, `documents-favourites-after-reload-${name}`);
    await tab.getByRole('button', { name: 'Concierge', exact: true }).click();
    await tab
      .locator(key(`own:${offerte}`))
      .getByText('Offerte Nordlicht', { exact: true })
      .click();
    await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
    const other = page.locator(key(`quorldoc_star:${offerte}`));
    await expect(other).toHaveAttribute('aria-label', 'Als Favorit markieren');
    // The result is dropped: what is to be put back is the list read before this walk's first
    // click. The recorder follows the other document's star, so only the settled state is checked
    // here.
    await reloadReadingFavourites(page);
    await expect(other).toHaveAttribute('aria-label', 'Als Favorit markieren');
    await expect(other).toBeEnabled();
    await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert', { timeout: 20_000 });
    await screenshot(page, `documents-editor-star-none-reloaded-${name}`);

    // `page.request` shares the page's cookies but not the headers the app adds in its own code,
    // so those of the recorded read are passed along.
    const putBack = await page.request.put('/platform/api/talvor/user-prefs/quorldoc-favorites', {
      headers: found.headers,
      data: found.stored,
    });
    expect(putBack.ok(), `${putBack.status()} ${await putBack.text()}`).toBe(true);
  });
}

// Leaves "Offerte Nordlicht" starred. The date walks below are not disturbed, as they find their
// row by its own key.
test('Quorl Docs: star a concierge document, find it under "Favoriten", and send screenshot feedback by a long press', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The sign-in form reads the remembered e-mail on its first paint; fill it once that is done.
  await page.waitForLoadState('networkidle');
  await fillSignIn(page);
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await page.getByRole('tab', { name: /Quorl Docs/ }).click();
  const tab = page.locator(key('quorldocs_tab'));
  await expect(tab.getByText('Protokoll Kickoff', { exact: true })).toBeVisible();
  await expect(tab.getByText(/markiert von concierge/)).toBeVisible();

  await tab.getByRole('button', { name: 'Concierge', exact: true }).click();
  const row = tab.locator(key(`own:${offerte}`));
  await expect(row.getByText('Offerte Nordlicht', { exact: true })).toBeVisible();
  const star = row.locator(key(`quorldoc_star:${offerte}`));
  await star.click();
  await expect(star).toHaveAttribute('aria-label', 'Aus den Favoriten entfernen');
  await screenshot(page, 'documents-concierge');

  await tab.getByRole('button', { name: 'Favoriten', exact: true }).click();
  const favourite = tab.locator(key(`fav:${offerte}`));
  await expect(favourite.getByText('Offerte Nordlicht', { exact: true })).toBeVisible();
  await screenshot(page, 'documents-favourites');

  // Hold still for 600 ms on an empty spot of the list.
  const list = await tab.locator(key('quorldocs_favorites_list')).boundingBox();
  const last = await tab.locator('[data-key^="fav:"]').last().boundingBox();
  // `boundingBox` gives null for an element that is not visible; without this the press would have
  // no point to aim at.
  if (!list || !last) throw new Error('the favourites list is not laid out');
  // Halfway across the list and 24 px below its last row: with a last row at y 300 and 70 high,
  // the press lands at y 394.
  await page.mouse.move(list.x + list.width / 2, last.y + last.height + 24);
  await page.mouse.down();
  await page.waitForTimeout(700);
  const sheet = page.locator(key('feedback_sheet'));
  // The sheet comes once the screenshot of the page is drawn: 1.5–2.5 s on an idle machine.
  await expect(sheet.getByText('Feedback (longpress)', { exact: true })).toBeVisible({ timeout: 15_000 });
  // Released only with the sheet open; the next check would fail if the release closed it.
  await page.mouse.up();
  await expect(sheet.locator(key('feedback_sheet_screenshot'))).toBeVisible();
  await sheet.getByRole('button', { name: 'Bug' }).click();
  await expect(sheet.locator(key('feedback_category:bug'))).toHaveClass(/MuiChip-colorPrimary/);
  await expect(sheet.locator(key('feedback_category:ux'))).not.toHaveClass(/MuiChip-colorPrimary/);
  await sheet.locator(key('feedback_sheet_text')).fill('Der Stern reagiert erst beim zweiten Tippen.');
  await screenshot(page, 'documents-feedback-sheet');
  // The watch starts before the press, so a notice that shows only briefly is still caught.
  const sentNotice = await watchFor(page, '✓ Feedback (bug) gesendet');
  await sheet.getByRole('button', { name: 'Senden' }).click();
  await sentNotice();
  await expect(sheet).toBeHidden();
  await screenshot(page, 'documents-feedback-sent');

  const { transcripts } = (await (await request.get(`${platform}/api/_sandbox/transcripts`)).json()) as {
    transcripts: { target: string; content: string; context: { extra: Record<string, unknown> } }[];
  };
  // Earlier messages to the same target may be in the list, so the last one counts. If there is
  // none, `sent` is undefined and the expectations below fail.
  const sent = transcripts.filter((t) => t.target === 'worker-quorl_ai_vexa_app:main').at(-1);
  expect(sent?.content.startsWith('# Bug Feedback\n')).toBe(true);
  expect(sent?.content).toContain('## Operator\n\nDer Stern reagiert erst beim zweiten Tippen.\n');
  expect(sent?.context.extra).toMatchObject({
    kind: 'artifact_input',
    feedback_category: 'bug',
    route: expect.stringContaining('/screen-agent'),
  });
  expect(String(sent?.context.extra.screenshot_path)).toMatch(/-marked\.png$/);
});

/** The separators of a date line one sees, each with whether a date stands before it on its line. */
function shownDateGaps(line: Locator): Promise<boolean[]> {
  // Measured in one call inside the page, so all boxes belong to the same layout.
  return line.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const parts = [...el.querySelectorAll<HTMLElement>('[data-date-part]')];
    return parts.flatMap((part, i) => {
      const gap = part.querySelector<HTMLElement>('[data-date-gap]')?.getBoundingClientRect();
      // Skips what nobody sees: a part without a separator, the first part, a separator of no
      // width, and one that lies wholly left of the line's box. With the box starting at 16, a
      // separator from 4 to 16 is left out. If none remains, the result is empty and `every`
      // accepts it.
      if (!gap || i === 0 || gap.width === 0 || gap.right <= box.left + 0.5) return [];
      const before = parts[i - 1].getBoundingClientRect();
      // Same line means tops less than 1 px apart, and the date before must end where the
      // separator begins, give or take half a pixel. Tops of 100 and 120 give false: the date
      // before stands on another line.
      return [Math.abs(before.top - gap.top) < 1 && before.right <= gap.left + 0.5];
    });
  });
}

for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`Quorl Docs: a favourite shows the creation time the editor shows, and its date line no separator at a line end (${name})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await page.getByRole('tab', { name: /Quorl Docs/ }).click();
    const tab = page.locator(key('quorldocs_tab'));
    const row = tab.locator(key('fav:rtworkroom://quorl/space/doc_protokoll_kickoff'));
    const dates = row.getByTestId('document_dates');
    await expect(dates).toContainText('Erstellt: ');
    const created = /Erstellt: (\d\d\.\d\d\.\d{4} \d\d:\d\d)/.exec((await dates.textContent()) ?? '')?.[1];
    // Without this a failed match would go on as the text "undefined" in the checks below.
    expect(created).toBeTruthy();
    // Each separator one sees has a date before it on its line (and one after: it stands in front of its date).
    expect((await shownDateGaps(dates)).every(Boolean)).toBe(true);
    await screenshot(page, `documents-favourite-dates-${name}`);

    await row.getByText('Protokoll Kickoff', { exact: true }).click();
    const times = page.getByTestId('quorl_docs_editor.headerTimes');
    // The editor writes the label without the list's colon. The space at the end requires the text
    // to go on after the minutes.
    await expect(times).toContainText(`Erstellt ${created} `);
    await screenshot(page, `documents-editor-created-${name}`);

    // The system Back returns to the list, Forward to the editor; a reload keeps the same time.
    await page.goBack();
    await expect(dates).toContainText(`Erstellt: ${created}`);
    await page.goForward();
    await expect(times).toContainText(`Erstellt ${created} `);
    await page.reload();
    await expect(times).toContainText(`Erstellt ${created} `, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await expect(page.locator(key('screen_agent_title'))).toBeVisible();
  });
}
