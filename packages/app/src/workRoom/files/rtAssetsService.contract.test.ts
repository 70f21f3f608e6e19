/*
 * Checks RtAssetsService against a recording HTTP server, then the size, type, icon and
 * temporary-file helpers for raw files as plain input and output tables. One server is shared by
 * the HTTP tests: a test installs its reply with server.handle, calls the service, and reads the
 * request that was recorded in server.seen. The list is emptied before each test, which is what
 * makes seen[0] the test's own first request. The installed handler stays in place until the next
 * handle call, so a test that needs a certain reply has to set it before calling the service.
 */
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import { MemoryAppFiles } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RtOrtArt, RtuFehler } from '../../rooms';
import { _inTemporaereDatei, _mmss, _symbol, _tonEndung, _typVon } from './ablageHelpers';
import { RtAsset, RtAssetsService, rtAssetArtKurz, rtAssetGroesse } from '../../rooms';
import { type RawServer, startRawServer } from './testSupport';

let server: RawServer;
beforeAll(async () => {
  server = await startRawServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Truncates the array in place because the server's handler keeps pushing into this same object;
  // swapping in a new array would leave the tests reading a list that no longer fills.
  server.seen.length = 0;
});

/**
 * The token goes in as a callback; passing '' gives a service that sends no authorization header.
 */
const service = (token = 'tok-1') => new RtAssetsService({ baseUrl: server.url, token: () => token });
const roomRef = 'rtworkroom://quorl/space/r1';
/**
 * sha256 and uploadedAt hold text that is neither a hash nor a date, so the list and upload tests
 * pass only while parsing accepts such values as they are.
 */
const asset = {
  assetId: 'ast_1',
  fileName: 'a.pdf',
  mediaType: 'application/pdf',
  bytes: 2048,
  sha256: 'x',
  uploadedAt: 't',
  uploadedBy: 'u',
};

