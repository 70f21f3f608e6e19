/*
 * Compares the composer's text field with the toolkit's auto-sized input of the same width and row
 * limits, laid out side by side by the browser. One controller and two mounted fields go through a
 * series of texts, so growing and shrinking happen on live elements. The suite runs twice, once
 * with the browser's `field-sizing` and once with `CSS.supports` answering false.
 */
import OutlinedInput from '@mui/material/OutlinedInput';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClassicSkin } from '../../skins/classicSkin';
import { buildQuorlTheme } from '../../skins/muiTheme';
import { ComposerFocusNode, ComposerTextController, ComposerTextField } from './composerField';
import { scheduleAsInTheApp } from './viewsTesting';

scheduleAsInTheApp();
afterEach(() => {
  cleanup();
  // Gives `CSS.supports` its real answer back, so the mocked one does not reach a later test.
  vi.restoreAllMocks();
});

const theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};
const lines = (n: number) => Array.from({ length: n }, (_, i) => `Zeile ${i + 1}`).join('\n');
const hint = 'an Concierge …';

/** The composer's field beside the toolkit's own auto-sized field of the same size, both showing `text`. */
function fields(controller: ComposerTextController, text: string) {
  return (
    <ThemeProvider theme={theme}>
      <div style={{ display: 'flex', gap: 8, width: 640, alignItems: 'flex-start' }}>
        <div data-key="ours" style={{ width: 300 }}>
          <ComposerTextField
            controller={controller}
            focusNode={new ComposerFocusNode()}
            hintText={hint}
            disabled={false}
            onKeyboardSend={() => {}}
            shiftEnterSends
            dense
          />
        </div>
        <div data-key="toolkit" style={{ width: 300 }}>
          <OutlinedInput fullWidth multiline minRows={1} maxRows={8} size="small" placeholder={hint} value={text} readOnly />
        </div>
      </div>
    </ThemeProvider>
  );
}

const field = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"] .MuiInputBase-root`)!;
/**
 * The toolkit's multiline input also renders a hidden textarea for measuring, marked
 * `aria-hidden`, which must not be picked.
 */
const area = (key: string) => document.querySelector<HTMLTextAreaElement>(`[data-key="${key}"] textarea:not([aria-hidden])`)!;

describe.each([
  ['sized by the browser', true],
  ['measured where the browser cannot size it', false],
])('the composer field, %s', (_case, byCss) => {
  it('grows with its text from one line to eight, then scrolls, as high as the field of the toolkit, and shrinks again', async () => {
    // The first case insists on real `field-sizing` support; without it both cases would run under
    // the same condition.
    if (!byCss) vi.spyOn(CSS, 'supports').mockReturnValue(false);
    else expect(CSS.supports('field-sizing', 'content')).toBe(true);
    const controller = new ComposerTextController();
    const view = render(fields(controller, ''));
    const lineHeight = Number.parseFloat(getComputedStyle(area('ours')).lineHeight);
    // Each pair is a text and its expected rows; -1 skips the row count where wrapping depends on
    // the font. The final empty text follows twelve lines, so it covers shrinking from eight rows
    // to one.
    const cases: [string, number][] = [
      ['', 1],
      ['Hallo', 1],
      [lines(3), 3],
      [`${'Ein langer Satz, der umbricht. '.repeat(6)}`, -1],
      [lines(12), 8],
      ['', 1],
    ];
    for (const [text, rows] of cases) {
      // Our field takes its text from the controller and the toolkit's from the `text` prop, so
      // both must be updated before comparing.
      act(() => controller.setText(text, text.length));
      view.rerender(fields(controller, text));
      await frames(2);
      const ours = area('ours');
      expect(ours.value).toBe(text);
      // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
      expect(field('ours').getBoundingClientRect().height, JSON.stringify(text)).toBeCloseTo(
        field('toolkit').getBoundingClientRect().height,
        0,
      );
      if (rows > 0) expect(Math.round(ours.clientHeight / lineHeight), JSON.stringify(text)).toBe(rows);
      // Only a text of more than eight lines scrolls inside the field.
      expect(ours.scrollHeight > ours.clientHeight + 1, JSON.stringify(text)).toBe(rows === 8);
    }
  });
});
