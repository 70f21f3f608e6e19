/*
 * Renders the transcript confirmation dialog with a right-to-left override in its text and expects
 * a note that makes it visible. The character reverses the display of what follows, so "fdp.exe"
 * would read as "exe.pdf".
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TranscriptConfirmDialog } from './transcriptConfirmDialog';

afterEach(cleanup);

describe('voice fields mark direction controls', () => {
  it('the transcript to confirm, at its text', () => {
    render(
      <TranscriptConfirmDialog
        targetAgent="dev:main"
        toCoordinator={false}
        targetMachine="talvor"
        transcript={'Rechnung\u202Efdp.exe'}
        onClose={() => undefined}
      />,
    );
    // The search is limited to the form control around the text box, so a note elsewhere in the
    // dialog would not pass.
    const control = screen.getByRole('textbox', { name: 'Transkribierter Text' }).closest('.MuiFormControl-root') as HTMLElement;
    expect(within(control).getByRole('note').textContent).toBe('Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe');
  });
});
