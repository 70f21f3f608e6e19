/*
 * Tests audio kept for listening offline: the store with its manifest, the download of a script's
 * segments, the removal of outdated audio and the flow that ties them together. Files live in a
 * MemoryAppFiles created anew for each store, and audio comes from stubs, so no test needs a
 * network or the leftovers of another. Entries are found by a key built from segment and tenant,
 * and grouped by the script's sourceRef. A test that stores or looks up audio by hand must
 * therefore use the same tenant as the download it is compared with.
 */
import { MemoryAppFiles } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import { ListeningScript, sha256Hex } from './listeningScript';
import {
  _defaultFetch,
  _isDownloaded,
  audioExtensionOf,
  downloadForTrip,
  FileSegmentStore,
  reconcileTripCache,
  type TripDownloadHost,
  TripDownloader,
  TripProgress,
  tripCacheCleaner,
} from './tripCache';
import {
  OfflineFirstTtsSource,
  PrefetchingTtsCache,
  type TtsAudio,
  TtsFailure,
  TtsFailureKind,
  type TtsSegmentSource,
} from './ttsSegments';

/**
 * Has to equal the directory that inApplicationSupport chooses. Otherwise a manifest prepared here
 * would not be read, and the tests that expect an empty store would pass without testing anything.
 */
const dir = '/support/listen_trip_cache';

/**
 * The property names of `texts` become the message ids, in the order written; names that look like
 * whole numbers would be moved to the front by JavaScript. The minute is "0" plus the index, so
 * the timestamps hold for at most ten messages.
 */
function scriptOf(sessionKey: string, texts: Record<string, string>): ListeningScript {
  const rows = Object.entries(texts).map(([id, content], i) => ({
    id,
    content,
    isUser: i % 2 === 0,
    timestamp: `2026-01-01T09:0${i}:00.000`,
    kind: 'message',
    status: 'sent',
  }));
  // The session key returns in the script's sourceRef: "s" gives "room-chat:s", the name under
  // which the store lists the conversation.
  return ListeningScript.fromRoomChatRows(rows, null, sessionKey, true);
}

/**
 * The manifest text is written unchecked and before the store opens, so broken JSON can be passed
 * in. Without an argument there is no manifest at all.
 */
async function storeWith(manifest?: string) {
  const files = new MemoryAppFiles();
  if (manifest !== undefined) {
    await files.createDirectory(dir);
    await files.writeText(`${dir}/manifest.json`, manifest);
  }
  return { files, store: await FileSegmentStore.inApplicationSupport(files) };
}

describe('TripProgress', () => {
  // The unit changes at 1,048,576 bytes, and kB are units of 1024: one byte less is still "1024
  // kB" after rounding. 2,621,440 / 1,048,576 gives "2,5 MB", with a German decimal comma.
  it.each([
    [0, '0 kB'],
    [3000, '3 kB'],
    [1_048_575, '1024 kB'],
    [1_048_576, '1,0 MB'],
    [2_621_440, '2,5 MB'],
  ])('formatBytes(%i) = %s', (n, text) => {
    expect(TripProgress.formatBytes(n)).toBe(text);
  });

  // The arguments are done, total, bytes and failed. The part about failures is left out when
  // there are none.
  it.each([
    [new TripProgress(2, 3, 3000, 0), '2 von 3 · 3 kB'],
    [new TripProgress(3, 3, 2_621_440, 1), '3 von 3 · 2,5 MB · 1 fehlgeschlagen'],
  ])('label %#', (p, label) => {
    expect(p.label).toBe(label);
  });
});

describe('audioExtensionOf', () => {
  // Only the last name of the path counts: the dots in the host "x.test" and in the folder "a.b"
  // give no extension. The query is ignored, upper case is lowered, and whatever yields no usable
  // extension falls back to "mp3".
  it.each([
    ['https://x.test/a/seg.OGG', 'ogg'],
    ['https://x.test/a/seg.mp3?sig=1', 'mp3'],
    ['https://x.test/a/seg.wav', 'wav'],
    ['https://x.test/a/seg', 'mp3'],
    ['https://x.test/a/seg.mpeg4', 'mp3'],
    ['https://x.test', 'mp3'],
    ['https://x.test/a.b/seg', 'mp3'],
    ['kein url', 'mp3'],
  ])('%s → %s', (url, ext) => {
    expect(audioExtensionOf(url)).toBe(ext);
  });
});

