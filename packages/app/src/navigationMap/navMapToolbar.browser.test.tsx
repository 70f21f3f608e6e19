/*
 * Measures the real toolbar in a browser, because wrapping and cut labels show only in computed
 * layout. For a phone and a desktop width it renders the toolbar once per view option and compares
 * the boxes of the controls with the bar and with each other.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navMapViewOptions } from './models';
import { NavMapToolbar } from './navMapView';

afterEach(cleanup);

const noop = () => {};

describe('the map toolbar', () => {
  it.each([
    [390, 2],
    [1280, 1],
  ])('at %i pixels shows every control whole, the view menu with its whole label, in %i row(s)', (width, rows) => {
    // The labels differ in length, so each option is tried as the selected one.
    for (const option of navMapViewOptions) {
      render(
        <div style={{ width }}>
          <NavMapToolbar view={option.id} level={2} onView={noop} onSearch={noop} onReset={noop} />
        </div>,
      );
      const bar = screen.getByTestId('nav-map-toolbar').getBoundingClientRect();
      const menu = screen.getByRole('combobox', { name: 'View' });
      expect(menu.textContent).toBe(option.label);
      // A label cut with an ellipsis is wider than its box.
      expect(menu.scrollWidth, option.label).toBeLessThanOrEqual(menu.clientWidth);
      const controls = [
        screen.getByText('Nav Map'),
        screen.getByText('View'),
        menu,
        screen.getByRole('button', { name: 'Artifact suchen' }),
        screen.getByText('Cards'),
        screen.getByRole('button', { name: 'Reset zoom' }),
      ];
      const tops = new Set<number>();
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        expect(box.width, option.label).toBeGreaterThan(0);
        expect(box.left).toBeGreaterThanOrEqual(bar.left);
        expect(box.right).toBeLessThanOrEqual(bar.right);
        expect(box.bottom).toBeLessThanOrEqual(bar.bottom);
        tops.add(Math.round(box.top + box.height / 2));
      }
      // Controls of one row share their middle within a few pixels.
      const middles = [...tops].sort((a, b) => a - b);
      // A new row starts where a middle lies more than 8 pixels below the previous one: middles of
      // 20, 22 and 56 give two rows.
      const rowCount = middles.filter((m, i) => i === 0 || m - middles[i - 1] > 8).length;
      expect(rowCount, option.label).toBe(rows);
      // Removes this toolbar before the next option renders, since the single-element queries
      // throw on two matches.
      cleanup();
    }
  });
});
