/*
 * Converts the attention service's JSON into typed objects and back. Each model pairs a static
 * fromJson, which first makes sure it has an object and then reads key by key, with a toJson that
 * writes the service's snake_case keys. Nested models call each other's pair, so one bad value
 * deep inside fails the whole outer object. Unknown keys are dropped on reading, and absent
 * optional values are left out on writing. Dates of the record itself become AttentionDateTime,
 * while several other times stay plain text.
 */
import type { JsonMap } from '@quorl/platform';
import type { AttentionDateTime } from './attentionDateTime';
import { BodyFormat, DeliveryChannel, ImportanceLevel, ItemStatus, RecipientType, SenderType, UrgencyLevel } from './enums';
import { attentionJson, optDate, putOpt, reqDate } from './jsonFields';

/**
 * These functions are taken off their object and called bare, so they must work without a "this"
 * of attentionJson.
 */
const {
  expectMap,
  objectReader,
  optBool,
  optListOf,
  optMap,
  optString,
  optStringList,
  reqBool,
  reqInt,
  reqIntList,
  reqList,
  reqListOf,
  reqMap,
  reqString,
  reqStringList,
} = attentionJson;

/**
 * The data properties of a model without its methods, used as the constructor argument. A key
 * whose value is a function maps to never and falls out, so toJson need not be passed; optional
 * and readonly marks are kept. A new field on a class thereby becomes part of its constructor
 * argument, and the compiler points at each fromJson that misses a required one.
 */
type Fields<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

/**
 * The arrow passes on the element alone, so the index that map also supplies does not reach
 * fromJson. One unknown channel fails the whole list.
 */
const channels = (list: unknown[]) => list.map((c) => DeliveryChannel.fromJson(c));

/** One thing that needs someone's attention. */
export class AttentionItem {
  /**
   * With "declare" the fields exist for the type checker only, and the compiler does not ask for
   * an assignment in the constructor. A field that is declared but not passed in is therefore
   * simply missing at run time.
   */
  declare readonly id: string;
  declare readonly tenantId: string;
  declare readonly senderType: SenderType;
  declare readonly senderRef?: string;
  declare readonly recipientGroupRef?: string;
  declare readonly subject: string;
  declare readonly summary: string;
  declare readonly body?: string;
  declare readonly bodyFormat?: BodyFormat;
  declare readonly category?: string;
  declare readonly sourceType?: string;
  declare readonly sourceRef?: string;
  declare readonly urgency: UrgencyLevel;
  declare readonly importance: ImportanceLevel;
  declare readonly actionUrl?: string;
  declare readonly actionLabel?: string;
  /**
   * Free-form: it must be an object if present, but its contents get no model of their own.
   */
  declare readonly metadata?: JsonMap;
  declare readonly status: ItemStatus;
  declare readonly createdAt: AttentionDateTime;
  declare readonly updatedAt: AttentionDateTime;

  /**
   * Copies the given fields onto the instance without checking them. The checks live in fromJson,
   * so code that calls the constructor itself must supply proper values.
   */
  constructor(f: Fields<AttentionItem>) {
    Object.assign(this, f);
  }

  /**
   * Throws at the first key that is missing or of the wrong type, so a returned item is complete.
   * Enum texts are read as strings first and then matched: urgency "high" fails, although
   * importance "high" is valid.
   */
  static fromJson(json: unknown): AttentionItem {
    const m = expectMap(json, 'AttentionItem');
    // Read raw because it may be absent or null, and both mean no format. Anything else goes to
    // the enum, which refuses an unknown text such as "rtf".
    const bodyFormat = m.body_format;
    return new AttentionItem({
      id: reqString(m, 'id'),
      tenantId: reqString(m, 'tenant_id'),
      senderType: SenderType.fromJson(reqString(m, 'sender_type')),
      senderRef: optString(m, 'sender_ref'),
      recipientGroupRef: optString(m, 'recipient_group_ref'),
      subject: reqString(m, 'subject'),
      summary: reqString(m, 'summary'),
      body: optString(m, 'body'),
      bodyFormat: bodyFormat === undefined || bodyFormat === null ? undefined : BodyFormat.fromJson(bodyFormat),
      category: optString(m, 'category'),
      sourceType: optString(m, 'source_type'),
      sourceRef: optString(m, 'source_ref'),
      urgency: UrgencyLevel.fromJson(reqString(m, 'urgency')),
      importance: ImportanceLevel.fromJson(reqString(m, 'importance')),
      actionUrl: optString(m, 'action_url'),
      actionLabel: optString(m, 'action_label'),
      metadata: optMap(m, 'metadata'),
      status: ItemStatus.fromJson(reqString(m, 'status')),
      createdAt: reqDate(m, 'created_at'),
      updatedAt: reqDate(m, 'updated_at'),
    });
  }

