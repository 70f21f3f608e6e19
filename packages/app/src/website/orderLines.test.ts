/*
 * Drives WebsiteOrderLines through setup(), which wires it to a fake clock, in-memory preferences,
 * a scripted history and a stub chat. An order line enters with keep(), stays under its preference
 * key while the history refuses, and leaves once a pass has appended it or found it there. Passes
 * start when the clock is advanced, through start(), through a connectivity or lifecycle change,
 * or by calling run(). The tests then compare three places: the rows in the history, the keys
 * still kept, and the rewrites the chat was told to drop.
 */
import { FakeAppLifecycle, FakeClock, FakeConnectivity, type JsonMap, MemoryPreferences } from '@quorl/platform';
import { ChatMessage, FailedSendStage } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { WebsiteOrderLine, WebsiteOrderLines, websiteOrderLineKey } from './orderLines';
import type { WebsiteChatHistory } from './terminalSends';

const session = 'worker-web';
const id = '1798812435254';
const text = 'Bitte die Antwort freundlicher.';

/** A chat history that refuses a number of appends or reads, then answers; it stores what it is given. */
class FakeHistory implements WebsiteChatHistory {
  /**
   * Rows by session key, in the order they were appended. Tests also seed it directly, as if the
   * chat had written the rows itself.
   */
  readonly rowsOf = new Map<string, JsonMap[]>();
  refuseAppends = 0;
  refuseReads = 0;
  /**
   * Counts attempts, refused ones included, because append() raises it before it decides whether
   * to throw.
   */
  appends = 0;

  async append(sessionKey: string, message: ChatMessage): Promise<void> {
    this.appends++;
    if (this.refuseAppends > 0) {
      this.refuseAppends--;
      throw new Error('chat history append: netzweg');
    }
    // Builds a new array instead of pushing, so a row list seeded from a test table is not changed
    // by an append.
    this.rowsOf.set(sessionKey, [...(this.rowsOf.get(sessionKey) ?? []), message.toJson()]);
  }

  /**
   * Does nothing, since a pass writes whole lines through append(); patch rows reach the history
   * here only by seeding.
   */
  async appendPatch(): Promise<void> {}

  /**
   * A refusal here stops a pass before it can tell whether the line is already stored, so nothing
   * is appended and the line stays kept.
   */
  async rows(sessionKey: string): Promise<readonly JsonMap[]> {
    if (this.refuseReads > 0) {
      this.refuseReads--;
      throw new Error('503 unavailable');
    }
    return this.rowsOf.get(sessionKey) ?? [];
  }

  idsIn(sessionKey: string): unknown[] {
    return (this.rowsOf.get(sessionKey) ?? []).map((r) => r.id);
  }
}

/**
 * For user and bubble, undefined selects the default while null is a real value: signed out, or a
 * chat that shows no bubble. Passing prefs in lets a test start with entries from an earlier run.
 */
function setup(options: { user?: string | null; bubble?: ChatMessage | null; prefs?: MemoryPreferences } = {}) {
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 9));
  const prefs = options.prefs ?? new MemoryPreferences();
  const history = new FakeHistory();
  const bubble =
    options.bubble === undefined
      ? ChatMessage.user(text, id, { timestamp: new Date(clock.now()), metadata: { website_ticket: 'selection_1@r7/c7' } })
      : options.bubble;
  const dismissed: [string, FailedSendStage][] = [];
  // Only the two members that WebsiteOrderLines uses exist here: the state in which it looks up
  // the bubble, and the call that drops the chat's own rewrite. The archive is empty, so a bubble
  // is found in the open session only.
  const chat = {
    state: { sessionKey: session, messages: bubble ? [bubble] : [], sessionArchive: new Map<string, ChatMessage[]>() },
    dismissFailedSend: (messageId: string, stage: FailedSendStage) => void dismissed.push([messageId, stage]),
  };
  const user = options.user === undefined ? 'u1' : options.user;
  const lines = new WebsiteOrderLines({
    preferences: () => prefs,
    clock,
    history: () => history,
    userId: () => user,
    chat: () => chat as never,
  });
  // Lists only lines still waiting. An entry set aside starts with "website_5d.unreadable.line."
  // and so drops out of this list.
  const kept = async () => (await prefs.keys()).filter((k) => k.startsWith('website_5d.line.'));
  return { clock, prefs, history, lines, dismissed, kept, bubble };
}

