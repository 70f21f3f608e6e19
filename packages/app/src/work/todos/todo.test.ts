import type { JsonMap } from '@quorl/platform';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseTodoOwners } from '../workSettings';
import {
  addTodoBody,
  buildPatch,
  byDeadline,
  effectivePriority,
  fmtDeadline,
  fmtDue,
  groupByProject,
  loadTodos,
  sectionedList,
  type Todo,
  Todo as TodoModel,
  projectGroupTitle,
  tagsFrom,
  titleCase,
  todoEditStateFrom,
  todoOwnerFor,
  todoViewModeFrom,
} from './todo';

const now = new Date(2026, 2, 11, 10, 0).getTime(); // a Wednesday, 10:00 local
const todo = (json: JsonMap, at = now) => TodoModel.fromJson(json, at);
/**
 * Takes the month counted from 1, unlike the Date constructor: iso(2026, 3, 15, 9) is 15 March,
 * 09:00 local, written in UTC.
 */
const iso = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();
const titles = (list: readonly Todo[]) => list.map((t) => t.title);

describe('Todo.fromJson', () => {
  // Scales are cut, not rounded (4.9 gives 4). The string '5' is not taken as a number and gives
  // undefined, as does the unreadable due_at. A missing created_at takes the clock passed in.
  it('fills defaults, cuts scales, keeps the raw object', () => {
    const t = todo({ id: 7, urgency: 4.9, importance: '5', due_at: 'morgen', tags: ['a', 3] });
    expect([t.id, t.type, t.title, t.state, t.urgency, t.importance, t.dueAt, t.tags, t.createdAt.getTime()]).toEqual([
      '7',
      'todo',
      '(no title)',
      'open',
      4,
      undefined,
      undefined,
      ['a', '3'],
      now,
    ]);
    expect(t.raw).toEqual({ id: 7, urgency: 4.9, importance: '5', due_at: 'morgen', tags: ['a', 3] });
  });

  it('reads zone-less times as local time', () => {
    expect(todo({ deadline: '2026-03-12T09:30:00' }).deadline?.getTime()).toBe(new Date(2026, 2, 12, 9, 30).getTime());
  });

  it.each([
    [{ todos: [{ title: 'a' }, 5, { title: 'b' }] }, ['a', 'b']],
    [{}, []],
  ])('loads %j', async (answer, expected) => {
    expect(titles(await loadTodos({ fetchTodos: async () => answer as JsonMap }, 'o'))).toEqual(expected);
  });

  // Wrong container types fail the whole load: an object where the list belongs, or a string for
  // tags. A stray 5 inside the list, as above, is merely skipped.
  it.each([[{ todos: { a: 1 } }], [{ todos: [{ tags: 'x' }] }]])('fails the load on %j', async (answer) => {
    await expect(loadTodos({ fetchTodos: async () => answer as JsonMap }, 'o')).rejects.toThrow();
  });
});

describe('owner table', () => {
  const table = parseTodoOwners(' u1 = anna , broken, =x, u2=ben ');
  it.each([
    ['u1', 'anna'],
    ['u2', 'ben'],
    ['u3', undefined],
    [null, undefined],
    ['', undefined],
  ])('%s → %s', (id, owner) => expect(todoOwnerFor(id, table)).toBe(owner));
});

