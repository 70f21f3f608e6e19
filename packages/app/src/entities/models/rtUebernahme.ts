import { isJsonMap, type JsonMap, jsonText, pick } from '@quorl/platform';
import { _textForm } from '../../rooms';
import { _ganzzahl, _strengeListe, _strengeObjekte } from './lesen';

// The server's answer to adopting an entity's current state into a room.

/** The state the server reports in "zustand". */
export class RtUebernahmeLage {
  static readonly geholt = new RtUebernahmeLage('geholt', 'geholt');
  static readonly standErsetzt = new RtUebernahmeLage('standErsetzt', 'stand_ersetzt');
  static readonly schonImRaum = new RtUebernahmeLage('schonImRaum', 'schon_im_raum');
  /** Needs the operator's confirmation. */
  static readonly neuererStand = new RtUebernahmeLage('neuererStand', 'neuerer_stand');
  /** Needs the operator's confirmation. */
  static readonly typWeichtAb = new RtUebernahmeLage('typWeichtAb', 'typ_weicht_ab');
  static readonly unbekannteEntitaet = new RtUebernahmeLage('unbekannteEntitaet', 'unbekannte_entitaet');
  static readonly fehlendeAngabe = new RtUebernahmeLage('fehlendeAngabe', 'fehlende_angabe');
  static readonly keinBestand = new RtUebernahmeLage('keinBestand', 'kein_bestand');
  static readonly nichtUebernommen = new RtUebernahmeLage('nichtUebernommen', 'nicht_uebernommen');
  /** A state this client does not know. */
  static readonly unbekannteLage = new RtUebernahmeLage('unbekannteLage', null);
  static readonly values: readonly RtUebernahmeLage[] = [
    RtUebernahmeLage.geholt,
    RtUebernahmeLage.standErsetzt,
    RtUebernahmeLage.schonImRaum,
    RtUebernahmeLage.neuererStand,
    RtUebernahmeLage.typWeichtAb,
    RtUebernahmeLage.unbekannteEntitaet,
    RtUebernahmeLage.fehlendeAngabe,
    RtUebernahmeLage.keinBestand,
    RtUebernahmeLage.nichtUebernommen,
    RtUebernahmeLage.unbekannteLage,
  ];

  private constructor(
    readonly name: string,
    /** None for `unbekannteLage`. */
    readonly wire: string | null,
  ) {}

  /** The member of a wire string; every other value, a missing one included, is `unbekannteLage`. */
  static vonJson(v: unknown): RtUebernahmeLage {
    return RtUebernahmeLage.values.find((l) => l.wire !== null && l.wire === v) ?? RtUebernahmeLage.unbekannteLage;
  }

  /** Only these two ask the operator before the server overwrites anything. */
  get brauchtBestaetigung(): boolean {
    return this === RtUebernahmeLage.neuererStand || this === RtUebernahmeLage.typWeichtAb;
  }

  /** The entity's state is in the room now. */
  get hereingeholt(): boolean {
    return this === RtUebernahmeLage.geholt || this === RtUebernahmeLage.standErsetzt;
  }
}

/** One field the overwrite would change. */
export class RtFeldUnterschied {
  constructor(
    readonly feld: string,
    readonly imRaum: string,
    readonly imBestand: string,
  ) {}

  static fromJson(json: JsonMap): RtFeldUnterschied {
    return new RtFeldUnterschied(_textForm(json.feld), _textForm(json.imRaum), _textForm(json.imBestand));
  }
}

/** The server's answer to an adoption. */
export class RtUebernahme {
  constructor(
    readonly lage: RtUebernahmeLage,
    readonly satz: string,
    /** Only logged. */
    readonly revision: number | null,
    /** What the room would lose by the overwrite. */
    readonly wasVerlorenGeht: readonly RtFeldUnterschied[],
    /** The differences in the type description. */
    readonly unterschiede: readonly string[],
    /** The confirmation token the server asks for. */
    readonly bestaetigenMit: string | null,
    /** The whole answer as JSON indented by two spaces. */
    readonly rohtext: string,
  ) {}

  /** Fails when "wasVerlorenGeht" or "unterschiede" is present and no list. */
  static fromJson(json: JsonMap): RtUebernahme {
    const unterschiede: string[] = [];
    for (const item of _strengeListe(json, 'unterschiede')) {
      if (typeof item === 'string') unterschiede.push(item);
      else if (isJsonMap(item)) unterschiede.push(_textForm(item.feld ?? item));
    }
    const token = json.bestaetigenMit;
    return new RtUebernahme(
      RtUebernahmeLage.vonJson(json.zustand),
      _textForm(pick(json, ['satz', 'message'])),
      _ganzzahl(json.revision),
      _strengeObjekte(json, 'wasVerlorenGeht').map(RtFeldUnterschied.fromJson),
      unterschiede,
      typeof token === 'string' && token !== '' ? token : null,
      jsonText(json, 2),
    );
  }
}
