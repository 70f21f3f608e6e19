import type { VexaApiClient } from '@quorl/machines-admin';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoalAddScreen } from './goals/goalAddScreen';
import { WorkScreenScope } from './models/workPage';
import { renderWork } from './testing/workTestKit';
import { TodoEditScreen } from './todos/todoEditScreen';

afterEach(cleanup);

/**
 * The right-to-left override: text after it is displayed reversed, so the stored name ending in
 * "fdp.exe" looks as if it ended in "exe.pdf".
 */
const RLO = '\u202E';
const stored = `Rechnung${RLO}fdp.exe`;
const shown = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';

/** The note that stands at the field: inside the field's own form control. */
const noteAt = (field: HTMLElement) => {
  // Searching only the field's control proves that the note stands at the right field; getByRole
  // also fails when there is none or more than one.
  const control = field.closest('.MuiFormControl-root');
  if (!(control instanceof HTMLElement)) throw new Error('no form control around the field');
  return within(control).getByRole('note').textContent;
};
/**
 * Uses queryByRole, which gives null instead of throwing when no note exists.
 */
const noNoteAt = (field: HTMLElement) => within(field.closest('.MuiFormControl-root') as HTMLElement).queryByRole('note');

describe('the todo editor marks direction controls in the stored values', () => {
  const c = { fetchTenants: vi.fn(async () => []), patchTodo: vi.fn(async () => ({})) } as unknown as VexaApiClient;
  const show = (todo: Record<string, unknown>) =>
    renderWork(
      <WorkScreenScope>
        <TodoEditScreen client={c} machine="talvor" owner="me" todo={{ id: 9, ...todo }} />
      </WorkScreenScope>,
    );

  it.each([
    ['Titel', { title: stored }],
    ['Tags', { title: 'T', tags: [stored] }],
  ])('at "%s"', (label, todo) => {
    show(todo);
    expect(noteAt(screen.getByLabelText(label))).toBe(shown);
  });

  it('shows no note for plain values, and one as soon as an override is pasted', () => {
    show({ title: 'Rechnung.pdf', tags: ['a'] });
    const title = screen.getByLabelText('Titel');
    expect(noNoteAt(title)).toBeNull();
    expect(noNoteAt(screen.getByLabelText('Tags'))).toBeNull();
    // Replaces the whole value in one change event, as a paste would.
    fireEvent.change(title, { target: { value: stored } });
    expect(noteAt(title)).toBe(shown);
  });
});

describe('the goal form marks direction controls in what is typed or pasted', () => {
  it.each([[/Title \(Outcome-Satz\)/], ['Description'], ['Success-Criteria'], ['Why (Motivation)']])(
    'at %s, keeping the field own helper text',
    (label) => {
      renderWork(
        <WorkScreenScope>
          <GoalAddScreen title="+ Top-Level Goal" initialTenant="quorl" tenants={['quorl']} onSubmit={async () => false} />
        </WorkScreenScope>,
      );
      const field = screen.getByLabelText(label);
      fireEvent.change(field, { target: { value: stored } });
      expect(noteAt(field)).toBe(shown);
      // This field has a character counter as its helper text, and the note must appear beside it
      // instead of replacing it.
      if (label === 'Description')
        expect(within(field.closest('.MuiFormControl-root') as HTMLElement).getByText(/^\d+\/1000$/)).toBeTruthy();
    },
  );
});
