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

/** Where no codes are given, a code is a run of these: letters, digits and "_.:@+-". */
const isAnyCodeCharacter = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a) ||
  c === 0x5f ||
  c === 0x2e ||
  c === 0x3a ||
  c === 0x40 ||
  c === 0x2b ||
  c === 0x2d;

/** The permitted codes as a tree of their characters: a code is found by one walk along the text. */
interface CodeNode {
  readonly next: Map<number, CodeNode>;
  ends: boolean;
}

function codeTree(codes: Iterable<string>): CodeNode {
  const root: CodeNode = { next: new Map(), ends: false };
  for (const code of codes) {
    let node = root;
    for (let i = 0; i < code.length; i++) {
      const c = code.charCodeAt(i);
      let child = node.next.get(c);
      if (!child) {
        child = { next: new Map(), ends: false };
        node.next.set(c, child);
      }
      node = child;
    }
    node.ends = true;
  }
  return root;
}

/** The text from "](rfv:" up to the code: ")" follows the code. */
const tailLead = `](${inlineActionPrefix}`;

/**
 * The inline action syntax: a link whose target is "rfv:" and a permitted code becomes an
 * "inlineAction" element (the label as its text, the code as attribute "code"). The text is read
 * by a scan that takes what `_patternFor` describes: the codes come with the card, and stay
 * data, never part of a pattern.
 */
export class InlineActionSyntax {
  // The permitted codes; none: any code of the permitted characters.
  private readonly codes: CodeNode | undefined;

  constructor(codes?: ReadonlySet<string> | readonly string[]) {
    this.codes = codes === undefined ? undefined : codeTree(codes);
  }

  /** "\[([^\]\n]+)\]\(rfv:(<codes>)\)", multi-line; the codes longest first, literally; none: any code of the permitted characters. */
  static _patternFor(codes?: ReadonlySet<string> | readonly string[]): RegExp {
    return new RegExp(`\\[([^\\]\\n]+)\\]\\(${escapeRegExp(inlineActionPrefix)}(${codeAlternativeFor(codes)})\\)`, 'm');
  }

  /** The code of the action whose label closes at `close` ("](rfv:", the code, ")"), or null; of several codes there, the longest. */
  private codeAfter(text: string, close: number): string | null {
    if (!text.startsWith(tailLead, close)) return null;
    const from = close + tailLead.length;
    let end = -1;
    if (this.codes === undefined) {
      let i = from;
      while (i < text.length && isAnyCodeCharacter(text.charCodeAt(i))) i++;
      if (i > from) end = i;
    } else {
      let node: CodeNode | undefined = this.codes;
      for (let i = from; node !== undefined; i++) {
        if (node.ends && text.charCodeAt(i) === 0x29) end = i;
        node = node.next.get(text.charCodeAt(i));
      }
    }
    return end >= 0 && text.charCodeAt(end) === 0x29 ? text.slice(from, end) : null;
  }

  /** The label and code when the whole source text of a link is an inline action. */
  match(source: string): { label: string; code: string } | null {
    if (source.charCodeAt(0) !== 0x5b) return null;
    let close = 1;
    while (close < source.length && source[close] !== ']' && source[close] !== '\n') close++;
    if (close === 1 || source[close] !== ']') return null;
    const code = this.codeAfter(source, close);
    if (code === null || close + tailLead.length + code.length + 1 !== source.length) return null;
    return { label: source.slice(1, close), code };
  }

  /**
   * The parser extension that reads an inline action where a "[" opens one, before any other
   * inline syntax (so that it wins over the ordinary link). Code read before the "[" keeps its
   * text, so a link inside code stays code.
   */
  plugin(): MarkdownExtension {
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
          code = this.codeAfter(state.src, close);
          if (code !== null && close + tailLead.length + code.length + 1 > state.posMax) code = null;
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
