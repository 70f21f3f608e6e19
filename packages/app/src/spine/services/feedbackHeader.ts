/** A trailing "# Screenshot" heading followed by one `backticked` reference, and nothing after. */
const TRAILING_SCREENSHOT = /(?<![^\n])#{1,6}[ \t]*screenshot[ \t]*(?:\r?\n)+`[^`]*`[ \t]*(?:\r?\n)*$/i;

/** Where the line breaks (LF or CRLF) that end `text` before `end` begin, walked once from `end`. */
function lineBreaksStart(text: string, end: number): number {
  let i = end;
  while (i > 0 && text[i - 1] === '\n') i -= i > 1 && text[i - 2] === '\r' ? 2 : 1;
  return i;
}

const LEGACY_HEADER = /^(#*[ \t]*)Longpress-Feedback[ \t]*\([ \t]*(ux|bug|feature)[ \t]*\)[ \t]*$/i;

const KIND_LABELS: Readonly<Record<string, string>> = { ux: 'UX', bug: 'Bug', feature: 'Feature' };

/**
 * Tidies a long-press feedback text for display: drops a trailing screenshot section and turns
 * legacy header lines like "## Longpress-Feedback (bug)" into "## Bug Feedback".
 */
export function normalizeFeedbackHeader(text: string): string {
  const section = TRAILING_SCREENSHOT.exec(text);
  const rest = section ? text.slice(0, lineBreaksStart(text, section.index)) : text;
  if (!rest.toLowerCase().includes('longpress-feedback')) return rest;
  return rest
    .split('\n')
    .map((line) => {
      const m = LEGACY_HEADER.exec(line);
      return m ? `${m[1]}${KIND_LABELS[m[2].toLowerCase()]} Feedback` : line;
    })
    .join('\n');
}
