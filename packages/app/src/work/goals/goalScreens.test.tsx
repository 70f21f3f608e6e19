/*
 * Drives the goal screens through the rendered page with a fake client, so the assertions cover
 * visible text, button states and the arguments of client calls. Deferred promises hold a load or
 * a submit open where a test depends on the order of answers. The root screen is rendered
 * directly, while the form and the detail page are wrapped in WorkScreenScope. The detail tests
 * share one parent goal and must leave it unchanged.
 */
import type { VexaApiClient } from '@quorl/machines-admin';
import { currentContextProvider } from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkScreenScope } from '../models/workPage';
import { deferred, renderWork } from '../testing/workTestKit';
import { Goal } from './goal';
import { GoalAddScreen } from './goalAddScreen';
import { GoalDetailScreen } from './goalDetailScreen';
import { GoalsRootScreen } from './goalsRootScreen';

// Unmounts what a test rendered, so queries on the shared screen find only the nodes of the
// running test.
afterEach(() => cleanup());

/**
 * Wraps a list in the shape the index answers with; the goals use the server's field names, such
 * as target_date.
 */
const goals = (list: JsonMap[]): JsonMap => ({ goals: list });
/**
 * A client with only the calls these screens need, hence the cast through unknown. The index
 * function is passed in so that each test decides how a load ends; extra is spread last and can
 * replace the defaults.
 */
const clientWith = (index: () => Promise<JsonMap>, extra: Partial<Record<keyof VexaApiClient, unknown>> = {}) =>
  ({
    getArtifactsIndex: vi.fn(index),
    createGoal: vi.fn(async () => ({})),
    linkGoalArtifact: vi.fn(async () => ({})),
    ...extra,
  }) as unknown as VexaApiClient;

