import { maxOf, minOf } from '@quorl/platform';
import { entityAccent, gcGoals, matchEntity, parseHex } from './derived';
import { type NavMapLayout, pointOf, ringOf } from './layout';
import type { MapArtifact, NavMapData } from './models';
import { continentTitleAnchor, continentTitleSize, w2c } from './painter';

/** The info bar text of a view; null for views without a bar. */
export function infoBarText(view: string, data: Pick<NavMapData, 'centre' | 'workstreams' | 'goals'>): string | null {
  switch (view) {
    case 'artifacts-first':
      return data.centre ? `Zentrum: ${data.centre.title}` : 'Kein Artifact gewählt';
    case 'active-workstream': {
      const n = data.workstreams.length;
      if (n === 0) return 'Lade aktive Workstreams…';
      return n > 12 ? `Top 12 von ${n} aktiven Workstreams — was jetzt heiss ist` : `${n} aktive Workstreams — was jetzt heiss ist`;
    }
    case 'goal-cluster': {
      const n = data.goals.length;
      if (n === 0) return 'Lade Goals…';
      const k = gcGoals(data).length;
      return k < n ? `Top ${k} von ${n} Goals — Artifacts die darauf einzahlen` : `${n} Goals — Artifacts die darauf einzahlen`;
    }
    case 'risk-hotspots':
      return data.workstreams.length === 0 ? 'Lade Risk-Daten…' : 'Heatmap: rot = offene P1 · orange/gelb = offene Last · grün = clean';
    default:
      return null;
  }
}

/** The level of detail of a zoom scale: 1 below 0.6, 2 below 1.6, else 3. */
export function levelForScale(s: number): 1 | 2 | 3 {
  return s < 0.6 ? 1 : s < 1.6 ? 2 : 3;
}

/** A camera: uniform scale, then the translation of the scaled canvas in the viewport. */
export interface CameraFit {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
  readonly level: 1 | 2 | 3;
}

/** A box in canvas units. */
interface CanvasBox {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

const unionOf = (boxes: readonly CanvasBox[]): CanvasBox => ({
  minX: minOf(boxes.map((b) => b.minX)),
  minY: minOf(boxes.map((b) => b.minY)),
  maxX: maxOf(boxes.map((b) => b.maxX)),
  maxY: maxOf(boxes.map((b) => b.maxY)),
});

/**
 * The boxes of what a layout draws, in canvas units: each continent with its title (at
 * `titleLevel`), and each card, whatever its level.
 */
function contentBoxes(layout: NavMapLayout, titleLevel: 1 | 2): CanvasBox[] {
  const boxes: CanvasBox[] = [];
  for (const f of layout.polygons.features) {
    const corners = ringOf(f).map(([x, y]) => w2c(x, y));
    // Its title, centred on a corner, may reach beyond it: the label (at level 1 with
    // "  ·  N artifacts" after it), at about 0.6 of the text size per character.
    const label = typeof f.properties.label === 'string' ? f.properties.label : '';
    if (label !== '') {
      const size = continentTitleSize(titleLevel);
      const title = titleLevel === 1 ? `${label}  ·  000 artifacts` : label;
      const half = Math.min(600, title.length * size * 0.6) / 2;
      const at = continentTitleAnchor(f);
      corners.push({ x: at.x - half, y: at.y - size * 1.3 }, { x: at.x + half, y: at.y });
    }
    if (corners.length === 0) continue;
    boxes.push({
      minX: minOf(corners.map((c) => c.x)),
      minY: minOf(corners.map((c) => c.y)),
      maxX: maxOf(corners.map((c) => c.x)),
      maxY: maxOf(corners.map((c) => c.y)),
    });
  }
  for (const f of layout.points.features) {
    const [x, y] = pointOf(f);
    const cw = typeof f.properties.cardW === 'number' ? f.properties.cardW : 26;
    const ch = typeof f.properties.cardH === 'number' ? f.properties.cardH : 20;
    const a = w2c(x - cw / 2, y + ch / 2);
    const b = w2c(x + cw / 2, y - ch / 2);
    boxes.push({ minX: a.x, minY: a.y, maxX: b.x, maxY: b.y });
  }
  return boxes;
}

/** The camera that shows a layout in a viewport of `size`; null without content or size. */
export function fitToContent(size: { width: number; height: number }, layout: NavMapLayout): CameraFit | null {
  const { width: W, height: H } = size;
  if (!(W > 0) || !(H > 0)) return null;
  // A layout with edges may be fitted below 0.6, where the continents' titles carry their counts.
  const boxes = contentBoxes(layout, layout.edges.length > 0 ? 1 : 2);
  if (boxes.length === 0) return null;
  const b = unionOf(boxes);
  if (layout.edges.length > 0) {
    // The scale that shows the whole content with 30 units around it, kept where the cards still read.
    const whole = Math.min(W / (b.maxX - b.minX + 60), H / (b.maxY - b.minY + 60));
    const s = Math.min(1.4, Math.max(0.55, whole));
    return {
      scale: s,
      translateX: W / 2 - ((b.minX + b.maxX) / 2) * s,
      translateY: H / 2 - ((b.minY + b.maxY) / 2) * s,
      level: levelForScale(s),
    };
  }
  // Cards at 0.75 whatever the size of the map: centred across where the content fits, else from
  // its left end (the first tenant), 18 pixels from the viewport's left, the rest a pan away. The
  // top of what that view's width shows stands 18 pixels below the viewport's top.
  const s = 0.75;
  const translateX = Math.max(W / 2 - ((b.minX + b.maxX) / 2) * s, 12 - (b.minX - 8) * s);
  const [left, right] = [-translateX / s, (W - translateX) / s];
  const top = minOf(boxes.filter((c) => c.maxX > left && c.minX < right).map((c) => c.minY));
  return { scale: s, translateX, translateY: 12 - (top - 8) * s, level: 2 };
}

/** Even-odd ray casting over the ring's edges. */
export function pointInPolygon(point: { x: number; y: number }, ring: readonly (readonly number[])[]): boolean {
  let inside = false;
  const { x, y } = point;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    const d = yj - yi === 0 ? 1 : yj - yi;
    if (y < yi !== y < yj && x < ((xj - xi) * (y - yi)) / d + xi) inside = !inside;
  }
  return inside;
}

