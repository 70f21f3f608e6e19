import { type CSSProperties, type ElementType, type HTMLAttributes, type Ref, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { insertStyleRules } from '../renderers/markdown/plainStyles';

/** What ends a shortened text. */
export const wholeWordsEllipsis = '…';

// The box of a shortened text keeps the size the whole text would have in it: a hidden copy of
// the whole text (written by a rule, so that it is not part of the element's text) lays it out,
// clamped to the lines, and the shortened text stands over it.
const rules = () => [
  '.qww-cut{position:relative;display:block}',
  '.qww-size{display:-webkit-box;-webkit-box-orient:vertical;overflow:hidden;visibility:hidden;overflow-wrap:break-word}',
  '.qww-size::before{content:attr(data-whole)}',
  '.qww-shown{position:absolute;inset:0;overflow:hidden;overflow-wrap:break-word}',
];

/** Lines wrap between words; only a word longer than a whole line is broken. */
const wrapping: CSSProperties = { whiteSpace: 'normal', overflowWrap: 'break-word', wordBreak: 'normal', minWidth: 0 };

/** The text up to its `words`-th word, without the spaces and punctuation after it, followed by the ellipsis. */
export function wholeWordsPrefix(text: string, words: number): string {
  const parts = text.trim().split(/(\s+)/);
  return `${parts
    .slice(0, Math.max(1, words) * 2 - 1)
    .join('')
    .replace(/(?<![\s,;:.\-\u2013\u2014·/([{])[\s,;:.\-\u2013\u2014·/([{]+$/u, '')}${wholeWordsEllipsis}`;
}

/** How many words `text` has. */
function wordCount(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : t.split(/\s+/).length;
}

/** How many lines the text of `probe` takes, and whether a word of it is wider than the box. */
function linesOf(probe: HTMLElement): { lines: number; tooWide: boolean } {
  const node = probe.firstChild;
  if (!node) return { lines: 0, tooWide: false };
  const range = document.createRange();
  range.selectNodeContents(node);
  const tops: number[] = [];
  const style = getComputedStyle(probe);
  const height = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2 || 16;
  const box = probe.getBoundingClientRect();
  let tooWide = false;
  // Unrounded: the whole-pixel scroll width of a text that just fits may exceed its box's.
  for (const r of range.getClientRects()) {
    if (r.width < 0.5 && r.height < 0.5) continue;
    if (!tops.some((t) => Math.abs(t - r.top) < height / 2)) tops.push(r.top);
    if (r.right > box.right + 0.5 || r.left < box.left - 0.5) tooWide = true;
  }
  return { lines: tops.length, tooWide };
}

/**
 * The width of the box's content, unrounded, as its size watch reports it (without the
 * transforms of the box or its parents, which do not change its lines).
 */
function contentWidth(el: HTMLElement): number {
  const s = getComputedStyle(el);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const used = Number.parseFloat(s.width);
  const width = Number.isNaN(used) ? el.getBoundingClientRect().width : used;
  return s.boxSizing === 'border-box' || Number.isNaN(used)
    ? width - px(s.paddingLeft) - px(s.paddingRight) - px(s.borderLeftWidth) - px(s.borderRightWidth)
    : width;
}

/** How many fitted texts `fittedWholeWords` keeps. */
const fittedCacheSize = 500;
const fitted = new Map<string, string | null>();

/**
 * `fitWholeWords` of `text` in `el`, kept by text, lines, width and font: a title drawn again (a
 * row scrolled back into view) is not measured again.
 */
function fittedWholeWords(el: HTMLElement, s: CSSStyleDeclaration, text: string, lines: number, width: number): string | null {
  const key = `${lines}|${width}|${s.font}|${s.letterSpacing}|${s.wordSpacing}|${s.textTransform}|${text}`;
  if (fitted.has(key)) return fitted.get(key) ?? null;
  const shown = fitWholeWords(el, text, lines, width);
  fitted.set(key, shown);
  if (fitted.size > fittedCacheSize) fitted.delete(fitted.keys().next().value as string);
  return shown;
}

const fontWatchers = new Set<() => void>();
let fontsWatched = false;

/**
 * Tells `listener` each time fonts of the page have finished loading: a text measured in the font
 * that stood in for a web font still on its way has other widths in the font that came, while its
 * box may keep its size. Returns the function that stops it.
 */
export function watchFontLoads(listener: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.addEventListener !== 'function') return () => undefined;
  if (!fontsWatched) {
    fontsWatched = true;
    fonts.addEventListener('loadingdone', () => {
      // What was fitted before was measured in other glyphs.
      fitted.clear();
      lastFits.clear();
      for (const w of [...fontWatchers]) w();
    });
  }
  fontWatchers.add(listener);
  return () => fontWatchers.delete(listener);
}

/** What a title of these lines showed last, by text: drawn again (a row scrolled back into view), it starts from it. */
const lastFits = new Map<string, { text: string; width: number; shown: string }>();

function rememberFit(lines: number, fit: { text: string; width: number; shown: string }): void {
  const key = `${lines}|${fit.text}`;
  lastFits.delete(key);
  lastFits.set(key, fit);
  if (lastFits.size > fittedCacheSize) lastFits.delete(lastFits.keys().next().value as string);
}

/**
 * Whether the whole text, drawn clamped, has more lines than the clamp shows. Only reads the
 * layout: a text that fits (the most common case) costs no measuring of its own. It tells every
 * text that does not fit in one or two lines: a word wider than its line, broken by the clamp,
 * takes two lines of its own, and one more when it follows other words (a first word that is too
 * wide is left to the clamp anyway).
 */
function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 0.5;
}

