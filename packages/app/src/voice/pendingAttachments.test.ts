/*
 * Checks how waiting chat attachments are uploaded: the wording of failure reasons, the ids, the
 * list itself and a whole flush including its error report. No request leaves the process;
 * `fakeApi` plays back prepared replies, and `fail` and `att` build the errors and attachments.
 * The flush tests compare both results of a run, the maps it returns and the attachments it leaves
 * in the notifier's state.
 */
import { Container, FakeClock, HttpClient, HttpError, HttpResponse, type JsonMap, requestPath } from '@quorl/platform';
import { ChatAttachment } from '@quorl/pluggable-ui';
import { ErrorReporter } from '@quorl/log-ui';
import { describe, expect, it, vi } from 'vitest';
// The concierge folder brings its screens along; only the history topic rule is needed here.
vi.mock('../concierge', () => ({
  ChatHistoryService: {
    // Lower-cases the key, turns other characters into hyphens, cuts at 59 and only then strips
    // hyphens at the ends, so a cut that lands on one leaves none behind. "Coordination:Main"
    // becomes "chat-coordination-main", the folder name expected in the upload test.
    topicFor: (key: string) =>
      `chat-${key
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '-')
        .slice(0, 59)
        .replace(/^-+|-+$/g, '')}`,
  },
}));

import {
  AttachmentUploadError,
  type AttachmentUploadApi,
  flushUploadsWithErrorDialog,
  newAttachmentId,
  PendingAttachmentsNotifier,
  pendingAttachmentsProvider,
  uploadFailureReason,
} from './pendingAttachments';

/**
 * The two timeouts differ on purpose for the sentences below: 60,000 ms has to appear as "60 s"
 * for sending and 90,000 ms as "90 s" for the answer.
 */
const upload = new HttpClient({ baseUrl: 'http://127.0.0.1' }).buildOptions(requestPath`/api/talvor/exchange/upload`, {
  sendTimeoutMs: 60_000,
  receiveTimeoutMs: 90_000,
});
/**
 * The message carries the kind, so a case expecting "m-cancel" proves that the error's own message
 * was used.
 */
const fail = (kind: HttpError['kind'], response?: HttpResponse) =>
  new HttpError({ kind, requestOptions: upload, response, message: `m-${kind}` });
/**
 * Three bytes and a matching size by default; `more` is spread last and can therefore override any
 * field, such as `bytes: null`.
 */
const att = (id: string, more: Partial<ConstructorParameters<typeof ChatAttachment>[0]> = {}) =>
  new ChatAttachment({ id, name: `${id}.png`, mimeType: 'image/png', size: 3, bytes: new Uint8Array([1, 2, 3]), ...more });

/**
 * Each call takes the next reply from the front of the array: an Error is thrown, a map returned,
 * and once the array is used up the reply is `{}`. The order of the replies must match the order
 * of the uploads.
 */
function fakeApi(replies: (JsonMap | Error)[]) {
  const uploadExchangeFile = vi.fn(async () => {
    const r = replies.shift() ?? {};
    if (r instanceof Error) throw r;
    return r;
  });
  const api = {
    uploadExchangeFile,
    exchangeServeUrl: (p: string) => `http://api/api/talvor${p.startsWith('/') ? '' : '/'}${p}`,
  } as unknown as AttachmentUploadApi;
  return { api, uploadExchangeFile };
}

describe('uploadFailureReason', () => {
  it.each([
    [fail('connectionTimeout'), 'Keine Verbindung zum Vexa. Der Anhang bleibt liegen.'],
    [fail('connectionError'), 'Keine Verbindung zum Vexa. Der Anhang bleibt liegen.'],
    [
      fail('sendTimeout'),
      'Das Bild ging in 60 s nicht vollständig hinaus. Der Anhang bleibt liegen und geht beim nächsten Senden erneut hinaus.',
    ],
    [
      fail('receiveTimeout'),
      'Die Antwort des Servers (Vexa oder Mac) blieb 90 s lang aus. Der Anhang bleibt liegen und geht beim nächsten Senden erneut hinaus.',
    ],
    [fail('cancel'), 'm-cancel'],
    [fail('badCertificate'), 'm-badCertificate'],
    [
      fail('badResponse', new HttpResponse({ requestOptions: upload, status: 413, data: 'zu gross' })),
      'Der Server lehnte ab: HTTP 413 — zu gross',
    ],
    [fail('badResponse', new HttpResponse({ requestOptions: upload, status: 500, data: null })), 'Der Server lehnte ab: HTTP 500'],
  ])('%s', (error, sentence) => {
    // Each reason has a second line with the error's name and kind; the table lists only the
    // first.
    expect(uploadFailureReason(error)).toBe(`${sentence}\nHttpError (${error.kind})`);
  });

  it('cuts a long refusal body to 300 characters', () => {
    const reason = uploadFailureReason(
      fail('badResponse', new HttpResponse({ requestOptions: upload, status: 400, data: 'x'.repeat(2000) })),
    );
    // 2000 characters come back as 300 plus an ellipsis. Only the first line is compared, as the
    // kind follows on the second.
    expect(reason.split('\n')[0]).toBe(`Der Server lehnte ab: HTTP 400 — ${'x'.repeat(300)}…`);
  });

  it('gives the text form of anything else', () => {
    expect(uploadFailureReason(new Error('weg'))).toBe('Error: weg');
  });
});

