/*
 * Runs the rail screen with its real controller against a fake platform API and a fake waiting
 * source. The API fake logs each call as a short string, and the tests compare that log with what
 * is on screen, in the active-ref holder and in the chat filter. The chat history service is a
 * shared instance and the sign-in is global to the tests, so both are reset around each one. Time
 * and the app's lifecycle are driven by the fake platform.
 */
import { overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeWorkItemRefProvider, vexaApiServiceProvider, WorkItem, WorkItemFormatError } from '../../spine';
import { ChatHistoryService } from '../../concierge';
import { RtuWaitingItem, RtuWaitingOk, RtuWaitingUnauthorized } from '../models/waiting';
import { FakeWaiting, renderWithFakes, signIn } from '../testScreens';
import { WorkItemRailScreen } from './workItemRailScreen';
import { installConcierge } from '../../concierge';

// The start-up fills the slot this test relies on.
installConcierge();

/**
 * Builds an item of artifact "einkauf" whose ref and title follow from the id: "1" gives "ref-1"
 * and "Titel 1". The extra fields come last and so override the defaults.
 */
const item = (id: string, status: string, more: Partial<ConstructorParameters<typeof WorkItem>[0]> = {}) =>
  new WorkItem({ id, ref: `ref-${id}`, title: `Titel ${id}`, artifact: 'einkauf', artifactTitle: 'Einkauf', status, ...more });

/**
 * Stands in for the four API methods the rail uses and remembers list and binding between calls,
 * so a reload sees the effect of an earlier action.
 */
class FakeApi {
  /**
   * An Error here makes the list load fail with it.
   */
  items: WorkItem[] | Error = [];
  active: string | null = null;
  calls: string[] = [];
  failBind: unknown = null;
  /**
   * Lets the server answer a bind with another id than the one asked for; with null the id is
   * echoed.
   */
  answerBind: ((id: string | null) => string | null) | null = null;
  async listWorkItems(artifact: string) {
    this.calls.push(`list:${artifact}`);
    if (this.items instanceof Error) throw this.items;
    return this.items;
  }
  async getActiveWorkItem(user: string) {
    this.calls.push(`get:${user}`);
    return this.active;
  }
  async setActiveWorkItem(id: string | null, user: string) {
    this.calls.push(`set:${id}:${user}`);
    // The call is logged before it throws, so a test can see that a failed bind was tried. The
    // active ref stays as it was.
    if (this.failBind) throw this.failBind;
    this.active = this.answerBind ? this.answerBind(id) : id;
    return this.active;
  }
  async markWorkItemDone(ref: string) {
    this.calls.push(`done:${ref}`);
    // Without this the reload after marking would bring the item back.
    if (Array.isArray(this.items)) this.items = this.items.filter((i) => i.ref !== ref);
  }
}

/**
 * By default the waiting source answers with an empty, successful result that matches no item. The
 * cast is needed because the fake has just the methods the rail calls.
 */
function setup(api: FakeApi, waiting = new FakeWaiting(new RtuWaitingOk([], 0, true, new Set()))) {
  const r = renderWithFakes(<WorkItemRailScreen artifact="einkauf" title="Einkauf" />, {
    waiting,
    overrides: [overrideProvider(vexaApiServiceProvider, { value: api as never })],
  });
  return { ...r, waiting };
}

// The filter would otherwise carry over from the test before.
beforeEach(() => {
  signIn('erika');
  ChatHistoryService.instance.setWorkItemFilter(null);
});
afterEach(() => {
  // Unmounting comes first, so the rail has stopped before the user disappears.
  cleanup();
  signIn(null);
});

