import { cssRulesOf, insertStyleRules } from '@quorl/pluggable-ui';
import type { CSSProperties } from 'react';
import { type QuorlMarkdownStyleSheet, QuorlMarkdownStyleAdapter, textCss } from '../styles/styleSheet';

/*
 * The static look of the block list: every block of the same kind shares one class, whose rules
 * are written into the document once per style sheet (and corner radius), so that drawing a
 * block resolves, serialises and inserts no styles of its own.
 */

/** The classes of a block's frame. */
export interface QuorlBlockFrameClasses {
  /** The block: its vertical padding, no text selection or callout by touch. */
  readonly frame: string;
  /** The row of selection column, content and gutter. */
  readonly row: string;
  readonly selectionColumn: string;
  /** The bar beside a selected block. */
  readonly selectionBar: string;
  readonly content: string;
  /** Added to `content` while the block is selected. */
  readonly contentSelected: string;
  /** The accessory above the content, and the content below it. */
  readonly stack: string;
  readonly stretch: string;
  readonly gutter: string;
}

const sheetIds = new WeakMap<QuorlMarkdownStyleSheet, number>();
let nextSheetId = 1;
const sheetId = (sheet: QuorlMarkdownStyleSheet) => {
  let id = sheetIds.get(sheet);
  if (id === undefined) {
    id = nextSheetId++;
    sheetIds.set(sheet, id);
  }
  return id;
};

const frames = new Map<string, QuorlBlockFrameClasses>();

/** The frame classes for `sheet` with content corners of `radius` (the theme's corner: a number is pixels). */
export function blockFrameClasses(sheet: QuorlMarkdownStyleSheet, radius: number | string): QuorlBlockFrameClasses {
  const key = `${sheetId(sheet)}\u0000${radius}`;
  let classes = frames.get(key);
  const n = classes?.frame ?? `quorl-block-${frames.size + 1}`;
  if (!classes) {
    classes = {
      frame: n,
      row: `${n}-row`,
      selectionColumn: `${n}-sel`,
      selectionBar: `${n}-bar`,
      content: `${n}-content`,
      contentSelected: `${n}-content-on`,
      stack: `${n}-stack`,
      stretch: `${n}-stretch`,
      gutter: `${n}-gutter`,
    };
    frames.set(key, classes);
  }
  insertStyleRules(n, () => {
    const pad = `${sheet.blockPadding.top}px`;
    return cssRulesOf(n, [
      [
        '&',
        { paddingTop: pad, paddingBottom: pad, userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as CSSProperties,
      ],
      ['&-row', { display: 'flex', alignItems: 'stretch' }],
      [
        '&-sel',
        {
          width: sheet.selectionColumnWidth,
          flexShrink: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      ],
      [
        '&-bar',
        {
          position: 'absolute',
          right: 0,
          top: 2,
          bottom: 2,
          width: 3,
          borderRadius: '2px',
          backgroundColor: sheet.selectionMarkColor,
          transition: 'opacity 150ms',
        },
      ],
      [
        '&-content',
        {
          flex: 1,
          minWidth: 0,
          borderRadius: radius,
          paddingLeft: sheet.contentInset,
          paddingRight: sheet.contentInset,
          paddingTop: 2,
          paddingBottom: 2,
          backgroundColor: 'transparent',
          transition: 'background-color 150ms',
        },
      ],
      ['&-content&-content-on', { backgroundColor: sheet.selectionColor }],
      ['&-stack', { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }],
      ['&-stretch', { alignSelf: 'stretch' }],
      [
        '&-gutter',
        {
          width: sheet.gutterWidth,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          paddingLeft: 4,
          paddingTop: 4,
          boxSizing: 'border-box',
        },
      ],
    ]);
  });
  return classes;
}

const items = new Map<number, string>();

/** The class of a block's place in the list: laid over the list at its offset, with `padding` pixels at the sides. */
export function blockItemClass(padding: number): string {
  let name = items.get(padding);
  if (name === undefined) {
    name = `quorl-block-item-${items.size + 1}`;
    items.set(padding, name);
  }
  const own = name;
  insertStyleRules(own, () =>
    cssRulesOf(own, [
      ['&', { position: 'absolute', top: 0, left: 0, width: '100%', paddingLeft: padding, paddingRight: padding, boxSizing: 'border-box' }],
    ]),
  );
  return own;
}

const bodies = new WeakMap<QuorlMarkdownStyleSheet, string>();

/** The class of running text drawn with `sheet`: the body's text style and one rule per element the renderer draws. */
export function markdownBodyClass(sheet: QuorlMarkdownStyleSheet): string {
  let name = bodies.get(sheet);
  if (name === undefined) {
    name = `quorl-block-body-${sheetId(sheet)}`;
    bodies.set(sheet, name);
  }
  const own = name;
  insertStyleRules(own, () => {
    const tags = Object.entries(QuorlMarkdownStyleAdapter.toMarkdownStyleSheet(sheet)).map(([tag, css]) => [`& ${tag}`, css] as const);
    return cssRulesOf(own, [['&', textCss(sheet.body)], ['& li > p', { margin: 0 }], ...tags]);
  });
  return own;
}

const headings = new Map<string, string>();

/** The class of a heading of `level` (1–6) drawn with `sheet`, with `top` pixels above it. */
export function headingClass(sheet: QuorlMarkdownStyleSheet, level: number, top: number): string {
  const key = `${sheetId(sheet)}-${level}-${top}`;
  let name = headings.get(key);
  if (name === undefined) {
    name = `quorl-block-h-${key}`;
    headings.set(key, name);
  }
  const own = name;
  const style = [sheet.h1, sheet.h2, sheet.h3, sheet.h4, sheet.h5, sheet.h6][level - 1];
  insertStyleRules(own, () =>
    cssRulesOf(own, [['&', { ...textCss(style), paddingTop: top, paddingBottom: sheet.headingPadding.bottom, margin: 0 }]]),
  );
  return own;
}
