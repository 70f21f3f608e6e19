import { isJsonMap, type JsonMap } from '@quorl/platform';

/** German sentences for the refusal codes of the platform's edge. */
const edgeRefusalTexts: Readonly<Record<string, string>> = {
  not_operator: 'Für diesen Eingriff fehlt dir das Recht admin.vexa.write.',
  operator_unverified: 'quorl-auth konnte dein Eingriffsrecht gerade nicht prüfen. Nochmals versuchen.',
  scope_unverified: 'quorl-auth konnte deine Freigaben gerade nicht prüfen. Nochmals versuchen.',
  invalid_session: 'Deine quorl-auth-Anmeldung ist ungültig oder abgelaufen. Melde dich neu an.',
  not_permitted: 'Dieser Bereich ist für dich nicht freigegeben.',
  session_required: 'Ohne quorl-auth-Anmeldung gibt das Vexa hier nichts heraus. Melde dich an.',
  step_up_required: 'Für diesen Eingriff braucht es eine frische Bestätigung mit Face ID.',
  studio_yaml_frozen: 'Das Studio schreibt jetzt ins Domänenmodell. Diese Änderung geht hier nicht mehr.',
};

/** The German refusal text for an edge code, or undefined for any other code. */
export function vexaEdgeRefusalText(code: string | null | undefined): string | undefined {
  if (typeof code !== 'string') return undefined;
  return Object.hasOwn(edgeRefusalTexts, code) ? edgeRefusalTexts[code] : undefined;
}

function bodyObject(body: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(body);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The failure of a platform call whose reply had a status of 400 or more. */
export class VexaApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super('');
    this.name = 'VexaApiException';
    this.message = this.toString();
  }

  /** The edge's refusal code: the body's "error", else its "detail"."error". */
  get edgeCode(): string | undefined {
    const o = bodyObject(this.body);
    if (!o) return undefined;
    if (typeof o.error === 'string') return o.error;
    const detail = o.detail;
    if (isJsonMap(detail) && typeof detail.error === 'string') return detail.error;
    return undefined;
  }

  /** True for the platform's refusal to type into a pane that does not run Claude. */
  get isPaneNotClaude(): boolean {
    return this.statusCode === 409 && bodyObject(this.body)?.error === 'pane_not_claude';
  }

  /** The program running in the refused pane, when the body names it. */
  get paneCommand(): string | undefined {
    const v = bodyObject(this.body)?.pane_command;
    return typeof v === 'string' ? v : undefined;
  }

  override toString(): string {
    const code = this.edgeCode;
    const text = vexaEdgeRefusalText(code);
    if (text !== undefined) return `${text}\n(HTTP ${this.statusCode}, ${code})`;
    return `VexaApiException(${this.statusCode}): ${this.body}`;
  }
}
