import { isJsonMap, type JsonMap } from '@quorl/platform';

/** One entity of a website room: its type and fields. */
export class WebsiteRoomEntity {
  constructor(
    readonly type: string,
    readonly fields: Readonly<JsonMap>,
  ) {}
}

/** One relationship of a website room. */
export class WebsiteRoomEdge {
  constructor(
    readonly def: string,
    readonly from: string,
    readonly to: string,
    readonly order: number,
  ) {}
}

/** One field met by the content walk; `via` is the relationship that led there (none at the start). */
export class WebsiteContentEntry {
  constructor(
    readonly entityId: string,
    readonly entityType: string,
    readonly field: string,
    readonly value: unknown,
    readonly via: string | null,
  ) {}
}

const pageContains = 'page-contains-';
const containsItem = 'component-contains-item';

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The text of a field value: a text, or of a map its "de" text, else its first text. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (!isJsonMap(value)) return null;
  if (typeof value.de === 'string') return value.de;
  for (const v of Object.values(value)) if (typeof v === 'string') return v;
  return null;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (isJsonMap(value)) {
    const out: JsonMap = {};
    for (const key of Object.keys(value).sort(byText)) out[key] = canonical(value[key]);
    return out;
  }
  return value;
}

/** The entities and relationships of a website room at one revision, with the queries on them. */
export class WebsiteRoomState {
  private constructor(
    readonly revision: number | null,
    readonly entities: ReadonlyMap<string, WebsiteRoomEntity>,
    readonly edges: readonly WebsiteRoomEdge[],
  ) {}

  static readonly empty = new WebsiteRoomState(null, new Map(), Object.freeze([]));

  /** Reads a room state object ("entities", "relationships"); unusable parts are left out. */
  static fromState(state: unknown, revision: number | null | undefined): WebsiteRoomState {
    const s = isJsonMap(state) ? state : {};
    const entities = new Map<string, WebsiteRoomEntity>();
    if (Array.isArray(s.entities)) {
      for (const e of s.entities) {
        if (!isJsonMap(e) || typeof e.id !== 'string' || e.id === '' || typeof e.type !== 'string') continue;
        entities.set(e.id, new WebsiteRoomEntity(e.type, Object.freeze(isJsonMap(e.fields) ? { ...e.fields } : {})));
      }
    }
    const edges: WebsiteRoomEdge[] = [];
    if (Array.isArray(s.relationships)) {
      for (const r of s.relationships) {
        if (!isJsonMap(r) || typeof r.def !== 'string' || typeof r.from !== 'string' || typeof r.to !== 'string') continue;
        edges.push(new WebsiteRoomEdge(r.def, r.from, r.to, typeof r.order === 'number' && Number.isFinite(r.order) ? r.order : 0));
      }
    }
    return new WebsiteRoomState(revision ?? null, entities, Object.freeze(edges));
  }

  /** Reads a snapshot envelope of the work-room connection ("data"."values"."state", "revision"."number"). */
  static fromEnvelope(envelope: unknown): WebsiteRoomState {
    const env = isJsonMap(envelope) ? envelope : {};
    const data = isJsonMap(env.data) ? env.data : null;
    const values = data && isJsonMap(data.values) ? data.values : null;
    const state = values && isJsonMap(values.state) ? values.state : {};
    const rev = isJsonMap(env.revision) ? env.revision.number : undefined;
    const revision = typeof rev === 'number' && Number.isFinite(rev) ? Math.trunc(rev) + 0 : null;
    return WebsiteRoomState.fromState(state, revision);
  }

  has(entityId: string): boolean {
    return this.entities.has(entityId);
  }

  private contentEdges: Map<string, WebsiteRoomEdge[]> | null = null;

  /** The edges the content walk follows from an entity, by relationship name and order (built once per state). */
  private contentEdgesOf(id: string): readonly WebsiteRoomEdge[] {
    if (this.contentEdges === null) {
      const byFrom = new Map<string, WebsiteRoomEdge[]>();
      for (const e of this.edges) {
        if (e.def.startsWith(pageContains)) continue;
        const list = byFrom.get(e.from);
        if (list === undefined) byFrom.set(e.from, [e]);
        else list.push(e);
      }
      for (const list of byFrom.values()) list.sort((a, b) => byText(a.def, b.def) || a.order - b.order);
      this.contentEdges = byFrom;
    }
    return this.contentEdges.get(id) ?? [];
  }

  /** The fields of the entity and of everything below it, depth first, each entity once. */
  contentOf(entityId: string): WebsiteContentEntry[] {
    const out: WebsiteContentEntry[] = [];
    const visited = new Set<string>();
    const visit = (id: string, via: string | null): void => {
      if (visited.has(id)) return;
      visited.add(id);
      const entity = this.entities.get(id);
      if (!entity) return;
      for (const field of Object.keys(entity.fields).sort(byText))
        out.push(new WebsiteContentEntry(id, entity.type, field, entity.fields[field], via));
      for (const e of this.contentEdgesOf(id)) visit(e.to, e.def);
    };
    visit(entityId, null);
    return out;
  }

  /** A text that changes exactly when the block's content or the way to it changes; none for an unknown block. */
  fingerprint(blockId: string): string | null {
    if (!this.entities.has(blockId)) return null;
    return JSON.stringify(this.contentOf(blockId).map((e) => [e.via ?? '', e.entityId, e.field, canonical(e.value)]));
  }

  /** The page's top-level blocks in edge order. */
  blocksOfPage(pageEntityId: string): string[] {
    return this.edges
      .filter((e) => e.from === pageEntityId && e.def.startsWith(pageContains) && this.entities.has(e.to))
      .sort((a, b) => a.order - b.order)
      .map((e) => e.to);
  }

  /** The page the block lies on, walking single parent edges up; none when ambiguous, cyclic or not a page. */
  pageOfBlock(blockId: string): string | null {
    const visited = new Set<string>();
    let current = blockId;
    for (;;) {
      if (visited.has(current)) return null;
      visited.add(current);
      if (!this.entities.has(current)) return null;
      const incoming = this.edges.filter((e) => e.to === current && (e.def.startsWith(pageContains) || e.def === containsItem));
      if (incoming.length !== 1) return null;
      const edge = incoming[0];
      if (edge.def.startsWith(pageContains)) return this.entities.get(edge.from)?.type === 'page' ? edge.from : null;
      current = edge.from;
    }
  }

  /** The page's path ("/" when its "path" gives no text); none for an unknown page. */
  pagePath(pageEntityId: string): string | null {
    const page = this.entities.get(pageEntityId);
    if (!page) return null;
    return textOf(page.fields.path) ?? '/';
  }

  /** A readable name: the entity's type (or the id itself) split at "-", "_" and blanks, each piece capitalised. */
  labelOf(entityId: string): string {
    const base = this.entities.get(entityId)?.type ?? entityId;
    return base
      .split(/[-_\s]+/)
      .filter((p) => p !== '')
      .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
      .join(' ');
  }

  /** The first non-blank text of the block's content, trimmed. */
  firstText(blockId: string): string | null {
    for (const e of this.contentOf(blockId)) {
      const t = textOf(e.value);
      if (t !== null && t.trim() !== '') return t.trim();
    }
    return null;
  }
}
