import { isJsonMap, type JsonMap } from '@quorl/platform';
import { emptyLayout, type NavMapFeature, type NavMapLayout, point, projDomainSplit, projTenantsAsContinents } from './layout';
import {
  type GoalNode,
  lastIdPart,
  type MapArtifact,
  type NavMapData,
  normSlug,
  snapshotNodes,
  synthSnapshotFromIndex,
  type WsInfo,
} from './models';

/** A colour as a 32-bit ARGB number (alpha in the top byte). */
export type Argb = number;

/** The accent and icon of each entity type, in table order. */
export const entityTypeStyles: readonly { readonly type: string; readonly accent: string; readonly icon: string }[] = Object.freeze([
  { type: 'artifact', accent: '#7B1FA2', icon: 'widgets' },
  { type: 'goal', accent: '#388E3C', icon: 'flag' },
  { type: 'requirement', accent: '#303F9F', icon: 'rule' },
  { type: 'feature', accent: '#00796B', icon: 'star' },
  { type: 'capability', accent: '#1976D2', icon: 'bolt' },
  { type: 'initiative', accent: '#E65100', icon: 'rocket_launch' },
  { type: 'business-line', accent: '#C2185B', icon: 'category' },
  { type: 'concept', accent: '#FF8F00', icon: 'lightbulb' },
  { type: 'plan', accent: '#6D4C41', icon: 'map' },
  { type: 'work-item', accent: '#00838F', icon: 'task_alt' },
  { type: 'iteration', accent: '#5E35B1', icon: 'loop' },
]);

const otherAccent = 0xff5b6b7b;
const styleOf = (type: string) => entityTypeStyles.find((s) => s.type === type);

/**
 * A colour from "#RRGGBB" (opaque) or "#AARRGGBB" text; an absent text or one that is not
 * hexadecimal gives the fallback.
 */
export function parseHex(text: string | null | undefined, fallback: Argb): Argb {
  if (typeof text !== 'string') return fallback;
  let t = text.replace('#', '').trim();
  if (t.length === 6) t = `FF${t}`;
  if (!/^[0-9a-fA-F]+$/.test(t) || t.length > 8) return fallback;
  return Number.parseInt(t, 16) >>> 0;
}

