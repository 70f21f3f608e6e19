/*
 * Checks how the website release client and the work mode client sort an HTTP answer into success,
 * refused or unknown. The outcome tables pair a client call with a scripted status and body, and
 * describeOutcome shortens the result to a label that can be compared. Small builder functions
 * return a consistent answer, and a row overrides just the fields it is about, so the label shows
 * which check reacted. Both clients share the scripted adapter of their case, which also records
 * the requests whose paths, headers and bodies are compared. The models are read directly as well,
 * without HTTP, to test their own consistency rules.
 */
import { HttpError, type JsonMap, type RequestOptions } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { WebsitePlanSite, WebsiteWorkModeEntryPlan } from './entryPlan';
import {
  receiptOf,
  WebsitePublication,
  WebsiteReleaseApi,
  WebsiteReleaseApproval,
  WebsiteReleaseMember,
  WebsiteReleaseRefused,
  WebsiteReleaseRun,
  type WebsiteReleaseSuccess,
  WebsiteReleaseUnknown,
  WebsiteSavedVersion,
  WebsiteSavePending,
} from './releaseApi';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import {
  WebsiteWorkModeApi,
  WebsiteWorkModeEntered,
  WebsiteWorkModeRefused,
  type WebsiteWorkModeSuccess,
  WebsiteWorkModeUnknown,
} from './workMode';

const ref = 'rtworkroom://acme/space/website-release-test';
/**
 * The two ids joined with "/" give "int_1/ri_1", the text that entered() below must carry as its
 * approval_ref to count as an answer to this approval.
 */
const approval = new WebsiteReleaseApproval('int_1', 'ri_1');
/**
 * The overrides are spread last and replace whole fields: site({ effects: { write: 1 } }) has no
 * "adopt" left, because the maps are not merged.
 */
const site = (over: JsonMap = {}): JsonMap => ({
  site_id: 'site_release_test',
  pages: ['/'],
  units: ['unit_home'],
  effects: { adopt: 2 },
  ...over,
});

/** A client whose every request gets `status` and `body` (or the error). */
function clients(status: number, body: unknown) {
  // An Error is handed to the adapter in place of an answer and stands for a transport failure.
  // The status plays no part then, which is why those rows pass 0.
  const adapter = new ScriptedHttpAdapter(() => (body instanceof Error ? body : rawResponse(status, body)));
  // The base URL has a path of its own, "/rtu", so the URI checks further down also show that the
  // clients keep it in front of their paths.
  const options = { baseUrl: 'https://live.example/rtu', token: () => 'tok', adapter };
  return { adapter, release: new WebsiteReleaseApi(options), workMode: new WebsiteWorkModeApi(options) };
}

/**
 * Refused and unknown are tested first because they carry no value; what is left after them is
 * read as a success. Saved versions show their number and pending saves get a word of their own,
 * while other values show their class name, such as "success:WebsiteReleaseRun".
 */
const describeOutcome = (o: unknown): string => {
  if (o instanceof WebsiteReleaseRefused || o instanceof WebsiteWorkModeRefused) return `refused:${o.kind.name}`;
  if (o instanceof WebsiteReleaseUnknown || o instanceof WebsiteWorkModeUnknown) return 'unknown';
  const value = (o as WebsiteReleaseSuccess<unknown>).value;
  if (value instanceof WebsiteSavedVersion) return `saved:${value.version}`;
  if (value instanceof WebsiteSavePending) return 'pending';
  return `success:${(value as object).constructor.name}`;
};

/**
 * Overrides work on two levels: `over` replaces fields of the answer and `status` replaces fields
 * inside its status object. Passing a status through `over` would drop the defaults for the
 * release id, the tenant and the rest.
 */
const run = (over: JsonMap = {}, status: JsonMap = {}): JsonMap => ({
  ok: true,
  receipt: {},
  status: {
    releaseId: 'rel_1',
    tenant: 'acme',
    running: false,
    publication: 'published',
    effects: [{ targetKey: 't', kind: 'publish_page', state: 'written' }],
    ...status,
  },
  ...over,
});
/**
 * planHash and planSummary.plan_hash are both "h1" because the reader demands that they are equal.
 * Overriding one alone makes the plan unreadable, as the row with "h2" does on purpose.
 */
