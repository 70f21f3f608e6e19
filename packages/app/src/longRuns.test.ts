import { describe, expect, it } from 'vitest';
import { _parsePinnedTimestamp } from './agents/documents/pinnedDocuments';
import { markdownVisibleText } from './concierge/rfvDisplayed';
import { SpeechNormalizer } from './listening/speechNormalizer';
import { normalizeFeedbackHeader } from './spine/services/feedbackHeader';

// A pattern that retries at every character of a long run takes seconds here (and runs into the
// test's time limit); a walk over the run takes milliseconds.
const run = (char: string) => char.repeat(200_000);
const speech = (text: string) => new SpeechNormalizer().normalize(text);

describe('long runs', () => {
  it.each<[string, () => unknown, unknown]>([
    ['feedback: line breaks before no screenshot', () => normalizeFeedbackHeader(`a${run('\n')}b`).length, 200_002],
    ['feedback: line breaks before a screenshot', () => normalizeFeedbackHeader(`a${run('\n')}# Screenshot\n\`s.png\``), 'a'],
    ['speech: a list item whose line does not end', () => speech(`- ${run(' ')}x\u2028y`), '- x y.'],
    ['speech: backticks without code', () => speech(`a ${run('`')} b`), `a ${run('`')} b.`],
    ['speech: "[" without a link', () => speech(run('[')), `${run('[')}.`],
    ['speech: an address ending in dots', () => speech(`siehe www.a.ch${run('.')}`), `siehe a.ch${run('.')}`],
    ['card snapshot: "<" without a tag', () => markdownVisibleText(`a ${run('<')}`), ` a ${run('<')} `],
    ['pinned time: many digits and a letter', () => _parsePinnedTimestamp(`${run('1')}x`), null],
  ])('%s', (_name, call, expected) => {
    expect(call()).toEqual(expected);
  });
});
