/*
 * Runs the uploader over real HTTP, mostly against a sandbox server started once for the suite,
 * and checks both what a call returns and which request reached the server. The sandbox's feedback
 * state ties the two sides together: requests are read back from `seen`, and a test can force a
 * reply through `override`. Both are cleared before each test, so an expectation sees its own
 * test's traffic. Failure tests expect false or undefined instead of a rejected promise.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { solidPng } from '@quorl/platform';
import { allModules, type FeedbackServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoLogin } from '../../../sandbox/src/testing/demoLogin';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { _base64, FeedbackUploader } from './feedbackUploader';

let sandbox: RunningSandbox;
let base: string;
let state: FeedbackServiceState;
let platformToken: string;

// The order matters: the state and the sign-in both need a running sandbox. The token obtained
// here is the platform's, which the tests exchange for a separate feedback token.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/feedback`;
  state = sandbox.state<FeedbackServiceState>('feedback');
  platformToken = (await demoLogin(sandbox.url)).token;
});

afterAll(() => sandbox.close());

beforeEach(() => {
  // Emptied in place, so whoever else holds this array sees it empty too.
  state.seen.length = 0;
  // An override left behind would answer the next test's requests as well.
  state.override = undefined;
});

/**
 * Reads the newest recorded request, so it must follow the awaited call it checks; with nothing
 * recorded it throws. An empty body becomes undefined because JSON.parse('') would throw.
 */
const last = () => {
  const r = state.seen[state.seen.length - 1];
  return {
    method: r.method,
    url: r.url,
    body: r.body === '' ? undefined : JSON.parse(r.body),
    auth: r.headers.authorization,
    type: r.headers['content-type'],
  };
};

