/*
 * Talks to the document server about the revision drafts of work items: listing, reading,
 * projecting, appending, discarding, creating and promoting. Each operation sends one request,
 * decodes the body and builds its model only if the status is the expected one and the body is an
 * object; other answers become a labelled `RtuFehler`. Three answers are kept apart from that: an
 * absent draft reads as null, while a gap in the numbering and a held promotion raise errors of
 * their own. The client keeps no draft state between calls.
 */
import { isJsonMap, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFehler, RtuHttp } from '../../rooms';
import { bodyOf, textForm } from '../models/readers';
import {
  RtBefoerderung,
  RtBefoerderungHielt,
  RtBefoerderungsAusgang,
  RtDraftOperation,
  RtEntwuerfeDesPakets,
  RtFolgeLuecke,
  RtGelesenerEntwurf,
  RtProjektion,
  RtRevisionDraft,
  RtVerworfen,
} from '../models/revisionDrafts';

/** The object kind every draft operation of this console works on. */
export const draftObjectKind = 'work_item';

/** The German labels of the draft operations' failures. */
export const revisionDraftLabels = {
  zumArbeitspaket: 'Entwürfe des Arbeitspakets',
  lesen: 'Entwurf lesen',
  projektion: 'Projektion holen',
  anhaengen: 'Operation anhängen',
  verwerfen: 'Verwerfen',
  anlegen: 'Entwurf anlegen',
  befoerdern: 'Zurückschreiben',
} as const;

/** Revision drafts of a work item on the document server. */
export interface RtRevisionDraftQuelle {
  zumArbeitspaket(tenant: string, workItemId: string): Promise<RtEntwuerfeDesPakets>;
  /** None when the server has no such draft (404). */
  lesen(draftId: string, tenant: string): Promise<RtGelesenerEntwurf | null>;
  projektion(args: { field: string; workItemId: string; tenant: string }): Promise<RtProjektion>;
  /** A gap in the numbering raises `RtFolgeLuecke`. */
  anhaengen(args: {
    intent: string;
    draftId: string;
    executionId: string;
    field: string;
    workItemId: string;
    /**
     * Sent as given, without trimming: '  roh  ' reaches the server with its spaces.
     */
    value: unknown;
    tenant: string;
  }): Promise<RtDraftOperation>;
  verwerfen(args: { intent: string; draftId: string; tenant: string }): Promise<RtVerworfen>;
  anlegen(args: { intent: string; rationale?: string | null; tenant: string; workItemId: string }): Promise<RtRevisionDraft>;
  /** A promotion the server held back raises `RtBefoerderungHielt`. */
  befoerdern(args: { intent: string; draftId: string; tenant: string }): Promise<RtBefoerderung>;
}

/** The revision-draft client over HTTP; every failure is an `RtuFehler` without reason, transport failures pass unchanged. */
export class RtuRevisionDraft implements RtRevisionDraftQuelle {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  /** The request options: the bearer while a session token exists. */
  get _auth(): { headers: Record<string, string> } {
    return this.http._auth;
  }

  /** The failure of an answer: "error" and "message" (else "hint") joined by " — ", else the body text, else "HTTP " + status. */
  _fehler(was: string, antwort: RtuAntwort): RtuFehler {
    const body = bodyOf(antwort);
    let text: string;
    if (isJsonMap(body)) {
      // "hint" steps in only for an absent or null message. An empty message is not replaced; it
      // is filtered out below, leaving just the error.
      const second = body.message !== undefined && body.message !== null ? body.message : body.hint;
      // { error: 'gesperrt', hint: 'Später' } gives "gesperrt — Später"; with neither text the
      // result is '' and the status takes its place below.
      text = [textForm(body.error), textForm(second)].filter((t): t is string => t !== undefined && t !== '').join(' — ');
    } else {
      // JSON that is no object is kept as its raw text, so an empty list appears as "[]".
      text = antwort.text;
    }
    const status = antwort.status || 0;
    return new RtuFehler(was, status, text === '' ? `HTTP ${status}` : text);
  }

  async zumArbeitspaket(tenant: string, workItemId: string): Promise<RtEntwuerfeDesPakets> {
    const antwort = await this.http.get(requestPath`/tenant/work-item/revision-drafts`, { tenant, workItemId });
    const body = bodyOf(antwort);
    if (antwort.status === 200 && isJsonMap(body)) return RtEntwuerfeDesPakets.fromJson(body);
    throw this._fehler(revisionDraftLabels.zumArbeitspaket, antwort);
  }

