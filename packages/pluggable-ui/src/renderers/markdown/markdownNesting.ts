/** The deepest nesting of quotes and list items a Markdown body is drawn with. */
export const markdownNestingLimit = 32;

const SPACE = 0x20;
const TAB = 0x09;
const GT = 0x3e;

/** A fence line: after the markers of its containers, three or more backticks or tildes. */
const fenceLine = /^[\s>*+\-\d.)]*?(`{3,}|~{3,})/;

const isBulletChar = (c: number) => c === 0x2d || c === 0x2a || c === 0x2b;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const endsMarker = (line: string, at: number) => at >= line.length || line.charCodeAt(at) === SPACE || line.charCodeAt(at) === TAB;

/**
 * Where the container that would take the line past `limit` levels starts (-1: none). Levels are
 * the quote and list markers at the start of the line, and its indentation before them by two
 * columns a level (how nested list items are written); a tab counts four columns.
 */
function tooDeepAt(line: string, limit: number): number {
  let depth = 0;
  let columns = 0;
  let at = 0;
  while (at < line.length) {
    const c = line.charCodeAt(at);
    if (c === SPACE || c === TAB) {
      if (depth === 0) columns += c === TAB ? 4 : 1;
      at++;
      continue;
    }
    let next: number;
    if (c === GT) next = at + 1;
    else if (isBulletChar(c) && endsMarker(line, at + 1)) next = at + 1;
    else if (isDigit(c)) {
      let end = at;
      while (end < line.length && end - at < 9 && isDigit(line.charCodeAt(end))) end++;
      const d = line.charCodeAt(end);
      if ((d !== 0x2e && d !== 0x29) || !endsMarker(line, end + 1)) return -1;
      next = end + 1;
    } else return -1;
    depth++;
    if (depth + (columns >> 1) > limit) return c === GT || isBulletChar(c) ? at : next - 1;
    at = next;
  }
  return -1;
}

/**
 * The Markdown with every quote or list marker beyond `limit` levels escaped, so that deeper levels
 * are drawn as plain text of the deepest one. Agent text is outside input: nested a few thousand
 * levels deep, it would take the Markdown parser minutes and overflow the stack of the tree
 * conversion. Lines inside fenced code stay as they are. Text within the limit comes back unchanged.
 */
export function limitMarkdownNesting(markdown: string, limit: number = markdownNestingLimit): string {
  // Only a line with more characters than the limit can be too deep.
  if (markdown.length <= limit) return markdown;
  let out: string[] | undefined;
  let from = 0;
  let fence = '';
  for (let lineStart = 0; lineStart <= markdown.length; ) {
    let lineEnd = markdown.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = markdown.length;
    const line = markdown.slice(lineStart, lineEnd);
    const opens = line.includes('```') || line.includes('~~~') ? fenceLine.exec(line) : null;
    if (fence !== '') {
      if (opens && opens[1][0] === fence[0] && opens[1].length >= fence.length) fence = '';
    } else if (opens) fence = opens[1];
    else if (line.length > limit) {
      const at = tooDeepAt(line, limit);
      if (at >= 0) {
        out ??= [];
        out.push(markdown.slice(from, lineStart + at), '\\');
        from = lineStart + at;
      }
    }
    lineStart = lineEnd + 1;
  }
  if (!out) return markdown;
  out.push(markdown.slice(from));
  return out.join('');
}
