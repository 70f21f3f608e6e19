import { exportMarkdown } from '@quorl/docs-editor';
import { kQuorlDocRef } from '../documents';
import type { RtKomposition } from '../rooms';

/** A room document read for export, with what was left out or moved. */
export class ReadyQuorlDocExport {
  constructor(
    readonly markdown: string,
    /** Blocks without an ordinal path, appended at the end. */
    readonly withoutPosition: number,
    /** Archived blocks, not exported. */
    readonly archived: number,
    /** Exported blocks whose text is blank. */
    readonly withoutText: number,
  ) {}

  /** The remark after a copy: "gespeicherter Stand" and what was moved or left out. */
  get note(): string {
    const blocks = (n: number) => (n === 1 ? 'Block' : 'Blöcke');
    const parts = ['gespeicherter Stand'];
    if (this.withoutPosition > 0) parts.push(`${this.withoutPosition} ${blocks(this.withoutPosition)} ohne Position stehen am Ende`);
    if (this.archived > 0) parts.push(`${this.archived} stillgelegte ${blocks(this.archived)} nicht exportiert`);
    if (this.withoutText > 0) parts.push(`${this.withoutText} ${blocks(this.withoutText)} ohne Text`);
    return parts.join(' · ');
  }
}

/** The Markdown export of a composition: placed live blocks by ordinal path, then the unplaced ones. */
export function readyQuorlDocExportOf(composition: RtKomposition): ReadyQuorlDocExport {
  const all = composition.bloecke;
  const live = all.filter((b) => b.archivedAt === null);
  const placed = live
    .filter((b) => b.ordinalPath !== '')
    .sort((a, b) => (a.ordinalPath < b.ordinalPath ? -1 : a.ordinalPath > b.ordinalPath ? 1 : 0));
  const unplaced = live.filter((b) => b.ordinalPath === '');
  const sequence = [...placed, ...unplaced];
  return new ReadyQuorlDocExport(
    exportMarkdown(sequence.map((b) => b.label)),
    unplaced.length,
    all.length - live.length,
    sequence.filter((b) => b.label.trim() === '').length,
  );
}

/** Where room documents are read: the composition of a document in a tenant. */
export interface ReadyDocumentSource {
  komposition(documentId: string, tenant: string): Promise<RtKomposition>;
}

/** A reference that is no room document. */
export class ReadyInvalidArgument extends Error {
  constructor(
    readonly argument: string,
    readonly value: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ReadyInvalidArgument';
  }

  override toString(): string {
    return `Invalid argument (${this.argument}): ${this.message}: ${JSON.stringify(this.value)}`;
  }
}

/** Reads a room document's saved state for export. */
export async function readReadyQuorlDoc(source: ReadyDocumentSource, ref: string): Promise<ReadyQuorlDocExport> {
  const match = kQuorlDocRef.exec(ref);
  if (!match) throw new ReadyInvalidArgument('ref', ref, 'not a Quorl Doc reference');
  return readyQuorlDocExportOf(await source.komposition(match[2]!, match[1]!));
}
