/*
 * Renders an outlined button under the brand skin's light theme in a real browser and reads its
 * computed styles before and after keyboard focus, including those of the `::after` box that
 * carries the glow.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { TandrelV1Skin } from './tandrelV1Skin';
// MUI's theme code, with which the skins build their themes.
import './muiTheme';

describe('brand skin focus ring in the browser', () => {
  it('draws the ring outside a focused outlined pill button and the glow outside the ring', async () => {
    const theme = TandrelV1Skin.skin.light.toThemeData();
    const { getByRole } = render(
      <ThemeProvider theme={theme}>
        <Button variant="outlined">Speichern</Button>
      </ThemeProvider>,
    );
    const button = getByRole('button');
    const before = getComputedStyle(button);
    expect(before.borderTopWidth).toBe('1px');
    expect(before.borderTopColor).toBe('rgb(133, 126, 114)');
    expect(before.outlineStyle).toBe('none');

    // Focus has to come from the keyboard, because MUI sets `Mui-focusVisible` for focus the
    // browser counts as visible. The class arrives with a later React render, hence the polling
    // before styles are read.
    await userEvent.tab();
    expect(document.activeElement).toBe(button);
    await expect.poll(() => button.classList.contains('Mui-focusVisible')).toBe(true);
    const focused = getComputedStyle(button);
    expect(focused.borderTopColor).toBe('rgb(133, 126, 114)');
    expect([focused.outlineStyle, focused.outlineWidth, focused.outlineOffset, focused.outlineColor]).toEqual([
      'solid',
      '2px',
      '2px',
      'rgb(12, 27, 46)',
    ]);
    const glow = getComputedStyle(button, '::after');
    const box = button.getBoundingClientRect();
    expect(glow.position).toBe('absolute');
    // The glow's outer edge lies 2 px gap + 2 px ring + 3 px glow = 7 px out, which adds 14 px to
    // width and height.
    expect(glow.borderTopWidth).toBe('3px');
    // the glow box reaches 7 px beyond the button's border box on every side
    expect(Number.parseFloat(glow.width)).toBeCloseTo(box.width + 14, 0);
    expect(Number.parseFloat(glow.height)).toBeCloseTo(box.height + 14, 0);
  });
});
