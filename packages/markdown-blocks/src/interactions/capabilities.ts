import { formatIsoUtc, type JsonMap } from '@quorl/platform';

type Flags<K extends string> = { readonly [P in K]?: boolean };

/** Comment actions (ten flags; `enabled` is the master switch). */
export class QuorlCommentCapability {
  readonly enabled: boolean;
  readonly blockComments: boolean;
  readonly multiBlockComments: boolean;
  readonly sectionComments: boolean;
  readonly textRangeComments: boolean;
  readonly imageComments: boolean;
  readonly mermaidComments: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly threadedReplies: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly resolveComments: boolean;
  readonly commentSidebar: boolean;
  constructor(f: Flags<keyof QuorlCommentCapability> = {}) {
    this.enabled = f.enabled ?? false;
    this.blockComments = f.blockComments ?? false;
    this.multiBlockComments = f.multiBlockComments ?? false;
    this.sectionComments = f.sectionComments ?? false;
    this.textRangeComments = f.textRangeComments ?? false;
    this.imageComments = f.imageComments ?? false;
    this.mermaidComments = f.mermaidComments ?? false;
    this.threadedReplies = f.threadedReplies ?? false;
    this.resolveComments = f.resolveComments ?? false;
    this.commentSidebar = f.commentSidebar ?? false;
  }
}

/** Edit actions (eleven flags; `enabled` is the master switch). */
export class QuorlEditingCapability {
  readonly enabled: boolean;
  readonly editParagraphs: boolean;
  readonly editHeadings: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly editCodeBlocks: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly inlineFormatting: boolean;
  readonly editLists: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly reorderBlocks: boolean;
  readonly deleteBlocks: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly insertBlocks: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly editTables: boolean;
  /** Carried for hosts; no view of this system consults it. */
  readonly editMermaid: boolean;
  constructor(f: Flags<keyof QuorlEditingCapability> = {}) {
    this.enabled = f.enabled ?? false;
    this.editParagraphs = f.editParagraphs ?? false;
    this.editHeadings = f.editHeadings ?? false;
    this.editCodeBlocks = f.editCodeBlocks ?? false;
    this.inlineFormatting = f.inlineFormatting ?? false;
    this.editLists = f.editLists ?? false;
    this.reorderBlocks = f.reorderBlocks ?? false;
    this.deleteBlocks = f.deleteBlocks ?? false;
    this.insertBlocks = f.insertBlocks ?? false;
    this.editTables = f.editTables ?? false;
    this.editMermaid = f.editMermaid ?? false;
  }
}

/** Revisions of a document; carried for hosts, consulted by no view of this system. */
export class QuorlRevisionCapability {
  readonly enabled: boolean;
  readonly showChangeMarkers: boolean;
  readonly requireReason: boolean;
  constructor(f: Flags<keyof QuorlRevisionCapability> = {}) {
    this.enabled = f.enabled ?? false;
    this.showChangeMarkers = f.showChangeMarkers ?? false;
    this.requireReason = f.requireReason ?? false;
  }
}

/** Versions of a document; carried for hosts, consulted by no view of this system. */
export class QuorlVersionCapability {
  readonly enabled: boolean;
  readonly compareVersions: boolean;
  readonly restoreVersions: boolean;
  constructor(f: Flags<keyof QuorlVersionCapability> = {}) {
    this.enabled = f.enabled ?? false;
    this.compareVersions = f.compareVersions ?? false;
    this.restoreVersions = f.restoreVersions ?? false;
  }
}

/** The table of contents; `maxDepth` is the deepest heading level listed. */
export class QuorlTocCapability {
  readonly enabled: boolean;
  readonly maxDepth: number;
  /** Carried for hosts; no view of this system consults it. */
  readonly highlightCurrent: boolean;
  constructor(f: { readonly enabled?: boolean; readonly maxDepth?: number; readonly highlightCurrent?: boolean } = {}) {
    this.enabled = f.enabled ?? false;
    this.maxDepth = f.maxDepth ?? 3;
    this.highlightCurrent = f.highlightCurrent ?? false;
  }
}

/** Pictures and diagrams (five flags; only `commentOnMedia` is consulted). */
export class QuorlMediaCapability {
  readonly images: boolean;
  readonly mermaid: boolean;
  readonly fullscreen: boolean;
  readonly commentOnMedia: boolean;
  readonly zoom: boolean;
  constructor(f: Flags<keyof QuorlMediaCapability> = {}) {
    this.images = f.images ?? false;
    this.mermaid = f.mermaid ?? false;
    this.fullscreen = f.fullscreen ?? false;
    this.commentOnMedia = f.commentOnMedia ?? false;
    this.zoom = f.zoom ?? false;
  }
}

