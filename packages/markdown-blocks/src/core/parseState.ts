import {
  QuorlBlockquoteBlock,
  QuorlCodeBlock,
  QuorlHeadingBlock,
  QuorlHorizontalRuleBlock,
  QuorlImageBlock,
  QuorlListBlock,
  QuorlListItemBlock,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  QuorlMermaidBlock,
  QuorlParagraphBlock,
  QuorlTableBlock,
} from './blocks';
import { type ContentDigest, carryTo, contentDigest, movedTo } from './carry';
import type { Lineage } from './lineage';
import { detached, type ItemRecord, itemStart, keptFrom, kindType, Lines, noHeadings, type RawBlock, walk } from './lineWalk';
import { Sha256Message } from './sha256';
import { wsTrim } from './whitespace';

/** The digests and blocks of one parse, kept so that the next parse of an edited text can take them over. */
export interface Parsed {
  /** Tells parses apart (documents made from the same parse share its blocks). */
  readonly serial: number;
  readonly markdown: string;
  /** Where each line starts: read again only for a text long enough to be kept (a shorter one's are scratch). */
  readonly starts: Int32Array;
  /** The blocks as walked, with the content hashes digested so far. */
  readonly raws: readonly RawBlock[];
  /** The generated id of each block; "" when a marker named it. */
  readonly generated: readonly string[];
  readonly blocks: readonly QuorlMarkdownBlock[];
  /** The number of blocks in `allBlocks`. */
  readonly flat: number;
  /** How often each id occurs, once counted: kept up to date by the parses that take this one over. */
  ids: IdCounts | undefined;
  /** Where the blocks taken over from the parse before stand, for documents of this parse. */
  lineage: Omit<Lineage, 'unique'>;
}

let serials = 0;

/** How often each id occurs among the blocks of a parse, and how many ids occur more than once. */
class IdCounts {
  private readonly counts = new Map<string, number>();
  duplicates = 0;
  /** Counts every change, so that a reader handed out before one can tell it no longer knows. */
  private changes = 0;

  /** How often an id occurs, as long as no change came after this call (undefined afterwards). */
  reader(): (id: string) => number | undefined {
    const at = this.changes;
    return (id) => (this.changes === at ? (this.counts.get(id) ?? 0) : undefined);
  }

  static of(blocks: readonly QuorlMarkdownBlock[]): IdCounts {
    const ids = new IdCounts();
    for (const b of blocks) ids.addBlock(b);
    return ids;
  }

  add(id: string): void {
    this.changes++;
    const n = this.counts.get(id) ?? 0;
    if (n === 1) this.duplicates++;
    this.counts.set(id, n + 1);
  }

  remove(id: string): void {
    this.changes++;
    const n = this.counts.get(id) ?? 0;
    if (n === 2) this.duplicates--;
    if (n <= 1) this.counts.delete(id);
    else this.counts.set(id, n - 1);
  }

  /** Adds the block and, for a list, its items. */
  addBlock(block: QuorlMarkdownBlock): void {
    this.add(block.id);
    if (block instanceof QuorlListBlock) for (const item of block.items) this.add(item.id);
  }

  removeBlock(block: QuorlMarkdownBlock): void {
    this.remove(block.id);
    if (block instanceof QuorlListBlock) for (const item of block.items) this.remove(item.id);
  }
}

const flatCount = (block: QuorlMarkdownBlock) => (block instanceof QuorlListBlock ? 1 + block.items.length : 1);

/** Two messages in turn for the top-level blocks (a block's id waits for the next one's hash), one for list items. */
const messages = [new Sha256Message(), new Sha256Message()];
const itemMessage = new Sha256Message();

const noItems: readonly QuorlListItemBlock[] = Object.freeze([]);

/**
 * The fields of the block being built, for every kind: one object of one shape that each block's
 * constructor reads from, instead of an object literal of the kind's own shape per block.
 */
const made = {
  id: '',
  contentHash: '',
  headingPath: noHeadings.titles,
  parsedText: '',
  startOffset: 0,
  endOffset: 0,
  startLine: 0,
  endLine: 0,
  text: '',
  level: 0,
  code: '',
  source: '',
  url: '',
  alt: '',
  title: undefined as string | undefined,
  ordered: false,
  items: noItems,
  parentId: '',
  /** Digests the content hash when it is first read, for a block whose hash no id needed. */
  [contentDigest]: undefined as ContentDigest | undefined,
};

