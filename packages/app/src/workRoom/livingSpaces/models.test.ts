/*
 * Pins how a stored board is read from plain JSON, queried and written back. Most cases pass a
 * literal document to LivingSpaceBoard.fromJson, then check the object tree, a query or toJson.
 * Two outcomes stay apart: an incomplete entry drops out quietly, while a value of the wrong JSON
 * type makes the whole read throw. The cases share two builders and no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { LivingSpaceBoard, LivingSpaceBoardFormatError, ProjectionNode } from './models';

/**
 * The target carries a plugin_id because a space without one is dropped on reading.
 */
const space = (id: string, title = id) => ({ id, title, target: { kind: 'plugin', plugin_id: 'p' } });
const pane = (id: string, ws?: string, children?: unknown[]) => ({
  id,
  kind: 'pane',
  ...(ws ? { workspace_id: ws } : {}),
  ...(children ? { children } : {}),
});

describe('LivingSpaceBoard JSON', () => {
  it('reads an empty object as the empty board and writes it back in full', () => {
    const board = LivingSpaceBoard.fromJson({});
    expect(board.isEmpty).toBe(true);
    // Unset pane ids are written as null, and toEqual tells null from a missing key.
    expect(board.toJson()).toEqual({
      schema_version: 2,
      workspaces: [],
      projection: { roots: [], focused_pane_id: null, chat_pane_id: null },
      layouts: [],
    });
  });

  // An empty title passes because the reader rejects only an absent one, whereas id and plugin_id
  // must also be non-empty.
  it.each<[string, unknown, number]>([
    ['an empty title stays', { ...space('ws_a'), title: '' }, 1],
    ['no title drops it', { id: 'ws_a', target: { plugin_id: 'p' } }, 0],
    ['a target with only a kind drops it', { id: 'ws_a', title: 'A', target: { kind: 'plugin' } }, 0],
    ['an empty plugin id drops it', { id: 'ws_a', title: 'A', target: { plugin_id: '' } }, 0],
    ['no id drops it', { title: 'A', target: { plugin_id: 'p' } }, 0],
    ['a non-object element is skipped', 'ws_a', 0],
  ])('living spaces: %s', (_name, entry, count) => {
    expect(LivingSpaceBoard.fromJson({ workspaces: [entry] }).spaces).toHaveLength(count);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"workspaces" as an object', { workspaces: {} }],
    ['a node id as a number', { projection: { roots: [{ id: 7, kind: 'tab' }] } }],
    ['"min_width" as text', { layouts: [{ id: 'l', name: 'n', min_width: '400' }] }],
    ['a title as a number', { workspaces: [{ ...space('ws_a'), title: 3 }] }],
  ])('fails as a whole for %s', (_name, doc) => {
    expect(() => LivingSpaceBoard.fromJson(doc)).toThrow(LivingSpaceBoardFormatError);
  });

  // A numeric kind does not throw, unlike a numeric id, because kind bypasses the strict readers.
  // The pane "lost" has a valid id but goes with its parent.
  it('reads unknown kinds as panes and drops nodes without id with their children', () => {
    const board = LivingSpaceBoard.fromJson({
      projection: {
        roots: [
          {
            id: 't',
            kind: 'tab',
            children: [
              { id: 'x', kind: 'splitter' },
              { id: 'y', kind: 5 },
              { kind: 'tab', children: [pane('lost')] },
            ],
          },
        ],
      },
    });
    expect(board.projection.roots[0].children.map((c) => [c.id, c.kind])).toEqual([
      ['x', 'pane'],
      ['y', 'pane'],
    ]);
  });

  it("keeps a pane's children on write but never lists them", () => {
    const doc = {
      workspaces: [space('ws_a')],
      projection: {
        roots: [{ id: 't', kind: 'tab', children: [pane('p1', 'ws_a', [pane('inner', 'ws_a')])] }],
        focused_pane_id: 'gone',
        chat_pane_id: null,
      },
    };
    const board = LivingSpaceBoard.fromJson(doc);
    // Collecting panes stops at p1, while toJson still descends into its children, so "inner"
    // survives the round trip.
    expect(board.projection.allPanes.map((p) => p.id)).toEqual(['p1']);
    // Reading does not check the focused id against the tree.
    expect(board.projection.focusedPaneId).toBe('gone');
    expect(board.toJson().projection).toEqual(doc.projection);
  });

  it('answers the queries of panes, spaces and roots', () => {
    const board = LivingSpaceBoard.fromJson({
      workspaces: [space('ws_a', 'A'), space('ws_b', 'B'), space('ws_c', 'C')],
      projection: {
        roots: [
          { id: 't1', kind: 'tab', children: [{ id: 'w', kind: 'window', children: [pane('p1', 'ws_a')] }, pane('p2', 'ws_x')] },
          { id: 't2', kind: 'tab', children: [pane('p3', 'ws_a')] },
        ],
      },
    });
    expect(board.projection.rootForPane('p1')?.id).toBe('t1');
    // p2 exists but points to ws_x, which is not among the spaces.
    expect(board.spaceForPane('p2')).toBeUndefined();
    expect(board.spaceForPane('p3')?.title).toBe('A');
    expect(board.primarySpaceOf(board.projection.roots[0])?.title).toBe('A');
    // Two panes show ws_a and none shows ws_b or ws_c, so those two remain in board order.
    expect(board.unprojected.map((s) => s.id)).toEqual(['ws_b', 'ws_c']);
  });

  it('writes no "children" for a leaf and no "workspace_id" for an empty pane', () => {
    expect(new ProjectionNode('p', 'pane').toJson()).toEqual({ id: 'p', kind: 'pane' });
    // The arguments run space, pane, tab; all are strings, so the compiler would not catch a swap.
    expect(ProjectionNode.singlePaneTab('ws_a', 'pane_1', 'tab_1').toJson()).toEqual({
      id: 'tab_1',
      kind: 'tab',
      children: [{ id: 'pane_1', kind: 'pane', workspace_id: 'ws_a' }],
    });
  });
});
