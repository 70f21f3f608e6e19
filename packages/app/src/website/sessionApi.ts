/*
 * Sends requests to the five website endpoints and sorts every answer into one of six outcome
 * classes. A client call goes through `request`, which hands the status and raw text to
 * `decodeWebsiteOutcome`; the step behind it tests status, error code and `ok` before the shape
 * each endpoint needs. The model classes serve as validators there: their `fromJson` runs and its
 * result is dropped, so an outcome carries the raw map and a caller that wants a model parses that
 * map again. Reader errors end in an unknown outcome instead of reaching the caller. Refusals can
 * then be turned into German text.
 */
import { HttpError, isJsonMap, type JsonMap, strictReaders, requestPath } from '@quorl/platform';
import { RtuHttp } from '../rooms';
import { WebsiteFormatError } from './editFailure';
import { websiteServiceBaseUrl, type WebsiteClientOptions } from './serviceOptions';

/**
 * Failures of these readers become the same error class that the hand-written checks below throw,
 * so a malformed answer has one error type however it was detected.
 */
const json = strictReaders((message) => new WebsiteFormatError(message));

// ---- outcomes ----

/** A validated 200 answer of the catalog or session endpoint. */
export class WebsiteOk {
  readonly kind = 'ok';
  constructor(readonly body: JsonMap) {}
}

/** A validated committed open or cancel order (open, cancel or receipt endpoint). */
export class WebsiteCommitted {
  readonly kind = 'committed';
  constructor(readonly body: JsonMap) {}
}

/** The receipt endpoint says the asked order never arrived. */
export class WebsiteAbsent {
  readonly kind = 'absent';
}

/** A 202 answer with state "pending". */
export class WebsitePending {
  readonly kind = 'pending';
}

/** A 4xx answer with one of the known refusal codes. */
export class WebsiteRefused {
  readonly kind = 'refused';
  constructor(
    readonly statusCode: number,
    readonly error: string,
    readonly reason: string | null,
    readonly body: JsonMap,
  ) {}
}

/** Everything else: the write may or may not have happened. The message is German and shown as it is. */
export class WebsiteUnknown {
  readonly kind = 'unknown';
  /**
   * `statusCode` stays null when `request` fails before it has an answer to decode; the decoder
   * itself passes the status it was given.
   */
  constructor(
    readonly message: string,
    readonly statusCode: number | null = null,
  ) {}
}

/**
 * The literal `kind` of each class is the discriminant, so a check on it narrows the union to that
 * class. A new member needs a literal of its own.
 */
export type WebsiteOutcome = WebsiteOk | WebsiteCommitted | WebsiteAbsent | WebsitePending | WebsiteRefused | WebsiteUnknown;

// ---- models ----

export type WebsiteSessionState = 'open' | 'cancelled' | 'expired' | 'saved' | 'discarded';
/**
 * Types do not exist at run time, so `fromJson` checks against this list. The compiler catches a
 * misspelt entry here but not a missing one: a state added to the type alone would still be
 * rejected.
 */
const sessionStates: readonly WebsiteSessionState[] = ['open', 'cancelled', 'expired', 'saved', 'discarded'];

/** One edit session of a page; `raw` keeps every key of the answer. */
export class WebsiteSession {
  constructor(
    readonly raw: Readonly<JsonMap>,
    readonly sessionId: string,
    readonly pageEntityId: string,
    readonly pageId: string,
    readonly unitKey: string,
    readonly catalogRevision: number,
    readonly state: WebsiteSessionState,
    readonly expiresAt: string,
  ) {}

  static fromJson(m: JsonMap): WebsiteSession {
    const state = json.reqString(m, 'state');
    // The widening cast is needed because `includes` on the narrow array type does not take a
    // plain string.
    if (!(sessionStates as readonly string[]).includes(state)) throw new WebsiteFormatError('Unknown session state');
    // These three keys are checked but get no field of their own; their values are reached through
    // `raw`.
    json.reqString(m, 'openedAt');
    json.reqString(m, 'lastActivityAt');
    json.optString(m, 'closedAt');
    // The frozen object is a shallow copy: the caller's map stays changeable, and nested values
    // are still shared with it.
    return new WebsiteSession(
      Object.freeze({ ...m }),
      json.reqString(m, 'sessionId'),
      json.reqString(m, 'pageEntityId'),
      json.reqString(m, 'pageId'),
      json.reqString(m, 'unitKey'),
      json.reqInt(m, 'catalogRevision'),
      state as WebsiteSessionState,
      json.reqString(m, 'expiresAt'),
    );
  }
}