  /**
   * JSON.stringify looks for toJSON, not toJson, so callers must call this method themselves;
   * stringifying the item directly would give camelCase keys. Statements follow the service's key
   * order, since an object lists its text keys in the order they were added.
   */
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, tenant_id: this.tenantId, sender_type: this.senderType.toJson() };
    putOpt(out, 'sender_ref', this.senderRef);
    putOpt(out, 'recipient_group_ref', this.recipientGroupRef);
    out.subject = this.subject;
    out.summary = this.summary;
    putOpt(out, 'body', this.body);
    // The optional call gives undefined without a format, and putOpt then leaves the key out.
    putOpt(out, 'body_format', this.bodyFormat?.toJson());
    putOpt(out, 'category', this.category);
    putOpt(out, 'source_type', this.sourceType);
    putOpt(out, 'source_ref', this.sourceRef);
    out.urgency = this.urgency.toJson();
    out.importance = this.importance.toJson();
    putOpt(out, 'action_url', this.actionUrl);
    putOpt(out, 'action_label', this.actionLabel);
    putOpt(out, 'metadata', this.metadata);
    out.status = this.status.toJson();
    // toIso writes a time that came with an offset in UTC, so the text may differ from the one
    // received while the instant is the same.
    out.created_at = this.createdAt.toIso();
    out.updated_at = this.updatedAt.toIso();
    return out;
  }
}

/** One recipient's inbox entry for one attention item. */
export class InboxItem {
  declare readonly id: string;
  declare readonly attentionItemId: string;
  declare readonly recipientId: string;
  /**
   * The status of this entry, held apart from the status of the embedded item; the two are read
   * independently and may differ.
   */
  declare readonly status: ItemStatus;
  declare readonly read: boolean;
  /**
   * Stays the service's text, unlike the two dates below: it is not parsed, so a malformed value
   * passes through unnoticed.
   */
  declare readonly snoozedUntil?: string;
  declare readonly delegatedTo?: string;
  declare readonly createdAt: AttentionDateTime;
  declare readonly updatedAt: AttentionDateTime;
  /**
   * Present only when the reply embeds the item; otherwise attentionItemId is the only link to it.
   */
  declare readonly item?: AttentionItem;

  constructor(f: Fields<InboxItem>) {
    Object.assign(this, f);
  }

  /**
   * A missing "read" counts as unread, the one default in this model. The other required keys
   * throw when absent.
   */
  static fromJson(json: unknown): InboxItem {
    const m = expectMap(json, 'InboxItem');
    // Absent and null both mean that no item is embedded. An embedded one must be complete, or the
    // whole entry fails.
    const item = m.item;
    return new InboxItem({
      id: reqString(m, 'id'),
      attentionItemId: reqString(m, 'attention_item_id'),
      recipientId: reqString(m, 'recipient_id'),
      status: ItemStatus.fromJson(reqString(m, 'status')),
      read: optBool(m, 'read') ?? false,
      snoozedUntil: optString(m, 'snoozed_until'),
      delegatedTo: optString(m, 'delegated_to'),
      createdAt: reqDate(m, 'created_at'),
      updatedAt: reqDate(m, 'updated_at'),
      item: item === undefined || item === null ? undefined : AttentionItem.fromJson(item),
    });
  }

