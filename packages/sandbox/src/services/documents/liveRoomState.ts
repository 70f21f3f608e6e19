import { randomBytes } from 'node:crypto';
import type { Json } from './state';

// The live work rooms of the document server double: one room per composed document, with its
// saved state ("Bestand"), its working state ("Arbeitszustand"), the commands it applied, its
// saves, saved versions, comments and block proposals.

/** A part in the working state. */
export interface LivePartRow {
  id: string;
  entityType: string;
  text: string;
  /** The saved text; null for a new part. */
  baseText: string | null;
  fields: Json;
  baseFields: Json;
  declaredFields: string[];
  baseVersion: number | null;
  isNew: boolean;
  changedBy?: Json;
  /** The revision of the last unsaved change. */
  changedAt?: number;
}

/** An insertion in the working state. */
export interface LiveInsertionRow {
  relationshipId: string;
  partId: string;
  ordinalPath: string;
  /** The saved position; null for a new insertion. */
  baseOrdinalPath: string | null;
  isNew: boolean;
  removed: boolean;
  changedBy?: Json;
}

/** A saved version with its blocks. */
export interface LiveVersionRow {
  version: number;
  createdAt: string;
  createdBy: string;
  createdByName?: string;
  viaAgent?: string;
  operatorOrder?: string;
  reasonKind?: string;
  manifestSchema: string;
  blocks: Json[];
}

export interface LiveCommentRow {
  id: string;
  /** The part the comment is about. */
  targetId: string;
  text: string;
  author: string | null;
  status: 'open' | 'resolved';
  createdAt: string;
  resolvedAt?: string;
}

/** An agent's proposal for one block. */
export interface LiveProposalRow {
  draftId: string;
  workItemId: string;
  status: 'open' | 'accepted' | 'discarded';
  partId: string;
  baseVersion: number;
  reason: string;
  after: string;
}

/** One socket of a room. */
export interface LivePeer {
  readonly connectionId: string;
  actor: Json;
  selection: Json | null;
  send(message: Json): void;
  close(code: number, reason: string): void;
}

export interface LiveRoom {
  readonly ref: string;
  readonly tenant: string;
  /** The document's entity id. */
  readonly entityId: string;
  /** The document's title, as its entity is labelled. */
  title?: string;
  readonly createdAt: string;
  revision: number;
  /** Who made the last revision. */
  revisionBy: Json | null;
  insertableTypes: Json;
  /** The saved state. */
  saved: {
    parts: Map<string, { entityType: string; text: string; fields: Json; declaredFields: string[]; version: number }>;
    insertions: Map<string, { partId: string; ordinalPath: string }>;
  };
  /** The working state; none while the document is not loaded into the room. */
  working: { parts: Map<string, LivePartRow>; insertions: Map<string, LiveInsertionRow> } | undefined;
  /** The parts whose text the working state holds. */
  loaded: Set<string>;
  /** The room sends a part index: not every part's text comes with its state. */
  lazy: boolean;
  dirtySince: string | null;
  lastSave: { atRevision: number; at: string } | null;
  /** The answers of the applied commands, by command id. */
  readonly commands: Map<string, Json>;
  /** The answers of the saves, by save id. */
  readonly saves: Map<string, { status: number; body: Json }>;
  readonly versions: LiveVersionRow[];
  readonly comments: LiveCommentRow[];
  readonly proposals: LiveProposalRow[];
  /** Part ids an operator froze. */
  readonly frozen: Set<string>;
  /** Participants that are always there (agents at work). */
  readonly standing: Json[];
  readonly peers: Set<LivePeer>;
}

/** One request the live rooms received, without its credentials. */
export interface LiveSeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: string;
  readonly withBearer: boolean;
}

