/*
 * Keeps the demo's knowledge packs and their generated Markdown snapshots in the shared client
 * state and serves them under /api/talvor/knowledge-packs. Registering the routes seeds the state
 * first, and the handlers then read and change those same maps. Regenerating counts the pack's
 * version up, updates the pack in place and stores a text under "packId/version", the key by which
 * the snapshot route finds it.
 */
import type { SandboxHandler } from '../../router';
import { errorReply } from '../../router';
import type { PlatformClientState } from './clientTypes';

type On = (method: string, pattern: string, handler: SandboxHandler) => void;
type Json = Record<string, unknown>;

/** Ids of the seeded knowledge packs. */
export const knowledgePackDemo = { withVersion: 'kp1', withoutVersion: 'kp_offerten', empty: 'kp_leer' } as const;

const dayMs = 24 * 3600 * 1000;

/**
 * Builds the Markdown of one version: a title, falling back to the slug, the version line, then a
 * bullet with the raw JSON of each layer followed by each source.
 */
function snapshotText(pack: Json, version: string): string {
  const lines = [`# ${String(pack.title ?? pack.slug ?? '')}`, '', `Stand ${version}.`];
  const layers = Array.isArray(pack.layers) ? pack.layers : [];
  const sources = Array.isArray(pack.sources) ? pack.sources : [];
  // The blank line separates the bullets from the text above, so a pack without layers and sources
  // ends after its version line: "# Leerer Pack", blank, "Stand v2."
  if (layers.length + sources.length > 0) lines.push('');
  for (const x of [...layers, ...sources]) lines.push(`- ${JSON.stringify(x)}`);
  return `${lines.join('\n')}\n`;
}

/** Seeds the packs in the platform's model: one with a snapshot, one without version, one without layers and sources. */
export function seedKnowledgePacks(s: PlatformClientState, now: number): void {
  const k = s.knowledge;
  // The seeded versions are dated two days before the given start time.
  const at = new Date(now - 2 * dayMs).toISOString();
  k.packs.set('kp1', {
    id: 'kp1',
    slug: 'kp1',
    title: 'Grundwissen',
    scope: 'project',
    description: 'Was jede Agentin über die Quorl-Projekte wissen muss.',
    layers: [{ artifact: 'concept/quorl/raumplanung', full: true }, { knowledge_pack: 'kp_basis' }],
    sources: [{ path: 'docs/plan.md' }, { decisions_from: 'workstream/ws1' }],
    generated: { version: 'v1', generated_at: at },
    share: { share_link_enabled: false },
    snapshots: ['v1'],
  });
  k.packs.set('kp_offerten', {
    id: 'kp_offerten',
    slug: 'kp_offerten',
    title: 'Offerten-Wissen',
    scope: 'task',
    layers: [{ artifact: 'goal/quorl/wachstum', sections: ['Ziele', 'Massnahmen'] }],
    sources: [{ requirements_from: 'goal/quorl/wachstum' }],
    generated: null,
  });
  k.packs.set('kp_leer', {
    id: 'kp_leer',
    slug: 'kp_leer',
    title: 'Leerer Pack',
    scope: 'personal',
    layers: [],
    sources: [],
    generated: { version: 'v1', generated_at: at },
  });
  // A snapshot already stored under this key is kept, whereas the packs above are set anew on each
  // call.
  if (!k.snapshots.has('kp1/v1')) k.snapshots.set('kp1/v1', '# Grundwissen\n\nStand v1.\n');
}

/**
 * Seeds the packs, then serves them. Regenerating makes the next version with its snapshot and answers {"version"}; the list, a
 * pack and a snapshot answer from the seeded state.
 */
export function registerKnowledgePackRoutes(on: On, s: PlatformClientState, now: () => number): void {
  seedKnowledgePacks(s, now());
  const k = s.knowledge;
  on('GET', '/api/talvor/knowledge-packs', () => ({ json: { knowledge_packs: [...k.packs.values()] } }));
  on('GET', '/api/talvor/knowledge-packs/:id', (req) => {
    const p = k.packs.get(req.params.id);
    return p ? { json: p } : errorReply(404, 'pack_not_found');
  });
  on('POST', '/api/talvor/knowledge-packs/:id/regenerate', (req) => {
    const p = k.packs.get(req.params.id);
    if (!p) return errorReply(404, 'pack_not_found');
    const generated = (p.generated ?? {}) as Json;
    // A pack whose `generated` is null, or whose version is not "v" plus digits, counts as 0 and
    // gets v1; "v1" gives 1 and so becomes v2.
    const n = Number(/^v(\d+)$/.exec(String(generated.version ?? ''))?.[1] ?? '0');
    const version = `v${n + 1}`;
    // The pack object in the map is changed itself, so the list and the single pack show the new
    // version from the next request on.
    p.generated = { version, generated_at: new Date(now()).toISOString() };
    k.snapshots.set(`${req.params.id}/${version}`, snapshotText(p, version));
    // The audience is echoed from the query and has no influence on the snapshot text.
    return { json: { version, id: req.params.id, audience: req.query.get('audience') ?? 'default' } };
  });
  on('GET', '/api/talvor/knowledge-packs/:id/snapshots/:snapshot', (req) => {
    const text = k.snapshots.get(`${req.params.id}/${req.params.snapshot}`);
    return text === undefined
      ? errorReply(404, 'snapshot_not_found')
      : { text, headers: { 'Content-Type': 'text/markdown; charset=utf-8' } };
  });
}
