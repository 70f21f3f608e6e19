// The least of the entity stock's type world that the renderer choice and the room outline
// read: a tenant's types with their parents, and their read-only source on the document
// server. The entity stock replaces these with its full models when it joins the console.
import { type HttpAdapter, HttpClient, anyStatus, isJsonMap, type JsonMap } from '@quorl/platform';
import { deploymentSettings } from '../../config/deployment';
import { gateSessionToken } from '../../spine';

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** One entity type: its id, name, kind and parent. */
export class RtTyp {
  constructor(
    readonly typeId: string,
    readonly name: string,
    readonly kind: string,
    readonly parent: string | null,
  ) {}

  static fromJson(json: JsonMap): RtTyp {
    const name = json.name === undefined || json.name === null ? text(json.typeId) : text(json.name);
    return new RtTyp(text(json.typeId), name, text(json.kind), json.parent === undefined || json.parent === null ? null : text(json.parent));
  }
}

/** The type world of one tenant. */
export class RtTypWelt {
  constructor(readonly types: readonly RtTyp[]) {}

  static fromJson(json: JsonMap): RtTypWelt {
    const list = Array.isArray(json.types) ? json.types : [];
    return new RtTypWelt(list.filter(isJsonMap).map(RtTyp.fromJson).filter((t) => t.typeId !== ''));
  }

  /** By type id; of several types with one id the last wins. */
  get _index(): Map<string, RtTyp> {
    const m = new Map<string, RtTyp>();
    for (const t of this.types) m.set(t.typeId, t);
    return m;
  }
}

/** The outcome of reading a type world: the world, or the German reason why there is none. */
export class RtTypWeltLage {
  private constructor(
    readonly welt: RtTypWelt | null,
    readonly grund: string | null,
  ) {}

  static da(welt: RtTypWelt): RtTypWeltLage {
    return new RtTypWeltLage(welt, null);
  }

  static fehlgeschlagen(grund: string): RtTypWeltLage {
    return new RtTypWeltLage(null, grund);
  }
}

/** Reads a tenant's type world; never fails. */
export interface RtTypWeltQuelle {
  typwelt(tenant: string): Promise<RtTypWeltLage>;
}

/** The type world on the document server: GET /entity-types, bearer only with a token, every status judged here. */
export class RtuTypWelt implements RtTypWeltQuelle {
  private readonly http: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: { baseUrl?: string; token?: () => string | null | undefined; adapter?: HttpAdapter } = {}) {
    this.token = options.token ?? gateSessionToken;
    this.http = new HttpClient(
      {
        baseUrl: (options.baseUrl ?? deploymentSettings().documentsBaseUrl).replace(/\/+$/, ''),
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 20_000,
        validateStatus: anyStatus,
        followRedirects: false,
        responseType: 'text',
      },
      options.adapter,
    );
  }

  async typwelt(tenant: string): Promise<RtTypWeltLage> {
    const t = tenant.trim();
    if (t === '') return RtTypWeltLage.fehlgeschlagen('Ohne Mandanten gibt es keine Typwelt.');
    try {
      const token = this.token();
      const res = await this.http.request<string>('/entity-types', {
        method: 'GET',
        query: { tenant: t },
        headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        validateStatus: anyStatus,
        followRedirects: false,
        responseType: 'text',
      });
      if (res.status !== 200) return RtTypWeltLage.fehlgeschlagen(`Der Server hat mit ${res.status} geantwortet. Ob es Typen gibt, ist damit nicht gesagt.`);
      let body: unknown;
      try {
        body = JSON.parse(res.text);
      } catch {
        body = undefined;
      }
      if (!isJsonMap(body)) return RtTypWeltLage.fehlgeschlagen('Die Antwort war kein Objekt — die Typwelt ist ungeprüft, nicht leer.');
      return RtTypWeltLage.da(RtTypWelt.fromJson(body));
    } catch (e) {
      return RtTypWeltLage.fehlgeschlagen(`Der Server war nicht erreichbar (${String(e)}).`);
    }
  }
}
