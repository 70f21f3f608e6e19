/*
 * Holds the plain spinner, glyphs and buttons against their Material counterparts in a real
 * browser, where animations, masks and focus can be read back. The spinner cases compare computed
 * styles, and the glyph cases compare the pixels of a mask with those of the icon's paths. The
 * idle preparation of glyphs is observed through the image addresses it sets, which must equal the
 * masks of rows drawn later. The button cases send a toolkit button and a plain one through the
 * same input steps, wait after each step until the ripples stand, and compare the recorded states.
 */
import Close from '@mui/icons-material/Close';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Videocam from '@mui/icons-material/Videocam';
import Button from '@mui/material/Button';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { watchLayoutReads } from '@quorl/platform/testing';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ClassicSkin } from '../../skins/classicSkin';
import { buildQuorlTheme } from '../../skins/muiTheme';
import { glyphsAhead, PlainButton, PlainIconButton, plainGlyph, plainIcon, prepareGlyphs, plainSpinner } from './chatPlainParts';

// Unmounts what a test drew, so that no leftover button can take the Tab of the next test.
afterEach(cleanup);

/**
 * The animation's name is reduced to whether one runs, because the shared rules name their
 * keyframes differently from the toolkit's generated ones. The order matters: the spinner test
 * reads index 3.
 */
const motion = (el: Element) => {
  const css = getComputedStyle(el);
  return [
    css.animationDuration,
    css.animationTimingFunction,
    css.animationIterationCount,
    css.animationName === 'none' ? 'none' : 'runs',
    css.stroke,
    css.strokeDasharray,
    css.display,
  ];
};

it.each([
  ['turns as the progress circle does', undefined],
  ['stands still where the theme always reduces motion', 'always'],
])('the plain spinner %s', (_name, reducedMotion) => {
  // The theme is fresh for each case, so assigning to it leaks nowhere. `plainSpinner` reads
  // `motion.reducedMotion` from it, and 'always' adds the class that switches both animations off.
  const theme = Object.assign(createTheme(), reducedMotion ? { motion: { reducedMotion } } : {});
  const plain = render(<div>{plainSpinner(theme, { size: 20, thickness: 4 })}</div>).container.querySelector('[role="progressbar"]')!;
  const material = render(
    <ThemeProvider theme={theme}>
      <CircularProgress size={20} thickness={4} />
    </ThemeProvider>,
  ).container.querySelector('[role="progressbar"]')!;
  // Two animations make the motion: the root turns while the circle's dash grows and shrinks, so
  // both elements are compared.
  for (const [ours, theirs] of [
    [plain, material],
    [plain.querySelector('circle')!, material.querySelector('circle')!],
  ]) {
    expect(motion(ours)).toEqual(motion(theirs));
  }
  // Equality alone would also pass if both spinners wrongly stood still or wrongly turned.
  expect(motion(plain)[3]).toBe(reducedMotion ? 'none' : 'runs');
});

describe('the one-element glyph', () => {
  // Twice the 24 units of the icons' view box, so the paths are scaled by 2 before they are
  // filled.
  const px = 48;
  /** The alpha channel of a canvas of `px` squared after `draw`. */
  const alphaOf = (draw: (c: CanvasRenderingContext2D) => void) => {
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const c = canvas.getContext('2d')!;
    draw(c);
    // The data holds four bytes per pixel (red, green, blue, alpha): 48 × 48 pixels give 9216
    // bytes, of which the 2304 at indexes 3, 7, 11 and so on are kept.
    return [...c.getImageData(0, 0, px, px).data].filter((_, i) => i % 4 === 3);
  };

  it.each([
    ['a one-path icon', Close],
    ['an icon of two paths', Schedule],
    ['an outlined icon', ContentCopyOutlined],
  ])('draws %s as the icon draws it, at its size, in the text colour', async (_name, icon) => {
    // The colour is set on the parent only, so the glyph's background shows that it follows the
    // inherited text colour.
    const view = render(
      <div style={{ color: 'rgb(10, 20, 30)' }}>
        {plainIcon(icon, { size: 14 })}
        {plainGlyph(icon, { size: 14 })}
      </div>,
    );
    const svg = view.container.querySelector('svg')!;
    const glyph = view.container.querySelector('span')!;
    expect(glyph.childElementCount).toBe(0);
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    const css = getComputedStyle(glyph);
    expect([css.width, css.height, css.backgroundColor]).toEqual(['14px', '14px', 'rgb(10, 20, 30)']);
    // The mask's image, drawn, covers what the icon's paths cover.
    const url = /url\("(.*)"\)/.exec(css.maskImage || css.webkitMaskImage)![1];
    // The greedy match is exact because `encodeURIComponent` turns the quotes of the markup into
    // %22: the only quotes left are those around the address.
    const image = new Image();
    image.src = url;
    // An image that is not loaded yet would draw nothing on the canvas.
    await image.decode();
    const masked = alphaOf((c) => c.drawImage(image, 0, 0, px, px));
    const painted = alphaOf((c) => {
      c.scale(px / 24, px / 24);
      for (const path of svg.querySelectorAll('path')) c.fill(new Path2D(path.getAttribute('d')!));
    });
    // Edges are smoothed differently for an image and a filled path, so a pixel counts as
    // differing only beyond 64 of 255, and fewer than 48 of the 2304 pixels may do so.
    const differing = masked.filter((a, i) => Math.abs(a - painted[i]) > 64).length;
    // Without this, two empty drawings would count as equal.
    expect(painted.filter((a) => a > 128).length).toBeGreaterThan(100);
    expect(differing).toBeLessThan(px);
  });
});

