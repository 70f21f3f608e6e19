import type { ReactNode } from 'react';

// The nesting bound and the message error boundary are part of the Markdown views' interface.
export { limitMarkdownNesting, markdownNestingLimit } from './markdownNesting';
export { MessageErrorBoundary, type MessageErrorBoundaryProps, messageFailedText } from './messageErrorBoundary';

/** One element of the rendered Markdown: its tag, attributes, text content and rendered children. */
export interface MarkdownElement {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly textContent: string;
  readonly children: ReactNode;
}

/** Builds the view of an element after its children were parsed; nothing keeps the default rendering. */
export interface MarkdownElementBuilder {
  build(element: MarkdownElement): ReactNode | undefined;
}

/** A node of the rendered tree (hast), as far as the builders read it. */
export interface HastLike {
  readonly type: string;
  readonly tagName?: string;
  readonly value?: string;
  readonly properties?: Readonly<Record<string, unknown>>;
  readonly children?: readonly HastLike[];
}

/** The text content of a rendered node. */
export function hastText(node: HastLike | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(hastText).join('');
}

/** The attributes of a rendered element as texts ("className" becomes "class"). */
export function hastAttributes(node: HastLike | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(node?.properties ?? {})) {
    if (v === undefined || v === null || v === false) continue;
    const key = k === 'className' ? 'class' : k;
    out[key] = Array.isArray(v) ? v.join(' ') : String(v);
  }
  return out;
}
