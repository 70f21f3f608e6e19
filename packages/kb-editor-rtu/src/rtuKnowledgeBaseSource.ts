/*
 * Loads knowledge bases, their section trees and single entries from a document server, and
 * streams a growing catalog while tenants are still loading. Required data goes through `_get` and
 * `_listing`, which throw; rooms, buildings and space titles go through `_optional` or
 * `_spaceTitle`, which return their failures as errors, so a base still appears without them.
 * Tenants load side by side, and a failing one becomes a tenant error. `loadEntries` walks the
 * tree and then fills two caches, sections and entry summaries. `loadSections` only reads the
 * first, so it gives an empty list until `loadEntries` has succeeded for that base; `loadEntry`
 * takes provenance and section from the second.
 */
import {
  EnrichmentError,
  IncompleteListingException,
  KbCatalog,
  KbEntryDetail,
  KbEntryField,
  KbEntryProvenance,
  KbEntrySummary,
  KbRoomRef,
  KbSection,
  KbSourceException,
  KnowledgeBaseRef,
  KnowledgeBaseSource,
  kbPairKey,
  sortBases,
  TenantLoadError,
} from '@quorl/kb-editor';
import { type JsonMap, isJsonMap, parseIsoDate, pushAll, type RequestPath, requestPath } from '@quorl/platform';
import {
  bodyForLog,
  documentServerClient,
  endpoint,
  failureText,
  isNoAnswer,
  jsonObjectOf,
  type KbEventLogger,
  type KbHeadersProvider,
  kindAndText,
  sendRequest,
  serverReason,
  textForm,
  typeReaders,
  utf8Text,
} from './documentServerHttp';
import { spaceIdOf } from './roomRefs';

/** The rows an optional lookup gave, and why some (or all) are missing. */
export interface OptionalListing<T> {
  /**
   * Errors do not imply missing rows: one bad row adds an error here while the good rows stay,
   * except for membership lists, which `_optional` empties.
   */
  readonly errors: readonly KbSourceException[];
  readonly rows: readonly T[];
}

/** A room as "/rooms" lists it. */
interface RoomInfo {
  readonly ref: string;
  /**
   * When undefined or blank, `_loadTenant` asks for the label of the room's space entity instead.
   */
  readonly title: string | undefined;
  /** The building's ref. */
  readonly building: string | undefined;
}

interface BuildingInfo {
  readonly ref: string;
  readonly label: string | undefined;
}

/** A node of the walk: the knowledge base itself (no section) or a section. */
interface WalkNode {
  readonly entityId: string;
  readonly section: KbSection | undefined;
}

const r = typeReaders;

/** A building row: "label", or "name" where "label" is absent; "ref". */
export function _building(row: JsonMap): BuildingInfo {
  const ref = r.reqString(row, 'ref');
  const label = r.optString(row, 'label');
  const name = r.optString(row, 'name');
  return { ref, label: label ?? name };
}

/** A room row of "/rooms". */
export function _roomInfo(row: JsonMap): RoomInfo {
  return { ref: r.reqString(row, 'ref'), title: r.optString(row, 'title'), building: r.optString(row, 'building') };
}

/** A membership row of "/tenant/entity/rooms", without titles. */
export function _membership(row: JsonMap): KbRoomRef {
  // Titles stay unset here; `_room` builds a second ref once the tenant's rooms and buildings are
  // known.
  return new KbRoomRef({
    rtWorkRoomRef: r.reqString(row, 'rtWorkRoomRef'),
    role: r.reqString(row, 'role'),
    current: r.reqBool(row, 'current'),
  });
}

/** One room of a knowledge base with the title and building label known for its ref. */
export function _room(
  membership: KbRoomRef,
  rooms: ReadonlyMap<string, RoomInfo>,
  buildingLabels: ReadonlyMap<string, string | undefined>,
): KbRoomRef {
  // A ref without room info keeps its role and current flag and only lacks titles, so a failed
  // "/rooms" lookup does not remove the room from its base.
  const info = rooms.get(membership.rtWorkRoomRef);
  return new KbRoomRef({
    rtWorkRoomRef: membership.rtWorkRoomRef,
    role: membership.role,
    current: membership.current,
    roomTitle: info?.title,
    buildingTitle: info?.building === undefined ? undefined : buildingLabels.get(info.building),
  });
}

