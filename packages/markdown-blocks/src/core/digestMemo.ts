import { QuorlBlockId } from './blockId';
import type { QuorlMarkdownBlockType } from './blocks';

/** What the blocks of one parse were hashed from and into, one array per field. */
class Digests {
  readonly types: QuorlMarkdownBlockType[] = [];
  readonly texts: string[] = [];
  readonly hashes: string[] = [];
  /** The normalised heading titles joined by ">", as the id digest takes them. */
  readonly paths: string[] = [];
  readonly previous: string[] = [];
  readonly next: string[] = [];
  /** The generated id; "" when a marker named the block. */
  readonly ids: string[] = [];
  /** For each block, where the parse before had it (-1: nowhere near). */
  readonly found: number[] = [];
}

/** How far from its expected place an unchanged block of the last parse is looked for. */
const window = 8;

/**
 * The digests of the last parse of one sequence of blocks (the top-level blocks, or all list
 * items in order). A reparse of an edited text meets the same blocks in the same order, shifted
 * after the edit, so each block is compared with the last parse's block at the same place and
 * a few beside it; a block whose inputs are all equal gets the earlier digests, anything else is
 * hashed afresh. Comparing texts in document order is far cheaper than looking each up in a
 * hash table. Results never depend on it. Only the last parse is kept.
 */
export class DigestMemo {
  private last = new Digests();
  private current = new Digests();
  private cursor = 0;
  private readonly pathForms = new Map<readonly string[], string>();

  /** Starts a new parse of the sequence. */
  begin(): void {
    this.current = new Digests();
    this.cursor = 0;
    this.pathForms.clear();
  }

  /** The number of blocks asked for in this parse so far. */
  get count(): number {
    return this.current.found.length;
  }

  /** The content hash of the next block of the sequence (its position is the number of blocks asked before). */
  contentHash(type: QuorlMarkdownBlockType, text: string): string {
    const last = this.last;
    const n = last.texts.length;
    let at = -1;
    for (let d = 0; d <= window && at < 0; d++) {
      const a = this.cursor + d;
      if (a < n && last.types[a] === type && last.texts[a] === text) at = a;
      else if (d > 0) {
        const b = this.cursor - d;
        if (b >= 0 && b < n && last.types[b] === type && last.texts[b] === text) at = b;
      }
    }
    this.current.found.push(at);
    this.cursor = at >= 0 ? at + 1 : this.cursor + 1;
    return at >= 0 ? last.hashes[at] : QuorlBlockId.contentHash(type, text);
  }

  /**
   * The id of the block at `position` (its marker id, or the generated one), remembered with its
   * inputs; ids are asked for in sequence order, after the block's content hash.
   */
  id(position: number, type: QuorlMarkdownBlockType, text: string, hash: string, headingPath: readonly string[], previous: string, next: string, markerId: string | undefined): string {
    const path = this.pathOf(headingPath);
    const last = this.last;
    const at = this.current.found[position];
    let id = '';
    if (markerId === undefined) {
      id =
        at >= 0 && last.ids[at] !== '' && last.paths[at] === path && last.previous[at] === previous && last.next[at] === next
          ? last.ids[at]
          : QuorlBlockId.generate(type, text, headingPath, previous, next);
    }
    const c = this.current;
    c.types.push(type);
    c.texts.push(text);
    c.hashes.push(hash);
    c.paths.push(path);
    c.previous.push(previous);
    c.next.push(next);
    c.ids.push(id);
    return markerId ?? id;
  }

  /** Ends the parse: its blocks are the ones the next parse is compared with. */
  end(): void {
    this.last = this.current;
    this.current = new Digests();
  }

  private pathOf(headingPath: readonly string[]): string {
    let path = this.pathForms.get(headingPath);
    if (path === undefined) {
      path = headingPath.map((t) => QuorlBlockId.normalize(t)).join('>');
      this.pathForms.set(headingPath, path);
    }
    return path;
  }
}
