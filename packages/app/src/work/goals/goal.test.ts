/*
 * Checks the goal rules that work without a screen: reading JSON, building and ordering the tree,
 * due dates, the form and the chat context. Goals are built through Goal.fromJson, so its defaults
 * also act in the tree and ordering cases: priority P2, and the slug as title when none is given.
 * Only loading needs a client, and a stub with a single method stands for it.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  buildGoalTree,
  deriveGoalSlug,
  Goal,
  goalNodeContextExtra,
  goalsContextExtra,
  groupingBlockText,
  hierarchyWarnText,
  isOverdue,
  loadAllGoals,
  orderRoots,
  slugMark,
  validateGoalForm,
  widthGuardFor,
} from './goal';

const goal = (json: JsonMap) => Goal.fromJson(json);
/**
 * Takes the month from 1 to 12 and builds a local time, because isOverdue also calculates with
 * local midnights; the cases therefore hold in any time zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('Goal.fromJson', () => {
  // A null title counts as absent and falls back to the slug, then to "?". Elements of the pursued
  // list that are not strings are kept in text form: 7 becomes "7" and an object its JSON.
  it.each([
    [{}, ['?', '?', '?', 'proposed', 'P2', []]],
    [{ slug: 's', title: null }, ['?', 's', 's', 'proposed', 'P2', []]],
    [
      { tenant: 't', slug: 's', title: 'T', status: 'met', priority: 'P1', pursued_by_artifacts: ['a', 7, { k: 1 }] },
      ['t', 's', 'T', 'met', 'P1', ['a', '7', '{"k":1}']],
    ],
  ])('%j', (json, [tenant, slug, title, status, priority, pursued]) => {
    const g = goal(json as JsonMap);
    expect([g.tenant, g.slug, g.title, g.status, g.priority, g.pursuedBy]).toEqual([tenant, slug, title, status, priority, pursued]);
  });

  it.each([
    [{ title: 5 }, 'title'],
    [{ pursued_by_artifacts: 'a' }, 'pursued_by_artifacts'],
    [{ target_date: 20250101 }, 'target_date'],
  ])('fails on a value of the wrong type: %j', (json, key) => {
    // A string given to toThrow must occur in the message, so the error has to name the offending
    // key.
    expect(() => goal(json as JsonMap)).toThrow(key);
  });

  // A parent without a slash is looked up in the goal's own tenant, so "p" in tenant "a" gives
  // "a/p", while "b/p" stays as written. An empty parent means none.
  it.each([
    [{ tenant: 'a', slug: 'x' }, 'a/x', undefined],
    [{ tenant: 'a', slug: 'x', parent_goal: '' }, 'a/x', undefined],
    [{ tenant: 'a', slug: 'x', parent_goal: 'p' }, 'a/x', 'a/p'],
    [{ tenant: 'a', slug: 'x', parent_goal: 'b/p' }, 'a/x', 'b/p'],
  ])('key and parent key of %j', (json, key, parentKey) => {
    const g = goal(json);
    expect([g.key, g.parentKey]).toEqual([key, parentKey]);
  });

  it('loads the object elements of "goals"; no "goals" is none; "goals" of another type fails', async () => {
    const index = (v: unknown) => ({ getArtifactsIndex: async () => ({ goals: v }) as JsonMap });
    // The 3 and the "x" are skipped before any goal is read, so they cause no failure.
    expect((await loadAllGoals(index([{ slug: 'a' }, 3, 'x', { slug: 'b' }]))).map((g) => g.slug)).toEqual(['a', 'b']);
    expect(await loadAllGoals({ getArtifactsIndex: async () => ({}) })).toEqual([]);
    await expect(loadAllGoals(index({ slug: 'a' }))).rejects.toThrow('goals');
  });
});

const tree = (list: JsonMap[]) => buildGoalTree(list.map(goal));
const slugs = (gs: readonly Goal[]) => gs.map((g) => g.slug);

describe('buildGoalTree', () => {
  it('attaches across tenants by full key; an unknown parent leaves a root', () => {
    const t = tree([
      { tenant: 'a', slug: 'root', priority: 'P2', title: 'Root' },
      { tenant: 'b', slug: 'child', parent_goal: 'a/root' },
      { tenant: 'b', slug: 'orphan', parent_goal: 'missing', priority: 'P1', title: 'Orphan' },
    ]);
    // "missing" becomes "b/missing", which no goal has, so the orphan is a root; its P1 puts it
    // before the P2 root.
    expect(slugs(t.roots)).toEqual(['orphan', 'root']);
    expect(slugs(t.byKey.get('a/root')?.children ?? [])).toEqual(['child']);
  });

  it('keeps the later of two goals with one key in the map; each is placed by its own parent, children go to the later', () => {
    const t = tree([
      { tenant: 'a', slug: 'p' },
      { tenant: 'a', slug: 'dup', title: 'first' },
      { tenant: 'a', slug: 'dup', title: 'second', parent_goal: 'p' },
      { tenant: 'a', slug: 'kid', parent_goal: 'dup' },
    ]);
    expect(t.byKey.get('a/dup')?.title).toBe('second');
    // The first "dup" has no parent and stays a root although the map no longer holds it. Both
    // roots are P2, so the title decides, and "p" takes its title from the slug.
    expect(t.roots.map((g) => g.title)).toEqual(['first', 'p']);
    expect(t.byKey.get('a/p')?.children.map((g) => g.title)).toEqual(['second']);
    // The kid finds its parent through the map, which holds the second "dup".
    expect(slugs(t.byKey.get('a/dup')?.children ?? [])).toEqual(['kid']);
  });

  it.each([
    ['a goal naming itself', [{ tenant: 'a', slug: 'x', parent_goal: 'x' }], ['x']],
    [
      'two naming each other, with a child hanging below',
      [
        { tenant: 'a', slug: 'x', parent_goal: 'y' },
        { tenant: 'a', slug: 'y', parent_goal: 'x' },
        { tenant: 'a', slug: 'z', parent_goal: 'x' },
      ],
      ['x', 'y'],
    ],
  ])('shows goals on a parent cycle as roots: %s', (_name, list, roots) => {
    const t = tree(list as JsonMap[]);
    // The child "z" is not a root: it only hangs below the cycle, so it keeps its parent "x" when
    // the links between "x" and "y" are cut.
    expect(slugs(t.roots)).toEqual(roots);
    const seen: string[] = [];
    const walk = (g: Goal) => {
      seen.push(g.key);
      g.children.forEach(walk);
    };
    t.roots.forEach(walk);
    // `seen` is not freed of duplicates, so a goal reached twice fails the comparison just as a
    // missing one does.
    expect(seen.sort()).toEqual([...new Set(list.map((g) => `a/${g.slug}`))].sort());
  });
});

describe('orderRoots', () => {
  it('sorts by priority text, then target date text, then title; groups by their first priority, then slug', () => {
    const roots = [
      { tenant: 'b', slug: 'b2', priority: 'P2' },
      { tenant: 'a', slug: 'q', priority: 'P1', target_date: '2025-Q2' },
      { tenant: 'a', slug: 'd', priority: 'P1', target_date: '2025-06-30' },
      { tenant: 'a', slug: 'p10', priority: 'P10' },
      { tenant: 'a', slug: 'none', priority: 'P1' },
      { tenant: 'c', slug: 'c1', priority: 'P1', title: 'beta' },
      { tenant: 'c', slug: 'c2', priority: 'P1', title: 'Alpha' },
    ].map(goal);
    // Dates are compared as text: "2025-06-30" comes before "2025-Q2" because "0" sorts before
    // "Q", and a goal without a date counts as "9999". "P10" follows "P1" for the same reason.
    // Tenants "a" and "c" both begin with P1, so the slug decides; "Alpha" precedes "beta" because
    // case is ignored.
    expect(orderRoots(roots).map((g) => [g.tenant, slugs(g.goals)])).toEqual([
      ['a', ['d', 'q', 'none', 'p10']],
      ['c', ['c2', 'c1']],
      ['b', ['b2']],
    ]);
  });
});

describe('isOverdue', () => {
  // Days and months out of range roll over: "2025-13-01" is due on 1 January 2026 and "2025-01-32"
  // on 1 February. A quarter is due on its last day, so Q1 means 31 March. Text in any other form,
  // such as "2025-q2" or "2025-5-01", is never overdue. An unknown status counts as open, and the
  // four closed ones are never overdue however old the date.
  it.each<[string | undefined, string, number, boolean]>([
    ['2025-03-10', 'proposed', local(2025, 3, 9, 23, 59, 59, 999), false],
    ['2025-03-10', 'proposed', local(2025, 3, 10, 0, 0, 0, 1), true],
    ['2025-13-01', 'accepted', local(2025, 12, 31, 12), false],
    ['2025-13-01', 'accepted', local(2026, 1, 1, 0, 0, 1), true],
    ['2025-01-32', 'accepted', local(2025, 2, 1, 0, 0, 1), true],
    ['2025-01-32', 'accepted', local(2025, 1, 31, 23), false],
    ['2025-Q1', 'in_progress', local(2025, 3, 30, 23), false],
    ['2025-Q1', 'in_progress', local(2025, 3, 31, 0, 0, 1), true],
    ['2025-Q4', 'in_progress', local(2025, 12, 31, 0, 0, 1), true],
    ['2025-Q4', 'in_progress', local(2025, 12, 30, 23), false],
    ['2025-Q4', 'exotic', local(2026, 6, 1), true],
    ['2025-5-01', 'proposed', local(2030, 1, 1), false],
    ['2025-q2', 'proposed', local(2030, 1, 1), false],
    ['2025-Q5', 'proposed', local(2030, 1, 1), false],
    ['', 'proposed', local(2030, 1, 1), false],
    [undefined, 'proposed', local(2030, 1, 1), false],
    ...['met', 'partial', 'unmet', 'withdrawn'].map((s): [string, string, number, boolean] => ['2020-01-01', s, local(2030, 1, 1), false]),
  ])('%s with status %s → %s', (date, status, now, overdue) => {
    expect(isOverdue(date, status, now)).toBe(overdue);
  });
});

describe('width guard', () => {
  // The rows sit on both sides of each limit: 6 and 7 for the warning, 9 and 10 for the block.
  it.each([
    [6, 'none'],
    [7, 'warn'],
    [9, 'warn'],
    [10, 'block'],
  ])('%i goals → %s', (n, guard) => expect(widthGuardFor(n)).toBe(guard));

  it('writes the count and the label into both dialogs', () => {
    expect(hierarchyWarnText(7, 'sub-goals')).toBe(
      'Dieser Knoten hat schon 7 sub-goals. Bei 10+ wird das Tree unübersichtlich (7-9-Regel pro Ebene). Trotzdem anlegen, oder erst gruppieren?',
    );
    expect(groupingBlockText(10, 'Top-Level Goals in quorl')).toBe(
      'Dieser Knoten hat schon 10 Top-Level Goals in quorl. Beim Anlegen verlierst du die 7-9-Übersicht endgültig. Vorschlag: einen Gruppierungs-Knoten (z.B. "<thema>-collection") einziehen, ältere darunter sortieren, dann das neue dort anlegen.\n\nTrotzdem direkt hier anlegen?',
    );
  });
});

describe('goal form rules', () => {
  // Both values are judged after trimming: "  ab  " has only two characters left, while "  ok-1  "
  // passes. An empty slug gets its own message instead of the one about the allowed characters.
  it.each([
    [{ title: '  ab  ', slug: 'ok' }, { title: 'min. 3 Zeichen' }],
    [{ title: 'abc', slug: '' }, { slug: 'darf nicht leer sein' }],
    [{ title: 'abc', slug: 'Gross' }, { slug: 'nur a-z, 0-9, -; Start mit alphanum' }],
    [{ title: 'abc', slug: '-x' }, { slug: 'nur a-z, 0-9, -; Start mit alphanum' }],
    [{ title: 'abc', slug: '  ok-1  ' }, {}],
  ])('%j → %j', (values, messages) => expect(validateGoalForm(values)).toEqual(messages));

  // Umlauts and ß are spelled out, but é is dropped. A title without usable characters gives an
  // empty slug, which the form check then refuses.
  it.each([
    ['Über Größe', 'ueber-groesse'],
    ['Café 2025!', 'caf-2025'],
    ['?!…', ''],
  ])('the slug of %j is %j', (title, slug) => expect(deriveGoalSlug(title)).toBe(slug));

  // An empty slug clears the mark and a slug differing from the derived one sets it. When both are
  // equal the previous mark stays, so typing exactly the derived slug does not undo an earlier
  // edit by hand.
  it.each([
    [false, 'Umsatz', '', false],
    [true, 'Umsatz', '', false],
    [false, 'Umsatz', 'umsatz', false],
    [true, 'Umsatz', 'umsatz', true],
    [false, 'Umsatz', 'eigener', true],
  ])('mark %s, title %j, slug %j → %s', (previous, title, slug, mark) => expect(slugMark(previous, title, slug)).toBe(mark));
});

describe('chat context', () => {
  it('names the coordinator pane for the tree and the goal for its detail', () => {
    expect(goalsContextExtra('talvor')).toEqual({
      kind: 'tmux_pane',
      tmux_machine: 'talvor',
      tmux_session: 'coordination',
      tmux_window: 'main',
      tmux_target: 'coordination:main',
      view: 'goals_tree_root',
    });
    // A goal without a parent sends an empty string, so the key is present in each case.
    expect(goalNodeContextExtra(goal({ tenant: 'a', slug: 's', title: 'T', status: 'met', priority: 'P1' }))).toEqual({
      kind: 'goal_node',
      goal_tenant: 'a',
      goal_slug: 's',
      goal_title: 'T',
      goal_status: 'met',
      goal_priority: 'P1',
      goal_parent: '',
    });
  });
});
