/*
 * Checks the map painter by running it against a fake canvas that records each drawing call, then
 * comparing the recorded calls with expected order, positions, sizes and colours. Small builders
 * make layouts, cards and workstream facts. Tests of draw order, titles and visibility go through
 * the whole painter, while card details are tested by painting one card directly. Expected
 * positions follow the map projection, in which one degree is 8 canvas units, (0, 0) lands on
 * (1440, 720) and north is up. The last group tests the colour, icon and text helpers on their
 * own, ending with line wrapping compared against a slower reference version.
 */
import { describe, expect, it } from 'vitest';
import { type CanvasCall, FakeNavMapCanvas, wrapText } from './canvas';
import { afPoint, buildAwLayout } from './derived';
import { iconFor, navMapIconNames } from './icons';
import { emptyFeatureCollection, type NavMapFeature, type NavMapLayout, point, polygon, projTenantsAsContinents } from './layout';
import { emptyNavMapData, type WsInfo, WsStatus } from './models';
import { NavMapPainter, paintCard, text, w2c, wsStatusColor } from './painter';

const layoutOf = (polygons: NavMapFeature[], points: NavMapFeature[], edges: NavMapLayout['edges'] = []): NavMapLayout => ({
  polygons: { type: 'FeatureCollection', features: polygons },
  points: { type: 'FeatureCollection', features: points },
  edges,
});
/**
 * Overrides are spread last, so a test can replace any default. The default slug "web" matches the
 * key most tests use in their workstream map, so a card finds its facts there unless a test
 * changes the slug or passes no map.
 */
const card = (p: Record<string, unknown> = {}) => point(0, 0, { kind: 'artefact', label: 'Web', level: 3, slug: 'web', ...p });
/**
 * The list holds four items although a card shows three, so the cut is visible in the output. Each
 * of the first three has a different priority, which gives each of their dots its own colour.
 */
const wsInfo = (status: WsStatus, openCount = 2, metCount = 1): WsInfo => ({
  status,
  openCount,
  metCount,
  topOpen: [
    { priority: 'P1', statement: 'Eins' },
    { priority: 'P3', statement: 'Zwei' },
    { priority: 'P9', statement: 'Drei' },
    { priority: 'P1', statement: 'Vier' },
  ],
});
/**
 * Calls the card routine directly, so the painter's choice of which features to draw plays no
 * part. The level here is the zoom level being painted, not the level stored on the card. Each
 * call gets a fresh canvas, so positions in its call list start at 0.
 */
const paintOne = (feature: NavMapFeature, level: number, ws = new Map<string, WsInfo>()) => {
  const canvas = new FakeNavMapCanvas();
  paintCard(canvas, feature, level, ws);
  return canvas;
};
/**
 * Takes the first plain rectangle, which is the band because the card body, its shadow and its
 * outline are rounded rectangles. The type predicate lets callers read the colour without
 * narrowing again.
 */
const band = (c: FakeNavMapCanvas) => c.calls.find((x): x is Extract<CanvasCall, { op: 'fillRect' }> => x.op === 'fillRect');
/**
 * One tenant has an artefact and the other has none, so the titles must show counts of 1 and 0,
 * and an empty tenant still has to appear.
 */
const tenantSnap = {
  data: {
    nodes: [
      { id: 'tenant:t', kind: 'tenant', label: 'T' },
      { id: 'artefact:t.web', kind: 'artefact', label: 'Web', parentId: 'tenant:t' },
      { id: 'tenant:e', kind: 'tenant', label: 'E' },
    ],
  },
};

