import { type DocumentServerState, type Json, roomRef } from './state';
import type { SandboxReply, SandboxRequest } from '../../router';

/** A document of a room with its blocks (the "contains" relationships in order). */
export interface WorkRoomDocument {
  tenant: string;
  entityId: string;
  label: string;
}

export interface WorkRoomEntity {
  tenant: string;
  entityId: string;
  entityType: string;
  kind: string;
  displayFacet: string;
  label: string;
  createdAt: string;
}

export interface ContainsRow {
  tenant: string;
  relationshipId: string;
  sourceId: string;
  targetId: string;
  ordinalPath: string;
}

/** The work room's part of the document server double: room layers, pins, documents, compositions. */
export interface WorkRoomState {
  /** Entity layer by room ref; a room without entry has no entity layer. */
  readonly layers: Map<string, Json[]>;
  /** Pins by room ref. */
  readonly pins: Map<string, Json[]>;
  /** Document ids by room ref. */
  readonly roomDocuments: Map<string, string[]>;
  readonly documents: WorkRoomDocument[];
  readonly entities: WorkRoomEntity[];
  readonly contains: ContainsRow[];
  /** Adopts an entity that is no document of the work room (the entity stock's adoption). */
  adoptOther?: (req: SandboxRequest) => SandboxReply;
}

const states = new WeakMap<DocumentServerState, WorkRoomState>();

export function workRoomStateOf(s: DocumentServerState): WorkRoomState {
  let w = states.get(s);
  if (!w) {
    w = { layers: new Map(), pins: new Map(), roomDocuments: new Map(), documents: [], entities: [], contains: [] };
    states.set(s, w);
  }
  return w;
}

/** One block of a work-room document: where its "contains" relationship places which entity. */
export interface WorkRoomBlock {
  readonly relationshipId: string;
  readonly ordinalPath: string;
  readonly targetId: string;
  readonly entityType: string;
  readonly label: string;
}

/** The blocks of a document in the order of its "contains" relationships as they were written. */
export function workRoomBlocks(w: WorkRoomState, tenant: string, documentId: string): WorkRoomBlock[] {
  return w.contains
    .filter((c) => c.tenant === tenant && c.sourceId === documentId)
    .map((c) => {
      const e = w.entities.find((x) => x.tenant === tenant && x.entityId === c.targetId);
      return {
        relationshipId: c.relationshipId,
        ordinalPath: c.ordinalPath,
        targetId: c.targetId,
        entityType: e?.entityType ?? '',
        label: e?.label ?? '',
      };
    });
}

/** The work room's document that the editor ref "rtworkroom://<tenant>/space/<id>" names, with its entity. */
export function workRoomDocumentOf(
  w: WorkRoomState,
  ref: string,
): { document: WorkRoomDocument; entity: WorkRoomEntity | undefined } | undefined {
  const document = w.documents.find((d) => roomRef({ tenant: d.tenant, docType: 'space', docId: d.entityId }) === ref);
  if (!document) return undefined;
  return { document, entity: w.entities.find((e) => e.tenant === document.tenant && e.entityId === document.entityId) };
}
