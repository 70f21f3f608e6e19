import { type ContentDigest, carryTo, contentDigest, movedTo } from './carry';
import { wsTrim } from './whitespace';

/** The kinds of block, in this order. The names enter every block id and content hash. */
export const QuorlMarkdownBlockType = {
  heading: 'heading',
  paragraph: 'paragraph',
  list: 'list',
  listItem: 'listItem',
  blockquote: 'blockquote',
  codeBlock: 'codeBlock',
  table: 'table',
  image: 'image',
  link: 'link',
  mermaid: 'mermaid',
  horizontalRule: 'horizontalRule',
  html: 'html',
} as const;
export type QuorlMarkdownBlockType = (typeof QuorlMarkdownBlockType)[keyof typeof QuorlMarkdownBlockType];

/** Every block type in declaration order. */
export const quorlMarkdownBlockTypes: readonly QuorlMarkdownBlockType[] = Object.freeze(Object.values(QuorlMarkdownBlockType));

/** Where a block stands in its source: UTF-16 offsets (end exclusive) and 1-based lines (inclusive). */
export class QuorlMarkdownSourceRange {
  constructor(
    readonly startOffset: number,
    readonly endOffset: number,
    readonly startLine: number,
    readonly endLine: number,
  ) {}

  toJson(): { startOffset: number; endOffset: number; startLine: number; endLine: number } {
    return { startOffset: this.startOffset, endOffset: this.endOffset, startLine: this.startLine, endLine: this.endLine };
  }

  toString(): string {
    return `QuorlMarkdownSourceRange(${this.startOffset}..${this.endOffset}, L${this.startLine}-${this.endLine})`;
  }
}

/** The fields every block has, with its place given as a range and its source lines. */
export interface QuorlMarkdownBlockFields {
  readonly id: string;
  readonly range: QuorlMarkdownSourceRange;
  /** 16 hex digits: hash of the type and the block's text. */
  readonly contentHash: string;
  /** The block's source lines, unchanged, joined by "\n". */
  readonly rawMarkdown: string;
  /** Titles of the headings the block stands under, outermost first. */
  readonly headingPath: readonly string[];
}

/**
 * The same with the place given as a stretch of the parsed text: range and source lines are then
 * made only when they are read (a parse of a long text makes tens of thousands of blocks).
 */
export interface QuorlMarkdownBlockSpan {
  readonly id: string;
  readonly contentHash: string;
  readonly headingPath: readonly string[];
  /** The whole parsed text. */
  readonly parsedText: string;
  readonly startOffset: number;
  readonly endOffset: number;
  readonly startLine: number;
  readonly endLine: number;
}

export type QuorlMarkdownBlockInit = QuorlMarkdownBlockFields | QuorlMarkdownBlockSpan;

/** The heading path last found frozen: the blocks of a section share one (`Object.isFrozen` is slow). */
let knownFrozen: readonly string[] | undefined;

function frozenPath(path: readonly string[]): readonly string[] {
  if (path === knownFrozen) return path;
  if (!Object.isFrozen(path)) return Object.freeze([...path]);
  knownFrozen = path;
  return path;
}

/**
 * Where a block stands: offsets and lines in the text it was parsed from (or in none, when its
 * range and source lines were given), with its range and source lines once made. One object of
 * one shape for every kind of block, so that a block's constructor writes one field for it.
 */
class BlockPlace {
  range: QuorlMarkdownSourceRange | undefined;
  raw: string | undefined;

  constructor(
    /** The whole parsed text; undefined when the range and source lines were given. */
    public source: string | undefined,
    readonly start: number,
    readonly end: number,
    readonly startLine: number,
    readonly endLine: number,
  ) {
    this.range = undefined;
    this.raw = undefined;
  }
}

/** One block of a parsed document. */
export abstract class QuorlMarkdownBlock {
  declare readonly id: string;
  abstract readonly type: QuorlMarkdownBlockType;
  declare private _hash: string;
  /** Digests the content hash on its first reading ("_hash" is empty until then). */
  declare private _digest: ContentDigest | undefined;
  declare readonly headingPath: readonly string[];
  /** The class name the text form shows (kept apart from the constructor name, which builds may shorten). */
  protected abstract readonly className: string;
  declare private _place: BlockPlace;

