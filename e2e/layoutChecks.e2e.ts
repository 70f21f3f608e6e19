/*
 * Draws one small page per test, runs the layout checks on it and compares what they report. The
 * table-driven tests match each kind of fault against patterns, in the order the faults are
 * reported. The last two tests measure effort instead: they draw the page, put counters into it,
 * run the check once and read the counters back. That order matters, since the counts cover only
 * what happens after the counters are in place.
 */
import { expect, type Page, test } from './fixtures';
import { type LayoutFaults, layoutFaults } from './layoutChecks';

// The layout checks the walks run, on small pages of their own: what they find, and that they
// look at a text's characters and a page's elements a bounded number of times, however long the
// text and however deep the labels stand in labels.

async function drawn(page: Page, body: string): Promise<void> {
  // The check judges visibility and the screen's edge by the window's size, so the size is fixed
  // here; the widest box in the cases, 300px, fits into 390px and cannot be reported as outside
  // the screen.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`<body style="margin:0;font:16px sans-serif">${body}</body>`);
}

/**
 * The hidden overflow keeps a long run inside the box, so only its scroll width tells that it is
 * cut. With `overflow-wrap:anywhere` the same run wraps and counts as broken instead.
 */
const clamped = 'display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden';
/**
 * Also supplies the list of kinds the case tests loop over, so each key here is checked in each
 * case.
 */
const none: LayoutFaults = { cut: [], broken: [], covered: [], doubled: [] };

test.describe('layout checks', () => {
  // Name, body markup, expected patterns by kind, and selectors to ignore. A kind left out must
  // report nothing. Patterns follow document order: an outer label's fault comes before that of
  // the label inside it.
  const cases: readonly (readonly [string, string, Partial<Record<keyof LayoutFaults, RegExp[]>>, string[]?])[] = [
    ['a sound label', '<button style="width:200px">Speichern und schliessen</button>', {}],
    [
      'a label broken inside a word',
      '<button style="width:70px;word-break:break-all">Testdefinitionen</button>',
      { broken: [/^button «Testdefinitionen» breaks «Testdefin\w*\/\w+» inside the word$/] },
    ],
    ['a label wrapped between words and after a hyphen', '<button style="width:90px">Eins zwei-drei vier</button>', {}],
    [
      'a word broken in a label inside a label: each label names it',
      '<div role="button" style="width:120px"><span>Kurz</span> <button style="width:50px;word-break:break-all">Langwortig</button></div>',
      {
        broken: [/^div «Kurz Langwortig» breaks «Lang[^»]*» inside the word$/, /^button «Langwortig» breaks «Lang[^»]*» inside the word$/],
      },
    ],
    [
      'a label wider than its box',
      '<button style="width:60px;white-space:nowrap;overflow:hidden">Abschliessen</button>',
      { cut: [/^button «Abschliessen» is \d+px wide in \d+px$/] },
    ],
    [
      'a label cut by its row',
      '<div style="width:100px;overflow:hidden"><button style="width:200px">Weit</button></div>',
      { cut: [/^button «Weit» is cut by div «Weit» at its side$/] },
    ],
    [
      'a long run on one clamped line of a row',
      `<div role="button" style="width:300px"><div data-testid="next" style="${clamped}">Nächster Schritt: ${'a'.repeat(2_000)}</div></div>`,
      { cut: [/^div\[next\] «Nächster Schritt: a+» is \d+px wide in 300px$/] },
    ],
    [
      'a long run broken on the lines of a row',
      `<div role="button" style="width:300px"><div style="${clamped};overflow-wrap:anywhere">Nächster Schritt: ${'a'.repeat(2_000)}</div></div>`,
      { broken: [/^div «Nächster Schritt: a+» breaks «a+(\/a+)+» inside the word$/] },
    ],
    [
      'an element ignored',
      `<div role="button" style="width:300px"><div class="next" style="${clamped};overflow-wrap:anywhere">${'a'.repeat(2_000)}</div></div>`,
      {},
      ['.next'],
    ],
    [
      'a count badge on the label of its button (its own digits break as they come)',
      '<button style="width:90px;word-break:break-all">Post<span class="MuiBadge-badge">12345678901</span></button>',
      { covered: [/^the badge «12345678901» covers «Post» in button «Post12345678901»$/] },
    ],
  ];
  for (const [name, body, found, ignore] of cases)
    test(`find ${name}`, async ({ page }) => {
      await drawn(page, body);
      const faults = await layoutFaults(page, ignore);
      for (const kind of Object.keys(none) as (keyof LayoutFaults)[]) {
        const expected = found[kind] ?? [];
        // The length is compared first because the loop below walks only the expected patterns and
        // would let a surplus fault pass.
        expect(faults[kind], kind).toHaveLength(expected.length);
        for (const [i, pattern] of expected.entries()) expect(faults[kind][i], kind).toMatch(pattern);
      }
    });

  /** Counts, from now on, the boxes asked of ranges and the widths read of elements. */
  const countLooks = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { looks: { ranges: number; widths: number } };
      w.looks = { ranges: 0, widths: 0 };
      // Kept before the replacement, which would otherwise call itself without end.
      const rects = Range.prototype.getClientRects;
      Range.prototype.getClientRects = function (this: Range) {
        w.looks.ranges++;
        return rects.call(this);
      };
      // `scrollWidth` is a getter, so its descriptor is taken; reading the property off the
      // prototype would not give the function.
      const width = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollWidth')!;
      Object.defineProperty(Element.prototype, 'scrollWidth', {
        get(this: Element) {
          w.looks.widths++;
          return width.get!.call(this);
        },
      });
    });
  const looks = (page: Page) => page.evaluate(() => (window as unknown as { looks: { ranges: number; widths: number } }).looks);

  test('a run of 20,000 characters on one line is looked at in a few ranges, not one for each character', async ({ page }) => {
    await drawn(page, `<div role="button" style="width:300px"><div style="${clamped}">Nächster Schritt: ${'a'.repeat(20_000)}</div></div>`);
    await countLooks(page);
    // Shows that the run was really examined, so a low count cannot come from a skipped label.
    expect((await layoutFaults(page)).cut).toHaveLength(1);
    // Four are expected: the whole text, which stands on two lines, then its three words, each on
    // one line.
    expect((await looks(page)).ranges).toBeLessThan(10);
  });

  test('labels in labels, 200 deep, are each looked at once, not once for every label around them', async ({ page }) => {
    const depth = 200;
    // One pixel of padding per level leaves the innermost label 190 of 390px, so no text spills. A
    // fault would end the walk into the nested labels early and lower the counts.
    await drawn(page, `${'<div role="button" style="padding-left:1px"><span>Zeile</span>'.repeat(depth)}${'</div>'.repeat(depth)}`);
    await countLooks(page);
    expect(await layoutFaults(page)).toEqual(none);
    const { ranges, widths } = await looks(page);
    // Each label and each text at most a few times; once for every label around them would be depth² / 2.
    expect(widths).toBeLessThan(4 * depth);
    expect(ranges).toBeLessThan(4 * depth);
  });
});
