/*
 * Holds both directions between a preference profile and its form. The schema names the fields; a
 * loaded profile is turned into values under those names, and the edited values are turned into
 * the update body. The field names, such as urgent_channels, are built from the level list in both
 * conversions but written out in the schema, so a new level needs a schema entry too. Saved rules,
 * windows and digests are lists, while the form shows one window and one digest.
 */
import type { PreferenceProfile } from '@quorl/attention';
import type { JsonMap } from '@quorl/platform';

/** The urgency levels of a preference profile, in their fixed order. */
export const preferenceLevels = ['passive', 'normal', 'important', 'urgent', 'critical'] as const;

/**
 * Copies the choices and defaults, so each schema owns its arrays. The description key is left out
 * entirely when none is given.
 */
const channelField = (title: string, choices: readonly string[], defaults: readonly string[], description?: string): JsonMap => {
  const field: JsonMap = { type: 'array', items: { type: 'string', enum: [...choices] }, title, default: [...defaults] };
  if (description !== undefined) field['x-description'] = description;
  return field;
};

/** The form schema of the notification preferences. */
export function buildPreferenceSchema(): JsonMap {
  return {
    type: 'object',
    properties: {
      passive_channels: channelField(
        'Passive \u2014 How to deliver low-priority items',
        ['in_app', 'email'],
        ['in_app'],
        'No interruption. Inbox only or next digest.',
      ),
      normal_channels: channelField('Normal \u2014 Should be seen eventually', ['in_app', 'push', 'email'], ['in_app']),
      important_channels: channelField('Important \u2014 Should be seen soon', ['in_app', 'push', 'email'], ['in_app', 'push']),
      urgent_channels: channelField(
        'Urgent \u2014 Needs quick attention',
        ['in_app', 'push', 'email', 'sms', 'webhook'],
        ['in_app', 'push', 'email'],
      ),
      critical_channels: channelField(
        'Critical \u2014 Immediate action required',
        ['in_app', 'push', 'email', 'sms', 'webhook'],
        ['in_app', 'push', 'email'],
        'Critical alerts always require acknowledgement and trigger escalation.',
      ),
      digest_frequency: {
        type: 'string',
        title: 'Digest Frequency',
        oneOf: [
          { const: 'never', title: 'Never' },
          { const: 'once_daily', title: 'Once daily' },
          { const: 'twice_daily', title: 'Twice daily' },
        ],
        default: 'once_daily',
      },
      digest_time_1: { type: 'string', format: 'time', title: 'Digest delivery time', default: '09:00' },
      digest_time_2: { type: 'string', format: 'time', title: 'Second digest time (if twice daily)', default: '17:00' },
      dnd_enabled: { type: 'boolean', title: 'Enable Do Not Disturb', default: false },
      dnd_start: { type: 'string', format: 'time', title: 'DND Start', default: '22:00' },
      dnd_end: { type: 'string', format: 'time', title: 'DND End', default: '08:00' },
      dnd_critical_override: {
        type: 'boolean',
        title: 'Allow critical alerts during DND',
        default: true,
        'x-description': 'If enabled, critical alerts will still be delivered during Do Not Disturb hours.',
      },
    },
    required: [],
  };
}

/** The form values of a loaded profile (its first digest delivery time included, when it has one). */
export function _profileToFormValues(profile: PreferenceProfile): JsonMap {
  // Keeps the profile's rule order and does not look at the priority numbers. A level without
  // rules gives an empty list, so sms enabled and email disabled become just ['sms'].
  const channelsFor = (level: string): string[] =>
    (profile.defaultUrgencyRules[level] ?? []).filter((r) => r.enabled).map((r) => r.channel.wire);
  const values: JsonMap = {};
  // Sets every level, even with an empty list, so a level without channels is not left undefined
  // in the form.
  for (const level of preferenceLevels) values[`${level}_channels`] = channelsFor(level);
  // Only the first digest setting is read, matching the single one the update body can hold.
  const digest = profile.digestSettings?.[0];
  values.digest_frequency = digest?.frequency ?? 'once_daily';
  // The saved delivery time comes back into its picker; otherwise the next save would replace
  // it with the fall-back 09:00.
  const deliveryTime = digest?.deliveryTimes?.[0];
  if (deliveryTime !== undefined) values.digest_time_1 = deliveryTime;
  const dnd = profile.dndWindows?.[0];
  // The profile has no on/off flag that is read here: having a first window is what counts as on.
  // The times below fall back separately, so the pickers are filled even when DND is off.
  values.dnd_enabled = dnd !== undefined;
  values.dnd_start = dnd?.startTime ?? '22:00';
  values.dnd_end = dnd?.endTime ?? '08:00';
  values.dnd_critical_override = true;
  return values;
}

/**
 * Only a value that is not a string takes the fallback; an empty string is kept as it is.
 */
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The update body the preferences form's values give. */
export function _preferencesUpdateBody(values: Readonly<JsonMap>): JsonMap {
  // A value that is not an array counts as no channels, so every level gets a list in the body.
  const rules: JsonMap = {};
  for (const level of preferenceLevels) {
    const list = values[`${level}_channels`];
    const channels = Array.isArray(list) ? list : [];
    // The position in the list becomes the priority, counted from 1: ['sms', 'in_app'] gives sms
    // priority 1 and in_app priority 2.
    rules[level] = channels.map((channel, i) => ({ channel, enabled: true, priority: i + 1 }));
  }
  // Only a real true turns DND on; a missing value gives an empty list. The window covers all
  // seven day numbers, 0 to 6.
  const dndWindows =
    values.dnd_enabled === true
      ? [{ start_time: textOr(values.dnd_start, '22:00'), end_time: textOr(values.dnd_end, '08:00'), days: [0, 1, 2, 3, 4, 5, 6] }]
      : [];
  // A missing frequency counts as never here, so values without one give no digest setting.
  const frequency = textOr(values.digest_frequency, 'never');
  const digestSettings =
    frequency === 'never' ? [] : [{ frequency, channels: ['email'], delivery_times: [textOr(values.digest_time_1, '09:00')] }];
  // All three keys are present in every body; an empty list stands for a part that is switched
  // off.
  return { default_urgency_rules: rules, dnd_windows: dndWindows, digest_settings: digestSettings };
}
