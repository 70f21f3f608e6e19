/*
 * Plays the feedback service in memory: a person obtains a feedback token, opens a draft report,
 * attaches screenshots and submits it, and the manage routes then read and change the same
 * records. Every route is registered through one wrapper that records the request and lets a test
 * replace the reply. Behind it stand two separate checks: the capture routes need a token issued
 * here, the manage routes the configured API key. All handlers share the one state object that is
 * also returned to the caller, so a change made to it from outside shows in the next request.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import type { AuthServiceState } from './auth';
import { type FeedbackSeed, seedFeedback } from './feedback/seed';

type Json = Record<string, unknown>;

/** One request the double received (for contract tests). */
export interface FeedbackSeenRequest {
  readonly method: string;
  /** Path below the mount, with the raw query. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw body text ("" when none was sent). */
  readonly body: string;
}

/** A feedback token: who signed in for which app. */
export interface FeedbackTokenHolder {
  readonly email: string;
  readonly appId: string;
}

export interface FeedbackServiceState extends FeedbackSeed {
  /** Feedback tokens issued by code verification or exchange. */
  readonly tokens: Map<string, FeedbackTokenHolder>;
  /** The one-time code waiting for each "app id / e-mail" pair. */
  readonly codes: Map<string, string>;
  /**
   * Filled before any key or token check, so refused and overridden requests are listed too.
   */
  readonly seen: FeedbackSeenRequest[];
  /** When set and returning a reply, that reply answers instead of the route (tests of bad replies). */
  override: ((req: SandboxRequest) => SandboxReply | undefined) | undefined;
}

/** The code every one-time-code request is answered with. */
export const feedbackDemoCode = '123456';

/**
 * The values the manage route accepts as a status. A report starts as "draft" and moves to "new"
 * on submission; the route allows a change from any of them to any other.
 */
const statusWires = ['draft', 'new', 'in_review', 'accepted', 'rejected', 'resolved'];

