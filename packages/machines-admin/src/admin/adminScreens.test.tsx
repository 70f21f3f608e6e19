/*
 * Renders the admin screens against a fake client and checks what they show and which calls they
 * make. A test gives the client just the methods its path needs, lets the replies arrive with
 * `findBy…` or `waitFor`, and then reads the settled screen directly. The tmux pane is replaced by
 * a text of its coordinates, so the machines tests can read which pane was chosen. Tests that set
 * `window.innerWidth` restore it in `finally`, because the window is shared with the tests after
 * them. The last group feeds names with a text direction override through the screens and checks
 * that no raw override reaches the page's text.
 */
import { isBidiIsolate, isolatedTextsWith } from '@quorl/platform/testing';
import { deferred } from '@quorl/platform/testing';
import { MemoryUrlLauncher } from '@quorl/platform';
import { DeviceContext, type PluginContext } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Machine } from '../models/machine';
import { PreviewPortListener, PreviewPortsSnapshot } from '../models/previewPort';
import { ScheduledTask, TaskRun } from '../models/scheduledTask';
import { VexaLog } from '../models/vexaLog';
import { SchedulerStatus } from '../services/vexaApiReplies';
import type { VexaApiClient } from '../services/vexaApiClient';
import { _MachinesScreen } from './machinesScreen';
import { _PreviewPortsContent } from './previewPortsContent';
import { _connectSse, _PreviewsContent } from './previewsContent';
import { VexaAdminPlugins, VexaMachinesPlugin, VexaPreviewsPlugin } from './vexaAdminPlugins';
import { _logTime, _VexaLogsContent } from './vexaLogsContent';
import { _VexaSchedulerContent } from './vexaSchedulerContent';
import { _OverlayBanner, TmuxOverlayInteractiveSheet } from '../widgets/tmuxOverlayPanel';
import { TmuxOverlayContent } from '../widgets/tmuxOverlayContent';

// Vitest hoists this call above the imports, so the screens below load this view and not the real
// one. It prints machine/session/window, for example 'm1/work/w1'.
vi.mock('../widgets/tmuxPaneView', () => ({
  TmuxPaneView: (p: { machine: string; session: string; window: string }) => (
    <div data-testid="pane">{`${p.machine}/${p.session}/${p.window}`}</div>
  ),
}));

// Elements left from one test would give the next test's `getBy…` queries a second match, which
// makes them throw.
afterEach(cleanup);

/**
 * By default the query collapses runs of white space in the page's text but not in the wanted
 * string, so a label with two blanks around its dot would never match.
 */
const raw = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/** The innermost element whose whole text is `text`, also where the names in it stand in isolates of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text);

/**
 * The type checks the method names but not their signatures. A screen that calls a method the test
 * did not give fails with a TypeError at run time, so a new client call in a screen needs an entry
 * here too.
 */
const fake = (methods: Partial<Record<keyof VexaApiClient, unknown>>) => methods as unknown as VexaApiClient;
/**
 * The cast covers the fields left out: `container` is undefined in the calls below. The width in
 * `device` is not what the machines tests vary; they set `window.innerWidth`.
 */
const context = {
  path: '/',
  search: '',
  params: {},
  navigate: () => {},
  device: DeviceContext.fromSize({ width: 1200, height: 800 }),
} as unknown as PluginContext;

describe('VexaAdminPlugins', () => {
  it('creates plug-ins lazily and reuses them', () => {
    const art = VexaAdminPlugins.asArtefact(fake({}));
    expect(art.artefactId).toBe('zelkor.infrastructure.quorl_ai_vexa_app');
    // The order of these keys matters, because `_viewPlugins` is indexed by it: 0 is the machines
    // view and 2 the previews view.
    expect(Object.keys(art.views)).toEqual(['vexa-machines', 'vexa-scheduler', 'vexa-previews', 'vexa-preview-ports', 'vexa-logs']);
    // Building the artefact creates no plug-in; a slot is filled when its view is first built.
    expect(art._viewPlugins.every((p) => p === undefined)).toBe(true);
    const a = art.views['vexa-machines'](context, context.container, {} as never);
    const b = art.views['vexa-machines'](context, context.container, {} as never);
    expect(a).not.toBe(b);
    expect(art._viewPlugins[0]).toBeInstanceOf(VexaMachinesPlugin);
    // Building the machines view twice must leave the other four slots empty.
    expect(art._viewPlugins.slice(1).every((p) => p === undefined)).toBe(true);
  });

  // The group comes from the constructor's last argument, here 'AI Vexa'. The plug-in that the
  // artefact creates for itself has none.
  it('only the app-registered previews plug-in has a group', () => {
    const art = VexaAdminPlugins.asArtefact(fake({}));
    art.views['vexa-previews'](context, context.container, {} as never);
    const own = art._viewPlugins[2] as VexaPreviewsPlugin;
    expect(own.navigationItems[0].group).toBeUndefined();
    const app = new VexaPreviewsPlugin(fake({}), 'talvor', 'AI Vexa');
    expect(app.navigationItems[0]).toMatchObject({ id: 'vexa-previews', label: 'Previews', route: '/previews', group: 'AI Vexa' });
    expect(app.routePath).toBe('previews');
  });
});

