/*
 * Drives the view-state notifier with a fake clock and a client whose replies the test releases by
 * hand, so every interleaving of load, change and save can be staged. A typical test starts `open`
 * without awaiting it, makes changes, calls `answer` for the key, awaits the opening and then
 * advances the clock past the debounce. The recorded puts show what was saved, under which key and
 * how often.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { FakeClock, type JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { CurrentDocumentViewNotifier, type DocumentViewClient, relativiseChatSessionsPath } from './documentView';

interface Put {
  key: string;
  json: JsonMap;
}

/** A client whose loads wait until `answer` is called for their key; puts are recorded and may be held. */
function client(stored: Record<string, JsonMap | Error> = {}) {
  const puts: Put[] = [];
  const loads: string[] = [];
  const waiting = new Map<string, () => void>();
  let hold: Promise<void> | null = null;
  const c: DocumentViewClient = {
    getDocumentView: async (key) => {
      loads.push(key);
      // The resolver is kept per key, so a second load of the same key would replace the first
      // one's.
      await new Promise<void>((go) => waiting.set(key, go));
      const v = stored[key];
      if (v instanceof Error) throw v;
      if (!v) throw new VexaApiException(404, '{"error":"pref_not_found"}');
      return v;
    },
    putDocumentView: async (key, json) => {
      // Recorded before the hold, so a put counts from its start, even while it is still running.
      puts.push({ key, json });
      if (hold) await hold;
    },
  };
  return {
    c,
    puts,
    loads,
    // Waiting for a real zero-delay timer lets the promise continuations of the released load run
    // before the test goes on.
    answer: async (key: string) => {
      waiting.get(key)?.();
      await new Promise((r) => setTimeout(r, 0));
    },
    holdPuts: () => {
      let release = () => {};
      hold = new Promise((r) => {
        release = r;
      });
      // `hold` is cleared before the release, so the follow-up save is not held as well.
      return () => {
        hold = null;
        release();
      };
    },
  };
}

function rig(stored: Record<string, JsonMap | Error> = {}, user: string | null = 'u1') {
  const clock = new FakeClock(Date.UTC(2026, 0, 10, 8));
  const api = client(stored);
  const holder = new CurrentDocumentViewNotifier(clock, () => user);
  holder.configure(api.c);
  return { clock, api, holder };
}

const sectionsOf = (p: Put) => (p.json.selected_sections as { anchor: string }[]).map((s) => s.anchor);

describe('relativiseChatSessionsPath', () => {
  // The leading slash counts as an empty segment: '/a/b/c' splits into four and keeps its last
  // three, while 'a/b/c' has three and stays as it is.
  it.each([
    ['/opt/projects/data/chat-sessions/s1/notes/plan.md', 's1/notes/plan.md'],
    ['/home/u/x/y/z.md', 'x/y/z.md'],
    ['/a/b/c', 'a/b/c'],
    ['a/b/c', 'a/b/c'],
  ])('%s → %s', (path, rel) => {
    expect(relativiseChatSessionsPath(path)).toBe(rel);
  });
});

