/*
 * Checks the demo chat's seed data: which messages each of the two chat topics holds, how the
 * number of older messages is read and filled, and whether the attachment files are well formed.
 * The history tests read the raw rows, where a state such as a failed delivery sits in a separate
 * patch row with the message's id, not in the message itself.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  chatTopicFor,
  demoChatBulkCount,
  demoChatFiles,
  demoChatHistory,
  demoChatSessionKey,
  demoChatTopics,
  demoFailedSendIds,
  demoHomeChatSessionKey,
  demoPlanPng,
} from './demoChat';

describe('demo chat', () => {
  it('gives the home page the concierge history without its failed send', () => {
    const topics = demoChatTopics(new Date(Date.UTC(2026, 2, 5)));
    expect([...topics.keys()]).toEqual([chatTopicFor(demoChatSessionKey), chatTopicFor(demoHomeChatSessionKey)]);
    // Written as a literal to pin the topic rule as well: the colon in `plugin:vexa-home` has to
    // come out as a dash in the next key.
    const concierge = topics.get('chat-coordination-main') ?? [];
    const home = topics.get('chat-plugin-vexa-home') ?? [];
    expect(home).toEqual(concierge.filter((l) => !demoFailedSendIds.includes(l.id)));
    // The concierge's chat holds the failed message, its error bubble and its failure; the home chat
    // holds no failure a new operator would meet before sending anything, but for one taken over after all.
    const failed = (lines: typeof home) =>
      lines.filter((l) => (l.patch as { metadata?: { delivery?: string } } | undefined)?.metadata?.delivery === 'failed').map((l) => l.id);
    const takenOver = (lines: typeof home) =>
      lines
        .filter((l) => (l.patch as { metadata?: { uebernahme?: string } } | undefined)?.metadata?.uebernahme === 'uebernommen')
        .map((l) => l.id);
    expect(failed(concierge)).toEqual(['1767254940000', '1767255000000']);
    // The home chat still has the failure patch of 1767254940000, but a later patch marks that
    // message as taken over, so it is filtered out here.
    expect(failed(home).filter((id) => !takenOver(home).includes(id))).toEqual([]);
    expect(home.some((l) => l.id === 'e-2')).toBe(false);
    // The home copy is its own: a walk's change to one chat leaves the other as it was.
    expect(home[0]).not.toBe(concierge[0]);
  });

  it.each([
    [undefined, 0],
    ['10000', 10_000],
    ['abc', 0],
    ['-5', 0],
    ['2.5', 0],
  ])('starts with %s older messages: %i', (value, n) => {
    // The setting is passed in as an object, so the test does not depend on the real environment.
    expect(demoChatBulkCount({ SANDBOX_DEMO_CHAT_MESSAGES: value })).toBe(n);
  });

  it('puts 10,000 older messages with their own ids before the demo when asked to', () => {
    const lines = demoChatHistory(new Date(), 10_000);
    const bulk = lines.filter((l) => l.id.startsWith('bulk-'));
    expect(bulk).toHaveLength(10_000);
    expect(new Set(bulk.map((l) => l.id)).size).toBe(10_000);
    expect(lines[0].id).toBe('bulk-000000');
  });

  it('seeds the older messages in the shapes of a real chat, not only short texts', () => {
    // The shapes repeat every ten rows, so 20 rows hold each of them twice.
    const bulk = demoChatHistory(new Date(), 20).filter((l) => l.id.startsWith('bulk-'));
    const texts = bulk.map((l) => String(l.content));
    const shapes: [string, (l: (typeof bulk)[number], text: string) => boolean][] = [
      ['code block', (_l, t) => t.includes('```ts')],
      ['table', (_l, t) => t.includes('|---|')],
      ['list', (_l, t) => t.includes('\n- ')],
      ['link', (_l, t) => /\]\(https:/.test(t)],
      ['image', (_l, t) => t.includes('![')],
      ['long paragraph', (_l, t) => t.length > 300],
      ['action card', (l) => l.kind === 'action'],
      ['attachments', (l) => Array.isArray((l.metadata as { attachments?: unknown } | null)?.attachments)],
      ['operator question', (l) => l.isUser === true],
    ];
    for (const [shape, is] of shapes)
      expect(
        bulk.some((l, k) => is(l, texts[k])),
        shape,
      ).toBe(true);
  });

  it('serves a real PNG and PDF for the attachments', () => {
    const png = Buffer.from(demoPlanPng());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([240, 140]);
    // The signature takes 8 bytes and the IHDR chunk 25, so the next chunk's length is at 33 and
    // its data at 41. This needs the IDAT chunk to follow directly.
    const idatLength = png.readUInt32BE(33);
    // Each row is one filter byte plus three bytes per pixel: 140 × 721 = 100,940.
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(140 * (1 + 240 * 3));
    const [, pdf] = demoChatFiles()[1];
    expect(Buffer.from(pdf).toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
  });
});
