import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import Close from '@mui/icons-material/Close';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { MessageErrorBoundary } from '@quorl/pluggable-ui';
import { type Dispatch, isValidElement, memo, type ReactNode, type Ref, type SetStateAction, useRef, useState } from 'react';
import type { QuorlRenderingFilters } from '../core/annotations';
import type { QuorlMarkdownBlock } from '../core/blocks';
import type { QuorlMarkdownTexts } from '../interactions/texts';
import type { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { QuorlBlockContainer, type QuorlBlockContainerProps } from './blockContainer';
import { QuorlBlockContent } from './blockContent';
import type { QuorlViewColors } from './themeColors';

/** What a block's row asks of the view; one object for the view's life, calling its latest handlers. */
export interface BlockRowActions {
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
export const BlockRow = memo(function BlockRow({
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

/** The rows' actions: one object for the view's life, each call going to the handlers of the latest drawing. */
export function useRowActions(handlers: BlockRowActions): BlockRowActions {
  const rowHandlers = useRef<BlockRowActions | null>(null);
  rowHandlers.current = handlers;
  const [rowActions] = useState<BlockRowActions>(() => ({
    longPress: (block) => rowHandlers.current?.longPress(block),
    toggle: (block) => rowHandlers.current?.toggle(block),
    comments: (block) => rowHandlers.current?.comments(block),
    edit: (block) => rowHandlers.current?.edit(block),
    tap: (block) => rowHandlers.current?.tap(block),
    menu: (block, p) => rowHandlers.current?.menu(block, p),
  }));
  return rowActions;
}

/** The floating bar of filter toggles: comments, my bookmarks, others' bookmarks. */
export function _FilterBar({
  comments,
  bookmarks,
  filters,
  setFilters,
  colors,
  texts,
}: {
  readonly comments: boolean;
  readonly bookmarks: boolean;
  readonly filters: QuorlRenderingFilters;
  readonly setFilters: Dispatch<SetStateAction<QuorlRenderingFilters>>;
  readonly colors: QuorlViewColors;
  readonly texts: QuorlMarkdownTexts;
}) {
  const button = (key: keyof QuorlRenderingFilters, label: string, icon: ReactNode) => {
    const on = filters[key] as boolean;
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
      {comments && button('showComments', texts.filterComments, <CommentOutlined />)}
      {bookmarks && button('showBookmarksMine', texts.filterMyBookmarks, <BookmarkBorder />)}
      {bookmarks && button('showBookmarksOthers', texts.filterOthersBookmarks, <BookmarksOutlined />)}
    </Paper>
  );
}

/** The floating bar over a selection: its count and the actions on the selected blocks. */
export function _SelectionBar({
  count,
  comment,
  deletion,
  bookmark,
  onCopy,
  onClear,
  colors,
  texts,
}: {
  readonly count: number;
  /** The comment action, where the view offers it. */
  readonly comment: (() => void) | undefined;
  /** The delete action, where the view offers it, with the reason that forbids it. */
  readonly deletion: { readonly reason: string | undefined; readonly run: () => void } | undefined;
  /** The bookmark action, where the view offers it. */
  readonly bookmark: (() => void) | undefined;
  readonly onCopy: () => void;
  readonly onClear: () => void;
  readonly colors: QuorlViewColors;
  readonly texts: QuorlMarkdownTexts;
}) {
  const fg = colors.onInverseSurface;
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
        <Typography sx={{ fontWeight: 600, px: 1.25, color: fg, fontSize: 14 }}>{texts.selectedCount(count)}</Typography>
        {comment && action(texts.commentSelection, <CommentOutlined />, comment)}
        {deletion &&
          action(deletion.reason ?? texts.deleteSelection, <DeleteOutlineOutlined />, deletion.run, {
            disabled: deletion.reason !== undefined,
            testId: 'quorl_markdown.selection.delete',
          })}
        {bookmark && action(texts.bookmarkSelection, <BookmarkAddOutlined />, bookmark)}
        {action(texts.copyAsMarkdown, <ContentCopy />, onCopy)}
        {action(texts.clearSelection, <Close />, onClear)}
      </Paper>
    </Box>
  );
}

/** The block list's frame: the scrolling list of the drawn rows, with the floating bars and buttons over it. */
export function _ContentFrame({
  scroller,
  totalSize,
  rows,
  filterBar,
  tocButton,
  selectionBar,
}: {
  readonly scroller: Ref<HTMLDivElement>;
  readonly totalSize: number;
  readonly rows: ReactNode;
  readonly filterBar: ReactNode;
  readonly tocButton: ReactNode;
  readonly selectionBar: ReactNode;
}) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
      <Box ref={scroller} data-testid="quorl-markdown-scroll" sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <Box sx={{ height: totalSize, position: 'relative', width: '100%' }}>{rows}</Box>
      </Box>
      {filterBar}
      {tocButton}
      {selectionBar}
    </Box>
  );
}

/** The floating button that opens the table of contents in the narrow layout. */
export function _TocButton({ label, onOpen }: { readonly label: string; readonly onOpen: () => void }) {
  return (
    <Fab
      size="small"
      aria-label={label}
      data-hero-tag="quorl_md_toc_fab"
      onClick={onOpen}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <FormatListBulleted />
    </Fab>
  );
}
