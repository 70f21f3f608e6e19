/*
 * Holds the look of the Markdown view as plain data and translates it into CSS objects. A preset
 * is built once per brightness, frozen and cached; the adapter then turns it into one CSS record
 * per drawn element, using the small helpers for text styles, insets and opacity. Opacity is added
 * by appending two hex digits, so colours that go through that helper must be written as
 * "#rrggbb".
 */
import type { CSSProperties } from 'react';

/** The engine's monospace font (DejaVu Sans Mono from the package's own assets) and its fallbacks. */
export const quorlMonospaceFontFamily = '"DejaVuSansMono", "Menlo", "DejaVu Sans Mono", "Consolas", "Courier New", monospace';

/** A text style: size in logical pixels, weight, line height as a factor, colour as CSS. */
export interface QuorlTextStyle {
  /**
   * Becomes a bare number in the CSS object, which React writes as pixels.
   */
  readonly fontSize: number;
  readonly fontWeight?: number;
  /**
   * Stays without a unit in React, so 1.55 at size 16 means a line of 24.8px.
   */
  readonly lineHeight?: number;
  readonly color?: string;
  readonly fontStyle?: 'italic' | 'normal';
  readonly fontFamily?: string;
}

/** Space around a box: top, right, bottom, left in logical pixels. */
export interface QuorlInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Takes its arguments in the clockwise order of CSS, the same order in which insetsCss writes them
 * out.
 */
const insets = (top: number, right: number, bottom: number, left: number): QuorlInsets => ({ top, right, bottom, left });

export type QuorlBrightness = 'light' | 'dark';

/** The style record of the Markdown view. */
export interface QuorlMarkdownStyleSheetInit {
  readonly body: QuorlTextStyle;
  readonly h1: QuorlTextStyle;
  readonly h2: QuorlTextStyle;
  readonly h3: QuorlTextStyle;
  readonly h4: QuorlTextStyle;
  readonly h5: QuorlTextStyle;
  readonly h6: QuorlTextStyle;
  readonly code: QuorlTextStyle;
  readonly blockquote: QuorlTextStyle;
  readonly blockPadding: QuorlInsets;
  readonly headingPadding: QuorlInsets;
  readonly blockquotePadding: QuorlInsets;
  readonly codePadding: QuorlInsets;
  readonly backgroundColor: string;
  readonly textColor: string;
  /**
   * Has to start with six hex digits after the hash, because the adapter derives the paler
   * backgrounds of inline code and quotes from it with withAlpha.
   */
  readonly codeBackgroundColor: string;
  readonly linkColor: string;
  readonly dividerColor: string;
  readonly selectionColor: string;
  readonly highlightGreen: string;
  readonly highlightRed: string;
  readonly highlightAmber: string;
  readonly highlightViolet: string;
  readonly contentInset: number;
  readonly selectionColumnWidth: number;
  readonly gutterWidth: number;
  readonly selectionMarkColor: string;
}

/**
 * An immutable style record that can be shared between views. To vary a preset, build a new
 * instance from a spread of the old one with the changed fields.
 */
export class QuorlMarkdownStyleSheet implements QuorlMarkdownStyleSheetInit {
  /**
   * The fields are declared for the type checker only; the constructor fills them through
   * Object.assign, which the compiler doesn't recognise as assigning them. A new field must be
   * added to the init interface as well, or nothing requires callers to supply it.
   */
  declare readonly body: QuorlTextStyle;
  declare readonly h1: QuorlTextStyle;
  declare readonly h2: QuorlTextStyle;
  declare readonly h3: QuorlTextStyle;
  declare readonly h4: QuorlTextStyle;
  declare readonly h5: QuorlTextStyle;
  declare readonly h6: QuorlTextStyle;
  declare readonly code: QuorlTextStyle;
  declare readonly blockquote: QuorlTextStyle;
  declare readonly blockPadding: QuorlInsets;
  declare readonly headingPadding: QuorlInsets;
  declare readonly blockquotePadding: QuorlInsets;
  declare readonly codePadding: QuorlInsets;
  declare readonly backgroundColor: string;
  declare readonly textColor: string;
  declare readonly codeBackgroundColor: string;
  declare readonly linkColor: string;
  declare readonly dividerColor: string;
  declare readonly selectionColor: string;
  declare readonly highlightGreen: string;
  declare readonly highlightRed: string;
  declare readonly highlightAmber: string;
  declare readonly highlightViolet: string;
  declare readonly contentInset: number;
  declare readonly selectionColumnWidth: number;
  declare readonly gutterWidth: number;
  declare readonly selectionMarkColor: string;

