import { VexaApiException } from '@quorl/machines-admin';
import {
  QuorlAnnotationDocument,
  QuorlBookmarkCapability,
  QuorlCommentCapability,
  QuorlMarkdownCapabilities,
  type QuorlMarkdownBookmark,
  type QuorlMarkdownComment,
  QuorlMediaCapability,
  QuorlTocCapability,
  QuorlUserRef,
} from '@quorl/markdown-blocks';
import type { Clock, JsonMap, TimerHandle } from '@quorl/platform';
import { sanitiseDocumentPath } from '@quorl/pluggable-ui';

/** How long after the last change the annotations are saved. */
export const docsReviewSaveDelayMs = 400;

/** The per-user preference key of a document's annotations. */
export function annotationStorageKey(path: string): string {
  return `annotations/${sanitiseDocumentPath(path)}`;
}

/** The operator a review belongs to. */
export interface ReviewUser {
  readonly id: string;
  readonly displayName: string;
}

/** The stored annotation document of a review: the path as id, the operator, comments and bookmarks. */
export function buildAnnotationDocument(input: {
  readonly path: string;
  readonly user: ReviewUser;
  readonly comments: readonly QuorlMarkdownComment[];
  readonly bookmarks: readonly QuorlMarkdownBookmark[];
}): JsonMap {
  return new QuorlAnnotationDocument({
    documentId: input.path,
    users: [new QuorlUserRef(input.user.id, input.user.displayName)],
    comments: input.comments,
    edits: [],
    bookmarks: input.bookmarks,
  }).toJson();
}

/** What a review may do: comments, bookmarks, table of contents and media; no editing, revisions or versions. */
export const reviewCapabilities = new QuorlMarkdownCapabilities({
  comments: new QuorlCommentCapability({
    enabled: true,
    blockComments: true,
    multiBlockComments: true,
    sectionComments: true,
    textRangeComments: true,
    imageComments: true,
    mermaidComments: true,
    threadedReplies: true,
    resolveComments: true,
    commentSidebar: true,
  }),
  bookmarks: new QuorlBookmarkCapability({
    enabled: true,
    allowNotes: true,
    allowPersonal: true,
    allowShared: true,
    bookmarkMarkers: true,
    bookmarkSidebar: true,
  }),
  toc: new QuorlTocCapability({ enabled: true }),
  media: new QuorlMediaCapability({ images: true, mermaid: true, fullscreen: true, commentOnMedia: true, zoom: true }),
});

/** Whether a failed annotations read means that nothing is stored yet. */
export function isNothingStored(error: unknown): boolean {
  return error instanceof VexaApiException && error.statusCode === 404;
}

/** One save: the preference key (without "annotations/"), the document and the operator's id. */
export interface ReviewSave {
  readonly storageKey: string;
  readonly document: JsonMap;
  readonly userId: string;
}

export interface DocsReviewSaverOptions {
  readonly clock: Clock;
  readonly put: (save: ReviewSave) => Promise<void>;
  readonly onFailure: (error: unknown, save: ReviewSave) => void;
}

/**
 * The delayed, serialised saves of a review. Each request restarts the delay; when it ends the
 * state of that moment is saved. Saves run one after the other, so the latest state lands last;
 * `flush` sends a pending save at once (on close and before the path changes).
 */
export class DocsReviewSaver {
  private timer: TimerHandle | undefined;
  private pending: (() => ReviewSave | undefined) | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: DocsReviewSaverOptions) {}

  /** Asks for a save of the state `snapshot` gives when the delay ends (none: nothing to save). */
  request(snapshot: () => ReviewSave | undefined): void {
    this.timer?.cancel();
    this.pending = snapshot;
    this.timer = this.options.clock.setTimeout(() => this.fire(), docsReviewSaveDelayMs);
  }

  /** Sends the pending save now, with the state of this moment. */
  flush(): void {
    if (this.pending === undefined) return;
    this.fire();
  }

  /** Drops a pending save without sending it. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.pending = undefined;
  }

  get hasPending(): boolean {
    return this.pending !== undefined;
  }

  /** Resolves when every save sent so far has ended. */
  idle(): Promise<void> {
    return this.queue;
  }

  private fire(): void {
    const snapshot = this.pending;
    this.timer?.cancel();
    this.timer = undefined;
    this.pending = undefined;
    const save = snapshot?.();
    if (!save) return;
    this.queue = this.queue.then(async () => {
      try {
        await this.options.put(save);
      } catch (e) {
        this.options.onFailure(e, save);
      }
    });
  }
}
