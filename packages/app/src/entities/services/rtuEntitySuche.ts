import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, provider, requestPath } from '@quorl/platform';
import { RtuFehler, RtuHttp, type RtuHttpOptions } from '../../rooms';
import { RtSuchergebnis, RtSuchModus } from '../models/rtBestand';

const logSource = 'vexa_app.rt_entity_suche';

/** The room membership of one entity; (-1, -1) means the lookup was not made. */
export class RtEntityRaeume {
  constructor(
    readonly current: number,
    readonly past: number,
  ) {}

  static readonly nichtAbgefragt = new RtEntityRaeume(-1, -1);
}

/** The entity browser's search and membership lookup. */
export interface RtEntitySuche {
  suche(modus: RtSuchModus, query: string, tenant: string): Promise<RtSuchergebnis>;
  raeumeVon(entityId: string, tenant: string): Promise<RtEntityRaeume>;
}

/** An integer unchanged, another number cut to its integer part, anything else 0. */
const zahl = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 0);

/** GET /tenant/search and GET /tenant/entity/rooms for the entity browser. */
export class RtuEntitySuche implements RtEntitySuche {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions = {}) {
    this.http = new RtuHttp(options);
  }

  /** A blank query is an empty prefix result without a request; a refused search raises `RtuFehler`. */
  async suche(modus: RtSuchModus, query: string, tenant: string): Promise<RtSuchergebnis> {
    const q = query.trim();
    if (q === '') return new RtSuchergebnis(RtSuchModus.prefix, 0, []);
    const antwort = await this.http.get(
      requestPath`/tenant/search`,
      modus === RtSuchModus.contains ? { tenant, q, mode: 'contains' } : { tenant, q },
    );
    if (antwort.status !== 200 || !isJsonMap(antwort.body)) throw new RtuFehler('Suche', antwort.status || 0, antwort.text);
    const result = RtSuchergebnis.fromJson(antwort.body);
    ErrorReporter.info(logSource, 'suche', 'Entitätssuche', { tenant, modus: modus.name, total: result.total });
    return result;
  }

  async raeumeVon(entityId: string, tenant: string): Promise<RtEntityRaeume> {
    const antwort = await this.http.get(requestPath`/tenant/entity/rooms`, { tenant, entity: entityId });
    if (antwort.status === 200 && isJsonMap(antwort.body)) {
      const counts = isJsonMap(antwort.body.counts) ? antwort.body.counts : {};
      return new RtEntityRaeume(zahl(counts.current), zahl(counts.past));
    }
    ErrorReporter.warn(logSource, 'raeume_nicht_ladbar', `Raumzugehörigkeit nicht ladbar: HTTP ${antwort.status}`, {
      tenant,
      entity: entityId,
    });
    return RtEntityRaeume.nichtAbgefragt;
  }
}

/** The search source of the entity browser. */
export const rtEntitySucheProvider = provider<RtEntitySuche>(() => new RtuEntitySuche(), { name: 'rtEntitySucheProvider' });