  constructor(init: QuorlMarkdownStyleSheetInit) {
    // Copies before freezing, since a frozen object would reject the assignment. Both steps are
    // shallow: nested text styles and insets remain the caller's objects and are protected only by
    // their readonly types.
    Object.assign(this, init);
    Object.freeze(this);
  }

  /** The one preset, for light or dark themes. */
  static defaultBeautiful(brightness: QuorlBrightness): QuorlMarkdownStyleSheet {
    // Returns the same instance for the same brightness, so callers may compare sheets by
    // reference. The map is declared further down the module, which works because this method runs
    // only after the module has been evaluated.
    const cached = presets.get(brightness);
    if (cached) return cached;
    // Only text, muted text, links, backgrounds and dividers depend on brightness; sizes, spacing,
    // highlights and the selection mark are the same in both presets.
    const dark = brightness === 'dark';
    const text = dark ? '#e6e6e6' : '#1a1a1a';
    const muted = dark ? '#9aa0a6' : '#5f6368';
    const link = dark ? '#8ab4f8' : '#1a73e8';
    // The selection colour is the link colour at 14 percent: 0.14 * 255 = 35.7 rounds to 36, hex
    // 24, giving "#1a73e824" in light mode. The highlights carry their alpha in the literal, where
    // hex 33 is 51 of 255, or 20 percent, so text remains readable through them.
    const sheet = new QuorlMarkdownStyleSheet({
      body: { fontSize: 16, lineHeight: 1.55, color: text },
      h1: { fontSize: 30, fontWeight: 700, lineHeight: 1.25, color: text },
      h2: { fontSize: 24, fontWeight: 700, lineHeight: 1.3, color: text },
      h3: { fontSize: 20, fontWeight: 600, lineHeight: 1.35, color: text },
      h4: { fontSize: 17, fontWeight: 600, lineHeight: 1.4, color: text },
      h5: { fontSize: 15, fontWeight: 600, lineHeight: 1.4, color: text },
      h6: { fontSize: 13, fontWeight: 600, lineHeight: 1.4, color: muted },
      code: { fontSize: 13.5, color: text, fontFamily: quorlMonospaceFontFamily },
      blockquote: { fontSize: 16, fontStyle: 'italic', lineHeight: 1.5, color: muted },
      blockPadding: insets(6, 0, 6, 0),
      headingPadding: insets(0, 0, 4, 0),
      blockquotePadding: insets(10, 14, 10, 14),
      codePadding: insets(12, 12, 12, 12),
      backgroundColor: dark ? '#121212' : '#ffffff',
      textColor: text,
      codeBackgroundColor: dark ? '#1e1e1e' : '#f2f3f5',
      linkColor: link,
      dividerColor: dark ? '#333333' : '#e0e0e0',
      selectionColor: withAlpha(link, 0.14),
      highlightGreen: '#34a85333',
      highlightRed: '#ea433533',
      highlightAmber: '#fbbc0433',
      highlightViolet: '#5e5ce633',
      contentInset: 8,
      selectionColumnWidth: 20,
      gutterWidth: 34,
      selectionMarkColor: '#00a37a',
    });
    // Stored only once fully built, so a failure while building leaves no entry behind.
    presets.set(brightness, sheet);
    return sheet;
  }
}

/**
 * Lives as long as the module and holds at most one sheet per brightness.
 */
const presets = new Map<QuorlBrightness, QuorlMarkdownStyleSheet>();

/** A "#rrggbb" colour with the given opacity as "#rrggbbaa". */
export function withAlpha(hex: string, opacity: number): string {
  // Opacity is clamped to 0 through 1 and scaled to a byte: 0.6 gives 153, hex 99, so "#f2f3f5"
  // becomes "#f2f3f599". The padding matters for small values: 0.01 gives 3, written "03". An
  // alpha already present is cut off and replaced, while a short form such as "#fff" would produce
  // a malformed colour.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hex.slice(0, 7) + a.toString(16).padStart(2, '0');
}