function sameKey(given: string | undefined, expected: string | undefined): boolean {
  // An unset or empty expected key matches nothing, so without a configured key the manage routes
  // answer 401 to everyone.
  if (given === undefined || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // The length is compared first because timingSafeEqual throws when the two buffers differ in
  // length.
  return a.length === b.length && timingSafeEqual(a, b);
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Zero is valid, both as the first position of a screenshot and as a viewport size.
 */
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
/**
 * Lowercases the e-mail but not the app id, so a code asked for with capitals in the address can
 * be verified without them.
 */
const codeKey = (appId: string, email: string) => `${appId}\n${email.toLowerCase()}`;

/** Whether an address may send feedback for an app: every address when the app lists none. */
function allowed(entries: readonly Json[], appId: string, email: string): boolean {
  const mine = entries.filter((e) => e.app_id === appId);
  if (mine.length === 0) return true;
  const address = email.toLowerCase();
  return mine.some((e) => {
    const pattern = String(e.email_pattern).toLowerCase();
    // A pattern starting with "@" admits a whole domain. The "@" belongs to the compared ending,
    // so addresses of a subdomain do not match; any other pattern must equal the full address.
    return pattern.startsWith('@') ? address.endsWith(pattern) : address === pattern;
  });
}

/** Decodes standard Base64 strictly; undefined for anything else. */
function decodeBase64(text: string): Uint8Array | undefined {
  // Checked beforehand because Buffer.from skips invalid characters instead of failing. "QQ=="
  // decodes to one byte, "QQ=" is refused for its length of 3, and an empty text passes as zero
  // bytes.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/**
 * The feedback service double: one-time-code sign-in and the exchange of an auth-service
 * session, draft reports with screenshots and their submission (under a feedback token), and
 * the manage API behind the feedback API key (reports, status, statistics, allowed senders,
 * webhooks, screenshot images).
 */
export const feedbackServiceModule: SandboxModule<FeedbackServiceState> = {
  name: 'feedback',
  basePath: servicePaths.feedback,
  create(router, ctx) {
    const state: FeedbackServiceState = { ...seedFeedback(ctx.now()), tokens: new Map(), codes: new Map(), seen: [], override: undefined };
    const iso = () => new Date(ctx.now()).toISOString();
    const hex = (n: number) => randomBytes(n).toString('hex');
    // A body that is an array, a plain value or null becomes an empty object, so the handlers'
    // field checks answer with 400 instead of failing on a property access.
    const body = (req: SandboxRequest): Json => {
      const v = req.json<unknown>();
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
    };
    // One above the highest id: 1 and 4 give 5, an empty list gives 1. Ids that are not numeric
    // count as 0.
    const nextId = (list: readonly Json[]) => list.reduce((max, e) => Math.max(max, Number(e.id) || 0), 0) + 1;
    const reportById = (id: string) => state.reports.find((r) => r.id === id);
    // Shared by both ways of signing in. The holder stored here later decides which reports the
    // token may touch; the token has no expiry.
    const issueToken = (holder: FeedbackTokenHolder) => {
      const token = `fbt_${hex(24)}`;
      state.tokens.set(token, holder);
      return { status: 200, json: { token, email: holder.email } };
    };

    type Handler = (req: SandboxRequest) => SandboxReply;
    const on = (method: string, pattern: string, handler: Handler) =>
      router.on(method, pattern, (req) => {
        state.seen.push({
          method: req.method,
          url: req.path + (req.query.size > 0 ? `?${req.query.toString()}` : ''),
          headers: req.headers,
          body: req.text(),
        });
        // An override that returns undefined lets the route run as usual, so a test can replace
        // the reply to selected requests only. It also comes before the token and key checks.
        return state.override?.(req) ?? handler(req);
      });
    /** A capture route: the feedback token's holder, or 401. */
    const withToken =
      (handler: (req: SandboxRequest, holder: FeedbackTokenHolder) => SandboxReply): Handler =>
      (req) => {
        const token = req.bearer();
        const holder = token === undefined ? undefined : state.tokens.get(token);
        return holder ? handler(req, holder) : errorReply(401, 'invalid_token');
      };
    /** A manage route: only with the feedback API key. */
    const managed =
      (handler: Handler): Handler =>
      (req) =>
        sameKey(req.bearer(), ctx.settings.feedbackKey) ? handler(req) : errorReply(401, 'unauthorized');
    // A report of another person or another app looks the same as a missing one, so the callers
    // answer 404 for both. The e-mail is compared exactly, including case.
    const ownReport = (id: string, holder: FeedbackTokenHolder) => {
      const r = reportById(id);
      return r && r.email === holder.email && r.app_id === holder.appId ? r : undefined;
    };

    on('POST', '/api/auth/request-code', (req) => {
      const b = body(req);
      if (!isText(b.email) || !isText(b.app_id)) return errorReply(400, 'email and app_id required');
      if (!allowed(state.allowedUsers, b.app_id, b.email)) return errorReply(400, 'email not allowed');
      // A repeated request overwrites the waiting code, so there is at most one per app and
      // e-mail.
      state.codes.set(codeKey(b.app_id, b.email), feedbackDemoCode);
      return { status: 200, json: { sent: true } };
    });

    on('POST', '/api/auth/verify-code', (req) => {
      const b = body(req);
      // The code has to be text: with no code waiting the lookup gives undefined, which a missing
      // code in the body would otherwise equal.
      if (!isText(b.email) || !isText(b.app_id) || typeof b.code !== 'string') return errorReply(400, 'email, code and app_id required');
      const key = codeKey(b.app_id, b.email);
      if (state.codes.get(key) !== b.code) return errorReply(401, 'invalid_code');
      // Used up only on success. A wrong code leaves the waiting one in place for another try.
      state.codes.delete(key);
      return issueToken({ email: b.email, appId: b.app_id });
    });

    on('POST', '/api/auth/from-quorl-auth', (req) => {
      const b = body(req);
      if (!isText(b.app_id)) return errorReply(400, 'app_id required');
      // Looked up per request rather than on creation, so the auth module need not exist before
      // this one. Without it no user is found and the answer is 401.
      const auth = ctx.modules.get('auth') as AuthServiceState | undefined;
      const session = auth?.sessionOf(req.bearer());
      const user = session && auth?.users.find((u) => u.id === session.userId);
      if (!user) return errorReply(401, 'invalid_session');
      return issueToken({ email: user.email, appId: b.app_id });
    });

    on(
      'POST',
      '/api/reports',
      withToken((_req, holder) => {
        const id = `rpt_${hex(8)}`;
        // Put at the front, with every field present and null until submission. The null
        // submitted_at is what the list filter and the statistics take as not submitted.
        state.reports.unshift({
          id,
          app_id: holder.appId,
          email: holder.email,
          route: null,
          global_comment: null,
          context_json: null,
          viewport_width: null,
          viewport_height: null,
          device_info: null,
          app_version: null,
          user_agent: null,
          interaction_trace: null,
          created_at: iso(),
          submitted_at: null,
          status: 'draft',
          status_updated_at: null,
          reviewer_notes: null,
        });
        return { status: 201, json: { id } };
      }),
    );

    on(
      'POST',
      '/api/screenshots',
      withToken((req, holder) => {
        const b = body(req);
        // The comment may be empty but must be text, while the report id may not be blank.
        if (!isText(b.report_id) || typeof b.image_base64 !== 'string' || typeof b.comment !== 'string' || !isIndex(b.sequence_index)) {
          return errorReply(400, 'report_id, image_base64, comment and sequence_index required');
        }
        if (!ownReport(b.report_id, holder)) return errorReply(404, 'report not found');
        const png = decodeBase64(b.image_base64);
        if (!png || png.length === 0) return errorReply(400, 'image_base64 is not Base64');
        const id = `shot_${hex(8)}`;
        // Links the two stores: the bytes lie in the assets under this key and the screenshot row
        // names it as r2_key. Deleting a report and serving an image both rely on the match.
        const key = `screenshots/${b.report_id}/${id}.png`;
        state.assets.set(key, png);
        state.screenshots.push({
          id,
          report_id: b.report_id,
          r2_key: key,
          comment: b.comment,
          sequence_index: b.sequence_index,
          captured_at: iso(),
        });
        return { status: 201, json: { id } };
      }),
    );

    on(
      'PATCH',
      '/api/reports/:id',
      withToken((req, holder) => {
        const report = ownReport(req.params.id, holder);
        if (!report) return errorReply(404, 'report not found');
        const b = body(req);
        if (b.global_comment !== undefined && typeof b.global_comment !== 'string') return errorReply(400, 'global_comment must be text');
        if (!isIndex(b.viewport_width) || !isIndex(b.viewport_height))
          return errorReply(400, 'viewport_width and viewport_height required');
        // A submission without a comment clears an earlier one, and submitting again renews the
        // time.
        Object.assign(report, {
          global_comment: b.global_comment ?? null,
          viewport_width: b.viewport_width,
          viewport_height: b.viewport_height,
          submitted_at: iso(),
        });
        // Only a draft advances, so a later submission does not undo a status set through the
        // manage route.
        if (report.status === 'draft') report.status = 'new';
        return { status: 200, json: { ok: true, id: report.id } };
      }),
    );

    // The filter makes a new array, so sorting leaves the stored order alone and the delete route
    // can remove rows from the state while it loops over this result.
    const shotsOf = (id: string) =>
      state.screenshots.filter((s) => s.report_id === id).sort((a, b) => Number(a.sequence_index) - Number(b.sequence_index));

    on(
      'GET',
      '/api/manage/reports',
      managed((req) => {
        const q = req.query;
        // Held between 1 and 200, with 50 for a missing, zero or unreadable value: "500" gives
        // 200, "0" gives 50, "-3" gives 1.
        const limit = Math.max(1, Math.min(200, Number(q.get('limit') ?? '50') || 50));
        const submitted = q.get('submitted');
        // Filters combine, and a missing one lets everything through; so does a submitted value
        // other than "true" or "false". Sorting the ISO times as text in descending order puts the
        // newest first, before the limit cuts the list.
        const list = state.reports
          .filter(
            (r) => (q.get('app_id') === null || r.app_id === q.get('app_id')) && (q.get('email') === null || r.email === q.get('email')),
          )
          .filter((r) => (submitted === 'true' ? r.submitted_at !== null : submitted === 'false' ? r.submitted_at === null : true))
          .filter((r) => q.get('status') === null || r.status === q.get('status'))
          .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
        return { json: { reports: list.slice(0, limit) } };
      }),
    );

    on(
      'GET',
      '/api/manage/reports/:id',
      managed((req) => {
        const report = reportById(req.params.id);
        return report ? { json: { report, screenshots: shotsOf(req.params.id) } } : errorReply(404, 'report not found');
      }),
    );

    on(
      'PATCH',
      '/api/manage/reports/:id/status',
      managed((req) => {
        const report = reportById(req.params.id);
        if (!report) return errorReply(404, 'report not found');
        const b = body(req);
        if (typeof b.status !== 'string' || !statusWires.includes(b.status)) return errorReply(400, 'unknown status');
        if (b.reviewer_notes !== undefined && typeof b.reviewer_notes !== 'string') return errorReply(400, 'reviewer_notes must be text');
        report.status = b.status;
        report.status_updated_at = iso();
        // Notes left out of the request stay as they are, while an empty text replaces them.
        if (b.reviewer_notes !== undefined) report.reviewer_notes = b.reviewer_notes;
        return { json: { report } };
      }),
    );

    on(
      'DELETE',
      '/api/manage/reports/:id',
      managed((req) => {
        const i = state.reports.findIndex((r) => r.id === req.params.id);
        if (i < 0) return errorReply(404, 'report not found');
        state.reports.splice(i, 1);
        // The screenshots go with their report, image bytes and row alike; otherwise the
        // statistics would still count them.
        for (const s of shotsOf(req.params.id)) {
          state.assets.delete(String(s.r2_key));
          state.screenshots.splice(state.screenshots.indexOf(s), 1);
        }
        return { status: 204 };
      }),
    );

    on(
      'GET',
      '/api/manage/stats',
      managed(() => {
        const byStatus: Record<string, number> = {};
        // Drafts are counted too, and a status no report has is absent rather than 0: two drafts
        // and one new report give draft 2 and new 1.
        for (const r of state.reports) byStatus[String(r.status)] = (byStatus[String(r.status)] ?? 0) + 1;
        return {
          json: {
            total_reports: state.reports.length,
            submitted_reports: state.reports.filter((r) => r.submitted_at !== null).length,
            total_screenshots: state.screenshots.length,
            by_status: byStatus,
          },
        };
      }),
    );

    // Builds list, create and delete routes for one collection. The list must be the state's own
    // array, since it is changed in place; fields returns either the values to store or a text
    // that becomes the 400 error.
    const entryRoutes = (path: string, listKey: string, list: Json[], fields: (b: Json) => Json | string) => {
      on(
        'GET',
        path,
        managed(() => ({ json: { [listKey]: list } })),
      );
      on(
        'POST',
        path,
        managed((req) => {
          const made = fields(body(req));
          if (typeof made === 'string') return errorReply(400, made);
          const id = nextId(list);
          list.push({ id, ...made, created_at: iso() });
          return { status: 201, json: { id } };
        }),
      );
      on(
        'DELETE',
        `${path}/:id`,
        managed((req) => {
          // The stored id may be a number while the path gives text, so both are compared as text.
          const i = list.findIndex((e) => String(e.id) === req.params.id);
          if (i < 0) return errorReply(404, 'not found');
          list.splice(i, 1);
          return { status: 204 };
        }),
      );
    };
    // These entries are what the code request checks. The first one for an app ends its open
    // access: from then on only matching addresses get a code.
    entryRoutes('/api/manage/allowed-users', 'allowed_users', state.allowedUsers, (b) =>
      isText(b.app_id) && isText(b.email_pattern)
        ? { app_id: b.app_id, email_pattern: b.email_pattern }
        : 'app_id and email_pattern required',
    );
    entryRoutes('/api/manage/webhooks', 'webhooks', state.webhooks, (b) =>
      isText(b.app_id) && isText(b.url)
        ? { app_id: b.app_id, url: b.url, events: b.events ?? 'feedback.created' }
        : 'app_id and url required',
    );

    on(
      'GET',
      '/api/manage/assets/*key',
      managed((req) => {
        // Looks up the full key as the screenshot route built it, slashes and ".png" included,
        // which is why the pattern ends in a wildcard.
        const png = state.assets.get(req.params.key);
        return png ? { bytes: png, headers: { 'Content-Type': 'image/png' } } : errorReply(404, 'asset not found');
      }),
    );

    return state;
  },
};
