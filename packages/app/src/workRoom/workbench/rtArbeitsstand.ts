import { isJsonMap, type JsonMap, jsonText, requestPath } from '@quorl/platform';
import { RtuHttp, type RtuHttpOptions } from '../../rooms';

/** The text form of any JSON value: texts as they are, numbers and flags printed, the rest as JSON. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v) ?? '';
}

/** The text form of a present, non-null value; absent otherwise. */
function optText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v);
}

/** An integer JSON value; absent for every other kind. */
function optInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** What has been promoted from the room's working state into its stock. */
export class RtGesichert {
  constructor(
    /** The revision last promoted; absent: never promoted. */
    readonly atRevision: number | undefined,
    readonly at: string | undefined,
    readonly akteur: string | undefined,
    readonly note: string | undefined,
    /** Revisions made since the last promotion. */
    readonly ungesichert: number,
  ) {}

  static readonly leer = new RtGesichert(undefined, undefined, undefined, undefined, 0);

  static fromJson(json: JsonMap): RtGesichert {
    const actor = json.actor;
    let akteur: string | undefined;
    if (isJsonMap(actor)) akteur = optText(actor.displayName) ?? optText(actor.id);
    else akteur = optText(actor);
    return new RtGesichert(optInt(json.atRevision), optText(json.at), akteur, optText(json.note), optInt(json.ungesichert) ?? 0);
  }
}

/** The saved state of one room. */
export class RtArbeitsstand {
  constructor(
    readonly revision: number,
    readonly speicherart: string | undefined,
    readonly gesichert: RtGesichert,
    /** What an open clearance still lacks. */
    readonly fehlend: readonly string[],
  ) {}

  static fromJson(json: JsonMap): RtArbeitsstand {
    const raeumung = json.raeumung;
    const fehlend = isJsonMap(raeumung) && Array.isArray(raeumung.fehlend) ? raeumung.fehlend.map(textForm) : [];
    return new RtArbeitsstand(
      optInt(json.revision) ?? 0,
      optText(json.speicherart),
      isJsonMap(json.saved) ? RtGesichert.fromJson(json.saved) : RtGesichert.leer,
      fehlend,
    );
  }
}

/** The outcome of the saved-state call: a state, or the sentence why there is none. */
export class RtArbeitsstandLage {
  private constructor(
    readonly stand: RtArbeitsstand | undefined,
    readonly grund: string | undefined,
  ) {}

  static da(stand: RtArbeitsstand): RtArbeitsstandLage {
    return new RtArbeitsstandLage(stand, undefined);
  }

  static fehlgeschlagen(grund: string): RtArbeitsstandLage {
    return new RtArbeitsstandLage(undefined, grund);
  }
}

/** Whether a room carries an entity layer, has none, or told nothing. */
export const RtSchichtLage = { traegt: 'traegt', ohne: 'ohne', nichtAbrufbar: 'nichtAbrufbar' } as const;
export type RtSchichtLage = (typeof RtSchichtLage)[keyof typeof RtSchichtLage];

/** One entity row of the workbench. */
export class RtRaumEntitaet {
  constructor(
    readonly entityId: string,
    readonly entityType: string | undefined,
    readonly label: string | undefined,
  ) {}

  static fromJson(json: JsonMap): RtRaumEntitaet {
    const first = (a: string, b: string) => optText(json[a]) ?? optText(json[b]);
    return new RtRaumEntitaet(first('entityId', 'id') ?? '', first('entityType', 'type'), first('label', 'title'));
  }
}

/** The outcome of the entities call. */
export class RtRaumInhaltLage {
  private constructor(
    readonly lage: RtSchichtLage,
    readonly message: string | undefined,
    readonly error: string | undefined,
    readonly entitaeten: readonly RtRaumEntitaet[],
  ) {}

  static traegt(entitaeten: readonly RtRaumEntitaet[]): RtRaumInhaltLage {
    return new RtRaumInhaltLage(RtSchichtLage.traegt, undefined, undefined, entitaeten);
  }

  static ohne(message: string, error?: string): RtRaumInhaltLage {
    return new RtRaumInhaltLage(RtSchichtLage.ohne, message, error, []);
  }

