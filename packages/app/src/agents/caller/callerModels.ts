import { VexaFormatError } from '@quorl/machines-admin';
import { type SoftphoneCallEvent, type SoftphoneStatus, strictReaders } from '@quorl/platform';

/** A queue entry or a disposition of the CRM, as it came. */
export type CrmRow = Record<string, unknown>;

/** The five states of the softphone, in their order. */
export const _DeviceStatus = {
  loading: 'loading',
  ready: 'ready',
  notConfigured: 'notConfigured',
  unsupported: 'unsupported',
  error: 'error',
} as const satisfies Record<SoftphoneStatus, SoftphoneStatus>;
export type _DeviceStatus = SoftphoneStatus;

/** The softphone's state: its status, a message and when its voice token runs out. */
export interface _DeviceState {
  readonly status: _DeviceStatus;
  readonly message?: string;
  readonly tokenExpiry?: Date;
}

/** The call bar: active with the voice client's last call event while a call exists. */
export class CallBarState {
  static readonly inactive = new CallBarState(false, null);

  constructor(
    readonly active: boolean,
    readonly event: SoftphoneCallEvent | null,
  ) {}
}

/** The CRM proxy's replies come through the platform API client and fail as its replies do. */
const crmJson = strictReaders((m) => new VexaFormatError(m));

/**
 * The list of objects a CRM reply holds (`what` names it in the error): none gives an empty
 * list; anything but a list of objects fails with `VexaFormatError`.
 */
export function _asList(value: unknown, what = 'list'): CrmRow[] {
  if (value === null || value === undefined) return [];
  return crmJson.expectMapList(value, what).map((e) => ({ ...e }));
}

const STRIP = /[\s\-()./]/g;

/**
 * Dial-pad input as a number: "+" and its digits; a leading "00" becomes "+"; a national number
 * keeps its digits without a plus; nothing dialable gives "".
 */
export function normalizeDialpadNumber(input: string): string {
  const rest = input.trim().replace(STRIP, '');
  let digits: string;
  if (rest.startsWith('+')) digits = rest.slice(1).replace(/\D/g, '');
  else {
    const plain = rest.replace(/\D/g, '');
    if (!plain.startsWith('00')) return plain;
    digits = plain.slice(2);
  }
  return digits === '' ? '' : `+${digits}`;
}

/** The call bar's text for a call event. */
export function _callStatusText(event: SoftphoneCallEvent | null | undefined): string {
  switch (event?.kind) {
    case 'ringing':
      return 'Klingelt…';
    case 'reconnecting':
      return 'Verbindung wird wiederhergestellt…';
    case 'connected':
    case 'reconnected':
    case 'answered':
      return 'Verbunden';
    default:
      return 'Anruf läuft…';
  }
}

/** A trimmed text value of a row ("" when missing). */
export function crmText(row: CrmRow, key: string): string {
  const v = row[key];
  return v === null || v === undefined ? '' : String(v).trim();
}

/** A whole number of a row (truncated), or none when it is no number. */
export function crmInt(row: CrmRow, key: string): number | undefined {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/** "HH:mm" of a time. */
export function _hm(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** Texts of the call plug-in. */
export const callerTexts = {
  name: 'Anrufen',
  title: 'Softphone',
  refresh: 'Aktualisieren',
  loading: 'Softphone wird initialisiert…',
  notConfigured: 'Twilio ist noch nicht konfiguriert.',
  unsupported: 'Anrufen nur auf dem iPhone verfügbar.',
  unsupportedDevice: 'Anrufen ist derzeit nur auf dem iPhone verfügbar. Die Anrufliste + Ergebnis-Erfassung funktionieren hier trotzdem.',
  initFailed: (m: string) => `Softphone-Init fehlgeschlagen: ${m}`,
  ready: (identity: string, expiry: Date | undefined, incoming: boolean) =>
    `Bereit als „${identity}"${expiry ? ` · Token bis ${_hm(expiry)}` : ''} · Eingehend: ${incoming ? 'aktiv' : 'wird registriert…'} · Edge: US (IE1 ausstehend)`,
  incoming: 'Eingehender Anruf',
  accept: 'Annehmen',
  decline: 'Ablehnen',
  hangUp: 'Auflegen',
  dialHeader: 'Nummer wählen',
  dialHint: '+41 79 123 45 67',
  call: 'Anrufen',
  result: 'Ergebnis',
  notReady: 'Softphone noch nicht bereit — siehe Statuszeile oben.',
  queueFailed: 'Die Anrufliste konnte nicht geladen werden.',
  queueEmpty: 'Keine fälligen Anrufe in der Warteschlange.',
  unnamed: '(unbenannt)',
  contact: 'Kontakt',
  attempt: (n: number) => `${n}. Versuch`,
  noPhone: (name: string) => `Für „${name}" ist keine Telefonnummer hinterlegt.`,
  unsupportedCall:
    'Anrufen ist auf dieser Plattform nicht verfügbar — bitte das iPhone nutzen. Du kannst das Ergebnis aber manuell erfassen.',
  unsupportedCockpit:
    'Anrufen ist auf dieser Plattform nicht verfügbar — bitte das iPhone nutzen. Du kannst das Ergebnis unten trotzdem erfassen.',
  notE164: (typed: string) =>
    `Bitte die Nummer im internationalen Format eingeben: +41… oder 0041… (mit Landesvorwahl). Eingegeben: „${typed}".`,
  callFailed: 'Der Anruf konnte nicht gestartet werden.',
  sheetTitle: (name: string) => `Ergebnis für „${name}"`,
  sheetLine: 'Wähle den Ausgang des Anrufs — steuert die Wiedervorlage.',
  catalogueLoading: 'Ergebnis-Katalog wird geladen…',
  note: 'Notiz (optional)',
  cancel: 'Abbrechen',
  save: 'Speichern',
  saving: 'Speichert…',
  saveFailed:
    'Das Anruf-Ergebnis konnte nicht gespeichert werden. Falls der dav-ureva den POST /crm/proxy/log noch ablehnt (405), muss er neu gestartet werden, um die Disposition-Route zu laden.',
} as const;
