import { QuorlBlockId } from './blockId';
import type { QuorlMarkdownBlock } from './blocks';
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

/** Token sets of a block list, computed once per block and reconciliation. */
class TokenCache {
  private readonly sets: (Set<string> | undefined)[];
  constructor(private readonly blocks: readonly QuorlMarkdownBlock[]) {
    this.sets = new Array(blocks.length);
  }
  /** Tokens of the block at `index`; index -1 stands for the empty text before the first block. */
  at(index: number): Set<string> {
    if (index < 0) return empty;
    let set = this.sets[index];
    if (!set) this.sets[index] = set = tokens(this.blocks[index].plainText);
    return set;
  }
}
const empty = new Set<string>();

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
    // Walked backwards, the first block with an id is the one written last.
    const firstById = new Map<string, number>();
    for (let k = p - 1; k >= 0; k--) firstById.set(news[k].id, k);
    const claimed = new Uint8Array(p);
    const oldTokens = new TokenCache(olds);
    const newTokens = new TokenCache(news);
    const paths = new PathKeys();
    const threshold = this.threshold;
    const result = new Map<string, string>();

    for (let i = 0; i < m; i++) {
      const o = olds[i];
      const same = firstById.get(o.id);
      if (same !== undefined && !claimed[same]) {
        claimed[same] = 1;
        result.set(o.id, news[same].id);
        continue;
      }
      let best = -1;
      let bestScore = 0;
      const type = o.type;
      const oPath = o.headingPath;
      const oKey = paths.of(oPath);
      const oRatio = m === 0 ? 0 : i / m;
      for (let k = 0; k < p; k++) {
        const n = news[k];
        if (claimed[k] || n.type !== type) continue;
        const nPath = n.headingPath;
        const pathScore =
          oPath.length === nPath.length && (oPath === nPath || oKey === paths.of(nPath)) ? 0.3 : oPath.length > 0 && nPath.length > 0 && oPath[0] === nPath[0] ? 0.1 : 0;
        const position = 0.15 * (1 - Math.abs(oRatio - (p === 0 ? 0 : k / p)));
        // The most the text terms could add: a block that cannot beat the best so far, or cannot
        // reach the threshold, changes nothing, so its texts need not be compared.
        const most = pathScore + 0.4 + position + 0.15;
        if (most <= bestScore || most < threshold) continue;
        let score = pathScore;
        score += 0.4 * similarity(oldTokens.at(i), newTokens.at(k));
        score += position;
        score += 0.15 * similarity(oldTokens.at(i - 1), newTokens.at(k - 1));
        score = Math.min(1, Math.max(0, score));
        if (score > bestScore) {
          bestScore = score;
          best = k;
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