export interface LiveRoomsState {
  readonly rooms: Map<string, LiveRoom>;
  /** Commands are applied, but their answers wait until `releaseAnswers` or a resend. */
  holdAnswers: boolean;
  /** Answers held back, in order. */
  readonly held: { peer: LivePeer; answer: Json }[];
  /** False: "/composition/read" answers like a server without it. */
  readRoute: boolean;
  /** The next saves take effect but answer "save_outcome_unknown". */
  saveOutcomeUnknown: boolean;
  /** The next save answers "stale". */
  staleNextSave: boolean;
  /** Accepting a proposal answers this error code instead ("stale_base", "object_frozen"). */
  proposalAcceptError: string | null;
  readonly seen: LiveSeenRequest[];
}

/** The byte budget of a room's working state. */
export const liveSliceBudget = 65_536;

export function createLiveRoomsState(): LiveRoomsState {
  return {
    rooms: new Map(),
    holdAnswers: false,
    held: [],
    readRoute: true,
    saveOutcomeUnknown: false,
    staleNextSave: false,
    proposalAcceptError: null,
    seen: [],
  };
}

export const liveId = (prefix: string) => `${prefix}${randomBytes(6).toString('hex')}`;
export const byteLength = (text: string) => Buffer.byteLength(text, 'utf8');

const clone = <T>(v: T): T => structuredClone(v);

/** Loads the whole saved document into the room's working state. */
export function workingFromSaved(room: LiveRoom): NonNullable<LiveRoom['working']> {
  const parts = new Map<string, LivePartRow>();
  for (const [id, p] of room.saved.parts) {
    parts.set(id, {
      id,
      entityType: p.entityType,
      text: p.text,
      baseText: p.text,
      fields: clone(p.fields),
      baseFields: clone(p.fields),
      declaredFields: [...p.declaredFields],
      baseVersion: p.version,
      isNew: false,
    });
  }
  const insertions = new Map<string, LiveInsertionRow>();
  for (const [rel, i] of room.saved.insertions) {
    insertions.set(rel, {
      relationshipId: rel,
      partId: i.partId,
      ordinalPath: i.ordinalPath,
      baseOrdinalPath: i.ordinalPath,
      isNew: false,
      removed: false,
    });
  }
  return { parts, insertions };
}

/** The room's composition in its wire form. */
export function compositionJson(room: LiveRoom): Json | null {
  const w = room.working;
  if (!w) return null;
  const objects: Json = {};
  const partIndex: Json = {};
  for (const p of w.parts.values()) {
    if (room.loaded.has(p.id) || p.isNew) {
      objects[p.id] = {
        text: p.text,
        baseText: p.baseText,
        entityType: p.entityType,
        baseVersion: p.baseVersion,
        fields: clone(p.fields),
        baseFields: clone(p.baseFields),
        declaredFields: [...p.declaredFields],
        isNew: p.isNew,
        changedBy: p.changedBy ?? null,
      };
    }
    partIndex[p.id] = { bytes: byteLength(p.text), entityType: p.entityType, baseVersion: p.baseVersion };
  }
  const insertions: Json = {};
  for (const i of w.insertions.values()) {
    insertions[i.relationshipId] = i.removed
      ? { partId: i.partId, removed: true, baseOrdinalPath: i.baseOrdinalPath, changedBy: i.changedBy ?? null }
      : {
          partId: i.partId,
          ordinalPath: i.ordinalPath,
          baseOrdinalPath: i.baseOrdinalPath,
          isNew: i.isNew,
          changedBy: i.changedBy ?? null,
        };
  }
  const out: Json = {
    document: { entityId: room.entityId, dirtySince: room.dirtySince, insertableTypes: clone(room.insertableTypes) },
    objects,
    insertions,
  };
  if (room.lazy) out.partIndex = partIndex;
  return out;
}

