import { isJsonMap, type JsonMap } from '@quorl/platform';
import { RtuFormatFehler } from '../services/rtuFehler';
import { _asDate, _asInt, _isTrue, _labelText, _localIso, _optText, _text } from './readers';
import { RtRaumZustand } from './rtRaumZustand';
import { RtTeilnehmer } from './rtTeilnehmer';

export { rtBuildingChatSessionKey, rtPluginChatSessionKey, ungeordnetBuildingId } from '../shared/rtKeys';

/** A tenant as the document server lists it. */
export class RtTenant {
  constructor(
    /** The tenant slug. */
    readonly tenant: string,
    readonly label?: string,
    readonly buildings?: number,
    readonly rooms?: number,
  ) {}

  static fromJson(json: JsonMap): RtTenant {
    return new RtTenant(_text(json.tenant), _labelText(json.label, 'label'), _asInt(json.buildings), _asInt(json.rooms));
  }
}

/** A building of a tenant. */
export class RtBuilding {
  constructor(
    readonly id: string,
    readonly tenant: string,
    /** "rtbuilding://" + tenant + "/" + id. */
    readonly ref: string,
    /** May be blank. */
    readonly label: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
    readonly roomCount?: number,
  ) {}

  static fromJson(json: JsonMap): RtBuilding {
    return new RtBuilding(
      _text(json.id),
      _text(json.tenant),
      _text(json.ref),
      _text(json.label),
      _asDate(json.createdAt),
      _asDate(json.updatedAt),
      _asInt(json.roomCount),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, tenant: this.tenant, ref: this.ref, label: this.label };
    if (this.createdAt !== undefined) out.createdAt = _localIso(this.createdAt);
    if (this.updatedAt !== undefined) out.updatedAt = _localIso(this.updatedAt);
    if (this.roomCount !== undefined) out.roomCount = this.roomCount;
    return out;
  }
}

/** The building id of a room: "buildingId", else the last part of a "rtbuilding://tenant/id" "buildingRef". */
export function _buildingIdAus(json: JsonMap): string | undefined {
  const id = _text(json.buildingId).trim();
  if (id !== '') return id;
  const ref = _text(json.buildingRef).trim();
  if (!ref.startsWith('rtbuilding://')) return undefined;
  const parts = ref.slice(13).split('/');
  if (parts.length < 2) return undefined;
  const last = parts[parts.length - 1].trim();
  return last === '' ? undefined : last;
}

/** The room's number of revisions since the last save: "saved"."ungesichert", else "ungesichert"; integers only. */
export function _ungesichertAus(json: JsonMap): number | undefined {
  const saved = json.saved;
  if (isJsonMap(saved) && Number.isInteger(saved.ungesichert)) return saved.ungesichert as number;
  if (Number.isInteger(json.ungesichert)) return json.ungesichert as number;
  return undefined;
}

export interface RtRoomFields {
  readonly tenant: string;
  readonly ref: string;
  readonly docType: string;
  readonly docId: string;
  readonly title?: string;
  readonly revision?: number;
  readonly carriesState?: boolean;
  readonly buildingId?: string;
  readonly zustand?: RtRaumZustand;
  readonly ungesichert?: number;
  readonly teilnehmer?: readonly RtTeilnehmer[];
}

/** A room: a document of the server; a room whose document type is "space" is a work room. */
export class RtRoom {
  readonly tenant: string;
  readonly ref: string;
  readonly docType: string;
  /** The document (entity) id. */
  readonly docId: string;
  readonly title: string | undefined;
  readonly revision: number;
  readonly carriesState: boolean;
  readonly buildingId: string | undefined;
  readonly zustand: RtRaumZustand;
  readonly ungesichert: number | undefined;
  readonly teilnehmer: readonly RtTeilnehmer[];

  constructor(fields: RtRoomFields) {
    this.tenant = fields.tenant;
    this.ref = fields.ref;
    this.docType = fields.docType;
    this.docId = fields.docId;
    this.title = fields.title;
    this.revision = fields.revision ?? 0;
    this.carriesState = fields.carriesState ?? false;
    this.buildingId = fields.buildingId;
    this.zustand = fields.zustand ?? RtRaumZustand.leer;
    this.ungesichert = fields.ungesichert;
    this.teilnehmer = fields.teilnehmer ?? [];
  }

  static fromJson(json: JsonMap): RtRoom {
    const list = json.teilnehmer;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new RtuFormatFehler(`"teilnehmer": expected a list, found ${typeof list}`);
    }
    const teilnehmer = (list ?? []).filter(isJsonMap).map((t) => RtTeilnehmer.fromJson(t));
    return new RtRoom({
      tenant: _text(json.tenant),
      ref: _text(json.ref),
      docType: _text(json.docType),
      docId: _text(json.docId),
      title: _optText(json.title),
      revision: _asInt(json.revision) ?? 0,
      carriesState: _isTrue(json.carriesState),
      buildingId: _buildingIdAus(json),
      zustand: RtRaumZustand.fromJson(json.zustand),
      ungesichert: _ungesichertAus(json),
      teilnehmer,
    });
  }

  /** The title is present and not blank. */
  get hatNamen(): boolean {
    return this.title !== undefined && this.title.trim() !== '';
  }

  /** The trimmed title, else the document id. */
  get displayLabel(): string {
    const t = this.title?.trim() ?? '';
    return t === '' ? this.docId : t;
  }

  /** "rtroom-" + document id + "-" + tenant. */
  get chatSessionKey(): string {
    return `rtroom-${this.docId}-${this.tenant}`;
  }

  /** The participant marked as default, else the first; none without participants. */
  get vorgabeTeilnehmer(): RtTeilnehmer | undefined {
    return this.teilnehmer.find((t) => t.istVorgabe) ?? this.teilnehmer[0];
  }

  /** The chat key of the default participant; empty when there is none. */
  get vorgabeChatKey(): string {
    return this.vorgabeTeilnehmer?.chatKey ?? '';
  }

  /** Its document type is "space". */
  get istArbeitsraum(): boolean {
    return this.docType === 'space';
  }
}

/**
 * Sort order of display names: an unnamed side after a named one, then the lower-case forms,
 * then the unchanged texts by code units.
 */
export function vergleicheAnzeigenamen(a: string, b: string, aOhneNamen: boolean, bOhneNamen: boolean): number {
  if (aOhneNamen !== bOhneNamen) return aOhneNamen ? 1 : -1;
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
