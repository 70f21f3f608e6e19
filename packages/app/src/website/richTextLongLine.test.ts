import { describe, expect, it } from 'vitest';
import { RichAttr, RichLine } from './richText';

// A line of outside text holds one look per character: an edit of a line of 300,000 characters
// hands the looks on in a loop, never as the arguments of one call.

describe('RichLine edits of a long line', () => {
  const bold = new RichAttr(true, false);
  const long = new RichLine(
    'a'.repeat(300_000),
    Array.from({ length: 300_000 }, () => bold),
  );

  it.each<[string, string, number]>([
    ['a letter typed before it', `b${long.text}`, 0],
    ['a letter typed after it', `${long.text}b`, 300_000],
    ['a letter typed in its middle', `${long.text.slice(0, 150_000)}b${long.text.slice(150_000)}`, 150_000],
  ])('keeps the look of every character around %s', (_name, text, at) => {
    const edited = long.edit(text, RichAttr.plain);
    expect(edited.attrs).toHaveLength(300_001);
    expect(edited.attrs[at].bold).toBe(false);
    expect(edited.attrs.filter((a) => a.bold)).toHaveLength(300_000);
  });
});
