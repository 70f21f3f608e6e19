/*
 * Mounts a document's dates at a chosen width and checks measured boxes as well as text, so the
 * tests need an environment that does real layout. `drawn` returns the rendered line, and
 * `shownGaps` tells which separators lie visibly inside it. That difference matters because a
 * separator stays in the DOM even when the line has wrapped and it is not seen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { ClassicSkin } from '@quorl/pluggable-ui';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentDates } from './quorlDocsTab';

afterEach(cleanup);

const theme = ClassicSkin.skin.light.toThemeData();

/**
 * The wrapper's width is in pixels and decides whether the dates wrap. `getByTestId` throws when
 * nothing is drawn, so the case without dates renders directly.
 */
function drawn(width: number, dates: { createdAt?: Date; updatedAt?: Date }) {
  render(
    <ThemeProvider theme={theme}>
      <div style={{ width }}>
        <DocumentDates {...dates} />
      </div>
    </ThemeProvider>,
  );
  return screen.getByTestId('document_dates');
}

/** The separators one sees: those that lie inside the line's box, each with the dates to its left and right on its line. */
function shownGaps(line: HTMLElement) {
  const box = line.getBoundingClientRect();
  const parts = [...line.querySelectorAll<HTMLElement>('[data-date-part]')];
  return parts.flatMap((part, i) => {
    const gap = part.querySelector<HTMLElement>('[data-date-gap]')!.getBoundingClientRect();
    // The first part has no date to its left, so skipping it keeps `parts[i - 1]` valid. Half a
    // pixel absorbs subpixel rounding.
    if (gap.right <= box.left + 0.5 || gap.width === 0 || i === 0) return [];
    const before = parts[i - 1].getBoundingClientRect();
    return [{ sameLine: Math.abs(before.top - gap.top) < 1, afterDate: before.right <= gap.left + 0.5 }];
  });
}

describe('DocumentDates', () => {
  const dates = { createdAt: new Date(2026, 0, 5, 9, 0), updatedAt: new Date(2026, 0, 20, 16, 30) };

  it('joins both dates with the separator on one line where they fit', () => {
    const line = drawn(600, dates);
    expect(line.textContent).toBe('Aktualisiert: 20.01.2026 16:30  ·  Erstellt: 05.01.2026 09:00');
    expect(shownGaps(line)).toEqual([{ sameLine: true, afterDate: true }]);
    // The separator's blanks and dot fit its box: nothing of it is cut.
    for (const gap of line.querySelectorAll<HTMLElement>('[data-date-gap]')) expect(gap.scrollWidth).toBeLessThanOrEqual(gap.clientWidth);
  });

  it('puts the second date on a line of its own, whole, and leaves no separator at either line end', () => {
    const line = drawn(170, dates);
    const [first, second] = [...line.querySelectorAll<HTMLElement>('[data-date-part]')].map((p) => p.getBoundingClientRect());
    expect(second.top).toBeGreaterThan(first.top);
    expect(shownGaps(line)).toEqual([]);
    // Each date is shown whole inside the line's box.
    const box = line.getBoundingClientRect();
    for (const part of line.querySelectorAll<HTMLElement>('[data-date-part]')) {
      // The separator comes before the text node inside a part, so measuring only the last child
      // leaves it out.
      const text = part.lastChild as Text;
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      expect(r.left).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
    }
  });

  it('shows one date alone without a separator, and nothing without dates', () => {
    const line = drawn(600, { createdAt: dates.createdAt });
    expect(line.textContent).toBe('Erstellt: 05.01.2026 09:00');
    expect(shownGaps(line)).toEqual([]);
    // Without this unmount the earlier line would still be found by the query below.
    cleanup();
    render(<DocumentDates />);
    expect(screen.queryByTestId('document_dates')).toBeNull();
  });
});
