import { isJsonMap, type JsonMap, stripMarkdownLinks } from '@quorl/platform';
import { FieldOption } from '../../widgets/formFields/fieldOption';
import { parseChatTime } from '../chatMessage';
import type { ChatMessage } from '../chatMessage';
import {
  isClosedRfvMeta,
  isUnansweredRfv,
  RfvClosure,
  rfvClarifyStatuses,
  rfvClosedStatuses,
  rfvClosureForStatus,
  rfvClosureOf,
} from '../rfvReaders';
import { RfvSendState } from '../rfvSendOutcome';
import { RfvClarification } from './rfvClarification';
import { RfvDiscussionState } from './rfvDiscussion';

/** The last server state of a card's question object. */
export interface RfvObjectStatus {
  readonly status?: string | null;
  readonly answeredVia?: string | null;
  readonly closingText?: string | null;
  readonly withdrawReason?: string | null;
  readonly replacedBy?: string | null;
}

/** What the card reads of its clarification state: whether a refusal closed it, and the refusal's status. */
export interface RfvClarificationLock {
  readonly geschlossen: boolean;
  readonly serverStatus?: string | null;
  readonly entwurf?: string;
}

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The card's effective metadata: the message metadata merged with the server status of its
 * question object. An open or unknown server status, or a card already closed by its own
 * metadata, keeps the metadata — except that a server withdrawal overrides a card closed only
 * locally (without a final "rfv_status").
 */
export function _meta(message: ChatMessage, server?: RfvObjectStatus | null): JsonMap {
  const meta: JsonMap = message.metadata ?? {};
  const status = typeof server?.status === 'string' ? server.status.toLowerCase() : '';
  if (status === '' || rfvClarifyStatuses.includes(status)) return meta;
  if (isClosedRfvMeta(meta)) {
    const own = typeof meta.rfv_status === 'string' ? meta.rfv_status.toLowerCase() : '';
    if (rfvClosedStatuses.includes(own) || status !== 'withdrawn') return meta;
  }
  const out: JsonMap = { ...meta, rfv_status: status };
  const kind = rfvClosureForStatus(status);
  if (kind === RfvClosure.expired) out.auto_closed = true;
  if (kind === RfvClosure.dismissed) {
    const via = (server?.answeredVia ?? '').toLowerCase();
    out.auto_closed = !(via === 'app' || via === 'operator');
  }
  if (nonBlank(server?.closingText)) out.closing_text = server.closingText;
  if (kind === RfvClosure.withdrawn) {
    if (nonBlank(server?.withdrawReason)) out.withdraw_reason = server.withdrawReason;
    if (nonBlank(server?.replacedBy)) out.replaced_by = server.replacedBy;
  }
  return out;
}

/** The card's closing kind: from the effective metadata, else from a refused clarification, else none. */
export function _closure(meta: Readonly<JsonMap>, clarification?: RfvClarificationLock | null): RfvClosure | undefined {
  const own = rfvClosureOf(meta);
  if (own !== undefined) return own;
  if (!clarification?.geschlossen) return undefined;
  switch (clarification.serverStatus) {
    case 'answered':
    case 'submitted':
      return RfvClosure.answered;
    case 'expired':
      return RfvClosure.expired;
    case 'withdrawn':
      return RfvClosure.withdrawn;
    default:
      return RfvClosure.closed;
  }
}

/** Whether the card takes no more answers. */
export function _locked(message: ChatMessage, meta: Readonly<JsonMap>, closure: RfvClosure | undefined): boolean {
  const raw = message.metadata ?? {};
  if (Array.isArray(raw.submitted) || typeof raw.answer_text === 'string' || raw.answered === true) return true;
  return isClosedRfvMeta(meta) || closure !== undefined;
}

/** A closing kind other than answered. */
export const _cancelled = (closure: RfvClosure | undefined) => closure !== undefined && closure !== RfvClosure.answered;

/** The card's question: "question" when it is a text, else the message content. */
export function _question(message: ChatMessage, meta: Readonly<JsonMap>): string {
  return typeof meta.question === 'string' ? meta.question : message.content;
}

/** The options of a metadata list; entries that are not maps are skipped. */
export function rfvOptionsOf(list: unknown): FieldOption[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((m) => FieldOption.fromMap(m));
}

