/*
 * Builds the closures behind the gestures and menus of a rendered markdown view: commenting,
 * bookmarking, editing, formatting, reordering, deleting and copying blocks. Three factories each
 * take the same scope and return a set of actions, and a fourth takes those sets and routes a long
 * press, a tap or a chosen menu entry to one of them. Most actions open a dialog, wait for its
 * answer, check that the view is still mounted and only then act. Comments and bookmarks go into
 * their controllers before the host is told, whereas block edits and deletions are only reported
 * to the host, and the document here stays as it was.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import type { Clipboard, Clock } from '@quorl/platform';
import { type ReactNode, useState } from 'react';
import type { QuorlAnnotationController, QuorlBookmarkController, QuorlSelectionController } from '../controllers/controllers';
import {
  QuorlBlockCommentTarget,
  QuorlCapabilityContext,
  QuorlCommentStatus,
  type QuorlCommentTarget,
  QuorlMarkdownBookmark,
  QuorlMarkdownComment,
  QuorlMarkdownEdit,
  QuorlMultiBlockCommentTarget,
  QuorlSectionCommentTarget,
  QuorlTextRangeCommentTarget,
} from '../core/annotations';
import {
  QuorlImageBlock,
  QuorlListBlock,
  QuorlListItemBlock,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  QuorlMermaidBlock,
} from '../core/blocks';
import type { QuorlMarkdownDocument } from '../core/parser';
import { wsTrim } from '../core/whitespace';
import { actionsForBlock, QuorlBlockAction } from '../interactions/blockActions';
import { showQuorlBookmarkComposer } from '../interactions/bookmarks';
import { QuorlBlockDeletion, type QuorlMarkdownCapabilities, type QuorlMarkdownInteractionConfig } from '../interactions/capabilities';
import {
  QuorlCommentThread,
  showQuorlCommentComposer,
  showQuorlTextRangePicker,
  showQuorlTouchRangePicker,
} from '../interactions/comments';
import type { QuorlDialogContext } from '../interactions/dialogHost';
import { showQuorlDeleteConfirm, showQuorlEditDialog, showQuorlInsertDialog } from '../interactions/editDialogs';
import { showQuorlBlockActionSheet } from '../interactions/editSurface';
import { showQuorlFormatPicker } from '../interactions/formatPicker';
import { QuorlInlineFormat } from '../interactions/inlineFormat';
import { listMarkdownOf, showQuorlReorderSheet } from '../interactions/reorderSheet';
import { type QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { QuorlImageView } from './imageView';
import { QuorlMermaidView } from './mermaidView';

/**
 * Gives the context recorded with each edit. Block types without a case of their own fall to the
 * default and are recorded as paragraph.
 */
const capabilityContextOf = (block: QuorlMarkdownBlock): QuorlCapabilityContext => {
  switch (block.type) {
    case QuorlMarkdownBlockType.heading:
      return QuorlCapabilityContext.heading;
    case QuorlMarkdownBlockType.list:
      return QuorlCapabilityContext.listWhole;
    case QuorlMarkdownBlockType.listItem:
      return QuorlCapabilityContext.listItem;
    case QuorlMarkdownBlockType.image:
      return QuorlCapabilityContext.image;
    case QuorlMarkdownBlockType.mermaid:
      return QuorlCapabilityContext.mermaid;
    default:
      return QuorlCapabilityContext.paragraph;
  }
};

/** A block's label in a composer: its plain text on one line, cut at 28 characters, or its type. */
export function _blockLabel(block: QuorlMarkdownBlock): string {
  // Line breaks become spaces before the trim, so a text of several lines still fits one label.
  const text = wsTrim(block.plainText.replace(/\n/g, ' '));
  if (text === '') return block.type;
  // The limit counts UTF-16 units: a text of 28 stays whole, while one of 30 gives its first 28
  // followed by the ellipsis. The result is thus at most 29 long.
  return text.length > 28 ? `${text.slice(0, 28)}…` : text;
}

/**
 * These names go into the reason of a formatting edit, as in "Formatting: Bold". They are fixed
 * English and do not come from the view's texts.
 */
