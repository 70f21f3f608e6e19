import { HttpError, isJsonMap, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuHttp } from '../../rooms';
import { textForm } from '../models/readers';
import {
  WorkItemProjection,
  WorkItemProjectionFailed,
  WorkItemProjectionOk,
  type WorkItemProjectionResult,
} from '../models/workItemProjection';

/** Reads a tenant's work-item projection from the document server. */
export interface WorkItemProjectionSource {
  /** One request, no caching; failures of the server and the transport are results. */
  read(tenant: string): Promise<WorkItemProjectionResult>;
}

/** The most items one read asks for. */
export const projectionItemLimit = 2000;

/** The reason of a failed status, by status and the server's error code. */
export function _projectionReason(status: number, code: string | undefined): string {
  if (status === 401) return 'Nicht angemeldet oder Ausweis abgelaufen';
  if (status === 403 && code === 'tenant_not_allowed') return 'Kein Zugriff auf diesen Mandanten';
  if (status === 404) return 'Projektion auf der RTU nicht vorhanden';
  if (status === 503 && code === 'no_entity_store') return 'RTU ohne Datenspeicher';
  if (status === 400) return 'RTU-Abfrage fehlerhaft (App)';
  return 'RTU nicht abrufbar';
}

/** The kind of data a 200 without counts and items carried, for the detail. */
function dataKind(data: unknown, bodyText: string): string {
  if (bodyText === '') return 'nichts';
  if (typeof data === 'string') return 'Text';
  if (Array.isArray(data)) return 'Liste';
  if (isJsonMap(data)) return 'Objekt';
  return typeof data;
}

/** The document server's projection over HTTP (the document-server client conventions). */
export class WorkItemProjectionHttp implements WorkItemProjectionSource {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  async read(tenant: string): Promise<WorkItemProjectionResult> {
    const line = `GET /tenant/work-items?tenant=${tenant}`;
    let antwort: RtuAntwort;
    try {
      antwort = await this.http.get(requestPath`/tenant/work-items`, { tenant, limit: String(projectionItemLimit) });
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const said = e.message !== '' ? e.message : String(e.error);
      return new WorkItemProjectionFailed('RTU nicht erreichbar', `${line} → ${e.kind}: ${said}`);
    }
    const text = antwort.text;
    let data: unknown;
    try {
      data = JSON.parse(text) as unknown;
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      data = text;
    }
    const object = isJsonMap(data) ? data : undefined;
    const status = antwort.status || 0;
    if (status === 200) {
      if (object && isJsonMap(object.counts) && Array.isArray(object.items))
        return new WorkItemProjectionOk(WorkItemProjection.fromJson(object));
      return new WorkItemProjectionFailed('RTU-Antwort unlesbar', `${line} → HTTP 200 ohne counts/items: ${dataKind(data, text)}`);
    }
    const code = object && object.error !== undefined ? textForm(object.error) : undefined;
    const hint = object ? textForm(object.hint ?? object.message) : undefined;
    let detail = `${line} → HTTP ${status}`;
    if (code !== undefined) detail += ` ${code}`;
    if (hint !== undefined) detail += `\n${hint}`;
    return new WorkItemProjectionFailed(_projectionReason(status, code), detail);
  }
}
