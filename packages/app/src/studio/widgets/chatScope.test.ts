/*
 * Drives the chat scope's protocol without React, using a fake chat and a fake clock in place of
 * animation frames. A call to inserted or removed merely schedules work, so each test advances the
 * clock by a frame before it looks for a switch. The recorded list of switches shows unwanted
 * extra switches that the final key alone would hide.
 */
import { FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { ChatScopeProtocol } from './chatScope';

/**
 * Each holder call returns a new object over the same chat record, so a key set through one is
 * seen by the next and by the test.
 */
function fakeChat(initial: string) {
  const chat = { key: initial, switches: [] as string[] };
  const holder = () => ({
    currentKey: () => chat.key,
    switchSession: (key: string) => {
      chat.switches.push(key);
      chat.key = key;
    },
  });
  return { chat, holder };
}

/**
 * Stands in for the frame scheduler: a frame is a 16 ms timer that fires only when the test
 * advances the clock.
 */
const frames = (clock: FakeClock) => (callback: () => void) => void clock.setTimeout(callback, 16);

describe('the chat scope', () => {
  it('switches after the first frame and back after removal', async () => {
    const clock = new FakeClock(0);
    const { chat, holder } = fakeChat('coordination-main');
    const scope = new ChatScopeProtocol('strategy-studio:tenant=zelkor', holder, frames(clock));
    scope.inserted();
    expect(chat.switches).toEqual([]);
    await clock.advance(16);
    expect(chat.key).toBe('strategy-studio:tenant=zelkor');
    // Switching back waits for a frame as well, so the list is unchanged straight after the
    // removal.
    scope.removed();
    expect(chat.switches).toEqual(['strategy-studio:tenant=zelkor']);
    await clock.advance(16);
    expect(chat.switches).toEqual(['strategy-studio:tenant=zelkor', 'coordination-main']);
  });

  it('leaves a chat already on its key alone, also when removed (a screen over the hub)', async () => {
    const clock = new FakeClock(0);
    const { chat, holder } = fakeChat('strategy-studio:tenant=zelkor');
    const scope = new ChatScopeProtocol('strategy-studio:tenant=zelkor', holder, frames(clock));
    scope.inserted();
    await clock.advance(16);
    // The remembered session equals the scope's own key, so removal returns early and schedules
    // nothing.
    scope.removed();
    await clock.advance(16);
    expect(chat.switches).toEqual([]);
  });

  it('switches nothing when removed before its first frame', async () => {
    const clock = new FakeClock(0);
    const { chat, holder } = fakeChat('coordination-main');
    const scope = new ChatScopeProtocol('strategy-studio:rollup:all-tenants', holder, frames(clock));
    scope.inserted();
    scope.removed();
    // Long enough for the pending frame to fire; its callback finds the scope no longer mounted
    // and returns before reading the chat.
    await clock.advance(100);
    expect(chat.switches).toEqual([]);
  });

  it('returns a rollup opened from the hub to the hub, and the hub to where it started', async () => {
    const clock = new FakeClock(0);
    const { chat, holder } = fakeChat('coordination-main');
    const hub = new ChatScopeProtocol('strategy-studio:tenant=zelkor', holder, frames(clock));
    hub.inserted();
    await clock.advance(16);
    // The rollup reads the current key in its own frame, after the hub has switched, so it
    // remembers the hub's session. Returning step by step relies on removing the inner scope
    // first.
    const rollup = new ChatScopeProtocol('strategy-studio:rollup:zelkor', holder, frames(clock));
    rollup.inserted();
    await clock.advance(16);
    rollup.removed();
    await clock.advance(16);
    expect(chat.key).toBe('strategy-studio:tenant=zelkor');
    hub.removed();
    await clock.advance(16);
    expect(chat.switches).toEqual([
      'strategy-studio:tenant=zelkor',
      'strategy-studio:rollup:zelkor',
      'strategy-studio:tenant=zelkor',
      'coordination-main',
    ]);
  });
});
