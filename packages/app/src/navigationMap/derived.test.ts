/*
 * Checks the pure functions that turn navigation map data into colours, matches and card layouts.
 * Small builders make only the records a case needs, laid over empty map data, and the results are
 * read back as points, edges and card properties. Ring positions come from sines and cosines, so
 * they are rounded before comparison, while the risk grid is compared exactly. Many cases sit on a
 * limit (a cap on cards, a clamp on a radius, a heat threshold), so changing one of those
 * constants in the layout code means recalculating the numbers here.
 */
import { describe, expect, it } from 'vitest';
import {
  afPoint,
  buildAfLayout,
  buildAwLayout,
  buildGoalClusterLayout,
  buildRiskLayout,
  entityAccent,
  entityIconName,
  entityTypeStyles,
  gcGoals,
  hex,
  layoutForView,
  matchEntity,
  matchSnapshotTile,
  parseHex,
  priorityColor,
  riskHeat,
  riskScore,
} from './derived';
import { pointOf } from './layout';
import { emptyNavMapData, type GoalNode, type NavMapData, type WsInfo, WsStatus } from './models';

/**
 * The spread is shallow: a field passed in replaces the empty one whole, and all others stay
 * empty.
 */
const data = (over: Partial<NavMapData>): NavMapData => ({ ...emptyNavMapData, ...over });
const art = (tenant: string, slug: string, title = slug) => ({ tenant, slug, title });
const goal = (slug: string, pursuedBy: string[] = [], priority = 'P2'): GoalNode => ({
  tenant: 'g',
  slug,
  title: slug.toUpperCase(),
  priority,
  pursuedBy,
});
/**
 * The title differs from the slug, so a label check shows which of the two a card took.
 */
const ws = (slug: string, tenant = 'w') => ({ slug, tenant, title: `WS ${slug}` });
/**
 * The open count and the top items are set independently, which allows a P1 item with a count of
 * 0. Only these two inputs affect score and heat.
 */
const info = (openCount: number, priorities: string[] = []): WsInfo => ({
  status: WsStatus.open,
  openCount,
  metCount: 0,
  topOpen: priorities.map((priority) => ({ priority, statement: '' })),
});
/**
 * Three decimals hide floating-point residue: cos(−π/2) gives about 6e-17 instead of 0, which an
 * exact comparison would reject.
 */
const round = ([x, y]: [number, number]) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000];
/**
 * Distance from (0, 0), so it equals the ring radius only for rings centred on the origin, not for
 * pursuers around an off-centre goal.
 */
const radius = (f: Parameters<typeof pointOf>[0]) => Math.round(Math.hypot(...pointOf(f)) * 1000) / 1000;
const rel = (source: string, target: string, extra: Record<string, unknown> = {}) => ({ source, target, ...extra });

describe('colours and styles', () => {
  // The fallback is 1, a value none of the valid texts gives, so a rejected text can't be mistaken
  // for a parsed one. Six digits gain an FF alpha, eight keep their own, and other lengths up to
  // eight are parsed as they stand: "#123" becomes 0x123, without expansion or alpha.
  it.each([
    ['#7B1FA2', 0xff7b1fa2],
    ['  #7b1fa2  ', 0xff7b1fa2],
    ['#807B1FA2', 0x807b1fa2],
    ['7B1FA2', 0xff7b1fa2],
    ['#zzzzzz', 1],
    ['', 1],
    [undefined, 1],
    ['#123', 0x123],
  ])('parseHex(%j)', (text, expected) => {
    expect(parseHex(text, 1)).toBe(expected);
  });

  // The second row needs the zero padding: without it, 0x000001 would print as "#1".
  it.each([
    [0xff7b1fa2, '#7b1fa2'],
    [0x00000001, '#000001'],
    [0x80abcdef, '#abcdef'],
  ])('hex(%i) = %s', (colour, text) => {
    expect(hex(colour)).toBe(text);
  });

  it('has the eleven entity types with their accents and icons, and a fallback for others', () => {
    expect(entityTypeStyles.map((s) => s.type)).toEqual([
      'artifact',
      'goal',
      'requirement',
      'feature',
      'capability',
      'initiative',
      'business-line',
      'concept',
      'plan',
      'work-item',
      'iteration',
    ]);
    expect([hex(entityAccent('goal')), entityIconName('goal')]).toEqual(['#388e3c', 'flag']);
    expect([hex(entityAccent('nope')), entityIconName('nope')]).toEqual(['#5b6b7b', 'widgets']);
  });

  it.each([
    ['p1', '#d32f2f'],
    ['P2', '#f57c00'],
    ['P3', '#1976d2'],
    ['P4', '#757575'],
  ])('priorityColor(%s)', (p, colour) => {
    expect(hex(priorityColor(p))).toBe(colour);
  });

  it('afPoint writes the entity card properties in order, centre cards 1.35 times as large', () => {
    // Comparing entries instead of the object makes the property order count. The sizes repeat the
    // multiplication so that both sides carry the same floating-point result.
    expect(Object.entries(afPoint('goal', 'G', 'g', 't', 1, 2, { center: true, wsSlug: 'w', bandHex: '#111111' }).properties)).toEqual([
      ['kind', 'entity'],
      ['entityType', 'goal'],
      ['tenant', 't'],
      ['slug', 'g'],
      ['wsSlug', 'w'],
      ['bandColor', '#111111'],
      ['label', 'G'],
      ['level', 3],
      ['icon', 'flag'],
      ['accent', '#388e3c'],
      ['cardW', 26 * 1.35],
      ['cardH', 20 * 1.35],
      ['center', true],
    ]);
    // An omitted option must leave no key at all, which a check for an undefined value would not
    // show.
    expect(Object.keys(afPoint('x', 'X', 'x', 't', 0, 0).properties)).not.toContain('wsSlug');
  });
});

