import { textForm } from '../models/schemaField';
import { compileSchemaPattern, type SchemaPattern } from './schemaPattern';

/** A control's check: an error text, or undefined when the value passes. */
export type Validator = (value: unknown) => string | undefined;

/** The fixed messages of the form's checks. */
export const validationMessages = {
  required: 'This field cannot be empty.',
  minLength: (n: number) => `Value must have a length greater than or equal to ${n}.`,
  maxLength: (n: number) => `Value must have a length less than or equal to ${n}.`,
  pattern: 'Value does not match pattern.',
  email: 'This field requires a valid email address.',
  url: 'This field requires a valid URL address.',
  numeric: 'Value must be numeric.',
  integer: 'This field requires a valid integer.',
  min: (limit: number) => `Value must be greater than or equal to ${limit}.`,
  max: (limit: number) => `Value must be less than or equal to ${limit}.`,
  checkbox: 'This field is required',
  color: 'Enter a valid hex color (e.g., #FF5733)',
  file: 'Please select a file',
  selectAtLeast: (n: number) => (n === 1 ? 'Select at least one option' : `Select at least ${n} options`),
} as const;

/** The value as the text a text control holds ("" for none). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}

/** None, an empty text, or a text of white space only. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || asText(value).trim() === '';
}

/** Runs the checks in order; the first failing one answers. */
export function compose(validators: readonly Validator[]): Validator | undefined {
  if (validators.length === 0) return undefined;
  return (value) => {
    for (const v of validators) {
      const error = v(value);
      if (error !== undefined) return error;
    }
    return undefined;
  };
}

/** Passes an empty text and runs the checks on anything else. */
export function unlessEmpty(validators: readonly Validator[]): Validator | undefined {
  const all = compose(validators);
  if (!all) return undefined;
  return (value) => (asText(value) === '' ? undefined : all(value));
}

export const requiredValidator: Validator = (v) => (isBlank(v) ? validationMessages.required : undefined);

export function minLengthValidator(n: number): Validator {
  return (v) => (isBlank(v) || asText(v).length < n ? validationMessages.minLength(n) : undefined);
}

export function maxLengthValidator(n: number): Validator {
  return (v) => (isBlank(v) || asText(v).length > n ? validationMessages.maxLength(n) : undefined);
}

const compiled = new Map<string, SchemaPattern | null>();

/**
 * The pattern compiled as the schemas mean it (case-sensitive, "." not matching line ends, no
 * Unicode mode) for a linear-time engine, or null when it is not a valid regular expression or
 * needs what that engine cannot do. Kept for reuse.
 */
export function compilePattern(pattern: string): SchemaPattern | null {
  if (compiled.has(pattern)) return compiled.get(pattern) ?? null;
  const re = compileSchemaPattern(pattern);
  if (compiled.size >= 200) compiled.clear();
  compiled.set(pattern, re);
  return re;
}

/**
 * The pattern check: the pattern must match somewhere in the text. The pattern comes with the
 * schema, so it runs in time linear in the text, whatever it is. A pattern that does not compile,
 * or that the linear-time engine cannot run (a back-reference, say), fails every value with the
 * pattern message: the form cannot tell such a value is right. `maxLength`, where the field has
 * one, bounds the text the pattern ever runs on.
 */
export function patternValidator(pattern: string, maxLength?: number): Validator {
  const re = compilePattern(pattern);
  return (v) => {
    if (isBlank(v) || re === null) return validationMessages.pattern;
    const text = asText(v);
    if (maxLength !== undefined && text.length > maxLength) return validationMessages.pattern;
    return re.test(text) ? undefined : validationMessages.pattern;
  };
}

const EMAIL_LOCAL = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const EMAIL = new RegExp(`^${EMAIL_LOCAL}@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\\.)+[a-z](?:[a-z-]{0,61}[a-z])?$`);

/** One e-mail address: a local part, "@", and a domain whose last label has no digits. */
export function isEmail(text: string): boolean {
  const t = text.toLowerCase();
  // No address is longer; the bound also keeps the check fast on pasted text.
  return t.length <= 254 && EMAIL.test(t);
}

const LABEL = /^(?!-)[\p{L}\p{N}-]{1,63}(?<!-)$/u;
const TOP_LABEL = /^(?:[\p{L}]{2,63}|xn--[a-z0-9-]{1,59})$/iu;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * A web address: http, https or ftp (the scheme may be left out), a host with a top-level
 * domain (or an IPv4 address), no underscore in the host, at most 2083 characters.
 */
export function isUrl(text: string): boolean {
  if (text.length === 0 || text.length > 2083 || /\s/.test(text)) return false;
  let rest = text;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//.exec(rest);
  if (scheme) {
    if (!['http', 'https', 'ftp'].includes(scheme[1].toLowerCase())) return false;
    rest = rest.slice(scheme[0].length);
  } else if (rest.startsWith('//') || /^[a-zA-Z][a-zA-Z0-9+.-]*:(?!\d{1,5}(?:[/?#]|$))/.test(rest)) {
    // Another scheme ("mailto:", "javascript:"); "host:port" passes on.
    return false;
  }
  const end = rest.search(/[/?#]/);
  let authority = end === -1 ? rest : rest.slice(0, end);
  const at = authority.lastIndexOf('@');
  if (at !== -1) {
    if (at === 0) return false;
    authority = authority.slice(at + 1);
  }
  let host = authority;
  const colon = authority.lastIndexOf(':');
  if (colon !== -1) {
    const port = authority.slice(colon + 1);
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) return false;
    host = authority.slice(0, colon);
  }
  if (host === '' || host.includes('_')) return false;
  if (IPV4.test(host)) return true;
  const labels = host.replace(/\.$/, '').split('.');
  if (labels.length < 2) return false;
  const top = labels[labels.length - 1];
  return TOP_LABEL.test(top) && labels.every((l) => LABEL.test(l));
}

export const emailValidator: Validator = (v) => (isEmail(asText(v)) ? undefined : validationMessages.email);
export const urlValidator: Validator = (v) => (isUrl(asText(v)) ? undefined : validationMessages.url);

const INTEGER = /^[+-]?\d+$/;
const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a number control's text gives, or null (empty or not a number). */
export function parseNumberText(value: unknown, integer: boolean): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && (!integer || Number.isInteger(value)) ? value : null;
  const t = asText(value).trim();
  if (!(integer ? INTEGER : NUMERIC).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export const numericValidator: Validator = (v) => (parseNumberText(v, false) === null ? validationMessages.numeric : undefined);
export const integerValidator: Validator = (v) => (parseNumberText(v, true) === null ? validationMessages.integer : undefined);

export function minValidator(limit: number): Validator {
  return (v) => {
    const n = parseNumberText(v, false);
    return n === null || n < limit ? validationMessages.min(limit) : undefined;
  };
}

export function maxValidator(limit: number): Validator {
  return (v) => {
    const n = parseNumberText(v, false);
    return n === null || n > limit ? validationMessages.max(limit) : undefined;
  };
}

const HEX_COLOR = /^#([A-Fa-f0-9]{6}|[A-Fa-f0-9]{3})$/;

export const colorValidator: Validator = (v) => (HEX_COLOR.test(asText(v)) ? undefined : validationMessages.color);