/** What a tap or a search pick asks for: the detail drawer of an entity, or the artifacts route. */
export type NavMapAction =
  | {
      readonly kind: 'drawer';
      readonly accentHex: string;
      readonly slug: string;
      readonly tenant: string;
      readonly label: string;
      readonly entityType: string;
    }
  | { readonly kind: 'route'; readonly path: '/artifacts' };

/** The drawer of an entity when its tenant and slug are known, else the artifacts route. */
export function entityAction(accentHex: string, slug: string, tenant: string, label: string, entityType: string): NavMapAction {
  if (tenant === '' || slug === '') return { kind: 'route', path: '/artifacts' };
  return { kind: 'drawer', accentHex, slug, tenant, label, entityType };
}

/** The path of an entity's detail drawer and its accent colour. */
export function drawerTarget(action: Extract<NavMapAction, { kind: 'drawer' }>): { path: string; accent: number } {
  return {
    path: `${action.entityType}/${action.tenant}/${action.slug}`,
    accent: parseHex(action.accentHex === '' ? undefined : action.accentHex, entityAccent(action.entityType)),
  };
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** What a tap at `position` (canvas units) hits: cards first, in feature order, then continents. */
export function onTap(data: Pick<NavMapData, 'artifacts'>, position: { x: number; y: number }, layout: NavMapLayout): NavMapAction | null {
  const x = position.x / 8 - 180;
  const y = 90 - position.y / 8;
  let props = layout.points.features.find((f) => {
    const [px, py] = pointOf(f);
    const cw = typeof f.properties.cardW === 'number' ? f.properties.cardW : 26;
    const ch = typeof f.properties.cardH === 'number' ? f.properties.cardH : 20;
    return Math.abs(x - px) <= cw / 2 && Math.abs(y - py) <= ch / 2;
  })?.properties;
  props ??= layout.polygons.features.find((f) => pointInPolygon({ x, y }, ringOf(f)))?.properties;
  if (!props) return null;
  if (props.entityType !== undefined)
    return entityAction(str(props.accent), str(props.slug), str(props.tenant), str(props.label), str(props.entityType));
  if (props.kind === 'artefact') {
    const a = matchEntity(data, str(props.slug), str(props.label));
    if (!a) return { kind: 'route', path: '/artifacts' };
    return entityAction(str(props.accent), a.slug, a.tenant, a.title, 'artifact');
  }
  return null;
}

/** The artifacts whose lower-cased title, slug or tenant holds the trimmed, lower-cased query. */
export function filterArtifacts(artifacts: readonly MapArtifact[], query: string): MapArtifact[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...artifacts];
  return artifacts.filter(
    (a) => a.title.toLowerCase().includes(q) || a.slug.toLowerCase().includes(q) || a.tenant.toLowerCase().includes(q),
  );
}

/** Canvas units of a viewport position under a camera of uniform scale and translation. */
export function toCanvasUnits(
  p: { x: number; y: number },
  camera: { scale: number; translateX: number; translateY: number },
): { x: number; y: number } {
  return { x: (p.x - camera.translateX) / camera.scale, y: (p.y - camera.translateY) / camera.scale };
}
