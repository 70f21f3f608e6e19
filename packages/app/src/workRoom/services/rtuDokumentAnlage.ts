import { cryptoRandom, isJsonMap, type JsonMap, type SecureRandom, toHex, type RequestPath, requestPath } from '@quorl/platform';
import { type RtuAntwort, RtuFehler } from '../../rooms';
import { _optTextForm } from '../../rooms';
import { semDocEditorRef } from '../../rooms';
import { RtuDokHttp, type RtuDokHttpOptions, rtuDokumentReceiveTimeoutMs } from './rtuDokHttp';

/** What a new document is: its editor reference and entity id. */
export interface RtNeuesDokument {
  readonly editorRef: string;
  readonly entityId: string;
}

/** Creates documents in rooms. */
export interface RtDokumentAnlage {
  anlegen(ref: string, tenant: string, titel: string): Promise<RtNeuesDokument>;
}

/** The message of the argument error for a title that is empty after trimming. */
export const ohneTitelText = 'Ein neues Dokument braucht einen Titel.';

/** "ent_" and 24 lower-case hex digits from 12 secure random bytes. */
export function _neueEntityId(random: SecureRandom = cryptoRandom): string {
  return `ent_${toHex(random.bytes(12))}`;
}

/** The intent all steps of one creation carry. */
export function _anlageIntent(titel: string): string {
  return `Neues Quorl Doc „${titel}" im Raum anlegen (App, Tab Quorl Docs)`;
}

/**
 * A new document in three steps: import document, heading section and first paragraph; link
 * both parts to the document; adopt the document into the room. Nothing is undone when a later
 * step fails; the failure's label lists what was already written.
 */
export class RtuDokumentAnlage implements RtDokumentAnlage {
  private readonly http: RtuDokHttp;
  private readonly random: SecureRandom;

  constructor(options: (RtuDokHttpOptions | { http: RtuDokHttp }) & { random?: SecureRandom } = {}) {
    this.http = 'http' in options ? options.http : new RtuDokHttp({ receiveTimeoutMs: rtuDokumentReceiveTimeoutMs, ...options });
    this.random = options.random ?? cryptoRandom;
  }

  async anlegen(ref: string, tenant: string, titel: string): Promise<RtNeuesDokument> {
    const title = titel.trim();
    if (title === '') throw new RangeError(ohneTitelText);
    const d = _neueEntityId(this.random);
    const s = _neueEntityId(this.random);
    const p = _neueEntityId(this.random);
    const intent = _anlageIntent(title);
    const written: string[] = [];
    const entities = [
      { entityId: d, kind: 'artifact', displayFacet: 'record', entityType: 'document', label: title },
      { entityId: s, kind: 'artifact', displayFacet: 'component', entityType: 'section', label: `# ${title}\n\n` },
      { entityId: p, kind: 'knowledge', displayFacet: 'record', entityType: 'assertion', label: 'Hier den ersten Absatz schreiben.\n' },
    ];
    const imported = await this._schritt(
      requestPath`/tenant/entities/import`,
      { tenant, source: 'quorl-docs-editor', intent, entities },
      'Dokument anlegen',
      written,
    );
    const skipped = imported.json.skipped;
    if (Array.isArray(skipped) && skipped.length > 0) {
      throw new RtuFehler('Dokument anlegen', 200, JSON.stringify(imported.json), `übersprungen: ${JSON.stringify(skipped)}`);
    }
    written.push(`Dokument ${d}`);
    for (const [part, ordinal] of [
      [s, '0001'],
      [p, '0002'],
    ] as const) {
      await this._schritt(
        requestPath`/relationships`,
        { tenant, relType: 'contains', sourceId: d, targetId: part, values: { ordinal_path: ordinal }, intent },
        'Teil an das Dokument hängen',
        written,
      );
      written.push(`Kante ${ordinal}`);
    }
    await this._schritt(requestPath`/entities/adopt`, { tenant, ref, entityId: d, intent }, 'Dokument dem Raum zuordnen', written);
    return { editorRef: semDocEditorRef(d, tenant), entityId: d };
  }

  /** One write: 200 or 201 and "ok" not false; else `RtuFehler` naming the steps already written. */
  async _schritt(
    path: RequestPath,
    body: JsonMap,
    label: string,
    written: readonly string[],
  ): Promise<{ antwort: RtuAntwort; json: JsonMap }> {
    const antwort = await this.http.post(path, body);
    const json = isJsonMap(antwort.body) ? antwort.body : {};
    if ((antwort.status === 200 || antwort.status === 201) && json.ok !== false) return { antwort, json };
    const was = written.length > 0 ? `${label} — bereits geschrieben: ${written.join(', ')}` : label;
    const key = (['skippedReason', 'message', 'error'] as const).find((k) => json[k] !== undefined && json[k] !== null);
    throw new RtuFehler(was, antwort.status || 0, antwort.text, key === undefined ? undefined : _optTextForm(json[key]));
  }
}
