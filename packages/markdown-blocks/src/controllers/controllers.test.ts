/*
 * Pins down what the annotation, bookmark and selection controllers hold after each change and how
 * often they notify. Small builders at the top make comments and bookmarks with one fixed time, so
 * a test states only the fields it is about. Each test fills a fresh controller, acts on it and
 * reads back ids, statuses or targets, with a listener or spy counting the notifications. The
 * reconcile tests pass an old-to-new id map and, for comments, the set of block ids that still
 * exist.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  QuorlBlockCommentTarget,
  type QuorlCommentStatus,
  type QuorlCommentTarget,
  QuorlMarkdownBookmark,
  QuorlMarkdownComment,
  QuorlMultiBlockCommentTarget,
  QuorlSectionCommentTarget,
  QuorlTextRangeCommentTarget,
} from '../core/annotations';
import { QuorlAnnotationController, QuorlBookmarkController, QuorlSelectionController } from './controllers';

const at = new Date(Date.UTC(2026, 0, 1));
/**
 * The text defaults to the id; a test passes its own text when it must tell two comments with the
 * same id apart.
 */
const comment = (id: string, target: QuorlCommentTarget, status: QuorlCommentStatus = 'open', text = id) =>
  new QuorlMarkdownComment({ id, target, text, status, createdAt: at, updatedAt: at });
const block = (id: string) => new QuorlBlockCommentTarget(id);
const bookmark = (id: string, userId: string, isPersonal: boolean, target: QuorlCommentTarget = block('b')) =>
  new QuorlMarkdownBookmark({ id, target, userId, createdAt: at, isPersonal });

