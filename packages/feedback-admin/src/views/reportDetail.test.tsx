/*
 * Renders the report view against the sandbox's feedback double and checks what an operator sees
 * and what reaches the service. Reports are built from wire-shaped JSON, the two owner callbacks
 * are spies, and requests are read back from the double's log. The second group mounts the image
 * component alone to check a refused fetch and the release of its URL.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Report, type Screenshot } from '../models/report';
import { feedbackAdminHarness } from '../testing/harness';
import { AuthenticatedImage, ReportDetail } from './reportDetail';

/**
 * Called at module level because it registers the setup and teardown hooks; its state and client
 * can be read only once a test is running.
 */
const h = feedbackAdminHarness();

/**
 * The base has no submitted_at, so it is a draft; tests that need the status button add that
 * field.
 */
const report = (over: Record<string, unknown> = {}) =>
  Report.fromJson({ id: 'rpt_0002', app_id: 'quorl-ai-vexa', email: 'a@quorl.test', created_at: '2026-03-01T10:05:00Z', ...over });

function showDetail(r: Report, screenshots: readonly Screenshot[] = []) {
  const onDelete = vi.fn();
  const onStatusChanged = vi.fn();
  h.show(<ReportDetail report={r} screenshots={screenshots} client={h.client} onDelete={onDelete} onStatusChanged={onStatusChanged} />);
  return { onDelete, onStatusChanged };
}

/**
 * Reads the whole document in DOM order, so the expected arrays also fix the order of the chips.
 */
const chips = () => [...document.querySelectorAll('.MuiChip-label')].map((c) => c.textContent);

describe('ReportDetail', () => {
  it('shows a draft with its badge, no status control, and only the chips it has', () => {
    // A width without a height gives no viewport chip, while an empty route is still defined and
    // gives a chip with an empty label.
    showDetail(report({ viewport_width: 390, route: '' }));
    expect(screen.getByTestId('status-badge').textContent).toBe('Draft');
    expect(screen.queryByRole('button', { name: 'Change status' })).toBeNull();
    expect(chips()).toEqual(['a@quorl.test', 'quorl-ai-vexa', '', '2026-03-01 10:05']);
    expect(screen.queryByText(/Screenshots/)).toBeNull();
  });

  it('shows sender texts as plain text, never as markup', () => {
    const markup = '<img src=x onerror="alert(1)"><a href="javascript:alert(1)">open</a>';
    showDetail(
      report({
        global_comment: markup,
        user_agent: markup,
        context_json: markup,
        reviewer_notes: markup,
        submitted_at: '2026-03-01T10:06:00Z',
        status: 'rejected',
      }),
    );
    // One match for each of the four fields filled above; the context JSON counts although its
    // accordion is closed, as this query does not test visibility.
    expect(screen.getAllByText(markup)).toHaveLength(4);
    expect(screen.getByTestId('context-json').textContent).toBe(markup);
    expect(document.querySelector('[data-testid="report-detail"] a, [data-testid="report-detail"] img[src="x"]')).toBeNull();
  });

  it('sends only the status for an empty rejection reason and hands on the updated report', async () => {
    const { onStatusChanged } = showDetail(report({ submitted_at: '2026-03-01T10:06:00Z', status: 'new' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    const menu = await screen.findByRole('menu');
    // Draft is missing from the menu because the settable statuses skip the first value.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['New', 'In Review', 'Accepted', 'Rejected', 'Resolved']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Rejected' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rejection Reason' });
    // Three spaces trim to an empty reason, which is then left out of the request, so the body
    // below has no notes.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Rejection reason' }), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    await screen.findByText('Status changed to Rejected');
    expect(h.seen()).toContain('PATCH /api/manage/reports/rpt_0002/status {"status":"rejected"}');
    expect(onStatusChanged.mock.calls[0][0].status.wire).toBe('rejected');
  });

  it('tells a failed status change and keeps the control', async () => {
    // The sandbox is started anew for each test, so this override needs no reset.
    h.state.override = () => ({ status: 409, text: 'locked' });
    showDetail(report({ submitted_at: '2026-03-01T10:06:00Z', status: 'new' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change status' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Resolved' }));
    await screen.findByText('Failed to update status: locked (HTTP 409)');
    // A spinner replaces the button during the request, so finding it again shows that the
    // updating state was cleared after the failure.
    expect(screen.getByRole('button', { name: 'Change status' })).toBeTruthy();
  });

  it('shows a screenshot, opens its full view titled "Screenshot #1", and asks before deleting', async () => {
    // Real screenshots from the double carry keys that its asset route can serve; taking one fixes
    // the counts checked below.
    const { screenshots } = await h.client.getReport('rpt_0002');
    const { onDelete } = showDetail(report({ submitted_at: '2026-03-01T10:06:00Z' }), screenshots.slice(0, 1));
    expect(screen.getByText('Screenshots (1)')).toBeTruthy();
    expect(screen.getByText('#1')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('img[alt="Screenshot"]')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Open screenshot #1' }));
    expect(await screen.findByText('Screenshot #1')).toBeTruthy();
    // The card's image stays mounted behind the full view, and each of the two fetches the asset
    // for itself, hence two requests as well.
    await waitFor(() => expect(document.querySelectorAll('img[alt="Screenshot"]')).toHaveLength(2));
    expect(h.seen().filter((s) => s.startsWith('GET /api/manage/assets/'))).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete report' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Report' });
    expect(
      within(dialog).getByText('This will permanently delete this report and all 1 screenshot(s). This cannot be undone.'),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // The callback runs only after the confirmation promise settles, so the click alone does not
    // prove it.
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });
});

describe('AuthenticatedImage', () => {
  it('shows the refused fetch as a broken image with the text form of the failure', async () => {
    h.state.override = () => ({ status: 403, json: { error: 'forbidden' } });
    h.show(<AuthenticatedImage client={h.client} storageKey="screenshots/x/y.png" width={200} height={100} />);
    // The first render has neither bytes nor an error yet, so the spinner must be there before the
    // refusal arrives.
    expect(screen.getByRole('progressbar', { name: 'Loading image' })).toBeTruthy();
    await screen.findByText('FeedbackApiException(403): Failed to load asset');
  });

  it('releases the image when it goes away', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const key = String(h.state.screenshots[0].r2_key);
    const { unmount } = h.show(<AuthenticatedImage client={h.client} storageKey={key} />);
    // Throwing makes waitFor try again until the image exists, and gives the rest of the test a
    // non-null element.
    const img = await waitFor(() => {
      const el = document.querySelector('img');
      if (!el) throw new Error('no image yet');
      return el;
    });
    unmount();
    // The detached element still holds its src, so the released URL can be compared with the one
    // that was shown.
    expect(revoke).toHaveBeenCalledWith(img.getAttribute('src'));
    revoke.mockRestore();
  });
});
