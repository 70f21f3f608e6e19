/*
 * Measures how long it takes to build a listening script from 2,000 room-chat rows, with the last
 * argument once true and once false. The rows are made once at load time from fixed texts and
 * kinds, so both runs get the same input and building it is not timed.
 */
import { bench, describe } from 'vitest';
import { ListeningScript } from './listeningScript';

const texts = [
  'Guten Morgen! Wie weit ist der **Preisvergleich**?',
  '## Stand\n\n1. Preise geprüft → 3 Abweichungen\n2. Bericht unter `/opt/projects/quorl/berichte/preise.md`\n\nDetails: https://www.example.test/preise?jahr=2026.',
  '| Position | Preis |\n|---|---|\n| 1001 | 12.50 |\n| 1002 | 8.90 |',
  'Erledigt 👍 – siehe [Bericht](https://example.test/b).',
  '```sh\nquorl prices diff\n```\nLäuft.',
];
/**
 * Seven kinds against five texts: the pairing repeats only after 35 rows, so texts and kinds mix.
 */
const kinds = ['message', 'message', 'message', 'rfv', 'working', 'awareness', 'poll'];

/** 2,000 history rows of a busy room chat, with a patch row every 50. */
const rows: Record<string, unknown>[] = [];
for (let i = 0; i < 2000; i++) {
  // Rows 49, 99 and so on patch the message just before them, for example row 49 patches m48. That
  // makes 40 patches and 1,960 messages.
  if (i % 50 === 49) {
    rows.push({ id: `m${i - 1}`, patch: { content: `${texts[i % texts.length]} (geändert)` } });
    continue;
  }
  rows.push({
    id: `m${i}`,
    content: texts[i % texts.length],
    isUser: i % 3 === 0,
    timestamp: `2026-01-01T${String(8 + Math.floor(i / 600)).padStart(2, '0')}:${String(Math.floor(i / 10) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
    status: 'sent',
    kind: kinds[i % kinds.length],
    metadata: i % 3 === 0 ? null : { sender: i % 2 === 0 ? 'worker-alpha' : 'coordination-main' },
  });
}

describe('listening script', () => {
  // Budget: 150 ms for 2,000 rows.
  bench('fromRoomChatRows over 2,000 rows', () => {
    ListeningScript.fromRoomChatRows(rows, null, 'rtroom-ent_kundenpflege-quorl', true);
  });
  bench('fromRoomChatRows over 2,000 rows, word-only off', () => {
    ListeningScript.fromRoomChatRows(rows, null, 'rtroom-ent_kundenpflege-quorl', false);
  });
});
