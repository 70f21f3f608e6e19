// Demo data of the work plug-ins: goals of two tenants (6 and 10 top-level goals, sub-goals, a
// parent in another tenant, overdue dates and quarters), the demo operator's todos of every type
// and state, the repository's concepts, know-how and todo folders, a knowledge tree with every
// category icon, and workstreams with work items and what their workers do.

import { addSheetFacts } from './navMapSeed';

type Json = Record<string, unknown>;

/** The parts of the platform double's state the work plug-ins read. */
export interface WorkPluginsSeedTarget {
  /**
   * The index is changed by assigning new arrays to its "goals" and "artifacts" fields, so readers
   * should take them from the index each time and not hold on to an old array.
   */
  readonly artifacts: { index: Json };
  readonly todos: Map<string, Json[]>;
  readonly tenants: Map<string, string[]>;
  /**
   * Holds workstreams of all tenants in one list; each entry names its tenant.
   */
  readonly workstreams: Json[];
  readonly knowledge: { tree: Json; entries: Json[] };
  readonly files: Map<string, string>;
}

/** The owner of the demo operator's todos. */
export const demoTodoOwner = 'demo';

/** The root of the folder browsers in the project files. */
export const demoRepoRoot = 'quorl/repos/quorl-platform/branches/main';

/**
 * Treats anything that is not an array as empty, so the functions below can extend a field that is
 * missing or malformed.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * One day in milliseconds.
 */
const day = 86_400_000;

/**
 * Target dates are built from the current year, so the demo data keeps its mix of overdue and
 * future goals whenever it is seeded. In 2026, "past" is 2025-06-30 and "soon" is 2027-03-31.
 */
function goals(now: Date): Json[] {
  const year = now.getFullYear();
  const past = `${year - 1}-06-30`;
  const soon = `${year + 1}-03-31`;
  // The tenant is added to every goal by the map at the end. Target dates come as a day or as a
  // quarter such as "2025-Q4", and some goals have none. Within a tenant, parent_goal is the bare
  // slug of the parent.
  const quorl: Json[] = [
    {
      slug: 'plattform-stabil-q',
      title: 'Plattform läuft stabil',
      status: 'in_progress',
      priority: 'P1',
      target_date: past,
      description: 'Keine Ausfälle über 5 Minuten.',
    },
    {
      slug: 'onboarding-schnell',
      title: 'Onboarding in einem Tag',
      status: 'accepted',
      priority: 'P1',
      target_date: `${year - 1}-Q4`,
      pursued_by_artifacts: ['operator-konsole'],
    },
    { slug: 'kosten-senken', title: 'Kosten um 20 % senken', status: 'proposed', priority: 'P2', target_date: soon },
    { slug: 'doku-vollstaendig', title: 'Doku vollständig', status: 'met', priority: 'P2', target_date: past },
    { slug: 'support-24h', title: 'Support-Antwort unter 24 h', status: 'in_progress', priority: 'P2' },
    { slug: 'partner-netz', title: 'Partnernetz aufbauen', status: 'proposed', priority: 'P3', target_date: `${year + 1}-Q2` },
    { slug: 'release-takt', title: 'Release alle zwei Wochen', status: 'accepted', priority: 'P3' },
    { slug: 'sicherheit-audit', title: 'Sicherheits-Audit bestanden', status: 'unmet', priority: 'P1', target_date: past },
    { slug: 'team-wachstum', title: 'Team auf 8 Personen', status: 'proposed', priority: 'P4' },
    {
      slug: 'monitoring',
      title: 'Monitoring für alle Dienste',
      status: 'in_progress',
      priority: 'P2',
      parent_goal: 'plattform-stabil-q',
      description: 'Alarme für jeden Dienst.',
    },
    { slug: 'backup-test', title: 'Backups monatlich getestet', status: 'accepted', priority: 'P3', parent_goal: 'plattform-stabil-q' },
  ].map((g) => ({ tenant: 'quorl', ...g }));
  // The last goal's parent belongs to the other tenant and is therefore written with the tenant in
  // front, "quorl/kosten-senken". A reader that matches bare slugs only would not find it.
  const tandrel: Json[] = [
    {
      slug: 'umsatz-plus',
      title: 'Umsatz um 15 % steigern',
      status: 'in_progress',
      priority: 'P1',
      target_date: soon,
      success_criteria: 'Quartalsumsatz über Vorjahr.',
      why: 'Investitionen finanzieren.',
    },
    { slug: 'neukunden', title: '30 Neukunden gewinnen', status: 'accepted', priority: 'P2', target_date: `${year - 1}-Q2` },
    { slug: 'kundenzufriedenheit', title: 'Zufriedenheit über 4.5', status: 'proposed', priority: 'P2' },
    { slug: 'angebot-digital', title: 'Angebote digital versenden', status: 'partial', priority: 'P3', target_date: past },
    { slug: 'messe-auftritt', title: 'Messeauftritt im Herbst', status: 'proposed', priority: 'P3', target_date: `${year + 1}-09-15` },
    { slug: 'preisliste-neu', title: 'Neue Preisliste', status: 'accepted', priority: 'P4' },
    { slug: 'cross-sell', title: 'Cross-Selling mit Plattform', status: 'proposed', priority: 'P2', parent_goal: 'quorl/kosten-senken' },
  ].map((g) => ({ tenant: 'tandrel', ...g }));
  return [...quorl, ...tandrel];
}

