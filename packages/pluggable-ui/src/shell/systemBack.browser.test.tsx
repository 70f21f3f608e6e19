/*
 * Runs the overlay history handling against the browser's real session history. `Page` mounts the
 * hook, clicks open, close or navigate out of its overlays, and the tests then read the current
 * entry's state, hash and the history length. Entries are added from a MutationObserver and
 * history moves finish later, so expectations on them are polled or follow an awaited `back()`.
 * History must be prepared before `render`, because the hook reads the starting depth from the
 * current entry and replaces `pushState` and `replaceState` while it is mounted.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlayHistoryKey, useCloseOverlaysOnSystemBack } from './systemBack';

/**
 * Reads the inline opacity that `openModals` also looks at: a layer whose backdrop is at '0' no
 * longer counts as open. Gives undefined when no modal is mounted.
 */
const backdropOpacity = () => document.querySelector<HTMLElement>('.MuiModal-root > .MuiBackdrop-root')?.style.opacity;
/**
 * Overlay depth recorded on the current entry; a null state or one without the key reads as 0, as
 * for a router entry.
 */
const depth = () => (history.state as Record<string, unknown> | null)?.[overlayHistoryKey] ?? 0;
let start = '';

/** The system back, done once the browser has moved. */
function back(): Promise<void> {
  return new Promise((done) => {
    // Registered before the move, which is asynchronous. The zero timeout resolves after the
    // remaining popstate listeners have run. A pop the hook swallows as its own clean-up does not
    // reach this later listener, so the promise waits for the next one.
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    history.back();
  });
}

beforeEach(() => {
  start = location.href;
  // Stands in for a router entry: it has a state but no overlay key, so the hook starts at depth
  // 0.
  history.replaceState({ idx: 0 }, '');
});
afterEach(() => {
  // Unmounting comes first, since it removes the hook's own `replaceState`. Called through that
  // one while an overlay entry is current, the null state would count as a navigation from inside
  // the overlay and move the history.
  cleanup();
  history.replaceState(null, '', start);
});

/** As the router opens a page over the page for an app menu's entry, closing the overlays it was chosen in. */
function openPage(close: () => void): void {
  // React applies these state changes after the click handler, so the push below still runs with
  // the overlay mounted and its entry current.
  close();
  history.pushState({ idx: 1, page: 'driving' }, '', '#driving');
}

/**
 * A page with a dialog and, opened from it, a bottom sheet; `locked` keeps the dialog from closing.
 * The page the dialog opens has a portal; `fadeMs` lets the dialog fade out that long, and
 * `closesAfterPage` closes it only once that page is shown.
 */
function Page({
  locked = false,
  fadeMs = 0,
  closesAfterPage = false,
}: {
  readonly locked?: boolean;
  readonly fadeMs?: number;
  readonly closesAfterPage?: boolean;
}) {
  useCloseOverlaysOnSystemBack();
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [swipe, setSwipe] = useState(false);
  const [driving, setDriving] = useState(false);
  // Runs after the commit that shows the driving page, so the dialog is still open when that page
  // appears.
  useEffect(() => {
    if (driving && closesAfterPage) setDialog(false);
  }, [driving, closesAfterPage]);
  return (
    <div>
      {driving && createPortal(<div data-testid="driving">driving</div>, document.body)}
      <button type="button" onClick={() => setDialog(true)}>
        open dialog
      </button>
      <button type="button" onClick={() => setSwipe(true)}>
        open swipe
      </button>
      <Dialog open={dialog} onClose={() => !locked && setDialog(false)} transitionDuration={{ enter: 0, exit: fadeMs }}>
        <div data-testid="dialog">
          <button type="button" onClick={() => setSheet(true)}>
            open sheet
          </button>
          <button type="button" onClick={() => setDialog(false)}>
            close dialog
          </button>
          <button
            type="button"
            onClick={() => {
              // As the router replaces the page for an app menu's entry.
              setDialog(false);
              // The new state lacks the overlay key while the current entry has it, which is how
              // the hook recognises a navigation from inside an overlay.
              history.replaceState({ idx: 1, page: 'vault' }, '', '#vault');
            }}
          >
            replace page
          </button>
          <button
            type="button"
            onClick={() =>
              openPage(() => {
                if (!closesAfterPage) setDialog(false);
                setDriving(true);
              })
            }
          >
            open page
          </button>
        </div>
      </Dialog>
      <Drawer anchor="bottom" open={sheet} onClose={() => setSheet(false)} transitionDuration={0}>
        <div data-testid="sheet">
          sheet
          <button
            type="button"
            onClick={() =>
              openPage(() => {
                setSheet(false);
                setDialog(false);
              })
            }
          >
            open page from sheet
          </button>
        </div>
      </Drawer>
      <SwipeableDrawer
        anchor="bottom"
        open={swipe}
        onOpen={() => undefined}
        onClose={() => setSwipe(false)}
        disableSwipeToOpen
        transitionDuration={0}
      >
        <div data-testid="swipe">swipe</div>
      </SwipeableDrawer>
    </div>
  );
}

