import { describe, expect, it } from 'vitest';
import { cameraMatrix, maxScaleOnAxis, panBy, zoomAround } from './camera';
import { afPoint, buildAwLayout } from './derived';
import { entityAction, filterArtifacts, fitToContent, infoBarText, levelForScale, onTap, pointInPolygon } from './interaction';
import { type NavMapFeature, type NavMapLayout, point, polygon, projDomainSplit, projTenantsAsContinents } from './layout';
import { emptyNavMapData, type GoalNode } from './models';
import { continentTitleAnchor, w2c } from './painter';

const layoutOf = (polygons: NavMapFeature[], points: NavMapFeature[], edges: NavMapLayout['edges'] = []): NavMapLayout => ({
  polygons: { type: 'FeatureCollection', features: polygons },
  points: { type: 'FeatureCollection', features: points },
  edges,
});
const goal = (slug: string, pursuedBy: string[]): GoalNode => ({ tenant: 't', slug, title: slug, priority: 'P2', pursuedBy });
const tapAt = (x: number, y: number) => w2c(x, y);

describe('infoBarText', () => {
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
  expect(levelForScale(s)).toBe(level);
});

describe('fitToContent', () => {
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
    expect(fit).toEqual({ scale: 0.75, translateX: 195 - 360 * 0.75, translateY: 12 - 440 * 0.75, level: 2 });
  });

  it('with edges: fits the bounds plus 60 units, clamped to 0.55…1.4, and centres the content', () => {
    // Hub 31.2 × 24 at the origin and one card 26 × 20 below it at R = 46.5.
    const layout = buildAwLayout({ ...emptyNavMapData, workstreams: [{ slug: 's', tenant: 't', title: 'S' }] });
    const fit = fitToContent({ width: 2000, height: 2000 }, layout);
    // Bounds: x from (−15.6 + 180) · 8 to (15.6 + 180) · 8, y from (90 − 12) · 8 to (90 + 56.5) · 8.
    const [minX, maxX, minY, maxY] = [1315.2, 1564.8, 624, 1172];
    expect(fit?.scale).toBe(1.4);
    expect(fit?.translateX).toBeCloseTo(1000 - ((minX + maxX) / 2) * 1.4);
    expect(fit?.translateY).toBeCloseTo(1000 - ((minY + maxY) / 2) * 1.4);
    expect(fit?.level).toBe(2);
    const small = fitToContent({ width: 390, height: 400 }, layout);
    expect(small?.scale).toBeCloseTo(Math.max(0.55, Math.min(390 / (maxX - minX + 60), 400 / (maxY - minY + 60))));
    expect(small?.level).toBe(levelForScale(small?.scale ?? 0));
  });

  it('without edges: a map too large for 0.75 is shown whole, centred, at the level of its scale', () => {
    // Two tenants of three cards each: continents from x −160 to 120 → canvas x 160…2400, y 448…896.
    const nodes = ['a', 'b'].flatMap((t) => [
      { id: `tenant:${t}`, kind: 'tenant' },
      ...[1, 2, 3].map((i) => ({ id: `artefact:${t}.${i}`, kind: 'artefact', parentId: `tenant:${t}` })),
    ]);
    const layout = projTenantsAsContinents({ data: { nodes } });
    const fit = fitToContent({ width: 390, height: 530 }, layout);
    const s = 390 / (2400 - 160 + 60);
    expect(fit?.scale).toBeCloseTo(s);
    expect(fit?.translateX).toBeCloseTo(195 - 1280 * s);
    expect(fit?.translateY).toBeCloseTo(265 - 672 * s);
    expect(fit?.level).toBe(1);
    // Every card stands inside the viewport.
    for (const f of layout.points.features) {
      const c = w2c(...(f.geometry.coordinates as [number, number]));
      const [x, y] = [c.x * s + (fit?.translateX ?? 0), c.y * s + (fit?.translateY ?? 0)];
      expect([x - 104 * s >= 0, x + 104 * s <= 390, y - 80 * s >= 0, y + 80 * s <= 530]).toEqual([true, true, true, true]);
    }
  });

  it("counts a continent's title, which its corner centres and so reaches beyond it", () => {
    const nodes = ['Nordlicht', 'Zelkor', 'Quorl'].flatMap((t) => [
      { id: `tenant:${t}`, kind: 'tenant', label: t },
      ...[1, 2, 3].map((i) => ({ id: `artefact:${t}.${i}`, kind: 'artefact', parentId: `tenant:${t}` })),
    ]);
    const layout = projTenantsAsContinents({ data: { nodes } });
    const fit = fitToContent({ width: 390, height: 530 }, layout);
    const first = continentTitleAnchor(layout.polygons.features[0]);
    const half = ('Nordlicht  ·  000 artifacts'.length * 22 * 0.6) / 2;
    expect((first.x - half) * (fit?.scale ?? 0) + (fit?.translateX ?? 0)).toBeGreaterThanOrEqual(0);
  });

  it('counts the corners of points of any level', () => {
    const fit = fitToContent({ width: 400, height: 400 }, layoutOf([], [point(0, 0, { level: 1 })]));
    expect(fit?.translateX).toBe(200 - 1440 * 0.75);
  });
});

describe('onTap', () => {
  const artifacts = [{ tenant: 'idx', slug: 'web', title: 'Website' }];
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
    expect(onTap({ artifacts }, tapAt(-135, 0), continent)).toEqual({
      kind: 'drawer',
      accentHex: '#112233',
      slug: 'web',
      tenant: 'idx',
      label: 'Website',
      entityType: 'artifact',
    });
  });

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
    expect(onTap({ artifacts: [] }, tapAt(4, 0), layout)).toMatchObject({ kind: 'drawer', label: 'First', entityType: 'goal' });
    expect(onTap({ artifacts: [] }, tapAt(17, 0), layout)).toMatchObject({ label: 'Second' });
    expect(onTap({ artifacts: [] }, tapAt(13, 10), layout)).toMatchObject({ label: 'First' });
    expect(onTap({ artifacts: [] }, tapAt(30, 30), layout)).toBeNull();
  });

  it.each([
    ['an empty tenant', 'slug', ''],
    ['an empty slug', '', 'tenant'],
  ])('goes to the artifacts route for an entity card with %s', (_name, slug, tenant) => {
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
  const notch = [
    [0, 0],
    [10, 0],
    [10, 10],
    [5, 5],
    [0, 10],
    [0, 0],
  ];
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
    const zoomed = zoomAround(m, 2, 110, 120);
    expect([zoomed[0], zoomed[12], zoomed[13]]).toEqual([2, -90, -80]);
    expect(maxScaleOnAxis(zoomAround(m, 100, 0, 0))).toBe(6);
    expect(maxScaleOnAxis(zoomAround(m, 0.01, 0, 0))).toBe(0.25);
    // Below 0.25 where a fit showed a large map whole, down to that fit.
    expect(maxScaleOnAxis(zoomAround(m, 0.01, 0, 0, 0.1))).toBe(0.1);
    expect(maxScaleOnAxis(zoomAround(m, 0.01, 0, 0, 0.5))).toBe(0.25);
    expect(panBy(m, -5000, 3).slice(12, 14)).toEqual([-4990, 23]);
  });
});
