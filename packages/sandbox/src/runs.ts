/**
 * Scans that walk a text once where a pattern would retry at every character of a long run and take
 * quadratic time: the trim of a run of one character at a text's end (`/=+$/`) or at both ends
 * (`/^-+|-+$/g`) and Markdown links.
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

/** `text` without the runs of `char` that begin and end it: `trimRun('--a-b--', '-')` is "a-b". */
export function trimRun(text: string, char: string): string {
  let start = 0;
  while (start < text.length && text[start] === char) start++;
  return text.slice(start, Math.max(start, runStart(text, char)));
}

/** The `indexOf` of `needle` for starting positions that never decrease: each part of `text` is searched once. */
function indexFinder(text: string, needle: string): (from: number) => number {
  let found = text.indexOf(needle);
  return (from) => {
    if (found !== -1 && found < from) found = text.indexOf(needle, from);
    return found;
  };
}

/**
 * `text` with each `[label](target)` (form "link") or `![label](target)` (form "image") replaced by its label, as
 * `/\[([^\]]*)\]\([^)]*\)/g` and `/!\[([^\]]*)\]\([^)]*\)/g` do. Those patterns look for the next "]" and ")"
 * again from every "[" and take quadratic time on a long run of "[a](" without a ")"; this scan knows where they are.
 */
export function stripMarkdownLinks(text: string, form: 'link' | 'image'): string {
  const nextOpen = indexFinder(text, form === 'image' ? '![' : '[');
  const nextLabelEnd = indexFinder(text, ']');
  const nextTargetEnd = indexFinder(text, ')');
  let out = '';
  let kept = 0;
  let from = 0;
  for (let open = nextOpen(0); open !== -1; open = nextOpen(from)) {
    const bracket = form === 'image' ? open + 1 : open;
    const labelEnd = nextLabelEnd(bracket + 1);
    if (labelEnd === -1) break;
    from = open + 1;
    if (text[labelEnd + 1] !== '(') continue;
    const targetEnd = nextTargetEnd(labelEnd + 2);
    if (targetEnd === -1) break;
    out += text.slice(kept, open) + text.slice(bracket + 1, labelEnd);
    kept = targetEnd + 1;
    from = kept;
  }
  return kept === 0 ? text : out + text.slice(kept);
}
