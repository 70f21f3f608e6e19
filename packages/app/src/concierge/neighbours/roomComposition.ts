import type { RtKomposition } from '../../workRoom';

// The least of the Ready tab that the concierge chat calls: a document's Markdown export.

/** The Markdown export of a composition: the blocks that are not archived, in order. */
export function readyQuorlDocExportOf(composition: RtKomposition): { markdown: string } {
  return { markdown: composition.bloecke.filter((b) => b.archivedAt === null).map((b) => b.label).join('\n\n') };
}
