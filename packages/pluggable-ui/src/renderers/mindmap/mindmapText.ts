import { maxOf } from '@quorl/platform';
import type { MindmapNode } from './mindmapModel';

/** The look of one label: font size, weight, family, colour and strike-through. */
export interface MindmapLabelStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontFamily: string;
  readonly color: string;
  readonly strikeThrough: boolean;
}

/** A label laid out into lines: at most one line without a width limit, at most two with "…" with one. */
export interface MindmapLabelLayout {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** Measures the width of a text in a CSS font. */
export type MindmapTextMeasurer = (text: string, font: string) => number;

/** The CSS font of a style. */
export function mindmapFont(style: MindmapLabelStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
}

let sharedContext: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (sharedContext !== undefined) return sharedContext;
  sharedContext = null;
  try {
    // A canvas of the page measures with the page's fonts, as the map's own canvas paints.
    if (typeof document !== 'undefined' && !/jsdom/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent)) {
      sharedContext = document.createElement('canvas').getContext('2d');
    } else if (typeof OffscreenCanvas !== 'undefined') {
      sharedContext = new OffscreenCanvas(1, 1).getContext('2d') as unknown as CanvasRenderingContext2D | null;
    }
  } catch {
    sharedContext = null;
  }
  return sharedContext;
}

/**
 * The text measurer of the page: the canvas's own measurement, or, where there is no canvas
 * (jsdom), an estimate of 0.55 of the font size per character.
 */
export const canvasTextMeasurer: MindmapTextMeasurer = (text, font) => {
  const ctx = measuringContext();
  if (ctx) {
    ctx.font = font;
    return ctx.measureText(text).width;
  }
  const size = Number(/(?<!\d)(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '14');
  return text.length * size * 0.55;
};

const lineHeightFactor = 1.2;

/** Lays a label out: one line when `maxWidth` is unlimited; else at most two lines, the second cut with "…". */
export function _labelPainter(text: string, style: MindmapLabelStyle, measure: MindmapTextMeasurer, maxWidth: number): MindmapLabelLayout {
  const font = mindmapFont(style);
  const lineHeight = style.fontSize * lineHeightFactor;
  const flat = text.replace(/(?<!\s)\s*\n\s*/g, ' ');
  if (!Number.isFinite(maxWidth)) {
    return { lines: [flat], width: measure(flat, font), height: lineHeight, lineHeight };
  }
  const lines = wrapWords(flat, font, measure, maxWidth);
  let kept = lines;
  if (lines.length > 2) kept = [lines[0], fitWithEllipsis(lines.slice(1).join(' '), font, measure, maxWidth)];
  const width = Math.min(maxWidth, Math.max(0, maxOf(kept.map((l) => measure(l, font)))));
  return { lines: kept, width, height: lineHeight * kept.length, lineHeight };
}

/** Greedy word wrap; a word longer than the width is broken by characters. */
function wrapWords(text: string, font: string, measure: MindmapTextMeasurer, maxWidth: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (measure(candidate, font) <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current !== '') lines.push(current);
    let rest = word;
    while (rest.length > 1) {
      const part = rest;
      const fitting = longestFitting(part.length, (n) => measure(part.slice(0, n), font) <= maxWidth);
      if (fitting === part.length) break;
      // A line takes at least one character, also one wider than the label.
      const head = part.slice(0, Math.max(1, fitting));
      lines.push(head);
      rest = part.slice(head.length);
    }
    current = rest;
  }
  lines.push(current);
  return lines;
}

function fitWithEllipsis(text: string, font: string, measure: MindmapTextMeasurer, maxWidth: number): string {
  if (measure(text, font) <= maxWidth) return text;
  const n = longestFitting(text.length, (k) => measure(`${text.slice(0, k).trimEnd()}…`, font) <= maxWidth);
  return `${text.slice(0, n).trimEnd()}…`;
}

/**
 * The longest length from 1 to `limit` for which `fits` holds, or 0 when none does. A text's
 * width only grows as characters are added, so `fits` holds up to some length and not beyond:
 * the length is found by doubling and halving, measuring few prefixes of the label's width, not
 * every prefix of a long text.
 */
function longestFitting(limit: number, fits: (length: number) => boolean): number {
  if (limit < 1 || !fits(1)) return 0;
  let lo = 1;
  let hi = 2;
  while (hi <= limit && fits(hi)) {
    lo = hi;
    hi *= 2;
  }
  hi = Math.min(hi, limit + 1);
  while (hi - lo > 1) {
    const mid = lo + ((hi - lo) >> 1);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

/** Insets around a label by depth. */
export interface MindmapInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function _insetsFor(depth: number): MindmapInsets {
  if (depth === 0) return { left: 22, top: 12, right: 22, bottom: 12 };
  if (depth === 1) return { left: 14, top: 7, right: 14, bottom: 7 };
  return { left: 2, top: 2, right: 2, bottom: 4 };
}

/** The colours a label style depends on. */
export interface MindmapStyleColors {
  readonly dark: boolean;
  readonly onSurface: string;
  readonly disabled: string;
  readonly fontFamily: string;
}

/** Root text: 1F2A44 in a dark theme, white in a light one. */
export function mindmapRootTextColor(dark: boolean): string {
  return dark ? '#1F2A44' : '#FFFFFF';
}

/** Root fill: E8EAF2 in a dark theme, 1F2A44 in a light one. */
export function mindmapRootFill(dark: boolean): string {
  return dark ? '#E8EAF2' : '#1F2A44';
}

/** The label style of a node at a depth. */
export function _style(depth: number, node: MindmapNode, colors: MindmapStyleColors): MindmapLabelStyle {
  const fontSize = depth === 0 ? 20 : depth === 1 ? 15 : 13;
  const fontWeight = depth <= 1 ? 700 : 500;
  const color =
    depth === 1 ? '#FFFFFF' : depth === 0 ? mindmapRootTextColor(colors.dark) : node.unavailable ? colors.disabled : colors.onSurface;
  return { fontSize, fontWeight, fontFamily: colors.fontFamily, color, strikeThrough: node.unavailable };
}
