/*
 * Renders the activity bar, the activity sheet and single worker tiles in a test dashboard and
 * checks the texts, buttons and requests that result. Static hooks of ActivityNotifier stand in
 * for the server: fetchHook supplies the overview JSON, runActionHook answers actions and newKey
 * supplies idempotency keys. Most bar and sheet tests load an overview through the provider first
 * and render afterwards, while the tile tests parse one worker from JSON and pass it in with a
 * fixed time. Because the hooks are static, a value set in one test would reach the next without
 * the reset after each test.
 */
import type { JsonMap } from '@quorl/platform';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ActivityActionRequest, ActivityActionResponse } from '../../activity/activityAction';
import { ActivityWorker } from '../../activity/activityOverview';
import { ActivityNotifier, activityProvider } from '../../activity/activityProvider';
import { HostAccessDenied } from '../../common/hostAccessDenied';
import { byKey, type DashboardEnv, dashboardEnv, resetDashboards, stubClientWidth } from '../dashboardTesting';
import { ActivityMonitorBar } from './activityMonitorBar';
import { ActivitySheet } from './activitySheet';
import { ActivityWorkerTile } from './activityWorkerTile';

// Cases such as "no hook: no buttons" run after cases that set runActionHook, so they depend on
// this reset.
afterEach(resetDashboards);

/** Sets the fetch hook to answer `overview` (or fail), loads it and renders `node`. */
async function shown(env: DashboardEnv, node: ReactElement, overview: JsonMap | (() => Promise<JsonMap | null>) | null) {
  // A plain object is wrapped so that each fetch answers with it; a function is used as it is,
  // which lets a case reject.
  const fetch = vi.fn(typeof overview === 'function' ? overview : async () => overview);
  ActivityNotifier.fetchHook = fetch;
  // The load is awaited before the render, so the first render already sees its outcome. A
  // rejection is swallowed here because the failure cases check what the widget shows afterwards.
  await env.container
    .read(activityProvider)
    .refresh()
    .catch(() => undefined);
  env.render(node);
  return fetch;
}

/**
 * `more` is spread last, so it adds fields and would also replace `name` or `state`.
 */
const w = (name: string, state: string, more: JsonMap = {}) => ({ name, state, ...more });

