import { expect, type Page, test } from './fixtures';
import { expectSoundLayout } from './layoutChecks';
import { openRoom, screenshot, signIn } from './support';

/**
 * Records, from the next frame on, whether the middle of the element of `selector` shows that
 * element itself in each frame where it stands; the result reads what covered it instead.
 */
async function recordHits(page: Page, selector: string): Promise<() => Promise<string[]>> {
  await page.evaluate((selector) => {
    const hits: string[] = [];
    (window as unknown as { hits: string[] }).hits = hits;
    const look = () => {
      const target = document.querySelector(selector);
      const r = target?.getBoundingClientRect();
      if (target && r && r.width > 0 && r.height > 0) {
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        hits.push(
          at && target.contains(at) ? 'itself' : at?.closest('[role="tab"], [role="tablist"]') ? 'tab bar' : (at?.tagName ?? 'nothing'),
        );
      }
      if (hits.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, selector);
  return async () => {
    await expect.poll(() => page.evaluate(() => (window as unknown as { hits: string[] }).hits.length)).toBeGreaterThan(10);
    return page.evaluate(() => [...new Set((window as unknown as { hits: string[] }).hits)]);
  };
}

/** The boxes of the room's column from the top: the opened bar, the tabs, the tab's page and (on a phone) the composer. */
async function roomColumn(page: Page) {
  return page.getByTestId('rt-work-room').evaluate((room) => {
    const box = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r ? { top: Math.round(r.top), bottom: Math.round(r.bottom) } : null;
    };
    return {
      room: box(room),
      bar: box(room.querySelector('.MuiAccordion-root')),
      tabs: box(room.querySelector('[role="tablist"]')),
      page: box(room.querySelector('[role="tabpanel"]:not([hidden])')),
      composer: box(room.querySelector('[data-key="chat_action_bar"]')),
      screen: innerHeight,
    };
  });
}

test('work room: a room, its chat bound, a work item created and moved, a document created and a block selected', async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await expect(page).toHaveURL(/\/raum\?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_offerten2027/);
  await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
  // The entity-stock walk may have brought one more in.
  await expect(page.getByTestId('rt-inhalt-zaehler')).toHaveText(/^[34] Entitäten im Raum$/);
  await screenshot(page, 'workroom-contents');

  await page.getByTestId('raum_tab_1').click();
  await expect(page.getByTestId('rt-work-room').locator('[data-key="chat_tab"]')).toBeVisible();
  await expect(page.getByText('Der Chat ist nicht an diesen Raum gebunden')).toHaveCount(0);
  await screenshot(page, 'workroom-chat');

  await page.getByTestId('raum_tab_6').click();
  await page.getByTestId('wi_anlegen_oeffnen').click();
  const label = `Angebot prüfen ${Date.now() % 10000}`;
  await page.getByTestId('wi_titel').fill(label);
  await page.getByTestId('wi_anlass').fill('Die Zahlen sind da');
  await page.getByTestId('wi_anlegen_abschicken').click();
  const tile = page.locator('[data-testid^="wi_"]:has([data-testid="wi_marke"])').filter({ hasText: label }).last();
  await expect(tile).toBeVisible();
  await tile.getByTestId('wi_marke').click();
  await page.getByTestId('wi_wechsel_active').click();
  await page.getByTestId('wi_wechsel_anlass').fill('Jetzt angefangen');
  await page.getByTestId('wi_wechsel_abschicken').click();
  await expect(page.getByTestId('wi_wechsel_abschicken')).toHaveCount(0);
  await expect(tile.getByRole('button', { name: 'Aktiv', exact: true })).toBeVisible();
  await screenshot(page, 'workroom-workitems');

  await page.getByTestId('raum_tab_5').click();
  await page.getByTestId('semdoc_neu').click();
  await page.getByTestId('semdoc_neu_titel').fill('Angebot Q3');
  await page.getByTestId('semdoc_neu_anlegen').click();
  await expect(page).toHaveURL(/\/quorl-docs-editor\/rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_[0-9a-f]{24}$/);
  // The new document stands in the editor with its heading and first paragraph, in its room.
  const firstParagraph = page.getByText('Hier den ersten Absatz schreiben.', { exact: true });
  await expect(firstParagraph).toBeVisible();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  await expect(page.getByRole('banner').locator('[data-key="quorldoc_editor_room_name"]')).toHaveText('Offerten 2027');
  await screenshot(page, 'workroom-new-document');
  // The system Back returns to the room on its "Quorl Docs" tab, which lists the new document.
  const docsTab = page.getByTestId('raum_tab_5');
  await page.goBack();
  await expect(docsTab).toHaveAttribute('aria-selected', 'true');
  await page.getByText('Angebot Q3', { exact: true }).click();
  await expect(page.getByTestId('semdoc-zusammenfassung')).toHaveText('2 Blöcke');
  // Opened from the room again and left by the app's back: the same tab.
  await page.getByTestId('semdoc_bearbeiten').click();
  await expect(firstParagraph).toBeVisible();
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await expect(docsTab).toHaveAttribute('aria-selected', 'true');
  await page.getByText('Offerte Konzept', { exact: true }).click();
  await expect(page.getByTestId('semdoc-zusammenfassung')).toHaveText('4 Blöcke');
  await page.getByTestId('block_waehlen_rel_doc_offerte_konzept_2').click();
  await expect(page.getByTestId('block_gewaehlt_rel_doc_offerte_konzept_2')).toBeVisible();
  await screenshot(page, 'workroom-document');
});

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the room bar at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: size.width < 600 });

    test('opened, it offers "Dokument bearbeiten" at once and keeps tabs, page and composer whole below it, as the entity browser its search; both backs return', async ({
      page,
    }) => {
      await signIn(page);
      await openRoom(page, 'Zentrale', 'Preisliste 2027');
      const title = page.getByTestId('rt-work-room-title');
      await expect(title).toHaveText('Preisliste 2027');
      const hits = await recordHits(page, '[data-testid="room_edit_composition"]');
      await title.tap();
      const edit = page.getByTestId('room_edit_composition');
      // From its first frame on, a tap on the button's middle lands on it, never on the tab bar.
      expect(await hits()).toEqual(['itself']);

      // The opened bar, the tabs, the tab's page and the composer follow one another inside the room.
      const c = await roomColumn(page);
      expect(c.bar && c.tabs && c.page && c.room).toBeTruthy();
      expect(c.bar!.bottom).toBeLessThanOrEqual(c.tabs!.top);
      expect(c.tabs!.bottom).toBeLessThanOrEqual(c.page!.top);
      expect(c.page!.bottom - c.page!.top).toBeGreaterThan(100);
      expect(c.room!.bottom).toBeLessThanOrEqual(c.screen);
      if (size.width < 600) {
        expect(c.composer).not.toBeNull();
        expect(c.page!.bottom).toBeLessThanOrEqual(c.composer!.top);
        expect(c.composer!.bottom).toBeLessThanOrEqual(c.screen);
      }
      // The room list scrolls inside the bar; the tabs stay where they are.
      const current = page.getByTestId('raum_wechsler_ent_preisliste2027');
      await current.scrollIntoViewIfNeeded();
      await expect(current).toBeInViewport();
      expect((await roomColumn(page)).tabs).toEqual(c.tabs);
      await expectSoundLayout(page, 'room bar opened');
      await screenshot(page, `workroom-bar-open-${size.width}`);

      // The entity browser above the room's contents opens the same way: its search field takes the first tap.
      await title.tap();
      await expect(edit).toHaveCount(0);
      const search = await recordHits(page, '[data-testid="rt-entity-browser"] .MuiFormControl-root');
      await page.getByText('Entität in den Raum holen', { exact: true }).tap();
      expect(await search()).toEqual(['itself']);
      await expect(page.getByTestId('browser_suchfeld')).toBeInViewport();
      await page.getByText('Entität in den Raum holen', { exact: true }).tap();
      await expect(page.getByTestId('browser_suchfeld')).toBeHidden();
      await title.tap();

      await edit.scrollIntoViewIfNeeded();
      await edit.tap();
      await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
      // The app's back leads to the room, its bar closed again.
      await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).tap();
      await expect(title).toHaveText('Preisliste 2027');
      await expect(edit).toHaveCount(0);
      // Opened again, and left by the system Back from the editor.
      await title.tap();
      await edit.tap();
      await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
      await page.goBack();
      await expect(title).toHaveText('Preisliste 2027');
      // Across a reload the room stands with its bar closed, and opens it the same way.
      await page.reload();
      await expect(title).toHaveText('Preisliste 2027');
      await title.tap();
      await expect(edit).toBeVisible();
      expect((await roomColumn(page)).tabs?.bottom).toBeLessThanOrEqual(size.height);
    });
  });
}