describe('FeedbackUploader against the sandbox', () => {
  it('asks for a code and verifies it without a token; the code gives a token', async () => {
    const up = new FeedbackUploader({ baseUrl: base });
    // Set on purpose: had the sign-in calls used the shared headers, the recorded authorization
    // would be "Bearer stale" instead of undefined.
    up.token = 'stale';
    expect(await up.requestOtpCode('demo@quorl.test', 'quorl-ai-vexa')).toBe(true);
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/auth/request-code',
      body: { email: 'demo@quorl.test', app_id: 'quorl-ai-vexa' },
      auth: undefined,
      type: 'application/json',
    });
    // A wrong code comes first, so the request read below is the successful one.
    expect(await up.verifyOtpCode('000000', 'demo@quorl.test', 'quorl-ai-vexa')).toBeUndefined();
    const token = await up.verifyOtpCode('123456', 'demo@quorl.test', 'quorl-ai-vexa');
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/auth/verify-code',
      body: { email: 'demo@quorl.test', code: '123456', app_id: 'quorl-ai-vexa' },
      auth: undefined,
      type: 'application/json',
    });
    expect(token).toMatch(/^fbt_/);
    expect(await up.requestOtpCode('someone@elsewhere.test', 'quorl-ai-vexa')).toBe(false);
  });

  it('exchanges the platform token (sent only as its bearer) for a feedback token', async () => {
    const up = new FeedbackUploader({ baseUrl: base });
    expect(await up.exchangeQuorlAuthToken('not-a-session', 'quorl-ai-vexa')).toBeUndefined();
    const token = await up.exchangeQuorlAuthToken(platformToken, 'quorl-ai-vexa');
    expect(token).toMatch(/^fbt_/);
    // The exchange passes the platform token as an explicit header and leaves `up.token` alone;
    // the body carries the app id only.
    expect(last()).toEqual({
      method: 'POST',
      url: '/api/auth/from-quorl-auth',
      body: { app_id: 'quorl-ai-vexa' },
      auth: `Bearer ${platformToken}`,
      type: 'application/json',
    });
  });

  it('creates a draft, uploads screenshots and submits them under the feedback token', async () => {
    const up = new FeedbackUploader({ baseUrl: base });
    // With no token set there is no Authorization header, and the sandbox does not answer with the
    // 201 that a new draft needs.
    expect(await up.createDraftReport()).toBeUndefined();
    // The exchange only returns the token; the caller has to store it before the report calls can
    // use it.
    up.token = await up.exchangeQuorlAuthToken(platformToken, 'quorl-ai-vexa');
    const id = await up.createDraftReport();
    expect(last()).toMatchObject({ method: 'POST', url: '/api/reports', body: undefined, auth: `Bearer ${up.token}` });
    const png = solidPng(3, 2);
    expect(await up.uploadScreenshot('', png, id!, 0)).toMatch(/^shot_/);
    expect(last().body).toEqual({ report_id: id, image_base64: Buffer.from(png).toString('base64'), comment: '', sequence_index: 0 });
    // Looks for the decoded image on the server, which proves that the Base64 text survives the
    // round trip byte for byte.
    expect([...state.assets.values()].some((b) => Buffer.from(b).equals(Buffer.from(png)))).toBe(true);
    // Without a global comment the report can still be submitted, and a second submission of the
    // same report is accepted.
    expect(await up.submitReport(undefined, id!, 390, 844)).toBe(true);
    expect(last()).toMatchObject({ method: 'PATCH', url: `/api/reports/${id}`, body: { viewport_width: 390, viewport_height: 844 } });
    expect(await up.submitReport('All good', id!, 390, 844)).toBe(true);
    expect(last().body).toEqual({ global_comment: 'All good', viewport_width: 390, viewport_height: 844 });
    expect(state.reports.find((r) => r.id === id)).toMatchObject({ status: 'new', global_comment: 'All good' });
  });

  // Each status is one the method does not expect, including successful ones: a draft needs 201,
  // so 200 counts as failure although the reply holds an id. The 302 row covers redirects.
  it.each([
    ['createDraftReport', 200, (u: FeedbackUploader) => u.createDraftReport()],
    ['uploadScreenshot', 200, (u: FeedbackUploader) => u.uploadScreenshot('c', new Uint8Array([1]), 'r', 0)],
    ['verifyOtpCode', 201, (u: FeedbackUploader) => u.verifyOtpCode('1', 'e', 'a')],
    ['requestOtpCode', 201, (u: FeedbackUploader) => u.requestOtpCode('e', 'a')],
    ['submitReport', 201, (u: FeedbackUploader) => u.submitReport(undefined, 'r', 1, 1)],
    ['exchangeQuorlAuthToken', 302, (u: FeedbackUploader) => u.exchangeQuorlAuthToken('t', 'a')],
  ])('%s fails on a %d reply', async (_name, status, call) => {
    // The reply carries both keys that the methods look up, so the status alone can make the call
    // fail.
    state.override = () => ({
      status,
      json: { id: 'x', token: 'x' },
      headers: status === 302 ? { Location: `${base}/api/auth/verify-code` } : undefined,
    });
    // Covers both failure values, false and undefined.
    expect(await call(new FeedbackUploader({ baseUrl: base }))).toBeFalsy();
  });

  // The status is the expected 201 here, so the failure arises while the reply is read: a missing
  // key, a parse error, or a number where text is required.
  it.each([
    ['a reply without the key', { json: { other: 1 } }],
    ['a reply that is no JSON', { text: 'ok' }],
    ['an id that is no text', { json: { id: 5 } }],
  ])('createDraftReport gives none for %s', async (_what, reply) => {
    state.override = () => ({ status: 201, ...reply });
    expect(await new FeedbackUploader({ baseUrl: base }).createDraftReport()).toBeUndefined();
  });

  it('answers false or none when the connection drops, and throws nothing', async () => {
    // Dropping the socket gives the client a network error with no status at all.
    const server = createServer((req) => req.socket.destroy());
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const up = new FeedbackUploader({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    try {
      expect(await up.requestOtpCode('e', 'a')).toBe(false);
      expect(await up.verifyOtpCode('1', 'e', 'a')).toBeUndefined();
      expect(await up.exchangeQuorlAuthToken('t', 'a')).toBeUndefined();
      expect(await up.createDraftReport()).toBeUndefined();
      expect(await up.uploadScreenshot('', new Uint8Array([1]), 'r', 0)).toBeUndefined();
      expect(await up.submitReport('x', 'r', 1, 1)).toBe(false);
      // Building the URL throws before any request is sent, and that too must end as undefined.
      expect(await new FeedbackUploader({ baseUrl: 'not a url' }).createDraftReport()).toBeUndefined();
    } finally {
      server.close();
    }
  });

  it('keeps the token out of its text forms and encodes bytes as standard Base64', () => {
    const up = new FeedbackUploader({ baseUrl: base });
    up.token = 'secret-token';
    expect(JSON.stringify(up)).not.toContain('secret');
    expect(String(up)).not.toContain('secret');
    // 70,000 bytes need three chunks in the encoder (32,768 + 32,768 + 4,464), so the joins are
    // tested; since 7 and 256 share no factor, every byte value occurs.
    const bytes = new Uint8Array(70_000).map((_v, i) => (i * 7) % 256);
    expect(_base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
