import type { HttpAdapter, JsonMap, RawResponse, RequestOptions } from '@quorl/platform';
import { websiteSha256Hex } from './hashes';
import type { WebsiteRenderRequest } from './previewApi';

// A scripted transport for the tests of the website clients.

/** An answer with a status and a body text (an object becomes its JSON). */
export function rawAnswer(status: number, body: unknown = ''): RawResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, statusText: '', headers: {}, bytes: new TextEncoder().encode(text), isRedirect: status >= 300 && status < 400, realUri: '' };
}

/** Records every request and answers it with the script's answer (an error is thrown). */
export class ScriptedAdapter implements HttpAdapter {
  closed = false;
  readonly requests: RequestOptions[] = [];

  constructor(private readonly answer: (o: RequestOptions) => RawResponse | Error | Promise<RawResponse>) {}

  close(): void {}

  async send(options: RequestOptions): Promise<RawResponse> {
    this.requests.push(options);
    const a = await this.answer(options);
    if (a instanceof Error) throw a;
    return a;
  }

  /** The JSON bodies sent, in order. */
  get bodies(): unknown[] {
    return this.requests.map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data));
  }
}

/** A ready answer that proves `q`, bent by `over` (render keys under "render"). */
export function readyAnswer(q: WebsiteRenderRequest, html = '<p data-quorl-field="title">Grüezi</p>', over: JsonMap = {}, render: JsonMap = {}): JsonMap {
  const bytes = new TextEncoder().encode(html);
  return {
    schemaVersion: 'website-preview/v1',
    ok: true,
    state: 'ready',
    sessionState: 'open',
    instrumented: q.instrument,
    requestId: q.requestId,
    sessionId: q.sessionId,
    pageEntityId: q.pageEntityId,
    locale: q.locale,
    roomRef: q.ref,
    roomRevision: q.expectedRevision,
    siteId: 'site_release_test',
    unitKey: 'unit_home',
    render: {
      schemaVersion: q.instrument && q.fieldMarkers ? 'bound-render/v2' : 'bound-render/v1',
      ok: true,
      mode: 'bound',
      requestId: q.requestId,
      html,
      htmlBytes: bytes.length,
      htmlHash: websiteSha256Hex(bytes),
      binding: { roomRef: q.ref, sessionId: q.sessionId, pageEntityId: q.pageEntityId, roomRevision: q.expectedRevision, siteId: 'site_release_test', unitKey: 'unit_home' },
      selection: { locale: q.locale },
      ...render,
    },
    ...over,
  };
}
