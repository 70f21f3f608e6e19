/*
 * Draws a Markdown text as a scrolling list of interactive blocks and reports the user's changes
 * to the host. The outer component sets up texts, ports and dialogs; the inner one parses the
 * text, holds controllers and filters, and builds the action groups from one shared `scope`.
 * Gestures on a row run through `rowActions` into those groups, which work on the controllers and
 * the document. Actions can outlast a render while a dialog is open, so they read props and
 * document through the refs `latest` and `docRef`. The width and the capabilities decide whether a
 * sidebar stands beside the list.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type Clipboard, type Clock, systemClock, type UrlLauncher } from '@quorl/platform';
import { type ReactNode, useMemo, useReducer, useRef, useState } from 'react';
import type { QuorlAnnotationController, QuorlBookmarkController, QuorlSelectionController } from '../controllers/controllers';
import {
  type QuorlCommentTarget,
  type QuorlMarkdownBookmark,
  type QuorlMarkdownComment,
  type QuorlMarkdownEdit,
  QuorlRenderingFilters,
  type QuorlUserRef,
} from '../core/annotations';
import type { QuorlMarkdownBlock } from '../core/blocks';
import type { QuorlMarkdownDocument } from '../core/parser';
import { ensureStableIds } from '../core/stableIds';
import type { QuorlTocEntry } from '../core/toc';
import {
  type QuorlBlockDeletion,
  type QuorlMarkdownCapabilities,
  type QuorlMarkdownInteractionConfig,
  QuorlUserContext,
} from '../interactions/capabilities';
import { type QuorlDialogContext, QuorlDialogScope, useQuorlDialogHost } from '../interactions/dialogHost';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { registerQuorlMarkdownFontLicense } from '../styles/fontLicense';
import { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { QuorlBlockContent } from './blockContent';
import { blockItemClass } from './blockStyles';
import { blockActionDispatchOf, blockEditActionsOf, bookmarkActionsOf, commentActionsOf, type ViewScope } from './markdownViewActions';
import {
  scrollToBlockIn,
  useBlockVirtualizer,
  useOfferedWidth,
  useParsedDocument,
  useUserNames,
  useViewControllers,
} from './markdownViewHooks';
import { _ContentFrame, _FilterBar, _SelectionBar, _TocButton, BlockRow, useRowActions } from './markdownViewParts';
import { type QuorlMarkdownPorts, QuorlMarkdownPortsScope, useMarkdownPorts } from './ports';
import { useViewColors } from './themeColors';
import { QuorlMarkdownSidebar, showQuorlTocSheet } from './tocViews';

// Runs once, when the module is loaded, and not for each view.
registerQuorlMarkdownFontLicense();

export interface QuorlMarkdownViewProps {
  /** The Markdown shown; a changed text is parsed again and annotations are re-anchored. */
  readonly markdown: string;
  /** The host's own parse of `markdown` (as `QuorlMarkdownParser.parse` makes it), shown instead of parsing the text again. */
  readonly document?: QuorlMarkdownDocument;
  /**
   * Decides which features exist at all; `interactionConfig` then decides which gestures and
   * badges lead to them. A gesture switched on there has no effect without a matching capability.
   */
  readonly capabilities: QuorlMarkdownCapabilities;
  readonly interactionConfig: QuorlMarkdownInteractionConfig;
  readonly annotationController?: QuorlAnnotationController;
  /** Taken once, at the first build. */
  readonly selectionController?: QuorlSelectionController;
  readonly bookmarkController?: QuorlBookmarkController;
  /** Author of everything the view creates; `userContext.userId` when absent. */
  readonly authorId?: string;
  /**
   * When absent, the anonymous user stands in, and its id becomes the author unless `authorId` is
   * given.
   */
  readonly userContext?: QuorlUserContext;
  readonly users?: readonly QuorlUserRef[];
  /** Initial filters, copied at the first build. */
  readonly filters?: QuorlRenderingFilters;
  /**
   * The bar appears only if this is true and comments or bookmarks are enabled.
   */
  readonly showFilterBar?: boolean;
  /** Space around the block list in logical pixels (every host passes 16). */
  readonly contentPadding?: number;
  readonly onCommentCreated?: (comment: QuorlMarkdownComment) => void;
  readonly onCommentUpdated?: (comment: QuorlMarkdownComment) => void;
  readonly onCommentDeleted?: (comment: QuorlMarkdownComment) => void;
  readonly onBlockEdited?: (edit: QuorlMarkdownEdit) => void;
  readonly onBlockDeleted?: (deletion: QuorlBlockDeletion) => void;
  readonly onBookmarkCreated?: (bookmark: QuorlMarkdownBookmark) => void;
  readonly onBookmarkDeleted?: (bookmark: QuorlMarkdownBookmark) => void;
  /** An extra view above a block's content. */
  readonly blockAccessoryBuilder?: (context: QuorlDialogContext, block: QuorlMarkdownBlock) => ReactNode | undefined;
  /** Replaces a block's default content when it returns a view. */
  readonly blockContentBuilder?: (
    context: QuorlDialogContext,
    block: QuorlMarkdownBlock,
    styleSheet: QuorlMarkdownStyleSheet,
  ) => ReactNode | undefined;
  /** True: the host took over the edit. */
  readonly onEditRequested?: (block: QuorlMarkdownBlock) => boolean;
  /** True: the host showed its own menu. */
  readonly onMenuRequested?: (block: QuorlMarkdownBlock, position: { x: number; y: number } | undefined) => boolean;
  /** A reason forbids deleting these blocks. */
  readonly deleteBlockedReason?: (blockIds: readonly string[]) => string | undefined;
  /**
   * English when absent.
   */
  readonly texts?: QuorlMarkdownTexts;
  /** The text clipboard; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** Opens tapped links; the browser's by default. */
  readonly urlLauncher?: UrlLauncher;
  /** The clock of record ids and times. */
  readonly clock?: Clock;
}

