/*
 * Checks the media helpers from the loading gate and the size arithmetic up to downloads over
 * HTTP. Clock and image decoder are fakes, while requests go to a local test server that is
 * started once and whose record of requests is emptied before each test. The pipeline tests
 * replace fields of the shared imagePipeline object and restore them afterwards, because the
 * object outlives a single test.
 */
import { Container, FakeClock, FakeImageDecoder, overrideProvider } from '@quorl/platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtuFehler } from '../../rooms';
import { captureLogs, startTestServer, type TestServer } from '../../rooms/testSupport';
import { AgentAvatarIndex, agentAvatarBytesProvider, agentAvatarImage, loadAgentAvatarIndex, RtAssetImage } from './agentAvatars';
import { CoverResizeImage, CoverResizeKey, coverSize } from './coverResizeImage';
import { FeedbackImageCounts, FeedbackImageGate, publishFeedbackImageCounts } from './feedbackImageGate';
import {
  fetchImageBytes,
  fitInsideSize,
  ImageCache,
  ImageStreamCompleter,
  imagePipeline,
  NetworkImage,
  NetworkImageKey,
  NetworkImageLoadException,
} from './imagePipeline';
import { _filename, _mimeFor, _shareName, downloadMediaBytes } from './mediaFiles';
import { RtAssetsService, rtAssetsServiceProvider } from '../../rooms';
import { busyDelay, decodeSize, thumbnailProvider } from './throttledThumbnail';

describe('FeedbackImageGate', () => {
  it('grants 6 at once, queues the rest first in first out, and hands a released slot on in the same turn', () => {
    const gate = new FeedbackImageGate(new FakeClock());
    const order: number[] = [];
    // Each grant records its ticket's index. Granting is synchronous: `order` already holds 0 to 5
    // on the next line, without an await.
    const tickets = Array.from({ length: 9 }, (_, i) => gate.acquire(() => order.push(i)));
    expect([order, gate.counts.active, gate.counts.waiting]).toEqual([[0, 1, 2, 3, 4, 5], 6, 3]);
    // Ticket 7 is still waiting, so cancelling takes it out of the queue; that is why the two
    // releases below grant 6 and then 8.
    tickets[7].cancel();
    expect([tickets[7].cancelled, gate.counts.waiting]).toEqual([true, 2]);
    // The first flag counts the load as busy, the second as fetched; with both false it counts as
    // failed, as the next test shows.
    gate.release(true, false, 'u0');
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
    gate.release(false, true, 'u1');
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 8]);
    // A ticket that already got its slot can no longer be cancelled. Its slot is given back by
    // release alone, so `active` stays at 6.
    tickets[0].cancel();
    expect(tickets[0].cancelled).toBe(false);
    // The cancelled ticket still counts among the 9 requested. Two slots were released and two
    // handed on, which leaves 6 active and nobody waiting.
    expect(gate.counts.toJson()).toEqual({ requested: 9, from_cache: 0, fetched: 1, failed: 0, busy: 1, active: 6, waiting: 0 });
  });

  it('skips a failed URL for 300 s, then forgets it', async () => {
    const clock = new FakeClock();
    const gate = new FeedbackImageGate(clock);
    // Takes a slot first, so that the release below has one to give back.
    gate.acquire(() => undefined);
    gate.release(false, false, 'u');
    // One second short of the limit the URL is still blocked; at exactly 300,000 ms it is free
    // again. The failure counter is not reduced when the URL is forgotten.
    await clock.advance(299_000);
    expect(gate.recentlyFailed('u')).toBe(true);
    await clock.advance(1_000);
    expect([gate.recentlyFailed('u'), gate.recentlyFailed('other'), gate.counts.failed]).toEqual([false, false, 1]);
  });

  it('publishes the counters only when they moved: the first time even at zero', () => {
    const gate = new FeedbackImageGate(new FakeClock());
    // Nothing has been published yet, so even all zeros count as a change; the second call finds
    // the same values and answers undefined.
    expect(gate.countsIfChanged()).toEqual(new FeedbackImageCounts(0, 0, 0, 0, 0, 0, 0));
    expect(gate.countsIfChanged()).toBeUndefined();
    // A cache hit raises `requested` and `from_cache` together. Publishing twice must leave a
    // single log entry, since nothing moved in between.
    const logs = captureLogs();
    gate.countFromCache();
    publishFeedbackImageCounts(gate);
    publishFeedbackImageCounts(gate);
    expect(logs).toEqual([
      {
        level: 'info',
        source: 'vexa_app.feedback_images',
        event: 'feedback_images',
        message: 'feedback screenshot loads',
        extra: { requested: 1, from_cache: 1, fetched: 0, failed: 0, busy: 0, active: 0, waiting: 0 },
      },
    ]);
    // Two separate objects with equal counters must share a hash code, so the hash depends on the
    // values and not on the instance.
    expect(new FeedbackImageCounts(1, 2, 3, 4, 5, 6, 7).hashCode).toBe(new FeedbackImageCounts(1, 2, 3, 4, 5, 6, 7).hashCode);
  });
});

