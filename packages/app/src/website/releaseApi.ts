/*
 * Saves a website room, plans a release of saved versions, starts that release and reads its state
 * over HTTP. The four client methods each build a request and a reader and hand both to one
 * private method, which judges the status and the "error" text before the reader sees the body.
 * Values chain from call to call: a saved version number goes into a release member, the plan of
 * the members gives the hash that the release sends back with the approval, and the release id
 * finds the run again. A reader that throws turns the answer into an unknown outcome, so the
 * models can be strict. The client keeps no state between calls beyond its HTTP helper.
 */
import { jsonCopy, type JsonMap, type QueryValue, strictReaders, type RequestPath, requestPath } from '@quorl/platform';
import type { RtuHttp } from '../rooms';
import { WebsiteFormatError } from './editFailure';
import { WebsitePlanSite, websiteJsonObject } from './entryPlan';
import { websiteServiceHttp } from './serviceHttp';
import type { WebsiteClientOptions } from './serviceOptions';

/**
 * A missing or wrongly typed field raises WebsiteFormatError through these readers. Inside the
 * client that error ends as an unknown outcome; code that calls a fromJson or fromAnswer directly
 * has to catch it.
 */
const json = strictReaders((message) => new WebsiteFormatError(message));

// ---- outcomes ----

/** The answer passed the status rules and the operation's reader. */
export class WebsiteReleaseSuccess<T> {
  constructor(readonly value: T) {}
}

type RefusalKindName =
  | 'nothingToRelease'
  | 'personSessionRequired'
  | 'releaseRunRequired'
  | 'siteNotEnabled'
  | 'releaseSetSpansDatabases'
  | 'planChanged'
  | 'stalePlan'
  | 'forbidden'
  | 'releaseNotCovered'
  | 'unknownRefusal';

/** What a refusal of the release endpoints means, from the answer's "error". */
export class WebsiteReleaseRefusalKind {
  static readonly nothingToRelease = new WebsiteReleaseRefusalKind('nothingToRelease');
  static readonly personSessionRequired = new WebsiteReleaseRefusalKind('personSessionRequired');
  static readonly releaseRunRequired = new WebsiteReleaseRefusalKind('releaseRunRequired');
  static readonly siteNotEnabled = new WebsiteReleaseRefusalKind('siteNotEnabled');
  static readonly releaseSetSpansDatabases = new WebsiteReleaseRefusalKind('releaseSetSpansDatabases');
  static readonly planChanged = new WebsiteReleaseRefusalKind('planChanged');
  static readonly stalePlan = new WebsiteReleaseRefusalKind('stalePlan');
  static readonly forbidden = new WebsiteReleaseRefusalKind('forbidden');
  static readonly releaseNotCovered = new WebsiteReleaseRefusalKind('releaseNotCovered');
  static readonly unknownRefusal = new WebsiteReleaseRefusalKind('unknownRefusal');

  /**
   * The constructor is private, so the static instances above are the only ones and callers can
   * compare kinds with ===.
   */
  private constructor(readonly name: RefusalKindName) {}

  static fromError(error: string): WebsiteReleaseRefusalKind {
    // A new code of the service, such as "new_code", is not in the table and becomes
    // unknownRefusal; its text remains readable in WebsiteReleaseRefused.error.
    return refusalKinds[error] ?? WebsiteReleaseRefusalKind.unknownRefusal;
  }

  toString(): string {
    return `WebsiteReleaseRefusalKind.${this.name}`;
  }
}

/**
 * The table has to stand after the class, because its values read the static fields while the
 * module loads. fromError looks at it only when called, so the forward reference there does no
 * harm.
 */
const refusalKinds: Readonly<Record<string, WebsiteReleaseRefusalKind>> = {
  nothing_to_release: WebsiteReleaseRefusalKind.nothingToRelease,
  release_requires_person_session: WebsiteReleaseRefusalKind.personSessionRequired,
  website_release_requires_release_run: WebsiteReleaseRefusalKind.releaseRunRequired,
  website_release_site_not_enabled: WebsiteReleaseRefusalKind.siteNotEnabled,
  release_set_spans_databases: WebsiteReleaseRefusalKind.releaseSetSpansDatabases,
  plan_changed: WebsiteReleaseRefusalKind.planChanged,
  stale_plan: WebsiteReleaseRefusalKind.stalePlan,
  forbidden: WebsiteReleaseRefusalKind.forbidden,
  release_not_covered: WebsiteReleaseRefusalKind.releaseNotCovered,
};

/** A 4xx or 5xx answer with a text "error". */
export class WebsiteReleaseRefused {
  readonly kind: WebsiteReleaseRefusalKind;
  constructor(readonly error: string) {
    this.kind = WebsiteReleaseRefusalKind.fromError(error);
  }
}

