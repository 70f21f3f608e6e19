import { QuorlBlockId } from './blockId';
import { QuorlListBlock, type QuorlMarkdownBlock } from './blocks';
import { lineageOf } from './lineage';
import type { QuorlMarkdownDocument } from './parser';

/** The distinct tokens of a text: its normalised form split at single spaces. */
function tokens(text: string): Set<string> {
  const out = new Set<string>();
  for (const piece of QuorlBlockId.normalize(text).split(' ')) if (piece !== '') out.add(piece);
  return out;
}

/** Jaccard index of two token sets (1 when both are empty). */
function similarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 && b.size === 0) return 1;
  if (a.size === 0 || b.size === 0) return 0;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let both = 0;
  for (const t of small) if (large.has(t)) both++;
  return both / (a.size + b.size - both);
}

/** The heading path term: 0.3 for the same normalised titles, 0.1 for the same first title, else 0. */
function pathScore(a: readonly string[], b: readonly string[]): number {
  if (a === b) return 0.3;
  if (a.length === b.length) {
    let x = 0;
    while (x < a.length && (a[x] === b[x] || QuorlBlockId.normalize(a[x]) === QuorlBlockId.normalize(b[x]))) x++;
    if (x === a.length) return 0.3;
  }
  return a.length > 0 && b.length > 0 && a[0] === b[0] ? 0.1 : 0;
}

/**
 * Texts and token sets of a block list. A block's plain text is read where it is needed (a block
 * keeps what it is made of, so reading it again costs little); its token set is computed once per
 * reconciliation, and only for the few blocks whose texts similarity asks for.
 */
class TokenCache {
  private readonly sets = new Map<number, Set<string>>();
  constructor(private readonly blocks: readonly QuorlMarkdownBlock[]) {}
  /** The plain text of the block at `index`; index -1 stands for the empty text before the first block. */
  text(index: number): string {
    return index < 0 ? '' : this.blocks[index].plainText;
  }
  /** Tokens of the block at `index` (-1: none). */
  at(index: number): Set<string> {
    if (index < 0) return empty;
    let set = this.sets.get(index);
    if (!set) this.sets.set(index, (set = tokens(this.text(index))));
    return set;
  }
}
const empty = new Set<string>();

/**
 * Token similarities of old and new blocks, kept by their two texts: in a text of repeated blocks
 * the same few texts meet again and again, and are compared once.
 */
class Similarities {
  private readonly byOld = new Map<string, Map<string, number>>();
  // The last pair compared: a scan meets the same two texts block after block.
  private lastOld = '';
  private lastNew = '';
  private last = 1;
  constructor(
    private readonly olds: TokenCache,
    private readonly news: TokenCache,
  ) {}
  /** Token similarity of the old block at i and the new one at k (-1: the empty text before the first). */
  of(i: number, k: number): number {
    const a = this.olds.text(i);
    const b = this.news.text(k);
    // Equal texts have one token set, whose similarity is 1.
    if (a === b) return 1;
    if (a === this.lastOld && b === this.lastNew) return this.last;
    let row = this.byOld.get(a);
    if (!row) this.byOld.set(a, (row = new Map()));
    let value = row.get(b);
    if (value === undefined) row.set(b, (value = similarity(this.olds.at(i), this.news.at(k))));
    this.lastOld = a;
    this.lastNew = b;
    this.last = value;
    return value;
  }
}

/** Each document's blocks as the reconciler takes them: the new document of one edit is the old one of the next. */
const flatLists = new WeakMap<QuorlMarkdownDocument, readonly QuorlMarkdownBlock[]>();

/**
 * The document's `allBlocks`. Without lists these are its top-level blocks, which are then taken
 * as they are: a long text's list of them is not copied for every reconciliation.
 */
function flatBlocks(document: QuorlMarkdownDocument): readonly QuorlMarkdownBlock[] {
  let flat = flatLists.get(document);
  if (!flat) {
    const blocks = document.blocks;
    let k = 0;
    while (k < blocks.length && !(blocks[k] instanceof QuorlListBlock)) k++;
    flat = k < blocks.length ? document.allBlocks : blocks;
    flatLists.set(document, flat);
  }
  return flat;
}