const planAnswer = (over: JsonMap = {}): JsonMap => ({
  ok: true,
  tenant: 'acme',
  planHash: 'h1',
  planHashAlg: 'sha256',
  members: [{ ref, version: 3, holder: 'holder_a' }],
  effects: [{ targetKey: 't', kind: 'publish_page', holder: 'holder_a', version: 3, spec: {} }],
  planSummary: { plan_hash: 'h1', sites: [site()] },
  ...over,
});
/**
 * The saveId and sessionId are the ones saved() answers with; save() compares both, so changing
 * them in one place only turns the committed rows into unknown.
 */
const saveArgs = { expectedRevision: 8, roomRef: ref, saveId: 'save_1', sessionId: 'wss_1' };
/**
 * The version and the number after "@" have to agree, so a row that changes the version changes
 * the ref too, unless the disagreement is what it tests.
 */
const saved = (over: JsonMap = {}) => ({
  ok: true,
  saveId: 'save_1',
  state: 'committed',
  sessionId: 'wss_1',
  version: 3,
  saved_version_ref: 'holder_a@3',
  ...over,
});

describe('WebsiteReleaseApi outcomes', () => {
  const releaseArgs = {
    approval,
    members: [new WebsiteReleaseMember(ref, 3)],
    expectedPlanHash: 'h1',
    planHashAlg: 'sha256',
    releaseId: 'rel_1',
  };
  // A row holds the label, the call, the status, the body and the expected outcome. The call
  // receives its clients as an argument, so each row runs against a fresh adapter with its own
  // scripted answer.
  it.each<[string, (c: ReturnType<typeof clients>) => Promise<unknown>, number, unknown, string]>([
    ['save 202 pending', (c) => c.release.save(saveArgs), 202, { ok: true, saveId: 'save_1', state: 'pending' }, 'pending'],
    ['save 200 "pending"', (c) => c.release.save(saveArgs), 200, { ok: true, saveId: 'save_1', state: 'pending' }, 'unknown'],
    ['save committed', (c) => c.release.save(saveArgs), 200, saved(), 'saved:3'],
    ['save committed for another session', (c) => c.release.save(saveArgs), 200, saved({ sessionId: 'wss_2' }), 'unknown'],
    ['save of another saveId', (c) => c.release.save(saveArgs), 202, { ok: true, saveId: 'save_2', state: 'pending' }, 'unknown'],
    ['save ref with an empty holder', (c) => c.release.save(saveArgs), 200, saved({ saved_version_ref: '@3' }), 'unknown'],
    ['save ref naming another version', (c) => c.release.save(saveArgs), 200, saved({ saved_version_ref: 'holder_a@4' }), 'unknown'],
    ['save version 0', (c) => c.release.save(saveArgs), 200, saved({ version: 0, saved_version_ref: 'holder_a@0' }), 'unknown'],
    ['save 503 with an error (a write)', (c) => c.release.save(saveArgs), 503, { error: 'publisher_unavailable' }, 'unknown'],
    ['save 429 with an error', (c) => c.release.save(saveArgs), 429, { error: 'rate_limited' }, 'unknown'],
    ['save 409 refused', (c) => c.release.save(saveArgs), 409, { error: 'nothing_to_release' }, 'refused:nothingToRelease'],
    ['plan', (c) => c.release.plan([new WebsiteReleaseMember(ref, 3)]), 200, planAnswer(), 'success:WebsiteReleasePlan'],
    [
      'plan whose summary hash differs',
      (c) => c.release.plan([]),
      200,
      planAnswer({ planSummary: { plan_hash: 'h2', sites: [] } }),
      'unknown',
    ],
    ['plan 503 with an error (not a write)', (c) => c.release.plan([]), 503, { error: 'forbidden' }, 'refused:forbidden'],
    ['plan with "ok" false', (c) => c.release.plan([]), 200, planAnswer({ ok: false }), 'unknown'],
    ['release', (c) => c.release.release(releaseArgs), 200, run(), 'success:WebsiteReleaseRun'],
    ['release 502 without an error is a run', (c) => c.release.release(releaseArgs), 502, run({ ok: false }), 'success:WebsiteReleaseRun'],
    ['release 502 with an error', (c) => c.release.release(releaseArgs), 502, run({ ok: false, error: 'x' }), 'unknown'],
    ['release 409 stale plan', (c) => c.release.release(releaseArgs), 409, { error: 'stale_plan' }, 'refused:stalePlan'],
    ['release 409 unknown error', (c) => c.release.release(releaseArgs), 409, { error: 'new_code' }, 'refused:unknownRefusal'],
    ['release 408', (c) => c.release.release(releaseArgs), 408, { error: 'timeout' }, 'unknown'],
    ['release of another run', (c) => c.release.release(releaseArgs), 200, run({}, { releaseId: 'rel_2' }), 'unknown'],
    [
      'run status 200 without a boolean "ok"',
      (c) => c.release.runStatus({ releaseId: 'rel_1', tenant: 'acme' }),
      200,
      run({ ok: 'yes' }),
      'unknown',
    ],
    [
      'run status 207 "ok" false',
      (c) => c.release.runStatus({ releaseId: 'rel_1', tenant: 'acme' }),
      207,
      run({ ok: false }),
      'success:WebsiteReleaseRun',
    ],
    [
      'run status of another tenant',
      (c) => c.release.runStatus({ releaseId: 'rel_1', tenant: 'acme' }),
      200,
      run({}, { tenant: 'other' }),
      'unknown',
    ],
    [
      'run status 502 without an error (a read)',
      (c) => c.release.runStatus({ releaseId: 'rel_1', tenant: 'acme' }),
      502,
      run({ ok: false }),
      'success:WebsiteReleaseRun',
    ],
    ['a list body', (c) => c.release.plan([]), 200, [], 'unknown'],
    ['a text body', (c) => c.release.plan([]), 200, 'nicht json', 'unknown'],
    ['a redirect', (c) => c.release.plan([]), 302, '', 'unknown'],
    [
      'a dropped connection',
      (c) => c.release.plan([]),
      0,
      new HttpError({ kind: 'connectionError', requestOptions: {} as RequestOptions }),
      'unknown',
    ],
  ])('%s', async (_name, call, status, body, outcome) => {
    // The call is awaited without a catch, so a client that threw would fail the row. Two rows
    // show the split: a save answered 503 with an error is unknown because the write may have
    // happened, while a plan answered 503 with "forbidden" is refused because planning is not
    // treated as a write.
    expect(describeOutcome(await call(clients(status, body)))).toBe(outcome);
  });

  it('sends the request shapes: paths, query order and body key order, the bearer only with a token', async () => {
    // An empty object satisfies none of the four readers, so these calls end as unknown. Their
    // results are ignored; only the recorded requests matter here.
    const c = clients(200, {});
    await c.release.save(saveArgs);
    await c.release.plan([new WebsiteReleaseMember(ref, 3)]);
    await c.release.release(releaseArgs);
    await c.release.runStatus({ releaseId: 'rel_1', tenant: 'acme' });
    // Comparing whole strings also fixes the order of the query: tenant comes before releaseId.
    // The room ref contains ":" and "/", so it has to arrive percent-encoded.
    expect(c.adapter.requests.map((r) => `${r.method} ${r.uri}`)).toEqual([
      `POST https://live.example/rtu/website/save?ref=${encodeURIComponent(ref)}`,
      'POST https://live.example/rtu/release/plan',
      'POST https://live.example/rtu/release',
      'GET https://live.example/rtu/release?tenant=acme&releaseId=rel_1',
    ]);
    // Object.keys lists text keys in the order they were added, so this comparison fails if a
    // client builds its body in another order. The slice leaves out the fourth request, a GET.
    expect(c.adapter.bodies.slice(0, 3).map((b) => Object.keys(b as JsonMap))).toEqual([
      ['saveId', 'sessionId', 'expectedRevision'],
      ['members'],
      ['releaseId', 'members', 'expectedPlanHash', 'approval_ref', 'planHashAlg'],
    ]);
    expect((c.adapter.bodies[2] as JsonMap).approval_ref).toEqual({ interaction_id: 'int_1', request_item_id: 'ri_1' });
    // Redirects must not be followed by the transport, so that a 302 reaches the client as a
    // status of its own and ends as unknown.
    expect(c.adapter.requests.every((r) => r.headers.Authorization === 'Bearer tok' && r.followRedirects === false)).toBe(true);
    const anonymous = new ScriptedHttpAdapter(() => rawResponse(200, {}));
    // An empty token has to leave the header out altogether instead of sending "Bearer " with
    // nothing after it.
    await new WebsiteReleaseApi({ baseUrl: 'https://live.example', token: () => '', adapter: anonymous }).plan([]);
    expect(anonymous.requests[0].headers.Authorization).toBeUndefined();
  });

  it('reads the plan and the run as the models say', async () => {
    // The cast is not checked at run time. If the plan were refused or unknown, plan.value would
    // be undefined and the next statement would throw.
    const plan = (await clients(200, planAnswer()).release.plan([])) as WebsiteReleaseSuccess<import('./releaseApi').WebsiteReleasePlan>;
    // The answer's member also has a holder, which the reader checks but does not keep, so the
    // member equals one built from ref and version alone. The raw copy still has it.
    expect([plan.value.tenant, plan.value.members, plan.value.sites[0].siteId, plan.value.raw.members]).toEqual([
      'acme',
      [new WebsiteReleaseMember(ref, 3)],
      'site_release_test',
      planAnswer().members,
    ]);
    // The run is read without a client. lastError is not a field of the effect model, so it can be
    // found only in the copied status object.
    const r = WebsiteReleaseRun.fromAnswer(run({}, { effects: [{ targetKey: 't', kind: 'rollback', state: 'written', lastError: 'e' }] }));
    expect([r.effects[0].kind, (r.status.effects as JsonMap[])[0].lastError, String(r.publication)]).toEqual([
      'rollback',
      'e',
      'WebsitePublication.published',
    ]);
  });

  // Each row overrides only the status object, which otherwise describes a finished run,
  // published, with one effect in state "written".
  it.each<[string, JsonMap, WebsitePublication]>([
    ['a finished published run', {}, WebsitePublication.published],
    ['a running run', { running: true }, WebsitePublication.unknown],
    [
      'a finished run with an effect in an unknown state',
      { effects: [{ targetKey: 't', kind: 'k', state: 'queued' }] },
      WebsitePublication.unknown,
    ],
    [
      'a finished run not published',
      { publication: 'not_published', effects: [{ targetKey: 't', kind: 'k', state: 'failed' }] },
      WebsitePublication.notPublished,
    ],
    [
      'a finished run without publication',
      { publication: undefined, effects: [{ targetKey: 't', kind: 'k', state: 'superseded' }] },
      WebsitePublication.unknown,
    ],
  ])('receiptOf: %s', (_name, status, publication) => {
    // The row with state "queued" still says "published" in its status, yet the receipt is
    // unknown, because one effect in a state outside the known set outweighs the publication.
    expect(receiptOf(WebsiteReleaseRun.fromAnswer(run({}, status)))).toBe(publication);
  });
});

