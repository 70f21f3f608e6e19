import type { RtKomposition } from '../rooms';

// The least of the Ready tab's document export that the question cards call: a document's Markdown.

/** The Markdown export of a composition: the blocks that are not archived, in order. */
export function readyQuorlDocExportOf(composition: RtKomposition): { markdown: string } {
  return { markdown: composition.bloecke.filter((b) => b.archivedAt === null).map((b) => b.label).join('\n\n') };
}
