import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import Close from '@mui/icons-material/Close';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type Clipboard, type Clock, systemClock, type UrlLauncher } from '@quorl/platform';
import { MessageErrorBoundary } from '@quorl/pluggable-ui';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { QuorlAnnotationController, QuorlBookmarkController, QuorlSelectionController } from '../controllers/controllers';
import {
  QuorlBlockCommentTarget,
  QuorlCapabilityContext,
  QuorlCommentStatus,
  type QuorlCommentTarget,
  QuorlMarkdownBookmark,
  QuorlMarkdownComment,
  QuorlMarkdownEdit,
  QuorlMultiBlockCommentTarget,
  QuorlRenderingFilters,
  QuorlSectionCommentTarget,
  QuorlTextRangeCommentTarget,
  type QuorlUserRef,
} from '../core/annotations';
import {
  QuorlImageBlock,
  QuorlListBlock,
  QuorlListItemBlock,
  type QuorlMarkdownBlock,
  QuorlMarkdownBlockType,
  QuorlMermaidBlock,
} from '../core/blocks';
import { QuorlMarkdownParser, type QuorlMarkdownDocument } from '../core/parser';
import { QuorlBlockReconciler } from '../core/reconciler';
import { ensureStableIds } from '../core/stableIds';
import { QuorlToc, type QuorlTocEntry } from '../core/toc';
import { wsTrim } from '../core/whitespace';
import { actionsForBlock, QuorlBlockAction } from '../interactions/blockActions';
import { showQuorlBookmarkComposer } from '../interactions/bookmarks';
import {
  QuorlBlockDeletion,
  type QuorlMarkdownCapabilities,
  type QuorlMarkdownInteractionConfig,
  QuorlUserContext,
} from '../interactions/capabilities';
import {
  QuorlCommentThread,
  showQuorlCommentComposer,
  showQuorlTextRangePicker,
  showQuorlTouchRangePicker,
} from '../interactions/comments';
import { type QuorlDialogContext, QuorlDialogScope, useQuorlDialogHost } from '../interactions/dialogHost';
import { showQuorlDeleteConfirm, showQuorlEditDialog, showQuorlInsertDialog } from '../interactions/editDialogs';
import { showQuorlBlockActionSheet } from '../interactions/editSurface';
import { useDisposeOnRelease } from '../interactions/owned';
import { showQuorlFormatPicker } from '../interactions/formatPicker';
import { QuorlInlineFormat } from '../interactions/inlineFormat';
import { listMarkdownOf, showQuorlReorderSheet } from '../interactions/reorderSheet';
import { QuorlMarkdownTexts, QuorlMarkdownTextsScope } from '../interactions/texts';
import { registerQuorlMarkdownFontLicense } from '../styles/fontLicense';
import { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { QuorlBlockContainer, type QuorlBlockContainerProps } from './blockContainer';
import { QuorlBlockContent } from './blockContent';
import { estimatedBlockHeight } from './blockEstimate';
import { blockItemClass } from './blockStyles';
import { QuorlImageView } from './imageView';
import { QuorlMermaidView } from './mermaidView';
import { type QuorlMarkdownPorts, QuorlMarkdownPortsScope, useMarkdownPorts } from './ports';
import { useViewColors } from './themeColors';
import { QuorlMarkdownSidebar, showQuorlTocSheet } from './tocViews';

registerQuorlMarkdownFontLicense();

export interface QuorlMarkdownViewProps {
  /** The Markdown shown; a changed text is parsed again and annotations are re-anchored. */
  readonly markdown: string;
  /** The host's own parse of `markdown` (as `QuorlMarkdownParser.parse` makes it), shown instead of parsing the text again. */
  readonly document?: QuorlMarkdownDocument;
  readonly capabilities: QuorlMarkdownCapabilities;
  readonly interactionConfig: QuorlMarkdownInteractionConfig;
  readonly annotationController?: QuorlAnnotationController;
  /** Taken once, at the first build. */
  readonly selectionController?: QuorlSelectionController;
  readonly bookmarkController?: QuorlBookmarkController;
  /** Author of everything the view creates; `userContext.userId` when absent. */
  readonly authorId?: string;
  readonly userContext?: QuorlUserContext;
  readonly users?: readonly QuorlUserRef[];
  /** Initial filters, copied at the first build. */
  readonly filters?: QuorlRenderingFilters;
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
  readonly texts?: QuorlMarkdownTexts;
  /** The text clipboard; the browser's by default. */
  readonly clipboard?: Clipboard;
  /** Opens tapped links; the browser's by default. */
  readonly urlLauncher?: UrlLauncher;
  /** The clock of record ids and times. */
  readonly clock?: Clock;
}

interface Held<C> {
  readonly controller: C;
  readonly own: boolean;
  readonly given: C | undefined;
}

/**
 * Takes the host's controller, or makes one; swaps when the host passes another one. Only the
 * controllers the view made are disposed, when they are swapped out or the view goes away.
 */
function useHeldController<C extends { dispose(): void }>(given: C | undefined, make: () => C, fixed = false): C {
  const held = useRef<Held<C> | undefined>(undefined);
  if (!held.current || (!fixed && held.current.given !== given))
    held.current = { controller: given ?? make(), own: given === undefined, given };
  useDisposeOnRelease(held.current.own ? held.current.controller : undefined);
  return held.current.controller;
}

/** Redraws the caller whenever the controller notifies. */
function useListen(controller: { addListener(l: () => void): void; removeListener(l: () => void): void }, redraw: () => void) {
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller, redraw]);
}

