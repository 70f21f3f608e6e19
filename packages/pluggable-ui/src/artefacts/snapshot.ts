import { snapshotJson } from './strictJson';
import { Artefact } from './types';

/**
 * The navigation snapshot: the platform's artefacts by id. Only nodes of kind "artefact" are
 * kept; the reader is strict about types and rejects the whole snapshot on the first fault
 * (`NavSnapshotFormatError`).
 */
export class NavSnapshot {
  static readonly empty = new NavSnapshot(new Map());

  constructor(
    /** Artefact id (without "artefact:") → artefact; the later of two nodes with one id wins. */
    readonly artefacts: ReadonlyMap<string, Artefact>,
  ) {}

  static fromJson(map: unknown): NavSnapshot {
    const top = snapshotJson.objectReader(snapshotJson.expectMap(map, 'snapshot'));
    const data = top.optObject('data');
    const artefacts = new Map<string, Artefact>();
    for (const { value, path } of data ? data.list('nodes') : []) {
      const node = snapshotJson.objectReader(value, path);
      if (node.reqString('kind') !== 'artefact') continue;
      const artefact = Artefact.fromJson(node);
      // Re-inserting keeps the first node's position; delete first so that order follows the winner.
      artefacts.delete(artefact.id);
      artefacts.set(artefact.id, artefact);
    }
    top.optString('scope');
    top.optString('version');
    top.optString('hash');
    top.optString('generatedAt');
    return new NavSnapshot(artefacts);
  }
}
