/*
 * Pins how push messages are buffered while nobody listens, and which raw data counts as a push
 * message.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPushIntake, parsePushMessage, type PushMessage } from './push';

describe('push intake', () => {
  it('holds messages until a listener exists, then hands them over in arrival order', () => {
    const intake = new MemoryPushIntake();
    intake.deliver({ kind: 'silent', payload: { event: 'chat_bubble_update', topic: 't1' } });
    intake.deliver({ kind: 'tap', payload: { event: 'vault_approval' } });
    const seen: PushMessage[] = [];
    const stop = intake.listen((m) => seen.push(m));
    intake.deliver({ kind: 'silent', payload: { event: 'chat_bubble_update', topic: 't2' } });
    // The first two were queued and replayed inside `listen`; t2 came later and went straight to
    // the listener. The tap carries no topic, so its event name is compared instead.
    expect(seen.map((m) => m.payload.topic ?? m.payload.event)).toEqual(['t1', 'vault_approval', 't2']);

    stop();
    // With the listener removed, this message is queued again, not dropped: `seen` stays at three
    // and one is pending.
    intake.deliver({ kind: 'tap', payload: { event: 'grant_request' } });
    expect(seen).toHaveLength(3);
    expect(intake.pending).toBe(1);
  });

  it.each([
    [
      { quorlPush: 'tap', payload: { event: 'sudo_approval' } },
      { kind: 'tap', payload: { event: 'sudo_approval' } },
    ],
    [
      { quorlPush: 'silent', payload: {} },
      { kind: 'silent', payload: {} },
    ],
    [{ quorlPush: 'loud', payload: {} }, undefined],
    [{ quorlPush: 'tap', payload: 'x' }, undefined],
    ['tap', undefined],
  ])('reads %j as %j', (data, message) => {
    expect(parsePushMessage(data)).toEqual(message);
  });
});
