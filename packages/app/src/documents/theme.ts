import type { Theme } from '@mui/material/styles';
import { cssColor } from '@quorl/pluggable-ui';

/** The theme's tertiary colour, or its secondary one when the skin has no tertiary. */
export function tertiaryOrSecondary(theme: Theme): string {
  const tertiary = theme.quorl?.scheme.tertiary;
  return tertiary !== undefined ? cssColor(tertiary) : theme.palette.secondary.main;
}
