import type { VexaApiClient } from '@quorl/machines-admin';
import { createFakePlatform, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkScreenScope } from '../models/workPage';
import { deferred, renderWork } from '../testing/workTestKit';
import { readWorkSettings, setWorkSettings } from '../workSettings';
import { TodoEditScreen } from './todoEditScreen';
import { TodosTabScreen, todosSession } from './todosTabScreen';

const signedIn = todosSession.userId;
beforeEach(() => {
  // Owner lookup needs both halves: the map entry here and the matching user id on the next line.
  // Without either one the tab would send no requests.
  setWorkSettings({ ...readWorkSettings({}), todoOwners: new Map([['u1', 'me']]) });
  todosSession.userId = () => 'u1';
});
afterEach(() => {
  cleanup();
  todosSession.userId = signedIn;
});

/**
 * Takes hours relative to now, so 24 * 40 lies forty days ahead and -5 lies five hours in the
 * past, whatever day the tests run.
 */
const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
/**
 * `extra` is spread last, so a test can replace a default such as `addTodo` with its own mock and
 * still keep the other calls.
 */
const client = (fetchTodos: () => Promise<JsonMap>, extra: Record<string, unknown> = {}) =>
  ({
    fetchTodos: vi.fn(fetchTodos),
    patchTodo: vi.fn(async () => ({})),
    addTodo: vi.fn(async () => ({})),
    fetchTenants: vi.fn(async () => []),
    ...extra,
  }) as unknown as VexaApiClient;

/**
 * Each record aims at a different place on the screen: 1 opens the group `alpha`, 3 is overdue by
 * five hours, 4 goes to the ideas, 5 to the done section, and the snoozed 6 must not be drawn.
 */
const seeded = {
  todos: [
    { id: '1', title: 'Offen A', project: 'alpha', deadline: hoursFromNow(24 * 40) },
    { id: '2', title: 'Offen B' },
    { id: '3', title: 'Vorbei', due_at: hoursFromNow(-5) },
    { id: '4', title: 'Idee', type: 'idea' },
    { id: '5', title: 'Fertig', state: 'done' },
    { id: '6', title: 'Pause', state: 'snoozed' },
  ],
};