describe('decode sizes', () => {
  // Logical size times pixel ratio, rounded up: 33.4 × 1.5 = 50.1 becomes 51. A width that is
  // infinite or NaN gives undefined, leaving that side open, while the height is still computed.
  it.each([
    [72, 72, 3, { width: 216, height: 216 }],
    [Number.POSITIVE_INFINITY, 160, 2, { width: undefined, height: 320 }],
    [Number.NaN, 10.2, 1, { width: undefined, height: 11 }],
    [33.4, 20, 1.5, { width: 51, height: 30 }],
  ])('decodeSize(%d, %d, %d)', (w, h, r, size) => {
    expect(decodeSize(w, h, r)).toEqual(size);
  });

  // The larger of the two ratios wins, so that the picture covers the target: 4000 × 3000 onto 216
  // × 216 takes 216/3000 = 0.072 and gives 288 × 216. The factor never exceeds 1 here: 100 × 50
  // keeps its size, and so does 10 × 10000, whose width would need enlarging.
  it.each([
    [4000, 3000, 288, 216, { width: 288, height: 216 }],
    [4000, 3000, 216, 216, { width: 288, height: 216 }],
    [100, 50, 216, 216, { width: 100, height: 50 }],
    [3000, 4000, 216, 216, { width: 216, height: 288 }],
    [10, 10000, 216, 216, { width: 10, height: 10000 }],
  ])('coverSize(%i, %i, %i, %i)', (iw, ih, tw, th, size) => {
    expect(coverSize(iw, ih, tw, th)).toEqual(size);
    expect(CoverResizeImage.coverSize(iw, ih, tw, th)).toEqual(size);
  });

  // Doubles from 1000 ms at the first attempt, 1000 × 2^(n−1), with 0 treated like 1. The sixth
  // step would be 32,000 ms and is capped at 30,000.
  it.each([
    [0, 1000],
    [1, 1000],
    [2, 2000],
    [4, 8000],
    [5, 16000],
    [6, 30000],
    [40, 30000],
  ])('busyDelay(%i) is %i ms', (n, ms) => {
    expect(busyDelay(n)).toBe(ms);
  });

  it('an attachment of infinite width at height 160 and ratio 2 fits 320 pixels high with its own aspect', () => {
    // With the width open, the height alone sets the scale: 4000 × 320/3000 = 426.7 becomes 427.
    // The smaller picture below is not enlarged.
    expect(fitInsideSize(4000, 3000, decodeSize(Number.POSITIVE_INFINITY, 160, 2).width, 320)).toEqual({ width: 427, height: 320 });
    expect(fitInsideSize(100, 50, undefined, 320)).toEqual({ width: 100, height: 50 });
  });

  it('a cropped thumbnail of known width decodes to cover; others fit inside', async () => {
    // 72 logical pixels at ratio 3 make the 216 × 216 of the expected key. Source and both target
    // sides belong to the key, so one pixel of difference makes another cache entry.
    const cover = thumbnailProvider('https://x/a.png', {}, 72, 72, 'cover', 3);
    expect(cover).toBeInstanceOf(CoverResizeImage);
    const key = (await cover.obtainKey({ devicePixelRatio: 3 })) as CoverResizeKey;
    expect(key.equals(new CoverResizeKey(new NetworkImageKey('https://x/a.png'), 216, 216))).toBe(true);
    expect(key.equals(new CoverResizeKey(new NetworkImageKey('https://x/a.png'), 216, 217))).toBe(false);
    // Without a finite width there is nothing to cover, so even 'cover' takes the resizing path;
    // the dash in the id stands for the open width, and 320 is 160 × 2.
    expect(
      (await thumbnailProvider('https://x/a.png', {}, Number.POSITIVE_INFINITY, 160, 'cover', 2).obtainKey({ devicePixelRatio: 2 })).id,
    ).toBe('resize(network:https://x/a.png)@-x320');
  });
});

