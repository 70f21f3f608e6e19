/*
 * Asks the server for a work-mode entry plan and then for the entry itself, and sorts each answer
 * into success, refusal or unknown. Both calls run through the private `post`, which judges status
 * and body and hands the JSON to a reader the caller passes in. That reader also compares the
 * answer with the request, so an answer for another site, tenant or approval ends as unknown
 * instead of success. Callers branch on the class of the outcome.
 */
import { type JsonMap, strictReaders, type RequestPath, requestPath } from '@quorl/platform';
import type { RtuHttp } from '../rooms';
import { WebsiteFormatError } from './editFailure';
import { websiteJsonObject, WebsiteWorkModeEntryPlan } from './entryPlan';
import type { WebsiteReleaseApproval } from './releaseApi';
import { websiteServiceHttp } from './serviceHttp';
import type { WebsiteClientOptions } from './serviceOptions';

const json = strictReaders((message) => new WebsiteFormatError(message));

type WorkModeRefusalName = 'entryNotNullDiff' | 'grantUsed' | 'personSessionRequired' | 'unknownRefusal';

/** What a refusal of the work-mode endpoints means; the entry card picks its message by `index`. */
export class WebsiteWorkModeRefusalKind {
  /**
   * The private constructor keeps the instances to the ones listed here, so kinds can be compared
   * by identity.
   */
  static readonly entryNotNullDiff = new WebsiteWorkModeRefusalKind('entryNotNullDiff', 0);
  static readonly grantUsed = new WebsiteWorkModeRefusalKind('grantUsed', 1);
  static readonly personSessionRequired = new WebsiteWorkModeRefusalKind('personSessionRequired', 2);
  static readonly unknownRefusal = new WebsiteWorkModeRefusalKind('unknownRefusal', 3);

  private constructor(
    readonly name: WorkModeRefusalName,
    readonly index: number,
  ) {}

  /**
   * `grant_used` counts in two forms: as the error itself, or as the reason beside
   * `entry_not_covered`. With another reason, or null, `entry_not_covered` ends as
   * `unknownRefusal`, like every code not named here.
   */
  static fromAnswer(error: string, reason: string | null): WebsiteWorkModeRefusalKind {
    if (error === 'entry_not_null_diff') return WebsiteWorkModeRefusalKind.entryNotNullDiff;
    if (error === 'grant_used' || (error === 'entry_not_covered' && reason === 'grant_used')) return WebsiteWorkModeRefusalKind.grantUsed;
    if (error === 'release_requires_person_session') return WebsiteWorkModeRefusalKind.personSessionRequired;
    return WebsiteWorkModeRefusalKind.unknownRefusal;
  }

  toString(): string {
    return `WebsiteWorkModeRefusalKind.${this.name}`;
  }
}

/** Status 200, "ok" true, and the reader accepted the answer. */
export class WebsiteWorkModeSuccess<T> {
  constructor(readonly value: T) {}
}

/** A 4xx or 5xx answer with a text "error". */
export class WebsiteWorkModeRefused {
  readonly kind: WebsiteWorkModeRefusalKind;
  constructor(
    readonly error: string,
    readonly reason: string | null,
  ) {
    this.kind = WebsiteWorkModeRefusalKind.fromAnswer(error, reason);
  }
}

/** Everything else; an entry may or may not have happened. */
export class WebsiteWorkModeUnknown {
  readonly unknown = true;
}

export type WebsiteWorkModeOutcome<T> = WebsiteWorkModeSuccess<T> | WebsiteWorkModeRefused | WebsiteWorkModeUnknown;

/** The answer of a successful entry into work mode. */
export class WebsiteWorkModeEntered {
  constructor(
    readonly siteId: string,
    readonly entryHash: string,
    readonly approvalRef: string,
  ) {}

  static fromJson(m: JsonMap): WebsiteWorkModeEntered {
    // Both lists are read for the check alone and their values dropped: a malformed list makes the
    // whole answer unreadable.
    json.reqStringList(m, 'adopted');
    json.reqStringList(m, 'alreadyOwn');
    const entryHash = json.reqString(m, 'entry_hash');
    if (entryHash === '') throw new WebsiteFormatError('invalid_entry_hash');
    return new WebsiteWorkModeEntered(json.reqString(m, 'siteId'), entryHash, json.reqString(m, 'approval_ref'));
  }
}

/**
 * Statuses that leave open whether a write took effect: 503 and 408 do, while 409 does not and can
 * stand as a definite refusal.
 */
const unclearStatus = (status: number) => status >= 500 || status === 408 || status === 425 || status === 429;

/** The client of the work-mode entry plan and entry; it never throws. */
export class WebsiteWorkModeApi {
  private readonly http: RtuHttp;

  constructor(options: WebsiteClientOptions = {}) {
    this.http = websiteServiceHttp(options);
  }

  entryPlan(args: { siteId: string; tenant: string }): Promise<WebsiteWorkModeOutcome<WebsiteWorkModeEntryPlan>> {
    return this.post(requestPath`/website/work-mode/entry/plan`, { tenant: args.tenant, siteId: args.siteId }, false, (m) => {
      const plan = WebsiteWorkModeEntryPlan.fromJson(m);
      // The throw happens inside `post`, which turns it into the unknown outcome; the caller does
      // not see this error.
      if (plan.tenant !== args.tenant || plan.siteId !== args.siteId) throw new WebsiteFormatError('entry_plan_mismatch');
      return plan;
    });
  }

  enter(args: {
    approval: WebsiteReleaseApproval;
    siteId: string;
    tenant: string;
  }): Promise<WebsiteWorkModeOutcome<WebsiteWorkModeEntered>> {
    const body = { tenant: args.tenant, siteId: args.siteId, approval: args.approval.toJson() };
    return this.post(requestPath`/website/work-mode/enter`, body, true, (m) => {
      const entered = WebsiteWorkModeEntered.fromJson(m);
      if (entered.siteId !== args.siteId || entered.approvalRef !== args.approval.ref)
        throw new WebsiteFormatError('entry_response_mismatch');
      return entered;
    });
  }

  private async post<T>(path: RequestPath, body: JsonMap, write: boolean, read: (m: JsonMap) => T): Promise<WebsiteWorkModeOutcome<T>> {
    try {
      const answer = await this.http.post(path, body);
      // A missing status becomes 0, which fits neither the refusal range nor 200, so the answer
      // ends as unknown.
      const status = answer.status || 0;
      const m = websiteJsonObject(answer.text);
      if (m === null) return new WebsiteWorkModeUnknown();
      // This must stand before the refusal check: a 503 with a text `error` on `enter` would
      // otherwise read as a refusal, though the entry may have happened. The plan passes `write`
      // as false, so the same 503 is a refusal there.
      if (write && unclearStatus(status)) return new WebsiteWorkModeUnknown();
      // A 4xx or 5xx answer whose `error` is not a text falls through to unknown; a `reason` that
      // is not a text is dropped to null.
      if (status >= 400 && status <= 599 && typeof m.error === 'string')
        return new WebsiteWorkModeRefused(m.error, typeof m.reason === 'string' ? m.reason : null);
      if (status !== 200 || m.ok !== true) return new WebsiteWorkModeUnknown();
      // `read` runs inside the try, so a format or mismatch error from it also ends as unknown,
      // even after a 200.
      return new WebsiteWorkModeSuccess(read(m));
    } catch {
      return new WebsiteWorkModeUnknown();
    }
  }
}