/**
 * Works by throwing: the values read are dropped, and a wrong shape ends the decoding of the whole
 * session answer.
 */
function checkClosure(m: JsonMap): void {
  json.reqString(m, 'kind');
  json.reqString(m, 'at');
  json.reqInt(m, 'roomRevision');
  for (const k of ['cancelId', 'saveId', 'error']) json.optString(m, k);
  json.reqStringList(m, 'discardedSessionIds');
}

/**
 * The four texts are required, so an attempt without `retryAt` fails the session answer too, while
 * the details below go through the optional readers.
 */
function checkExpiryAttempt(m: JsonMap): void {
  for (const k of ['at', 'outcome', 'error', 'retryAt']) json.reqString(m, k);
  json.optStringList(m, 'paths');
  json.optString(m, 'key');
  json.optNumber(m, 'bytes');
  json.optNumber(m, 'limit');
}

/** The answer of the session endpoint. */
export class WebsiteSessionStatus {
  constructor(readonly websiteSession: WebsiteSession) {}

  static fromJson(m: JsonMap): WebsiteSessionStatus {
    const session = WebsiteSession.fromJson(json.reqMap(m, 'websiteSession'));
    json.reqInt(m, 'roomRevision');
    // Closure and last attempt are validated when present but not kept in the model; whoever needs
    // them takes them from the body of the outcome.
    const closure = json.optMap(m, 'closure');
    if (closure) checkClosure(closure);
    const attempt = json.optMap(m, 'lastExpiryAttempt');
    if (attempt) checkExpiryAttempt(attempt);
    return new WebsiteSessionStatus(session);
  }
}

/**
 * Adds a non-empty rule to the string reader. A text of spaces still passes, since nothing is
 * trimmed.
 */
function requiredText(m: JsonMap, key: string): string {
  const v = json.reqString(m, key);
  if (v === '') throw new WebsiteFormatError('Missing required page field');
  return v;
}

/** One row of the page catalog. */
export class WebsiteCatalogPage {
  constructor(
    readonly pageId: string,
    readonly pageEntityId: string,
    readonly unitKey: string,
    readonly path: string,
    readonly title: unknown,
    readonly variant: unknown,
    readonly isActiveVariant: boolean,
    readonly localePaths: Readonly<Record<string, string>>,
  ) {}

  /**
   * Throws on the first bad value; `WebsiteCatalog.fromJson` catches that per row, so one broken
   * page does not cost the whole catalog.
   */
  static fromJson(row: unknown): WebsiteCatalogPage {
    const m = json.expectMap(row, 'catalog row');
    // "title" and "variant" may hold any JSON value; only their keys are required.
    if (!('title' in m) || !('variant' in m)) throw new WebsiteFormatError('Missing required page field');
    const localePaths: Record<string, string> = {};
    for (const [k, v] of Object.entries(json.reqMap(m, 'localePaths'))) {
      // A single path that is not a string rejects the row as a whole, not just that locale. The
      // cast below is there because the compiler does not narrow `v` from this call.
      if (typeof v !== 'string') json.fail(`"localePaths.${k}": expected a string`);
      localePaths[k] = v as string;
    }
    return new WebsiteCatalogPage(
      requiredText(m, 'pageId'),
      requiredText(m, 'pageEntityId'),
      requiredText(m, 'unitKey'),
      requiredText(m, 'path'),
      m.title,
      m.variant,
      json.reqBool(m, 'isActiveVariant'),
      Object.freeze(localePaths),
    );
  }

  /** The title's text ("de", else "en", else its first text), else the path. */
  get displayTitle(): string {
    // `{ de: 3, en: 'Start' }` gives "Start", `{ fr: 'Accueil' }` gives "Accueil", and `{}` or a
    // number falls through to the path. An empty text counts as text and is returned as it is.
    const t = this.title;
    if (typeof t === 'string') return t;
    if (isJsonMap(t)) {
      if (typeof t.de === 'string') return t.de;
      if (typeof t.en === 'string') return t.en;
      for (const v of Object.values(t)) if (typeof v === 'string') return v;
    }
    return this.path;
  }
}

