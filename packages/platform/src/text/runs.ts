/**
 * Scans for the runs of characters that end (or begin) a text. A pattern such as `/\s+$/`,
 * `/\s*#*\s*$/` or `/^-+|-+$/g` retries at every character of a long run and takes quadratic time;
 * these scans walk each run once.
 */

/** Whether the UTF-16 code is white space as JavaScript's `\s` and `trim` count it. */
export function isSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Where the run of characters for which `inRun` holds that ends just before `end` begins (`end` when there is none). */
export function runStart(text: string, inRun: (code: number) => boolean, end = text.length): number {
  let i = Math.min(end, text.length);
  while (i > 0 && inRun(text.charCodeAt(i - 1))) i--;
  return i;
}

/** Where the white space (`\s`) that ends `text` before `end` begins. */
export function spaceRunStart(text: string, end = text.length): number {
  return runStart(text, isSpaceCode, end);
}

/** Where the run of `char` (one UTF-16 unit) that ends `text` before `end` begins. */
export function charRunStart(text: string, char: string, end = text.length): number {
  const code = char.charCodeAt(0);
  return runStart(text, (c) => c === code, end);
}

/** `text` without the run of `char` (one UTF-16 unit) that ends it: `trimEndRun('a//', '/')` is "a". */
export function trimEndRun(text: string, char: string): string {
  return text.slice(0, charRunStart(text, char));
}

/** `text` without the runs of `char` (one UTF-16 unit) that begin and end it: `trimRun('--a-b--', '-')` is "a-b". */
export function trimRun(text: string, char: string): string {
  const code = char.charCodeAt(0);
  let start = 0;
  while (start < text.length && text.charCodeAt(start) === code) start++;
  return text.slice(start, Math.max(start, charRunStart(text, char)));
}