describe('ordering', () => {
  // With both scales present the stored priority is ignored: 1 and 1 give P4 despite 'P1'. In
  // these rows 4 counts as high and 3 as low. With a scale missing the stored priority applies,
  // and without that, P9.
  it.each([
    [{ urgency: 4, importance: 4 }, 'P1'],
    [{ urgency: 3, importance: 5 }, 'P2'],
    [{ urgency: 5, importance: 3 }, 'P3'],
    [{ urgency: 1, importance: 1, priority: 'P1' }, 'P4'],
    [{ urgency: 5, priority: 'P2' }, 'P2'],
    [{}, 'P9'],
  ])('effective priority of %j is %s', (json, p) => expect(effectivePriority(todo(json))).toBe(p));

  it('puts deadlines first, then the effective priority, then the newest', () => {
    const list = [
      todo({ title: 'u5i2', urgency: 5, importance: 2, created_at: iso(2026, 3, 1) }),
      todo({ title: 'p2', priority: 'P2', created_at: iso(2026, 3, 1) }),
      todo({ title: 'late', deadline: iso(2026, 4, 1) }),
      todo({ title: 'old', priority: 'P2', created_at: iso(2026, 1, 1) }),
      todo({ title: 'early', deadline: iso(2026, 3, 20) }),
    ];
    expect(titles([...list].sort(byDeadline))).toEqual(['early', 'late', 'p2', 'old', 'u5i2']);
  });

  // An empty project string and a missing one share the group 'Ohne Projekt'. Its earliest
  // deadline, 1 June, puts it behind alpha with 2 May, while beta and zeta have none and follow by
  // key.
  it('groups by project: earliest deadline first, groups without deadline by key', () => {
    const groups = groupByProject([
      todo({ title: 'z', project: 'zeta' }),
      todo({ title: 'n', deadline: iso(2026, 6, 1) }),
      todo({ title: 'a', project: 'alpha', deadline: iso(2026, 5, 2) }),
      todo({ title: 'b', project: 'beta' }),
      todo({ title: 'e', project: '' }),
    ]);
    expect(groups.map((g) => [g.key, titles(g.todos)])).toEqual([
      ['alpha', ['a']],
      ['Ohne Projekt', ['n', 'e']],
      ['beta', ['b']],
      ['zeta', ['z']],
    ]);
  });
});

describe('sectionedList', () => {
  // Turns the sections into one object by kind, which makes an absent section a missing key; open
  // is present even when empty.
  const sections = (list: Todo[], at = now) => {
    const r = sectionedList(list, at);
    return { open: titles(r.openTasks), ...Object.fromEntries(r.sections.map((s) => [s.kind, titles(s.todos)])) };
  };

  it('sorts each todo into its buckets; an idea due this week stands twice', () => {
    expect(
      sections([
        todo({ title: 'task' }),
        todo({ title: 'sun9', due_at: iso(2026, 3, 15, 9) }),
        todo({ title: 'sun11', due_at: iso(2026, 3, 15, 11) }),
        todo({ title: 'past', due_at: iso(2026, 3, 10) }),
        todo({ title: 'idea', type: 'idea', due_at: iso(2026, 3, 12) }),
        todo({ title: 'again', type: 'recurring' }),
        todo({ title: 'appt', type: 'appointment' }),
        todo({ title: 'later', due_at: iso(2026, 3, 20) }),
        todo({ title: 'snoozed', state: 'snoozed' }),
      ]),
    ).toEqual({ open: ['task'], week: ['idea', 'sun9'], overdue: ['past'], ideas: ['idea'], recurring: ['again'] });
  });

  it('ends the week on the day itself on a Sunday', () => {
    const sunday = new Date(2026, 2, 15, 10, 0).getTime();
    expect(
      sections([todo({ title: 'tonight', due_at: iso(2026, 3, 15, 20) }), todo({ title: 'now', due_at: iso(2026, 3, 15, 10) })], sunday),
    ).toEqual({ open: [], week: ['now'] });
  });

  it.each([
    [12, 12],
    [13, undefined],
  ])('with %i done todos "Kürzlich erledigt" lists %s', (n, shown) => {
    const done = Array.from({ length: n }, (_, i) => todo({ title: `d${i}`, state: 'done', updated_at: iso(2026, 3, 1 + i) }));
    const r = sections(done) as Record<string, string[]>;
    expect(r.done?.length).toBe(shown);
    if (shown) expect(r.done[0]).toBe(`d${n - 1}`);
  });
});

