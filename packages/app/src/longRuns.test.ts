/*
 * Feeds runs of 200,000 characters or more, built by repeating one short unit, to the text
 * functions of feedback headers, speech, card snapshots, pinned times, driving mode and the
 * website preview. Each row pairs a call with its exact result, so a function must be both quick
 * and right. Nothing here measures time: a slow function shows only by running into the test's
 * time limit.
 */
import { describe, expect, it } from 'vitest';
import { _parsePinnedTimestamp } from './agents/documents/pinnedDocuments';
import { markdownVisibleText } from './concierge/rfvDisplayed';
import { _stripMarkdown } from './listening/driving/drivingModeOverlay';
import { SpeechNormalizer } from './listening/speechNormalizer';
import { normalizeFeedbackHeader } from './spine/services/feedbackHeader';
import { websitePlainValue } from './websitePages/orderForm';

// A pattern that retries at every character of a long run takes seconds here (and runs into the
// test's time limit); a walk over the run takes milliseconds.
const run = (unit: string) => unit.repeat(200_000 / unit.length);
/**
 * Builds a normalizer per call, so no instance state passes between rows. The result closes with a
 * full stop, which is why expected values carry a "." that the input lacks; the address already
 * ending in dots gets none.
 */
const speech = (text: string) => new SpeechNormalizer().normalize(text);

describe('long runs', () => {
  // Calls are wrapped in functions so that the work runs inside its own test, not while the table
  // is built. The first row compares only a length: "a", 200,000 line breaks and "b" make 200,002,
  // so nothing was removed.
  it.each<[string, () => unknown, unknown]>([
    ['feedback: line breaks before no screenshot', () => normalizeFeedbackHeader(`a${run('\n')}b`).length, 200_002],
    ['feedback: line breaks before a screenshot', () => normalizeFeedbackHeader(`a${run('\n')}# Screenshot\n\`s.png\``), 'a'],
    ['speech: a list item whose line does not end', () => speech(`- ${run(' ')}x\u2028y`), '- x y.'],
    ['speech: backticks without code', () => speech(`a ${run('`')} b`), `a ${run('`')} b.`],
    ['speech: "[" without a link', () => speech(run('[')), `${run('[')}.`],
    ['speech: an address ending in dots', () => speech(`siehe www.a.ch${run('.')}`), `siehe a.ch${run('.')}`],
    ['card snapshot: "<" without a tag', () => markdownVisibleText(`a ${run('<')}`), ` a ${run('<')} `],
    ['pinned time: many digits and a letter', () => _parsePinnedTimestamp(`${run('1')}x`), null],
    ['speech: "[a](" without a ")"', () => speech(run('[a](')), `${run('[a](')}.`],
    ['speech: "[a](" and one ")" at the end', () => speech(`${run('[a](')}) b`), 'a b.'],
    ['speech: "![a](" without a ")"', () => speech(run('![a](')), `${run('![a](')}.`],
    ['speech: "<a" without a ">"', () => speech(run('<a')), `${run('<a')}.`],
    ['speech: "<a" and one ">" at the end', () => speech(`x ${run('<a')}> y`), 'x y.'],
    // 400,000 characters: a pattern that looks for "-->" from every "<!--" takes 4 s over 200,000.
    ['speech: "<!--" without an end', () => speech(run('<!--').repeat(2)), `${run('<!--').repeat(2)}.`],
    ['speech: "<!--" and one end', () => speech(`x ${run('<!--')}--> y`), 'x y.'],
    ['speech: "<http://" without a ">"', () => speech(run('<http://')), `${run('<http://')}.`],
    ['driving mode: "[a](" without a ")"', () => _stripMarkdown(run('[a](')), run('[a](')],
    ['website preview: "[a](" without a ")"', () => websitePlainValue(run('[a]('), null), `${run('[a](').slice(0, 59)}…`],
  ])('%s', (_name, call, expected) => {
    // Expected values are strings, a number or null, hence `unknown` in the table.
    expect(call()).toEqual(expected);
  });
});
