import Box from '@mui/material/Box';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  CanvasTextMeasurer,
  type Clipboard,
  type Clock,
  lineCountOf,
  provider,
  systemClock,
  type TextMeasurer,
  useProvider,
  WebClipboard,
} from '@quorl/platform';
import { flushSync } from 'react-dom';
import { createContext, type CSSProperties, type RefCallback, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ChatColors, useChatColors } from '../chat/views/chatViewSupport';
import type { Argb } from '../skins/color';
import { QuorlTokens } from '../skins/quorlTokens';

/** The device ports of the operator dashboards: timers, the clipboard and text measurement. */
export interface DashboardPorts {
  readonly clock: Clock;
  readonly clipboard: Clipboard;
  readonly textMeasurer: TextMeasurer;
}

/** The dashboards' ports: the system timers, the browser's clipboard and a canvas measurer. */
export const dashboardPortsProvider = /* @__PURE__ */ provider<DashboardPorts>(
  () => ({ clock: systemClock, clipboard: new WebClipboard(), textMeasurer: new CanvasTextMeasurer() }),
  { name: 'dashboardPortsProvider' },
);

/** The colours of the dashboards: the chat's plus the attention, caution and positive tokens. */
export interface DashboardColors extends ChatColors {
  readonly attentionContainer: Argb;
  readonly onAttentionContainer: Argb;
  readonly caution: Argb;
  readonly positive: Argb;
}

export function useDashboardColors(): DashboardColors {
  const theme = useTheme();
  const chat = useChatColors();
  return useMemo(() => {
    const t = QuorlTokens.resolve(theme);
    return {
      ...chat,
      attentionContainer: t.attentionContainer,
      onAttentionContainer: t.onAttentionContainer,
      caution: t.caution,
      positive: t.positive,
    };
  }, [chat, theme]);
}

/** The CSS font of a theme text style, at `weight` when given ("600 12px Roboto"). */
export function cssFontOf(theme: Theme, variant: string, weight?: number): string {
  const style = textStyleOf(theme, variant);
  const family = style.fontFamily ?? theme.typography.fontFamily ?? 'sans-serif';
  return `${weight ?? style.fontWeight ?? 400} ${fontPxOf(style)}px ${family}`;
}

function textStyleOf(theme: Theme, variant: string): CSSProperties {
  return ((theme.typography as unknown as Record<string, CSSProperties | undefined>)[variant] ?? {}) as CSSProperties;
}

function fontPxOf(style: CSSProperties): number {
  const size = style.fontSize ?? 14;
  return typeof size === 'number'
    ? size
    : /rem$/.test(String(size))
      ? Number.parseFloat(String(size)) * 16
      : Number.parseFloat(String(size)) || 14;
}

/** The letter spacing of a theme text style in pixels (given in px, em or rem), 0 when it has none. */
export function letterSpacingOf(theme: Theme, variant: string): number {
  const style = textStyleOf(theme, variant);
  const spacing = style.letterSpacing;
  if (typeof spacing === 'number') return spacing;
  const n = Number.parseFloat(String(spacing ?? ''));
  if (!Number.isFinite(n)) return 0;
  if (/rem$/.test(String(spacing))) return n * 16;
  if (/em$/.test(String(spacing))) return n * fontPxOf(style);
  return n;
}

/**
 * `measurer` for a theme text style: a canvas measures without the style's letter spacing, which
 * the browser adds after every character when it lays the text out.
 */
export function spacedMeasurer(measurer: TextMeasurer, theme: Theme, variant: string): TextMeasurer {
  const spacing = letterSpacingOf(theme, variant);
  if (spacing === 0) return measurer;
  return { width: (text, font) => measurer.width(text, font) + spacing * [...text].length };
}

/**
 * The wording to show in `width`: the first variant that fits on one line, else the last.
 * With `twoLines`, a last choice may instead be the second-to-last variant when it fits on
 * two lines. An unknown width (0) shows the first variant.
 */
