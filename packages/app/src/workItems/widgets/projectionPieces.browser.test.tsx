/*
 * Renders a work item tile in a real browser at phone width and measures it, since overflow and
 * line clamping depend on actual layout. Each case puts one overlong text into a field and checks
 * that nothing runs out sideways and the next step stays within two lines.
 */
import List from '@mui/material/List';
import { ThemeProvider } from '@mui/material/styles';
import { ClassicSkin } from '@quorl/pluggable-ui';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ProjectedWorkItem } from '../models/workItemProjection';
import { _ItemTile } from './projectionPieces';

// Removes the rendered tile, so that the lookups by test id find a single element in the following
// case.
afterEach(cleanup);

const theme = ClassicSkin.skin.light.toThemeData();

/** A tile of the list at the phone's width. */
function tile(fields: { label: string; nextStep: string; missionLabel?: string }) {
  render(
    <ThemeProvider theme={theme}>
      <List sx={{ width: 390 }}>
        <_ItemTile
          item={new ProjectedWorkItem({ entityId: 'wi_lang', lifecycle: 'planned', ...fields })}
          onTap={() => {}}
          tenantLabel="Quorl"
          running={false}
          showState={false}
        />
      </List>
    </ThemeProvider>,
  );
  return screen.getByTestId('wip_item_wi_lang');
}

/** The elements of the tile whose text runs out of their box sideways. */
const spilled = (root: HTMLElement) =>
  [root, ...root.querySelectorAll<HTMLElement>('*')]
    .filter((e) => e.scrollWidth > e.clientWidth + 1)
    .map((e) => e.textContent?.slice(0, 30));

describe('a work item tile', () => {
  // Three texts are single runs of 400 or 5,000 letters without a break; the address has slashes
  // but no spaces.
  it.each([
    ['a next step of one long run', { label: 'Langer Schritt', nextStep: 'a'.repeat(5_000) }],
    ['an address in the next step', { label: 'Link prüfen', nextStep: `Prüfen: https://example.org/${'pfad/'.repeat(40)}` }],
    ['a title of one long run', { label: 'T'.repeat(400), nextStep: 'Liste ziehen' }],
    ['a mission of one long run', { label: 'Mission', nextStep: 'Liste ziehen', missionLabel: 'M'.repeat(400) }],
  ])('keeps %s inside the tile, in its lines', async (_, fields) => {
    await page.viewport(390, 844);
    const row = tile(fields);
    // A list of the offending texts is compared instead of a flag, so a failure names the element.
    // One pixel of tolerance absorbs rounding.
    expect(spilled(row)).toEqual([]);
    // The clamped lines keep to their two lines.
    const next = screen.getByTestId('wip_item_next_wi_lang');
    expect(next.getBoundingClientRect().height).toBeLessThanOrEqual(2 * Number.parseFloat(getComputedStyle(next).lineHeight) + 1);
    // The clamp hides text visually, but the DOM still holds the full next step.
    expect(next.textContent).toBe(`Nächster Schritt: ${fields.nextStep}`);
  });
});
