/*
 * Table-driven checks of the plain functions behind the studio screens: reading feedback and
 * dashboard answers, grouping, filtering, labels, colours and search. Loose JSON-like objects
 * mostly go through a reader first, and the grouping or sorting functions then run on what it
 * returns, so the reader's defaults show up in the group results too. No screen is rendered and no
 * client is called. The one time-dependent function receives its "now" as an argument, which keeps
 * the expected texts fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  DashNode,
  filterAndSort,
  groupByType,
  OpenItem,
  openItemPriorityColor,
  dashStateColor,
  relativeTouch,
  artifactTypeLabel,
} from './artifactTypes';
import {
  feedbackFormatDate,
  feedbackStatusColor,
  feedbackUnitFromJson,
  groupByEntity,
  groupByRevision,
  readFeedbackAnswer,
  tenantFeedbackSummary,
} from './feedback';
import { annotationStorageKey } from './docsReview';
import { studioFilter, studioTenantSubtitle, ansichtsformFor, StudioAnsichtsform } from './generic';
import { StudioZeile, RtTenant } from '../../rooms';
import { PortfolioCell, portfolioCellStateColor } from '../../spine';

/**
 * Goes through the JSON reader, so fields left out take its defaults. `extra` is spread last and
 * would win over `slug` if it carried one.
 */
const node = (slug: string, extra: Record<string, unknown> = {}) => DashNode.fromJson({ slug, ...extra });

describe('feedback', () => {
  // The text is not checked for being a date: it is cut to 16 characters, which is why the fourth
  // row ends in a blank, and the T of a timestamp turns into a space.
  it.each([
    ['2026-05-25T14:03:11Z', '2026-05-25 14:03'],
    ['2026-05-25T14:03', '2026-05-25 14:03'],
    ['gestern', 'gestern'],
    ['zwanzig Zeichen lang', 'zwanzig Zeichen '],
    ['', ''],
    [undefined, ''],
  ])('date %s', (text, shown) => {
    expect(feedbackFormatDate(text)).toBe(shown);
  });

  // Matching is case-sensitive: "Open" misses "open" and gets the same grey as an unknown status.
  it.each([
    ['open', 0xff1976d2],
    ['triaged', 0xff7b1fa2],
    ['applied', 0xff388e3c],
    ['rejected', 0xffc62828],
    ['withdrawn', 0xff757575],
    ['archived', 0xff757575],
    ['Open', 0xff757575],
  ])('status colour of %s', (status, color) => {
    expect(feedbackStatusColor(status)).toBe(color);
  });

  // Of the three records the string is dropped, while the empty object stays and is filled with
  // defaults, leaving two units.
  it('reads units with their defaults and skips what is not an object', () => {
    const answer = readFeedbackAnswer({
      records: [{}, 'x', { author: 7, status: 'applied', target_revision: 3 }],
      aggregations: { authors: ['a', 2], statuses: 'nope' },
    });
    expect(answer.units).toHaveLength(2);
    expect(answer.units[0]).toMatchObject({
      author: '?',
      status: 'open',
      anchor: '',
      body: '',
      targetRevision: '—',
      entityKey: '—',
      entityTitle: undefined,
    });
    expect(answer.units[1]).toMatchObject({ author: '7', targetRevision: '3' });
    // The number 2 in a list becomes the text "2", and a value that is not a list becomes an empty
    // one.
    expect([answer.authors, answer.statuses]).toEqual([['a', '2'], []]);
    expect(readFeedbackAnswer({ records: 'x' })).toEqual({ units: [], authors: [], statuses: [] });
  });

  // The unit without a revision is grouped under the reader's "—" and keeps its place between r2
  // and r1 instead of moving to the end.
  it('groups by revision in first-seen order', () => {
    const units = [{ target_revision: 'r2' }, {}, { target_revision: 'r1' }, { target_revision: 'r2' }].map(feedbackUnitFromJson);
    expect(groupByRevision(units).map((g) => `${g.revision}:${g.units.length}`)).toEqual(['r2:2', '—:1', 'r1:1']);
  });

  // For the same key "Neu" replaces the earlier "Alt", but the group keeps its first position.
  // Without a title the key itself is shown.
  it('titles an entity group by its last unit', () => {
    const units = [
      { entity_key: 'output/t/a', entity_title: 'Alt' },
      { entity_key: 'output/t/b' },
      { entity_key: 'output/t/a', entity_title: 'Neu' },
      {},
    ].map(feedbackUnitFromJson);
    expect(groupByEntity(units).map((g) => [g.key, g.title, g.units.length])).toEqual([
      ['output/t/a', 'Neu', 2],
      ['output/t/b', 'output/t/b', 1],
      ['—', '—', 1],
    ]);
  });

  // A whole `count` is taken as it is; 2.5 is refused and the single record is counted instead.
  // Entries of `per_entity` that are not objects do not count, and a missing list gives 0, which
  // takes the plural.
  it.each([
    [{ count: 7, per_entity: [{}, {}, {}] }, '7 Rückmeldungen in 3 Ausgaben'],
    [{ count: 1, per_entity: [{}] }, '1 Rückmeldung in 1 Ausgabe'],
    [{ records: [{}, {}, {}, {}] }, '4 Rückmeldungen in 0 Ausgaben'],
    [{ count: 2.5, records: [{}], per_entity: [{}, 'x'] }, '1 Rückmeldung in 1 Ausgabe'],
  ])('summary of %j', (answer, text) => {
    expect(tenantFeedbackSummary(answer)).toBe(text);
  });
});

