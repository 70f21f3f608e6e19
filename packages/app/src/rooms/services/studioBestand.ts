/*
 * Fetches tenants and child entities over HTTP and turns loosely typed JSON into row objects.
 * `RtuStudioBestand` sends the request; an answer counts as good only with status 200 and an
 * object as body, and `StudioBestand` and `StudioZeile` then parse the children leniently. Any
 * other answer is logged as a warning and thrown as an error, so an empty result means the server
 * answered without usable rows.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, type JsonMap, requestPath } from '@quorl/platform';
import { RtTenant } from '../models/rtBuilding';
import { fehlerOhneGrund } from './rtuFehler';
import { RtuHttp } from './rtuHttp';

/**
 * Keeps "null" and "undefined" from showing up as text; other values are converted, so 42 becomes
 * "42".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One child entity. */
export class StudioZeile {
  constructor(
    readonly entityId: string,
    readonly label: string,
    readonly entityType?: string,
  ) {}

  static vonJson(json: JsonMap): StudioZeile {
    const type = json.entityType;
    // A missing type stays undefined, unlike the two texts, which become empty.
    return new StudioZeile(textOf(json.entityId), textOf(json.label), type === undefined || type === null ? undefined : String(type));
  }
}

/** The children of one parent, with the server's total count. */
export class StudioBestand {
  constructor(
    readonly zeilen: readonly StudioZeile[],
    /** May exceed the number of rows returned. */
    readonly total?: number,
  ) {}

  static vonKinderJson(json: JsonMap): StudioBestand {
    // The filter must come first, since `vonJson` reads properties and would throw on a null item.
    // Dropped items also lower the row count.
    const nodes = Array.isArray(json.nodes) ? json.nodes.filter(isJsonMap).map((n) => StudioZeile.vonJson(n)) : [];
    // `Math.trunc(-0.5)` is -0, and adding 0 makes it a plain 0. Negative totals such as -3 are
    // kept.
    const total = typeof json.total === 'number' && Number.isFinite(json.total) ? Math.trunc(json.total) + 0 : undefined;
    return new StudioBestand(nodes, total);
  }

  /** The total when known, else the number of rows. */
  get massgeblicheAnzahl(): number {
    // A total of 0 is a known total and wins over the rows; `||` would lose it.
    return this.total ?? this.zeilen.length;
  }
}

/** Reads the tenant list and the children of an entity. */
export interface StudioBestandQuelle {
  mandanten(): Promise<RtTenant[]>;
  /** `parentId` absent for the root. */
  kinder(parentId: string | undefined, tenant: string): Promise<StudioBestand>;
}

const logSource = 'vexa_app.studio_bestand';

/** The document server's side of `StudioBestandQuelle`. */
export class RtuStudioBestand implements StudioBestandQuelle {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  async mandanten(): Promise<RtTenant[]> {
    const antwort = await this.http.get(requestPath`/tenants`);
    if (antwort.status === 200 && isJsonMap(antwort.body)) {
      const list = antwort.body.tenants;
      // An object without a `tenants` list gives an empty list, not an error.
      return Array.isArray(list) ? list.filter(isJsonMap).map((t) => RtTenant.fromJson(t)) : [];
    }
    ErrorReporter.warn(logSource, 'mandanten_nicht_abrufbar', `GET /tenants antwortete ${antwort.status}`, {
      pfad: '/tenants',
      status: antwort.status,
    });
    throw fehlerOhneGrund('Mandanten', antwort);
  }

  async kinder(parentId: string | undefined, tenant: string): Promise<StudioBestand> {
    // Only an absent parent becomes the text "null"; an empty id is sent as it is.
    const antwort = await this.http.get(requestPath`/tenant/entities`, { tenant, parent: parentId ?? 'null' });
    if (antwort.status === 200 && isJsonMap(antwort.body)) return StudioBestand.vonKinderJson(antwort.body);
    // Only answers reach this warning; a rejection of `get` passes straight to the caller.
    // `parent` is left out of the extras for the root.
    ErrorReporter.warn(logSource, 'kinder_nicht_abrufbar', `GET /tenant/entities antwortete ${antwort.status}`, {
      pfad: '/tenant/entities',
      status: antwort.status,
      tenant,
      ...(parentId !== undefined ? { parent: parentId } : {}),
    });
    throw fehlerOhneGrund(`Kinder von ${parentId ?? '(Wurzel)'}`, antwort);
  }
}