  /**
   * "read" is always written, even if the reply left it out, so reading and writing an entry can
   * add that key.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      attention_item_id: this.attentionItemId,
      recipient_id: this.recipientId,
      status: this.status.toJson(),
      read: this.read,
    };
    putOpt(out, 'snoozed_until', this.snoozedUntil);
    putOpt(out, 'delegated_to', this.delegatedTo);
    out.created_at = this.createdAt.toIso();
    out.updated_at = this.updatedAt.toIso();
    putOpt(out, 'item', this.item?.toJson());
    return out;
  }
}

/** Whether and in which order one channel is used. */
export class ChannelRule {
  /**
   * Arguments go by position here, not as one object as in the larger models.
   */
  constructor(
    readonly channel: DeliveryChannel,
    readonly enabled: boolean,
    readonly priority: number,
  ) {}

  /**
   * Handed to list readers as a bare function, so it names its class and must not use "this". The
   * same holds for the other fromJson methods passed that way.
   */
  static fromJson(json: unknown): ChannelRule {
    const m = expectMap(json, 'ChannelRule');
    return new ChannelRule(DeliveryChannel.fromJson(reqString(m, 'channel')), reqBool(m, 'enabled'), reqInt(m, 'priority'));
  }

  toJson(): JsonMap {
    return { channel: this.channel.toJson(), enabled: this.enabled, priority: this.priority };
  }
}

/** A time window on some days of the week. */
export class TimeWindow {
  /**
   * The times are kept as text, and neither their format nor their order is checked here.
   */
  constructor(
    readonly startTime: string,
    readonly endTime: string,
    readonly days: readonly number[],
  ) {}

  static fromJson(json: unknown): TimeWindow {
    const m = expectMap(json, 'TimeWindow');
    return new TimeWindow(reqString(m, 'start_time'), reqString(m, 'end_time'), reqIntList(m, 'days'));
  }

  toJson(): JsonMap {
    // The spread gives the output its own list, so changing the result does not alter this
    // window's readonly days.
    return { start_time: this.startTime, end_time: this.endTime, days: [...this.days] };
  }
}

/** One digest subscription. */
export class DigestSettings {
  declare readonly frequency: string;
  declare readonly deliveryTimes?: readonly string[];
  declare readonly channels: readonly DeliveryChannel[];
  /**
   * A list of texts here, whereas the field of the same name on Digest is a single text.
   */
  declare readonly categoryFilter?: readonly string[];

  constructor(f: Fields<DigestSettings>) {
    Object.assign(this, f);
  }

