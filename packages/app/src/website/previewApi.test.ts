/*
 * Checks how answers to a website preview request are sorted into ready, unusable, deferred,
 * refused or unknown, and how the request itself is sent. The first part feeds status codes and
 * bodies straight to the decoder, together with the request they should answer. The second part
 * goes through the API class with a scripted HTTP adapter, so the address, the headers and
 * transport failures can be examined without a network. Both parts use the same ids, because an
 * answer counts only if it matches its request.
 */
import { HttpError, type JsonMap, type RequestOptions } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { websiteSha256Hex } from './hashes';
import {
  decodeWebsiteRenderOutcome,
  RtuWebsiteRenderPreviewApi,
  WebsiteRenderDeferred,
  WebsiteRenderReady,
  type WebsiteRenderRefused,
  WebsiteRenderRequest,
  WebsiteRenderUnknown,
  WebsiteRenderUnusable,
  websiteFieldMarkerCount,
  websiteRenderErrorCodes,
} from './previewApi';
import { readyAnswer } from './testHttp';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';

const ref = 'rtworkroom://acme/space/website-release-test';
/**
 * Builds a valid request that asks for instrumentation and field markers; a test overrides just
 * the fields it is about.
 */
const request = (over: Partial<ConstructorParameters<typeof WebsiteRenderRequest>[0]> = {}) =>
  new WebsiteRenderRequest({
    ref,
    sessionId: 'wss_1',
    pageEntityId: 'page_home',
    expectedRevision: 7,
    locale: 'de',
    requestId: 'preview_000000000000000000000001',
    instrument: true,
    fieldMarkers: true,
    ...over,
  });

/**
 * Reduces an outcome to a string for the table: the class name, and for unknown outcomes the
 * reason as well, since several rows differ in that alone.
 */
const kindOf = (o: unknown) => (o instanceof WebsiteRenderUnknown ? `unknown:${o.reason}` : (o as object).constructor.name);

