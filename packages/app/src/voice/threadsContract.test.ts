/*
 * Checks transcript delivery end to end: a ThreadNotifier sends through a real API client over
 * HTTP to a sandbox server that is started once and shared by both tests. Each test reads or
 * relies on the server's own state object, so what arrived can be compared with what was sent, and
 * a job can be finished by hand. Network answers take real time while polling runs on a fake
 * clock. A test therefore first advances the clock and then waits for the answer to land.
 */
import { FakeClock, MemoryPreferences } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { DeviceIdentity, VexaApiService } from '../spine';
import { ThreadNotifier } from './threads';
import { TranscriptHistoryService } from './transcriptHistory';

let sandbox: RunningSandbox;
let state: PlatformState;

// Answers come over real HTTP from the local server: on a busy machine they may take a while to land.
const landed = { timeout: 5_000 };

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<PlatformState>('platform');
  // The identity gets in-memory preferences before ensure() runs, so nothing is written to the
  // device that runs the tests.
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  await DeviceIdentity.ensure();
});
afterAll(() => sandbox.close());

describe('transcript delivery against the sandbox platform', () => {
  it('posts process-content, records history and polls the job to its end', async () => {
    const api = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
    api.configure(testSettings.operatorKey);
    const clock = new FakeClock();
    const prefs = new MemoryPreferences();
    const notifications = {
      notifyCompleted: vi.fn(async () => {}),
      notifyQuestion: vi.fn(async () => {}),
      notifyFailed: vi.fn(async () => {}),
    };
    const notifier = new ThreadNotifier(
      () => api,
      new TranscriptHistoryService(() => prefs),
      () => notifications,
      clock,
    );

    const delivery = await notifier.deliverTranscript('talvor', 'coordination:main', 'Wochenbericht bitte', { route: '/chat' }, 'text');
    const thread = delivery.thread;
    expect(thread?.status).toBe('pending');
    expect(state.transcripts.at(-1)).toMatchObject({
      machine: 'talvor',
      target: 'coordination:main',
      content: 'Wochenbericht bitte',
      context: { route: '/chat' },
      source: 'text',
    });
    // A second service over the same preferences finds the entry, which shows it was stored and
    // not just held by the notifier's own instance.
    expect((await new TranscriptHistoryService(() => prefs).getAll())[0]?.id).toBe(thread?.threadId);

    // The map hands out the server's own job object. Changing it in place is what makes the next
    // poll see a completed job.
    const job = state.jobs.get(thread?.jobId ?? '') as unknown as Record<string, unknown>;
    Object.assign(job, { status: 'completed', result: { summary: 'Bericht ist fertig.' } });
    await clock.advance(3000);
    await vi.waitFor(() => expect(notifier.state.threads[0]?.status).toBe('completed'), landed);
    await vi.waitFor(() => expect(notifications.notifyCompleted).toHaveBeenCalledWith('Bericht ist fertig.', thread?.threadId), landed);
    // One more interval after the end: a poll that rescheduled itself would leave a pending timer
    // here.
    await clock.advance(3000);
    expect(clock.pendingTimers).toBe(0);
  });

  it('an unknown machine is a server failure that refuses', async () => {
    const api = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
    api.configure(testSettings.operatorKey);
    const notifier = new ThreadNotifier(() => api, new TranscriptHistoryService(() => new MemoryPreferences()));
    await expect(notifier.deliverTranscript('nirgendwo', 'a:b', 'x', null, 'text')).rejects.toMatchObject({
      kind: 'server',
      statusCode: 404,
      reach: 'refused',
    });
  });
});
