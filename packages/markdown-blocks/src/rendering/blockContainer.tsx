/*
 * Draws the frame around one Markdown block and turns the caller's flags and callbacks into what
 * that frame shows and reacts to. The one piece of state held here is whether a mouse is over the
 * block; hovering adds the edit and actions markers and, where selection is available, the
 * checkbox. Gestures on the frame go through `useBlockGestures`, while markers and the checkbox
 * stop their own events so that a press on them does not reach the frame. The layout classes come
 * from `blockFrameClasses`, shared by blocks with the same sheet and corner radius.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import Check from '@mui/icons-material/Check';
import Comment from '@mui/icons-material/Comment';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, type SyntheticEvent, useState } from 'react';
import type { QuorlMarkdownBlock } from '../core/blocks';
import { useBlockGestures } from '../interactions/gestures';
import { QuorlMarkdownTexts } from '../interactions/texts';
import type { QuorlMarkdownStyleSheet } from '../styles/styleSheet';
import { blockFrameClasses } from './blockStyles';
import { useViewColors } from './themeColors';

/**
 * Ends only the bubbling to ancestors; the browser's default action, such as focusing the button,
 * still happens.
 */
const stop = (e: SyntheticEvent) => e.stopPropagation();
/** Keeps presses on a marker or checkbox from being taken as gestures on the block. */
const ownPress = { onPointerDown: stop, onPointerUp: stop, onPointerMove: stop, onContextMenu: stop };

/** One circular marker of the gutter. */
export function _GutterMarker({
  icon,
  count,
  tooltip,
  onTap,
  background,
  foreground,
  label,
}: {
  icon: ReactNode;
  /**
   * Replaces the icon from 2 upwards: a count of 3 draws "3", while 1 or no count keeps the icon.
   */
  count?: number;
  tooltip: string;
  onTap?: () => void;
  background: string;
  foreground: string;
  label: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={label}
        data-testid="quorl-gutter-marker"
        {...ownPress}
        onClick={(e) => {
          // `ownPress` covers the pointer and context menu events but not the click, so the click
          // is stopped here, even when there is no `onTap`.
          e.stopPropagation();
          onTap?.();
        }}
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: background,
          color: foreground,
          transition: 'background-color 200ms, color 200ms',
          '& svg': { fontSize: 14 },
        }}
      >
        {count !== undefined && count > 1 ? <Box sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1 }}>{count}</Box> : icon}
      </ButtonBase>
    </Tooltip>
  );
}

/** The round selection checkbox of the selection column. */
export function _SelectCheckbox({ selected, color, onTap, label }: { selected: boolean; color: string; onTap: () => void; label: string }) {
  // Needed for the unselected ring, which is the outline colour mixed down to 60 %; once selected,
  // both ring and fill take `color` instead.
  const colors = useViewColors();
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      {...ownPress}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{ p: '2px', borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 16,
          height: 16,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `1.5px solid ${selected ? color : `color-mix(in srgb, ${colors.outline} 60%, transparent)`}`,
          bgcolor: selected ? color : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'all 120ms',
        }}
      >
        {selected && <Check sx={{ fontSize: 11, color: '#fff' }} />}
      </Box>
    </ButtonBase>
  );
}

export interface QuorlBlockContainerProps {
  readonly block: QuorlMarkdownBlock;
  readonly content: ReactNode;
  /**
   * Null and undefined both count as no accessory, and the content is then placed directly in its
   * column without the stack around it.
   */
  readonly accessory?: ReactNode;
  readonly styleSheet: QuorlMarkdownStyleSheet;
  readonly selected: boolean;
  /**
   * 0 hides the marker, 1 shows the comment icon, and from 2 the number takes the icon's place.
   */
  readonly commentCount: number;
  readonly bookmarked: boolean;
  /**
   * Gates the gesture alone: the actions marker calls `onLongPress` whatever this flag says.
   */
  readonly longPressAllowed: boolean;
  readonly doubleTapAllowed: boolean;
  /**
   * Without it there is no checkbox, and a selected block is marked by the bar instead.
   */
  readonly selectionAvailable: boolean;
  readonly onLongPress?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onCommentMarker?: () => void;
  readonly onBookmarkMarker?: () => void;
  /**
   * Gets no argument, so the caller has to work out from its own state whether the press selects
   * or clears.
   */
  readonly onCheckbox?: () => void;
  /** Absent when the block has no primary edit action. */
  readonly onEditMarker?: () => void;
  /** Absent when tap to edit does not apply. */
  readonly onTap?: () => void;
  /** Absent without the host's menu hook. */
  readonly onSecondaryClick?: (position: { x: number; y: number }) => void;
}