/** Which blocks of a parse repeat blocks of the parse before. */
interface Carried {
  readonly before: Parsed;
  /** For each block, the block of `before` it repeats (-1: none). */
  readonly origins: Int32Array;
  /** The repeated blocks from this index on stand `chars` characters and `lines` lines further than before. */
  readonly movedFrom: number;
  readonly chars: number;
  readonly lines: number;
}

/** The hash of the old block `o`, "" beyond the old blocks. */
function oldHash(oldRaws: readonly RawBlock[], o: number): string {
  return o >= 0 && o < oldRaws.length ? oldRaws[o].digest() : '';
}

/**
 * The generated id of block `j` ("" when a marker names it), once its neighbours' hashes are
 * known: the one it had when it repeats a block of the parse before between the same
 * neighbours, else digested. When `fresh`, the block's hash was digested at its turn and its
 * message still holds its type and text.
 */
function generatedId(j: number, raws: readonly RawBlock[], fresh: boolean, carried: Carried | undefined): string {
  const raw = raws[j];
  if (raw.markerId !== undefined) return '';
  const count = raws.length;
  // A block with an id of its own to generate has its neighbours' hashes digested.
  const previous = j > 0 ? (raws[j - 1].hash as string) : '';
  const next = j + 1 < count ? (raws[j + 1].hash as string) : '';
  const o = carried ? carried.origins[j] : -1;
  if (o >= 0) {
    const before = (carried as Carried).before;
    if (oldHash(before.raws, o - 1) === previous && oldHash(before.raws, o + 1) === next) return before.generated[o];
  }
  const message = messages[j & 1];
  if (!fresh) message.reset().text(kindType[raw.kind]).byte(0).normalized(raw.text);
  return message.byte(0).text(raw.path.normalForm).byte(0).text(previous).byte(0).text(next).blockId();
}

/** Whether the id of a block beside block `j` is generated, from block `j`'s hash among others. */
function neighbourNeedsHash(raws: readonly RawBlock[], j: number): boolean {
  return (j > 0 && raws[j - 1].markerId === undefined) || (j + 1 < raws.length && raws[j + 1].markerId === undefined);
}

/**
 * Digests and typed blocks for the walked blocks. A block that repeats one of the parse before
 * keeps its content hash, and its id too when its neighbours' hashes are the ones it had; with
 * the same id, the block itself is taken over (moved when the text before it changed in length).
 * A hash that no generated id needs (a block a marker names, between two such blocks) is
 * digested only when first read.
 */