/** Everything else; a write may or may not have happened. */
export class WebsiteReleaseUnknown {
  /**
   * TypeScript compares classes by their members. Without this field the class would be empty, and
   * the compiler would accept nearly any value as an unknown outcome.
   */
  readonly unknown = true;
}

export type WebsiteReleaseOutcome<T> = WebsiteReleaseSuccess<T> | WebsiteReleaseRefused | WebsiteReleaseUnknown;

// ---- models ----

/** The service took the save and has not committed it yet. */
export class WebsiteSavePending {
  /**
   * The literal kinds "pending" and "saved" let a caller narrow WebsiteSaveResult with a plain
   * comparison.
   */
  readonly kind = 'pending';
}

/** The save is committed as this numbered version of the room. */
export class WebsiteSavedVersion {
  readonly kind = 'saved';
  constructor(readonly version: number) {}
}

export type WebsiteSaveResult = WebsiteSavePending | WebsiteSavedVersion;

/** A saved version of a website room, as a member of a release. */
export class WebsiteReleaseMember {
  constructor(
    readonly ref: string,
    readonly version: number,
  ) {}

  toJson(): JsonMap {
    return { ref: this.ref, version: this.version };
  }
}

/** One planned effect of a release plan; read to check the plan, not kept. */
export class WebsitePlannedEffect {
  constructor(
    readonly targetKey: string,
    readonly kind: string,
    readonly holder: string,
    readonly version: number,
  ) {}

  static fromJson(value: unknown): WebsitePlannedEffect {
    const m = json.expectMap(value, 'effect');
    // The spec must be an object for the plan to count as readable, though its content is not
    // looked at here.
    json.reqMap(m, 'spec');
    return new WebsitePlannedEffect(
      json.reqString(m, 'targetKey'),
      json.reqString(m, 'kind'),
      json.reqString(m, 'holder'),
      json.reqInt(m, 'version'),
    );
  }
}

/** A release plan of saved versions; `raw` keeps the whole answer for the approval card. */
export class WebsiteReleasePlan {
  constructor(
    readonly tenant: string,
    readonly planHash: string,
    readonly planHashAlg: string,
    readonly members: readonly WebsiteReleaseMember[],
    readonly sites: readonly WebsitePlanSite[],
    readonly raw: Readonly<JsonMap>,
  ) {}

  static fromJson(m: JsonMap): WebsiteReleasePlan {
    const planHash = json.reqString(m, 'planHash');
    const members = json.reqList(m, 'members').map((v) => {
      const member = json.expectMap(v, 'member');
      // The holder is required but not copied into the member, because a member is sent back as
      // ref and version only.
      json.reqString(member, 'holder');
      return new WebsiteReleaseMember(json.reqString(member, 'ref'), json.reqInt(member, 'version'));
    });
    // The parsed effects are thrown away; the loop runs for its exceptions, so one malformed
    // effect rejects the whole plan.
    for (const effect of json.reqList(m, 'effects')) WebsitePlannedEffect.fromJson(effect);
    const summary = json.reqMap(m, 'planSummary');
    const sites = json.reqList(summary, 'sites').map((s) => WebsitePlanSite.fromJson(s));
    // The summary must belong to the same plan as the hash that is sent back on release. With
    // planHash "h1" and plan_hash "h2" the plan is rejected, and a missing plan_hash fails the
    // same comparison.
    if (summary.plan_hash !== planHash) throw new WebsiteFormatError('plan_summary_mismatch');
    // Object.freeze is shallow: it fixes the two lists and the top level of the raw copy, not the
    // objects inside them.
    return new WebsiteReleasePlan(
      json.reqString(m, 'tenant'),
      planHash,
      json.reqString(m, 'planHashAlg'),
      Object.freeze(members),
      Object.freeze(sites),
      Object.freeze(jsonCopy(m)),
    );
  }
}

type PublicationName = 'published' | 'notPublished' | 'unknown';

/** The publication state of a run, in the order callers compare by (unknown last). */
export class WebsitePublication {
  static readonly published = new WebsitePublication('published', 0);
  static readonly notPublished = new WebsitePublication('notPublished', 1);
  static readonly unknown = new WebsitePublication('unknown', 2);

  private constructor(
    readonly name: PublicationName,
    readonly index: number,
  ) {}

  /**
   * This reader does not throw. A missing or new publication value becomes unknown and the rest of
   * the run stays readable, unlike a missing effects list, which rejects the run.
   */
  static fromJson(value: unknown): WebsitePublication {
    if (value === 'published') return WebsitePublication.published;
    if (value === 'not_published') return WebsitePublication.notPublished;
    return WebsitePublication.unknown;
  }

  toString(): string {
    return `WebsitePublication.${this.name}`;
  }
}

/** One effect of a release run. */
export class WebsiteRunEffect {
  constructor(
    readonly kind: string,
    readonly state: string,
  ) {}

