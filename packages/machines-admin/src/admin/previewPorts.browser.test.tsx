import { type Theme, ThemeProvider } from '@mui/material/styles';
import { ClassicSkin, TandrelV1Skin } from '@quorl/pluggable-ui';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreviewPortListener } from '../models/previewPort';
import { _SlotCard } from './previewPortsContent';

afterEach(cleanup);

/** The WCAG 2 contrast ratio of two computed "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const themes: [string, Theme][] = [
  ['classic light', ClassicSkin.skin.light.toThemeData()],
  ['classic dark', ClassicSkin.skin.dark.toThemeData()],
  ['brand light', TandrelV1Skin.skin.light.toThemeData()],
  ['brand dark', TandrelV1Skin.skin.dark.toThemeData()],
];

describe('a busy slot card', () => {
  it.each(themes)('in %s reads: every text on it has a contrast of at least 4.5 to its fill', (_, theme) => {
    const listener = new PreviewPortListener(8101, 1, 'p01.example', '', 4242, 'vite', 'dev');
    render(
      <ThemeProvider theme={theme}>
        <_SlotCard slotIndex={1} port={8101} hostLabel="p01.localhost" listener={listener} killing={false} onKill={() => undefined} />
      </ThemeProvider>,
    );
    const fill = getComputedStyle(screen.getByTestId('slot-01')).backgroundColor;
    for (const text of ['slot 01  ·  :8101', 'p01.localhost', 'vite  ·  pid 4242  ·  dev']) {
      const color = getComputedStyle(screen.getByText(text, { normalizer: (s) => s })).color;
      expect(contrast(color, fill), text).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(getComputedStyle(screen.getByRole('button', { name: 'Send SIGTERM' })).color, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
