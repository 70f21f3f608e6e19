import {
  QuorlBlockId,
  QuorlBlockquoteBlock,
  QuorlCodeBlock,
  QuorlHeadingBlock,
  QuorlHorizontalRuleBlock,
  QuorlImageBlock,
  QuorlListBlock,
  QuorlListItemBlock,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  QuorlMarkdownDocument,
  QuorlMarkdownParser,
  QuorlMermaidBlock,
  QuorlParagraphBlock,
  QuorlTableBlock,
} from '@quorl/markdown-blocks';

/*
 * The projected text is a run of segments, one per insertion: its marker line, its body and a
 * blank line. Each segment parses on its own exactly as it does inside the whole text (a blank
 * line and a marker stand between any two), except for a code fence left open, which runs on
 * into later segments. What a block's generated id depends on beyond its segment is the
 * heading path above it and, for a segment's last block, the hash of the next segment's first
 * block. So an unchanged segment keeps its parse, and its ids too while that context holds;
 * the parse of the whole text is needed only when a fence stays open. The projection tests
 * hold this equal to a parse of the whole text.
 */

/** The characters the engine's id marker accepts. */
const markerIdForm = /^[A-Za-z0-9_\-:.]+$/;

/** The parse of one segment on its own. */
export interface SegmentParse {
  readonly blocks: readonly QuorlMarkdownBlock[];
  /** The texts the block ids are hashed from, per block. */
  readonly hashTexts: readonly string[];
  /** No block runs past the segment's body (an open fence would). */
  readonly selfContained: boolean;
  /** The number of line breaks of the segment. */
  readonly newlines: number;
  /** The ids of the last build that used this parse, with the context they were made in. */
  ids?: SegmentIds;
}

interface HeadingFrame {
  readonly level: number;
  readonly title: string;
}

/** The global ids and heading paths of one segment's blocks. */
export interface SegmentIds {
  readonly contextKey: string;
  readonly nextHash: string;
  readonly ids: readonly string[];
  readonly paths: readonly (readonly string[])[];
  /** Per block: the ids of its list items (empty for other blocks). */
  readonly itemIds: readonly (readonly string[])[];
  readonly stackAfter: readonly HeadingFrame[];
  /** The context key of `stackAfter`. */
  readonly keyAfter: string;
}

/** The text a block's id and content hash are made from, as the parser takes it. */
function hashTextOf(block: QuorlMarkdownBlock): string {
  if (block instanceof QuorlHeadingBlock || block instanceof QuorlParagraphBlock || block instanceof QuorlBlockquoteBlock)
    return block.text;
  if (block instanceof QuorlCodeBlock) return block.code;
  if (block instanceof QuorlMermaidBlock) return block.source;
  if (block instanceof QuorlImageBlock) return block.alt;
  if (block instanceof QuorlTableBlock) return block.rawMarkdown;
  return '';
}

function countNewlines(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n++;
  return n;
}

/** Parses one segment; `bodyEnd` is where its body ends (before the closing blank line). */
export function parseSegment(text: string, bodyEnd: number): SegmentParse {
  const blocks = QuorlMarkdownParser.parse(text).blocks;
  return {
    blocks,
    hashTexts: blocks.map(hashTextOf),
    selfContained: blocks.every((b) => b.range.endOffset <= bodyEnd),
    newlines: countNewlines(text),
  };
}

/** Whether a relationship id can stand in the engine's id marker. */
export function isMarkerId(id: string): boolean {
  return markerIdForm.test(id);
}

const contextKeyOf = (stack: readonly HeadingFrame[]) => stack.map((f) => `${f.level}\u0001${f.title}`).join('\u0000');
const titlesOf = (stack: readonly HeadingFrame[]) => Object.freeze(stack.map((f) => f.title));

/**
 * The ids of every segment's blocks in the context of the whole text: the first block of a
 * segment carries the segment's relationship id, the others the engine's generated ids.
 */
