import { alpha, useTheme } from '@mui/material/styles';
import { cssColor } from '@quorl/pluggable-ui';

/** The Material 3 roles the vault admin screens use: the skin's scheme, or MUI's nearest colours without a skin. */
export interface AdminColors {
  readonly primary: string;
  readonly error: string;
  readonly outline: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surface: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainerHighest: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
}

export function useAdminColors(): AdminColors {
  const theme = useTheme();
  const s = theme.quorl?.scheme;
  if (s) {
    return {
      primary: cssColor(s.primary),
      error: cssColor(s.error),
      outline: cssColor(s.outline),
      onSurface: cssColor(s.onSurface),
      onSurfaceVariant: cssColor(s.onSurfaceVariant),
      surface: cssColor(s.surface),
      surfaceContainerLow: cssColor(s.surfaceContainerLow),
      surfaceContainerHighest: cssColor(s.surfaceContainerHighest),
      secondaryContainer: cssColor(s.secondaryContainer),
      onSecondaryContainer: cssColor(s.onSecondaryContainer),
      tertiaryContainer: cssColor(s.tertiaryContainer),
      onTertiaryContainer: cssColor(s.onTertiaryContainer),
      errorContainer: cssColor(s.errorContainer),
      onErrorContainer: cssColor(s.onErrorContainer),
    };
  }
  const p = theme.palette;
  return {
    primary: p.primary.main,
    error: p.error.main,
    outline: p.text.secondary,
    onSurface: p.text.primary,
    onSurfaceVariant: p.text.secondary,
    surface: p.background.paper,
    surfaceContainerLow: p.action.hover,
    surfaceContainerHighest: p.action.selected,
    secondaryContainer: alpha(p.secondary.main, 0.16),
    onSecondaryContainer: p.text.primary,
    tertiaryContainer: alpha(p.info.main, 0.16),
    onTertiaryContainer: p.text.primary,
    errorContainer: alpha(p.error.main, 0.16),
    onErrorContainer: p.error.dark,
  };
}

/** A text that MUI cannot read as a colour, handed to `tint`. */
export class AdminColorError extends TypeError {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'AdminColorError';
  }
}

/** A colour at a share of its strength (the tints of badges and boxes); refuses a text that is no colour. */
export function tint(colour: string, share: number): string {
  try {
    return alpha(colour, share);
  } catch (e) {
    throw new AdminColorError(e instanceof Error ? e.message : `not a colour: ${colour}`, e);
  }
}
