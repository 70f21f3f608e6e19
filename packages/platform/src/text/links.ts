/**
 * Markdown links found in one pass. A pattern such as `/\[([^\]]*)\]\([^)]*\)/g` looks for the next "]" and ")"
 * again from every "[" and takes quadratic time on a long run of "[a](" without a ")"; this scan knows where
 * they are.
 */

/**
 * The `indexOf` of `needle` in `text` for starting positions that never decrease: each part of the text is
 * searched once over all calls. -1 when `needle` does not occur at or after `from`.
 */
export function indexFinder(text: string, needle: string): (from: number) => number {
  let searchedFrom = 0;
  let found = text.indexOf(needle);
  return (from) => {
    if (from < searchedFrom) throw new RangeError(`indexFinder: ${from} is before ${searchedFrom}`);
    if (found !== -1 && found < from) found = text.indexOf(needle, from);
    searchedFrom = from;
    return found;
  };
}

/** One link or image as written: `[label](target)` or `![label](target)`. */
export interface MarkdownLink {
  /** Whether it is written as an image, with "!". */
  readonly image: boolean;
  /** The text between "[" and the first "]" after it (it may hold "["). */
  readonly label: string;
  /** The text between "(" and the first ")" after it. */
  readonly target: string;
}

/**
 * Which forms a scan finds: "link" every `[label](target)` (an image's "!" stays before its label),
 * "image" only `![label](target)`, "either" both, an image with its "!".
 */
export type MarkdownLinkForm = 'link' | 'image' | 'either';

/**
 * `text` with each link of `form` replaced by what `replace` returns for it, found left to right as
 * `/\[([^\]]*)\]\(([^)]*)\)/g` (form "link"), `/!\[…/g` ("image") or `/!?\[…/g` ("either") find them.
 * When `replace` returns null the text stays and the scan goes on at the next character, as a pattern
 * that does not match there would.
 */
export function replaceMarkdownLinks(text: string, form: MarkdownLinkForm, replace: (link: MarkdownLink) => string | null): string {
  const nextOpen = form === 'image' ? indexFinder(text, '![') : indexFinder(text, '[');
  const nextLabelEnd = indexFinder(text, ']');
  const nextTargetEnd = indexFinder(text, ')');
  const parts: string[] = [];
  let kept = 0;
  let from = 0;
  for (;;) {
    const open = nextOpen(from);
    if (open === -1) break;
    const bracket = form === 'image' ? open + 1 : open;
    const labelEnd = nextLabelEnd(bracket + 1);
    if (labelEnd === -1) break;
    const targetEnd = text.charCodeAt(labelEnd + 1) === 0x28 ? nextTargetEnd(labelEnd + 2) : -2;
    if (targetEnd === -1) break;
    let start = -1;
    let replacement: string | null = null;
    if (targetEnd >= 0) {
      const label = text.slice(bracket + 1, labelEnd);
      const target = text.slice(labelEnd + 2, targetEnd);
      if (form === 'either' && bracket > from && text.charCodeAt(bracket - 1) === 0x21) {
        replacement = replace({ image: true, label, target });
        start = bracket - 1;
      }
      if (replacement === null) {
        replacement = replace({ image: form === 'image', label, target });
        start = open;
      }
    }
    if (replacement === null) {
      from = open + 1;
      continue;
    }
    parts.push(text.slice(kept, start), replacement);
    kept = targetEnd + 1;
    from = kept;
  }
  if (kept === 0) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

/** `text` with each link of `form` replaced by its label: "[Ablage](/a) und ![Bild](b.png)" reads "Ablage und Bild" (form "either"). */
export function stripMarkdownLinks(text: string, form: MarkdownLinkForm): string {
  return replaceMarkdownLinks(text, form, (link) => link.label);
}
