import { createElement, type ReactElement, type ReactNode } from 'react';
import { type Argb, cssColor, withAlpha } from './color';
import { hashCombine, hashList, hashValue, listEquals } from './hashing';
import { prefersReducedMotion } from './reducedMotion';
import { QuorlGradientSurface } from './quorlGradientSurface';
import { lerpTextStyle, type QuorlTextStyle, textStyleEquals, textStyleHash, textStyleWithFontFamily } from './textStyle';

/** A point in a box's alignment coordinates: x from -1 (left) to 1 (right), y from -1 (top) to 1 (bottom). */
export interface QuorlAlignment {
  readonly x: number;
  readonly y: number;
}

function alignmentEquals(a: QuorlAlignment, b: QuorlAlignment): boolean {
  return a.x === b.x && a.y === b.y;
}

function percent(value: number): string {
  return `${Math.round(value * 100000) / 1000}%`;
}

function colorStopsCss(colors: readonly Argb[], stops: readonly number[]): string {
  return colors.map((color, i) => `${cssColor(color)} ${percent(stops[i])}`).join(', ');
}

export class QuorlGradientStop {
  readonly color: Argb;
  /** Position along the gradient, 0 to 1. */
  readonly position: number;

  constructor(color: Argb, position: number) {
    this.color = color;
    this.position = position;
  }

  equals(other: QuorlGradientStop): boolean {
    return this.color === other.color && this.position === other.position;
  }

  get hashCode(): number {
    return hashCombine(hashValue(this.color), hashValue(this.position));
  }
}

function stopsEqual(a: readonly QuorlGradientStop[], b: readonly QuorlGradientStop[]): boolean {
  return listEquals(a, b, (x, y) => x.equals(y));
}

function stopsHash(stops: readonly QuorlGradientStop[]): number {
  return hashList(stops, (s) => s.hashCode);
}

/** A linear gradient from `begin` to `end`, clamped (the end colours continue) outside the stops. */
export class QuorlLinearGradient {
  readonly begin: QuorlAlignment;
  readonly end: QuorlAlignment;
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];

  constructor(init: { begin: QuorlAlignment; end: QuorlAlignment; colors: readonly Argb[]; stops: readonly number[] }) {
    this.begin = init.begin;
    this.end = init.end;
    this.colors = init.colors;
    this.stops = init.stops;
  }

  /** The direction in CSS degrees: clockwise from the upward direction. */
  get cssAngle(): number {
    const degrees = (Math.atan2(this.end.x - this.begin.x, -(this.end.y - this.begin.y)) * 180) / Math.PI;
    return Math.round(((degrees + 360) % 360) * 1000) / 1000;
  }

  /** The CSS `background-image` value. */
  toCss(): string {
    return `linear-gradient(${this.cssAngle}deg, ${colorStopsCss(this.colors, this.stops)})`;
  }
}

/**
 * A circular gradient centred on `center` whose `radius` is a fraction of the shorter side of
 * the painted box; the last colour continues beyond the last stop.
 */
export class QuorlRadialGradient {
  readonly center: QuorlAlignment;
  readonly radius: number;
  readonly colors: readonly Argb[];
  readonly stops: readonly number[];

  constructor(init: { center: QuorlAlignment; radius: number; colors: readonly Argb[]; stops: readonly number[] }) {
    this.center = init.center;
    this.radius = init.radius;
    this.colors = init.colors;
    this.stops = init.stops;
  }

  /** The CSS `background-image` value for a box of the given size. */
  toCss(width: number, height: number): string {
    const radius = Math.max(0, this.radius * Math.min(width, height));
    const x = ((this.center.x + 1) / 2) * width;
    const y = ((this.center.y + 1) / 2) * height;
    const px = (n: number) => `${Math.round(n * 100) / 100}px`;
    return `radial-gradient(circle ${px(radius)} at ${px(x)} ${px(y)}, ${colorStopsCss(this.colors, this.stops)})`;
  }
}

/** The brand's gradient rule: a thin horizontal stripe. */
export class QuorlBrandRule {
  readonly stops: readonly QuorlGradientStop[];
  /** The rule's height. */
  readonly thickness: number;

  constructor(stops: readonly QuorlGradientStop[], thickness: number) {
    this.stops = stops;
    this.thickness = thickness;
  }

  /** The stripe's gradient, left edge to right edge. */
  get gradient(): QuorlLinearGradient {
    return new QuorlLinearGradient({
      begin: { x: -1, y: 0 },
      end: { x: 1, y: 0 },
      colors: this.stops.map((s) => s.color),
      stops: this.stops.map((s) => s.position),
    });
  }

