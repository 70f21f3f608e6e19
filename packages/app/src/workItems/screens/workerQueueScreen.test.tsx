/*
 * Runs the worker queue screen against a scripted queue service that takes the place of the API
 * provider. Each rendering test sets the service's answers, mounts the screen and reads the cards,
 * pills and messages by test id or text. Polling runs on the fake platform clock, so a test moves
 * time forward itself and then checks the number of calls. The last test covers the plug-in's ids
 * and navigation entry without rendering.
 */
import { type JsonMap, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { vexaApiServiceProvider } from '../../spine';
import { renderWithFakes } from '../testScreens';
import { _jobColor, WorkerQueueScreen } from './workerQueueScreen';
import { _WorkerQueuePlugin } from '../plugins/workItemPlugins';

afterEach(cleanup);

/**
 * Plays its answers in order and keeps the last one for all later calls, so a poll never runs out.
 * With three answers, calls 1 and 2 remove one each, and call 3 and later ones read the one left.
 * With no answers at all, the list is empty.
 */
class FakeQueue {
  answers: (JsonMap[] | Error)[] = [];
  calls = 0;
  async listWorkerQueue(): Promise<JsonMap[]> {
    this.calls++;
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next instanceof Error) throw next;
    return next ?? [];
  }
}

/**
 * The cast to never lets an object with only the list call stand in for the whole service.
 */
const setup = (q: FakeQueue) =>
  renderWithFakes(<WorkerQueueScreen withAppBar />, { overrides: [overrideProvider(vexaApiServiceProvider, { value: q as never })] });

describe('WorkerQueueScreen', () => {
  it('shows one card per worker with its pills and jobs', async () => {
    const q = new FakeQueue();
    // The second worker has no session, queued count or jobs, so its card must fall back to "?", 0
    // and an empty job list.
    q.answers = [
      [
        {
          session: 'coordination-main',
          running: 2,
          queued: 3,
          jobs: [
            { description: 'Offerten vergleichen', status: 'running' },
            { description: 'Abbruch', status: 'cancelled' },
          ],
        },
        { running: 0 },
      ],
    ];
    setup(q);
    const card = await screen.findByTestId('worker_card_coordination-main');
    expect(
      within(card)
        .getAllByTestId('worker_pill')
        .map((p) => p.textContent),
    ).toEqual(['2 läuft', '3 in Queue']);
    expect(within(card).getByTestId('worker_hub_icon')).toBeTruthy();
    const unnamed = screen.getByTestId('worker_card_?');
    expect(
      within(unnamed)
        .getAllByTestId('worker_pill')
        .map((p) => p.textContent),
    ).toEqual(['idle']);
    expect(within(unnamed).getByTestId('worker_agent_icon')).toBeTruthy();
    expect(within(unnamed).queryAllByTestId('worker_job')).toHaveLength(0);
    expect(
      within(card)
        .getAllByTestId('worker_job_status')
        .map((s) => s.textContent),
    ).toEqual(['running', 'cancelled']);
    // "cancelled" has no case of its own and gets the default grey.
    expect([_jobColor('cancelled'), _jobColor('failed'), _jobColor('completed')]).toEqual([0xff9e9e9e, 0xfff44336, 0xff4caf50]);
  });

  it('shows the error view before the first list, retries, and keeps the last list when a later poll fails', async () => {
    const q = new FakeQueue();
    // One answer per load: the mount fails, the retry brings a list, and the poll at 5000 ms fails
    // again.
    q.answers = [new Error('HTTP 502'), [{ session: 'worker-alpha', running: 1 }], new Error('später kaputt')];
    const { platform } = setup(q);
    expect(await screen.findByText('Queue konnte nicht geladen werden.')).toBeTruthy();
    expect(screen.getByText('Error: HTTP 502')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByTestId('worker_card_worker-alpha')).toBeTruthy();
    await act(() => platform.clock.advance(5000));
    expect(q.calls).toBe(3);
    expect(screen.getByTestId('worker_card_worker-alpha')).toBeTruthy();
    expect(screen.queryByText('Queue konnte nicht geladen werden.')).toBeNull();
  });

  it('says so when no worker is active, refreshes on "Aktualisieren" and stops polling when it goes', async () => {
    const q = new FakeQueue();
    const { platform, view } = setup(q);
    expect(await screen.findByText('Keine aktiven Worker. Delegierte Aufgaben erscheinen hier.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    await waitFor(() => expect(q.calls).toBe(2));
    view.unmount();
    // Four poll intervals pass here; a timer that outlived the unmount would raise the count above
    // 2.
    await act(() => platform.clock.advance(20_000));
    expect(q.calls).toBe(2);
    expect(platform.clock.pendingTimers).toBe(0);
  });

  it('is the screen of the plug-in "/worker-queue" in its group', () => {
    const p = new _WorkerQueuePlugin('AI Vexa', []);
    expect([p.id, p.routePath, p.displayName]).toEqual(['worker-queue', 'worker-queue', 'Worker Queue']);
    // The route carries a leading slash, the plug-in's routePath does not.
    expect(p.navigationItems.map((i) => [i.id, i.label, i.route, i.group])).toEqual([
      ['worker-queue', 'Worker Queue', '/worker-queue', 'AI Vexa'],
    ]);
  });
});
