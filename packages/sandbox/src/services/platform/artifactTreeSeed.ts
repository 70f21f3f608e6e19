import type { PlatformClientState } from './clientTypes';

type Json = Record<string, unknown>;

// The artifact trees of two tenants in the artifacts index, with requirement and iteration
// files in the project files. One node has seven children (the warning before an eighth), one
// has ten (the blocking dialog). The requirement folder of "console" holds a file that is no
// requirement, one that is not valid YAML and ids that sort as text (R10 before R2).

/** Slugs of the seeded tree, for tests and walks. */
export const artifactTreeDemo = {
  tenant: 'quorl',
  /** Root with seven children and requirement and iteration files. */
  console: 'console',
  /** Root with ten children. */
  academy: 'academy',
  /** Child of "console" with one requirement. */
  voice: 'console-voice',
} as const;

const yamlText = (fields: Json): string =>
  `${Object.entries(fields)
    .map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
    .join('\n')}\n`;

function artifact(tenant: string, slug: string, title: string, extra: Json = {}): Json {
  return { tenant, slug, title, state: 'active', ...extra };
}

/** Adds the artifact trees to the index (keeping what is there) and their files. */
export function seedArtifactTree(s: PlatformClientState): void {
  const d = artifactTreeDemo;
  const consoleChildren = ['voice', 'chat', 'ready', 'rooms', 'documents', 'website', 'agents'].map((name, i) =>
    artifact(d.tenant, `console-${name}`, `Console ${name[0].toUpperCase()}${name.slice(1)}`, {
      parent_of: d.console,
      implementation_status: ['implemented', 'partial', 'idea', 'deprecated'][i % 4],
      description: i === 0 ? 'Sprachaufnahme und Diktat' : undefined,
    }),
  );
  const academyChildren = Array.from({ length: 10 }, (_, i) =>
    artifact('acme', `academy-kurs-${i + 1}`, `Kurs ${i + 1}`, { parent_of: d.academy }),
  );
  const list: Json[] = [
    artifact(d.tenant, d.console, 'Quorl Console', {
      implementation_status: 'partial',
      description: 'Die Operator-Konsole auf dem Telefon: Chat, Räume, Ready und Artefakte.',
    }),
    ...consoleChildren,
    artifact('acme', d.academy, 'Online Academy', { implementation_status: 'idea', description: 'Kurse für Kundinnen und Kunden' }),
    ...academyChildren,
    artifact('acme', 'newsletter', 'Newsletter', { parent_of: 'gibt-es-nicht' }),
  ];
  s.artifacts.index = { ...s.artifacts.index, artifacts: [...((s.artifacts.index.artifacts as Json[] | undefined) ?? []), ...list] };

  const req = (tenant: string, slug: string) => `${tenant}/artifacts/${slug}/requirements`;
  const iter = (tenant: string, slug: string) => `${tenant}/artifacts/${slug}/iterations`;
  const files: [string, string][] = [
    [
      `${req(d.tenant, d.console)}/R1.yaml`,
      yamlText({ id: 'R1', statement: 'Die App muss Voice-Input via Mic-Button bieten', priority: 'P1', status: 'met' }),
    ],
    [
      `${req(d.tenant, d.console)}/R2.yaml`,
      yamlText({
        id: 'R2',
        statement: 'Artefakte sind auf dem Telefon lesbar',
        priority: 'P2',
        status: 'open',
        rationale: 'Unterwegs prüfen',
      }),
    ],
    [`${req(d.tenant, d.console)}/R10.yaml`, yamlText({ statement: 'Offline-Warteschlange für Texte', status: 'blocked' })],
    [`${req(d.tenant, d.console)}/R11.yaml`, 'statement: [nicht geschlossen\n'],
    [`${req(d.tenant, d.console)}/notes.yaml`, yamlText({ statement: 'keine Anforderung' })],
    [`${iter(d.tenant, d.console)}/it-01/iteration.yaml`, yamlText({ id: 'it-01', title: 'Erste Lieferung', state: 'done' })],
    [`${iter(d.tenant, d.console)}/it-02/iteration.yaml`, yamlText({ title: 'Artefakte' })],
    [`${iter(d.tenant, d.console)}/it-03/notes.md`, '# ohne iteration.yaml\n'],
    [`${req(d.tenant, d.voice)}/R1.yaml`, yamlText({ id: 'R1', statement: 'Diktat in Deutsch', priority: 'P3', status: 'in_progress' })],
  ];
  for (const [path, text] of files) s.files.set(path, text);
}

const artifactsOf = (s: PlatformClientState): Json[] => {
  const list = s.artifacts.index.artifacts;
  return Array.isArray(list) ? (list as Json[]) : [];
};

/**
 * A new requirement of an artifact of the tree: written as the next "R<n>.yaml" of its folder.
 * Gives its id, or none when the artifact is not in the tree.
 */
export function addTreeRequirement(s: PlatformClientState, body: Json): string | undefined {
  const node = artifactsOf(s).find((a) => a.slug === body.artifact);
  if (!node) return undefined;
  const folder = `${String(node.tenant)}/artifacts/${String(node.slug)}/requirements/`;
  let highest = 0;
  for (const path of s.files.keys()) {
    const m = path.startsWith(folder) ? /^R(\d+)\.yaml$/.exec(path.slice(folder.length)) : null;
    if (m) highest = Math.max(highest, Number(m[1]));
  }
  const id = `R${highest + 1}`;
  const fields: Json = { id, statement: body.statement, priority: body.priority, status: 'open' };
  if (typeof body.rationale === 'string') fields.rationale = body.rationale;
  s.files.set(`${folder}${id}.yaml`, yamlText(fields));
  return id;
}

/** A new sub-artifact below an artifact of the tree: listed in the index. */
export function addTreeSubArtifact(s: PlatformClientState, body: Json): void {
  const list = artifactsOf(s);
  if (!list.some((a) => a.slug === body.parent)) return;
  const entry = artifact(String(body.tenant), String(body.slug), String(body.title), {
    parent_of: body.parent,
    description: body.description,
  });
  s.artifacts.index = { ...s.artifacts.index, artifacts: [...list, entry] };
}
