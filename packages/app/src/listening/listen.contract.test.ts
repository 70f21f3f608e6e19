/*
 * Runs the listening code against a sandbox server over real HTTP, to check that client and server
 * agree. One sandbox and one login serve the whole file, so tests that count requests compare with
 * a count taken beforehand. Most tests first load the seeded room chat and turn it into a script,
 * then fetch its segments or download them for offline playback. The last one follows a voice job
 * by moving the sandbox clock instead of waiting.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { MemoryAppFiles, MemoryPreferences } from '@quorl/platform';
import {
  allModules,
  demoListenRoomSessionKey,
  type ListenSandboxState,
  type RunningSandbox,
  refuseTtsSegments,
  servicePaths,
  startSandbox,
} from '@quorl/sandbox';
import { demoLogin, testSettings } from '@quorl/sandbox/testing';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatHistoryService } from '../concierge';
import { DeviceIdentity, VexaApiService } from '../spine';
import { ListeningScript } from './listeningScript';
import { _defaultFetch, FileSegmentStore, TripDownloader } from './tripCache';
import { OfflineFirstTtsSource, PrefetchingTtsCache, pathOfFileUri, TtsFailure, TtsFailureKind, VexaTtsSegmentClient } from './ttsSegments';

let sandbox: RunningSandbox;
let platform: PlatformState;
let token: string;
let userId: string;
/**
 * A function and not a constant, because the sandbox and its address exist only after beforeAll
 * has run.
 */
const base = () => sandbox.url + servicePaths.platform;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  platform = sandbox.state<PlatformState>('platform');
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  ({ token, userId } = await demoLogin(sandbox.url));
});

afterAll(() => sandbox.close());

/** The client as the listen controller wires it: a fresh platform service per request. */
function segmentClient(session: () => string | null = () => token) {
  return new VexaTtsSegmentClient(
    async (body, s) => {
      const r = await new VexaApiService({
        baseUrl: base(),
        audioUserId: 'operator',
        sessionToken: () => token,
        userId: () => userId,
      }).postTtsSegment(body, s);
      // Passes on only the status and the body, which is all the segment client gets to tell
      // success from the kinds of failure.
      return { status: r.status, body: r.body };
    },
    session,
    base,
  );
}

/**
 * Configures the shared history service again on each call, loads the raw rows and builds the
 * script from them. Rows of a kind the script does not know are collected as "id:kind" instead of
 * failing the test.
 */
async function roomChatScript(): Promise<{ script: ListeningScript; unknown: string[] }> {
  const history = ChatHistoryService.instance;
  history.configure(new VexaApiClient(testSettings.operatorKey, () => token, undefined, { baseUrl: base() }), () => userId);
  const rows = await history.loadRawRowsForListening(demoListenRoomSessionKey);
  const unknown: string[] = [];
  const script = ListeningScript.fromRoomChatRows(rows, (_, id, kind) => unknown.push(`${id}:${kind}`), demoListenRoomSessionKey, true);
  return { script, unknown };
}

