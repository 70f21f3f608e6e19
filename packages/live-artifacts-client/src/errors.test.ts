/*
 * Checks that asText gives text for absent, plain and structured values, even when an object's own
 * keys hide toString, both directly and through RoomRenameResult.fromJson.
 */
import { describe, expect, it } from 'vitest';
import { asText } from './errors';
import { RoomRenameResult } from './rename';

/**
 * An empty list inside 9,999 others; a writer that recurses once per level could exhaust the call
 * stack on it.
 */
const deepList = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;

describe('asText', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text', 'Raum', 'Raum'],
    ['a number', 4.5, '4.5'],
    ['an object with toString and valueOf keys', JSON.parse('{"toString":1,"valueOf":"x"}'), '{"toString":1,"valueOf":"x"}'],
    ['a list', ['a', 1], '["a",1]'],
  ])('writes %s as text', (_what, value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('writes a list nested 10,000 deep as its JSON text', () => {
    expect(asText(deepList)).toBe(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
  });

  // String() on this label would throw a TypeError, since neither key holds a function.
  it('reads a rename answer whose label is an object with toString and valueOf keys', () => {
    expect(RoomRenameResult.fromJson(JSON.parse('{"label":{"toString":1,"valueOf":"x"}}')).label).toBe('{"toString":1,"valueOf":"x"}');
  });
});
