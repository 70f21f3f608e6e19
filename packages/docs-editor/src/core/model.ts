import { jsonText } from '@quorl/platform';
/** Who did something: a person, an agent acting for one, or the system. */
export class Akteur {
  readonly id: string;
  readonly displayName: string | undefined;
  /** The agent through which the actor acted. */
  readonly viaAgent: string | undefined;
  /** "user" (default), "ai" or "system". */
  readonly type: string;

  constructor(init: { id: string; displayName?: string; viaAgent?: string; type?: string }) {
    this.id = init.id;
    this.displayName = init.displayName;
    this.viaAgent = init.viaAgent;
    this.type = init.type ?? 'user';
  }

  get istAgent(): boolean {
    return this.type === 'ai' || (this.viaAgent !== undefined && this.viaAgent !== '');
  }

  get istSystem(): boolean {
    return this.type === 'system';
  }

  /** The agent's name for an agent that names one, else the display name, else the id. */
  get anzeigename(): string {
    if (this.istAgent && this.viaAgent !== undefined) return this.viaAgent;
    return this.displayName ?? this.id;
  }
}

/** The author label beside a changed block. */
export class Urheber {
  readonly name: string;
  readonly istAgent: boolean;
  /** The signed-in operator. */
  readonly istSelbst: boolean;

  constructor(init: { name: string; istAgent?: boolean; istSelbst?: boolean }) {
    this.name = init.name;
    this.istAgent = init.istAgent ?? false;
    this.istSelbst = init.istSelbst ?? false;
  }

  get anzeige(): string {
    return this.istAgent ? `Agent ${this.name}` : this.name;
  }

  equals(other: Urheber | undefined): boolean {
    return other !== undefined && other.name === this.name && other.istAgent === this.istAgent && other.istSelbst === this.istSelbst;
  }
}

/** A part's type and review status as the editor screen shows them. */
export class PartMeta {
  readonly entityType: string | undefined;
  readonly status: string | undefined;

  constructor(init: { entityType?: string; status?: string } = {}) {
    this.entityType = init.entityType;
    this.status = init.status;
  }
}

/** The facts of one saved version shown in the editor's header. */
export class SavedHeaderVersion {
  readonly version: number | undefined;
  readonly createdAt: Date | undefined;
  /** User id. */
  readonly createdBy: string | undefined;
  readonly viaAgent: string | undefined;
  /** The display name of `createdBy`, when known. */
  readonly createdByName: string | undefined;

  constructor(init: { version?: number; createdAt?: Date; createdBy?: string; viaAgent?: string; createdByName?: string } = {}) {
    this.version = init.version;
    this.createdAt = init.createdAt;
    this.createdBy = init.createdBy;
    this.viaAgent = init.viaAgent;
    this.createdByName = init.createdByName;
  }
}

/** An insertion: one placement of a part at an ordinal path. */
export class DocEinfuegung {
  readonly relationshipId: string;
  readonly partId: string;
  /** Position in the working state. */
  readonly ordinalPath: string | undefined;
  /** Position in the saved state. */
  readonly baseOrdinalPath: string | undefined;
  /** Created in the working state and never saved. */
  readonly isNew: boolean;
  readonly changedBy: Akteur | undefined;

  constructor(init: {
    relationshipId: string;
    partId: string;
    ordinalPath?: string;
    baseOrdinalPath?: string;
    isNew?: boolean;
    changedBy?: Akteur;
  }) {
    this.relationshipId = init.relationshipId;
    this.partId = init.partId;
    this.ordinalPath = init.ordinalPath;
    this.baseOrdinalPath = init.baseOrdinalPath;
    this.isNew = init.isNew ?? false;
    this.changedBy = init.changedBy;
  }

  get verschoben(): boolean {
    return !this.isNew && this.ordinalPath !== this.baseOrdinalPath;
  }
}