/**
 * Compares UTF-16 code units, independent of the user's locale: "/Z" sorts before "/a", and "/ä"
 * after "/z". The 0 for equal texts lets the sort below move on to its second key through `||`.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The page catalog of a website room; rows that do not read cleanly become problem texts. */
export class WebsiteCatalog {
  constructor(
    readonly siteId: string,
    readonly catalogRevision: number,
    readonly pages: readonly WebsiteCatalogPage[],
    readonly problems: readonly string[],
  ) {}

  /**
   * A missing binding, catalog or revision throws, whereas a bad row is only noted in `problems`.
   */
  static fromJson(m: JsonMap): WebsiteCatalog {
    const siteId = json.reqString(json.reqMap(m, 'binding'), 'siteId');
    const catalog = json.reqMap(m, 'catalog');
    const revision = json.reqInt(catalog, 'catalogRevision');
    const pages: WebsiteCatalogPage[] = [];
    const problems: string[] = [];
    json.reqList(catalog, 'pages').forEach((row, i) => {
      try {
        pages.push(WebsiteCatalogPage.fromJson(row));
      } catch {
        // The number is the row's one-based place in the answer, before sorting: if the second of
        // three rows fails, the text names "Katalogzeile 2" and `pages` holds two entries.
        problems.push(`Katalogzeile ${i + 1}: erforderliches Seitenfeld fehlt oder ist ungültig.`);
      }
    });
    // The entity id settles rows that share a path, so their order does not depend on the answer.
    // Sorting has to come before the freeze, because a frozen array cannot be sorted in place.
    pages.sort((a, b) => byText(a.path, b.path) || byText(a.pageEntityId, b.pageEntityId));
    return new WebsiteCatalog(siteId, revision, Object.freeze(pages), Object.freeze(problems));
  }
}

/** One entity of the page content delivered with an opened session. */
export class WebsiteFamilyEntity {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly fields: Readonly<JsonMap>,
  ) {}

  static fromJson(m: JsonMap): WebsiteFamilyEntity {
    return new WebsiteFamilyEntity(json.reqString(m, 'id'), json.reqString(m, 'type'), Object.freeze({ ...json.reqMap(m, 'fields') }));
  }
}

/** The page content delivered with a committed open, read at room revision `revision`. */
export class WebsiteFamilyContent {
  constructor(
    readonly revision: number,
    readonly entities: readonly WebsiteFamilyEntity[],
    readonly relationships: readonly Readonly<JsonMap>[],
    readonly units: readonly Readonly<JsonMap>[],
  ) {}

  /**
   * Stricter than the catalog: one bad entity fails the content as a whole. `unitKey` is checked
   * but not kept, and `units` is read from the nested `context` map.
   */
  static fromJson(m: JsonMap): WebsiteFamilyContent {
    json.reqString(m, 'unitKey');
    const revision = json.reqInt(m, 'revision');
    const entities = json.reqListOf(m, 'entities', WebsiteFamilyEntity.fromJson);
    const relationships = json.reqListOf(m, 'relationships', (r) => Object.freeze({ ...r }));
    const units = json.reqListOf(json.reqMap(m, 'context'), 'units', (u) => Object.freeze({ ...u }));
    return new WebsiteFamilyContent(revision, Object.freeze(entities), Object.freeze(relationships), Object.freeze(units));
  }

  /** The content as a room state object ("entities", "relationships"). */
  toRoomState(): JsonMap {
    // Revision and units are left out, so a caller that needs the revision takes it from this
    // object separately. The arrays and entity wrappers are new, but `fields` and the
    // relationships are the same frozen objects.
    return { entities: this.entities.map((e) => ({ id: e.id, type: e.type, fields: e.fields })), relationships: [...this.relationships] };
  }
}

// ---- decoding ----

export type WebsiteEndpoint = 'catalog' | 'open' | 'cancel' | 'receipt' | 'session';

