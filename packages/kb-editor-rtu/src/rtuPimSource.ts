/*
 * Loads product collections for a fixed tenant list and turns them into a catalog, trees and entry
 * details. A catalog load pages through entity and relationship listings tenant by tenant, hands
 * them to `buildCollectionGraph`, and keeps the trees, the provenance seen in listing rows and the
 * entity-type models in maps on the instance. A tree missing from those maps triggers a whole
 * catalog load, while an entry is fetched anew and only completed from the cached model and
 * provenance. A failing tenant becomes an error record in the catalog, and a failing model costs
 * only labels and field order. The next catalog load clears the maps before it refills them.
 */
import {
  buildCollectionGraph,
  CollectionCatalog,
  CollectionEdge,
  CollectionProfile,
  type CollectionRef,
  CollectionSource,
  type CollectionTree,
  EnrichmentError,
  EntryDetail,
  EntryValue,
  KbEntrySummary,
  KbSourceException,
  kbPairKey,
  TenantLoadError,
} from '@quorl/kb-editor';
import { type HttpClient, isJsonMap, type JsonMap, type RequestPath, requestPath } from '@quorl/platform';
import {
  endpoint,
  failureText,
  jsonObjectOf,
  type KbEventLogger,
  KbReplyTypeError,
  type KbHeadersProvider,
  sendRequest,
  serverReason,
  textForm,
  utf8Text,
} from './documentServerHttp';

/**
 * The flag belongs to the key so that an assigned and an unassigned collection with the same
 * tenant and root id keep separate trees.
 */
const treeKey = (tenant: string, rootId: string, unassigned: boolean) => `${kbPairKey(tenant, rootId)}\u0000${unassigned ? 1 : 0}`;

/**
 * The product portfolio of the document server: the collections of a fixed set of tenants,
 * their trees, and one entry with the labels and field order of its type. Every request is a
 * GET; nothing is written.
 */
export class RtuPimSource extends CollectionSource {
  readonly baseUrl: string;
  readonly client: HttpClient;
  readonly headers: KbHeadersProvider;
  readonly onEvent: KbEventLogger;
  readonly profile = CollectionProfile.pim;
  readonly tenants: readonly string[] = Object.freeze(['probe', 'zelkor']);
  readonly pageSize = 500;
  /**
   * Caps a listing at 1000 requests of 500 rows. An entity listing can just reach 500,000 rows; a
   * relationship listing ends only on a short page, so its limit is 499,999. Beyond that the load
   * fails instead of returning a partial list.
   */
  readonly maxPages = 1000;
  readonly _trees = new Map<string, CollectionTree>();
  /** The provenance list an entity listing carried, by (tenant, entity id). */
  readonly _listedProvenance = new Map<string, unknown[]>();
  /** The pending or finished entity-type model by tenant. */
  readonly _models = new Map<string, Promise<JsonMap>>();
  /**
   * Keyed by tenant and filled by `_model`; a catalog takes a copy of what is here when its load
   * ends.
   */
  readonly _enrichmentErrors = new Map<string, EnrichmentError>();

  constructor(options: { baseUrl: string; client: HttpClient; headers: KbHeadersProvider; onEvent: KbEventLogger }) {
    super();
    this.baseUrl = options.baseUrl;
    this.client = options.client;
    this.headers = options.headers;
    this.onEvent = options.onEvent;
  }

  /**
   * The status is 200 because the HTTP exchange succeeded and only the content, or the collection
   * looked for in it, is not as expected.
   */
  _invalid(message: string): KbSourceException {
    return new KbSourceException(200, message);
  }

