import { isSpaceCode } from '@quorl/platform';

/**
 * White space as the engine trims and tests for blank lines: U+0009–U+000D, U+0020, U+0085,
 * U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF.
 * `String.prototype.trim` differs (it keeps U+0085), so the engine never uses it.
 */
export function isEngineWhitespace(code: number): boolean {
  return code === 0x85 || isSpaceCode(code);
}

/** The text without leading and trailing engine white space. */
export function wsTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEngineWhitespace(text.charCodeAt(start))) start++;
  while (end > start && isEngineWhitespace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The text without leading engine white space. */
export function wsTrimStart(text: string): string {
  let start = 0;
  while (start < text.length && isEngineWhitespace(text.charCodeAt(start))) start++;
  return start === 0 ? text : text.slice(start);
}

/** True when the text holds nothing but engine white space. */
export function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isEngineWhitespace(text.charCodeAt(i))) return false;
  return true;
}
