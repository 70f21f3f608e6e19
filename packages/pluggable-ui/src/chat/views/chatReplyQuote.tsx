import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Reply from '@mui/icons-material/Reply';
import { useTheme } from '@mui/material/styles';
import type { JsonMap } from '@quorl/platform';
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { OutsideText } from '../../common/outsideText';
import { type Argb, lerpArgb, withOpacity } from '../../skins/color';
import { PlainButton, PlainText, plainIcon } from './chatPlainParts';
import { chatReplyTexts } from './chatReplyViews';
import { useChatColors } from './chatViewSupport';

/** The text with the mark of a cut-off text when `truncated`: "… (gekürzt)", or " (gekürzt)" after a "…" already there. */
export function _withTruncationMark(text: string, truncated: boolean): string {
  if (!truncated) return text;
  return text.endsWith('…') ? `${text}${chatReplyTexts.truncatedMark}` : `${text}…${chatReplyTexts.truncatedMark}`;
}

const trimmedText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

interface OverflowWatch {
  /** Whether the text needs more than its lines (read where layout is current). */
  readonly overflows: () => boolean;
  readonly shown: { current: boolean };
  readonly set: (overflows: boolean) => void;
  /** Not yet answered since it is watched. */
  first: boolean;
}

const watches = new Map<Element, OverflowWatch>();
let watcher: ResizeObserver | null = null;

/**
 * One observer for all quotes. Its callback runs after the browser has laid the page out, so
 * reading the texts' heights there costs no layout of its own. A quote's first answer is drawn
 * before the frame is painted (the quote never shows without its toggle); later ones, after a
 * resize, as an ordinary update.
 */
function overflowWatcher(): ResizeObserver | null {
  if (watcher === null && typeof ResizeObserver !== 'undefined') {
    watcher = new ResizeObserver((entries) => {
      const now: [OverflowWatch, boolean][] = [];
      for (const entry of entries) {
        const watch = watches.get(entry.target);
        if (!watch) continue;
        const first = watch.first;
        watch.first = false;
        const overflows = watch.overflows();
        if (overflows === watch.shown.current) continue;
        if (first) now.push([watch, overflows]);
        else watch.set(overflows);
      }
      if (now.length === 0) return;
      flushSync(() => {
        for (const [watch, overflows] of now) watch.set(overflows);
      });
    });
  }
  return watcher;
}

export interface ChatReplyQuoteProps {
  /** The "reply_to" metadata of the bubble. */
  readonly replyTo: JsonMap;
  /** Text and icon colour. */
  readonly color: Argb;
  /** Fill of the surrounding bubble. */
  readonly background: Argb;
  readonly workItemId?: string | null;
}

/**
 * The quoted excerpt at the top of a reply's bubble, at most three lines; when the excerpt is
 * shorter than the answered text, or needs more than three lines, a tap opens the full text.
 */
export function ChatReplyQuote({ replyTo, color, background, workItemId }: ChatReplyQuoteProps) {
  const theme = useTheme();
  const colors = useChatColors();
  const excerpt = ChatReplyQuote._excerpt(replyTo);
  const full = trimmedText(replyTo.text);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const shownOverflow = useRef(overflows);
  shownOverflow.current = overflows;
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);

  // A new quoted content closes an opened quote.
  const identity = `${excerpt}\u0000${typeof replyTo.text === 'string' ? replyTo.text : ''}`;
  const lastIdentity = useRef(identity);
  if (lastIdentity.current !== identity) {
    lastIdentity.current = identity;
    if (expanded) setExpanded(false);
  }

  const shorter = excerpt.length < full.length;
  const open = expanded && (shorter || overflows);
  // Whether the closed excerpt needs more than its three lines matters only where it is the
  // whole text. The quote's box is watched: its width follows the bubble's, and it stays in place
  // when the text inside is drawn anew with or without the toggle.
  // biome-ignore lint/correctness/useExhaustiveDependencies: excerpt is the trigger: a new text is measured anew
  useLayoutEffect(() => {
    const box = boxRef.current;
    const observer = overflowWatcher();
    if (!box || open || shorter || !observer) return;
    const overflows = () => {
      const el = textRef.current;
      return el !== null && el.scrollHeight > el.clientHeight + 1;
    };
    watches.set(box, { overflows, shown: shownOverflow, set: setOverflows, first: true });
    observer.observe(box);
    return () => {
      observer.unobserve(box);
      watches.delete(box);
    };
  }, [open, shorter, excerpt]);

  if (excerpt === '') return null;
  const collapsible = shorter || overflows;
  const ink = colors.css(color);
  const fill = colors.css(lerpArgb(background, withOpacity(color, 1), 0.06));
  // The quoted text stands in an isolate of its own; the mark of a cut-off text follows it.
  const quoted = open && full !== '' ? full : excerpt;
  const mark = open ? _withTruncationMark(quoted, replyTo.truncated === true).slice(quoted.length) : '';
  const clamp: CSSProperties = open
    ? { overflow: 'hidden' }
    : { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' };
  const radius = colors.smallRadius;

  const row = (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, width: '100%', textAlign: 'left' }}>
      {plainIcon(Reply, { size: 13, color: ink, style: { marginTop: 2, flexShrink: 0 } })}
      <div style={{ flex: 1, minWidth: 0 }}>
        <PlainText
          theme={theme}
          variant="bodySmall"
          as="div"
          ref={textRef}
          style={{ color: ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', ...clamp }}
        >
          <OutsideText text={quoted} />
          {mark}
        </PlainText>
        {workItemId && workItemId.trim() !== '' ? (
          <PlainText theme={theme} variant="bodySmall" as="div" style={{ color: ink, marginTop: 4 }}>
            {chatReplyTexts.workItem}
            <OutsideText text={workItemId} />
          </PlainText>
        ) : null}
      </div>
      {collapsible ? plainIcon(open ? ExpandLess : ExpandMore, { size: 16, color: ink }) : null}
    </div>
  );
  return (
    <div ref={boxRef} style={{ backgroundColor: fill, borderRadius: radius, marginBottom: 6 }}>
      {collapsible ? (
        <PlainButton
          aria-label={chatReplyTexts.toggleContext}
          aria-expanded={open}
          onClick={() => setExpanded(!open)}
          style={{ display: 'block', width: '100%', padding: 8, borderRadius: radius }}
        >
          {row}
        </PlainButton>
      ) : (
        <div style={{ padding: 8 }}>{row}</div>
      )}
    </div>
  );
}

/** The quoted excerpt: "excerpt" trimmed when it is a text, else empty. */
ChatReplyQuote._excerpt = (replyTo: JsonMap): string => trimmedText(replyTo.excerpt);
