import { isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';
import type { RfvHookSlot } from './rfvHookSlot';

/** A value's text form, trimmed; none for no value or an empty text. */
function _str(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'object') {
    try {
      text = jsonText(value);
    } catch {
      return null;
    }
  } else text = String(value);
  const t = text.trim();
  return t === '' ? null : t;
}

/** A non-empty ISO-8601 text as a time (zone-less as local time), else none. */
function _ts(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return parseIsoDate(value.trim(), 'local');
}

/** The asker's answer to a clarifying question. */
export class RfvClarificationReply {
  constructor(
    readonly at: Date | null,
    readonly by: string,
    readonly text: string,
  ) {}

  static fromJson(value: unknown): RfvClarificationReply | null {
    if (!isJsonMap(value)) return null;
    const text = _str(value.text);
    if (text === null) return null;
    return new RfvClarificationReply(_ts(value.at), _str(value.by) ?? 'Fragesteller', text);
  }
}

/** One clarifying question of a card ("Rückfrage"), with its delivery and the asker's reply. */
export class RfvClarification {
  constructor(
    readonly cid: string | null,
    readonly at: Date | null,
    readonly by: string,
    readonly text: string,
    readonly delivered: boolean | null = null,
    readonly wakeTarget: string | null = null,
    readonly wakeError: string | null = null,
    readonly reply: RfvClarificationReply | null = null,
  ) {}

  /** The clarifications of a card's metadata ("rfv_clarifications"), in order; malformed entries dropped. */
  static fromMeta(meta: Readonly<JsonMap> | null | undefined): RfvClarification[] {
    const list = meta?.rfv_clarifications;
    if (!Array.isArray(list)) return [];
    const out: RfvClarification[] = [];
    for (const e of list) {
      const c = RfvClarification.fromJson(e);
      if (c) out.push(c);
    }
    return out;
  }

  /** One clarification, or none for anything that is not an object or has no text. */
  static fromJson(value: unknown): RfvClarification | null {
    if (!isJsonMap(value)) return null;
    const text = _str(value.text);
    if (text === null) return null;
    return new RfvClarification(
      _str(value.cid),
      _ts(value.at),
      _str(value.by) ?? 'operator',
      text,
      typeof value.delivered === 'boolean' ? value.delivered : null,
      _str(value.wake_target),
      _str(value.wake_error),
      RfvClarificationReply.fromJson(value.reply),
    );
  }
}

/** How a section shows a failed send. */
export type RfvFehlerAnzeige = (error: unknown, stack: string | null) => Promise<void>;

/**
 * The clarification state of one card for the whole app run (kept in the card's scratch memory
 * under "<message id>#rueckfrage"): the draft, the form's open flag, the send in flight, the
 * questions sent from this device, the inline error, and the refusal that closed the card.
 */
export class RfvRueckfrageZustand {
  entwurf = '';
  aufgeklappt = false;
  sendet = false;
  lokal: RfvClarification[] = [];
  fehler: string | null = null;
  geschlossen = false;
  serverStatus: string | null = null;
  fehlerAnzeige: RfvFehlerAnzeige | null = null;

  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Grows by one with every change. */
  get version(): number {
    return this._version;
  }

  /** Runs the change on the fields, then tells the listeners once. */
  aendere(change: (z: RfvRueckfrageZustand) => void): void {
    change(this);
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // A listener's failure does not stop the others.
      }
    }
  }

  /** Listens to changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Asks the asker back: (messageId, text) → the server's reply; raises `RfvClarifyRefused` for a refusal. */
export type RfvClarifyHook = (args: { messageId: string; text: string }) => Promise<JsonMap>;

/** The clarification hook; none until start-up installs it. */
export const rfvClarifyHook: RfvHookSlot<RfvClarifyHook> = { value: null };

export { _str as _clarificationStr, _ts as _clarificationTs };
