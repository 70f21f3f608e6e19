/*
 * Loads one page of an entity tree level over HTTP and turns the outcome into an RtBaumSchicht.
 * The axis picks the endpoint, the query keys, the node reader and the log event: containment is
 * asked by room ref, the other axes by tenant and axis name. A 200 with an object body becomes a
 * layer of nodes, while other answers go through one local helper that builds failure layers. An
 * exception, whether from the request or from reading the body, is logged as a warning and ends in
 * the same helper.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, provider, type QueryValue, requestPath } from '@quorl/platform';
import { RtuFormatFehler, RtuHttp, type RtuHttpOptions } from '../../rooms';
import { RtBaumAchse, RtBaumKnoten, RtBaumLage, RtBaumSchicht } from '../models/rtBaum';
import { _ganzzahl } from '../models/lesen';

/** Fetches one layer of the entity tree; never throws: every outcome is a layer with a state. */
export interface RtBaumQuelle {
  kinder(achse: RtBaumAchse, offset: number, parent: string | null, ref: string, tenant: string): Promise<RtBaumSchicht>;
}

const logSource = 'vexa_app.rt_baum';
/** Nodes per request. */
const seitenGroesse = 50;
const keineAntwort = 'Die Abfrage hat nicht geantwortet.';

/** The server's message in a body: a non-blank "message" (else "error") of an object, else a non-blank text body; trimmed. */
export function _botschaft(body: unknown): string | null {
  if (isJsonMap(body)) {
    for (const key of ['message', 'error']) {
      const v = body[key];
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
    return null;
  }
  return typeof body === 'string' && body.trim() !== '' ? body.trim() : null;
}

/** The entity tree on the document server: GET /knowledge/baum (type, cluster) and GET /entities/children (containment). */
export class RtuBaumQuelle implements RtBaumQuelle {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions = {}) {
    this.http = new RtuHttp(options);
  }

  async kinder(achse: RtBaumAchse, offset: number, parent: string | null, ref: string, tenant: string): Promise<RtBaumSchicht> {
    const enthalten = achse === RtBaumAchse.enthaltensein;
    const quelle = enthalten ? 'GET /entities/children · dieser Raum' : `GET /knowledge/baum · achse=${achse.name} · ${tenant}`;
    const elternteil = parent ?? '(Wurzel)';
    // A failure layer has no nodes, total -1 and offset 0, even when a later page was asked for.
    const fehlschlag = (lage: RtBaumLage, grund: string | null) => new RtBaumSchicht(lage, achse, [], -1, 0, quelle, grund);
    const query: Record<string, QueryValue> = enthalten ? { ref } : { tenant, achse: achse.name };
    if (parent !== null) query.parent = parent;
    query.offset = offset;
    query.limit = seitenGroesse;
    try {
      const antwort = await this.http.get(enthalten ? requestPath`/entities/children` : requestPath`/knowledge/baum`, query);
      const body = antwort.body;
      const status = antwort.status;
      if (status !== 200 || !isJsonMap(body)) {
        const botschaft = _botschaft(body);
        if (enthalten) {
          if (status === 409) return fehlschlag(RtBaumLage.raumOhneIndex, botschaft);
          return fehlschlag(RtBaumLage.fehler, botschaft === null ? `HTTP ${status}` : `HTTP ${status} · ${botschaft}`);
        }
        // Outside containment the server's message is used for 400 and 404 only: a 404 with
        // "unbekannt" gives "unbekannt", a 500 with "x" gives "HTTP 500".
        return fehlschlag(RtBaumLage.fehler, (status === 400 || status === 404 ? botschaft : null) ?? `HTTP ${status}`);
      }
      const nodes = body.nodes;
      // The catch below takes this throw, so a wrong type ends as a logged fehler layer with the
      // keineAntwort text. A missing or null "nodes" counts as an empty list instead.
      if (nodes !== undefined && nodes !== null && !Array.isArray(nodes)) throw new RtuFormatFehler('"nodes": expected a list');
      const lesen = enthalten ? RtBaumKnoten.ausKinderJson : RtBaumKnoten.fromJson;
      // Entries that are no objects are dropped without an error: [{ id: 'a' }, 'x'] gives one
      // node.
      const knoten = (nodes ?? []).filter(isJsonMap).map(lesen);
      const total = _ganzzahl(body.total) ?? -1;
      // An empty page means keineKanten only without a parent; below a parent it is simply a node
      // without children and stays ok.
      const lage = knoten.length > 0 || parent !== null ? RtBaumLage.ok : RtBaumLage.keineKanten;
      ErrorReporter.info(logSource, enthalten ? 'kinder' : 'wissensbaum', 'Baumschicht geladen', {
        achse: achse.name,
        ...(enthalten ? {} : { tenant }),
        parent: elternteil,
        offset,
        knoten: knoten.length,
        total,
      });
      return new RtBaumSchicht(lage, achse, knoten, total, _ganzzahl(body.offset) ?? offset, quelle);
    } catch (e) {
      const extra = enthalten ? { ref, parent: elternteil } : { achse: achse.name, tenant, parent: elternteil };
      ErrorReporter.warn(logSource, enthalten ? 'kinder_fehler' : 'wissensbaum_fehler', `Baumschicht nicht ladbar: ${String(e)}`, extra);
      return fehlschlag(RtBaumLage.fehler, keineAntwort);
    }
  }
}

/** The tree source of the entity browser. */
export const rtBaumQuelleProvider = provider<RtBaumQuelle>(() => new RtuBaumQuelle(), { name: 'rtBaumQuelleProvider' });
