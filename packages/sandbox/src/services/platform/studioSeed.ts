// The strategy studio's demo data: the planning hierarchy of tenant zelkor (business lines,
// goals, capabilities, initiatives, artifacts), artifacts of tenant quorl, relationships of
// several types both ways (one to a type the studio does not list), feedback units on an output,
// operator activity, the artifacts dashboard and the repository documents of the docs review.
// Also the reply formats of the studio's routes, which the client routes answer with.

type Json = Record<string, unknown>;

/** The parts of the platform double's state the studio's data goes into. */
export interface StudioSeedTarget {
  /**
   * The groups are filled in place: seedStudio adds to the maps and arrays the platform double
   * already holds, so code with a reference to them sees the new data. Entities are found by their
   * full key, such as "artifact/zelkor/kassen-app".
   */
  readonly artifacts: {
    dashboard: Json;
    entities: Map<string, Json>;
    relationships: Json[];
    feedback: Json[];
    /**
     * Keyed by the artifact's slug alone, without type or tenant, unlike the entities map.
     */
    activity: Map<string, unknown[]>;
  };
  /**
   * Maps a full path in the project files to the text of the document.
   */
  readonly files: Map<string, string>;
}

/** Switches of the studio's routes. */
export interface StudioSwitches {
  /** "/artifacts/by-business-line" answers 404, as a platform without the route does. */
  byBusinessLineMissing: boolean;
}

/**
 * Keyed by the double itself, so two doubles never share a switch, and weak, so an entry does not
 * keep a discarded double in memory.
 */
const switches = new WeakMap<object, StudioSwitches>();

/** The switches of one platform double's studio routes. */
export function studioSwitches(target: object): StudioSwitches {
  let s = switches.get(target);
  // The first request for a double creates its switches and stores them. Later calls return the
  // same object, which is why a flag set by one caller takes effect for another without a setter.
  if (!s) switches.set(target, (s = { byBusinessLineMissing: false }));
  return s;
}

/** Keys and paths of the demo data, for tests and walks. */
export const studioDemo = Object.freeze({
  artifact: 'artifact/zelkor/kassen-app',
  artifactFolder: 'tenants/zelkor/artifacts/kassen-app',
  manual: 'tenants/zelkor/artifacts/kassen-app/docs/bedienung.md',
  output: 'output/zelkor/handbuch-kasse',
  businessLine: 'business-line/zelkor/retail',
});

/**
 * Stands in for the line name of artifacts without one. It also works as a filter value, because
 * businessLineAnswer compares the line after this replacement.
 */
const unassigned = '(unassigned)';

/**
 * Yields n paragraphs numbered from 1 and separated by blank lines, so filler('Ablauf', 8) runs
 * from "Absatz 1" to "Absatz 8".
 */
const filler = (topic: string, n: number) =>
  Array.from(
    { length: n },
    (_, i) => `${topic}: Absatz ${i + 1} beschreibt Ziele, Annahmen und offene Fragen, damit die Prüfung nachvollziehbar bleibt.`,
  ).join('\n\n');

/** A concept long enough for the contents to matter, with a diagram. */
const offlineConcept = [
  '# Konzept Offline-Betrieb',
  'Der Entwurf fasst die Anforderungen der Filialen zusammen und schlägt einen Ablauf vor.',
  'Die Umsetzung beginnt nach der Freigabe durch die Geschäftsleitung.',
  '```mermaid\ngraph TD\n  Entwurf --> Prüfung\n  Prüfung --> Freigabe\n```',
  '## Anforderungen',
  '- Die Kasse arbeitet 24 h ohne Netz\n- Belege werden nachgereicht\n- Export als PDF',
  filler('Anforderungen', 6),
  '## Ablauf',
  filler('Ablauf', 8),
  '## Anhang',
  'Der Anhang listet die Quellen der Planung.',
].join('\n\n');

/**
 * Builds one artifact entity with its derived progress and next work item. A null line leaves the
 * business_line key out altogether, whereas a null state is kept as null. The extra fields are
 * spread last and therefore win over the built ones.
 */
function artifact(
  tenant: string,
  slug: string,
  title: string,
  line: string | null,
  kind: string,
  state: string | null,
  req: readonly [number, number, number, number, number],
  next: string | null,
  extra: Json = {},
): Json {
  // The order of the five figures matters, since all are plain numbers and a swap would still
  // compile. They are taken as given, without a check that the parts add up to the total.
  const [total, met, open, inProgress, blocked] = req;
  // The percentage keeps one decimal: 5 of 8 met gives 0.625, times 1000 is 625, divided by 10 is
  // 62.5. A total of 0 gives null, because 0 / 0 would be NaN.
  return {
    key: `artifact/${tenant}/${slug}`,
    type: 'artifact',
    tenant,
    slug,
    title,
    ...(line !== null ? { business_line: line } : {}),
    artifact_type: kind,
    state,
    requirements: { total, met, open, in_progress: inProgress, blocked },
    progress: { met, total, pct: total === 0 ? null : Math.round((met / total) * 1000) / 10 },
    next_work_item: next === null ? null : { id: `W-${slug}`, title: next, status: 'ready', rank: 1, plan: 'plan-1' },
    ...extra,
  };
}