function assemble(lines: Lines, raws: readonly RawBlock[], carried?: Carried): Parsed {
  const before = carried?.before;
  const origins = carried?.origins;
  const markdown = lines.text;
  const count = raws.length;
  const generated = new Array<string>(count);

  /** Whether the block before was digested at its turn, in its message. */
  let freshBefore = false;
  for (let j = 0; j < count; j++) {
    const raw = raws[j];
    let fresh = false;
    if (raw.hash === undefined) {
      if (raw.text === '') {
        // Lists and rules: the hash of the type alone, the same for every one.
        if (neighbourNeedsHash(raws, j) || raw.kind === 'list') raw.digest();
      } else if (neighbourNeedsHash(raws, j)) {
        raw.hash = messages[j & 1].reset().text(kindType[raw.kind]).byte(0).normalized(raw.text).hex16();
        fresh = true;
      } else if (raw.markerId === undefined) {
        // Only the block's own id needs what its hash digests: the id's message starts with it.
        messages[j & 1].reset().text(kindType[raw.kind]).byte(0).normalized(raw.text);
        fresh = true;
      }
    }
    if (j > 0) generated[j - 1] = generatedId(j - 1, raws, freshBefore, carried);
    freshBefore = fresh;
  }
  if (count > 0) generated[count - 1] = generatedId(count - 1, raws, freshBefore, carried);

  const starts = lines.starts;
  const blocks = new Array<QuorlMarkdownBlock>(count);
  let flat = 0;
  for (let j = 0; j < count; j++) {
    const r = raws[j];
    const id = r.markerId ?? generated[j];
    const o = origins ? origins[j] : -1;
    if (o >= 0 && before!.blocks[o].id === id) {
      const old = before!.blocks[o];
      const { movedFrom, chars, lines: down } = carried!;
      const block = j < movedFrom || (chars === 0 && down === 0) ? old : old[movedTo](markdown, chars, down);
      if (block === old) old[carryTo](markdown);
      blocks[j] = block;
      flat += flatCount(block);
      continue;
    }
    const b = made;
    b.id = id;
    b.contentHash = r.hash ?? '';
    b[contentDigest] = r.hash === undefined ? r : undefined;
    b.headingPath = r.path.titles;
    b.parsedText = markdown;
    b.startOffset = starts[r.first];
    b.endOffset = lines.end(r.last);
    b.startLine = r.first + 1;
    b.endLine = r.last + 1;
    switch (r.kind) {
      case 'heading':
        b.level = r.level || 1;
        b.text = r.text;
        blocks[j] = new QuorlHeadingBlock(b);
        break;
      case 'paragraph':
        b.text = r.text;
        blocks[j] = new QuorlParagraphBlock(b);
        break;
      case 'blockquote':
        b.text = r.text;
        blocks[j] = new QuorlBlockquoteBlock(b);
        break;
      case 'code':
        b.code = r.text;
        blocks[j] = new QuorlCodeBlock(b);
        break;
      case 'mermaid':
        b.source = r.text;
        blocks[j] = new QuorlMermaidBlock(b);
        break;
      case 'image':
        b.url = r.url ?? '';
        b.alt = r.alt ?? '';
        b.title = r.title;
        blocks[j] = new QuorlImageBlock(b);
        break;
      case 'hr':
        blocks[j] = new QuorlHorizontalRuleBlock(b);
        break;
      case 'table':
        blocks[j] = new QuorlTableBlock(b);
        break;
      default: {
        // The first item's id is generated from the list's hash.
        const records = (r.items ??= listItems(lines, r, r.digest()));
        const items = new Array<QuorlListItemBlock>(records.length);
        // The items take the same fields over, each with its own text, place and digests.
        const { contentHash, startOffset, endOffset } = b;
        const digest = b[contentDigest];
        b[contentDigest] = undefined;
        b.parentId = id;
        for (let k = 0; k < records.length; k++) {
          const item = records[k];
          b.id = item.id;
          b.contentHash = item.contentHash ?? '';
          b[contentDigest] = item.contentHash === undefined ? item : undefined;
          b.startOffset = startOffset + item.start;
          b.endOffset = startOffset + item.end;
          b.text = item.text;
          items[k] = new QuorlListItemBlock(b);
        }
        b.id = id;
        b.contentHash = contentHash;
        b[contentDigest] = digest;
        b.startOffset = startOffset;
        b.endOffset = endOffset;
        b.ordered = r.ordered;
        b.items = Object.freeze(items);
        blocks[j] = new QuorlListBlock(b);
        b.items = noItems;
        flat += items.length;
      }
    }
    flat++;
  }
  // The fields written last keep no text of this parse alive.
  made.parsedText = '';
  made.text = '';
  made.code = '';
  made.source = '';
  made.url = '';
  made.alt = '';
  made.title = undefined;
  made[contentDigest] = undefined;
  const serial = ++serials;
  return {
    serial,
    markdown,
    starts,
    raws,
    generated,
    blocks: Object.freeze(blocks),
    flat,
    ids: undefined,
    lineage: { serial, previous: -1, kept: 0, oldTail: flat, newTail: flat },
  };
}

/**
 * The items of a list: each marker line without indentation starts one, every other line belongs
 * to the open one. An item's text is its first line's item text, then its further lines.
 */
function listItems(lines: Lines, raw: RawBlock, listHash: string): ItemRecord[] {
  const markdown = lines.text;
  const from = lines.starts[raw.first];
  const path = raw.path.normalForm;
  const items: ItemRecord[] = [];
  // The open item: its first line's item text, where it starts and where its second line starts (-1: none).
  let head: string | undefined;
  let start = 0;
  let restFrom = -1;
  let rel = 0;
  for (let k = raw.first; k <= raw.last; k++) {
    const line = lines.at(k);
    const itemText = itemStart(line);
    if (itemText !== undefined) {
      if (head !== undefined)
        items.push(listItem(markdown, from, path, head, start, restFrom, Math.max(0, rel - 1), previousOf(items, listHash), false));
      head = itemText;
      start = rel;
      restFrom = -1;
    } else if (head !== undefined && restFrom < 0) {
      restFrom = rel;
    }
    rel += line.length + 1;
  }
  if (head !== undefined)
    items.push(listItem(markdown, from, path, head, start, restFrom, lines.end(raw.last) - from, previousOf(items, listHash), true));
  return items;
}

/** The hash an item's id takes from what comes before it: the item before's, or the list's for the first. */
function previousOf(items: readonly ItemRecord[], listHash: string): string {
  return items.length === 0 ? listHash : (items[items.length - 1].contentHash as string);
}

/** Digests the hash of a last item when it is first read. */
const itemLater = new Sha256Message();

