import { QuorlBlockId } from './blockId';
import type { QuorlMarkdownBlock } from './blocks';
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

/** A heading path's normalised titles as one comparable text. */
function pathKey(path: readonly string[]): string {
  return JSON.stringify(path.map((t) => QuorlBlockId.normalize(t)));
}

/** Heading-path keys by path array (the parser shares one array per section). */
class PathKeys {
  private readonly keys = new Map<readonly string[], string>();
  of(path: readonly string[]): string {
    let key = this.keys.get(path);
    if (key === undefined) this.keys.set(path, (key = pathKey(path)));
    return key;
  }
}

/** Texts and token sets of a block list, each computed once per block and reconciliation. */
class TokenCache {
  private readonly texts: (string | undefined)[];
  private readonly sets: (Set<string> | undefined)[];
  constructor(private readonly blocks: readonly QuorlMarkdownBlock[]) {
    this.texts = new Array(blocks.length);
    this.sets = new Array(blocks.length);
  }
  /** The plain text of the block at `index`; index -1 stands for the empty text before the first block. */
  text(index: number): string {
    if (index < 0) return '';
    let text = this.texts[index];
    if (text === undefined) this.texts[index] = text = this.blocks[index].plainText;
    return text;
  }
  /** Tokens of the block at `index` (-1: none). */
  at(index: number): Set<string> {
    if (index < 0) return empty;
    let set = this.sets[index];
    if (!set) this.sets[index] = set = tokens(this.text(index));
    return set;
  }
}
const empty = new Set<string>();

/** Token similarity of the blocks at i and k; equal texts have one token set, whose similarity is 1. */
function textSimilarity(olds: TokenCache, i: number, news: TokenCache, k: number): number {
  return olds.text(i) === news.text(k) ? 1 : similarity(olds.at(i), news.at(k));
}

/** Old blocks that are not where the parse put them before it looks ids up in a map of all new blocks. */
const scansAtMost = 16;

/** For the old block at index i with the given id, the index of the first new block with that id. */
interface FirstNew {
  (i: number, id: string): number | undefined;
  /** Where the old block at index i is expected in the new document. */
  place(i: number): number;
}

/**
 * When the new document was parsed from the old one, most blocks are found at the place the parse
 * carried them to, and the few others by a scan; an id that several new blocks share, or a search
 * after too many scans, goes to a map of every new block's first index. Without such a parse, every
 * id goes to the map.
 */
