/*
 * Pins down the mindmap's layout numbers, its tree and link model, the Markdown outline and the
 * guarded link opener. The layout tests replace text measurement with fixed sizes derived from
 * node ids, so each expected coordinate can be worked out by hand. Vertical space is counted in
 * slots, a node's height plus 8, and those slots decide both the side a branch goes to and its
 * position.
 */
import { describe, expect, it } from 'vitest';
import {
  layoutMindmap,
  MindmapLayout,
  MindmapLink,
  MindmapLinkKind,
  mindmapAsMarkdown,
  mindmapLinkKindText,
  MindmapNode,
  openMindmapLinkSafely,
} from './mindmapModel';

/**
 * The label repeats the id, and `more` is spread last so that it can override either.
 */
const n = (id: string, children: MindmapNode[] = [], more: Partial<ConstructorParameters<typeof MindmapNode>[0]> = {}) =>
  new MindmapNode({ id, label: id, children, ...more });
/** Every node 100 wide; heights by id ("h40" is 32 high: slot 40). */
const measure = (node: MindmapNode) => {
  // The pattern is open at the end, so "h40a" and "h40b" share a height and still have distinct
  // ids. Ids that do not match are 20 high, a slot of 28.
  const m = /^h(\d+)/.exec(node.id);
  return { width: 100, height: m ? Number(m[1]) - 8 : 20 };
};

