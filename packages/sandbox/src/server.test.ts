/*
 * Runs real servers on small throwaway modules and checks what clients get over HTTP: static
 * files, replies, failures, hand-over between modules on one base path, and WebSocket upgrades.
 * Two servers are shared by the first group, one serving a temporary folder together with the
 * probe module and one whose index page cannot be read. The other groups start their own and close
 * them in a finally block, so a failed assertion leaves no server running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passToNextModule } from './router';
import { type RunningSandbox, type SandboxModule, startSandbox } from './server';

const probe: SandboxModule = {
  name: 'probe',
  basePath: '/probe',
  create(router) {
    router.get('/item/:id', (req) => ({ json: { id: req.params.id } }));
    // Reads the body twice in two forms; the second read would come back empty if the first
    // consumed it.
    router.post('/echo', (req) => ({ json: { first: req.json(), again: req.text() } }));
    router.get('/throws', () => {
      throw new Error('handler broke');
    });
    // A reply whose body cannot be written once the headers are out.
    router.get('/half', () => ({ bytes: 42 as unknown as Uint8Array }));
  },
};

let dir: string;
let sandbox: RunningSandbox;
let brokenDir: string;
let broken: RunningSandbox;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'app', 'index.html'), '<html>app</html>');
  writeFileSync(join(dir, 'app', 'assets', 'main.js'), 'console.log(1)');
  // Lies one level above the served folder, as the target the encoded "../" paths try to reach.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  sandbox = await startSandbox({ modules: [probe], staticDir: join(dir, 'app') });
  // A static folder whose page cannot be read (here: a folder in its place).
  brokenDir = join(dir, 'broken');
  // Creating index.html as a folder makes reading it as a file fail.
  mkdirSync(join(brokenDir, 'index.html'), { recursive: true });
  broken = await startSandbox({ staticDir: brokenDir });
});

// The servers are closed before the folder is deleted. The broken folder lies inside dir, so one
// removal takes both.
afterAll(async () => {
  await sandbox.close();
  await broken.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sandbox server', () => {
  // An unknown route gets the index page, while a missing .js file gets a 404. The dots and
  // slashes of the climbing paths are percent-encoded because fetch would resolve a plain "../"
  // before sending it. The last path is a cut-off escape sequence that cannot be decoded.
  it.each([
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/some/client/route', 200, '<html>app</html>'],
    ['/assets/missing.js', 404, '{"error":"not_found"}'],
    ['/%2e%2e%2fsecret.txt', 404, '{"error":"not_found"}'],
    ['/assets/%2e%2e%2f%2e%2e%2f..%2fsecret.txt', 404, '{"error":"not_found"}'],
    ['/%E0%A4%A', 404, '{"error":"not_found"}'],
  ])('serves static %s as %i', async (path, status, body) => {
    const res = await fetch(sandbox.url + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  // One path is a static file, the other a module route registered for GET only, which the router
  // also offers to HEAD.
  it.each(['/assets/main.js', '/probe/item/a%20b'])('answers HEAD %s like GET, without a body', async (path) => {
    const res = await fetch(sandbox.url + path, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it('lets a handler read the body more than once', async () => {
    const res = await fetch(`${sandbox.url}/probe/echo`, { method: 'POST', body: '{"a":1}' });
    expect(await res.json()).toEqual({ first: { a: 1 }, again: '{"a":1}' });
  });

  it('turns a throwing handler into a 500', async () => {
    const res = await fetch(`${sandbox.url}/probe/throws`);
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({ error: 'sandbox_failure', detail: 'Error: handler broke' });
  });

  it('cuts off a reply that fails after its headers and keeps serving', async () => {
    // With the headers already sent, the status can no longer become a 500, so the client sees the
    // failure as a rejected read. The request that follows shows the server is still running.
    await expect(fetch(`${sandbox.url}/probe/half`).then((r) => r.arrayBuffer())).rejects.toThrow();
    expect((await fetch(`${sandbox.url}/probe/item/1`)).status).toBe(200);
  });

  it('survives a static file that cannot be read', async () => {
    // The read of the index page fails here, and the client's request rejects; /health must still
    // answer on the same server afterwards.
    await expect(fetch(`${broken.url}/route`).then((r) => r.text())).rejects.toThrow();
    expect((await fetch(`${broken.url}/health`)).status).toBe(200);
  });
});

describe('modules sharing a base path', () => {
  it('lets each of them answer even when another base of the same length was mounted between them', async () => {
    const mod = (name: string, basePath: string, path: string): SandboxModule => ({
      name,
      basePath,
      create(router) {
        router.get(path, () => ({ json: { from: name } }));
      },
    });
    // The order is the point: /bbbb sits between the two modules on /aaaa and is equally long, so
    // the second /aaaa module must still be reached when the first has no matching route.
    const running = await startSandbox({ modules: [mod('a1', '/aaaa', '/one'), mod('b', '/bbbb', '/x'), mod('a2', '/aaaa', '/two')] });
    try {
      const reply = async (path: string) => (await fetch(`${running.url}${path}`)).json();
      expect(await reply('/aaaa/one')).toEqual({ from: 'a1' });
      expect(await reply('/aaaa/two')).toEqual({ from: 'a2' });
      expect(await reply('/bbbb/x')).toEqual({ from: 'b' });
      expect((await fetch(`${running.url}/aaaa/none`)).status).toBe(404);
    } finally {
      await running.close();
    }
  });

  it('hands a request on when a route passes, with its body, and answers 404 when nobody takes it', async () => {
    const first: SandboxModule = {
      name: 'first',
      basePath: '/shared',
      create(router) {
        // Both modules register the same pattern, which is allowed because each has its own
        // router; the id decides who answers.
        router.post('/item/:id', (req) => (req.params.id === 'mine' ? { json: { from: 'first' } } : passToNextModule));
      },
    };
    const second: SandboxModule = {
      name: 'second',
      basePath: '/shared',
      create(router) {
        router.post('/item/:id', (req) => (req.params.id === 'theirs' ? { json: { from: 'second', body: req.json() } } : passToNextModule));
      },
    };
    const running = await startSandbox({ modules: [first, second] });
    try {
      // The body is sent each time so that "theirs" can show it still parses in the second module
      // after the first has passed.
      const post = (id: string) => fetch(`${running.url}/shared/item/${id}`, { method: 'POST', body: JSON.stringify({ n: 1 }) });
      expect(await (await post('mine')).json()).toEqual({ from: 'first' });
      expect(await (await post('theirs')).json()).toEqual({ from: 'second', body: { n: 1 } });
      expect((await post('nobody')).status).toBe(404);
    } finally {
      await running.close();
    }
  });
});

describe('WebSocket upgrades', () => {
  /** Asks for an upgrade of `path`; the status line the sandbox answers with, and who answered. */
  const upgrade = (url: string, path: string) =>
    new Promise<{ status: number; taker: string | undefined }>((ok, fail) => {
      // Node's http client is used here to set the Connection and Upgrade headers by hand. A
      // refused upgrade arrives as an ordinary response, which the listener below picks up.
      const req = request(`${url}${path}`, { headers: { Connection: 'Upgrade', Upgrade: 'websocket' } });
      req.on('response', (res) => {
        // Discards the body; an unread response would keep its connection from finishing.
        res.resume();
        ok({ status: res.statusCode ?? 0, taker: res.headers['x-taker'] as string | undefined });
      });
      req.on('error', fail);
      req.end();
    });
  /** A double on `/live` that takes the upgrades of its own room and leaves the others to the next. */
  const roomDouble = (name: string, room: string | null): SandboxModule => ({
    name,
    basePath: '/live',
    create(_router, ctx) {
      ctx.onUpgrade('/live', (req, socket, _head, path) => {
        // req.url holds only path and query, so URL needs some base to parse it; the host is not
        // used.
        const ref = new URL(req.url ?? '/', 'http://x').searchParams.get('ref');
        // Returning false leaves the socket untouched for the next double. A null room takes
        // whatever it is offered.
        if (room !== null && ref !== room) return false;
        // Answers with a 403 instead of completing the handshake, which is enough to tell who took
        // it: X-Taker carries the double's name and the path below its mount, as in "website
        // /connect".
        socket.end(`HTTP/1.1 403 Forbidden\r\nX-Taker: ${name} ${path}\r\nConnection: close\r\n\r\n`);
        return true;
      });
    },
  });

  it('offers an upgrade to each double on its path in turn until one takes it; none taking it is a 404', async () => {
    // The double for one room comes first; the other accepts any ref and, placed in front, would
    // take "site" as well.
    const running = await startSandbox({ modules: [roomDouble('website', 'site'), roomDouble('rooms', null)] });
    try {
      expect(await upgrade(running.url, '/live/connect?ref=site')).toEqual({ status: 403, taker: 'website /connect' });
      expect(await upgrade(running.url, '/live/connect?ref=doc')).toEqual({ status: 403, taker: 'rooms /connect' });
      expect((await upgrade(running.url, '/elsewhere/connect')).status).toBe(404);
    } finally {
      await running.close();
    }
  });

  it('answers 404 when every double on the path leaves the upgrade', async () => {
    const running = await startSandbox({ modules: [roomDouble('website', 'site')] });
    try {
      // The path is mounted but its one double declines, so the 404 here comes after a refusal,
      // not from an unknown path.
      expect((await upgrade(running.url, '/live/connect?ref=doc')).status).toBe(404);
    } finally {
      await running.close();
    }
  });
});
