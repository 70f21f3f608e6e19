import { allModules, clientState, type PlatformClientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VexaApiClient } from './vexaApiClient';
import { VexaApiException } from './vexaApiException';

let sandbox: RunningSandbox;
let cs: PlatformClientState;
let api: VexaApiClient;
let base = '';

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  cs = clientState(sandbox.state<Parameters<typeof clientState>[0]>('platform'));
  base = sandbox.url + servicePaths.platform;
  api = new VexaApiClient(testSettings.operatorKey, () => 'sess-contract', undefined, { baseUrl: base });
});

afterAll(async () => {
  await sandbox.close();
});

/** The last request the double recorded for a path (without query). */
function last(path: string) {
  const r = [...cs.requests].reverse().find((x) => x.path === path);
  if (!r) throw new Error(`no request for ${path}`);
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(r.body) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { ...r, json };
}

describe('machines and tmux', () => {
  it('lists machines, sessions and agents, captures a pane and types into it', async () => {
    const machines = await api.listMachines();
    expect(machines.map((m) => m.name)).toContain('talvor');
    expect((await api.listTmuxSessions('talvor')).map((s) => s.name)).toContain('worker-alpha');
    expect((await api.listAgents('talvor', 'worker-alpha')).map((a) => a.name)).toEqual(['worker-alpha']);

    await api.sendCommand('talvor', 'Weiter mit Schritt 2', 'worker-alpha:main');
    const capture = await api.captureOutput('talvor', 'worker-alpha:main');
    expect(String(capture.output)).toContain('Weiter mit Schritt 2');

    // A pane running a shell refuses text unless the shell is allowed.
    const refused = await api.sendCommand('talvor', 'ls', 'worker-beta:main').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(VexaApiException);
    expect((refused as VexaApiException).isPaneNotClaude).toBe(true);
    await api.sendCommand('talvor', 'ls', 'worker-beta:main', { allowShell: true });
    expect(String((await api.captureOutput('talvor', 'worker-beta:main')).output)).toMatch(/\nls\n?$/);
  });
});

describe('machines family: overlays, exchange, preview ports, logs', () => {
  it('lists a pane overlay, uploads into the exchange and frees a preview port', async () => {
    const overlays = await api.fetchTmuxOverlayList('talvor', 'worker-alpha', 'main');
    expect(overlays).toHaveLength(1);
    expect(overlays[0].slot_id).toBe('main');
    expect(String(overlays[0].markdown)).toContain('## 1. Welchen Weg soll ich nehmen?');
    expect(last('/api/talvor/tmux/overlay/list').query).toBe('machine=talvor&session=worker-alpha&window=main');
    // A pane without overlays answers 204.
    expect(await api.fetchTmuxOverlayList('talvor', 'nobody', 'main')).toEqual([]);

    const up = await api.uploadExchangeFile('talvor', new TextEncoder().encode('hallo'), 'notiz.txt', 'tmux/talvor/worker-alpha/main');
    expect(up.path).toBe('/opt/projects/exchange/talvor/tmux/talvor/worker-alpha/main/notiz.txt');
    expect(new TextDecoder().decode(cs.exchange.get(String(up.path)))).toBe('hallo');
    const rec = last('/api/talvor/exchange/upload');
    expect(rec.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(rec.headers['x-quorl-auth-session']).toBe('sess-contract');

    const ports = await api.getPreviewPorts('talvor');
    expect(ports.poolFirst).toBe(8100);
    expect(ports.listeners[0].sourceFilename).toBe('index.html');
    await api.killPreviewPort('talvor', 8101);
    expect(last('/api/talvor/ports/preview/8101/kill').body).toBe('{}');
    // The seeded live listener stays; the killed one is gone.
    expect((await api.getPreviewPorts('talvor')).listeners.map((l) => l.port)).toEqual([8102]);
    const again = await api.killPreviewPort('talvor', 8101).catch((e: unknown) => e);
    expect((again as VexaApiException).statusCode).toBe(404);

    const logs = await api.listLogs();
    expect(last('/api/logs').query).toBe('limit=50');
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.some((l) => l.path === '/api/talvor/ports/preview/8101/kill' && l.statusCode === 404)).toBe(true);
  });
});

