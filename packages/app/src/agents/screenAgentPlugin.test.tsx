/*
 * Covers what a visitor sees of the workspace plug-in: the session of its first drawing, what
 * waits for the lazily loaded code, and how often that code is requested. The real plug-in and
 * chat notifier run against a mocked screen module, which notes each drawing in two shared arrays
 * that a case clears before it measures. Order matters: the first-visit case needs the plug-in's
 * module-level workspace still unloaded, which holds because the session key cases before it never
 * build the page. The loading cases reset the module registry to get that state back.
 */
import { Container, ContainerScope, FakeAppLifecycle, FakeClock, overrideProvider, useContainer } from '@quorl/platform';
import { cleanup, render, screen } from '@testing-library/react';
import { ChatHistoryPage, ChatMessage, ChatNotifier, chatPortsProvider, chatProvider, type PluginContext } from '@quorl/pluggable-ui';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConciergeSessionKey } from '../concierge';
import { _ScreenAgentPlugin } from './screenAgentPlugin';

beforeEach(() => {
  ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;
});
// The hook is static, so a history set by one case would otherwise answer the next.
afterEach(() => {
  ChatNotifier.historyPageHook = null;
});

describe('the workspace chat session', () => {
  it.each([
    ['', 'the concierge'],
    ['plugin:screen-agent', 'the concierge'],
    ['concept:x', 'the concierge'],
    ['quorl-docs-editor:rtworkroom://quorl/space/doc_protokoll_kickoff', 'the concierge'],
    ['worker-alpha', 'worker-alpha'],
    ['tmux:talvor:x', 'tmux:talvor:x'],
  ])('after the chat showed %j it is %s', async (shown, expected) => {
    const container = new Container([
      overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(), lifecycle: new FakeAppLifecycle() } }),
    ]);
    await container.read(chatProvider).switchSession(shown);
    const plugin = new _ScreenAgentPlugin('Vexa', {} as never, []);
    // The default key is a deployment setting, so the table names it in words and the key itself
    // is read here.
    expect(plugin.chatSessionKey({ container } as unknown as PluginContext)).toBe(
      expected === 'the concierge' ? defaultConciergeSessionKey() : expected,
    );
  });
});

// The workspace itself is a stand-in that notes the chat session of each of its drawings.
const drawnSessions: string[] = [];
/**
 * Filled in step with drawnSessions; a 0 in here means the workspace was drawn with an empty chat.
 */
const drawnMessages: number[] = [];
vi.mock('./screenAgentScreen', () => ({
  ScreenAgentScreen: function ScreenAgentScreen() {
    const { sessionKey: key, messages } = useContainer().read(chatProvider).state;
    drawnSessions.push(key);
    drawnMessages.push(messages.length);
    return <div data-testid="workspace">{key}</div>;
  },
}));

describe('the session of the first drawing', () => {
  afterEach(cleanup);

  it('shows the concierge session from the first drawing, with its history on the first visit, and at once on a later one', async () => {
    const container = new Container([
      overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(), lifecycle: new FakeAppLifecycle() } }),
    ]);
    const chat = container.read(chatProvider);
    const plugin = new _ScreenAgentPlugin('Vexa', {} as never, []);
    const context = { container } as unknown as PluginContext;
    // Each call goes through plugin.build again, as a new visit to the route does.
    const page = () => <ContainerScope container={container}>{plugin.build(context)}</ContainerScope>;
    const concierge = defaultConciergeSessionKey();

    // The first visit: the chat leaves home's session while the workspace's code loads. Its
    // history comes in after the code: the first drawing waits for it instead of showing an
    // empty chat first.
    await chat.switchSession('plugin:vexa-home');
    const message = ChatMessage.fromJson({
      id: 'c-1',
      content: 'Guten Morgen',
      isUser: false,
      timestamp: '2026-03-05T09:00:00.000',
      kind: 'message',
    });
    // Only the concierge's history is late. Its 50 ms lie well inside the 300 ms the page waits
    // once the code is in, so the first drawing should already hold the message.
    ChatNotifier.historyPageHook = (key) =>
      key === concierge
        ? new Promise((resolve) => setTimeout(() => resolve(new ChatHistoryPage([message], false)), 50))
        : Promise.resolve(ChatHistoryPage.empty);
    drawnMessages.length = 0;
    const first = render(page());
    // Checked in the same turn as the render: the layout effect has switched the chat, while the
    // promise of the code cannot have settled yet.
    expect(screen.getByRole('progressbar', { name: 'Seite wird geladen' })).toBeTruthy();
    expect(chat.state.sessionKey).toBe(concierge);
    expect((await screen.findByTestId('workspace')).textContent).toBe(concierge);
    // every() is true for an empty array, so the check below proves something only if there was a
    // drawing.
    expect(drawnMessages.length).toBeGreaterThan(0);
    expect(drawnMessages.every((n) => n === 1)).toBe(true);
    first.unmount();
    ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;

    // A later visit, with the code in: drawn in the same pass, never with home's session.
    await chat.switchSession('plugin:vexa-home');
    drawnSessions.length = 0;
    // The code is in but the session is wrong, so the first pass draws nothing; the layout effect
    // switches the chat and sets the page ready before render returns. That is why getByTestId
    // does not need to wait.
    render(page());
    expect(screen.getByTestId('workspace').textContent).toBe(concierge);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(drawnSessions.every((key) => key === concierge)).toBe(true);
    cleanup();

    // An agent session the chat shows already stays.
    await chat.switchSession('worker-alpha');
    // chatSessionKey returns the shown key for an agent session, so the page is ready in its first
    // pass and nothing is switched.
    render(page());
    expect(screen.getByTestId('workspace').textContent).toBe('worker-alpha');
  });
});

