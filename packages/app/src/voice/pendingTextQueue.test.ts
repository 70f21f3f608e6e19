/*
 * Checks the queue at three levels: the JSON form of one entry, the service over in-memory
 * preferences, and the two functions that pick message ids from the chat. The service tests
 * compare what items holds with what was written under the user's key, since both must change
 * together. Several start operations without waiting or switch the user between them, which
 * exercises the one-after-another chain and the reload on a new key.
 */
import { FakeClock, MemoryPreferences } from '@quorl/platform';
import { ChatMessage } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { deliveredBubbleIds, PendingTextItem, PendingTextSubmitQueueService, takenOverBubbleIds } from './pendingTextQueue';

const key = 'pending_text_queue_v1_u1';

/**
 * Builds a service on given stored texts with a fixed start time. The user is an object and not a
 * plain string, so a test can change its id later and the service sees that at its next operation.
 */
function queue(stored: Record<string, string> = {}, user: { id: string | null } = { id: 'u1' }) {
  const prefs = new MemoryPreferences(stored);
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 10));
  const service = new PendingTextSubmitQueueService(
    () => prefs,
    () => user.id,
    clock,
  );
  // A key that was never written reads as null instead of making the parser throw.
  const stored_ = (k = key) => JSON.parse(prefs.values.get(k) ?? 'null') as unknown;
  return { prefs, clock, service, stored: stored_, user };
}

/**
 * An entry in its stored form, with the key names used in the JSON.
 */
const item = (id: string, ts: string, more: Record<string, unknown> = {}) => ({
  id,
  content: `c ${id}`,
  session_key: 's',
  ts,
  retries: 0,
  ...more,
});

describe('PendingTextItem JSON', () => {
  it('reads defaults and writes only present optional keys', () => {
    const now = new Date(Date.UTC(2026, 0, 2));
    // Only the id is required. The missing time becomes the passed now, and 2.9 retries are cut to
    // 2, not rounded to 3.
    const read = PendingTextItem.fromJson({ id: 'a', retries: 2.9 }, now);
    expect([read.content, read.sessionKey, read.ts, read.retries, read.lastError, read.context]).toEqual([
      '',
      'default',
      now,
      2,
      null,
      null,
    ]);
    // Absent optional values are left out altogether, not written as null.
    expect(read.toJson()).toEqual({ id: 'a', content: '', session_key: 'default', ts: '2026-01-02T00:00:00.000Z', retries: 2 });
    const full = new PendingTextItem('b', 'x', 's', now, 1, 'kaputt', { route: '/' });
    expect(PendingTextItem.fromJson(full.toJson())).toEqual(full);
    // Null counts as not given in copyWith, so the old error survives.
    expect(full.copyWith({ lastError: null }).lastError).toBe('kaputt');
  });
});