  /** The JSON object of a GET; every failure is logged once and raised as `KbSourceException`. */
  async _get(path: RequestPath, query: Record<string, string>): Promise<JsonMap> {
    // Declared outside the `try` so that the event can name the status; it stays undefined when
    // the headers or the request itself fail.
    let status: number | undefined;
    try {
      const headers = await this.headers();
      const response = await sendRequest(this.client, 'GET', endpoint(this.baseUrl, path), { headers, query });
      status = response.status;
      const text = utf8Text(response);
      // Only 200 counts as success, so another 2xx status also ends in the exception below.
      if (status === 200) {
        const body = JSON.parse(text) as unknown;
        if (!isJsonMap(body)) throw this._invalid('Ungültige Antwort');
        return body;
      }
      // Thrown inside the `try` on purpose of control flow: the `catch` below logs it and passes
      // it on unchanged.
      throw new KbSourceException(status, serverReason(jsonObjectOf(text), text));
    } catch (e) {
      // Other errors are wrapped without a status. Text that is not JSON in a 200 reply therefore
      // gives an exception with no status, while the event still records 200.
      const failure = e instanceof KbSourceException ? e : new KbSourceException(undefined, failureText(e));
      this.onEvent('request.failed', failure.message, { path, status: status ?? null });
      throw failure;
    }
  }

  /** All rows of a paged listing of entities by type, or of relationships by relationship type. */
  async _listing(tenant: string, type: string, relationships = false): Promise<JsonMap[]> {
    const path = relationships ? requestPath`/tenant/relationships` : requestPath`/tenant/entities`;
    const typeKey = relationships ? 'relType' : 'entityType';
    const member = relationships ? 'relationships' : 'entities';
    const idKey = relationships ? 'relationshipId' : 'entityId';
    const rows: JsonMap[] = [];
    // Ids are remembered across pages, because a server that repeats a page would otherwise fill
    // the list with duplicates.
    const seen = new Set<string>();
    let total: number | undefined;
    for (let request = 0; request < this.maxPages; request++) {
      // The offset is the number of rows collected, not a multiple of the page size. After entity
      // pages of 500 and 300 rows the next offset is 800, so a short page leaves no gap.
      const answer = await this._get(path, { tenant, [typeKey]: type, limit: String(this.pageSize), offset: String(rows.length) });
      const page = answer[member];
      if (!Array.isArray(page) || page.length > this.pageSize) throw this._invalid('Ungültige Listenseite');
      if (!relationships) {
        // Entity replies must announce the same total on every page; a change means the list moved
        // during paging. The total of a relationship reply is not looked at.
        const announced = answer.total;
        if (
          typeof announced !== 'number' ||
          !Number.isInteger(announced) ||
          announced < 0 ||
          (total !== undefined && announced !== total)
        ) {
          throw this._invalid('Ungültige Gesamtzahl');
        }
        total = announced;
      }
      for (const item of page) {
        if (!isJsonMap(item)) throw this._invalid('Ungültige Zeile');
        const id = item[idKey];
        if (typeof id !== 'string' || id === '' || seen.has(id)) throw this._invalid(`Wiederholte Seite oder doppelte Kennung: ${type}`);
        seen.add(id);
        rows.push(item);
      }
      // With no total to go by, a page below the limit marks the end. Exactly 1000 relationships
      // therefore take three requests, the last one returning an empty page.
      if (relationships) {
        if (page.length < this.pageSize) return rows;
        continue;
      }
      // A total of 0 with an empty page returns here at once.
      if (rows.length === total) return rows;
      // An empty page before the total is reached would make the loop ask for the same offset
      // again, and more rows than announced can never match the total.
      if (page.length === 0 || rows.length > (total ?? 0)) throw this._invalid(`Unvollständige Liste: ${type}`);
    }
    throw this._invalid(`Anfragelimit erreicht: ${type}`);
  }

  /** A summary of an entity row: no section, no provenance. */
  _summary(row: JsonMap, type?: string): KbEntrySummary {
    const entityId = row.entityId;
    if (typeof entityId !== 'string' || entityId === '') throw this._invalid('Ungültige entityId');
    const label = row.label === undefined || row.label === null ? entityId : textForm(row.label);
    const rowType = row.entityType;
    if (rowType !== undefined && rowType !== null && typeof rowType !== 'string') {
      throw new KbReplyTypeError(`"entityType": expected a string, found ${Array.isArray(rowType) ? 'list' : typeof rowType}`);
    }
    // The row's own type wins over the requested one; with neither, the summary has no type.
    return new KbEntrySummary({ entityId, label, entityType: typeof rowType === 'string' ? rowType : type });
  }

