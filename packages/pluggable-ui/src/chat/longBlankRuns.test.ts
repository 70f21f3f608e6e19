import { describe, expect, it } from 'vitest';
import { _heading } from '../renderers/markdown/markdownWithToc';
import { rfvCardPlainText } from './card/rfvCardText';
import { ChatMessage } from './chatMessage';
import { chatMessageAsMarkdown, markdownToPlainText } from './chatTextExport';

// A pattern that backtracks over every blank of a run takes seconds here (and runs into the
// test's time limit); a scan from the end takes milliseconds.
const blanks = ' '.repeat(200_000);
const card = (question: string) =>
  rfvCardPlainText(
    new ChatMessage({ id: 'rfv-1', content: 'x', isUser: false, timestamp: new Date(2026, 2, 4, 9, 0), metadata: { question } }),
    null,
  );
const header = '**Ada · 04.03. 09:00**\n\n';

describe('long runs of blanks', () => {
  it.each<[string, (text: string) => string, string, string]>([
    ['markdownToPlainText between two letters', markdownToPlainText, `a${blanks}b`, `a${blanks}b`],
    ['markdownToPlainText at the end', markdownToPlainText, `a${blanks}`, 'a'],
    [
      'chatMessageAsMarkdown between two letters',
      (t) => chatMessageAsMarkdown(new Date(2026, 2, 4, 9, 0), 'Ada', t),
      `a${blanks}b`,
      `${header}a${blanks}b\n`,
    ],
    [
      'chatMessageAsMarkdown at the end',
      (t) => chatMessageAsMarkdown(new Date(2026, 2, 4, 9, 0), 'Ada', t),
      `a${blanks}\n `,
      `${header}a\n`,
    ],
    [
      'chatMessageAsMarkdown, 1 MB',
      (t) => chatMessageAsMarkdown(new Date(2026, 2, 4, 9, 0), 'Ada', t),
      `a${' '.repeat(1_000_000)}b`,
      `${header}a${' '.repeat(1_000_000)}b\n`,
    ],
    ['rfvCardPlainText between two letters', card, `a${blanks}b`, `a${blanks}b`],
    ['rfvCardPlainText at the end', card, `a${blanks}`, 'a'],
  ])('%s', (_name, run, text, expected) => {
    expect(run(text)).toBe(expected);
  });

  it.each<[string, ReturnType<typeof _heading>]>([
    [`# a${blanks}b`, { level: 1, title: `a${blanks}b` }],
    [`## a${blanks}##${blanks}`, { level: 2, title: 'a' }],
    [`# a${blanks}\u2028b`, null],
  ])('a table-of-contents heading of %#', (line, heading) => {
    expect(_heading(line)).toEqual(heading);
  });
});
