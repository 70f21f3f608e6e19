import { computeDocRevisionHash } from '../documents';

export { computeDocRevisionHash } from '../documents';

/** What a composition is made of, for comparing two of them. */
export interface CompositionLike {
  readonly bloecke: readonly { readonly relationshipId: string; readonly label: string }[];
}

/** What changed between two compositions of a document. */
export class CompositionChange {
  constructor(
    readonly changed: readonly string[] = [],
    readonly added: readonly string[] = [],
    readonly removed: readonly string[] = [],
    readonly reordered: boolean = false,
  ) {}

  static readonly empty = new CompositionChange();

  get isEmpty(): boolean {
    return this.changed.length === 0 && this.added.length === 0 && this.removed.length === 0 && !this.reordered;
  }

  /** E.g. "2 Blöcke geändert · 1 neu"; empty for no change. */
  get sentence(): string {
    const parts: string[] = [];
    if (this.changed.length > 0) parts.push(`${this.changed.length} ${this.changed.length === 1 ? 'Block' : 'Blöcke'} geändert`);
    if (this.added.length > 0) parts.push(`${this.added.length} neu`);
    if (this.removed.length > 0) parts.push(`${this.removed.length} entfernt`);
    if (this.reordered && parts.length === 0) parts.push('neu geordnet');
    return parts.join(' · ');
  }
}

/** Compares the blocks of two compositions by relationship id and label. */
export function compareCompositions(older: CompositionLike, newer: CompositionLike): CompositionChange {
  const oldLabels = new Map(older.bloecke.map((b) => [b.relationshipId, b.label]));
  const oldIds = older.bloecke.map((b) => b.relationshipId);
  const newIds = newer.bloecke.map((b) => b.relationshipId);
  const changed: string[] = [];
  const added: string[] = [];
  for (const b of newer.bloecke) {
    if (oldLabels.has(b.relationshipId)) {
      if (oldLabels.get(b.relationshipId) !== b.label) changed.push(b.relationshipId);
    } else added.push(b.relationshipId);
  }
  const present = new Set(newIds);
  const removed = oldIds.filter((id) => !present.has(id));
  const reordered =
    added.length === 0 && removed.length === 0 && (oldIds.length !== newIds.length || oldIds.some((id, i) => id !== newIds[i]));
  return new CompositionChange(changed, added, removed, reordered);
}

/** A short mark of a composition's blocks (ids and labels in order). */
export function compositionRevision(composition: CompositionLike): string {
  return computeDocRevisionHash(composition.bloecke.map((b) => `${b.relationshipId}\u0000${b.label}`).join('\u0001'));
}
