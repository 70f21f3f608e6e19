/*
 * Turns a block action into the Material icon that stands for it. A lookup table pairs each action
 * with a small function that builds the element, and blockActionIcon picks the function and calls
 * it, so an element is created per call. Several comment actions share one icon, so the icon alone
 * doesn't tell them apart.
 */
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import Code from '@mui/icons-material/Code';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditNote from '@mui/icons-material/EditNote';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FormatColorText from '@mui/icons-material/FormatColorText';
import FormatQuoteOutlined from '@mui/icons-material/FormatQuoteOutlined';
import History from '@mui/icons-material/History';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Reorder from '@mui/icons-material/Reorder';
import VerticalAlignBottom from '@mui/icons-material/VerticalAlignBottom';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import type { ReactNode } from 'react';
import type { QuorlBlockAction } from './blockActions';

/**
 * The Record over QuorlBlockAction makes the compiler demand an entry for every action: one added
 * to the enumeration without an icon here fails the type check.
 */
const icons: Readonly<Record<QuorlBlockAction, () => ReactNode>> = {
  commentBlock: () => <CommentOutlined />,
  commentTextRange: () => <FormatQuoteOutlined />,
  commentSection: () => <CommentOutlined />,
  commentImage: () => <CommentOutlined />,
  commentMermaid: () => <CommentOutlined />,
  editBlock: () => <EditOutlined />,
  editSection: () => <EditOutlined />,
  editModifiedBlock: () => <EditNote />,
  formatText: () => <FormatColorText />,
  insertParagraphBefore: () => <VerticalAlignTop />,
  insertParagraphAfter: () => <VerticalAlignBottom />,
  reorderList: () => <Reorder />,
  bookmarkBlock: () => <BookmarkAddOutlined />,
  deleteBlock: () => <DeleteOutlineOutlined />,
  openImage: () => <ImageOutlined />,
  viewMermaidSource: () => <Code />,
  showHistory: () => <History />,
};

/** The icon the action sheet shows for an action. */
export function blockActionIcon(action: QuorlBlockAction): ReactNode {
  // There is no fallback, so the action must be a key of the table.
  return icons[action]();
}