/** What a block's row asks of the view; one object for the view's life, calling its latest handlers. */
interface BlockRowActions {
  longPress(block: QuorlMarkdownBlock): void;
  toggle(block: QuorlMarkdownBlock): void;
  comments(block: QuorlMarkdownBlock): void;
  edit(block: QuorlMarkdownBlock): void;
  tap(block: QuorlMarkdownBlock): void;
  menu(block: QuorlMarkdownBlock, position: { x: number; y: number }): void;
}

/** The container's own inputs but its handlers, which the row makes from `actions`. */
interface BlockRowProps
  extends Pick<
    QuorlBlockContainerProps,
    'block' | 'content' | 'selected' | 'commentCount' | 'bookmarked' | 'longPressAllowed' | 'doubleTapAllowed' | 'selectionAvailable'
  > {
  readonly accessory: ReactNode;
  readonly sheet: QuorlMarkdownStyleSheet;
  readonly editable: boolean;
  readonly tapApplies: boolean;
  readonly menu: boolean;
  readonly actions: BlockRowActions;
}

/** The same content: the same node, or the default content of the same block with the same sheet. */
function sameContent(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== QuorlBlockContent || b.type !== QuorlBlockContent || a.key !== b.key)
    return false;
  const pa = a.props as { block: unknown; sheet: unknown };
  const pb = b.props as { block: unknown; sheet: unknown };
  return pa.block === pb.block && pa.sheet === pb.sheet;
}

