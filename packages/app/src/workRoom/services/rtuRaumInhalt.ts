import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, requestPath } from '@quorl/platform';
import { RtuFehler } from '../../rooms';
import { RtAngepinnt, RtRaumInhalt, _optTextForm } from '../../rooms';
import { RtuDokHttp, type RtuDokHttpOptions } from './rtuDokHttp';

/** The reader of a room's entity layer. */
export interface RtRaumInhaltQuelle {
  inhalt(ref: string): Promise<RtRaumInhalt>;
}

/** The reader of a room's pinned entities; never fails. */
export interface RtAngepinnteQuelle {
  angepinnt(ref: string, tenant: string): Promise<RtAngepinnt>;
}

/**
 * GET /entities for a room: a 409 "no_entity_layer" and a 503 are answers; every other status
 * but 200 raises `RtuFehler` "Was im Raum liegt"; transport failures reach the caller.
 */
export class RtuRaumInhalt implements RtRaumInhaltQuelle {
  private readonly http: RtuDokHttp;

  constructor(options: RtuDokHttpOptions | { http: RtuDokHttp } = {}) {
    this.http = 'http' in options ? options.http : new RtuDokHttp(options);
  }

  async inhalt(ref: string): Promise<RtRaumInhalt> {
    const antwort = await this.http.get(requestPath`/entities`, { ref, limit: 50 });
    const body = isJsonMap(antwort.body) ? { ...antwort.body } : {};
    if (antwort.status === 409 && body.error === 'no_entity_layer') return RtRaumInhalt.ohneEbene(_optTextForm(body.message));
    if (antwort.status === 503) return RtRaumInhalt.nichtLesbar(_optTextForm(body.message));
    if (antwort.status === 200 && isJsonMap(antwort.body)) return RtRaumInhalt.fromJson(body);
    throw new RtuFehler('Was im Raum liegt', antwort.status || 0, antwort.text);
  }
}

/** GET /tenant/room/entities: every failure becomes "not retrievable" with a reason. */
export class RtuAngepinnte implements RtAngepinnteQuelle {
  private readonly http: RtuDokHttp;

  constructor(options: RtuDokHttpOptions | { http: RtuDokHttp } = {}) {
    this.http = 'http' in options ? options.http : new RtuDokHttp(options);
  }

  async angepinnt(ref: string, tenant: string): Promise<RtAngepinnt> {
    let antwort: Awaited<ReturnType<RtuDokHttp['get']>>;
    try {
      antwort = await this.http.get(requestPath`/tenant/room/entities`, { tenant, ref, limit: 50 });
    } catch (e) {
      return RtAngepinnt.nichtAbrufbar(`Die Abfrage kam nicht durch (${String(e)}).`);
    }
    if (antwort.status === 200 && isJsonMap(antwort.body)) return RtAngepinnt.fromJson(antwort.body);
    return RtAngepinnt.nichtAbrufbar(_grundAus(antwort.body, antwort.text, antwort.status));
  }
}

/** The first present of "hint", "message", "error" of an object body; another body's text; else "HTTP " + status. */
export function _grundAus(body: unknown, text: string, status: number): string {
  let grund: string | undefined;
  if (isJsonMap(body)) {
    const key = (['hint', 'message', 'error'] as const).find((k) => body[k] !== undefined && body[k] !== null);
    grund = key === undefined ? undefined : _optTextForm(body[key]);
  } else if (body !== null && body !== undefined) {
    grund = text;
  }
  return grund === undefined || grund === '' ? `HTTP ${status}` : grund;
}

/** Logs a room whose pins are not retrievable. */
export function _meldeNichtAbrufbar(grund: string): void {
  ErrorReporter.info('quorl_kb_editor', 'room.pins.unavailable', grund);
}
