/*
 * Pins the texts that failed mandate calls are boiled down to, together with a few small helpers,
 * and needs no server for it. The tables feed hand-made bodies, errors and instants to the
 * functions and compare whole strings, so a changed separator or order shows up. A response gives
 * step, status and the server's codes; an error is traced back to its response if it has one,
 * otherwise to its kind or class name. The request options and the response builder at the top
 * exist to construct those inputs.
 */
import { HttpClient, HttpError, HttpResponse, requestPath } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  bisIn,
  isNetworkException,
  kuerzeLabel,
  mandateExceptionReason,
  mandateResponseReason,
  VollmachtErgebnis,
  VollmachtService,
} from './vollmachtService';
import { responseText } from './wire';

/**
 * Only fills the request field that responses and errors carry; nothing is ever sent to this host.
 */
const options = new HttpClient({ baseUrl: 'http://auth.test' }).buildOptions(requestPath`/mandates`, { method: 'POST' });
/**
 * The body goes in as UTF-8 bytes and as undecoded text, so the JSON still has to be parsed before
 * "boom" can appear in a reason.
 */
const response = (status: number, body: string, contentType = 'application/json; charset=utf-8') =>
  new HttpResponse({
    requestOptions: options,
    status,
    headers: { 'content-type': contentType },
    bytes: new TextEncoder().encode(body),
    data: body,
  });

describe('mandateResponseReason', () => {
  // An empty body keeps the colon after the status ("mandat:500:"), an absent one drops it. In the
  // 422 row with tenants, the body names "detail" first but the context line starts with
  // "tenants", so the order comes from the function and not from the server; the permission 42 is
  // neither a text nor a list of texts and falls out.
  it.each([
    ['an empty body gives an empty server text', 'mandat', 500, '', 'mandat:500:'],
    ['an absent body gives none', 'mandat', 500, undefined, 'mandat:500'],
    ['no status is written 0', 'consent', null, '{"error":"x"}', 'consent:0:x'],
    ['"error", then "reason"', 'consent', 403, '{"reason":"stale_auth","error":"forbidden"}', 'consent:403:forbidden\nstale_auth'],
    ['blank texts are left out', 'mandat', 400, '{"error":"","reason":"bad_expiry"}', 'mandat:400:bad_expiry'],
    ['a JSON object without codes adds nothing', 'mandat', 409, '{"detail":"x"}', 'mandat:409'],
    [
      'a context line for a missing permission, keys in order, only texts and lists of texts',
      'mandat',
      422,
      '{"detail":["rtu.write"],"permission":42,"tenants":["quorl","acme"],"error":"represented_user_lacks_permission"}',
      'mandat:422:represented_user_lacks_permission\ncontext={"tenants":["quorl","acme"],"detail":["rtu.write"]}',
    ],
    [
      'a context line for a missing membership',
      'mandat',
      403,
      '{"error":"represented_user_not_member","tenant":"acme","tenants":[1]}',
      'mandat:403:represented_user_not_member\ncontext={"tenant":"acme"}',
    ],
    [
      'no context line when nothing fits',
      'mandat',
      422,
      '{"error":"represented_user_lacks_permission","detail":7}',
      'mandat:422:represented_user_lacks_permission',
    ],
    [
      'a body that is no JSON stays text',
      'selbsteinrichtung',
      502,
      '<html>Bad Gateway</html>',
      'selbsteinrichtung:502:<html>Bad Gateway</html>',
    ],
    ['JSON that is no object is written as its text', 'mandat', 400, '["a"]', 'mandat:400:["a"]'],
    ['a decoded object is used as it is', 'consent_approve', 404, { error: 'consent_not_found' }, 'consent_approve:404:consent_not_found'],
  ])('%s', (_name, step, status, body, expected) => {
    expect(mandateResponseReason(step, status, body)).toBe(expected);
  });

  it('cuts a body that is no JSON to its first 200 code points', () => {
    // Each emoji is one code point but two UTF-16 units. The body has a length of 500, and the
    // expected cut keeps 200 emoji, which is a length of 400; a plain slice to 200 units would
    // keep only 100 of them.
    const body = '😀'.repeat(250);
    expect(mandateResponseReason('mandat', 500, body)).toBe(`mandat:500:${'😀'.repeat(200)}`);
  });
});

