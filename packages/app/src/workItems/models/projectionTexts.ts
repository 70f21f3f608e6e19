import { stripMarkdownLinks } from '@quorl/platform';
import { markdownToPlainText } from '@quorl/pluggable-ui';
import { WiZustand } from './wiZustand';

/** The name of a state key on the projection screen. */
export function projectionStateName(key: string | null | undefined): string {
  if (key === null || key === undefined) return 'Ohne Zustand';
  if (key === 'ready_for_acceptance') return 'Abnahme ausstehend';
  const z = WiZustand.vonSchluessel(key);
  if (z !== WiZustand.unbekannt && z.schluessel === key) return z.label;
  return key;
}

const headingMarker = /^#{1,6}\s+/;
const quoteMarker = /^>\s?/;
const listMarker = /^(?:[-*+]|\d+[.)])\s+/;
const taskBox = /^\[[ xX]\]\s+/;

/**
 * A line that Markdown reads as the same plain text: it starts with a letter (no block marker) and
 * holds neither a markup character nor an address that would turn into a link.
 */
const plainLine = /^\p{L}[\p{L}\p{N} .,;:?'"%/()-]*$/u;
const address = /www\.|:\/\//i;

/** Whether `line` reads as itself in Markdown, without a parse. */
export function _isPlainMarkdownLine(line: string): boolean {
  return plainLine.test(line) && !address.test(line);
}

/** The one-line forms of the next steps seen last: a projection draws the same texts on every refresh. */
const oneLineCache = new Map<string, string>();
const oneLineCacheSize = 500;

/** A Markdown next step on one line: its lines without markers, as plain text, joined by " · "; fenced lines stay raw. */
export function nextStepOneLine(text: string): string {
  const known = oneLineCache.get(text);
  if (known !== undefined) return known;
  const line = _nextStepOneLine(text);
  if (oneLineCache.size >= oneLineCacheSize) oneLineCache.clear();
  oneLineCache.set(text, line);
  return line;
}

function _nextStepOneLine(text: string): string {
  let inFence = false;
  const kept: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    let line = raw.trim();
    if (line.startsWith('```') || line.startsWith('~~~')) {
      inFence = !inFence;
      continue;
    }
    if (!inFence) {
      line = stripMarkdownLinks(
        line.replace(headingMarker, '').replace(quoteMarker, '').replace(listMarker, '').replace(taskBox, ''),
        'either',
      );
    }
    if (line === '') continue;
    if (!inFence && !_isPlainMarkdownLine(line)) line = markdownToPlainText(line);
    line = line.replace(/\r?\n/g, ' ').trim();
    if (line !== '') kept.push(line);
  }
  return kept.join(' · ');
}
