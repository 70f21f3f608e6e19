import type { VexaApiClient } from '@quorl/machines-admin';
import { formatPattern, type JsonMap } from '@quorl/platform';
import { crmInt, crmText } from '../crm';

/** A cockpit answer that does not have the agreed shape. */
export class CockpitFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'CockpitFormatError';
  }
}

/** The texts of the sales cockpit. */
export const cockpitTexts = {
  title: 'Cockpit',
  refresh: 'Aktualisieren',
  queueFailed: 'Die Anruf-Queue konnte nicht geladen werden.',
  queueEmpty: 'Keine offenen Kontakte in der Queue.',
  unnamed: '(unbenannt)',
  contact: 'Kontakt',
  company: 'Firma',
  role: 'Rolle',
  phone: 'Telefon',
  lastContact: 'Letzter Kontakt',
  noContactYet: 'noch keiner',
  copied: 'kopiert',
  copyPhone: 'Nummer kopieren',
  callNow: 'Jetzt anrufen',
  recordOutcome: 'Ergebnis erfassen',
  outcomesFailed: 'Die Ergebnis-Optionen konnten nicht geladen werden.',
  outcomesEmpty: 'Keine Ergebnis-Optionen vorhanden — die call_outcomes-Taxonomie ist noch nicht geseedet (quorl_crm-Migration 0007).',
  reload: 'Erneut laden',
  noPhone: (name: string) => `Für „${name}" ist keine Telefonnummer hinterlegt. Du kannst das Ergebnis unten trotzdem erfassen.`,
  saveFailed: 'Das Ergebnis konnte nicht gespeichert werden.',
  draftFailed: 'Der Mail-Entwurf konnte nicht erstellt werden.',
  noPersonId: 'Kontakt ohne person_id — nichts gespeichert.',
  save: 'Ergebnis speichern',
  pickAndSave: 'Wiedervorlage wählen & speichern',
  createDraft: 'Entwurf erstellen (Outlook)',
  deactivate: 'Deaktivieren & speichern',
  noteOptional: 'Notiz (optional)',
  noteMail: 'Gesprächsnotiz → fließt in den Entwurf',
  mailHint: 'Vorlage: „Bezug auf Gespräch" (weitere Vorlagen folgen)',
  reasonLead: (label: string) => `„${label}" nimmt den Kontakt aus der Queue (deaktivieren, kein Löschen). Grund:`,
  noteReason: 'Grund',
  meetingHint: 'Termin-Automation (Kalender-Event + Opportunity) ist MVP-3 — hier vorerst als Notiz erfasst.',
  noteMeeting: 'Termin-Notiz',
  newContactHint: 'Neue Kontaktperson anlegen ist MVP-2 — hier vorerst als Notiz erfasst.',
  noteNewContact: 'Hinweis (Name/Funktion der besseren Kontaktperson)',
  wrongNumberHint: 'Tipp: Nummer im CRM korrigieren (Kontakt-Detail).',
  dateHelp: 'Wiedervorlage-Datum',
  timeHelp: 'Wiedervorlage-Uhrzeit',
  cancel: 'Abbrechen',
  ok: 'OK',
  mailDraft: 'Mail-Entwurf',
  copyAll: 'Alles kopieren',
  draftCopied: 'Entwurf kopiert',
  pushed: 'In den Outlook-Entwürfen abgelegt.',
  notPushed: 'Entwurf erstellt & abgelegt. Outlook-Push folgt — jetzt kopieren und in Outlook einfügen.',
  to: 'An',
  subject: 'Betreff',
  body: 'Text',
} as const;

/** The CRM proxy calls of the cockpit. */
export type CockpitApi = Pick<VexaApiClient, 'getCrmCallQueue' | 'getCrmCallOutcomes' | 'postCrmCallOutcome' | 'postCrmMailDraft'>;

/** One contact of the call queue, as the CRM sent it. */
export class QueueEntry {
  constructor(
    /** The CRM person; without it nothing can be saved for the entry. */
    readonly personId: number | undefined,
    readonly personName: string | undefined,
    readonly personPhone: string | undefined,
    readonly companyId: number | undefined,
    readonly companyName: string | undefined,
    readonly rolle: string | undefined,
    readonly reason: string | undefined,
    /** Urgency of the reason badge; 2 when not sent. */
    readonly sortBucket: number,
    readonly isDecisionMaker: boolean,
    readonly lastActivityAt: string | undefined,
  ) {}

  /** Reads one queue object; fields of another JSON type count as absent. */
  static fromJson(json: JsonMap): QueueEntry {
    return new QueueEntry(
      crmInt(json, 'person_id'),
      crmText(json, 'person_name'),
      crmText(json, 'person_phone'),
      crmInt(json, 'company_id'),
      crmText(json, 'company_name'),
      crmText(json, 'rolle'),
      crmText(json, 'reason'),
      crmInt(json, 'sort_bucket') ?? 2,
      crmInt(json, 'decision_maker') === 1 || crmInt(json, 'ist_entscheider') === 1,
      crmText(json, 'last_activity_at'),
    );
  }

  /** The trimmed name, "(unbenannt)" when absent or blank. */
  get title(): string {
    const t = this.personName?.trim() ?? '';
    return t === '' ? cockpitTexts.unnamed : t;
  }
}