describe('scheduler', () => {
  it('creates, toggles, triggers, lists runs of and deletes a task', async () => {
    const created = await api.createScheduledTask({
      name: 'Report',
      cron: '0 7 * * 1',
      task_type: 'claude_code',
      command: 'Schreib den Wochenbericht',
      working_dir: null,
      timeout_seconds: 600,
      timezone: 'Europe/Zurich',
    });
    expect(created.taskType).toBe('claude_code');
    expect(created.enabled).toBe(true);

    const off = await api.toggleScheduledTask(created.id, false);
    expect(off.enabled).toBe(false);
    const toggle = last(`/api/selvan/scheduler/tasks/${created.id}/toggle`);
    expect([toggle.method, toggle.query, toggle.body]).toEqual(['PATCH', 'enabled=false', '']);

    const renamed = await api.updateScheduledTask(created.id, { name: 'Wochenreport' });
    expect(renamed.name).toBe('Wochenreport');

    await api.triggerScheduledTask(created.id);
    const runs = await api.getScheduledTaskRuns(created.id);
    expect(last(`/api/selvan/scheduler/tasks/${created.id}/runs`).query).toBe('limit=50');
    expect(runs[0].triggeredBy).toBe('manual');
    expect(runs[0].durationSeconds).toBe(0);

    const listed = await api.listScheduledTasks();
    expect(listed.find((t) => t.id === created.id)?.lastRun?.status).toBe('success');
    const status = await api.getSchedulerStatus();
    expect(status.maxSlots).toBe(2);

    await api.deleteScheduledTask(created.id);
    expect((await api.listScheduledTasks()).some((t) => t.id === created.id)).toBe(false);
  });
});

describe('users, roles, tenants and todos', () => {
  it('creates a user without display name and runs the account operations', async () => {
    const user = await api.createUser({ email: 'cleo@example.test', slug: 'cleo', roles: [], displayName: '' });
    expect(last('/api/talvor/users').json).toEqual({ email: 'cleo@example.test', slug: 'cleo', roles: [] });
    expect(user.slug).toBe('cleo');
    expect((await api.listUsers()).some((u) => u.slug === 'cleo')).toBe(true);

    await api.patchUser('cleo', { display_name: 'Cleo' });
    expect((await api.getUser('cleo')).display_name).toBe('Cleo');
    await api.deactivateUser('cleo');
    expect(last('/api/talvor/users/cleo/deactivate').body).toBe('');
    expect((await api.getUser('cleo')).active).toBe(false);

    await api.setUserPassword('cleo', 'erstes-passwort');
    const wrong = await api.changeUserPassword('cleo', 'falsch', 'neues-passwort').catch((e: unknown) => e);
    expect((wrong as VexaApiException).edgeCode).toBe('wrong_password');
    await api.changeUserPassword('cleo', 'erstes-passwort', 'neues-passwort');
    expect((await api.getUserAuditLog('cleo')).map((e) => e.action)).toContain('password_changed');

    const matrix = (await api.getPermissionMatrix()).matrix as Record<string, Record<string, boolean>>;
    await api.savePermissionMatrix({ ...matrix, viewer: { ...matrix.viewer, 'admin.vexa.write': true } });
    expect(((await api.getPermissionMatrix()).matrix as Record<string, Record<string, boolean>>).viewer['admin.vexa.write']).toBe(true);

    expect(await api.addTenant('cleo', 'acme')).toEqual(['acme']);
    expect(await api.fetchTenants('cleo')).toEqual(['acme']);

    const todo = await api.addTodo('cleo', { title: 'Offerte senden' });
    await api.patchTodo('cleo', String(todo.id), { done: true });
    const todos = await api.fetchTodos('cleo');
    expect(last('/api/talvor/users/cleo/todos').query).toBe('limit=500&offset=0');
    expect(todos.todos).toEqual([expect.objectContaining({ title: 'Offerte senden', done: true })]);
    expect(await api.deleteTodo('cleo', String(todo.id))).toEqual({ deleted: true, id: todo.id });
  });
});

