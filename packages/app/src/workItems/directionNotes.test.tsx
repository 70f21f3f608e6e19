/*
 * Opens the work item form and changes one of its two text fields per case to a value holding a
 * direction control. The note is searched within that field's own form control, so one shown at
 * the other field would not count.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithFakes } from './testScreens';
import { WiAnlegenFormular } from './widgets/wiKachel';

afterEach(cleanup);

const stored = 'Rechnung\u202Efdp.exe';

describe('the work item form marks direction controls', () => {
  it.each([['wi_titel'], ['wi_anlass']])('at %s, once a value with one is pasted', (testId) => {
    renderWithFakes(<WiAnlegenFormular zustaende={['planned']} beimAnlegen={async () => undefined} />);
    fireEvent.click(screen.getByTestId('wi_anlegen_oeffnen'));
    const field = screen.getByTestId(testId);
    const control = field.closest('.MuiFormControl-root') as HTMLElement;
    // No note beforehand, so the later one stems from the pasted value.
    expect(within(control).queryByRole('note')).toBeNull();
    fireEvent.change(field, { target: { value: stored } });
    expect(within(control).getByRole('note').textContent).toBe('Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe');
  });
});