describe('decodeWebsiteRenderOutcome', () => {
  const q = request();
  // The two umlauts take two bytes each in UTF-8, so the byte count is two more than html.length.
  // That is what the row with the character count relies on. The paragraph also carries one field
  // marker, as the request asks for them.
  const html = '<p data-quorl-field="title">Grüezi ä</p>';
  // The matching answer. Rows below replace one detail at a time: the third argument of
  // readyAnswer changes the outer answer, the fourth the render inside it.
  const ready = readyAnswer(q, html);
  it.each<[string, number, unknown, string]>([
    ['a proving answer', 200, JSON.stringify(ready), 'WebsiteRenderReady'],
    ['an upper-case hash', 200, readyAnswer(q, html, {}, { htmlHash: websiteSha256Hex(html).toUpperCase() }), 'WebsiteRenderUnusable'],
    ['a byte count of characters ("ä")', 200, readyAnswer(q, html, {}, { htmlBytes: html.length }), 'WebsiteRenderUnusable'],
    ['v1 although field markers were asked', 200, readyAnswer(q, html, {}, { schemaVersion: 'bound-render/v1' }), 'WebsiteRenderUnusable'],
    [
      'a binding of another site',
      200,
      readyAnswer(q, html, {}, { binding: { ...((ready.render as JsonMap).binding as JsonMap), siteId: 'other' } }),
      'WebsiteRenderUnusable',
    ],
    ['another revision', 200, readyAnswer(q, html, { roomRevision: 8 }), 'WebsiteRenderUnusable'],
    ['another locale in the selection', 200, readyAnswer(q, html, {}, { selection: { locale: 'en' } }), 'WebsiteRenderUnusable'],
    ['no "instrumented"', 200, readyAnswer(q, html, { instrumented: undefined }), 'WebsiteRenderUnusable'],
    [
      'a busy answer',
      202,
      {
        schemaVersion: 'website-preview/v1',
        ok: true,
        state: 'deferred',
        reason: 'render_busy',
        requestId: q.requestId,
        sessionId: 'wss_1',
        expectedRevision: 7,
        retryAfterMs: 900,
      },
      'WebsiteRenderDeferred',
    ],
    [
      'a busy answer of another reason',
      202,
      {
        schemaVersion: 'website-preview/v1',
        ok: true,
        state: 'deferred',
        reason: 'queue',
        requestId: q.requestId,
        sessionId: 'wss_1',
        expectedRevision: 7,
        retryAfterMs: 9,
      },
      'unknown:unexpected_response',
    ],
    [
      'a busy answer for another revision',
      202,
      {
        schemaVersion: 'website-preview/v1',
        ok: true,
        state: 'deferred',
        reason: 'render_busy',
        requestId: q.requestId,
        sessionId: 'wss_1',
        expectedRevision: 6,
        retryAfterMs: 9,
      },
      'unknown:unexpected_response',
    ],
    ['a known refusal without reason', 409, { error: 'stale_revision' }, 'WebsiteRenderRefused'],
    ['a known refusal with a text reason', 503, { error: 'internal_error', reason: 'x' }, 'WebsiteRenderRefused'],
    ['a refusal whose reason is a number', 409, { error: 'stale_revision', reason: 7 }, 'unknown:unexpected_response'],
    ['an unknown error code', 418, { error: 'teapot' }, 'unknown:unexpected_response'],
    ['a redirect', 302, { error: 'forbidden' }, 'unknown:unexpected_response'],
    ['a JSON list', 200, '[1]', 'unknown:invalid_json'],
    ['not JSON', 502, '<html>Bad Gateway</html>', 'unknown:invalid_json'],
  ])('%s', (_name, status, body, outcome) => {
    // The table separates two kinds of failure. A 200 answer that is a JSON object but does not
    // fit the request is unusable; a body that is no JSON object, or a 202 or error answer of
    // unexpected shape, is unknown and carries a reason.
    expect(kindOf(decodeWebsiteRenderOutcome(status, body, q))).toBe(outcome);
  });

  it('keeps the whole answer and the HTML; plain mode must say "instrumented" false and expects v1', () => {
    // Passes the parsed object, while the first table row passes the same answer as JSON text; the
    // decoder takes both.
    const outcome = decodeWebsiteRenderOutcome(200, ready, q) as WebsiteRenderReady;
    expect([outcome.response.html, outcome.response.response.siteId]).toEqual([html, 'site_release_test']);
    const plainQ = request({ instrument: false, fieldMarkers: false });
    expect(decodeWebsiteRenderOutcome(200, readyAnswer(plainQ), plainQ)).toBeInstanceOf(WebsiteRenderReady);
    // The html argument is left undefined so that its default applies; only "instrumented"
    // contradicts the plain request.
    expect(decodeWebsiteRenderOutcome(200, readyAnswer(plainQ, undefined, { instrumented: true }), plainQ)).toBeInstanceOf(
      WebsiteRenderUnusable,
    );
    // The refusal keeps the whole body, so fields beyond the error code, such as the request id
    // here, stay readable.
    const refused = decodeWebsiteRenderOutcome(409, { error: 'stale_revision', requestId: 'x' }, q) as WebsiteRenderRefused;
    expect([refused.statusCode, refused.error, refused.body.requestId]).toEqual([409, 'stale_revision', 'x']);
    // Pins the size of the set, so adding or dropping a code has to be matched here.
    expect(websiteRenderErrorCodes.size).toBe(35);
  });

  // The count goes by attributes inside tags: upper case and spaces around "=" still count, the
  // same characters in running text do not, and neither does the block attribute.
  it.each([
    ['<div DATA-QUORL-FIELD="a"><span data-quorl-field = "b">', 2],
    ['<p>data-quorl-field="x"</p>', 0],
    ['<p data-quorl-block="b">', 0],
  ])('websiteFieldMarkerCount(%j) is %i', (html, n) => {
    expect(websiteFieldMarkerCount(html)).toBe(n);
  });
});

