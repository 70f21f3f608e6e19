/*
 * Opens the document dialogs on a stored text that holds a right-to-left override and checks that
 * the field showing it carries one note with the control spelled out as ⟨RLO⟩. The two edit
 * dialogs go through the context that `host` mounts, while the change request dialog is rendered
 * directly. Their promises are dropped with `void`, since they settle only once a dialog closes
 * and no test here closes one.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { type QuorlDialogContext, useQuorlDialogHost } from '@quorl/markdown-blocks';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { zeigeFelder, zeigePartFeld } from './dialogs';
import { _ChangeRequestDialog } from './proposalViews';

afterEach(cleanup);

// A stored text with a right-to-left override (U+202E): a field draws it as "Rechnungexe.pdf".
const written = 'Rechnung\u202Efdp.exe';
const note = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';

/**
 * `context` is set while `Host` renders, and `render` is synchronous, so it is filled before the
 * return. `Host` must return `node`, or the dialogs would have no place in the tree.
 */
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
  return context!;
}

const fieldOf = (input: HTMLElement) => input.closest('.MuiFormControl-root') as HTMLElement;

describe('the document dialogs note a stored direction control at its field', () => {
  it('the Markdown of the part being edited', async () => {
    const ctx = host();
    act(() => void zeigePartFeld(ctx, `# ${written}`, 'Absatz bearbeiten'));
    const input = await screen.findByLabelText('Inhalt (Markdown)');
    expect(within(fieldOf(input)).getByRole('note').textContent).toBe(
      `Enthält Steuerzeichen der Schreibrichtung: # ${written.replace('\u202E', '⟨RLO⟩')}`,
    );
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('a metadata value, only at its own field, beside the field name', async () => {
    const ctx = host();
    act(
      () =>
        void zeigeFelder(
          ctx,
          ['owner', 'source_ref'],
          new Map([
            ['owner', 'Anna'],
            ['source_ref', written],
          ]),
        ),
    );
    const source = fieldOf(await screen.findByTestId('quorl_docs_editor.feld.source_ref'));
    // `source_ref` is labelled "Quelle", so its raw name shows up only in the helper text, next to
    // the note.
    expect(within(source).getByText('source_ref')).toBeTruthy();
    expect(within(source).getByRole('note').textContent).toBe(note);
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it('a change request typed in', () => {
    render(<_ChangeRequestDialog close={() => undefined} />);
    const input = screen.getByTestId('block_proposals.instruction');
    fireEvent.change(input, { target: { value: written } });
    expect(within(fieldOf(input)).getByRole('note').textContent).toBe(note);
  });
});