describe('PendingAttachmentsNotifier', () => {
  // The clock gives milliseconds, so 1,700,000,000,123 turns into 1700000000123000. The counter is
  // shared by the whole module, which is why the test compares two ids instead of expecting a
  // fixed number.
  it('makes ids from microseconds and a counter', () => {
    const clock = new FakeClock(1_700_000_000_123);
    const [a, b] = [newAttachmentId(clock), newAttachmentId(clock)];
    expect(a).toMatch(/^att_1700000000123000_\d+$/);
    expect(Number(b.split('_')[2])).toBe(Number(a.split('_')[2]) + 1);
  });

  it('adds and removes; an unknown id keeps the same attachments', () => {
    const n = new PendingAttachmentsNotifier();
    n.add(att('a'));
    n.add(att('b'));
    expect(n.remove('zzz').map((a) => a.id)).toEqual(['a', 'b']);
    expect(n.remove('a').map((a) => a.id)).toEqual(['b']);
  });

  // Five attachments need only three replies: "a" succeeds, "b" fails, "c" gets an empty reply,
  // "d" has no bytes and "e" already has a url, so the last two never reach the api.
  it('uploads in order, keeps only the failures with their reason', async () => {
    const n = new PendingAttachmentsNotifier();
    for (const a of [att('a'), att('b'), att('c'), att('d', { bytes: null }), att('e', { url: 'http://x/e' })]) n.add(a);
    const { api, uploadExchangeFile } = fakeApi([{ url: '/files/a.png', path: 'chat-attachments/a.png' }, fail('connectionError'), {}]);
    const results = await n.flushUploads(api, 'Coordination:Main');
    expect(uploadExchangeFile.mock.calls[0]).toEqual([
      'talvor',
      { bytes: new Uint8Array([1, 2, 3]), filename: 'a.png', subpath: 'chat-attachments/chat-coordination-main/a', overwrite: true },
    ]);
    // The results keep the order of the attachments. "c" counts as uploaded although its reply
    // named no url, and "e" passes through with the url it had.
    expect(results).toEqual([
      { url: 'http://api/api/talvor/files/a.png', path: 'chat-attachments/a.png', name: 'a.png', mime_type: 'image/png', size: 3 },
      { url: '', name: 'c.png', mime_type: 'image/png', size: 3 },
      { url: 'http://x/e', name: 'e.png', mime_type: 'image/png', size: 3 },
    ]);
    // Only the failures remain, each with its reason; "b" shows that one failed upload does not
    // stop those after it.
    expect(n.state.map((a) => [a.id, a.error?.split('\n')[0]])).toEqual([
      ['b', 'Keine Verbindung zum Vexa. Der Anhang bleibt liegen.'],
      ['d', 'no bytes to upload'],
    ]);
    expect(n.failedUploads.map((a) => a.id)).toEqual(['b', 'd']);
  });

  // The upload hangs until `release` is called. One microtask is enough for the flush to start and
  // set `release`, so "late" is added after the flush has begun its loop and must survive the
  // final clean-up.
  it('keeps an attachment added while a flush runs', async () => {
    const n = new PendingAttachmentsNotifier();
    n.add(att('a'));
    let release: (v: JsonMap) => void = () => {};
    const api = {
      uploadExchangeFile: () => new Promise<JsonMap>((r) => (release = r)),
      exchangeServeUrl: (p: string) => p,
    } as unknown as AttachmentUploadApi;
    const flush = n.flushUploads(api, 's');
    await Promise.resolve();
    n.add(att('late'));
    release({ url: '/a' });
    await flush;
    expect(n.state.map((a) => a.id)).toEqual(['late']);
  });

  it('an empty flush returns nothing and reports nothing', async () => {
    const container = new Container();
    const mounted = vi.fn(() => true);
    expect(await flushUploadsWithErrorDialog({ mounted }, container, fakeApi([]).api, 's')).toEqual([]);
    // The failure count is tested first, so without failures the context is not even asked whether
    // it is mounted.
    expect(mounted).not.toHaveBeenCalled();
  });

  // "a" gets a reply with a path but no url, so the path serves as url unchanged. "b" has an empty
  // array, which is treated like missing bytes.
  it('reports the failures once and still returns the uploads', async () => {
    const container = new Container();
    const n = container.read(pendingAttachmentsProvider);
    n.add(att('a'));
    n.add(att('b', { bytes: new Uint8Array() }));
    const report = vi.fn();
    // The reporter is a shared static, so the former one is put back in `finally`, even when an
    // expectation fails, to keep the stub out of other tests.
    const before = ErrorReporter.instance;
    ErrorReporter.instance = { report } as unknown as ErrorReporter;
    try {
      const results = await flushUploadsWithErrorDialog({ mounted: () => true }, container, fakeApi([{ path: 'p/a.png' }]).api, 's');
      expect(results).toEqual([{ url: 'p/a.png', path: 'p/a.png', name: 'a.png', mime_type: 'image/png', size: 3 }]);
    } finally {
      ErrorReporter.instance = before;
    }
    expect(n.failedUploads.map((a) => a.id)).toEqual(['b']);
    // The report's error is an error object naming its class, its message the failures' lines.
    const [error, , message, tag] = report.mock.calls[0] ?? [];
    expect([error instanceof AttachmentUploadError, message, tag]).toEqual([
      true,
      'Anhang konnte nicht hochgeladen werden.',
      'vexa_app.chat_attach.upload_failed',
    ]);
    // The message lists each failure as a bullet with its name, a colon and the reason.
    expect((error as Error).message).toMatch(/^• b\.png: /);
  });
});
