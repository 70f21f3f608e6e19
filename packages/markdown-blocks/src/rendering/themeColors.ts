/*
 * Reduces a theme to one flat record of CSS colours. A theme that carries a full scheme has its
 * packed numbers converted to hex strings, while a plain theme has its palette entries spread over
 * the same roles. Views read the result through the hook and need not know which kind of theme is
 * active.
 */
import { type Theme, useTheme } from '@mui/material/styles';
import type { QuorlColorScheme } from '@quorl/pluggable-ui';

/** The colour roles the engine's views paint with, as CSS. */
export interface QuorlViewColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /** The highest surface container, the surface where the theme has none. */
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly error: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly divider: string;
}

/**
 * Turns a packed 0xAARRGGBB number into CSS, where alpha comes last and is left out when opaque:
 * 0xff1a73e8 gives "#1a73e8" and 0x801a73e8 gives "#1a73e880". The padding keeps leading zeros, so
 * 0xff00000a gives "#00000a".
 */
const css = (argb: number) => {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
};

/** The roles from a skin theme's full scheme, or their stand-ins from a plain theme's palette. */
export function viewColors(theme: Theme): QuorlViewColors {
  // Undefined for a theme without the extension, which selects the palette branch below.
  const scheme: QuorlColorScheme | undefined = theme.quorl?.scheme;
  const p = theme.palette;
  // The divider is the one role taken from the palette here too.
  if (scheme) {
    return {
      primary: css(scheme.primary),
      onPrimary: css(scheme.onPrimary),
      primaryContainer: css(scheme.primaryContainer),
      onPrimaryContainer: css(scheme.onPrimaryContainer),
      secondaryContainer: css(scheme.secondaryContainer),
      onSecondaryContainer: css(scheme.onSecondaryContainer),
      surface: css(scheme.surface),
      onSurface: css(scheme.onSurface),
      onSurfaceVariant: css(scheme.onSurfaceVariant),
      surfaceContainerHighest: css(scheme.surfaceContainerHighest),
      outline: css(scheme.outline),
      outlineVariant: css(scheme.outlineVariant),
      error: css(scheme.error),
      inverseSurface: css(scheme.inverseSurface),
      onInverseSurface: css(scheme.onInverseSurface),
      divider: p.divider,
    };
  }
  // A palette has fewer colours than there are roles, so several share one: containers repeat
  // their main colour, outline repeats the secondary text, and the inverse pair swaps text and
  // paper.
  return {
    primary: p.primary.main,
    onPrimary: p.primary.contrastText,
    primaryContainer: p.primary.main,
    onPrimaryContainer: p.primary.contrastText,
    secondaryContainer: p.secondary.main,
    onSecondaryContainer: p.secondary.contrastText,
    surface: p.background.paper,
    onSurface: p.text.primary,
    onSurfaceVariant: p.text.secondary,
    surfaceContainerHighest: p.background.paper,
    outline: p.text.secondary,
    outlineVariant: p.divider,
    error: p.error.main,
    inverseSurface: p.text.primary,
    onInverseSurface: p.background.paper,
    divider: p.divider,
  };
}

/** The view colours of the current theme. */
export function useViewColors(): QuorlViewColors {
  // Builds a new object on every call, so the result is no stable effect or memo dependency; use
  // single colours for that.
  return viewColors(useTheme());
}