/** Adds the studio's demo data to what is there and keeps it. */
export function seedStudio(s: StudioSeedTarget): void {
  // Entities and files are set by key, so an existing one with the same key is replaced.
  // Relationships, feedback and dashboard rows are appended, so a second run on the same state
  // would list them twice.
  const a = s.artifacts;
  const add = (e: Json) => a.entities.set(String(e.key), e);
  // The key is composed of type, tenant and slug, and a parent has to be given in that same full
  // form. Nothing checks that the parent exists, so a typo would only show as a missing branch.
  const node = (type: string, tenant: string, slug: string, title: string, parent: string | null, extra: Json = {}) =>
    add({ key: `${type}/${tenant}/${slug}`, type, tenant, slug, title, ...(parent !== null ? { parent } : {}), ...extra });

  // From here the parent keys form one chain: retail, mehr-umsatz, kassieren, kasse-neu, and
  // finally the artifact kassen-app, whose parent is set through its extra fields.
  node('business-line', 'zelkor', 'retail', 'Retail', null, { status: 'active', has_customers: true, description: 'Kassen und Filialen' });
  // This line has a partner but no has_customers field, which businessLineAnswer reports as false.
  node('business-line', 'zelkor', 'plattform', 'Plattform', null, { status: 'draft', partner: 'Muster AG' });
  node('goal', 'zelkor', 'mehr-umsatz', 'Mehr Umsatz im Handel', 'business-line/zelkor/retail', { status: 'accepted', priority: 'P1' });
  // The status is a number here, so readers of the hierarchy also meet a value that is not text.
  node('goal', 'zelkor', 'filialen-digital', 'Filialen digital führen', 'business-line/zelkor/retail', { status: 3 });
  node('capability', 'zelkor', 'kassieren', 'Schnell kassieren', 'goal/zelkor/mehr-umsatz', { status: 'in_progress' });
  node('initiative', 'zelkor', 'kasse-neu', 'Neue Kasse', 'capability/zelkor/kassieren', { status: 'active' });

  // The fullest artifact, with lists, a nested object and an empty text among its fields. The
  // document lists mix relative files, a folder, an empty entry and paths outside the artifact's
  // folder. Of these, seedStudio stores text only for docs/bedienung.md, README.MD and
  // konzepte/offline.md.
  add(
    artifact('zelkor', 'kassen-app', 'Kassen-App', 'retail', 'composite-app', 'active', [8, 5, 2, 1, 1], 'Bon-Druck anbinden', {
      parent: 'initiative/zelkor/kasse-neu',
      description: 'Die Kasse der Filialen.',
      owners: ['anna', 'ben'],
      limits: { offline: '24 h', filialen: 12 },
      pursued_by_requirements: ['req-1'],
      empty_note: '',
      path: studioDemo.artifactFolder,
      details: {
        manuals: ['docs/bedienung.md', 'docs/', '', 'notes.txt', 'README.MD', '../geheim.md'],
        concepts: ['konzepte/offline.md', '/etc/passwd.md'],
      },
    }),
  );
  // All 4 requirements are met, so progress is 100 and there is no next work item.
  add(artifact('zelkor', 'filial-portal', 'Filial-Portal', 'retail', 'code-repo', 'draft', [4, 4, 0, 0, 0], null));
  add(artifact('zelkor', 'preis-engine', 'Preis-Engine', 'plattform', 'code-repo', 'blocked', [3, 0, 2, 0, 1], 'Preisregeln klären'));
  // Covers the empty case: no business line puts it under "(unassigned)", no state stays null, and
  // zero requirements make the percentage null.
  add(artifact('zelkor', 'altlast', 'Altlast ohne Linie', null, 'concept', null, [0, 0, 0, 0, 0], null));
  add(artifact('quorl', 'konsole', 'Operator-Konsole', 'werkzeuge', 'composite-app', 'active', [10, 7, 3, 1, 0], 'Studio fertigstellen'));
  // Added after the artifact that names it, which is fine because businessLineAnswer looks the
  // line up only when it answers.
  node('business-line', 'quorl', 'werkzeuge', 'Werkzeuge', null);
  node('output', 'zelkor', 'handbuch-kasse', 'Handbuch Kasse', null, { status: 'draft', format: 'pdf' });
  node('requirement', 'zelkor', 'offline-modus', 'Offline-Modus', 'artifact/zelkor/kassen-app');

  // The first four links start at kassen-app and the last two end there, so both directions can be
  // read from one artifact. No entity is added here for the widget target, so a reader must cope
  // with a link whose end it cannot look up.
  a.relationships.push(
    { source: studioDemo.artifact, target: 'goal/zelkor/mehr-umsatz', type: 'pursues' },
    { source: studioDemo.artifact, target: studioDemo.output, type: 'produces' },
    { source: studioDemo.artifact, target: 'widget/zelkor/bon-drucker', type: 'uses' },
    { source: studioDemo.artifact, target: 'artifact/zelkor/preis-engine', type: 'depends_on' },
    { source: 'initiative/zelkor/kasse-neu', target: studioDemo.artifact, type: 'part_of' },
    { source: 'requirement/zelkor/offline-modus', target: studioDemo.artifact, type: 'part_of' },
  );

  // Each unit carries its entity under both "key" and "entity_key". A null revision leaves
  // target_revision out instead of storing null.
  const unit = (
    author: string,
    status: string,
    revision: string | null,
    body: string,
    anchor: string,
    created: string,
    key: string = studioDemo.output,
    title = 'Handbuch Kasse',
  ) => ({
    key,
    entity_key: key,
    entity_title: title,
    tenant: 'zelkor',
    author,
    status,
    created_at: created,
    anchor,
    body,
    ...(revision !== null ? { target_revision: revision } : {}),
  });
  // The last unit differs on purpose-relevant points: it belongs to another output, has no
  // revision, and its creation time is a word that does not parse as a date.
  a.feedback.push(
    unit('anna', 'open', 'r2', 'Kapitel 2 fehlt ein Bild.', 'Kassenabschluss am Abend', '2026-05-25T14:03:11Z'),
    unit('ben', 'applied', 'r2', 'Tippfehler korrigiert.', '', '2026-05-24T09:00:00Z'),
    unit('lea', 'rejected', 'r1', 'Zu lang.', 'Einleitung', '2026-05-20T08:30:00Z'),
    unit('anna', 'triaged', null, 'Reihenfolge prüfen.', '', 'gestern', 'output/zelkor/schulung', 'Schulung'),
  );
  // Replaces any activity already stored for this slug. The second entry has an empty summary, so
  // a display cannot rely on there being text.
  a.activity.set('kassen-app', [
    { source: 'chat', summary: 'Bon-Druck mit dem Agenten besprochen.', ts: '2026-05-25T10:00:00Z' },
    { source: 'review', summary: '', ts: '2026-05-24T16:30:00Z' },
  ]);

  // Dashboard rows are separate objects and are not derived from the entities above. Their figures
  // repeat those of the entities by hand, so a changed requirement count has to be changed in both
  // places.
  const dash = (
    tenant: string,
    slug: string,
    title: string,
    type: string,
    state: string | null,
    touched: string | null,
    req: Json | null,
    topOpen: unknown[] = [],
    iterations = 0,
  ) => ({
    tenant,
    slug,
    title,
    type,
    state,
    last_touched: touched,
    requirements: req,
    top_open: topOpen,
    iterations_count: iterations,
  });
  // A dashboard without an artifacts array counts as empty, so the spread below cannot fail on a
  // missing or odd value.
  const list = Array.isArray(a.dashboard.artifacts) ? a.dashboard.artifacts : [];
  // A new array takes the place of the old one, with the existing rows first. The rows include
  // irregular values for readers to handle: an open item with empty text, a lower-case priority,
  // an item that is no object, a null or unparseable last_touched, and null requirements.
  a.dashboard.artifacts = [
    ...list,
    dash(
      'zelkor',
      'kassen-app',
      'Kassen-App',
      'composite-app',
      'active',
      '2026-05-25T10:00:00Z',
      { total: 8, met: 5, open: 2, in_progress: 1, blocked: 1 },
      [{ id: 'R-1', statement: 'Bon-Druck', priority: 'P0', status: 'open' }, { id: 'R-2', statement: '', priority: 'p2' }, 'kein Objekt'],
      4,
    ),
    dash('zelkor', 'filial-portal', 'Filial-Portal', 'code-repo', 'draft', '2026-05-01T08:00:00Z', {
      total: 4,
      met: 4,
      open: 0,
      in_progress: 0,
      blocked: 0,
    }),
    dash('zelkor', 'preis-engine', 'Preis-Engine', 'code-repo', 'blocked', null, { total: 3, met: 0, open: 2, in_progress: 0, blocked: 1 }),
    dash('zelkor', 'altlast', 'Altlast ohne Linie', 'concept', null, 'kein Datum', null, [
      { id: 'R-9', statement: 'Entscheiden', priority: 'P1' },
    ]),
    dash('quorl', 'konsole', 'Operator-Konsole', 'composite-app', 'active', '2026-05-25T12:00:00Z', {
      total: 10,
      met: 7,
      open: 3,
      in_progress: 1,
      blocked: 0,
    }),
  ];

  s.files.set(
    studioDemo.manual,
    '# Bedienung der Kassen-App\n\nDie Kasse startet am Morgen von selbst.\n\n## Abschluss\n\nAm Abend druckt die Kasse den Abschluss.\n',
  );
  // The upper-case extension matches the "README.MD" entry of the artifact's manuals; the map's
  // keys are case-sensitive.
  s.files.set(`${studioDemo.artifactFolder}/README.MD`, '# Kassen-App\n\nÜberblick.\n');
  s.files.set(`${studioDemo.artifactFolder}/konzepte/offline.md`, offlineConcept);
}

