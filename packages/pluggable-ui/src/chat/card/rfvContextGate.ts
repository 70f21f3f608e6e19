import type { Clock } from '@quorl/platform';
import type { ChatMessage } from '../chatMessage';
import { RfvContextPhase, RfvContextStore, type RfvContextState, rfvObjectId } from '../rfvContext';
import { isUnansweredRfv } from '../rfvReaders';

const settled = (s: RfvContextState) => s.phase === RfvContextPhase.ready || s.phase === RfvContextPhase.absent;

/**
 * What a list that draws question cards waits for before its first frame, so that each open card
 * shows its context head (its chips and references) from that frame on instead of growing when the
 * context comes: a promise that settles once the context of every open card with an object id has
 * loaded or is known to be absent, or after `capMs` at the latest (a card still waiting then holds
 * its head's place, see `RfvContextHead`); none when nothing is on its way (or no loader is
 * installed). Contexts not asked for yet are asked for.
 */
export function rfvContextsOnTheirWay(messages: readonly ChatMessage[], clock: Clock, capMs: number): Promise<void> | null {
  if (!RfvContextStore.rfvContextLoader) return null;
  const waiting = new Set<ReturnType<typeof RfvContextStore.watch>>();
  for (const m of messages) {
    const id = isUnansweredRfv(m) ? rfvObjectId(m.id) : undefined;
    if (id === undefined) continue;
    const entry = RfvContextStore.watch(id, false);
    if (settled(entry.value)) continue;
    // After the current turn: this runs while a view draws, and the entry's listeners must not hear it then.
    if (entry.value.phase === RfvContextPhase.idle) RfvContextStore.prefetch(id);
    waiting.add(entry);
  }
  if (waiting.size === 0) return null;
  return new Promise<void>((resolve) => {
    const offs: (() => void)[] = [];
    const done = () => {
      cap.cancel();
      for (const off of offs) off();
      resolve();
    };
    const cap = clock.setTimeout(done, capMs);
    for (const entry of waiting) {
      offs.push(
        entry.subscribe((s) => {
          if (!settled(s)) return;
          waiting.delete(entry);
          if (waiting.size === 0) done();
        }),
      );
    }
  });
}