describe('matching', () => {
  // The first two slugs normalise alike and the hyphenated one comes first, so "website" reaches
  // tenant b only because exact slugs are searched in a separate, earlier pass.
  const artifacts = [art('a', 'web-site', 'Web Site'), art('b', 'website', 'Other'), art('c', 'shop', 'Kunden Portal')];

  it.each([
    ['the exact slug before a normalised one', 'website', '', 'b'],
    ['the normalised slug', 'Web_Site', '', 'a'],
    ['the normalised title', 'nope', 'kunden-portal', 'c'],
    ['nothing', 'nope', 'nothing', null],
  ])('matchEntity finds %s', (_name, slug, title, tenant) => {
    expect(matchEntity({ artifacts }, slug, title)?.tenant ?? null).toBe(tenant);
  });

  it('matchSnapshotTile reads the asset by id part or label and gives absent members for a missing tile', () => {
    // The tenant node is skipped for its kind. The second node has no label and can match only by
    // its id, and the third has no tile, so it matches but yields no icon or accent.
    const snapshot = {
      data: {
        nodes: [
          { id: 'tenant:web', kind: 'tenant', ui: { tile: { icon: 'hub' } } },
          { id: 'artefact:a.g.Web_Site', kind: 'artefact', ui: { tile: { icon: 'dns', accent: '#112233' } } },
          { id: 'artefact:c.x', kind: 'artefact', label: 'Kunden Portal' },
        ],
      },
    };
    expect(matchSnapshotTile({ snapshot }, art('a', 'website', 'zzz'))).toEqual({ icon: 'dns', accent: '#112233' });
    expect(matchSnapshotTile({ snapshot }, art('c', 'shop', 'kunden-portal'))).toEqual({ icon: undefined, accent: undefined });
    // Null means that no node matched, unlike the object with absent members above, where a node
    // matched but had no tile.
    expect(matchSnapshotTile({ snapshot }, art('c', 'none', 'none'))).toBeNull();
  });
});

