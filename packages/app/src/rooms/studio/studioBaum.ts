/** Where a studio text comes from: the entity's label or its type. */
export const StudioTextquelle = { etikett: 'etikett', typ: 'typ' } as const;
export type StudioTextquelle = (typeof StudioTextquelle)[keyof typeof StudioTextquelle];

/** What carries the studio hierarchy: the "part_of" relationship. */
export const StudioHierarchieTraeger = { partOf: 'partOf' } as const;
export type StudioHierarchieTraeger = (typeof StudioHierarchieTraeger)[keyof typeof StudioHierarchieTraeger];

/** A text of a studio row and where it comes from. */
export class StudioTextbezug {
  constructor(readonly quelle: StudioTextquelle) {}
}

/** Names of the outlined Material icons of the levels. */
export type StudioIcon = 'account_tree' | 'flag' | 'psychology' | 'rocket_launch' | 'inventory';

/** One level of the studio hierarchy. */
export class StudioEbene {
  constructor(
    readonly entityType: string,
    readonly label: string,
    readonly icon: StudioIcon,
    readonly titel: StudioTextbezug,
    readonly untertitel: StudioTextbezug,
  ) {}
}

const etikett = new StudioTextbezug(StudioTextquelle.etikett);
const typ = new StudioTextbezug(StudioTextquelle.typ);

/** The fixed studio hierarchy: business lines, goals, capabilities, initiatives, artifacts. */
export class StudioBaum {
  static readonly instanz = new StudioBaum(
    [
      new StudioEbene('business_line', 'Business Lines', 'account_tree', etikett, typ),
      new StudioEbene('goal', 'Goals', 'flag', etikett, typ),
      new StudioEbene('capability', 'Capabilities', 'psychology', etikett, typ),
      new StudioEbene('initiative', 'Initiatives', 'rocket_launch', etikett, typ),
      new StudioEbene('artifact', 'Artifacts', 'inventory', etikett, typ),
    ],
    StudioHierarchieTraeger.partOf,
    'Diese Gliederung stammt aus dem alten Studio, nicht aus dem Domänenmodell: für Business Line → Goal → Capability → Initiative → Artifact gibt es dort keine Kantenart. Verbunden wird über `part_of`.',
  );

  private constructor(
    readonly ebenen: readonly StudioEbene[],
    readonly traeger: StudioHierarchieTraeger,
    readonly hinweis: string,
  ) {}

  /** The level below the one of `entityType`; none below the last level or for an unknown type. */
  unter(entityType: string): StudioEbene | undefined {
    const i = this.ebenen.findIndex((e) => e.entityType === entityType);
    return i >= 0 && i < this.ebenen.length - 1 ? this.ebenen[i + 1] : undefined;
  }
}
