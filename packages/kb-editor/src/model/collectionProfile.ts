import { CompanionRole } from './companionRole';
import { frozenList } from './frozen';

// The constant description of a collection kind, with its one profile "pim" (the product
// portfolio).

/** One step of an edge chain: the relationship followed and the type of the entries it reaches. */
export class EdgeStep {
  readonly relType: string;
  /** Targets of other types are not followed. */
  readonly targetType: string;

  constructor(f: { relType: string; targetType: string }) {
    this.relType = f.relType;
    this.targetType = f.targetType;
  }
}

/** The rule by which entries belong to a root. */
export abstract class CollectionMembership {
  /** Label of the collection of member entries that no root reaches. */
  abstract readonly unassignedLabel: string;
  /** Entity types that belong to the collection even when no chain reaches them. */
  abstract readonly memberTypes: readonly string[];
}

/** Membership along a chain of relationship steps from a root down to the leaves. */
export class EdgeChainMembership extends CollectionMembership {
  /** At least one step. */
  readonly steps: readonly EdgeStep[];
  readonly unassignedLabel: string;
  readonly memberTypes: readonly string[];

  constructor(f: { steps: readonly EdgeStep[]; unassignedLabel: string; memberTypes: readonly string[] }) {
    super();
    if (f.steps.length === 0) throw new RangeError('EdgeChainMembership needs at least one step');
    this.steps = frozenList(f.steps);
    this.unassignedLabel = f.unassignedLabel;
    this.memberTypes = frozenList(f.memberTypes);
  }
}

/** A family of value fields sharing a name prefix. */
export class CollectionValueGroup {
  /** Title of the group's own section on the entry page. */
  readonly label: string;
  readonly prefix: string;
  /** The field whose value maps entry fields that equal the group's fields. */
  readonly equalityField: string | undefined;
  /** The field whose value maps unprefixed field names to their provenance. */
  readonly provenanceField: string | undefined;
  /** Unprefixed group field name to the entry field it corresponds to. */
  readonly fieldMap: ReadonlyMap<string, string>;
  /** Entity types for which the group is always its own section. */
  readonly ownTypes: readonly string[];

  constructor(f: {
    label: string;
    prefix: string;
    equalityField?: string;
    provenanceField?: string;
    fieldMap?: ReadonlyMap<string, string>;
    ownTypes?: readonly string[];
  }) {
    this.label = f.label;
    this.prefix = f.prefix;
    this.equalityField = f.equalityField;
    this.provenanceField = f.provenanceField;
    this.fieldMap = new Map(f.fieldMap ?? []);
    this.ownTypes = frozenList(f.ownTypes);
  }
}

/** A field-name suffix that marks a companion value of the field named by the rest. */
export class CollectionCompanion {
  readonly suffix: string;
  readonly role: CompanionRole;

  constructor(f: { suffix: string; role: CompanionRole }) {
    this.suffix = f.suffix;
    this.role = f.role;
  }
}

/** What a collection kind is made of and how its pages label it. */
export class CollectionProfile {
  readonly id: string;
  readonly title: string;
  readonly rootTypes: readonly string[];
  readonly membership: EdgeChainMembership;
  readonly routeSegment: string;
  /** Plural word for the groups below a root. */
  readonly groupsLabel: string;
  /** Plural word for the leaves; also the fallback label of the leaf type. */
  readonly leavesLabel: string;
  readonly fieldLabels: ReadonlyMap<string, string>;
  readonly valueGroups: readonly CollectionValueGroup[];
  /** Title of an entry's own section on the entry page. */
  readonly entryLabel: string;
  /** Checked in list order. */
  readonly companions: readonly CollectionCompanion[];
  readonly headlineFields: ReadonlyMap<string, string>;
  /** Entity type to plural label for counts in a catalog subtitle. */
  readonly typeLabels: ReadonlyMap<string, string>;
  readonly typeBadges: ReadonlyMap<string, string>;
  /** Value origins for which the entry page shows only a value's date. */
  readonly hiddenOrigins: readonly string[];