describe('FileSegmentStore', () => {
  it('stores files under the SHA-256 of the key and writes the manifest', async () => {
    const { files, store } = await storeWith();
    const e = await store.put('quorl|m1#0|abc', new Uint8Array([1, 2, 3]), 'ogg', 'm1', 'room-chat:s');
    expect(e).toEqual({
      key: 'quorl|m1#0|abc',
      sourceRef: 'room-chat:s',
      messageId: 'm1',
      path: `${dir}/${sha256Hex('quorl|m1#0|abc')}.ogg`,
      bytes: 3,
    });
    expect(JSON.parse(await files.readText(`${dir}/manifest.json`))).toEqual({
      'quorl|m1#0|abc': { sourceRef: 'room-chat:s', messageId: 'm1', path: e.path, bytes: 3 },
    });
    // A second store over the same files knows the entry only from the manifest, which shows that
    // put has written it out by the time it resolves.
    const reopened = new FileSegmentStore(dir, files);
    expect(await reopened.lookup('quorl|m1#0|abc')).toEqual(e);
    // The extension becomes part of the file path, so one containing a slash could name a place
    // outside the directory.
    await expect(store.put('k', new Uint8Array(1), '../x', 'm', 's')).rejects.toThrow('invalid audio file extension');
  });

  // The last row is valid JSON with values of the wrong kind. Opening must not throw on any row,
  // since audio can be downloaded again.
  it.each([
    ['not JSON', '{{{'],
    ['an array', '[1,2]'],
    ['a number', '7'],
    ['garbage values', JSON.stringify({ a: 1, b: 'x', c: null, d: [] })],
  ])('starts empty from a manifest that is %s', async (_, text) => {
    const { store } = await storeWith(text);
    expect(await store.list('room-chat:s')).toEqual([]);
    // "a" is a key in the row of garbage values, so this also shows that its number is dropped and
    // not handed out as an entry.
    expect(await store.lookup('a')).toBeNull();
  });

  it('skips entries outside its directory and never deletes their files', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory(dir);
    await files.createDirectory('/documents');
    await files.writeBytes('/documents/wichtig.pdf', new Uint8Array([9]));
    await files.writeBytes(`${dir}/ok.mp3`, new Uint8Array([1, 1]));
    // All five entries share conversation and message, so the removal below would reach each one
    // the store had accepted.
    const entry = (path: string) => ({ sourceRef: 'room-chat:s', messageId: 'm1', path, bytes: 2 });
    await files.writeText(
      `${dir}/manifest.json`,
      JSON.stringify({
        out: entry('/documents/wichtig.pdf'),
        climb: entry(`${dir}/../../documents/wichtig.pdf`),
        manifest: entry(`${dir}/manifest.json`),
        gone: entry(`${dir}/verschwunden.mp3`),
        ok: entry(`${dir}/ok.mp3`),
      }),
    );
    const store = new FileSegmentStore(dir, files);
    expect((await store.list('room-chat:s')).map((e) => e.key)).toEqual(['ok']);
    // The count is 1 although five entries name the message: four were skipped on loading, because
    // they lie outside the directory, point to the manifest itself or have no file.
    expect(await store.removeMessages('room-chat:s', new Set(['m1']))).toBe(1);
    expect(await files.exists('/documents/wichtig.pdf')).toBe(true);
    expect(await files.exists(`${dir}/ok.mp3`)).toBe(false);
    // The skipped entries are gone from the rewritten manifest too, not just hidden while the
    // store is open.
    expect(JSON.parse(await files.readText(`${dir}/manifest.json`))).toEqual({});
  });

  it('removes stale entries but keeps the given keys and other conversations', async () => {
    const { store } = await storeWith();
    await store.put('k1', new Uint8Array(1), 'mp3', 'm1', 'a');
    await store.put('k2', new Uint8Array(1), 'mp3', 'm1', 'a');
    await store.put('k3', new Uint8Array(1), 'mp3', 'm1', 'b');
    // k1 and k2 belong to the same message, so only the set of keys to keep saves k2. k3 has the
    // same message id but another conversation, which the first argument leaves alone.
    expect(await store.removeStale('a', new Set(['m1']), new Set(['k2']))).toBe(1);
    expect((await store.list('a')).map((e) => e.key)).toEqual(['k2']);
    expect((await store.list('b')).map((e) => e.key)).toEqual(['k3']);
  });
});

/**
 * Segments named in `failIds` fail as if the voice budget were used up; the others get an address.
 * The "#" of a segment id is replaced because it would start the fragment of the URL and take the
 * ".wav" out of the path.
 */
