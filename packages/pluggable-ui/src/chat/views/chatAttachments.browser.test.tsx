/*
 * Checks that the hand-built progress ring matches Material's `CircularProgress` by rendering both
 * with one theme and comparing computed styles, attributes and boxes, element by element.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ClassicSkin } from '../../skins/classicSkin';
import { buildQuorlTheme } from '../../skins/muiTheme';
import { _plainProgressRing } from './chatAttachments';

afterEach(cleanup);

const theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);
/**
 * About 3.14 drawing units, which is a 2 px stroke on the 28 px ring.
 */
const thickness = 2 * (44 / 28);

/** What an element of the ring shows: its box, colour, stroke, transition and the attributes it is read by. */
function look(el: Element) {
  const css = getComputedStyle(el);
  // An attribute missing on an element reads as null, so one present on just one side fails the
  // comparison.
  const attributes = ['role', 'aria-valuenow', 'aria-valuemin', 'aria-valuemax', 'viewBox', 'cx', 'cy', 'r', 'fill', 'stroke-width'].map(
    (name) => el.getAttribute(name),
  );
  // Generated styling classes are left out, since the plain ring has none; sorting makes the order
  // irrelevant.
  const classes = [...el.classList].filter((c) => c.startsWith('Mui')).sort();
  return {
    classes,
    attributes,
    css: [
      css.display,
      css.width,
      css.height,
      css.transform,
      css.color,
      css.stroke,
      css.strokeDasharray,
      css.strokeDashoffset,
      css.strokeWidth,
      css.transition,
    ],
    rect: (({ x, y, width, height }) => [x, y, width, height].map(Math.round))(el.getBoundingClientRect()),
  };
}

// Covers both ends and a fraction, where rounding of the dash offset matters.
it.each([0, 37.5, 100])('the plain ring of an image loaded to %s percent looks and reads as the progress circle', (value) => {
  // Puts both rings in the same corner so that their rectangles can be compared directly.
  const frame = 'position:absolute;left:0;top:0';
  const plain = render(<div style={{ cssText: frame } as never}>{_plainProgressRing(theme, 28, thickness, value)}</div>).container;
  const material = render(
    <ThemeProvider theme={theme}>
      <div style={{ cssText: frame } as never}>
        <CircularProgress size={28} thickness={thickness} variant="determinate" value={value} />
      </div>
    </ThemeProvider>,
  ).container;
  const parts = (root: Element) => ['[role="progressbar"]', 'svg', 'circle'].map((selector) => root.querySelector(selector)!);
  const ours = parts(plain);
  const theirs = parts(material);
  for (const [k, el] of ours.entries()) expect(look(el), `${el.tagName} at ${value}`).toEqual(look(theirs[k]));
});