function todos(now: Date): Json[] {
  const at = (offsetDays: number, hour = 9) => {
    const d = new Date(now.getTime() + offsetDays * day);
    d.setHours(hour, 0, 0, 0);
    return d.toISOString();
  };
  // Keeps the time of day of "now", unlike the helper above, which sets a full hour.
  const created = (daysAgo: number) => new Date(now.getTime() - daysAgo * day).toISOString();
  return [
    {
      id: 'd1',
      type: 'todo',
      title: 'Angebot Muster AG prüfen',
      state: 'open',
      priority: 'P1',
      project: 'muster-ag',
      deadline: at(3),
      tags: ['sales'],
      created_at: created(5),
    },
    {
      id: 'd2',
      type: 'todo',
      title: 'Präsentation vorbereiten',
      state: 'in-progress',
      urgency: 5,
      importance: 4,
      project: 'muster-ag',
      created_at: created(3),
    },
    {
      id: 'd3',
      type: 'todo',
      title: 'Steuerunterlagen sortieren',
      state: 'open',
      priority: 'P3',
      tags: ['privat', 'deepwork'],
      created_at: created(10),
    },
    { id: 'd4', type: 'appointment', title: 'Call mit Lea', state: 'open', due_at: at(0, 23), created_at: created(1) },
    { id: 'd5', type: 'todo', title: 'Rechnung nachfassen', state: 'open', priority: 'P2', due_at: at(-2), created_at: created(8) },
    { id: 'd6', type: 'idea', title: 'Newsletter mit Kundengeschichten', state: 'open', created_at: created(2) },
    { id: 'd7', type: 'recurring', title: 'Wochenplanung', state: 'open', created_at: created(30) },
    { id: 'd8', type: 'observation', title: 'Konkurrenz senkt Preise', state: 'open', created_at: created(4) },
    { id: 'd9', type: 'todo', title: 'Vertrag unterschreiben', state: 'done', updated_at: created(1), created_at: created(6) },
    { id: 'd10', type: 'todo', title: 'Alte Mails archivieren', state: 'snoozed', created_at: created(12) },
    { id: 'd11', type: 'todo', title: 'Workshop absagen', state: 'cancelled', created_at: created(9) },
  ];
}

/**
 * Paths are relative to demoRepoRoot, which is put in front when the files are stored. Folders
 * have no entries of their own and follow from the paths, down to two levels below "concepts".
 */
const concepts: Record<string, string> = {
  'concepts/Architektur.md':
    '# Architektur\n\nDie Plattform besteht aus **Diensten**.\n\n## Dienste\n\n- Auth\n- Attention\n\n## Daten\n\nAlles liegt im Repository.\n',
  'concepts/agenten.md': '# Agenten\n\nWie Agenten zusammenarbeiten.\n',
  'concepts/plattform/sicherheit.md': '# Sicherheit\n\nSchlüssel bleiben beim Dienst.\n',
  'concepts/plattform/betrieb/monitoring.md': '# Monitoring\n\nAlarme und Dashboards.\n',
  'KNOW-HOW/2026-01-deploy.md': '# Deploy\n\nSo geht ein Release.\n',
  'KNOW-HOW/2026-02-backup.md': '# Backup\n\nWiederherstellung üben.\n',
  'KNOW-HOW/werkzeuge/tmux.md': '# tmux\n\nFenster und Sitzungen.\n',
  'todos/2026-03-plan.md': '# Plan März\n\n- [ ] Angebot\n- [ ] Release\n',
  'todos/2026-04-plan.md': '# Plan April\n\n- [ ] Messe\n',
  'todos/archiv/2025-12-plan.md': '# Plan Dezember\n\nErledigt.\n',
};

/**
 * The order matters, because a category's position becomes its count in the knowledge tree.
 */
const categories = [
  'domain',
  'general',
  'decisions',
  'goals',
  'requirements',
  'constraints',
  'outputs',
  'artifact-specific',
  'compliance-audits',
  'misc',
];