describe('listening against the sandbox', () => {
  it('reads the seeded room chat: patches, worker senders, the question card and an unknown kind', async () => {
    const { script, unknown } = await roomChatScript();
    // The poll must be reported as unknown and must also be absent from the message ids below.
    expect(unknown).toEqual(['rc-7:poll']);
    expect(script.messageIds).toEqual(['rc-1', 'rc-2', 'rc-3', 'rc-4', 'rc-9', 'rc-10']);
    // A worker's message is spoken with the sender's name in front.
    expect(script.segments.find((s) => s.messageId === 'rc-3')?.text).toBe(
      'gamma: Ich habe vier Dubletten gefunden und zusammengeführt. Details in dubletten.md.',
    );
    expect(script.segments.map((s) => s.speaker)).toEqual(['Du', 'Concierge', 'gamma', 'delta', 'Du', 'Concierge']);
  });

  it('sends segment requests with the session header and without "Authorization"', async () => {
    const { script } = await roomChatScript();
    // Earlier tests may have sent requests to the same sandbox, so only those after this count are
    // looked at.
    const before = platform.requests.length;
    const audio = await segmentClient().fetch(script.segments[0], 'quorl', 'de-DE');
    expect(audio.audioUrl.startsWith(`${base()}/api/tts/audio/`)).toBe(true);
    const sent = platform.requests.slice(before).filter((r) => r.path === '/api/tts/segment');
    expect(sent).toHaveLength(1);
    // Header names are compared in lower case, the form in which Node's HTTP server hands them
    // over.
    expect(Object.keys(sent[0].headers)).toContain('x-quorl-auth-session');
    expect(Object.keys(sent[0].headers)).not.toContain('authorization');
  });

  it.each([
    [402, TtsFailureKind.budgetExhausted],
    [429, TtsFailureKind.rateLimited],
    [503, TtsFailureKind.authUnavailable],
  ])('answers a scripted %i as %s', async (status, kind) => {
    const { script } = await roomChatScript();
    // Set after the script is loaded and right before the one request that is meant to be refused.
    refuseTtsSegments(platform, status);
    const f = await segmentClient()
      .fetch(script.segments[1], 'quorl', 'de-DE')
      .catch((e: unknown) => e);
    // The catch above turns a rejection into a value. If the fetch succeeded, f would be the audio
    // and this check would fail.
    expect(f).toBeInstanceOf(TtsFailure);
    expect([(f as TtsFailure).kind, (f as TtsFailure).status]).toEqual([kind, status]);
  });

  it('downloads a conversation for the trip, then plays it from the store without network', async () => {
    const { script } = await roomChatScript();
    const files = new MemoryAppFiles();
    const store = await FileSegmentStore.inApplicationSupport(files);
    const audioState = sandbox.state<ListenSandboxState>('listen');
    const downloadsBefore = audioState.audioRequests.length;
    const labels: string[] = [];
    const final = await new TripDownloader(store, segmentClient(), (u) => _defaultFetch(u)).download(
      script,
      (p) => labels.push(p.label),
      'quorl',
    );
    const n = script.segments.length;
    expect(final.failed).toBe(0);
    expect(final.label).toMatch(new RegExp(`^${n} von ${n} · \\d+ kB$`));
    // Progress is reported once per segment, so the number of labels equals the number of
    // segments.
    expect(labels).toHaveLength(n);
    const downloads = audioState.audioRequests.slice(downloadsBefore);
    expect(downloads).toHaveLength(n);
    for (const d of downloads) {
      // The audio files are fetched by their address alone: neither the session header nor
      // "Authorization" nor a cookie may travel with them.
      expect(d.status).toBe(200);
      expect(d.headerNames).not.toContain('authorization');
      expect(d.headerNames).not.toContain('x-quorl-auth-session');
      expect(d.headerNames).not.toContain('cookie');
    }

    // Offline: the server cannot be reached any more.
    const offlinePost = vi.fn(async () => {
      throw new Error('offline');
    });
    const source = new OfflineFirstTtsSource(store, new VexaTtsSegmentClient(offlinePost, () => token, base));
    // Set before the first segment is asked for, so the whole read-back runs as a downloaded trip.
    source.tripDownloaded = true;
    const cache = new PrefetchingTtsCache(source);
    for (const segment of script.segments) {
      const audio = await cache.get(segment, 'quorl');
      const path = pathOfFileUri(audio.audioUrl);
      // A path must come out of the address, which shows that the audio points to a stored file
      // and not to the server.
      expect(path).not.toBeNull();
      const bytes = await files.readBytes(path!);
      // A WAV file starts with "RIFF", then four bytes of size, then "WAVE" at byte 8. Finding
      // both shows that real audio was stored and not, say, an error text.
      expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
      expect(new TextDecoder().decode(bytes.slice(8, 12))).toBe('WAVE');
    }
    expect(offlinePost).not.toHaveBeenCalled();
  });

  it('lets a voice job report speakable progress and then complete', async () => {
    const service = new VexaApiService({ baseUrl: base(), audioUserId: 'operator', sessionToken: () => token, userId: () => userId });
    service.configure(testSettings.operatorKey);
    const reply = await service.submitTranscript('talvor', 'coordination-main:main', 'Wie weit ist der Newsletter?', {}, 'voice-drive');
    const jobId = String(reply.job_id);
    // The sandbox clock is replaced below, so the original function is kept to be put back.
    const realNow = sandbox.ctx.now;
    const start = realNow();
    try {
      // Five seconds into the job it still runs and has two progress entries, all marked for
      // speaking. At eight seconds it is completed with its summary.
      sandbox.ctx.now = () => start + 5_000;
      const running = await service.getJob('talvor', jobId);
      expect(running.status).toBe('running');
      expect((running.progress as { speak: boolean }[]).every((p) => p.speak === true)).toBe(true);
      expect(running.progress).toHaveLength(2);
      sandbox.ctx.now = () => start + 8_000;
      const done = await service.getJob('talvor', jobId);
      expect(done.status).toBe('completed');
      expect(done.result).toEqual({ summary: 'Fertig: der Auftrag ist erledigt.' });
    } finally {
      // In finally, so a failed expectation cannot leave the shared sandbox with a frozen clock.
      sandbox.ctx.now = realNow;
    }
  });
});
