/*
 * Tests the content client in two ways: over real HTTP against a sandbox started once, and with
 * scripted replies that fix the status and body. In the first group a recording adapter sits
 * between the client and fetch, so a test can check the method, URL and headers of what was sent.
 * The sandbox, its base URL and the token are shared between tests, so a test that changes the
 * token has to put it back. The request log starts empty for each test.
 */
import { FetchAdapter } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContentServiceClient, ContentServiceException } from './contentServiceClient';

let sandbox: RunningSandbox;
let base: string;
let token: string | null;
/**
 * Requests in the order sent. Clients built by `client` share this log, so the index runs on when
 * one test builds several of them.
 */
let seen: { method: string; url: string; headers: Record<string, string> }[];

/**
 * Uses plain fetch rather than the client, so the login does not appear in `seen`.
 */
async function signIn(): Promise<string> {
  const res = await fetch(`${sandbox.url}/auth-service/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: testSettings.demoUser, password: testSettings.demoPassword }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

function client(baseUrl = base): ContentServiceClient {
  const transport = new FetchAdapter();
  return new ContentServiceClient({
    baseUrl,
    // Reads the variable on each request, so a test can sign out by setting `token` to null.
    token: () => token,
    adapter: {
      closed: false,
      close() {},
      async send(options) {
        // Recorded before sending, so a request that fails is logged too; the headers are copied
        // so that later changes to the options cannot alter the entry.
        seen.push({ method: options.method, url: options.uri, headers: { ...options.headers } });
        return transport.send(options);
      },
    },
  });
}

// The order matters: the login and the base URL both need the address of the running sandbox.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = `${sandbox.url}/content`;
  token = await signIn();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  seen = [];
});

describe('ContentServiceClient against the content service double', () => {
  it('lists apps and records with identity and bearer headers', async () => {
    const apps = await client().listApps();
    expect(apps.map((a) => a.id)).toContain('nork');
    expect(seen[0].headers).toMatchObject({ 'X-Caller': 'app', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });
    const pages = await client().listContent('nork', 'page');
    expect(pages.map((p) => p.id)).toEqual(['rec_home', 'rec_about']);
    expect(seen[1].url).toBe(`${base}/api/content/nork/page`);
    // Listing records is sent as a read, so it carries no Content-Type, unlike the app list above.
    expect(seen[1].headers['Content-Type']).toBeUndefined();
    const children = await client().listContent('nork', 'page', 'rec_about');
    expect(children.map((p) => p.id)).toEqual(['rec_team']);
    expect(seen[2].url).toBe(`${base}/api/content/nork/page?parent_id=rec_about`);
  });

  // Each step builds on the one before: the id comes from the create call, and the record is gone
  // at the end.
  it('creates, edits, publishes, reorders and deletes a record', async () => {
    const c = client();
    const created = await c.createContent('nork', 'news', { title: 'Neu' });
    expect(created).toMatchObject({ type: 'news', status: 'draft', data: { title: 'Neu' }, parent_id: null });
    const id = created.id as string;
    expect((await c.getContent('nork', 'news', id)).id).toBe(id);
    expect((await c.updateContent('nork', 'news', id, { title: 'Geändert' })).data).toEqual({ title: 'Geändert' });
    expect((await c.setPublished('nork', 'news', id, true)).status).toBe('published');
    expect((await c.setPublished('nork', 'news', id, false)).status).toBe('draft');
    await c.reorderContent('nork', 'news', [id, 'rec_news_1']);
    expect((await c.listContent('nork', 'news')).map((r) => r.id)).toEqual([id, 'rec_news_1']);
    await c.deleteContent('nork', 'news', id);
    // Cutting off the base leaves the bare path. Going back to draft shows up as a second PUT on
    // the item, not as a call to the publish address.
    expect(seen.map((s) => `${s.method} ${s.url.slice(base.length)}`)).toEqual([
      'POST /api/content/nork/news',
      `GET /api/content/nork/item/${id}`,
      `PUT /api/content/nork/item/${id}`,
      `POST /api/content/nork/item/${id}/publish`,
      `PUT /api/content/nork/item/${id}`,
      'POST /api/content/nork/reorder',
      'GET /api/content/nork/news',
      `DELETE /api/content/nork/item/${id}`,
    ]);
    // Sent after the log was compared, so this ninth request does not disturb the list above.
    await expect(c.getContent('nork', 'news', id)).rejects.toMatchObject({ status: 404, error: 'not_found' });
  });

  it('fails with the server error text; without a token no Authorization is sent', async () => {
    const saved = token;
    token = null;
    // The token is shared, so it is restored even when an expectation fails; otherwise the
    // following tests would run signed out.
    try {
      const failure = client().listApps();
      // Both expectations wait on the same promise, so one request is sent.
      await expect(failure).rejects.toBeInstanceOf(ContentServiceException);
      await expect(failure).rejects.toThrow('ContentServiceException(401): unauthorized');
      expect(seen[0].headers.Authorization).toBeUndefined();
    } finally {
      token = saved;
    }
  });

  it('ignores trailing slashes of the base URL and encodes ids as one path segment', async () => {
    await client(`${base}//`).listApps();
    expect(seen[0].url).toBe(`${base}/api/apps`);
    // With the slash encoded, `../apps` stays a single segment. Unencoded, the URL would resolve
    // to /api/content/nork/apps.
    await expect(client().getContent('nork', 'page', '../apps')).rejects.toMatchObject({ status: 404 });
    expect(seen[1].url).toBe(`${base}/api/content/nork/item/..%2Fapps`);
  });
});

