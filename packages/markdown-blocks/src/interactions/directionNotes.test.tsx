/*
 * Checks that text holding a right-to-left override brings up a note at the very field that holds
 * it, both for stored text shown on opening and for text typed in afterwards. Each case opens a
 * dialog on a freshly rendered host, finds the field, and reads the note from the form control
 * around that field. The dialog promises are ignored, since nothing here closes a dialog.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showQuorlBookmarkComposer } from './bookmarks';
import { showQuorlCommentComposer, showQuorlTextRangePicker, showQuorlTouchRangePicker } from './comments';
import { type QuorlDialogContext, useQuorlDialogHost } from './dialogHost';
import { showQuorlEditDialog, showQuorlInsertDialog } from './editDialogs';
import { QuorlMarkdownTexts } from './texts';

afterEach(cleanup);

const de = QuorlMarkdownTexts.german;
const en = QuorlMarkdownTexts.english;

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
/**
 * The note spells the control character out as ⟨RLO⟩, so the letters after it appear in their
 * stored order.
 */
const noteDe = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';
const noteEn = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

function host(): QuorlDialogContext {
  let context: QuorlDialogContext | undefined;
  function Host() {
    const [c, node] = useQuorlDialogHost();
    context = c;
    return node;
  }
  render(
    <ThemeProvider theme={createTheme()}>
      <Host />
    </ThemeProvider>,
  );
  // `Host` has already rendered once `render` returns, so the context is set by now.
  return context!;
}

/**
 * Climbs to the MUI form control, which wraps both the input and its helper text, so a note at
 * some other field cannot satisfy the check.
 */
const noteAt = (field: HTMLElement) => within(field.closest('.MuiFormControl-root') as HTMLElement).getByRole('note').textContent;

describe('the block dialogs note a direction control at the field that holds it', () => {
  // Each row gives a name, a function that opens the dialog, one that finds the field, and the
  // expected note.
  it.each<[string, (ctx: QuorlDialogContext) => unknown, () => Promise<HTMLElement>, string]>([
    [
      'the stored text of a block being edited',
      (ctx) => showQuorlEditDialog(ctx, written, de, 'Absatz bearbeiten'),
      () => screen.findByLabelText('Inhalt (Markdown)'),
      noteDe,
    ],
    ['the same in English', (ctx) => showQuorlEditDialog(ctx, written, en, 'Edit paragraph'), () => screen.findByRole('textbox'), noteEn],
    [
      'a stored comment being edited',
      (ctx) => showQuorlCommentComposer(ctx, ['Erster Absatz'], de, written),
      () => screen.findByPlaceholderText('Kommentar schreiben …'),
      noteDe,
    ],
    [
      'the block text to mark a range in',
      (ctx) => showQuorlTextRangePicker(ctx, written, de),
      async () => (await screen.findByRole('dialog')).querySelector('textarea[readonly]') as HTMLElement,
      noteDe,
    ],
  ])('%s', async (_name, open, field, text) => {
    const ctx = host();
    // `void` drops the dialog's promise; returned to `act`, it would be awaited, and it stays
    // pending while the dialog is open.
    act(() => void open(ctx));
    expect(noteAt(await field())).toBe(text);
    // Counts the notes in the whole document, so the same text must not be noted a second time
    // elsewhere in the dialog.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it.each<[string, (ctx: QuorlDialogContext) => unknown, () => Promise<HTMLElement>]>([
    ['a new paragraph', (ctx) => showQuorlInsertDialog(ctx, de), () => screen.findByRole('textbox')],
    ['the comment on a tapped range', (ctx) => showQuorlTouchRangePicker(ctx, 'a b', de), () => screen.findByLabelText('Kommentar')],
    ['a bookmark note', (ctx) => showQuorlBookmarkComposer(ctx, true, true, true, de), () => screen.findByLabelText('Notiz (optional)')],
  ])('%s typed in', async (_name, open, field) => {
    const ctx = host();
    act(() => void open(ctx));
    const input = await field();
    // These fields start without the control character, so the note has to follow the typing.
    fireEvent.change(input, { target: { value: written } });
    expect(noteAt(input)).toBe(noteDe);
  });

  it('a bookmark note keeps its count beside the note', async () => {
    const ctx = host();
    act(() => void showQuorlBookmarkComposer(ctx, true, true, true, de));
    const input = await screen.findByLabelText('Notiz (optional)');
    fireEvent.change(input, { target: { value: written } });
    const field = input.closest('.MuiFormControl-root') as HTMLElement;
    // The override counts as one character: 8 + 1 + 7 makes `16/140`. Count and note share the
    // helper text, and neither may push out the other.
    expect(within(field).getByText(`${written.length}/140`)).toBeTruthy();
    expect(within(field).getByRole('note').textContent).toBe(noteDe);
  });
});
