/**
 * How the parser came to a document: from which earlier parse it took blocks over and where they
 * stand in both `allBlocks` lists. The reconciler uses it to find most blocks by place instead of
 * looking every id up. Not part of the package's interface.
 */
export interface Lineage {
  /** The parse that made the document. */
  readonly serial: number;
  /** The parse whose blocks it took over (-1: none). */
  readonly previous: number;
  /** `allBlocks[k]` for k below this is at k in both documents. */
  readonly kept: number;
  /** From these indexes on, the old and the new `allBlocks` hold the same blocks in the same order. */
  readonly oldTail: number;
  readonly newTail: number;
  /** No two blocks of the document share an id. */
  readonly unique: boolean;
  /** How many blocks of the document have the id; undefined once the parse can no longer tell. */
  readonly occurrences?: (id: string) => number | undefined;
}

/** By document (`QuorlMarkdownDocument`). */
const lineages = new WeakMap<object, Lineage>();

export function recordLineage(document: object, lineage: Lineage): void {
  lineages.set(document, lineage);
}

export function lineageOf(document: object): Lineage | undefined {
  return lineages.get(document);
}