describe('docs review key', () => {
  // Slashes become underscores so that the path forms one name below `annotations/`. A blank path
  // still yields a usable key, and a leading "../" leaves no trace in it.
  it.each([
    ['docs/guide/intro.md', 'annotations/docs_guide_intro.md'],
    ['   ', 'annotations/unknown'],
    ['../x.md', 'annotations/x.md'],
  ])('%s', (path, key) => {
    expect(annotationStorageKey(path)).toBe(key);
  });
});

describe('artifact type overview', () => {
  // `toMatchObject` compares just the fields named in a row. A null `requirements` counts as
  // absent, the total 4.7 loses its fraction, and an unreadable date becomes undefined instead of
  // an invalid Date.
  it.each([
    [{}, { slug: '?', title: '?', type: 'artifact', state: undefined, lastTouched: undefined, total: 0, iterationsCount: 0 }],
    [{ slug: 's' }, { title: 's' }],
    [{ last_touched: 'kein Datum' }, { lastTouched: undefined }],
    [{ requirements: null, top_open: [{ id: 'R1' }, 'x', { statement: 'S', priority: 'P0' }] }, { total: 0 }],
    [{ requirements: { total: 4.7, met: 1, open: 2, in_progress: 1, blocked: 0 } }, { total: 4, met: 1, open: 2, inProgress: 1 }],
  ])('node %j', (json, expected) => {
    expect(DashNode.fromJson(json)).toMatchObject(expected);
  });

  // The string between the two objects is skipped; a missing priority falls back to the lowest
  // listed one, P3.
  it('reads open items with their defaults', () => {
    const n = DashNode.fromJson({ top_open: [{ id: 'R1' }, 'x', { statement: 'S', priority: 'P0' }] });
    expect(n.topOpen).toEqual([new OpenItem('R1', '', 'P3'), new OpenItem('?', 'S', 'P0')]);
  });

  // Missing fields get defaults, but present ones of the wrong type throw, so callers of the
  // reader must be ready for an exception.
  it.each([
    ['a count as text', { requirements: { open: '3' } }],
    ['a title of another type', { title: 4 }],
    ['requirements not an object', { requirements: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => DashNode.fromJson(json)).toThrow();
  });

  // `code-repo` is seen second yet leads with 2. The others tie at 1 and stay in input order, with
  // the untyped node `e` counted as "artifact".
  it('orders the types by count, ties in first-seen order', () => {
    const nodes = [
      node('a', { type: 'concept' }),
      node('b', { type: 'code-repo' }),
      node('c', { type: 'code-repo' }),
      node('d', { type: 'output' }),
      node('e'),
    ];
    expect(groupByType(nodes)).toEqual([
      { type: 'code-repo', count: 2 },
      { type: 'concept', count: 1 },
      { type: 'output', count: 1 },
      { type: 'artifact', count: 1 },
    ]);
  });

  const req = (total: number, met: number, open: number, inProgress = 0) => ({
    requirements: { total, met, open, in_progress: inProgress },
  });
  // `other` has a different type and must not appear in any result. `none` has neither date nor
  // requirements: it sorts last by time, and its 0 of 0 does not pass as done. `new` matches both
  // `done` and `inProgress`, so the filters are not exclusive. By open count, `none` and `new` tie
  // at 0 and keep this order.
  const nodes = [
    node('old', { title: 'beta', last_touched: '2026-01-01T00:00:00Z', ...req(4, 1, 3) }),
    node('none', { title: 'Alpha', ...req(0, 0, 0) }),
    node('new', { title: 'gamma', last_touched: '2026-05-01T00:00:00Z', ...req(2, 2, 0, 1) }),
    node('other', { type: 'concept', ...req(1, 1, 0) }),
  ];
  it.each([
    ['all', 'lastTouched', ['new', 'old', 'none']],
    ['all', 'openCount', ['old', 'none', 'new']],
    ['all', 'metPct', ['new', 'old', 'none']],
    ['all', 'title', ['none', 'old', 'new']],
    ['hasOpen', 'title', ['old']],
    ['inProgress', 'title', ['new']],
    ['done', 'title', ['new']],
  ] as const)('filter %s sorted by %s', (filter, sort, slugs) => {
    expect(filterAndSort(nodes, 'artifact', filter, sort).map((n) => n.slug)).toEqual(slugs);
  });

  // Months are zero-based in `Date.UTC`, so this is noon on 1 June 2026.
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  // Units are rounded down: 90 seconds give 1 minute and 45 days give 1 month. A time in the
  // future reads like one that has just passed, and 364 days still count as months.
  it.each([
    [undefined, '—'],
    [now + 60_000, 'gerade eben'],
    [now - 59_000, 'gerade eben'],
    [now - 90_000, 'vor 1 min'],
    [now - 3 * 3_600_000, 'vor 3 h'],
    [now - 29 * 86_400_000, 'vor 29 d'],
    [now - 45 * 86_400_000, 'vor 1 mon'],
    [now - 364 * 86_400_000, 'vor 12 mon'],
    [now - 400 * 86_400_000, 'vor 1 j'],
  ])('touched at %s', (time, text) => {
    expect(relativeTouch(time === undefined ? undefined : new Date(time), now)).toBe(text);
  });

  // Separators are replaced one for one, so the double hyphen leaves two spaces. The second and
  // third rows have labels of their own that capitalising the words would not produce.
  it.each([
    ['business_line', 'Business Line'],
    ['artifact', 'Artifacts (untyped)'],
    ['composite-app', 'Composite Apps'],
    ['foo--bar baz', 'Foo  Bar Baz'],
  ])('label of %s', (type, label) => {
    expect(artifactTypeLabel(type)).toBe(label);
  });

  // Letter case is ignored here, unlike for the feedback status; unknown values end in grey.
  it('colours priorities and states', () => {
    expect(['p0', 'P1', 'P2', 'P3', 'x'].map(openItemPriorityColor)).toEqual([0xffd32f2f, 0xffef6c00, 0xff1976d2, 0xff757575, 0xff757575]);
    expect(['Live', 'building', 'blocked', 'paused', 'x'].map(dashStateColor)).toEqual([
      0xff388e3c, 0xff1976d2, 0xffd32f2f, 0xffef6c00, 0xff757575,
    ]);
  });
});

describe('portfolio cells', () => {
  // Stands in for the theme's colour scheme; `outline` is the fallback for states without a colour
  // of their own.
  const scheme = { outline: 0xff123456 };
  it.each([
    ['live', 0xff2e7d32],
    ['wip', 0xfff9a825],
    ['in_progress', 0xfff9a825],
    ['planned', 0xff1565c0],
    ['absent', 0xffc62828],
    ['', 0xff123456],
    ['done', 0xff123456],
  ])('%s', (state, color) => {
    expect(new PortfolioCell('', state, '').color(scheme)).toBe(color);
    // The bare lookup returns nothing for "" and "done", so the caller supplies the fallback that
    // `color` applies by itself.
    expect(portfolioCellStateColor(state) ?? scheme.outline).toBe(color);
  });

  // A cell may arrive as plain text or as an object with a `state`; both are lower-cased while
  // being read.
  it('lower-cases a text cell before colouring it', () => {
    expect(PortfolioCell.fromJson('Live').color(scheme)).toBe(0xff2e7d32);
    expect(PortfolioCell.fromJson({ state: 'PLANNED' }).color(scheme)).toBe(0xff1565c0);
  });
});

describe('generic studio', () => {
  // A negative count is treated like zero. The neighbours 5 and 6 pin the step from compact cards
  // to the list.
  it.each([
    [0, StudioAnsichtsform.leer],
    [-1, StudioAnsichtsform.leer],
    [1, StudioAnsichtsform.einzelkarte],
    [5, StudioAnsichtsform.kompakteKarten],
    [6, StudioAnsichtsform.listeMitMehr],
    [11, StudioAnsichtsform.sucheUndFilter],
    [31, StudioAnsichtsform.tabelle],
    [101, StudioAnsichtsform.sucheMitBlaettern],
  ])('form for %i', (n, form) => {
    expect(ansichtsformFor(n)).toBe(form);
  });

  const rows = [new StudioZeile('bl_Retail', 'Handel'), new StudioZeile('bl_2', 'Plattform'), new StudioZeile('x', '')];
  // The search text is trimmed, ignores case and is looked up in both id and name: "HAN" hits the
  // name Handel, "retail" only an id. Empty text keeps all rows.
  it.each([
    ['', ['bl_Retail', 'bl_2', 'x']],
    ['  HAN ', ['bl_Retail']],
    ['retail', ['bl_Retail']],
    ['bl_', ['bl_Retail', 'bl_2']],
    ['nichts', []],
  ])('search %j', (text, ids) => {
    expect(studioFilter(rows, text).map((r) => r.entityId)).toEqual(ids);
  });

  // The slug leads even when a display name is set. A count of 0 is shown, whereas an undefined
  // one is left out with its separator.
  it.each([
    [new RtTenant('quorl'), 'quorl'],
    [new RtTenant('quorl', 'Quorl', 3, 12), 'quorl · 3 Gebäude · 12 Räume'],
    [new RtTenant('quorl', undefined, undefined, 0), 'quorl · 0 Räume'],
  ])('subtitle of %o', (tenant, text) => {
    expect(studioTenantSubtitle(tenant)).toBe(text);
  });
});
