/*
 * Renders the projection screen over fake sources and checks what the user sees, from the first
 * load through retry, tenant choice, polling, answering a request and a change of user. The usual
 * setup signs in a user, fills three tenants with canned projections and mounts the screen; tests
 * that need other wiring mount it themselves with the same fakes. Time and the app lifecycle move
 * only when a test moves them through the fake platform, so limits and polls are reached exactly.
 * After each test the screen is unmounted and the user signed out, because the sign-in is shared
 * between tests.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RtTenant } from '../../rooms';
import { workItemFocusProvider } from '../jumpHolders';
import { workItemReadableTenantsProvider } from '../../concierge';
import { OpenRequest, RtuOpenRequests, rtuPaar } from '../models/requests';
import { RtuWaitingFailed, RtuWaitingItem, RtuWaitingOk } from '../models/waiting';
import { ProjectedWorkItem, WorkItemProjection, WorkItemProjectionOk } from '../models/workItemProjection';
import { FakeProjection, FakeStudio, FakeWaiting, fakeDecisions, renderWithFakes, signIn } from '../testScreens';
import { WorkItemProjectionScreen } from './workItemProjectionScreen';
import { installConcierge } from '../../concierge';

// The start-up fills the slot this test relies on.
installConcierge();

const tenants = [new RtTenant('quorl', 'Quorl'), new RtTenant('nordlicht', 'Nordlicht AG'), new RtTenant('cesar', 'Cäsar')];
/**
 * Builds a successful projection whose counts follow from its items, while the list of states is
 * given separately and may name states that no item has.
 */
const ok = (tenant: string, items: ProjectedWorkItem[], zustaende = ['active', 'waiting']) => {
  const counts = new Map<string, number>([['total', items.length]]);
  // An item without a lifecycle counts only in the total: one active item and one with null give
  // total 2 and active 1.
  for (const i of items) if (i.lifecycle) counts.set(i.lifecycle, (counts.get(i.lifecycle) ?? 0) + 1);
  return new WorkItemProjectionOk(new WorkItemProjection(tenant, zustaende, counts, items, false));
};
const wi = (id: string, lifecycle: string | null, label?: string) => new ProjectedWorkItem({ entityId: id, lifecycle, label });

/**
 * Mounts the screen with defaults that a test can replace one by one; the sign-in comes first
 * because the waiting load notes the user id when it begins.
 */
function setup(more: { waiting?: FakeWaiting; studio?: FakeStudio; openRequests?: () => Promise<RtuOpenRequests> } = {}) {
  signIn('erika');
  const projection = new FakeProjection();
  projection.answers.set('quorl', ok('quorl', [wi('q1', 'active', 'Preise prüfen')]));
  projection.answers.set('nordlicht', ok('nordlicht', [wi('n1', 'waiting', 'Lager zählen')]));
  // A tenant that answers with no items, so a successful but empty result is part of the usual
  // setup.
  projection.answers.set('cesar', ok('cesar', []));
  const waiting = more.waiting ?? new FakeWaiting(new RtuWaitingOk([], 0, true, new Set()));
  const studio = more.studio ?? new FakeStudio(tenants);
  // Without an override an empty object is passed, not a key holding undefined, so the fake's own
  // default applies.
  const decisions = fakeDecisions(more.openRequests ? { openRequests: more.openRequests } : {});
  const r = renderWithFakes(<WorkItemProjectionScreen embedded />, { projection, waiting, studio, decisions });
  return { ...r, projection, waiting, studio };
}

afterEach(() => {
  // Unmounted before the sign-out, so that no mounted screen sees the user change.
  cleanup();
  signIn(null);
});

