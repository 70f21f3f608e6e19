import { formatIsoUtc, type JsonMap, jsonText, parseIsoInstant } from '@quorl/platform';

/** A reply or a stored value of the wrong shape ("Invalid expiry", "Missing required page field", …). */
export class WebsiteFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebsiteFormatError';
  }
}

/** Ids of the order protocol: message, order, create, delegation, agent and grant ids. */
export const websiteEditId = /^[A-Za-z0-9_.:-]{1,100}$/;

/** True when `value` is a text that the order protocol accepts as an id. */
export function isWebsiteEditId(value: unknown): value is string {
  return typeof value === 'string' && websiteEditId.test(value);
}

/**
 * The one failure of the website order protocol. A status from 1 to 499 is a definite refusal;
 * 0 (no usable answer) or 500 and above leaves the outcome open. The text form is the German
 * sentence of `websiteEditFailureText`.
 */
export class WebsiteEditFailure extends Error {
  readonly details: Readonly<JsonMap>;

  constructor(
    readonly code: string,
    readonly reason: string,
    details: JsonMap = {},
    readonly status = 0,
  ) {
    super(failureSentence(code, reason, details, status));
    this.name = 'WebsiteEditFailure';
    this.details = details;
  }

  override toString(): string {
    return this.message;
  }
}

/** The refusal of a text bound to a website edit that travels without a delivery permit. */
export function websiteOrderReferenceRequired(): WebsiteEditFailure {
  return new WebsiteEditFailure('edit_out_of_scope', 'order_reference_required', {}, 409);
}

const sessionClosedReasons: Readonly<Record<string, string>> = {
  saved: 'gespeichert',
  cancelled: 'abgebrochen',
  expired: 'abgelaufen',
  discarded: 'verworfen',
};

const grantReasons: Readonly<Record<string, string>> = {
  room_grant_invalid: 'Der konkrete Raum-Grant ist nicht mehr gültig.',
  agent_mismatch: 'Der Agent stimmt nicht mit dem Auftrag überein.',
  person_mismatch: 'Die vertretene Person stimmt nicht überein.',
  tenant_mismatch: 'Der Mandant stimmt nicht überein.',
  foreign_order: 'Dieser Auftrag gehört einer anderen Person.',
  agent_not_delegatable: 'Dieser Agent darf nicht für Website-Änderungen delegiert werden.',
  binding_unprovable: 'Die konkrete Bindung des Agentenausweises an den Grant ist nicht nachweisbar.',
  binding_handle_required: 'Der erforderliche geprüfte Identitätsbezug fehlt.',
  delegation_missing: 'Für diesen Auftrag fehlt die Delegation.',
  delegation_expired: 'Die Delegation ist abgelaufen.',
  delegation_action_forbidden: 'Diese Aktion ist von der Delegation nicht erlaubt.',
};

/** A detail value as the sentence prints it ("null" when missing). */
function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : jsonText(value);
}

function failureSentence(code: string, reason: string, details: Readonly<JsonMap>, status: number): string {
  if (reason === 'order_reference_required') {
    return 'Website-Auswahl aktiv: Auswahl aufheben oder über das Bearbeitungsfeld der Website-Seite als Auftrag senden.';
  }
  if (reason === 'create_unconfirmed') return 'Auftrag nicht bestätigt – erneut anlegen (gleiche Anfrage).';
  if (code === 'id_reused') {
    return 'Diese Anfragekennung wurde bereits anders verwendet. Diese Nachricht ist endgültig abgelehnt. Bitte eine neue Nachricht senden.';
  }
  if (reason === 'receipt_retention_expired') return 'Entscheidung vorhanden; vollständige Quittung nicht mehr verfügbar';
  if (code === 'cause_required' || reason === 'cause_required') {
    return 'Änderungsgrund fehlt (cause_required). Dieser Auftrag ist endgültig abgelehnt. Nur ein neuer Auftrag ist möglich.';
  }
  if (reason === 'structure_not_supported') {
    return 'Schritt 7 unterstützt nur Feldänderungen. Hinzufügen, Verschieben und Löschen sind hier nicht unterstützt.';
  }
  if (reason === 'ceiling_binding_required') {
    return 'Dieser Sitzung fehlt die Feldobergrenze. Bearbeitung bewusst abschliessen und erneut über OPEN öffnen.';
  }
  if (code === 'stale_revision') {
    return `Stand geändert: bestätigt r${shown(details.expectedRevision)}, aktuell r${shown(details.currentRevision)}. Raum und Vorschau neu laden, Auswahl erneut bestätigen und einen neuen Auftrag senden.`;
  }
  if (code === 'edit_session_closed') return `Bearbeitung geschlossen: ${sessionClosedReasons[reason] ?? reason}.`;
  if (reason === 'order_consumed') return 'Dieser Auftrag ist bereits entschieden. Bitte einen neuen Auftrag bestätigen.';
  if (code === 'order_expired') return 'Der Auftrag ist abgelaufen. Bitte einen neuen Auftrag bestätigen.';
  if (reason === 'delegation_revoked') return 'Die Delegation wurde widerrufen. Dieser Auftrag wird nicht erneut gesendet.';
  if (reason === 'locale_outside_order') {
    return 'Die Sprachbindung passt nicht zum Auftrag. Andere Sprachen bleiben erhalten; Plain-String-Felder brauchen einen separaten Auftrag ohne Sprache.';
  }
  if (code === 'grant_out_of_scope') return `Agentenvollmacht: ${grantReasons[reason] ?? reason} Agentensuche erneut laden.`;
  if (code === 'message_binding_mismatch' || reason === 'message_binding_mismatch')
    return 'Der Auftrag passt nicht zur Nachricht. Bitte neu laden.';
  // The reason (stale_target, agent_declined, …) stays in the failure's details, not in the operator's sentence.
  if (code === 'edit_out_of_scope') return 'Die Auswahl liegt ausserhalb des Auftrags oder der Feldobergrenze.';
  if (code === 'agent_discovery_unavailable') return 'Agentensuche gerade nicht verfügbar. Bitte erneut laden.';
  if (status >= 1 && status <= 499) return `Nicht ausgeführt: ${code} (${reason}).`;
  return 'Ausgang ungeklärt. Quittung nachlesen; keinen Ersatzauftrag für diese Nachricht senden.';
}

/** The German sentence for a failure of the order protocol. */
export function websiteEditFailureText(failure: WebsiteEditFailure): string {
  return failureSentence(failure.code, failure.reason, failure.details, failure.status);
}

const editTimePattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,3})?(Z|[+-]\d\d:\d\d)$/;

/**
 * Reads an order timestamp strictly: date, "T", time to the second, up to three fraction
 * digits and "Z" or an offset; the result is the UTC time. A text of another form fails with
 * "Invalid expiry", an impossible date or hour with "Invalid calendar date".
 */
export function websiteEditTime(value: unknown): Date {
  if (typeof value !== 'string' || !editTimePattern.test(value)) throw new WebsiteFormatError('Invalid expiry');
  const head = value.slice(0, 19);
  const calendar = parseIsoInstant(`${head}Z`, 'utc');
  if (calendar === null || formatIsoUtc(Math.floor(calendar.epochMicros / 1000)).slice(0, 19) !== head) {
    throw new WebsiteFormatError('Invalid calendar date');
  }
  const instant = parseIsoInstant(value, 'utc');
  if (instant === null) throw new WebsiteFormatError('Invalid expiry');
  return new Date(Math.floor(instant.epochMicros / 1000));
}
