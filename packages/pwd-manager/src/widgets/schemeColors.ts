/*
 * Picks four CSS colours for the current theme: from the skin's scheme when there is one,
 * otherwise from the MUI palette.
 */
import { useTheme } from '@mui/material/styles';
import { cssColor } from '@quorl/pluggable-ui';

/** The Material 3 roles the vault screens use, from the skin's scheme, or MUI's nearest colours without a skin. */
export interface SchemeColors {
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
}

export function useSchemeColors(): SchemeColors {
  const theme = useTheme();
  const scheme = theme.quorl?.scheme;
  // The scheme's colours go through cssColor to become strings.
  if (scheme) {
    return {
      errorContainer: cssColor(scheme.errorContainer),
      onErrorContainer: cssColor(scheme.onErrorContainer),
      surfaceContainerHighest: cssColor(scheme.surfaceContainerHighest),
      outline: cssColor(scheme.outline),
    };
  }
  // MUI palette entries are already CSS strings, so the fallback returns them without conversion.
  return {
    errorContainer: theme.palette.error.light,
    onErrorContainer: theme.palette.error.contrastText,
    surfaceContainerHighest: theme.palette.action.selected,
    outline: theme.palette.text.secondary,
  };
}
