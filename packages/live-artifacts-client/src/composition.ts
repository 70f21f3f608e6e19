import { isJsonMap, type JsonMap, type StrictObjectReader } from '@quorl/platform';
import { asText, rtJson } from './errors';

/** One part of a room's composition: loaded (its text came with the state) or known only from the part index. */
export class CompositionPart {
  readonly partId: string;
  readonly loaded: boolean;
  readonly bytes: number | undefined;
  readonly baseVersion: number | undefined;
  /** The actor of the unsaved change. */
  readonly changedBy: JsonMap | undefined;
  readonly text: string | undefined;
  /** The saved text. */
  readonly baseText: string | undefined;
  readonly entityType: string | undefined;
  readonly fields: ReadonlyMap<string, unknown>;
  readonly baseFields: ReadonlyMap<string, unknown>;
  readonly declaredFields: readonly string[];
  readonly isNew: boolean;

  constructor(init: {
    partId: string;
    loaded: boolean;
    bytes?: number;
    baseVersion?: number;
    changedBy?: JsonMap;
    text?: string;
    baseText?: string;
    entityType?: string;
    fields?: ReadonlyMap<string, unknown>;
    baseFields?: ReadonlyMap<string, unknown>;
    declaredFields?: readonly string[];
    isNew?: boolean;
  }) {
    this.partId = init.partId;
    this.loaded = init.loaded;
    this.bytes = init.bytes;
    this.baseVersion = init.baseVersion;
    this.changedBy = init.changedBy;
    this.text = init.text;
    this.baseText = init.baseText;
    this.entityType = init.entityType;
    this.fields = init.fields ?? new Map();
    this.baseFields = init.baseFields ?? new Map();
    this.declaredFields = Object.freeze([...(init.declaredFields ?? [])]);
    this.isNew = init.isNew ?? false;
  }

  /** The same part with the size from the part index. */
  withBytes(bytes: number | undefined): CompositionPart {
    return new CompositionPart({ ...this, bytes });
  }
}

/** A live insertion in reading order. */
export class ReadingLine {
  readonly relationshipId: string;
  readonly part: CompositionPart;
  readonly ordinalPath: string | undefined;
  readonly baseOrdinalPath: string | undefined;
  readonly isNew: boolean;
  readonly changedBy: JsonMap | undefined;

  constructor(init: {
    relationshipId: string;
    part: CompositionPart;
    ordinalPath?: string;
    baseOrdinalPath?: string;
    isNew?: boolean;
    changedBy?: JsonMap;
  }) {
    this.relationshipId = init.relationshipId;
    this.part = init.part;
    this.ordinalPath = init.ordinalPath;
    this.baseOrdinalPath = init.baseOrdinalPath;
    this.isNew = init.isNew ?? false;
    this.changedBy = init.changedBy;
  }

  /** Not new, and its path differs from the saved one. */
  get isMoved(): boolean {
    return !this.isNew && this.ordinalPath !== this.baseOrdinalPath;
  }
}

/** An insertion removed in the room and not yet saved. */
export class RemovedInsertion {
  readonly relationshipId: string;
  readonly partId: string;
  readonly baseOrdinalPath: string | undefined;
  readonly changedBy: JsonMap | undefined;

  constructor(init: { relationshipId: string; partId: string; baseOrdinalPath?: string; changedBy?: JsonMap }) {
    this.relationshipId = init.relationshipId;
    this.partId = init.partId;
    this.baseOrdinalPath = init.baseOrdinalPath;
    this.changedBy = init.changedBy;
  }
}

