import { formatIsoUtc, type JsonMap } from '@quorl/platform';
import type { DocFeedbackAnchor, FeedbackSelectionScope } from './feedbackAnchors';

// The value types of feedback on an open document: the mode, the current target and the units
// collected for one revision.

export type DocFeedbackMode = 'content' | 'technical';

const modeLabels: Readonly<Record<DocFeedbackMode, string>> = { content: 'Inhalt', technical: 'Technik/Usability' };

/** Content feedback (bound to the text and its revision) or technical/usability feedback. */
export const DocFeedbackMode = {
  content: 'content',
  technical: 'technical',
  values: ['content', 'technical'] as readonly DocFeedbackMode[],
  /** "Inhalt" or "Technik/Usability". */
  label(mode: DocFeedbackMode): string {
    return modeLabels[mode];
  },
} as const;

/** The current feedback target: a section, narrowed to one block or word, and its anchor. */
export class FeedbackSelection {
  constructor(
    readonly sectionAnchor: string,
    readonly scope: FeedbackSelectionScope,
    readonly blockIndex: number,
    readonly wordIndex: number,
    readonly anchor: DocFeedbackAnchor,
  ) {}

  /** The same section with a new anchor and, where given, new indexes or scope. */
  copyWith(
    anchor: DocFeedbackAnchor,
    options: { blockIndex?: number; wordIndex?: number; scope?: FeedbackSelectionScope } = {},
  ): FeedbackSelection {
    return new FeedbackSelection(
      this.sectionAnchor,
      options.scope ?? this.scope,
      options.blockIndex ?? this.blockIndex,
      options.wordIndex ?? this.wordIndex,
      anchor,
    );
  }
}

/** One piece of content feedback, bound to the target revision it was written on. */
export class FeedbackUnit {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly body: string,
    readonly targetRevision: string,
    readonly anchorBundle: DocFeedbackAnchor | null,
  ) {}

  toJson(): JsonMap {
    return {
      id: this.id,
      created_at: formatIsoUtc(this.createdAt),
      status: 'open',
      source: 'quorl_markdown',
      target_revision: this.targetRevision,
      anchor: this.anchorBundle?.quote ?? null,
      anchor_bundle: this.anchorBundle?.toJson() ?? null,
      selection_scope: this.anchorBundle?.scope ?? null,
      body: this.body,
    };
  }
}