  constructor(init: QuorlMarkdownBlockInit) {
    this.id = init.id;
    this._hash = init.contentHash;
    this._digest = (init as { readonly [contentDigest]?: ContentDigest })[contentDigest];
    this.headingPath = frozenPath(init.headingPath);
    // The parser's form first, so that its blocks are built without looking for absent fields.
    const source = (init as Partial<QuorlMarkdownBlockSpan>).parsedText;
    if (source !== undefined) {
      const span = init as QuorlMarkdownBlockSpan;
      this._place = new BlockPlace(source, span.startOffset, span.endOffset, span.startLine, span.endLine);
    } else {
      const { range, rawMarkdown } = init as QuorlMarkdownBlockFields;
      const place = new BlockPlace(undefined, range.startOffset, range.endOffset, range.startLine, range.endLine);
      place.range = range;
      place.raw = rawMarkdown;
      this._place = place;
    }
  }

  /** 16 hex digits: hash of the type and the block's text. */
  get contentHash(): string {
    const digest = this._digest;
    if (digest !== undefined) {
      this._hash = digest.digest();
      this._digest = undefined;
    }
    return this._hash;
  }

  /** Where the block stands in its source. */
  get range(): QuorlMarkdownSourceRange {
    const place = this._place;
    place.range ??= new QuorlMarkdownSourceRange(place.start, place.end, place.startLine, place.endLine);
    return place.range;
  }

  /** The block's source lines, unchanged, joined by "\n". */
  get rawMarkdown(): string {
    const place = this._place;
    place.raw ??= place.source!.slice(place.start, place.end);
    return place.raw;
  }

  /** Takes its source from `text`, which holds the same characters at the block's offsets. */
  [carryTo](text: string): void {
    const place = this._place;
    if (place.source === undefined) return;
    place.source = text;
    place.raw = undefined;
  }

  /** A copy `chars` characters and `lines` lines further in `text`, which holds the block's characters there. */
  [movedTo](text: string, chars: number, lines: number): this {
    const copy: this = Object.assign(Object.create(Object.getPrototypeOf(this)), this);
    const place = this._place;
    copy._place = new BlockPlace(text, place.start + chars, place.end + chars, place.startLine + lines, place.endLine + lines);
    return copy;
  }

  /** The block's text without Markdown structure, as comments and the reconciler see it. */
  abstract get plainText(): string;

  toString(): string {
    return `${this.className}(id=${this.id}, type=${this.type})`;
  }
}

export class QuorlHeadingBlock extends QuorlMarkdownBlock {
  get type(): 'heading' {
    return QuorlMarkdownBlockType.heading;
  }
  protected get className(): string {
    return 'QuorlHeadingBlock';
  }
  declare readonly level: number;
  declare readonly text: string;
  constructor(init: QuorlMarkdownBlockInit & { readonly level: number; readonly text: string }) {
    super(init);
    this.level = init.level;
    this.text = init.text;
  }
  get plainText(): string {
    return wsTrim(this.text);
  }
}

export class QuorlParagraphBlock extends QuorlMarkdownBlock {
  get type(): 'paragraph' {
    return QuorlMarkdownBlockType.paragraph;
  }
  protected get className(): string {
    return 'QuorlParagraphBlock';
  }
  declare readonly text: string;
  constructor(init: QuorlMarkdownBlockInit & { readonly text: string }) {
    super(init);
    this.text = init.text;
  }
  get plainText(): string {
    return wsTrim(this.rawMarkdown);
  }
}

export class QuorlListItemBlock extends QuorlMarkdownBlock {
  get type(): 'listItem' {
    return QuorlMarkdownBlockType.listItem;
  }
  protected get className(): string {
    return 'QuorlListItemBlock';
  }
  /** The id of the list the item belongs to. */
  declare readonly parentId: string;
  declare readonly text: string;
  constructor(init: QuorlMarkdownBlockInit & { readonly parentId: string; readonly text: string }) {
    super(init);
    this.parentId = init.parentId;
    this.text = init.text;
  }
  get plainText(): string {
    return wsTrim(this.text);
  }
}

