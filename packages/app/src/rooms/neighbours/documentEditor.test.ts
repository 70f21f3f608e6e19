/*
 * Runs `renameSpace` against a test HTTP server and checks both ends of the call: the request that
 * the server recorded and the result or exception that reaches the caller. One server serves all
 * tests, so its list of seen requests is emptied before each one, and `seen[0]` is then the
 * request of the test at hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testSupport';
import { RoomRenameException, renameSpace } from './documentEditor';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

describe('renameSpace over HTTP', () => {
  it('PATCHes the encoded id with tenant and label and reads the result', async () => {
    server.handle(() => ({ json: { ok: true, label: 'Neu', listUpdated: false, previousLabel: 'Alt', changed: true } }));
    const r = await renameSpace('tok', 'ent/1', 'Neu', 'quorl', { baseUrl: server.url });
    const s = server.seen[0];
    expect([s.method, s.path, s.json(), s.headers.authorization, s.headers['content-type']]).toEqual(['PATCH', '/tenant/spaces/ent%2F1', { tenant: 'quorl', label: 'Neu' }, 'Bearer tok', 'application/json']);
    expect([r.label, r.listUpdated, r.previousLabel, r.changed]).toEqual(['Neu', false, 'Alt', true]);
  });

  // Each row pairs a reply with the expected status, code and message. Without a JSON body the
  // code is built from the status and the raw text becomes the message. A 200 alone is not
  // success: `{ label: 'x' }` lacks `ok: true` and throws as `http_200`.
  it.each([
    ['a 404 without JSON', { status: 404, text: 'not found' }, [404, 'http_404', 'not found']],
    ['a 404 with JSON', { status: 404, json: { error: 'not_found', message: 'weg' } }, [404, 'not_found', 'weg']],
    ['a hint instead of a message', { status: 409, json: { error: 'room_not_updated', hint: 'nochmal' } }, [409, 'room_not_updated', 'nochmal']],
    ['200 without ok', { json: { label: 'x' } }, [200, 'http_200', '']],
  ])('%s throws', async (_what, reply, [status, error, message]) => {
    server.handle(() => reply);
    // A rejection becomes a value here; had the call resolved, `e` would be undefined or a result
    // and fail the instance check.
    const e = await renameSpace(null, 'e1', 'x', 'q', { baseUrl: server.url }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RoomRenameException);
    expect([(e as RoomRenameException).status, (e as RoomRenameException).error, (e as RoomRenameException).serverMessage]).toEqual([status, error, message]);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });
});
