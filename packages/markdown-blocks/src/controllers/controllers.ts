import { type QuorlMarkdownBookmark, type QuorlMarkdownComment, QuorlCommentStatus } from '../core/annotations';
import { QuorlChangeNotifier } from './changeNotifier';

/** Old block id → new block id, as the reconciler gives it. */
export type QuorlIdMap = ReadonlyMap<string, string>;

const moveThrough = (idMap: QuorlIdMap) => (id: string) => idMap.get(id) ?? id;

/** The comments of one open document, by id, in insertion order. */
export class QuorlAnnotationController extends QuorlChangeNotifier {
  private byId = new Map<string, QuorlMarkdownComment>();

  /** Replaces all comments (a later one with the same id takes the earlier one's place). */
  load(comments: readonly QuorlMarkdownComment[]): void {
    this.byId = new Map();
    for (const c of comments) this.byId.set(c.id, c);
    this.notifyListeners();
  }

  /** All comments in order, every status included. */
  get comments(): readonly QuorlMarkdownComment[] {
    return Object.freeze([...this.byId.values()]);
  }

  upsert(comment: QuorlMarkdownComment): void {
    this.byId.set(comment.id, comment);
    this.notifyListeners();
  }

  remove(commentId: string): void {
    if (this.byId.delete(commentId)) this.notifyListeners();
  }

  /** Every comment, of every status, whose target covers the block. */
  commentsForBlock(blockId: string): QuorlMarkdownComment[] {
    return [...this.byId.values()].filter((c) => c.target.coveredBlockIds.includes(blockId));
  }

  /** The number the gutter shows for the block. */
  indicatorCount(blockId: string): number {
    let n = 0;
    for (const c of this.byId.values()) if (c.target.coveredBlockIds.includes(blockId)) n++;
    return n;
  }

  /**
   * Moves every comment's target through the id map and decides its status: orphaned when none
   * of its blocks is among `currentIds`, else its status with orphaned turned back into open.
   */
  reconcile(idMap: QuorlIdMap, currentIds: ReadonlySet<string>): void {
    const move = moveThrough(idMap);
    const next = new Map<string, QuorlMarkdownComment>();
    for (const [id, c] of this.byId) {
      const target = c.target.moved(move);
      const alive = target.coveredBlockIds.some((b) => currentIds.has(b));
      const status = alive ? (c.status === QuorlCommentStatus.orphaned ? QuorlCommentStatus.open : c.status) : QuorlCommentStatus.orphaned;
      next.set(id, c.copyWith({ target, status }));
    }
    this.byId = next;
    if (next.size > 0) this.notifyListeners();
  }
}

/** The bookmarks of one open document, by id, in insertion order. */
export class QuorlBookmarkController extends QuorlChangeNotifier {
  private byId = new Map<string, QuorlMarkdownBookmark>();

  load(bookmarks: readonly QuorlMarkdownBookmark[]): void {
    this.byId = new Map();
    for (const b of bookmarks) this.byId.set(b.id, b);
    this.notifyListeners();
  }

  get bookmarks(): readonly QuorlMarkdownBookmark[] {
    return Object.freeze([...this.byId.values()]);
  }

  upsert(bookmark: QuorlMarkdownBookmark): void {
    this.byId.set(bookmark.id, bookmark);
    this.notifyListeners();
  }

  remove(bookmarkId: string): void {
    if (this.byId.delete(bookmarkId)) this.notifyListeners();
  }

  /** Every shared bookmark and the personal ones of `userId`. */
  visibleFor(userId: string): QuorlMarkdownBookmark[] {
    return [...this.byId.values()].filter((b) => !b.isPersonal || b.userId === userId);
  }

  /** Moves every bookmark's target through the id map; bookmarks are never dropped. */
  reconcile(idMap: QuorlIdMap): void {
    const move = moveThrough(idMap);
    const next = new Map<string, QuorlMarkdownBookmark>();
    for (const [id, b] of this.byId) next.set(id, b.withTarget(b.target.moved(move)));
    this.byId = next;
    if (next.size > 0) this.notifyListeners();
  }
}

/** The ids of the blocks the user selected, in the order they were selected. */
export class QuorlSelectionController extends QuorlChangeNotifier {
  private ids = new Set<string>();

  /** Removes the id when selected, else adds it at the end; always notifies. */
  toggle(blockId: string): void {
    if (!this.ids.delete(blockId)) this.ids.add(blockId);
    this.notifyListeners();
  }

  clear(): void {
    if (this.ids.size === 0) return;
    this.ids = new Set();
    this.notifyListeners();
  }

  isSelected(blockId: string): boolean {
    return this.ids.has(blockId);
  }

  get count(): number {
    return this.ids.size;
  }

  get hasSelection(): boolean {
    return this.ids.size > 0;
  }

  get selectedBlockIds(): readonly string[] {
    return Object.freeze([...this.ids]);
  }
}