describe('texts', () => {
  it.each([
    ['my-project_alpha', 'My Project Alpha'],
    ['--x__y', 'X Y'],
    ['Ohne Projekt', 'Ohne Projekt'],
  ])('titleCase(%j) is %j', (key, text) => expect(titleCase(key)).toBe(text));

  // A title lends its spelling where the key's words stand in it as whole words. 'Mustermuster
  // AGB' contains 'muster AG', but letters touch it on both sides, so title case is used.
  it.each([
    ['the spelling of a title', 'muster-ag', ['Präsentation vorbereiten', 'Angebot Muster AG prüfen'], 'Muster AG'],
    ['title case where no title names it', 'beispiel-gmbh', ['Rechnung schreiben'], 'Beispiel Gmbh'],
    ['title case where only part of a word matches', 'muster-ag', ['Mustermuster AGB lesen'], 'Muster Ag'],
    ['a key with regex characters', 'c++', ['C++ lernen'], 'C++'],
  ])('a project group is headed with %s', (_what, key, titles, heading) => {
    expect(
      projectGroupTitle(
        key,
        titles.map((title) => ({ title })),
      ),
    ).toBe(heading);
  });

  it('formats due and deadline in local time', () => {
    expect(fmtDue(new Date(2025, 2, 5, 14, 7))).toBe('05.03. 14:07');
    expect(fmtDeadline(new Date(2025, 2, 5, 14, 30))).toBe('05.03.2025 14:30');
  });
});

/** The heading as it was found before: one pattern built from the key (refused by the engine past about 20,000 characters). */
function headingByPattern(key: string, todos: readonly Pick<Todo, 'title'>[]): string {
  const title = titleCase(key);
  // An empty title, as from '-_', would give a pattern without words, which can match an empty
  // stretch of a title.
  if (title === '') return title;
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // 'muster-ag' becomes Muster[-_ ]Ag, with exactly one separator between words. The lookarounds
  // refuse a letter or digit next to the match; \b would not do, as it does not count letters such
  // as ü.
  const words = new RegExp(`(?<![\\p{L}\\p{N}])${title.split(' ').map(literal).join('[-_ ]')}(?![\\p{L}\\p{N}])`, 'iu');
  for (const t of todos) {
    // The first title with a match wins, and within it the leftmost match.
    const found = words.exec(t.title);
    if (found) return found[0].replace(/[-_]/g, ' ');
  }
  return title;
}

