import { formatIsoLocal, jsonText, parseIsoDate } from '@quorl/platform';
import { RtuFormatFehler } from '../services/rtuFehler';

// Reading rules shared by the room models.

/** The value's text form; the empty text when absent or null. */
export function _text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v) ?? '';
}

/** The value's text form when present and not null; absent otherwise. */
export function _optText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : _text(v);
}

/** An integer unchanged, another number truncated toward zero, a decimal integer text parsed; else absent. */
export function _asInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A non-empty ISO-8601 text as an instant (zone-less read as local time); else absent. */
export function _asDate(v: unknown): Date | undefined {
  if (typeof v !== 'string' || v === '') return undefined;
  return parseIsoDate(v, 'local') ?? undefined;
}

/** A trimmed non-blank text, absent for a blank one or none; another type is a reading error. */
export function _labelText(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RtuFormatFehler(`"${key}": expected a string, found ${Array.isArray(v) ? 'list' : typeof v}`);
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** True only for the JSON literal true. */
export function _isTrue(v: unknown): boolean {
  return v === true;
}

/** An instant as the ISO-8601 text of its local time. */
export function _localIso(d: Date): string {
  return formatIsoLocal(d);
}