describe('_VexaLogsContent', () => {
  it('shows loading, then rows', async () => {
    // The test settles this promise by hand, so the loading state stays on screen until it has
    // been checked.
    const d = deferred<VexaLog[]>();
    render(<_VexaLogsContent client={fake({ listLogs: () => d.promise })} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `act` lets React render the result before the next line reads it. Month 0 is January, the
    // missing method shows as '?', and 400 is the lowest status that counts as failed.
    await act(async () => d.resolve([new VexaLog(new Date(2026, 0, 2, 3, 4, 5), 'm1', undefined, '/api/x', 400)]));
    // Plain text queries look at an element's own text, so they miss a title split over child
    // elements. `wholeText` compares the full text and passes over a parent whose child already
    // holds all of it, which leaves a single match.
    expect(screen.getByText(wholeText('? /api/x'))).toBeTruthy();
    expect(screen.getByText(wholeText('m1 · 400'))).toBeTruthy();
    expect(screen.getByText('Jan 2, 03:04:05')).toBeTruthy();
    expect(screen.getByTestId('log-failed')).toBeTruthy();
    expect(screen.getByText('1 log entries')).toBeTruthy();
  });

  // 23:05:03 at -02:00 is 01:05:03 UTC on the next day, so the date moves to Jan 10 as well. The
  // fraction of a second is not shown. The expected texts hold in any local time zone.
  it.each([
    ['a zoned time in UTC, not converted to local time', '2026-01-09T08:05:03Z', 'Jan 9, 08:05:03'],
    ['an offset time in UTC', '2026-01-09T23:05:03.250-02:00', 'Jan 10, 01:05:03'],
    ['a zone-less time as it reads', '2026-07-31T23:59:59', 'Jul 31, 23:59:59'],
  ])('shows %s', async (_, timestamp, text) => {
    render(<_VexaLogsContent client={fake({ listLogs: async () => [VexaLog.fromJson({ timestamp, method: 'GET', path: '/' })] })} />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(_logTime(VexaLog.fromJson({ timestamp }))).toBe(text);
  });

  it('shows the error with Retry, then the empty text', async () => {
    // The replies are queued in call order: the first load fails, and the load after Retry gets an
    // empty list.
    const listLogs = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce([]);
    render(<_VexaLogsContent client={fake({ listLogs })} />);
    expect(await screen.findByText('Error: boom')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('No logs')).toBeTruthy();
    expect(screen.getByText('0 log entries')).toBeTruthy();
  });
});

/**
 * Slot 2 gets the host 'p2.example' and the pid 102. The host is not padded to two digits, unlike
 * hosts built from the pattern, so a test can tell which of the two a screen shows. Port and slot
 * are independent here.
 */
const listener = (port: number, slot: number, extra: Partial<{ mime: string; title: string; sourcePath: string }> = {}) =>
  new PreviewPortListener(port, slot, `p${slot}.example`, '', 100 + slot, 'node', 'dev', extra.title, extra.sourcePath, extra.mime);

describe('_PreviewPortsContent', () => {
  it('switches to the first machine, shows slots and counts listeners', async () => {
    // Ports 3000 to 3009 make ten slots, both ends included. The second listener's port 4000 lies
    // outside that range but still counts as busy, which gives '2 busy / 10 slots'.
    const getPreviewPorts = vi.fn().mockResolvedValue(new PreviewPortsSnapshot(3000, 3009, [listener(3002, 2), listener(4000, 9)]));
    render(
      <_PreviewPortsContent
        client={fake({ listMachines: async () => [new Machine('m1')], getPreviewPorts })}
        initialMachine="talvor"
        previewHostPattern="p{NN}.example"
      />,
    );
    expect(await screen.findByText('2 busy / 10 slots')).toBeTruthy();
    // 'talvor' is not in the machine list, so the snapshot is asked from the first listed machine.
    expect(getPreviewPorts).toHaveBeenCalledWith('m1');
    expect(screen.getByText('m1')).toBeTruthy();
    expect(screen.getByText('slot 00  ·  :3000', raw)).toBeTruthy();
    // The label follows the slot's place in the range, 3000 + 9, and not the port 4000 of the
    // listener that names slot 9.
    expect(screen.getByText('slot 09  ·  :3009', raw)).toBeTruthy();
    expect(within(screen.getByTestId('slot-02')).getByText(wholeText('node  ·  pid 102  ·  dev'))).toBeTruthy();
    expect(within(screen.getByTestId('slot-03')).getByText('free — any agent can bind to :3003')).toBeTruthy();
    // The host of free slot 3 comes from the pattern and so has two digits.
    expect(screen.getByText('p03.example')).toBeTruthy();
  });

  it('keeps the initial machine for an empty list and asks before killing', async () => {
    const killPreviewPort = vi.fn().mockResolvedValue({});
    // The slot in the question below comes from the listener, 7, and not from its port, which
    // would make it 1.
    const getPreviewPorts = vi.fn().mockResolvedValue(new PreviewPortsSnapshot(3000, 3001, [listener(3001, 7)]));
    render(
      <_PreviewPortsContent
        client={fake({ listMachines: async () => [], getPreviewPorts, killPreviewPort })}
        initialMachine="talvor"
        previewHostPattern="p{NN}"
      />,
    );
    await screen.findByText('1 busy / 2 slots');
    expect(getPreviewPorts).toHaveBeenCalledWith('talvor');
    fireEvent.click(screen.getByRole('button', { name: 'Send SIGTERM' }));
    expect(await screen.findByText('Free slot 07?')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // Waits until the dialog is gone, so the next check covers everything Cancel sets off.
    await waitFor(() => expect(screen.queryByText('Free slot 07?')).toBeNull());
    expect(killPreviewPort).not.toHaveBeenCalled();
  });

  it('shows a failed snapshot with Retry', async () => {
    const getPreviewPorts = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(new PreviewPortsSnapshot(3000, 3000, []));
    render(
      <_PreviewPortsContent
        client={fake({ listMachines: async () => [], getPreviewPorts })}
        initialMachine="talvor"
        previewHostPattern="p{NN}"
      />,
    );
    expect(await screen.findByText('Error: down')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    // A range whose first and last port are equal still holds one slot.
    expect(await screen.findByText('0 busy / 1 slots')).toBeTruthy();
  });
});

/**
 * Goes through `fromJson`, so the fields use the names of the wire format, such as `last_run`.
 * Later fields override the defaults.
 */
const task = (id: number, name: string, fields: Record<string, unknown> = {}) =>
  ScheduledTask.fromJson({ id, name, cron: '0 6 * * *', ...fields });

describe('_VexaSchedulerContent', () => {
  const status = new SchedulerStatus(true, 1, 2);

  it('shows the empty view, then an error with Retry', async () => {
    // Refresh makes the second call. Its failure must be shown although an earlier load succeeded.
    const listScheduledTasks = vi.fn().mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('nope'));
    render(<_VexaSchedulerContent client={fake({ listScheduledTasks, getSchedulerStatus: async () => status })} machine="selvan" />);
    expect(await screen.findByText('No scheduled tasks')).toBeTruthy();
    expect(screen.getByText('1/2 slots')).toBeTruthy();
    expect(screen.getByText('0 tasks')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Error: nope')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('selects a task and shows its runs; create sends the typed body', async () => {
    // 2.25 lies exactly halfway, and `toFixed(1)` rounds such a tie up, so the title reads 2.3s.
    // The run names no trigger and is shown as started by 'scheduler'.
    const run = TaskRun.fromJson({
      id: 1,
      task_id: 5,
      status: 'completed',
      started_at: '2026-03-05T06:07:00',
      duration_seconds: 2.25,
      output: 'ok',
    });
    const createScheduledTask = vi.fn().mockResolvedValue(task(6, 'n'));
    render(
      <_VexaSchedulerContent
        client={fake({
          listScheduledTasks: async () => [task(5, 'daily', { last_run: { id: 1, task_id: 5, status: 'failed' } })],
          getSchedulerStatus: async () => status,
          getScheduledTaskRuns: async () => [run],
          createScheduledTask,
        })}
        machine="selvan"
        screenWidth={1200}
      />,
    );
    fireEvent.click(await screen.findByText('daily'));
    expect(await screen.findByText('completed (2.3s)')).toBeTruthy();
    expect(screen.getByText(wholeText('Mar 5, 06:07 · scheduler'))).toBeTruthy();
    // The dot takes its colour from the task's own `last_run`, which failed, and not from the
    // completed run in the list.
    expect(screen.getByTestId('dot-5').dataset.tone).toBe('red');

    fireEvent.click(screen.getByLabelText('Create Task'));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'n' } });
    // 'abc' is not a whole number, so the body below carries 3600. The untouched working directory
    // goes out as null, and the time zone is the dialog's preset.
    fireEvent.change(screen.getByLabelText('Timeout (seconds)'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() =>
      expect(createScheduledTask).toHaveBeenCalledWith({
        name: 'n',
        cron: '',
        task_type: 'shell',
        command: '',
        working_dir: null,
        timeout_seconds: 3600,
        timezone: 'Europe/Zurich',
      }),
    );
  });
});

describe('_PreviewsContent', () => {
  // A 404 for whatever the screen fetches, so these tests need no server for contents or events.
  const noFetch = (async () => new Response('', { status: 404 })) as typeof fetch;

  it('shows the empty view with the pattern', async () => {
    render(
      <_PreviewsContent
        client={fake({ getPreviewPorts: async () => new PreviewPortsSnapshot(3000, 3009, []) })}
        machine="talvor"
        previewHostPattern="p{NN}.example"
        fetchImpl={noFetch}
      />,
    );
    expect(await screen.findByText('No active previews.')).toBeTruthy();
    expect(screen.getByText('0 active previews')).toBeTruthy();
    // The hint turns '{NN}' into '0N', so 'p{NN}.example' reads 'p0N.example'.
    expect(screen.getByText(/Agents publish to p0N\.example/)).toBeTruthy();
  });

  // An empty focus counts as none on this screen, although `previewsHeaderText` itself takes ''
  // for a host.
  it.each([
    ['a host no listener serves says that it is not running', '?focus=relaunch.preview.example', 'Focused: relaunch.preview.example'],
    ['an empty focus shows all previews', '?focus=', '2 active previews'],
  ])('%s, and never shows another preview', async (_name, search, header) => {
    render(
      <_PreviewsContent
        client={fake({
          getPreviewPorts: async () => new PreviewPortsSnapshot(3000, 3009, [listener(3001, 1, { mime: 'text/html' }), listener(3002, 2)]),
        })}
        machine="talvor"
        previewHostPattern="p{NN}"
        search={search}
        fetchImpl={noFetch}
      />,
    );
    expect(await screen.findByText(wholeText(header))).toBeTruthy();
    // A running preview must not take the place of the missing host: the reader would believe they
    // see the one they asked for.
    expect(screen.queryByText(wholeText('Focused: p1.example'))).toBeNull();
    // The remaining checks concern the host that no listener serves.
    if (search === '?focus=') return;
    expect(screen.getByTestId('preview-not-running').textContent).toBe('This preview is not running.');
    // The header names the host too, so the query is narrowed to the paragraph.
    expect(screen.getByText('relaunch.preview.example', { selector: 'p' })).toBeTruthy();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
    // Leaving the focus leads back to the listing, so a link to a stopped preview is no dead end.
    fireEvent.click(screen.getByText('All previews'));
    expect(await screen.findByText('2 active previews')).toBeTruthy();
  });

  it('a focus host that starts later shows once the listing has it', async () => {
    // The fake client reads this variable at each call, so assigning a new list further down
    // changes what the next poll returns.
    let listeners = [listener(3001, 1, { mime: 'text/html' })];
    render(
      <_PreviewsContent
        client={fake({ getPreviewPorts: async () => new PreviewPortsSnapshot(3000, 3009, listeners) })}
        machine="talvor"
        previewHostPattern="p{NN}"
        search="?focus=p2.example"
        fetchImpl={noFetch}
        pollMs={20}
      />,
    );
    expect(await screen.findByTestId('preview-not-running')).toBeTruthy();
    listeners = [...listeners, listener(3002, 2, { mime: 'text/html' })];
    // The frame's title is the host. Only p2 may appear, although p1 has been running all along. A
    // poll every 20 ms falls well within the default wait.
    await waitFor(() => expect([...document.querySelectorAll('iframe')].map((f) => f.title)).toEqual(['p2.example']));
    expect(screen.queryByTestId('preview-not-running')).toBeNull();
  });

  it('opens a focused preview only through the launcher', async () => {
    // Records the addresses it is asked to open, so the test can compare them and no browser is
    // started.
    const launcher = new MemoryUrlLauncher();
    render(
      <_PreviewsContent
        client={fake({
          getPreviewPorts: async () => new PreviewPortsSnapshot(3000, 3009, [listener(3001, 1, { mime: 'text/html' }), listener(3002, 2)]),
        })}
        machine="talvor"
        previewHostPattern="p{NN}"
        search="?focus=p1.example"
        urlLauncher={launcher}
        fetchImpl={noFetch}
      />,
    );
    expect(await screen.findByText(wholeText('Focused: p1.example'))).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Im externen Browser öffnen'));
    await waitFor(() => expect(launcher.launched).toEqual(['https://p1.example']));
  });

  // A host under localhost is reached over http and keeps its port; the other host gets https.
  it.each([
    ['a preview host of the deployment', 'p1.preview.example', 'https://p1.preview.example'],
    ['a preview on this machine', 'p1.localhost:4100', 'http://p1.localhost:4100'],
  ])('%s is reached over its own scheme: frame, content, events and the browser', async (_name, host, origin) => {
    const fetched: string[] = [];
    // Notes each address and answers all of them with the same Markdown, the event stream
    // included.
    const fetchImpl = (async (url: string) => {
      fetched.push(url);
      return new Response('# Hallo', { status: 200, headers: { 'content-type': 'text/markdown' } });
    }) as unknown as typeof fetch;
    // Both listeners share one host, so the frame of the HTML preview and the requests of the
    // Markdown preview must lead to the same origin.
    const at = (mime: string, port: number) => new PreviewPortListener(port, 1, host, '', 101, 'node', 'dev', undefined, undefined, mime);
    const launcher = new MemoryUrlLauncher();
    render(
      <_PreviewsContent
        client={fake({
          getPreviewPorts: async () => new PreviewPortsSnapshot(3000, 3009, [at('text/html', 3001), at('text/markdown', 3002)]),
        })}
        machine="talvor"
        previewHostPattern="p{NN}"
        urlLauncher={launcher}
        fetchImpl={fetchImpl}
      />,
    );
    expect(await screen.findByText('Hallo')).toBeTruthy();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(origin);
    // The set and the sorting make the check independent of how often and in which order the
    // addresses are fetched.
    expect([...new Set(fetched)].sort()).toEqual([`${origin}/events`, `${origin}/raw`]);
    // Both tiles have this button; the first is enough, as both lead to the same origin.
    fireEvent.click(screen.getAllByLabelText('Im externen Browser öffnen')[0]);
    await waitFor(() => expect(launcher.launched).toEqual([origin]));
  });

  // The second listener has neither title nor source path, so its card is labelled with its host.
  it.each([
    ['its title', 'Website-Entwurf'],
    ['its host when it has no title', 'p2.example'],
  ])('a tap on a card’s %s opens that preview focused', async (_name, label) => {
    render(
      <_PreviewsContent
        client={fake({
          getPreviewPorts: async () =>
            new PreviewPortsSnapshot(3000, 3009, [listener(3001, 1, { title: 'Website-Entwurf', mime: 'text/html' }), listener(3002, 2)]),
        })}
        machine="talvor"
        previewHostPattern="p{NN}"
        fetchImpl={noFetch}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: label }));
    const host = label === 'Website-Entwurf' ? 'p1.example' : 'p2.example';
    expect(await screen.findByText(wholeText(`Focused: ${host}`))).toBeTruthy();
    // The focused preview is not drawn as a tile of the grid, so its tile must be gone.
    expect(screen.queryByTestId(`tile-${host}`)).toBeNull();
    // Only the chosen preview is drawn, filling the screen.
    expect([...document.querySelectorAll('iframe')].map((f) => f.title)).toEqual([host]);
  });

  it('shows a listing failure with Retry before any listing', async () => {
    // The lasting `mockResolvedValue` after the single failure matters: the screen may poll again,
    // and each later call must find the listing.
    const getPreviewPorts = vi
      .fn()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue(new PreviewPortsSnapshot(3000, 3009, [listener(3001, 1, { sourcePath: 'a/b/c.md' })]));
    render(<_PreviewsContent client={fake({ getPreviewPorts })} machine="talvor" previewHostPattern="p{NN}" fetchImpl={noFetch} />);
    expect(await screen.findByText('Error: x')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('1 active preview')).toBeTruthy();
    // Without a title the card shows the last part of the source path: 'a/b/c.md' gives 'c.md'.
    expect(screen.getByText('c.md')).toBeTruthy();
  });
});

