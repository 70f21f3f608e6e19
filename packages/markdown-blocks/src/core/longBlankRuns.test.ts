import { describe, expect, it } from 'vitest';
import { QuorlMarkdownParser } from './parser';

// The heading pattern backtracked over every blank of such a line (seconds for a few thousand).
const blanks = ' '.repeat(200_000);
const shape = (text: string) => QuorlMarkdownParser.parse(text).blocks.map((b) => `${b.type}:${b.plainText.length}`);

describe('long runs of blanks in block lines', () => {
  it.each<[string, string, string[]]>([
    ['a heading with blanks between two words', `# a${blanks}b`, [`heading:${blanks.length + 2}`]],
    ['a heading with blanks before its closing hashes', `## a${blanks}##${blanks}`, ['heading:1']],
    ['a list item with blanks between two words', `- a${blanks}b`, [`list:${blanks.length + 2}`]],
  ])('%s', (_name, text, blocks) => {
    expect(shape(text)).toEqual(blocks);
  });
});
