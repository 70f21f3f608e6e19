/*
 * Checks how annotation saves are delayed, ordered and reported, and what the stored document
 * holds. The harness puts a `DocsReviewSaver` on a fake clock and records its puts and failures; a
 * test requests saves, moves the time by hand and waits for `idle` before it looks at what was
 * sent. The last cases need no saver: they build a document directly and sort errors into nothing
 * stored or a real failure.
 */
import { VexaApiException } from '@quorl/machines-admin';
import { QuorlAnnotationDocument, QuorlBlockCommentTarget, QuorlCommentStatus, QuorlMarkdownComment } from '@quorl/markdown-blocks';
import { FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { buildAnnotationDocument, DocsReviewSaver, isNothingStored, type ReviewSave } from './docsReview';

const user = { id: 'u1', displayName: 'Anna' };

/**
 * The `put` argument lets a test hold a save open or make it fail; by default it succeeds at once.
 */
function harness(put: (save: ReviewSave) => Promise<void> = async () => undefined) {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const puts: ReviewSave[] = [];
  const failures: unknown[] = [];
  const saver = new DocsReviewSaver({
    clock,
    put: async (save) => {
      // Recorded before the test's own `put` runs, so a save that fails still counts as an
      // attempt.
      puts.push(save);
      await put(save);
    },
    onFailure: (e) => failures.push(e),
  });
  let comments = 0;
  // The outer call fixes the key, but the inner function reads the counter only when the saver
  // calls it, so the saved number tells when the state was taken.
  const snapshot =
    (key = 'docs_a.md') =>
    () => ({ storageKey: key, userId: user.id, document: { comments: comments } as Record<string, unknown> });
  return { clock, saver, puts, failures, change: () => comments++, snapshot };
}

describe('the delayed annotation saves', () => {
  it('saves a burst of changes once, with the state when the delay ends', async () => {
    const h = harness();
    for (let i = 0; i < 3; i++) {
      h.change();
      h.saver.request(h.snapshot());
      // Each step stops 1 ms short of the 400 ms delay. Nothing is sent although 1197 ms pass in
      // all, so each request must restart the delay.
      await h.clock.advance(399);
    }
    expect(h.puts).toEqual([]);
    await h.clock.advance(1);
    await h.saver.idle();
    expect(h.puts.map((p) => p.document.comments)).toEqual([3]);
  });

  it('sends a pending save at once on flush, under the key it was made on', async () => {
    const h = harness();
    h.change();
    h.saver.request(h.snapshot('docs_old.md'));
    await h.clock.advance(100);
    h.saver.flush();
    await h.saver.idle();
    expect(h.puts.map((p) => [p.storageKey, p.document.comments])).toEqual([['docs_old.md', 1]]);
    // Moving past the delay shows that the flush left no timer behind to send the save again; the
    // second flush then finds nothing pending.
    await h.clock.advance(1000);
    expect(h.puts).toHaveLength(1);
    h.saver.flush();
    expect(h.puts).toHaveLength(1);
  });

  it('lets a later save land only after the one under way', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const h = harness(
      (save) =>
        new Promise<void>((done) => {
          order.push(`start ${String(save.document.comments)}`);
          const finish = () => {
            order.push(`end ${String(save.document.comments)}`);
            done();
          };
          // Only the first save is held open, so an overlapping second one would log its start
          // before 'end 1'.
          if (save.document.comments === 1) release = finish;
          else finish();
        }),
    );
    h.change();
    h.saver.request(h.snapshot());
    await h.clock.advance(400);
    h.change();
    h.saver.request(h.snapshot());
    await h.clock.advance(400);
    // The second delay has run out as well, yet its save waits for the first to end.
    expect(order).toEqual(['start 1']);
    release();
    await h.saver.idle();
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('reports a failed save and keeps saving later changes', async () => {
    let fail = true;
    const h = harness(async () => {
      if (fail) {
        fail = false;
        throw new VexaApiException(500, 'voll');
      }
    });
    h.saver.request(h.snapshot());
    await h.clock.advance(400);
    await h.saver.idle();
    h.saver.request(h.snapshot());
    await h.clock.advance(400);
    await h.saver.idle();
    // Both attempts were made and only the first failed; `idle` resolved after the failure instead
    // of rejecting.
    expect([h.puts.length, h.failures.length]).toEqual([2, 1]);
  });

  it('drops a pending save on cancel', async () => {
    const h = harness();
    h.saver.request(h.snapshot());
    h.saver.cancel();
    await h.clock.advance(1000);
    expect(h.puts).toEqual([]);
  });
});

describe('the stored annotation document', () => {
  it('holds the path as id, the operator, the comments and bookmarks, no hash and no edits', () => {
    const comment = new QuorlMarkdownComment({
      id: 'c1',
      target: new QuorlBlockCommentTarget('b1'),
      authorId: 'u1',
      text: 'Hallo',
      status: QuorlCommentStatus.open,
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    const doc = buildAnnotationDocument({ path: 'docs/a.md', user, comments: [comment], bookmarks: [] });
    expect(doc).toMatchObject({
      schemaVersion: 2,
      documentId: 'docs/a.md',
      users: [{ userId: 'u1', displayName: 'Anna' }],
      edits: [],
      bookmarks: [],
    });
    expect(doc).not.toHaveProperty('contentHash');
    // Reading the document back shows that the stored form can be parsed again with its comment
    // intact.
    expect(QuorlAnnotationDocument.fromJson(doc).comments.map((c) => c.text)).toEqual(['Hallo']);
  });

  // Of these errors only the 404 means that nothing was saved yet; a server error, a refusal and a
  // lost connection leave open whether something is stored.
  it.each([
    [new VexaApiException(404, 'pref_not_found'), true],
    [new VexaApiException(500, 'kaputt'), false],
    [new VexaApiException(403, 'nein'), false],
    [new TypeError('offline'), false],
  ])('%s counts as nothing stored: %s', (error, nothing) => {
    expect(isNothingStored(error)).toBe(nothing);
  });
});
