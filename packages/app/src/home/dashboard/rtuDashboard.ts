/*
 * Reads the tenants of the document server into one dashboard stock and writes an artifact's
 * business line back. `bestand` lists the tenants and reads them side by side; within a tenant the
 * requests run one after another, because the activity values are matched to artifacts by id and
 * the departments are laid over the finished lines. Failures are graded: an unreadable tenant list
 * fails the whole read, unreadable entities or activity values cost one tenant, and a bad status
 * for departments or work items costs only that detail. `setBusinessLine` relies on the `kind` and
 * `label` kept during that read.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, type JsonMap, parseIsoDate, provider, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFehler, RtuHttp, type RtuHttpOptions, rtuJson } from '../../rooms';
import {
  DbArtefakt,
  DbBestand,
  DbBusinessLine,
  DbDepartment,
  DbMandant,
  DbTenantError,
  DbZustand,
  textForm,
  textOrNone,
} from './dashboardModel';

/** What the dashboard reads from the tenant store and the one thing it writes back. */
export interface DashboardQuelle {
  /** The whole stock; fails only when the tenant list cannot be read. */
  bestand(): Promise<DbBestand>;
  /** Puts the artifact into a business line (none: into none), with the operator's reason. */
  setBusinessLine(artefakt: DbArtefakt, businessLineId: string | undefined, intent: string, tenant: string): Promise<void>;
}

const logSource = 'vexa_app.dashboard';
/** Receive time-out of the dashboard's own client (ms). */
export const dashboardReceiveTimeoutMs = 30_000;

/**
 * `departmentHint` travels inside the stock, `ohneBusinessLine` names the collecting line,
 * `unvollstaendig` becomes the reason of a refused write, and `importQuelle` is sent to the server
 * as the import's source.
 */
export const dashboardTexte = {
  departmentHint:
    'Die Departments sind noch nicht lesbar — die Route `GET /tenant/relationships` ist im Server-Zweig, aber noch nicht ausgerollt. Sobald sie antwortet, füllt sich der Filter von selbst.',
  ohneBusinessLine: 'ohne Business Line',
  unvollstaendig:
    'Diesem Artefakt fehlen Angaben, die der Schreibweg ueberschreiben wuerde (kind/label). Es wird nichts geschrieben — sonst waere die Bezeichnung weg, und die Antwort saehe trotzdem nach Erfolg aus.',
  importQuelle: 'quorl_ai_vexa_app/dashboard',
} as const;

/**
 * The order is the precedence: a body with both `skippedReason` and `error` is reported by its
 * `skippedReason`.
 */
const readReasonKeys = ['skippedReason', 'message', 'hint', 'error'] as const;