/** The machines screen stands on a route of the app's router. */
function renderRouted(ui: ReactElement) {
  // The router starts on the machines route itself, so going there again later changes the
  // location but not the path.
  return render(ui, { wrapper: ({ children }) => <MemoryRouter initialEntries={['/vexa-machines']}>{children}</MemoryRouter> });
}

describe('_MachinesScreen', () => {
  const sessions = async () => [{ name: 'work', windows: 1, attached: true }];
  // With only `window_name` set, the label and the tmux window are the same, 'w1'.
  const agents = async () => [{ window_name: 'w1' }];

  it('selects down to the only window and shows its pane', async () => {
    renderRouted(
      <_MachinesScreen
        client={fake({
          listMachines: async () => [new Machine('m1', 'online'), new Machine('m2')],
          listTmuxSessions: sessions,
          listAgents: agents,
        })}
        context={context}
      />,
    );
    // Nothing was clicked: the first machine, its only session and that session's only window are
    // chosen in turn.
    expect((await screen.findByTestId('pane')).textContent).toBe('m1/work/w1');
    expect(screen.getByText('2 machines')).toBeTruthy();
    // The button needs `onOpenWorkerOutbox`, which this test does not pass.
    expect(screen.queryByLabelText('Worker Outbox')).toBeNull();
  });

  it.each([
    ['wide', 1200],
    ['narrow', 500],
  ])("%s: an agent's pane is read from its session's window, not from the agent's name", async (_layout, width) => {
    const before = window.innerWidth;
    // Set before rendering, so the screen starts in the wanted layout.
    window.innerWidth = width;
    try {
      const agentSessions = async () => [
        { name: 'worker-alpha', windows: 1 },
        { name: 'worker-beta', windows: 1 },
      ];
      // The agent is named like its session and has no `window_name`. Its pane is therefore
      // 'main'; taking the label for the window would ask for 'talvor/worker-alpha/worker-alpha',
      // which does not exist in tmux.
      const listAgents = async (_m: string, session: string) => [{ name: session, pane_id: '%3', current_command: 'claude', session }];
      renderRouted(
        <_MachinesScreen
          client={fake({ listMachines: async () => [new Machine('talvor', 'online')], listTmuxSessions: agentSessions, listAgents })}
          context={context}
        />,
      );
      fireEvent.click(await screen.findByText('worker-alpha'));
      expect((await screen.findByTestId('pane')).textContent).toBe('talvor/worker-alpha/main');
    } finally {
      window.innerWidth = before;
    }
  });

  it('shows an override in machine, session and window names as a mark, each name in an isolate of its own', async () => {
    // U+202E makes the text after it run from right to left, so a name could read as something
    // else and disturb its neighbours. The screens write it as '⟨RLO⟩'.
    const RLO = '\u202E';
    const before = window.innerWidth;
    window.innerWidth = 1200;
    try {
      renderRouted(
        <_MachinesScreen
          client={fake({
            listMachines: async () => [new Machine(`tal${RLO}vor`, 'online')],
            listTmuxSessions: async () => [{ name: `wor${RLO}ker`, windows: 2 }],
            listAgents: async () => [{ name: `fen${RLO}ster`, current_command: `cla${RLO}ude` }, { name: 'zwei' }],
          })}
          context={context}
        />,
      );
      fireEvent.click(await screen.findByText('wor⟨RLO⟩ker'));
      // The windows load after the tap on the session, so this wait comes before the direct
      // queries.
      await screen.findByText('fen⟨RLO⟩ster');
      // The element that holds each name alone is a bidirectional isolate.
      for (const name of ['tal⟨RLO⟩vor', 'wor⟨RLO⟩ker', 'fen⟨RLO⟩ster', 'cla⟨RLO⟩ude'])
        expect(isBidiIsolate(screen.getByText(name)), name).toBe(true);
      // Looks at the whole page, so a name shown raw in a place the loop does not list fails as
      // well.
      expect(document.body.textContent).not.toContain(RLO);
    } finally {
      window.innerWidth = before;
    }
  });

  it('shows a machine failure with Retry, then no machines', async () => {
    const listMachines = vi.fn().mockRejectedValueOnce(new Error('off')).mockResolvedValueOnce([]);
    const openOutbox = vi.fn();
    renderRouted(<_MachinesScreen client={fake({ listMachines })} context={context} onOpenWorkerOutbox={openOutbox} />);
    expect(await screen.findByText('Error: off')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByText('No machines')).toBeTruthy();
    // The outbox button works without any machine; it gets the plug-in context and empty
    // parameters.
    fireEvent.click(screen.getByLabelText('Worker Outbox'));
    expect(openOutbox).toHaveBeenCalledWith(context, {});
  });

  // A failed session list reads like an empty one, without an error text.
  it('shows "No tmux sessions" when the sessions fail', async () => {
    renderRouted(
      <_MachinesScreen
        client={fake({ listMachines: async () => [new Machine('m1')], listTmuxSessions: async () => Promise.reject(new Error('x')) })}
        context={context}
      />,
    );
    expect(await screen.findByText('No tmux sessions')).toBeTruthy();
  });
});

