/*
 * Loads a tenant's entity types with one GET and wraps the outcome in an RtTypWeltLage, which
 * holds either the world that was read or a reason for its absence.
 */
import { isJsonMap, requestPath } from '@quorl/platform';
import { RtuHttp, type RtuHttpOptions } from '../../rooms';
import { RtTypWelt, RtTypWeltLage } from '../models/rtTypWelt';

/** Reads a tenant's type world; never fails. */
export interface RtTypWeltQuelle {
  typwelt(tenant: string): Promise<RtTypWeltLage>;
}

/** The type world on the document server: GET /entity-types. */
export class RtuTypWelt implements RtTypWeltQuelle {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions = {}) {
    this.http = new RtuHttp(options);
  }

  async typwelt(tenant: string): Promise<RtTypWeltLage> {
    // The trimmed value is both checked and sent, so ' quorl ' asks for "quorl" and '  ' sends
    // nothing.
    const t = tenant.trim();
    if (t === '') return RtTypWeltLage.fehlgeschlagen('Ohne Mandanten gibt es keine Typwelt.');
    try {
      const antwort = await this.http.get(requestPath`/entity-types`, { tenant: t });
      // Status comes before body: a 500 with an object body is reported by its status, and only a
      // 200 reaches the object check.
      if (antwort.status !== 200)
        return RtTypWeltLage.fehlgeschlagen(`Der Server hat mit ${antwort.status} geantwortet. Ob es Typen gibt, ist damit nicht gesagt.`);
      if (!isJsonMap(antwort.body))
        return RtTypWeltLage.fehlgeschlagen('Die Antwort war kein Objekt — die Typwelt ist ungeprüft, nicht leer.');
      return RtTypWeltLage.da(RtTypWelt.fromJson(antwort.body));
    } catch (e) {
      return RtTypWeltLage.fehlgeschlagen(`Der Server war nicht erreichbar (${String(e)}).`);
    }
  }
}