  /**
   * "channels" must be present but may be empty; the two other lists may be missing altogether.
   */
  static fromJson(json: unknown): DigestSettings {
    const m = expectMap(json, 'DigestSettings');
    return new DigestSettings({
      frequency: reqString(m, 'frequency'),
      deliveryTimes: optStringList(m, 'delivery_times'),
      channels: channels(reqList(m, 'channels')),
      categoryFilter: optStringList(m, 'category_filter'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { frequency: this.frequency };
    // An empty list counts as true, so [] is copied and written as [], while an absent list stays
    // undefined and its key is left out.
    putOpt(out, 'delivery_times', this.deliveryTimes ? [...this.deliveryTimes] : undefined);
    out.channels = this.channels.map((c) => c.toJson());
    putOpt(out, 'category_filter', this.categoryFilter ? [...this.categoryFilter] : undefined);
    return out;
  }
}

/** How a recipient wants to be reached. */
export class PreferenceProfile {
  declare readonly id: string;
  declare readonly recipientId: string;
  /** Channel rules by urgency wire string. */
  declare readonly defaultUrgencyRules: Readonly<Record<string, readonly ChannelRule[]>>;
  /**
   * Absent and empty are kept apart: undefined means that the service sent no windows, [] that it
   * sent an empty list.
   */
  declare readonly dndWindows?: readonly TimeWindow[];
  declare readonly digestSettings?: readonly DigestSettings[];
  declare readonly createdAt: AttentionDateTime;
  declare readonly updatedAt: AttentionDateTime;

  constructor(f: Fields<PreferenceProfile>) {
    Object.assign(this, f);
  }

  /**
   * Builds the rule map under the keys the service sent. A missing "default_urgency_rules" throws,
   * while an empty object gives an empty map.
   */
  static fromJson(json: unknown): PreferenceProfile {
    const m = expectMap(json, 'PreferenceProfile');
    const rulesJson = objectReader(reqMap(m, 'default_urgency_rules'), 'default_urgency_rules');
    const rules: Record<string, ChannelRule[]> = {};
    // The keys are not matched against UrgencyLevel, so an unknown urgency is kept. Its value must
    // still be a list of valid rules: {"critical": [{"channel": "push", "enabled": true,
    // "priority": 1}]} becomes one ChannelRule under "critical".
    for (const k of Object.keys(rulesJson.map)) rules[k] = rulesJson.reqListOf(k, ChannelRule.fromJson);
    return new PreferenceProfile({
      id: reqString(m, 'id'),
      recipientId: reqString(m, 'recipient_id'),
      defaultUrgencyRules: rules,
      dndWindows: optListOf(m, 'dnd_windows', TimeWindow.fromJson),
      digestSettings: optListOf(m, 'digest_settings', DigestSettings.fromJson),
      createdAt: reqDate(m, 'created_at'),
      updatedAt: reqDate(m, 'updated_at'),
    });
  }

  /**
   * Undoes the nesting of fromJson: each list of rules is converted element by element under its
   * unchanged key.
   */
  toJson(): JsonMap {
    const rules: JsonMap = {};
    for (const [k, v] of Object.entries(this.defaultUrgencyRules)) rules[k] = v.map((r) => r.toJson());
    const out: JsonMap = { id: this.id, recipient_id: this.recipientId, default_urgency_rules: rules };
    // The optional call skips the mapping when there are no windows, so the key is omitted; an
    // empty list is mapped to [] and handed on.
    putOpt(
      out,
      'dnd_windows',
      this.dndWindows?.map((w) => w.toJson()),
    );
    putOpt(
      out,
      'digest_settings',
      this.digestSettings?.map((d) => d.toJson()),
    );
    out.created_at = this.createdAt.toIso();
    out.updated_at = this.updatedAt.toIso();
    return out;
  }
}

/**
 * Names a schedule and a role, optionally limited to a period. Either end of the period may be
 * missing on its own.
 */
export class OnCallRule {
  declare readonly scheduleName: string;
  declare readonly role: string;
  /**
   * Both limits remain text as received; nothing here parses them or checks that the start
   * precedes the end.
   */
  declare readonly activeFrom?: string;
  declare readonly activeUntil?: string;

  constructor(f: Fields<OnCallRule>) {
    Object.assign(this, f);
  }

  /**
   * Only the schedule name and the role are required; a limit that is absent becomes undefined.
   */
  static fromJson(json: unknown): OnCallRule {
    const m = expectMap(json, 'OnCallRule');
    return new OnCallRule({
      scheduleName: reqString(m, 'schedule_name'),
      role: reqString(m, 'role'),
      activeFrom: optString(m, 'active_from'),
      activeUntil: optString(m, 'active_until'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { schedule_name: this.scheduleName, role: this.role };
    putOpt(out, 'active_from', this.activeFrom);
    putOpt(out, 'active_until', this.activeUntil);
    return out;
  }
}

/**
 * Links an absent recipient to the one who stands in, by id alone. Nothing here checks that the
 * ids exist or differ.
 */
export class SubstitutionRule {
  declare readonly absentRecipientId: string;
  declare readonly substituteRecipientId: string;
  declare readonly activeFrom?: string;
  declare readonly activeUntil?: string;
  declare readonly reason?: string;

  constructor(f: Fields<SubstitutionRule>) {
    Object.assign(this, f);
  }

  /**
   * The two ids are required; period and reason may be missing, but a value of another type still
   * throws.
   */
  static fromJson(json: unknown): SubstitutionRule {
    const m = expectMap(json, 'SubstitutionRule');
    return new SubstitutionRule({
      absentRecipientId: reqString(m, 'absent_recipient_id'),
      substituteRecipientId: reqString(m, 'substitute_recipient_id'),
      activeFrom: optString(m, 'active_from'),
      activeUntil: optString(m, 'active_until'),
      reason: optString(m, 'reason'),
    });
  }

  /**
   * The two ids come first and the optional keys follow, so a rule without limits and reason has
   * just two keys.
   */
  toJson(): JsonMap {
    const out: JsonMap = { absent_recipient_id: this.absentRecipientId, substitute_recipient_id: this.substituteRecipientId };
    putOpt(out, 'active_from', this.activeFrom);
    putOpt(out, 'active_until', this.activeUntil);
    putOpt(out, 'reason', this.reason);
    return out;
  }
}

/** When a recipient can be reached. */
export class AvailabilityProfile {
  declare readonly id: string;
  declare readonly recipientId: string;
  /** Per weekday the working time, e.g. {"monday": {"start": "08:00", "end": "17:00"}}. */
  declare readonly workingHours?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  /**
   * Kept as plain maps because their entries have no model here.
   */
  declare readonly vacationSources?: readonly JsonMap[];
  declare readonly onCallSchedules?: readonly OnCallRule[];
  declare readonly substitutionRules?: readonly SubstitutionRule[];
  declare readonly createdAt: AttentionDateTime;
  declare readonly updatedAt: AttentionDateTime;

  constructor(f: Fields<AvailabilityProfile>) {
    Object.assign(this, f);
  }

  /**
   * Reads the working hours separately because they nest two levels of free keys, day and then
   * time name, for which there is no model class.
   */
  static fromJson(json: unknown): AvailabilityProfile {
    const m = expectMap(json, 'AvailabilityProfile');
    const hoursJson = objectReader(m).optObject('working_hours');
    // Stays undefined when the reply has no hours, which differs from the empty map that an empty
    // object gives.
    let workingHours: Record<string, Record<string, string>> | undefined;
    if (hoursJson) {
      workingHours = {};
      for (const day of Object.keys(hoursJson.map)) {
        // Each day must itself be an object; a day holding a plain text or number fails the
        // profile.
        const dayJson = hoursJson.reqObject(day);
        const times: Record<string, string> = {};
        // Every inner value must be a string. For {"monday": {"start": "08:00", "end": 17}}
        // "start" is stored, then "end" throws and no profile is returned. The names "start" and
        // "end" are not required.
        for (const k of Object.keys(dayJson.map)) times[k] = dayJson.reqString(k);
        workingHours[day] = times;
      }
    }
    return new AvailabilityProfile({
      id: reqString(m, 'id'),
      recipientId: reqString(m, 'recipient_id'),
      workingHours,
      vacationSources: optListOf(m, 'vacation_sources', (j) => j),
      onCallSchedules: optListOf(m, 'on_call_schedules', OnCallRule.fromJson),
      substitutionRules: optListOf(m, 'substitution_rules', SubstitutionRule.fromJson),
      createdAt: reqDate(m, 'created_at'),
      updatedAt: reqDate(m, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, recipient_id: this.recipientId };
    // Hours and vacation sources are already plain JSON values and need no conversion, unlike the
    // two rule lists below.
    putOpt(out, 'working_hours', this.workingHours);
    putOpt(out, 'vacation_sources', this.vacationSources);
    putOpt(
      out,
      'on_call_schedules',
      this.onCallSchedules?.map((r) => r.toJson()),
    );
    putOpt(
      out,
      'substitution_rules',
      this.substitutionRules?.map((r) => r.toJson()),
    );
    out.created_at = this.createdAt.toIso();
    out.updated_at = this.updatedAt.toIso();
    return out;
  }
}

/** Whom an escalation step reaches. */
export class RecipientSelector {
  /**
   * Free text, not an enum. Which of the three optional fields belongs to which type is not
   * enforced; {type: 'role', role: 'ops'} is one usual pairing.
   */
  declare readonly type: string;
  declare readonly recipientId?: string;
  declare readonly role?: string;
  declare readonly groupRef?: string;

  constructor(f: Fields<RecipientSelector>) {
    Object.assign(this, f);
  }

  /**
   * Requires only the type, so a selector without id, role or group is still accepted.
   */
  static fromJson(json: unknown): RecipientSelector {
    const m = expectMap(json, 'RecipientSelector');
    return new RecipientSelector({
      type: reqString(m, 'type'),
      recipientId: optString(m, 'recipient_id'),
      role: optString(m, 'role'),
      groupRef: optString(m, 'group_ref'),
    });
  }

  /**
   * Writes whichever of the optional fields are set, not just the one that matches the type.
   */
  toJson(): JsonMap {
    const out: JsonMap = { type: this.type };
    putOpt(out, 'recipient_id', this.recipientId);
    putOpt(out, 'role', this.role);
    putOpt(out, 'group_ref', this.groupRef);
    return out;
  }
}

/** One stage of an escalation policy. */
export class EscalationStep {
  /**
   * A position given by the service or the caller. It is not compared with the place of the step
   * in the policy's list, and nothing here sorts by it.
   */
  declare readonly order: number;
  declare readonly afterSeconds: number;
  declare readonly recipientSelector: RecipientSelector;
  declare readonly channels: readonly DeliveryChannel[];
  /**
   * Undefined when the service does not say. No default is filled in, unlike "read" on an inbox
   * entry, so callers must not treat undefined as an explicit false.
   */
  declare readonly requireAck?: boolean;

  constructor(f: Fields<EscalationStep>) {
    Object.assign(this, f);
  }

  /**
   * The selector and the channel list are both required, and an error in either one fails the step
   * and with it the policy being read.
   */
  static fromJson(json: unknown): EscalationStep {
    const m = expectMap(json, 'EscalationStep');
    return new EscalationStep({
      order: reqInt(m, 'order'),
      afterSeconds: reqInt(m, 'after_seconds'),
      recipientSelector: RecipientSelector.fromJson(reqMap(m, 'recipient_selector')),
      channels: channels(reqList(m, 'channels')),
      requireAck: optBool(m, 'require_ack'),
    });
  }

  /**
   * Also serves steps built in code: selector and channels become plain values here, with a
   * channel such as inApp turning into "in_app".
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      order: this.order,
      after_seconds: this.afterSeconds,
      recipient_selector: this.recipientSelector.toJson(),
      channels: this.channels.map((c) => c.toJson()),
    };
    putOpt(out, 'require_ack', this.requireAck);
    return out;
  }
}

/**
 * A named list of escalation steps belonging to one tenant. The steps are embedded, not referenced
 * by id, so reading a policy reads them all.
 */
export class EscalationPolicy {
  declare readonly id: string;
  declare readonly tenantId: string;
  declare readonly name: string;
  declare readonly description?: string;
  declare readonly steps: readonly EscalationStep[];
  declare readonly createdAt: AttentionDateTime;
  declare readonly updatedAt: AttentionDateTime;

  constructor(f: Fields<EscalationPolicy>) {
    Object.assign(this, f);
  }

  /**
   * "steps" may be [] but not absent. A bad step throws, so a policy is never returned with some
   * of its steps missing.
   */
  static fromJson(json: unknown): EscalationPolicy {
    const m = expectMap(json, 'EscalationPolicy');
    return new EscalationPolicy({
      id: reqString(m, 'id'),
      tenantId: reqString(m, 'tenant_id'),
      name: reqString(m, 'name'),
      description: optString(m, 'description'),
      steps: reqListOf(m, 'steps', EscalationStep.fromJson),
      createdAt: reqDate(m, 'created_at'),
      updatedAt: reqDate(m, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, tenant_id: this.tenantId, name: this.name };
    putOpt(out, 'description', this.description);
    // Steps are written in list order, whatever their "order" values say.
    out.steps = this.steps.map((s) => s.toJson());
    out.created_at = this.createdAt.toIso();
    out.updated_at = this.updatedAt.toIso();
    return out;
  }
}

/** One digest of items for one recipient. */
export class Digest {
  declare readonly id: string;
  declare readonly tenantId: string;
  declare readonly recipientId: string;
  declare readonly digestType: string;
  /**
   * One text, in contrast to the list in DigestSettings; the two cannot be assigned to each other.
   */
  declare readonly categoryFilter?: string;
  /**
   * Holds ids only, so the items themselves have to be fetched separately.
   */
  declare readonly itemIds: readonly string[];
  declare readonly summary?: string;
  declare readonly renderedContent?: string;
  /**
   * A plain string, not ItemStatus: a digest uses values of its own such as "scheduled".
   */
  declare readonly status: string;
  declare readonly scheduledFor: AttentionDateTime;
  /**
   * Undefined until the service reports a sending time; a null in the reply reads the same way.
   */
  declare readonly sentAt?: AttentionDateTime;
  declare readonly createdAt: AttentionDateTime;

  constructor(f: Fields<Digest>) {
    Object.assign(this, f);
  }

  /**
   * "scheduled_for" and "created_at" must be valid dates, and "sent_at" must be one if it is set.
   */
  static fromJson(json: unknown): Digest {
    const m = expectMap(json, 'Digest');
    return new Digest({
      id: reqString(m, 'id'),
      tenantId: reqString(m, 'tenant_id'),
      recipientId: reqString(m, 'recipient_id'),
      digestType: reqString(m, 'digest_type'),
      categoryFilter: optString(m, 'category_filter'),
      itemIds: reqStringList(m, 'item_ids'),
      summary: optString(m, 'summary'),
      renderedContent: optString(m, 'rendered_content'),
      status: reqString(m, 'status'),
      scheduledFor: reqDate(m, 'scheduled_for'),
      sentAt: optDate(m, 'sent_at'),
      createdAt: reqDate(m, 'created_at'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, tenant_id: this.tenantId, recipient_id: this.recipientId, digest_type: this.digestType };
    putOpt(out, 'category_filter', this.categoryFilter);
    out.item_ids = [...this.itemIds];
    putOpt(out, 'summary', this.summary);
    putOpt(out, 'rendered_content', this.renderedContent);
    out.status = this.status;
    out.scheduled_for = this.scheduledFor.toIso();
    // Without a sending time the key is left out, so a digest read with "sent_at": null is written
    // without it.
    putOpt(out, 'sent_at', this.sentAt?.toIso());
    out.created_at = this.createdAt.toIso();
    return out;
  }
}

/** A person, agent or service that can receive items. */
export class Recipient {
  declare readonly id: string;
  declare readonly tenantId: string;
  declare readonly type: RecipientType;
  declare readonly displayName: string;
  /**
   * This list and the three below may each be absent, which is kept distinct from an empty list.
   */
  declare readonly emailAddresses?: readonly string[];
  declare readonly phoneNumbers?: readonly string[];
  declare readonly pushTokens?: readonly string[];
  declare readonly webhookEndpoints?: readonly string[];
  declare readonly timezone?: string;
  declare readonly locale?: string;
  /**
   * The profiles are linked by id and not embedded; either link may be missing.
   */
  declare readonly preferenceProfileId?: string;
  declare readonly availabilityProfileId?: string;
  declare readonly createdAt: AttentionDateTime;
  declare readonly updatedAt: AttentionDateTime;

  constructor(f: Fields<Recipient>) {
    Object.assign(this, f);
  }

  /**
   * The type must be a known RecipientType, whereas time zone and locale are taken as any text.
   */
  static fromJson(json: unknown): Recipient {
    const m = expectMap(json, 'Recipient');
    return new Recipient({
      id: reqString(m, 'id'),
      tenantId: reqString(m, 'tenant_id'),
      type: RecipientType.fromJson(reqString(m, 'type')),
      displayName: reqString(m, 'display_name'),
      emailAddresses: optStringList(m, 'email_addresses'),
      phoneNumbers: optStringList(m, 'phone_numbers'),
      pushTokens: optStringList(m, 'push_tokens'),
      webhookEndpoints: optStringList(m, 'webhook_endpoints'),
      timezone: optString(m, 'timezone'),
      locale: optString(m, 'locale'),
      preferenceProfileId: optString(m, 'preference_profile_id'),
      availabilityProfileId: optString(m, 'availability_profile_id'),
      createdAt: reqDate(m, 'created_at'),
      updatedAt: reqDate(m, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, tenant_id: this.tenantId, type: this.type.toJson(), display_name: this.displayName };
    // The condition guards the spread, which would throw on undefined. It also hands out a copy,
    // so the readonly list cannot be changed through the result.
    putOpt(out, 'email_addresses', this.emailAddresses ? [...this.emailAddresses] : undefined);
    putOpt(out, 'phone_numbers', this.phoneNumbers ? [...this.phoneNumbers] : undefined);
    putOpt(out, 'push_tokens', this.pushTokens ? [...this.pushTokens] : undefined);
    putOpt(out, 'webhook_endpoints', this.webhookEndpoints ? [...this.webhookEndpoints] : undefined);
    putOpt(out, 'timezone', this.timezone);
    putOpt(out, 'locale', this.locale);
    putOpt(out, 'preference_profile_id', this.preferenceProfileId);
    putOpt(out, 'availability_profile_id', this.availabilityProfileId);
    out.created_at = this.createdAt.toIso();
    out.updated_at = this.updatedAt.toIso();
    return out;
  }
}

/** One entry of the service's hash-chained audit log. */
export class AuditEvent {
  declare readonly id: string;
  declare readonly aggregateType: string;
  declare readonly aggregateId: string;
  declare readonly eventType: string;
  /**
   * Its shape is left open; it only has to be an object.
   */
  declare readonly payload: JsonMap;
  declare readonly actorType: string;
  declare readonly actorRef?: string;
  declare readonly occurredAt: AttentionDateTime;
  /**
   * Optional, so an entry without a predecessor's hash can be read, while eventHash is required.
   */
  declare readonly previousHash?: string;
  declare readonly eventHash: string;

  constructor(f: Fields<AuditEvent>) {
    Object.assign(this, f);
  }

  /**
   * Carries both hashes over as text and verifies nothing; checking the chain is a separate
   * request to the service through the audit service object.
   */
  static fromJson(json: unknown): AuditEvent {
    const m = expectMap(json, 'AuditEvent');
    return new AuditEvent({
      id: reqString(m, 'id'),
      aggregateType: reqString(m, 'aggregate_type'),
      aggregateId: reqString(m, 'aggregate_id'),
      eventType: reqString(m, 'event_type'),
      payload: reqMap(m, 'payload'),
      actorType: reqString(m, 'actor_type'),
      actorRef: optString(m, 'actor_ref'),
      occurredAt: reqDate(m, 'occurred_at'),
      previousHash: optString(m, 'previous_hash'),
      eventHash: reqString(m, 'event_hash'),
    });
  }

  /**
   * The payload in the result is the very object this event holds, so a change to one shows in the
   * other.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      aggregate_type: this.aggregateType,
      aggregate_id: this.aggregateId,
      event_type: this.eventType,
      payload: this.payload,
      actor_type: this.actorType,
    };
    putOpt(out, 'actor_ref', this.actorRef);
    out.occurred_at = this.occurredAt.toIso();
    putOpt(out, 'previous_hash', this.previousHash);
    out.event_hash = this.eventHash;
    return out;
  }
}
