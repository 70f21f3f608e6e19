import type { CanvasRect, CanvasXY, NavMapCanvas, TextShadow } from './canvas';
import { type Argb, parseHex, priorityColor } from './derived';
import { iconFor } from './icons';
import { type NavMapFeature, type NavMapLayout, pointOf, ringOf } from './layout';
import { type WsInfo, WsStatus } from './models';

/** Canvas units per map unit. */
export const canvasScale = 8;
/** The canvas the drawable world fills. */
export const navMapCanvasSize = Object.freeze({ width: 2880, height: 1440 });

/** Map coordinates (y upwards) to canvas units (y downwards). */
export function w2c(x: number, y: number): CanvasXY {
  return { x: (x + 180) * canvasScale, y: (90 - y) * canvasScale };
}

/** The colour of a workstream status: met green, in progress blue, open grey, blocked red. */
export function wsStatusColor(status: WsStatus | string | null | undefined): Argb {
  switch (status) {
    case WsStatus.met:
      return 0xff2e7d32;
    case WsStatus.inProgress:
      return 0xff1976d2;
    case WsStatus.open:
      return 0xff9e9e9e;
    case WsStatus.blocked:
      return 0xffd32f2f;
    default:
      return 0xff000000;
  }
}

const white = 0xffffffff;
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Lays out a text within `maxWidth` on up to `maxLines` lines, paints it at `at`; gives the y of its bottom edge. */
export function text(
  canvas: NavMapCanvas,
  value: string,
  at: CanvasXY,
  colour: Argb,
  size: number,
  maxWidth: number,
  options: { maxLines?: number; weight?: number } = {},
): number {
  const style = { colour, size, weight: options.weight ?? 400, maxWidth: Math.max(0, maxWidth), maxLines: options.maxLines ?? 1 };
  const block = canvas.layoutText(value, style);
  canvas.drawText(block, at, style);
  return at.y + block.height;
}

/**
 * The size, from `size` down to `minScale` × `size` in steps of 5 %, at which the text lays out
 * whole within `maxWidth` on `maxLines` lines: every word on one line and nothing cut. Below that
 * the smallest size, where the layout breaks and cuts as it must.
 */
export function wholeTextSize(
  canvas: NavMapCanvas,
  value: string,
  size: number,
  maxWidth: number,
  options: { maxLines?: number; weight?: number; minScale?: number } = {},
): number {
  const words = value.split(/[ \r\n\t]+/).filter((w) => w !== '');
  const minScale = options.minScale ?? 0.7;
  const style = { colour: 0, weight: options.weight ?? 400, maxWidth: Math.max(0, maxWidth), maxLines: options.maxLines ?? 1 };
  for (let step = 0; step <= Math.round((1 - minScale) / 0.05); step++) {
    const s = size * (1 - step * 0.05);
    const laid = canvas.layoutText(value, { ...style, size: s }).lines.flatMap((l) => l.split(' ').filter((w) => w !== ''));
    if (laid.length === words.length && laid.every((w, i) => w === words[i])) return s;
  }
  return size * minScale;
}

const titleShadows: readonly TextShadow[] = [
  { colour: white, blur: 3 },
  { colour: white, blur: 3 },
];

/** A continent title: centred on `at.x`, its bottom edge on `at.y`, up to 600 wide. */
export function label(canvas: NavMapCanvas, at: CanvasXY, value: string, size: number): void {
  const style = { colour: 0xff13324f, size, weight: 700, maxWidth: 600, maxLines: 1, shadows: titleShadows };
  const block = canvas.layoutText(value, style);
  canvas.drawText(block, { x: at.x - block.width / 2, y: at.y - block.height }, style);
}

/** Whether `r` (left, top, right, bottom) meets `visible`; without a visible part everything does. */
function meets(visible: CanvasRect | undefined, left: number, top: number, right: number, bottom: number): boolean {
  return (
    !visible ||
    (right >= visible.left && left <= visible.left + visible.width && bottom >= visible.top && top <= visible.top + visible.height)
  );
}

