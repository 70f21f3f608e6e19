/**
 * The trim of a run of one character at a text's end, walked once. A pattern such as `/=+$/` retries at
 * every character of a long run and takes quadratic time.
 */

/** Where the run of `char` (one UTF-16 unit) that ends `text` begins. */
function runStart(text: string, char: string): number {
  let i = text.length;
  while (i > 0 && text[i - 1] === char) i--;
  return i;
}

/** `text` without the run of `char` that ends it: `trimEndRun('a//', '/')` is "a". */
export function trimEndRun(text: string, char: string): string {
  return text.slice(0, runStart(text, char));
}
