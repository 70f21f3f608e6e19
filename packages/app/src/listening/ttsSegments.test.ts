/*
 * Exercises the speech-segment client, the offline-first source and the prefetching cache with no
 * network, disk or real time. The client tests feed a canned reply or error through a mocked post
 * function and inspect the request body or the resulting failure. The source and cache tests use a
 * remote whose promises the test settles by hand, plus a fake clock, so the order of replies and
 * timeouts is decided line by line. Stored segments come from an in-memory store filled under the
 * same key function that the source looks up with. Each test builds its own client, source or
 * cache, so no state passes between them.
 */
import { FakeClock } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import { ListeningSegment, sha256Hex, VoiceRole } from './listeningScript';
import {
  fileUriOfPath,
  OfflineFirstTtsSource,
  pathOfFileUri,
  PrefetchingTtsCache,
  type SegmentStore,
  type StoredSegment,
  type TtsAudio,
  TtsFailure,
  TtsFailureKind,
  type TtsHttpResponse,
  type TtsSegmentSource,
  VexaTtsSegmentClient,
} from './ttsSegments';

const base = 'https://api.quorl.test/platform';

/**
 * The message id is the part of the id before "#", so "m1#0" belongs to "m1". Giving a speaker key
 * also switches the role from concierge to worker. Time and part numbers are fixed, so two calls
 * with equal arguments give equal segments with the same cache key.
 */
function segment(id = 'm1#0', text = 'Hallo Welt.', speakerKey: string | null = null): ListeningSegment {
  return new ListeningSegment({
    id,
    messageId: id.split('#')[0],
    messageIndex: 0,
    role: speakerKey ? VoiceRole.worker : VoiceRole.concierge,
    speakerKey,
    speaker: 'Concierge',
    at: new Date(0),
    text,
    displayText: text,
    part: 0,
    partCount: 1,
  });
}

/**
 * An Error as reply makes the post reject, as a broken transport would; any other reply is
 * returned as the server's answer, whatever its status. The mock is handed back next to the client
 * so that tests can read the recorded body and session.
 */