describe('RtAssetsService over HTTP', () => {
  // The query is compared as raw text, so key order and percent-encoding belong to the contract. A
  // room without a ref still sends an empty "ref=", while a tenant drops the key altogether, even
  // though the last row passes 'ignored'.
  it.each<[string, RtOrtArt, string | undefined, string]>([
    ['a room', RtOrtArt.raum, roomRef, `tenant=quorl&kind=room&ref=${encodeURIComponent(roomRef)}`],
    ['a room without ref (empty ref)', RtOrtArt.raum, undefined, 'tenant=quorl&kind=room&ref='],
    [
      'a building',
      RtOrtArt.building,
      'rtbuilding://quorl/b1',
      `tenant=quorl&kind=building&ref=${encodeURIComponent('rtbuilding://quorl/b1')}`,
    ],
    ['a tenant (no ref key, even when one is given)', RtOrtArt.mandant, 'ignored', 'tenant=quorl&kind=tenant'],
  ])('lists %s with the query in order and the bearer', async (_n, art, ref, query) => {
    // The second entry has a numeric id and a textual size to prove the conversion both ways: 7
    // becomes '7' and '4096' becomes 4096.
    server.handle(() => ({ json: { assets: [asset, { ...asset, assetId: 7, bytes: '4096' }] } }));
    const list = await service().amOrt(art, ref, 'quorl');
    expect([server.seen[0].method, server.seen[0].path, server.seen[0].rawQuery, server.seen[0].headers.authorization]).toEqual([
      'GET',
      '/assets/at',
      query,
      'Bearer tok-1',
    ]);
    expect(list.map((a) => [a.assetId, a.bytes])).toEqual([
      ['ast_1', 2048],
      ['7', 4096],
    ]);
  });

  it('sends no authorization header without a token; a list without "assets" is empty', async () => {
    // A missing "assets" key reads as an empty list; a key with a value of the wrong type is an
    // error instead, as the next test shows.
    server.handle(() => ({ json: {} }));
    expect(await service('').amOrt(RtOrtArt.mandant, undefined, 'quorl')).toEqual([]);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('raises "Ablage lesen" with the server reason; a 200 of the wrong shape is a type error', async () => {
    server.handle(() => ({ status: 503, json: { error: 'down', message: 'Index baut' } }));
    // Turning the rejection into a value lets several fields be compared at once. Had the call
    // succeeded, e would be the list and the instanceof entry would be false.
    const e = (await service()
      .amOrt(RtOrtArt.raum, roomRef, 'quorl')
      .catch((x: unknown) => x)) as RtuFehler;
    // grund joins the operation, the server's "message" and the status; the "error" code 'down'
    // does not appear in it.
    expect([e instanceof RtuFehler, e.vorgang, e.status, e.grund]).toEqual([
      true,
      'Ablage lesen',
      503,
      'Ablage lesen: Index baut (HTTP 503)',
    ]);
    // First a non-list under "assets", then a list whose element is not an object: both must
    // reject despite status 200.
    server.handle(() => ({ json: { assets: { a: 1 } } }));
    await expect(service().amOrt(RtOrtArt.raum, roomRef, 'quorl')).rejects.toBeInstanceOf(TypeError);
    server.handle(() => ({ json: { assets: ['x'] } }));
    await expect(service().amOrt(RtOrtArt.raum, roomRef, 'quorl')).rejects.toBeInstanceOf(TypeError);
  });

  it('fetches raw bytes; a missing file fails with 404 and "id=" + id', async () => {
    // 255 and 254 never occur in valid UTF-8, so any detour through text would change these bytes
    // and fail the comparison.
    const bytes = new Uint8Array([0, 1, 2, 255, 254]);
    server.handle(() => ({ bytes }));
    expect(await service().inhalt('ast 1', 'quorl')).toEqual(bytes);
    // The space must arrive as %20, not as the "+" that form encoding would produce.
    expect([server.seen[0].path, server.seen[0].rawQuery]).toEqual(['/assets/at/file', 'tenant=quorl&id=ast%201']);
    server.handle(() => ({ status: 404, json: { error: 'not_found' } }));
    const e = (await service()
      .inhalt('gone', 'quorl')
      .catch((x: unknown) => x)) as RtuFehler;
    // body holds the requested id rather than the reply's JSON. Since that JSON has no "message",
    // grund falls back to the bare status.
    expect([e.vorgang, e.status, e.body, e.grund]).toEqual(['Datei holen', 404, 'id=gone', 'Datei holen: HTTP 404.']);
  });

  it('uploads the bytes raw with Content-Type and Content-Length; 200 and 201 both succeed', async () => {
    // The pattern repeats every 251 bytes, so it does not line up with power-of-two blocks, and a
    // lost or swapped block would show.
    const bytes = new Uint8Array(3000).map((_, i) => i % 251);
    for (const status of [201, 200]) {
      // beforeEach does not run between loop passes; without this reset the second pass would
      // inspect the request of the first again.
      server.seen.length = 0;
      server.handle(() => ({ status, json: { asset: { ...asset, fileName: 'Scan 1.pdf', bytes: 3000 } } }));
      const stored = await service().ablegen(RtOrtArt.raum, 'Scan 1.pdf', bytes, 'application/pdf', roomRef, 'quorl');
      const seen = server.seen[0];
      // The file name travels in the query, encoded, because the request body is nothing but the
      // file's bytes.
      expect([seen.method, seen.path, seen.rawQuery]).toEqual([
        'POST',
        '/assets/place',
        `tenant=quorl&kind=room&ref=${encodeURIComponent(roomRef)}&name=Scan%201.pdf`,
      ]);
      expect([seen.headers['content-type'], seen.headers['content-length'], seen.headers.authorization]).toEqual([
        'application/pdf',
        '3000',
        'Bearer tok-1',
      ]);
      expect(seen.body).toEqual(bytes);
      expect([stored.fileName, stored.bytes]).toEqual(['Scan 1.pdf', 3000]);
    }
  });

  it('a refused upload raises "Datei ablegen" with the body; a tenant upload has no ref', async () => {
    server.handle(() => ({ status: 413, text: 'zu gross' }));
    const e = (await service()
      .ablegen(RtOrtArt.mandant, 'x.bin', new Uint8Array(1), 'application/zip', 'r', 'quorl')
      .catch((x: unknown) => x)) as RtuFehler;
    // The plain-text reply is kept word for word in body but is not quoted in grund, unlike the
    // JSON "message" of the 503 case.
    expect([e.vorgang, e.status, e.body, e.grund]).toEqual(['Datei ablegen', 413, 'zu gross', 'Datei ablegen: HTTP 413.']);
    // The 'r' passed as ref is left out for a tenant, just as when listing.
    expect(server.seen[0].rawQuery).toBe('tenant=quorl&kind=tenant&name=x.bin');
  });

  it('lets a transport failure reach the caller unchanged', async () => {
    // This request gets no HTTP response, so there is no status to report and the original error
    // must come through unwrapped.
    const gone = new RtAssetsService({ baseUrl: 'http://127.0.0.1:9', token: () => '' });
    const e = await gone.inhalt('a', 'b').catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(RtuFehler);
  });
});

describe('RtAsset', () => {
  // Units step at 1024, with one decimal below ten units and none from ten on. The choice is made
  // before rounding: 10239 / 1024 is about 9.999 and prints '10.0 KB', while 10240 gives exactly
  // 10 and prints '10 KB'. GB is the largest unit, hence '2048 GB'.
  it.each<[number, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10_239, '10.0 KB'],
    [10_240, '10 KB'],
    [1_048_576, '1.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('groesse(%d) is %s', (bytes, text) => {
    expect(rtAssetGroesse(bytes)).toBe(text);
  });

  // Matching is case-sensitive: 'Application/PDF' counts as unknown, and unknown types are
  // returned unchanged.
  it.each<[string, string]>([
    ['application/pdf', 'PDF'],
    ['text/markdown', 'Markdown'],
    ['text/plain', 'Text'],
    ['text/csv', 'CSV'],
    ['application/json', 'JSON'],
    ['text/vtt', 'Untertitel'],
    ['application/x-subrip', 'Untertitel'],
    ['image/png', 'Bild'],
    ['audio/mpeg', 'Ton'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'Word'],
    ['application/msword', 'Word'],
    ['application/vnd.ms-excel', 'Excel'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'PowerPoint'],
    ['application/zip', 'application/zip'],
    ['Application/PDF', 'Application/PDF'],
    ['', ''],
  ])('artKurz(%s) is %s', (type, text) => {
    expect(rtAssetArtKurz(type)).toBe(text);
  });

  it('reads "bytes" as an integer, a decimal text, or 0', () => {
    expect([
      RtAsset.fromJson({ bytes: '2048' }).bytes,
      RtAsset.fromJson({ bytes: null }).bytes,
      RtAsset.fromJson({ bytes: 'viel' }).groesse,
      RtAsset.fromJson({}).assetId,
    ]).toEqual([2048, 0, '0 B', '']);
  });
});

describe('raw-file helpers', () => {
  // A reported type wins unless it is null, empty or application/octet-stream; then the extension
  // decides, ignoring case. With no known extension, no dot or nothing after the dot, the result
  // is undefined.
  it.each<[string, string | null, string | undefined]>([
    ['a.pdf', 'application/pdf', 'application/pdf'],
    ['x.zip', 'application/octet-stream', undefined],
    ['Notes.MD', null, 'text/markdown'],
    ['Notes.MD', '', 'text/markdown'],
    ['Bild.jpeg', 'application/octet-stream', 'image/jpeg'],
    ['ohnepunkt', null, undefined],
    ['endetmit.', null, undefined],
    ['song.weba', null, 'audio/webm'],
    ['data.bin', 'application/x-custom', 'application/x-custom'],
  ])('_typVon(%s, %s) is %s', (name, reported, type) => {
    expect(_typVon(name, reported)).toBe(type);
  });

  // text/csv gets the text document icon, not the table icon of the Excel types.
  it.each<[string, unknown]>([
    ['application/pdf', PictureAsPdfOutlined],
    ['image/webp', ImageOutlined],
    ['audio/wav', GraphicEq],
    ['text/csv', DescriptionOutlined],
    ['application/vnd.ms-excel', TableChartOutlined],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', TableChartOutlined],
    ['application/vnd.ms-powerpoint', SlideshowOutlined],
    ['application/msword', ArticleOutlined],
    ['application/zip', InsertDriveFileOutlined],
  ])('_symbol(%s)', (type, icon) => {
    expect(_symbol(type)).toBe(icon);
  });

  // Seconds are cut off, not rounded, so 59999 ms stays '00:59'; minutes run past 59 because there
  // is no hour field.
  it.each<[number, string]>([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [125 * 60_000, '125:00'],
  ])('_mmss(%d) is %s', (ms, text) => {
    expect(_mmss(ms)).toBe(text);
  });

  // The id is put before the name, and spaces and slashes become underscores, so
  // '../../etc/passwd' ends up as a single file name. The extension is added only if the name
  // lacks it, ignoring case: 'scan' gains '.pdf', 'Doc.PDF' stays. An empty name is replaced by
  // the id, which is why 'ast/2' yields 'ast_2_ast_2'.
  it.each<[string, string, string | undefined, string]>([
    ['ast_1', 'Bericht 2024.pdf', '.pdf', '/tmp/ablage-vorschau/ast_1_Bericht_2024.pdf'],
    ['ast_1', 'scan', '.pdf', '/tmp/ablage-vorschau/ast_1_scan.pdf'],
    ['ast_1', 'Doc.PDF', '.pdf', '/tmp/ablage-vorschau/ast_1_Doc.PDF'],
    ['ast/2', '', undefined, '/tmp/ablage-vorschau/ast_2_ast_2'],
    ['ast_3', '../../etc/passwd', undefined, '/tmp/ablage-vorschau/ast_3_.._.._etc_passwd'],
    ['ast_4', 'ton.flac', _tonEndung('audio/flac'), '/tmp/ablage-vorschau/ast_4_ton.flac'],
  ])('_inTemporaereDatei(%s, %s) writes %s', async (assetId, fileName, ext, path) => {
    const files = new MemoryAppFiles();
    expect(await _inTemporaereDatei(files, { assetId, fileName }, new Uint8Array([1, 2]), ext)).toBe(path);
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2]));
  });
});