function firstIndexFinder(
  oldDoc: QuorlMarkdownDocument,
  newDoc: QuorlMarkdownDocument,
  olds: readonly QuorlMarkdownBlock[],
  news: readonly QuorlMarkdownBlock[],
): FirstNew {
  let byId: Map<string, number> | undefined;
  const map = () => {
    if (!byId) {
      byId = new Map();
      // Walked backwards, the first block with an id is the one written last.
      for (let k = news.length - 1; k >= 0; k--) byId.set(news[k].id, k);
    }
    return byId;
  };
  const before = lineageOf(oldDoc);
  const lineage = lineageOf(newDoc);
  if (!before || !lineage || lineage.previous !== before.serial || !(lineage.unique || lineage.occurrences)) {
    const find = ((_i: number, id: string) => map().get(id)) as FirstNew;
    find.place = (i) => (olds.length === 0 ? -1 : Math.round((i * news.length) / olds.length));
    return find;
  }
  const { kept, oldTail, newTail, unique, occurrences } = lineage;
  const aligned = (i: number) => (i < kept ? i : i >= oldTail ? i - oldTail + newTail : -1);
  let scans = 0;
  const find = ((i: number, id: string) => {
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
      if (count === undefined || count > 1) return map().get(id);
      if (carried) return k;
    }
    // A block the parse did not carry over is most likely among the ones it made anew.
    for (let n = kept; n < newTail; n++) if (news[n].id === id) return n;
    if (byId || ++scans > scansAtMost) return map().get(id);
    for (let n = 0; n < news.length; n++) if (news[n].id === id) return n;
    return undefined;
  }) as FirstNew;
  // An old block of the changed stretch is expected as far into the new stretch.
  find.place = (i) => {
    const k = aligned(i);
    return k >= 0 || newTail <= kept ? k : Math.min(kept + (i - kept), newTail - 1);
  };
  return find;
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
    const olds = oldDoc.allBlocks;
    const news = newDoc.allBlocks;
    const m = olds.length;
    const p = news.length;
    const firstNew = firstIndexFinder(oldDoc, newDoc, olds, news);
    const claimed = new Uint8Array(p);
    const oldTokens = new TokenCache(olds);
    const newTokens = new TokenCache(news);
    const paths = new PathKeys();
    const threshold = this.threshold;
    const result = new Map<string, string>();

    for (let i = 0; i < m; i++) {
      const o = olds[i];
      const same = firstNew(i, o.id);
      if (same !== undefined && !claimed[same]) {
        claimed[same] = 1;
        result.set(o.id, news[same].id);
        continue;
      }
      let best = -1;
      let bestScore = 0;
      const type = o.type;
      const oPath = o.headingPath;
      let oKey: string | undefined;
      const oRatio = m === 0 ? 0 : i / m;
      /** The most any block at index k could score, whatever its type, path and texts. */
      const bound = (k: number) => 0.3 + 0.4 + 0.15 * (1 - Math.abs(oRatio - (p === 0 ? 0 : k / p))) + 0.15;
      const consider = (k: number) => {
        const position = 0.15 * (1 - Math.abs(oRatio - (p === 0 ? 0 : k / p)));
        // The most any block at this place could score, whatever its heading path.
        const upper = 0.3 + 0.4 + position + 0.15;
        if (upper < threshold || upper < bestScore || (upper <= bestScore && k > best)) return;
        const n = news[k];
        if (n.type !== type) return;
        const nPath = n.headingPath;
        const pathScore =
          oPath.length === nPath.length && (oPath === nPath || (oKey ??= paths.of(oPath)) === paths.of(nPath))
            ? 0.3
            : oPath.length > 0 && nPath.length > 0 && oPath[0] === nPath[0]
              ? 0.1
              : 0;
        // The most the text terms could add: a block that cannot reach the threshold, or cannot
        // win against the best so far (an equal score wins only earlier in the new document),
        // changes nothing, so its texts need not be compared.
        const most = pathScore + 0.4 + position + 0.15;
        if (most < threshold || most < bestScore || (most <= bestScore && k > best)) return;
        let score = pathScore;
        score += 0.4 * textSimilarity(oldTokens, i, newTokens, k);
        score += position;
        score += 0.15 * textSimilarity(oldTokens, i - 1, newTokens, k - 1);
        score = Math.min(1, Math.max(0, score));
        if (score > bestScore || (score === bestScore && best >= 0 && k < best)) {
          bestScore = score;
          best = k;
        }
      };
      // The highest score, and among equal scores the earliest block. The block at the old one's
      // place is scored first: it is mostly the best, and then the others are rarely compared.
      const guess = firstNew.place(i);
      const first = guess >= 0 && guess < p && !claimed[guess] && news[guess].type === type ? guess : -1;
      if (first >= 0) consider(first);
      // Then the others outwards from the old block's relative place, where the position term is
      // highest: on each side it only falls, so a side ends where even a block of the same path
      // and texts could no longer win. A block that keeps its text and place but shares its id
      // with an earlier one (a rule, a repeated heading) is thus placed among its neighbours.
      let left = p === 0 ? -1 : Math.min(p - 1, Math.floor(oRatio * p));
      while (left >= 0 && left / p > oRatio) left--;
      while (left + 1 < p && (left + 1) / p <= oRatio) left++;
      let right = left + 1;
      while (left >= 0 || right < p) {
        if (left >= 0) {
          const upper = bound(left);
          // An equal score still wins further left, where the blocks come earlier.
          if (upper < threshold || upper < bestScore) left = -1;
          else {
            if (left !== first && !claimed[left]) consider(left);
            left--;
          }
        }
        if (right < p) {
          const upper = bound(right);
          if (upper < threshold || upper < bestScore || (upper <= bestScore && right > best)) right = p;
          else {
            if (right !== first && !claimed[right]) consider(right);
            right++;
          }
        }
      }
      if (best >= 0 && bestScore >= threshold) {
        claimed[best] = 1;
        result.set(o.id, news[best].id);
      }
    }
    return result;
  }
}