/** The text size of the continents' titles at a level of detail. */
export const continentTitleSize = (level: number): number => (level === 1 ? 22 : 15);

/**
 * Where a continent's title stands, in canvas units: the bottom middle of the title is the last
 * vertex of its ring with the greatest y, at "titleLat" when the continent gives one.
 */
export function continentTitleAnchor(f: NavMapFeature): { x: number; y: number } {
  let ax = 0;
  let ay = -90;
  for (const [x, y] of ringOf(f)) {
    if (y >= ay) {
      ax = x;
      ay = y;
    }
  }
  if (typeof f.properties.titleLat === 'number') ay = f.properties.titleLat;
  return w2c(ax, ay);
}

/**
 * The continents: filled, outlined and titled (with their card count at level 1). With `visible`,
 * continents wholly outside it, title included, are left out.
 */
export function paintContinents(canvas: NavMapCanvas, layout: NavMapLayout, level: number, visible?: CanvasRect): void {
  let counts: Map<unknown, number> | undefined;
  if (level === 1) {
    counts = new Map();
    for (const p of layout.points.features)
      if (p.properties.level === 3) counts.set(p.properties.parentId, (counts.get(p.properties.parentId) ?? 0) + 1);
  }
  const size = continentTitleSize(level);
  for (const f of layout.polygons.features) {
    const path = ringOf(f).map(([x, y]) => w2c(x, y));
    const anchor = continentTitleAnchor(f);
    if (visible) {
      let [left, top, right, bottom] = [anchor.x - 300, anchor.y - size * 2, anchor.x + 300, anchor.y];
      for (const p of path) {
        left = Math.min(left, p.x);
        right = Math.max(right, p.x);
        top = Math.min(top, p.y);
        bottom = Math.max(bottom, p.y);
      }
      if (!meets(visible, left - 2, top - 2, right + 2, bottom + 2)) continue;
    }
    canvas.fillPath(path, f.properties.placeholder === true ? 0xffe6e9ee : 0xffdce7f2);
    canvas.strokePath(path, 0xff9cb4cc, 1.4);
    let title = str(f.properties.label);
    if (counts) title = `${title}  ·  ${counts.get(f.properties.id) ?? 0} artifacts`;
    label(canvas, anchor, title, size);
  }
}

/** The edges as curves that bow upwards by 18 canvas units. */
export function paintEdges(canvas: NavMapCanvas, layout: NavMapLayout): void {
  if (layout.edges.length === 0) return;
  const curves = layout.edges.map(([x1, y1, x2, y2]) => {
    const from = w2c(x1, y1);
    const to = w2c(x2, y2);
    return { from, control: { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 - 18 }, to };
  });
  canvas.strokeCurves(curves, 0x66557799, 2.5);
}

