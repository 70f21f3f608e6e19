/*
 * Exercises the workspace screen and its helpers on a real container and chat notifier: session
 * keys, the remembered session, who shows the chat, jumps to the TMUX tab, tabs kept per route
 * entry, the extra fields of a send and late-loading tabs. Small cases draw one helper with a
 * hand-made tab controller where it needs one; larger ones mount the whole screen in a memory
 * router. The cases steer and watch the screen through container providers, tab roles and data-key
 * attributes. Those that mount the whole screen let a timer turn pass before they check it.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { ErrorReporter } from '@quorl/log-ui';
import { Container, ContainerScope, FakeAppLifecycle, FakeClock, overrideProvider, ValueNotifier } from '@quorl/platform';
import {
  ChatHistoryPage,
  ChatNotifier,
  chatPortsProvider,
  chatProvider,
  pageOwnsChatSurfaceProvider,
  SplitPaneLayout,
} from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConciergeSessionKey, HerkunftsKarte, rfvHerkunftProvider } from '../concierge';
import { screenAgentTabRequestProvider, tmuxPaneOverrideProvider } from './jumps';
import {
  _ChatOwnerSwitch,
  _ChatSyncButton,
  _HiddenOnTmuxTab,
  _isNoAgentSelected,
  _isRealPaneSession,
  _restoreSession,
  _saveLastSession,
  _TmuxTab,
} from './screenAgentScreen';
import { TabController, TabControllerContext } from './tabController';

afterEach(() => {
  cleanup();
  ChatNotifier.historyPageHook = null;
  // Takes the spy off ErrorReporter too, which is shared by all cases, unlike the chat of a single
  // container.
  vi.restoreAllMocks();
});

beforeEach(() => {
  ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;
});

/**
 * Gives a case its own container, so a tab request or chat ownership set by one case does not
 * reach another. The clock is handed out so that a case can move time by hand.
 */
function env() {
  const clock = new FakeClock();
  const container = new Container([
    overrideProvider(chatPortsProvider, { value: { clock, lifecycle: new FakeAppLifecycle() } }),
    overrideProvider(rfvHerkunftProvider, () => new ValueNotifier(HerkunftsKarte.leer)),
  ]);
  // This is the same notifier the drawn components read from the container, so a spy on it sees
  // their calls.
  return { clock, container, chat: container.read(chatProvider) };
}

/**
 * The read is passed in, so each case decides whether it answers, rejects or stays pending; both
 * methods are spies whose calls can be checked.
 */
function prefClient(read: () => Promise<Record<string, unknown>>) {
  return { getUserPref: vi.fn(read), putUserPref: vi.fn(async () => undefined) };
}

describe('session keys', () => {
  // The two answers are not opposites: 'concept:x' gives false for both, while the workspace's own
  // 'plugin:screen-agent' counts as no agent selected.
  it.each([
    ['', true, false],
    ['default', true, false],
    ['plugin:screen-agent', true, false],
    ['concept:x', false, false],
    ['coordination-main', false, true],
    ['worker-a', false, true],
    ['tmux:talvor:x', false, true],
  ])('%j: no agent %s, real pane %s', (key, none, real) => {
    expect([_isNoAgentSelected(key), _isRealPaneSession(key)]).toEqual([none, real]);
  });
});

