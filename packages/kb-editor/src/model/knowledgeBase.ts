// The values every page, source and edit session of the knowledge-base editor exchanges.
// All are immutable; every list is a frozen copy of the list the constructor was given.

import { frozenList, kbPairKey } from './frozen';

export { frozenList, kbPairKey } from './frozen';

/** One room linked to a knowledge base. */
export class KbRoomRef {
  /** A URI with the scheme "rtworkroom", the tenant as host and the room's kind and id as path. */
  readonly rtWorkRoomRef: string;
  readonly roomTitle: string | undefined;
  /** Label of the building that holds the room, where it is known. */
  readonly buildingTitle: string | undefined;
  /** The membership's role as the server names it; "main" marks the main room. */
  readonly role: string;
  readonly current: boolean;

  constructor(f: { rtWorkRoomRef: string; roomTitle?: string; buildingTitle?: string; role: string; current: boolean }) {
    this.rtWorkRoomRef = f.rtWorkRoomRef;
    this.roomTitle = f.roomTitle;
    this.buildingTitle = f.buildingTitle;
    this.role = f.role;
    this.current = f.current;
  }
}

/** One knowledge base, identified by (`tenant`, `entityId`). */
export class KnowledgeBaseRef {
  readonly tenant: string;
  /** The tenant's display label; the slug itself where the tenant has none. */
  readonly tenantLabel: string;
  readonly entityId: string;
  readonly label: string;
  /** False when reading the room memberships failed; `rooms` is then empty and says nothing. */
  readonly roomsKnown: boolean;
  /** The linked rooms in the server's order. */
  readonly rooms: readonly KbRoomRef[];

  constructor(f: {
    tenant: string;
    tenantLabel: string;
    entityId: string;
    label: string;
    roomsKnown?: boolean;
    rooms?: readonly KbRoomRef[];
  }) {
    this.tenant = f.tenant;
    this.tenantLabel = f.tenantLabel;
    this.entityId = f.entityId;
    this.label = f.label;
    this.roomsKnown = f.roomsKnown ?? true;
    this.rooms = frozenList(f.rooms);
  }

  /** Equal for two refs of the same (tenant, entity id). */
  get key(): string {
    return kbPairKey(this.tenant, this.entityId);
  }
}

/** A tenant whose knowledge bases (or collections) failed to be listed. */
export class TenantLoadError {
  readonly tenant: string;
  /** Absent when the failure was no `KbSourceException`. */
  readonly status: number | undefined;
  readonly message: string;

  constructor(f: { tenant: string; status?: number; message: string }) {
    this.tenant = f.tenant;
    this.status = f.status;
    this.message = f.message;
  }
}

/** A failed or unusable optional lookup (rooms, buildings, memberships, room titles, type models). */
export class EnrichmentError {
  readonly tenant: string;
  /** The entity the lookup was about; absent where there is none. */
  readonly entityId: string | undefined;
  /** Request path of the failed lookup. */
  readonly path: string;
  readonly status: number | undefined;
  readonly message: string;

  constructor(f: { tenant: string; entityId?: string; path: string; status?: number; message: string }) {
    this.tenant = f.tenant;
    this.entityId = f.entityId;
    this.path = f.path;
    this.status = f.status;
    this.message = f.message;
  }
}

/** The knowledge bases found so far and what went wrong while looking for them. */
export class KbCatalog {
  readonly bases: readonly KnowledgeBaseRef[];
  /** True once every tenant has answered; a catalog with `complete` false is replaced by later ones. */
  readonly complete: boolean;
  readonly tenantErrors: readonly TenantLoadError[];
  readonly enrichmentErrors: readonly EnrichmentError[];

  constructor(f: {
    bases: readonly KnowledgeBaseRef[];
    complete?: boolean;
    tenantErrors?: readonly TenantLoadError[];
    enrichmentErrors?: readonly EnrichmentError[];
  }) {
    this.bases = frozenList(f.bases);
    this.complete = f.complete ?? true;
    this.tenantErrors = frozenList(f.tenantErrors);
    this.enrichmentErrors = frozenList(f.enrichmentErrors);
  }
}

/** One section of a knowledge base: a grouping entity between the base and its entries. */
export class KbSection {
  readonly entityId: string;
  readonly label: string;
  /** The enclosing section; absent directly below the knowledge base. */
  readonly parentEntityId: string | undefined;

  constructor(f: { entityId: string; label: string; parentEntityId?: string }) {
    this.entityId = f.entityId;
    this.label = f.label;
    this.parentEntityId = f.parentEntityId;
  }
}

/** One source record of an entry. */
export class KbEntryProvenance {
  readonly source: string | undefined;
  /** Often a path whose last segment carries a revision suffix. */
  readonly externalId: string | undefined;
  readonly observedAt: Date | undefined;

  constructor(f: { source?: string; externalId?: string; observedAt?: Date }) {
    this.source = f.source;
    this.externalId = f.externalId;
    this.observedAt = f.observedAt;
  }
}

/** One entry as a list shows it. */
export class KbEntrySummary {
  readonly entityId: string;
  readonly label: string;
  readonly entityType: string | undefined;
  /** The section the entry was found in; set together with `sectionLabel` or not at all. */
  readonly sectionEntityId: string | undefined;
  readonly sectionLabel: string | undefined;
  readonly provenance: readonly KbEntryProvenance[];

  constructor(f: {
    entityId: string;
    label: string;
    entityType?: string;
    sectionEntityId?: string;
    sectionLabel?: string;
    provenance?: readonly KbEntryProvenance[];
  }) {
    if ((f.sectionEntityId === undefined) !== (f.sectionLabel === undefined)) {
      throw new TypeError('KbEntrySummary: sectionEntityId and sectionLabel are set together or not at all');
    }
    this.entityId = f.entityId;
    this.label = f.label;
    this.entityType = f.entityType;
    this.sectionEntityId = f.sectionEntityId;
    this.sectionLabel = f.sectionLabel;
    this.provenance = frozenList(f.provenance);
  }
}

/** One value of an entry. */
export class KbEntryField {
  readonly field: string;
  /** The value as text; "" where the server has none. */
  readonly value: string;
  readonly herkunft: string | undefined;
  readonly updatedAt: Date | undefined;

  constructor(f: { field: string; value: string; herkunft?: string; updatedAt?: Date }) {
    this.field = f.field;
    this.value = f.value;
    this.herkunft = f.herkunft;
    this.updatedAt = f.updatedAt;
  }
}

/** One entry with its values in the server's order. */
export class KbEntryDetail {
  readonly summary: KbEntrySummary;
  readonly fields: readonly KbEntryField[];

  constructor(f: { summary: KbEntrySummary; fields: readonly KbEntryField[] }) {
    this.summary = f.summary;
    this.fields = frozenList(f.fields);
  }
}

/** The failure of a source operation. */
export class KbSourceException extends Error {
  /** 200 where an answer arrived but was unusable; absent where no answer arrived. */
  readonly status: number | undefined;

  constructor(status: number | undefined, message: string) {
    super(message);
    this.name = 'KbSourceException';
    this.status = status;
  }

  override toString(): string {
    return `KbSourceException(${this.status ?? 'null'}): ${this.message}`;
  }
}

/** A paged listing ended before all rows the server announced were collected. */
export class IncompleteListingException extends Error {
  constructor(
    readonly collected: number,
    readonly total: number,
  ) {
    super(`Die Liste ist unvollständig: ${collected} von ${total} Einträgen geladen.`);
    this.name = 'IncompleteListingException';
  }

  override toString(): string {
    return this.message;
  }
}