  constructor(f: {
    id: string;
    title: string;
    rootTypes: readonly string[];
    membership: EdgeChainMembership;
    routeSegment: string;
    groupsLabel: string;
    leavesLabel: string;
    fieldLabels?: ReadonlyMap<string, string>;
    valueGroups?: readonly CollectionValueGroup[];
    entryLabel: string;
    companions?: readonly CollectionCompanion[];
    headlineFields?: ReadonlyMap<string, string>;
    typeLabels?: ReadonlyMap<string, string>;
    typeBadges?: ReadonlyMap<string, string>;
    hiddenOrigins?: readonly string[];
  }) {
    this.id = f.id;
    this.title = f.title;
    this.rootTypes = frozenList(f.rootTypes);
    this.membership = f.membership;
    this.routeSegment = f.routeSegment;
    this.groupsLabel = f.groupsLabel;
    this.leavesLabel = f.leavesLabel;
    this.fieldLabels = new Map(f.fieldLabels ?? []);
    this.valueGroups = frozenList(f.valueGroups);
    this.entryLabel = f.entryLabel;
    this.companions = frozenList(f.companions);
    this.headlineFields = new Map(f.headlineFields ?? []);
    this.typeLabels = new Map(f.typeLabels ?? []);
    this.typeBadges = new Map(f.typeBadges ?? []);
    this.hiddenOrigins = frozenList(f.hiddenOrigins);
  }

  /** The product portfolio. */
  static readonly pim: CollectionProfile = new CollectionProfile({
    id: 'pim',
    title: 'Produktportfolio',
    rootTypes: ['business_line'],
    membership: new EdgeChainMembership({
      steps: [
        new EdgeStep({ relType: 'offers_product', targetType: 'product' }),
        new EdgeStep({ relType: 'has_module', targetType: 'product_module' }),
      ],
      unassignedLabel: 'Ohne Produkt-Zuordnung',
      memberTypes: ['product_module', 'catalog_entry'],
    }),
    routeSegment: 'product-portfolio',
    groupsLabel: 'Produkte',
    leavesLabel: 'Module',
    valueGroups: [
      new CollectionValueGroup({
        label: 'SKU ohne Modul',
        prefix: 'sku_',
        equalityField: 'sku_gleich',
        provenanceField: 'sku_field_provenance',
        fieldMap: new Map([
          ['display_name', 'name'],
          ['cluster', 'cluster'],
          ['subgroup', 'subgroup'],
          ['short_function', 'short_function'],
          ['name_status', 'name_status'],
          ['success_metrics', 'success_metrics'],
          ['sales_motion', 'sales_motion'],
          ['problem', 'customer_problem'],
          ['prerequisites', 'customer_prerequisite'],
          ['not_in_scope', 'explicitly_not'],
          ['buyer', 'buyer_and_user'],
          ['inaction', 'cost_of_doing_nothing'],
          ['depends_on', 'internal_platform_dependency'],
          ['effect', 'value_proposition'],
          ['solution', 'current_capability'],
        ]),
        ownTypes: ['catalog_entry'],
      }),
      new CollectionValueGroup({ label: 'YAML-Fassung (weicht vom Bestand ab)', prefix: 'yaml_' }),
    ],
    entryLabel: 'Modul',
    companions: [
      new CollectionCompanion({ suffix: '_en_herkunft', role: CompanionRole.translationProvenance }),
      new CollectionCompanion({ suffix: '_herkunft', role: CompanionRole.provenance }),
      new CollectionCompanion({ suffix: '_claims', role: CompanionRole.claims }),
      new CollectionCompanion({ suffix: '_en', role: CompanionRole.translation }),
    ],
    headlineFields: new Map([['umgestuft_zu', 'umgestuft zu']]),
    typeLabels: new Map([
      ['product_module', 'Module'],
      ['catalog_entry', 'SKU ohne Modul'],
    ]),
    typeBadges: new Map([['catalog_entry', 'SKU ohne Modul']]),
    hiddenOrigins: ['typ'],
  });
}
