/*
 * Renders Markdown through LinkableMarkdownBody in a box of fixed width and checks the geometry
 * that results. The assertions read client rectangles, scroll widths and computed styles, so they
 * need an engine that really lays out text. Each test renders afresh through one helper, then
 * queries the returned container, and the cleanup after each test unmounts the tree. The tables
 * are tested for wrapping and sideways scrolling, the lists for where their markers stand.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinkableMarkdownBody } from './linkableMarkdownBody';

afterEach(cleanup);

/** The number of lines the text of `el` takes. */
function lineCount(el: Element): number {
  // A range over the contents yields rectangles for the text itself, whereas the element's own box
  // would give one rectangle however many lines it holds.
  const range = document.createRange();
  range.selectNodeContents(el);
  // Text on one line may come back as several rectangles; keying them by rounded top counts that
  // line once. Rectangles without width are dropped, so an element with no text counts 0 lines.
  const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
  return tops.size;
}

function body(markdown: string, width: number) {
  // The `minWidth: 0` matters: a flex item otherwise refuses to shrink below its content's minimum
  // width, and a wide table would push the bubble past the row. With a width of 390 the bubble's
  // maximum is 350 px.
  return render(
    <ThemeProvider theme={createTheme()}>
      {/* As in a chat row: a flex row whose bubble shrinks to the row. */}
      <div style={{ width, display: 'flex' }}>
        <div style={{ minWidth: 0, maxWidth: 'calc(100% - 40px)', padding: '8px 12px' }}>
          <LinkableMarkdownBody data={markdown} />
        </div>
      </div>
    </ThemeProvider>,
  );
}

const wide = [
  '| Position | Menge | Einzelpreis | Betrag | Bemerkung |',
  '|---|---:|---:|---:|---|',
  "| Beratung | 12 | 100.00 | 1'200.00 | nach Aufwand abgerechnet |",
  "| Umsetzung | 8 | 150.00 | 1'200.00 | pauschal |",
].join('\n');

describe('a table in a narrow message', () => {
  it.each([390, 460])(
    'in a row of %i px keeps every word and number whole, and scrolls sideways when it is wider than its box',
    (width) => {
      const { container } = body(`Die Offerte:\n\n${wide}`, width);
      const table = container.querySelector('table') as HTMLElement;
      for (const cell of container.querySelectorAll('th, td')) {
        // "nach Aufwand abgerechnet" has 3 words and may take up to 3 lines, while "1'200.00" has
        // 1 and must stay on one.
        const words = (cell.textContent ?? '').split(' ').length;
        // A one-word cell stands on one line; a cell of several words breaks only between them.
        expect(lineCount(cell), cell.textContent ?? '').toBeLessThanOrEqual(words);
        if (words === 1) expect(lineCount(cell), cell.textContent ?? '').toBe(1);
      }
      const box = table.parentElement as HTMLElement;
      // The table is its own scroller, so its outer box has to stay inside the parent even when
      // its columns do not fit. The half pixel absorbs fractional layout.
      expect(table.getBoundingClientRect().right).toBeLessThanOrEqual(box.getBoundingClientRect().right + 0.5);
      const style = getComputedStyle(table);
      if (table.scrollWidth > table.clientWidth) {
        expect(['auto', 'scroll']).toContain(style.overflowX);
        // The browser clamps this to the largest possible offset, so the check below proves that
        // the last column can be scrolled fully into view.
        table.scrollLeft = table.scrollWidth;
        const last = container.querySelector('tr:last-child td:last-child') as HTMLElement;
        expect(last.getBoundingClientRect().right).toBeLessThanOrEqual(table.getBoundingClientRect().right + 0.5);
      }
      // The narrow row cannot hold the columns' longest words side by side.
      if (width === 390) expect(table.scrollWidth).toBeGreaterThan(table.clientWidth);
    },
  );

  it('a small table takes the width of its columns only', () => {
    const { container } = body('| A | B |\n|---|---|\n| 1 | 2 |', 390);
    const table = container.querySelector('table') as HTMLElement;
    expect(table.scrollWidth).toBe(table.clientWidth);
    // Far below the width of the row, so a table stretched to fill its bubble would fail here.
    expect(table.getBoundingClientRect().width).toBeLessThan(120);
  });
});

describe('a task list', () => {
  it('shows the checkbox of each item and no bullet beside it; a plain list keeps its bullets', () => {
    const { container } = body('- [x] Offerte senden\n- [ ] Termin vereinbaren\n\n- Notiz', 390);
    const items = [...container.querySelectorAll('li')];
    expect(items).toHaveLength(3);
    for (const item of items.slice(0, 2)) {
      expect(getComputedStyle(item).listStyleType).toBe('none');
      const box = item.querySelector('input[type="checkbox"]') as HTMLElement;
      // The checkbox stands where the bullet would, left of the text.
      const list = item.parentElement as HTMLElement;
      expect(box.getBoundingClientRect().left).toBeGreaterThanOrEqual(list.getBoundingClientRect().left);
      // The 4 px let the checkbox reach slightly into the item's box without counting as
      // misplaced.
      expect(box.getBoundingClientRect().right).toBeLessThanOrEqual(item.getBoundingClientRect().left + 4);
    }
    expect(getComputedStyle(items[2]).listStyleType).toBe('disc');
  });
});