describe('the glyphs named ahead', () => {
  it('are made ready once each as images of the drawing a row then shows, adding nothing to the page and reading no layout', async () => {
    const reads = watchLayoutReads();
    // The spy still calls the real setter, so the images do load while their addresses are
    // recorded.
    const loads = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    const added: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) added.push(...r.addedNodes);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    let sources: unknown[] = [];
    try {
      // Videocam is named twice but listed once, hence two loads. The second `prepareGlyphs`
      // returns at once, since the first has only requested its idle period. Which icons are
      // prepared is kept by the module, so these two must not have been prepared earlier on the
      // same page.
      glyphsAhead(Videocam, Close, Videocam);
      prepareGlyphs();
      prepareGlyphs();
      await expect.poll(() => loads.mock.calls.length).toBe(2);
      // Named again once they are ready: nothing more is loaded.
      glyphsAhead(Close);
      prepareGlyphs();
      // Idle callbacks run in the order of their requests, so a further step asked for by the last
      // `prepareGlyphs` would have run by now.
      await new Promise((resolve) => requestIdleCallback(resolve));
      await new Promise((resolve) => requestIdleCallback(resolve));
      observer.takeRecords();
      expect(loads).toHaveBeenCalledTimes(2);
      expect(added).toEqual([]);
      expect(reads.made()).toEqual([]);
      // In the order of loading, Videocam then Close, which the rows below repeat.
      sources = loads.mock.calls.map(([source]) => source);
    } finally {
      // Runs on failure too: a setter left patched would reach into the later tests.
      observer.disconnect();
      reads.stop();
      loads.mockRestore();
    }
    const rows = render(
      <div>
        {plainGlyph(Videocam, { size: 14 })}
        {plainGlyph(Close, { size: 14 })}
      </div>,
    ).container.querySelectorAll('span');
    const masks = [...rows].map((row) => getComputedStyle(row).maskImage || getComputedStyle(row).webkitMaskImage);
    expect(masks.map((mask) => mask.replace(/^url\("(.*)"\)$/, '$1'))).toEqual(sources);
    expect(sources[0]).toMatch(/^data:image\/svg\+xml,/);
  });
});

