/*
 * Checks `RtuWebsiteEditApi` against a scripted HTTP adapter, without a network. The cases cover
 * which headers go out, how a missing or unreadable answer becomes a single open-outcome failure,
 * and how a readable refusal passes through unchanged. Each case builds its client with `api` and,
 * where a failure is expected, unwraps it with `failureOf`. Log calls land in the shared `logged`
 * array, which is emptied before each test.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { HttpError, type JsonMap, type RequestOptions } from '@quorl/platform';
import { rawResponse, type ScriptedAnswer, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtuWebsiteEditApi } from './editApi';
import { WebsiteEditFailure, websiteEditFailureText } from './editFailure';

const ref = 'rtworkroom://acme/space/w';
const logged: { level: string; source: string; event: string; message: string; extra: JsonMap }[] = [];

beforeEach(() => {
  // Emptied in place, because the recorders push into this same array.
  logged.length = 0;
  const rec =
    (level: string) =>
    (source: string, event: string, message: string, extra: JsonMap = {}) =>
      logged.push({ level, source, event, message, extra });
  ErrorReporter.init({ info: rec('info'), warn: rec('warn'), error: rec('error'), fatal: rec('fatal') }, () => null);
});
afterEach(() => {
  ErrorReporter.instance = null;
});

/**
 * Returns the adapter with the client, so that a test can look at the requests that were made.
 */
function api(answer: (o: RequestOptions) => ScriptedAnswer, token: () => string | null | undefined = () => 'tok') {
  const adapter = new ScriptedHttpAdapter(answer);
  return { adapter, api: new RtuWebsiteEditApi({ baseUrl: 'https://live.example/rtu', token, adapter }) };
}

async function failureOf(p: Promise<unknown>): Promise<WebsiteEditFailure> {
  // A promise that resolves gives undefined here and then fails the instance check, so a call that
  // unexpectedly succeeds can't pass as a failure.
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(WebsiteEditFailure);
  return e as WebsiteEditFailure;
}

describe('RtuWebsiteEditApi bearer', () => {
  it.each<[string, () => string | null | undefined, string | undefined]>([
    ['a token', () => 'tok', 'Bearer tok'],
    ['an empty token', () => '', undefined],
    ['a null token', () => null, undefined],
    ['an undefined token', () => undefined, undefined],
    [
      'a token getter that throws',
      () => {
        // The client catches this and goes on without a bearer, so both calls still succeed.
        throw new Error('no gate');
      },
      undefined,
    ],
  ])('sends %s as Authorization %s, on a read and on a write', async (_name, token, authorization) => {
    const { adapter, api: edit } = api(() => rawResponse(200, { ok: true }), token);
    await edit.agents(ref);
    await edit.create(ref, { createId: 'create_1' });
    expect(adapter.requests.map((r) => r.headers.Authorization)).toEqual([authorization, authorization]);
    // The read is a GET without a body and so has no content type; the write posts JSON.
    expect(adapter.requests.map((r) => r.headers['Content-Type'])).toEqual([undefined, 'application/json']);
  });
});

describe('RtuWebsiteEditApi without a usable answer', () => {
  const sentence = 'Ausgang ungeklärt. Quittung nachlesen; keinen Ersatzauftrag für diese Nachricht senden.';

  // Each row lists only the details that are certain. The HTML page and the empty body leave out
  // `causeText`, because the wording of a JSON parse error depends on the engine; the test checks
  // only that it is a string.
  it.each<[string, (o: RequestOptions) => ScriptedAnswer, JsonMap]>([
    [
      'a refused connection',
      (o) => new HttpError({ kind: 'connectionError', requestOptions: o, message: 'connect ECONNREFUSED 127.0.0.1:9' }),
      { cause: 'connectionError', causeText: 'HttpError: connect ECONNREFUSED 127.0.0.1:9' },
    ],
    [
      'a reply that took too long',
      (o) => new HttpError({ kind: 'receiveTimeout', requestOptions: o, message: 'no answer within 30 s' }),
      { cause: 'receiveTimeout', causeText: 'HttpError: no answer within 30 s' },
    ],
    ['an HTML page', () => rawResponse(502, '<html>down</html>'), { cause: 'unreadable_body', httpStatus: 502 }],
    [
      'a JSON list',
      () => rawResponse(200, '[1]'),
      { cause: 'unreadable_body', causeText: 'TypeError: not a JSON object', httpStatus: 200 },
    ],
    ['an empty body', () => rawResponse(200, ''), { cause: 'unreadable_body', httpStatus: 200 }],
  ])('shows the one open-outcome sentence for %s and keeps the cause in the details and the log', async (_name, answer, cause) => {
    const { api: edit } = api(answer);
    const failure = await failureOf(edit.receipt(ref, 'ord_1'));
    // The status is 0 even where a reply came with 502 or 200; the real one is kept as
    // `httpStatus` in the details. `WebsiteDirectChain` relies on the 0 to treat the order as
    // open, not refused.
    expect([failure.code, failure.reason, failure.status]).toEqual(['website_storage_unavailable', 'unreadable_response', 0]);
    expect([failure.message, websiteEditFailureText(failure)]).toEqual([sentence, sentence]);
    expect(failure.details).toMatchObject(cause);
    expect(typeof failure.details.causeText).toBe('string');
    // Comparing the whole array also proves that exactly one warning is written per failed
    // request.
    expect(logged).toEqual([
      {
        level: 'warn',
        source: 'website_edit_api',
        event: 'website_request_failed',
        message: failure.details.causeText,
        extra: { route: 'edit-receipt', ...failure.details },
      },
    ]);
  });

  it('never puts the bearer into the details or the log', async () => {
    const { api: edit } = api(
      (o) => new HttpError({ kind: 'connectionError', requestOptions: o }),
      () => 'secret-token',
    );
    const failure = await failureOf(edit.agents(ref));
    expect(JSON.stringify([failure.details, logged])).not.toContain('secret-token');
  });

  it('keeps a readable refusal as it was: the map as details, the status, nothing logged', async () => {
    // The body is a JSON object, so it gets past the decoding step; only the status makes it a
    // failure, and the code and reason come from the body.
    const { api: edit } = api(() => rawResponse(404, { error: 'not_found', reason: 'order_not_found' }));
    const failure = await failureOf(edit.receipt(ref, 'ord_1'));
    expect([failure.code, failure.reason, failure.status, failure.details]).toEqual([
      'not_found',
      'order_not_found',
      404,
      { error: 'not_found', reason: 'order_not_found' },
    ]);
    // A warning is kept for answers that are missing or unreadable; a refusal in proper form is an
    // ordinary result.
    expect(logged).toEqual([]);
  });
});