/**
 * One shared instance is both thrown and recorded, so a rejected row is reported with this text
 * and the parser's own reason is dropped. The status is 200 because the request itself succeeded.
 */
const invalidRow = new KbSourceException(200, 'Ungültige Zeile');
const collectionType = 'entity_collection';
const entryType = 'kb_entry';
/**
 * Depth 1 is the direct children of the knowledge base, so sections may sit at depths 1 to 4. A
 * new section found at depth 5 fails the whole walk; entries at depth 5 are still accepted.
 */
const maxSectionDepth = 4;

/**
 * The knowledge bases of the document server: the catalog over all tenants, the tree of one
 * knowledge base, and one entry with its values. Every request is a GET; nothing is written.
 */
export class RtuKnowledgeBaseSource extends KnowledgeBaseSource {
  readonly baseUrl: string;
  readonly headers: KbHeadersProvider;
  readonly onEvent: KbEventLogger;
  /** Page size of paged listings. */
  readonly limit = 500;
  readonly client = documentServerClient();
  /** Entry summaries by (tenant, entity id). */
  readonly _entrySummaries = new Map<string, KbEntrySummary>();
  /** The pending or finished section types by tenant; a fallback after a failure is not kept. */
  readonly _sectionTypes = new Map<string, Promise<{ types: ReadonlySet<string>; fallback: boolean }>>();
  /** The sections of the last walk by (tenant, knowledge-base entity id). */
  readonly _sections = new Map<string, readonly KbSection[]>();

  constructor(options: { baseUrl: string; headers: KbHeadersProvider; onEvent: KbEventLogger }) {
    super();
    this.baseUrl = options.baseUrl;
    this.headers = options.headers;
    this.onEvent = options.onEvent;
  }

  /** The JSON object of a GET of `path`. */
  async _get(path: RequestPath, query: Record<string, string> = {}): Promise<JsonMap> {
    // Asked anew for each request, so later pages of a listing pick up changed headers. A
    // rejection here lies outside the `try` and is passed on without a "request.failed" event.
    const headers = await this.headers();
    let response: Awaited<ReturnType<typeof sendRequest>>;
    try {
      response = await sendRequest(this.client, 'GET', endpoint(this.baseUrl, path), { headers, query });
    } catch (e) {
      // Only a request that got no answer becomes a source exception without a status. Other
      // errors pass unchanged, so they are not mistaken for a network failure.
      if (!isNoAnswer(e)) throw e;
      this.onEvent('request.failed', 'Die Anfrage ist fehlgeschlagen.', { path, status: null, body: '' });
      throw new KbSourceException(undefined, failureText(e));
    }
    const text = utf8Text(response);
    if (response.status === 200) {
      // Callers index the result by key at once, so a 200 whose body is no JSON object must count
      // as a failure here.
      const body = jsonObjectOf(text);
      if (body !== undefined) return body;
      this.onEvent('request.failed', 'Die Antwort ist ungültig.', { path, status: 200, body: bodyForLog(text) });
      throw new KbSourceException(200, 'Die Serverantwort ist ungültig.');
    }
    this.onEvent('request.failed', 'Die Anfrage ist fehlgeschlagen.', { path, status: response.status, body: bodyForLog(text) });
    throw new KbSourceException(response.status, serverReason(jsonObjectOf(text), text));
  }

  /** The value as a list of JSON objects. */
  _rows(value: unknown, key: string): JsonMap[] {
    // One item that is no object rejects the whole list, unlike `_optional`, which drops the item
    // and goes on.
    if (!Array.isArray(value) || !value.every(isJsonMap)) throw this._invalid(key);
    return value;
  }

  _invalid(key: string): KbSourceException {
    return new KbSourceException(200, `Das Feld "${key}" in der Serverantwort fehlt oder ist ungültig.`);
  }

