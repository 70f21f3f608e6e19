import { QuorlMarkdownParser } from './parser';

/** ECMAScript `\s`: the white space the marker pattern allows. */
const isJsSpace = (c: string) => /\s/.test(c);
const isIdChar = (c: string) => /[A-Za-z0-9_\-:.]/.test(c);

/**
 * Whether the text before a block ends with an id marker followed only by white space: the
 * pattern "<!--\s*quorl:id\s*=\s*[A-Za-z0-9_\-:.]+\s*-->\s*$", read backwards from the end of
 * `text` up to `end`, so that long texts are not searched from the front for every block.
 */
export function endsWithIdMarker(text: string, end: number): boolean {
  let i = end;
  const skipSpace = () => {
    while (i > 0 && isJsSpace(text[i - 1])) i--;
  };
  const expect = (word: string) => {
    if (i < word.length || text.slice(i - word.length, i) !== word) return false;
    i -= word.length;
    return true;
  };
  skipSpace();
  if (!expect('-->')) return false;
  skipSpace();
  const idEnd = i;
  while (i > 0 && isIdChar(text[i - 1])) i--;
  if (i === idEnd) return false;
  // The id may swallow trailing characters of "quorl:id=" only if they are id characters; "=" is not.
  skipSpace();
  if (!expect('=')) return false;
  skipSpace();
  if (!expect('quorl:id')) return false;
  skipSpace();
  return expect('<!--');
}

/**
 * The text with an id marker line written in front of every top-level block that has none, or
 * the very same text when every block already has one. The ids written are those of this parse.
 */
export function ensureStableIds(markdown: string): string {
  const doc = QuorlMarkdownParser.parse(markdown);
  const due: { at: number; line: string }[] = [];
  for (const block of doc.blocks) {
    const at = block.range.startOffset;
    if (!endsWithIdMarker(markdown, at)) due.push({ at, line: `<!-- quorl:id=${block.id} -->\n` });
  }
  if (due.length === 0) return markdown;
  // Offsets grow in document order; writing front to back gives what inserting back to front gives.
  let out = '';
  let from = 0;
  for (const { at, line } of due) {
    out += markdown.slice(from, at) + line;
    from = at;
  }
  return out + markdown.slice(from);
}
