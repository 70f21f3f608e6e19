import type { Argb } from './derived';

export interface CanvasXY {
  readonly x: number;
  readonly y: number;
}

export interface CanvasRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An icon glyph: a Material icon name in its filled or outlined form. */
export interface NavMapGlyph {
  readonly name: string;
  readonly variant: 'filled' | 'outlined';
}

export interface TextShadow {
  readonly colour: Argb;
  readonly blur: number;
}

/** How a text is laid out and painted. */
export interface TextStyle {
  readonly colour: Argb;
  readonly size: number;
  readonly weight: number;
  /** Lines are cut with "…" at this width (0 or less: nothing fits but the ellipsis). */
  readonly maxWidth: number;
  readonly maxLines: number;
  readonly shadows?: readonly TextShadow[];
}

/** A text laid out on lines. */
export interface TextBlock {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

/**
 * What the map painter draws on: paths, curves, rounded rectangles, clipping, blurred shadows,
 * text with a line limit and ellipsis, and icon glyphs. Coordinates are canvas units.
 */
export interface NavMapCanvas {
  fillPath(points: readonly CanvasXY[], colour: Argb): void;
  strokePath(points: readonly CanvasXY[], colour: Argb, width: number): void;
  /** One stroke through quadratic curves, each from `from` over `control` to `to`. */
  strokeCurves(curves: readonly { from: CanvasXY; control: CanvasXY; to: CanvasXY }[], colour: Argb, width: number): void;
  fillRect(rect: CanvasRect, colour: Argb): void;
  /** A rounded rectangle, blurred with a normal blur of `blurSigma` when given. */
  fillRoundRect(rect: CanvasRect, radius: number, colour: Argb, blurSigma?: number): void;
  strokeRoundRect(rect: CanvasRect, radius: number, colour: Argb, width: number): void;
  fillCircle(centre: CanvasXY, radius: number, colour: Argb): void;
  /** Runs `draw` clipped to the rounded rectangle. */
  clipRoundRect(rect: CanvasRect, radius: number, draw: () => void): void;
  /** Lays the text out without painting it. */
  layoutText(text: string, style: TextStyle): TextBlock;
  /** Paints a laid-out text with its top-left corner at `at`. */
  drawText(block: TextBlock, at: CanvasXY, style: TextStyle): void;
  drawGlyph(glyph: NavMapGlyph, at: CanvasXY, size: number, colour: Argb): void;
}

/** The line height of a text of `size`. */
export const lineHeightFactor = 1.2;

/** The CSS font of a text style. */
export function cssFont(style: Pick<TextStyle, 'size' | 'weight'>): string {
  return `${style.weight} ${style.size}px Roboto, system-ui, sans-serif`;
}

/** A colour as CSS rgba(). */
export function cssArgb(c: Argb): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/**
 * Greedy word wrap within `maxWidth` on at most `maxLines` lines; a cut line ends in "…".
 * Words wider than a line are broken between characters. `width` must grow with the text.
 */
export function wrapText(text: string, style: Pick<TextStyle, 'maxWidth' | 'maxLines'>, width: (s: string) => number): string[] {
  const max = Math.max(0, style.maxWidth);
  const maxLines = Math.max(1, style.maxLines);
  let rest = text.replace(/[\r\n\t]/g, ' ');
  // The longest prefix of `s` that fits with `suffix` after it, `whole` being the width of all
  // of `s`. The search starts where the text's mean advance puts the end and gallops from there,
  // so that a line takes a few measurements instead of one per halving of the text.
  const fitLength = (s: string, whole: number, suffix = '') => {
    const fits = (n: number) => width(s.slice(0, n) + suffix) <= max;
    const guess = whole > 0 ? Math.min(s.length, Math.max(1, Math.floor((s.length * max) / whole))) : s.length;
    let lo: number;
    let hi: number;
    if (fits(guess)) {
      lo = guess;
      let step = 1;
      hi = Math.min(s.length, lo + step);
      while (hi > lo && fits(hi)) {
        lo = hi;
        step *= 2;
        hi = Math.min(s.length, lo + step);
      }
      if (hi === lo) return lo;
      hi--;
    } else {
      hi = guess - 1;
      let step = 1;
      lo = Math.max(0, hi - step);
      while (lo > 0 && !fits(lo)) {
        hi = lo - 1;
        step *= 2;
        lo = Math.max(0, hi - step);
      }
    }
    // `lo` fits (or is 0) and everything past `hi` does not.
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (fits(mid)) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const lines: string[] = [];
  while (rest !== '') {
    const whole = width(rest);
    if (whole <= max) {
      lines.push(rest);
      break;
    }
    if (lines.length === maxLines - 1) {
      lines.push(`${rest.slice(0, fitLength(rest, whole, '…')).trimEnd()}…`);
      break;
    }
    const n = fitLength(rest, whole);
    let cut = rest[n] === ' ' ? n : rest.lastIndexOf(' ', n);
    if (cut <= 0) cut = Math.max(1, n);
    lines.push(rest.slice(0, cut));
    rest = rest.slice(cut).trimStart();
  }
  return lines;
}

function blockOf(lines: string[], style: TextStyle, width: (s: string) => number): TextBlock {
  return { lines, width: lines.reduce((w, l) => Math.max(w, width(l)), 0), height: lines.length * style.size * lineHeightFactor };
}

/** One recorded drawing call of the fake canvas. */
export type CanvasCall =
  | { op: 'fillPath'; points: CanvasXY[]; colour: Argb }
  | { op: 'strokePath'; points: CanvasXY[]; colour: Argb; width: number }
  | { op: 'strokeCurves'; curves: { from: CanvasXY; control: CanvasXY; to: CanvasXY }[]; colour: Argb; width: number }
  | { op: 'fillRect'; rect: CanvasRect; colour: Argb; clipped: boolean }
  | { op: 'fillRoundRect'; rect: CanvasRect; radius: number; colour: Argb; blurSigma?: number }
  | { op: 'strokeRoundRect'; rect: CanvasRect; radius: number; colour: Argb; width: number }
  | { op: 'fillCircle'; centre: CanvasXY; radius: number; colour: Argb }
  | { op: 'text'; text: string; lines: readonly string[]; at: CanvasXY; style: TextStyle }
  | { op: 'glyph'; glyph: NavMapGlyph; at: CanvasXY; size: number; colour: Argb };

/** A canvas that records what is drawn; text advances `advance` × size per character. */
export class FakeNavMapCanvas implements NavMapCanvas {
  readonly calls: CanvasCall[] = [];
  private clipDepth = 0;

  constructor(readonly advance = 0.5) {}

  private width(style: TextStyle) {
    const per = style.size * this.advance;
    return (s: string) => s.length * per;
  }

  fillPath(points: readonly CanvasXY[], colour: Argb): void {
    this.calls.push({ op: 'fillPath', points: [...points], colour });
  }
  strokePath(points: readonly CanvasXY[], colour: Argb, width: number): void {
    this.calls.push({ op: 'strokePath', points: [...points], colour, width });
  }
  strokeCurves(curves: readonly { from: CanvasXY; control: CanvasXY; to: CanvasXY }[], colour: Argb, width: number): void {
    this.calls.push({ op: 'strokeCurves', curves: [...curves], colour, width });
  }
  fillRect(rect: CanvasRect, colour: Argb): void {
    this.calls.push({ op: 'fillRect', rect, colour, clipped: this.clipDepth > 0 });
  }
  fillRoundRect(rect: CanvasRect, radius: number, colour: Argb, blurSigma?: number): void {
    this.calls.push(
      blurSigma === undefined ? { op: 'fillRoundRect', rect, radius, colour } : { op: 'fillRoundRect', rect, radius, colour, blurSigma },
    );
  }
  strokeRoundRect(rect: CanvasRect, radius: number, colour: Argb, width: number): void {
    this.calls.push({ op: 'strokeRoundRect', rect, radius, colour, width });
  }
  fillCircle(centre: CanvasXY, radius: number, colour: Argb): void {
    this.calls.push({ op: 'fillCircle', centre, radius, colour });
  }
  clipRoundRect(_rect: CanvasRect, _radius: number, draw: () => void): void {
    this.clipDepth++;
    try {
      draw();
    } finally {
      this.clipDepth--;
    }
  }
  layoutText(text: string, style: TextStyle): TextBlock {
    const width = this.width(style);
    return blockOf(wrapText(text, style, width), style, width);
  }
  drawText(block: TextBlock, at: CanvasXY, style: TextStyle): void {
    this.calls.push({ op: 'text', text: block.lines.join('\n'), lines: block.lines, at, style });
  }
  drawGlyph(glyph: NavMapGlyph, at: CanvasXY, size: number, colour: Argb): void {
    this.calls.push({ op: 'glyph', glyph, at, size, colour });
  }

  /** The texts drawn, in order. */
  get texts(): string[] {
    return this.calls.flatMap((c) => (c.op === 'text' ? [c.text] : []));
  }
}

type Ctx = CanvasRenderingContext2D;

function roundRectPath(ctx: Ctx, r: CanvasRect, radius: number) {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(r.left, r.top, r.width, r.height, radius);
  else ctx.rect(r.left, r.top, r.width, r.height);
}

function polyPath(ctx: Ctx, points: readonly CanvasXY[]) {
  ctx.beginPath();
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  ctx.closePath();
}

/** Device pixels per canvas unit of a pre-rendered shadow; the blur is smooth, so it scales up well. */
const shadowSpriteScale = 1;
const shadowSprites = new Map<string, CanvasImageSource | null>();

/** A surface of `width` × `height` device pixels to pre-render on, when the platform has one. */
function surface(width: number, height: number): (HTMLCanvasElement | OffscreenCanvas) | null {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    return c;
  }
  return typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;
}

/** The margin around a shape that its blur of `sigma` reaches (three sigmas). */
export function blurMargin(sigma: number): number {
  return Math.ceil(sigma * 3) + 1;
}

/**
 * A rounded rectangle of `width` × `height` blurred by `sigma`, with a margin of `blurMargin(sigma)`
 * around it, pre-rendered once per size and colour, so that a paint draws an image instead of
 * blurring. Null where nothing can be pre-rendered.
 */
export function shadowSprite(width: number, height: number, radius: number, colour: Argb, sigma: number): CanvasImageSource | null {
  const key = [width, height, radius, sigma].map((v) => Math.round(v * 100)).join(':') + `:${colour}`;
  const known = shadowSprites.get(key);
  if (known !== undefined) return known;
  const k = shadowSpriteScale;
  const m = blurMargin(sigma);
  const sprite = surface(Math.ceil((width + 2 * m) * k), Math.ceil((height + 2 * m) * k));
  const ctx = sprite?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
  let image: CanvasImageSource | null = null;
  if (sprite && ctx) {
    // The shape itself lies off the sprite; only its shadow, moved back by the offset, lands on it.
    const away = (width + 2 * m) * k + 100;
    ctx.shadowColor = cssArgb(colour);
    ctx.shadowBlur = 2 * sigma * k;
    ctx.shadowOffsetX = away;
    ctx.fillStyle = '#000';
    ctx.beginPath();
    if (typeof ctx.roundRect === 'function') ctx.roundRect(m * k - away, m * k, width * k, height * k, radius * k);
    else ctx.rect(m * k - away, m * k, width * k, height * k);
    ctx.fill();
    image = sprite;
  }
  if (shadowSprites.size >= 64) shadowSprites.clear();
  shadowSprites.set(key, image);
  return image;
}

/**
 * Draws on the 2-D context of an HTML canvas; glyphs come from `glyphPath`. Text layouts are kept
 * while the instance lives (measuring does not depend on the transform), and nothing is blurred
 * while painting: card shadows are pre-rendered images, text shadows a halo drawn around the text.
 */
export class WebNavMapCanvas implements NavMapCanvas {
  private readonly layouts = new Map<string, TextBlock>();

