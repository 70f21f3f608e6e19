import { jsonText, strictReaders } from '@quorl/platform';

/** A studio reply holds a value of the wrong JSON type. */
export class StudioFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StudioFormatError';
  }
}

/** The strict readers of the studio's replies. */
export const studioJson = strictReaders((m) => new StudioFormatError(m));

/** The value's text form: strings as they are, numbers and booleans written out, objects as JSON. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** A string that is not empty, else none. */
export function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
