/*
 * Checks the map's interaction logic without rendering anything: info bar texts, zoom levels, the
 * initial fit, tap handling, hit testing, the artifact filter and the camera matrix. Layouts come
 * either from the real projections or from small hand-made feature lists. Positions are given in
 * world units and converted with w2c, which the expected numbers show to be x · 8 + 1440 and 720 −
 * y · 8, so world y points up and canvas y down.
 */
import { describe, expect, it } from 'vitest';
import { cameraMatrix, maxScaleOnAxis, panBy, zoomAround } from './camera';
import { afPoint, buildAwLayout } from './derived';
import { entityAction, filterArtifacts, fitToContent, infoBarText, levelForScale, onTap, pointInPolygon } from './interaction';
import { type NavMapFeature, type NavMapLayout, point, pointOf, polygon, projDomainSplit, projTenantsAsContinents, ringOf } from './layout';
import { emptyNavMapData, type GoalNode } from './models';
import { continentTitleAnchor, w2c } from './painter';

/**
 * Wraps bare features in the collections a layout consists of, so that a case can state just the
 * shapes it is about.
 */
const layoutOf = (polygons: NavMapFeature[], points: NavMapFeature[], edges: NavMapLayout['edges'] = []): NavMapLayout => ({
  polygons: { type: 'FeatureCollection', features: polygons },
  points: { type: 'FeatureCollection', features: points },
  edges,
});
const goal = (slug: string, pursuedBy: string[]): GoalNode => ({ tenant: 't', slug, title: slug, priority: 'P2', pursuedBy });
/**
 * onTap expects canvas coordinates; this lets the cases name the world position that is hit.
 */
const tapAt = (x: number, y: number) => w2c(x, y);

describe('infoBarText', () => {
  // Only the number of workstreams matters to the text, so their titles stay empty.
  const ws = (n: number) => Array.from({ length: n }, (_, i) => ({ slug: `s${i}`, tenant: '', title: '' }));
  it.each([
    ['artifacts-first', {}, 'Kein Artifact gewählt'],
    ['artifacts-first', { centre: { tenant: 't', slug: 's', title: 'Portal' } }, 'Zentrum: Portal'],
    ['active-workstream', {}, 'Lade aktive Workstreams…'],
    ['active-workstream', { workstreams: ws(12) }, '12 aktive Workstreams — was jetzt heiss ist'],
    ['active-workstream', { workstreams: ws(13) }, 'Top 12 von 13 aktiven Workstreams — was jetzt heiss ist'],
    ['goal-cluster', {}, 'Lade Goals…'],
    ['goal-cluster', { goals: [goal('a', ['x']), goal('b', [])] }, 'Top 1 von 2 Goals — Artifacts die darauf einzahlen'],
    ['goal-cluster', { goals: [goal('a', []), goal('b', [])] }, '2 Goals — Artifacts die darauf einzahlen'],
    ['risk-hotspots', {}, 'Lade Risk-Daten…'],
    ['risk-hotspots', { workstreams: ws(1) }, 'Heatmap: rot = offene P1 · orange/gelb = offene Last · grün = clean'],
    ['tenants-as-continents', { workstreams: ws(1) }, null],
    ['domain-split', {}, null],
  ])('%s with %j', (view, over, text) => {
    // Each case overrides just some fields of the empty data. Empty lists therefore stand for
    // "still loading", and the cap shows between 12 and 13 workstreams. For goals, the "Top" count
    // covers those pursued by at least one artifact, and the prefix disappears when there are
    // none.
    expect(infoBarText(view, { ...emptyNavMapData, ...over })).toBe(text);
  });
});

it.each([
  [0.25, 1],
  [0.5999, 1],
  [0.6, 2],
  [1.5999, 2],
  [1.6, 3],
  [6, 3],
])('levelForScale(%f) = %i', (s, level) => {
  // The lower bound of a level belongs to it: 0.6 is already level 2 and 1.6 already level 3.
  expect(levelForScale(s)).toBe(level);
});

