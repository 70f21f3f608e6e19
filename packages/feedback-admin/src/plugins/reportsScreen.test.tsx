/*
 * Drives the reports screen, the delete action and the plug-in set through the rendered page, with
 * a harness answering the requests. h.state.reports holds the reports being served, and h.seen()
 * gives the requests sent as strings of method, path and, for a change, body. A test first sets
 * the window width and the served reports, then renders, then clicks and waits, and last compares
 * the page, the UI context and the requests. The tests count on 50 reports and an empty request
 * record at their start, so a deletion in one must not reach the next.
 */
import { isolatedTextsWith } from '@quorl/platform/testing';
import { deferred } from '@quorl/platform/testing';
import { type PluginContext, SelectedEntity, UIContext, uiContextProvider } from '@quorl/pluggable-ui';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Report } from '../models/report';
import { feedbackAdminHarness, setWindowWidth } from '../testing/harness';
import { DeleteReportAction } from './deleteReportAction';
import { FeedbackAdminPlugins } from './feedbackAdminPlugins';
import { _FeedbackReportsContent } from './reportsScreen';

const h = feedbackAdminHarness();

const tiles = () => screen.queryAllByTestId('report-tile');
/**
 * Finds a tile by the sender text it shows; index picks among several matches, and no match gives
 * undefined.
 */
const tileOf = (email: string, index = 0) => tiles().filter((t) => t.textContent?.includes(email))[index];
/**
 * The question mark keeps out requests for a single report, whose path goes on with a slash and
 * the id.
 */
const listCalls = () => h.seen().filter((s) => s.startsWith('GET /api/manage/reports?'));