describe('_connectSse', () => {
  it('counts data lines and change lines, skips comments, and sends no credentials', async () => {
    // Counted are 'event: changed', 'data: {}' and the unterminated 'file modified', which makes
    // 3. The comment, the empty line and 'event: ping' are not. The last line has no "\n", so it
    // counts only if the rest is handled when the stream ends.
    const chunks = [': hello\nevent: changed\r\ndata: {}\n\n', 'event: ping\nfile modified'];
    const seen: RequestInit[] = [];
    const fetchImpl = (async (_url: string, init: RequestInit) => {
      seen.push(init);
      const body = new ReadableStream<Uint8Array>({
        // Closing the stream lets `_connectSse` finish. Its signal never fires here, so an open
        // stream would leave the test waiting.
        start(c) {
          for (const ch of chunks) c.enqueue(new TextEncoder().encode(ch));
          c.close();
        },
      });
      return new Response(body, { status: 200 });
    }) as unknown as typeof fetch;
    let count = 0;
    await _connectSse('p1.example', () => count++, new AbortController().signal, fetchImpl);
    expect(count).toBe(3);
    expect(seen[0].credentials).toBe('omit');
    expect(seen[0].headers).toEqual({ Accept: 'text/event-stream', 'Cache-Control': 'no-store' });
  });
});

