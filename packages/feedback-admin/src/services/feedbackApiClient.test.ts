/*
 * Runs `FeedbackApiClient` over HTTP against a local sandbox and checks both the exact requests it
 * sends and how it reads or rejects the replies. One sandbox and one client serve all tests.
 * Before each test the recorded requests and the override are cleared, but the service's data is
 * kept, so changes such as a deleted report last for the rest of the run. Tests that need an
 * unusual reply set `state.override`; tests for refused input check that nothing was recorded at
 * all.
 */
import { requestPath } from '@quorl/platform';
import { allModules, type FeedbackServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { FeedbackApiException, FeedbackFormatError, FeedbackPathError } from '../models/feedbackApiException';
import { ReportStatus } from '../models/report';
import { FeedbackApiClient } from './feedbackApiClient';

let sandbox: RunningSandbox;
let base: string;
let state: FeedbackServiceState;
let client: FeedbackApiClient;

// The order matters: the base URL and the state handle both come from the running sandbox, and the
// client needs the base URL.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/feedback`;
  state = sandbox.state<FeedbackServiceState>('feedback');
  // The two extra slashes are intended: the tests expect paths joined with a single "/", so the
  // client has to strip them.
  client = new FeedbackApiClient({ baseUrl: `${base}//`, apiKey: testSettings.feedbackKey });
});

afterAll(() => sandbox.close());

beforeEach(() => {
  // Empties the array in place, so the service and the tests keep sharing the same one.
  state.seen.length = 0;
  state.override = undefined;
});

/** The one request the double saw: method, path with query, and body. */
function seen(): string[] {
  // An empty body adds nothing, not even a space, so a GET reads "GET /path".
  return state.seen.map((r) => `${r.method} ${r.url}${r.body === '' ? '' : ` ${r.body}`}`);
}

