import { ChatMessage } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { markdownVisibleText, rfvDisplayedSnapshot } from './concierge/rfvDisplayed';
import { nextStepOneLine } from './workItems/models/projectionTexts';

// Runs of one mark, 100,000 characters long: each read once (a parse that pairs every mark with
// every other takes half a minute here and runs into the test's time limit), and nested blocks
// only as deep as the chat draws them (deeper, the tree conversion overflows the stack).
const run = (unit: string, tail = '') => unit.repeat(Math.floor((100_000 - tail.length) / unit.length)) + tail;
const flat = (text: string | null) => (text === null ? null : text.replace(/\s+/g, ' ').trim());
// The chat draws 32 levels; the markers past them are text of the deepest one.
const drawnLevels = 32;

describe('visible text of long runs', () => {
  it.each<[string, string, string]>([
    ['"*a"', run('*a'), 'a'.repeat(50_000)],
    ['"~a"', run('~a'), 'a'.repeat(50_000)],
    ['"~~a"', run('~~a'), `${'a'.repeat(33_332)}~~a`],
    ['"_a"', run('_a'), run('_a')],
    ['"*" (a rule)', run('*'), ''],
    ['"`" (an empty fence)', run('`'), ''],
    ['"```a" (code spans)', run('```a'), 'a'.repeat(25_000)],
    ['"[a]"', run('[a]'), run('[a]')],
    ['"["', run('['), run('[')],
    ['"!["', run('!['), run('![')],
    ['"<"', run('<'), run('<')],
    ['"- " and a word', run('- ', 'Ende'), `${'- '.repeat(49_998 - drawnLevels)}Ende`],
    ['"> " and a word', run('> ', 'Zitat'), `${'> '.repeat(49_997 - drawnLevels)}Zitat`],
    ['"1. " and a word', run('1. ', 'Ende'), `${'1. '.repeat(33_332 - drawnLevels)}Ende`],
    ['">" and a word', `${'>'.repeat(10_000)} Zitat`, `${'>'.repeat(10_000 - drawnLevels)} Zitat`],
    [
      'items nested 400 deep',
      Array.from({ length: 400 }, (_, i) => `${'  '.repeat(i)}- e`).join('\n'),
      `${'e '.repeat(drawnLevels)}${'- e '.repeat(400 - drawnLevels)}`.trim(),
    ],
  ])('%s', (_name, markdown, text) => {
    expect(flat(markdownVisibleText(markdown))).toBe(text);
  });

  it('a card whose question is a long run gives a snapshot of it', () => {
    const card = new ChatMessage({
      id: 'rfv-1',
      content: 'x',
      isUser: false,
      timestamp: new Date(2026, 2, 4, 9, 0),
      metadata: { question: run('> ', 'Zitat') },
    });
    const snapshot = rfvDisplayedSnapshot(card, null, ['Ja'], [], null);
    // The question cut at a blank to fit beside the answer into 4000 characters.
    expect(snapshot?.length).toBeLessThanOrEqual(4000);
    expect(snapshot).toMatch(/^(> )+… \| Antwort: Ja$/);
  });
});

describe('next steps of long runs', () => {
  it.each<[string, string, string]>([
    ['"*a"', run('*a'), 'a'.repeat(50_000)],
    ['"~a"', run('~a'), 'a'.repeat(50_000)],
    ['"[a]"', run('[a]'), run('[a]')],
  ])('%s', (_name, text, line) => {
    expect(nextStepOneLine(text)).toBe(line);
  });
});
