/*
 * Asks the website preview endpoint for one rendered page and sorts whatever comes back into five
 * outcome classes. A request object holds the binding (room ref, session, page, revision, locale,
 * request id); it supplies the query and then serves as the measure the answer is compared with,
 * field by field. A 200 answer counts only if its echoed fields, byte length and hash all agree
 * with that request. Transport errors and undecodable bodies become outcome values too, so a
 * caller branches with instanceof instead of catching. No preview state is kept between calls;
 * retries are up to the caller.
 */
import { cryptoRandom, HttpError, isJsonMap, type JsonMap, type SecureRandom, requestPath } from '@quorl/platform';
import type { RtuHttp } from '../rooms';
import { websiteSha256Hex, websiteUtf8 } from './hashes';
import { newWebsiteOrderId } from './orderStore';
import { websiteServiceHttp } from './serviceHttp';
import type { WebsiteClientOptions } from './serviceOptions';

/** One fetch of a bound render (immutable). */
export class WebsiteRenderRequest {
  readonly ref: string;
  readonly sessionId: string;
  readonly pageEntityId: string;
  /**
   * The exact room revision the render must be of. A newer one is refused just like an older one.
   */
  readonly expectedRevision: number;
  readonly locale: string;
  readonly requestId: string;
  /** Bound mode: the answer must say it is instrumented. */
  readonly instrument: boolean;
  /**
   * Has an effect only together with `instrument`; alone it changes neither the query nor the
   * expected render schema.
   */
  readonly fieldMarkers: boolean;

  constructor(fields: {
    ref: string;
    sessionId: string;
    pageEntityId: string;
    expectedRevision: number;
    locale: string;
    requestId: string;
    instrument: boolean;
    fieldMarkers: boolean;
  }) {
    this.ref = fields.ref;
    this.sessionId = fields.sessionId;
    this.pageEntityId = fields.pageEntityId;
    this.expectedRevision = fields.expectedRevision;
    this.locale = fields.locale;
    this.requestId = fields.requestId;
    this.instrument = fields.instrument;
    this.fieldMarkers = fields.fieldMarkers;
  }

  /** The query pairs in their order; "instrument" only in bound mode ("2" with field markers). */
  get query(): readonly (readonly [string, string])[] {
    const pairs: [string, string][] = [
      ['ref', this.ref],
      ['sessionId', this.sessionId],
      ['pageEntityId', this.pageEntityId],
      ['expectedRevision', String(this.expectedRevision)],
      ['locale', this.locale],
      ['requestId', this.requestId],
    ];
    if (this.instrument) pairs.push(['instrument', this.fieldMarkers ? '2' : '1']);
    return pairs;
  }
}

/** "preview_" and 24 lower-case hex digits, new for every fetch. */
export function newWebsitePreviewRequestId(random: SecureRandom = cryptoRandom): string {
  return newWebsiteOrderId('preview', random);
}

/** A verified render: the whole answer and its HTML. */
export class WebsitePreviewResponse {
  /**
   * `html` is the string found at `response.render.html`, taken out after its length and hash were
   * checked.
   */
  constructor(
    readonly response: Readonly<JsonMap>,
    readonly html: string,
  ) {}
}

/** The answer proves the requested render. */
export class WebsiteRenderReady {
  constructor(readonly response: WebsitePreviewResponse) {}
}

/** The renderer is busy; ask again after `retryAfterMs`. */
export class WebsiteRenderDeferred {
  constructor(
    readonly retryAfterMs: number,
    readonly requestId: string,
    readonly sessionId: string,
    readonly expectedRevision: number,
  ) {}
}

/** A 4xx or 5xx answer with a known error code; the whole body is kept. */
export class WebsiteRenderRefused {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly body: Readonly<JsonMap>,
  ) {}
}

/** A transport failure or an unreadable or unexpected answer. */
export class WebsiteRenderUnknown {
  constructor(readonly reason: string) {}
}

/** A 200 answer that does not prove the requested render. */
export class WebsiteRenderUnusable {
  /**
   * Gives the class a shape of its own. TypeScript compares classes by structure, so an empty
   * class would accept the other outcomes and instanceof narrowing of the union could go wrong.
   */
  readonly unusable = true;
}

