/*
 * Draws the whole dashboard at a phone's and a wide screen's width and checks that a board's
 * columns get their widths from the style alone. The screen is mounted over an empty stock, which
 * makes it fall back to the demonstration stock and so gives it boards to draw. A mutation
 * observer hands over the first board, whose widths are then compared at once and again two frames
 * later.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, createFakePlatform, MemoryPreferences, overrideProvider } from '@quorl/platform';
import { watchLayoutReads } from '@quorl/platform/testing';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { devicePlatformProvider } from '../../spine';
import { DbBestand } from './dashboardModel';
import { DashboardScreen } from './dashboardScreen';
import { dashboardJetztProvider, klappzustandAblageProvider, LokaleKlappzustandAblage } from './klappzustandAblage';
import { dashboardQuelleProvider } from './rtuDashboard';
import { dashboardVorfuehrungProvider, vorfuehrBestandAb } from './vorfuehrBestand';

afterEach(cleanup);

/**
 * One instant serves as the screen's clock and as the base of the demonstration stock, so the ages
 * of its artifacts stay the same however long the test runs.
 */
const jetzt = new Date();

/** The dashboard in a box `width` pixels wide, over an empty store (so on the demonstration stock). */
function shownIn(width: number) {
  const container = new Container([
    overrideProvider(dashboardQuelleProvider, {
      value: { bestand: async () => new DbBestand([]), setBusinessLine: async () => undefined },
    }),
    overrideProvider(klappzustandAblageProvider, { value: new LokaleKlappzustandAblage(new MemoryPreferences()) }),
    overrideProvider(dashboardJetztProvider, { value: () => jetzt }),
    overrideProvider(dashboardVorfuehrungProvider, { value: vorfuehrBestandAb(jetzt) }),
    overrideProvider(devicePlatformProvider, { value: createFakePlatform() }),
  ]);
  render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <div style={{ width, height: 800 }}>
        <ContainerScope container={container}>
          <DashboardScreen />
        </ContainerScope>
      </div>
    </ThemeProvider>,
  );
}

/** The board's width, what it scrolls sideways, and the widths of its header cells and its columns. */
function measured(board: HTMLElement) {
  // The board's only child is the strip that may be wider than the board; the strip's two children
  // are the header row and the column row, in that order.
  const [head, columns] = [...(board.firstElementChild?.children ?? [])];
  const widths = (row: Element | undefined) => [...(row?.children ?? [])].map((c) => Math.round(c.getBoundingClientRect().width));
  return { width: board.clientWidth, scrolls: board.scrollWidth, head: widths(head), columns: widths(columns) };
}

/** The first board, as soon as it is in the page (before anything that follows its drawing runs). */
function firstBoard(): Promise<HTMLElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const board = document.querySelector<HTMLElement>('[data-testid^="waagrecht_"]');
      if (!board) return;
      observer.disconnect();
      resolve(board);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

describe("a board's four columns", () => {
  it.each([
    ['keep 190 px each on a phone, the board scrolling sideways', 390, 190, 760],
    ['take a quarter each of a wide screen', 1200, 300, 1200],
  ])('%s, sized from the start without measuring the page', async (_, width, column, scrolls) => {
    // Counting starts before the mount and ends before `measured`, which reads the layout itself.
    const reads = watchLayoutReads();
    let board: HTMLElement;
    try {
      // The observer must be in place before the mount, or the insertion it waits for could go
      // unseen.
      const first = firstBoard();
      shownIn(width);
      board = await first;
      expect(reads.made()).toEqual([]);
    } finally {
      reads.stop();
    }
    // At 390 px the strip is max(760, 390) = 760 px and a quarter is 190; at 1200 px it is 1200
    // and a quarter is 300.
    const expected = { width, scrolls, head: [column, column, column, column], columns: [column, column, column, column] };
    expect(measured(board)).toEqual(expected);
    // And so once it has been laid out and drawn.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(measured(board)).toEqual(expected);
  });
});
