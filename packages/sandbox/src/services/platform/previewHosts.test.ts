/*
 * Checks that a running sandbox serves previews in both forms: as pages below the platform's mount
 * and under a host name per slot. The cases start from the sandbox's own listing or from fixed
 * slots, so they need a preview on slot 1 and none on slot 19. Requests for a preview host go to
 * the loopback address with a Host header of their own, so no name has to be resolved.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});
afterAll(() => sandbox.close());

interface Listener {
  slot: number;
  title: string;
  hostname: string;
  url: string;
}

/** A GET to the sandbox as a browser sends it to `host` (which resolves to the sandbox). */
function getAs(host: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: sandbox.port, path, headers: { host } }, (res) => {
      let body = '';
      // Decodes across chunks, so an umlaut split between two of them stays whole.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the preview hosts of the platform double', () => {
  it("serves every listed preview itself: its page on the sandbox's origin and on its slot's local host", async () => {
    const res = await fetch(`${sandbox.url}/platform/api/talvor/ports/preview`, {
      headers: { Authorization: `Bearer ${testSettings.operatorKey}` },
    });
    const listing = (await res.json()) as { hostname_template: string; listeners: Listener[] };
    expect(listing.hostname_template).toBe(`p{slot}.localhost:${sandbox.port}`);
    // Without this an empty listing would pass, as the loop below would check nothing.
    expect(listing.listeners.length).toBeGreaterThan(0);
    for (const l of listing.listeners) {
      expect(l.hostname).toBe(`p${l.slot}.localhost:${sandbox.port}`);
      expect(l.url.startsWith(`${sandbox.url}/`)).toBe(true);
      // Sent without the operator key: the page has to open without it.
      const frame = await fetch(l.url);
      expect([frame.status, frame.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      expect(await frame.text()).toMatch(/^<!doctype html>/);
      const hosted = await getAs(l.hostname, '/');
      // The page escapes its title while this compares the raw one, so a listed title with an
      // ampersand, quote or angle bracket would fail here.
      expect([hosted.status, hosted.body]).toEqual([200, expect.stringContaining(`<h1>${l.title}</h1>`)]);
    }
  });

  // The type is compared in full: the event stream carries no charset, the raw page does.
  it.each([
    ['/raw', 200, 'text/html; charset=utf-8'],
    ['/events', 200, 'text/event-stream'],
  ])('answers %s on a preview host', async (path, status, type) => {
    expect(await getAs(`p1.localhost:${sandbox.port}`, path)).toMatchObject({ status, type });
  });

  it('serves a slot also under its two-digit host, as the slot cards of npm start name it', async () => {
    // The digits are read as a number, so "01" and "1" are the same slot.
    expect(await getAs(`p01.localhost:${sandbox.port}`, '/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
  });

  it('leaves other hosts to the app and says so for a slot without a preview', async () => {
    // This Host does not match the preview pattern, so the request passes on and ends as not
    // found.
    expect((await getAs(`127.0.0.1:${sandbox.port}`, '/')).status).toBe(404);
    // The port in the Host is optional. The text tells this 404 from the one above: the host was
    // recognised, but its slot has no listener.
    expect(await getAs('p19.localhost', '/')).toMatchObject({ status: 404, body: 'Diese Preview läuft nicht mehr.' });
    expect((await fetch(`${sandbox.url}/platform/preview/19/`)).status).toBe(404);
  });
});