describe('QuorlAnnotationController', () => {
  it('loads, upserts in place and notifies synchronously in listener order', () => {
    const c = new QuorlAnnotationController();
    const calls: string[] = [];
    const first = () => calls.push('first');
    c.addListener(first);
    c.addListener(() => calls.push('second'));
    // A `Map` keeps a key's first position when it is set again, so the second 'a' replaces the
    // text but stays ahead of 'b'.
    c.load([comment('a', block('x'), 'open', 'one'), comment('b', block('y')), comment('a', block('x'), 'open', 'two')]);
    expect(c.comments.map((x) => `${x.id}:${x.text}`)).toEqual(['a:two', 'b:b']);
    c.upsert(comment('b', block('y'), 'resolved'));
    c.upsert(comment('c', block('x')));
    expect(c.comments.map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // One load and two upserts make three notifications, each reaching both listeners in the order
    // they were added.
    expect(calls).toEqual(['first', 'second', 'first', 'second', 'first', 'second']);
    c.removeListener(first);
    c.remove('nope');
    c.remove('c');
    // The first six calls are those checked above. Removing 'nope' deletes nothing and stays
    // silent, so only the removal of 'c' is heard, and only by the listener still registered.
    expect(calls.slice(6)).toEqual(['second']);
  });

  it('finds the comments of a block through every target kind and counts them', () => {
    const c = new QuorlAnnotationController();
    c.load([
      comment('1', block('x')),
      comment('2', new QuorlMultiBlockCommentTarget(['y', 'x'])),
      comment('3', new QuorlSectionCommentTarget('h', ['x']), 'resolved'),
      comment('4', new QuorlTextRangeCommentTarget('z', 0, 2)),
    ]);
    // Comment 3 is resolved and still found, since status plays no part; comment 4 covers only
    // 'z'.
    expect(c.commentsForBlock('x').map((x) => x.id)).toEqual(['1', '2', '3']);
    // The section's heading counts as covered too, which gives 'h' its one comment.
    expect([c.indicatorCount('x'), c.indicatorCount('h'), c.indicatorCount('none')]).toEqual([3, 1, 0]);
  });

  // Each row gives a target, the status before, the id map, the ids that still exist and the
  // status expected after. One surviving block is enough to keep a comment alive. Orphaning
  // overwrites the old status, so a block that comes back makes the comment open, whatever it was
  // before.
  it.each([
    [
      'a multi-block comment with one block left stays open',
      new QuorlMultiBlockCommentTarget(['A', 'B']),
      'open',
      new Map(),
      ['B'],
      'open',
    ],
    [
      'a multi-block comment without its blocks is orphaned',
      new QuorlMultiBlockCommentTarget(['A', 'B']),
      'open',
      new Map(),
      ['C'],
      'orphaned',
    ],
    ['a resolved comment whose block went is orphaned', block('A'), 'resolved', new Map(), [], 'orphaned'],
    ['an orphaned comment whose block came back reopens', block('A'), 'orphaned', new Map(), ['A'], 'open'],
    ['a resolved comment whose block stays keeps its status', block('A'), 'resolved', new Map([['A', 'A']]), ['A'], 'resolved'],
  ] as const)('%s', (_what, target, status, idMap, current, expected) => {
    const c = new QuorlAnnotationController();
    c.load([comment('k', target, status)]);
    c.reconcile(idMap, new Set(current));
    expect(c.comments[0].status).toBe(expected);
  });

  it('moves targets through the id map, keeping offsets and order, and notifies once', () => {
    const c = new QuorlAnnotationController();
    c.load([
      comment('r', new QuorlTextRangeCommentTarget('X', 2, 5)),
      comment('s', new QuorlSectionCommentTarget('H', ['X', 'K'])),
      comment('m', new QuorlMultiBlockCommentTarget(['K', 'X'])),
    ]);
    const listener = vi.fn();
    c.addListener(listener);
    // 'K' is not in the map and therefore keeps its id.
    c.reconcile(
      new Map([
        ['X', 'Y'],
        ['H', 'H2'],
      ]),
      new Set(['Y', 'H2', 'K']),
    );
    expect(c.comments.map((x) => x.target.toJson())).toEqual([
      { type: 'textRange', blockId: 'Y', startOffset: 2, endOffset: 5 },
      { type: 'section', headingBlockId: 'H2', includedBlockIds: ['Y', 'K'] },
      { type: 'multiBlock', blockIds: ['K', 'Y'] },
    ]);
    // Three comments moved, but listeners hear one notification for the whole pass.
    expect(listener).toHaveBeenCalledTimes(1);
    new QuorlAnnotationController().reconcile(new Map([['a', 'b']]), new Set());
  });

  it('does not notify a reconciliation of an empty controller', () => {
    const c = new QuorlAnnotationController();
    const listener = vi.fn();
    c.addListener(listener);
    c.reconcile(new Map([['a', 'b']]), new Set(['b']));
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('QuorlBookmarkController', () => {
  it('shows shared bookmarks to all and personal ones to their owner', () => {
    const c = new QuorlBookmarkController();
    c.load([bookmark('p', 'U', true), bookmark('s', 'V', false)]);
    // 's' belongs to 'V' but is shared, so 'U' sees it as well.
    expect(c.visibleFor('U').map((b) => b.id)).toEqual(['p', 's']);
    expect(c.visibleFor('V').map((b) => b.id)).toEqual(['s']);
  });

  it('moves bookmarks and never drops them', () => {
    const c = new QuorlBookmarkController();
    c.load([bookmark('p', 'U', true, block('X')), bookmark('q', 'U', false, block('gone'))]);
    const listener = vi.fn();
    c.addListener(listener);
    // No set of existing ids is passed here: 'gone' has no entry in the map, so that bookmark
    // stays on its old id.
    c.reconcile(new Map([['X', 'Y']]));
    expect(c.bookmarks.map((b) => [b.id, b.target.coveredBlockIds[0], b.isPersonal])).toEqual([
      ['p', 'Y', true],
      ['q', 'gone', false],
    ]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('QuorlSelectionController', () => {
  it('keeps selection order, moves a reselected id to the end and notifies only on change', () => {
    const s = new QuorlSelectionController();
    const listener = vi.fn();
    s.addListener(listener);
    // Clearing an empty selection changes nothing and must stay silent.
    s.clear();
    expect(listener).not.toHaveBeenCalled();
    // The selection runs a, ab, abc, then bc when 'a' is toggled off, then bca when it is added
    // again: five toggles, five notifications.
    for (const id of ['a', 'b', 'c', 'a', 'a']) s.toggle(id);
    expect(s.selectedBlockIds).toEqual(['b', 'c', 'a']);
    expect([s.count, s.hasSelection, s.isSelected('a'), s.isSelected('z')]).toEqual([3, true, true, false]);
    expect(listener).toHaveBeenCalledTimes(5);
    s.clear();
    expect([s.count, s.hasSelection]).toEqual([0, false]);
    expect(listener).toHaveBeenCalledTimes(6);
  });
});