const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The by-business-line answer: the tenant's artifacts grouped by business line (those without under "(unassigned)"). */
export function businessLineAnswer(entities: readonly Json[], tenant: string | null, line: string | null): Json {
  // A null tenant means every tenant, and entities of other types are dropped before grouping.
  const artifacts = entities.filter((e) => e.type === 'artifact' && (tenant === null || e.tenant === tenant));
  const groups = new Map<string, Json[]>();
  for (const e of artifacts) {
    const bl = typeof e.business_line === 'string' ? e.business_line : unassigned;
    if (line !== null && bl !== line) continue;
    // The tenant is part of the group key, so lines of the same name in two tenants stay apart.
    // The key is split at "|" again below, which requires that neither part contains that
    // character.
    const key = `${String(e.tenant)}|${bl}`;
    // Groups appear in the order their first artifact was met, since a Map keeps insertion order.
    let g = groups.get(key);
    if (!g) groups.set(key, (g = []));
    g.push(e);
  }
  const business_lines = [...groups.entries()].map(([key, rows]) => {
    const [t, bl] = key.split('|');
    // Looks for the business line's own entity to get title, customers and partner. Without one,
    // as for "(unassigned)" in the demo data, the line name serves as title, has_customers is
    // false and partner is null.
    const owner = entities.find((e) => e.key === `business-line/${t}/${bl}`);
    return {
      tenant: t,
      business_line: bl,
      title: owner ? textOr(owner.title, bl) : bl,
      has_customers: owner?.has_customers === true,
      partner: owner && typeof owner.partner === 'string' ? owner.partner : null,
      artifact_count: rows.length,
      artifacts: rows.map((e) => ({
        slug: e.slug,
        title: e.title,
        tenant: e.tenant,
        business_line: bl,
        type: textOr(e.artifact_type, 'artifact'),
        state: e.state ?? null,
        requirements: e.requirements ?? {},
        progress: e.progress ?? {},
        next_work_item: e.next_work_item ?? null,
      })),
    };
  });
  // Counts only artifacts that passed both filters. With the demo data alone, tenant zelkor and no
  // line give retail 2, plattform 1 and "(unassigned)" 1, so the total is 4.
  return { business_lines, artifact_count: business_lines.reduce((n, g) => n + g.artifacts.length, 0) };
}

