/*
 * Renders the strip at "/" of an in-memory router with a stubbed list service and checks what it
 * draws and where its cards lead. The shared helper builds both and returns the router, so a test
 * can click a card and then read the resulting path and navigation state. Tests that leave the
 * list unread must wait for the cards, because they come only after the promise of `getAll`
 * settles.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { RecentEntity } from '../services/recentEntitiesService';
import { RecentEntitiesStrip } from './recentEntitiesStrip';

afterEach(cleanup);

/** The strip over `list`; `read` says whether the list was read before the strip is drawn. */
function show(list: readonly RecentEntity[] | Error, read = false) {
  // An `Error` as `list` makes `getAll` reject, while `cached` answers undefined unless `read` is
  // set, so by default the strip starts empty and fills from its effect.
  const service = {
    getAll: async () => (list instanceof Error ? Promise.reject(list) : list),
    cached: () => (read && !(list instanceof Error) ? list : undefined),
  };
  // The catch-all route gives every studio path a match, so a click ends on a plain element
  // instead of the router's not-found error.
  const router = createMemoryRouter(
    [
      { path: '/', element: <RecentEntitiesStrip title="Zuletzt bearbeitet" service={service} /> },
      { path: '*', element: <div data-testid="elsewhere" /> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe('the recent entities strip', () => {
  it.each([
    ['no entities', []],
    ['a failing store', new Error('offline')],
  ])('takes no space with %s', async (_name, list) => {
    show(list as readonly RecentEntity[] | Error);
    await waitFor(() => undefined);
    expect(document.querySelector('[data-key="recent-entities-strip"]')).toBeNull();
  });

  it('shows the title in capitals and opens the studio route of a card', async () => {
    const router = show([
      new RecentEntity('goal', 'zelkor', 'mehr-umsatz', 'Mehr Umsatz', new Date()),
      new RecentEntity('artifact', 'quorl', 'konsole', 'Konsole', new Date()),
    ]);
    expect(await screen.findByText('ZULETZT BEARBEITET')).toBeTruthy();
    expect(screen.getByText('goal · zelkor')).toBeTruthy();
    fireEvent.click(screen.getByText('Mehr Umsatz'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/strategy-studio/goal/zelkor/mehr-umsatz'));
    expect(router.state.location.state).toEqual({ title: 'Mehr Umsatz' });
  });

  it('shows an override in a title as a mark, in an isolate, and hands the title on as written', async () => {
    // U+202E reverses the display of what follows, so unmarked this name would read as "Offerte
    // exe.pdf".
    const title = 'Offerte \u202Efdp.exe';
    const router = show([new RecentEntity('artifact', 'quorl', 'offerte', title, new Date())]);
    const card = await screen.findByText('Offerte ⟨RLO⟩fdp.exe');
    expect(card.tagName).toBe('BDI');
    fireEvent.click(card);
    await waitFor(() => expect(router.state.location.state).toEqual({ title }));
  });

  it('draws a list read already with the page, so that it does not push the page down a moment later', () => {
    // With `read` true the strip's initial state already holds the list, which is why the
    // synchronous `getByText` finds it without awaiting.
    show([new RecentEntity('goal', 'zelkor', 'mehr-umsatz', 'Mehr Umsatz', new Date())], true);
    // In the first pass, before the read of the list could have answered.
    expect(screen.getByText('ZULETZT BEARBEITET')).toBeTruthy();
    expect(screen.getByText('Mehr Umsatz')).toBeTruthy();
  });

  it('puts each stored value into the route as one segment and leaves out an entity no route can name', async () => {
    // The slashes of "a/../b" become %2F, keeping it one segment; ".." and the empty tenant yield
    // a null route, and the strip drops such entities.
    const router = show([
      new RecentEntity('goal', 'zel kor', 'a/../b', 'Umweg', new Date()),
      new RecentEntity('goal', 'zelkor', '..', 'Elternpfad', new Date()),
      new RecentEntity('artifact', '', 'konsole', 'Ohne Tenant', new Date()),
    ]);
    fireEvent.click(await screen.findByText('Umweg'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/strategy-studio/goal/zel%20kor/a%2F..%2Fb'));
    expect(screen.queryByText('Elternpfad')).toBeNull();
    expect(screen.queryByText('Ohne Tenant')).toBeNull();
  });
});