  constructor(
    readonly ctx: Ctx,
    private readonly glyphPath: (glyph: NavMapGlyph) => Path2D | null = () => null,
  ) {}

  private width(style: TextStyle) {
    this.ctx.font = cssFont(style);
    return (s: string) => this.ctx.measureText(s).width;
  }

  fillPath(points: readonly CanvasXY[], colour: Argb): void {
    polyPath(this.ctx, points);
    this.ctx.fillStyle = cssArgb(colour);
    this.ctx.fill();
  }
  strokePath(points: readonly CanvasXY[], colour: Argb, width: number): void {
    polyPath(this.ctx, points);
    this.ctx.strokeStyle = cssArgb(colour);
    this.ctx.lineWidth = width;
    this.ctx.stroke();
  }
  strokeCurves(curves: readonly { from: CanvasXY; control: CanvasXY; to: CanvasXY }[], colour: Argb, width: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    for (const c of curves) {
      ctx.moveTo(c.from.x, c.from.y);
      ctx.quadraticCurveTo(c.control.x, c.control.y, c.to.x, c.to.y);
    }
    ctx.strokeStyle = cssArgb(colour);
    ctx.lineWidth = width;
    ctx.stroke();
  }
  fillRect(rect: CanvasRect, colour: Argb): void {
    this.ctx.fillStyle = cssArgb(colour);
    this.ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
  }
  fillRoundRect(rect: CanvasRect, radius: number, colour: Argb, blurSigma?: number): void {
    const ctx = this.ctx;
    if (blurSigma !== undefined && blurSigma > 0) {
      const sprite = shadowSprite(rect.width, rect.height, radius, colour, blurSigma);
      if (sprite) {
        const m = blurMargin(blurSigma);
        ctx.drawImage(sprite, rect.left - m, rect.top - m, rect.width + 2 * m, rect.height + 2 * m);
        return;
      }
    }
    roundRectPath(ctx, rect, radius);
    ctx.fillStyle = cssArgb(colour);
    ctx.fill();
  }
  strokeRoundRect(rect: CanvasRect, radius: number, colour: Argb, width: number): void {
    roundRectPath(this.ctx, rect, radius);
    this.ctx.strokeStyle = cssArgb(colour);
    this.ctx.lineWidth = width;
    this.ctx.stroke();
  }
  fillCircle(centre: CanvasXY, radius: number, colour: Argb): void {
    this.ctx.beginPath();
    this.ctx.arc(centre.x, centre.y, radius, 0, Math.PI * 2);
    this.ctx.fillStyle = cssArgb(colour);
    this.ctx.fill();
  }
  clipRoundRect(rect: CanvasRect, radius: number, draw: () => void): void {
    this.ctx.save();
    roundRectPath(this.ctx, rect, radius);
    this.ctx.clip();
    try {
      draw();
    } finally {
      this.ctx.restore();
    }
  }
  layoutText(text: string, style: TextStyle): TextBlock {
    const key = `${cssFont(style)}|${style.maxWidth}|${style.maxLines}|${text}`;
    const known = this.layouts.get(key);
    if (known) return known;
    const width = this.width(style);
    const block = blockOf(wrapText(text, style, width), style, width);
    if (this.layouts.size >= 4000) this.layouts.clear();
    this.layouts.set(key, block);
    return block;
  }
  drawText(block: TextBlock, at: CanvasXY, style: TextStyle): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.font = cssFont(style);
    ctx.textBaseline = 'top';
    const lh = style.size * lineHeightFactor;
    const lineY = (i: number) => at.y + i * lh + (lh - style.size) / 2;
    // A shadow's blur becomes a halo of its width around the glyphs, drawn below them.
    if (style.shadows?.length) {
      ctx.lineJoin = 'round';
      for (const s of style.shadows) {
        ctx.strokeStyle = cssArgb(s.colour);
        ctx.lineWidth = s.blur * 1.5;
        for (const [i, l] of block.lines.entries()) ctx.strokeText(l, at.x, lineY(i));
      }
    }
    ctx.fillStyle = cssArgb(style.colour);
    for (const [i, l] of block.lines.entries()) ctx.fillText(l, at.x, lineY(i));
    ctx.restore();
  }
  drawGlyph(glyph: NavMapGlyph, at: CanvasXY, size: number, colour: Argb): void {
    const path = this.glyphPath(glyph);
    if (!path) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.translate(at.x, at.y);
    // Material glyphs are drawn on a 24 × 24 grid.
    ctx.scale(size / 24, size / 24);
    ctx.fillStyle = cssArgb(colour);
    ctx.fill(path);
    ctx.restore();
  }
}