/**
 * Drops null and undefined, then keeps the first occurrence of each value in its original order.
 */
const distinct = (values: unknown[]): unknown[] => [...new Set(values.filter((v) => v !== undefined && v !== null))];

/** A feedback answer over `records`: the records, their author and status facets, the count and one entry per entity. */
export function feedbackAnswer(records: readonly Json[], facetsOf: readonly Json[] = records): Json {
  // Facets come from facetsOf, so a caller can pass a wider set than the records and still offer
  // values the records lack. The count and the per-entity figures come from the records alone. The
  // four seeded units give handbuch-kasse 3 and schulung 1.
  const perEntity = new Map<string, number>();
  for (const r of records) {
    // Falls back from entity_key to key, then to a dash, so records without either are counted
    // together instead of being lost.
    const k = String(r.entity_key ?? r.key ?? '—');
    perEntity.set(k, (perEntity.get(k) ?? 0) + 1);
  }
  return {
    records,
    aggregations: { authors: distinct(facetsOf.map((r) => r.author)), statuses: distinct(facetsOf.map((r) => r.status)) },
    count: records.length,
    per_entity: [...perEntity.entries()].map(([entity_key, count]) => ({ entity_key, count })),
  };
}

/** The note of a layer nothing is linked to. */
export const childrenLinkageNote = 'Verknüpft wird über part_of; für diesen Eintrag ist noch nichts hinterlegt.';