describe('CurrentDocumentViewNotifier', () => {
  it('loads the stored state, then saves changes 250 ms after the last one, once', async () => {
    const r = rig({ 'docs_plan.md': { selected_sections: [{ anchor: 'a', text_excerpt: 'A' }] } });
    // Awaiting here would hang, because the load only ends through `answer`.
    const opening = r.holder.open('/opt/projects/data/chat-sessions/docs/plan.md', 'Plan');
    await r.api.answer('docs_plan.md');
    await opening;
    r.holder.toggleSelection('b', 'B');
    await r.clock.advance(100);
    r.holder.toggleSelection('c', 'C');
    // The change at 100 ms restarted the timer, so the save is due at 350 ms and this stops at
    // 349.
    await r.clock.advance(249);
    expect(r.api.puts).toHaveLength(0);
    await r.clock.advance(1);
    expect(r.api.puts.map((p) => [p.key, sectionsOf(p), p.json.document_path])).toEqual([
      ['docs_plan.md', ['a', 'b', 'c'], 'docs/plan.md'],
    ]);
  });

  it('a change during a running save leads to exactly one more save, 250 ms after it ends', async () => {
    const r = rig();
    const opening = r.holder.open('doc.md', 'D');
    await r.api.answer('doc.md');
    await opening;
    const release = r.api.holdPuts();
    r.holder.toggleSelection('a', 'A');
    await r.clock.advance(250);
    r.holder.toggleSelection('b', 'B');
    await r.clock.advance(250);
    r.holder.toggleSelection('c', 'C');
    // The first put began at 250 ms and is still held. The timers firing at 500 and 750 ms only
    // mark that another save is needed.
    await r.clock.advance(250);
    expect(r.api.puts).toHaveLength(1);
    release();
    await r.clock.advance(249);
    expect(r.api.puts).toHaveLength(1);
    await r.clock.advance(1);
    // Both changes made during the held put share the second save, which writes the state as it is
    // by then.
    expect(r.api.puts.map(sectionsOf)).toEqual([['a'], ['a', 'b', 'c']]);
  });

  it('changes made while the stored state loads are merged onto it and then saved', async () => {
    const r = rig({
      'doc.md': {
        selected_sections: [{ anchor: 'old', text_excerpt: 'O' }],
        comments: { old: [{ id: 'c_1', text: 'alt', created_at: '2026-01-01T00:00:00Z', updated_at: '2026-01-01T00:00:00Z' }] },
      },
    });
    const opening = r.holder.open('doc.md', 'D');
    r.holder.toggleSelection('new', 'N');
    const comment = await r.holder.addComment('new', 'früh');
    // The debounce timer fires in this span, but a save before the stored state was read returns
    // without a put.
    await r.clock.advance(1000);
    expect(r.api.puts).toHaveLength(0);
    await r.api.answer('doc.md');
    await opening;
    await r.clock.advance(250);
    const saved = r.api.puts[0].json;
    expect(sectionsOf(r.api.puts[0])).toEqual(['old', 'new']);
    expect(Object.keys(saved.comments as object)).toEqual(['old', 'new']);
    // The id is the clock's time when the comment was made, before the clock was advanced.
    expect(comment.id).toBe(`c_${Date.UTC(2026, 0, 10, 8)}`);
  });

  it.each([
    ['a failed load keeps early changes unsaved, and later ones too', new VexaApiException(500, 'boom'), 0],
    ['404 means nothing stored: changes are saved', undefined, 1],
  ])('%s', async (_name, stored, saves) => {
    const r = rig(stored ? { 'doc.md': stored } : {});
    const opening = r.holder.open('doc.md', 'D');
    r.holder.toggleSelection('a', 'A');
    await r.api.answer('doc.md');
    await opening;
    r.holder.toggleSelection('b', 'B');
    await r.clock.advance(500);
    expect(r.api.puts).toHaveLength(saves);
    // The selections stay on screen in both cases; a failed load only stops them from being saved.
    expect(r.holder.state?.viewState.selectedSections.map((s) => s.anchor)).toEqual(['a', 'b']);
  });

  it('opening B while A loads drops A’s result; A’s pending save is written under A’s key, never B’s', async () => {
    const r = rig({ 'a.md': { selected_sections: [{ anchor: 'from-a', text_excerpt: '' }] }, 'b.md': {} });
    const openA = r.holder.open('a.md', 'A');
    await r.api.answer('a.md');
    await openA;
    r.holder.toggleSelection('x', 'X');
    const openB = r.holder.open('b.md', 'B');
    // No clock advance is needed: `open` flushes A's waiting save before it replaces the state, so
    // the put already carries A's key and sections.
    expect(r.api.puts.map((p) => [p.key, sectionsOf(p)])).toEqual([['a.md', ['from-a', 'x']]]);
    r.holder.toggleSelection('early-b', '');
    await r.clock.advance(250);
    // B's timer has fired, but B is not loaded yet. Its early change is scheduled again once the
    // load is answered.
    expect(r.api.puts).toHaveLength(1);
    await r.api.answer('b.md');
    await openB;
    await r.clock.advance(250);
    expect(r.api.puts.map((p) => [p.key, sectionsOf(p)])).toEqual([
      ['a.md', ['from-a', 'x']],
      ['b.md', ['early-b']],
    ]);
  });

  it('a load that finishes after another document opened is dropped', async () => {
    const r = rig({ 'a.md': { selected_sections: [{ anchor: 'from-a', text_excerpt: '' }] }, 'b.md': {} });
    const openA = r.holder.open('a.md', 'A');
    const openB = r.holder.open('b.md', 'B');
    await r.api.answer('a.md');
    await openA;
    // A's opening number is outdated by the time its reply arrives, so B's empty state stays
    // untouched.
    expect([r.holder.state?.key, r.holder.state?.viewState.selectedSections.length]).toEqual(['b.md', 0]);
    await r.api.answer('b.md');
    await openB;
  });

  it('comments: the last one removed drops its section; an unknown id fails and saves nothing', async () => {
    const r = rig();
    const opening = r.holder.open('doc.md', 'D');
    await r.api.answer('doc.md');
    await opening;
    const c = await r.holder.addComment('s', 'eins');
    await r.clock.advance(250);
    // The id is looked up before any change is applied, so the failure starts no timer.
    await expect(r.holder.updateComment('s', 'c_0', 'x')).rejects.toThrow('Comment c_0 not in s');
    await r.holder.deleteComment('s', c.id);
    await r.clock.advance(250);
    // Deleting the only comment removes the key 's' itself rather than leaving an empty list.
    expect(r.api.puts.map((p) => p.json.comments)).toEqual([{ s: [c.toJson()] }, {}]);
    await expect(new CurrentDocumentViewNotifier().addComment('s', 'x')).rejects.toThrow('No document open');
  });

  it('without a signed-in user nothing is loaded or saved; a change right before closing is dropped', async () => {
    const r = rig({}, null);
    // This can be awaited without `answer`, as `open` returns before it calls the client when
    // there is no user.
    await r.holder.open('doc.md', 'D');
    r.holder.toggleSelection('a', 'A');
    r.holder.close();
    await r.clock.advance(1000);
    expect([r.api.loads, r.api.puts, r.holder.state]).toEqual([[], [], null]);
  });
});