export function _fitVariant(
  variants: readonly string[],
  measurer: TextMeasurer,
  font: string,
  width: number,
  twoLines = false,
): { readonly text: string; readonly lines: 1 | 2 } {
  if (variants.length === 0) return { text: '', lines: 1 };
  if (width <= 0) return { text: variants[0], lines: 1 };
  const fit = variants.find((v) => measurer.width(v, font) <= width);
  if (fit !== undefined && (fit !== variants.at(-1) || !twoLines)) return { text: fit, lines: 1 };
  if (twoLines && variants.length >= 2) {
    const previous = variants[variants.length - 2];
    if (lineCountOf(measurer, previous, font, width) <= 2) return { text: previous, lines: 2 };
  }
  return { text: variants.at(-1)!, lines: 1 };
}

/**
 * A ref for an element and its current content width (0 until laid out), followed on every resize.
 * The width is read when the observer reports the element laid out, not in the commit that mounts
 * it (which would force the page's layout there), and the drawing it decides is made before that
 * frame is painted.
 */
export function useElementWidth<T extends HTMLElement>(): readonly [RefCallback<T>, number] {
  const [width, setWidth] = useState(0);
  const off = useRef<(() => void) | null>(null);
  const ref = useCallback((el: T | null) => {
    off.current?.();
    off.current = null;
    if (!el) return;
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => {
        const next = el.clientWidth;
        flushSync(() => setWidth(next));
      });
      observer.observe(el);
      off.current = () => observer.disconnect();
    } else {
      const measure = () => setWidth(el.clientWidth);
      measure();
      window.addEventListener('resize', measure);
      off.current = () => window.removeEventListener('resize', measure);
    }
  }, []);
  useEffect(() => () => off.current?.(), []);
  return [ref, width];
}

/** Runs `tick` right after the first frame and then every `everyMs` while mounted; nothing when `enabled` is false. */
export function usePeriodicRefresh(enabled: boolean, clock: Clock, everyMs: number, tick: () => void): void {
  const latest = useRef(tick);
  latest.current = tick;
  useEffect(() => {
    if (!enabled) return;
    latest.current();
    const timer = clock.setInterval(() => latest.current(), everyMs);
    return () => timer.cancel();
  }, [enabled, clock, everyMs]);
}

/** The snack bar of the dashboard sheet around a view, none outside one. */
export const DashboardSnack = /* @__PURE__ */ createContext<((text: string, durationMs?: number) => void) | null>(null);

/**
 * A bar's text: the ref of its text element, the variant that fits that width in the bar's bold
 * small text, and whether that width is known yet (until then a bar keeps its text on one line).
 */
export function useBarTextFit(): readonly [
  RefCallback<HTMLSpanElement>,
  (variants: readonly string[], twoLines?: boolean) => ReturnType<typeof _fitVariant>,
  boolean,
] {
  const theme = useTheme();
  const { textMeasurer } = useProvider(dashboardPortsProvider);
  const [textRef, width] = useElementWidth<HTMLSpanElement>();
  const fit = (variants: readonly string[], twoLines = false) =>
    _fitVariant(variants, spacedMeasurer(textMeasurer, theme, 'bodySmall'), cssFontOf(theme, 'bodySmall', 600), width, twoLines);
  return [textRef, fit, width > 0];
}

/** Whether a snapshot holder has not answered yet: its first fetch is still to come or on its way. */
export function _firstAnswerPending(state: { readonly fetchedAt: Date | null; readonly lastAttempt: Date | null }): boolean {
  return state.fetchedAt === null && state.lastAttempt === null;
}

/**
 * The place of a strip above the composer while its holder's first answer is on its way: one line
 * of the strip's bold small text in the strip's padding, so that the strip coming in moves nothing
 * under a finger.
 */
export function _StripPlace({ py, dataKey }: { readonly py: string; readonly dataKey: string }) {
  return (
    <Box
      data-key={dataKey}
      aria-hidden
      sx={{ display: 'flex', alignItems: 'center', minHeight: 16, px: '12px', py, boxSizing: 'content-box' }}
    >
      <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
        {'\u200b'}
      </Typography>
    </Box>
  );
}
