/*
 * Reads a room's outline from the document server, one collection at a time, and builds the
 * mindmap tree from it. The loader hands out one adapter per artifact; the adapter sends each read
 * through the response cache to the HTTP reader and keeps the raw compositions. Trees are never
 * patched: after each load the whole tree is built anew from the stored compositions. Building it
 * also records which node stands for which unread collection, and expand needs that record. Read
 * failures end up as node labels and status text instead of rejections.
 */
import { ErrorReporter } from '@quorl/log-ui';
import {
  anyStatus,
  type Clock,
  type HttpAdapter,
  HttpClient,
  isJsonMap,
  type JsonMap,
  type QueryValue,
  systemClock,
  type RequestPath,
  requestPath,
  trimEndRun,
} from '@quorl/platform';
import { type ArtifactData, MindmapLink, MindmapLinkKind, MindmapNode } from '@quorl/pluggable-ui';
import { deploymentSettings } from '../../config';
import { RtuFehler, rtuServerReason } from '../../rooms';
import { type CachedRead, cachedReadLabel, ResponseCache, ResponseCacheKey, gateSessionToken, gateUserId } from '../../spine';
import { type RendererTypWelt, typeChain } from '../typeChain';

/** The log source of the mindmap. */
export const mindmapLogSource = 'vexa_app.mindmap';

/** Logs a mindmap event: "load.failed" as a warning, every other one as information. */
export function reportMindmapEvent(event: string, extra: JsonMap = {}): void {
  if (event === 'load.failed') ErrorReporter.warn(mindmapLogSource, event, event, extra);
  else ErrorReporter.info(mindmapLogSource, event, event, extra);
}

/**
 * The plus sign demands at least one character, so the empty id fails too. Slash, "?", "%" and
 * spaces are left out because they would end the segment or need encoding.
 */
const pathSafe = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]+$/;

/**
 * Whether an id consists only of characters allowed unencoded in one URL path segment. "." and
 * ".." consist of such characters but name another path, which the URL resolves: they are refused.
 */
export function isPathSafeEntityId(id: string): boolean {
  return id !== '.' && id !== '..' && pathSafe.test(id);
}

/** An answer of the document server that the outline cannot read. */
export class MindmapFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MindmapFormatError';
  }
}

/** The room outline's access to the document server: its own client (10 s to connect, 30 s to receive). */
export class RtuOutlineHttpReader {
  private readonly http: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: { baseUrl?: string; token?: () => string | null | undefined; adapter?: HttpAdapter } = {}) {
    this.token = options.token ?? gateSessionToken;
    // Every status is accepted and the body stays text, so that _get can judge the answer itself
    // and put the server's reason into the error.
    this.http = new HttpClient(
      {
        baseUrl: trimEndRun(options.baseUrl ?? deploymentSettings().documentsBaseUrl, '/'),
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 30_000,
        validateStatus: anyStatus,
        followRedirects: false,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  /** GET /entities/<id>/komposition; an id outside a path segment is never requested. */
  composition(entityId: string, tenant: string): Promise<JsonMap> {
    // Rejects instead of throwing at once, so callers meet this case in the same place as a failed
    // request.
    if (!isPathSafeEntityId(entityId))
      return Promise.reject(new RangeError('entityId: not readable via /komposition (characters outside a path segment)'));
    return this._get('Gliederung', requestPath`/entities/${entityId}/komposition`, { tenant });
  }

  /** GET /tenant/values for one field. */
  values(field: string, limit: number, tenant: string): Promise<JsonMap> {
    return this._get('Werte base_url', requestPath`/tenant/values`, { tenant, field, limit: String(limit) });
  }

  /**
   * Sends one GET and returns the body if it is status 200 with a JSON object. Anything else,
   * including a redirect or a 200 with an array, becomes an RtuFehler.
   */
  async _get(label: string, path: RequestPath, query: Record<string, QueryValue>): Promise<JsonMap> {
    let token: string | null | undefined;
    try {
      token = this.token();
    } catch {
      // A token source that throws counts as no token: the request goes out without the header and
      // the server decides.
      token = null;
    }
    const res = await this.http.request<string>(path, {
      method: 'GET',
      query,
      headers: { Accept: 'application/json', ...(typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {}) },
      validateStatus: anyStatus,
      followRedirects: false,
      responseType: 'text',
    });
    const text = res.text ?? '';
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        // Text that is not JSON is kept as it is; it fails the object check below and is still
        // passed on when the error is made.
        body = text;
      }
    }
    if (res.status === 200 && isJsonMap(body)) return body;
    throw new RtuFehler(label, res.status || 0, text, rtuServerReason(body));
  }
}