function serverClient(failIds: string[] = []) {
  const fetch = vi.fn(async (segment: { id: string }): Promise<TtsAudio> => {
    if (failIds.includes(segment.id))
      throw new TtsFailure(TtsFailureKind.budgetExhausted, 402, 'Budget der Serverstimme ist aufgebraucht.');
    return { audioUrl: `https://api.quorl.test/platform/api/tts/audio/${segment.id.replace('#', '_')}.wav`, expiresAt: null };
  });
  // With `satisfies` the stub is checked against the interface but keeps its mock type, so tests
  // can still count its calls.
  return { fetch } satisfies TtsSegmentSource;
}

describe('TripDownloader', () => {
  it('counts stored, downloaded and failed segments and reports each step', async () => {
    const { store } = await storeWith();
    const script = scriptOf('s', { a: 'Eins', b: 'Zwei', c: 'Drei' });
    const [sa, sb, sc] = script.segments;
    // Segment a is in the store beforehand, under the key the downloader will look for. Its 1000
    // bytes and the 2000 of b make the 3000 in the result; c fails and adds none, yet still counts
    // as done.
    await store.put(PrefetchingTtsCache.keyFor(sa, 'quorl'), new Uint8Array(1000), 'mp3', 'a', script.sourceRef);
    const client = serverClient([sc.id]);
    const bytes = vi.fn(async () => new Uint8Array(2000));
    const steps: string[] = [];
    const final = await new TripDownloader(store, client, bytes).download(script, (p) => steps.push(`${p.done}/${p.total}`), 'quorl');
    expect(steps).toEqual(['1/3', '2/3', '3/3']);
    expect([final.done, final.total, final.bytes, final.failed]).toEqual([3, 3, 3000, 1]);
    expect(final.label).toBe('3 von 3 · 3 kB · 1 fehlgeschlagen');
    // Two calls, for b and c: a stored segment is not requested again.
    expect(client.fetch).toHaveBeenCalledTimes(2);
    expect((await store.lookup(PrefetchingTtsCache.keyFor(sb, 'quorl')))?.path.endsWith('.wav')).toBe(true);
  });

  it('keeps one entry per tenant for the same text', async () => {
    const { store } = await storeWith();
    const script = scriptOf('s', { a: 'Eins' });
    const d = new TripDownloader(store, serverClient(), async () => new Uint8Array(5));
    await d.download(script, () => {}, 'quorl');
    await d.download(script, () => {}, 'nordlicht');
    // The tenant is part of the key but not of the sourceRef, so both recordings appear in the
    // same list.
    expect(await store.list(script.sourceRef)).toHaveLength(2);
  });
});

describe('reconcileTripCache and tripCacheCleaner', () => {
  it('drops the audio of removed and changed messages and keeps the rest', async () => {
    const { store } = await storeWith();
    const before = scriptOf('s', { a: 'Eins', b: 'Zwei', c: 'Drei' });
    await new TripDownloader(store, serverClient(), async () => new Uint8Array(5)).download(before, () => {}, 'quorl');
    const after = scriptOf('s', { a: 'Eins', b: 'Zwei geändert' });
    // Two entries go: c has left the script, and b has a new text, for which the stored recording
    // no longer fits.
    expect(await reconcileTripCache(store, after, 'quorl')).toBe(2);
    expect((await store.list(after.sourceRef)).map((e) => e.messageId)).toEqual(['a']);
  });

  it('the cleaner removes by the script the player holds', async () => {
    const { store } = await storeWith();
    const script = scriptOf('s', { a: 'Eins', b: 'Zwei' });
    await new TripDownloader(store, serverClient(), async () => new Uint8Array(5)).download(script, () => {}, 'quorl');
    // Without a script the cleaner cannot tell which conversation is meant, so it removes nothing.
    await tripCacheCleaner(store, () => null, 'quorl')(new Set(['a']), new Set());
    expect(await store.list(script.sourceRef)).toHaveLength(2);
    // a is removed by its id. b, named in the second set, stays here because its text is still the
    // one that was downloaded.
    await tripCacheCleaner(store, () => script, 'quorl')(new Set(['a']), new Set(['b']));
    expect((await store.list(script.sourceRef)).map((e) => e.messageId)).toEqual(['b']);
  });
});

