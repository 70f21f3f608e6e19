import { expect, type Locator, type Page, test } from './fixtures';
import { screenshot, settled, signIn } from './support';

// A comment with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const comment = 'Rechnung\u202Efdp.exe';
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

/** The note that the field `field` belongs to shows under it. */
const noteUnder = (field: Locator) =>
  field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " MuiFormControl-root ")][1]').getByRole('note');

/** Whether `note` starts under `field`, stands whole inside the viewport's width, and nothing covers its middle. */
async function standsClear(page: Page, field: Locator, note: Locator): Promise<boolean> {
  const a = await field.boundingBox();
  const b = await note.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  const uncovered = await note.evaluate((n) => {
    const r = n.getBoundingClientRect();
    return (n.closest('.MuiFormHelperText-root') ?? n).contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });
  return a !== null && b !== null && b.width > 0 && b.y >= a.y + a.height - 0.5 && b.x >= 0 && b.x + b.width <= width + 0.5 && uncovered;
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`feedback on a ${size}: a comment with an override is noted under its field, in the dialog and in the review`, async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await signIn(page);

    // The shortcut captures the screen and asks for a comment.
    await page.keyboard.press('Control+Shift+F');
    const dialog = page.getByRole('dialog', { name: 'Add Comment' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    const field = dialog.getByRole('textbox', { name: 'Comment' });
    await field.fill(comment);
    await expect(noteUnder(field)).toHaveText(note);
    expect(await standsClear(page, field, noteUnder(field))).toBe(true);
    await dialog.getByRole('button', { name: 'Send' }).click();

    // The review shows the stored comment in "Comment for screenshot 1", the note under it.
    const review = page.getByRole('textbox', { name: 'Comment for screenshot 1' });
    await expect(review).toHaveValue(comment);
    await expect(noteUnder(review)).toHaveText(note);
    expect(await standsClear(page, review, noteUnder(review))).toBe(true);
    await expect(page.getByRole('button', { name: 'Submit Feedback' })).toBeVisible();
    await settled(page);
    await screenshot(page, `feedback-review-note-${size}`);

    // Discarded: the walk leaves no report behind.
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(review).toHaveCount(0);
  });
}
