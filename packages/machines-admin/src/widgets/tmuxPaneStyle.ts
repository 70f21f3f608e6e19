import { isJsonMap, type Preferences, tryParseJson } from '@quorl/platform';

/** Font size and colours of a pane snapshot; colours are 32-bit ARGB values. */
export interface TmuxPaneStyle {
  readonly fontSize: number;
  readonly fontColor: number;
  readonly bgColor: number;
}

export const tmuxMinFontSize = 8;
export const tmuxMaxFontSize = 28;

export const defaultTmuxPaneStyle: TmuxPaneStyle = { fontSize: 12, fontColor: 0xff69f0ae, bgColor: 0xff000000 };

/** Device preference keys of the pane style. */
export const tmuxStylePrefKey = 'vexa_admin.tmux.style';
export const tmuxFontSizePrefKey = 'vexa_admin.tmux.font_size';
/** Device preference of the auto-reload box, one value for all panes. */
export const tmuxAutoReloadPrefKey = 'vexa_admin.tmux.auto_reload';

/** The style key of one agent (its tmux session). */
export function _stylePrefKeyForAgent(session: string): string {
  return `${tmuxStylePrefKey}.${session}`;
}

export const tmuxFontColors: readonly number[] = [
  0xff69f0ae, 0xffffffff, 0xffffd54f, 0xff18ffff, 0xffb2ff59, 0xffff8a65, 0xffff80ab, 0xff82b1ff,
];

export const tmuxBgColors: readonly number[] = [
  0xff000000, 0xff1e1e1e, 0xff0d1117, 0xff002b36, 0xff1a1b26, 0xff263238, 0xff2d2a2e, 0xffffffff,
];

const clampSize = (n: number) => Math.min(tmuxMaxFontSize, Math.max(tmuxMinFontSize, n));

/** The style JSON: {"fontSize", "fontColor", "bgColor"}. */
export function tmuxStyleToJson(style: TmuxPaneStyle): string {
  return JSON.stringify({ fontSize: style.fontSize, fontColor: style.fontColor >>> 0, bgColor: style.bgColor >>> 0 });
}

/**
 * The stored style of a session's agent (else the all-agents style), over `current`. Text that
 * is not a JSON object counts as no style; values of the wrong type are ignored one by one.
 */
export async function restoreTmuxPaneStyle(prefs: Preferences, session: string, current: TmuxPaneStyle): Promise<TmuxPaneStyle> {
  const text = (await prefs.get(_stylePrefKeyForAgent(session))) ?? (await prefs.get(tmuxStylePrefKey));
  const parsed = text === null ? undefined : tryParseJson(text);
  const map = isJsonMap(parsed) ? parsed : undefined;
  let fontSize = current.fontSize;
  if (typeof map?.fontSize === 'number' && Number.isFinite(map.fontSize)) fontSize = map.fontSize;
  else {
    const stored = await prefs.get(tmuxFontSizePrefKey);
    const n = stored === null ? Number.NaN : Number(stored);
    if (stored !== null && stored.trim() !== '' && Number.isFinite(n)) fontSize = n;
  }
  const color = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v >>> 0 : fallback);
  return {
    fontSize: clampSize(fontSize),
    fontColor: color(map?.fontColor, current.fontColor),
    bgColor: color(map?.bgColor, current.bgColor),
  };
}

/** Stores a style for all agents (with the separate font size) or for one agent. */
export async function saveTmuxPaneStyle(prefs: Preferences, session: string, style: TmuxPaneStyle, applyToAll: boolean): Promise<void> {
  const json = tmuxStyleToJson(style);
  if (applyToAll) {
    await prefs.set(tmuxStylePrefKey, json);
    await prefs.set(tmuxFontSizePrefKey, String(style.fontSize));
  } else {
    await prefs.set(_stylePrefKeyForAgent(session), json);
  }
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** True when a colour is light enough to carry a black check mark. */
export function isLightColor(argb: number): boolean {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  return (luminance + 0.05) ** 2 > 0.15;
}
