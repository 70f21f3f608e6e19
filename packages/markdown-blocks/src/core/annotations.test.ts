/*
 * Checks how annotation files are read, upgraded and written back, and how the models are copied.
 * Most tests feed plain JSON maps to a `fromJson`, then compare either the model's fields or the
 * `toJson` output. They separate two kinds of bad input: values that get a default or are skipped,
 * and values that make the whole read fail with a message naming the field. Key order is checked
 * apart from content, because `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  QuorlAnnotationDocument,
  QuorlAnnotationFormatError,
  QuorlBlockCommentTarget,
  QuorlCommentTarget,
  QuorlMarkdownBookmark,
  QuorlMarkdownComment,
  QuorlMarkdownEdit,
  QuorlMultiBlockCommentTarget,
  QuorlRenderingFilters,
  QuorlSectionCommentTarget,
  QuorlTextRangeCommentTarget,
  QuorlUserRef,
} from './annotations';

/**
 * Written in the form the writer produces, UTC with milliseconds, so it can be compared with the
 * output as it stands.
 */
const t = '2026-03-01T10:00:00.000Z';
/**
 * Builds the raw JSON of a comment, not the model. An override of `undefined` makes the reader
 * treat that key as missing.
 */
const comment = (over: Record<string, unknown> = {}) => ({
  id: 'c1',
  target: { type: 'block', blockId: 'b1' },
  text: 'hi',
  status: 'open',
  createdAt: t,
  updatedAt: t,
  ...over,
});

describe('comment targets', () => {
  // Each row holds the JSON of one target kind, the class expected for it and the block ids it
  // covers; a section lists its heading first.
  it.each([
    [{ type: 'block', blockId: 'a' }, QuorlBlockCommentTarget, ['a']],
    [{ type: 'multiBlock', blockIds: ['b', 'a'] }, QuorlMultiBlockCommentTarget, ['b', 'a']],
    [{ type: 'section', headingBlockId: 'h', includedBlockIds: ['x', 'y'] }, QuorlSectionCommentTarget, ['h', 'x', 'y']],
    [{ type: 'textRange', blockId: 'a', startOffset: 3, endOffset: 9 }, QuorlTextRangeCommentTarget, ['a']],
  ])('reads and writes %j', (json, cls, covered) => {
    const target = QuorlCommentTarget.fromJson(json);
    expect(target).toBeInstanceOf(cls);
    expect(target.coveredBlockIds).toEqual(covered);
    expect(target.toJson()).toEqual(json);
    // Compares the key names as lists, so a changed order fails here although the line above would
    // pass.
    expect(Object.keys(target.toJson())).toEqual(Object.keys(json));
  });

  it('truncates text-range offsets to whole numbers', () => {
    const target = QuorlCommentTarget.fromJson({
      type: 'textRange',
      blockId: 'a',
      startOffset: 3.9,
      endOffset: -0.5,
    }) as QuorlTextRangeCommentTarget;
    expect([target.startOffset, target.endOffset]).toEqual([3, 0]);
    // Truncating -0.5 gives -0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(target.endOffset, -0)).toBe(false);
  });
});