describe('goals screen', () => {
  it('says so when the index holds no goals', async () => {
    // The answer has no goals key at all, which has to count as an empty list and not as an error.
    renderWork(<GoalsRootScreen client={clientWith(async () => ({}))} machine="talvor" />);
    expect(await screen.findByText('Noch keine Goals')).toBeTruthy();
  });

  it('shows a failed load with "Retry", which loads again', async () => {
    let calls = 0;
    const client = clientWith(async () => {
      calls++;
      // Only the first load fails, so Alpha can appear only if Retry really asks the client again.
      if (calls === 1) throw new Error('kaputt');
      return goals([{ tenant: 'quorl', slug: 'a', title: 'Alpha' }]);
    });
    renderWork(<GoalsRootScreen client={client} machine="talvor" />);
    expect(await screen.findByText('Error: kaputt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Alpha')).toBeTruthy();
  });

  it('fails the load on a value of the wrong type', async () => {
    // The number 7 stands where a string is required; the message has to name the field, so the
    // whole load fails instead of showing a goal without a title.
    renderWork(<GoalsRootScreen client={clientWith(async () => goals([{ title: 7 }]))} machine="talvor" />);
    expect(await screen.findByText(/"title": expected a string/)).toBeTruthy();
  });

  it('shows five goals per tenant until expanded, and counts the overdue ones', async () => {
    // Six goals are one more than the collapsed limit of five. Only g0 has a past target date, so
    // the overdue count is 1.
    const six = Array.from({ length: 6 }, (_, i) => ({
      tenant: 'quorl',
      slug: `g${i}`,
      title: `Goal ${i}`,
      ...(i === 0 ? { target_date: '2020-01-01' } : {}),
    }));
    renderWork(
      <GoalsRootScreen client={clientWith(async () => goals([...six, { tenant: 'tandrel', slug: 'x', title: 'X' }]))} machine="talvor" />,
    );
    const section = await screen.findByTestId('goals-tenant-quorl');
    // The pattern matches whole titles such as 'Goal 3', so neither badges nor counts are
    // included.
    expect(within(section).getAllByText(/^Goal \d$/)).toHaveLength(5);
    // The same count has to stand in two places on the screen; tandrel's goal has no date and adds
    // nothing.
    expect(screen.getAllByText('1 overdue')).toHaveLength(2);
    expect(within(section).getByTestId('goal-overdue-icon')).toBeTruthy();
    // Six goals minus the five shown leaves the 1 in the button's label.
    fireEvent.click(within(section).getByRole('button', { name: '+1 weitere zeigen' }));
    expect(within(section).getAllByText(/^Goal \d$/)).toHaveLength(6);
    fireEvent.click(within(section).getByRole('button', { name: 'einklappen' }));
    expect(within(section).getAllByText(/^Goal \d$/)).toHaveLength(5);
    // A tenant with one goal is below the limit and gets no button to fold the list.
    expect(within(screen.getByTestId('goals-tenant-tandrel')).queryByText('einklappen')).toBeNull();
  });

  it('puts its pane into the chat context and takes the view keys out when it goes', async () => {
    const { container, unmount } = renderWork(<GoalsRootScreen client={clientWith(async () => ({}))} machine="talvor" />);
    const ctx = container.read(currentContextProvider);
    // An entry that does not belong to the pane, put in to prove that unmounting removes only the
    // pane's own keys.
    ctx.patch({ extra: { other: 'bleibt' } });
    await waitFor(() => expect(ctx.state.extra.view).toBe('goals_tree_root'));
    unmount();
    // The view key has to be gone, while the tmux entries and the foreign entry stay. toEqual
    // treats a key set to undefined like a missing one.
    expect(ctx.state.extra).toEqual({
      other: 'bleibt',
      tmux_machine: 'talvor',
      tmux_session: 'coordination',
      tmux_window: 'main',
      tmux_target: 'coordination:main',
    });
  });

  it('keeps the answer of the latest load when an earlier one ends later', async () => {
    // One promise per expected load: the first on opening, then one for each successful link,
    // since linking calls onChanged. A fourth load would find no entry and throw.
    const loads = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    const client = clientWith(() => loads[n++].promise);
    renderWork(<GoalsRootScreen client={client} machine="talvor" />);
    await act(async () => loads[0].resolve(goals([{ tenant: 'quorl', slug: 'a', title: 'Alpha' }])));
    // Links an artifact from the detail page. The last wait matters: the add button disappears
    // once the detail page has closed, and only then can the next round start from the list.
    const link = async () => {
      fireEvent.click(await screen.findByText('Alpha'));
      fireEvent.click(await screen.findByRole('button', { name: 'Hinzufügen' }));
      fireEvent.click(await screen.findByText('Artifact verknüpfen'));
      // The spaces around the slug check that it is trimmed before it is sent.
      fireEvent.change(await screen.findByPlaceholderText('quorl-ai-vexa-system'), { target: { value: '  site ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Verknüpfen' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Hinzufügen' })).toBeNull());
    };
    await link();
    // Works although the second load is still pending, because the old list with Alpha stays
    // visible during a reload.
    await link();
    expect(client.linkGoalArtifact).toHaveBeenLastCalledWith({ artifactSlug: 'site', goalSlug: 'a' });
    // The newest load answers first and the older one after it. A screen that took each answer as
    // it came would end up showing 'Alt' in place of 'Neu'.
    await act(async () => loads[2].resolve(goals([{ tenant: 'quorl', slug: 'n', title: 'Neu' }])));
    await act(async () => loads[1].resolve(goals([{ tenant: 'quorl', slug: 'o', title: 'Alt' }])));
    expect(screen.getByText('Neu')).toBeTruthy();
    expect(screen.queryByText('Alt')).toBeNull();
  });
});

/**
 * The initial tenant is the second in the list, so a form that simply took the first tenant would
 * fail the check of the sent values.
 */
function showForm(onSubmit: () => Promise<boolean>) {
  renderWork(
    <WorkScreenScope>
      <GoalAddScreen title="+ Top-Level Goal" initialTenant="tandrel" tenants={['quorl', 'tandrel']} onSubmit={onSubmit} />
    </WorkScreenScope>,
  );
}

describe('goal form', () => {
  it('derives the slug until typed by hand and shows the messages on submit', async () => {
    const onSubmit = vi.fn(async () => false);
    showForm(onSubmit);
    const title = screen.getByLabelText(/Title \(Outcome-Satz\)/);
    const slug = screen.getByTestId('goal-slug') as HTMLInputElement;
    // The umlauts become two letters, ß becomes ss and the space a hyphen: Über gives ueber, Größe
    // gives groesse.
    fireEvent.change(title, { target: { value: 'Über Größe' } });
    expect(slug.value).toBe('ueber-groesse');
    // Serves two checks: it marks the slug as typed by hand, and its capital E breaks the slug
    // rule when the form is submitted later.
    fireEvent.change(slug, { target: { value: 'Eigen' } });
    expect(screen.getByText('Manuell überschrieben — clear field für auto')).toBeTruthy();
    // Two characters are below the minimum of three. The slug has to stay 'Eigen', since a manual
    // slug no longer follows the title.
    fireEvent.change(title, { target: { value: 'ab' } });
    expect(slug.value).toBe('Eigen');
    fireEvent.click(screen.getByRole('button', { name: 'Anlegen' }));
    expect(screen.getByText('min. 3 Zeichen')).toBeTruthy();
    expect(screen.getByText('nur a-z, 0-9, -; Start mit alphanum')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    // Clearing the field returns it to automatic mode. It has to happen before the title changes,
    // because the slug is derived only on a title change.
    fireEvent.change(slug, { target: { value: '' } });
    fireEvent.change(title, { target: { value: 'Umsatz verdoppeln' } });
    expect(slug.value).toBe('umsatz-verdoppeln');
  });

  it('sends once while busy and keeps the input when the caller says no', async () => {
    // Stays open until the test resolves it, which keeps the form busy for the second click.
    const answer = deferred<boolean>();
    const onSubmit = vi.fn(() => answer.promise);
    showForm(onSubmit);
    fireEvent.change(screen.getByLabelText(/Title \(Outcome-Satz\)/), { target: { value: 'Umsatz verdoppeln' } });
    fireEvent.change(screen.getByLabelText('Target'), { target: { value: ' 2027-Q1 ' } });
    const create = screen.getByRole('button', { name: 'Anlegen' });
    fireEvent.click(create);
    fireEvent.click(create);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The date arrives trimmed, the untouched texts as undefined and not as empty strings, and the
    // priority as the preset P2.
    expect(onSubmit).toHaveBeenCalledWith({
      tenant: 'tandrel',
      slug: 'umsatz-verdoppeln',
      title: 'Umsatz verdoppeln',
      priority: 'P2',
      targetDate: '2027-Q1',
      successCriteria: undefined,
      why: undefined,
      description: undefined,
    });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    // The act call lets the awaiting submit finish and render, so the button's state can be read
    // right after it.
    await act(async () => answer.resolve(false));
    expect((create as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId('goal-slug') as HTMLInputElement).value).toBe('umsatz-verdoppeln');
  });
});

describe('goal detail', () => {
  // The past date together with the status met is deliberate: an open goal with this date would
  // count as overdue.
  const parent = Goal.fromJson({
    tenant: 'quorl',
    slug: 'p',
    title: 'Parent',
    status: 'met',
    target_date: '2020-01-01',
    pursued_by_artifacts: ['site', 'app'],
    why: 'Darum',
  });
  const child = Goal.fromJson({ tenant: 'quorl', slug: 'c', title: 'Child', parent_goal: 'p', description: 'Kurz' });
  // Set by hand, because a goal parsed alone knows its parent's slug but not its children.
  parent.children = [child];

  it('shows the sections, collapses them, and a closed goal is not overdue', async () => {
    renderWork(
      <WorkScreenScope>
        <GoalDetailScreen
          client={clientWith(async () => ({}))}
          goal={parent}
          goalsByKey={new Map([['quorl/c', child]])}
          onChanged={() => undefined}
        />
      </WorkScreenScope>,
    );
    // This wording is the proof: an overdue goal would show '2020-01-01 (overdue)' without the
    // prefix.
    expect(screen.getByText('Target: 2020-01-01')).toBeTruthy();
    expect(screen.getByText('Warum')).toBeTruthy();
    expect(screen.getByText('site')).toBeTruthy();
    fireEvent.click(screen.getByText('Pursued by (2)'));
    // Folding unmounts the rows, so the text is absent from the document and not just invisible.
    expect(screen.queryByText('site')).toBeNull();
    expect(screen.getByText('Sub-Goals (1)')).toBeTruthy();
    expect(screen.getByText('Kurz')).toBeTruthy();
  });

  it('sends nothing for a blank artifact slug', async () => {
    const client = clientWith(async () => ({}));
    renderWork(
      <WorkScreenScope>
        <GoalDetailScreen client={client} goal={parent} goalsByKey={new Map()} onChanged={() => undefined} />
      </WorkScreenScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    fireEvent.click(await screen.findByText('Artifact verknüpfen'));
    expect(screen.getByText('Artifact verknüpfen mit Parent')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('quorl-ai-vexa-system'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verknüpfen' }));
    // Waits for the dialog to close first, so the check that nothing was sent comes after the
    // answer was given.
    await waitFor(() => expect(screen.queryByText('Artifact verknüpfen mit Parent')).toBeNull());
    expect(client.linkGoalArtifact).not.toHaveBeenCalled();
  });

  it('warns before a seventh sub-goal', async () => {
    // The guard counts the values whose parent is p, so it sees 7, although the shared parent
    // lists only one child.
    const seven = new Map(
      Array.from({ length: 7 }, (_, i) => [`quorl/s${i}`, Goal.fromJson({ tenant: 'quorl', slug: `s${i}`, parent_goal: 'p' })] as const),
    );
    renderWork(
      <WorkScreenScope>
        <GoalDetailScreen client={clientWith(async () => ({}))} goal={parent} goalsByKey={seven} onChanged={() => undefined} />
      </WorkScreenScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    fireEvent.click(await screen.findByText('Sub-Goal'));
    expect(await screen.findByText('Knapp am 7-9-Limit')).toBeTruthy();
    expect(screen.getByText(/^Dieser Knoten hat schon 7 sub-goals\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByText('Knapp am 7-9-Limit')).toBeNull());
    // Declining the warning has to end the action before the form is pushed.
    expect(screen.queryByText('+ Sub-Goal unter Parent')).toBeNull();
  });
});
