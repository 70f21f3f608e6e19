import { wsTrimStart } from '../core/whitespace';

/** The formats of the format picker. */
export const QuorlTextFormat = { bold: 'bold', italic: 'italic', code: 'code', heading: 'heading' } as const;
export type QuorlTextFormat = (typeof QuorlTextFormat)[keyof typeof QuorlTextFormat];

/** The picker's choice: a run of the plain text (UTF-16, end exclusive; -1 and -1 for a bare heading). */
export class QuorlFormatResult {
  constructor(
    readonly startOffset: number,
    readonly endOffset: number,
    readonly format: QuorlTextFormat,
  ) {}
}

const markers: Readonly<Record<Exclude<QuorlTextFormat, 'heading'>, string>> = { bold: '**', italic: '*', code: '`' };

/** Turns a format choice into a block's new Markdown. */
export class QuorlInlineFormat {
  /** The text with the run wrapped in the format's markers; unchanged for heading or an empty run. */
  static wrap(text: string, start: number, end: number, format: QuorlTextFormat): string {
    if (format === QuorlTextFormat.heading) return text;
    const s = Math.min(Math.max(start, 0), text.length);
    const e = Math.min(Math.max(end, 0), text.length);
    if (s >= e) return text;
    const marker = markers[format];
    return text.slice(0, s) + marker + text.slice(s, e) + marker + text.slice(e);
  }

  /** Removes a heading prefix of any level, or makes the block a level 2 heading. */
  static toggleHeading(markdown: string): string {
    if (/^(#{1,6})\s+/.test(markdown)) return markdown.replace(/^#{1,6}\s+/, '');
    return `## ${wsTrimStart(markdown)}`;
  }

  /** The block's Markdown after the format is applied to the run of its plain text. */
  static applyToBlock(start: number, end: number, format: QuorlTextFormat, markdown: string, plainText: string): string {
    if (format === QuorlTextFormat.heading) return QuorlInlineFormat.toggleHeading(markdown);
    const wrapped = QuorlInlineFormat.wrap(plainText, start, end, format);
    if (wrapped === plainText) return markdown;
    const at = markdown.indexOf(plainText);
    if (at < 0) return wrapped;
    return markdown.slice(0, at) + wrapped + markdown.slice(at + plainText.length);
  }
}
