import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { visibleDirectionMarks } from '../../common/outsideText';
import { shellTokens } from '../../shell/shellTokens';
import type { MarkdownElement, MarkdownElementBuilder } from './markdownElements';
import { type MarkdownExtension, nextClosingBracket, nextLineBreak } from './markdownTree';

/** The prefix of an inline action's link target. */
export const inlineActionPrefix = 'rfv:';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** The code alternative of the pattern: any code of the permitted characters, none, or the codes longest first. */
function codeAlternativeFor(codes?: ReadonlySet<string> | readonly string[]): string {
  if (codes === undefined) return '[A-Za-z0-9_.:@+-]+';
  const list = [...codes];
  if (list.length === 0) return '(?!)';
  return list
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
}

/**
 * The inline action syntax: a link whose target is "rfv:" and a permitted code becomes an
 * "inlineAction" element (the label as its text, the code as attribute "code").
 */
export class InlineActionSyntax {
  readonly pattern: RegExp;
  /** The code part of the pattern. */
  private readonly codeAlternative: string;
  // The pattern tried at the start alone: a search through the text would set out again at every "[".
  private readonly atStart: RegExp;

  constructor(codes?: ReadonlySet<string> | readonly string[]) {
    this.codeAlternative = codeAlternativeFor(codes);
    this.pattern = InlineActionSyntax._patternFor(codes);
    this.atStart = new RegExp(this.pattern.source, `${this.pattern.flags}y`);
  }

  /** "\[([^\]\n]+)\]\(rfv:(<codes>)\)", multi-line; the codes longest first, literally; none: any code of the permitted characters. */
  static _patternFor(codes?: ReadonlySet<string> | readonly string[]): RegExp {
    return new RegExp(`\\[([^\\]\\n]+)\\]\\(${escapeRegExp(inlineActionPrefix)}(${codeAlternativeFor(codes)})\\)`, 'm');
  }

  /** The label and code when the whole source text of a link is an inline action. */
  match(source: string): { label: string; code: string } | null {
    this.atStart.lastIndex = 0;
    const m = this.atStart.exec(source);
    if (m === null || m[0].length !== source.length) return null;
    return { label: m[1], code: m[2] };
  }

  /**
   * The parser extension that reads an inline action where a "[" opens one, before any other
   * inline syntax (so that it wins over the ordinary link). Code read before the "[" keeps its
   * text, so a link inside code stays code.
   */
  plugin(): MarkdownExtension {
    // The code part of the pattern, tried where a label has closed: "(rfv:" and the code, then ")".
    const tail = new RegExp(`\\]\\(${escapeRegExp(inlineActionPrefix)}(${this.codeAlternative})\\)`, 'y');
    // What follows each closing bracket, read once however many "[" reach it.
    const tails = new WeakMap<object, Map<number, string | null>>();
    return (md) => {
      md.inline.ruler.before('text', 'inline_action', (state, silent) => {
        const at = state.pos;
        if (state.src.charCodeAt(at) !== 0x5b) return false;
        const close = nextClosingBracket(state, at + 1);
        if (close <= at + 1) return false;
        const lineBreak = nextLineBreak(state, at + 1);
        if (lineBreak >= 0 && lineBreak < close) return false;
        let byClose = tails.get(state);
        if (!byClose) {
          byClose = new Map();
          tails.set(state, byClose);
        }
        let code = byClose.get(close);
        if (code === undefined) {
          tail.lastIndex = close;
          const m = tail.exec(state.src);
          code = m && close + m[0].length <= state.posMax ? m[1] : null;
          byClose.set(close, code);
        }
        if (code === null) return false;
        if (!silent) {
          const token = state.push('inline_action', '', 0);
          token.content = state.src.slice(at + 1, close);
          token.meta = { code };
        }
        state.pos = close + 3 + inlineActionPrefix.length + code.length;
        return true;
      });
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
  // An answer the operator gives by a tap: direction controls in it show as visible marks.
  const shown = visibleDirectionMarks(label);
  return (
    <ButtonBase
      component="span"
      role="button"
      aria-label={shown}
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
      <bdi>{shown}</bdi>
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
