import { expect, type Locator, type Page, test } from './fixtures';
import { findInChat, key, openChat, screenshot, settled, signIn } from './support';

// Names and texts from outside with a right-to-left override (U+202E): drawn as written, the file
// "Rechnung<RLO>fdp.exe" reads "Rechnungexe.pdf". The console shows the override as a mark.
const RLO = '\u202E';
const fileName = `Rechnung${RLO}fdp.exe`;
const fileShown = 'Rechnung⟨RLO⟩fdp.exe';
const seededAwareness = 'worker-alpha hat die Datei Rechnung⟨RLO⟩fdp.exe im Eingang gefunden und nicht geöffnet.';
const directionControls = /[\u202A-\u202E\u2066-\u2069]/;

/** The text of `part` without the isolate marks the console sets around a sender in a caption. */
const drawnText = async (part: Locator) =>
  (await part.evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    for (const caption of copy.querySelectorAll('[data-key^="chat_caption_"]')) caption.remove();
    return copy.textContent ?? '';
  })) as string;

/**
 * Whether "fdp.exe" in `part` is laid out left to right, as written: its "f" stands left of its "x".
 * A live override lays it out the other way round, so that it reads "exe.pdf".
 */
const readsAsWritten = (part: Locator) =>
  part.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent?.indexOf('fdp.exe') ?? -1;
      if (at < 0) continue;
      const left = (i: number) => {
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        return r.getBoundingClientRect().left;
      };
      return left(at) < left(at + 5);
    }
    return null;
  });

/** Picks a file in the composer: "Eingabe-Optionen", "Datei anhängen", "Datei", the browser's file chooser. */
async function attach(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Eingabe-Optionen' }).click();
  await page.getByRole('menuitem', { name: 'Datei anhängen' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Datei', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') });
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`outside names on a ${size}: overrides show as marks before and after sending; a script link is not offered to open`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChat(page);

    // The seeded awareness note names a file with an override.
    await findInChat(page, seededAwareness);
    const awareness = page.locator('[data-key^="chat_awareness_"]', { hasText: seededAwareness });
    expect(await drawnText(awareness)).not.toMatch(directionControls);
    expect(await readsAsWritten(awareness)).toBe(true);
    await screenshot(page, `outside-marks-awareness-${size}`);

    // Before sending: the composer's chip names the file with its mark.
    await attach(page, fileName);
    const chip = page.locator(key('pending_attachments'));
    await expect(chip).toHaveText(fileShown);
    expect(await readsAsWritten(chip)).toBe(true);
    await screenshot(page, `outside-marks-composer-${size}`);

    // After sending: the own bubble's text and attachment, and the concierge's answer quoting the text.
    const text = `Prüfe ${fileName} (${size}) und [Zahlung](javascript:alert(1)) bis Freitag`;
    const field = page.getByRole('textbox', { name: 'Nachricht…' });
    await field.fill(text);
    await field.press('Meta+Enter');
    await expect(field).toHaveValue('');
    await expect(chip).toHaveCount(0);
    const shown = `Prüfe ${fileShown} (${size}) und Zahlung bis Freitag`;
    const own = page.locator('[data-key^="chat_bubble_"]', { hasText: shown }).first();
    const answer = page.locator('[data-key^="chat_bubble_"]', { hasText: `Verstanden: «${shown}». Ich kümmere mich darum.` });
    await findInChat(page, answer);
    await expect(own.locator('[data-key^="chat_file_chip_"]')).toHaveText(fileShown);
    for (const bubble of [own, answer]) {
      expect(await drawnText(bubble)).not.toMatch(directionControls);
      expect(await readsAsWritten(bubble)).toBe(true);
    }
    await screenshot(page, `outside-marks-sent-${size}`);

    // The script link in the answer: the dialog shows it, offers no opening and says why.
    const asked: string[] = [];
    page.on('popup', (p) => asked.push(p.url()));
    await answer.getByRole('link', { name: 'Zahlung' }).click();
    const dialog = page.getByTestId('link-action-dialog');
    await expect(dialog).toBeVisible();
    await settled(page);
    await expect(dialog.getByText('javascript:alert(1)', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Im Browser öffnen' })).toBeDisabled();
    await expect(dialog.locator(key('link_action_refusal'))).toHaveText(
      'Links mit „javascript:“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.',
    );
    await screenshot(page, `outside-marks-link-${size}`);
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(dialog).toHaveCount(0);
    expect(asked).toEqual([]);
  });
}