describe('the kept chat lines of website orders', () => {
  it.each<[string, (h: FakeHistory) => void]>([
    ['refuses the append three times', (h) => (h.refuseAppends = 3)],
    ['cannot be read three times', (h) => (h.refuseReads = 3)],
  ])('a line whose history %s is written once it answers, once only', async (_name, refuse) => {
    const h = setup();
    refuse(h.history);
    await h.lines.keep(session, id, text);
    // keep() only stores the line and sets a timer; the history is not touched until the clock
    // moves.
    expect(await h.kept()).toEqual([websiteOrderLineKey(session, id)]);
    // The passes come after 3, 3, 10 and 30 seconds; the fourth finds the history answering.
    await h.clock.advance(3_000 + 3_000 + 10_000);
    expect(h.history.idsIn(session)).toEqual([]);
    expect(await h.kept()).toHaveLength(1);
    await h.clock.advance(30_000);
    expect(h.history.idsIn(session)).toEqual([id]);
    // The stored row equals the full bubble, ticket metadata included, not a line rebuilt from the
    // operator's text.
    expect(h.history.rowsOf.get(session)?.[0]).toEqual(h.bubble?.toJson());
    expect(await h.kept()).toEqual([]);
    expect(h.dismissed).toEqual([[id, FailedSendStage.append]]);
    // The count differs by case: four when three appends were refused, one when the reads failed
    // first. So it is remembered here and not written as a fixed number.
    const appends = h.history.appends;
    // Ten minutes is well past the longest pause of 120 seconds, so a timer left behind by the
    // successful pass would fire and show up in the count.
    await h.clock.advance(600_000);
    await h.lines.run();
    expect(h.history.appends).toBe(appends);
    expect(h.history.idsIn(session)).toEqual([id]);
  });

  it.each<[string, JsonMap[], unknown[]]>([
    ['holds the line (the chat wrote it)', [{ id, content: text, isUser: true }], [id]],
    ['holds only a patch of it', [{ id, patch: { delivered_at: '2026-06-01T09:00:00.000Z' } }], [id, id]],
  ])('when the history %s, the pass leaves it or writes it', async (_name, rows, ids) => {
    const h = setup();
    h.history.rowsOf.set(session, rows);
    await h.lines.keep(session, id, text);
    await h.clock.advance(3_000);
    // A row with a patch object does not count as the line itself. In the second case the line is
    // therefore appended after the patch, which gives the same id twice.
    expect(h.history.idsIn(session)).toEqual(ids);
    expect(await h.kept()).toEqual([]);
  });

  it('at start-up writes the lines an earlier run kept for the signed-in operator, leaves another operator’s, and sets an unreadable one aside', async () => {
    const prefs = new MemoryPreferences();
    const line = (user: string, messageId: string) =>
      JSON.stringify(new WebsiteOrderLine(user, session, ChatMessage.user(text, messageId, { timestamp: new Date(0) })).toJson());
    // Three entries, three outcomes: m1 belongs to u1 and is written, m2 belongs to u2 and keeps
    // its key, and the cut-off JSON of m3 cannot be parsed.
    await prefs.set(websiteOrderLineKey(session, 'm1'), line('u1', 'm1'));
    await prefs.set(websiteOrderLineKey(session, 'm2'), line('u2', 'm2'));
    await prefs.set(websiteOrderLineKey(session, 'm3'), '{"userId": "u1"');
    // After a restart the chat shows none of them any more.
    const h = setup({ prefs, bubble: null });
    await h.lines.start(null, null);
    expect(h.history.idsIn(session)).toEqual(['m1']);
    // Slicing 16 characters removes "website_5d.line.", so the entry set aside keeps the session
    // part and message id of its old key.
    expect((await prefs.keys()).sort()).toEqual([
      websiteOrderLineKey(session, 'm2'),
      `website_5d.unreadable.line.${websiteOrderLineKey(session, 'm3').slice(16)}`,
    ]);
    expect(await prefs.get(`website_5d.unreadable.line.${websiteOrderLineKey(session, 'm3').slice(16)}`)).toBe('{"userId": "u1"');
  });

  it.each<[string, (c: FakeConnectivity, l: FakeAppLifecycle) => void]>([
    [
      'the connection comes back',
      (c) => {
        c.set(false);
        c.set(true);
      },
    ],
    [
      'the app returns to the foreground',
      (_c, l) => {
        // Starts no pass: the lifecycle listener reacts to "resumed" alone.
        l.set('paused');
        l.set('resumed');
      },
    ],
  ])('a waiting line goes out when %s, without waiting for its pause', async (_name, trigger) => {
    const h = setup();
    const connectivity = new FakeConnectivity();
    const lifecycle = new FakeAppLifecycle();
    h.history.refuseReads = 1;
    await h.lines.keep(session, id, text);
    // start() cancels the timer set by keep() and makes a pass at once. That pass uses up the
    // single refused read, so the line is still waiting when the trigger comes.
    await h.lines.start(connectivity, lifecycle);
    expect(h.history.idsIn(session)).toEqual([]);
    trigger(connectivity, lifecycle);
    // Joins the pass the trigger began and resolves after it. The clock is not advanced in this
    // test, so the retry timer plays no part.
    await h.lines.run();
    expect(h.history.idsIn(session)).toEqual([id]);
    h.lines.stop();
  });

  it('keeps a line of the operator’s text when the chat no longer shows the bubble, and nothing while signed out', async () => {
    const h = setup({ bubble: null });
    await h.lines.keep(session, id, text);
    await h.clock.advance(3_000);
    expect(h.history.rowsOf.get(session)).toEqual([expect.objectContaining({ id, content: text, isUser: true })]);
    // With no user, keep() returns before it builds or stores anything, since a kept line must
    // name the operator it belongs to.
    const out = setup({ user: null });
    await out.lines.keep(session, id, text);
    expect(await out.kept()).toEqual([]);
  });
});