/** The refusal codes of the website session endpoints. */
export const websiteRefusalCodes: ReadonlySet<string> = new Set([
  'bad_request',
  'unauthorized',
  'forbidden',
  'tenant_not_allowed',
  'grant_out_of_scope',
  'space_entity_not_found',
  'schema_invalid',
  'auth_unavailable',
  'website_storage_unavailable',
  'not_authorized',
  'website_not_bound',
  'page_not_in_catalog',
  'session_not_found',
  'id_reused',
  'catalog_changed',
  'session_binding_mismatch',
  'edit_session_closed',
  'open_fence_conflict',
  'base_revision_mismatch',
  'source_ambiguous',
  'request_too_large',
  'room_value_too_large',
  'fingerprint_mismatch',
  'publisher_auth_rejected',
  'publisher_import_read_failed',
  'publisher_import_config_invalid',
  'session_expired',
  'session_discarded',
  'cancel_conflict',
  'session_fence_conflict',
  'save_in_flight',
  'not_revertible_refused',
]);

const unreadable = 'Die Antwort ist nicht lesbar.';

/**
 * May throw, from `JSON.parse` as well as from the readers, and relies on `decodeWebsiteOutcome`
 * to catch it. The tests run from general to specific, so their order decides which outcome an
 * ambiguous answer gets.
 */
function decodeStep(status: number, body: unknown, endpoint: WebsiteEndpoint, id: string | null, kind: string | null): WebsiteOutcome {
  // Comes before parsing so that an HTML error page still yields its status, as in "HTTP 502". A
  // known refusal code sent with a 5xx is also unknown here, because such a status leaves open
  // whether the write took place.
  if (status >= 500) return new WebsiteUnknown(`HTTP ${status}`, status);
  // Text is parsed, an already parsed value is taken as it is, and undefined becomes null, which
  // the next check turns away.
  const parsed: unknown = typeof body === 'string' ? JSON.parse(body) : (body ?? null);
  if (!isJsonMap(parsed)) return new WebsiteUnknown('Die Antwort ist kein JSON-Objekt.', status);
  const m = parsed;
  const error = m.error;
  // A refusal needs both a 4xx status and a known code. `not_found` counts for the catalog only;
  // from another endpoint it falls through to the next check and becomes unknown, like a 400 with
  // an unlisted code.
  if (
    status >= 400 &&
    status <= 499 &&
    typeof error === 'string' &&
    (websiteRefusalCodes.has(error) || (endpoint === 'catalog' && error === 'not_found'))
  ) {
    const reason = json.optString(m, 'reason') ?? null;
    return new WebsiteRefused(status, error, reason, m);
  }
  // Catches the errors that are no known refusal, even with status 200. An `error` of null counts
  // as no error.
  if (error !== undefined && error !== null)
    return new WebsiteUnknown(`HTTP ${status}: ${typeof error === 'string' ? error : JSON.stringify(error)}`, status);
  if (m.ok !== true) return new WebsiteUnknown(`HTTP ${status}: ungültige Antwort.`, status);
  if (status === 202 && m.state === 'pending') return new WebsitePending();
  if (status === 200) {
    if (endpoint === 'receipt' && m.state === 'absent') {
      // An absent receipt must name the very order that was asked for: with kind "open" and id
      // "a1", the answer needs `kind` "open" and `openId` "a1". Otherwise a receipt for another
      // order would pass as proof that this one never arrived.
      const matches = (kind === 'open' || kind === 'cancel') && id !== null && m.kind === kind && m[`${kind}Id`] === id;
      return matches ? new WebsiteAbsent() : new WebsiteUnknown('Die Quittung passt nicht zum Auftrag.', status);
    }
    if (m.state === 'committed' && (endpoint === 'open' || endpoint === 'cancel' || endpoint === 'receipt')) {
      // The open endpoint may answer with an open order only and the cancel endpoint with a cancel
      // order only; the receipt endpoint may report either.
      if (m.kind === 'open' && endpoint !== 'cancel') {
        const session = WebsiteSession.fromJson(json.reqMap(m, 'websiteSession'));
        const content = WebsiteFamilyContent.fromJson(json.reqMap(m, 'content'));
        // Session, content and receipt must agree: content at revision 12 with `roomRevision` 12
        // is accepted, with 13 it is unknown. A state other than "open" is turned down as well.
        const valid = session.state === 'open' && content.revision === m.roomRevision && typeof m.openId === 'string';
        return valid ? new WebsiteCommitted(m) : new WebsiteUnknown('Ungültige OPEN-Quittung.', status);
      }
      if (m.kind === 'cancel' && endpoint !== 'open') {
        // The types are checked strictly, so a `roomRevision` of "12" fails. Of the reverted ids
        // only the array itself is checked, not its items.
        const valid =
          m.sessionState === 'cancelled' &&
          typeof m.cancelId === 'string' &&
          typeof m.sessionId === 'string' &&
          Number.isInteger(m.roomRevision) &&
          typeof m.closedAt === 'string' &&
          Array.isArray(m.revertedChangeIds);
        return valid ? new WebsiteCommitted(m) : new WebsiteUnknown('Ungültige CANCEL-Quittung.', status);
      }
      // Reached by a committed answer whose kind is neither of the two or belongs to the other
      // endpoint.
      return new WebsiteUnknown('Unbekannte Quittungsart.', status);
    }
    // Parsed only to see whether it throws. Bad rows do not throw, so a catalog with some broken
    // rows is still ok.
    if (endpoint === 'catalog') {
      WebsiteCatalog.fromJson(m);
      return new WebsiteOk(m);
    }
    if (endpoint === 'session') {
      WebsiteSessionStatus.fromJson(m);
      return new WebsiteOk(m);
    }
  }
  // Takes what matched nothing above, such as a 201, or a 200 from the open endpoint whose state
  // is not "committed".
  return new WebsiteUnknown(`HTTP ${status}: unerwartete Antwort.`, status);
}

