/*
 * Checks that the deny dialog warns about hidden direction characters in the typed reason, and
 * stays quiet for ordinary text.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _DenyReasonDialog } from './pendingGrantsView';

// Unmounts the rendered dialog, so that a later test's screen queries cannot find its field.
afterEach(cleanup);

// A text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';

describe('the deny dialog', () => {
  it('notes a direction control in the reason at its field, and none without one', () => {
    render(<_DenyReasonDialog entryTitle="GitHub" onClose={() => undefined} />);
    const input = screen.getByRole('textbox', { name: 'Reason (optional)' });
    const field = input.closest('.MuiFormControl-root') as HTMLElement;
    fireEvent.change(input, { target: { value: 'zu breit' } });
    // queryByRole gives null for a missing note, where getByRole would throw.
    expect(within(field).queryByRole('note')).toBeNull();
    fireEvent.change(input, { target: { value: written } });
    expect(within(field).getByRole('note').textContent).toBe('Contains direction controls: Rechnung⟨RLO⟩fdp.exe');
  });
});