describe('_restoreSession', () => {
  // The expected key is a function so that the default is read when the case runs, not while the
  // table is built. Only the first row restores the stored value; each other row breaks one
  // condition: the user, the kind of key, its type or the read itself.
  it.each<[string, string | null, () => Promise<Record<string, unknown>>, () => string]>([
    ['remembered concierge session', 'u1', async () => ({ session: 'coordination-anna' }), () => 'coordination-anna'],
    ['no signed-in user: the default', null, async () => ({ session: 'coordination-anna' }), defaultConciergeSessionKey],
    ['a value that is no concierge key: the default', 'u1', async () => ({ session: 'worker-a' }), defaultConciergeSessionKey],
    ['a value that is not a text: the default', 'u1', async () => ({ session: 7 }), defaultConciergeSessionKey],
    ['a failed read: the default', 'u1', async () => Promise.reject(new Error('404')), defaultConciergeSessionKey],
  ])('%s', async (_name, user, read, expected) => {
    const { container, chat } = env();
    const client = prefClient(read);
    await _restoreSession(
      container,
      client,
      () => true,
      () => user,
    );
    expect(chat.state.sessionKey).toBe(expected());
    // Without a user the preference is not even requested, rather than read and thrown away.
    if (user === null) expect(client.getUserPref).not.toHaveBeenCalled();
    else expect(client.getUserPref).toHaveBeenCalledWith('screen-agent-last-session', user);
  });

  it('a session chosen before the remembered value arrives stays chosen', async () => {
    const { container, chat } = env();
    // Assigned only once the read is called, so the restore must have asked before answer() is
    // used below. Until then the read stays pending, which leaves room for a choice in between.
    let answer!: (v: Record<string, unknown>) => void;
    const client = prefClient(() => new Promise((ok) => (answer = ok)));
    const restore = _restoreSession(
      container,
      client,
      () => true,
      () => 'u1',
    );
    await chat.switchSession('worker-b');
    answer({ session: 'coordination-anna' });
    // The check has to come after the late value was handled; before that it would pass without
    // proving anything.
    await restore;
    expect(chat.state.sessionKey).toBe('worker-b');
  });

  it('remembers only concierge sessions of a signed-in user; failures are dropped', async () => {
    // The write always rejects, so the last save also shows that _saveLastSession resolves in
    // spite of it: a rejection would fail the await.
    const client = { getUserPref: vi.fn(), putUserPref: vi.fn(async () => Promise.reject(new Error('500'))) };
    // These two calls each miss one of the two conditions, first the concierge key and then the
    // user, so neither may write.
    await _saveLastSession(client, 'worker-a', () => 'u1');
    await _saveLastSession(client, 'coordination-x', () => null);
    expect(client.putUserPref).not.toHaveBeenCalled();
    await _saveLastSession(client, 'coordination-x', () => 'u1');
    // The preference name and the "session" field must match what _restoreSession reads, or a
    // saved session would never come back.
    expect(client.putUserPref).toHaveBeenCalledWith('screen-agent-last-session', { session: 'coordination-x' }, 'u1');
  });
});

/** A platform client with no stored preferences and no tmux sessions. */
const quietClient = () =>
  ({ getUserPref: async () => ({}), putUserPref: async () => undefined, listTmuxSessions: async () => [] }) as never;

/**
 * With null for the tabs no controller is provided, which is how the whole screen and the empty
 * TMUX tab are drawn here.
 */
function wrap(container: Container, tabs: TabController | null, node: ReactNode) {
  return (
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        {tabs ? <TabControllerContext.Provider value={tabs}>{node}</TabControllerContext.Provider> : node}
      </ContainerScope>
    </ThemeProvider>
  );
}

/**
 * The property is defined as configurable so that it can be set again, and the event tells
 * listeners that are already mounted. The width stays until the next call, so a case that depends
 * on it sets it itself.
 */
const setWidth = (w: number) => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
};