/** Differences between versions (six flags; only `enabled` is consulted). */
export class QuorlDiffCapability {
  readonly enabled: boolean;
  readonly showInline: boolean;
  readonly showSideBySide: boolean;
  readonly showMoved: boolean;
  readonly showDeleted: boolean;
  readonly showAuthors: boolean;
  constructor(f: Flags<keyof QuorlDiffCapability> = {}) {
    this.enabled = f.enabled ?? false;
    this.showInline = f.showInline ?? false;
    this.showSideBySide = f.showSideBySide ?? false;
    this.showMoved = f.showMoved ?? false;
    this.showDeleted = f.showDeleted ?? false;
    this.showAuthors = f.showAuthors ?? false;
  }
}

/** Bookmarks (six flags; `enabled` is the master switch). */
export class QuorlBookmarkCapability {
  readonly enabled: boolean;
  readonly allowNotes: boolean;
  readonly allowPersonal: boolean;
  readonly allowShared: boolean;
  readonly bookmarkMarkers: boolean;
  readonly bookmarkSidebar: boolean;
  constructor(f: Flags<keyof QuorlBookmarkCapability> = {}) {
    this.enabled = f.enabled ?? false;
    this.allowNotes = f.allowNotes ?? false;
    this.allowPersonal = f.allowPersonal ?? false;
    this.allowShared = f.allowShared ?? false;
    this.bookmarkMarkers = f.bookmarkMarkers ?? false;
    this.bookmarkSidebar = f.bookmarkSidebar ?? false;
  }
}

/** What the operator may do in the view: eight groups; a missing group has everything off. */
export class QuorlMarkdownCapabilities {
  readonly comments: QuorlCommentCapability;
  readonly editing: QuorlEditingCapability;
  readonly revisions: QuorlRevisionCapability;
  readonly versions: QuorlVersionCapability;
  readonly toc: QuorlTocCapability;
  readonly media: QuorlMediaCapability;
  readonly diff: QuorlDiffCapability;
  readonly bookmarks: QuorlBookmarkCapability;
  constructor(
    g: {
      readonly comments?: QuorlCommentCapability;
      readonly editing?: QuorlEditingCapability;
      readonly revisions?: QuorlRevisionCapability;
      readonly versions?: QuorlVersionCapability;
      readonly toc?: QuorlTocCapability;
      readonly media?: QuorlMediaCapability;
      readonly diff?: QuorlDiffCapability;
      readonly bookmarks?: QuorlBookmarkCapability;
    } = {},
  ) {
    this.comments = g.comments ?? new QuorlCommentCapability();
    this.editing = g.editing ?? new QuorlEditingCapability();
    this.revisions = g.revisions ?? new QuorlRevisionCapability();
    this.versions = g.versions ?? new QuorlVersionCapability();
    this.toc = g.toc ?? new QuorlTocCapability();
    this.media = g.media ?? new QuorlMediaCapability();
    this.diff = g.diff ?? new QuorlDiffCapability();
    this.bookmarks = g.bookmarks ?? new QuorlBookmarkCapability();
  }
}

/** Which gestures do what. */
export class QuorlMarkdownInteractionConfig {
  /** A long press opens the block actions (when comments, editing, diff or bookmarks are enabled). */
  readonly longPressActions: boolean;
  /** A double tap toggles the block's selection (when block selection is available). */
  readonly doubleTapSelect: boolean;
  /** From this width on the view has a sidebar; below it the word-range comment uses the touch picker. */
  readonly wideLayoutWidth: number;
  /** A gutter marker with the number of comments on the block. */
  readonly commentBadges: boolean;
  /** A single tap starts the block's primary edit action (when editing is enabled). */
  readonly tapToEdit: boolean;
  constructor(
    f: {
      readonly longPressActions?: boolean;
      readonly doubleTapSelect?: boolean;
      readonly wideLayoutWidth?: number;
      readonly commentBadges?: boolean;
      readonly tapToEdit?: boolean;
    } = {},
  ) {
    this.longPressActions = f.longPressActions ?? true;
    this.doubleTapSelect = f.doubleTapSelect ?? true;
    this.wideLayoutWidth = f.wideLayoutWidth ?? 720;
    this.commentBadges = f.commentBadges ?? true;
    this.tapToEdit = f.tapToEdit ?? false;
  }
}

/** The person working in the view. */
export class QuorlUserContext {
  static readonly anonymous = new QuorlUserContext('anonymous', 'Anonymous');
  constructor(
    readonly userId: string,
    readonly displayName: string,
  ) {}
}

/** The report of a deleted block. */
export class QuorlBlockDeletion {
  constructor(
    readonly id: string,
    readonly blockId: string,
    /** The block's Markdown source as parsed. */
    readonly oldMarkdown: string,
    readonly authorId: string,
    readonly createdAt: Date,
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      blockId: this.blockId,
      oldMarkdown: this.oldMarkdown,
      authorId: this.authorId,
      createdAt: formatIsoUtc(this.createdAt),
    };
  }
}