/** A value as the field comparison sees it: texts as they are, other values in their text form, absent as "null". */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A part: a content entity with Markdown text and named fields, loaded or known only by size. */
export class DocPart {
  readonly id: string;
  /** Text and fields are present. */
  readonly loaded: boolean;
  /** Size of the text in bytes as the server reports it. */
  readonly bytes: number | undefined;
  readonly baseVersion: number | undefined;
  /** Current Markdown text; empty when not loaded. */
  readonly text: string;
  /** Text in the saved state; absent when the server did not send it. */
  readonly baseText: string | undefined;
  readonly entityType: string | undefined;
  readonly fields: ReadonlyMap<string, unknown>;
  readonly baseFields: ReadonlyMap<string, unknown>;
  readonly declaredFields: readonly string[];
  /** Created in the working state by an `InsertPart`. */
  readonly isNew: boolean;
  readonly changedBy: Akteur | undefined;

  constructor(init: {
    id: string;
    loaded: boolean;
    bytes?: number;
    baseVersion?: number;
    text?: string;
    baseText?: string;
    entityType?: string;
    fields?: ReadonlyMap<string, unknown>;
    baseFields?: ReadonlyMap<string, unknown>;
    declaredFields?: readonly string[];
    isNew?: boolean;
    changedBy?: Akteur;
  }) {
    this.id = init.id;
    this.loaded = init.loaded;
    this.bytes = init.bytes;
    this.baseVersion = init.baseVersion;
    this.text = init.text ?? '';
    this.baseText = init.baseText;
    this.entityType = init.entityType;
    this.fields = init.fields ?? new Map();
    this.baseFields = init.baseFields ?? new Map();
    const declared = init.declaredFields ?? [];
    this.declaredFields = Object.isFrozen(declared) ? declared : Object.freeze([...declared]);
    this.isNew = init.isNew ?? false;
    this.changedBy = init.changedBy;
  }

  get textGeaendert(): boolean {
    return this.baseText !== undefined && this.text !== this.baseText;
  }

  /** The names of the fields that differ from the saved ones, in ascending order. */
  get geaenderteFelder(): string[] {
    const names = new Set([...this.fields.keys(), ...this.baseFields.keys()]);
    const out: string[] = [];
    for (const name of names) {
      const differs =
        this.fields.has(name) !== this.baseFields.has(name) || fieldText(this.fields.get(name)) !== fieldText(this.baseFields.get(name));
      if (differs) out.push(name);
    }
    return out.sort(byText);
  }

  get istGeaendert(): boolean {
    return this.isNew || this.textGeaendert || this.geaenderteFelder.length > 0;
  }
}

/** The order of live insertions: by ordinal path, those without one last, ties by relationship id. */
function compareEinfuegungen(a: DocEinfuegung, b: DocEinfuegung): number {
  if (a.ordinalPath !== b.ordinalPath) {
    if (a.ordinalPath === undefined) return 1;
    if (b.ordinalPath === undefined) return -1;
    return byText(a.ordinalPath, b.ordinalPath);
  }
  return byText(a.relationshipId, b.relationshipId);
}

/** An immutable snapshot of a room's working state as the editor sees it. */
export class DocStand {
  readonly entityId: string;
  /** The live insertions, sorted. */
  readonly einfuegungen: readonly DocEinfuegung[];
  /** Insertions removed in the working state and not yet saved, in the source's order. */
  readonly entfernt: readonly DocEinfuegung[];
  readonly parts: ReadonlyMap<string, DocPart>;
  /** Byte budget for loaded part texts when the server loads lazily; absent when everything comes loaded. */
  readonly sliceBytes: number | undefined;
  readonly createdAt: Date | undefined;
  readonly dirtySince: Date | undefined;
  readonly latestVersion: SavedHeaderVersion | undefined;
  readonly neverSaved: boolean;
  /** Moved or new live insertions plus removed insertions, as the room reports them. */
  readonly pendingStructureChanges: number;
  readonly von: Akteur | undefined;

