/*
 * Renders the log server dialog with a direction control in one field and in the key, and checks
 * which field gets the note.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddLogServerDialog } from './logConnectionsPage';

afterEach(cleanup);

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
const note = 'Contains direction controls: Rechnung⟨RLO⟩fdp.exe';

/**
 * Searches only the form control around the labelled text box, so a note at another field does not
 * count.
 */
const noteAt = (label: string) =>
  within(screen.getByRole('textbox', { name: label }).closest('.MuiFormControl-root') as HTMLElement).queryByRole('note')?.textContent ??
  null;

describe('the log server dialog notes a stored direction control at its field', () => {
  it.each<[string, { initialName: string; initialUrl: string }]>([
    ['Name', { initialName: written, initialUrl: 'https://logs.test' }],
    ['URL', { initialName: 'Production', initialUrl: `https://logs.test/${written}` }],
  ])('%s', (label, initial) => {
    render(<AddLogServerDialog {...initial} initialApiKey={written} defaultUrl="https://logs.test" onClose={() => undefined} />);
    expect(noteAt(label)).toContain('⟨RLO⟩fdp.exe');
    // The URL has an address before the text, so only the name can be compared with the full note.
    if (label === 'Name') expect(noteAt(label)).toBe(note);
    // The key is a secret: it gets no note.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });
});
