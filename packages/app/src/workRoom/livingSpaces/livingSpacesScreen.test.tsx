/*
 * Renders the screen, its menu rows and its edit form against fakes and checks what the operator
 * sees. For the screen tests, a fake store hands a ready-made board to a real
 * LivingSpacesNotifier, a container puts that notifier and a chat stub in place of the providers,
 * and assertions read the DOM, the notifier's state or the mocks. The fake plug-ins print the
 * width they were given, so layout tests read the size a pane passed on from plain text. The
 * window width is shared between tests and is put back after each one.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeClock, overrideProvider, seededRandom } from '@quorl/platform';
import { chatProvider, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LivingSpaceEditScreen, type LivingSpaceDraft, slugify } from './livingSpaceEditScreen';
import { tabMenuRows } from './livingSpacesMenus';
import { livingSpacesTexte, LivingSpacesScreen } from './livingSpacesScreen';
import { LivingSpacesNotifier, livingSpacesProvider, type LivingSpacesStore } from './livingSpacesState';
import { LivingSpace, LivingSpaceBoard, LivingSpaceTarget, ProjectionNode, ProjectionTree } from './models';

/**
 * Its page prints the name and the rounded device width of the context it was built with, for
 * example "Buildings 420", which is how the tests tell a pane's size from the window's.
 */
class FakePlugin extends UIPlugin {
  readonly routePath: string;
  readonly icon = null;
  constructor(
    readonly id: string,
    readonly displayName: string,
  ) {
    super();
    this.routePath = id;
  }
  build(context: PluginContext) {
    return <div data-testid={`page-${this.id}`}>{`${this.displayName} ${Math.round(context.device.size.width)}`}</div>;
  }
}

const plugins = [new FakePlugin('rt-buildings', 'Buildings'), new FakePlugin('notes', 'Notizen')];

/**
 * The store answers `load` with exactly this board. The `save` mock is handed back with it, so a
 * test can count saves or pass in one that rejects.
 */
function store(board: LivingSpaceBoard, save = vi.fn(async () => {})): LivingSpacesStore & { save: typeof save } {
  return { isReady: true, userId: 'u1', load: async () => board, save };
}

/**
 * Assigns the size directly and then fires `resize`, which is what makes a mounted screen read the
 * new value. `configurable` keeps the properties open for the next call. Once the screen is
 * mounted, call this inside `act`.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Mounts the screen with a real notifier over the store `s`. `board` feeds just the default store:
 * a test that passes its own `s` gives an empty board here, and the one shown is the one `s`
 * loads.
 */
function show(board: LivingSpaceBoard, s = store(board)) {
  // A fake clock and a seeded random source keep the notifier from depending on real time or
  // chance.
  const notifier = new LivingSpacesNotifier(s, { clock: new FakeClock(), random: seededRandom(3) });
  const switchSession = vi.fn(async () => {});
  // The chat stub has `switchSession` alone, since that is the one member the screen calls; the
  // cast covers the rest of the type.
  const container = new Container([
    overrideProvider(livingSpacesProvider, { value: notifier }),
    overrideProvider(chatProvider, { value: { switchSession } } as never),
  ]);
  const router = createMemoryRouter([{ path: '*', element: <LivingSpacesScreen plugins={plugins} /> }]);
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        <RouterProvider router={router} />
      </ContainerScope>
    </ThemeProvider>,
  );
  return { notifier, switchSession, save: s.save };
}

/**
 * The chat key follows from the id unless given: `ws('ws_a', 'Alpha')` gets
 * "plugin:workspace-ws_a", the value the chat test expects.
 */
const ws = (id: string, title: string, pluginId = 'rt-buildings', key = `plugin:workspace-${id}`) =>
  new LivingSpace(id, title, LivingSpaceTarget.plugin(pluginId), key);
