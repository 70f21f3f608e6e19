/*
 * Drives WatchdogLogScreen with mocked platform calls and a fake platform whose clock and
 * lifecycle the tests move by hand. Most tests follow the same path: build the mocks with api,
 * mount with show, wait for the first load, then change the mocks or the time and look at what the
 * screen keeps. The expected clock times hold for a process running in Europe/Zurich.
 */
import { Container, ContainerScope, createFakePlatform, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentActivity, devicePlatformProvider, IdleWorker, WatchdogEvent } from '../../spine';
import { type WatchdogApi, WatchdogLogScreen } from './watchdogLogScreen';

afterEach(() => cleanup());

/**
 * Each call makes new spies, so call counts start at zero per test. The cast keeps the spy type on
 * the result, which lets tests read mock.calls or change an answer after mounting.
 */
function api(over: Partial<WatchdogApi> = {}) {
  const base = {
    listWatchdogLog: vi.fn(async () => [
      WatchdogEvent.fromJson({
        ts: '2026-03-07T13:05:09Z',
        worker_session: 'worker-alpha',
        signal: 'pattern',
        outcome: 'restart issued',
        expected_job: { job_id: 'job_7f3a9c21d4' },
      }),
    ]),
    listAgentActivity: vi.fn(async () => [
      AgentActivity.fromJson({ worker_session: 'worker-alpha', current_activity: 'Offerte', runtime_seconds: 125 }),
    ]),
    listIdleWorkers: vi.fn(async (_busy: ReadonlySet<string>) => [new IdleWorker('worker-gamma', 'Fertig.')]),
  };
  return { ...base, ...over } as typeof base;
}

/**
 * Mounts with the API as a prop, but takes clock and lifecycle from the container, and returns the
 * platform so that a test can move them.
 */
function show(a: WatchdogApi) {
  const platform = createFakePlatform({ start: Date.UTC(2026, 2, 7, 13, 10) });
  const container = new Container([overrideProvider(devicePlatformProvider, { value: platform })]);
  render(
    <ContainerScope container={container}>
      <div style={{ height: 800 }}>
        <WatchdogLogScreen api={a} />
      </div>
    </ContainerScope>,
  );
  return platform;
}

