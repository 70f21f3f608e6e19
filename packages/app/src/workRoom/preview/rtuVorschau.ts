import {
  anyStatus,
  HttpClient,
  type HttpAdapter,
  hostOrigin,
  isJsonMap,
  type JsonMap,
  tryParseJson,
  requestPath,
  requestUrl,
} from '@quorl/platform';
import { _optTextForm } from '../../rooms';
import type { RtVorschauZugang } from './rtVorschauZugang';

// The two calls to the publisher's preview host of a website: signing in with the entity's
// preview access (the draft session cookie comes back in the answer), and the list of draft
// pages with that cookie. Neither throws, logs or keeps anything; no request follows a redirect,
// so the password and the cookie go to the named host only.

/** The outcome of signing in. */
export const RtSessionLage = {
  freigeschaltet: 'freigeschaltet',
  abgelehnt: 'abgelehnt',
  keineZugangsdaten: 'keineZugangsdaten',
  nichtErreicht: 'nichtErreicht',
} as const;
export type RtSessionLage = (typeof RtSessionLage)[keyof typeof RtSessionLage];

/** The outcome of reading the page list. */
export const RtSeitenLage = {
  geladen: 'geladen',
  gesperrt: 'gesperrt',
  keineZugangsdaten: 'keineZugangsdaten',
  unbekannteSite: 'unbekannteSite',
  nichtErreicht: 'nichtErreicht',
} as const;
export type RtSeitenLage = (typeof RtSeitenLage)[keyof typeof RtSeitenLage];

export const rtVorschauSaetze = {
  ohneZugang: 'Ohne Adresse und Passwort wird nicht angemeldet.',
  freigeschaltet: 'Vorschau freigeschaltet.',
  abgelehnt: 'Die Zugangsdaten aus dem Artefakt wurden abgelehnt.',
  keineZugangsdaten: 'Für diese Seite sind beim Publisher keine Vorschau-Zugangsdaten gesetzt.',
  anmeldungStatus: (status: number) =>
    `Die Anmeldung antwortete mit ${status}. Ob die Zugangsdaten geprüft wurden, ist damit nicht gesagt.`,
  anmeldungNichtDurch: 'Die Anmeldung kam nicht durch. Ungeprüft — nicht abgelehnt.',
  gesperrt: 'Ohne freigeschaltete Sitzung nennt der Publisher keine Entwurfsadressen.',
  unbekannteSite: 'Diesen Host kennt der Publisher nicht — unter dieser Adresse liegt keine Site.',
  seitenStatus: (status: number) => `Die Seitenliste antwortete mit ${status}.`,
  seitenNichtDurch: 'Die Seitenliste kam nicht durch. Ungeprüft — nicht „keine Seiten".',
} as const;

/** The result of signing in. The cookie value is a credential: it shows in no text form. */
export class RtSessionErgebnis {
  constructor(
    readonly lage: RtSessionLage,
    readonly satz: string,
    readonly name?: string,
    readonly value?: string,
    readonly maxAge?: number,
  ) {}

  toString(): string {
    return `RtSessionErgebnis(lage: ${this.lage}, name: ${this.name ?? 'null'}, value: ${this.value === undefined ? 'keins' : 'gesetzt (nicht angezeigt)'})`;
  }

  toJSON(): Record<string, unknown> {
    return { lage: this.lage, name: this.name ?? null, maxAge: this.maxAge ?? null, satz: this.satz };
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}

/** One draft page. */
export class RtVorschauSeite {
  constructor(
    readonly path: string,
    readonly title: string,
    /** Appended unchanged to the host's origin. */
    readonly url: string,
    readonly draft: boolean,
  ) {}
}

/** The result of reading the page list. */
export class RtVorschauSeiten {
  constructor(
    readonly lage: RtSeitenLage,
    readonly satz: string,
    readonly seiten: readonly RtVorschauSeite[] = [],
    readonly hasRoot: boolean = true,
    readonly defaultLocale: string | undefined = undefined,
    readonly ohneAdresse: number = 0,
  ) {}

  get hatAuswahl(): boolean {
    return this.lage === RtSeitenLage.geladen && this.seiten.length > 0;
  }
}

/** The timeouts of both calls: 10 s to connect, 20 s to receive. */
export interface RtuVorschauOptions {
  /** The connection layer (tests route the host to a local server). */
  readonly adapter?: HttpAdapter;
}

function plainClient(options: RtuVorschauOptions): HttpClient {
  return new HttpClient(
    {
      baseUrl: '',
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 20_000,
      validateStatus: anyStatus,
      followRedirects: false,
      responseType: 'text',
    },
    options.adapter,
  );
}

/** The body as a JSON object; anything else counts as an empty object. */
function bodyOf(data: unknown): JsonMap {
  const parsed = typeof data === 'string' ? tryParseJson(data) : data;
  return isJsonMap(parsed) ? parsed : {};
}

/** Signs in on the preview host with the entity's preview access. */
export class RtuEntwurfsSession {
  private readonly http: HttpClient;

