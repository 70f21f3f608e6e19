import { isJsonMap, type JsonMap } from '@quorl/platform';
import { lastIdPart, snapshotNodes } from './models';

/** A GeoJSON-like feature: a continent polygon or a card point in map coordinates. */
export interface NavMapFeature {
  readonly type: 'Feature';
  readonly geometry:
    | { readonly type: 'Polygon'; readonly coordinates: number[][][] }
    | { readonly type: 'Point'; readonly coordinates: number[] };
  readonly properties: JsonMap;
}

export interface FeatureCollection {
  readonly type: 'FeatureCollection';
  readonly features: readonly NavMapFeature[];
}

/** One view of the map: continents drawn first, edges, then cards. */
export interface NavMapLayout {
  readonly polygons: FeatureCollection;
  readonly points: FeatureCollection;
  /** Lines [x1, y1, x2, y2] in map coordinates. */
  readonly edges: readonly (readonly [number, number, number, number])[];
}

/** A fresh empty feature collection. */
export function emptyFeatureCollection(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

/** A layout with nothing in it. */
export function emptyLayout(): NavMapLayout {
  return { polygons: emptyFeatureCollection(), points: emptyFeatureCollection(), edges: [] };
}

/** A continent; `placeholder` ones are drawn in the placeholder fill. */
export function polygon(
  ring: readonly (readonly [number, number])[],
  id: string,
  label: string,
  titleLat: number,
  options: { domain?: string; placeholder?: boolean } = {},
): NavMapFeature {
  const properties: JsonMap = { kind: 'tenant', id, label, level: 1 };
  if (options.domain !== undefined) properties.domain = options.domain;
  properties.titleLat = titleLat;
  if (options.placeholder) properties.placeholder = true;
  return { type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring.map(([x, y]) => [x, y])] }, properties };
}

/** A card centred on (x, y) with the given properties. */
export function point(x: number, y: number, properties: JsonMap): NavMapFeature {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [x, y] }, properties };
}

/** The part of a node id after its last ".", or the whole id. */
export function slugOf(id: string): string {
  return lastIdPart(id);
}

/** The outer ring of a polygon feature ([] for anything else). */
export function ringOf(f: NavMapFeature): number[][] {
  return f.geometry.type === 'Polygon' ? (f.geometry.coordinates[0] ?? []) : [];
}

/** The centre of a point feature. */
export function pointOf(f: NavMapFeature): [number, number] {
  const c = f.geometry.type === 'Point' ? f.geometry.coordinates : [0, 0];
  return [c[0] ?? 0, c[1] ?? 0];
}

const skippedKinds = new Set(['repo', 'cr', 'repo-group', 'change-group']);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One continent per tenant, left to right from x = −160, its artefacts as rows of three cards. */
export function projTenantsAsContinents(snapshot: JsonMap | null | undefined): NavMapLayout {
  const nodes = snapshotNodes(snapshot);
  const children = new Map<string, JsonMap[]>();
  for (const n of nodes) {
    const parent = text(n.parentId);
    if (parent === '') continue;
    const list = children.get(parent);
    if (list) list.push(n);
    else children.set(parent, [n]);
  }
  const polygons: NavMapFeature[] = [];
  const points: NavMapFeature[] = [];
  let left = -160;
  for (const tenant of nodes.filter((n) => n.kind === 'tenant')) {
    const tenantId = text(tenant.id);
    const artefacts: JsonMap[] = [];
    // Grouping nodes may point at each other: each id is walked once.
    const visited = new Set<string>();
    const walk = (id: string) => {
      if (visited.has(id)) return;
      visited.add(id);
      for (const child of children.get(id) ?? []) {
        const kind = text(child.kind);
        if (kind === 'artefact') artefacts.push(child);
        else if (!skippedKinds.has(kind)) walk(text(child.id));
      }
    };
    walk(tenantId);
    const d = Math.max(1, artefacts.length);
    const rows = Math.ceil(d / 3);
    const cols = Math.min(d, 3);
    const innerW = cols * 35 - 9;
    const innerH = rows * 31 - 11;
    const width = innerW + 24;
    const cx = left + width / 2;
    const hw = innerW / 2;
    const hh = innerH / 2;
    const L = cx - hw - 12;
    const R = cx + hw + 12;
    const T = hh + 24;
    const B = -hh - 12;
    const ring: [number, number][] = [
      [L + 9, T],
      [R - 9, T],
      [R, T - 9],
      [R, B + 9],
      [R - 9, B],
      [L + 9, B],
      [L, B + 9],
      [L, T - 9],
      [L + 9, T],
    ];
    polygons.push(
      polygon(ring, tenantId, text(tenant.label), T - 6, { domain: typeof tenant.domain === 'string' ? tenant.domain : undefined }),
    );
    artefacts.forEach((a, j) => {
      const x = cx - hw + 13 + (j % 3) * 35;
      const y = hh - 10 - Math.floor(j / 3) * 31;
      const id = text(a.id);
      const tile = isJsonMap(a.ui) && isJsonMap(a.ui.tile) ? a.ui.tile : {};
      const p: JsonMap = { kind: 'artefact', id, label: text(a.label), level: 3, parentId: tenantId };
      for (const key of ['icon', 'accent', 'summary'] as const) if (typeof tile[key] === 'string') p[key] = tile[key];
      if (typeof a.domain === 'string') p.domain = a.domain;
      p.slug = slugOf(id);
      p.cardW = 26.0;
      p.cardH = 20.0;
      points.push(point(x, y, p));
    });
    left = left + width + 40;
  }
  return {
    polygons: { type: 'FeatureCollection', features: polygons },
    points: { type: 'FeatureCollection', features: points },
    edges: [],
  };
}

/** The tenant continents in the "build" domain, with a placeholder continent for "operate" to their right. */
export function projDomainSplit(snapshot: JsonMap | null | undefined): NavMapLayout {
  const base = projTenantsAsContinents(snapshot);
  const withDomain = (f: NavMapFeature): NavMapFeature => {
    if (f.properties.domain !== undefined) return f;
    // The domain keeps its place in the key order: before "titleLat" on continents, before "slug" on cards.
    const properties: JsonMap = {};
    for (const [k, v] of Object.entries(f.properties)) {
      if (k === 'titleLat' || k === 'slug') properties.domain = 'build';
      properties[k] = v;
    }
    if (properties.domain === undefined) properties.domain = 'build';
    return { ...f, properties };
  };
  const polygons = base.polygons.features.map(withDomain);
  const points = base.points.features.map(withDomain);
  let maxX = 80;
  for (const f of polygons) for (const [x] of ringOf(f)) if (x > maxX) maxX = x;
  const cx = maxX + 40 + 50;
  const ring: [number, number][] = [
    [cx - 50, 50],
    [cx + 50, 50],
    [cx + 60, 40],
    [cx + 60, -40],
    [cx + 50, -50],
    [cx - 50, -50],
    [cx - 60, -40],
    [cx - 60, 40],
    [cx - 50, 50],
  ];
  polygons.push(polygon(ring, 'tenant:placeholder.operate', 'Operate (future)', 44, { domain: 'operate', placeholder: true }));
  return {
    polygons: { type: 'FeatureCollection', features: polygons },
    points: { type: 'FeatureCollection', features: points },
    edges: [],
  };
}