class ListItemRecord implements ItemRecord {
  constructor(
    readonly text: string,
    readonly start: number,
    readonly end: number,
    public contentHash: string | undefined,
    readonly id: string,
  ) {}

  digest(): string {
    this.contentHash ??= itemLater.reset().text(QuorlMarkdownBlockType.listItem).byte(0).normalized(this.text).hex16();
    return this.contentHash;
  }
}

/**
 * One item of a list that starts at `from`: its first line's item text `head`, its further lines
 * from `restFrom` (-1: none) to `end`, both relative to the list, and the hash of what comes
 * before it. The last item's own hash is digested only when first read: no id takes it.
 */
function listItem(
  markdown: string,
  from: number,
  path: string,
  head: string,
  start: number,
  restFrom: number,
  end: number,
  previousHash: string,
  last: boolean,
): ItemRecord {
  let text = wsTrim(head);
  if (restFrom >= 0) text += `\n${wsTrim(markdown.slice(from + restFrom, from + end))}`;
  text = detached(text, markdown);
  const message = itemMessage.reset().text(QuorlMarkdownBlockType.listItem).byte(0).normalized(text);
  const contentHash = last ? undefined : message.hex16();
  const id = message.byte(0).text(path).byte(0).text(previousHash).byte(0).blockId();
  return new ListItemRecord(text, start, end, contentHash, id);
}

/** A parse of the whole text, taking nothing over from earlier parses. */
export function parseWhole(markdown: string): Parsed {
  const lines = Lines.of(markdown);
  return assemble(lines, walk(lines, 0, noHeadings).raws);
}

/**
 * The last parses of long texts, newest first. A text that shares most of its characters with one
 * of them (an edit) is walked again only around the change, and the blocks before and after it
 * keep their digests; the result is the one a whole parse gives.
 */
const recent: Parsed[] = [];
const kept = { parses: 4, units: 4_000_000, shortest: keptFrom };

/**
 * Whether a later parse may take over blocks of this text's parse: only a text this long is
 * kept. A shorter one's lineage tells the reconciler nothing, so it needs none.
 */
export function keepsParseOf(markdown: string): boolean {
  return markdown.length >= kept.shortest;
}

export function parseText(markdown: string): Parsed {
  if (!keepsParseOf(markdown)) return parseWhole(markdown);
  let best = -1;
  let bestShared = 0;
  let bestPrefix = 0;
  let bestSuffix = 0;
  for (let k = 0; k < recent.length && bestShared < markdown.length; k++) {
    const old = recent[k].markdown;
    if (old === markdown) {
      best = k;
      bestShared = markdown.length;
      break;
    }
    const prefix = commonPrefix(old, markdown);
    const suffix = commonSuffix(old, markdown, Math.min(old.length, markdown.length) - prefix);
    if (prefix + suffix > bestShared) {
      best = k;
      bestShared = prefix + suffix;
      bestPrefix = prefix;
      bestSuffix = suffix;
    }
  }
  let parsed: Parsed;
  if (best >= 0 && bestShared * 2 >= markdown.length) {
    const old = recent[best];
    // The old parse is given up: the new one takes over its blocks.
    recent.splice(best, 1);
    if (old.markdown === markdown) {
      // The same text again: its blocks, every one at its place.
      parsed = old;
      parsed.lineage = { serial: old.serial, previous: old.serial, kept: old.flat, oldTail: old.flat, newTail: old.flat };
    } else parsed = reparse(old, markdown, bestPrefix, bestSuffix);
  } else parsed = parseWhole(markdown);
  recent.unshift(parsed);
  let units = 0;
  for (let k = 0; k < recent.length; k++) {
    units += recent[k].markdown.length;
    if (k >= kept.parses || units > kept.units) {
      recent.length = k;
      break;
    }
  }
  return parsed;
}

/** Characters compared at once while looking for the first difference. */
const chunk = 1024;

function commonPrefix(a: string, b: string): number {
  const max = Math.min(a.length, b.length);
  let at = 0;
  while (at + chunk <= max && a.slice(at, at + chunk) === b.slice(at, at + chunk)) at += chunk;
  while (at < max && a.charCodeAt(at) === b.charCodeAt(at)) at++;
  return at;
}

/** The length of the common end of both texts, at most `max`. */
function commonSuffix(a: string, b: string, max: number): number {
  let n = 0;
  while (n + chunk <= max && a.slice(a.length - n - chunk, a.length - n) === b.slice(b.length - n - chunk, b.length - n)) n += chunk;
  while (n < max && a.charCodeAt(a.length - n - 1) === b.charCodeAt(b.length - n - 1)) n++;
  return n;
}

