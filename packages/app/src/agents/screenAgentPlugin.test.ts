/*
 * Checks which chat session the workspace plug-in takes as its own, given the one the chat shows.
 * Each case builds a container with a fake clock and lifecycle, puts the real chat notifier on a
 * session, and compares a key with either a literal or the default concierge key.
 */
import { Container, FakeAppLifecycle, FakeClock, overrideProvider } from '@quorl/platform';
import { ChatHistoryPage, ChatNotifier, chatPortsProvider, chatProvider, type PluginContext } from '@quorl/pluggable-ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultConciergeSessionKey } from '../concierge';
import { _ScreenAgentPlugin } from './screenAgentPlugin';

// The hook is static on ChatNotifier, so it reaches the notifier of every container built below;
// switchSession then gets an empty first page.
beforeEach(() => {
  ChatNotifier.historyPageHook = async () => ChatHistoryPage.empty;
});
afterEach(() => {
  ChatNotifier.historyPageHook = null;
});

describe('the workspace chat session', () => {
  // 'concept:x' starts with a page prefix and falls back to the default; 'tmux:talvor:x' starts
  // with none and is kept.
  it.each([
    ['', 'the concierge'],
    ['plugin:screen-agent', 'the concierge'],
    ['concept:x', 'the concierge'],
    ['quorl-docs-editor:rtworkroom://quorl/space/doc_protokoll_kickoff', 'the concierge'],
    ['worker-alpha', 'worker-alpha'],
    ['tmux:talvor:x', 'tmux:talvor:x'],
  ])('after the chat showed %j it is %s', async (shown, expected) => {
    const container = new Container([overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(), lifecycle: new FakeAppLifecycle() } })]);
    await container.read(chatProvider).switchSession(shown);
    // An empty client is enough, because chatSessionKey reads only the container and the
    // deployment settings.
    const plugin = new _ScreenAgentPlugin('Vexa', {} as never, []);
    expect(plugin.chatSessionKey({ container } as unknown as PluginContext)).toBe(expected === 'the concierge' ? defaultConciergeSessionKey() : expected);
  });
});

describe('the session before the first drawing', () => {
  afterEach(() => {
    // Without this the pathname of one case would still be in place for the next.
    vi.unstubAllGlobals();
  });

  it.each([
    ['/screen-agent', 'the concierge'],
    ['/', 'plugin:vexa-home'],
  ])('with the page code in on %j the chat shows %s', async (pathname, expected) => {
    vi.stubGlobal('location', { pathname });
    const container = new Container([overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(), lifecycle: new FakeAppLifecycle() } })]);
    const chat = container.read(chatProvider);
    await chat.switchSession('plugin:vexa-home');
    const plugin = new _ScreenAgentPlugin('Vexa', {} as never, []);
    plugin.build({ container } as unknown as PluginContext);
    plugin._switchBeforeFirstDraw();
    expect(chat.state.sessionKey).toBe(expected === 'the concierge' ? defaultConciergeSessionKey() : expected);
  });
});