describe('RtuWebsiteRenderPreviewApi', () => {
  // Everything preview() needs except fieldMarkers, which the tests add because it varies.
  const args = {
    expectedRevision: 7,
    locale: 'de',
    pageEntityId: 'page_home',
    requestId: 'preview_000000000000000000000001',
    ref,
    sessionId: 'wss_1',
  };

  // Field markers matter only when bound: both give 2, bound alone gives 1, and unbound sends no
  // instrument parameter even though markers were asked for.
  it.each([
    [true, true, '&instrument=2'],
    [true, false, '&instrument=1'],
    [false, true, ''],
  ])('bound %s with field markers %s asks "%s"; the bearer only with a token', async (bound, fieldMarkers, tail) => {
    // The scripted answer must mirror what is really requested, hence "bound && fieldMarkers";
    // otherwise the unbound row would get an answer that does not fit and come out unusable.
    const adapter = new ScriptedHttpAdapter(() =>
      rawResponse(200, readyAnswer(request({ instrument: bound, fieldMarkers: bound && fieldMarkers }))),
    );
    // The API receives a function, not the value, so changing this variable between the two calls
    // affects the second request.
    let token: string | null = 'tok';
    // The base address ends in a slash here and the expected address still has a single one before
    // "website"; the tests below leave the slash out.
    const api = new RtuWebsiteRenderPreviewApi(bound, { baseUrl: 'https://live.example/rtu/', token: () => token, adapter });
    expect(await api.preview({ ...args, fieldMarkers })).toBeInstanceOf(WebsiteRenderReady);
    // An empty token counts as none: the second request must carry no Authorization header at all,
    // not a bare "Bearer".
    token = '';
    await api.preview({ ...args, fieldMarkers });
    const [first, second] = adapter.requests;
    // Compared as one string, so the order of the parameters and the encoding of the room
    // reference are fixed too.
    expect(first.uri).toBe(
      `https://live.example/rtu/website/preview?ref=${encodeURIComponent(ref)}&sessionId=wss_1&pageEntityId=page_home&expectedRevision=7&locale=de&requestId=preview_000000000000000000000001${tail}`,
    );
    // Redirects are not followed, so a 302 reaches the decoder as it is, where the table above
    // expects an unknown outcome.
    expect([first.headers.Authorization, second.headers.Authorization, first.followRedirects]).toEqual(['Bearer tok', undefined, false]);
  });

  it.each<[string, () => Error, string]>([
    ['a receive time-out', () => new HttpError({ kind: 'receiveTimeout', requestOptions: {} as RequestOptions }), 'receiveTimeout'],
    ['a dropped connection', () => new HttpError({ kind: 'connectionError', requestOptions: {} as RequestOptions }), 'connectionError'],
    ['any other failure of the transport', () => new Error('boom'), 'unknown'],
  ])('%s is an unknown outcome', async (_name, error, reason) => {
    // The adapter throws instead of answering, so no status or body reaches the decoder.
    const api = new RtuWebsiteRenderPreviewApi(true, {
      baseUrl: 'https://live.example',
      token: () => 't',
      adapter: new ScriptedHttpAdapter(() => error()),
    });
    // preview() resolves here and does not reject: an HttpError passes its kind on as the reason,
    // and other errors become "unknown".
    expect(await api.preview({ ...args, fieldMarkers: true })).toEqual(new WebsiteRenderUnknown(reason));
  });

  it("a busy answer keeps the request's ids", async () => {
    const api = new RtuWebsiteRenderPreviewApi(true, {
      baseUrl: 'https://live.example',
      token: () => 't',
      adapter: new ScriptedHttpAdapter(() =>
        rawResponse(202, {
          schemaVersion: 'website-preview/v1',
          ok: true,
          state: 'deferred',
          reason: 'render_busy',
          requestId: args.requestId,
          sessionId: 'wss_1',
          expectedRevision: 7,
          retryAfterMs: 50,
        }),
      ),
    });
    // The arguments are the wait in milliseconds, the request id, the session id and the expected
    // revision, so a caller can repeat exactly this request after the pause.
    expect(await api.preview({ ...args, fieldMarkers: true })).toEqual(new WebsiteRenderDeferred(50, args.requestId, 'wss_1', 7));
  });
});