/** Whether `part` is a bidirectional isolate, or stands in one, as the browser lays it out. */
const isolated = (part: Locator) =>
  part.evaluate((el) => {
    for (let at: Element | null = el; at !== null; at = at.parentElement)
      if (at.tagName === 'BDI' || getComputedStyle(at).unicodeBidi === 'isolate') return true;
    return false;
  });

/** Opens the entry's editor, writes `text` as its title, saves it and waits for the heading that shows `shown`; gives the title it had. */
async function saveTitle(page: Page, text: string, shown: string): Promise<string> {
  await page.getByRole('button', { name: 'Bearbeiten' }).click();
  const field = page.locator(`${key('edit-title')} input`);
  await expect(field).not.toHaveValue('');
  const before = await field.inputValue();
  await field.fill(text);
  await page.locator(key('apply-title')).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Gespeichert (1 Feld(er))')).toBeVisible();
  await expect(page.locator(key('kb-entry-read')).getByRole('heading', { name: shown, exact: true })).toBeVisible();
  return before;
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a knowledge-base title with an override on a ${size}: its heading and its row show the mark, each in an isolate`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Wissensbasen' }).click();
    await page.getByText('Handbuch', { exact: true }).click();
    await expect(page).toHaveURL(/\/knowledge-bases\/probe\/kb_handbuch$/);
    const row = page.locator(key('entry-kb/handbuch/faq'));
    await row.click();
    await expect(page.locator(key('kb-entry-read'))).toBeVisible();

    // Saved with the override, the heading reads as written, the override as a mark.
    const before = await saveTitle(page, fileName, fileShown);
    const heading = page.locator(key('kb-entry-read')).getByRole('heading', { name: fileShown, exact: true });
    expect(await drawnText(heading)).not.toMatch(directionControls);
    expect(await readsAsWritten(heading)).toBe(true);
    expect(await isolated(heading)).toBe(true);
    await settled(page);
    await screenshot(page, `outside-marks-kb-entry-${size}`);

    // Open for editing: the "Titel" field draws the override live; the note under it shows it as written.
    await page.getByRole('button', { name: 'Bearbeiten' }).click();
    const titleField = page.locator(key('edit-title'));
    await expect(titleField.locator('input')).toHaveValue(fileName);
    const titleNote = titleField.getByRole('note');
    await expect(titleNote).toHaveText(`Enthält Steuerzeichen der Schreibrichtung: ${fileShown}`);
    expect(await readsAsWritten(titleNote)).toBe(true);
    const [input, noteBox] = [await titleField.locator('input').boundingBox(), await titleNote.boundingBox()];
    expect(input !== null && noteBox !== null && noteBox.y >= input.y + input.height && noteBox.x + noteBox.width <= viewport.width).toBe(
      true,
    );
    // Nothing covers the note: the point at its middle belongs to its helper text.
    expect(
      await titleNote.evaluate((n) => {
        const r = n.getBoundingClientRect();
        return (n.closest('.MuiFormHelperText-root') ?? n).contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    await settled(page);
    await screenshot(page, `outside-marks-kb-edit-${size}`);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator(key('kb-edit-form'))).toHaveCount(0);

    // The entry's row in the list: beside the entry on a wide screen, back in the list on a phone.
    if (size === 'phone') await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
    const label = row.locator('.MuiListItemText-primary').first();
    await expect(label).toHaveText(fileShown);
    expect(await readsAsWritten(label)).toBe(true);
    expect(await isolated(label.getByText(fileShown, { exact: true }))).toBe(true);
    await page.mouse.move(0, 0);
    await screenshot(page, `outside-marks-kb-row-${size}`);

    // The sandbox lives as long as the worker: the entry gets back the title it had for the walks after this one.
    if (size === 'phone') await row.click();
    await saveTitle(page, before, before);
  });
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a knowledge-base title pasted with 100,000 overrides on a ${size}: the note under "Titel" stays a few lines`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Wissensbasen' }).click();
    await page.getByText('Handbuch', { exact: true }).click();
    await page.locator(key('entry-kb/handbuch/faq')).click();
    await expect(page.locator(key('kb-entry-read'))).toBeVisible();
    await page.getByRole('button', { name: 'Bearbeiten' }).click();
    const titleField = page.locator(key('edit-title'));
    const input = titleField.locator('input');
    await expect(input).not.toHaveValue('');
    const titleNote = titleField.getByRole('note');
    const marks = (n: number) => '⟨RLO⟩'.repeat(n);
    const pair = `…${'x'.repeat(12)}⟨RLO⟩${'x'.repeat(24)}⟨RLO⟩${'x'.repeat(12)}…`;
    for (const [value, note, name] of [
      [RLO.repeat(100_000), `${marks(11)}… · …${marks(11)}… · …${marks(11)}… (+9088 weitere)`, 'run'],
      [`${'x'.repeat(24)}${RLO}`.repeat(4_000), `${pair} · ${pair} · ${pair} (+1997 weitere)`, 'mixed'],
    ] as const) {
      await input.fill(value);
      await expect(titleNote).toHaveText(`Enthält Steuerzeichen der Schreibrichtung: ${note}`);
      // A few lines under the field, whole inside the screen's width, and nothing covers it.
      const [field, box] = [await input.boundingBox(), await titleNote.boundingBox()];
      expect(field !== null && box !== null && box.y >= field.y + field.height && box.x + box.width <= viewport.width).toBe(true);
      const lines = await titleNote.evaluate((n) => n.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(n).lineHeight));
      // The edit pane beside the list on a wide screen is narrower than a phone.
      expect(lines).toBeLessThanOrEqual(9);
      expect(
        await titleNote.evaluate((n) => {
          const r = n.getBoundingClientRect();
          return (n.closest('.MuiFormHelperText-root') ?? n).contains(
            document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2),
          );
        }),
      ).toBe(true);
      await settled(page);
      await screenshot(page, `outside-marks-kb-long-${name}-${size}`);
    }
    // Nothing is saved: the entry keeps its title for the walks after this one.
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('button', { name: 'Verwerfen' }).click();
    await expect(page.locator(key('kb-edit-form'))).toHaveCount(0);
  });
}