export type WebsiteRenderOutcome =
  WebsiteRenderReady | WebsiteRenderDeferred | WebsiteRenderRefused | WebsiteRenderUnknown | WebsiteRenderUnusable;

/** The error codes of the preview endpoint. */
export const websiteRenderErrorCodes: ReadonlySet<string> = new Set([
  'bad_request',
  'unauthorized',
  'forbidden',
  'tenant_not_allowed',
  'grant_out_of_scope',
  'space_entity_not_found',
  'website_not_bound',
  'session_not_found',
  'page_not_in_catalog',
  'preview_instance_only',
  'session_binding_mismatch',
  'session_expired',
  'session_discarded',
  'edit_session_closed',
  'save_in_flight',
  'stale_revision',
  'render_context_missing',
  'render_context_mismatch',
  'renderer_version_mismatch',
  'css_version_mismatch',
  'request_too_large',
  'render_request_too_large',
  'render_response_too_large',
  'room_value_too_large',
  'schema_invalid',
  'locale_not_enabled',
  'variant_not_available',
  'publisher_render_failed',
  'publisher_response_invalid',
  'publisher_unavailable',
  'auth_unavailable',
  'website_storage_unavailable',
  'render_version_unavailable',
  'internal_error',
  'preview_unavailable',
]);

/**
 * Required of the 200 and 202 answers; error answers are judged by their code instead.
 */
const schema = 'website-preview/v1';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Returns the HTML when every check passes, else null. The groups run from the outer object
 * inwards because each one narrows the types the next one reads. Asked for revision 7, an answer
 * with roomRevision 8 gives null however good its render is.
 */
function provesRender(m: JsonMap, q: WebsiteRenderRequest): string | null {
  const top =
    m.schemaVersion === schema &&
    m.ok === true &&
    m.state === 'ready' &&
    m.sessionState === 'open' &&
    m.instrumented === q.instrument &&
    m.requestId === q.requestId &&
    m.sessionId === q.sessionId &&
    m.pageEntityId === q.pageEntityId &&
    m.locale === q.locale &&
    m.roomRef === q.ref &&
    isInt(m.roomRevision) &&
    m.roomRevision === q.expectedRevision;
  if (!top) return null;
  const render = m.render;
  if (!isJsonMap(render)) return null;
  const binding = render.binding;
  const selection = render.selection;
  const html = render.html;
  // The v2 schema is expected only with both flags set. A v1 render in reply to a field-marker
  // request is therefore refused, not shown without markers.
  const renderOk =
    render.schemaVersion === (q.instrument && q.fieldMarkers ? 'bound-render/v2' : 'bound-render/v1') &&
    render.ok === true &&
    render.mode === 'bound' &&
    render.requestId === q.requestId &&
    typeof html === 'string' &&
    isJsonMap(binding) &&
    isJsonMap(selection);
  if (!renderOk) return null;
  // siteId and unitKey are not part of the request, so here the two levels of the answer only have
  // to agree with each other. The typeof checks keep two missing values from matching as
  // undefined. The preview controller compares both with the session.
  const bindingOk =
    binding.roomRef === q.ref &&
    binding.sessionId === q.sessionId &&
    binding.pageEntityId === q.pageEntityId &&
    isInt(binding.roomRevision) &&
    binding.roomRevision === q.expectedRevision &&
    typeof binding.siteId === 'string' &&
    binding.siteId === m.siteId &&
    typeof binding.unitKey === 'string' &&
    binding.unitKey === m.unitKey &&
    selection.locale === q.locale;
  if (!bindingOk || !isInt(render.htmlBytes) || typeof render.htmlHash !== 'string') return null;
  // The length is counted in UTF-8 bytes, not string units: "ü" has string length 1 but takes 2
  // bytes.
  const bytes = websiteUtf8(html);
  if (render.htmlBytes !== bytes.length || render.htmlHash !== websiteSha256Hex(bytes)) return null;
  return html;
}

/**
 * The status picks the rule: 200 needs the full proof, 202 a complete busy notice, 400 to 599 a
 * listed error code. What fits none of these, including other 2xx and 3xx codes, ends as
 * `unexpected_response`.
 */