  _sourceError(failure: unknown): KbSourceException {
    // Source exceptions keep their status. Anything else, such as a `TypeError` raised while
    // reading an answer, is reported as an invalid answer with status 200 and the error's name in
    // the text.
    if (failure instanceof KbSourceException) return failure;
    return new KbSourceException(
      200,
      `Die Serverantwort ist ungültig (${failure instanceof Error ? failure.name : typeof failure}): ${failureText(failure)}`,
    );
  }

  /** The rows under `key` of GET `path`, each through `parse`; rejected rows and failures become errors. Never fails. */
  async _optional<T>(
    path: RequestPath,
    key: string,
    parse: (row: JsonMap) => T,
    query: Record<string, string> = {},
  ): Promise<OptionalListing<T>> {
    try {
      const answer = await this._get(path, query);
      const items = answer[key];
      // Only the array itself is checked here; `_rows` would reject the whole list for one bad
      // item, which the loop below is meant to survive.
      if (!Array.isArray(items)) throw this._invalid(key);
      const errors: KbSourceException[] = [];
      const rows: T[] = [];
      for (const item of items) {
        let row: T;
        try {
          // Caught right below, so an item that is no object and a row that `parse` rejects end in
          // the same way.
          if (!isJsonMap(item)) throw invalidRow;
          row = parse(item);
        } catch {
          errors.push(invalidRow);
          continue;
        }
        rows.push(row);
      }
      // A membership list with a bad row says nothing reliable about the rooms.
      if (path === '/tenant/entity/rooms' && errors.length > 0) return { errors, rows: [] };
      return { errors, rows };
    } catch (e) {
      return { errors: [this._sourceError(e)], rows: [] };
    }
  }

