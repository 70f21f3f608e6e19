import type { Theme } from '@mui/material/styles';
import { cssColor, withOpacity } from '../skins/color';
import { QuorlTokens } from '../skins/quorlTokens';
import { colorSchemeOfTheme } from '../skins/themeScheme';

/** Corner radii the shell uses. */
export interface ShellRadii {
  readonly small: number;
  readonly medium: number;
  readonly large: number;
  readonly pill: number;
  readonly extraLarge: number;
}

/** The colours (as CSS) and radii the shell's views read from the theme. */
export interface ShellTokens {
  readonly errorIcon: string;
  readonly subtleText: string;
  readonly radii: ShellRadii;
  readonly primary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly divider: string;
  /** The surface of code blocks and its text colour. */
  readonly codeSurface: string;
  readonly codeText: string;
  readonly monoFontFamily: string;
}

const cache = new WeakMap<Theme, ShellTokens>();

/** The shell's view of the theme's design tokens and Material 3 colour roles. */
export function shellTokens(theme: Theme): ShellTokens {
  const cached = cache.get(theme);
  if (cached) return cached;
  const tokens = QuorlTokens.resolve(theme);
  const scheme = colorSchemeOfTheme(theme);
  const carriesScheme = theme.quorl?.scheme !== undefined;
  const p = theme.palette;
  const result: ShellTokens = {
    errorIcon: cssColor(tokens.errorIcon),
    subtleText: cssColor(QuorlTokens.subtleTextFor(theme)),
    radii: QuorlTokens.radiiFor(theme),
    primary: cssColor(scheme.primary),
    error: cssColor(scheme.error),
    onError: cssColor(scheme.onError),
    surface: cssColor(scheme.surface),
    onSurface: cssColor(scheme.onSurface),
    onSurfaceVariant: cssColor(scheme.onSurfaceVariant),
    // A plain MUI theme has no container roles; a light tint of the secondary colour stands in.
    secondaryContainer: carriesScheme ? cssColor(scheme.secondaryContainer) : cssColor(withOpacity(scheme.secondary, 0.16)),
    onSecondaryContainer: carriesScheme ? cssColor(scheme.onSecondaryContainer) : cssColor(scheme.onSurface),
    outline: cssColor(scheme.outline),
    outlineVariant: cssColor(scheme.outlineVariant),
    divider: p.divider,
    codeSurface: cssColor(tokens.codeSurface),
    codeText: cssColor(tokens.codeText),
    monoFontFamily: QuorlTokens.monoFontFor(theme),
  };
  cache.set(theme, result);
  return result;
}
