/*
 * Pins how JSON replies and time texts turn into the models of this folder, and which input makes
 * them fail. The entry tests build a valid reply with two helpers, spoil or change one part of it,
 * and pass it through `EntryV2.fromJson`, which hands its field objects on to
 * `EntryField.fromJson`. The login-event and time tests give literal texts to the parsers and
 * compare instants or rewritten text. Nothing here needs a server.
 */
import { describe, expect, it } from 'vitest';
import { PwdFormatError } from '../api/pwdApiException';
import { EntryDateTime } from './entryDateTime';
import { EntryField, EntryV2, FieldType } from './entryV2';
import { RecentLoginEvent } from './recentLoginEvent';

/**
 * A valid secret field. `extra` is spread last, so a test replaces single keys; passing
 * `undefined` for a key stands in for a missing one.
 */
const field = (extra: Record<string, unknown> = {}) => ({
  id: 'f1',
  entryId: 'e1',
  name: 'token',
  type: 'api_key',
  isSecret: true,
  encryptedValue: 'c2VjcmV0',
  plainValue: null,
  ...extra,
});
/**
 * A valid entry whose `createdAt` is a text but no time: the reader checks just its type, so the
 * tests that expect success also show that such a text passes.
 */
const entryJson = (extra: Record<string, unknown> = {}) => ({
  id: 'e1',
  userId: 'u1',
  title: 'API',
  description: null,
  tags: ['a'],
  schemaVersion: 2,
  createdAt: 'not a time',
  updatedAt: null,
  fields: [field()],
  ...extra,
});

describe('EntryV2 and EntryField', () => {
  it('keeps only the fields, in reply order, and tolerates unreadable times', () => {
    const entry = EntryV2.fromJson(
      entryJson({
        fields: [field(), field({ id: 'f2', name: 'user', type: 'username', isSecret: false, encryptedValue: null, plainValue: 'me' })],
      }),
    );
    expect(entry.fields.map((f) => [f.name, f.type, f.isSecret, f.encryptedValue, f.plainValue])).toEqual([
      ['token', FieldType.apiKey, true, 'c2VjcmV0', undefined],
      ['user', FieldType.username, false, undefined, 'me'],
    ]);
  });

  it('reads "fields": null as no fields', () => {
    // Null and undefined both give an empty list, so callers can iterate `fields` without a null
    // check.
    expect(EntryV2.fromJson(entryJson({ fields: null })).fields).toEqual([]);
    expect(EntryV2.fromJson(entryJson({ fields: undefined })).fields).toEqual([]);
  });

  // Each row spoils one key. The last two spoil it inside a nested field, which shows that a bad
  // field is not skipped but fails the entry around it.
  it.each([
    ['a missing title', entryJson({ title: undefined })],
    ['a number as description', entryJson({ description: 5 })],
    ['tags that are not texts', entryJson({ tags: [1] })],
    ['a field without name', entryJson({ fields: [field({ name: undefined })] })],
    ['a field with a numeric encrypted value', entryJson({ fields: [field({ encryptedValue: 12 })] })],
  ])('fails the whole entry on %s', (_, json) => {
    expect(() => EntryV2.fromJson(json)).toThrow(PwdFormatError);
  });

  it('counts only the JSON value true as secret, and never writes a value in its JSON form', () => {
    // The text 'true' is not `=== true`, so the field counts as plain. Its JSON form must still
    // omit the value, because `toJSON` leaves values out whatever `isSecret` says.
    const f = EntryField.fromJson(field({ isSecret: 'true', plainValue: 'visible-secret' }));
    expect(f.isSecret).toBe(false);
    expect(JSON.stringify(f)).not.toContain('visible-secret');
  });

  // Matching is exact: 'API_KEY' differs from 'api_key' in case and so falls back to `note`, like
  // an unknown text.
  it.each([
    ['api_key', FieldType.apiKey],
    ['ssh_private_key', FieldType.sshPrivateKey],
    ['note', FieldType.note],
    ['API_KEY', FieldType.note],
    ['whatever', FieldType.note],
  ])('reads the field type %j', (wire, type) => {
    expect(FieldType.fromWire(wire)).toBe(type);
  });

  it('lists the twelve field types in order', () => {
    expect(FieldType.values.map((t) => t.wire)).toEqual([
      'identifier',
      'username',
      'password',
      'api_key',
      'oauth_client',
      'oauth_token',
      'ssh_private_key',
      'certificate',
      'connection_string',
      'recovery_codes',
      'totp_seed',
      'note',
    ]);
  });
});

