import {
  type QuorlCommentTarget,
  QuorlBlockCommentTarget,
  QuorlCommentStatus,
  QuorlMarkdownComment,
  QuorlMultiBlockCommentTarget,
  QuorlSectionCommentTarget,
  QuorlTextRangeCommentTarget,
} from '@quorl/markdown-blocks';
import type { DocStand } from './model';
import type { Projektion } from './projection';

/** Open or resolved. */
export const DocKommentarStatus = { offen: 'offen', erledigt: 'erledigt' } as const;
export type DocKommentarStatus = (typeof DocKommentarStatus)[keyof typeof DocKommentarStatus];

/** The candidate block ids of a view comment's target, in the order they are tried. */
function kandidaten(target: QuorlCommentTarget): readonly string[] {
  if (target instanceof QuorlTextRangeCommentTarget) return [target.blockId];
  if (target instanceof QuorlSectionCommentTarget) return [target.headingBlockId, ...target.includedBlockIds];
  if (target instanceof QuorlMultiBlockCommentTarget) return target.blockIds;
  if (target instanceof QuorlBlockCommentTarget) return [target.blockId];
  return target.coveredBlockIds;
}

/** A comment on a part of the document; the view shows it at every place the part is placed. */
export class DocKommentar {
  readonly id: string;
  /** The part the comment is about. */
  readonly partId: string;
  readonly text: string;
  readonly author: string | undefined;
  readonly status: DocKommentarStatus;
  readonly createdAt: Date;
  /** Last change; the resolution time when resolved. */
  readonly updatedAt: Date;

  constructor(init: {
    id: string;
    partId: string;
    text: string;
    author?: string;
    status?: DocKommentarStatus;
    createdAt: Date;
    updatedAt: Date;
  }) {
    this.id = init.id;
    this.partId = init.partId;
    this.text = init.text;
    this.author = init.author;
    this.status = init.status ?? DocKommentarStatus.offen;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** The comment for the Markdown view of `stand`: on the first block of every insertion of its part, orphaned where there is none. */
  alsAnzeige(stand: DocStand): QuorlMarkdownComment {
    const blockIds = stand.einfuegungenVon(this.partId);
    const status =
      blockIds.length === 0
        ? QuorlCommentStatus.orphaned
        : this.status === DocKommentarStatus.erledigt
          ? QuorlCommentStatus.resolved
          : QuorlCommentStatus.open;
    return new QuorlMarkdownComment({
      id: this.id,
      target: new QuorlMultiBlockCommentTarget(blockIds),
      ...(this.author !== undefined ? { authorId: this.author } : {}),
      text: this.text,
      status,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /** The part comment for a comment the operator made in the view of `projektion`. */
  static ausAnzeige(comment: QuorlMarkdownComment, projektion: Projektion): DocKommentar {
    const block = kandidaten(comment.target).find((id) => projektion.einfuegungVon(id) !== undefined);
    if (block === undefined) throw new Error(`Kommentar ${comment.id} zielt auf keinen Part`);
    return new DocKommentar({
      id: comment.id,
      partId: projektion.partVonBlock(block),
      text: comment.text,
      author: comment.authorId,
      status: comment.status === QuorlCommentStatus.resolved ? DocKommentarStatus.erledigt : DocKommentarStatus.offen,
      createdAt: comment.createdAt,
      updatedAt: comment.updatedAt,
    });
  }
}
