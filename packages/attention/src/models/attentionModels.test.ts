/*
 * Checks how the attention models read JSON from the service and write it back, without any
 * network. The fixtures hold the required keys, and single tests spread them and change one value
 * to show which input is accepted, defaulted or refused.
 */
import { describe, expect, it } from 'vitest';
import { AttentionItem, AvailabilityProfile, ChannelRule, Digest, EscalationPolicy, InboxItem } from './attentionModels';
import { DeliveryChannel, ImportanceLevel, UrgencyLevel } from './enums';
import { AttentionDateTime } from './attentionDateTime';

/**
 * Holds the required keys of an item plus one unknown key. The two dates differ on purpose: one in
 * UTC to the second, one with an offset and microseconds.
 */
const item = {
  id: 'a1',
  tenant_id: 't',
  sender_type: 'agent',
  subject: 'Disk full',
  summary: 'db at 95%',
  urgency: 'critical',
  importance: 'high',
  status: 'open',
  created_at: '2026-12-21T10:00:00Z',
  updated_at: '2026-12-21T10:05:00.123456+01:00',
  extra_key: 'ignored',
};
const stamps = { created_at: '2026-12-21T10:00:00Z', updated_at: '2026-12-21T10:00:00Z' };

describe('attention models', () => {
  it('reads an item and writes it back in key order, with UTC times and microseconds', () => {
    const a = AttentionItem.fromJson(item);
    expect(a.urgency).toBe(UrgencyLevel.critical);
    expect(a.importance).toBe(ImportanceLevel.high);
    expect(a.bodyFormat).toBeUndefined();
    const out = a.toJson();
    // Comparing the key list checks the order as well, and shows that extra_key and the unset
    // optional keys are not written.
    expect(Object.keys(out)).toEqual([
      'id',
      'tenant_id',
      'sender_type',
      'subject',
      'summary',
      'urgency',
      'importance',
      'status',
      'created_at',
      'updated_at',
    ]);
    expect(out.created_at).toBe('2026-12-21T10:00:00.000Z');
    // 10:05 at +01:00 is 09:05 in UTC. Six fraction digits appear because 123456 microseconds are
    // not whole milliseconds; the other date gets three.
    expect(out.updated_at).toBe('2026-12-21T09:05:00.123456Z');
  });

  it('keeps a zone-less time as local time', () => {
    const t = AttentionDateTime.parse('2026-12-21T10:00:00');
    expect(t?.isUtc).toBe(false);
    expect(t?.toIso()).toBe('2026-12-21T10:00:00.000');
    // Holds only where the machine's zone is one hour ahead of UTC on that December day, so the
    // run needs such a zone.
    expect(t?.date.toISOString()).toBe('2026-12-21T09:00:00.000Z');
  });

  // A key set to undefined reads like a missing one. The sender_ref row shows that an optional key
  // may be absent but not of another type.
  it.each([
    ['an urgency that belongs to importance', { ...item, urgency: 'high' }],
    ['a missing subject', { ...item, subject: undefined }],
    ['a null status', { ...item, status: null }],
    ['an optional key of the wrong type', { ...item, sender_ref: 7 }],
    ['a date that is not ISO-8601', { ...item, created_at: 'yesterday' }],
    ['an unknown body format', { ...item, body_format: 'rtf' }],
  ])('fails on %s', (_, json) => {
    expect(() => AttentionItem.fromJson(json)).toThrow();
  });

  it('reads an inbox entry without "read" as unread and with "item" null as no item', () => {
    const e = InboxItem.fromJson({ id: 'i1', attention_item_id: 'a1', recipient_id: 'r', status: 'snoozed', item: null, ...stamps });
    expect(e.read).toBe(false);
    expect(e.item).toBeUndefined();
    expect(e.toJson()).toMatchObject({ read: false });
    // Looks for the key itself, since a key holding undefined would pass a looser comparison.
    expect('item' in e.toJson()).toBe(false);
    const withItem = InboxItem.fromJson({
      id: 'i2',
      attention_item_id: 'a1',
      recipient_id: 'r',
      status: 'open',
      read: true,
      item,
      ...stamps,
    });
    expect(withItem.item?.subject).toBe('Disk full');
  });

  it('reads channels by wire string only', () => {
    const rule = ChannelRule.fromJson({ channel: 'in_app', enabled: true, priority: 1 });
    expect(rule.channel).toBe(DeliveryChannel.inApp);
    expect(rule.toJson()).toEqual({ channel: 'in_app', enabled: true, priority: 1 });
    // "inApp" is the member's name in code, while the wire string is "in_app"; only the latter is
    // read.
    expect(() => ChannelRule.fromJson({ channel: 'inApp', enabled: true, priority: 1 })).toThrow();
    // The indexes follow the order of the values without gaps, so moving a channel changes its
    // index.
    expect(DeliveryChannel.values.map((c) => c.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('requires the steps of a policy but allows none', () => {
    const base = { id: 'p', tenant_id: 't', name: 'P', ...stamps };
    expect(EscalationPolicy.fromJson({ ...base, steps: [] }).steps).toEqual([]);
    // An empty list is a policy without steps, but a missing list is an error and is not read as
    // empty.
    expect(() => EscalationPolicy.fromJson(base)).toThrow();
  });

  it('reads a digest with "sent_at" null without a sent time', () => {
    const d = Digest.fromJson({
      id: 'd',
      tenant_id: 't',
      recipient_id: 'r',
      digest_type: 'daily',
      item_ids: ['a'],
      status: 'scheduled',
      scheduled_for: '2026-12-22T09:00:00Z',
      sent_at: null,
      created_at: '2026-12-21T09:00:00Z',
    });
    expect(d.sentAt).toBeUndefined();
    // A null that was read is not written back; the key disappears instead.
    expect('sent_at' in d.toJson()).toBe(false);
  });

  it('fails on working hours with a number among the inner values', () => {
    const base = { id: 'v', recipient_id: 'r', ...stamps };
    expect(
      AvailabilityProfile.fromJson({ ...base, working_hours: { monday: { start: '08:00', end: '17:00' } } }).workingHours?.monday?.end,
    ).toBe('17:00');
    // The 17 is refused, not converted to "17", and it fails the whole profile.
    expect(() => AvailabilityProfile.fromJson({ ...base, working_hours: { monday: { start: '08:00', end: 17 } } })).toThrow();
  });
});