const formatNames = { bold: 'Bold', italic: 'Italic', code: 'Code', heading: 'Heading' } as const;

/**
 * Dismissing the dialog and pressing cancel both answer false; only the contained button answers
 * true. The caller deletes on exactly true.
 */
function SelectionDeleteDialog({ count, texts, close }: { count: number; texts: QuorlMarkdownTexts; close: (yes?: boolean) => void }) {
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{texts.deleteBlocksTitle(count)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2">{texts.deleteBlocksBody}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {texts.delete}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The sheet keeps its own open state and hands its closing function to the content through render,
 * so that a button inside the content can close the sheet before it starts something else.
 */
function CommentSheet({ render, close }: { render: (closeSheet: () => void) => ReactNode; close: () => void }) {
  const [open, setOpen] = useState(true);
  // Swiping the sheet away and closing it from the content both end here: the drawer is told to
  // close and the dialog host is told that the sheet is done.
  const finish = () => {
    setOpen(false);
    close();
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={finish}
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { height: '50vh', minHeight: '30vh', maxHeight: '90vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
      }}
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{render(finish)}</Box>
    </SwipeableDrawer>
  );
}

/** The host's inputs an action reads when it finishes, after a dialog: always the latest ones. */
export interface ViewHost {
  readonly capabilities: QuorlMarkdownCapabilities;
  readonly onCommentCreated?: (comment: QuorlMarkdownComment) => void;
  readonly onCommentUpdated?: (comment: QuorlMarkdownComment) => void;
  readonly onCommentDeleted?: (comment: QuorlMarkdownComment) => void;
  readonly onBlockEdited?: (edit: QuorlMarkdownEdit) => void;
  /**
   * Its presence matters as well as its call: the delete actions and an emptied list check that it
   * is set before they make a deletion record.
   */
  readonly onBlockDeleted?: (deletion: QuorlBlockDeletion) => void;
  readonly onBookmarkCreated?: (bookmark: QuorlMarkdownBookmark) => void;
  readonly onBookmarkDeleted?: (bookmark: QuorlMarkdownBookmark) => void;
  /**
   * Returning true means that the host takes the edit over and no dialog opens here. False, or no
   * callback, lets the view go on.
   */
  readonly onEditRequested?: (block: QuorlMarkdownBlock) => boolean;
  /**
   * True suppresses the view's own action sheet. The long press handled below has no pointer
   * position to give and passes undefined.
   */
  readonly onMenuRequested?: (block: QuorlMarkdownBlock, position: { x: number; y: number } | undefined) => boolean;
  /**
   * Any returned string blocks the deletion; undefined allows it. It is asked with all the ids of
   * one deletion together, before the confirmation opens.
   */
  readonly deleteBlockedReason?: (blockIds: readonly string[]) => string | undefined;
}

/** What the view's actions work with; made at each drawing, so an action reads that drawing's values. */
export interface ViewScope {
  readonly texts: QuorlMarkdownTexts;
  /**
   * The capabilities of this drawing, which decide what is offered. Code that runs after a dialog
   * can read latest.current.capabilities instead, which may have changed meanwhile.
   */
  readonly caps: QuorlMarkdownCapabilities;
  readonly config: QuorlMarkdownInteractionConfig;
  readonly dialogs: QuorlDialogContext;
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly _annotations: QuorlAnnotationController;
  readonly _bookmarks: QuorlBookmarkController;
  readonly _selection: QuorlSelectionController;
  readonly _authorId: string;
  /**
   * A ref and not a value, because a dialog can stay open across several drawings. Read current at
   * the moment of the call; a copy taken before an await could hold callbacks the host has since
   * replaced.
   */
  readonly latest: { readonly current: ViewHost };
  readonly docRef: { readonly current: QuorlMarkdownDocument };
  /**
   * The prefix tells the kinds of record apart: cmt for comments, bm for bookmarks, edit for edits
   * and del for deletions.
   */
  _newId(prefix: string): string;
  now(): Date;
  /**
   * Asked after an awaited dialog and before anything is stored or reported, so that an answer
   * arriving after the view has gone is dropped.
   */
  mounted(): boolean;
  _orderedSelection(): string[];
  /**
   * Gives undefined for an id it cannot resolve; the selection actions skip such ids.
   */
  topBlock(id: string): QuorlMarkdownBlock | undefined;
  _userNames(): ReadonlyMap<string, string>;
}

/** The comment actions: new comments on blocks, sections, text ranges and the selection; edits, status and deletion. */
export function commentActionsOf(scope: ViewScope) {
  // The functions are taken off the scope and called bare, so whoever builds a scope must supply
  // functions that do not rely on "this".
  const { texts, dialogs, clock, config, _annotations, _selection, _authorId, latest, docRef, _newId, now, mounted } = scope;
  const { _orderedSelection, _userNames } = scope;
  // With a, b and c selected, commenting on b covers all three, but commenting on d covers d
  // alone. A selection of one block counts as none, which gives an ordinary block target.
  const _blockOrSelectionTarget = (block: QuorlMarkdownBlock): QuorlCommentTarget => {
    const selected = _selection.selectedBlockIds;
    return selected.length >= 2 && selected.includes(block.id)
      ? new QuorlMultiBlockCommentTarget(selected)
      : new QuorlBlockCommentTarget(block.id);
  };
  // The block's id is passed on its own, and slice(1) drops the first entry of its section so that
  // it is not listed twice: a section of h, p1 and p2 gives h with p1 and p2.
  const _sectionTarget = (block: QuorlMarkdownBlock) =>
    new QuorlSectionCommentTarget(
      block.id,
      docRef.current
        .sectionBlocks(block.id)
        .slice(1)
        .map((b) => b.id),
    );
  // The ids are looked up in the current document, and those no longer found are left out. A
  // composer may therefore show fewer labels than the target has blocks.
  const labelsOf = (target: QuorlCommentTarget) =>
    target.coveredBlockIds
      .map((id) => docRef.current.blockById(id))
      .filter((b): b is QuorlMarkdownBlock => b !== undefined)
      .map(_blockLabel);

  // The shared path for comments on blocks, sections and selections; callers differ only in the
  // target they build. The target is fixed before the composer opens, so later changes of
  // selection do not choose another one.
  const _createComment = async (target: QuorlCommentTarget) => {
    const text = await showQuorlCommentComposer(dialogs, labelsOf(target), texts);
    // A cancelled composer, a text of nothing but whitespace and a view that has gone all end
    // here, with the selection left as it was.
    if (text === undefined || wsTrim(text) === '' || !mounted()) return;
    // One reading of the clock serves both times, so a comment that was never edited has equal
    // createdAt and updatedAt.
    const at = now();
    const comment = new QuorlMarkdownComment({
      id: _newId('cmt'),
      target,
      authorId: _authorId,
      text: wsTrim(text),
      status: QuorlCommentStatus.open,
      createdAt: at,
      updatedAt: at,
    });
    // The controller comes first, so the comment is already stored when the host's callback runs.
    // The selection is cleared only on this successful path.
    _annotations.upsert(comment);
    _selection.clear();
    latest.current.onCommentCreated?.(comment);
  };
  // The picker returns the range and the comment text together, so no composer follows. The
  // offsets count in the block's plain text, which is what the picker was given, and not in its
  // raw markdown.
  const _createTextRangeComment = async (block: QuorlMarkdownBlock) => {
    // The window is measured when the action starts. A width equal to wideLayoutWidth counts as
    // wide and gets the ordinary picker.
    const narrow = window.innerWidth < config.wideLayoutWidth;
    const result = await (narrow ? showQuorlTouchRangePicker : showQuorlTextRangePicker)(dialogs, block.plainText, texts);
    if (!result || !mounted()) return;
    const at = now();
    const comment = new QuorlMarkdownComment({
      id: _newId('cmt'),
      target: new QuorlTextRangeCommentTarget(block.id, result.startOffset, result.endOffset),
      authorId: _authorId,
      text: result.text,
      status: QuorlCommentStatus.open,
      createdAt: at,
      updatedAt: at,
    });
    _annotations.upsert(comment);
    latest.current.onCommentCreated?.(comment);
  };
  // Reuses the composer for new comments, filled with the present text and under its own title. An
  // undefined answer means cancelled and leaves the comment untouched.
  const _editComment = async (comment: QuorlMarkdownComment) => {
    const text = await showQuorlCommentComposer(dialogs, labelsOf(comment.target), texts, comment.text, texts.editCommentTitle);
    if (text === undefined || !mounted()) return;
    const updated = comment.copyWith({ text: wsTrim(text), updatedAt: now() });
    _annotations.upsert(updated);
    latest.current.onCommentUpdated?.(updated);
  };
  // Open becomes resolved, and any status other than open becomes open. No dialog comes between,
  // so there is no check for a mounted view.
  const _toggleResolved = (comment: QuorlMarkdownComment) => {
    const updated = comment.copyWith({
      status: comment.status === QuorlCommentStatus.open ? QuorlCommentStatus.resolved : QuorlCommentStatus.open,
      updatedAt: now(),
    });
    _annotations.upsert(updated);
    latest.current.onCommentUpdated?.(updated);
  };
  // The controller needs only the id, but the host receives the whole comment, which it can no
  // longer look up in the controller.
  const _deleteComment = (comment: QuorlMarkdownComment) => {
    _annotations.remove(comment.id);
    latest.current.onCommentDeleted?.(comment);
  };
  const _openCommentsForBlock = (block: QuorlMarkdownBlock) => {
    const comments = _annotations.commentsForBlock(block.id);
    const userNames = _userNames();
    void dialogs.show<void>((close) => (
      <CommentSheet
        close={() => close()}
        render={(closeSheet) => (
          <QuorlMarkdownTextsScope texts={texts}>
            <QuorlCommentThread
              comments={comments}
              userNames={userNames}
              texts={texts}
              clock={clock}
              onEdit={(c) => {
                // The sheet is closed before the composer is requested, so that the composer does
                // not open on top of a thread still in use.
                closeSheet();
                void _editComment(c);
              }}
              onAdd={() => {
                closeSheet();
                // A comment added from the thread belongs to this block alone, even if the block
                // is part of a larger selection at that moment.
                void _createComment(new QuorlBlockCommentTarget(block.id));
              }}
              onDelete={_deleteComment}
              onToggleResolved={_toggleResolved}
            />
          </QuorlMarkdownTextsScope>
        )}
      />
    ));
  };
  // Makes a multi-block target even when a single block is selected, unlike
  // _blockOrSelectionTarget, which needs at least two. An empty selection does nothing.
  const _commentSelection = () => {
    const ordered = _orderedSelection();
    if (ordered.length > 0) void _createComment(new QuorlMultiBlockCommentTarget(ordered));
  };
  return {
    _blockOrSelectionTarget,
    _sectionTarget,
    _createComment,
    _createTextRangeComment,
    _editComment,
    _toggleResolved,
    _deleteComment,
    _openCommentsForBlock,
    _commentSelection,
  };
}

/** The bookmark actions: a bookmark on a block (through the composer) or on each selected block, and deletion. */
export function bookmarkActionsOf(scope: ViewScope) {
  const { texts, caps, dialogs, _bookmarks, _selection, _authorId, latest, _newId, now, mounted, _orderedSelection } = scope;
  const _createBookmark = async (block: QuorlMarkdownBlock) => {
    const b = caps.bookmarks;
    const result = await showQuorlBookmarkComposer(dialogs, b.allowPersonal, b.allowShared, b.allowPersonal, texts);
    if (!result || !mounted()) return;
    // Whether notes are allowed is read again after the dialog. If the host switched them off
    // while the composer was open, the typed note is dropped and the bookmark is still made.
    const note = latest.current.capabilities.bookmarks.allowNotes ? result.note : undefined;
    const bookmark = new QuorlMarkdownBookmark({
      id: _newId('bm'),
      target: new QuorlBlockCommentTarget(block.id),
      userId: _authorId,
      createdAt: now(),
      ...(note !== undefined ? { note } : {}),
      isPersonal: result.isPersonal,
    });
    _bookmarks.upsert(bookmark);
    latest.current.onBookmarkCreated?.(bookmark);
  };
  // Works without a dialog. Three selected blocks give three separate bookmarks, each with its own
  // id, and three calls to the host; all are shared ones without a note.
  const _bookmarkSelection = () => {
    const ordered = _orderedSelection();
    if (ordered.length === 0) return;
    for (const id of ordered) {
      const bookmark = new QuorlMarkdownBookmark({
        id: _newId('bm'),
        target: new QuorlBlockCommentTarget(id),
        userId: _authorId,
        createdAt: now(),
        isPersonal: false,
      });
      _bookmarks.upsert(bookmark);
      latest.current.onBookmarkCreated?.(bookmark);
    }
    // Cleared once, after the loop, when every bookmark has been stored and reported.
    _selection.clear();
  };
  const _deleteBookmark = (bookmark: QuorlMarkdownBookmark) => {
    _bookmarks.remove(bookmark.id);
    latest.current.onBookmarkDeleted?.(bookmark);
  };
  return { _createBookmark, _bookmarkSelection, _deleteBookmark };
}

/** The block edits reported to the host: edit, formatting, list order, insertion, deletion; copying and opening images. */
export function blockEditActionsOf(scope: ViewScope) {
  const { texts, dialogs, clipboard, _selection, _authorId, latest, docRef, _newId, now, mounted, _orderedSelection, topBlock } = scope;
  // Reports a change without applying it: the block keeps its old markdown until the host supplies
  // a new text. The record carries the old markdown beside the new, so the host can compare or
  // undo.
  const reportEdit = (block: QuorlMarkdownBlock, newMarkdown: string, reason?: string) => {
    const edit = new QuorlMarkdownEdit({
      editId: _newId('edit'),
      blockId: block.id,
      oldMarkdown: block.rawMarkdown,
      newMarkdown,
      ...(reason !== undefined ? { reason } : {}),
      authorId: _authorId,
      createdAt: now(),
      capabilityContext: capabilityContextOf(block),
    });
    latest.current.onBlockEdited?.(edit);
  };
  // Pass askHost as false when the host has already been asked about this same gesture, or it
  // would be asked twice. The changed flag affects only the dialog's title.
  const _editBlock = async (block: QuorlMarkdownBlock, askHost = true, changed = false) => {
    if (askHost && latest.current.onEditRequested?.(block) === true) return;
    const title = changed ? texts.editChangedTitle(texts.typeLabel(block.type)) : texts.editTitleFor(block.type);
    const result = await showQuorlEditDialog(dialogs, block.rawMarkdown, texts, title);
    if (!result || !mounted()) return;
    reportEdit(block, result.markdown);
  };
  // The range is picked in the plain text but has to be applied to the raw markdown, where markup
  // shifts the positions. That is why applyToBlock receives both forms of the block.
  const _formatText = async (block: QuorlMarkdownBlock) => {
    const result = await showQuorlFormatPicker(dialogs, block.plainText, texts);
    if (!result || !mounted()) return;
    const markdown = QuorlInlineFormat.applyToBlock(
      result.startOffset,
      result.endOffset,
      result.format,
      block.rawMarkdown,
      block.plainText,
    );
    // Formatting that leaves the markdown as it was is not reported, so the host gets no empty
    // edit.
    if (markdown !== block.rawMarkdown) reportEdit(block, markdown, `Formatting: ${formatNames[result.format]}`);
  };
  const reportDeletion = (block: QuorlMarkdownBlock) => {
    const deleted = new QuorlBlockDeletion(_newId('del'), block.id, block.rawMarkdown, _authorId, now());
    latest.current.onBlockDeleted?.(deleted);
  };
  // Can start from the list or from one of its items; an item leads to its parent in the current
  // document. The edit is then reported for the whole list, not for the item.
  const _reorder = async (block: QuorlMarkdownBlock) => {
    const list =
      block instanceof QuorlListBlock ? block : block instanceof QuorlListItemBlock ? docRef.current.blockById(block.parentId) : undefined;
    // Covers a block that is neither list nor item, a parent that is no longer found and a parent
    // that is not a list.
    if (!(list instanceof QuorlListBlock)) return;
    const items = await showQuorlReorderSheet(dialogs, list, texts);
    if (items === undefined || !mounted()) return;
    // An empty result differs from undefined: undefined means cancelled, while empty means that
    // every item was removed, which is reported as a deletion of the list.
    if (items.length === 0) {
      if (latest.current.onBlockDeleted) reportDeletion(list);
      return;
    }
    const markdown = listMarkdownOf(list, items);
    // Comparing the rebuilt markdown catches a sheet confirmed without a change, for which no edit
    // is sent.
    if (markdown !== list.rawMarkdown) reportEdit(list, markdown);
  };
  const _insert = async () => {
    // No host takes insertions; the typed text goes nowhere.
    await showQuorlInsertDialog(dialogs, texts);
  };
  const _delete = async (block: QuorlMarkdownBlock) => {
    // The host is asked before the confirmation, so the user is not asked to confirm something
    // that will be refused. The reason is shown as a notice.
    const reason = latest.current.deleteBlockedReason?.([block.id]);
    if (reason !== undefined) {
      dialogs.notify(reason);
      return;
    }
    const yes = await showQuorlDeleteConfirm(dialogs, texts.typeLabel(block.type), block.plainText, texts);
    if (yes && mounted() && latest.current.onBlockDeleted) reportDeletion(block);
  };
  const _deleteSelection = async () => {
    const ordered = _orderedSelection();
    if (ordered.length === 0) return;
    // The host judges the selection as a whole: one reason stops the deletion of all its blocks
    // before the dialog opens.
    if (latest.current.deleteBlockedReason?.(ordered) !== undefined) return;
    // A dialog closed without an answer gives undefined, and the comparison with true turns that
    // into a no.
    const yes =
      (await dialogs.show<boolean>((close) => <SelectionDeleteDialog count={ordered.length} texts={texts} close={close} />)) === true;
    if (!yes || !mounted()) return;
    for (const id of ordered) {
      // Blocks are looked up after the confirmation, because the document may have changed while
      // the dialog was open. An id that has no block any more is skipped, and each remaining block
      // gets its own deletion record.
      const block = topBlock(id);
      if (block && latest.current.onBlockDeleted) reportDeletion(block);
    }
    _selection.clear();
  };
  // Copies the raw markdown, markup included, with a blank line between blocks so that they stay
  // separate when pasted: "# A" and "Text" become a heading followed by a paragraph.
  const _copySelection = async () => {
    const ordered = _orderedSelection();
    const text = ordered
      .map((id) => topBlock(id)?.rawMarkdown)
      .filter((m): m is string => m !== undefined)
      .join('\n\n');
    if (text === '') return;
    try {
      await clipboard.writeText(text);
    } catch {
      // Nothing was copied: the selection stays and no notice claims otherwise.
      return;
    }
    // By now the text is on the clipboard; a view that has gone only misses the clearing and the
    // notice.
    if (!mounted()) return;
    _selection.clear();
    dialogs.notify(texts.copiedCount(ordered.length));
  };
  const _openImage = (block: QuorlMarkdownBlock) => {
    if (block instanceof QuorlImageBlock)
      void QuorlImageView.openFullscreen(dialogs, { url: block.url, alt: block.alt, title: block.title }, texts);
  };
  return { _editBlock, _formatText, _reorder, _insert, _delete, _deleteSelection, _copySelection, _openImage };
}

/**
 * Derived from the factories, so a renamed or changed action shows up as a type error in the
 * dispatch below.
 */
type CommentActions = ReturnType<typeof commentActionsOf>;
type BookmarkActions = ReturnType<typeof bookmarkActionsOf>;
type BlockEditActions = ReturnType<typeof blockEditActionsOf>;

/** Which action a block's gestures lead to, and running a chosen action. */
export function blockActionDispatchOf(
  scope: ViewScope,
  { _createComment, _blockOrSelectionTarget, _createTextRangeComment, _sectionTarget }: CommentActions,
  { _createBookmark }: BookmarkActions,
  { _editBlock, _formatText, _insert, _reorder, _delete, _openImage }: BlockEditActions,
) {
  const { texts, caps, dialogs, clipboard, latest, mounted } = scope;
  const _isModifiedBlock = (_block: QuorlMarkdownBlock) => false;
  const _primaryEditAction = (block: QuorlMarkdownBlock): QuorlBlockAction | undefined => {
    const offered = actionsForBlock(block, caps);
    if (_isModifiedBlock(block)) return QuorlBlockAction.editModifiedBlock;
    // The order of this array sets the priority, not the order in which actions are offered. A
    // block offering both reorderList and formatText gets reorderList; one offering none of the
    // four gets undefined.
    return [QuorlBlockAction.editBlock, QuorlBlockAction.editSection, QuorlBlockAction.reorderList, QuorlBlockAction.formatText].find((a) =>
      offered.includes(a),
    );
  };
  // Starts the chosen action without waiting for it; void marks the promises as deliberately not
  // awaited. The askHost flag matters only to the cases that end in _editBlock.
  const _dispatch = (action: QuorlBlockAction, block: QuorlMarkdownBlock, askHost = true) => {
    switch (action) {
      // The three share one path, so each of them covers the whole selection when the block is
      // part of one.
      case QuorlBlockAction.commentBlock:
      case QuorlBlockAction.commentImage:
      case QuorlBlockAction.commentMermaid:
        return void _createComment(_blockOrSelectionTarget(block));
      case QuorlBlockAction.commentTextRange:
        return void _createTextRangeComment(block);
      case QuorlBlockAction.commentSection:
        return void _createComment(_sectionTarget(block));
      case QuorlBlockAction.editBlock:
      case QuorlBlockAction.editSection:
        return void _editBlock(block, askHost);
      case QuorlBlockAction.editModifiedBlock:
        return void _editBlock(block, askHost, true);
      case QuorlBlockAction.formatText:
        return void _formatText(block);
      case QuorlBlockAction.insertParagraphBefore:
      case QuorlBlockAction.insertParagraphAfter:
        return void _insert();
      case QuorlBlockAction.reorderList:
        return void _reorder(block);
      case QuorlBlockAction.bookmarkBlock:
        return void _createBookmark(block);
      case QuorlBlockAction.deleteBlock:
        return void _delete(block);
      case QuorlBlockAction.openImage:
        return _openImage(block);
      case QuorlBlockAction.viewMermaidSource:
        if (block instanceof QuorlMermaidBlock) void QuorlMermaidView.showSource(dialogs, block.source, texts, clipboard);
        return;
      case QuorlBlockAction.showHistory:
        return dialogs.notify(texts.historyUnavailable);
    }
  };
  // The host may show a menu of its own first. Otherwise the sheet lists what the capabilities
  // allow for this block, and with nothing to list no sheet opens.
  const _onLongPress = async (block: QuorlMarkdownBlock) => {
    if (latest.current.onMenuRequested?.(block, undefined) === true) return;
    const actions = actionsForBlock(block, caps);
    if (_isModifiedBlock(block)) actions.unshift(QuorlBlockAction.editModifiedBlock);
    if (actions.length === 0) return;
    const chosen = await showQuorlBlockActionSheet(dialogs, actions, texts, texts.typeLabel(block.type));
    // Leaves askHost at its default: the host was asked about the menu, not about editing, so
    // choosing an edit still gives it the chance to take over.
    if (chosen !== undefined && mounted()) _dispatch(chosen, block);
  };
  // The host is asked before the primary action is worked out, so it can handle a tap even on a
  // block for which the view itself has no edit.
  const _tapToEditHandler = (block: QuorlMarkdownBlock) => {
    if (latest.current.onEditRequested?.(block) === true) return;
    const primary = _primaryEditAction(block);
    // The host was asked for this tap already.
    if (primary) _dispatch(primary, block, false);
  };
  return { _primaryEditAction, _dispatch, _onLongPress, _tapToEditHandler };
}