describe('artifacts, knowledge, workstreams, feedback and project files', () => {
  it('sends the optional query and body keys exactly as given', async () => {
    await api.getArtifactsByBusinessLine({ tenant: '' });
    expect(last('/api/talvor/artifacts/by-business-line').query).toBe('');
    await api.listChildren({ childType: 'goal', tenant: 'acme', parent: '' });
    expect(last('/api/talvor/artifacts/children').query).toBe('tenant=acme&parent=&child_type=goal');
    await api.listChildren({ childType: 'goal', tenant: 'acme' });
    expect(last('/api/talvor/artifacts/children').query).toBe('tenant=acme&child_type=goal');

    await api.createGoal({ tenant: 'acme', slug: 'q3', title: 'Q3', priority: 'high', description: '', why: 'Umsatz' });
    expect(last('/api/talvor/artifacts/goal').json).toEqual({ tenant: 'acme', slug: 'q3', title: 'Q3', priority: 'high', why: 'Umsatz' });
    await api.addArtifactRequirement({ artifact: 'goal/acme/q3', statement: 'Messbar', priority: 'must', rationale: '' });
    expect(last('/api/talvor/artifacts/requirement').json).toEqual({
      artifact: 'goal/acme/q3',
      statement: 'Messbar',
      priority: 'must',
      rationale: '',
    });
    await api.closeFeedbackSession({ doc: 'a.md', user_id: 'old' }, 'anna');
    expect(last('/api/talvor/artifacts/feedback-session').json).toEqual({ doc: 'a.md', user_id: 'anna' });

    const rels = await api.listRelationships({ source: 'goal/acme/wachstum' });
    expect(last('/api/talvor/artifacts/relationships').query).toBe('source=goal%2Facme%2Fwachstum&enrich=true');
    expect(rels[0].target_title).toBe('Beratung');
    expect(await api.getArtifactFeedback('wachstum')).toEqual([{ action: 'viewed', at: '2026-01-01T09:00:00Z' }]);
    expect(await api.getTenantRollup({ tenant: 'acme', depth: 2 })).toContain('- Beratung (business_line/acme/beratung)');

    expect((await api.listKnowledgePacks()).map((p) => p.id)).toEqual(['kp1', 'kp_offerten', 'kp_leer']);
    expect(await api.getKnowledgePackSnapshot('kp1', 'v1')).toBe('# Grundwissen\n\nStand v1.\n');
    expect(last('/api/talvor/knowledge-packs/kp1/snapshots/v1').headers['content-type']).toBeUndefined();
    await api.regenerateKnowledgePack('kp1');
    expect(last('/api/talvor/knowledge-packs/kp1/regenerate').query).toBe('audience=default');
    expect((await api.getActiveWorkstreams(1)).workstreams).toHaveLength(1);
  });

  it('reads project files, folder zips and pinned documents', async () => {
    const docs = await api.listProjectFiles('/docs/');
    expect(last('/api/talvor/files/docs').method).toBe('GET');
    expect(docs.map((d) => d.name)).toEqual(['plan.md', 'notes']);
    expect((await api.listProjectFiles('/')).map((d) => d.name)).toContain('README.md');
    expect(last('/api/talvor/files').path).toBe('/api/talvor/files');
    expect(await api.readProjectFile('/docs/plan.md')).toBe('# Plan\n\n- erster Schritt\n');
    const zip = await api.readProjectFolderZip('docs/');
    expect(last('/api/talvor/files/docs').query).toBe('format=zip');
    expect([zip[0], zip[1]]).toEqual([0x50, 0x4b]);
    // A path that climbs out of the repository is refused before any request.
    await expect(api.readProjectFile('docs/../../etc/passwd')).rejects.toThrow(/unsafe path/);

    expect(await api.listChatSessionPinned('coordination-main')).toEqual([{ path: 'docs/plan.md', title: 'Plan' }]);
    expect(await api.listChatSessionPinned('unknown-session')).toEqual([]);
    expect(await api.readChatSessionPinned('docs/plan.md')).toContain('# Plan');
  });
});

