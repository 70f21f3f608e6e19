/*
 * Checks in a real browser how the app bar title fits its text to the room it has: in one line, in
 * two, in a smaller style, or cut with an ellipsis. Each case renders the title in a flex row of
 * fixed pixel width, since the results are read from measured layout. Where the title settles
 * after rendering, the checks poll, partly through `shownLines`; the case about the first paint
 * must not poll.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import lateFontUrl from '@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2?url';
import { ShellAppBarTitle } from './shellAppBar';

// Several cases render the same title, so a heading left standing would make the lookup by role
// and name ambiguous.
afterEach(cleanup);

// The console's theme carries the Material 3 title styles.
const theme = createTheme({ typography: { titleMedium: { fontSize: 16, fontWeight: 500 } } });

/**
 * `minWidth: 0` lets the title's box shrink below its longest word; a flex item would otherwise
 * keep that width and the title would not run short of room. It gives an element, so that
 * `rerender` can take it too.
 */
const bar = (title: string, width: number) => (
  <ThemeProvider theme={theme}>
    <div style={{ display: 'flex', width }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <ShellAppBarTitle title={title} component="h1" />
      </div>
    </div>
  </ThemeProvider>
);
const inBar = (title: string, width: number) => render(bar(title, width));

/**
 * Needs a line height that computes to pixels: 48 px of height at 24 px a line gives 2. Rounding
 * absorbs fractions of a pixel.
 */
const lineCount = (heading: HTMLElement) => Math.round(heading.clientHeight / Number.parseFloat(getComputedStyle(heading).lineHeight));

/** Waits for the title to show whole, then gives its lines. */
async function shownLines(title: string): Promise<number> {
  const heading = screen.getByRole('heading', { name: title });
  // Text that runs over makes `scrollWidth` larger than `clientWidth`. Both are whole numbers, so
  // one pixel is allowed for rounding.
  await waitFor(() => expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1));
  expect(heading.scrollHeight).toBeLessThanOrEqual(heading.clientHeight + 1);
  return lineCount(heading);
}

describe('ShellAppBarTitle', () => {
  it.each([
    ['a title that fits stays on one line of the bar', 'Maschinen', 320, 1],
    ['a long title takes two lines and shows whole', 'Stehengebliebene Sprachnachrichten', 180, 2],
  ])('%s', async (_case, title, width, lines) => {
    inBar(title, width);
    expect(await shownLines(title)).toBe(lines);
  });

  it('measures again when the title changes or its room shrinks, and a short title goes back to one line', async () => {
    const view = inBar('Maschinen', 320);
    expect(await shownLines('Maschinen')).toBe(1);
    // `rerender` keeps the mounted title, so these steps test its updates and not a fresh start.
    // This one changes text and width together, the next only the text.
    view.rerender(bar('Stehengebliebene Sprachnachrichten', 220));
    expect(await shownLines('Stehengebliebene Sprachnachrichten')).toBe(2);
    view.rerender(bar('Maschinen', 220));
    expect(await shownLines('Maschinen')).toBe(1);
    // Actions arriving beside the title leave it less room.
    view.rerender(bar('Sprachnachrichten verwalten', 300));
    expect(await shownLines('Sprachnachrichten verwalten')).toBe(1);
    // Only the width changes here, so the title has to notice its room shrinking without a new
    // text.
    view.rerender(bar('Sprachnachrichten verwalten', 120));
    expect(await shownLines('Sprachnachrichten verwalten')).toBe(2);
  });

  it('is never painted cut: the frame after a long title is drawn already shows it whole', async () => {
    inBar('Stehengebliebene Sprachnachrichten', 180);
    const heading = screen.getByRole('heading', { name: 'Stehengebliebene Sprachnachrichten' });
    // The first frame's callbacks run before its layout and paint, the second's after the first was painted.
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
    // Checked once, without `waitFor`: polling would also pass for a title that was cut at first
    // and mended later.
    expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1);
    expect(lineCount(heading)).toBe(2);
  });

  it('ends a title longer than its two lines after a whole word, and names the page by the whole title', async () => {
    const title = 'Kundenpflege und Nachbetreuung der Bestandskunden Nordwestschweiz';
    inBar(title, 200);
    const heading = screen.getByRole('heading', { name: title });
    await waitFor(() => expect(heading.querySelector('.qww-shown')?.textContent).toMatch(/…$/));
    const shown = heading.querySelector('.qww-shown')?.textContent ?? '';
    // The ellipsis is one character, so `slice(0, -1)` leaves just the words shown.
    expect(title.startsWith(shown.slice(0, -1))).toBe(true);
    // The word before the ellipsis is whole: the title goes on with a space after it.
    expect(title.charAt(shown.length - 1)).toBe(' ');
    expect(lineCount(heading)).toBe(2);
  });

  it('takes the smaller style for a title a fraction of a pixel too wide for its bar', async () => {
    const title = 'Kundenpflege';
    // Drawn with ample room first, to learn the text's natural width in this browser's font.
    const wide = inBar(title, 400);
    const heading = screen.getByRole('heading', { name: title });
    // A range measures the text itself in fractions of a pixel; the heading's own box may be wider
    // than its text.
    const range = document.createRange();
    range.selectNodeContents(heading);
    const textWidth = range.getBoundingClientRect().width;
    wide.unmount();
    // Whole-pixel sizes can hide so small a lack: a text of 101.3 px in 100.9 px of room may read
    // 101 for both.
    inBar(title, textWidth - 0.4);
    const narrow = screen.getByRole('heading', { name: title });
    await waitFor(() => expect(narrow.className).toContain('MuiTypography-titleMedium'));
  });

  it('takes two lines when its web font comes after it was drawn in one and no longer fits there', async () => {
    // Drawn first in the font that stands in, where it fits one line; the web font that comes is twice as wide.
    const late = '"Late Wide Title", sans-serif';
    render(
      <ThemeProvider theme={createTheme({ typography: { fontFamily: late, titleMedium: { fontFamily: late, fontSize: 16 } } })}>
        <div style={{ display: 'flex', width: 200, font: `20px ${late}` }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <ShellAppBarTitle title="Preisliste 2027" component="h1" />
          </div>
        </div>
      </ThemeProvider>,
    );
    // The named family has no font face yet, so the browser draws in `sans-serif`. This has to be
    // measured before the face is added.
    expect(await shownLines('Preisliste 2027')).toBe(1);
    const face = document.createElement('style');
    face.textContent = `@font-face { font-family: "Late Wide Title"; src: url(${lateFontUrl}) format("woff2"); size-adjust: 200%; }`;
    document.head.appendChild(face);
    try {
      const heading = screen.getByRole('heading', { name: 'Preisliste 2027' });
      // Nothing is rendered again here; the second line can only come from the title reacting to
      // the font's arrival.
      await waitFor(() => expect(lineCount(heading)).toBe(2));
      // The test's doubled glyphs stand higher than their lines; across, the title is whole.
      expect(heading.scrollWidth).toBeLessThanOrEqual(heading.clientWidth + 1);
    } finally {
      // The style element hangs in the document's head, where `cleanup` does not reach it.
      face.remove();
    }
  });
});