/** One composition entry as read. */
export class _Edge {
  /**
   * Constructed through fromJson, which checks the ids. The label stays raw because a missing
   * label and an empty one lead to different nodes.
   */
  constructor(
    readonly relationshipId: string,
    readonly targetId: string,
    readonly targetKind: string,
    readonly entityType: string | null,
    readonly rawLabel: unknown,
    readonly ordinalPath: string | null,
    readonly archived: boolean,
  ) {}

  /**
   * Null or absent means missing and yields the node "Ziel fehlt"; an empty string is not missing
   * and falls back to the target id.
   */
  get labelMissing(): boolean {
    return this.rawLabel === undefined || this.rawLabel === null;
  }

  /** The trimmed label, or the target id when it is empty. */
  get displayLabel(): string {
    // "  Offerte " becomes "Offerte", the number 42 becomes "42", and a label of spaces gives the
    // target id.
    const l =
      typeof this.rawLabel === 'string'
        ? this.rawLabel.trim()
        : this.rawLabel === undefined || this.rawLabel === null
          ? ''
          : String(this.rawLabel).trim();
    return l === '' ? this.targetId : l;
  }

  /**
   * Strict about both ids and the ordinal path, lenient about the rest. As _validate runs it over
   * each entry, one bad entry makes the whole composition unreadable.
   */
  static fromJson(v: unknown): _Edge {
    if (!isJsonMap(v)) throw new MindmapFormatError('composition entry is not an object');
    const rel = v.relationshipId;
    const target = v.targetId;
    if (typeof rel !== 'string' || rel === '' || typeof target !== 'string' || target === '')
      throw new MindmapFormatError('composition entry without relationshipId/targetId');
    const ordinal = v.ordinalPath;
    if (ordinal !== undefined && ordinal !== null && typeof ordinal !== 'string') throw new MindmapFormatError('invalid ordinal path');
    // An unknown target kind is taken as "entity", and any archivedAt value other than null marks
    // the entry as archived, whatever its type.
    return new _Edge(
      rel,
      target,
      typeof v.targetKind === 'string' ? v.targetKind : 'entity',
      typeof v.entityType === 'string' ? v.entityType : null,
      v.label,
      typeof ordinal === 'string' ? ordinal : null,
      v.archivedAt !== undefined && v.archivedAt !== null,
    );
  }

  /** By ordinal path (entries without one last), then by relationship id. */
  static compareRaw(a: _Edge, b: _Edge): number {
    // Paths are compared as text, so "02" comes before "10" and "10" comes before "2".
    if (a.ordinalPath !== null && b.ordinalPath !== null && a.ordinalPath !== b.ordinalPath) return a.ordinalPath < b.ordinalPath ? -1 : 1;
    if (a.ordinalPath !== null && b.ordinalPath === null) return -1;
    if (a.ordinalPath === null && b.ordinalPath !== null) return 1;
    // Settles equal or absent paths. Relationship ids are unique within a validated composition,
    // which makes the order the same on each build.
    return a.relationshipId < b.relationshipId ? -1 : a.relationshipId > b.relationshipId ? 1 : 0;
  }
}

/** What the tree is built from. */
export interface OutlineSnapshot {
  readonly tenant: string;
  readonly root: string;
  /**
   * Keyed by collection id. A collection without an entry here counts as not read and is drawn as
   * an unloaded node.
   */
  readonly compositions: ReadonlyMap<string, JsonMap>;
  readonly values?: JsonMap;
}