  static fromJson(value: unknown): WebsiteRunEffect {
    const m = json.expectMap(value, 'effect');
    // The target key is checked but not kept on the effect; it can still be found in the run's
    // status copy.
    json.reqString(m, 'targetKey');
    return new WebsiteRunEffect(json.reqString(m, 'kind'), json.reqString(m, 'state'));
  }
}

/** The state of one release run; `status` is a copy of the whole status object. */
export class WebsiteReleaseRun {
  constructor(
    readonly releaseId: string,
    readonly tenant: string,
    readonly running: boolean,
    readonly publication: WebsitePublication,
    readonly effects: readonly WebsiteRunEffect[],
    readonly status: Readonly<JsonMap>,
  ) {}

  /** Reads a run answer: its "receipt" object and its "status" object. */
  static fromAnswer(m: JsonMap): WebsiteReleaseRun {
    // Only the presence of a receipt object is required. The fields of the run come from "status".
    json.reqMap(m, 'receipt');
    const s = json.reqMap(m, 'status');
    return new WebsiteReleaseRun(
      json.reqString(s, 'releaseId'),
      json.reqString(s, 'tenant'),
      json.reqBool(s, 'running'),
      WebsitePublication.fromJson(s.publication),
      Object.freeze(json.reqList(s, 'effects').map((e) => WebsiteRunEffect.fromJson(e))),
      Object.freeze(jsonCopy(s)),
    );
  }
}

/** The proof that the operator approved a plan on a decision card. */
export class WebsiteReleaseApproval {
  constructor(
    readonly interactionId: string,
    readonly requestItemId: string,
  ) {}

  /**
   * The keys are snake_case here, although the fields around them in the release body are mostly
   * camelCase.
   */
  toJson(): JsonMap {
    return { interaction_id: this.interactionId, request_item_id: this.requestItemId };
  }

  /** How the service names the approval: "interactionId/requestItemId". */
  get ref(): string {
    return `${this.interactionId}/${this.requestItemId}`;
  }
}

/**
 * "planned" and "pending" belong to the set as well, so a run that is no longer running keeps its
 * publication even with effects in those states. Adding a state here makes receiptOf accept it.
 */
const settledEffectStates = new Set(['planned', 'pending', 'written', 'failed', 'superseded']);

/** The publication a caller may trust: unknown while the run runs or an effect is in a state not known. */
export function receiptOf(run: WebsiteReleaseRun): WebsitePublication {
  if (run.running) return WebsitePublication.unknown;
  // One effect in a state outside the set, such as "queued", is enough to hide a "published" run.
  // With no effects at all, some() is false and the publication is passed on.
  if (run.effects.some((e) => !settledEffectStates.has(e.state))) return WebsitePublication.unknown;
  return run.publication;
}

// ---- client ----

type Reader<T> = (status: number, body: JsonMap) => T;

/**
 * "/release" is also the path of the status GET, so request() has to test the method together with
 * this set.
 */
const writePaths = new Set(['/release', '/website/save']);
/**
 * After one of these statuses it is open whether the service carried out the write, so even an
 * "error" text in the body does not make it a refusal.
 */
const unclearWriteStatus = (status: number) => status >= 500 || status === 408 || status === 425 || status === 429;

/**
 * The client of save, release plan, release and run status. It never throws: every answer,
 * unreadable body and transport failure is one outcome. An unclear write is repeated only with
 * its first saveId or releaseId.
 */
export class WebsiteReleaseApi {
  private readonly http: RtuHttp;

  constructor(options: WebsiteClientOptions = {}) {
    this.http = websiteServiceHttp(options);
  }

  save(args: {
    expectedRevision: number;
    roomRef: string;
    saveId: string;
    sessionId: string;
  }): Promise<WebsiteReleaseOutcome<WebsiteSaveResult>> {
    const body = { saveId: args.saveId, sessionId: args.sessionId, expectedRevision: args.expectedRevision };
    return this.request('POST', requestPath`/website/save`, { ref: args.roomRef }, body, false, (status, m) => {
      // The echoed saveId ties the answer to this save; an answer about "save_2" must not confirm
      // "save_1".
      if (m.ok !== true || m.saveId !== args.saveId) throw new WebsiteFormatError('save_response_mismatch');
      // Status and state must agree: 202 goes with "pending" and 200 with "committed". A 200 that
      // says "pending" falls through to the throw. The session is compared only for a committed
      // save.
      if (status === 202 && m.state === 'pending') return new WebsiteSavePending();
      if (status === 200 && m.state === 'committed' && m.sessionId === args.sessionId) return savedVersionOf(m);
      throw new WebsiteFormatError('save_response_mismatch');
    });
  }

