/*
 * Renders the user form for a stored user and checks which values get a note about
 * writing-direction controls. One test stores a right-to-left override in a single field and
 * expects the note inside that field's control; the other stores plain values and expects no note.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserFormScreen } from './users/userFormScreen';
import { VexaUser } from './users/vexaUser';

afterEach(cleanup);

const RLO = '\u202E';
/**
 * Nothing here submits the form, so two stubs behind a cast stand in for the whole client.
 */
const client = {
  createUser: vi.fn(async () => ({})),
  patchUser: vi.fn(async () => ({})),
} as unknown as VexaApiClient;

describe('the user form marks direction controls in the stored user', () => {
  it.each([
    ['user_form_display_name', { display_name: `Rechnung${RLO}fdp.exe` }, 'Rechnung⟨RLO⟩fdp.exe'],
    ['user_form_email', { email: `a${RLO}moc.x@f.ch` }, 'a⟨RLO⟩moc.x@f.ch'],
  ])('at %s', (testId, stored, excerpt) => {
    // The spread comes last so that the row's value replaces the plain one above it.
    const user = VexaUser.fromJson({ slug: 'anna', user_id: 'u-anna', email: 'anna@firma.ch', display_name: 'Anna', roles: [], ...stored });
    render(<UserFormScreen client={client} machine="talvor" user={user} profileOnly={false} onClose={() => undefined} />);
    // Narrowing to the input's own MUI form control ties the note to this field; a note under
    // another field would not satisfy the query.
    const control = screen.getByTestId(testId).closest('.MuiFormControl-root') as HTMLElement;
    expect(within(control).getByRole('note').textContent).toBe(`Enthält Steuerzeichen der Schreibrichtung: ${excerpt}`);
  });

  it('adds no note to plain values', () => {
    const user = VexaUser.fromJson({ slug: 'anna', email: 'anna@firma.ch', display_name: 'Anna', roles: [] });
    render(<UserFormScreen client={client} machine="talvor" user={user} profileOnly={false} onClose={() => undefined} />);
    expect(screen.queryByRole('note')).toBeNull();
  });
});
