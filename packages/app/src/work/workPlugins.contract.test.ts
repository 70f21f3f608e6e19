import { VexaApiClient } from '@quorl/machines-admin';
import { allModules, clientState, type PlatformClientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { buildGoalTree, loadAllGoals } from './goals/goal';
import { categoriesForTenant, readEntries } from './knowledge/knowledge';
import { repoRootPath, sortEntries, todosBrowser } from './repoBrowser/repoBrowser';
import { addTodoBody, buildPatch, loadTodos, todoEditStateFrom } from './todos/todo';
import { loadWorkstreams } from './workstreams/workstreams';

// The work plug-ins against the platform double over real HTTP.
let sandbox: RunningSandbox;
let s: PlatformClientState;
let client: VexaApiClient;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  s = clientState(sandbox.state<PlatformState>('platform'));
  // The operator key given here is what the goals test later expects as the bearer token.
  client = new VexaApiClient(testSettings.operatorKey, () => 'sess-work', undefined, { baseUrl: sandbox.url + servicePaths.platform });
});

afterAll(() => sandbox.close());

function last(path: string) {
  // The copy matters: reverse works in place and would turn the platform's own request list
  // around.
  const r = [...s.requests].reverse().find((x) => x.path === path);
  if (!r) throw new Error(`no request for ${path}`);
  return {
    method: r.method,
    query: r.query,
    body: r.body === '' ? undefined : (JSON.parse(r.body) as Record<string, unknown>),
    auth: r.headers.authorization,
  };
}

describe('goals', () => {
  it('reads the seeded tree and sends a new goal with its keys in order, then finds it in the index', async () => {
    const tree = buildGoalTree(await loadAllGoals(client));
    const tops = (tenant: string) => tree.roots.filter((g) => g.tenant === tenant).length;
    // These counts hold for the seed only, so they are taken before the new goal is created.
    expect([tops('quorl'), tops('tandrel')]).toEqual([10, 6]);
    // A goal of one tenant may hang under a goal of another.
    expect(tree.byKey.get('quorl/kosten-senken')?.children.map((g) => g.key)).toEqual(['tandrel/cross-sell']);
    await client.createGoal({
      tenant: 'tandrel',
      slug: 'neu',
      title: 'Neu',
      priority: 'P2',
      targetDate: '2027-Q1',
      successCriteria: '',
      why: 'w',
      description: 'd',
      parent: 'umsatz-plus',
    });
    const sent = last('/api/talvor/artifacts/goal');
    // Comparing the key list makes the order count. The empty successCriteria is not sent, and
    // targetDate travels as target_date.
    expect(Object.keys(sent.body ?? {})).toEqual(['tenant', 'slug', 'title', 'priority', 'parent', 'target_date', 'why', 'description']);
    expect(sent.auth).toBe(`Bearer ${testSettings.operatorKey}`);
    const again = buildGoalTree(await loadAllGoals(client));
    // The parent was given as a bare slug and is found under the new goal's own tenant, tandrel.
    // The exact list also proves that the parent had no other child.
    expect(again.byKey.get('tandrel/umsatz-plus')?.children.map((g) => g.slug)).toEqual(['neu']);
  });

  it('links an artifact by slug', async () => {
    await client.linkGoalArtifact({ artifactSlug: 'quorl/website', goalSlug: 'umsatz-plus' });
    // Unlike the key list above, this comparison of objects ignores the order of the keys.
    expect(last('/api/talvor/artifacts/goal-link').body).toEqual({ goal_slug: 'umsatz-plus', artifact_slug: 'quorl/website' });
    expect((await loadAllGoals(client)).find((g) => g.slug === 'umsatz-plus')?.pursuedBy).toContain('quorl/website');
  });
});