/** A PNG header of the given size (enough for the fake decoder). */
function pngOf(width: number, height: number): Uint8Array {
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Width at byte 16 and height at byte 20 are where a PNG keeps them, both big-endian, which
  // setUint32 writes by default.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('the image pipeline', () => {
  const decoder = new FakeImageDecoder();
  // A shallow copy taken before the tests run; afterEach writes these fields back, so the cache,
  // decoder and fetch function set here do not leak into the later suites.
  const before = { ...imagePipeline };
  beforeEach(() => {
    imagePipeline.cache = new ImageCache();
    imagePipeline.decoder = decoder;
    decoder.decodes.length = 0;
  });
  afterEach(() => Object.assign(imagePipeline, before));

  it('decodes a cover thumbnail of a 4000 × 3000 photo at 288 × 216 and keeps it', async () => {
    imagePipeline.fetchBytes = async () => pngOf(4000, 3000);
    const p = thumbnailProvider('https://x/p.jpg', {}, 72, 72, 'cover', 3);
    const key = await p.obtainKey({ devicePixelRatio: 3 });
    const completer = p.resolveWithKey(key);
    // The entry is in the cache as soon as the load starts, before any bytes have arrived; a
    // second request for the key can therefore join the running load.
    expect(imagePipeline.cache.statusForKey(key)).toMatchObject({ pending: true, tracked: true });
    const info = await new Promise<{ width: number; height: number }>((ok) => completer.addListener({ onImage: (i) => ok(i.image) }));
    // The decoded size is that of coverSize for 4000 × 3000 onto 216 × 216, not the size of the
    // photo.
    expect([info.width, info.height]).toEqual([288, 216]);
    expect(imagePipeline.cache.statusForKey(key)).toMatchObject({ pending: false, keepAlive: true });
    // Resolving the same key again gives the very same completer, so no second download or decode
    // starts.
    expect(p.resolveWithKey(key)).toBe(completer);
    expect(imagePipeline.cache.evict(key)).toBe(true);
    expect(imagePipeline.cache.containsKey(key)).toBe(false);
  });

  it('a failed cover load is never kept and its key goes from the cache', async () => {
    imagePipeline.fetchBytes = async () => {
      throw new NetworkImageLoadException(503, 'https://x/busy');
    };
    const p = thumbnailProvider('https://x/busy', {}, 72, 72, 'cover', 1);
    const key = await p.obtainKey({ devicePixelRatio: 1 });
    const completer = p.resolveWithKey(key);
    const listener = { onImage: () => undefined, onError: () => undefined };
    completer.addListener(listener);
    // A timer fires only after the pending promise callbacks have run, by which time the rejected
    // fetch has reached the cache.
    await new Promise((r) => setTimeout(r, 0));
    expect(imagePipeline.cache.statusForKey(key).tracked).toBe(false);
  });

  it('keeps at most `maximumSize` pictures, the least recently used going first', async () => {
    const cache = new ImageCache();
    cache.maximumSize = 2;
    // Puts a finished 1 × 1 picture under the id and waits until its completer has settled. Every
    // call builds a new key object, so the cache has to match keys by id, not by identity.
    const done = (id: string) => {
      const c = cache.putIfAbsent(
        { id },
        () => new ImageStreamCompleter(Promise.resolve({ image: { width: 1, height: 1, sizeBytes: 4, close: () => undefined }, scale: 1 })),
      );
      return new Promise((r) => c._onSettled(r));
    };
    await done('a');
    await done('b');
    // Asking for 'a' again makes 'b' the least recently used, so adding 'c' to the full cache of
    // two drops 'b', although 'a' was added earlier.
    await done('a');
    await done('c');
    expect(['a', 'b', 'c'].map((id) => cache.statusForKey({ id }).keepAlive)).toEqual([true, false, true]);
  });
});