/** The unsaved changes of the working state, counted as a save counts them. */
export function pendingCounts(room: LiveRoom): { texts: number; moves: number; removals: number; fields: number; creates: number } {
  const counts = { texts: 0, moves: 0, removals: 0, fields: 0, creates: 0 };
  const w = room.working;
  if (!w) return counts;
  for (const p of w.parts.values()) {
    if (p.isNew) counts.creates++;
    else {
      if (p.text !== p.baseText) counts.texts++;
      if (JSON.stringify(p.fields) !== JSON.stringify(p.baseFields)) counts.fields++;
    }
  }
  for (const i of w.insertions.values()) {
    if (i.removed) counts.removals++;
    else if (!i.isNew && i.ordinalPath !== i.baseOrdinalPath) counts.moves++;
  }
  return counts;
}

/** The room's snapshot message. */
export function snapshotMessage(room: LiveRoom): Json {
  const composition = compositionJson(room);
  const c = pendingCounts(room);
  return {
    type: 'rtworkroom.snapshot',
    envelope: envelopeOf(room, composition),
    saved: {
      ungesichert: c.texts + c.moves + c.removals + c.fields + c.creates,
      atRevision: room.lastSave?.atRevision ?? null,
      at: room.lastSave?.at ?? null,
      note: null,
    },
  };
}

export function envelopeOf(room: LiveRoom, composition = compositionJson(room)): Json {
  return {
    revision: { number: room.revision, createdBy: room.revisionBy },
    data: composition ? { values: { composition } } : null,
  };
}

/** The participants of a room in the wire form of "presence.updated". */
export function participantsOf(room: LiveRoom): Json[] {
  return [
    ...room.standing.map((p) => clone(p)),
    ...[...room.peers].map((p) => ({ connectionId: p.connectionId, actor: clone(p.actor), selection: p.selection })),
  ];
}

type Outcome = { ok: true } | { ok: false; type: 'rtworkroom.command.rejected' | 'rtworkroom.command.conflict'; fields: Json };

const reject = (code: string, message: string): Outcome => ({
  ok: false,
  type: 'rtworkroom.command.rejected',
  fields: { reason: code, code, message },
});

const tempIdForm = /^new:[A-Za-z0-9_-]{1,40}$/;
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/**
 * Applies the operations of one command to the room's working state, all or none. An edit of a
 * part that someone else changed after the command's base revision is a conflict.
 */