export const _options = (meta: Readonly<JsonMap>) => rfvOptionsOf(meta.options);
export const _multi = (meta: Readonly<JsonMap>) => meta.multi === true;

/** "single", "multi" or "text"; anything else by the "multi" flag. */
export function _inputType(meta: Readonly<JsonMap>): 'single' | 'multi' | 'text' {
  const t = meta.input_type;
  if (t === 'single' || t === 'multi' || t === 'text') return t;
  return _multi(meta) ? 'multi' : 'single';
}

export const _isText = (meta: Readonly<JsonMap>) => _inputType(meta) === 'text';
export const _answerText = (meta: Readonly<JsonMap>) => (typeof meta.answer_text === 'string' ? meta.answer_text : undefined);
export const _submitted = (meta: Readonly<JsonMap>) =>
  Array.isArray(meta.submitted)
    ? meta.submitted.filter((c) => c !== null && c !== undefined).map((c) => (typeof c === 'string' ? c : String(c)))
    : [];
export const _deleted = (message: ChatMessage) => message.metadata?.deleted === true;

/** A field of a multi-field form card. */
export class _RfvField {
  constructor(
    readonly key: string,
    readonly label: string,
    /** "text", "multi" or "single". */
    readonly type: 'text' | 'multi' | 'single',
    readonly options: readonly FieldOption[],
    readonly required: boolean,
  ) {}

  /** A field of the metadata list; none without a non-empty text "key". */
  static fromJson(value: unknown): _RfvField | null {
    if (!isJsonMap(value)) return null;
    const key = value.key;
    if (typeof key !== 'string' || key === '') return null;
    const label = typeof value.label === 'string' ? value.label : key;
    const type = value.type === 'text' ? 'text' : value.type === 'multi' ? 'multi' : 'single';
    return new _RfvField(key, label, type, rfvOptionsOf(value.options), value.required !== false);
  }
}

/** The card's form fields ("fields"), malformed entries skipped. */
export function _fields(meta: Readonly<JsonMap>): _RfvField[] {
  const list = meta.fields;
  if (!Array.isArray(list)) return [];
  const out: _RfvField[] = [];
  for (const e of list) {
    const f = _RfvField.fromJson(e);
    if (f) out.push(f);
  }
  return out;
}

/** The keys of the form fields already answered: the text entries of "answered_fields" of a partial card, else none. */
export function _doneKeys(meta: Readonly<JsonMap>): Set<string> | undefined {
  if (meta.rfv_partial !== true || !Array.isArray(meta.answered_fields)) return undefined;
  return new Set(meta.answered_fields.filter((k): k is string => typeof k === 'string'));
}

/** The current values of a form's fields. */
export interface RfvFieldValues {
  readonly single: ReadonlyMap<string, number | null>;
  readonly multi: ReadonlyMap<string, ReadonlySet<number>>;
  readonly texts: ReadonlyMap<string, string>;
}

/** Whether a field holds an answer: trimmed text, a chosen index within its options, or a valid single value. */
export function _isFilled(field: _RfvField, values: RfvFieldValues): boolean {
  if (field.type === 'text') return (values.texts.get(field.key) ?? '').trim() !== '';
  if (field.type === 'multi') {
    for (const i of values.multi.get(field.key) ?? []) if (i >= 0 && i < field.options.length) return true;
    return false;
  }
  const v = values.single.get(field.key);
  return v !== null && v !== undefined && v >= 0 && v < field.options.length;
}

/** Every required field among `open` is filled. */
export function _completesWith(open: readonly _RfvField[], values: RfvFieldValues): boolean {
  return open.every((f) => !f.required || _isFilled(f, values));
}

/** The form hint: nothing filled, or required fields missing while partial answers are not allowed. */
export function rfvFormHint(args: {
  open: readonly _RfvField[];
  values: RfvFieldValues;
  busy: boolean;
  partialAllowed: boolean;
}): string | undefined {
  if (args.busy || args.open.length === 0) return undefined;
  if (!args.open.some((f) => _isFilled(f, args.values))) return rfvCardTexts.fillOneField;
  if (args.partialAllowed) return undefined;
  if (_completesWith(args.open, args.values)) return undefined;
  return rfvCardTexts.fillRequired;
}

