import { type JsonMap, parseIsoDate } from '@quorl/platform';
import { _isTrue, _text } from './readers';

/** A participant of a room. */
export class RtTeilnehmer {
  constructor(
    /** The kind of participant, e.g. "ai". */
    readonly art: string,
    /** The label, or the chat key when the server gave none. */
    readonly label: string,
    /** The chat session key that addresses the participant. */
    readonly chatKey: string,
    readonly executionTarget?: string,
    /** Marks the room's default participant. */
    readonly istVorgabe = false,
    /** When the participant joined the room. */
    readonly seit?: Date,
  ) {}

  static fromJson(json: JsonMap): RtTeilnehmer {
    const chatKey = _text(json.chatKey);
    const label = _text(json.label).trim();
    const target = json.executionTarget;
    const seit = json.seit === undefined || json.seit === null ? undefined : (parseIsoDate(_text(json.seit), 'local') ?? undefined);
    return new RtTeilnehmer(
      _text(json.art),
      label === '' ? chatKey : label,
      chatKey,
      typeof target === 'string' && target.trim() !== '' ? target.trim() : undefined,
      _isTrue(json.istVorgabe),
      seit,
    );
  }

  /** The session name under which the participant's work is measured: its execution target, else its chat key. */
  get sitzung(): string {
    return this.executionTarget ?? this.chatKey;
  }
}