  constructor(options: RtuVorschauOptions = {}) {
    this.http = plainClient(options);
  }

  async melde(zugang: RtVorschauZugang): Promise<RtSessionErgebnis> {
    const host = zugang.host;
    const passwort = zugang.passwort;
    if (host === undefined || passwort === undefined)
      return new RtSessionErgebnis(RtSessionLage.keineZugangsdaten, rtVorschauSaetze.ohneZugang);
    const body: JsonMap = {};
    if (zugang.nutzername !== undefined) body.username = zugang.nutzername;
    body.password = passwort;
    let status: number;
    let json: JsonMap;
    try {
      const res = await this.http.post(requestUrl(hostOrigin(host), requestPath`/_draft-session`), body);
      status = res.status;
      json = bodyOf(res.data);
    } catch {
      return new RtSessionErgebnis(RtSessionLage.nichtErreicht, rtVorschauSaetze.anmeldungNichtDurch);
    }
    if (status === 200 && isJsonMap(json.cookie)) {
      const c = json.cookie;
      const maxAge = typeof c.maxAge === 'number' && Number.isInteger(c.maxAge) ? c.maxAge : undefined;
      return new RtSessionErgebnis(
        RtSessionLage.freigeschaltet,
        rtVorschauSaetze.freigeschaltet,
        _optTextForm(c.name),
        _optTextForm(c.value),
        maxAge,
      );
    }
    if (status === 401) return new RtSessionErgebnis(RtSessionLage.abgelehnt, rtVorschauSaetze.abgelehnt);
    if (status === 503) return new RtSessionErgebnis(RtSessionLage.keineZugangsdaten, rtVorschauSaetze.keineZugangsdaten);
    return new RtSessionErgebnis(RtSessionLage.nichtErreicht, rtVorschauSaetze.anmeldungStatus(status));
  }
}

/** Lists the draft pages of a site with its session cookie. */
export class RtuVorschauSeiten {
  private readonly http: HttpClient;

  constructor(options: RtuVorschauOptions = {}) {
    this.http = plainClient(options);
  }

  async seiten(cookieName: string, cookieValue: string, host: string): Promise<RtVorschauSeiten> {
    let status: number;
    let json: JsonMap;
    try {
      const res = await this.http.get(requestUrl(hostOrigin(host), requestPath`/_draft-pages`), {
        headers: { Cookie: `${cookieName}=${cookieValue}` },
      });
      status = res.status;
      json = bodyOf(res.data);
    } catch {
      return new RtVorschauSeiten(RtSeitenLage.nichtErreicht, rtVorschauSaetze.seitenNichtDurch);
    }
    if (status === 401) return new RtVorschauSeiten(RtSeitenLage.gesperrt, rtVorschauSaetze.gesperrt);
    if (status === 503) return new RtVorschauSeiten(RtSeitenLage.keineZugangsdaten, rtVorschauSaetze.keineZugangsdaten);
    if (status === 404) return new RtVorschauSeiten(RtSeitenLage.unbekannteSite, rtVorschauSaetze.unbekannteSite);
    if (status !== 200 || json.ok !== true) return new RtVorschauSeiten(RtSeitenLage.nichtErreicht, rtVorschauSaetze.seitenStatus(status));
    const seiten: RtVorschauSeite[] = [];
    let ohneAdresse = 0;
    for (const e of Array.isArray(json.pages) ? json.pages : []) {
      if (!isJsonMap(e)) continue;
      const url = _optTextForm(e.url);
      if (url === undefined || url === '') {
        ohneAdresse++;
        continue;
      }
      const path = _optTextForm(e.path) ?? url;
      const title = _optTextForm(e.title)?.trim();
      seiten.push(new RtVorschauSeite(path, title === undefined || title === '' ? path : title, url, e.draft === true));
    }
    const hasRoot = typeof json.hasRoot === 'boolean' ? json.hasRoot : true;
    return new RtVorschauSeiten(RtSeitenLage.geladen, '', seiten, hasRoot, _optTextForm(json.defaultLocale), ohneAdresse);
  }
}
