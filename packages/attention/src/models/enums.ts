/*
 * Defines closed sets of values as fixed instances of small classes, each pairing a code name with
 * the string used in JSON. Reading goes from a class's `fromJson` through the shared `lookup`,
 * which searches that class's `values` list and returns the existing instance, so parsed members
 * can be compared with `===`. A value outside the list raises `AttentionFormatError` instead of
 * falling back to a default. Writing is an explicit `toJson` call by whoever builds the request.
 */
import { jsonText } from '@quorl/platform';
import { AttentionFormatError } from './jsonFields';

/** A member of an enumeration that travels as a wire string; `index` is its position. */
abstract class WireEnum {
  /**
   * Protected, so the type checker allows `new` only inside the subclasses; comparing members by
   * identity relies on no further instances being made.
   */
  protected constructor(
    readonly name: string,
    readonly wire: string,
    readonly index: number,
  ) {}

  /**
   * `JSON.stringify` looks for `toJSON`, not this spelling, so callers must call it themselves. A
   * member left in a request body would be written as an object with name, wire and index.
   */
  toJson(): string {
    return this.wire;
  }

  /**
   * Gives the code name, which can differ from the wire string: `inApp` here against `in_app` from
   * `toJson`. Text meant for the service must not come from string interpolation.
   */
  toString(): string {
    return this.name;
  }
}

/**
 * Compares with strict equality, without trimming or case folding, so `'Urgent'`, `null` and the
 * number 3 are rejected just like an unknown word. `what` only labels the error message.
 */
function lookup<T extends WireEnum>(values: readonly T[], v: unknown, what: string): T {
  const found = values.find((m) => m.wire === v);
  if (!found) throw new AttentionFormatError(`${what}: unknown value ${jsonText(v)}`);
  return found;
}

export class UrgencyLevel extends WireEnum {
  static readonly passive = new UrgencyLevel('passive', 'passive', 0);
  static readonly normal = new UrgencyLevel('normal', 'normal', 1);
  static readonly important = new UrgencyLevel('important', 'important', 2);
  static readonly urgent = new UrgencyLevel('urgent', 'urgent', 3);
  static readonly critical = new UrgencyLevel('critical', 'critical', 4);
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names. The hand-written indexes must match the positions here: `urgent` is 3 and sits at
   * position 3.
   */
  static readonly values: readonly UrgencyLevel[] = [
    UrgencyLevel.passive,
    UrgencyLevel.normal,
    UrgencyLevel.important,
    UrgencyLevel.urgent,
    UrgencyLevel.critical,
  ];
  /**
   * Names its class instead of using `this`, so it also works when passed on as a bare function.
   */
  static fromJson(v: unknown): UrgencyLevel {
    return lookup(UrgencyLevel.values, v, 'UrgencyLevel');
  }
}

export class ImportanceLevel extends WireEnum {
  static readonly low = new ImportanceLevel('low', 'low', 0);
  static readonly medium = new ImportanceLevel('medium', 'medium', 1);
  static readonly high = new ImportanceLevel('high', 'high', 2);
  static readonly strategic = new ImportanceLevel('strategic', 'strategic', 3);
  static readonly values: readonly ImportanceLevel[] = [
    ImportanceLevel.low,
    ImportanceLevel.medium,
    ImportanceLevel.high,
    ImportanceLevel.strategic,
  ];
  static fromJson(v: unknown): ImportanceLevel {
    return lookup(ImportanceLevel.values, v, 'ImportanceLevel');
  }
}

export class ItemStatus extends WireEnum {
  static readonly open = new ItemStatus('open', 'open', 0);
  static readonly acknowledged = new ItemStatus('acknowledged', 'acknowledged', 1);
  static readonly snoozed = new ItemStatus('snoozed', 'snoozed', 2);
  static readonly resolved = new ItemStatus('resolved', 'resolved', 3);
  static readonly archived = new ItemStatus('archived', 'archived', 4);
  static readonly values: readonly ItemStatus[] = [
    ItemStatus.open,
    ItemStatus.acknowledged,
    ItemStatus.snoozed,
    ItemStatus.resolved,
    ItemStatus.archived,
  ];
  static fromJson(v: unknown): ItemStatus {
    return lookup(ItemStatus.values, v, 'ItemStatus');
  }
}

export class SenderType extends WireEnum {
  static readonly human = new SenderType('human', 'human', 0);
  static readonly agent = new SenderType('agent', 'agent', 1);
  static readonly service = new SenderType('service', 'service', 2);
  static readonly values: readonly SenderType[] = [SenderType.human, SenderType.agent, SenderType.service];
  static fromJson(v: unknown): SenderType {
    return lookup(SenderType.values, v, 'SenderType');
  }
}

/**
 * Shares its wire strings with `SenderType` but not its instances: `SenderType.human ===
 * RecipientType.human` is false, so compare across the two by `wire`.
 */
export class RecipientType extends WireEnum {
  static readonly human = new RecipientType('human', 'human', 0);
  static readonly agent = new RecipientType('agent', 'agent', 1);
  static readonly service = new RecipientType('service', 'service', 2);
  static readonly values: readonly RecipientType[] = [RecipientType.human, RecipientType.agent, RecipientType.service];
  static fromJson(v: unknown): RecipientType {
    return lookup(RecipientType.values, v, 'RecipientType');
  }
}

export class BodyFormat extends WireEnum {
  static readonly plain = new BodyFormat('plain', 'plain', 0);
  static readonly markdown = new BodyFormat('markdown', 'markdown', 1);
  static readonly html = new BodyFormat('html', 'html', 2);
  static readonly json = new BodyFormat('json', 'json', 3);
  static readonly values: readonly BodyFormat[] = [BodyFormat.plain, BodyFormat.markdown, BodyFormat.html, BodyFormat.json];
  static fromJson(v: unknown): BodyFormat {
    return lookup(BodyFormat.values, v, 'BodyFormat');
  }
}

export class DeliveryChannel extends WireEnum {
  /**
   * The wire string is snake case here, so `fromJson('in_app')` finds this member while
   * `fromJson('inApp')` throws.
   */
  static readonly inApp = new DeliveryChannel('inApp', 'in_app', 0);
  static readonly push = new DeliveryChannel('push', 'push', 1);
  static readonly email = new DeliveryChannel('email', 'email', 2);
  static readonly sms = new DeliveryChannel('sms', 'sms', 3);
  static readonly webhook = new DeliveryChannel('webhook', 'webhook', 4);
  static readonly voipCall = new DeliveryChannel('voipCall', 'voip_call', 5);
  static readonly spokenAlert = new DeliveryChannel('spokenAlert', 'spoken_alert', 6);
  static readonly googleDocDigest = new DeliveryChannel('googleDocDigest', 'google_doc_digest', 7);
  static readonly pdfDigest = new DeliveryChannel('pdfDigest', 'pdf_digest', 8);
  /**
   * A new channel must be added here as well as above. With the constant alone, `toJson` would
   * work but `fromJson` would reject the same string.
   */
  static readonly values: readonly DeliveryChannel[] = [
    DeliveryChannel.inApp,
    DeliveryChannel.push,
    DeliveryChannel.email,
    DeliveryChannel.sms,
    DeliveryChannel.webhook,
    DeliveryChannel.voipCall,
    DeliveryChannel.spokenAlert,
    DeliveryChannel.googleDocDigest,
    DeliveryChannel.pdfDigest,
  ];
  static fromJson(v: unknown): DeliveryChannel {
    return lookup(DeliveryChannel.values, v, 'DeliveryChannel');
  }
}