/** A text style as CSS. */
export function textCss(style: QuorlTextStyle): CSSProperties {
  // Unset fields are left out and not written as undefined, because a spread would otherwise let
  // an undefined value overwrite one set earlier. The font size is the only property that is
  // always present.
  return {
    fontSize: style.fontSize,
    ...(style.fontWeight !== undefined ? { fontWeight: style.fontWeight } : {}),
    ...(style.lineHeight !== undefined ? { lineHeight: style.lineHeight } : {}),
    ...(style.color !== undefined ? { color: style.color } : {}),
    ...(style.fontStyle !== undefined ? { fontStyle: style.fontStyle } : {}),
    ...(style.fontFamily !== undefined ? { fontFamily: style.fontFamily } : {}),
  };
}

/** Insets as a CSS padding or margin value. */
export const insetsCss = (i: QuorlInsets) => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

/** The Markdown renderer's style sheet: CSS per element the renderer draws. */
export interface QuorlRendererStyleSheet {
  readonly p: CSSProperties;
  readonly h1: CSSProperties;
  readonly h2: CSSProperties;
  readonly h3: CSSProperties;
  readonly h4: CSSProperties;
  readonly h5: CSSProperties;
  readonly h6: CSSProperties;
  readonly code: CSSProperties;
  readonly pre: CSSProperties;
  readonly blockquote: CSSProperties;
  readonly a: CSSProperties;
  readonly ul: CSSProperties;
  readonly ol: CSSProperties;
  readonly li: CSSProperties;
  readonly table: CSSProperties;
  readonly th: CSSProperties;
  readonly td: CSSProperties;
  readonly hr: CSSProperties;
}

/** Turns the engine's style record into the renderer's style sheet. */
export class QuorlMarkdownStyleAdapter {
  /**
   * Reads the sheet without changing it and builds a new record on each call, so callers that need
   * a stable reference have to keep the result.
   */
  static toMarkdownStyleSheet(sheet: QuorlMarkdownStyleSheet): QuorlRendererStyleSheet {
    // The base for paragraphs, links, lists, list items and tables, so a change to the body style
    // reaches all of them.
    const body = textCss(sheet.body);
    // Common to header and data cells; the header adds only its weight.
    const cell = { ...body, border: `1px solid ${sheet.dividerColor}`, padding: '6px 10px' };
    // In these spreads the later key wins, so the link colour and the header weight must follow
    // the style they override. Margins are zeroed on text blocks and lists, replacing browser
    // defaults. The pre entry sets no font; that comes from the code entry. In the light preset
    // the code background at 0.6 becomes "#f2f3f599" and the quote's at 0.4 becomes "#f2f3f566".
    // List items and data cells receive the shared objects themselves, so the result must be
    // treated as read-only.
    return {
      p: { ...body, margin: 0 },
      h1: { ...textCss(sheet.h1), margin: 0 },
      h2: { ...textCss(sheet.h2), margin: 0 },
      h3: { ...textCss(sheet.h3), margin: 0 },
      h4: { ...textCss(sheet.h4), margin: 0 },
      h5: { ...textCss(sheet.h5), margin: 0 },
      h6: { ...textCss(sheet.h6), margin: 0 },
      code: { ...textCss(sheet.code), backgroundColor: withAlpha(sheet.codeBackgroundColor, 0.6) },
      pre: {
        backgroundColor: sheet.codeBackgroundColor,
        borderRadius: 6,
        margin: 0,
        overflowX: 'auto',
        padding: insetsCss(sheet.codePadding),
      },
      blockquote: {
        ...textCss(sheet.blockquote),
        margin: 0,
        padding: insetsCss(sheet.blockquotePadding),
        backgroundColor: withAlpha(sheet.codeBackgroundColor, 0.4),
        borderLeft: `3px solid ${sheet.linkColor}`,
      },
      a: { ...body, color: sheet.linkColor, textDecoration: 'underline', cursor: 'pointer' },
      ul: { ...body, margin: 0, paddingLeft: 22 },
      ol: { ...body, margin: 0, paddingLeft: 22 },
      li: body,
      table: { borderCollapse: 'collapse', ...body },
      th: { ...cell, fontWeight: 600 },
      td: cell,
      hr: { border: 0, borderTop: `1px solid ${sheet.dividerColor}` },
    };
  }
}
