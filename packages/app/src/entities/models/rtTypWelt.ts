import { isJsonMap, type JsonMap } from '@quorl/platform';
import { _textForm } from '../../rooms';
import { _oderNichts, _strengeListe, _strengeObjekte } from './lesen';

// A tenant's type world as the document server resolves it. The console never derives a
// type's effective definition itself.

/** The texts of a list under `key`, read strictly: missing or null gives none; another value that is no list fails. */
const texte = (json: JsonMap, key: string): string[] => _strengeListe(json, key).map(_textForm);

/** One attribute of an effective definition and the type it is defined in. */
export class RtWirksamesFeld {
  constructor(
    readonly name: string,
    readonly definedIn: string,
  ) {}

  static fromJson(json: JsonMap): RtWirksamesFeld {
    return new RtWirksamesFeld(_textForm(json.name), _textForm(json.definedIn));
  }
}

/** The server's resolution of a type along its ancestors. */
export class RtWirksameDefinition {
  constructor(
    readonly ancestorChain: readonly string[],
    readonly queryableFields: readonly string[],
    /** The registry does not hold the type. */
    readonly unbekannt: boolean,
    /** One text per contradiction found. */
    readonly conflicts: readonly string[],
    /** The derivation runs in a circle. */
    readonly cycle: boolean,
  ) {}

  /** Fails with a type error when one of the list keys holds another value than null or a list. */
  static fromJson(json: JsonMap): RtWirksameDefinition {
    // The attributes are checked and read, but not kept.
    _strengeObjekte(json, 'effectiveAttributes').map(RtWirksamesFeld.fromJson);
    return new RtWirksameDefinition(
      texte(json, 'ancestorChain'),
      texte(json, 'queryableFields'),
      json.unbekannt === true,
      texte(json, 'conflicts'),
      json.cycle === true,
    );
  }
}

/** One entity type. */
export class RtTyp {
  constructor(
    readonly typeId: string,
    readonly name: string,
    readonly kind: string,
    readonly parent: string | null,
    readonly abstract: boolean = false,
    readonly displayFacet: string | null = null,
    readonly erlaubteKinder: readonly string[] = [],
    /** Any JSON value; shown in its text form. */
    readonly lifecycle: unknown = null,
    /** "*": the type holds for all tenants. */
    readonly tenant: string | null = null,
    readonly effective: RtWirksameDefinition | null = null,
  ) {}

  static fromJson(json: JsonMap): RtTyp {
    const name = json.name === undefined || json.name === null ? _textForm(json.typeId) : _textForm(json.name);
    return new RtTyp(
      _textForm(json.typeId),
      name,
      _textForm(json.kind),
      _oderNichts(json.parent),
      json.abstract === true,
      _oderNichts(json.displayFacet),
      Array.isArray(json.erlaubteKinder) ? json.erlaubteKinder.map(_textForm) : [],
      json.lifecycle ?? null,
      _oderNichts(json.tenant),
      isJsonMap(json.effective) ? RtWirksameDefinition.fromJson(json.effective) : null,
    );
  }
}

/** Ascending by code units. */
export const _nachCodeEinheiten = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const nachTypeId = (a: RtTyp, b: RtTyp) => _nachCodeEinheiten(a.typeId, b.typeId);

/** The type world of one tenant. Nothing is cached: every operation works on `types` afresh. */
export class RtTypWelt {
  constructor(readonly types: readonly RtTyp[]) {}

  /** The object items of "types", leaving out every type without id. */
  static fromJson(json: JsonMap): RtTypWelt {
    const list = Array.isArray(json.types) ? json.types : [];
    return new RtTypWelt(
      list
        .filter(isJsonMap)
        .map(RtTyp.fromJson)
        .filter((t) => t.typeId !== ''),
    );
  }

  /** By type id; of several types with one id the last wins. */
  get _index(): Map<string, RtTyp> {
    const m = new Map<string, RtTyp>();
    for (const t of this.types) m.set(t.typeId, t);
    return m;
  }

  /** The types by kind: kinds ascending, the types of each ascending by id. */
  get nachKind(): Map<string, RtTyp[]> {
    const groups = new Map<string, RtTyp[]>();
    for (const t of this.types) {
      const list = groups.get(t.kind);
      if (list) list.push(t);
      else groups.set(t.kind, [t]);
    }
    const out = new Map<string, RtTyp[]>();
    for (const kind of [...groups.keys()].sort(_nachCodeEinheiten)) out.set(kind, (groups.get(kind) ?? []).sort(nachTypeId));
    return out;
  }

  /** The types whose parent is the given id, ascending by id. */
  kinderVon(typeId: string): RtTyp[] {
    return this.types.filter((t) => t.parent === typeId).sort(nachTypeId);
  }

  /** The types whose parent is set but is no type of the world, in list order. */
  get verwaiste(): RtTyp[] {
    const index = this._index;
    return this.types.filter((t) => t.parent !== null && !index.has(t.parent));
  }

  get abstrakte(): RtTyp[] {
    return this.types.filter((t) => t.abstract);
  }

  /** The effective definition the server sent for the type; none without. */
  aufloesung(typeId: string): RtWirksameDefinition | null {
    return this._index.get(typeId)?.effective ?? null;
  }

  /** Whether the type descends from `oberTyp` by the server's chain; none when that is not known. */
  istUntertypVon(typeId: string, oberTyp: string): boolean | null {
    const d = this.aufloesung(typeId);
    if (d === null || d.unbekannt) return null;
    return d.ancestorChain.includes(oberTyp);
  }
}

/** The outcome of reading a type world: the world, or the German reason why there is none. */
export class RtTypWeltLage {
  private constructor(
    readonly welt: RtTypWelt | null,
    readonly grund: string | null,
  ) {}

  static da(welt: RtTypWelt): RtTypWeltLage {
    return new RtTypWeltLage(welt, null);
  }

  static fehlgeschlagen(grund: string): RtTypWeltLage {
    return new RtTypWeltLage(null, grund);
  }
}