describe('PendingTextSubmitQueueService', () => {
  // These cases take different ways to the same result: no text returns early, an object parses
  // but is not a list, and broken JSON throws and is caught. None of them may make load reject.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['[]', '[]'],
    ['an object', '{"id":"a"}'],
    ['broken JSON', '[{'],
  ])('a stored value that is %s yields an empty queue', async (_, value) => {
    const { service } = queue(value === undefined ? {} : { [key]: value });
    await service.load();
    expect(service.items.value).toEqual([]);
  });

  it('uses "anon" without a signed-in user', async () => {
    const { service, stored } = queue({}, { id: null });
    await service.enqueue('m1', 'hallo', 's', null, 'offline');
    expect(stored('pending_text_queue_v1_anon')).toMatchObject([{ id: 'm1' }]);
  });

  it('skips a bad element and keeps the readable ones, sorted oldest first', async () => {
    // The entry from the 21st is stored before the one from the 20th, so the expected order a, b
    // can only come from sorting.
    const { service, stored } = queue({
      [key]: JSON.stringify([item('b', '2026-12-21T09:00:00Z'), { content: 'no id' }, item('a', '2026-12-20T09:00:00Z')]),
    });
    await service.load();
    expect(service.items.value.map((i) => i.id)).toEqual(['a', 'b']);
    await service.remove('zzz');
    // Removing an unknown id returns before anything is written, so the stored text keeps all
    // three elements, the unreadable one included.
    expect(stored()).toHaveLength(3);
  });

  it('an enqueue before the load finished keeps the stored entries', async () => {
    const { service, stored } = queue({ [key]: JSON.stringify([item('old', '2026-12-20T09:00:00Z')]) });
    // Left unawaited on purpose: the enqueue has to queue up behind the load. If it ran at once,
    // it would write a list holding only 'new' and lose 'old'.
    void service.load();
    await service.enqueue('new', 'hallo', 's', null, null);
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual(['old', 'new']);
  });

  it('counts a repeated failure on the first entry', async () => {
    const { service } = queue();
    await service.enqueue('m', 'erst', 's', { route: '/' }, 'e1');
    // The id is already queued, so this counts as another failure: retries go from 0 to 1 and the
    // error becomes 'e2', while the text, session and context of this second call are dropped.
    const again = await service.enqueue('m', 'zweit', 'other', null, 'e2');
    expect([again.retries, again.lastError, again.content, again.sessionKey, again.context]).toEqual([
      1,
      'e2',
      'erst',
      's',
      { route: '/' },
    ]);
    await service.recordFailure('m', 'e3');
    expect(service.items.value[0]?.retries).toBe(2);
    // An update replaces the whole entry by id. The object again was taken at retries 1, so it
    // also sets the count back from 2.
    await service.update(again.copyWith({ content: 'neu' }));
    expect(service.items.value.map((i) => i.content)).toEqual(['neu']);
  });

  it('a new instance over the same storage sees every entry', async () => {
    const { service, prefs, clock } = queue();
    // All three start at once, and each must build on the list the one before it left; otherwise
    // the last write would hold a single entry.
    await Promise.all([
      service.enqueue('1', 'a', 's', null, null),
      service.enqueue('2', 'b', 's', null, 'x'),
      service.enqueue('3', 'c', 't', null, null),
    ]);
    const second = new PendingTextSubmitQueueService(
      () => prefs,
      () => 'u1',
      clock,
    );
    await second.load();
    expect(second.items.value.map((i) => i.id).sort()).toEqual(['1', '2', '3']);
  });

  it('prunes delivered entries only without a last error; taken-over ones always; only in the session', async () => {
    const { service, stored } = queue();
    await service.enqueue('ok', 'a', 's', null, null);
    await service.enqueue('err', 'b', 's', null, 'kaputt');
    await service.enqueue('elsewhere', 'c', 't', null, null);
    // Each id is in the set, but only 'ok' meets all conditions: 'err' has a last error and
    // 'elsewhere' belongs to session t.
    await service.pruneDeliveredFor('s', new Set(['ok', 'err', 'elsewhere']));
    expect(service.items.value.map((i) => i.id)).toEqual(['err', 'elsewhere']);
    // A takeover outweighs the last error, so 'err' goes now; the session condition still protects
    // 'elsewhere'.
    await service.pruneTakenOverFor('s', new Set(['err', 'elsewhere']));
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual(['elsewhere']);
  });

  it('reloads from the new key when the user changes and never mixes users', async () => {
    const { service, stored, user } = queue({ pending_text_queue_v1_u2: JSON.stringify([item('theirs', '2026-12-20T09:00:00Z')]) });
    await service.enqueue('mine', 'a', 's', null, null);
    // The next operation finds a key other than the loaded one and reads the list of u2 first, so
    // 'next' joins 'theirs' and 'mine' stays under the old key.
    user.id = 'u2';
    await service.enqueue('next', 'b', 's', null, null);
    expect((stored() as { id: string }[]).map((i) => i.id)).toEqual(['mine']);
    expect((stored('pending_text_queue_v1_u2') as { id: string }[]).map((i) => i.id)).toEqual(['theirs', 'next']);
  });
});

describe('bubble id sets', () => {
  const at = new Date(Date.UTC(2026, 11, 21));
  const msg = (id: string, isUser: boolean, deliveredAt: Date | null, metadata: Record<string, string> | null = null) =>
    new ChatMessage({ id, content: id, isUser, timestamp: at, deliveredAt, metadata });
  // Each message varies one condition: sender, delivery time, failure mark or takeover mark. The
  // message 'agent' meets the rest but is not the user's, so it must appear in neither set.
  const messages = [
    msg('delivered', true, at),
    msg('failed', true, at, { delivery: 'failed' }),
    msg('failedTaken', true, at, { delivery: 'failed', uebernahme: 'uebernommen' }),
    msg('takenOnly', true, null, { uebernahme: 'uebernommen' }),
    msg('waiting', true, null),
    msg('agent', false, at, { uebernahme: 'uebernommen' }),
  ];

  it('deliveredBubbleIds', () => {
    // A delivery time alone is not enough: 'failed' has one and is dropped, while the takeover
    // mark lets 'failedTaken' through.
    expect([...deliveredBubbleIds(messages)]).toEqual(['delivered', 'failedTaken']);
  });

  it('takenOverBubbleIds', () => {
    // The delivery time plays no part here, so 'takenOnly' counts although it has none.
    expect([...takenOverBubbleIds(messages)]).toEqual(['failedTaken', 'takenOnly']);
  });
});
