/*
 * Builds and caches one in-memory state object per platform double, which the client routes then
 * read and change. The first `clientState` call for a platform makes the base rows with `seed`,
 * hands that same object to the seed functions, which extend it in place, and stores it; later
 * calls return the stored object. The base rows refer to each other by plain string and number ids
 * that nothing here checks, so a renamed id has to be changed wherever it appears.
 */
import { demoChatFiles, demoChatTopics } from './demoChat';
import type { PlatformState } from './state';
import { seedArtifactTree } from './artifactTreeSeed';
import { seedDocumentFeedback } from './documentFeedback';
import { seedNavMap } from './navMapSeed';
import { seedCrmDemo } from './crmSeed';
import { seedWorkPlugins } from './workPluginsSeed';
import { seedStudio } from './studioSeed';
import type { PlatformClientState } from './clientTypes';

type Json = Record<string, unknown>;

/**
 * Weak keys tie each state's lifetime to its platform object: once a platform is unreachable, its
 * entry can be collected too. Two platforms never share an entry, because lookup goes by object
 * identity.
 */
const states = new WeakMap<PlatformState, PlatformClientState>();

/** The client-route state of a platform double, created (and seeded) on first use. */
export function clientState(platform: PlatformState): PlatformClientState {
  let s = states.get(platform);
  if (!s) {
    // The base rows must exist before the seeders run. `seedCrmDemo`, for one, enriches the
    // persons and companies created here and numbers new companies from the count it finds.
    s = seed();
    seedArtifactTree(s);
    seedNavMap(s);
    seedCrmDemo(s.crm);
    seedWorkPlugins(s);
    seedStudio(s);
    // Stored only after the last seeder has returned. If one throws, nothing is cached and the
    // next call starts again from a fresh `seed()` instead of returning a half-filled state.
    states.set(platform, s);
  }
  return s;
}

/** The demo pane that carries an overlay with a question from the start. */
export const demoOverlayPane = 'talvor:worker-alpha:main';

/**
 * Two questions as level-two headings, each followed by its choices as unchecked task-list items.
 * The empty last element makes the joined text end with a newline.
 */
export const demoOverlayMarkdown = [
  'Ich habe zwei Wege für die Migration gefunden.',
  '',
  '## 1. Welchen Weg soll ich nehmen?',
  'Beide sind getestet; **B** braucht ein Wartungsfenster.',
  '',
  '- [ ] A — schrittweise, ohne Unterbruch',
  '- [ ] B — alles auf einmal am Wochenende',
  '',
  '## 2. Soll ich die alte Tabelle danach löschen?',
  '- [ ] Ja',
  '- [ ] Nein — erst in einem Monat',
  '',
].join('\n');

