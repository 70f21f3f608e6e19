/*
 * Pins down the dashboard's model: its labels and text form, the filter by time window and
 * department, the demonstration stock and the stored fold state. Most filter cases build a tiny
 * stock with the helpers below, run it through _gefiltert and compare what stays visible with the
 * counts of what was hidden. Time is passed in as a fixed instant, so the results do not depend on
 * the clock.
 */
import { MemoryPreferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { RtuFormatFehler } from '../../rooms';
import {
  _gefiltert,
  DbArtefakt,
  DbBestand,
  DbBusinessLine,
  DbDepartment,
  DbMandant,
  DbZeitfenster,
  DbZustand,
  dashboardCounterLabel,
  klappSchluesselLinie,
  klappSchluesselMandant,
  textForm,
  textFormMaxDepth,
  textOrNone,
  zeitfensterAusName,
} from './dashboardModel';
import { LokaleKlappzustandAblage } from './klappzustandAblage';
import { vorfuehrBestandAb } from './vorfuehrBestand';

const jetzt = new Date('2026-05-10T12:00:00Z');
const sec = 1000;

/**
 * The overrides are spread last, so an explicit undefined also wins: passing letzteAktivitaet:
 * undefined removes the default activity instead of keeping it.
 */
const art = (id: string, f: Partial<ConstructorParameters<typeof DbArtefakt>[0]> = {}) =>
  new DbArtefakt({ entityId: id, name: id, facette: '', zustand: DbZustand.wartet, letzteAktivitaet: jetzt, ...f });
const stock = (...lines: DbBusinessLine[]) => new DbBestand([new DbMandant('t', 'T', lines)]);

describe('dashboardCounterLabel', () => {
  // The active count shows only when everything is visible: (2, 5, 3) reads "3 von 5" and drops
  // the 2, while (4, 5, 5) reads "4 aktiv". A total of 0 has its own text.
  it.each([
    [0, 0, 0, 'noch leer'],
    [2, 5, 3, '3 von 5 im Fenster'],
    [4, 5, 5, '4 aktiv'],
    [0, 3, 0, '0 von 3 im Fenster'],
  ])('(%i, %i, %i) reads %j', (aktiv, total, visible, label) => {
    expect(dashboardCounterLabel(aktiv, total, visible)).toBe(label);
  });
});

describe('the model', () => {
  it('fold keys, window names, the text form and the newest release', () => {
    expect([klappSchluesselMandant('quorl'), klappSchluesselLinie('bl_1')]).toEqual(['t:quorl', 'b:bl_1']);
    // A missing name gives the week. The capitalised "Woche" gives it too, which alone does not
    // tell whether case is ignored or the default applied.
    expect([zeitfensterAusName('tag'), zeitfensterAusName('Woche'), zeitfensterAusName(undefined)]).toEqual([
      DbZeitfenster.tag,
      DbZeitfenster.woche,
      DbZeitfenster.woche,
    ]);
    // The text form is not JSON: texts and keys stand without quotes, and a space follows each
    // comma and colon.
    expect(textForm(['a', 1, null, { k: [true] }])).toBe('[a, 1, null, {k: [true]}]');
    const a = art('x', { releases: [] });
    expect(a.juengstesRelease).toBeUndefined();
    // Passing undefined clears the activity date that art() had set, while the name is carried
    // over to the result.
    const moved = a.mitAktivitaet(undefined, 'mtime', '2026-01-01');
    expect([moved.letzteAktivitaet, moved.aktivitaetsQuelle, moved.letzteAktivitaetText, moved.name]).toEqual([
      undefined,
      'mtime',
      undefined,
      'x',
    ]);
  });

  it.each<[string, (inner: unknown) => unknown, string, string]>([
    ['list', (inner) => [inner], '[', ']'],
    ['object', (inner) => ({ a: inner }), '{a: ', '}'],
  ])('the text form of a %s nested 10,000 deep is a format error naming its key; 64 deep is written', (_what, wrap, open, close) => {
    // Wraps from the inside out in a loop, so building 10,000 levels cannot itself overflow the
    // stack; two rounds of the list wrapper give [[1]].
    const nest = (depth: number) => {
      let v: unknown = 1;
      for (let i = 0; i < depth; i++) v = wrap(v);
      return v;
    };
    // Given an error object, toThrow compares the message too, so the quoted key and the limit are
    // part of what is checked.
    expect(() => textOrNone(nest(10_000), 'tenants[0].tenant')).toThrow(
      new RtuFormatFehler('"tenants[0].tenant": expected a value nested at most 64 deep, found a deeper one'),
    );
    // The limit is inclusive: 64 wrappers are written and 65 are refused. The literal 64 in the
    // expected text also makes this fail if textFormMaxDepth changes.
    expect(textForm(nest(textFormMaxDepth))).toBe(`${open.repeat(64)}1${close.repeat(64)}`);
    expect(() => textForm(nest(textFormMaxDepth + 1))).toThrow(RtuFormatFehler);
  });

  it('counts: fertig is not active; a tenant total falls back to the lines', () => {
    const line = new DbBusinessLine('b', 'B', [art('1'), art('2', { zustand: DbZustand.fertig })]);
    // The second line holds no artifacts but brings a total of 4, so the tenant's total is 2 + 4 =
    // 6, while visibleCount counts just the 2 artifacts held.
    const m = new DbMandant('t', 'T', [line, new DbBusinessLine('c', 'C', [], 4)]);
    expect([line.aktiv, m.aktiv, m.total, m.visibleCount]).toEqual([1, 1, 6, 2]);
  });
});

describe('_gefiltert', () => {
  it.each([
    ['exactly 7 days back', 7 * 86_400 * sec, 'woche', 1],
    ['one second older', 7 * 86_400 * sec + sec, 'woche', 0],
    ['in the future', -3600 * sec, 'tag', 1],
    ['40 days back, quartal', 40 * 86_400 * sec, 'quartal', 1],
    ['40 days back, monat', 40 * 86_400 * sec, 'monat', 0],
  ] as const)('an activity %s in "%s"', (_what, ago, fenster, visible) => {
    // A negative ago puts the activity after jetzt, and such an artifact stays visible. The
    // window's far edge is inclusive: 604,800,000 ms back is still in the week, one second more is
    // not.
    const r = _gefiltert(
      stock(new DbBusinessLine('b', 'B', [art('a', { letzteAktivitaet: new Date(jetzt.getTime() - ago) })])),
      DbZeitfenster[fenster],
      undefined,
      jetzt,
    );
    // With one artifact and no department filter, whatever is not visible must be counted as
    // outside the window, hence 1 - visible.
    expect([r.bestand.mandanten[0].visibleCount, r.ausserhalbFenster]).toEqual([visible, 1 - visible]);
  });

  it('hides artifacts without activity in every window but "alle"', () => {
    const b = stock(new DbBusinessLine('b', 'B', [art('a', { letzteAktivitaet: undefined })]));
    // No activity means no age to compare, so even the widest bounded window counts the artifact
    // as outside.
    for (const f of [DbZeitfenster.tag, DbZeitfenster.woche, DbZeitfenster.monat, DbZeitfenster.quartal])
      expect(_gefiltert(b, f, undefined, jetzt).ausserhalbFenster).toBe(1);
    expect(_gefiltert(b, DbZeitfenster.alle, undefined, jetzt).bestand.mandanten[0].visibleCount).toBe(1);
  });

  it('departments: "__none__" keeps those without one, an id keeps its own; only artifacts inside the window count', () => {
    const b = new DbBestand([
      new DbMandant(
        't',
        'T',
        [
          new DbBusinessLine('b', 'B', [
            art('a', { departmentId: 'd1' }),
            art('b'),
            art('c', { departmentId: 'd2', letzteAktivitaet: undefined }),
          ]),
        ],
        [new DbDepartment('d1', 'Eins')],
      ),
    ]);
    const none = _gefiltert(b, DbZeitfenster.woche, '__none__', jetzt);
    expect(none.bestand.mandanten[0].lines[0].artefakte.map((a) => a.entityId)).toEqual(['b']);
    // Each hidden artifact counts once, and the window decides first: "c" has no activity and
    // counts as outside, though its department would exclude it too; "a" lies inside and counts as
    // hidden by department.
    expect([none.ausserhalbFenster, none.ausgeblendetDurchDepartment]).toEqual([1, 1]);
    // The tenant lists only d1, yet filtering by d2 finds "c": the match rests on the artifact's
    // own departmentId, not on the tenant's departments.
    expect(_gefiltert(b, DbZeitfenster.alle, 'd2', jetzt).bestand.mandanten[0].lines[0].artefakte.map((a) => a.entityId)).toEqual(['c']);
  });

  it('keeps empty lines, sets totals once, and leaves the stock as read', () => {
    const b = stock(new DbBusinessLine('b', 'B', [art('a', { letzteAktivitaet: undefined }), art('b')]), new DbBusinessLine('e', 'E', []));
    const first = _gefiltert(b, DbZeitfenster.woche, undefined, jetzt).bestand;
    expect(first.mandanten[0].lines.map((l) => [l.entityId, l.artefakte.length, l.gesamtVorFilter])).toEqual([
      ['b', 1, 2],
      ['e', 0, 0],
    ]);
    // Filters an already filtered stock, where line "b" has one artifact left. Its total must
    // remain the 2 from before the first pass, not drop to 1, and no artifact matches department
    // "x", so nothing is visible.
    const second = _gefiltert(first, DbZeitfenster.tag, 'x', jetzt).bestand;
    expect([second.mandanten[0].total, second.mandanten[0].lines[0].gesamtVorFilter, second.mandanten[0].visibleCount]).toEqual([2, 2, 0]);
    // Filtering must build new lines rather than shorten the existing ones, or a later switch to a
    // wider window could not bring artifacts back.
    expect(b.mandanten[0].lines[0].artefakte).toHaveLength(2);
  });
});

describe('the demonstration stock', () => {
  // One stock serves all tests of this block, with ages set relative to jetzt so that the window
  // counts below hold.
  const demo = vorfuehrBestandAb(jetzt);
  it('has three tenants, four lines and 18 artifacts over all four states', () => {
    expect(demo.mandanten.map((m) => [m.slug, m.display, m.lines.map((l) => [l.name, l.artefakte.length])])).toEqual([
      [
        'zelkor',
        'ZKR',
        [
          ['Solvind Commerce', 5],
          ['Solvind Wisdom Pipeline', 4],
        ],
      ],
      ['nork', 'NORK', [['NORK', 5]]],
      ['osterlay', 'Osterlay', [['Osterlay', 4]]],
    ]);
    expect([demo.vorfuehrung, demo.workItems, demo.tenantErrors, demo.departmentHint]).toEqual([true, 0, [], undefined]);
    const all = demo.mandanten.flatMap((m) => m.lines.flatMap((l) => l.artefakte));
    expect(new Set(all.map((a) => a.zustand.name))).toEqual(new Set(['wartet', 'arbeitet', 'pruefbar', 'fertig']));
    expect(all.every((a) => a.entityId.startsWith('demo_') && a.kind === undefined && a.partOf === undefined)).toBe(true);
  });

  it.each([
    ['woche', 17, 1],
    ['tag', 0, 18],
    ['quartal', 18, 0],
    ['alle', 18, 0],
  ] as const)('in "%s": %i visible, %i outside', (fenster, visible, outside) => {
    const r = _gefiltert(demo, DbZeitfenster[fenster], undefined, jetzt);
    // Visible and outside add up to the 18 artifacts in each window, since no department filter
    // hides any.
    expect([r.bestand.mandanten.reduce((n, m) => n + m.visibleCount, 0), r.ausserhalbFenster]).toEqual([visible, outside]);
  });

  it('the NORK line reads 4 von 5 im Fenster in "woche"; "ohne Department" keeps all', () => {
    // Index 1 relies on the tenant order checked above. One of NORK's five artifacts lies outside
    // the week, so the label gives 4 of 5 rather than the active count.
    const nork = _gefiltert(demo, DbZeitfenster.woche, undefined, jetzt).bestand.mandanten[1].lines[0];
    expect(dashboardCounterLabel(nork.aktiv, nork.total, nork.artefakte.length)).toBe('4 von 5 im Fenster');
    // A count of 0 under "__none__" shows that no demonstration artifact carries a department.
    expect(_gefiltert(demo, DbZeitfenster.alle, '__none__', jetzt).ausgeblendetDurchDepartment).toBe(0);
  });
});

describe('LokaleKlappzustandAblage', () => {
  it.each([
    [null, []],
    ['', []],
    ['["t:a", 3]', ['t:a', '3']],
    ['{"t:a": true}', []],
    ['kein json', []],
  ])('reads %j as %j', async (stored, keys) => {
    // A null case leaves the preference unset instead of storing a text. Unparsable text and JSON
    // that is not a list both read as no folded keys rather than failing, and a number inside a
    // list becomes text, so 3 reads as "3".
    const prefs = new MemoryPreferences(stored === null ? {} : { dashboard_zugeklappt: stored });
    expect([...(await new LokaleKlappzustandAblage(prefs).lesen())]).toEqual(keys);
  });

  it('stores the keys sorted (lines before tenants) and the window by name', async () => {
    const prefs = new MemoryPreferences();
    const ablage = new LokaleKlappzustandAblage(prefs);
    // The keys go in tenant first and come out line first, because "b:" sorts before "t:"; the
    // stored text therefore does not depend on the order of folding.
    await ablage.schreiben(new Set(['t:quorl', 'b:bl_1']));
    await ablage.fensterSchreiben('quartal');
    expect(prefs.values.get('dashboard_zugeklappt')).toBe('["b:bl_1","t:quorl"]');
    expect(await ablage.fensterLesen()).toBe('quartal');
  });
});
