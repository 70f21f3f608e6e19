import { pushAll } from '@quorl/platform';
import { QuorlHeadingBlock, QuorlListBlock, type QuorlMarkdownBlock } from './blocks';
import { recordLineage } from './lineage';
import { keepsParseOf, parseText } from './parseState';

/** A parsed Markdown text: its top-level blocks in source order. */
export class QuorlMarkdownDocument {
  readonly blocks: readonly QuorlMarkdownBlock[];
  private flat: readonly QuorlMarkdownBlock[] | undefined;

  constructor(blocks: readonly QuorlMarkdownBlock[]) {
    this.blocks = Object.isFrozen(blocks) ? blocks : Object.freeze([...blocks]);
  }

  /** The top-level blocks in order, each list followed at once by its items. */
  get allBlocks(): readonly QuorlMarkdownBlock[] {
    if (!this.flat) {
      const out: QuorlMarkdownBlock[] = [];
      for (const b of this.blocks) {
        out.push(b);
        if (b instanceof QuorlListBlock) pushAll(out, b.items);
      }
      this.flat = Object.freeze(out);
    }
    return this.flat;
  }

  /** The top-level headings in order. */
  get headings(): readonly QuorlHeadingBlock[] {
    return this.blocks.filter((b): b is QuorlHeadingBlock => b instanceof QuorlHeadingBlock);
  }

  /** The first block of `allBlocks` with this id. */
  blockById(id: string): QuorlMarkdownBlock | undefined {
    return this.allBlocks.find((b) => b.id === id);
  }

  /** The heading and the top-level blocks after it up to the next heading of its level or above. */
  sectionBlocks(headingId: string): QuorlMarkdownBlock[] {
    const at = this.blocks.findIndex((b) => b.id === headingId);
    if (at < 0) return [];
    const heading = this.blocks[at];
    if (!(heading instanceof QuorlHeadingBlock)) return [];
    const out: QuorlMarkdownBlock[] = [heading];
    for (let i = at + 1; i < this.blocks.length; i++) {
      const b = this.blocks[i];
      if (b instanceof QuorlHeadingBlock && b.level <= heading.level) break;
      out.push(b);
    }
    return out;
  }

  get isEmpty(): boolean {
    return this.blocks.length === 0;
  }
}

/**
 * The engine's own line-based block parser. `parse` is pure and never fails: it gives the same
 * result for the same text, whatever it parsed before (it only reuses work of recent parses).
 */
export class QuorlMarkdownParser {
  static parse(markdown: string): QuorlMarkdownDocument {
    const parsed = parseText(markdown);
    const document = new QuorlMarkdownDocument(parsed.blocks);
    // Chat-sized texts are parsed by the thousand: their documents carry nothing for the reconciler.
    if (keepsParseOf(markdown))
      recordLineage(document, {
        ...parsed.lineage,
        unique: parsed.ids !== undefined && parsed.ids.duplicates === 0,
        occurrences: parsed.ids?.reader(),
      });
    return document;
  }

  /** The same as the static `parse`. */
  parse(markdown: string): QuorlMarkdownDocument {
    return QuorlMarkdownParser.parse(markdown);
  }
}
