/*
 * Opens pairs of MUI layers under the skin theme and checks that the one opened last is what a
 * click would hit. Stack shows the first layer at once and mounts the second from a button inside
 * it; topmostAt then asks the browser what lies at the middle of the second layer's content. The
 * answer depends on real layout and painting order, so the cases need a browser that does both.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ClassicSkin } from './classicSkin';
import { buildQuorlTheme } from './muiTheme';

// Layers left mounted from one case would cover the next one's content and give its queries
// duplicate matches.
afterEach(cleanup);

/** The element the operator would hit at the middle of `el`. */
function topmostAt(el: Element): Element | null {
  // Both calls use viewport coordinates, so no scroll offset is added. A midpoint outside the
  // viewport gives null.
  const r = el.getBoundingClientRect();
  return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
}

type Layer = (props: { children: ReactNode }) => ReactNode;

/**
 * Each entry serves as first and as second layer, so four entries give sixteen cases, including a
 * layer opened from its own kind.
 */
const layers: readonly (readonly [string, Layer])[] = [
  [
    'a full-screen dialog',
    ({ children }) => (
      <Dialog open fullScreen>
        {children}
      </Dialog>
    ),
  ],
  ['a dialog', ({ children }) => <Dialog open>{children}</Dialog>],
  [
    'a bottom drawer',
    ({ children }) => (
      <Drawer anchor="bottom" open>
        {children}
      </Drawer>
    ),
  ],
  [
    'a swipeable sheet',
    ({ children }) => (
      <SwipeableDrawer anchor="bottom" open onOpen={() => undefined} onClose={() => undefined} disableSwipeToOpen>
        {children}
      </SwipeableDrawer>
    ),
  ],
];

/** Opens `first`, and from a button in it `second`, as screens open their sheets and dialogs. */
function Stack({ first: First, second: Second }: { first: Layer; second: Layer }) {
  // Starts closed, so the second layer mounts strictly after the first.
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={buildQuorlTheme(ClassicSkin.skin.light, undefined)}>
      <First>
        <div style={{ width: 360, height: 600 }}>
          <button type="button" onClick={() => setOpen(true)}>
            open second
          </button>
        </div>
      </First>
      {open && (
        <Second>
          <div data-testid="second" style={{ width: 300, height: 200 }}>
            second
          </div>
        </Second>
      )}
    </ThemeProvider>
  );
}

describe('modal layers of the skin theme', () => {
  for (const [firstName, first] of layers)
    for (const [secondName, second] of layers)
      it(`put ${secondName} opened from ${firstName} on top`, async () => {
        render(<Stack first={first} second={second} />);
        // A scripted click reaches the button directly, whatever is painted above it.
        (await screen.findByRole('button', { name: 'open second' })).click();
        const top = await screen.findByTestId('second');
        // Polled because opening transitions may still be moving the layer. A hit on the element
        // itself counts as contained, while null does not.
        await expect.poll(() => top.contains(topmostAt(top))).toBe(true);
      });

  // Three layers here: the dialog and sheet are open from the start, and the menu opens once the
  // button has become its anchor.
  it('puts a menu opened from a bottom sheet on top of it', async () => {
    function SheetWithMenu() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <ThemeProvider theme={buildQuorlTheme(ClassicSkin.skin.light, undefined)}>
          <Dialog open fullScreen>
            <div style={{ height: 400 }} />
          </Dialog>
          <Drawer anchor="bottom" open>
            <button type="button" onClick={(e) => setAnchor(e.currentTarget)} style={{ height: 200 }}>
              menu
            </button>
          </Drawer>
          <Menu open={anchor !== null} anchorEl={anchor}>
            <MenuItem>entry</MenuItem>
          </Menu>
        </ThemeProvider>
      );
    }
    render(<SheetWithMenu />);
    (await screen.findByRole('button', { name: 'menu' })).click();
    const entry = await screen.findByRole('menuitem', { name: 'entry' });
    await expect.poll(() => entry.contains(topmostAt(entry))).toBe(true);
  });
});