/**
 * The second argument merges into entry_summary, so a row can change the sites and keep the
 * matching hash "e1", or change the hash and keep the sites.
 */
const entryPlan = (over: JsonMap = {}, summary: JsonMap = {}): JsonMap => ({
  ok: true,
  tenant: 'acme',
  siteId: 'site_release_test',
  entry_hash: 'e1',
  entry_summary: { plan_hash: 'e1', sites: [site()], ...summary },
  catalog_revision: 3,
  holder: 'holder_a',
  ...over,
});

describe('WebsiteWorkModeEntryPlan and WebsitePlanSite', () => {
  // The expected results separate two failures: "invalid_entry_plan" means that the fields were
  // readable but broke a rule, while "format" means that a field was missing or had the wrong
  // type.
  it.each<[string, JsonMap, string]>([
    ['a consistent plan', entryPlan(), 'ok'],
    ['catalog revision 1', entryPlan({ catalog_revision: 1 }), 'ok'],
    ['two sites', entryPlan({}, { sites: [site(), site()] }), 'invalid_entry_plan'],
    ['another site', entryPlan({}, { sites: [site({ site_id: 'other' })] }), 'invalid_entry_plan'],
    ['effects without "adopt"', entryPlan({}, { sites: [site({ effects: { write: 1 } })] }), 'invalid_entry_plan'],
    ['catalog revision 0', entryPlan({ catalog_revision: 0 }), 'invalid_entry_plan'],
    ['a summary hash that differs', entryPlan({}, { plan_hash: 'e2' }), 'invalid_entry_plan'],
    ['an empty holder', entryPlan({ holder: '' }), 'invalid_entry_plan'],
    ['a page that is no text', entryPlan({}, { sites: [site({ pages: [1] })] }), 'format'],
    ['a count that is no integer', entryPlan({}, { sites: [site({ effects: { adopt: 1.5 } })] }), 'format'],
    ['a missing holder', entryPlan({ holder: undefined }), 'format'],
  ])('%s', (_name, json, result) => {
    let got: string;
    try {
      WebsiteWorkModeEntryPlan.fromJson(json);
      got = 'ok';
    } catch (e) {
      // Other messages are folded into "format", so the rows do not depend on the wording of the
      // field readers.
      got = (e as Error).message === 'invalid_entry_plan' ? 'invalid_entry_plan' : 'format';
    }
    expect(got).toBe(result);
  });

  it('copies the effects into a map of its own', () => {
    const effects = { adopt: 2 };
    const s = WebsitePlanSite.fromJson(site({ effects }));
    // The source object changes after the site was read. A site that shared it would now show 5
    // instead of 2.
    effects.adopt = 5;
    expect([...s.effects]).toEqual([['adopt', 2]]);
  });
});

