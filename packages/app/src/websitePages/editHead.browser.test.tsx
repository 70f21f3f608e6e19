/*
 * Measures in a real browser that the picture below the edit band or status line keeps its
 * position when messages, drafts or a chosen block arrive later. Each test renders the part in a
 * column of fixed height, notes the picture's top edge, then rerenders with other props and
 * compares. Real layout is essential here, since a simulated DOM without layout would report the
 * same edge for every state.
 */
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { ClassicSkin } from '@quorl/pluggable-ui';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { _EditStatusLine } from './contentScreen';
import { _WebsiteEditHead } from './editPanel';

// Lookups by test id fail on more than one match, so a tree left over from the previous width
// would break the next measurement.
afterEach(cleanup);

const theme = ClassicSkin.skin.light.toThemeData();

/** The edit look's column: the band or line under test, and the picture below it filling the rest. */
function column(top: ReactNode) {
  // The column is 600 px high and the picture takes what the top part leaves, so any growth of
  // that part shows directly as a lower picture edge.
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: 600 }}>
        {top}
        <Box data-testid="picture" sx={{ flex: 1, minHeight: 0 }} />
      </Box>
    </ThemeProvider>
  );
}

const pictureTop = () => screen.getByTestId('picture').getBoundingClientRect().top;

const long =
  'Die Auswahl liegt ausserhalb des Auftrags oder der Feldobergrenze. Bitte den Abschnitt erneut antippen und die Felder neu wählen.';

describe('what comes to the edit look after its first frame moves the picture not', () => {
  it.each([390, 1280])('the band above the picture at %i px: a chosen block, a draft, a message, a long message', async (width) => {
    await page.viewport(width, 844);
    const head = (props: Partial<Parameters<typeof _WebsiteEditHead>[0]>) =>
      column(<_WebsiteEditHead message={null} lineText={null} onFields={null} onApply={null} {...props} />);
    const view = render(head({}));
    const first = pictureTop();
    // Guards the later comparisons: a band that rendered with no height would also stay perfectly
    // still.
    expect(first).toBeGreaterThan(20);
    const later: [string, Partial<Parameters<typeof _WebsiteEditHead>[0]>][] = [
      ['a chosen block', { lineText: 'Gewählt: Häufige Fragen', onFields: () => undefined }],
      [
        'a chosen block and a draft',
        { lineText: 'Gewählt: Häufige Fragen · Entwurf: 2 Felder', onFields: () => undefined, onApply: () => undefined },
      ],
      ['a message', { message: 'Kein Block an dieser Stelle – tippe auf einen markierten Bereich.' }],
      ['a long message', { message: long, onApply: () => undefined }],
    ];
    for (const [what, props] of later) {
      // Rerendering updates the mounted band instead of starting afresh, as when a message arrives
      // during editing. Each state is compared with the first frame, so small shifts cannot add up
      // unnoticed.
      view.rerender(head(props));
      expect(pictureTop(), what).toBe(first);
    }
    // The long message stands whole, reaching over the top of the picture, and lets taps through.
    const message = screen.getByText(long);
    // Clipped text would make the scroll height exceed the visible height; the one pixel allows
    // for rounding.
    expect(message.scrollHeight).toBeLessThanOrEqual(message.clientHeight + 1);
    if (width === 390) expect(message.getBoundingClientRect().bottom).toBeGreaterThan(first);
    expect(getComputedStyle(message.parentElement as HTMLElement).pointerEvents).toBe('none');
    // A message of two lines stands above the picture, over none of it.
    view.rerender(head({ message: 'Raumstand geändert auf r12. Auswahl erneut bestätigen.' }));
    expect(screen.getByText(/^Raumstand/).getBoundingClientRect().bottom).toBeLessThanOrEqual(first + 0.5);
  });

  it.each([390, 1280])('the status line above the panel at %i px: a message after the status', async (width) => {
    await page.viewport(width, 844);
    const view = render(column(<_EditStatusLine message={null} status="In Bearbeitung" />));
    const first = pictureTop();
    expect(first).toBeGreaterThan(10);
    view.rerender(column(<_EditStatusLine message={long} status="In Bearbeitung" />));
    expect(pictureTop()).toBe(first);
    // Removes the message and lengthens the status in one step, so space freed by the message must
    // not pull the picture up either.
    view.rerender(column(<_EditStatusLine message={null} status="Ungeklärt — wird geprüft" />));
    expect(pictureTop()).toBe(first);
  });
});