/** The first of the keys whose value, as text, is not blank, trimmed; only from an object body. */
function grundAus(body: unknown): string | undefined {
  if (!isJsonMap(body)) return undefined;
  for (const key of readReasonKeys) {
    const v = body[key];
    if (v === undefined || v === null) continue;
    // A blank value does not end the search, so `{ message: " ", hint: "x" }` gives x.
    const text = textForm(v).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/** The body's text form; empty when there is none. */
const bodyText = (antwort: RtuAntwort): string => (antwort.body === null || antwort.body === undefined ? '' : textForm(antwort.body));

/** The list under `key`: absent or null is empty, anything but a list a type failure; non-objects skipped. */
function liste(m: JsonMap, key: string): JsonMap[] {
  // A type failure raised here ends up in the catch of `mandant`, so a malformed list costs that
  // tenant and not the whole stock.
  return (rtuJson.optList(m, key) ?? []).filter(isJsonMap);
}

/**
 * `slug` is never empty and goes into every request for the tenant; `display` falls back to it
 * when the label is missing or blank.
 */
interface TenantRow {
  readonly display: string;
  readonly slug: string;
}

/**
 * `lines` being undefined marks a tenant that could not be read, and only then does `error` count.
 * `departmentsReadable` is kept apart from the list because an empty `departments` can also mean
 * that the server answered with none.
 */
interface TenantResult {
  readonly row: TenantRow;
  readonly lines: DbBusinessLine[] | undefined;
  readonly departments: DbDepartment[];
  readonly departmentsReadable: boolean;
  readonly workItems: number;
  readonly error: unknown;
}

/**
 * Compares UTF-16 code units, so the order does not depend on the device's language; "Z" sorts
 * before "a".
 */
const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The quotes of a value stored as JSON text removed ("\"x\"" gives x). */
function ohneAnfuehrung(text: string): string {
  // The length check keeps a lone quote character whole, since it both starts and ends with a
  // quote. Only the outer pair goes; escapes inside the text stay as they are.
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/**
 * The dashboard's client of the document server's tenant store, with its own connection
 * settings (10 s to connect, 30 s to receive, every status judged by the operation).
 */
export class RtuDashboard implements DashboardQuelle {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions & { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp(options);
    // The spread keeps the other client settings and replaces only the receive time-out. It
    // applies to an `RtuHttp` handed in through the options as well.
    this.http.client.options = { ...this.http.client.options, receiveTimeoutMs: dashboardReceiveTimeoutMs };
  }

  /** Judges a read: status 200 with an object body is the result; anything else logs and fails. */
  _mapOderFehler(was: string, antwort: RtuAntwort): JsonMap {
    // Returns a shallow copy, so adding or replacing keys in the result leaves the answer's body
    // untouched.
    if (antwort.status === 200 && isJsonMap(antwort.body)) return { ...antwort.body };
    const grund = grundAus(antwort.body);
    ErrorReporter.warn(logSource, 'nicht_abrufbar', `${was}: HTTP ${antwort.status}`, {
      was,
      status: antwort.status,
      grund: grund ?? null,
    });
    throw new RtuFehler(was, antwort.status || 0, bodyText(antwort), grund);
  }

  /** The query of an entity-type listing. */
  _typAbfrage(slug: string, entityType: string): Record<string, string> {
    return { tenant: slug, entityType, includeSubtypes: '1' };
  }

  async bestand(): Promise<DbBestand> {
    const json = this._mapOderFehler('Mandanten', await this.http.get(requestPath`/tenants`));
    const rows: TenantRow[] = [];
    // The index counts skipped entries too, so the path `tenants[2].tenant` points at the third
    // entry as the server sent it.
    for (const [i, t] of (rtuJson.optList(json, 'tenants') ?? []).entries()) {
      if (!isJsonMap(t)) continue;
      const slug = textOrNone(t.tenant, `tenants[${i}].tenant`) ?? '';
      // Without a slug no further request can be made for the tenant, so the entry is dropped and
      // does not appear among the tenant errors.
      if (slug === '') continue;
      const label = rtuJson.optString(t, 'label')?.trim();
      rows.push({ slug, display: label === undefined || label === '' ? slug : label });
    }
    // `mandant` turns a failed read into a result, so one bad tenant does not reject the whole
    // batch. The results keep the order of `rows`, whichever tenant answers first.
    const results = await Promise.all(rows.map((row) => this.mandant(row)));
    const mandanten: DbMandant[] = [];
    const tenantErrors: DbTenantError[] = [];
    let workItems = 0;
    for (const r of results) {
      // A failed tenant counts 0: with 4 and 7 work items and one failed tenant the sum is 11.
      workItems += r.workItems;
      if (r.lines === undefined) {
        tenantErrors.push(new DbTenantError(r.row.slug, r.row.display, r.error instanceof RtuFehler ? r.error.grund : String(r.error)));
      } else {
        mandanten.push(new DbMandant(r.row.slug, r.row.display, r.lines, r.departments));
      }
    }
    // One tenant with readable departments is enough to drop the hint, and an empty tenant list
    // gives none either, as nothing was asked.
    const hint = results.length === 0 || results.some((r) => r.departmentsReadable) ? undefined : dashboardTexte.departmentHint;
    return new DbBestand(mandanten, false, tenantErrors, hint, workItems);
  }

  /**
   * Runs all reads of one tenant and reports failure in the result instead of throwing. The lines
   * come first: if they fail, departments and work items are not requested.
   */
  private async mandant(row: TenantRow): Promise<TenantResult> {
    try {
      let lines = await this._linien(row.slug);
      const departments = await this._departments(row.slug);
      const workItems = await this._workItemCount(row.slug);
      if (departments) {
        const by = departments.byArtifact;
        // Lays the departments over the lines by building new ones. An artifact without a
        // relationship gets undefined, and `gesamtVorFilter` is handed on so that the rebuilt line
        // keeps its value.
        lines = lines.map(
          (l) =>
            new DbBusinessLine(
              l.entityId,
              l.name,
              l.artefakte.map((a) => a.mitDepartment(by.get(a.entityId))),
              l.gesamtVorFilter,
            ),
        );
      }
      return {
        row,
        lines,
        departments: departments?.departments ?? [],
        departmentsReadable: departments !== undefined,
        workItems,
        error: undefined,
      };
    } catch (error) {
      ErrorReporter.warn(logSource, 'mandant_nicht_lesbar', `Tenant ${row.slug} could not be read`, { tenant: row.slug });
      // A late failure also discards lines already read. A status other than 200 for departments
      // or work items does not lead here, but an exception thrown by those requests does.
      return { row, lines: undefined, departments: [], departmentsReadable: false, workItems: 0, error };
    }
  }

  /** The business lines of a tenant with their artifacts and last activity. */
  async _linien(slug: string): Promise<DbBusinessLine[]> {
    const linien = this._mapOderFehler(
      `Business Lines von ${slug}`,
      await this.http.get(requestPath`/tenant/entities`, this._typAbfrage(slug, 'business_line')),
    );
    const artefakte = this._mapOderFehler(
      `Artefakte von ${slug}`,
      await this.http.get(requestPath`/tenant/entities`, this._typAbfrage(slug, 'artifact')),
    );
    // Artifacts grouped by the id of the business line they are part of; the empty key collects
    // those that name none.
    const groups = new Map<string, DbArtefakt[]>();
    for (const e of liste(artefakte, 'entities')) {
      const key = textOrNone(e.partOf) ?? '';
      // `kind` and `label` stay undefined when the server sent none, although `name` falls back to
      // the id. `setBusinessLine` tells by them whether a write would lose data, so no substitute
      // may be put in here.
      const a = new DbArtefakt({
        entityId: textOrNone(e.entityId) ?? '',
        name: textOrNone(e.label) ?? textOrNone(e.entityId) ?? '',
        kind: textOrNone(e.kind),
        label: textOrNone(e.label),
        displayFacet: textOrNone(e.displayFacet),
        entityType: textOrNone(e.entityType),
        updatedAt: textOrNone(e.updatedAt),
        partOf: key === '' ? undefined : key,
        facette: textOrNone(e.displayFacet) ?? textOrNone(e.entityType) ?? '',
        zustand: DbZustand.wartet,
      });
      const group = groups.get(key);
      if (group) group.push(a);
      else groups.set(key, [a]);
    }
    const aktivitaet = await this._feldwerte('last_activity', slug);
    const quelle = await this._feldwerte('last_activity_source', slug);
    // The trimmed text is handed over beside the parsed time, so a value that is no ISO date still
    // reaches the artifact, with an undefined time.
    const mitAktivitaet = (a: DbArtefakt) => {
      const text = aktivitaet.get(a.entityId);
      const at = text === undefined ? undefined : (parseIsoDate(text, 'local') ?? undefined);
      return a.mitAktivitaet(at, quelle.get(a.entityId), text?.trim());
    };
    const lines: DbBusinessLine[] = [];
    for (const e of liste(linien, 'entities')) {
      const id = textOrNone(e.entityId) ?? '';
      const name = textOrNone(e.label) ?? id;
      const group = groups.get(id);
      // Taking a group out marks it as placed; what remains belongs to no listed line. With groups
      // bl1: [a, b], bl9: [c] and the empty key: [d], and only bl1 listed, a and b go to bl1 while
      // c and d are left for the collecting line.
      groups.delete(id);
      lines.push(new DbBusinessLine(id, name, (group ?? []).map(mitAktivitaet)));
    }
    const rest = [...groups.values()].flat();
    // The collecting line comes last, has an empty id, and is added only when there is something
    // to put in it.
    if (rest.length > 0) lines.push(new DbBusinessLine('', dashboardTexte.ohneBusinessLine, rest.map(mitAktivitaet)));
    return lines;
  }

  /** The values of one field per entity id (JSON text quotes removed; a later hit wins). */
  async _feldwerte(field: string, slug: string): Promise<Map<string, string>> {
    const json = this._mapOderFehler(
      `${field} von ${slug}`,
      await this.http.get(requestPath`/tenant/values`, { tenant: slug, field, limit: 500 }),
    );
    const out = new Map<string, string>();
    for (const hit of liste(json, 'hits')) {
      const id = textOrNone(hit.entity_id) ?? textOrNone(hit.entityId) ?? '';
      // `value_json` wins over `value`, and a null there falls through to `value`. Values such as
      // 0 or false are kept, since only null and undefined are skipped.
      const raw = hit.value_json ?? hit.value;
      if (id === '' || raw === undefined || raw === null) continue;
      out.set(id, ohneAnfuehrung(textForm(raw)));
    }
    return out;
  }

  /** The tenant's departments and which artifact belongs to which; undefined when unreadable. */
  async _departments(slug: string): Promise<{ byArtifact: Map<string, string>; departments: DbDepartment[] } | undefined> {
    // Judged here and not by `_mapOderFehler`, which would throw and cost the tenant its business
    // lines as well.
    const antwort = await this.http.get(requestPath`/tenant/relationships`, { tenant: slug, relType: 'belongs_to_department', limit: 500 });
    if (antwort.status !== 200 || !isJsonMap(antwort.body)) {
      ErrorReporter.warn(logSource, 'departments_nicht_lesbar', `departments: HTTP ${antwort.status}`, {
        tenant: slug,
        status: antwort.status,
      });
      return undefined;
    }
    const labels = new Map<string, string>();
    const byArtifact = new Map<string, string>();
    for (const r of liste(antwort.body, 'relationships')) {
      const target = r.targetId;
      const source = r.sourceId;
      if (typeof target !== 'string' || target === '' || typeof source !== 'string' || source === '') continue;
      // A later relationship wins: with a1 to d1 and then a1 to d2, a1 belongs to d2, while both
      // departments stay in the list.
      labels.set(target, textOrNone(r.targetLabel) ?? target);
      byArtifact.set(source, target);
    }
    const departments = [...labels].map(([id, label]) => new DbDepartment(id, label)).sort((a, b) => byCodeUnit(a.label, b.label));
    return { byArtifact, departments };
  }

  /** The number of work items of a tenant; 0 when unreadable. */
  async _workItemCount(slug: string): Promise<number> {
    const antwort = await this.http.get(requestPath`/tenant/entities`, this._typAbfrage(slug, 'work_item'));
    if (antwort.status !== 200 || !isJsonMap(antwort.body)) {
      ErrorReporter.warn(logSource, 'work_items_nicht_lesbar', `work items: HTTP ${antwort.status}`, {
        tenant: slug,
        status: antwort.status,
      });
      return 0;
    }
    // Counts the raw entries, including any that are not objects, which `liste` would skip.
    return (rtuJson.optList(antwort.body, 'entities') ?? []).length;
  }

  /**
   * Returns normally only when the server confirmed the import in full; every other outcome throws
   * an `RtuFehler` carrying a reason where one is known.
   */
  async setBusinessLine(artefakt: DbArtefakt, businessLineId: string | undefined, intent: string, tenant: string): Promise<void> {
    const { kind, label } = artefakt;
    // Checked before any request, because the import would overwrite the stored kind and label
    // with nothing.
    if (kind === undefined || kind === '' || label === undefined || label === '') {
      ErrorReporter.warn(logSource, 'zuordnung_unvollstaendig', 'kind/label fehlen — nicht geschrieben', {
        entityId: artefakt.entityId,
        kind: kind ?? null,
        label: label ?? null,
      });
      // Status 0 stands for no answer, as no request was sent.
      throw new RtuFehler('Zuordnung', 0, '', dashboardTexte.unvollstaendig);
    }
    const entity: JsonMap = { entityId: artefakt.entityId, kind, label };
    // Empty optional fields are left out of the entity altogether instead of being sent as empty
    // text.
    if (artefakt.displayFacet !== undefined && artefakt.displayFacet !== '') entity.displayFacet = artefakt.displayFacet;
    if (artefakt.entityType !== undefined && artefakt.entityType !== '') entity.entityType = artefakt.entityType;
    // Null takes the artifact out of its line. The key has to be present, and JSON would drop an
    // undefined value.
    entity.partOf = businessLineId ?? null;
    const antwort = await this.http.post(requestPath`/tenant/entities/import`, {
      tenant,
      source: dashboardTexte.importQuelle,
      intent,
      entities: [entity],
    });
    // A body that is no object becomes an empty one, which fails the `ok` check below and yields
    // no reason.
    const body = isJsonMap(antwort.body) ? antwort.body : {};
    const skipped = rtuJson.optList(body, 'skipped') ?? [];
    // Status 200 alone is not success: an answer with `ok` true and one entry in `skipped` still
    // fails, since the only entity sent was not written.
    if (antwort.status === 200 && body.ok === true && skipped.length === 0) return;
    let grund = grundAus(body);
    // The skipped list serves as the reason only when the body names none itself.
    if (grund === undefined && skipped.length > 0) grund = `übersprungen: ${textForm(skipped)}`;
    ErrorReporter.warn(logSource, 'zuordnung_fehlgeschlagen', `Zuordnung: HTTP ${antwort.status}`, {
      status: antwort.status,
      entityId: artefakt.entityId,
      grund: grund ?? null,
    });
    throw new RtuFehler('Zuordnung', antwort.status, bodyText(antwort), grund);
  }
}

/** The dashboard's source: one `RtuDashboard` for the life of the container. */
export const dashboardQuelleProvider = provider<DashboardQuelle>(() => new RtuDashboard(), { name: 'dashboardQuelleProvider' });
