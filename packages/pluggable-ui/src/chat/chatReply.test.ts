/*
 * Checks how chat bubbles become reply targets, how a send picks one up, and how session keys map
 * to agents. Tables of inputs cover the pure functions for excerpts, sender labels and agent keys.
 * The reply tests run on a real container: they set a target, capture it with chatReplyAtSend,
 * then call withChatReply to see whether it is attached or kept. That order mirrors a send, where
 * the session may change between capture and use.
 */
import { Container } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from './chatMessage';
import { chatProvider } from './chatNotifier';
import {
  agentTargetFor,
  ChatReplyTarget,
  chatReplyAtSend,
  chatReplyExcerpt,
  chatReplyTargetProvider,
  chatSenderLabel,
  withChatReply,
} from './chatReply';
import { resetChatHooks } from './testing';

afterEach(() => resetChatHooks());

/**
 * The fixed id and timestamp let the toJson test compare a complete object.
 */
const bubble = (content: string, meta: Record<string, unknown> | null = null, isUser = false) =>
  new ChatMessage({ id: 'b1', content, isUser, timestamp: new Date('2026-03-05T08:00:00Z'), metadata: meta });

describe('chatReplyExcerpt', () => {
  // In the last row the cut at 160 characters leaves 159 "y" and a space; the space is trimmed
  // before "…" is added, so the result is 160 long. Rule lines such as "---" are skipped, and a
  // text with nothing else gives an empty excerpt.
  it.each([
    ['## Tagesplan  für heute\n\nmehr', 'Tagesplan für heute'],
    ['|---|---|\n\nerste Zeile', 'erste Zeile'],
    ['---\n***\n___', ''],
    ['Siehe [den Bericht](https://x.test) und **fett**, `code`, ~~weg~~, _kursiv_', 'Siehe den Bericht und fett, code, weg, kursiv'],
    ['> zitiert', 'zitiert'],
    ['12) Punkt', 'Punkt'],
    ['x'.repeat(160), 'x'.repeat(160)],
    [`${'y'.repeat(159)} ${'z'.repeat(40)}`, `${'y'.repeat(159)}…`],
  ])('%j', (text, excerpt) => {
    expect(chatReplyExcerpt(text)).toBe(excerpt);
  });
});

describe('chatSenderLabel', () => {
  // A sender of 7 is not a string, so it counts as missing and gives "Agent".
  it.each([
    [bubble('x', { sender: 'operator' }, true), 'Du'],
    [bubble('x', { sender: 'anna' }, true), 'anna'],
    [bubble('x', { sender: 'worker-alpha', model: ' opus ' }), 'alpha · opus'],
    [bubble('x', { sender: 'coordination-main' }), 'Concierge'],
    [bubble('x', { sender: 7 }), 'Agent'],
    [bubble('x'), 'Agent'],
  ])('%#', (m, label) => {
    expect(chatSenderLabel(m)).toBe(label);
  });
});

describe('replies', () => {
  it('attaches the reply to the next send of the same session and clears it', async () => {
    const container = new Container();
    const target = ChatReplyTarget.of(bubble('Hallo', { sender: ' worker-alpha ' }), 'default');
    expect(target.toJson()).toEqual({
      bubble_id: 'b1',
      excerpt: 'Hallo',
      role: 'assistant',
      sender: 'worker-alpha',
      sent_at: '2026-03-05T08:00:00.000Z',
    });
    container.read(chatReplyTargetProvider).set(target);
    const captured = chatReplyAtSend(container);
    // Attaching also clears the holder, so a second send would not repeat the reply.
    expect(withChatReply(container, captured, { a: 1 })).toEqual({ a: 1, reply_to: target.toJson() });
    expect(container.read(chatReplyTargetProvider).state).toBeNull();
  });

  it('does not attach a reply after a session switch, and keeps it', async () => {
    const container = new Container();
    const target = ChatReplyTarget.of(bubble('Hallo', null, true), 'default');
    container.read(chatReplyTargetProvider).set(target);
    const captured = chatReplyAtSend(container);
    // Switching after the capture makes the open session differ from the captured one, which is
    // what blocks the reply.
    await container.read(chatProvider).switchSession('other');
    expect(withChatReply(container, captured, null)).toBeNull();
    expect(container.read(chatReplyTargetProvider).state).toBe(target);
    expect(target.toJson()).not.toHaveProperty('sender');
  });
});

describe('agentTargetFor', () => {
  // "artifact::preise" splits into an empty part and "preise"; just the second must be filled. A
  // tmux key needs exactly three non-empty parts, so "tmux:a::c" falls back.
  it.each([
    ['', 'talvor:coordination:main'],
    ['default', 'talvor:coordination:main'],
    ['tmux:selvan:research:main', 'selvan:research:main'],
    ['tmux:a:b', 'talvor:coordination:main'],
    ['tmux:a:b:c:d', 'talvor:coordination:main'],
    ['tmux:a::c', 'talvor:coordination:main'],
    ['strategy:tenant=quorl', 'quorl:coordinator:main'],
    ['strategy:tenant=', 'talvor:coordination:main'],
    ['artifact::preise', 'talvor:worker-preise:main'],
    ['artifact:x', 'talvor:coordination:main'],
    ['plugin:toolbox', 'talvor:coordination:main'],
    [' worker-alpha ', 'talvor:worker-alpha:main'],
    ['coordination-anna', 'talvor:coordination-anna:main'],
  ])('%j', (key, target) => {
    expect(agentTargetFor(key).toString()).toBe(target);
  });

  it('names the tmux send target', () => {
    expect(agentTargetFor('tmux:m:s:w').tmuxSendTarget).toBe('s:w');
    expect(agentTargetFor('x').equals(agentTargetFor(' x '))).toBe(true);
  });
});
