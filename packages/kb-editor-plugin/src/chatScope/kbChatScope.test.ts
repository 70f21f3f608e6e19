/*
 * Runs KbChatScope in a platform container whose chat is replaced by a FakeChat. Each case builds
 * a world, opens scopes that push themselves onto a shared list, and publishes or closes them in a
 * chosen order. After a frame it compares the current context and active session with the expected
 * owner's values.
 */
import { Container, overrideProvider } from '@quorl/platform';
import { type ChatNotifier, chatProvider, CurrentContext, currentContextProvider } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { FakeChat } from '../testing/kbTestSupport';
import { KbChatScope } from './kbChatScope';

function world(session = 'A') {
  const chat = new FakeChat(session);
  const container = new Container([overrideProvider(chatProvider, () => chat as unknown as ChatNotifier)]);
  const contexts = container.read(currentContextProvider);
  const c0 = contexts.state;
  return { container, chat, contexts, c0, scopes: [] as KbChatScope[] };
}

/**
 * close() only marks the scope and defers its restore through afterFrame, so a test must yield
 * here before reading the outcome.
 */
const frame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ctx = (route: string) => new CurrentContext(route);

describe('KbChatScope', () => {
  it('gives context and session back in the order of the worked example', async () => {
    const w = world('A');
    const s1 = new KbChatScope(w.container, w.scopes, 'K');
    const c1 = ctx('/c1');
    const c1b = ctx('/c1b');
    s1.publish(c1);
    s1.publish(c1b);
    expect([w.contexts.state, w.chat.state.sessionKey]).toEqual([c1b, 'K']);
    // s2 opens while c1b is current and K is active, so both links point to s1. Closing s2 hands
    // back c1b, the context s1 last requested, and K, its own sessionBefore.
    const s2 = new KbChatScope(w.container, w.scopes, 'K');
    const c2 = ctx('/c2');
    s2.publish(c2);
    expect([s2.contextFrom, s2.sessionFrom, w.contexts.state]).toEqual([s1, s1, c2]);
    s2.close();
    await frame();
    expect([w.contexts.state, w.chat.state.sessionKey]).toEqual([c1b, 'K']);
    s1.close();
    await frame();
    expect([w.contexts.state, w.chat.state.sessionKey, w.scopes]).toEqual([w.c0, 'A', []]);
  });

  it.each<[string, (w: ReturnType<typeof world>) => Promise<{ context: unknown; session: string }>]>([
    [
      'a publish after close is ignored',
      async (w) => {
        const s = new KbChatScope(w.container, w.scopes, 'K');
        s.close();
        s.publish(ctx('/late'));
        await frame();
        return { context: w.contexts.state, session: w.chat.state.sessionKey };
      },
    ],
    [
      'another session active at close stays',
      async (w) => {
        const s = new KbChatScope(w.container, w.scopes, 'K');
        s.publish(ctx('/mine'));
        // The active key no longer equals K, so the scope leaves the session alone but still gives
        // its context back.
        await w.chat.switchSession('other');
        s.close();
        await frame();
        return { context: w.contexts.state, session: w.chat.state.sessionKey };
      },
    ],
    [
      'a newer scope with the same key keeps the session',
      async (w) => {
        const lower = new KbChatScope(w.container, w.scopes, 'K');
        // The constructor registers the scope. When lower restores, its scan from the newest entry
        // finds this one holding K and skips the switch to A.
        new KbChatScope(w.container, w.scopes, 'K');
        lower.close();
        await frame();
        return { context: w.contexts.state, session: w.chat.state.sessionKey };
      },
    ],
    [
      'a disposed container ends quietly',
      async (w) => {
        const s = new KbChatScope(w.container, w.scopes, 'K');
        s.publish(ctx('/mine'));
        // The restore stops at a disposed holder before any session switch, so K stays, while its
        // finally block still empties the list.
        w.container.dispose();
        s.close();
        await frame();
        return { context: w.scopes.length, session: w.chat.state.sessionKey };
      },
    ],
  ])('%s', async (name, run) => {
    const w = world('A');
    const outcome = await run(w);
    const expected: Record<string, { context: unknown; session: string }> = {
      'a publish after close is ignored': { context: w.c0, session: 'A' },
      'another session active at close stays': { context: w.c0, session: 'other' },
      'a newer scope with the same key keeps the session': { context: w.c0, session: 'K' },
      'a disposed container ends quietly': { context: 0, session: 'K' },
    };
    expect(outcome).toEqual(expected[name]);
  });

  it('lets the upper scope inherit from a lower one closed first, and ignores other containers', async () => {
    const w = world('A');
    const other = world('Z');
    const lower = new KbChatScope(w.container, w.scopes, 'K1');
    lower.publish(ctx('/lower'));
    // Reusing K1 makes the container check matter: otherwise upper would take this open scope as
    // sessionFrom and finally restore K1 instead of A.
    const foreign = new KbChatScope(other.container, w.scopes, 'K1');
    const upper = new KbChatScope(w.container, w.scopes, 'K2');
    upper.publish(ctx('/upper'));
    expect([foreign.contextFrom, foreign.sessionFrom, upper.contextFrom]).toEqual([undefined, undefined, lower]);
    lower.close();
    await frame();
    // The context /lower was no longer current, so lower restored nothing and passed its own
    // contextBefore and contextFrom up.
    expect([upper.contextBefore, upper.contextFrom]).toEqual([w.c0, undefined]);
    // sessionFrom is not rewritten; upper walks through the closed lower to that scope's
    // sessionBefore, A.
    upper.close();
    await frame();
    expect([w.contexts.state, w.chat.state.sessionKey]).toEqual([w.c0, 'A']);
  });
});