/** The note under the field that holds `field`, as the field's own helper text. */
const noteUnder = (field: Locator) =>
  field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " MuiFormControl-root ")][1]').getByRole('note');

/** Whether `below` starts under `above`'s bottom edge, and stands whole inside the viewport's width. */
async function standsUnder(page: Page, above: Locator, below: Locator): Promise<boolean> {
  const a = await above.boundingBox();
  const b = await below.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return a !== null && b !== null && b.width > 0 && b.y >= a.y + a.height - 0.5 && b.x >= 0 && b.x + b.width <= width + 0.5;
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`a todo title with an override on a ${size}: the edit fields say so under the field and show where`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Meine TODOs' }).first().click();
    await expect(page).toHaveURL(/\/personal-todos$/);
    await expect(page.getByTestId('todos-section-open')).toBeVisible();

    // Typed (or pasted) into the new todo's title: the note appears under the field.
    const title = `${fileName} ${viewport.width}`;
    const note = `Enthält Steuerzeichen der Schreibrichtung: ${fileShown} ${viewport.width}`;
    await page.getByRole('button', { name: 'Neu' }).click();
    const fresh = page.getByLabel('Titel — z.B. Muster-Call vorbereiten');
    await fresh.fill(title);
    await expect(noteUnder(fresh)).toHaveText(note);
    expect(await standsUnder(page, fresh, noteUnder(fresh))).toBe(true);
    await settled(page);
    await screenshot(page, `outside-marks-todo-new-${size}`);
    await page.getByRole('button', { name: 'Speichern' }).click();

    // Stored, the todo opens in its editor with the note under "Titel" from the first draw.
    const open = page.getByTestId('todos-section-open');
    const row = open.getByRole('button').filter({ hasText: `fdp.exe ${viewport.width}` });
    await row.first().click();
    const field = page.getByRole('textbox', { name: 'Titel', exact: true });
    await expect(field).toHaveValue(title);
    await expect(noteUnder(field)).toHaveText(note);
    expect(await standsUnder(page, field, noteUnder(field))).toBe(true);
    // The note covers no control, nor a control the note: the point at its middle belongs to its helper text.
    const hit = await noteUnder(field).evaluate((n) => {
      const r = n.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at !== null && (n.closest('.MuiFormHelperText-root') ?? n).contains(at);
    });
    expect(hit).toBe(true);
    await settled(page);
    await screenshot(page, `outside-marks-todo-edit-${size}`);

    // What is stored keeps the text as it came; the todo is ticked off for the walks after this one.
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await row.first().getByRole('button', { name: 'Als erledigt markieren' }).click();
    await expect(open.getByText(`fdp.exe ${viewport.width}`)).toHaveCount(0);
  });
}