describe('fitToContent', () => {
  // A width or height of zero or less has to give null even though this layout does have a
  // continent to fit.
  it.each([[{ width: 0, height: 500 }], [{ width: 390, height: -1 }]])('does nothing without a size: %j', (size) => {
    expect(fitToContent(size, projDomainSplit(null))).toBeNull();
  });

  it('does nothing for an empty layout', () => {
    expect(fitToContent({ width: 390, height: 700 }, layoutOf([], []))).toBeNull();
  });

  it('without edges: scale 0.75, centred horizontally, the top 18 units below the viewport top', () => {
    // One continent for one card: ring x −160…−110, y −22…34 → canvas x 160…560, y 448…896.
    const fit = fitToContent(
      { width: 390, height: 700 },
      projTenantsAsContinents({ data: { nodes: [{ id: 'tenant:t', kind: 'tenant' }] } }),
    );
    // The ring's middle is canvas x 360, which lands on 195, half the width. Vertically, −318 puts
    // the ring's top at 448 · 0.75 − 318 = 18.
    expect(fit).toMatchObject({ scale: 0.75, translateX: 195 - 360 * 0.75, translateY: 12 - 440 * 0.75, level: 2 });
  });

  // Tenants side by side, with the given numbers of artifacts (rows of three); the first
  // continent's ring starts at canvas x 160. The seeded demo has tenants of 1, 9, 14, 3 and 12.
  const tenants = (...cards: number[]) =>
    projTenantsAsContinents({
      data: {
        nodes: cards.flatMap((n, t) => [
          { id: `tenant:t${t}`, kind: 'tenant', label: `T${t}` },
          ...Array.from({ length: n }, (_, i) => ({
            id: `artefact:t${t}.a${i}`,
            kind: 'artefact',
            label: `A${i}`,
            parentId: `tenant:t${t}`,
          })),
        ]),
      },
    });
  const demo = tenants(1, 9, 14, 3, 12);
  it.each([
    ['narrower than the screen', { width: 1280, height: 700 }, tenants(1, 2), 'centred'],
    ['wider than the screen', { width: 1280, height: 700 }, demo, 'start'],
    ['a phone', { width: 390, height: 560 }, demo, 'start'],
    ['a wide screen beside the open chat', { width: 720, height: 614 }, demo, 'start'],
    ['one tenant wider than a phone', { width: 390, height: 560 }, tenants(3), 'start'],
  ] as const)(
    "without edges, %s: cards at 0.75, nothing cut at the left and top, the first tenant's first card in view",
    (_, size, layout, placement) => {
      const fit = fitToContent(size, layout);
      if (!fit) throw new Error('no fit');
      expect([fit.scale, fit.level]).toEqual([0.75, 2]);
      // Applies the fit by hand, from world to canvas to screen pixels, so the checks below are
      // about what the viewer would see.
      const screen = ([x, y]: readonly number[]) => {
        const c = w2c(x, y);
        return { x: c.x * fit.scale + fit.translateX, y: c.y * fit.scale + fit.translateY };
      };
      const rings = layout.polygons.features.map((f) => ringOf(f).map(screen));
      const xs = rings.flat().map((p) => p.x);
      const [left, right] = [Math.min(...xs), Math.max(...xs)];
      // Content that fits is centred. Wider content starts 18 pixels from the left and has to run
      // past the right edge, which the second value confirms.
      if (placement === 'centred') expect((left + right) / 2).toBeCloseTo(size.width / 2);
      // Starts at the first tenant, the rest to the right.
      else expect([left, right > size.width]).toEqual([18, true]);
      // The highest of the continents in view stands 18 pixels below the top.
      const inView = rings.filter((r) => r.some((p) => p.x < size.width) && r.some((p) => p.x > 0));
      expect(Math.min(...inView.flat().map((p) => p.y))).toBeCloseTo(18);
      // The first point is the first tenant's first card. It reaches 13 world units sideways and
      // 10 up and down from its centre; the top corner has the larger world y.
      const [cx, cy] = pointOf(layout.points.features[0]);
      const [a, b] = [screen([cx - 13, cy + 10]), screen([cx + 13, cy - 10])];
      expect([a.x >= 0, b.x <= size.width, a.y >= 0, b.y <= size.height]).toEqual([true, true, true, true]);
    },
  );

  it("counts a continent's title as the fit draws it, which its corner centres and so reaches beyond it", () => {
    // The first tenant's name is long on purpose, so that its title is wider than the space
    // between its anchor and the ring's left edge.
    const nodes = ['Nordlicht Energie Genossenschaft', 'Zelkor', 'Quorl'].flatMap((t) => [
      { id: `tenant:${t}`, kind: 'tenant', label: t },
      ...[1, 2, 3].map((i) => ({ id: `artefact:${t}.${i}`, kind: 'artefact', parentId: `tenant:${t}` })),
    ]);
    const layout = projTenantsAsContinents({ data: { nodes } });
    const fit = fitToContent({ width: 390, height: 530 }, layout);
    const first = continentTitleAnchor(layout.polygons.features[0]);
    // At level 2: the label alone, 15 units high.
    const half = ('Nordlicht Energie Genossenschaft'.length * 15 * 0.6) / 2;
    // It is the title's left end, not the ring's, that stands 18 pixels from the edge. The
    // fallbacks of 0 make a missing fit fail here, as the sum would then be 0.
    expect((first.x - half) * (fit?.scale ?? 0) + (fit?.translateX ?? 0)).toBeCloseTo(18);
  });

  it('counts the corners of points of any level', () => {
    // The point belongs to level 1 while the fit opens at level 2, yet it still sets the bounds.
    // World x 0 is canvas x 1440, which must land on 200, the middle of the width.
    const fit = fitToContent({ width: 400, height: 400 }, layoutOf([], [point(0, 0, { level: 1 })]));
    expect(fit?.translateX).toBe(200 - 1440 * 0.75);
  });
});

