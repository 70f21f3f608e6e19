/*
 * Reads, creates and changes the work items of a room through the document server. The methods
 * share only the HTTP client and treat failure in two ways: `imRaum` turns a lost request or a
 * refused one into a "nichtAbrufbar" value that carries the reason, while `anlegen` and
 * `zustandAendern` throw. In each case the expected status and a JSON object are both required
 * before the answer is parsed.
 */
import { isJsonMap, type JsonMap, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFehler, RtuHttp } from '../../rooms';
import { rtuKurzText } from '../../rooms';
import { bodyOf } from '../models/readers';
import { RtRaumWorkItems, RtWorkItemAngelegt, RtWorkItemLifecycleResult } from '../models/roomWorkItems';
import { _antwortText } from './rtuWorkingSet';

/** The work items of a room: read them, create one, change one's lifecycle. */
export interface RtWorkItemsQuelle {
  /** Never raises. */
  imRaum(ref: string, tenant: string): Promise<RtRaumWorkItems>;
  /**
   * Rejects with `RtuFehler` for any answer other than a 201 with an object; transport errors pass
   * through unchanged.
   */
  anlegen(args: { intent: string; label: string; ref: string; tenant: string; lifecycle?: string | null }): Promise<RtWorkItemAngelegt>;
  zustandAendern(args: { intent: string; workItemId: string; to: string; tenant: string }): Promise<RtWorkItemLifecycleResult>;
}

/** The room work items over HTTP. */
export class RtuWorkItems implements RtWorkItemsQuelle {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  async imRaum(ref: string, tenant: string): Promise<RtRaumWorkItems> {
    let antwort: RtuAntwort;
    try {
      antwort = await this.http.get(requestPath`/tenant/room/work-items`, { tenant, ref });
    } catch (e) {
      // Every error of the request is caught here, not just transport errors, and its text becomes
      // part of the reason.
      return RtRaumWorkItems.nichtAbrufbar(`Die Abfrage kam nicht durch (${String(e)}).`);
    }
    const body = bodyOf(antwort);
    if (antwort.status === 200 && isJsonMap(body)) return RtRaumWorkItems.fromJson(body);
    // The first non-empty text among these keys is used, so a hint is preferred to the error code.
    // A 200 whose body is not an object ends here too.
    return RtRaumWorkItems.nichtAbrufbar(_antwortText(antwort, ['hint', 'message', 'error']));
  }

  async anlegen(args: {
    intent: string;
    label: string;
    ref: string;
    tenant: string;
    lifecycle?: string | null;
  }): Promise<RtWorkItemAngelegt> {
    const body: JsonMap = { tenant: args.tenant, ref: args.ref, label: args.label, intent: args.intent };
    // An empty string is left out just like null, so the request then names no lifecycle.
    if (args.lifecycle) body.lifecycle = args.lifecycle;
    const antwort = await this.http.post(requestPath`/work-items`, body);
    const decoded = bodyOf(antwort);
    if (antwort.status === 201 && isJsonMap(decoded)) return RtWorkItemAngelegt.fromJson(decoded);
    throw new RtuFehler('Arbeitspaket anlegen', antwort.status || 0, rtuKurzText(antwort.text));
  }

  async zustandAendern(args: { intent: string; workItemId: string; to: string; tenant: string }): Promise<RtWorkItemLifecycleResult> {
    const antwort = await this.http.patch(requestPath`/work-items/${args.workItemId}/lifecycle`, {
      tenant: args.tenant,
      to: args.to,
      intent: args.intent,
    });
    const decoded = bodyOf(antwort);
    // A change is confirmed with 200, whereas creating needs 201; any other status, even another
    // 2xx, is raised as an error.
    if (antwort.status === 200 && isJsonMap(decoded)) return RtWorkItemLifecycleResult.fromJson(decoded);
    throw new RtuFehler('Zustand ändern', antwort.status || 0, rtuKurzText(antwort.text));
  }
}