export function applyOperations(room: LiveRoom, operations: unknown, actor: Json, baseRevision: number): Outcome {
  if (!room.working) return reject('no_composition', 'Im Raum ist kein Dokument geladen.');
  if (!Array.isArray(operations) || operations.length === 0) return reject('bad_command', 'Ein Befehl braucht mindestens eine Operation.');
  const w = {
    parts: new Map([...room.working.parts].map(([k, v]) => [k, clone(v)])),
    insertions: new Map([...room.working.insertions].map(([k, v]) => [k, clone(v)])),
  };
  const loaded = new Set(room.loaded);
  const revision = room.revision + 1;
  const liveAt = (path: string, except?: string) =>
    [...w.insertions.values()].some((i) => !i.removed && i.ordinalPath === path && i.relationshipId !== except);
  const editable = (partId: unknown): LivePartRow | Outcome => {
    const p = typeof partId === 'string' ? w.parts.get(partId) : undefined;
    if (!p) return reject('unknown_part', `Diesen Part kennt der Raum nicht: ${String(partId)}`);
    if (!p.isNew && !loaded.has(p.id)) return reject('unit_not_loaded', 'Dieser Part ist nicht im Arbeitszustand geladen.');
    if (p.changedAt !== undefined && p.changedAt > baseRevision && p.changedBy?.id !== actor.id) {
      return {
        ok: false,
        type: 'rtworkroom.command.conflict',
        fields: {
          reason: 'conflict',
          message: 'Jemand anderes hat diesen Block inzwischen geändert.',
          conflicts: [{ partId: p.id, actor: p.changedBy }],
        },
      };
    }
    return p;
  };
  const touch = (p: LivePartRow) => {
    p.changedBy = clone(actor);
    p.changedAt = revision;
  };
  for (const raw of operations) {
    if (typeof raw !== 'object' || raw === null) return reject('bad_operation', 'Eine Operation muss ein Objekt sein.');
    const op = raw as Json;
    switch (op.type) {
      case 'set_part_text':
      case 'set_part_field': {
        const p = editable(op.partId);
        if ('ok' in p) return p;
        if (op.type === 'set_part_text') {
          if (typeof op.text !== 'string') return reject('bad_operation', '"text" muss ein Text sein.');
          p.text = op.text;
        } else {
          if (typeof op.field !== 'string' || op.field === '') return reject('bad_operation', '"field" muss ein Feldname sein.');
          p.fields[op.field] = op.value ?? null;
        }
        touch(p);
        break;
      }
      case 'insert_part': {
        const tempId = text(op.tempId) ?? '';
        const path = text(op.ordinalPath) ?? '';
        if (!tempIdForm.test(tempId)) return reject('bad_temp_id', `Vorläufige Id ungültig: ${tempId}`);
        if (w.parts.has(tempId)) return reject('temp_id_taken', `Vorläufige Id schon vergeben: ${tempId}`);
        const entityType = text(op.entityType) ?? '';
        if (!Object.hasOwn(room.insertableTypes, entityType))
          return reject('type_not_insertable', `Dieser Typ lässt sich nicht einfügen: ${entityType}`);
        if (!/^\d{4}(\.\d{4})*$/.test(path) || liveAt(path)) return reject('ordinal_path_taken', `Diese Position ist nicht frei: ${path}`);
        const part: LivePartRow = {
          id: tempId,
          entityType,
          text: text(op.text) ?? '',
          baseText: null,
          fields: {},
          baseFields: {},
          declaredFields: [],
          baseVersion: null,
          isNew: true,
        };
        touch(part);
        w.parts.set(tempId, part);
        const rel = liveId('rel_new_');
        w.insertions.set(rel, {
          relationshipId: rel,
          partId: tempId,
          ordinalPath: path,
          baseOrdinalPath: null,
          isNew: true,
          removed: false,
          changedBy: clone(actor),
        });
        break;
      }
      case 'move_insertion':
      case 'remove_insertion':
      case 'discard_insertion_change': {
        const i = typeof op.relationshipId === 'string' ? w.insertions.get(op.relationshipId) : undefined;
        if (!i || (op.type !== 'discard_insertion_change' && i.removed))
          return reject('unknown_insertion', `Diese Einfügung gibt es nicht: ${String(op.relationshipId)}`);
        if (op.type === 'move_insertion') {
          const path = text(op.ordinalPath) ?? '';
          if (!/^\d{4}(\.\d{4})*$/.test(path) || liveAt(path, i.relationshipId))
            return reject('ordinal_path_taken', `Diese Position ist nicht frei: ${path}`);
          i.ordinalPath = path;
          i.changedBy = clone(actor);
        } else if (op.type === 'remove_insertion') {
          if (i.isNew) w.insertions.delete(i.relationshipId);
          else {
            i.removed = true;
            i.changedBy = clone(actor);
          }
        } else if (!i.isNew && i.baseOrdinalPath !== null) {
          i.removed = false;
          i.ordinalPath = i.baseOrdinalPath;
          i.changedBy = undefined;
        }
        break;
      }
      case 'discard_part_change': {
        const p = typeof op.partId === 'string' ? w.parts.get(op.partId) : undefined;
        if (!p) return reject('unknown_part', `Diesen Part kennt der Raum nicht: ${String(op.partId)}`);
        if (p.isNew) {
          w.parts.delete(p.id);
          for (const i of [...w.insertions.values()]) if (i.partId === p.id) w.insertions.delete(i.relationshipId);
        } else {
          p.text = p.baseText ?? '';
          p.fields = clone(p.baseFields);
          p.changedBy = undefined;
          p.changedAt = undefined;
        }
        break;
      }
      default:
        return reject('unknown_operation', `Unbekannte Operation: ${String(op.type)}`);
    }
  }
  room.working = w;
  room.revision = revision;
  room.revisionBy = clone(actor);
  return { ok: true };
}
