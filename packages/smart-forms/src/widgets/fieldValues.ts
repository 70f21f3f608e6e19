import { formatIsoLocal, formatPattern, isJsonMap, parseIsoDate } from '@quorl/platform';
import { EnumOption, type SchemaField, schemaTypeError, textForm } from '../models/schemaField';
import { asText, parseNumberText } from './validators';

/** The map's own entry under `key` (never an inherited member such as "constructor"). */
export function ownEntry(map: Readonly<Record<string, unknown>> | undefined, key: string): unknown {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Whether two JSON values are the same (deep; maps regardless of key order). */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameJsonValue(v, b[i]));
  if (isJsonMap(a) && isJsonMap(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && sameJsonValue(a[k], b[k]));
  }
  return false;
}

/** The choices of a choice field: its "oneOf" options, else one per "enum" value. */
export function choicesOf(field: SchemaField): EnumOption[] {
  if (field.options) return [...field.options];
  return (field.enumValues ?? []).map((v) => new EnumOption(textForm(v), v));
}

/** Where `value` stands among the choices; -1 when it is none of them. */
export function choiceIndex(choices: readonly EnumOption[], value: unknown): number {
  if (value === undefined || value === null) return -1;
  return choices.findIndex((c) => sameJsonValue(c.value, value));
}

/** A boolean field's start value: the initial value, else the schema default, else false. */
export function booleanInitialValue(field: SchemaField, initialValue: unknown): boolean {
  const check = (v: unknown, what: string): boolean | undefined => {
    if (v === undefined || v === null) return undefined;
    return typeof v === 'boolean' ? v : schemaTypeError(what, 'a boolean', v);
  };
  return check(initialValue, `the initial value of "${field.key}"`) ?? check(field.defaultValue, `"default" of "${field.key}"`) ?? false;
}

/** A single-choice field's start value: the initial value, else the schema default. */
export function choiceInitialValue(field: SchemaField, initialValue: unknown): unknown {
  return initialValue ?? field.defaultValue ?? null;
}

/** A multi-select's start selection: a copy of the initial list, else none. */
export function multiSelectInitialValue(initialValue: unknown): unknown[] | null {
  return Array.isArray(initialValue) ? [...initialValue] : null;
}

/** A date or date-time field's start value: a date-time as it is, an ISO-8601 text parsed. */
export function dateInitialValue(initialValue: unknown): Date | null {
  if (initialValue instanceof Date) return Number.isNaN(initialValue.getTime()) ? null : initialValue;
  if (typeof initialValue === 'string') return parseIsoDate(initialValue, 'local');
  return null;
}

const wholeNumberOrZero = (part: string | undefined): number => {
  const t = (part ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
};

/**
 * A time field's start value: "H:m" or "H:m:s" (a part that is not a number counts 0), held
 * as that time on 1 January 2000; a date-time as it is.
 */
export function timeInitialValue(initialValue: unknown): Date | null {
  if (initialValue instanceof Date) return Number.isNaN(initialValue.getTime()) ? null : initialValue;
  if (typeof initialValue !== 'string') return null;
  const parts = initialValue.split(':');
  if (parts.length < 2) return null;
  const at = new Date(
    2000,
    0,
    1,
    wholeNumberOrZero(parts[0]),
    wholeNumberOrZero(parts[1]),
    parts.length > 2 ? wholeNumberOrZero(parts[2]) : 0,
  );
  return Number.isNaN(at.getTime()) ? null : at;
}

/** What a date field gives: year, month and day joined by hyphens. */
export function dateOutput(value: unknown): string | null {
  const d = dateInitialValue(value);
  return d ? formatPattern(d, 'yyyy-MM-dd') : null;
}

/** What a time field gives: the time in the form's time pattern ("HH:mm"). */
export function timeOutput(value: unknown, timeFormat: string): string | null {
  const d = timeInitialValue(value);
  return d ? formatPattern(d, timeFormat) : null;
}

/** What a date-time field gives: local ISO-8601 with milliseconds and no zone designator. */
export function dateTimeOutput(value: unknown): string | null {
  const d = dateInitialValue(value);
  return d ? formatIsoLocal(d) : null;
}

/** What a number field gives: null for an empty or unreadable text, else the number. */
export function numberOutput(value: unknown, integer: boolean): number | null {
  if (value === undefined || value === null || asText(value).trim() === '') return null;
  return parseNumberText(value, integer);
}
