import { createHash, randomBytes } from 'node:crypto';

export type Json = Record<string, unknown>;

/** A tenant of the document server. */
export interface RtuTenantRow {
  tenant: string;
  label: string;
  entityId: string;
}

export interface RtuBuildingRow {
  id: string;
  tenant: string;
  label: string;
  intent: string;
  createdAt: string;
  updatedAt: string;
}

/** A participant of a room, in the server's wire form. */
export interface RtuParticipantRow {
  teilnehmerId: string;
  art: string;
  label: string;
  chatKey: string;
  executionTarget?: string;
  istVorgabe?: boolean;
  seit?: string;
}

/** A room: a document of the server; "space" rooms are work rooms. */
export interface RtuRoomRow {
  tenant: string;
  docId: string;
  docType: string;
  title: string | null;
  /** null: the room belongs to no building. */
  buildingId: string | null;
  revision: number;
  carriesState: boolean;
  zustand?: Json;
  /** Revisions since the last save; absent when the server does not measure it. */
  ungesichert?: number;
  teilnehmer: RtuParticipantRow[];
  intent?: string;
  firstSeenAt: string;
  lastSeenAt: string;
}

/** An entity of a tenant's entity layer. */
export interface RtuEntityRow {
  tenant: string;
  entityId: string;
  entityType: string;
  label: string;
  displayFacet: string;
  /** The parent entity; null at the root. */
  partOf: string | null;
  values: Json;
  createdAt: string;
  updatedAt: string;
  /** The entity class of the stock ("artifact", "knowledge", "operational", "twin"). */
  kind?: string;
  syncState?: string;
  archivedAt?: string;
  /** The business cluster the entity lies in (the entity tree's cluster axis). */
  cluster?: string;
}

/** A directed relationship: `from` relType `to` (a document "owned_by" its principal). */
export interface RtuRelationshipRow {
  tenant: string;
  from: string;
  to: string;
  relType: string;
  relationshipId?: string;
  /** The relationship's name read from the target. */
  inverseLabel?: string;
  /** Which end of the edge is retired. */
  endeStillgelegt?: { source?: boolean; target?: boolean };
  /** What the edge says about its target (epistemic status, source reference). */
  target?: Json;
}

/** A room an entity sits in. */
export interface RtuMembershipRow {
  tenant: string;
  entityId: string;
  rtWorkRoomRef: string;
  role: string;
  enteredAt: string;
  current: boolean;
  roomState: string;
}

/** One request the double received (for tests). */
export interface RtuSeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: string;
  readonly authorization: string | undefined;
}

/**
 * The document server double's state. Later features add their own collections here (the
 * dashboard, the journal, mandates), seeded in `seed.ts` and served by their own route file.
 */
export interface DocumentServerState {
  /** False: every building route answers 404 with a plain text, as a server without them does. */
  buildingRoutes: boolean;
  readonly tenants: RtuTenantRow[];
  readonly buildings: RtuBuildingRow[];
  readonly rooms: RtuRoomRow[];
  readonly entities: RtuEntityRow[];
  readonly relationships: RtuRelationshipRow[];
  readonly memberships: RtuMembershipRow[];
  readonly seen: RtuSeenRequest[];
}

export function createDocumentServerState(): DocumentServerState {
  return { buildingRoutes: true, tenants: [], buildings: [], rooms: [], entities: [], relationships: [], memberships: [], seen: [] };
}

/** The concierge principal of a tenant, as the app derives it. */
export function principalEntityId(tenant: string): string {
  return `prn_${createHash('sha256').update(`${tenant}\u0000agent:concierge`, 'utf8').digest('hex').slice(0, 24)}`;
}

export const newId = (prefix: string) => `${prefix}${randomBytes(6).toString('hex')}`;

export const buildingRef = (b: { tenant: string; id: string }) => `rtbuilding://${b.tenant}/${b.id}`;
export const roomRef = (r: { tenant: string; docType: string; docId: string }) => `rtworkroom://${r.tenant}/${r.docType}/${r.docId}`;

/** A building in its wire form. */
export function buildingJson(s: DocumentServerState, b: RtuBuildingRow): Json {
  return {
    id: b.id,
    tenant: b.tenant,
    ref: buildingRef(b),
    label: b.label,
    createdAt: b.createdAt,
    updatedAt: b.updatedAt,
    roomCount: s.rooms.filter((r) => r.tenant === b.tenant && r.buildingId === b.id).length,
  };
}

/** A room in its wire form. */
export function roomJson(r: RtuRoomRow): Json {
  const out: Json = {
    tenant: r.tenant,
    ref: roomRef(r),
    docType: r.docType,
    docId: r.docId,
    title: r.title,
    revision: r.revision,
    carriesState: r.carriesState,
    firstSeenAt: r.firstSeenAt,
    lastSeenAt: r.lastSeenAt,
    teilnehmer: r.teilnehmer.map((t) => ({ ...t })),
  };
  if (r.buildingId !== null) {
    out.buildingId = r.buildingId;
    out.buildingRef = `rtbuilding://${r.tenant}/${r.buildingId}`;
    out.building = out.buildingRef;
  }
  if (r.zustand !== undefined) out.zustand = { ...r.zustand };
  if (r.ungesichert !== undefined) out.saved = { ungesichert: r.ungesichert };
  return out;
}

/** A tenant in its wire form, with its counts. */
export function tenantJson(s: DocumentServerState, t: RtuTenantRow): Json {
  return {
    tenant: t.tenant,
    label: t.label,
    entityId: t.entityId,
    buildings: s.buildings.filter((b) => b.tenant === t.tenant).length,
    rooms: s.rooms.filter((r) => r.tenant === t.tenant).length,
  };
}

/** An entity in its wire form (a node of the entity tree). */
export function entityJson(e: RtuEntityRow): Json {
  return {
    kind: 'entity',
    entityId: e.entityId,
    entityType: e.entityType,
    label: e.label,
    displayFacet: e.displayFacet,
    updatedAt: e.updatedAt,
    createdAt: e.createdAt,
    values: { ...e.values },
  };
}