describe('the code of the workspace', () => {
  afterEach(cleanup);

  it('is asked for as the page is built, so that the page drawn after it has the code in at once', async () => {
    // A fresh copy of the plug-in's module: its code is not in yet.
    vi.resetModules();
    // The plug-in imported after the reset takes its modules from the new registry, so the
    // container and the overrides come from there too, not from the imports at the top.
    const {
      Container: FreshContainer,
      ContainerScope: FreshScope,
      FakeAppLifecycle: Lifecycle,
      FakeClock: Clock,
      overrideProvider: override,
    } = await import('@quorl/platform');
    const ui = await import('@quorl/pluggable-ui');
    const { _ScreenAgentPlugin: Plugin } = await import('./screenAgentPlugin');
    const container = new FreshContainer([override(ui.chatPortsProvider, { value: { clock: new Clock(), lifecycle: new Lifecycle() } })]);
    // The plug-in keeps an agent session as it is, so only the arrival of the code decides when
    // the workspace can draw.
    await container.read(ui.chatProvider).switchSession('worker-alpha');
    // Building the element starts the import; its component has not run yet.
    const page = new Plugin('Vexa', {} as never, []).build({ container } as unknown as PluginContext);
    // The code arrives before anything is drawn.
    await import('./screenAgentScreen');
    // Awaiting the import above settles only this caller's promise. One timer turn lets the
    // plug-in's own then() store the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The stand-in above reads the container through the first copy of the modules.
    render(
      <ContainerScope container={container}>
        <FreshScope container={container}>{page}</FreshScope>
      </ContainerScope>,
    );
    expect(screen.getByTestId('workspace')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('that cannot be fetched is asked for once by a visit, however soon its load fails, and anew by the next visit', async () => {
    vi.resetModules();
    // Counts the runs of the factory below, one for each request that reaches the module.
    let asked = 0;
    // Unlike vi.mock, doMock is not hoisted: it holds for imports made after it, so the plug-in
    // must be imported later.
    vi.doMock('./screenAgentScreen', () => {
      asked += 1;
      throw new TypeError('Failed to fetch dynamically imported module: screenAgentScreen.js');
    });
    // React logs an error that reaches a boundary; the spy keeps these expected ones out of the
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const {
        Container: FreshContainer,
        FakeAppLifecycle: Lifecycle,
        FakeClock: Clock,
        overrideProvider: override,
      } = await import('@quorl/platform');
      const ui = await import('@quorl/pluggable-ui');
      const { _ScreenAgentPlugin: Plugin } = await import('./screenAgentPlugin');
      const container = new FreshContainer([override(ui.chatPortsProvider, { value: { clock: new Clock(), lifecycle: new Lifecycle() } })]);
      await container.read(ui.chatProvider).switchSession('worker-alpha');
      const plugin = new Plugin('Vexa', {} as never, []);
      const visit = async () => {
        // build() swallows the rejection, but the rejected promise stays in the module. The page
        // drawn below takes that one up instead of asking a second time.
        const page = plugin.build({ container } as unknown as PluginContext);
        // Offline the load fails at once: before the page that waits for it is drawn.
        await vi.dynamicImportSettled();
        render(<ShowsFailure>{page}</ShowsFailure>);
        // The page's rejection handler clears the stored promise before it sets the failed state,
        // so once the alert shows, the next visit can ask anew.
        await screen.findByRole('alert');
        cleanup();
      };
      await visit();
      expect(asked).toBe(1);
      await visit();
      expect(asked).toBe(2);
    } finally {
      // Runs even when a check fails, so neither the silent console nor the failing module
      // outlives the case.
      quiet.mockRestore();
      vi.doUnmock('./screenAgentScreen');
    }
  });
});

/** Shows that what it holds failed (as the route's error view does). */
class ShowsFailure extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this when something below throws while drawing. The page rethrows its load failure
   * in its drawing, since a boundary does not catch a rejected promise.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p role="alert">failed</p> : this.props.children;
  }
}
