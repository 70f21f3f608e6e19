/*
 * Walks through work items in a real browser: answering a waiting request, blocking an item with a
 * reason, handling revision drafts, and reading one item's state from two places. Every test but
 * the drafts one works on the item wi_offerte_nordlicht, so what one walk leaves on the server can
 * meet the next. For that reason some expectations are computed from what the page shows first
 * instead of being fixed, and the blocked item is set back before its test ends. Where a server
 * answer matters, the wait for it is set up before the click that causes it.
 */
import { expect, type Page, test } from './fixtures';
import { expectSoundLayout } from './layoutChecks';
import { openRoom, screenshot, settled, signIn } from './support';

/** Starts recording every count the waiting section's header shows, in the order drawn ("-" while there is no section). */
async function recordWaitingCounts(page: Page): Promise<() => Promise<string[]>> {
  // The recorder runs inside the page and keeps its list on that page's window. Moves within the
  // app keep it; a full page load would start a new window without list or observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window holds the same array that look() pushes to, so entries added later are there when
    // the list is read.
    (window as unknown as { waitingCounts: string[] }).waitingCounts = seen;
    const look = () => {
      const count = document.querySelector('[data-testid="rtu_waiting_count"]')?.textContent ?? '-';
      // Only a change against the last entry is kept: counts seen as "-", "2", "2", "-" become
      // "-", "2", "-". A value that comes back later is recorded again.
      if (seen.at(-1) !== count) seen.push(count);
    };
    // The observer reports only changes from now on, so this first look records the state before
    // them. It yields the leading "-" the test expects.
    look();
    // Watching the whole body catches the section being added or removed, and characterData
    // catches a count whose text changes in place. The callback runs after a batch of DOM changes,
    // so it sees what each batch ends with, not the steps inside it.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Each call returns the history from the start up to that moment and does not empty it, so later
  // expectations have to repeat the earlier entries.
  return () => page.evaluate(() => (window as unknown as { waitingCounts: string[] }).waitingCounts);
}

test('work items: the projection with the waiting section, a request answered there leaves it; the worker queue', async ({ page }) => {
  await signIn(page);
  // The screen agent's workspace carries the projection in its "Work Items" tab.
  await page.getByText('Screen Agent', { exact: true }).first().click();
  // Recording has to start before the tab is opened; started later, it could miss a first,
  // different drawing of the list.
  const counts = await recordWaitingCounts(page);
  await page.getByRole('tab', { name: 'Work Items' }).click();
  const section = page.getByTestId('rtu_waiting_section');
  await expect(section.getByText('Wartet auf dich · RTU')).toBeVisible();
  const request = section.getByTestId('rtu_item_wi_offerte_nordlicht');
  await expect(request).toContainText('Soll die Offerte an Nordlicht heute raus?');
  await expect(section.getByTestId('rtu_expired_group')).toContainText('Altes Angebot Bergwerk');
  // One list, drawn once: the requests to answer with the expired ones, never a plain list of all three before them.
  expect(await counts()).toEqual(['-', '2']);
  // Away to another tab and back, the list is drawn once more the same way.
  await page.getByRole('tab', { name: 'Chat' }).click();
  // Waiting until the section is gone makes sure the second "-" really happens before the tab is
  // opened again.
  await expect(section).toHaveCount(0);
  await page.getByRole('tab', { name: 'Work Items' }).click();
  await expect(request).toContainText('Soll die Offerte an Nordlicht heute raus?');
  // The same history, now with the second visit: "-" and "2" from the first, then "-" for the Chat
  // tab and "2" for the return. An extra count drawn in between would lengthen the list and fail
  // here.
  expect(await counts()).toEqual(['-', '2', '-', '2']);
  // The demo's thirteen, and any that other walks of this worker filed before this one.
  await expect(page.getByTestId('wip_counts')).toContainText(/Alle \d+/);
  // Takes the number out of the text, so "Alle 15" gives 15. Without a match the result is NaN,
  // which fails the comparison below instead of passing unnoticed.
  const all = Number(/Alle (\d+)/.exec((await page.getByTestId('wip_counts').textContent()) ?? '')?.[1]);
  expect(all).toBeGreaterThanOrEqual(13);
  await expect(page.getByTestId('wip_item_wi_preisvergleich')).toContainText('Nächster Schritt: Preisliste Nordlicht nachfragen');
  await screenshot(page, 'work-items-projection');

  await request.click();
  const decide = page.getByRole('button', { name: 'Ja, heute senden', exact: true });
  await expect(decide).toBeVisible();
  await settled(page);
  await screenshot(page, 'work-items-decision');
  await decide.click();
  const confirm = page.getByRole('dialog', { name: 'Ja, heute senden?' });
  await expect(confirm).toBeVisible();
  // The wait is created without await before the click. Created after it, a quick answer could
  // already have passed and the wait would run into its timeout.
  const answered = page.waitForResponse(
    (r) => r.url().includes('/rtu/interactions/') && r.url().endsWith('/answer') && r.request().method() === 'POST',
  );
  // The button in the dialog bears the same name as the one that opened it, so the search is
  // limited to the dialog.
  await confirm.getByRole('button', { name: 'Ja, heute senden', exact: true }).click();
  expect((await answered).status()).toBe(200);
  // The answered request must go while the section itself stays, because the expired offer is
  // still listed in it.
  await expect(page.getByTestId('rtu_item_wi_offerte_nordlicht')).toHaveCount(0);
  await expect(page.getByTestId('rtu_waiting_section')).toContainText('Altes Angebot Bergwerk');
  await screenshot(page, 'work-items-answered');

  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByText('Worker Queue', { exact: true }).first().click();
  for (const session of ['coordination-main', 'worker-alpha', 'worker-beta'])
    await expect(page.getByTestId(`worker_card_${session}`)).toBeVisible();
  await expect(page.getByTestId('worker_card_worker-alpha')).toContainText('1 läuft');
  await expect(page.getByTestId('worker_card_worker-alpha')).toContainText('2 in Queue');
  await page.getByTestId('worker_card_worker-beta').click();
  await expect(page.getByTestId('worker_card_worker-beta').getByText('failed')).toBeVisible();
  // MUI sets this class when the opening transition has ended, so the screenshot shows the card
  // fully unfolded.
  await expect(page.getByTestId('worker_card_worker-beta').locator('.MuiCollapse-entered')).toHaveCount(1);
  await screenshot(page, 'work-items-worker-queue');
});