describe('agent avatars', () => {
  // Without a usable tenant and an avatars object the result is the empty index with tenant
  // 'quorl', even where the input names 'rtu'. In the last row single entries are dropped instead:
  // 7 is no string, and 'img_g' lacks the 'ast_' prefix; the others keep their order.
  it.each([
    [null, 'quorl', []],
    [{ tenant: '', avatars: { a: 'ast_1' } }, 'quorl', []],
    [{ tenant: 'rtu' }, 'quorl', []],
    [{ tenant: 'rtu', avatars: [] }, 'quorl', []],
    [
      { tenant: 'rtu', avatars: { alpha: 'ast_a', beta: 7, gamma: 'img_g', delta: 'ast_d' } },
      'rtu',
      [
        ['alpha', 'ast_a'],
        ['delta', 'ast_d'],
      ],
    ],
  ])('fromJson(%j)', (json, tenant, avatars) => {
    const index = AgentAvatarIndex.fromJson(json);
    expect([index.tenant, [...index.avatars]]).toEqual([tenant, avatars]);
  });

  it('a missing or malformed asset gives the empty index', async () => {
    // toBe compares identity: broken JSON and a rejected load both answer the shared empty index
    // instead of throwing.
    expect(await loadAgentAvatarIndex(async () => '{kaputt')).toBe(AgentAvatarIndex.empty);
    expect(await loadAgentAvatarIndex(async () => Promise.reject(new Error('404')))).toBe(AgentAvatarIndex.empty);
    const paths: string[] = [];
    const index = await loadAgentAvatarIndex(async (path) => {
      paths.push(path);
      return '{"tenant":"q","avatars":{"a":"ast_1"}}';
    });
    expect([index.assetIdFor('a'), paths]).toEqual(['ast_1', ['/assets/agent_avatars/agent_avatars_rtu_quorl.json']]);
  });

  it('providers with the same tenant and asset id are equal whatever their loader; none without an entry', () => {
    // The loaders differ on purpose. Equality and id must ignore them, otherwise a new loader
    // function would turn the same avatar into a different cache key.
    const a = new RtAssetImage('quorl', 'ast_1', async () => new Uint8Array());
    const b = new RtAssetImage('quorl', 'ast_1', async () => new Uint8Array([1]));
    expect([a.equals(b), a.id === b.id, a.equals(new RtAssetImage('quorl', 'ast_2', a.loader)), a.obtainKey()]).toEqual([
      true,
      true,
      false,
      a,
    ]);
    const index = AgentAvatarIndex.fromJson({ tenant: 'quorl', avatars: { alpha: 'ast_1' } });
    expect(agentAvatarImage(index, a.loader, 'alpha')?.equals(a)).toBe(true);
    expect(agentAvatarImage(index, a.loader, 'beta')).toBeUndefined();
  });
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Only the record of requests is emptied here; each test that needs replies installs its own
// handler.
beforeEach(() => {
  server.seen.length = 0;
});

describe('RtAssetsService and the avatar loader', () => {
  it('fetches the bytes with "tenant" and "id"; any status but 200 is RtuFehler "Datei holen"', async () => {
    server.handle((req) =>
      req.query.get('id') === 'ast_1'
        ? { text: 'PNG!', headers: { 'content-type': 'image/png' } }
        : { status: 404, json: { message: 'weg' } },
    );
    // Overriding the service alone is enough: the avatar loader read from this container then
    // sends its requests to the test server.
    const container = new Container([
      overrideProvider(rtAssetsServiceProvider, { value: new RtAssetsService({ baseUrl: server.url, token: () => 'tok' }) }),
    ]);
    const load = container.read(agentAvatarBytesProvider);
    expect(new TextDecoder().decode(await load('quorl', 'ast_1'))).toBe('PNG!');
    expect([server.seen[0].path, server.seen[0].query.toString(), server.seen[0].headers.authorization]).toEqual([
      '/assets/at/file',
      'tenant=quorl&id=ast_1',
      'Bearer tok',
    ]);
    // Turns the expected rejection into a value, so that type and message can be checked together.
    const failure = (await load('quorl', 'ast_2').catch((e: unknown) => e)) as RtuFehler;
    expect([failure instanceof RtuFehler, failure.grund]).toEqual([true, 'Datei holen: HTTP 404.']);
    // Without any reply the transport's own error reaches the caller.
    const gone = await new RtAssetsService({ baseUrl: 'http://127.0.0.1:9', token: () => '' }).inhalt('a', 'b').catch((e: unknown) => e);
    expect(gone).toBeInstanceOf(Error);
    expect(gone).not.toBeInstanceOf(RtuFehler);
  });
});

describe('files of the media preview', () => {
  // Escapes are decoded before slashes are removed, so an encoded path collapses into the single
  // name '....etcpasswd' and cannot name a directory. Without a usable last segment the name is
  // 'datei'; a malformed escape leaves the text undecoded. Sharing appends '.jpg' only to names
  // without a dot, and an unknown extension such as '.TIFF' has no MIME type.
  it.each([
    ['https://h/files/Vertrag%20Nord.pdf', 'Vertrag Nord.pdf', 'Vertrag Nord.pdf', 'application/pdf'],
    ['https://h', 'datei', 'datei.jpg', 'image/jpeg'],
    ['https://h/dir/', 'datei', 'datei.jpg', 'image/jpeg'],
    ['https://h/scan.TIFF', 'scan.TIFF', 'scan.TIFF', undefined],
    ['https://h/a/..%2F..%2Fetc%2Fpasswd', '....etcpasswd', '....etcpasswd', undefined],
    ['https://h/a/%2E%2E', 'datei', 'datei.jpg', 'image/jpeg'],
    ['https://h/bild.HEIC?x=1', 'bild.HEIC', 'bild.HEIC', 'image/heic'],
    ['https://h/kaputt%E0%A4%A', 'kaputt%E0%A4%A', 'kaputt%E0%A4%A.jpg', 'image/jpeg'],
  ])('%s: named %j, shared as %j (%s)', (url, name, shareName, mime) => {
    expect([_filename(url), _shareName(_filename(url)), _mimeFor(_shareName(_filename(url)))]).toEqual([name, shareName, mime]);
  });

  // The capitals in the last row show that the extension is matched without regard to case.
  it.each([
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['heif', 'image/heif'],
    ['JPEG', 'image/jpeg'],
  ])('the MIME type of .%s is %s', (ext, mime) => {
    expect(_mimeFor(`x.${ext}`)).toBe(mime);
  });

  it('follows a redirect without credentials, never with the session or an Authorization header', async () => {
    // Only /move redirects, so a request to /file in the record proves that the redirect was
    // followed.
    server.handle((req) => (req.path === '/move' ? { status: 302, headers: { location: `${server.url}/file` } } : { text: 'inhalt' }));
    expect(new TextDecoder().decode(await downloadMediaBytes(`${server.url}/move`))).toBe('inhalt');
    for (const headers of [{ 'x-quorl-auth-session': 's1' }, { Authorization: 'Bearer t' }] as Record<string, string>[]) {
      // The download before has left its own requests in the record; without emptying it the check
      // on the paths could not tell them apart.
      server.seen.length = 0;
      await expect(downloadMediaBytes(`${server.url}/move`, headers)).rejects.toBeTruthy();
      // Rejecting is not enough: the record must show /move alone, meaning that the credentials
      // were never sent on to the redirect's target.
      expect(server.seen.map((s) => s.path)).toEqual(['/move']);
    }
    // The image loader does not follow the redirect either, but reports the 302 as the status of a
    // failed load.
    await expect(fetchImageBytes(`${server.url}/move`, { Authorization: 'Bearer t' })).rejects.toMatchObject({ statusCode: 302 });
  });

  it('a network image reports the HTTP status of a refused download', async () => {
    server.handle(() => ({ status: 503, text: 'busy' }));
    const before = imagePipeline.fetchBytes;
    imagePipeline.fetchBytes = fetchImageBytes;
    // The decode callback rejects with a different error, so receiving a NetworkImageLoadException
    // shows that the load ended at the status, before any decoding.
    const c = new NetworkImage(`${server.url}/x.png`).loadImage(new NetworkImageKey('x'), async () =>
      Promise.reject(new Error('no decode')),
    );
    const error = await new Promise((ok) => c.addListener({ onImage: () => undefined, onError: ok }));
    imagePipeline.fetchBytes = before;
    expect(error).toBeInstanceOf(NetworkImageLoadException);
    expect((error as NetworkImageLoadException).statusCode).toBe(503);
  });
});