export function globalIds(rels: readonly string[], parses: readonly SegmentParse[]): SegmentIds[] {
  const n = parses.length;
  const nextHash = new Array<string>(n);
  let following = '';
  for (let i = n - 1; i >= 0; i--) {
    nextHash[i] = following;
    if (parses[i].blocks.length > 0) following = parses[i].blocks[0].contentHash;
  }
  const out: SegmentIds[] = [];
  let stack: readonly HeadingFrame[] = [];
  let contextKey = '';
  for (let i = 0; i < n; i++) {
    const parse = parses[i];
    const known = parse.ids;
    if (known && known.contextKey === contextKey && known.nextHash === nextHash[i]) {
      out.push(known);
      stack = known.stackAfter;
      contextKey = known.keyAfter;
      continue;
    }
    const frames = [...stack];
    let path = titlesOf(frames);
    const ids: string[] = [];
    const paths: (readonly string[])[] = [];
    const itemIds: (readonly string[])[] = [];
    const { blocks, hashTexts } = parse;
    for (let j = 0; j < blocks.length; j++) {
      const b = blocks[j];
      let own = path;
      if (b instanceof QuorlHeadingBlock) {
        while (frames.length > 0 && frames[frames.length - 1].level >= b.level) frames.pop();
        own = titlesOf(frames);
        frames.push({ level: b.level, title: b.text });
        path = titlesOf(frames);
      }
      const previous = j > 0 ? blocks[j - 1].contentHash : '';
      const next = j + 1 < blocks.length ? blocks[j + 1].contentHash : nextHash[i];
      const id = j === 0 ? rels[i] : QuorlBlockId.generate(b.type, hashTexts[j], own, previous, next);
      ids.push(id);
      paths.push(own);
      if (b instanceof QuorlListBlock) {
        let before = b.contentHash;
        itemIds.push(
          b.items.map((item) => {
            const itemId = QuorlBlockId.generate(QuorlMarkdownBlockType.listItem, item.text, own, before, '');
            before = item.contentHash;
            return itemId;
          }),
        );
      } else itemIds.push([]);
    }
    const made: SegmentIds = {
      contextKey,
      nextHash: nextHash[i],
      ids,
      paths,
      itemIds,
      stackAfter: Object.freeze(frames),
      keyAfter: contextKeyOf(frames),
    };
    parse.ids = made;
    out.push(made);
    stack = made.stackAfter;
    contextKey = made.keyAfter;
  }
  return out;
}

interface Place {
  readonly id: string;
  readonly headingPath: readonly string[];
  readonly parsedText: string;
  readonly offset: number;
  readonly line: number;
}

/** The block as it stands in the whole text: its id, heading path and place there. */
function rebase(b: QuorlMarkdownBlock, p: Place, itemIds: readonly string[]): QuorlMarkdownBlock {
  const r = b.range;
  const span = {
    id: p.id,
    contentHash: b.contentHash,
    headingPath: p.headingPath,
    parsedText: p.parsedText,
    startOffset: r.startOffset + p.offset,
    endOffset: r.endOffset + p.offset,
    startLine: r.startLine + p.line,
    endLine: r.endLine + p.line,
  };
  if (b instanceof QuorlHeadingBlock) return new QuorlHeadingBlock({ ...span, level: b.level, text: b.text });
  if (b instanceof QuorlParagraphBlock) return new QuorlParagraphBlock({ ...span, text: b.text });
  if (b instanceof QuorlBlockquoteBlock) return new QuorlBlockquoteBlock({ ...span, text: b.text });
  if (b instanceof QuorlCodeBlock) return new QuorlCodeBlock({ ...span, code: b.code });
  if (b instanceof QuorlMermaidBlock) return new QuorlMermaidBlock({ ...span, source: b.source });
  if (b instanceof QuorlImageBlock)
    return new QuorlImageBlock({ ...span, url: b.url, alt: b.alt, ...(b.title !== undefined ? { title: b.title } : {}) });
  if (b instanceof QuorlHorizontalRuleBlock) return new QuorlHorizontalRuleBlock(span);
  if (b instanceof QuorlTableBlock) return new QuorlTableBlock(span);
  if (b instanceof QuorlListBlock) {
    const items = b.items.map((item, k) => {
      const ir = item.range;
      return new QuorlListItemBlock({
        id: itemIds[k],
        contentHash: item.contentHash,
        headingPath: p.headingPath,
        parsedText: p.parsedText,
        startOffset: ir.startOffset + p.offset,
        endOffset: ir.endOffset + p.offset,
        startLine: ir.startLine + p.line,
        endLine: ir.endLine + p.line,
        parentId: p.id,
        text: item.text,
      });
    });
    return new QuorlListBlock({ ...span, ordered: b.ordered, items });
  }
  throw new TypeError(`unknown block class ${b.constructor.name}`);
}

/** The whole text's document, put together from the segments' parses and their global ids. */
export function documentOf(
  markdown: string,
  texts: readonly string[],
  parses: readonly SegmentParse[],
  ids: readonly SegmentIds[],
): QuorlMarkdownDocument {
  const blocks: QuorlMarkdownBlock[] = [];
  let offset = 0;
  let line = 0;
  for (let i = 0; i < parses.length; i++) {
    const parse = parses[i];
    const own = ids[i];
    for (let j = 0; j < parse.blocks.length; j++) {
      blocks.push(
        rebase(parse.blocks[j], { id: own.ids[j], headingPath: own.paths[j], parsedText: markdown, offset, line }, own.itemIds[j]),
      );
    }
    offset += texts[i].length;
    line += parse.newlines;
  }
  return new QuorlMarkdownDocument(blocks);
}