test('a room work item set to "Blockiert" reads as blocked in its detail', async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page.getByTestId('raum_tab_6').click();
  const tile = page.getByTestId('wi_wi_offerte_nordlicht');
  await expect(tile).toContainText('Offerte an Nordlicht freigeben');
  const chip = page.getByTestId('wi_zaehler_blocked');
  // The chip may be missing while nothing is blocked, which counts as 0; "Blockiert 2" gives 2.
  // count() does not wait, so the tile has to be on screen first, as the expectation above
  // ensures.
  const before = (await chip.count()) > 0 ? Number((await chip.innerText()).replace(/\D/g, '')) : 0;

  await tile.getByTestId('wi_marke').click();
  await tile.getByTestId('wi_wechsel_blocked').click();
  await tile.getByTestId('wi_wechsel_anlass').fill('Nordlicht hat die Zahlen noch nicht geliefert');
  // Set up before the form is sent, and narrowed to PATCH on this item's lifecycle, so that other
  // requests cannot satisfy it.
  const changed = page.waitForResponse(
    (r) => r.url().includes('/work-items/wi_offerte_nordlicht/lifecycle') && r.request().method() === 'PATCH',
  );
  await tile.getByTestId('wi_wechsel_abschicken').click();
  expect((await changed).status()).toBe(200);
  // Compared with the number read beforehand, so items already blocked do no harm: from 0 the chip
  // must read "Blockiert 1", from 2 "Blockiert 3".
  await expect(chip).toHaveText(`Blockiert ${before + 1}`);

  await page.getByTestId('wi_wi_offerte_nordlicht_tippen').click();
  // The dialog is recognised by the status card inside it. The locator is evaluated anew at each
  // use, so it can later also show that the dialog has closed.
  const detail = page.getByRole('dialog').filter({ has: page.getByTestId('wi_status_card') });
  await expect(detail.getByTestId('wi_status_done')).toContainText('Nein – blockiert');
  await expect(detail.getByTestId('wi_status_waiting')).toContainText('unbekannt (blockiert)');
  // The title is too wide for the narrow bar: it shows whole, in the bar's smaller style.
  await expect(detail.getByRole('heading', { name: 'Offerte an Nordlicht freigeben' })).toBeVisible();
  await settled(page);
  await expectSoundLayout(page, 'work item detail');
  await screenshot(page, 'work-items-blocked-detail');
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // The item goes back to waiting for the walks after this one.
  await tile.getByTestId('wi_marke').click();
  await tile.getByTestId('wi_wechsel_waiting').click();
  await tile.getByTestId('wi_wechsel_anlass').fill('Zahlen sind da, wieder offen');
  await tile.getByTestId('wi_wechsel_abschicken').click();
  // Back to the starting point: with none blocked before, the chip has to disappear; with others
  // blocked, it stays.
  await expect(page.getByTestId('wi_zaehler_blocked')).toHaveCount(before > 0 ? 1 : 0);

  // The reason stays where the server keeps it: in the journal, the newest event first.
  const home = page.getByText('AI VEXA', { exact: true });
  const bar = page.getByRole('banner');
  // Goes back step by step until the start page shows, five steps at most. isVisible() answers at
  // once without waiting, so each pass must let the page change before the next look.
  for (let i = 0; i < 5 && !(await home.isVisible()); i++) {
    const title = await bar.innerText();
    await bar.getByRole('button', { name: 'Zurück' }).click();
    // Waits until the bar reads differently from before the click; otherwise the next pass could
    // judge, or click on, the page just being left.
    await expect(bar).not.toHaveText(title);
  }
  await expect(home).toBeVisible();
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByTestId('journal_mandantenwahl').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Quorl' }).click();
  const newest = page.locator('[data-testid^="journal_event_"]').first();
  await expect(newest).toContainText('Arbeitspaket blockiert');
  await expect(newest).toContainText('„Nordlicht hat die Zahlen noch nicht geliefert"');
  await screenshot(page, 'work-items-blocked-journal');
});