describe("the plain buttons' ripples against the toolkit's", () => {
  const theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);
  // A fixed box and colour for both, since a ripple's size comes from its button. In 120 × 36 the
  // centred one measures sqrt((2 × 120² + 36²) / 3), about 100.16 px, and starts at left 60 −
  // 50.08 = 9.92 px.
  const box = { width: 120, height: 36, color: 'rgb(54, 97, 142)' };
  const pairs: [string, ReactNode, ReactNode][] = [
    [
      'a button',
      <Button key="t" style={box} aria-label="Weiter">
        Weiter
      </Button>,
      <PlainButton key="p" style={box} aria-label="Weiter">
        Weiter
      </PlainButton>,
    ],
    [
      'an icon button',
      <IconButton key="t" size="small" aria-label="Schliessen">
        <Close fontSize="small" />
      </IconButton>,
      <PlainIconButton key="p" theme={theme} padding={5} aria-label="Schliessen">
        {plainIcon(Close, { size: 20 })}
      </PlainIconButton>,
    ],
  ];

  // Transform and opacity are left out: they change from frame to frame while a ripple runs, so
  // two buttons read at different moments would differ.
  const cssOf = (el: Element) => {
    const css = getComputedStyle(el);
    return [
      css.position,
      css.width,
      css.height,
      css.top,
      css.left,
      css.borderRadius,
      css.backgroundColor,
      css.animationName === 'none' ? 'still' : 'moves',
      css.animationDuration,
      css.animationTimingFunction,
      css.animationDelay,
      css.animationIterationCount,
    ];
  };
  /** The ripples inside a button: their toolkit classes and their look. */
  const ripplesOf = (button: Element) =>
    [...button.querySelectorAll(':scope > .MuiTouchRipple-root > *')].map((ripple) => {
      const child = ripple.firstElementChild!;
      // Only the toolkit's ripple classes are kept, sorted, because the generated and the `qc-`
      // classes differ between the two buttons.
      const own = (el: Element) => [...el.classList].filter((c) => c.startsWith('MuiTouchRipple-')).sort();
      return {
        ripple: own(ripple),
        child: own(child),
        css: cssOf(ripple),
        childCss: cssOf(child),
        leaving: getComputedStyle(child).opacity === '0',
      };
    });
  const state = (button: Element) => ({ focusVisible: button.classList.contains('Mui-focusVisible'), ripples: ripplesOf(button) });
  /** The state without the ripples on their way out, which go at the end of their fade. */
  const staying = (s: ReturnType<typeof state>) => ({
    ...s,
    ripples: s.ripples.filter((r) => !r.leaving && !r.child.includes('MuiTouchRipple-childLeaving')),
  });

  /**
   * What the button shows once it stands after a step: the same over three frames, each with a task
   * after it (the toolkit's ripple comes in a task of its own after the step that asks for it, which
   * a loaded machine runs after the next frame).
   */
  async function standing(button: HTMLElement) {
    let last = '';
    // The first reading never equals the empty start, so it takes four equal readings in a row to
    // end; a change sets the count back to 0.
    for (let same = 0; same < 3; ) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // Ripples that fade are left out, or the removal of one would restart the count.
      const now = JSON.stringify(staying(state(button)));
      same = now === last ? same + 1 : 0;
      last = now;
    }
    // The full state, fading ripples included: the check after the blur looks at them.
    return state(button);
  }

  /** Both buttons through the same steps; what each shows after each step. */
  async function both(toolkit: ReactNode, plain: ReactNode, steps: ((button: HTMLElement) => Promise<unknown>)[]) {
    const seen: ReturnType<typeof state>[][] = [];
    // One after the other, not side by side: only one button can hold the focus, and Tab has to
    // land on the one under test.
    for (const node of [toolkit, plain]) {
      const view = render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
      const button = view.container.querySelector<HTMLElement>('button')!;
      const shown: ReturnType<typeof state>[] = [];
      for (const step of steps) {
        await step(button);
        shown.push(await standing(button));
      }
      seen.push(shown);
      view.unmount();
    }
    return seen;
  }

  it.each(pairs)('%s pulses while it has the keyboard focus, presses with Space and fades on blur', async (_name, toolkit, plain) => {
    // Tab starts the pulse, Space held down replaces it with a press ripple, letting go brings the
    // pulse back, and the blur fades it. The results are indexed by these steps, 0 to 3.
    const [theirs, ours] = await both(toolkit, plain, [
      () => userEvent.tab(),
      () => userEvent.keyboard('[Space>]'),
      () => userEvent.keyboard('[/Space]'),
      async (button) => button.blur(),
    ]);
    // A ripple on its way out is taken away at the end of its fade: on a loaded machine one
    // button's may already be gone (or not yet leaving) when the step's state is read, so only the
    // ripples that are not leaving are compared.
    expect(ours.map(staying)).toEqual(theirs.map(staying));
    // Focused: the pulsing ripple; blurred: nothing left that shows.
    expect(ours[0].focusVisible).toBe(true);
    expect(ours[0].ripples.map((r) => r.child)).toEqual([['MuiTouchRipple-child', 'MuiTouchRipple-childPulsate']]);
    expect(ours[3].focusVisible).toBe(false);
    // Also true of an empty list, when the faded ripple is already gone.
    expect(ours[3].ripples.every((r) => r.child.includes('MuiTouchRipple-childLeaving'))).toBe(true);
  });

  it("without the focus ripple (a card's action area) keeps the keyboard focus's class but no ripple of the focus or of Space", async () => {
    const [theirs, ours] = await both(
      <CardActionArea style={box}>Weiter</CardActionArea>,
      <PlainButton focusRipple={false} style={box}>
        Weiter
      </PlainButton>,
      [() => userEvent.tab(), () => userEvent.keyboard('[Space>]'), () => userEvent.keyboard('[/Space]'), async (button) => button.blur()],
    );
    // The states are compared whole here: no ripple is ever made, so none can be caught in its
    // fade.
    expect(ours).toEqual(theirs);
    expect(ours.map((s) => [s.focusVisible, s.ripples.length])).toEqual([
      [true, 0],
      [true, 0],
      [true, 0],
      [false, 0],
    ]);
  });

  it.each(pairs)('%s focused by the pointer shows no focus ripple', async (_name, toolkit, plain) => {
    // A click focuses the button without `:focus-visible`, so the focus handler returns before it
    // adds the class or the pulse.
    const [theirs, ours] = await both(toolkit, plain, [(button) => userEvent.click(button)]);
    // (Where the press's ripple starts follows the pointer's own coordinates.)
    const kinds = (shown: typeof ours) =>
      shown.map(({ focusVisible, ripples }) => ({
        focusVisible,
        ripples: ripples.filter((r) => !r.child.includes('MuiTouchRipple-childLeaving')).map((r) => [r.ripple, r.child]),
      }));
    expect(kinds(ours)).toEqual(kinds(theirs));
    expect(ours[0].focusVisible).toBe(false);
    // Looks at the unfiltered ripples, so a pulse that was started and is already fading would be
    // found too.
    expect(ours[0].ripples.some((r) => r.ripple.includes('MuiTouchRipple-ripplePulsate'))).toBe(false);
  });
});