describe('layoutMindmap', () => {
  it('places a lone root at the origin', () => {
    const l = layoutMindmap(n('root'), new Set(), measure);
    expect(l.nodes).toHaveLength(1);
    expect(l.nodes[0]).toMatchObject({ depth: 0, side: 0, branch: -1, parentId: null, center: { x: 0, y: 0 } });
    expect(l.bounds).toEqual(l.nodes[0].rect);
  });

  it('puts the taller child right, the other left, each column centred', () => {
    // Branches are dealt out tallest first, and right wins a tie. At 0 against 0 "h100" goes
    // right; then left, with 0 against 100, takes "h40".
    const l = layoutMindmap(n('root', [n('h100'), n('h40')]), new Set(), measure);
    const a = l.byId.get('h100')!;
    const b = l.byId.get('h40')!;
    expect([a.side, b.side]).toEqual([1, -1]);
    // A column is centred on the root: a total of 100 starts at -50, and the node sits in the
    // middle of its slot.
    expect(a.center.y).toBe(-50 + 50);
    expect(b.center.y).toBe(-20 + 20);
    // 60 out from the root's edge.
    expect(a.rect.left - l.byId.get('root')!.rect.right).toBe(60);
    expect(l.byId.get('root')!.rect.left - b.rect.right).toBe(60);
  });

  it('alternates equal children right, left, right with an 18 gap on the right', () => {
    // After one child on each side the totals tie at 40, so the third goes right. That column is
    // 40 + 18 + 40 = 98 high and starts at -49.
    const l = layoutMindmap(n('root', [n('h40a'), n('h40b'), n('h40c')]), new Set(), measure);
    expect(['h40a', 'h40b', 'h40c'].map((id) => l.byId.get(id)!.side)).toEqual([1, -1, 1]);
    const a = l.byId.get('h40a')!;
    const c = l.byId.get('h40c')!;
    expect(a.center.y).toBe(-49 + 20);
    expect(c.center.y - a.center.y).toBe(40 + 18);
    // The right column is placed in full before the left, so the output order differs from the
    // order of the children.
    expect(l.nodes.map((p) => p.node.id)).toEqual(['root', 'h40a', 'h40c', 'h40b']);
  });

  it('puts grandchildren 34 out, keeps a larger own slot and centres the children in it', () => {
    // The two grandchildren need 20 each, 40 together, but the parent's own slot of 100 is larger
    // and is kept.
    const l = layoutMindmap(n('root', [n('h100', [n('h20x'), n('h20y')])]), new Set(), measure);
    const p = l.byId.get('h100')!;
    const x = l.byId.get('h20x')!;
    expect(x.rect.left - p.rect.right).toBe(34);
    expect(x.branch).toBe(0);
    expect(x.parentId).toBe('h100');
    // slot 100, children 40: their block starts 30 into it.
    expect(x.center.y).toBe(-50 + 30 + 10);
    // A parent with visible children is centred between the first and the last of them, here -10
    // and 10, so at 0.
    expect(p.center.y).toBe((x.center.y + l.byId.get('h20y')!.center.y) / 2);
  });

  it('folds collapsed and unloaded nodes, never a leaf', () => {
    // "b" is folded although its child list is empty, because it is marked unloaded; "c" is in the
    // collapsed set but has nothing to hide.
    const tree = n('root', [n('a', [n('a1')]), n('b', [], { unloaded: true }), n('c')]);
    const l = layoutMindmap(tree, new Set(['a', 'c']), measure);
    expect(l.byId.has('a1')).toBe(false);
    expect(['a', 'b', 'c'].map((id) => l.byId.get(id)!.folded)).toEqual([true, true, false]);
  });

  it('bounds of nothing are the empty rectangle', () => {
    expect(MindmapLayout.boundsOf([])).toMatchObject({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});

describe('model', () => {
  it('counts every descendant and walks in pre-order', () => {
    const t = n('r', [n('a', [n('a1'), n('a2')]), n('b')]);
    // Each child adds its own count plus one: "a" gives 2 + 1 and "b" gives 0 + 1.
    expect(t.descendantCount).toBe(4);
    expect([...t.walk()].map((x) => x.id)).toEqual(['r', 'a', 'a1', 'a2', 'b']);
  });

  it('compares links by kind and target', () => {
    expect(new MindmapLink(MindmapLinkKind.url, 'x').equals(new MindmapLink(MindmapLinkKind.url, 'x'))).toBe(true);
    expect(new MindmapLink(MindmapLinkKind.url, 'x').equals(new MindmapLink(MindmapLinkKind.object, 'x'))).toBe(false);
    expect(mindmapLinkKindText(MindmapLinkKind.quorlDoc)).toBe('MindmapLinkKind.quorlDoc');
    expect([MindmapLinkKind.quorlDoc, MindmapLinkKind.url, MindmapLinkKind.object]).toEqual([0, 1, 2]);
  });
});

describe('mindmapAsMarkdown', () => {
  it('makes three heading levels, then bullets, one blank line before a heading after bullets', () => {
    // Depths 0 to 2 become headings. From depth 3 on, bullets are indented two spaces per further
    // level, so "e" at depth 5 gets four. A heading adds a blank line before itself only if the
    // previous line is not blank already.
    const deep = n('r', [n('a', [n('b', [n('c', [n('d', [n('e')])])]), n('b2')])]);
    expect(mindmapAsMarkdown(deep)).toBe(['# r', '', '## a', '', '### b', '', '- c', '  - d', '    - e', '', '### b2'].join('\n'));
  });

  it('escapes specials and writes links by kind', () => {
    // The note for an unavailable node is appended before the link is wrapped around the text, so
    // it ends up inside the brackets.
    const tree = n('r', [
      new MindmapNode({ id: '1', label: 'a_[b]', link: new MindmapLink(MindmapLinkKind.object, 'ent_1') }),
      new MindmapNode({ id: '2', label: 'Seite', unavailable: true, link: new MindmapLink(MindmapLinkKind.url, 'https://x.ch') }),
      new MindmapNode({ id: '3', label: '#Doc*', link: new MindmapLink(MindmapLinkKind.quorlDoc, 'doc_1') }),
    ]);
    expect(
      mindmapAsMarkdown(tree)
        .split('\n')
        .filter((l) => l !== ''),
    ).toEqual([
      '# r',
      '## a\\_\\[b\\] (Objekt: ent_1)',
      '## [Seite (nicht mehr vorhanden)](https://x.ch)',
      '## \\#Doc\\* (Quorl Doc: doc_1)',
    ]);
  });
});

describe('openMindmapLinkSafely', () => {
  const link = new MindmapLink(MindmapLinkKind.url, 'https://x.ch');
  it.each([
    ['answers the opener', async () => true, true],
    ['turns a failure into false', async () => Promise.reject(new Error('boom')), false],
  ])('%s', async (_name, opener, expected) => {
    // The opener is awaited inside the `try`; returning its promise without awaiting it would let
    // the rejection reach the caller.
    expect(await openMindmapLinkSafely(opener, n('x'), link)).toBe(expected);
  });
});
