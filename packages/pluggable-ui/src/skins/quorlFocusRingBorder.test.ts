/*
 * Pins down the geometry of the focus ring border and of the skin gradients with worked numbers.
 * The border is checked twice, as painted strokes and as CSS, and both must describe the same
 * bands around a button. The remaining border cases cover layout, scaling, interpolation and
 * equality; the gradient cases compare alignment points and stops with the CSS made from them.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, argb, formatArgb, withAlpha } from './color';
import {
  solidBorderSide,
  QuorlBorderRadius,
  QuorlFocusRingBorder,
  QuorlRoundedRectangleBorder,
  type QuorlRRect,
} from './quorlFocusRingBorder';
import { TandrelV1Skin } from './tandrelV1Skin';
import { QuorlBrandRule, QuorlFocusRing, QuorlGradientStop } from './tokenValues';

/**
 * With a gap of 2, these widths put the ring at 2 to 4 px outside the shape and the glow at 4 to 7
 * px.
 */
const ring = new QuorlFocusRing({ color: argb('#FF0C1B2E'), width: 2, glowColor: argb('#73B8893A'), glowWidth: 3 });
/**
 * A radius of 999 is far more than the box can hold, so painting limits it to half the shorter
 * side: 20 for a box 40 high.
 */
const pill = (side = solidBorderSide(argb('#FF857E72'), 1)) =>
  new QuorlFocusRingBorder({ base: new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(999), side), ring, gap: 2 });

/** How far outside a 120×40 box at the origin a rounded rectangle lies, and its corner radius. */
const outset = (r: QuorlRRect) => ({ outset: -r.left, radius: r.topLeft, bottom: r.bottom - 40 });

describe('QuorlFocusRingBorder', () => {
  it('paints a pill of height 40 as a stadium with the ring 2 px out and the glow from 4 px', () => {
    const [side, ringStroke, glowStroke] = pill().paint({ left: 0, top: 0, width: 120, height: 40 });
    // the base's own side, drawn inside the outline
    expect(side.width).toBe(1);
    // A stroke is described by its centre line. The 1 px side lies inside the outline, so its
    // centre is half a pixel in and the radius is 20 - 0.5 = 19.5.
    expect(outset(side.rrect)).toEqual({ outset: -0.5, radius: 19.5, bottom: -0.5 });
    // ring stroke centred 3 px out, 2 px wide: covers 2..4 px outside the button
    expect(ringStroke.width).toBe(2);
    expect(ringStroke.color).toBe(ring.color);
    // Radii grow with the distance, which keeps the curves concentric: 20 + 3 = 23 here and 20 +
    // 5.5 = 25.5 for the glow.
    expect(outset(ringStroke.rrect)).toEqual({ outset: 3, radius: 23, bottom: 3 });
    // glow centred 5.5 px out, 3 px wide: covers 4..7 px
    expect(glowStroke.width).toBe(3);
    expect(glowStroke.color).toBe(ring.glowColor);
    expect(outset(glowStroke.rrect)).toEqual({ outset: 5.5, radius: 25.5, bottom: 5.5 });
  });

  it('takes its layout, paths and side from the base only', () => {
    const border = pill();
    const rect = { left: 0, top: 0, width: 120, height: 40 };
    // Only the 1 px side takes up layout space; ring and glow lie outside it, so gaining focus
    // does not move the content.
    expect(border.dimensions).toBe(1);
    expect(border.side).toBe(border.base.side);
    expect(border.getOuterPath(rect)).toEqual(border.base.getOuterPath(rect));
    // The limited radius of 20 less the 1 px side.
    expect(border.getInnerPath(rect).topLeft).toBe(19);
    const recoloured = border.copyWith({ side: solidBorderSide(argb('#FFFF0000'), 2) });
    expect(recoloured.side.width).toBe(2);
    expect(recoloured.ring).toBe(ring);
    expect(recoloured.gap).toBe(2);
  });

  it('scales base and gap but not the ring widths', () => {
    const half = pill().scale(0.5);
    expect(half.gap).toBe(1);
    // Scaling works on the stored radius of 999, not on the one limited to a box.
    expect(half.base.borderRadius.topLeft).toBe(499.5);
    expect(half.base.side.width).toBe(0.5);
    expect(half.ring).toBe(ring);
  });

  it('interpolates from another focus ring border, from nothing, and not from other shapes', () => {
    const to = pill();
    // Differs from the target in radius, ring and gap, so the halfway values show which parts are
    // blended.
    const from = new QuorlFocusRingBorder({
      base: new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(0)),
      ring: new QuorlFocusRing({ color: argb('#FFFFFFFF'), width: 4, glowColor: 0, glowWidth: 1 }),
      gap: 0,
    });
    const mid = to.lerpFrom(from, 0.5)!;
    expect(mid.gap).toBe(1);
    expect(mid.base.borderRadius.topLeft).toBe(499.5);
    // The ring is taken whole from the target: blended widths would give 3, halfway between 4 and
    // 2.
    expect(mid.ring).toBe(ring);
    // Coming from nothing equals scaling the target by t, for undefined and null alike.
    expect(to.lerpFrom(undefined, 0.3)!.equals(to.scale(0.3))).toBe(true);
    expect(to.lerpFrom(null, 0.3)!.equals(to.scale(0.3))).toBe(true);
    // Undefined tells the caller that this border cannot blend from the other shape.
    expect(to.lerpFrom(new QuorlRoundedRectangleBorder(QuorlBorderRadius.circular(12)), 0.5)).toBeUndefined();
  });

  it('is equal by base, ring and gap', () => {
    expect(pill().equals(pill())).toBe(true);
    expect(pill().hashCode).toBe(pill().hashCode);
    expect(pill().equals(pill(solidBorderSide(argb('#FF000000'), 1)))).toBe(false);
    // Goes through two copies, so equality must rest on values and not on identity.
    expect(pill().equals(pill().scale(1).copyWith({}))).toBe(true);
    expect(pill().equals(pill().base)).toBe(false);
  });

  it('gives CSS with the same geometry: outline 2 px out, glow band from 4 to 7 px', () => {
    const css = pill().toCss() as Record<string, unknown>;
    // CSS keeps the full 999 px radius and leaves limiting it to the browser.
    expect(css).toMatchObject({
      borderRadius: '999px',
      border: '1px solid #857e72',
      outline: '2px solid #0c1b2e',
      outlineOffset: '2px',
    });
    // positioned against the padding box, so the 1 px border is added to the inset
    expect(css['&::after']).toMatchObject({ inset: '-8px', borderRadius: '1006px', border: '3px solid rgba(184, 137, 58, 0.451)' });
  });
});