test("on a wide screen a room work item's detail shows its title whole", async ({ page }) => {
  // Set before sign-in, so the app is laid out for the wide screen from its first page on.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page.getByTestId('raum_tab_6').click();
  await page.getByTestId('wi_wi_offerte_nordlicht_tippen').click();
  const detail = page.getByRole('dialog').filter({ has: page.getByTestId('wi_status_card') });
  await expect(detail.getByRole('heading', { name: 'Offerte an Nordlicht freigeben' })).toBeVisible();
  await settled(page);
  await expectSoundLayout(page, 'work item detail, wide');
  await screenshot(page, 'work-items-detail-wide');
  await page.goBack();
  await expect(detail).toHaveCount(0);
});

test("a work item's revision drafts: the gap, a held promotion, and a draft made, extended and discarded", async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Vertrieb', 'Kundenpflege');
  await page.getByTestId('raum_tab_6').click();
  await page.getByRole('combobox', { name: 'Für welches Arbeitspaket?' }).click();
  await page.getByRole('option', { name: 'Kundenpflege Q2 planen' }).click();
  const surface = page.getByTestId('wi_entwurfs_flaeche');
  await expect(surface.getByTestId('entwurf_liste_kopf')).toContainText('1 mit Lücke');

  await surface.getByTestId('entwurf_zeile_rd_titel_luecke').click();
  // The counter has reached 3 but only 2 entries are there, so 3 − 2 = 1 is missing.
  await expect(surface.getByTestId('folge_luecke')).toContainText('Zähler 3 · vorhanden 2 · es fehlen 1');
  // The entry after the gap keeps its number 3; the remaining entries are not counted anew, which
  // would hide the gap.
  await expect(surface.getByTestId('folge_op_3')).toContainText('3. description = Liste ziehen');

  await surface.getByTestId('entwurf_zeile_rd_zustand_konflikt').click();
  // This draft has no gap, so what holds its promotion below is the version conflict alone.
  await expect(surface.getByTestId('folge_luecke')).toHaveCount(0);
  await surface.getByTestId('entwurf_befoerdern').click();
  await page.getByTestId('befoerdern_anlass').fill('Zustand auf aktiv setzen');
  await page.getByTestId('befoerdern_los').click();
  const held = surface.getByTestId('befund_konflikt');
  await expect(held).toContainText('Konflikt — nichts geschrieben');
  // The draft expects version 17 of the item, but 18 is found. The promotion is therefore held and
  // reports that nothing was written, rather than overwriting the newer state.
  await expect(held.getByTestId('befund_versionen_wi_kundenpflege')).toHaveText('erwartete Version 17 · gefundene 18');
  await expect(held.getByTestId('befoerdern_ankerhinweis')).toHaveText('Anker hs_17');
  await settled(page);
  await expectSoundLayout(page, 'revision drafts');
  await screenshot(page, 'work-items-drafts-held');

  await surface.getByTestId('entwurf_anlass').fill('Titel aufs Quartal bringen');
  await surface.getByTestId('entwurf_anlegen').click();
  await expect(surface.getByTestId('entwurf_quittung')).toContainText('angelegt (open).');
  await surface.getByTestId('op_feld').fill('label');
  await surface.getByTestId('op_wert').fill('Kundenpflege Q3 planen');
  await surface.getByTestId('op_execution').fill('ex_9');
  await surface.getByTestId('op_anlass').fill('Quartal korrigieren');
  await surface.getByTestId('op_anhaengen').click();
  // A new draft starts its own numbering, so its first entry gets 1. The receipt and the last
  // number assigned have to agree.
  await expect(surface.getByTestId('entwurf_quittung')).toHaveText('Angehängt als Nummer 1.');
  await expect(surface.getByTestId('op_letzte_seq')).toHaveText('Zuletzt vergebene Nummer: 1');
  // The new title shows only as a projection here: the draft is never promoted, and discarding it
  // below writes nothing back.
  await expect(surface.getByTestId('projektion_wert')).toHaveText('Projiziert: Kundenpflege Q3 planen');
  await surface.getByTestId('entwurf_verwerfen').click();
  await expect(surface.getByTestId('entwurf_quittung')).toContainText('verworfen; nichts wurde zurückgeschrieben.');
  await expect(surface.getByTestId('entwurf_anlegen')).toBeVisible();
});

