/*
 * Checks that a text with a Unicode direction control is flagged by a visible note right at the
 * form field holding it. Each test renders a whole `SmartForm` with stored data and looks for
 * elements of role `note`, both near the field and in the entire document. Counting them
 * throughout the document shows that a note is neither repeated nor attached to a field that
 * should have none.
 */
import { MemoryFilePicker } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePickerProvider } from './filePickerField';
import { SmartForm } from './smartForm';

// Forms left over from an earlier test would add their notes to the counts over the whole
// document.
afterEach(cleanup);

// A stored value with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
const en = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';
/**
 * Expected for sub-fields of list entries, whose note is in German; the other fields use the
 * English wording.
 */
const de = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';

/**
 * One field for each kind of text input, so a test picks its widget just by the key it fills. The
 * limit of 40 on `name` is what makes the length counter appear.
 */
const schema = {
  type: 'object',
  properties: {
    name: { type: 'string', title: 'Name', description: 'Wie der Eintrag heißt', maxLength: 40 },
    notes: { type: 'string', format: 'textarea' },
    mail: { type: 'string', format: 'email' },
    secret: { type: 'string', format: 'password' },
    body: { type: 'string', format: 'markdown' },
    title: { type: 'string', 'x-multilingual': true },
    rows: { type: 'array', items: { type: 'object', properties: { label: { type: 'string' } } } },
  },
};

function form(initialData: Record<string, unknown>) {
  render(
    <FilePickerProvider picker={new MemoryFilePicker()}>
      <SmartForm schema={schema} initialData={initialData} onChanged={() => undefined} onSubmit={() => undefined} />
    </FilePickerProvider>,
  );
}

/** The note in the smallest element around the input with test id `id` that holds one, at most four levels up. */
function noteNear(id: string): string | null {
  // Climbs from the input itself through four ancestors and stops at the first that contains a
  // note. A note placed further away gives null, and several at once give a text such as "2
  // notes", so the comparison fails with a readable reason.
  let el: HTMLElement | null = screen.getByTestId(id);
  for (let level = 0; el !== null && level <= 4; el = el.parentElement, level++) {
    const notes = within(el).queryAllByRole('note');
    if (notes.length > 0) return notes.length === 1 ? notes[0].textContent : `${notes.length} notes`;
  }
  return null;
}

describe('a schema form notes a stored direction control at the field that holds it', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a text widget', { name: written }, 'field_name', en],
    ['a text area', { notes: written }, 'field_notes', en],
    ['an e-mail address', { mail: written }, 'field_mail', en],
    ['a Markdown field', { body: written }, 'field_body', en],
    ['a language of a multilingual text', { title: { en: written } }, 'field_title_en', en],
    ['a sub-field of a list entry', { rows: [{ label: written }] }, 'unterfeld_rows.0.label', de],
  ])('%s', (_name, data, id, text) => {
    form(data);
    expect(noteNear(id)).toBe(text);
    // The nearby note must also be the only one in the document.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('keeps the length counter beside the note', () => {
    form({ name: written });
    const field = screen.getByTestId('field_name').closest('.MuiFormControl-root') as HTMLElement;
    // The direction control counts as one character although it is invisible: 8 + 1 + 7 gives
    // "16/40".
    expect(within(field).getByTestId('length_counter').textContent).toBe(`${written.length}/40`);
    expect(within(field).getByRole('note').textContent).toBe(en);
  });

  it('notes nothing for a secret, and nothing once the control is typed away', () => {
    form({ secret: written, name: written });
    // Both fields hold the same text, so a single note means one of them stays silent. That it is
    // the secret follows below, where editing `name` removes the last note.
    expect(screen.getAllByRole('note')).toHaveLength(1);
    fireEvent.change(screen.getByTestId('field_name'), { target: { value: 'Rechnung.pdf' } });
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('notes a control in the full-screen Markdown editor', () => {
    // Starting from plain text ensures that the note results from the edit in the dialog and not
    // from stored data.
    form({ body: 'plain' });
    fireEvent.click(screen.getByLabelText('Fullscreen'));
    const editor = screen.getByTestId('markdown_fullscreen_editor');
    fireEvent.change(editor, { target: { value: written } });
    // Searched within the dialog only, so a note at the field behind it could not satisfy the
    // check.
    expect(within(screen.getByRole('dialog')).getByRole('note').textContent).toBe(en);
  });
});