describe('ActivityMonitorBar', () => {
  // Both person cases contain a working worker, which would fill the bar on its own, so it is the
  // scope with `granted: false` that hides it. In the last case `migrating` counts as an unknown
  // state, and neither that nor idle makes the bar appear.
  it.each<[string, JsonMap | (() => Promise<never>)]>([
    ['refused', async () => Promise.reject(new HostAccessDenied(403))],
    ['a refused person', { workers: [w('a', 'working')], scope: { kind: 'person', granted: false } }],
    ['an undecided person', { workers: [w('a', 'working')], scope: { granted: false } }],
    ['only idle and unknown workers', { workers: [w('a', 'idle'), w('b', 'migrating')] }],
  ])('takes no space when %s', async (_, overview) => {
    await shown(dashboardEnv(), <ActivityMonitorBar />, overview);
    expect(byKey('activity_bar')).toBeNull();
  });

  // With only parked workers the active count is 0, so the wordings collapse to "2 geparkt"
  // instead of getting the parked count appended. Where one worker waits and another works, the
  // icon follows the waiting one.
  it.each<[string, JsonMap, string, string]>([
    ['only parked', { workers: [w('a', 'parked'), w('b', 'parked')] }, 'parked', '2 geparkt'],
    ['one stalled', { workers: [w('a', 'stalled')] }, 'stalled', '1 steht'],
    ['waiting and working', { workers: [w('a', 'waiting_operator'), w('b', 'working')] }, 'waiting', '1 wartet auf dich · 1 arbeitet'],
    ['working', { workers: [w('a', 'working')] }, 'monitor', '1 arbeitet'],
  ])('%s: its icon and the most detailed wording', async (_, overview, icon, text) => {
    await shown(dashboardEnv(), <ActivityMonitorBar />, overview);
    expect(byKey('activity_bar')?.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    expect(byKey('activity_bar_text')?.textContent).toBe(text);
  });

  it('picks the first wording that fits the width, else the shortest cut with an ellipsis', async () => {
    // The first wording, "1 wartet auf dich · 2 arbeiten · 1 geparkt", has 42 characters and needs
    // 294 px, so it does not fit into 240 px and the second one is taken.
    const overview = { counts: { waiting_operator: 1, working: 2, parked: 1 } };
    // 0.5 × 14 px per character (the plain theme's size): the second variant (33 characters) needs 231 px.
    let restore = stubClientWidth(240);
    const env = dashboardEnv();
    await shown(env, <ActivityMonitorBar />, overview);
    expect(byKey('activity_bar_text')?.textContent).toBe('1 wartet · 2 arbeiten · 1 geparkt');
    restore();
    resetDashboards();
    restore = stubClientWidth(40);
    // Even the shortest wording, "3 aktiv · 1 geparkt" with 19 characters, needs 133 px. At 40 px
    // nothing fits, so the last one stays and CSS cuts it.
    await shown(dashboardEnv(), <ActivityMonitorBar />, overview);
    const text = byKey('activity_bar_text')!;
    expect(text.textContent).toBe('3 aktiv · 1 geparkt');
    expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
    restore();
  });

  it('refreshes after its first frame and every 60 s while shown; the timer stops on unmount', async () => {
    const env = dashboardEnv();
    const fetch = vi.fn(async () => ({ workers: [w('a', 'working')] }));
    // The hook is set without loading anything, so the first call counted below comes from the bar
    // itself.
    ActivityNotifier.fetchHook = fetch;
    const view = env.render(<ActivityMonitorBar />);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The timer's refresh changes what the bar renders, so the clock is advanced inside `act`.
    await act(() => env.clock.advance(60_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(env.clock.pendingTimers).toBe(0);
    // Two further intervals pass after the unmount; a timer left behind would raise the call count
    // above 2.
    await env.clock.advance(120_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('without the fetch hook it starts nothing', () => {
    const env = dashboardEnv();
    env.render(<ActivityMonitorBar />);
    expect(env.clock.pendingTimers).toBe(0);
  });

  it('a tap opens the sheet', async () => {
    await shown(dashboardEnv(), <ActivityMonitorBar />, { workers: [w('worker-a', 'working')] });
    fireEvent.click(byKey('activity_bar')!);
    // The sheet appears asynchronously after the tap, so the test waits for its title before it
    // reads the summary.
    expect(await screen.findByText('Aktivität')).toBeTruthy();
    expect(byKey('activity_sheet_summary')?.textContent).toBe('1 arbeitet');
  });
});

describe('ActivitySheet', () => {
  // A null overview means here that nothing is fetched at all, so `shown` is skipped. A failed
  // first fetch gives the same text as an empty list, not the one for missing data.
  it.each<[string, JsonMap | (() => Promise<never>) | null, string]>([
    ['before any fetch', null, 'Noch keine Aktivitätsdaten.'],
    ['with no workers', { workers: [] }, 'Keine Worker gemeldet.'],
    ['after a failed first fetch', async () => Promise.reject(new Error('down')), 'Keine Worker gemeldet.'],
  ])('%s', async (_, overview, text) => {
    const env = dashboardEnv();
    if (overview === null) env.render(<ActivitySheet />);
    else await shown(env, <ActivitySheet />, overview);
    expect(screen.getByText(text)).toBeTruthy();
    // Without workers there is nothing to search or filter, so both controls must be absent.
    expect(byKey('activity_search')).toBeNull();
    expect(byKey('activity_filter_all')).toBeNull();
  });

  // Two limited, one working and two idle workers give the chip counts 5 and 2. The reference
  // wi_77 sits in the job of worker-a, so a search for it cannot succeed through the name.
  const many = {
    workers: [
      w('worker-l1', 'limited'),
      w('worker-l2', 'limited'),
      w('worker-a', 'working', { job: { work_item_ref: 'wi_77', title: 'Angebot' } }),
      w('worker-i1', 'idle'),
      w('worker-i2', 'idle', { label: 'Ida' }),
    ],
  };

  it('chips count the whole overview; "Am Limit" twice returns to all; a search without hits says so', async () => {
    await shown(dashboardEnv(), <ActivitySheet />, many);
    expect(byKey('activity_filter_all')?.textContent).toBe('Alle 5');
    expect(byKey('activity_filter_limited')?.textContent).toBe('Am Limit 2');
    fireEvent.click(byKey('activity_filter_limited')!);
    expect(byKey('activity_group_limited')?.textContent).toBe('Am Limit (2)');
    expect(byKey('activity_tile_worker-a')).toBeNull();
    // A second tap on the selected chip clears the filter, which brings the working worker back.
    fireEvent.click(byKey('activity_filter_limited')!);
    expect(byKey('activity_tile_worker-a')).not.toBeNull();
    // The blanks around the term and its capitals must not matter: "  WI_77 " still finds wi_77.
    fireEvent.change(byKey('activity_search')!.querySelector('input')!, { target: { value: '  WI_77 ' } });
    expect(byKey('activity_tile_worker-a')).not.toBeNull();
    expect(byKey('activity_tile_worker-l1')).toBeNull();
    fireEvent.change(byKey('activity_search')!.querySelector('input')!, { target: { value: 'nichts' } });
    expect(byKey('activity_no_match')?.textContent).toBe('Keine Treffer.');
    // The chip still says 5 with no hits on screen, because its number comes from the overview and
    // not from the filtered list.
    expect(byKey('activity_filter_all')?.textContent).toBe('Alle 5');
  });

  it('the idle group starts collapsed, opens with a search, and keeps its state per mode', async () => {
    await shown(dashboardEnv(), <ActivitySheet />, many);
    // The element is looked up anew on each use, so the checks read the current node after a
    // render.
    const group = () => byKey('activity_group_idle')!;
    const toggle = () => fireEvent.click(group().querySelector('button')!);
    const search = (value: string) => fireEvent.change(byKey('activity_search')!.querySelector('input')!, { target: { value } });
    // The group keeps two open flags, one for browsing, which starts false, and one for searching,
    // which starts true.
    expect(group().dataset.open).toBe('false');
    search('worker');
    expect(group().dataset.open).toBe('true');
    // This closes the group in search mode only; the browsing flag is still false, so clearing the
    // term also shows it closed.
    toggle();
    expect(group().dataset.open).toBe('false');
    search('');
    expect(group().dataset.open).toBe('false');
    // Now the browsing flag becomes true. The next search still finds its own flag false, and
    // clearing the term brings the open group back.
    toggle();
    search('worker-i');
    expect(group().dataset.open).toBe('false');
    search('');
    expect(group().dataset.open).toBe('true');
  });

  it('reload is disabled while a fetch runs, also one the bar started; a failed reload reaches the error display', async () => {
    const env = dashboardEnv();
    // The fetch hook below assigns the promise's resolver to this variable, so the test decides
    // when the running fetch ends.
    let release: (v: JsonMap) => void = () => undefined;
    await shown(env, <ActivitySheet />, many);
    const holder = env.container.read(activityProvider);
    ActivityNotifier.fetchHook = () => new Promise((resolve) => (release = resolve));
    // The refresh starts through the provider and not through the button, as another widget would
    // do it. `void` keeps `act` from waiting for a promise that settles only after `release`,
    // which would hang the test.
    await act(async () => void holder.refresh({ force: true }));
    expect((byKey('activity_refresh') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => release(many));
    expect((byKey('activity_refresh') as HTMLButtonElement).disabled).toBe(false);
    ActivityNotifier.fetchHook = async () => Promise.reject(new Error('offline'));
    // This reload fails while an earlier overview is loaded, which is the case where the old
    // workers have to stay visible.
    await act(async () => fireEvent.click(byKey('activity_refresh')!));
    await waitFor(() =>
      expect(env.errors.map((e) => [e.message, e.options.tag])).toEqual([['Aktivität nicht abrufbar', 'activity.overview.refresh']]),
    );
    expect(byKey('activity_error')?.textContent).toContain('Abruf fehlgeschlagen (12:00) – angezeigt wird der letzte Stand');
    // Opening the details reports the error once more, under a tag different from that of the
    // failed reload.
    fireEvent.click(within(byKey('activity_error')!).getByText('Details'));
    expect(env.errors.at(-1)?.options.tag).toBe('activity.overview');
    expect(byKey('activity_tile_worker-a')).not.toBeNull();
  });
});

describe('ActivityWorkerTile', () => {
  // The tile gets its time as a prop, so the real clock has no influence. No worker below has a
  // timestamp, so no "vor" or "seit" text is expected.
  const now = new Date('2026-03-10T11:00:00Z');
  const tile = (env: DashboardEnv, json: JsonMap) => env.render(<ActivityWorkerTile worker={ActivityWorker.fromJson(json)} now={now} />);

  it('shows its lines, copies its card and expands a parked worker', async () => {
    const env = dashboardEnv();
    tile(env, {
      name: 'worker-p',
      state: 'parked',
      account: 'a',
      reason_code: 'parked',
      parked_reason: 'Preisliste fehlt',
      work_item_ref: 'wi_1',
    });
    expect(byKey('activity_state_worker-p')?.textContent).toBe('geparkt');
    expect(byKey('activity_account_worker-p')?.textContent).toBe('Konto A');
    fireEvent.click(byKey('activity_copy_worker-p')!);
    // The card shows "p" for worker-p, while the data keys use the full name. The second line is
    // the German text of the code `parked`; the parking reason itself is not copied.
    await waitFor(() => expect(env.clipboard.writes).toEqual(['p · Konto A · geparkt\ngeparkt\nWork Item: wi_1']));
    fireEvent.click(byKey('activity_work_item_worker-p')!);
    await waitFor(() => expect(env.clipboard.writes.at(-1)).toBe('wi_1'));
    // The parking reason stands only in the expanded card. Having one makes the card expandable
    // whatever width is measured.
    expect(screen.queryByText('Parkgrund: Preisliste fehlt')).toBeNull();
    fireEvent.click(byKey('activity_expand_worker-p')!);
    expect(screen.getByText('Parkgrund: Preisliste fehlt')).toBeTruthy();
    expect(byKey('activity_expand_worker-p')?.getAttribute('aria-label')).toBe('Weniger zeigen');
  });

  // The two asking actions behave in opposite ways. `ask_idle_why` has a button but does not count
  // as an action for the hint, so the hint appears too. `ask_why` suppresses the hint but gets no
  // button in the row, since the parking dialog offers it.
  it.each<[string, JsonMap, boolean, string | null, string[]]>([
    [
      'only askIdleWhy: the no-action text and its button',
      { state: 'idle', actions: ['ask_idle_why'] },
      true,
      'kein Knopf – der Server nennt keinen Grund',
      ['ask_idle_why'],
    ],
    ['the server’s reason', { state: 'limited', actions: [], no_action_reason: { code: 'x', text: 'Konto voll' } }, true, 'Konto voll', []],
    ['askWhy only: no button row', { state: 'working', actions: ['ask_why'] }, true, null, []],
    ['no hook: no buttons', { state: 'working', actions: ['nudge'] }, false, null, []],
    ['an unknown action', { state: 'working', actions: ['teleport', 'nudge'] }, true, null, ['nudge']],
  ])('%s', async (_, json, hook, noAction, buttons) => {
    // The tile reads the hook while it renders, so it has to be set before.
    if (hook) ActivityNotifier.runActionHook = vi.fn();
    tile(dashboardEnv(), { name: 'n', ...json });
    expect(byKey('activity_no_action_n')?.textContent ?? null).toBe(noAction);
    // Prefix and worker name are cut from each data key, which leaves the wire names in display
    // order.
    expect(
      [...document.querySelectorAll('[data-key^="activity_action_"]')].map((b) =>
        b.getAttribute('data-key')?.replace('activity_action_', '').replace(/_n$/, ''),
      ),
    ).toEqual(buttons);
  });

  it('the unknown action is named', () => {
    tile(dashboardEnv(), { name: 'n', actions: ['teleport'] });
    expect(byKey('activity_unknown_action_n')?.textContent).toBe('Aktion teleport kennt diese App noch nicht');
  });

  it.each<[boolean, string[]]>([
    [true, ['Schliessen', 'Beim Worker nachfragen']],
    [false, ['Schliessen']],
  ])('"Warum?" of a parked worker (hook set: %s)', async (hook, buttons) => {
    const run = vi.fn(async () => new ActivityActionResponse(200, true, 'why_asked'));
    if (hook) ActivityNotifier.runActionHook = run;
    const env = dashboardEnv();
    // An answered action forces a refresh, so a fetch hook must be present as well.
    ActivityNotifier.fetchHook = async () => ({});
    tile(env, { name: 'n', state: 'parked', actions: ['ask_why'], parked_reason: 'Preise', rfv_id: 'rfv_1', job: { job_id: 'j9' } });
    fireEvent.click(byKey('activity_why_n')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Warum geparkt?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    if (!hook) return;
    fireEvent.click(within(dialog).getByText('Beim Worker nachfragen'));
    await waitFor(() =>
      expect(byKey('activity_action_result_n')?.textContent).toBe('Nachfrage gestellt – die Antwort kommt als Blase in deinen Chat'),
    );
    // The mock is declared without parameters, so its recorded calls have an empty tuple type and
    // need the cast.
    const request = (run.mock.calls[0] as unknown as [ActivityActionRequest])[0];
    // The worker has no reason code; `parked` is the fixed value that the parking dialog sends.
    // There is no `note` key because that dialog has no note field.
    expect(request.toJson()).toEqual({
      action: 'ask_why',
      expected_reason: 'parked',
      idempotency_key: expect.any(String),
      rfv_id: 'rfv_1',
      job_id: 'j9',
    });
  });

  it('mark done: the note takes at most 500 characters and an empty one is not sent; two taps send one request', async () => {
    const run = vi.fn(async () => new ActivityActionResponse(200, true, 'marked_done'));
    ActivityNotifier.runActionHook = run;
    ActivityNotifier.fetchHook = async () => ({});
    tile(dashboardEnv(), { name: 'n', state: 'waiting_operator', actions: ['mark_done'], reason_code: 'rfv_open' });
    fireEvent.click(byKey('activity_action_mark_done_n')!);
    const dialog = await screen.findByRole('dialog');
    const note = byKey('activity_action_note')!.querySelector('input')!;
    expect(note.maxLength).toBe(500);
    // A value set by script is not limited by `maxLength`, so the cut to 500 characters proves
    // that the change handler shortens it too.
    fireEvent.change(note, { target: { value: 'x'.repeat(501) } });
    expect(note.value).toHaveLength(500);
    fireEvent.change(note, { target: { value: '' } });
    const confirm = within(dialog).getByText('Erledigt');
    fireEvent.click(confirm);
    // The second click arrives before the dialog has gone, and the dialog itself must ignore it.
    fireEvent.click(confirm);
    await waitFor(() => expect(byKey('activity_action_result_n')?.textContent).toBe('Als erledigt markiert'));
    expect(run).toHaveBeenCalledTimes(1);
    expect((run.mock.calls[0] as unknown as [ActivityActionRequest])[0].toJson()).toEqual({
      action: 'mark_done',
      expected_reason: 'rfv_open',
      idempotency_key: expect.any(String),
    });
  });

  it('a failed delivery offers a retry with the same key; a new confirmation makes a new key; refusals show their codes, a lock the result before it', async () => {
    const env = dashboardEnv();
    // One key is handed out per confirmation, so a retry that asked for a new one would shift the
    // list and show up in the final comparison.
    const keys = ['k-1', 'k-2'];
    ActivityNotifier.newKey = () => keys.shift() ?? 'k-x';
    const fetch = vi.fn(async () => ({}));
    ActivityNotifier.fetchHook = fetch;
    // The three attempts end in turn with no answer at all, a lock that names the earlier result,
    // and a refusal.
    const run = vi
      .fn<(r: ActivityActionRequest) => Promise<ActivityActionResponse>>()
      .mockRejectedValueOnce(new TypeError('network'))
      .mockResolvedValueOnce(new ActivityActionResponse(409, false, 'locked', { result: 'nudged' }))
      .mockResolvedValueOnce(new ActivityActionResponse(401, false, 'unauthorized'));
    ActivityNotifier.runActionHook = run;
    tile(env, { name: 'n', actions: ['nudge'] });
    const confirmNudge = async () => {
      fireEvent.click(byKey('activity_action_nudge_n')!);
      fireEvent.click(within(await screen.findByRole('dialog')).getByText('Anstossen'));
    };
    await confirmNudge();
    await waitFor(() => expect(byKey('activity_action_result_n')?.textContent).toBe('Verbindung fehlgeschlagen (transport_failed)'));
    // Without an answer the run stops before its refresh.
    expect(fetch).not.toHaveBeenCalled();
    fireEvent.click(byKey('activity_action_retry_n')!);
    await waitFor(() =>
      expect(byKey('activity_action_result_n')?.textContent).toBe(
        'Gesperrt: dieselbe Aktion lief vor weniger als 2 Minuten (vorher: nudged)',
      ),
    );
    // The result line appears before the forced refresh has ended, and the button stays disabled
    // until then, so a click without this wait could be lost.
    await waitFor(() => expect(byKey('activity_action_nudge_n')).not.toHaveProperty('disabled', true));
    await confirmNudge();
    await waitFor(() => expect(byKey('activity_action_result_n')?.textContent).toBe('Nicht angemeldet (unauthorized)'));
    expect(run.mock.calls.map(([r]) => r.idempotencyKey)).toEqual(['k-1', 'k-1', 'k-2']);
    // Three attempts lead to two refreshes, because the first one got no answer.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a reply that arrives after the tile left is dropped; the forced refresh still runs', async () => {
    const env = dashboardEnv();
    let answer: (r: ActivityActionResponse) => void = () => undefined;
    ActivityNotifier.runActionHook = () => new Promise((resolve) => (answer = resolve));
    const fetch = vi.fn(async () => ({}));
    ActivityNotifier.fetchHook = fetch;
    const view = tile(env, { name: 'n', actions: ['nudge'] });
    fireEvent.click(byKey('activity_action_nudge_n')!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Anstossen'));
    // The spinner proves that the request is under way. Unmounting earlier, with the dialog still
    // pending, would mean that no request is sent at all.
    await waitFor(() => expect(byKey('activity_action_nudge_n')?.querySelector('.MuiCircularProgress-root')).not.toBeNull());
    view.unmount();
    answer(new ActivityActionResponse(200, true, 'nudged'));
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  });
});