/**
 * What of `text` to show in `lines` lines of `el`, wrapped between words: the whole text when it
 * fits, else its longest run of whole words that fits with the ellipsis after it; null when not
 * even the first word fits on a line (such a word can only be broken or cut).
 */
export function fitWholeWords(el: HTMLElement, text: string, lines: number, width = contentWidth(el)): string | null {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    visibility: 'hidden',
    display: 'block',
    width: `${width}px`,
    boxSizing: 'content-box',
    padding: '0',
    border: '0',
    whiteSpace: 'normal',
    overflowWrap: 'normal',
    wordBreak: 'normal',
  } satisfies Partial<CSSStyleDeclaration>);
  el.appendChild(probe);
  try {
    const fits = (candidate: string) => {
      probe.textContent = candidate;
      const m = linesOf(probe);
      return m.lines <= lines && !m.tooWide;
    };
    if (fits(text)) return text;
    let lo = 1;
    let hi = wordCount(text) - 1;
    if (hi < 1 || !fits(wholeWordsPrefix(text, 1))) return null;
    // The most words that fit: lo always fits.
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (fits(wholeWordsPrefix(text, mid))) lo = mid;
      else hi = mid - 1;
    }
    return wholeWordsPrefix(text, lo);
  } finally {
    probe.remove();
  }
}

export type WholeWordsTextProps = Omit<HTMLAttributes<HTMLElement>, 'children'> & {
  readonly text: string;
  /** At most this many lines; without it the element shows the text as its class and style lay it out. */
  readonly lines?: number;
  readonly as?: ElementType;
  readonly ref?: Ref<HTMLElement>;
  /** Told whether the text is shortened, after each measurement that changes it. */
  readonly onShortened?: (cut: boolean) => void;
} & {
  /** What the element of `as` takes besides. */
  readonly [prop: string]: unknown;
};

/**
 * A title that stays within its box: wrapped between words, and, when it has more lines than
 * `lines`, ended after the last whole word that fits, with an ellipsis. It is measured before it
 * is first painted, and again when its width changes.
 */
export function WholeWordsText({ text, lines, as: Tag = 'div', className, style, onShortened, ref, ...rest }: WholeWordsTextProps) {
  const own = useRef<HTMLElement | null>(null);
  const [fit, setFit] = useState<{ text: string; width: number; shown: string } | null>(() =>
    lines === undefined ? null : (lastFits.get(`${lines}|${text}`) ?? null),
  );
  const fitRef = useRef(fit);
  fitRef.current = fit;
  const shown = lines !== undefined && fit !== null && fit.text === text ? fit.shown : text;
  const cut = shown !== text;
  const cutRef = useRef(cut);
  cutRef.current = cut;
  const onShortenedRef = useRef(onShortened);
  onShortenedRef.current = onShortened;
  const measured = useRef<{ text: string; lines: number; width: number } | null>(null);
  useLayoutEffect(() => {
    const el = own.current;
    if (lines === undefined || !el || typeof ResizeObserver === 'undefined') return;
    const measure = (width: number, flush: boolean) => {
      const last = measured.current;
      if (width <= 0 || (last !== null && last.text === text && last.lines === lines && Math.abs(last.width - width) < 0.01)) return;
      measured.current = { text, lines, width };
      // The whole text drawn as it is: it stays when it fits.
      if (!cutRef.current && lines <= 2 && !overflows(el)) {
        rememberFit(lines, { text, width, shown: text });
        return;
      }
      const next = { text, width, shown: fittedWholeWords(el, getComputedStyle(el), text, lines, width) ?? text };
      rememberFit(lines, next);
      const now = fitRef.current;
      if (now !== null && now.text === text && now.shown === next.shown) return;
      if (flush) flushSync(() => setFit(next));
      else setFit(next);
    };
    // Fitted when the watch first reports, in the frame of the first layout and before its paint
    // (reading the box here, in the commit, would lay the page out once more for every title a
    // list mounts); then watched for changes of the width. After each report the watch starts
    // again in the next frame: a box that a report draws anew (a bar's title taking its smaller
    // style) would else be reported to nobody.
    let frame = 0;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      observer.unobserve(el);
      // The width the watch reports: reading it from the box would lay the page out anew for each
      // title while rows come and go. Drawn in this frame, so that the text is never painted cut
      // inside a word.
      measure(entry?.contentBoxSize?.[0]?.inlineSize ?? contentWidth(el), true);
      frame = requestAnimationFrame(() => observer.observe(el));
    });
    observer.observe(el);
    // Fonts that arrive change the text's width but not the box's: measured again from the whole text.
    const stopFonts = watchFontLoads(() => {
      measured.current = null;
      observer.unobserve(el);
      observer.observe(el);
    });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      stopFonts();
    };
  }, [text, lines]);
  useLayoutEffect(() => {
    onShortenedRef.current?.(cut);
  }, [cut]);
  const setRef = useCallback(
    (el: HTMLElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) (ref as { current: HTMLElement | null }).current = el;
    },
    [ref],
  );
  if (lines !== undefined && cut) {
    insertStyleRules('quorl-whole-words', rules);
    return (
      <Tag
        ref={setRef}
        className={`qww-cut${className ? ` ${className}` : ''}`}
        style={{ ...style, ...wrapping, display: 'block' }}
        aria-label={text}
        {...rest}
      >
        <span className="qww-size" aria-hidden="true" data-whole={text} style={{ WebkitLineClamp: lines }} />
        <span className="qww-shown">{shown}</span>
      </Tag>
    );
  }
  const clamp: CSSProperties =
    lines === undefined
      ? {}
      : { ...wrapping, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
  return (
    <Tag ref={setRef} className={className} style={{ ...style, ...clamp }} {...rest}>
      {text}
    </Tag>
  );
}