describe('RecentLoginEvent', () => {
  // The first two rows get a 'Z' appended, the first after its blank became 'T'. The last keeps
  // its offset, so 10:15:30+01:00 is 09:15:30 UTC. Months of `Date.UTC` count from 0, so 2 is
  // March.
  it.each([
    ['2025-03-04 10:15:30', Date.UTC(2025, 2, 4, 10, 15, 30)],
    ['2025-03-04T10:15:30', Date.UTC(2025, 2, 4, 10, 15, 30)],
    ['2025-03-04T10:15:30Z', Date.UTC(2025, 2, 4, 10, 15, 30)],
    ['2025-03-04T10:15:30+01:00', Date.UTC(2025, 2, 4, 9, 15, 30)],
  ])('reads the server time %j as UTC unless it carries an offset', (text, ms) => {
    const at = RecentLoginEvent.parseServerUtc(text);
    expect(at.getTime()).toBe(ms);
  });

  it('shows the local time of an event (Zurich in these tests)', () => {
    const at = RecentLoginEvent.parseServerUtc('2025-03-04 10:15:30');
    // Holds only when the tests run in Zurich's time zone: in early March it is UTC+1, so 10:15
    // UTC shows as 11:15.
    expect([at.getHours(), at.getMinutes()]).toEqual([11, 15]);
  });

  it('fails on a time that does not parse', () => {
    expect(() => RecentLoginEvent.fromJson({ at: 'gestern', action: 'login_success' })).toThrow('Invalid date-time');
  });

  it('reads the keys and labels known and unknown actions', () => {
    // `current_net` is the text 'true' and gives false, `current_device` is the JSON value true
    // and gives true; a null `device` becomes undefined.
    const e = RecentLoginEvent.fromJson({
      at: '2025-03-04 10:15:30',
      action: 'totp_failed',
      net: '10.0.0.0/8',
      net_class: 'office',
      device: null,
      current_net: 'true',
      current_device: true,
    });
    expect([e.label, e.net, e.netClass, e.device, e.currentNet, e.currentDevice]).toEqual([
      'Fehlversuch (2. Faktor)',
      '10.0.0.0/8',
      'office',
      undefined,
      false,
      true,
    ]);
    expect(RecentLoginEvent.fromJson({ at: '2025-03-04 10:15:30', action: 'api_token_used' }).label).toBe('api_token_used');
  });
});

describe('EntryDateTime', () => {
  // A time without a zone is written back without one and keeps its six fraction digits. An offset
  // is converted to UTC: 11:15:30+01:00 becomes 10:15:30.000Z.
  it.each([
    ['2025-03-04T10:15:30.123456', '2025-03-04T10:15:30.123456', false],
    ['2025-03-04T10:15:30', '2025-03-04T10:15:30.000', false],
    ['2025-03-04T10:15:30.5Z', '2025-03-04T10:15:30.500Z', true],
    ['2025-03-04T11:15:30+01:00', '2025-03-04T10:15:30.000Z', true],
  ])('reads %j and writes %j', (text, written, utc) => {
    const t = EntryDateTime.parse(text)!;
    expect(t.toIso()).toBe(written);
    expect(t.isUtc).toBe(utc);
  });

  it('keeps the fields of the time as stored', () => {
    // The fields are not shifted to local time: in Zurich 23:30Z would otherwise read as 00:30 on
    // day 5.
    expect(EntryDateTime.parse('2025-03-04T23:30:00Z')!.fields()).toMatchObject({ day: 4, hour: 23, minute: 30 });
    expect(EntryDateTime.parse('2025-03-04T23:30:00')!.fields()).toMatchObject({ day: 4, hour: 23, minute: 30 });
    expect(EntryDateTime.parse('soon')).toBeNull();
  });
});
