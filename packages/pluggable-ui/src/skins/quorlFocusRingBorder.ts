import { type Argb, alphaOf, cssColor, lerpArgb, withAlpha } from './color';
import { hashCombine, hashValue } from './hashing';
import { lerpNumber } from './numbers';
import type { QuorlFocusRing } from './tokenValues';

/** A rectangle in logical pixels. */
export interface QuorlRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A rounded rectangle: edges plus one circular radius per corner (already fitted to the box). */
export interface QuorlRRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/** One stroke of a painted border: `width` wide, centred on the rounded rectangle's outline. */
export interface QuorlStroke {
  readonly rrect: QuorlRRect;
  readonly width: number;
  readonly color: Argb;
}

export interface QuorlBorderSide {
  readonly color: Argb;
  readonly width: number;
  readonly style: 'solid' | 'none';
}

/** The empty side: nothing is drawn. */
export const quorlBorderSideNone: QuorlBorderSide = Object.freeze({ color: 0xff000000, width: 0, style: 'none' });

export function solidBorderSide(color: Argb, width = 1): QuorlBorderSide {
  return { color, width, style: 'solid' };
}

function sideEquals(a: QuorlBorderSide, b: QuorlBorderSide): boolean {
  return a.color === b.color && a.width === b.width && a.style === b.style;
}

function sideHash(side: QuorlBorderSide): number {
  return hashCombine(hashValue(side.color), hashValue(side.width), hashValue(side.style));
}

function scaleSide(side: QuorlBorderSide, t: number): QuorlBorderSide {
  return { color: side.color, width: Math.max(0, side.width * t), style: t <= 0 ? 'none' : side.style };
}

/** Blends two sides; a side that draws nothing blends through its colour at alpha 0. */
export function lerpBorderSide(a: QuorlBorderSide, b: QuorlBorderSide, t: number): QuorlBorderSide {
  if (t === 0) return a;
  if (t === 1) return b;
  const width = lerpNumber(a.width, b.width, t);
  if (width < 0) return quorlBorderSideNone;
  if (a.style === b.style) return { color: lerpArgb(a.color, b.color, t), width, style: a.style };
  const from = a.style === 'solid' ? a.color : withAlpha(a.color, 0);
  const to = b.style === 'solid' ? b.color : withAlpha(b.color, 0);
  return { color: lerpArgb(from, to, t), width, style: 'solid' };
}

function sideCss(side: QuorlBorderSide): string {
  return side.style === 'none' || side.width <= 0 ? 'none' : `${side.width}px solid ${cssColor(side.color)}`;
}

/** Corner radii of a rounded rectangle, circular per corner. */
export class QuorlBorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;

  constructor(topLeft: number, topRight: number, bottomRight: number, bottomLeft: number) {
    this.topLeft = topLeft;
    this.topRight = topRight;
    this.bottomRight = bottomRight;
    this.bottomLeft = bottomLeft;
  }

  static circular(radius: number): QuorlBorderRadius {
    return new QuorlBorderRadius(radius, radius, radius, radius);
  }

  static readonly zero = QuorlBorderRadius.circular(0);

  scale(t: number): QuorlBorderRadius {
    return new QuorlBorderRadius(this.topLeft * t, this.topRight * t, this.bottomRight * t, this.bottomLeft * t);
  }

  static lerp(a: QuorlBorderRadius, b: QuorlBorderRadius, t: number): QuorlBorderRadius {
    return new QuorlBorderRadius(
      lerpNumber(a.topLeft, b.topLeft, t),
      lerpNumber(a.topRight, b.topRight, t),
      lerpNumber(a.bottomRight, b.bottomRight, t),
      lerpNumber(a.bottomLeft, b.bottomLeft, t),
    );
  }

  /** The radii applied to `rect`, scaled down together where they do not fit (a pill becomes a stadium). */
  toRRect(rect: QuorlRect): QuorlRRect {
    const { left, top, width, height } = rect;
    const fit = (sum: number, length: number) => (sum > length && sum > 0 ? length / sum : 1);
    const scale = Math.min(
      1,
      fit(this.topLeft + this.topRight, width),
      fit(this.bottomLeft + this.bottomRight, width),
      fit(this.topLeft + this.bottomLeft, height),
      fit(this.topRight + this.bottomRight, height),
    );
    return {
      left,
      top,
      right: left + width,
      bottom: top + height,
      topLeft: Math.max(0, this.topLeft * scale),
      topRight: Math.max(0, this.topRight * scale),
      bottomRight: Math.max(0, this.bottomRight * scale),
      bottomLeft: Math.max(0, this.bottomLeft * scale),
    };
  }

  /** The CSS `border-radius` value. */
  get css(): string {
    const px = (n: number) => `${n}px`;
    const { topLeft, topRight, bottomRight, bottomLeft } = this;
    return topLeft === topRight && topRight === bottomRight && bottomRight === bottomLeft
      ? px(topLeft)
      : `${px(topLeft)} ${px(topRight)} ${px(bottomRight)} ${px(bottomLeft)}`;
  }

  equals(other: QuorlBorderRadius): boolean {
    return (
      this.topLeft === other.topLeft &&
      this.topRight === other.topRight &&
      this.bottomRight === other.bottomRight &&
      this.bottomLeft === other.bottomLeft
    );
  }

  get hashCode(): number {
    return hashCombine(hashValue(this.topLeft), hashValue(this.topRight), hashValue(this.bottomRight), hashValue(this.bottomLeft));
  }
}

