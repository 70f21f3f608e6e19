/*
 * Drives the outbox control over HTTP against a running sandbox and checks the result through the
 * outbox's own list and message routes. All cases share one sandbox and its state, so a case that
 * files a message also has to delete it. The last group sends bodies that are refused before
 * anything is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';

let sandbox: RunningSandbox;

function call(path: string, init: { method?: string; body?: unknown } = {}) {
  const headers = new Headers({ Authorization: `Bearer ${testSettings.operatorKey}` });
  if (init.body !== undefined) headers.set('Content-Type', 'application/json');
  // Paths are given relative to the platform's mount.
  return fetch(`${sandbox.url}/platform${path}`, {
    method: init.method ?? 'GET',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
}
const json = async <T>(res: Response | Promise<Response>) => (await (await res).json()) as T;
const control = '/api/_sandbox/outbox';
/**
 * The default is the machine the control falls back to when a body names none.
 */
const openList = async (machine = 'talvor') =>
  (await json<{ messages: Record<string, unknown>[] }>(call(`/api/${machine}/outbox/list?state=open`))).messages;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});
afterAll(() => sandbox.close());

describe('test control of the worker outbox', () => {
  it('files an open message that the outbox lists and reads in full, refuses it twice, and takes it away again', async () => {
    const message = {
      slug: 'worker-x',
      id: 'msg_x',
      subject: 'Frage',
      body: 'Wie weiter?',
      raw_body: '---\nsections: []\n---\nWie weiter?',
    };
    // Kept to show at the end that deleting restores the list exactly, whatever it held at the
    // start.
    const before = await openList();
    expect((await call(control, { method: 'POST', body: { message } })).status).toBe(201);
    // Severity and state were not sent, so they show what the control fills in. The preview is the
    // first 120 characters of the body, here all of it.
    expect((await openList()).find((m) => m.id === 'msg_x')).toMatchObject({
      ...message,
      state: 'open',
      severity: 'question',
      body_preview: 'Wie weiter?',
      modified_at: expect.any(Number),
    });
    expect(await json(call('/api/talvor/outbox/message/worker-x/msg_x'))).toMatchObject({ raw_body: message.raw_body });
    // Slug and id together identify a message within a machine.
    expect((await call(control, { method: 'POST', body: { message } })).status).toBe(409);

    expect((await call(control, { method: 'DELETE', body: { slug: 'worker-x', id: 'msg_x' } })).status).toBe(200);
    expect(await openList()).toEqual(before);
    expect((await call(control, { method: 'DELETE', body: { slug: 'worker-x', id: 'msg_x' } })).status).toBe(404);
  });

  it('files on the machine named', async () => {
    const message = { slug: 'worker-y', id: 'msg_y' };
    expect((await call(control, { method: 'POST', body: { machine: 'selvan', message } })).status).toBe(201);
    expect((await openList('selvan')).map((m) => m.id)).toContain('msg_y');
    // The default machine must not see it, as each machine has its own list.
    expect((await openList()).map((m) => m.id)).not.toContain('msg_y');
    // DELETE takes slug and id at the top level, where POST nests them under "message".
    expect((await call(control, { method: 'DELETE', body: { machine: 'selvan', ...message } })).status).toBe(200);
  });

  // The blank slug fails because it is trimmed before the check; the list fails because a body has
  // to be a plain object.
  it.each([
    ['POST without a message', 'POST', {}],
    ['POST without an id', 'POST', { message: { slug: 'worker-x' } }],
    ['POST with a blank slug', 'POST', { message: { slug: ' ', id: 'msg_x' } }],
    ['DELETE without a slug', 'DELETE', { id: 'msg_x' }],
    ['a list as the body', 'POST', []],
  ])('refuses %s', async (_name, method, body) => {
    expect((await call(control, { method, body })).status).toBe(400);
  });
});