describe('mandateExceptionReason and isNetworkException', () => {
  // Has a response, so the status 500 and the server's code make the reason and the error's own
  // kind stays out. The server did answer, hence no network exception.
  const withResponse = new HttpError({ kind: 'badResponse', requestOptions: options, response: response(500, '{"error":"boom"}') });
  const refused = new HttpError({ kind: 'connectionError', requestOptions: options, error: new TypeError('fetch failed') });
  const timedOut = new HttpError({ kind: 'receiveTimeout', requestOptions: options });
  // Not an HttpError, yet it counts as a network failure; the second line of its reason is the
  // class name, not the name "TimeoutError".
  const domTimeout = new DOMException('timed out', 'TimeoutError');
  it.each([
    ['a client error with a response', withResponse, undefined, 'ausnahme:500:boom', false],
    ['a refused connection', refused, 'mandat', 'mandat:0:network_error\nconnectionError', true],
    ['a time-out of the client', timedOut, undefined, 'ausnahme:0:network_error\nreceiveTimeout', true],
    ['a time-out of the platform', domTimeout, 'mandat', 'mandat:0:network_error\nDOMException', true],
    ['any other error', new TypeError('x is undefined'), undefined, 'ausnahme:TypeError', false],
    ['a thrown text', 'nope', undefined, 'ausnahme:String', false],
  ])('%s', (_name, error, step, reason, network) => {
    // Rows without a step call with one argument, which brings in the default step "ausnahme".
    expect(step === undefined ? mandateExceptionReason(error) : mandateExceptionReason(error, step)).toBe(reason);
    expect(isNetworkException(error)).toBe(network);
  });
});

describe('responseText', () => {
  it('reads the declared charset, and Latin-1 when none is declared', () => {
    // "Grün" in UTF-8: the ü takes the two bytes c3 bc.
    const bytes = new Uint8Array([0x47, 0x72, 0xc3, 0xbc, 0x6e]);
    const r = (type: string) =>
      new HttpResponse({ requestOptions: options, status: 200, headers: { 'content-type': type }, bytes, data: null });
    expect(responseText(r('application/json; charset=utf-8'))).toBe('Grün');
    // Without a charset even JSON is read byte by byte, so c3 and bc become the two characters Ã
    // and ¼.
    expect(responseText(r('application/json'))).toBe('GrÃ¼n');
    // The charset is also recognised in quotes and in capitals.
    expect(responseText(r('text/plain; charset="UTF-8"'))).toBe('Grün');
  });
});

describe('bisIn and kuerzeLabel', () => {
  // Date.UTC counts months from 0, so 2 is March. The end is written in UTC: 06:09:03 plus one
  // hour gives 07:09:03, with single digits padded.
  it.each([
    ['the written form', Date.UTC(2026, 2, 5, 6, 9, 3), 1, '2026-03-05 07:09:03'],
    ['past midnight', Date.UTC(2026, 2, 5, 23, 30, 0), 1, '2026-03-06 00:30:00'],
    ['over a month end', Date.UTC(2026, 0, 31, 12, 0, 0), 24, '2026-02-01 12:00:00'],
  ])('bisIn: %s', (_name, now, hours, text) => {
    expect(bisIn(hours, now)).toBe(text);
    expect(VollmachtService.bisIn(hours, now)).toBe(text);
  });

  // The limit of 200 includes the ellipsis: 201 characters are cut to 199 and "…" makes 200 again.
  it.each([
    ['a short text stays', 'Vollmacht', 'Vollmacht'],
    ['200 characters stay', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters become 199 and "…"', 'b'.repeat(201), `${'b'.repeat(199)}…`],
  ])('kuerzeLabel: %s', (_name, text, label) => {
    expect(kuerzeLabel(text)).toBe(label);
    expect(kuerzeLabel(text).length).toBeLessThanOrEqual(200);
  });

  it('writes the result with null for absent values', () => {
    expect(String(VollmachtErgebnis.failed('tenants_leer'))).toBe(
      'VollmachtErgebnis(ok: false, grund: tenants_leer, agent: null, bis: null, mandate: null)',
    );
  });
});