/** "#" and the colour's red, green and blue as six lower-case hex digits; the alpha is dropped. */
export function hex(colour: Argb): string {
  return `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The accent of an entity type; #5B6B7B for types not in the table. */
export function entityAccent(type: string): Argb {
  return parseHex(styleOf(type)?.accent, otherAccent);
}

/** The icon name of an entity type; "widgets" for types not in the table. */
export function entityIconName(type: string): string {
  return styleOf(type)?.icon ?? 'widgets';
}

/** P1 red, P2 orange, P3 blue, anything else grey. */
export function priorityColor(priority: string): Argb {
  switch (priority.toUpperCase()) {
    case 'P1':
      return 0xffd32f2f;
    case 'P2':
      return 0xfff57c00;
    case 'P3':
      return 0xff1976d2;
    default:
      return 0xff757575;
  }
}

/** An entity card at (x, y); centre cards are 1.35 times as large. */
export function afPoint(
  entityType: string,
  label: string,
  slug: string,
  tenant: string,
  x: number,
  y: number,
  options: { accentHex?: string; bandHex?: string; center?: boolean; iconName?: string; wsSlug?: string } = {},
): NavMapFeature {
  const s = options.center ? 1.35 : 1;
  const p: JsonMap = { kind: 'entity', entityType, tenant, slug };
  if (options.wsSlug !== undefined) p.wsSlug = options.wsSlug;
  if (options.bandHex !== undefined) p.bandColor = options.bandHex;
  p.label = label;
  p.level = 3;
  p.icon = options.iconName ?? entityIconName(entityType);
  p.accent = options.accentHex ?? hex(entityAccent(entityType));
  p.cardW = 26 * s;
  p.cardH = 20 * s;
  p.center = options.center ?? false;
  return point(x, y, p);
}

/** The artifact of the index a live record stands for: by exact slug, else by normalised slug or title. */
export function matchEntity(
  data: Pick<NavMapData, 'artifacts'>,
  slug: string | null | undefined,
  title: string | null | undefined,
): MapArtifact | null {
  const s = slug ?? '';
  if (s !== '') {
    const exact = data.artifacts.find((a) => a.slug === s);
    if (exact) return exact;
  }
  const ns = normSlug(s);
  const nt = normSlug(title ?? '');
  return data.artifacts.find((a) => normSlug(a.slug) === ns || normSlug(a.title) === nt) ?? null;
}

/** The icon and accent of the snapshot asset's tile for an artifact, or null without a matching node. */
export function matchSnapshotTile(data: Pick<NavMapData, 'snapshot'>, artifact: MapArtifact): { icon?: string; accent?: string } | null {
  const ns = normSlug(artifact.slug);
  const nt = normSlug(artifact.title);
  for (const n of snapshotNodes(data.snapshot)) {
    if (n.kind !== 'artefact') continue;
    const idPart = lastIdPart(typeof n.id === 'string' ? n.id : '');
    if (normSlug(idPart) !== ns && normSlug(typeof n.label === 'string' ? n.label : '') !== nt) continue;
    const tile = isJsonMap(n.ui) ? n.ui.tile : undefined;
    const t = isJsonMap(tile) ? tile : {};
    return { icon: typeof t.icon === 'string' ? t.icon : undefined, accent: typeof t.accent === 'string' ? t.accent : undefined };
  }
  return null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function layoutOf(points: NavMapFeature[], edges: [number, number, number, number][]): NavMapLayout {
  return { polygons: { type: 'FeatureCollection', features: [] }, points: { type: 'FeatureCollection', features: points }, edges };
}

/** The centre artifact with up to 14 distinct neighbours of its relationships on a ring. */
export function buildAfLayout(data: NavMapData): NavMapLayout {
  const centre = data.centre;
  if (!centre) return emptyLayout();
  const key = `artifact/${centre.tenant}/${centre.slug}`;
  const tile = matchSnapshotTile(data, centre);
  const points = [
    afPoint('artifact', centre.title, centre.slug, centre.tenant, 0, 0, {
      accentHex: tile?.accent ?? hex(entityAccent('artifact')),
      iconName: tile?.icon,
      center: true,
    }),
  ];
  const seen = new Set([key]);
  const neighbours: { key: string; name: string }[] = [];
  for (const r of data.centreRels) {
    const source = str(r.source);
    const target = str(r.target);
    const [other, name] = source === key ? [target, str(r.target_title)] : [source, str(r.source_title)];
    if (other === '' || seen.has(other)) continue;
    seen.add(other);
    neighbours.push({ key: other, name });
  }
  const kept = neighbours.slice(0, 14);
  const n = kept.length;
  const R = clamp(3 * n + 42, 42, 78);
  const edges: [number, number, number, number][] = [];
  kept.forEach((nb, i) => {
    const a = (i * 2 * Math.PI) / n - Math.PI / 2;
    const x = R * Math.cos(a);
    const y = R * Math.sin(a);
    edges.push([0, 0, x, y]);
    const parts = nb.key.split('/');
    const type = parts[0] || 'unknown';
    const tenant = parts[1] ?? '';
    const slug = parts.slice(2).join('/');
    points.push(
      afPoint(type, nb.name !== '' ? nb.name : slug, slug, tenant, x, y, {
        accentHex: hex(entityAccent(type)),
        iconName: entityIconName(type),
      }),
    );
  });
  return layoutOf(points, edges);
}

/** The tenant and slug of a workstream: its artifact's in the index, else its own. */
function wsIdentity(data: NavMapData, ws: { slug: string; tenant: string; title: string }) {
  const a = matchEntity(data, ws.slug, ws.title);
  return { tenant: a?.tenant ?? ws.tenant, slug: a?.slug ?? ws.slug };
}

/** "Aktiv jetzt" in the middle with up to 12 active workstreams around it. */
export function buildAwLayout(data: NavMapData): NavMapLayout {
  const points: NavMapFeature[] = [
    point(0, 0, { kind: 'hub', label: 'Aktiv jetzt', level: 3, icon: 'whatshot', accent: '#E8590C', cardW: 31.2, cardH: 24.0 }),
  ];
  const list = data.workstreams.slice(0, 12);
  const n = list.length;
  const R = clamp(2.5 * n + 44, 44, 80);
  const edges: [number, number, number, number][] = [];
  list.forEach((ws, i) => {
    const a = (i * 2 * Math.PI) / n - Math.PI / 2;
    const x = R * Math.cos(a);
    const y = R * Math.sin(a);
    edges.push([0, 0, x, y]);
    const { tenant, slug } = wsIdentity(data, ws);
    points.push(afPoint('artifact', ws.title, slug, tenant, x, y, { accentHex: hex(entityAccent('artifact')), wsSlug: ws.slug }));
  });
  return layoutOf(points, edges);
}

/** The goals of the goal-cluster view: those with pursuers (all when none has one), at most 8. */
export function gcGoals(data: Pick<NavMapData, 'goals'>): GoalNode[] {
  const pursued = data.goals.filter((g) => g.pursuedBy.length > 0);
  return (pursued.length > 0 ? pursued : [...data.goals]).slice(0, 8);
}

/** Goals on a ring, each with up to 6 pursuing artifacts around it. */
export function buildGoalClusterLayout(data: NavMapData): NavMapLayout {
  const goals = gcGoals(data);
  const n = goals.length;
  const R = n > 1 ? clamp(4 * n + 34, 34, 70) : 0;
  const points: NavMapFeature[] = [];
  const edges: [number, number, number, number][] = [];
  goals.forEach((g, i) => {
    const angle = n > 1 ? (i * 2 * Math.PI) / n - Math.PI / 2 : 0;
    const gx = R * Math.cos(angle);
    const gy = R * Math.sin(angle);
    points.push(
      afPoint('goal', g.title, g.slug, g.tenant, gx, gy, { accentHex: hex(priorityColor(g.priority)), iconName: 'flag', center: true }),
    );
    const pursuers = g.pursuedBy.slice(0, 6);
    const m = pursuers.length;
    const r = 1.5 * m + 18;
    pursuers.forEach((ref, j) => {
      const a = m > 1 ? (j * 2 * Math.PI) / m : -Math.PI / 2;
      const x = gx + r * Math.cos(a);
      const y = gy + r * Math.sin(a);
      edges.push([gx, gy, x, y]);
      const found = matchEntity(data, ref, ref);
      points.push(afPoint('artifact', found?.title ?? ref, found?.slug ?? ref, found?.tenant ?? g.tenant, x, y));
    });
  });
  return layoutOf(points, edges);
}

const p1Count = (info: WsInfo) => info.topOpen.filter((t) => t.priority.toUpperCase() === 'P1').length;

/** −1 without facts; else 1000 per open P1 item among the top three plus the open count. */
export function riskScore(info: WsInfo | null | undefined): number {
  if (!info) return -1;
  return 1000 * p1Count(info) + info.openCount;
}

/** The heat colour: grey without facts, red with an open P1, orange from 8 open, green at 0, else amber. */
export function riskHeat(info: WsInfo | null | undefined): string {
  if (!info) return '#9E9E9E';
  if (p1Count(info) > 0) return '#D32F2F';
  if (info.openCount >= 8) return '#F57C00';
  if (info.openCount <= 0) return '#2E7D32';
  return '#FFB300';
}

/** Up to 18 workstreams in three columns, the riskiest first. */
export function buildRiskLayout(data: NavMapData): NavMapLayout {
  const sorted = [...data.workstreams].sort((a, b) => riskScore(data.wsBySlug.get(b.slug)) - riskScore(data.wsBySlug.get(a.slug)));
  const points = sorted.slice(0, 18).map((ws, i) => {
    const x = (i % 3) * 34 - 34;
    const y = 50 - Math.floor(i / 3) * 29;
    const { tenant, slug } = wsIdentity(data, ws);
    return afPoint('artifact', ws.title, slug, tenant, x, y, { wsSlug: ws.slug, bandHex: riskHeat(data.wsBySlug.get(ws.slug)) });
  });
  return layoutOf(points, []);
}

/** The snapshot the projections draw: the one made from the index when it has artifacts, else the asset. */
export function tenantSnapshotOf(data: Pick<NavMapData, 'artifacts' | 'snapshot'>): JsonMap | null {
  return data.artifacts.length > 0 ? synthSnapshotFromIndex(data.artifacts, data.snapshot) : data.snapshot;
}

/** The layout of a view. */
export function layoutForView(view: string, data: NavMapData): NavMapLayout {
  switch (view) {
    case 'artifacts-first':
      return buildAfLayout(data);
    case 'active-workstream':
      return buildAwLayout(data);
    case 'goal-cluster':
      return buildGoalClusterLayout(data);
    case 'risk-hotspots':
      return buildRiskLayout(data);
    case 'domain-split':
      return projDomainSplit(tenantSnapshotOf(data));
    default:
      return projTenantsAsContinents(tenantSnapshotOf(data));
  }
}