describe('NavMapPainter', () => {
  it('draws continents, then edges, then the level-3 cards in feature order', () => {
    // Polygons, cards and edges are passed in a different order from the one they must be painted
    // in. The middle card has level 2 and must be skipped even though the painter itself runs at
    // level 2.
    const layout = layoutOf(
      [
        polygon(
          [
            [0, 0],
            [10, 0],
            [10, 10],
            [0, 0],
          ],
          'tenant:a',
          'A',
          5,
        ),
      ],
      [card({ label: 'one' }), card({ label: 'hidden', level: 2 }), card({ label: 'two' })],
      [[0, 0, 10, 10]],
    );
    const canvas = new FakeNavMapCanvas();
    new NavMapPainter(layout, 2, new Map()).paint(canvas);
    const ops = canvas.calls.map((c) => (c.op === 'text' ? `text:${c.text}` : c.op));
    // Compares just the first four calls exactly; the cards' many calls follow and are covered by
    // the order of the texts below.
    expect(ops.slice(0, 4)).toEqual(['fillPath', 'strokePath', 'text:A', 'strokeCurves']);
    expect(canvas.texts).toEqual(['A', 'one', 'two']);
    const curve = canvas.calls[3] as Extract<CanvasCall, { op: 'strokeCurves' }>;
    // Colours are written alpha first, so 0x66 is the opacity. The edge runs from (0, 0) to (10,
    // 10), that is 80 units right and 80 up, and its midpoint is (1480, 680). The control point
    // sits 18 units above that, which makes the line arch upwards.
    expect([curve.colour, curve.width, curve.curves[0]]).toEqual([
      0x66557799,
      2.5,
      { from: { x: 1440, y: 720 }, control: { x: 1480, y: 662 }, to: { x: 1520, y: 640 } },
    ]);
  });

  it('at level 1 titles continents with their card count and draws cards as dots', () => {
    const canvas = new FakeNavMapCanvas();
    new NavMapPainter(projTenantsAsContinents(tenantSnap), 1, new Map()).paint(canvas);
    expect(canvas.texts).toEqual(['T  ·  1 artifacts', 'E  ·  0 artifacts']);
    const title = canvas.calls.find((c) => c.op === 'text');
    // The check on op narrows the type and also guards the test: with no title the expression
    // gives undefined or false, which does not equal the array, so the assertion fails instead of
    // throwing.
    expect(title?.op === 'text' && [title.style.size, title.style.weight, title.style.colour, title.style.shadows?.length]).toEqual([
      22, 700, 0xff13324f, 2,
    ]);
    const dots = canvas.calls.filter((c) => c.op === 'fillCircle');
    // The dot's centre (-135, 0) becomes (360, 720) on the canvas. Its colour is the default
    // accent 5b6b7b with alpha 0xd9 in place of full opacity.
    expect(dots).toEqual([{ op: 'fillCircle', centre: w2c(-135, 0), radius: 16, colour: 0xd95b6b7b }]);
    expect(canvas.calls.some((c) => c.op === 'fillRoundRect')).toBe(false);
  });

  // The recorded position is the top-left corner of the text. The anchor (-151, 28) maps to (232,
  // 496), so half the width, 3.75, and the full height, 18, are subtracted, giving (228.25, 478).
  it('centres a projection continent title on its top-left corner point with its bottom edge on titleLat', () => {
    const canvas = new FakeNavMapCanvas();
    new NavMapPainter(projTenantsAsContinents(tenantSnap), 2, new Map()).paint(canvas);
    const title = canvas.calls.find((c) => c.op === 'text');
    // Ring corner (L + 9, T) = (−151, 34), titleLat 28; the fake draws "T" 7.5 wide and 18 high at size 15.
    expect(title?.op === 'text' && title.at).toEqual({ x: w2c(-151, 28).x - 3.75, y: w2c(-151, 28).y - 18 });
  });

  // The order of precedence is band colour, then workstream status, then accent. In the last row
  // the card still has a met workstream, yet the band is not green: a band colour that is present
  // but unreadable goes straight to the accent and does not fall back to the status.
  it.each([
    ['the band colour over the workstream status', { bandColor: '#123456', wsSlug: 'web' }, WsStatus.met, 0xff123456],
    ['met workstream: green', {}, WsStatus.met, 0xff2e7d32],
    ['in progress: blue', {}, WsStatus.inProgress, 0xff1976d2],
    ['open: grey', {}, WsStatus.open, 0xff9e9e9e],
    ['no facts: the accent', { slug: 'other', accent: '#00FF00' }, WsStatus.met, 0xff00ff00],
    ['a band that is not hexadecimal: the accent', { bandColor: 'red', accent: '#808080' }, WsStatus.met, 0xff808080],
  ])('band: %s', (_name, props, status, colour) => {
    const c = paintOne(card(props), 2, new Map([['web', wsInfo(status)]]));
    expect(band(c)).toMatchObject({ colour, clipped: true });
  });

  // No facts are passed, so the band takes the accent too and one value can be checked in both the
  // icon and the band. Six digits get an opaque 0xff in front, while eight digits are read as
  // alpha first.
  it.each([
    ['absent', undefined, 0xff5b6b7b],
    ['not hexadecimal', 'blau', 0xff5b6b7b],
    ['eight digits keep their alpha', '#80112233', 0x80112233],
    ['six digits are opaque', '#112233', 0xff112233],
  ])('accent %s', (_name, accent, colour) => {
    const c = paintOne(card({ accent, slug: 'x' }), 2);
    expect(c.calls.find((x) => x.op === 'glyph')).toMatchObject({ colour });
    expect(band(c)?.colour).toBe(colour);
  });

  // The card has both a summary and workstream facts, so their absence from the calls shows that
  // the level holds them back, not missing data.
  it('draws a card at level 2: shadow, white card, band, outline, icon and a two-line title, and stops there', () => {
    const c = paintOne(card({ summary: 'Zusammenfassung', icon: 'dns' }), 2, new Map([['web', wsInfo(WsStatus.met)]]));
    expect(c.calls.map((x) => x.op)).toEqual(['fillRoundRect', 'fillRoundRect', 'fillRect', 'strokeRoundRect', 'glyph', 'text']);
    const [shadow, white] = c.calls;
    // The card is 208 by 160 and centred on (1440, 720), so its own top-left corner is (1336,
    // 640). The shadow has the same size but lies 3 units lower.
    expect(shadow).toMatchObject({ colour: 0x22000000, blurSigma: 4, rect: { left: 1336, top: 643, width: 208, height: 160 } });
    expect(white).toMatchObject({ colour: 0xffffffff, radius: 12.8 });
    expect(c.calls[4]).toMatchObject({ glyph: { name: 'dns', variant: 'filled' }, size: 35.2, at: { x: 1356.8, y: 675.2 } });
    expect(c.calls[5]).toMatchObject({ style: { maxLines: 2, weight: 700, colour: 0xff1a2733 } });
  });

  // The title shrinks only as far as its widest word requires. At 0.75 a character is 9.3 wide, so
  // the 14 letters of "Produktkatalog" take 130.2 and fit. The 21 letters of the last label would
  // still need about 182 at 0.7, so the word is split after 15 letters.
  it.each<[string, string, number, string[]]>([
    ['a title that fits keeps its size', 'Console Documents', 1, ['Console', 'Documents']],
    ['a word too wide for its line is set smaller, not broken', 'Produktkatalog 2027', 0.75, ['Produktkatalog', '2027']],
    ['a word too wide even at 70 % is broken at 70 %', 'Donaudampfschifffahrt', 0.7, ['Donaudampfschif', 'ffahrt']],
  ])('card title: %s', (_name, label, scale, lines) => {
    // The fake's characters are half their size wide: at 24.8 a title line holds 10 of them.
    const c = paintOne(card({ label }), 2);
    const title = c.calls.find((x) => x.op === 'text');
    // The comparison of sizes is exact, with no rounding tolerance, so the multiplication order in
    // the expected value can matter in the last digit.
    expect(title?.op === 'text' && [title.style.size, title.lines]).toEqual([160 * 0.155 * scale, lines]);
  });

  it('adds at level 3 the summary, the status line and the first three open items', () => {
    const c = paintOne(card({ summary: 'Zusammenfassung' }), 3, new Map([['web', wsInfo(WsStatus.inProgress, 4, 2)]]));
    expect(c.texts).toEqual(['Web', 'Zusammenfassung', '4 open · 2 met', 'Eins', 'Zwei', 'Drei']);
    const status = c.calls.find((x) => x.op === 'text' && x.text === '4 open · 2 met');
    expect(status?.op === 'text' && [status.style.colour, status.style.weight, status.style.maxLines]).toEqual([0xff1976d2, 600, 1]);
    // The dots follow the order of the items: P1 is red, P3 is blue and P9 is grey.
    expect(c.calls.filter((x) => x.op === 'fillCircle').map((x) => x.op === 'fillCircle' && x.colour)).toEqual([
      0xffd32f2f, 0xff1976d2, 0xff757575,
    ]);
  });

  it('keeps the status line of a card with its own band colour, and looks facts up by "wsSlug" before "slug"', () => {
    // The map has an entry for "stream" and none for "web", so the status line can only appear if
    // the lookup uses wsSlug. The status is met, which would give a green band, so the red one
    // shows that the card's own colour wins without removing the status line.
    const ws = new Map([['stream', wsInfo(WsStatus.met, 0, 5)]]);
    const c = paintOne(afPoint('artifact', 'A', 'web', 't', 0, 0, { wsSlug: 'stream', bandHex: '#D32F2F' }), 3, ws);
    expect(band(c)?.colour).toBe(0xffd32f2f);
    expect(c.texts).toContain('0 open · 5 met');
  });

  it('stops after the title and summary at level 3 without facts', () => {
    expect(paintOne(card(), 3).texts).toEqual(['Web']);
  });

  it('draws the hub like any card', () => {
    // With empty data the layout still contains the hub, and it is the first point.
    const hub = buildAwLayout(emptyNavMapData).points.features[0];
    const c = paintOne(hub, 2);
    expect(c.calls.find((x) => x.op === 'glyph')).toMatchObject({ glyph: { name: 'whatshot', variant: 'filled' }, colour: 0xffe8590c });
  });

  it('with a visible part, leaves out what lies wholly outside it and keeps what reaches into it', () => {
    const layout = layoutOf(
      [
        polygon(
          [
            [-170, 80],
            [-160, 80],
            [-160, 70],
            [-170, 80],
          ],
          'tenant:a',
          'A',
          80,
        ),
        // The outline lies below the visible part, its title (at titleLat 5) inside it.
        polygon(
          [
            [-4, -40],
            [4, -40],
            [4, -50],
            [-4, -40],
          ],
          'tenant:b',
          'B',
          5,
        ),
      ],
      // "edge" starts right of the visible part, but its shadow reaches into it.
      [card({ label: 'centre' }), point(8.75, 0, { label: 'edge', level: 3 }), point(100, 0, { label: 'far', level: 3 })],
    );
    const visible = { left: 1200, top: 600, width: 200, height: 200 };
    const painter = new NavMapPainter(layout, 2, new Map());
    const seen = new FakeNavMapCanvas();
    painter.paint(seen, undefined, visible);
    expect(seen.texts).toEqual(['B', 'centre', 'edge']);
    // Painting the same layout without a visible part must give all five texts, which shows that
    // the two missing above were left out because of their position.
    const all = new FakeNavMapCanvas();
    painter.paint(all);
    expect(all.texts).toEqual(['A', 'B', 'centre', 'edge', 'far']);
  });

  // Layout and map are compared by identity, not content: a new empty map triggers a repaint
  // although the old one was empty too. Callers should therefore hand over a new object when data
  // changes, not alter the old one in place.
  it('repaints only for another layout, level or workstream map', () => {
    const layout = layoutOf([], []);
    const ws = new Map<string, WsInfo>();
    const p = new NavMapPainter(layout, 2, ws);
    expect(new NavMapPainter(layout, 2, ws).shouldRepaint(p)).toBe(false);
    expect(new NavMapPainter(layout, 3, ws).shouldRepaint(p)).toBe(true);
    expect(new NavMapPainter({ ...layout, points: emptyFeatureCollection() }, 2, ws).shouldRepaint(p)).toBe(true);
    expect(new NavMapPainter(layout, 2, new Map()).shouldRepaint(p)).toBe(true);
  });
});