/** The form's send button label. */
export function rfvFormButtonLabel(args: {
  sending: boolean;
  outboxHolds: boolean;
  fieldCount: number;
  partialAllowed: boolean;
  complete: boolean;
}): string {
  if (args.sending) return rfvCardTexts.sending;
  if (args.outboxHolds) return rfvCardTexts.waiting;
  if (args.fieldCount === 1 || !args.partialAllowed) return rfvCardTexts.send;
  return args.complete ? rfvCardTexts.sendAll : rfvCardTexts.sendPartial;
}

/** The answer kind of a single-field answer. */
export function rfvAnswerKind(args: {
  hasText: boolean;
  hasCodes: boolean;
  isText: boolean;
  multi: boolean;
}): 'both' | 'text' | 'free_text' | 'multi' | 'single' {
  if (args.hasText && args.hasCodes) return 'both';
  if (args.hasText) return args.isText ? 'text' : 'free_text';
  return args.multi ? 'multi' : 'single';
}

/** The input type of a single-field answer: by the "multi" flag when codes go along, else the card's input type. */
export function rfvAnswerInputType(args: { hasCodes: boolean; multi: boolean; inputType: string }): string {
  if (args.hasCodes) return args.multi ? 'multi' : 'single';
  return args.inputType;
}

/** The chosen options within range, ascending: their codes ("opt<i>" for an empty code) and labels ("opt<i>" for an empty label). */
export function rfvPicked(
  options: readonly FieldOption[],
  selected: Iterable<number>,
): { indexes: number[]; codes: string[]; labels: string[] } {
  const indexes = [...new Set(selected)].filter((i) => Number.isInteger(i) && i >= 0 && i < options.length).sort((a, b) => a - b);
  return {
    indexes,
    codes: indexes.map((i) => (options[i].code !== '' ? options[i].code : `opt${i}`)),
    labels: indexes.map((i) => (options[i].label !== '' ? options[i].label : `opt${i}`)),
  };
}

/** The chosen labels as shown: each the title line of its label ("opt<i>" when empty), joined with ", ". */
export function _pickedLabels(options: readonly FieldOption[], selected: Iterable<number>): string {
  return rfvPicked(options, selected)
    .indexes.map((i) => (options[i].label !== '' ? rfvTitelzeile(options[i].label) : `opt${i}`))
    .join(', ');
}

/** The options' codes when all are non-empty and distinct, else none. */
export function _uniqueCodes(options: readonly FieldOption[]): string[] | undefined {
  const codes = options.map((o) => o.code);
  if (codes.some((c) => c === '') || new Set(codes).size !== codes.length) return undefined;
  return codes;
}

/**
 * Keeps a choice on the same options when the option list changed: each index goes through its
 * stored code to that code's index in the current options; codes that are gone drop out.
 * Without stored codes, with non-unique current codes or with an unchanged list the choice stays.
 */
export function _remapSelection(
  selection: ReadonlySet<number>,
  stored: readonly string[] | undefined,
  options: readonly FieldOption[],
): Set<number> {
  const current = _uniqueCodes(options);
  if (!stored || !current) return new Set(selection);
  if (stored.length === current.length && stored.every((c, i) => c === current[i])) return new Set(selection);
  const out = new Set<number>();
  for (const i of selection) {
    if (i < 0 || i >= stored.length) continue;
    const j = current.indexOf(stored[i]);
    if (j >= 0) out.add(j);
  }
  return out;
}

/** Drops indexes outside the options. */
export function _pruneIndexes(selection: ReadonlySet<number>, count: number): Set<number> {
  return new Set([...selection].filter((i) => i >= 0 && i < count));
}

const fenceMark = '```';

/**
 * The title line of a Markdown text: the first line outside code fences that still has text
 * after removing heading, quote and list marks, link syntax (keeping the link text), "**", "~~"
 * and backticks; the whole text trimmed when no line qualifies.
 */
