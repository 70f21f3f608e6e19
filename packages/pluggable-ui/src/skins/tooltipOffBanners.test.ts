/*
 * Works out by hand where `_placeOffBanners` puts a tooltip in a 390 by 844 view whose banner
 * covers y 64 to 154. `below` builds the box under an anchor, and `place` adds the text size and
 * gap before calling the function. The results are compared whole, so the side counts as much as
 * the box.
 */
import { describe, expect, it } from 'vitest';
import { _placeOffBanners, type Box } from './tooltipOffBanners';

const view = { width: 390, height: 844 };
const banner: Box = { x: 0, y: 64, width: 390, height: 90 };
const logo: Box = { x: 8, y: 8, width: 48, height: 48 };
const account: Box = { x: 334, y: 8, width: 48, height: 48 };
/** A tooltip below its anchor: its text box of 24 px and the gap of 14 px above it. */
const below = (anchor: Box, width: number, height = 24): Box => ({
  x: anchor.x + anchor.width / 2 - width / 2,
  y: anchor.y + anchor.height,
  width,
  height: height + 14,
});
/**
 * The box includes the gap and the body does not, so 14 comes off the height here: 38 becomes 24.
 */
const place = (tooltip: Box, anchor: Box, banners: readonly Box[]) =>
  _placeOffBanners(tooltip, anchor, banners, view, { width: tooltip.width, height: tooltip.height - 14 }, 14);

describe('_placeOffBanners', () => {
  it.each([
    ['no banner: where it stands', below(logo, 120), logo, [], { box: below(logo, 120), side: null }],
    [
      'a banner elsewhere: where it stands',
      below(logo, 120),
      logo,
      [{ x: 0, y: 400, width: 390, height: 90 }],
      { box: below(logo, 120), side: null },
    ],
    [
      'over the banner, at the left end: to the right of its button',
      below(logo, 120),
      logo,
      [banner],
      { box: { x: 56, y: 20, width: 134, height: 24 }, side: 'right' },
    ],
    [
      'over the banner, at the right end: to the left of its button',
      below(account, 120),
      account,
      [banner],
      { box: { x: 200, y: 20, width: 134, height: 24 }, side: 'left' },
    ],
    [
      'three lines beside a button at the top: moved down into the view',
      below(logo, 120, 60),
      logo,
      [banner],
      { box: { x: 56, y: 2, width: 134, height: 60 }, side: 'right' },
    ],
  ] as const)('%s', (_, tooltip, anchor, banners, expected) => {
    expect(place(tooltip, anchor, banners)).toEqual(expected);
  });

  it('a tooltip under the banner goes below its anchor rather than up over the banner', () => {
    // The anchor fills the width, so right and left leave the view. Below starts at 170 + 40 =
    // 210, clear of the banner's end at 154.
    const anchor: Box = { x: 0, y: 170, width: 390, height: 40 };
    const above: Box = { x: 135, y: 118, width: 120, height: 38 };
    expect(place(above, anchor, [banner])).toEqual({ box: { x: 135, y: 210, width: 120, height: 38 }, side: 'bottom' });
  });

  it('none where no side holds it: too wide for either side, the banner below and no room above', () => {
    // Beside the anchor it needs 380 + 14 = 394 of 390 px; below it meets the banner, and above it
    // would start at 8 - 38 = -30.
    expect(place(below(logo, 380), logo, [banner])).toBeNull();
  });
});