test('one work item reads one state, opened from the projection or from its room, and both backs close it', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Work Items' }).click();
  await page.getByTestId('wip_item_wi_offerte_nordlicht').click();
  const detail = page.getByRole('dialog').filter({ has: page.getByTestId('wi_status_card') });
  const turn = detail.getByTestId('wi_status_turn');
  const waiting = detail.getByTestId('wi_status_waiting');
  // Opened from the projection, the page has the projected item at hand.
  await expect(turn).toBeVisible();
  // Both texts are kept as the standard the room's view is measured against, whatever state the
  // item is in by now.
  const fromProjection = [(await turn.textContent()) ?? '', (await waiting.textContent()) ?? ''];
  // The first test answers this item's request, so a decision may or may not be open here. The
  // text tells which, and the decide button must match it in every view.
  const decides = fromProjection[1].includes('deine Antwort');
  await expect(detail.getByTestId('wi_status_decide')).toHaveCount(decides ? 1 : 0);
  await detail.getByRole('button', { name: 'Zurück' }).click();
  await expect(detail).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();

  // From its room, on a phone and, in a second window of the same sign-in, on a wide screen.
  const wide = await page.context().newPage();
  await wide.setViewportSize({ width: 1280, height: 800 });
  // A new page starts blank and has to load the app itself; sharing the browser context is what
  // spares it a sign-in.
  await wide.goto('/');
  for (const [name, p] of [
    ['phone', page],
    ['wide', wide],
  ] as const) {
    await openRoom(p, 'Zentrale', 'Offerten 2027');
    await p.getByTestId('raum_tab_6').click();
    await p.getByTestId('wi_wi_offerte_nordlicht_tippen').click();
    const inRoom = p.getByRole('dialog').filter({ has: p.getByTestId('wi_status_card') });
    // toHaveText with a string compares the whole text, so a mere partial match with the
    // projection's wording does not pass.
    await expect(inRoom.getByTestId('wi_status_turn')).toHaveText(fromProjection[0]);
    await expect(inRoom.getByTestId('wi_status_waiting')).toHaveText(fromProjection[1]);
    await expect(inRoom.getByTestId('wi_status_decide')).toHaveCount(decides ? 1 : 0);
    await settled(p);
    await screenshot(p, `work-items-one-state-room-${name}`);
    if (decides && name === 'phone') {
      // Its decision opens from here too, and its back returns to the item.
      await inRoom.getByTestId('wi_status_decide').click();
      const decision = p.getByTestId('waiting_decision_page');
      await expect(decision.getByRole('button', { name: 'Ja, heute senden', exact: true })).toBeVisible();
      await p.goBack();
      await expect(decision).toHaveCount(0);
      await expect(inRoom.getByTestId('wi_status_card')).toBeVisible();
    }
    // The phone leaves by the app's own back button and the wide window by the browser's, so the
    // two rounds cover both ways out.
    if (name === 'phone') await inRoom.getByRole('button', { name: 'Zurück' }).click();
    else await p.goBack();
    await expect(inRoom).toHaveCount(0);
    await expect(p.getByTestId('wi_wi_offerte_nordlicht')).toBeVisible();
  }
});
