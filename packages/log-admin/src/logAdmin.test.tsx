/*
 * Renders the log browser, sessions and statistics views with a stubbed client, and the plugin
 * artefact with a real connection manager over a stubbed auth client. The stubs decide what each
 * call returns and in which order; the tests then check the text on screen and the arguments sent.
 * The window width is shared state: some tests narrow it to reach the page layout, and the hook
 * after each test sets it back.
 */
import { deferred } from '@quorl/platform/testing';
import type { AuthApiClient } from '@quorl/auth';
import type { JsonMap } from '@quorl/platform';
import type { ArtefactState, PluginContext } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogApiClient, LogApiException, LogEntry, LogQueryResult, LogSession } from './logApiClient';
import { _LogBrowserContent } from './logBrowser';
import { LogConnectionManager } from './logConnections';
import { _LogSessionsContent } from './logSessions';
import { _LogStatsContent } from './logStats';
import { LogAdminPlugins } from './plugins';

// Unmounts first, so that the resize event sent by setWidth reaches no component of the finished
// test.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

/**
 * Without real layout an element measures 0 wide, and useAvailableWidth then falls back to
 * window.innerWidth, so this value picks the layout. The property has to be configurable, or the
 * next call could not define it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Goes through the model's own parser, so a fixture with a wrong type would throw. The overrides
 * are spread last and can replace any default; the id also gives the row its texts, "ev1" and
 * "message 1" for 1.
 */
const entry = (id: number, over: Record<string, unknown> = {}) =>
  LogEntry.fromJson({
    id,
    app: 'console',
    level: 'info',
    source: 'src',
    event: `ev${id}`,
    message: `message ${id}`,
    client_ts: '2026-03-01T10:00:00Z',
    ...over,
  });

/**
 * The stubs are assigned to this one instance and take the place of the class's methods there;
 * whatever is not overridden stays real.
 */
function fakeClient(overrides: Partial<LogApiClient>): LogApiClient {
  const client = new LogApiClient('https://logs.test', 'k');
  return Object.assign(client, overrides);
}