export interface RtuOutlineAdapterOptions {
  readonly cache: ResponseCache;
  readonly reader: RtuOutlineHttpReader;
  readonly rootId: string;
  readonly rootTitle: string;
  readonly tenant: string;
  readonly typeWorld: RendererTypWelt | null;
  readonly cacheScope: string | null;
  readonly log?: (event: string, extra: JsonMap) => void;
  readonly clock?: Clock;
}

/**
 * Children of the root have depth 1 and each loaded collection adds 1. A collection at depth 11
 * can still be opened, one at depth 12 shows a notice instead.
 */
const depthLimit = 12;
const valuesLimit = 1000;
const retryText = 'nicht geladen – erneut versuchen';

/**
 * A room's outline: reads the compositions of its collections lazily through the response
 * cache and turns what it has read into a mindmap tree. It only grows: a stored composition is
 * never read again for its lifetime.
 */
export class RtuOutlineAdapter {
  /**
   * Cache and scope are writable because the view sets them again before each root load.
   */
  cache: ResponseCache;
  cacheScope: string | null;
  readonly reader: RtuOutlineHttpReader;
  readonly rootId: string;
  readonly rootTitle: string;
  readonly tenant: string;
  readonly typeWorld: RendererTypWelt | null;
  /**
   * Holding an id here means the collection is loaded. Nothing removes entries, so a loaded
   * collection is not requested again by this adapter.
   */
  readonly compositions = new Map<string, JsonMap>();
  /**
   * From node id to collection id. Two nodes may point to the same collection, since node ids
   * follow the path and not the target.
   */
  readonly expandTargets = new Map<string, string>();
  /**
   * Running reads by collection id, so that two expansions at the same time share one request.
   */
  readonly inFlight = new Map<string, Promise<void>>();
  /**
   * Setting a label again keeps its place in the map, so a collection that loads after a failure
   * does not move within the status text.
   */
  readonly statusLabels = new Map<string, string>();
  readonly failed = new Set<string>();
  readonly reportedMissing = new Set<string>();
  values: JsonMap | null = null;
  valuesRequested = false;
  private readonly log: (event: string, extra: JsonMap) => void;
  private readonly clock: Clock;

  constructor(options: RtuOutlineAdapterOptions) {
    this.cache = options.cache;
    this.reader = options.reader;
    this.rootId = options.rootId;
    this.rootTitle = options.rootTitle;
    this.tenant = options.tenant;
    this.typeWorld = options.typeWorld;
    this.cacheScope = options.cacheScope;
    this.log = options.log ?? reportMindmapEvent;
    this.clock = options.clock ?? systemClock;
  }

  get rootNodeId(): string {
    return `root:${this.rootId}`;
  }

  /**
   * A failed read does not reject; the returned root then says so and can be expanded to try
   * again. Building the tree can still throw a format error.
   */
  async loadRoot(): Promise<MindmapNode> {
    await this._loadCollection(this.rootId);
    return this.currentRoot;
  }

  async expand(node: MindmapNode): Promise<MindmapNode> {
    const target = this.expandTargets.get(node.id);
    // Nodes that are already loaded or have no recorded target trigger no read and merely get the
    // current tree back.
    if (target !== undefined && node.unloaded) await this._loadCollection(target);
    return this.currentRoot;
  }

  /** The distinct status labels in the order they were first set, joined with " · ". */
  get status(): string {
    return [...new Set(this.statusLabels.values())].join(' · ');
  }

  /** None without a cache scope (then nothing is stored and nothing served from the store). */
  cacheKey(collectionId: string): ResponseCacheKey | undefined {
    if (this.cacheScope === null || this.cacheScope === '') return undefined;
    return new ResponseCacheKey(`rtu:composition:${collectionId}`, this.tenant, this.cacheScope);
  }