describe('gradients', () => {
  it('runs a brand rule left to right through its stops', () => {
    const rule = new QuorlBrandRule(
      [
        new QuorlGradientStop(argb('#FFB8893A'), 0),
        new QuorlGradientStop(argb('#FFE6C37A'), 0.45),
        new QuorlGradientStop(argb('#FF1F6F6A'), 1),
      ],
      6,
    );
    // Alignment points run from -1 to 1 across the box, so these are the middles of its left and
    // right edges.
    const gradient = rule.gradient;
    expect([gradient.begin, gradient.end]).toEqual([
      { x: -1, y: 0 },
      { x: 1, y: 0 },
    ]);
    expect(gradient.stops).toEqual([0, 0.45, 1]);
    expect(gradient.colors.map(formatArgb)).toEqual(['#FFB8893A', '#FFE6C37A', '#FF1F6F6A']);
    expect(gradient.toCss()).toBe('linear-gradient(90deg, #b8893a 0%, #e6c37a 45%, #1f6f6a 100%)');
  });

  it('lays the hero gradient at 165 degrees under a glow that fades in its own hue', () => {
    const hero = TandrelV1Skin.skin.light.tokens.gradient!;
    const linear = hero.linear;
    // At 165 degrees the direction is (sin 165°, -cos 165°) = (0.2588, 0.9659) with y pointing
    // down; the start is the same point negated.
    expect(linear.begin.x).toBeCloseTo(-0.2588, 4);
    expect(linear.begin.y).toBeCloseTo(-0.9659, 4);
    expect(linear.end.x).toBeCloseTo(0.2588, 4);
    expect(linear.end.y).toBeCloseTo(0.9659, 4);
    expect(linear.cssAngle).toBe(165);
    // For a 400 by 200 box the centre is at (0.8 + 1) / 2 × 400 = 360 and (-1.2 + 1) / 2 × 200 =
    // -20.
    const glow = hero.glow;
    expect(glow.colors).toEqual([hero.glowColor, withAlpha(hero.glowColor, 0)]);
    expect(alphaOf(glow.colors[1])).toBe(0);
    // Zero would be transparent black. The end colour keeps the glow's red, green and blue and
    // drops only its alpha.
    expect(glow.colors[1]).not.toBe(0);
    expect(glow.stops).toEqual([0, 0.55]);
    // radius: the shorter side; centre (0.8, -1.2) is 90 % across and 10 % above the box
    expect(glow.toCss(400, 200)).toBe(
      'radial-gradient(circle 200px at 360px -20px, rgba(184, 137, 58, 0.1804) 0%, rgba(184, 137, 58, 0) 55%)',
    );
  });
});