/** The queue row's subtitle: the company name, then " · " and the role when there is one. */
export function queueSubtitle(entry: QueueEntry): string {
  const company = entry.companyName ?? '';
  const role = entry.rolle ?? '';
  return role === '' ? company : `${company} · ${role}`;
}

/** The categories of call outcomes, in their order. */
export const callCategories = [
  { key: 'not_reached', label: 'Nicht erreicht' },
  { key: 'gatekeeper', label: 'Vorzimmer' },
  { key: 'decider', label: 'Entscheider' },
] as const;

export type CallCategoryKey = (typeof callCategories)[number]['key'];

/** What the follow-up button of a form does. */
export type FollowUpAction = 'pickDueAt' | 'mailDraft' | 'save';

/** The follow-up form an outcome asks for. */
export interface FollowUpForm {
  readonly kind: 'due_at' | 'mail' | 'reason' | 'meeting' | 'new_contact' | 'note';
  /** Label of the shared note field. */
  readonly noteHint: string;
  /** A small hint above the field, when the form has one. */
  readonly hint?: string;
  readonly action: FollowUpAction;
  readonly buttonLabel: string;
  /** Tonal (true) or filled (false) button. */
  readonly tonal: boolean;
}

const T = cockpitTexts;

/** The form for an outcome's "requires_followup" (and its code, for the wrong-number hint). */
export function followUpForm(requiresFollowup: unknown, code: string | undefined): FollowUpForm {
  const save = { action: 'save', buttonLabel: T.save, tonal: false } as const;
  switch (requiresFollowup) {
    case 'due_at':
      return { kind: 'due_at', noteHint: T.noteOptional, action: 'pickDueAt', buttonLabel: T.pickAndSave, tonal: true };
    case 'mail':
      return { kind: 'mail', noteHint: T.noteMail, hint: T.mailHint, action: 'mailDraft', buttonLabel: T.createDraft, tonal: true };
    case 'reason':
      return { kind: 'reason', noteHint: T.noteReason, action: 'save', buttonLabel: T.deactivate, tonal: true };
    case 'meeting':
      return { kind: 'meeting', noteHint: T.noteMeeting, hint: T.meetingHint, ...save };
    case 'new_contact':
      return { kind: 'new_contact', noteHint: T.noteNewContact, hint: T.newContactHint, ...save };
    default:
      return { kind: 'note', noteHint: T.noteOptional, hint: code === 'nr_wrong_number' ? T.wrongNumberHint : undefined, ...save };
  }
}

/** A write the card refuses because the queue entry has no numeric "person_id". */
export class MissingPersonIdError extends Error {
  override readonly name = 'MissingPersonIdError';
  constructor() {
    super('queue entry without a numeric person_id');
  }
}

const nonBlank = (text: string | undefined): string | undefined => {
  const t = text?.trim() ?? '';
  return t === '' ? undefined : t;
};

/**
 * The body of POST …/call-outcome, keys in wire order. Fails for an entry without person id
 * and for an outcome without code.
 */
export function outcomeBody(entry: QueueEntry, outcome: JsonMap, note: string, dueAt?: string): JsonMap {
  if (entry.personId === undefined) throw new MissingPersonIdError();
  const code = crmText(outcome, 'code');
  if (code === undefined) throw new CockpitFormatError('outcome without "code"');
  const body: JsonMap = { person_id: entry.personId, outcome_code: code };
  if (entry.companyId !== undefined) body.company_id = entry.companyId;
  const category = crmText(outcome, 'category');
  if (category !== undefined) body.category = category;
  const n = nonBlank(note);
  if (n !== undefined) body.note = n;
  const due = nonBlank(dueAt);
  if (due !== undefined) body.due_at = due;
  return body;
}

/** Posts the outcome body through the client. */
export async function postOutcome(client: Pick<CockpitApi, 'postCrmCallOutcome'>, body: JsonMap): Promise<void> {
  await client.postCrmCallOutcome({
    personId: body.person_id as number,
    outcomeCode: body.outcome_code as string,
    companyId: body.company_id as number | undefined,
    category: body.category as string | undefined,
    note: (body.note as string | undefined) ?? '',
    dueAt: body.due_at as string | undefined,
  });
}

/** A follow-up time as the CRM takes it: local, without zone ("2026-03-09 14:05:00"). */
export function fmtDueAt(time: Date): string {
  return formatPattern(time, "yyyy-MM-dd HH:mm':00'");
}

/** The mail draft of the CRM: recipient, subject and body (empty texts when absent). */
export interface MailDraft {
  readonly to: string;
  readonly subject: string;
  readonly body: string;
}

/** Reads the draft object of a mail-draft answer. */
export function readMailDraft(value: unknown): MailDraft {
  const m = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
  return { to: crmText(m, 'to') ?? '', subject: crmText(m, 'subject') ?? '', body: crmText(m, 'body') ?? '' };
}

/** The text "Alles kopieren" puts on the clipboard. */
export function mailDraftCopyText(draft: MailDraft): string {
  return `An: ${draft.to}\nBetreff: ${draft.subject}\n\n${draft.body}`;
}
