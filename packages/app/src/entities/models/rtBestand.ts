import { isJsonMap, type JsonMap, pick } from '@quorl/platform';
import { _textForm } from '../../rooms';
import { _ganzzahl, _getrimmt, _objekte, _oderNichts, _strengeObjekte } from './lesen';

// The stock of a tenant by name: search answers, the x-ray of one entity and its room
// membership. An empty answer is a statement about the stock; a missing one carries a reason.

/** One hit of the stock view; every value read as text. */
export class RtTreffer {
  constructor(
    readonly entityId: string,
    readonly kind: string,
    readonly label: string,
    readonly displayFacet: string | null,
    readonly entityType: string | null,
    readonly rtWorkRoomRef: string | null,
  ) {}

  static fromJson(json: JsonMap): RtTreffer {
    return new RtTreffer(
      _textForm(json.entityId),
      _textForm(json.kind),
      _textForm(json.label),
      _oderNichts(json.displayFacet),
      _oderNichts(json.entityType),
      _oderNichts(json.rtWorkRoomRef),
    );
  }
}

/** One answer of GET /tenant/search as the stock view reads it. */
export class RtSuchAntwort {
  constructor(
    readonly mode: string,
    /** The server's number of matches; can exceed the hits returned. */
    readonly total: number,
    readonly hits: readonly RtTreffer[],
  ) {}

  static fromJson(json: JsonMap): RtSuchAntwort {
    return new RtSuchAntwort(
      _oderNichts(json.mode) ?? 'prefix',
      _ganzzahl(json.total) ?? 0,
      _objekte(json, 'hits').map(RtTreffer.fromJson),
    );
  }
}

/** The outcome of one stock search: the answer, or why there is none. */
export class RtSuchLage {
  private constructor(
    readonly antwort: RtSuchAntwort | null,
    readonly grund: string | null,
  ) {}

  static da(antwort: RtSuchAntwort): RtSuchLage {
    return new RtSuchLage(antwort, null);
  }

  static fehlgeschlagen(grund: string): RtSuchLage {
    return new RtSuchLage(null, grund);
  }
}

/** One field value of an x-ray. */
export class RtBestandsFeld {
  constructor(
    readonly field: string,
    readonly value: string | null,
  ) {}

  static fromJson(json: JsonMap): RtBestandsFeld {
    return new RtBestandsFeld(_oderNichts(pick(json, ['field', 'name'])) ?? '?', _oderNichts(pick(json, ['value', 'wert'])));
  }
}

/** One edge of an x-ray; only the count of edges matters. */
export class RtKante {
  static fromJson(_json: JsonMap): RtKante {
    return new RtKante();
  }
}

/** What the server's x-ray says about one entity. */
export class RtXRay {
  constructor(
    readonly syncState: string | null,
    /** Set when the entity is archived. */
    readonly archivedAt: string | null,
    readonly felder: readonly RtBestandsFeld[],
    readonly eingehend: readonly RtKante[],
    readonly ausgehend: readonly RtKante[],
    /** Changes the service records without naming who made them. */
    readonly verborgeneUrheber: number,
    /** Where the server says it looked. */
    readonly gesuchtIn: readonly string[],
    readonly hinweis: string | null,
  ) {}

  static fromJson(json: JsonMap): RtXRay {
    return new RtXRay(
      _oderNichts(json.syncState),
      _oderNichts(json.archivedAt),
      _objekte(json, 'felder').map(RtBestandsFeld.fromJson),
      _objekte(json, 'eingehend').map(RtKante.fromJson),
      _objekte(json, 'ausgehend').map(RtKante.fromJson),
      _ganzzahl(json.verborgeneUrheber) ?? 0,
      Array.isArray(json.gesuchtIn) ? json.gesuchtIn.map(_textForm) : [],
      _oderNichts(json.hinweis),
    );
  }

  /** An empty list in this answer is backed by a statement of where the server looked. */
  get leereIstBelegt(): boolean {
    return this.gesuchtIn.length > 0;
  }
}

/** The outcome of one x-ray: the x-ray, or why there is none. */
export class RtXRayLage {
  private constructor(
    readonly xray: RtXRay | null,
    readonly grund: string | null,
  ) {}

  static da(xray: RtXRay): RtXRayLage {
    return new RtXRayLage(xray, null);
  }

  static fehlgeschlagen(grund: string): RtXRayLage {
    return new RtXRayLage(null, grund);
  }
}

/** The room membership of one entity; (-1, -1) stands for a lookup that was not made, never for no room. */
export class RtRaumZugehoerigkeit {
  constructor(
    readonly current: number,
    readonly past: number,
    readonly rooms: readonly string[],
  ) {}

  static readonly nichtAbgefragt = new RtRaumZugehoerigkeit(-1, -1, []);

  static fromJson(json: JsonMap): RtRaumZugehoerigkeit {
    const counts = isJsonMap(json.counts) ? json.counts : {};
    const rooms = Array.isArray(json.rooms) ? json.rooms.map((r) => _textForm(isJsonMap(r) ? (pick(r, ['ref', 'roomRef']) ?? r) : r)) : [];
    return new RtRaumZugehoerigkeit(_ganzzahl(counts.current) ?? 0, _ganzzahl(counts.past) ?? 0, rooms);
  }
}

/** The matching mode of a search; the wire strings equal the member names. */
export class RtSuchModus {
  static readonly prefix = new RtSuchModus('prefix');
  static readonly contains = new RtSuchModus('contains');
  static readonly values: readonly RtSuchModus[] = [RtSuchModus.prefix, RtSuchModus.contains];

  private constructor(readonly name: 'prefix' | 'contains') {}

  /** "contains" is `contains`; every other value, a missing one included, is `prefix`. */
  static vonJson(v: unknown): RtSuchModus {
    return v === 'contains' ? RtSuchModus.contains : RtSuchModus.prefix;
  }
}

/** One hit of the entity browser. */
export class RtEntityTreffer {
  constructor(
    readonly entityId: string,
    readonly label: string,
    /** "displayFacet", else "kind", else empty. */
    readonly displayFacet: string,
    readonly entityType: string | null,
  ) {}

  static fromJson(json: JsonMap): RtEntityTreffer {
    return new RtEntityTreffer(
      _textForm(json.entityId),
      _textForm(json.label),
      _textForm(pick(json, ['displayFacet', 'kind'])),
      _getrimmt(json.entityType),
    );
  }

  /** The trimmed label, else the entity id. */
  get displayLabel(): string {
    const t = this.label.trim();
    return t === '' ? this.entityId : t;
  }

  /** The type was measured. */
  get typGemessen(): boolean {
    return this.entityType !== null && this.entityType.trim() !== '';
  }

  get typAnzeige(): string {
    if (this.typGemessen) return (this.entityType as string).trim();
    const facet = this.displayFacet.trim();
    return facet === '' ? 'Typ unbekannt' : facet;
  }
}

/** The search answer as the entity browser reads it: strict about "hits". */
export class RtSuchergebnis {
  constructor(
    readonly modus: RtSuchModus,
    readonly total: number,
    readonly hits: readonly RtEntityTreffer[],
  ) {}

  /** Fails when "hits" is neither missing nor a list. */
  static fromJson(json: JsonMap): RtSuchergebnis {
    return new RtSuchergebnis(
      RtSuchModus.vonJson(json.mode),
      _ganzzahl(json.total) ?? 0,
      _strengeObjekte(json, 'hits').map(RtEntityTreffer.fromJson),
    );
  }
}