/**
 * Decodes one answer of the website session endpoints into exactly one outcome; never throws.
 * `id` and `kind` are the receipt query's values (null for the other endpoints).
 */
export function decodeWebsiteOutcome(
  statusCode: number,
  body: unknown,
  endpoint: WebsiteEndpoint,
  id: string | null = null,
  kind: string | null = null,
): WebsiteOutcome {
  try {
    return decodeStep(statusCode, body, endpoint, id, kind);
  } catch {
    // The status is kept although the cause is dropped: a 200 with an HTML body becomes this text
    // with status 200.
    return new WebsiteUnknown(unreadable, statusCode);
  }
}

function refusalFirstLine(refused: WebsiteRefused): string {
  const { error, reason } = refused;
  // The two pairs of code and reason go first, since the switch looks at the code alone and would
  // give the broader text.
  if (error === 'forbidden' && reason === 'website_open_locked') return 'Öffnen ist gerade gesperrt';
  if (error === 'open_fence_conflict' && reason === 'saved_base_reconciliation_required')
    return 'Diese Seite wurde inzwischen gespeichert – bitte Liste neu laden';
  switch (error) {
    case 'unauthorized':
      return 'Bitte melde dich an.';
    case 'forbidden':
    case 'not_authorized':
    case 'tenant_not_allowed':
    case 'grant_out_of_scope':
      return 'Du hast keinen Zugriff auf diese Seite.';
    case 'website_not_bound':
    case 'not_found':
      return 'Diese Website ist nicht gebunden.';
    case 'page_not_in_catalog':
      return 'Diese Seite ist nicht im Katalog. Bitte lade den Katalog erneut.';
    case 'catalog_changed':
      return 'Der Katalog wurde geändert. Bitte lade ihn erneut.';
    case 'session_expired':
      return 'Nach 24 Stunden automatisch abgebrochen';
    case 'session_discarded':
      return 'Vom System beendet';
    case 'edit_session_closed':
      return 'Bereits geschlossen';
    // With paths "a" and "b" the text ends in "an a, b"; if `paths` is no array it ends in "an
    // unbekannten Pfaden". Items that are not strings are shown as JSON.
    case 'cancel_conflict': {
      const paths = refused.body.paths;
      const list = Array.isArray(paths)
        ? paths.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(', ')
        : 'unbekannten Pfaden';
      return `Abbrechen nicht möglich: andere Änderungen an ${list}`;
    }
    case 'save_in_flight':
      return 'Eine Speicherung läuft. Bitte versuche es erneut.';
    case 'session_fence_conflict':
    case 'open_fence_conflict':
      return 'Der Zustand wurde inzwischen geändert. Bitte versuche es erneut.';
    case 'id_reused':
      return 'Die Auftrags-ID wurde bereits verwendet.';
    case 'session_not_found':
      return 'Die Sitzung wurde nicht gefunden.';
    case 'session_binding_mismatch':
      return 'Die Sitzung gehört zu einer anderen Seite.';
    case 'base_revision_mismatch':
    case 'source_ambiguous':
    case 'fingerprint_mismatch':
      return 'Die Inhaltsbasis ist nicht eindeutig oder wurde geändert.';
    case 'request_too_large':
    case 'room_value_too_large':
      return 'Der Auftrag oder Inhalt ist zu groß.';
    case 'not_revertible_refused':
      return 'Abbrechen nicht möglich: der Rücknahmenachweis fehlt.';
    case 'schema_invalid':
      return 'Die Website-Daten sind ungültig.';
    case 'space_entity_not_found':
      return 'Der Raum wurde nicht gefunden.';
    // Known codes without a text of their own, such as `bad_request`, end here; the second line of
    // the full message still tells them apart.
    default:
      return 'Der Auftrag wurde abgewiesen.';
  }
}

