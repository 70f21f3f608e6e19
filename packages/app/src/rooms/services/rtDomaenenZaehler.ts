/** One domain and how many characteristics fall into it (absent when unknown). */
export class RtDomaenenZeile {
  constructor(
    readonly domaene: string,
    readonly anzahl?: number,
  ) {}

  /** The count as a decimal number, or "unbekannt". */
  get text(): string {
    return this.anzahl === undefined ? 'unbekannt' : String(this.anzahl);
  }

  equals(other: RtDomaenenZeile): boolean {
    return other.domaene === this.domaene && other.anzahl === this.anzahl;
  }

  toString(): string {
    return `${this.domaene}: ${this.text}`;
  }
}

/** How one archetype's characteristics fall into the room's domains. */
export class RtDomaenenZaehler {
  constructor(
    /** One row per domain of the room, in the room's order. */
    readonly zeilen: readonly RtDomaenenZeile[],
    /** Domains found that the room does not list, sorted. */
    readonly weitere: readonly string[],
    /** Characteristics without a domain; absent in the unknown counter. */
    readonly ohneDomaene: number | undefined,
    /** All children of the archetype were loaded. */
    readonly vollstaendig: boolean,
  ) {}

  /** The counter when the children were not all loaded: every room domain unknown. */
  static unbekannt(domaenenImRaum: readonly string[]): RtDomaenenZaehler {
    return new RtDomaenenZaehler(
      domaenenImRaum.map((d) => new RtDomaenenZeile(d)),
      [],
      undefined,
      false,
    );
  }
}

/** One entity of the room's layer. */
export interface RtDomaenenEintrag {
  readonly entityType?: string;
  /** Id of the parent entity. */
  readonly partOf?: string;
  /** The entity's fields. */
  readonly werte: Readonly<Record<string, unknown>>;
}

/** Counts the domains of characteristics' field maps against the room's domains. */
export function rtDomaenenZaehler(
  domaenenImRaum: readonly string[],
  werteListe: readonly Readonly<Record<string, unknown>>[],
): RtDomaenenZaehler {
  const counts = new Map<string, number>();
  let ohne = 0;
  for (const werte of werteListe) {
    const raw = werte.domain;
    const domain = typeof raw === 'string' ? raw.trim() : '';
    if (domain === '') ohne++;
    else counts.set(domain, (counts.get(domain) ?? 0) + 1);
  }
  const known = new Set(domaenenImRaum);
  const weitere = [...counts.keys()].filter((d) => !known.has(d)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return new RtDomaenenZaehler(
    domaenenImRaum.map((d) => new RtDomaenenZeile(d, counts.get(d) ?? 0)),
    weitere,
    ohne,
    true,
  );
}

/** The counter of one archetype; unknown when fewer children are loaded than it announces. */
export function rtZaehlerFuerArchetyp(
  eintraege: readonly RtDomaenenEintrag[],
  erwartet: number,
  archetypId: string,
  domaenenImRaum: readonly string[],
): RtDomaenenZaehler {
  const kinder = eintraege.filter((e) => e.partOf === archetypId);
  if (kinder.length < erwartet) return RtDomaenenZaehler.unbekannt(domaenenImRaum);
  return rtDomaenenZaehler(
    domaenenImRaum,
    kinder.filter((k) => k.entityType === 'interaction_characteristic').map((k) => k.werte),
  );
}
