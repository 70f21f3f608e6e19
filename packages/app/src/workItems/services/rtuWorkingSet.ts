import { isJsonMap, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFehler, RtuHttp } from '../../rooms';
import { bodyOf, textForm } from '../models/readers';
import { RtArbeitsvorrat, RtAufnahme } from '../models/workingSet';

/** A work item's working set: read it, add an entity to a room's work item. */
export interface RtWorkingSetQuelle {
  /** Never raises for a failed read. */
  vorrat(tenant: string, workItemId: string): Promise<RtArbeitsvorrat>;
  /** Raises `RtuFehler` when the server refuses. */
  aufnehmen(args: { intent: string; entityId: string; ref: string; tenant: string }): Promise<RtAufnahme>;
}

/** The reason text of a failed answer, from the keys in order, else the body text, else "HTTP " + status. */
export function _antwortText(antwort: RtuAntwort, keys: readonly string[], join?: string): string {
  const body = bodyOf(antwort);
  let text: string;
  if (isJsonMap(body)) {
    const parts = keys.map((k) => textForm(body[k])).filter((t): t is string => t !== undefined && t !== '');
    text = join === undefined ? (parts[0] ?? '') : parts.join(join);
  } else {
    text = antwort.text;
  }
  return text === '' ? `HTTP ${antwort.status}` : text;
}

/** The working set over HTTP. */
export class RtuWorkingSet implements RtWorkingSetQuelle {
  private readonly http: RtuHttp;

  constructor(options: { http?: RtuHttp } = {}) {
    this.http = options.http ?? new RtuHttp();
  }

  async vorrat(tenant: string, workItemId: string): Promise<RtArbeitsvorrat> {
    let antwort: RtuAntwort;
    try {
      antwort = await this.http.get(requestPath`/work-items/${workItemId}/working-set`, { tenant });
    } catch (e) {
      return RtArbeitsvorrat.nichtAbrufbar(`Die Abfrage kam nicht durch (${String(e)}).`);
    }
    const body = bodyOf(antwort);
    if (antwort.status === 200 && isJsonMap(body)) return RtArbeitsvorrat.fromJson(body);
    return RtArbeitsvorrat.nichtAbrufbar(_antwortText(antwort, ['message', 'error']));
  }

  async aufnehmen(args: { intent: string; entityId: string; ref: string; tenant: string }): Promise<RtAufnahme> {
    const antwort = await this.http.post(requestPath`/working-set`, {
      tenant: args.tenant,
      ref: args.ref,
      entityId: args.entityId,
      intent: args.intent,
    });
    const body = bodyOf(antwort);
    if (antwort.status === 201 && isJsonMap(body)) return RtAufnahme.fromJson(body);
    throw new RtuFehler('In den Arbeitsvorrat aufnehmen', antwort.status || 0, _antwortText(antwort, ['error', 'message'], ' — '));
  }
}
