/*
 * Renders StreamsTab on a faked container and checks what the operator sees: the loading ring, the
 * groups, the error view, the collapsed group and the hint about new streams. The rendering tests
 * go through setup, which builds the fakes, mounts the tab and hands back the clock, the tap spy
 * and the client. Reload timers run on the fake clock, so a test has to advance it inside act to
 * see a reload. The badge text is tested apart, on rows built by hand.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeAppLifecycle, FakeClock, type JsonMap, overrideProvider } from '@quorl/platform';
import { ChatHistoryPage, ChatNotifier, chatPortsProvider, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentActivity, vexaApiServiceProvider } from '../spine';
import { StreamStatus, WorkStreamRow } from './streams';
import { _streamBadges, StreamsTab } from './streamsTab';

// The history hook is static on ChatNotifier, so without the reset it would carry over into the
// next test.
afterEach(() => {
  cleanup();
  ChatNotifier.historyPageHook = null;
});

/**
 * Gives null for an absent row, which lets the tests assert absence as well as presence.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Builds the fakes, then renders. The session list is a function and not a fixed array, so a test
 * can delay it, make it fail or change its answer between reloads.
 */
async function setup(opts: { sessions: () => Promise<JsonMap[]>; outbox?: JsonMap[]; queue?: JsonMap[]; session?: string }) {
  // Months count from 0, so this is 1 January, 12:00 UTC: five minutes after the started_at of
  // worker-a below, which gives "vor 5 min".
  const clock = new FakeClock(Date.UTC(2026, 0, 1, 12));
  ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;
  const api = {
    listAgentActivity: async () => [
      AgentActivity.fromJson({ worker_session: 'worker-a', current_activity: 'Prüft Preise', started_at: '2026-01-01T11:55:00Z' }),
    ],
    listWorkerQueue: async () => opts.queue ?? [],
    listOutbox: async () => opts.outbox ?? [],
  };
  const container = new Container([
    overrideProvider(chatPortsProvider, { value: { clock, lifecycle: new FakeAppLifecycle() } }),
    overrideProvider(vexaApiServiceProvider, { value: api as never }),
  ]);
  if (opts.session) await container.read(chatProvider).switchSession(opts.session);
  const open = vi.fn();
  // A spy, so that a test can check which machine name the tab asks for.
  const client = { listTmuxSessions: vi.fn(opts.sessions) };
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <StreamsTab client={client as never} machine="talvor" onOpenSession={open} clock={clock} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { clock, open, client };
}

describe('StreamsTab', () => {
  it('loading, then the groups; a tap opens the stream; "default" marks the coordinator as current', async () => {
    // The promise executor runs at once, so release is set before anything uses it; the "!" tells
    // the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const { open } = await setup({
      sessions: async () => {
        await gate;
        return [{ name: 'coordination-main' }, { name: 'worker-a' }, { name: 'worker-idle' }];
      },
      outbox: [{ slug: 'coordination-main', severity: 'question', subject: 'Offerte senden?' }],
    });
    // The gate still holds the session list back, so there is no snapshot yet and the progress
    // ring stands in for the rows.
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => release());
    // The default normalizer would collapse the two blanks on either side of the dot to one, and
    // the text would not match; the identity normalizer keeps them.
    await waitFor(() => expect(screen.getByText('WARTET AUF DICH  ·  1', { normalizer: (t) => t })).toBeTruthy());
    expect(screen.getByText('ARBEITET  ·  1', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('BEREIT  ·  1', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Frage: Offerte senden?')).toBeTruthy();
    expect(screen.getByText('vor 5 min')).toBeTruthy();
    // No session was chosen, so this row is selected through the "default" rule and not by an
    // equal key.
    expect(key('stream_coordination-main')?.className).toContain('Mui-selected');
    expect(key('stream_worker-a')?.className).not.toContain('Mui-selected');
    fireEvent.click(key('stream_worker-a')!);
    expect(open).toHaveBeenCalledWith('worker-a');
  });

  it('the error view with retry when the tmux list fails', async () => {
    // The fake reads this flag at each call, so clearing it before the tap on retry makes the
    // second load succeed.
    let fail = true;
    const { client } = await setup({ sessions: async () => (fail ? Promise.reject(new Error('down')) : [{ name: 'worker-a' }]) });
    expect(await screen.findByText('Streams konnten nicht geladen werden.')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(key('stream_worker-a')).not.toBeNull());
    expect(client.listTmuxSessions).toHaveBeenCalledWith('talvor');
  });

  it('"Keine Streams." without rows', async () => {
    await setup({ sessions: async () => [] });
    expect(await screen.findByText('Keine Streams.')).toBeTruthy();
  });

  it('a collapsed dormant group of 3 shows 2 rows and "… 1 weitere"; the header toggles it', async () => {
    // These sessions are known from the queue alone, with nothing running and no tmux session,
    // which puts them in the dormant group.
    await setup({ sessions: async () => [], queue: ['d1', 'd2', 'd3'].map((session) => ({ session, running: 0, queued: 1 })) });
    await waitFor(() => expect(screen.getByText('RUHT  ·  3', { normalizer: (t) => t })).toBeTruthy());
    expect(screen.getByText('… 1 weitere')).toBeTruthy();
    // Collapsed, the group keeps its first two rows, d1 and d2; the third is not rendered at all,
    // rather than hidden by style.
    expect(key('stream_d3')).toBeNull();
    fireEvent.click(screen.getByLabelText('Ausklappen'));
    expect(key('stream_d3')).not.toBeNull();
    expect(screen.queryByText('… 1 weitere')).toBeNull();
    fireEvent.click(screen.getByLabelText('Einklappen'));
    expect(key('stream_d3')).toBeNull();
  });

  it('a stream that appears later raises "1 neuer Stream seit Öffnen"; "Reihenfolge aktualisieren" clears it', async () => {
    // The fake maps over this variable when called, so reassigning it changes what the next reload
    // returns.
    let names = ['worker-a'];
    const { clock } = await setup({ sessions: async () => names.map((name) => ({ name })) });
    await waitFor(() => expect(key('stream_worker-a')).not.toBeNull());
    names = [...names, 'worker-b'];
    // Ten seconds is one reload period; act lets the answers and the render that follows settle
    // before the check.
    await act(async () => clock.advance(10_000));
    expect(await screen.findByText('1 neuer Stream seit Öffnen')).toBeTruthy();
    fireEvent.click(screen.getByText('Reihenfolge aktualisieren'));
    expect(screen.queryByText('1 neuer Stream seit Öffnen')).toBeNull();
  });
});

describe('_streamBadges', () => {
  // The helper takes waiting first, in the order the badges are shown, while the constructor wants
  // running, queued, waiting.
  const row = (waiting: number, running: number, queued: number) =>
    new WorkStreamRow('k', 'K', StreamStatus.working, '', null, running, queued, waiting);
  it.each([
    [row(2, 1, 4), '2● ▶1 ⋯4'],
    [row(0, 0, 3), '⋯3'],
    [row(0, 0, 0), ''],
  ])('%#', (r, text) => expect(_streamBadges(r)).toBe(text));
});
