import type { WebSocket } from 'ws';

export type Json = Record<string, unknown>;

/** One entity of a website room. */
export interface WebsiteEntityRow {
  readonly id: string;
  readonly type: string;
  fields: Json;
}

export interface WebsiteEdgeRow {
  readonly def: string;
  readonly from: string;
  readonly to: string;
  readonly order: number;
}

/** One catalog row, as the catalog endpoint lists it. */
export interface WebsitePageRow {
  readonly pageId: string;
  readonly pageEntityId: string;
  readonly unitKey: string;
  readonly path: string;
  readonly title: unknown;
  readonly variant: unknown;
  readonly isActiveVariant: boolean;
  readonly localePaths: Record<string, string>;
}

/** One agent row of the agent list (checkedAt is added at each answer). */
export interface WebsiteAgentRow {
  readonly viaAgentId: string;
  readonly grantId: string;
  readonly displayName: string;
  readonly delegatable: boolean;
  readonly reason: string;
  readonly permission: string;
}

/** A website room: its site, catalog, entities and relationships, field ceiling and live sockets. */
export interface WebsiteRoom {
  readonly ref: string;
  readonly siteId: string;
  catalogRevision: number;
  revision: number;
  readonly pages: WebsitePageRow[];
  readonly entities: Map<string, WebsiteEntityRow>;
  readonly relationships: WebsiteEdgeRow[];
  /** Block entity id → fields an order may change. */
  readonly fieldCeiling: Record<string, string[]>;
  readonly agents: WebsiteAgentRow[];
  readonly sockets: Set<WebSocket>;
}

export type WebsiteSessionState = 'open' | 'cancelled' | 'expired' | 'saved' | 'discarded';

export interface WebsiteSessionRow {
  readonly sessionId: string;
  readonly roomRef: string;
  readonly personId: string;
  readonly pageEntityId: string;
  readonly pageId: string;
  readonly unitKey: string;
  readonly catalogRevision: number;
  state: WebsiteSessionState;
  readonly openedAt: number;
  lastActivityAt: number;
  readonly expiresAt: number;
  closedAt: number | null;
  closure: Json | null;
}

/** An edit order on the service: an agent order (v1) or a direct one (v2). */
export interface WebsiteEditOrderRow {
  readonly order: Json;
  readonly request: Json;
  readonly roomRef: string;
  state: 'pending' | 'committed' | 'rejected';
  delegationId: string | null;
  revision: number | null;
  code: string | null;
  reason: string | null;
  currentRevision: number | null;
  /** Receipt reads since the bound text reached the agent. */
  readsSinceDelivery?: number;
  /** The platform held the bound text for later delivery and has handed it to the agent since. */
  handedOverLater?: boolean;
}

/** How the simulated agent answers delegated orders (test switches). */
export interface WebsiteAgentBehaviour {
  /** Receipt reads answered "pending" after the text arrived, before the agent decides. */
  pendingReads: number;
  /** The next order the agent decides is rejected with this code and reason. */
  rejectNext: { readonly code: string; readonly reason: string } | null;
  /**
   * How many further bound texts of orders the platform accepts for later delivery (202) instead
   * of handing them over at once; a held text reaches the agent at the next receipt read.
   */
  deliverLater: number;
}

/** A write answered once: the request it was made of and its first answer, replayed by id. */
export interface WebsiteWriteRow {
  readonly request: string;
  readonly answer: Json;
}

export interface WebsiteSeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: string;
  /** Whether a live session's bearer came along (the token itself is never kept). */
  readonly authorized: boolean;
}

export interface SandboxWebsiteState {
  readonly rooms: Map<string, WebsiteRoom>;
  readonly sessions: Map<string, WebsiteSessionRow>;
  readonly opens: Map<string, WebsiteWriteRow>;
  readonly cancels: Map<string, WebsiteWriteRow>;
  readonly creates: Map<string, WebsiteWriteRow>;
  readonly delegations: Map<string, WebsiteWriteRow>;
  readonly orders: Map<string, WebsiteEditOrderRow>;
  /** Room commands by command id: each is applied once, its answer repeated. */
  readonly commands: Map<string, Json>;
  readonly seen: WebsiteSeenRequest[];
  /** How many further writes are applied but answered as a lost answer (502). */
  dropAnswers: number;
  readonly agent: WebsiteAgentBehaviour;
  nextId: number;
}

export function createWebsiteState(): SandboxWebsiteState {
  return {
    rooms: new Map(),
    sessions: new Map(),
    opens: new Map(),
    cancels: new Map(),
    creates: new Map(),
    delegations: new Map(),
    orders: new Map(),
    commands: new Map(),
    seen: [],
    dropAnswers: 0,
    agent: { pendingReads: 0, rejectNext: null, deliverLater: 0 },
    nextId: 1,
  };
}

/** A fresh id of a kind: kind + "_" + 24 hex digits. */
export function websiteSandboxId(state: SandboxWebsiteState, kind: string): string {
  return `${kind}_${(state.nextId++).toString(16).padStart(24, '0')}`;
}