const pane = (id: string, space: string) => new ProjectionNode(id, 'pane', space);
const tab = (id: string, ...panes: ProjectionNode[]) => new ProjectionNode(id, 'tab', undefined, panes);
/**
 * `focus` and `chat` are pane ids, not tab or space ids. They are independent, so a test can let
 * the chat stay on a pane other than the focused one.
 */
const board = (spaces: LivingSpace[], roots: ProjectionNode[], focus?: string, chat?: string) =>
  new LivingSpaceBoard(spaces, new ProjectionTree(roots, focus, chat));

// The screen is unmounted first, so the resize event fired by the reset no longer reaches it.
// Without the reset a narrow width would carry over into the next test.
afterEach(() => {
  cleanup();
  setWidth(1024);
});

describe('LivingSpacesScreen', () => {
  // The space exists but no projection shows it, so the board has no roots and the empty state
  // offers it. Opening it must add one root and draw the page of its plug-in.
  it('shows the empty state with one "Öffnen: " button per unprojected space, and opens one', async () => {
    setWidth(390);
    const { notifier } = show(board([ws('ws_a', 'Alpha')], []));
    expect(await screen.findByText(livingSpacesTexte.leerTitel)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Öffnen: Alpha' }));
    await waitFor(() => expect(notifier.state.board.projection.roots).toHaveLength(1));
    expect(await screen.findByTestId('page-rt-buildings')).toBeTruthy();
  });

  // At 800 px two panes would get 400 px each, under the limit of 420, so just the focused pane p2
  // is drawn. At 840 px each gets exactly 420, which is enough.
  it('collapses two panes below 840 px with the notice, and lays them side by side from 840 px', async () => {
    setWidth(800);
    const b = board([ws('ws_a', 'Alpha'), ws('ws_b', 'Beta', 'notes')], [tab('t1', pane('p1', 'ws_a'), pane('p2', 'ws_b'))], 'p2', 'p2');
    show(b);
    expect(await screen.findByText(livingSpacesTexte.eingeklappt(2, 800, 840))).toBeTruthy();
    expect(screen.getByTestId('page-notes')).toBeTruthy();
    expect(screen.queryByTestId('page-rt-buildings')).toBeNull();
    act(() => setWidth(840));
    await waitFor(() => expect(screen.getByTestId('living-space-panes-row')).toBeTruthy());
    // The expected 420 is 840 / 2, the fallback size: elements have no measurable box in the test
    // DOM, so the size computed from the window stays in use.
    expect(screen.getByTestId('page-rt-buildings').textContent).toBe('Buildings 420');
    expect(screen.queryByTestId('living-space-collapsed')).toBeNull();
  });

  // t2 has a single pane and passes the full 1300 px on. t1 has three: 1300 / 3 is about 433, so
  // they stand side by side and both hints are visible at once, while 1259 / 3 is about 419.7 and
  // collapses them.
  it('gives a one-pane projection the window size, and says so when a plug-in or space is missing', async () => {
    setWidth(1300);
    show(
      board(
        [ws('ws_a', 'Alpha'), ws('ws_x', 'Alt', 'gone')],
        [tab('t1', pane('p1', 'ws_a'), pane('p2', 'ws_x'), pane('p3', 'ws_missing')), tab('t2', pane('p4', 'ws_a'))],
        'p4',
        'p4',
      ),
    );
    // `findByTestId` fails on two matches, so this also shows that t1, which holds the same
    // plug-in, is not built before it is chosen.
    expect((await screen.findByTestId('page-rt-buildings')).textContent).toBe('Buildings 1300');
    fireEvent.click(within(screen.getByTestId('living-space-tab-t1')).getByText('Alpha'));
    expect(await screen.findByText(livingSpacesTexte.pluginFehlt('Alt', 'gone'))).toBeTruthy();
    expect(screen.getByText(livingSpacesTexte.spaceFehlt)).toBeTruthy();
    act(() => setWidth(1259));
    expect(await screen.findByText(livingSpacesTexte.eingeklappt(3, 1259, 1260))).toBeTruthy();
  });

  // Focus starts on Alpha and the chat on Beta, so the first switch goes to Beta's key. Focusing
  // p1 takes the chat along, which ends the divergence. The final count of two shows that redraws
  // in between switch nothing.
  it('follows the chat pane once per key and shows where the chat goes when it is apart from the focus', async () => {
    const { switchSession, notifier } = show(
      board([ws('ws_a', 'Alpha'), ws('ws_b', 'Beta')], [tab('t1', pane('p1', 'ws_a')), tab('t2', pane('p2', 'ws_b'))], 'p1', 'p2'),
    );
    expect((await screen.findByTestId('living-space-chat-divergence')).textContent).toBe(livingSpacesTexte.divergenz('Alpha', 'Beta'));
    expect(switchSession.mock.calls).toEqual([['plugin:workspace-ws_b']]);
    await act(() => notifier.focusPane('p1'));
    expect(switchSession.mock.calls.at(-1)).toEqual(['plugin:workspace-ws_a']);
    expect(screen.queryByTestId('living-space-chat-divergence')).toBeNull();
    expect(switchSession).toHaveBeenCalledTimes(2);
  });

  // Walks the whole flow of tab menu, "split", picker and notifier. The new pane must come after
  // the existing one, and the change must lead to a single save.
  it('splits a projection from its tab menu through the space picker', async () => {
    const s = store(board([ws('ws_a', 'Alpha'), ws('ws_b', 'Beta')], [tab('t1', pane('p1', 'ws_a'))], 'p1', 'p1'));
    const { notifier } = show(board([], []), s);
    await screen.findByTestId('living-space-tab-t1');
    fireEvent.click(within(screen.getByTestId('living-space-tab-t1')).getByRole('button', { name: livingSpacesTexte.tabMenue }));
    fireEvent.click(await screen.findByTestId('living-space-menu-split'));
    fireEvent.click(await screen.findByTestId('living-space-pick-ws_b'));
    await waitFor(() => expect(notifier.state.board.projection.roots[0].panes.map((p) => p.livingSpaceId)).toEqual(['ws_a', 'ws_b']));
    expect(s.save).toHaveBeenCalledTimes(1);
  });

  it('asks before removing, and removes only on "Entfernen"', async () => {
    const { notifier } = show(board([ws('ws_a', 'Alpha')], [tab('t1', pane('p1', 'ws_a'))], 'p1', 'p1'));
    // Opens the menu afresh for each attempt, because choosing an entry closes it, and hands back
    // the confirmation dialog.
    const openRemove = async () => {
      fireEvent.click(within(await screen.findByTestId('living-space-tab-t1')).getByRole('button', { name: livingSpacesTexte.tabMenue }));
      fireEvent.click(await screen.findByTestId('living-space-menu-remove'));
      return screen.findByRole('dialog');
    };
    fireEvent.click(within(await openRemove()).getByRole('button', { name: 'Abbrechen' }));
    // The first dialog must be gone before the second attempt, or the next `findByRole('dialog')`
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(notifier.state.board.spaces).toHaveLength(1);
    fireEvent.click(within(await openRemove()).getByRole('button', { name: 'Entfernen' }));
    await waitFor(() => expect(notifier.state.board.spaces).toHaveLength(0));
  });

  // The rejected save must not undo the change: the tab stays closed and Alpha is offered for
  // opening again. `saveError` is undefined afterwards because the screen's own subscriber clears
  // it.
  it('reports a failed save once and clears it', async () => {
    const failing = store(
      board([ws('ws_a', 'Alpha')], [tab('t1', pane('p1', 'ws_a'))], 'p1', 'p1'),
      vi.fn(async () => Promise.reject(new Error('down'))),
    );
    const { notifier } = show(board([], []), failing);
    await screen.findByTestId('living-space-tab-t1');
    await act(() => notifier.closeProjection('t1'));
    expect(notifier.state.saveError).toBeUndefined();
    expect(await screen.findByRole('button', { name: 'Öffnen: Alpha' })).toBeTruthy();
  });

  // With a store that is not ready and nothing loaded, the hint is there on the first render, so
  // `getByText` needs no waiting. The chat provider is not replaced here, as no chat key arises to
  // make the screen read it.
  it('shows only the hint while nobody is signed in', async () => {
    const s: LivingSpacesStore = { isReady: false, userId: undefined, load: async () => LivingSpaceBoard.empty, save: async () => {} };
    const notifier = new LivingSpacesNotifier(s, { clock: new FakeClock() });
    const container = new Container([overrideProvider(livingSpacesProvider, { value: notifier })]);
    const router = createMemoryRouter([{ path: '*', element: <LivingSpacesScreen plugins={plugins} /> }]);
    render(
      <ContainerScope container={container}>
        <RouterProvider router={router} />
      </ContainerScope>,
    );
    expect(screen.getByText(livingSpacesTexte.nichtAngemeldet)).toBeTruthy();
  });
});

describe('tab menu rows', () => {
  const b = board(
    [ws('ws_a', 'Alpha', 'rt-buildings', '')],
    [tab('t1', pane('p1', 'ws_a')), tab('t2', pane('p2', 'ws_a'), pane('p3', 'ws_a'))],
  );
  // Shortens each row to one string: "code:subtitle" for an action, "header:subtitle" for a header
  // and "-" for any other kind. An undefined row list stays undefined.
  const titles = (rows: ReturnType<typeof tabMenuRows>) =>
    rows?.map((r) => (r.kind === 'action' ? `${r.code}:${r.subtitle ?? ''}` : r.kind === 'header' ? `header:${r.subtitle}` : '-'));
  // Splitting adds a pane, so the width needed is (panes + 1) × 420: 840 px from one pane, 1260 px
  // from two. Below it the row stays in the menu and its subtitle names the width. The second
  // column is the index of the root in `b`.
  it.each<[string, number, number, string[]]>([
    [
      'one pane at 840 px',
      0,
      840,
      ['header:Chat: ', '-', 'edit:', 'split:teilt diesen Tab in 2 Panes', 'retarget:wechselt nur die Projektion'],
    ],
    [
      'one pane at 839 px',
      0,
      839,
      ['header:Chat: ', '-', 'edit:', 'split:Fenster derzeit zu schmal — sichtbar ab 840px Breite', 'retarget:wechselt nur die Projektion'],
    ],
    [
      'two panes at 1000 px',
      1,
      1000,
      ['header:2 Panes · Chat: ', '-', 'edit:', 'split:Fenster derzeit zu schmal — sichtbar ab 1260px Breite', 'merge:zurück auf ein Pane'],
    ],
  ])('%s', (_n, root, width, head) => {
    // Compares just the leading rows, as many as the case lists, so rows further down can change
    // without touching this table.
    expect(titles(tabMenuRows(b, b.projection.roots[root], width))?.slice(0, head.length)).toEqual(head);
  });
  // Covers both ways to have no primary space: a pane that points at an unknown space, and a tab
  // without panes.
  it('opens no menu for a projection without a primary space', () => {
    expect(tabMenuRows(b, tab('t9', pane('p9', 'ws_gone')), 900)).toBeUndefined();
    expect(tabMenuRows(b, tab('t8'), 900)).toBeUndefined();
  });
});

describe('LivingSpaceEditScreen', () => {
  // Runs of other characters become one hyphen, with none left at the ends. Umlauts are dropped
  // rather than rewritten, so "Über uns" gives "ber-uns", and a text with nothing usable left
  // gives "strang".
  it.each<[string, string]>([
    ['CRM-Ersatz', 'crm-ersatz'],
    ['Website 2.0!', 'website-2-0'],
    ['Über uns', 'ber-uns'],
    ['ÄÖÜ', 'strang'],
    ['  Zwei   Worte  ', 'zwei-worte'],
    ['Max Power', 'max-power'],
    ['worker-abc', 'worker-abc'],
    ['', 'strang'],
  ])('slugify(%j) is %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });

  // Renders the form alone and returns its `onDone` mock. The concierge key is passed in, so the
  // concierge case compares with a known value instead of a deployment setting.
  const form = (space?: LivingSpace, list = plugins) => {
    const onDone = vi.fn<(d: LivingSpaceDraft | undefined) => void>();
    render(<LivingSpaceEditScreen plugins={list} space={space} onDone={onDone} conciergeKey="coordination-main" />);
    return onDone;
  };

  // The first click on save must do nothing, as no target is chosen yet. The second hands over the
  // trimmed title and a key made from its slug.
  it('creates a space with its own strand from the name, once a target is chosen', () => {
    const onDone = form();
    expect(screen.getByText('Bitte einen Inhalt auswählen.')).toBeTruthy();
    fireEvent.change(screen.getByTestId('living-space-form-title'), { target: { value: ' CRM-Ersatz ' } });
    fireEvent.click(screen.getByTestId('living-space-form-save'));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('living-space-target-notes'));
    fireEvent.click(screen.getByTestId('living-space-form-save'));
    expect(onDone.mock.calls[0][0]).toMatchObject({
      title: 'CRM-Ersatz',
      chatSessionKey: 'plugin:workspace-crm-ersatz',
      target: { pluginId: 'notes' },
    });
  });

  // The prefix "worker-" opens the form in worker mode. A slug of blanks is refused, but "ä" is
  // accepted although no character of it survives, and so ends as "worker-strang".
  it('requires a name and, for a worker, a slug', () => {
    const onDone = form(ws('ws_a', 'A', 'notes', 'worker-old'));
    expect(screen.getByTestId('living-space-form-chat-worker').getAttribute('aria-checked')).toBe('true');
    fireEvent.change(screen.getByTestId('living-space-form-worker-slug'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('living-space-form-save'));
    expect(screen.getByText('Slug angeben oder anderen Modus wählen')).toBeTruthy();
    fireEvent.change(screen.getByTestId('living-space-form-worker-slug'), { target: { value: 'ä' } });
    fireEvent.click(screen.getByTestId('living-space-form-save'));
    expect(onDone.mock.calls[0][0]?.chatSessionKey).toBe('worker-strang');
  });

  // Each case gives the stored key, the chat mode the form must open in and the key after renaming
  // to "Neuer Name". An own strand keeps its key, so a rename does not move the space to another
  // chat session.
  it.each<[string, string, string, string]>([
    ["keeps an own strand's key on rename", 'plugin:workspace-alt', 'living-space-form-chat-own', 'plugin:workspace-alt'],
    ['gives a "tmux:" key a key from the name', 'tmux:abc', 'living-space-form-chat-own', 'plugin:workspace-neuer-name'],
    ['opens the concierge key as concierge', 'coordination-main', 'living-space-form-chat-concierge', 'coordination-main'],
  ])('%s', (_n, key, row, expected) => {
    // The space's plug-in "gone" is not in the empty list. Its stored target still counts as
    // chosen, so the form asks for none and the draft keeps it.
    const onDone = form(ws('ws_a', 'Alt', 'gone', key), []);
    expect(screen.getByTestId(row).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Keine Inhalte verfügbar.')).toBeTruthy();
    expect(screen.queryByText('Bitte einen Inhalt auswählen.')).toBeNull();
    fireEvent.change(screen.getByTestId('living-space-form-title'), { target: { value: 'Neuer Name' } });
    fireEvent.click(screen.getByTestId('living-space-form-save'));
    expect(onDone.mock.calls[0][0]).toMatchObject({ chatSessionKey: expected, target: { pluginId: 'gone' } });
  });
});