describe('log browser', () => {
  it('shows loading, then the entries with the range, and pages with Next', async () => {
    // Holds the first query open, so that the progress bar can be seen before any entries arrive.
    const first = deferred<LogQueryResult>();
    const queryLogs = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(new LogQueryResult([entry(51)], 120));
    render(<_LogBrowserContent client={fakeClient({ queryLogs })} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Resolving inside act lets React apply the update before the next line reads the page.
    await act(async () => first.resolve(new LogQueryResult([entry(1), entry(2)], 120)));
    expect(screen.getByText('src · ev1')).toBeTruthy();
    // The range counts the entries received, not the page size or the total: offset 0 with two
    // entries gives 1–2.
    expect(screen.getByTestId('log-range').textContent).toBe('1–2');
    expect(queryLogs).toHaveBeenLastCalledWith({ app: undefined, level: undefined, offset: 0, search: undefined });
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    await screen.findByText('src · ev51');
    // Next moves the offset by a page of 50, not by the two rows received, so the single entry
    // that comes back is numbered 51–51.
    expect(queryLogs).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 50 }));
    expect(screen.getByTestId('log-range').textContent).toBe('51–51');
  });

  it('shows the failure text with Retry, and the empty text after a retry', async () => {
    // The one-time rejection is used up by the first load; later loads get the empty page.
    const queryLogs = vi.fn().mockRejectedValueOnce(new LogApiException(401, 'nope')).mockResolvedValue(new LogQueryResult([], 0));
    render(<_LogBrowserContent client={fakeClient({ queryLogs })} />);
    await screen.findByText('LogApiException(401): nope');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No log entries');
    // With no entries the range is a bare 0 instead of 1–0, and a total of 0 leaves no page to go
    // to in either direction.
    expect(screen.getByTestId('log-range').textContent).toBe('0');
    expect((screen.getByRole('button', { name: 'Next page' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Previous page' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends the typed filters and the level chip, going back to the first page', async () => {
    const queryLogs = vi.fn().mockResolvedValue(new LogQueryResult([entry(1)], 1));
    render(<_LogBrowserContent client={fakeClient({ queryLogs })} />);
    await screen.findByText('src · ev1');
    fireEvent.change(screen.getByRole('textbox', { name: 'App' }), { target: { value: 'console' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: ' a&b ' } });
    fireEvent.click(screen.getByText('ERROR'));
    // The search text goes out with both its outer spaces, and the ERROR chip sends the level in
    // lower case. Waiting for the last call lets earlier calls carry only some of the filters.
    await waitFor(() => expect(queryLogs).toHaveBeenLastCalledWith({ app: 'console', level: 'error', offset: 0, search: ' a&b ' }));
  });

  it('shows the detail beside the list from 600 px and as a page below', async () => {
    const queryLogs = vi.fn().mockResolvedValue(new LogQueryResult([entry(1, { extra: { k: 'v' }, session_id: 'sess-1' })], 1));
    render(<_LogBrowserContent client={fakeClient({ queryLogs })} />);
    // The width is 1024 here, above the limit of 600, so the detail pane is present and shows its
    // prompt before anything is selected.
    await screen.findByText('Select a log entry');
    fireEvent.click(await screen.findByText('src · ev1'));
    expect(screen.getByText('Extra')).toBeTruthy();
    expect(screen.getByText('sess-1')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first browser has to go before the second is rendered, or getByText would find the same
    // row twice and throw.
    cleanup();

    setWidth(400);
    render(<_LogBrowserContent client={fakeClient({ queryLogs })} />);
    await screen.findByText('src · ev1');
    expect(screen.queryByTestId('log-detail-pane')).toBeNull();
    fireEvent.click(screen.getByText('src · ev1'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Message');
    expect(dialog.textContent).toContain('message 1');
  });
});

describe('log sessions', () => {
  const session = (id: string, over: Record<string, unknown> = {}) =>
    LogSession.fromJson({
      session_id: id,
      app: 'console',
      entry_count: 3,
      error_count: 0,
      first_seen: '2026-03-01T09:00:00Z',
      last_seen: '2026-03-01T10:00:00Z',
      ...over,
    });

  it('lists sessions and loads the detail of a selected one on a wide screen', async () => {
    // The span has no duration, which the view shows as "? ms", and a null timeline must leave out
    // the whole section with its heading.
    const getSession = vi.fn().mockResolvedValue({ spans: [{ event: 'load' }], timeline: null } satisfies JsonMap);
    const listSessions = vi.fn().mockResolvedValue([session('abc'), session('0123456789', { error_count: 2 })]);
    render(<_LogSessionsContent client={fakeClient({ listSessions, getSession })} />);
    await screen.findByText('abc');
    expect(screen.getByText('2 sessions')).toBeTruthy();
    // An id without a label is cut to its first 8 characters for display, while the request for
    // the detail must carry the whole id.
    expect(screen.getByText('01234567')).toBeTruthy();
    fireEvent.click(screen.getByText('01234567'));
    await screen.findByText('Performance Spans');
    expect(getSession).toHaveBeenCalledWith('0123456789');
    expect(screen.getByText('? ms')).toBeTruthy();
    expect(screen.getByText('2 errors')).toBeTruthy();
    expect(screen.queryByText('Timeline')).toBeNull();
  });

  it('shows the list error without Retry, "No sessions", and a failed detail page on narrow windows', async () => {
    // The replies are used in order: the first load fails, the first Refresh gets an empty list,
    // and the second gets one session.
    const listSessions = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([])
      .mockResolvedValue([session('abc')]);
    const getSession = vi.fn().mockRejectedValue(new Error('gone'));
    setWidth(400);
    render(<_LogSessionsContent client={fakeClient({ listSessions, getSession })} />);
    await screen.findByText('offline');
    // Unlike the log browser, this list offers no Retry in its error; Refresh is the way to load
    // again.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('No sessions');
    expect(screen.getByText('0 sessions')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(await screen.findByText('abc'));
    const dialog = await screen.findByRole('dialog');
    // The rejected load may reach the page after the dialog has opened, so the text is awaited
    // inside the dialog already found.
    await waitFor(() => expect(dialog.textContent).toContain('Failed to load session'));
  });
});

describe('log statistics', () => {
  it('lists the spans in reply order with rounded times', async () => {
    const getStats = vi.fn().mockResolvedValue({
      spans: [
        { event: 'b', count: 3, avg_ms: 12.5, p95_ms: 20.4 },
        { event: 'a', avg_ms: 1 },
      ],
    });
    render(<_LogStatsContent client={fakeClient({ getStats })} />);
    await screen.findByText('Span Statistics');
    // The times are rounded to whole milliseconds, 12.5 up to 13 and 20.4 down to 20. In the
    // second span a missing count reads as 0, but a missing p95 as "?".
    expect(screen.getByText('count: 3 · avg: 13 ms · p95: 20 ms')).toBeTruthy();
    expect(screen.getByText('count: 0 · avg: 1 ms · p95: ? ms')).toBeTruthy();
    // The pattern matches only the bare event names, and matches come in page order, so "b" before
    // "a" shows that the view does not sort them.
    expect(screen.getAllByText(/^[ab]$/).map((e) => e.textContent)).toEqual(['b', 'a']);
  });

  it('shows the error with Retry, then the empty text', async () => {
    // The second reply has no spans key at all, which must lead to the empty text and not to an
    // error.
    const getStats = vi.fn().mockRejectedValueOnce(new LogApiException(500, 'down')).mockResolvedValue({});
    render(<_LogStatsContent client={fakeClient({ getStats })} />);
    await screen.findByText('LogApiException(500): down');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No span statistics available');
  });
});

describe('log admin artefact', () => {
  // Only getConnections exists on this stub, hence the double cast; the manager takes its server
  // rows from it.
  const fakeAuth = (rows: JsonMap[]) => ({ getConnections: vi.fn().mockResolvedValue(rows) }) as unknown as AuthApiClient;
  // An empty object is enough as long as the views read nothing from their context; a view that
  // starts to use it needs a real stub here.
  const context = {} as PluginContext;
  const show = (node: ReactNode) => render(node);

  it('offers the four views; without servers the gated views show the placeholder', async () => {
    const manager = new LogConnectionManager(fakeAuth([]), () => 'token');
    await manager.reload();
    const plugin = LogAdminPlugins.asArtefact(manager);
    expect(plugin.artefactId).toBe('zelkor.infrastructure.quorl_log_admin');
    expect(Object.keys(plugin.views)).toEqual(['log-servers', 'log-browser', 'log-sessions', 'log-stats']);
    show(plugin.views['log-browser'](context, {} as never, {} as ArtefactState));
    expect(await screen.findByText('No log servers configured')).toBeTruthy();
    cleanup();
    show(plugin.views['log-servers'](context, {} as never, {} as ArtefactState));
    expect(await screen.findByText('No Log Servers')).toBeTruthy();
    // The statistics view is built twice, through two separate reads of the views, yet the count
    // stays at 3: browser, servers and statistics were opened, the sessions view was not.
    const again = plugin.views;
    again['log-stats'](context, {} as never, {} as ArtefactState);
    plugin.views['log-stats'](context, {} as never, {} as ArtefactState);
    expect(plugin._viewPlugins.filter(Boolean)).toHaveLength(3);
  });

  it('selecting a server on the list makes it active and opens the gated views', async () => {
    const manager = new LogConnectionManager(
      fakeAuth([{ id: 'c1', name: 'Prod', url: 'https://logs.test', config: { api_key: 'k' } }]),
      () => 'token',
    );
    await manager.reload();
    const plugin = LogAdminPlugins.asArtefact(manager);
    show(plugin.views['log-stats'](context, {} as never, {} as ArtefactState));
    // A loaded server does not become active by itself. Until one is picked, a gated view shows
    // this prompt, which differs from the text for an empty list.
    expect(await screen.findByText('No log server selected')).toBeTruthy();
    cleanup();
    show(plugin.views['log-servers'](context, {} as never, {} as ArtefactState));
    fireEvent.click(await screen.findByText('Prod'));
    expect(screen.getByText('"Prod" is active')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to servers' }));
    // The page's own back button clears the active server, in contrast to the popstate event in
    // the next test.
    expect(manager.activeId).toBeUndefined();
    expect(screen.getByText('https://logs.test')).toBeTruthy();
  });

  it('keeps the chosen server across the system back, which leaves the page as the app bar does', async () => {
    const manager = new LogConnectionManager(
      fakeAuth([{ id: 'c1', name: 'Prod', url: 'https://logs.test', config: { api_key: 'k' } }]),
      () => 'token',
    );
    await manager.reload();
    // The spy still calls the real pushState and only records the calls.
    const push = vi.spyOn(window.history, 'pushState');
    const plugin = LogAdminPlugins.asArtefact(manager);
    show(plugin.views['log-servers'](context, {} as never, {} as ArtefactState));
    fireEvent.click(await screen.findByText('Prod'));
    expect(screen.getByText('"Prod" is active')).toBeTruthy();
    // No entry of its own: the system back is the router's and goes to the page before.
    expect(push).not.toHaveBeenCalled();
    // The event is sent by hand and nothing navigates, so only a popstate listener could change
    // the selection.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(manager.activeId).toBe('c1');
    cleanup();
    // A different view of the same plugin reads the same manager, so it must open with the server
    // chosen in the list.
    show(plugin.views['log-stats'](context, {} as never, {} as ArtefactState));
    expect(screen.queryByText('No log server selected')).toBeNull();
    // window.history is shared by the tests, so the spy has to come off again.
    push.mockRestore();
  });
});