describe('chat surface and composer', () => {
  // At 390 the page owns the chat on either tab. At 800 it does so only on tab 0, the Chat tab; on
  // tab 8 the chat is left to the shell.
  it.each<[number, number, boolean]>([
    [390, 0, true],
    [390, 8, true],
    [800, 0, true],
    [800, 8, false],
  ])('width %i, tab %i: the page owns the chat: %s', (width, tab, owns) => {
    // Set before the render, so that the first drawing already sees this width.
    setWidth(width);
    const { container } = env();
    // Twelve tabs give the indexes 0 to 11, with the TMUX tab last; the second argument is the tab
    // chosen at the start.
    const tabs = new TabController(12, tab);
    render(wrap(container, tabs, <_ChatOwnerSwitch>x</_ChatOwnerSwitch>));
    expect(container.read(pageOwnsChatSurfaceProvider).value).toBe(owns);
  });

  it('follows a tab request once and clears it; on leaving, the page gives the chat surface back', async () => {
    setWidth(800);
    const { container } = env();
    const tabs = new TabController(12, 0);
    const view = render(wrap(container, tabs, <_ChatOwnerSwitch>x</_ChatOwnerSwitch>));
    // The provider's change makes mounted components update, so it runs inside act for the checks
    // below to see the result.
    act(() => {
      container.read(screenAgentTabRequestProvider).value = 11;
    });
    // One request for 11 does three things: it moves the controller, is reset to null, and on this
    // width gives up the chat, because tab 0 was left.
    expect([tabs.index, container.read(screenAgentTabRequestProvider).value, container.read(pageOwnsChatSurfaceProvider).value]).toEqual([
      11,
      null,
      false,
    ]);
    // The request is gone by now, so going back to tab 0 is not undone by it.
    act(() => tabs.animateTo(0));
    expect(container.read(pageOwnsChatSurfaceProvider).value).toBe(true);
    view.unmount();
    // Giving the surface back need not happen within the unmount itself; the check allows it one
    // microtask.
    await Promise.resolve();
    expect(container.read(pageOwnsChatSurfaceProvider).value).toBe(false);
  });

  it('a workspace built afresh in the same place keeps the chat surface', async () => {
    setWidth(800);
    const { container } = env();
    const view = render(wrap(container, new TabController(12, 0), <_ChatOwnerSwitch key="a">x</_ChatOwnerSwitch>));
    // The new key makes React unmount the old switch and mount another in the same commit. The old
    // one's leaving must not take away what the new one has just claimed.
    view.rerender(wrap(container, new TabController(12, 0), <_ChatOwnerSwitch key="b">x</_ChatOwnerSwitch>));
    // Waits as long as the leaving case above, so that a late release by the old switch would show
    // up.
    await Promise.resolve();
    expect(container.read(pageOwnsChatSurfaceProvider).value).toBe(true);
  });

  it('the composer hides on the TMUX tab of a real pane session only', () => {
    const { container } = env();
    const tabs = new TabController(12, 11);
    render(
      wrap(
        container,
        tabs,
        <>
          <_HiddenOnTmuxTab hideOnTmux>
            <span>real</span>
          </_HiddenOnTmuxTab>
          <_HiddenOnTmuxTab hideOnTmux={false}>
            <span>plugin</span>
          </_HiddenOnTmuxTab>
        </>,
      ),
    );
    // Both children stand on tab 11, and only the one with hideOnTmux is gone; the flag, not the
    // tab alone, decides.
    expect([screen.queryByText('real'), screen.queryByText('plugin')?.textContent]).toEqual([null, 'plugin']);
    act(() => tabs.animateTo(3));
    expect(screen.queryByText('real')).not.toBeNull();
  });

  it('the sync button shows on the Chat tab only; it polls once and spins for 2 s, also after a failed poll', async () => {
    const { container, clock, chat } = env();
    // The failing poll is the harder path: the spinner must start and end just as it does after a
    // good one.
    const poll = vi.spyOn(chat, 'pollActive').mockRejectedValue(new Error('offline'));
    const tabs = new TabController(12, 3);
    render(wrap(container, tabs, <_ChatSyncButton />));
    expect(document.querySelector('[data-key="chat_sync"]')).toBeNull();
    act(() => tabs.animateTo(0));
    // The async act also lets the rejected poll settle, so the busy state checked next is one that
    // outlived the failure.
    await act(async () => fireEvent.click(document.querySelector('[data-key="chat_sync"]')!));
    expect(poll).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-key="chat_sync_busy"]')).not.toBeNull();
    // 1999 ms is the last moment of the 2 s; the single millisecond added below completes 2000 and
    // brings the button back.
    await act(async () => clock.advance(1999));
    expect(document.querySelector('[data-key="chat_sync_busy"]')).not.toBeNull();
    await act(async () => clock.advance(1));
    expect(document.querySelector('[data-key="chat_sync"]')).not.toBeNull();
  });
});

describe('_TmuxTab', () => {
  it('without a pane session: the empty state with its hint', () => {
    const { container } = env();
    // "plugin:x" names no real pane, so an empty client is enough for this state.
    render(wrap(container, null, <_TmuxTab client={{} as never} machine="talvor" sessionKey="plugin:x" />));
    expect(screen.getByText('Kein Agent-Pane aktiv')).toBeTruthy();
    expect(screen.getByText('Wähle in «Streams» einen Agenten (Concierge oder Worker), um sein TMUX-Pane zu sehen.')).toBeTruthy();
  });
});