function client(reply: TtsHttpResponse | Error, token: string | null = 'sess-1') {
  const post = vi.fn(async (_body: Record<string, unknown>, _session: string) => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return {
    post,
    client: new VexaTtsSegmentClient(
      post,
      () => token,
      () => base,
    ),
  };
}

/**
 * A promise that resolves yields its value here, which then fails the instance check, so an
 * unexpected success cannot pass as a failure.
 */
async function failureOf(p: Promise<unknown>): Promise<TtsFailure> {
  const e = await p.catch((x: unknown) => x);
  expect(e).toBeInstanceOf(TtsFailure);
  return e as TtsFailure;
}

describe('VexaTtsSegmentClient', () => {
  it.each([null, ''])('refuses without a session (%j) and sends nothing', async (token) => {
    const { post, client: c } = client({ status: 200, body: {} }, token);
    const f = await failureOf(c.fetch(segment(), 'quorl', 'de-DE'));
    expect([f.kind, f.status, f.message, f.detail]).toEqual([
      TtsFailureKind.noSession,
      null,
      'Nicht bei quorl-auth angemeldet — keine Serverstimme.',
      '',
    ]);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends the body keys in order, with the tenant even when empty and without a null speaker key', async () => {
    const { post, client: c } = client({ status: 200, body: { audio_url: '/api/tts/audio/a.mp3' } });
    await c.fetch(segment(), '', 'de-DE');
    // The session travels as the second argument of the post and is not part of the body, whose
    // exact content is checked below.
    expect(post.mock.calls[0][1]).toBe('sess-1');
    const body = post.mock.calls[0][0];
    // The key list is compared separately because toEqual ignores property order and would also
    // accept a speaker_key that is present but undefined.
    expect(Object.keys(body)).toEqual(['tenant', 'text', 'voice_role', 'locale', 'normalizer_version']);
    expect(body).toEqual({ tenant: '', text: 'Hallo Welt.', voice_role: 'concierge', locale: 'de-DE', normalizer_version: 'n1' });
    await c.fetch(segment('w#0', 'Hi.', 'worker-alpha'), 'quorl', 'de-DE');
    expect(Object.keys(post.mock.calls[1][0])).toEqual(['tenant', 'text', 'voice_role', 'speaker_key', 'locale', 'normalizer_version']);
    expect(post.mock.calls[1][0].speaker_key).toBe('worker-alpha');
  });

  it.each([
    ['a path on the platform base', '/api/tts/audio/a.mp3', `${base}/api/tts/audio/a.mp3`],
    ['an https address', 'https://cdn.quorl.test/x.ogg', 'https://cdn.quorl.test/x.ogg'],
    ['a protocol-relative address', '//cdn.quorl.test/x.ogg', 'https://cdn.quorl.test/x.ogg'],
  ])('takes %s', async (_, url, expected) => {
    const { client: c } = client({
      status: 200,
      body: { audio_url: url, expires_at: '2026-01-01T10:00:00Z', cache_hit: true, characters: 11 },
    });
    const audio = await c.fetch(segment(), 'quorl', 'de-DE');
    expect(audio.audioUrl).toBe(expected);
    expect(audio.expiresAt?.toISOString()).toBe('2026-01-01T10:00:00.000Z');
  });

  // The reply has status 200 in each case, so the address alone causes the failure, and the
  // failure still carries 200 as its status.
  it.each([
    ['a file address', 'file:///data/user/0/secrets.db'],
    ['a content address', 'content://contacts/1'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty address', ''],
    ['a number', 42],
  ])('treats %s as a server failure', async (_, url) => {
    const { client: c } = client({ status: 200, body: { audio_url: url } });
    const f = await failureOf(c.fetch(segment(), 'quorl', 'de-DE'));
    expect([f.kind, f.status, f.message]).toEqual([TtsFailureKind.server, 200, 'Serverstimme antwortet nicht wie erwartet (HTTP 200).']);
  });

  // A bad expiry costs just the date: the fetch still succeeds, and null stands for an unknown
  // expiry.
  it('leaves an unreadable expiry empty', async () => {
    const { client: c } = client({ status: 200, body: { audio_url: '/a.mp3', expires_at: 'morgen' } });
    expect((await c.fetch(segment(), 'quorl', 'de-DE')).expiresAt).toBeNull();
  });

  it('turns a transport error into a network failure', async () => {
    const { client: c } = client(new Error('ECONNREFUSED'));
    const f = await failureOf(c.fetch(segment(), 'quorl', 'de-DE'));
    // No response arrived, so the status is null, not 0; the detail is the text of the thrown
    // error.
    expect([f.kind, f.status, f.message, f.detail]).toEqual([
      TtsFailureKind.network,
      null,
      'Vexa nicht erreichbar — keine Serverstimme.',
      'Error: ECONNREFUSED',
    ]);
    expect(String(f)).toBe('TtsFailure(network, null): Vexa nicht erreichbar — keine Serverstimme. Error: ECONNREFUSED');
  });

  // The detail ends with the body's error when there is one: a string is added as it is, an object
  // as JSON, and a null or empty body adds nothing. Statuses without a kind of their own,
  // including 200 and 0, fall to the server kind with the number in the message.
  it.each([
    [401, null, TtsFailureKind.unauthorized, 'Sitzung abgelaufen — bitte neu anmelden.', 'POST /api/tts/segment → 401'],
    [
      402,
      { error: 'budget_exhausted' },
      TtsFailureKind.budgetExhausted,
      'Budget der Serverstimme ist aufgebraucht.',
      'POST /api/tts/segment → 402 budget_exhausted',
    ],
    [402, {}, TtsFailureKind.budgetExhausted, 'Budget der Serverstimme ist aufgebraucht.', 'POST /api/tts/segment → 402'],
    [403, null, TtsFailureKind.forbidden, 'Kein Recht auf Vorlesen in diesem Mandanten.', 'POST /api/tts/segment → 403'],
    [413, null, TtsFailureKind.tooLong, 'Abschnitt zu lang für die Serverstimme.', 'POST /api/tts/segment → 413'],
    [
      429,
      { error: 'rate' },
      TtsFailureKind.rateLimited,
      'Tagesgrenze oder Drosselung der Serverstimme erreicht.',
      'POST /api/tts/segment → 429 rate',
    ],
    [
      503,
      null,
      TtsFailureKind.authUnavailable,
      'Anmeldedienst nicht erreichbar — Serverstimme gerade nicht verfügbar.',
      'POST /api/tts/segment → 503',
    ],
    [
      500,
      { error: { code: 1 } },
      TtsFailureKind.server,
      'Serverstimme antwortet nicht wie erwartet (HTTP 500).',
      'POST /api/tts/segment → 500 {"code":1}',
    ],
    [200, null, TtsFailureKind.server, 'Serverstimme antwortet nicht wie erwartet (HTTP 200).', 'POST /api/tts/segment → 200'],
    [0, null, TtsFailureKind.server, 'Serverstimme antwortet nicht wie erwartet (HTTP 0).', 'POST /api/tts/segment → 0'],
  ])('failureFor(%i, %j)', (status, body, kind, message, detail) => {
    const f = VexaTtsSegmentClient.failureFor(status, body);
    expect([f.kind, f.status, f.message, f.detail]).toEqual([kind, status, message, detail]);
  });
});

describe('PrefetchingTtsCache.keyFor', () => {
  // An empty tenant keeps its place in the key, which then starts with the separator, as in
  // "|m1#1|" followed by the hash.
  it.each([
    ['quorl', 'm1#0', 'Hallo.'],
    ['', 'm1#1', 'Hallo.'],
    ['nordlicht', 'm1#0', 'Hallo.'],
    ['quorl', 'm1#0', 'Hallo!'],
  ])('tenant %j, segment %s, text %j', (tenant, id, text) => {
    expect(PrefetchingTtsCache.keyFor(segment(id, text), tenant)).toBe(`${tenant}|${id}|${sha256Hex(text)}`);
  });

  // The second and third keys share the segment id with the first, so edited text under an
  // unchanged id cannot hit audio made for the old wording.
  it('differs by tenant and by text', () => {
    const keys = new Set([
      PrefetchingTtsCache.keyFor(segment('a#0', 'x'), 't1'),
      PrefetchingTtsCache.keyFor(segment('a#0', 'x'), 't2'),
      PrefetchingTtsCache.keyFor(segment('a#0', 'y'), 't1'),
    ]);
    expect(keys.size).toBe(3);
  });
});

/**
 * Lookup, put and list work on the map; the two removals are stubs that report 0 and leave the
 * entries in place, so a test about removal needs another store.
 */
class MapStore implements SegmentStore {
  readonly entries = new Map<string, StoredSegment>();
  async lookup(key: string) {
    return this.entries.get(key) ?? null;
  }
  async put(key: string, bytes: Uint8Array, extension: string, messageId: string, sourceRef: string) {
    // The path is only a string and no file is written; of the audio, just its length is kept.
    const e = { key, sourceRef, messageId, path: `/support/listen_trip_cache/${sha256Hex(key)}.${extension}`, bytes: bytes.length };
    this.entries.set(key, e);
    return e;
  }
  async list(sourceRef: string) {
    return [...this.entries.values()].filter((e) => e.sourceRef === sourceRef);
  }
  async removeMessages() {
    return 0;
  }
  async removeStale() {
    return 0;
  }
}

/** A remote whose replies the test releases by hand. */
function slowRemote() {
  // Entries are in call order, so pending[0] settles the first request and pending[1] the second.
  // An entry exists only once fetch has been called.
  const pending: { resolve: (a: TtsAudio) => void; reject: (e: unknown) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<TtsAudio>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { remote: { fetch } satisfies TtsSegmentSource, pending, fetch };
}

describe('OfflineFirstTtsSource', () => {
  it('answers a stored segment with its file URI without asking the server, whatever the flag', async () => {
    const store = new MapStore();
    const s = segment();
    // The tenant must match the one passed to fetch below, since it is part of the key.
    const stored = await store.put(PrefetchingTtsCache.keyFor(s, 'quorl'), new Uint8Array(3), 'mp3', 'm1', 'room-chat:x');
    const { remote, fetch } = slowRemote();
    for (const flag of [false, true]) {
      const source = new OfflineFirstTtsSource(store, remote, new FakeClock());
      source.tripDownloaded = flag;
      const audio = await source.fetch(s, 'quorl');
      expect(audio).toEqual({ audioUrl: fileUriOfPath(stored.path), expiresAt: null });
      expect(pathOfFileUri(audio.audioUrl)).toBe(stored.path);
    }
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1_500],
    [false, 20_000],
  ])('with tripDownloaded %s gives up after %i ms and drops the late reply', async (flag, limit) => {
    const clock = new FakeClock();
    const { remote, pending, fetch } = slowRemote();
    const source = new OfflineFirstTtsSource(new MapStore(), remote, clock);
    source.tripDownloaded = flag;
    let outcome: unknown;
    // The promise is not awaited, because it settles only when the clock is advanced further down.
    // Both handlers write to outcome, which stays undefined while the request is open.
    source.fetch(segment(), 'quorl').then(
      (a) => (outcome = a),
      (e) => (outcome = e),
    );
    // Stops one millisecond short of the limit, at 1,499 or 19,999, to show that the failure comes
    // at the limit and not before.
    await clock.advance(limit - 1);
    expect(outcome).toBeUndefined();
    // The caller gave no locale; the source adds "de-DE" itself.
    expect(fetch).toHaveBeenCalledWith(segment(), 'quorl', 'de-DE');
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(TtsFailure);
    expect([(outcome as TtsFailure).kind, (outcome as TtsFailure).message]).toEqual([
      TtsFailureKind.network,
      'Abschnitt nicht geladen und kein Netz.',
    ]);
    // The timeout does not settle the remote's own promise, so a reply can still arrive. The extra
    // 10 ms let its handlers run before the outcome is checked again.
    pending[0].resolve({ audioUrl: 'https://x.test/a.mp3', expiresAt: null });
    await clock.advance(10);
    expect(outcome).toBeInstanceOf(TtsFailure);
  });

  it('passes the remote failure through unchanged', async () => {
    const clock = new FakeClock();
    const { remote, pending } = slowRemote();
    const source = new OfflineFirstTtsSource(new MapStore(), remote, clock);
    const p = source.fetch(segment(), 'quorl');
    // Lets the asynchronous store lookup finish so that the remote has been asked and pending[0]
    // exists; 100 ms is well below both limits.
    await clock.advance(100);
    const failure = VexaTtsSegmentClient.failureFor(429, null);
    pending[0].reject(failure);
    await expect(p).rejects.toBe(failure);
    // The timeout timer has to be cancelled when the remote settles first, or it would linger
    // after every answered request.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('PrefetchingTtsCache', () => {
  it('sends one request for two prefetches and a get of the same segment', async () => {
    const clock = new FakeClock();
    const { remote, pending, fetch } = slowRemote();
    const cache = new PrefetchingTtsCache(remote, clock);
    cache.prefetch([segment()], 'quorl');
    cache.prefetch([segment(), segment('m2#0', 'Zwei.')], 'quorl');
    const got = cache.get(segment(), 'quorl');
    // Two requests stand for two different segments, m1#0 and m2#0. The count is read without an
    // await, so prefetch must start its requests synchronously.
    expect(fetch).toHaveBeenCalledTimes(2);
    pending[0].resolve({ audioUrl: 'https://x.test/1.mp3', expiresAt: null });
    expect((await got).audioUrl).toBe('https://x.test/1.mp3');
    // This get comes after the reply has arrived, so it is answered from the kept result; a null
    // expiry does not force a new request.
    expect(await cache.get(segment(), 'quorl')).toEqual({ audioUrl: 'https://x.test/1.mp3', expiresAt: null });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops a failed prefetch, so the next get asks again', async () => {
    const { remote, pending, fetch } = slowRemote();
    const cache = new PrefetchingTtsCache(remote, new FakeClock());
    cache.prefetch([segment()], 'quorl');
    pending[0].reject(new TtsFailure(TtsFailureKind.server, 500, 'x'));
    // Nobody holds the prefetch's promise here, so two microtask turns give the cache's rejection
    // handler time to remove the entry.
    await Promise.resolve();
    await Promise.resolve();
    expect(cache.inFlight.size).toBe(0);
    const got = cache.get(segment(), 'quorl');
    // pending[1] is used straight after get, which therefore has to call the remote before its
    // first await.
    pending[1].resolve({ audioUrl: 'https://x.test/2.mp3', expiresAt: null });
    expect((await got).audioUrl).toBe('https://x.test/2.mp3');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['30 s ahead: fetched again', 30_000, 2],
    ['2 min ahead: kept', 120_000, 1],
  ])('an URL expiring %s', async (_, aheadMs, requests) => {
    // The clock stands still between the two gets, so only the distance to the expiry counts:
    // 30,000 ms ahead is already too close to reuse, 120,000 ms is not.
    const clock = new FakeClock();
    const fetch = vi.fn(
      async (): Promise<TtsAudio> => ({
        audioUrl: `https://x.test/${fetch.mock.calls.length}.mp3`,
        expiresAt: new Date(clock.now() + aheadMs),
      }),
    );
    const cache = new PrefetchingTtsCache({ fetch }, clock);
    await cache.get(segment(), 'quorl');
    await cache.get(segment(), 'quorl');
    expect(fetch).toHaveBeenCalledTimes(requests);
  });

  it('does not let an old failure remove a newer fetch of the same key', async () => {
    const { remote, pending } = slowRemote();
    const cache = new PrefetchingTtsCache(remote, new FakeClock());
    const key = PrefetchingTtsCache.keyFor(segment(), 'quorl');
    const first = cache._start(key, segment(), 'quorl');
    // The refetch puts its promise under the same key while the first request is still open.
    const second = cache._refetch(key, segment(), 'quorl');
    pending[0].reject(new Error('late'));
    await first.catch(() => undefined);
    // The second request is still unsettled, so its entry must remain. Cleanup has to compare the
    // stored promise with the failed one; deleting by key alone would drop the newer fetch and let
    // a later get send a duplicate.
    expect(cache.inFlight.get(key)).toBe(second);
  });
});