describe('user preferences and JSONL pages', () => {
  it('stores and reads named preferences per user, favourites with the session header', async () => {
    await api.putUserPref('pinned-plugins', { ids: ['a', 'b'] }, 'anna');
    expect(await api.getUserPref('pinned-plugins', 'anna')).toEqual({ ids: ['a', 'b'] });
    expect(last('/api/talvor/user-prefs/pinned-plugins').headers['x-user-id']).toBe('anna');
    const missing = await api.getUserPref('pinned-plugins', 'ben').catch((e: unknown) => e);
    expect((missing as VexaApiException).statusCode).toBe(404);

    await api.putAnnotations('docs/plan.md', { notes: [1] }, 'anna');
    expect(await api.getAnnotations('docs/plan.md', 'anna')).toEqual({ notes: [1] });
    expect(last('/api/talvor/user-prefs/annotations/docs/plan.md').method).toBe('GET');

    expect(await api.postUserPrefAction('quorldoc-favorites/add', { ref: 'doc:1', label: 'Plan' }, 'anna')).toEqual({ added: true });
    const favs = await api.getUserPref('quorldoc-favorites', 'anna', { session: 'tok-1' });
    expect(favs.entries).toEqual([{ ref: 'doc:1', label: 'Plan', addedAt: expect.any(String) }]);
    expect(last('/api/talvor/user-prefs/quorldoc-favorites').headers['x-quorl-session']).toBe('tok-1');
    await api.getUserPref('pinned-plugins', 'anna', { session: 'tok-1' });
    expect(last('/api/talvor/user-prefs/pinned-plugins').headers['x-quorl-session']).toBeUndefined();
  });

  it('pages a topic towards older lines with before_id and sends the query in order', async () => {
    const topic = 'chat-coordination-main';
    for (let i = 1; i <= 5; i++) await api.appendUserPrefJsonl(topic, { id: `m${i}`, text: `Nachricht ${i}` }, 'anna');
    await api.appendUserPrefJsonl(topic, { id: 'm6', text: 'zu wi_a', work_item_id: 'wi_a' }, 'anna');

    const first = await api.getUserPrefJsonlPage(topic, 2, 'anna', undefined, [], { includePendingRfv: true });
    expect(last(`/api/talvor/user-prefs/${topic}/jsonl`).query).toBe('limit=2&include_pending_rfv=true');
    expect(first.lines.map((l) => l.id)).toEqual(['m5', 'm6']);
    expect(first.hasMore).toBe(true);

    const older = await api.getUserPrefJsonlPage(topic, 2, 'anna', undefined, [], {
      beforeId: 'm5',
      includePendingRfv: true,
      includeArtifactTagged: true,
    });
    expect(last(`/api/talvor/user-prefs/${topic}/jsonl`).query).toBe('limit=2&before_id=m5');
    expect(older.lines.map((l) => l.id)).toEqual(['m3', 'm4']);

    const oldest = await api.getUserPrefJsonlPage(topic, 2, 'anna', undefined, [], { beforeId: 'm3' });
    expect(oldest.lines.map((l) => l.id)).toEqual(['m1', 'm2']);
    expect(oldest.hasMore).toBe(false);

    const filtered = await api.getUserPrefJsonl(topic, 'anna', 'wi_c', new Set(['wi_b', 'wi_a']));
    expect(last(`/api/talvor/user-prefs/${topic}/jsonl`).query).toBe('work_item_id=wi_c&work_item_ids=wi_a&work_item_ids=wi_b');
    expect(filtered.map((l) => l.id)).toEqual(['m6']);

    await api.getUserPrefJsonl(topic, 'anna');
    expect(last(`/api/talvor/user-prefs/${topic}/jsonl`).query).toBe('');
  });
});

describe('CRM proxy', () => {
  it('pages persons with a trimmed query and logs a call with its fixed keys', async () => {
    const persons = await api.getCrmPersons(50, { q: '  Muster ' });
    expect(last('/api/talvor/crm/proxy/persons').query).toBe('page=1&per_page=50&q=Muster');
    expect((persons.persons as unknown[]).length).toBe(2);
    await api.getCrmCompanies(1, '   ');
    expect(last('/api/talvor/crm/proxy/companies').query).toBe('page=1&per_page=50');

    await api.postCrmCallLog({ personId: 1, dispositionCode: 'reached', note: '   ' });
    expect(last('/api/talvor/crm/proxy/log').json).toEqual({
      person_id: 1,
      disposition_code: 'reached',
      direction: 'out',
      user_id: 'operator',
    });
    await api.postCrmCallOutcome({ personId: 1, outcomeCode: 'callback', note: ' Rückruf Montag ', category: '', dueAt: '' });
    expect(last('/api/talvor/crm/proxy/call-outcome').json).toEqual({
      person_id: 1,
      outcome_code: 'callback',
      category: '',
      note: 'Rückruf Montag',
    });
    const draft = await api.postCrmMailDraft({ personId: 1, context: '' });
    expect(last('/api/talvor/crm/proxy/mail-draft').json).toEqual({ person_id: 1, template: 'gespraechsbezug' });
    expect(String((draft.draft as Record<string, unknown>).body)).toContain('Erika Muster');
  });
});

describe('errors and step-up against the double', () => {
  it('fails with VexaApiException for a wrong operator key', async () => {
    const bad = new VexaApiClient('wrong-key', undefined, undefined, { baseUrl: base });
    const err = await bad.listUsers().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(VexaApiException);
    expect((err as VexaApiException).statusCode).toBe(401);
  });

  it('runs the step-up when the platform asks for it and succeeds on the resend', async () => {
    cs.stepUp.required = true;
    const reasons: string[] = [];
    const client = new VexaApiClient(
      testSettings.operatorKey,
      () => 'sess-step',
      async (reason) => {
        reasons.push(reason);
        cs.stepUp.fresh.add('sess-step');
      },
      { baseUrl: base },
    );
    try {
      const task = await client.createScheduledTask({ name: 'x', cron: '* * * * *', command: 'true' });
      expect(reasons).toEqual(['Vexa-Eingriff: POST /platform/api/selvan/scheduler/tasks']);
      await client.deleteScheduledTask(task.id);
      expect(reasons).toHaveLength(1);
    } finally {
      cs.stepUp.required = false;
    }
  });
});