  plan(members: readonly WebsiteReleaseMember[]): Promise<WebsiteReleaseOutcome<WebsiteReleasePlan>> {
    return this.request('POST', requestPath`/release/plan`, {}, { members: members.map((m) => m.toJson()) }, false, (status, m) => {
      // request() lets every 2xx through for a plan, so the exact 200 has to be demanded here.
      if (status !== 200 || m.ok !== true) throw new WebsiteFormatError('invalid_plan_response');
      return WebsiteReleasePlan.fromJson(m);
    });
  }

  release(args: {
    approval: WebsiteReleaseApproval;
    members: readonly WebsiteReleaseMember[];
    expectedPlanHash: string;
    planHashAlg: string;
    releaseId: string;
  }): Promise<WebsiteReleaseOutcome<WebsiteReleaseRun>> {
    const body = {
      releaseId: args.releaseId,
      members: args.members.map((m) => m.toJson()),
      expectedPlanHash: args.expectedPlanHash,
      approval_ref: args.approval.toJson(),
      planHashAlg: args.planHashAlg,
    };
    // The status can be ignored because request() passes only 200, 207 and 502 with a boolean "ok"
    // to this reader. A run with "ok" false is therefore a success outcome, and callers have to
    // look at the run itself, for instance through receiptOf.
    return this.request('POST', requestPath`/release`, {}, body, true, (_status, m) => {
      const run = WebsiteReleaseRun.fromAnswer(m);
      if (run.releaseId !== args.releaseId) throw new WebsiteFormatError('run_id_mismatch');
      return run;
    });
  }

  runStatus(args: { releaseId: string; tenant: string }): Promise<WebsiteReleaseOutcome<WebsiteReleaseRun>> {
    return this.request('GET', requestPath`/release`, { tenant: args.tenant, releaseId: args.releaseId }, undefined, true, (_status, m) => {
      const run = WebsiteReleaseRun.fromAnswer(m);
      if (run.releaseId !== args.releaseId) throw new WebsiteFormatError('run_id_mismatch');
      // The tenant is compared only here, since release() is not given one to compare with.
      if (run.tenant !== args.tenant) throw new WebsiteFormatError('run_tenant_mismatch');
      return run;
    });
  }

  /**
   * The order of the checks decides the outcome: first an unreadable body, then an unclear write,
   * then a refusal, then the accepted statuses, and last the reader. Moving one of them changes
   * what callers believe about a write.
   */
  private async request<T>(
    method: 'GET' | 'POST',
    path: RequestPath,
    query: Record<string, QueryValue>,
    body: JsonMap | undefined,
    runAnswer: boolean,
    read: Reader<T>,
  ): Promise<WebsiteReleaseOutcome<T>> {
    try {
      const answer = method === 'POST' ? await this.http.post(path, body ?? {}, query) : await this.http.get(path, query);
      // An absent status becomes 0, which lies in no accepted range and ends as unknown.
      const status = answer.status || 0;
      const m = websiteJsonObject(answer.text);
      // This comes before the refusal check, so a 409 whose body is not a JSON object is unknown
      // and not refused.
      if (m === null) return new WebsiteReleaseUnknown();
      const error = typeof m.error === 'string' ? m.error : null;
      // A 502 can still carry a run: with a boolean "ok" and no error text it goes on to the
      // reader. With the error "x" the same answer to a release is an unclear write.
      const runGoesOn = runAnswer && status === 502 && typeof m.ok === 'boolean' && error === null;
      // This must stand before the refusal check. Otherwise a save answered 503 with
      // "publisher_unavailable" would be reported as refused although it may have been committed.
      if (method === 'POST' && writePaths.has(path) && unclearWriteStatus(status) && !runGoesOn) return new WebsiteReleaseUnknown();
      if (status >= 400 && status <= 599 && error !== null) return new WebsiteReleaseRefused(error);
      const accepted = runAnswer
        ? (status === 200 || status === 207 || status === 502) && typeof m.ok === 'boolean'
        : status >= 200 && status <= 299;
      if (!accepted) return new WebsiteReleaseUnknown();
      // The reader runs inside the try on purpose: its exceptions have to end in the catch below,
      // like a failed connection.
      return new WebsiteReleaseSuccess(read(status, m));
    } catch {
      return new WebsiteReleaseUnknown();
    }
  }
}

function savedVersionOf(m: JsonMap): WebsiteSavedVersion {
  json.reqString(m, 'sessionId');
  json.reqString(m, 'saveId');
  const version = json.reqInt(m, 'version');
  const ref = json.reqString(m, 'saved_version_ref');
  // The last "@" splits the ref, so the holder itself may contain one.
  const at = ref.lastIndexOf('@');
  if (version <= 0 || at <= 0 || ref.slice(at + 1) !== String(version)) throw new WebsiteFormatError('invalid_saved_version_ref');
  return new WebsiteSavedVersion(version);
}
