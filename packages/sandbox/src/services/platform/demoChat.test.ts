import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chatTopicFor, demoChatBulkCount, demoChatFiles, demoChatHistory, demoChatSessionKey, demoChatTopics, demoHomeChatSessionKey, demoPlanPng } from './demoChat';

describe('demo chat', () => {
  it('gives the concierge and the home page the same history', () => {
    const topics = demoChatTopics(new Date(Date.UTC(2026, 2, 5)));
    expect([...topics.keys()]).toEqual([chatTopicFor(demoChatSessionKey), chatTopicFor(demoHomeChatSessionKey)]);
    expect(topics.get('chat-plugin-vexa-home')).toEqual(topics.get('chat-coordination-main'));
  });

  it.each([
    [undefined, 0],
    ['10000', 10_000],
    ['abc', 0],
    ['-5', 0],
    ['2.5', 0],
  ])('starts with %s older messages: %i', (value, n) => {
    expect(demoChatBulkCount({ SANDBOX_DEMO_CHAT_MESSAGES: value })).toBe(n);
  });

  it('puts 10,000 older messages with their own ids before the demo when asked to', () => {
    const lines = demoChatHistory(new Date(), 10_000);
    const bulk = lines.filter((l) => l.id.startsWith('bulk-'));
    expect(bulk).toHaveLength(10_000);
    expect(new Set(bulk.map((l) => l.id)).size).toBe(10_000);
    expect(lines[0].id).toBe('bulk-000000');
  });

  it('serves a real PNG and PDF for the attachments', () => {
    const png = Buffer.from(demoPlanPng());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([240, 140]);
    const idatLength = png.readUInt32BE(33);
    expect(inflateSync(png.subarray(41, 41 + idatLength)).length).toBe(140 * (1 + 240 * 3));
    const [, pdf] = demoChatFiles()[1];
    expect(Buffer.from(pdf).toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
  });
});
