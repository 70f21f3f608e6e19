/*
 * Checks how two saved versions are compared block by block. Small builders turn tuples into
 * versions and flatten the result into plain arrays, so each case can state its blocks and
 * expected changes as data. The cases cover pairing by relationship id and then by part, the kinds
 * and order of changes, the counts of unchanged blocks, and the details of text and field changes.
 */
import { describe, expect, it } from 'vitest';
import { BlockChangeKind, compareVersions, SavedVersionContent, SavedVersionEntry, VersionBlock } from './versions';

/**
 * An omitted text is compared as an empty string and omitted fields as an empty map. An empty
 * ordinal path means the block has no known position.
 */
type B = [relationshipId: string, partId: string, ordinalPath: string, text?: string, fields?: Record<string, unknown>];
const version = (n: number, blocks: B[]) =>
  new SavedVersionContent({
    entry: new SavedVersionEntry({ version: n }),
    blocks: blocks.map(
      ([relationshipId, partId, ordinalPath, text, fields]) =>
        new VersionBlock({ relationshipId, partId, ordinalPath, text, fields: new Map(Object.entries(fields ?? {})) }),
    ),
  });
/**
 * Absent sides and positions become null, so a row shows which side is missing: an added block has
 * null in both older places, a removed one in both newer places.
 */
const summary = (a: SavedVersionContent, b: SavedVersionContent) => {
  const c = compareVersions(a, b);
  return {
    changes: c.changes.map((x) => [
      [...x.kinds].join('+'),
      x.older?.relationshipId ?? null,
      x.newer?.relationshipId ?? null,
      x.olderPosition ?? null,
      x.newerPosition ?? null,
    ]),
    unchanged: c.unchanged,
    unplaced: c.unchangedUnplaced,
  };
};

describe('compareVersions', () => {
  it('finds nothing between identical versions, counting unplaced blocks apart', () => {
    // The second block has no path, so it counts as unplaced and not as unchanged; the two counts
    // never overlap.
    const blocks: B[] = [
      ['r1', 'p1', '0001', 'a'],
      ['r2', 'p2', '', 'b'],
    ];
    expect(summary(version(1, blocks), version(2, blocks))).toEqual({ changes: [], unchanged: 1, unplaced: 1 });
  });

  // Blocks pair by relationship id first; leftovers then pair by part, which is why r9 matches r1
  // without a change. Changes are listed by newer position, so the move names r2 before r1. The
  // 1.5 is only a sort key, the old position 2 less 0.5; the row itself reports 2. With an empty
  // path on one side no move can be told, and the block leaves the unchanged count at 0.
  it.each([
    ['an insertion replaced by a new one of the same part', [['r1', 'p1', '0001', 'a']], [['r9', 'p1', '0001', 'a']], [], 1],
    [
      'a relationship pointing to another part',
      [['r1', 'p1', '0001', 'a']],
      [['r1', 'p2', '0001', 'a']],
      [['changed', 'r1', 'r1', 1, 1]],
      0,
    ],
    [
      'a move',
      [
        ['r1', 'p1', '0001', 'a'],
        ['r2', 'p2', '0002', 'b'],
      ],
      [
        ['r2', 'p2', '0001', 'b'],
        ['r1', 'p1', '0002', 'a'],
      ],
      [
        ['moved', 'r2', 'r2', 2, 1],
        ['moved', 'r1', 'r1', 1, 2],
      ],
      0,
    ],
    [
      'the second of three removed, placed at 1.5',
      [
        ['r1', 'p1', '0001', 'a'],
        ['r2', 'p2', '0002', 'b'],
        ['r3', 'p3', '0003', 'c'],
      ],
      [
        ['r1', 'p1', '0001', 'a'],
        ['r3', 'p3', '0003', 'c'],
      ],
      [['removed', 'r2', null, 2, null]],
      2,
    ],
    [
      'an added block',
      [['r1', 'p1', '0001', 'a']],
      [
        ['r1', 'p1', '0001', 'a'],
        ['r2', 'p2', '0002', 'b'],
      ],
      [['added', null, 'r2', null, 2]],
      1,
    ],
    ['an empty path on one side', [['r1', 'p1', '0001', 'a']], [['r1', 'p1', '', 'a']], [], 0],
  ] as [string, B[], B[], unknown[], number][])('%s', (_what, older, newer, changes, unchanged) => {
    // Matches only the two keys given, so the unplaced count is not checked in these rows.
    expect(summary(version(1, older), version(2, newer))).toMatchObject({ changes, unchanged });
  });

  // No id matches, so both blocks go to the pairing by part, which takes the first older block
  // still free. Crossed pairs would differ in text and path and give two changes instead of none.
  it('pairs two insertions of one part whose ids changed first to first', () => {
    const c = compareVersions(
      version(1, [
        ['r1', 'p', '0001', 'x'],
        ['r2', 'p', '0002', 'y'],
      ]),
      version(2, [
        ['n1', 'p', '0001', 'x'],
        ['n2', 'p', '0002', 'y'],
      ]),
    );
    expect([c.changes.length, c.unchanged]).toEqual([0, 2]);
  });

  // Runs of white space are collapsed to one blank before the second comparison; the text counts
  // as changed in both cases.
  it.each([
    ['two blanks against one', 'ein  Wort', 'ein Wort', true],
    ['another word', 'ein Wort', 'ein Satz', false],
  ])('tells a white-space change: %s', (_what, before, after, whitespaceOnly) => {
    const [change] = compareVersions(version(1, [['r1', 'p1', '0001', before]]), version(2, [['r1', 'p1', '0001', after]])).changes;
    expect([[...change.kinds], change.textChanged, change.whitespaceOnly]).toEqual([[BlockChangeKind.changed], true, whitespaceOnly]);
  });

  it('lists field changes in key order, none for 1 against 1.0 or equal objects', () => {
    // Equal objects are compared member by member, so the separately built "o" values give no
    // change.
    const [change] = compareVersions(
      version(1, [['r1', 'p1', '0001', 'a', { n: 1, o: { a: [1, 2] }, z: 'x', gone: null }]]),
      version(2, [['r1', 'p1', '0001', 'a', { n: 1.0, o: { a: [1, 2] }, z: 'y', owner: 'Anna' }]]),
    ).changes;
    // A null value and a missing key both read as absent, so only the two flags tell that "gone"
    // was there before and "owner" was not.
    expect(change.fieldChanges.map((f) => [f.key, f.before ?? null, f.after ?? null, f.inBefore, f.inAfter])).toEqual([
      ['gone', null, null, true, false],
      ['owner', null, 'Anna', false, true],
      ['z', 'x', 'y', true, true],
    ]);
  });

  // The arguments swap only when the first number is strictly higher: 5 against 3 swaps, equal
  // numbers keep their order.
  it('takes the higher number as newer whatever the order, and the first argument on a tie', () => {
    const a = version(5, [['r1', 'p1', '0001', 'a']]);
    const b = version(3, [['r1', 'p1', '0001', 'b']]);
    expect([compareVersions(a, b).older.version, compareVersions(a, a).older]).toEqual([3, a.entry]);
  });
});