/** Adds the work plug-ins' demo data to what the state holds; relative to `now`. */
export function seedWorkPlugins(s: WorkPluginsSeedTarget, now: Date = new Date()): void {
  const index = s.artifacts.index;
  // Existing goals come first and are kept, so seeding twice would list the demo goals twice.
  index.goals = [...list(index.goals), ...goals(now)];
  // The artifact of the tenant's workstream (below).
  const angebote: Json = { tenant: 'tandrel', slug: 'angebote', title: 'Angebote 2027' };
  // The return value is not used, so the facts have to be added to this very object, which then
  // goes into the index.
  addSheetFacts(angebote);
  index.artifacts = [...list(index.artifacts), angebote];
  s.todos.set(demoTodoOwner, todos(now));
  s.tenants.set(demoTodoOwner, ['muster-ag', 'beispiel-gmbh']);
  // A stored path reads, for example,
  // "quorl/repos/quorl-platform/branches/main/concepts/agenten.md"; a file already at that path is
  // overwritten.
  for (const [path, text] of Object.entries(concepts)) s.files.set(`${demoRepoRoot}/${path}`, text);
  // Counts follow the position: general has 1, decisions 2, and misc, the last, 9. The first
  // category has the text '3' instead of a number, and misc has no label, so readers must handle
  // both. The label replaces the first hyphen only, which is enough for these names.
  s.knowledge.tree.tenants = [
    ...list(s.knowledge.tree.tenants),
    {
      tenant: 'quorl',
      categories: categories.map((c, i) => ({
        category: c,
        label: c === 'misc' ? undefined : c.replace('-', ' '),
        count: i === 0 ? '3' : i,
      })),
    },
    { tenant: 'tandrel', categories: [{ category: 'domain', label: 'Fachwissen', count: 1 }] },
  ];
  // The paths point to concept documents stored above, so the first two entries can be opened,
  // although "rel" names a different file. The second has an empty title, and the third has no
  // path and thus no document to show.
  s.knowledge.entries.push(
    { tenant: 'quorl', category: 'domain', title: 'Glossar', rel: 'domain/glossar.md', path: `${demoRepoRoot}/concepts/Architektur.md` },
    { tenant: 'quorl', category: 'domain', title: '', rel: 'domain/ohne-titel.md', path: `${demoRepoRoot}/concepts/agenten.md` },
    { tenant: 'quorl', category: 'domain', title: 'Ohne Dokument', rel: 'domain/fehlt.md' },
  );
  // Takes an age in milliseconds, so ago(3 * day) is three days before the seeding time.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Puts both workstreams ahead of existing ones, in the order given. The first shows a worker in
  // action, with priorities in mixed case and one left out. The second is idle: it has no current
  // activity fields, zero work items and an empty list.
  s.workstreams.unshift(
    {
      tenant: 'quorl',
      artifact_slug: 'operator-konsole',
      title: 'Operator-Konsole',
      open_count: 4,
      met_count: 9,
      open_todos: 2,
      worker_active: true,
      last_activity: ago(5 * 60_000),
      current_activity: 'Baut die Todo-Liste',
      activity_since: ago(12 * 60_000),
      work_items: { active: 1, waiting: 2, open: 3 },
      top_3_open: [
        { id: 'r1', priority: 'p1', statement: 'Todos nach Woche gruppieren' },
        { id: 'r2', priority: 'P2', statement: 'Goals mit Quartalen' },
        { id: 'r3', statement: 'Knowledge-Icons' },
      ],
    },
    {
      tenant: 'tandrel',
      artifact_slug: 'angebote',
      title: 'Angebote 2027',
      open_count: 2,
      met_count: 1,
      open_todos: 0,
      worker_active: false,
      last_activity: ago(3 * day),
      work_items: { active: 0, waiting: 0, open: 0 },
      top_3_open: [],
    },
  );
}

/** A created goal as the artifacts index lists it (the parent by slug, as the form sends it). */
export function addIndexGoal(index: Json, body: Json): void {
  // A new goal begins as 'proposed', whatever status the body carries. Tenant, slug, title and
  // priority are taken over unchecked, so the caller has to validate them.
  const goal: Json = { tenant: body.tenant, slug: body.slug, title: body.title, priority: body.priority, status: 'proposed' };
  // Pairs of body field and index field. Only the parent is renamed; the others are listed so that
  // they pass through the same check.
  for (const [from, to] of [
    ['parent', 'parent_goal'],
    ['target_date', 'target_date'],
    ['success_criteria', 'success_criteria'],
    ['why', 'why'],
    ['description', 'description'],
  ] as const) {
    // Empty or non-text values are left out, so a blank form field does not create a key. A body
    // with parent 'monitoring' and why '' yields parent_goal 'monitoring' and no "why".
    if (typeof body[from] === 'string' && body[from] !== '') goal[to] = body[from];
  }
  index.goals = [...list(index.goals), goal];
}

/** Records a link in the index: the artifact now pursues every goal of that slug. */
export function linkIndexGoal(index: Json, goalSlug: string, artifactSlug: string): void {
  // Matches by slug without looking at the tenant, so goals of the same slug in two tenants both
  // get the link. If none matches, nothing changes.
  for (const g of list(index.goals)) {
    // Entries that are not objects are skipped before their slug is read, since reading it from
    // null would throw.
    if (typeof g !== 'object' || g === null || (g as Json).slug !== goalSlug) continue;
    const goal = g as Json;
    // The goal is updated in place, so the index need not be reassigned. A goal without links
    // starts from an empty list.
    goal.pursued_by_artifacts = [...list(goal.pursued_by_artifacts), artifactSlug];
  }
}