  equals(other: QuorlBrandRule): boolean {
    return this.thickness === other.thickness && stopsEqual(this.stops, other.stops);
  }

  get hashCode(): number {
    return hashCombine(stopsHash(this.stops), hashValue(this.thickness));
  }
}

/** The focus indication of controls: a ring with a soft glow around it. */
export class QuorlFocusRing {
  readonly color: Argb;
  readonly width: number;
  readonly glowColor: Argb;
  readonly glowWidth: number;

  constructor(init: { color: Argb; width: number; glowColor: Argb; glowWidth: number }) {
    this.color = init.color;
    this.width = init.width;
    this.glowColor = init.glowColor;
    this.glowWidth = init.glowWidth;
  }

  equals(other: QuorlFocusRing): boolean {
    return (
      this.color === other.color && this.width === other.width && this.glowColor === other.glowColor && this.glowWidth === other.glowWidth
    );
  }

  get hashCode(): number {
    return hashCombine(hashValue(this.color), hashValue(this.width), hashValue(this.glowColor), hashValue(this.glowWidth));
  }
}

export class QuorlSpacing {
  readonly scale: readonly number[];
  readonly gutter: number;
  readonly section: number;
  readonly gap: number;
  readonly inset: number;
  readonly maxContentWidth: number;
  readonly maxReadingWidth: number;

  constructor(init: {
    scale: readonly number[];
    gutter: number;
    section: number;
    gap: number;
    inset: number;
    maxContentWidth: number;
    maxReadingWidth: number;
  }) {
    this.scale = init.scale;
    this.gutter = init.gutter;
    this.section = init.section;
    this.gap = init.gap;
    this.inset = init.inset;
    this.maxContentWidth = init.maxContentWidth;
    this.maxReadingWidth = init.maxReadingWidth;
  }

  equals(other: QuorlSpacing): boolean {
    return (
      listEquals(this.scale, other.scale) &&
      this.gutter === other.gutter &&
      this.section === other.section &&
      this.gap === other.gap &&
      this.inset === other.inset &&
      this.maxContentWidth === other.maxContentWidth &&
      this.maxReadingWidth === other.maxReadingWidth
    );
  }

  get hashCode(): number {
    return hashCombine(
      hashList(this.scale, hashValue),
      hashValue(this.gutter),
      hashValue(this.section),
      hashValue(this.gap),
      hashValue(this.inset),
      hashValue(this.maxContentWidth),
      hashValue(this.maxReadingWidth),
    );
  }
}

/** Three extra text styles: a widely spaced small label, an italic accent and a lead paragraph. */
export class QuorlTextStyles {
  readonly eyebrow: QuorlTextStyle;
  readonly accent: QuorlTextStyle;
  readonly lead: QuorlTextStyle;

  constructor(init: { eyebrow: QuorlTextStyle; accent: QuorlTextStyle; lead: QuorlTextStyle }) {
    this.eyebrow = init.eyebrow;
    this.accent = init.accent;
    this.lead = init.lead;
  }

  /** A copy whose three styles use `family`. */
  withFontFamily(family: string): QuorlTextStyles {
    return new QuorlTextStyles({
      eyebrow: textStyleWithFontFamily(this.eyebrow, family),
      accent: textStyleWithFontFamily(this.accent, family),
      lead: textStyleWithFontFamily(this.lead, family),
    });
  }

  static lerp(a: QuorlTextStyles, b: QuorlTextStyles, t: number): QuorlTextStyles {
    return new QuorlTextStyles({
      eyebrow: lerpTextStyle(a.eyebrow, b.eyebrow, t),
      accent: lerpTextStyle(a.accent, b.accent, t),
      lead: lerpTextStyle(a.lead, b.lead, t),
    });
  }

  equals(other: QuorlTextStyles): boolean {
    return (
      textStyleEquals(this.eyebrow, other.eyebrow) && textStyleEquals(this.accent, other.accent) && textStyleEquals(this.lead, other.lead)
    );
  }

  get hashCode(): number {
    return hashCombine(textStyleHash(this.eyebrow), textStyleHash(this.accent), textStyleHash(this.lead));
  }
}

/** Corner radii; 999 makes a fully rounded end. */
export class QuorlRadii {
  readonly small: number;
  readonly medium: number;
  readonly large: number;
  readonly pill: number;
  readonly extraLarge: number;

