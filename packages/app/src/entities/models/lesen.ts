import { isJsonMap, type JsonMap } from '@quorl/platform';
import { _optTextForm, RtuFormatFehler } from '../../rooms';

// Reading rules the entity-stock models share.

/** The trimmed text form; none when missing, null or blank. */
export function _getrimmt(v: unknown): string | null {
  const t = _optTextForm(v)?.trim();
  return t === undefined || t === '' ? null : t;
}

/** The text form; none when missing or null. */
export function _oderNichts(v: unknown): string | null {
  return _optTextForm(v) ?? null;
}

/** A JSON integer, else none. */
export function _ganzzahl(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** A list under `key`: missing or null gives an empty list; any other value that is no list is a reading error. */
export function _strengeListe(json: JsonMap, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RtuFormatFehler(`"${key}": expected a list, found ${typeof v}`);
  return v;
}

/** The object items of a list under `key`, read strictly (see `_strengeListe`). */
export function _strengeObjekte(json: JsonMap, key: string): JsonMap[] {
  return _strengeListe(json, key).filter(isJsonMap);
}

/** The object items of a list under `key`; a value that is no list gives none. */
export function _objekte(json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}