describe('WatchdogLogScreen', () => {
  it('shows the running and idle workers, and the events under "Stalls"', async () => {
    const a = api();
    show(a);
    // The label and its count are joined by two blanks, which the default normalizer would
    // collapse; the identity one keeps them.
    expect(await screen.findByText('LÄUFT  1', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('worker-alpha')).toBeTruthy();
    // 125 seconds are 2 minutes and 5 seconds.
    expect(screen.getByText('2:05 min')).toBeTruthy();
    // Idle workers are requested after the activity answer and arrive in a later render, so this
    // has to wait again.
    expect(await screen.findByText('worker-gamma')).toBeTruthy();
    // The busy set holds the sessions of the activity answer, which ties the third call to the
    // second.
    expect([...a.listIdleWorkers.mock.calls[0][0]]).toEqual(['worker-alpha']);
    fireEvent.click(screen.getByRole('button', { name: /Stalls/ }));
    expect(screen.getByTestId('watchdog_event_stall')).toBeTruthy();
    expect(screen.getByText('07.03. 14:05:09')).toBeTruthy();
    expect(screen.getByText('Job job_7f3a')).toBeTruthy();
  });

  it('shows pane text without its terminal colour codes', async () => {
    // Wraps a text in the escape codes for green and reset, as a terminal would.
    const green = (t: string) => `\u001b[32m${t}\u001b[0m`;
    const a = api({
      listIdleWorkers: vi.fn(async () => [new IdleWorker('worker-gamma', `${green('agent@talvor')}:~/preise$ npm test`)]),
      listWatchdogLog: vi.fn(async () => [
        WatchdogEvent.fromJson({
          worker_session: 'worker-beta',
          outcome: 'nudge',
          tail_excerpt: `${green('✓ build')}\n\u001b[1;31mFehler\u001b[0m`,
        }),
      ]),
    });
    show(a);
    expect(await screen.findByText('agent@talvor:~/preise$ npm test')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Stalls/ }));
    const tail = screen.getByTestId('watchdog_event_stall').querySelector('pre');
    // The codes are gone but the line break stays, as the excerpt is shown in a pre element.
    expect(tail?.textContent).toBe('✓ build\nFehler');
  });

  it('reloads every 8 s and on return to the foreground, and keeps the segment', async () => {
    const a = api();
    const platform = show(a);
    await screen.findByText('worker-alpha');
    fireEvent.click(screen.getByRole('button', { name: /Stalls/ }));
    // One millisecond short of the period: the count must still be that of the first load. The
    // next millisecond completes the 8000.
    await act(async () => platform.clock.advance(7_999));
    expect(a.listWatchdogLog).toHaveBeenCalledTimes(1);
    await act(async () => platform.clock.advance(1));
    expect(a.listWatchdogLog).toHaveBeenCalledTimes(2);
    // Going to the background triggers nothing; the third load comes from the "resumed" that
    // follows.
    act(() => platform.lifecycle.set('paused'));
    act(() => platform.lifecycle.set('resumed'));
    await waitFor(() => expect(a.listWatchdogLog).toHaveBeenCalledTimes(3));
    // The event tile is still there, so neither reload moved the screen back to the first segment.
    expect(screen.getByTestId('watchdog_event_stall')).toBeTruthy();
  });

  it('shows the error view only while nothing was ever loaded', async () => {
    // Both calls have to fail for the error view. The text below is that of the log's error, which
    // is preferred over the activity's "down".
    const a = api({
      listWatchdogLog: vi.fn(async () => Promise.reject(new Error('HTTP 500'))),
      listAgentActivity: vi.fn(async () => Promise.reject(new Error('down'))),
    });
    show(a);
    expect(await screen.findByText('Watchdog-Log konnte nicht geladen werden.')).toBeTruthy();
    expect(screen.getByText('Error: HTTP 500')).toBeTruthy();
  });

  it('keeps the lists shown when a later load fails', async () => {
    const a = api();
    const platform = show(a);
    await screen.findByText('worker-gamma');
    // Changed after the first load, so the failing refresh meets lists that are already filled.
    a.listAgentActivity.mockRejectedValue(new Error('down'));
    a.listWatchdogLog.mockRejectedValue(new Error('down'));
    await act(async () => platform.clock.advance(8_000));
    expect(screen.getByText('worker-alpha')).toBeTruthy();
    expect(screen.getByText('worker-gamma')).toBeTruthy();
    expect(screen.queryByText('Watchdog-Log konnte nicht geladen werden.')).toBeNull();
  });

  it('applies only the newest of overlapping refreshes', async () => {
    // A placeholder that satisfies the type checker until the mocked call below stores the real
    // resolver.
    let releaseOld: (v: WatchdogEvent[]) => void = () => undefined;
    const a = api();
    const platform = show(a);
    await screen.findByText('worker-alpha');
    fireEvent.click(screen.getByRole('button', { name: /Stalls/ }));
    // The two one-time answers are used up in call order: the timer's refresh gets the hanging
    // promise, the button's refresh gets "worker-neu".
    a.listWatchdogLog.mockImplementationOnce(() => new Promise((r) => (releaseOld = r)));
    a.listWatchdogLog.mockResolvedValueOnce([WatchdogEvent.fromJson({ worker_session: 'worker-neu', outcome: 'ok' })]);
    await act(async () => platform.clock.advance(8_000));
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    await screen.findByText('worker-neu');
    // The older refresh finishes last. Its answer must be dropped, or it would replace the newer
    // list with "worker-alt".
    await act(async () => releaseOld([WatchdogEvent.fromJson({ worker_session: 'worker-alt', outcome: 'ok' })]));
    expect(screen.queryByText('worker-alt')).toBeNull();
    expect(screen.getByText('worker-neu')).toBeTruthy();
  });

  it('shows both empty views', async () => {
    // The idle list has to be empty too, since a single idle worker is enough to replace the first
    // empty view.
    show(api({ listWatchdogLog: vi.fn(async () => []), listAgentActivity: vi.fn(async () => []), listIdleWorkers: vi.fn(async () => []) }));
    expect(await screen.findByText('Keine Worker-Sessions gefunden.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Stalls/ }));
    expect(screen.getByText('Keine Watchdog-Events.')).toBeTruthy();
  });
});
