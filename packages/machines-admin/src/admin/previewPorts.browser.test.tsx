/*
 * Renders one busy slot card under four themes and measures whether its texts stand out from the
 * card's fill. Colours are read with getComputedStyle after rendering, so the check covers what
 * the theme, the card's sx and CSS inheritance yield together. A new text on the busy card is
 * covered once its exact string joins the list in the loop.
 */
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { cssContrastRatio } from '@quorl/platform/testing';
import { ClassicSkin, TandrelV1Skin } from '@quorl/pluggable-ui';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreviewPortListener } from '../models/previewPort';
import { _SlotCard } from './previewPortsContent';

afterEach(cleanup);

const themes: [string, Theme][] = [
  ['classic light', ClassicSkin.skin.light.toThemeData()],
  ['classic dark', ClassicSkin.skin.dark.toThemeData()],
  ['brand light', TandrelV1Skin.skin.light.toThemeData()],
  ['brand dark', TandrelV1Skin.skin.dark.toThemeData()],
];

describe('a busy slot card', () => {
  it.each(themes)('in %s reads: every text on it has a contrast of at least 4.5 to its fill', (_, theme) => {
    // The strings looked up below are built from these values: slot 1 becomes "slot 01", and the
    // command, pid and user form the last line.
    const listener = new PreviewPortListener(8101, 1, 'p01.example', '', 4242, 'vite', 'dev');
    render(
      <ThemeProvider theme={theme}>
        <_SlotCard slotIndex={1} port={8101} hostLabel="p01.localhost" listener={listener} killing={false} onKill={() => undefined} />
      </ThemeProvider>,
    );
    const fill = getComputedStyle(screen.getByTestId('slot-01')).backgroundColor;
    // The double spaces count, because the predicate compares raw textContent.
    for (const text of ['slot 01  ·  :8101', 'p01.localhost', 'vite  ·  pid 4242  ·  dev']) {
      // The whole text of one element, also where the command and the user stand in isolates of their own.
      const shown = screen.getByText(
        (_, el) => el !== null && el.textContent === text && [...el.children].every((c) => c.textContent !== text),
      );
      const color = getComputedStyle(shown).color;
      expect(cssContrastRatio(color, fill), text).toBeGreaterThanOrEqual(4.5);
    }
    // The icon button inherits its colour from the card, so this would catch a theme whose own
    // button colour took over.
    expect(cssContrastRatio(getComputedStyle(screen.getByRole('button', { name: 'Send SIGTERM' })).color, fill)).toBeGreaterThanOrEqual(
      4.5,
    );
  });
});