  constructor(init: { small: number; medium: number; large: number; pill: number; extraLarge: number }) {
    this.small = init.small;
    this.medium = init.medium;
    this.large = init.large;
    this.pill = init.pill;
    this.extraLarge = init.extraLarge;
  }

  /** The radii used where a theme carries no tokens. */
  static readonly defaults = new QuorlRadii({ small: 8, medium: 12, large: 16, pill: 999, extraLarge: 28 });

  equals(other: QuorlRadii): boolean {
    return (
      this.small === other.small &&
      this.medium === other.medium &&
      this.large === other.large &&
      this.pill === other.pill &&
      this.extraLarge === other.extraLarge
    );
  }

  get hashCode(): number {
    return hashCombine(
      hashValue(this.small),
      hashValue(this.medium),
      hashValue(this.large),
      hashValue(this.pill),
      hashValue(this.extraLarge),
    );
  }
}

export interface QuorlBoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

function boxShadowEquals(a: QuorlBoxShadow, b: QuorlBoxShadow): boolean {
  return (
    a.color === b.color &&
    a.offsetX === b.offsetX &&
    a.offsetY === b.offsetY &&
    a.blurRadius === b.blurRadius &&
    a.spreadRadius === b.spreadRadius
  );
}

function boxShadowHash(s: QuorlBoxShadow): number {
  return hashCombine(hashValue(s.color), hashValue(s.offsetX), hashValue(s.offsetY), hashValue(s.blurRadius), hashValue(s.spreadRadius));
}