describe('onTap', () => {
  const artifacts = [{ tenant: 'idx', slug: 'web', title: 'Website' }];
  // The first "web" node names the parent "t", which is no node's id. The taps expect "web" at x
  // −135 and the unmatched card right after it at −100, so that node must not take up a place.
  const continent = projTenantsAsContinents({
    data: {
      nodes: [
        { id: 'tenant:t', kind: 'tenant', label: 'T' },
        { id: 'artefact:t.web', kind: 'artefact', label: 'Web', parentId: 't', ui: { tile: { accent: '#112233' } } },
        { id: 'artefact:t.web', kind: 'artefact', label: 'Web', parentId: 'tenant:t', ui: { tile: { accent: '#112233' } } },
        { id: 'artefact:t.ghost', kind: 'artefact', label: 'Ghost', parentId: 'tenant:t' },
      ],
    },
  });

  it('opens a projection card as the matched artifact of the index', () => {
    // Slug, tenant and label are those of the index entry, "idx" and "Website", not those of the
    // node, "t" and "Web". Only the accent comes from the tile.
    expect(onTap({ artifacts }, tapAt(-135, 0), continent)).toEqual({
      kind: 'drawer',
      accentHex: '#112233',
      slug: 'web',
      tenant: 'idx',
      label: 'Website',
      entityType: 'artifact',
    });
  });

  // The taps are wrapped in functions so that they run inside their own test and not while the
  // table is being built.
  it.each([
    ['an unmatched projection card', () => onTap({ artifacts }, tapAt(-100, 0), continent), { kind: 'route', path: '/artifacts' }],
    ['inside a continent but beside its cards', () => onTap({ artifacts }, tapAt(-150, 25), continent), null],
    ['outside everything', () => onTap({ artifacts }, tapAt(100, 80), continent), null],
    ['the placeholder continent', () => onTap({ artifacts }, tapAt(170, 0), projDomainSplit(null)), null],
    ['the hub', () => onTap({ artifacts }, tapAt(0, 0), buildAwLayout(emptyNavMapData)), null],
  ])('%s', (_name, tap, expected) => {
    expect(tap()).toEqual(expected);
  });

  it('prefers a card over the continent under it, and the earlier of two overlapping cards', () => {
    const layout = layoutOf(
      [
        polygon(
          [
            [-50, -50],
            [50, -50],
            [50, 50],
            [-50, 50],
            [-50, -50],
          ],
          'tenant:x',
          'X',
          0,
        ),
      ],
      [afPoint('goal', 'First', 'a', 't', 0, 0), afPoint('artifact', 'Second', 'b', 't', 5, 0)],
    );
    // The cards span x −13 to 13 and −8 to 18. At x 4 both are hit and the earlier one wins, while
    // x 17 hits only the second.
    expect(onTap({ artifacts: [] }, tapAt(4, 0), layout)).toMatchObject({ kind: 'drawer', label: 'First', entityType: 'goal' });
    expect(onTap({ artifacts: [] }, tapAt(17, 0), layout)).toMatchObject({ label: 'Second' });
    // Exactly the corner of the first card: its edges count as inside, and it still goes before
    // the second card, which covers this position too.
    expect(onTap({ artifacts: [] }, tapAt(13, 10), layout)).toMatchObject({ label: 'First' });
    // Inside the continent but on no card, so a tap there does nothing.
    expect(onTap({ artifacts: [] }, tapAt(30, 30), layout)).toBeNull();
  });

  it.each([
    ['an empty tenant', 'slug', ''],
    ['an empty slug', '', 'tenant'],
  ])('goes to the artifacts route for an entity card with %s', (_name, slug, tenant) => {
    // A drawer needs both slug and tenant; if either is empty, the tap leads to the general route.
    const layout = layoutOf([], [afPoint('requirement', 'R', slug, tenant, 0, 0)]);
    expect(onTap({ artifacts: [] }, tapAt(0, 0), layout)).toEqual({ kind: 'route', path: '/artifacts' });
  });

  it('entityAction keeps the card accent for the drawer', () => {
    expect(entityAction('#010203', 's', 't', 'L', 'goal')).toEqual({
      kind: 'drawer',
      accentHex: '#010203',
      slug: 's',
      tenant: 't',
      label: 'L',
      entityType: 'goal',
    });
  });
});

