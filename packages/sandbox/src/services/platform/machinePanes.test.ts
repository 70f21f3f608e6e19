/*
 * Walks the demo machines over HTTP the way the machines screen does and checks that each pane
 * offered there can be captured with output. The entries are gathered from the machine, session
 * and agent lists, then each target is sent to the capture route. Further cases fix how a target
 * that is not spelled out in full is resolved, and which targets are refused. The tests just read,
 * and share one sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';

// The machines screen stars one entry under every machine, its coordinator, which opens the pane
// "coordination:main" without asking for the machine's windows; every session the machine lists
// opens its windows' panes. Each of them is a pane the double serves, with something to read.

type Json = Record<string, unknown>;

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});

afterAll(() => sandbox.close());

/**
 * The status is returned and not checked here, so that a test can expect a 404 as well; the body
 * must be JSON in either case.
 */
async function get(path: string): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${sandbox.url}/platform${path}`, { headers: { Authorization: `Bearer ${testSettings.operatorKey}` } });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Anything that is not an array counts as empty, so a reply without the expected list adds no
 * entries and does not throw.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);
/**
 * Session names and targets go into paths and queries; encoding turns the colon of
 * "coordination:main" into %3A.
 */
const q = encodeURIComponent;

/** The entries the machines screen offers for one machine, as "machine → target". */
async function entriesOf(machine: string): Promise<string[]> {
  const entries = [`${machine} → coordination:main`];
  const sessions = list((await get(`/api/${q(machine)}/tmux/sessions`)).body.sessions);
  for (const s of sessions) {
    for (const w of list((await get(`/api/${q(machine)}/tmux/agents?session=${q(String(s.name))}`)).body.agents)) {
      entries.push(`${machine} → ${String(s.name)}:${String(w.window)}`);
    }
  }
  return entries;
}

describe('the demo machines', () => {
  it('serve the pane of every entry the machines screen offers, the starred coordinator first, with output', async () => {
    const machines = list((await get('/api/machines')).body.machines).map((m) => String(m.name));
    // With no machines the loops below would not run and both final checks would pass on empty
    // lists.
    expect(machines.length).toBeGreaterThan(1);
    const served: string[] = [];
    for (const machine of machines) {
      for (const entry of await entriesOf(machine)) {
        // Takes the target back out of the entry: "selvan → coordination:main" gives
        // "coordination:main".
        const target = entry.split(' → ')[1];
        const reply = await get(`/api/${q(machine)}/tmux/capture?target=${q(target)}&lines=200`);
        const output = typeof reply.body.output === 'string' ? reply.body.output.trim() : '';
        // A pane without output is recorded with its status and body, so the failed comparison
        // below shows which entry broke and what came back.
        served.push(`${entry}: ${reply.status === 200 && output !== '' ? 'output' : `${reply.status} ${JSON.stringify(reply.body)}`}`);
      }
    }
    expect(served.filter((s) => !s.endsWith(': output'))).toEqual([]);
    expect(served).toEqual(expect.arrayContaining(machines.map((m) => `${m} → coordination:main: output`)));
  });

  // Each row holds the case's title, the machine, the target as typed and a text that the captured
  // pane must contain.
  it.each([
    ['a session of that name', 'selvan', 'coordination:main', 'Coordinator · selvan'],
    ['the one session that begins with it', 'talvor', 'coordination:main', 'Concierge'],
    ['the one session that begins with it, window "main" when none is named', 'talvor', 'worker-al', '48 Zeilen geprüft'],
  ])('finds a target as tmux does: %s', async (_, machine, target, text) => {
    const reply = await get(`/api/${machine}/tmux/capture?target=${q(target)}`);
    expect(reply.status).toBe(200);
    expect(reply.body.output).toContain(text);
  });

  // "worker-" fits more than one session and is refused, while the longer "worker-al" above fits
  // one on the same machine. In the last row the session exists but the window named does not, and
  // no other window is taken instead.
  it.each([
    ['several sessions begin with it', 'worker-'],
    ['no session begins with it', 'nobody:main'],
    ['the window is not the session’s', 'coordination:other'],
  ])('answers pane_not_found when %s', async (_, target) => {
    const reply = await get(`/api/talvor/tmux/capture?target=${q(target)}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: 'pane_not_found' });
  });
});