/** The frame of a block: selection column, content, and a gutter of markers; it catches the block's gestures. */
export function QuorlBlockContainer(props: QuorlBlockContainerProps) {
  const { styleSheet: sheet, selected } = props;
  const texts = QuorlMarkdownTexts.of();
  const colors = useViewColors();
  const theme = useTheme();
  const [hovered, setHovered] = useState(false);
  // A gesture that is not allowed is handed over as undefined rather than as an empty callback, so
  // the hook can tell that nobody handles it.
  const gestures = useBlockGestures({
    onTap: props.onTap,
    onDoubleTap: props.doubleTapAllowed ? props.onDoubleTap : undefined,
    onLongPress: props.longPressAllowed ? props.onLongPress : undefined,
    onSecondaryClick: props.onSecondaryClick,
  });
  const plainMarker = { background: colors.surfaceContainerHighest, foreground: colors.onSurfaceVariant };
  // Push order is the order from top to bottom in the gutter. Hover markers come first, so a
  // bookmark that sits at the top moves to third place while edit and actions are shown; the fixed
  // keys let React keep the same button through that move.
  const markers: ReactNode[] = [];
  if (hovered && props.onEditMarker)
    markers.push(
      <_GutterMarker key="edit" icon={<Edit />} tooltip={texts.edit} label={texts.edit} onTap={props.onEditMarker} {...plainMarker} />,
    );
  if (hovered)
    markers.push(
      <_GutterMarker
        key="actions"
        icon={<MoreVert />}
        tooltip={texts.actions}
        label={texts.actions}
        onTap={props.onLongPress}
        {...plainMarker}
      />,
    );
  if (props.bookmarked)
    markers.push(
      <_GutterMarker
        key="bookmark"
        icon={<Bookmark />}
        tooltip={texts.bookmarked}
        label={texts.bookmarked}
        onTap={props.onBookmarkMarker}
        background={colors.primaryContainer}
        foreground={colors.onPrimaryContainer}
      />,
    );
  if (props.commentCount > 0)
    markers.push(
      <_GutterMarker
        key="comments"
        icon={<Comment />}
        count={props.commentCount}
        tooltip={texts.commentsCount(props.commentCount)}
        label={texts.commentsCount(props.commentCount)}
        onTap={props.onCommentMarker}
        background={colors.secondaryContainer}
        foreground={colors.onSecondaryContainer}
      />,
    );
  // A selected block keeps its checkbox without hovering as long as selection is available. The
  // selection bar further down is therefore reached only when `selected` is true and
  // `selectionAvailable` is false.
  const showCheckbox = props.selectionAvailable && (selected || hovered);
  const css = blockFrameClasses(sheet, theme.shape.borderRadius);
  return (
    <div
      data-testid="quorl-block"
      data-block-id={props.block.id}
      data-selected={selected ? 'true' : 'false'}
      className={css.frame}
      {...gestures}
      onPointerEnter={(e) => {
        // Touch and pen raise pointerenter too, so the type check keeps a tap from bringing up the
        // hover markers. Both hover handlers stand after the `gestures` spread and would replace
        // handlers of the same name coming from it.
        if (e.pointerType === 'mouse' && !hovered) setHovered(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse' && hovered) setHovered(false);
      }}
    >
      <div className={css.row}>
        <div className={css.selectionColumn}>
          {showCheckbox ? (
            <_SelectCheckbox
              selected={selected}
              color={sheet.selectionMarkColor}
              label={texts.clearSelection}
              onTap={() => props.onCheckbox?.()}
            />
          ) : selected ? (
            <div data-testid="quorl-selection-bar" className={css.selectionBar} />
          ) : null}
        </div>
        <div className={selected ? `${css.content} ${css.contentSelected}` : css.content}>
          {props.accessory !== undefined && props.accessory !== null ? (
            <div className={css.stack}>
              {props.accessory}
              <div className={css.stretch}>{props.content}</div>
            </div>
          ) : (
            props.content
          )}
        </div>
        <div className={css.gutter}>{markers}</div>
      </div>
    </div>
  );
}
