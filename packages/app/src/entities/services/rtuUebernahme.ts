import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, provider, requestPath } from '@quorl/platform';
import { RtuFehler, RtuHttp, type RtuHttpOptions } from '../../rooms';
import { RtUebernahme } from '../models/rtUebernahme';
import { RtuObjekt } from './rtuObjekt';

/** Brings the current state of one stock entity into a room. */
export interface RtUebernahmeQuelle {
  /** Raises `RtuFehler` for an answer that is no object; transport failures pass through. */
  holen(intent: string, bestaetigt: readonly string[], entityId: string, ref: string, tenant: string): Promise<RtUebernahme>;
}

/** Adopting waits longer for its answer than a read. */
const empfangMs = 30_000;

/** POST /entities/adopt; the status of an object answer is not judged, its "zustand" decides. */
export class RtuUebernahme implements RtUebernahmeQuelle {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions = {}) {
    this.http = new RtuHttp({ receiveTimeoutMs: empfangMs, ...options });
  }

  async holen(intent: string, bestaetigt: readonly string[], entityId: string, ref: string, tenant: string): Promise<RtUebernahme> {
    const body: Record<string, unknown> = { tenant, ref, entityId, intent };
    if (bestaetigt.length > 0) body.bestaetigt = [...bestaetigt];
    const antwort = await this.http.post(requestPath`/entities/adopt`, body);
    if (!isJsonMap(antwort.body)) throw new RtuFehler('Übernehmen', antwort.status || 0, RtuObjekt._kurz(antwort.body ?? antwort.text));
    const result = RtUebernahme.fromJson(antwort.body);
    ErrorReporter.info('vexa_app.rt_uebernahme', 'uebernahme', `Übernehmen: ${result.lage.name} für ${entityId}`, {
      tenant,
      ref,
      entityId,
      bestaetigt: [...bestaetigt],
      status: antwort.status,
      zustand: result.lage.name,
      revision: result.revision,
    });
    return result;
  }
}

/** The adoption source of the entity browser. */
export const rtUebernahmeProvider = provider<RtUebernahmeQuelle>(() => new RtuUebernahme(), { name: 'rtUebernahmeProvider' });