  static nichtAbrufbar(message: string): RtRaumInhaltLage {
    return new RtRaumInhaltLage(RtSchichtLage.nichtAbrufbar, message, undefined, []);
  }
}

/** The texts of the workbench client. */
export const rtArbeitsstandTexte = {
  unlesbar200: 'Der Raum antwortete mit 200, aber die Antwort war nicht lesbar — ungeprüft.',
  status: (status: number, lesbar: boolean) =>
    `Der Raum hat mit ${status} geantwortet${lesbar ? '' : ', die Antwort war nicht lesbar'} — ungeprüft, nicht leer.`,
  inhaltStatus: (status: number) => `Der Raum hat mit ${status} geantwortet — ungeprüft.`,
  unerreichbar: (e: unknown) => `Der Raum war nicht erreichbar (${e instanceof Error ? e.message : String(e)}).`,
  keineSchicht: 'Der Raum trägt keine Entity-Schicht.',
} as const;

/** A reply body as a JSON object: a map copied, a non-blank text parsed; nothing else. */
export function _alsMap(body: unknown): JsonMap | undefined {
  if (isJsonMap(body)) return { ...body };
  if (typeof body !== 'string' || body.trim() === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return isJsonMap(parsed) ? { ...parsed } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The read-only client of a room's saved state and entities. Neither call throws: every
 * outcome, refusal, unreadable answer or no connection, is part of the result.
 */
export class RtuArbeitsstand {
  private readonly http: RtuHttp;

  constructor(options: RtuHttpOptions | { http: RtuHttp } = {}) {
    this.http = 'http' in options ? options.http : new RtuHttp(options);
  }

  async zustand(ref: string): Promise<RtArbeitsstandLage> {
    let antwort: Awaited<ReturnType<RtuHttp['get']>>;
    try {
      antwort = await this.http.get(requestPath`/saved`, { ref });
    } catch (e) {
      return RtArbeitsstandLage.fehlgeschlagen(rtArbeitsstandTexte.unerreichbar(e));
    }
    const map = _alsMap(antwort.text);
    if (antwort.status === 200)
      return map ? RtArbeitsstandLage.da(RtArbeitsstand.fromJson(map)) : RtArbeitsstandLage.fehlgeschlagen(rtArbeitsstandTexte.unlesbar200);
    return RtArbeitsstandLage.fehlgeschlagen(rtArbeitsstandTexte.status(antwort.status, map !== undefined));
  }

  /**
   * The room's entities. A 200 whose body is unreadable, or whose entity list is not a list,
   * says nothing about the room and is reported as not retrievable, never as an empty layer.
   */
  async inhalt(ref: string): Promise<RtRaumInhaltLage> {
    let antwort: Awaited<ReturnType<RtuHttp['get']>>;
    try {
      antwort = await this.http.get(requestPath`/entities`, { ref });
    } catch (e) {
      return RtRaumInhaltLage.nichtAbrufbar(rtArbeitsstandTexte.unerreichbar(e));
    }
    const parsed = _alsMap(antwort.text);
    const map = parsed ?? {};
    if (antwort.status === 409) {
      return RtRaumInhaltLage.ohne(optText(map.message) ?? rtArbeitsstandTexte.keineSchicht, optText(map.error));
    }
    if (antwort.status !== 200) return RtRaumInhaltLage.nichtAbrufbar(rtArbeitsstandTexte.inhaltStatus(antwort.status));
    if (parsed === undefined) return RtRaumInhaltLage.nichtAbrufbar(rtArbeitsstandTexte.unlesbar200);
    const key = (['entities', 'records', 'items'] as const).find((k) => map[k] !== undefined && map[k] !== null);
    const value = key === undefined ? [] : map[key];
    if (!Array.isArray(value)) return RtRaumInhaltLage.nichtAbrufbar(rtArbeitsstandTexte.unlesbar200);
    return RtRaumInhaltLage.traegt(value.filter(isJsonMap).map((j) => RtRaumEntitaet.fromJson(j)));
  }
}