/** The CSS `box-shadow` value of a shadow list ("none" for an empty list). */
export function boxShadowsToCss(shadows: readonly QuorlBoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${cssColor(s.color)}`).join(', ');
}

export class QuorlShadows {
  readonly none: readonly QuorlBoxShadow[];
  readonly low: readonly QuorlBoxShadow[];
  readonly high: readonly QuorlBoxShadow[];

  constructor(init: { none: readonly QuorlBoxShadow[]; low: readonly QuorlBoxShadow[]; high: readonly QuorlBoxShadow[] }) {
    this.none = init.none;
    this.low = init.low;
    this.high = init.high;
  }

  equals(other: QuorlShadows): boolean {
    return (
      listEquals(this.none, other.none, boxShadowEquals) &&
      listEquals(this.low, other.low, boxShadowEquals) &&
      listEquals(this.high, other.high, boxShadowEquals)
    );
  }

  get hashCode(): number {
    return hashCombine(hashList(this.none, boxShadowHash), hashList(this.low, boxShadowHash), hashList(this.high, boxShadowHash));
  }
}

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
export class QuorlCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;

  constructor(x1: number, y1: number, x2: number, y2: number) {
    this.x1 = x1;
    this.y1 = y1;
    this.x2 = x2;
    this.y2 = y2;
  }

  /** The standard ease-in-out curve. */
  static readonly easeInOut = new QuorlCurve(0.42, 0, 0.58, 1);
  /** Material's standard easing. */
  static readonly standard = new QuorlCurve(0.4, 0, 0.2, 1);

  /** The CSS timing function. */
  get css(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  equals(other: QuorlCurve): boolean {
    return this.x1 === other.x1 && this.y1 === other.y1 && this.x2 === other.x2 && this.y2 === other.y2;
  }

  get hashCode(): number {
    return hashCombine(hashValue(this.x1), hashValue(this.y1), hashValue(this.x2), hashValue(this.y2));
  }
}

/** Animation durations in milliseconds, and the easing curve. */
export class QuorlMotion {
  readonly fast: number;
  readonly medium: number;
  readonly slow: number;
  readonly curve: QuorlCurve;

  constructor(init: { fast: number; medium: number; slow: number; curve: QuorlCurve }) {
    this.fast = init.fast;
    this.medium = init.medium;
    this.slow = init.slow;
    this.curve = init.curve;
  }

  /** The motion used where a theme carries no tokens. */
  static readonly defaults = new QuorlMotion({ fast: 150, medium: 200, slow: 300, curve: QuorlCurve.easeInOut });

  /**
   * The duration of a programmatic scroll or jump: zero when animations are switched off (the
   * operator asked for reduced motion), else `slow`. Without a reported setting animations are on.
   * A caller that gets zero jumps instead of animating.
   */
  resolve(disableAnimations: boolean | undefined = prefersReducedMotion()): number {
    return disableAnimations === true ? 0 : this.slow;
  }

  equals(other: QuorlMotion): boolean {
    return this.fast === other.fast && this.medium === other.medium && this.slow === other.slow && this.curve.equals(other.curve);
  }

  get hashCode(): number {
    return hashCombine(hashValue(this.fast), hashValue(this.medium), hashValue(this.slow), this.curve.hashCode);
  }
}

/** Decorated home tiles of a branded skin. */
export class QuorlTileStyle {
  readonly accent: Argb;
  readonly iconBackgroundOpacity: number;
  readonly rule: QuorlBrandRule;
  readonly surfaces: readonly Argb[];
  readonly borders: readonly Argb[];
  readonly radius: number;

  constructor(init: {
    accent: Argb;
    iconBackgroundOpacity: number;
    rule: QuorlBrandRule;
    surfaces: readonly Argb[];
    borders: readonly Argb[];
    radius: number;
  }) {
    this.accent = init.accent;
    this.iconBackgroundOpacity = init.iconBackgroundOpacity;
    this.rule = init.rule;
    this.surfaces = init.surfaces;
    this.borders = init.borders;
    this.radius = init.radius;
  }

  equals(other: QuorlTileStyle): boolean {
    return (
      this.accent === other.accent &&
      this.iconBackgroundOpacity === other.iconBackgroundOpacity &&
      this.rule.equals(other.rule) &&
      listEquals(this.surfaces, other.surfaces) &&
      listEquals(this.borders, other.borders) &&
      this.radius === other.radius
    );
  }

  get hashCode(): number {
    return hashCombine(
      hashValue(this.accent),
      hashValue(this.iconBackgroundOpacity),
      this.rule.hashCode,
      hashList(this.surfaces, hashValue),
      hashList(this.borders, hashValue),
      hashValue(this.radius),
    );
  }
}

/** The hero background of a branded skin: a linear gradient under a soft radial glow. */
export class QuorlGradient {
  readonly stops: readonly QuorlGradientStop[];
  /** Degrees, clockwise from the upward direction. */
  readonly angle: number;
  /** Colour of text drawn on the gradient. */
  readonly foreground: Argb;
  readonly glowColor: Argb;
  /** In the unit box's alignment coordinates; may lie outside the box. */
  readonly glowCenter: QuorlAlignment;
  /** Fraction of the shorter side of the painted box. */
  readonly glowRadius: number;
  readonly glowStop: number;

  constructor(init: {
    stops: readonly QuorlGradientStop[];
    angle: number;
    foreground: Argb;
    glowColor: Argb;
    glowCenter: QuorlAlignment;
    glowRadius: number;
    glowStop: number;
  }) {
    this.stops = init.stops;
    this.angle = init.angle;
    this.foreground = init.foreground;
    this.glowColor = init.glowColor;
    this.glowCenter = init.glowCenter;
    this.glowRadius = init.glowRadius;
    this.glowStop = init.glowStop;
  }

  /** The stops along `angle`: from (−sin θ, cos θ) to (sin θ, −cos θ) in alignment coordinates. */
  get linear(): QuorlLinearGradient {
    const radians = (this.angle * Math.PI) / 180;
    const x = Math.sin(radians);
    const y = -Math.cos(radians);
    return new QuorlLinearGradient({
      begin: { x: -x, y: -y },
      end: { x, y },
      colors: this.stops.map((s) => s.color),
      stops: this.stops.map((s) => s.position),
    });
  }

  /** The glow: `glowColor` fading to the same hue at alpha 0 by `glowStop`. */
  get glow(): QuorlRadialGradient {
    return new QuorlRadialGradient({
      center: this.glowCenter,
      radius: this.glowRadius,
      colors: [this.glowColor, withAlpha(this.glowColor, 0)],
      stops: [0, this.glowStop],
    });
  }

  /** `child` on the gradient: an outer box filled with `linear`, an inner one with `glow`. */
  paint(borderRadius: number | string, child?: ReactNode): ReactElement {
    return createElement(QuorlGradientSurface, { gradient: this, borderRadius }, child);
  }

  equals(other: QuorlGradient): boolean {
    return (
      stopsEqual(this.stops, other.stops) &&
      this.angle === other.angle &&
      this.foreground === other.foreground &&
      this.glowColor === other.glowColor &&
      alignmentEquals(this.glowCenter, other.glowCenter) &&
      this.glowRadius === other.glowRadius &&
      this.glowStop === other.glowStop
    );
  }

  get hashCode(): number {
    return hashCombine(
      stopsHash(this.stops),
      hashValue(this.angle),
      hashValue(this.foreground),
      hashValue(this.glowColor),
      hashValue(this.glowCenter.x),
      hashValue(this.glowCenter.y),
      hashValue(this.glowRadius),
      hashValue(this.glowStop),
    );
  }
}