function seed(): PlatformClientState {
  // One fixed UTC time serves as the timestamp of the overlay, task, listener, audit and activity
  // rows, so these values do not depend on when the state is built.
  const ts = '2026-01-01T09:00:00Z';
  const users = new Map<string, Json>([
    ['anna', { id: 'anna', slug: 'anna', email: 'anna@example.test', display_name: 'Anna Operator', roles: ['admin'], active: true }],
    ['ben', { id: 'ben', slug: 'ben', email: 'ben@example.test', display_name: 'Ben', roles: ['viewer'], active: true }],
  ]);
  // `next_run_at` is a literal that must agree with `cron` and `timezone`: 09:00 UTC on 1 January
  // is 10:00 in Zurich, so the next 02:00 falls on 2 January, at winter offset +01:00.
  const tasks = new Map<number, Json>([
    [
      1,
      {
        id: 1,
        name: 'Nightly backup',
        cron: '0 2 * * *',
        task_type: 'shell',
        command: 'backup.sh',
        working_dir: '/opt/projects',
        timeout_seconds: 3600,
        enabled: 1,
        timezone: 'Europe/Zurich',
        next_run_at: '2026-01-02T02:00:00+01:00',
        created_at: ts,
        updated_at: ts,
      },
    ],
  ]);
  return {
    requests: [],
    overlays: new Map([
      [demoOverlayPane, [{ slot_id: 'main', title: 'Migration: Weg wählen', markdown: demoOverlayMarkdown, etag: 'e1', ts }]],
    ]),
    exchange: new Map(demoChatFiles()),
    preview: {
      poolFirst: 8100,
      poolLast: 8119,
      listeners: new Map([
        [
          'talvor',
          [
            {
              port: 8101,
              slot: 1,
              hostname: 'p1.preview.example.test',
              url: 'https://p1.preview.example.test/',
              pid: 4242,
              command: 'python -m http.server',
              user: 'agent',
              title: 'Website-Entwurf',
              source_path: 'sites/demo/index.html',
              mime: 'text/html',
              started_at: ts,
              renderer_hint: 'web',
            },
          ],
        ],
      ]),
    },
    scheduler: { running: true, maxSlots: 2, tasks, runs: new Map(), nextTaskId: 2, nextRunId: 1 },
    users,
    auditLog: new Map([['anna', [{ id: 1, action: 'login', at: ts }]]]),
    matrix: { admin: { 'admin.vexa.write': true, 'users.read': true }, viewer: { 'admin.vexa.write': false, 'users.read': true } },
    tenants: new Map([['anna', ['acme', 'beta']]]),
    todos: new Map([['anna', [{ id: 't1', title: 'Angebot prüfen', done: false, tenant: 'acme' }]]]),
    nextTodoId: 2,
    artifacts: {
      index: { goals: [{ key: 'goal/acme/wachstum', slug: 'wachstum', tenant: 'acme', title: 'Wachstum', priority: 'high' }] },
      dashboard: { artifacts: [{ key: 'business_line/acme/beratung', title: 'Beratung' }] },
      entities: new Map([
        [
          'business_line/acme/beratung',
          { key: 'business_line/acme/beratung', type: 'business_line', tenant: 'acme', slug: 'beratung', title: 'Beratung' },
        ],
        [
          'goal/acme/wachstum',
          {
            key: 'goal/acme/wachstum',
            type: 'goal',
            tenant: 'acme',
            slug: 'wachstum',
            title: 'Wachstum',
            parent: 'business_line/acme/beratung',
          },
        ],
      ]),
      relationships: [{ source: 'goal/acme/wachstum', target: 'business_line/acme/beratung', kind: 'supports' }],
      feedback: [{ key: 'goal/acme/wachstum', tenant: 'acme', author: 'anna', status: 'open', text: 'Ziel präzisieren' }],
      activity: new Map([['wachstum', [{ action: 'viewed', at: ts }, 'noise']]]),
      requirements: [],
      goals: [],
      goalLinks: [],
      reanchors: [],
      feedbackSessions: [],
      documentFeedback: seedDocumentFeedback(),
    },
    workstreams: [
      { id: 'ws1', title: 'Website-Relaunch', status: 'active' },
      { id: 'ws2', title: 'CRM-Bereinigung', status: 'active' },
    ],
    knowledge: {
      tree: { categories: [{ id: 'prozesse', title: 'Prozesse', count: 1 }] },
      entries: [{ id: 'k1', tenant: 'acme', category: 'prozesse', title: 'Onboarding' }],
      packs: new Map([['kp1', { id: 'kp1', title: 'Grundwissen', snapshots: ['v1'] }]]),
      snapshots: new Map([['kp1/v1', '# Grundwissen\n\nStand v1.\n']]),
    },
    files: new Map([
      ['README.md', '# Projekt\n'],
      ['docs/plan.md', '# Plan\n\n- erster Schritt\n'],
      ['docs/notes/a.md', 'Notiz A\n'],
    ]),
    pinned: new Map([['coordination-main', [{ path: 'docs/plan.md', title: 'Plan' }]]]),
    chatDocuments: new Map([['docs/plan.md', '# Plan\n\n- erster Schritt\n']]),
    prefs: new Map(),
    jsonl: new Map(),
    demoJsonl: demoChatTopics(),
    nextLineId: 1,
    favorites: new Map(),
    crm: {
      persons: [
        { id: 1, name: 'Erika Muster', company_id: 10 },
        { id: 2, name: 'Max Muster', company_id: 10 },
        { id: 3, name: 'Lea Beispiel', company_id: 11 },
      ],
      companies: [
        { id: 10, name: 'Muster AG' },
        { id: 11, name: 'Beispiel GmbH' },
      ],
      dispositions: [
        { code: 'reached', label: 'Erreicht' },
        { code: 'no_answer', label: 'Nicht erreicht' },
      ],
      outcomes: [
        { code: 'interested', label: 'Interessiert', category: 'positive' },
        { code: 'callback', label: 'Rückruf', category: 'follow_up' },
      ],
      queue: [{ id: 100, person_id: 1 }],
      callQueue: [{ id: 200, person_id: 2, active: true }],
      callLogs: [],
      callOutcomes: [],
      mailDrafts: [],
    },
    stepUp: { required: false, fresh: new Set() },
  };
}