/** Old blocks that are not where the parse put them before it looks ids up in a map of all new blocks. */
const scansAtMost = 16;

/** What the reconciler knows of how the new block list came from the old one. */
interface Alignment {
  /** For the old block at index i with the given id, the index of the first new block with that id. */
  first(i: number, id: string): number | undefined;
  /** Where the old block at index i is expected in the new document. */
  place(i: number): number;
  /**
   * The new block that the parse took over from the old block at index i, with the same type,
   * texts and heading path (its id may differ), or -1 when the parse tells of none.
   */
  twin(i: number): number;
}

/**
 * When the new document was parsed from the old one, most blocks are found at the place the parse
 * carried them to, and the few others by a scan; an id that several new blocks share, or a search
 * after too many scans, goes to a map of the new blocks' first indexes, filled only as far as the
 * ids asked for take it. Without such a parse, every id goes to that map.
 */
function alignmentOf(
  oldDoc: QuorlMarkdownDocument,
  newDoc: QuorlMarkdownDocument,
  olds: readonly QuorlMarkdownBlock[],
  news: readonly QuorlMarkdownBlock[],
): Alignment {
  const byId = new Map<string, number>();
  let filled = 0;
  const lookUp = (id: string): number | undefined => {
    const at = byId.get(id);
    if (at !== undefined || filled === news.length) return at;
    while (filled < news.length) {
      const k = filled++;
      const other = news[k].id;
      if (!byId.has(other)) {
        byId.set(other, k);
        if (other === id) return k;
      }
    }
    return undefined;
  };
  const before = lineageOf(oldDoc);
  const lineage = lineageOf(newDoc);
  if (!before || !lineage || lineage.previous !== before.serial) {
    return {
      first: (_i, id) => lookUp(id),
      place: (i) => (olds.length === 0 ? -1 : Math.round((i * news.length) / olds.length)),
      twin: () => -1,
    };
  }
  const { kept, oldTail, newTail, unique, occurrences } = lineage;
  const aligned = (i: number) => (i < kept ? i : i >= oldTail ? i - oldTail + newTail : -1);
  let scans = 0;
  const byPlace = unique || occurrences;
  const first = (i: number, id: string) => {
    if (!byPlace) return lookUp(id);
    const k = aligned(i);
    const carried = k >= 0 && k < news.length && (news[k] === olds[i] || news[k].id === id);
    if (unique) {
      // In a document without repeated ids, a block found is the first with its id.
      if (carried) return k;
      if (occurrences?.(id) === 0) return undefined;
    } else {
      const count = occurrences?.(id);
      if (count === 0) return undefined;
      // Of an id that blocks share, the first may stand anywhere before the carried place.
      if (count === undefined || count > 1) return lookUp(id);
      if (carried) return k;
    }
    // A block the parse did not carry over is most likely among the ones it made anew.
    for (let n = kept; n < newTail; n++) if (news[n].id === id) return n;
    if (++scans > scansAtMost) return lookUp(id);
    for (let n = 0; n < news.length; n++) if (news[n].id === id) return n;
    return undefined;
  };
  return {
    first,
    // An old block of the changed stretch is expected as far into the new stretch.
    place: (i) => {
      const k = aligned(i);
      return k >= 0 || newTail <= kept ? k : Math.min(kept + (i - kept), newTail - 1);
    },
    twin: aligned,
  };
}

/**
 * The search for the new block an old one became when its id does not tell: the highest score,
 * and among equal scores the earliest block. A score is always summed in the same order (path,
 * text, position, previous block), so that a shortcut and a full comparison agree to the last bit.
 */
