/*
 * Checks the pure functions behind the shell's layout and navigation with plain numbers and items,
 * so nothing is rendered. The divider cases feed shares, bounds, a divider index, a pixel distance
 * and a width into `_zieh` and expect new shares or `undefined`. The remaining cases cover the
 * scaling of shares, the grouping and selection of navigation items, and the choice of navigation
 * style.
 */
import { describe, expect, it } from 'vitest';
import { NavigationItem } from '../plugins/navigationItem';
import { _normalisiert, _zieh } from './multiPaneLayout';
import { _getSelectedIndex, _resolveNavigationStyle } from './pluggableShell';
import { NavigationStyle } from './shellConfig';
import { _buildGroups } from './shellNavigation';

const bounds = [
  { minShare: 0.3, maxShare: 0.7 },
  { minShare: 0.3, maxShare: 0.7 },
];

// The pixel distance becomes a share of the width before clamping: 80 of 800 adds 0.1 to 0.6 and
// lands on 0.7, while 400 of 800 would give 1.1 and stops at 0.7.
describe('divider drag (_zieh)', () => {
  it.each([
    ['a tenth to the right', 80, 800, [0.7, 0.3]],
    ['far to the right', 400, 800, [0.7, 0.3]],
    ['far to the left', -800, 800, [0.3, 0.7]],
    ['a little to the left', -40, 800, [0.55, 0.45]],
  ])('moving %s from 0.6 clamps within 0.3–0.7', (_, dx, w, expected) => {
    const next = _zieh([0.6, 0.4], bounds, 0, dx, w)!;
    expect(next[0]).toBeCloseTo(expected[0], 10);
    expect(next[1]).toBeCloseTo(expected[1], 10);
    expect(next[0] + next[1]).toBeCloseTo(1, 10);
  });

  it.each([0, -5])('does nothing when the available width is %s', (w) => {
    expect(_zieh([0.6, 0.4], bounds, 0, 10, w)).toBeUndefined();
  });

  it('drops a move that cannot satisfy both bounds and leaves other panes alone', () => {
    const panes = [
      { minShare: 0.1, maxShare: 0.9 },
      { minShare: 0.4, maxShare: 0.5 },
      { minShare: 0, maxShare: 1 },
    ];
    // The two neighbours sum to 0.45: the right pane can never reach its minimum of 0.4 with a
    // left pane of at least 0.1.
    expect(_zieh([0.2, 0.25, 0.55], panes, 0, 10, 100)).toBeUndefined();
    // Moving 3 of 100 gives 0.33 and 0.42, both within bounds; the pair still sums to 0.75, so the
    // third pane keeps its 0.25.
    const next = _zieh([0.3, 0.45, 0.25], panes, 0, 3, 100)!;
    expect(next[2]).toBe(0.25);
    expect(next[0]).toBeCloseTo(0.33, 10);
  });
});

describe('share normalisation', () => {
  // Shares are weights: 1 and 3 become 1/4 and 3/4. Input without a usable sum, such as two zeros,
  // falls back to equal parts.
  it.each([
    [
      [2, 2],
      [0.5, 0.5],
    ],
    [
      [0, 0],
      [0.5, 0.5],
    ],
    [
      [-1, 0.5],
      [0.5, 0.5],
    ],
    [
      [1, 3],
      [0.25, 0.75],
    ],
  ])('%j becomes %j', (shares, expected) => {
    expect(_normalisiert(shares)).toEqual(expected);
  });
});

const item = (id: string, route: string, group?: string) => new NavigationItem({ id, label: id, icon: null, route, group });

describe('navigation rules', () => {
  it('groups: unnamed first, then named groups in first-met order', () => {
    // An empty group name counts as no group, so `e` joins `b`. The indices are positions in the
    // flat list, not within a group.
    const groups = _buildGroups([item('a', '/a', 'X'), item('b', '/b'), item('c', '/c', 'Y'), item('d', '/d', 'X'), item('e', '/e', '')]);
    expect(groups).toEqual([
      { name: undefined, indices: [1, 4] },
      { name: 'X', indices: [0, 3] },
      { name: 'Y', indices: [2] },
    ]);
  });

  // List order decides, not the longest prefix: with "/" at index 0, the more specific entry
  // behind it is not chosen.
  it.each([
    ['"/" first matches every path', [item('home', '/'), item('rt', '/rt-buildings')], '/rt-buildings/b1', 0],
    ['the specific route first wins', [item('rt', '/rt-buildings'), item('home', '/')], '/rt-buildings/b1', 0],
    ['a later prefix', [item('t', '/toolbox'), item('rt', '/rt-buildings')], '/rt-buildings', 1],
    ['no prefix gives 0', [item('t', '/toolbox'), item('rt', '/rt-buildings')], '/other', 0],
  ])('selected entry: %s', (_, items, path, expected) => {
    expect(_getSelectedIndex(items, path)).toBe(expected);
  });

  it.each([
    [NavigationStyle.adaptive, true, NavigationStyle.drawer],
    [NavigationStyle.adaptive, false, NavigationStyle.rail],
    [NavigationStyle.bottomNav, true, NavigationStyle.bottomNav],
    [NavigationStyle.railAndDrawer, false, NavigationStyle.railAndDrawer],
  ])('style %s on mobile=%s resolves to %s', (style, mobile, expected) => {
    expect(_resolveNavigationStyle(style, mobile)).toBe(expected);
  });
});