  constructor(init: {
    entityId: string;
    einfuegungen: readonly DocEinfuegung[];
    entfernt?: readonly DocEinfuegung[];
    parts: ReadonlyMap<string, DocPart>;
    sliceBytes?: number;
    createdAt?: Date;
    dirtySince?: Date;
    latestVersion?: SavedHeaderVersion;
    neverSaved?: boolean;
    pendingStructureChanges?: number;
    von?: Akteur;
  }) {
    this.entityId = init.entityId;
    this.einfuegungen = Object.freeze([...init.einfuegungen].sort(compareEinfuegungen));
    this.entfernt = Object.freeze([...(init.entfernt ?? [])]);
    this.parts = new Map(init.parts);
    this.sliceBytes = init.sliceBytes;
    this.createdAt = init.createdAt;
    this.dirtySince = init.dirtySince;
    this.latestVersion = init.latestVersion;
    this.neverSaved = init.neverSaved ?? false;
    this.pendingStructureChanges = init.pendingStructureChanges ?? 0;
    this.von = init.von;
  }

  /** The changed parts, in map order. */
  get geaendertePart(): DocPart[] {
    return [...this.parts.values()].filter((p) => p.istGeaendert);
  }

  /** The relationship ids of the live insertions that place the part, in document order. */
  einfuegungenVon(partId: string): string[] {
    return this.einfuegungen.filter((e) => e.partId === partId).map((e) => e.relationshipId);
  }

  partVon(einfuegung: DocEinfuegung): DocPart {
    const part = this.parts.get(einfuegung.partId);
    if (!part) throw new Error(`Einfügung ${einfuegung.relationshipId} verweist auf fehlenden Part ${einfuegung.partId}`);
    return part;
  }

  vorkommen(partId: string): number {
    let n = 0;
    for (const e of this.einfuegungen) if (e.partId === partId) n++;
    return n;
  }

  /** The budget left for loaded texts (may be negative); absent when the server loads everything. */
  get freeSliceBytes(): number | undefined {
    if (this.sliceBytes === undefined) return undefined;
    let used = 0;
    for (const p of this.parts.values()) if (p.loaded) used += p.bytes ?? 0;
    return this.sliceBytes - used;
  }

  /** The not-loaded parts of the live insertions, each once, in order of first occurrence. */
  get notLoadedPartIds(): string[] {
    const seen = new Set<string>();
    for (const e of this.einfuegungen) {
      const p = this.parts.get(e.partId);
      if (p && !p.loaded) seen.add(e.partId);
    }
    return [...seen];
  }
}

const pad4 = (n: number) => String(n).padStart(4, '0');

/** The integer value of a path segment; fails like a number parse on anything but digits. */
function segmentValue(segment: string): number {
  if (!/^\d+$/.test(segment)) throw new SyntaxError(`Ordinal-Pfad-Segment ist keine Zahl: ${segment}`);
  return Number(segment);
}

/**
 * A free ordinal path strictly between the neighbours (each may be absent) that is not taken:
 * the next sibling after `vorher` when there is room, else a child of `vorher`; before the
 * first insertion only the top level.
 */
export function freiePosition(vorher: string | undefined, nachher: string | undefined, belegt: ReadonlySet<string>): string {
  if (vorher === undefined && nachher === undefined) return '0001';
  const free = (c: string) => !belegt.has(c) && (vorher === undefined || c > vorher) && (nachher === undefined || c < nachher);
  if (vorher !== undefined) {
    const segments = vorher.split('.');
    const last = segmentValue(segments[segments.length - 1]);
    if (last < 9999) {
      const sibling = [...segments.slice(0, -1), pad4(last + 1)].join('.');
      if (free(sibling)) return sibling;
    }
    for (let i = 0; i <= 9999; i++) {
      const child = `${vorher}.${pad4(i)}`;
      if (free(child)) return child;
    }
    throw new Error(`zwischen ${vorher} und ${nachher ?? 'null'} ist kein Platz`);
  }
  const first = segmentValue((nachher as string).split('.')[0]);
  for (let n = first - 1; n >= 0; n--) {
    const c = pad4(n);
    if (free(c)) return c;
  }
  throw new Error(`vor ${nachher} ist auf oberster Ebene kein Platz`);
}
