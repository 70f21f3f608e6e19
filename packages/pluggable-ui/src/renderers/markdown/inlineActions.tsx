import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { shellTokens } from '../../shell/shellTokens';
import type { MarkdownElement, MarkdownElementBuilder } from './markdownElements';

/** The prefix of an inline action's link target. */
export const inlineActionPrefix = 'rfv:';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** A Markdown tree node (mdast), as far as the plugin reads it. */
interface MdNode {
  type: string;
  children?: MdNode[];
  position?: { start: { offset?: number }; end: { offset?: number } };
  data?: Record<string, unknown>;
  value?: string;
}

/**
 * The inline action syntax: a link whose target is "rfv:" and a permitted code becomes an
 * "inlineAction" element (the label as its text, the code as attribute "code"). The pattern is
 * tested on the link's own source text, so a link inside code stays code.
 */
export class InlineActionSyntax {
  readonly pattern: RegExp;

  constructor(codes?: ReadonlySet<string> | readonly string[]) {
    this.pattern = InlineActionSyntax._patternFor(codes);
  }

  /** "\[([^\]\n]+)\]\(rfv:(<codes>)\)", multi-line; the codes longest first, literally; none: any code of the permitted characters. */
  static _patternFor(codes?: ReadonlySet<string> | readonly string[]): RegExp {
    let alternative: string;
    if (codes === undefined) alternative = '[A-Za-z0-9_.:@+-]+';
    else {
      const list = [...codes];
      alternative =
        list.length === 0
          ? '(?!)'
          : list
              .sort((a, b) => b.length - a.length)
              .map(escapeRegExp)
              .join('|');
    }
    return new RegExp(`\\[([^\\]\\n]+)\\]\\(${escapeRegExp(inlineActionPrefix)}(${alternative})\\)`, 'm');
  }

  /** The label and code when the whole source text of a link is an inline action. */
  match(source: string): { label: string; code: string } | null {
    const m = this.pattern.exec(source);
    if (m === null || m.index !== 0 || m[0].length !== source.length) return null;
    return { label: m[1], code: m[2] };
  }

  /** The remark plugin that turns matching links into inline action elements. */
  plugin(): () => (tree: MdNode, file: { value?: unknown; toString(): string }) => void {
    return () => (tree, file) => {
      const source = typeof file.value === 'string' ? file.value : String(file);
      const visit = (node: MdNode) => {
        const kids = node.children;
        if (!kids) return;
        for (let i = 0; i < kids.length; i++) {
          const child = kids[i];
          const start = child.position?.start.offset;
          const end = child.position?.end.offset;
          if (child.type === 'link' && start !== undefined && end !== undefined) {
            const hit = this.match(source.slice(start, end));
            if (hit) {
              kids[i] = {
                type: 'inlineAction',
                data: { hName: 'inlineAction', hProperties: { code: hit.code }, hChildren: [{ type: 'text', value: hit.label }] },
                children: [{ type: 'text', value: hit.label }],
                position: child.position,
              };
              continue;
            }
          }
          visit(child);
        }
      };
      visit(tree);
    };
  }
}

export interface InlineActionButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
}

/** A pill button in the secondary container colour, at least 44 high, never underlined. */
export function InlineActionButton({ label, onPressed }: InlineActionButtonProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const large = theme.typography.labelLarge as CSSProperties | undefined;
  return (
    <ButtonBase
      component="span"
      role="button"
      aria-label={label}
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        onPressed();
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 44,
        px: 2,
        my: '2px',
        verticalAlign: 'middle',
        borderRadius: '22px',
        bgcolor: t.secondaryContainer,
        color: t.onSecondaryContainer,
        textDecoration: 'none',
        ...(large ?? {}),
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The element builder of "inlineAction": a button that calls back with the code; no code: plain label. */
export class InlineActionBuilder implements MarkdownElementBuilder {
  constructor(readonly onInlineAction: (code: string) => void) {}

  build(element: MarkdownElement): ReactNode | undefined {
    const code = element.attributes.code;
    if (code === undefined || code === '') return undefined;
    return <InlineActionButton label={element.textContent} onPressed={() => this.onInlineAction(code)} />;
  }
}
