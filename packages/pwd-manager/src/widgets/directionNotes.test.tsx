/*
 * Opens the entry form on stored entries that carry a right-to-left override and checks where the
 * warning note appears. Each table row puts the text into one field and harmless values into the
 * others, so a note can be traced to its field. A last case puts it into the password and expects
 * no note.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EntryDateTime } from '../models/entryDateTime';
import { PasswordEntry } from '../models/passwordEntry';
import { openDialog } from '../testing/screenHarness';
import { EntryForm } from './entryViews';

afterEach(cleanup);

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
/**
 * The note spells the invisible control as a visible ⟨RLO⟩ and keeps the characters in stored
 * order.
 */
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';
const at = (iso: string) => EntryDateTime.parse(iso)!;

/**
 * Climbs from the input to its surrounding form control, so that only a note belonging to this
 * field is found; null means the field has none.
 */
const noteAt = (label: string) =>
  within(screen.getByLabelText(label).closest('.MuiFormControl-root') as HTMLElement).queryByRole('note')?.textContent ?? null;

describe('the entry form notes a stored direction control at its field', () => {
  it.each<[string, (t: string) => PasswordEntry]>([
    [
      'Title *',
      (t) => new PasswordEntry('a', t, 'me', 'pw', 'https://x.test', 'n', at('2024-01-01T10:00:00.000'), at('2024-01-01T10:00:00.000')),
    ],
    [
      'Username / Email',
      (t) => new PasswordEntry('a', 'Mail', t, 'pw', undefined, undefined, at('2024-01-01T10:00:00.000'), at('2024-01-01T10:00:00.000')),
    ],
    ['URL', (t) => new PasswordEntry('a', 'Mail', 'me', 'pw', t, undefined, at('2024-01-01T10:00:00.000'), at('2024-01-01T10:00:00.000'))],
    [
      'Notes',
      (t) => new PasswordEntry('a', 'Mail', 'me', 'pw', undefined, t, at('2024-01-01T10:00:00.000'), at('2024-01-01T10:00:00.000')),
    ],
  ])('%s', async (label, entry) => {
    await openDialog((p) => EntryForm.show(p, { existing: entry(written) }));
    expect(noteAt(label)).toBe(note);
    // Counted over the whole screen: the note must not show up at a second field as well.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('not the password, which is a secret', async () => {
    await openDialog((p) =>
      EntryForm.show(p, {
        existing: new PasswordEntry(
          'a',
          'Mail',
          'me',
          written,
          undefined,
          undefined,
          at('2024-01-01T10:00:00.000'),
          at('2024-01-01T10:00:00.000'),
        ),
      }),
    );
    // Searches the whole screen, so a note at another field would fail the test too.
    expect(screen.queryByRole('note')).toBeNull();
  });
});
