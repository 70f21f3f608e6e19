/*
 * Draws one frame of a mindmap onto a 2D canvas context from a finished layout: tapered edges
 * first, then node shapes, label lines, link icons and fold badges on top. Painting moves the
 * context to the map's origin and works out one rectangle per node, which the edge and node steps
 * share, so lines and boxes stay joined while a relayout animation runs. Label styles, label
 * layouts and badge places come from callbacks in the init object. A painter keeps no state
 * between paints; comparing it with its predecessor tells the caller whether the canvas can stay
 * as it is.
 */
import { MindmapLinkKind, type MindmapLayout, type MindmapPoint, MindmapRect, type PlacedNode } from './mindmapModel';
import { _insetsFor, type MindmapLabelLayout, type MindmapLabelStyle, mindmapFont } from './mindmapText';

/** What one painting needs; a new painter is made on every build. */
export interface MindmapPainterInit {
  readonly layout: MindmapLayout;
  /** Only while the relayout animation runs. */
  readonly previous: MindmapLayout | null;
  /** Eased progress of the relayout animation. */
  readonly t: number;
  /**
   * Canvas position of the layout's (0, 0). Painting translates by it once, so the other
   * coordinates here stay in layout units.
   */
  readonly origin: MindmapPoint;
  readonly palette: readonly string[];
  readonly rootColor: string;
  readonly surface: string;
  readonly style: (depth: number, placed: PlacedNode) => MindmapLabelStyle;
  readonly label: (placed: PlacedNode) => MindmapLabelLayout;
  readonly badge: (placed: PlacedNode) => MindmapRect;
  /**
   * Ids of nodes being loaded. Their badge is drawn without text, as the view lays a spinner over
   * it.
   */
  readonly loading: ReadonlySet<string>;
  /** Whether a theme value changed since the last painter (the view compares themes). */
  readonly themeKey: unknown;
}

/** Paints the map: edges as ribbons, then the nodes with labels, link icons and badges. */
export class _MindmapPainter {
  constructor(readonly init: MindmapPainterInit) {}

  /** A node's colour: the root colour for the root, else the palette entry of its branch. */
  colorOf(placed: PlacedNode): string {
    const { palette, rootColor } = this.init;
    // Branches beyond the palette wrap round: with 8 colours, branch 9 takes entry 1. The root's
    // -1 has to be caught first, because -1 % 8 is -1 and matches no entry.
    return placed.branch === -1 ? rootColor : palette[placed.branch % palette.length];
  }

  /** The node's rectangle, moving from its old place while the relayout animation runs. */
  _rect(placed: PlacedNode): MindmapRect {
    const { previous, t, layout } = this.init;
    if (!previous || t >= 1) return placed.rect;
    let old = previous.byId.get(placed.node.id)?.center;
    let parent = placed.parentId;
    // A node that is new in this layout starts from its nearest ancestor that had a place before,
    // so unfolded children slide out of their parent. Positions come from the old layout, the
    // chain of parents from the new one.
    while (!old && parent !== null) {
      old = previous.byId.get(parent)?.center;
      parent = layout.byId.get(parent)?.parentId ?? null;
    }
    if (!old) return placed.rect;
    const c = placed.center;
    // Only the centre moves; the size is the new one from the start. From x 100 to 200, t = 0.25
    // gives 125.
    return MindmapRect.fromCenter({ x: old.x + (c.x - old.x) * t, y: old.y + (c.y - old.y) * t }, placed.size);
  }

  shouldRepaint(old: _MindmapPainter): boolean {
    const a = this.init;
    const b = old.init;
    // Layouts are compared by identity, so a changed layout has to be a new object. The loading
    // ids are compared by content, because the view makes a fresh set for each painter.
    return (
      a.layout !== b.layout ||
      a.t !== b.t ||
      a.themeKey !== b.themeKey ||
      a.origin.x !== b.origin.x ||
      a.origin.y !== b.origin.y ||
      !sameSet(a.loading, b.loading)
    );
  }

  paint(ctx: CanvasRenderingContext2D): void {
    const { layout, origin } = this.init;
    ctx.save();
    ctx.translate(origin.x, origin.y);
    const rects = new Map<string, MindmapRect>();
    for (const p of layout.nodes) rects.set(p.node.id, this._rect(p));
    for (const p of layout.nodes) {
      if (p.parentId === null) continue;
      const parent = layout.byId.get(p.parentId);
      const from = rects.get(p.parentId);
      const to = rects.get(p.node.id);
      if (parent && from && to) this._edge(ctx, parent, p, from, to);
    }
    // Nodes follow after all the edges, so that their shapes cover the ribbon ends.
    for (const p of layout.nodes) this._node(ctx, p, rects.get(p.node.id)!);
    ctx.restore();
  }

  _edge(ctx: CanvasRenderingContext2D, parent: PlacedNode, child: PlacedNode, from: MindmapRect, to: MindmapRect): void {
    const side = child.side;
    // Side 1 puts the child to the right: the edge leaves the parent's right border and enters the
    // child's left one. Otherwise both are mirrored.
    const sx = side === 1 ? from.right : from.left;
    const ex = side === 1 ? to.left : to.right;
    // Depths 0 and 1 are filled capsules, met at half height. Deeper nodes have only a 2 pixel
    // underline, so their edges meet its upper border.
    const sy = parent.depth <= 1 ? from.center.y : from.bottom - 2;
    const ey = child.depth <= 1 ? to.center.y : to.bottom - 2;
    const startThick = parent.depth === 0 ? 9 : parent.depth === 1 ? 4.5 : 2.4;
    const endThick = child.depth === 1 ? 4 : child.depth === 2 ? 2 : 1.4;
    // Both control points share the middle x, so the ribbon leaves and arrives horizontally. Its
    // upper outline runs out to the child, the lower one back.
    const m = (sx + ex) / 2;
    ctx.beginPath();
    ctx.moveTo(sx, sy - startThick / 2);
    ctx.bezierCurveTo(m, sy - startThick / 2, m, ey - endThick / 2, ex, ey - endThick / 2);
    ctx.lineTo(ex, ey + endThick / 2);
    ctx.bezierCurveTo(m, ey + endThick / 2, m, sy + startThick / 2, sx, sy + startThick / 2);
    ctx.closePath();
    ctx.globalAlpha = child.depth === 1 ? 0.95 : 0.8;
    ctx.fillStyle = this.colorOf(child);
    ctx.fill();
    ctx.globalAlpha = 1;
  }