/** Grows a rounded rectangle outward by `delta` on every side; its radii grow by `delta` too. */
export function inflateRRect(r: QuorlRRect, delta: number): QuorlRRect {
  return {
    left: r.left - delta,
    top: r.top - delta,
    right: r.right + delta,
    bottom: r.bottom + delta,
    topLeft: Math.max(0, r.topLeft + delta),
    topRight: Math.max(0, r.topRight + delta),
    bottomRight: Math.max(0, r.bottomRight + delta),
    bottomLeft: Math.max(0, r.bottomLeft + delta),
  };
}

/** A rounded-rectangle shape with a border side drawn inside its outline. */
export class QuorlRoundedRectangleBorder {
  readonly borderRadius: QuorlBorderRadius;
  readonly side: QuorlBorderSide;

  constructor(borderRadius: QuorlBorderRadius, side: QuorlBorderSide = quorlBorderSideNone) {
    this.borderRadius = borderRadius;
    this.side = side;
  }

  /** The layout space the border takes on each side. */
  get dimensions(): number {
    return this.side.style === 'none' ? 0 : this.side.width;
  }

  copyWith(changes: { borderRadius?: QuorlBorderRadius; side?: QuorlBorderSide }): QuorlRoundedRectangleBorder {
    return new QuorlRoundedRectangleBorder(changes.borderRadius ?? this.borderRadius, changes.side ?? this.side);
  }

  scale(t: number): QuorlRoundedRectangleBorder {
    return new QuorlRoundedRectangleBorder(this.borderRadius.scale(t), scaleSide(this.side, t));
  }

  static lerp(a: QuorlRoundedRectangleBorder, b: QuorlRoundedRectangleBorder, t: number): QuorlRoundedRectangleBorder {
    return new QuorlRoundedRectangleBorder(QuorlBorderRadius.lerp(a.borderRadius, b.borderRadius, t), lerpBorderSide(a.side, b.side, t));
  }

  getOuterPath(rect: QuorlRect): QuorlRRect {
    return this.borderRadius.toRRect(rect);
  }

  getInnerPath(rect: QuorlRect): QuorlRRect {
    return inflateRRect(this.getOuterPath(rect), -this.dimensions);
  }

  /** The side's stroke, if it draws one. */
  paint(rect: QuorlRect): QuorlStroke[] {
    if (this.side.style === 'none' || this.side.width <= 0) return [];
    return [{ rrect: inflateRRect(this.getOuterPath(rect), -this.side.width / 2), width: this.side.width, color: this.side.color }];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QuorlRoundedRectangleBorder && this.borderRadius.equals(other.borderRadius) && sideEquals(this.side, other.side)
    );
  }

  get hashCode(): number {
    return hashCombine(this.borderRadius.hashCode, sideHash(this.side));
  }
}

/** CSS declarations as an Emotion/MUI style object. */
export type QuorlCssObject = { readonly [key: string]: string | number | QuorlCssObject };

/**
 * The focus ring around a rounded control: the base shape (geometry and visible side), a ring
 * `gap` pixels outside it and a soft glow directly outside the ring. Ring and glow take no layout space.
 */
export class QuorlFocusRingBorder {
  readonly base: QuorlRoundedRectangleBorder;
  readonly ring: QuorlFocusRing;
  readonly gap: number;