describe('QuorlAnnotationDocument', () => {
  it('reads {} as version 1 and writes the empty version 2 file', () => {
    const doc = QuorlAnnotationDocument.fromJson({});
    expect(doc.toJson()).toEqual({ schemaVersion: 2, users: [], comments: [], edits: [], bookmarks: [] });
    // The string comparison also fixes the key order and shows that an unknown document id and
    // hash are left out, while empty lists are written.
    expect(JSON.stringify(doc.toJson())).toBe('{"schemaVersion":2,"users":[],"comments":[],"edits":[],"bookmarks":[]}');
  });

  it('migrates without changing its input, and leaves later versions as they are', () => {
    const input = { comments: null, users: [] };
    expect(QuorlAnnotationDocument.migrateToV2(input)).toEqual({ schemaVersion: 2, comments: [], users: [], edits: [], bookmarks: [] });
    // The null list is still null, so the upgrade filled in a copy.
    expect(input).toEqual({ comments: null, users: [] });
    // 3.7 is not below 2, so the version is kept exactly as given, fraction included; only the
    // missing lists are added.
    expect(QuorlAnnotationDocument.migrateToV2({ schemaVersion: 3.7 })).toEqual({
      schemaVersion: 3.7,
      comments: [],
      edits: [],
      users: [],
      bookmarks: [],
    });
  });

  it('round-trips every model with its keys in order, times in UTC with milliseconds', () => {
    // The edit's time has microseconds, which a `Date` cannot hold, so this file also tests that
    // the 456 beyond the millisecond survives reading and writing.
    const file = {
      schemaVersion: 2,
      documentId: 'doc-1',
      contentHash: 'abc',
      users: [{ userId: 'u1', displayName: 'Ursula' }],
      comments: [
        comment({ authorId: 'u1', target: { type: 'section', headingBlockId: 'h', includedBlockIds: ['p'] }, status: 'resolved' }),
      ],
      edits: [
        {
          editId: 'e1',
          blockId: 'b',
          oldMarkdown: 'a',
          newMarkdown: 'b',
          reason: null,
          authorId: 'u1',
          createdAt: '2026-03-01T10:00:00.123456Z',
          capabilityContext: 'listWhole',
        },
      ],
      bookmarks: [{ id: 'bm1', target: { type: 'block', blockId: 'b' }, userId: 'u1', createdAt: t, note: null, isPersonal: false }],
    };
    const out = QuorlAnnotationDocument.fromJson(file).toJson();
    expect(out).toEqual({
      ...file,
      comments: [{ id: 'c1', target: file.comments[0].target, authorId: 'u1', text: 'hi', status: 'resolved', createdAt: t, updatedAt: t }],
    });
    expect(Object.keys(out)).toEqual(['schemaVersion', 'documentId', 'contentHash', 'users', 'comments', 'edits', 'bookmarks']);
    // `authorId` comes last in the input, as an added override, but is written third: the order is
    // the model's own, not the file's.
    expect(Object.keys((out.comments as object[])[0])).toEqual(['id', 'target', 'authorId', 'text', 'status', 'createdAt', 'updatedAt']);
    expect(Object.keys((out.edits as object[])[0])).toEqual([
      'editId',
      'blockId',
      'oldMarkdown',
      'newMarkdown',
      'reason',
      'authorId',
      'createdAt',
      'capabilityContext',
    ]);
    expect(Object.keys((out.bookmarks as object[])[0])).toEqual(['id', 'target', 'userId', 'createdAt', 'note', 'isPersonal']);
  });

  it('reads a zone-less time as local time (Zurich) and writes it in UTC', () => {
    const c = QuorlMarkdownComment.fromJson(comment({ createdAt: '2026-07-01T12:00:00' }));
    // Noon becomes 10:00 UTC only where local time is two hours ahead in July, so the test depends
    // on the time zone the process runs in.
    expect(c.toJson().createdAt).toBe('2026-07-01T10:00:00.000Z');
  });

  // A status outside the known ones reads as open and a missing text as empty, instead of failing
  // the file.
  it.each([
    ['the status «done»', comment({ status: 'done' }), (c: QuorlMarkdownComment) => c.status, 'open'],
    ['a comment without text', comment({ text: undefined }), (c: QuorlMarkdownComment) => c.text, ''],
  ])('reads %s leniently', (_what, json, pick, expected) => {
    expect(pick(QuorlMarkdownComment.fromJson(json))).toBe(expected);
  });

  it('reads an old bookmark with "bookmarkId" and no owner as a personal one of "anonymous"', () => {
    // No `isPersonal` is given either; it defaults to true, so the bookmark does not become
    // visible to other users.
    const b = QuorlMarkdownBookmark.fromJson({ bookmarkId: 'old', target: { type: 'block', blockId: 'x' }, createdAt: t });
    expect([b.id, b.userId, b.isPersonal, b.note]).toEqual(['old', 'anonymous', true, undefined]);
  });

  it('reads an edit with "id", without author and with an unknown context', () => {
    // 'table' is not one of the known contexts, so the edit falls back to 'paragraph'.
    const e = QuorlMarkdownEdit.fromJson({ id: 'e', blockId: 'b', createdAt: t, capabilityContext: 'table' });
    expect([e.editId, e.authorId, e.oldMarkdown, e.newMarkdown, e.reason, e.capabilityContext]).toEqual([
      'e',
      'unknown',
      '',
      '',
      undefined,
      'paragraph',
    ]);
  });

  it('skips entries that are no objects and lists that are no lists', () => {
    // Only entries of the wrong kind are skipped; an object that lacks a required field fails the
    // read, as the table of failures below shows.
    const doc = QuorlAnnotationDocument.fromJson({ comments: ['text', comment(), 7], users: 'none', bookmarks: {} });
    expect(doc.comments.map((c) => c.id)).toEqual(['c1']);
    expect([doc.users, doc.bookmarks]).toEqual([[], []]);
  });

  it('leaves out a missing author and writes a missing note as null', () => {
    // `in` tells a key that is absent from one that is present with the value `undefined`.
    expect('authorId' in QuorlMarkdownComment.fromJson(comment()).toJson()).toBe(false);
    const b = new QuorlMarkdownBookmark({
      id: 'b',
      target: new QuorlBlockCommentTarget('x'),
      userId: 'u',
      createdAt: new Date(t),
      isPersonal: true,
    });
    expect(b.toJson().note).toBeNull();
    expect(QuorlUserRef.fromJson({ userId: 'u7' }).displayName).toBe('u7');
  });

  // Each row spoils one place in a file. In the text-range row `endOffset` is missing as well, but
  // `startOffset` is read first and so supplies the message.
  it.each([
    ['an unknown target type', { comments: [comment({ target: { type: 'range', blockId: 'x' } })] }, 'Unknown comment target type: range'],
    ['a target without type', { comments: [comment({ target: { blockId: 'x' } })] }, 'Unknown comment target type: null'],
    ['a comment without id', { comments: [comment({ id: undefined })] }, '"id": expected a string, found nothing'],
    ['a bad time', { comments: [comment({ createdAt: '1. März 2026' })] }, '"createdAt": expected an ISO-8601 time, found "1. März 2026"'],
    [
      'a block target without block',
      { bookmarks: [{ id: 'b', target: { type: 'block' }, createdAt: t }] },
      '"blockId": expected a string, found nothing',
    ],
    [
      'a text range without offsets',
      { comments: [comment({ target: { type: 'textRange', blockId: 'x', startOffset: '1' } })] },
      '"startOffset": expected a number, found string',
    ],
    ['a version that is no number', { schemaVersion: '2' }, '"schemaVersion": expected a number, found string'],
    ['a user without id', { users: [{ displayName: 'X' }] }, '"userId": expected a string, found nothing'],
  ])('fails whole on %s, with the reader’s message', (_what, file, message) => {
    // Reads the file twice, since one `toThrow` checks the error class and the other the message
    // text.
    expect(() => QuorlAnnotationDocument.fromJson(file)).toThrow(QuorlAnnotationFormatError);
    expect(() => QuorlAnnotationDocument.fromJson(file)).toThrow(message);
  });
});

describe('copies', () => {
  it('keeps id, author and creation time in a comment copy', () => {
    const c = QuorlMarkdownComment.fromJson(comment({ authorId: 'a' }));
    // The new time is passed in explicitly; `copyWith` does not set `updatedAt` by itself.
    const d = c.copyWith({ text: 'new', status: 'resolved', updatedAt: new Date(0) });
    expect([d.id, d.authorId, d.createdAt, d.text, d.status, d.updatedAt.getTime()]).toEqual([
      c.id,
      'a',
      c.createdAt,
      'new',
      'resolved',
      0,
    ]);
  });

  it('shows everything by default and replaces single filters', () => {
    const f = new QuorlRenderingFilters();
    expect([f.showComments, f.showBookmarksMine, f.showBookmarksOthers, f.showRevisions]).toEqual([true, true, true, true]);
    const g = f.copyWith({ showBookmarksOthers: false });
    expect([g.showComments, g.showBookmarksOthers]).toEqual([true, false]);
  });
});