describe('todos', () => {
  it('lists with limit and offset, patches and adds, and reads the tenants', async () => {
    const todos = await loadTodos(client, 'demo');
    expect(last('/api/talvor/users/demo/todos').query).toBe('limit=500&offset=0');
    // Sets ignore order and repeats: each of the five types has to occur at least once, and no
    // other type may.
    expect(new Set(todos.map((t) => t.type))).toEqual(new Set(['todo', 'appointment', 'idea', 'recurring', 'observation']));
    expect(new Set(todos.map((t) => t.state))).toEqual(new Set(['open', 'in-progress', 'done', 'snoozed', 'cancelled']));
    await client.patchTodo('demo', 'd1', { state: 'done' });
    expect(last('/api/talvor/users/demo/todos/d1')).toMatchObject({ method: 'PATCH', body: { state: 'done' } });
    // The tags text holds a blank element between its commas. Only the names and order of the
    // patch's keys are checked below, not their values.
    const edit = buildPatch({ ...todoEditStateFrom(todos[0].raw), tags: 'a, ,b' });
    await client.patchTodo('demo', 'd1', edit);
    expect(Object.keys(last('/api/talvor/users/demo/todos/d1').body ?? {})).toEqual([
      'title',
      'type',
      'state',
      'priority',
      'urgency',
      'importance',
      'deadline',
      'project',
      'tags',
    ]);
    // addTodoBody may return no body; the empty object then satisfies the type, and the next
    // expectation would fail on it.
    await client.addTodo('demo', addTodoBody({ title: ' Neu ', type: 'idea', due: new Date(2026, 2, 5, 14, 30) }) ?? {});
    // The title arrives trimmed. The due time is written as local time without a zone, so 14:30
    // stays 14:30 wherever the test runs; month 2 is March.
    expect(last('/api/talvor/users/demo/todos').body).toEqual({ title: 'Neu', type: 'idea', due_at: '2026-03-05T14:30:00.000' });
    expect(await client.fetchTenants('demo')).toEqual(['muster-ag', 'beispiel-gmbh']);
    // Adding a tenant answers with the whole list, the new name at its end.
    expect(await client.addTenant('demo', 'beispiel-ag')).toEqual(['muster-ag', 'beispiel-gmbh', 'beispiel-ag']);
    expect(last('/api/talvor/users/demo/tenants').body).toEqual({ name: 'beispiel-ag' });
  });
});

describe('folder browsers', () => {
  it('lists a folder and zips a subfolder', async () => {
    const root = repoRootPath(todosBrowser);
    const { folders, files } = sortEntries(await client.listProjectFiles(root), todosBrowser);
    expect(folders.map((f) => f.name)).toEqual(['archiv']);
    // For this browser the later month is expected first.
    expect(files.map((f) => f.name)).toEqual(['2026-04-plan.md', '2026-03-plan.md']);
    const zip = await client.readProjectFolderZip(`${root}/archiv`);
    expect(last(`/api/talvor/files/${root}/archiv`).query).toBe('format=zip');
    // These four bytes open the first file entry of a ZIP archive, so the answer is an archive and
    // not a listing.
    expect([...zip.slice(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(await client.readProjectFile(`${root}/2026-03-plan.md`)).toContain('# Plan März');
  });
});

describe('knowledge and workstreams', () => {
  it('reads the tree and the entries with tenant and category', async () => {
    const cats = categoriesForTenant(await client.getKnowledgeTree(), 'quorl');
    expect(cats.map((c) => c.key)).toContain('compliance-audits');
    const entries = readEntries(await client.getKnowledgeEntries({ category: 'domain', tenant: 'quorl' }));
    // The query puts tenant before category, although the call names them the other way round.
    expect(last('/api/talvor/knowledge-base/entries').query).toBe('tenant=quorl&category=domain');
    // The entry with an empty title is kept in the list rather than dropped.
    expect(entries.map((e) => e.title)).toEqual(['Glossar', '', 'Ohne Dokument']);
  });

  it('asks for 10 workstreams and reads them', async () => {
    const list = await loadWorkstreams(client);
    // No limit is passed above, so this checks the loader's default.
    expect(last('/api/talvor/workstreams/active').query).toBe('limit=10');
    expect(list.length).toBeLessThanOrEqual(10);
    const first = list[0];
    // For activitySince only its presence is checked, not its value.
    expect([first.title, first.workItems?.total, first.currentActivity, first.activitySince !== undefined]).toEqual([
      'Operator-Konsole',
      6,
      'Baut die Todo-Liste',
      true,
    ]);
  });
});
