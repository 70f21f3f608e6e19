/*
 * Decides which actions a Markdown block offers and how large the edit surface is on a given
 * screen. actionsForBlock starts from the block's type, adds what the capability flags permit,
 * then slips in the text range comment and appends bookmark and delete. The size functions are
 * separate from that and build on one width classification. Nothing here keeps state, so the same
 * input gives the same result.
 */
import { type QuorlMarkdownBlock, QuorlMarkdownBlockType } from '../core/blocks';
import type { QuorlMarkdownCapabilities } from './capabilities';

/** The actions a block can offer, in display order of the enumeration. */
export const QuorlBlockAction = {
  commentBlock: 'commentBlock',
  commentTextRange: 'commentTextRange',
  commentSection: 'commentSection',
  commentImage: 'commentImage',
  commentMermaid: 'commentMermaid',
  editBlock: 'editBlock',
  editSection: 'editSection',
  editModifiedBlock: 'editModifiedBlock',
  formatText: 'formatText',
  insertParagraphBefore: 'insertParagraphBefore',
  insertParagraphAfter: 'insertParagraphAfter',
  reorderList: 'reorderList',
  bookmarkBlock: 'bookmarkBlock',
  deleteBlock: 'deleteBlock',
  openImage: 'openImage',
  viewMermaidSource: 'viewMermaidSource',
  showHistory: 'showHistory',
} as const;
export type QuorlBlockAction = (typeof QuorlBlockAction)[keyof typeof QuorlBlockAction];
/**
 * Object.values follows the order in which the keys are written, so reordering the entries above
 * reorders this list.
 */
export const quorlBlockActions: readonly QuorlBlockAction[] = Object.freeze(Object.values(QuorlBlockAction));

/** Screen classes by width. */
export const QuorlWindowClass = { compact: 'compact', medium: 'medium', expanded: 'expanded' } as const;
export type QuorlWindowClass = (typeof QuorlWindowClass)[keyof typeof QuorlWindowClass];

export interface QuorlSize {
  readonly width: number;
  readonly height: number;
}

/** Below 600 compact, below 840 medium, else expanded; only the width counts. */
export function quorlWindowClassOf(size: QuorlSize): QuorlWindowClass {
  // The limits belong to the larger class: 599 is compact, 600 is medium and 840 is expanded.
  if (size.width < 600) return QuorlWindowClass.compact;
  if (size.width < 840) return QuorlWindowClass.medium;
  return QuorlWindowClass.expanded;
}

/** The edit surface: the whole screen when compact, else 80 % of width and height. */
export function quorlEditSurfaceSize(size: QuorlSize): QuorlSize {
  if (quorlWindowClassOf(size) === QuorlWindowClass.compact) return { width: size.width, height: size.height };
  // A 1000 by 500 screen is expanded and gives 800 by 400.
  return { width: size.width * 0.8, height: size.height * 0.8 };
}

const textRangeTypes: readonly QuorlMarkdownBlockType[] = [
  QuorlMarkdownBlockType.heading,
  QuorlMarkdownBlockType.paragraph,
  QuorlMarkdownBlockType.listItem,
  QuorlMarkdownBlockType.blockquote,
];
/**
 * These types get neither a bookmark nor a delete action, whatever the flags say.
 */
const noMarkerTypes: readonly QuorlMarkdownBlockType[] = [QuorlMarkdownBlockType.link, QuorlMarkdownBlockType.horizontalRule];

/** The actions one block offers under the capabilities, in display order; may be empty. */
export function actionsForBlock(block: QuorlMarkdownBlock, capabilities: QuorlMarkdownCapabilities): QuorlBlockAction[] {
  const { comments, editing, media, bookmarks } = capabilities;
  // A single flag counts only while its group's master switch is on; edit below works the same
  // way.
  const comment = (flag: boolean) => comments.enabled && flag;
  const edit = (flag: boolean) => editing.enabled && flag;
  const out: QuorlBlockAction[] = [];
  switch (block.type) {
    case QuorlMarkdownBlockType.heading:
      if (comment(comments.blockComments)) out.push(QuorlBlockAction.commentBlock);
      if (comment(comments.sectionComments)) out.push(QuorlBlockAction.commentSection);
      if (edit(editing.editHeadings)) out.push(QuorlBlockAction.editBlock);
      break;
    case QuorlMarkdownBlockType.paragraph:
      if (comment(comments.blockComments)) out.push(QuorlBlockAction.commentBlock);
      if (edit(editing.editParagraphs)) out.push(QuorlBlockAction.editBlock);
      break;
    case QuorlMarkdownBlockType.list:
    case QuorlMarkdownBlockType.listItem:
      if (comment(comments.blockComments)) out.push(QuorlBlockAction.commentBlock);
      if (edit(editing.editLists)) out.push(QuorlBlockAction.reorderList);
      break;
    case QuorlMarkdownBlockType.image:
      out.push(QuorlBlockAction.openImage);
      // Either flag is enough for images, but comments must be enabled as a whole.
      if (comments.enabled && (comments.imageComments || media.commentOnMedia)) out.push(QuorlBlockAction.commentImage);
      break;
    case QuorlMarkdownBlockType.mermaid:
      if (comment(comments.mermaidComments)) out.push(QuorlBlockAction.commentMermaid);
      out.push(QuorlBlockAction.viewMermaidSource);
      break;
    case QuorlMarkdownBlockType.link:
    case QuorlMarkdownBlockType.horizontalRule:
      break;
    default:
      // Types without a case of their own, blockquote among them, start with the block comment
      // alone.
      if (comment(comments.blockComments)) out.push(QuorlBlockAction.commentBlock);
  }
  if (comment(comments.textRangeComments) && textRangeTypes.includes(block.type)) {
    // The range comment goes right behind the block comment: [commentBlock, commentSection]
    // becomes [commentBlock, commentTextRange, commentSection]. Without a block comment indexOf
    // gives -1 and it goes to the front.
    const at = out.indexOf(QuorlBlockAction.commentBlock);
    out.splice(at < 0 ? 0 : at + 1, 0, QuorlBlockAction.commentTextRange);
  }
  if (bookmarks.enabled && !noMarkerTypes.includes(block.type)) out.push(QuorlBlockAction.bookmarkBlock);
  if (edit(editing.deleteBlocks) && !noMarkerTypes.includes(block.type)) out.push(QuorlBlockAction.deleteBlock);
  return out;
}
