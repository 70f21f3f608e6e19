import { isJsonMap, provider, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFehler, RtuHttp, type RtuHttpOptions, _textForm, rtuFehlerDialogText, rtuKurzText } from '../../rooms';
import { RtNachbarschaft, RtObjekt } from '../models/rtObjekt';

/** Read-only access to one entity and its relationships. */
export interface RtObjektQuelle {
  /** None when the entity does not exist in the tenant. */
  objekt(entityId: string, tenant: string): Promise<RtObjekt | null>;
  /** Never raises for a status or a transport failure. */
  nachbarn(entityId: string, tenant: string): Promise<RtNachbarschaft>;
}

/** Longest body text an error quotes. */

/** The entity and its relationships on the document server. */
export class RtuObjekt implements RtObjektQuelle {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions = {}) {
    this.http = new RtuHttp(options);
  }

  /** The body's text form, cut to 800 characters and "…". */
  static _kurz(body: unknown): string {
    return rtuKurzText(body);
  }

  async objekt(entityId: string, tenant: string): Promise<RtObjekt | null> {
    const antwort = await this.http.get(requestPath`/tenant/entity`, { tenant, entityId });
    if (antwort.status === 404) return null;
    if (antwort.status === 200 && isJsonMap(antwort.body)) return RtObjekt.fromJson(antwort.body);
    throw new RtuFehler('Objekt lesen', antwort.status || 0, RtuObjekt._kurz(antwort.text));
  }

  async nachbarn(entityId: string, tenant: string): Promise<RtNachbarschaft> {
    let antwort: RtuAntwort;
    try {
      antwort = await this.http.get(requestPath`/relationships`, { tenant, entityId });
    } catch (e) {
      return RtNachbarschaft.nichtAbrufbar(`Die Abfrage kam nicht durch (${String(e)}).`);
    }
    const body = antwort.body;
    if (antwort.status === 200 && isJsonMap(body)) return RtNachbarschaft.fromJson(body);
    const text = isJsonMap(body)
      ? _textForm(body.message === undefined || body.message === null ? body.error : body.message)
      : _textForm(body);
    return RtNachbarschaft.nichtAbrufbar(text === '' ? `HTTP ${antwort.status}` : text);
  }
}

/** The entity source of every caller. */
export const rtObjektProvider = provider<RtObjektQuelle>(() => new RtuObjekt(), { name: 'rtObjektProvider' });

/** The text of any failure as the operator reads it. */
export function rtFehlertext(error: unknown): string {
  return rtuFehlerDialogText(error);
}