describe('buildAfLayout', () => {
  const centre = art('t', 'core', 'Core');
  const key = 'artifact/t/core';

  it('is empty without a centre', () => {
    expect(buildAfLayout(data({ artifacts: [centre] }))).toEqual({
      polygons: { type: 'FeatureCollection', features: [] },
      points: { type: 'FeatureCollection', features: [] },
      edges: [],
    });
  });

  it('shows each neighbour once, by the side that is not the centre, with the key split into type, tenant and slug', () => {
    // The relations cover each path: centre as source, centre as target, centre on neither side
    // (the source is taken), a repeat whose second title is ignored, a link to itself, a key
    // without slashes, and an empty key that is skipped. Seven relations leave four neighbours.
    const layout = buildAfLayout(
      data({
        centre,
        snapshot: { data: { nodes: [{ id: 'artefact:t.core', kind: 'artefact', ui: { tile: { icon: 'dns', accent: '#010203' } } }] } },
        centreRels: [
          rel(key, 'goal/t/grow', { target_title: 'Wachsen' }),
          rel('requirement/t/login', key, { source_title: 'Login' }),
          rel('doc/t/a/b', 'x/y/z'),
          rel(key, 'goal/t/grow', { target_title: 'again' }),
          rel(key, key),
          rel('bare', key),
          rel('', key),
        ],
      }),
    );
    const [c, ...rest] = layout.points.features;
    expect(c.properties).toMatchObject({ entityType: 'artifact', label: 'Core', icon: 'dns', accent: '#010203', center: true });
    expect(
      rest.map((f) => [
        f.properties.entityType,
        f.properties.tenant,
        f.properties.slug,
        f.properties.label,
        f.properties.icon,
        f.properties.accent,
      ]),
    ).toEqual([
      ['goal', 't', 'grow', 'Wachsen', 'flag', '#388e3c'],
      ['requirement', 't', 'login', 'Login', 'rule', '#303f9f'],
      ['doc', 't', 'a/b', 'a/b', 'widgets', '#5b6b7b'],
      ['bare', '', '', '', 'widgets', '#5b6b7b'],
    ]);
    // Four neighbours: R = 3 · 4 + 42 = 54, the first directly below the centre.
    expect(round(pointOf(rest[0]))).toEqual([0, -54]);
    // The angle starts at −π/2 and grows by a quarter turn per neighbour, so the edges run from
    // the centre to below, right, above and left, in relation order.
    expect(layout.edges.map((e) => e.map((v) => Math.round(v)))).toEqual([
      [0, 0, 0, -54],
      [0, 0, 54, 0],
      [0, 0, 0, 54],
      [0, 0, -54, 0],
    ]);
  });

  // One neighbour gives 3 · 1 + 42 = 45. Fourteen would give 84 and are held at 78; twenty are
  // first cut to fourteen, so they end at the same radius.
  it.each([
    [1, 45],
    [14, 78],
    [20, 78],
  ])('clamps the ring radius: %i neighbours give R = %i (at most 14 are kept)', (n, r) => {
    const centreRels = Array.from({ length: n }, (_, i) => rel(key, `artifact/t/n${i}`));
    const layout = buildAfLayout(data({ centre, centreRels }));
    expect(layout.points.features.length - 1).toBe(Math.min(n, 14));
    expect(radius(layout.points.features[1])).toBe(r);
  });

  it('uses the default accent without a tile', () => {
    expect(buildAfLayout(data({ centre })).points.features[0].properties).toMatchObject({ accent: '#7b1fa2', icon: 'widgets' });
  });
});

describe('buildAwLayout', () => {
  it('puts the hub in the middle and the first 12 workstreams around it, matched to the index', () => {
    const workstreams = Array.from({ length: 15 }, (_, i) => ws(`s${i}`));
    const layout = buildAwLayout(data({ workstreams, artifacts: [art('idx', 's0', 'Index S0')] }));
    // The hub is built directly as a point, not as an entity card, so a full comparison also
    // proves that it has no entity type, slug or centre flag.
    expect(layout.points.features[0].properties).toEqual({
      kind: 'hub',
      label: 'Aktiv jetzt',
      level: 3,
      icon: 'whatshot',
      accent: '#E8590C',
      cardW: 31.2,
      cardH: 24.0,
    });
    expect(layout.points.features).toHaveLength(13);
    // Twelve kept workstreams give 2.5 · 12 + 44 = 74; the radius follows the kept count, not the
    // fifteen supplied.
    expect(radius(layout.points.features[1])).toBe(74);
    // An index match replaces tenant and slug only. The label stays the workstream's title, and
    // wsSlug keeps its own slug.
    expect(layout.points.features[1].properties).toMatchObject({ tenant: 'idx', slug: 's0', label: 'WS s0', wsSlug: 's0' });
    expect(layout.points.features[2].properties).toMatchObject({ tenant: 'w', slug: 's1' });
  });

  // With no workstreams only the hub remains, and the angle's division by the count is never
  // reached.
  it.each([
    [1, 46.5],
    [0, null],
  ])('clamps the radius: %i workstreams', (n, r) => {
    const layout = buildAwLayout(data({ workstreams: Array.from({ length: n }, (_, i) => ws(`s${i}`)) }));
    expect(layout.points.features[1] ? radius(layout.points.features[1]) : null).toBe(r);
    expect(layout.edges).toHaveLength(n);
  });
});

