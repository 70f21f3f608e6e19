import { isJsonMap, type JsonMap, jsonText } from '@quorl/platform';
import { RtuFormatFehler } from '../services/rtuFehler';

// What a room holds: its entity layer ("hot", loaded into the room) and the entities pinned to
// it ("cold", pointers into the tenant's stock). Each keeps a measured answer apart from a room
// without entity layer and from a state of which nothing is known.

/** The outcome of reading a room's entity layer. */
export const RtInhaltLage = { ok: 'ok', keineEbene: 'keineEbene', nichtLesbar: 'nichtLesbar' } as const;
export type RtInhaltLage = (typeof RtInhaltLage)[keyof typeof RtInhaltLage];

/** The outcome of reading a room's pins. */
export const RtAngepinntLage = { da: 'da', nichtAbrufbar: 'nichtAbrufbar' } as const;
export type RtAngepinntLage = (typeof RtAngepinntLage)[keyof typeof RtAngepinntLage];

/** The text form of a present value; none for an absent one (null counts as absent). */
export function _optTextForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v);
}

/** The text form of a value, the empty text when absent. */
export function _textForm(v: unknown): string {
  return _optTextForm(v) ?? '';
}

const intOr = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

/** A list value: absent (or null) is empty; anything else that is no list is a format error. */
function listOf(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RtuFormatFehler(`"${key}": expected a list, found ${typeof v}`);
  return v;
}

/** Shown and present entries of one level of a cut answer. */
export interface RtAusschnitt {
  readonly gesendet: number;
  readonly vorhanden: number;
}

/** One entity of a room's entity layer. */
export class RtRaumEntitaet {
  constructor(
    readonly entityId: string,
    readonly kind: string,
    readonly label: string,
    readonly partOf: string | undefined,
    readonly depth: number,
    readonly childCount: number,
    readonly entityType: string | undefined,
    readonly fields: Readonly<JsonMap>,
    readonly source: string | undefined,
    readonly channel: string | undefined,
    readonly hereingeholt: boolean,
  ) {}

  static fromJson(json: JsonMap): RtRaumEntitaet {
    const provenance = listOf(json, 'provenance');
    const last = provenance.length > 0 ? provenance[provenance.length - 1] : undefined;
    const lastMap = isJsonMap(last) ? last : undefined;
    const basis = lastMap && isJsonMap(lastMap.basis) ? lastMap.basis : undefined;
    const adopted = provenance.some((p) => isJsonMap(p) && isJsonMap(p.basis) && p.basis.channel === 'adopt');
    return new RtRaumEntitaet(
      _textForm(json.entityId),
      _textForm(json.kind),
      _textForm(json.label),
      _optTextForm(json.partOf),
      intOr(json.depth) ?? 0,
      intOr(json.childCount) ?? 0,
      _optTextForm(json.entityType),
      isJsonMap(json.fields) ? { ...json.fields } : {},
      lastMap ? _optTextForm(lastMap.source) : undefined,
      basis ? _optTextForm(basis.channel) : undefined,
      adopted,
    );
  }

  /** The trimmed label, else the entity id. */
  get anzeige(): string {
    const t = this.label.trim();
    return t === '' ? this.entityId : t;
  }
}

/** A room's entity layer. */
export class RtRaumInhalt {
  constructor(
    readonly lage: RtInhaltLage,
    readonly rootEntityId: string | undefined,
    readonly rtWorkRoomRevision: number | undefined,
    readonly contentRevision: string | undefined,
    readonly total: number,
    readonly entities: readonly RtRaumEntitaet[],
    readonly truncated: ReadonlyMap<string, RtAusschnitt>,
    readonly message: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtRaumInhalt {
    const entities = listOf(json, 'entities').filter(isJsonMap).map(RtRaumEntitaet.fromJson);
    const truncated = new Map<string, RtAusschnitt>();
    if (isJsonMap(json.truncated)) {
      for (const [key, v] of Object.entries(json.truncated)) {
        if (!isJsonMap(v)) continue;
        truncated.set(key, { gesendet: intOr(v.shown) ?? 0, vorhanden: intOr(v.total) ?? 0 });
      }
    }
    return new RtRaumInhalt(
      RtInhaltLage.ok,
      _optTextForm(json.rootEntityId),
      intOr(json.rtWorkRoomRevision),
      _optTextForm(json.contentRevision),
      intOr(json.total) ?? 0,
      entities,
      truncated,
      undefined,
    );
  }

  /** A room that has no entity layer at all. */
  static ohneEbene(message?: string): RtRaumInhalt {
    return new RtRaumInhalt(RtInhaltLage.keineEbene, undefined, undefined, undefined, 0, [], new Map(), message);
  }

  /** The stock could not be read: nothing is known. */
  static nichtLesbar(message?: string): RtRaumInhalt {
    return new RtRaumInhalt(RtInhaltLage.nichtLesbar, undefined, undefined, undefined, 0, [], new Map(), message);
  }

  get istLeer(): boolean {
    return this.entities.length === 0;
  }
}

/** One entity pinned to a room. */
export class RtAngepinnteEntitaet {
  constructor(
    readonly entityId: string,
    /** "main" marks the room's main entity. */
    readonly role: string,
    readonly entityKnown: boolean,
    readonly label: string | undefined,
    readonly entityType: string | undefined,
    readonly archivedAt: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtAngepinnteEntitaet {
    const trimmed = (v: unknown) => {
      const t = _optTextForm(v)?.trim();
      return t === undefined || t === '' ? undefined : t;
    };
    return new RtAngepinnteEntitaet(
      _textForm(json.entityId),
      _textForm(json.role),
      json.entityKnown === true,
      trimmed(json.label),
      trimmed(json.entityType),
      trimmed(json.archivedAt),
    );
  }

  /** The trimmed label, else the entity id. */
  get anzeige(): string {
    const t = this.label?.trim() ?? '';
    return t === '' ? this.entityId : t;
  }
}

/** The entities pinned to a room. */
export class RtAngepinnt {
  constructor(
    readonly lage: RtAngepinntLage,
    readonly grund: string | undefined,
    readonly entities: readonly RtAngepinnteEntitaet[],
    readonly total: number | undefined,
    readonly main: number | undefined,
    readonly referenced: number | undefined,
    readonly archived: number | undefined,
  ) {}

  static fromJson(json: JsonMap): RtAngepinnt {
    const entities = listOf(json, 'entities').filter(isJsonMap).map(RtAngepinnteEntitaet.fromJson);
    const counts = isJsonMap(json.counts) ? json.counts : {};
    return new RtAngepinnt(
      RtAngepinntLage.da,
      undefined,
      entities,
      intOr(counts.total),
      intOr(counts.main),
      intOr(counts.referenced),
      intOr(counts.archived),
    );
  }

  /** Pins that could not be read: nothing is known. */
  static nichtAbrufbar(grund: string): RtAngepinnt {
    return new RtAngepinnt(RtAngepinntLage.nichtAbrufbar, grund, [], undefined, undefined, undefined, undefined);
  }

  /** No count was sent, or every counted pin was delivered. */
  get vollstaendig(): boolean {
    return this.total === undefined || this.total === this.entities.length;
  }
}
