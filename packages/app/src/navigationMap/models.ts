import { isJsonMap, type JsonMap, jsonText, strictReaders } from '@quorl/platform';

/** A reply of the map's platform calls that does not have the expected shape. */
export class NavMapFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavMapFormatError';
  }
}

const json = strictReaders((m) => new NavMapFormatError(m));

/** An artifact of the index. */
export interface MapArtifact {
  readonly tenant: string;
  readonly slug: string;
  readonly title: string;
}

/** A goal of the index with the references of the artifacts that pursue it. */
export interface GoalNode {
  readonly tenant: string;
  readonly slug: string;
  readonly title: string;
  readonly priority: string;
  readonly pursuedBy: readonly string[];
}

/** How far a workstream is; `blocked` is drawn red but no data produces it. */
export enum WsStatus {
  met = 'met',
  inProgress = 'inProgress',
  open = 'open',
  blocked = 'blocked',
}

/** One of the top open items of a workstream. */
export interface WsOpenItem {
  readonly priority: string;
  readonly statement: string;
}

/** The workstream facts of one artifact slug. */
export interface WsInfo {
  readonly status: WsStatus;
  readonly openCount: number;
  readonly metCount: number;
  readonly topOpen: readonly WsOpenItem[];
}

/** An active workstream, in server order. */
export interface ActiveWorkstream {
  readonly slug: string;
  readonly tenant: string;
  readonly title: string;
}

/** One entry of the view menu. */
export interface ViewOption {
  readonly id: string;
  readonly label: string;
  readonly enabled: boolean;
}

/** The six views of the map, in menu order. */
export const navMapViewOptions: readonly ViewOption[] = Object.freeze([
  { id: 'tenants-as-continents', label: 'Tenant-First', enabled: true },
  { id: 'domain-split', label: 'Domain-Split', enabled: true },
  { id: 'artifacts-first', label: 'Artifacts-First', enabled: true },
  { id: 'active-workstream', label: 'Active-Workstream', enabled: true },
  { id: 'goal-cluster', label: 'Goal-Cluster', enabled: true },
  { id: 'risk-hotspots', label: 'Risk-Hotspots', enabled: true },
]);

/** Everything the layouts of the map are computed from. */
export interface NavMapData {
  readonly artifacts: readonly MapArtifact[];
  readonly goals: readonly GoalNode[];
  readonly workstreams: readonly ActiveWorkstream[];
  readonly wsBySlug: ReadonlyMap<string, WsInfo>;
  readonly centre: MapArtifact | null;
  readonly centreRels: readonly JsonMap[];
  /** The navigation snapshot asset, once loaded. */
  readonly snapshot: JsonMap | null;
}

/** Map data with nothing loaded. */
export const emptyNavMapData: NavMapData = Object.freeze({
  artifacts: [],
  goals: [],
  workstreams: [],
  wsBySlug: new Map(),
  centre: null,
  centreRels: [],
  snapshot: null,
});