describe('FeedbackApiClient against the sandbox', () => {
  it('joins the base URL with one "/" and encodes the query in its order', () => {
    // The paths are built with the `requestPath` tag, which encodes inserted values; the fixed
    // text stays as written.
    expect(client._url(requestPath`/api/manage/stats`)).toBe(`${base}/api/manage/stats`);
    expect(client._url(requestPath`/api/manage/stats`, {})).toBe(`${base}/api/manage/stats`);
    // The "&" inside the value must become %26, or it would start a new parameter.
    expect(client._url(requestPath`/x`, { limit: '50', email: 'a b&c' })).toBe(`${base}/x?limit=50&email=a%20b%26c`);
  });

  // The query order is fixed by the client, not by the filter object: the fourth row names
  // `status` first, yet it is sent last. Empty texts are left out, but `submitted: false` is sent
  // because it is compared with undefined, and a single space counts as given.
  it.each([
    [{}, 'limit=50'],
    [{ appId: '', email: '', status: '' }, 'limit=50'],
    [{ submitted: false }, 'limit=50&submitted=false'],
    [
      { status: 'new', submitted: true, email: 'demo@quorl.test', appId: 'quorl-ai-vexa' },
      'limit=50&app_id=quorl-ai-vexa&email=demo%40quorl.test&submitted=true&status=new',
    ],
    [{ appId: ' ' }, 'limit=50&app_id=+'],
  ])('lists reports with the filters %j', async (filter, query) => {
    const reports = await client.listReports(filter);
    expect(seen()).toEqual([`GET /api/manage/reports?${query}`]);
    expect(reports.length).toBeLessThanOrEqual(50);
    const h = state.seen[0].headers;
    expect(h.authorization).toBe(`Bearer ${testSettings.feedbackKey}`);
    expect(h['content-type']).toBe('application/json');
  });

  it('reads the first 50 seeded reports newest first, and the filters select', async () => {
    const all = await client.listReports();
    expect(all).toHaveLength(50);
    // Compares the two newest reports only; the order of the other 48 is not checked here.
    expect(all[0].createdAt.date.getTime()).toBeGreaterThan(all[1].createdAt.date.getTime());
    const drafts = await client.listReports({ submitted: false });
    expect(drafts.every((r) => r.submittedAt === undefined && r.status === ReportStatus.draft)).toBe(true);
    const rejected = await client.listReports({ status: 'rejected' });
    expect(rejected.some((r) => r.reviewerNotes !== undefined)).toBe(true);
  });

  it('reads a report with its screenshots and their images', async () => {
    // Relies on the seeded report `rpt_0002` having exactly two screenshots, numbered from 0.
    const { report, screenshots } = await client.getReport('rpt_0002');
    expect(report).toMatchObject({
      id: 'rpt_0002',
      status: ReportStatus.newReport,
      userAgent: expect.any(String),
      contextJson: expect.stringContaining('tenant'),
    });
    expect(screenshots.map((s) => s.sequenceIndex)).toEqual([0, 1]);
    // Drops the report request, so `seen[0]` below is the image request.
    state.seen.length = 0;
    const png = await client.getAsset(screenshots[0].r2Key);
    // These four bytes open every PNG file, which shows that the image arrives as raw bytes and
    // was not decoded as text.
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const h = state.seen[0].headers;
    expect(h.authorization).toBe(`Bearer ${testSettings.feedbackKey}`);
    // The image request builds its own headers instead of using `_headers`, so it carries the key
    // but no content type.
    expect(h['content-type']).toBeUndefined();
  });

  // Undefined and null both leave `reviewer_notes` out of the body. The client tests for exactly
  // these two, so an empty string would be sent.
  it.each([
    [undefined, '{"status":"resolved"}'],
    [null, '{"status":"resolved"}'],
    ['Duplicate', '{"status":"resolved","reviewer_notes":"Duplicate"}'],
  ])('sets a status with notes %j', async (notes, body) => {
    const updated = await client.updateReportStatus('rpt_0003', 'resolved', notes);
    expect(seen()).toEqual([`PATCH /api/manage/reports/rpt_0003/status ${body}`]);
    expect(updated.status).toBe(ReportStatus.resolved);
  });

  it('deletes a report (204) and then answers 404 with the reply body', async () => {
    await client.deleteReport('rpt_0010');
    expect(seen()).toEqual(['DELETE /api/manage/reports/rpt_0010']);
    // The `catch` turns the rejection into a value, so that its type and text can both be checked.
    const err = await client.getReport('rpt_0010').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FeedbackApiException);
    expect(String(err)).toBe('FeedbackApiException(404): {"error":"report not found"}');
  });

  // The id passes `usableReportId`, since as a whole it is neither empty, "." nor "..". Encoding
  // its slashes as %2F keeps it one segment, so the service looks for a report of that name and
  // answers 404, and the allowed users stay untouched.
  it('sends a report id as one path segment, so it cannot reach another path', async () => {
    const before = state.allowedUsers.length;
    const err = await client.deleteReport('../allowed-users/1').catch((e: unknown) => e);
    expect((err as FeedbackApiException).statusCode).toBe(404);
    expect(state.seen[0].url).toBe('/api/manage/reports/..%2Fallowed-users%2F1');
    expect(state.allowedUsers).toHaveLength(before);
  });

  // Encoding cannot help with these ids: URL parsers resolve "." and ".." segments even when the
  // dots are escaped, and an empty id would leave just the collection's path. They are therefore
  // refused before sending.
  it.each([['..'], ['.'], ['']])('refuses the report id %j without a request', async (id) => {
    await expect(client.deleteReport(id)).rejects.toBeInstanceOf(FeedbackPathError);
    expect(seen()).toEqual([]);
  });

  // A storage key may contain slashes, so each part is checked after splitting: "/abs.png" gives
  // "" and "abs.png", and the empty first part is refused.
  it.each([['screenshots/../x.png'], ['/abs.png'], ['a//b.png'], ['./a.png']])(
    'refuses the storage key %j without a request',
    async (key) => {
      await expect(client.getAsset(key)).rejects.toBeInstanceOf(FeedbackPathError);
      expect(seen()).toEqual([]);
    },
  );

  it('encodes "?" and "#" of a storage key inside its segment', async () => {
    const err = await client.getAsset('screenshots/a?b#c.png').catch((e: unknown) => e);
    // Unencoded, "?" would begin the query and "#" a fragment that is never sent, and the key
    // would be cut short. The slash between the segments stays a slash.
    expect(state.seen[0].url).toBe('/api/manage/assets/screenshots/a%3Fb%23c.png');
    expect(String(err)).toBe('FeedbackApiException(404): Failed to load asset');
  });

  it('reads the statistics and gives zeros for an empty reply', async () => {
    const stats = await client.getStats();
    expect(stats.totalReports).toBe(state.reports.length);
    // Sorted because the order of the keys is not part of the check. `draft` is counted here too,
    // although the statistics screen gives it no status card.
    expect(Object.keys(stats.byStatus).sort()).toEqual(['accepted', 'draft', 'in_review', 'new', 'rejected', 'resolved']);
    // An empty object is a valid reply: each missing counter reads as 0 and missing status counts
    // as an empty map.
    state.override = () => ({ json: {} });
    const empty = await client.getStats();
    expect([empty.totalReports, empty.submittedReports, empty.totalScreenshots, empty.byStatus]).toEqual([0, 0, 0, {}]);
  });

  // Uses the ids returned by the two create calls for the deletions, so the entries it adds are
  // gone again at the end. The final list also fixes the order of the six requests and shows that
  // the client itself supplies the `events` value.
  it('adds, lists and deletes allowed users and webhooks', async () => {
    const userId = await client.createAllowedUser('quorl-web', '@partner.test');
    const hookId = await client.createWebhook('quorl-web', 'https://hooks.test/x');
    expect((await client.listAllowedUsers()).map((u) => u.email_pattern)).toContain('@partner.test');
    expect((await client.listWebhooks()).find((w) => w.id === hookId)?.events).toBe('feedback.created');
    await client.deleteAllowedUser(userId);
    await client.deleteWebhook(hookId);
    expect(seen()).toEqual([
      'POST /api/manage/allowed-users {"app_id":"quorl-web","email_pattern":"@partner.test"}',
      'POST /api/manage/webhooks {"app_id":"quorl-web","url":"https://hooks.test/x","events":"feedback.created"}',
      'GET /api/manage/allowed-users',
      'GET /api/manage/webhooks',
      `DELETE /api/manage/allowed-users/${userId}`,
      `DELETE /api/manage/webhooks/${hookId}`,
    ]);
  });

  it('fails with the status and body for a wrong key, and keeps the key out of its text forms', async () => {
    const bad = new FeedbackApiClient({ baseUrl: base, apiKey: 'wrong' });
    const err = await bad.getStats().catch((e: unknown) => e);
    expect(String(err)).toBe('FeedbackApiException(401): {"error":"unauthorized"}');
    // The key sits in a `#` field, which serialisation cannot see, and `toJSON` and `toString`
    // give the base URL alone.
    expect(JSON.stringify(client)).not.toContain(testSettings.feedbackKey);
    expect(String(client)).not.toContain(testSettings.feedbackKey);
  });

  it('follows no redirect with the key', async () => {
    // A 302 is below 400, so it would pass a plain error check; the client rejects anything
    // outside 200 to 299. Following it would send a request to another origin.
    state.override = () => ({ status: 302, headers: { Location: 'http://127.0.0.1:1/steal' }, text: '' });
    const err = await client.listWebhooks().catch((e: unknown) => e);
    expect((err as FeedbackApiException).statusCode).toBe(302);
  });

  // Each reply has a successful status but fails at a different step: parsing the text, expecting
  // an object at the top, finding the `reports` list, and reading a single report.
  it.each([
    ['not JSON', { text: 'oops' }],
    ['a list', { json: [1] }],
    ['no reports', { json: {} }],
    ['a report without created_at', { json: { reports: [{ id: 'r', app_id: 'a', email: 'e' }] } }],
  ])('fails the list read on %s', async (_what, reply) => {
    state.override = () => reply;
    // A malformed reply is a `TypeError`, distinct from `FeedbackApiException`, which stands for a
    // status the client does not accept. The override stays set, so both reads get the same reply.
    await expect(client.listReports()).rejects.toBeInstanceOf(TypeError);
    await expect(client.listReports()).rejects.not.toBeInstanceOf(FeedbackApiException);
  });

  it('fails the image fetch with "Failed to load asset" and the status', async () => {
    state.override = () => ({ status: 403, json: { error: 'forbidden' } });
    const err = await client.getAsset('screenshots/rpt_0002/x.png').catch((e: unknown) => e);
    // The reply's own error text is not used for images; the caller gets the fixed message
    // together with the status.
    expect(err).toMatchObject({ statusCode: 403, message: 'Failed to load asset' });
    expect(err).not.toBeInstanceOf(FeedbackFormatError);
  });
});