describe('pointInPolygon', () => {
  const square = [
    [0, 0],
    [10, 0],
    [10, 10],
    [0, 10],
    [0, 0],
  ];
  // A square with a dent from above whose tip is at (5, 5). The point (5, 8) lies within the
  // bounding box but in the dent, so a plain box test would get it wrong.
  const notch = [
    [0, 0],
    [10, 0],
    [10, 10],
    [5, 5],
    [0, 10],
    [0, 0],
  ];
  // The last ring runs out and back along one line. It encloses no area, so even a point on that
  // line counts as outside.
  it.each([
    [square, 5, 5, true],
    [square, 11, 5, false],
    [square, -0.1, 5, false],
    [notch, 5, 8, false],
    [notch, 5, 3, true],
    [
      [
        [0, 0],
        [10, 0],
        [0, 0],
      ],
      5,
      0,
      false,
    ],
  ])('%j contains (%f, %f): %s', (ring, x, y, inside) => {
    expect(pointInPolygon({ x, y }, ring)).toBe(inside);
  });
});

describe('filterArtifacts', () => {
  const list = [
    { tenant: 'nordlicht', slug: 'kundenportal', title: 'Kundenportal' },
    { tenant: 'zelkor', slug: 'auth', title: 'Auth Service' },
  ];
  // The query is trimmed and compared without case. "service" occurs only in a title and "zelk"
  // only in a tenant, so both fields must be searched. An empty query keeps the whole list in its
  // order.
  it.each([
    ['', ['kundenportal', 'auth']],
    ['  SERVICE ', ['auth']],
    ['zelk', ['auth']],
    ['portal', ['kundenportal']],
    ['nichts', []],
  ])('%j', (q, slugs) => {
    expect(filterArtifacts(list, q).map((a) => a.slug)).toEqual(slugs);
  });
});

describe('camera', () => {
  it('zooms around a point within 0.25…6 and pans without bounds', () => {
    const m = cameraMatrix(1, 10, 20);
    // The point under the cursor has to stay put: 110 − (110 − 10) · 2 = −90 and 120 − (120 − 20)
    // · 2 = −80. Elements 12 and 13 of the matrix hold the translation.
    const zoomed = zoomAround(m, 2, 110, 120);
    expect([zoomed[0], zoomed[12], zoomed[13]]).toEqual([2, -90, -80]);
    // The second argument is a factor on the current scale, and the limits apply to the resulting
    // scale, not to the factor.
    expect(maxScaleOnAxis(zoomAround(m, 100, 0, 0))).toBe(6);
    expect(maxScaleOnAxis(zoomAround(m, 0.01, 0, 0))).toBe(0.25);
    // Steps that start at a limit stay there; a step back from one leaves it.
    expect(maxScaleOnAxis(zoomAround(cameraMatrix(0.25, 0, 0), 0.5, 0, 0))).toBe(0.25);
    expect(maxScaleOnAxis(zoomAround(cameraMatrix(6, 0, 0), 3, 0, 0))).toBe(6);
    expect(maxScaleOnAxis(zoomAround(cameraMatrix(0.25, 0, 0), 2, 0, 0))).toBe(0.5);
    // Panning adds to the translation without clamping: 10 − 5000 = −4990 and 20 + 3 = 23.
    expect(panBy(m, -5000, 3).slice(12, 14)).toEqual([-4990, 23]);
  });
});