  constructor(init: { base: QuorlRoundedRectangleBorder; ring: QuorlFocusRing; gap: number }) {
    this.base = init.base;
    this.ring = init.ring;
    this.gap = init.gap;
  }

  get dimensions(): number {
    return this.base.dimensions;
  }

  get side(): QuorlBorderSide {
    return this.base.side;
  }

  getInnerPath(rect: QuorlRect): QuorlRRect {
    return this.base.getInnerPath(rect);
  }

  getOuterPath(rect: QuorlRect): QuorlRRect {
    return this.base.getOuterPath(rect);
  }

  copyWith(changes: { side?: QuorlBorderSide }): QuorlFocusRingBorder {
    return new QuorlFocusRingBorder({ base: this.base.copyWith({ side: changes.side }), ring: this.ring, gap: this.gap });
  }

  /** Base and gap scaled by `t`; the ring's widths are kept. */
  scale(t: number): QuorlFocusRingBorder {
    return new QuorlFocusRingBorder({ base: this.base.scale(t), ring: this.ring, gap: this.gap * t });
  }

  /**
   * Interpolation from `a`: from another focus ring border the bases and gaps blend and this ring
   * is kept; from nothing it is `scale(t)`; from any other shape there is no result.
   */
  lerpFrom(a: unknown, t: number): QuorlFocusRingBorder | undefined {
    if (a instanceof QuorlFocusRingBorder) {
      return new QuorlFocusRingBorder({
        base: QuorlRoundedRectangleBorder.lerp(a.base, this.base, t),
        ring: this.ring,
        gap: lerpNumber(a.gap, this.gap, t),
      });
    }
    if (a === undefined || a === null) return this.scale(t);
    return undefined;
  }

  /** The strokes to draw for `rect`, bottom to top: the base's side, the ring, the glow. Nothing is filled. */
  paint(rect: QuorlRect): QuorlStroke[] {
    const outline = this.base.getOuterPath(rect);
    return [
      ...this.base.paint(rect),
      { rrect: inflateRRect(outline, this.gap + 1), width: this.ring.width, color: this.ring.color },
      {
        rrect: inflateRRect(outline, this.gap + 2 + this.ring.glowWidth / 2),
        width: this.ring.glowWidth,
        color: this.ring.glowColor,
      },
    ];
  }

  /** Draws `paint(rect)` on a canvas. */
  paintTo(context: CanvasRenderingContext2D, rect: QuorlRect): void {
    for (const stroke of this.paint(rect)) {
      if (stroke.width <= 0 || alphaOf(stroke.color) === 0) continue;
      const r = stroke.rrect;
      context.beginPath();
      context.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, [r.topLeft, r.topRight, r.bottomRight, r.bottomLeft]);
      context.lineWidth = stroke.width;
      context.strokeStyle = cssColor(stroke.color);
      context.stroke();
    }
  }

  /**
   * The same picture in CSS for a positioned element: its border and radius from the base, the
   * ring as an outline, the glow as an `::after` band just outside the ring.
   */
  toCss(): QuorlCssObject {
    const radius = this.base.borderRadius;
    const sideWidth = this.base.dimensions;
    const ringOffset = this.gap + 1 - this.ring.width / 2;
    const glowOuter = this.gap + 2 + this.ring.glowWidth;
    return {
      borderRadius: radius.css,
      border: sideCss(this.base.side),
      outline: `${this.ring.width}px solid ${cssColor(this.ring.color)}`,
      outlineOffset: `${ringOffset}px`,
      '&::after': {
        content: '""',
        position: 'absolute',
        boxSizing: 'border-box',
        inset: `${-(glowOuter + sideWidth)}px`,
        borderRadius: new QuorlBorderRadius(
          radius.topLeft + glowOuter,
          radius.topRight + glowOuter,
          radius.bottomRight + glowOuter,
          radius.bottomLeft + glowOuter,
        ).css,
        border: `${this.ring.glowWidth}px solid ${cssColor(this.ring.glowColor)}`,
        pointerEvents: 'none',
      },
    };
  }

  equals(other: unknown): boolean {
    return other instanceof QuorlFocusRingBorder && this.base.equals(other.base) && this.ring.equals(other.ring) && this.gap === other.gap;
  }

  get hashCode(): number {
    return hashCombine(this.base.hashCode, this.ring.hashCode, hashValue(this.gap));
  }
}