export { _blockLabel } from './markdownViewActions';

/**
 * The interactive Markdown view: blocks with a gutter of markers, comments, bookmarks, block
 * edits and deletions reported to the host, a multi-block selection and a table of contents.
 * It keeps no storage: what must outlive it leaves through the callbacks.
 */
export function QuorlMarkdownView(props: QuorlMarkdownViewProps) {
  const texts = props.texts ?? QuorlMarkdownTexts.english;
  const outerPorts = useMarkdownPorts();
  // Own props win over the ports of the surroundings, each on its own. The memo keeps the object
  // the same between renders, so readers of the scope are not redrawn without a change.
  const ports = useMemo<QuorlMarkdownPorts>(
    () => ({ clipboard: props.clipboard ?? outerPorts.clipboard, urlLauncher: props.urlLauncher ?? outerPorts.urlLauncher }),
    [props.clipboard, props.urlLauncher, outerPorts],
  );
  // `dialogNode` is drawn inside all three scopes, so dialogs see the same texts and ports as the
  // view. Outside them they would fall back to those of the surroundings.
  const [dialogs, dialogNode] = useQuorlDialogHost();
  return (
    <QuorlMarkdownTextsScope texts={texts}>
      <QuorlMarkdownPortsScope ports={ports}>
        <QuorlDialogScope context={dialogs}>
          <_QuorlMarkdownViewState {...props} texts={texts} ports={ports} dialogs={dialogs} />
          {dialogNode}
        </QuorlDialogScope>
      </QuorlMarkdownPortsScope>
    </QuorlMarkdownTextsScope>
  );
}

/** The text with an id marker in front of every top-level block that has none (the same text when none is due). */
QuorlMarkdownView.ensureStableIds = ensureStableIds;