class Search {
  private readonly claimed: Uint8Array;
  /** Every new block before this index is claimed. */
  private free = 0;
  private readonly m: number;
  private readonly p: number;
  private readonly similarities: Similarities;
  // The old block searched for, and the best found so far.
  private i = 0;
  private type = '';
  private path: readonly string[] = [];
  private ratio = 0;
  private best = -1;
  private bestScore = 0;

  constructor(
    private readonly olds: readonly QuorlMarkdownBlock[],
    private readonly news: readonly QuorlMarkdownBlock[],
    private readonly alignment: Alignment,
    private readonly threshold: number,
  ) {
    this.m = olds.length;
    this.p = news.length;
    this.claimed = new Uint8Array(this.p);
    this.similarities = new Similarities(new TokenCache(olds), new TokenCache(news));
  }

  /** Whether an old block was placed on the new block at k. */
  isClaimed(k: number): boolean {
    return this.claimed[k] === 1;
  }

  /** Places an old block on the new block at k, which no other can then take. */
  claim(k: number): void {
    const claimed = this.claimed;
    claimed[k] = 1;
    while (this.free < this.p && claimed[this.free]) this.free++;
  }

  /** The position term of the new block at k. */
  private position(k: number): number {
    return 0.15 * (1 - Math.abs(this.ratio - (this.p === 0 ? 0 : k / this.p)));
  }

  /** The last index whose relative place is at or before the old block's (-1: none). */
  private middle(): number {
    const { p, ratio } = this;
    let at = p === 0 ? -1 : Math.min(p - 1, Math.floor(ratio * p));
    while (at >= 0 && at / p > ratio) at--;
    while (at + 1 < p && (at + 1) / p <= ratio) at++;
    return at;
  }

  /** Whether a block that scores at most `most` at index k could still become the best. */
  private canWin(most: number, k: number): boolean {
    const bestScore = this.bestScore;
    return !(most < this.threshold || most < bestScore || (most <= bestScore && k > this.best));
  }

  /**
   * Scores the unclaimed new block at k, whose position term is given, and keeps it when it is
   * the best so far.
   */
  private consider(k: number, position: number): void {
    const n = this.news[k];
    if (n.type !== this.type) return;
    const i = this.i;
    const alignment = this.alignment;
    // A block the parse took over has the old one's texts and path; its previous block is the
    // old one's previous block's when the parse took that over too.
    const twin = alignment.twin(i) === k;
    let score = twin ? 0.3 : pathScore(this.path, n.headingPath);
    // The most the text terms could add: a block that cannot reach the threshold, or cannot win
    // against the best so far (an equal score wins only earlier in the new document), changes
    // nothing, so its texts need not be compared.
    if (!this.canWin(score + 0.4 + position + 0.15, k)) return;
    score += 0.4 * (twin ? 1 : this.similarities.of(i, k));
    score += position;
    const previous = i === 0 && k === 0 ? 1 : i > 0 && k > 0 && alignment.twin(i - 1) === k - 1 ? 1 : this.similarities.of(i - 1, k - 1);
    score += 0.15 * previous;
    score = Math.min(1, Math.max(0, score));
    if (score > this.bestScore || (score === this.bestScore && this.best >= 0 && k < this.best)) {
      this.bestScore = score;
      this.best = k;
    }
  }

  /**
   * Whether the unclaimed twin t of the old block at i, taken over with its previous block, is
   * the block the old one is placed on: when every term but the position is at its most, only a
   * block nearer the old one's relative place could do as well, and none of its type is free there.
   */
  twinWins(i: number, t: number): boolean {
    const alignment = this.alignment;
    if (!(i === 0 ? t === 0 : t > 0 && alignment.twin(i - 1) === t - 1)) return false;
    const { p, claimed, news, free } = this;
    const type = this.olds[i].type;
    this.ratio = this.m === 0 ? 0 : i / this.m;
    // The score `consider` gives it, summed the same way.
    let score = 0.3;
    score += 0.4;
    score += this.position(t);
    score += 0.15;
    score = Math.min(1, Math.max(0, score));
    if (score < this.threshold) return false;
    // The bound falls on each side of the old block's place: the blocks that could score as much
    // stand together around it.
    const left = this.middle();
    // An equal score still wins further left, where the blocks come earlier.
    for (let k = left; k >= free; k--) {
      if (0.3 + 0.4 + this.position(k) + 0.15 < score) break;
      if (k !== t && !claimed[k] && news[k].type === type) return false;
    }
    for (let k = left + 1; k < p; k++) {
      const upper = 0.3 + 0.4 + this.position(k) + 0.15;
      if (upper < score || (upper === score && k > t)) break;
      if (k !== t && !claimed[k] && news[k].type === type) return false;
    }
    return true;
  }