describe('the system back over overlays', () => {
  it('closes the topmost overlay first and leaves the page where it is', async () => {
    render(<Page />);
    screen.getByRole('button', { name: 'open dialog' }).click();
    (await screen.findByRole('button', { name: 'open sheet' })).click();
    await screen.findByTestId('sheet');
    // Two open layers give two entries. They carry the page's address, so the address stays the
    // same through both backs.
    await expect.poll(depth).toBe(2);
    const page = location.href;

    await back();
    await expect.poll(() => screen.queryByTestId('sheet')).toBeNull();
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(location.href).toBe(page);
    // The pop goes from depth 2 to 1, a difference of one, so one Escape is sent, to the sheet;
    // the dialog keeps its entry.
    await expect.poll(depth).toBe(1);

    await back();
    await expect.poll(() => screen.queryByTestId('dialog')).toBeNull();
    expect(location.href).toBe(page);
    await expect.poll(depth).toBe(0);
    expect(history.state).toEqual({ idx: 0 });
  });

  it('takes the entry of an overlay closed by its own button away again', async () => {
    render(<Page />);
    screen.getByRole('button', { name: 'open dialog' }).click();
    (await screen.findByRole('button', { name: 'close dialog' })).click();
    await expect.poll(() => screen.queryByTestId('dialog')).toBeNull();
    // With no layer open, the recorded depth of 1 is too high, so the hook itself goes back one
    // entry.
    await expect.poll(depth).toBe(0);
    expect(history.state).toEqual({ idx: 0 });
  });

  // The history is #home, #pane, then the dialog's entry at #pane. The replace first puts #vault
  // on the dialog's entry; the hook then goes back one and rewrites #pane as #vault, which leaves
  // #home directly below.
  it('puts a page that replaces the page from inside an overlay in the page’s own entry, so that back goes to the page before', async () => {
    history.replaceState({ idx: 0 }, '', '#home');
    history.pushState({ idx: 1 }, '', '#pane');
    render(<Page />);
    screen.getByRole('button', { name: 'open dialog' }).click();
    (await screen.findByRole('button', { name: 'replace page' })).click();
    await expect.poll(() => screen.queryByTestId('dialog')).toBeNull();
    expect(location.hash).toBe('#vault');
    await back();
    expect(location.hash).toBe('#home');
    expect(history.state).toEqual({ idx: 0 });
    // The replaced page is the one forward of home.
    await new Promise<void>((done) => {
      window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
      history.forward();
    });
    expect(location.hash).toBe('#vault');
    expect(history.state).toEqual({ idx: 1, page: 'vault' });
  });

  // With one overlay the page takes over the current entry and no move follows. With two it is
  // first written on the sheet's entry, then the hook goes back one and writes it on the dialog's
  // entry.
  it.each([
    { from: 'the dialog', overlays: 1, button: 'open page' },
    { from: 'a sheet over the dialog', overlays: 2, button: 'open page from sheet' },
  ])(
    'puts a page opened from $from in place of the overlays’ entries, so that back from it goes straight to the page',
    async ({ overlays, button }) => {
      history.replaceState({ idx: 0 }, '', '#home');
      render(<Page />);
      screen.getByRole('button', { name: 'open dialog' }).click();
      if (overlays > 1) (await screen.findByRole('button', { name: 'open sheet' })).click();
      (await screen.findByRole('button', { name: button })).click();
      await expect.poll(() => screen.queryByTestId('dialog')).toBeNull();
      expect(location.hash).toBe('#driving');
      await expect.poll(() => history.state).toEqual({ idx: 1, page: 'driving' });
      await back();
      expect(location.hash).toBe('#home');
      expect(history.state).toEqual({ idx: 0 });
    },
  );

  // Adding the portal to the body makes the hook count layers again while the dialog is still
  // mounted. Had the navigation not marked the dialog as leaving, it could be counted as open and
  // get a new entry over the page.
  it.each([
    { closes: 'as the page opens, fading out', closesAfterPage: false },
    { closes: 'only once the page is shown', closesAfterPage: true },
  ])(
    'adds no entry over a page opened from a dialog that closes $closes, so that back from it goes straight to the page',
    async ({ closesAfterPage }) => {
      // A new entry drops those forward of it, so that the length counts the entries up to here.
      history.pushState({ idx: 0 }, '', '#home');
      const entries = history.length;
      // The long fade keeps the dialog in the document for the whole test, so its removal cannot
      // be what ends its entry.
      render(<Page fadeMs={60_000} closesAfterPage={closesAfterPage} />);
      screen.getByRole('button', { name: 'open dialog' }).click();
      await expect.poll(depth).toBe(1);
      (await screen.findByRole('button', { name: 'open page' })).click();
      await screen.findByTestId('driving');
      // Still leaving the page, behind the page opened from it.
      await expect.poll(() => backdropOpacity()).toBe('0');
      expect(screen.getByTestId('dialog')).toBeTruthy();
      expect(location.hash).toBe('#driving');
      await expect.poll(() => history.state).toEqual({ idx: 1, page: 'driving' });
      // The one added entry was the dialog's and now holds the page; an overlay entry pushed on
      // top would make it `entries + 2`.
      expect(history.length).toBe(entries + 1);
      await back();
      expect(location.hash).toBe('#home');
      expect(history.state).toEqual({ idx: 0 });
    },
  );

  it('counts a sheet kept mounted while closed only while it is open', async () => {
    render(<Page />);
    expect(depth()).toBe(0);
    screen.getByRole('button', { name: 'open swipe' }).click();
    await screen.findByTestId('swipe');
    await expect.poll(depth).toBe(1);
    await back();
    // This drawer stays mounted when closed, so its hidden class is checked instead of its
    // absence.
    await expect.poll(() => document.querySelector('.MuiModal-root')?.className).toMatch(/MuiModal-hidden/);
    await expect.poll(depth).toBe(0);
  });

  // Back lands on depth 0 and sends Escape, which the locked dialog ignores. After
  // `overlayRefusalMs` the layer is still there, counts as open again, and an entry is pushed for
  // it, bringing the depth back to 1.
  it('keeps an overlay that may not be closed now, with its entry for the next back', async () => {
    render(<Page locked />);
    screen.getByRole('button', { name: 'open dialog' }).click();
    await screen.findByTestId('dialog');
    await expect.poll(depth).toBe(1);
    await back();
    await expect.poll(depth).toBe(1);
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});