describe('WorkItemProjectionScreen', () => {
  it('lists all readable tenants, writes them for the concierge, and offers the tenant choice', async () => {
    const { container, projection } = setup();
    expect(await screen.findByTestId('wip_item_q1')).toBeTruthy();
    expect(screen.getByTestId('wip_item_n1')).toBeTruthy();
    // Sorted because only the set of tenants matters here; a tenant read twice would still show up
    // as an extra entry.
    expect(projection.calls.sort()).toEqual(['cesar', 'nordlicht', 'quorl']);
    // Not sorted: the set is built from the tenant list and keeps its order.
    expect([...(container.read(workItemReadableTenantsProvider).value ?? [])]).toEqual(['quorl', 'nordlicht', 'cesar']);
    expect(within(screen.getByTestId('wip_item_q1')).getByText('Quorl')).toBeTruthy();
    // The total adds up over the tenants: one item in quorl, one in nordlicht and none in cesar.
    expect(screen.getByTestId('wip_count_total').textContent).toBe('Alle 2');
  });

  it('shows a failed tenant list with a retry, and still loads the waiting section', async () => {
    const studio = new FakeStudio(tenants);
    // Set before the mount, so that the very first read of the tenants fails.
    studio.fail = new Error('GET /tenants: HTTP 503');
    const { waiting } = setup({ studio, waiting: new FakeWaiting(new RtuWaitingFailed('RTU nicht abrufbar', 'x')) });
    expect(await screen.findByText('Mandanten nicht abrufbar')).toBeTruthy();
    // The waiting list is loaded from the error branch of _loadTenants, since the common refresh
    // is not reached when the tenants fail.
    await waitFor(() => expect(waiting.calls).toHaveLength(1));
    expect(screen.getByTestId('rtu_waiting_error').textContent).toContain('RTU nicht abrufbar — die Projektion bleibt sichtbar');
    // The source must work again before the click, as the retry reads the tenants anew.
    studio.fail = null;
    fireEvent.click(within(screen.getByTestId('wip_tenants_failed')).getByTestId('wip_failed_retry'));
    expect(await screen.findByTestId('wip_item_q1')).toBeTruthy();
  });

  it('gives a tenant that does not answer in 30 s its strip and reloads only the failed ones', async () => {
    const r = setup();
    // In place before the second mount, whose read of cesar then stays open. The first mount is
    // thrown away and only its fakes are used again.
    r.projection.hold.add('cesar');
    await act(async () => {
      r.view.unmount();
    });
    const again = renderWithFakes(<WorkItemProjectionScreen embedded />, {
      projection: r.projection,
      waiting: r.waiting,
      studio: r.studio,
      decisions: fakeDecisions(),
    });
    await screen.findByTestId('wip_item_q1');
    // The other tenants are already listed, but loading lasts until every tenant has answered or
    // run out of time.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Exactly the limit for one tenant: the timer in readWithin turns the open read into a
    // failure. The 60 s poll is not due yet, so no second load mixes in.
    await act(() => again.platform.clock.advance(30_000));
    const strip = await screen.findByTestId('wip_tenants_failed_partial');
    expect(strip.textContent).toContain('Nicht geladen: Cäsar');
    r.projection.hold.clear();
    // Emptied in place, so that afterwards it holds only the reads caused by the retry.
    r.projection.calls.length = 0;
    fireEvent.click(within(strip).getByTestId('wip_retry_failed'));
    await waitFor(() => expect(screen.queryByTestId('wip_tenants_failed_partial')).toBeNull());
    expect(r.projection.calls).toEqual(['cesar']);
  });

  it('says the list is empty per scope, and drops late results of an abandoned tenant', async () => {
    const { projection, platform } = setup();
    await screen.findByTestId('wip_item_q1');
    // Held only after the first load, so it is the read started by choosing the tenant that stays
    // open.
    projection.hold.add('quorl');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Mandant' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Quorl' }));
    // The read must be under way before the next choice, otherwise there would be no load to
    // abandon.
    await waitFor(() => expect(projection.held.has('quorl')).toBe(true));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Mandant' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Cäsar' }));
    expect(await screen.findByText('Keine Work Items in diesem Mandanten.')).toBeTruthy();
    // The answer comes after the switch to cesar: both the generation and the chosen tenant have
    // moved on, so the controller does not even queue it.
    await act(async () => projection.held.get('quorl')?.resolve(ok('quorl', [wi('late', 'active')])));
    expect(screen.queryByTestId('wip_item_late')).toBeNull();
    // Each choice writes the preference, so the later one replaces 'quorl'.
    expect(await platform.preferences.get('work_items_tab.tenant')).toBe('cesar');
  });

  it('starts from the stored tenant and sort, falling back when they are gone', async () => {
    signIn('erika');
    const projection = new FakeProjection();
    // Given with B before A, so that the expected order can only come from sorting by title.
    projection.answers.set('quorl', ok('quorl', [wi('b', 'active', 'B'), wi('a', 'active', 'A')]));
    // A throwaway mount that provides a platform whose preferences can be filled before the screen
    // exists.
    const r = renderWithFakes(<span />, {});
    // No tenant has this id, so the selection falls back to null, meaning all tenants; the stored
    // sort is a known key and is kept.
    await r.platform.preferences.set('work_items_tab.tenant', 'weg');
    await r.platform.preferences.set('work_items_tab.sort', 'title_asc');
    r.view.unmount();
    const { overrideProvider } = await import('@quorl/platform');
    const { devicePlatformProvider } = await import('../../spine');
    const { workItemProjectionSourceProvider } = await import('../providers/workItemProviders');
    const { studioBestandProvider } = await import('../../rooms');
    // The filled platform is handed on as an override, so the screen reads the preferences written
    // above.
    renderWithFakes(<WorkItemProjectionScreen embedded />, {
      overrides: [
        overrideProvider(devicePlatformProvider, { value: r.platform }),
        overrideProvider(workItemProjectionSourceProvider, { value: projection }),
        overrideProvider(studioBestandProvider, { value: new FakeStudio([new RtTenant('quorl')]) }),
      ],
      waiting: new FakeWaiting(new RtuWaitingOk([], 0, true, new Set())),
      decisions: fakeDecisions(),
    });
    await screen.findByTestId('wip_item_a');
    // The matches come in document order, which makes this the order of the rows on screen.
    const rows = screen.getAllByTestId(/^wip_item_[ab]$/).map((e) => e.dataset.testid);
    expect(rows).toEqual(['wip_item_a', 'wip_item_b']);
    expect(screen.getByRole('button', { name: 'Sortierung: Titel A–Z' })).toBeTruthy();
  });

  it('lists requests to answer with their prompt, and the expired ones to clean up', async () => {
    const item = (id: string) =>
      new RtuWaitingItem({ tenant: 'quorl', entityId: id, label: `Label ${id}`, myRole: 'decider', myVerified: true });
    const waiting = new FakeWaiting(new RtuWaitingOk([item('w1'), item('w2')], 2, true, new Set()));
    // Belongs to w1 only. The prompt has two lines, and the exact text match below finds the first
    // line standing alone.
    const current = new OpenRequest({
      tenant: 'quorl',
      interactionId: 'i',
      requestItemId: 'r1',
      workItemId: 'w1',
      prompt: 'Senden?\nmehr',
    });
    const reads: string[][] = [];
    setup({
      waiting,
      openRequests: async () => {
        // One entry per call, so the length tells how often the requests were loaded.
        reads.push(['quorl']);
        // Keyed by tenant and work item together; w2 has no entry here and therefore ends up in
        // the expired group.
        return new RtuOpenRequests(new Map([[rtuPaar('quorl', 'w1'), current]]));
      },
    });
    expect(await screen.findByText('Senden?')).toBeTruthy();
    expect(screen.getByTestId('rtu_item_w1').textContent).toContain('Senden?');
    expect(within(screen.getByTestId('rtu_expired_group')).getByText('Label w2')).toBeTruthy();
    // Two items wait, but only w1 still has a request to answer, so the count is 1.
    expect(screen.getByTestId('rtu_waiting_count').textContent).toBe('1');
    expect(reads).toHaveLength(1);
  });

  it('shows the focus chip and clears the focus from it', async () => {
    const { container } = setup();
    act(() => {
      // Set after the mount, so the screen has to react to a focus that arrives while it is
      // already open.
      container.read(workItemFocusProvider).value = { ref: 'wi://nordlicht/n1', tenant: 'nordlicht' };
    });
    expect(await screen.findByText('Nur wi://nordlicht/n1')).toBeTruthy();
    // The focus narrows what is shown: q1 belongs to quorl and goes, while n1 is the item the
    // focus names.
    await waitFor(() => expect(screen.queryByTestId('wip_item_q1')).toBeNull());
    expect(screen.getByTestId('wip_item_n1')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Alle zeigen'));
    await waitFor(() => expect(screen.queryByTestId('wip_focus_chip')).toBeNull());
  });

  it('polls every 60 s in the foreground, stops in the background, reloads at once on return', async () => {
    const { projection, platform } = setup();
    await screen.findByTestId('wip_item_q1');
    // Drops the reads of the first load, so the counts below start from zero.
    projection.calls.length = 0;
    await act(() => platform.clock.advance(60_000));
    // One poll reads each of the three tenants once.
    expect(projection.calls).toHaveLength(3);
    act(() => platform.lifecycle.set('paused'));
    // Long enough for two polls, which would bring the count to 9 if the timer were still running.
    await act(() => platform.clock.advance(120_000));
    expect(projection.calls).toHaveLength(3);
    act(() => platform.lifecycle.set('resumed'));
    // The clock has not moved since the return, so the three further reads come from the refresh
    // on 'resumed' and not from the new timer.
    await waitFor(() => expect(projection.calls).toHaveLength(6));
  });

  it('answers a request from the waiting section and reloads list and waiting section', async () => {
    const item = new RtuWaitingItem({ tenant: 'quorl', entityId: 'w1', label: 'Offerte', myRole: 'decider', myVerified: true });
    const current = new OpenRequest({
      tenant: 'quorl',
      interactionId: 'i',
      requestItemId: 'r1',
      workItemId: 'w1',
      prompt: 'Senden?',
      alternatives: [],
    });
    const waiting = new FakeWaiting(new RtuWaitingOk([item], 1, true, new Set()));
    // Serves as record and switch: as long as it is empty, the fake still offers the request.
    const answered: string[] = [];
    signIn('erika');
    const projection = new FakeProjection();
    // No tenant has work items, so what can be clicked comes from the waiting section.
    for (const t of tenants) projection.answers.set(t.tenant, ok(t.tenant, []));
    const { RequestAlternative } = await import('../models/requests');
    // The request as offered: the one above with a single alternative added, which becomes the
    // button to press.
    const withAlt = new OpenRequest({
      ...current,
      alternatives: [new RequestAlternative('ja', 'Ja', '', '', false, undefined, undefined)],
    });
    renderWithFakes(<WorkItemProjectionScreen embedded />, {
      projection,
      waiting,
      studio: new FakeStudio(tenants),
      decisions: fakeDecisions({
        openRequests: async () => new RtuOpenRequests(answered.length ? new Map() : new Map([[rtuPaar('quorl', 'w1'), withAlt]])),
        answer: async (_r, alt) => {
          answered.push(alt);
          // Both sources change before the answer returns, so a reload that follows it finds
          // neither item nor request.
          waiting.result = new RtuWaitingOk([], 0, true, new Set());
          return { ok: true, status: 200, error: '', message: '' };
        },
      }),
    });
    fireEvent.click(await screen.findByText('Senden?'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ja' }));
    // Choosing the alternative only opens a confirmation; the search is limited to the dialog
    // because its button has the same name as the one just pressed.
    fireEvent.click(await within(await screen.findByRole('dialog', { name: 'Ja?' })).findByRole('button', { name: 'Ja' }));
    await waitFor(() => expect(answered).toEqual(['ja']));
    expect(answered).toEqual(['ja']);
    expect(await screen.findByText('Nichts wartet in der RTU auf dich.')).toBeTruthy();
    // The first load and the one after the answer; a lower bound, so further refreshes do no harm.
    expect(waiting.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('no longer shows the waiting result of a user who signed out', async () => {
    const item = new RtuWaitingItem({ tenant: 'quorl', entityId: 'w1', label: 'Offerte', myRole: 'reviewer', myVerified: false });
    setup({ waiting: new FakeWaiting(new RtuWaitingOk([item], 1, true, new Set())) });
    expect(await screen.findByText('Offerte')).toBeTruthy();
    // The stored result still carries 'erika' as its user, so _waitingNow yields null for 'max'
    // without any new load.
    signIn('max');
    fireEvent.change(screen.getByTestId('wip_search'), { target: { value: 'x' } });
    await waitFor(() => expect(screen.queryByText('Offerte')).toBeNull());
    // The whole section goes, header included, not just its items.
    expect(screen.queryByTestId('rtu_waiting_header')).toBeNull();
  });
});