describe('drawing helpers', () => {
  it.each([
    ['in progress', WsStatus.inProgress, 0xff1976d2],
    ['blocked', WsStatus.blocked, 0xffd32f2f],
    ['unknown', 'other', 0xff000000],
  ])('wsStatusColor: %s', (_name, status, colour) => {
    expect(wsStatusColor(status)).toBe(colour);
  });

  it('iconFor knows the 35 names and falls back to the outlined widgets', () => {
    expect(navMapIconNames).toHaveLength(35);
    expect(iconFor('inventory_2')).toEqual({ name: 'inventory_2', variant: 'filled' });
    expect(iconFor('computer')).toEqual({ name: 'widgets', variant: 'outlined' });
    expect(iconFor(undefined)).toEqual({ name: 'widgets', variant: 'outlined' });
  });

  it('text returns the bottom edge and treats a negative width as 0', () => {
    const c = new FakeNavMapCanvas();
    // At size 10 a line is 12 high, so two lines starting at y = 10 end at 34. Callers can use the
    // returned value to place the next text below.
    expect(text(c, 'ein langer Titel hier', { x: 0, y: 10 }, 0, 10, 60, { maxLines: 2 })).toBe(34);
    expect(c.calls[0]).toMatchObject({ lines: ['ein langer', 'Titel hier'] });
    // Even with no room at all the ellipsis is still drawn, so shortened text leaves a visible
    // mark.
    text(c, 'abc', { x: 0, y: 0 }, 0, 10, -5);
    expect(c.calls[1]).toMatchObject({ lines: ['…'], style: { maxWidth: 0 } });
  });

  // In the second row "eins " plus the ellipsis fills exactly 6 units; the trailing space is then
  // trimmed, which leaves "eins…" without a gap before the mark.
  it.each([
    ['fits', 'kurz', 2, ['kurz']],
    ['cut on the last line', 'eins zwei drei vier', 1, ['eins…']],
    ['wrapped, then cut', 'eins zwei drei vier fünf', 2, ['eins', 'zwei…']],
    ['a word wider than a line is broken', 'abcdefghij', 2, ['abcdef', 'ghij']],
  ])('wrapText: %s', (_name, value, maxLines, lines) => {
    // 1 unit per character, 6 per line.
    expect(wrapText(value, { maxWidth: 6, maxLines }, (s) => [...s].length)).toEqual(lines);
  });

  it('wrapText cuts each line at the longest prefix that fits, however far the mean advance is from the cut', () => {
    // Narrow and wide characters side by side, so that the mean advance misses the cut by far.
    const advance: Record<string, number> = { i: 1, m: 9, ' ': 2, W: 14, '…': 3 };
    // Characters missing from the table, such as "a", count as 5 wide.
    const width = (s: string) => [...s].reduce((w, ch) => w + (advance[ch] ?? 5), 0);
    // The same wrap, finding each cut by trying one character more at a time.
    const byScan = (value: string, style: { maxWidth: number; maxLines: number }) => {
      // Returns how many characters fit together with the suffix. Stopping at the first failure is
      // enough because no advance is negative, so a longer prefix is never narrower.
      const fit = (s: string, suffix = '') => {
        let n = 0;
        while (n < s.length && width(s.slice(0, n + 1) + suffix) <= style.maxWidth) n++;
        return n;
      };
      const lines: string[] = [];
      let rest = value;
      while (rest !== '') {
        if (width(rest) <= style.maxWidth) return [...lines, rest];
        // On the last permitted line the ellipsis is measured along with the text, so room for it
        // is reserved before the cut is chosen.
        if (lines.length === style.maxLines - 1) return [...lines, `${rest.slice(0, fit(rest, '…')).trimEnd()}…`];
        const n = fit(rest);
        // Breaks at a space directly after the fitting part if there is one, so a word that
        // exactly fills the line stays whole; otherwise it goes back to the previous space.
        let cut = rest[n] === ' ' ? n : rest.lastIndexOf(' ', n);
        // Without a usable space the word itself is split. Taking at least one character keeps the
        // loop moving when not even one fits, as at width 0.
        if (cut <= 0) cut = Math.max(1, n);
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut).trimStart();
      }
      // Reached when the text is empty from the start, or when only spaces were left after a cut
      // and trimming removed them.
      return lines;
    };
    let seed = 3;
    // A fixed seed gives the same cases on each run, so a failure can be repeated. The mask keeps
    // the number non-negative, which the remainders below need to serve as lengths and indexes.
    // Each call advances the seed, so adding or reordering calls changes the cases that follow.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
    const pieces = ['i', 'm', ' ', 'W', 'a', 'iiiiii', 'mmmm', 'WWW'];
    const cases = Array.from({ length: 300 }, () => ({
      value: Array.from({ length: next() % 30 }, () => pieces[next() % pieces.length]).join(''),
      style: { maxWidth: next() % 90, maxLines: 1 + (next() % 3) },
    }));
    // Narrow before wide and wide before narrow, without spaces, at every width: the cut lies far from the guess.
    for (const value of [
      `${'i'.repeat(20)}${'W'.repeat(10)}`,
      `${'W'.repeat(8)}${'i'.repeat(40)}`,
      `${'i'.repeat(60)}m m`,
      `m${'i'.repeat(60)}`,
    ]) {
      // Adds 4 texts × 90 widths × 3 line limits = 1080 cases to the 300 generated ones, including
      // width 0.
      for (let maxWidth = 0; maxWidth < 90; maxWidth++)
        for (const maxLines of [1, 2, 3]) cases.push({ value, style: { maxWidth, maxLines } });
    }
    // The text and style are passed as the assertion message, so a failure names the case out of
    // the 1380 that caused it.
    for (const { value, style } of cases)
      expect(wrapText(value, style, width), JSON.stringify([value, style])).toEqual(byScan(value, style));
  });
});