describe('_defaultFetch', () => {
  it.each(['file:///support/listen_trip_cache/a.mp3', 'content://x/1', 'data:audio/wav;base64,AAAA', 'nicht'])(
    'refuses %s',
    async (uri) => {
      const impl = vi.fn();
      await expect(_defaultFetch(uri, impl)).rejects.toThrow(/audio/);
      // The refusal has to come before the request, not from a failed response.
      expect(impl).not.toHaveBeenCalled();
    },
  );

  it('gets the bytes without credentials or headers, and fails on another status', async () => {
    const impl = vi.fn(
      async (_url: RequestInfo | URL, init?: RequestInit) =>
        new Response(init?.method === 'GET' ? new Uint8Array([1, 2]) : null, { status: 200 }),
    );
    expect(await _defaultFetch('https://cdn.quorl.test/a.mp3', impl as typeof fetch)).toEqual(new Uint8Array([1, 2]));
    const init = impl.mock.calls[0][1]!;
    expect(init.credentials).toBe('omit');
    expect(Object.keys(init.headers ?? {})).toEqual([]);
    const missing = vi.fn(async () => new Response('nein', { status: 404 }));
    await expect(_defaultFetch('https://cdn.quorl.test/b.mp3', missing as typeof fetch)).rejects.toThrow('audio 404');
  });
});

describe('downloadForTrip', () => {
  async function host(playerScript: ListeningScript | null) {
    const { store } = await storeWith();
    const client = serverClient();
    const offlineSource = new OfflineFirstTtsSource(store, client);
    const progress: (TripProgress | null)[] = [];
    // The recording fields sit on the host itself, and the methods write to `h` by name. A spread
    // copy of the host would therefore still record on the original.
    const h: TripDownloadHost & { checks: ListeningScript[]; refreshed: number } = {
      ensureReady: async () => {},
      store,
      offlineSource,
      client,
      playerScript: () => playerScript,
      checks: [],
      refreshed: 0,
      recordBeforeDownload(fresh) {
        h.checks.push(fresh);
      },
      async refreshBeforeDownload(load) {
        h.refreshed++;
        return load();
      },
      setTripProgress: (p) => progress.push(p),
      // 1024 bytes per segment make the expected labels whole numbers: two segments are exactly "2
      // kB".
      fetchAudio: async () => new Uint8Array(1024),
    };
    return { h, progress, store, offlineSource };
  }

  it('downloads the playing conversation after a refresh and sets the offline flag', async () => {
    const playing = scriptOf('s', { a: 'Eins', b: 'Zwei' });
    const { h, progress, offlineSource } = await host(playing);
    const final = await downloadForTrip(h, async () => scriptOf('s', { a: 'Eins', b: 'Zwei' }), 'quorl');
    expect(final?.label).toBe('2 von 2 · 2 kB');
    // One report comes before the first segment, one after each of the two, and a last one at the
    // end repeats the final count.
    expect(progress.map((p) => p?.done)).toEqual([0, 1, 2, 2]);
    expect(h.refreshed).toBe(1);
    // The playing conversation takes the refresh path only; recordBeforeDownload is for a
    // conversation the player does not hold, as the next test shows.
    expect(h.checks).toEqual([]);
    expect(offlineSource.tripDownloaded).toBe(true);
    expect(await _isDownloaded(h.store, playing, 'quorl')).toBe(true);
    // Downloaded means downloaded for this tenant; the same script counts as absent for another.
    expect(await _isDownloaded(h.store, playing, 'nordlicht')).toBe(false);
    expect(await _isDownloaded(null, playing, 'quorl')).toBe(false);
  });

  it('downloads another conversation without touching the offline flag', async () => {
    const { h, offlineSource } = await host(scriptOf('other', { x: 'Anders' }));
    const final = await downloadForTrip(h, async () => scriptOf('s', { a: 'Eins' }), 'quorl');
    expect(final?.done).toBe(1);
    expect(h.checks.map((s) => s.sourceRef)).toEqual(['room-chat:s']);
    expect(h.refreshed).toBe(0);
    // The flag concerns the conversation in the player, so a complete download of another one must
    // leave it unset.
    expect(offlineSource.tripDownloaded).toBe(false);
  });

  it('gives null when the script cannot be built or the controller has no store', async () => {
    const { h } = await host(null);
    expect(await downloadForTrip(h, async () => null, 'quorl')).toBeNull();
    // The script could be built here, so the null comes from the absent store alone.
    expect(await downloadForTrip({ ...h, store: null }, async () => scriptOf('s', { a: 'x' }), 'quorl')).toBeNull();
  });
});