describe('_MachinesScreen narrow', () => {
  it('the coordinator row opens its pane without asking for windows', async () => {
    const width = window.innerWidth;
    window.innerWidth = 500;
    try {
      // Given only to prove that it is not called.
      const listAgents = vi.fn();
      renderRouted(
        <_MachinesScreen
          client={fake({
            listMachines: async () => [new Machine('m1')],
            listTmuxSessions: async () => [{ name: 'a' }, { name: 'b' }],
            listAgents,
          })}
          context={context}
          pendingAgentsBannerBuilder={(_c, m, s) => <div>{`banner ${m} ${s}`}</div>}
          menuButton={<button type="button">menu</button>}
        />,
      );
      fireEvent.click(await screen.findByText('Coordinator'));
      // The row opens the session 'coordination' with the window 'main', and the banner is asked
      // for that same session.
      expect((await screen.findByTestId('pane')).textContent).toBe('m1/coordination/main');
      expect(screen.getByText('banner m1 coordination')).toBeTruthy();
      expect(screen.getByText('menu')).toBeTruthy();
      expect(listAgents).not.toHaveBeenCalled();
      fireEvent.click(screen.getByLabelText('Back'));
      expect(await screen.findByText('Coordinator')).toBeTruthy();
    } finally {
      window.innerWidth = width;
    }
  });

  // The app menu's "Agents" replaces the current location by the machines route.
  function AgentsEntry() {
    // The hook works only below a router, so the button is a component rendered beside the screen.
    const navigate = useNavigate();
    return (
      <button type="button" onClick={() => void navigate('/vexa-machines', { replace: true })}>
        Agents
      </button>
    );
  }

  // The third column is the heading of the opened page: the machine for the coordinator's pane,
  // the session for the windows page.
  it.each([
    ['pane page', 'Coordinator', 'm1'],
    ['windows page', 'a', 'a'],
  ])('going to its own route again from a %s shows the machine tree', async (_page, row, title) => {
    const width = window.innerWidth;
    window.innerWidth = 500;
    try {
      renderRouted(
        <>
          <AgentsEntry />
          <_MachinesScreen
            client={fake({
              listMachines: async () => [new Machine('m1')],
              listTmuxSessions: async () => [{ name: 'a' }, { name: 'b' }],
              // With no windows there is none to open by itself, so the windows page stays.
              listAgents: async () => [],
            })}
            context={context}
          />
        </>,
      );
      fireEvent.click(await screen.findByText(row));
      expect(await screen.findByLabelText('Back')).toBeTruthy();
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      fireEvent.click(screen.getByText('Agents'));
      // The path is the same before and after, so the screen has to notice the new location itself
      // to close its page.
      await waitFor(() => expect(screen.queryByLabelText('Back')).toBeNull());
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
      expect(screen.queryByTestId('pane')).toBeNull();
      expect(screen.getByText('Coordinator')).toBeTruthy();
      // The tree goes on as before: a page opened from it again stands.
      fireEvent.click(screen.getByText('Coordinator'));
      expect((await screen.findByTestId('pane')).textContent).toBe('m1/coordination/main');
    } finally {
      window.innerWidth = width;
    }
  });
});