export function rfvTitelzeile(text: string): string {
  let inFence = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith(fenceMark)) {
      inFence = !inFence;
      continue;
    }
    if (inFence || line === '') continue;
    const t = stripMarkdownLinks(
      line
        .replace(/^#{1,6}\s+/, '')
        .replace(/^>\s*/, '')
        .replace(/^([-*+]|\d+[.)])\s+/, ''),
      'either',
    )
      .replaceAll('**', '')
      .replaceAll('~~', '')
      .replaceAll('`', '')
      .trim();
    if (t !== '') return t;
  }
  return text.trim();
}

/** One row of the closed-card table. */
export interface RfvClosedCardRow {
  readonly head: string;
  readonly icon: 'cancel' | 'checkCircle' | 'timerOff' | 'lock' | 'undo';
  readonly key: string;
  readonly word: string;
  readonly defaultReason: string | null;
}

/** How a closed card and its time line read, per closing kind other than answered. */
export const rfvClosedCardTable: Readonly<Record<Exclude<RfvClosure, 'answered'>, RfvClosedCardRow>> = {
  dismissed: { head: 'Verworfen', icon: 'cancel', key: 'rfv_dismissed', word: 'verworfen', defaultReason: null },
  notNeeded: { head: 'Erledigt – nicht mehr nötig', icon: 'checkCircle', key: 'rfv_auto_closed', word: 'erledigt', defaultReason: null },
  expired: {
    head: 'Erledigt – nicht mehr nötig',
    icon: 'timerOff',
    key: 'rfv_auto_closed',
    word: 'abgelaufen',
    defaultReason: 'abgelaufen',
  },
  closed: { head: 'Nicht mehr offen', icon: 'lock', key: 'rfv_closed_refused', word: 'geschlossen', defaultReason: null },
  withdrawn: { head: 'Zurückgezogen', icon: 'undo', key: 'rfv_withdrawn', word: 'zurückgezogen', defaultReason: null },
};

const p2 = (n: number) => String(n).padStart(2, '0');

