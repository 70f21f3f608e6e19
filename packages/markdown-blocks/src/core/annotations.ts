/*
 * Models the annotations of a Markdown document and converts them to and from the JSON of the
 * annotation file. Reading starts at `QuorlAnnotationDocument.fromJson`, which upgrades a copy of
 * the map and then hands each list entry to the `fromJson` of its model; comments and bookmarks in
 * turn read their target, whose class depends on "type". All of them share one set of strict
 * readers, so a bad required field anywhere ends the whole read with a
 * `QuorlAnnotationFormatError`. Writing takes the same path back through the `toJson` methods,
 * which fix the order of the keys. The models are not changed in place: `copyWith`, `withTarget`
 * and `moved` return new objects.
 */
import { isJsonMap, type JsonMap, strictReaders } from '@quorl/platform';
import { readTime, writeTime } from './annotationTime';

/** An annotation file or model that cannot be read; the message names what is wrong. */
export class QuorlAnnotationFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the name `Error`.
    this.name = 'QuorlAnnotationFormatError';
  }
}

/**
 * The readers build their failures through this callback, so callers need to catch only one error
 * class.
 */
const json = strictReaders((message) => new QuorlAnnotationFormatError(message));

/** A member of `values` by name, or `fallback` when the value names none. */
function memberOr<T extends string>(values: readonly T[], value: unknown, fallback: T): T {
  // The list is widened to strings because `includes` on `readonly T[]` accepts only a `T`; the
  // cast back holds since the value was just found in the list. For example 'done' is no comment
  // status and gives the fallback 'open'.
  return typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The status of a comment; `orphaned` means none of its blocks exists any more. */
export const QuorlCommentStatus = { open: 'open', resolved: 'resolved', orphaned: 'orphaned' } as const;
/**
 * The type shares its name with the constant, so one import serves both as value and as type.
 */
export type QuorlCommentStatus = (typeof QuorlCommentStatus)[keyof typeof QuorlCommentStatus];
/**
 * Taken from the object above, so a status added there is accepted by `memberOr` without a second
 * list to maintain.
 */
export const quorlCommentStatuses: readonly QuorlCommentStatus[] = Object.freeze(Object.values(QuorlCommentStatus));

/** The kind of block an edit was made through. */
export const QuorlCapabilityContext = {
  paragraph: 'paragraph',
  heading: 'heading',
  listItem: 'listItem',
  listWhole: 'listWhole',
  image: 'image',
  mermaid: 'mermaid',
} as const;
export type QuorlCapabilityContext = (typeof QuorlCapabilityContext)[keyof typeof QuorlCapabilityContext];
/**
 * The list edits are read against; a context not in it becomes `paragraph`.
 */
export const quorlCapabilityContexts: readonly QuorlCapabilityContext[] = Object.freeze(Object.values(QuorlCapabilityContext));

/** What a comment or bookmark is about: one of four targets, each covering one or more block ids. */
export abstract class QuorlCommentTarget {
  /** The block ids the target covers. */
  abstract get coveredBlockIds(): readonly string[];
  /**
   * Must write the "type" that `fromJson` switches on; a new kind of target needs both sides.
   */
  abstract toJson(): JsonMap;
  /** The same target with every block id replaced through `move`. */
  abstract moved(move: (id: string) => string): QuorlCommentTarget;

  /** Reads a target; the class is picked by "type". */
  static fromJson(m: JsonMap): QuorlCommentTarget {
    // Read as optional so that a missing type reaches the default case and is reported there as
    // 'null'.
    const type = json.optString(m, 'type');
    switch (type) {
      case 'block':
        return new QuorlBlockCommentTarget(json.reqString(m, 'blockId'));
      case 'multiBlock':
        return new QuorlMultiBlockCommentTarget(json.reqStringList(m, 'blockIds'));
      case 'section':
        return new QuorlSectionCommentTarget(json.reqString(m, 'headingBlockId'), json.reqStringList(m, 'includedBlockIds'));
      case 'textRange':
        // Offsets become whole numbers: 3.9 gives 3. Adding 0 turns the -0 that truncating -0.5
        // yields into plain 0.
        return new QuorlTextRangeCommentTarget(
          json.reqString(m, 'blockId'),
          Math.trunc(json.reqNumber(m, 'startOffset')) + 0,
          Math.trunc(json.reqNumber(m, 'endOffset')) + 0,
        );
      default:
        // An unknown type has no fallback, unlike an unknown status: without the class there is no
        // telling which blocks are covered.
        throw new QuorlAnnotationFormatError(`Unknown comment target type: ${type ?? 'null'}`);
    }
  }
}

export class QuorlBlockCommentTarget extends QuorlCommentTarget {
  constructor(readonly blockId: string) {
    super();
  }
  get coveredBlockIds(): readonly string[] {
    return [this.blockId];
  }
  toJson(): JsonMap {
    return { type: 'block', blockId: this.blockId };
  }
  moved(move: (id: string) => string): QuorlBlockCommentTarget {
    // The result is a new target; the old one keeps its id, so a comment that still holds it is
    // unaffected.
    return new QuorlBlockCommentTarget(move(this.blockId));
  }
}

export class QuorlMultiBlockCommentTarget extends QuorlCommentTarget {
  /** In selection order. */
  readonly blockIds: readonly string[];
  constructor(blockIds: readonly string[]) {
    super();
    // Copied and frozen so that later changes to the caller's array cannot reach the target.
    this.blockIds = Object.freeze([...blockIds]);
  }
  get coveredBlockIds(): readonly string[] {
    // Handed out without a copy, which the freezing in the constructor allows.
    return this.blockIds;
  }
  toJson(): JsonMap {
    // A fresh array, so whoever receives the JSON may change it without touching the target.
    return { type: 'multiBlock', blockIds: [...this.blockIds] };
  }
  moved(move: (id: string) => string): QuorlMultiBlockCommentTarget {
    // Order and length stay the same: ['K', 'X'] with X moved to Y gives ['K', 'Y'], and two ids
    // moved to the same one both remain. `map` also passes an index, so `move` must rely on its
    // first argument only.
    return new QuorlMultiBlockCommentTarget(this.blockIds.map(move));
  }
}

export class QuorlSectionCommentTarget extends QuorlCommentTarget {
  readonly includedBlockIds: readonly string[];
  constructor(
    readonly headingBlockId: string,
    includedBlockIds: readonly string[],
  ) {
    super();
    this.includedBlockIds = Object.freeze([...includedBlockIds]);
  }
  get coveredBlockIds(): readonly string[] {
    // The heading counts as covered, so {h, [x, y]} gives h, x, y. A section comment therefore
    // stays alive in the annotation controller's `reconcile` while either the heading or one
    // included block exists.
    return [this.headingBlockId, ...this.includedBlockIds];
  }
  toJson(): JsonMap {
    return { type: 'section', headingBlockId: this.headingBlockId, includedBlockIds: [...this.includedBlockIds] };
  }
  moved(move: (id: string) => string): QuorlSectionCommentTarget {
    // Heading and included blocks go through the same function, so one id map serves both.
    return new QuorlSectionCommentTarget(move(this.headingBlockId), this.includedBlockIds.map(move));
  }
}

/** A run of a block's plain text: UTF-16 offsets, start included, end excluded. */
export class QuorlTextRangeCommentTarget extends QuorlCommentTarget {
  constructor(
    readonly blockId: string,
    readonly startOffset: number,
    readonly endOffset: number,
  ) {
    super();
  }
  get coveredBlockIds(): readonly string[] {
    return [this.blockId];
  }
  toJson(): JsonMap {
    return { type: 'textRange', blockId: this.blockId, startOffset: this.startOffset, endOffset: this.endOffset };
  }
  moved(move: (id: string) => string): QuorlTextRangeCommentTarget {
    // Only the block id moves. The offsets are carried over as numbers, since `move` knows nothing
    // of the block's text.
    return new QuorlTextRangeCommentTarget(move(this.blockId), this.startOffset, this.endOffset);
  }
}

export interface QuorlMarkdownCommentInit {
  readonly id: string;
  readonly target: QuorlCommentTarget;
  /**
   * Left out of the JSON when undefined, not written as null.
   */
  readonly authorId?: string;
  readonly text: string;
  readonly status: QuorlCommentStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * One comment as an immutable value. An edited or moved comment is a new object with the same
 * `id`, which lets the annotation controller replace it in its place.
 */
export class QuorlMarkdownComment {
  readonly id: string;
  readonly target: QuorlCommentTarget;
  readonly authorId: string | undefined;
  readonly text: string;
  readonly status: QuorlCommentStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(init: QuorlMarkdownCommentInit) {
    this.id = init.id;
    this.target = init.target;
    this.authorId = init.authorId;
    this.text = init.text;
    this.status = init.status;
    // The `Date` object itself is kept, because `writeTime` looks up microseconds by object
    // identity. With a copy such as `new Date(createdAt)`, a time read as .123456Z would be
    // written as .123Z.
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** `id`, `authorId` and `createdAt` always carry over. */
  copyWith(changes: { status?: QuorlCommentStatus; target?: QuorlCommentTarget; text?: string; updatedAt?: Date }): QuorlMarkdownComment {
    // `??` keeps the old value only when none is given, so an empty text does count as a change.
    // `updatedAt` also stays unless passed, which is why moving a comment to another block does
    // not make it look edited.
    return new QuorlMarkdownComment({
      id: this.id,
      target: changes.target ?? this.target,
      authorId: this.authorId,
      text: changes.text ?? this.text,
      status: changes.status ?? this.status,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  toJson(): JsonMap {
    // Keys are added one by one so that an optional `authorId` lands between `target` and `text`;
    // the tests fix this order.
    const out: JsonMap = { id: this.id, target: this.target.toJson() };
    if (this.authorId !== undefined) out.authorId = this.authorId;
    out.text = this.text;
    out.status = this.status;
    out.createdAt = writeTime(this.createdAt);
    out.updatedAt = writeTime(this.updatedAt);
    return out;
  }

  static fromJson(m: JsonMap): QuorlMarkdownComment {
    const id = json.reqString(m, 'id');
    const target = QuorlCommentTarget.fromJson(json.reqMap(m, 'target'));
    const authorId = json.optString(m, 'authorId');
    // Text and status are lenient while id, target and both times are required: a comment can be
    // shown without text, but not placed without a target.
    const text = json.optString(m, 'text') ?? '';
    // Takes the raw value, so a status of the wrong type also falls back to open rather than
    // failing.
    const status = memberOr(quorlCommentStatuses, m.status, QuorlCommentStatus.open);
    return new QuorlMarkdownComment({
      id,
      target,
      authorId,
      text,
      status,
      createdAt: readTime(json, m, 'createdAt'),
      updatedAt: readTime(json, m, 'updatedAt'),
    });
  }
}

/** The required text under `key`, or under `fallbackKey` when `key` is missing. */
function reqStringOr(m: JsonMap, key: string, fallbackKey: string): string {
  // A key set to null counts as missing, like one that is not there.
  const absent = (k: string) => m[k] === undefined || m[k] === null;
  // The fallback is used only when it is the sole one present. With both missing, the read of
  // `key` fails and the message names the current key, such as "id" and not "bookmarkId"; with
  // both present, `key` wins.
  return absent(key) && !absent(fallbackKey) ? json.reqString(m, fallbackKey) : json.reqString(m, key);
}

export interface QuorlMarkdownBookmarkInit {
  readonly id: string;
  readonly target: QuorlCommentTarget;
  readonly userId: string;
  readonly createdAt: Date;
  readonly note?: string;
  /** Visible only to its owner. */
  readonly isPersonal: boolean;
}

/**
 * One bookmark as an immutable value. Unlike a comment it has no status, so losing its block does
 * not mark it in any way.
 */
export class QuorlMarkdownBookmark {
  readonly id: string;
  readonly target: QuorlCommentTarget;
  readonly userId: string;
  readonly createdAt: Date;
  readonly note: string | undefined;
  readonly isPersonal: boolean;

  constructor(init: QuorlMarkdownBookmarkInit) {
    this.id = init.id;
    this.target = init.target;
    this.userId = init.userId;
    this.createdAt = init.createdAt;
    this.note = init.note;
    this.isPersonal = init.isPersonal;
  }

  /** The same bookmark on another target. */
  withTarget(target: QuorlCommentTarget): QuorlMarkdownBookmark {
    // The spread works because each init field is an own property of the same name. It hands on
    // the same `createdAt` object, and with it the microseconds kept for that object.
    return new QuorlMarkdownBookmark({ ...this, target });
  }

  toJson(): JsonMap {
    // `note` is written even when there is none, as null, so each bookmark has the same six keys.
    return {
      id: this.id,
      target: this.target.toJson(),
      userId: this.userId,
      createdAt: writeTime(this.createdAt),
      note: this.note ?? null,
      isPersonal: this.isPersonal,
    };
  }

  static fromJson(m: JsonMap): QuorlMarkdownBookmark {
    // Older files name the id "bookmarkId"; it is written back as "id".
    const id = reqStringOr(m, 'id', 'bookmarkId');
    const target = QuorlCommentTarget.fromJson(json.reqMap(m, 'target'));
    // Without an owner the bookmark belongs to 'anonymous', so when it is also personal,
    // `visibleFor` returns it for that user id alone.
    const userId = json.optString(m, 'userId') ?? 'anonymous';
    const createdAt = readTime(json, m, 'createdAt');
    const note = json.optString(m, 'note');
    // A missing flag means personal, so a bookmark is shown to others only when the file says so.
    const isPersonal = json.optBool(m, 'isPersonal') ?? true;
    return new QuorlMarkdownBookmark({ id, target, userId, createdAt, ...(note !== undefined ? { note } : {}), isPersonal });
  }
}

export interface QuorlMarkdownEditInit {
  readonly editId: string;
  readonly blockId: string;
  readonly oldMarkdown: string;
  readonly newMarkdown: string;
  /**
   * Optional here, but written as null when missing, like a bookmark's note.
   */
  readonly reason?: string;
  readonly authorId: string;
  readonly createdAt: Date;
  readonly capabilityContext: QuorlCapabilityContext;
}

/** The record of one block edit. */
export class QuorlMarkdownEdit {
  readonly editId: string;
  readonly blockId: string;
  readonly oldMarkdown: string;
  readonly newMarkdown: string;
  readonly reason: string | undefined;
  readonly authorId: string;
  readonly createdAt: Date;
  readonly capabilityContext: QuorlCapabilityContext;

  constructor(init: QuorlMarkdownEditInit) {
    this.editId = init.editId;
    this.blockId = init.blockId;
    this.oldMarkdown = init.oldMarkdown;
    this.newMarkdown = init.newMarkdown;
    this.reason = init.reason;
    this.authorId = init.authorId;
    this.createdAt = init.createdAt;
    this.capabilityContext = init.capabilityContext;
  }

  toJson(): JsonMap {
    // The markdown before and after is stored as whole text, so the record can be read without the
    // document.
    return {
      editId: this.editId,
      blockId: this.blockId,
      oldMarkdown: this.oldMarkdown,
      newMarkdown: this.newMarkdown,
      reason: this.reason ?? null,
      authorId: this.authorId,
      createdAt: writeTime(this.createdAt),
      capabilityContext: this.capabilityContext,
    };
  }

  static fromJson(m: JsonMap): QuorlMarkdownEdit {
    // Accepts "id" where "editId" is missing; `toJson` writes "editId".
    const editId = reqStringOr(m, 'editId', 'id');
    const blockId = json.reqString(m, 'blockId');
    const oldMarkdown = json.optString(m, 'oldMarkdown') ?? '';
    const newMarkdown = json.optString(m, 'newMarkdown') ?? '';
    const reason = json.optString(m, 'reason');
    // An edit has to name an author, so a missing one is filled in; a comment's author may stay
    // undefined.
    const authorId = json.optString(m, 'authorId') ?? 'unknown';
    const createdAt = readTime(json, m, 'createdAt');
    // Any value that is not a known context, missing ones included, becomes `paragraph` instead of
    // failing the file.
    const capabilityContext = memberOr(quorlCapabilityContexts, m.capabilityContext, QuorlCapabilityContext.paragraph);
    return new QuorlMarkdownEdit({
      editId,
      blockId,
      oldMarkdown,
      newMarkdown,
      ...(reason !== undefined ? { reason } : {}),
      authorId,
      createdAt,
      capabilityContext,
    });
  }
}

/** A person known to the view, for author names. */
export class QuorlUserRef {
  constructor(
    readonly userId: string,
    readonly displayName: string,
  ) {}

  toJson(): JsonMap {
    return { userId: this.userId, displayName: this.displayName };
  }

  static fromJson(m: JsonMap): QuorlUserRef {
    const userId = json.reqString(m, 'userId');
    // Without a display name the id is shown instead: user 'u7' is called 'u7'.
    return new QuorlUserRef(userId, json.optString(m, 'displayName') ?? userId);
  }
}

/** Which annotations the view shows; everything by default. */
export class QuorlRenderingFilters {
  readonly showComments: boolean;
  readonly showBookmarksMine: boolean;
  readonly showBookmarksOthers: boolean;
  readonly showRevisions: boolean;

  constructor(init: { showComments?: boolean; showBookmarksMine?: boolean; showBookmarksOthers?: boolean; showRevisions?: boolean } = {}) {
    // Only an explicit false hides something; a filter that is left out is on.
    this.showComments = init.showComments ?? true;
    this.showBookmarksMine = init.showBookmarksMine ?? true;
    this.showBookmarksOthers = init.showBookmarksOthers ?? true;
    this.showRevisions = init.showRevisions ?? true;
  }

  copyWith(changes: {
    showComments?: boolean;
    showBookmarksMine?: boolean;
    showBookmarksOthers?: boolean;
    showRevisions?: boolean;
  }): QuorlRenderingFilters {
    // The later spread wins. To keep a filter, leave its key out: one passed as `undefined` would
    // replace the current value and then be set to true by the constructor.
    return new QuorlRenderingFilters({ ...this, ...changes });
  }
}

/**
 * The keys that `migrateToV2` makes sure exist, added in this order when missing.
 */
const listKeys = ['comments', 'edits', 'users', 'bookmarks'] as const;

/** The entries of a list key that are objects; a value that is no list counts as empty. */
function objectEntries(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  // Drops entries that are not objects, so ['text', {…}, 7] yields one entry. Faults inside an
  // object are left to the model's `fromJson`, which fails on them.
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

export interface QuorlAnnotationDocumentInit {
  readonly documentId?: string;
  readonly contentHash?: string;
  readonly users?: readonly QuorlUserRef[];
  readonly comments?: readonly QuorlMarkdownComment[];
  readonly edits?: readonly QuorlMarkdownEdit[];
  readonly bookmarks?: readonly QuorlMarkdownBookmark[];
}

/** The annotation file (schema version 2): every annotation of one document. */
export class QuorlAnnotationDocument {
  /**
   * Left out of the written file when undefined, as is `contentHash`.
   */
  readonly documentId: string | undefined;
  /** A host-chosen fingerprint of the text the annotations were made on. */
  readonly contentHash: string | undefined;
  readonly users: readonly QuorlUserRef[];
  readonly comments: readonly QuorlMarkdownComment[];
  readonly edits: readonly QuorlMarkdownEdit[];
  readonly bookmarks: readonly QuorlMarkdownBookmark[];

  constructor(init: QuorlAnnotationDocumentInit = {}) {
    this.documentId = init.documentId;
    this.contentHash = init.contentHash;
    // Each list is copied before it is frozen; freezing the caller's own array would make it
    // read-only for the caller too.
    this.users = Object.freeze([...(init.users ?? [])]);
    this.comments = Object.freeze([...(init.comments ?? [])]);
    this.edits = Object.freeze([...(init.edits ?? [])]);
    this.bookmarks = Object.freeze([...(init.bookmarks ?? [])]);
  }

  /**
   * Upgrades a file of any earlier shape: "schemaVersion" (missing: 1) becomes 2 when lower, and
   * missing or null lists become empty. The given map is not changed.
   */
  static migrateToV2(m: JsonMap): JsonMap {
    // A version that is not a number fails here, before any list is read, while a list of the
    // wrong type merely counts as empty.
    const version = json.optTruncatedInt(m, 'schemaVersion') ?? 1;
    // A shallow copy is enough, since only top-level keys are set below.
    const out: JsonMap = { ...m };
    // A later version keeps its value untouched: 3.7 stays 3.7.
    if (version < 2) out.schemaVersion = 2;
    // Replaces only undefined and null. Another value that is no list, such as 'none', passes
    // through here and is treated as empty by `objectEntries`.
    for (const key of listKeys) if (out[key] === undefined || out[key] === null) out[key] = [];
    return out;
  }

  /** Reads a whole file or fails with the reader's message; never a partial result. */
  static fromJson(input: JsonMap): QuorlAnnotationDocument {
    // Checks that the input is a map before it is spread, so other input fails with the reader's
    // message.
    const m = QuorlAnnotationDocument.migrateToV2(json.expectMap(input, 'annotation file'));
    const documentId = json.optString(m, 'documentId');
    const contentHash = json.optString(m, 'contentHash');
    // The `fromJson` methods are passed to `map` unbound, so they must not use `this`; they name
    // their classes instead. Entries are read in the order users, comments, edits, bookmarks, and
    // the first fault among them is the one reported.
    return new QuorlAnnotationDocument({
      ...(documentId !== undefined ? { documentId } : {}),
      ...(contentHash !== undefined ? { contentHash } : {}),
      users: objectEntries(m, 'users').map(QuorlUserRef.fromJson),
      comments: objectEntries(m, 'comments').map(QuorlMarkdownComment.fromJson),
      edits: objectEntries(m, 'edits').map(QuorlMarkdownEdit.fromJson),
      bookmarks: objectEntries(m, 'bookmarks').map(QuorlMarkdownBookmark.fromJson),
    });
  }

  toJson(): JsonMap {
    // The document holds no version of its own, so the number written is the schema of this
    // layout, whatever version was read.
    const out: JsonMap = { schemaVersion: 2 };
    if (this.documentId !== undefined) out.documentId = this.documentId;
    if (this.contentHash !== undefined) out.contentHash = this.contentHash;
    // The four lists are written even when empty, which gives a new document the same shape as a
    // filled one.
    out.users = this.users.map((u) => u.toJson());
    out.comments = this.comments.map((c) => c.toJson());
    out.edits = this.edits.map((e) => e.toJson());
    out.bookmarks = this.bookmarks.map((b) => b.toJson());
    return out;
  }
}