export class QuorlListBlock extends QuorlMarkdownBlock {
  get type(): 'list' {
    return QuorlMarkdownBlockType.list;
  }
  protected get className(): string {
    return 'QuorlListBlock';
  }
  declare readonly ordered: boolean;
  declare readonly items: readonly QuorlListItemBlock[];
  constructor(init: QuorlMarkdownBlockInit & { readonly ordered: boolean; readonly items: readonly QuorlListItemBlock[] }) {
    super(init);
    this.ordered = init.ordered;
    this.items = Object.isFrozen(init.items) ? init.items : Object.freeze([...init.items]);
  }
  get plainText(): string {
    return this.items.map((i) => i.plainText).join('\n');
  }

  override [carryTo](text: string): void {
    super[carryTo](text);
    for (const item of this.items) item[carryTo](text);
  }

  override [movedTo](text: string, chars: number, lines: number): this {
    const copy = super[movedTo](text, chars, lines);
    (copy as { items: readonly QuorlListItemBlock[] }).items = Object.freeze(this.items.map((item) => item[movedTo](text, chars, lines)));
    return copy;
  }
}

export class QuorlBlockquoteBlock extends QuorlMarkdownBlock {
  get type(): 'blockquote' {
    return QuorlMarkdownBlockType.blockquote;
  }
  protected get className(): string {
    return 'QuorlBlockquoteBlock';
  }
  declare readonly text: string;
  constructor(init: QuorlMarkdownBlockInit & { readonly text: string }) {
    super(init);
    this.text = init.text;
  }
  get plainText(): string {
    return wsTrim(this.text);
  }
}

export class QuorlCodeBlock extends QuorlMarkdownBlock {
  get type(): 'codeBlock' {
    return QuorlMarkdownBlockType.codeBlock;
  }
  protected get className(): string {
    return 'QuorlCodeBlock';
  }
  declare readonly code: string;
  constructor(init: QuorlMarkdownBlockInit & { readonly code: string }) {
    super(init);
    this.code = init.code;
  }
  get plainText(): string {
    return wsTrim(this.rawMarkdown);
  }
}

export class QuorlTableBlock extends QuorlMarkdownBlock {
  get type(): 'table' {
    return QuorlMarkdownBlockType.table;
  }
  protected get className(): string {
    return 'QuorlTableBlock';
  }
  get plainText(): string {
    return wsTrim(this.rawMarkdown);
  }
}

export class QuorlImageBlock extends QuorlMarkdownBlock {
  get type(): 'image' {
    return QuorlMarkdownBlockType.image;
  }
  protected get className(): string {
    return 'QuorlImageBlock';
  }
  declare readonly url: string;
  declare readonly alt: string;
  /** Absent when the image line has no title. */
  declare readonly title: string | undefined;
  constructor(init: QuorlMarkdownBlockInit & { readonly url: string; readonly alt: string; readonly title?: string }) {
    super(init);
    this.url = init.url;
    this.alt = init.alt;
    this.title = init.title;
  }
  get plainText(): string {
    const alt = wsTrim(this.alt);
    return alt === '' ? this.url : alt;
  }
}

export class QuorlMermaidBlock extends QuorlMarkdownBlock {
  get type(): 'mermaid' {
    return QuorlMarkdownBlockType.mermaid;
  }
  protected get className(): string {
    return 'QuorlMermaidBlock';
  }
  declare readonly source: string;
  constructor(init: QuorlMarkdownBlockInit & { readonly source: string }) {
    super(init);
    this.source = init.source;
  }
  get plainText(): string {
    return this.source;
  }
}

export class QuorlHorizontalRuleBlock extends QuorlMarkdownBlock {
  get type(): 'horizontalRule' {
    return QuorlMarkdownBlockType.horizontalRule;
  }
  protected get className(): string {
    return 'QuorlHorizontalRuleBlock';
  }
  get plainText(): string {
    return wsTrim(this.rawMarkdown);
  }
}
