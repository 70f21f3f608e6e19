import type { Theme } from '@mui/material/styles';
import { type Argb, parseCssColor } from './color';
import { QuorlColorScheme } from './colorScheme';

/**
 * The Material 3 colour scheme of a theme: the one a skin theme carries, else one read from the
 * MUI palette (roles the palette has no counterpart for fall back the Material way).
 */
export function colorSchemeOfTheme(theme: Theme): QuorlColorScheme {
  const carried = theme.quorl?.scheme;
  if (carried) return carried;
  const palette = theme.palette;
  const dark = palette.mode === 'dark';
  const read = (css: string | undefined, fallback: Argb): Argb => (css === undefined ? fallback : (parseCssColor(css) ?? fallback));
  const onSurface = read(palette.text?.primary, dark ? 0xffffffff : 0xde000000);
  return new QuorlColorScheme({
    brightness: dark ? 'dark' : 'light',
    primary: read(palette.primary?.main, 0xff1976d2),
    onPrimary: read(palette.primary?.contrastText, 0xffffffff),
    secondary: read(palette.secondary?.main, 0xff9c27b0),
    onSecondary: read(palette.secondary?.contrastText, 0xffffffff),
    error: read(palette.error?.main, 0xffd32f2f),
    onError: read(palette.error?.contrastText, 0xffffffff),
    surface: read(palette.background?.paper, dark ? 0xff121212 : 0xffffffff),
    onSurface,
    onSurfaceVariant: read(palette.text?.secondary, onSurface),
    outline: read(palette.text?.secondary, onSurface),
    outlineVariant: read(palette.divider, onSurface),
  });
}
