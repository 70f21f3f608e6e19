import { describe, expect, it } from 'vitest';
import { markdownVisibleText } from './rfvDisplayed';

// A card's question from outside may be hundreds of thousands of short lines: the visible text is
// read whole, without a call whose argument count follows the lines (the engine refuses past about 10^5).

const lines = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length));

describe('markdownVisibleText of long outside text', () => {
  it.each<[string, string, number]>([
    ['hard line breaks', 'a  \n', 240_000],
    ['backslash line breaks', '\\\n', 200_000],
    ['emphasis lines', '*a*\n', 400_000],
    ['list items', '- a\n', 200_000],
    ['quoted lines', '> a\n', 200_000],
    ['table-like lines', '|a|\n', 200_000],
    ['paragraphs', 'a\n\n', 200_000],
  ])('reads %s (%j) whole, as eight and nine lines drawn out', (_name, unit, length) => {
    const text = lines(unit, length);
    const count = text.length / unit.length;
    const [eight, nine, long] = [unit.repeat(8), unit.repeat(9), text].map((t) => markdownVisibleText(t) ?? '');
    expect(long.length).toBe(eight.length + (count - 8) * (nine.length - eight.length));
    const edge = Math.min(16, Math.floor(eight.length / 2));
    expect(long.slice(0, edge)).toBe(nine.slice(0, edge));
    expect(long.slice(long.length - edge)).toBe(nine.slice(nine.length - edge));
  });
});
