/*
 * Measures folding, merging and controller work on a long chat history. The fixtures are built
 * once at module load, outside the timed functions, and in a fixed order: raw rows, folded
 * messages, newest page, settled list, then a loaded controller. The polling cases depend on that
 * order, since they are meant to time a poll that changes nothing.
 */
import type { JsonMap } from '@quorl/platform';
import { bench, describe } from 'vitest';
import { ChatMessage, foldChatJsonlPatches } from './chatMessage';
import { ChatNotifier } from './chatNotifier';
import { ChatPanelMode } from './chatPanelMode';
import { ChatHistoryPage } from './chatState';
import { _mergeNewest } from './historyMerge';
import { chatEnv } from './testing';

/** 10,000 history rows (a third of them the operator's, some question cards) and 2,000 patches. */
function historyRows(): JsonMap[] {
  const rows: JsonMap[] = [];
  // Ten rows share a second: row 9,999 is stamped 09:16:39. Row 51 is both the operator's and a
  // question card, and the question metadata wins.
  for (let i = 0; i < 10_000; i++) {
    const user = i % 3 === 0;
    rows.push({
      id: `m${i}`,
      content: user ? `Frage ${i}` : `**Antwort** ${i} mit etwas mehr Text, wie ein Agent ihn schreibt.`,
      isUser: user,
      timestamp: `2026-03-05T09:${String(Math.floor(i / 600) % 60).padStart(2, '0')}:${String(Math.floor(i / 10) % 60).padStart(2, '0')}.000`,
      context: user ? { currentRoute: '/', currentView: 'main' } : null,
      metadata: i % 50 === 1 ? { question: 'Welche?', options: [{ value: 'a' }] } : user ? { delivery: 'delivered' } : null,
      status: 'sent',
      kind: i % 50 === 1 ? 'rfv' : 'message',
    });
  }
  for (let p = 0; p < 2_000; p++) {
    // Steps of 5 touch each target once, from m0 to m9995; even steps patch metadata, odd ones the
    // answered flag.
    const id = `m${(p * 5) % 10_000}`;
    rows.push(
      p % 2 === 0
        ? { id, patch: { metadata: { uebernahme: 'uebernommen' }, delivered_at: '2026-03-05T08:00:00Z' } }
        : { id, patch: { answered: true } },
    );
  }
  return rows;
}

const rows = historyRows();
const local = foldChatJsonlPatches(rows);
const freshFifty = local.slice(-50).map((m) => ChatMessage.fromJson(m.toJson()));
// What a poll leaves: question cards older than the newest page are gone after the first merge.
const settled = _mergeNewest(local, freshFifty) ?? local;

describe('chat history', () => {
  bench('fold 10000 rows and 2000 patches', () => {
    foldChatJsonlPatches(rows);
  });

  bench('merge a page of 50 with nothing new into 10000', () => {
    if (_mergeNewest(settled, freshFifty)) throw new Error('expected no change');
  });
});

// The controller holding 10,000 bubbles; its page hook answers the newest 50, unchanged.
const env = chatEnv();
/**
 * The hook reads this variable on each call, so the first load gets all messages and, after the
 * reassignment, polls get 50.
 */
let page: readonly ChatMessage[] = local;
ChatNotifier.historyPageHook = async () => new ChatHistoryPage(page, false);
await env.chat.reloadReplace();
page = freshFifty;
let mode = false;

describe('chat controller with 10000 bubbles', () => {
  bench('poll of 50 with nothing new (reloadIfActive)', async () => {
    await env.chat.reloadIfActive('default');
  });

  bench('one pipeline pass (a panel mode change)', () => {
    // Flipped on each run so that the controller is handed a different mode every time.
    mode = !mode;
    env.chat.setPanelMode(mode ? ChatPanelMode.bottomPeek : ChatPanelMode.closed);
  });
});