  /** The index of the new block the old block at i is placed on by score, or -1. */
  find(i: number): number {
    const o = this.olds[i];
    const { p, claimed } = this;
    this.i = i;
    this.type = o.type;
    this.path = o.headingPath;
    this.ratio = this.m === 0 ? 0 : i / this.m;
    this.best = -1;
    this.bestScore = 0;
    // The block at the old one's place is scored first: it is mostly the best, and then the
    // others are rarely compared.
    const guess = this.alignment.place(i);
    const first = guess >= 0 && guess < p && !claimed[guess] ? guess : -1;
    if (first >= 0) this.consider(first, this.position(first));
    // Then the others outwards from the old block's relative place, where the position term is
    // highest: on each side it only falls, so a side ends where even a block of the same path
    // and texts could no longer win, or, on the left, where every block is claimed. A block that
    // keeps its text and place but shares its id with an earlier one (a rule, a repeated heading)
    // is thus placed among its neighbours.
    let left = this.middle();
    let right = left + 1;
    while (left >= 0 || right < p) {
      if (left >= 0) {
        const position = this.position(left);
        const upper = 0.3 + 0.4 + position + 0.15;
        // An equal score still wins further left, where the blocks come earlier.
        if (left < this.free || upper < this.threshold || upper < this.bestScore) left = -1;
        else {
          if (left !== first && !claimed[left]) this.consider(left, position);
          left--;
        }
      }
      if (right < p) {
        const position = this.position(right);
        if (!this.canWin(0.3 + 0.4 + position + 0.15, right)) right = p;
        else {
          if (right !== first && !claimed[right]) this.consider(right, position);
          right++;
        }
      }
    }
    return this.best >= 0 && this.bestScore >= this.threshold ? this.best : -1;
  }
}

/**
 * Tells, for every old block it can place, which new block it became: by id first, else by a
 * score of heading path, text, position and previous block against the threshold.
 */
export class QuorlBlockReconciler {
  /** The match threshold every caller uses. */
  static readonly threshold = 0.45;
  private static readonly standard = new QuorlBlockReconciler();

  constructor(readonly threshold: number = QuorlBlockReconciler.threshold) {}

  /** Old block id → new block id, with the standard threshold. */
  static reconcile(oldDoc: QuorlMarkdownDocument, newDoc: QuorlMarkdownDocument): Map<string, string> {
    return QuorlBlockReconciler.standard.reconcile(oldDoc, newDoc);
  }

  /** Old block id → new block id for every old block placed; unplaced blocks are absent. */
  reconcile(oldDoc: QuorlMarkdownDocument, newDoc: QuorlMarkdownDocument): Map<string, string> {
    const olds = flatBlocks(oldDoc);
    const news = flatBlocks(newDoc);
    const alignment = alignmentOf(oldDoc, newDoc, olds, news);
    const search = new Search(olds, news, alignment, this.threshold);
    const result = new Map<string, string>();
    for (let i = 0; i < olds.length; i++) {
      const id = olds[i].id;
      let k = alignment.first(i, id);
      if (k === undefined || search.isClaimed(k)) {
        const twin = alignment.twin(i);
        k = twin >= 0 && !search.isClaimed(twin) && search.twinWins(i, twin) ? twin : search.find(i);
      }
      if (k >= 0) {
        search.claim(k);
        result.set(id, news[k].id);
      }
    }
    return result;
  }
}