describe('reports screen', () => {
  it('loads the first 50 with no filter, and each chip reloads with its filter', async () => {
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText('50 reports');
    expect(listCalls()).toEqual(['GET /api/manage/reports?limit=50']);
    fireEvent.click(screen.getByRole('button', { name: 'Drafts' }));
    await waitFor(() => expect(listCalls().at(-1)).toBe('GET /api/manage/reports?limit=50&submitted=false'));
    await screen.findByText('10 reports');
    // Both chip rows have an "All". The submitted row comes first in the page, so index 0 clears
    // that filter and leaves the status alone.
    fireEvent.click(screen.getAllByRole('button', { name: 'All' })[0]);
    await waitFor(() => expect(listCalls().at(-1)).toBe('GET /api/manage/reports?limit=50'));
    fireEvent.click(screen.getByRole('button', { name: 'In Review' }));
    await waitFor(() => expect(listCalls().at(-1)).toBe('GET /api/manage/reports?limit=50&status=in_review'));
    // One blank is not the empty string, so it goes out as a filter value, written "+" in the
    // query. The request leaves on Enter, not on typing, and still carries the status chosen
    // before.
    fireEvent.change(screen.getByRole('textbox', { name: 'App ID' }), { target: { value: ' ' } });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'App ID' }), { key: 'Enter' });
    await waitFor(() => expect(listCalls().at(-1)).toBe('GET /api/manage/reports?limit=50&app_id=+&status=in_review'));
    await screen.findByText('No reports found');
  });

  it('selects a report beside the list, sets the UI context, and deletes it from the detail', async () => {
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText('50 reports');
    // Taken before the delete, so its fields can still be compared once the entry has left
    // h.state.reports.
    const report = h.state.reports[1];
    fireEvent.click(tiles()[1]);
    const pane = screen.getByTestId('report-detail-pane');
    await within(pane).findByText('Screenshots (2)');
    // The entity is filled from the list entry; submitted is true because this report has a
    // submission time.
    expect(h.container.read(uiContextProvider).state.selectedEntity).toEqual(
      new SelectedEntity('report', String(report.id), { email: report.email, app_id: report.app_id, submitted: true }),
    );
    expect(within(pane).getByTestId('context-json').textContent).toBe(report.context_json);
    fireEvent.click(within(pane).getByRole('button', { name: 'Delete report' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('This will permanently delete this report and all 2 screenshot(s). This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Report deleted');
    // The screen takes the entry out of its own list, 50 - 1 = 49, and clears the selection, which
    // brings back the empty pane. The last check looks at the served data, to show that the
    // request had its effect there too.
    expect(screen.getByText('49 reports')).toBeTruthy();
    expect(screen.getByText('Select a report to view details')).toBeTruthy();
    expect(h.state.reports.some((r) => r.id === report.id)).toBe(false);
  });

  it('changes the status with a rejection reason, and the tile and badge follow without a reload', async () => {
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText('50 reports');
    fireEvent.click(tiles()[2]);
    const pane = screen.getByTestId('report-detail-pane');
    fireEvent.click(await within(pane).findByRole('button', { name: 'Change status' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rejected' }));
    let dialog = await screen.findByRole('dialog', { name: 'Rejection Reason' });
    // Cancelling the reason must drop the whole change, so no PATCH may have left by the time the
    // dialog is gone.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.seen().some((s) => s.startsWith('PATCH'))).toBe(false);
    fireEvent.click(within(pane).getByRole('button', { name: 'Change status' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Rejected' }));
    dialog = await screen.findByRole('dialog', { name: 'Rejection Reason' });
    // The blanks and the line break around the reason are there to be trimmed: the request must
    // carry exactly "Not a bug".
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Rejection reason' }), { target: { value: '  Not a bug \n' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    await screen.findByText('Status changed to Rejected');
    const id = h.state.reports[2].id;
    expect(h.seen()).toContain(`PATCH /api/manage/reports/${id}/status {"status":"rejected","reviewer_notes":"Not a bug"}`);
    expect(within(pane).getByTestId('status-badge').textContent).toBe('Rejected');
    // The tile has to show the new status from the updated report handed back by the detail.
    expect(within(tiles()[2]).getByLabelText('Rejected')).toBeTruthy();
    expect(within(pane).getByText('Not a bug')).toBeTruthy();
  });

  it('opens a page for a tapped report on a narrow window and deletes it from the page without asking', async () => {
    // 390 is below the screen's breakpoint of 600, so the narrow toolbar and the separate page are
    // used. There the count stands as a bare number, without the word "reports", and the Email
    // filter is left out.
    setWindowWidth(390);
    h.show(<_FeedbackReportsContent client={h.client} />);
    const report = h.state.reports[0];
    await screen.findByText('50');
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    fireEvent.click(tiles()[0]);
    await screen.findByRole('heading', { name: String(report.email) });
    // A tap on a narrow window opens the page and does not go through the selection, so the UI
    // context stays as it was.
    expect(h.container.read(uiContextProvider).state.selectedEntity).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Report deleted');
    // The count belongs to the list's toolbar, so finding it also shows that the page has closed.
    await screen.findByText('49');
    expect(h.seen()).toContain(`DELETE /api/manage/reports/${report.id}`);
  });

  it.each([
    ['beside the list', 1280],
    ['on a page of its own', 390],
  ])('shows a report whose id no request can carry as one that cannot be opened %s, and sends nothing', async (_where, width) => {
    // The two widths lie on either side of 600, so the same refusal is checked for both ways of
    // opening a report.
    setWindowWidth(width);
    const report = h.state.reports[0];
    // As a path segment ".." means the parent directory, so a URL built with it would address
    // something other than this report. The entry is replaced before rendering, so that the first
    // list load already brings it.
    h.state.reports[0] = { ...report, id: '..' };
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText(width < 600 ? '50' : '50 reports');
    const refused = tileOf(String(report.email));
    expect(within(refused).getByText('incomplete — cannot be opened without a usable id')).toBeTruthy();
    expect(refused.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(refused);
    // A request that is not sent gives nothing to wait for, so the test allows 20 ms in which a
    // wrong one would show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('report-detail')).toBeNull();
    // The text must match in full, so the "Drafts" chip does not count here.
    expect(screen.queryByText('Draft')).toBeNull();
    expect(h.container.read(uiContextProvider).state.selectedEntity).toBeUndefined();
    expect(h.seen().filter((r) => !r.startsWith('GET /api/manage/reports?'))).toEqual([]);
    // Only that tile is refused; the next one opens as before.
    expect(screen.getAllByTestId('refused-id')).toHaveLength(1);
    fireEvent.click(tiles()[1]);
    expect(await screen.findByTestId('report-detail')).toBeTruthy();
  });

  it('keeps only the latest list load and drops a detail reply for a report no longer selected', async () => {
    const report = (id: string, email: string) =>
      Report.fromJson({ id, app_id: 'a', email, created_at: '2026-03-01T10:00:00Z', submitted_at: '2026-03-01T10:01:00Z', status: 'new' });
    const first = deferred<Report[]>();
    const second = deferred<Report[]>();
    const detailA = deferred<{ report: Report; screenshots: [] }>();
    // The load on mounting takes first and the click on "Drafts" takes second; a further load
    // would get second again.
    const lists = [first, second];
    // Object.assign changes h.client itself and returns it, so the methods not named here stay
    // those of the harness.
    const client = Object.assign(h.client, {
      listReports: () => (lists.shift() ?? second).promise,
      getReport: (id: string) =>
        id === 'a' ? detailA.promise : Promise.resolve({ report: report('b', 'b@detail.test'), screenshots: [] }),
    });
    h.show(<_FeedbackReportsContent client={client} />);
    fireEvent.click(screen.getByRole('button', { name: 'Drafts' }));
    await act(async () => second.resolve([report('a', 'a@list.test'), report('b', 'b@list.test')]));
    await act(async () => first.resolve([report('z', 'old@list.test')]));
    expect(tiles()).toHaveLength(2);
    expect(screen.queryByText('old@list.test')).toBeNull();
    // Report a is still waiting for its detail when b is selected. The reply for a comes last and
    // must change neither the pane nor the UI context.
    fireEvent.click(tileOf('a@list.test'));
    fireEvent.click(tileOf('b@list.test'));
    await screen.findByText('b@detail.test');
    await act(async () => detailA.resolve({ report: report('a', 'a@detail.test'), screenshots: [] }));
    expect(screen.queryByText('a@detail.test')).toBeNull();
    expect(h.container.read(uiContextProvider).state.selectedEntity?.id).toBe('b');
  });
});

describe('DeleteReportAction and the plug-in set', () => {
  // The context has no members here, so code that called one of them would throw.
  const context = {} as PluginContext;
  const selected = (id: string) => new UIContext({ selectedEntity: new SelectedEntity('report', id) });

  it('does nothing without a selected report, and nothing on Cancel', async () => {
    // The screen has to be rendered first: on mounting it registers the presenter and the message
    // function with the module of the action.
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText('50 reports');
    const action = new DeleteReportAction(h.client);
    await action.execute(context, new UIContext());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Not awaited yet, because the action ends only after the dialog has been answered; awaiting
    // it here would block the click below.
    const run = action.execute(context, selected('rpt_0001'));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Report' });
    expect(within(dialog).getByText('Permanently delete this report and all its assets?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await run;
    expect(h.seen().some((s) => s.startsWith('DELETE'))).toBe(false);
  });

  // The second id is not among the served reports, so the same steps end in a 404. The DELETE
  // request must be recorded in both cases, and the action must end without throwing.
  it.each([
    ['rpt_0001', 'Report deleted'],
    ['rpt_gone', 'Delete failed: report not found (HTTP 404)'],
  ])('deletes %s after confirmation and says "%s"', async (id, message) => {
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText('50 reports');
    const run = new DeleteReportAction(h.client).execute(context, selected(id));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete Report' })).getByRole('button', { name: 'Delete' }));
    await run;
    await screen.findByText(message);
    expect(h.seen()).toContain(`DELETE /api/manage/reports/${id}`);
  });

  it('gives the three views, makes each screen plug-in once, and offers the action on reports only', () => {
    const artefact = FeedbackAdminPlugins.asArtefact(h.client);
    expect(artefact.artefactId).toBe('zelkor.infrastructure.quorl_feedback_dashboard');
    expect(Object.keys(artefact.views)).toEqual(['fb-reports', 'fb-stats', 'fb-settings']);
    // The slots stay empty until a view is built. Building the reports view twice must leave in
    // its slot the same object that _reports gives.
    expect(artefact._viewPlugins).toEqual([undefined, undefined, undefined]);
    artefact.views['fb-reports'](context, h.container, undefined as never);
    artefact.views['fb-reports'](context, h.container, undefined as never);
    expect(artefact._viewPlugins[0]).toBe(artefact._reports);
    // Flattens each plug-in and its first navigation item into one row, in the order of the
    // expected rows below, so that a difference shows up as a single value.
    const items = [artefact._reports, artefact._stats, artefact._settings].map((p) => {
      const [item] = p.navigationItems;
      return [
        p.routePath,
        p.displayName,
        item.id,
        item.label,
        item.route,
        item.requiresAuth,
        item.requiredPermissions.length,
        item.badgeCount,
        item.group,
        p.actions.map((a) => a.id),
      ];
    });
    expect(items).toEqual([
      ['fb-reports', 'Reports', 'fb-reports', 'Reports', '/fb-reports', false, 0, undefined, undefined, ['delete_report']],
      ['fb-stats', 'FB Stats', 'fb-stats', 'FB Stats', '/fb-stats', false, 0, undefined, undefined, []],
      ['fb-settings', 'FB Settings', 'fb-settings', 'FB Settings', '/fb-settings', false, 0, undefined, undefined, []],
    ]);
    expect(artefact._reports.actions[0]).toMatchObject({ label: 'Delete Report', applicableEntityTypes: ['report'] });
  });
});

describe('texts of a report from outside', () => {
  // U+202E, the right-to-left override, makes the characters after it display in reverse:
  // "Rechnung", the override and "fdp.exe" would read as "Rechnungexe.pdf".
  const RLO = '\u202E';
  const isolatesWith = (part: string, root: Element) => isolatedTextsWith(root, part);

  it('shows each override as a mark, each text in an isolate of its own: on the tile and in the detail beside the list', async () => {
    setWindowWidth(1280);
    // Each field gets the override at a different place in its own text, so a field shown raw can
    // be told from the others.
    h.state.reports[0] = {
      ...h.state.reports[0],
      id: `rpt_${RLO}0001`,
      email: `an${RLO}na@quorl.test`,
      app_id: `quorl${RLO}-app`,
      route: `/ho${RLO}me`,
      device_info: `Pix${RLO}el`,
      app_version: `1.${RLO}2`,
      user_agent: `Moz${RLO}illa`,
      global_comment: `Rechnung${RLO}fdp.exe`,
      reviewer_notes: `No${RLO}tiz`,
    };
    h.show(<_FeedbackReportsContent client={h.client} />);
    await screen.findByText('50 reports');
    const tile = tileOf('an⟨RLO⟩na@quorl.test');
    // On the tile each text must stand in exactly one isolate that holds nothing else, although
    // the app and the route share a line.
    for (const text of ['an⟨RLO⟩na@quorl.test', 'quorl⟨RLO⟩-app', '/ho⟨RLO⟩me']) expect(isolatesWith(text, tile), text).toEqual([text]);
    fireEvent.click(tile);
    const pane = await screen.findByTestId('report-detail');
    // The notes are waited for first, so the checks below run on the loaded detail and not on the
    // progress display.
    await waitFor(() => expect(pane.textContent).toContain('No⟨RLO⟩tiz'));
    for (const text of [
      'rpt_⟨RLO⟩0001',
      'an⟨RLO⟩na@quorl.test',
      'quorl⟨RLO⟩-app',
      '/ho⟨RLO⟩me',
      'Pix⟨RLO⟩el',
      '1.⟨RLO⟩2',
      'Moz⟨RLO⟩illa',
      'Rechnung⟨RLO⟩fdp.exe',
      'No⟨RLO⟩tiz',
    ])
      for (const isolate of isolatesWith(text, pane)) expect(isolate, text).toBe(text);
    // Looks at the whole document, so a raw override outside the tile and the pane would be found
    // as well.
    expect(document.body.textContent).not.toContain(RLO);
  });
});
