/*
 * Renders the artifact form field with a value that hides a direction control, and checks that a
 * text field spells the character out in a note while a dropdown does not.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormField } from './artifacts/formField';

afterEach(cleanup);

/**
 * U+202E is the right-to-left override: a display that honours it shows "Rechnungfdp.exe" as
 * "Rechnungexe.pdf". Written as an escape, it stays visible here.
 */
const stored = 'Rechnung\u202Efdp.exe';

describe('the artifact form field marks direction controls', () => {
  it('under its value, keeping its own helper text', () => {
    render(<FormField label="Title *" value={stored} onText={() => undefined} helperText="3/280" testId="t" />);
    const control = screen.getByTestId('t').closest('.MuiFormControl-root') as HTMLElement;
    expect(within(control).getByText('3/280')).toBeTruthy();
    expect(within(control).getByRole('note').textContent).toBe('Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe');
  });

  it('not as a dropdown, whose value is one of its own choices', () => {
    render(<FormField label="Priority" value="p1" onText={() => undefined} options={[[stored, 'p1']]} helperText="Pflicht" />);
    expect(screen.queryByRole('note')).toBeNull();
    expect(screen.getByText('Pflicht')).toBeTruthy();
  });
});
