/*
 * Checks that room text fields holding a direction-control character show a note that names it.
 * The tests render the rename form or the creation dialog and supply the text as a starting value
 * or through a change event. They then climb from the input to its surrounding form control and
 * read the note there. Rendered markup is removed after each test, so a test id matches one
 * element only.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRouted } from './testScreens';
import { RoomRenameForm } from './widgets/roomRenameForm';
import { RtAnlegenDialog } from './widgets/rtAnlegenDialog';

afterEach(cleanup);

const stored = 'Rechnung\u202Efdp.exe';
/**
 * U+202E has no visible glyph, so the note spells it as ⟨RLO⟩ at the spot where it stands in the
 * stored name.
 */
const shown = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';
/**
 * The note sits beside the input, not inside it; searching from the form control also keeps
 * another field's note from matching.
 */
const controlOf = (field: HTMLElement) => field.closest('.MuiFormControl-root') as HTMLElement;
const texte = {
  titel: 'Neuer Raum',
  anlassLabel: 'Wozu?',
  hinweis: '',
  keys: { bezeichnung: 'anlegen_bezeichnung', anlass: 'anlegen_anlass', anlegen: 'anlegen_ok' },
};

describe('room fields mark direction controls', () => {
  it('the rename form, at the room name it starts from', () => {
    renderRouted(<RoomRenameForm roomRef="rtworkroom://quorl/space/ent_1" currentLabel={stored} />, {
      routePath: '/rt-buildings/:building/raum',
      path: '/rt-buildings/b1/raum',
    });
    const field = screen.getByTestId('room_rename_field');
    expect(within(controlOf(field)).getByRole('note').textContent).toBe(shown);
  });

  it.each([
    ['anlegen_bezeichnung', { label: stored, intent: 'Offerten sammeln' }],
    ['anlegen_anlass', { label: 'Offerten', intent: stored }],
  ])('the creation dialog, at %s filled again after a failure', (testId, vorher) => {
    render(<RtAnlegenDialog texte={texte} vorher={vorher} close={() => undefined} />);
    const control = controlOf(screen.getByTestId(testId));
    expect(within(control).getByRole('note').textContent).toBe(shown);
  });

  it('the purpose keeps its hint, and the note under it is not clipped to two lines', () => {
    render(<RtAnlegenDialog texte={texte} close={() => undefined} />);
    const field = screen.getByTestId('anlegen_anlass');
    // Looked up anew on each call, because the render after the change may replace the element.
    const helper = () => controlOf(field).querySelector('.MuiFormHelperText-root') as HTMLElement;
    // Baseline for the last assertion, which would otherwise also pass if the hint were never
    // clipped.
    expect(getComputedStyle(helper()).overflow).toBe('hidden');
    fireEvent.change(field, { target: { value: stored } });
    expect(helper().textContent).toContain('Pflicht (R8) — der Satz reist als Herkunft mit.');
    expect(within(helper()).getByRole('note').textContent).toBe(shown);
    expect(getComputedStyle(helper()).overflow).not.toBe('hidden');
  });
});
