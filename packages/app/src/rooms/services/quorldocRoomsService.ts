import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, type JsonMap, parseIsoDate, requestPath } from '@quorl/platform';
import { QuorlDocRoomMembership } from './entityRoomResolution';
import { fehlerMitGrund, RtuFehler } from './rtuFehler';
import { RtuHttp } from './rtuHttp';

/** One document the tenant's concierge owns. */
export class ConciergeQuorlDoc {
  constructor(
    readonly tenant: string,
    readonly entityId: string,
    /** The label, or the entity id when it is blank. */
    readonly label: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
  ) {}
}

/** Whether a tenant's concierge documents were read. */
export const ConciergeTenantStatus = { ok: 'ok', noPrincipal: 'noPrincipal', failed: 'failed' } as const;
export type ConciergeTenantStatus = (typeof ConciergeTenantStatus)[keyof typeof ConciergeTenantStatus];

/** The concierge documents of one tenant. */
export class ConciergeTenantDocs {
  constructor(
    readonly tenant: string,
    readonly status: ConciergeTenantStatus,
    /** At most the first 100; empty unless `ok`. */
    readonly docs: readonly ConciergeQuorlDoc[] = [],
    /** Documents beyond the first 100; 0 unless `ok`. */
    readonly weitere = 0,
    /** The failure's text form, only with `failed`. */
    readonly fehler?: string,
  ) {}
}

/** Where documents lead to rooms, and what the concierges own. */
export interface QuorlDocRoomsSource {
  entityRooms(entityId: string, tenant: string): Promise<QuorlDocRoomMembership[]>;
  conciergeDocs(tenant: string): Promise<ConciergeTenantDocs>;
}

/** The concierge's principal entity: "prn_" + the first 24 hex digits of SHA-256(tenant, NUL, "agent:concierge"). */
export function principalEntityId(tenant: string): string {
  return `prn_${bytesToHex(sha256(utf8ToBytes(`${tenant}\u0000agent:concierge`))).slice(0, 24)}`;
}

const isoOrNone = (v: unknown): Date | undefined => (typeof v === 'string' ? (parseIsoDate(v, 'local') ?? undefined) : undefined);

/** The documents owned by the principal in a relationships answer, each once, in answer order. */
export function conciergeDocsFromNeighbours(tenant: string, answer: unknown): ConciergeQuorlDoc[] {
  const list = isJsonMap(answer) ? answer.relationships : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: ConciergeQuorlDoc[] = [];
  for (const item of list) {
    if (!isJsonMap(item) || item.relType !== 'owned_by' || item.direction !== 'incoming') continue;
    const n = item.neighbor;
    if (!isJsonMap(n) || n.kind !== 'entity' || n.entityType !== 'document') continue;
    const id = n.entityId;
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    const label = typeof n.label === 'string' && n.label.trim() !== '' ? n.label.trim() : id;
    out.push(new ConciergeQuorlDoc(tenant, id, label, isoOrNone(n.createdAt), isoOrNone(n.updatedAt)));
  }
  return out;
}

const logSource = 'vexa_app.quorldoc_rooms';
/** How many concierge documents a tenant lists. */
const docsLimit = 100;

/** The document server's side of `QuorlDocRoomsSource`. */
export class RtuQuorlDocRoomsSource implements QuorlDocRoomsSource {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  async entityRooms(entityId: string, tenant: string): Promise<QuorlDocRoomMembership[]> {
    const antwort = await this.http.get(requestPath`/tenant/entity/rooms`, { tenant, entity: entityId });
    if (antwort.status !== 200 || !isJsonMap(antwort.body)) throw fehlerMitGrund('Raumzuordnung', antwort);
    return QuorlDocRoomMembership.listFrom(antwort.body.rooms);
  }

  async conciergeDocs(tenant: string): Promise<ConciergeTenantDocs> {
    try {
      const principal = principalEntityId(tenant);
      const antwort = await this.http.get(requestPath`/relationships`, { tenant, entityId: principal });
      if (antwort.status !== 200 || !isJsonMap(antwort.body)) throw fehlerMitGrund('Concierge-Dokumente', antwort);
      const docs = conciergeDocsFromNeighbours(tenant, antwort.body as JsonMap);
      if (docs.length === 0) {
        const check = await this.http.get(requestPath`/tenant/entity`, { tenant, entityId: principal });
        if (check.status === 404) return new ConciergeTenantDocs(tenant, ConciergeTenantStatus.noPrincipal);
        if (check.status !== 200) throw fehlerMitGrund('Concierge-Principal', check);
      }
      const kept = docs.slice(0, docsLimit);
      ErrorReporter.info(logSource, 'concierge_docs', 'Concierge-Dokumente gelesen', { tenant, docs: docs.length });
      return new ConciergeTenantDocs(tenant, ConciergeTenantStatus.ok, kept, docs.length - kept.length);
    } catch (error) {
      const text = error instanceof RtuFehler ? error.toString() : String(error);
      ErrorReporter.warn(logSource, 'concierge_docs_failed', 'Concierge-Dokumente nicht lesbar', { tenant, error: text });
      return new ConciergeTenantDocs(tenant, ConciergeTenantStatus.failed, [], 0, text);
    }
  }
}