describe('the route parameter "tmux_pane"', () => {
  it('switches to the TMUX tab once per value; a pane that is not jumpable sets no override', async () => {
    const { ScreenAgentScreen } = await import('./screenAgentScreen');
    const { container } = env();
    const info = vi.spyOn(ErrorReporter, 'info');
    // The screen resets a request after following it, so its value alone would read null
    // afterwards. The subscription keeps every value, and the number of 11s in it is the number of
    // jumps.
    const requests: (number | null)[] = [];
    container.read(screenAgentTabRequestProvider).subscribe((v) => requests.push(v));
    let go: (to: string) => void = () => undefined;
    function Nav() {
      const navigate = useNavigate();
      // useNavigate works only inside the router, so a component that draws nothing hands the
      // function out to the test.
      go = (to) => navigate(to);
      return null;
    }
    const client = quietClient();
    render(
      wrap(
        container,
        null,
        <MemoryRouter initialEntries={['/screen-agent?tmux_pane=worker-a']}>
          <Nav />
          <Routes>
            <Route path="/screen-agent" element={<ScreenAgentScreen client={client} machine="talvor" extraActions={[]} />} />
          </Routes>
        </MemoryRouter>,
      ),
    );
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    expect(requests.filter((v) => v === 11)).toHaveLength(1);
    expect(info).toHaveBeenCalledWith('screen_agent.awareness_tap', 'tab_switch_to_tmux', 'jumped to TMUX tab for awareness-target pane', {
      tmux_pane: 'worker-a',
    });
    // This is a new navigation with the same parameter value, so the count of jumps must stay at
    // 1.
    await act(async () => go('/screen-agent?tmux_pane=worker-a'));
    expect(requests.filter((v) => v === 11)).toHaveLength(1);
    // Cleared by hand, so that the null checked at the end shows that the second jump set no
    // override of its own.
    container.read(tmuxPaneOverrideProvider).value = null;
    // A new value asks for the tab again, which makes 2, although "research" is no pane to jump
    // to.
    await act(async () => go('/screen-agent?tmux_pane=research'));
    expect(requests.filter((v) => v === 11)).toHaveLength(2);
    expect(container.read(tmuxPaneOverrideProvider).value).toBeNull();
  });
});

describe('the workspace beside the shell chat', () => {
  it('on a wide screen it settles: the Chat tab shows the page alone, another tab puts the chat beside it', async () => {
    const { ScreenAgentScreen } = await import('./screenAgentScreen');
    setWidth(1280);
    const { container } = env();
    // This is the notifier, not its value, so each later read of owns.value gives the current
    // owner.
    const owns = container.read(pageOwnsChatSurfaceProvider);
    const client = quietClient();
    render(
      wrap(
        container,
        null,
        <MemoryRouter initialEntries={['/screen-agent']}>
          <SplitPaneLayout
            child={<ScreenAgentScreen client={client} machine="talvor" extraActions={[]} />}
            chatPanel={<p>shell chat</p>}
            chatAvailable
          />
        </MemoryRouter>,
      ),
    );
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    // Looked up anew on each call, because the selection moves between drawings.
    const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
    // Ownership decides the layout: while the page owns the chat, the split pane leaves its own
    // chat panel out, so the conversation is not on screen twice.
    expect([owns.value, selected(), screen.queryByText('shell chat')]).toEqual([true, 'Chat', null]);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: /Journal/ })));
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    expect([owns.value, selected(), screen.queryByText('shell chat')?.textContent]).toEqual([false, 'Journal', 'shell chat']);
    // The way back matters as well: the shell's panel has to leave again once the page takes the
    // chat over.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: /Chat/ })));
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    expect([owns.value, selected(), screen.queryByText('shell chat')]).toEqual([true, 'Chat', null]);
  });
});