  /** Checks a composition answer; format errors make the cache treat it as unreadable. */
  _validate = (raw: unknown): JsonMap => {
    if (!isJsonMap(raw) || raw.ok !== true || !Array.isArray(raw.bloecke)) throw new MindmapFormatError('unreadable composition');
    const seen = new Set<string>();
    // Parsing serves as the check here; the edges are thrown away and the raw answer is what gets
    // stored.
    for (const e of raw.bloecke.map(_Edge.fromJson)) {
      // Relationship ids form the node ids, so a repeated one would give two nodes the same id.
      if (seen.has(e.relationshipId)) throw new MindmapFormatError('duplicate relationship');
      seen.add(e.relationshipId);
    }
    // The root is read first, so an empty map means this answer is the root. An empty collection
    // further down is valid and shows without children.
    if (raw.bloecke.length === 0 && this.compositions.size === 0) throw new MindmapFormatError('empty root composition');
    return raw;
  };

  async _loadCollection(id: string): Promise<void> {
    // Returns quietly for an unsafe id, because the tree building labels such a collection as not
    // readable.
    if (this.compositions.has(id) || !isPathSafeEntityId(id)) return;
    const running = this.inFlight.get(id);
    if (running) return running;
    // Removed on success and failure alike; otherwise a later attempt would receive the old
    // finished promise and never read again.
    const load = this._readCollection(id).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, load);
    return load;
  }

  private ms(start: number): number {
    return Math.round(this.clock.now() - start);
  }

  async _readCollection(id: string): Promise<void> {
    const start = this.clock.now();
    // Counts the actual calls to the reader; it stays 0 when the cache answers without one.
    let reads = 0;
    try {
      const result: CachedRead<JsonMap> = await this.cache.read(
        () => {
          reads++;
          return this.reader.composition(id, this.tenant);
        },
        this._validate,
        this.cacheKey(id),
      );
      this.compositions.set(id, result.value);
      // Clears an earlier failure, and the label below replaces the retry text, so a successful
      // retry leaves no trace in the status.
      this.failed.delete(id);
      this.statusLabels.set(id, cachedReadLabel(result));
      const base = { root: this.rootId, collection: id, reads };
      // No fallback means a fresh answer, logged with its duration. A stored copy is logged with
      // its age in whole seconds, so 90.5 s becomes 90.
      if (result.fallback === undefined) this.log('load.live', { ...base, ms: this.ms(start) });
      else this.log('load.cache_hit', { ...base, age_s: Math.floor((this.clock.now() - result.at.getTime()) / 1000) });
      const edges = (result.value.bloecke as unknown[]).map(_Edge.fromJson);
      const missing = edges.filter((e) => e.targetKind === 'entity' && e.labelMissing).length;
      // Reported once per collection, although the count covers all its entries with a missing
      // label.
      if (missing > 0 && !this.reportedMissing.has(id)) {
        this.reportedMissing.add(id);
        this.log('target.missing', { root: this.rootId, collection: id, count: missing });
      }
      // The addresses are fetched once per adapter, on the first entry that can show one. Missing
      // and archived entries do not count, because their nodes are built without an address.
      if (
        !this.valuesRequested &&
        edges.some((e) => e.entityType === 'web_presence' && e.targetKind === 'entity' && !e.labelMissing && !e.archived)
      ) {
        // Set before the await, so that a second collection finishing meanwhile does not start the
        // same request.
        this.valuesRequested = true;
        this.values = await this.readValues();
      }
    } catch (error) {
      // Ends the failure here, so callers continue and draw the tree with this collection marked
      // as retryable.
      this.failed.add(id);
      this.statusLabels.set(id, retryText);
      this.log('load.failed', {
        root: this.rootId,
        collection: id,
        reads,
        ms: this.ms(start),
        error_class: (error as { name?: string } | null)?.name ?? typeof error,
      });
    }
  }

  /** The web addresses; any failure or bad shape marks them as not loaded. */
  private async readValues(): Promise<JsonMap> {
    try {
      const v = await this.reader.values('base_url', valuesLimit, this.tenant);
      if (!Array.isArray(v.hits)) throw new MindmapFormatError('values without hits');
      if (v.total !== undefined && v.total !== null && typeof v.total !== 'number') throw new MindmapFormatError('invalid values count');
      return v;
    } catch {
      // A total of 1 against 0 hits makes the list count as incomplete, so web entries are
      // labelled "Adresse nicht geladen" instead of appearing to have no address.
      return { hits: [], total: 1 };
    }
  }

  /** The tree of everything read so far. */
  get currentRoot(): MindmapNode {
    const id = this.rootNodeId;
    // Must come before the next check: such a root is never loaded, and offering a retry for it
    // would lead nowhere.
    if (!isPathSafeEntityId(this.rootId))
      return new MindmapNode({ id, label: `Nicht lesbar (Id mit Sonderzeichen): ${this.rootTitle}`, unavailable: true });
    if (!this.compositions.has(this.rootId)) {
      // Registers the root as its own target, so that expanding the placeholder runs the read
      // again.
      this.expandTargets.set(id, this.rootId);
      return new MindmapNode({ id, label: `${this.rootTitle} – ${retryText}`, unloaded: true, unavailable: true });
    }
    return this.toTree({
      tenant: this.tenant,
      root: this.rootId,
      compositions: this.compositions,
      ...(this.values ? { values: this.values } : {}),
    });
  }

  /**
   * True for "entity_collection" itself or any type whose chain contains it; an entry without a
   * type is never a collection.
   */
  private isCollection(type: string | null): boolean {
    if (type === null) return false;
    if (type === 'entity_collection') return true;
    for (const t of typeChain(this.typeWorld, type)) if (t === 'entity_collection') return true;
    return false;
  }

  /** Builds the tree; a root without entries or two nodes with one id are format errors. */
  toTree(snapshot: OutlineSnapshot): MindmapNode {
    const addresses = new Map<string, string>();
    let complete = true;
    if (snapshot.values) {
      const hits = Array.isArray(snapshot.values.hits) ? snapshot.values.hits : [];
      // If an entity appears in several hits, the last one wins.
      for (const h of hits) if (isJsonMap(h) && typeof h.value === 'string') addresses.set(String(h.entityId), h.value);
      const total = typeof snapshot.values.total === 'number' ? snapshot.values.total : 0;
      // With a total of 1200 and 1000 hits the list is incomplete, and a missing address may just
      // lie beyond the limit. Without a total, it counts as complete.
      complete = total <= hits.length;
    }
    const ids = new Set<string>();
    // Works in turn with "node": this sorts one collection's entries and extends the id path, and
    // "node" calls back for each collection already read.
    const children = (collection: string, parentNodeId: string, ancestors: ReadonlySet<string>, depth: number): MindmapNode[] => {
      const composition = snapshot.compositions.get(collection);
      const edges = ((composition?.bloecke as unknown[] | undefined) ?? []).map(_Edge.fromJson).sort(_Edge.compareRaw);
      return edges.map((e) => node(e, `${parentNodeId}/${e.relationshipId}`, ancestors, depth));
    };
    const node = (e: _Edge, id: string, ancestors: ReadonlySet<string>, depth: number): MindmapNode => {
      if (ids.has(id)) throw new MindmapFormatError(`duplicate node id ${id}`);
      ids.add(id);
      const label = e.displayLabel;
      // The order of the checks matters: a missing label wins over archived, and both win over the
      // type, so such entries get neither a link nor children.
      if (e.targetKind === 'entity' && e.labelMissing) return new MindmapNode({ id, label: 'Ziel fehlt', unavailable: true });
      if (e.archived) return new MindmapNode({ id, label, unavailable: true });
      if (e.targetKind === 'entity' && this.isCollection(e.entityType)) {
        const target = e.targetId;
        // "ancestors" holds the path from the root, not every collection seen. A containing B
        // containing A stops at the second A, while the same collection in two separate branches
        // is drawn twice.
        if (ancestors.has(target)) return new MindmapNode({ id, label: `Kreis: ${label}`, unavailable: true });
        if (!isPathSafeEntityId(target))
          return new MindmapNode({ id, label: `Nicht lesbar (Id mit Sonderzeichen): ${label}`, unavailable: true });
        if (depth >= depthLimit)
          return new MindmapNode({ id, label: `Tiefe erreicht – nicht weiter geladen: ${label}`, unavailable: true });
        if (snapshot.compositions.has(target)) {
          const kids = children(target, id, new Set([...ancestors, target]), depth + 1);
          // Seven entries start open, eight or more start folded.
          return new MindmapNode({ id, label, children: kids, startsCollapsed: kids.length >= 8 });
        }
        // A side effect of building the tree: without this entry, expand would not know what to
        // read for the node.
        this.expandTargets.set(id, target);
        const failed = this.failed.has(target);
        return new MindmapNode({
          id,
          label: failed ? `${label} – ${retryText}` : label,
          startsCollapsed: true,
          unloaded: true,
          unavailable: failed,
        });
      }
      if (e.targetKind === 'entity' && e.entityType === 'web_presence') {
        const address = addresses.get(e.targetId);
        if (address !== undefined && address !== '')
          return new MindmapNode({ id, label, link: new MindmapLink(MindmapLinkKind.url, address) });
        // With a complete list the entry truly has no address and keeps its plain label; otherwise
        // the label says that the address was not loaded.
        return new MindmapNode({ id, label: complete ? label : `Adresse nicht geladen: ${label}`, unavailable: true });
      }
      if (e.targetKind === 'entity' && e.entityType === 'document')
        return new MindmapNode({ id, label, link: new MindmapLink(MindmapLinkKind.quorlDoc, e.targetId) });
      // The remaining case, which also takes targets of a kind other than "entity".
      return new MindmapNode({ id, label, link: new MindmapLink(MindmapLinkKind.object, e.targetId) });
    };
    const rootId = `root:${snapshot.root}`;
    ids.add(rootId);
    // Starts with the root among the ancestors, so a collection that leads back to the room is
    // recognised as a circle.
    const kids = children(snapshot.root, rootId, new Set([snapshot.root]), 1);
    if (kids.length === 0) throw new MindmapFormatError('RTU outline without any node');
    return new MindmapNode({ id: rootId, label: this.rootTitle, children: kids });
  }
}