/** One card: a dot at level 1; at levels 2 and 3 the card with band, icon and title; at 3 also summary and status. */
export function paintCard(canvas: NavMapCanvas, feature: NavMapFeature, level: number, wsBySlug: ReadonlyMap<string, WsInfo>): void {
  const p = feature.properties;
  const [mx, my] = pointOf(feature);
  const c = w2c(mx, my);
  const W = num(p.cardW, 26) * canvasScale;
  const H = num(p.cardH, 20) * canvasScale;
  const rect = { left: c.x - W / 2, top: c.y - H / 2, width: W, height: H };
  const radius = H * 0.08;
  const accent = parseHex(typeof p.accent === 'string' ? p.accent : undefined, 0xff5b6b7b);
  const wsKey = typeof p.wsSlug === 'string' ? p.wsSlug : typeof p.slug === 'string' ? p.slug : undefined;
  const info = wsKey === undefined ? undefined : wsBySlug.get(wsKey);
  const band = typeof p.bandColor === 'string' ? parseHex(p.bandColor, accent) : info ? wsStatusColor(info.status) : accent;
  if (level === 1) {
    canvas.fillCircle(c, H * 0.1, ((Math.round(0.85 * 255) << 24) | (accent & 0xffffff)) >>> 0);
    return;
  }
  canvas.fillRoundRect({ ...rect, top: rect.top + 3 }, radius, 0x22000000, 4);
  canvas.fillRoundRect(rect, radius, white);
  canvas.clipRoundRect(rect, radius, () => canvas.fillRect({ left: rect.left, top: rect.top, width: W, height: H * 0.16 }, band));
  canvas.strokeRoundRect(rect, radius, 0xffd3dae2, 1.0);
  const g = H * 0.22;
  const ix = rect.left + W * 0.1;
  const iy = rect.top + H * 0.16 + H * 0.06;
  canvas.drawGlyph(iconFor(typeof p.icon === 'string' ? p.icon : undefined), { x: ix, y: iy }, g, accent);
  const tx = ix + g + W * 0.04;
  // A title whose longest word would not fit its line is set a little smaller rather than broken inside the word.
  const titleWidth = rect.left + W - W * 0.04 - tx;
  const titleSize = wholeTextSize(canvas, str(p.label), H * 0.155, titleWidth, { maxLines: 2, weight: 700 });
  text(canvas, str(p.label), { x: tx, y: iy + g * 0.12 }, 0xff1a2733, titleSize, titleWidth, {
    maxLines: 2,
    weight: 700,
  });
  if (level !== 3) return;
  const o = H * 0.05;
  let y = iy + g + o;
  const w = W - 2 * W * 0.1;
  const summary = str(p.summary);
  if (summary !== '') y = text(canvas, summary, { x: ix, y }, 0xff5a6b7b, H * 0.115, w, { maxLines: 2 }) + H * 0.03;
  if (!info) return;
  const colour = wsStatusColor(info.status);
  let v = text(canvas, `${info.openCount} open · ${info.metCount} met`, { x: ix, y }, colour, H * 0.12, w, { weight: 600 }) + H * 0.02;
  for (const item of info.topOpen.slice(0, 3)) {
    canvas.fillCircle({ x: ix + o, y: v + o * 1.6 }, o, priorityColor(item.priority));
    text(canvas, item.statement, { x: ix + 3 * o, y: v }, 0xff42525f, H * 0.105, w - 3 * o);
    v += H * 0.16;
  }
}

/** Draws one layout: continents, edges, then the level-3 points in feature order. */
export class NavMapPainter {
  constructor(
    readonly layout: NavMapLayout,
    readonly level: number,
    readonly wsBySlug: ReadonlyMap<string, WsInfo>,
  ) {}

  /**
   * Paints the layout. With `visible` (canvas units), what lies wholly outside it is left out, so
   * that a screenful of a large map costs what is on the screen.
   */
  paint(canvas: NavMapCanvas, _size: { width: number; height: number } = navMapCanvasSize, visible?: CanvasRect): void {
    paintContinents(canvas, this.layout, this.level, visible);
    paintEdges(canvas, this.layout);
    for (const f of this.layout.points.features) {
      if (f.properties.level !== 3) continue;
      if (visible) {
        const [mx, my] = pointOf(f);
        const c = w2c(mx, my);
        // Half the card and its shadow (3 units down, blurred by sigma 4) on each side.
        const w = (num(f.properties.cardW, 26) * canvasScale) / 2 + 16;
        const h = (num(f.properties.cardH, 20) * canvasScale) / 2 + 16;
        if (!meets(visible, c.x - w, c.y - h, c.x + w, c.y + h)) continue;
      }
      paintCard(canvas, f, this.level, this.wsBySlug);
    }
  }

  shouldRepaint(old: NavMapPainter): boolean {
    return old.layout !== this.layout || old.level !== this.level || old.wsBySlug !== this.wsBySlug;
  }
}
