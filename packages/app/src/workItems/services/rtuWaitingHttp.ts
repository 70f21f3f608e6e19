/*
 * Asks the document server for the waiting list and turns the answer into one of several result
 * types. `waiting` splits long origin lists into chunks and sends them one after the other through
 * `one`, which makes a single request and sorts the outcome by status. A readable 200 goes on to
 * `_waitingOk`, which builds the items and the set of matched origins. Transport failures and
 * refused requests come back as results, whereas a 200 object with parts of the wrong type raises.
 */
import { HttpError, isJsonMap, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFormatFehler, RtuHttp } from '../../rooms';
import { bodyOf, kindName, textForm } from '../models/readers';
import {
  RtuWaitingFailed,
  RtuWaitingItem,
  RtuWaitingNotLive,
  RtuWaitingOk,
  type RtuWaitingResult,
  RtuWaitingUnauthorized,
} from '../models/waiting';

/** The signed-in person's waiting list on the document server. */
export interface RtuWaitingSource {
  /** `origins`: origin references whose matches the server should report. */
  waiting(options?: { origins?: readonly string[] }): Promise<RtuWaitingResult>;
}

/** The most origins one request carries. */
export const waitingOriginChunk = 50;

/**
 * Keys are the error codes in the server's answer; a code that is not listed gets the general
 * summary in `one`.
 */
const summaries: Readonly<Record<string, string>> = {
  person_required: 'RTU: nur für angemeldete Personen',
  auth_unavailable: 'RTU: Ausweisprüfung gerade nicht möglich',
  no_entity_store: 'RTU ohne Datenspeicher',
  waiting_required: 'RTU-Abfrage fehlerhaft (App)',
  too_many_origins: 'RTU-Abfrage fehlerhaft (App)',
};

/**
 * A missing or null value counts as an empty list, while any other non-list raises with the key in
 * the message.
 */
function listOrNone(v: unknown, key: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RtuFormatFehler(`"${key}": expected a list, found ${kindName(v)}`);
  return v;
}

/** Reads a 200 answer's object. Parts of the wrong type raise `RtuFormatFehler`. */
export function _waitingOk(body: Record<string, unknown>): RtuWaitingOk {
  // Entries that are not objects are dropped without an error, so `items.length` can be smaller
  // than the list that was sent.
  const items = listOrNone(body.items, 'items')
    .filter(isJsonMap)
    .map((i) => RtuWaitingItem.fromJson(i));
  const counts = isJsonMap(body.counts) ? body.counts : undefined;
  let total = items.length;
  if (counts && counts.total !== undefined && counts.total !== null) {
    if (typeof counts.total !== 'number' || !Number.isFinite(counts.total))
      throw new RtuFormatFehler(`"counts.total": expected a number, found ${kindName(counts.total)}`);
    // The server's total wins over the number of items read and loses its fraction, so 3.9 becomes
    // 3.
    total = Math.trunc(counts.total);
  }
  // Only a literal false marks the list as incomplete; a missing `counts` or `complete` leaves it
  // complete.
  const complete = !(counts && counts.complete === false);
  const matched = new Set<string>();
  for (const m of listOrNone(body.originMatches, 'originMatches')) {
    if (!isJsonMap(m) || m.origin === undefined || m.origin === null) continue;
    const origin = textForm(m.origin) ?? '';
    const tenant = textForm(m.tenant);
    const slash = origin.indexOf('/');
    const head = slash < 0 ? origin : origin.slice(0, slash);
    // A match counts only if its tenant equals the origin's first segment: "quorl/x/2" reported
    // for "nordlicht" is left out. Without a slash the whole origin is compared.
    if (tenant === head) matched.add(origin);
  }
  return new RtuWaitingOk(items, total, complete, matched);
}

/** The waiting list over HTTP: GET /me/work-items?waiting=1, at most 50 origins per request. */
export class RtuWaitingHttp implements RtuWaitingSource {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  async waiting(options: { origins?: readonly string[] } = {}): Promise<RtuWaitingResult> {
    const origins = options.origins ?? [];
    // This also handles the empty list, for which the loop below would send nothing and leave
    // `first` unset.
    if (origins.length <= waitingOriginChunk) return this.one(origins);
    let first: RtuWaitingOk | undefined;
    const matched = new Set<string>();
    for (let at = 0; at < origins.length; at += waitingOriginChunk) {
      const result = await this.one(origins.slice(at, at + waitingOriginChunk));
      // A chunk that fails ends the call with its failure: a list whose matches are incomplete is not a success.
      if (!(result instanceof RtuWaitingOk)) return result;
      // Items, total and completeness are taken from the first chunk; later chunks add only their
      // matches.
      first ??= result;
      for (const o of result.matchedOrigins) matched.add(o);
    }
    // The cast holds because more than 50 origins run the loop at least twice, and any result
    // other than `RtuWaitingOk` has already returned.
    const ok = first as RtuWaitingOk;
    return new RtuWaitingOk(ok.items, ok.total, ok.complete, matched);
  }

  private async one(origins: readonly string[]): Promise<RtuWaitingResult> {
    const query: Record<string, string> = { waiting: '1' };
    if (origins.length > 0) query.origins = origins.join(',');
    let antwort: RtuAntwort;
    try {
      antwort = await this.http.get(requestPath`/me/work-items`, query);
    } catch (e) {
      // Only transport errors become a result; anything else is passed on to the caller.
      if (!(e instanceof HttpError)) throw e;
      const said = e.message !== '' ? e.message : String(e.error);
      return new RtuWaitingFailed('RTU nicht erreichbar', `GET /me/work-items → ${e.kind}: ${said}`);
    }
    const body = bodyOf(antwort);
    const error = isJsonMap(body) ? textForm(body.error) : undefined;
    const status = antwort.status;
    if (status === 200) {
      if (isJsonMap(body)) return _waitingOk(body);
      return new RtuWaitingFailed('RTU-Antwort unlesbar', `HTTP 200 ohne JSON-Objekt: ${kindName(body)}`);
    }
    if (status === 404) return new RtuWaitingNotLive();
    if (status === 401) return new RtuWaitingUnauthorized();
    // The own-property check keeps a code such as "constructor" from finding an inherited member
    // instead of a summary.
    const summary = error !== undefined && Object.hasOwn(summaries, error) ? summaries[error] : 'RTU nicht abrufbar';
    return new RtuWaitingFailed(summary, `GET /me/work-items → HTTP ${status}${error !== undefined ? ` ${error}` : ''}`);
  }
}