  /** The tenant's entity-type model, once per catalog load; an empty model where it fails. Never fails. */
  _model(tenant: string): Promise<JsonMap> {
    // The promise is cached, not its result, so calls that overlap share one request. A failed
    // load stays cached as an empty model until the next catalog load.
    const cached = this._models.get(tenant);
    if (cached !== undefined) return cached;
    const load = this._get(requestPath`/entity-types`, { tenant }).catch((e: unknown) => {
      const failure = e instanceof KbSourceException ? e : new KbSourceException(undefined, failureText(e));
      this._enrichmentErrors.set(
        tenant,
        new EnrichmentError({ tenant, path: '/entity-types', status: failure.status, message: failure.message }),
      );
      this.onEvent('pim.model_failed', failure.message, { tenant });
      return {} as JsonMap;
    });
    this._models.set(tenant, load);
    return load;
  }

  async loadCatalog(): Promise<CollectionCatalog> {
    this._trees.clear();
    this._listedProvenance.clear();
    this._models.clear();
    this._enrichmentErrors.clear();
    const collections: CollectionRef[] = [];
    const tenantErrors: TenantLoadError[] = [];
    const { steps, memberTypes } = this.profile.membership;
    // Root, step and member types may name the same type; the set makes sure each is listed once
    // per tenant.
    const entityTypes = [...new Set([...this.profile.rootTypes, ...steps.map((s) => s.targetType), ...memberTypes])];
    const relTypes = [...new Set(steps.map((s) => s.relType))];
    for (const tenant of this.tenants) {
      try {
        const entries = new Map<string, KbEntrySummary[]>();
        for (const type of entityTypes) {
          const rows = await this._listing(tenant, type);
          entries.set(
            type,
            rows.map((row) => this._summary(row, type)),
          );
          // `_summary` has already rejected rows without a usable id, so `String(row.entityId)`
          // yields the real id here. The list is kept for `_provenanceOf`.
          for (const row of rows)
            if (Array.isArray(row.provenance)) this._listedProvenance.set(kbPairKey(tenant, String(row.entityId)), [...row.provenance]);
        }
        const edges = new Map<string, CollectionEdge[]>();
        for (const relType of relTypes) {
          let skipped = 0;
          const list: CollectionEdge[] = [];
          for (const row of await this._listing(tenant, relType, true)) {
            // A row without a kind counts as linking entities. Rows of another kind are dropped
            // before their ids are checked, so they cannot fail the tenant.
            if (
              (Object.hasOwn(row, 'sourceKind') && row.sourceKind !== 'entity') ||
              (Object.hasOwn(row, 'targetKind') && row.targetKind !== 'entity')
            ) {
              skipped++;
              continue;
            }
            if (typeof row.sourceId !== 'string' || typeof row.targetId !== 'string') throw this._invalid('Ungültige Beziehung');
            list.push(new CollectionEdge({ sourceId: row.sourceId, targetId: row.targetId }));
          }
          if (skipped > 0) this.onEvent('pim.edge_skipped', 'Beziehungen übersprungen.', { tenant, relType, count: skipped });
          edges.set(relType, list);
        }
        // Reached only after every listing of the tenant succeeded, so a failed listing leaves
        // none of its collections in the catalog.
        for (const [ref, tree] of buildCollectionGraph(edges, entries, tenant)) {
          collections.push(ref);
          this._trees.set(treeKey(tenant, ref.rootId, ref.unassigned), tree);
        }
        // Awaited so that a failed model is in `_enrichmentErrors` before the catalog is built
        // from it.
        await this._model(tenant);
      } catch (e) {
        // The loop goes on with the next tenant, so one failure does not hide the collections of
        // the others.
        const status = e instanceof KbSourceException ? e.status : undefined;
        const message = String(e);
        tenantErrors.push(new TenantLoadError({ tenant, status, message }));
        this.onEvent('catalog.tenant_failed', message, { tenant });
      }
    }
    return new CollectionCatalog({ collections, tenantErrors, enrichmentErrors: [...this._enrichmentErrors.values()] });
  }

