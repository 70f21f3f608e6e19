import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';

/**
 * A small Markdown renderer for agent overlays: paragraphs, headings, lists, code blocks and
 * inline emphasis, code and links. Nothing is rendered as HTML; links open only for http,
 * https and mailto.
 */

const safeLink = /^(https?:|mailto:)/i;

type Inline = { kind: 'text' | 'strong' | 'em' | 'code'; text: string } | { kind: 'link'; text: string; href: string };

// Code, strong and emphasis by pattern; a run of "[" stops the pattern and a link is checked by hand.
const inlinePattern = /`([^`]+)`|\*\*(.+?)\*\*|\*(.+?)\*|\[+/g;
const linkTextEnd = /\]/g;
const linkTargetEnd = /[)\s]/g;

/**
 * The first position at or after a bound that only grows where a pattern matches, or the
 * text's length; each search starts where the last one found nothing more.
 */
function nextMatch(text: string, pattern: RegExp): (min: number) => number {
  let found = -1;
  return (min) => {
    if (found >= min) return found;
    pattern.lastIndex = min;
    const m = pattern.exec(text);
    found = m === null ? text.length : m.index;
    return found;
  };
}

/**
 * Splits a line into text, **strong**, *emphasis*, `code` and [links](url). A link is "[", a
 * text without "]", "](", a target without ")" or white space, ")": its text ends at the first
 * "]" and its target at the first ")" or white space, found by forward searches that all
 * openings share, so that a line of many "[" is read in one pass.
 */
export function parseInlineMarkdown(text: string): Inline[] {
  const out: Inline[] = [];
  const textEnd = nextMatch(text, linkTextEnd);
  const targetEnd = nextMatch(text, linkTargetEnd);
  const pattern = new RegExp(inlinePattern);
  let last = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const at = m.index;
    let part: Inline;
    let end: number;
    if (m[0][0] === '[') {
      // Every "[" of the run ends its text at the same "]": when the first one opens no link,
      // none of the others does.
      const close = textEnd(at + 1);
      const stop = close + 1 < text.length && text[close + 1] === '(' ? targetEnd(close + 2) : -1;
      if (close === at + 1 || stop <= close + 2 || text[stop] !== ')') continue;
      part = { kind: 'link', text: text.slice(at + 1, close), href: text.slice(close + 2, stop) };
      end = stop + 1;
      pattern.lastIndex = end;
    } else {
      if (m[1] !== undefined) part = { kind: 'code', text: m[1] };
      else if (m[2] !== undefined) part = { kind: 'strong', text: m[2] };
      else part = { kind: 'em', text: m[3] };
      end = at + m[0].length;
    }
    if (at > last) out.push({ kind: 'text', text: text.slice(last, at) });
    out.push(part);
    last = end;
  }
  if (last < text.length) out.push({ kind: 'text', text: text.slice(last) });
  return out;
}

function renderInline(text: string, codeSx: SxProps<Theme>): ReactNode {
  return parseInlineMarkdown(text).map((part, i) => {
    const key = `${i}`;
    switch (part.kind) {
      case 'strong':
        return <strong key={key}>{part.text}</strong>;
      case 'em':
        return <em key={key}>{part.text}</em>;
      case 'code':
        return (
          <Box component="code" key={key} sx={codeSx}>
            {part.text}
          </Box>
        );
      case 'link':
        return safeLink.test(part.href) ? (
          <a key={key} href={part.href} target="_blank" rel="noopener noreferrer">
            {part.text}
          </a>
        ) : (
          <Fragment key={key}>{part.text}</Fragment>
        );
      default:
        return <Fragment key={key}>{part.text}</Fragment>;
    }
  });
}

type Block =
  | { kind: 'paragraph'; lines: string[] }
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'list'; items: string[] }
  | { kind: 'code'; text: string };

function blocksOf(markdown: string): Block[] {
  const blocks: Block[] = [];
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim().startsWith('```')) {
      const code: string[] = [];
      for (i++; i < lines.length && !lines[i].trim().startsWith('```'); i++) code.push(lines[i]);
      blocks.push({ kind: 'code', text: code.join('\n') });
      continue;
    }
    if (line.trim() === '') continue;
    const heading = /^(#{1,6})\s+(?!\s)(.*)$/.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1].length, text: heading[2] });
      continue;
    }
    const item = /^\s*(?:[-*+]|\d+\.)\s+(?!\s)(.*)$/.exec(line);
    if (item) {
      const prev = blocks[blocks.length - 1];
      if (prev?.kind === 'list') prev.items.push(item[1]);
      else blocks.push({ kind: 'list', items: [item[1]] });
      continue;
    }
    const prev = blocks[blocks.length - 1];
    if (prev?.kind === 'paragraph' && lines[i - 1]?.trim() !== '') prev.lines.push(line);
    else blocks.push({ kind: 'paragraph', lines: [line] });
  }
  return blocks;
}

export interface OverlayMarkdownProps {
  readonly markdown: string;
  readonly sx?: SxProps<Theme>;
  /** Style of inline code. */
  readonly codeSx?: SxProps<Theme>;
  /** Render as one inline run (option labels), without block margins. */
  readonly inline?: boolean;
}

export function OverlayMarkdown({ markdown, sx, codeSx, inline }: OverlayMarkdownProps) {
  const code: SxProps<Theme> = codeSx ?? { fontFamily: 'monospace', bgcolor: 'action.hover', px: 0.5, borderRadius: 0.5 };
  if (inline) {
    return (
      <Box component="span" sx={sx}>
        {renderInline(markdown.replace(/(?<!\s)\s*\n\s*/g, ' '), code)}
      </Box>
    );
  }
  return (
    <Box sx={{ typography: 'body2', '& > *': { mt: 0, mb: 1 }, '& > *:last-child': { mb: 0 }, wordBreak: 'break-word', ...sx }}>
      {blocksOf(markdown).map((b, i) => {
        const key = `${b.kind}-${i}`;
        if (b.kind === 'heading') {
          return (
            <Box key={key} sx={{ fontWeight: 700, fontSize: b.level <= 2 ? '1.1em' : '1em' }}>
              {renderInline(b.text, code)}
            </Box>
          );
        }
        if (b.kind === 'list') {
          return (
            <Box component="ul" key={key} sx={{ pl: 3 }}>
              {b.items.map((it, j) => (
                <li key={j}>{renderInline(it, code)}</li>
              ))}
            </Box>
          );
        }
        if (b.kind === 'code') {
          return (
            <Box component="pre" key={key} sx={{ ...(code as object), p: 1, overflowX: 'auto', whiteSpace: 'pre' }}>
              {b.text}
            </Box>
          );
        }
        return (
          <Box component="p" key={key}>
            {b.lines.map((l, j) => (
              <Fragment key={j}>
                {j > 0 ? <br /> : null}
                {renderInline(l, code)}
              </Fragment>
            ))}
          </Box>
        );
      })}
    </Box>
  );
}