/**
 * Makes one outline adapter per shown artifact object and shares one reader and one response
 * cache among them; the cache scope is the signed-in user.
 */
export class RoomMindmapLoader {
  readonly reader: RtuOutlineHttpReader;
  readonly cache: ResponseCache;
  readonly cacheScope: () => string | null;
  /**
   * Keyed by the artifact object, not its id: two objects with the same id get separate adapters,
   * and an entry can vanish together with its artifact.
   */
  private readonly adapters = new WeakMap<ArtifactData, RtuOutlineAdapter>();

  constructor(options: { reader?: RtuOutlineHttpReader; cache?: ResponseCache; cacheScope?: () => string | null } = {}) {
    this.reader = options.reader ?? new RtuOutlineHttpReader();
    this.cache = options.cache ?? new ResponseCache();
    this.cacheScope = options.cacheScope ?? gateUserId;
  }

  /** The artifact's adapter; fails when the artifact names no tenant. */
  sourceFor(artifact: ArtifactData): RtuOutlineAdapter {
    const known = this.adapters.get(artifact);
    if (known) return known;
    const tenant = artifact.metadata.tenant;
    // Thrown before anything is stored, so a later call with the same artifact checks again. The
    // renderer relies on this error to show its message.
    if (typeof tenant !== 'string') throw new TypeError('tenant must be text');
    const world = artifact.metadata.typeWorld;
    const adapter = new RtuOutlineAdapter({
      cache: this.cache,
      reader: this.reader,
      rootId: artifact.id,
      rootTitle: artifact.title,
      tenant,
      typeWorld: world && typeof world === 'object' && 'types' in world ? (world as RendererTypWelt) : null,
      cacheScope: this.cacheScope(),
    });
    this.adapters.set(artifact, adapter);
    return adapter;
  }
}