  _node(ctx: CanvasRenderingContext2D, p: PlacedNode, r: MindmapRect): void {
    const color = this.colorOf(p);
    const inset = _insetsFor(p.depth);
    if (p.depth <= 1) {
      roundRect(ctx, r, r.height / 2);
      ctx.fillStyle = color;
      ctx.fill();
    } else {
      ctx.fillStyle = color;
      ctx.fillRect(r.left, r.bottom - 2, r.width, 2);
    }
    const style = this.init.style(p.depth, p);
    const label = this.init.label(p);
    ctx.font = mindmapFont(style);
    ctx.fillStyle = style.color;
    ctx.textBaseline = 'top';
    label.lines.forEach((line, i) => {
      const x = r.left + inset.left;
      // The spare line height is split evenly above and below the text: 13 pixel type on a 15.6
      // pixel line starts 1.3 lower.
      const y = r.top + inset.top + i * label.lineHeight + (label.lineHeight - style.fontSize) / 2;
      ctx.fillText(line, x, y);
      if (style.strikeThrough) {
        const w = ctx.measureText(line).width;
        ctx.fillRect(x, y + style.fontSize * 0.55, w, Math.max(1, style.fontSize / 14));
      }
    });
    if (p.node.link) {
      const x = r.right - inset.right - 15;
      // Below depth 1 the underline takes the bottom 2 pixels, so the middle of what remains lies
      // 1 pixel higher.
      const cy = r.center.y - (p.depth > 1 ? 1 : 0);
      drawLinkIcon(ctx, p.node.link.kind, x, cy - 7, 14, p.depth <= 1 ? '#FFFFFF' : color);
    }
    if (p.folded) {
      const b = this.init.badge(p);
      roundRect(ctx, b, 10);
      ctx.fillStyle = this.init.surface;
      ctx.fill();
      ctx.lineWidth = 2;
      ctx.strokeStyle = color;
      ctx.stroke();
      if (!this.init.loading.has(p.node.id)) {
        ctx.font = `700 10px ${style.fontFamily}`;
        ctx.fillStyle = color;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(p.node.unloaded ? '…' : `+${p.node.descendantCount}`, b.center.x, b.center.y);
        // Alignment has to go back to the start here: the next label sets its own baseline but not
        // its alignment.
        ctx.textAlign = 'start';
        ctx.textBaseline = 'top';
      }
    }
  }
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, checking one direction is enough, since a set holds no duplicates.
  if (a.size !== b.size) return false;
  for (const v of a) if (!b.has(v)) return false;
  return true;
}

function roundRect(ctx: CanvasRenderingContext2D, r: MindmapRect, radius: number): void {
  // The radius is capped at half the shorter side: a box of 100 by 24 asked for 30 gets 12.
  const rad = Math.min(radius, r.width / 2, r.height / 2);
  ctx.beginPath();
  ctx.moveTo(r.left + rad, r.top);
  // Each arcTo also draws the straight line up to its arc, so four calls give the whole outline.
  ctx.arcTo(r.right, r.top, r.right, r.bottom, rad);
  ctx.arcTo(r.right, r.bottom, r.left, r.bottom, rad);
  ctx.arcTo(r.left, r.bottom, r.left, r.top, rad);
  ctx.arcTo(r.left, r.top, r.right, r.top, rad);
  ctx.closePath();
}

/** The link kinds' glyphs: a diamond outline (entity), an arrow leaving a box (web), a document outline. */
function drawLinkIcon(ctx: CanvasRenderingContext2D, kind: MindmapLinkKind, x: number, y: number, size: number, color: string): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  const s = size;
  if (kind === MindmapLinkKind.object) {
    ctx.moveTo(x + s / 2, y + 1);
    ctx.lineTo(x + s - 1, y + s / 2);
    ctx.lineTo(x + s / 2, y + s - 1);
    ctx.lineTo(x + 1, y + s / 2);
    ctx.closePath();
  } else if (kind === MindmapLinkKind.url) {
    ctx.moveTo(x + s * 0.55, y + 2);
    ctx.lineTo(x + 2, y + 2);
    ctx.lineTo(x + 2, y + s - 2);
    ctx.lineTo(x + s - 2, y + s - 2);
    ctx.lineTo(x + s - 2, y + s * 0.45);
    ctx.moveTo(x + s * 0.5, y + s * 0.5);
    ctx.lineTo(x + s - 1, y + 1);
    ctx.moveTo(x + s * 0.65, y + 1);
    ctx.lineTo(x + s - 1, y + 1);
    ctx.lineTo(x + s - 1, y + s * 0.35);
  } else {
    ctx.moveTo(x + 3, y + 1);
    ctx.lineTo(x + s * 0.65, y + 1);
    ctx.lineTo(x + s - 3, y + s * 0.35);
    ctx.lineTo(x + s - 3, y + s - 1);
    ctx.lineTo(x + 3, y + s - 1);
    ctx.closePath();
  }
  ctx.stroke();
  ctx.restore();
}