/** One entry of a document's insertable types; only its key is used. */
export class InsertableType {
  /** Checks one entry: an object whose "fields", when present, is a list. */
  static fromJson(value: unknown, path: string): InsertableType {
    const r = rtJson.objectReader(value, path);
    r.list('fields');
    asText(r.raw('kind'));
    asText(r.raw('displayFacet'));
    return new InsertableType();
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The insertion order: by ordinal path, lines without one last, ties by relationship id. */
function compareLines(a: ReadingLine, b: ReadingLine): number {
  if (a.ordinalPath !== b.ordinalPath) {
    if (a.ordinalPath === undefined) return 1;
    if (b.ordinalPath === undefined) return -1;
    return byText(a.ordinalPath, b.ordinalPath);
  }
  return byText(a.relationshipId, b.relationshipId);
}

const noFields: ReadonlyMap<string, unknown> = new Map();

/** The entries of a fields object as a map (most parts have none: they share one empty map). */
function fieldsOf(v: unknown): ReadonlyMap<string, unknown> {
  if (!isJsonMap(v)) return noFields;
  let out: Map<string, unknown> | undefined;
  for (const key in v) (out ??= new Map()).set(key, v[key]);
  return out ?? noFields;
}
const objectOrNone = (v: unknown): JsonMap | undefined => (isJsonMap(v) ? v : undefined);
const entries = (r: StrictObjectReader, key: string): [string, unknown][] => Object.entries(r.optObject(key)?.map ?? {});

// Checks of the common case, so that a state of thousands of parts is read without building a
// reader per part; a value that fails one is read again by the strict reader, whose error names it.
const isAbsent = (v: unknown) => v === undefined || v === null;
const optString = (v: unknown) => isAbsent(v) || typeof v === 'string';
const optInt = (v: unknown) => isAbsent(v) || Number.isInteger(v);
const optObject = (v: unknown) => isAbsent(v) || isJsonMap(v);
function optStrings(v: unknown): boolean {
  if (isAbsent(v)) return true;
  if (!Array.isArray(v)) return false;
  for (const x of v) if (typeof x !== 'string') return false;
  return true;
}
const asString = (v: unknown) => (typeof v === 'string' ? v : undefined);
const asInt = (v: unknown) => (Number.isInteger(v) ? (v as number) : undefined);

/** A loaded part of "objects". */
function loadedPart(id: string, value: unknown, at: string): CompositionPart {
  const o = isJsonMap(value) ? value : undefined;
  const fits =
    o !== undefined &&
    optString(o.text) &&
    optString(o.baseText) &&
    optString(o.entityType) &&
    optInt(o.baseVersion) &&
    optObject(o.fields) &&
    optObject(o.baseFields) &&
    optStrings(o.declaredFields) &&
    optObject(o.changedBy);
  if (!fits) {
    const r = rtJson.objectReader(value, `${at}.${id}`);
    for (const key of ['text', 'baseText', 'entityType']) r.optString(key);
    r.optInt('baseVersion');
    for (const key of ['fields', 'baseFields', 'changedBy']) r.optObject(key);
    r.stringList('declaredFields');
  }
  const m = o as JsonMap;
  return new CompositionPart({
    partId: id,
    loaded: true,
    text: asString(m.text),
    baseText: asString(m.baseText),
    entityType: asString(m.entityType),
    baseVersion: asInt(m.baseVersion),
    fields: fieldsOf(m.fields),
    baseFields: fieldsOf(m.baseFields),
    declaredFields: Array.isArray(m.declaredFields) ? (m.declaredFields as string[]) : [],
    isNew: m.isNew === true,
    changedBy: objectOrNone(m.changedBy),
  });
}

/** One entry of "insertions", checked as `loadedPart` checks a part. */
function insertionOf(id: string, value: unknown, at: string): JsonMap {
  const o = isJsonMap(value) ? value : undefined;
  if (o !== undefined && optString(o.ordinalPath) && optString(o.baseOrdinalPath) && optObject(o.changedBy)) return o;
  const r = rtJson.objectReader(value, `${at}.${id}`);
  r.optString('ordinalPath');
  r.optString('baseOrdinalPath');
  r.optObject('changedBy');
  return r.map;
}

/** The working state of a room's composed document, as a snapshot envelope or an HTTP answer carries it. */
export class CompositionState {
  readonly entityId: string;
  readonly parts: ReadonlyMap<string, CompositionPart>;
  /** The live insertions in reading order. */
  readonly lines: readonly ReadingLine[];
  /** Insertions removed and not yet saved, in base order. */
  readonly removed: readonly RemovedInsertion[];
  readonly insertableTypes: ReadonlyMap<string, InsertableType>;
  /** The answer carried a part index: not every part's text came with it. */
  readonly partial: boolean;

  constructor(init: {
    entityId: string;
    parts: ReadonlyMap<string, CompositionPart>;
    lines: readonly ReadingLine[];
    removed: readonly RemovedInsertion[];
    insertableTypes: ReadonlyMap<string, InsertableType>;
    partial: boolean;
  }) {
    this.entityId = init.entityId;
    this.parts = init.parts;
    this.lines = Object.freeze([...init.lines]);
    this.removed = Object.freeze([...init.removed]);
    this.insertableTypes = init.insertableTypes;
    this.partial = init.partial;
  }

  /** Reads a composition object; a key of the wrong type fails with `RtProtocolError` naming it. */
  static fromJson(json: unknown, path = 'composition'): CompositionState {
    const top = rtJson.objectReader(json, path);
    const document = top.optObject('document');
    const parts = new Map<string, CompositionPart>();
    const objectsAt = top.at('objects');
    for (const [id, value] of entries(top, 'objects')) parts.set(id, loadedPart(id, value, objectsAt));
    const index = top.raw('partIndex');
    const partial = isJsonMap(index);
    if (partial) {
      for (const [id, value] of Object.entries(index)) {
        const o = rtJson.objectReader(isJsonMap(value) ? value : {}, `${top.at('partIndex')}.${id}`);
        const bytes = Number.isInteger(o.raw('bytes')) ? (o.raw('bytes') as number) : undefined;
        const known = parts.get(id);
        parts.set(
          id,
          known
            ? known.withBytes(bytes)
            : new CompositionPart({
                partId: id,
                loaded: false,
                entityType: o.optString('entityType'),
                baseVersion: o.optInt('baseVersion'),
                bytes,
                text: '',
              }),
        );
      }
    }
    const lines: ReadingLine[] = [];
    const removed: RemovedInsertion[] = [];
    const insertionsAt = top.at('insertions');
    for (const [relationshipId, value] of entries(top, 'insertions')) {
      const o = insertionOf(relationshipId, value, insertionsAt);
      const partId = asText(o.partId);
      const changedBy = objectOrNone(o.changedBy);
      if (o.removed === true) {
        removed.push(new RemovedInsertion({ relationshipId, partId, baseOrdinalPath: asString(o.baseOrdinalPath), changedBy }));
        continue;
      }
      const part = parts.get(partId);
      if (!part) continue;
      const ordinalPath = asString(o.ordinalPath);
      const baseOrdinalPath = 'baseOrdinalPath' in o ? asString(o.baseOrdinalPath) : ordinalPath;
      lines.push(new ReadingLine({ relationshipId, part, ordinalPath, baseOrdinalPath, isNew: o.isNew === true, changedBy }));
    }
    lines.sort(compareLines);
    removed.sort((a, b) => byText(a.baseOrdinalPath ?? '\uffff', b.baseOrdinalPath ?? '\uffff'));
    const insertableTypes = new Map<string, InsertableType>();
    if (document) {
      for (const [key, value] of entries(document, 'insertableTypes'))
        insertableTypes.set(key, InsertableType.fromJson(value, `${document.at('insertableTypes')}.${key}`));
    }
    return new CompositionState({ entityId: asText(document?.raw('entityId')), parts, lines, removed, insertableTypes, partial });
  }

  /** The composition of a snapshot envelope (its "data"."values"."composition"), or none when the room holds no composed document. */
  static fromEnvelope(envelope: unknown): CompositionState | undefined {
    if (envelope === undefined || envelope === null) return undefined;
    const data = rtJson.objectReader(envelope, 'envelope').optObject('data');
    const values = data?.raw('values');
    if (!isJsonMap(values) || !isJsonMap(values.composition)) return undefined;
    return CompositionState.fromJson(values.composition, 'envelope.data.values.composition');
  }
}