describe('going back to the workspace', () => {
  it('shows the tab it was left on, while a new visit starts on Chat', async () => {
    const { ScreenAgentScreen } = await import('./screenAgentScreen');
    setWidth(390);
    const { container } = env();
    const client = quietClient();
    // Filled when Navigator draws, hence the "!" at each later use.
    let go: ReturnType<typeof useNavigate> | null = null;
    const Navigator = () => {
      go = useNavigate();
      return null;
    };
    render(
      wrap(
        container,
        null,
        <MemoryRouter initialEntries={['/screen-agent']}>
          <Navigator />
          <Routes>
            <Route path="/screen-agent" element={<ScreenAgentScreen client={client} machine="talvor" extraActions={[]} />} />
            <Route path="/doc" element={<p>document</p>} />
          </Routes>
        </MemoryRouter>,
      ),
    );
    const settle = () => act(async () => new Promise((ok) => setTimeout(ok, 0)));
    const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
    await settle();
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: /Journal/ })));
    // Leaves the route, so the workspace is unmounted and the chosen tab cannot survive in
    // component state alone.
    await act(async () => go!('/doc'));
    expect(screen.getByText('document')).toBeTruthy();
    // Goes back to the same history entry, the one on which Journal was chosen.
    await act(async () => go!(-1));
    await settle();
    expect(selected()).toBe('Journal');
    await act(async () => go!('/doc'));
    // The same path, but pushed as a new entry with no tab of its own yet, so it starts on Chat.
    await act(async () => go!('/screen-agent'));
    await settle();
    expect(selected()).toBe('Chat');
  });

  it('also when the workspace stays on screen from one entry of its route to the next', async () => {
    const { ScreenAgentScreen } = await import('./screenAgentScreen');
    setWidth(390);
    const { container } = env();
    let go: ReturnType<typeof useNavigate> | null = null;
    const Navigator = () => {
      go = useNavigate();
      return null;
    };
    render(
      wrap(
        container,
        null,
        <MemoryRouter initialEntries={['/screen-agent']}>
          <Navigator />
          <Routes>
            <Route path="/screen-agent" element={<ScreenAgentScreen client={quietClient()} machine="talvor" extraActions={[]} />} />
          </Routes>
        </MemoryRouter>,
      ),
    );
    const settle = () => act(async () => new Promise((ok) => setTimeout(ok, 0)));
    const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
    const choose = (name: RegExp) => act(async () => fireEvent.click(screen.getByRole('tab', { name })));
    await settle();
    await choose(/Journal/);
    // Pushes a second entry while the same route element stays mounted. The screen has to notice
    // the change of entry by itself, since no fresh mount resets its tab.
    await act(async () => go!('/screen-agent'));
    await settle();
    expect(selected()).toBe('Chat');
    // From here the first entry stands for Journal and the second for Dashboard.
    await choose(/Dashboard/);
    // Back and then forward show that each entry keeps its own tab and that the later choice did
    // not overwrite the earlier one.
    await act(async () => go!(-1));
    await settle();
    expect(selected()).toBe('Journal');
    await act(async () => go!(1));
    await settle();
    expect(selected()).toBe('Dashboard');
  });
});

