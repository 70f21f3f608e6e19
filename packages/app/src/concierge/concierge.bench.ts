/*
 * Times two pieces of the concierge chat with vitest's bench: the displayed snapshot of one long
 * question card and the loading of a history page through a stub client. The card, the rows and
 * the client are built once, so their construction stays out of the timings.
 */
import type { JsonMap } from '@quorl/platform';
import { ChatMessage } from '@quorl/pluggable-ui';
import { bench, describe } from 'vitest';
import { ChatHistoryService, type ChatHistoryJsonl } from './chatHistoryService';
import { rfvDisplayedSnapshot } from './rfvDisplayed';

// Targets: the snapshot of a 4,000-character question within 5 ms (median); cleaning a page of
// 50 rows (fold, feedback headers, exchange paths, worker background) within 2 ms.

const paragraph = 'Soll der **Preisvergleich** auch die Vorjahrespreise zeigen, und zwar je Lieferant getrennt? ';
/**
 * The repeat yields at least 4,000 characters, so the slice fills its 3,900; heading and options
 * add 23, which makes 3,923.
 */
const question = `## Frage\n\n${paragraph.repeat(Math.ceil(4000 / paragraph.length)).slice(0, 3900)}\n\n- Ja\n- Nein`;
const card = new ChatMessage({
  id: 'rfv-1',
  content: question,
  isUser: false,
  timestamp: new Date(),
  kind: 'rfv',
  metadata: {
    question,
    options: [
      { code: 'ja', label: 'Ja' },
      { code: 'nein', label: 'Nein' },
    ],
  },
});

/**
 * The moduli mix the cases: 5 rows are feedback, 8 carry attachments and 10 are working rows. Rows
 * 0 and 35 match both metadata rules, and the attachment wins there, leaving 8 with a sender.
 */
function page(): JsonMap[] {
  return Array.from({ length: 50 }, (_, i) => ({
    id: `m${i}`,
    content: i % 10 === 0 ? '## Longpress-Feedback (bug)\nKnopf\n\n## Screenshot\n`s.png`' : `Antwort ${i} mit etwas **Markdown**.`,
    isUser: i % 3 === 0,
    timestamp: '2026-03-05T09:00:00.000',
    context: null,
    metadata:
      i % 7 === 0 ? { attachments: [{ path: `/opt/projects/exchange/inbox/${i}.png` }] } : i % 5 === 0 ? { sender: 'worker-alpha' } : null,
    status: 'sent',
    kind: i % 5 === 0 ? 'working' : 'message',
  }));
}

const rows = page();
const client: ChatHistoryJsonl = {
  baseUrl: 'https://platform.test',
  appendUserPrefJsonl: async () => undefined,
  getUserPrefJsonl: async () => rows,
  getUserPrefJsonlPage: async () => ({ lines: rows, hasMore: false }) as never,
};

describe('concierge chat', () => {
  bench('displayed snapshot of a 4,000-character question', () => {
    rfvDisplayedSnapshot(card, null, ['Ja'], ['ja'], null);
  });

  bench('a cleaned page of 50 history rows', async () => {
    const h = ChatHistoryService.instance;
    h.configure(client, () => 'u1');
    await h.loadPage('coordination-main');
  });
});