describe('projectGroupTitle', () => {
  const heading = (key: string, titles: readonly string[]) =>
    projectGroupTitle(
      key,
      titles.map((title) => ({ title })),
    );

  // Recorded from the pattern-built heading.
  it.each([
    ['muster-ag', ['muster_ag anrufen'], 'muster ag'],
    ['muster-ag', ['MUSTER-AG'], 'MUSTER AG'],
    ['muster ag', ['Termin Muster-Ag'], 'Muster Ag'],
    ['muster_ag', ['Muster AG'], 'Muster AG'],
    ['muster-ag', ['x', 'Muster AG', 'muster ag'], 'Muster AG'],
    ['ab', ['xab', 'ab-c'], 'ab'],
    ['a-b', ['a b c', 'a_b'], 'a b'],
    ['aa', ['aaa aa'], 'aa'],
    ['a-a', ['a-a-a a_a'], 'a a'],
    ['a--b', ['a  b'], 'A B'],
    ['x  y', ['x-_y'], 'x  y'],
    [' ', ['a - b'], ' '],
    ['', [''], ''],
    ['-_', ['a'], ''],
    ['(a)', ['[(A)]'], '(A)'],
    ['Ohne Projekt', ['ohne projekt'], 'ohne projekt'],
    ['über', ['Müber über'], 'über'],
    ['münchen', ['MÜNCHEN'], 'MÜNCHEN'],
    ['ag', ['ag2 AG'], 'AG'],
    ['ag', ['2ag AG'], 'AG'],
    ['ab', ['\u0300ab'], 'ab'],
    ['ab', ['\u0345ab'], 'Ab'],
    ['x', ['x\u0345', 'x'], 'x'],
    ['ab', ['𝐀ab'], 'Ab'],
    ['ab', ['😀ab'], 'ab'],
    ['𐐨x', ['𐐀X'], '𐐀X'],
    ['\uD800x', ['\uD800X'], '\uD800X'],
    ['straße', ['STRASSE'], 'Straße'],
    ['straße', ['STRAẞE'], 'STRAẞE'],
    ['xß', ['XSS', 'Xẞ'], 'Xẞ'],
    ['sap', ['ſap'], 'ſap'],
    ['kw', ['\u212AW'], '\u212AW'],
    ['λογος', ['ΛΟΓΟΣ'], 'ΛΟΓΟΣ'],
    ['λογοσ', ['λογος'], 'λογος'],
    ['xσ', ['Xς'], 'Xς'],
    ['istanbul', ['İstanbul'], 'Istanbul'],
    ['kır', ['KIR'], 'Kır'],
    ['ǆemal', ['ǅemal'], 'ǅemal'],
    ['\uAB70', ['\u13A0'], '\u13A0'],
    ['ᾳx', ['ᾼX'], 'ΑΙx'],
    ['ᾳx', ['αιX'], 'αιX'],
    ['x\u0390', ['X\u1FD3'], 'X\u1FD3'],
    ['x\u03B0', ['X\u1FE3'], 'X\u1FE3'],
    ['x\uFB05', ['X\uFB06'], 'X\uFB06'],
    ['\u0390', ['\u1FD3'], '\u0399\u0308\u0301'],
  ])('%j under %j is headed %j', (key, titles, expected) => {
    // Folding goes one character to one: 'straße' is not found in 'STRASSE' but is in 'STRAẞE'.
    // 'a--b' has the title 'A B' with a single separator, so the two spaces in 'a  b' do not
    // match. U+0345 before 'ab' counts as a letter, since it folds to iota, while U+0300 does not.
    expect(heading(key, titles)).toBe(expected);
  });

  it('heads as the pattern did, on keys and titles of mixed cases, marks and separators', () => {
    // A small alphabet makes keys and titles meet often; letters with unusual case partners, a
    // combining mark, an emoji and a lone surrogate are mixed with the separators.
    const unit = fc.constantFrom(
      'a',
      'A',
      'b',
      's',
      'S',
      'ſ',
      'k',
      '\u212A',
      '1',
      '-',
      '_',
      ' ',
      '+',
      'ß',
      'ẞ',
      'i',
      'İ',
      'ı',
      'σ',
      'ς',
      'Σ',
      '\u0345',
      'ι',
      '𐐀',
      '𐐨',
      '😀',
      '\uD800',
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 6 }), fc.array(fc.string({ unit, maxLength: 16 }), { maxLength: 3 }), (key, titles) => {
        const todos = titles.map((title) => ({ title }));
        expect(projectGroupTitle(key, todos)).toBe(headingByPattern(key, todos));
      }),
      { numRuns: 3000 },
    );
  });

  it('folds letter cases as the engine does, on every code point that has another case', () => {
    // Code points whose upper or lower case differs from themselves. Each is later tested against
    // the whole list, so the work grows with its square and the test carries a longer time limit.
    const cased: number[] = [];
    for (let c = 0; c <= 0x10ffff; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const ch = String.fromCodePoint(c);
      if (ch.toLowerCase() !== ch || ch.toUpperCase() !== ch) cased.push(c);
    }
    const differ: string[] = [];
    for (const c of cased) {
      const one = new RegExp(`^[${String.fromCodePoint(c).replace(/[\\\]^-]/g, '\\$&')}]$`, 'iu');
      const alike = cased.filter((d) => one.test(String.fromCodePoint(d)));
      const others = cased.filter((d) => !alike.includes(d));
      // The leading x tells a match from the fallback: a title match keeps the small x, title case
      // makes it X.
      const key = `x${String.fromCodePoint(c)}`;
      // Each letter alike heads the group by itself; none of the others, standing each in a word of its own, does.
      for (const d of alike)
        if (heading(key, [`x${String.fromCodePoint(d)}`]) === titleCase(key)) differ.push(`${c.toString(16)} ≠ ${d.toString(16)}`);
      // The unlike letters go into one title as separate words, so a single call checks them
      // together.
      const found = heading(key, [others.map((d) => `x${String.fromCodePoint(d)}`).join(' ')]);
      if (found !== titleCase(key)) differ.push(`${c.toString(16)} = ${found}`);
    }
    expect(differ).toEqual([]);
  }, 60_000);

  // Lengths at which a pattern built from the key would be refused. In the last row the title
  // agrees with the key until its final b, so a search comparing afresh at each position would
  // take billions of steps.
  it.each([
    ['a key of 200,000 letters', 'a'.repeat(200_000), ['Angebot prüfen'], `A${'a'.repeat(199_999)}`],
    [
      'a key of 200,000 letters a title writes in capitals',
      'a'.repeat(200_000),
      ['x', `${'A'.repeat(200_000)} prüfen`],
      'A'.repeat(200_000),
    ],
    ['a key of 100,000 words', 'a-'.repeat(100_000), [`${'a_'.repeat(99_999)}a`], `${'a '.repeat(99_999)}a`],
    ['a long key that almost matches everywhere', `${'a'.repeat(100_000)}b`, ['a'.repeat(200_000)], `A${'a'.repeat(99_999)}b`],
  ])('heads %s without a pattern', (_what, key, titles, expected) => {
    expect(heading(key, titles)).toBe(expected);
  });
});