describe('_sendExtras', () => {
  // Builds a container whose feedback session is a plain object and whose document view is the
  // real notifier. Without a view no document is opened, so the notifier stays in its initial
  // state.
  async function extras(feedback: unknown, view: { path: string; selectedSections: { anchor: string; excerpt: string }[] } | null = null) {
    const { _sendExtras } = await import('./screenAgentScreen');
    const { feedbackSessionProvider } = await import('../concierge');
    const { currentDocumentViewProvider } = await import('../documents');
    const container = new Container([overrideProvider(feedbackSessionProvider, { value: feedback as never })]);
    if (view) {
      const holder = container.read(currentDocumentViewProvider);
      // Opened and awaited first, so that the sections are selected on a document that is already
      // there.
      await holder.open(view.path, 'Dokument');
      for (const s of view.selectedSections) holder.toggleSelection(s.anchor, s.excerpt);
    }
    return _sendExtras(container, 'Bitte kürzer');
  }

  it('without attachments, document, content feedback or Ready target: no extras at all', async () => {
    const recordUnit = vi.fn();
    // The mode is "content" here, but without a session id it counts for nothing. The result is
    // null, not an empty object.
    expect(await extras({ state: { feedbackSessionId: null, mode: 'content', selection: null }, recordUnit })).toBeNull();
    expect(recordUnit).not.toHaveBeenCalled();
  });

  // Only "word" gets another name as a target type; "block" and "section" keep theirs. The scope
  // itself goes out unchanged beside it.
  it.each([
    ['word', 'textRange'],
    ['block', 'block'],
    ['section', 'section'],
  ])('a %s selection goes out with "comment_target_type" %j; the text is recorded as a unit', async (scope, type) => {
    const recordUnit = vi.fn();
    // A stub with nothing but toJson suffices, as the extras carry its result and not the anchor
    // object.
    const anchor = { toJson: () => ({ section: 's1' }) };
    const out = await extras(
      {
        state: { feedbackSessionId: 'fs-1', mode: 'content', targetRevision: 'doc.md#abcd1234', selection: { scope, anchor } },
        recordUnit,
      },
      { path: '/opt/projects/doc.md', selectedSections: [{ anchor: 'a1', excerpt: 'Erster' }] },
    );
    // toEqual compares the whole object, so an additional field with a value would fail the case
    // as much as a lacking one. Note the renaming on the way: the section's excerpt goes out as
    // "text_excerpt".
    expect(out).toEqual({
      document_path: '/opt/projects/doc.md',
      selected_sections: [{ anchor: 'a1', text_excerpt: 'Erster' }],
      feedback_mode: 'content',
      target_revision: 'doc.md#abcd1234',
      feedback_session_id: 'fs-1',
      selection_scope: scope,
      selection_anchor: { section: 's1' },
      comment_target_type: type,
    });
    expect(recordUnit).toHaveBeenCalledWith('Bitte kürzer');
  });
});

describe('tabs whose code loads when they are first chosen', () => {
  it("the workspace stays on screen while the tab's code arrives, then the tab shows", async () => {
    const { ScreenAgentScreen } = await import('./screenAgentScreen');
    setWidth(390);
    const { container } = env();
    const client = quietClient();
    render(
      wrap(
        container,
        null,
        <MemoryRouter initialEntries={['/screen-agent']}>
          <ScreenAgentScreen client={client} machine="talvor" extraActions={[]} />
        </MemoryRouter>,
      ),
    );
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: /Journal/ })));
    // Read straight after the tap: the tab is marked and the workspace's root is still there, so
    // loading the tab's code has not replaced the whole screen with a loading view.
    expect([
      screen.getByRole('tab', { name: /Journal/ }).getAttribute('aria-selected'),
      document.querySelector('[data-key="screen_agent"]') !== null,
    ]).toEqual(['true', true]);
    // The tab's code comes through a real dynamic import, so the search gets 5 s instead of the
    // library's shorter default.
    expect(await screen.findByTestId('journal_screen', undefined, { timeout: 5000 })).toBeTruthy();
    // The body's key ends in the index of its tab, and Journal is tab 5.
    expect(document.querySelector('[data-key="screen_agent_body_5"]')).not.toBeNull();
  });

  it('the tab bar shows a new choice in the drawing of the tap; the content follows after that drawing', async () => {
    const { ScreenAgentScreen } = await import('./screenAgentScreen');
    setWidth(390);
    const { container } = env();
    render(
      wrap(
        container,
        null,
        <MemoryRouter initialEntries={['/screen-agent']}>
          <ScreenAgentScreen client={quietClient()} machine="talvor" extraActions={[]} />
        </MemoryRouter>,
      ),
    );
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    // A synchronous act, unlike in the other cases: it flushes the drawing of the tap but does not
    // wait for later work, which leaves the state in between visible.
    act(() => {
      fireEvent.click(screen.getByRole('tab', { name: /Journal/ }));
    });
    // Matches by prefix, so it finds whichever tab's body is on screen and tells its index.
    const body = () => document.querySelector('[data-key^="screen_agent_body_"]')?.getAttribute('data-key');
    // The bar already marks Journal while the body is still that of tab 0; drawing both at once
    // would fail here.
    expect([screen.getByRole('tab', { name: /Journal/ }).getAttribute('aria-selected'), body()]).toEqual(['true', 'screen_agent_body_0']);
    // The content follows at no fixed time, so this polls until body 5 has taken the place of body
    // 0.
    await waitFor(() => expect(body()).toBe('screen_agent_body_5'));
  });
});