  async lesen(draftId: string, tenant: string): Promise<RtGelesenerEntwurf | null> {
    const antwort = await this.http.get(requestPath`/revision-drafts/${draftId}`, { tenant });
    // Decided before the body is looked at, so a 404 reads as no draft whatever it carries.
    if (antwort.status === 404) return null;
    const body = bodyOf(antwort);
    if (antwort.status === 200 && isJsonMap(body)) return RtGelesenerEntwurf.fromJson(body);
    throw this._fehler(revisionDraftLabels.lesen, antwort);
  }

  async projektion(args: { field: string; workItemId: string; tenant: string }): Promise<RtProjektion> {
    // Kind, id and field travel in the query, where the work item is named "objectId" as in the
    // append request.
    const antwort = await this.http.get(requestPath`/revision-drafts/projection`, {
      tenant: args.tenant,
      objectKind: draftObjectKind,
      objectId: args.workItemId,
      field: args.field,
    });
    const body = bodyOf(antwort);
    if (antwort.status === 200 && isJsonMap(body)) return RtProjektion.fromJson(body);
    throw this._fehler(revisionDraftLabels.projektion, antwort);
  }

  async anhaengen(args: {
    intent: string;
    draftId: string;
    executionId: string;
    field: string;
    workItemId: string;
    value: unknown;
    tenant: string;
  }): Promise<RtDraftOperation> {
    // The path template encodes the id: 'a/b c' becomes 'a%2Fb%20c', so a slash in it adds no path
    // segment. The contract test also fixes the order of the body's keys.
    const antwort = await this.http.post(requestPath`/revision-drafts/${args.draftId}/operations`, {
      tenant: args.tenant,
      objectKind: draftObjectKind,
      objectId: args.workItemId,
      field: args.field,
      value: args.value,
      executionId: args.executionId,
      intent: args.intent,
    });
    const body = bodyOf(antwort);
    // Appending and creating expect a 201; a 200 would be raised as a failure here.
    if (antwort.status === 201 && isJsonMap(body)) return RtDraftOperation.fromJson(body);
    // Must come before the general failure, since other 409 answers share the status and differ
    // only in "error".
    if (antwort.status === 409 && isJsonMap(body) && body.error === 'luecke') throw RtFolgeLuecke.fromJson(body);
    throw this._fehler(revisionDraftLabels.anhaengen, antwort);
  }

  async verwerfen(args: { intent: string; draftId: string; tenant: string }): Promise<RtVerworfen> {
    const antwort = await this.http.post(requestPath`/revision-drafts/${args.draftId}/discard`, {
      tenant: args.tenant,
      intent: args.intent,
    });
    const body = bodyOf(antwort);
    // Discarding expects a 200, unlike the two calls that create something.
    if (antwort.status === 200 && isJsonMap(body)) return RtVerworfen.fromJson(body);
    throw this._fehler(revisionDraftLabels.verwerfen, antwort);
  }

  async anlegen(args: { intent: string; rationale?: string | null; tenant: string; workItemId: string }): Promise<RtRevisionDraft> {
    const request: Record<string, unknown> = { tenant: args.tenant, workItemId: args.workItemId, intent: args.intent };
    const rationale = args.rationale?.trim() ?? '';
    // A null, absent or blank rationale is left out entirely instead of being sent as an empty
    // text; '  darum  ' goes out as 'darum'.
    if (rationale !== '') request.rationale = rationale;
    const antwort = await this.http.post(requestPath`/revision-drafts`, request);
    const body = bodyOf(antwort);
    if (antwort.status === 201 && isJsonMap(body)) return RtRevisionDraft.fromJson(body);
    throw this._fehler(revisionDraftLabels.anlegen, antwort);
  }

  async befoerdern(args: { intent: string; draftId: string; tenant: string }): Promise<RtBefoerderung> {
    const antwort = await this.http.post(requestPath`/revision-drafts/${args.draftId}/promote`, {
      tenant: args.tenant,
      intent: args.intent,
    });
    const body = bodyOf(antwort);
    if (isJsonMap(body)) {
      // Read before the status, because a held promotion can arrive as a 200 as well as a 409. An
      // "error" such as 'kaputt' yields no outcome here, so with a 500 it ends in the general
      // failure below.
      const ausgang = RtBefoerderungsAusgang.vonWire(textForm(body.error));
      if (ausgang) throw RtBefoerderungHielt.fromJson(body, ausgang);
      if (antwort.status === 200) return RtBefoerderung.fromJson(body);
    }
    throw this._fehler(revisionDraftLabels.befoerdern, antwort);
  }
}