function decodeStep(status: number, body: unknown, q: WebsiteRenderRequest): WebsiteRenderOutcome {
  // Only text is parsed. A decoded object passes straight on, which lets the controller run a
  // ready answer through the same checks again.
  let parsed: unknown = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return new WebsiteRenderUnknown('invalid_json');
    }
  }
  if (!isJsonMap(parsed)) return new WebsiteRenderUnknown('invalid_json');
  const m = parsed;
  if (status === 200) {
    const html = provesRender(m, q);
    // The freeze is shallow: top-level fields are fixed, while nested objects such as `render` are
    // still shared with the parsed body.
    return html === null ? new WebsiteRenderUnusable() : new WebsiteRenderReady(new WebsitePreviewResponse(Object.freeze({ ...m }), html));
  }
  // A busy notice that names another request or revision fails here and, being below 400, falls
  // through to `unexpected_response`.
  if (
    status === 202 &&
    m.schemaVersion === schema &&
    m.ok === true &&
    m.state === 'deferred' &&
    m.reason === 'render_busy' &&
    m.requestId === q.requestId &&
    m.sessionId === q.sessionId &&
    isInt(m.expectedRevision) &&
    m.expectedRevision === q.expectedRevision &&
    isInt(m.retryAfterMs)
  ) {
    return new WebsiteRenderDeferred(m.retryAfterMs, q.requestId, q.sessionId, q.expectedRevision);
  }
  if (status >= 400 && status <= 599) {
    // `reason` may be missing, null or text; any other type makes the whole refusal unknown.
    const reasonOk = m.reason === undefined || m.reason === null || typeof m.reason === 'string';
    if (typeof m.error === 'string' && websiteRenderErrorCodes.has(m.error) && reasonOk)
      return new WebsiteRenderRefused(status, m.error, Object.freeze({ ...m }));
  }
  return new WebsiteRenderUnknown('unexpected_response');
}

/** Decodes one preview answer (text or decoded object) against the request it answers; never throws. */
export function decodeWebsiteRenderOutcome(status: number, body: unknown, request: WebsiteRenderRequest): WebsiteRenderOutcome {
  try {
    return decodeStep(status, body, request);
  } catch {
    return new WebsiteRenderUnknown('invalid_response');
  }
}

/**
 * `[^<>]*?` keeps a match inside one tag, and the `\s` stops longer names such as
 * "x-data-quorl-field" from counting. Closing tags do not match, since a letter must follow "<".
 * matchAll needs the g flag and works on a copy, so this shared pattern keeps its lastIndex.
 */
const fieldMarker = /<[A-Za-z][^<>]*?\sdata-quorl-field\s*=/gi;

/** The number of start tags that carry a field marker. */
export function websiteFieldMarkerCount(html: string): number {
  let n = 0;
  for (const _ of html.matchAll(fieldMarker)) n++;
  return n;
}

/** The client of the bound render preview; `instrument` is bound mode. It never throws. */
export class RtuWebsiteRenderPreviewApi {
  private readonly http: RtuHttp;

  constructor(
    readonly instrument: boolean,
    options: WebsiteClientOptions = {},
  ) {
    this.http = websiteServiceHttp(options);
  }

  async preview(args: {
    expectedRevision: number;
    fieldMarkers: boolean;
    locale: string;
    pageEntityId: string;
    requestId: string;
    ref: string;
    sessionId: string;
  }): Promise<WebsiteRenderOutcome> {
    // The two named fields come after the spread and so win over it: a plain client called with
    // fieldMarkers true still builds a request with false.
    const request = new WebsiteRenderRequest({ ...args, instrument: this.instrument, fieldMarkers: this.instrument && args.fieldMarkers });
    try {
      // A missing status becomes 0, which fits no branch of the decoder, so a JSON object then
      // ends as `unexpected_response`.
      const answer = await this.http.get(requestPath`/website/preview`, Object.fromEntries(request.query));
      return decodeWebsiteRenderOutcome(answer.status || 0, answer.text, request);
    } catch (error) {
      return new WebsiteRenderUnknown(error instanceof HttpError ? error.kind : 'invalid_response');
    }
  }
}