  async loadTree(ref: CollectionRef): Promise<CollectionTree> {
    const key = treeKey(ref.tenant, ref.rootId, ref.unassigned);
    // A miss reloads all tenants, not just the one asked for. If that tenant failed, its own error
    // is raised, which tells an outage from a collection that does not exist.
    if (!this._trees.has(key)) {
      const catalog = await this.loadCatalog();
      const failed = catalog.tenantErrors.find((t) => t.tenant === ref.tenant);
      if (failed !== undefined) throw new KbSourceException(failed.status, failed.message);
    }
    const tree = this._trees.get(key);
    if (tree === undefined) throw this._invalid('Sammlung nicht gefunden');
    return tree;
  }

  async loadEntry(tenant: string, entityId: string): Promise<EntryDetail> {
    // Both requests run side by side. `_model` does not reject, so only the entity request can
    // fail this step.
    const [entity, model] = await Promise.all([this._get(requestPath`/tenant/entity`, { tenant, entityId }), this._model(tenant)]);
    const labels = new Map<string, string>();
    const fieldOrder: string[] = [];
    const types = model.types;
    // After a failed model `types` is undefined, no type is found, and the entry gets no labels
    // and no field order.
    const type = Array.isArray(types) ? types.find((t): t is JsonMap => isJsonMap(t) && t.typeId === entity.entityType) : undefined;
    if (type !== undefined) {
      const effective = isJsonMap(type.effective) ? type.effective.effectiveAttributes : undefined;
      // One malformed attribute discards the whole effective list in favour of `schemaFields`,
      // where bad items are skipped one by one. An empty effective list passes the check and is
      // used.
      const usable = Array.isArray(effective) && effective.every((a) => isJsonMap(a) && typeof a.name === 'string');
      const attributes = usable ? effective : type.schemaFields;
      if (Array.isArray(attributes)) {
        for (const a of attributes) {
          if (!isJsonMap(a) || typeof a.name !== 'string') continue;
          fieldOrder.push(a.name);
          if (typeof a.label === 'string') labels.set(a.name, a.label);
        }
      }
    }
    return new EntryDetail({
      summary: this._summary(entity),
      values: this._values(entity),
      provenance: this._provenanceOf(entity, kbPairKey(tenant, entityId)),
      labels,
      fieldOrder,
    });
  }

  private _values(entity: JsonMap): EntryValue[] {
    // An absent member gives no values, but a present `null` reaches the last line and gives one
    // value holding `null`.
    if (!Object.hasOwn(entity, 'values')) return [];
    const values = entity.values;
    if (Array.isArray(values)) {
      return values.map((item) => {
        // An item without a field name or value is kept whole under the field "values", so
        // unexpected data still reaches the reader.
        if (!isJsonMap(item) || typeof item.field !== 'string' || !Object.hasOwn(item, 'value'))
          return new EntryValue({ field: 'values', value: item });
        // Members without a place of their own in `EntryValue` are carried along here instead of
        // being dropped.
        const extra = new Map<string, unknown>();
        for (const [k, v] of Object.entries(item))
          if (k !== 'field' && k !== 'value' && k !== 'herkunft' && k !== 'updatedAt') extra.set(k, v);
        return new EntryValue({ field: item.field, value: item.value, herkunft: item.herkunft, updatedAt: item.updatedAt, extra });
      });
    }
    if (isJsonMap(values)) return Object.entries(values).map(([field, value]) => new EntryValue({ field, value }));
    return [new EntryValue({ field: 'values', value: values })];
  }

  /** The entity's own provenance, or the one its listing row carried where it has none. */
  private _provenanceOf(entity: JsonMap, key: string): unknown[] {
    const own = entity.provenance;
    const none = own === undefined || own === null || (Array.isArray(own) && own.length === 0);
    // With nothing listed either, the own value decides: an empty list stays empty, `provenance:
    // null` becomes `[null]`, and an absent member gives `[]`. A single record that is not a list
    // is wrapped in one.
    const chosen = none ? (this._listedProvenance.get(key) ?? own ?? null) : own;
    if (Array.isArray(chosen)) return [...chosen];
    return Object.hasOwn(entity, 'provenance') ? [chosen] : [];
  }
}