/** A JSON value as text: texts as they are, numbers and flags written out, objects as JSON; null gives "". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v);
}

/** The text lowered, with everything outside a–z and 0–9 removed. */
export function normSlug(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** "acme-corp_ag" → "Acme Corp Ag". */
export function prettyTenant(tenant: string): string {
  return tenant
    .split(/[-_]/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

const byLowerTitle = (a: MapArtifact, b: MapArtifact) => {
  const x = a.title.toLowerCase();
  const y = b.title.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The objects of an optional list; a value that is not a list fails the read. */
function objectsOf(m: JsonMap, key: string): JsonMap[] {
  return (json.optList(m, key) ?? []).filter(isJsonMap);
}

/** The decoded snapshot asset, which must be a JSON object. */
export function readSnapshot(decoded: unknown): JsonMap {
  return json.expectMap(decoded, 'the snapshot');
}

/** The artifacts (sorted by lower-cased title, slug-less ones dropped) and the goals of an index reply. */
export function readIndex(reply: JsonMap): { artifacts: MapArtifact[]; goals: GoalNode[] } {
  const artifacts = objectsOf(reply, 'artifacts')
    .map((a) => {
      const slug = json.optString(a, 'slug') ?? '';
      return { tenant: json.optString(a, 'tenant') ?? '', slug, title: json.optString(a, 'title') ?? (slug === '' ? '' : slug) };
    })
    .filter((a) => a.slug !== '')
    .sort(byLowerTitle);
  const goals = objectsOf(reply, 'goals')
    .map((g): GoalNode => {
      const slug = json.optString(g, 'slug') ?? '';
      return {
        tenant: json.optString(g, 'tenant') ?? '',
        slug,
        title: json.optString(g, 'title') ?? slug,
        priority: json.optString(g, 'priority') ?? 'P2',
        pursuedBy: (json.optList(g, 'pursued_by_artifacts') ?? []).map(textForm).filter((t) => t !== ''),
      };
    })
    .filter((g) => g.slug !== '');
  return { artifacts, goals };
}

/** The workstream facts per artifact slug (a later duplicate wins) and the records in server order. */
export function readWorkstreams(reply: JsonMap): { wsBySlug: Map<string, WsInfo>; workstreams: ActiveWorkstream[] } {
  const wsBySlug = new Map<string, WsInfo>();
  const workstreams: ActiveWorkstream[] = [];
  for (const w of objectsOf(reply, 'workstreams')) {
    const slug = json.optString(w, 'artifact_slug') ?? '';
    if (slug === '') continue;
    const openCount = json.optTruncatedInt(w, 'open_count') ?? 0;
    const metCount = json.optTruncatedInt(w, 'met_count') ?? 0;
    const active = json.optBool(w, 'worker_active') ?? false;
    const status = openCount === 0 && metCount > 0 ? WsStatus.met : active ? WsStatus.inProgress : WsStatus.open;
    const topOpen = objectsOf(w, 'top_3_open').map((t) => ({
      priority: t.priority === undefined || t.priority === null ? 'P4' : textForm(t.priority),
      statement: textForm(t.statement),
    }));
    wsBySlug.set(slug, { status, openCount, metCount, topOpen });
    workstreams.push({
      slug,
      tenant: json.optString(w, 'tenant') ?? '',
      title: json.optString(w, 'title') ?? json.optString(w, 'artifact_title') ?? slug,
    });
  }
  return { wsBySlug, workstreams };
}

/** The nodes of a snapshot ("data" → "nodes"), objects only. */
export function snapshotNodes(snapshot: JsonMap | null | undefined): JsonMap[] {
  if (!snapshot) return [];
  const data = snapshot.data;
  if (!isJsonMap(data)) return [];
  return Array.isArray(data.nodes) ? data.nodes.filter(isJsonMap) : [];
}

/** A node id's part after its last ".", or the whole id. */
export function lastIdPart(id: string): string {
  const at = id.lastIndexOf('.');
  return at < 0 ? id : id.slice(at + 1);
}

/** A snapshot of one continent per tenant of the index, with the asset's tiles matched by slug. */
export function synthSnapshotFromIndex(artifacts: readonly MapArtifact[], snapshotAsset: JsonMap | null | undefined): JsonMap {
  const tiles = new Map<string, JsonMap>();
  for (const n of snapshotNodes(snapshotAsset)) {
    if (n.kind !== 'artefact') continue;
    const tile = isJsonMap(n.ui) ? n.ui.tile : undefined;
    if (isJsonMap(tile)) tiles.set(normSlug(lastIdPart(typeof n.id === 'string' ? n.id : '')), tile);
  }
  const nodes: JsonMap[] = [];
  const seen = new Set<string>();
  for (const a of artifacts) {
    if (a.tenant === '') continue;
    const tenantId = `tenant:${a.tenant}`;
    if (!seen.has(a.tenant)) {
      seen.add(a.tenant);
      nodes.push({ id: tenantId, kind: 'tenant', label: prettyTenant(a.tenant) });
    }
    const node: JsonMap = { id: `artefact:${a.tenant}.${a.slug}`, kind: 'artefact', label: a.title, parentId: tenantId };
    const tile = tiles.get(normSlug(a.slug));
    if (tile) node.ui = { tile };
    nodes.push(node);
  }
  return { scope: 'all-tenants', data: { nodes } };
}