describe('bodies', () => {
  // due goes out as local time without a zone, unlike the deadline in buildPatch below; a title of
  // blanks yields no body at all.
  it.each([
    [
      { title: '  Call  ', type: 'todo' },
      { title: 'Call', type: 'todo' },
    ],
    [
      { title: 'Call', type: 'idea', priority: 'P2', due: new Date(2025, 2, 5, 14, 30) },
      { title: 'Call', type: 'idea', priority: 'P2', due_at: '2025-03-05T14:30:00.000' },
    ],
    [{ title: '   ', type: 'todo' }, undefined],
  ])('the add body of %j', (values, body) => expect(addTodoBody(values)).toEqual(body));

  it('sends all nine keys in order, the deadline in UTC and the tags cleaned', () => {
    const state = {
      ...todoEditStateFrom({ title: ' T ', project: 'p', urgency: 2 }),
      deadline: new Date(2025, 2, 5, 14, 30),
      tags: ' deepwork, ,privat ,,',
    };
    const body = buildPatch(state);
    // Checked apart because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['title', 'type', 'state', 'priority', 'urgency', 'importance', 'deadline', 'project', 'tags']);
    // Unset fields are sent as null, which JSON keeps, where undefined would be dropped. The
    // deadline expects 14:30 local to be 13:30 UTC, so it holds in a zone one hour ahead on that
    // date.
    expect(body).toEqual({
      title: 'T',
      type: 'todo',
      state: 'open',
      priority: null,
      urgency: 2,
      importance: null,
      deadline: '2025-03-05T13:30:00.000Z',
      project: 'p',
      tags: ['deepwork', 'privat'],
    });
    expect(buildPatch({ ...state, project: '', deadline: undefined, tags: '' })).toMatchObject({ project: null, deadline: null, tags: [] });
  });

  it('fills the edit state from the raw todo, unknown values kept', () => {
    // Unknown state and priority values pass through, whereas an unreadable deadline becomes
    // undefined and 3.7 is cut to 3.
    expect(todoEditStateFrom({ title: 5, tags: ['a', 'b'], priority: 'P5', importance: 3.7, deadline: 'x', state: 'weird' })).toEqual({
      title: '5',
      tags: 'a, b',
      type: 'todo',
      state: 'weird',
      priority: 'P5',
      urgency: undefined,
      importance: 3,
      deadline: undefined,
      project: undefined,
    });
    expect(tagsFrom(' a ,, b ')).toEqual(['a', 'b']);
  });

  // A stored value outside the two modes, or none, falls back to grouping by project.
  it.each([
    ['flatByDeadline', 'flatByDeadline'],
    ['groupedByProject', 'groupedByProject'],
    ['liste', 'groupedByProject'],
    [null, 'groupedByProject'],
  ])('stored view mode %j shows %s', (stored, mode) => expect(todoViewModeFrom(stored)).toBe(mode));
});
