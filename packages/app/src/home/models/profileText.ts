import { jsonText } from '@quorl/platform';
/** The text form of a JSON value: texts as they are, other values as JSON; none for missing or null. */
export function profileText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return jsonText(value);
  } catch {
    return String(value);
  }
}