/** The inside of `QuorlMarkdownView`: its parsed document, controllers, filters, layout and actions. */
export function _QuorlMarkdownViewState(
  props: QuorlMarkdownViewProps & { texts: QuorlMarkdownTexts; ports: QuorlMarkdownPorts; dialogs: QuorlDialogContext },
) {
  const { texts, capabilities: caps, interactionConfig: config, dialogs } = props;
  const theme = useTheme();
  const colors = useViewColors();
  // Chosen anew on each render, so switching the theme between light and dark restyles the blocks.
  const _style = QuorlMarkdownStyleSheet.defaultBeautiful(theme.palette.mode);
  const clock = props.clock ?? systemClock;
  // The count is not read; raising it makes React render again. `useViewControllers` receives it
  // because the controllers are objects outside React's state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const { _annotations, _bookmarks, _selection } = useViewControllers(props, redraw);

  // The initializer runs at the first build, so a later change of `props.filters` has no effect;
  // after that the filter bar sets the value.
  const [_filters, setFilters] = useState(() => props.filters ?? new QuorlRenderingFilters());
  const userContext = props.userContext ?? QuorlUserContext.anonymous;
  const _authorId = props.authorId ?? userContext.userId;
  const _userNames = useUserNames(props.users, userContext, _annotations, texts);

  // Parse, and re-anchor annotations from the previous parse.
  const { _doc, _toc } = useParsedDocument(props.markdown, props.document, _annotations, _bookmarks);

  // Sets apart records made within the same millisecond: two comments at 1772528400000 ms end in
  // `_0` and `_1`. As a ref it survives renders without causing one, but it starts at 0 again in
  // every new view.
  const idCounter = useRef(0);
  const _newId = (prefix: string) => `${prefix}_${clock.now() * 1000}_${idCounter.current++}`;
  const now = () => new Date(clock.now());
  const mounted = () => dialogs.mounted();

  // The latest props for actions that finish after a dialog.
  const latest = useRef(props);
  // Assigned on each render, so an action that waited for a dialog calls the host's current
  // callbacks and not those from when it began.
  latest.current = props;
  const docRef = useRef(_doc);
  // Kept current for the same reason: a block may have changed or gone while a dialog was open.
  docRef.current = _doc;

  // Selecting makes sense only if something can be done with the result, so one of commenting on
  // several blocks, deleting or bookmarking has to be available. Copying alone does not switch it
  // on.
  const _selectionEnabled =
    (caps.comments.enabled && caps.comments.multiBlockComments) || caps.editing.deleteBlocks || caps.bookmarks.enabled;
  // A long press needs the gesture setting and at least one enabled feature.
  const longPressAllowed =
    config.longPressActions && (caps.comments.enabled || caps.editing.enabled || caps.diff.enabled || caps.bookmarks.enabled);
  const doubleTapAllowed = config.doubleTapSelect && _selectionEnabled;

  // Walks the document instead of the selection, which gives document order whatever the order of
  // tapping: selecting the third block and then the second yields second, third. Selected ids that
  // the document no longer holds drop out, and an id that occurs twice is listed once.
  const _orderedSelection = (): string[] => {
    const out: string[] = [];
    for (const b of docRef.current.blocks) if (_selection.isSelected(b.id) && !out.includes(b.id)) out.push(b.id);
    return out;
  };
  // Looks at top-level blocks only and gives undefined for an id that is gone, so callers must
  // handle that case.
  const topBlock = (id: string) => docRef.current.blocks.find((b) => b.id === id);
  // The controller first limits the list to what this author may see; the filters then hide the
  // author's own bookmarks or those of others.
  const _filteredBookmarks = (): QuorlMarkdownBookmark[] =>
    _bookmarks.visibleFor(_authorId).filter((b) => (b.userId === _authorId ? _filters.showBookmarksMine : _filters.showBookmarksOthers));

  // ---- Actions ----
  const scope: ViewScope = {
    texts,
    caps,
    config,
    dialogs,
    clock,
    clipboard: props.ports.clipboard,
    _annotations,
    _bookmarks,
    _selection,
    _authorId,
    latest,
    docRef,
    _newId,
    now,
    mounted,
    _orderedSelection,
    topBlock,
    _userNames,
  };
  // The groups are rebuilt on each render from the fresh `scope`. The order matters:
  // `blockActionDispatchOf` takes the three groups made before it and hands a chosen action to one
  // of them.
  const comments = commentActionsOf(scope);
  const { _editComment, _toggleResolved, _deleteComment, _openCommentsForBlock, _commentSelection } = comments;
  const bookmarkActions = bookmarkActionsOf(scope);
  const { _bookmarkSelection, _deleteBookmark } = bookmarkActions;
  const edits = blockEditActionsOf(scope);
  const { _deleteSelection, _copySelection } = edits;
  const { _primaryEditAction, _dispatch, _onLongPress, _tapToEditHandler } = blockActionDispatchOf(scope, comments, bookmarkActions, edits);

  // ---- Layout ----
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // `root` is state and not a ref, because attaching the element must cause a render in which
  // there is something to measure.
  const width = useOfferedWidth(root);
  // Wide needs both the room and something to put in the sidebar. With a limit of 720, a width of
  // 719 is narrow, and a view without comment sidebar, bookmark sidebar and contents stays narrow
  // at any width.
  const wide =
    width >= config.wideLayoutWidth &&
    (caps.comments.commentSidebar || (caps.bookmarks.enabled && caps.bookmarks.bookmarkSidebar) || caps.toc.enabled);
  // `??` keeps a padding of 0 that the host passes; `||` would turn it into 16.
  const padding = props.contentPadding ?? 16;
  const blocks = _doc.blocks;
  const { virtualizer, virtualRef } = useBlockVirtualizer(blocks, width, padding, scroller, latest);

  // Takes the blocks and the list through refs, since scrolling may start from a sheet opened in
  // an earlier render.
  const _scrollToBlock = (blockId: string) => scrollToBlockIn(blockId, docRef.current.blocks, scroller.current, virtualRef, mounted);
  const _openTocSheet = async () => {
    const entry: QuorlTocEntry | undefined = await showQuorlTocSheet(dialogs, _toc, texts);
    // The entry is undefined when nothing was chosen, and the view may have been unmounted while
    // the sheet was open.
    if (entry && mounted()) void _scrollToBlock(entry.blockId);
  };

  // The handlers take the block as an argument, so one set of actions serves all rows. `void`
  // marks promises that are deliberately not awaited.
  const rowActions = useRowActions({
    longPress: (block) => void _onLongPress(block),
    toggle: (block) => _selection.toggle(block.id),
    comments: (block) => _openCommentsForBlock(block),
    edit: (block) => {
      // Without a primary edit action for this block the request ends here.
      const primary = _primaryEditAction(block);
      if (primary) _dispatch(primary, block);
    },
    tap: (block) => _tapToEditHandler(block),
    // Reads the callback when the menu is requested, so a host that replaces it between renders is
    // still reached.
    menu: (block, p) => void latest.current.onMenuRequested?.(block, p),
  });

  // Gathers what one row shows. It runs for the rows the list currently holds, so the host's
  // builders are not called for blocks far outside the screen.
  const _buildBlock = (block: QuorlMarkdownBlock) => {
    const host = latest.current;
    const primary = _primaryEditAction(block);
    // A tap counts even on a block the view cannot edit itself, as long as the host takes edit
    // requests.
    const tapApplies = config.tapToEdit && caps.editing.enabled && (primary !== undefined || host.onEditRequested !== undefined);
    // Zero stands for no badge, whether the block has no comments, badges are switched off or the
    // filter hides comments.
    const commentCount = config.commentBadges && _filters.showComments ? _annotations.indicatorCount(block.id) : 0;
    // A bookmark over several blocks marks each one it covers, and one hidden by the filters marks
    // none.
    const bookmarked =
      caps.bookmarks.enabled &&
      caps.bookmarks.bookmarkMarkers &&
      _filteredBookmarks().some((b) => b.target.coveredBlockIds.includes(block.id));
    // The host's content wins; undefined or null from the builder falls back to the default
    // drawing, so a host can replace single blocks and leave the rest.
    return (
      <BlockRow
        block={block}
        content={host.blockContentBuilder?.(dialogs, block, _style) ?? <QuorlBlockContent block={block} sheet={_style} />}
        accessory={host.blockAccessoryBuilder?.(dialogs, block)}
        sheet={_style}
        selected={_selection.isSelected(block.id)}
        commentCount={commentCount}
        bookmarked={bookmarked}
        longPressAllowed={longPressAllowed}
        doubleTapAllowed={doubleTapAllowed}
        selectionAvailable={_selectionEnabled}
        editable={primary !== undefined}
        tapApplies={tapApplies}
        menu={host.onMenuRequested !== undefined}
        actions={rowActions}
      />
    );
  };

  const _buildFilterBar = () => {
    // With neither comments nor bookmarks there would be nothing to filter.
    if (!props.showFilterBar || !(caps.comments.enabled || caps.bookmarks.enabled)) return null;
    return (
      <_FilterBar
        comments={caps.comments.enabled}
        bookmarks={caps.bookmarks.enabled}
        filters={_filters}
        setFilters={setFilters}
        colors={colors}
        texts={texts}
      />
    );
  };

  const _buildSelectionBar = () => {
    // The bar exists only while something is selected; clearing the selection removes it.
    if (!_selection.hasSelection) return null;
    const ordered = _orderedSelection();
    // The host is asked during drawing, again on each render while a selection stands, so its
    // function should be quick and free of side effects. A returned reason disables the delete
    // button.
    const reason = caps.editing.deleteBlocks ? props.deleteBlockedReason?.(ordered) : undefined;
    // An action passed as undefined is not offered. Copying and clearing need no capability and
    // are passed every time.
    return (
      <_SelectionBar
        count={_selection.count}
        comment={caps.comments.enabled && caps.comments.multiBlockComments ? _commentSelection : undefined}
        deletion={caps.editing.deleteBlocks ? { reason, run: () => void _deleteSelection() } : undefined}
        bookmark={caps.bookmarks.enabled ? _bookmarkSelection : undefined}
        onCopy={() => void _copySelection()}
        onClear={() => _selection.clear()}
        colors={colors}
        texts={texts}
      />
    );
  };

  // Holds the rows the list wants drawn now, not all blocks; `item.index` leads back to the block.
  const items = virtualizer.getVirtualItems();
  const itemClass = blockItemClass(padding);
  const _buildContent = () => {
    // The height of the whole list, including rows not drawn, which gives the scroll area its
    // length.
    const totalSize = virtualizer.getTotalSize();
    // Each row is moved to its start by a transform. The ref hands the drawn element to the
    // virtualizer, so its real height can replace the estimate and shift the rows after it.
    const rows = items.map((item) => (
      <div
        key={item.key}
        data-index={item.index}
        ref={virtualizer.measureElement}
        className={itemClass}
        // A style of its own, not a class for each position the list puts the block at.
        style={{ transform: `translateY(${item.start}px)` }}
      >
        {_buildBlock(blocks[item.index])}
      </div>
    ));
    const filterBar = _buildFilterBar();
    // In the wide layout the sidebar shows the contents, so the button is left out there, as it is
    // for a text without entries. The value false draws nothing.
    const tocButton = !wide && caps.toc.enabled && !_toc.isEmpty && (
      <_TocButton label={texts.contentsTab} onOpen={() => void _openTocSheet()} />
    );
    return (
      <_ContentFrame
        scroller={scroller}
        totalSize={totalSize}
        rows={rows}
        filterBar={filterBar}
        tocButton={tocButton}
        selectionBar={_buildSelectionBar()}
      />
    );
  };

  const _buildInner = () => {
    if (!wide) return _buildContent();
    // Undefined means that bookmarks are not offered at all, which differs from an empty list,
    // where they are offered but none is visible.
    const filtered = caps.bookmarks.enabled && caps.bookmarks.bookmarkSidebar ? _filteredBookmarks() : undefined;
    // A target may cover several blocks; the sidebar scrolls to the first. For a target that
    // covers none this is undefined, and the tap does nothing.
    const firstCovered = (target: QuorlCommentTarget) => target.coveredBlockIds[0];
    return (
      <Box sx={{ display: 'flex', height: '100%' }}>
        {_buildContent()}
        <Box sx={{ width: 320, flexShrink: 0, height: '100%' }}>
          <QuorlMarkdownSidebar
            toc={caps.toc.enabled ? _toc : undefined}
            onTocSelected={(e) => void _scrollToBlock(e.blockId)}
            comments={caps.comments.commentSidebar && _filters.showComments ? _annotations.comments : undefined}
            onCommentEdit={(c) => void _editComment(c)}
            onCommentDelete={_deleteComment}
            onCommentToggleResolved={_toggleResolved}
            onCommentTap={(c) => {
              const id = firstCovered(c.target);
              if (id !== undefined) void _scrollToBlock(id);
            }}
            userNames={_userNames()}
            bookmarks={filtered}
            onBookmarkTap={(b) => {
              const id = firstCovered(b.target);
              if (id !== undefined) void _scrollToBlock(id);
            }}
            onBookmarkDelete={_deleteBookmark}
          />
        </Box>
      </Box>
    );
  };

  // The view takes its full height from the parent, so the host has to give that parent a height;
  // content beyond it scrolls inside. `data-layout` exposes the chosen layout to the tests.
  return (
    <Box
      ref={setRoot}
      data-testid="quorl-markdown-view"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{ height: '100%', width: '100%', bgcolor: _style.backgroundColor, position: 'relative', overflow: 'hidden' }}
    >
      {_buildInner()}
    </Box>
  );
}