/** The German text of a refusal, with the error code (and reason) on its second line. */
export function websiteRefusalMessage(refused: WebsiteRefused): string {
  // `forbidden` with reason `website_open_locked` has the second line "forbidden:
  // website_open_locked"; without a reason it is just "forbidden".
  return `${refusalFirstLine(refused)}\n${refused.error}${refused.reason !== null ? `: ${refused.reason}` : ''}`;
}

// ---- client ----

/** The client of the website session endpoints of the live-artifacts service; it never throws. */
export class RtuWebsiteSessionApi {
  private readonly http: RtuHttp;

  constructor(options: WebsiteClientOptions = {}) {
    // The base URL is resolved once per client, so a later change of the default does not reach an
    // existing instance.
    this.http = new RtuHttp({
      baseUrl: options.baseUrl ?? websiteServiceBaseUrl(),
      token: options.token,
      receiveTimeoutMs: 30_000,
      acceptJson: false,
      adapter: options.adapter,
    });
  }

  catalog(roomRef: string): Promise<WebsiteOutcome> {
    return this.request('catalog', roomRef);
  }

  open(roomRef: string, body: JsonMap): Promise<WebsiteOutcome> {
    return this.request('open', roomRef, body);
  }

  cancel(roomRef: string, body: JsonMap): Promise<WebsiteOutcome> {
    return this.request('cancel', roomRef, body);
  }

  /**
   * `kind` and `id` do double duty: they form the query and are also what the decoder compares an
   * absent receipt with.
   */
  receipt(roomRef: string, kind: string, id: string): Promise<WebsiteOutcome> {
    return this.request('receipt', roomRef, undefined, { kind, id });
  }

  /**
   * The id travels as `sessionId`, not `id`, so the decoder gets null for its receipt values.
   */
  session(roomRef: string, sessionId: string): Promise<WebsiteOutcome> {
    return this.request('session', roomRef, undefined, { sessionId });
  }

  /**
   * The presence of a body picks the method: open and cancel pass one and are sent as POST, the
   * other three as GET.
   */
  private async request(
    endpoint: WebsiteEndpoint,
    roomRef: string,
    body?: JsonMap,
    query: Record<string, string> = {},
  ): Promise<WebsiteOutcome> {
    try {
      const path = requestPath`/website/${endpoint}`;
      const q = { ref: roomRef, ...query };
      const answer = body !== undefined ? await this.http.post(path, body, q) : await this.http.get(path, q);
      return decodeWebsiteOutcome(answer.status, answer.text, endpoint, query.id ?? null, query.kind ?? null);
    } catch (error) {
      // A transport failure says nothing about whether a write arrived, so it becomes unknown
      // rather than refused, with the error's kind in the text and no status.
      if (error instanceof HttpError) return new WebsiteUnknown(`Verbindung ungeklärt (${error.kind}).`);
      return new WebsiteUnknown(unreadable);
    }
  }
}
