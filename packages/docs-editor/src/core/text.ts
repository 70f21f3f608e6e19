import { spaceRunStart } from '@quorl/platform';

/** Where the trailing white space of `text` begins (a scan from the end: `/\s*$/` is quadratic on long runs of blanks inside a text). */
export function randBeginn(text: string): number {
  return spaceRunStart(text);
}

/** The text without trailing white space. */
export function ohneRand(text: string): string {
  const end = randBeginn(text);
  return end === text.length ? text : text.slice(0, end);
}

/** The first line of the trimmed text, trimmed, cut to `max` characters and "…". */
export function ersteZeile(text: string, max: number): string {
  const line = (text.trim().split('\n')[0] ?? '').trim();
  return line.length > max ? `${line.slice(0, max)}…` : line;
}