/** The index of the line that holds `offset`. */
function lineAt(starts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Parses a text that equals the old one in its first `prefix` and its last `suffix` characters.
 *
 * The walk decides a block from its own lines and at most the two lines after it, so an old block
 * that ends more than two lines before the first changed line is found again unchanged, and the
 * walk can start after it in the state the old walk had there. Past the change, where the lines
 * are the old ones, it stops where the old walk started a block in the same state; the old blocks
 * from there on follow, moved by the change in lines.
 */
function reparse(old: Parsed, markdown: string, prefix: number, suffix: number): Parsed {
  const oldText = old.markdown;
  const oldStarts = old.starts;
  const charShift = markdown.length - oldText.length;
  const first = lineAt(oldStarts, prefix);
  // The old lines after the first line break in the common end are lines of the new text too.
  const breakAt = suffix > 0 ? oldText.indexOf('\n', oldText.length - suffix) : -1;
  const lastChanged = breakAt < 0 ? oldStarts.length - 1 : lineAt(oldStarts, breakAt);
  const middleEnd = breakAt < 0 ? markdown.length : breakAt + charShift;
  const middle: number[] = [oldStarts[first]];
  for (let at = markdown.indexOf('\n', oldStarts[first]); at >= 0 && at < middleEnd; at = markdown.indexOf('\n', at + 1))
    middle.push(at + 1);
  const sharedFrom = first + middle.length;
  const lineShift = sharedFrom - (lastChanged + 1);

  const starts = new Int32Array(oldStarts.length + lineShift);
  starts.set(oldStarts.subarray(0, first));
  starts.set(middle, first);
  for (let k = lastChanged + 1; k < oldStarts.length; k++) starts[k + lineShift] = oldStarts[k] + charShift;
  const lines = Lines.lazy(markdown, starts);

  // The old blocks whose lines and the two after them all come before the change.
  const raws = old.raws;
  let keep = 0;
  let hi = raws.length;
  while (keep < hi) {
    const mid = (keep + hi) >> 1;
    if (raws[mid].last + 2 < first) keep = mid + 1;
    else hi = mid;
  }
  const restart = keep > 0 ? raws[keep - 1].last + 1 : 0;
  const open = keep > 0 ? raws[keep - 1].after : noHeadings;
  const walked = walk(lines, restart, open, breakAt < 0 ? undefined : { raws, from: sharedFrom, lineShift });

  const joined = walked.joined;
  const tail = joined < 0 ? 0 : raws.length - joined;
  const dropped = raws.length - tail - keep;
  const all: RawBlock[] = raws.slice(0, keep);
  const total = keep + walked.raws.length + tail;
  const origins = new Int32Array(total).fill(-1);
  for (let k = 0; k < keep; k++) origins[k] = k;
  for (const raw of walked.raws) all.push(raw);
  for (let k = 0; k < tail; k++) {
    const raw = raws[joined + k];
    raw.first += lineShift;
    raw.last += lineShift;
    origins[all.length] = joined + k;
    all.push(raw);
  }
  const parsed = assemble(lines, all, { before: old, origins, movedFrom: keep + walked.raws.length, chars: charShift, lines: lineShift });

  // The id counts of the parse before, brought up to date (counted afresh the first time).
  let ids = old.ids;
  if (ids) {
    for (let k = keep; k < keep + dropped; k++) ids.removeBlock(old.blocks[k]);
    for (let j = 0; j < total; j++) {
      const o = origins[j];
      if (o < 0) ids.addBlock(parsed.blocks[j]);
      else if (old.generated[o] !== parsed.generated[j]) {
        ids.remove(old.generated[o]);
        ids.add(parsed.generated[j]);
      }
    }
    old.ids = undefined;
  } else ids = IdCounts.of(parsed.blocks);
  parsed.ids = ids;

  // The taken-over blocks have the same items as before.
  const flatOf = (raw: RawBlock) => 1 + (raw.items?.length ?? 0);
  let kept = 0;
  for (let k = 0; k < keep; k++) kept += flatOf(all[k]);
  let tailFlat = 0;
  for (let k = keep + walked.raws.length; k < total; k++) tailFlat += flatOf(all[k]);
  const oldTail = old.flat - tailFlat;
  const newTail = parsed.flat - tailFlat;
  parsed.lineage = { serial: parsed.serial, previous: old.serial, kept, oldTail, newTail };
  return parsed;
}
