import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useTheme } from '@mui/material/styles';
import { useProvider } from '@quorl/platform';
import { type ReactNode, useState } from 'react';
import { prepareMarkdownBody } from '../../renderers/markdown/linkableMarkdownBody';
import type { Argb } from '../../skins/color';
import { chatBubbleScratchProvider } from '../chatBubbleScratch';
import { PlainButton, PlainText, plainIcon } from './chatPlainParts';
import { useChatColors } from './chatViewSupport';

/** How many lines a collapsed bubble shows. */
export const collapsedLineCount = 20;

export const collapsibleTexts = {
  showAll: 'Vollständig anzeigen',
  showLess: 'Weniger anzeigen',
} as const;

/** A Markdown image anywhere in a line. */
export const _bildMarkierung = /!\[[^\]]*\]\([^)]+\)/;

const opensFence = (line: string) => line.trimStart().startsWith('```');

/**
 * Whether something below the 20th line would be hidden: a non-blank line from the 21st on
 * that lies inside a code fence, or that is not an image line.
 */
export function _etwasBleibtVerborgen(lines: readonly string[]): boolean {
  let inFence = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (opensFence(line)) inFence = !inFence;
    if (i < collapsedLineCount) continue;
    if (line.trim() === '') continue;
    if (inFence) return true;
    if (!_bildMarkierung.test(line)) return true;
  }
  return false;
}

/** The image lines from the 21st line on that lie outside a code fence, in order. */
export function _bildzeilenHinterDerGrenze(lines: readonly string[]): string[] {
  const out: string[] = [];
  let inFence = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (opensFence(line)) inFence = !inFence;
    if (i >= collapsedLineCount && !inFence && _bildMarkierung.test(line)) out.push(line);
  }
  return out;
}

/** The first 20 lines (an open code block closed), followed by the image lines below the limit. */
export function _truncated(lines: readonly string[]): string {
  let head = lines.slice(0, collapsedLineCount).join('\n');
  if ((head.split('```').length - 1) % 2 === 1) head += '\n```';
  const images = _bildzeilenHinterDerGrenze(lines);
  return images.length === 0 ? head : `${head}\n\n${images.join('\n\n')}`;
}

/**
 * How many characters a collapsed bubble shows at most. A message of a few very long lines folds
 * too, so that one agent's message of 100,000 characters is not laid out whole before it is asked for.
 */
export const collapsedCharCount = 10_000;

/** Whether `text`'s lines fold: something below the 20th line would be hidden, or the text is longer than a folded bubble shows. */
export function _faltet(text: string, lines: readonly string[]): boolean {
  return (lines.length > collapsedLineCount && _etwasBleibtVerborgen(lines)) || text.length > collapsedCharCount;
}

/**
 * `head` cut to `collapsedCharCount` characters: at the last line break or blank in the last
 * 200 before the limit where there is one, with an open code block closed.
 */
export function _cutToLength(head: string): string {
  if (head.length <= collapsedCharCount) return head;
  const window = head.slice(collapsedCharCount - 200, collapsedCharCount);
  const at = Math.max(window.lastIndexOf('\n'), window.lastIndexOf(' '));
  let cut = head.slice(0, at < 0 ? collapsedCharCount : collapsedCharCount - 200 + at).trimEnd();
  if ((cut.split('```').length - 1) % 2 === 1) cut += '\n```';
  return cut;
}

/** The text a bubble shows of `text`: all of it, or the shortened text while collapsed and something would be hidden. */
function shownText(text: string, lines: readonly string[], expanded: boolean): string {
  if (expanded || !_faltet(text, lines)) return text;
  return lines.length > collapsedLineCount && _etwasBleibtVerborgen(lines) ? _cutToLength(_truncated(lines)) : _cutToLength(text);
}

/**
 * Parses ahead the Markdown a bubble of `text` shows while not expanded, so that mounting the
 * bubble later takes its drawing from the cache.
 */
export function prepareBubbleText(text: string): void {
  prepareMarkdownBody(shownText(text, text.split('\n'), false));
}

export interface CollapsibleBubbleContentProps {
  /** The full text (Markdown). */
  readonly text: string;
  /** Draws a text, the full or the shortened one. */
  readonly builder: (text: string) => ReactNode;
  /** Colour of the toggle's label and icon. */
  readonly accentColor: Argb;
  /** Key of the expanded flag in the bubble scratch memory. */
  readonly bubbleId: string;
}

/**
 * Bubble text shortened to its first 20 lines, and to `collapsedCharCount` characters, with
 * "Vollständig anzeigen" / "Weniger anzeigen"; images below the line limit stay visible and an
 * open code block is closed. The flag lives in the
 * bubble scratch memory, so it survives the row being dropped and re-created while scrolling.
 */
export function CollapsibleBubbleContent({ text, builder, accentColor, bubbleId }: CollapsibleBubbleContentProps) {
  const scratch = useProvider(chatBubbleScratchProvider);
  const theme = useTheme();
  const colors = useChatColors();
  const [, redraw] = useState(0);
  const lines = text.split('\n');
  if (!_faltet(text, lines)) return <>{builder(text)}</>;
  const expanded = scratch.istAufgeklappt(bubbleId);
  const accent = colors.css(accentColor);
  return (
    <>
      {builder(shownText(text, lines, expanded))}
      <div style={{ paddingTop: 2, paddingBottom: 2 }}>
        <PlainButton
          data-key={`chat_collapse_${bubbleId}`}
          aria-expanded={expanded}
          onClick={() => {
            scratch.setzeAufgeklappt(bubbleId, !expanded);
            redraw((n) => n + 1);
          }}
          style={{ borderRadius: 4, display: 'inline-flex', alignItems: 'center', gap: 2, color: accent }}
        >
          <PlainText theme={theme} variant="bodySmall" style={{ fontWeight: 600, color: accent }}>
            {expanded ? collapsibleTexts.showLess : collapsibleTexts.showAll}
          </PlainText>
          {plainIcon(expanded ? ExpandLess : ExpandMore, { size: 16 })}
        </PlainButton>
      </div>
    </>
  );
}
