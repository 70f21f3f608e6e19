import { ErrorReporter } from '@quorl/log-ui';
import { isJsonMap, jsonText, strictReaders } from '@quorl/platform';
import type { RtuAntwort } from './rtuHttp';

/**
 * The failure of a document-server call: the German label of the operation, the HTTP status
 * (0 when the answer carried none), the body as text and the server's own reason.
 */
export class RtuFehler extends Error {
  constructor(
    readonly vorgang: string,
    readonly status: number,
    readonly body: string,
    readonly serverGrund?: string,
  ) {
    super(`RtuFehler(${status}, ${vorgang}): ${body}`);
    this.name = 'RtuFehler';
  }

  /** The message shown to the operator. */
  get grund(): string {
    const reason = this.serverGrund;
    if (reason !== undefined && reason !== '') return `${this.vorgang}: ${reason} (HTTP ${this.status})`;
    return this.lesbar;
  }

  /** The readable message by status alone. */
  get lesbar(): string {
    const s = this.status;
    if (s === 0) return `${this.vorgang}: der RTU-Worker war nicht erreichbar.`;
    if (s === 401 || s === 403) return `${this.vorgang}: nicht angemeldet oder nicht berechtigt (HTTP ${s}).`;
    if (s === 503) {
      return `${this.vorgang}: das Verzeichnis ist gerade nicht lesbar (HTTP 503). Die Räume selbst sind davon NICHT betroffen — es fehlt die Übersicht, nicht der Inhalt.`;
    }
    return `${this.vorgang}: HTTP ${s}.`;
  }

  override toString(): string {
    return `RtuFehler(${this.status}, ${this.vorgang}): ${this.body}`;
  }
}

/** A document-server answer that does not have the shape an operation reads (a type error). */
export class RtuFormatFehler extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RtuFormatFehler';
  }
}

/** The strict readers of document-server answers. */
export const rtuJson = strictReaders((m) => new RtuFormatFehler(m));

const reasonKeys = ['skippedReason', 'message', 'hint', 'error'] as const;

/** The text form of a JSON value as the reason readers see it. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v) ?? '';
}

/** The first non-empty of the reason keys of a JSON object, trimmed. */
function reasonOfObject(body: Record<string, unknown>): string | undefined {
  for (const key of reasonKeys) {
    const v = body[key];
    if (v === undefined || v === null) continue;
    const text = textOf(v).trim();
    if (text !== '') return text;
  }
  return undefined;
}

/**
 * The server's reason in a decoded answer body: from a JSON object the first non-blank of
 * "skippedReason", "message", "hint" and "error"; a text of 1 to 300 characters (trimmed)
 * itself; absent otherwise.
 */
export function rtuServerReason(body: unknown): string | undefined {
  if (isJsonMap(body)) return reasonOfObject(body);
  if (body === undefined || body === null) return undefined;
  const text = textOf(body).trim();
  return text.length >= 1 && text.length <= 300 ? text : undefined;
}

/** Plain failure: the operation's label, the status and the body text, no reason. */
export function fehlerOhneGrund(vorgang: string, antwort: RtuAntwort): RtuFehler {
  return new RtuFehler(vorgang, antwort.status, antwort.text);
}

/** Failure with the server's reason (`rtuServerReason` of the body). */
export function fehlerMitGrund(vorgang: string, antwort: RtuAntwort): RtuFehler {
  return new RtuFehler(vorgang, antwort.status, antwort.text, rtuServerReason(antwort.body));
}

/** Longest body text the warning of `_fehler` carries. */
const logBodyLimit = 400;

/**
 * The buildings source's failure: logs a warning with the reason and (cut) body, then throws.
 * A plain-text body never becomes the reason here; a missing body reads "<leer>".
 */
export function _fehler(vorgang: string, antwort: RtuAntwort): never {
  const body = antwort.body;
  const text = body === undefined || body === null ? '<leer>' : antwort.text;
  const grund = isJsonMap(body) ? reasonOfObject(body) : undefined;
  const status = antwort.status;
  ErrorReporter.warn('vexa_app.rt_buildings', 'rtu_http_fehler', `${vorgang}: HTTP ${status}`, {
    status,
    grund: grund ?? null,
    body: text.length > logBodyLimit ? text.slice(0, logBodyLimit) : text,
  });
  throw new RtuFehler(vorgang, status || 0, text, grund);
}

/** Longest body text a failure carries in its message. */
const kurzGrenze = 800;

/** A body as text for failure messages: more than 800 characters become the first 800 and "…". */
export function rtuKurzText(body: unknown): string {
  const text = body === null || body === undefined ? '' : typeof body === 'string' ? body : (JSON.stringify(body) ?? String(body));
  return text.length > kurzGrenze ? `${text.slice(0, kurzGrenze)}…` : text;
}

/** The text of a failure for a dialog: the readable sentence and the server's body, or the room's refusal. */
export function rtuFehlerDialogText(failure: unknown): string {
  if (!(failure instanceof RtuFehler)) return String(failure);
  const body = failure.body.trim();
  if (body.includes('raum_abgelehnt')) return `${failure.vorgang}: ${body}`;
  if (body === '') return failure.lesbar;
  return `${failure.lesbar}\n\n${body}`;
}
