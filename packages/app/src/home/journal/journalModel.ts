// The journal ("die Spur"): the tenant store's event log, read page by page, and the German
// sentences the screen makes of its events.
import { isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';
import { rtuJson } from '../../rooms';

/** A value's string rendering ("" for absent or null); numbers and booleans count as text. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return jsonText(v);
  return String(v);
}

/** The trimmed text, or undefined when absent, null or blank. */
function trimmedOrNone(v: unknown): string | undefined {
  const t = text(v).trim();
  return t === '' ? undefined : t;
}

/** Who caused an event. */
export class JournalActor {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly displayName?: string,
    readonly onBehalfOfId: string = '',
  ) {}

  static fromJson(json: JsonMap): JournalActor {
    return new JournalActor(text(json.id), text(json.type), trimmedOrNone(json.displayName), text(json.onBehalfOfId));
  }

  /** The display name, else the type, else the id (possibly empty). */
  get label(): string {
    const name = this.displayName?.trim() ?? '';
    if (name !== '') return name;
    const type = this.type.trim();
    return type !== '' ? type : this.id;
  }
}

/** What an event refers to, in which role. */
export class JournalReference {
  constructor(
    readonly role: string,
    readonly canonicalId: string,
  ) {}

  static fromJson(json: JsonMap): JournalReference {
    return new JournalReference(text(json.role), text(json.canonicalId));
  }
}

/** One event of the journal. */
export class JournalEvent {
  constructor(
    readonly eventId: string,
    readonly eventType: string,
    readonly occurredAt: Date | undefined,
    /** The time as received ("" when missing). */
    readonly occurredAtText: string,
    readonly actor: JournalActor,
    readonly contextRoomRef: string | undefined,
    /** Only when the reply held an object, in its key order. */
    readonly metadata: Readonly<JsonMap> | undefined,
    readonly referenzen: readonly JournalReference[],
  ) {}

  /** Reads one event; "actor" present but no object, or "referenzen" present but no list, fails. */
  static fromJson(json: JsonMap): JournalEvent {
    const at = text(json.occurredAt);
    const actor = rtuJson.optMap(json, 'actor');
    const referenzen = (rtuJson.optList(json, 'referenzen') ?? []).filter(isJsonMap).map((r) => JournalReference.fromJson(r));
    const metadata = isJsonMap(json.metadata) ? json.metadata : undefined;
    return new JournalEvent(
      text(json.eventId),
      text(json.eventType),
      parseIsoDate(at, 'local') ?? undefined,
      at,
      JournalActor.fromJson(actor ?? {}),
      trimmedOrNone(json.contextRoomRef),
      metadata,
      referenzen,
    );
  }
}

/** One page of the journal of a tenant, newest first. */
export class JournalPage {
  constructor(
    readonly tenant: string,
    readonly ref: string | undefined,
    readonly events: readonly JournalEvent[],
  ) {}

  /** The page without events of no tenant. */
  static readonly empty = new JournalPage('', undefined, []);

  /** Reads a reply; "events" present but no list fails; entries that are no objects are skipped. */
  static fromJson(json: JsonMap): JournalPage {
    const events = (rtuJson.optList(json, 'events') ?? []).filter(isJsonMap).map((e) => JournalEvent.fromJson(e));
    return new JournalPage(text(json.tenant), trimmedOrNone(json.ref), events);
  }
}

const saetze: Readonly<Record<string, string>> = {
  'interaction.created': 'Interaktion angelegt',
  'interaction.waiting': 'Interaktion wartet',
  'interaction.resolved': 'Interaktion gelöst',
  'interaction.closed': 'Interaktion geschlossen',
  'request_item.answered': 'Anfrage beantwortet',
  'decision.made': 'Entscheidung getroffen',
  'decision.amended': 'Entscheidung ergänzt',
  'decision.superseded': 'Entscheidung abgelöst',
  'work_item.started': 'Arbeitspaket begonnen',
  'work_item.blocked': 'Arbeitspaket blockiert',
  'work_item.completed': 'Arbeitspaket abgeschlossen',
  'artifact.promoted': 'Artefakt übernommen',
  'artifact.reviewed': 'Artefakt geprüft',
  'execution.review_completed': 'Durchlauf geprüft',
};

/** The sentence of an event, by its type exactly as received. */
export function journalSentence(event: JournalEvent): string {
  const type = event.eventType;
  if (Object.hasOwn(saetze, type)) return saetze[type];
  const trimmed = type.trim();
  return trimmed === '' ? 'Ereignis ohne Typ' : `Unbekannter Ereignistyp: ${trimmed}`;
}

/** "von → nach" (or "neu → nach" without a before); undefined without an after. */
export function journalTransition(event: JournalEvent): string | undefined {
  const m = event.metadata;
  if (!m) return undefined;
  const nach = trimmedOrNone(m.nach);
  if (nach === undefined) return undefined;
  const von = trimmedOrNone(m.von);
  return von === undefined ? `neu → ${nach}` : `${von} → ${nach}`;
}

/** The intent text of an event, trimmed; undefined when missing or blank. */
export function journalIntent(event: JournalEvent): string | undefined {
  const m = event.metadata;
  return m ? trimmedOrNone(m.intent) : undefined;
}

const sentenceKeys = new Set(['von', 'nach', 'intent']);

/** The metadata entries other than "von", "nach" and "intent", in their order, values unchanged (the screen writes them). */
export function journalExtraFacts(event: JournalEvent): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [k, v] of Object.entries(event.metadata ?? {})) if (!sentenceKeys.has(k)) out.set(k, v);
  return out;
}