describe('names from the platform on the admin screens', () => {
  const RLO = '\u202E';
  const noFetch = (async () => new Response('', { status: 404 })) as typeof fetch;

  // Gives the texts of the isolates that contain `part`, from the whole page or below one element.
  const isolatesWith = (part: string, root: Element = document.body) => isolatedTextsWith(root, part);

  // The override stands in the title and in the heading of the first question. The expected
  // question text leaves out the number '1.'.
  const overlay = new TmuxOverlayContent(`Mig${RLO}ration`, `## 1. Wel${RLO}chen Weg?\n- [ ] A — schrittweise\n`, 'e1', 'main');

  // A row holds its name, a function that draws the screen and waits until the names are there,
  // and the texts as they should appear. If the function returns an element, the isolates are
  // searched below it, else in the whole page.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a preview’s tile: its title and its process',
      async () => {
        render(
          <_PreviewsContent
            client={fake({
              getPreviewPorts: async () =>
                new PreviewPortsSnapshot(3000, 3009, [
                  new PreviewPortListener(3001, 1, 'p1.example', '', 101, `no${RLO}de`, `de${RLO}v`, `Ent${RLO}wurf`),
                ]),
            })}
            machine="talvor"
            previewHostPattern="p{NN}"
            fetchImpl={noFetch}
          />,
        );
        // Returning the tile limits the search to this card.
        return screen.findByTestId('tile-p1.example');
      },
      ['Ent⟨RLO⟩wurf', 'no⟨RLO⟩de', 'de⟨RLO⟩v'],
    ],
    [
      'a focused preview: its host and process',
      async () => {
        render(
          <_PreviewsContent
            client={fake({
              getPreviewPorts: async () =>
                new PreviewPortsSnapshot(3000, 3009, [new PreviewPortListener(3001, 1, `p1${RLO}.example`, '', 101, `no${RLO}de`, 'dev')]),
            })}
            machine="talvor"
            previewHostPattern="p{NN}"
            search={`?focus=p1${RLO}.example`}
            fetchImpl={noFetch}
          />,
        );
        await screen.findByText(wholeText('Focused: p1⟨RLO⟩.example'));
        // The listener has no mime type, so it is shown as a web page. A frame's title is an
        // attribute and can hold no isolate element, but it must carry the mark. The focus itself
        // is matched by the raw host, override included.
        expect([...document.querySelectorAll('iframe')].map((f) => f.title)).toEqual(['p1⟨RLO⟩.example']);
      },
      ['p1⟨RLO⟩.example', 'no⟨RLO⟩de'],
    ],
    [
      'a busy preview slot, its machine and the question before it is freed',
      async () => {
        render(
          <_PreviewPortsContent
            client={fake({
              listMachines: async () => [new Machine(`tal${RLO}vor`)],
              getPreviewPorts: async () =>
                new PreviewPortsSnapshot(3000, 3001, [new PreviewPortListener(3001, 1, 'p1.example', '', 101, `vi${RLO}te`, `de${RLO}v`)]),
            })}
            initialMachine="talvor"
            previewHostPattern="p{NN}.example"
          />,
        );
        // Opens the question without answering it, so the slot and the dialog are on the page
        // together when the names are checked.
        fireEvent.click(await screen.findByRole('button', { name: 'Send SIGTERM' }));
        await screen.findByRole('dialog');
      },
      ['tal⟨RLO⟩vor', 'vi⟨RLO⟩te', 'de⟨RLO⟩v'],
    ],
    [
      'a scheduled task in the list and its detail, runs and delete question',
      async () => {
        // Trigger, error and output each carry an override, as all three are texts the run brings
        // along.
        const run = TaskRun.fromJson({
          id: 1,
          task_id: 5,
          status: 'failed',
          started_at: '2026-03-05T06:07:00',
          triggered_by: `Ope${RLO}rator`,
          error: `Feh${RLO}ler`,
          output: `Aus${RLO}gabe`,
        });
        render(
          <_VexaSchedulerContent
            client={fake({
              listScheduledTasks: async () => [
                task(5, `tag${RLO}lich`, {
                  cron: `0 6 * * ${RLO}1`,
                  command: `ba${RLO}ckup`,
                  working_dir: `/s${RLO}rv`,
                  timezone: `Europe/${RLO}Zurich`,
                }),
              ],
              getSchedulerStatus: async () => new SchedulerStatus(true, 1, 2),
              getScheduledTaskRuns: async () => [run],
            })}
            machine="selvan"
            screenWidth={1200}
          />,
        );
        fireEvent.click(await screen.findByText('tag⟨RLO⟩lich'));
        // The run has no duration, so only the start of its title is matched.
        fireEvent.click(await screen.findByText(/^failed/));
        // The switch's label is an attribute, which the check of the page's text does not cover.
        expect(screen.getByLabelText('Enabled tag⟨RLO⟩lich')).toBeTruthy();
        fireEvent.click(screen.getByLabelText('Delete'));
        await screen.findByRole('dialog');
      },
      ['tag⟨RLO⟩lich', '0 6 * * ⟨RLO⟩1', 'ba⟨RLO⟩ckup', '/s⟨RLO⟩rv', 'Europe/⟨RLO⟩Zurich', 'Ope⟨RLO⟩rator', 'Feh⟨RLO⟩ler', 'Aus⟨RLO⟩gabe'],
    ],
    [
      'a request log row: its path and machine',
      async () => {
        render(
          <_VexaLogsContent
            client={fake({ listLogs: async () => [new VexaLog(new Date(2026, 0, 2), `m${RLO}1`, 'GET', `/api/${RLO}x`, 200)] })}
          />,
        );
        // The count appears once the logs have loaded, and the row with it.
        await screen.findByText('1 log entries');
      },
      ['m⟨RLO⟩1', '/api/⟨RLO⟩x'],
    ],
    [
      'an agent’s overlay: its title on the banner and the sheet, and its question',
      async () => {
        // Both parts are rendered into the same page, so one search covers the banner and the
        // sheet.
        render(<_OverlayBanner content={overlay} onOpen={() => undefined} onDismiss={() => undefined} />);
        render(
          <TmuxOverlayInteractiveSheet
            content={overlay}
            client={fake({})}
            machine="m1"
            session="worker"
            window="main"
            readOnly={false}
            onClose={() => undefined}
          />,
        );
        await screen.findByTestId('overlay-question');
      },
      ['Mig⟨RLO⟩ration', 'Wel⟨RLO⟩chen Weg?'],
    ],
  ])('%s: each shows its override as a mark, each name in an isolate of its own', async (_name, draw, shown) => {
    const drawn = await draw();
    const root = drawn instanceof Element ? drawn : document.body;
    // An isolate that contains the name must hold nothing else. With neighbouring text inside it,
    // an override or a right-to-left name could still reorder that text.
    for (const text of shown) for (const isolate of isolatesWith(text, root)) expect(isolate, text).toBe(text);
    // Text content leaves attributes out, which is why the frame title and the switch label are
    // checked where they are drawn.
    expect(document.body.textContent).not.toContain(RLO);
  });
});