describe('WebsiteWorkModeApi outcomes', () => {
  const enterArgs = { approval, siteId: 'site_release_test', tenant: 'acme' };
  // The approval_ref names both parts of the approval; the row that sends "int_1" alone expects
  // unknown, since it does not prove that this request item was accepted.
  const entered = (over: JsonMap = {}) => ({
    ok: true,
    siteId: 'site_release_test',
    adopted: ['unit_home'],
    alreadyOwn: [],
    entry_hash: 'e1',
    approval_ref: 'int_1/ri_1',
    ...over,
  });
  // The same 429 with "slow_down" has two results: refused for the entry plan, which changes
  // nothing, and unknown for enter, which is a write. A 201 with a good entry plan is unknown too,
  // so being a 2xx is not enough.
  it.each<[string, (c: ReturnType<typeof clients>) => Promise<unknown>, number, unknown, string]>([
    [
      'entry plan',
      (c) => c.workMode.entryPlan({ siteId: 'site_release_test', tenant: 'acme' }),
      200,
      entryPlan(),
      'success:WebsiteWorkModeEntryPlan',
    ],
    [
      'entry plan for another tenant',
      (c) => c.workMode.entryPlan({ siteId: 'site_release_test', tenant: 'zeta' }),
      200,
      entryPlan(),
      'unknown',
    ],
    [
      'entry plan 429 with an error (not a write)',
      (c) => c.workMode.entryPlan({ siteId: 's', tenant: 't' }),
      429,
      { error: 'slow_down' },
      'refused:unknownRefusal',
    ],
    [
      'entry plan 503 with an error',
      (c) => c.workMode.entryPlan({ siteId: 's', tenant: 't' }),
      503,
      { error: 'entry_not_null_diff' },
      'refused:entryNotNullDiff',
    ],
    ['entry plan 201', (c) => c.workMode.entryPlan({ siteId: 'site_release_test', tenant: 'acme' }), 201, entryPlan(), 'unknown'],
    ['enter', (c) => c.workMode.enter(enterArgs), 200, entered(), 'success:WebsiteWorkModeEntered'],
    [
      'enter 409 not covered, grant used',
      (c) => c.workMode.enter(enterArgs),
      409,
      { error: 'entry_not_covered', reason: 'grant_used' },
      'refused:grantUsed',
    ],
    ['enter 409 not covered', (c) => c.workMode.enter(enterArgs), 409, { error: 'entry_not_covered' }, 'refused:unknownRefusal'],
    [
      'enter 403 person session',
      (c) => c.workMode.enter(enterArgs),
      403,
      { error: 'release_requires_person_session' },
      'refused:personSessionRequired',
    ],
    ['enter 429 with an error (a write)', (c) => c.workMode.enter(enterArgs), 429, { error: 'slow_down' }, 'unknown'],
    ['enter whose ref is the interaction alone', (c) => c.workMode.enter(enterArgs), 200, entered({ approval_ref: 'int_1' }), 'unknown'],
    ['enter with an empty entry hash', (c) => c.workMode.enter(enterArgs), 200, entered({ entry_hash: '' }), 'unknown'],
    ['enter 200 "ok" false without error', (c) => c.workMode.enter(enterArgs), 200, { ok: false }, 'unknown'],
    [
      'enter without a connection',
      (c) => c.workMode.enter(enterArgs),
      0,
      new HttpError({ kind: 'connectionTimeout', requestOptions: {} as RequestOptions }),
      'unknown',
    ],
  ])('%s', async (_name, call, status, body, outcome) => {
    expect(describeOutcome(await call(clients(status, body)))).toBe(outcome);
  });

  it('posts the bodies in their key order and keeps the refusal reason', async () => {
    // One scripted 409 answers both calls. The outcome of the entry plan is dropped, and the call
    // is made only to record its request.
    const c = clients(409, { error: 'entry_not_covered', reason: 'grant_used' });
    await c.workMode.entryPlan({ siteId: 'site_release_test', tenant: 'acme' });
    const refused = (await c.workMode.enter(enterArgs)) as WebsiteWorkModeRefused;
    // "entry_not_covered" alone maps to unknownRefusal; the reason "grant_used" is what selects
    // grantUsed, so error and reason must both survive beside the kind.
    expect([refused.error, refused.reason, String(refused.kind)]).toEqual([
      'entry_not_covered',
      'grant_used',
      'WebsiteWorkModeRefusalKind.grantUsed',
    ]);
    // Enter sends the approval object under "approval", whereas release sends the same two ids
    // under "approval_ref".
    expect(c.adapter.bodies).toEqual([
      { tenant: 'acme', siteId: 'site_release_test' },
      { tenant: 'acme', siteId: 'site_release_test', approval: { interaction_id: 'int_1', request_item_id: 'ri_1' } },
    ]);
    expect(c.adapter.requests.map((r) => r.uri)).toEqual([
      'https://live.example/rtu/website/work-mode/entry/plan',
      'https://live.example/rtu/website/work-mode/enter',
    ]);
    // New clients are needed here because the adapter above answers 409 to everything.
    const ok = (await clients(200, entered()).workMode.enter(enterArgs)) as WebsiteWorkModeSuccess<WebsiteWorkModeEntered>;
    // The value equals one built from three texts, so the answer's adopted and alreadyOwn lists do
    // not show up in it.
    expect(ok.value).toEqual(new WebsiteWorkModeEntered('site_release_test', 'e1', 'int_1/ri_1'));
    expect(approval.ref).toBe('int_1/ri_1');
  });
});