function sameRow(a: BlockRowProps, b: BlockRowProps): boolean {
  for (const key of Object.keys(b) as (keyof BlockRowProps)[]) {
    if (key === 'content' || key === 'accessory') {
      if (!sameContent(a[key], b[key])) return false;
    } else if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

/** One block in its frame; drawn again only when something it shows changes, not on each pass of the list's measuring. */
const BlockRow = memo(function BlockRow({
  block,
  content,
  accessory,
  sheet,
  editable,
  tapApplies,
  menu,
  actions,
  ...flags
}: BlockRowProps) {
  return (
    <QuorlBlockContainer
      block={block}
      // Each block has its own error boundary: one block that fails to draw shows its source only.
      content={<MessageErrorBoundary text={block.rawMarkdown}>{content}</MessageErrorBoundary>}
      accessory={accessory}
      styleSheet={sheet}
      {...flags}
      onLongPress={() => actions.longPress(block)}
      onBookmarkMarker={() => actions.longPress(block)}
      onDoubleTap={() => actions.toggle(block)}
      onCheckbox={() => actions.toggle(block)}
      onCommentMarker={() => actions.comments(block)}
      onEditMarker={editable ? () => actions.edit(block) : undefined}
      onTap={tapApplies ? () => actions.tap(block) : undefined}
      onSecondaryClick={menu ? (p) => actions.menu(block, p) : undefined}
    />
  );
}, sameRow);

/** The width offered to the view; the screen's where the element has no layout (no measurements). */
function useOfferedWidth(element: HTMLElement | null): number {
  const measure = useCallback(() => {
    const w = element?.getBoundingClientRect().width ?? 0;
    return w > 0 ? w : typeof window === 'undefined' ? 0 : window.innerWidth;
  }, [element]);
  const [width, setWidth] = useState(measure);
  useLayoutEffect(() => {
    setWidth(measure());
    const update = () => setWidth(measure());
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'undefined' || !element ? undefined : new ResizeObserver(update);
    if (element) observer?.observe(element);
    return () => {
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [element, measure]);
  return width;
}

/** The scroll element's size; the window's where it has no layout. */
const observeRectWithFallback: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );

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
  const text = wsTrim(block.plainText.replace(/\n/g, ' '));
  if (text === '') return block.type;
  return text.length > 28 ? `${text.slice(0, 28)}…` : text;
}

const formatNames = { bold: 'Bold', italic: 'Italic', code: 'Code', heading: 'Heading' } as const;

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

function CommentSheet({ render, close }: { render: (closeSheet: () => void) => ReactNode; close: () => void }) {
  const [open, setOpen] = useState(true);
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

/**
 * The interactive Markdown view: blocks with a gutter of markers, comments, bookmarks, block
 * edits and deletions reported to the host, a multi-block selection and a table of contents.
 * It keeps no storage: what must outlive it leaves through the callbacks.
 */
export function QuorlMarkdownView(props: QuorlMarkdownViewProps) {
  const texts = props.texts ?? QuorlMarkdownTexts.english;
  const outerPorts = useMarkdownPorts();
  const ports = useMemo<QuorlMarkdownPorts>(
    () => ({ clipboard: props.clipboard ?? outerPorts.clipboard, urlLauncher: props.urlLauncher ?? outerPorts.urlLauncher }),
    [props.clipboard, props.urlLauncher, outerPorts],
  );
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
  const _style = QuorlMarkdownStyleSheet.defaultBeautiful(theme.palette.mode);
  const clock = props.clock ?? systemClock;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _annotations = useHeldController(props.annotationController, () => new QuorlAnnotationController());
  const _bookmarks = useHeldController(props.bookmarkController, () => new QuorlBookmarkController());
  const _selection = useHeldController(props.selectionController, () => new QuorlSelectionController(), true);
  useListen(_annotations, redraw);
  useListen(_bookmarks, redraw);
  useListen(_selection, redraw);

  const [_filters, setFilters] = useState(() => props.filters ?? new QuorlRenderingFilters());
  const userContext = props.userContext ?? QuorlUserContext.anonymous;
  const _authorId = props.authorId ?? userContext.userId;

  // The names of people, seeded again when the host passes another list or another user.
  const names = useRef(new Map<string, string>());
  const seededWith = useRef<{ users: readonly QuorlUserRef[] | undefined; userId: string } | undefined>(undefined);
  if (!seededWith.current || seededWith.current.users !== props.users || seededWith.current.userId !== userContext.userId) {
    names.current.set(userContext.userId, userContext.displayName);
    for (const u of props.users ?? []) names.current.set(u.userId, u.displayName);
    seededWith.current = { users: props.users, userId: userContext.userId };
  }
  /** The name map completed from the comments' authors. */
  const _userNames = (): ReadonlyMap<string, string> => {
    const out = new Map(names.current);
    for (const c of _annotations.comments) {
      const id = c.authorId ?? '';
      if (!out.has(id)) out.set(id, id === '' ? texts.anonymous : id);
    }
    return out;
  };

  // Parse, and re-anchor annotations from the previous parse.
  // The host's parse is taken with the text it belongs to, not as a new document of the same text.
  const given = props.document;
  const _doc: QuorlMarkdownDocument = useMemo(() => given ?? QuorlMarkdownParser.parse(props.markdown), [props.markdown]);
  const _toc = useMemo(() => QuorlToc.fromDocument(_doc), [_doc]);
  const parsedBefore = useRef<QuorlMarkdownDocument | undefined>(undefined);
  useLayoutEffect(() => {
    const old = parsedBefore.current;
    parsedBefore.current = _doc;
    if (!old || old === _doc) return;
    const idMap = QuorlBlockReconciler.reconcile(old, _doc);
    if (idMap.size === 0) return;
    _annotations.reconcile(idMap, new Set(_doc.allBlocks.map((b) => b.id)));
    _bookmarks.reconcile(idMap);
  }, [_doc, _annotations, _bookmarks]);

  const idCounter = useRef(0);
  const _newId = (prefix: string) => `${prefix}_${clock.now() * 1000}_${idCounter.current++}`;
  const now = () => new Date(clock.now());
  const mounted = () => dialogs.mounted();

  // The latest props for actions that finish after a dialog.
  const latest = useRef(props);
  latest.current = props;
  const docRef = useRef(_doc);
  docRef.current = _doc;

  const _selectionEnabled =
    (caps.comments.enabled && caps.comments.multiBlockComments) || caps.editing.deleteBlocks || caps.bookmarks.enabled;
  const longPressAllowed =
    config.longPressActions && (caps.comments.enabled || caps.editing.enabled || caps.diff.enabled || caps.bookmarks.enabled);
  const doubleTapAllowed = config.doubleTapSelect && _selectionEnabled;

  const _orderedSelection = (): string[] => {
    const out: string[] = [];
    for (const b of docRef.current.blocks) if (_selection.isSelected(b.id) && !out.includes(b.id)) out.push(b.id);
    return out;
  };
  const topBlock = (id: string) => docRef.current.blocks.find((b) => b.id === id);
  const _filteredBookmarks = (): QuorlMarkdownBookmark[] =>
    _bookmarks.visibleFor(_authorId).filter((b) => (b.userId === _authorId ? _filters.showBookmarksMine : _filters.showBookmarksOthers));

  // ---- Comments ----
  const _blockOrSelectionTarget = (block: QuorlMarkdownBlock): QuorlCommentTarget => {
    const selected = _selection.selectedBlockIds;
    return selected.length >= 2 && selected.includes(block.id)
      ? new QuorlMultiBlockCommentTarget(selected)
      : new QuorlBlockCommentTarget(block.id);
  };
  const _sectionTarget = (block: QuorlMarkdownBlock) =>
    new QuorlSectionCommentTarget(
      block.id,
      docRef.current
        .sectionBlocks(block.id)
        .slice(1)
        .map((b) => b.id),
    );
  const labelsOf = (target: QuorlCommentTarget) =>
    target.coveredBlockIds
      .map((id) => docRef.current.blockById(id))
      .filter((b): b is QuorlMarkdownBlock => b !== undefined)
      .map(_blockLabel);

  const _createComment = async (target: QuorlCommentTarget) => {
    const text = await showQuorlCommentComposer(dialogs, labelsOf(target), texts);
    if (text === undefined || wsTrim(text) === '' || !mounted()) return;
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
    _annotations.upsert(comment);
    _selection.clear();
    latest.current.onCommentCreated?.(comment);
  };
  const _createTextRangeComment = async (block: QuorlMarkdownBlock) => {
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
  const _editComment = async (comment: QuorlMarkdownComment) => {
    const text = await showQuorlCommentComposer(dialogs, labelsOf(comment.target), texts, comment.text, texts.editCommentTitle);
    if (text === undefined || !mounted()) return;
    const updated = comment.copyWith({ text: wsTrim(text), updatedAt: now() });
    _annotations.upsert(updated);
    latest.current.onCommentUpdated?.(updated);
  };
  const _toggleResolved = (comment: QuorlMarkdownComment) => {
    const updated = comment.copyWith({
      status: comment.status === QuorlCommentStatus.open ? QuorlCommentStatus.resolved : QuorlCommentStatus.open,
      updatedAt: now(),
    });
    _annotations.upsert(updated);
    latest.current.onCommentUpdated?.(updated);
  };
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
                closeSheet();
                void _editComment(c);
              }}
              onAdd={() => {
                closeSheet();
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
  const _commentSelection = () => {
    const ordered = _orderedSelection();
    if (ordered.length > 0) void _createComment(new QuorlMultiBlockCommentTarget(ordered));
  };

  // ---- Bookmarks ----
  const _createBookmark = async (block: QuorlMarkdownBlock) => {
    const b = caps.bookmarks;
    const result = await showQuorlBookmarkComposer(dialogs, b.allowPersonal, b.allowShared, b.allowPersonal, texts);
    if (!result || !mounted()) return;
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
    _selection.clear();
  };
  const _deleteBookmark = (bookmark: QuorlMarkdownBookmark) => {
    _bookmarks.remove(bookmark.id);
    latest.current.onBookmarkDeleted?.(bookmark);
  };

  // ---- Block edits ----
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
  const _editBlock = async (block: QuorlMarkdownBlock, askHost = true, changed = false) => {
    if (askHost && latest.current.onEditRequested?.(block) === true) return;
    const title = changed ? texts.editChangedTitle(texts.typeLabel(block.type)) : texts.editTitleFor(block.type);
    const result = await showQuorlEditDialog(dialogs, block.rawMarkdown, texts, title);
    if (!result || !mounted()) return;
    reportEdit(block, result.markdown);
  };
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
    if (markdown !== block.rawMarkdown) reportEdit(block, markdown, `Formatting: ${formatNames[result.format]}`);
  };
  const reportDeletion = (block: QuorlMarkdownBlock) => {
    const deleted = new QuorlBlockDeletion(_newId('del'), block.id, block.rawMarkdown, _authorId, now());
    latest.current.onBlockDeleted?.(deleted);
  };
  const _reorder = async (block: QuorlMarkdownBlock) => {
    const list =
      block instanceof QuorlListBlock ? block : block instanceof QuorlListItemBlock ? docRef.current.blockById(block.parentId) : undefined;
    if (!(list instanceof QuorlListBlock)) return;
    const items = await showQuorlReorderSheet(dialogs, list, texts);
    if (items === undefined || !mounted()) return;
    if (items.length === 0) {
      if (latest.current.onBlockDeleted) reportDeletion(list);
      return;
    }
    const markdown = listMarkdownOf(list, items);
    if (markdown !== list.rawMarkdown) reportEdit(list, markdown);
  };
  const _insert = async () => {
    // No host takes insertions; the typed text goes nowhere.
    await showQuorlInsertDialog(dialogs, texts);
  };
  const _delete = async (block: QuorlMarkdownBlock) => {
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
    if (latest.current.deleteBlockedReason?.(ordered) !== undefined) return;
    const yes =
      (await dialogs.show<boolean>((close) => <SelectionDeleteDialog count={ordered.length} texts={texts} close={close} />)) === true;
    if (!yes || !mounted()) return;
    for (const id of ordered) {
      const block = topBlock(id);
      if (block && latest.current.onBlockDeleted) reportDeletion(block);
    }
    _selection.clear();
  };
  const _copySelection = async () => {
    const ordered = _orderedSelection();
    const text = ordered
      .map((id) => topBlock(id)?.rawMarkdown)
      .filter((m): m is string => m !== undefined)
      .join('\n\n');
    if (text === '') return;
    try {
      await props.ports.clipboard.writeText(text);
    } catch {
      // Nothing was copied: the selection stays and no notice claims otherwise.
      return;
    }
    if (!mounted()) return;
    _selection.clear();
    dialogs.notify(texts.copiedCount(ordered.length));
  };
  const _openImage = (block: QuorlMarkdownBlock) => {
    if (block instanceof QuorlImageBlock)
      void QuorlImageView.openFullscreen(dialogs, { url: block.url, alt: block.alt, title: block.title }, texts);
  };

  const _isModifiedBlock = (_block: QuorlMarkdownBlock) => false;
  const _primaryEditAction = (block: QuorlMarkdownBlock): QuorlBlockAction | undefined => {
    const offered = actionsForBlock(block, caps);
    if (_isModifiedBlock(block)) return QuorlBlockAction.editModifiedBlock;
    return [QuorlBlockAction.editBlock, QuorlBlockAction.editSection, QuorlBlockAction.reorderList, QuorlBlockAction.formatText].find((a) =>
      offered.includes(a),
    );
  };
  const _dispatch = (action: QuorlBlockAction, block: QuorlMarkdownBlock, askHost = true) => {
    switch (action) {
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
        if (block instanceof QuorlMermaidBlock) void QuorlMermaidView.showSource(dialogs, block.source, texts, props.ports.clipboard);
        return;
      case QuorlBlockAction.showHistory:
        return dialogs.notify(texts.historyUnavailable);
    }
  };
  const _onLongPress = async (block: QuorlMarkdownBlock) => {
    if (latest.current.onMenuRequested?.(block, undefined) === true) return;
    const actions = actionsForBlock(block, caps);
    if (_isModifiedBlock(block)) actions.unshift(QuorlBlockAction.editModifiedBlock);
    if (actions.length === 0) return;
    const chosen = await showQuorlBlockActionSheet(dialogs, actions, texts, texts.typeLabel(block.type));
    if (chosen !== undefined && mounted()) _dispatch(chosen, block);
  };
  const _tapToEditHandler = (block: QuorlMarkdownBlock) => {
    if (latest.current.onEditRequested?.(block) === true) return;
    const primary = _primaryEditAction(block);
    // The host was asked for this tap already.
    if (primary) _dispatch(primary, block, false);
  };

  // ---- Layout ----
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const width = useOfferedWidth(root);
  const wide =
    width >= config.wideLayoutWidth &&
    (caps.comments.commentSidebar || (caps.bookmarks.enabled && caps.bookmarks.bookmarkSidebar) || caps.toc.enabled);
  const padding = props.contentPadding ?? 16;
  const blocks = _doc.blocks;
  // The first drawing holds only the blocks of the screen; the two beyond it at either end follow
  // once that drawing has been shown.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (opened) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame =
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(() => setOpened(true), 0))) : undefined;
    if (frame === undefined) timer = setTimeout(() => setOpened(true), 0);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [opened]);
  const virtualizer = useVirtualizer({
    count: blocks.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (blocks[i] ? estimatedBlockHeight(blocks[i], width, latest.current.blockAccessoryBuilder !== undefined) : 72),
    // Two blocks beyond the screen at either end: enough for a scroll to find them drawn, and few to draw on opening.
    overscan: opened ? 2 : 0,
    paddingStart: padding,
    paddingEnd: padding,
    getItemKey: (i) => `${i}:${blocks[i]?.id}`,
    observeElementRect: observeRectWithFallback,
    // The first drawing already holds the blocks of a screen (the window's, as where the list has
    // no layout), instead of none until the list has measured itself.
    ...(typeof window === 'undefined' ? {} : { initialRect: { width: window.innerWidth, height: window.innerHeight } }),
  });
  const virtualRef = useRef<Virtualizer<HTMLDivElement, Element>>(virtualizer);
  virtualRef.current = virtualizer;

  const _scrollToBlock = async (blockId: string) => {
    const index = docRef.current.blocks.findIndex((b) => b.id === blockId);
    const el = scroller.current;
    if (index < 0 || !el) return;
    const bringIntoView = () => {
      const v = virtualRef.current;
      if (!v.getVirtualItems().some((item) => item.index === index)) return false;
      const offset = v.getOffsetForIndex(index, 'start')?.[0] ?? 0;
      const top = Math.max(0, offset - 0.05 * el.clientHeight);
      if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
      else el.scrollTop = top;
      return true;
    };
    if (bringIntoView()) return;
    for (let attempt = 0; attempt < 4; attempt++) {
      virtualRef.current.scrollToIndex(index, { align: 'start' });
      await nextFrame();
      if (!mounted()) return;
      if (bringIntoView()) return;
    }
  };
  const _openTocSheet = async () => {
    const entry: QuorlTocEntry | undefined = await showQuorlTocSheet(dialogs, _toc, texts);
    if (entry && mounted()) void _scrollToBlock(entry.blockId);
  };

  const rowHandlers = useRef<BlockRowActions | null>(null);
  rowHandlers.current = {
    longPress: (block) => void _onLongPress(block),
    toggle: (block) => _selection.toggle(block.id),
    comments: (block) => _openCommentsForBlock(block),
    edit: (block) => {
      const primary = _primaryEditAction(block);
      if (primary) _dispatch(primary, block);
    },
    tap: (block) => _tapToEditHandler(block),
    menu: (block, p) => void latest.current.onMenuRequested?.(block, p),
  };
  const [rowActions] = useState<BlockRowActions>(() => ({
    longPress: (block) => rowHandlers.current?.longPress(block),
    toggle: (block) => rowHandlers.current?.toggle(block),
    comments: (block) => rowHandlers.current?.comments(block),
    edit: (block) => rowHandlers.current?.edit(block),
    tap: (block) => rowHandlers.current?.tap(block),
    menu: (block, p) => rowHandlers.current?.menu(block, p),
  }));

  const _buildBlock = (block: QuorlMarkdownBlock) => {
    const host = latest.current;
    const primary = _primaryEditAction(block);
    const tapApplies = config.tapToEdit && caps.editing.enabled && (primary !== undefined || host.onEditRequested !== undefined);
    const commentCount = config.commentBadges && _filters.showComments ? _annotations.indicatorCount(block.id) : 0;
    const bookmarked =
      caps.bookmarks.enabled &&
      caps.bookmarks.bookmarkMarkers &&
      _filteredBookmarks().some((b) => b.target.coveredBlockIds.includes(block.id));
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
    if (!props.showFilterBar || !(caps.comments.enabled || caps.bookmarks.enabled)) return null;
    const button = (key: keyof QuorlRenderingFilters, label: string, icon: ReactNode) => {
      const on = _filters[key] as boolean;
      return (
        <Tooltip key={key} title={label}>
          <IconButton
            size="small"
            aria-label={label}
            aria-pressed={on}
            onClick={() => setFilters((f) => f.copyWith({ [key]: !on }))}
            sx={{ color: on ? colors.primary : colors.outline, '& svg': { fontSize: 18 } }}
          >
            {icon}
          </IconButton>
        </Tooltip>
      );
    };
    return (
      <Paper
        elevation={2}
        sx={{
          position: 'absolute',
          top: 6,
          right: 6,
          borderRadius: '24px',
          bgcolor: `color-mix(in srgb, ${colors.surface} 95%, transparent)`,
          display: 'flex',
          px: 0.5,
        }}
      >
        {caps.comments.enabled && button('showComments', texts.filterComments, <CommentOutlined />)}
        {caps.bookmarks.enabled && button('showBookmarksMine', texts.filterMyBookmarks, <BookmarkBorder />)}
        {caps.bookmarks.enabled && button('showBookmarksOthers', texts.filterOthersBookmarks, <BookmarksOutlined />)}
      </Paper>
    );
  };

  const _buildSelectionBar = () => {
    if (!_selection.hasSelection) return null;
    const fg = colors.onInverseSurface;
    const ordered = _orderedSelection();
    const reason = caps.editing.deleteBlocks ? props.deleteBlockedReason?.(ordered) : undefined;
    const action = (label: string, icon: ReactNode, onClick: () => void, extra: { disabled?: boolean; testId?: string } = {}) => (
      <Tooltip key={extra.testId ?? label} title={label}>
        <span>
          <IconButton
            size="small"
            aria-label={label}
            data-testid={extra.testId}
            disabled={extra.disabled}
            onClick={onClick}
            sx={{ color: fg, '&.Mui-disabled': { color: fg, opacity: 0.35 }, '& svg': { fontSize: 20 } }}
          >
            {icon}
          </IconButton>
        </span>
      </Tooltip>
    );
    return (
      <Box sx={{ position: 'absolute', bottom: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
        <Paper
          elevation={6}
          data-testid="quorl-selection-bar"
          sx={{
            pointerEvents: 'auto',
            borderRadius: '28px',
            bgcolor: colors.inverseSurface,
            color: fg,
            display: 'flex',
            alignItems: 'center',
            px: 0.5,
            transition: 'all 200ms',
          }}
        >
          <Typography sx={{ fontWeight: 600, px: 1.25, color: fg, fontSize: 14 }}>{texts.selectedCount(_selection.count)}</Typography>
          {caps.comments.enabled &&
            caps.comments.multiBlockComments &&
            action(texts.commentSelection, <CommentOutlined />, _commentSelection)}
          {caps.editing.deleteBlocks &&
            action(reason ?? texts.deleteSelection, <DeleteOutlineOutlined />, () => void _deleteSelection(), {
              disabled: reason !== undefined,
              testId: 'quorl_markdown.selection.delete',
            })}
          {caps.bookmarks.enabled && action(texts.bookmarkSelection, <BookmarkAddOutlined />, _bookmarkSelection)}
          {action(texts.copyAsMarkdown, <ContentCopy />, () => void _copySelection())}
          {action(texts.clearSelection, <Close />, () => _selection.clear())}
        </Paper>
      </Box>
    );
  };

  const items = virtualizer.getVirtualItems();
  const itemClass = blockItemClass(padding);
  const _buildContent = () => (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
      <Box ref={scroller} data-testid="quorl-markdown-scroll" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
          {items.map((item) => (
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
          ))}
        </Box>
      </Box>
      {_buildFilterBar()}
      {!wide && caps.toc.enabled && !_toc.isEmpty && (
        <Fab
          size="small"
          aria-label={texts.contentsTab}
          data-hero-tag="quorl_md_toc_fab"
          onClick={() => void _openTocSheet()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <FormatListBulleted />
        </Fab>
      )}
      {_buildSelectionBar()}
    </Box>
  );

  const _buildInner = () => {
    if (!wide) return _buildContent();
    const filtered = caps.bookmarks.enabled && caps.bookmarks.bookmarkSidebar ? _filteredBookmarks() : undefined;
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