describe('WorkItemRailScreen', () => {
  it('sorts the items into buckets, leaves out matched ones and marks the rest "Abgleich offen"', async () => {
    const api = new FakeApi();
    // Item 2 has an empty state, so its tile falls back to the status. Item 4 belongs to another
    // artifact and is dropped by the controller. Item 5 will be reported as matched.
    api.items = [
      item('1', 'active'),
      item('2', 'waiting', { state: '' }),
      item('3', 'open'),
      item('4', 'active', { artifact: 'anders' }),
      item('5', 'waiting'),
    ];
    const waiting = new FakeWaiting(new RtuWaitingOk([], 0, true, new Set(['ref-5'])));
    setup(api, waiting);
    expect(await screen.findByText('Titel 1')).toBeTruthy();
    expect(screen.getByText('Aktiv')).toBeTruthy();
    expect(screen.getByText('Wartet auf dich')).toBeTruthy();
    expect(screen.getByText('Offen')).toBeTruthy();
    expect(screen.queryByText('Titel 4')).toBeNull();
    // Item 5 may be visible until the waiting answer names it as matched, hence the wait.
    await waitFor(() => expect(screen.queryByText('Titel 5')).toBeNull());
    expect(screen.getByTestId('wi_abgleich_offen_ref-1')).toBeTruthy();
    // All refs of the filtered list are sent, including ref-5, because the match is known only
    // from the answer; ref-4 was removed before.
    expect(waiting.calls[0]).toEqual(['ref-1', 'ref-2', 'ref-3', 'ref-5']);
  });

  it('shows the buckets area with the waiting error instead of the empty text when the server refuses the session', async () => {
    const api = new FakeApi();
    // A refused session also counts as an answer, so the screen takes the branch with the buckets
    // although there are no items.
    setup(api, new FakeWaiting(new RtuWaitingUnauthorized()));
    expect(await screen.findByTestId('rtu_waiting_unauthorized')).toBeTruthy();
    expect(screen.queryByText('Keine offenen Work Items in diesem Artifact.')).toBeNull();
  });

  it('shows the error state when the first load fails (an "id" that is a number)', async () => {
    const api = new FakeApi();
    // No list was ever loaded when this is thrown, which is the condition for the full error
    // state.
    api.items = new WorkItemFormatError('id', 5);
    setup(api);
    expect(await screen.findByText('Work Items konnten nicht geladen werden.')).toBeTruthy();
    // The fake is repaired before the click, so the retry runs the same load again and succeeds.
    api.items = [item('1', 'open')];
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByText('Titel 1')).toBeTruthy();
  });

  it('binds an item, follows the id the server answers and filters the chat; rolls back a failed bind', async () => {
    const api = new FakeApi();
    api.items = [item('1', 'active'), item('2', 'open')];
    // Only ref-1 gets a different id back; ref-2 would be echoed.
    api.answerBind = (id) => (id === 'ref-1' ? 'ref-1-server' : id);
    const { container } = setup(api);
    fireEvent.click(await screen.findByTestId('wi_rail_ref-1_tippen'));
    // The holder shows "ref-1" at once on the tap and moves to the server's id with the answer, so
    // the test waits for the latter.
    await waitFor(() => expect(container.read(activeWorkItemRefProvider).state).toBe('ref-1-server'));
    expect(ChatHistoryService.instance.workItemFilter).toBe('ref-1-server');
    api.failBind = new Error('offline');
    fireEvent.click(screen.getByTestId('wi_rail_ref-2_tippen'));
    // The logged call proves that the second bind was sent; the holder's return to "ref-1-server"
    // is then the rollback and not a tap without effect.
    await waitFor(() => expect(api.calls).toContain('set:ref-2:erika'));
    await waitFor(() => expect(container.read(activeWorkItemRefProvider).state).toBe('ref-1-server'));
  });

  it('unbinds the bound item with "work_item_id" null', async () => {
    const api = new FakeApi();
    api.items = [item('1', 'active')];
    // Already bound on the server, so the first load brings the ref into the holder without a tap.
    api.active = 'ref-1';
    const { container } = setup(api);
    await waitFor(() => expect(container.read(activeWorkItemRefProvider).state).toBe('ref-1'));
    expect(screen.getByText('Aktiv gebunden · Chat gefiltert')).toBeTruthy();
    fireEvent.click(screen.getByTestId('wi_rail_ref-1_tippen'));
    // Tapping the bound tile sends null, logged as "set:null:erika".
    await waitFor(() => expect(api.calls).toContain('set:null:erika'));
    await waitFor(() => expect(container.read(activeWorkItemRefProvider).state).toBeUndefined());
    expect(ChatHistoryService.instance.workItemFilter).toBeNull();
  });

  it('marks the active item done after asking, unbinds it and takes it off the list', async () => {
    const api = new FakeApi();
    api.items = [item('1', 'active')];
    api.active = 'ref-1';
    const { container } = setup(api);
    await screen.findByText('Titel 1');
    fireEvent.click(screen.getByRole('button', { name: 'Erledigt' }));
    expect(await screen.findByText('„Titel 1" wird als erledigt markiert und verschwindet aus der Liste.')).toBeTruthy();
    // The tile and the dialog both have a button named "Erledigt", so the search is limited to the
    // dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Erledigt' }));
    // The message comes after both reloads, so the checks that follow need no waiting.
    expect(await screen.findByText('„Titel 1" erledigt ✓')).toBeTruthy();
    expect(api.calls).toContain('done:ref-1');
    expect(api.calls).toContain('set:null:erika');
    expect(container.read(activeWorkItemRefProvider).state).toBeUndefined();
    expect(screen.queryByText('Titel 1')).toBeNull();
  });

  it('polls the list every 5 s and the waiting list every 60 s while in the foreground', async () => {
    const api = new FakeApi();
    api.items = [item('1', 'open')];
    const { platform, waiting } = setup(api);
    await screen.findByText('Titel 1');
    await waitFor(() => expect(waiting.calls).toHaveLength(1));
    const lists = () => api.calls.filter((c) => c.startsWith('list')).length;
    // The loads made at the start are counted off, so the difference holds just the polls.
    const before = lists();
    await act(() => platform.clock.advance(60_000));
    // 60,000 ms at one load per 5,000 ms makes 12 list loads; the waiting list adds one to its
    // first load, giving 2.
    expect(lists() - before).toBe(12);
    expect(waiting.calls).toHaveLength(2);
    // Leaving the foreground cancels the timers, so another 60 seconds add no waiting load.
    act(() => platform.lifecycle.set('paused'));
    await act(() => platform.clock.advance(60_000));
    expect(waiting.calls).toHaveLength(2);
  });

  it('lists the document server items of the artifact in the waiting bucket', async () => {
    // The platform's list stays empty, so the rows come from the waiting result alone.
    const api = new FakeApi();
    const mine = new RtuWaitingItem({
      tenant: 'quorl',
      entityId: 'w1',
      label: 'Preisliste',
      myRole: 'decider',
      myVerified: true,
      originKind: 'artifact-cli',
      originId: 'quorl/einkauf/x',
    });
    const other = new RtuWaitingItem({
      tenant: 'quorl',
      entityId: 'w2',
      label: 'Anderes',
      originKind: 'artifact-cli',
      originId: 'quorl/vertrieb/y',
    });
    // Of the two entries one has "einkauf" in its origin id and is shown; the other belongs to
    // "vertrieb" and is hidden, which gives the hint its count of 1 and the section its 1.
    setup(api, new FakeWaiting(new RtuWaitingOk([mine, other], 2, true, new Set())));
    expect(await screen.findByText('Preisliste')).toBeTruthy();
    expect(screen.getByTestId('rtu_filter_hint').textContent).toBe('Filter blendet RTU aus (1 Eintrag)');
    expect(screen.getByTestId('rtu_waiting_count').textContent).toBe('1');
  });
});