  /** Every row of the paged listing of "/tenant/entities"; `nodes` for a parent's children. */
  async _listing(query: Record<string, string>, nodes: boolean): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    const seen = new Set<string>();
    // Set by the first page; later pages must announce the same number, or the listing fails.
    let total: number | undefined;
    let pages = 0;
    // Allows one request more than full pages would need: a total of 1200 with pages of 500 gives
    // 3 + 1 = 4 requests. The spare one lets a server with somewhat shorter pages finish, while
    // the bound keeps tiny pages from causing endless requests.
    while (total === undefined || pages < Math.ceil(total / this.limit) + 1) {
      // The offset is the count of rows collected, not page number times limit. After a short page
      // of 300 rows the next request starts at 300 and leaves no gap.
      const answer = await this._get(requestPath`/tenant/entities`, { ...query, limit: String(this.limit), offset: String(rows.length) });
      pages++;
      const announced = answer.total;
      if (typeof announced !== 'number' || !Number.isInteger(announced) || announced < 0) throw this._invalid('total');
      if (total !== undefined && announced !== total)
        throw new KbSourceException(200, 'Die Gesamtzahl hat sich während des Ladens geändert.');
      // Child listings are read from `nodes` only. Other listings use `entities`, and turn to
      // `nodes` when the answer has no such key.
      const member = nodes || !Object.hasOwn(answer, 'entities') ? 'nodes' : 'entities';
      const page = this._rows(answer[member], member);
      const ids = page.map((row) => r.reqString(row, 'entityId'));
      // `every` also holds for an empty page, so this catches both an empty page before the total
      // and a fully repeated one. Only an empty page with total 0 gets through, and returns an
      // empty list below. The test must come before the duplicate check, or a server that ignores
      // the offset would be reported as sending duplicates.
      if (ids.every((id) => seen.has(id)) && (announced !== 0 || page.length > 0))
        throw this._incomplete(query, nodes, rows.length, announced);
      for (const id of ids) {
        // Reached when a page mixes known and new ids, or holds the same id twice, since `seen`
        // grows within this loop.
        if (seen.has(id)) throw new KbSourceException(200, 'Die Liste enthält doppelte Einträge.');
        seen.add(id);
      }
      pushAll(rows, page);
      // The only successful exit: the collected rows must match the announced total exactly.
      if (rows.length === announced) return rows;
      if (rows.length > announced) throw new KbSourceException(200, 'Die Gesamtzahl der Einträge ist ungültig.');
      total = announced;
    }
    throw this._incomplete(query, nodes, rows.length, total);
  }

  private _incomplete(query: Record<string, string>, nodes: boolean, collected: number, total: number): IncompleteListingException {
    // Logged for child listings only; a failed list of knowledge bases is logged by `_loadTenant`
    // as "catalog.tenant_failed".
    if (nodes) this.onEvent('entries.incomplete', 'Die Liste ist unvollständig.', { ...query, collected, total });
    return new IncompleteListingException(collected, total);
  }

  // The catalog.

  override async *watchCatalog(): AsyncGenerator<KbCatalog, void, undefined> {
    // Connects the callbacks of `_loadCatalog` to this generator. Catalogs wait here in order when
    // the consumer is slower than the server, and none is dropped.
    const queue: KbCatalog[] = [];
    let wake: (() => void) | undefined;
    let ended = false;
    let failure: KbSourceException | undefined;
    // Runs beside the loop below without being awaited. Both outcomes have a handler, so a failure
    // ends up in `failure` and not as an unhandled rejection.
    void this._loadCatalog((c) => {
      queue.push(c);
      wake?.();
    }).then(
      () => {
        ended = true;
        wake?.();
      },
      (e: unknown) => {
        failure = this._sourceError(e);
        ended = true;
        wake?.();
      },
    );
    for (;;) {
      // The queue is emptied before `failure` and `ended` are looked at, so catalogs published
      // before the end still reach the consumer.
      const next = queue.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (failure !== undefined) throw failure;
      if (ended) return;
      // No wake-up can be lost: the checks above and the assignment of `wake` run without a pause
      // between them, so a callback comes either before the checks or after `wake` is set.
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      wake = undefined;
    }
  }

  /** The last catalog of `watchCatalog()`. */
  async loadCatalog(): Promise<KbCatalog> {
    let last: KbCatalog | undefined;
    // A failure of the load rejects this call, even when catalogs came before it.
    for await (const c of this.watchCatalog()) last = c;
    return last ?? new KbCatalog({ bases: [] });
  }

  /** One catalog load: every tenant at the same time, a catalog after each finished tenant. */
  private async _loadCatalog(publish: (c: KbCatalog) => void): Promise<void> {
    // Requested once, alongside the tenant list, and shared by the tenants. It may stay unawaited
    // because `_optional` turns failures into errors and does not reject.
    const buildings = this._optional(requestPath`/buildings`, 'buildings', _building);
    const answer = await this._get(requestPath`/tenants`);
    const labels = new Map<string, string>();
    for (const row of this._rows(answer.tenants, 'tenants')) {
      const tenant = row.tenant;
      // A single row without a string `tenant` or `label` fails the whole catalog, not just that
      // tenant.
      if (typeof tenant !== 'string') throw this._invalid('tenant');
      const label = row.label;
      if (typeof label !== 'string') throw this._invalid('label');
      labels.set(tenant, label);
    }
    let slugs: unknown = [];
    // An absent key is only logged and read as an empty list; a key that is present with anything
    // but a list of strings fails the load.
    if (Object.hasOwn(answer, 'slugsOhneMandant')) slugs = answer.slugsOhneMandant;
    else this.onEvent('response.field_missing', 'Das optionale Feld fehlt.', { path: '/tenants', field: 'slugsOhneMandant' });
    if (!Array.isArray(slugs) || !slugs.every((s) => typeof s === 'string')) throw this._invalid('slugsOhneMandant');
    // A slug without a tenant row is loaded like a tenant and labelled with the slug itself. One
    // that has a row keeps the label given there.
    for (const slug of slugs as string[]) if (!labels.has(slug)) labels.set(slug, slug);

    const bases: KnowledgeBaseRef[] = [];
    const tenantErrors: TenantLoadError[] = [];
    const enrichmentErrors: EnrichmentError[] = [];
    let finished = 0;
    // The error lists are copied so that a catalog already published does not grow when later
    // tenants append. With three tenants the first two catalogs have `complete` false and the
    // third has it true.
    const catalog = () =>
      new KbCatalog({
        bases: sortBases(bases),
        complete: finished === labels.size,
        tenantErrors: [...tenantErrors],
        enrichmentErrors: [...enrichmentErrors],
      });
    // With no tenants the loop below publishes nothing, so this line supplies the one empty
    // catalog; it is complete because 0 equals 0.
    if (labels.size === 0) publish(catalog());
    await Promise.all(
      [...labels].map(async ([tenant, label]) => {
        // A failed tenant resolves with a tenant error and no bases, so `Promise.all` is not cut
        // short by it and the count still reaches the end.
        const done = await this._loadTenant(tenant, label, buildings);
        pushAll(bases, done.bases);
        pushAll(tenantErrors, done.tenantErrors);
        pushAll(enrichmentErrors, done.enrichmentErrors);
        finished++;
        publish(catalog());
      }),
    );
    this.onEvent('catalog.loaded', 'Wissensbasen geladen.', { tenants: labels.size, bases: bases.length, errors: tenantErrors.length });
  }

  /** The knowledge bases of one tenant with their rooms; a failure becomes a tenant error. Never fails. */
  private async _loadTenant(
    t: string,
    l: string,
    buildings: Promise<OptionalListing<BuildingInfo>>,
  ): Promise<{ bases: KnowledgeBaseRef[]; tenantErrors: TenantLoadError[]; enrichmentErrors: EnrichmentError[] }> {
    const enrichmentErrors: EnrichmentError[] = [];
    const record = (result: OptionalListing<unknown>, path: string, entityId?: string) => {
      for (const e of result.errors)
        enrichmentErrors.push(new EnrichmentError({ tenant: t, entityId, path, status: e.status, message: e.message }));
    };
    // Started before the bases are known to save waiting time. Its rows and errors are used only
    // if some base has a room.
    const roomsListing = this._optional(requestPath`/rooms`, 'rooms', _roomInfo, { tenant: t });
    try {
      const listed = (await this._listing({ tenant: t, entityType: 'knowledge_base' }, false)).map((row) => ({
        entityId: r.reqString(row, 'entityId'),
        label: r.reqString(row, 'label'),
      }));
      const memberships = await Promise.all(
        listed.map((kb) => this._optional(requestPath`/tenant/entity/rooms`, 'rooms', _membership, { tenant: t, entity: kb.entityId })),
      );
      const rooms = new Map<string, RoomInfo>();
      const buildingLabels = new Map<string, string | undefined>();
      // If no base has a membership, room and building failures are not recorded, since nothing
      // shown would have needed those titles.
      if (memberships.some((m) => m.rows.length > 0)) {
        const [roomRows, buildingRows] = await Promise.all([roomsListing, buildings]);
        record(roomRows, '/rooms');
        record(buildingRows, '/buildings');
        for (const room of roomRows.rows) rooms.set(room.ref, room);
        for (const b of buildingRows.rows) buildingLabels.set(b.ref, b.label);
      }
      // A room used by several bases appears once here, so its title is asked for once.
      const refs = new Set(memberships.flatMap((m) => m.rows.map((x) => x.rtWorkRoomRef)));
      await Promise.all(
        [...refs].map(async (ref) => {
          // A title from "/rooms" wins; only a missing or blank one leads to a space lookup. A ref
          // that yields no space id is left as it is.
          if ((rooms.get(ref)?.title ?? '').trim() !== '') return;
          const spaceId = spaceIdOf(ref, t);
          if (spaceId === undefined) return;
          const title = await this._spaceTitle(t, spaceId);
          record(title, '/tenant/entity', spaceId);
          // The new entry carries the known building over, so that `_room` can still find the
          // building label. A ref that "/rooms" did not list gets its first entry here.
          if (title.rows.length > 0) rooms.set(ref, { building: rooms.get(ref)?.building, ref, title: title.rows[0] });
        }),
      );
      // Has to run after the title lookups, because `_room` copies the titles out of `rooms` at
      // this point.
      const bases = listed.map((kb, i) => {
        // The index pairs each base with its own answer, as `Promise.all` keeps the order of
        // `listed`. A failed or partly malformed list gives `roomsKnown` false with no rooms,
        // while a base that has none gives true with no rooms.
        const m = memberships[i];
        record(m, '/tenant/entity/rooms', kb.entityId);
        return new KnowledgeBaseRef({
          tenant: t,
          tenantLabel: l,
          entityId: kb.entityId,
          label: kb.label,
          roomsKnown: m.errors.length === 0,
          rooms: m.rows.map((x) => _room(x, rooms, buildingLabels)),
        });
      });
      return { bases, tenantErrors: [], enrichmentErrors };
    } catch (e) {
      // Only source exceptions carry a status. Enrichment errors recorded before the failure are
      // still returned, but the tenant's bases are lost as a whole.
      const status = e instanceof KbSourceException ? e.status : undefined;
      const message = e instanceof KbSourceException ? e.message : kindAndText(e);
      this.onEvent('catalog.tenant_failed', message, { tenant: t, status: status ?? null });
      return { bases: [], tenantErrors: [new TenantLoadError({ tenant: t, status, message })], enrichmentErrors };
    }
  }

  /** The label of a space entity, as the one row of an optional result. */
  async _spaceTitle(t: string, spaceId: string): Promise<OptionalListing<string>> {
    try {
      const answer = await this._get(requestPath`/tenant/entity`, { tenant: t, entityId: spaceId });
      const label = answer.label;
      // A blank label counts as an error, so it cannot replace a room's title.
      if (typeof label !== 'string' || label.trim() === '') throw this._invalid('label');
      return { errors: [], rows: [label] };
    } catch (e) {
      return { errors: [this._sourceError(e)], rows: [] };
    }
  }

  // Sections and entries.

  /** The tenant's section types: types whose parent chain reaches "entity_collection". Shared while pending. */
  _loadSectionTypes(n: string): Promise<{ types: ReadonlySet<string>; fallback: boolean }> {
    const cached = this._sectionTypes.get(n);
    if (cached !== undefined) return cached;
    const pending = this._fetchSectionTypes(n);
    // Stored while still pending, so walks started at the same time share one request.
    // `_fetchSectionTypes` answers failures with a fallback, so no rejected promise stays in the
    // map.
    this._sectionTypes.set(n, pending);
    // The fallback serves the walks waiting now; the next walk asks again.
    void pending.then(({ fallback }) => {
      if (fallback && this._sectionTypes.get(n) === pending) this._sectionTypes.delete(n);
    });
    return pending;
  }

  private async _fetchSectionTypes(n: string): Promise<{ types: ReadonlySet<string>; fallback: boolean }> {
    try {
      const answer = await this._get(requestPath`/entity-types`, { tenant: n });
      const parents = new Map<string, string | undefined>();
      for (const row of this._rows(answer.types, 'types')) parents.set(r.reqString(row, 'typeId'), r.optString(row, 'parent'));
      // The root type belongs to the set even if the server does not list it.
      const types = new Set([collectionType]);
      for (const id of parents.keys()) {
        const visited = new Set<string>();
        // Follows the parents of one type upwards. With `a` under `b` and `b` under
        // "entity_collection", both are added; with `a` under `b` and `b` under `a`, `visited`
        // stops at the second `a` and neither is. A parent that is not listed ends the chain too.
        for (let at: string | undefined = id; at !== undefined && !visited.has(at); at = parents.get(at)) {
          if (at === collectionType) {
            types.add(id);
            break;
          }
          visited.add(at);
        }
      }
      return { types, fallback: false };
    } catch (e) {
      this.onEvent('sections.types_failed', 'Bereichstypen nicht verfügbar; nur entity_collection wird erkannt.', {
        tenant: n,
        error: String(e),
      });
      // With this set, a row of a derived section type counts as an entry and its children are not
      // listed; the walk goes on instead of failing.
      return { types: new Set([collectionType]), fallback: true };
    }
  }

  /** The walk of a knowledge base, breadth first, up to 4 child listings at a time. */
  async _loadTree(base: KnowledgeBaseRef): Promise<{ entries: KbEntrySummary[]; sections: KbSection[] }> {
    const tenant = base.tenant;
    // The base counts as seen from the start, so a child listing that leads back to it does not
    // begin the walk again.
    const seenSections = new Set([base.entityId]);
    const seenEntries = new Set<string>();
    const entries: KbEntrySummary[] = [];
    const sections: KbSection[] = [];
    // One lookup of the section types serves the whole walk, asked only when a row needs it.
    let types: Promise<{ types: ReadonlySet<string> }> | undefined;
    const isSection = async (type: string | undefined): Promise<boolean> => {
      // A row without a type is an entry. The two fixed types are decided without a request.
      if (type === undefined || type === entryType) return false;
      if (type === collectionType) return true;
      types ??= this._loadSectionTypes(tenant);
      return (await types).types.has(type);
    };
    let level: WalkNode[] = [{ entityId: base.entityId, section: undefined }];
    for (let depth = 1; level.length > 0; depth++) {
      const next: WalkNode[] = [];
      for (let i = 0; i < level.length; i += 4) {
        const batch = level.slice(i, i + 4);
        // A level of 10 nodes is listed in batches of 4, 4 and 2. One failed listing fails the
        // whole walk, so a partial tree is not returned.
        const listings = await Promise.all(batch.map((node) => this._listing({ tenant, parent: node.entityId }, true)));
        // Handled in the order of the nodes, not of the answers, which keeps the order of entries
        // and sections independent of response times.
        for (const [b, node] of batch.entries()) {
          for (const row of listings[b]) {
            const id = r.reqString(row, 'entityId');
            if (!(await isSection(r.optString(row, 'entityType')))) {
              // An entry listed under several sections is kept once, with the section where the
              // walk met it first.
              if (seenEntries.has(id)) continue;
              seenEntries.add(id);
              entries.push(this._summary(row, undefined, node.section));
              continue;
            }
            // Comes before the depth check, so a section that loops back below the limit is
            // skipped and does not raise the depth error.
            if (seenSections.has(id)) continue;
            if (depth > maxSectionDepth)
              throw new KbSourceException(200, `Die maximale Bereichstiefe von ${maxSectionDepth} wurde überschritten.`);
            // A section directly under the knowledge base has no parent id, because the root node
            // carries no section.
            const section = new KbSection({ entityId: id, label: r.reqString(row, 'label'), parentEntityId: node.section?.entityId });
            seenSections.add(id);
            sections.push(section);
            next.push({ entityId: id, section });
          }
        }
      }
      level = next;
    }
    return { entries, sections };
  }

  /** A summary of an entity row; the row's own provenance unless `provenance` is given. */
  _summary(row: JsonMap, provenance: readonly KbEntryProvenance[] | undefined, section: KbSection | undefined): KbEntrySummary {
    const locator = r.optMap(row, 'locator');
    const entityId = r.reqString(row, 'entityId');
    const label = r.reqString(row, 'label');
    // This value, the two locator fields and `updatedAt` do not reach the summary; these reads
    // matter only where the reader rejects a value.
    r.optString(row, 'partOf');
    const entityType = r.optString(row, 'entityType');
    if (locator !== undefined) {
      r.optString(locator, 'rtworkroom');
      r.optString(locator, 'm2EntityId');
    }
    r.optDate(row, 'updatedAt');
    // An empty provenance list counts as given, since `??` replaces only null and undefined.
    // `loadEntry` relies on this to keep the row's own provenance out.
    return new KbEntrySummary({
      entityId,
      label,
      entityType,
      sectionEntityId: section?.entityId,
      sectionLabel: section?.label,
      provenance: provenance ?? this._provenance(row.provenance),
    });
  }

  /** The usable provenance records of a value; malformed items are skipped. */
  _provenance(value: unknown): readonly KbEntryProvenance[] {
    if (!Array.isArray(value)) return [];
    const out: KbEntryProvenance[] = [];
    for (const item of value) {
      if (!isJsonMap(item)) continue;
      const keys = ['source', 'externalId', 'observedAt', 'authority'];
      // Null counts as absent. `{source: "erp", authority: null}` is kept, while `{}` and
      // `{source: "erp", authority: 3}` are skipped, although `authority` is not carried into the
      // record.
      const given = keys.filter((k) => item[k] !== undefined && item[k] !== null);
      if (given.length === 0 || given.some((k) => typeof item[k] !== 'string')) continue;
      let observedAt: Date | undefined;
      if (typeof item.observedAt === 'string') {
        const at = parseIsoDate(item.observedAt, 'local');
        // An unreadable date drops the whole record, not just its date.
        if (at === null) continue;
        observedAt = at;
      }
      out.push(
        new KbEntryProvenance({ source: item.source as string | undefined, externalId: item.externalId as string | undefined, observedAt }),
      );
    }
    return Object.freeze(out);
  }

  /** The children of `parent` as summaries without section, cached. */
  async _loadEntrySummaries(tenant: string, parent: string): Promise<KbEntrySummary[]> {
    const rows = await this._listing({ tenant, parent }, true);
    return rows.map((row) => {
      const s = this._summary(row, undefined, undefined);
      this._entrySummaries.set(kbPairKey(tenant, s.entityId), s);
      return s;
    });
  }

  /** A failure as the source's own: listing failures pass, anything else becomes a `KbSourceException`. */
  private _passOn(e: unknown): Error {
    return e instanceof IncompleteListingException ? e : this._sourceError(e);
  }

  async loadEntries(base: KnowledgeBaseRef): Promise<readonly KbEntrySummary[]> {
    let tree: { entries: KbEntrySummary[]; sections: KbSection[] };
    try {
      tree = await this._loadTree(base);
    } catch (e) {
      throw this._passOn(e);
    }
    // Written only after the whole walk has succeeded, so a failed reload keeps the earlier
    // sections and summaries. The array is frozen because `loadSections` hands out this same one.
    this._sections.set(kbPairKey(base.tenant, base.entityId), Object.freeze(tree.sections));
    for (const e of tree.entries) this._entrySummaries.set(kbPairKey(base.tenant, e.entityId), e);
    this.onEvent('entries.loaded', 'Einträge geladen.', { tenant: base.tenant, entityId: base.entityId, count: tree.entries.length });
    return Object.freeze(tree.entries);
  }

  override async loadSections(base: KnowledgeBaseRef): Promise<readonly KbSection[]> {
    return this._sections.get(kbPairKey(base.tenant, base.entityId)) ?? [];
  }

  async loadEntry(tenant: string, entityId: string): Promise<KbEntryDetail> {
    try {
      const answer = await this._get(requestPath`/tenant/entity`, { tenant, entityId });
      const key = kbPairKey(tenant, entityId);
      const partOf = answer.partOf;
      // Needed for an entry opened before its base was listed; one already in the cache costs no
      // second listing.
      if (!this._entrySummaries.has(key) && typeof partOf === 'string' && partOf !== '') {
        // Without the siblings the entry only lacks its provenance and section.
        await this._loadEntrySummaries(tenant, partOf).catch(() => undefined);
      }
      const cached = this._entrySummaries.get(key);
      const section =
        cached?.sectionEntityId !== undefined && cached.sectionLabel !== undefined
          ? new KbSection({ entityId: cached.sectionEntityId, label: cached.sectionLabel })
          : undefined;
      // Label and type come from the fresh answer, but provenance only from the cached summary.
      // The empty list for an unknown entry stops `_summary` from reading the answer's own.
      const summary = this._summary(answer, cached?.provenance ?? [], section);
      const fields = this._rows(answer.values, 'values').map(
        (row) =>
          new KbEntryField({
            field: r.reqString(row, 'field'),
            value: row.value === undefined || row.value === null ? '' : textForm(row.value),
            herkunft: r.optString(row, 'herkunft'),
            updatedAt: r.optDate(row, 'updatedAt'),
          }),
      );
      this.onEvent('entry.loaded', 'Eintrag geladen.', { tenant, entityId, fields: fields.length });
      return new KbEntryDetail({ summary, fields });
    } catch (e) {
      throw this._passOn(e);
    }
  }
}
