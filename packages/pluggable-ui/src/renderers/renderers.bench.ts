/*
 * Times the mindmap layout and the Markdown section split on large generated inputs. The tree and
 * the text are built once when the module loads, so the timed callbacks contain just the call
 * under test.
 */
import { bench, describe } from 'vitest';
import { _splitIntoSections } from './markdown/markdownWithToc';
import { layoutMindmap, MindmapNode } from './mindmap/mindmapModel';

// Targets: a layout of 2,000 visible nodes within 4 ms; a 1 MB text split into sections within 20 ms.

/** 20 first-level nodes of 10 children of 9 leaves: 2,001 visible nodes. */
const root = new MindmapNode({
  id: 'root',
  label: 'Raum',
  children: Array.from(
    { length: 20 },
    (_, i) =>
      new MindmapNode({
        id: `a${i}`,
        label: `Zweig ${i}`,
        children: Array.from(
          { length: 10 },
          (_, j) =>
            new MindmapNode({
              id: `a${i}/b${j}`,
              label: `Sammlung ${j}`,
              children: Array.from({ length: 9 }, (_, k) => new MindmapNode({ id: `a${i}/b${j}/c${k}`, label: `Eintrag ${k}` })),
            }),
        ),
      }),
  ),
});
const sizes = new Map<string, { width: number; height: number }>();
/**
 * Sizes are estimated from the label length and cached by id, so later runs pay only for a lookup.
 * "Eintrag 0" has 9 characters and gets 40 + 9 · 7 = 103.
 */
const measure = (node: MindmapNode, depth: number) => {
  let s = sizes.get(node.id);
  if (!s) sizes.set(node.id, (s = { width: 40 + node.label.length * 7, height: depth <= 1 ? 32 : 22 }));
  return s;
};
const none = new Set<string>();

const paragraph = 'Die Prüfung beschreibt Ziele, Annahmen und offene Fragen, damit die Arbeit nachvollziehbar bleibt. ';
const parts: string[] = [];
let length = 0;
for (let i = 0; length < 1_000_000; i++) {
  // Headings win over fences: block 29 is a fence, but 348, divisible by both 12 and 29, is a
  // heading. The fenced line looks like a heading without being one.
  const block = i % 12 === 0 ? `## Abschnitt ${i}\n` : i % 29 === 0 ? '```\n# kein Titel\n```\n' : `${paragraph.repeat(3)}\n`;
  parts.push(block);
  // The extra 1 stands for the newline that the join puts between blocks.
  length += block.length + 1;
}
const text = parts.join('\n');

describe('content views', () => {
  bench('layoutMindmap of 2,001 visible nodes', () => {
    layoutMindmap(root, none, measure);
  });
  bench('split 1 MB of Markdown into sections', () => {
    _splitIntoSections(text);
  });
});
