import type { AvailabilityProfile } from '@quorl/attention';
import type { JsonMap } from '@quorl/platform';

/** The weekdays whose working hours the form edits, in order. */
export const workingDays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'] as const;

const capitalised = (day: string) => day.charAt(0).toUpperCase() + day.slice(1);

/** The form schema of the working hours, Monday to Friday. */
export function buildAvailabilitySchema(): JsonMap {
  const properties: JsonMap = {};
  for (const day of workingDays) {
    properties[`${day}_start`] = { type: 'string', title: `${capitalised(day)} Start`, format: 'time', default: '08:00' };
    properties[`${day}_end`] = { type: 'string', title: `${capitalised(day)} End`, format: 'time', default: '17:00' };
  }
  return { type: 'object', properties, required: [] };
}

/** The working-hours form values of a loaded profile; a day without an entry gets none. */
export function _profileToFormValues(profile: AvailabilityProfile | undefined): JsonMap {
  const values: JsonMap = {};
  const hours = profile?.workingHours;
  if (!hours) return values;
  for (const day of workingDays) {
    if (!Object.hasOwn(hours, day)) continue;
    const entry = hours[day] ?? {};
    values[`${day}_start`] = Object.hasOwn(entry, 'start') ? entry.start : '08:00';
    values[`${day}_end`] = Object.hasOwn(entry, 'end') ? entry.end : '17:00';
  }
  return values;
}

const present = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The update body of the working-hours form: the days whose start and end are both set. */
export function _workingHoursBody(values: Readonly<JsonMap>): JsonMap {
  const hours: JsonMap = {};
  for (const day of workingDays) {
    const start = values[`${day}_start`];
    const end = values[`${day}_end`];
    if (present(start) && present(end)) hours[day] = { start, end };
  }
  return { working_hours: hours };
}
