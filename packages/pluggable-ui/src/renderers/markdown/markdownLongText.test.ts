import { describe, expect, it } from 'vitest';
import { markdownToPlainText } from '../../chat/chatTextExport';
import { gfmMarkdown, type MarkdownNode, markdownNodes } from './markdownTree';

// Outside text of many short lines gives a paragraph of hundreds of thousands of inline nodes
// (a hard break, an emphasis and a line break per line). The readers hand them on in loops: a list
// that long spread into a call's arguments makes the engine throw "Maximum call stack size exceeded".

/** Line families, each with the length of text it is read at (past where a spread of its nodes threw). */
const longLineFamilies: readonly [string, string, number][] = [
  ['hard line breaks', 'a  \n', 240_000],
  ['backslash line breaks', '\\\n', 200_000],
  ['emphasis lines', '*a*\n', 400_000],
  ['list items', '- a\n', 200_000],
  ['quoted lines', '> a\n', 200_000],
  ['table-like lines', '|a|\n', 200_000],
  ['paragraphs', 'a\n\n', 200_000],
];

const lines = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length));

/** The text of the nodes in order and how many elements they hold, walked without recursion. */
function measure(nodes: readonly MarkdownNode[]): { text: string; elements: number } {
  let text = '';
  let elements = 0;
  const stack: MarkdownNode[] = [...nodes].reverse();
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (node.type === 'text') text += node.value;
    else {
      elements++;
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return { text, elements };
}

/**
 * Whether the reading of the long text is the reading of eight and nine lines drawn out: its length
 * grows by the same step for every further line, and it starts and ends as the short ones do.
 */
function drawnOut(long: string, eight: string, nine: string, count: number): void {
  expect(long.length).toBe(eight.length + (count - 8) * (nine.length - eight.length));
  const edge = Math.min(16, Math.floor(eight.length / 2));
  expect(long.slice(0, edge)).toBe(nine.slice(0, edge));
  expect(long.slice(long.length - edge)).toBe(nine.slice(nine.length - edge));
}

describe('Markdown readers on long outside text', () => {
  it.each(longLineFamilies)('read %s (%j) whole', (_name, unit, length) => {
    const text = lines(unit, length);
    const count = text.length / unit.length;
    const read = (t: string) => measure(markdownNodes(t, [gfmMarkdown]));
    const [eight, nine, long] = [read(unit.repeat(8)), read(unit.repeat(9)), read(text)];
    drawnOut(long.text, eight.text, nine.text, count);
    expect(long.elements).toBe(eight.elements + (count - 8) * (nine.elements - eight.elements));

    const plain = markdownToPlainText(text);
    drawnOut(plain, markdownToPlainText(unit.repeat(8)), markdownToPlainText(unit.repeat(9)), count);
  });

  it('reads a list item of 60,000 hard line breaks, its paragraph drawn into the item', () => {
    const [list] = markdownNodes(`- ${'a  \n'.repeat(60_000)}`, [gfmMarkdown]);
    expect(list).toMatchObject({ type: 'element', tagName: 'ul' });
    const item = list.type === 'element' ? list.children.find((n) => n.type === 'element') : undefined;
    expect(item).toMatchObject({ type: 'element', tagName: 'li' });
    expect(measure([item as MarkdownNode])).toEqual({ text: `${'a\n'.repeat(59_999)}a`, elements: 1 + 59_999 });
  });

  it('copies a message of hard line breaks with its ending', () => {
    const plain = markdownToPlainText(`${'a  \n'.repeat(59_999)}Ende  \n`);
    expect(plain.endsWith('a\nEnde')).toBe(true);
    expect(plain.length).toBe(59_999 * 2 + 4);
  });
});
