import type { JsonMap } from '@quorl/platform';
import { RtuFormatFehler, _textForm } from '../../rooms';
import { _ganzzahl } from './lesen';

// The entity tree by one of three axes, delivered one layer (the children of one parent, or
// the roots) at a time.

/** An axis of the tree; the member name is the wire string sent as "achse". */
export class RtBaumAchse {
  static readonly typ = new RtBaumAchse(
    'typ',
    'Typ',
    'Oberklasse, Typ, Entität — zum Stöbern, wenn du weisst WAS du suchst.',
    ['Oberklasse', 'Typ', 'Entität'],
    false,
  );
  static readonly cluster = new RtBaumAchse(
    'cluster',
    'Cluster',
    'Die fachliche Bündelung. Zwei Ebenen: Cluster und was darin liegt.',
    ['Cluster', 'Entität'],
    false,
  );
  static readonly enthaltensein = new RtBaumAchse(
    'enthaltensein',
    'Enthaltensein',
    'Was zu was gehört — Website, Seite, Komponente. Zum Absteigen von einer bekannten Sache zu ihren Teilen.',
    ['Wurzel', 'Teil', 'Unterteil'],
    true,
  );
  /** In the order the view offers them. */
  static readonly values: readonly RtBaumAchse[] = [RtBaumAchse.typ, RtBaumAchse.cluster, RtBaumAchse.enthaltensein];

  private constructor(
    readonly name: 'typ' | 'cluster' | 'enthaltensein',
    readonly label: string,
    readonly erklaerung: string,
    /** The names of the levels from the top. */
    readonly ebenen: readonly string[],
    /** The number of levels is not fixed but comes from the stock. */
    readonly tiefeAusBestand: boolean,
  ) {}
}

/** The state of one layer. */
export const RtBaumLage = {
  /** Read; may be empty under a given parent. */
  ok: 'ok',
  /** The room keeps no entity index (containment axis only). */
  raumOhneIndex: 'raumOhneIndex',
  /** The root layer was read and is empty: no edges along this axis. */
  keineKanten: 'keineKanten',
  /** Reading failed; `grund` says why. */
  fehler: 'fehler',
} as const;
export type RtBaumLage = (typeof RtBaumLage)[keyof typeof RtBaumLage];

const artNamen: Readonly<Record<string, string>> = { oberklasse: 'Oberklasse', typ: 'Typ', cluster: 'Cluster', entitaet: 'Entität' };

/** A trimmed non-blank text, else none. */
const nichtLeer = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** One node of the tree. */
export class RtBaumKnoten {
  constructor(
    /** The node's key within the tree. */
    readonly id: string,
    readonly label: string,
    readonly depth: number,
    readonly entityId: string | null,
    /** "oberklasse", "typ", "cluster", "entitaet", or empty. */
    readonly knotenArt: string,
    readonly kantenQuelle: string | null,
    /** -1 when the server gives none. */
    readonly childCount: number,
  ) {}

  /** A node of GET /knowledge/baum; a "kantenQuelle" that is present but no text fails the reading. */
  static fromJson(json: JsonMap): RtBaumKnoten {
    const id = _textForm(json.id);
    const label = _textForm(json.label).trim();
    const quelle = json.kantenQuelle;
    if (quelle !== undefined && quelle !== null && typeof quelle !== 'string')
      throw new RtuFormatFehler('"kantenQuelle": expected a string');
    return new RtBaumKnoten(
      id,
      label === '' ? id : label,
      _ganzzahl(json.depth) ?? 0,
      nichtLeer(json.entityId),
      _textForm(json.knotenArt),
      nichtLeer(quelle),
      _ganzzahl(json.childCount) ?? -1,
    );
  }

  /** A node of GET /entities/children: its entity id is its key. */
  static ausKinderJson(json: JsonMap): RtBaumKnoten {
    const id = _textForm(json.entityId);
    const label = _textForm(json.label).trim();
    return new RtBaumKnoten(
      id,
      label === '' ? id : label,
      _ganzzahl(json.depth) ?? 0,
      id === '' ? null : id,
      '',
      null,
      _ganzzahl(json.childCount) ?? -1,
    );
  }

  get istEntitaet(): boolean {
    return this.knotenArt !== '' ? this.knotenArt === 'entitaet' : this.entityId !== null;
  }

  /** The kind's German name; none for an empty kind; another kind unchanged. */
  get artAnzeige(): string | null {
    if (this.knotenArt === '') return null;
    return Object.hasOwn(artNamen, this.knotenArt) ? artNamen[this.knotenArt] : this.knotenArt;
  }
}

/** One loaded layer: the children of one parent, or the roots. */
export class RtBaumSchicht {
  constructor(
    readonly lage: RtBaumLage,
    readonly achse: RtBaumAchse,
    readonly knoten: readonly RtBaumKnoten[],
    /** -1 when the server gives none. */
    readonly total: number,
    /** The position of the first node among all children. */
    readonly offset: number,
    /** A short label of the request that produced the layer. */
    readonly quelle: string,
    readonly grund: string | null = null,
  ) {}

  get hatMehr(): boolean {
    return this.total >= 0 && this.offset + this.knoten.length < this.total;
  }

  /** None when the total is unknown. */
  get restlich(): number | null {
    return this.total < 0 ? null : this.total - this.offset - this.knoten.length;
  }
}
