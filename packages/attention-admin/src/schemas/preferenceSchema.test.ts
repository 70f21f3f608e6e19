/*
 * Checks the three steps the preferences form goes through: its schema, the values it shows for a
 * loaded profile, and the update body its values give. Profiles are built from JSON in wire form,
 * so the loading tests also depend on how PreferenceProfile parses them. The body tests start from
 * plain value objects, without a profile.
 */
import { PreferenceProfile } from '@quorl/attention';
import { describe, expect, it } from 'vitest';
import { _preferencesUpdateBody, _profileToFormValues, buildPreferenceSchema } from './preferenceSchema';

/**
 * Spread into each test profile, so a test spells out only the rules, windows and digests it is
 * about.
 */
const stamps = { id: 'p', recipient_id: 'r', created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z' };

describe('preference form', () => {
  it('lists the fields in order with the em-dash titles and no required fields', () => {
    const schema = buildPreferenceSchema();
    const props = schema.properties as Record<string, Record<string, unknown>>;
    expect(Object.keys(props)).toEqual([
      'passive_channels',
      'normal_channels',
      'important_channels',
      'urgent_channels',
      'critical_channels',
      'digest_frequency',
      'digest_time_1',
      'digest_time_2',
      'dnd_enabled',
      'dnd_start',
      'dnd_end',
      'dnd_critical_override',
    ]);
    expect(props.urgent_channels?.title).toBe('Urgent \u2014 Needs quick attention');
    expect(schema.required).toEqual([]);
  });

  // The urgent rules hold an enabled and a disabled channel, and there are two windows, so both
  // the filter and the choice of the first window show in the result.
  it('takes enabled channels in profile order, the first DND window and the fall-backs', () => {
    const profile = PreferenceProfile.fromJson({
      ...stamps,
      default_urgency_rules: {
        passive: [{ channel: 'push', enabled: true, priority: 1 }],
        urgent: [
          { channel: 'sms', enabled: true, priority: 2 },
          { channel: 'email', enabled: false, priority: 1 },
        ],
      },
      dnd_windows: [
        { start_time: '21:00', end_time: '06:00', days: [1] },
        { start_time: '12:00', end_time: '13:00', days: [2] },
      ],
    });
    // Levels the profile has no rules for come out as empty lists, not as missing keys. The
    // disabled email rule is dropped, which leaves only sms under urgent.
    expect(_profileToFormValues(profile)).toEqual({
      passive_channels: ['push'],
      normal_channels: [],
      important_channels: [],
      urgent_channels: ['sms'],
      critical_channels: [],
      digest_frequency: 'once_daily',
      dnd_enabled: true,
      dnd_start: '21:00',
      dnd_end: '06:00',
      dnd_critical_override: true,
    });
    // Without a window DND is off, yet the start and end still get times to show.
    const bare = _profileToFormValues(PreferenceProfile.fromJson({ ...stamps, default_urgency_rules: {} }));
    expect([bare.dnd_enabled, bare.dnd_start, bare.dnd_end]).toEqual([false, '22:00', '08:00']);
  });

  // Each row gives a case name, the form values, the expected windows and the expected digest
  // settings. The first row sets a start time while DND is off, to show that the time alone makes
  // no window.
  it.each([
    ['DND off and never', { dnd_enabled: false, dnd_start: '20:00', digest_frequency: 'never' }, [], []],
    [
      'DND on with defaults',
      { dnd_enabled: true, digest_frequency: 'twice_daily', digest_time_2: '18:00' },
      [{ start_time: '22:00', end_time: '08:00', days: [0, 1, 2, 3, 4, 5, 6] }],
      [{ frequency: 'twice_daily', channels: ['email'], delivery_times: ['09:00'] }],
    ],
    ['no frequency at all', {}, [], []],
  ])('builds the body for %s', (_, values, dnd, digests) => {
    // The same urgent channels join every row, so the priority numbering is checked next to each
    // DND and digest case.
    const body = _preferencesUpdateBody({ ...values, urgent_channels: ['sms', 'in_app'] });
    expect(Object.keys(body)).toEqual(['default_urgency_rules', 'dnd_windows', 'digest_settings']);
    expect(body.dnd_windows).toEqual(dnd);
    expect(body.digest_settings).toEqual(digests);
    expect((body.default_urgency_rules as Record<string, unknown>).urgent).toEqual([
      { channel: 'sms', enabled: true, priority: 1 },
      { channel: 'in_app', enabled: true, priority: 2 },
    ]);
    // No row sets passive channels; the level must still appear with an empty list.
    expect((body.default_urgency_rules as Record<string, unknown>).passive).toEqual([]);
  });

  it('brings the first delivery time of the first digest setting back into its picker', () => {
    const withDigest = (settings: unknown[]) =>
      _profileToFormValues(PreferenceProfile.fromJson({ ...stamps, default_urgency_rules: {}, digest_settings: settings }));
    const values = withDigest([
      { frequency: 'twice_daily', delivery_times: ['07:30', '18:00'], channels: ['email'] },
      { frequency: 'once_daily', delivery_times: ['12:00'], channels: ['email'] },
    ]);
    expect([values.digest_frequency, values.digest_time_1, values.digest_time_2]).toEqual(['twice_daily', '07:30', undefined]);
    // Tests for the key itself, since comparing the value with undefined would not tell a missing
    // key from one set to undefined.
    expect('digest_time_1' in withDigest([{ frequency: 'once_daily', channels: ['email'] }])).toBe(false);
  });
});