describe('goal clusters', () => {
  it('gcGoals keeps pursued goals (all when none is pursued), at most 8', () => {
    expect(gcGoals(data({ goals: [goal('a'), goal('b', ['x'])] })).map((g) => g.slug)).toEqual(['b']);
    expect(gcGoals(data({ goals: Array.from({ length: 10 }, (_, i) => goal(`g${i}`)) })).map((g) => g.slug)).toHaveLength(8);
  });

  // A lone goal has ring radius 0, and a lone pursuer is placed at −π/2 at distance 1.5 · 1 + 18 =
  // 19.5. The pursuer takes its title and tenant from the index.
  it('puts a single goal at (0, 0) and its single pursuer 19.5 units below', () => {
    const layout = buildGoalClusterLayout(data({ goals: [goal('g', ['web'], 'P1')], artifacts: [art('t', 'web', 'Website')] }));
    expect(layout.points.features.map((f) => [round(pointOf(f)), f.properties.label, f.properties.tenant])).toEqual([
      [[0, 0], 'G', 'g'],
      [[0, -19.5], 'Website', 't'],
    ]);
    // The accent follows the priority, P1 red, instead of the green of the goal type.
    expect(layout.points.features[0].properties).toMatchObject({ entityType: 'goal', accent: '#d32f2f', icon: 'flag', center: true });
    expect(layout.edges.map((e) => e.map((v) => Math.round(v * 10) / 10))).toEqual([[0, 0, 0, -19.5]]);
  });

  it('rings several goals and their pursuers, the first pursuer to the right; unknown refs keep the goal tenant', () => {
    const goals = [goal('a', ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']), goal('b', ['ghost'])];
    const layout = buildGoalClusterLayout(data({ goals }));
    // Two goals: R = 4 · 2 + 34 = 42; the first at angle −π/2.
    expect(round(pointOf(layout.points.features[0]))).toEqual([0, -42]);
    // Six pursuers kept: r = 1.5 · 6 + 18 = 27, the first to the right of its goal.
    expect(round(pointOf(layout.points.features[1]))).toEqual([27, -42]);
    // Each goal is followed directly by its own pursuers, so index 8 below is the pursuer of the
    // second goal; p7 falls to the limit of six.
    expect(layout.points.features.map((f) => f.properties.slug)).toEqual(['a', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'b', 'ghost']);
    expect(layout.points.features[8].properties).toMatchObject({ tenant: 'g', label: 'ghost' });
  });

  it('shows unpursued goals without pursuer cards and caps the ring radius at 70', () => {
    const layout = buildGoalClusterLayout(data({ goals: Array.from({ length: 9 }, (_, i) => goal(`g${i}`)) }));
    expect(layout.points.features).toHaveLength(8);
    expect(layout.edges).toEqual([]);
    expect(radius(layout.points.features[0])).toBe(66);
  });
});

describe('risk hotspots', () => {
  // The P1 test comes before the open count, so an item with nothing open still turns red, and
  // lower-case "p1" counts. The rows 8, 7, 1 and 0 sit on both sides of each heat threshold.
  it.each([
    ['no facts', undefined, -1, '#9E9E9E'],
    ['one P1, nothing open', info(0, ['p1']), 1000, '#D32F2F'],
    ['999 open, no P1', info(999, ['P2']), 999, '#F57C00'],
    ['8 open', info(8), 8, '#F57C00'],
    ['7 open', info(7), 7, '#FFB300'],
    ['1 open', info(1), 1, '#FFB300'],
    ['0 open', info(0), 0, '#2E7D32'],
  ])('%s: score and heat', (_name, facts, score, heat) => {
    expect([riskScore(facts), riskHeat(facts)]).toEqual([score, heat]);
  });

  it('ranks the riskiest first in three columns from y = 50 down, at most 18, with the heat band', () => {
    // Only two of the twenty have facts. The rest score −1, below even a workstream with nothing
    // open, and keep their input order because the sort is stable.
    const workstreams = Array.from({ length: 20 }, (_, i) => ws(`s${i}`));
    const wsBySlug = new Map<string, WsInfo>([
      ['s5', info(999)],
      ['s9', info(0, ['P1'])],
    ]);
    const layout = buildRiskLayout(data({ workstreams, wsBySlug }));
    expect(layout.points.features).toHaveLength(18);
    expect(layout.points.features.slice(0, 2).map((f) => [f.properties.slug, f.properties.bandColor])).toEqual([
      ['s9', '#D32F2F'],
      ['s5', '#F57C00'],
    ]);
    // Columns are 34 apart and rows 29 apart: index 4 is column 1, row 1, so x = 34 − 34 = 0 and y
    // = 50 − 29 = 21.
    expect(layout.points.features.slice(0, 5).map(pointOf)).toEqual([
      [-34, 50],
      [0, 50],
      [34, 50],
      [-34, 21],
      [0, 21],
    ]);
    expect(layout.points.features[2].properties.bandColor).toBe('#9E9E9E');
    expect(layout.polygons.features).toEqual([]);
    expect(layout.edges).toEqual([]);
  });
});

describe('layoutForView', () => {
  const snapshot = { data: { nodes: [{ id: 'tenant:asset', kind: 'tenant', label: 'Asset' }] } };

  // The labels tell the sources apart: "Asset" comes from the supplied snapshot, "Idx" from the
  // index tenant. One artifact is enough to replace the asset's tenants, and the domain split adds
  // its own extra polygon.
  it.each([
    ['tenants-as-continents', [], ['Asset']],
    ['tenants-as-continents', [art('idx', 'a')], ['Idx']],
    ['domain-split', [art('idx', 'a')], ['Idx', 'Operate (future)']],
  ])('%s with %j artifacts draws the snapshot made from the index when there is one', (view, artifacts, labels) => {
    expect(layoutForView(view, data({ snapshot, artifacts })).polygons.features.map((f) => f.properties.label)).toEqual(labels);
  });
});
