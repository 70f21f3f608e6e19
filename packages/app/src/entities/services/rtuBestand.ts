/*
 * Asks the document server three read-only questions about a tenant's entities and hands each
 * outcome back as a value. The methods share one path: send a GET, accept only a 200 with an
 * object body, and turn anything else into a failure value. The body is read inside the same try
 * as the request, so an error from a reader is caught there too. Search and x-ray failures carry a
 * sentence for display, room lookups only a fixed marker.
 */
import { isJsonMap, type QueryValue, requestPath } from '@quorl/platform';
import { RtuHttp, type RtuHttpOptions } from '../../rooms';
import { RtRaumZugehoerigkeit, RtSuchAntwort, RtSuchLage, RtXRay, RtXRayLage } from '../models/rtBestand';

/** How many hits one stock search asks for. */
const trefferGrenze = 50;

/** The stock of a tenant by name: search, x-ray and room membership. No operation throws. */
export class RtuBestand {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions = {}) {
    this.http = new RtuHttp(options);
  }

  /** A blank query is an empty prefix answer without a request. */
  async suche(kind: string | null | undefined, mode: 'prefix' | 'contains', query: string, tenant: string): Promise<RtSuchLage> {
    const q = query.trim();
    if (q === '') return RtSuchLage.da(new RtSuchAntwort('prefix', 0, []));
    const params: Record<string, QueryValue> = { tenant, q, mode };
    // null, undefined and '' all leave "kind" out of the request; "limit" is added afterwards,
    // which keeps it last in the query.
    if (kind !== null && kind !== undefined && kind !== '') params.kind = kind;
    params.limit = trefferGrenze;
    try {
      const antwort = await this.http.get(requestPath`/tenant/search`, params);
      if (antwort.status === 200 && isJsonMap(antwort.body)) return RtSuchLage.da(RtSuchAntwort.fromJson(antwort.body));
      // A 200 whose body is no object also lands here, so the sentence can name status 200.
      return RtSuchLage.fehlgeschlagen(`Der Server hat mit ${antwort.status} geantwortet. Ob es Treffer gibt, ist damit nicht gesagt.`);
    } catch (e) {
      return RtSuchLage.fehlgeschlagen(`Der Server war nicht erreichbar (${String(e)}).`);
    }
  }

  async xray(entityId: string, tenant: string): Promise<RtXRayLage> {
    try {
      const antwort = await this.http.get(requestPath`/tenant/xray`, { tenant, entity: entityId });
      if (antwort.status === 200 && isJsonMap(antwort.body)) return RtXRayLage.da(RtXRay.fromJson(antwort.body));
      return RtXRayLage.fehlgeschlagen(`Der X-Ray hat mit ${antwort.status} geantwortet — ungeprüft, nicht leer.`);
    } catch (e) {
      return RtXRayLage.fehlgeschlagen(`Der X-Ray war nicht erreichbar (${String(e)}).`);
    }
  }

  /** Any failure gives the membership of a lookup that was not made. */
  async raeume(entityId: string, tenant: string): Promise<RtRaumZugehoerigkeit> {
    try {
      const antwort = await this.http.get(requestPath`/tenant/entity/rooms`, { tenant, entity: entityId });
      return antwort.status === 200 && isJsonMap(antwort.body)
        ? RtRaumZugehoerigkeit.fromJson(antwort.body)
        : RtRaumZugehoerigkeit.nichtAbgefragt;
    } catch {
      return RtRaumZugehoerigkeit.nichtAbgefragt;
    }
  }
}
