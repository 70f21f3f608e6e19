import { HttpClient, isJsonMap, type JsonMap, tryParseJson, requestPath, type RequestPath, requestUrl, trimEndRun } from '@quorl/platform';
import { CollectionEditContainer, KbEditUnavailable, type KnowledgeBaseRef } from '@quorl/kb-editor';
import { RtuFormatFehler } from './rtuFehler';

/** Headers of the edit-room requests (the bearer while a session exists). */
export type KbEditHeaders = () => Promise<Record<string, string>>;

/**
 * Finds the document-server room of a knowledge-base edit, or creates it as a space; returns
 * its rtworkroom reference. One instance serves the whole run.
 */
export class KbEditRooms {
  /** The instance start-up made, handed to the knowledge-base edit sessions as their room finder. */
  static instance: KbEditRooms | null = null;

  readonly client: HttpClient;

  constructor(
    readonly baseUri: string,
    readonly headers: KbEditHeaders,
    client?: HttpClient,
  ) {
    this.client = client ?? new HttpClient({ baseUrl: '' });
  }

  /** The edit room's name. */
  labelFor(target: KnowledgeBaseRef): string {
    if (target instanceof CollectionEditContainer) return target.label;
    return `Wissensbasis bearbeiten – ${target.label}`;
  }

  /** The base URL without trailing "/", the path appended and the query added. */
  _uri(path: RequestPath, query: Record<string, string> = {}): RequestPath {
    const url = new URL(trimEndRun(this.baseUri, '/') + path);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    return requestUrl(url.toString());
  }

  async roomFor(target: KnowledgeBaseRef): Promise<string> {
    const main = target.rooms.find((r) => r.current && r.role === 'main');
    if (main) return main.rtWorkRoomRef;
    const name = this.labelFor(target);
    const tenant = target.tenant;
    const headers = await this.headers();
    const search = await this.client.request(this._uri(requestPath`/tenant/search`, { tenant, q: name, mode: 'prefix', limit: '50' }), {
      headers: { ...headers },
      validateStatus: () => true,
      followRedirects: false,
      responseType: 'text',
    });
    if (search.status !== 200) throw new KbEditUnavailable(`Bearbeitungsraum nicht auffindbar (HTTP ${search.status})`);
    const hits = objectOf(search.text).hits;
    const candidates = (Array.isArray(hits) ? hits : [])
      .filter((h): h is JsonMap => isJsonMap(h) && h.displayFacet === 'space' && h.label === name && typeof h.entityId === 'string')
      .map((h) => h.entityId as string)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    if (candidates.length > 0) return `rtworkroom://${tenant}/space/${candidates[0]}`;

    const created = await this.client.request(this._uri(requestPath`/tenant/spaces`), {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      data: { tenant, label: name, intent: `Bearbeitungsraum anlegen: ${name} (Auftrag 3488)` },
      validateStatus: () => true,
      followRedirects: false,
      responseType: 'text',
    });
    // A created room answers 200 or 201; both carry its reference.
    if (created.status !== 200 && created.status !== 201) {
      throw new KbEditUnavailable(`Bearbeitungsraum konnte nicht angelegt werden (HTTP ${created.status})`);
    }
    const ref = objectOf(created.text).ref;
    if (typeof ref === 'string' && ref.startsWith(`rtworkroom://${tenant}/space/`)) return ref;
    throw new KbEditUnavailable('Bearbeitungsraum: unerwartete Antwort');
  }
}

/** The body as a JSON object; anything else is a room format error. */
function objectOf(text: string): JsonMap {
  const value = tryParseJson(text);
  if (!isJsonMap(value))
    throw new RtuFormatFehler(
      `expected a JSON object, found ${value === undefined ? 'no JSON' : Array.isArray(value) ? 'a list' : typeof value}`,
    );
  return value;
}

/** The headers of the start-up instance: the bearer while the gate holds a non-empty session token. */
export function kbEditHeadersFrom(token: () => string | null | undefined): KbEditHeaders {
  return async (): Promise<Record<string, string>> => {
    const t = token();
    return typeof t === 'string' && t !== '' ? { Authorization: `Bearer ${t}` } : {};
  };
}