describe('todo list', () => {
  it('shows the open tasks by project, then the sections, and ticks a todo off', async () => {
    const c = client(async () => seeded);
    renderWork(<TodosTabScreen client={c} machine="talvor" />);
    const open = await screen.findByTestId('todos-section-open');
    expect(within(open).getByText('Offene Aufgaben')).toBeTruthy();
    expect(within(screen.getByTestId('todos-group-alpha')).getByText('1 offen')).toBeTruthy();
    expect(within(screen.getByTestId('todos-section-overdue')).getByText('Vorbei')).toBeTruthy();
    expect(within(screen.getByTestId('todos-section-ideas')).getByText('Idee')).toBeTruthy();
    expect(within(screen.getByTestId('todos-section-done')).getByText('Fertig')).toBeTruthy();
    expect(screen.queryByText('Pause')).toBeNull();
    fireEvent.click(within(open).getAllByRole('button', { name: 'Als erledigt markieren' })[0]);
    await waitFor(() => expect(c.patchTodo).toHaveBeenCalledWith('me', '1', { state: 'done' }));
    // The first fetch came from mounting; the second is the reload that follows a successful
    // patch.
    await waitFor(() => expect(c.fetchTodos).toHaveBeenCalledTimes(2));
  });

  it('heads a group of a 200,000-letter project with one cut line, the other todos as before', async () => {
    const project = 'a'.repeat(200_000);
    const c = client(async () => ({ todos: [...seeded.todos, { id: '7', title: 'Langes Projekt', project }] }));
    renderWork(<TodosTabScreen client={c} machine="talvor" />);
    const group = await screen.findByTestId(`todos-group-${project}`);
    // The pattern wants a capital A first although the project is all lower case, and an ellipsis
    // last. With 240 letters kept, the text is 241 characters long, well under the limit of 300.
    // The test id above still carries the uncut key.
    const heading = within(group).getByText(/^Aa+…$/);
    expect(heading.textContent?.length).toBeLessThan(300);
    expect(heading.className).toMatch(/noWrap/);
    expect(within(group).getByText('Langes Projekt')).toBeTruthy();
    expect(within(screen.getByTestId('todos-group-alpha')).getByText('Offen A')).toBeTruthy();
  });

  it('keeps the chosen view mode in the device preferences', async () => {
    // One platform serves both renders, so the preference written by the first screen is there for
    // the second to read after the unmount.
    const platform = createFakePlatform();
    const first = renderWork(<TodosTabScreen client={client(async () => seeded)} machine="talvor" />, platform);
    await screen.findByTestId('todos-section-open');
    fireEvent.click(screen.getByRole('button', { name: 'Liste' }));
    expect(screen.queryByTestId('todos-group-alpha')).toBeNull();
    await waitFor(() => expect(platform.preferences.values.get('todos_view_mode')).toBe('flatByDeadline'));
    first.unmount();
    renderWork(<TodosTabScreen client={client(async () => seeded)} machine="talvor" />, platform);
    await screen.findByTestId('todos-section-open');
    // The saved mode arrives asynchronously after mounting, and the screen starts out grouped, so
    // the pressed state has to be awaited.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Liste' }).getAttribute('aria-pressed')).toBe('true'));
  });

  it.each([
    [{}, 'Noch keine TODOs.'],
    [{ todos: [{ title: 'x', state: 'cancelled' }] }, 'Noch keine TODOs.'],
    [{ todos: { a: 1 } }, 'TODOs konnten nicht geladen werden.'],
  ])('answer %j shows %s', async (answer, text) => {
    renderWork(<TodosTabScreen client={client(async () => answer as JsonMap)} machine="talvor" />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('keeps the typed todo after a failed add and clears it after a successful one', async () => {
    // The mock reads this flag at call time, so the same form can fail first and succeed on the
    // second press.
    let fail = true;
    const addTodo = vi.fn(async () => {
      if (fail) throw new Error('HTTP 500');
      return {};
    });
    renderWork(<TodosTabScreen client={client(async () => ({}), { addTodo })} machine="talvor" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Neu' }));
    const field = screen.getByLabelText('Titel — z.B. Muster-Call vorbereiten') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  Muster-Call  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Todo konnte nicht angelegt werden')).toBeTruthy();
    // The request carries the trimmed title, while the field itself must keep the spaces as typed,
    // as checked after the dialog closes.
    expect(addTodo).toHaveBeenCalledWith('me', { title: 'Muster-Call', type: 'todo' });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Todo konnte nicht angelegt werden')).toBeNull());
    expect(field.value).toBe('  Muster-Call  ');
    fail = false;
    // The button stays disabled until the error dialog is dismissed and the submit has run to its
    // end; a click before that would do nothing.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(addTodo).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByLabelText('Titel — z.B. Muster-Call vorbereiten')).toBeNull());
  });

  it('without an owner sends nothing and says why the form cannot save', async () => {
    // Overrides the id set in `beforeEach` with one the owner map lacks, which leaves the tab
    // without an owner.
    todosSession.userId = () => 'stranger';
    const c = client(async () => seeded);
    renderWork(<TodosTabScreen client={c} machine="talvor" />);
    expect(await screen.findByText('Noch keine TODOs.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Neu' }));
    expect(screen.getByText('Kein TODO-Besitzer für diesen Benutzer.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Speichern' }) as HTMLButtonElement).disabled).toBe(true);
    expect(c.fetchTodos).not.toHaveBeenCalled();
  });

  it('shows the latest load when an earlier one ends later', async () => {
    // Mounting takes `loads[0]` and the refresh click takes `loads[1]`. Resolving the second
    // before the first makes the older answer arrive last, and it must not replace the newer one.
    const loads = [deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    renderWork(<TodosTabScreen client={client(() => loads[n++].promise)} machine="talvor" />);
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    await act(async () => loads[1].resolve({ todos: [{ title: 'Neu' }] }));
    await act(async () => loads[0].resolve({ todos: [{ title: 'Alt' }] }));
    expect(screen.getByText('Neu')).toBeTruthy();
    expect(screen.queryByText('Alt')).toBeNull();
  });
});

describe('todo edit screen', () => {
  it('rests an unset scale at 3 with "—", appends the project to the tenants and sends the patch', async () => {
    const patchTodo = vi.fn(async () => ({}));
    const c = { fetchTenants: vi.fn(async () => ['muster-ag']), patchTodo } as unknown as VexaApiClient;
    const closed = vi.fn();
    renderWork(
      <WorkScreenScope>
        <TodoEditScreen
          client={c}
          machine="talvor"
          owner="me"
          todo={{ id: 9, title: 'T', project: 'eigenes', tags: ['a'] }}
          onClosed={closed}
        />
      </WorkScreenScope>,
    );
    expect(screen.getByTestId('slider-value-Dringlichkeit').textContent).toBe('—');
    // The slider needs some position, so it rests at 3, but the label shows a dash and the patch
    // below still sends `urgency: null`: the resting position is not a chosen value.
    expect((screen.getByRole('slider', { name: 'Dringlichkeit' }) as HTMLInputElement).value).toBe('3');
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Tenant / Projekt' }));
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(options).toEqual(['— keiner —', 'muster-ag', 'eigenes', '➕ Neuer Tenant…']);
    fireEvent.click(screen.getByRole('option', { name: 'muster-ag' }));
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(patchTodo).toHaveBeenCalledTimes(1));
    // The numeric id 9 is sent as the string `9`, and unset fields go out as explicit nulls rather
    // than being left out.
    expect(patchTodo).toHaveBeenCalledWith('me', '9', {
      title: 'T',
      type: 'todo',
      state: 'open',
      priority: null,
      urgency: null,
      importance: null,
      deadline: null,
      project: 'muster-ag',
      tags: ['a'],
    });
  });

  it('refuses a blank title before any request', async () => {
    const patchTodo = vi.fn(async () => ({}));
    const c = {
      fetchTenants: vi.fn(async () => {
        // Even with the tenant request failing, the project field must appear and the title check
        // must still answer.
        throw new Error('weg');
      }),
      patchTodo,
    } as unknown as VexaApiClient;
    renderWork(
      <WorkScreenScope>
        <TodoEditScreen client={c} machine="talvor" owner="me" todo={{ id: 'x', title: '   ' }} />
      </WorkScreenScope>,
    );
    await screen.findByRole('combobox', { name: 'Tenant / Projekt' });
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Titel ist Pflicht.')).toBeTruthy();
    expect(patchTodo).not.toHaveBeenCalled();
  });
});