describe('ContentServiceClient reply rules', () => {
  // Builds a client whose requests are answered with the given status and body, without a network.
  function replying(status: number, body: string) {
    return new ContentServiceClient({
      baseUrl: 'http://content.test',
      token: () => 'tok',
      adapter: new ScriptedHttpAdapter(() => rawResponse(status, body, { realUri: 'http://content.test' })),
    });
  }

  it.each([
    ['a wrapped record', '{"item":{"id":"r1","status":"draft"}}'],
    ['a bare record', '{"id":"r1","status":"draft"}'],
  ])('reads %s', async (_name, body) => {
    expect(await replying(200, body).getContent('nork', 'page', 'r1')).toEqual({ id: 'r1', status: 'draft' });
  });

  // A string `error` is taken as it is and an object as its JSON text. A body that is not JSON, or
  // has no `error` member, is passed on whole.
  it.each([
    [404, '{"error":"not_found","detail":"x"}', 'not_found'],
    [409, '{"error":{"code":"conflict"}}', '{"code":"conflict"}'],
    [500, '<html><body>Bad Gateway</body></html>', '<html><body>Bad Gateway</body></html>'],
    [400, '{"message":"kaputt"}', '{"message":"kaputt"}'],
  ])('status %i with %s fails with %s', async (status, body, error) => {
    await expect(replying(status, body).listApps()).rejects.toMatchObject({ status, error });
  });

  it('reads odd list replies as empty lists and skips non-objects', async () => {
    // The body is an array, not an object with an `apps` member, so the result is empty; in the
    // next case `apps` is there but is no array.
    expect(await replying(200, '[1,2]').listApps()).toEqual([]);
    expect(await replying(200, '{"apps":"x"}').listApps()).toEqual([]);
    expect(await replying(200, '{"items":[{"id":"a"},3,null]}').listContent('nork', 'page')).toEqual([{ id: 'a' }]);
  });

  // An empty array is valid JSON but no record. The client's format error extends TypeError, which
  // is why this check matches.
  it('rejects a record reply that is not an object', async () => {
    await expect(replying(200, '[]').getContent('nork', 'page', 'r1')).rejects.toBeInstanceOf(TypeError);
  });
});