/** Local time as DD.MM.YYYY, HH:MM. */
export function rfvExactTime(time: Date): string {
  return `${p2(time.getDate())}.${p2(time.getMonth() + 1)}.${time.getFullYear()}, ${p2(time.getHours())}:${p2(time.getMinutes())}`;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** The relative age "vor <n> Min/Std/Tg", none under a minute or in the future. */
export function rfvRelativeAge(time: Date, now: Date): string | undefined {
  const d = now.getTime() - time.getTime();
  if (d < minute) return undefined;
  if (d < hour) return `vor ${Math.floor(d / minute)} Min`;
  if (d < day) return `vor ${Math.floor(d / hour)} Std`;
  return `vor ${Math.floor(d / day)} Tg`;
}

/**
 * Where the answer of a card answered here stands: `taken` once the platform has it (or the
 * card was answered elsewhere), `pending` while the answer outbox is sending it or waits for a
 * connection, `notTaken` when the platform refused it. None for an open card or one closed
 * otherwise than by an answer.
 */
export type RfvAnswerState = 'taken' | 'pending' | 'notTaken';

export function rfvAnswerState(
  locked: boolean,
  closure: RfvClosure | undefined,
  sendState: RfvSendState | null | undefined,
): RfvAnswerState | null {
  if (!locked || (closure !== undefined && closure !== RfvClosure.answered)) return null;
  if (sendState === RfvSendState.failed) return 'notTaken';
  if (sendState === RfvSendState.sending || sendState === RfvSendState.waitingForConnection) return 'pending';
  return 'taken';
}

/**
 * The card's time line: when asked, how long ago, and for a locked card when and how it was
 * closed. An answer that the platform has not taken yet has no answer time: the send-state line
 * below the card tells where it stands.
 */
export function _zeitzeile(
  message: ChatMessage,
  meta: Readonly<JsonMap>,
  closure: RfvClosure | undefined,
  locked: boolean,
  now: Date,
  sendState?: RfvSendState | null,
): string {
  const parts = [`Gestellt ${rfvExactTime(message.timestamp)}`];
  const age = rfvRelativeAge(message.timestamp, now);
  if (age) parts.push(age);
  const answer = rfvAnswerState(locked, closure, sendState);
  if (locked && (answer === null || answer === 'taken')) {
    const word = closure === undefined || closure === RfvClosure.answered ? 'beantwortet' : rfvClosedCardTable[closure].word;
    const at = typeof meta.answered_at === 'string' ? parseChatTime(meta.answered_at.trim()) : null;
    parts.push(at ? `${word} ${rfvExactTime(at.date)}` : `${word} · Zeitpunkt nicht erfasst`);
  }
  return parts.join(' · ');
}

/** The discussion statuses the collapsed card names. */
function discussionWord(state: RfvDiscussionState | null | undefined): string | undefined {
  if (!state) return undefined;
  if (state.done) return 'Diskussionsdokument fertig';
  if (state.failed) return 'Diskussion fehlgeschlagen';
  if (state.withdrawn) return 'Diskussionsdokument nicht mehr nötig';
  if (state.requested) return 'Diskussion angefordert';
  return undefined;
}

/** The collapsed card's scope summary: fields or options, clarifications, the discussion (the metadata's unless given), and "Entwurf" for a draft. */
export function _umfang(
  meta: Readonly<JsonMap>,
  options: { discussion?: RfvDiscussionState | null; draft?: boolean; clarification?: RfvClarificationLock | null } = {},
): string {
  const parts: string[] = [];
  const fields = _fields(meta);
  if (fields.length > 0) {
    parts.push(fields.length === 1 ? '1 Feld' : `${fields.length} Felder`);
    const done = _doneKeys(meta);
    const d = done ? fields.filter((f) => done.has(f.key)).length : 0;
    if (d > 0) parts.push(`${d} von ${fields.length} beantwortet`);
  } else if (_isText(meta)) parts.push('Freitextantwort');
  else {
    const n = _options(meta).length;
    parts.push(n === 1 ? '1 Option' : `${n} Optionen`);
    if (_multi(meta)) parts.push('Mehrfachauswahl');
  }
  const c = RfvClarification.fromMeta(meta).length;
  if (c > 0) parts.push(c === 1 ? '1 Rückfrage' : `${c} Rückfragen`);
  const word = discussionWord(options.discussion === undefined ? RfvDiscussionState.fromMeta(meta) : options.discussion);
  if (word) parts.push(word);
  if (options.draft || (options.clarification?.entwurf ?? '').trim() !== '') parts.push('Entwurf');
  return parts.join(' · ');
}

/** The option an answer code names: the one with that code, else for "opt<i>" the option at index i when it has no code. */
function optionForCode(options: readonly FieldOption[], code: string): FieldOption | undefined {
  const byCode = options.find((o) => o.code === code);
  if (byCode) return byCode;
  const m = /^opt(\d+)$/.exec(code);
  const byIndex = m ? options[Number(m[1])] : undefined;
  return byIndex?.code === '' ? byIndex : undefined;
}

/** The label shown for an answer code: a top-level option's, else a form field option's, else the code. */
export function _labelForCode(meta: Readonly<JsonMap>, code: string): string {
  const top = optionForCode(_options(meta), code);
  if (top) return top.label;
  for (const f of _fields(meta)) {
    const o = optionForCode(f.options, code);
    if (o) return o.label;
  }
  return code;
}

/** The answered card's summary: the labels of the given codes, and the trimmed answer text below them. */
export function _answerSummary(meta: Readonly<JsonMap>): string {
  const labels = _submitted(meta)
    .map((c) => _labelForCode(meta, c))
    .filter((l) => l !== '')
    .join(', ');
  const text = (_answerText(meta) ?? '').trim();
  if (labels !== '' && text !== '') return `${labels}\n${text}`;
  return labels !== '' ? labels : text;
}

/** Everything the card derives from its message, the server state, the clarification state and the time. */
export interface RfvCardDerived {
  readonly meta: JsonMap;
  readonly closure: RfvClosure | undefined;
  readonly cancelled: boolean;
  readonly locked: boolean;
  readonly deleted: boolean;
  readonly question: string;
  readonly titelzeile: string;
  readonly umfang: string;
  readonly zeitzeile: string;
  /** The state of the card's answer outbox entry, none when it holds none. */
  readonly sendState: RfvSendState | null;
  /** Where the answer of an answered card stands; none for a card open or closed otherwise. */
  readonly answer: RfvAnswerState | null;
}

/** The derived values of one card, as one chat-list rebuild computes them. */
export function rfvCardDerived(
  message: ChatMessage,
  server: RfvObjectStatus | null | undefined,
  clarification: RfvClarificationLock | null | undefined,
  now: Date,
  extra: { discussion?: RfvDiscussionState | null; draft?: boolean; sendState?: RfvSendState | null } = {},
): RfvCardDerived {
  const meta = _meta(message, server);
  const closure = _closure(meta, clarification);
  const locked = _locked(message, meta, closure);
  const question = _question(message, meta);
  const sendState = extra.sendState ?? null;
  return {
    meta,
    closure,
    cancelled: _cancelled(closure),
    locked,
    deleted: _deleted(message),
    question,
    titelzeile: rfvTitelzeile(question),
    umfang: _umfang(meta, { discussion: extra.discussion, draft: extra.draft, clarification }),
    zeitzeile: _zeitzeile(message, meta, closure, locked, now, sendState),
    sendState,
    answer: rfvAnswerState(locked, closure, sendState),
  };
}

/** Whether the card with that id is still open in the list (true when no message has that id). */
export function rfvStillOpen(messages: readonly ChatMessage[], messageId: string): boolean {
  const m = messages.find((x) => x.id === messageId);
  return m ? isUnansweredRfv(m) : true;
}

/** The card's texts. */
export const rfvCardTexts = {
  collapse: 'Frage zuklappen',
  expand: 'Frage aufklappen',
  copyCard: 'Karte kopieren',
  answered: 'Beantwortet',
  answeredHint: 'Diese Karte ist schon beantwortet – schreib deine Frage direkt in den Chat.',
  closedHint: 'Diese Karte ist nicht mehr offen – schreib deine Frage direkt in den Chat.',
  freeAnswer: 'Antwort (freier Text):',
  addition: (picked: string) => `Ergänzung zu „${picked}“ (optional):`,
  deselectMulti: 'Haken entfernen hebt die Auswahl auf, dann gilt nur der Text.',
  deselectSingle: (picked: string) => `Nochmal auf „${picked}“ tippen hebt die Auswahl auf, dann gilt nur der Text.`,
  answerHint: 'Antwort eingeben …',
  ownAnswerHint: 'Eigene Antwort tippen …',
  checking: 'Wird geprüft …',
  send: 'Senden',
  sendAll: 'Alle senden',
  sendPartial: 'Teilantwort senden',
  sending: 'Wird gesendet …',
  waiting: 'Wartet auf Verbindung …',
  enterAnswer: 'Bitte eine Antwort eingeben.',
  chooseOrEnter: 'Bitte eine Option wählen oder eine Antwort eingeben.',
  alreadySent: 'Diese Antwort ist schon unterwegs.',
  fillOneField: 'Bitte mindestens ein Feld ausfüllen.',
  fillRequired: 'Bitte alle Pflichtfelder (*) ausfüllen.',
  ofAnswered: (done: number, count: number) => `${done} von ${count} beantwortet`,
  doneCount: (n: number) => `${n} erledigt`,
  optional: (label: string) => `${label} (optional)`,
  required: (label: string) => `${label} *`,
  notSentTitle: 'Antwort nicht gesendet',
  dismissTooltip: 'Rückfrage verwerfen — sie wird endgültig geschlossen',
  dismissTitle: 'Karte schliessen?',
  dismissText: 'Die Frage bleibt dann unbeantwortet und lässt sich nicht wieder öffnen.',
  dismissKeep: 'Abbrechen',
  dismissClose: 'Schliessen',
  alreadyAnsweredTitle: 'Bereits beantwortet',
  alreadyAnsweredText: 'Diese Frage wurde inzwischen beantwortet. Die Karte wird nicht geschlossen.',
  ok: 'OK',
  withdrawnHead: (q: string) => `Zurückgezogen: ${q}`,
  reason: (r: string) => `Grund: ${r}`,
  successor: 'Nachfolgefrage',
  successorMissingTitle: 'Nachfolgefrage nicht geladen',
  successorMissingText: (id: string) =>
    `Die Nachfolgefrage steht nicht im geladenen Verlauf. Weiter oben nachladen oder im Chat suchen.\n\nKennung: ${id}`,
} as const;
