import { lerpNumber } from './numbers';

/**
 * Colours are 32-bit ARGB integers (alpha in the top byte), written #AARRGGBB.
 * Every colour of the skins goes through these helpers.
 */
export type Argb = number;

const HEX_ARGB = /^#?([0-9a-fA-F]{8})$/;

/** A text that is not a colour written #AARRGGBB. */
export class ColorFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ColorFormatError';
  }
}

/** Parses "#AARRGGBB" (the leading "#" may be left out). Throws a `ColorFormatError` on any other text. */
export function argb(text: string): Argb {
  const match = HEX_ARGB.exec(text.trim());
  if (!match) throw new ColorFormatError(`not an #AARRGGBB colour: "${text}"`);
  return Number.parseInt(match[1], 16) >>> 0;
}

/** Builds a colour from its four 8-bit components (each clamped to 0..255 and rounded). */
export function argbFromComponents(a: number, r: number, g: number, b: number): Argb {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: Argb): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: Argb): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: Argb): number {
  return color & 0xff;
}

/** "#AARRGGBB" in upper case. */
export function formatArgb(color: Argb): string {
  return '#' + (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** The colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(color: Argb, alpha: number): Argb {
  return argbFromComponents(alpha, redOf(color), greenOf(color), blueOf(color));
}

/** The colour with its alpha replaced by `opacity` (0..1) of full alpha. */
export function withOpacity(color: Argb, opacity: number): Argb {
  return withAlpha(color, Math.round(Math.min(1, Math.max(0, opacity)) * 255));
}

/** Component-wise linear interpolation, alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  return argbFromComponents(
    lerpNumber(alphaOf(a), alphaOf(b), t),
    lerpNumber(redOf(a), redOf(b), t),
    lerpNumber(greenOf(a), greenOf(b), t),
    lerpNumber(blueOf(a), blueOf(b), t),
  );
}

/**
 * Interpolation of optional colours: two absent colours stay absent; a missing side fades the
 * present colour in or out through its own hue.
 */
export function lerpOptionalArgb(a: Argb | undefined, b: Argb | undefined, t: number): Argb | undefined {
  if (a === undefined && b === undefined) return undefined;
  if (a === undefined) return withAlpha(b!, alphaOf(b!) * t);
  if (b === undefined) return withAlpha(a, alphaOf(a) * (1 - t));
  return lerpArgb(a, b, t);
}

/** A CSS colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(color: Argb): string {
  const a = alphaOf(color);
  if (a === 0xff) {
    return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  }
  const alpha = Math.round((a / 255) * 10000) / 10000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}

const CSS_HEX = /^#([0-9a-fA-F]{3,8})$/;
const CSS_RGB = /^rgba?\(([^)]*)\)$/i;

/**
 * Reads a CSS colour in the hex or rgb()/rgba() notation (the forms MUI palettes hold).
 * Returns undefined for anything else.
 */
export function parseCssColor(text: string): Argb | undefined {
  const value = text.trim();
  const hex = CSS_HEX.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3 || digits.length === 4) {
      digits = [...digits].map((d) => d + d).join('');
    }
    if (digits.length === 6) digits += 'ff';
    if (digits.length !== 8) return undefined;
    const rgba = Number.parseInt(digits, 16) >>> 0;
    return (((rgba & 0xff) << 24) | (rgba >>> 8)) >>> 0;
  }
  const rgb = CSS_RGB.exec(value);
  if (rgb) {
    const parts = rgb[1].split(/[\s,/]+/).filter((p) => p.length > 0);
    if (parts.length < 3 || parts.length > 4) return undefined;
    const channel = (p: string): number => (p.endsWith('%') ? (Number.parseFloat(p) / 100) * 255 : Number.parseFloat(p));
    const [r, g, b] = parts.slice(0, 3).map(channel);
    const a = parts.length === 4 ? (parts[3].endsWith('%') ? Number.parseFloat(parts[3]) / 100 : Number.parseFloat(parts[3])) : 1;
    if ([r, g, b, a].some((n) => Number.isNaN(n))) return undefined;
    return argbFromComponents(a * 255, r, g, b);
  }
  return undefined;
}

function clampByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}
