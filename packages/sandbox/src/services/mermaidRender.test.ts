/*
 * Checks the Mermaid render double on its own, started without the other services. It requests
 * pictures at the root and under the mount path, then compares the replies with the request log
 * the double keeps. The log is shared by all tests here, so the test that expects exactly two
 * requests has to run first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { type MermaidRenderState, mermaidRenderModule } from './mermaidRender';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ modules: [mermaidRenderModule] });
});
afterAll(() => sandbox.close());

/**
 * Swaps the two characters that are not URL-safe but keeps the "=" padding, so that both padded
 * and bare forms can be tested.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

describe('Mermaid render double', () => {
  it('answers a PNG for a diagram, also under the host name localhost, and logs each request', async () => {
    const source = 'graph TD\n  A-->B\n  B-->Ä';
    const a = await fetch(`${sandbox.url}/mermaid/img/${b64url(source)}?type=png`);
    // The source is 25 bytes long, as "Ä" takes two in UTF-8, so its Base64 ends in "==". This
    // request strips that padding and must still decode to the same text.
    const b = await fetch(`http://localhost:${sandbox.port}/img/${b64url(source).replace(/=+$/, '')}?type=png`);
    for (const res of [a, b]) {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
    const state = sandbox.state<MermaidRenderState>('mermaidRender');
    expect(state.requests.map((r) => [r.host, r.source, r.status])).toEqual([
      [`127.0.0.1:${sandbox.port}`, source, 200],
      [`localhost:${sandbox.port}`, source, 200],
    ]);
    const listed = (await (await fetch(`${sandbox.url}/mermaid/__test/requests`)).json()) as { requests: unknown[] };
    expect(listed.requests).toHaveLength(2);
  });

  // "abcde" fails because 5 % 4 is 1, and one leftover character cannot hold a byte. "YQ=" fails
  // because padding, when given, must be complete: "YQ==". The last case is valid Base64 and fails
  // only at the UTF-8 step.
  it.each([
    ['a character outside URL-safe Base64', 'ab+c', 'invalid base64url'],
    ['a length no Base64 has', 'abcde', 'invalid base64url'],
    ['wrong padding', 'YQ=', 'invalid base64url'],
    ['bytes that are no UTF-8', Buffer.from([0xff, 0xfe]).toString('base64url'), 'invalid utf-8'],
  ])('refuses %s with 400', async (_what, encoded, error) => {
    const res = await fetch(`${sandbox.url}/mermaid/img/${encoded}?type=png`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });

  it('leaves other paths to the rest of the sandbox', async () => {
    expect((await fetch(`${sandbox.url}/img`)).status).toBe(404);
    expect((await fetch(`${sandbox.url}/mermaid/other`)).status).toBe(404);
  });

  // The source itself decodes well, so the 400 comes from the type check, which runs after
  // decoding.
  it('renders only PNG', async () => {
    const res = await fetch(`${sandbox.url}/mermaid/img/${b64url('graph')}?type=svg`);
    expect(res.status).toBe(400);
  });
});
