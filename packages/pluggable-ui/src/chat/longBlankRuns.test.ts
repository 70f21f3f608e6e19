/*
 * Feeds very long runs of one character or fragment to text functions from the chat, the renderers
 * and the toolbox. Each row checks the exact result, while the test's time limit catches a scan
 * whose cost grows too fast with the run. The inputs are mostly near misses, such as a link that
 * never closes, where a pattern would try again from every position.
 */
import { describe, expect, it } from 'vitest';
import { _heading } from '../renderers/markdown/markdownWithToc';
import { canvasTextMeasurer } from '../renderers/mindmap/mindmapText';
import { parseEpochSeconds } from '../toolbox/tools/timestampParsing';
import { rfvTitelzeile } from './card/rfvCardModel';
import { rfvCardPlainText } from './card/rfvCardText';
import { ChatMessage } from './chatMessage';
import { chatReplyExcerpt } from './chatReply';
import { chatMessageAsMarkdown, markdownToPlainText } from './chatTextExport';
import { _bubbleText } from './views/chatMessageBubble';

// A pattern that backtracks over every blank of a run takes seconds here (and runs into the
// test's time limit); a scan from the end takes milliseconds.
const blanks = ' '.repeat(200_000);
/**
 * The text under test goes into `question`; the `x` in `content` does not turn up in the expected
 * results.
 */
const card = (question: string) =>
  rfvCardPlainText(
    new ChatMessage({ id: 'rfv-1', content: 'x', isUser: false, timestamp: new Date(2026, 2, 4, 9, 0), metadata: { question } }),
    null,
  );
/**
 * Month 2 in the `Date` constructor is March, hence 04.03.; the date is built in local time, so
 * the header does not depend on the time zone.
 */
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

  // Closing `#` signs and the blanks around them are dropped from the title. A line containing
  // U+2028, a line terminator in JavaScript, is no heading. The title uses the row index, which
  // keeps the huge line out of the test's name.
  it.each<[string, ReturnType<typeof _heading>]>([
    [`# a${blanks}b`, { level: 1, title: `a${blanks}b` }],
    [`## a${blanks}##${blanks}`, { level: 2, title: 'a' }],
    [`# a${blanks}\u2028b`, null],
  ])('a table-of-contents heading of %#', (line, heading) => {
    expect(_heading(line)).toEqual(heading);
  });
});

describe('long runs of other characters', () => {
  const run = (char: string) => char.repeat(200_000);
  // `failed_send_of` marks the message as a failed send. Blanks before a line break shrink to two,
  // which is Markdown's hard break; blanks inside a line stay.
  const failedSend = (content: string) =>
    _bubbleText(
      new ChatMessage({ id: 'm-1', content, isUser: true, timestamp: new Date(2026, 2, 4, 9, 0), metadata: { failed_send_of: 'x' } }),
    );
  // Excerpts are cut to 160 characters plus an ellipsis: `[a](` is 4 characters, so 40 repeats
  // fit, and `a ` leaves room for 158 brackets. Card titles are not cut: 40,000 times the 5
  // characters of `![a](` stay 200,000.
  it.each<[string, () => unknown, unknown]>([
    ['a failed send with blanks before no line break', () => failedSend(`a${blanks}b`), `a${blanks}b`],
    ['a failed send with blanks before a line break', () => failedSend(`a${blanks}\nb`), 'a  \nb'],
    ['a reply excerpt of "[" without a link', () => chatReplyExcerpt(run('[')), `${'['.repeat(160)}…`],
    ['a reply excerpt of a link and "["', () => chatReplyExcerpt(`[a](u) ${run('[')}`), `a ${'['.repeat(158)}…`],
    ['a card title of "[" without a link', () => rfvTitelzeile(run('[')).length, 200_000],
    ['a reply excerpt of "[a](" without a ")"', () => chatReplyExcerpt('[a]('.repeat(50_000)), `${'[a]('.repeat(40)}…`],
    ['a card title of "![a](" without a ")"', () => rfvTitelzeile('![a]('.repeat(40_000)).length, 200_000],
    ['a font size after many digits', () => canvasTextMeasurer('ab', `${run('1')}x 10px sans`), 11],
    ['a timestamp of many digits and a letter', () => parseEpochSeconds(`${run('1')}x`), null],
  ])('%s', (_name, call, expected) => {
    // The call runs here and not while the table is built, so its time counts against this test's
    // limit.
    expect(call()).toEqual(expected);
  });
});
